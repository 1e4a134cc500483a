// The wholesale demonstration's companies and their reference price rows, built once from the seed tables, with
// the few dates that follow the server clock set per request. Every server part that lists these companies reads
// them here. The banks that promote a row are a stand-in field: it is used for filtering and never sent.
import { isoDateBA, shiftIsoDate } from '../public/lib/dates.js';
import {
  expandSupplierProfiles,
  type ReferencePriceRow,
  referenceVisible,
  type SupplierProfile,
} from '../public/mayorista-registros.js';
import { productPresentation } from '../public/presentacion-mayorista.js';
import { readSeed } from './seed.js';

interface BaseProduct {
  name: string;
  category: string;
  ean: string;
  units: number;
  unitPrice: number;
  image: string;
  brand: string;
}

interface WeightLot {
  name: string;
  kg: number;
  price: number;
  kind: string;
}

interface CompanyPlan {
  prefix: string;
  host: string;
  /** How the source writes names: as they are, in capitals, or with the units at the end ("x 12"). */
  style: 'plain' | 'upper' | 'x';
  factor: number;
  /** Barcodes kept, kept with leading zeros, or not identified. */
  ean: boolean | 'zeros';
  /** How the source reports stock. */
  stock: 'number' | 'bool' | 'text' | 'null' | 'none';
  banks: string[];
  conditions: string;
  /** A source whose presentations are all still to be reviewed. */
  pending?: boolean;
  products: string[];
  /** Categories also sold in a double case. */
  doubles?: string[];
  lots?: WeightLot[];
}

interface SpecialRow {
  company: string;
  sku: string;
  name: string;
  ean: string | null;
  price: number;
  source_url?: string;
  data: Record<string, unknown>;
  /** The price's validity ends this many minutes after the server's time. */
  endsInMinutes?: number;
}

interface ReferenceSeed {
  products: Record<string, BaseProduct>;
  companies: Record<string, CompanyPlan>;
  special: SpecialRow[];
}

/** A row as kept here: the banks that promote it ride beside it. */
interface SeedRow {
  row: ReferencePriceRow;
  banks: readonly string[];
  endsInMinutes?: number;
}

const OBSERVED_AT = '2026-12-28T11:30:00-03:00';
const PRICE_BASIS = 'Precio por bulto cerrado';

function styledName(name: string, units: number, style: CompanyPlan['style']): string {
  if (style === 'upper') return `${name.toUpperCase()} x ${units}`;
  if (style === 'x') return `${name} x ${units}`;
  return name;
}

function stockOf(kind: CompanyPlan['stock'], index: number): unknown {
  if (kind === 'number') return 20 + ((index * 13) % 70);
  if (kind === 'bool') return true;
  if (kind === 'text') return 'disponible';
  if (kind === 'null') return null;
  return undefined;
}

/** A small steady spread around the company's level, so that suppliers compare differently per product. */
function spread(index: number): number {
  return 1 + (((index * 7) % 9) - 4) / 100;
}

function baseRow(
  sellerId: string,
  plan: CompanyPlan,
  sku: string,
  fields: {
    name: string;
    price: number;
    ean: string | null;
    data: Record<string, unknown>;
    source_url?: string;
  },
): ReferencePriceRow {
  return {
    seller_id: sellerId,
    sku,
    currency: 'ARS',
    source_url: `https://${plan.host}/productos/${sku.toLowerCase()}`,
    observed_at: OBSERVED_AT,
    updated_at: OBSERVED_AT,
    ...fields,
  };
}

function catalogueRows(
  sellerId: string,
  plan: CompanyPlan,
  products: Record<string, BaseProduct>,
): SeedRow[] {
  const rows: SeedRow[] = [];
  const add = (product: BaseProduct, units: number, index: number) => {
    const sku = `${plan.prefix}-${String(1001 + index)}`;
    const ean =
      plan.ean === false ? null : plan.ean === 'zeros' && index % 3 === 0 ? `0${product.ean}` : product.ean;
    const data: Record<string, unknown> = {
      category: product.category,
      source_category: product.category.toUpperCase(),
      supplier_sku: `${plan.prefix}${String(40000 + index * 17)}`,
      brand: product.brand,
      availability: 'available',
      conditions: plan.conditions,
    };
    if (!plan.pending) {
      data.pack_units = units;
      data.price_basis = PRICE_BASIS;
    } else data.sale_unit = 'pending';
    const stock = stockOf(plan.stock, index);
    if (stock !== undefined) data.stock = stock;
    if (product.image) data.image_url = product.image;
    // A verified net content for some identified rows.
    if (ean && index % 4 === 0) {
      const size = /(\d+(?:,\d+)?)\s*(ml|l|g|kg)\b/.exec(product.name);
      if (size) data.sepa_match = { content: Number(size[1]?.replace(',', '.')), unit: size[2] };
    }
    rows.push({
      row: baseRow(sellerId, plan, sku, {
        name: styledName(product.name, units, plan.style),
        price: Math.round(product.unitPrice * units * plan.factor * spread(index)),
        ean,
        data,
      }),
      // Every third row carries the company's bank benefits.
      banks: index % 3 === 0 ? plan.banks : [],
    });
  };
  let index = 0;
  for (const key of plan.products) {
    const product = products[key];
    if (!product) continue;
    add(product, product.units, index++);
  }
  for (const key of plan.products) {
    const product = products[key];
    if (product && plan.doubles?.includes(product.category)) add(product, product.units * 2, index++);
  }
  for (const lot of plan.lots ?? []) {
    const sku = `${plan.prefix}-${String(1001 + index)}`;
    rows.push({
      row: baseRow(sellerId, plan, sku, {
        name: lot.name,
        price: lot.price,
        ean: null,
        data: {
          category: lot.kind === 'fresh_produce' ? 'Frutas y Verduras' : 'Almacén',
          source_category: lot.kind === 'fresh_produce' ? 'FRUTAS Y VERDURAS' : 'LEGUMBRES Y ESPECIAS',
          sale_unit: 'weight_lot',
          measure_quantity: lot.kg,
          measure_unit: 'kg',
          measure_kind: lot.kind,
          conditions: plan.conditions,
          image_url: lot.kind === 'fresh_produce' ? '/assets/marketplace/frescos.svg' : '',
          brand: 'Quinta Orvel',
          availability: 'available',
        },
      }),
      banks: index % 2 === 0 ? plan.banks : [],
    });
    index++;
  }
  return rows;
}

function build(): { companies: SupplierProfile[]; rows: SeedRow[] } {
  const seed = readSeed<ReferenceSeed>('referencias-mayoristas');
  const base = readSeed<{ companies: SupplierProfile[] }>('mayorista').companies;
  const rows: SeedRow[] = [];
  for (const company of base) {
    const plan = seed.companies[company.slug];
    if (!plan) continue;
    rows.push(...catalogueRows(company.seller_id, plan, seed.products));
    for (const special of seed.special.filter((entry) => entry.company === company.slug)) {
      const { company: _slug, endsInMinutes, data, ...fields } = special;
      rows.push({
        row: baseRow(company.seller_id, plan, special.sku, {
          ...fields,
          data: { conditions: plan.conditions, ...data },
        }),
        banks: [],
        ...(endsInMinutes === undefined ? {} : { endsInMinutes }),
      });
    }
  }
  const companies = base.map((company) => {
    const own = rows.filter((entry) => entry.row.seller_id === company.seller_id).map((entry) => entry.row);
    const known = own.filter((row) => productPresentation(row).known);
    const priced = own.filter((row) => typeof row.price === 'number' && row.price > 0);
    return {
      ...company,
      price_summary: {
        catalog_count: known.length,
        count: known.length,
        source_catalog_count: own.length,
        source_priced_count: priced.length,
        pending_wholesale_presentations: own.length - known.length,
      },
    };
  });
  return { companies, rows };
}

const BUILT = build();

/** The demonstration companies, their counts taken from their rows. */
export const WHOLESALE_COMPANIES: readonly SupplierProfile[] = Object.freeze(BUILT.companies);

/** The companies as branch cells, in order. */
export const WHOLESALE_CELLS: readonly SupplierProfile[] = Object.freeze(
  expandSupplierProfiles(BUILT.companies).map((cell) => ({
    ...cell,
    id: cell.cell_id,
    company_id: cell.seller_id,
    postal_code: cell.public_data?.postal_code ?? '',
    location: cell.public_data?.location ?? '',
    name: cell.public_data?.name ?? cell.name,
  })),
);

/** Products of the demonstration catalogue that the market lists. */
export const REFERENCE_COUNT = BUILT.companies.reduce(
  (sum, company) => sum + (company.price_summary?.catalog_count ?? 0),
  0,
);

export interface ReferenceEntry {
  row: ReferencePriceRow;
  banks: readonly string[];
}

/** Every reference row in seed order, with the dates that follow the clock set for `now`. */
export function referenceRows(now: Date): ReferenceEntry[] {
  const today = isoDateBA(now);
  return BUILT.rows.map(({ row, banks, endsInMinutes }) => {
    const data = { ...(row.data ?? {}) };
    if (data.valid_until === 'VALID_DAY') data.valid_until = shiftIsoDate(today, 10);
    if (data.expires_on === 'EXPIRES_DAY') data.expires_on = shiftIsoDate(today, 3);
    if (endsInMinutes !== undefined)
      data.valid_until = new Date(now.getTime() + endsInMinutes * 60_000).toISOString();
    return { row: { ...row, data }, banks };
  });
}

/** Rows that the market may show at `now`: visible and with a presentation that is known. */
export function listedRows(entries: readonly ReferenceEntry[], now: Date): ReferenceEntry[] {
  return entries.filter(
    (entry) => referenceVisible(entry.row, now.getTime()) && productPresentation(entry.row).known,
  );
}

// ---- what the demonstration answers share -------------------------------------------------------------------

/** The cells of the given companies, in directory order. */
export function cellsOf(sellerIds: ReadonlySet<string>): SupplierProfile[] {
  return WHOLESALE_CELLS.filter((cell) => sellerIds.has(cell.seller_id));
}

/** Rows of several companies taken in turn, so that a shelf shows more than one supplier. */
export function takenInTurn(entries: readonly ReferenceEntry[]): ReferenceEntry[] {
  const bySeller = new Map<string, ReferenceEntry[]>();
  for (const entry of entries) {
    const list = bySeller.get(entry.row.seller_id) ?? [];
    list.push(entry);
    bySeller.set(entry.row.seller_id, list);
  }
  const lists = [...bySeller.values()];
  const result: ReferenceEntry[] = [];
  for (let index = 0; result.length < entries.length; index++) {
    for (const list of lists) {
      const entry = list[index];
      if (entry) result.push(entry);
    }
  }
  return result;
}

/** Rows that one of these banks promotes; every row when no bank is asked for. */
export function promotedBy(entries: readonly ReferenceEntry[], banks: readonly string[]): ReferenceEntry[] {
  if (banks.length === 0) return [...entries];
  return entries.filter((entry) => entry.banks.some((bank) => banks.includes(bank)));
}
