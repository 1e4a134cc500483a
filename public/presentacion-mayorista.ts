// Model: what a wholesale reference price buys (a closed case, a pallet, a weight batch or a piece still to
// confirm), and the grouping of rows that cannot be told apart. No side effects at import.
import { normalizeProductSearch } from './busqueda-productos.js';
import { formatDecimalAR } from './lib/money.js';
import type { ReferencePriceRow } from './mayorista-registros.js';
import { type Measure, wholesaleMeasure } from './oferta-precios.js';

export type PresentationKind = 'weight_lot' | 'pallet' | 'case' | 'pending';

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

const NAMED_UNITS = /[x×]\s*(\d+)\s*(?:unidades|uds)?\s*$/i;
const WEIGHT_KINDS: readonly unknown[] = ['especia', 'grano', 'fresh_produce'];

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

function unitBasis(basis: unknown): boolean {
  return (
    typeof basis === 'string' && basis.split(/[·:]/).some((part) => part.trim().toLowerCase() === 'unidad')
  );
}

function given(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** What the row's price buys, read from its declarations; contradictions and unknowns are never listed. */
export function productPresentation(
  row: ReferencePriceRow & { _quoteNeeded?: unknown },
): ProductPresentation {
  const data = row?.data && typeof row.data === 'object' ? row.data : {};
  const declared = positiveWhole(data.pack_units);
  const named = namedUnits(row?.name);
  const basis = unitBasis(data.price_basis);
  const conflict =
    (declared !== null && named !== null && declared !== named) ||
    (basis && ((declared !== null && declared !== 1) || (named !== null && named !== 1)));
  const units = conflict ? null : (declared ?? named ?? (basis ? 1 : null));
  const price = row?.price;
  const priceKnown =
    typeof price === 'number' && Number.isFinite(price) && price > 0 && row.currency === 'ARS';

  const quantity = Number(data.measure_quantity);
  const weightBatch =
    data.sale_unit === 'weight_lot' &&
    data.measure_unit === 'kg' &&
    WEIGHT_KINDS.includes(data.measure_kind) &&
    Number.isFinite(quantity) &&
    quantity > 0;
  const weight = weightBatch ? quantity : null;
  const weightText =
    weight === null
      ? ''
      : `${formatDecimalAR(weight, 3)}${TEXTS.kilos}${data.measure_kind === 'fresh_produce' && weight > 1 ? TEXTS.approximate : ''}`;

  const pallet = data.sale_unit === 'pallet';
  const cases = countOf(data.pallet_cases);
  const caseUnits = countOf(data.case_units);
  const breakdown = cases !== null && caseUnits !== null;
  const palletConflict =
    pallet &&
    ((!breakdown && (given(data.pallet_cases) || given(data.case_units))) ||
      (breakdown && cases * caseUnits !== units));

  const allowed =
    weightBatch || (units !== null && units > 1 && data.sale_unit !== 'pending' && data.sale_unit !== 'unit');
  const known =
    (units !== null || weight !== null) &&
    !conflict &&
    !palletConflict &&
    row?._quoteNeeded !== true &&
    priceKnown &&
    data.publication_status !== 'pending_presentation' &&
    data.publication_status !== 'pending_price';

  let label: string;
  if (conflict || palletConflict) label = TEXTS.contradictory;
  else if (weightBatch) label = `${TEXTS.lot}${weightText}`;
  else if (!allowed) label = TEXTS.piece;
  else if (pallet && breakdown) label = `${TEXTS.pallet}${cases}${TEXTS.cases}${units}${TEXTS.units}`;
  else if (pallet) label = `${TEXTS.pallet}${units}${TEXTS.units}`;
  else label = `${TEXTS.closedCase}${units}${TEXTS.units}`;

  const kind: PresentationKind = weightBatch
    ? 'weight_lot'
    : pallet
      ? 'pallet'
      : allowed
        ? 'case'
        : 'pending';
  let priceLabel = '';
  if (known) {
    if (weightBatch) priceLabel = `${TEXTS.priceLot}${weightText}`;
    else if (pallet) priceLabel = TEXTS.pricePallet;
    else if (allowed) priceLabel = TEXTS.priceCase;
    else priceLabel = TEXTS.pricePending;
  }

  return {
    units,
    conflict,
    known,
    label,
    unitPrice: units !== null && priceKnown ? (price as number) / units : null,
    showUnitPrice: known && allowed && !weightBatch,
    measure: known && allowed ? wholesaleMeasure(row, { units, weight }) : null,
    wholesaleCompliant: allowed && !conflict && !palletConflict,
    kind,
    priceLabel,
  };
}

/** Rows that cannot be identified count once per supplier and search name; known rows keep their place. */
export function groupUnidentifiedProducts(rows: readonly ReferencePriceRow[]): GroupedRow[] {
  const result: GroupedRow[] = [];
  const groups = new Map<string, GroupedRow>();
  for (const row of rows) {
    if (productPresentation(row).known) {
      result.push(row);
      continue;
    }
    const key = `${row.seller_id}|${normalizeProductSearch(row.name)}`;
    const group = groups.get(key);
    if (group) {
      group._variants?.push(row);
      continue;
    }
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
  for (const row of verified ?? []) place(row, 'verified');
  for (const row of possible ?? []) place(row, 'possible');
  return [...groups.values()].map((group) => ({
    sellerId: group.sellerId,
    verified: groupUnidentifiedProducts(group.verified),
    possible: groupUnidentifiedProducts(group.possible),
  }));
}
