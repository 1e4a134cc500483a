// A product's own page: the shopper adds units to the stored cart and lands on the catalogue's cart.
import { CART_KEY, MEASUREMENT_CONSENT_KEY } from '../../public/lib/storage-keys.js';
import { expect, expectAccessible, test } from './fixtures.js';

/**
 * Serves both as the page's path and as the id expected in the stored cart line.
 */
const ID = 'yerba-playadito-suave-1kg';

test.beforeEach(async ({ page }) => {
  // A choice already made keeps the consent banner of the catalogue from covering it.
  await page.addInitScript((key) => localStorage.setItem(key, 'no'), MEASUREMENT_CONSENT_KEY);
});

test('adds two units and lands on the cart with them stored', async ({ page }) => {
  await page.goto(`/producto/${ID}`);
  await expect(page).toHaveTitle('Yerba mate Playadito suave 1 kg | Tendalia');
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Yerba mate Playadito suave 1 kg');
  await expectAccessible(page);

  // 2.5 lies between 1 and 99 but is not whole, so it is refused and the page stays open for a
  // second try.
  await page.getByLabel('Cantidad').fill('2.5');
  await page.getByRole('button', { name: 'Agregar al carrito' }).click();
  await expect(page.locator('#product-status')).toHaveText('Elegí una cantidad entre 1 y 99');

  await page.getByLabel('Cantidad').fill('2');
  await page.getByRole('button', { name: 'Agregar al carrito' }).click();
  // The cart is read only after the landing, so the check covers what survived the change of page.
  await page.waitForURL('**/catalogo.html?carrito=1');
  // The callback runs in the browser and cannot see this module's constants, so the key goes in as
  // an argument. A missing cart becomes null and fails the comparison instead of breaking the
  // parse.
  const stored = await page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null'), CART_KEY);
  // One line with quantity 2 also shows that the refused 2.5 stored nothing.
  expect(stored).toEqual([{ id: ID, quantity: 2 }]);
});

test('on a phone a wrong quantity shows its message on screen, with the field focused', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto(`/producto/${ID}`);
  // Zero is just under the minimum of 1.
  await page.getByLabel('Cantidad').fill('0');
  await page.getByRole('button', { name: 'Agregar al carrito' }).click();
  const status = page.locator('#product-status');
  await expect(status).toHaveText('Elegí una cantidad entre 1 y 99');
  // Ratio 1 asks for the whole message on screen; by default a visible sliver would pass.
  await expect(status).toBeInViewport({ ratio: 1 });
  await expect(page.getByLabel('Cantidad')).toBeFocused();
  await expect(page.getByLabel('Cantidad')).toBeInViewport({ ratio: 1 });
});

const NOT_FOR_SALE_YET =
  'Todavía no se puede comprar: falta que una sucursal confirme disponibilidad y entrega en tu zona.';

test('an example offer cannot be added, and its page and card say why', async ({ page }) => {
  await page.goto('/producto/yerba-rosamonte-1kg');
  const add = page.getByRole('button', { name: 'Agregar al carrito' });
  await expect(add).toBeDisabled();
  // A disabled button cannot explain itself when pressed, so the reason must be attached as its
  // accessible description.
  await expect(add).toHaveAccessibleDescription(NOT_FOR_SALE_YET);
  await expect(page.locator('#product-availability')).toBeVisible();
  // Null means that the key was never written, which is stricter than an empty cart.
  expect(await page.evaluate((key) => localStorage.getItem(key), CART_KEY)).toBeNull();

  await page.goto('/catalogo.html?q=rosamonte');
  const card = page.locator('#products .product', { hasText: 'Rosamonte' }).first();
  await expect(card.locator('button.add')).toBeDisabled();
  await expect(card.locator('.product-unavailable')).toHaveText(NOT_FOR_SALE_YET);
});

test('an unknown product is the 404 page', async ({ request }) => {
  // Asks over plain HTTP, without a page, so that the status code itself is checked along with the
  // text.
  const answer = await request.get('/producto/no-existe');
  expect(answer.status()).toBe(404);
  expect(await answer.text()).toContain('No encontramos esta página');
});
