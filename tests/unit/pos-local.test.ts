/*
 * Checks the till's local arithmetic and its device storage. The calculations take a server state
 * plus the queue of operations not yet confirmed, and derive cash, stock and the remaining queue
 * from the two. The small builders below make a fresh state, sale or record for each call, so a
 * test can change one part without touching another. The storage tests run on an in-memory
 * IndexedDB, where a record is saved per account and a separate pointer says which one is active.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import {
  availableProducts,
  cashAmount,
  createPOSStore,
  projectedCash,
  reconcile,
  saleTotal,
  validDecimal,
} from '../../public/pos-local.js';
import type { POSLocalRecord, POSOperation, POSState } from '../../public/pos-tipos.js';

/**
 * Pads n to twelve digits to form a UUID-shaped key: KEY(9) ends in 000000000009. Equal numbers
 * give equal keys, which is how a test refers to a queued operation again.
 */
const KEY = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

/**
 * There is no actor here, which stands for the owner. The 0.35 kg of cheese and the 5000 expected
 * in register r-1 are the starting figures for the stock and cash cases.
 */
function state(extra: Partial<POSState> = {}): POSState {
  return {
    user: 'w-1',
    products: [
      {
        sku: 'queso',
        name: 'Queso',
        barcode: '',
        pack_barcode: '',
        pack_quantity: 1,
        price: 9000,
        minimum: 0,
        quantity: 0.35,
        physical_quantity: 0.35,
        sale_unit: 'kg',
        supplier: '',
        category: '',
      },
      {
        sku: 'yerba',
        name: 'Yerba',
        barcode: '',
        pack_barcode: '',
        pack_quantity: 1,
        price: 3500,
        minimum: 0,
        quantity: 10,
        physical_quantity: 10,
        sale_unit: 'unit',
        supplier: '',
        category: '',
      },
    ],
    combos: [],
    customers: [],
    registers: [{ id: 'r-1', opened_at: '2027-01-04T12:00:00.000Z', expected: 5000 }],
    operations: [],
    pending_payments: [],
    recorded_keys: [],
    ...extra,
  };
}

const sale = (
  n: number,
  lines: POSOperation['lines'],
  payment: POSOperation['payment'] = 'cash',
): POSOperation => ({
  action: 'sale',
  key: KEY(n),
  register: 'r-1',
  occurred_at: '2027-01-04T13:00:00.000Z',
  payment,
  payments: [],
  discount: 0,
  lines,
});

function record(s: POSState, pending: POSOperation[] = []): POSLocalRecord {
  return {
    state: s,
    pending,
    draft: { cart: [], discount: 0, discount_mode: 'amount', customer: '', payment: 'cash', payments: [] },
    savedAt: '',
    suspended: [],
    toolsState: {},
  };
}

describe('projectedCash', () => {
  // Opening a register offline has no server id yet, so the key of this operation serves as the
  // register id for what is queued after it.
  const open: POSOperation = {
    action: 'open',
    key: KEY(9),
    occurred_at: '2027-01-04T14:00:00.000Z',
    amount: 500,
  };
  // Cash is the expected amount plus queued cash movements: 5000 + 2 × 3500 = 12000, while a card
  // sale leaves 5000. Fully offline it starts from the opening amount: 500 + 120 - 50 = 570. A
  // queued close leaves no register and 0 cash, even though the server state still lists r-1 as
  // open.
  it.each([
    ['the server register and its expected cash', state(), [], 'r-1', 5000],
    [
      'a queued cash sale counts',
      state(),
      [sale(1, [{ sku: 'yerba', name: 'Yerba', quantity: 2, price: 3500, sale_unit: 'unit' }])],
      'r-1',
      12000,
    ],
    [
      'a card sale does not',
      state(),
      [sale(1, [{ sku: 'yerba', name: 'Yerba', quantity: 1, price: 3500, sale_unit: 'unit' }], 'card')],
      'r-1',
      5000,
    ],
    [
      'a queued close ends the register',
      state(),
      [
        {
          action: 'close',
          key: KEY(2),
          register: 'r-1',
          occurred_at: '2027-01-04T13:30:00.000Z',
          amount: 5000,
        } as POSOperation,
      ],
      undefined,
      0,
    ],
    [
      'open, sale, cash out, close queued offline',
      state({ registers: [] }),
      [
        open,
        {
          ...sale(3, [{ sku: 'x', name: 'X', quantity: 1, price: 120, sale_unit: 'unit' }]),
          register: KEY(9),
        },
        {
          action: 'cash_out',
          key: KEY(4),
          register: KEY(9),
          occurred_at: '2027-01-04T14:10:00.000Z',
          amount: 50,
          reference: 'Flete',
        } as POSOperation,
      ],
      KEY(9),
      570,
    ],
  ])('%s', (_name, s, queue, id, cash) => {
    const projected = projectedCash(s, queue as POSOperation[]);
    expect(projected.register?.id).toBe(id);
    expect(projected.cash).toBe(cash);
    // A register opened offline takes its opening time from the queued operation, since no server
    // entry exists for it.
    if (id === KEY(9)) expect(projected.register?.opened_at).toBe(open.occurred_at);
  });
});

describe('saleTotal, validDecimal, cashAmount', () => {
  // Totals are rounded to cents: 3 × 0.1 is 0.30000000000000004 in floating point and must come
  // out as 0.3.
  it.each([
    [[{ quantity: 0.35, price: 9000 }], 0, 3150],
    [[{ quantity: 3, price: 0.1 }], 0, 0.3],
    [[{ quantity: 1, price: 1000 }], 50.01, 949.99],
    [[{ quantity: 0.333, price: 10 }], 0, 3.33],
  ])('saleTotal %j less %d is %d', (lines, discount, total) => {
    expect(saleTotal(lines, discount)).toBe(total);
  });
  // Takes numbers alone, so the text '1' fails like NaN does. 1.005 has three decimals and is
  // refused rather than rounded to two.
  it.each([
    [1.2345, 3, false],
    [0.35, 3, true],
    [1.005, 2, false],
    [100.1, 2, true],
    [Number.NaN, 2, false],
    ['1', 2, false],
  ])('validDecimal(%s, %d) is %s', (value, decimals, valid) => {
    expect(validDecimal(value, decimals)).toBe(valid);
  });
  // Unlike validDecimal, this one also reads typed text. Bad input gives null instead of an
  // exception, so a caller has to tell null from a valid amount.
  it('cashAmount reads amounts of at most 2 decimals within range', () => {
    expect(cashAmount('12.50')).toBe(12.5);
    expect(cashAmount('1.005')).toBeNull();
    expect(cashAmount(-1)).toBeNull();
    expect(cashAmount(1_000_000_000)).toBeNull();
  });
});

describe('availableProducts and reconcile', () => {
  it('takes the queued sales off the stock, once per state or queue change', () => {
    const s = state();
    const queue = [sale(1, [{ sku: 'queso', name: 'Queso', quantity: 0.35, price: 9000, sale_unit: 'kg' }])];
    const products = availableProducts(s, queue);
    // The queued 0.35 kg uses up the whole 0.35 in stock; the other product keeps its 10.
    expect(products.map((p) => p.quantity)).toEqual([0, 10]);
    // toBe asks for the same array, so an unchanged state and queue must not be computed again.
    expect(availableProducts(s, queue)).toBe(products);
    // The reduction is made on copies. Writing it into the state would take the same sale off
    // twice at the next calculation.
    expect(s.products[0]?.quantity).toBe(0.35);
  });
  it('drops recorded or cancelled keys and keeps the others themselves, in order', () => {
    const queue = [sale(1, []), sale(2, []), sale(3, [])];
    const result = reconcile(
      record(state(), queue),
      state({ recorded_keys: [KEY(2)] }),
      new Date('2027-01-04T15:00:00Z'),
    );
    expect(result.pending).toEqual([queue[0], queue[2]]);
    // toEqual would also accept a copy; this demands the very object that was queued.
    expect(result.pending[0]).toBe(queue[0]);
    expect(result.savedAt).toBe('2027-01-04T15:00:00.000Z');
  });
});

describe('createPOSStore', () => {
  it('saves record and active pointer together; lock forgets the active one, records stay readable', async () => {
    // A new IDBFactory is an empty database, so nothing carries over from another test.
    const store = createPOSStore(new IDBFactory());
    expect(await store.active()).toBeUndefined();
    const owner = record(state(), [sale(1, [])]);
    await store.save(owner);
    expect((await store.active())?.pending[0]?.key).toBe(KEY(1));
    // The same user with another actor is a second account. Saving it moves the active pointer and
    // leaves the owner's record in place.
    const cashier = record(state({ actor: 'u-cajero' }));
    await store.save(cashier);
    expect((await store.active())?.state.actor).toBe('u-cajero');
    // Clears the pointer without deleting records, so an unsent queue outlives the lock.
    await store.lock();
    expect(await store.active()).toBeUndefined();
    // The owner's record is the same with and without an explicit actor.
    expect((await store.read('account:["w-1","w-1"]'))?.pending).toHaveLength(1);
  });
  it('rejects when the device has no database', async () => {
    // The failure must arrive as a rejected promise from active(); an exception while creating the
    // store would break this line before expect could catch it.
    await expect(createPOSStore(undefined).active()).rejects.toThrow('almacenamiento local');
  });
});
