// The seeded deliveries as each role reads them, through the stand-in's own answers: the back office's route
// and sheet, the delivery notes, the driver's stops, the chat, the recipients' receptions and benefits.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSessionToken } from '../../server/sessions.js';
import { type RunningServer, startServer } from '../../server/start.js';
import { FIXED_NOW, scratchSite } from '../fixtures/stand-in.js';

const site = scratchSite();
let server: RunningServer;
const TODAY = '2027-01-04';
const EMAILS: Record<string, string> = {
  'u-cliente-demo': 'cliente@demo.tendalia.com.ar',
  'u-cliente-habitual': 'habitual@demo.tendalia.com.ar',
  'u-cliente-nuevo': 'nuevo@demo.tendalia.com.ar',
  'u-comercio-demo': 'comercio@demo.tendalia.com.ar',
  'u-comercio-red': 'red@demo.tendalia.com.ar',
  'u-cliente-valeria': 'valeria.ortiz@correo.com.ar',
};

beforeAll(async () => {
  server = await startServer({
    port: 0,
    dbFile: ':memory:',
    distDir: site.dir,
    now: FIXED_NOW,
    demoPassword: 'demo-tendalia-2027',
    settings: { measurementId: '' },
  });
});
afterAll(async () => {
  await server.close();
  site.remove();
});

// biome-ignore lint/suspicious/noExplicitAny: answers are read field by field in the assertions
type Json = Record<string, any>;

async function get(path: string, accountId: string): Promise<Json> {
  const token = createSessionToken(server.deps, accountId);
  const answer = await fetch(`${server.url}${path}`, { headers: { Cookie: `tl_sesion=${token}` } });
  expect(answer.status, path).toBe(200);
  return (path.startsWith('/__dev/') ? { html: await answer.text() } : await answer.json()) as Json;
}

const onItsWay = () =>
  server.db.prepare("SELECT id, account_id FROM orders WHERE estado = 'en_ruta' ORDER BY seq").all() as {
    id: string;
    account_id: string;
  }[];

describe('the seeded deliveries across roles', () => {
  it('put every order on its way on a route of the back office with a driver, paid and packed', async () => {
    const day = await get(`/api/operaciones/rutas?fecha=${TODAY}`, 'u-admin-demo');
    const route = day.rutas.find((entry: Json) => entry.nombre === 'Palermo y Villa Crespo');
    expect(route.repartidor.nombre).toBe('Diego Sosa');
    const driver = await get(`/api/reparto?fecha=${TODAY}`, 'u-repartidor-demo');
    expect(route.pedidos.map((order: Json) => order.id)).toEqual(driver.stops.map((stop: Json) => stop.id));
    for (const order of route.pedidos) {
      expect([order.id, order.estado_pago, order.pago_alerta, order.picking_completo]).toEqual([
        order.id,
        'aprobado',
        '',
        true,
      ]);
    }
  });

  it('name the same recipient, address and driver on the delivery notes and the driver stops', async () => {
    const { html } = await get('/__dev/remitos', 'u-admin-demo');
    const { stops } = await get(`/api/reparto?fecha=${TODAY}`, 'u-repartidor-demo');
    const notes = new Map(
      [...html.matchAll(/<li><strong>(TL-\d+)<\/strong>([\s\S]*?)<br>/g)].map((match) => [
        match[1],
        match[2],
      ]),
    );
    expect(stops.length).toBe(6);
    for (const stop of stops) {
      const note = notes.get(stop.id) ?? '';
      expect(note, stop.id).toContain(stop.recipient.replaceAll('&', '&amp;'));
      expect(note, stop.id).toContain(stop.address);
      expect(note, stop.id).toContain('Repartidor: Diego Sosa');
    }
    expect(notes.get('TL-1023')).toContain('Almacén Don Tito');
    expect(notes.get('TL-1024')).toContain('María Peña');
  });

  it('send the custody order to the friendly merchant, for its buyer to pick up there', async () => {
    const { stops } = await get(`/api/reparto?fecha=${TODAY}`, 'u-repartidor-demo');
    const custody = stops.find((stop: Json) => stop.id === 'TL-1021');
    expect(custody).toMatchObject({
      recipient: 'Autoservicio La Esquina',
      address: 'Gorriti 4920, Palermo, CABA (1414)',
      notes: 'Pedido de Lucía Fernández en custodia: lo retira en el local.',
    });
    const sheet = await get('/api/operaciones/pedidos/TL-1021', 'u-admin-demo');
    expect([sheet.tipo_entrega, sheet.comercio_amigo_snapshot.nombre]).toEqual([
      'comercio_amigo',
      'Autoservicio La Esquina',
    ]);
    const shop = await get('/api/recepciones', 'u-comercio-red');
    expect(shop.items.find((item: Json) => item.id === 'TL-1021').kind).toBe('deposit');
  });

  it('let the driver sign the chat with his own name', async () => {
    const chat = await get('/api/mensajes-pedido?order=TL-1019', 'u-cliente-demo');
    expect(chat.messages.map((message: Json) => [message.author, message.body])).toEqual([
      ['Diego Sosa', 'Hola, soy Diego, tu repartidor. Llego entre las 11 y las 12.'],
    ]);
  });

  it('give every order on its way a reception whose code is the one of its sheet and its buyer account', async () => {
    const orders = onItsWay();
    expect(orders.map((order) => order.id)).toEqual(expect.arrayContaining(['TL-1013', 'TL-1021']));
    for (const { id, account_id } of orders) {
      const benefits = await get('/api/beneficios', account_id);
      const delivery = benefits.delivery.find((entry: Json) => entry.id === id);
      expect(delivery.state).toBe('en_ruta');
      const receptions = await get('/api/recepciones', account_id);
      const mine = receptions.items.find((item: Json) => item.id === id && item.kind !== 'deposit');
      expect(mine, `${id} of ${EMAILS[account_id]}`).toBeDefined();
      // A delivery already scanned shows no code: the stored one is still the account's.
      const stored = server.db
        .prepare('SELECT code FROM delivery_receipts WHERE order_id = ? AND kind = ?')
        .pluck()
        .get(id, mine.kind);
      expect(mine.code ?? stored, id).toBe(delivery.code);
      const sheet = await get(`/api/operaciones/pedidos/${id}`, 'u-admin-demo');
      if (sheet.tipo_entrega !== 'comercio_amigo') expect(sheet.codigo_entrega, id).toBe(delivery.code);
      else expect(sheet.codigo_entrega).toMatch(/^\d{6}$/);
    }
  });

  it('list the seeded store-credit movements among the back office recent ones', async () => {
    const credit = await get('/api/operaciones/creditos', 'u-admin-demo');
    const counts = Object.fromEntries(
      credit.saldos.map((balance: Json) => [balance.id, balance.movimientos]),
    );
    const listed = (name: string) =>
      credit.movimientos.filter((movement: Json) => movement.nombre === name).length;
    expect([counts['u-cliente-demo'], counts['u-cliente-habitual']]).toEqual([3, 7]);
    expect([listed('Lucía Fernández'), listed('Sofía Benítez')]).toEqual([3, 7]);
    for (const movement of credit.movimientos) {
      expect(Date.parse(movement.creado_en)).toBeLessThanOrEqual(Date.parse(FIXED_NOW));
    }
  });
});
