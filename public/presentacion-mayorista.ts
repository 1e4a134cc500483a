// Model: what a wholesale reference price buys (a closed case, a pallet, a weight batch or a piece still to
// confirm), and the grouping of rows that cannot be told apart. No side effects at import.
import { normalizeProductSearch } from './busqueda-productos.js';
import { formatDecimalAR } from './lib/money.js';
import type { ReferenceData, ReferencePriceRow } from './mayorista-tipos.js';
import { type Measure, wholesaleMeasure } from './oferta-precios.js';

export type PresentationKind = 'weight_lot' | 'pallet' | 'case' | 'pending';

/**
 * A row can carry a unitPrice without being fit to show it: unitPrice needs only units and a valid
 * price, while showUnitPrice also demands known, allowed and no weight batch. Read showUnitPrice
 * before displaying the figure.
 */
export interface ProductPresentation {
  units: number | null;
  conflict: boolean;
  known: boolean;
  label: string;
  unitPrice: number | null;
  showUnitPrice: boolean;
  measure: Measure | null;
  wholesaleCompliant: boolean;
  kind: PresentationKind;
  priceLabel: string;
}

/**
 * A row as the lists carry it. _quoteNeeded marks a copy that stands for unidentified rows, and
 * _variants keeps the original rows behind it, the first one included.
 */
export type GroupedRow = ReferencePriceRow & { _quoteNeeded?: boolean; _variants?: ReferencePriceRow[] };

export interface SupplierGroup {
  sellerId: string;
  verified: GroupedRow[];
  possible: GroupedRow[];
}

export const TEXTS = Object.freeze({
  contradictory: 'Presentación contradictoria',
  lot: 'Lote de ',
  piece: '1 pieza · bulto mayorista por confirmar',
  pallet: 'Pallet de ',
  closedCase: 'Bulto cerrado de ',
  cases: ' bultos · ',
  units: ' unidades',
  kilos: ' kg',
  approximate: ' aprox.',
  priceLot: 'por lote de ',
  pricePallet: 'por pallet',
  priceCase: 'por bulto cerrado',
  pricePending: 'precio de origen · bulto por confirmar',
});

/**
 * Anchored at the end of the name, so "Yerba 500 g x 12" and "Yerba x 12 unidades" give 12, while
 * "12 x 500 g" gives nothing because a measure follows the number.
 */
const NAMED_UNITS = /[x×]\s*(\d+)\s*(?:unidades|uds)?\s*$/i;
const WEIGHT_KINDS: readonly unknown[] = ['especia', 'grano', 'fresh_produce'];

/**
 * Numeric text is refused here, so a pack_units of "12" counts as undeclared; countOf is the
 * variant that converts text first.
 */
function positiveWhole(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : null;
}

/** A number or numeric text, when it is a whole number above 0. */
function countOf(value: unknown): number | null {
  if (typeof value === 'string' && value.trim() === '') return null;
  return typeof value === 'number' || typeof value === 'string' ? positiveWhole(Number(value)) : null;
}

function namedUnits(name: unknown): number | null {
  const match = typeof name === 'string' ? NAMED_UNITS.exec(name) : null;
  return match ? positiveWhole(Number(match[1])) : null;
}

/**
 * One whole part between the separators must be the word itself: "Precio: Unidad" matches after
 * trimming and lowercasing, "unidades" does not.
 */
function unitBasis(basis: unknown): boolean {
  return (
    typeof basis === 'string' && basis.split(/[·:]/).some((part) => part.trim().toLowerCase() === 'unidad')
  );
}

/**
 * Tells a field that is absent from one that is present but unusable; readPresentation treats only
 * the second as a contradiction.
 */
function given(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** The row's declarations read once: units, weight batch and pallet breakdown, and whether they agree. */
interface PresentationReading {
  units: number | null;
  conflict: boolean;
  weightBatch: boolean;
  weight: number | null;
  weightText: string;
  pallet: boolean;
  cases: number | null;
  breakdown: boolean;
  palletConflict: boolean;
  allowed: boolean;
}

function readUnits(row: ReferencePriceRow, data: ReferenceData): { units: number | null; conflict: boolean } {
  const declared = positiveWhole(data.pack_units);
  const named = namedUnits(row?.name);
  const basis = unitBasis(data.price_basis);
  // Sources conflict only when two of them speak and differ: pack_units 12 with a name ending in
  // "x 6", or a per-unit basis with either count other than 1. A source that is null never causes
  // a conflict.
  const conflict =
    (declared !== null && named !== null && declared !== named) ||
    (basis && ((declared !== null && declared !== 1) || (named !== null && named !== 1)));
  // The declared count wins, then the one in the name, then 1 from a per-unit basis. On conflict
  // no count is given at all, so no later step divides or multiplies by a doubtful number.
  return { units: conflict ? null : (declared ?? named ?? (basis ? 1 : null)), conflict };
}

function readWeight(data: ReferenceData): Pick<PresentationReading, 'weightBatch' | 'weight' | 'weightText'> {
  const quantity = Number(data.measure_quantity);
  // All the conditions must hold together. A missing quantity becomes NaN and a null one 0, and
  // the last two tests refuse both.
  const weightBatch =
    data.sale_unit === 'weight_lot' &&
    data.measure_unit === 'kg' &&
    WEIGHT_KINDS.includes(data.measure_kind) &&
    Number.isFinite(quantity) &&
    quantity > 0;
  const weight = weightBatch ? quantity : null;
  // Only fresh produce above 1 kg is marked approximate: a batch of 18 reads "18 kg aprox.", while
  // the same weight of grain reads "18 kg".
  const weightText =
    weight === null
      ? ''
      : `${formatDecimalAR(weight, 3)}${TEXTS.kilos}${data.measure_kind === 'fresh_produce' && weight > 1 ? TEXTS.approximate : ''}`;
  return { weightBatch, weight, weightText };
}

function readPresentation(row: ReferencePriceRow, data: ReferenceData): PresentationReading {
  const { units, conflict } = readUnits(row, data);
  const weighed = readWeight(data);
  const pallet = data.sale_unit === 'pallet';
  const cases = countOf(data.pallet_cases);
  const caseUnits = countOf(data.case_units);
  const breakdown = cases !== null && caseUnits !== null;
  // A pallet may leave its breakdown out entirely, but half a breakdown is a contradiction, and a
  // full one must multiply to the units: 40 cases of 12 agree with 480 and with nothing else.
  // Unknown units also fail the comparison.
  const palletConflict =
    pallet &&
    ((!breakdown && (given(data.pallet_cases) || given(data.case_units))) ||
      (breakdown && cases * caseUnits !== units));
  // A weight batch qualifies without any unit count. Otherwise at least 2 units are needed, since
  // a single piece is not a wholesale pack, and the sale unit must not be pending or a single
  // unit.
  const allowed =
    weighed.weightBatch ||
    (units !== null && units > 1 && data.sale_unit !== 'pending' && data.sale_unit !== 'unit');
  return { units, conflict, ...weighed, pallet, cases, breakdown, palletConflict, allowed };
}

/**
 * The order of the tests matters. Contradictions come first so that no doubtful quantity is
 * printed, and the allowed test comes before the pallet and case wordings, which therefore have a
 * unit count above 1 to print.
 */
function presentationLabel(read: PresentationReading): string {
  const { units } = read;
  if (read.conflict || read.palletConflict) return TEXTS.contradictory;
  if (read.weightBatch) return `${TEXTS.lot}${read.weightText}`;
  if (!read.allowed) return TEXTS.piece;
  // With 40 cases and 480 units this reads "Pallet de 40 bultos · 480 unidades"; without a
  // breakdown only the units are named.
  if (read.pallet && read.breakdown)
    return `${TEXTS.pallet}${read.cases}${TEXTS.cases}${units}${TEXTS.units}`;
  if (read.pallet) return `${TEXTS.pallet}${units}${TEXTS.units}`;
  return `${TEXTS.closedCase}${units}${TEXTS.units}`;
}

function priceLabelOf(read: PresentationReading, known: boolean): string {
  if (!known) return '';
  if (read.weightBatch) return `${TEXTS.priceLot}${read.weightText}`;
  if (read.pallet) return TEXTS.pricePallet;
  if (read.allowed) return TEXTS.priceCase;
  return TEXTS.pricePending;
}

/**
 * Weight batch and pallet exclude each other because each requires a different sale_unit. A pallet
 * keeps its kind even when its breakdown is contradictory, so the kind alone does not tell that a
 * row is usable.
 */
function kindOf(read: PresentationReading): PresentationKind {
  if (read.weightBatch) return 'weight_lot';
  if (read.pallet) return 'pallet';
  return read.allowed ? 'case' : 'pending';
}

/** What the row's price buys, read from its declarations; contradictions and unknowns are never listed. */
export function productPresentation(
  row: ReferencePriceRow & { _quoteNeeded?: unknown },
): ProductPresentation {
  // Missing or non-object data is read as an empty record, which leaves the row without
  // declarations instead of throwing.
  const data = row?.data && typeof row.data === 'object' ? row.data : {};
  const read = readPresentation(row, data);
  const { units, weight, allowed } = read;
  const price = row?.price;
  const priceKnown =
    typeof price === 'number' && Number.isFinite(price) && price > 0 && row.currency === 'ARS';
  // Needs a size, no contradiction, a positive price in ARS and a status that is not pending. The
  // _quoteNeeded test keeps a copy made by groupUnidentifiedProducts unknown when it is passed
  // through here again.
  const known =
    (units !== null || weight !== null) &&
    !read.conflict &&
    !read.palletConflict &&
    row?._quoteNeeded !== true &&
    priceKnown &&
    data.publication_status !== 'pending_presentation' &&
    data.publication_status !== 'pending_price';
  return {
    units,
    conflict: read.conflict,
    known,
    label: presentationLabel(read),
    unitPrice: units !== null && priceKnown ? (price as number) / units : null,
    showUnitPrice: known && allowed && !read.weightBatch,
    measure: known && allowed ? wholesaleMeasure(row, { units, weight }) : null,
    wholesaleCompliant: allowed && !read.conflict && !read.palletConflict,
    kind: kindOf(read),
    priceLabel: priceLabelOf(read, known),
  };
}

/** Rows that cannot be identified count once per supplier and search name; known rows keep their place. */
export function groupUnidentifiedProducts(rows: readonly ReferencePriceRow[]): GroupedRow[] {
  const result: GroupedRow[] = [];
  // Holds the same objects as result, so pushing to a group's _variants also updates the copy
  // already placed in the list.
  const groups = new Map<string, GroupedRow>();
  for (const row of rows) {
    if (productPresentation(row).known) {
      result.push(row);
      continue;
    }
    // The supplier is part of the key, so equal names from two suppliers stay apart, and names
    // that normalise alike fall together.
    const key = `${row.seller_id}|${normalizeProductSearch(row.name)}`;
    const group = groups.get(key);
    if (group) {
      group._variants?.push(row);
      continue;
    }
    // A shallow copy, so the caller's row does not receive the marks. Even a lone unidentified row
    // becomes a copy, with itself as the only variant.
    const copy: GroupedRow = { ...row, _quoteNeeded: true, _variants: [row] };
    groups.set(key, copy);
    result.push(copy);
  }
  return result;
}

/** One group per supplier in order of first appearance, verified rows first, each list grouped. */
export function groupAlternativeSuppliers(
  verified: readonly ReferencePriceRow[],
  possible: readonly ReferencePriceRow[],
): SupplierGroup[] {
  // A Map iterates in insertion order, which is what gives the suppliers their order of first
  // appearance.
  const groups = new Map<
    string,
    { sellerId: string; verified: ReferencePriceRow[]; possible: ReferencePriceRow[] }
  >();
  const place = (row: ReferencePriceRow, list: 'verified' | 'possible') => {
    let group = groups.get(row.seller_id);
    if (!group) {
      group = { sellerId: row.seller_id, verified: [], possible: [] };
      groups.set(row.seller_id, group);
    }
    group[list].push(row);
  };
  // Placing the verified rows first puts each supplier that has one ahead of those with only
  // possible rows.
  for (const row of verified ?? []) place(row, 'verified');
  for (const row of possible ?? []) place(row, 'possible');
  // The two lists are grouped separately, so an unidentified product present in both appears once
  // in each.
  return [...groups.values()].map((group) => ({
    sellerId: group.sellerId,
    verified: groupUnidentifiedProducts(group.verified),
    possible: groupUnidentifiedProducts(group.possible),
  }));
}
