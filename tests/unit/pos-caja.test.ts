// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createScope } from '../../public/lib/scope.js';
import { mountCash } from '../../public/pos-caja.js';
import {
  movementList,
  queuedTicket,
  reversedSales,
  settledSales,
  TEXTS,
} from '../../public/pos-caja-control.js';
import { movementRow } from '../../public/pos-caja-vista.js';
import { projectedCash } from '../../public/pos-local.js';
import type { Till } from '../../public/pos-motor.js';
import type { POSMovement, POSOperation, POSState } from '../../public/pos-tipos.js';

/**
 * The defaults describe a paid cash sale of 100 in the open register; each case states how it
 * differs.
 */
const move = (id: string, created_at: string, extra: Partial<POSMovement> = {}): POSMovement => ({
  id,
  kind: 'sale',
  created_at,
  total: 100,
  lines: [],
  payment: 'cash',
  payment_state: 'paid',
  register_id: 'r-open',
  ...extra,
});

describe('the movement list', () => {
  // Entry t comes in both lists. The copy from the second one, the operations, wins, so a payment
  // confirmed there no longer shows as pending.
  it('joins pending payments and operations by id, newest first', () => {
    const list = movementList(
      [move('t', '2027-01-04T12:00:00Z', { payment_state: 'pending' }), move('old', '2027-01-01T00:00:00Z')],
      [move('t', '2027-01-04T12:00:00Z', { payment_state: 'paid' }), move('new', '2027-01-05T00:00:00Z')],
    );
    expect(list.map((entry) => [entry.id, entry.payment_state])).toEqual([
      ['new', 'paid'],
      ['t', 'paid'],
      ['old', 'paid'],
    ]);
  });

  const options = (extra = {}) => ({
    openRegister: 'r-open',
    reversed: new Set<string>(),
    offline: false,
    actorNames: { 'u-1': 'Héctor' },
    ...extra,
  });
  // The void button needs a sale that belongs to the open register and is not in the reversed set;
  // a pending transfer gets its confirm button before it. The date is just the text x, because the
  // buttons do not depend on it.
  it.each([
    ['a cash sale of the open register', move('a', 'x'), {}, ['Anular']],
    ['a sale of a closed register', move('a', 'x', { register_id: 'r-old' }), {}, []],
    ['a reversed sale', move('a', 'x'), { reversed: new Set(['a']) }, []],
    [
      'a pending transfer',
      move('a', 'x', { payment: 'transfer', payment_state: 'pending' }),
      {},
      [TEXTS.confirm, 'Anular'],
    ],
    ['a return', move('a', 'x', { kind: 'return' }), {}, []],
  ])('gives %s its buttons', (_name, entry, extra, labels) => {
    document.body.innerHTML = movementRow(entry, 0, options(extra));
    expect([...document.querySelectorAll('button')].map((button) => button.textContent)).toEqual(labels);
  });

  // Two independent signs: the void names s1 through reverses although s1 itself is not in the
  // list, while s2 carries its own voided flag.
  it('counts a sale as reversed when a movement names it or it is voided', () => {
    expect([
      ...reversedSales([move('v', 'x', { kind: 'void', reverses: 's1' }), move('s2', 'x', { voided: true })]),
    ]).toEqual(['s1', 's2']);
  });

  const three = move('s', 'x', { lines: [{ sku: 'y', name: 'Yerba', quantity: 3, price: 100 }] });
  const giveBack = (id: string, quantity: number, sale = 's') =>
    move(id, 'x', {
      kind: 'return',
      reverses: sale,
      lines: [{ sku: 'y', name: 'Yerba', quantity, price: 100 }],
    });
  // Returns add up across movements: 1 of 3 units leaves the sale open to more, 1 + 2 = 3 settles
  // it. A void settles it without counting units, as its lines are empty here.
  it.each([
    ['a sale without returns', [three], []],
    ['a sale with 1 of its 3 units back', [giveBack('r1', 1), three], []],
    ['a sale with 1 and then 2 units back', [giveBack('r2', 2), giveBack('r1', 1), three], ['s']],
    ['a voided sale', [move('v', 'x', { kind: 'void', reverses: 's' }), three], ['s']],
  ])('counts as settled %s', (_name, list, ids) => {
    expect([...settledSales(list)]).toEqual(ids);
  });

  it('keeps "Devolver" on a partly returned sale until every unit is back', async () => {
    const till = fakeTill();
    (till.state as POSState).operations = [giveBack('r1', 1), three];
    const { cash } = mount(till);
    await cash.open();
    // Movements are rendered first and their tools after. The attribute holds the position in the
    // list, so the sale is 1 behind one return and 2 once a second return comes ahead of it.
    const labels = () => {
      cash.renderMovements();
      cash.renderMovementTools();
      return [...document.querySelectorAll('[data-movement="1"] button')].map((b) => b.textContent);
    };
    expect(labels()).toEqual(['Comprobante', TEXTS.giveBack]);
    (till.state as POSState).operations = [giveBack('r2', 2), giveBack('r1', 1), three];
    cash.renderMovements();
    cash.renderMovementTools();
    expect([...document.querySelectorAll('[data-movement="2"] button')].map((b) => b.textContent)).toEqual([
      'Comprobante',
    ]);
  });

  // The receipt number is cut to eight characters, abcdef1234 to abcdef12, and the actor id
  // becomes a name through actorNames. Offline, the void button stays in the row but is disabled.
  it('writes the badge, the confirmation time, the actor and the products of a transfer', () => {
    document.body.innerHTML = movementRow(
      move('abcdef1234', '2027-01-04T12:00:00Z', {
        payment: 'transfer',
        payment_confirmed_at: '2027-01-04T13:00:00Z',
        actor_id: 'u-1',
        lines: [{ sku: 's', name: 'Yerba', quantity: 2, price: 50 }],
      }),
      0,
      options({ offline: true }),
    );
    const text = document.body.textContent ?? '';
    expect(text).toContain('Acreditada');
    expect(text).toContain('Acreditación confirmada ');
    expect(text).toContain('Transferencia · abcdef12 · Héctor');
    expect(text).toContain('2 × Yerba · $');
    expect(document.querySelector('[data-void]')?.hasAttribute('disabled')).toBe(true);
  });

  // The total is worked out from the lines, 2 × 50 - 10 = 90. A transfer is pending from the
  // moment it is queued, since its money has yet to be confirmed.
  it('shapes a queued sale as its ticket, with its key as the receipt number', () => {
    const ticket = queuedTicket({
      action: 'sale',
      key: 'k-1',
      occurred_at: '2027-01-04T12:00:00.000Z',
      payment: 'transfer',
      discount: 10,
      lines: [{ sku: 's', name: 'Yerba', quantity: 2, price: 50, sale_unit: 'unit' }],
    });
    expect(ticket).toMatchObject({
      id: 'k-1',
      kind: 'sale',
      total: 90,
      created_at: '2027-01-04T12:00:00.000Z',
      payment_state: 'pending',
    });
  });
});

/**
 * Markup for mounting the cash panel without the real page. An element that mountCash comes to
 * need has to be added here too.
 */
const PAGE = `<div id="register-summary"></div>
<form id="register-form"><span id="register-label"></span><input id="register-amount"><button id="register-button">x</button></form>
<form id="cash-form"><select name="action"><option value="cash_in">a</option><option value="cash_out">b</option></select>
<input name="amount"><input name="reference"><button>r</button></form>
<div id="register-history"></div><div id="operations"></div><button id="resolve-pending"></button>`;

/**
 * By default there is one open register holding 100, an empty queue and a ready device, so a
 * refusal comes from what a case changes.
 */
function fakeTill(
  pending: POSOperation[] = [],
  registers = [{ id: 'r-open', opened_at: 'x', expected: 100 }],
) {
  const state = {
    user: 'w',
    products: [],
    registers,
    operations: [],
    pending_payments: [],
  } as unknown as POSState;
  const till = {
    state,
    pending,
    busy: false,
    ownsDevice: true,
    deviceReady: true,
    offline: false,
    // Worked out on each call from the till's present queue, so an operation queued earlier in a
    // test counts towards the register.
    currentRegister: () => projectedCash(state, till.pending).register,
    enqueue: vi.fn(async (operation: POSOperation) => {
      till.pending = [...till.pending, operation];
    }),
    load: vi.fn(async () => undefined),
  };
  return till;
}

function mount(till: ReturnType<typeof fakeTill>) {
  document.body.innerHTML = PAGE;
  const statuses: string[] = [];
  const cash = mountCash(
    {
      till: till as unknown as Till,
      scope: createScope(),
      status: (message) => statuses.push(message),
      // Runs the action at once, as if the user had agreed.
      ask: (_title, _text, action) => action(),
      tab: () => undefined,
      render: () => undefined,
      startCamera: () => undefined,
    },
    { showTicket: () => undefined, returnSale: () => undefined },
  );
  return { cash, statuses };
}

describe('queueCash', () => {
  // One test below replaces navigator; without this the next one would run offline too.
  afterEach(() => vi.unstubAllGlobals());

  // The order of checks matters: -1 with a register already open reports the amount, not the
  // register. An opening may be 0, while a movement must be above 0 and give a reason; ' ab ' is
  // two characters once trimmed and is refused. Taking 100.01 from 100 is one cent too much, and
  // 1000 waiting operations fill the queue. Rows without a till get a fresh default one.
  it.each<
    [string, Parameters<ReturnType<typeof mountCash>['queueCash']>[0], string, ReturnType<typeof fakeTill>?]
  >([
    ['three decimals', { action: 'open', amount: 1.005 }, TEXTS.amount, fakeTill([], [])],
    ['a negative amount before the open register', { action: 'open', amount: -1 }, TEXTS.amount],
    ['an open register', { action: 'open', amount: 0 }, TEXTS.alreadyOpen],
    [
      'no register',
      { action: 'cash_in', amount: 10, reference: 'Cambio' },
      TEXTS.openFirst,
      fakeTill([], []),
    ],
    ['a short reason', { action: 'cash_in', amount: 10, reference: ' ab ' }, TEXTS.positive],
    ['a zero amount', { action: 'cash_out', amount: 0, reference: 'Cambio' }, TEXTS.positive],
    ['more than the drawer', { action: 'cash_out', amount: 100.01, reference: 'Cambio' }, TEXTS.tooMuch],
    [
      'a full queue',
      { action: 'cash_in', amount: 1, reference: 'Cambio' },
      TEXTS.queueFull,
      fakeTill(
        Array.from(
          { length: 1000 },
          (_, i) =>
            ({ action: 'sale', key: `k${i}`, occurred_at: 'x', lines: [], payment: 'card' }) as POSOperation,
        ),
      ),
    ],
  ])('refuses %s', async (_name, data, message, till = fakeTill()) => {
    const { cash, statuses } = mount(till);
    expect(await cash.queueCash(data)).toBe(false);
    expect(statuses).toEqual([message]);
    expect(till.enqueue).not.toHaveBeenCalled();
  });

  it('says nothing while a queued operation was refused', async () => {
    // The error marks an operation already refused. It blocks a new cash entry without a status
    // message.
    const till = fakeTill([{ action: 'sale', key: 'k', occurred_at: 'x', error: 'No', lines: [] }]);
    const { cash, statuses } = mount(till);
    expect(await cash.queueCash({ action: 'cash_in', amount: 1, reference: 'Cambio' })).toBe(false);
    expect(statuses).toEqual([]);
  });

  it('queues a withdrawal naming the open register, loads, and says it is still queued offline', async () => {
    const till = fakeTill();
    const { cash, statuses } = mount(till);
    // Set before the call: the till's own offline flag is false, so the browser's onLine value is
    // what keeps load from running.
    vi.stubGlobal('navigator', { onLine: false });
    expect(await cash.queueCash({ action: 'cash_out', amount: 50, reference: ' Cambio ' })).toBe(true);
    expect(till.pending[0]).toMatchObject({
      action: 'cash_out',
      amount: 50,
      reference: 'Cambio',
      register: 'r-open',
    });
    expect(till.load).not.toHaveBeenCalled();
    expect(statuses).toEqual([TEXTS.queued]);
  });

  it('an opening carries no register; a failed device save leaves the queue as it was', async () => {
    const till = fakeTill([], []);
    // Only the first save fails. busy has to be false again after it, and the second attempt at
    // the same opening goes through.
    till.enqueue.mockRejectedValueOnce(new Error('lleno'));
    const { cash, statuses } = mount(till);
    expect(await cash.queueCash({ action: 'open', amount: 500 })).toBe(false);
    expect(statuses).toEqual([TEXTS.saveFailed]);
    expect(till.busy).toBe(false);
    expect(await cash.queueCash({ action: 'open', amount: 500 })).toBe(true);
    // The register does not exist before its opening, so there is none to name.
    expect(till.pending[0]).not.toHaveProperty('register');
  });
});
