// The card checkout through Mercado Pago: the account check, the saved request of this browser (so one cart
// never becomes two orders), the quote with the card surcharge, the delivery form, the order request, the
// gateway's checkout address and the payment status, also after coming back from the gateway (`?mp=return`).
// At import it only takes the return flag off the address, before the store starts analytics.
import { type SavingsSummary, savingsBanner } from './ahorro.js';
import type { DeliveryDraft } from './campos-entrega.js';
import { type CheckoutSelection, cartTotals } from './cart-model.js';
import { type StoreConfig, storeConfig } from './config-tienda.js';
import type { DeliveryCustomer } from './domicilio.js';
import { closeDialog, openDialog } from './lib/dialog.js';
import { esc } from './lib/html.js';
import { formatMoney } from './lib/money.js';
import { track } from './medicion.js';
import {
  ACCOUNT_UNKNOWN_TEXT,
  amount,
  byId,
  type CardOrder,
  contactLink,
  createPolling,
  createStatusFollower,
  failureStatus,
  failureText,
  followCart,
  gatewayRequest,
  goReporting,
  isReady,
  keepRequest,
  LOOKING_UP_TEXT,
  lookupSavedRequest,
  MERCADO_PAGO_STATUSES,
  newKey,
  openGateway,
  openReceipt,
  orderLinesMarkup,
  ownSavedRequest,
  PENDING_PARAGRAPH,
  type Polling,
  rateText,
  type SavedRequest,
  say,
  sayInDialog,
  sessionReady,
  showWaiting,
  summaryRow,
  takeReturnFlag,
  testSuffix,
  text,
  updateLastCard as updateSavedButton,
  vatText,
} from './pago-tarjeta.js';
import { mercadoPagoCheckout } from './pasarela-mp.js';
import {
  CARD_RATES_TEXT,
  type CardTotals,
  cardTotals,
  checkoutPrice,
  resolveCardRates,
} from './recargo-tarjeta.js';
import { SESSION_EVENT } from './sesion-tienda.js';
import { accountId, accountsEnabled, checkoutAccessPath, verifiedAccount } from './store-account.js';

export const REQUEST_KEY = 'tendal_mp_request_v1';
const PREFIX = 'card';

export const TEXTS = Object.freeze({
  payTest: 'Probar tarjeta con Mercado Pago',
  pay: 'Pagar con tarjeta · Mercado Pago',
  off: 'El formulario ya está disponible. Estamos terminando de habilitar el cobro con tarjeta.',
  offQuote: 'El cobro estará disponible cuando terminemos de conectar la cuenta de Mercado Pago.',
  config: 'No pudimos consultar los medios de pago. Reintentá más tarde.',
  gate: 'Para continuar tu compra, verificá tu celular con el código que recibirás por SMS.',
  verifying: 'Verificando el pago con Mercado Pago…',
  checking: 'Consultando a Mercado Pago…',
  address: 'Verificando domicilio…',
  opening: 'Abriendo Mercado Pago…',
  confirmTest: 'Probar pago',
  confirm: 'Continuar a Mercado Pago',
  review: 'Revisar carrito',
  lookup: 'Consultar solicitud guardada',
  back: 'Cambiar método o revisar carrito',
  refresh: 'Consultar estado de pago',
  resume: 'Continuar el pago en Mercado Pago',
});

/** Title and paragraph of the order view for each payment status. */
const STATUS_VIEWS: Readonly<Record<string, readonly [string, string]>> = Object.freeze({
  pending: ['Pendiente de pago', PENDING_PARAGRAPH],
  in_process: [
    'Pago procesado · pendiente de acreditación',
    'Mercado Pago procesó el pago. Estamos esperando la confirmación de acreditación. No vuelvas a pagar.',
  ],
  approved: ['Pago confirmado', 'Mercado Pago confirmó el pago. Tu pedido quedó registrado.'],
  rejected: [
    'Pago rechazado',
    'Mercado Pago informó que el pago fue rechazado. Podés consultar el pedido antes de intentar de nuevo.',
  ],
  refunded: ['Pago devuelto', 'Mercado Pago confirmó la devolución del pago.'],
  cancelled: ['Pago cancelado', PENDING_PARAGRAPH],
  partially_refunded: ['Devolución parcial', PENDING_PARAGRAPH],
  charged_back: ['Contracargo', PENDING_PARAGRAPH],
  review: ['Pago en revisión', PENDING_PARAGRAPH],
  authorized: ['Pendiente de captura', PENDING_PARAGRAPH],
  in_mediation: ['Pago en revisión', PENDING_PARAGRAPH],
});
const UNRESOLVED_VIEW = [
  'Estamos verificando la solicitud',
  'No pudimos confirmar si Mercado Pago recibió la solicitud. Conservamos el pedido para evitar duplicarlo. No vuelvas a pagar; consultá el estado o contactanos con el número de pedido.',
] as const;
const OTHER_VIEW = ['Verificando el pago', PENDING_PARAGRAPH] as const;

/** Title and paragraph of the order view. */
export function orderTitle(order: CardOrder): readonly [string, string] {
  if (!isReady(order)) return UNRESOLVED_VIEW;
  return STATUS_VIEWS[text(order.status)] ?? OTHER_VIEW;
}

/** What the store hands over; the last three may be missing. */
export interface CardCheckoutHooks {
  getSelection: () => CheckoutSelection[];
  refreshCart: () => Promise<void>;
  setBusy: (busy: boolean) => void;
  getCoupon?: () => string;
  getSavings?: () => SavingsSummary | null;
  /** How the checkout address is opened; by default the phone app's in-app browser or the page itself. */
  navigate?: (url: string) => unknown;
}

export interface SavedCardRequest extends SavedRequest {
  customer: DeliveryCustomer;
  savings: SavingsSummary | null;
}

export type CardQuote = CardTotals & { couponCode: string; discount: number };

/** The quote of a selection: the card surcharge on the cart's totals; with a coupon the products alone. */
export function cardQuote(
  selection: readonly CheckoutSelection[],
  rates: ReturnType<typeof resolveCardRates>,
  coupon: string,
): CardQuote | null {
  if (!rates) return null;
  let card: CardTotals;
  try {
    card = cardTotals(cartTotals(selection), rates);
  } catch {
    return null;
  }
  const { total, discount } = checkoutPrice(card, coupon);
  return { ...card, couponCode: coupon, discount, total };
}

/** The selection as the saved request remembers it: its JSON with each line's price, then the coupon. */
export function fingerprintOf(selection: readonly CheckoutSelection[], coupon: string): string {
  return `${JSON.stringify(selection)}${coupon}`;
}

/** The creation the quote on screen leads to. */
interface PendingRequest {
  key: string | null;
  fingerprint: string;
  selection: CheckoutSelection[];
  coupon: string;
  total: number;
}

type View = 'none' | 'wait' | 'quote' | 'order';

type DeliveryModule = typeof import('./tarjeta-entrega.js');
const DELIVERY_FORM_TEXT =
  'No pudimos abrir el formulario de entrega. Revisá tu conexión y volvé a intentar.';
let loadedDelivery: DeliveryModule | null = null;

/** The delivery form and its companions load with the first quote: most visits never pay by card. */
async function deliveryModule(): Promise<DeliveryModule> {
  loadedDelivery ??= await import('./tarjeta-entrega.js');
  return loadedDelivery;
}
type ConfirmMode = 'confirm' | 'review' | 'lookup';

const returnFlag = takeReturnFlag('mp');

const state = {
  hooks: null as CardCheckoutHooks | null,
  loaded: false,
  enabled: false,
  rates: null as ReturnType<typeof resolveCardRates>,
  environment: '',
  standInPath: undefined as unknown,
  ready: false,
  busy: false,
  currentOrder: null as CardOrder | null,
  draft: null as DeliveryDraft | null,
  referralReady: Promise.resolve() as Promise<void>,
  view: 'none' as View,
  pending: null as PendingRequest | null,
  confirmMode: 'confirm' as ConfirmMode,
};

let polling: Polling | null = null;

const receipt = () => byId('card-receipt', HTMLDialogElement);
const content = () => byId('card-receipt-content', HTMLElement);
const payButton = () => byId('card-checkout', HTMLButtonElement);
const form = () => byId(`${PREFIX}-customer`, HTMLFormElement);

function savedRequest(): SavedCardRequest | null {
  return ownSavedRequest<SavedCardRequest>(REQUEST_KEY);
}

/** Pages whose cart was written before this checkout get its controls from the template. */
function placeCartControls(): void {
  if (payButton()) return;
  const template = byId('card-cart-controls', HTMLTemplateElement);
  const actions = document.querySelector('#cart .cart-actions');
  if (!template || !actions) return;
  const controls = template.content.cloneNode(true) as DocumentFragment;
  const button = controls.querySelector('#card-checkout');
  if (button) actions.append(button);
  actions.after(controls);
}

function updatePayButton(): void {
  const button = payButton();
  if (button) button.disabled = !(state.loaded && state.ready && !state.busy);
}

const updateLastCard = () => updateSavedButton(REQUEST_KEY);

function wait(message: string): void {
  state.view = 'wait';
  showWaiting(message);
}

function canPlan(): boolean {
  const order = state.currentOrder;
  return (
    state.view !== 'quote' && order !== null && !MERCADO_PAGO_STATUSES.final.includes(text(order.status))
  );
}

// ---------- Opening the gateway ----------

function go(url: unknown): void {
  const address = mercadoPagoCheckout(url, {
    environment: state.environment,
    standInCheckoutPath: state.standInPath,
  });
  openGateway(address, state.hooks?.navigate, sayInDialog);
}

// ---------- Order view ----------

function breakdownRows(order: CardOrder): string {
  const rows = [
    summaryRow('Productos', amount(order.subtotal)),
    summaryRow('Administración', amount(order.administration)),
    summaryRow('Envío', amount(order.delivery)),
  ];
  if (amount(order.discount) !== 0) {
    rows.push(summaryRow(`Descuento por cupón ${text(order.couponCode)}`, -amount(order.discount)));
  }
  rows.push(
    summaryRow(`Comisión de pasarela (${rateText(order.commissionRate)}%)`, amount(order.commission)),
  );
  if (amount(order.commissionVat) !== 0) {
    rows.push(
      summaryRow(`IVA sobre la comisión (${vatText(order.commissionVatRate)}%)`, amount(order.commissionVat)),
    );
  }
  return rows.join('');
}

function resumable(order: CardOrder): boolean {
  return (
    isReady(order) &&
    MERCADO_PAGO_STATUSES.payable.includes(text(order.status)) &&
    text(order.checkoutUrl) !== ''
  );
}

function orderMarkup(order: CardOrder): string {
  const [title, paragraph] = orderTitle(order);
  const savings = (order.savings as SavingsSummary | undefined) ?? savedRequest()?.savings ?? null;
  const status = text(order.status);
  const back = isReady(order) && ['pending', 'rejected', 'cancelled'].includes(status);
  return `<p class="card-eyebrow">MERCADO PAGO${esc(testSuffix(order.environment))}</p>
    <h3 id="card-receipt-title" class="card-title">${esc(title)}</h3>
    <p class="card-order-id">Pedido <strong>${esc(text(order.id))}</strong></p>
    ${savingsBanner(savings)}
    <p class="card-order-total"><span>Total a pagar</span> <strong>${esc(formatMoney(amount(order.total)))}</strong></p>
    <p class="card-paragraph">${esc(paragraph)}</p>
    <details class="card-breakdown">
      <summary>Ver desglose</summary>
      <dl class="card-summary">${breakdownRows(order)}</dl>
      ${orderLinesMarkup(order.lines)}
    </details>
    <p id="card-action-status" class="card-action-status" role="status"></p>
    <div class="card-actions">
      <button type="button" id="card-refresh" class="button-secondary">${esc(TEXTS.refresh)}</button>
      ${resumable(order) ? `<button type="button" id="card-resume" class="button">${esc(TEXTS.resume)}</button>` : ''}
      ${contactLink(order, 'Mercado Pago')}
      ${back ? `<button type="button" id="card-back" class="text-button">${esc(TEXTS.back)}</button>` : ''}
    </div>`;
}

function showOrder(order: CardOrder): void {
  const root = content();
  if (!root) return;
  state.currentOrder = order;
  state.view = 'order';
  root.innerHTML = orderMarkup(order);
  byId('card-refresh', HTMLButtonElement)?.addEventListener('click', () => void check());
  byId('card-resume', HTMLButtonElement)?.addEventListener('click', () => void follower.resume());
  byId('card-back', HTMLButtonElement)?.addEventListener('click', backToCart);
}

// ---------- Status check ----------

const follower = createStatusFollower(
  {
    path: '/api/mp-estado',
    storageKey: REQUEST_KEY,
    checkingText: TEXTS.checking,
    refreshCart: () => state.hooks?.refreshCart() ?? Promise.resolve(),
    show: showOrder,
    resumable,
    go,
  },
  () => polling?.schedule(),
);
// Status answers are numbered: one that arrives after a newer pay action, quote or the dialog's closing is
// dropped, so it never replaces a form being typed.
const statusAnswers = follower.answers;

/** Asks the status of the saved request and shows it; the answer of an older question is dropped. */
export function check(): Promise<void> {
  return follower.check();
}

function openLastCard(): void {
  polling?.reset();
  openReceipt();
  wait(LOOKING_UP_TEXT);
  void check();
}

// ---------- Back to the cart ----------

function backToCart(): void {
  if (state.busy) return;
  const shown = form();
  if (state.view === 'quote' && shown)
    state.draft = loadedDelivery?.readDeliveryDraft(shown, PREFIX) ?? state.draft;
  const dialog = receipt();
  if (dialog) closeDialog(dialog);
  const cart = byId('cart', HTMLDialogElement);
  if (cart && !cart.open) openDialog(cart).catch(() => {});
}

// ---------- Quote view ----------

function quoteRows(quote: CardQuote): string {
  const rows = [
    summaryRow('Productos', quote.subtotal),
    summaryRow('Envío', quote.delivery),
    summaryRow(`Comisión de pasarela (${rateText(quote.commissionRate)}%)`, quote.commission),
  ];
  if (quote.commissionVat !== 0) {
    rows.push(
      summaryRow(`IVA sobre la comisión (${vatText(quote.commissionVatRate)}%)`, quote.commissionVat),
    );
  }
  if (quote.couponCode) rows.push(summaryRow(`Descuento ${quote.couponCode}`, -quote.discount));
  rows.push(summaryRow('Total a pagar', quote.total, true));
  return rows.join('');
}

function quoteMarkup(quote: CardQuote, delivery: DeliveryModule): string {
  const test = state.environment === 'test';
  return `<p class="card-eyebrow">3. ENTREGA Y PAGO · MERCADO PAGO${esc(testSuffix(state.environment))}</p>
    <h3 id="card-receipt-title" class="card-title">Completá el domicilio de entrega</h3>
    ${savingsBanner(state.hooks?.getSavings?.() ?? null)}
    <dl class="card-summary">${quoteRows(quote)}</dl>
    <h4 class="card-form-title">Datos de entrega</h4>
    ${delivery.deliveryFormMarkup(PREFIX, 'checkout-form card-form')}
    <p class="card-note">Los datos de tu tarjeta se ingresan en el checkout de Mercado Pago. Si elegís saldo de Mercado Pago, se aplica el mismo total de pago online.</p>
    <p id="card-action-status" class="card-action-status" role="status"></p>
    <button type="button" id="card-confirm" class="button">${esc(test ? TEXTS.confirmTest : TEXTS.confirm)}</button>
    <button type="button" id="card-cancel" class="text-button">${esc(TEXTS.back)}</button>`;
}

function showQuote(quote: CardQuote, pending: PendingRequest, delivery: DeliveryModule): void {
  const root = content();
  if (!root) return;
  statusAnswers.invalidate();
  polling?.cancel();
  state.view = 'quote';
  state.pending = pending;
  state.confirmMode = 'confirm';
  root.innerHTML = quoteMarkup(quote, delivery);
  const shown = form();
  if (!shown) return;
  // The form never submits: the confirm button below runs the checks and the request.
  shown.addEventListener('submit', (event) => event.preventDefault());
  const source: Partial<Record<string, unknown>> | null = state.draft ?? savedRequest()?.customer ?? null;
  state.referralReady = delivery.mountCardForm(root, shown, PREFIX, source, quote.total);
  byId('card-confirm', HTMLButtonElement)?.addEventListener('click', () => void onConfirmClick());
  byId('card-cancel', HTMLButtonElement)?.addEventListener('click', backToCart);
  if (!state.enabled) {
    const confirm = byId('card-confirm', HTMLButtonElement);
    if (confirm) confirm.disabled = true;
    say('card-action-status', TEXTS.offQuote);
  }
}

// ---------- Confirm ----------

function onConfirmClick(): Promise<void> | void {
  if (state.confirmMode === 'review') {
    const dialog = receipt();
    if (dialog) closeDialog(dialog);
    const cart = byId('cart', HTMLDialogElement);
    if (cart && !cart.open) openDialog(cart).catch(() => {});
    return;
  }
  if (state.confirmMode === 'lookup') return check();
  return confirm();
}

function afterFailure(error: unknown, button: HTMLButtonElement): void {
  say('card-action-status', failureText(error));
  // Once the order view replaced the quote there is nothing to re-enable.
  if (state.view !== 'quote' || !button.isConnected) return;
  button.disabled = false;
  const status = failureStatus(error);
  state.confirmMode = status === 400 || status === 409 ? 'review' : 'lookup';
  button.textContent = state.confirmMode === 'review' ? TEXTS.review : TEXTS.lookup;
}

async function confirm(): Promise<void> {
  const hooks = state.hooks;
  const pending = state.pending;
  const button = byId('card-confirm', HTMLButtonElement);
  const shown = form();
  if (!hooks || !pending || !button || !shown || !state.enabled || state.busy || button.disabled) return;
  if (!shown.reportValidity()) return;
  button.disabled = true;
  say('card-action-status', TEXTS.address);
  let customer: DeliveryCustomer;
  try {
    customer = await (await deliveryModule()).checkedCustomer(shown, PREFIX, state.referralReady);
  } catch (error) {
    say('card-action-status', failureText(error));
    button.disabled = false;
    return;
  }

  state.busy = true;
  hooks.setBusy(true);
  updatePayButton();
  const cancel = byId('card-cancel', HTMLButtonElement);
  if (cancel) cancel.disabled = true;
  button.textContent = TEXTS.opening;
  try {
    pending.key ??= newKey();
    const record = keepRequest<SavedCardRequest>(REQUEST_KEY, {
      key: pending.key,
      fingerprint: pending.fingerprint,
      customer,
      savings: hooks.getSavings?.() ?? null,
      accountId: accountId(),
    });
    updateLastCard();
    track('begin_checkout', { payment_method: 'mercado_pago', currency: 'ARS', value: pending.total });
    const order = await gatewayRequest<CardOrder>(
      '/api/mp-checkout',
      {
        items: pending.selection,
        expectedTotal: pending.total,
        key: record.key,
        customer,
        couponCode: pending.coupon,
      },
      hooks.refreshCart,
    );
    statusAnswers.invalidate();
    showOrder(order);
    if (isReady(order) && order.status === 'pending' && text(order.checkoutUrl) !== '') {
      goReporting(go, order.checkoutUrl);
    } else {
      polling?.schedule();
    }
  } catch (error) {
    afterFailure(error, button);
  } finally {
    state.busy = false;
    hooks.setBusy(false);
    updatePayButton();
    if (cancel?.isConnected) cancel.disabled = false;
  }
}

// ---------- Pay action ----------

/** The click handler of `card-checkout`: ends once the dialog shows a quote or an order, or the gate stopped it. */
export async function payAction(): Promise<void> {
  const hooks = state.hooks;
  if (!hooks || !state.loaded || !state.ready || state.busy) return;
  say('card-status', '');
  // The account rule needs the session: before it is known nobody may pass or see a saved request.
  if (!(await sessionReady())) {
    say('card-status', ACCOUNT_UNKNOWN_TEXT);
    return;
  }
  if (accountsEnabled() && !verifiedAccount()) {
    say('card-status', TEXTS.gate);
    location.assign(checkoutAccessPath());
    return;
  }
  const selection = hooks.getSelection();
  const coupon = hooks.getCoupon?.() ?? '';
  const fingerprint = fingerprintOf(selection, coupon);
  statusAnswers.invalidate();
  const lookup = await lookupSavedRequest({
    path: '/api/mp-estado',
    storageKey: REQUEST_KEY,
    fingerprint,
    statuses: MERCADO_PAGO_STATUSES,
    refreshCart: hooks.refreshCart,
    show: showOrder,
    go,
    polling,
  });
  if (lookup === 'stop') return;

  const quote = cardQuote(selection, state.rates, coupon);
  if (!quote) {
    say('card-status', CARD_RATES_TEXT);
    return;
  }
  let delivery: DeliveryModule;
  try {
    delivery = await deliveryModule();
  } catch {
    say('card-status', DELIVERY_FORM_TEXT);
    return;
  }
  showQuote(quote, { key: lookup.key, fingerprint, selection, coupon, total: quote.total }, delivery);
  openReceipt();
}

// ---------- Set-up ----------

function applyConfig(config: StoreConfig): void {
  const card = config.card as (StoreConfig['card'] & { standInCheckoutPath?: unknown }) | undefined;
  state.loaded = true;
  state.enabled = card?.enabled === true;
  state.rates = resolveCardRates(card);
  state.environment = text(card?.environment);
  state.standInPath = card?.standInCheckoutPath;
  const button = payButton();
  if (button) button.textContent = state.environment === 'test' ? TEXTS.payTest : TEXTS.pay;
  updatePayButton();
  if (!state.enabled) say('card-status', TEXTS.off);
}

async function start(): Promise<void> {
  let config: StoreConfig;
  try {
    config = await storeConfig();
  } catch {
    say('card-status', TEXTS.config);
    return;
  }
  applyConfig(config);
  if (!(await sessionReady())) return;
  updateLastCard();
  if (returnFlag && savedRequest()) {
    polling?.reset();
    openReceipt();
    wait(TEXTS.verifying);
    await check();
  }
}

/** Wires the card checkout once per page with the store's hooks. */
export function initMercadoPago(hooks: CardCheckoutHooks): void {
  if (state.hooks) return;
  placeCartControls();
  const button = payButton();
  const dialog = receipt();
  if (!button || !dialog || !content()) return;
  state.hooks = hooks;
  polling = createPolling(dialog, canPlan, () => void check());
  // The store's continue button calls this handler itself and waits for it.
  button.onclick = () => payAction();
  byId('last-card', HTMLButtonElement)?.addEventListener('click', openLastCard);
  byId('card-receipt-close', HTMLButtonElement)?.addEventListener('click', backToCart);
  dialog.addEventListener('close', () => {
    // A close queued before the dialog was opened again belongs to the earlier opening.
    if (dialog.open) return;
    statusAnswers.invalidate();
    state.view = 'none';
  });
  followCart((ready) => {
    state.ready = ready;
    updatePayButton();
  });
  document.addEventListener(SESSION_EVENT, updateLastCard);
  updateLastCard();
  void start();
}
