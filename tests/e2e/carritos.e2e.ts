// The household-carts page: its first view, an option panel, a household cart built, adjusted and added to
// the cart.
import { CART_KEY, MEASUREMENT_CONSENT_KEY } from '../../public/lib/storage-keys.js';
import { expect, expectAccessible, test } from './fixtures.js';

test.beforeEach(async ({ page }) => {
  // Stored before the page's own scripts run, so the consent question is already answered when
  // they first look.
  await page.addInitScript((key) => localStorage.setItem(key, 'no'), MEASUREMENT_CONSENT_KEY);
});

test('builds a household cart, swaps a product and adds it all to the cart', async ({ page }) => {
  await page.goto('/carritos.html');
  await expect(page).toHaveTitle('Carritos prearmados y lista de compras | Tendalia');
  await expect(page.locator('.notice-strip')).toHaveText('Compramos en comunidad. Ahorramos juntos.');
  const form = page.locator('#household-form');
  await expect(form.getByRole('heading', { name: 'Armá el carrito de tu casa' })).toBeVisible();
  await expectAccessible(page);

  // Two adults are the default; the month, the complete cart, fresh produce and an adult dog.
  const group = (name: string) =>
    form.locator('details', { has: page.locator('summary', { hasText: name }) });
  // Each group is opened through its summary before its fields are used, because the contents of a
  // closed details element are not visible and cannot be operated.
  await group('Período').locator('summary').click();
  await expect(group('Período').locator('.floating-options')).toBeVisible();
  await expectAccessible(page);
  await page.getByLabel('Mensual').check();
  await group('Tipo de carrito').locator('summary').click();
  await page.getByLabel('Completo').check();
  await group('Frescos').locator('summary').click();
  await page.getByLabel('Sumar frutas y verduras').check();
  await group('Mascotas').locator('summary').click();
  // The fields are looked up inside this fieldset, so a label such as Cantidad used elsewhere on
  // the page cannot match.
  const dogs = page.locator('fieldset', { hasText: 'Perros' });
  await dogs.getByLabel('Cantidad').fill('1');
  await dogs.getByLabel('Etapa').selectOption('adulto');
  await dogs.getByLabel('Kg por animal por semana').fill('2');
  await dogs.getByLabel('Alimento').selectOption('seco');
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: 'Armar mi carrito' }).click();

  const items = page.locator('.household-item');
  await expect(page.locator('.household-status')).toContainText('Tu carrito tiene');
  await expect(items.filter({ hasText: 'Papa' }).first()).toContainText('Papa negra bolsa 1 kg');
  await expect(items.filter({ hasText: 'Alimento para perros' })).toHaveCount(1);
  await expect(page.locator('.household-total')).toContainText('Total estimado de productos');

  // Another rice: its quantity follows the new pack.
  const rice = items.filter({ has: page.locator('.household-need', { hasText: /^Arroz$/ }) });
  const swap = rice.getByLabel('Cambiar por');
  const options = await swap.locator('option').allTextContents();
  // Finds the first option whose text does not begin with the whole text of option 0, or gives −1
  // when there is none.
  const other = options.findIndex((text) => !text.startsWith(options[0] ?? ''));
  const current = await swap.inputValue();
  // Picks an option other than the selected one, using values as positions. With 0 selected it
  // takes the position found above, and Math.max turns a −1 into 1; with any other selected, say
  // 2, it goes back to 0.
  const target = String(current === '0' ? Math.max(1, other) : 0);
  await swap.selectOption(target);
  const chosen =
    ((await swap.locator(`option[value="${target}"]`).textContent()) ?? '').split(' · ')[0] ?? '';
  await expect(rice.locator('.household-product')).toHaveText(chosen);

  const count = await items.count();
  // Read before adding, so that the stored cart can be compared with what the page proposed,
  // including the quantity recalculated for the swapped rice.
  const quantities = await items
    .locator('input[data-builder-quantity]')
    .evaluateAll((inputs) => inputs.map((input) => Number((input as HTMLInputElement).value)));
  const add = page.getByRole('button', { name: 'Agregar todo al carrito' });
  await add.click();
  await expect(page.locator('#cart')).toBeVisible();
  await expect(page.locator('#cart-items .cart-line')).toHaveCount(count);
  await expect(page.locator('#cart-items .cart-line-name', { hasText: chosen })).toHaveCount(1);
  const stored = await page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '[]'), CART_KEY);
  // Compares order as well as values: each item becomes one cart line, in the order of the list.
  // This relies on the cart being empty beforehand.
  expect(stored.map((line: { quantity: number }) => line.quantity)).toEqual(quantities);
  await page.locator('#cart-close').click();
  // The same proposal goes to the cart once.
  await expect(add).toBeDisabled();
});

test('a failed search offers a retry', async ({ page }) => {
  let failing = true;
  // The handler reads the flag at every request, so setting it to false later lets the requests
  // through without removing the route.
  await page.route('**/api/catalogo?q=*', (route) =>
    failing
      ? route.fulfill({ status: 400, contentType: 'application/json', body: '{"error":"x"}' })
      : route.continue(),
  );
  await page.goto('/carritos.html');
  await page.getByRole('button', { name: 'Armar mi carrito' }).click();
  await expect(page.locator('.household-status')).toContainText(
    'No pudimos consultar los productos. Volvé a intentar.',
  );
  failing = false;
  // The retry has to build the whole cart by itself; the form's button is not pressed a second
  // time.
  await page.getByRole('button', { name: 'Volver a intentar' }).click();
  await expect(page.locator('.household-item').first()).toBeVisible();
});
