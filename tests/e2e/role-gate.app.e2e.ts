// The role gate in each of the four packaged apps: an account the app does not serve lands once on the page that
// says which app or site serves it, signs out there and reaches the app's sign-in, and no page loads twice.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from '@playwright/test';
import { DEFAULT_SETTINGS } from '../../config/settings.js';
import { buildSite } from '../../scripts/build.js';
import { createSessionToken } from '../../server/sessions.js';
import { type RunningServer, startServer } from '../../server/start.js';
import { VARIANTS } from '../../src/variants.js';
import { installFakeShell } from '../fixtures/fake-shell.js';
import { DEMO_PASSWORD, expect, expectAccessible, FIXED_NOW, test } from './fixtures.js';

const PUBLIC = DEFAULT_SETTINGS.publicOrigin;
const ACCOUNTS: Record<string, string> = {
  cliente: 'cliente@demo.tendalia.com.ar',
  comercio_amigo: 'comercio@demo.tendalia.com.ar',
  vendedor: 'proveedor@demo.tendalia.com.ar',
  repartidor: 'reparto@demo.tendalia.com.ar',
  admin: 'operaciones@demo.tendalia.com.ar',
};

/** Opens the app's home signed in as `role`; the page loads, counted, and the problems seen. */
async function openAs(browser: Browser, server: RunningServer, start: string, role: string) {
  const context = await browser.newContext({ baseURL: server.url });
  const id = server.db.prepare('SELECT id FROM users WHERE email = ?').pluck().get(ACCOUNTS[role]) as string;
  await context.addCookies([
    { name: 'tl_sesion', value: createSessionToken(server.deps, id), url: server.url, httpOnly: true },
  ]);
  await context.addInitScript(() => localStorage.setItem('tendal_medicion', 'no'));
  await context.addInitScript(installFakeShell, { publicOrigin: PUBLIC });
  const page = await context.newPage();
  const loads: string[] = [];
  const problems: string[] = [];
  // Whole page loads only: the sign-in page rewriting its own address in place is not one.
  page.on('request', (request) => {
    if (request.resourceType() !== 'document' || request.frame() !== page.mainFrame()) return;
    const url = new URL(request.url());
    loads.push(url.pathname + url.search);
  });
  page.on('pageerror', (error) => problems.push(error.message));
  await page.goto(start);
  return { context, page, loads, problems };
}

for (const app of Object.values(VARIANTS)) {
  test.describe(`the ${app.id} app`, () => {
    let server: RunningServer;
    let dist: string;
    test.beforeAll(async () => {
      test.setTimeout(120_000);
      dist = mkdtempSync(join(tmpdir(), `tendalia-app-${app.id}-`));
      await buildSite({ variantId: app.id, outDir: dist, settings: DEFAULT_SETTINGS, app: true });
      server = await startServer({
        port: 0,
        dbFile: ':memory:',
        distDir: dist,
        now: FIXED_NOW,
        demoPassword: DEMO_PASSWORD,
        settings: { measurementId: '' },
      });
    });
    test.afterAll(async () => {
      await server?.close();
      rmSync(dist, { recursive: true, force: true });
    });

    test('sends each account it does not serve once to the page that says who serves it', async ({
      browser,
    }) => {
      test.slow();
      const start = app.id === 'clientes' ? '/catalogo.html' : app.home;
      // The merchants' app keeps a customer on the till when staff, so its unserved customer is the plain one.
      for (const role of Object.keys(ACCOUNTS).filter((role) => role !== app.role)) {
        const { context, page, loads, problems } = await openAs(browser, server, start, role);
        await expect(page).toHaveURL(`${server.url}/native-about.html?cuenta=${role}`);
        const notice = page.locator('.native-other-account');
        await expect(notice).toContainText(`no se usa en ${app.name}.`);
        await expect(page.getByRole('heading', { level: 1 })).toHaveText(app.name);
        // Settled: nothing loads again by itself.
        await page.waitForTimeout(800);
        expect(loads, role).toEqual([start, `/native-about.html?cuenta=${role}`]);
        if (role === 'admin' && app.id === 'clientes') await expectAccessible(page);
        await notice.getByRole('button', { name: 'Cerrar sesión' }).click();
        await expect(page).toHaveURL(`${server.url}${app.login}`);
        await expect(page.locator('#google-auth')).toBeEnabled();
        await page.waitForTimeout(300);
        expect(loads.slice(2), role).toEqual([app.login]);
        expect(problems).toEqual([]);
        await context.close();
      }
    });
  });
}
