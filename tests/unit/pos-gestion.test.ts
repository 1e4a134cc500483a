/*
 * Drives the till's management actions through POST /api/pos: products, stock, registers,
 * payments, voids, returns and reports. Each test gets a newly seeded server, so it starts with 8
 * units of YERBA, 5000 expected in register OPEN and a transfer sale still pending. Changes go in
 * through the post helper, and the state action is then read back to see what was stored. A 400
 * stands for a malformed body, a 409 for a rule or right that forbids the action, and a 404 for an
 * unknown sale.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import type { POSReport, POSState } from '../../public/pos-tipos.js';
import { seedTill, MANAGEMENT_TEXTS as T, TILL_SOURCE } from '../../server/api/pos-gestion.js';
import { findEANIdentity } from '../../server/ean-base.js';
import { scratchSite, standIn } from '../fixtures/stand-in.js';

const site = scratchSite();
afterAll(() => site.remove());

const STORE = 'w-almacen-don-hector';
const OPEN = 'r-2027-01-04';
const YERBA = '7790000100000';
const PAID_SALE = '5b1d7e20-8d4b-4f0a-9c3e-2b7d5e1a0c01';
const TRANSFER_SALE = '8c4f2a93-6e1b-4a7d-b2c5-9d3e0f1a7b02';
const NEW_CODE = '7790000999994';

describe('/api/pos management actions', () => {
  let server: Awaited<ReturnType<typeof standIn>>;
  let owner: string;
  let cashier: string;

  beforeEach(async () => {
    server = await standIn(site.dir);
    seedTill(server.deps);
    owner = server.cookieFor('comercio@demo.tendalia.com.ar');
    cashier = server.cookieFor('cajero@demo.tendalia.com.ar');
  });

  // Sends as the owner unless a cookie is given. body is spread after store, so a test could name
  // another store. Refusals are parsed as JSON too.
  async function post(body: Record<string, unknown>, cookie = owner) {
    const response = await server.app.request('/api/pos', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Cookie: cookie },
      body: JSON.stringify({ store: STORE, ...body }),
    });
    return { status: response.status, body: (await response.json()) as Record<string, unknown> };
  }
  const state = async () => (await post({ action: 'state', keys: [] })).body as unknown as POSState;
  const productOf = async (sku: string) => (await state()).products.find((p) => p.sku === sku);
  // Expected cash of the register without closed_at; undefined when none is open.
  const expected = async () => (await state()).registers.find((r) => !r.closed_at)?.expected;
  // A complete valid product, of which a refusal case breaks one field. The starting quantity
  // travels as text, unlike price and cost, which must be numbers.
  const productBody = (extra: Record<string, unknown> = {}) => ({
    action: 'product',
    sku: 'local-1',
    barcode: NEW_CODE,
    name: 'Mate cocido saborizado',
    brand: 'Campo',
    presentation: '25 saquitos',
    category: 'Almacén',
    image_url: '',
    code_scope: 'unit',
    unit_ean: '',
    cost: 100,
    price: 180,
    minimum: 2,
    quantity: '0',
    reference: '',
    track_expiry: false,
    block_expired: false,
    ...extra,
  });

  it('creates a product by sku, updates it, and adds its unknown code to the shared base', async () => {
    expect((await post(productBody())).status).toBe(200);
    expect(await productOf('local-1')).toMatchObject({
      name: 'Mate cocido saborizado',
      quantity: 0,
      physical_quantity: 0,
    });
    expect(findEANIdentity(server.db, NEW_CODE)).toMatchObject({
      name: 'Mate cocido saborizado',
      source: TILL_SOURCE,
    });
    expect((await post(productBody({ name: 'Mate cocido de naranja', price: 200 }))).status).toBe(200);
    const updated = await productOf('local-1');
    expect(updated).toMatchObject({
      name: 'Mate cocido de naranja',
      price: 200,
      identity: { brand: 'Campo' },
    });
    // The base keeps the first identity of a code.
    expect(findEANIdentity(server.db, NEW_CODE)?.name).toBe('Mate cocido saborizado');
  });

  // EAN-13 weights the first twelve digits 1 and 3 in turn. For 779000099999 the sum is 136, so
  // the check digit is 140 - 136 = 4 and the code ending in 3 is refused. A picture must be an
  // https address with no user or password in it; 1.005 has more than two decimals, and '180' is
  // not converted to a number.
  it.each([
    ['a short name', { name: 'ab' }, '"Nombre" debe tener al menos 3 caracteres.'],
    ['a wrong check digit', { barcode: '7790000999993' }, T.barcode('Código de barras')],
    ['a wrong pack code', { pack_barcode: '123' }, T.barcode('Código del bulto')],
    ['an http picture', { image_url: 'http://fotos.example/a.jpg' }, T.image],
    ['a picture with credentials', { image_url: 'https://a:b@fotos.example/a.jpg' }, T.image],
    ['a same-site picture', { image_url: '/assets/a.jpg' }, T.image],
    ['a negative price', { price: -1 }, T.number('Precio de venta')],
    ['a cost with three decimals', { cost: 1.005 }, T.number('Costo unitario')],
    ['a price sent as text', { price: '180' }, T.number('Precio de venta')],
    ['an unknown scope', { code_scope: 'box' }, T.scope],
  ])('refuses a product with %s', async (_name, change, error) => {
    expect(await post(productBody(change))).toEqual({ status: 400, body: { error } });
    expect(await productOf('local-1')).toBeUndefined();
  });

  it('takes an outside purchase in once per key, physical stock too, and sets the cost', async () => {
    const body = {
      action: 'external',
      key: randomUUID(),
      reference: 'Distribuidora, remito 12',
      expires: null,
      lines: [{ sku: YERBA, quantity: 24, cost: 100 }],
    };
    expect((await post(body)).status).toBe(200);
    // The repeated key gets 200 again but adds no stock: 8 + 24 = 32, where 56 would mean the
    // purchase went in twice. The total is 24 × 100 = 2400.
    expect((await post(body)).status).toBe(200);
    expect(await productOf(YERBA)).toMatchObject({ quantity: 32, physical_quantity: 32, cost: 100 });
    expect((await state()).operations[0]).toMatchObject({
      kind: 'external',
      total: 2400,
      reference: 'Distribuidora, remito 12',
    });
  });

  it('adjusts stock in and out, refusing to take more than the physical stock', async () => {
    // Each call draws a new key, so it is a movement of its own. Stock goes 8 - 3 + 0.5 = 5.5;
    // 8.001 is refused for being a thousandth over the 8 in stock.
    const line = (direction: string, quantity: number) => ({
      action: 'adjustment',
      key: randomUUID(),
      reference: 'Rotura',
      lines: [{ sku: YERBA, direction, quantity }],
    });
    expect(await post(line('out', 8.001))).toEqual({ status: 409, body: { error: T.adjustmentStock } });
    expect((await post(line('out', 3))).status).toBe(200);
    expect((await post(line('in', 0.5))).status).toBe(200);
    expect(await productOf(YERBA)).toMatchObject({ quantity: 5.5, physical_quantity: 5.5 });
  });

  it('opens a register under its key, takes cash movements naming it, and closes it with expected and counted', async () => {
    expect(await post({ action: 'open', key: randomUUID(), amount: 10, occurred_at: 'x' })).toEqual({
      status: 409,
      body: { error: T.registerOpen },
    });
    const close = (amount: number, register = OPEN) => ({
      action: 'close',
      key: randomUUID(),
      register,
      amount,
    });
    expect((await post(close(5000))).status).toBe(200);
    // The key of the opening becomes the id of the register, which is how the movements below can
    // name it.
    const opening = randomUUID();
    expect((await post({ action: 'open', key: opening, amount: 500 })).status).toBe(200);
    const move = (action: string, amount: number, register: string = opening) => ({
      action,
      key: randomUUID(),
      register,
      amount,
      reference: 'Cambio',
    });
    // 500.01 is one cent over the 500 in the drawer. The next movement names OPEN, closed above,
    // and must not slip into the new register instead.
    expect(await post(move('cash_out', 500.01))).toEqual({ status: 409, body: { error: T.cashOut } });
    expect(await post(move('cash_in', 10, OPEN))).toEqual({ status: 409, body: { error: T.registerGone } });
    expect(await post({ ...move('cash_in', 10), amount: 1.005 })).toEqual({
      status: 400,
      body: { error: T.amount },
    });
    expect((await post(move('cash_out', 50))).status).toBe(200);
    expect(await expected()).toBe(450);
    // 500 - 50 = 450 is expected while 440 was counted. Both figures are kept, and the shortfall
    // of 10 does not stop the closing.
    expect((await post(close(440, opening))).status).toBe(200);
    expect((await state()).registers.find((r) => r.id === opening)).toMatchObject({
      expected: 450,
      counted: 440,
      closed_at: expect.any(String),
    });
    expect(await post(move('cash_in', 10))).toEqual({ status: 409, body: { error: T.registerGone } });
  });

  it('confirms only a pending transfer', async () => {
    expect((await post({ action: 'confirm_payment', sale: TRANSFER_SALE })).status).toBe(200);
    const sale = (await state()).operations.find((m) => m.id === TRANSFER_SALE);
    // The exact time holds because the server's clock gives a fixed instant here. A second
    // confirmation is refused, as the sale is no longer pending.
    expect(sale).toMatchObject({ payment_state: 'paid', payment_confirmed_at: '2027-01-04T13:00:00.000Z' });
    expect(await post({ action: 'confirm_payment', sale: TRANSFER_SALE })).toEqual({
      status: 409,
      body: { error: T.notPending },
    });
    expect(await post({ action: 'confirm_payment', sale: 'nada' })).toEqual({
      status: 404,
      body: { error: T.unknownSale },
    });
  });

  it('voids a sale of the open register once: restocked, its pending payment cancelled; never one of a closed register', async () => {
    const before = await productOf('7790000102592');
    const key = randomUUID();
    expect((await post({ action: 'void', key, sale: TRANSFER_SALE })).status).toBe(200);
    // The same key gets 200 with no second effect, which the stock rising by 1 and the single void
    // movement confirm below. A new key is a new request and meets a sale already voided.
    expect((await post({ action: 'void', key, sale: TRANSFER_SALE })).status).toBe(200);
    expect(await post({ action: 'void', key: randomUUID(), sale: TRANSFER_SALE })).toEqual({
      status: 409,
      body: { error: T.alreadyVoided },
    });
    expect((await productOf('7790000102592'))?.quantity).toBe((before?.quantity ?? 0) + 1);
    const fresh = await state();
    expect(fresh.operations.find((m) => m.id === TRANSFER_SALE)).toMatchObject({
      voided: true,
      payment_state: 'cancelled',
    });
    expect(fresh.operations.filter((m) => m.kind === 'void')).toHaveLength(1);
    // PAID_SALE lies in a closed register, so it cannot be voided; later tests take its goods back
    // with a return instead.
    expect(await post({ action: 'void', key: randomUUID(), sale: PAID_SALE })).toEqual({
      status: 409,
      body: { error: T.onlyOpenRegister },
    });
  });

  it('a void after a partial return brings back only what was not returned, and the rest of the money', async () => {
    const key = randomUUID();
    const sale = {
      action: 'sale',
      key,
      register: OPEN,
      occurred_at: '2027-01-04T12:00:00.000Z',
      payment: 'cash',
      payments: [],
      discount: 0,
      manual_discount: 0,
      promotions: [],
      lines: [{ sku: YERBA, name: 'Yerba', quantity: 3, price: 4200, sale_unit: 'unit' }],
    };
    expect((await post(sale)).status).toBe(200);
    const id = (await state()).operations.find((m) => m.kind === 'sale' && m.total === 12600)?.id;
    await post({
      action: 'return',
      key: randomUUID(),
      sale: id,
      payment: 'cash',
      expected_credit_due: 0,
      reference: 'Roto',
      lines: [{ sku: YERBA, quantity: 1 }],
    });
    expect((await post({ action: 'void', key: randomUUID(), sale: id })).status).toBe(200);
    // Stock: 8 - 3 sold + 1 returned + 2 voided = 8. Cash: 5000 + 12600 - 4200 - 8400 = 5000.
    // Undoing all three units would leave 9 units and 800 in cash.
    expect((await productOf(YERBA))?.quantity).toBe(8);
    expect(await expected()).toBe(5000);
    expect((await state()).operations.find((m) => m.kind === 'void')).toMatchObject({
      total: 8400,
      lines: [{ quantity: 2 }],
    });
  });

  it('returns a sale in parts up to what is left, refunding exact cents, and tells what was returned', async () => {
    const give = (quantity: number, extra: Record<string, unknown> = {}) => ({
      action: 'return',
      key: randomUUID(),
      sale: PAID_SALE,
      payment: 'cash',
      expected_credit_due: 0,
      reference: 'Vencido',
      lines: [{ sku: YERBA, quantity }],
      ...extra,
    });
    expect((await post(give(1))).status).toBe(200);
    expect(await post(give(1.5))).toEqual({ status: 409, body: { error: T.returnTooMuch } });
    // One unit is left and fits, but the stated debt of 50 does not match what is owed, so the
    // return is refused and the unit can still be returned below.
    expect(await post(give(1, { expected_credit_due: 50 }))).toEqual({
      status: 409,
      body: { error: T.debtChanged },
    });
    const answer = (await post({ action: 'operation', id: PAID_SALE })).body;
    expect(answer).toMatchObject({ operation: { id: PAID_SALE, total: 8400 }, returned: { [YERBA]: 1 } });
    expect((answer.operation as { lines: object[] }).lines[0] as object).not.toHaveProperty('cost');
    expect((await post(give(1))).status).toBe(200);
    const returns = (await state()).operations.filter((m) => m.kind === 'return');
    expect(returns.map((m) => m.total)).toEqual([4200, 4200]);
    // Cash refunds come out of the register open now, though the sale belongs to a closed one, and
    // may take it below zero: 5000 - 8400 = -3400.
    expect(await expected()).toBe(5000 - 8400);
    expect(await post({ action: 'operation', id: randomUUID() })).toEqual({
      status: 404,
      body: { error: T.unknownSale },
    });
  });

  it('returns every line of a discounted sale, one by one, for exactly what was paid', async () => {
    const milks = ['7790000108884', '7790000109256', '7790000106668'];
    const sale = {
      action: 'sale',
      key: randomUUID(),
      register: OPEN,
      occurred_at: '2027-01-04T12:00:00.000Z',
      payment: 'cash',
      payments: [],
      discount: 0.01,
      manual_discount: 0.01,
      promotions: [],
      lines: milks.map((sku) => ({ sku, name: sku, quantity: 1, price: 1250, sale_unit: 'unit' })),
    };
    expect((await post(sale)).status).toBe(200);
    const sold = (await state()).operations.find((m) => m.kind === 'sale' && m.total === 3749.99);
    const nets = sold?.lines.map((line) => line.net_total ?? 0) ?? [];
    // An equal share of the discounted cent would put each net near 1249.9967, which rounds to
    // 1250.00 three times over: 3750.00, a cent above the 3749.99 paid. The stored nets have to
    // add up to 374999 cents exactly; rounding the sum here just removes floating-point noise.
    expect(Math.round(nets.reduce((sum, net) => sum + net * 100, 0))).toBe(374999);
    // Each return waits for the one before, so it meets the returns already stored.
    for (const sku of milks)
      expect(
        (
          await post({
            action: 'return',
            key: randomUUID(),
            sale: sold?.id,
            payment: 'cash',
            expected_credit_due: 0,
            reference: 'Cambio',
            lines: [{ sku, quantity: 1 }],
          })
        ).status,
      ).toBe(200);
    const refunds = (await state()).operations.filter((m) => m.kind === 'return' && m.reverses === sold?.id);
    expect(Math.round(refunds.reduce((sum, m) => sum + m.total * 100, 0))).toBe(374999);
  });

  it('reports Buenos Aires days: sales, refunds, pending and each product net of its returns', async () => {
    await post({
      action: 'return',
      key: randomUUID(),
      sale: PAID_SALE,
      payment: 'card',
      expected_credit_due: 0,
      reference: 'Vencido',
      lines: [{ sku: YERBA, quantity: 1 }],
    });
    const report = (await post({ action: 'report', from: '2027-01-03', to: '2027-01-04' }))
      .body as unknown as POSReport;
    // Sales are 8400 + 5350 = 13750 with the return not taken off; it shows as refunds. The
    // pending transfer counts both in sales and in pending.
    expect(report).toMatchObject({
      from: '2027-01-03',
      to: '2027-01-04',
      sales: 13750,
      tickets: 2,
      refunds: 4200,
      pending: 5350,
    });
    // Products, in contrast, are net of returns: 2 - 1 = 1 unit and 8400 - 4200 = 4200, with the
    // cost of that one unit.
    expect(report.products.find((p) => p.name.startsWith('Yerba'))).toEqual({
      name: 'Yerba mate suave 1 kg',
      quantity: 1,
      revenue: 4200,
      cost: 2856,
      cost_known: true,
    });
    const day = (await post({ action: 'report', from: '2027-01-03', to: '2027-01-03' }))
      .body as unknown as POSReport;
    expect([day.tickets, day.sales]).toEqual([1, 8400]);
  });

  // Both ends count: 31 + 28 + 31 + 4 = 94 days, one over the limit that the next test reaches
  // with 3 April. 30 February has the right form but is no calendar day.
  it.each([
    ['94 days', { from: '2027-01-01', to: '2027-04-04' }, T.period],
    ['dates the wrong way round', { from: '2027-01-05', to: '2027-01-04' }, T.date],
    ['a date that does not exist', { from: '2027-02-30', to: '2027-03-01' }, T.date],
    ['a date in another form', { from: '04/01/2027', to: '2027-01-04' }, T.date],
  ])('refuses a report of %s', async (_name, dates, error) => {
    expect(await post({ action: 'report', ...dates })).toEqual({ status: 400, body: { error } });
  });

  it('lets 93 days through', async () => {
    expect((await post({ action: 'report', from: '2027-01-01', to: '2027-04-03' })).status).toBe(200);
  });

  it.each([
    'product',
    'external',
    'adjustment',
    'cash_in',
    'cash_out',
    'confirm_payment',
    'void',
    'return',
    'cancel_batch',
    'report',
  ])('refuses a cashier’s %s', async (action) => {
    // These bodies lack most of what the actions need, yet the answer is the refusal of the role,
    // so the right is checked before the fields.
    expect(await post({ action, key: randomUUID(), register: OPEN, amount: 1, keys: [] }, cashier)).toEqual({
      status: 409,
      body: { error: T.forbidden },
    });
  });

  // The register is closed first because a second one cannot open beside it.
  it('lets a cashier open and close the register', async () => {
    expect(
      (await post({ action: 'close', key: randomUUID(), register: OPEN, amount: 5000 }, cashier)).status,
    ).toBe(200);
    expect((await post({ action: 'open', key: randomUUID(), amount: 100 }, cashier)).status).toBe(200);
  });
});
