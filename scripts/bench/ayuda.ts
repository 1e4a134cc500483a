// Benchmarks of the help layer in Chromium: one coalesced update of the guided tour over a catalogue page of
// 48 cards, and the placement of a frequent question's floating panel on the home.

import { openPage } from './catalogo.js';
import { bench } from './harness.js';

type TourMeasured = Window & { tourRound?: () => Promise<number> };

/**
 * Installed in the page before its scripts: a tour saved at "add", and every display-frame callback timed, so
 * the frame that runs the tour's coalesced update can be read back after a change of the page.
 */
function installTourRound(): void {
  sessionStorage.setItem('tl-real-tour-v1', JSON.stringify({ phase: 'add' }));
  const frames: number[] = [];
  const realFrame = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (callback) =>
    realFrame((time) => {
      const started = performance.now();
      callback(time);
      frames.push(performance.now() - started);
    });
  const nextFrames = () => new Promise((resolve) => realFrame(() => realFrame(resolve)));
  let flip = false;
  (window as TourMeasured).tourRound = async () => {
    await nextFrames();
    frames.length = 0;
    // A change the tour watches: one update is scheduled for the next frame.
    flip = !flip;
    const marker = document.getElementById('more');
    if (marker) marker.toggleAttribute('data-delivery-step', flip);
    await nextFrames();
    return Math.max(0, ...frames);
  };
}

bench(
  'guided tour: one coalesced update on a catalogue page of 48 cards',
  async () => {
    const page = await openPage('/catalogo.html', installTourRound);
    await page.locator('.real-tour').waitFor();
    await page.locator('#more').click();
    await page.waitForFunction(() => document.querySelectorAll('#products article.product').length >= 48);
    return page;
  },
  async (page) => {
    const elapsed = await page.evaluate(() => (window as TourMeasured).tourRound?.());
    if (elapsed === undefined) throw new Error('La página no cargó la medición');
    return elapsed;
  },
  { budgetMs: 2, selfTimed: true, warmup: 5, runs: 30 },
);

type PanelMeasured = Window & { panelRound?: () => number };

/**
 * Installed in the page: the second question's answer open, then placed again as a window resize does, timed
 * from the event to the written position (the browser's own opening of the popover is not ours to count).
 */
function installPanelRound(): void {
  (window as PanelMeasured).panelRound = () => {
    const panel = document.getElementById('faq-answer-1');
    if (!panel?.matches(':popover-open'))
      document.querySelectorAll<HTMLButtonElement>('.faq-question')[1]?.click();
    const started = performance.now();
    window.dispatchEvent(new Event('resize'));
    return performance.now() - started;
  };
}

bench(
  'floating panel: placing a frequent question’s answer',
  () => openPage('/', installPanelRound),
  async (page) => {
    const elapsed = await page.evaluate(() => (window as PanelMeasured).panelRound?.());
    if (elapsed === undefined) throw new Error('La página no cargó la medición');
    return elapsed;
  },
  { budgetMs: 0.5, selfTimed: true, warmup: 10, runs: 40 },
);
