/*
 * Drives the chat, order list and delivery note endpoints through a server app that is built again
 * before each test. A test first puts a delivery or seed data in place through the server's
 * dependencies, then sends requests with the cookie of the account that is speaking. Most checks
 * compare the status code and the body, because the refusal text is part of the contract. Steps
 * inside one test build on each other: messages written early are what later reads count, and
 * closing the order changes what the next write gets.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { CHAT_TEXTS } from '../../server/api/mensajes-pedido.js';
import { NO_ORDER } from '../../server/api/pedidos-canales.js';
import { seedDeliveries } from '../../server/deliveries.js';
import { IDS, makeDelivery } from '../fixtures/deliveries.js';
import { scratchSite, standIn } from '../fixtures/stand-in.js';

const site = scratchSite();
afterAll(() => site.remove());

interface Thread {
  messages: { mine: boolean; author: string; createdAt: string; body: string }[];
  closed: boolean;
}

describe('/api/mensajes-pedido, /api/pedidos-canales and /api/remito', () => {
  let server: Awaited<ReturnType<typeof standIn>>;
  // Reads `server` when called, so it works only after `beforeEach` has run; callers pass just the
  // part of the address before the @.
  const cookie = (email: string) => server.cookieFor(`${email}@demo.tendalia.com.ar`);
  beforeEach(async () => {
    server = await standIn(site.dir);
  });
  // The presence of `body` picks the request: with it a POST with the order merged into the JSON,
  // without it a GET with the order in the query string.
  const chat = (who: string, order: string, body?: object) =>
    server.app.request(
      body ? '/api/mensajes-pedido' : `/api/mensajes-pedido?${new URLSearchParams({ order })}`,
      {
        method: body ? 'POST' : 'GET',
        headers: { Cookie: cookie(who), ...(body ? { 'Content-Type': 'application/json' } : {}) },
        body: body ? JSON.stringify({ order, ...body }) : undefined,
      },
    );

  it('the buyer, the holding merchant and the driver write; operators read; others are refused', async () => {
    const { order } = makeDelivery(server.deps, { kind: 'deposit', recipient: IDS.merchant });
    for (const who of ['cliente', 'red', 'reparto']) {
      expect((await chat(who, order, { body: `Hola de ${who}`, key: randomUUID() })).status).toBe(200);
    }
    const thread = (await (await chat('cliente', order)).json()) as Thread;
    expect(thread.closed).toBe(false);
    // `mine` depends on who reads. The buyer reads here, so only the first message is theirs, and
    // the list keeps the order of writing.
    expect(thread.messages.map((m) => [m.mine, m.body])).toEqual([
      [true, 'Hola de cliente'],
      [false, 'Hola de red'],
      [false, 'Hola de reparto'],
    ]);
    expect((await chat('operaciones', order)).status).toBe(200);
    // An undefined third entry makes the attempt a read. Operators could read just above, so their
    // refusal concerns writing alone.
    for (const [who, target, body] of [
      ['operaciones', order, { body: 'Hola', key: randomUUID() }],
      ['habitual', order, undefined],
      ['cliente', 'TL-9999', undefined],
    ] as const) {
      const answer = await chat(who, target, body);
      expect([answer.status, await answer.json()]).toEqual([403, { error: CHAT_TEXTS.noAccess }]);
    }
  });

  it('applies each key once, refuses a key reused for another text and closes with the order', async () => {
    const { order } = makeDelivery(server.deps);
    const key = randomUUID();
    // Both sends answer 200, yet the thread read further down holds one message: a repeat is
    // acknowledged without being stored again.
    for (let i = 0; i < 2; i++)
      expect((await chat('cliente', order, { body: 'Dejalo en portería', key })).status).toBe(200);
    expect((await chat('cliente', order, { body: 'Otro texto', key })).status).toBe(409);
    expect((await chat('cliente', order, { body: '   ', key: randomUUID() })).status).toBe(400);
    expect((await chat('cliente', order, { body: 'x'.repeat(1001), key: randomUUID() })).status).toBe(400);
    expect(((await (await chat('cliente', order)).json()) as Thread).messages).toHaveLength(1);
    server.db.prepare("UPDATE orders SET estado = 'entregado' WHERE id = ?").run(order);
    expect(((await (await chat('cliente', order)).json()) as Thread).closed).toBe(true);
    expect((await chat('cliente', order, { body: 'Gracias', key: randomUUID() })).status).toBe(409);
  });

  it('lists both channels newest first and prints only the buyer own order', async () => {
    seedDeliveries(server.deps);
    const answer = (await (
      await server.app.request('/api/pedidos-canales', { headers: { Cookie: cookie('cliente') } })
    ).json()) as { orders: { id: string; status: string; created_at: string; channel: string }[] };
    expect(answer.orders.map((o) => o.channel).sort()).toEqual([
      'mayorista',
      'mayorista',
      'minorista',
      'minorista',
      'minorista',
    ]);
    expect(answer.orders.find((o) => o.channel === 'minorista')?.status).toBe('confirmed');
    const dates = answer.orders.map((o) => o.created_at);
    // The copy matters because `sort` works in place; sorting `dates` itself would make the
    // comparison meaningless.
    expect(dates).toEqual([...dates].sort().reverse());
    expect((await server.app.request('/api/pedidos-canales')).status).toBe(401);
    const id = answer.orders.find((o) => o.channel === 'minorista')?.id as string;
    const note = await server.app.request(`/api/remito?id=${id}`, { headers: { Cookie: cookie('cliente') } });
    expect(await note.json()).toMatchObject({
      id,
      status: 'en_ruta',
      paymentMethod: 'transferencia',
      customer: { name: 'Lucía Fernández' },
      lines: [expect.objectContaining({ quantity: expect.any(Number) })],
      total: expect.any(Number),
    });
    // Another buyer gets 404, not the chat's 403, for an order that exists.
    const other = await server.app.request(`/api/remito?id=${id}`, {
      headers: { Cookie: cookie('habitual') },
    });
    expect([other.status, await other.json()]).toEqual([404, { error: NO_ORDER }]);
  });
});
