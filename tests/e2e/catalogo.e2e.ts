// The catalogue page's main road: load, search, category, sort, more, a failed answer with its retry, and a
// search carried in the address.

import type { Page, Request } from '@playwright/test';
import { MEASUREMENT_CONSENT_KEY } from '../../public/lib/storage-keys.js';
import { expect, expectAccessible, test } from './fixtures.js';
import { layoutShifts, watchLayoutShifts } from './layout-shift.js';

const cards = (page: Page) => page.locator('#products article.product');
const results = (page: Page) => page.locator('#results');

/**
 * Starts listening when called, so it has to come before goto. The returned array keeps growing as
 * requests leave, and tests read it later as a record in order of sending.
 */
function catalogueRequests(page: Page): URLSearchParams[] {
  const seen: URLSearchParams[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    // Only requests that carry an orden parameter are recorded; others to the same path are left
    // out, so the exact lists expected below hold.
    if (url.pathname === '/api/catalogo' && url.searchParams.has('orden')) seen.push(url.searchParams);
  });
  return seen;
}

/**
 * Turns a shown price into a number: "$ 6.490,00" loses all but digits and the comma, giving
 * "6490,00", and the comma becomes a point, giving 6490.
 */
function pesos(text: string): number {
  return Number(text.replace(/[^\d,]/g, '').replace(',', '.'));
}

test.beforeEach(async ({ page }) => {
  // A choice already made keeps the consent banner from covering the page's lower buttons.
  await page.addInitScript((key) => localStorage.setItem(key, 'no'), MEASUREMENT_CONSENT_KEY);
});

test('the catalogue loads, searches, filters, sorts and pages', async ({ page }) => {
  const requests = catalogueRequests(page);
  // The wait is set up before the navigation, since the answer could otherwise arrive before
  // anyone listens for it.
  const firstAnswer = page.waitForResponse((response) => response.url().includes('/api/catalogo?q='));
  await page.goto('/catalogo.html');
  // The total is taken from the answer itself, so the test does not depend on how many products
  // the catalogue holds.
  const first = (await (await firstAnswer).json()) as { total: number };

  await expect(cards(page)).toHaveCount(24);
  await expect(results(page)).toHaveText(`${first.total.toLocaleString('es-AR')} productos`);
  await expect(page.locator('#checked')).toHaveText('Consultado 10:00');
  await expect(page.locator('#products')).toHaveAttribute('aria-busy', 'false');
  // The competitor prices open in the dialog layer's dialog, which goes before typing.
  await page.locator('.product-comparison summary').first().click();
  await expect(page.locator('#product-comparison-dialog')).toBeVisible();
  await expectAccessible(page);
  await page.keyboard.press('Escape');
  await expect(page.locator('#product-comparison-dialog')).toBeHidden();

  // Typing waits for the whole word.
  await page.getByRole('searchbox', { name: 'Buscar productos' }).pressSequentially('yerba', { delay: 60 });
  await expect(results(page)).not.toHaveText(`${first.total.toLocaleString('es-AR')} productos`);
  // The keys are 60 ms apart, yet the five letters cause a single request. The empty search before
  // it is the page's first load.
  expect(requests.map((params) => params.get('q'))).toEqual(['', 'yerba']);
  const names = await cards(page).locator('.product-name').allTextContents();
  // Without this check an empty list would pass, because the loop below would have nothing to
  // compare.
  expect(names.length).toBeGreaterThan(0);
  for (const name of names) expect(name.toLowerCase()).toContain('yerba');

  await page.getByRole('button', { name: 'Limpiar búsqueda y filtros' }).click();
  await expect(cards(page)).toHaveCount(24);
  await expect(page.getByRole('button', { name: 'Limpiar búsqueda y filtros' })).toBeHidden();

  await page.getByRole('group', { name: 'Categorías' }).getByRole('button', { name: 'Lácteos' }).click();
  await expect(results(page)).toHaveText(/^\d+ productos en Lácteos$/);
  await expect(page.getByRole('button', { name: 'Lácteos' })).toHaveAttribute('aria-pressed', 'true');
  for (const category of await cards(page).locator('.product-category').allTextContents()) {
    expect(category).toBe('Lácteos');
  }
  await expect(page.getByLabel('Subcategoría')).toBeEnabled();

  await page.getByLabel('Ordenar por').selectOption('price');
  // Polls because the array is filled by an event and does not update an assertion already made.
  // It also comes before the aria-busy check, which could otherwise still be reading the state
  // left by the previous answer.
  await expect.poll(() => requests.at(-1)?.get('orden')).toBe('price');
  await expect(page.locator('#products')).toHaveAttribute('aria-busy', 'false');
  const prices = (await cards(page).locator('.product-price').allTextContents()).map(pesos);
  // Sorts a copy, since sort changes its array in place and would otherwise make the comparison
  // always true. The comparer is needed because the default order treats numbers as text.
  expect(prices).toEqual([...prices].sort((a, b) => a - b));

  await page
    .getByRole('group', { name: 'Categorías' })
    .getByRole('button', { name: 'Todo el catálogo' })
    .click();
  await expect(results(page)).toHaveText(`${first.total.toLocaleString('es-AR')} productos`);
  await page.getByRole('button', { name: 'Ver más productos' }).click();
  await expect(cards(page)).toHaveCount(48);
  // The offset equals the number of cards already shown, and the new 24 are added after them.
  expect(requests.at(-1)?.get('offset')).toBe('24');
  // Going back to the whole catalogue dropped the category but kept the chosen order, which the
  // following page has to use as well.
  expect(requests.at(-1)?.get('orden')).toBe('price');
});

test('a failed answer offers a retry that asks for the first page again', async ({ page }) => {
  const requests = catalogueRequests(page);
  await page.goto('/catalogo.html');
  await expect(cards(page)).toHaveCount(24);
  // Kept so that the heading after the retry can be compared with the one from before the failure.
  const shown = await results(page).textContent();

  // An unreadable answer: the browser itself reports no error for it.
  await page.route('**/api/catalogo?*', (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<h1>Mantenimiento</h1>' }),
  );
  await page.getByRole('button', { name: 'Ver más productos' }).click();
  await expect(results(page)).toHaveText('El catálogo no está disponible');
  await expect(page.locator('#catalog-error')).toHaveText(
    'No pudimos consultar los precios. Volver a intentar',
  );
  // A failure while asking for more leaves the cards already on screen in place.
  await expect(cards(page)).toHaveCount(24);

  await page.unroute('**/api/catalogo?*');
  await page.getByRole('button', { name: 'Volver a intentar' }).click();
  await expect(results(page)).toHaveText(shown ?? '');
  await expect(page.locator('#catalog-error')).toBeHidden();
  await expect(cards(page)).toHaveCount(24);
  // First load, failed second page, then the retry from the start. The retry's answer replaces the
  // list, which is why 24 cards remain and not 48.
  expect(requests.map((params) => params.get('offset'))).toEqual(['0', '24', '0']);
});

test('a search in the address starts the catalogue with it', async ({ page }) => {
  const requests = catalogueRequests(page);
  await page.goto('/catalogo.html?q=leche');
  await expect(page.getByRole('searchbox', { name: 'Buscar productos' })).toHaveValue('leche');
  await expect(page.locator('#products')).toHaveAttribute('aria-busy', 'false');
  // A single request, already with the word: the page does not load the full catalogue first and
  // search afterwards.
  expect(requests.map((params) => params.get('q'))).toEqual(['leche']);
  const names = await cards(page).locator('.product-name').allTextContents();
  expect(names.length).toBeGreaterThan(0);
  for (const name of names) expect(name.toLowerCase()).toContain('leche');
});

for (const viewport of [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
]) {
  test(`a late catalogue answer moves nothing on screen at ${viewport.width} px`, async ({
    page,
    signInAs,
  }) => {
    // Signed in as a customer the account link keeps the label the markup already has.
    await signInAs('cliente@demo.tendalia.com.ar');
    await page.setViewportSize(viewport);
    // Set up before the navigation, so that the measurement covers the loading of the page.
    await watchLayoutShifts(page);
    await page.route('**/api/catalogo?q=*', async (route) => {
      // Holds the answer back for half a second, so the page is on screen without products for a
      // while and any jump when they arrive gets measured.
      await new Promise((resolve) => setTimeout(resolve, 500));
      await route.continue();
    });
    await page.goto('/catalogo.html');
    await expect(cards(page)).toHaveCount(24);
    // Waits for the consultation time as well, so that a shift caused by that text is part of the
    // score read next.
    await expect(page.locator('#checked')).toHaveText('Consultado 10:00');
    expect(await layoutShifts(page)).toBeLessThan(0.01);
  });
}

test.describe('on a phone', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('the category select chooses the category and shows its filters', async ({ page }) => {
    await page.goto('/catalogo.html');
    await expect(cards(page)).toHaveCount(24);
    await expect(page.getByLabel('Marca')).toBeHidden();
    // On a phone the categories and filters sit in their dialog.
    await page.getByRole('button', { name: 'Categorías y filtros' }).click();
    // The exact match is needed because labels are otherwise matched by part of their text,
    // ignoring case, and "Subcategoría" contains "categoría".
    await page.getByLabel('Categoría', { exact: true }).selectOption('Bebidas');
    await expect(results(page)).toHaveText(/^\d+ productos en Bebidas$/);
    await expect(page.getByLabel('Marca')).toBeVisible();
    const box = await cards(page).first().boundingBox();
    // On a screen 390 px wide, a card narrower than 200 leaves room for two side by side; a single
    // column would make it nearly as wide as the screen.
    expect(box?.width ?? 0).toBeLessThan(200);
    await expectAccessible(page);
  });
});

test('"Ver más productos" takes keyboard focus to the first new card', async ({ page }) => {
  await page.goto('/catalogo.html');
  await expect(cards(page)).toHaveCount(24);
  await page.getByRole('button', { name: 'Ver más productos' }).focus();
  await page.keyboard.press('Enter');
  await expect(cards(page)).toHaveCount(48);
  // Positions start at 0, so 24 is the twenty-fifth card, the first one after the original page.
  const firstNew = cards(page).nth(24);
  await expect(firstNew.locator('.product-name a')).toBeFocused();
  await page.keyboard.press('Tab');
  // One Tab from the product's link stays inside the same card, so the keyboard goes on from there
  // rather than from the button or the top of the page.
  expect(await firstNew.evaluate((card) => card.contains(document.activeElement))).toBe(true);
});

for (const viewport of [
  { width: 390, height: 844 },
  { width: 1366, height: 900 },
]) {
  test(`at ${viewport.width} px an open price comparison leaves its row as it was`, async ({ page }) => {
    await page.setViewportSize(viewport);
    await page.goto('/catalogo.html');
    await expect(cards(page)).toHaveCount(24);
    // Not every card has to carry a comparison, so this takes the first one that does.
    const card = cards(page)
      .filter({ has: page.locator('.product-comparison') })
      .first();
    const boxes = () =>
      // Measured from the grid's top: on wide screens the grid scrolls inside the main area.
      page.locator('#products').evaluate((grid) =>
        [...grid.querySelectorAll('article.product')].map((item) => {
          // Positions are rounded to whole pixels, so that fractions of a pixel do not count as a
          // difference between the two measurements.
          const box = item.getBoundingClientRect();
          return [Math.round(box.top - grid.getBoundingClientRect().top), Math.round(box.height)];
        }),
      );
    // Taken once the cards are drawn and before the click, as the reference for the same
    // measurement with the prices open.
    const closed = await boxes();
    await card.locator('.product-comparison summary').click();
    // The prices open in a dialog; the card's block stays closed.
    const panel = page.locator('#product-comparison-dialog');
    await expect(panel).toBeVisible();
    await expect(card.locator('.product-comparison')).not.toHaveAttribute('open', '');
    expect(await boxes()).toEqual(closed);
    // The panel stands over what follows, readable, and leaves the page no wider.
    await expect(panel.locator('li').first()).toBeVisible();
    // A document wider than the viewport would scroll sideways.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
      viewport.width,
    );
    // The width is part of the name, so the two runs do not overwrite each other's picture.
    await page.screenshot({ path: `test-results/comparacion-${viewport.width}.png` });
  });
}

test('the failure and offline states use the site buttons and pass axe', async ({ page }) => {
  await page.goto('/catalogo.html');
  await expect(cards(page)).toHaveCount(24);
  // Browsers give buttons a font of their own unless the styles say otherwise, so comparing with
  // the body's font reveals a button left unstyled.
  const bodyFont = await page.evaluate(() => getComputedStyle(document.body).fontFamily);
  const chip = page.getByRole('group', { name: 'Categorías' }).getByRole('button').first();
  // Reads the computed style, whatever rule it comes from. A top-left radius above 8 counts as
  // rounded, so "12px" passes and "4px" does not.
  const looks = (element: import('@playwright/test').Locator) =>
    element.evaluate((button) => {
      const style = getComputedStyle(button);
      return { font: style.fontFamily, rounded: Number.parseFloat(style.borderTopLeftRadius) > 8 };
    });
  // The category button is measured first to confirm that the site's normal buttons have this
  // look, before the retry button is held to it.
  expect(await looks(chip)).toEqual({ font: bodyFont, rounded: true });

  // Offline for the catalogue's requests only: pictures failing to load would be noise here.
  await page.route('**/api/catalogo?*', (route) => route.abort('internetdisconnected'));
  await page.getByRole('button', { name: 'Ver más productos' }).click();
  const retry = page.getByRole('button', { name: 'Volver a intentar' });
  await expect(retry).toBeVisible();
  expect(await looks(retry)).toEqual({ font: bodyFont, rounded: true });
  await page.screenshot({ path: 'test-results/catalogo-sin-conexion.png' });
  await expectAccessible(page);

  // Replaces the broken connection with an answer that arrives but cannot be read, so pressing
  // retry leads from one kind of failure straight into the other.
  await page.unroute('**/api/catalogo?*');
  await page.route('**/api/catalogo?*', (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<h1>Mantenimiento</h1>' }),
  );
  await retry.click();
  await expect(page.locator('#catalog-error')).toBeVisible();
  await expect(results(page)).toHaveText('El catálogo no está disponible');
  await expectAccessible(page);
});

test.describe('on a wide screen', () => {
  test.use({ viewport: { width: 1366, height: 768 } });

  test('the main area sits below the header by its published height and the grid scrolls inside it', async ({
    page,
  }) => {
    await page.goto('/catalogo.html');
    await expect(cards(page)).toHaveCount(24);
    // Rounded up to whole pixels, because the page publishes its header height as a whole number
    // and the comparison below is of exact text.
    const header = Math.ceil((await page.locator('body > .header').boundingBox())?.height ?? 0);
    await expect
      .poll(() => page.evaluate(() => document.body.style.getPropertyValue('--catalog-header')))
      .toBe(`${header}px`);
    const main = page.locator('main.catalog-main');
    // Brought into view (the skip link's jump), the main area fills the screen right below the header.
    await main.evaluate((element) => element.scrollIntoView());
    await expect.poll(async () => Math.round((await main.boundingBox())?.y ?? 0)).toBe(header);
    const box = await main.boundingBox();
    // Top edge plus height gives the bottom edge, which has to coincide with the bottom of the 768
    // px viewport.
    expect(Math.round((box?.y ?? 0) + (box?.height ?? 0))).toBe(768);
    // Over the grid the wheel scrolls the main area, and the header and the main area stay where they are.
    await cards(page).first().hover();
    await page.mouse.wheel(0, 1200);
    // The wheel call returns without waiting for the scrolling to happen, so the position is
    // polled.
    await expect.poll(() => main.evaluate((element) => element.scrollTop)).toBeGreaterThan(0);
    // The same position as before the wheel: only the inside of the main area moved, not the
    // document.
    expect(Math.round((await main.boundingBox())?.y ?? 0)).toBe(header);
    // The document still scrolls, natively, on to the footer, which nothing covers.
    await page.locator('body > .header').hover();
    // The pointer is over the header, outside the main area, so the wheel moves the document. The
    // distance is meant to exceed the page's length and reach its end.
    await page.mouse.wheel(0, 40_000);
    const privacy = page.getByRole('button', { name: 'Privacidad y medición' });
    await expect(privacy).toBeInViewport();
    // A trial click makes all the checks of a real one, including that no other element would
    // receive it, but does not press. The short timeout makes a covered button fail quickly.
    await privacy.click({ trial: true, timeout: 2_000 });
  });
});
