// Feature: the till's engine behind its declared interface: the device record and its queue, the requests and
// sending in order, the device lock and the session, and the background send loop.
import { publishSession } from './lib/page-session.js';
import { RequestError, requestJSON } from './lib/request.js';
import { createScope, type Scope } from './lib/scope.js';
import { POS_DEVICE_LOCK, POS_LEGACY_QUEUE_PREFIX, POS_LOCKED_KEY } from './lib/storage-keys.js';
import { samePOSIdentity } from './pos-business-model.js';
import { availableProducts, projectedCash, reconcile, recordKey } from './pos-local.js';
import type { DeviceLocks, Till, TillOptions, TillParts, TillState, TillView } from './pos-motor-tipos.js';
import type { POSAccess, POSLocalRecord, POSOperation, POSProduct, POSState } from './pos-tipos.js';

export type { DeviceLocks, LastSale, Till, TillOptions, TillView } from './pos-motor-tipos.js';

export const TEXTS = Object.freeze({
  failed: 'No pudimos completar la operación.',
  sessionChanged: 'La sesión cambió.',
  otherTab: 'Esta caja está abierta en otra pestaña.',
  draftFailed:
    'No se pudo guardar en este dispositivo. Descargá una copia de recuperación antes de cerrar la caja.',
  differences:
    'Hay movimientos con diferencias de stock, precio o caja. Revisalos en Movimientos; siguen guardados.',
  ready: 'Caja lista. Escaneá un producto para empezar.',
  openRegister: 'Abrí caja para cobrar. Podés cargar productos mientras tanto.',
  signIn: 'Ingresá con tu cuenta de comercio para abrir tu caja.',
  signInBoot: 'Ingresá con tu cuenta para abrir la caja.',
  storageLoad: 'Falló el guardado local. Descargá una copia de recuperación y reintentá Actualizar.',
  offlineOpen: 'Sin conexión con la caja. Las ventas quedan guardadas para sincronizar.',
  syncFirst: 'Sincronizá los movimientos pendientes antes de realizar esta operación.',
  saved: 'Guardado.',
  busy: 'La caja está ocupada.',
  noLocks: 'Actualizá el navegador para usar esta caja con guardado seguro.',
  secondTab: 'Esta caja ya está abierta en otra pestaña. Cerrala allí y actualizá esta pantalla.',
  restored: 'Caja recuperada de este dispositivo.',
  storageBoot: 'No se pudo abrir el almacenamiento local. Permití guardar datos del sitio para usar la caja.',
  invitation: 'Aceptá la invitación para entrar a la caja del comercio.',
  noAccess: 'Esta cuenta todavía no tiene acceso a una caja.',
  loggedOutElsewhere: 'La sesión se cerró. Ingresá nuevamente para abrir la caja.',
  wentOffline:
    'Sin conexión. Podés seguir vendiendo y gestionar la caja. Los movimientos se guardan en este dispositivo.',
  waitForIt: 'Esperá a que termine la operación.',
  loggedOut: 'Sesión cerrada. Los pendientes guardados siguen vinculados a su usuario.',
  cancelReference: 'El comercio confirmó que no cobró o devolvió el pago',
  cancelFailedTail: ' Si ya se registró, actualizá la pantalla y anulala desde Movimientos.',
  cancelAsked: 'Anulación consultada. Revisá el estado actualizado en Movimientos.',
  batchReference: 'El comercio confirmó pagos devueltos y cancelación de movimientos locales',
});

/** Every 15 s the queue is sent, when it can succeed. */
export const SEND_EVERY_MS = 15_000;
const REQUEST_TIMEOUT_MS = 12_000;

// The device record and its queue.

function localRecord({ till, view }: TillParts): POSLocalRecord {
  return structuredClone({
    state: till.state as POSState,
    pending: till.pending,
    draft: view.draft(),
    savedAt: till.savedAt,
    suspended: till.suspended,
    toolsState: till.toolsState,
  });
}

async function persist(parts: TillParts): Promise<void> {
  const { till, store } = parts;
  if (!till.state || !till.ownsDevice) throw new Error(TEXTS.otherTab);
  const epoch = till.authEpoch;
  await till.draftWrites;
  if (epoch !== till.authEpoch) throw new Error(TEXTS.sessionChanged);
  try {
    const record = localRecord(parts);
    await store.save(record);
    if (epoch !== till.authEpoch) {
      await store.lock();
      throw new Error(TEXTS.sessionChanged);
    }
    till.record = record;
    till.storageFailed = false;
  } catch (error) {
    till.deviceReady = false;
    till.storageFailed = true;
    throw error;
  }
}

function saveDraft(parts: TillParts): void {
  const { till, store, view } = parts;
  if (!till.state || !till.ownsDevice || till.storageFailed) return;
  const record = localRecord(parts);
  till.draftWrites = till.draftWrites.then(() =>
    store.save(record).catch(() => {
      till.storageFailed = true;
      till.deviceReady = false;
      view.status(TEXTS.draftFailed);
      view.renderCart();
    }),
  );
}

function isOwner(state: POSState): boolean {
  return state.actor === undefined || state.actor === state.user;
}

function queueKey({ till }: TillParts): string {
  return `${POS_LEGACY_QUEUE_PREFIX}${till.state?.user ?? till.activeStore}`;
}

function legacyQueue({ storage }: TillParts, user: string): POSOperation[] {
  try {
    const parsed: unknown = JSON.parse(storage.get(`${POS_LEGACY_QUEUE_PREFIX}${user}`) ?? '[]');
    return Array.isArray(parsed)
      ? parsed.filter(
          (entry): entry is POSOperation =>
            typeof entry?.key === 'string' && typeof entry?.action === 'string',
        )
      : [];
  } catch {
    return [];
  }
}

/** Another identity's stored record comes back: its queue (with the owner's older one), held tickets and draft. */
async function storedQueue(parts: TillParts, fresh: POSState): Promise<POSOperation[]> {
  const { till, store, view } = parts;
  await till.draftWrites;
  const stored = await store.read(recordKey(fresh));
  let pending = stored?.pending ?? [];
  till.suspended = stored?.suspended ?? [];
  till.toolsState = stored?.toolsState ?? {};
  view.restoreDraft(stored?.draft);
  if (isOwner(fresh)) {
    const known = new Set(pending.map((entry) => entry.key));
    for (const entry of legacyQueue(parts, fresh.user)) {
      if (known.has(entry.key)) continue;
      known.add(entry.key);
      pending = [...pending, entry];
    }
  }
  return pending;
}

async function acceptFresh(parts: TillParts, fresh: POSState): Promise<void> {
  const { till, storage, now } = parts;
  const pending = samePOSIdentity(till.state, fresh) ? till.pending : await storedQueue(parts, fresh);
  const result = reconcile({ pending }, fresh, now());
  storage.remove(POS_LOCKED_KEY);
  till.state = result.state;
  till.pending = result.pending;
  till.savedAt = result.savedAt;
  await persist(parts);
  till.deviceReady = true;
  if (isOwner(fresh)) storage.remove(`${POS_LEGACY_QUEUE_PREFIX}${fresh.user}`);
}

function queuedKeys({ till }: TillParts): string[] {
  return till.pending.map((entry) => entry.key);
}

/** Forgets the open till in this tab: state, queue, record, last sale and the ticket. */
function drop({ till, view }: TillParts): void {
  till.state = null;
  till.pending = [];
  till.record = null;
  till.lastSale = null;
  view.restoreDraft();
}

/** Appends an operation to the queue and saves it on the device; on a failed save it leaves the queue again. */
async function enqueue(parts: TillParts, operation: POSOperation): Promise<void> {
  const { till } = parts;
  till.pending = [...till.pending, operation];
  try {
    await persist(parts);
  } catch (error) {
    till.pending = till.pending.filter((entry) => entry !== operation);
    throw error;
  }
}

/** Runs a change of the working state and saves it; on any failure everything goes back as it was. */
async function localChange(parts: TillParts, change: () => unknown): Promise<void> {
  const { till, view } = parts;
  if (till.busy || !till.state || !till.ownsDevice) throw new Error(TEXTS.busy);
  const previous = localRecord(parts);
  till.busy = true;
  try {
    await change();
    await persist(parts);
  } catch (error) {
    till.state = previous.state;
    till.savedAt = previous.savedAt;
    till.pending = previous.pending;
    till.suspended = previous.suspended ?? [];
    till.toolsState = previous.toolsState ?? {};
    view.restoreDraft(previous.draft);
    throw error;
  } finally {
    till.busy = false;
    if (till.state) view.render();
  }
}

// Requests, sending in order and the central load.

function statusOf(error: unknown): number {
  return error instanceof RequestError ? error.status : 0;
}

function messageOf(error: unknown): string {
  return error instanceof Error && error.message ? error.message : TEXTS.failed;
}

function isAuthFailure(error: unknown): boolean {
  const status = statusOf(error);
  return status === 401 || status === 403;
}

/** The body as sent: `store` added for the till's own actions that name none. */
function withStore(parts: TillParts, body: Record<string, unknown> | undefined, path: string) {
  const { till } = parts;
  if (
    path === '/api/pos' &&
    body &&
    body.action !== 'workspaces' &&
    body.action !== 'staff_accept' &&
    body.store === undefined &&
    (till.activeStore || till.state?.user)
  ) {
    return { ...body, store: till.activeStore || till.state?.user };
  }
  return body;
}

/** One request of the till: no stored answer, fetch looked up at call time, refused after a logout. */
async function api<T = unknown>(
  parts: TillParts,
  body?: Record<string, unknown>,
  path = '/api/pos',
): Promise<T> {
  const { till } = parts;
  const epoch = till.authEpoch;
  try {
    const answer = await requestJSON<T>(path, {
      body: withStore(parts, body, path),
      cache: 'no-store',
      requireJSON: true,
      timeoutMs: REQUEST_TIMEOUT_MS,
      errorText: TEXTS.failed,
    });
    if (epoch !== till.authEpoch) throw new RequestError(TEXTS.sessionChanged, 401);
    return answer;
  } catch (error) {
    if (epoch !== till.authEpoch) throw new RequestError(TEXTS.sessionChanged, 401);
    throw error;
  }
}

function askState(parts: TillParts): Promise<POSState> {
  return api<POSState>(parts, { action: 'state', keys: queuedKeys(parts) });
}

/** Sends the queue in order; an operation leaves it only when the server's state reports its key. */
async function sync(parts: TillParts): Promise<void> {
  const { till } = parts;
  for (const operation of [...till.pending]) {
    if (!till.pending.includes(operation)) continue;
    try {
      await api(parts, operation as unknown as Record<string, unknown>);
      await acceptFresh(parts, await askState(parts));
    } catch (error) {
      if (isAuthFailure(error)) throw error;
      const status = statusOf(error);
      operation.error = status > 0 && status < 500 ? messageOf(error) : '';
      await till.savePending();
      if (status === 0 || status >= 500) throw error;
      return;
    }
  }
}

function loadedMessage({ till }: TillParts): string {
  if (till.pending.some((entry) => entry.error)) return TEXTS.differences;
  return till.currentRegister() ? TEXTS.ready : TEXTS.openRegister;
}

async function loadFailed(parts: TillParts, error: unknown): Promise<void> {
  const { till, view } = parts;
  if (isAuthFailure(error)) {
    await till.lockOut(TEXTS.signIn);
    return;
  }
  till.offline = true;
  if (till.state) view.render();
  view.status(till.storageFailed ? TEXTS.storageLoad : till.state ? TEXTS.offlineOpen : messageOf(error));
}

/** The central "Actualizar": a fresh state, then the queue sent in order. */
async function load(parts: TillParts): Promise<void> {
  const { till, view } = parts;
  if (till.busy || !till.ownsDevice) return;
  till.busy = true;
  view.renderCart();
  try {
    const fresh = await askState(parts);
    if (till.state && !samePOSIdentity(till.state, fresh)) {
      view.closeDialogs();
      drop(parts);
    }
    await acceptFresh(parts, fresh);
    if (till.pending.length > 0) {
      await acceptFresh(parts, await askState(parts));
      await sync(parts);
    }
    till.offline = false;
    view.render();
    view.status(loadedMessage(parts));
  } catch (error) {
    await loadFailed(parts, error);
  } finally {
    till.busy = false;
    if (till.state) view.render();
  }
}

/** One online-only action: true done, false refused (message shown), undefined not started. */
async function write(parts: TillParts, data: Record<string, unknown>): Promise<boolean | undefined> {
  const { till, view } = parts;
  if (till.busy || !till.ownsDevice) return undefined;
  if (till.pending.length > 0) {
    view.status(TEXTS.syncFirst);
    return undefined;
  }
  till.busy = true;
  let outcome: [boolean, string];
  try {
    await api(parts, data);
    outcome = [true, TEXTS.saved];
  } catch (error) {
    outcome = [false, messageOf(error)];
  }
  till.busy = false;
  await load(parts);
  view.status(outcome[1]);
  return outcome[0];
}

/** Cancels one queued sale on the server, sent at once and never queued; the next load drops it. */
async function cancelPending(parts: TillParts, key: string): Promise<void> {
  const { till, view } = parts;
  if (till.busy) return;
  till.busy = true;
  try {
    await api(parts, { action: 'cancel_pending', key, reference: TEXTS.cancelReference });
  } catch (error) {
    till.busy = false;
    view.status(`${messageOf(error)}${TEXTS.cancelFailedTail}`);
    return;
  }
  till.busy = false;
  await load(parts);
  view.status(TEXTS.cancelAsked);
}

/** Cancels the whole queue on the server; the next load drops what it reports. */
async function cancelBatch(parts: TillParts): Promise<void> {
  const { till, view } = parts;
  if (till.busy) return;
  till.busy = true;
  let failure = '';
  try {
    await api(parts, { action: 'cancel_batch', keys: queuedKeys(parts), reference: TEXTS.batchReference });
  } catch (error) {
    failure = messageOf(error);
  }
  till.busy = false;
  await load(parts);
  if (failure) view.status(failure);
}

// The device lock and the session.

async function lockOut(parts: TillParts, message: string): Promise<void> {
  const { till, store, view } = parts;
  await till.draftWrites;
  await store.lock().catch(() => undefined);
  drop(parts);
  till.deviceReady = false;
  view.clearModules?.();
  view.signIn(message);
}

/** Signs out here: every tab locks, and the records keep their queues for the same identity's return. */
async function logout(parts: TillParts): Promise<void> {
  const { till, storage, now } = parts;
  if (till.busy) throw new Error(TEXTS.waitForIt);
  await api(parts, {}, '/api/cuenta/logout');
  till.authEpoch += 1;
  storage.set(POS_LOCKED_KEY, String(now().getTime()));
  await lockOut(parts, TEXTS.loggedOut);
}

async function refreshAccess(parts: TillParts, preferred?: string): Promise<boolean> {
  const { till, view } = parts;
  const access = await api<POSAccess>(parts, { action: 'workspaces' });
  if (!Array.isArray(access?.workspaces)) return true;
  view.setAccess?.(access);
  const wanted = [preferred, till.activeStore, till.state?.user].find((id) => id);
  const chosen = access.workspaces.find((entry) => entry.id === wanted) ?? access.workspaces[0];
  if (!chosen) {
    const invited = Array.isArray(access.invitations) && access.invitations.length > 0;
    await lockOut(parts, invited ? TEXTS.invitation : TEXTS.noAccess);
    // Locking clears the business module; its invitations are still this account's to accept.
    view.setAccess?.(access);
    return false;
  }
  till.activeStore = chosen.id;
  return true;
}

/** Asks for the device lock without waiting; true when this tab holds it until `releaseDevice`. */
function takeLock(parts: TillParts, locks: DeviceLocks): Promise<boolean> {
  return new Promise<boolean>((resolve, reject) => {
    locks
      .request(POS_DEVICE_LOCK, { ifAvailable: true }, (lock) => {
        if (!lock) {
          resolve(false);
          return undefined;
        }
        resolve(true);
        return new Promise<void>((done) => {
          parts.release = done;
        });
      })
      .catch(reject);
  });
}

function releaseDevice(parts: TillParts): void {
  parts.till.ownsDevice = false;
  parts.release?.();
  parts.release = null;
}

/** The device's active record opens the till at once, before any answer of the server. */
function restore({ till, view }: TillParts, active: POSLocalRecord): void {
  till.state = active.state;
  till.activeStore = active.state.user;
  till.pending = active.pending ?? [];
  till.suspended = active.suspended ?? [];
  till.toolsState = active.toolsState ?? {};
  till.savedAt = active.savedAt ?? '';
  till.record = active;
  view.restoreDraft(active.draft);
  till.deviceReady = true;
  till.offline = true;
  view.render();
  view.status(TEXTS.restored);
}

async function openDevice(parts: TillParts): Promise<void> {
  const { till, store, storage } = parts;
  const active = await store.active();
  const locked = storage.get(POS_LOCKED_KEY);
  if (active && !locked && (!till.activeStore || till.activeStore === active.state.user))
    restore(parts, active);
  let ready = true;
  try {
    ready = await refreshAccess(parts);
    publishSession(true);
  } catch (error) {
    if (isAuthFailure(error)) {
      publishSession(false);
      throw error;
    }
  }
  if (ready) await load(parts);
}

/** Start-up under the device lock; a tab that does not get it sends and saves nothing. */
async function boot(parts: TillParts): Promise<void> {
  const { till, view, locks } = parts;
  if (!locks) {
    till.lock = 'unsupported';
    view.status(TEXTS.noLocks);
    return;
  }
  if (!(await takeLock(parts, locks).catch(() => false))) {
    till.lock = 'elsewhere';
    view.status(TEXTS.secondTab);
    return;
  }
  till.lock = 'held';
  till.ownsDevice = true;
  try {
    await openDevice(parts);
  } catch (error) {
    if (isAuthFailure(error)) await lockOut(parts, TEXTS.signInBoot);
    else view.status(TEXTS.storageBoot);
  }
}

// The engine put together.

function initialState(activeStore: string): TillState {
  return {
    state: null,
    pending: [],
    record: null,
    savedAt: '',
    suspended: [],
    toolsState: {},
    busy: false,
    offline: false,
    deviceReady: false,
    ownsDevice: false,
    storageFailed: false,
    authEpoch: 0,
    draftWrites: Promise.resolve(),
    activeStore,
    lastSale: null,
    lock: 'pending',
  };
}

function currentRegister({ till }: TillParts) {
  return till.state ? projectedCash(till.state, till.pending).register : undefined;
}

function products({ till }: TillParts): POSProduct[] {
  return till.state ? availableProducts(till.state, till.pending) : [];
}

/** Whether the background send should run now. */
function sendDue({ till, online, visible }: TillParts): boolean {
  return (
    till.ownsDevice &&
    till.state !== null &&
    !till.busy &&
    till.pending.length > 0 &&
    !till.pending.some((entry) => entry.error) &&
    online() &&
    visible()
  );
}

/** The operations of the engine, each bound to the parts it shares. */
function operations(parts: TillParts): Omit<Till, keyof TillState> {
  const save = () => persist(parts);
  return {
    api: (body, path) => api(parts, body, path),
    persist: save,
    savePending: save,
    saveDraft: () => saveDraft(parts),
    localRecord: () => localRecord(parts),
    acceptFresh: (fresh) => acceptFresh(parts, fresh),
    sync: () => sync(parts),
    load: () => load(parts),
    write: (data) => write(parts, data),
    enqueue: (operation) => enqueue(parts, operation),
    localChange: (change) => localChange(parts, change),
    cancelPending: (key) => cancelPending(parts, key),
    cancelBatch: () => cancelBatch(parts),
    logout: () => logout(parts),
    boot: () => boot(parts),
    refreshAccess: (preferred) => refreshAccess(parts, preferred),
    lockOut: (message) => lockOut(parts, message),
    releaseDevice: () => releaseDevice(parts),
    currentRegister: () => currentRegister(parts),
    products: () => products(parts),
    find: (sku) => products(parts).find((product) => product.sku === sku),
    queueKey: () => queueKey(parts),
    sendDue: () => sendDue(parts),
  };
}

export function createTill(options: TillOptions): Till {
  const parts = {
    store: options.store,
    view: options.view,
    storage: options.storage,
    locks: options.locks,
    now: options.now ?? (() => new Date()),
    online: options.online ?? (() => navigator.onLine !== false),
    visible: options.visible ?? (() => document.visibilityState !== 'hidden'),
    release: null,
  } as Omit<TillParts, 'till'> as TillParts;
  parts.till = Object.assign(initialState(options.activeStore ?? ''), operations(parts));
  return parts.till;
}

/**
 * The till's listeners and timer: the 15 s send, reconnection, visibility, page hide and a logout in another
 * tab. A second start stops the first, so each event is handled once.
 */
let running: Scope | null = null;
export function startTillLoop(
  till: Till,
  view: Pick<TillView, 'status' | 'render'>,
  hooks: { onHidden?: () => void } = {},
  win: Window = window,
): Scope {
  running?.stop();
  const scope = createScope();
  running = scope;
  scope.interval(() => {
    if (till.sendDue()) void till.load();
  }, SEND_EVERY_MS);
  scope.on(win, 'online', () => void till.load());
  scope.on(win, 'offline', () => {
    till.offline = true;
    if (till.state) {
      view.render();
      view.status(TEXTS.wentOffline);
    }
  });
  scope.on(win.document, 'visibilitychange', () => {
    if (win.document.visibilityState === 'hidden') {
      hooks.onHidden?.();
      return;
    }
    if (till.ownsDevice && !till.busy && win.navigator.onLine !== false) void till.load();
  });
  scope.on(win, 'pagehide', () => {
    hooks.onHidden?.();
    till.releaseDevice();
  });
  scope.on(win, 'pageshow', (event) => {
    if ((event as PageTransitionEvent).persisted) win.location.reload();
  });
  scope.on(win, 'storage', (event) => {
    const change = event as StorageEvent;
    if (change.key !== POS_LOCKED_KEY || !change.newValue) return;
    till.authEpoch += 1;
    till.busy = true;
    till.deviceReady = false;
    void till.lockOut(TEXTS.loggedOutElsewhere).finally(() => {
      till.busy = false;
    });
  });
  return scope;
}
