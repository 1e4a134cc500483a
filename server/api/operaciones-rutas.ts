/*
 * Works out a day's delivery routes from its orders, and lets admins split packed orders into
 * routes, give a route a driver and save the order of stops. A route has no record of its own: it
 * is the name its orders share in `zona_entrega` on that date, and `route_drivers` ties that date
 * and name to a driver. Reads go through `ordersOfDay` and `routeDay`. Writes place stops or set
 * drivers, then call `settleRouteDay` for the date inside the same transaction. The seed functions
 * at the end fill a new database, drivers before orders, since the routes need the drivers' ids.
 */
import type { Context } from 'hono';
import { Hono } from 'hono';
import type { DriverRecord } from '../../public/admin/js/reparto-admin-tipos.js';
import { isoDateBA, shiftIsoDate } from '../../public/lib/dates.js';
import { catalogProducts } from '../catalog-store.js';
import type { Account, AppEnv, ServerDeps } from '../context.js';
import { settleRouteDay } from '../deliveries.js';
import { createDemoOrder } from '../demo-orders.js';
import { HttpError, readJSONObject } from '../errors.js';
import { requireRole } from '../guard.js';
import { audit } from '../operations-audit.js';
import {
  type OperationsOrderRecord,
  type OrderState,
  operationsOrder,
  orderById,
  type PaymentMethod,
  type StoredOrder,
} from '../orders.js';
import { readSeed } from '../seed.js';
import { ensureOperationsRow, logistics, seedStock } from '../stock.js';
import { hasUntypedCharacters } from '../validate.js';

export const TEXTS = Object.freeze({
  badDate: 'Indicá una fecha válida (AAAA-MM-DD).',
  noDriver: 'Elegí al menos un repartidor activo.',
  unknownRoute: 'No encontramos esa ruta en ese día.',
  badDriver: 'Elegí un repartidor activo.',
  noAddress: 'Hay paradas sin domicilio.',
  badItems: 'Mandá la lista de paradas en "items".',
});
/**
 * Checks the shape only: 2025-02-30 passes here, so `readDate` also tests the calendar.
 */
const ISO_DATE = /^\d{4}-\d{2}-\d{2}$/;
/**
 * Distance and time are flat estimates per stop, not measured: a route of 4 stops shows 12 km and
 * 36 minutes.
 */
const KM_PER_STOP = 3;
const MINUTES_PER_STOP = 9;
const MAX_STOPS = 500;

interface DriverRow {
  id: number;
  nombre: string;
  telefono: string;
  dni: string;
  email: string;
  account_id: string | null;
  activo: number;
}

/**
 * Turns the stored 0 or 1 into a boolean and shows only whether an account is linked, so the
 * account's id does not reach the answer.
 */
function driverRecord(row: DriverRow): DriverRecord {
  return {
    id: row.id,
    nombre: row.nombre,
    telefono: row.telefono,
    dni: row.dni,
    email: row.email,
    vinculado: row.account_id !== null,
    activo: row.activo === 1,
  };
}

export function drivers(deps: ServerDeps) {
  return (deps.db.prepare('SELECT * FROM drivers ORDER BY id').all() as DriverRow[]).map(driverRecord);
}

/**
 * Shifting by zero days must give back the same text. This refuses a well-formed text that names
 * no real day, which would otherwise just match no orders.
 */
function readDate(value: unknown): string {
  if (typeof value !== 'string' || !ISO_DATE.test(value) || shiftIsoDate(value, 0) !== value) {
    throw new HttpError(400, TEXTS.badDate);
  }
  return value;
}

type Order = OperationsOrderRecord;

/**
 * Reads every order and filters afterwards, because the route date is taken from the record
 * `operationsOrder` builds. Cancelled orders are dropped here, so no total, route or stop check
 * below sees them.
 */
function ordersOfDay(deps: ServerDeps, fecha: string): Order[] {
  const ids = deps.db.prepare('SELECT id FROM orders ORDER BY created_at, seq').pluck().all() as string[];
  // Stock and packing are worked out once for the whole day, not once per order.
  const known = logistics(deps);
  // Only the first ten characters of `fecha_ruta` count, so a value with a time still matches its
  // day. An order without a route date gives '' and matches no valid date.
  return ids
    .map((id) => operationsOrder(orderById(deps, id) as StoredOrder, known.get(id)?.fields))
    .filter((order) => (order.fecha_ruta ?? '').slice(0, 10) === fecha && order.estado !== 'cancelado');
}

/** Packed and on no route, whether or not its sheet already sent it on its way: what a split hands out. */
function waitsForRoute(order: Order): boolean {
  return Boolean(order.armado_en) && ['armando', 'en_ruta'].includes(order.estado) && !order.zona_entrega;
}

/**
 * Stops without a number go last: 2, none, 1 becomes 1, 2, none. Equality is tested before
 * subtracting because Infinity minus Infinity is NaN, which is no use as a sort result; equal
 * stops fall back to the order id.
 */
function byStop(a: Order, b: Order): number {
  const left = a.orden_ruta ?? Number.POSITIVE_INFINITY;
  const right = b.orden_ruta ?? Number.POSITIVE_INFINITY;
  return left === right ? a.id.localeCompare(b.id) : left - right;
}

/**
 * Gives null both when the route has no row and when its row holds no driver, since the join drops
 * the latter. It does not look at `activo`, so a driver switched off later still shows on his
 * routes.
 */
function routeDriver(deps: ServerDeps, fecha: string, nombre: string) {
  const row = deps.db
    .prepare(
      `SELECT d.* FROM route_drivers r JOIN drivers d ON d.id = r.repartidor_id WHERE r.fecha = ? AND r.nombre = ?`,
    )
    .get(fecha, nombre) as DriverRow | undefined;
  return row ? driverRecord(row) : null;
}

/** The day's `RouteDay`: routes by `zona_entrega`, stops by `orden_ruta`. */
export function routeDay(deps: ServerDeps, fecha: string) {
  const orders = ordersOfDay(deps, fecha);
  // An order not yet packed and on no route is neither pending nor in a route, yet it counts in
  // `total_pedidos`. The pending orders and the routes therefore need not add up to the day's
  // total.
  const pending = orders.filter(waitsForRoute);
  const groups = new Map<string, Order[]>();
  for (const order of orders) {
    if (!order.zona_entrega) continue;
    const stops = groups.get(order.zona_entrega) ?? [];
    stops.push(order);
    groups.set(order.zona_entrega, stops);
  }
  const rutas = [...groups.entries()]
    .sort(([a], [b]) => a.localeCompare(b, 'es'))
    .map(([nombre, stops]) => {
      stops.sort(byStop);
      // Each total is rounded to whole cents before adding, so binary fractions don't pile up: 0.1
      // and 0.2 add as 10 and 20 and come out as 0.3.
      const cents = stops.reduce((sum, order) => sum + Math.round(Number(order.total_pagar) * 100), 0);
      return {
        nombre,
        total_pedidos: stops.length,
        total_monto: cents / 100,
        km: stops.length * KM_PER_STOP,
        minutos: stops.length * MINUTES_PER_STOP,
        repartidor: routeDriver(deps, fecha, nombre),
        ...(stops.some((order) => !order.direccion_entrega.trim()) ? { aviso: TEXTS.noAddress } : {}),
        pedidos: stops,
      };
    });
  // Counts the day's orders per packer, whatever their state or route; orders with no packer
  // recorded are left out.
  const packers = new Map<string, number>();
  for (const order of orders) {
    if (!order.armado_por) continue;
    packers.set(order.armado_por, (packers.get(order.armado_por) ?? 0) + 1);
  }
  return {
    fecha,
    total_pedidos: orders.length,
    pendiente_ruta: pending,
    pendiente_ruta_count: pending.length,
    en_ruta_count: orders.filter((order) => order.estado === 'en_ruta').length,
    por_armador: [...packers].map(([armado_por, total_pedidos]) => ({ armado_por, total_pedidos })),
    rutas,
  };
}

/**
 * Four digits in parentheses win over any other group of four, because a street number can look
 * like a postcode: from "1234 (1878)" it takes 1878. Without parentheses the first separate group
 * is used, and an address with none gets 9999, which puts it at the end of the split.
 */
function postcode(address: string): string {
  const found = address.match(/\((\d{4})\)/) ?? address.match(/\b(\d{4})\b/);
  return found?.[1] ?? '9999';
}

/**
 * The row must exist first, as an UPDATE on a missing row changes nothing and raises no error. A
 * null `zona` takes the order off its route.
 */
function placeStop(deps: ServerDeps, id: string, zona: string | null, orden: number | null): void {
  ensureOperationsRow(deps, id);
  deps.db
    .prepare('UPDATE order_operations SET zona_entrega = ?, orden_ruta = ? WHERE order_id = ?')
    .run(zona, orden, id);
}

/**
 * Accepts the id as an integer or as text of 1 to 9 digits. Any other value, an unknown id and a
 * driver switched off all give undefined, and the caller chooses the error.
 */
function activeDriver(deps: ServerDeps, id: unknown): DriverRow | undefined {
  const number = typeof id === 'string' && /^\d{1,9}$/.test(id) ? Number(id) : id;
  if (typeof number !== 'number' || !Number.isInteger(number)) return undefined;
  return deps.db.prepare('SELECT * FROM drivers WHERE id = ? AND activo = 1').get(number) as
    | DriverRow
    | undefined;
}

/** One route per ticked driver, each a block of consecutive postcodes, named after the day's routes. */
function split(deps: ServerDeps, operator: Account, body: Record<string, unknown>) {
  const fecha = readDate(body.fecha);
  const ids = Array.isArray(body.repartidor_ids) ? body.repartidor_ids : [];
  const chosen: DriverRow[] = [];
  // Unknown, inactive and repeated ids are skipped without an error; the request fails only if
  // nobody is left. The order of the ids matters, as the first driver gets the lowest postcodes.
  for (const id of ids) {
    const driver = activeDriver(deps, id);
    if (driver && !chosen.some((known) => known.id === driver.id)) chosen.push(driver);
  }
  if (chosen.length === 0) throw new HttpError(400, TEXTS.noDriver);
  // The day is read inside the transaction, so the pending orders and the route numbers in use are
  // the ones the writes below rely on.
  return deps.db.transaction(() => {
    const day = routeDay(deps, fecha);
    // Sorts a copy, leaving the list in `day` as it was. Equal postcodes are ordered by id, so the
    // same orders always split the same way.
    const pending = [...day.pendiente_ruta].sort(
      (a, b) =>
        postcode(a.direccion_entrega).localeCompare(postcode(b.direccion_entrega)) ||
        a.id.localeCompare(b.id),
    );
    if (pending.length === 0) {
      throw new HttpError(409, `No hay pedidos armados pendientes de ruta para ${fecha}.`);
    }
    // Numbering goes on from the highest number in use, or from the count of routes if that is
    // larger; names not starting with "Ruta" and a number count as 0. With "Ruta 1" and "Ruta 4"
    // the maximum of 2, 1 and 4 is 4, so the next is "Ruta 5". Reusing a name would merge two
    // routes, since the name is what groups the stops.
    const numbers = day.rutas.map((ruta) => Number(ruta.nombre.match(/^Ruta (\d+)\b/)?.[1] ?? 0));
    let next = Math.max(day.rutas.length, ...numbers, 0);
    const count = Math.min(chosen.length, pending.length);
    // Rounding up fills the first blocks: 7 orders for 3 drivers give a size of 3 and blocks of 3,
    // 3 and 1.
    const size = Math.ceil(pending.length / count);
    const rutas = [];
    for (let index = 0; index < count; index++) {
      const block = pending.slice(index * size, (index + 1) * size);
      // Rounding up can use up the orders early: 5 orders for 4 drivers give blocks of 2, 2 and 1,
      // and the fourth driver gets no route.
      if (block.length === 0) break;
      const driver = chosen[index] as DriverRow;
      next += 1;
      const nombre = `Ruta ${next} · ${driver.nombre}`;
      block.forEach((order, stop) => {
        placeStop(deps, order.id, nombre, stop + 1);
      });
      deps.db
        .prepare('INSERT OR REPLACE INTO route_drivers (fecha, nombre, repartidor_id) VALUES (?, ?, ?)')
        .run(fecha, nombre, driver.id);
      rutas.push({ nombre, total_pedidos: block.length, repartidor: driverRecord(driver) });
    }
    // Comes once, after all stops and drivers of the split are written.
    settleRouteDay(deps, fecha);
    audit(deps, operator, 'dividir_rutas', { fecha, rutas: rutas.map((ruta) => ruta.nombre) });
    return { rutas, total_pedidos: pending.length };
  })();
}

/**
 * Sets or clears the driver of a route that has at least one stop that day; any other name gives
 * 404, so no driver is tied to a route without orders.
 */
function assign(deps: ServerDeps, operator: Account, body: Record<string, unknown>) {
  const fecha = readDate(body.fecha);
  const nombre = typeof body.ruta_nombre === 'string' ? body.ruta_nombre : '';
  const day = routeDay(deps, fecha);
  if (!day.rutas.some((ruta) => ruta.nombre === nombre)) throw new HttpError(404, TEXTS.unknownRoute);
  let driverId: number | null = null;
  // Null, a missing field and '' all mean "no driver" and store null. Any other value must name an
  // active driver, so a mistyped id is refused instead of clearing the route.
  if (body.repartidor_id !== null && body.repartidor_id !== undefined && body.repartidor_id !== '') {
    const driver = activeDriver(deps, body.repartidor_id);
    if (!driver) throw new HttpError(400, TEXTS.badDriver);
    driverId = driver.id;
  }
  deps.db.transaction(() => {
    deps.db
      .prepare('INSERT OR REPLACE INTO route_drivers (fecha, nombre, repartidor_id) VALUES (?, ?, ?)')
      .run(fecha, nombre, driverId);
    settleRouteDay(deps, fecha);
  })();
  audit(deps, operator, 'asignar_repartidor', { fecha, ruta: nombre, repartidor_id: driverId });
  // The day is worked out again, because `day` was read before the change and still carries the
  // previous driver.
  return { ok: true, ruta: routeDay(deps, fecha).rutas.find((ruta) => ruta.nombre === nombre) };
}

interface StopEntry {
  id: string;
  zona: string | null;
  orden: number | null;
}

/**
 * Checks one entry of the list and reduces it to what `placeStop` needs. `position` counts from 1
 * and goes into the messages, so the operator can tell which entry was refused. An order of
 * another day or a cancelled one is refused through `dayIds`.
 */
function readStop(entry: unknown, position: number, dayIds: ReadonlySet<string>): StopEntry {
  const where = `Entrada ${position}`;
  if (typeof entry !== 'object' || entry === null) throw new HttpError(400, `${where}: no es una parada.`);
  const record = entry as Record<string, unknown>;
  const id = typeof record.id === 'string' ? record.id : '';
  if (!dayIds.has(id)) throw new HttpError(400, `${where}: el pedido ${id || '(sin id)'} no es de ese día.`);
  // `zona_entrega` wins when both names are sent. If both are null or missing, the entry takes the
  // order off its route.
  const route = record.zona_entrega ?? record.ruta_nombre ?? null;
  if (route !== null && (typeof route !== 'string' || route.length > 120 || hasUntypedCharacters(route))) {
    throw new HttpError(400, `${where}: la ruta no es válida.`);
  }
  const orden = record.orden_ruta ?? null;
  if (
    orden !== null &&
    (typeof orden !== 'number' || !Number.isInteger(orden) || orden < 1 || orden > 10_000)
  ) {
    throw new HttpError(400, `${where}: el orden debe ser un número entero desde 1.`);
  }
  // A blank route counts as none and drops the stop number too: a route of spaces with stop 4 is
  // stored as null and null. An order off every route thus never keeps a position.
  const zona = typeof route === 'string' && route.trim() ? route.trim() : null;
  return { id, zona, orden: zona === null ? null : (orden as number | null) };
}

/**
 * Saves the places of the listed orders only; those left out keep theirs. If an id comes twice,
 * the later entry wins, and an empty list moves nothing.
 */
function saveOrder(deps: ServerDeps, operator: Account, body: Record<string, unknown>) {
  const fecha = readDate(body.fecha);
  if (!Array.isArray(body.items) || body.items.length > MAX_STOPS) throw new HttpError(400, TEXTS.badItems);
  const dayIds = new Set(ordersOfDay(deps, fecha).map((order) => order.id));
  // All entries are checked before the first write, so one bad entry refuses the whole list.
  const entries = body.items.map((entry, index) => readStop(entry, index + 1, dayIds));
  deps.db.transaction(() => {
    for (const entry of entries) placeStop(deps, entry.id, entry.zona, entry.orden);
    settleRouteDay(deps, fecha);
    audit(deps, operator, 'ordenar_rutas', { fecha, paradas: entries.length });
  })();
  return { guardados: entries.length };
}

/**
 * A missing `fecha` becomes '' and gets the same 400 as a malformed one; there is no default day.
 */
function queryDate(c: Context<AppEnv>): string {
  return readDate(c.req.query('fecha') ?? '');
}

/**
 * The two GET routes check no role themselves. They count on the admin check that
 * `operationsRoutes` puts before everything it mounts, so mounting them elsewhere needs a check of
 * its own.
 */
export function routesRoutes(): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();
  routes.get('/repartidores', (c) => c.json({ items: drivers(c.var.deps) }));
  routes.get('/rutas', (c) => c.json(routeDay(c.var.deps, queryDate(c))));
  routes.post('/rutas/dividir', async (c) => {
    const account = requireRole(c, 'admin');
    return c.json(split(c.var.deps, account, await readJSONObject(c)));
  });
  routes.put('/rutas/asignar', async (c) => {
    const account = requireRole(c, 'admin');
    return c.json(assign(c.var.deps, account, await readJSONObject(c)));
  });
  routes.put('/rutas/orden', async (c) => {
    const account = requireRole(c, 'admin');
    return c.json(saveOrder(c.var.deps, account, await readJSONObject(c)));
  });
  return routes;
}

/**
 * `route` is a full route name in the form `split` writes, number and driver joined by " · ";
 * `seedLogistics` takes the driver's name from it.
 */
interface SeedOrder {
  account: string;
  method: PaymentMethod;
  estado: OrderState;
  packedBy?: string;
  route?: string;
  routeStop?: number;
  contact: { name: string; phone: string; address: string; slot: string; notes: string };
  lines: [string, number][];
}

interface LogisticsSeed {
  unitsPerProduct: number;
  emptyEans: string[];
  drivers: {
    nombre: string;
    telefono: string;
    dni: string;
    email: string;
    account: string | null;
    activo: boolean;
  }[];
  tomorrow: SeedOrder[];
}

/**
 * Read once, when the module loads, so a seed that can't be read fails at startup and not on a
 * request.
 */
const SEED = readSeed<LogisticsSeed>('logistica');

/**
 * The demo drivers' records, the demo driver's linked to his account; a record whose address is already there is
 * kept. Their ids by name.
 */
export function seedDrivers(deps: ServerDeps): Map<string, number> {
  const known = deps.db.prepare('SELECT id FROM drivers WHERE email = ? COLLATE NOCASE').pluck();
  const insertDriver = deps.db.prepare(
    'INSERT INTO drivers (nombre, telefono, dni, email, account_id, activo) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const driverIds = new Map<string, number>();
  for (const driver of SEED.drivers) {
    // An address already stored gives back its id and nothing is written, so running this again
    // neither duplicates a driver nor undoes a change to his access.
    const id =
      (known.get(driver.email) as number | undefined) ??
      Number(
        insertDriver.run(
          driver.nombre,
          driver.telefono,
          driver.dni,
          driver.email,
          driver.account,
          driver.activo ? 1 : 0,
        ).lastInsertRowid,
      );
    driverIds.set(driver.nombre, id);
  }
  return driverIds;
}

/** Stock, drivers and tomorrow's demo orders of a new database (after the other demo orders). */
export function seedLogistics(deps: ServerDeps): void {
  const now = deps.now();
  const tomorrow = shiftIsoDate(isoDateBA(now), 1);
  deps.db.transaction(() => {
    // Products without an EAN are left out, since stock is seeded by that code.
    const eans = catalogProducts()
      .map((product) => String(product.ean ?? ''))
      .filter(Boolean);
    seedStock(deps, SEED.unitsPerProduct, SEED.emptyEans, eans);
    const driverIds = seedDrivers(deps);
    SEED.tomorrow.forEach((seed, index) => {
      // Orders are spaced seven minutes apart, in the order of the seed: with 3 of them they fall
      // 21, 14 and 7 minutes ago. Listing by creation date therefore keeps the seed's order.
      const createdAt = new Date(now.getTime() - (SEED.tomorrow.length - index) * 7 * 60_000);
      const order = createDemoOrder(deps, {
        account: seed.account,
        method: seed.method,
        contact: seed.contact,
        lines: seed.lines,
        createdAt,
        deliveryDate: tomorrow,
        gatewayStatus: 'approved',
      });
      deps.db
        .prepare("UPDATE orders SET estado = ?, estado_pago = 'aprobado' WHERE id = ?")
        .run(seed.estado, order.id);
      // `armado_en` is filled only when the seed names a packer. `waitsForRoute` looks at that
      // field, so a seeded order without a packer can't be handed out by a split.
      deps.db
        .prepare(
          `INSERT INTO order_operations (order_id, fecha_ruta, zona_entrega, orden_ruta, armado_por, armado_en,
             pago_verificado_en) VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          order.id,
          tomorrow,
          seed.route ?? null,
          seed.routeStop ?? null,
          seed.packedBy ?? null,
          seed.packedBy ? createdAt.toISOString() : null,
          createdAt.toISOString(),
        );
      if (seed.route) {
        // "Ruta 1 · Ana" gives "Ana", looked up among the ids just seeded. A name that isn't there
        // leaves the route with no driver.
        const driver = seed.route.split(' · ')[1] ?? '';
        deps.db
          .prepare('INSERT OR REPLACE INTO route_drivers (fecha, nombre, repartidor_id) VALUES (?, ?, ?)')
          .run(tomorrow, seed.route, driverIds.get(driver) ?? null);
      }
    });
  })();
}
