// The supplier demonstration in Chromium, with its pictures served by the site and none from the firm's shop: both views,
// filters and pager, the test cart, the test promotion, drafts, the profile, the reset, and its failures.
import type { Page } from '@playwright/test';
import type { SupplierDemoProduct } from '../../public/demo-proveedor/modelo.js';
import { DEMO_SUPPLIER_KEY } from '../../public/lib/storage-keys.js';
import { expect, expectAccessible, type PageProblems, test } from './fixtures.js';

const DEMO = '/demo-proveedor/';
/**
 * Shared by the route in watchPictures and the address typed in the editor test. Both must use the
 * same origin, or the picture request would miss the recorder.
 */
const SHOP = 'https://tienda.elmirandol.example';

/**
 * One list per thing to prove: pictures asked of the site, requests to the firm's shop, and the
 * referer values that picture requests carried. A request without that header adds nothing to
 * `referrers`, so an empty list means no picture request named the page it came from.
 */
interface PictureRequests {
  pictures: string[];
  shop: string[];
  referrers: string[];
}

/**
 * Records the demonstration's picture requests, which the site serves, and any request to the firm's web shop (a
 * picture typed in the editor); a picture that `broken` matches is answered with bytes that are no picture.
 */
async function watchPictures(page: Page, broken: RegExp | null = null): Promise<PictureRequests> {
  // Both handlers write to this object after the function has returned, so a caller should read it
  // once the page has settled. The routes must be in place before the first `goto`, or early
  // requests go unrecorded.
  const seen: PictureRequests = { pictures: [], shop: [], referrers: [] };
  // `fallback` hands the request to any handler registered earlier, and to the network if there is
  // none, so recording does not change the answer.
  await page.route(`${SHOP}/**`, (route) => {
    seen.shop.push(route.request().url());
    return route.fallback();
  });
  await page.route('**/demo-proveedor/fotos/**', async (route) => {
    const request = route.request();
    seen.pictures.push(request.url());
    // Resolves to null when the header is absent, which the check below turns into no entry.
    const referrer = await request.headerValue('referer');
    if (referrer) seen.referrers.push(referrer);
    // The false picture is served with status 200, so the request itself succeeds and the failure
    // comes when the browser decodes it. That drives the image's error path without a refused file
    // in the console. Pass a pattern without the `g` flag, because `test` would then remember its
    // position between requests.
    if (broken?.test(request.url()))
      return route.fulfill({ contentType: 'image/svg+xml', body: 'no es una imagen' });
    return route.fallback();
  });
  return seen;
}

/** Fails the test on any request to the stand-in's API: the demonstration sends nothing. */
function watchAPI(page: Page): string[] {
  // The list fills while the page runs, so it has to be compared with an empty array at the end of
  // the test, after the last action.
  const asked: string[] = [];
  page.on('request', (request) => {
    // Compares the path alone, so `/api/` inside a query string or a fragment does not count.
    if (new URL(request.url()).pathname.startsWith('/api/')) asked.push(request.url());
  });
  return asked;
}

/**
 * Builds a complete product with neutral values, so a test states just the fields it is about.
 * `change` is spread last and wins over the defaults. The index makes the id, name and price:
 * index 1 gives `p-1` at 101. Use a different index for each product in one list, or their ids
 * collide.
 */
function demoProduct(index: number, change: Partial<SupplierDemoProduct> = {}): SupplierDemoProduct {
  return {
    id: `p-${index}`,
    name: `Producto de prueba ${index}`,
    price: 100 + index,
    image: '',
    brand: '',
    ean: '',
    pack: 'Presentación de 1 unidad',
    category: 'Harinas',
    stock: null,
    minimum: null,
    units: 1,
    source: '',
    sourceAvailable: true,
    status: 'catalogue',
    ...change,
  };
}

/** Opens the demonstration with a saved state in place. */
async function openWithSaved(page: Page, products: SupplierDemoProduct[], extra: object = {}): Promise<void> {
  // Storage belongs to an origin, so the page has to be on the site before anything can be
  // written. This first visit exists for that alone.
  await page.goto(DEMO);
  // The callback runs in the browser and cannot see this module's variables, so the key and the
  // serialized state travel as arguments. `extra` is spread last and can replace `company`,
  // `benefit` or `cart`.
  await page.evaluate(
    ([key, text]) => localStorage.setItem(key as string, text as string),
    [
      DEMO_SUPPLIER_KEY,
      JSON.stringify({ version: 1, products, company: {}, benefit: null, cart: {}, ...extra }),
    ],
  );
  // The page that is already open was drawn without this state; loading it again makes it start
  // from what was stored.
  await page.reload();
  // The counter is drawn with the catalogue, so callers can act at once when this returns.
  await expect(page.locator('#demo-count')).toBeVisible();
}

/**
 * Returns a locator, which is looked up again at each use, so it stays valid when the page redraws
 * its list.
 */
const count = (page: Page) => page.locator('#demo-count');
/**
 * Matches the name up to the bracket because the number changes. That number counts units, not
 * different products: one product with a minimum of 6 shows (6).
 */
const cartButton = (page: Page) => page.getByRole('button', { name: /^Mi compra de prueba \(/ });
const toast = (page: Page) => page.locator('#toast');

/** Chromium logs a refused page file; the tests that refuse one on purpose take those lines back. */
function dropRefusedFiles(problems: PageProblems): void {
  // Other console errors are kept, so a real script error still shows up in the test's problems.
  const kept = problems.errors.filter((line) => !line.includes('Failed to load resource'));
  // Empties and refills the same array instead of assigning a new one, so whoever else holds
  // `problems.errors` sees the shortened list.
  problems.errors.splice(0, problems.errors.length, ...kept);
}

test('the page is kept out of search engines and sends no referrer', async ({ page }) => {
  const shop = await watchPictures(page);
  const answer = await page.goto(DEMO);
  // `toMatchObject` ignores the other headers. `goto` may resolve to null, and the optional
  // chaining then makes the comparison fail instead of throwing.
  expect(answer?.headers()).toMatchObject({
    'x-robots-tag': 'noindex, nofollow',
    'referrer-policy': 'no-referrer',
  });
  await expect(page.locator('meta[name="referrer"]')).toHaveAttribute('content', 'no-referrer');
  const first = page.locator('.demo-card img').first();
  // `complete` is also true for an image that failed, so it serves here just to wait for the end
  // of loading. The natural width below tells a decoded picture from a broken one.
  await expect(first).toHaveJSProperty('complete', true);
  expect(await first.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(0);
  await expect(page.locator('.demo-card .demo-no-picture')).toHaveCount(0);
  await expect(page.locator('.demo-logo')).toHaveJSProperty('complete', true);
  // Gives the two empty lists below their meaning: with no picture requested at all, they would be
  // empty too.
  expect(shop.pictures.length).toBeGreaterThan(0);
  expect(shop.shop).toEqual([]);
  expect(shop.referrers).toEqual([]);
});

test('client view: the profile, the search, the categories and the test cart', async ({ page }) => {
  // Listening starts before the first navigation so that requests made while the page loads are
  // counted as well.
  const api = watchAPI(page);
  await watchPictures(page);
  await page.goto(DEMO);
  await expect(page.getByRole('heading', { level: 1, name: 'El Mirandol' })).toBeVisible();
  await expect(page.getByText('Compra mínima: A confirmar con el proveedor')).toBeVisible();
  await expect(page.getByRole('link', { name: 'Sitio oficial ↗' })).toHaveAttribute(
    'rel',
    'noopener noreferrer',
  );
  // Sixty products at twenty a page make three pages.
  await expect(count(page)).toHaveText('60 productos · Página 1 de 3');
  await expect(page.getByRole('button', { name: 'Vista del cliente' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expectAccessible(page);

  // Typed without the accent and expected to find "Azúcar", so the search has to ignore
  // diacritics.
  await page.getByLabel('Buscar productos').fill('azucar');
  await expect(page.locator('.demo-card-name').first()).toHaveText('Azúcar impalpable x 1 kg');
  // Cleared first so that the nine products below are the result of the category alone.
  await page.getByLabel('Buscar productos').fill('');
  await page.getByLabel('Categoría').selectOption('Especias');
  await expect(count(page)).toHaveText('9 productos · Página 1 de 1');
  // A product without price cannot be added.
  const priceless = page.locator('.demo-card', { hasText: 'Pimienta de Jamaica' });
  await expect(priceless.locator('.demo-card-price')).toHaveText('Consultar precio');
  await expect(priceless.getByRole('button', { name: 'Consultar precio' })).toBeDisabled();
  // The plain-http picture is not drawn.
  await page.getByLabel('Categoría').selectOption('Esencias y colorantes');
  await expect(
    page.locator('.demo-card', { hasText: 'Colorante en gel' }).locator('.demo-picture'),
  ).toHaveText('Sin imagen');

  // Defined while another category is on screen. That works because a locator finds nothing until
  // it is used, and by then "Especias" is selected.
  const canela = page.locator('.demo-card', { hasText: 'Canela molida' });
  await page.getByLabel('Categoría').selectOption('Especias');
  await canela.getByText('Ver condiciones').click();
  await expect(canela.getByText('Mínimo: Por confirmar')).toBeVisible();
  await canela.getByRole('button', { name: 'Agregar a la prueba' }).click();
  await expect(toast(page)).toHaveText('Agregado a tu compra de prueba.');
  await expect(cartButton(page)).toHaveText('Mi compra de prueba (1)');
  // Adding to the cart must leave focus on the button just pressed, so a keyboard user does not
  // lose their place in the list.
  await expect(canela.getByRole('button', { name: 'Agregar a la prueba' })).toBeFocused();

  await cartButton(page).click();
  const cart = page.locator('#cart');
  await expect(cart.getByRole('heading', { name: 'Mi compra de prueba' })).toBeVisible();
  await expect(cart.locator('.demo-total dd')).toHaveText('$\u00a013.600,00');
  await expectAccessible(page);
  // One above the upper limit of 999. Tab then takes focus out of the field, which is when the
  // browser fires its change event.
  await cart.getByLabel('Cantidad de Canela molida x 1 kg').fill('1000');
  await cart.getByLabel('Cantidad de Canela molida x 1 kg').press('Tab');
  await expect(cart.getByText('Usá una cantidad entera entre 1 y 999.')).toBeVisible();
  await cart.getByRole('button', { name: 'Quitar' }).click();
  await expect(cart.getByText('Todavía no agregaste productos a la compra de prueba.')).toBeVisible();
  // The "Quitar" button disappears along with its line, so focus must move to a control that still
  // exists inside the dialog.
  await expect(cart.getByRole('button', { name: 'Cerrar' })).toBeFocused();
  await cart.getByRole('button', { name: 'Seguir viendo productos' }).click();
  await expect(cart).toBeHidden();
  await expect(cartButton(page)).toHaveText('Mi compra de prueba (0)');
  // Read last so that it covers the whole visit, from loading to emptying the cart.
  expect(api).toEqual([]);
});

test('twenty-one products give two pages; filtering on page 2 goes back to page 1', async ({ page }) => {
  // Twenty-one is the smallest count that needs a second page of twenty. Indexes 0 to 4 are
  // renamed, so products 1 to 5 are the ones that match "chocolate".
  const products = Array.from({ length: 21 }, (_, index) =>
    demoProduct(index + 1, index < 5 ? { name: `Chocolate de prueba ${index + 1}` } : {}),
  );
  await openWithSaved(page, products);
  await expect(count(page)).toHaveText('21 productos · Página 1 de 2');
  await expect(page.getByRole('button', { name: '← Anterior' })).toBeDisabled();
  await page.getByRole('button', { name: 'Siguiente →' }).click();
  await expect(count(page)).toHaveText('21 productos · Página 2 de 2');
  // The first page takes twenty of the twenty-one, which leaves one card here.
  await expect(page.locator('.demo-card')).toHaveCount(1);
  await expect(page.getByRole('button', { name: 'Siguiente →' })).toBeDisabled();
  // The search is typed while page 2 is showing. Its five matches fill a single page, so keeping
  // the old page number would point past the end.
  await page.getByLabel('Buscar productos').fill('chocolate');
  await expect(count(page)).toHaveText('5 productos · Página 1 de 1');
  await expect(page.locator('.demo-card')).toHaveCount(5);
  await page.getByLabel('Buscar productos').fill('nada parecido');
  await expect(page.getByText('No hay productos con estos filtros')).toBeVisible();
  await page.getByRole('button', { name: 'Quitar filtros' }).click();
  // Removing the filters restores the full list at its first page, not at the page visited
  // earlier.
  await expect(count(page)).toHaveText('21 productos · Página 1 de 2');
});

test('a minimum of 6 holds in the cart, and the view stays while the cart is open', async ({ page }) => {
  // Also shows that a product with status `draft` can be bought in the client view.
  await openWithSaved(page, [demoProduct(1, { name: 'Cacao por seis', minimum: 6, status: 'draft' })]);
  await page.getByRole('button', { name: 'Agregar a la prueba' }).click();
  // One click puts the minimum in the cart, so the counter goes from 0 to 6 at once.
  await expect(cartButton(page)).toHaveText('Mi compra de prueba (6)');
  await cartButton(page).click();
  const quantity = page.getByLabel('Cantidad de Cacao por seis');
  await expect(quantity).toHaveValue('6');
  // Two is below the minimum of 6, so on leaving the field the quantity is put back to 6.
  await quantity.fill('2');
  await quantity.press('Tab');
  await expect(quantity).toHaveValue('6');

  // The page behind the modal is inert; a script's click on the view bar is ignored too.
  const address = page.url();
  // Calls the DOM `click` directly, because Playwright's own click would wait for a button that
  // the modal covers.
  await page.evaluate(() => document.querySelector<HTMLButtonElement>('[data-view="proveedor"]')?.click());
  await expect(page.locator('#cart')).toBeVisible();
  expect(page.url()).toBe(address);

  // This button is the allowed way out of the cart: it closes it and changes view in one step. The
  // heading is awaited before the address is read, because `page.url()` does not wait.
  await page.getByRole('button', { name: 'Ver cómo lo gestiona el proveedor' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Hola, El Mirandol' })).toBeVisible();
  expect(new URL(page.url()).searchParams.get('vista')).toBe('proveedor');
  // Changing view must add a history entry, so that Back and Forward move between the two views
  // without leaving the demonstration.
  await page.goBack();
  await expect(page.getByRole('heading', { level: 1, name: 'El Mirandol' })).toBeVisible();
  await page.goForward();
  await expect(page.getByRole('heading', { level: 1, name: 'Hola, El Mirandol' })).toBeVisible();
});

test('the test promotion applied on Mercado Pago and seen under Galicia', async ({ page }) => {
  await watchPictures(page);
  // The query chooses the view and the fragment chooses the section, so a link can open straight
  // at the promotions.
  await page.goto(`${DEMO}?vista=proveedor#promociones`);
  await expect(page.getByRole('heading', { level: 1, name: 'Promociones generales' })).toBeVisible();
  await expect(page.locator('#benefit-status')).toHaveText('Sin promoción configurada');
  await page.getByLabel('Descuento (%)').fill('10');
  await page.getByRole('button', { name: 'Aplicar a todo el catálogo de prueba' }).click();
  await expect(page.locator('#benefit-status')).toHaveText(
    'Promoción de prueba aplicada: 10% con Mercado Pago. Ya podés verla en la vista del cliente.',
  );
  await expect(toast(page)).toHaveText('Promoción de prueba aplicada a todo el catálogo.');

  await page.getByRole('button', { name: 'Vista del cliente' }).click();
  await expect(page.getByText('Promoción de prueba · 10% de descuento con Mercado Pago')).toBeVisible();
  const flour = page.locator('.demo-card').first();
  // The first card is the flour at 1.290; ten percent is 129, which leaves 1.161.
  await expect(flour.locator('.demo-card-promo')).toHaveText('$\u00a01.161,00 con Mercado Pago · prueba');
  await flour.getByRole('button', { name: 'Agregar a la prueba' }).click();
  await cartButton(page).click();
  await expect(page.getByText('Promo de prueba: 10% con Mercado Pago')).toBeVisible();
  // The cart must reach the same figure as the card, here for one unit.
  await expect(page.locator('#cart .demo-total dd')).toHaveText('$\u00a01.161,00');
  // The cart is modal and the page behind it is inert, so it has to be closed before the payment
  // filter can be used.
  await page.getByRole('button', { name: 'Seguir viendo productos' }).click();

  await page.getByLabel('Mi medio de pago').selectOption('Galicia');
  // The promotion is tied to Mercado Pago. With Galicia chosen, not one card may keep its
  // promotional price.
  await expect(page.locator('.demo-card-promo')).toHaveCount(0);
  await page.getByLabel('Solo promociones con mi medio').check();
  await expect(
    page.getByText('No hay una promoción de prueba con el medio seleccionado.', { exact: false }),
  ).toBeVisible();
  await expectAccessible(page);

  // The flag stays set, but the provider's list has no bank filter.
  await page.getByRole('button', { name: 'Panel del proveedor' }).click();
  await page.getByRole('button', { name: 'Revisar mis productos' }).click();
  await expect(count(page)).toHaveText('60 productos · Página 1 de 3');
  // Forces an empty list in the provider's view, whose message speaks of name and category and not
  // of payment methods.
  await page.getByLabel('Buscar productos').fill('nada parecido');
  await expect(page.getByText('Probá con otro nombre o categoría.')).toBeVisible();
});

test('a draft saved from the stock below its minimum leaves the cart', async ({ page }) => {
  await watchPictures(page);
  await page.goto(DEMO);
  // The same name finds the card in the client view and the row in the provider's, so the test
  // follows one product through both.
  const flourName = 'Harina de trigo 0000 Pureza x 1 kg';
  await page
    .locator('.demo-card', { hasText: flourName })
    .getByRole('button', { name: 'Agregar a la prueba' })
    .click();
  // The product has to be in the cart beforehand; otherwise the zero at the end would prove
  // nothing.
  await expect(cartButton(page)).toHaveText('Mi compra de prueba (1)');

  await page.getByRole('button', { name: 'Panel del proveedor' }).click();
  await page.getByRole('button', { name: 'Stock y disponibilidad' }).click();
  expect(new URL(page.url()).hash).toBe('#stock');
  await page
    .locator('.demo-row', { hasText: flourName })
    .getByRole('button', { name: 'Editar stock' })
    .click();
  const editor = page.locator('#editor');
  // Opened from the stock section, the editor starts at its second step, where the stock fields
  // are.
  await expect(editor.getByRole('button', { name: '2 · Precio y stock' })).toHaveAttribute(
    'aria-current',
    'step',
  );
  await expect(editor.getByLabel('Precio de la presentación ($)')).toHaveValue('1290');
  await expectAccessible(page);

  // Stock 2 with a minimum of 5 leaves no quantity that can be bought. The form accepts the pair,
  // and the effect appears later in the cart.
  await editor.getByLabel('Stock en presentaciones').fill('2');
  await editor.getByLabel('Mínimo de presentaciones').fill('5');
  // What was typed in one step must survive moving to another, since a single save at the end
  // stores all three.
  await editor.getByRole('button', { name: '1 · Producto' }).click();
  // Eleven digits, a length the form refuses. The alert appears inside the editor, which stays
  // open with the other changes still in it.
  await editor.getByLabel('EAN unitario').fill('12345678901');
  await editor.getByRole('button', { name: 'Guardar borrador de prueba' }).click();
  await expect(editor.getByRole('alert')).toHaveText('Ingresá un EAN de 8, 12, 13 o 14 dígitos.');
  await editor.getByLabel('EAN unitario').fill('7791234567890');
  await editor.getByRole('button', { name: '3 · Foto' }).click();
  // The right host but plain http, which must be refused on the scheme alone.
  await editor.getByLabel('URL de la imagen').fill('http://tienda.elmirandol.example/a.jpg');
  await expect(editor.locator('#editor-image-status')).toHaveText('Ingresá una URL HTTPS válida.');
  // This request goes through the shop route in watchPictures, and the status below changes once
  // the picture has loaded.
  await editor.getByLabel('URL de la imagen').fill(`${SHOP}/media/nueva.jpg`);
  await expect(editor.locator('#editor-image-status')).toHaveText('Imagen disponible');
  await editor.getByRole('button', { name: 'Guardar borrador de prueba' }).click();
  await expect(editor).toBeHidden();
  await expect(toast(page)).toHaveText(
    'Borrador de prueba guardado. El cambio ya se ve en la vista del cliente.',
  );
  const row = page.locator('.demo-row', { hasText: flourName });
  await expect(row.getByText('Borrador de prueba')).toBeVisible();
  await expect(row.getByText('Stock para Tendalia: 2')).toBeVisible();

  await page.getByRole('button', { name: 'Vista del cliente' }).click();
  // The cart is checked again after the save: the one unit held is under the new minimum of 5, and
  // raising it to 5 would exceed the stock of 2, so the line goes.
  await expect(cartButton(page)).toHaveText('Mi compra de prueba (0)');
  // Finds the product by the EAN just saved, which shows that the search reads the edited code and
  // that the count uses the singular for one.
  await page.getByLabel('Buscar productos').fill('7791234567890');
  await expect(count(page)).toHaveText('1 producto · Página 1 de 1');
});

test('a picture that fails to load shows "Sin imagen"', async ({ page }) => {
  // Matches the picture of the first card and lets the others through, so the second card shows
  // that one failure stays within its own card.
  await watchPictures(page, /harina-de-trigo-0000-pureza/);
  await page.goto(DEMO);
  await expect(page.locator('.demo-card').first().locator('.demo-picture')).toHaveText('Sin imagen');
  await expect(page.locator('.demo-card').nth(1).locator('img')).toBeVisible();
});

test('each provider section and the profile', async ({ page }) => {
  await watchPictures(page);
  await page.goto(`${DEMO}?vista=proveedor`);
  // Pairs of menu button and expected heading. They differ for "Inicio", which greets the company
  // by name.
  const sections: Array<[string, string]> = [
    ['Inicio', 'Hola, El Mirandol'],
    ['Mis productos y borradores', 'Mis productos y borradores'],
    ['Stock y disponibilidad', 'Stock y disponibilidad'],
    ['Promociones generales', 'Promociones generales'],
    ['Perfil de la empresa', 'Perfil de la empresa'],
  ];
  // Searching inside the side menu avoids matching a button with the same words elsewhere on the
  // page.
  const side = page.locator('.demo-side');
  for (const [button, heading] of sections) {
    await side.getByRole('button', { name: button }).click();
    await expect(page.getByRole('heading', { level: 1, name: heading })).toBeVisible();
    await expect(side.getByRole('button', { name: button })).toHaveAttribute('aria-current', 'page');
    await expectAccessible(page);
  }
  await page.getByLabel('Nombre comercial').fill('El Mirandol Mayorista');
  // The minimum purchase is free text: it comes back in the client view exactly as typed, with its
  // sign and dot.
  await page.getByLabel('Mínimo de compra acordado').fill('$ 150.000');
  await page.getByRole('button', { name: 'Guardar perfil de prueba' }).click();
  await expect(page.locator('#profile-status')).toHaveText(
    'Perfil de prueba guardado. Podés verlo como cliente.',
  );
  await page.getByRole('button', { name: 'Ver como cliente' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'El Mirandol Mayorista' })).toBeVisible();
  await expect(page.getByText('Compra mínima: $ 150.000')).toBeVisible();
});

test('reset brings back the catalogue and an empty cart, also after a reload', async ({ page }) => {
  await watchPictures(page);
  await page.goto(DEMO);
  await page.getByRole('button', { name: 'Agregar a la prueba' }).first().click();
  // Reloading before the reset proves that the cart is stored. Without this, a cart found empty
  // later could simply never have been saved.
  await page.reload();
  await expect(cartButton(page)).toHaveText('Mi compra de prueba (1)');

  await page.getByRole('button', { name: 'Reiniciar demo' }).click();
  // The confirmation uses the same dialog element as the product editor.
  const dialog = page.locator('#editor');
  await expect(dialog.getByRole('heading', { name: '¿Reiniciar esta demo?' })).toBeVisible();
  await expectAccessible(page);
  // Declining must change nothing, so the unit is still there before the second attempt.
  await dialog.getByRole('button', { name: 'Seguir con mis cambios' }).click();
  await expect(cartButton(page)).toHaveText('Mi compra de prueba (1)');
  await page.getByRole('button', { name: 'Reiniciar demo' }).click();
  await dialog.getByRole('button', { name: 'Reiniciar demostración' }).click();
  await expect(toast(page)).toHaveText('Demostración reiniciada.');
  await expect(cartButton(page)).toHaveText('Mi compra de prueba (0)');
  // Shows that the reset reached the stored state and not just what was on screen.
  await page.reload();
  await expect(cartButton(page)).toHaveText('Mi compra de prueba (0)');
  await expect(count(page)).toHaveText('60 productos · Página 1 de 3');
});

test('a saved state that is not to be trusted is drawn safely', async ({ page }) => {
  // Writing straight to storage goes around the checks of the editor and profile forms, so the
  // page has to judge these values when it reads them.
  await openWithSaved(
    page,
    [
      demoProduct(1, {
        name: '<img src=x onerror=alert(1)>',
        image: 'javascript:alert(1)',
        source: 'javascript:alert(2)',
      }),
    ],
    {
      company: { name: '<b>Otra</b>', website: 'javascript:alert(3)', logo: 'http://x.example/l.png' },
      benefit: { bank: 'Galicia', percent: 95 },
    },
  );
  // The tags must appear as literal characters. Had they been parsed as markup, the heading would
  // read "Otra".
  await expect(page.getByRole('heading', { level: 1, name: '<b>Otra</b>' })).toBeVisible();
  await expect(page.locator('.demo-card-name')).toHaveText('<img src=x onerror=alert(1)>');
  await expect(page.locator('.demo-card .demo-picture')).toHaveText('Sin imagen');
  // One selector covers both the product's and the company's `javascript:` addresses, and also the
  // logo, whose plain http address must keep it from being drawn.
  await expect(page.locator('a[href^="javascript:"], .demo-logo')).toHaveCount(0);
  // The stored promotion of 95 percent must be dropped whole, not shown or cut down to a lower
  // figure.
  await expect(page.getByText('Promoción de prueba ·', { exact: false })).toHaveCount(0);
});

test('the catalogue failing leaves the error screen; the link is copied before it loads', async ({
  page,
  context,
  problems,
}) => {
  // Reading the clipboard back from the page needs this permission in Chromium; without it
  // `readText` would be refused.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  let release: () => void = () => {};
  // Holds the catalogue's answer until `release` is called, so the test can work on the loading
  // screen for as long as it needs.
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route('**/demo-proveedor/data/el-mirandol.json', async (route) => {
    await held;
    return route.fulfill({ status: 503, contentType: 'text/plain', body: 'fuera de servicio' });
  });
  // Resolves although the catalogue is still held, because the load event does not wait for a
  // script's `fetch`.
  await page.goto(DEMO);
  await expect(page.getByText('Preparando la demostración de El Mirandol…')).toBeVisible();
  // With no catalogue yet there is nothing to reset, so the button must not open the dialog.
  await page.getByRole('button', { name: 'Reiniciar demo' }).click();
  await expect(page.locator('#editor')).toBeHidden();
  await page.getByRole('button', { name: 'Copiar enlace de esta vista' }).click();
  await expect(toast(page)).toHaveText(
    'Enlace copiado. Los cambios de prueba son propios de este navegador.',
  );
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(page.url());

  // Lets the 503 through, and the loading screen gives way to the error screen.
  release();
  await expect(
    page.getByRole('heading', { level: 1, name: 'No pudimos abrir la demostración' }),
  ).toBeVisible();
  await expect(page.getByText('No pudimos cargar el catálogo de la demostración.')).toBeVisible();
  await expect(page.getByRole('link', { name: 'Volver a intentar' })).toHaveAttribute('href', './');
  await expectAccessible(page);
  // Chromium has logged the 503 by now. Calling this earlier would leave that line in the list.
  dropRefusedFiles(problems);
});

test('storage that refuses writes: the toast says so and the demonstration goes on', async ({ page }) => {
  await watchPictures(page);
  // Runs in each new document before the page's own scripts, so even a write made at start-up
  // meets the error.
  await page.addInitScript(() => {
    Storage.prototype.setItem = () => {
      throw new DOMException('lleno', 'QuotaExceededError');
    };
  });
  await page.goto(DEMO);
  await page.getByRole('button', { name: 'Agregar a la prueba' }).first().click();
  await expect(toast(page)).toHaveText(
    'La demo sigue funcionando, pero el navegador no permitió guardar los cambios.',
  );
  // The cart goes on in memory: the unit counts although it could not be stored.
  await expect(cartButton(page)).toHaveText('Mi compra de prueba (1)');
});
