// The delivery store beside the orders: route stops, each order's QR record and alternative code per kind of
// delivery, the reception events the recipients resolve, and the order chat. The back office reads it later.
import { randomBytes, randomInt } from 'node:crypto';
import { isoDateBA } from '../public/lib/dates.js';
import type { EventStatus, ReceiptKind } from '../public/recepcion-reglas.js';
import { quoteOrder, readCartItems } from './api/pedido.js';
import type { ServerDeps } from './context.js';
import { createOrder, type OrderContact, type OrderLine, plainAmounts } from './orders.js';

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

/** Records a delivery of an order to a recipient, with its own QR record and code; the existing one when there. */
export function addReceipt(
  deps: ServerDeps,
  entry: { orderId: string; kind: ReceiptKind; recipientId: string; holderId?: string | null },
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
      freshCode(deps, entry.recipientId),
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

export function addStop(
  deps: ServerDeps,
  stop: { orderId: string; route: string; date: string; driverId: string; position: number; point: string },
): void {
  deps.db
    .prepare(
      `INSERT OR REPLACE INTO delivery_stops (order_id, route_name, route_date, driver_id, position, point)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    .run(stop.orderId, stop.route, stop.date, stop.driverId, stop.position, stop.point);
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

/** The route of the day the demo driver drives, and the deliveries of the demo accounts on it. */
export function seedDeliveries(deps: ServerDeps): void {
  const date = isoDateBA(deps.now());
  const driver = 'u-repartidor-demo';
  const customer = 'u-cliente-demo';
  const merchant = 'u-comercio-red';
  const route = 'Ruta Palermo · mañana';
  deps.db.transaction(() => {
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
    };
    const stops: [string, string][] = [
      [orders.scanned, 'Av. Scalabrini Ortiz 1850, CABA'],
      [orders.home, 'Av. Scalabrini Ortiz 1850, CABA'],
      [orders.custody, 'Autoservicio La Esquina, Gorriti 4920, CABA'],
      [orders.own, 'Autoservicio La Esquina, Gorriti 4920, CABA'],
    ];
    stops.forEach(([orderId, point], index) => {
      addStop(deps, { orderId, route, date, driverId: driver, position: index + 1, point });
    });
    addReceipt(deps, { orderId: orders.home, kind: 'home', recipientId: customer });
    addReceipt(deps, { orderId: orders.scanned, kind: 'home', recipientId: customer });
    addReceipt(deps, { orderId: orders.custody, kind: 'deposit', recipientId: merchant });
    addReceipt(deps, { orderId: orders.own, kind: 'home', recipientId: merchant });
    addMessage(deps, orders.home, driver, 'Hola, soy Martín, tu repartidor. Llego entre las 11 y las 12.');
    reportDelivery(deps, {
      orderId: orders.custody,
      stage: 'deposit',
      recipientId: merchant,
      reporterId: driver,
      id: 9,
    });
    reportDelivery(deps, {
      orderId: orders.scanned,
      stage: 'home',
      recipientId: customer,
      reporterId: driver,
      id: 10,
    });
    const wholesale = deps.db.prepare(
      'INSERT INTO wholesale_orders (id, account_id, status, created_at) VALUES (?, ?, ?, ?)',
    );
    const day = 24 * 3600_000;
    wholesale.run('MY-2041', customer, 'confirmed', new Date(deps.now().getTime() - 2 * day).toISOString());
    wholesale.run('MY-1987', customer, 'delivered', new Date(deps.now().getTime() - 12 * day).toISOString());
  })();
}
