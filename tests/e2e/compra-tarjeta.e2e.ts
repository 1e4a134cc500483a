// A retail card purchase on the catalogue page: cart, sign-in, the delivery form, the stand-in gateway's
// checkout (approve, leave pending, reject), the way back with ?mp=return and the order's status; a reload in
// the middle and a lost answer that still make one order; a lost or strange status answer on the way back;
// another account on the same browser; the quote when the card surcharge cannot be computed.
import type { Page } from '@playwright/test';
import { CART_KEY, MEASUREMENT_CONSENT_KEY, MP_REQUEST_KEY } from '../../public/lib/storage-keys.js';
import { BUYER, OTHER_BUYER } from '../fixtures/checkout.js';
import { expect, expectAccessible, test } from './fixtures.js';

const YERBA = 'yerba-playadito-suave-1kg';

test.beforeEach(async ({ page }) => {
  // A choice already made keeps the consent banner from covering the dialog's lower buttons.
  await page.addInitScript((key) => localStorage.setItem(key, 'no'), MEASUREMENT_CONSENT_KEY);
});

/** The catalogue with two units of the yerba in the cart and the cart open. */
async function openCart(page: Page): Promise<void> {
  await page.addInitScript(
    ([key, value]) => {
      if (!sessionStorage.getItem('seeded')) localStorage.setItem(key, value);
      sessionStorage.setItem('seeded', '1');
    },
    [CART_KEY, JSON.stringify([{ id: YERBA, quantity: 2 }])] as const,
  );
  await page.goto('/catalogo.html?carrito=1');
  await expect(page.locator('#cart')).toBeVisible();
  await expect(page.locator('#cart-items .cart-line').first()).not.toHaveClass(/is-missing/);
}

/** Card chosen, continue: the quote with the delivery form. */
async function toQuote(page: Page): Promise<void> {
  await page.locator('input[name="payment-method"][value="card"]').check();
  await expect(page.locator('#payment-continue')).toHaveText('Continuar con datos de entrega');
  await page.locator('#payment-continue').click();
  await expect(page.locator('#card-receipt')).toBeVisible();
  await expect(page.locator('#card-receipt-title')).toHaveText('Completá el domicilio de entrega');
}

/** The principal saved address is filled in: the slot, the confirmation and the confirm button. */
async function confirmDelivery(page: Page): Promise<void> {
  await expect(page.locator('#card-street')).toHaveValue('Av. Scalabrini Ortiz');
  await expect(page.locator('#card-city')).toHaveValue('CABA');
  await page.locator('#card-receipt .delivery-next').click();
  await page.locator('#card-slot').selectOption({ index: 1 });
  await page.locator('#card-addressConfirmed').check();
  await page.locator('#card-confirm').click();
}

/** Waits for the stand-in gateway's page and settles the payment there. */
async function settle(page: Page, button: string): Promise<void> {
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Checkout de prueba · Mercado Pago');
  await page.getByRole('button', { name: button }).click();
  await page.waitForURL((url) => url.pathname === '/catalogo.html');
}

function ordersOf(
  server: { db: { prepare(sql: string): { get(...args: unknown[]): unknown } } },
  email: string,
) {
  return (
    server.db
      .prepare('SELECT COUNT(*) AS n FROM orders WHERE account_id = (SELECT id FROM users WHERE email = ?)')
      .get(email) as { n: number }
  ).n;
}

test('the whole card road: delivery form, gateway approval, return and confirmed order', async ({
  page,
  signInAs,
}) => {
  await signInAs(BUYER);
  await openCart(page);
  await toQuote(page);
  await expect(page.locator('#card-receipt .card-eyebrow')).toHaveText(
    '3. ENTREGA Y PAGO · MERCADO PAGO · PRUEBA SIN DINERO REAL',
  );
  await expect(page.locator('#card-receipt .card-summary')).toContainText('Comisión de pasarela (6,29%)');
  await expect(page.locator('#card-receipt .card-summary')).toContainText('IVA sobre la comisión (21%)');
  await expect(page.locator('#card-name')).toHaveValue('Lucía Fernández');
  await expectAccessible(page);
  await confirmDelivery(page);
  await settle(page, 'Aprobar el pago');

  // Back on the shop: the query is gone at once and the order's status shows.
  await expect(page.locator('#card-receipt-title')).toHaveText('Pago confirmado');
  expect(new URL(page.url()).search).toBe('');
  await expect(page.locator('#card-receipt')).toContainText('Mercado Pago confirmó el pago.');
  await expect(page.locator('#card-resume')).toHaveCount(0);
  await expectAccessible(page);
  await page.locator('#card-receipt-close').click();
  await expect(page.locator('#last-card')).toBeVisible();
});

test('a pending payment is asked again every 16 s, five times at most', async ({ page, signInAs }) => {
  await signInAs(BUYER);
  await page.clock.install();
  const checks: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/api/mp-estado') checks.push(request.url());
  });
  await openCart(page);
  await toQuote(page);
  await confirmDelivery(page);
  await settle(page, 'Dejar pendiente');
  await expect(page.locator('#card-receipt-title')).toHaveText('Pendiente de pago');
  await expect(page.locator('#card-resume')).toHaveText('Continuar el pago en Mercado Pago');
  expect(checks).toHaveLength(1);
  for (let planned = 1; planned <= 5; planned++) {
    await page.clock.runFor(16000);
    await expect.poll(() => checks.length).toBe(1 + planned);
    // The answer redraws the order (an empty status line) and plans the next check.
    await expect(page.locator('#card-action-status')).toHaveText('');
  }
  await page.clock.runFor(16000 * 3);
  await page.waitForTimeout(200);
  expect(checks).toHaveLength(6);
  // The button still asks by hand.
  await page.locator('#card-refresh').click();
  await expect.poll(() => checks.length).toBe(7);
});

test('back from the gateway, a lost status answer is told and asked again, and a strange status shows', async ({
  page,
  signInAs,
}) => {
  await signInAs(BUYER);
  await page.clock.install();
  // The first status answer after the way back never reaches the page; the second says a word no table knows.
  let checks = 0;
  await page.route('**/api/mp-estado', async (route) => {
    checks++;
    if (checks === 1) return route.abort('connectionreset');
    if (checks === 2) {
      const order = await (await route.fetch()).json();
      return route.fulfill({ json: { ...order, status: 'constructor' } });
    }
    return route.continue();
  });
  await openCart(page);
  await toQuote(page);
  await confirmDelivery(page);
  await settle(page, 'Aprobar el pago');

  await expect(page.locator('#card-receipt .card-waiting')).toHaveText(
    'Verificando el pago con Mercado Pago…',
  );
  await expect(page.locator('#card-action-status')).toHaveText(
    'No pudimos consultar el estado del pago. Revisá tu conexión.',
  );
  await expect(page.locator('#card-refresh')).toHaveText('Consultar estado de pago');
  await expectAccessible(page);

  // Asked again 16 s later: the unknown word reads as a payment still being checked, and the view stays usable.
  await page.clock.runFor(16000);
  await expect(page.locator('#card-receipt-title')).toHaveText('Verificando el pago');
  await expect(page.locator('#card-receipt')).toContainText(
    'Tu pedido está registrado. Todavía no recibimos una confirmación de pago.',
  );
  await page.locator('#card-refresh').click();
  await expect(page.locator('#card-receipt-title')).toHaveText('Pago confirmado');
  expect(checks).toBe(3);
});

test('a rejected payment offers the gateway again and the way back to the cart', async ({
  page,
  signInAs,
}) => {
  await signInAs(BUYER);
  await openCart(page);
  await toQuote(page);
  await confirmDelivery(page);
  await settle(page, 'Rechazar el pago');
  await expect(page.locator('#card-receipt-title')).toHaveText('Pago rechazado');
  await expect(page.locator('#card-resume')).toBeVisible();
  await page.locator('#card-back').click();
  await expect(page.locator('#cart')).toBeVisible();
  await expect(page.locator('#card-receipt')).toBeHidden();
});

test('a reload before paying and a lost answer still make one order, reopened at the gateway', async ({
  page,
  signInAs,
  server,
}) => {
  await signInAs(BUYER);
  const before = ordersOf(server, BUYER);
  // The first creation reaches the server, but its answer never reaches the page.
  let dropped = false;
  await page.route('**/api/mp-checkout', async (route) => {
    if (dropped) return route.continue();
    dropped = true;
    await route.fetch();
    await route.abort('connectionreset');
  });
  await openCart(page);
  await toQuote(page);
  await confirmDelivery(page);
  await expect(page.locator('#card-confirm')).toHaveText('Consultar solicitud guardada');
  await expect(page.locator('#card-action-status')).toHaveText(
    'No pudimos conectar para registrar el pedido. Tu pedido puede haber quedado registrado: consultá la solicitud guardada; no se cobra dos veces.',
  );
  expect(ordersOf(server, BUYER)).toBe(before + 1);
  await page.locator('#card-confirm').click();
  await expect(page.locator('#card-receipt-title')).toHaveText('Pendiente de pago');

  // A reload in the middle: the same cart goes straight back to the gateway with the saved request.
  await page.reload();
  await expect(page.locator('#cart')).toBeVisible();
  await page.locator('#payment-continue').click();
  await settle(page, 'Aprobar el pago');
  await expect(page.locator('#card-receipt-title')).toHaveText('Pago confirmado');
  expect(ordersOf(server, BUYER)).toBe(before + 1);
});

test('a price that changed refreshes the cart and asks to review it', async ({ page, signInAs }) => {
  await signInAs(BUYER);
  await page.route('**/api/mp-checkout', (route) =>
    route.fulfill({
      status: 409,
      json: {
        error: 'Los precios de tu carrito cambiaron. Revisá el carrito antes de pagar.',
        priceChanged: true,
      },
    }),
  );
  await openCart(page);
  await toQuote(page);
  const refreshed = page.waitForRequest((request) => request.url().includes('/api/catalogo?ids='));
  await confirmDelivery(page);
  await refreshed;
  await expect(page.locator('#card-action-status')).toHaveText(
    'Los precios de tu carrito cambiaron. Revisá el carrito antes de pagar.',
  );
  await expect(page.locator('#card-confirm')).toHaveText('Revisar carrito');
  await page.locator('#card-confirm').click();
  await expect(page.locator('#cart')).toBeVisible();
});

test("another account on the same browser sees nothing of the first one's card request", async ({
  page,
  signInAs,
}) => {
  await signInAs(BUYER);
  await openCart(page);
  await toQuote(page);
  await confirmDelivery(page);
  await settle(page, 'Dejar pendiente');
  await expect(page.locator('#card-receipt-title')).toHaveText('Pendiente de pago');
  expect(await page.evaluate((key) => localStorage.getItem(key), MP_REQUEST_KEY)).not.toBeNull();

  await signInAs(OTHER_BUYER);
  const lookups: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/api/mp-estado') lookups.push(request.url());
  });
  await page.goto('/catalogo.html?mp=return');
  await expect(page.locator('#cart-count')).toHaveText('2');
  await page.locator('#cart-open').click();
  await expect(page.locator('#last-card')).toBeHidden();
  await toQuote(page);
  await expect(page.locator('#card-name')).toHaveValue('Almacén Don Héctor');
  await expect(page.locator('#card-street')).toHaveValue('');
  expect(lookups).toEqual([]);
});

test('card-status says so when the card surcharge cannot be computed', async ({ page, signInAs }) => {
  await signInAs(BUYER);
  await page.route('**/api/config', async (route) => {
    const config = await (await route.fetch()).json();
    await route.fulfill({ json: { ...config, card: { ...config.card, commissionRate: 0.5 } } });
  });
  await openCart(page);
  await page.locator('input[name="payment-method"][value="card"]').check();
  await expect(page.locator('#payment-continue')).toBeDisabled();
  // The store keeps its button off; the checkout's own action, if reached, tells why instead of doing nothing.
  await expect(page.locator('#card-checkout')).toBeEnabled();
  await page.locator('#card-checkout').evaluate((button: HTMLButtonElement) => button.click());
  await expect(page.locator('#card-status')).toHaveText(
    'No pudimos calcular la comisión de la tarjeta. Elegí transferencia o volvé a intentar más tarde.',
  );
  await expect(page.locator('#card-receipt')).toBeHidden();
});
