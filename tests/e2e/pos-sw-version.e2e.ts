// A new version of the till's offline worker, as the next build writes it: it replaces the till's cache and
// no other, and a sale waiting on the device meanwhile is sent once. The stand-in serves a copy of the build
// here, so the worker can change under the open till.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { test as base, DIST_DIR, expect } from './fixtures.js';
import { deviceQueue, expectRecordedOnce, openTill, resetTill, saleKeys, scan, YERBA } from './till.js';

const OWNER = 'comercio@demo.tendalia.com.ar';
const NEXT_CACHE = 'tl-pos-shell-000000000000';

interface Site {
  /** The built worker as the build wrote it, its cache's name, and the copy's worker file. */
  worker: string;
  cache: string;
  file: string;
}

// Each worker process serves its own copy of the build, removed when it is done.
const test = base.extend<{ site: Site }, { distDir: string }>({
  distDir: [
    async ({}, use) => {
      const dir = mkdtempSync(join(tmpdir(), 'tendalia-caja-sw-'));
      cpSync(DIST_DIR, dir, { recursive: true });
      await use(dir);
      rmSync(dir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  site: async ({ distDir }, use) => {
    const file = join(distDir, 'pos-sw.js');
    const worker = readFileSync(file, 'utf8');
    await use({ worker, cache: /tl-pos-shell-[0-9a-f]{12}/.exec(worker)?.[0] ?? '', file });
    writeFileSync(file, worker);
  },
});

test.beforeEach(async ({ server, signInAs }) => {
  resetTill(server);
  await signInAs(OWNER);
});

const cacheNames = (page: Page) => page.evaluate(() => caches.keys().then((names) => names.sort()));

/** The next build's worker: the same files under a list with another name. */
async function installNextWorker(page: Page, site: Site): Promise<void> {
  writeFileSync(site.file, site.worker.replaceAll(site.cache, NEXT_CACHE));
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
  site,
}) => {
  expect(site.cache).not.toBe('');
  await visitOnline(page);
  expect(await cacheNames(page)).toEqual([site.cache]);
  await page.evaluate(() => caches.open('tendalia-otra').then((cache) => cache.put('/x', new Response('x'))));
  await installNextWorker(page, site);
  await expect.poll(() => cacheNames(page)).toEqual(['tendalia-otra', NEXT_CACHE]);
});

test('a new worker installed while a sale waits offline: the sale stays on the device and is sent once', async ({
  page,
  context,
  server,
  site,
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
  await installNextWorker(page, site);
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
