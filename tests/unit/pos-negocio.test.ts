import { randomUUID } from 'node:crypto';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import type { POSState } from '../../public/pos-tipos.js';
import { BUSINESS_TEXTS as T } from '../../server/api/pos-negocio.js';
import { scratchSite, standIn } from '../fixtures/stand-in.js';

const site = scratchSite();
afterAll(() => site.remove());

const STORE = 'w-almacen-don-hector';
const KIOSCO = 'w-kiosco-la-esquina';
const OPEN = 'r-2027-01-04';
const YERBA = '7790000100000';
const SUGAR = '7790000100741';
const MARTA = 'c-marta-gimenez';
const JORGE = 'c-jorge-paz';
const ELSA = 'c-elsa-rios';

describe('/api/pos business actions', () => {
  let server: Awaited<ReturnType<typeof standIn>>;
  let owner: string;
  let cashier: string;
  let invited: string;

  beforeEach(async () => {
    server = await standIn(site.dir);
    owner = server.cookieFor('comercio@demo.tendalia.com.ar');
    cashier = server.cookieFor('cajero@demo.tendalia.com.ar');
    invited = server.cookieFor('cajera@demo.tendalia.com.ar');
  });

  // A body property set to undefined is dropped by JSON.stringify, so a case can take a field away
  // by overriding it with undefined. The answer is read as JSON whatever the status, so refusals
  // can be compared whole.
  async function post(body: Record<string, unknown>, cookie: string = owner) {
    const response = await server.app.request('/api/pos', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Cookie: cookie },
      body: JSON.stringify(body),
    });
    return { status: response.status, body: (await response.json()) as Record<string, unknown> };
  }
  // The cast is unchecked: a refused request would hand back an error body typed as POSState, and
  // the failure would show up later, at the first field read.
  const state = async (cookie = owner, store = STORE) =>
    (await post({ action: 'state', store, keys: [] }, cookie)).body as unknown as POSState;
  const balanceOf = async (id: string) => (await state()).customers.find((entry) => entry.id === id)?.balance;
  // One unit at 4200 with no discount, so the sale puts 4200 on the account. The random key makes
  // each call a new sale, and extra is spread last so that a case can replace any field.
  const creditSale = (extra: Record<string, unknown>) => ({
    action: 'sale',
    store: STORE,
    key: randomUUID(),
    register: OPEN,
    occurred_at: '2027-01-04T13:00:00.000Z',
    payment: 'credit',
    payments: [],
    discount: 0,
    manual_discount: 0,
    promotions: [],
    customer: MARTA,
    lines: [{ sku: YERBA, name: 'Yerba', quantity: 1, price: 4200, sale_unit: 'unit' }],
    ...extra,
  });

  it('gives the state its combos and customers with what each owes', async () => {
    const fresh = await state();
    // The second customer owes exactly the limit, 10000 of 10000, which leaves no room for more
    // credit; a later case relies on it. The third is inactive with no debt, so a refusal there
    // comes from the flag and not from the balance.
    expect(fresh.customers).toEqual([
      { id: MARTA, name: 'Marta Giménez', credit_limit: 50000, active: true, balance: 8350 },
      { id: JORGE, name: 'Jorge Paz', credit_limit: 10000, active: true, balance: 10000 },
      { id: ELSA, name: 'Elsa Ríos', credit_limit: 20000, active: false, balance: 0 },
    ]);
    expect(fresh.combos.map((combo) => [combo.name, combo.starts_at ?? null])).toEqual([
      ['Mate completo', null],
      ['Merienda de enero', '2027-01-01T03:00:00.000Z'],
    ]);
    const seeded = fresh.operations.find((entry) => entry.customer_id === JORGE);
    expect(seeded).toMatchObject({ payment: 'mixed', credit_amount: 10000, credit_due: 10000 });
  });

  it.each([
    ['an inactive customer', { customer: ELSA }, T.credit],
    ['no customer', { customer: undefined }, T.credit],
    ['an unknown customer', { customer: 'c-nadie' }, T.credit],
    [
      'a transfer beside the running account',
      {
        payment: 'mixed',
        payments: [
          { method: 'transfer', amount: 2000 },
          { method: 'credit', amount: 2200 },
        ],
      },
      T.creditTransfer,
    ],
    ['a customer at the limit', { customer: JORGE }, T.creditOverLimit],
  ])('refuses a running-account sale with %s', async (_name, extra, error) => {
    // In the transfer case 2000 + 2200 = 4200 matches the ticket, so the parts add up and the
    // refusal is about pairing a transfer with credit. At the limit, 10000 + 4200 would exceed
    // 10000. An unknown customer is a 409 here, while customer_payment answers 404.
    expect(await post(creditSale(extra))).toEqual({ status: 409, body: { error } });
  });

  it('puts a running-account sale on the customer, and a payment takes the oldest debt first, once per key', async () => {
    expect((await post(creditSale({}))).status).toBe(200);
    expect(await balanceOf(MARTA)).toBe(12550);
    const key = randomUUID();
    const payment = {
      action: 'customer_payment',
      store: STORE,
      key,
      customer: MARTA,
      amount: 9000,
      method: 'cash',
      reference: 'Recibo 12',
    };
    const first = await post(payment);
    expect(first.status).toBe(200);
    // 8350 owed before + 4200 sold - 9000 paid = 3550. The entry carries the payment as a negative
    // amount.
    expect(first.body).toMatchObject({
      entry: { amount: -9000, method: 'cash', reference: 'Recibo 12' },
      balance: 3550,
    });
    // The answer was lost and the dialog saved again: the same answer, one payment.
    expect(await post(payment)).toEqual(first);
    expect(await balanceOf(MARTA)).toBe(3550);
    const dues = server.db
      .prepare(
        "SELECT credit_due FROM pos_movements WHERE customer_id = ? AND kind = 'sale' ORDER BY created_at",
      )
      .all(MARTA) as { credit_due: number }[];
    // The 9000 first clears the older 8350; the remaining 650 goes to the 4200 sale, which leaves
    // 3550 due.
    expect(dues.map((row) => row.credit_due)).toEqual([0, 3550]);
    // A new key is needed here, since the old one would be answered as the payment already made.
    // The amount is one cent above the 3550 owed.
    expect(await post({ ...payment, key: randomUUID(), amount: 3550.01 })).toEqual({
      status: 409,
      body: { error: T.overBalance },
    });
  });

  it.each([
    ['a negative amount', { amount: -1 }, 400, T.amount],
    ['three decimals', { amount: 10.005 }, 400, T.amount],
    ['another method', { method: 'credit' }, 400, T.method],
    ['an unknown customer', { customer: 'c-nadie' }, 404, T.customerGone],
  ])('refuses a payment with %s', async (_name, extra, status, error) => {
    const body = {
      action: 'customer_payment',
      store: STORE,
      key: randomUUID(),
      customer: MARTA,
      amount: 100,
      method: 'card',
      reference: '',
      ...extra,
    };
    expect(await post(body)).toEqual({ status, body: { error } });
  });

  it.each([
    ['team', { action: 'team' }],
    ['staff_invite', { action: 'staff_invite', email: 'otra@demo.tendalia.com.ar', role: 'cashier' }],
    ['staff_remove', { action: 'staff_remove', member: 'm-cajero-don-hector' }],
    ['customer_save', { action: 'customer_save', name: 'Ana', credit_limit: 100, active: true }],
    ['combo_save', { action: 'combo_save', name: 'Par', price: 10, components: [] }],
    ['history', { action: 'history', from: '2027-01-04', to: '2027-01-04' }],
  ])('refuses a cashier’s %s', async (_name, body) => {
    // A combo with a single product is refused for its components when the owner sends it; here
    // the list is empty and the answer is still notAllowed, so the role is decided before the
    // contents.
    expect(await post({ ...body, store: STORE }, cashier)).toEqual({
      status: 409,
      body: { error: T.notAllowed },
    });
  });

  // The same account is a cashier in one store and staff in the other: the role belongs to the
  // membership, not to the login. Staff may read movements, which a cashier may not, but neither
  // may read the team.
  it('lets the employee of the second store see its movements but not its team', async () => {
    const history = await post(
      { action: 'history', store: KIOSCO, from: '2027-01-04', to: '2027-01-04' },
      cashier,
    );
    expect(history).toEqual({ status: 200, body: { operations: [] } });
    expect((await state(cashier, KIOSCO)).actor_role).toBe('staff');
    expect((await post({ action: 'team', store: KIOSCO }, cashier)).status).toBe(409);
  });

  it('invites, accepts only for the invited account, and removes', async () => {
    expect(
      (
        await post({
          action: 'staff_invite',
          store: STORE,
          email: 'comercio@demo.tendalia.com.ar',
          role: 'cashier',
        })
      ).body,
    ).toEqual({ error: T.ownAddress });
    expect(
      (
        await post({
          action: 'staff_invite',
          store: STORE,
          email: 'cajero@demo.tendalia.com.ar',
          role: 'staff',
        })
      ).body,
    ).toEqual({ error: T.alreadyMember });
    expect(
      (await post({ action: 'staff_invite', store: STORE, email: 'x@demo.tendalia.com.ar', role: 'owner' }))
        .body,
    ).toEqual({ error: T.role });
    // The wrong account is turned away without using up the invitation; the invited account
    // accepts the same one next.
    expect(await post({ action: 'staff_accept', invitation: 'i-cajera-don-hector' }, cashier)).toEqual({
      status: 409,
      body: { error: T.invitationOther },
    });
    const access = await post({ action: 'staff_accept', invitation: 'i-cajera-don-hector' }, invited);
    expect(access.body).toEqual({
      workspaces: [expect.objectContaining({ id: STORE, role: 'cashier', store_name: 'Almacén Don Héctor' })],
      invitations: [],
    });
    // Accepting uses the invitation up, so a second try finds none and gets 404.
    expect((await post({ action: 'staff_accept', invitation: 'i-cajera-don-hector' }, invited)).status).toBe(
      404,
    );
    expect((await state(invited)).actor_role).toBe('cashier');
    const team = (await post({ action: 'team', store: STORE })).body as {
      members: { id: string; email: string }[];
    };
    const member = team.members.find((entry) => entry.email === 'cajera@demo.tendalia.com.ar');
    expect((await post({ action: 'staff_remove', store: STORE, member: member?.id })).status).toBe(200);
    // A removed member gets 403 for the store, unlike the 409 notAllowed of a member whose role
    // falls short.
    expect((await post({ action: 'state', store: STORE, keys: [] }, invited)).status).toBe(403);
  });

  it.each([
    ['one product', [{ sku: YERBA, quantity: 1 }], T.components],
    [
      'a product twice',
      [
        { sku: YERBA, quantity: 1 },
        { sku: YERBA, quantity: 2 },
      ],
      T.components,
    ],
    [
      'an unknown product',
      [
        { sku: YERBA, quantity: 1 },
        { sku: 'nada', quantity: 1 },
      ],
      T.components,
    ],
    [
      'a zero quantity',
      [
        { sku: YERBA, quantity: 1 },
        { sku: SUGAR, quantity: 0 },
      ],
      T.components,
    ],
  ])('refuses a combo with %s', async (_name, components, error) => {
    // Name, price and active are the same in all cases, so the components decide. Two entries of
    // one sku do not count as two products.
    const body = { action: 'combo_save', store: STORE, name: 'Par', price: 100, components, active: true };
    expect(await post(body)).toEqual({ status: 400, body: { error } });
  });

  it('saves a combo with a window and a customer, and refuses a window that ends first', async () => {
    const combo = {
      action: 'combo_save',
      store: STORE,
      name: 'Desayuno',
      price: 5000,
      active: true,
      components: [
        { sku: YERBA, quantity: 1 },
        { sku: SUGAR, quantity: 2 },
      ],
      starts_at: '2027-01-10T12:00:00.000Z',
      ends_at: '2027-01-09T12:00:00.000Z',
    };
    expect((await post(combo)).body).toEqual({ error: T.window });
    expect((await post({ ...combo, ends_at: '' })).status).toBe(200);
    expect((await post({ action: 'customer_save', store: STORE, name: 'A', credit_limit: 1 })).status).toBe(
      400,
    );
    const saved = await post({
      action: 'customer_save',
      store: STORE,
      id: ELSA,
      name: 'Elsa Ríos',
      credit_limit: 30000,
      active: true,
    });
    // Sending the id changes the existing customer: the limit goes from 20000 to 30000 and the
    // inactive flag is lifted, with the id and balance kept.
    expect(saved.body).toEqual({
      customer: { id: ELSA, name: 'Elsa Ríos', credit_limit: 30000, active: true, balance: 0 },
    });
    expect((await state()).combos.at(-1)).toMatchObject({
      name: 'Desayuno',
      starts_at: '2027-01-10T12:00:00.000Z',
    });
  });

  it.each([
    ['94 days', { from: '2027-01-01', to: '2027-04-04' }, T.period],
    ['dates the wrong way round', { from: '2027-01-05', to: '2027-01-04' }, T.dates],
    ['a day that does not exist', { from: '2027-02-30', to: '2027-03-01' }, T.dates],
  ])('refuses movements of %s', async (_name, dates, error) => {
    // The period counts both end days: 31 + 28 + 31 + 4 = 94 from 1 January to 4 April. Ending on
    // 3 April makes 93, which a later test expects to pass.
    expect(await post({ action: 'history', store: STORE, ...dates })).toEqual({
      status: 400,
      body: { error },
    });
  });

  it('lists the movements of Buenos Aires days, newest first', async () => {
    const answer = (await post({ action: 'history', store: STORE, from: '2027-01-02', to: '2027-01-02' }))
      .body as {
      operations: { id: string }[];
    };
    expect(answer.operations.map((entry) => entry.id)).toEqual(['v-fiado-jorge', 'v-fiado-marta']);
    const ninetyThree = await post({ action: 'history', store: STORE, from: '2027-01-01', to: '2027-04-03' });
    expect(ninetyThree.status).toBe(200);
  });
});
