// Benchmarks of the driver page in Chromium: one keystroke in the stop search over 300 stops, that is the filter
// and the redraw of the list.
import { openPage } from './catalogo.js';
import { bench } from './harness.js';

type StopMeasured = Window & { stopKeystroke?: () => number };

/** Installed in the page: 300 stops and a keystroke that filters them and redraws the list. */
async function installKeystroke(): Promise<void> {
  const model = await import('/reparto-modelo.js' as string);
  const views = await import('/reparto-vistas.js' as string);
  const statuses = [null, 'pending', 'issue', 'accepted'];
  const stops = Array.from({ length: 300 }, (_, i) => ({
    id: `TL-${2000 + i}`,
    position: (i % 60) + 1,
    recipient: i % 7 === 0 ? `María Peña ${i}` : `Cliente ${i}`,
    address: `Av. Corrientes ${1000 + i}, ${i % 9}° B, CABA (1414)`,
    city: i % 2 ? 'CABA' : 'Villa Crespo',
    route: `Ruta ${Math.floor(i / 60) + 1}`,
    state: 'en_ruta',
    paid: i % 5 !== 0,
    canResume: i % 11 === 0,
    receipt: statuses[i % 4] ? { status: statuses[i % 4] } : null,
    location: { latitude: -34.6 + i / 10_000, longitude: -58.43, source: 'demo' },
  }));
  const workspace = document.getElementById('dispatch-workspace') as HTMLElement;
  workspace.hidden = false;
  const list = document.getElementById('route-stops') as HTMLElement;
  const queries = ['', 'm', 'ma', 'mar', 'mari', 'maria', 'maria p', 'corr', 'tl-2', ' '];
  let turn = 0;
  (window as StopMeasured).stopKeystroke = () => {
    const query = queries[turn++ % queries.length] ?? '';
    const started = performance.now();
    list.innerHTML = views.stopListMarkup(model.filterStops(stops, 'all', query), 'TL-2007');
    return performance.now() - started;
  };
}

bench(
  'driver stop search in Chromium: filterStops and the list redraw of 300 stops, per keystroke',
  async () => {
    const page = await openPage('/reparto.html', () => {});
    await page.evaluate(installKeystroke);
    return page;
  },
  async (page) => {
    const elapsed = await page.evaluate(() => (window as StopMeasured).stopKeystroke?.());
    if (elapsed === undefined) throw new Error('La página no cargó la medición');
    return elapsed;
  },
  { budgetMs: 4, selfTimed: true, warmup: 30, runs: 50 },
);
