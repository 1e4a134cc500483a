// The operators' order sheet, packing by scan and routes of the day on the stand-in: locks, stock taken first
// come first served, scans and a confirmation that consumes stock once, the split among drivers and the
// stop order.
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { seedOperations } from '../../server/api/operaciones.js';
import { seedLogistics } from '../../server/api/operaciones-rutas.js';
import { seedDemoOrders } from '../../server/seed.js';
import { scratchSite, standIn } from '../fixtures/stand-in.js';

const site = scratchSite();
afterAll(() => site.remove());

const OPERATOR = 'operaciones@demo.tendalia.com.ar';
const TOMORROW = '2027-01-05';
const TODAY = '2027-01-04';

type Answer = Record<string, unknown> & { error?: string };

describe('/api/operaciones: sheet, packing and routes', () => {
  let server: Awaited<ReturnType<typeof standIn>>;
  let operator: string;

  beforeEach(async () => {
    server = await standIn(site.dir);
    seedOperations(server.deps);
    seedDemoOrders(server.deps);
    seedLogistics(server.deps);
    operator = server.cookieFor(OPERATOR);
  });

  const call = async (method: string, path: string, body?: unknown): Promise<[number, Answer]> => {
    const answer = await server.app.request(`/api/operaciones${path}`, {
      method,
      headers: {
        Cookie: operator,
        ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    return [answer.status, (await answer.json()) as Answer];
  };
  const idOf = (name: string) =>
    server.db
      .prepare("SELECT id FROM orders WHERE json_extract(contact, '$.name') = ? ORDER BY seq DESC")
      .pluck()
      .get(name) as string;
  const stockOf = (ean: string) =>
    server.db.prepare('SELECT units FROM stock_units WHERE ean = ?').pluck().get(ean) as number;

  it('reads one order, 404 for an unknown one, and is for operators only', async () => {
    const [status, order] = await call('GET', '/pedidos/TL-1001');
    expect(status).toBe(200);
    expect(order).toMatchObject({ id: 'TL-1001', estado: 'confirmado', bloqueo_ruta: 'falta_armado' });
    expect(await call('GET', '/pedidos/TL-9999')).toEqual([404, { error: 'No encontramos ese pedido.' }]);
    operator = server.cookieFor('cliente@demo.tendalia.com.ar');
    expect((await call('GET', '/pedidos/TL-1001'))[0]).toBe(403);
    expect((await call('GET', `/rutas?fecha=${TOMORROW}`))[0]).toBe(403);
  });

  it('edits the form within its limits, moves estado only along the allowed moves, ignores estado_pago', async () => {
    const cases: [Record<string, unknown>, number, RegExp | null][] = [
      [{ nombre_contacto: '' }, 400, /Nombre de contacto/],
      [{ nombre_contacto: 'x'.repeat(121) }, 400, /Nombre de contacto/],
      [{ telefono_contacto: '1'.repeat(41) }, 400, /Teléfono/],
      [{ orden_ruta: 0 }, 400, /Orden en ruta/],
      [{ fecha_ruta: '2027-02-30' }, 400, /Fecha ruta/],
      [{ estado: 'en_ruta' }, 409, null],
      [{ estado: 'entregado' }, 409, null],
      [{ estado: 'pendiente_confirmacion' }, 409, null],
    ];
    for (const [body, status, error] of cases) {
      const [got, answer] = await call('PATCH', '/pedidos/TL-1001', body);
      expect(got, JSON.stringify(body)).toBe(status);
      if (error) expect(answer.error).toMatch(error);
    }
    const [status, saved] = await call('PATCH', '/pedidos/TL-1001', {
      estado: 'confirmado',
      estado_pago: 'rechazado',
      nombre_contacto: 'Lucía F.',
      zona_entrega: null,
      fecha_ruta: null,
      orden_ruta: null,
      notas_internas: 'Tocar timbre dos veces',
    });
    expect(status).toBe(200);
    expect(saved).toMatchObject({
      estado_pago: 'aprobado',
      nombre_contacto: 'Lucía F.',
      zona_entrega: null,
      orden_ruta: null,
      notas_internas: 'Tocar timbre dos veces',
    });
  });

  it('verifies payments: a transfer is credited, a rejected card and an alert are refused', async () => {
    expect(await call('POST', '/pedidos/TL-1004/verificar-pago', {})).toEqual([
      409,
      { error: 'El pago todavía no está acreditado (estado: rechazado).' },
    ]);
    expect(await call('POST', '/pedidos/TL-1007/verificar-pago', {})).toEqual([
      409,
      { error: 'El pago tiene una alerta: El monto acreditado no coincide con el total del pedido.' },
    ]);
    const [status, order] = await call('POST', '/pedidos/TL-1002/verificar-pago', {});
    expect(status).toBe(200);
    expect(order).toMatchObject({ estado: 'confirmado', estado_pago: 'aprobado' });
    expect(order.pago_verificado_en).not.toBe('');
  });

  it('releases with cash payment once, never a closed or approved order', async () => {
    const [status, answer] = await call('POST', '/pedidos/TL-1004/liberar-efectivo', {});
    expect(status).toBe(200);
    expect(answer.mensaje).toBe('Pedido liberado con pago en efectivo.');
    expect(answer.pedido).toMatchObject({
      metodo_pago: 'efectivo',
      estado_pago: 'aprobado',
      estado: 'confirmado',
    });
    expect((await call('POST', '/pedidos/TL-1004/liberar-efectivo', {}))[0]).toBe(409);
    expect((await call('POST', '/pedidos/TL-1006/liberar-efectivo', {}))[0]).toBe(409);
  });

  it('packs by scan: refusals, the move to armando, the confirmation consumes stock once', async () => {
    const id = idOf('Camila Herrera');
    const [, state] = await call('GET', `/pedidos/${id}/picking`);
    expect(state.progreso).toEqual({ embolsado: 0, total: 2, pct: 0 });
    const lines = state.lineas as { ean: string; nombre: string }[];
    const [yerba, cafe] = lines as [{ ean: string; nombre: string }, { ean: string; nombre: string }];
    expect((await call('POST', `/pedidos/${id}/picking/completar`, { armado_por: 'Caro' }))[1].error).toBe(
      'Todavía faltan productos por embolsar.',
    );
    const first = await call('POST', `/pedidos/${id}/picking/scan`, { ean: yerba.ean });
    expect(first[1]).toMatchObject({ ok: true, picking_completo: false });
    expect((await call('GET', `/pedidos/${id}`))[1].estado).toBe('armando');
    expect((await call('POST', `/pedidos/${id}/picking/scan`, { ean: '7790000000000' }))[1]).toMatchObject({
      ok: false,
      mensaje: 'Ese código no es de este pedido.',
    });
    expect((await call('POST', `/pedidos/${id}/picking/scan`, { ean: yerba.ean }))[1].mensaje).toBe(
      `Ya embolsaste todas las unidades de ${yerba.nombre}.`,
    );
    const last = await call('POST', `/pedidos/${id}/picking/scan`, { ean: cafe.ean });
    expect(last[1]).toMatchObject({ ok: true, picking_completo: true, progreso: { pct: 100 } });
    const before = stockOf(yerba.ean);
    expect((await call('POST', `/pedidos/${id}/picking/completar`, { armado_por: 'Caro' }))[0]).toBe(200);
    expect(await call('POST', `/pedidos/${id}/picking/completar`, { armado_por: 'Caro' })).toEqual([
      409,
      { error: 'El armado de este pedido ya fue confirmado.' },
    ]);
    expect(stockOf(yerba.ean)).toBe(before - 1);
    const [, order] = await call('GET', `/pedidos/${id}`);
    expect(order).toMatchObject({ armado_por: 'Caro', listo_para_ruta: true, bloqueo_ruta: '' });
    expect((await call('POST', `/pedidos/${id}/picking/scan`, { ean: yerba.ean }))[0]).toBe(409);
  });

  it('an order short of stock has open needs, refuses the missing scan and cannot go to a route', async () => {
    const id = idOf('Almacén Don Tito');
    const [, order] = await call('GET', `/pedidos/${id}`);
    expect(order).toMatchObject({ necesidades_abiertas: 1, bloqueo_ruta: 'necesidades_abiertas' });
    const [, scanned] = await call('POST', `/pedidos/${id}/picking/scan`, { ean: '7791225002568' });
    expect(scanned.ok).toBe(false);
    expect(scanned.mensaje).toMatch(/^Falta stock de .+: ingresalo en Inventario\.$/);
    expect((await call('POST', `/pedidos/${id}/enviar-a-ruta`, {}))[1].error).toBe(
      'Todavía hay 1 producto(s) sin ingresar en inventario.',
    );
    expect((await call('POST', '/pedidos/TL-1001/enviar-a-ruta', {}))[1].error).toBe(
      'Primero armá el pedido (picking completo).',
    );
  });

  it('lists the queue of a day and sends a packed order to a route with one code', async () => {
    const [, queue] = await call('GET', `/pedidos?para_armar=1&fecha_ruta=${TOMORROW}&limit=100`);
    const names = (queue.items as { nombre_contacto: string }[]).map((order) => order.nombre_contacto);
    expect(names.sort()).toEqual(['Almacén Don Tito', 'Camila Herrera']);
    const id = idOf('Valentina Gómez');
    const [status, sent] = await call('POST', `/pedidos/${id}/enviar-a-ruta`, {});
    expect(status).toBe(200);
    expect(sent.codigo_entrega).toMatch(/^\d{6}$/);
    expect(sent.canal).toBe('la cuenta del cliente');
    expect(await call('POST', `/pedidos/${id}/enviar-a-ruta`, {})).toEqual([
      409,
      { error: 'El pedido ya está en ruta.' },
    ]);
    expect((await call('GET', `/pedidos/${id}`))[1]).toMatchObject({
      estado: 'en_ruta',
      codigo_entrega: sent.codigo_entrega,
    });
  });

  it('lists the drivers and the day with routes, pending orders and estimates', async () => {
    const [, list] = await call('GET', '/repartidores');
    expect(
      (list.items as { nombre: string; activo: boolean; vinculado: boolean }[]).map((d) => [
        d.nombre,
        d.activo,
        d.vinculado,
      ]),
    ).toEqual([
      ['Diego Sosa', true, true],
      ['Marina Paz', true, false],
      ['Ramón Ibáñez', false, false],
    ]);
    const [, day] = await call('GET', `/rutas?fecha=${TOMORROW}`);
    expect(day.pendiente_ruta_count).toBe(1);
    const rutas = day.rutas as {
      nombre: string;
      km: number;
      minutos: number;
      repartidor: { nombre: string };
    }[];
    expect(rutas).toMatchObject([
      { nombre: 'Ruta 1 · Diego Sosa', km: 3, minutos: 9, repartidor: { nombre: 'Diego Sosa' } },
    ]);
    expect(rutas[0]).not.toHaveProperty('maps_url');
    expect((await call('GET', '/rutas?fecha=hoy'))[0]).toBe(400);
    const [, today] = await call('GET', `/rutas?fecha=${TODAY}`);
    expect(today.en_ruta_count).toBe(1);
  });

  it('splits the pending orders among the ticked active drivers, after the day’s routes', async () => {
    expect(await call('POST', '/rutas/dividir', { fecha: TOMORROW, repartidor_ids: [3] })).toEqual([
      400,
      { error: 'Elegí al menos un repartidor activo.' },
    ]);
    const [status, answer] = await call('POST', '/rutas/dividir', {
      fecha: TOMORROW,
      repartidor_ids: [2, 1],
    });
    expect(status).toBe(200);
    expect(answer).toMatchObject({
      total_pedidos: 1,
      rutas: [{ nombre: 'Ruta 2 · Marina Paz', total_pedidos: 1 }],
    });
    expect((await call('POST', '/rutas/dividir', { fecha: TOMORROW, repartidor_ids: [2] }))[0]).toBe(409);
  });

  it('assigns a driver to a known route and saves the stop order, naming the first bad entry', async () => {
    const route = 'Ruta 1 · Diego Sosa';
    expect(
      (await call('PUT', '/rutas/asignar', { fecha: TOMORROW, ruta_nombre: 'Otra', repartidor_id: '2' }))[0],
    ).toBe(404);
    expect(
      (await call('PUT', '/rutas/asignar', { fecha: TOMORROW, ruta_nombre: route, repartidor_id: '3' }))[0],
    ).toBe(400);
    expect(
      (await call('PUT', '/rutas/asignar', { fecha: TOMORROW, ruta_nombre: route, repartidor_id: '2' }))[0],
    ).toBe(200);
    const [, day] = await call('GET', `/rutas?fecha=${TOMORROW}`);
    expect((day.rutas as { repartidor: { nombre: string } }[])[0]?.repartidor.nombre).toBe('Marina Paz');

    const onRoute = idOf('Julián Martínez');
    const pending = idOf('Valentina Gómez');
    expect(
      await call('PUT', '/rutas/orden', {
        fecha: TOMORROW,
        items: [
          { id: onRoute, zona_entrega: route, ruta_nombre: route, orden_ruta: 2 },
          { id: 'TL-1001', zona_entrega: route, ruta_nombre: route, orden_ruta: 1 },
        ],
      }),
    ).toEqual([400, { error: 'Entrada 2: el pedido TL-1001 no es de ese día.' }]);
    expect(
      await call('PUT', '/rutas/orden', {
        fecha: TOMORROW,
        items: [
          { id: pending, zona_entrega: route, ruta_nombre: route, orden_ruta: 1 },
          { id: onRoute, zona_entrega: null, ruta_nombre: null, orden_ruta: 2 },
        ],
      }),
    ).toEqual([200, { guardados: 2 }]);
    const [, after] = await call('GET', `/rutas?fecha=${TOMORROW}`);
    expect((after.pendiente_ruta as { id: string }[]).map((order) => order.id)).toEqual([onRoute]);
    expect((await call('GET', `/pedidos/${onRoute}`))[1]).toMatchObject({
      zona_entrega: null,
      orden_ruta: null,
    });
  });

  it('routes an order sent on its way before the split, to the driver who then takes the code of its sheet', async () => {
    const id = idOf('Valentina Gómez');
    const [sent, answer] = await call('POST', `/pedidos/${id}/enviar-a-ruta`, {});
    expect([sent, answer.canal]).toEqual([200, 'la cuenta del cliente']);
    const [, day] = await call('GET', `/rutas?fecha=${TOMORROW}`);
    expect((day.pendiente_ruta as { id: string }[]).map((order) => order.id)).toContain(id);
    const diego = server.db.prepare("SELECT id FROM drivers WHERE nombre = 'Diego Sosa'").pluck().get();
    expect((await call('POST', '/rutas/dividir', { fecha: TOMORROW, repartidor_ids: [diego] }))[0]).toBe(200);
    const [, split] = await call('GET', `/rutas?fecha=${TOMORROW}`);
    const route = (split.rutas as { nombre: string; pedidos: { id: string }[] }[]).find((entry) =>
      entry.pedidos.some((order) => order.id === id),
    );
    expect(route?.nombre).toMatch(/· Diego Sosa$/);

    const driver = server.cookieFor('reparto@demo.tendalia.com.ar');
    const stopsOf = async () => {
      const reply = await server.app.request(`/api/reparto?fecha=${TOMORROW}`, {
        headers: { Cookie: driver },
      });
      return ((await reply.json()) as { stops: { id: string; route: string }[] }).stops;
    };
    expect((await stopsOf()).find((stop) => stop.id === id)?.route).toBe(route?.nombre);
    const benefits = await server.app.request('/api/beneficios', {
      headers: { Cookie: server.cookieFor('cliente@demo.tendalia.com.ar') },
    });
    const delivery = ((await benefits.json()) as { delivery: { id: string; code: string }[] }).delivery;
    expect(delivery.find((entry) => entry.id === id)?.code).toBe(answer.codigo_entrega);

    // Another driver without an account takes the route over: the stop leaves Diego's day.
    const marina = server.db.prepare("SELECT id FROM drivers WHERE nombre = 'Marina Paz'").pluck().get();
    const reassign = { fecha: TOMORROW, ruta_nombre: route?.nombre, repartidor_id: String(marina) };
    expect((await call('PUT', '/rutas/asignar', reassign))[0]).toBe(200);
    expect((await stopsOf()).some((stop) => stop.id === id)).toBe(false);
    expect((await call('PUT', '/rutas/asignar', { ...reassign, repartidor_id: String(diego) }))[0]).toBe(200);
    const delivered = await server.app.request('/api/reparto', {
      method: 'POST',
      headers: { Cookie: driver, 'Content-Type': 'application/json' },
      body: JSON.stringify({ action: 'deliver', order: id, code: answer.codigo_entrega }),
    });
    expect(delivered.status).toBe(200);
  });
});
