// A retail day across its roles, one browser context each, through the pages each one uses: the shopper pays by
// card through the stand-in gateway; the operator verifies the payment, packs the order by scan, sends it on its
// way from its sheet and splits the day's routes; the route's driver delivers it with the code the sheet
// announced; the shopper confirms the reception and sees it delivered; the ledger lists it.
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { CART_KEY, MEASUREMENT_CONSENT_KEY } from '../../public/lib/storage-keys.js';
import { productById } from '../../server/catalog-store.js';
import { createSessionToken } from '../../server/sessions.js';
import type { RunningServer } from '../../server/start.js';
import { answerDialogs } from './dialogs.js';
import { expect, FIXED_NOW, guardContext, type PageProblems, test } from './fixtures.js';

const SHOPPER = 'cliente@demo.tendalia.com.ar';
const OPERATOR = 'operaciones@demo.tendalia.com.ar';
const DRIVER = 'reparto@demo.tendalia.com.ar';
const ADMIN = '/admin/index.html';
/**
 * Fills the cart and also looks up the EAN that the operator scans, so both sides deal with the
 * same product.
 */
const YERBA = 'yerba-playadito-suave-1kg';

/** A browser of its own for one role, guarded as the test's own and signed in as the seeded account. */
async function roleContext(
  browser: Browser,
  server: RunningServer,
  problems: PageProblems,
  email: string,
): Promise<BrowserContext> {
  const context = await browser.newContext({ baseURL: server.url });
  await guardContext(context, server.url, problems);
  // The value is cast, not checked: the email must belong to an account already in the database.
  const id = server.db.prepare('SELECT id FROM users WHERE email = ?').pluck().get(email) as string;
  await context.addCookies([
    { name: 'tl_sesion', value: createSessionToken(server.deps, id), url: server.url, httpOnly: true },
  ]);
  return context;
}

/** The shopper's card purchase of two yerbas, approved at the stand-in gateway; gives the order's id. */
async function payByCard(page: Page, server: RunningServer): Promise<string> {
  // Init scripts run in every new document, before the page's own scripts. The function is
  // serialised into the browser and can't see this module's variables, so the keys and the cart
  // are passed as arguments.
  await page.addInitScript(
    ([cart, consent, value]) => {
      localStorage.setItem(consent, 'no');
      // The cart is seeded once per tab. sessionStorage outlives navigation, so coming back from
      // the gateway doesn't put the two yerbas in the cart again.
      if (!sessionStorage.getItem('seeded')) localStorage.setItem(cart, value);
      sessionStorage.setItem('seeded', '1');
    },
    [CART_KEY, MEASUREMENT_CONSENT_KEY, JSON.stringify([{ id: YERBA, quantity: 2 }])] as const,
  );
  await page.goto('/catalogo.html?carrito=1');
  await expect(page.locator('#cart-items .cart-line').first()).not.toHaveClass(/is-missing/);
  await page.locator('input[name="payment-method"][value="card"]').check();
  await page.locator('#payment-continue').click();
  await expect(page.locator('#card-receipt-title')).toHaveText('Completá el domicilio de entrega');
  await page.locator('#card-receipt .delivery-next').click();
  // Chosen by position, so no date is fixed here; the test reads the order's delivery_date from
  // the database afterwards.
  await page.locator('#card-slot').selectOption({ index: 1 });
  await page.locator('#card-addressConfirmed').check();
  await page.locator('#card-confirm').click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Checkout de prueba · Mercado Pago');
  await page.getByRole('button', { name: 'Aprobar el pago' }).click();
  // Compares the path alone, so any query string added on the way back from the gateway is
  // accepted.
  await page.waitForURL((url) => url.pathname === '/catalogo.html');
  await expect(page.locator('#card-receipt-title')).toHaveText('Pago confirmado');
  // The highest seq is the order just paid, provided the shopper's account places no other in the
  // meantime. The literal account id has to be that of SHOPPER.
  return server.db
    .prepare("SELECT id FROM orders WHERE account_id = 'u-cliente-demo' ORDER BY seq DESC LIMIT 1")
    .pluck()
    .get() as string;
}

/** The operator's part up to the order on its way: verified, packed by scan, sent; gives the announced code. */
async function verifyPackAndSend(page: Page, order: string): Promise<string> {
  // Registered before the first click, as the steps below raise alerts. The array keeps growing
  // after the call returns, so later expectations see new messages, each written as type, colon
  // and text.
  const dialogs = answerDialogs(page);
  await page.goto(`${ADMIN}#/pedidos/${order}`);
  await expect(page.locator('#page-title')).toHaveText(`Pedido #${order}`);
  await page.getByRole('button', { name: 'Verificar / acreditar pago' }).click();
  await expect(page.locator('.pago-banner')).toHaveText(/^PAGO ACREDITADO · verificado/);
  expect(dialogs).toContain('alert: Pago acreditado OK.');

  await page.getByRole('link', { name: 'Abrir armado / escaneo' }).click();
  await expect(page.locator('#page-title')).toHaveText(`Armar #${order}`);
  const scanner = page.getByLabel('Escanear EAN');
  const ean = String(productById(YERBA)?.ean);
  // One scan per unit, typed key by key and closed with Enter: a quantity of 2 takes two passes to
  // reach "2 / 2 (100%)".
  for (let unit = 0; unit < 2; unit++) {
    await scanner.pressSequentially(ean);
    await scanner.press('Enter');
  }
  await expect(page.locator('#pick-progress')).toContainText('2 / 2 (100%)');
  await page.getByRole('button', { name: 'Confirmar armado (consumir stock)' }).click();
  // Matches the picking list only, with or without a query; an address that goes on with a further
  // path segment after armar fails.
  await expect(page).toHaveURL(/#\/armar(\?|$)/);

  await page.goto(`${ADMIN}#/pedidos/${order}`);
  await page.getByRole('button', { name: 'Enviar a ruta (pago y armado completos)' }).click();
  // Waits for six digits before reading the text, so the code is not taken from an element still
  // empty. The alert must announce the same code, which the driver types in later.
  await expect(page.locator('#pedido-codigo')).toHaveText(/^\d{6}$/);
  const code = (await page.locator('#pedido-codigo').textContent()) ?? '';
  expect(dialogs).toContain(`alert: En ruta. Código: ${code} (disponible en la cuenta del cliente)`);
  return code;
}

/** The routes screen of the order's day: the order sent on its way waits there and goes to Diego's route. */
async function route(page: Page, order: string, date: string): Promise<void> {
  await page.goto(`${ADMIN}#/rutas?fecha=${date}`);
  const pending = page.locator('section', { has: page.getByRole('heading', { name: 'Pendiente de ruta' }) });
  await expect(pending.locator('tbody tr', { hasText: order })).toHaveCount(1);
  // Ticking a single driver is what makes the result "1 ruta". The number of orders is left open,
  // as the day may hold others.
  await pending.getByLabel('Diego Sosa').check();
  await page.getByRole('button', { name: 'Dividir entre repartidores' }).click();
  await expect(page.locator('#rutas-dividido')).toHaveText(/^Listo: 1 ruta · \d+ pedidos?\.$/);
  const sheet = page.locator(`a[href="#/pedidos/${order}"]`, { hasText: 'Entregar' });
  // Finds the route block through the order's own link, so the driver's name is checked on the
  // route that really carries this order.
  const block = page.locator('.route-block', { has: sheet });
  await expect(block).toContainText('Asignado: Diego Sosa');
}

/**
 * Needs the order already on a route for that date, and the code returned by verifyPackAndSend.
 */
async function deliver(page: Page, order: string, code: string, date: string): Promise<void> {
  // Set before the page loads, so its scripts see the fixed time from the start.
  await page.clock.setFixedTime(new Date(FIXED_NOW));
  await page.goto('/reparto.html');
  await expect(page.locator('#dispatch-workspace')).toBeVisible();
  // The wait starts before the date changes; started afterwards, it could miss a quick answer. The
  // stop is looked up only once that day's data has arrived.
  const answered = page.waitForResponse((answer) => answer.url().endsWith(`fecha=${date}`));
  await page.locator('#route-date').fill(date);
  await page.locator('#route-date').dispatchEvent('change');
  await answered;
  await page.locator('.stop-row', { hasText: order }).getByRole('button').click();
  await expect(page.locator('#stop-detail')).toContainText('Lucía Fernández');
  await page.locator('#stop-deliver').click();
  const scanner = page.getByRole('dialog', { name: 'Registrar entrega' });
  await scanner.getByLabel('Código alternativo').fill(code);
  await scanner.getByRole('button', { name: 'Confirmar código' }).click();
  await expect(scanner).toBeHidden();
  // The driver's part leaves the order awaiting the recipient, which confirmReception then
  // completes.
  await expect(page.locator('#stop-status')).toHaveText(
    'Entrega registrada. Falta que el destinatario confirme.',
  );
}

async function confirmReception(page: Page, order: string, lineCount: number): Promise<void> {
  await page.goto('/cuenta.html#pedidos');
  const row = page.locator('.order-row', { hasText: order });
  await row.locator('summary').click();
  await row.getByRole('button', { name: 'Ver QR / confirmar recepción' }).click();
  const dialog = page.getByRole('dialog', { name: 'Recepción de tu compra' });
  await expect(dialog).toContainText(order);
  // One fieldset per product line, drawn after the order's number: tick them once all are there.
  await expect(dialog.locator('fieldset')).toHaveCount(lineCount);
  for (const fieldset of await dialog.locator('fieldset').all()) {
    await fieldset.getByLabel('Llegó bien').check();
  }
  await dialog.getByRole('button', { name: 'Confirmar recepción' }).click();
  await expect(dialog.locator('.review-status')).toHaveText('Recepción confirmada. ¡Gracias!');
  await dialog.getByRole('button', { name: 'Cerrar recepción' }).click();
  // After a reload the status comes from a fresh load, not from what the dialog left on screen;
  // the row then has to be opened again.
  await page.reload();
  await page.locator('.order-row', { hasText: order }).locator('summary').click();
  await expect(page.locator('.order-row', { hasText: order })).toContainText('Operación: entregado');
}

test('a card order goes from the shop to the door, each step on the pages of its role', async ({
  page,
  browser,
  server,
  problems,
  signInAs,
}) => {
  // Triples the timeout, since one test walks through four roles' worth of pages.
  test.slow();
  await signInAs(SHOPPER);
  const order = await payByCard(page, server);
  // One date serves both the operator's routes screen and the driver's day, so the two look at the
  // same deliveries.
  const date = server.db
    .prepare('SELECT delivery_date FROM orders WHERE id = ?')
    .pluck()
    .get(order) as string;

  const back = await roleContext(browser, server, problems, OPERATOR);
  const operator = await back.newPage();
  const code = await verifyPackAndSend(operator, order);
  // Must come before the driver's step, which opens the order as a stop of that day.
  await route(operator, order, date);

  const road = await roleContext(browser, server, problems, DRIVER);
  await deliver(await road.newPage(), order, code, date);

  const lines = server.db.prepare('SELECT lines FROM orders WHERE id = ?').pluck().get(order) as string;
  // Passes the number of entries in the order's stored lines, not of units, to match the dialog's
  // one fieldset per line.
  await confirmReception(page, order, (JSON.parse(lines) as unknown[]).length);

  await operator.goto(`${ADMIN}#/operacion`);
  const ledger = operator.locator('#content tbody tr', { hasText: order });
  await expect(ledger).toContainText('Entregado');
  await back.close();
  await road.close();
});
