// The retail home's main road: the shop window for the zone, the zone chosen by typing or by position, the
// store menu and the desktop and phone layouts; with the catalogue's channel glue.
import type { Page } from '@playwright/test';
import {
  DELIVERY_POSTCODE_KEY,
  LOCATION_ATTEMPTED_KEY,
  LOCATION_ATTEMPTED_MARK,
} from '../../public/lib/storage-keys.js';
import { expect, expectAccessible, test } from './fixtures.js';
import { layoutShifts, watchLayoutShifts } from './layout-shift.js';

const offers = (page: Page) => page.locator('#home-offers article.product');
const zoneButton = (page: Page) => page.locator('header .retail-location-button');
const zoneDialog = (page: Page) => page.locator('#retail-location-dialog');
const zoneStatus = (page: Page) => zoneDialog(page).locator('#delivery-location [role="status"]');

/** Measurement answered and the automatic detection already tried, unless a test wants it. */
async function settle(page: Page, detect = false): Promise<void> {
  await page.addInitScript(
    ([key, mark, tried]) => {
      localStorage.setItem('tendal_medicion', 'no');
      if (!tried) sessionStorage.setItem(key, mark);
    },
    [LOCATION_ATTEMPTED_KEY, LOCATION_ATTEMPTED_MARK, detect] as const,
  );
}

test.describe('the home at 1200 px', () => {
  test.use({ viewport: { width: 1200, height: 800 } });

  test('shows the shop window without moving, adds from a shelf and opens the cart from its tab', async ({
    page,
  }) => {
    await settle(page);
    await watchLayoutShifts(page);
    // A late answer, as on a slow connection: the placeholders must hold the room.
    await page.route('**/api/vidriera?*', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 400));
      await route.continue();
    });
    const request = page.waitForRequest((entry) => entry.url().includes('/api/vidriera'));
    await page.goto('/');
    expect(new URL((await request).url()).search).toBe('?cp=');
    await expect(page).toHaveTitle('Minorista · Tendalia | Supermercado online en CABA y GBA');
    await expect(offers(page)).toHaveCount(12);
    await expect(page.locator('#home-basics article.product')).toHaveCount(12);
    await expect(page.locator('#home-fresh article.product').first()).toBeVisible();
    await expect(page.locator('#home-status')).toHaveText(/^Compará los precios de otros comercios/);
    await expect(page.locator('#home-hero-images img')).toHaveCount(3);
    const tiles = page.locator('#home-categories .home-category');
    await expect(tiles.first()).toHaveText('Todos');
    await expect(page.locator('#home-categories .home-category-loading')).toHaveCount(0);
    await expect(page.getByRole('link', { name: 'Hogar y Bazar' })).toHaveAttribute(
      'href',
      '/catalogo.html?categoria=Hogar%20y%20Bazar',
    );
    await expect(offers(page).first().locator('.product-reference')).toHaveText(/^[^:]+: \$\s[\d.]+$/);
    await expect(page.locator('#retail-promotions .retail-promo')).toHaveCount(3);
    await page.waitForLoadState('networkidle');
    expect(await layoutShifts(page)).toBeLessThan(0.02);

    // Desktop: the channel navigation and the tab bar are the header's last row.
    const bar = page.locator('header.header > .desktop-store-navigation');
    await expect(bar.locator('.store-channel-navigation')).toBeVisible();
    await expect(bar.locator('nav.shop-tabs')).toBeVisible();
    await expect(page.locator('nav.main-nav')).toBeHidden();
    await expect(page.locator('.menu-toggle')).toBeHidden();
    await expectAccessible(page);

    await offers(page).first().locator('button[data-add]').click();
    await expect(offers(page).first().locator('button[data-add]')).toHaveText('Agregar · 1 en carrito');
    await expect(page.locator('#cart-count')).toHaveText('1');
    await expect(bar.locator('.shop-count')).toHaveText('1');
    await bar.getByRole('link', { name: /Mi carrito/ }).click();
    await expect(page).toHaveURL(/\/catalogo\.html\?carrito=1$/);
    await expect(page.locator('#cart')).toBeVisible();
    await expect(page.locator('#cart-items .cart-line')).toHaveCount(1);
  });

  test('a department tile leads to its catalogue category, with the reference note and no credit line', async ({
    page,
    signInAs,
  }) => {
    await signInAs('cliente@demo.tendalia.com.ar');
    await settle(page);
    await page.goto('/');
    await page.locator('#home-categories').getByRole('link', { name: 'Frutas y Verduras' }).first().click();
    await expect(page).toHaveURL(/categoria=Frutas%20y%20Verduras/);
    await expect(page.locator('#results')).toHaveText(/^\d+ productos en Frutas y Verduras$/);
    await expect(page.locator('main > .demo-note')).toHaveText(/^Catálogo original de Tendalia/);
    await expect(page.locator('main').locator(':scope > *').first()).toHaveClass('demo-note');
    await expect(page.locator('footer .channel-history')).toHaveAttribute('href', '/mis-compras.html');
    await page.locator('#products button[data-add]:not([disabled])').first().click();
    await page.locator('#cart-open').click();
    await page.locator('input[name="payment-method"][value="transfer"]').check();
    // The buyer has store credit, which these pages never offer.
    await expect(page.locator('#store-credit-label')).toBeHidden();
    await expect(page.locator('#use-store-credit')).not.toBeChecked();
  });
});

test('the zone typed as a CPA is stored, written to the cookie and shown after the reload', async ({
  page,
  context,
}) => {
  await settle(page);
  await page.goto('/?entrega=1');
  await expect(zoneDialog(page)).toBeVisible();
  await expect(page.locator('#delivery-location')).toHaveCount(1);
  await expect(zoneDialog(page).locator('#delivery-location')).toHaveCount(1);
  await expect(page.getByLabel('Código postal de entrega')).toBeFocused();
  await expectAccessible(page);
  await page.getByLabel('Código postal de entrega').fill('b1636abc');
  const reload = page.waitForEvent('load');
  await page.getByRole('button', { name: 'Confirmar CP' }).click();
  await reload;
  expect(await page.evaluate((key) => localStorage.getItem(key), DELIVERY_POSTCODE_KEY)).toBe('1636');
  const cookie = (await context.cookies()).find((entry) => entry.name === DELIVERY_POSTCODE_KEY);
  expect(cookie).toMatchObject({ value: '1636', path: '/', sameSite: 'Lax' });
  await expect(zoneButton(page)).toHaveText('Entregar en CP 1636');
  // The address still asks for the zone dialog, which now shows the choice.
  await expect(zoneStatus(page)).toHaveText('Zona elegida: CP 1636');
  const request = page.waitForRequest((entry) => entry.url().includes('/api/vidriera'));
  await page.goto('/');
  expect(new URL((await request).url()).searchParams.get('cp')).toBe('1636');
  await expect(zoneDialog(page)).toBeHidden();
  await zoneButton(page).click();
  await expect(zoneStatus(page)).toHaveText('Zona elegida: CP 1636');
  await expect(page.locator('#delivery-location')).toHaveCount(1);
});

test.describe('a granted position', () => {
  test.use({
    geolocation: { latitude: -34.5109, longitude: -58.4966, accuracy: 40 },
    permissions: ['geolocation'],
  });

  test('finds the zone on the first visit of the tab', async ({ page }) => {
    await settle(page, true);
    const reloaded = page.waitForURL('/', { waitUntil: 'load' });
    await page.goto('/');
    await reloaded;
    await expect(zoneButton(page)).toHaveText('Entregar en CP 1636');
    await zoneButton(page).click();
    await expect(zoneStatus(page)).toHaveText(
      'Zona aproximada: Olivos, Vicente López. Podés corregir el CP.',
    );
  });
});

test('a refused position says so in the zone dialog and the field stays usable', async ({ page }) => {
  await settle(page, true);
  await page.goto('/');
  await zoneButton(page).click();
  await expect(zoneStatus(page)).toHaveText(
    'El navegador o el sistema bloquearon la ubicación. Revisá el permiso del sitio y la ubicación del equipo, o ingresá tu CP.',
  );
  await expect(page.getByRole('button', { name: 'Usar mi ubicación' })).toBeEnabled();
  await page.getByLabel('Código postal de entrega').fill('0636');
  await page.getByRole('button', { name: 'Confirmar CP' }).click();
  await expect(zoneStatus(page)).toHaveText('Ingresá un CP de cuatro dígitos o un CPA válido.');
});

test('the zone field takes a CPA typed with its usual space', async ({ page }) => {
  await page.goto('/?entrega=1');
  // Typed key by key, as a person does: the field's length limit applies to what is typed.
  await page.getByLabel('Código postal de entrega').pressSequentially('C1043 AAB');
  await expect(page.getByLabel('Código postal de entrega')).toHaveValue('C1043 AAB');
  const reload = page.waitForEvent('load');
  await page.getByRole('button', { name: 'Confirmar CP' }).click();
  await reload;
  expect(await page.evaluate((key) => localStorage.getItem(key), DELIVERY_POSTCODE_KEY)).toBe('1043');
});

test.describe('the home at 600 px', () => {
  test.use({ viewport: { width: 600, height: 900 } });

  test('keeps the tab bar at the bottom and opens the store menu from the page script', async ({
    page,
    signInAs,
  }) => {
    // Signed in as a customer the account link keeps the label the markup already has.
    await signInAs('cliente@demo.tendalia.com.ar');
    await settle(page);
    await watchLayoutShifts(page);
    await page.goto('/');
    await expect(offers(page)).toHaveCount(12);
    const tabs = page.locator('body > nav.shop-tabs');
    const box = await tabs.boundingBox();
    expect(box && Math.round(box.y + box.height)).toBe(900);
    await expect(page.locator('.desktop-store-navigation')).toHaveCount(0);
    await page.waitForLoadState('networkidle');
    expect(await layoutShifts(page)).toBeLessThan(0.02);

    // The retail layout hides the menu button; the page's own script opens it.
    await expect(page.locator('.menu-toggle')).toBeHidden();
    await page.evaluate(() => document.querySelector<HTMLButtonElement>('.menu-toggle')?.click());
    const menu = page.locator('#store-menu');
    await expect(menu).toBeVisible();
    await expect(menu.getByRole('button', { name: /Zona de entrega/ })).toContainText('Elegí tu zona');
    await expectAccessible(page);
    await menu.getByRole('button', { name: /Zona de entrega/ }).click();
    await expect(menu).toBeHidden();
    await expect(zoneDialog(page)).toBeVisible();
  });
});

for (const path of ['/contacto.html', '/nosotros.html']) {
  test(`${path} carries the zone button and passes axe`, async ({ page }) => {
    await settle(page);
    await page.goto(path);
    await expect(zoneButton(page)).toHaveText('Elegí tu zona');
    await expectAccessible(page);
  });
}
