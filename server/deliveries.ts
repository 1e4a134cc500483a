// The delivery store beside the orders: route stops, each order's QR record and alternative code per kind of
// delivery, the reception events the recipients resolve, and the order chat. The back office reads it later.
import { randomBytes, randomInt } from 'node:crypto';
import { isoDateBA } from '../public/lib/dates.js';
import type { EventStatus, ReceiptKind } from '../public/recepcion-reglas.js';
import type { DriverStopDetail, StopLocation } from '../public/reparto-modelo.js';
import { recordPickup } from './api/admin.js';
import { deliveryCode } from './api/beneficios.js';
import { readApplication } from './api/comercio.js';
import { quoteOrder, readCartItems } from './api/pedido.js';
import type { ServerDeps } from './context.js';
import {
  createOrder,
  type OrderContact,
  type OrderLine,
  operationsOrder,
  orderById,
  plainAmounts,
  type StoredOrder,
} from './orders.js';
import { ensureOperationsRow, logisticsOf } from './stock.js';

/** Accepted deliveries stay in the recipient's list this long. */
export const ACCEPTED_KEPT_MS = 24 * 3600_000;

export type EventStage = ReceiptKind | 'stock';

export interface ReceiptRow {
  order_id: string;
  kind: ReceiptKind;
  recipient_id: string;
  holder_id: string | null;
  nonce: string;
  code: string;
  created_at: string;
  accepted_at: string | null;
}

export interface EventRow {
  id: number;
  order_id: string;
  stage: EventStage;
  status: EventStatus;
  reporter_id: string | null;
  recipient_id: string;
  created_at: string;
  resolved_at: string | null;
  reason: string;
  reviews: string | null;
  can_resume: number;
}

/** A six-digit code no open delivery of the same recipient holds. */
function freshCode(deps: ServerDeps, recipientId: string): string {
  const taken = deps.db.prepare(
    'SELECT 1 FROM delivery_receipts WHERE recipient_id = ? AND code = ? AND accepted_at IS NULL',
  );
  for (;;) {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    if (!taken.get(recipientId, code)) return code;
  }
}

/**
 * Records a delivery of an order to a recipient, with its own QR record and code (`code` when given, else a
 * fresh one); the existing one when there.
 */
export function addReceipt(
  deps: ServerDeps,
  entry: { orderId: string; kind: ReceiptKind; recipientId: string; holderId?: string | null; code?: string },
): ReceiptRow {
  const existing = receiptOf(deps, entry.orderId, entry.kind);
  if (existing) return existing;
  deps.db
    .prepare(
      `INSERT INTO delivery_receipts (order_id, kind, recipient_id, holder_id, nonce, code, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      entry.orderId,
      entry.kind,
      entry.recipientId,
      entry.holderId ?? null,
      randomBytes(9).toString('base64url'),
      entry.code ?? freshCode(deps, entry.recipientId),
      deps.now().toISOString(),
    );
  return receiptOf(deps, entry.orderId, entry.kind) as ReceiptRow;
}

export function receiptOf(deps: ServerDeps, orderId: string, kind: ReceiptKind): ReceiptRow | null {
  return (
    (deps.db.prepare('SELECT * FROM delivery_receipts WHERE order_id = ? AND kind = ?').get(orderId, kind) as
      | ReceiptRow
      | undefined) ?? null
  );
}

/** Where a stop is on the map; `source` says where the point comes from (`demo` for an illustrative one). */
export interface StopPoint extends StopLocation {
  latitude: number;
  longitude: number;
  source: string;
}

export function addStop(
  deps: ServerDeps,
  stop: {
    orderId: string;
    route: string;
    date: string;
    driverId: string;
    position: number;
    point: string;
    location?: StopPoint | null;
  },
): void {
  deps.db
    .prepare(
      `INSERT OR REPLACE INTO delivery_stops (order_id, route_name, route_date, driver_id, position, point,
         latitude, longitude, location_source)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      stop.orderId,
      stop.route,
      stop.date,
      stop.driverId,
      stop.position,
      stop.point,
      stop.location?.latitude ?? null,
      stop.location?.longitude ?? null,
      stop.location?.source ?? null,
    );
}

/** A scan that reports a delivery: a pending event for its recipient. `id` only for seeded events. */
export function reportDelivery(
  deps: ServerDeps,
  event: { orderId: string; stage: EventStage; recipientId: string; reporterId: string | null; id?: number },
): EventRow {
  const result = deps.db
    .prepare(
      `INSERT INTO delivery_events (id, order_id, stage, status, reporter_id, recipient_id, created_at)
       VALUES (?, ?, ?, 'pending', ?, ?, ?)`,
    )
    .run(
      event.id ?? null,
      event.orderId,
      event.stage,
      event.reporterId,
      event.recipientId,
      deps.now().toISOString(),
    );
  return eventById(deps, Number(result.lastInsertRowid)) as EventRow;
}

/** A driver's incident at a stop: an open `issue` event until the administration enables a new attempt. */
export function reportIncident(
  deps: ServerDeps,
  event: {
    orderId: string;
    stage: EventStage;
    recipientId: string;
    reporterId: string | null;
    reason: string;
    canResume?: boolean;
  },
): EventRow {
  const result = deps.db
    .prepare(
      `INSERT INTO delivery_events (order_id, stage, status, reporter_id, recipient_id, created_at, reason, can_resume)
       VALUES (?, ?, 'issue', ?, ?, ?, ?, ?)`,
    )
    .run(
      event.orderId,
      event.stage,
      event.reporterId,
      event.recipientId,
      deps.now().toISOString(),
      event.reason,
      event.canResume ? 1 : 0,
    );
  const id = Number(result.lastInsertRowid);
  // A new attempt already enabled is the operators' resolution: their history lists it.
  if (event.canResume) {
    deps.db
      .prepare(
        `INSERT INTO incident_resolutions (event_id, order_id, reason, resolution, resolved_by, resolved_at)
         VALUES (?, ?, ?, 'Reintento habilitado', 'Administración', ?)`,
      )
      .run(id, event.orderId, event.reason, deps.now().toISOString());
  }
  return eventById(deps, id) as EventRow;
}

export function eventById(deps: ServerDeps, id: number): EventRow | null {
  return (
    (deps.db.prepare('SELECT * FROM delivery_events WHERE id = ?').get(id) as EventRow | undefined) ?? null
  );
}

/** The latest event of one delivery; a merchant's own purchase also counts its stock reception. */
export function latestEvent(deps: ServerDeps, orderId: string, kind: ReceiptKind): EventRow | null {
  const stages = kind === 'home' ? ['home', 'stock'] : [kind];
  return (
    (deps.db
      .prepare(
        `SELECT * FROM delivery_events WHERE order_id = ? AND stage IN (${stages.map(() => '?').join(',')})
         ORDER BY id DESC LIMIT 1`,
      )
      .get(orderId, ...stages) as EventRow | undefined) ?? null
  );
}

export function addMessage(deps: ServerDeps, orderId: string, authorId: string, body: string): void {
  deps.db
    .prepare('INSERT INTO order_messages (order_id, author_id, body, created_at) VALUES (?, ?, ?, ?)')
    .run(orderId, authorId, body, deps.now().toISOString());
}

export function orderLinesOf(deps: ServerDeps, orderId: string): OrderLine[] {
  const row = deps.db.prepare('SELECT lines FROM orders WHERE id = ?').get(orderId) as
    | { lines: string }
    | undefined;
  return row ? (JSON.parse(row.lines) as OrderLine[]) : [];
}

const CUSTOMER_CONTACT: OrderContact = {
  name: 'Lucía Fernández',
  phone: '+54 9 11 5263-4411',
  address: 'Av. Scalabrini Ortiz 1850, 4° B, CABA (1414)',
  slot: 'Mañana 10-14 hs',
  notes: '',
};
const MERCHANT_CONTACT: OrderContact = {
  name: 'Autoservicio La Esquina',
  phone: '+54 9 11 5263-4416',
  address: 'Gorriti 4920, CABA (1414)',
  slot: 'Mañana 10-14 hs',
  notes: 'Entregar en el local.',
};

/** An order on its way, priced by the catalogue as the checkout would. */
export function seedOrder(
  deps: ServerDeps,
  accountId: string,
  contact: OrderContact,
  items: [string, number][],
): string {
  const quote = quoteOrder(readCartItems(items.map(([id, quantity]) => ({ id, quantity }))));
  const order = createOrder(deps, {
    accountId,
    method: 'transferencia',
    key: randomBytes(12).toString('hex'),
    contact,
    customer: { name: contact.name, phone: contact.phone, address: contact.address },
    lines: quote.lines,
    savings: quote.savings,
    amounts: plainAmounts(quote),
    environment: '',
    gatewayStatus: null,
    gatewayReference: null,
    deliveryDate: isoDateBA(deps.now()),
  });
  deps.db
    .prepare("UPDATE orders SET estado = 'en_ruta', estado_pago = 'aprobado' WHERE id = ?")
    .run(order.id);
  return order.id;
}

const NEWCOMER_CONTACT: OrderContact = {
  name: 'María Peña',
  phone: '+54 9 11 6120-7788',
  address: 'Av. Corrientes 5230, 2° A, Villa Crespo, CABA (1414)',
  slot: 'Tarde 14-18 hs',
  notes: 'Llamar antes de subir.',
};
const SHOP_CONTACT: OrderContact = {
  name: 'Almacén Don Tito',
  phone: '+54 9 11 4302-8876',
  address: 'Thames 850, Villa Crespo, CABA (1414)',
  slot: 'Mañana 10-14 hs',
  notes: 'Persiana verde, tocar timbre 2.',
};

/** Illustrative points of the demo route, near each address. */
const DEMO_POINTS = {
  scalabrini: { latitude: -34.588_95, longitude: -58.421_31, source: 'demo' },
  gorriti: { latitude: -34.590_52, longitude: -58.433_37, source: 'demo' },
  thames: { latitude: -34.596_08, longitude: -58.433_05, source: 'demo' },
} satisfies Record<string, StopPoint>;

export const DEMO_ROUTE = 'Palermo y Villa Crespo';

/** The buyer picks the custody order up at the friendly merchant's shop, as the back office assigns it. */
function keepAtShop(deps: ServerDeps, orderId: string, merchant: string): void {
  const application = readApplication(deps, merchant);
  if (application) recordPickup(deps, orderById(deps, orderId) as StoredOrder, merchant, application);
}

/**
 * The back office's side of the demo route: each order packed, paid, on the route of the demo driver in its stop
 * order, with its receptions and the code its sheet shows.
 */
function placeOnDemoRoute(deps: ServerDeps, date: string, orderIds: string[]): void {
  const now = deps.now().toISOString();
  const driver = deps.db
    .prepare("SELECT id FROM drivers WHERE account_id = 'u-repartidor-demo'")
    .pluck()
    .get();
  deps.db
    .prepare('INSERT OR REPLACE INTO route_drivers (fecha, nombre, repartidor_id) VALUES (?, ?, ?)')
    .run(date, DEMO_ROUTE, driver ?? null);
  orderIds.forEach((orderId, index) => {
    ensureOperationsRow(deps, orderId);
    deps.db
      .prepare(
        `UPDATE order_operations SET fecha_ruta = ?, zona_entrega = ?, orden_ruta = ?, armado_por = ?,
           armado_en = ?, pago_verificado_en = ? WHERE order_id = ?`,
      )
      .run(date, DEMO_ROUTE, index + 1, 'Carolina Ruiz', now, now, orderId);
    settleReceptions(deps, orderId);
  });
}

/**
 * The demo driver's six stops on one date: two waiting for their recipients, one with an incident
 * and a new attempt enabled, two pairs at one point each, one without a point. `eventIds` fixes the ids of the
 * two waiting events (the demo's notices name them).
 */
export function seedDemoRoute(
  deps: ServerDeps,
  date: string,
  eventIds: { custody?: number; scanned?: number } = {},
): Record<'home' | 'scanned' | 'custody' | 'own' | 'absent' | 'newcomer', string> {
  const driver = 'u-repartidor-demo';
  const customer = 'u-cliente-demo';
  const merchant = 'u-comercio-red';
  const shop = 'u-comercio-demo';
  const route = DEMO_ROUTE;
  return deps.db.transaction(() => {
    const orders = {
      home: seedOrder(deps, customer, CUSTOMER_CONTACT, [
        ['yerba-playadito-suave-1kg', 1],
        ['arroz-gallo-oro-1kg', 2],
      ]),
      scanned: seedOrder(deps, customer, CUSTOMER_CONTACT, [
        ['aceite-natura-girasol-1-5l', 1],
        ['yerba-playadito-suave-1kg', 2],
      ]),
      custody: seedOrder(deps, customer, { ...CUSTOMER_CONTACT, address: MERCHANT_CONTACT.address }, [
        ['arroz-gallo-oro-1kg', 3],
      ]),
      own: seedOrder(deps, merchant, MERCHANT_CONTACT, [
        ['yerba-playadito-suave-1kg', 6],
        ['aceite-natura-girasol-1-5l', 4],
      ]),
      absent: seedOrder(deps, shop, SHOP_CONTACT, [
        ['yerba-playadito-suave-1kg', 4],
        ['arroz-gallo-oro-1kg', 4],
      ]),
      newcomer: seedOrder(deps, 'u-cliente-nuevo', NEWCOMER_CONTACT, [
        ['aceite-natura-girasol-1-5l', 2],
        ['arroz-gallo-oro-1kg', 1],
      ]),
    };
    keepAtShop(deps, orders.custody, merchant);
    const stops: [string, string, StopPoint | null][] = [
      [orders.scanned, 'Av. Scalabrini Ortiz 1850, CABA', DEMO_POINTS.scalabrini],
      [orders.home, 'Av. Scalabrini Ortiz 1850, CABA', DEMO_POINTS.scalabrini],
      [orders.custody, 'Autoservicio La Esquina, Gorriti 4920, CABA', DEMO_POINTS.gorriti],
      [orders.own, 'Autoservicio La Esquina, Gorriti 4920, CABA', DEMO_POINTS.gorriti],
      [orders.absent, 'Almacén Don Tito, Thames 850, CABA', DEMO_POINTS.thames],
      [orders.newcomer, 'Av. Corrientes 5230, CABA', null],
    ];
    stops.forEach(([orderId, point, location], index) => {
      addStop(deps, { orderId, route, date, driverId: driver, position: index + 1, point, location });
    });
    placeOnDemoRoute(
      deps,
      date,
      stops.map(([orderId]) => orderId),
    );
    addMessage(deps, orders.home, driver, 'Hola, soy Diego, tu repartidor. Llego entre las 11 y las 12.');
    reportDelivery(deps, {
      orderId: orders.custody,
      stage: 'deposit',
      recipientId: merchant,
      reporterId: driver,
      id: eventIds.custody,
    });
    reportDelivery(deps, {
      orderId: orders.scanned,
      stage: 'home',
      recipientId: customer,
      reporterId: driver,
      id: eventIds.scanned,
    });
    reportIncident(deps, {
      orderId: orders.absent,
      stage: 'home',
      recipientId: shop,
      reporterId: driver,
      reason: 'Destinatario ausente: Nadie respondió el timbre ni el teléfono.',
      canResume: true,
    });
    return orders;
  })();
}

/** The route of the day the demo driver drives, and the deliveries of the demo accounts on it. */
export function seedDeliveries(deps: ServerDeps): void {
  const customer = 'u-cliente-demo';
  deps.db.transaction(() => {
    seedDemoRoute(deps, isoDateBA(deps.now()), { custody: 9, scanned: 10 });
    const wholesale = deps.db.prepare(
      'INSERT INTO wholesale_orders (id, account_id, status, created_at) VALUES (?, ?, ?, ?)',
    );
    const day = 24 * 3600_000;
    wholesale.run('MY-2041', customer, 'confirmed', new Date(deps.now().getTime() - 2 * day).toISOString());
    wholesale.run('MY-1987', customer, 'delivered', new Date(deps.now().getTime() - 12 * day).toISOString());
  })();
}

/**
 * An order the operators sent on its way: a stop of the route they gave it, for the driver assigned to that route
 * on that day when he has an account, and the delivery its recipient confirms (the buyer at home, or the friendly
 * merchant of a pickup). An order without a route, or whose route has no such driver, is nobody's stop.
 */
export function placeRouteStop(
  deps: ServerDeps,
  order: {
    id: string;
    accountId: string;
    route: string | null;
    date: string;
    position: number | null;
    address: string;
    pickupMerchant: string | null;
  },
): boolean {
  const driver = order.route
    ? (deps.db
        .prepare(
          `SELECT d.account_id FROM route_drivers r JOIN drivers d ON d.id = r.repartidor_id
           WHERE r.fecha = ? AND r.nombre = ? AND d.activo = 1 AND d.account_id IS NOT NULL`,
        )
        .pluck()
        .get(order.date, order.route) as string | undefined)
    : undefined;
  const current = deps.db.prepare('SELECT * FROM delivery_stops WHERE order_id = ?').get(order.id) as
    | { route_name: string; route_date: string; position: number }
    | undefined;
  if (!order.route || !driver) {
    deps.db.prepare('DELETE FROM delivery_stops WHERE order_id = ?').run(order.id);
    return false;
  }
  const kept = current?.route_name === order.route && current.route_date === order.date;
  const last = deps.db
    .prepare('SELECT COALESCE(MAX(position), 0) FROM delivery_stops WHERE route_name = ? AND route_date = ?')
    .pluck()
    .get(order.route, order.date) as number;
  const stop = {
    route: order.route,
    date: order.date,
    driver,
    position: order.position ?? (kept ? current.position : last + 1),
    id: order.id,
  };
  if (current) {
    // The point the driver placed on the map stays with the stop.
    deps.db
      .prepare(
        `UPDATE delivery_stops SET route_name = @route, route_date = @date, driver_id = @driver,
           position = @position WHERE order_id = @id`,
      )
      .run(stop);
  } else {
    addStop(deps, {
      orderId: order.id,
      route: order.route,
      date: order.date,
      driverId: driver,
      position: stop.position,
      point: order.address,
    });
  }
  addReceipt(
    deps,
    order.pickupMerchant
      ? { orderId: order.id, kind: 'deposit', recipientId: order.pickupMerchant }
      : { orderId: order.id, kind: 'home', recipientId: order.accountId },
  );
  return true;
}

/** The friendly merchant that holds a custody order, as the back office assigned it. */
export interface PickupPoint {
  user_id: string;
  nombre?: string;
  direccion?: string;
  telefono?: string;
}

export function pickupPointOf(snapshot: unknown): PickupPoint | null {
  const point = snapshot as Partial<PickupPoint> | null;
  return typeof point?.user_id === 'string' ? (point as PickupPoint) : null;
}

/** The code the buyer shows: the one its account already holds for the order, when no open delivery has it. */
function buyerCode(deps: ServerDeps, orderId: string, buyerId: string): string | undefined {
  const code = deliveryCode(deps, orderId);
  const taken = deps.db
    .prepare('SELECT 1 FROM delivery_receipts WHERE recipient_id = ? AND code = ? AND accepted_at IS NULL')
    .get(buyerId, code);
  return taken ? undefined : code;
}

/**
 * An order on its way as every role reads it: the delivery the driver makes (to the buyer, or to the friendly
 * merchant that keeps it for the buyer's pickup), the sheet's delivery code (the one the driver's page accepts),
 * and the stop of the driver of its route of the day. Gives the sheet's code; null for an order not on its way.
 */
export function settleOrderOnItsWay(deps: ServerDeps, orderId: string): string | null {
  const settled = settleReceptions(deps, orderId);
  if (!settled) return null;
  const { order, sheet, pickup } = settled;
  placeRouteStop(deps, {
    id: orderId,
    accountId: order.accountId,
    route: sheet.zona_entrega,
    date: (sheet.fecha_ruta ?? '').slice(0, 10),
    position: sheet.orden_ruta,
    address: pickup?.direccion || sheet.direccion_entrega,
    pickupMerchant: pickup?.user_id ?? null,
  });
  return settled.code;
}

/** The receptions of an order on its way and the code its sheet shows; null for an order not on its way. */
function settleReceptions(deps: ServerDeps, orderId: string) {
  const order = orderById(deps, orderId);
  if (order?.estado !== 'en_ruta') return null;
  const sheet = operationsOrder(order, logisticsOf(deps, orderId)?.fields);
  const pickup = pickupPointOf(sheet.comercio_amigo_snapshot);
  const buyer = { recipientId: order.accountId, code: buyerCode(deps, orderId, order.accountId) };
  const receipt = pickup
    ? addReceipt(deps, { orderId, kind: 'deposit', recipientId: pickup.user_id })
    : addReceipt(deps, { orderId, kind: 'home', ...buyer });
  // The buyer's pickup at the shop has its own QR and code from the start: the account shows them at once.
  if (pickup) addReceipt(deps, { orderId, kind: 'pickup', holderId: pickup.user_id, ...buyer });
  ensureOperationsRow(deps, orderId);
  deps.db
    .prepare(
      `UPDATE order_operations SET codigo_entrega = ?,
         codigo_entrega_enviado_en = COALESCE(codigo_entrega_enviado_en, ?) WHERE order_id = ?`,
    )
    .run(receipt.code, deps.now().toISOString(), orderId);
  return { order, sheet, pickup, code: receipt.code };
}

/** Every order on its way of a route day, after its routes or their drivers changed. */
export function settleRouteDay(deps: ServerDeps, date: string): void {
  const ids = deps.db
    .prepare(
      `SELECT o.id FROM orders o LEFT JOIN order_operations p ON p.order_id = o.id
       WHERE o.estado = 'en_ruta' AND substr(COALESCE(p.fecha_ruta, o.delivery_date), 1, 10) = ?`,
    )
    .pluck()
    .all(date) as string[];
  for (const id of ids) settleOrderOnItsWay(deps, id);
}

/** Every seeded order on its way, once all the seeds are in. */
export function settleSeededDeliveries(deps: ServerDeps): void {
  deps.db.transaction(() => {
    const ids = deps.db.prepare("SELECT id FROM orders WHERE estado = 'en_ruta'").pluck().all() as string[];
    for (const id of ids) settleOrderOnItsWay(deps, id);
  })();
}

/** The members of the driver's stop that say who receives it and where. */
export type DriverRecipient = Pick<DriverStopDetail, 'recipient' | 'address' | 'phone' | 'notes'>;

/** Who the driver hands an order to and where: its buyer at its address, or the friendly merchant that keeps it. */
export function driverRecipient(
  deps: ServerDeps,
  orderId: string,
  contact: Partial<OrderContact>,
): DriverRecipient {
  const snapshot = deps.db
    .prepare(
      "SELECT comercio_amigo_snapshot FROM order_operations WHERE order_id = ? AND tipo_entrega = 'comercio_amigo'",
    )
    .pluck()
    .get(orderId) as string | undefined;
  const home = {
    recipient: contact.name ?? '',
    address: contact.address ?? '',
    phone: contact.phone ?? '',
    notes: contact.notes ?? '',
  };
  const shop = snapshot ? pickupPointOf(JSON.parse(snapshot)) : null;
  if (!shop) return home;
  return {
    recipient: shop.nombre || home.recipient,
    address: shop.direccion || home.address,
    phone: shop.telefono || home.phone,
    notes: `Pedido de ${home.recipient} en custodia: lo retira en el local.`,
  };
}
