// The wholesale market's main road: start-up addresses, the zone dialog and its cookie, search and history,
// the two modes, dialog and history modules that did not come, the expiry sweep, a failing picture, the older
// marketplace page and the bank picker.
import type { Page } from '@playwright/test';
import {
  BANK_SELECTION_KEY,
  DELIVERY_POSTCODE_KEY,
  LOCATION_APPROXIMATE_KEY,
  LOCATION_LABEL_KEY,
} from '../../public/lib/storage-keys.js';
import { expect, expectAccessible, FIXED_NOW, test } from './fixtures.js';

/**
 * The text of this element doubles as the sign that the market has loaded, which is why many tests
 * wait on it before they act.
 */
const count = (page: Page) => page.locator('#selected-count');
const region = (page: Page, screen: string) => page.locator(`[data-screen-region="${screen}"]`);
/**
 * Path, query and hash without the origin, so expected addresses do not depend on host or port. It
 * reads once and does not retry, and comparing plain strings makes the order of the parameters
 * count.
 */
const here = (page: Page) => {
  const url = new URL(page.url());
  return `${url.pathname}${url.search}${url.hash}`;
};
/**
 * Counts the entries of the tab, the blank page it opened with included. Replacing an entry leaves
 * the number alone and pushing one at the end adds 1, which is how the tests tell the two apart.
 */
const historyLength = (page: Page) => page.evaluate(() => history.length);

test.describe('start-up addresses', () => {
  test('without parameters: live home, the entry replaced with ejemplos=0 only', async ({ page }) => {
    await page.goto('/mayorista.html');
    await expect(region(page, 'inicio')).toBeAttached();
    await expect(count(page)).toHaveText(/^\d+ ofertas habilitadas$/);
    expect(here(page)).toBe('/mayorista.html?ejemplos=0');
    // The blank first page and this one make 2. Had the page pushed its completed address instead
    // of replacing the entry, there would be 3, and a step back would land on the bare address.
    expect(await historyLength(page)).toBe(2);
    await expect(page.locator('#postcode-label')).toHaveText('Elegí tu zona');
    await expect(page.locator('#catalog-badge')).toBeHidden();
    await expect(page.locator('#catalog-mode')).toHaveText('Ofertas habilitadas');
    // The info mark is an icon the site draws, not a glyph a font may lack.
    await expect(page.locator('#catalog-mode svg.market-icon')).toBeVisible();
    await expectAccessible(page);
  });

  test('a CPA in the address: stored and in the cookie as four digits, shown and sent as written', async ({
    page,
    context,
  }) => {
    const asked: string[] = [];
    // Attached before the page opens, since the market request goes out during start-up.
    page.on('request', (request) => {
      if (request.url().includes('/api/marketplace')) asked.push(new URL(request.url()).search);
    });
    await page.goto('/mayorista.html?cp=B1617ABC');
    await expect(count(page)).toHaveText(/ofertas habilitadas/);
    await expect(page.locator('#postcode-label')).toHaveText('CP B1617ABC');
    // Comparing the whole array also proves that the market was asked once. The request carries
    // the code as written, while storage and cookie below keep its four digits: B1617ABC becomes
    // 1617.
    expect(asked).toEqual(['?cp=B1617ABC&ejemplos=0&compacto=1']);
    expect(await page.evaluate((key) => localStorage.getItem(key), DELIVERY_POSTCODE_KEY)).toBe('1617');
    const cookie = (await context.cookies()).find((entry) => entry.name === DELIVERY_POSTCODE_KEY);
    expect(cookie).toMatchObject({ value: '1617', path: '/', sameSite: 'Lax', secure: false });
    // Cookie expiry is in seconds and Date.now in milliseconds, hence the division. 364 days are
    // 31,449,600 seconds, which leaves a day of slack under a year. A missing cookie counts as 0
    // and a session cookie as -1, so both fail.
    expect(cookie?.expires ?? 0).toBeGreaterThan(Date.now() / 1000 + 364 * 86400);
    expect(here(page)).toBe('/mayorista.html?cp=B1617ABC&ejemplos=0');
  });

  // Covers how the first screen is chosen: vista is accepted as a screen parameter, an unknown
  // screen name falls back to the home, and a search text or a seller without a screen opens the
  // search.
  for (const [address, screen] of [
    ['/mayorista.html?vista=pedidos', 'pedidos'],
    ['/mayorista.html?pantalla=nada', 'inicio'],
    ['/mayorista.html?q=7790895000997', 'buscar'],
    ['/mayorista.html?vendedor=distribuidora-del-plata', 'buscar'],
  ] as const) {
    test(`${address} opens ${screen}`, async ({ page }) => {
      await page.goto(address);
      await expect(region(page, screen)).toBeAttached();
      await expect(page.locator('body')).toHaveAttribute('data-screen', screen);
    });
  }

  test('a seller slug names its first branch and counts its offers', async ({ page }) => {
    await page.goto('/mayorista.html?cp=1617&vendedor=distribuidora-del-plata');
    await expect(page.locator('#selected-supplier')).toHaveText('Distribuidora del Plata · San Justo');
    // This seller accounts for 21 offers, against the 92 that other tests count for the same
    // postcode without a seller.
    await expect(count(page)).toHaveText('21 ofertas habilitadas');
    expect(here(page)).toBe(
      '/mayorista.html?cp=1617&vendedor=distribuidora-del-plata&ejemplos=0&pantalla=buscar#ofertas',
    );
  });

  test('a cp carrying other parameters reaches the request only as one value', async ({ page }) => {
    const asked: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/api/marketplace')) asked.push(new URL(request.url()).search);
    });
    // %26 and %3D decode to & and =, so the value of cp is the text 1617&vendedor=x. Joined into
    // the request without encoding it again, it would turn into a second parameter and select a
    // supplier.
    await page.goto('/mayorista.html?cp=1617%26vendedor%3Dx');
    await expect(count(page)).toHaveText('Ver proveedores');
    expect(asked[0]).toBe('?cp=1617%26vendedor%3Dx&ejemplos=0&compacto=1');
    await expect(page.locator('#postcode-label')).toHaveText('CP 1617&vendedor=x');
    await expect(page.locator('#selected-supplier')).toHaveText('Todos los proveedores');
  });
});

test('the zone dialog: accepted and refused postcodes, a new market, a push when the address changes', async ({
  page,
}) => {
  // An init script runs in the browser before the page's own scripts, on each load. It cannot see
  // variables of this test, so the two keys are handed over as an argument.
  await page.addInitScript(
    ([approximate, label]) => {
      // The mark in session storage limits the seeding to the first load. Without it, a later load
      // would put the approximate zone back over what the dialog saved.
      if (!sessionStorage.getItem('seeded')) {
        localStorage.setItem(approximate, '1');
        localStorage.setItem(label, 'Palermo');
        sessionStorage.setItem('seeded', '1');
      }
    },
    [LOCATION_APPROXIMATE_KEY, LOCATION_LABEL_KEY] as const,
  );
  await page.goto('/mayorista.html');
  await expect(count(page)).toHaveText(/ofertas habilitadas/);
  const everywhere = await count(page).textContent();
  await page.locator('#location-open').click();
  const dialog = page.locator('#app-dialog');
  await expect(dialog.getByRole('heading', { name: 'Zona de entrega' })).toBeVisible();
  await expectAccessible(page, { include: '#app-dialog' });
  const field = dialog.getByLabel('Código postal');
  // Each value breaks a different rule: a leading zero, three digits instead of four, and two
  // letters before the digits. The dialog stays open after a refusal, so the next round can fill
  // the same field.
  for (const refused of ['0617', '161', 'AB1617']) {
    await field.fill(refused);
    await dialog.getByRole('button', { name: 'Guardar zona' }).click();
    await expect(dialog.getByRole('status')).toHaveText('Ingresá cuatro números o un CPA válido.');
  }
  // Read right before the accepted value is saved, so the difference checked below belongs to that
  // one step.
  const before = await historyLength(page);
  // Lower case is accepted, and the dialog reduces the code to 1617 in both label and address.
  // That differs from a code arriving in the address, which stays as written.
  await field.fill('b1617abc');
  await dialog.getByRole('button', { name: 'Guardar zona' }).click();
  await expect(dialog).toBeHidden();
  await expect(page.locator('#postcode-label')).toHaveText('CP 1617');
  // Waits until the figure for no zone has gone, then the next line fixes the figure for 1617.
  await expect(count(page)).not.toHaveText(everywhere ?? '');
  await expect(count(page)).toHaveText('92 ofertas habilitadas');
  expect(here(page)).toBe('/mayorista.html?cp=1617&ejemplos=0');
  expect(await historyLength(page)).toBe(before + 1);
  const stored = await page.evaluate(
    (keys) => keys.map((key) => localStorage.getItem(key)),
    [DELIVERY_POSTCODE_KEY, LOCATION_APPROXIMATE_KEY, LOCATION_LABEL_KEY],
  );
  // Saving a postcode by hand also clears the seeded guess: the approximate mark goes from 1 to 0
  // and the label Palermo is emptied.
  expect(stored).toEqual(['1617', '0', '']);
});

test('typing replaces the entry; Enter pushes one; "Inicio" clears the search and the supplier', async ({
  page,
}) => {
  // A seller alone would open the search, as the start-up table shows. The explicit
  // pantalla=inicio wins over that, so the test can begin on the home with a supplier chosen.
  await page.goto('/mayorista.html?cp=1617&vendedor=distribuidora-del-plata&pantalla=inicio');
  await expect(region(page, 'inicio')).toBeAttached();
  const start = await historyLength(page);
  const search = page.getByRole('searchbox', { name: 'Buscar productos' });
  // Sends the letters one by one, as a buyer would. None of the five may add a history entry, even
  // though the address and the screen both change.
  await search.pressSequentially('leche');
  await expect(page).toHaveURL(/q=leche/);
  await expect(region(page, 'buscar')).toBeAttached();
  expect(await historyLength(page)).toBe(start);
  await search.fill('');
  await search.pressSequentially('yerba');
  await search.press('Enter');
  await expect(page).toHaveURL(/q=yerba/);
  expect(await historyLength(page)).toBe(start + 1);
  // An entry that must not appear gives nothing to wait for, so a fixed pause is used. An address
  // update still pending from the typing would have to show up in this half second, and the length
  // is then read again.
  await page.waitForTimeout(500);
  expect(await historyLength(page)).toBe(start + 1);
  await page.getByRole('button', { name: 'Carritos' }).click();
  // Moving to the carts keeps both supplier and search in the address. The home button below drops
  // the two and leaves the postcode.
  await expect(page).toHaveURL(/vendedor=distribuidora-del-plata&q=yerba&ejemplos=0&pantalla=carritos$/);
  await page.getByRole('button', { name: 'Inicio' }).click();
  expect(here(page)).toBe('/mayorista.html?cp=1617&ejemplos=0');
  await expect(page.locator('#selected-supplier')).toHaveText('Todos los proveedores');
  await expect(search).toHaveValue('');
});

test('back and forward: the screen follows the address, across a postcode change and into the other mode', async ({
  page,
}) => {
  await page.goto('/mayorista.html?cp=1617');
  await expect(count(page)).toHaveText('92 ofertas habilitadas');
  await page.getByRole('button', { name: 'Pedidos' }).click();
  await expect(region(page, 'pedidos')).toBeAttached();
  await page.goBack();
  await expect(region(page, 'inicio')).toBeAttached();
  await page.goForward();
  await expect(region(page, 'pedidos')).toBeAttached();
  await expect(page.getByRole('button', { name: 'Pedidos' })).toHaveAttribute('aria-current', 'page');

  // Another postcode in the address: the market is asked again for it, the stored one stays.
  const asked: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/api/marketplace'))
      asked.push(new URL(request.url()).searchParams.get('cp') ?? '');
  });
  // pushState fires no popstate event, so the page does not react to either call. The second entry
  // exists to make the step back land on the first, and that step is what delivers the event.
  await page.evaluate(() => history.pushState(null, '', '/mayorista.html?cp=9410&ejemplos=0'));
  await page.evaluate(() =>
    history.pushState(null, '', '/mayorista.html?cp=1617&ejemplos=0&pantalla=carritos'),
  );
  await page.goBack();
  await expect(count(page)).toHaveText('30 ofertas habilitadas');
  await expect(page.locator('#postcode-label')).toHaveText('CP 9410');
  // The listener was attached after the first market had loaded, so the list holds just the
  // request caused by the step back. One entry means that the new postcode was asked for once.
  expect(asked).toEqual(['9410']);
  // Moving through history is not a choice of zone: the page shows 9410 while storage keeps the
  // earlier 1617.
  expect(await page.evaluate((key) => localStorage.getItem(key), DELIVERY_POSTCODE_KEY)).toBe('1617');

  // The mode dialog loads the demonstration as a new page; back returns to live by reloading.
  await page.locator('#catalog-mode').click();
  await expect(page.getByRole('heading', { name: 'Ofertas habilitadas' })).toBeVisible();
  await expectAccessible(page, { include: '#app-dialog' });
  await page.getByRole('button', { name: 'Ver catálogo de muestra' }).click();
  await expect(page.locator('#catalog-badge')).toBeVisible();
  await expect(count(page)).toHaveText(/productos · catálogo de muestra$/);
  await expect(page.locator('#catalog-mode')).toHaveText('Demostración · sin pedidos reales');
  // The demonstration takes over the postcode on screen, 9410, and not the stored 1617. It also
  // opens on the search rather than on the home.
  expect(here(page)).toBe('/mayorista.html?cp=9410&ejemplos=1&pantalla=buscar#ofertas');
  await page.goBack();
  await expect(page.locator('#catalog-badge')).toBeHidden();
  await expect(page.locator('#catalog-mode')).toHaveText('Ofertas habilitadas');
  await page.goForward();
  await expect(page.locator('#catalog-badge')).toBeVisible();
});

test('back and forward to a screen name the page does not know draw the notices screen', async ({ page }) => {
  await page.goto('/mayorista.html?cp=1617');
  await expect(region(page, 'inicio')).toBeAttached();
  // The name ofertas is no known screen. At start-up such a name gives the home, but a history
  // step gives the notices, so the two paths must not be assumed to share one fallback.
  await page.evaluate(() =>
    history.pushState(null, '', '/mayorista.html?cp=1617&ejemplos=0&pantalla=ofertas'),
  );
  await page.evaluate(() =>
    history.pushState(null, '', '/mayorista.html?cp=1617&ejemplos=0&pantalla=carritos'),
  );
  await page.goBack();
  await expect(region(page, 'avisos')).toBeAttached();
  await expect(page.getByRole('heading', { name: 'Avisos', exact: true })).toBeVisible();
  // Leaves the unknown name and comes back to it from the other side, so the same screen has to
  // result from a forward step as from a backward one.
  await page.goBack();
  await expect(region(page, 'inicio')).toBeAttached();
  await page.goForward();
  await expect(region(page, 'avisos')).toBeAttached();
});

test('the supplier dialog opens and closes from its back button', async ({ page }) => {
  await page.goto('/mayorista.html?cp=1617');
  await expect(count(page)).toHaveText(/ofertas habilitadas/);
  await page.locator('#supplier-open').click();
  const dialog = page.locator('#supplier-dialog');
  await expect(dialog.getByRole('heading', { name: 'Proveedores' })).toBeVisible();
  await expectAccessible(page, { include: '#supplier-dialog' });
  await dialog.getByRole('button', { name: 'Volver' }).click();
  await expect(dialog).toBeHidden();
});

/** The refused module files are the only failures the page may log. */
function dropRefusals(errors: string[]): void {
  const kept = errors.filter((line) => !line.includes('404 (Not Found)'));
  // At least one refusal must have been logged. If the module were renamed, the route would match
  // nothing and the test would pass without having tried the failure; this line stops that.
  expect(errors.length).toBeGreaterThan(kept.length);
  // Edited in place, because the array belongs to the problems fixture and a new array would not
  // reach it. With two 404 lines and one other error, the other one stays and still counts.
  errors.splice(0, errors.length, ...kept);
}

test('a dialog whose module did not come says so, and the next press opens it', async ({
  page,
  problems,
}) => {
  // The handler reads this flag at each request, so changing it later lets the module through
  // without touching the route.
  let refuse = true;
  await page.route('**/mayorista-dialogos.js*', (route) =>
    refuse ? route.fulfill({ status: 404, body: '' }) : route.continue(),
  );
  await page.goto('/mayorista.html?cp=1617');
  await expect(count(page)).toHaveText(/ofertas habilitadas/);
  await page.locator('#supplier-open').click();
  await expect(page.locator('#app-toast')).toHaveText(/No pudimos abrir este detalle/);
  refuse = false;
  // The second press has to ask for the module again. If the page held on to the failed load, the
  // dialog would stay shut although the file can now be fetched.
  await page.locator('#supplier-open').click();
  await expect(page.locator('#supplier-dialog').getByRole('heading', { name: 'Proveedores' })).toBeVisible();
  dropRefusals(problems.errors);
});

test('a step back whose module did not come loads the address it stepped to', async ({ page, problems }) => {
  // Refused for the whole test, so the step back cannot be handled within the page. Going forward
  // by the navigation button must work without this module; going back must end in a full load of
  // the earlier address.
  await page.route('**/mayorista-historial.js*', (route) => route.fulfill({ status: 404, body: '' }));
  await page.goto('/mayorista.html?cp=1617');
  await expect(count(page)).toHaveText(/ofertas habilitadas/);
  await page.locator('.bottom-nav button[data-screen="pedidos"]').click();
  await expect(region(page, 'pedidos')).toBeVisible();
  await page.goBack();
  await expect(region(page, 'inicio')).toBeVisible();
  expect(here(page)).toBe('/mayorista.html?cp=1617&ejemplos=0');
  dropRefusals(problems.errors);
});

test('the sweep removes an offer card when its time ends, without asking again', async ({ page }) => {
  // Installed before the page opens, so its dates and timers run on the test's clock from the
  // start. Installed later, timers already set would keep real time and could not be moved
  // forward.
  await page.clock.install({ time: new Date(FIXED_NOW) });
  await page.goto('/mayorista.html?cp=1617');
  await expect(count(page)).toHaveText('92 ofertas habilitadas');
  // Cards as the offer screens draw them: the one ending in 20 minutes and one without an end.
  const ids = await page.evaluate(() => {
    const offers = window.tendalMarketplaceState?.offers ?? [];
    // Picks one offer with an end and one with neither start nor end. The second is the control:
    // it shows that the sweep goes by the end time and does not simply empty the area.
    const ending = offers.find((offer) => offer.valid_until);
    const lasting = offers.find((offer) => !offer.valid_until && !offer.valid_from);
    const area = document.querySelector('[data-screen-region]') as HTMLElement;
    for (const offer of [ending, lasting]) {
      const card = document.createElement('article');
      card.dataset.offerRef = offer?.id ?? '';
      card.textContent = offer?.name ?? '';
      area.append(card);
    }
    return [ending?.id, lasting?.id];
  });
  // Counting starts after the market has loaded, so the 0 expected at the end covers the time in
  // which the card disappears.
  let asked = 0;
  page.on('request', (request) => {
    if (request.url().includes('/api/')) asked++;
  });
  // The home draws its own card of each offer too: both leave together.
  const card = (id: string | undefined) => page.locator(`[data-offer-ref="${id}"]`).first();
  // At 19 minutes the offer has a minute left and its card must still be there, which rules out a
  // sweep that removes too early.
  await page.clock.runFor(19 * 60_000);
  await expect(card(ids[0])).toBeAttached();
  // Adds 75 seconds, which brings the total to 20 minutes 15 seconds. The 15 seconds past the end
  // give the periodic sweep time to come round.
  await page.clock.runFor(60_000 + 15_000);
  // first falls through to whichever card is left, so zero is reached when no card of that offer
  // remains, be it the added one or the home's own.
  await expect(card(ids[0])).toHaveCount(0);
  await expect(card(ids[1])).toBeAttached();
  expect(asked).toBe(0);
});

test('a failing picture becomes the placeholder and keeps its class', async ({ page }) => {
  await page.route('**/rota.png', (route) =>
    route.fulfill({ status: 200, contentType: 'image/png', body: 'no es una imagen' }),
  );
  await page.goto('/mayorista.html?cp=1617');
  await expect(count(page)).toHaveText(/ofertas habilitadas/);
  // The image is added after the page has started, so the replacement has to cover pictures that
  // were not there when the page was first drawn.
  await page.evaluate(() => {
    const image = document.createElement('img');
    image.className = 'offer-photo';
    image.alt = 'Aceite';
    image.src = '/rota.png';
    document.querySelector('[data-screen-region]')?.append(image);
  });
  const placeholder = page.locator('.photo-placeholder.offer-photo');
  await expect(placeholder).toHaveAttribute('aria-label', 'Sin imagen');
  await expect(page.locator('img.offer-photo')).toHaveCount(0);
});

test('the older marketplace page starts without the elements it lacks', async ({ page }) => {
  await page.goto('/marketplace.html?cp=1617');
  await expect(count(page)).toHaveText('92 ofertas habilitadas');
  await page.getByRole('button', { name: 'Avisos' }).click();
  await expect(region(page, 'avisos')).toBeAttached();
  // The older page does not keep its own path: after the first move the address names the
  // wholesale page, so a reload from here opens that one.
  expect(here(page)).toBe('/mayorista.html?cp=1617&ejemplos=0&pantalla=avisos');
  await expectAccessible(page);
});

test.describe('on a phone', () => {
  test.use({ viewport: { width: 390, height: 800 } });

  test('the store menu opens the zone dialog', async ({ page }) => {
    await page.goto('/mayorista.html?cp=1617');
    await expect(count(page)).toHaveText(/ofertas habilitadas/);
    await page.getByRole('button', { name: 'Menú' }).click();
    await page
      .locator('#store-menu')
      .getByRole('button', { name: /Zona de entrega/ })
      .click();
    await expect(page.locator('#app-dialog').getByRole('heading', { name: 'Zona de entrega' })).toBeVisible();
  });

  test('the header folds to one row and the search, which alone stay while scrolling', async ({ page }) => {
    await page.goto('/mayorista.html?cp=1617');
    await expect(count(page)).toHaveText(/ofertas habilitadas/);
    // boundingBox gives null for an element that is not rendered. The -1 put in its place cannot
    // pass for the header row, whose top must be exactly 0 after scrolling.
    const box = async (selector: string) =>
      (await page.locator(selector).boundingBox()) ?? { y: -1, height: 0 };
    const row = await box('.app-header-row');
    for (const item of ['.market-brand', '#location-open', '#account-link']) {
      const { y, height } = await box(item);
      // Centres are compared because the items differ in height. With zero decimals the gap must
      // stay under half a pixel: a row of 56 at 0 and an item of 40 at 8 both centre on 28. The
      // selector is passed along so that a failure names its item.
      expect(y + height / 2, item).toBeCloseTo(row.y + row.height / 2, 0);
    }
    await page.mouse.wheel(0, 600);
    // Also makes the test wait until the scroll has taken effect, since the box readings below are
    // taken once.
    await expect(page.locator('.supplier-strip')).not.toBeInViewport();
    await expect(page.locator('.channel-navigation')).not.toBeInViewport();
    const search = await box('#product-search');
    // Box positions are relative to the viewport, so a top of 0 after scrolling 600 pixels shows
    // that the row sticks. It and the search field together may reach down to 130 pixels at most.
    expect((await box('.app-header-row')).y).toBe(0);
    expect(search.y + search.height).toBeLessThanOrEqual(130);
    await expectAccessible(page);
  });

  test('the supplier button keeps its name inside it, the count giving way first', async ({ page }) => {
    await page.goto('/mayorista.html?cp=1617');
    await expect(count(page)).toHaveText(/ofertas habilitadas/);
    // Both edges are measured in one call inside the page, so they come from the same layout. A
    // missing name counts as infinity and fails the comparison instead of slipping through.
    const edges = await page.locator('#supplier-open').evaluate((button) => {
      const name = button.querySelector('#selected-supplier')?.getBoundingClientRect();
      return { button: button.getBoundingClientRect().right, name: name?.right ?? Number.POSITIVE_INFINITY };
    });
    expect(edges.name).toBeLessThanOrEqual(edges.button);
    await expect(page.locator('#supplier-open')).toHaveAccessibleName(/Todos los proveedores/);
  });
});

test('the bank picker of the account page keeps the buyer’s banks for the market', async ({
  page,
  signInAs,
}) => {
  await signInAs('cliente@demo.tendalia.com.ar');
  await page.goto('/cuenta.html#preferencias');
  const picker = page.locator('#bank-picker');
  await expect(picker.getByRole('heading', { name: 'Mis bancos y billeteras' })).toBeVisible();
  await picker.getByLabel('Banco Galicia').check();
  await picker.getByLabel('Ver solo ofertas con beneficios de mis bancos').check();
  await picker.getByRole('button', { name: 'Guardar bancos' }).click();
  // The confirmation is awaited before storage is read, because that read happens once and could
  // otherwise come before the save.
  await expect(picker.getByRole('status')).toHaveText('Bancos guardados.');
  // Storage holds text, so the comparison is exact to the character: only has to come before
  // banks, and the bank is kept by its short key rather than by the label that was ticked.
  expect(await page.evaluate((key) => localStorage.getItem(key), BANK_SELECTION_KEY)).toBe(
    JSON.stringify({ only: true, banks: ['galicia'] }),
  );
  await expectAccessible(page, { include: '#bank-picker' });
});
