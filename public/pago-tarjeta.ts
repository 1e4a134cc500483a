// Feature: what the two card checkouts (Mercado Pago and its dormant Ualá Bis twin) share: their request function, the
// return flag, the saved request with its owner, the decision on a saved request, the status polling, the way
// a checkout address is opened, and the pieces of their views. No side effects at import.
import { closeDialog, openDialog } from './lib/dialog.js';
import { esc } from './lib/html.js';
import { createLatest, type Latest } from './lib/latest.js';
import { formatMoney } from './lib/money.js';
import { answerField, RequestError, requestJSON } from './lib/request.js';
import { local } from './lib/storage.js';
import { whatsappChat } from './lib/whatsapp.js';
import { loadStoreSession, SESSION_EVENT } from './sesion-tienda.js';
import { accountId, accountsEnabled } from './store-account.js';

export const UNAVAILABLE_TEXT = 'El cobro no está disponible.';
export const STORAGE_TEXT =
  'Habilitá el almacenamiento del navegador para poder recuperar el pedido al volver del pago.';
export const LOOKING_UP_TEXT = 'Consultando tu pedido…';
export const NO_SAVED_REQUEST_TEXT = 'No encontramos la solicitud guardada.';
export const ACCOUNT_UNKNOWN_TEXT = 'No pudimos consultar tu cuenta. Volvé a intentar.';
export const PENDING_PARAGRAPH = 'Tu pedido está registrado. Todavía no recibimos una confirmación de pago.';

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

/** What every saved card request holds besides its own data: the key, the cart it was for and its owner. */
export interface SavedRequest {
  key: string;
  fingerprint: string;
  /** The account that made it, or null when nobody was signed in. */
  accountId: string | null;
}

export function amount(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

export function text(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

export function isReady(order: CardOrder): boolean {
  return order.creationState === 'READY';
}

// ---------- Requests ----------

/**
 * POST with the session cookie, read as JSON. A refusal that says prices changed waits for the cart's refresh
 * before it fails; a refusal keeps its HTTP status, and one without text says "El cobro no está disponible.".
 */
export async function gatewayRequest<T>(
  path: string,
  body: unknown,
  refreshCart: () => Promise<void>,
): Promise<T> {
  try {
    return await requestJSON<T>(path, { body, errorText: UNAVAILABLE_TEXT });
  } catch (error) {
    if (answerField(error, 'priceChanged') === true) await refreshCart();
    throw error;
  }
}

export function failureStatus(error: unknown): number {
  return error instanceof RequestError ? error.status : 0;
}

export function failureText(error: unknown, fallback = UNAVAILABLE_TEXT): string {
  return error instanceof Error && error.message ? error.message : fallback;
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

// ---------- Saved request and its owner ----------

let sessionKnown = false;
let sessionLoad: Promise<boolean> | null = null;

if (typeof document !== 'undefined') {
  document.addEventListener(SESSION_EVENT, () => {
    sessionKnown = true;
  });
}

/** Waits for the page's session once; false when it cannot be known. */
export function sessionReady(): Promise<boolean> {
  if (sessionKnown) return Promise.resolve(true);
  sessionLoad ??= loadStoreSession().then(
    () => {
      sessionKnown = true;
      return true;
    },
    () => {
      sessionLoad = null;
      return false;
    },
  );
  return sessionLoad;
}

/**
 * The saved request when this visitor may see it: only once the session is known, and with accounts on only
 * for the account that made it, so another person on the same browser sees nothing of the previous order.
 */
export function ownSavedRequest<T extends SavedRequest>(storageKey: string): T | null {
  const record = local.getJSON<T>(storageKey);
  if (typeof record !== 'object' || record === null || typeof record.key !== 'string' || record.key === '')
    return null;
  if (!sessionKnown) return null;
  if (accountsEnabled() && (record.accountId ?? null) !== accountId()) return null;
  return record;
}

/** Writes the request before it is sent and reads it back; fails when the browser cannot keep it. */
export function keepRequest<T extends SavedRequest>(storageKey: string, record: T): T {
  if (!local.setJSON(storageKey, record)) throw new Error(STORAGE_TEXT);
  const stored = local.getJSON<T>(storageKey);
  if (typeof stored?.key !== 'string' || stored.key === '') throw new Error(STORAGE_TEXT);
  return stored;
}

export function newKey(): string {
  return crypto.randomUUID();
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

export const MERCADO_PAGO_STATUSES: GatewayStatuses = Object.freeze({
  inProgress: ['in_process', 'authorized', 'in_mediation', 'review'],
  payable: ['pending', 'rejected'],
  final: ['approved', 'refunded', 'rejected'],
});

/** `show`: the order and its status checks; `reopen`: the order and its gateway again; `new`: a new quote. */
export type SavedDecision = 'show' | 'reopen' | 'new';

export function savedRequestDecision(
  order: CardOrder,
  savedFingerprint: string,
  fingerprint: string,
  statuses: GatewayStatuses = MERCADO_PAGO_STATUSES,
): SavedDecision {
  if (!isReady(order)) return 'show';
  const status = text(order.status);
  if (statuses.inProgress.includes(status)) return 'show';
  const payable = statuses.payable.includes(status) && text(order.checkoutUrl) !== '';
  return payable && savedFingerprint === fingerprint ? 'reopen' : 'new';
}

// ---------- Status polling ----------

export interface Polling {
  /** Plans the next check 16 s from now when the conditions hold, cancelling the one planned. */
  schedule(): void;
  cancel(): void;
  /** Starts a new count: at most five planned checks follow. */
  reset(): void;
}

export function createPolling(dialog: HTMLDialogElement, canPlan: () => boolean, check: () => void): Polling {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let count = 0;
  const cancel = () => {
    clearTimeout(timer);
    timer = undefined;
  };
  const schedule = () => {
    cancel();
    if (!dialog.open || document.visibilityState === 'hidden' || count >= POLL_LIMIT || !canPlan()) return;
    timer = setTimeout(() => {
      timer = undefined;
      count++;
      check();
    }, POLL_INTERVAL_MS);
  };
  dialog.addEventListener('close', cancel);
  document.addEventListener('visibilitychange', () => {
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
        sayInDialog(NO_SAVED_REQUEST_TEXT);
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

export function byId<T extends HTMLElement>(id: string, kind: { new (): T }): T | null {
  const found = document.getElementById(id);
  return found instanceof kind ? found : null;
}

export function say(id: string, message: string): void {
  const target = document.getElementById(id);
  if (target) target.textContent = message;
}

/** The status line of the dialog's view, when it shows one. */
export function sayInDialog(message: string): void {
  say('card-action-status', message);
}

/** Closes the store's cart and opens the card dialog `card-receipt`. */
export function openReceipt(): void {
  const cart = byId('cart', HTMLDialogElement);
  if (cart) closeDialog(cart);
  const dialog = byId('card-receipt', HTMLDialogElement);
  if (dialog && !dialog.open) openDialog(dialog).catch(() => {});
}

export function showWaiting(message: string): void {
  const root = byId('card-receipt-content', HTMLElement);
  if (root) root.innerHTML = `<p class="card-waiting" role="status">${esc(message)}</p>`;
}

/** `last-card` is offered while this visitor has a saved request. */
export function updateLastCard(storageKey: string): void {
  const button = byId('last-card', HTMLButtonElement);
  if (button) button.hidden = ownSavedRequest(storageKey) === null;
}

/** Opens a checkout address; an address that fails its check is told in the dialog's status line. */
export function goReporting(go: (url: unknown) => void, url: unknown, alsoIn?: string): void {
  try {
    go(url);
  } catch (error) {
    sayInDialog(failureText(error));
    if (alsoIn) say(alsoIn, failureText(error));
  }
}

export interface LookupOptions {
  path: string;
  storageKey: string;
  fingerprint: string;
  statuses: GatewayStatuses;
  refreshCart: () => Promise<void>;
  show: (order: CardOrder) => void;
  go: (url: unknown) => void;
  polling: Polling | null;
}

/**
 * The pay action's look at the saved request: shows it and follows it, reopens its gateway, or tells what a
 * new quote needs. `stop` when the lookup ended the action (its failure is in `card-status`); else the key the
 * new request reuses (the server never received the saved one), or null for a new key.
 */
export async function lookupSavedRequest(options: LookupOptions): Promise<'stop' | { key: string | null }> {
  const saved = ownSavedRequest<SavedRequest>(options.storageKey);
  if (!saved) return { key: null };
  let order: CardOrder;
  try {
    order = await gatewayRequest<CardOrder>(options.path, { key: saved.key }, options.refreshCart);
  } catch (error) {
    if (failureStatus(error) === 404) return { key: saved.key };
    say('card-status', failureText(error));
    return 'stop';
  }
  const decision = savedRequestDecision(order, saved.fingerprint, options.fingerprint, options.statuses);
  if (decision === 'new') return { key: null };
  options.show(order);
  openReceipt();
  if (decision === 'show') {
    options.polling?.reset();
    options.polling?.schedule();
  } else {
    goReporting(options.go, order.checkoutUrl, 'card-status');
  }
  return 'stop';
}

/** Follows the store's cart announcements into `ready`. */
export function followCart(onReady: (ready: boolean) => void): void {
  document.addEventListener('tendal-cart-updated', (event) => {
    onReady((event as CustomEvent<{ ready?: unknown }>).detail?.ready === true);
  });
}

// ---------- Views ----------

let rateFormat: Intl.NumberFormat | undefined;

/** The commission rate in percent: 0.0629 → "6,29", 0.05 → "5". */
export function rateText(rate: unknown): string {
  rateFormat ??= new Intl.NumberFormat('es-AR', { maximumFractionDigits: 3 });
  return rateFormat.format(Number((amount(rate) * 100).toPrecision(12)));
}

/** The VAT rate in whole percent: 0.105 → "11". */
export function vatText(rate: unknown): string {
  return String(Math.round(Number((amount(rate) * 100).toPrecision(12))));
}

export function summaryRow(label: string, value: number, total = false): string {
  return `<div class="card-row${total ? ' card-row-total' : ''}"><dt>${esc(label)}</dt><dd>${esc(formatMoney(value))}</dd></div>`;
}

export function orderLinesMarkup(lines: unknown): string {
  if (!Array.isArray(lines) || lines.length === 0) return '';
  const items = (lines as CardOrderLine[]).map(
    (line) =>
      `<li>${esc(text(line?.quantity))} × ${esc(text(line?.name))} — ${esc(formatMoney(amount(line?.total)))}</li>`,
  );
  return `<ul class="card-order-lines">${items.join('')}</ul>`;
}

/** The WhatsApp chat about an order, in a new context without opener or referrer. */
export function contactLink(order: CardOrder, gatewayName: string): string {
  const message = `Hola, quiero consultar el pedido ${text(order.id)}, pagado mediante ${gatewayName}.`;
  const href = whatsappChat(message);
  return `<a id="card-contact" class="button-secondary card-contact" href="${esc(href)}" target="_blank" rel="noopener noreferrer">Consultar este pedido por WhatsApp ↗</a>`;
}

export function testSuffix(environment: unknown): string {
  return environment === 'test' ? ' · PRUEBA SIN DINERO REAL' : '';
}
