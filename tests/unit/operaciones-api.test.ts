import { randomUUID } from 'node:crypto';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import {
  CANNOT_CANCEL,
  ORDER_NOT_FOUND,
  PERIOD_ERROR,
  seedOperations,
} from '../../server/api/operaciones.js';
import { availableCredit, createOrder } from '../../server/orders.js';
import { scratchSite, standIn } from '../fixtures/stand-in.js';

/**
 * One scratch directory serves the whole file and is removed at the end, while the server on it is
 * started anew for each test.
 */
const site = scratchSite();
afterAll(() => site.remove());

const OPERATOR = 'operaciones@demo.tendalia.com.ar';
const BUYER = 'u-cliente-demo';

interface Listed {
  id: string;
  estado: string;
  estado_pago: string;
  pago_alerta: string;
  fecha_ruta: string;
  items: { ean: string }[];
  items_count: number;
  nombre_contacto: string;
}

describe('/api/operaciones', () => {
  let server: Awaited<ReturnType<typeof standIn>>;
  let operator: string;

  // The exact totals below, such as 10 orders and an empty audit, rely on this fresh seeding; an
  // order added by one test must not reach the next.
  beforeEach(async () => {
    server = await standIn(site.dir);
    seedOperations(server.deps);
    operator = server.cookieFor(OPERATOR);
  });

  // Without a cookie option the operator's is sent; an empty string means signed out and leaves
  // the header off altogether. The JSON content type is added only when there is a body.
  const request = (path: string, init: RequestInit & { cookie?: string } = {}) =>
    server.app.request(`/api/operaciones${path}`, {
      ...init,
      headers: {
        ...(init.body ? { 'Content-Type': 'application/json' } : {}),
        ...(init.cookie === '' ? {} : { Cookie: init.cookie ?? operator }),
      },
    });
  // Expects a 200, so tests of refused queries call request directly.
  const list = async (query = '') => {
    const answer = await request(`/pedidos${query}`);
    expect(answer.status).toBe(200);
    return (await answer.json()) as { items: Listed[]; total: number };
  };
  const auditRows = () => server.db.prepare('SELECT operator, action, details FROM operations_audit').all();

  // The signed-out check comes before the role check, and both come before the action: TL-1009 is
  // an existing order without lines, the kind an operator could cancel.
  it.each([
    ['POST', '/session'],
    ['GET', '/resumen?dias=7'],
    ['GET', '/pedidos'],
    ['DELETE', '/pedidos/TL-1009'],
  ])('%s %s is for operators only: 401 signed out, 403 for other roles', async (method, path) => {
    const body = method === 'POST' ? '{}' : undefined;
    expect((await request(path, { method, body, cookie: '' })).status).toBe(401);
    const customer = server.cookieFor('cliente@demo.tendalia.com.ar');
    const refused = await request(path, { method, body, cookie: customer });
    expect(refused.status).toBe(403);
    expect(await refused.json()).toEqual({ error: 'Tu cuenta no tiene permiso para esta acción.' });
  });

  it('opens the operator session with the name and e-mail', async () => {
    const answer = await request('/session', { method: 'POST', body: '{}' });
    expect(await answer.json()).toEqual({ operator: 'Carolina Ruiz', email: OPERATOR });
  });

  it('sums the stored orders of the last n Buenos Aires days', async () => {
    const week = await (await request('/resumen?dias=7')).json();
    // Today (4 January): three orders; in operation: confirmado, armando, en_ruta.
    expect(week.pedidos).toMatchObject({ pedidos_hoy: 4, en_operacion: 3, pagos_aprobados: 5 });
    expect(week.clientes).toEqual({ activos_periodo: 2 });
    // These counts add up to 9, one fewer than the 10 orders in the full list.
    expect(week.por_estado).toEqual([
      { estado: 'pendiente_confirmacion', n: 4 },
      { estado: 'confirmado', n: 1 },
      { estado: 'armando', n: 1 },
      { estado: 'en_ruta', n: 1 },
      { estado: 'entregado', n: 1 },
      { estado: 'cancelado', n: 1 },
    ]);
    const month = await (await request('/resumen?dias=30')).json();
    expect(month.pedidos.pagos_aprobados).toBe(6);
    expect(month.pedidos.facturado_periodo).toBeGreaterThan(week.pedidos.facturado_periodo);
    // The average divides the billed amount by the 6 approved payments, not by all orders. Two
    // digits of closeness leave room for rounding to cents.
    expect(month.pedidos.ticket_promedio).toBeCloseTo(month.pedidos.facturado_periodo / 6, 2);
  });

  // The period is compared as text: 7.0 is refused although it equals 7, and so is a missing
  // value. The tests above use the accepted 7 and 30.
  it.each(['', 'dias=0', 'dias=10', 'dias=7.0', 'dias=abc', 'dias=-7'])(
    'refuses the period %j',
    async (query) => {
      const answer = await request(`/resumen?${query}`);
      expect(answer.status).toBe(400);
      expect(await answer.json()).toEqual({ error: PERIOD_ERROR });
    },
  );

  it('lists newest first with the whole operations record and the catalogue barcodes', async () => {
    const { items, total } = await list();
    expect(total).toBe(10);
    // The order follows the date and not the number, so TL-1009 comes first and TL-1010 last.
    expect(items.map((order) => order.id)).toEqual([
      'TL-1009',
      'TL-1004',
      'TL-1002',
      'TL-1007',
      'TL-1001',
      'TL-1008',
      'TL-1003',
      'TL-1005',
      'TL-1006',
      'TL-1010',
    ]);
    const alerted = items.find((order) => order.id === 'TL-1007');
    // An approved payment can still carry an alert; the order stays in the list with both, so the
    // operator sees the mismatch.
    expect(alerted).toMatchObject({
      estado_pago: 'aprobado',
      pago_alerta: 'El monto acreditado no coincide con el total del pedido.',
      fecha_ruta: '2027-01-05',
    });
    expect(items.find((order) => order.id === 'TL-1001')?.items[0]?.ean).toBe('7799481001479');
    expect(items.find((order) => order.id === 'TL-1009')?.items_count).toBe(0);
  });

  // The text search accepts an order number with or without the # (sent as %23). Separate filters
  // must all hold: several orders are pendiente_confirmacion, but adding aprobado leaves TL-1007.
  it.each([
    ['?q=%231003', ['TL-1003']],
    ['?q=1003', ['TL-1003']],
    ['?q=SOFIA', ['TL-1003']],
    ['?q=rios', ['TL-1007']],
    ['?q=3321-7788', ['TL-1007']],
    ['?estado=armando', ['TL-1003']],
    ['?estado_pago=rechazado', ['TL-1004', 'TL-1008']],
    ['?estado=pendiente_confirmacion&estado_pago=aprobado', ['TL-1007']],
    ['?fecha_ruta=2027-01-03', ['TL-1006']],
    ['?q=nadie', []],
  ])('filters %s', async (query, ids) => {
    const { items, total } = await list(query);
    expect(items.map((order) => order.id)).toEqual(ids);
    expect(total).toBe(ids.length);
  });

  it('cuts the rows at the limit and still counts every match', async () => {
    const { items, total } = await list('?limit=3');
    // The total is counted before the limit applies, so a caller can tell that 7 more orders
    // match.
    expect([items.length, total]).toEqual([3, 10]);
  });

  // Values are checked for more than their shape: 30 February looks like a date but does not
  // exist, and 1e2 is a number to JavaScript but not plain digits. %00 decodes to a NUL character.
  it.each([
    'estado=perdido',
    'estado_pago=aprobadisimo',
    'fecha_ruta=2027-02-30',
    'fecha_ruta=mañana',
    'limit=0',
    'limit=201',
    'limit=1e2',
    'limit=-5',
    `q=${'x'.repeat(121)}`,
    'q=%00',
  ])('refuses %s with a Spanish error', async (query) => {
    const answer = await request(`/pedidos?${query}`);
    expect(answer.status).toBe(400);
    // Looks just for a capital letter at the start, accented ones included, so the wording of a
    // message can change freely.
    expect((await answer.json()).error).toMatch(/^[A-ZÁÉÍÓÚ]/);
  });

  it('cancels an order without lines once; a retry answers it unchanged and releases no more credit', async () => {
    // An empty order that holds store credit: the lost-answer case of the orders list.
    const order = createOrder(server.deps, {
      accountId: BUYER,
      method: 'transferencia',
      key: randomUUID(),
      contact: { name: 'Lucía', phone: '1152634411', address: 'Av. Corrientes 1234', slot: '', notes: '' },
      customer: {},
      lines: [],
      savings: { amount: 0, percent: 0, referenceTotal: 0 },
      amounts: {
        subtotal: 0,
        administration: 0,
        delivery: 0,
        commission: 0,
        commissionRate: 0,
        commissionVat: 0,
        commissionVatRate: 0,
        discount: 0,
        couponCode: '',
        credit: 1000,
        total: 0,
      },
      environment: '',
      gatewayStatus: null,
      gatewayReference: null,
      deliveryDate: '2027-01-05',
    });
    // Read after the order is created, when its 1000 of credit is already held, so the
    // cancellation must raise the balance by exactly that amount.
    const before = availableCredit(server.deps, BUYER);
    const first = await request(`/pedidos/${order.id}`, { method: 'DELETE' });
    expect(first.status).toBe(200);
    expect(await first.json()).toMatchObject({ id: order.id, estado: 'cancelado' });
    expect(availableCredit(server.deps, BUYER)).toBe(before + 1000);

    const again = await request(`/pedidos/${order.id}`, { method: 'DELETE' });
    expect(again.status).toBe(200);
    expect(await again.json()).toMatchObject({ id: order.id, estado: 'cancelado' });
    // A second release would show here as before + 2000.
    expect(availableCredit(server.deps, BUYER)).toBe(before + 1000);
    // Two DELETE requests leave one row. The details are compared as JSON text, so the order of
    // the keys matters too.
    expect(auditRows()).toEqual([
      {
        operator: 'Carolina Ruiz',
        action: 'cancelar_pedido',
        details: JSON.stringify({ id: order.id, estado_anterior: 'pendiente_confirmacion' }),
      },
    ]);
    // Nothing is deleted.
    expect(server.db.prepare('SELECT COUNT(*) FROM orders').pluck().get()).toBe(11);
  });

  // TL-1008 has lines and still answers 200, so being cancelled already is looked at before the
  // lines are. The encoded slash keeps the malformed id in one path segment, which lets it reach
  // the handler and get the same 404 as an unknown order.
  it.each([
    ['an order with lines', 'TL-1001', 409, CANNOT_CANCEL],
    ['an already cancelled order with lines', 'TL-1008', 200, null],
    ['an unknown order', 'TL-9999', 404, ORDER_NOT_FOUND],
    ['a malformed id', '..%2F..', 404, ORDER_NOT_FOUND],
  ])('DELETE of %s', async (_name, id, status, error) => {
    const answer = await request(`/pedidos/${id}`, { method: 'DELETE' });
    expect(answer.status).toBe(status);
    const body = await answer.json();
    if (error) expect(body).toEqual({ error });
    else expect(body.estado).toBe('cancelado');
    // Neither a refusal nor a repeated cancellation is written to the audit.
    expect(auditRows()).toEqual([]);
  });
});
