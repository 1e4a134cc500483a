// GET /api/marketplace: the live offers of the branches that serve a postcode (compact form), or the directory of
// the demonstration catalogue (summary form). Offer windows and bank validity are offsets from the server clock.
import { Hono } from 'hono';
import { baParts, isoDateBA, shiftIsoDate } from '../../public/lib/dates.js';
import { roundCents } from '../../public/lib/money.js';
import { type ComparisonRow, type LiveOffer, offerVisible } from '../../public/mayorista-registros.js';
import { offerPromotion } from '../../public/promociones-mayoristas.js';
import { bankConditions } from '../../public/reglas-bancarias.js';
import { normalizePostcode } from '../../public/ubicacion-modelo.js';
import type { AppEnv } from '../context.js';
import { HttpError } from '../errors.js';
import { readSeed } from '../seed.js';
import { takenStock } from '../wholesale-orders.js';
import { REFERENCE_COUNT, WHOLESALE_CELLS } from '../wholesale-seed.js';

const TEXTS = Object.freeze({
  postcode: 'El código postal no es válido.',
  query: 'La consulta del mercado no es válida.',
});

interface SeedSeller {
  id: string;
  slug: string;
  name: string;
  logo_url: string;
  public_profile: Record<string, unknown>;
  managed_procurement: boolean;
}

interface SeedBranch {
  id: string;
  seller_id: string;
  name: string;
  address: string;
  /** Postcodes served: "1617", or a range "1000-1499". */
  serves: string[];
  everywhere: boolean;
}

interface SeedBankCondition extends Record<string, unknown> {
  valid_from_days?: number;
  valid_until_days?: number;
  /** Weekdays counted from today's: [1, 2] is tomorrow and the day after, so never today. */
  days_from_today?: number[];
}

type SeedOffer = Omit<LiveOffer, 'seller_id' | 'branch_name' | 'valid_from' | 'valid_until' | 'promotion'> & {
  valid_from_minutes: number | null;
  valid_until_minutes: number | null;
  promotion: Record<string, unknown> & { bank_conditions?: SeedBankCondition[] };
};

interface MarketSeed {
  sellers: SeedSeller[];
  branches: SeedBranch[];
  offers: SeedOffer[];
}

const SEED = readSeed<MarketSeed>('mayorista');

interface RetailProduct {
  competitors?: { name?: string; url?: string }[];
}

/** The competitor chains of the retail seed, each with the site its references come from. */
const CHAINS: readonly { name: string; origin: string }[] = (() => {
  const chains = new Map<string, string>();
  for (const product of readSeed<RetailProduct[]>('productos')) {
    for (const competitor of product.competitors ?? []) {
      if (!competitor.name || chains.has(competitor.name)) continue;
      try {
        const url = new URL(competitor.url ?? '');
        if (url.protocol === 'https:') chains.set(competitor.name, url.origin);
      } catch {
        // A reference without a readable address names no site.
      }
    }
  }
  return [...chains].map(([name, origin]) => ({ name, origin }));
})();

/** Reference unit prices of the same product at the chains, a little above the offer's own unit price. */
export function comparisonRows(offer: Pick<LiveOffer, 'name' | 'price' | 'units_per_pack'>): ComparisonRow[] {
  const unit = offer.price / Math.max(1, offer.units_per_pack);
  return CHAINS.map((chain, index) => ({
    name: chain.name,
    unitPrice: roundCents(unit * (1.14 + index * 0.05)),
    url: `${chain.origin}/buscar?${new URLSearchParams({ q: offer.name })}`,
  }));
}

function serves(branch: SeedBranch, postcode: string): boolean {
  if (branch.everywhere) return true;
  if (postcode === '') return false;
  const digits = Number(postcode);
  return branch.serves.some((entry) => {
    const [from, to] = entry.split('-').map(Number) as [number, number | undefined];
    return to === undefined ? digits === from : digits >= from && digits <= to;
  });
}

function instant(now: Date, minutes: number | null): string | null {
  return minutes === null ? null : new Date(now.getTime() + minutes * 60_000).toISOString();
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

/** One seed offer as the page reads it, its windows and bank dates set from the clock, its stock less what orders took. */
function liveOffer(
  seed: SeedOffer,
  branch: SeedBranch,
  now: Date,
  taken: ReadonlyMap<string, number>,
): LiveOffer {
  const { valid_from_minutes, valid_until_minutes, promotion, ...offer } = seed;
  const raw = (promotion.bank_conditions ?? []).map((condition) => bankCondition(condition, now));
  return {
    ...(offer as Omit<LiveOffer, 'seller_id' | 'branch_name' | 'valid_from' | 'valid_until'>),
    seller_id: branch.seller_id,
    branch_name: branch.name,
    stock: Math.max(0, offer.stock - (taken.get(offer.id) ?? 0)),
    valid_from: instant(now, valid_from_minutes),
    valid_until: instant(now, valid_until_minutes),
    // Comparisons are asked per supplier when a detail opens.
    comparison: { ean: typeof offer.ean === 'string' ? offer.ean : '', rows: [] },
    promotion: { ...promotion, bank_conditions: bankConditions(promotion.bank_ids, raw) },
  };
}

/** Every seeded offer's promotion must pass the rules a supplier's offer is saved with; the first refusal stops the start. */
export function checkSeedPromotions(
  offers: readonly Pick<SeedOffer, 'id' | 'units_per_pack' | 'promotion'>[],
): void {
  for (const offer of offers) {
    try {
      offerPromotion(offer.promotion, offer.units_per_pack);
    } catch (error) {
      throw new Error(`Oferta ${offer.id} del mercado: ${(error as Error).message}`);
    }
  }
}

/** One seller's offers on the branches that serve the postcode, with their comparison rows. */
function sellerOffers(
  slug: string,
  postcode: string,
  now: Date,
  taken: ReadonlyMap<string, number>,
): LiveOffer[] {
  const seller = SEED.sellers.find((entry) => entry.slug === slug);
  if (!seller) return [];
  const branches = SEED.branches.filter(
    (branch) => branch.seller_id === seller.id && serves(branch, postcode),
  );
  return SEED.offers.flatMap((seed) => {
    const branch = branches.find((entry) => entry.id === seed.branch_id);
    if (!branch) return [];
    const offer = liveOffer(seed, branch, now, taken);
    return [
      {
        ...offer,
        comparison: { ean: offer.comparison?.ean ?? '', rows: offer.ean ? comparisonRows(offer) : [] },
      },
    ];
  });
}

/** A live offer as the market shows it now, with whether its branch serves the postcode; none when unknown. */
export function findLiveOffer(
  id: string,
  postcode: string,
  now: Date,
  taken: ReadonlyMap<string, number>,
): { offer: LiveOffer; serves: boolean } | null {
  const seed = SEED.offers.find((entry) => entry.id === id);
  const branch = seed && SEED.branches.find((entry) => entry.id === seed.branch_id);
  if (!seed || !branch) return null;
  return { offer: liveOffer(seed, branch, now, taken), serves: serves(branch, postcode) };
}

export function marketplaceRoutes(): Hono<AppEnv> {
  checkSeedPromotions(SEED.offers);
  const routes = new Hono<AppEnv>();
  routes.get('/', (c) => {
    const cp = c.req.query('cp') ?? '';
    const postcode = normalizePostcode(cp);
    if (cp.trim() !== '' && postcode === '') throw new HttpError(400, TEXTS.postcode);
    if (c.req.query('resumen') === '1') {
      return c.json({ directory: WHOLESALE_CELLS, referenceCount: REFERENCE_COUNT });
    }
    const vendor = c.req.query('vendedor');
    const taken = takenStock(c.get('deps').db);
    if (vendor !== undefined)
      return c.json({ offers: sellerOffers(vendor, postcode, c.get('deps').now(), taken) });
    if (c.req.query('ejemplos') !== '0' || c.req.query('compacto') !== '1') {
      throw new HttpError(400, TEXTS.query);
    }
    const now = c.get('deps').now();
    const branches = SEED.branches.filter((branch) => serves(branch, postcode));
    const sellerIds = new Set(branches.map((branch) => branch.seller_id));
    const offers = SEED.offers.flatMap((seed) => {
      const branch = branches.find((entry) => entry.id === seed.branch_id);
      return branch ? [liveOffer(seed, branch, now, taken)] : [];
    });
    return c.json({
      sellers: SEED.sellers
        .filter((seller) => sellerIds.has(seller.id))
        .map(({ id, slug, name, logo_url, public_profile, managed_procurement }) => ({
          id,
          slug,
          name,
          logo_url,
          public_profile,
          managed_procurement,
        })),
      branches: branches.map(({ id, seller_id, name, address }) => ({ id, seller_id, name, address })),
      offers,
      total: offers.filter((offer) => offerVisible(offer, now.getTime())).length,
      comparisonsDeferred: true,
    });
  });
  return routes;
}
