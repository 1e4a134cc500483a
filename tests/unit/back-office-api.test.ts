import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { seedOperations } from '../../server/api/operaciones.js';
import { seedBackOffice } from '../../server/back-office-seed.js';
import { seedDeliveries } from '../../server/deliveries.js';
import { FORBIDDEN, SIGN_IN_REQUIRED } from '../../server/guard.js';
import { seedSupplierDirectory } from '../../server/supplier-directory.js';
import { seedSupplierPortal } from '../../server/supplier-portal.js';
import { scratchSite, standIn } from '../fixtures/stand-in.js';

const site = scratchSite();
afterAll(() => site.remove());

const OPERATOR = 'operaciones@demo.tendalia.com.ar';
const CUSTOMER = 'habitual@demo.tendalia.com.ar';
const HABITUAL = 'u-cliente-habitual';

// biome-ignore lint/suspicious/noExplicitAny: answers are read field by field in the assertions
type Json = Record<string, any>;

describe('the back office stand-in', () => {
  let server: Awaited<ReturnType<typeof standIn>>;
  beforeEach(async () => {
    server = await standIn(site.dir);
    seedOperations(server.deps);
    seedDeliveries(server.deps);
    seedBackOffice(server.deps);
  });

  async function call(path: string, options: { body?: unknown; method?: string; as?: string | null } = {}) {
    const as = options.as === undefined ? OPERATOR : options.as;
    const method = options.method ?? (options.body === undefined ? 'GET' : 'POST');
    const response = await server.app.request(path, {
      method,
      headers: {
        'Content-Type': 'application/json',
        ...(as ? { Cookie: server.cookieFor(as) } : {}),
      },
      ...(options.body === undefined ? {} : { body: JSON.stringify(options.body) }),
    });
    return { status: response.status, body: (await response.json()) as Json };
  }

  describe('access', () => {
    const paths = [
      '/api/admin',
      '/api/entregas-admin',
      '/api/cobertura',
      '/api/operaciones/creditos',
      '/api/operaciones/usuarios',
      '/api/operaciones/tickets',
    ];
    it.each(paths)('%s answers 401 signed out and 403 to a customer', async (path) => {
      expect(await call(path, { as: null })).toMatchObject({
        status: 401,
        body: { error: SIGN_IN_REQUIRED },
      });
      expect(await call(path, { as: CUSTOMER })).toMatchObject({ status: 403, body: { error: FORBIDDEN } });
    });
  });

  describe('/api/admin', () => {
    it('lists every merchant account with its application state, documents and the account issue', async () => {
      const { body } = await call('/api/admin');
      const byId = new Map(body.merchantAccounts.map((record: Json) => [record.user_id, record]));
      expect(byId.get('u-comercio-andes')).toMatchObject({
        status: 'pending',
        has_application: true,
        version: 1,
      });
      expect(byId.get('u-comercio-demo')).toMatchObject({ status: 'not_submitted', has_application: false });
      expect(byId.get('u-cliente-jorge')).toMatchObject({ account_issue: true, has_application: true });
      expect(body.merchants.every((record: Json) => record.has_application)).toBe(true);
      const andes = body.documents.filter((entry: Json) => entry.user_id === 'u-comercio-andes');
      expect(andes.map((entry: Json) => entry.kind).sort()).toEqual(['arca', 'frente', 'habilitacion']);
      expect(body.orders.find((order: Json) => order.id === 'TL-1003')).toMatchObject({
        status: 'pagado',
        pickup_merchant_id: '',
      });
    });

    it.each([
      [{ welcome: -1, referral: 0, minimum: 0 }, 'Crédito de bienvenida'],
      [{ welcome: 0, referral: 1_000_000.01, minimum: 0 }, 'Premio por referido'],
      [{ welcome: 0, referral: 0, minimum: 10.005 }, 'Compra mínima sin crédito'],
      [{ welcome: '100', referral: 0, minimum: 0 }, 'Crédito de bienvenida'],
      [{ referral: 0, minimum: 0 }, 'Crédito de bienvenida'],
    ])('refuses the rewards %j naming the field', async (amounts, label) => {
      const { status, body } = await call('/api/admin', { body: { action: 'config', ...amounts } });
      expect(status).toBe(400);
      expect(body.error).toContain(label);
    });

    it('stores the rewards that the customers then read, and zero keeps the welcome credit off', async () => {
      const saved = await call('/api/admin', {
        body: { action: 'config', welcome: 0, referral: 1234.5, minimum: 1_000_000 },
      });
      expect(saved.status).toBe(200);
      const benefits = await call('/api/beneficios', { as: CUSTOMER });
      expect(benefits.body.rewards).toEqual({ welcome: 0, referral: 1234.5, minimum: 1_000_000 });
    });

    it('assigns a paid order in packing to an approved merchant and marks it as a pickup', async () => {
      const assigned = await call('/api/admin', {
        body: { action: 'assign_pickup', orderId: 'TL-1003', merchantId: 'u-comercio-red' },
      });
      expect(assigned.status).toBe(200);
      const overview = await call('/api/admin');
      expect(overview.body.orders.find((order: Json) => order.id === 'TL-1003').pickup_merchant_id).toBe(
        'u-comercio-red',
      );
      const sheet = await call('/api/operaciones/pedidos/TL-1003');
      expect(sheet.body).toMatchObject({
        tipo_entrega: 'comercio_amigo',
        estado_retiro: 'pendiente',
        comercio_amigo_snapshot: { nombre: 'Autoservicio La Esquina' },
      });
    });

    it.each([
      ['an order on its way', 'TL-1005', 'u-comercio-red', 409],
      ['an unpaid order', 'TL-1002', 'u-comercio-red', 409],
      ['a merchant under review', 'TL-1001', 'u-comercio-andes', 409],
      ['a rejected merchant', 'TL-1001', 'u-comercio-revision', 409],
      ['an unknown order', 'TL-9999', 'u-comercio-red', 404],
    ])('refuses a pickup for %s', async (_case, orderId, merchantId, status) => {
      const answer = await call('/api/admin', { body: { action: 'assign_pickup', orderId, merchantId } });
      expect(answer.status).toBe(status);
      expect(answer.body.error).toEqual(expect.any(String));
    });

    it('reviews an application at the version loaded, and refuses a stale one or an unticked approval', async () => {
      const review = {
        action: 'review_merchant',
        userId: 'u-comercio-andes',
        status: 'approved',
        notes: 'Ok',
      };
      expect((await call('/api/admin', { body: { ...review, version: 1, reviewed: false } })).status).toBe(
        409,
      );
      // Three of the four documents: the missing one is named, and nothing changes.
      expect(await call('/api/admin', { body: { ...review, version: 1, reviewed: true } })).toMatchObject({
        status: 409,
        body: { error: 'Para aprobar falta el documento: Depósito.' },
      });
      server.db
        .prepare(
          "INSERT INTO merchant_documents (user_id, kind, type, bytes, uploaded_at) VALUES (?, 'deposito', 'png', x'89504e47', '')",
        )
        .run('u-comercio-andes');
      expect((await call('/api/admin', { body: { ...review, version: 1, reviewed: true } })).status).toBe(
        200,
      );
      const stale = await call('/api/admin', { body: { ...review, version: 1, reviewed: true } });
      expect(stale).toMatchObject({
        status: 409,
        body: { error: 'La solicitud cambió desde que la abriste. Actualizá para ver la última.' },
      });
      const none = await call('/api/admin', {
        body: { ...review, userId: 'u-comercio-demo', version: 0, reviewed: true },
      });
      expect(none.status).toBe(409);
      const bad = await call('/api/admin', {
        body: { ...review, status: 'pending', version: 2, reviewed: true },
      });
      expect(bad.status).toBe(400);
      const long = await call('/api/admin', {
        body: { ...review, status: 'rejected', version: 2, notes: 'x'.repeat(1001) },
      });
      expect(long.status).toBe(400);
    });
  });

  describe('store credit', () => {
    const adjust = (body: Record<string, unknown>) => call('/api/operaciones/creditos/ajuste', { body });

    it.each([
      [
        { cliente_id: HABITUAL, monto: 10.5, detalle: 'Motivo' },
        400,
        'Indicá un monto entero distinto de cero.',
      ],
      [
        { cliente_id: HABITUAL, monto: 0, detalle: 'Motivo' },
        400,
        'Indicá un monto entero distinto de cero.',
      ],
      [
        { cliente_id: HABITUAL, monto: 10, detalle: '   ' },
        400,
        'Indicá el motivo del ajuste (al menos 3 caracteres).',
      ],
      [{ cliente_id: HABITUAL, monto: 10 }, 400, 'Indicá el motivo del ajuste (al menos 3 caracteres).'],
      [{ cliente_id: 'u-nadie', monto: 10, detalle: 'Motivo' }, 404, 'No encontramos ese cliente.'],
      [{ cliente_id: 'u-admin-demo', monto: 10, detalle: 'Motivo' }, 404, 'No encontramos ese cliente.'],
      [{ cliente_id: HABITUAL, monto: -4151, detalle: 'Motivo' }, 409, 'El saldo no puede quedar negativo.'],
    ])('refuses %j', async (body, status, error) => {
      expect(await adjust(body)).toMatchObject({ status, body: { error } });
    });

    it('adjusts the balance the customer and the operators see, and lists the movement', async () => {
      expect(await adjust({ cliente_id: HABITUAL, monto: -4150, detalle: '  Devolución  ' })).toMatchObject({
        status: 200,
        body: { saldo: 0 },
      });
      expect((await call('/api/beneficios', { as: CUSTOMER })).body.balance).toBe(0);
      await adjust({ cliente_id: HABITUAL, monto: 700, detalle: 'Compensación' });
      const { body } = await call('/api/operaciones/creditos');
      expect(body.saldos.find((row: Json) => row.id === HABITUAL)).toMatchObject({
        saldo: 700,
        movimientos: 9,
      });
      expect(body.movimientos.slice(0, 2).map((row: Json) => [row.tipo, row.monto])).toEqual([
        ['ajuste_manual', 700],
        ['ajuste_manual', -4150],
      ]);
      const audit = await call('/api/operaciones/sistema');
      expect(audit.body.audit[0]).toMatchObject({
        action: 'ajustar_credito',
        details: { cliente: HABITUAL, monto: 700, detalle: 'Compensación' },
      });
    });
  });

  describe('delivery review', () => {
    it('lists the open events with names, shows an incident evidence and resumes it once', async () => {
      const { body } = await call('/api/entregas-admin');
      expect(body.events.filter((event: Json) => event.status === 'pending')).toHaveLength(2);
      const issue = body.events.find((event: Json) => event.status === 'issue');
      expect(issue).toMatchObject({ stage: 'home', reporter: 'Diego Sosa', recipient: 'Valeria Ortiz' });
      expect(body.history.map((entry: Json) => entry.resolvedBy).sort()).toEqual([
        'Administración',
        'Carolina Ruiz',
      ]);
      const evidence = await call(`/api/entregas-admin?event=${issue.id}`);
      expect(evidence.body.reviews.map((review: Json) => review.photo?.slice(0, 15))).toEqual([
        undefined,
        'data:image/jpeg',
        'data:image/png;',
      ]);
      expect((await call('/api/entregas-admin', { body: { event: issue.id } })).status).toBe(200);
      expect((await call('/api/entregas-admin', { body: { event: issue.id } })).status).toBe(409);
      const after = await call('/api/entregas-admin');
      expect(after.body.events.some((event: Json) => event.id === issue.id)).toBe(false);
      expect(after.body.history[0]).toMatchObject({
        resolution: 'Reintento habilitado',
        resolvedBy: 'Carolina Ruiz',
      });
    });

    it.each([
      [{ event: 10 }, 409],
      [{ event: 99_999 }, 404],
      [{ event: 'x' }, 400],
    ])('refuses a new attempt of %j', async (body, status) => {
      expect((await call('/api/entregas-admin', { body })).status).toBe(status);
    });

    it('answers 404 for the evidence of an unknown event', async () => {
      expect((await call('/api/entregas-admin?event=99999')).status).toBe(404);
    });
  });

  describe('drivers and users', () => {
    it('creates a driver once per e-mail and switches his access', async () => {
      const driver = { nombre: 'Pablo Díaz', email: 'Pablo.Diaz@correo.com.ar', telefono: '', dni: '' };
      const created = await call('/api/operaciones/repartidores', { body: driver });
      expect(created.status).toBe(201);
      expect((await call('/api/operaciones/repartidores', { body: driver })).status).toBe(409);
      const access = (id: unknown, body: unknown) =>
        call(`/api/operaciones/repartidores/${id}/acceso`, { method: 'PUT', body });
      expect(
        (await access(created.body.id, { email: 'pablo.diaz@correo.com.ar', activo: false })).status,
      ).toBe(200);
      expect((await access(9999, { email: 'x@correo.com.ar', activo: true })).status).toBe(404);
      expect((await access(created.body.id, { email: 'no es email', activo: true })).status).toBe(400);
      const list = await call('/api/operaciones/repartidores');
      expect(list.body.items.find((item: Json) => item.id === created.body.id)).toMatchObject({
        email: 'pablo.diaz@correo.com.ar',
        activo: false,
        vinculado: false,
      });
    });

    it('pages the accounts by role and opens a sheet; an unknown one is a 404', async () => {
      const first = await call('/api/operaciones/usuarios?page=0&role=');
      expect(first.body.items).toHaveLength(first.body.hasMore ? 25 : first.body.items.length);
      const merchants = await call('/api/operaciones/usuarios?page=0&role=comercio_amigo');
      expect(merchants.body.items.every((item: Json) => item.role === 'comercio_amigo')).toBe(true);
      expect(merchants.body.items[0]).toHaveProperty('account_type', 'comercio');
      expect((await call('/api/operaciones/usuarios?role=root')).status).toBe(400);
      // Found by part of the name or of the e-mail, any case; % is no wildcard.
      const byName = await call('/api/operaciones/usuarios?q=LUCÍA');
      const byMail = await call(`/api/operaciones/usuarios?${new URLSearchParams({ q: 'cliente@demo' })}`);
      for (const found of [byName, byMail]) {
        expect(found.body.items).toContainEqual(
          expect.objectContaining({ id: 'u-cliente-demo', email: 'cliente@demo.tendalia.com.ar' }),
        );
      }
      expect((await call('/api/operaciones/usuarios?q=%25')).body.items).toEqual([]);
      expect((await call(`/api/operaciones/usuarios?q=${'x'.repeat(101)}`)).status).toBe(400);
      const sheet = await call('/api/operaciones/usuarios/u-comercio-red');
      expect(sheet.body).toMatchObject({
        profile: { id: 'u-comercio-red', role: 'comercio_amigo' },
        merchant: { status: 'approved', name: 'Autoservicio La Esquina' },
      });
      expect(await call('/api/operaciones/usuarios/u-nadie')).toMatchObject({
        status: 404,
        body: { error: 'No encontramos esa cuenta.' },
      });
    });
  });

  it('shows the supplier company of a portal member with the branches the directory keeps', async () => {
    seedSupplierDirectory(server.deps);
    seedSupplierPortal(server.deps);
    const { body } = await call('/api/operaciones/usuarios/u-vendedor-demo');
    expect(body.seller).toMatchObject({
      name: 'Distribuidora del Plata',
      relationship: 'Titular',
      status: 'approved',
      details: { cuit: '30712345679' },
    });
    expect(body.seller.branches.length).toBeGreaterThan(0);
    expect((await call('/api/operaciones/usuarios/u-cliente-demo')).body).not.toHaveProperty('seller');
  });

  it('answers the coverage demand by zone, the referrals and the reports', async () => {
    const coverage = await call('/api/cobertura');
    expect(coverage.body.zones[0]).toMatchObject({ city: 'Pilar', postal_code: '1629', interested: 2 });
    expect(coverage.body.contacts).toHaveLength(4);
    const referrals = await call('/api/operaciones/referidos');
    expect(referrals.body.items).toHaveLength(3);
    expect((await call('/api/operaciones/tickets?limit=40')).body.items).toHaveLength(5);
    expect((await call('/api/operaciones/ahorros-sospechosos?limit=2')).body.items).toHaveLength(2);
    expect((await call('/api/operaciones/tickets?limit=0')).status).toBe(400);
  });
});
