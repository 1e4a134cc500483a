// The live wholesale market, read from the companies' own records: the published offers of every approved company
// of the supplier portal, sold by its active branches (the back office's branch records) to the postcodes they
// cover. The market's seed becomes companies, branches and offers of the portal on a new database.
import type { Database } from 'better-sqlite3';
import { baParts, isoDateBA, shiftIsoDate } from '../public/lib/dates.js';
import type { LiveBranch, LiveOffer, LiveSeller } from '../public/mayorista-tipos.js';
import { offerPromotion } from '../public/promociones-mayoristas.js';
import { bankConditions } from '../public/reglas-bancarias.js';
import type { Offer } from '../public/vendedor-reglas.js';
import type { ServerDeps } from './context.js';
import { readSeed } from './seed.js';
import { APPROVED_EVENT } from './supplier-portal.js';

/** A seeded company: the market's seller, its public profile as far as the seed writes it. */
interface SeedSeller extends Omit<LiveSeller, 'public_profile'> {
  public_profile: Partial<LiveSeller['public_profile']>;
}

/** A seeded branch: the market's branch with the postcodes it serves. */
export interface MarketSeedBranch extends LiveBranch {
  /** Postcodes served: "1617", or a range "1000-1499". */
  serves: string[];
  everywhere: boolean;
}

export interface SeedBankCondition extends Record<string, unknown> {
  valid_from_days?: number;
  valid_until_days?: number;
  /** Weekdays counted from today's: [1, 2] is tomorrow and the day after, so never today. */
  days_from_today?: number[];
}

type SeedPromotion = Record<string, unknown> & { bank_conditions?: SeedBankCondition[] };

/** A seeded offer: the live offer's own fields, its window in minutes from the clock and the seed's promotion. */
export interface SeedOffer
  extends Pick<
    LiveOffer,
    | 'id'
    | 'branch_id'
    | 'name'
    | 'category'
    | 'pack'
    | 'units_per_pack'
    | 'min_quantity'
    | 'price'
    | 'stock'
    | 'status'
    | 'image_url'
    | 'ean'
  > {
  valid_from_minutes: number | null;
  valid_until_minutes: number | null;
  promotion: SeedPromotion;
}

interface MarketSeed {
  sellers: SeedSeller[];
  branches: MarketSeedBranch[];
  offers: SeedOffer[];
}

export const MARKET_SEED = readSeed<MarketSeed>('mayorista');

/** Coverage that stands for every postcode. */
export const EVERY_POSTCODE = '*';

/** Whether a branch's coverage (codes, ranges "1000-1499" or "*") takes in the postcode. */
export function coversPostcode(coverage: readonly string[], postcode: string): boolean {
  if (coverage.includes(EVERY_POSTCODE)) return true;
  if (postcode === '') return false;
  const digits = Number(postcode);
  return coverage.some((entry) => {
    const [from, to] = entry.split('-').map(Number) as [number, number | undefined];
    return to === undefined ? digits === from : digits >= from && digits <= to;
  });
}

/** The seed's branches of a market seller, in the back office's branch form; none for another company. */
export function marketSeedBranches(slug: string): MarketSeedBranch[] {
  const seller = MARKET_SEED.sellers.find((entry) => entry.slug === slug);
  return seller ? MARKET_SEED.branches.filter((branch) => branch.seller_id === seller.id) : [];
}

/** The offer fields every stored record carries, as the portal's offer names them. */
type StoredOfferFields =
  | 'name'
  | 'ean'
  | 'category'
  | 'pack'
  | 'units_per_pack'
  | 'price'
  | 'min_quantity'
  | 'stock'
  | 'image_url'
  | 'valid_from'
  | 'valid_until';

/** The portal offer's promotion fields, which a seeded record may lack. */
type StoredPromotionFields =
  | 'promotion_delivered'
  | 'promotion_charged'
  | 'promotion_units_per_item'
  | 'promotion_terms'
  | 'promotion_banks';

/**
 * The stored record of a portal offer, with the market's own fields of a seeded one. Its fields are the portal
 * offer's (`valid_from` and `valid_until` local Buenos Aires date-times, empty for no bound); a seeded record keeps
 * its own status and promotion words.
 */
export interface StoredOffer
  extends Pick<Offer, StoredOfferFields>,
    Partial<Pick<Offer, StoredPromotionFields>> {
  status: string;
  promotion_type?: string;
  quantity_rules?: unknown[];
  /** The branch that sells a seeded offer; a portal offer is sold by its company's branch of the buyer's zone. */
  branch_id?: string;
  /** A seeded offer's promotion as the market seed writes it, used while the portal's promotion fields match it. */
  market_promotion?: SeedPromotion;
}

/** The fields a portal edit keeps from the stored record: they have no place in the offer form. */
export function keptOfferFields(previous: StoredOffer): Partial<StoredOffer> {
  const { branch_id, market_promotion } = previous;
  return {
    ...(branch_id ? { branch_id } : {}),
    ...(market_promotion ? { market_promotion } : {}),
  };
}

const BA_OFFSET_MS = 3 * 3600_000;

/** An instant as the portal's local date-time (Buenos Aires, UTC−3 all year). */
function localBA(instant: number): string {
  return new Date(instant - BA_OFFSET_MS).toISOString().slice(0, 19);
}

/** A local date-time of the portal as an ISO instant; other texts pass as they are (the market hides what fails). */
function instantOf(local: string): string | null {
  if (local === '') return null;
  return /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2})?$/.test(local)
    ? new Date(`${local.length === 16 ? `${local}:00` : local}-03:00`).toISOString()
    : local;
}

function seededRecord(seed: SeedOffer, now: Date): StoredOffer {
  const at = (minutes: number | null) => (minutes === null ? '' : localBA(now.getTime() + minutes * 60_000));
  const { promotion } = seed;
  return {
    name: seed.name,
    ean: seed.ean,
    category: seed.category,
    pack: seed.pack,
    units_per_pack: seed.units_per_pack,
    price: seed.price,
    min_quantity: seed.min_quantity,
    stock: seed.stock,
    status: seed.status,
    image_url: seed.image_url,
    valid_from: at(seed.valid_from_minutes),
    valid_until: at(seed.valid_until_minutes),
    promotion_type: String(promotion.type ?? 'standard'),
    promotion_delivered: Number(promotion.delivered ?? 3),
    promotion_charged: Number(promotion.charged ?? 2),
    promotion_units_per_item: Number(promotion.units_per_item ?? 1),
    promotion_terms: String(promotion.terms ?? ''),
    promotion_banks: (promotion.bank_ids as string[] | undefined) ?? [],
    quantity_rules: (promotion.quantity_rules as unknown[] | undefined) ?? [],
    branch_id: seed.branch_id,
    market_promotion: promotion,
  };
}

const DEFAULT_COMPANY = {
  kind: 'Mayorista',
  website: '',
  region: ['CABA', 'Buenos Aires'],
  minimum_order: 0,
  delivery_mode: 'Tendalia',
  fulfillment_mode: 'depot',
  delivery_terms: '',
  bank_account: '',
  bank_holder: '',
  bank_holder_cuit: '',
  representative_name: '',
  representative_role: '',
  cuit: '',
};

/** Every market seller the portal does not hold yet becomes an approved company; every seed offer one of its offers. */
export function seedMarketCompanies(deps: ServerDeps): void {
  const { db } = deps;
  const now = deps.now();
  const at = now.toISOString();
  const hasCompany = db.prepare('SELECT 1 FROM supplier_companies WHERE id = ?');
  const insertCompany = db.prepare(
    `INSERT INTO supplier_companies (id, slug, status, profile, created_at, updated_at)
     VALUES (?, ?, 'approved', ?, ?, ?)`,
  );
  const insertOffer = db.prepare(
    'INSERT INTO supplier_offers (id, company_id, offer_key, offer, created_at, updated_at) VALUES (?, ?, NULL, ?, ?, ?)',
  );
  for (const seller of MARKET_SEED.sellers) {
    if (hasCompany.get(seller.id)) continue;
    const first = MARKET_SEED.branches.find((branch) => branch.seller_id === seller.id);
    const profile = {
      ...DEFAULT_COMPANY,
      name: seller.name,
      legal_name: seller.name,
      location: first?.address ?? '',
      description: seller.public_profile.description ?? '',
      logo_url: seller.logo_url,
      brand_name: seller.public_profile.brand_name ?? seller.name,
      managed_procurement: seller.managed_procurement,
    };
    insertCompany.run(seller.id, seller.slug, JSON.stringify(profile), at, at);
  }
  for (const seed of MARKET_SEED.offers) {
    const branch = MARKET_SEED.branches.find((entry) => entry.id === seed.branch_id);
    if (!branch) continue;
    insertOffer.run(seed.id, branch.seller_id, JSON.stringify(seededRecord(seed, now)), at, at);
  }
}

/** A branch on sale with the postcodes it covers, which the market answer leaves out. */
export interface MarketBranch extends LiveBranch {
  coverage: string[];
}

/** The companies on sale (approved, or approved once and in review) with their active branches, in order. */
export function marketCompanies(db: Database): { sellers: LiveSeller[]; branches: MarketBranch[] } {
  // Its last approved offers stay on sale while a company's change waits for review.
  const companies = db
    .prepare(
      `SELECT id, slug, profile FROM supplier_companies c WHERE status = 'approved' OR (status = 'pending'
         AND EXISTS (SELECT 1 FROM supplier_events e WHERE e.company_id = c.id AND e.text = ?)) ORDER BY rowid`,
    )
    .all(APPROVED_EVENT) as { id: string; slug: string; profile: string }[];
  const branchRows = db.prepare(
    `SELECT id, name, address, locality, coverage_postcodes FROM supplier_branches
     WHERE company_slug = ? AND status = 'active' ORDER BY position, id`,
  );
  const sellers: LiveSeller[] = [];
  const branches: MarketBranch[] = [];
  for (const company of companies) {
    const profile = JSON.parse(company.profile) as Record<string, unknown>;
    const name = String(profile.name ?? '');
    sellers.push({
      id: company.id,
      slug: company.slug,
      name,
      logo_url: String(profile.logo_url ?? ''),
      public_profile: {
        brand_name: String(profile.brand_name ?? name),
        description: String(profile.description ?? ''),
      },
      managed_procurement: profile.managed_procurement === true,
    });
    const rows = branchRows.all(company.slug) as {
      id: string;
      name: string;
      address: string;
      locality: string;
      coverage_postcodes: string;
    }[];
    for (const row of rows) {
      branches.push({
        id: row.id,
        seller_id: company.id,
        name: row.name,
        address: [row.address, row.locality].filter(Boolean).join(', '),
        coverage: JSON.parse(row.coverage_postcodes) as string[],
      });
    }
  }
  return { sellers, branches };
}

function bankCondition(raw: SeedBankCondition, now: Date): Record<string, unknown> {
  const { valid_from_days, valid_until_days, days_from_today, ...rest } = raw;
  const today = isoDateBA(now);
  const weekday = baParts(now).weekday;
  return {
    ...rest,
    valid_from: valid_from_days === undefined ? null : shiftIsoDate(today, valid_from_days),
    valid_until: valid_until_days === undefined ? null : shiftIsoDate(today, valid_until_days),
    days: days_from_today ? days_from_today.map((shift) => (weekday + shift) % 7) : (rest.days ?? []),
  };
}

/** The seed's promotion while the portal's promotion fields still say the same; else the portal's own. */
function promotionOf(record: StoredOffer, now: Date): LiveOffer['promotion'] {
  const seeded = record.market_promotion;
  const banks = record.promotion_banks ?? [];
  if (
    seeded &&
    seeded.type === record.promotion_type &&
    (seeded.terms ?? '') === (record.promotion_terms ?? '') &&
    JSON.stringify(seeded.bank_ids ?? []) === JSON.stringify(banks)
  ) {
    const raw = (seeded.bank_conditions ?? []).map((condition) => bankCondition(condition, now));
    return { ...seeded, bank_conditions: bankConditions(seeded.bank_ids, raw) } as LiveOffer['promotion'];
  }
  const source = {
    type: record.promotion_type ?? 'standard',
    terms: record.promotion_terms ?? '',
    bank_ids: banks,
    quantity_rules: record.quantity_rules ?? [],
    ...(record.promotion_type === 'buy_pay'
      ? {
          delivered: record.promotion_delivered,
          charged: record.promotion_charged,
          units_per_item: record.promotion_units_per_item,
        }
      : {}),
  };
  try {
    return { ...offerPromotion(source, record.units_per_pack) };
  } catch {
    // A promotion that does not fit the presentation is not offered; the price stands alone.
    return { ...offerPromotion({ terms: source.terms }, record.units_per_pack) };
  }
}

export interface OfferRow {
  id: string;
  company_id: string;
  record: StoredOffer;
}

export function offerRows(db: Database, where = '', ...params: unknown[]): OfferRow[] {
  const rows = db
    .prepare(`SELECT id, company_id, offer FROM supplier_offers ${where} ORDER BY created_at, rowid`)
    .all(...params) as { id: string; company_id: string; offer: string }[];
  return rows.map((row) => ({
    id: row.id,
    company_id: row.company_id,
    record: JSON.parse(row.offer) as StoredOffer,
  }));
}

/** The branch that sells an offer to a postcode: its own, or the first of its company's that covers the postcode. */
export function sellingBranch(
  row: OfferRow,
  branches: readonly MarketBranch[],
  postcode: string,
): { branch: MarketBranch; serves: boolean } | null {
  const own = branches.filter((branch) =>
    row.record.branch_id ? branch.id === row.record.branch_id : branch.seller_id === row.company_id,
  );
  const serving = own.find((branch) => coversPostcode(branch.coverage, postcode));
  if (serving) return { branch: serving, serves: true };
  return own[0] ? { branch: own[0], serves: false } : null;
}

/** One offer as the market shows it now: its window as instants, its stock less what orders hold. */
export function liveOffer(
  row: OfferRow,
  branch: MarketBranch,
  now: Date,
  taken: ReadonlyMap<string, number>,
): LiveOffer {
  const { record } = row;
  const ean = typeof record.ean === 'string' ? record.ean : '';
  return {
    id: row.id,
    seller_id: row.company_id,
    branch_id: branch.id,
    branch_name: branch.name,
    name: record.name,
    category: record.category,
    pack: record.pack,
    units_per_pack: record.units_per_pack,
    min_quantity: record.min_quantity,
    price: record.price,
    stock: Math.max(0, record.stock - (taken.get(row.id) ?? 0)),
    status: record.status as LiveOffer['status'],
    valid_from: instantOf(record.valid_from ?? ''),
    valid_until: instantOf(record.valid_until ?? ''),
    image_url: record.image_url ?? '',
    ean,
    // Comparisons are asked per supplier when a detail opens.
    comparison: { ean, rows: [] },
    promotion: promotionOf(record, now),
  };
}
