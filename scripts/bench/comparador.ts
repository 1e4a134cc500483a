// Benchmarks of the comparator's decoder and of the price history in Chromium: one reading pass of a
// 1280 × 704 band with the real decoder, and one keystroke of the history's search over 30,000 rows.
import type { Page } from '@playwright/test';
import { ean13Modules } from '../../tests/fixtures/y4m-barcode.js';
import { priceHistoryExport } from '../make-price-history.js';
import { bench } from './harness.js';
import { servedSiteInBrowser } from './site.js';

type DecodeMeasured = Window & { decodePass?: () => Promise<number> };
type HistoryMeasured = Window & { historyKeystroke?: () => number };

async function openPage(path: string, prepare?: (page: Page) => Promise<void>): Promise<Page> {
  const { browser, url } = await servedSiteInBrowser();
  const page = await browser.newPage();
  page.on('pageerror', (error: Error) => console.error(error.message));
  // tsx keeps function names through a helper that does not exist inside the page.
  await page.addInitScript({ content: 'window.__name = (target) => target;' });
  await prepare?.(page);
  await page.goto(`${url}${path}`, { waitUntil: 'networkidle' });
  return page;
}

/** In the page: a 1920 × 1080 frame with an EAN-13 drawn on it, and one pass as the scanner makes it. */
async function installDecodePass(modules: string): Promise<void> {
  const decoder = (await import('/vendor/barcode.js' as string)) as {
    BarcodeDetector: new (options: { formats: string[] }) => { detect(image: ImageData): Promise<unknown[]> };
    ready(): Promise<void>;
  };
  await decoder.ready();
  const reader = new decoder.BarcodeDetector({ formats: ['ean_13', 'ean_8', 'upc_a', 'itf'] });
  const frame = document.createElement('canvas');
  frame.width = 1920;
  frame.height = 1080;
  const paint = frame.getContext('2d') as CanvasRenderingContext2D;
  paint.fillStyle = '#fff';
  paint.fillRect(0, 0, 1920, 1080);
  paint.fillStyle = '#000';
  const size = 8;
  const left = (1920 - modules.length * size) / 2;
  for (let index = 0; index < modules.length; index++) {
    if (modules[index] === '1') paint.fillRect(left + index * size, 300, size, 480);
  }
  const surface = document.createElement('canvas');
  const context = surface.getContext('2d', { willReadFrequently: true }) as CanvasRenderingContext2D;
  (window as DecodeMeasured).decodePass = async () => {
    const started = performance.now();
    const band = Math.min(Math.round(0.55 * 1920), 1080);
    surface.width = 1280;
    surface.height = Math.round((band * 1280) / 1920);
    context.drawImage(frame, 0, (1080 - band) / 2, 1920, band, 0, 0, surface.width, surface.height);
    const found = await reader.detect(context.getImageData(0, 0, surface.width, surface.height));
    if (found.length === 0) throw new Error('El lector no encontró el código de prueba');
    return performance.now() - started;
  };
}

bench(
  'barcode decoding in Chromium: one pass of a 1280 × 704 band',
  async () => {
    const page = await openPage('/comparador.html');
    await page.evaluate(installDecodePass, ean13Modules('7799481001479'));
    return page;
  },
  async (page) => {
    const elapsed = await page.evaluate(() => (window as DecodeMeasured).decodePass?.());
    if (elapsed === undefined) throw new Error('La página no cargó la medición');
    return elapsed;
  },
  { budgetMs: 40, selfTimed: true, warmup: 5, runs: 30 },
);

/** The committed export's rows repeated, each copy with its own names and codes, up to `count` rows. */
function largeExport(count: number): string {
  const file = priceHistoryExport();
  const base = file.registros;
  const registros = Array.from({ length: count }, (_, index) => {
    const row = base[index % base.length];
    if (!row) throw new Error('El histórico no tiene filas');
    const copy = Math.floor(index / base.length);
    return copy === 0 ? row : { ...row, nombre: `${row.nombre} (${copy})`, ean: `${row.ean}${copy}` };
  });
  return JSON.stringify({ ...file, registros });
}

/** In the page: one keystroke of the search, timed from the input to the redrawn cards. */
function installKeystroke(): void {
  const typed = [
    'y',
    'ye',
    'yer',
    'yerb',
    'yerba',
    'yerb',
    'yer',
    'ye',
    'y',
    '',
    'l',
    'le',
    'lec',
    'le',
    'l',
    '',
  ];
  let index = 0;
  (window as HistoryMeasured).historyKeystroke = () => {
    const search = document.getElementById('buscar') as HTMLInputElement;
    search.value = typed[index++ % typed.length] ?? '';
    const started = performance.now();
    search.dispatchEvent(new Event('input'));
    return performance.now() - started;
  };
}

bench(
  'price history in Chromium: a keystroke filters, summarises and draws 40 cards over 30,000 rows',
  async () => {
    const body = largeExport(30_000);
    const page = await openPage('/historico-precios.html', async (page) => {
      await page.route('**/data/historico-precios.json', (route) =>
        route.fulfill({ status: 200, contentType: 'application/json', body }),
      );
    });
    await page.locator('#resultados .history-card').first().waitFor();
    await page.evaluate(installKeystroke);
    return page;
  },
  async (page) => {
    const elapsed = await page.evaluate(() => (window as HistoryMeasured).historyKeystroke?.());
    if (elapsed === undefined) throw new Error('La página no cargó la medición');
    return elapsed;
  },
  { budgetMs: 16, selfTimed: true, warmup: 10, runs: 48 },
);
