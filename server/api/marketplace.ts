// GET /api/marketplace: the live offers of the branches that serve a postcode (compact form), or the directory of
// the demonstration catalogue (summary form). The offers are the supplier portal's own (server/wholesale-market.ts).
import type { Database } from 'better-sqlite3';
import { Hono } from 'hono';
import { roundCents } from '../../public/lib/money.js';
import { offerVisible } from '../../public/mayorista-registros.js';
import type {
  ComparisonRow,
  DemoMarketAnswer,
  LiveMarketAnswer,
  LiveOffer,
  LiveSeller,
  SellerOffersAnswer,
} from '../../public/mayorista-tipos.js';
import { offerPromotion } from '../../public/promociones-mayoristas.js';
import { normalizePostcode } from '../../public/ubicacion-modelo.js';
import type { AppEnv } from '../context.js';
import { HttpError } from '../errors.js';
import { readSeed } from '../seed.js';
import {
  coversPostcode,
  liveOffer,
  MARKET_SEED,
  type MarketBranch,
  marketCompanies,
  offerRows,
  type SeedOffer,
  sellingBranch,
} from '../wholesale-market.js';
import { takenStock } from '../wholesale-orders.js';
import { REFERENCE_COUNT, WHOLESALE_CELLS } from '../wholesale-seed.js';

const TEXTS = Object.freeze({
  postcode: 'El código postal no es válido.',
  query: 'La consulta del mercado no es válida.',
});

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

/** The offers on sale to a postcode (of one company when given), each with the branch that sells it. */
function offersFor(
  db: Database,
  postcode: string,
  now: Date,
  companyId?: string,
): { offers: LiveOffer[]; branches: MarketBranch[]; sellers: LiveSeller[] } {
  const { sellers, branches } = marketCompanies(db);
  const serving = branches.filter((branch) => coversPostcode(branch.coverage, postcode));
  const taken = takenStock(db);
  const sold = new Set(sellers.map((seller) => seller.id));
  const rows = companyId
    ? offerRows(db, 'WHERE company_id = ?', companyId)
    : offerRows(db).filter((row) => sold.has(row.company_id));
  const offers = rows.flatMap((row) => {
    const selling = sellingBranch(row, serving, postcode);
    return selling?.serves ? [liveOffer(row, selling.branch, now, taken)] : [];
  });
  return { offers, branches: serving, sellers };
}

/** A live offer as the market shows it now, with whether its branch serves the postcode; none when unknown. */
export function findLiveOffer(
  db: Database,
  id: string,
  postcode: string,
  now: Date,
  taken: ReadonlyMap<string, number>,
): { offer: LiveOffer; serves: boolean } | null {
  const row = offerRows(db, 'WHERE id = ?', id)[0];
  const { branches } = marketCompanies(db);
  const selling = row && sellingBranch(row, branches, postcode);
  if (!row || !selling) return null;
  return { offer: liveOffer(row, selling.branch, now, taken), serves: selling.serves };
}

export function marketplaceRoutes(): Hono<AppEnv> {
  checkSeedPromotions(MARKET_SEED.offers);
  const routes = new Hono<AppEnv>();
  routes.get('/', (c) => {
    const cp = c.req.query('cp') ?? '';
    const postcode = normalizePostcode(cp);
    if (cp.trim() !== '' && postcode === '') throw new HttpError(400, TEXTS.postcode);
    if (c.req.query('resumen') === '1') {
      const summary: DemoMarketAnswer = { directory: WHOLESALE_CELLS, referenceCount: REFERENCE_COUNT };
      return c.json(summary);
    }
    const { db } = c.get('deps');
    const now = c.get('deps').now();
    const vendor = c.req.query('vendedor');
    if (vendor !== undefined) {
      const seller = marketCompanies(db).sellers.find((entry) => entry.slug === vendor);
      const offers = seller ? offersFor(db, postcode, now, seller.id).offers : [];
      const answer: SellerOffersAnswer = {
        offers: offers.map((offer) => ({
          ...offer,
          comparison: { ean: offer.ean, rows: offer.ean ? comparisonRows(offer) : [] },
        })),
      };
      return c.json(answer);
    }
    if (c.req.query('ejemplos') !== '0' || c.req.query('compacto') !== '1') {
      throw new HttpError(400, TEXTS.query);
    }
    const { offers, branches, sellers } = offersFor(db, postcode, now);
    const sellerIds = new Set(branches.map((branch) => branch.seller_id));
    const answer: LiveMarketAnswer = {
      sellers: sellers.filter((seller) => sellerIds.has(seller.id)),
      branches: branches.map(({ id, seller_id, name, address }) => ({ id, seller_id, name, address })),
      offers,
      total: offers.filter((offer) => offerVisible(offer, now.getTime())).length,
      comparisonsDeferred: true,
    };
    return c.json(answer);
  });
  return routes;
}
