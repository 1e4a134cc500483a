// The till without a connection: after one online visit the offline worker opens the till from its cache,
// at the page's address and at the installed app's, and never answers the server's requests.
import type { BrowserContext, Page } from '@playwright/test';
import { expect, test } from './fixtures.js';
import { openTill, resetTill } from './till.js';

const OWNER = 'comercio@demo.tendalia.com.ar';
const STORE = 'w-almacen-don-hector';
const RESTORED = 'Caja recuperada de este dispositivo.';
const READY_HERE = 'Acceso sin conexión preparado en este navegador.';

/** Every text the status line showed, kept in the tab so a brief one is not missed. */
async function recordStatuses(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { statuses: string[] }).statuses = seen;
    document.addEventListener('DOMContentLoaded', () => {
      const line = document.getElementById('status');
      if (!line) return;
      new MutationObserver(() => seen.push(line.textContent ?? '')).observe(line, {
        childList: true,
        characterData: true,
        subtree: true,
      });
    });
  });
}
const statuses = (page: Page) => page.evaluate(() => (window as unknown as { statuses: string[] }).statuses);

/** The till opened once online, its worker active. */
async function visitOnline(page: Page): Promise<void> {
  await openTill(page);
  await expect(page.locator('#offline-ready')).toHaveText(READY_HERE);
}

test.beforeEach(async ({ server, signInAs }) => {
  resetTill(server);
  await signInAs(OWNER);
});

test('after one online visit the till opens offline at /pos.html, /pos and with a store and a section', async ({
  page,
  context,
}) => {
  await recordStatuses(context);
  await visitOnline(page);
  await context.setOffline(true);
  for (const path of ['/pos.html', '/pos', `/pos.html?store=${STORE}#stock`]) {
    const answer = await page.goto(path);
    expect(answer?.fromServiceWorker(), path).toBe(true);
    await expect(page.locator('#workspace')).toBeVisible();
    await expect.poll(() => statuses(page)).toContain(RESTORED);
    await expect(page.locator('#connection')).toHaveText('Sin conexión');
  }
  await page.screenshot({ path: test.info().outputPath('sin-conexion.png'), fullPage: true });
});

test('the worker answers listed addresses alone, and never a POST or an /api/ request', async ({ page }) => {
  const answers: { path: string; method: string; worker: boolean }[] = [];
  page.on('response', (response) => {
    const url = new URL(response.url());
    answers.push({
      path: `${url.pathname}${url.search}`,
      method: response.request().method(),
      worker: response.fromServiceWorker(),
    });
  });
  await visitOnline(page);
  // Opened again under the active worker: the page's files now come from its cache.
  await openTill(page);
  const listed = await page.locator('script[src^="/pos.js?v="]').getAttribute('src');
  await page.evaluate(async (address) => {
    await fetch(address);
    await fetch('/pos.js?v=otro');
    await fetch('/api/pos', { method: 'POST', body: '{}', headers: { 'Content-Type': 'application/json' } });
  }, listed as string);
  await expect.poll(() => answers.some((answer) => answer.path === '/pos.js?v=otro')).toBe(true);
  const byWorker = (path: string) => answers.filter((answer) => answer.path === path).map((a) => a.worker);
  expect(byWorker(listed as string)).toContain(true);
  expect(byWorker('/pos.js?v=otro')).toEqual([false]);
  const server = answers.filter((answer) => answer.path.startsWith('/api/') || answer.method !== 'GET');
  expect(server.length).toBeGreaterThan(2);
  expect(server.filter((answer) => answer.worker)).toEqual([]);
});
