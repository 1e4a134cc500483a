// Model: the till's exports and refunds: CSV text safe to open in a spreadsheet, the rows of the stock and sales
// files, and a return's refund counted in whole cents. Shared with the stand-in server. No side effects at import.
import { roundCents, roundThousandths, toCents } from './lib/money.js';
import type { POSMovementLine, POSProduct, POSReport } from './pos-tipos.js';

export type CSVValue = string | number | boolean | null | undefined;

// A spreadsheet reads a cell that starts with one of these as a formula; a tab or carriage return in front
// of one hides it from a first look, so those lead too.
const FORMULA_START = new Set(['=', '+', '-', '@', '\t', '\r']);

function plain(value: CSVValue): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  return String(value);
}

/**
 * One value: quoted, quotes doubled, an apostrophe before a text a spreadsheet would run as a formula. A finite
 * number is written as it is, so that negative amounts and quantities still sum.
 */
export function csvValue(value: CSVValue): string {
  const text = plain(value);
  const guarded = typeof value !== 'number' && FORMULA_START.has(text.charAt(0)) ? `'${text}` : text;
  return `"${guarded.includes('"') ? guarded.replaceAll('"', '""') : guarded}"`;
}

/** The file's text: byte-order mark first, values separated by ";" and records by CR LF. */
export function csvText(rows: readonly (readonly CSVValue[])[]): string {
  const records: string[] = new Array(rows.length);
  for (let index = 0; index < rows.length; index++)
    records[index] = (rows[index] ?? []).map(csvValue).join(';');
  return `\uFEFF${records.join('\r\n')}`;
}

export const INVENTORY_HEADER = [
  'codigo',
  'nombre',
  'ean',
  'unidad',
  'costo',
  'precio',
  'stock',
  'minimo',
  'contenido_bulto',
  'ean_bulto',
  'categoria',
  'proveedor',
  'control_vencimiento',
  'bloquear_vencidos',
] as const;

type InventoryProduct = POSProduct & { unit?: string };

/** Every product of the store, whatever the screen's search shows. */
export function inventoryRows(products: readonly InventoryProduct[]): CSVValue[][] {
  return [
    [...INVENTORY_HEADER],
    ...products.map((product) => [
      product.sku,
      product.name,
      product.barcode,
      product.sale_unit || product.unit || '',
      product.cost === undefined ? '' : roundCents(product.cost),
      roundCents(product.price),
      roundThousandths(product.physical_quantity ?? product.quantity),
      roundThousandths(product.minimum),
      product.pack_quantity || 1,
      product.pack_barcode,
      product.category,
      product.supplier,
      product.track_expiry ? 'si' : 'no',
      product.block_expired ? 'si' : 'no',
    ]),
  ];
}

export const REPORT_HEADER = [
  'Producto',
  'Cantidad neta',
  'Venta neta',
  'Costo registrado',
  'Margen bruto',
] as const;

export function reportRows(report: POSReport): CSVValue[][] {
  return [
    [...REPORT_HEADER],
    ...report.products.map((product) => [
      product.name,
      roundThousandths(product.quantity),
      roundCents(product.revenue),
      product.cost_known ? roundCents(product.cost) : '',
      product.cost_known ? roundCents(product.revenue - product.cost) : '',
    ]),
  ];
}

export function reportFileName(report: Pick<POSReport, 'from' | 'to'>): string {
  return `ventas-${report.from}-${report.to}.csv`;
}

/** A sale line's amount after the ticket's discount; without one recorded, its price × quantity to cents. */
export function lineNet(line: Pick<POSMovementLine, 'net_total' | 'price' | 'quantity'>): number {
  return typeof line.net_total === 'number' ? line.net_total : roundCents(line.price * line.quantity);
}

/**
 * The refund in cents of `entered` more units of a line after `prior` were returned: the share of the line's
 * net amount up to all returned so far, less the share already refunded, so partial returns add up to it exactly.
 */
export function refundCents(
  line: Pick<POSMovementLine, 'net_total' | 'price' | 'quantity'>,
  prior: number,
  entered: number,
): number {
  if (!(line.quantity > 0)) return 0;
  const net = lineNet(line);
  return toCents((net * (prior + entered)) / line.quantity) - toCents((net * prior) / line.quantity);
}

/** Headings of the movement list and of tickets, by movement kind. */
export const KIND_LABEL: Readonly<Record<string, string>> = Object.freeze({
  sale: 'Venta',
  open: 'Apertura de caja',
  close: 'Cierre de caja',
  external: 'Compra externa',
  void: 'Venta anulada',
  return: 'Devolución',
  adjustment: 'Ajuste de stock',
  cash_in: 'Ingreso de efectivo',
  cash_out: 'Retiro de efectivo',
  cancel_pending: 'Venta pendiente anulada',
});

/** How a sale was paid, as movements and tickets show it. */
export const PAYMENT_LABEL: Readonly<Record<string, string>> = Object.freeze({
  cash: 'Efectivo',
  card: 'Tarjeta',
  transfer: 'Transferencia',
  mixed: 'Pago combinado',
  credit: 'Cuenta corriente',
});
