// A wholesale day across its roles, each in its own browser: a supplier publishes an offer in its portal, a
// merchant finds it from the till's replenish list and orders it, the supplier sees the request, an operator
// cancels it in the ledger and the buyer sees it cancelled with the stock back; a second order, accepted by the
// supplier's stand-in, reaches the buyer as confirmed.
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { seedTill } from '../../server/api/pos-gestion.js';
import { createSessionToken } from '../../server/sessions.js';
import { expect, guardContext, type PageProblems, test } from './fixtures.js';
import { openTill, resetTill } from './till.js';

/**
 * The supplier and operator accounts go through roleContext, which needs the address to exist in
 * the users table; the merchant signs in on the test's own page instead.
 */
const SUPPLIER = 'proveedor@demo.tendalia.com.ar';
const MERCHANT = 'comercio@demo.tendalia.com.ar';
const OPERATOR = 'operaciones@demo.tendalia.com.ar';
// The merchant's one product under its minimum, as the till's replenish list names it.
const PRODUCT = 'Queso cremoso (por kg)';
/**
 * The key that ties the run together: typed into the offer form, then used to find the offer's id
 * and to delete the offer before and after. The form and the SQL must use the same value.
 */
const EAN = '7790000400018';

/**
 * Built from the parameters of the helpers the server is handed to, so a change in what resetTill
 * or createSessionToken needs shows up here as a type error.
 */
type Server = Parameters<typeof resetTill>[0] & {
  url: string;
  deps: Parameters<typeof createSessionToken>[0];
};

async function roleContext(
  browser: Browser,
  server: Server,
  problems: PageProblems,
  email: string | null,
): Promise<BrowserContext> {
  const context = await browser.newContext({ baseURL: server.url });
  await guardContext(context, server.url, problems);
  if (email) {
    // An email with no row makes get return undefined, so the destructuring throws here and the
    // test does not go on signed out.
    const { id } = server.db.prepare('SELECT id FROM users WHERE email = ?').get(email) as { id: string };
    await context.addCookies([
      { name: 'tl_sesion', value: createSessionToken(server.deps, id), url: server.url, httpOnly: true },
    ]);
  }
  return context;
}

/**
 * Saves one published offer and returns only once the portal says so, because the test reads the
 * offer's id from the database straight afterwards. A minimum of 1 and a stock of 6 leave room for
 * both orders of the day.
 */
async function publishOffer(portal: Page): Promise<void> {
  await portal.goto('/vendedor.html');
  await expect(portal.locator('#seller-workspace')).toBeVisible();
  const form = portal.locator('#seller-offer-form');
  await form.getByLabel('EAN/GTIN de una unidad').fill(EAN);
  await form.getByLabel('Nombre del producto').fill(PRODUCT);
  await form.getByLabel('Categoría').selectOption('Otros');
  // Labels match by substring and ignore case unless exact, so "Presentación" alone would also hit
  // "Unidades por presentación" and "Precio de la presentación ($)".
  await form.getByLabel('Presentación', { exact: true }).fill('Horma de 4 kg');
  await form.getByLabel('Unidades por presentación', { exact: true }).fill('1');
  // Typed with a decimal point; orderOffer later expects the same price on the card in local
  // format, 18.450,50.
  await form.getByLabel('Precio de la presentación ($)').fill('18450.5');
  await form.getByLabel('Mínimo de presentaciones').fill('1');
  await form.getByLabel('Stock en presentaciones').fill('6');
  await form.getByLabel('Estado').selectOption('published');
  await form.getByRole('button', { name: 'Guardar oferta' }).click();
  await expect(portal.locator('#offer-save-status')).toHaveText('Oferta guardada.');
}

/** From the till's "Abastecerme" to the market's search for the product, in the merchant's zone. */
async function findFromTill(page: Page): Promise<void> {
  await openTill(page);
  await page.getByRole('button', { name: 'Abastecerme', exact: true }).click();
  await page.locator('#supply-list .pos-row', { hasText: PRODUCT }).getByRole('link').click();
  await expect(page).toHaveURL(/\/mayorista\.html\?/);
  await expect(page.locator('#selected-count')).toHaveText(/ofertas habilitadas/);
  await page.locator('#location-open').click();
  const zone = page.locator('#app-dialog');
  // The same postcode goes in the cp parameter of the second search, so both orders are placed
  // from one zone.
  await zone.getByLabel('Código postal').fill('1414');
  await zone.getByRole('button', { name: 'Guardar zona' }).click();
}

/** Orders the offer's card found by the search; the short id the confirmation names. */
async function orderOffer(page: Page): Promise<string> {
  const card = page.locator('[data-product-list] .live-card', { hasText: PRODUCT });
  await expect(card).toContainText('18.450,50');
  await card.getByRole('button', { name: 'Agregar', exact: true }).click();
  // The cart is opened only after the notice, so the item is known to be in it by then.
  await expect(page.locator('#wholesale-cart-notice')).toHaveText('Agregado a tu compra');
  await page
    .locator('.bottom-nav')
    .getByRole('button', { name: /Carritos/ })
    .click();
  await page
    .locator('[data-screen-region="carritos"]')
    .getByRole('button', { name: 'Abrir mi compra' })
    .click();
  const cart = page.locator('#wholesale-cart');
  await cart.getByLabel('Comercio o persona que recibe').fill('Almacén Don Héctor');
  await cart.getByLabel('Teléfono').fill('11 4567-8910');
  await cart.getByLabel('Dirección de entrega').fill('Av. Corrientes 4321, CABA');
  await cart.getByRole('button', { name: 'Confirmar pedido' }).click();
  await expect(cart.getByRole('heading', { name: 'Pedido enviado' })).toBeVisible();
  // Missing text becomes an empty string, which the pattern below rejects. The result keeps its
  // prefix, as in "Pedido 1a2b3c4d"; callers strip it where a page shows the bare id.
  const placed = ((await cart.locator('.placed-orders strong').first().textContent()) ?? '').trim();
  expect(placed).toMatch(/^Pedido [0-9a-f]{8}$/);
  await cart.getByRole('button', { name: 'Seguir comprando' }).click();
  return placed;
}

/**
 * Opens the buyer's purchases and waits until the order is listed. It does not check the status:
 * the caller asserts that on the same row.
 */
async function purchaseStatus(page: Page, placed: string): Promise<void> {
  await page.goto('/mis-compras.html');
  await expect(page.locator('#channel-order-list li', { hasText: placed })).toBeVisible();
}

test('a wholesale day: published, found from the till, ordered, requested, cancelled in the ledger, confirmed by the supplier', async ({
  page,
  browser,
  server,
  problems,
  signInAs,
}) => {
  resetTill(server);
  seedTill(server.deps);
  // A fixed start whatever ran before in this worker: the approved seed company, without an earlier run's offer.
  server.db
    .prepare("UPDATE supplier_companies SET status = 'approved' WHERE slug = 'distribuidora-del-plata'")
    .run();
  server.db.prepare("DELETE FROM supplier_offers WHERE json_extract(offer, '$.ean') = ?").run(EAN);
  await signInAs(MERCHANT);
  const supplier = await roleContext(browser, server, problems, SUPPLIER);
  const operator = await roleContext(browser, server, problems, OPERATOR);
  const standIn = await roleContext(browser, server, problems, null);

  // From here on the shared database holds this test's offer, so everything runs under the finally
  // that removes it, even when an expectation fails.
  try {
    const portal = await supplier.newPage();
    await publishOffer(portal);
    const offer = server.db
      .prepare("SELECT id FROM supplier_offers WHERE json_extract(offer, '$.ean') = ?")
      .pluck()
      .get(EAN) as string;
    // Queries afresh on each call, and a missing stock row counts as 0. Through the day it reads 1
    // after the first order, 0 after the cancellation and 1 after the second order.
    const taken = () =>
      (server.db.prepare('SELECT taken FROM wholesale_offer_stock WHERE offer_id = ?').pluck().get(offer) as
        | number
        | undefined) ?? 0;

    await findFromTill(page);
    const first = await orderOffer(page);
    expect(taken()).toBe(1);

    // The portal was loaded before the order existed, so it is reloaded to list it.
    await portal.reload();
    const request = portal.locator('#seller-order-list > li', { hasText: first });
    await expect(request).toContainText('Pendiente de confirmación');
    await expect(request).toContainText(`1 × ${PRODUCT}`);

    const ledger = await operator.newPage();
    await ledger.goto('/admin/index.html#/operacion');
    // The ledger row is looked up by the bare id: "Pedido 1a2b3c4d" becomes "1a2b3c4d".
    const row = ledger.locator('#content tbody tr', { hasText: first.replace('Pedido ', '') });
    await expect(row).toContainText('Por confirmar');
    await row.getByRole('button', { name: 'Cancelar', exact: true }).click();
    const confirm = ledger.locator('dialog[open]');
    await confirm.getByLabel('Confirmo la operación indicada.').check();
    await confirm.getByRole('button', { name: 'Guardar registro' }).click();
    // Waiting for the cancelled state makes sure the operation has finished before the buyer's
    // page and the stock are checked.
    await expect(row).toContainText('Cancelada');

    await purchaseStatus(page, first);
    await expect(page.locator('#channel-order-list li', { hasText: first })).toContainText('Cancelado');
    expect(taken()).toBe(0);

    // The second order skips the till and opens the search directly. URLSearchParams encodes the
    // spaces and parentheses in the product's name.
    await page.goto(`/mayorista.html?${new URLSearchParams({ q: PRODUCT, cp: '1414' })}`);
    const second = await orderOffer(page);
    const answers = await standIn.newPage();
    await answers.goto('/__dev/pedidos-mayoristas');
    const waiting = answers.locator('article', { hasText: second.replace('Pedido ', '') });
    await waiting.getByRole('button', { name: 'Aceptar como proveedor' }).click();
    await expect(answers.getByRole('status')).toContainText('aceptado');

    await purchaseStatus(page, second);
    await expect(page.locator('#channel-order-list li', { hasText: second })).toContainText('Confirmado');
    // The same confirmation must also show on the market's own orders screen, not just in the
    // purchases page.
    await page.goto('/mayorista.html?ejemplos=0&pantalla=pedidos');
    await expect(
      page.locator('[data-screen-region="pedidos"] .market-order', { hasText: second }),
    ).toContainText('Confirmado');
    await portal.reload();
    await expect(portal.locator('#seller-order-list > li', { hasText: second })).toContainText('Confirmado');
    // Only the second order holds stock now, since the first gave its unit back.
    expect(taken()).toBe(1);
  } finally {
    // The market is shared by the worker's other tests: the day's offer leaves with the day.
    server.db.prepare("DELETE FROM supplier_offers WHERE json_extract(offer, '$.ean') = ?").run(EAN);
    await Promise.all([supplier.close(), operator.close(), standIn.close()]);
  }
});
