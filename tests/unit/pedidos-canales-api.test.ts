/*
 * Posts wholesale purchases to a server running in a scratch directory and checks the status, the
 * reply and the stock taken. A body that is valid by default is built, altered in one respect,
 * sent with or without a session cookie, and the stock count is then read straight from the
 * database. One server and one database serve all the tests, so an order placed by one test is
 * still there for the next. The refusals rely on of-001 never being bought successfully, and the
 * seeding test at the end allows for orders that already exist.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedWholesaleOrders } from '../../server/wholesale-orders.js';
import { scratchSite, standIn } from '../fixtures/stand-in.js';

const site = scratchSite();
let server: Awaited<ReturnType<typeof standIn>>;
beforeAll(async () => {
  server = await standIn(site.dir);
});
afterAll(() => site.remove());

// Villa Crespo serves 1000-1499; San Justo does not. of-025 has less stock than its minimum; of-028 ends in
// 20 minutes of the fixed clock.
const VILLA_CRESPO = { offer: 'of-001', price: 46010 };
/**
 * Spread into a line next to a quantity. The price has to equal the one the server holds: sending
 * 45000 for of-001 instead of 46010 gets a 409.
 */
const SAN_JUSTO = { offer: 'of-016', price: 21930 };

/**
 * Each call makes a new key, so two calls never count as the same purchase; a repeat needs the
 * same object sent twice. The overrides replace whole values, so a new contact must bring both
 * name and phone.
 */
function purchase(fields: Record<string, unknown> = {}) {
  return {
    key: randomUUID(),
    cp: '1414',
    lines: [{ ...VILLA_CRESPO, quantity: 2 }],
    contact: { name: 'Almacén Don Tito', phone: '11 4567-8910' },
    address: 'Av. Corrientes 4321, CABA',
    notes: '',
    ...fields,
  };
}

/**
 * Leaving out who signs in the demo customer, while null sends no cookie at all.
 */
function post(body: unknown, who: string | null = 'cliente@demo.tendalia.com.ar') {
  return server.app.request('/api/pedidos-canales', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(who ? { Cookie: server.cookieFor(who) } : {}) },
    body: JSON.stringify(body),
  });
}

/**
 * An offer without a row counts as 0 taken.
 */
function taken(offer: string): number {
  const row = server.db.prepare('SELECT taken FROM wholesale_offer_stock WHERE offer_id = ?').get(offer) as
    | { taken: number }
    | undefined;
  return row?.taken ?? 0;
}

describe('POST /api/pedidos-canales', () => {
  // These rows are built while the tests are being collected, before beforeAll has started the
  // server. That is why they hold an email and not a cookie, which only the running server can
  // make.
  it.each([
    ['signed out', purchase(), null, 401],
    ['a supplier', purchase(), 'proveedor@demo.tendalia.com.ar', 403],
    ['no key', purchase({ key: 'x' }), undefined, 400],
    ['a bad postcode', purchase({ cp: '0123' }), undefined, 400],
    ['no lines', purchase({ lines: [] }), undefined, 400],
    ['a quantity of 1000', purchase({ lines: [{ ...VILLA_CRESPO, quantity: 1000 }] }), undefined, 400],
    ['a price of 0', purchase({ lines: [{ ...VILLA_CRESPO, price: 0, quantity: 1 }] }), undefined, 400],
    [
      'a repeated offer',
      purchase({
        lines: [
          { ...VILLA_CRESPO, quantity: 1 },
          { ...VILLA_CRESPO, quantity: 2 },
        ],
      }),
      undefined,
      400,
    ],
    ['a short name', purchase({ contact: { name: 'A', phone: '1145678910' } }), undefined, 400],
    ['a phone of 7 digits', purchase({ contact: { name: 'Don Tito', phone: '4567891' } }), undefined, 400],
    ['no contact', purchase({ contact: 'Don Tito' }), undefined, 400],
    ['a short address', purchase({ address: 'Av 1' }), undefined, 400],
    ['long notes', purchase({ notes: 'x'.repeat(501) }), undefined, 400],
  ])('refuses %s', async (_name, body, who, status) => {
    // Only undefined selects the demo customer. Using ?? here would also replace null and sign in
    // the visitor who is meant to be signed out.
    const answer = await post(body, who === undefined ? 'cliente@demo.tendalia.com.ar' : who);
    expect(answer.status).toBe(status);
    expect(((await answer.json()) as { error: string }).error).toEqual(expect.any(String));
  });

  // The last column is a valid line bought along with the bad one, to show that only the bad one
  // is reported.
  it.each([
    ['an unknown offer', { offer: 'of-nada', price: 100, quantity: 1 }, '1414', VILLA_CRESPO],
    ['a branch that does not serve the postcode', { ...SAN_JUSTO, quantity: 1 }, '1414', VILLA_CRESPO],
    ['an offer below its minimum', { offer: 'of-017', price: 16241, quantity: 1 }, '1617', SAN_JUSTO],
    [
      'an offer with less stock than its minimum',
      { offer: 'of-025', price: 34320, quantity: 5 },
      '1617',
      SAN_JUSTO,
    ],
    ['more than the stock', { ...VILLA_CRESPO, quantity: 34 }, '1414', SAN_JUSTO],
  ])('answers 409 with the lines to review for %s', async (_name, line, cp, companion) => {
    // The last row goes without a companion. San Justo does not serve 1414, so its line would be
    // reported too, and a second of-001 line would be refused as a repeated offer.
    const others = companion === SAN_JUSTO && cp === '1414' ? [] : [{ ...companion, quantity: 1 }];
    const answer = await post(purchase({ cp, lines: [...others, line] }));
    expect(answer.status).toBe(409);
    // The quantity is the one requested, not the one that could be served, and the valid companion
    // is not listed.
    expect(await answer.json()).toEqual({
      error: 'Algunas ofertas ya no están disponibles. Revisá tu compra.',
      unavailable: [{ offer: line.offer, quantity: line.quantity }],
    });
    // In the first two rows of-001 is the valid companion, so a 0 shows that one bad line stops
    // the whole purchase.
    expect(taken(VILLA_CRESPO.offer)).toBe(0);
  });

  it('answers 409 with the current offers for a changed price, and takes nothing', async () => {
    const answer = await post(purchase({ lines: [{ ...VILLA_CRESPO, price: 45000, quantity: 1 }] }));
    expect(answer.status).toBe(409);
    const body = (await answer.json()) as { error: string; offers: { id: string; price: number }[] };
    expect(body.error).toBe('Cambiaron precios de tu compra. Revisalos antes de confirmar.');
    // The reply carries the price in force, 46010, so the buyer can compare it with the 45000 that
    // was sent.
    expect(body.offers.map((offer) => [offer.id, offer.price])).toEqual([['of-001', 46010]]);
  });

  it('orders once per key: one order per branch, the stock taken once, listed among the orders', async () => {
    const body = purchase({
      cp: '1617',
      lines: [
        { ...SAN_JUSTO, quantity: 2 },
        { offer: 'of-019', price: 42420, quantity: 1 },
        { offer: 'of-028', price: 17985, quantity: 3 },
      ],
    });
    const first = await post(body);
    expect(first.status).toBe(201);
    const placed = (await first.json()) as {
      orders: { id: string; status: string; channel: string; branch_name: string; total: number }[];
      subtotal: number;
      delivery: number;
      total: number;
    };
    // Three lines from a single branch make one order, not three.
    expect(placed.orders).toHaveLength(1);
    expect(placed.orders[0]).toMatchObject({
      status: 'requested',
      channel: 'mayorista',
      branch_name: 'San Justo',
    });
    // 2 × 21930 + 42420 + 3 × 17985 = 43860 + 42420 + 53955 = 140235, and the delivery of 15000
    // brings it to 155235.
    expect(placed).toMatchObject({ subtotal: 140235, delivery: 15000, total: 155235 });
    // Same object, same key: the repeat gets the first answer again, status included, so a client
    // that lost the reply can safely send it once more.
    const again = await post(body);
    expect(again.status).toBe(201);
    expect(await again.json()).toEqual(placed);
    // Read after both posts; taking the stock twice would give 4, 2 and 6.
    expect([taken('of-016'), taken('of-019'), taken('of-028')]).toEqual([2, 1, 3]);
    const market = (await (
      await server.app.request('/api/marketplace?cp=1617&ejemplos=0&compacto=1')
    ).json()) as {
      offers: { id: string; stock: number }[];
    };
    expect(market.offers.find((offer) => offer.id === 'of-016')?.stock).toBe(66);
    const list = (await (
      await server.app.request('/api/pedidos-canales', {
        headers: { Cookie: server.cookieFor('cliente@demo.tendalia.com.ar') },
      })
    ).json()) as { orders: { id: string; status: string }[] };
    expect(list.orders).toContainEqual(
      expect.objectContaining({ id: placed.orders[0]?.id, status: 'requested' }),
    );
    // The spread keeps the key but changes the notes. A key belongs to the body it was first used
    // with, so this is a conflict and not a repeat.
    const reused = await post({ ...body, notes: 'Otra cosa' });
    expect(reused.status).toBe(409);
  });

  it('seeds the demo customer one order in each of the six statuses, once', () => {
    seedWholesaleOrders(server.deps);
    // The second call must add nothing, or the counts of 1 below would become 2.
    seedWholesaleOrders(server.deps);
    const statuses = server.db
      .prepare(
        "SELECT status, COUNT(*) AS n FROM wholesale_orders WHERE account_id = 'u-cliente-demo' GROUP BY status",
      )
      .all() as { status: string; n: number }[];
    const counts = Object.fromEntries(statuses.map((row) => [row.status, row.n]));
    expect(Object.keys(counts).sort()).toEqual(
      ['cancelled', 'confirmed', 'delivered', 'expired', 'rejected', 'requested'].sort(),
    );
    // The requested count is left open, because orders this customer places through the endpoint
    // start in that status too.
    expect(counts).toMatchObject({ confirmed: 1, rejected: 1, expired: 1, delivered: 1, cancelled: 1 });
  });
});
