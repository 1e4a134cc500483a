// Feature: the receptions: polls the deliveries on their way to the signed-in customer or merchant (every 15 s
// while one is on its way, else 60 s), hands them to the phone app, and loads the centre's drawing once there is
// something to show. Starts at load and asks once the page's session answer has a session (again on every
// later answer with one, and on `tl-account-ready` unless just asked); exports the operations the account
// pages call.
import { ACCOUNT_READY_EVENT, NATIVE_RECEIPTS_EVENT } from './lib/events.js';
import { createLatest } from './lib/latest.js';
import { followSession, knownSession } from './lib/page-session.js';
import { RequestError, requestJSON } from './lib/request.js';
import { createScope, type Scope } from './lib/scope.js';
import { startPart } from './lib/start.js';
import type { Unread } from './lib/values.js';
import type {
  DeliveryEvent,
  ReceiptLine as SentLine,
  ReceiptItem as SentReceipt,
} from './recepcion-tipos.js';

export const TEXTS = Object.freeze({
  offline: 'Necesitás conexión para confirmar la recepción.',
  failed: 'No pudimos consultar tus recepciones.',
});

const ENDPOINT = '/api/recepciones';
/** A `tl-account-ready` this soon after a read (the page's own start-up) asks nothing again. */
export const FRESH_MS = 5_000;

export type MerchantView = 'custody' | 'own';

// The answer's records as the page holds them: not checked as a whole, each member is read where it is used.
export type ReceiptEvent = Unread<DeliveryEvent>;
export type ReceiptItem = Unread<Omit<SentReceipt, 'event'>> & { event?: ReceiptEvent | null };
export type ReceiptLine = Unread<SentLine>;

const initial = () => ({ items: [] as ReceiptItem[], stopped: false, view: 'custody' as MerchantView });

/** The page's receptions, shared with the centre's drawing. */
export const receipts = initial();

type Centre = typeof import('./recepciones-centro.js');

let scope: Scope | null = null;
let timer: ReturnType<typeof setTimeout> | undefined;
let centre: Centre | null = null;
let lastRead = Number.NEGATIVE_INFINITY;
const latest = createLatest();

/** 15 s while some delivery is on its way, else 60 s. */
export function pollDelay(items: readonly ReceiptItem[]): number {
  return items.some((item) => item?.state === 'en_ruta') ? 15_000 : 60_000;
}

/** A request of the receptions: a GET, or a POST of `body`; offline, it fails at once. */
export function callReceipts<T = unknown>(body?: unknown): Promise<T> {
  if (navigator.onLine === false) return Promise.reject(new RequestError(TEXTS.offline, 0));
  return requestJSON<T>(ENDPOINT, {
    body,
    cache: 'no-store',
    errorText: TEXTS.failed,
    networkText: TEXTS.failed,
  });
}

function loadCentre(): Promise<Centre> {
  return import('./recepciones-centro.js').then((module) => {
    centre = module;
    return module;
  });
}

function centreElement(): HTMLElement | null {
  return document.getElementById('receipt-center');
}

function schedule(): void {
  if (!scope || receipts.stopped) return;
  scope.clear(timer);
  timer = scope.timer(() => void refresh(), pollDelay(receipts.items));
}

async function refresh(): Promise<void> {
  if (document.visibilityState === 'hidden' || receipts.stopped) return;
  scope?.clear(timer);
  timer = undefined;
  const ticket = latest.next();
  lastRead = Date.now();
  try {
    const answer = await callReceipts<{ items?: unknown } | null>();
    if (!latest.isLatest(ticket)) return;
    let items = (Array.isArray(answer?.items) ? answer.items : []) as ReceiptItem[];
    // The merchant panel, a page with the centre, a delivery waiting or a toast to go: the centre's module.
    const module =
      centre ??
      (document.body?.dataset.accountType === 'comercio' ||
      centreElement() ||
      items.some((item) => item?.event?.status === 'pending')
        ? await loadCentre()
        : null);
    if (!latest.isLatest(ticket)) return;
    if (module) items = module.forHost(items);
    receipts.items = items;
    document.dispatchEvent(new CustomEvent(NATIVE_RECEIPTS_EVENT, { detail: items }));
    module?.present();
  } catch (error) {
    if (!latest.isLatest(ticket)) return;
    if (error instanceof RequestError && (error.status === 401 || error.status === 403)) {
      receipts.stopped = true;
      centre?.dismiss();
      return;
    }
    // Only a page with the centre shows the failure, in its place.
    if (centreElement()) (centre ?? (await loadCentre())).showFailure(error);
  }
  if (latest.isLatest(ticket)) schedule();
}

/** Refreshes the receptions; `own` or `custody` chooses the merchant's view. */
export async function refreshReceipts(view?: string): Promise<void> {
  if (view === 'own' || view === 'custody') receipts.view = view;
  receipts.stopped = false;
  await refresh();
}

/** Refreshes the receptions and opens the receipt of one order. */
export async function openOrderReceipt(id: string): Promise<void> {
  await refreshReceipts();
  (centre ?? (await loadCentre())).openOrderItem(id);
}

/** Opens the pickup scanner for an order of the merchant's pickups list. */
export function scanCustomerPickup(id: string, onDone: () => void): void {
  void loadCentre().then((module) => module.scanPickup(id, onDone));
}

/** Starts the polling and the listeners; a second start replaces the first. Returns the stop. */
export function startReceipts(): () => void {
  stopReceipts();
  const own = createScope();
  scope = own;
  own.on(document, 'visibilitychange', () => {
    if (document.visibilityState === 'visible') void refresh();
  });
  // The phone app announces a delivery's news this way too.
  own.on(document, ACCOUNT_READY_EVENT, () => {
    if (knownSession() !== true || Date.now() - lastRead < FRESH_MS) return;
    receipts.stopped = false;
    void refresh();
  });
  own.on(window, 'online', () => void refresh());
  own.on(document, 'click', (event) => centre?.onClick(event));
  // Without a session every read would be refused: stopped until an answer with one.
  receipts.stopped = true;
  const unfollow = followSession((signedIn) => {
    receipts.stopped = !signedIn;
    if (signedIn) void refresh();
    else centre?.dismiss();
  });
  own.signal.addEventListener('abort', unfollow, { once: true });
  return stopReceipts;
}

/** Stops the polling and the listeners, and forgets the page's receptions. */
export function stopReceipts(): void {
  scope?.stop();
  scope = null;
  timer = undefined;
  lastRead = Number.NEGATIVE_INFINITY;
  latest.invalidate();
  centre?.reset();
  Object.assign(receipts, initial());
}

startPart('recepciones', startReceipts);
