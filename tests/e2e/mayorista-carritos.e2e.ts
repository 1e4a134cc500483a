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
  expect(await page.evaluate(() => sessionStorage.getItem('tl_checkout_return'))).toBe(
    '/mayorista.html?pantalla=carritos&ejemplos=0',
  );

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
  await expect(orders).toContainText('Vencido');
  await expectAccessible(page);
});

const SAN_JUSTO_LIST = '/mayorista.html?cp=1617&vendedor=distribuidora-del-plata&pantalla=buscar';

async function openLiveCart(page: Page): Promise<void> {
  await page.locator('#wholesale-cart-open').evaluate((button) => (button as HTMLElement).click());
  await expect(liveCart(page).getByRole('heading', { name: 'Tu compra mayorista' })).toBeVisible();
}

test('live: a lost answer and a reload mid-request still make one set of orders, and the other tab empties', async ({
  page,
  context,
  signInAs,
  server,
}) => {
  await signInAs('cliente@demo.tendalia.com.ar');
  await page.goto(SAN_JUSTO_LIST);
  await page.locator('[data-offer="of-019"]').first().click();
  const other = await context.newPage();
  await other.goto('/mayorista.html?cp=1617');
  await expect(other.locator('#cart-badge')).toHaveText('1');

  const keys: string[] = [];
  await page.route('**/api/pedidos-canales', async (route) => {
    keys.push((route.request().postDataJSON() as { key: string }).key);
    if (keys.length > 1) return route.continue();
    // The order reaches the server; its answer never reaches the page.
    await route.fetch();
    return route.abort('connectionreset');
  });
  await openLiveCart(page);
  await fillDelivery(page);
  await liveCart(page).getByRole('button', { name: 'Confirmar pedido' }).click();
  await expect(liveCart(page).locator('[data-cart-status]')).toHaveText(
    'No pudimos enviar tu pedido. Revisá tu conexión y volvé a intentar.',
  );
  await expect(liveCart(page)).toContainText('Yerba mate 1 kg');

  await page.reload();
  await openLiveCart(page);
  await fillDelivery(page);
  await liveCart(page).getByRole('button', { name: 'Confirmar pedido' }).click();
  await expect(liveCart(page).getByRole('heading', { name: 'Pedido enviado' })).toBeVisible();
  expect(keys).toHaveLength(2);
  expect(keys[1]).toBe(keys[0]);
  const orders = server.db
    .prepare('SELECT COUNT(*) AS n FROM wholesale_orders WHERE purchase_key = ?')
    .get(keys[0]) as {
    n: number;
  };
  expect(orders.n).toBe(1);
  const taken = server.db
    .prepare("SELECT taken FROM wholesale_offer_stock WHERE offer_id = 'of-019'")
    .get() as {
    taken: number;
  };
  expect(taken.taken).toBe(1);
  await expect(other.locator('#cart-badge')).toBeHidden();
});

test('live: an offer that expires leaves the order apart, and a changed price is shown before ordering', async ({
  page,
  signInAs,
}) => {
  await signInAs('cliente@demo.tendalia.com.ar');
  await page.clock.install({ time: new Date('2027-01-04T10:00:00-03:00') });
  // The market this page saw priced the purée lower than the server does now.
  await page.route('**/api/marketplace?*compacto=1*', async (route) => {
    const answer = await (await route.fetch()).json();
    for (const offer of answer.offers) if (offer.id === 'of-022') offer.price = 18000;
    return route.fulfill({ json: answer });
  });
  const sent: { offer: string }[][] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith('/api/pedidos-canales'))
      sent.push((request.postDataJSON() as { lines: { offer: string }[] }).lines);
  });
  await page.goto(SAN_JUSTO_LIST);
  await page.locator('[data-offer="of-028"]').first().click();
  await page.locator('[data-offer="of-022"]').first().click();
  await page.clock.fastForward('25:00');
  await expect(page.locator('[data-offer-ref="of-028"]')).toHaveCount(0);

  await openLiveCart(page);
  await expect(liveCart(page).locator('.gone-lines')).toContainText('No disponibles en tu zona');
  await expect(liveCart(page).locator('.gone-lines')).toContainText('Detergente 750 ml');
  await expect(liveCart(page).locator('.supplier-folds')).toContainText('18.000');
  await expectAccessible(page, { include: '#wholesale-cart' });
  await fillDelivery(page);
  await liveCart(page).getByRole('button', { name: 'Confirmar pedido' }).click();
  await expect(liveCart(page).locator('[data-cart-status]')).toHaveText(
    'Cambiaron precios de tu compra. Revisalos antes de confirmar.',
  );
  await expect(liveCart(page).locator('.supplier-folds')).toContainText('19.200');
  await expect(liveCart(page).getByLabel('Comercio o persona que recibe')).toHaveValue('Almacén Don Tito');
  await liveCart(page).getByRole('button', { name: 'Confirmar pedido' }).click();
  await expect(liveCart(page).getByRole('heading', { name: 'Pedido enviado' })).toBeVisible();
  expect(sent.map((lines) => lines.map((line) => line.offer))).toEqual([['of-022'], ['of-022']]);
});

test('live: a shared purchase opens in a fresh browser with its offers', async ({
  page,
  browser,
  baseURL,
}) => {
  await page.goto('/mayorista.html');
  await page.locator('.bottom-nav').getByRole('button', { name: 'Buscar' }).click();
  await page.locator('[data-offer="of-106"]').first().click();
  await page.locator('[data-offer="of-106"]').first().click();
  await openLiveCart(page);
  await liveCart(page).getByRole('button', { name: 'Compartir carrito' }).click();
  const link = await liveCart(page).getByLabel('Enlace del carrito').inputValue();
  expect(link).toContain('/mayorista.html?pantalla=carritos&ejemplos=0#carrito=');

  const fresh = await browser.newContext({ baseURL: baseURL ?? '' });
  const opened = await fresh.newPage();
  await opened.goto(link.replace(/^https?:\/\/[^/]+/, ''));
  const cart = opened.locator('#wholesale-cart');
  await expect(cart).toContainText(
    'Carrito compartido listo. Podés modificar las cantidades antes de comprar.',
  );
  await expect(cart.locator('[data-line-quantity="of-106"]')).toHaveValue('2');
  await expect(opened.locator('#cart-badge')).toHaveText('2');
  await fresh.close();
});

test('the notices screen, a demonstration product detail and a live offer bank conditions pass axe', async ({
  page,
}) => {
  await page.goto('/mayorista.html?ejemplos=1&pantalla=avisos');
  const notices = page.locator('[data-screen-region="avisos"]');
  await expect(notices.getByRole('heading', { name: 'Todavía no hay avisos en esta vista' })).toBeVisible();
  await expectAccessible(page);
  await notices.getByRole('button', { name: 'Ver pedidos' }).click();
  await expect(page.locator('[data-screen-region="pedidos"]')).toContainText('Ingresá para ver tus pedidos');

  await page.goto('/mayorista.html?ejemplos=1&vendedor=limpieza-express&pantalla=buscar');
  await page.locator('[data-product-list] .product-name').first().click();
  await expect(dialog(page)).toContainText('Catálogo de muestra. No genera pedidos reales.');
  await expect(dialog(page)).toContainText(
    'Condiciones de la tienda de origen (no definen el envío Tendalia)',
  );
  await expectAccessible(page, { include: '#app-dialog' });

  await page.goto(SAN_JUSTO_LIST);
  await page.locator('[data-bank-offer]').first().click();
  await expect(dialog(page).getByRole('heading', { name: 'Bancos y condiciones' })).toBeVisible();
  await expect(dialog(page)).toContainText('no se descuenta automáticamente del precio publicado.');
  await expectAccessible(page, { include: '#app-dialog' });
  await dialog(page).getByRole('button', { name: 'Cerrar' }).click();
  await page
    .locator('.bottom-nav')
    .getByRole('button', { name: /Carritos/ })
    .click();
  await expect(carts(page).getByRole('heading', { name: 'Revisá tu compra mayorista' })).toBeVisible();
  await expectAccessible(page);
});
