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
/**
 * An exact name keeps a label from also matching a longer one that contains it.
 */
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
/**
 * A frame locator finds the frame afresh at each use, so a kept one never points at a stale
 * document.
 */
const framedTill = (page: Page) => page.frameLocator('iframe.commerce-pos-frame');

test.beforeEach(async ({ server, signInAs }) => {
  resetTill(server);
  await signInAs(OWNER);
});

/**
 * The ready text is awaited inside the frame, so later steps do not race the till's own start.
 */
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
  // The real frame is needed here, because a frame locator cannot run code in the till's window.
  // Comparing the path alone leaves any query string out of it.
  const frame = page.frames().find((entry) => new URL(entry.url()).pathname === '/pos.html');
  // Type and origin are as expected; what sets this message apart is its sender, the till's own
  // window instead of its parent.
  await frame?.evaluate(() => window.postMessage({ type: 'tl-pos-pause' }, location.origin));
  // Nothing signals an ignored message, so the test gives it time to be delivered before looking.
  await page.waitForTimeout(200);
  await expect(till.locator('#scan-panel')).toBeVisible();
  await tab(page, 'Mi cuenta').click();
  // Back to the till before the check: in a hidden section the scanner would count as hidden even
  // if still open.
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
  // The network may go off once this text is shown; before that the till has not prepared its
  // offline access.
  await expect(framedTill(page).locator('#offline-ready')).toHaveText(
    'Acceso sin conexión preparado en este navegador.',
  );
  // Taken from the whole context before the sale, so the count at the end speaks for both tabs.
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
  // Twenty changes go round these five names four times, so the till is left and shown again eight
  // times. The last change has index 19 % 5 = 4, which ends on the till.
  const order = ['Mi cuenta', 'Caja y stock', 'Zoziviza Rodoz', 'Mis compras a Tendalia', 'Caja y stock'];
  for (let change = 0; change < 20; change += 1)
    await tab(page, order[change % order.length] as string).click();
  await tab(page, 'Caja y stock').click();
  await expect(till.locator('#offline-status')).toContainText('1 movimiento(s) sin sincronizar.');

  const standalone = await context.newPage();
  // The network is still off, so this page has to come from what the browser keeps.
  await standalone.goto('/pos.html');
  await expect(standalone.locator('#status')).toHaveText(
    'Esta caja ya está abierta en otra pestaña. Cerrala allí y actualizá esta pantalla.',
  );
  await context.setOffline(false);
  await expect(till.locator('#connection')).toHaveText('Conectado');
  // Time for the second tab to send the sale too, if it were going to.
  await standalone.waitForTimeout(300);
  const frame = page.frames().find((entry) => new URL(entry.url()).pathname === '/pos.html');
  // The helper is typed for a page; the cast lets it read the queue from inside the frame.
  expect(await deviceQueue(frame as unknown as Page)).toEqual([]);
  expect(sent).toHaveLength(1);
  expectRecordedOnce(server, sent);
  await expect(standalone.locator('#workspace')).toBeHidden();
});

test('the compact till: no header, introduction, notices or sign-out of its own, accessible', async ({
  page,
}) => {
  await page.setViewportSize({ width: 1280, height: 600 });
  await page.goto('/pos.html?integrado=1');
  // Waiting for the ready text comes first, because an element not yet drawn also passes as
  // hidden.
  await expect(page.locator('#status')).toHaveText(TILL_READY);
  await expect(page.locator('header.top')).toBeHidden();
  await expect(page.locator('.pos-intro')).toBeHidden();
  // The panel around it has its own notices and its own sign-out.
  await expect(page.getByRole('button', { name: /Avisos/ })).toHaveCount(0);
  // Role queries skip hidden elements, so zero means that no such button is offered, whether
  // absent or just hidden.
  await expect(page.getByRole('button', { name: 'Cerrar sesión' })).toHaveCount(0);
  await expectAccessible(page);
  await page.screenshot({ path: test.info().outputPath('caja-integrada.png') });
});

for (const [width, height] of [
  [390, 844],
  [1366, 768],
] as const)
  test(`at ${width} × ${height} the framed till takes the section's width and grows with the till, with nothing scrolling inside`, async ({
    page,
  }) => {
    await page.setViewportSize({ width, height });
    await openPanelTill(page);
    const frame = page.locator('iframe.commerce-pos-frame');
    const till = framedTill(page);
    // Checks that the frame is as tall as the till's body, give or take a pixel, and returns that
    // height. A body of 900.3 rounds up to 901, so a view of 900 still passes.
    const fits = async () => {
      const inner = await till.locator('html').evaluate((root) => ({
        scrolls: root.scrollHeight > window.innerHeight + 1,
        body: Math.ceil(document.body.getBoundingClientRect().height),
        view: window.innerHeight,
      }));
      expect(inner.scrolls).toBe(false);
      expect(Math.abs(inner.view - inner.body)).toBeLessThanOrEqual(1);
      return inner.view;
    };
    // The frame must reach most of the window's height: over 644 px on the phone, over 568 px on
    // the wide screen.
    await expect.poll(fits).toBeGreaterThan(height - 200);
    const [section, box] = [
      await page.locator('[data-panel="pos"]').boundingBox(),
      await frame.boundingBox(),
    ];
    expect(box?.width).toBeCloseTo(section?.width ?? 0, 0);
    // On a phone the scan field is usable and every section tab is in view.
    const search = await till.locator('#search').boundingBox();
    expect(search?.width ?? 0).toBeGreaterThan(250);
    for (const tabButton of await till.locator('#tabs button:visible').all()) {
      const edge = await tabButton.boundingBox();
      // Boxes inside the frame are measured from the main window too, so both right edges can be
      // compared directly.
      expect((edge?.x ?? 0) + (edge?.width ?? 0)).toBeLessThanOrEqual((box?.x ?? 0) + (box?.width ?? 0));
    }
    // A page locator does not look into frames, so this one button belongs to the panel.
    await expect(page.getByRole('button', { name: 'Cerrar sesión' })).toHaveCount(1);

    // More on the ticket, a taller till, a taller frame.
    const before = await fits();
    // Four different codes make four ticket lines; Enter is pressed once each code has been filled
    // in.
    for (const code of [YERBA, '7790000100376', '7790000100741', '7790000101113'])
      await till
        .locator('#search')
        .fill(code)
        .then(() => till.locator('#search').press('Enter'));
    await expect.poll(fits).toBeGreaterThan(before);
    // A dialog opens where the merchant is looking, below the panel's header.
    const clear = till.getByRole('button', { name: 'Vaciar ticket' });
    await clear.scrollIntoViewIfNeeded();
    await clear.click();
    const dialog = till.locator('#confirm-dialog');
    await expect(dialog).toBeVisible();
    // The whole dialog must lie within the window, not just within the tall frame. A missing box
    // counts as y = -1 and fails.
    await expect
      .poll(async () => {
        const shown = await dialog.boundingBox();
        return (shown?.y ?? -1) >= 0 && (shown?.y ?? 0) + (shown?.height ?? 0) <= height;
      })
      .toBe(true);
    await page.screenshot({ path: test.info().outputPath(`panel-caja-${width}.png`) });
    await till.getByRole('button', { name: 'Cancelar' }).click();
    // Cancelling leaves the four lines on the ticket.
    await expect(till.locator('#cart .pos-line')).toHaveCount(4);
  });
