// A purchase by bank transfer on the catalogue page: from the cart through the delivery details dialog (saved
// addresses, localities, a coverage refusal, the referral panel, the slot and the steps) to the registered
// order and its receipt; the stored receipt seen only by its own account; and a retry after a lost answer
// that still registers one order.
import type { Page } from '@playwright/test';
import {
  MEASUREMENT_CONSENT_KEY,
  TRANSFER_RECEIPT_KEY,
  TRANSFER_REQUEST_KEY,
} from '../../public/lib/storage-keys.js';
import { expect, expectAccessible, test } from './fixtures.js';

const BUYER = 'cliente@demo.tendalia.com.ar';
const OTHER_BUYER = 'comercio@demo.tendalia.com.ar';
const YERBA = 'yerba-playadito-suave-1kg'; // $ 6.490,00
const YERBA_HALF = 'yerba-playadito-suave-500g'; // $ 3.490,00
const NBSP = '\u00a0';
const pesos = (text: string) => `$${NBSP}${text}`;

const dialog = (page: Page) => page.locator('#transfer-receipt');
const field = (page: Page, name: string) => page.locator(`#delivery-${name}`);

test.beforeEach(async ({ page }) => {
  // A choice already made keeps the consent banner from covering the page's lower buttons.
  await page.addInitScript((key) => localStorage.setItem(key, 'no'), MEASUREMENT_CONSENT_KEY);
});

async function ordersOf(server: { db: { prepare(sql: string): { all(...args: unknown[]): unknown[] } } }) {
  return server.db
    .prepare(
      "SELECT id, request_key AS key, amounts FROM orders WHERE metodo_pago = 'transferencia' AND account_id = ?",
    )
    .all('u-cliente-demo') as { id: string; key: string; amounts: string }[];
}

/** Adds the two Playadito yerbas from their cards and opens the cart on transfer. */
async function cartOnTransfer(page: Page): Promise<void> {
  await page.goto('/catalogo.html?q=playadito');
  for (const id of [YERBA, YERBA_HALF]) {
    await page.locator(`#products button[data-add="${id}"]`).click();
  }
  await expect(page.locator('#cart-count')).toHaveText('2');
  await page.locator('#cart-open').click();
  await page.getByLabel('Transferencia bancaria').check();
  await expect(page.locator('#payment-continue')).toHaveText('Confirmar pedido por transferencia');
  await expect(page.locator('#payment-continue')).toBeEnabled();
}

/** From the review step: the slot, the confirmation box, then the confirm button. */
async function confirmReview(page: Page): Promise<void> {
  await field(page, 'slot').selectOption('Tarde 14-18 hs');
  await field(page, 'addressConfirmed').check();
  await page.getByRole('button', { name: 'Confirmar domicilio y registrar pedido' }).click();
}

test('a buyer registers a transfer order with store credit and sees the transfer data', async ({
  page,
  signInAs,
  server,
}) => {
  await signInAs(BUYER);
  // Store credit is offered on the household-cart and comparator pages; on the catalogue the retail channel
  // module withholds it. The catalogue runs without that module here, so its cart takes the credit road.
  await page.route('**/canal-minorista.js*', (route) =>
    route.fulfill({ contentType: 'text/javascript', body: '' }),
  );
  await cartOnTransfer(page);
  await expect(page.locator('#store-credit-label')).toBeVisible();
  await page.getByLabel(/Usar mi crédito de tienda/).check();
  // Products 9.980 + delivery 5.000 − credit 3.250,50.
  await page.locator('#payment-continue').click();

  await expect(dialog(page)).toBeVisible();
  await expect(page.locator('#cart')).toBeHidden();
  await expect(dialog(page).getByRole('heading', { name: 'Datos de entrega' })).toBeVisible();
  // The principal saved address and the account's contact fill the form; CABA needs no locality list.
  await expect(page.getByLabel('Domicilio de entrega')).toHaveValue('5b1f0c7e-3d2a-4f6b-9a41-2c8e7d90a111');
  await expect(field(page, 'name')).toHaveValue('Lucía Fernández');
  await expect(field(page, 'street')).toHaveValue('Av. Scalabrini Ortiz');
  await expect(field(page, 'city')).toHaveValue('CABA');
  await expect(dialog(page).locator('.checkout-referral legend')).toHaveText('Bienvenida y referido');
  await expectAccessible(page, { include: '#transfer-receipt' });

  // The work address in Olivos loads the localities of Buenos Aires and selects its own.
  await page.getByLabel('Domicilio de entrega').selectOption({ label: 'Trabajo · Av. Maipú 2315' });
  await expect(field(page, 'city')).toHaveValue('Olivos');
  await expect(field(page, 'city').locator('option')).not.toHaveCount(2);

  // Another address, outside the delivery area: the coverage panel refuses it.
  await page.getByLabel('Domicilio de entrega').selectOption({ label: 'Completar otro domicilio' });
  await field(page, 'street').fill('San Martín');
  await field(page, 'number').fill('120');
  await field(page, 'between1').fill('Rivadavia');
  await field(page, 'between2').fill('Colón');
  await field(page, 'province').selectOption('Córdoba');
  await field(page, 'city').selectOption('Villa Carlos Paz');
  await field(page, 'postalCode').fill('5152');
  await page.getByRole('button', { name: 'Continuar', exact: true }).click();
  await expect(dialog(page).locator('[data-delivery-step="1"]')).toHaveCount(1);
  await confirmReview(page);
  await expect(page.locator('#delivery-status')).toHaveText(
    'Elegí un domicilio dentro de cobertura para continuar.',
  );
  await expect(page.locator('#delivery-coverage')).toContainText('Todavía no entregamos en Córdoba.');
  await expectAccessible(page, { include: '#transfer-receipt' });

  // Back to the address step, the home address again, and this time it is covered.
  await page.getByRole('button', { name: 'Usar otro domicilio' }).click();
  await expect(field(page, 'street')).toBeFocused();
  await expect(field(page, 'street')).toHaveValue('');
  await page.getByLabel('Domicilio de entrega').selectOption({ label: 'Casa · Av. Scalabrini Ortiz 1850' });
  await expect(field(page, 'city')).toHaveValue('CABA');
  await page.getByRole('button', { name: 'Continuar', exact: true }).click();
  await expect(page.locator('.delivery-review-total')).toHaveText(`Total a pagar${pesos('11.729,50')}`);
  await confirmReview(page);

  await expect(page.getByRole('heading', { name: 'Un paso más y listo.' })).toBeVisible();
  const receipt = page.locator('#receipt-content');
  await expect(receipt.locator('.receipt-total')).toHaveText(pesos('11.729,50'));
  await expect(receipt.locator('.receipt-alias')).toHaveText('TENDALIA.PAGOS.DEMO');
  await expect(receipt).toContainText('Titular de la cuenta');
  await expect(receipt).toContainText('Tendalia (cuenta de demostración)');
  await expect(receipt).toContainText('Entrega estimada: martes, 5 de enero, Tarde 14-18 hs.');
  await expect(page.locator('#order-contact')).toHaveAttribute('href', /^https:\/\/wa\.me\/\d+\?text=Hola/);
  await expect(page.locator('#transfer-status')).toHaveText('Pedido registrado. Pendiente de pago.');
  await expectAccessible(page, { include: '#transfer-receipt' });

  const orders = await ordersOf(server);
  const order = orders.at(-1);
  expect(order).toBeDefined();
  await expect(receipt).toContainText(`Número de pedido: ${order?.id}`);
  expect(JSON.parse(order?.amounts ?? '{}')).toMatchObject({ credit: 3250.5, total: 11729.5 });
  const stored = await page.evaluate(
    (key) => JSON.parse(localStorage.getItem(key) ?? '{}'),
    TRANSFER_REQUEST_KEY,
  );
  expect(stored.key).toBe(order?.key);

  // Back in the shop, the stored receipt can be opened again.
  await page.getByRole('button', { name: 'Volver a la tienda' }).click();
  await expect(dialog(page)).toBeHidden();
  await page.reload();
  await page.locator('#cart-open').click();
  await page.getByRole('button', { name: 'Ver mi último pedido por transferencia' }).click();
  await expect(receipt.locator('.receipt-total')).toHaveText(pesos('11.729,50'));
});

test('the stored receipt stays with its own account on a shared browser', async ({ page, signInAs }) => {
  const receipt = {
    id: 'T-2027-0001',
    total: 14980,
    subtotal: 9980,
    delivery: 5000,
    discount: 0,
    couponCode: '',
    lines: [{ quantity: 1, name: 'Yerba mate Playadito suave 1 kg', total: 6490 }],
    transfer: { alias: 'TENDALIA.PAGOS.DEMO', holder: 'Tendalia (cuenta de demostración)' },
    userId: 'u-cliente-demo',
  };
  await page.addInitScript(([key, text]) => localStorage.setItem(key, text), [
    TRANSFER_RECEIPT_KEY,
    JSON.stringify(receipt),
  ] as const);
  const last = page.getByRole('button', { name: 'Ver mi último pedido por transferencia' });

  await signInAs(OTHER_BUYER);
  // The buyer state ends with the benefits answer; the offer is decided right after it.
  const benefits = page.waitForResponse('**/api/beneficios');
  await page.goto('/catalogo.html?carrito=1');
  await benefits;
  await expect(page.locator('#cart')).toBeVisible();
  await expect(last).toBeHidden();

  await signInAs(BUYER);
  await page.reload();
  await expect(last).toBeVisible();
  await last.click();
  await expect(page.locator('#receipt-content .receipt-total')).toHaveText(pesos('14.980,00'));
  await expect(page.locator('#receipt-content')).toContainText('Número de pedido: T-2027-0001');
});

test('a retry after an answer that never arrived registers one order', async ({ page, signInAs, server }) => {
  await signInAs(BUYER);
  const keys: string[] = [];
  let dropped = false;
  await page.route('**/api/orden', async (route) => {
    keys.push(route.request().postDataJSON().key);
    if (dropped) return route.continue();
    dropped = true;
    // The order reaches the server; its answer never reaches the page.
    await route.fetch();
    return route.abort('timedout');
  });
  const before = (await ordersOf(server)).length;
  await cartOnTransfer(page);
  await page.locator('#payment-continue').click();
  await expect(field(page, 'city')).toHaveValue('CABA');
  await page.getByRole('button', { name: 'Continuar', exact: true }).click();
  await confirmReview(page);

  await expect(page.locator('#cart')).toBeVisible();
  await expect(page.locator('#transfer-status')).toHaveText(
    'No pudimos conectar para registrar el pedido. Reintentá: con los mismos datos no se registra dos veces.',
  );
  expect((await ordersOf(server)).length).toBe(before + 1);

  // The same details come back as typed; the confirmation box asks again.
  await page.locator('#payment-continue').click();
  await expect(field(page, 'street')).toHaveValue('Av. Scalabrini Ortiz');
  await expect(field(page, 'slot')).toHaveValue('Tarde 14-18 hs');
  await expect(field(page, 'addressConfirmed')).not.toBeChecked();
  await page.getByRole('button', { name: 'Continuar', exact: true }).click();
  await confirmReview(page);
  await expect(page.getByRole('heading', { name: 'Un paso más y listo.' })).toBeVisible();

  expect(keys).toHaveLength(2);
  expect(keys[1]).toBe(keys[0]);
  const orders = await ordersOf(server);
  expect(orders.length).toBe(before + 1);
  await expect(page.locator('#receipt-content')).toContainText(`Número de pedido: ${orders.at(-1)?.id}`);
});

test('a cart emptied in another tab is not paid from the lines this tab still shows', async ({
  page,
  context,
  signInAs,
  server,
}) => {
  await signInAs(BUYER);
  const before = (await ordersOf(server)).length;
  await cartOnTransfer(page);
  await page.locator('#payment-continue').click();
  await page.getByRole('button', { name: 'Continuar', exact: true }).click();

  // Meanwhile the other tab takes both lines out.
  const other = await context.newPage();
  await other.goto('/catalogo.html?carrito=1');
  for (const id of [YERBA, YERBA_HALF]) await other.locator(`#cart [data-remove="${id}"]`).click();
  await expect(other.locator('#cart-count')).toHaveText('0');

  await confirmReview(page);
  await expect(page.locator('#cart #transfer-status')).toHaveText(
    'Tu carrito cambió en otra pestaña. Revisalo y volvé a confirmar.',
  );
  expect(await ordersOf(server)).toHaveLength(before);
  // The open tab now shows the cart as the other left it.
  await expect(page.locator('#cart-count')).toHaveText('0');
  await expect(page.locator('#cart-items .cart-empty')).toHaveText(
    'Tu carrito está esperando tu primera elección.',
  );
});

test.describe('on a phone', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('the review step says in Spanish, beside the box and in view, what is missing', async ({
    page,
    signInAs,
  }) => {
    await signInAs(BUYER);
    await cartOnTransfer(page);
    await page.locator('#payment-continue').click();
    await page.getByRole('button', { name: 'Continuar', exact: true }).click();
    await field(page, 'slot').selectOption('Tarde 14-18 hs');
    await page.getByRole('button', { name: 'Confirmar domicilio y registrar pedido' }).click();
    const problem = dialog(page).locator('.field-problem');
    await expect(problem).toHaveText('Marcá esta casilla para continuar.');
    await expect(problem).toBeInViewport({ ratio: 1 });
    await expect(field(page, 'addressConfirmed')).toBeFocused();
    await expect(field(page, 'addressConfirmed')).toHaveAccessibleDescription(/Marcá esta casilla/);
    await field(page, 'addressConfirmed').check();
    await expect(problem).toHaveCount(0);
  });
});
