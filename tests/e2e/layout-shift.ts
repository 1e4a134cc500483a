// The page's cumulative layout shift without recent input, as the browser reports it.
import type { Page } from '@playwright/test';

type Probe = Window & { layoutShifts?: number };

/** Starts adding up the page's layout shifts from its first paint; call before `goto`. */
export async function watchLayoutShifts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const probe = window as Probe;
    probe.layoutShifts = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & {
        value: number;
        hadRecentInput: boolean;
      })[]) {
        if (!entry.hadRecentInput) probe.layoutShifts = (probe.layoutShifts ?? 0) + entry.value;
      }
    }).observe({ type: 'layout-shift', buffered: true });
  });
}

/** The shifts added up so far. */
export function layoutShifts(page: Page): Promise<number> {
  return page.evaluate(() => (window as Probe).layoutShifts ?? Number.POSITIVE_INFINITY);
}
