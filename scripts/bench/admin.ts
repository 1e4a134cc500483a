// Benchmark of the back office's phone layer: preparing a 300-row, 9-column data table for narrow screens (a
// fresh table each run, parsed beforehand) in Chromium with the processor slowed four times, as on a phone,
// and the second pass over the prepared table, which must change nothing.
import { bench } from './harness.js';
import { servedSiteInBrowser } from './site.js';

const ROWS = 300;
const COLUMNS = 9;
const RUNS = 20;
const WARMUP = 5;

function tableMarkup(): string {
  const head = Array.from({ length: COLUMNS }, (_, column) => `<th>Columna ${column + 1}</th>`).join('');
  const row = (index: number) =>
    `<tr data-id="TL-${index}">${Array.from({ length: COLUMNS }, (_, column) => `<td>Dato ${index}·${column}</td>`).join('')}</tr>`;
  const body = Array.from({ length: ROWS }, (_, index) => row(index)).join('');
  return `<div class="table-wrap"><table class="data"><thead><tr>${head}</tr></thead><tbody>${body}</tbody></table></div>`;
}

type Measured = Window & { enhanceRound?: () => number };

/**
 * Installed in the page: parses a fresh table (not timed) and times `enhanceTables` over it in the same task,
 * as the back office's content watcher runs it right after a screen writes its table.
 */
async function installEnhanceRound(markup: string): Promise<void> {
  const { enhanceTables } = (await import('/admin/js/mobile.js' as string)) as {
    enhanceTables: (root: ParentNode) => void;
  };
  (window as Measured).enhanceRound = () => {
    const holder = document.createElement('div');
    holder.innerHTML = markup;
    document.body.replaceChildren(holder);
    const started = performance.now();
    enhanceTables(holder);
    return performance.now() - started;
  };
}

bench(
  'back office on phones in Chromium (processor 4× slower): enhanceTables over a 300-row, 9-column table',
  async () => {
    const { browser, url } = await servedSiteInBrowser();
    const page = await browser.newPage();
    // tsx keeps function names through a helper that does not exist inside the page.
    await page.addInitScript({ content: 'window.__name = (target) => target;' });
    await page.goto(`${url}/404.html`);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.evaluate(installEnhanceRound, tableMarkup());
    return page;
  },
  async (page) => {
    const elapsed = await page.evaluate(() => (window as Measured).enhanceRound?.());
    if (elapsed === undefined) throw new Error('La página no cargó la medición');
    return elapsed;
  },
  { budgetMs: 25, selfTimed: true, runs: RUNS, warmup: WARMUP },
);

bench(
  'back office on phones: a second enhanceTables over the prepared table changes nothing',
  async ({ document }) => {
    const doc = document as Document;
    const { enhanceTables } = await import('../../public/admin/js/mobile.js');
    doc.body.innerHTML = tableMarkup();
    enhanceTables(doc.body);
    const changes = new (doc.defaultView as Window & typeof globalThis).MutationObserver(() => undefined);
    changes.observe(doc.body, { subtree: true, childList: true, attributes: true, characterData: true });
    return { doc, enhanceTables, changes };
  },
  ({ doc, enhanceTables, changes }) => {
    enhanceTables(doc.body);
    if (changes.takeRecords().length > 0) throw new Error('La segunda pasada cambió la tabla');
  },
  { budgetMs: 25, dom: true, runs: RUNS, warmup: WARMUP },
);
