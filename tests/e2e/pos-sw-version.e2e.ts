// A new version of the till's offline worker, as the next build writes it: it replaces the till's cache and
// no other, and a sale waiting on the device meanwhile is sent once. The stand-in serves a copy of the build
// here, so the worker can change under the open till.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { DIST_DIR, expect, test } from './fixtures.js';
import { deviceQueue, expectRecordedOnce, openTill, resetTill, saleKeys, scan, YERBA } from './till.js';

const OWNER = 'comercio@demo.tendalia.com.ar';
const SITE = mkdtempSync(join(tmpdir(), 'tendalia-caja-sw-'));
cpSync(DIST_DIR, SITE, { recursive: true });
const WORKER_FILE = join(SITE, 'pos-sw.js');
const BUILT_WORKER = readFileSync(WORKER_FILE, 'utf8');
const CURRENT_CACHE = /tl-pos-shell-[0-9a-f]{12}/.exec(BUILT_WORKER)?.[0] ?? '';
const NEXT_CACHE = 'tl-pos-shell-000000000000';

test.use({ distDir: SITE });
test.afterEach(() => writeFileSync(WORKER_FILE, BUILT_WORKER));
test.afterAll(() => rmSync(SITE, { recursive: true, force: true }));

test.beforeEach(async ({ server, signInAs }) => {
  resetTill(server);
  await signInAs(OWNER);
});

const cacheNames = (page: Page) => page.evaluate(() => caches.keys().then((names) => names.sort()));

/** The next build's worker: the same files under a list with another name. */
async function installNextWorker(page: Page): Promise<void> {
  writeFileSync(WORKER_FILE, BUILT_WORKER.replaceAll(CURRENT_CACHE, NEXT_CACHE));
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration('/pos');
    await registration?.update();
  });
}

async function visitOnline(page: Page): Promise<void> {
  await openTill(page);
  await expect(page.locator('#offline-ready')).toHaveText('Acceso sin conexión preparado en este navegador.');
}

test('a rebuilt list removes the previous till cache and keeps the other caches of the site', async ({
  page,
}) => {
  expect(CURRENT_CACHE).not.toBe('');
  await visitOnline(page);
  expect(await cacheNames(page)).toEqual([CURRENT_CACHE]);
  await page.evaluate(() => caches.open('tendalia-otra').then((cache) => cache.put('/x', new Response('x'))));
  await installNextWorker(page);
  await expect.poll(() => cacheNames(page)).toEqual(['tendalia-otra', NEXT_CACHE]);
});

test('a new worker installed while a sale waits offline: the sale stays on the device and is sent once', async ({
  page,
  context,
  server,
}) => {
  await visitOnline(page);
  const sent = saleKeys(context);
  // The server out of reach while the files are not: the sale waits on the device.
  const unreachable = (url: URL) => url.pathname.startsWith('/api/');
  await context.route(unreachable, (route) => route.abort('connectionrefused'));
  await scan(page, YERBA);
  await page.getByRole('button', { name: 'Registrar venta', exact: true }).click();
  await expect(page.locator('#status')).toHaveText(
    'Venta guardada, pendiente de sincronizar. No vuelvas a cobrarla.',
  );
  const queued = (await deviceQueue(page)).map((operation) => operation.key);
  expect(queued).toHaveLength(1);
  await installNextWorker(page);
  await expect.poll(() => cacheNames(page)).toEqual([NEXT_CACHE]);
  expect((await deviceQueue(page)).map((operation) => operation.key)).toEqual(queued);
  await context.unroute(unreachable);
  await page.getByRole('button', { name: 'Actualizar' }).click();
  await expect(page.locator('#connection')).toHaveText('Conectado');
  await page.reload();
  await expect(page.locator('#status')).toHaveText('Caja lista. Escaneá un producto para empezar.');
  expect(await deviceQueue(page)).toEqual([]);
  expect(new Set(sent)).toEqual(new Set(queued));
  expectRecordedOnce(server, queued);
});
