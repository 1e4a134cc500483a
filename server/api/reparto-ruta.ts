// /api/reparto-ruta: the street route of the driver's navigation, drawn on the city grid as a demonstration:
// through the selected route's located stops (a preview), or from the driver's position to one stop. Positions
// are used for the answer only: nothing keeps or logs them.
import { Hono } from 'hono';
import { stopLocation } from '../../public/reparto-modelo.js';
import {
  geometryLengths,
  meters,
  type Point,
  type RouteStep,
  type StreetRoute,
} from '../../public/reparto-navegacion-modelo.js';
import type { AppEnv } from '../context.js';
import { HttpError, readJSONObject } from '../errors.js';
import { requireRole } from '../guard.js';
import { textField } from '../validate.js';
import { driverStops, LOCATION_TEXT, readDate, readPoint } from './reparto.js';

export const STREET_ROUTE_TEXTS = Object.freeze({
  badPoint: LOCATION_TEXT,
  notFound: 'Esa parada no está en tus rutas.',
  noTarget: 'Elegí la parada a la que vas.',
  targetWithoutPoint: 'Primero ubicá el domicilio de esta parada.',
  fewStops: 'La ruta necesita al menos dos paradas ubicadas para calcular el recorrido.',
  depart: 'Salí por la calle marcada',
  right: 'Doblá a la derecha',
  left: 'Doblá a la izquierda',
  arrive: 'Llegaste a la parada',
});

export const DEMO_PROVIDER = 'Rutas de demostración';
const POINT_EVERY_M = 20;
const SPEED_M_PER_S = 20_000 / 3600;

interface Key {
  index: number;
  /** A stop of the route (or the start), not a corner. */
  stop: boolean;
}

/**
 * A route on the grid through the points in order: each leg goes along the latitude first, then along the
 * longitude, with a point every 20 m; a step leaves, turns at each corner and arrives at each stop.
 */
export function demoStreetRoute(points: readonly Point[]): StreetRoute {
  const first = points[0];
  if (!first) throw new Error('a route needs a point');
  const geometry: Point[] = [first];
  const keys: Key[] = [{ index: 0, stop: true }];
  const straight = (to: Point, stop: boolean) => {
    const from = geometry[geometry.length - 1] as Point;
    const length = meters(from, to);
    if (length === 0) return;
    const pieces = Math.max(1, Math.ceil(length / POINT_EVERY_M));
    for (let i = 1; i <= pieces; i++) {
      const t = i / pieces;
      geometry.push(i === pieces ? to : [from[0] + t * (to[0] - from[0]), from[1] + t * (to[1] - from[1])]);
    }
    keys.push({ index: geometry.length - 1, stop });
  };
  for (const point of points.slice(1)) {
    const from = geometry[geometry.length - 1] as Point;
    // Only a leg that changes both latitude and longitude has a corner.
    if (point[0] !== from[0] && point[1] !== from[1]) straight([point[0], from[1]], false);
    straight(point, true);
  }
  const lengths = geometryLengths(geometry);
  const cosine = Math.cos((first[0] * Math.PI) / 180);
  const heading = (a: Key, b: Key): [number, number] => {
    const from = geometry[a.index] as Point;
    const to = geometry[b.index] as Point;
    return [(to[1] - from[1]) * cosine, to[0] - from[0]];
  };
  const turns: { key: Key; turn: string; instruction: string }[] = [
    { key: keys[0] as Key, turn: 'depart', instruction: STREET_ROUTE_TEXTS.depart },
  ];
  keys.forEach((key, k) => {
    if (k === 0) return;
    const next = keys[k + 1];
    if (key.stop || !next) {
      turns.push({ key, turn: 'arrive', instruction: STREET_ROUTE_TEXTS.arrive });
      return;
    }
    const [inX, inY] = heading(keys[k - 1] as Key, key);
    const [outX, outY] = heading(key, next);
    const cross = inX * outY - inY * outX;
    if (cross > 0) turns.push({ key, turn: 'left', instruction: STREET_ROUTE_TEXTS.left });
    else if (cross < 0) turns.push({ key, turn: 'right', instruction: STREET_ROUTE_TEXTS.right });
  });
  const steps: RouteStep[] = turns.map(({ key, turn, instruction }, i) => {
    const next = turns[i + 1];
    const at = lengths[key.index] ?? 0;
    return {
      instruction,
      turn,
      distance: next ? (lengths[next.key.index] ?? at) - at : 0,
      point: geometry[key.index] as Point,
      geometryIndex: key.index,
    };
  });
  const distance = lengths[lengths.length - 1] ?? 0;
  return {
    geometry,
    distance,
    duration: distance / SPEED_M_PER_S,
    provider: DEMO_PROVIDER,
    demo: true,
    steps,
  };
}

export function streetRouteRoutes(): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();
  routes.post('/', async (c) => {
    const account = requireRole(c, 'repartidor');
    const body = await readJSONObject(c);
    const date = readDate(body.date);
    const route = textField(body, 'route', { label: 'Ruta', max: 200 });
    const stops = driverStops(c.var.deps, account.id, date);
    let points: Point[];
    if (body.target !== undefined) {
      const stop =
        typeof body.target === 'string' ? stops.find((item) => item.id === body.target) : undefined;
      if (!stop) throw new HttpError(404, STREET_ROUTE_TEXTS.notFound);
      const pair: unknown[] = Array.isArray(body.origin) ? body.origin : [];
      const origin = pair.length === 2 ? readPoint(pair[0], pair[1]) : null;
      if (!origin) throw new HttpError(400, STREET_ROUTE_TEXTS.badPoint);
      const target = stopLocation(stop);
      if (!target) throw new HttpError(400, STREET_ROUTE_TEXTS.targetWithoutPoint);
      points = [origin, target];
    } else {
      if (body.origin !== undefined) throw new HttpError(400, STREET_ROUTE_TEXTS.noTarget);
      points = stops
        .filter((stop) => stop.route === route)
        .map(stopLocation)
        .filter((point): point is Point => point !== null);
      if (points.length < 2) throw new HttpError(400, STREET_ROUTE_TEXTS.fewStops);
    }
    c.header('Cache-Control', 'no-store');
    return c.json(demoStreetRoute(points));
  });
  return routes;
}
