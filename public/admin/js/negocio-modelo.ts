// Model: the business ledger's shared rules: document flows, the amounts the screen shows and the stand-in
// checks (purchase total, allocation sum, settlement net), all in whole cents. No side effects at import.
import { roundCents, toCents } from '../../lib/money.js';

export const DOCUMENT_FLOWS = Object.freeze([
  'supplier_customer',
  'supplier_tendal',
  'tendal_customer',
  'tendal_fee',
] as const);
export type DocumentFlow = (typeof DOCUMENT_FLOWS)[number];

/** The flows a supplier may register: documents its own company issued. */
export const SUPPLIER_FLOWS: readonly DocumentFlow[] = Object.freeze([
  'supplier_customer',
  'supplier_tendal',
]);

export const FLOW_LABELS: Readonly<Record<DocumentFlow, string>> = Object.freeze({
  supplier_customer: 'Proveedor → comercio',
  supplier_tendal: 'Proveedor → Tendalia',
  tendal_customer: 'Tendalia → cliente',
  tendal_fee: 'Comisión y logística Tendalia → proveedor',
});

export function isDocumentFlow(value: unknown): value is DocumentFlow {
  return typeof value === 'string' && (DOCUMENT_FLOWS as readonly string[]).includes(value);
}

/** What a purchase of `packs` presentations costs: packs × price, rounded to cents. */
export function purchaseTotal(packs: number, price: number): number {
  return roundCents(packs * price);
}

/** The sum of a document's allocated amounts, added in whole cents. */
export function allocationsTotal(amounts: readonly number[]): number {
  return amounts.reduce((sum, amount) => sum + toCents(amount), 0) / 100;
}

/** Whether the allocations stay within the document's total (compared in cents). */
export function allocationsFit(amounts: readonly number[], total: number): boolean {
  return toCents(allocationsTotal(amounts)) <= toCents(total);
}

/** What the supplier receives: merchandise less the agreed commission and logistics charge. */
export function settlementNet(gross: number, commission: number, logistics: number): number {
  return (toCents(gross) - toCents(commission) - toCents(logistics)) / 100;
}

export interface LiveLine {
  units: number;
  free: number;
  total: number;
}

/** The purchase dialog's live figures: units bought, units left over after the need, and the total. */
export function purchaseLine(packs: number, unitsPerPack: number, price: number, needed: number): LiveLine {
  const safePacks = Number.isFinite(packs) && packs > 0 ? packs : 0;
  const units = safePacks * (Number.isFinite(unitsPerPack) ? unitsPerPack : 0);
  return {
    units,
    free: Math.max(0, units - (Number.isFinite(needed) ? needed : 0)),
    total: purchaseTotal(safePacks, Number.isFinite(price) ? price : 0),
  };
}
