// Model: the purchase list's arithmetic: what to take of each product (loose units or closed cases), what it
import { numericOrZero, stringOrEmpty } from '../../lib/values.js';
// costs, what is left over, and whether the orders' capital covers the purchase. Pure; the document builder
// and the stand-in server read the same records.

/** One way to buy one product from one supplier, as the server offers it. */
export interface SupplyOption {
  id: string;
  /** The supply the option stands for (the retail selection marks its chosen one by it). */
  supplyId?: string;
  /** Supplier code; with `providerName` as fallback it groups one supplier's options. */
  provider?: string;
  providerName?: string;
  /** `ready` when it can be bought now; otherwise why not (`expired`, `paused`, …). */
  status?: string;
  loosePrice?: number | string | null;
  casePrice?: number | string | null;
  unitsPerCase?: number | string | null;
  /** ARS per unit in the option's own purchase mode, as the server computes it. */
  unitCost?: number | string | null;
  /** `case` when bought by closed case; anything else means by unit. */
  purchaseMode?: string;
  observedAt?: string;
  sourceUrl?: string;
  validUntil?: string;
}

/** The statuses an option may carry; only `ready` can be bought. */
export const SUPPLY_STATUSES = Object.freeze([
  'ready',
  'expired',
  'paused',
  'pending_presentation',
  'inconsistent_price',
  'unconfirmed_stock',
  'missing_ean',
] as const);

/** The reference purchase terms of a line. */
export interface SupplierReference {
  proveedor?: string;
  proveedor_codigo?: string;
  fecha?: string;
  costo_suelto?: number | string | null;
  costo_bulto?: number | string | null;
  unidades_por_bulto?: number | string | null;
  stock?: boolean;
}

/** One product the open orders lack. Further fields pass through unchanged. */
export interface PurchaseNeedRow {
  ean: string;
  nombre?: string;
  qty_faltante?: number | string | null;
  opciones_proveedor?: SupplyOption[] | null;
  referencia_proveedor?: SupplierReference | null;
  [field: string]: unknown;
}

/** The answer of GET /compras/necesidades. */
export interface PurchaseNeeds {
  items?: PurchaseNeedRow[];
  pedidos_count?: number;
  capital_productos?: number | string | null;
  credito_aplicado?: number | string | null;
  envio_separado?: number | string | null;
}

export type PurchaseMode = 'suelto' | 'bulto';

/** What the operator changed on one product; texts as typed, the empty text meaning "not known". */
export interface PurchaseLineEdit {
  source?: string;
  pack?: string;
  suelto?: string;
  bulto?: string;
  modo?: PurchaseMode;
}

export interface PurchaseComparison {
  loose: number | null;
  case: number | null;
  looseProvider: string;
  caseProvider: string;
  saving: number | null;
  percent: number | null;
}

export interface PreparedPurchaseLine extends PurchaseNeedRow {
  ref: SupplierReference;
  source: string | null;
  pack: number | null;
  suelto: number | null;
  bulto: number | null;
  modo: PurchaseMode;
  bultos: number | null;
  unidades: number;
  costo: number | null;
  unitario: number | null;
  sobrante: number;
  valorSobrante: number;
  comparison: PurchaseComparison;
}

export interface PurchaseBalance {
  productos: number;
  credito: number;
  capital: number;
  costo: number;
  incompletos: number;
  gastos: number | null;
  saldo: number | null;
  sobrante: number;
}

/** The stored plan of one tab: each EAN's edit and the other expenses as typed. */
export interface PurchasePlan {
  items: Record<string, PurchaseLineEdit>;
  gastos: number | string;
}

export const MAX_UNITS_PER_CASE = 10000;

/** Two decimals, halves up; the added epsilon lifts values stored just below a half cent (1.005 → 1.01). */
export function round(value: number): number {
  return Math.round((value + Number.EPSILON) * 100) / 100;
}

/** A finite number above 0, or null (absent, blank text, zero, negative or unreadable). */
export function positivo(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string' && value.trim() === '') return null;
  const number = Number(value);
  return Number.isFinite(number) && number > 0 ? number : null;
}

const isReady = (option: SupplyOption): boolean => option.status === 'ready';
const supplierKey = (option: SupplyOption): string => option.provider || option.providerName || '';
const present = (value: unknown): boolean => value !== undefined && value !== null && value !== '';
/** What one pass over the options finds: the chosen supplier's first priced options and the cheapest overall. */
interface OptionScan {
  sameLoose?: SupplyOption;
  sameCase?: SupplyOption;
  cheapestLoose?: SupplyOption;
  cheapestCase?: SupplyOption;
  cheapestCaseUnit: number | null;
}

function scanOptions(options: readonly SupplyOption[], chosen: SupplyOption | undefined): OptionScan {
  const key = chosen ? supplierKey(chosen) : null;
  const found: OptionScan = { cheapestCaseUnit: null };
  let bestLoose = Number.POSITIVE_INFINITY;
  let bestCase = Number.POSITIVE_INFINITY;
  for (const option of options) {
    if (!isReady(option)) continue;
    const loose = positivo(option.loosePrice);
    const box = positivo(option.casePrice);
    const units = positivo(option.unitsPerCase);
    const perUnit = box !== null && units !== null ? box / units : null;
    if (key !== null && supplierKey(option) === key) {
      if (!found.sameLoose && loose !== null) found.sameLoose = option;
      if (!found.sameCase && perUnit !== null) found.sameCase = option;
    }
    // Strictly lower: ties stay with the earlier option.
    if (loose !== null && loose < bestLoose) {
      bestLoose = loose;
      found.cheapestLoose = option;
    }
    if (perUnit !== null && perUnit < bestCase) {
      bestCase = perUnit;
      found.cheapestCase = option;
      found.cheapestCaseUnit = perUnit;
    }
  }
  return found;
}

function referenceFrom(chosen: SupplyOption, found: OptionScan): SupplierReference {
  const ready = isReady(chosen);
  const loose = present(chosen.loosePrice) ? chosen.loosePrice : found.sameLoose?.loosePrice;
  const box = present(chosen.casePrice) ? chosen.casePrice : found.sameCase?.casePrice;
  const ownCase = present(chosen.casePrice) && Number(chosen.casePrice) !== 0;
  return {
    proveedor: stringOrEmpty(chosen.providerName),
    proveedor_codigo: stringOrEmpty(chosen.provider),
    fecha: stringOrEmpty(chosen.observedAt),
    costo_suelto: ready ? (loose ?? null) : null,
    costo_bulto: ready ? (box ?? null) : null,
    unidades_por_bulto: ownCase
      ? chosen.unitsPerCase
      : found.sameCase
        ? found.sameCase.unitsPerCase
        : chosen.unitsPerCase,
    stock: ready,
  };
}

function wholeCaseSize(value: number | null): number | null {
  return value !== null && Number.isInteger(value) && value <= MAX_UNITS_PER_CASE ? value : null;
}

/** A need row (or an already prepared line) with the operator's edit: what to take and what it costs. */
export function prepararCompra(row: PurchaseNeedRow, edit: PurchaseLineEdit = {}): PreparedPurchaseLine {
  const options = Array.isArray(row.opciones_proveedor) ? row.opciones_proveedor : [];
  const wanted = typeof edit.source === 'string' && edit.source !== '' ? edit.source : null;
  const chosen = wanted !== null ? options.find((option) => option.id === wanted) : options.find(isReady);
  const found = scanOptions(options, chosen);
  const ref: SupplierReference = chosen
    ? referenceFrom(chosen, found)
    : { ...(row.referencia_proveedor ?? {}) };

  const pack = wholeCaseSize(positivo(edit.pack !== undefined ? edit.pack : ref.unidades_por_bulto));
  const suelto = positivo(edit.suelto !== undefined ? edit.suelto : ref.costo_suelto);
  const bulto = positivo(edit.bulto !== undefined ? edit.bulto : ref.costo_bulto);
  const raw = Number(row.qty_faltante);
  const needed = Number.isFinite(raw) && raw > 0 ? raw : 0;

  const preferred: PurchaseMode =
    edit.modo ?? (chosen?.purchaseMode === 'case' && bulto !== null ? 'bulto' : 'suelto');
  const modo: PurchaseMode = preferred === 'bulto' && pack !== null ? 'bulto' : 'suelto';
  const bultos = pack !== null ? Math.ceil(needed / pack) : null;
  const unidades = modo === 'bulto' && bultos !== null && pack !== null ? bultos * pack : needed;
  const costo =
    modo === 'bulto'
      ? bulto !== null && bultos !== null
        ? round(bulto * bultos)
        : null
      : suelto !== null
        ? round(suelto * needed)
        : null;

  const looseAlternative = found.cheapestLoose;
  const caseAlternative = found.cheapestCase;
  const caseUnit = bulto !== null && pack !== null ? round(bulto / pack) : null;
  const loose = suelto ?? positivo(looseAlternative?.loosePrice) ?? null;
  const alternativeCase = found.cheapestCaseUnit;
  const box = caseUnit ?? (alternativeCase !== null ? round(alternativeCase) : null);
  const saving = loose !== null && box !== null ? round(loose - box) : null;
  const percent = saving !== null && loose !== null ? round((100 * saving) / loose) : null;
  const comparison: PurchaseComparison = {
    loose,
    case: box,
    looseProvider:
      suelto !== null ? stringOrEmpty(ref.proveedor) : stringOrEmpty(looseAlternative?.providerName),
    caseProvider:
      caseUnit !== null ? stringOrEmpty(ref.proveedor) : stringOrEmpty(caseAlternative?.providerName),
    saving,
    percent,
  };

  const valorSobrante =
    modo === 'bulto' && bulto !== null && pack !== null ? round(((unidades - needed) * bulto) / pack) : 0;
  const computed = {
    ref,
    source: chosen ? chosen.id : null,
    pack,
    suelto,
    bulto,
    modo,
    bultos,
    unidades,
    costo,
    unitario: modo === 'bulto' ? caseUnit : suelto,
    sobrante: round(unidades - needed),
    valorSobrante,
    comparison,
  };
  // The row's own fields travel on; copied this way, a recompute of hundreds of lines stays well within a frame.
  return Object.assign({}, row, computed);
}

/** The purchase against the orders' capital: cost, left-over value and the projected cash balance. */
export function balanceCompra(
  needs: PurchaseNeeds | null | undefined,
  lines: readonly PreparedPurchaseLine[],
  otrosGastos: number | string = 0,
): PurchaseBalance {
  const productos = numericOrZero(needs?.capital_productos);
  const credito = numericOrZero(needs?.credito_aplicado);
  const capital = round(productos - credito);
  let known = 0;
  let incompletos = 0;
  let sobrante = 0;
  for (const line of lines) {
    if (line.costo === null) incompletos += 1;
    else known += line.costo;
    sobrante += line.valorSobrante;
  }
  const costo = round(known);
  const typed = typeof otrosGastos === 'string' && otrosGastos.trim() === '' ? 0 : Number(otrosGastos);
  const valid = Number.isFinite(typed) && typed >= 0;
  return {
    productos,
    credito,
    capital,
    costo,
    incompletos,
    gastos: valid ? round(typed) : null,
    saldo: valid && incompletos === 0 ? round(capital - costo - typed) : null,
    sobrante: round(sobrante),
  };
}
