// Feature: the bank-transfer checkout: asks the delivery details, registers the order once per idempotency key and
// shows the receipt with the business's transfer data. The stored receipt is shown only to its own account,
// and only once the page knows who is signed in.
import { type SavingsSummary, savingsBanner } from './ahorro.js';
import { scheduleText } from './calendario-entrega.js';
import { type CheckoutSelection, cartTotals } from './cart-model.js';
import {
  checkoutRequest,
  closeCart,
  newKey,
  openCart,
  placeCartControls,
  readSavedRequest,
  refuseChangedCart,
  type SavedRequest,
} from './checkout-comun.js';
import type { CheckoutHooks, TransferOrderAnswer } from './checkout-tipos.js';
import { storeConfig } from './config-tienda.js';
import type { DeliveryDraft, DeliveryPreset } from './delivery-form.js';
import type { DeliveryCustomer } from './domicilio.js';
import { closeDialog, openDialog } from './lib/dialog.js';
import { byId, requireById, writeStatus } from './lib/dom.js';
import {
  ACCOUNT_READY_EVENT,
  CART_UPDATED_EVENT,
  type CartUpdatedDetail,
  SESSION_EVENT,
} from './lib/events.js';
import { esc } from './lib/html.js';
import { retryingImport } from './lib/import-retry.js';
import { formatMoney, roundCents } from './lib/money.js';
import { createScope, type Scope } from './lib/scope.js';
import { local } from './lib/storage.js';
import { TRANSFER_RECEIPT_KEY, TRANSFER_REQUEST_KEY } from './lib/storage-keys.js';
import { numericOrZero, textOrEmpty } from './lib/values.js';
import { whatsappChat } from './lib/whatsapp.js';
import { track } from './medicion.js';
import type { QuoteLine } from './pedido-tipos.js';
import { checkoutPrice } from './recargo-tarjeta.js';
import {
  accountId,
  accountsEnabled,
  checkoutAccessPath,
  hasAccount,
  verifiedAccount,
} from './store-account.js';

/**
 * Two of these texts are promises the code has to keep: `timedOut` and `offline` tell the buyer
 * that a retry with the same data is not registered twice, which rests on `chooseTransferRequest`
 * handing out the same key again. `failed` also stands in for errors that carry no message.
 */
export const TEXTS = Object.freeze({
  pay: 'Pagar por transferencia',
  registering: 'Registrando pedido…',
  confirming: 'Confirmando precios y registrando tu pedido…',
  noTransfer: 'Para pagar por transferencia, consultanos los datos por WhatsApp.',
  configFailed: 'No pudimos consultar los datos de transferencia. Podés continuar por WhatsApp.',
  signIn: 'Ingresá a tu cuenta para guardar el pedido.',
  verify: 'Verificá tu celular para continuar tu compra.',
  empty: 'Agregá productos al carrito para continuar.',
  reviewCart: 'Revisá el carrito para continuar.',
  registered: 'Pedido registrado. Pendiente de pago.',
  failed: 'No pudimos registrar el pedido. Reintentá.',
  timedOut:
    'No recibimos la confirmación del pedido a tiempo. Reintentá: con los mismos datos no se registra dos veces.',
  offline:
    'No pudimos conectar para registrar el pedido. Reintentá: con los mismos datos no se registra dos veces.',
  formFailed: 'No pudimos abrir los datos de entrega. Reintentá.',
  owner: 'Ingresá a la cuenta propietaria para consultar el pedido.',
  notFound: 'No encontramos el pedido guardado.',
  copyFailed: 'Seleccioná los datos de arriba para copiarlos manualmente.',
  copied: '✓ Copiado',
});

const loadDeliveryForm = retryingImport(
  './delivery-form.js',
  () => import('./delivery-form.js'),
  import.meta.url,
);

/**
 * Milliseconds a copy button reads "✓ Copiado" before its own label returns.
 */
const COPIED_MS = 1800;

/** What the store hands over; the coupon, credit and savings hooks may be missing. */
export type TransferHooks = Pick<CheckoutHooks, 'getSelection' | 'refreshCart' | 'setBusy'> &
  Partial<Pick<CheckoutHooks, 'getCoupon' | 'getCredit' | 'getSavings'>>;

/**
 * The request kept under `tendal_transfer_request`: the same fingerprint always carries the same key, and
 * another account on the same browser never reuses it.
 */
export type SavedTransferRequest = SavedRequest;

export type TransferLine = Pick<QuoteLine, 'quantity' | 'name' | 'total'>;

/** The answer of POST /api/orden as the receipt reads it, with every field made safe to draw. */
export interface TransferOrder
  extends Pick<TransferOrderAnswer, 'id' | 'total' | 'subtotal' | 'delivery' | 'discount' | 'couponCode'> {
  /**
   * Empty when the answer has no list of lines; entries that are not objects are dropped by
   * `readTransferOrder`.
   */
  lines: TransferLine[];
  /**
   * The alias is what the receipt shows first; the account number takes its place when the alias
   * is empty.
   */
  transfer: { alias: string; account: string; holder: string };
  /**
   * Kept exactly as received, with no check here, and handed to `scheduleText` when the receipt is
   * drawn.
   */
  deliverySchedule: unknown;
  /**
   * Null when the answer brings no savings object; `register` then fills it from the store's hook.
   */
  savings: SavingsSummary | null;
  /**
   * Null when the order names no account. With accounts on, such an order belongs to nobody.
   */
  userId: string | null;
}

// ---------- Rules without the page ----------

/** Selection with its prices, the coupon, ":", the credit, ":", the delivery details. */
export function transferFingerprint(
  selection: readonly CheckoutSelection[],
  coupon: string,
  credit: number,
  customer: DeliveryCustomer,
): string {
  // Compared as plain text, so the order of lines and of object keys counts: the same two products
  // listed the other way round make a new fingerprint, and with it a new key. With no coupon and
  // no credit the middle reads ":0:".
  return `${JSON.stringify(selection)}${coupon}:${String(credit)}:${JSON.stringify(customer)}`;
}

/** The products alone with a coupon, else the cart's total; minus the credit, in cents. */
export function transferTotal(
  selection: readonly CheckoutSelection[],
  coupon: string,
  credit: number,
): number {
  // Both the total shown in the delivery form and the `expectedTotal` sent with the order come
  // from here, so the two follow one rule.
  return checkoutPrice(cartTotals(selection), coupon, credit).total;
}

/**
 * The request to send: the stored one, or else the one of this page's memory, when it was made by the same
 * account for the same fingerprint; otherwise a new one. The memory counts even when the storage says
 * nothing, since a browser that refuses writes would otherwise give every retry a new key.
 */
export function chooseTransferRequest(
  stored: unknown,
  memory: SavedTransferRequest | null,
  fingerprint: string,
  account: string | null,
  newKey: () => string,
): { request: SavedTransferRequest; fresh: boolean } {
  // Storage is tried first, then memory. Fingerprint and account must both match; a null account
  // matches a request made with a null account. A candidate that fails either test is passed over,
  // not repaired.
  for (const candidate of [readSavedRequest(stored), memory]) {
    if (candidate && candidate.fingerprint === fingerprint && candidate.accountId === account) {
      return { request: candidate, fresh: false };
    }
  }
  // `fresh` tells the caller that this request is not in storage yet and has to be written before
  // it is sent.
  return { request: { fingerprint, key: newKey(), accountId: account }, fresh: true };
}

/** "907,50": two decimals, a decimal comma and no thousands separator, as banking apps take it. */
export function copyableAmount(total: number): string {
  // For 12345.6, rounding keeps 12345.6, `toFixed` gives "12345.60" and the replacement
  // "12345,60". A single replacement is enough because `toFixed` writes one decimal point and no
  // grouping.
  return roundCents(total).toFixed(2).replace('.', ',');
}

/**
 * Null means "no savings given", while an object with unusable fields still gives a summary with
 * fallback numbers. The difference matters in `register`, which replaces null alone with the
 * store's own summary.
 */
function readSavings(value: unknown): SavingsSummary | null {
  if (typeof value !== 'object' || value === null) return null;
  const { amount: saved, percent, referenceTotal } = value as Record<string, unknown>;
  return {
    amount: numericOrZero(saved),
    percent: numericOrZero(percent),
    referenceTotal: numericOrZero(referenceTotal),
  };
}

/** The order of an answer or of storage, or null when it is not one. */
export function readTransferOrder(value: unknown): TransferOrder | null {
  // Reads the server's answer and the stored receipt alike, so both meet the same checks. Arrays
  // need their own test because `typeof` calls them objects too.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const order = value as Record<string, unknown>;
  const id = textOrEmpty(order.id);
  // The id is the one field an order cannot do without; the others fall back to a zero, an empty
  // text, an empty list or null.
  if (!id) return null;
  const transfer =
    typeof order.transfer === 'object' && order.transfer !== null
      ? (order.transfer as Record<string, unknown>)
      : {};
  const lines = Array.isArray(order.lines) ? order.lines : [];
  return {
    id,
    total: numericOrZero(order.total),
    subtotal: numericOrZero(order.subtotal),
    delivery: numericOrZero(order.delivery),
    discount: numericOrZero(order.discount),
    couponCode: textOrEmpty(order.couponCode),
    lines: lines
      .filter((line): line is Record<string, unknown> => typeof line === 'object' && line !== null)
      .map((line) => ({
        quantity: numericOrZero(line.quantity),
        name: textOrEmpty(line.name),
        total: numericOrZero(line.total),
      })),
    transfer: {
      alias: textOrEmpty(transfer.alias),
      account: textOrEmpty(transfer.account),
      holder: textOrEmpty(transfer.holder),
    },
    deliverySchedule: order.deliverySchedule,
    savings: readSavings(order.savings),
    userId: textOrEmpty(order.userId) || null,
  };
}

/** With accounts on, only the account that placed the order; with accounts off, anyone. */
export function ownsReceipt(order: TransferOrder, enabled: boolean, account: string | null): boolean {
  // The null test comes first for a reason: without it, an order with no `userId` would match a
  // visitor with no account, since null === null, and the receipt would be shown to anyone signed
  // out.
  return !enabled || (order.userId !== null && order.userId === account);
}

/** The message of the WhatsApp link that sends the proof of transfer. */
export function whatsappMessage(order: TransferOrder): string {
  // Plain text, one line per product, with nothing escaped: it is meant for the chat link, and
  // `receiptMarkup` escapes the finished link when it goes into the page.
  return [
    'Hola Tendalia, registré un pedido por transferencia.',
    `Número: ${order.id}`,
    `Total: ${formatMoney(order.total)}`,
    ...order.lines.map((line) => `${line.quantity} × ${line.name}: ${formatMoney(line.total)}`),
    'Quiero enviar el comprobante de transferencia de este pedido.',
  ].join('\n');
}

// ---------- Receipt ----------

function copyButton(value: string, label: string, copyLabel: string): string {
  // An empty value gives no button, so there is never one that copies nothing. The three data
  // attributes serve `copyValue`: the text to copy, the name it reports as copied, and the label
  // it puts back afterwards.
  if (!value) return '';
  return `<button type="button" class="button-secondary receipt-copy" data-copy="${esc(value)}" data-copy-label="${esc(copyLabel)}" data-label="${esc(label)}">${esc(label)}</button>`;
}

/**
 * Builds the string that `showReceipt` assigns to `innerHTML`, so text taken from the order has to
 * pass through `esc`. Other functions find their elements by the names used here: `order-contact`
 * in `showReceipt`, `copy-transfer-status` in `copyValue`, `back-shopping` and `data-receipt-cart`
 * in `onReceiptClick`. Renaming one breaks its action without an error.
 */
export function receiptMarkup(order: TransferOrder): string {
  const { alias, account, holder } = order.transfer;
  // Missing fields are empty strings, so a truth test picks the fallback: with alias "" the
  // account is shown and copied in its place.
  const shown = alias || account;
  const shownLabel = alias ? 'alias' : 'CBU / CVU';
  // Left out altogether at a discount of zero. The coupon code is not escaped here because the
  // whole breakdown is escaped once, where it enters the markup.
  const discount =
    order.discount !== 0 ? ` · Descuento ${order.couponCode}: −${formatMoney(order.discount)}` : '';
  // The total is the order's own figure, not a sum of the parts printed beside it.
  const breakdown = `Productos: ${formatMoney(order.subtotal)} · Envío: ${formatMoney(order.delivery)}${discount} · Total: ${formatMoney(order.total)}`;
  const contact = whatsappChat(whatsappMessage(order));
  return `<div class="receipt">
    <header class="receipt-head">
      <p class="receipt-eyebrow">TRANSFERENCIA · SIN COMISIÓN DE PASARELA</p>
      <h2 id="receipt-title" tabindex="-1">Un paso más y listo.</h2>
      ${savingsBanner(order.savings)}
      <p>Tu pedido está registrado. Transferí el total desde tu banco o billetera.</p>
    </header>
    <div class="receipt-main">
    <section class="receipt-amount" aria-label="Total a transferir">
      <p class="receipt-label">Total a transferir</p>
      <p class="receipt-value receipt-total">${esc(formatMoney(order.total))}</p>
      ${copyButton(copyableAmount(order.total), 'Copiar importe', 'Importe')}
    </section>
    <section class="receipt-transfer" aria-label="Datos para transferir">
      <p class="receipt-label">Alias para transferir</p>
      <p class="receipt-value receipt-alias">${esc(shown)}</p>
      ${copyButton(shown, `Copiar ${shownLabel}`, alias ? 'Alias' : 'CBU / CVU')}
      <p class="receipt-label">Titular de la cuenta</p>
      <p class="receipt-value">${esc(holder)}</p>
      ${
        account
          ? `<details class="receipt-account"><summary>También podés usar el CBU / CVU</summary>
        <p class="receipt-value">${esc(account)}</p>
        ${copyButton(account, 'Copiar CBU / CVU', 'CBU / CVU')}
      </details>`
          : ''
      }
      <p id="copy-transfer-status" class="receipt-copy-status" role="status"></p>
    </section>
    </div>
    <aside class="receipt-aside" aria-label="Cómo seguir">
      <p class="receipt-done">✓ Pedido registrado</p>
      <p>${esc(scheduleText(order.deliverySchedule))}</p>
      <p>Número de pedido: <strong>${esc(order.id)}</strong></p>
      <ol class="receipt-steps">
        <li><strong>Copiá el alias y el importe.</strong></li>
        <li><strong>Abrí tu banco o billetera.</strong> Elegí Transferir, pegá el alias y verificá que el titular sea ${esc(holder)}.</li>
        <li><strong>Enviá el comprobante.</strong> Después de transferir, avisanos por WhatsApp. Verificamos la acreditación para preparar la entrega.</li>
      </ol>
      <a id="order-contact" class="button" href="${esc(contact)}" target="_blank" rel="noopener noreferrer">Enviar comprobante por WhatsApp ↗</a>
      <p class="receipt-note">El pago se hace en tu app. Esta página no debita dinero.</p>
    </aside>
    <details class="receipt-lines">
      <summary>Ver productos y gastos</summary>
      <ul>${order.lines.map((line) => `<li>${esc(`${line.quantity} × ${line.name} — ${formatMoney(line.total)}`)}</li>`).join('')}</ul>
      <p>${esc(breakdown)}</p>
    </details>
    <div class="receipt-actions">
      <button type="button" id="back-shopping" class="text-button">Volver a la tienda</button>
      <button type="button" class="text-button" data-receipt-cart>Cambiar método o revisar carrito</button>
    </div>
  </div>`;
}

// ---------- The checkout on the page ----------

interface TransferState {
  /**
   * Null before `initTransfer` and after `stopTransfer`; `pay` does nothing without them.
   */
  hooks: TransferHooks | null;
  /** Present and truthy when transfer is offered. */
  config: unknown;
  /**
   * True from the moment `pay` starts until its `finally`; it blocks a second payment and also the
   * opening of the last receipt.
   */
  busy: boolean;
  /**
   * Follows the `ready` flag of the cart's update event. It starts false, so the pay button stays
   * disabled until such an event says the cart is ready.
   */
  cartReady: boolean;
  /** Whether `tl-account-ready` has told who is signed in. */
  accountKnown: boolean;
  /**
   * The last request chosen by `register`, for retries in a browser whose storage keeps nothing.
   */
  request: SavedTransferRequest | null;
  /**
   * What the delivery form is filled with when it opens: the last draft it reported or the details
   * last confirmed. It survives a cancelled form and a failed order, but not a reload.
   */
  draft: DeliveryPreset | null;
  /** The listeners and timers of the running checkout. */
  scope: Scope | null;
}

/**
 * One state for the whole module. `stopTransfer` clears the scope and the hooks alone, so after a
 * restart a retry still finds its request and the form its draft.
 */
const state: TransferState = {
  hooks: null,
  config: null,
  busy: false,
  cartReady: false,
  accountKnown: false,
  request: null,
  draft: null,
  scope: null,
};

/**
 * Keyed by the button itself. The receipt's markup is replaced on each drawing, and a weak map
 * lets go of the old buttons without any clean-up.
 */
const copyTimers = new WeakMap<HTMLElement, ReturnType<typeof setTimeout>>();

function say(id: string, message: string): void {
  writeStatus(byId(id, HTMLElement), message);
}

function payButton(): HTMLButtonElement | null {
  return byId('transfer-checkout', HTMLButtonElement);
}

function updatePayButton(): void {
  const button = payButton();
  // Worked out afresh from the three conditions, so it has to be called after a change to any of
  // them. Nothing else should enable the button directly.
  if (button) button.disabled = state.busy || !state.config || !state.cartReady;
}

/**
 * Keeps "nothing stored" apart from "stored but unreadable". No entry gives false and null; broken
 * JSON or an entry without an id gives true and null. `updateLastTransfer` needs that difference.
 */
function storedReceipt(): { stored: boolean; order: TransferOrder | null } {
  const textValue = local.get(TRANSFER_RECEIPT_KEY);
  if (textValue === null) return { stored: false, order: null };
  let parsed: unknown = null;
  try {
    parsed = JSON.parse(textValue);
  } catch {
    parsed = null;
  }
  return { stored: true, order: readTransferOrder(parsed) };
}

function mayShowReceipt(order: TransferOrder | null): boolean {
  // `accountKnown` comes first because, until the page knows who is signed in, a comparison of
  // accounts says nothing about ownership.
  return state.accountKnown && order !== null && ownsReceipt(order, accountsEnabled(), accountId());
}

function updateLastTransfer(): void {
  const button = byId('last-transfer', HTMLElement);
  if (!button) return;
  const { stored, order } = storedReceipt();
  // With accounts on, the button appears for the receipt's owner alone. With accounts off, any
  // stored entry is enough, even an unreadable one: the click then answers with the "not found"
  // text.
  button.hidden = !state.accountKnown || !stored || (accountsEnabled() && !mayShowReceipt(order));
}

export function showReceipt(order: TransferOrder): void {
  const dialog = byId('transfer-receipt', HTMLDialogElement);
  const content = byId('receipt-content', HTMLElement);
  if (!dialog || !content) return;
  // The cart closes before the receipt is drawn, so the two dialogs are not stacked.
  closeCart();
  content.innerHTML = receiptMarkup(order);
  // Bound again on every drawing, since the new markup brings a new link; the old link goes with
  // its listener, so clicks are not counted twice.
  content.querySelector('#order-contact')?.addEventListener('click', () => {
    track('whatsapp_order_click', { currency: 'ARS', value: order.total, payment_method: 'transfer' });
  });
  // The delivery form uses this same dialog, so it may already be open; then its content is just
  // replaced.
  if (!dialog.open) openDialog(dialog, { focus: content.querySelector('h2') }).catch(() => {});
}

function openLastTransfer(): void {
  if (state.busy) return;
  if (!state.accountKnown) {
    say('transfer-status', TEXTS.owner);
    return;
  }
  // Read and checked again at the click, not trusted from when the button was drawn: the account
  // or the stored receipt may have changed since.
  const { order } = storedReceipt();
  if (!order) say('transfer-status', TEXTS.notFound);
  else if (!mayShowReceipt(order)) say('transfer-status', TEXTS.owner);
  else showReceipt(order);
}

async function copyValue(button: HTMLElement): Promise<void> {
  const status = byId('copy-transfer-status', HTMLElement);
  try {
    // Rejects when the browser denies access, and throws where `navigator.clipboard` does not
    // exist. Both end in the catch, which asks the buyer to copy by hand and leaves the button's
    // label alone.
    await navigator.clipboard.writeText(button.dataset.copy ?? '');
  } catch {
    if (status) status.textContent = TEXTS.copyFailed;
    return;
  }
  if (status) status.textContent = `${button.dataset.copyLabel ?? ''} copiado`;
  button.textContent = TEXTS.copied;
  // A second copy restarts the wait. Copied at 0 and again at 1000 ms, the button gets its label
  // back at 2800 ms; with the first timer left running it would happen at 1800. Clearing an
  // undefined timer does nothing.
  clearTimeout(copyTimers.get(button));
  // Back to the button's own label, not to whatever it read when clicked (a second copy reads "✓ Copiado").
  copyTimers.set(
    button,
    setTimeout(() => {
      button.textContent = button.dataset.label ?? '';
    }, COPIED_MS),
  );
}

/**
 * One listener on the container serves every receipt, because the container stays while its markup
 * is replaced. `closest` makes clicks on elements inside a button count. For the cart action, the
 * receipt closes before the cart opens.
 */
function onReceiptClick(event: Event): void {
  const target = event.target instanceof Element ? event.target : null;
  const dialog = byId('transfer-receipt', HTMLDialogElement);
  const copy = target?.closest<HTMLElement>('button[data-copy]');
  if (copy) {
    void copyValue(copy);
    return;
  }
  if (target?.closest('#back-shopping')) {
    if (dialog) closeDialog(dialog);
  } else if (target?.closest('[data-receipt-cart]')) {
    if (dialog) closeDialog(dialog);
    openCart();
  }
}

function credit(hooks: TransferHooks, selection: readonly CheckoutSelection[]): number {
  // A missing hook, NaN, an infinite value or a negative one all count as no credit: -3 gives 0.
  // The form's total, the fingerprint and the request body all use this cleaned value.
  const value = hooks.getCredit?.(selection) ?? 0;
  return Number.isFinite(value) && value > 0 ? roundCents(value) : 0;
}

function goTo(path: string): void {
  // `assign` keeps the store in the browser's history, so Back returns to it.
  window.location.assign(path);
}

/**
 * Resolves to null when the form ends without details, which `pay` treats as a return to the cart,
 * not as an error. What it throws itself carries a text ready to show the buyer.
 */
async function askDetails(
  hooks: TransferHooks,
  selection: CheckoutSelection[],
): Promise<DeliveryCustomer | null> {
  const dialog = byId('transfer-receipt', HTMLDialogElement);
  const content = byId('receipt-content', HTMLElement);
  if (!dialog || !content) throw new Error(TEXTS.formFailed);
  let askDelivery: typeof import('./delivery-form.js').askDelivery;
  try {
    // Loaded on the first purchase: the form and its companions are not needed to browse the store.
    ({ askDelivery } = await loadDeliveryForm());
  } catch {
    throw new Error(TEXTS.formFailed);
  }
  // Read for the total the form displays. `register` reads coupon and credit again, since the form
  // can stay open for a long time in between.
  const coupon = hooks.getCoupon?.() ?? '';
  return askDelivery(dialog, content, state.draft ?? {}, {
    total: transferTotal(selection, coupon, credit(hooks, selection)),
    savings: hooks.getSavings?.() ?? null,
    // Saved as the buyer goes, so closing the form does not lose what it has reported.
    onDraft: (draft: DeliveryDraft) => {
      state.draft = draft;
    },
  });
}

function requestFailure(error: unknown): string {
  // Something thrown that is not an `Error`, or an `Error` with an empty message, falls through to
  // the general text, so the status is never blank.
  return (error instanceof Error && error.message) || TEXTS.failed;
}

async function register(
  hooks: TransferHooks,
  selection: CheckoutSelection[],
  customer: DeliveryCustomer,
): Promise<TransferOrder> {
  // Comes before anything is stored, tracked or sent, so a refusal here leaves the saved request
  // as it was.
  refuseChangedCart(selection);
  const coupon = hooks.getCoupon?.() ?? '';
  const applied = credit(hooks, selection);
  const fingerprint = transferFingerprint(selection, coupon, applied, customer);
  const expectedTotal = transferTotal(selection, coupon, applied);
  const { request, fresh } = chooseTransferRequest(
    local.getJSON(TRANSFER_REQUEST_KEY),
    state.request,
    fingerprint,
    accountId(),
    newKey,
  );
  // Memory and storage are both written before the request goes out. If the answer is lost or the
  // page reloads, the retry finds the same key; written afterwards, a lost answer would lead to a
  // second order. A reused request is not written to storage again.
  state.request = request;
  if (fresh) local.setJSON(TRANSFER_REQUEST_KEY, request);
  track('begin_checkout', { payment_method: 'transfer', currency: 'ARS', value: expectedTotal });
  const answer = await checkoutRequest<unknown>(
    '/api/orden',
    {
      body: {
        items: selection,
        expectedTotal,
        credit: applied,
        key: request.key,
        couponCode: coupon,
        customer,
      },
      errorText: TEXTS.failed,
      timeoutText: TEXTS.timedOut,
      networkText: TEXTS.offline,
    },
    hooks.refreshCart,
  );
  const order = readTransferOrder(answer);
  // An answer without a usable order counts as a failure even if the server accepted it. The saved
  // request stays, so a retry with the same data carries the same key.
  if (!order) throw new Error(TEXTS.failed);
  // The answer's own savings win. The store's figure is taken now and kept with the receipt,
  // because the cart may change before the receipt is opened again.
  order.savings ??= hooks.getSavings?.() ?? null;
  return order;
}

/**
 * Runs the whole purchase: guards, delivery form, registration, receipt. The guards return before
 * `busy` is set, so they need no clean-up; from the `try` on, failures end as a status text and
 * the `finally` releases the page.
 */
async function pay(): Promise<void> {
  const hooks = state.hooks;
  if (!hooks || state.busy || !state.config) return;
  // Checked before the form is asked for, so nobody fills in an address and is then sent away to
  // sign in. The text depends on whether there is an account still to verify or none at all.
  if (accountsEnabled() && !verifiedAccount()) {
    say('transfer-status', hasAccount() ? TEXTS.verify : TEXTS.signIn);
    goTo(checkoutAccessPath());
    return;
  }
  const selection = hooks.getSelection();
  if (selection.length === 0) {
    say('transfer-status', TEXTS.empty);
    return;
  }
  const button = payButton();
  // Set before the first `await`, so a second click made while the form is open stops at the guard
  // above.
  state.busy = true;
  hooks.setBusy(true);
  if (button) {
    button.disabled = true;
    button.textContent = TEXTS.registering;
  }
  say('transfer-status', TEXTS.confirming);
  try {
    closeCart();
    const customer = await askDetails(hooks, selection);
    if (!customer) {
      say('transfer-status', TEXTS.reviewCart);
      openCart();
      // The `finally` below still runs on this return and frees the button.
      return;
    }
    state.draft = customer;
    const order = await register(hooks, selection, customer);
    // Stored before it is drawn, so the last-order button can bring the receipt back after the
    // dialog is closed or the page reloaded.
    local.setJSON(TRANSFER_RECEIPT_KEY, order);
    say('transfer-status', TEXTS.registered);
    const last = byId('last-transfer', HTMLElement);
    if (last) last.hidden = false;
    showReceipt(order);
    track('order_created', { payment_method: 'transfer', currency: 'ARS', value: order.total });
  } catch (error) {
    const message = requestFailure(error);
    say('transfer-status', message);
    // With the dialog closed the buyer would see no sign of the failure, so the cart opens again
    // and repeats the message. With the dialog still open the cart stays closed.
    if (!byId('transfer-receipt', HTMLDialogElement)?.open) {
      openCart();
      say('cart-message', message);
    }
  } finally {
    // Must be cleared before `updatePayButton`, which reads it; the other way round the button
    // would stay disabled. The button is recalculated, not simply enabled, because the cart may
    // have stopped being ready meanwhile.
    state.busy = false;
    if (button) button.textContent = TEXTS.pay;
    hooks.setBusy(false);
    updatePayButton();
  }
}

function loadConfig(scope: Scope): void {
  storeConfig().then(
    (config) => {
      // The request cannot be called back, so an answer that arrives after a stop is ignored here
      // and in the failure branch; otherwise it would write into the state of a later start.
      if (scope.stopped) return;
      // Any falsy value becomes null, which keeps the pay button disabled and makes `pay` return
      // at once.
      state.config = config?.transfer || null;
      if (!state.config) say('transfer-status', TEXTS.noTransfer);
      updatePayButton();
    },
    () => {
      if (scope.stopped) return;
      state.config = null;
      say('transfer-status', TEXTS.configFailed);
      updatePayButton();
    },
  );
}

/**
 * Wires the transfer checkout once per page with the store's hooks; does nothing on a page without it. Gives
 * the function that stops it (a second start while it runs gives the same).
 */
export function initTransfer(hooks: TransferHooks): () => void {
  placeCartControls('transfer-cart-controls', 'transfer-checkout', 'before');
  const button = payButton();
  const running = state.scope;
  // The hooks given to the second call are not taken: the running checkout keeps those it started
  // with.
  if (running) return () => stopTransfer(running);
  if (!button) return () => {};
  // The pay button is the checkout's root: with it on the page, its receipt dialog must be there too.
  const dialog = requireById('pago por transferencia', 'transfer-receipt', HTMLDialogElement);
  const content = requireById('pago por transferencia', 'receipt-content', HTMLElement);
  const scope = createScope();
  state.scope = scope;
  state.hooks = hooks;
  // Set as a property, outside the scope's listeners, so `stopTransfer` has to clear it itself.
  button.onclick = () => pay();
  updatePayButton();

  scope.on(document, CART_UPDATED_EVENT, (event) => {
    // Strictly true: an event without detail or without the flag counts as not ready.
    state.cartReady = (event as CustomEvent<CartUpdatedDetail | null>).detail?.ready === true;
    updatePayButton();
  });
  scope.on(document, ACCOUNT_READY_EVENT, () => {
    state.accountKnown = true;
    updateLastTransfer();
  });
  // A back-forward visit may bring another account: the offer follows it once the page knows accounts.
  scope.on(document, SESSION_EVENT, () => {
    if (state.accountKnown) updateLastTransfer();
  });
  const last = byId('last-transfer', HTMLElement);
  if (last) scope.on(last, 'click', openLastTransfer);
  const close = byId('receipt-close', HTMLElement);
  if (close) scope.on(close, 'click', () => closeDialog(dialog));
  scope.on(content, 'click', onReceiptClick);
  // On a first start this hides the last-order button, as the account is not known yet; the
  // account event above then decides.
  updateLastTransfer();
  loadConfig(scope);
  return () => stopTransfer(scope);
}

function stopTransfer(scope: Scope): void {
  // A stop function kept from an earlier start does nothing once another scope is running, so it
  // cannot shut down its successor.
  if (state.scope !== scope) return;
  scope.stop();
  const button = payButton();
  if (button) button.onclick = null;
  state.scope = null;
  // A payment under way holds its own reference to the hooks, so it still reaches `setBusy(false)`
  // after this.
  state.hooks = null;
}
