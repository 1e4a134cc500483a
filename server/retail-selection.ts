// The stand-in's automatic retail selection: a product is ready for a postcode when one of its approved supply
// conditions (own stock, or a supplier's that covers the postcode) is valid today, has free units and leaves a
// margin at the current price; the lowest final cost among those is the one chosen. Otherwise the product
// carries the reasons its conditions fail.
import { randomUUID } from 'node:crypto';
import type { ConditionKind, SupplyCondition, WarehouseLine } from '../public/admin/js/admin-tipos.js';
import type { SupplyOption } from '../public/admin/js/compras-modelo.js';
import { isoDateBA, shiftIsoDate } from '../public/lib/dates.js';
import { roundCents } from '../public/lib/money.js';
import { type CatalogProduct, catalogProducts } from './catalog-store.js';
import type { ServerDeps } from './context.js';
import { openNeeds } from './purchase-needs.js';
import { readSeed } from './seed.js';
import { stockUnits } from './stock.js';
import { companies, expandCodes } from './supplier-directory.js';
import { supplyOptionsByEan } from './supply-options.js';

interface ConditionRow
  extends Omit<
    SupplyCondition,
    'coverage_postcodes' | 'free_units' | 'costs_confirmed' | 'stock_confirmed' | 'supplier_name'
  > {
  seq?: number;
  updated_at?: string;
  supply_id: string;
  coverage_postcodes: string;
  costs_confirmed: number;
  stock_confirmed: number;
}

/** Reasons in the order they are reported. */
const REASON_ORDER = [
  'wholesale_only',
  'not_approved',
  'expired_confirmation',
  'missing_confirmation',
  'outside_coverage',
  'no_stock',
  'incomplete_cost',
  'no_margin',
] as const;
type Reason = (typeof REASON_ORDER)[number];

/** End of a Buenos Aires calendar day, as the conditions keep their validity. */
export function endOfDayBA(day: string): string {
  return `${day}T23:59:59-03:00`;
}

// ---- seed ---------------------------------------------------------------------------------------------------

interface ConditionSeed {
  id: string;
  product: string;
  kind: ConditionKind;
  seller: string;
  supplier_name?: string;
  supply?: string;
  costs: (number | null)[];
  units: number | null;
  valid_days: number;
  status: string;
  confirmation: string;
  coverage: string[];
  origin: 'automatic' | 'manual';
}

const SEED = readSeed<{ sourceDate: string; conditions: ConditionSeed[] }>('seleccion-minorista');

export const SOURCE_DATE = SEED.sourceDate;

const INSERT = `INSERT INTO retail_supply_conditions (id, product_id, kind, seller_id, supply_id, unit_cost,
  collection_cost, handling_cost, other_cost, payment_percent, confirmed_units, valid_until, status, confirmation,
  costs_confirmed, stock_confirmed, coverage_postcodes, origin, updated_at)
  VALUES (@id, @product_id, @kind, @seller_id, @supply_id, @unit_cost, @collection_cost, @handling_cost,
  @other_cost, @payment_percent, @confirmed_units, @valid_until, @status, @confirmation, @costs_confirmed,
  @stock_confirmed, @coverage_postcodes, @origin, @updated_at)`;

/** The automatic sources' names, for conditions that name no company of the directory. */
const SOURCE_NAMES: ReadonlyMap<string, string> = new Map(
  SEED.conditions.flatMap((seed) => (seed.supplier_name ? [[seed.id, seed.supplier_name] as const] : [])),
);

export function seedRetailSelection(deps: ServerDeps): void {
  const today = isoDateBA(deps.now());
  const sellers = new Map(companies(deps).map((company) => [company.slug, company.profile.seller_id]));
  const insert = deps.db.prepare(INSERT);
  deps.db.transaction(() => {
    for (const seed of SEED.conditions) {
      const [unit, collection, handling, other, payment] = seed.costs;
      insert.run({
        id: seed.id,
        product_id: seed.product,
        kind: seed.kind,
        seller_id: sellers.get(seed.seller) ?? '',
        supply_id: seed.supply ?? seed.id,
        unit_cost: unit ?? null,
        collection_cost: collection ?? null,
        handling_cost: handling ?? null,
        other_cost: other ?? null,
        payment_percent: payment ?? null,
        confirmed_units: seed.units,
        valid_until: endOfDayBA(shiftIsoDate(today, seed.valid_days)),
        status: seed.status,
        confirmation: seed.confirmation,
        costs_confirmed: 1,
        stock_confirmed: seed.confirmation === '' ? 0 : 1,
        coverage_postcodes: JSON.stringify(expandCodes(seed.coverage)),
        origin: seed.origin,
        updated_at: deps.now().toISOString(),
      });
    }
  })();
}

// ---- reading ------------------------------------------------------------------------------------------------

export interface StoredCondition extends SupplyCondition {
  supply_id: string;
  seq?: number;
  updated_at?: string;
}

function conditionRows(deps: ServerDeps): ConditionRow[] {
  return deps.db.prepare('SELECT * FROM retail_supply_conditions ORDER BY seq').all() as ConditionRow[];
}

/** Free units in the warehouse per EAN: the physical ones less those the waiting orders hold. */
export function warehouseLines(deps: ServerDeps): Map<string, Omit<WarehouseLine, 'ean'>> {
  const reserved = openNeeds(deps).reserved;
  const lines = new Map<string, Omit<WarehouseLine, 'ean'>>();
  for (const [ean, units] of stockUnits(deps)) {
    lines.set(ean, { quantity: units, reserved: Math.min(reserved.get(ean) ?? 0, units) });
  }
  return lines;
}

export function conditionsByProduct(deps: ServerDeps): Map<string, StoredCondition[]> {
  const names = new Map(companies(deps).map((company) => [company.profile.seller_id, company.profile.name]));
  const warehouse = warehouseLines(deps);
  const products = new Map(catalogProducts().map((product) => [product.id, product]));
  const byProduct = new Map<string, StoredCondition[]>();
  for (const row of conditionRows(deps)) {
    const ean = products.get(row.product_id)?.ean ?? '';
    const line = warehouse.get(ean || row.product_id);
    const free =
      row.kind === 'owned' ? (line ? line.quantity - line.reserved : 0) : (row.confirmed_units ?? 0);
    const condition: StoredCondition = {
      ...row,
      supplier_name: names.get(row.seller_id) ?? SOURCE_NAMES.get(row.id) ?? '',
      costs_confirmed: row.costs_confirmed === 1,
      stock_confirmed: row.stock_confirmed === 1,
      coverage_postcodes: JSON.parse(row.coverage_postcodes) as string[],
      free_units: Math.max(0, free),
    };
    const list = byProduct.get(row.product_id) ?? [];
    list.push(condition);
    byProduct.set(row.product_id, list);
  }
  return byProduct;
}

export function conditionById(deps: ServerDeps, id: string): ConditionRow | undefined {
  return deps.db.prepare('SELECT * FROM retail_supply_conditions WHERE id = ?').get(id) as
    | ConditionRow
    | undefined;
}

// ---- evaluation ---------------------------------------------------------------------------------------------

/** The final unit cost of a condition at a price, or null while one of its costs is missing. */
export function finalCost(condition: SupplyCondition, price: number): number | null {
  const parts = [
    condition.unit_cost,
    condition.collection_cost,
    condition.handling_cost,
    condition.other_cost,
    condition.payment_percent,
  ];
  if (parts.some((part) => part === null)) return null;
  const [unit, collection, handling, other, percent] = parts as number[];
  return roundCents(
    (unit as number) +
      (collection as number) +
      (handling as number) +
      (other as number) +
      (price * (percent as number)) / 100,
  );
}

export function conditionReasons(
  condition: SupplyCondition,
  price: number,
  postcode: string,
  now: Date,
): Reason[] {
  const reasons: Reason[] = [];
  if (condition.status !== 'approved') reasons.push('not_approved');
  const until = new Date(condition.valid_until).getTime();
  if (!(until >= now.getTime())) reasons.push('expired_confirmation');
  if (condition.confirmation.trim() === '' || !condition.stock_confirmed)
    reasons.push('missing_confirmation');
  if (condition.kind !== 'owned' && !condition.coverage_postcodes.includes(postcode))
    reasons.push('outside_coverage');
  if (condition.free_units <= 0) reasons.push('no_stock');
  const cost = finalCost(condition, price);
  if (cost === null || !condition.costs_confirmed) reasons.push('incomplete_cost');
  else if (price - cost <= 0) reasons.push('no_margin');
  return reasons;
}

export interface ReviewedProduct extends Omit<CatalogProduct, 'retailSelection' | 'stock'> {
  stock: number;
  netContent: number;
  availabilityLabel: string;
  retailSelection: { status: 'ready' | 'pending'; automatic: boolean; bestValue: boolean };
  retailReview: {
    reasons: string[];
    cost: number | null;
    margin: number | null;
    marginPercent: number | null;
    options: SupplyOption[];
    supplyId: string;
  };
}

function availabilityOf(condition: StoredCondition): string {
  if (condition.kind === 'owned') return 'Stock propio en depósito';
  if (condition.kind === 'procurement') return `Abastecimiento automático: ${condition.supplier_name}`;
  return `Proveedor: ${condition.supplier_name}`;
}

export function reviewProduct(
  product: CatalogProduct,
  conditions: readonly StoredCondition[],
  options: readonly SupplyOption[],
  postcode: string,
  now: Date,
): ReviewedProduct {
  let chosen: { condition: StoredCondition; cost: number } | null = null;
  const reasons = new Set<Reason>();
  for (const condition of conditions) {
    const failed = conditionReasons(condition, product.price, postcode, now);
    for (const reason of failed) reasons.add(reason);
    const cost = finalCost(condition, product.price);
    if (failed.length === 0 && cost !== null && (!chosen || cost < chosen.cost)) chosen = { condition, cost };
  }
  if (conditions.length === 0 && options.length > 0) reasons.add('wholesale_only');
  const measured = product.measureUnit === 'kg' || product.measureUnit === 'l';
  const margin = chosen ? roundCents(product.price - chosen.cost) : null;
  return {
    ...product,
    stock: chosen ? chosen.condition.free_units : 0,
    netContent: measured ? product.retailSaleQuantity : 0,
    availabilityLabel: chosen ? availabilityOf(chosen.condition) : '',
    retailSelection: {
      status: chosen ? 'ready' : 'pending',
      automatic: chosen?.condition.origin === 'automatic',
      bestValue: product.retailSelection.bestValue,
    },
    retailReview: {
      reasons: chosen ? [] : REASON_ORDER.filter((reason) => reasons.has(reason)),
      cost: chosen ? chosen.cost : null,
      margin,
      marginPercent: margin === null ? null : Math.round((margin / product.price) * 1000) / 10,
      options: [...options],
      supplyId: chosen ? chosen.condition.supply_id : '',
    },
  };
}

/** Every catalogue product reviewed for the postcode: those with conditions first, each group in catalogue order. */
export function reviewCatalogue(
  deps: ServerDeps,
  postcode: string,
): {
  products: ReviewedProduct[];
  conditions: Map<string, StoredCondition[]>;
} {
  const conditions = conditionsByProduct(deps);
  const options = supplyOptionsByEan(deps);
  const now = deps.now();
  const all = catalogProducts();
  const ordered = [
    ...all.filter((product) => conditions.has(product.id)),
    ...all.filter((product) => !conditions.has(product.id)),
  ];
  return {
    products: ordered.map((product) =>
      reviewProduct(product, conditions.get(product.id) ?? [], options.get(product.ean) ?? [], postcode, now),
    ),
    conditions,
  };
}

// ---- writing ------------------------------------------------------------------------------------------------

/** A condition recorded by hand: the listed fields the operator sets, every cost known. */
export interface ConditionInput extends Omit<SupplyCondition, 'supplier_name' | 'free_units' | 'origin'> {
  kind: Exclude<ConditionKind, 'procurement'>;
  unit_cost: number;
  collection_cost: number;
  handling_cost: number;
  other_cost: number;
  payment_percent: number;
}

/** Records a condition by hand; an automatic one edited here becomes a manual exception. */
export function saveCondition(deps: ServerDeps, input: ConditionInput): string {
  const id = input.id || `cond-${randomUUID()}`;
  const values = {
    ...input,
    id,
    supply_id: id,
    valid_until: endOfDayBA(input.valid_until),
    costs_confirmed: Number(input.costs_confirmed),
    stock_confirmed: Number(input.stock_confirmed),
    coverage_postcodes: JSON.stringify(input.coverage_postcodes),
    origin: 'manual',
    updated_at: deps.now().toISOString(),
  };
  if (input.id === '') deps.db.prepare(INSERT).run(values);
  else {
    deps.db
      .prepare(
        `UPDATE retail_supply_conditions SET kind = @kind, seller_id = @seller_id, supply_id = @supply_id,
           unit_cost = @unit_cost, collection_cost = @collection_cost, handling_cost = @handling_cost,
           other_cost = @other_cost, payment_percent = @payment_percent, confirmed_units = @confirmed_units,
           valid_until = @valid_until, status = @status, confirmation = @confirmation,
           costs_confirmed = @costs_confirmed, stock_confirmed = @stock_confirmed,
           coverage_postcodes = @coverage_postcodes, origin = @origin, updated_at = @updated_at
         WHERE id = @id AND product_id = @product_id`,
      )
      .run(values);
  }
  return id;
}

export function setSourceStatus(deps: ServerDeps, id: string, status: 'paused' | 'approved'): void {
  deps.db
    .prepare('UPDATE retail_supply_conditions SET status = ?, updated_at = ? WHERE id = ?')
    .run(status, deps.now().toISOString(), id);
}
