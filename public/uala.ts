// Feature: the dormant second card checkout, through Ualá Bis: the same elements as the Mercado Pago checkout, so a page
// wires one or the other (the shop pages wire Mercado Pago). A simpler twin: no account gate, coupon, savings,
// coverage or referral, and a free-text address. Off unless the configuration switches card payment on.
// At import it only takes its return flag off the address.

import type { CheckoutSelection } from './cart-model.js';
import { cartTotals } from './cart-model.js';
import { closeDialog } from './lib/dialog.js';
import { esc } from './lib/html.js';
import { formatMoney } from './lib/money.js';
import { requestJSON } from './lib/request.js';
import { track } from './medicion.js';
import {
  amount,
  byId,
  type CardOrder,
  contactLink,
  createPolling,
  createStatusFollower,
  failureText,
  followCart,
  type GatewayStatuses,
  gatewayRequest,
  goReporting,
  isReady,
  keepRequest,
  LOOKING_UP_TEXT,
  lookupSavedRequest,
  newKey,
  openGateway,
  openReceipt,
  orderLinesMarkup,
  ownSavedRequest,
  PENDING_PARAGRAPH,
  type Polling,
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
} from './pago-tarjeta.js';
import { ualaCheckout } from './pasarela-uala.js';
import { type CardTotals, cardTotals } from './recargo-tarjeta.js';
import { SESSION_EVENT } from './sesion-tienda.js';
import { accountId } from './store-account.js';

export const REQUEST_KEY = 'tendal_uala_request_v2';

export const TEXTS = Object.freeze({
  payTest: 'Probar tarjeta con Ualá Bis',
  pay: 'Pagar con tarjeta · Ualá Bis',
  off: 'El pago con tarjeta estará disponible cuando terminemos de conectar Ualá Bis.',
  config: 'No pudimos consultar los medios de pago. Reintentá más tarde.',
  verifying: 'Verificando el pago con Ualá Bis…',
  checking: 'Consultando a Ualá…',
  confirmTest: 'Probar pago',
  confirm: 'Continuar a Ualá Bis',
  lookup: 'Consultar solicitud guardada',
  refresh: 'Consultar estado de pago',
  resume: 'Continuar el pago en Ualá Bis',
});

export const UALA_STATUSES: GatewayStatuses = Object.freeze({
  inProgress: ['PROCESSED'],
  payable: ['PENDING', 'REJECTED'],
  final: ['APPROVED', 'REFUNDED', 'REJECTED'],
});

const STATUS_VIEWS: Readonly<Record<string, readonly [string, string]>> = Object.freeze({
  PENDING: ['Pendiente de pago', PENDING_PARAGRAPH],
  PROCESSED: [
    'Pago procesado · pendiente de acreditación',
    'Ualá procesó el pago. Estamos esperando la confirmación de acreditación. No vuelvas a pagar.',
  ],
  APPROVED: ['Pago acreditado', 'La acreditación fue confirmada por Ualá Bis. Tu pedido quedó registrado.'],
  REJECTED: [
    'Pago rechazado',
    'Ualá informó que el pago fue rechazado. Podés consultar el pedido antes de intentar de nuevo.',
  ],
  REFUNDED: ['Pago devuelto', 'Ualá confirmó la devolución del pago.'],
});

export function ualaOrderTitle(order: CardOrder): readonly [string, string] {
  if (!isReady(order)) {
    return [
      'Estamos verificando la solicitud',
      'No pudimos confirmar si Ualá recibió la solicitud. Conservamos el pedido para evitar duplicarlo. No vuelvas a pagar; consultá el estado o contactanos con el número de pedido.',
    ];
  }
  return STATUS_VIEWS[text(order.status)] ?? ['Verificando el pago', PENDING_PARAGRAPH];
}

export interface UalaHooks {
  getSelection: () => CheckoutSelection[];
  refreshCart: () => Promise<void>;
  setBusy: (busy: boolean) => void;
}

interface SavedUalaRequest extends SavedRequest {
  customer: { name: string; phone: string; address: string };
}

interface UalaConfig {
  card?: { enabled?: unknown; environment?: unknown };
  uala?: { standInCheckoutPath?: unknown };
}

const returnFlag = takeReturnFlag('uala');

const state = {
  hooks: null as UalaHooks | null,
  enabled: false,
  environment: '',
  standInPath: undefined as unknown,
  ready: false,
  busy: false,
  currentOrder: null as CardOrder | null,
  quoting: false,
  pending: null as {
    key: string | null;
    fingerprint: string;
    selection: CheckoutSelection[];
    total: number;
  } | null,
  lookupMode: false,
};

let polling: Polling | null = null;

const receipt = () => byId('card-receipt', HTMLDialogElement);
const content = () => byId('card-receipt-content', HTMLElement);
const payButton = () => byId('card-checkout', HTMLButtonElement);
const savedRequest = () => ownSavedRequest<SavedUalaRequest>(REQUEST_KEY);

function updatePayButton(): void {
  const button = payButton();
  if (button) button.disabled = !(state.enabled && state.ready && !state.busy);
}

const updateLastCard = () => updateSavedButton(REQUEST_KEY);

function go(url: unknown): void {
  const address = ualaCheckout(url, { standInCheckoutPath: state.standInPath });
  openGateway(address, undefined, sayInDialog);
}

function resumable(order: CardOrder): boolean {
  return (
    isReady(order) && UALA_STATUSES.payable.includes(text(order.status)) && text(order.checkoutUrl) !== ''
  );
}

function surchargeRows(card: Pick<CardTotals, 'subtotal' | 'delivery' | 'commission' | 'commissionVat'>) {
  return [
    summaryRow('Comisión de pasarela (5%)', card.commission),
    summaryRow('IVA sobre la comisión (21%)', card.commissionVat),
  ].join('');
}

function showOrder(order: CardOrder): void {
  const root = content();
  if (!root) return;
  state.currentOrder = order;
  state.quoting = false;
  const [title, paragraph] = ualaOrderTitle(order);
  root.innerHTML = `<p class="card-eyebrow">UALÁ BIS${esc(testSuffix(order.environment))}</p>
    <h3 id="card-receipt-title" class="card-title">${esc(title)}</h3>
    <p class="card-order-id">Pedido <strong>${esc(text(order.id))}</strong></p>
    <p class="card-order-total"><span>Total con tarjeta</span> <strong>${esc(formatMoney(amount(order.total)))}</strong></p>
    <p class="card-paragraph">${esc(paragraph)}</p>
    <details class="card-breakdown">
      <summary>Ver desglose</summary>
      <dl class="card-summary">${summaryRow('Productos', amount(order.subtotal))}${summaryRow('Administración', amount(order.administration))}${summaryRow('Envío', amount(order.delivery))}${surchargeRows({ subtotal: 0, delivery: 0, commission: amount(order.commission), commissionVat: amount(order.commissionVat) })}</dl>
      ${orderLinesMarkup(order.lines)}
    </details>
    <p id="card-action-status" class="card-action-status" role="status"></p>
    <div class="card-actions">
      <button type="button" id="card-refresh" class="button-secondary">${esc(TEXTS.refresh)}</button>
      ${resumable(order) ? `<button type="button" id="card-resume" class="button">${esc(TEXTS.resume)}</button>` : ''}
      ${contactLink(order, 'Ualá Bis')}
    </div>`;
  byId('card-refresh', HTMLButtonElement)?.addEventListener('click', () => void follower.check());
  byId('card-resume', HTMLButtonElement)?.addEventListener('click', () => void follower.resume());
}

const follower = createStatusFollower(
  {
    path: '/api/uala-estado',
    storageKey: REQUEST_KEY,
    checkingText: TEXTS.checking,
    refreshCart: () => state.hooks?.refreshCart() ?? Promise.resolve(),
    show: showOrder,
    resumable,
    go,
  },
  () => polling?.schedule(),
);

function showQuote(card: CardTotals): void {
  const root = content();
  if (!root) return;
  follower.answers.invalidate();
  polling?.cancel();
  state.quoting = true;
  state.lookupMode = false;
  const test = state.environment === 'test';
  root.innerHTML = `<p class="card-eyebrow">PAGO CON TARJETA · UALÁ BIS${esc(testSuffix(state.environment))}</p>
    <h3 id="card-receipt-title" class="card-title">Revisá el total antes de pagar</h3>
    <dl class="card-summary">${summaryRow('Productos', card.subtotal)}${summaryRow('Envío', card.delivery)}${surchargeRows(card)}${summaryRow('Total con tarjeta', card.total, true)}</dl>
    <h4 class="card-form-title">Datos de entrega</h4>
    <form id="card-customer" class="checkout-form card-form">
      <label>Nombre y apellido <input type="text" id="card-name" required minlength="2" maxlength="80" autocomplete="name"></label>
      <label>Teléfono de contacto <input type="tel" id="card-phone" required minlength="8" maxlength="24" autocomplete="tel"></label>
      <label>Dirección y localidad <textarea id="card-address" rows="3" required minlength="10" maxlength="300" autocomplete="street-address"></textarea></label>
      <p class="checkout-note">Guardamos estos datos con tu pedido para coordinar la entrega.</p>
    </form>
    <p class="card-note">Los datos de tu tarjeta se ingresan en el checkout de Ualá Bis.</p>
    <p id="card-action-status" class="card-action-status" role="status"></p>
    <button type="button" id="card-confirm" class="button">${esc(test ? TEXTS.confirmTest : TEXTS.confirm)}</button>
    <button type="button" id="card-cancel" class="text-button">Volver al carrito</button>`;
  const form = byId('card-customer', HTMLFormElement);
  form?.addEventListener('submit', (event) => event.preventDefault());
  const customer = savedRequest()?.customer;
  for (const field of ['name', 'phone', 'address'] as const) {
    const control = byId(`card-${field}`, HTMLElement) as HTMLInputElement | null;
    if (control) control.value = text(customer?.[field]);
  }
  byId('card-confirm', HTMLButtonElement)?.addEventListener('click', () => {
    if (state.lookupMode) void follower.check();
    else void confirm();
  });
  byId('card-cancel', HTMLButtonElement)?.addEventListener('click', () => {
    const dialog = receipt();
    if (dialog && !state.busy) closeDialog(dialog);
  });
}

async function confirm(): Promise<void> {
  const { hooks, pending } = state;
  const form = byId('card-customer', HTMLFormElement);
  const button = byId('card-confirm', HTMLButtonElement);
  if (!hooks || !pending || !form || !button || state.busy || !form.reportValidity()) return;
  const value = (field: string) =>
    (byId(`card-${field}`, HTMLElement) as HTMLInputElement | null)?.value.trim() ?? '';
  const customer = { name: value('name'), phone: value('phone'), address: value('address') };
  state.busy = true;
  hooks.setBusy(true);
  updatePayButton();
  button.disabled = true;
  const cancel = byId('card-cancel', HTMLButtonElement);
  if (cancel) cancel.disabled = true;
  try {
    pending.key ??= newKey();
    const record = keepRequest<SavedUalaRequest>(REQUEST_KEY, {
      key: pending.key,
      fingerprint: pending.fingerprint,
      customer,
      accountId: accountId(),
    });
    updateLastCard();
    track('begin_checkout', { payment_method: 'uala_bis', currency: 'ARS', value: pending.total });
    const order = await gatewayRequest<CardOrder>(
      '/api/uala-checkout',
      { items: pending.selection, expectedTotal: pending.total, key: record.key, customer },
      hooks.refreshCart,
    );
    follower.answers.invalidate();
    showOrder(order);
    if (isReady(order) && order.status === 'PENDING' && text(order.checkoutUrl) !== '') {
      goReporting(go, order.checkoutUrl);
    } else {
      polling?.schedule();
    }
  } catch (error) {
    say('card-action-status', failureText(error));
    if (state.quoting && button.isConnected) {
      button.disabled = false;
      state.lookupMode = true;
      button.textContent = TEXTS.lookup;
    }
  } finally {
    state.busy = false;
    hooks.setBusy(false);
    updatePayButton();
    if (cancel?.isConnected) cancel.disabled = false;
  }
}

/** The click handler of `card-checkout`. */
export async function ualaPayAction(): Promise<void> {
  const hooks = state.hooks;
  if (!hooks || !state.enabled || !state.ready || state.busy) return;
  say('card-status', '');
  await sessionReady();
  const selection = hooks.getSelection();
  const fingerprint = JSON.stringify(selection);
  follower.answers.invalidate();
  const lookup = await lookupSavedRequest({
    path: '/api/uala-estado',
    storageKey: REQUEST_KEY,
    fingerprint,
    statuses: UALA_STATUSES,
    refreshCart: hooks.refreshCart,
    show: showOrder,
    go,
    polling,
  });
  if (lookup === 'stop') return;
  let card: CardTotals;
  try {
    card = cardTotals(cartTotals(selection));
  } catch {
    return;
  }
  state.pending = { key: lookup.key, fingerprint, selection, total: card.total };
  showQuote(card);
  openReceipt();
}

async function start(): Promise<void> {
  let config: UalaConfig;
  try {
    config = (await requestJSON<UalaConfig>('/api/config')) ?? {};
  } catch {
    say('card-status', TEXTS.config);
    return;
  }
  // Dormant unless the configuration switches card payment on explicitly.
  state.enabled = config.card?.enabled === true;
  state.environment = text(config.card?.environment);
  state.standInPath = config.uala?.standInCheckoutPath;
  const button = payButton();
  if (button) button.textContent = state.environment === 'test' ? TEXTS.payTest : TEXTS.pay;
  updatePayButton();
  if (!state.enabled) say('card-status', TEXTS.off);
  if (!(await sessionReady())) return;
  updateLastCard();
  if (returnFlag && savedRequest()) {
    polling?.reset();
    openReceipt();
    showWaiting(TEXTS.verifying);
    await follower.check();
  }
}

/** Wires the Ualá Bis checkout once with the store's hooks; a page wires this one or the Mercado Pago one. */
export function initUala(hooks: UalaHooks): void {
  const button = payButton();
  const dialog = receipt();
  if (state.hooks || !button || !dialog || !content()) return;
  state.hooks = hooks;
  polling = createPolling(
    dialog,
    () =>
      !state.quoting &&
      state.currentOrder !== null &&
      !UALA_STATUSES.final.includes(text(state.currentOrder.status)),
    () => void follower.check(),
  );
  button.onclick = () => ualaPayAction();
  byId('last-card', HTMLButtonElement)?.addEventListener('click', () => {
    polling?.reset();
    openReceipt();
    showWaiting(LOOKING_UP_TEXT);
    void follower.check();
  });
  byId('card-receipt-close', HTMLButtonElement)?.addEventListener('click', () => closeDialog(dialog));
  dialog.addEventListener('close', () => {
    if (!dialog.open) follower.answers.invalidate();
  });
  followCart((ready) => {
    state.ready = ready;
    updatePayButton();
  });
  document.addEventListener(SESSION_EVENT, updateLastCard);
  updateLastCard();
  void start();
}
