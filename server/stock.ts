// The warehouse's physical units per EAN and what the orders make of them: paid orders waiting to be packed
// take units first come, first served; the rest of each order's lines are its open purchase needs. Packing
// by scan counts bagged units per order and EAN; confirming the packing takes the units out of the stock.
import { productById } from './catalog-store.js';
import type { ServerDeps } from './context.js';
import { type OperationsFields, orderById, type StoredOrder } from './orders.js';

/** One product of an order as packing sees it. */
export interface PackLine {
  ean: string;
  nombre: string;
  qty: number;
  bagged: number;
  /** Units of this line the stock holds for the order (all of them once packed). */
  covered: number;
}

export interface Logistics {
  fields: OperationsFields;
  lines: PackLine[];
}

interface OperationsRow {
  order_id: string;
  fecha_ruta: string | null;
  zona_entrega: string | null;
  orden_ruta: number | null;
  notas_internas: string | null;
  pago_alerta: string | null;
  pago_verificado_en: string | null;
  metodo_pago: string | null;
  armado_por: string | null;
  armado_en: string | null;
  codigo_entrega: string | null;
  codigo_entrega_enviado_en: string | null;
}

/** States in which an order waits to be packed. */
export const PACKING_STATES = ['confirmado', 'armando'] as const;

/** Delivered or on its way: packed before the packing was recorded here. */
const PAST_PACKING = ['en_ruta', 'entregado'];

export function stockUnits(deps: ServerDeps): Map<string, number> {
  const rows = deps.db.prepare('SELECT ean, units FROM stock_units').all() as {
    ean: string;
    units: number;
  }[];
  return new Map(rows.map((row) => [row.ean, row.units]));
}

function baggedUnits(deps: ServerDeps): Map<string, Map<string, number>> {
  const rows = deps.db.prepare('SELECT order_id, ean, bagged FROM picking_units').all() as {
    order_id: string;
    ean: string;
    bagged: number;
  }[];
  const byOrder = new Map<string, Map<string, number>>();
  for (const row of rows) {
    const lines = byOrder.get(row.order_id) ?? new Map<string, number>();
    lines.set(row.ean, row.bagged);
    byOrder.set(row.order_id, lines);
  }
  return byOrder;
}

function operationsRows(deps: ServerDeps): Map<string, OperationsRow> {
  const rows = deps.db.prepare('SELECT * FROM order_operations').all() as OperationsRow[];
  return new Map(rows.map((row) => [row.order_id, row]));
}

/** The order's lines by EAN (a product listed twice is one line), in the order's own order. */
function linesOf(order: StoredOrder): { ean: string; nombre: string; qty: number }[] {
  const byEan = new Map<string, { ean: string; nombre: string; qty: number }>();
  for (const line of order.lines) {
    const ean = productById(line.id)?.ean ?? '';
    const key = ean || `sin-ean:${line.id}`;
    const known = byEan.get(key);
    if (known) known.qty += line.quantity;
    else byEan.set(key, { ean, nombre: line.name, qty: line.quantity });
  }
  return [...byEan.values()];
}

/** Whether an operator may dispatch on this payment: approved and without a warning. */
export function paymentAccepted(order: StoredOrder, row: OperationsRow | undefined): boolean {
  return order.estadoPago === 'aprobado' && !row?.pago_alerta;
}

function storedFields(row: OperationsRow | undefined): OperationsFields {
  const fields: OperationsFields = {};
  if (!row) return fields;
  const { order_id: _id, ...rest } = row;
  for (const [name, value] of Object.entries(rest)) {
    if (value !== null) Object.assign(fields, { [name]: value });
  }
  return fields;
}

/** Every order's operators' fields with the stock and packing worked out, by order id. */
export function logistics(deps: ServerDeps): Map<string, Logistics> {
  const ids = deps.db.prepare('SELECT id FROM orders ORDER BY created_at, seq').pluck().all() as string[];
  const rows = operationsRows(deps);
  const bagged = baggedUnits(deps);
  const left = stockUnits(deps);
  const result = new Map<string, Logistics>();
  const unpaid: StoredOrder[] = [];

  const build = (order: StoredOrder, takes: boolean) => {
    const row = rows.get(order.id);
    const packed = Boolean(row?.armado_en) || PAST_PACKING.includes(order.estado);
    const closedOrOut = packed || order.estado === 'cancelado';
    const bags = bagged.get(order.id);
    const lines: PackLine[] = linesOf(order).map((line) => {
      const bag = packed ? line.qty : (bags?.get(line.ean) ?? 0);
      if (closedOrOut || !line.ean) return { ...line, bagged: bag, covered: closedOrOut ? line.qty : 0 };
      const available = left.get(line.ean) ?? 0;
      const covered = Math.min(line.qty, available);
      if (takes) left.set(line.ean, available - covered);
      return { ...line, bagged: bag, covered };
    });
    const needs = closedOrOut ? 0 : lines.filter((line) => line.covered < line.qty).length;
    const allBagged = lines.length > 0 && lines.every((line) => line.bagged >= line.qty);
    const inPacking = (PACKING_STATES as readonly string[]).includes(order.estado);
    const fields: OperationsFields = {
      ...storedFields(row),
      picking_completo: packed || allBagged,
      stock_reservado: takes && needs === 0,
      necesidades_abiertas: needs,
      bloqueo_ruta: needs > 0 ? 'necesidades_abiertas' : packed ? '' : 'falta_armado',
      listo_para_ruta: inPacking && Boolean(row?.armado_en) && needs === 0 && paymentAccepted(order, row),
    };
    result.set(order.id, { fields, lines });
  };

  for (const id of ids) {
    const order = orderById(deps, id) as StoredOrder;
    const row = rows.get(id);
    const waiting =
      (PACKING_STATES as readonly string[]).includes(order.estado) &&
      !row?.armado_en &&
      order.estadoPago === 'aprobado';
    if (waiting) build(order, true);
    else unpaid.push(order);
  }
  // Orders not yet paid are measured against what the paid ones leave, and hold nothing.
  for (const order of unpaid) build(order, false);
  return result;
}

export function logisticsOf(deps: ServerDeps, id: string): Logistics | undefined {
  return logistics(deps).get(id);
}

/** Makes sure the order has its operators' record, so an UPDATE reaches it. */
export function ensureOperationsRow(deps: ServerDeps, id: string): void {
  deps.db.prepare('INSERT OR IGNORE INTO order_operations (order_id) VALUES (?)').run(id);
}

/** Units of each catalogue product at a new database; the listed EANs start empty. */
export function seedStock(
  deps: ServerDeps,
  units: number,
  empty: readonly string[],
  catalogue: readonly string[],
) {
  const insert = deps.db.prepare('INSERT OR REPLACE INTO stock_units (ean, units) VALUES (?, ?)');
  for (const ean of catalogue) insert.run(ean, empty.includes(ean) ? 0 : units);
}
