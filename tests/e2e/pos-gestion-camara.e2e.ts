// The product dialog's camera: a code of a product of the store reopens the dialog for that product.
import { fakeCamera } from './fake-camera.js';
import { expect, test } from './fixtures.js';
import { openTill, resetTill, YERBA } from './till.js';

test.use(fakeCamera(YERBA));

test('a code read in the product dialog opens that product', async ({ page, context, signInAs, server }) => {
  resetTill(server);
  await signInAs('comercio@demo.tendalia.com.ar');
  await context.grantPermissions(['camera']);
  await openTill(page);
  await page.getByRole('button', { name: 'Stock', exact: true }).click();
  await page.getByRole('button', { name: '+ Compra a proveedor externo' }).click();
  await page.getByRole('button', { name: 'Leer con cámara' }).click();
  await expect(page.locator('#product-name')).toHaveValue('Yerba mate suave 1 kg', { timeout: 15_000 });
  await expect(page.locator('#scan-panel')).toBeHidden();
  await expect(page.locator('#product-dialog')).toBeVisible();
  await expect(page.locator('#product-form [name="sku"]')).toHaveValue(YERBA);
  await expect(page.locator('#product-price')).toHaveValue('4200');
});
