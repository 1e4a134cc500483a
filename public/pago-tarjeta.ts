// Feature: the one card-checkout engine both gateways run (Mercado Pago, and its dormant Ualá Bis twin): its
// state, the pay button's rule, the confirm sequence (busy, keep the request, track, create, show or poll), the
// saved request's lookup and resume, the status polling, the start after coming back from the gateway, and the
// views. Each gateway hands a frozen `CardGateway`: its data, and with no default every rule in which the two
// differ. No side effects at import; `createCardCheckout` takes the gateway's return flag off the address.
import { type SavingsSummary, savingsBanner } from './ahorro.js';
import type { CheckoutSelection } from './cart-model.js';
import {
  cartToCheckout,
  checkoutRequest,
  checkoutToCart,
  keepRequest,
  newKey,
  ownSavedRequest,
  placeCartControls,
  type SavedRequest,
  sessionReady,
} from './checkout-comun.js';
import type { CheckoutHooks } from './checkout-tipos.js';
import { breakdownRow } from './lib/breakdown.js';
import { closeDialog } from './lib/dialog.js';
import { byId, writeStatus } from './lib/dom.js';
import { CART_UPDATED_EVENT, type CartUpdatedDetail, SESSION_EVENT } from './lib/events.js';
import { esc } from './lib/html.js';
import { createLatest, type Latest } from './lib/latest.js';
import { formatMoney } from './lib/money.js';
import { RequestError } from './lib/request.js';
import { createScope, type Scope } from './lib/scope.js';
import { numberOrZero, textOrEmpty } from './lib/values.js';
import { whatsappChat } from './lib/whatsapp.js';
import { track } from './medicion.js';
import type { CardRates } from './recargo-tarjeta.js';
import { accountId, accountsEnabled, checkoutAccessPath, verifiedAccount } from './store-account.js';

export const TEXTS = Object.freeze({
  unavailable: 'El cobro no está disponible.',
  lookingUp: 'Consultando tu pedido…',
  noSavedRequest: 'No encontramos la solicitud guardada.',
  accountUnknown: 'No pudimos consultar tu cuenta. Volvé a intentar.',
  pending: 'Tu pedido está registrado. Todavía no recibimos una confirmación de pago.',
  config: 'No pudimos consultar los medios de pago. Reintentá más tarde.',
  lookup: 'Consultar solicitud guardada',
  review: 'Revisar carrito',
  refresh: 'Consultar estado de pago',
  confirmTest: 'Probar pago',
});

export const POLL_INTERVAL_MS = 16000;
export const POLL_LIMIT = 5;

export interface CardOrderLine {
  quantity?: unknown;
  name?: unknown;
  total?: unknown;
}

/** The order both card endpoints answer; only the fields the views read. */
export interface CardOrder {
  id?: unknown;
  creationState?: unknown;
  status?: unknown;
  environment?: unknown;
  total?: unknown;
  subtotal?: unknown;
  administration?: unknown;
  delivery?: unknown;
  discount?: unknown;
  couponCode?: unknown;
  commission?: unknown;
  commissionRate?: unknown;
  commissionVat?: unknown;
  commissionVatRate?: unknown;
  lines?: unknown;
  checkoutUrl?: unknown;
  savings?: unknown;
}

export function isReady(order: CardOrder): boolean {
  return order.creationState === 'READY';
}

export function failureStatus(error: unknown): number {
  return error instanceof RequestError ? error.status : 0;
}

export function failureText(error: unknown, fallback: string = TEXTS.unavailable): string {
  return error instanceof Error && error.message ? error.message : fallback;
}

/** A card endpoint's POST: a refusal without text says "El cobro no está disponible.". */
export function gatewayRequest<T>(path: string, body: unknown, refreshCart: () => Promise<void>): Promise<T> {
  return checkoutRequest<T>(path, { body, errorText: TEXTS.unavailable }, refreshCart);
}

// ---------- Return flag ----------

/**
 * Whether the page came back from the gateway (`name=return` in the query). The whole query goes then, the
 * gateway's own parameters included, before analytics can report the address.
 */
export function takeReturnFlag(name: string): boolean {
  if (typeof location === 'undefined') return false;
  if (new URLSearchParams(location.search).get(name) !== 'return') return false;
  try {
    history.replaceState(history.state, '', `${location.pathname}${location.hash}`);
  } catch {
    // The flag still counts; only the address keeps its query.
  }
  return true;
}

// ---------- Decision on a saved request ----------

export interface GatewayStatuses {
  /** Paid or being processed: show the order and follow it. */
  inProgress: readonly string[];
  /** Still payable at the gateway: reopen it for the same cart. */
  payable: readonly string[];
  /** No further change to wait for. */
  final: readonly string[];
}

/** `show`: the order and its status checks; `reopen`: the order and its gateway again; `new`: a new quote. */
export type SavedDecision = 'show' | 'reopen' | 'new';

/** The card checkout's decision table for a saved request, given the gateway's statuses. */
export function savedRequestDecision(
  order: CardOrder,
  savedFingerprint: string,
  fingerprint: string,
  statuses: GatewayStatuses,
): SavedDecision {
  if (!isReady(order)) return 'show';
  const status = textOrEmpty(order.status);
  if (statuses.inProgress.includes(status)) return 'show';
  const payable = statuses.payable.includes(status) && textOrEmpty(order.checkoutUrl) !== '';
  return payable && savedFingerprint === fingerprint ? 'reopen' : 'new';
}

/** The selection as the saved request remembers it: its JSON with each line's price, then the coupon. */
export function fingerprintOf(selection: readonly CheckoutSelection[], coupon: string): string {
  return `${JSON.stringify(selection)}${coupon}`;
}

// ---------- Status polling ----------

export interface Polling {
  /** Plans the next check 16 s from now when the conditions hold, cancelling the one planned. */
  schedule(): void;
  cancel(): void;
  /** Starts a new count: at most five planned checks follow. */
  reset(): void;
}

/** Checks while the dialog is open and the page visible; its listeners and timer end with the scope. */
export function createPolling(
  dialog: HTMLDialogElement,
  canPlan: () => boolean,
  check: () => void,
  scope: Scope,
): Polling {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let count = 0;
  const cancel = () => {
    scope.clear(timer);
    timer = undefined;
  };
  const schedule = () => {
    cancel();
    if (!dialog.open || document.visibilityState === 'hidden' || count >= POLL_LIMIT || !canPlan()) return;
    timer = scope.timer(() => {
      timer = undefined;
      count++;
      check();
    }, POLL_INTERVAL_MS);
  };
  scope.on(dialog, 'close', cancel);
  scope.on(document, 'visibilitychange', () => {
    if (document.visibilityState === 'hidden') cancel();
    else schedule();
  });
  return {
    schedule,
    cancel,
    reset: () => {
      count = 0;
    },
  };
}

// ---------- Following a saved request ----------

export interface StatusFollowerOptions {
  /** The status endpoint, asked with {key}. */
  path: string;
  storageKey: string;
  /** The status line's text while asking. */
  checkingText: string;
  refreshCart: () => Promise<void>;
  show: (order: CardOrder) => void;
  /** Whether the order can still be paid at the gateway. */
  resumable: (order: CardOrder) => boolean;
  /** Opens a checkout address; throws for an address that fails its check. */
  go: (url: unknown) => void;
}

export interface StatusFollower {
  /** Numbers the status answers: one older than a newer pay action, quote or closing is dropped. */
  answers: Latest;
  /** Asks the saved request's status, shows it and plans the next check. */
  check(): Promise<void>;
  /** Asks again and goes to the gateway when the order can still be paid there; else shows it. */
  resume(): Promise<void>;
}

export function createStatusFollower(options: StatusFollowerOptions, plan: () => void): StatusFollower {
  const answers = createLatest();
  const ask = async (onOrder: (order: CardOrder) => void): Promise<void> => {
    const saved = ownSavedRequest<SavedRequest>(options.storageKey);
    if (!saved) return;
    const ticket = answers.next();
    try {
      const order = await gatewayRequest<CardOrder>(options.path, { key: saved.key }, options.refreshCart);
      if (answers.isLatest(ticket)) onOrder(order);
    } catch (error) {
      if (answers.isLatest(ticket)) sayInDialog(failureText(error));
    }
  };
  return {
    answers,
    check: () => {
      if (ownSavedRequest<SavedRequest>(options.storageKey)) sayInDialog(options.checkingText);
      return ask((order) => {
        options.show(order);
        plan();
      });
    },
    resume: () => {
      if (!ownSavedRequest<SavedRequest>(options.storageKey)) {
        sayInDialog(TEXTS.noSavedRequest);
        return Promise.resolve();
      }
      return ask((order) => {
        if (options.resumable(order)) goReporting(options.go, order.checkoutUrl);
        else options.show(order);
      });
    },
  };
}

// ---------- Opening the gateway ----------

interface NativeBridge {
  openPayment?: (url: string) => Promise<unknown>;
}

/**
 * Opens a checked checkout address: through the page's own hook, else inside the phone app through its
 * in-app browser (looked up now: the bridge appears after the modules load), else the page goes there.
 */
export function openGateway(
  url: string,
  navigate: ((url: string) => unknown) | undefined,
  onFailure: (message: string) => void,
): void {
  if (navigate) {
    void navigate(url);
    return;
  }
  const bridge = (globalThis as { TendalNative?: NativeBridge }).TendalNative;
  if (bridge && typeof bridge.openPayment === 'function') {
    bridge.openPayment(url).catch((error: unknown) => onFailure(failureText(error)));
    return;
  }
  location.assign(url);
}

// ---------- The shared elements ----------

function say(id: string, message: string): void {
  writeStatus(byId(id, HTMLElement), message);
}

/** The status line of the dialog's view, when it shows one. */
export function sayInDialog(message: string): void {
  say('card-action-status', message);
}

/** Opens a checkout address; an address that fails its check is told in the dialog's status line. */
function goReporting(go: (url: unknown) => void, url: unknown, alsoIn?: string): void {
  try {
    go(url);
  } catch (error) {
    sayInDialog(failureText(error));
    if (alsoIn) say(alsoIn, failureText(error));
  }
}

// ---------- View pieces ----------

let rateFormat: Intl.NumberFormat | undefined;

/** The commission rate in percent: 0.0629 → "6,29", 0.05 → "5". */
export function rateText(rate: unknown): string {
  rateFormat ??= new Intl.NumberFormat('es-AR', { maximumFractionDigits: 3 });
  return rateFormat.format(Number((numberOrZero(rate) * 100).toPrecision(12)));
}

/** The VAT rate in whole percent: 0.105 → "11". */
export function vatText(rate: unknown): string {
  return String(Math.round(Number((numberOrZero(rate) * 100).toPrecision(12))));
}

export function commissionRow(rate: unknown, value: number): string {
  return breakdownRow(`Comisión de pasarela (${rateText(rate)}%)`, value);
}

export function commissionVatRow(rate: unknown, value: number): string {
  return breakdownRow(`IVA sobre la comisión (${vatText(rate)}%)`, value);
}

/** Products, administration and delivery of an order, the rows every card order view starts with. */
export function orderBaseRows(order: CardOrder): string[] {
  return [
    breakdownRow('Productos', numberOrZero(order.subtotal)),
    breakdownRow('Administración', numberOrZero(order.administration)),
    breakdownRow('Envío', numberOrZero(order.delivery)),
  ];
}

export function orderLinesMarkup(lines: unknown): string {
  if (!Array.isArray(lines) || lines.length === 0) return '';
  const items = (lines as CardOrderLine[]).map(
    (line) =>
      `<li>${esc(textOrEmpty(line?.quantity))} × ${esc(textOrEmpty(line?.name))} — ${esc(formatMoney(numberOrZero(line?.total)))}</li>`,
  );
  return `<ul class="card-order-lines">${items.join('')}</ul>`;
}

/** The WhatsApp chat about an order, in a new context without opener or referrer. */
export function contactLink(order: CardOrder, gatewayName: string): string {
  const message = `Hola, quiero consultar el pedido ${textOrEmpty(order.id)}, pagado mediante ${gatewayName}.`;
  const href = whatsappChat(message);
  return `<a id="card-contact" class="button-secondary card-contact" href="${esc(href)}" target="_blank" rel="noopener noreferrer">Consultar este pedido por WhatsApp ↗</a>`;
}

export function testSuffix(environment: unknown): string {
  return environment === 'test' ? ' · PRUEBA SIN DINERO REAL' : '';
}

/** Title and paragraph of an order view, by the gateway's status views. */
export function statusView(
  order: CardOrder,
  views: Readonly<Record<string, readonly [string, string]>>,
  unresolved: readonly [string, string],
): readonly [string, string] {
  if (!isReady(order)) return unresolved;
  return views[textOrEmpty(order.status)] ?? ['Verificando el pago', TEXTS.pending];
}

// ---------- The gateway's descriptor ----------

/** What the configuration says of a card gateway. */
export interface CardSettingsRead {
  enabled: boolean;
  environment: string;
  /** The stand-in gateway's same-site path, when the stand-in hands one. */
  standInPath: unknown;
  rates: Required<CardRates> | null;
}

/** What the store hands over to a card checkout; the coupon, savings and navigation hooks may be missing. */
export type CardCheckoutHooks = Pick<CheckoutHooks, 'getSelection' | 'refreshCart' | 'setBusy'> &
  Partial<Pick<CheckoutHooks, 'getCoupon' | 'getSavings' | 'navigate'>>;

/** The delivery form of a gateway's quote view. */
export interface CardForm<Customer> {
  /** Loads what the form needs; a failure is told with `loadFailure`. */
  load(): Promise<void>;
  loadFailure: string;
  markup(): string;
  /** Fills the shown form from the saved request's details (or a draft) and wires it. */
  mount(root: HTMLElement, form: HTMLFormElement, saved: Customer | null, total: number): void;
  /** The status line's text while the details are checked, or null when reading them asks nothing. */
  checkingText: string | null;
  /** The checked details; throws with the text to show. */
  read(form: HTMLFormElement): Promise<Customer>;
  /** Keeps what was typed when the shopper goes back to the cart. */
  keepDraft(form: HTMLFormElement): void;
}

export interface CardTexts {
  pay: string;
  payTest: string;
  /** The card status while the gateway is off. */
  off: string;
  verifying: string;
  checking: string;
  confirm: string;
  resume: string;
  /** The confirm button's text while the order is created, or null to keep its label. */
  opening: string | null;
  /** The card status when the cart cannot be quoted, or '' to say nothing. */
  noQuote: string;
  cancel: string;
}

export interface CardQuoteBase {
  total: number;
}

export interface CardGateway<Quote extends CardQuoteBase, Customer> {
  /** As the contact message and analytics name it. */
  name: string;
  analyticsMethod: string;
  returnParam: string;
  storageKey: string;
  paths: { checkout: string; status: string };
  statuses: GatewayStatuses;
  /** A new order in this status goes to the gateway at once. */
  payStatus: string;
  texts: CardTexts;
  views: {
    status: Readonly<Record<string, readonly [string, string]>>;
    unresolved: readonly [string, string];
    orderEyebrow: string;
    totalLabel: string;
    quoteEyebrow: string;
    quoteTitle: string;
    quoteNote: string;
    /** Statuses whose order view offers the way back to the cart. */
    backStatuses: readonly string[];
  };
  // ---- Policies: every rule in which the gateways differ, each given, none by default. ----
  /** Reads the configuration, where the gateway's switch is `enabled === true`. */
  readConfig(): Promise<CardSettingsRead>;
  /** The quote's text while off, when the pay button works before the gateway is on; null keeps it off. */
  quoteWhileOff: string | null;
  /** With accounts on, only a verified phone passes the pay action (told with `text`); `none`: no gate. */
  accountGate: { verifiedPhone: true; text: string } | 'none';
  /** Whether the coupon counts, is fingerprinted and is sent. */
  coupon: 'sent' | 'none';
  /** Whether the cart's savings are kept with the request and shown. */
  savings: 'shown' | 'none';
  /** The decision on a saved request. */
  savedDecision: typeof savedRequestDecision;
  /** `page-hook`: the store's `navigate` first; `app`: the phone app's `openPayment`, else the page. */
  openThrough: 'page-hook' | 'app';
  /** The checked checkout address of an order's `checkoutUrl`. */
  address(url: unknown, settings: CardSettingsRead): string;
  quote(selection: readonly CheckoutSelection[], settings: CardSettingsRead, coupon: string): Quote | null;
  quoteRows(quote: Quote): string;
  orderRows(order: CardOrder): string;
  form: CardForm<Customer>;
  /** What the confirm button offers after a refused creation with this HTTP status. */
  afterRefusal(status: number): 'review' | 'lookup';
  /** `to-cart`: closing or cancelling goes back to the cart; `close`: only the dialog closes. */
  leave: 'to-cart' | 'close';
  /** The template that places the controls on pages written before the checkout, or null. */
  controlsTemplate: string | null;
}

/** A gateway's descriptor, frozen. */
export function cardGateway<Quote extends CardQuoteBase, Customer>(
  descriptor: CardGateway<Quote, Customer>,
): Readonly<CardGateway<Quote, Customer>> {
  return Object.freeze(descriptor);
}

interface SavedCardRequest<Customer> extends SavedRequest {
  customer: Customer;
  savings?: SavingsSummary | null;
}

interface PendingRequest {
  key: string | null;
  fingerprint: string;
  selection: CheckoutSelection[];
  coupon: string;
  total: number;
}

type View = 'none' | 'wait' | 'quote' | 'order';
type ConfirmMode = 'confirm' | 'review' | 'lookup';

export interface CardCheckout {
  /** Wires the checkout once with the store's hooks; gives the function that stops it. */
  init(hooks: CardCheckoutHooks): () => void;
  /** The click handler of `card-checkout`: ends once the dialog shows a quote or an order, or a gate stopped it. */
  payAction(): Promise<void>;
  /** Asks the status of the saved request and shows it. */
  check(): Promise<void>;
}

// ---------- The engine ----------

export function createCardCheckout<Quote extends CardQuoteBase, Customer>(
  gateway: Readonly<CardGateway<Quote, Customer>>,
): CardCheckout {
  const returnFlag = takeReturnFlag(gateway.returnParam);
  const { texts, views, form: delivery } = gateway;
  const state = {
    hooks: null as CardCheckoutHooks | null,
    scope: null as Scope | null,
    loaded: false,
    settings: { enabled: false, environment: '', standInPath: undefined, rates: null } as CardSettingsRead,
    ready: false,
    busy: false,
    currentOrder: null as CardOrder | null,
    view: 'none' as View,
    pending: null as PendingRequest | null,
    confirmMode: 'confirm' as ConfirmMode,
  };
  let polling: Polling | null = null;

  const receipt = () => byId('card-receipt', HTMLDialogElement);
  const content = () => byId('card-receipt-content', HTMLElement);
  const payButton = () => byId('card-checkout', HTMLButtonElement);
  const shownForm = () => byId('card-customer', HTMLFormElement);
  const savedRequest = () => ownSavedRequest<SavedCardRequest<Customer>>(gateway.storageKey);
  const refreshCart = () => state.hooks?.refreshCart() ?? Promise.resolve();

  const payable = () =>
    (gateway.quoteWhileOff === null ? state.settings.enabled : state.loaded) && state.ready && !state.busy;

  function updatePayButton(): void {
    const button = payButton();
    if (button) button.disabled = !payable();
  }

  function updateLastCard(): void {
    const button = byId('last-card', HTMLButtonElement);
    if (button) button.hidden = savedRequest() === null;
  }

  function wait(message: string): void {
    state.view = 'wait';
    const root = content();
    if (root) root.innerHTML = `<p class="card-waiting" role="status">${esc(message)}</p>`;
  }

  function openReceipt(): void {
    cartToCheckout(receipt());
  }

  function go(url: unknown): void {
    const address = gateway.address(url, state.settings);
    const navigate = gateway.openThrough === 'page-hook' ? state.hooks?.navigate : undefined;
    openGateway(address, navigate, sayInDialog);
  }

  function resumable(order: CardOrder): boolean {
    return (
      isReady(order) &&
      gateway.statuses.payable.includes(textOrEmpty(order.status)) &&
      textOrEmpty(order.checkoutUrl) !== ''
    );
  }

  function savingsOf(order: CardOrder | null): string {
    if (gateway.savings === 'none') return '';
    if (!order) return savingsBanner(state.hooks?.getSavings?.() ?? null);
    return savingsBanner((order.savings as SavingsSummary | undefined) ?? savedRequest()?.savings ?? null);
  }

  // ---- Order view ----

  function orderMarkup(order: CardOrder): string {
    const [title, paragraph] = statusView(order, views.status, views.unresolved);
    const back = isReady(order) && views.backStatuses.includes(textOrEmpty(order.status));
    return `<p class="card-eyebrow">${esc(views.orderEyebrow)}${esc(testSuffix(order.environment))}</p>
    <h3 id="card-receipt-title" class="card-title">${esc(title)}</h3>
    <p class="card-order-id">Pedido <strong>${esc(textOrEmpty(order.id))}</strong></p>
    ${savingsOf(order)}
    <p class="card-order-total"><span>${esc(views.totalLabel)}</span> <strong>${esc(formatMoney(numberOrZero(order.total)))}</strong></p>
    <p class="card-paragraph">${esc(paragraph)}</p>
    <details class="card-breakdown">
      <summary>Ver desglose</summary>
      <dl class="card-summary">${gateway.orderRows(order)}</dl>
      ${orderLinesMarkup(order.lines)}
    </details>
    <p id="card-action-status" class="card-action-status" role="status"></p>
    <div class="card-actions">
      <button type="button" id="card-refresh" class="button-secondary">${esc(TEXTS.refresh)}</button>
      ${resumable(order) ? `<button type="button" id="card-resume" class="button">${esc(texts.resume)}</button>` : ''}
      ${contactLink(order, gateway.name)}
      ${back ? `<button type="button" id="card-back" class="text-button">${esc(texts.cancel)}</button>` : ''}
    </div>`;
  }

  function showOrder(order: CardOrder): void {
    const root = content();
    if (!root) return;
    state.currentOrder = order;
    state.view = 'order';
    root.innerHTML = orderMarkup(order);
    byId('card-refresh', HTMLButtonElement)?.addEventListener('click', () => void follower.check());
    byId('card-resume', HTMLButtonElement)?.addEventListener('click', () => void follower.resume());
    byId('card-back', HTMLButtonElement)?.addEventListener('click', backToCart);
  }

  // Status answers are numbered: one that arrives after a newer pay action, quote or the dialog's closing is
  // dropped, so it never replaces a form being typed.
  const follower = createStatusFollower(
    {
      path: gateway.paths.status,
      storageKey: gateway.storageKey,
      checkingText: texts.checking,
      refreshCart,
      show: showOrder,
      resumable,
      go,
    },
    () => polling?.schedule(),
  );

  function canPlan(): boolean {
    const order = state.currentOrder;
    return (
      state.view !== 'quote' && order !== null && !gateway.statuses.final.includes(textOrEmpty(order.status))
    );
  }

  function openLastCard(): void {
    polling?.reset();
    openReceipt();
    wait(TEXTS.lookingUp);
    void follower.check();
  }

  // ---- Leaving the dialog ----

  function backToCart(): void {
    if (state.busy) return;
    const shown = shownForm();
    if (state.view === 'quote' && shown) delivery.keepDraft(shown);
    checkoutToCart(receipt());
  }

  function leave(cancelling: boolean): void {
    if (gateway.leave === 'to-cart') {
      backToCart();
      return;
    }
    const dialog = receipt();
    if (dialog && !(cancelling && state.busy)) closeDialog(dialog);
  }

  // ---- Quote view ----

  function quoteMarkup(quote: Quote): string {
    const test = state.settings.environment === 'test';
    return `<p class="card-eyebrow">${esc(views.quoteEyebrow)}${esc(testSuffix(state.settings.environment))}</p>
    <h3 id="card-receipt-title" class="card-title">${esc(views.quoteTitle)}</h3>
    ${savingsOf(null)}
    <dl class="card-summary">${gateway.quoteRows(quote)}</dl>
    <h4 class="card-form-title">Datos de entrega</h4>
    ${delivery.markup()}
    <p class="card-note">${esc(views.quoteNote)}</p>
    <p id="card-action-status" class="card-action-status" role="status"></p>
    <button type="button" id="card-confirm" class="button">${esc(test ? TEXTS.confirmTest : texts.confirm)}</button>
    <button type="button" id="card-cancel" class="text-button">${esc(texts.cancel)}</button>`;
  }

  function showQuote(quote: Quote, pending: PendingRequest): void {
    const root = content();
    if (!root) return;
    follower.answers.invalidate();
    polling?.cancel();
    state.view = 'quote';
    state.pending = pending;
    state.confirmMode = 'confirm';
    root.innerHTML = quoteMarkup(quote);
    const shown = shownForm();
    if (!shown) return;
    // The form never submits: the confirm button below runs the checks and the request.
    shown.addEventListener('submit', (event) => event.preventDefault());
    delivery.mount(root, shown, savedRequest()?.customer ?? null, quote.total);
    const confirmButton = byId('card-confirm', HTMLButtonElement);
    confirmButton?.addEventListener('click', () => void onConfirmClick());
    byId('card-cancel', HTMLButtonElement)?.addEventListener('click', () => leave(true));
    if (!state.settings.enabled && confirmButton) {
      confirmButton.disabled = true;
      sayInDialog(gateway.quoteWhileOff ?? texts.off);
    }
  }

  // ---- Confirm ----

  function onConfirmClick(): Promise<void> | void {
    if (state.confirmMode === 'review') {
      checkoutToCart(receipt());
      return;
    }
    if (state.confirmMode === 'lookup') return follower.check();
    return confirm();
  }

  function afterFailure(error: unknown, button: HTMLButtonElement): void {
    sayInDialog(failureText(error));
    // Once the order view replaced the quote there is nothing to re-enable.
    if (state.view !== 'quote' || !button.isConnected) return;
    button.disabled = false;
    state.confirmMode = gateway.afterRefusal(failureStatus(error));
    button.textContent = state.confirmMode === 'review' ? TEXTS.review : TEXTS.lookup;
  }

  async function confirm(): Promise<void> {
    const { hooks, pending } = state;
    const button = byId('card-confirm', HTMLButtonElement);
    const shown = shownForm();
    if (!hooks || !pending || !button || !shown || !state.settings.enabled || state.busy || button.disabled)
      return;
    if (!shown.reportValidity()) return;
    button.disabled = true;
    if (delivery.checkingText) sayInDialog(delivery.checkingText);
    let customer: Customer;
    try {
      customer = await delivery.read(shown);
    } catch (error) {
      sayInDialog(failureText(error));
      button.disabled = false;
      return;
    }

    state.busy = true;
    hooks.setBusy(true);
    updatePayButton();
    const cancel = byId('card-cancel', HTMLButtonElement);
    if (cancel) cancel.disabled = true;
    if (texts.opening) button.textContent = texts.opening;
    try {
      pending.key ??= newKey();
      const record = keepRequest<SavedCardRequest<Customer>>(gateway.storageKey, {
        key: pending.key,
        fingerprint: pending.fingerprint,
        customer,
        ...(gateway.savings === 'shown' ? { savings: hooks.getSavings?.() ?? null } : {}),
        accountId: accountId(),
      });
      updateLastCard();
      track('begin_checkout', {
        payment_method: gateway.analyticsMethod,
        currency: 'ARS',
        value: pending.total,
      });
      const order = await gatewayRequest<CardOrder>(
        gateway.paths.checkout,
        {
          items: pending.selection,
          expectedTotal: pending.total,
          key: record.key,
          customer,
          ...(gateway.coupon === 'sent' ? { couponCode: pending.coupon } : {}),
        },
        hooks.refreshCart,
      );
      follower.answers.invalidate();
      showOrder(order);
      if (isReady(order) && order.status === gateway.payStatus && textOrEmpty(order.checkoutUrl) !== '') {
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

  // ---- The saved request on a pay action ----

  /**
   * Shows and follows the saved request, reopens its gateway, or tells what a new quote needs. `stop` when the
   * lookup ended the action (its failure is in `card-status`); else the key the new request reuses (the server
   * never received the saved one), or null for a new key.
   */
  async function lookupSavedRequest(fingerprint: string): Promise<'stop' | { key: string | null }> {
    const saved = savedRequest();
    if (!saved) return { key: null };
    let order: CardOrder;
    try {
      order = await gatewayRequest<CardOrder>(gateway.paths.status, { key: saved.key }, refreshCart);
    } catch (error) {
      if (failureStatus(error) === 404) return { key: saved.key };
      say('card-status', failureText(error));
      return 'stop';
    }
    const decision = gateway.savedDecision(order, saved.fingerprint, fingerprint, gateway.statuses);
    if (decision === 'new') return { key: null };
    showOrder(order);
    openReceipt();
    if (decision === 'show') {
      polling?.reset();
      polling?.schedule();
    } else {
      goReporting(go, order.checkoutUrl, 'card-status');
    }
    return 'stop';
  }

  async function payAction(): Promise<void> {
    const hooks = state.hooks;
    if (!hooks || !payable()) return;
    say('card-status', '');
    const known = await sessionReady();
    if (gateway.accountGate !== 'none') {
      // The account rule needs the session: before it is known nobody may pass or see a saved request.
      if (!known) {
        say('card-status', TEXTS.accountUnknown);
        return;
      }
      if (accountsEnabled() && !verifiedAccount()) {
        say('card-status', gateway.accountGate.text);
        location.assign(checkoutAccessPath());
        return;
      }
    }
    const selection = hooks.getSelection();
    const coupon = gateway.coupon === 'sent' ? (hooks.getCoupon?.() ?? '') : '';
    const fingerprint = fingerprintOf(selection, coupon);
    follower.answers.invalidate();
    const lookup = await lookupSavedRequest(fingerprint);
    if (lookup === 'stop') return;

    const quote = gateway.quote(selection, state.settings, coupon);
    if (!quote) {
      say('card-status', texts.noQuote);
      return;
    }
    try {
      await delivery.load();
    } catch {
      say('card-status', delivery.loadFailure);
      return;
    }
    showQuote(quote, { key: lookup.key, fingerprint, selection, coupon, total: quote.total });
    openReceipt();
  }

  // ---- Set-up ----

  async function start(scope: Scope): Promise<void> {
    let settings: CardSettingsRead;
    try {
      settings = await gateway.readConfig();
    } catch {
      if (!scope.stopped) say('card-status', TEXTS.config);
      return;
    }
    if (scope.stopped) return;
    state.loaded = true;
    state.settings = settings;
    const button = payButton();
    if (button) button.textContent = settings.environment === 'test' ? texts.payTest : texts.pay;
    updatePayButton();
    if (!settings.enabled) say('card-status', texts.off);
    if (!(await sessionReady()) || scope.stopped) return;
    updateLastCard();
    if (returnFlag && savedRequest()) {
      polling?.reset();
      openReceipt();
      wait(texts.verifying);
      await follower.check();
    }
  }

  function init(hooks: CardCheckoutHooks): () => void {
    const running = state.scope;
    if (running) return () => running.stop();
    if (gateway.controlsTemplate) placeCartControls(gateway.controlsTemplate, 'card-checkout', 'after');
    const button = payButton();
    const dialog = receipt();
    if (!button || !dialog || !content()) return () => {};
    const scope = createScope();
    state.scope = scope;
    state.hooks = hooks;
    polling = createPolling(dialog, canPlan, () => void follower.check(), scope);
    // The store's continue button calls this handler itself and waits for it.
    button.onclick = () => payAction();
    const lastCard = byId('last-card', HTMLButtonElement);
    if (lastCard) scope.on(lastCard, 'click', openLastCard);
    const close = byId('card-receipt-close', HTMLButtonElement);
    if (close) scope.on(close, 'click', () => leave(false));
    scope.on(dialog, 'close', () => {
      // A close queued before the dialog was opened again belongs to the earlier opening.
      if (dialog.open) return;
      follower.answers.invalidate();
      state.view = 'none';
    });
    scope.on(document, CART_UPDATED_EVENT, (event) => {
      state.ready = (event as CustomEvent<CartUpdatedDetail | null>).detail?.ready === true;
      updatePayButton();
    });
    scope.on(document, SESSION_EVENT, updateLastCard);
    updateLastCard();
    void start(scope);
    return () => {
      if (state.scope !== scope) return;
      scope.stop();
      if (button.onclick) button.onclick = null;
      Object.assign(state, { scope: null, hooks: null, loaded: false, ready: false });
      polling = null;
    };
  }

  return { init, payAction, check: () => follower.check() };
}
