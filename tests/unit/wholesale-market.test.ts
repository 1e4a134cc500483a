// The market, the supplier portal and the ledger read one record per company, offer and order.
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type LiveOffer, offerVisible } from '../../public/mayorista-registros.js';
import { seedBusiness } from '../../server/api/negocio.js';
import { FIXED_NOW, scratchSite, standIn } from '../fixtures/stand-in.js';

const site = scratchSite();
let server: Awaited<ReturnType<typeof standIn>>;
beforeAll(async () => {
  server = await standIn(site.dir);
  seedBusiness(server.deps);
});
afterAll(() => site.remove());

const DEL_PLATA = '122339ed-3dc8-4205-989c-2b81ad58b085';
const SUPPLIER = 'proveedor@demo.tendalia.com.ar';
const OPERATOR = 'operaciones@demo.tendalia.com.ar';
const BUYER = 'comercio@demo.tendalia.com.ar';
const NOW = Date.parse(FIXED_NOW);

async function call(path: string, who: string | null, body?: unknown) {
  const answer = await server.app.request(path, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      ...(who ? { Cookie: server.cookieFor(who) } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: answer.status, body: (await answer.json()) as Record<string, unknown> };
}

const market = async (cp: string) =>
  (await call(`/api/marketplace?cp=${cp}&ejemplos=0&compacto=1`, null)).body as {
    sellers: { id: string; slug: string }[];
    offers: LiveOffer[];
  };

const OFFER = {
  action: 'offer',
  name: 'Harina 000 x 1 kg',
  ean: '7790000300004',
  category: 'Almacén',
  pack: 'Bolsa x 10 paquetes',
  units_per_pack: 10,
  price: 9800,
  min_quantity: 2,
  stock: 5,
  status: 'published',
};

async function publish(fields: Record<string, unknown> = {}) {
  const answer = await call('/api/vendedor', SUPPLIER, { ...OFFER, key: randomUUID(), ...fields });
  expect(answer.status).toBe(200);
  return (answer.body.offer as { id: string }).id;
}

const shown = async (id: string, cp: string) => {
  const offer = (await market(cp)).offers.find((entry) => entry.id === id);
  return offer && offerVisible(offer, NOW) ? offer : undefined;
};

describe('one company', () => {
  it('is the portal company, the market seller and the ledger seller under one id', async () => {
    const portal = await call('/api/vendedor', SUPPLIER);
    expect(portal.body.company).toMatchObject({ slug: 'distribuidora-del-plata' });
    const seller = (await market('1414')).sellers.find((entry) => entry.slug === 'distribuidora-del-plata');
    expect(seller?.id).toBe(DEL_PLATA);
    const ledger = await call('/api/negocio', OPERATOR);
    expect(ledger.body.sellers).toContainEqual(
      expect.objectContaining({ id: DEL_PLATA, cuit: '30712345679' }),
    );
    const directory = server.db
      .prepare(
        "SELECT id FROM supplier_branches WHERE company_slug = 'distribuidora-del-plata' ORDER BY position",
      )
      .pluck()
      .all();
    expect(directory).toEqual(['suc-distribuidora-villa-crespo', 'suc-distribuidora-san-justo']);
  });
});

describe('a company in review', () => {
  it('keeps selling when it was approved before, and does not sell before its first approval', async () => {
    const status = server.db.prepare('UPDATE supplier_companies SET status = ? WHERE slug = ?');
    const sellers = async () => (await market('1617')).sellers.map((seller) => seller.slug);
    status.run('pending', 'distribuidora-del-plata');
    status.run('pending', 'mayorista-oeste');
    try {
      expect(await sellers()).toContain('distribuidora-del-plata');
      expect(await sellers()).not.toContain('mayorista-oeste');
    } finally {
      status.run('approved', 'distribuidora-del-plata');
      status.run('approved', 'mayorista-oeste');
    }
  });
});

describe('a published offer', () => {
  it('shows at the next load for the postcodes its branches serve, with its price, until paused', async () => {
    const id = await publish();
    expect((await shown(id, '1414'))?.branch_id).toBe('suc-distribuidora-villa-crespo');
    expect((await shown(id, '1754'))?.branch_id).toBe('suc-distribuidora-san-justo');
    expect(await shown(id, '9410')).toBeUndefined();
    await publish({ id, price: 9990.5 });
    expect((await shown(id, '1414'))?.price).toBe(9990.5);
    const paused = await call('/api/vendedor', SUPPLIER, { action: 'offer_status', id, status: 'paused' });
    expect(paused.status).toBe(200);
    expect(await shown(id, '1414')).toBeUndefined();
  });

  it.each([
    ['an end already past', { valid_until: '2027-01-04T09:00' }],
    ['stock below its minimum', { stock: 1 }],
  ])('is gone with %s', async (_case, fields) => {
    expect(await shown(await publish(fields), '1414')).toBeUndefined();
  });

  it('keeps a seeded offer on its own branch after the supplier edits it', async () => {
    const before = await shown('of-001', '1414');
    expect(before?.seller_id).toBe(DEL_PLATA);
    const { promotion: _p, comparison: _c, ...fields } = before as LiveOffer;
    await publish({ ...fields, id: 'of-001', brand: '', price: 47000 });
    expect(await shown('of-001', '1414')).toMatchObject({
      branch_id: 'suc-distribuidora-villa-crespo',
      price: 47000,
    });
  });
});

describe('one wholesale order', () => {
  async function order(id: string, quantity: number) {
    const offer = (await shown(id, '1414')) as LiveOffer;
    const answer = await call('/api/pedidos-canales', BUYER, {
      key: randomUUID(),
      cp: '1414',
      lines: [{ offer: id, quantity, price: offer.price }],
      contact: { name: 'Almacén Don Tito', phone: '11 4567-8910' },
      address: 'Av. Corrientes 4321, CABA',
      notes: '',
    });
    expect(answer.status).toBe(201);
    return (answer.body.orders as { id: string }[])[0]?.id as string;
  }
  const buyerStatus = async (id: string) =>
    ((await call('/api/pedidos-canales', BUYER)).body.orders as { id: string; status: string }[]).find(
      (entry) => entry.id === id,
    )?.status;
  const notices = async () =>
    ((await call('/api/avisos?app=clientes', BUYER)).body.items as { title: string }[]).map(
      (item) => item.title,
    );

  it('is the supplier request and the ledger order; cancelled there, the buyer sees it and the stock is back', async () => {
    const offer = await publish({ stock: 4 });
    const id = await order(offer, 2);
    expect((await shown(offer, '1414'))?.stock).toBe(2);
    const requests = (await call('/api/vendedor', SUPPLIER)).body.orders as { id: string; status: string }[];
    expect(requests).toContainEqual(expect.objectContaining({ id, status: 'Pendiente de confirmación' }));
    const ledger = (await call('/api/negocio', OPERATOR)).body.orders as { id: string; channel: string }[];
    expect(ledger).toContainEqual(expect.objectContaining({ id, channel: 'mayorista', status: 'requested' }));
    const supplierLedger = (await call('/api/negocio', SUPPLIER)).body.supplier_orders as {
      channelOrderId: string;
    }[];
    expect(supplierLedger).toContainEqual(expect.objectContaining({ channelOrderId: id }));

    const cancel = await call('/api/negocio', OPERATOR, { action: 'channel_cancel', data: { id } });
    expect(cancel.status).toBe(200);
    expect(await buyerStatus(id)).toBe('cancelled');
    expect((await shown(offer, '1414'))?.stock).toBe(4);
    expect(await notices()).toContain(`Pedido ${id.slice(0, 8)} · Cancelado`);
    const again = await call('/api/negocio', OPERATOR, { action: 'channel_cancel', data: { id } });
    expect(again.status).toBe(409);
  });

  it('follows the supplier acceptance, the credit and the reception of the ledger', async () => {
    const id = await order(await publish({ stock: 10 }), 2);
    const form = new URLSearchParams({ id, decision: 'accept' });
    const accepted = await server.app.request('/__dev/pedidos-mayoristas', { method: 'POST', body: form });
    expect(accepted.status).toBe(200);
    expect(await buyerStatus(id)).toBe('confirmed');
    expect(await notices()).toContain(`Pedido ${id.slice(0, 8)} · Confirmado`);
    const paid = await call('/api/negocio', OPERATOR, {
      action: 'channel_paid',
      data: { id, reference: 'Transferencia 4471' },
    });
    expect(paid.status).toBe(200);
    const delivered = await call('/api/negocio', OPERATOR, {
      action: 'channel_delivered',
      data: { id, reference: 'Remito 0001-0042' },
    });
    expect(delivered.status).toBe(200);
    expect(await buyerStatus(id)).toBe('delivered');
    const twice = await server.app.request('/__dev/pedidos-mayoristas', { method: 'POST', body: form });
    expect(twice.status).toBe(409);
  });

  it('gives the stock back when the supplier rejects it', async () => {
    const offer = await publish({ stock: 6 });
    const id = await order(offer, 3);
    const form = new URLSearchParams({ id, decision: 'reject' });
    await server.app.request('/__dev/pedidos-mayoristas', { method: 'POST', body: form });
    expect(await buyerStatus(id)).toBe('rejected');
    expect((await shown(offer, '1414'))?.stock).toBe(6);
  });
});
