// Benchmarks of the retail home in Chromium: the shop window drawn from a replayed answer (three shelves of 12
// cards, 12 tiles and the hero), and one update of the navigation bar while scrolled.
import type { Page } from '@playwright/test';
import { openPage } from './catalogo.js';
import { bench } from './harness.js';

type ShopWindowMeasured = Window & { shopWindowRound?: () => Promise<number> };
type NavbarMeasured = Window & { navbarRound?: () => Promise<number> };

/**
 * Installed in the page: the shop window's answer replayed from memory, and the two rounds, each timing the
 * module instance the page itself runs (imported under the exact address of its script tag).
 */
function installRounds(): void {
  const pageModule = (name: string): Promise<Record<string, (...args: unknown[]) => unknown>> => {
    const script = document.querySelector<HTMLScriptElement>(`script[src*="/${name}.js"]`);
    if (!script) throw new Error(`La página no carga ${name}`);
    return import(script.src);
  };
  const answers = new Map<string, string>();
  const realFetch = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const key = String(input);
    if (!key.startsWith('/api/vidriera')) return realFetch(input, init);
    const body = answers.get(key) ?? (await (await realFetch(input, init)).text());
    answers.set(key, body);
    return { ok: true, status: 200, text: async () => body } as Response;
  };
  (window as ShopWindowMeasured).shopWindowRound = async () => {
    const { loadShopWindow } = await pageModule('inicio-tienda');
    const started = performance.now();
    await (loadShopWindow as () => Promise<void>)();
    return performance.now() - started;
  };
  (window as NavbarMeasured).navbarRound = async () => {
    const { updateNavbar, navbarParts } = await pageModule('experiencia-navbar');
    const parts = (navbarParts as () => unknown)();
    const started = performance.now();
    (updateNavbar as (parts: unknown) => void)(parts);
    return performance.now() - started;
  };
}

async function measured(page: Page, round: 'shopWindowRound' | 'navbarRound'): Promise<number> {
  const elapsed = await page.evaluate(
    (name) => (window as unknown as Record<string, (() => Promise<number>) | undefined>)[name]?.(),
    round,
  );
  if (typeof elapsed !== 'number') throw new Error('La página no cargó la medición');
  return elapsed;
}

// Measurement answered and the zone detection tried, so nothing but the shop window runs.
const SETTLED =
  "localStorage.setItem('tendal_medicion', 'no'); sessionStorage.setItem('tl_location_attempted', 'geo20261029c');";

bench(
  'home shop window in Chromium: 3 shelves of 12 cards, 12 tiles and the hero from a replayed answer',
  async () => {
    const page = await openPage('/', installRounds, SETTLED);
    await page.locator('#home-fresh article.product').first().waitFor();
    return page;
  },
  (page) => measured(page, 'shopWindowRound'),
  { budgetMs: 8, selfTimed: true, warmup: 10, runs: 40 },
);

bench(
  'home navigation bar in Chromium: one update while scrolled',
  async () => {
    const page = await openPage('/', installRounds, SETTLED);
    await page.locator('#home-offers article.product').first().waitFor();
    await page.evaluate(() => window.scrollTo(0, 1500));
    return page;
  },
  (page) => measured(page, 'navbarRound'),
  { budgetMs: 0.5, selfTimed: true, warmup: 20, runs: 100 },
);
