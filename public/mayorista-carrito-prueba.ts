// Model: the wholesale demonstration's test cart: its stored form, its totals, the review's delivery fees with the
// fresh-produce supplier's direct delivery, and the lines of a shared link. No side effects at import.
import { merchandiseSubtotal, purchaseTotals } from './carrito-mayorista-modelo.js';
import { roundCents } from './lib/money.js';
import type { Measure } from './oferta-precios.js';

export const MAX_DEMO_LINES = 100;
export const MAX_DEMO_QUANTITY = 999;
/** The fresh-produce supplier whose goods may come directly; matched by name exactly. */
export const FRESH_SUPPLIER = 'Quinta Orvel';

export interface DemoCartLine {
  id: string;
  name: string;
  supplier: string;
  price: number;
  currency: 'ARS';
  pack: string;
  unitsPerPack: number | null;
  saleUnit: string;
  measure?: Measure;
  quantity: number;
  [field: string]: unknown;
}

export interface DemoTotals {
  lines: DemoCartLine[];
  subtotal: number;
  delivery: number;
  total: number;
}

export type FreshDelivery = 'tendal' | 'direct';

function validEntry(entry: unknown): entry is DemoCartLine {
  if (typeof entry !== 'object' || entry === null) return false;
  const line = entry as Record<string, unknown>;
  return (
    typeof line.id === 'string' &&
    typeof line.name === 'string' &&
    typeof line.supplier === 'string' &&
    line.currency === 'ARS' &&
    typeof line.price === 'number' &&
    Number.isFinite(line.price) &&
    line.price > 0 &&
    Number.isInteger(line.quantity) &&
    (line.quantity as number) >= 1 &&
    (line.quantity as number) <= MAX_DEMO_QUANTITY
  );
}

/** The stored cart: of its first 100 entries, the valid ones, whole, the first of each id; unreadable: none. */
export function readDemoCart(text: string | null): DemoCartLine[] {
  let data: unknown;
  try {
    data = JSON.parse(text ?? '');
  } catch {
    return [];
  }
  if (!Array.isArray(data)) return [];
  const seen = new Set<string>();
  const lines: DemoCartLine[] = [];
  for (const entry of data.slice(0, MAX_DEMO_LINES)) {
    if (!validEntry(entry) || seen.has(entry.id)) continue;
    seen.add(entry.id);
    lines.push(entry);
  }
  return lines;
}

export function cartTotals(lines: readonly DemoCartLine[]): DemoTotals {
  return { lines: [...lines], ...purchaseTotals(lines) };
}

/** The goods of the fresh-produce supplier, price times quantity. */
export function freshSubtotal(lines: readonly DemoCartLine[]): number {
  return merchandiseSubtotal(lines.filter((line) => line.supplier === FRESH_SUPPLIER));
}

export function directFee(fresh: number): number {
  if (fresh <= 50000) return 10000;
  if (fresh <= 100000) return 5000;
  return 0;
}

/** The review's delivery fee for the chosen delivery of the fresh goods. */
export function reviewFee(totals: DemoTotals, fresh: number, choice: FreshDelivery): number {
  if (choice === 'tendal') return totals.delivery;
  const rest = Math.max(0, roundCents(totals.subtotal - fresh));
  const restFee = rest > 0 && rest < 200000 ? 15000 : 0;
  return directFee(fresh) + restFee;
}

/** Supplier names in the order each first occurs among the lines. */
export function suppliersInOrder(lines: readonly DemoCartLine[]): string[] {
  return [...new Set(lines.map((line) => line.supplier))];
}

export interface ShareSource {
  /** The registered product's reference row and profile, when the line's product is registered. */
  product?:
    | { source: { sku: string; seller_id: string }; profile?: { slug?: string } | undefined }
    | undefined;
}

export interface DirectoryCell {
  id: string;
  company_id?: string;
  slug: string;
}

export interface DemoShareItem {
  id: string;
  seller: string;
  branch: string;
  quantity: number;
}

/** A shared link's line for each cart line, from its registered product, else from its directory cell. */
export function demoShareItems(
  lines: readonly DemoCartLine[],
  productOf: (id: string) => ShareSource['product'],
  directory: readonly DirectoryCell[],
): DemoShareItem[] {
  return lines.map((line) => {
    const product = productOf(line.id);
    const cell = directory.find((row) => typeof row.id === 'string' && line.id.startsWith(`${row.id}:`));
    return {
      id: product?.source.sku ?? (cell ? line.id.slice(cell.id.length + 1) : ''),
      seller: product?.source.seller_id ?? cell?.company_id ?? '',
      branch: product?.profile?.slug ?? cell?.slug ?? '',
      quantity: line.quantity,
    };
  });
}
