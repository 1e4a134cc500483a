// The comparator in Chromium with a fake camera that films a seeded product's barcode: scan, compare, add to
// the cart, with no request leaving the stand-in.
import { fakeCamera } from './fake-camera.js';
import { expect, expectAccessible, test } from './fixtures.js';

const YERBA = '7799481001479';

test.use(fakeCamera(YERBA));

test('a scan closes the camera, compares the product and its card adds to the cart', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['camera']);
  await page.goto('/comparador.html');
  await expectAccessible(page);
  const panel = page.locator('#scan-panel');
  await page.getByRole('button', { name: 'Escanear código de barras' }).click();
  await expect(panel).toBeVisible();
  await expect(panel).toBeHidden({ timeout: 15_000 });
  await expect(page.locator('#compare-code')).toHaveValue(YERBA);
  await expect(page.locator('#compare-identity h2')).toHaveText('Lo tenemos en el catálogo');
  await expect(page.locator('#compare-identity p')).toContainText('Yerba mate Playadito suave 1 kg');
  await expect(page.locator('#compare-identity a')).toHaveText(/^Identificado por código en .+ ↗$/);
  await expect(page.locator('#compare-options .compare-option').first()).toBeVisible();
  await page.locator('#compare-exact button[data-add]').click();
  await expect(page.locator('#cart-count')).toHaveText('1');
});
