// Module loading of the catalogue page in Chromium, over a link with 100 ms of latency each way: the time to the
// first product card, and how the page's module requests were found. A module the browser learns of only
// while reading another module waits a round trip on it; with each page's graph preloaded from the head, none
// should. Measured twice: over HTTP/1.1, where Chromium keeps six connections to the stand-in and the time to
// the first card is bound by those, and over HTTP/2 behind TLS, as the host serves the site, where every
// request shares one connection.
import type { Browser } from '@playwright/test';
import { bench } from './harness.js';
import { servedSiteInBrowser } from './site.js';

const LATENCY_MS = 100;

interface ModuleRequest {
  url: string;
  /** Milliseconds from the page's own request. */
  sentMs: number;
  /** The module whose reading asked for this one, or null when the page itself asked. */
  from: string | null;
}

export interface ModuleLoad {
  firstCardMs: number;
  /** The requests of the page's static graph. */
  requests: ModuleRequest[];
  /** Modules loaded with import() before the first card. */
  later: number;
  /** The protocols the page's own answers came over ("http/1.1", "h2"). */
  protocols: Set<string>;
}

/** How many module requests waited on another module, and the longest chain of such waits. */
export function waits(requests: readonly ModuleRequest[]): { waiting: number; depth: number } {
  const parent = new Map(requests.map((request) => [request.url, request.from]));
  const depthOf = (url: string, seen = new Set<string>()): number => {
    const from = parent.get(url);
    if (!from || seen.has(url) || !parent.has(from)) return from ? 1 : 0;
    seen.add(url);
    return 1 + depthOf(from, seen);
  };
  return {
    waiting: requests.filter((request) => request.from !== null).length,
    depth: Math.max(0, ...requests.map((request) => depthOf(request.url))),
  };
}

async function loadOnce(browser: Browser, url: string): Promise<ModuleLoad> {
  // The HTTP/2 stand-in's certificate is made for the run, so no browser trusts it.
  const context = await browser.newContext({ ignoreHTTPSErrors: true });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: LATENCY_MS * 2,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    const origin = new URL(url).origin;
    const requests: ModuleRequest[] = [];
    const protocols = new Set<string>();
    cdp.on('Network.responseReceived', (event) => {
      if (new URL(event.response.url).origin === origin && event.response.protocol)
        protocols.add(event.response.protocol);
    });
    let started: number | undefined;
    cdp.on('Network.requestWillBeSent', (event) => {
      started ??= event.timestamp;
      const address = new URL(event.request.url);
      if (address.origin !== origin || !address.pathname.endsWith('.js')) return;
      if (event.type !== 'Script' && event.initiator.type !== 'script') return;
      // A static import is reported as sent by the importing module's script; a tag or a preload link by the page.
      const from = event.initiator.type === 'script' ? (event.initiator.url ?? null) : null;
      requests.push({
        url: address.pathname,
        sentMs: (event.timestamp - (started ?? event.timestamp)) * 1000,
        from: from && new URL(from).pathname,
      });
    });
    await page.goto(url, { waitUntil: 'commit' });
    await page.locator('#products article.product').first().waitFor();
    const firstCardMs = await page.evaluate(() => performance.now());
    // What the page preloads is its static graph; the rest came with import(), after the first screen or on use.
    const preloaded = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')].map(
        (link) => new URL(link.href).pathname,
      ),
    );
    const own = requests.filter((request) => !request.url.startsWith('/vendor/'));
    return {
      firstCardMs,
      requests: own.filter((request) => preloaded.includes(request.url)),
      later: own.filter((request) => !preloaded.includes(request.url)).length,
      protocols,
    };
  } finally {
    await context.close();
  }
}

function moduleLoadBench(protocol: string, tls: boolean, budgetMs?: number): void {
  bench(
    `catalogue module loading in Chromium over ${protocol} (${LATENCY_MS} ms latency): time to the first card`,
    async () => {
      const { browser, url } = await servedSiteInBrowser({ tls });
      return { browser, url: `${url}/catalogo.html`, reported: false };
    },
    async (state) => {
      const load = await loadOnce(state.browser, state.url);
      // A figure over another protocol than the one named would be a wrong figure.
      if (tls && !(load.protocols.size === 1 && load.protocols.has('h2')))
        throw new Error(`La página no llegó por HTTP/2: ${[...load.protocols].join(', ')}`);
      if (!state.reported) {
        state.reported = true;
        const { waiting, depth } = waits(load.requests);
        const last = Math.max(0, ...load.requests.map((request) => request.sentMs));
        console.log(
          `  catalogue modules before the first card over ${protocol}: ${load.requests.length} requests of its static graph, ${waiting} waited on another module, longest chain ${depth}, last one asked for at ${last.toFixed(0)} ms; ${load.later} loaded with import() after the first screen`,
        );
      }
      return load.firstCardMs;
    },
    { selfTimed: true, warmup: 1, runs: 7, ...(budgetMs === undefined ? {} : { budgetMs }) },
  );
}

moduleLoadBench('HTTP/1.1', false);
moduleLoadBench('HTTP/2', true, 1200);
