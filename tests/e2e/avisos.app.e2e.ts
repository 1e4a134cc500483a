// Notices and updates inside the packaged customers' app (fake phone shell): push switched on with one token,
// local delivery notices, tapped notices, the update dialog and the about page's button.
import type { Page } from '@playwright/test';
import { DEFAULT_SETTINGS } from '../../config/settings.js';
import { NATIVE_RECEIPTS_EVENT } from '../../public/lib/events.js';
import { NATIVE_NOTICES_KEY } from '../../public/lib/storage-keys.js';
import { TEXTS as PUSH_TEXTS } from '../../src/push.js';
import { TEXTS as UPDATE_TEXTS } from '../../src/updates.js';
import { variantTable } from '../../src/variants.js';
import type { FakeShellOptions } from '../fixtures/fake-shell.js';
import { installFakeShell } from '../fixtures/fake-shell.js';
import { expect, expectAccessible, test } from './fixtures.js';

const PUBLIC = DEFAULT_SETTINGS.publicOrigin;
const CUSTOMERS = variantTable(DEFAULT_SETTINGS.packageIds).clientes;
const BUYER = 'habitual@demo.tendalia.com.ar';
const metadata = (versionCode: unknown, app = 'clientes') => ({
  app,
  packageId: CUSTOMERS.packageId,
  version: '1.5.0',
  versionCode,
  url: `${PUBLIC}/descargas/tendalia-android-v1.5.0.apk`,
});

type Native = { enableNotices(): Promise<string> };

async function inApp(page: Page, options: FakeShellOptions = {}): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('tendal_medicion', 'no'));
  await page.addInitScript(installFakeShell, { publicOrigin: PUBLIC, ...options });
}
const calls = (page: Page, name: string) => page.evaluate((n) => window.__fakeShell.callsOf(n), name);
const emit = (page: Page, kind: string, value?: unknown) =>
  page.evaluate(([k, v]) => window.__fakeShell.emit(k as 'state', v), [kind, value] as const);

test('two taps post one token; local notices once per pending set; tapped notices open their page', async ({
  page,
  signInAs,
  server,
}) => {
  await signInAs(BUYER);
  await inApp(page);
  await page.goto('/cuenta.html');
  await expect
    .poll(() => page.evaluate(() => typeof (window as unknown as { TendalNative?: Native }).TendalNative))
    .toBe('object');
  const texts = await page.evaluate(() => {
    const bridge = (window as unknown as { TendalNative: Native }).TendalNative;
    return Promise.all([bridge.enableNotices(), bridge.enableNotices()]);
  });
  expect(texts).toEqual([PUSH_TEXTS.enabled, PUSH_TEXTS.enabled]);
  expect(await calls(page, 'push.register')).toHaveLength(1);
  const posts = (await page.evaluate(() => window.__fakeShell.requests)).filter(
    (request) => request.method === 'POST' && request.url === `${PUBLIC}/api/notificaciones-app`,
  );
  expect(posts.map((request) => request.data)).toEqual([
    { token: 'token-telefono-1', platform: 'android', appId: 'clientes' },
  ]);
  expect(
    server.db.prepare("SELECT app_id FROM app_push_tokens WHERE user_id = 'u-cliente-habitual'").all(),
  ).toEqual([{ app_id: 'clientes' }]);

  // The centre offers the local-notice box inside the app; push is on, so no local notice is raised.
  await page.locator('.notice-bell').click();
  await expect(page.locator('#notice-center .notice-health')).toHaveText(
    'Avisos con la página cerrada: activados.',
  );
  await page.getByLabel('Avisarme en este teléfono cuando llegue una entrega').check();
  expect(await page.evaluate((key) => localStorage.getItem(key), NATIVE_NOTICES_KEY)).toBe('1');
  await page.getByRole('button', { name: 'Cerrar avisos' }).click();
  const report = (ids: number[]) =>
    page.evaluate(
      ([type, list]) =>
        document.dispatchEvent(
          new CustomEvent(type as string, {
            detail: (list as number[]).map((id) => ({
              id: `TL-${id}`,
              kind: 'home',
              event: { id, status: 'pending' },
            })),
          }),
        ),
      [NATIVE_RECEIPTS_EVENT, ids] as const,
    );
  await page.evaluate(() => localStorage.setItem('tl_native_push', '0'));
  await report([9, 10]);
  await report([10, 9]);
  await report([11]);
  await expect.poll(async () => (await calls(page, 'localNotices.show')).length).toBe(2);

  await emit(page, 'pushTapped', { noticeId: 'A'.repeat(64), path: '/cuenta.html#pedidos' });
  await expect(page).toHaveURL(/\/cuenta\.html#pedidos$/);
  await emit(page, 'localTapped', { path: '/cuenta.html#recepciones' });
  await expect(page).toHaveURL(/\/cuenta\.html#recepciones$/);
});

test('a newer package is offered in an accessible dialog; "Más tarde" removes it', async ({ page }) => {
  await inApp(page, {
    answers: [{ path: '/descargas/android.json', data: JSON.stringify(metadata(150)) }],
  });
  await page.goto('/nosotros.html');
  const dialog = page.locator('dialog.native-update');
  await expect(dialog).toBeVisible();
  await expect(dialog.getByRole('heading')).toHaveText(UPDATE_TEXTS.heading);
  await expectAccessible(page);
  await page.screenshot({ path: test.info().outputPath('actualizacion.png') });
  await dialog.getByRole('button', { name: 'Más tarde' }).click();
  await expect(dialog).toHaveCount(0);
  await dialog.page().reload();
  // Checked less than a minute ago in this tab: no second offer.
  await expect(page.locator('.native-offline-note')).toBeAttached();
  await expect(dialog).toHaveCount(0);
});

test('the about button answers its four texts', async ({ page }) => {
  await inApp(page);
  const answers = [
    { status: 200, body: metadata(150) },
    { status: 200, body: metadata(140) },
    // Refused without a console line of its own (a redirect without an address).
    { status: 302, body: {} },
    { status: 200, body: metadata(150, 'reparto') },
  ];
  await page.route(`${PUBLIC}/descargas/android.json`, (route) => {
    const next = answers.shift() ?? { status: 500, body: {} };
    return route.fulfill({
      status: next.status,
      contentType: 'application/json',
      headers: { 'Access-Control-Allow-Origin': '*' },
      body: JSON.stringify(next.body),
    });
  });
  await page.goto('/native-about.html');
  const button = page.getByRole('button', { name: 'Buscar actualizaciones' });
  const status = page.locator('[data-update-status]');
  for (const text of [
    UPDATE_TEXTS.newer,
    UPDATE_TEXTS.latest,
    UPDATE_TEXTS.queryFailed,
    UPDATE_TEXTS.invalid,
  ]) {
    await button.click();
    await expect(status).toHaveText(text);
    await expect(button).toBeEnabled();
  }
  expect(await calls(page, 'browser.open')).toEqual([[`${PUBLIC}/descargas/tendalia-android.apk`]]);
});
