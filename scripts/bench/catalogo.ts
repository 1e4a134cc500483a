// Benchmark of the catalogue grid in Chromium: a first page of 24 cards, then "more" appending the next 24; the
// budget holds for each round of 24, so a run's figure is the slower of its two rounds.
// The page runs against the stand-in; its catalogue answers are fetched once and then replayed from memory.
import type { Page } from '@playwright/test';
import { catalogProducts } from '../../server/catalog-store.js';
import { bench } from './harness.js';
import { servedSiteInBrowser } from './site.js';

type Measured = Window & { catalogRound?: () => Promise<number> };

/**
 * Installed in the page: replays the catalogue answers from memory with a body that is ready at once, so a
 * search answer and its render run in one task with no frame drawn in between, and times that task.
 */
function installRound(): void {
  const answers = new Map<string, string>();
  const realFetch = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const key = String(input);
    if (!key.startsWith('/api/catalogo')) return realFetch(input, init);
    const body = answers.get(key) ?? (await (await realFetch(input, init)).text());
    answers.set(key, body);
    return { ok: true, status: 200, text: async () => body } as Response;
  };
  const rendered = () =>
    new Promise<number>((resolve) =>
      document.addEventListener('tendal-catalog-rendered', () => resolve(performance.now()), { once: true }),
    );
  const timed = async (start: () => void): Promise<number> => {
    const done = rendered();
    const started = performance.now();
    start();
    return (await done) - started;
  };
  (window as Measured).catalogRound = async () => {
    // A search is sent from its field: without this, focus would still be on the card the last "more" focused,
    // and removing a focused card makes the browser lay the page out again inside the timed task.
    document.getElementById('search')?.focus();
    const first = await timed(() =>
      (document.getElementById('search-form') as HTMLFormElement).requestSubmit(),
    );
    // "more" is enabled again just after the render event.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const more = await timed(() => (document.getElementById('more') as HTMLButtonElement).click());
    return Math.max(first, more);
  };
}

/** The site built and served, and a Chromium page on `path` with `init` installed before the page's scripts. */
export async function openPage(path: string, init: () => void, seed?: string): Promise<Page> {
  const { browser, url } = await servedSiteInBrowser();
  const page = await browser.newPage();
  page.on('pageerror', (error) => console.error(error.message));
  // tsx keeps function names through a helper that does not exist inside the page.
  await page.addInitScript({ content: 'window.__name = (target) => target;' });
  if (seed !== undefined) await page.addInitScript({ content: seed });
  await page.addInitScript(init);
  await page.goto(`${url}${path}`, { waitUntil: 'networkidle' });
  return page;
}

bench(
  'catalogue grid in Chromium: a round of 24 cards (the slower of the first 24 and 24 more appended)',
  () => openPage('/catalogo.html', installRound),
  async (page) => {
    const elapsed = await page.evaluate(() => (window as Measured).catalogRound?.());
    if (elapsed === undefined) throw new Error('La página no cargó la medición');
    return elapsed;
  },
  { budgetMs: 8, selfTimed: true, warmup: 10, runs: 40 },
);

type CartMeasured = Window & { cartRound?: () => number };

/** Installed in the page: one unit more or less on the first line, timed from the click to the redrawn dialog. */
function installCartRound(): void {
  let delta = 1;
  (window as CartMeasured).cartRound = () => {
    const button = document.querySelector<HTMLButtonElement>(`#cart-items [data-delta="${delta}"]`);
    delta = -delta;
    const started = performance.now();
    button?.click();
    return performance.now() - started;
  };
}

bench(
  'cart dialog in Chromium: 100 lines, one unit changed, totals, savings and redraw',
  async () => {
    const ids = catalogProducts()
      .filter((product) => product.purchasable !== false && product.is_reference !== true)
      .slice(0, 100)
      .map((product, index) => ({ id: product.id, quantity: 1 + (index % 5) }));
    const seed = `localStorage.setItem('tendal_medicion', 'no'); localStorage.setItem('tendal_carrito_v2', ${JSON.stringify(JSON.stringify(ids))});`;
    const page = await openPage('/catalogo.html?carrito=1', installCartRound, seed);
    await page.locator('input[name="payment-method"][value="card"]').check();
    await page.locator('#cart-items .cart-line:not(.is-missing)').first().waitFor();
    return page;
  },
  async (page) => {
    const elapsed = await page.evaluate(() => (window as CartMeasured).cartRound?.());
    if (elapsed === undefined) throw new Error('La página no cargó la medición');
    return elapsed;
  },
  { budgetMs: 4, selfTimed: true, warmup: 10, runs: 40 },
);
