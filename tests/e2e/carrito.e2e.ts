// The retail cart on the catalogue page: adding from cards, changing and removing lines, totals, savings and
// the card surcharge, a price that changed on the server, coupons, the buyer check of the continue button,
// the product page's hand-over and two tabs editing one cart.
import type { Page } from '@playwright/test';
import { CART_KEY, CHECKOUT_RETURN_KEY, MEASUREMENT_CONSENT_KEY } from '../../public/lib/storage-keys.js';
import { expect, expectAccessible, test } from './fixtures.js';

const YERBA = 'yerba-playadito-suave-1kg'; // $ 6.490,00, reference $ 7.413,33
const YERBA_HALF = 'yerba-playadito-suave-500g'; // $ 3.490,00
/**
 * breakdown returns raw text that is compared with toEqual, so an ordinary space between the sign
 * and the amount would not match.
 */
const NBSP = '\u00a0';
const pesos = (text: string) => `$${NBSP}${text}`;

const cartDialog = (page: Page) => page.locator('#cart');
const line = (page: Page, index = 0) => page.locator('#cart-items .cart-line').nth(index);
const rows = (page: Page) => page.locator('#cart-summary .cart-row');

/**
 * Reads the rows once, without waiting or retrying, and gives an empty list when there are none.
 * The summary has to be redrawn already when a test calls it.
 */
async function breakdown(page: Page): Promise<string[][]> {
  return rows(page).evaluateAll((list) =>
    list.map((row) => [
      row.querySelector('dt')?.textContent ?? '',
      row.querySelector('dd')?.textContent ?? '',
    ]),
  );
}

/**
 * Gives null when the key was never written, so the [] expected after removing the last line
 * proves that the page stored an empty cart.
 */
async function storedCart(page: Page): Promise<unknown> {
  return page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null'), CART_KEY);
}

/** The catalogue searched down to the Playadito yerbas, with the cards drawn. */
async function openYerbas(page: Page): Promise<void> {
  await page.goto('/catalogo.html?q=playadito');
  await expect(page.locator(`#products button[data-add="${YERBA}"]`)).toBeVisible();
}

/**
 * Seeds the cart through an init script and then navigates, so routes, sign-in and request
 * listeners that must affect the first load have to be set up before calling it.
 */
async function withCart(
  page: Page,
  cart: { id: string; quantity: number }[],
  address = '/catalogo.html?carrito=1',
) {
  await page.addInitScript(
    ([key, value]) => {
      // Only the first load of the test starts with it; later reloads keep what the page wrote.
      if (!sessionStorage.getItem('seeded')) localStorage.setItem(key, value);
      sessionStorage.setItem('seeded', '1');
    },
    [CART_KEY, JSON.stringify(cart)] as const,
  );
  await page.goto(address);
  await expect(cartDialog(page)).toBeVisible();
  // Retries until the first line no longer carries the missing mark, so a test does not read
  // prices or choose a payment method while the product is still unknown.
  await expect(line(page)).not.toHaveClass(/is-missing/);
}

test.beforeEach(async ({ page }) => {
  // A choice already made keeps the consent banner from covering the page's lower buttons.
  await page.addInitScript((key) => localStorage.setItem(key, 'no'), MEASUREMENT_CONSENT_KEY);
});

test('adds from a card, changes quantities, removes, with totals, savings and the card surcharge', async ({
  page,
}) => {
  await openYerbas(page);
  const add = page.locator(`#products button[data-add="${YERBA}"]`);
  await add.click();
  await expect(page.locator('#toast')).toHaveText('Yerba mate Playadito suave 1 kg · agregado');
  await add.click();
  await expect(add).toHaveText('Agregar · 2 en carrito');
  await expect(page.locator('#cart-count')).toHaveText('2');
  // Each unit saves 7.413,33 − 6.490,00 = 923,33, and two units save 1.846,66.
  await expect(page.locator('#cart-saving')).toHaveText(`Ahorro ${pesos('1.846,66')}`);
  // The second click raised the quantity of the same line; it did not add another line.
  expect(await storedCart(page)).toEqual([{ id: YERBA, quantity: 2 }]);

  await page.locator('#cart-open').click();
  await expect(cartDialog(page)).toBeVisible();
  await expect(line(page).locator('.cart-line-price')).toHaveText(
    `${pesos('6.490,00')} por kg · ${pesos('12.980,00')} en productos`,
  );
  await expect(line(page).locator('.cart-line-saving')).toHaveText(`Ahorro en 2 kg: ${pesos('1.846,66')}`);
  // No total is shown before a method is chosen, because the method decides the total: the same
  // cart comes to 17.980,00 by transfer and 19.348,44 by card.
  await expect(page.locator('#cart-summary')).toHaveText(
    'Elegí el método de pago para ver todos los gastos y el total final.',
  );
  await expect(page.locator('#payment-continue')).toHaveText('Elegí un método para continuar');
  await expect(page.locator('#payment-continue')).toBeDisabled();
  await expect(page.locator('#payment-card-fee')).toHaveText(
    'Comisión de pasarela 6,29% + IVA sobre la comisión · visible en el desglose',
  );
  await expectAccessible(page);

  await page.getByLabel('Transferencia bancaria').check();
  // Two units at 6.490,00 make 12.980,00, and with 5.000,00 of shipping the total is 17.980,00. A
  // transfer adds no fee rows.
  expect(await breakdown(page)).toEqual([
    ['Productos', pesos('12.980,00')],
    ['Envío', pesos('5.000,00')],
    ['Total a pagar', pesos('17.980,00')],
  ]);
  await expect(page.locator('#payment-continue')).toHaveText('Confirmar pedido por transferencia');
  await expect(page.locator('#payment-continue')).toBeEnabled();

  // The fee is worked out on products plus shipping, not on products alone. The total is 17.980,00
  // + 1.130,94 + 237,50 = 19.348,44.
  await page.getByLabel('Tarjeta · Mercado Pago').check();
  // 6,29 % of $ 17.980 is 1.130,942 → 1.130,94; its 21 % VAT on 113.094 cents is 23.749,74 → 237,50.
  expect(await breakdown(page)).toEqual([
    ['Productos', pesos('12.980,00')],
    ['Envío', pesos('5.000,00')],
    ['Comisión de Mercado Pago (6,29%)', pesos('1.130,94')],
    ['IVA sobre la comisión', pesos('237,50')],
    ['Total a pagar', pesos('19.348,44')],
  ]);
  await expect(page.locator('#payment-continue')).toHaveText('Continuar con datos de entrega');

  await page.getByRole('button', { name: 'Sumar una unidad' }).click();
  await expect(page.getByLabel('Cantidad de Yerba mate Playadito suave 1 kg')).toHaveValue('3');
  // Focus has to remain on the button after the quantity changes, so that a keyboard user can
  // press it again without finding it anew.
  await expect(page.getByRole('button', { name: 'Sumar una unidad' })).toBeFocused();
  // 100 is just past the upper limit of 99. The page refuses it and puts the last valid quantity,
  // 3, back in the field.
  await page.getByLabel('Cantidad de Yerba mate Playadito suave 1 kg').fill('100');
  await page.getByLabel('Cantidad de Yerba mate Playadito suave 1 kg').press('Enter');
  await expect(page.locator('#toast')).toHaveText('Elegí una cantidad entre 1 y 99');
  await expect(page.getByLabel('Cantidad de Yerba mate Playadito suave 1 kg')).toHaveValue('3');
  await page.getByLabel('Cantidad de Yerba mate Playadito suave 1 kg').fill('5');
  await page.getByLabel('Cantidad de Yerba mate Playadito suave 1 kg').press('Enter');
  // A typed quantity replaces the old one, so the line costs 5 × 6.490,00 = 32.450,00.
  await expect(line(page).locator('.cart-line-price')).toHaveText(
    `${pesos('6.490,00')} por kg · ${pesos('32.450,00')} en productos`,
  );
  await page.getByRole('button', { name: 'Restar una unidad' }).click();
  // The count adds up units, not lines: one line of 5, less one, shows 4.
  await expect(page.locator('#cart-count')).toHaveText('4');
  expect(await storedCart(page)).toEqual([{ id: YERBA, quantity: 4 }]);

  await page.getByRole('button', { name: 'Quitar' }).click();
  await expect(page.locator('#cart-items')).toContainText('Tu carrito está esperando tu primera elección.');
  // An empty cart offers nothing to pay: only the way back to the catalogue.
  for (const part of ['1. Elegí cómo pagar', 'Cupón de descuento', 'Consultar por WhatsApp ↗']) {
    await expect(cartDialog(page).getByText(part)).toBeHidden();
  }
  await expect(page.locator('#payment-continue')).toBeHidden();
  expect(await storedCart(page)).toEqual([]);
  await expectAccessible(page, { include: '#cart' });
  // The link closes the dialog and leaves the shopper on the same page, which the path check below
  // confirms.
  await cartDialog(page).getByRole('link', { name: 'Volver al catálogo' }).click();
  await expect(cartDialog(page)).toBeHidden();
  expect(new URL(page.url()).pathname).toBe('/catalogo.html');
  // The locator is resolved again here, so it finds the card's button as it stands now, with its
  // count gone from the label.
  await expect(add).toHaveText('Agregar al carrito +');
});

test('a price that changed on the server refreshes the cart instead of opening WhatsApp', async ({
  page,
}) => {
  // The page sees an older, lower price than the server now quotes.
  await page.route('**/api/catalogo?*', async (route) => {
    // Fetches the real answer and changes just one price in it, so the other fields stay as the
    // server sent them.
    const answer = await route.fetch();
    const body = (await answer.json()) as { products: { id: string; price: number }[] };
    for (const product of body.products) if (product.id === YERBA) product.price = 6000;
    await route.fulfill({ response: answer, json: body });
  });
  await withCart(page, [{ id: YERBA, quantity: 2 }]);
  await expect(line(page).locator('.cart-line-price')).toContainText(`${pesos('6.000,00')} por kg`);
  // From here on the catalogue answers with the real price. With the override still in place, a
  // refreshed cart could go on showing 6.000,00.
  await page.unroute('**/api/catalogo?*');

  // The wait starts before the click and is awaited after it; a popup that opened before anyone
  // was listening would be missed.
  const popup = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Consultar por WhatsApp ↗' }).click();
  const opened = await popup;
  await expect(page.locator('#cart-message')).toHaveText(
    'Algunos precios cambiaron. Actualizamos el carrito: revisá el total y volvé a confirmar.',
  );
  // The click does open a tab, which is closed again once the prices turn out to differ. isClosed
  // is read once and does not retry, so it comes after the wait for the message.
  expect(opened.isClosed()).toBe(true);
  await expect(line(page).locator('.cart-line-price')).toContainText(`${pesos('6.490,00')} por kg`);
  // The button has to be usable again, since the message asks the shopper to confirm a second
  // time.
  await expect(page.locator('#checkout')).toBeEnabled();
});

test('a coupon is refused, accepted, and dropped when the cart changes', async ({ page }) => {
  await withCart(page, [{ id: YERBA, quantity: 1 }]);
  await page.getByLabel('Cupón de descuento').fill('bienvenida10');
  await page.getByRole('button', { name: 'Aplicar' }).click();
  // The same code is accepted further down, so the refusal here comes only from the missing
  // payment method.
  await expect(page.locator('#cart-coupon-status')).toHaveText('Elegí primero el método de pago.');

  await page.getByLabel('Transferencia bancaria').check();
  await page.getByLabel('Cupón de descuento').fill('verano2026');
  await page.getByRole('button', { name: 'Aplicar' }).click();
  // Only the start of the message is matched, because the text that follows names the day. The
  // code is typed in small letters and shown in capitals.
  await expect(page.locator('#cart-coupon-status')).toHaveText(/^El cupón "VERANO2026" venció el /);
  await page.getByLabel('Cupón de descuento').fill('enviogratis');
  await page.getByRole('button', { name: 'Aplicar' }).click();
  // One unit costs 6.490,00, far below the minimum of 300.000,00.
  await expect(page.locator('#cart-coupon-status')).toHaveText(
    `El cupón "ENVIOGRATIS" pide una compra mínima de ${pesos('300.000,00')} en productos.`,
  );
  // Refused coupons leave the total alone: 6.490,00 + 5.000,00 = 11.490,00.
  expect(await breakdown(page)).toContainEqual(['Total a pagar', pesos('11.490,00')]);

  // Enter in the field applies the code, as the button does.
  await page.getByLabel('Cupón de descuento').fill(' bienvenida10 ');
  // The code was typed with a space on each side and in small letters, and is still recognised.
  await page.getByLabel('Cupón de descuento').press('Enter');
  await expect(page.locator('#cart-coupon-status')).toHaveText(
    'Cupón aplicado: pagás solamente los productos.',
  );
  // The discount equals the shipping, so 6.490,00 + 5.000,00 − 5.000,00 leaves the price of the
  // products.
  expect(await breakdown(page)).toEqual([
    ['Productos', pesos('6.490,00')],
    ['Envío', pesos('5.000,00')],
    ['Descuento BIENVENIDA10', `-${pesos('5.000,00')}`],
    ['Total a pagar', pesos('6.490,00')],
  ]);

  // Any coupon still applied would lower the new total. Two units plus shipping come to 12.980,00
  // + 5.000,00 = 17.980,00, so the discount is gone along with its message.
  await page.getByRole('button', { name: 'Sumar una unidad' }).click();
  await expect(page.locator('#cart-coupon-status')).toHaveText('');
  expect(await breakdown(page)).toContainEqual(['Total a pagar', pesos('17.980,00')]);
});

test('a signed-out shopper who continues is sent to sign in, with the way back kept', async ({ page }) => {
  // The sign-in page is not part of this build: a stand-in page shows where the shopper landed.
  await page.route('**/login.html?*', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>Ingresar</title>' }),
  );
  await withCart(page, [{ id: YERBA, quantity: 1 }]);
  await page.getByLabel('Transferencia bancaria').check();
  await page.getByRole('button', { name: 'Confirmar pedido por transferencia' }).click();
  await page.waitForURL('**/login.html?volver=compra&metodo=google');
  // The return address is kept in sessionStorage, so it belongs to this tab and survives the move
  // to the sign-in page.
  expect(await page.evaluate((key) => sessionStorage.getItem(key), CHECKOUT_RETURN_KEY)).toBe(
    '/catalogo.html?carrito=1',
  );
});

test('a signed-in buyer reaches the payment choice; the card checkout takes over without ordering yet', async ({
  page,
  signInAs,
}) => {
  await signInAs('cliente@demo.tendalia.com.ar');
  const orders: string[] = [];
  // Listens from before the first navigation, so an order sent while the page loads would be
  // caught as well as one sent by the click.
  page.on('request', (request) => {
    if (/\/api\/(orden|mp-checkout)/.test(request.url())) orders.push(request.url());
  });
  await withCart(page, [{ id: YERBA, quantity: 1 }]);
  // The saved preference picks the card once the account is loaded.
  await expect(page.getByLabel('Tarjeta · Mercado Pago')).toBeChecked();
  await expect(page.locator('#payment-continue')).toHaveText('Continuar con datos de entrega');
  await page.locator('#payment-continue').click();
  await expect(page.locator('#card-receipt-title')).toHaveText('Completá el domicilio de entrega');
  await expect(page.locator('#cart')).toBeHidden();
  // Checked after the delivery form has appeared, when the click has already done its work:
  // opening the form must not create an order.
  expect(orders).toEqual([]);
});

// Being signed in is not enough: the supplier gets past the sign-in step but is stopped by the
// kind of account, with a message inside the cart rather than a move to the sign-in page.
test('a signed-in supplier is asked for a buyer account', async ({ page, signInAs }) => {
  await signInAs('proveedor@demo.tendalia.com.ar');
  await withCart(page, [{ id: YERBA, quantity: 1 }]);
  await page.getByLabel('Transferencia bancaria').check();
  await page.locator('#payment-continue').click();
  await expect(page.locator('#cart-message')).toHaveText(
    'Ingresá con una cuenta de comprador para continuar.',
  );
});

test('the product page adds to the cart and the catalogue opens it', async ({ page }) => {
  await page.goto(`/producto/${YERBA}`);
  // No cart is seeded in this test, so the 3 units seen later on the catalogue come from this
  // field alone.
  await page.getByLabel('Cantidad').fill('3');
  await page.getByRole('button', { name: 'Agregar al carrito' }).click();
  await page.waitForURL('**/catalogo.html?carrito=1');
  // Nothing is clicked on the catalogue; carrito=1 in the address is enough to open the cart.
  await expect(cartDialog(page)).toBeVisible();
  await expect(page.getByLabel('Cantidad de Yerba mate Playadito suave 1 kg')).toHaveValue('3');
  await expect(page.locator('#cart-count')).toHaveText('3');
});

// Both pages belong to one context and so share localStorage. Neither is reloaded, so each has to
// notice what the other writes.
test('two tabs editing one cart keep each other’s changes', async ({ page, context }) => {
  await openYerbas(page);
  const other = await context.newPage();
  await other.goto('/catalogo.html?q=playadito');
  // Both tabs are fully drawn before the first click, so the change reaches a page already open
  // instead of being read during its load.
  await expect(other.locator(`#products button[data-add="${YERBA_HALF}"]`)).toBeVisible();

  await page.locator(`#products button[data-add="${YERBA}"]`).click();
  // Waits for the first change to arrive before the other tab makes its own. The edits follow one
  // another; they are not simultaneous.
  await expect(other.locator('#cart-count')).toHaveText('1');
  await expect(other.locator(`#products button[data-add="${YERBA}"]`)).toHaveText('Agregar · 1 en carrito');

  await other.locator(`#products button[data-add="${YERBA_HALF}"]`).click();
  await expect(page.locator('#cart-count')).toHaveText('2');
  // The second tab wrote its line next to the first one. Had it saved a cart of its own without
  // the other tab's line, only the half-kilo product would be stored.
  expect(await storedCart(page)).toEqual([
    { id: YERBA, quantity: 1 },
    { id: YERBA_HALF, quantity: 1 },
  ]);
  await page.locator('#cart-open').click();
  await expect(page.locator('#cart-items .cart-line')).toHaveCount(2);
});
