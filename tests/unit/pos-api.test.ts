import { randomUUID } from 'node:crypto';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import type { POSState } from '../../public/pos-tipos.js';
import { POS_TEXTS, tillFaults } from '../../server/api/pos.js';
import { CHEESE, OPEN, STORE, saleOperation, YERBA } from '../fixtures/pos-tienda.js';
import { scratchSite, standIn } from '../fixtures/stand-in.js';

const site = scratchSite();
afterAll(() => site.remove());

describe('/api/pos', () => {
  let server: Awaited<ReturnType<typeof standIn>>;
  let owner: string;
  let cashier: string;

  // Rebuilt for each test because the expected figures, such as a stock of 6 after one sale, hold
  // only from the starting data.
  beforeEach(async () => {
    server = await standIn(site.dir);
    owner = server.cookieFor('comercio@demo.tendalia.com.ar');
    cashier = server.cookieFor('cajero@demo.tendalia.com.ar');
  });

  // The default applies only when the cookie is left out. An explicit null is kept and sends no
  // Cookie header, which is how the case without a session is made.
  async function post(body: Record<string, unknown>, cookie: string | null = owner) {
    const response = await server.app.request('/api/pos', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(cookie ? { Cookie: cookie } : {}) },
      body: JSON.stringify(body),
    });
    return { status: response.status, body: (await response.json()) as Record<string, unknown> };
  }
  const sale = (extra: Record<string, unknown> = {}) => ({
    ...saleOperation({ occurred_at: '2020-01-01T00:00:00.000Z' }),
    store: STORE,
    ...extra,
  });

  const state = async (keys: string[] = [], cookie = owner) =>
    (await post({ action: 'state', store: STORE, keys }, cookie)).body as unknown as POSState;
  const stockOf = async (sku: string) => (await state()).products.find((p) => p.sku === sku)?.quantity;
  // Reads the table directly, so a test can count sales really written, whatever the response
  // said. Rows without a key are left out.
  const movements = () =>
    server.db
      .prepare("SELECT op_key FROM pos_movements WHERE kind = 'sale' AND op_key IS NOT NULL")
      .all() as { op_key: string }[];

  it.each([
    ['no session', { action: 'state', store: STORE }, null, 401, 'Iniciá sesión para continuar.'],
    ['another store', { action: 'state', store: 'w-otro' }, 'owner', 403, POS_TEXTS.noStore],
    ['an unknown action', { action: 'borrar', store: STORE }, 'owner', 400, 'Acción desconocida.'],
    ['a customer without a till', { action: 'state', store: STORE }, 'cliente', 403, POS_TEXTS.noStore],
  ])('refuses %s', async (_name, body, who, status, error) => {
    // The table holds labels rather than cookies because it.each reads it while tests are
    // collected, before beforeEach has set owner.
    const cookie =
      who === 'owner' ? owner : who === 'cliente' ? server.cookieFor('cliente@demo.tendalia.com.ar') : null;
    const answer = await post(body, cookie);
    expect(answer.status).toBe(status);
    expect(answer.body.error).toBe(error);
  });

  it('lists the owner’s and the cashier’s workspaces', async () => {
    expect((await post({ action: 'workspaces' })).body.workspaces).toEqual([
      expect.objectContaining({ id: STORE, role: 'owner' }),
    ]);
    expect((await post({ action: 'workspaces' }, cashier)).body.workspaces).toEqual([
      expect.objectContaining({ id: STORE, role: 'cashier' }),
      expect.objectContaining({ id: 'w-kiosco-la-esquina', role: 'staff', store_name: 'Kiosco La Esquina' }),
    ]);
  });

  it('applies a sale once per key, whatever its occurred_at, and reports the key as recorded', async () => {
    const body = sale();
    expect((await post(body)).status).toBe(200);
    // The retry carries an extra error field and still counts as the same operation, so that field
    // is not part of the comparison between bodies.
    expect((await post({ ...body, error: 'Falla de prueba' })).status).toBe(200);
    expect(await stockOf(YERBA)).toBe(6);
    const fresh = await state([body.key, randomUUID()]);
    // The random key was never sent, so it must be missing from the answer.
    expect(fresh.recorded_keys).toEqual([body.key]);
    // Counts the 8400 sale once; applying the retry too would add another 8400. The created_at
    // below is 2027, not the 2020 sent in the body.
    expect(fresh.registers.find((r) => r.id === OPEN)?.expected).toBe(13400);
    expect(fresh.operations[0]).toMatchObject({
      kind: 'sale',
      total: 8400,
      payment_state: 'paid',
      created_at: '2027-01-04T13:00:00.000Z',
    });
    // The same key with different lines is a conflict, not a retry, so it gets 409 and writes
    // nothing.
    const other = await post({ ...body, lines: [{ sku: YERBA, name: 'Yerba', quantity: 1, price: 4200 }] });
    expect(other).toEqual({ status: 409, body: { error: POS_TEXTS.keyReused } });
    expect(movements()).toHaveLength(1);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['a closed register', { register: 'r-2027-01-03' }, POS_TEXTS.registerClosed],
    [
      'more than the stock',
      { lines: [{ sku: CHEESE, name: 'Queso', quantity: 0.351, price: 9800 }] },
      POS_TEXTS.stock('Queso cremoso (por kg)'),
    ],
    [
      'an unknown product',
      { lines: [{ sku: 'nada', name: 'Nada', quantity: 1, price: 1 }] },
      POS_TEXTS.unknownProduct,
    ],
    [
      'a combined payment that does not add up',
      {
        payment: 'mixed',
        payments: [
          { method: 'cash', amount: 4000 },
          { method: 'card', amount: 4000 },
        ],
      },
      POS_TEXTS.mixed,
    ],
  ])('refuses a sale with %s, and a corrected retry of the key is applied', async (_name, change, error) => {
    const body = sale(change);
    expect(await post(body)).toEqual({ status: 409, body: { error } });
    expect(movements()).toHaveLength(0);
    // sale() makes a valid body and the refused key is put back over its own. The 200 shows that a
    // refusal does not use up the key; in the mixed case, 4000 + 4000 fell short of 8400.
    expect((await post({ ...sale(), key: body.key })).status).toBe(200);
  });

  it('sells the last 0.35 kg of a weighed product and records a transfer as pending', async () => {
    const body = sale({
      payment: 'transfer',
      lines: [{ sku: CHEESE, name: 'Queso', quantity: 0.35, price: 9800, sale_unit: 'kg' }],
    });
    expect((await post(body)).status).toBe(200);
    expect(await stockOf(CHEESE)).toBe(0);
    // 0.35 kg at 9800 comes to 3430.
    expect((await state()).pending_payments[0]).toMatchObject({ total: 3430, payment_state: 'pending' });
  });

  it('holds the cashier to the list prices and the discount limit, without costs; refusals are 409', async () => {
    const fresh = await state([], cashier);
    expect(fresh).toMatchObject({ actor: 'u-cajero-demo', actor_role: 'cashier', discount_limit: 5 });
    expect(fresh.products.every((p) => p.cost === undefined)).toBe(true);
    // The owner does see costs, so their absence for the cashier comes from the role and not from
    // missing data.
    expect((await state()).products[0]?.cost).toBeGreaterThan(0);
    const price = await post(
      sale({ lines: [{ sku: YERBA, name: 'Yerba', quantity: 1, price: 4000 }] }),
      cashier,
    );
    expect(price).toEqual({ status: 409, body: { error: POS_TEXTS.price('Yerba mate suave 1 kg') } });
    // The limit is 5 percent of the 8400 ticket, which is 420. One cent more is refused, and
    // exactly 420 passes below.
    const limit = await post(sale({ discount: 420.01, manual_discount: 420.01 }), cashier);
    expect(limit).toEqual({ status: 409, body: { error: POS_TEXTS.discountLimit } });
    expect((await post(sale({ discount: 420, manual_discount: 420 }), cashier)).status).toBe(200);
  });

  it('cancels a queued sale once, refuses a recorded one, and ignores the cancelled key arriving later', async () => {
    const reference = 'El comercio confirmó que no cobró o devolvió el pago';
    const recorded = sale();
    await post(recorded);
    expect(await post({ action: 'cancel_pending', store: STORE, key: recorded.key, reference })).toEqual({
      status: 409,
      body: { error: POS_TEXTS.alreadyRecorded },
    });
    const late = sale();
    // This key has not been posted yet, so cancelling it marks it as used ahead of the sale.
    expect((await post({ action: 'cancel_pending', store: STORE, key: late.key, reference })).status).toBe(
      200,
    );
    // The late sale is answered 200, so the till can drop it from its queue, but it is not
    // applied: stock stays at the 6 left by the recorded sale.
    expect((await post(late)).status).toBe(200);
    expect(await stockOf(YERBA)).toBe(6);
    expect((await state([late.key])).recorded_keys).toEqual([late.key]);
    const batch = [randomUUID(), randomUUID()];
    // The batch includes a key already recorded as a sale. Its movement stays, as the final count
    // of one shows, while the two new keys become recorded.
    await post({
      action: 'cancel_batch',
      store: STORE,
      keys: [...batch, recorded.key],
      reference: 'Cancelación',
    });
    expect((await state(batch)).recorded_keys).toEqual(batch);
    expect(movements()).toHaveLength(1);
  });

  it('fails the next operation on the stand-in’s switches: refused, or recorded and answered 500', async () => {
    // Each switch affects one operation. The refused sale writes nothing, so its key can be used
    // again in the next step.
    tillFaults(server.db).refuseNext = true;
    const first = sale();
    expect(await post(first)).toEqual({ status: 409, body: { error: 'Falla de prueba' } });
    tillFaults(server.db).failAfterNext = true;
    // The sale is stored before the 500 goes out, like an answer lost on the way. Sending it again
    // gives 200 without a second movement.
    expect((await post(first)).status).toBe(500);
    expect((await post(first)).status).toBe(200);
    expect(movements()).toEqual([{ op_key: first.key }]);
  });
});
