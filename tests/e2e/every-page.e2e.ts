// Every page of the build: loads clean (the fixture fails on console errors and policy violations), passes
// axe and stays within the JavaScript budget; asks nothing at first load that can only fail, nothing twice,
// and prints no error at all, signed out or in; and the shop pages' script before the first screen.
import { readdirSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import type { Page } from '@playwright/test';
import {
  FIRST_PARTY_JS_BUDGET,
  FIRST_SCREEN_JS_BUDGET,
  firstPartyScriptBytes,
  firstScreenScriptBytes,
  WEB_BRIDGE_BUDGET,
} from './budget.js';
import { DIST_DIR, expect, expectAccessible, test } from './fixtures.js';

// The search engine's ownership file is a token, not a page for people.
const pages = readdirSync(DIST_DIR, { recursive: true, encoding: 'utf8' })
  .filter((file) => file.endsWith('.html') && !/^google[0-9a-f]{16}\.html$/.test(file))
  .map((file) => `/${file.replaceAll('\\', '/')}`)
  .sort();

test('the build has pages', () => {
  expect(pages.length).toBeGreaterThan(0);
});

test('the web build’s bridge carries no phone code', async ({ request }) => {
  const bridge = await request.get('/native-bootstrap.js');
  expect(bridge.ok()).toBe(true);
  expect(gzipSync(await bridge.body(), { level: 9 }).byteLength).toBeLessThan(WEB_BRIDGE_BUDGET);
});

for (const path of pages) {
  test(`${path} loads clean, is accessible and within budget`, async ({ page }) => {
    const { total, files } = await firstPartyScriptBytes(page, path);
    // Every page runs a script of ours, so a count of nothing means the count itself broke.
    expect(files.length, path).toBeGreaterThan(0);
    expect(total, `JavaScript propio de ${path}: ${files.join(', ')}`).toBeLessThanOrEqual(
      FIRST_PARTY_JS_BUDGET,
    );
    await expectAccessible(page);
  });
}

/**
 * The page's own question of who is signed in, where the API server answers it with a refusal: the back office's
 * and the till's. Every other request at first load must be one that can succeed.
 */
const OWN_SESSION_QUESTION: Readonly<Record<string, string>> = {
  '/admin/index.html': '/api/operaciones/session',
  '/pos.html': '/api/pos',
};

interface FirstLoad {
  refused: string[];
  repeated: string[];
  errors: string[];
}

/** Loads `path` and lists, for its own document only, the refused API answers, the repeated requests and the console errors. */
async function firstLoad(page: Page, path: string): Promise<FirstLoad> {
  const pathname = new URL(path, 'http://pagina').pathname;
  let own = true;
  const asked: string[] = [];
  const load: FirstLoad = { refused: [], repeated: [], errors: [] };
  const exempt = (url: string) => new URL(url).pathname === OWN_SESSION_QUESTION[pathname];
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame() && new URL(frame.url()).pathname !== pathname) own = false;
  });
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (!own || !url.pathname.startsWith('/api/')) return;
    const key = `${request.method()} ${url.pathname}${url.search}`;
    if (asked.includes(key)) load.repeated.push(key);
    asked.push(key);
  });
  page.on('response', (response) => {
    if (!own || !new URL(response.url()).pathname.startsWith('/api/') || response.status() < 400) return;
    if (!exempt(response.url()))
      load.refused.push(`${response.status()} ${new URL(response.url()).pathname}`);
  });
  page.on('console', (message) => {
    if (!own || message.type() !== 'error') return;
    if (message.location().url && exempt(message.location().url)) return;
    load.errors.push(message.text());
  });
  await page.goto(path, { waitUntil: 'networkidle' });
  return load;
}

for (const [who, email] of [
  ['signed out', ''],
  ['signed in', 'habitual@demo.tendalia.com.ar'],
] as const) {
  for (const path of [...pages, '/producto/yerba-rosamonte-1kg']) {
    test(`${path} asks nothing that can only fail, nothing twice, and prints no error (${who})`, async ({
      page,
      signInAs,
    }) => {
      if (email) await signInAs(email);
      const load = await firstLoad(page, path);
      expect(load).toEqual({ refused: [], repeated: [], errors: [] });
    });
  }
}

/** The shop pages, each as its shopper first sees it (the account page signed in, the others signed out). */
const SHOP_PAGES: readonly (readonly [string, string])[] = [
  ['/', ''],
  ['/catalogo.html', ''],
  ['/producto/yerba-rosamonte-1kg', ''],
  ['/cuenta.html', 'habitual@demo.tendalia.com.ar'],
  ['/carritos.html', ''],
  ['/comparador.html', ''],
  ['/historico-precios.html', ''],
  ['/mayorista.html', ''],
  ['/mayorista.html?ejemplos=1', ''],
];

for (const [path, email] of SHOP_PAGES) {
  test(`${path} fetches at most ${FIRST_SCREEN_JS_BUDGET / 1024} KB of its script before its first screen`, async ({
    page,
    signInAs,
  }) => {
    if (email) await signInAs(email);
    const { total, files } = await firstScreenScriptBytes(page, path);
    expect(files.length, path).toBeGreaterThan(0);
    expect(
      total,
      `JavaScript antes de la primera pantalla de ${path}: ${files.join(', ')}`,
    ).toBeLessThanOrEqual(FIRST_SCREEN_JS_BUDGET);
  });
}
