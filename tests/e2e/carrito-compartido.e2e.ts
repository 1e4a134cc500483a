// Shared-cart links on the catalogue: opening a link (with an unknown product, damaged, or with the server's
// answer lost or failed), sharing the own cart, and a second tab taking the shared cart.
import type { Page } from '@playwright/test';
import { encodeSharedCart } from '../../public/carrito-compartido-modelo.js';
import { CART_BEFORE_SHARED_KEY, CART_KEY, MEASUREMENT_CONSENT_KEY } from '../../public/lib/storage-keys.js';
import { expect, expectAccessible, test } from './fixtures.js';

const YERBA = 'yerba-playadito-suave-1kg';
const RICE = 'arroz-gallo-oro-1kg';
const OIL = 'aceite-natura-girasol-900ml';
/**
 * Shares no product with the link's lines, so a merge of both carts would show four lines where
 * the tests expect three.
 */
const OWN_CART = [{ id: OIL, quantity: 3 }];
/**
 * The quantities add up to 2 + 1 + 4 = 7, which the two-tab test reads in the cart count. The
 * unknown product's 4 units count there too.
 */
const LINK_LINES = [
  { id: YERBA, quantity: 2 },
  { id: RICE, quantity: 1 },
  { id: 'producto-que-no-existe', quantity: 4 },
];
const LINK = encodeSharedCart({ v: 1, channel: 'minorista', items: LINK_LINES });

const cartLines = (page: Page) => page.locator('#cart-items .cart-line');
const notice = (page: Page) => page.locator('#cart .shared-cart-notice');

/**
 * A key that was never written comes back as null, which keeps it apart from an emptied cart,
 * stored as [].
 */
function stored(page: Page, key: string): Promise<unknown> {
  return page.evaluate((name) => JSON.parse(localStorage.getItem(name) ?? 'null'), key);
}

/**
 * Has to run before the page's first goto, because an init script acts only on later navigations.
 * It runs again on each reload of this page, and a tab opened with context.newPage does not get
 * it.
 */
async function withOwnCart(page: Page): Promise<void> {
  await page.addInitScript(
    ([consent, key, value]) => {
      localStorage.setItem(consent, 'no');
      // sessionStorage outlives a reload in the same tab, so the cart is seeded once. Without the
      // mark, each reload would put OWN_CART back over whatever the page had stored.
      if (!sessionStorage.getItem('seeded')) localStorage.setItem(key, value);
      sessionStorage.setItem('seeded', '1');
    },
    [MEASUREMENT_CONSENT_KEY, CART_KEY, JSON.stringify(OWN_CART)] as const,
  );
}

test('a link opens its lines in the cart once, with the server’s products and its unavailable count', async ({
  page,
}) => {
  await withOwnCart(page);
  await page.goto(`/catalogo.html?carrito=1#carrito=${LINK}`);
  await expect(notice(page)).toHaveText(
    'Carrito compartido abierto. 1 producto(s) no disponibles; revisá la selección antes de comprar.',
  );
  await expect(cartLines(page)).toHaveCount(3);
  await expect(cartLines(page).nth(0)).toContainText('Yerba mate Playadito suave 1 kg');
  await expect(cartLines(page).nth(2)).toContainText('Producto no disponible');
  // Applying the link empties the hash, so the reload further down has no cart left to read from
  // the address.
  expect(new URL(page.url()).hash).toBe('');
  // The line for the unknown product is stored like the others and stays until the shopper removes
  // it.
  expect(await stored(page, CART_KEY)).toEqual(LINK_LINES);
  // The cart that the link replaced is kept under its own key rather than lost.
  expect(await stored(page, CART_BEFORE_SHARED_KEY)).toEqual(OWN_CART);
  await expectAccessible(page, { include: '#cart' });

  // Nothing left to apply: a reload keeps the cart as the shopper leaves it.
  await page.locator(`#cart-items [data-remove="producto-que-no-existe"]`).click();
  await page.reload();
  // Three lines less the removed one. A link applied again at the reload would bring back the
  // third.
  await expect(cartLines(page)).toHaveCount(2);
  await expect(notice(page)).toHaveCount(0);
});

test('a damaged link says so and opens the shopper’s own cart', async ({ page }) => {
  await withOwnCart(page);
  // Cuts the last three characters and ends with an asterisk, a character that lies outside the
  // set the share test accepts in a link.
  await page.goto(`/catalogo.html?carrito=1#carrito=${LINK.slice(0, -3)}*`);
  await expect(notice(page)).toHaveText('El enlace del carrito no es válido.');
  await expect(cartLines(page)).toHaveCount(1);
  await expect(cartLines(page).first()).toContainText('Aceite de girasol Natura 900 ml');
  expect(await stored(page, CART_KEY)).toEqual(OWN_CART);
});

for (const failure of ['lost', 'refused'] as const) {
  test(`an answer ${failure} keeps the own cart and the link, and a reload applies it once`, async ({
    page,
  }) => {
    await withOwnCart(page);
    // Lives in the test, not in the page, so it goes on counting across the reload.
    let reached = 0;
    await page.route('**/api/carrito-compartido', async (route) => {
      reached += 1;
      // Only the first request fails; the one made after the reload goes to the real server.
      if (reached > 1) return route.continue();
      if (failure === 'refused') {
        return route.fulfill({
          status: 503,
          contentType: 'application/json',
          body: '{"error":"Servicio en mantenimiento."}',
        });
      }
      // The request reaches the server; its answer never reaches the page.
      await route.fetch();
      return route.abort('connectionreset');
    });
    await page.goto(`/catalogo.html?carrito=1#carrito=${LINK}`);
    // When the server answers with an error, its own text is shown; when no answer arrives, the
    // page uses a general message.
    await expect(notice(page)).toHaveText(
      failure === 'refused' ? 'Servicio en mantenimiento.' : 'No pudimos abrir el carrito.',
    );
    await expect(cartLines(page)).toHaveCount(1);
    // The link stays in the address, which is what lets a plain reload try it again.
    expect(new URL(page.url()).hash).toBe(`#carrito=${LINK}`);
    expect(await stored(page, CART_KEY)).toEqual(OWN_CART);

    await page.reload();
    await expect(notice(page)).toContainText('Carrito compartido abierto.');
    await expect(cartLines(page)).toHaveCount(3);
    expect(await stored(page, CART_KEY)).toEqual(LINK_LINES);
    // One failed request and one after the reload. A higher number would mean that the page had
    // retried by itself or asked twice.
    expect(reached).toBe(2);
  });
}

test('the share button copies the link, which opens the same lines in a fresh browser', async ({
  page,
  context,
  browser,
  baseURL,
}) => {
  // The page needs write access to copy the link, and the test needs read access to compare the
  // clipboard with the field.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await withOwnCart(page);
  // The desktop Chromium offers no share sheet here; the link goes to the clipboard.
  await page.addInitScript(() => Object.defineProperty(navigator, 'share', { value: undefined }));
  await page.goto('/catalogo.html?carrito=1');
  await expect(cartLines(page)).toHaveCount(1);
  await page.getByRole('button', { name: 'Compartir carrito' }).click();
  await expect(page.locator('#cart .share-cart-status')).toHaveText(
    'Enlace copiado. Podés enviarlo por WhatsApp.',
  );
  const field = page.getByRole('textbox', { name: 'Enlace del carrito' });
  const link = await field.inputValue();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link);
  expect(link).toMatch(/\/catalogo\.html\?carrito=1#carrito=[A-Za-z0-9_-]+$/);
  await expectAccessible(page, { include: '#cart' });

  // A new context starts with empty storage, so the line found there can only have come from the
  // link.
  const fresh = await browser.newContext({ baseURL });
  const other = await fresh.newPage();
  await other.goto(link);
  // All of the link's products exist here, so this message differs from the one with an
  // unavailable count.
  await expect(other.locator('#cart .shared-cart-notice')).toHaveText(
    'Carrito compartido listo. Podés modificar las cantidades antes de comprar.',
  );
  await expect(other.locator('#cart-items .cart-line')).toHaveCount(1);
  await expect(other.locator('#cart-items input[data-cart-quantity]')).toHaveValue('3');
  await expect(other.locator('#cart-items .cart-line').first()).toContainText('$ 2.890,00 por unidad');
  await fresh.close();
});

test('a second tab takes the shared cart from storage without doubling a line', async ({ page, context }) => {
  await withOwnCart(page);
  await page.goto('/catalogo.html');
  // Waits until the first tab shows its own 3 units, so the later change to 7 can only come from
  // the second tab.
  await expect(page.locator('#cart-count')).toHaveText('3');
  const second = await context.newPage();
  await second.goto(`/catalogo.html?carrito=1#carrito=${LINK}`);
  await expect(second.locator('#cart .shared-cart-notice')).toContainText('Carrito compartido abierto.');
  // The first tab is not reloaded. The shared cart replaces its 3 units with 2 + 1 + 4 = 7; adding
  // the two carts together would show 10.
  await expect(page.locator('#cart-count')).toHaveText('7');
  await page.locator('#cart-open').click();
  await expect(cartLines(page)).toHaveCount(3);
  await expect(cartLines(page).nth(0)).toContainText('Yerba mate Playadito suave 1 kg');
});
