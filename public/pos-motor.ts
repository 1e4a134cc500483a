// Feature: the till's engine: the device record and its queue, sending in order under the device lock, the
// session guard and the background send loop.
import { publishSession } from './lib/page-session.js';
import { RequestError, requestJSON } from './lib/request.js';
import { createScope, type Scope } from './lib/scope.js';
import type { SafeStorage } from './lib/storage.js';
import { POS_DEVICE_LOCK, POS_LEGACY_QUEUE_PREFIX, POS_LOCKED_KEY } from './lib/storage-keys.js';
import { samePOSIdentity } from './pos-business-model.js';
import { availableProducts, type POSStore, projectedCash, reconcile, recordKey } from './pos-local.js';
import type {
  POSAccess,
  POSDraft,
  POSHeldTicket,
  POSLocalRecord,
  POSOperation,
  POSProduct,
  POSState,
} from './pos-tipos.js';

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

/** What the engine needs of the page. */
export interface TillView {
  render(): void;
  renderCart(): void;
  status(message: string): void;
  draft(): POSDraft;
  restoreDraft(draft?: POSDraft): void;
  /** Hides the workspace and shows the sign-in section with the message. */
  signIn(message: string): void;
  closeDialogs(): void;
  /** Hands a `workspaces` answer to the business module. */
  setAccess?(access: POSAccess): void;
  /** Clears the business module when the till locks. */
  clearModules?(): void;
}

/** The part of the Web Locks interface the till uses. */
export interface DeviceLocks {
  request(
    name: string,
    options: { ifAvailable: boolean },
    callback: (lock: unknown) => Promise<unknown> | unknown,
  ): Promise<unknown>;
}

export interface TillOptions {
  store: POSStore;
  view: TillView;
  storage: SafeStorage;
  activeStore?: string;
  locks?: DeviceLocks | undefined;
  online?: () => boolean;
  visible?: () => boolean;
  now?: () => Date;
}

/** The last sale queued in this tab, shaped as a movement for its ticket. */
export interface LastSale extends Partial<Omit<POSOperation, 'action' | 'key'>> {
  id: string;
  kind: 'sale';
  created_at: string;
  total: number;
  payment_state: 'pending' | 'paid';
}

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

export type Till = ReturnType<typeof createTill>;

export function createTill(options: TillOptions) {
  const { store, view, storage } = options;
  const online = options.online ?? (() => navigator.onLine !== false);
  const visible = options.visible ?? (() => document.visibilityState !== 'hidden');
  const now = options.now ?? (() => new Date());

  const till = {
    state: null as POSState | null,
    pending: [] as POSOperation[],
    record: null as POSLocalRecord | null,
    savedAt: '',
    suspended: [] as POSHeldTicket[],
    toolsState: {} as unknown,
    busy: false,
    offline: false,
    deviceReady: false,
    ownsDevice: false,
    storageFailed: false,
    authEpoch: 0,
    draftWrites: Promise.resolve() as Promise<void>,
    activeStore: options.activeStore ?? '',
    lastSale: null as LastSale | null,
    /** The lock-holding outcome of `boot`: granted, refused or unsupported. */
    lock: 'pending' as 'pending' | 'held' | 'elsewhere' | 'unsupported',
    api,
    persist,
    savePending: persist,
    saveDraft,
    localRecord,
    acceptFresh,
    sync,
    load,
    write,
    enqueue,
    localChange,
    cancelPending,
    cancelBatch,
    logout,
    boot,
    refreshAccess,
    lockOut,
    releaseDevice,
    currentRegister,
    products,
    find,
    queueKey,
    sendDue,
  };

  let release: (() => void) | null = null;

  /** One request of the till: no stored answer, fetch looked up at call time, refused after a logout. */
  async function api<T = unknown>(body?: Record<string, unknown>, path = '/api/pos'): Promise<T> {
    const epoch = till.authEpoch;
    let sent = body;
    if (
      path === '/api/pos' &&
      body &&
      body.action !== 'workspaces' &&
      body.action !== 'staff_accept' &&
      body.store === undefined &&
      (till.activeStore || till.state?.user)
    ) {
      sent = { ...body, store: till.activeStore || till.state?.user };
    }
    try {
      const answer = await requestJSON<T>(path, {
        body: sent,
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

  function localRecord(): POSLocalRecord {
    return structuredClone({
      state: till.state as POSState,
      pending: till.pending,
      draft: view.draft(),
      savedAt: till.savedAt,
      suspended: till.suspended,
      toolsState: till.toolsState,
    });
  }

  async function persist(): Promise<void> {
    if (!till.state || !till.ownsDevice) throw new Error(TEXTS.otherTab);
    const epoch = till.authEpoch;
    await till.draftWrites;
    if (epoch !== till.authEpoch) throw new Error(TEXTS.sessionChanged);
    try {
      const record = localRecord();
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

  function saveDraft(): void {
    if (!till.state || !till.ownsDevice || till.storageFailed) return;
    const record = localRecord();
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

  function queueKey(): string {
    return `${POS_LEGACY_QUEUE_PREFIX}${till.state?.user ?? till.activeStore}`;
  }

  function legacyQueue(user: string): POSOperation[] {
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

  async function acceptFresh(fresh: POSState): Promise<void> {
    let pending = till.pending;
    if (!samePOSIdentity(till.state, fresh)) {
      await till.draftWrites;
      const stored = await store.read(recordKey(fresh));
      pending = stored?.pending ?? [];
      till.suspended = stored?.suspended ?? [];
      till.toolsState = stored?.toolsState ?? {};
      view.restoreDraft(stored?.draft);
      if (isOwner(fresh)) {
        const known = new Set(pending.map((entry) => entry.key));
        for (const entry of legacyQueue(fresh.user)) {
          if (known.has(entry.key)) continue;
          known.add(entry.key);
          pending = [...pending, entry];
        }
      }
    }
    const result = reconcile({ pending }, fresh, now());
    storage.remove(POS_LOCKED_KEY);
    till.state = result.state;
    till.pending = result.pending;
    till.savedAt = result.savedAt;
    await persist();
    till.deviceReady = true;
    if (isOwner(fresh)) storage.remove(`${POS_LEGACY_QUEUE_PREFIX}${fresh.user}`);
  }

  function keys(): string[] {
    return till.pending.map((entry) => entry.key);
  }

  /** Sends the queue in order; an operation leaves it only when the server's state reports its key. */
  async function sync(): Promise<void> {
    for (const operation of [...till.pending]) {
      if (!till.pending.includes(operation)) continue;
      try {
        await api(operation as unknown as Record<string, unknown>);
        await acceptFresh(await api<POSState>({ action: 'state', keys: keys() }));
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

  function drop(): void {
    till.state = null;
    till.pending = [];
    till.record = null;
    till.lastSale = null;
    view.restoreDraft();
  }

  async function lockOut(message: string): Promise<void> {
    await till.draftWrites;
    await store.lock().catch(() => undefined);
    drop();
    till.deviceReady = false;
    view.clearModules?.();
    view.signIn(message);
  }

  async function load(): Promise<void> {
    if (till.busy || !till.ownsDevice) return;
    till.busy = true;
    view.renderCart();
    try {
      const fresh = await api<POSState>({ action: 'state', keys: keys() });
      if (till.state && !samePOSIdentity(till.state, fresh)) {
        view.closeDialogs();
        drop();
      }
      await acceptFresh(fresh);
      if (till.pending.length > 0) {
        await acceptFresh(await api<POSState>({ action: 'state', keys: keys() }));
        await sync();
      }
      till.offline = false;
      view.render();
      view.status(
        till.pending.some((entry) => entry.error)
          ? TEXTS.differences
          : currentRegister()
            ? TEXTS.ready
            : TEXTS.openRegister,
      );
    } catch (error) {
      if (isAuthFailure(error)) {
        await lockOut(TEXTS.signIn);
      } else {
        till.offline = true;
        if (till.state) view.render();
        view.status(
          till.storageFailed ? TEXTS.storageLoad : till.state ? TEXTS.offlineOpen : messageOf(error),
        );
      }
    } finally {
      till.busy = false;
      if (till.state) view.render();
    }
  }

  /** One online-only action: true done, false refused (message shown), undefined not started. */
  async function write(data: Record<string, unknown>): Promise<boolean | undefined> {
    if (till.busy || !till.ownsDevice) return undefined;
    if (till.pending.length > 0) {
      view.status(TEXTS.syncFirst);
      return undefined;
    }
    till.busy = true;
    let outcome: [boolean, string];
    try {
      await api(data);
      outcome = [true, TEXTS.saved];
    } catch (error) {
      outcome = [false, messageOf(error)];
    }
    till.busy = false;
    await load();
    view.status(outcome[1]);
    return outcome[0];
  }

  /** Appends an operation to the queue and saves it on the device; on a failed save it leaves the queue again. */
  async function enqueue(operation: POSOperation): Promise<void> {
    till.pending = [...till.pending, operation];
    try {
      await persist();
    } catch (error) {
      till.pending = till.pending.filter((entry) => entry !== operation);
      throw error;
    }
  }

  /** Runs a change of the working state and saves it; on any failure everything goes back as it was. */
  async function localChange(change: () => unknown): Promise<void> {
    if (till.busy || !till.state || !till.ownsDevice) throw new Error(TEXTS.busy);
    const previous = localRecord();
    till.busy = true;
    try {
      await change();
      await persist();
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

  /** Cancels one queued sale on the server, sent at once and never queued; the next load drops it. */
  async function cancelPending(key: string): Promise<void> {
    if (till.busy) return;
    till.busy = true;
    try {
      await api({ action: 'cancel_pending', key, reference: TEXTS.cancelReference });
    } catch (error) {
      till.busy = false;
      view.status(`${messageOf(error)}${TEXTS.cancelFailedTail}`);
      return;
    }
    till.busy = false;
    await load();
    view.status(TEXTS.cancelAsked);
  }

  /** Cancels the whole queue on the server; the next load drops what it reports. */
  async function cancelBatch(): Promise<void> {
    if (till.busy) return;
    till.busy = true;
    let failure = '';
    try {
      await api({ action: 'cancel_batch', keys: keys(), reference: TEXTS.batchReference });
    } catch (error) {
      failure = messageOf(error);
    }
    till.busy = false;
    await load();
    if (failure) view.status(failure);
  }

  /** Signs out here: every tab locks, and the records keep their queues for the same identity's return. */
  async function logout(): Promise<void> {
    if (till.busy) throw new Error(TEXTS.waitForIt);
    await api({}, '/api/cuenta/logout');
    till.authEpoch += 1;
    storage.set(POS_LOCKED_KEY, String(now().getTime()));
    await lockOut(TEXTS.loggedOut);
  }

  async function refreshAccess(preferred?: string): Promise<boolean> {
    const access = await api<POSAccess>({ action: 'workspaces' });
    if (!Array.isArray(access?.workspaces)) return true;
    view.setAccess?.(access);
    const wanted = [preferred, till.activeStore, till.state?.user].find((id) => id);
    const chosen = access.workspaces.find((entry) => entry.id === wanted) ?? access.workspaces[0];
    if (!chosen) {
      const invited = Array.isArray(access.invitations) && access.invitations.length > 0;
      await lockOut(invited ? TEXTS.invitation : TEXTS.noAccess);
      // Locking clears the business module; its invitations are still this account's to accept.
      view.setAccess?.(access);
      return false;
    }
    till.activeStore = chosen.id;
    return true;
  }

  /** Asks for the device lock without waiting; true when this tab holds it until `releaseDevice`. */
  function takeLock(locks: DeviceLocks): Promise<boolean> {
    return new Promise<boolean>((resolve, reject) => {
      locks
        .request(POS_DEVICE_LOCK, { ifAvailable: true }, (lock) => {
          if (!lock) {
            resolve(false);
            return undefined;
          }
          resolve(true);
          return new Promise<void>((done) => {
            release = done;
          });
        })
        .catch(reject);
    });
  }

  function releaseDevice(): void {
    till.ownsDevice = false;
    release?.();
    release = null;
  }

  async function boot(): Promise<void> {
    const locks = options.locks;
    if (!locks) {
      till.lock = 'unsupported';
      view.status(TEXTS.noLocks);
      return;
    }
    if (!(await takeLock(locks).catch(() => false))) {
      till.lock = 'elsewhere';
      view.status(TEXTS.secondTab);
      return;
    }
    till.lock = 'held';
    till.ownsDevice = true;
    try {
      const active = await store.active();
      const locked = storage.get(POS_LOCKED_KEY);
      if (active && !locked && (!till.activeStore || till.activeStore === active.state.user)) {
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
      let ready = true;
      try {
        ready = await refreshAccess();
        publishSession(true);
      } catch (error) {
        if (isAuthFailure(error)) {
          publishSession(false);
          throw error;
        }
      }
      if (ready) await load();
    } catch (error) {
      if (isAuthFailure(error)) await lockOut(TEXTS.signInBoot);
      else view.status(TEXTS.storageBoot);
    }
  }

  function currentRegister() {
    return till.state ? projectedCash(till.state, till.pending).register : undefined;
  }

  function products(): POSProduct[] {
    return till.state ? availableProducts(till.state, till.pending) : [];
  }

  function find(sku: string): POSProduct | undefined {
    return products().find((product) => product.sku === sku);
  }

  /** Whether the background send should run now. */
  function sendDue(): boolean {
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

  return till;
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
