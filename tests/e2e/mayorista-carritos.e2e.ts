// The wholesale buyer's roads: the demonstration's test cart from cards to review and a shared link, and a live
// purchase from "Agregar" to an order under "Pedidos", with sign-in, an expired offer and a changed price.
import type { Page } from '@playwright/test';
import { expect, expectAccessible, test } from './fixtures.js';

const dialog = (page: Page) => page.locator('#app-dialog');
const liveCart = (page: Page) => page.locator('#wholesale-cart');
const carts = (page: Page) => page.locator('[data-screen-region="carritos"]');

async function fillDelivery(page: Page): Promise<void> {
  await liveCart(page).getByLabel('Comercio o persona que recibe').fill('Almacén Don Tito');
  await liveCart(page).getByLabel('Teléfono').fill('11 4567-8910');
  await liveCart(page).getByLabel('Dirección de entrega').fill('Av. Corrientes 4321, CABA');
}

test('demonstration: the test cart from the cards, its folds, the review with Quinta Orvel and a shared link', async ({
  page,
  browser,
  baseURL,
}) => {
  await page.goto('/mayorista.html?ejemplos=1&vendedor=quinta-orvel&pantalla=buscar');
  const card = page.locator('[data-product-list] .product-card').first();
  await card.getByRole('button', { name: 'Agregar', exact: true }).click();
  await expect(page.locator('#app-toast')).toHaveText('Agregado a tu carrito de prueba');
  await expect(card.getByRole('button', { name: 'Agregar una presentación' })).toBeVisible();
  await expect(page.locator('#cart-badge')).toHaveText('1');
  await expect(page.locator('#cart-preview')).toBeVisible();

  await page.goto('/mayorista.html?ejemplos=1&vendedor=limpieza-express&pantalla=buscar');
  const other = page.locator('[data-product-list] .product-card').first();
  await other.getByRole('button', { name: 'Agregar', exact: true }).click();
  await other.getByRole('button', { name: 'Agregar una presentación' }).click();

  await page
    .locator('.bottom-nav')
    .getByRole('button', { name: /Carritos/ })
    .click();
  await expect(carts(page).getByRole('heading', { name: 'Carritos' })).toBeVisible();
  await expect(carts(page)).toContainText('2 proveedores · 3 presentaciones');
  const orvel = carts(page).locator('details[data-supplier-cart="Quinta Orvel"]');
  await expect(orvel).not.toHaveAttribute('open', '');
  await orvel.locator('summary').click();
  await orvel.getByRole('button', { name: 'Agregar presentación' }).click();
  await expect(carts(page).locator('details[data-supplier-cart="Quinta Orvel"]')).toHaveAttribute('open', '');
  await expect(orvel).toContainText('1 producto · 2 presentaciones');
  await expectAccessible(page);

  await carts(page).getByRole('button', { name: 'Revisar compra de prueba' }).click();
  await expect(dialog(page).getByRole('heading', { name: 'Revisión de compra' })).toBeVisible();
  const fee = dialog(page).locator('[data-review-fee]');
  const tendal = await fee.textContent();
  await dialog(page).getByLabel('Entrega directa en 24 h · según cobertura').check();
  await expect(fee).not.toHaveText(tendal ?? '');
  await expectAccessible(page, { include: '#app-dialog' });
  await dialog(page).getByRole('button', { name: 'Seguir armando mi compra' }).click();

  await carts(page).getByRole('button', { name: 'Compartir carrito' }).click();
  const link = await carts(page).getByLabel('Enlace del carrito').inputValue();
  expect(link).toContain('/mayorista.html?pantalla=carritos&ejemplos=1#carrito=');

  const fresh = await browser.newContext({ baseURL: baseURL ?? '' });
  const other_ = await fresh.newPage();
  await other_.goto(link.replace(/^https?:\/\/[^/]+/, ''));
  await expect(other_.locator('[data-screen-region="carritos"]')).toContainText(
    'Carrito compartido listo. Podés modificar las cantidades antes de comprar.',
  );
  await expect(other_.locator('[data-screen-region="carritos"]')).toContainText(
    '2 proveedores · 4 presentaciones',
  );
  expect(new URL(other_.url()).hash).toBe('');
  await fresh.close();
});

test('live: an offer from "Agregar" to an order under "Pedidos", through sign-in and back', async ({
  page: signedOut,
  signInAs,
}) => {
  let page = signedOut;
  await page.goto('/mayorista.html?cp=1414');
  const first = page.locator('[data-screen-region="inicio"] .live-card').first();
  await first.getByRole('button', { name: 'Agregar', exact: true }).click();
  await expect(page.locator('#wholesale-cart-notice')).toHaveText('Agregado a tu compra');
  await expect(page.locator('#cart-badge')).not.toHaveText('0');

  await page
    .locator('.bottom-nav')
    .getByRole('button', { name: /Carritos/ })
    .click();
  await carts(page).getByRole('button', { name: 'Abrir mi compra' }).click();
  await expect(liveCart(page).getByRole('heading', { name: 'Tu compra mayorista' })).toBeVisible();
  await expect(liveCart(page)).toContainText('CP 1414');
  await expectAccessible(page, { include: '#wholesale-cart' });
  await fillDelivery(page);
  await liveCart(page).getByRole('button', { name: 'Confirmar pedido' }).click();
  await expect(page).toHaveURL(/\/login\.html|\/__dev\/google/);

  await signInAs('cliente@demo.tendalia.com.ar');
  page = await page.context().newPage();
  await page.goto('/mayorista.html?pantalla=carritos&ejemplos=0');
  await carts(page).getByRole('button', { name: 'Abrir mi compra' }).click();
  await fillDelivery(page);
  await liveCart(page).getByRole('button', { name: 'Confirmar pedido' }).click();
  await expect(liveCart(page).getByRole('heading', { name: 'Pedido enviado' })).toBeVisible();
  await expect(liveCart(page)).toContainText('Pendiente de confirmación');
  const placed = ((await liveCart(page).locator('.placed-orders strong').first().textContent()) ?? '').trim();
  expect(placed).toMatch(/^Pedido [0-9a-f-]{8}$/);
  await expectAccessible(page, { include: '#wholesale-cart' });
  await liveCart(page).getByRole('button', { name: 'Seguir comprando' }).click();
  await expect(page.locator('#cart-badge')).toBeHidden();

  await page.locator('.bottom-nav').getByRole('button', { name: 'Pedidos' }).click();
  const orders = page.locator('[data-screen-region="pedidos"]');
  await expect(orders.locator('.market-order').filter({ hasText: placed })).toContainText(
    'Pendiente de confirmación',
  );
  await expect(orders).toContainText('on_hold');
  await expectAccessible(page);
});
