import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { seedNotices } from '../../server/api/avisos.js';
import { seedOperations } from '../../server/api/operaciones.js';
import { orderById, recordGatewayStatus } from '../../server/orders.js';
import { scratchSite, standIn } from '../fixtures/stand-in.js';

const site = scratchSite();
afterAll(() => site.remove());

interface Notice {
  id: string;
  title: string;
  body: string;
  path: string;
  created_at: string;
  read: boolean;
}

describe('/api/avisos?app=admin', () => {
  let server: Awaited<ReturnType<typeof standIn>>;
  let operator: string;

  beforeEach(async () => {
    server = await standIn(site.dir);
    seedOperations(server.deps);
    operator = server.cookieFor('operaciones@demo.tendalia.com.ar');
  });

  const get = (query = '?app=admin', cookie = operator) =>
    server.app.request(`/api/avisos${query}`, { headers: cookie ? { Cookie: cookie } : {} });
  const open = (body: unknown, cookie = operator) =>
    server.app.request('/api/avisos?app=admin', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Cookie: cookie },
      body: JSON.stringify(body),
    });
  const items = async (cookie = operator) =>
    ((await (await get('?app=admin', cookie)).json()) as { items: Notice[] }).items;

  it('lists the seeded notices newest first, unread, with ids of 64 hex digits', async () => {
    const list = await items();
    expect(list.map(({ title, path, read }) => ({ title, path, read }))).toEqual([
      { title: 'Pago acreditado · Pedido TL-1001', path: '/admin/#/pedidos', read: false },
      { title: 'Nueva solicitud de comercio amigo', path: '/admin/#/comercios-amigos', read: false },
    ]);
    for (const notice of list) expect(notice.id).toMatch(/^[0-9a-f]{64}$/);
  });

  it('marks a notice read for the operator who opened it, once however often', async () => {
    const [first] = await items();
    for (let i = 0; i < 2; i++) {
      const answer = await open({ id: first?.id });
      expect(answer.status).toBe(200);
    }
    expect((await items()).map((notice) => notice.read)).toEqual([true, false]);
  });

  it.each([
    [{ id: 'x' }, 400],
    [{}, 400],
    [{ id: 'a'.repeat(64) }, 404],
  ])('refuses to open %j (%i)', async (body, status) => {
    const answer = await open(body);
    expect(answer.status).toBe(status);
    expect((await answer.json()).error).toMatch(/aviso/);
  });

  it('is for operators only, and only the back office tray', async () => {
    expect((await get('?app=admin', '')).status).toBe(401);
    expect((await get('?app=admin', server.cookieFor('cliente@demo.tendalia.com.ar'))).status).toBe(403);
    expect((await get('?app=otra')).status).toBe(400);
    expect((await get('')).status).toBe(400);
  });

  it('adds "Pago acreditado" when a payment becomes aprobado, and not again on a repeated report', async () => {
    // TL-1009 waits for its card payment.
    expect(orderById(server.deps, 'TL-1009')?.estadoPago).toBe('pendiente');
    recordGatewayStatus(server.deps, 'TL-1009', 'approved', '555');
    recordGatewayStatus(server.deps, 'TL-1009', 'approved', '555');
    const titles = (await items()).map((notice) => notice.title);
    expect(titles.filter((title) => title === 'Pago acreditado · Pedido TL-1009')).toHaveLength(1);
    expect(titles[0]).toBe('Pago acreditado · Pedido TL-1009');
  });
});

describe('/api/avisos for every app', () => {
  let server: Awaited<ReturnType<typeof standIn>>;
  let sofia: string;
  beforeEach(async () => {
    server = await standIn(site.dir);
    seedOperations(server.deps);
    seedNotices(server.deps);
    sofia = server.cookieFor('habitual@demo.tendalia.com.ar');
  });
  const list = async (query: string, cookie: string) => {
    const answer = await server.app.request(`/api/avisos${query}`, { headers: { Cookie: cookie } });
    return { status: answer.status, items: ((await answer.json()) as { items?: Notice[] }).items };
  };

  it('gives the customer her own three notices, newest first, in the customers tray under "" and clientes', async () => {
    for (const query of ['?app=', '?app=clientes']) {
      const { status, items } = await list(query, sofia);
      expect(status).toBe(200);
      expect(items?.map((notice) => [notice.path, notice.read])).toEqual([
        ['/cuenta.html#pedidos', false],
        ['/cuenta.html#pedidos', true],
        ['/cuenta.html#cuenta', true],
      ]);
    }
    // Another customer sees none of them, and nobody's tray of another app holds them.
    expect((await list('?app=', server.cookieFor('cliente@demo.tendalia.com.ar'))).items).toEqual([]);
    expect((await list('?app=comercios', sofia)).items).toEqual([]);
    expect((await list('?app=admin', sofia)).status).toBe(403);
    expect((await list('?app=', '')).status).toBe(401);
  });

  it("marks only the account's own notice read; another account's is not found", async () => {
    const [first] = (await list('?app=', sofia)).items ?? [];
    const open = (cookie: string, id = first?.id) =>
      server.app.request('/api/avisos?app=', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Cookie: cookie },
        body: JSON.stringify({ id }),
      });
    expect((await open(server.cookieFor('cliente@demo.tendalia.com.ar'))).status).toBe(404);
    expect((await open(sofia, first?.id.toUpperCase())).status).toBe(400);
    expect((await open(sofia)).status).toBe(200);
    expect((await list('?app=', sofia)).items?.every((notice) => notice.read)).toBe(true);
  });
});
