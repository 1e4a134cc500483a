// First-party JavaScript of a page's first load, measured as it would travel gzip-compressed.
import { gzipSync } from 'node:zlib';
import type { Page, Request, Response } from '@playwright/test';

export const FIRST_PARTY_JS_BUDGET = 60 * 1024;
/** The public web build's bridge module: the browser path alone. */
export const WEB_BRIDGE_BUDGET = 1024;

function isFirstPartyScript(response: Response, origin: string): boolean {
  const url = new URL(response.url());
  if (url.origin !== origin || url.pathname.startsWith('/vendor/')) return false;
  return /javascript/.test(response.headers()['content-type'] ?? '');
}

/** Loads `path` and sums the gzip size of every first-party script it fetched until the network was idle. */
export async function firstPartyScriptBytes(
  page: Page,
  path: string,
): Promise<{ total: number; files: string[] }> {
  const responses: Response[] = [];
  // Only the page's own document counts: a signed-out visitor sent on to sign in loads that page's scripts too,
  // and how many of them arrive before the network is idle depends on the machine's load.
  const requested = new Set<Request>();
  const pathname = new URL(path, 'http://pagina').pathname;
  const ownDocument = (request: Request) => {
    if (new URL(request.frame().url() || 'about:blank', 'http://pagina').pathname === pathname)
      requested.add(request);
  };
  const collect = (response: Response) => {
    if (requested.has(response.request())) responses.push(response);
  };
  page.on('request', ownDocument);
  page.on('response', collect);
  await page.goto(path, { waitUntil: 'networkidle' });
  page.off('request', ownDocument);
  page.off('response', collect);
  const origin = new URL(page.url()).origin;
  let total = 0;
  const files: string[] = [];
  // Fetched again rather than read from the page: a page that replaces itself (a signed-out visitor sent
  // to sign in) has dropped the bodies of what it loaded.
  for (const response of responses.filter((item) => isFirstPartyScript(item, origin))) {
    const again = await page.request.get(response.url());
    total += gzipSync(await again.body(), { level: 9 }).byteLength;
    files.push(new URL(response.url()).pathname);
  }
  return { total, files };
}

/** Script of ours that a shop page may fetch before its first screen, compressed. */
export const FIRST_SCREEN_JS_BUDGET = 45 * 1024;

/**
 * Loads `path` and sums the gzip size of the first-party scripts the page asked for before its document was
 * parsed and its modules had run (the end of DOMContentLoaded): the static graph of its tags and whatever
 * they import at once. What loads on first use, or after the first screen, stays out.
 */
export async function firstScreenScriptBytes(
  page: Page,
  path: string,
): Promise<{ total: number; files: string[] }> {
  await page.goto(path, { waitUntil: 'networkidle' });
  const addresses = await page.evaluate(() => {
    const [navigation] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
    const end = navigation?.domContentLoadedEventEnd ?? 0;
    return (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((entry) => entry.startTime <= end && new URL(entry.name).origin === location.origin)
      .map((entry) => entry.name)
      .filter(
        (name) => /\.js$/.test(new URL(name).pathname) && !new URL(name).pathname.startsWith('/vendor/'),
      );
  });
  let total = 0;
  const files: string[] = [];
  for (const address of new Set(addresses)) {
    const again = await page.request.get(address);
    total += gzipSync(await again.body(), { level: 9 }).byteLength;
    files.push(new URL(address).pathname);
  }
  return { total, files };
}
