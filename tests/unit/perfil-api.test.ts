/*
 * Exercises the profile and benefits endpoints over HTTP, signed in as demo accounts. A profile is
 * saved by reading the whole record, changing it and posting it back together with the version
 * that was read; the server accepts it only if that version is still the current one, and then
 * moves it on by one. Several tests count on version 0 at the start, so the server and the demo
 * orders are set up again before each test. The reading helper returns the parsed body, while the
 * saving one returns the raw response so that its status can be checked.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { PROFILE_CONFLICT } from '../../server/api/perfil.js';
import { seedDemoOrders } from '../../server/seed.js';
import { ADDRESS } from '../fixtures/cuenta-page.js';
import { scratchSite, standIn } from '../fixtures/stand-in.js';

const site = scratchSite();
afterAll(() => site.remove());

/**
 * This account has four orders and one saved cart; the one below has no orders and starts at
 * version 0.
 */
const HABITUAL = 'habitual@demo.tendalia.com.ar';
const NUEVO = 'nuevo@demo.tendalia.com.ar';

let server: Awaited<ReturnType<typeof standIn>>;
beforeEach(async () => {
  server = await standIn(site.dir);
  // Has to follow standIn, whose deps it uses.
  seedDemoOrders(server.deps);
});

const get = async (path: string, cookie: string) =>
  (await server.app.request(path, { headers: { Cookie: cookie } })).json();
const save = (cookie: string, body: unknown) =>
  server.app.request('/api/perfil', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Cookie: cookie },
    body: JSON.stringify(body),
  });

/**
 * id and principal come after the spread, so they win over whatever ADDRESS holds.
 */
const address = (id: string, principal = false) => ({ ...ADDRESS, id, principal });

describe('POST /api/perfil', () => {
  it('keeps the record whole with unknown fields, writes the name to the account and moves the version on', async () => {
    const cookie = server.cookieFor(NUEVO);
    const record = await get('/api/perfil', cookie);
    expect(record.version).toBe(0);
    const answer = await save(cookie, {
      ...record,
      name: 'Martín Gómez Paz',
      addresses: [address('a1', true)],
      extra: { kept: true },
    });
    expect(answer.status).toBe(200);
    const saved = await get('/api/perfil', cookie);
    // The record was sent with version 0 and comes back with 1; a field the server does not know,
    // extra, survives the round trip.
    expect(saved).toMatchObject({ version: 1, extra: { kept: true }, addresses: [address('a1', true)] });
    // The name is posted with the profile but kept on the account, so it is read from the session
    // below. It is also why each save here adds a name to the record it has just read.
    expect(saved).not.toHaveProperty('name');
    expect((await get('/api/cuenta/me', cookie)).session.name).toBe('Martín Gómez Paz');
  });

  // The lengths and counts sit one past their limit: 41 of 40, 9 of 8, 81 of 80, 11 of 10. A label
  // holding only a space counts as empty. The eleven addresses include exactly one main one, so
  // that only their number is wrong.
  it.each([
    [{ name: '' }, 'Completá el campo "Nombre".'],
    [{ phone: 'x'.repeat(41) }, '"Teléfono de contacto" admite hasta 40 caracteres.'],
    [{ payment_method: 'cash' }, 'El campo "Método de pago preferido" no es válido.'],
    [{ theme: 'sepia' }, 'El campo "Tema" no es válido.'],
    [{ addresses: [{ ...address('a1', true), label: ' ' }] }, 'Completá el campo "Etiqueta".'],
    [
      { addresses: [{ ...address('a1', true), postcode: '123456789' }] },
      '"Código postal / CPA" admite hasta 8 caracteres.',
    ],
    [
      { addresses: [{ ...address('a1', true), province: 'Córdoba' }] },
      'Elegí CABA o Buenos Aires como provincia.',
    ],
    [{ addresses: [address('a1'), address('a2')] }, 'Elegí una sola dirección principal.'],
    [
      { addresses: Array.from({ length: 11 }, (_, i) => address(`a${i}`, i === 0)) },
      'Podés guardar hasta 10 direcciones.',
    ],
    [
      { carts: [{ id: 'c1', name: 'Mes', items: [{ id: 'p', quantity: 0 }] }] },
      'Un carrito guardado no es válido.',
    ],
    [
      { carts: [{ id: 'c1', name: 'n'.repeat(81), items: [{ id: 'p', quantity: 1 }] }] },
      '"Nombre del carrito" admite hasta 80 caracteres.',
    ],
  ])('refuses %j with 400 naming the field', async (change, error) => {
    const cookie = server.cookieFor(NUEVO);
    const record = await get('/api/perfil', cookie);
    // The change is spread last over a record that is otherwise valid, so the message can only be
    // about that change; in the first row it also replaces 'Martín'.
    const answer = await save(cookie, { ...record, name: 'Martín', ...change });
    expect(answer.status).toBe(400);
    expect(await answer.json()).toEqual({ error });
    // An unchanged version shows that the refused record was not stored.
    expect((await get('/api/perfil', cookie)).version).toBe(0);
  });

  it('two tabs: the save from the older copy gets 409 and the newer address stays', async () => {
    const cookie = server.cookieFor(HABITUAL);
    const tabA = await get('/api/perfil', cookie);
    // Both copies are read before either is saved, so they carry the same version.
    const tabB = await get('/api/perfil', cookie);
    const added = [...tabA.addresses, address('nueva')];
    expect((await save(cookie, { ...tabA, name: 'Sofía Benítez', addresses: added })).status).toBe(200);
    // tabB still has the address list without 'nueva'; accepting it whole would erase the address
    // just added.
    const stale = await save(cookie, {
      ...tabB,
      name: 'Sofía Benítez',
      carts: [
        ...tabB.carts,
        { id: 'c2', name: 'Asado', items: [{ id: 'arroz-gallo-oro-1kg', quantity: 1 }] },
      ],
    });
    expect(stale.status).toBe(409);
    expect(await stale.json()).toEqual({ error: PROFILE_CONFLICT });
    const stored = await get('/api/perfil', cookie);
    expect(stored.addresses.map((a: { id: string }) => a.id)).toContain('nueva');
    // The refusal is complete: the 'Asado' cart is not merged in, and the one existing cart
    // remains.
    expect(stored.carts).toHaveLength(1);
  });

  it('a retried add whose first answer was lost gets 409, and the server holds the address once', async () => {
    const cookie = server.cookieFor(NUEVO);
    const record = await get('/api/perfil', cookie);
    const body = { ...record, name: 'Martín', addresses: [address('a1', true)] };
    expect((await save(cookie, body)).status).toBe(200);
    // The first save moved the version to 1 and this body still says 0, so the version check also
    // stops a repeated request from being applied twice.
    expect((await save(cookie, body)).status).toBe(409);
    expect((await get('/api/perfil', cookie)).addresses).toHaveLength(1);
  });

  it('refuses a record without its version and a signed-out visitor', async () => {
    const cookie = server.cookieFor(NUEVO);
    // Takes version out of the record by destructuring and keeps the rest.
    const { version: _version, ...record } = await get('/api/perfil', cookie);
    // A missing version is answered as a conflict, not as a badly formed request.
    expect((await save(cookie, { ...record, name: 'Martín' })).status).toBe(409);
    // The version is put back here, so the missing cookie is the only reason left for the refusal.
    const signedOut = await server.app.request('/api/perfil', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ ...record, name: 'Martín', version: 0 }),
    });
    expect(signedOut.status).toBe(401);
  });
});

describe("GET /api/beneficios for the habitual customer's orders", () => {
  it('lists the four orders newest first, three paid, with the delivery state and a kept six-digit code', async () => {
    const cookie = server.cookieFor(HABITUAL);
    const benefits = await get('/api/beneficios', cookie);
    expect(benefits.orders).toHaveLength(4);
    expect(benefits.orders.map((order: { status: string }) => order.status)).toEqual([
      'pendiente',
      'pagado',
      'pagado',
      'pagado',
    ]);
    const states = benefits.delivery.map((entry: { state: string }) => entry.state);
    expect(states).toEqual(['pendiente_confirmacion', 'en_ruta', 'confirmado', 'entregado']);
    for (const entry of benefits.delivery) {
      // toMatch needs a string, so the code must arrive as text, which also preserves leading
      // zeros.
      expect(entry.code).toMatch(/^\d{6}$/);
      expect(entry.date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    }
    // A second read must return the same codes; generating them on each request would fail here.
    expect((await get('/api/beneficios', cookie)).delivery).toEqual(benefits.delivery);
    const kinds = new Set(benefits.movements.map((movement: { kind: string }) => movement.kind));
    expect([...kinds].sort()).toEqual(['redeem', 'referral', 'release', 'reversal', 'welcome']);
    const total = benefits.movements.reduce((sum: number, m: { amount: number }) => sum + m.amount, 0);
    // The amounts are signed, so redemptions and reversals subtract and the sum must give the
    // balance. Comparing to two decimals absorbs floating-point error.
    expect(total).toBeCloseTo(benefits.balance, 2);
    expect(benefits.pendingReferrals.some((prize: { availableAt: string }) => !prize.availableAt)).toBe(true);
  });

  it('gives the other demo accounts no orders', async () => {
    for (const email of ['cliente@demo.tendalia.com.ar', NUEVO, 'comercio@demo.tendalia.com.ar']) {
      // The email passed as second argument names the failing account in the message, which a loop
      // would otherwise hide.
      expect((await get('/api/beneficios', server.cookieFor(email))).orders, email).toEqual([]);
    }
  });
});
