// Model: the till's durable device store (IndexedDB) and the projections of its queue. No side effects at import.
import { roundThousandths, toCents } from './lib/money.js';
import { accountKey } from './pos-business-model.js';
import { saleTotal, validDecimal } from './pos-reglas.js';
import type { POSLocalRecord, POSOperation, POSProduct, POSRegister, POSState } from './pos-tipos.js';

// The shared rules, under the names the till's modules know them by.
export { saleTotal, validDecimal };

const DB_NAME = 'tendalia-caja';
const RECORDS = 'records';
const META = 'meta';
const ACTIVE = 'active';

export const TEXTS = Object.freeze({
  unavailable: 'No se pudo abrir el almacenamiento local.',
});

export interface POSStore {
  active(): Promise<POSLocalRecord | undefined>;
  read(key: string): Promise<POSLocalRecord | undefined>;
  save(record: POSLocalRecord): Promise<void>;
  lock(): Promise<void>;
}

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error(TEXTS.unavailable));
  });
}

function finished(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error(TEXTS.unavailable));
    transaction.onabort = () => reject(transaction.error ?? new Error(TEXTS.unavailable));
  });
}

/** The record's key in the store: `account:` and the identity's key. */
export function recordKey(state: Pick<POSState, 'user' | 'actor'>): string {
  return `account:${accountKey(state)}`;
}

/**
 * The device store. `save` files the record and makes it active in one transaction, so a crash leaves either
 * both or neither; `lock` only forgets which one is active.
 */
export function createPOSStore(factory: IDBFactory | undefined = globalThis.indexedDB): POSStore {
  let opening: Promise<IDBDatabase> | null = null;
  function open(): Promise<IDBDatabase> {
    if (!factory) return Promise.reject(new Error(TEXTS.unavailable));
    opening ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = factory.open(DB_NAME, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(RECORDS);
        request.result.createObjectStore(META);
      };
      request.onsuccess = () => {
        const db = request.result;
        db.onversionchange = () => {
          db.close();
          opening = null;
        };
        resolve(db);
      };
      request.onerror = () => reject(request.error ?? new Error(TEXTS.unavailable));
      request.onblocked = () => reject(new Error(TEXTS.unavailable));
    });
    opening.catch(() => {
      opening = null;
    });
    return opening;
  }

  async function read(key: string): Promise<POSLocalRecord | undefined> {
    const db = await open();
    const value = await done(db.transaction(RECORDS, 'readonly').objectStore(RECORDS).get(key));
    return (value as POSLocalRecord | undefined) ?? undefined;
  }

  return {
    async active() {
      const db = await open();
      const key = await done(db.transaction(META, 'readonly').objectStore(META).get(ACTIVE));
      return typeof key === 'string' ? read(key) : undefined;
    },
    read,
    async save(record) {
      const db = await open();
      const key = recordKey(record.state);
      const transaction = db.transaction([RECORDS, META], 'readwrite');
      const written = finished(transaction);
      transaction.objectStore(RECORDS).put(record, key);
      transaction.objectStore(META).put(key, ACTIVE);
      await written;
    },
    async lock() {
      const db = await open();
      const transaction = db.transaction(META, 'readwrite');
      const written = finished(transaction);
      transaction.objectStore(META).delete(ACTIVE);
      await written;
    },
  };
}

let lastProducts: {
  state: POSState;
  queue: readonly POSOperation[];
  length: number;
  result: POSProduct[];
} | null = null;

/** The state's products with what queued sales took subtracted from `quantity`; computed once per change. */
export function availableProducts(state: POSState, queue: readonly POSOperation[]): POSProduct[] {
  if (
    lastProducts &&
    lastProducts.state === state &&
    lastProducts.queue === queue &&
    lastProducts.length === queue.length
  )
    return lastProducts.result;
  const taken = new Map<string, number>();
  for (const operation of queue) {
    if (operation.action !== 'sale') continue;
    for (const line of operation.lines ?? []) taken.set(line.sku, (taken.get(line.sku) ?? 0) + line.quantity);
  }
  const result = (state.products ?? []).map((product) => {
    const used = taken.get(product.sku);
    return used ? { ...product, quantity: roundThousandths(product.quantity - used) } : product;
  });
  lastProducts = { state, queue, length: queue.length, result };
  return result;
}

/** The cash a sale puts in the drawer: its total for cash, its cash part for a combined payment. */
function saleCash(operation: POSOperation): number {
  if (operation.payment === 'cash') return saleTotal(operation.lines ?? [], operation.discount ?? 0);
  if (operation.payment === 'mixed') {
    const part = (operation.payments ?? []).find((entry) => entry.method === 'cash');
    return part ? part.amount : 0;
  }
  return 0;
}

/**
 * The open register with the queue counted: a queued `open` is the open register (its id is the operation's
 * key, its opening time the operation's), a queued `close` ends it; the cash is the server's running
 * `expected` plus what the queued operations add or take.
 */
export function projectedCash(
  state: POSState,
  queue: readonly POSOperation[],
): { register: Pick<POSRegister, 'id' | 'opened_at'> | undefined; cash: number } {
  const open = [...(state.registers ?? [])].reverse().find((register) => !register.closed_at);
  let register: Pick<POSRegister, 'id' | 'opened_at'> | undefined = open
    ? { id: open.id, opened_at: open.opened_at }
    : undefined;
  let cash = open ? toCents(open.expected ?? 0) : 0;
  for (const operation of queue) {
    const amount = toCents(operation.amount ?? 0);
    if (operation.action === 'open') {
      register = { id: operation.key, opened_at: operation.occurred_at };
      cash = amount;
    } else if (!register) {
    } else if (operation.action === 'close') {
      register = undefined;
      cash = 0;
    } else if (operation.action === 'cash_in') cash += amount;
    else if (operation.action === 'cash_out') cash -= amount;
    else if (operation.action === 'sale') cash += toCents(saleCash(operation));
  }
  return { register, cash: cash / 100 };
}

/**
 * The fresh state with the queue less every operation it reports as recorded or cancelled; the kept entries
 * are the same objects, in their order.
 */
export function reconcile(
  record: Pick<POSLocalRecord, 'pending'>,
  fresh: POSState,
  now: Date = new Date(),
): { state: POSState; pending: POSOperation[]; savedAt: string } {
  const recorded = new Set(Array.isArray(fresh.recorded_keys) ? fresh.recorded_keys : []);
  return {
    state: fresh,
    pending: record.pending.filter((operation) => !recorded.has(operation.key)),
    savedAt: now.toISOString(),
  };
}

/** A cash amount of a form: a number from 0 to 999,999,999 with at most 2 decimals, else null. */
export function cashAmount(value: unknown): number | null {
  const amount = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  if (!validDecimal(amount) || (amount as number) < 0 || (amount as number) > 999_999_999) return null;
  return amount as number;
}
