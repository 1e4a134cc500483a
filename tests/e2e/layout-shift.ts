// The page's cumulative layout shift without recent input, as the browser reports it, and the phone profile
// the layout-shift budget is measured under.
import type { Page } from '@playwright/test';

/** The budget of every page, signed out and in. */
export const LAYOUT_SHIFT_BUDGET = 0.02;

interface ShiftRecord {
  value: number;
  /** What moved, as `tag#id.class (x,y w×h → x,y w×h)` from the browser's sources. */
  nodes: string[];
}

type Probe = Window & { layoutShifts?: number; layoutShiftRecords?: ShiftRecord[] };

/** Starts adding up the page's layout shifts from its first paint; call before `goto`. */
export async function watchLayoutShifts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const probe = window as Probe;
    probe.layoutShifts = 0;
    probe.layoutShiftRecords = [];
    const describe = (node: Node | null): string => {
      if (!(node instanceof Element)) return node?.nodeName ?? '?';
      const id = node.id ? `#${node.id}` : '';
      const classes = [...node.classList].map((name) => `.${name}`).join('');
      return `${node.tagName.toLowerCase()}${id}${classes}`;
    };
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & {
        value: number;
        hadRecentInput: boolean;
        sources?: { node: Node | null; previousRect: DOMRectReadOnly; currentRect: DOMRectReadOnly }[];
      })[]) {
        if (entry.hadRecentInput) continue;
        probe.layoutShifts = (probe.layoutShifts ?? 0) + entry.value;
        probe.layoutShiftRecords?.push({
          value: entry.value,
          nodes: (entry.sources ?? []).map(
            ({ node, previousRect: was, currentRect: now }) =>
              `${describe(node)} (${Math.round(was.x)},${Math.round(was.y)} ${Math.round(was.width)}×${Math.round(was.height)} → ${Math.round(now.x)},${Math.round(now.y)} ${Math.round(now.width)}×${Math.round(now.height)})`,
          ),
        });
      }
    }).observe({ type: 'layout-shift', buffered: true });
  });
}

/** The shifts added up so far. */
export function layoutShifts(page: Page): Promise<number> {
  return page.evaluate(() => (window as Probe).layoutShifts ?? Number.POSITIVE_INFINITY);
}

/** Each shift so far with what moved, for a failure message that says where to look. */
export function layoutShiftReport(page: Page): Promise<string> {
  return page.evaluate(() =>
    ((window as Probe).layoutShiftRecords ?? [])
      .map((record) => `${record.value.toFixed(4)} ${record.nodes.join(' ')}`)
      .join('\n'),
  );
}

/**
 * A mid-range phone on a slow mobile network: 150 ms of latency, 1.6 Mbit/s down, 750 kbit/s up, and a CPU
 * four times slower, through the Chromium DevTools protocol. Lasts for the page's life.
 */
export async function usePhoneProfile(page: Page): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Network.enable');
  await session.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  });
  await session.send('Emulation.setCPUThrottlingRate', { rate: 4 });
}
