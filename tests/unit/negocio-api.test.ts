import { randomUUID } from 'node:crypto';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import {
  HTTPS_ONLY,
  OVER_ALLOCATED,
  PENDING_PURCHASE,
  SUPPLIER_ONLY,
  seedBusiness,
  UNKNOWN_ACTION,
} from '../../server/api/negocio.js';
import { seedOperations } from '../../server/api/operaciones.js';
import { scratchSite, standIn } from '../fixtures/stand-in.js';

const site = scratchSite();
afterAll(() => site.remove());

const OPERATOR = 'operaciones@demo.tendalia.com.ar';
const SUPPLIER = 'proveedor@demo.tendalia.com.ar';
const WHOLESALE_REQUESTED = 'c1a4e7b2-5d10-4f3e-9a61-0f2b8c7d6e01';
const WHOLESALE_CREDITED = 'c2b5f8c3-6e21-4a4f-8b72-1a3c9d8e7f02';
const WHOLESALE_DELIVERED = 'c3c6a9d4-7f32-4b50-9c83-2b4d0e9f8a03';
const RETAIL_REQUESTED = 'c4d7b0e5-8a43-4c61-8d94-3c5e1f0a9b04';
const RETAIL_CREDITED = 'c5e8c1f6-9b54-4d72-9ea5-4d6f2a1b0c05';
const PLANNED = 'p7a1b2c3-0d4e-4f50-8a61-7b8c9d0e1f07';
const DRAFT = 'e0d4e5f6-3a71-4c83-9d94-0e1f2a3b4c10';

type State = Record<string, unknown> & {
  orders: { source: string; id: string; status: string; payment_status: string; legacy_order_id?: string }[];
  plan: { ean: string; pending: boolean; best?: { packs: number; total: number; surplus: number } }[];
  purchases: { id: string; status: string; payment_status: string; seller_id: string }[];
  documents: { id: string; status: string }[];
  settlements: { id: string; status: string; gross: number; net: number; order_id: string }[];
};

describe('/api/negocio', () => {
  let server: Awaited<ReturnType<typeof standIn>>;
  let operator: string;
  let supplier: string;

  beforeEach(async () => {
    server = await standIn(site.dir);
    seedOperations(server.deps);
    seedBusiness(server.deps);
    operator = server.cookieFor(OPERATOR);
    supplier = server.cookieFor(SUPPLIER);
  });

  const post = (action: string, data: unknown, cookie = operator) =>
    server.app.request('/api/negocio', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Cookie: cookie },
      body: JSON.stringify({ action, data }),
    });
  const expectRefusal = async (answer: Response, status: number, error?: string) => {
    const body = (await answer.json()) as { error: string };
    expect(answer.status, body.error).toBe(status);
    if (error) expect(body.error).toBe(error);
    return body.error;
  };
  const state = async (cookie = operator): Promise<State> => {
    const answer = await server.app.request('/api/negocio', { headers: { Cookie: cookie } });
    expect(answer.status).toBe(200);
    return (await answer.json()) as State;
  };
  const ok = async (action: string, data: unknown) => {
    const answer = await post(action, data);
    const body = (await answer.json()) as { ok?: boolean; error?: string };
    expect(answer.status, body.error).toBe(200);
    return body;
  };
  const documentData = (overrides: Record<string, unknown> = {}) => ({
    flow: 'supplier_tendal',
    seller_id: 'c3f0d6a2-7b41-4e8a-9d15-6a2e4b8f1c07',
    document_type: 'invoice',
    document_number: 'A 0001-00000099',
    issuer_cuit: '30687654329',
    recipient_name: 'Tendalia S.A.S.',
    recipient_document: '30718899001',
    issued_on: '2027-01-04',
    total: 36800,
    fiscal_authorization: '',
    file_url: '',
    key: randomUUID(),
    allocations: [{ target_type: 'purchase', target_id: PLANNED, amount: 36800 }],
    ...overrides,
  });

  it('refuses signed-out visitors and other roles, and unknown actions', async () => {
    expect((await server.app.request('/api/negocio')).status).toBe(401);
    const customer = server.cookieFor('cliente@demo.tendalia.com.ar');
    expect((await server.app.request('/api/negocio', { headers: { Cookie: customer } })).status).toBe(403);
    await expectRefusal(await post('transfer_all', {}), 400, UNKNOWN_ACTION);
    await expectRefusal(await post('__proto__', {}), 400, UNKNOWN_ACTION);
  });

  it('gives operators everything: channel and operations orders, plan, summary', async () => {
    const seen = await state();
    expect(seen.orders.filter((order) => order.source === 'channel')).toHaveLength(5);
    const legacy = seen.orders.find((order) => order.id === 'TL-1001');
    expect(legacy).toMatchObject({ source: 'legacy', channel: 'minorista' });
    const yerba = seen.plan.find((need) => need.ean === '7799481001479');
    // 10 needed: one box of 12 (9600) beats two packs of 6 (10200).
    expect(yerba?.best).toMatchObject({ packs: 1, total: 9600, surplus: 2 });
    expect(seen.plan.find((need) => need.ean === '7791217004693')?.best).toBeUndefined();
    expect(seen.summary).toEqual({
      thirdPartyCollected: 336250.5,
      thirdPartyPending: 336250.5,
      supplierTransferred: 0,
      ownPurchasesPending: 36800,
    });
    expect(seen.settings).toBeUndefined();
  });

  it('shows a supplier only its own company and lets it register only its own documents', async () => {
    const seen = await state(supplier);
    expect(seen.sellers).toEqual([
      { id: '122339ed-3dc8-4205-989c-2b81ad58b085', name: 'Distribuidora del Plata', cuit: '30712345679' },
    ]);
    for (const field of ['summary', 'plan', 'orders', 'fiscal']) expect(seen[field]).toBeUndefined();
    expect(seen.documents.map((document) => document.id)).toEqual(['d8b2c3d4-1e5f-4a61-9b72-8c9d0e1f2a08']);
    expect(seen.settlements.map((item) => item.id)).toEqual([DRAFT]);
    expect(seen.purchases).toEqual([]);
    expect(seen.supplier_orders).toEqual([
      { channel: 'mayorista', channelOrderId: WHOLESALE_REQUESTED, contact: { name: 'Almacén Don Héctor' } },
      {
        channel: 'mayorista',
        channelOrderId: WHOLESALE_DELIVERED,
        contact: { name: 'Autoservicio San Telmo' },
      },
    ]);
    expect(seen.billing_recipient).toEqual({ legal_name: 'Tendalia S.A.S.', cuit: '30718899001' });

    const own = {
      flow: 'supplier_customer',
      seller_id: '122339ed-3dc8-4205-989c-2b81ad58b085',
      issuer_cuit: '30712345679',
      recipient_name: 'Almacén Don Héctor',
      recipient_document: '20301234567',
      total: 184500,
      allocations: [{ target_type: 'channel', target_id: WHOLESALE_REQUESTED, amount: 184500 }],
    };
    for (const refused of [
      documentData({ ...own, seller_id: 'c3f0d6a2-7b41-4e8a-9d15-6a2e4b8f1c07' }),
      documentData({ ...own, flow: 'tendal_fee' }),
      documentData({
        ...own,
        allocations: [{ target_type: 'channel', target_id: WHOLESALE_CREDITED, amount: 1 }],
      }),
    ]) {
      await expectRefusal(await post('document', refused, supplier), 403, SUPPLIER_ONLY);
    }
    await expectRefusal(await post('document_review', { id: 'x' }, supplier), 403, SUPPLIER_ONLY);
    const answer = await post('document', documentData(own), supplier);
    expect(answer.status).toBe(200);
    expect((await state(supplier)).documents).toHaveLength(2);
  });

  it('walks a purchase from the plan to its payment, once per key', async () => {
    const key = randomUUID();
    const data = { key, offer_id: 'of-plata-playadito-12', packs: 1, expected_total: 9600 };
    await ok('purchase', data);
    await ok('purchase', data);
    let seen = await state();
    const made = seen.purchases.filter((item) => item.id !== PLANNED);
    expect(made).toHaveLength(1);
    expect(seen.plan.find((need) => need.ean === '7799481001479')?.pending).toBe(true);
    await expectRefusal(await post('purchase', { ...data, key: randomUUID() }), 409, PENDING_PURCHASE);
    const id = made[0]?.id as string;
    await expectRefusal(
      await post('purchase_receive', { id, units: 12, actual_total: 9600 }),
      409,
      'La compra no está pedida al proveedor.',
    );
    await ok('purchase_ordered', { id });
    await expectRefusal(await post('purchase_receive', { id, units: 11, actual_total: 9600 }), 409);
    await ok('purchase_receive', { id, units: 12, actual_total: 9550.5 });
    await expectRefusal(await post('purchase_paid', { id, reference: 'abcd' }), 400);
    await ok('purchase_paid', { id, reference: 'Transferencia 0001' });
    seen = await state();
    expect(seen.purchases.find((item) => item.id === id)).toMatchObject({
      status: 'received',
      payment_status: 'recorded',
      actual_total: 9550.5,
    });
    // Twelve received cover the ten needed: the need leaves the plan.
    expect(seen.plan.find((need) => need.ean === '7799481001479')).toBeUndefined();
  });

  it('refuses a purchase whose total is not the offer price, and a key reused for another request', async () => {
    await expectRefusal(
      await post('purchase', {
        key: randomUUID(),
        offer_id: 'of-plata-playadito-12',
        packs: 1,
        expected_total: 1,
      }),
      409,
    );
    const key = randomUUID();
    await ok('purchase', { key, offer_id: 'of-plata-playadito-12', packs: 1, expected_total: 9600 });
    await expectRefusal(
      await post('purchase', { key, offer_id: 'of-plata-playadito-12', packs: 2, expected_total: 19200 }),
      409,
    );
  });

  it('registers documents once per key and checks link, allocations and fields', async () => {
    const data = documentData();
    await ok('document', data);
    await ok('document', data);
    expect((await state()).documents).toHaveLength(3);
    await expectRefusal(
      await post('document', documentData({ file_url: 'http://x.example/f.pdf' })),
      400,
      HTTPS_ONLY,
    );
    await expectRefusal(
      await post('document', documentData({ file_url: 'javascript:alert(1)' })),
      400,
      HTTPS_ONLY,
    );
    await expectRefusal(
      await post(
        'document',
        documentData({
          total: 100,
          allocations: [
            { target_type: 'purchase', target_id: PLANNED, amount: 60 },
            { target_type: 'purchase', target_id: PLANNED, amount: 40.01 },
          ],
        }),
      ),
      400,
      OVER_ALLOCATED,
    );
    for (const [field, value] of [
      ['issuer_cuit', '123'],
      ['flow', 'otro'],
      ['issued_on', '2027-02-30'],
      ['total', '100'],
      ['allocations', 'ninguna'],
    ] as const) {
      await expectRefusal(await post('document', documentData({ [field]: value })), 400);
    }
    await ok('document', documentData({ key: randomUUID(), allocations: [] }));
  });

  it('moves channel orders only along their life', async () => {
    await expectRefusal(await post('channel_accept', { id: WHOLESALE_REQUESTED }), 409);
    await ok('channel_accept', { id: RETAIL_REQUESTED });
    await ok('channel_paid', { id: RETAIL_REQUESTED, reference: 'Banco 123456' });
    await expectRefusal(await post('channel_cancel', { id: RETAIL_REQUESTED }), 409);
    await expectRefusal(
      await post('channel_delivered', { id: WHOLESALE_REQUESTED, reference: 'Remito 1' }),
      409,
    );
    await ok('channel_cancel', { id: WHOLESALE_REQUESTED });
    await ok('channel_delivered', { id: WHOLESALE_CREDITED, reference: 'Remito 0001-123' });
    const seen = await state();
    expect(seen.orders.find((order) => order.id === WHOLESALE_CREDITED)?.status).toBe('delivered');
    expect(seen.orders.find((order) => order.id === WHOLESALE_REQUESTED)?.status).toBe('cancelled');
  });

  it('connects credited retail orders to operations once', async () => {
    await ok('sync_retail', { id: '' });
    let seen = await state();
    const connected = seen.orders.find((order) => order.id === RETAIL_CREDITED);
    const legacyId = connected?.legacy_order_id as string;
    expect(legacyId).toMatch(/^TL-\d+$/);
    expect(seen.orders.find((order) => order.id === legacyId)).toMatchObject({
      source: 'legacy',
      status: 'confirmed',
      payment_status: 'verified',
    });
    const count = seen.orders.length;
    await ok('sync_retail', { id: '' });
    seen = await state();
    expect(seen.orders).toHaveLength(count);
    const row = server.db
      .prepare('SELECT metodo_pago, estado, estado_pago, request_key FROM orders WHERE id = ?')
      .get(legacyId);
    expect(row).toEqual({
      metodo_pago: 'transferencia',
      estado: 'confirmado',
      estado_pago: 'aprobado',
      request_key: RETAIL_CREDITED,
    });
  });

  it('prepares, releases and pays a settlement, checking what its release says', async () => {
    await ok('settlement', {
      order_id: WHOLESALE_CREDITED,
      seller_id: 'c3f0d6a2-7b41-4e8a-9d15-6a2e4b8f1c07',
      commission: 5000,
      logistics_charge: 1250.5,
      agreement_reference: 'Acuerdo 2027',
    });
    const seen = await state();
    const settlement = seen.settlements.find((item) => item.order_id === WHOLESALE_CREDITED);
    expect(settlement).toMatchObject({ gross: 96250.5, net: 90000, status: 'draft' });
    const id = settlement?.id as string;
    const missing = await expectRefusal(await post('settlement_release', { id }), 409);
    expect(missing).toContain('la entrega del pedido');
    expect(missing).toContain('factura revisada del proveedor');
    expect(missing).toContain('comisión y logística');
    expect(missing).not.toContain('acreditación');
    // The seeded draft has everything its release asks.
    await ok('settlement_release', { id: DRAFT });
    await expectRefusal(await post('settlement_paid', { id: DRAFT, reference: 'CBU 0001', amount: 1 }), 400);
    await ok('settlement_paid', { id: DRAFT, reference: 'Transferencia 9876', amount: 240000 });
    await expectRefusal(await post('settlement_cancel', { id: DRAFT }), 409);
    expect((await state()).summary).toMatchObject({
      supplierTransferred: 240000,
      thirdPartyPending: 96250.5,
    });
    await expectRefusal(
      await post('settlement', {
        order_id: WHOLESALE_DELIVERED,
        seller_id: '122339ed-3dc8-4205-989c-2b81ad58b085',
        commission: 0,
        logistics_charge: 0,
        agreement_reference: 'Otro acuerdo',
      }),
      409,
    );
  });

  it('keeps settings and invoice data, checking documents by channel', async () => {
    await expectRefusal(
      await post('settings', {
        legal_name: 'Tendalia',
        cuit: '30718899001',
        procurement_mode: 'delivery',
        warehouse_postcode: '',
      }),
      400,
    );
    await ok('settings', {
      legal_name: 'Tendalia S.A.S.',
      cuit: '30718899001',
      procurement_mode: 'pickup',
      warehouse_postcode: '1437',
    });
    expect((await state()).settings).toEqual({
      legal_name: 'Tendalia S.A.S.',
      cuit: '30718899001',
      procurement_mode: 'pickup',
      warehouse_postcode: '1437',
    });
    await expectRefusal(
      await post('fiscal', {
        source: 'channel',
        id: WHOLESALE_CREDITED,
        buyer_name: 'Kiosco',
        buyer_document_type: 'DNI',
        buyer_document: '30123456',
      }),
      400,
    );
    await ok('fiscal', {
      source: 'legacy',
      id: 'TL-1001',
      buyer_name: 'Sofía',
      buyer_document_type: 'CF',
      buyer_document: '',
    });
    expect((await state()).fiscal).toContainEqual(
      expect.objectContaining({ source_type: 'legacy', source_id: 'TL-1001', buyer_document: 'CF' }),
    );
  });
});
