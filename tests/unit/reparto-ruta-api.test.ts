/*
 * Checks the demo street router by itself and then the two endpoints that use a stop's point,
 * against a scratch server seeded with deliveries. The router tests are pure: points go in, and
 * geometry, steps, distance and duration come out. The endpoint tests share one server, one driver
 * cookie and one stop list read before the first of them. That list is never read again, so the
 * test that stores a point has to stay last: the others rely on the same stop still being without
 * one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Point } from '../../public/reparto-navegacion-modelo.js';
import { geometryLengths, meters } from '../../public/reparto-navegacion-modelo.js';
import { LOCATION_TEXT } from '../../server/api/reparto.js';
import { DEMO_PROVIDER, demoStreetRoute, STREET_ROUTE_TEXTS } from '../../server/api/reparto-ruta.js';
import { DEMO_ROUTE, seedDeliveries } from '../../server/deliveries.js';
import { scratchSite, standIn } from '../fixtures/stand-in.js';

const site = scratchSite();
afterAll(() => site.remove());

/**
 * Used both to read the stops and to ask for routes, so the ids found under it are valid targets.
 * The refusal row with the next day, 2027-01-05, depends on the difference.
 */
const DATE = '2027-01-04';

/**
 * Just a part of what the API answers for a stop. A null location is what splits the list into
 * `located()` and `unlocated()`.
 */
interface Stop {
  id: string;
  route: string;
  location: { latitude: number; longitude: number; source: string } | null;
}

describe('demoStreetRoute', () => {
  const A: Point = [-34.6, -58.43];

  // Points are latitude, longitude, and the route covers the latitude first. From -34.6, -58.43 to
  // -34.59, -58.42 it climbs north to the corner -34.59, -58.43 and then heads east, which is a
  // right turn. The four rows cover both signs on each axis, as the same east leg is a left turn
  // when coming from the north.
  it.each([
    ['north, then east: right', [-34.59, -58.42], 'right'],
    ['north, then west: left', [-34.59, -58.44], 'left'],
    ['south, then east: left', [-34.61, -58.42], 'left'],
    ['south, then west: right', [-34.61, -58.44], 'right'],
  ] as [string, Point, string][])('%s', (_case, to, turn) => {
    const route = demoStreetRoute([A, to]);
    expect(route.steps.map((step) => step.turn)).toEqual(['depart', turn, 'arrive']);
    const corner = route.steps[1];
    expect(corner?.point).toEqual([to[0], A[1]]);
    // `geometryIndex` must point at the corner inside the geometry. The fallback -1 reads
    // undefined, which cannot pass here because the line before already required a real corner
    // point.
    expect(route.geometry[corner?.geometryIndex ?? -1]).toEqual(corner?.point);
  });

  it('goes along the latitude first, a point every 20 m at most, at 20 km/h', () => {
    const route = demoStreetRoute([A, [-34.595, -58.425]]);
    expect(route.geometry[0]).toEqual(A);
    expect(route.geometry.at(-1)).toEqual([-34.595, -58.425]);
    // An unchanged longitude at the second point proves that the first move runs along the
    // latitude.
    expect(route.geometry[1]?.[1]).toBe(A[1]);
    // The 0.005 degrees of latitude alone are about 556 m, so that leg needs at least 28 pieces.
    // The extra centimetre absorbs rounding in the distance formula.
    for (let i = 1; i < route.geometry.length; i++) {
      expect(meters(route.geometry[i - 1] as Point, route.geometry[i] as Point)).toBeLessThanOrEqual(20.01);
    }
    const lengths = geometryLengths(route.geometry);
    expect(route.distance).toBeCloseTo(lengths.at(-1) ?? 0, 6);
    // 20 km/h is 20,000 m in 3,600 s, about 5.56 m/s, so distance is in metres and duration in
    // seconds.
    expect(route.duration).toBeCloseTo(route.distance / (20_000 / 3600), 6);
    expect(route.steps.reduce((sum, step) => sum + step.distance, 0)).toBeCloseTo(route.distance, 6);
    expect(route).toMatchObject({ provider: DEMO_PROVIDER, demo: true });
    expect(route.steps.map((step) => step.instruction)).toEqual([
      STREET_ROUTE_TEXTS.depart,
      STREET_ROUTE_TEXTS.right,
      STREET_ROUTE_TEXTS.arrive,
    ]);
  });

  it('arrives at every stop of a preview and gives no turn on a straight line or at a shared point', () => {
    // The second and third points are equal. The leg between them has no length and adds no step,
    // so four points give two arrivals, and going straight north throughout gives no turn.
    const route = demoStreetRoute([A, [-34.59, -58.43], [-34.59, -58.43], [-34.58, -58.43]]);
    expect(route.steps.map((step) => step.turn)).toEqual(['depart', 'arrive', 'arrive']);
  });
});

describe('/api/reparto-ruta and the location of a stop', () => {
  let server: Awaited<ReturnType<typeof standIn>>;
  let driver: string;
  let stops: Stop[];
  // Seeding comes before the list is requested, otherwise there would be no stops to pick targets
  // from.
  beforeAll(async () => {
    server = await standIn(site.dir);
    seedDeliveries(server.deps);
    driver = server.cookieFor('reparto@demo.tendalia.com.ar');
    const answer = await server.app.request(`/api/reparto?fecha=${DATE}`, { headers: { Cookie: driver } });
    stops = ((await answer.json()) as { stops: Stop[] }).stops;
  });
  // The default cookie is read at each call, after `beforeAll` has set it. An empty string is not
  // undefined, so passing '' really sends a request without a session.
  const post = (path: string, body: unknown, cookie = driver) =>
    server.app.request(path, {
      method: 'POST',
      headers: { Cookie: cookie, 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
  // Functions rather than constants, because the list is still empty while the tests are being
  // collected.
  const located = () => stops.filter((stop) => stop.location !== null);
  const unlocated = () => stops.find((stop) => stop.location === null) as Stop;

  // No session gives 401, and a valid session of another role gives 403.
  it('answers drivers only', async () => {
    expect((await post('/api/reparto-ruta', { date: DATE, route: DEMO_ROUTE }, '')).status).toBe(401);
    const customer = server.cookieFor('cliente@demo.tendalia.com.ar');
    expect((await post('/api/reparto-ruta', { date: DATE, route: DEMO_ROUTE }, customer)).status).toBe(403);
  });

  // Without origin and target the request is a preview. Only the stops that have a point take
  // part, so the ends of the geometry are the first and last located ones.
  it('previews the route through its located stops in order', async () => {
    const answer = await post('/api/reparto-ruta', { date: DATE, route: DEMO_ROUTE });
    expect(answer.status).toBe(200);
    expect(answer.headers.get('cache-control')).toBe('no-store');
    const route = (await answer.json()) as { geometry: Point[]; steps: { turn: string }[]; demo: boolean };
    const points = located().map((stop) => [stop.location?.latitude, stop.location?.longitude]);
    expect(route.geometry[0]).toEqual(points[0]);
    expect(route.geometry.at(-1)).toEqual(points.at(-1));
    expect(route.steps[0]?.turn).toBe('depart');
    expect(route.demo).toBe(true);
  });

  it('goes from the driver’s position to the target', async () => {
    const target = located()[0] as Stop;
    const origin: Point = [-34.6, -58.44];
    const answer = await post('/api/reparto-ruta', {
      date: DATE,
      route: DEMO_ROUTE,
      origin,
      target: target.id,
    });
    const route = (await answer.json()) as { geometry: Point[]; steps: { turn: string }[] };
    expect(route.geometry[0]).toEqual(origin);
    expect(route.geometry.at(-1)).toEqual([target.location?.latitude, target.location?.longitude]);
    expect(route.steps.at(-1)?.turn).toBe('arrive');
  });

  // Each row changes an otherwise valid request in one respect, so the status and text belong to
  // that fault. An unknown order and a target of another date get the same 404, and 2027-02-30 has
  // the right shape but is no real day.
  it.each([
    [
      'an order of no route of the driver',
      { origin: [-34.6, -58.44], target: 'TL-0000' },
      404,
      STREET_ROUTE_TEXTS.notFound,
    ],
    [
      'a target of another date',
      { date: '2027-01-05', origin: [-34.6, -58.44], target: 'first' },
      404,
      STREET_ROUTE_TEXTS.notFound,
    ],
    ['a latitude out of range', { origin: [91, -58.44], target: 'first' }, 400, STREET_ROUTE_TEXTS.badPoint],
    [
      'a position as texts',
      { origin: ['-34.6', '-58.44'], target: 'first' },
      400,
      STREET_ROUTE_TEXTS.badPoint,
    ],
    ['no position', { target: 'first' }, 400, STREET_ROUTE_TEXTS.badPoint],
    ['three numbers', { origin: [-34.6, -58.44, 3], target: 'first' }, 400, STREET_ROUTE_TEXTS.badPoint],
    [
      'a target without its point',
      { origin: [-34.6, -58.44], target: 'unlocated' },
      400,
      STREET_ROUTE_TEXTS.targetWithoutPoint,
    ],
    ['a position without a target', { origin: [-34.6, -58.44] }, 400, STREET_ROUTE_TEXTS.noTarget],
    ['a route with fewer than two located stops', { route: 'Otra ruta' }, 400, STREET_ROUTE_TEXTS.fewStops],
    ['a bad date', { date: '2027-02-30' }, 400, 'Elegí una fecha válida.'],
  ])('refuses %s', async (_case, fields, status, error) => {
    // The row's fields are spread last so that they can replace the date and the route.
    const body: Record<string, unknown> = { date: DATE, route: DEMO_ROUTE, ...fields };
    // The table is built before `beforeAll` runs, when no ids are known yet. The words 'first' and
    // 'unlocated' are swapped for real ids here.
    if (body.target === 'first') body.target = located()[0]?.id;
    if (body.target === 'unlocated') body.target = unlocated().id;
    const answer = await post('/api/reparto-ruta', body);
    expect([answer.status, await answer.json()]).toEqual([status, { error }]);
  });

  // In the last row JSON.stringify drops the undefined longitude, so the server receives a body
  // without that key.
  it.each([
    ['a latitude over 90', 90.1, -58.4],
    ['a longitude under -180', -34.6, -180.5],
    ['a latitude as text', '-34.6', -58.4],
    ['no longitude', -34.6, undefined],
  ])('refuses to store %s', async (_case, latitude, longitude) => {
    // The order is a real stop of this driver, so the 400 can only come from the point and not
    // from an unknown order.
    const answer = await post('/api/reparto', {
      action: 'location',
      order: unlocated().id,
      latitude,
      longitude,
    });
    expect([answer.status, await answer.json()]).toEqual([400, { error: LOCATION_TEXT }]);
  });

  // The first request carries a valid point, which leaves the order as the sole reason for the
  // 404.
  it('stores the driver’s point for their own stop, and only theirs', async () => {
    const unknown = await post('/api/reparto', {
      action: 'location',
      order: 'TL-0000',
      latitude: -34.6,
      longitude: -58.4,
    });
    expect(unknown.status).toBe(404);
    const order = unlocated().id;
    const answer = await post('/api/reparto', {
      action: 'location',
      order,
      latitude: -34.5971234567,
      longitude: -58.4412345678,
    });
    expect(answer.status).toBe(200);
    const { stop } = (await answer.json()) as { stop: Stop };
    // All ten decimals come back unrounded. The request sends no source, so 'repartidor' is set by
    // the server.
    expect(stop).toMatchObject({
      id: order,
      location: { latitude: -34.5971234567, longitude: -58.4412345678, source: 'repartidor' },
    });
  });
});
