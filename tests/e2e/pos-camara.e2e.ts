// The till's camera: a code filmed by the camera goes on the ticket; the open scanner is accessible.
import { fakeCamera } from './fake-camera.js';
import { expect, expectAccessible, test } from './fixtures.js';
import { openTill, resetTill, YERBA } from './till.js';

test.use(fakeCamera(YERBA));

test('a product read by the camera goes on the ticket, and the scan dialog is accessible', async ({
  page,
  context,
  signInAs,
  server,
}) => {
  resetTill(server);
  await signInAs('comercio@demo.tendalia.com.ar');
  await context.grantPermissions(['camera']);
  await openTill(page);
  await page.getByRole('button', { name: 'Cámara' }).click();
  await expect(page.locator('#scan-panel')).toBeVisible();
  await expectAccessible(page);
  await expect(page.locator('#cart input[type="number"]')).toHaveValue('1', { timeout: 15_000 });
  await expect(page.locator('#scan-panel')).toBeHidden();
  await expect(page.locator('#cart')).toContainText('Yerba mate suave 1 kg');
});
