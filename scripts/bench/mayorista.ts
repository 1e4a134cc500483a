// Benchmarks of the wholesale market: the expiry sweep, the live list filtered and drawn, a demonstration page.
import type { Page } from '@playwright/test';
import { liveOffer } from '../../tests/fixtures/mayorista.js';
import { openPage } from './catalogo.js';
import { bench } from './harness.js';

const ROWS = 1000;

bench(
  'wholesale expiry sweep: removeUnavailableCards over 1,000 live offer rows',
  async ({ document }) => {
    const doc = document as Document;
    const { indexOffers, removeUnavailableCards } = await import('../../public/mayorista-app.js');
    // The offers end 24 hours from now (86,400,000 ms), so none reaches its end while the
    // benchmark runs.
    const later = new Date(Date.now() + 86_400_000).toISOString();
    const offers = Array.from({ length: ROWS }, (_, i) =>
      liveOffer({
        id: `of-${i}`,
        name: `Oferta ${i}`,
        valid_from: '2026-12-01T00:00:00Z',
        valid_until: later,
      }),
    );
    indexOffers(offers);
    // Each card carries the id of an indexed offer, of-0 to of-999, in data-offer-ref. Cards and
    // index must be built from the same array to stay matched.
    doc.body.innerHTML = offers
      .map((offer) => `<article data-offer-ref="${offer.id}"><h3>${offer.name}</h3></article>`)
      .join('');
    return { removeUnavailableCards, root: doc };
  },
  (state) => {
    const { removeUnavailableCards, root } = state as {
      removeUnavailableCards: (now: number, root: ParentNode) => void;
      root: Document;
    };
    // Nothing here puts a card back: one removed by a sweep stays gone for as long as this
    // document is reused.
    removeUnavailableCards(Date.now(), root);
  },
  { budgetMs: 4, dom: true },
);

/**
 * The rounds are optional because they exist only once installMarketRounds has run in the page;
 * marketRound checks for that.
 */
type MarketMeasured = Window & {
  liveListRound?: () => Promise<number>;
  demoPageRound?: () => Promise<number>;
  cartsRound?: () => Promise<number>;
};

/** Installed in the page: rounds that time the module instances the page runs, on synthetic market data. */
function installMarketRounds(): void {
  // The browser keeps one module instance per full address, query string included. Importing the
  // same file under another address would give a second instance with its own state, and what a
  // round sets there would not reach the page's code.
  const pageModule = async (name: string): Promise<Record<string, unknown>> => {
    const shell = document.querySelector<HTMLScriptElement>('script[src*="/mayorista-app.js"]');
    if (!shell) throw new Error('La página no carga el mercado');
    const address = new URL(shell.src);
    // The shell's own imports carry their tags; read them from its preload links.
    const link = document.querySelector<HTMLLinkElement>(`link[rel="modulepreload"][href*="/${name}.js"]`);
    // Without a preload link for the name, the address falls back to the bare file at the origin
    // of the shell's script.
    return import(link?.href ?? `${address.origin}/${name}.js`);
  };
  const categories = ['Almacén', 'Bebidas', 'Limpieza', 'Perfumería', 'Frutas y Verduras'];
  // Filled by the first live list round and kept, so later rounds search the same array instead of
  // building 2,000 offers again.
  let market: unknown[] | undefined;
  // The data decides how much survives the filters. Galicia needs an odd i, "Almacén" a multiple
  // of 5 and "Aceite" an i that is not a multiple of 3, so 133 of the 2,000 offers meet all three:
  // 5, 25, 35 and so on. Their branch is b5, which the directory lists under the supplier "plata".
  (window as MarketMeasured).liveListRound = async () => {
    const { state } = (await pageModule('mayorista-estado')) as { state: Record<string, unknown> };
    const { liveList } = (await pageModule('mayorista-busqueda')) as { liveList: () => unknown[] };
    const { liveOfferCard } = (await pageModule('mayorista-tarjetas')) as {
      liveOfferCard: (o: unknown) => string;
    };
    const { saveBankSelection } = (await pageModule('mis-bancos')) as {
      saveBankSelection: (s: unknown) => void;
    };
    // One market answer, searched again and again as a buyer types.
    market ??= Array.from({ length: 2000 }, (_, i) => ({
      id: `of-${i}`,
      seller_id: 's',
      branch_id: `b${i % 10}`,
      branch_name: 'Centro',
      name: `${i % 3 ? 'Aceite de girasol' : 'Gaseosa cola'} ${i} 900 ml`,
      category: categories[i % 5],
      pack: 'Caja x 12',
      units_per_pack: 12,
      min_quantity: 1,
      price: 1000 + i,
      stock: 10,
      status: 'published',
      valid_from: null,
      valid_until: null,
      image_url: '',
      ean: '',
      promotion: {
        bank_conditions: [
          { bank_id: i % 2 ? 'galicia' : 'nacion', valid_from: null, valid_until: null, days: [] },
        ],
      },
    }));
    const offers = market;
    saveBankSelection({ only: true, banks: ['galicia'] });
    // The page's modules hold this same state object, so its fields are overwritten in place. It
    // must happen before liveList is called, which takes no arguments and so gets its filters from
    // elsewhere.
    Object.assign(state, {
      market: { offers, sellers: [] },
      supplier: 'plata',
      category: 'Almacén',
      q: 'aceite',
      directory: Array.from({ length: 10 }, (_, i) => ({
        seller_id: 's',
        slug: `plata--live-b${i}`,
        parent_slug: 'plata',
        real_branch_id: `b${i}`,
        name: `Plata ${i}`,
      })),
    });
    // The list has to be attached to the page to be laid out; a detached element has no boxes to
    // measure.
    const list = document.createElement('div');
    list.className = 'product-list';
    document.getElementById('app-content')?.append(list);
    // The clock starts only after the imports, the data and the state are ready, so the figure
    // covers filtering, markup, parsing and layout.
    const started = performance.now();
    list.innerHTML = liveList().map(liveOfferCard).join('');
    // Reading the box forces the browser to lay the list out now. Without it, that work would fall
    // after the second clock reading and be left out.
    list.getBoundingClientRect();
    const elapsed = performance.now() - started;
    // Removed after the timing, so lists do not pile up and make later rounds slower.
    list.remove();
    return elapsed;
  };
  (window as MarketMeasured).demoPageRound = async () => {
    const { productCard } = (await pageModule('mayorista-tarjetas')) as {
      productCard: (r: unknown, p: unknown) => string;
    };
    // One profile is enough: its seller_id "s" is the one all 24 rows carry.
    const profiles = [
      { seller_id: 's', slug: 'plata', cell_id: 's', name: 'Plata', public_data: { name: 'Plata' } },
    ];
    const rows = Array.from({ length: 24 }, (_, i) => ({
      seller_id: 's',
      sku: `p${i}`,
      name: 'Aceite de girasol 900 ml x 12',
      price: 24000 + i,
      currency: 'ARS',
      ean: null,
      data: { pack_units: 12, category: 'Almacén', image_url: '/assets/marketplace/aceite.svg' },
    }));
    const list = document.createElement('div');
    list.className = 'product-list';
    document.getElementById('app-content')?.append(list);
    const started = performance.now();
    list.innerHTML = rows.map((row) => productCard(row, profiles)).join('');
    list.getBoundingClientRect();
    const elapsed = performance.now() - started;
    list.remove();
    return elapsed;
  };
  (window as MarketMeasured).cartsRound = async () => {
    const { state } = (await pageModule('mayorista-estado')) as { state: Record<string, unknown> };
    const { renderCarts } = (await pageModule('mayorista-pantallas')) as { renderCarts: () => void };
    const lines = Array.from({ length: 100 }, (_, i) => ({
      id: `cell-${i % 10}:sku-${i}`,
      name: `Aceite de girasol ${i} 900 ml`,
      supplier: `Proveedor ${i % 10}`,
      price: 24000 + i * 13.5,
      currency: 'ARS',
      pack: 'Caja de 12 unidades',
      unitsPerPack: 12,
      saleUnit: 'case',
      measure: { unit: 'l', amount: 10.8, price: 2222.22 },
      quantity: 1 + (i % 7),
    }));
    Object.assign(state, {
      live: false,
      screen: 'carritos',
      cart: new Map(lines.map((line) => [line.id, line])),
    });
    const content = document.getElementById('app-content');
    // An empty region replaces whatever the previous round drew, so each round starts from the
    // same markup. Unlike the two list rounds, this one leaves its result in the page until then.
    if (content) content.innerHTML = '<section data-screen-region="carritos"></section>';
    const started = performance.now();
    renderCarts();
    content?.getBoundingClientRect();
    return performance.now() - started;
  };
}

/**
 * The round travels by name because the function given to evaluate runs in the page and cannot see
 * this module's variables.
 */
async function marketRound(
  page: Page,
  round: 'liveListRound' | 'demoPageRound' | 'cartsRound',
): Promise<number> {
  const elapsed = await page.evaluate(
    (name) => (window as unknown as Record<string, (() => Promise<number>) | undefined>)[name]?.(),
    round,
  );
  // If the round was not installed, the optional call yields undefined; throwing here keeps that
  // from passing as a measurement.
  if (typeof elapsed !== 'number') throw new Error('La página no cargó la medición');
  return elapsed;
}

// This benchmark and the two below each open their own page with all three rounds installed, and
// run just one of them.
bench(
  'wholesale live list in Chromium: 2,000 offers filtered by banks, search, supplier and category, and drawn',
  () => openPage('/mayorista.html?cp=1617', installMarketRounds),
  (page) => marketRound(page, 'liveListRound'),
  { budgetMs: 16, selfTimed: true, warmup: 5, runs: 30 },
);

bench(
  'wholesale demonstration page in Chromium: 24 reference cards drawn',
  () => openPage('/mayorista.html?cp=1617', installMarketRounds),
  (page) => marketRound(page, 'demoPageRound'),
  { budgetMs: 8, selfTimed: true, warmup: 5, runs: 30 },
);

bench(
  'wholesale carts screen in Chromium: 100 test-cart lines of 10 suppliers drawn again',
  () => openPage('/mayorista.html?cp=1617', installMarketRounds),
  (page) => marketRound(page, 'cartsRound'),
  { budgetMs: 8, selfTimed: true, warmup: 5, runs: 30 },
);
