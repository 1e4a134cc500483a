// Every page of the build: loads clean (the fixture fails on console errors and policy violations), passes
// axe and stays within the JavaScript budget.
import { readdirSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { FIRST_PARTY_JS_BUDGET, firstPartyScriptBytes, WEB_BRIDGE_BUDGET } from './budget.js';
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
