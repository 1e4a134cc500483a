// Browsing the wholesale market: the live home, list, detail and alternatives; the demonstration's home, pages,
// comparison, supplier dialog, caption and profile; the category pictures and their fallback.
import type { Page } from '@playwright/test';
import { expect, expectAccessible, test } from './fixtures.js';

/**
 * Scoped to the list region, so cards drawn on the home shelves are not counted. A locator is
 * looked up again at each use, which lets the same helper serve before and after a search or a
 * navigation.
 */
const cards = (page: Page) => page.locator('[data-product-list] .product-card');
const dialog = (page: Page) => page.locator('#app-dialog');

test('live: home shelves, a category, a search, the detail with deferred references and the alternatives', async ({
  page,
}) => {
  await page.goto('/mayorista.html?cp=1414');
  const home = page.locator('[data-screen-region="inicio"]');
  await expect(home.getByRole('heading', { name: 'Productos para tu comercio' })).toBeVisible();
  await expect(home.getByRole('heading', { name: 'Quinta Orvel · Frutas y verduras' })).toBeVisible();
  await expect(home.getByRole('heading', { name: 'Tus proveedores, en un lugar' })).toBeVisible();
  await expect(home.getByRole('group', { name: 'Categorías' }).getByRole('button')).toHaveCount(8);
  await expectAccessible(page);

  // Role names match by substring, ignoring case, unless exact is set. Without it, a second button
  // whose name merely contains the word would make the click fail, since Playwright refuses an
  // ambiguous target.
  await home.getByRole('button', { name: 'Bebidas', exact: true }).click();
  await expect(page).toHaveURL(/categoria=Bebidas/);
  await expect(page.getByRole('heading', { name: 'Bebidas', level: 2 })).toBeVisible();
  await expect(page.locator('[data-category="Bebidas"]')).toHaveAttribute('aria-pressed', 'true');
  // allTextContents reads once and does not retry, so the heading and the pressed category above
  // have to be awaited first.
  const names = await cards(page).locator('.product-name').allTextContents();
  expect(names.length).toBeGreaterThan(3);

  // The code is typed with its leading zero, and the detail opened further down must show it with
  // that zero too.
  await page.getByLabel('Buscar productos').fill('07790895000997');
  await page.getByLabel('Buscar productos').press('Enter');
  await expect(cards(page).first()).toBeVisible();
  const found = await cards(page).locator('.product-name').allTextContents();
  // every is true for an empty array, so the visible first card awaited above is what gives this
  // check its meaning.
  expect(found.every((name) => name.startsWith('Gaseosa cola'))).toBe(true);
  await expectAccessible(page);

  // The filter has to leave a single card, because the clicks below act on one element. The
  // locator is used twice: for the alternatives, and for the detail once that dialog is closed.
  const villaCrespo = cards(page).filter({ hasText: 'Villa Crespo' });
  await villaCrespo.getByRole('button', { name: 'Ver alternativas' }).click();
  await expect(dialog(page).getByRole('heading', { name: 'Alternativas de proveedores' })).toBeVisible();
  const alternatives = dialog(page).locator('.live-alternative');
  await expect(alternatives.first()).toBeVisible();
  // The offer being compared must not be listed among its own alternatives. count does not wait,
  // and a list still empty would also give 0, hence the visible first alternative before it.
  expect(await alternatives.filter({ hasText: 'Villa Crespo' }).count()).toBe(0);
  await expect(
    alternatives.filter({ hasText: 'Haedo' }).getByRole('button', { name: 'Agregar esta oferta' }),
  ).toBeVisible();
  await expectAccessible(page, { include: '#app-dialog' });
  // Alternatives and detail share the element #app-dialog, so the first is closed before the card
  // behind it is clicked.
  await dialog(page).getByRole('button', { name: 'Cerrar' }).click();

  await villaCrespo.locator('.product-name').click();
  await expect(dialog(page).getByRole('heading', { name: 'Comparar el mismo producto' })).toBeVisible();
  const source = dialog(page).getByRole('link', { name: 'Ver fuente ↗' }).first();
  // noopener leaves the opened page without a handle on this window, and noreferrer keeps the
  // market's address out of the request to the source.
  await expect(source).toHaveAttribute('rel', 'noopener noreferrer');
  await expect(dialog(page)).toContainText('EAN 07790895000997');
  await expect(dialog(page)).toContainText('por unidad');
  await expectAccessible(page, { include: '#app-dialog' });
});

test('live: a seller slug lists all its branches, a branch slug that branch alone', async ({ page }) => {
  await page.goto('/mayorista.html?cp=1617&vendedor=quinta-orvel&pantalla=buscar');
  await expect(cards(page).first()).toBeVisible();
  await expect(page.locator('[data-supplier-caption]')).toContainText('Envío Tendalia');
  // Taken while the address still names the whole seller. It is the figure that the single branch
  // must stay below, so it has to be read before the dialog changes the choice.
  const all = await cards(page).count();
  await page.locator('#supplier-open').click();
  const suppliers = page.locator('#supplier-dialog');
  await expect(suppliers.getByRole('button', { name: /Todos los proveedores/ })).toContainText(
    'ofertas habilitadas',
  );
  await suppliers.getByLabel('Buscar proveedores, sucursal o CP').fill('pilar');
  // Two options still match the word, so the next step picks its button by seller and branch
  // together.
  await expect(suppliers.locator('.supplier-option')).toHaveCount(2);
  await expectAccessible(page, { include: '#supplier-dialog' });
  await suppliers.getByRole('button', { name: /Quinta Orvel · Pilar/ }).click();
  await expect(suppliers).toBeHidden();
  await expect(page.locator('[data-supplier-caption]')).toContainText('Quinta Orvel · Pilar');
  await expect(cards(page).first()).toBeVisible();
  // The caption naming the branch is awaited before this single read; otherwise the count could
  // still belong to the whole seller.
  const one = await cards(page).count();
  expect(one).toBeLessThan(all);
  // Counts the cards that do not mention the branch. Zero means that each card left names it,
  // which a smaller total alone would not show.
  expect(await cards(page).filter({ hasNotText: 'Pilar' }).count()).toBe(0);
});

test('demonstration: home shelves and the comparison of suppliers', async ({ page }) => {
  await page.goto('/mayorista.html?cp=1617&ejemplos=1');
  const home = page.locator('[data-screen-region="inicio"]');
  await expect(home.getByRole('heading', { name: 'Bebidas para la heladera' })).toBeVisible();
  await expect(home.locator('.provider-chip').first()).toBeVisible();
  // A high fetch priority asks the browser to load a picture ahead of others. Exactly two on the
  // first shelf may carry it, since marking more would make them compete with one another.
  const eager = home.locator('.shelf').first().locator('img[fetchpriority="high"]');
  await expect(eager).toHaveCount(2);
  await expectAccessible(page);
  const cola = home
    .locator('.shelf')
    .first()
    .locator('.product-card')
    .filter({ hasText: 'Gaseosa cola 2,25 l' })
    .first();
  await cola.getByRole('button', { name: 'Ver alternativas' }).click();
  await expect(dialog(page).getByRole('heading', { name: 'Comparar proveedores' })).toBeVisible();
  await expect(dialog(page).locator('.alternative-group').first()).toBeVisible();
  await expect(dialog(page)).toContainText('Mismo EAN');
  await expect(dialog(page)).toContainText('Identidad por confirmar');
  await expectAccessible(page, { include: '#app-dialog' });
  const brand = dialog(page).locator('[data-supplier-brand]').first();
  // Read before the click, because the value is compared with what the supplier dialog then holds
  // in its search field. The locator selects by this very attribute, so the fallback below serves
  // the type rather than a real case.
  const name = await brand.getAttribute('data-supplier-brand');
  await brand.click();
  await expect(page.locator('#supplier-dialog')).toBeVisible();
  await expect(page.locator('#supplier-query')).toHaveValue(name ?? '');
});

test('demonstration: pages of the list, the supplier caption after a late directory, the profile', async ({
  page,
}) => {
  // Holds each matching market request for 800 ms and then lets it go on to the server unchanged.
  // The route stays in place for both page loads of this test, so the supplier caption has to cope
  // with data that arrives late.
  await page.route('**/api/marketplace?*', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 800));
    await route.continue();
  });
  await page.goto('/mayorista.html?cp=1617&ejemplos=1&pantalla=buscar');
  await expect(cards(page)).toHaveCount(24);
  // The second part is optional: both "30 productos" and "30 productos · 45 registros de origen"
  // pass, while any other trailing text fails.
  await expect(page.locator('[data-result-count]')).toHaveText(
    /^\d+ productos( · \d+ registros de origen)?$/,
  );
  await page.getByRole('button', { name: 'Ver más productos' }).click();
  // Waits for the list to grow before the single read below. The new cards must join the old ones:
  // 24 and 24 more give 48 and pass, whereas a list replaced by another 24 would never leave this
  // line.
  await expect(cards(page)).not.toHaveCount(24);
  expect(await cards(page).count()).toBeGreaterThan(40);
  await expectAccessible(page);

  await page.goto('/mayorista.html?cp=1617&ejemplos=1&vendedor=golosinas-lanus&pantalla=buscar');
  const caption = page.locator('[data-supplier-caption]');
  await expect(cards(page).first()).toBeVisible();
  await expect(caption).toContainText('Entrega directa en 24 h según cobertura o envío Tendalia');
  await caption.getByRole('button', { name: 'Ver perfil' }).click();
  await expect(dialog(page).getByRole('heading', { level: 2 })).toContainText('Golosinas Lanús');
  await expect(dialog(page).getByRole('link', { name: 'ventas@golosinaslanus.example' })).toHaveAttribute(
    'href',
    'mailto:ventas@golosinaslanus.example',
  );
  // The link text keeps its spaces and hyphen for reading, while the address to dial keeps just
  // the plus sign and the digits.
  await expect(dialog(page).getByRole('link', { name: '+54 11 4241-5500' })).toHaveAttribute(
    'href',
    'tel:+541142415500',
  );
  await expect(dialog(page).getByRole('link', { name: 'Represento a esta empresa' })).toHaveAttribute(
    'href',
    '/vendedor.html?empresa=golosinas-lanus',
  );
  await expectAccessible(page, { include: '#app-dialog' });
});

test('demonstration: a supplier without listed products shows its empty state and pending data', async ({
  page,
}) => {
  await page.goto(
    '/mayorista.html?cp=1617&ejemplos=1&vendedor=bodega-almacen-guemes--guemes&pantalla=buscar',
  );
  await expect(page.getByRole('heading', { name: 'No hay productos para esta zona' })).toBeVisible();
  await page.getByRole('button', { name: 'Ver datos del proveedor' }).click();
  await expect(dialog(page)).toContainText('Datos pendientes');
  // A check for zero links passes at once on an empty dialog, so the pending-data text is awaited
  // first. No link drawn from the supplier's data may carry a script address.
  await expect(dialog(page).locator('a[href^="javascript"]')).toHaveCount(0);
  await expect(dialog(page)).toContainText('pedidos por WhatsApp');
});

/**
 * Answers with status 200 and a body that is no picture, so the request succeeds and the decoding
 * fails. The image still gets its error event, without the failed-load line a 404 would add to the
 * console.
 */
const broken = (route: import('@playwright/test').Route) =>
  route.fulfill({ status: 200, contentType: 'image/svg+xml', body: 'no es una imagen' });

test('demonstration: a search without a zone asks for one and leads to the zone dialog', async ({ page }) => {
  await page.goto('/mayorista.html?ejemplos=1&q=yerba&pantalla=buscar');
  const list = page.locator('[data-product-list]');
  await expect(list.getByRole('heading', { name: 'Elegí tu zona' })).toBeVisible();
  await expect(list).toContainText('Ingresá tu CP para ver los proveedores');
  // A missing zone must not be reported as an empty result. The negative check follows the
  // positive ones because it would also pass before the list is drawn.
  await expect(list).not.toContainText('No hay productos con estos filtros');
  await list.getByRole('button', { name: 'Revisar mi zona' }).click();
  await expect(dialog(page).getByRole('heading', { name: 'Zona de entrega' })).toBeVisible();
  await dialog(page).getByLabel('Código postal').fill('1617');
  await dialog(page).getByRole('button', { name: 'Guardar zona' }).click();
  await expect(cards(page).first()).toBeVisible();
});

test('category pictures: the shop’s own, and the fixed one when it fails, then hidden', async ({ page }) => {
  // Both routes are set before the page opens, so the first picture requests already meet them.
  // The trailing star also covers a query string after the file name.
  await page.route('**/assets/marketplace/bebidas.svg*', (route) => broken(route));
  await page.route('**/assets/marketplace/galletitas.svg*', (route) => broken(route));
  await page.goto('/mayorista.html?cp=1617');
  const strip = page.locator('[data-screen-region="inicio"] .category-strip');
  await expect(strip.locator('[data-category-picture="Hogar"]')).toHaveAttribute('src', /hogar-y-bazar\.svg/);
  // With bebidas.svg broken, the category moves on to agua.svg. Golosinas, whose galletitas.svg is
  // broken as well, ends with its picture hidden, yet its button must stay usable.
  await expect(strip.locator('[data-category-picture="Bebidas"]')).toHaveAttribute('src', /agua\.svg/);
  await expect(strip.locator('[data-category-picture="Golosinas"]')).toBeHidden();
  await expect(strip.getByRole('button', { name: 'Golosinas' })).toBeVisible();
});
