// @vitest-environment happy-dom
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SafeStorage } from '../../public/lib/storage.js';
import { POS_LOCKED_KEY } from '../../public/lib/storage-keys.js';
import { createPOSStore, type POSStore } from '../../public/pos-local.js';
import {
  createTill,
  type DeviceLocks,
  SEND_EVERY_MS,
  startTillLoop,
  TEXTS,
  type TillView,
} from '../../public/pos-motor.js';
import type { POSDraft, POSOperation, POSState } from '../../public/pos-tipos.js';
import { countListeners } from '../fixtures/listeners.js';
import { json, queuedFetch } from '../fixtures/queued-fetch.js';

/**
 * Builds a UUID-shaped key from a number: KEY(1) ends in 000000000001. The same number names the
 * same sale in the queue, in a request body and in recorded_keys.
 */
const KEY = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
/**
 * A function rather than a constant, so that no two records or views share the cart and payments
 * arrays.
 */
const blank = (): POSDraft => ({
  cart: [],
  discount: 0,
  discount_mode: 'amount',
  customer: '',
  payment: 'cash',
  payments: [],
});

function state(extra: Partial<POSState> = {}): POSState {
  return {
    user: 'w-1',
    products: [],
    combos: [],
    customers: [],
    registers: [{ id: 'r-1', opened_at: '2027-01-04T12:00:00.000Z', expected: 0 }],
    operations: [],
    pending_payments: [],
    recorded_keys: [],
    ...extra,
  };
}

const sale = (n: number): POSOperation => ({
  action: 'sale',
  key: KEY(n),
  register: 'r-1',
  occurred_at: '2027-01-04T13:00:00.000Z',
  payment: 'cash',
  payments: [],
  discount: 0,
  lines: [{ sku: 'x', name: 'X', quantity: 1, price: 10, sale_unit: 'unit' }],
});

/**
 * Works on a copy of the initial entries and exposes it as data, so a test can see what the till
 * wrote or removed. Setting and removing report success each time.
 */
function memoryStorage(initial: Record<string, string> = {}): SafeStorage & { data: Record<string, string> } {
  const data = { ...initial };
  return {
    data,
    get: (key) => data[key] ?? null,
    set: (key, value) => {
      data[key] = value;
      return true;
    },
    remove: (key) => {
      delete data[key];
      return true;
    },
    // Reading through getJSON finds nothing here, even for an entry that holds valid JSON; seeded
    // queues are visible through get alone.
    getJSON: () => null,
    setJSON: () => true,
  };
}

/** A lock stub: the first request gets it, the others are told it is taken. */
function stubLocks(): DeviceLocks {
  // Never goes back to false, so the lock stays taken for the life of the stub. Two tills compete
  // when they are given the same stub, and a test that needs a free lock makes a new one.
  let held = false;
  return {
    async request(_name, _options, callback) {
      if (held) return callback(null);
      held = true;
      return callback({});
    },
  };
}

/**
 * Keeps status and sign-in messages in separate lists in the order they arrive, so tests can check
 * the sequence as well as the last text. The drawing methods are spies that do nothing.
 */
function view(): TillView & { messages: string[]; signedIn: string[] } {
  const messages: string[] = [];
  const signedIn: string[] = [];
  return {
    messages,
    signedIn,
    render: vi.fn(),
    renderCart: vi.fn(),
    status: (message) => messages.push(message),
    draft: blank,
    restoreDraft: vi.fn(),
    signIn: (message) => signedIn.push(message),
    closeDialogs: vi.fn(),
  };
}

let store: POSStore;
let fetcher: ReturnType<typeof queuedFetch>;

// Each test gets an empty database and its own list of fetch answers. Answers are functions served
// in order, so a test must list them in the order the till sends its requests.
beforeEach(() => {
  store = createPOSStore(new IDBFactory());
  fetcher = queuedFetch();
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/**
 * Parses the JSON body of each request made so far, in order. A request without a body would make
 * this throw.
 */
function bodies(): Record<string, unknown>[] {
  return fetcher.fetchMock.mock.calls.map(([, init]) => JSON.parse(String(init?.body)));
}

/**
 * Saves an owner's record, which also makes it the active one, and builds a till over it. The till
 * has not booted yet: the test first queues its answers and then calls boot() itself.
 */
async function bootWith(queue: POSOperation[], storage = memoryStorage(), extra: Partial<POSState> = {}) {
  await store.save({
    state: state(extra),
    pending: queue,
    draft: blank(),
    savedAt: '',
    suspended: [],
    toolsState: {},
  });
  const v = view();
  const till = createTill({
    store,
    view: v,
    storage,
    locks: stubLocks(),
    online: () => true,
    visible: () => true,
  });
  return { till, v, storage };
}

const ok = () => json({ ok: true });
/**
 * A rejected TypeError is how fetch reports that no connection could be made, as opposed to an
 * HTTP error status.
 */
const offline = () => Promise.reject(new TypeError('offline'));

/** Boots with the saved queue: the state is fresh, and the first send finds no connection. */
async function bootOffline(till: { boot(): Promise<void> }) {
  // With a sale in the queue, boot uses one workspaces answer and two states before the first
  // send. Leaving one out would hand the network failure to a state request instead.
  fetcher.answers.push(
    () => json({ workspaces: [{ id: 'w-1' }], invitations: [] }),
    fresh(),
    fresh(),
    offline,
  );
  await till.boot();
}
/**
 * Returns a function, so the response is built when it is requested; a Response body can be read
 * just once. The recorded keys are the ones the server claims to have stored.
 */
const fresh =
  (recorded: string[] = [], extra: Partial<POSState> = {}) =>
  () =>
    json(state({ recorded_keys: recorded, ...extra }));

describe('sync failure order', () => {
  // A 409 is a refusal: its text stays on the sale and the till counts as online. The other three
  // leave the outcome unknown, so the sale gets an empty error and the till goes offline.
  it.each([
    [
      '409: the server’s text on the first, the others wait',
      () => json({ error: 'Stock insuficiente para X.' }, 409),
      'Stock insuficiente para X.',
      TEXTS.differences,
      false,
    ],
    [
      '500: an empty error, offline',
      () => json({ error: 'Error interno' }, 500),
      '',
      TEXTS.offlineOpen,
      true,
    ],
    [
      'no connection: an empty error, offline',
      () => Promise.reject(new TypeError('Failed to fetch')),
      '',
      TEXTS.offlineOpen,
      true,
    ],
    [
      'an unreadable 200: an empty error, offline',
      () => new Response('<p>ok</p>', { status: 200 }),
      '',
      TEXTS.offlineOpen,
      true,
    ],
  ])('%s', async (_name, answer, error, message, offline) => {
    // Inside this test offline is the boolean from the table and hides the helper of the same
    // name.
    const { till, v } = await bootWith([sale(1), sale(2), sale(3)]);
    fetcher.answers.push(
      () => json({ workspaces: [{ id: 'w-1' }], invitations: [] }),
      fresh(),
      fresh(),
      answer,
    );
    await till.boot();
    // An empty string means tried without a usable answer; null stands for a sale that was not
    // tried. The two must stay distinct.
    expect(till.pending.map((entry) => entry.error ?? null)).toEqual([error, null, null]);
    // One request for three sales: the first failure ends the round, so a later sale cannot
    // overtake an earlier one.
    expect(bodies().filter((body) => body.action === 'sale')).toHaveLength(1);
    expect(bodies().at(-1)).toMatchObject({ action: 'sale', key: KEY(1), store: 'w-1' });
    expect(v.messages.at(-1)).toBe(message);
    expect(till.offline).toBe(offline);
    expect((await store.active())?.pending[0]?.error).toBe(error);
    // Another send is due when the first sale failed with an empty error. After a 409 it is not,
    // since repeating a refused sale by itself would bring the same refusal.
    expect(till.sendDue()).toBe(!error && offline ? true : false);
  });

  it('401 locks the till and the store, leaving the queue in the locked record', async () => {
    const { till, v } = await bootWith([sale(1)]);
    fetcher.answers.push(
      () => json({ workspaces: [{ id: 'w-1' }], invitations: [] }),
      fresh(),
      fresh(),
      () => json({ error: 'Iniciá sesión para continuar.' }, 401),
    );
    await till.boot();
    expect(v.signedIn).toEqual([TEXTS.signIn]);
    expect(till.state).toBeNull();
    // Locking removes the active pointer, while the record below, read by its account name, still
    // holds the unsent sale.
    expect(await store.active()).toBeUndefined();
    expect((await store.read('account:["w-1","w-1"]'))?.pending.map((entry) => entry.key)).toEqual([KEY(1)]);
  });

  it('sends in order and drops each sale only when the state reports its key', async () => {
    const { till, v } = await bootWith([sale(1), sale(2)]);
    // Each ok is followed by a state, and it is that state which removes the sale. If it came back
    // without the key, the sale would stay in the queue despite the successful answer.
    fetcher.answers.push(
      () => json({ workspaces: [{ id: 'w-1' }], invitations: [] }),
      fresh(),
      fresh(),
      ok,
      fresh([KEY(1)]),
      ok,
      fresh([KEY(2)]),
    );
    await till.boot();
    expect(
      bodies()
        .filter((body) => body.action === 'sale')
        .map((body) => body.key),
    ).toEqual([KEY(1), KEY(2)]);
    expect(till.pending).toEqual([]);
    expect(v.messages).toEqual([TEXTS.restored, TEXTS.ready]);
  });
});

describe('load and identities', () => {
  it('another identity drops the open till and opens its own record; a queue left asks state again', async () => {
    // The employee's record is saved first because bootWith then saves the owner's, and the last
    // save decides which one is active. Boot thus opens the owner's till before the server names
    // another actor.
    await store.save({
      state: state({ actor: 'u-cajero' }),
      pending: [sale(7)],
      draft: blank(),
      savedAt: '',
      suspended: [],
      toolsState: {},
    });
    const { till, v } = await bootWith([sale(1)]);
    fetcher.answers.push(
      () => json({ workspaces: [{ id: 'w-1' }], invitations: [] }),
      fresh([], { actor: 'u-cajero' }),
      fresh([KEY(7)], { actor: 'u-cajero' }),
    );
    await till.boot();
    expect(v.closeDialogs).toHaveBeenCalled();
    expect(till.state?.actor).toBe('u-cajero');
    expect(till.pending).toEqual([]);
    // State requests carry the keys of the current queue. The first asks about the owner's KEY(1),
    // the second about the employee's KEY(7), and no sale goes out in between.
    expect(bodies().map((body) => body.keys ?? body.action)).toEqual(['workspaces', [KEY(1)], [KEY(7)]]);
    // The owner's queue stays in the owner's record, unsent.
    expect((await store.read('account:["w-1","w-1"]'))?.pending.map((entry) => entry.key)).toEqual([KEY(1)]);
  });

  it('merges an older queue once into the owner’s record and removes its key only after the save', async () => {
    // The older queue sits in plain storage under a name ending in the user id. The database is
    // empty at this point, so any pending sale must come from here.
    const storage = memoryStorage({
      'tl_pos_pending_w-1': JSON.stringify([sale(1), sale(2)]),
      [POS_LOCKED_KEY]: '1',
    });
    const v = view();
    const till = createTill({ store, view: v, storage, locks: stubLocks(), online: () => false });
    fetcher.answers.push(
      () => json({ workspaces: [{ id: 'w-1' }], invitations: [] }),
      fresh(),
      fresh([KEY(1)]),
      offline,
    );
    await till.boot();
    // Both sales are merged, then the second state reports KEY(1) as recorded, which leaves
    // KEY(2).
    expect(till.pending.map((entry) => entry.key)).toEqual([KEY(2)]);
    // The old queue and the lock mark are both gone, and the remaining sale is now in the
    // database. An entry left behind would be merged again at the next start.
    expect(storage.data).toEqual({});
    expect((await store.active())?.pending.map((entry) => entry.key)).toEqual([KEY(2)]);
  });

  it('leaves the older queue alone when an employee signs in', async () => {
    const storage = memoryStorage({ 'tl_pos_pending_w-1': JSON.stringify([sale(1)]) });
    const till = createTill({ store, view: view(), storage, locks: stubLocks() });
    fetcher.answers.push(
      () => json({ workspaces: [{ id: 'w-1' }], invitations: [] }),
      fresh([], { actor: 'u-cajero' }),
    );
    await till.boot();
    expect(till.pending).toEqual([]);
    // The old entry belongs to the owner, so it must neither join the employee's queue nor be
    // deleted.
    expect(storage.data['tl_pos_pending_w-1']).toBeDefined();
  });

  it('a second tab gets no lock, says so and sends nothing', async () => {
    const locks = stubLocks();
    // Plays the first tab: its callback returns a promise that never settles. It is not awaited,
    // because that would hang the test.
    void locks.request('tl-pos-device', { ifAvailable: true }, () => new Promise(() => undefined));
    const v = view();
    const till = createTill({ store, view: v, storage: memoryStorage(), locks });
    await till.boot();
    expect(v.messages).toEqual([TEXTS.secondTab]);
    expect(fetcher.fetchMock).not.toHaveBeenCalled();
    // Without the lock the till may not write either; otherwise two tabs could overwrite each
    // other's queue.
    await expect(till.persist()).rejects.toThrow(TEXTS.otherTab);
  });
});

describe('the session guard and the send loop', () => {
  it('an answer that arrives after a logout in another tab fails with "La sesión cambió." and locks', async () => {
    const { till, v } = await bootWith([sale(1)]);
    // Will hold the resolve function of the state request, so the test decides when that answer
    // arrives.
    let answer: (response: Response) => void = () => undefined;
    fetcher.answers.push(
      () => json({ workspaces: [{ id: 'w-1' }], invitations: [] }),
      () =>
        new Promise<Response>((resolve) => {
          answer = resolve;
        }),
    );
    // Started before boot because the loop listens for the storage event that announces a logout
    // elsewhere.
    const loop = startTillLoop(till, v);
    const booting = till.boot();
    // Two requests made means boot is now waiting for the state, the moment at which the logout
    // has to happen.
    await vi.waitFor(() => expect(fetcher.fetchMock).toHaveBeenCalledTimes(2));
    // Browsers send this event to the other tabs and not to the one that wrote, so it is raised by
    // hand.
    window.dispatchEvent(new StorageEvent('storage', { key: POS_LOCKED_KEY, newValue: String(Date.now()) }));
    answer(json(state()));
    await booting;
    loop.stop();
    // The first message comes from the logout event, the second from the late answer, which is
    // refused although it holds a valid state.
    expect(v.signedIn).toEqual([TEXTS.loggedOutElsewhere, TEXTS.signIn]);
    expect(till.state).toBeNull();
    expect((await store.read('account:["w-1","w-1"]'))?.pending).toHaveLength(1);
  });

  it('sends every 15 s only when it can succeed, and a second start leaves one listener and one timer', async () => {
    const listeners = countListeners(window, document);
    const { till, v } = await bootWith([sale(1)]);
    // Boot runs on real timers because the in-memory database schedules its work with them; fake
    // timers would hold it back.
    await bootOffline(till);
    vi.useFakeTimers();
    // Replaced by an empty load, so a tick can be counted without using up a fetch answer.
    const load = vi.spyOn(till, 'load').mockResolvedValue();
    startTillLoop(till, v);
    const loop = startTillLoop(till, v);
    expect(listeners.count(window, 'online')).toBe(1);
    expect(listeners.count(window, 'storage')).toBe(1);
    expect(listeners.count(document, 'visibilitychange')).toBe(1);
    vi.advanceTimersByTime(SEND_EVERY_MS);
    // A timer left over from the first start would make this 2.
    expect(load).toHaveBeenCalledTimes(1);
    // With a text in error the sale needs a decision, so the next tick must pass without a load
    // and the count stays at 1.
    till.pending[0] = { ...sale(1), error: 'Falla de prueba' };
    vi.advanceTimersByTime(SEND_EVERY_MS);
    expect(load).toHaveBeenCalledTimes(1);
    loop.stop();
    expect(listeners.count(window, 'online')).toBe(0);
  });
});

describe('resolving the queue, local changes and logout', () => {
  it('cancels a queued sale at once and drops it when the server reports the key', async () => {
    const { till, v } = await bootWith([sale(1)]);
    await bootOffline(till);
    fetcher.answers.push(ok, fresh([KEY(1)]));
    await till.cancelPending(KEY(1));
    // The cancellation is the request before last, as a state request follows it. It reuses the
    // key of the sale, and that state reporting the key is what empties the queue.
    expect(bodies().at(-2)).toEqual({
      action: 'cancel_pending',
      key: KEY(1),
      reference: 'El comercio confirmó que no cobró o devolvió el pago',
      store: 'w-1',
    });
    expect(till.pending).toEqual([]);
    expect(v.messages.at(-1)).toBe('Anulación consultada. Revisá el estado actualizado en Movimientos.');
  });

  it('a failed local change leaves the working state as it was', async () => {
    const { till } = await bootWith([sale(1)]);
    await bootOffline(till);
    await expect(
      till.localChange(() => {
        // The change is made before the failure, so the old queue can be there afterwards only if
        // localChange puts it back.
        till.pending = [];
        throw new Error('No.');
      }),
    ).rejects.toThrow('No.');
    expect(till.pending.map((entry) => entry.key)).toEqual([KEY(1)]);
    // Must be cleared after a failure too, or the till would stay marked as busy.
    expect(till.busy).toBe(false);
  });

  it('logout writes the lock mark, raises the epoch and keeps the queue in the locked record', async () => {
    const { till, v, storage } = await bootWith([sale(1)]);
    await bootOffline(till);
    // Answers the one request that logout makes.
    fetcher.answers.push(ok);
    await till.logout();
    // Writing this entry is what raises the storage event in other tabs; the value is made of
    // digits alone.
    expect(storage.data[POS_LOCKED_KEY]).toMatch(/^\d+$/);
    expect(v.signedIn.at(-1)).toBe(
      'Sesión cerrada. Los pendientes guardados siguen vinculados a su usuario.',
    );
    expect(await store.active()).toBeUndefined();
    // Logging out takes away access, not data: the unsent sale waits in the record of its own
    // account.
    expect((await store.read('account:["w-1","w-1"]'))?.pending).toHaveLength(1);
  });
});
