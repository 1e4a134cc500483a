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
