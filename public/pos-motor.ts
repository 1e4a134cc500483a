// Feature: the till's engine behind its declared interface, put together from its device record, its requests
// and its session, and the background send loop.
import { createScope, type Scope } from './lib/scope.js';
import { POS_LOCKED_KEY } from './lib/storage-keys.js';
import { availableProducts, projectedCash } from './pos-local.js';
import {
  acceptFresh,
  enqueue,
  localChange,
  localRecord,
  persist,
  queueKey,
  saveDraft,
} from './pos-motor-dispositivo.js';
import { api, cancelBatch, cancelPending, load, sync, write } from './pos-motor-envio.js';
import { boot, lockOut, logout, refreshAccess, releaseDevice } from './pos-motor-sesion.js';
import {
  TEXTS,
  type Till,
  type TillOptions,
  type TillParts,
  type TillState,
  type TillView,
} from './pos-motor-tipos.js';
import type { POSProduct } from './pos-tipos.js';

export type { DeviceLocks, LastSale, Till, TillOptions, TillView } from './pos-motor-tipos.js';
export { TEXTS } from './pos-motor-tipos.js';

/** Every 15 s the queue is sent, when it can succeed. */
export const SEND_EVERY_MS = 15_000;

/**
 * Builds new arrays and objects on each call, so two tills never share a queue. While `state` is
 * null, `products` gives an empty list and `sendDue` is false; `lock` stays 'pending' until `boot`
 * settles it.
 */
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
  // One entry with an error holds back the timed send of the whole queue: with three pending and
  // one failed, this is false.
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
    // Works the product list out again on each call and compares the key exactly; undefined before
    // there is a state.
    find: (sku) => products(parts).find((product) => product.sku === sku),
    queueKey: () => queueKey(parts),
    sendDue: () => sendDue(parts),
  };
}

export function createTill(options: TillOptions): Till {
  // `operations` needs this object before the till exists, hence the cast: nothing may read
  // `parts.till` until it is assigned below.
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
  // `Object.assign` returns the state object itself with the operations added, so the page and the
  // engine's parts read and write the same fields. A copy here would split them.
  parts.till = Object.assign(initialState(options.activeStore ?? ''), operations(parts));
  return parts.till;
}

/**
 * The till's listeners and timer: the 15 s send, reconnection, visibility, page hide and a logout in another
 * tab. A second start stops the first, so each event is handled once.
 */
let running: Scope | null = null;
/**
 * `onHidden` can run twice for one departure, on `visibilitychange` and again on `pagehide`, so it
 * must bear repeating.
 */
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
  // Skips `sendDue`, so reconnecting loads even with an empty queue or a failed entry in it.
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
    // A tab refused the device lock has `ownsDevice` false and stays idle when shown again.
    if (till.ownsDevice && !till.busy && win.navigator.onLine !== false) void till.load();
  });
  scope.on(win, 'pagehide', () => {
    hooks.onHidden?.();
    // Comes after the hook, which therefore still runs while this tab owns the device. Until the
    // lock is let go, another tab's `boot` ends as 'elsewhere'.
    till.releaseDevice();
  });
  scope.on(win, 'pageshow', (event) => {
    // A page brought back from the browser's back/forward cache gave up its lock on `pagehide`,
    // and `boot` does not run again by itself; reloading starts afresh.
    if ((event as PageTransitionEvent).persisted) win.location.reload();
  });
  scope.on(win, 'storage', (event) => {
    const change = event as StorageEvent;
    // Browsers send `storage` events to the other tabs, not to the one that wrote. A removed key
    // arrives with a null `newValue` and locks nothing.
    if (change.key !== POS_LOCKED_KEY || !change.newValue) return;
    till.authEpoch += 1;
    // `lockOut` waits for draft writes and the store; meanwhile `busy` keeps the timed send and
    // the visibility load from starting. It is cleared even if locking fails.
    till.busy = true;
    till.deviceReady = false;
    void till.lockOut(TEXTS.loggedOutElsewhere).finally(() => {
      till.busy = false;
    });
  });
  return scope;
}
