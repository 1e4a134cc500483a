// /api/reparto: the stops of the signed-in driver's routes for one date, and what the driver does at a stop:
// registers a delivery with the recipient's QR or code, or reports an incident. Every action is checked again
// with the page's own stop rules, whatever the page showed.
import { Hono } from 'hono';
import { shiftIsoDate } from '../../public/lib/dates.js';
import { ownEntry } from '../../public/lib/values.js';
import {
  canDeliver,
  canReportIssue,
  type DriverStopDetail,
  incidentReasons,
  incidentText,
  stopLocation,
} from '../../public/reparto-modelo.js';
import type { Account, AppEnv, ServerDeps } from '../context.js';
import {
  driverRecipient,
  type EventRow,
  latestEvent,
  type ReceiptRow,
  reportDelivery,
  reportIncident,
} from '../deliveries.js';
import { HttpError, readJSONObject } from '../errors.js';
import { requireRole } from '../guard.js';
import type { OrderAmounts, OrderContact, OrderLine } from '../orders.js';
import { textField } from '../validate.js';
import { matches, publicEvent, RECEIPT_TEXTS, readScan } from './recepciones.js';

export const DRIVER_TEXTS = Object.freeze({
  badDate: 'Elegí una fecha válida.',
  notFound: 'No encontramos esa parada en tus rutas.',
  refused: 'Esta parada no admite esa acción.',
  badAction: 'Acción de reparto desconocida.',
});

const ISO_DATE = /^\d{4}-\d{2}-\d{2}$/;

type DriverStopRecord = DriverStopDetail;

interface StopRow {
  order_id: string;
  route_name: string;
  route_date: string;
  position: number;
  latitude: number | null;
  longitude: number | null;
  location_source: string | null;
  estado: string;
  estado_pago: string;
  contact: string;
  lines: string;
  amounts: string;
}

const STOP_QUERY = `SELECT s.order_id, s.route_name, s.route_date, s.position, s.latitude, s.longitude,
    s.location_source, o.estado, o.estado_pago, o.contact, o.lines, o.amounts
  FROM delivery_stops s JOIN orders o ON o.id = s.order_id`;

export function readDate(value: unknown): string {
  if (typeof value !== 'string' || !ISO_DATE.test(value) || shiftIsoDate(value, 0) !== value) {
    throw new HttpError(400, DRIVER_TEXTS.badDate);
  }
  return value;
}

/** "Av. Corrientes 5230, 2° A, CABA (1414)" → "CABA": the last part of the address, without its postcode. */
function cityOf(address: string): string {
  const parts = address.split(',');
  return (parts.length > 1 ? (parts.at(-1) ?? '') : '').replace(/\(\d{4}\)/, '').trim();
}

/** The delivery the driver makes: to the buyer's home, or to the merchant that holds the order. */
function driverReceipt(deps: ServerDeps, orderId: string): ReceiptRow | null {
  return (
    (deps.db
      .prepare(
        `SELECT * FROM delivery_receipts WHERE order_id = ? AND kind IN ('home', 'deposit')
         ORDER BY kind = 'deposit' DESC LIMIT 1`,
      )
      .get(orderId) as ReceiptRow | undefined) ?? null
  );
}

interface StopState {
  record: DriverStopRecord;
  receipt: ReceiptRow | null;
  event: EventRow | null;
}

function stopState(deps: ServerDeps, row: StopRow): StopState {
  const contact = JSON.parse(row.contact) as Partial<OrderContact>;
  const lines = JSON.parse(row.lines) as OrderLine[];
  const amounts = JSON.parse(row.amounts) as Partial<OrderAmounts>;
  const receipt = driverReceipt(deps, row.order_id);
  const event = receipt ? latestEvent(deps, row.order_id, receipt.kind) : null;
  // A custody order goes to the friendly merchant's shop, for its buyer to pick up there.
  const { recipient, address, phone, notes } = driverRecipient(deps, row.order_id, contact);
  const record: DriverStopRecord = {
    id: row.order_id,
    position: row.position,
    recipient,
    address,
    city: cityOf(address),
    route: row.route_name,
    state: row.estado,
    paid: row.estado_pago === 'aprobado',
    canResume: event?.status === 'issue' && event.can_resume === 1,
    receipt: event ? publicEvent(event) : null,
    location:
      row.latitude !== null && row.longitude !== null
        ? { latitude: row.latitude, longitude: row.longitude, source: row.location_source ?? '' }
        : null,
    phone,
    notes,
    slot: contact.slot ?? '',
    lines: lines.map((line) => ({ name: line.name, quantity: line.quantity })),
    total: Number(amounts.total ?? 0),
  };
  return { record, receipt, event };
}

export function driverStops(deps: ServerDeps, driverId: string, date: string): DriverStopRecord[] {
  const rows = deps.db
    .prepare(
      `${STOP_QUERY} WHERE s.driver_id = ? AND s.route_date = ? AND o.estado <> 'cancelado'
       ORDER BY s.route_name, s.position, s.order_id`,
    )
    .all(driverId, date) as StopRow[];
  return rows.map((row) => stopState(deps, row).record);
}

/** One stop of the driver's own routes; another driver's stop is as unknown as a missing one. */
function ownStop(deps: ServerDeps, account: Account, body: Record<string, unknown>): StopState {
  const order = textField(body, 'order', { label: 'Pedido', max: 40, required: true });
  const row = deps.db
    .prepare(`${STOP_QUERY} WHERE s.order_id = ? AND s.driver_id = ? AND o.estado <> 'cancelado'`)
    .get(order, account.id) as StopRow | undefined;
  if (!row) throw new HttpError(404, DRIVER_TEXTS.notFound);
  return stopState(deps, row);
}

function again(deps: ServerDeps, account: Account, body: Record<string, unknown>): DriverStopRecord {
  return ownStop(deps, account, body).record;
}

function deliver(deps: ServerDeps, account: Account, body: Record<string, unknown>): DriverStopRecord {
  const stop = ownStop(deps, account, body);
  const scan = readScan(body);
  const { receipt, event } = stop;
  if (!receipt) throw new HttpError(409, DRIVER_TEXTS.refused);
  if (!matches(receipt, scan)) throw new HttpError(400, RECEIPT_TEXTS.wrongCode);
  // A retry after a lost answer finds its own scan still waiting for the recipient.
  if (event?.status === 'pending' && event.reporter_id === account.id) return stop.record;
  if (!canDeliver(stop.record)) throw new HttpError(409, DRIVER_TEXTS.refused);
  reportDelivery(deps, {
    orderId: stop.record.id,
    stage: receipt.kind,
    recipientId: receipt.recipient_id,
    reporterId: account.id,
  });
  return again(deps, account, body);
}

/** The incident text as the page builds it, checked with the same rules. */
function readIncident(body: Record<string, unknown>): string {
  const reason = typeof body.reason === 'string' ? body.reason : '';
  const category = incidentReasons.find((name) => reason.startsWith(`${name}:`));
  try {
    const text = incidentText(category, category ? reason.slice(category.length + 1) : '');
    if (text !== reason.trim()) throw new HttpError(400, 'El detalle de la incidencia no es válido.');
    return text;
  } catch (error) {
    if (error instanceof HttpError) throw error;
    throw new HttpError(400, (error as Error).message);
  }
}

function incident(deps: ServerDeps, account: Account, body: Record<string, unknown>): DriverStopRecord {
  const stop = ownStop(deps, account, body);
  const reason = readIncident(body);
  const { receipt, event } = stop;
  if (!receipt) throw new HttpError(409, DRIVER_TEXTS.refused);
  const open = event?.status === 'issue' && event.can_resume === 0;
  if (open && event.reporter_id === account.id && event.reason === reason) return stop.record;
  if (!canReportIssue(stop.record)) throw new HttpError(409, DRIVER_TEXTS.refused);
  reportIncident(deps, {
    orderId: stop.record.id,
    stage: receipt.kind,
    recipientId: receipt.recipient_id,
    reporterId: account.id,
    reason,
  });
  return again(deps, account, body);
}

export const LOCATION_TEXT = 'Ubicación inválida.';

/** Two finite numbers, latitude within ±90 and longitude within ±180, or null: the stop rule for points. */
export function readPoint(latitude: unknown, longitude: unknown): [number, number] | null {
  return stopLocation({ location: { latitude, longitude } } as Parameters<typeof stopLocation>[0]);
}

/** The point the driver placed for one of their stops, kept as the driver's. */
function location(deps: ServerDeps, account: Account, body: Record<string, unknown>): DriverStopRecord {
  const point = readPoint(body.latitude, body.longitude);
  if (!point) throw new HttpError(400, LOCATION_TEXT);
  const stop = ownStop(deps, account, body);
  deps.db
    .prepare(
      "UPDATE delivery_stops SET latitude = ?, longitude = ?, location_source = 'repartidor' WHERE order_id = ?",
    )
    .run(point[0], point[1], stop.record.id);
  return again(deps, account, body);
}

type DriverAction = (deps: ServerDeps, account: Account, body: Record<string, unknown>) => DriverStopRecord;

/** One entry per action of the driver page. */
export const DRIVER_ACTIONS: Readonly<Record<string, DriverAction>> = Object.freeze({
  deliver,
  incident,
  location,
});

export function driverRoutes(): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();
  routes.get('/', (c) => {
    const account = requireRole(c, 'repartidor');
    const date = readDate(c.req.query('fecha'));
    c.header('Cache-Control', 'no-store');
    return c.json({
      driver: { name: account.name },
      date,
      stops: driverStops(c.var.deps, account.id, date),
    });
  });
  routes.post('/', async (c) => {
    const account = requireRole(c, 'repartidor');
    const body = await readJSONObject(c);
    const action = ownEntry(DRIVER_ACTIONS, body.action);
    if (!action) throw new HttpError(400, DRIVER_TEXTS.badAction);
    const { deps } = c.var;
    // One transaction: a retry racing its first attempt settles on one event.
    const stop = deps.db.transaction(() => action(deps, account, body)).immediate();
    return c.json({ stop });
  });
  return routes;
}
