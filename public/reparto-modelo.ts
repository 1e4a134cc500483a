// Model: a driver's stop as the driver page and the map read it, and the rules over it: group and label, when a
// delivery or an incident may be registered, the incident text, counts, the next stop, search and the route
// date. The stand-in server checks every action with the same rules. Nothing here sorts: the order is the
// administration's.
import { isoDateBA } from './lib/dates.js';
import { foldText } from './lib/text.js';
import type { DeliveryEvent as ReceptionEvent } from './recepcion-tipos.js';

export type StopGroup = 'pending' | 'waiting' | 'done' | 'issue';
export type StopFilter = StopGroup | 'all';

/** The stop's reception event as the receptions send it, read from an unchecked answer: id and reason may lack. */
export interface DeliveryEvent extends Partial<Pick<ReceptionEvent, 'id' | 'reason'>> {
  status: string;
}

export interface StopLocation {
  latitude: unknown;
  longitude: unknown;
  source?: string;
}

export interface DriverStop {
  id: string;
  position?: number | string | null;
  recipient: string;
  address: string;
  city: string;
  route: string;
  state: string;
  paid: boolean;
  canResume: boolean;
  receipt: DeliveryEvent | null;
  location: StopLocation | null;
}

/** A stop with what its detail shows, as the driver page receives it. */
export interface DriverStopDetail extends DriverStop {
  phone: string;
  notes: string;
  slot: string;
  lines: { name: string; quantity: number }[];
  total: number;
}

export const STOP_GROUPS: readonly StopGroup[] = Object.freeze(['pending', 'waiting', 'done', 'issue']);

const LABELS: Readonly<Record<StopGroup, string>> = Object.freeze({
  pending: 'Pendiente',
  waiting: 'Esperando confirmación',
  done: 'Recibido',
  issue: 'Incidencia',
});

export const incidentReasons: readonly string[] = Object.freeze([
  'Destinatario ausente',
  'Dirección incorrecta',
  'No pude acceder al domicilio',
  'Cliente no responde',
  'Productos faltantes',
  'Productos dañados',
  'Cliente rechaza el pedido',
  'Problema con el vehículo',
  'Otro motivo',
]);

export const INCIDENT_TEXTS = Object.freeze({
  noReason: 'Elegí un motivo para la incidencia.',
  short: 'Agregá al menos 5 caracteres de detalle.',
  long: 'El detalle es demasiado largo.',
});

export const INCIDENT_DETAIL_MIN = 5;
export const INCIDENT_TEXT_MAX = 500;

export function stopGroup(stop: DriverStop): StopGroup {
  const status = stop.receipt?.status;
  if (status === 'issue') return 'issue';
  if (status === 'accepted' || stop.state === 'entregado') return 'done';
  if (status === 'pending') return 'waiting';
  return 'pending';
}

export function stopLabel(stop: DriverStop): string {
  return LABELS[stopGroup(stop)];
}

export function canDeliver(stop: DriverStop): boolean {
  if (stop.paid !== true || stop.state !== 'en_ruta') return false;
  const group = stopGroup(stop);
  return group === 'pending' || (group === 'issue' && stop.canResume === true);
}

export function canReportIssue(stop: DriverStop): boolean {
  return stop.state === 'en_ruta' && stopGroup(stop) === 'pending';
}

/** The text sent for an incident; throws an Error whose message the form shows. */
export function incidentText(category: unknown, detail?: unknown): string {
  if (typeof category !== 'string' || !incidentReasons.includes(category)) {
    throw new Error(INCIDENT_TEXTS.noReason);
  }
  const trimmed = (typeof detail === 'string' ? detail : detail == null ? '' : String(detail)).trim();
  if (trimmed.length < INCIDENT_DETAIL_MIN) throw new Error(INCIDENT_TEXTS.short);
  const text = `${category}: ${trimmed}`;
  if (text.length > INCIDENT_TEXT_MAX) throw new Error(INCIDENT_TEXTS.long);
  return text;
}

export function routeCounts(stops: readonly DriverStop[]): Record<StopFilter, number> {
  const counts = { all: stops.length, pending: 0, waiting: 0, done: 0, issue: 0 };
  for (const stop of stops) counts[stopGroup(stop)] += 1;
  return counts;
}

export function nextStop(stops: readonly DriverStop[]): DriverStop | null {
  const deliverable = stops.filter(canDeliver);
  return deliverable.find((stop) => stopGroup(stop) === 'pending') ?? deliverable[0] ?? null;
}

// Stops are read-only records, so each one's folded text is worked out once, not on every keystroke.
const folded = new WeakMap<DriverStop, string>();

function searchText(stop: DriverStop): string {
  let text = folded.get(stop);
  if (text === undefined) {
    text = foldText(
      [stop.recipient, stop.address, stop.city, stop.id, stop.route]
        .map((value) => (typeof value === 'string' ? value : value == null ? '' : String(value)))
        .join(' '),
    );
    folded.set(stop, text);
  }
  return text;
}

export function filterStops(stops: readonly DriverStop[], filter: string, query = ''): DriverStop[] {
  const wanted = foldText(query.trim());
  return stops.filter(
    (stop) =>
      (filter === 'all' || filter === stopGroup(stop)) &&
      (wanted === '' || searchText(stop).includes(wanted)),
  );
}

/** Today in Buenos Aires, "YYYY-MM-DD", whatever the device's time zone. */
export function localRouteDate(): string {
  return isoDateBA(new Date());
}

export function stopLocation(stop: DriverStop): [number, number] | null {
  const location = stop.location;
  if (!location || typeof location !== 'object') return null;
  const { latitude, longitude } = location;
  if (typeof latitude !== 'number' || typeof longitude !== 'number') return null;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null;
  return [latitude, longitude];
}
