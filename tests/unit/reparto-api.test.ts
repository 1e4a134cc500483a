import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { seedLogistics } from '../../server/api/operaciones-rutas.js';
import { RECEIPT_TEXTS } from '../../server/api/recepciones.js';
import { DRIVER_TEXTS } from '../../server/api/reparto.js';
import { DEMO_ROUTE, placeRouteStop, seedDeliveries, seedOrder } from '../../server/deliveries.js';
import { FORBIDDEN } from '../../server/guard.js';
import type { OrderContact } from '../../server/orders.js';
import { IDS, makeDelivery } from '../fixtures/deliveries.js';
import { scratchSite, standIn } from '../fixtures/stand-in.js';

const site = scratchSite();
afterAll(() => site.remove());

/**
 * The shape the tests expect in the JSON answer. It is applied by a cast, so nothing checks it at
 * run time. The receipt is null until the driver registers a delivery or an incident, and the
 * location is null for a stop without a point.
 */
interface Stop {
  id: string;
  position: number;
  recipient: string;
  route: string;
  state: string;
  paid: boolean;
  canResume: boolean;
  receipt: { id: string; status: string; reason: string } | null;
  location: { latitude: number; longitude: number; source: string } | null;
  phone: string;
  lines: { name: string; quantity: number }[];
  total: number;
}

const DATE = '2027-01-04';
const CONTACT: OrderContact = {
  name: 'Lucía Fernández',
  phone: '+54 9 11 5263-4411',
  address: 'Av. Scalabrini Ortiz 1850, CABA',
  slot: 'Mañana 10-14 hs',
  notes: '',
};
/**
 * A reason has the form motive, colon, detail. This one passes the incident rules and is reused
 * wherever the reason itself is not what is being tested.
 */
const DETAIL = 'Destinatario ausente: Nadie atendió el timbre.';

describe('/api/reparto', () => {
  let server: Awaited<ReturnType<typeof standIn>>;
  let driver: string;
  beforeEach(async () => {
    server = await standIn(site.dir);
    // The cookie is requested from the server just created, so this has to follow standIn.
    driver = server.cookieFor('reparto@demo.tendalia.com.ar');
  });
  // URLSearchParams encodes the value, so "04/01/2027" arrives intact and an empty string arrives
  // as an empty fecha. An empty cookie plays the visitor.
  const get = (cookie: string, date = DATE) =>
    server.app.request(`/api/reparto?${new URLSearchParams({ fecha: date })}`, {
      headers: { Cookie: cookie },
    });
  // The default cookie is read at the time of the call, so it is the one set by the latest
  // beforeEach. JSON.stringify drops undefined values, which lets a test send a body without an
  // action.
  const post = (body: unknown, cookie = driver) =>
    server.app.request('/api/reparto', {
      method: 'POST',
      headers: { Cookie: cookie, 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
  const stops = async (date = DATE) => ((await (await get(driver, date)).json()) as { stops: Stop[] }).stops;
  // Ordering by id gives the events in the order they were stored.
  const eventsOf = (order: string) =>
    server.db
      .prepare('SELECT status, recipient_id, reason FROM delivery_events WHERE order_id = ? ORDER BY id')
      .all(order);

  it('refuses visitors, other roles and bad dates', async () => {
    expect((await get('')).status).toBe(401);
    const customer = await get(server.cookieFor('cliente@demo.tendalia.com.ar'));
    expect([customer.status, await customer.json()]).toEqual([403, { error: FORBIDDEN }]);
    // 2027-02-30 has the right form but no such day exists, and 2027-1-4 is a real day without its
    // leading zeros. The date is part of the compared list so that a failure names the case.
    for (const date of ['', '2027-02-30', '04/01/2027', '2027-1-4']) {
      const answer = await get(driver, date);
      expect([date, answer.status, await answer.json()]).toEqual([
        date,
        400,
        { error: DRIVER_TEXTS.badDate },
      ]);
    }
  });

  it('lists the driver own stops of the date, by route and stop, with what the detail shows', async () => {
    // The stops are created against the expected order. Route comes before position: stop 9 of
    // route A precedes stops 1 and 2 of route B, so the result is third, second, first.
    const first = makeDelivery(server.deps, { date: '2027-01-05', route: 'B', position: 2 }).order;
    const second = makeDelivery(server.deps, { date: '2027-01-05', route: 'B', position: 1 }).order;
    const third = makeDelivery(server.deps, { date: '2027-01-05', route: 'A', position: 9 }).order;
    makeDelivery(server.deps, { date: '2027-01-06' });
    const theirs = makeDelivery(server.deps, { date: '2027-01-05' }).order;
    // This stop shares the date, so nothing but its driver_id can keep it off the list. Reporting
    // an incident on it answers 404, as for an order that is not on the driver's route.
    server.db.prepare("UPDATE delivery_stops SET driver_id = 'u-admin-demo' WHERE order_id = ?").run(theirs);
    const answer = await (await get(driver, '2027-01-05')).json();
    expect(answer).toMatchObject({ driver: { name: 'Diego Sosa' }, date: '2027-01-05' });
    expect(answer.stops.map((stop: Stop) => stop.id)).toEqual([third, second, first]);
    // toMatchObject compares arrays by length, so the order must have exactly two lines, while the
    // other fields of each line stay open.
    expect(answer.stops[1]).toMatchObject({
      position: 1,
      recipient: 'Lucía Fernández',
      route: 'B',
      state: 'en_ruta',
      paid: true,
      canResume: false,
      receipt: null,
      location: null,
      phone: '+54 9 11 5263-4411',
      lines: [{ quantity: 1 }, { quantity: 2 }],
    });
    expect(answer.stops[1].total).toBeGreaterThan(0);
    expect((await post({ action: 'incident', order: theirs, reason: DETAIL })).status).toBe(404);
  });

  it('seeds the demo route of the day: six paid stops, one incident with a new attempt, demo points', async () => {
    seedDeliveries(server.deps);
    const seeded = await stops();
    expect(seeded.map((stop) => [stop.position, stop.route])).toEqual(
      [1, 2, 3, 4, 5, 6].map((position) => [position, DEMO_ROUTE]),
    );
    // An empty string means no receipt yet. Stop 5 holds the incident and is also the one that can
    // resume.
    expect(seeded.map((stop) => stop.receipt?.status ?? '')).toEqual([
      'pending',
      '',
      'pending',
      '',
      'issue',
      '',
    ]);
    expect(seeded.filter((stop) => !stop.paid)).toEqual([]);
    expect(seeded.filter((stop) => stop.canResume).map((stop) => stop.position)).toEqual([5]);
    expect(seeded.filter((stop) => stop.location === null).map((stop) => stop.position)).toEqual([6]);
    // Two stops share a point, which gives the demo map a marker that stands for more than one
    // stop. Stop 6 has no location; its empty array disappears in flatMap, so the set holds
    // sources alone.
    expect(seeded[0]?.location).toEqual(seeded[1]?.location);
    expect(new Set(seeded.flatMap((stop) => stop.location?.source ?? []))).toEqual(new Set(['demo']));
  });

  it('registers a delivery with the delivery own code or QR, once, for its recipient', async () => {
    const home = makeDelivery(server.deps);
    const custody = makeDelivery(server.deps, { kind: 'deposit', recipient: IDS.merchant, position: 2 });
    // Picks a code sure to differ from the real one: 000000, or 000001 when the real code happens
    // to be 000000.
    const wrong = home.receipt.code === '000000' ? '000001' : '000000';
    // No scan at all, a wrong code, the valid code of another delivery by the same driver, and a
    // QR with the right order but another nonce. None may leave an event, which the single row
    // checked further down confirms.
    for (const [body, error] of [
      [{ action: 'deliver', order: home.order }, RECEIPT_TEXTS.noScan],
      [{ action: 'deliver', order: home.order, code: wrong }, RECEIPT_TEXTS.wrongCode],
      [{ action: 'deliver', order: home.order, code: custody.receipt.code }, RECEIPT_TEXTS.wrongCode],
      [{ action: 'deliver', order: home.order, qr: { o: home.order, n: 'otro' } }, RECEIPT_TEXTS.wrongCode],
    ] as const) {
      const answer = await post(body);
      expect([answer.status, await answer.json()]).toEqual([400, { error }]);
    }
    // Sending the same delivery twice answers 200 both times but stores one event, so a repeated
    // request after a lost answer does no harm.
    for (let attempt = 0; attempt < 2; attempt++) {
      const answer = await post({ order: home.order, code: home.receipt.code, action: 'deliver' });
      expect(answer.status).toBe(200);
      expect(((await answer.json()) as { stop: Stop }).stop.receipt?.status).toBe('pending');
    }
    expect(eventsOf(home.order)).toEqual([{ status: 'pending', recipient_id: IDS.customer, reason: '' }]);
    // The QR pairs the order (o) with the nonce of its receipt (n). For a deposit the recipient
    // stored is the merchant and not the customer.
    const qr = { o: custody.order, n: custody.receipt.nonce };
    expect((await post({ order: custody.order, qr, action: 'deliver' })).status).toBe(200);
    expect(eventsOf(custody.order)).toEqual([{ status: 'pending', recipient_id: IDS.merchant, reason: '' }]);
  });

  it('refuses a delivery the stop rules do not allow, whatever the page sent', async () => {
    const unpaid = makeDelivery(server.deps);
    // Only the payment changes and the code stays correct, so the 409 comes from the stop's rules
    // and not from the code check.
    server.db.prepare("UPDATE orders SET estado_pago = 'pendiente' WHERE id = ?").run(unpaid.order);
    const answer = await post({ action: 'deliver', order: unpaid.order, code: unpaid.receipt.code });
    expect([answer.status, await answer.json()]).toEqual([409, { error: DRIVER_TEXTS.refused }]);
    expect(eventsOf(unpaid.order)).toEqual([]);
    // The empty string replaces the default cookie, because a default parameter applies to
    // undefined alone.
    expect(
      (await post({ action: 'deliver', order: unpaid.order, code: unpaid.receipt.code }, '')).status,
    ).toBe(401);
    const customer = server.cookieFor('cliente@demo.tendalia.com.ar');
    expect(
      (await post({ action: 'deliver', order: unpaid.order, code: unpaid.receipt.code }, customer)).status,
    ).toBe(403);
    // "__proto__" and "constructor" can be found on an ordinary object, so looking up the action
    // by name without an own-key check would find something for them. The undefined action is sent
    // as a body without that key.
    for (const action of ['location', '__proto__', 'constructor', undefined]) {
      const refused = await post({ action, order: unpaid.order });
      expect([String(action), refused.status]).toEqual([String(action), 400]);
    }
  });

  it('reports an incident once, checked with the incident rules, and allows a delivery after a new attempt', async () => {
    const { order, receipt } = makeDelivery(server.deps);
    // In turn: a motive that is not accepted, a detail of 3 characters once trimmed, a reason of
    // 13 + 488 = 501 characters, and a value that is not a string.
    for (const reason of [
      'Lluvia: no se puede llegar.',
      'Otro motivo:  abc ',
      `Otro motivo: ${'x'.repeat(488)}`,
      5,
    ]) {
      const answer = await post({ action: 'incident', order, reason });
      expect(answer.status).toBe(400);
    }
    const short = await post({ action: 'incident', order, reason: 'Otro motivo: abc' });
    expect(await short.json()).toEqual({ error: 'Agregá al menos 5 caracteres de detalle.' });
    // Repeating the same reason is answered as a success without a second event, while a different
    // reason afterwards is a conflict. The first report stands.
    for (let attempt = 0; attempt < 2; attempt++) {
      const answer = await post({ action: 'incident', order, reason: DETAIL });
      expect(answer.status).toBe(200);
      expect(((await answer.json()) as { stop: Stop }).stop).toMatchObject({
        receipt: { status: 'issue', reason: DETAIL },
        canResume: false,
      });
    }
    expect(
      (await post({ action: 'incident', order, reason: 'Otro motivo: otra cosa distinta' })).status,
    ).toBe(409);
    // The right code does not help while the incident is open; can_resume has to be set first.
    expect((await post({ action: 'deliver', order, code: receipt.code })).status).toBe(409);
    expect(eventsOf(order)).toEqual([{ status: 'issue', recipient_id: IDS.customer, reason: DETAIL }]);

    // The administration enables a new attempt: the customer shows the QR again and the driver delivers.
    server.db.prepare('UPDATE delivery_events SET can_resume = 1 WHERE order_id = ?').run(order);
    // The customer's own list must show the code from before the incident: a new attempt reuses
    // the receipt and does not issue another.
    const items = (await (
      await server.app.request('/api/recepciones', {
        headers: { Cookie: server.cookieFor('cliente@demo.tendalia.com.ar') },
      })
    ).json()) as { items: { id: string; code?: string }[] };
    expect(items.items.find((item) => item.id === order)?.code).toBe(receipt.code);
    expect((await post({ action: 'deliver', order, code: receipt.code })).status).toBe(200);
    // The incident stays in the history and the delivery is added after it.
    expect(eventsOf(order).map((event) => (event as { status: string }).status)).toEqual([
      'issue',
      'pending',
    ]);
  });
});

describe('an order the operators send on its way', () => {
  let server: Awaited<ReturnType<typeof standIn>>;
  beforeEach(async () => {
    server = await standIn(site.dir);
    // The drivers that driverNamed looks up must be in the table before a test assigns a route.
    seedLogistics(server.deps);
  });
  const DAY = '2027-01-09';
  // With pluck, get returns the bare id in place of a row object, ready to be bound as
  // repartidor_id.
  const driverNamed = (name: string) =>
    server.db.prepare('SELECT id FROM drivers WHERE nombre = ?').pluck().get(name) as number;
  // Seeds a real order and returns the entry placeRouteStop takes. The null position leaves the
  // numbering to that function; a pickupMerchant turns the delivery into a deposit at that
  // merchant.
  function order(route: string | null, pickupMerchant: string | null = null) {
    const id = seedOrder(server.deps, 'u-cliente-demo', CONTACT, [['arroz-gallo-oro-1kg', 1]]);
    return {
      id,
      accountId: 'u-cliente-demo',
      route,
      date: DAY,
      position: null,
      address: CONTACT.address,
      pickupMerchant,
    };
  }
  function assign(route: string, driver: string) {
    server.db
      .prepare('INSERT OR REPLACE INTO route_drivers (fecha, nombre, repartidor_id) VALUES (?, ?, ?)')
      .run(DAY, route, driverNamed(driver));
  }

  // The first two cases skip assign because they have no driver. The last two do have one on the
  // route, but not one who could open the list. Both the false result and the missing row are
  // checked, since the result alone would not reveal a stop that was stored anyway.
  it.each([
    ['without a route', null, null],
    ['on a route without a driver', 'Ruta 9', null],
    ['on a route of a driver without an account', 'Ruta 8', 'Marina Paz'],
    ['on a route of a driver without access', 'Ruta 7', 'Ramón Ibáñez'],
  ])('places no stop %s', (_case, route, driver) => {
    if (route && driver) assign(route, driver);
    const entry = order(route);
    expect(placeRouteStop(server.deps, entry)).toBe(false);
    expect(
      server.db.prepare('SELECT 1 FROM delivery_stops WHERE order_id = ?').get(entry.id),
    ).toBeUndefined();
  });

  it("places the stop for the route's driver after the day's last one, and he sees it with its delivery", async () => {
    assign('Ruta 1 · Diego Sosa', 'Diego Sosa');
    const first = order('Ruta 1 · Diego Sosa');
    const second = order('Ruta 1 · Diego Sosa', 'u-comercio-red');
    // Neither entry brings a position, so the order of these two calls decides it: the first gets
    // 1, and the second gets 1 + 1 = 2.
    expect(placeRouteStop(server.deps, first)).toBe(true);
    expect(placeRouteStop(server.deps, second)).toBe(true);
    const response = await server.app.request(`/api/reparto?fecha=${DAY}`, {
      headers: { Cookie: server.cookieFor('reparto@demo.tendalia.com.ar') },
    });
    const { stops } = (await response.json()) as { stops: Stop[] };
    expect(stops.map((stop) => [stop.id, stop.position, stop.route])).toEqual([
      [first.id, 1, 'Ruta 1 · Diego Sosa'],
      [second.id, 2, 'Ruta 1 · Diego Sosa'],
    ]);
    const kinds = server.db
      .prepare(
        'SELECT order_id, kind, recipient_id FROM delivery_receipts WHERE order_id IN (?, ?) ORDER BY kind',
      )
      .all(first.id, second.id);
    // Rows are sorted by kind, and "deposit" comes before "home", so the second order is listed
    // first.
    expect(kinds).toEqual([
      { order_id: second.id, kind: 'deposit', recipient_id: 'u-comercio-red' },
      { order_id: first.id, kind: 'home', recipient_id: 'u-cliente-demo' },
    ]);
  });
});
