// The real till inside the merchant panel: the panel pauses its camera, only its parent may steer it, and a
// sale queued offline in the frame survives the panel's section changes and reaches the server once.
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { fakeCamera } from './fake-camera.js';
import { expect, expectAccessible, test } from './fixtures.js';
import { deviceQueue, expectRecordedOnce, resetTill, saleKeys, TILL_READY, YERBA } from './till.js';

// An empty scene: the scanner stays open until something closes it.
test.use(fakeCamera(null));

const OWNER = 'comercio@demo.tendalia.com.ar';
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
const framedTill = (page: Page) => page.frameLocator('iframe.commerce-pos-frame');

test.beforeEach(async ({ server, signInAs }) => {
  resetTill(server);
  await signInAs(OWNER);
});

async function openPanelTill(page: Page): Promise<void> {
  await page.goto('/comercio-panel.html');
  await expect(framedTill(page).locator('#status')).toHaveText(TILL_READY);
}

test("leaving the till closes its open camera; a pause from the till's own window does not", async ({
  page,
  context,
}) => {
  await context.grantPermissions(['camera']);
  await openPanelTill(page);
  await expectAccessible(page);
  const till = framedTill(page);
  await till.getByRole('button', { name: 'Cámara' }).click();
  await expect(till.locator('#scan-panel')).toBeVisible();
  const frame = page.frames().find((entry) => new URL(entry.url()).pathname === '/pos.html');
  await frame?.evaluate(() => window.postMessage({ type: 'tl-pos-pause' }, location.origin));
  await page.waitForTimeout(200);
  await expect(till.locator('#scan-panel')).toBeVisible();
  await tab(page, 'Mi cuenta').click();
  await tab(page, 'Caja y stock').click();
  await expect(till.locator('#scan-panel')).toBeHidden();
});

test('a sale queued offline in the panel survives twenty section changes and is sent once; a second till tab sends nothing', async ({
  page,
  context,
  server,
}) => {
  test.slow();
  await openPanelTill(page);
  await expect(framedTill(page).locator('#offline-ready')).toHaveText(
    'Acceso sin conexión preparado en este navegador.',
  );
  const sent = saleKeys(context);
  // The panel itself is not kept offline: its mark is answered here while the network is off.
  const mark = readFileSync(new URL('../../public/assets/favicon.svg', import.meta.url));
  await context.route('**/assets/favicon.svg', (route) =>
    route.fulfill({ contentType: 'image/svg+xml', body: mark }),
  );
  await context.setOffline(true);
  const till = framedTill(page);
  await till.locator('#search').fill(YERBA);
  await till.locator('#search').press('Enter');
  await till.getByRole('button', { name: 'Registrar venta', exact: true }).click();
  await expect(till.locator('#status')).toHaveText(
    'Venta guardada, pendiente de sincronizar. No vuelvas a cobrarla.',
  );
  const order = ['Mi cuenta', 'Caja y stock', 'Zoziviza Rodoz', 'Mis compras a Tendalia', 'Caja y stock'];
  for (let change = 0; change < 20; change += 1)
    await tab(page, order[change % order.length] as string).click();
  await tab(page, 'Caja y stock').click();
  await expect(till.locator('#offline-status')).toContainText('1 movimiento(s) sin sincronizar.');

  const standalone = await context.newPage();
  await standalone.goto('/pos.html');
  await expect(standalone.locator('#status')).toHaveText(
    'Esta caja ya está abierta en otra pestaña. Cerrala allí y actualizá esta pantalla.',
  );
  await context.setOffline(false);
  await expect(till.locator('#connection')).toHaveText('Conectado');
  await standalone.waitForTimeout(300);
  const frame = page.frames().find((entry) => new URL(entry.url()).pathname === '/pos.html');
  expect(await deviceQueue(frame as unknown as Page)).toEqual([]);
  expect(sent).toHaveLength(1);
  expectRecordedOnce(server, sent);
  await expect(standalone.locator('#workspace')).toBeHidden();
});

test('the compact till: no header or introduction, tabs in place while the section scrolls inside, accessible', async ({
  page,
}) => {
  await page.setViewportSize({ width: 1280, height: 600 });
  await page.goto('/pos.html?integrado=1');
  await expect(page.locator('#status')).toHaveText(TILL_READY);
  await expect(page.locator('header.top')).toBeHidden();
  await expect(page.locator('.pos-intro')).toBeHidden();
  // The panel around it has its own notices.
  await expect(page.getByRole('button', { name: /Avisos/ })).toHaveCount(0);
  await expectAccessible(page);
  // The page itself never scrolls: the open section does.
  const sizes = await page.evaluate(() => ({
    page: document.documentElement.scrollHeight <= window.innerHeight + 1,
    section: getComputedStyle(document.getElementById('sale') as HTMLElement).overflowY,
  }));
  expect(sizes).toEqual({ page: true, section: 'auto' });
  await page.screenshot({ path: test.info().outputPath('caja-integrada.png') });
  await page.goto('/comercio-panel.html');
  await expect(framedTill(page).locator('#status')).toHaveText(TILL_READY);
  await page.screenshot({ path: test.info().outputPath('panel-caja.png'), fullPage: true });
});
