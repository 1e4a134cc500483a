// The suppliers' ways to buy each product (one row per supplier offer and EAN), cheapest unit cost first,
// as the purchase list and the retail selection read them.
import type { SupplyOption } from '../public/admin/js/compras-modelo.js';
import { roundCents } from '../public/lib/money.js';
import type { ServerDeps } from './context.js';
import { readSeed } from './seed.js';

interface OptionRow {
  id: string;
  ean: string;
  supply_id: string;
  provider: string;
  provider_name: string;
  status: string;
  loose_price: number | null;
  case_price: number | null;
  units_per_case: number | null;
  unit_cost: number | null;
  purchase_mode: string;
  observed_at: string;
  source_url: string;
  valid_until: string;
}

export interface SeedSupplyOption extends SupplyOption {
  ean: string;
}

function toOption(row: OptionRow): SupplyOption {
  return {
    id: row.id,
    supplyId: row.supply_id,
    provider: row.provider,
    providerName: row.provider_name,
    status: row.status,
    loosePrice: row.loose_price,
    casePrice: row.case_price,
    unitsPerCase: row.units_per_case,
    unitCost: row.unit_cost,
    purchaseMode: row.purchase_mode,
    observedAt: row.observed_at,
    sourceUrl: row.source_url,
    validUntil: row.valid_until,
  };
}

/** ARS per unit in the option's own mode: the case price over its units when bought by case. */
export function unitCostOf(
  option: Pick<SupplyOption, 'purchaseMode' | 'loosePrice' | 'casePrice' | 'unitsPerCase'>,
): number | null {
  const loose = Number(option.loosePrice);
  const box = Number(option.casePrice);
  const units = Number(option.unitsPerCase);
  if (option.purchaseMode === 'case') {
    return box > 0 && units > 0 ? roundCents(box / units) : null;
  }
  return loose > 0 ? loose : null;
}

const ORDER = 'ORDER BY unit_cost IS NULL, unit_cost, id';

/** Every EAN's options, cheapest first (options without a unit cost last). */
export function supplyOptionsByEan(deps: ServerDeps): Map<string, SupplyOption[]> {
  const rows = deps.db.prepare(`SELECT * FROM supply_options ${ORDER}`).all() as OptionRow[];
  const byEan = new Map<string, SupplyOption[]>();
  for (const row of rows) {
    const list = byEan.get(row.ean) ?? [];
    list.push(toOption(row));
    byEan.set(row.ean, list);
  }
  return byEan;
}

export function supplyOptionsFor(deps: ServerDeps, ean: string): SupplyOption[] {
  const rows = deps.db.prepare(`SELECT * FROM supply_options WHERE ean = ? ${ORDER}`).all(ean) as OptionRow[];
  return rows.map(toOption);
}

export function addSupplyOption(deps: ServerDeps, option: SeedSupplyOption): void {
  deps.db
    .prepare(
      `INSERT OR REPLACE INTO supply_options (id, ean, supply_id, provider, provider_name, status, loose_price,
         case_price, units_per_case, unit_cost, purchase_mode, observed_at, source_url, valid_until)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      option.id,
      option.ean,
      option.supplyId ?? option.id,
      option.provider ?? '',
      option.providerName ?? '',
      option.status ?? 'ready',
      option.loosePrice ?? null,
      option.casePrice ?? null,
      option.unitsPerCase ?? null,
      unitCostOf(option),
      option.purchaseMode ?? 'unit',
      option.observedAt ?? '',
      option.sourceUrl ?? '',
      option.validUntil ?? '',
    );
}

const SEED = readSeed<{ options: SeedSupplyOption[] }>('opciones-compra');

/** The demo suppliers' offers of a new database: the products the seeded orders lack, and a few more. */
export function seedSupplyOptions(deps: ServerDeps): void {
  deps.db.transaction(() => {
    for (const option of SEED.options) addSupplyOption(deps, option);
  })();
}
