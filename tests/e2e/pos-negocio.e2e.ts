// The till's tools and business side: held tickets, the recovery copy, running accounts, combos, the team,
// store switching and signing out, against the stand-in's database.
import { readFileSync } from 'node:fs';
import type { Browser, Page } from '@playwright/test';
import { DEMO_PASSWORD, expect, expectAccessible, test } from './fixtures.js';
import { actionOf, deviceQueue, openTill, resetTill, scan, sellYerba, TILL_READY, YERBA } from './till.js';

/**
 * The invitation test also types this address into the invite form while signed in with it, which
 * is what brings up the refusal to invite your own account.
 */
const OWNER = 'comercio@demo.tendalia.com.ar';
const CASHIER = 'cajero@demo.tendalia.com.ar';
/**
 * No test here sends this account an invitation, yet the invitation test expects one to be
 * waiting: it has to exist in the seeded data.
 */
const INVITED = 'cajera@demo.tendalia.com.ar';
/**
 * Shown when the server answers a sale with an error, here 409 or 500, although the browser is
 * online. `sellYerba` takes the status it should wait for, so passing this or DONE decides which
 * outcome the test demands.
 */
const QUEUED = 'Venta guardada, pendiente de sincronizar. No vuelvas a cobrarla.';
const DONE = 'Venta registrada. El stock y la caja se actualizaron.';

/**
 * `Parameters` of an overloaded function reads its last signature, for Playwright's `test` the one
 * with title, details and body. Index 2 is therefore the body, and its first parameter is the
 * fixtures object that carries `server`.
 */
type Server = Parameters<Parameters<typeof test>[2]>[0]['server'];

// Several tests compare the complete list of sales or payments, so a row left behind by an earlier
// test would break them.
test.beforeEach(({ server }) => resetTill(server));

/**
 * Reads the recorded sales straight from the database, in the order they were recorded, so a test
 * can check both duplicates and sequence. Sales without an `op_key` are left out. The cast is
 * unchecked: the row type has to follow the selected columns by hand.
 */
function sales(server: Server): { op_key: string; actor_id: string }[] {
  return server.db
    .prepare(
      "SELECT op_key, actor_id FROM pos_movements WHERE kind = 'sale' AND op_key IS NOT NULL ORDER BY seq",
    )
    .all() as { op_key: string; actor_id: string }[];
}

/**
 * A new context has its own cookies and browser storage, so the page behaves like a second device
 * with no queue of its own. Service workers are blocked there, which keeps its requests going to
 * the server. The caller has to close the context.
 */
async function signedInPage(browser: Browser, baseURL: string, email: string): Promise<Page> {
  const context = await browser.newContext({ baseURL, serviceWorkers: 'block' });
  // The context's request client shares its cookies with the context's pages, so this login also
  // signs in the page opened below.
  const answer = await context.request.post('/api/cuenta/login', {
    data: { email, password: DEMO_PASSWORD },
  });
  expect(answer.ok()).toBe(true);
  return context.newPage();
}

// Checks the round trip of a held ticket: holding empties the counter, the reload discards
// everything in memory, and resuming has to rebuild the ticket from what the device stored.
test('held tickets stay on the device across a reload and come back to the counter', async ({
  page,
  signInAs,
}) => {
  await signInAs(OWNER);
  await openTill(page);
  await scan(page, YERBA);
  await page.getByLabel('Nombre del ticket en espera (opcional)').fill('Mesa 4');
  await page.getByRole('button', { name: 'Poner en espera' }).click();
  await expect(page.locator('#status')).toHaveText('Ticket puesto en espera.');
  await expect(page.locator('#cart')).toHaveText('Tu ticket está vacío. Escaneá el primer producto.');
  await expect(page.locator('#held-tickets')).toContainText('Mesa 4');

  await page.reload();
  // This assertion retries until the reopened till is ready, so the held list is examined only
  // after loading has finished.
  await expect(page.locator('#status')).toHaveText(TILL_READY);
  await expect(page.locator('#held-tickets')).toContainText('Mesa 4');
  await expectAccessible(page);
  await page.getByRole('button', { name: 'Retomar Mesa 4' }).click();
  await expect(page.locator('#status')).toHaveText('Ticket retomado.');
  // One yerba costs 4.200, so the total shows that the line came back with its price. The empty
  // list on the next line shows that resuming also takes the ticket off hold.
  await expect(page.locator('#total')).toHaveText('$ 4.200,00');
  await expect(page.locator('#held-tickets')).toBeEmpty();

  await page.getByRole('button', { name: 'Herramientas' }).click();
  await expect(page.getByRole('button', { name: 'Descargar copia de recuperación' })).toBeVisible();
  await expectAccessible(page);
  await page.screenshot({ path: '/tmp/till/tools.png', fullPage: true });
});

test('a held ticket while the device cannot save stays on the counter and nothing is held', async ({
  page,
  signInAs,
}) => {
  await signInAs(OWNER);
  await openTill(page);
  await scan(page, YERBA);
  // Replaced only after the till has opened and the product is scanned, so that the hold is the
  // write that meets the failure. The patch sits on the prototype and so covers every object store
  // of this page; it throws at the call itself instead of failing later through the request's
  // error event.
  await page.evaluate(() => {
    IDBObjectStore.prototype.put = () => {
      throw new DOMException('Sin espacio', 'QuotaExceededError');
    };
  });
  await page.getByRole('button', { name: 'Poner en espera' }).click();
  await expect(page.locator('#status')).toHaveText(
    'No se pudo guardar en este dispositivo. Descargá una copia de recuperación antes de cerrar la caja.',
  );
  // The ticket must exist in exactly one place after the failure: still on the counter with its
  // 4.200, and not in the held list.
  await expect(page.locator('#total')).toHaveText('$ 4.200,00');
  await expect(page.locator('#held-tickets')).toBeEmpty();
});

test('a copy of three sales, one already recorded, recovered twice and in a second context leaves each sale once', async ({
  page,
  signInAs,
  server,
  browser,
}) => {
  await signInAs(OWNER);
  await openTill(page);
  // The server refuses every sale for now: they wait on the device, the till stays online.
  await page.route('**/api/pos', (route) =>
    actionOf(route) === 'sale'
      ? route.fulfill({ status: 409, json: { error: 'Falla de prueba' } })
      : route.continue(),
  );
  // `sellYerba` waits for the queued message each time, so the three sales enter the queue one
  // after another and in a known order.
  for (let n = 0; n < 3; n += 1) await sellYerba(page, QUEUED);
  const queue = await deviceQueue(page);
  // Kept in queue order, because the last assertion compares them with the order in which the
  // database recorded the sales.
  const keys = queue.map((entry) => entry.key);
  expect(keys).toHaveLength(3);
  expect(sales(server)).toEqual([]);

  await page.getByRole('button', { name: 'Herramientas' }).click();
  // The wait starts before the click and is awaited after it; a download that began before anyone
  // listened would be missed.
  const downloading = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Descargar copia de recuperación' }).click();
  const download = await downloading;
  // The date is checked for its shape alone, so the test does not depend on the day it runs.
  expect(download.suggestedFilename()).toMatch(/^caja-w-almacen-don-hector-\d{4}-\d{2}-\d{2}\.json$/);
  const file = await download.path();
  expect(JSON.parse(readFileSync(file, 'utf8'))).toMatchObject({ format: 'tendalia-pos', version: 1 });
  // Another device already sent the first sale of the copy.
  const { error: _error, ...firstSale } = queue[0] ?? { error: '' };
  // Requests made through `page.request` bypass `page.route`, so this one reaches the server while
  // the page's own sales are still refused. It carries the key of the first queued sale, without
  // the device's `error` field and with the store added.
  const sent = await page.request.post('/api/pos', { data: { ...firstSale, store: 'w-almacen-don-hector' } });
  expect(sent.ok()).toBe(true);
  // Has to come before the recovery: with the route still in place every sale from the copy would
  // get the 409 again.
  await page.unroute('**/api/pos');

  // Choosing the same file again must be harmless: its sales carry the same keys, so the list
  // checked at the end may not grow.
  for (let n = 0; n < 2; n += 1) {
    await page.locator('#backup-file').setInputFiles(file);
    await expect(page.locator('#status')).toHaveText(
      'Copia recuperada. Los movimientos que faltaban se enviaron en orden.',
    );
  }
  // Same owner, but separate storage: this till knows the three sales from the file alone and has
  // to cope with all of them being recorded already.
  const other = await signedInPage(browser, server.url, OWNER);
  await openTill(other);
  await other.getByRole('button', { name: 'Herramientas' }).click();
  await other.locator('#backup-file').setInputFiles(file);
  await expect(other.locator('#status')).toHaveText(
    'Copia recuperada. Los movimientos que faltaban se enviaron en orden.',
  );
  // Exact equality proves three things at once: no sale is missing, none is doubled after one
  // direct send and three recoveries, and they were recorded in the order they were sold.
  expect(sales(server).map((row) => row.op_key)).toEqual(keys);
  await other.context().close();
});

test('a running-account sale goes on the customer, and a payment whose answer is lost is recorded once', async ({
  page,
  signInAs,
  server,
}) => {
  await signInAs(OWNER);
  await openTill(page);
  await scan(page, YERBA);
  await page.locator('#payment').selectOption('credit');
  await page.getByLabel('Cliente de cuenta corriente').selectOption({ label: 'Marta Giménez' });
  await page.getByRole('button', { name: 'Registrar venta', exact: true }).click();
  await expect(page.locator('#status')).toHaveText(DONE);
  const row = server.db
    .prepare(
      "SELECT customer_id, credit_amount, credit_due FROM pos_movements WHERE kind = 'sale' AND op_key IS NOT NULL",
    )
    .get();
  // The whole 4.200 went on the account and nothing has been paid back, so the amount charged and
  // the amount still due are equal.
  expect(row).toEqual({ customer_id: 'c-marta-gimenez', credit_amount: 4200, credit_due: 4200 });

  // Returning the goods of that sale cancels its debt first.
  await page.getByRole('button', { name: 'Movimientos' }).click();
  await page.locator('#operations [data-movement]').first().getByRole('button', { name: 'Devolver' }).click();
  const returning = page.locator('#return-dialog');
  // One unit is the entire sale. Its 4.200 is still owed in full, so the preview cancels 4.200 of
  // debt and leaves 0 to hand back.
  await returning.locator('#return-lines input').first().fill('1');
  await expect(returning.locator('#return-credit-preview')).toHaveText(
    'Se cancelarán $ 4.200,00 de deuda de esta venta y se devolverán $ 0,00 por el medio elegido.',
  );
  // Only the preview is of interest. Confirming the return would cancel the debt and change the
  // balances expected below.
  await returning.getByRole('button', { name: 'Cancelar' }).click();

  await page.getByRole('button', { name: 'Clientes' }).click();
  await expect(page.locator('#customer-list')).toContainText('Saldo $ 12.550,00');
  await expectAccessible(page);
  await page.getByRole('button', { name: 'Registrar pago: Marta Giménez' }).click();
  const dialog = page.locator('#payment-dialog');
  await expect(dialog).toBeVisible();
  await expectAccessible(page);
  await dialog.getByLabel('Importe ($)').fill('2550');
  await dialog.getByLabel('Referencia (opcional)').fill('Recibo 31');
  let dropped = false;
  // Loses the answer to the first payment only. The flag is set before the first await, so a later
  // payment request already passes through untouched.
  await page.route('**/api/pos', async (route) => {
    if (actionOf(route) !== 'customer_payment' || dropped) return route.continue();
    dropped = true;
    // Delivers the request to the server before the page is told that the connection failed.
    // Without this step the test would cover a payment that never arrived, which is a different
    // case.
    await route.fetch();
    return route.abort();
  });
  await dialog.getByRole('button', { name: 'Registrar pago' }).click();
  // Waits until the dialog has reported the failure, so the second click is a retry and does not
  // land while the first request is still running.
  await expect(dialog.locator('#payment-status')).not.toBeEmpty();
  await dialog.getByRole('button', { name: 'Registrar pago' }).click();
  await expect(page.locator('#status')).toHaveText('Pago registrado.');
  const receipt = page.locator('#ticket-print');
  await expect(receipt).toContainText('Recibo de cuenta corriente');
  await expect(receipt).toContainText('Marta Giménez');
  await expect(receipt).toContainText('Recibimos $ 2.550,00 · Efectivo');
  // The balance before was 12.550, and 12.550 − 2.550 = 10.000. Had the retry counted as a second
  // payment, 7.450 would be left.
  await expect(receipt).toContainText('Saldo consultado: $ 10.000,00');
  await expect(receipt).toContainText('Recibo 31');
  await expectAccessible(page);
  await page.locator('#ticket-dialog').getByRole('button', { name: 'Cerrar' }).click();
  const payments = server.db
    .prepare("SELECT amount FROM pos_customer_payments WHERE customer_id = 'c-marta-gimenez' ORDER BY seq")
    .all();
  // The 3.600 was there before this test paid anything. The 2.550 appears once although the server
  // received it twice.
  expect(payments).toEqual([{ amount: 3600 }, { amount: 2550 }]);
  await expect(page.locator('#customer-list')).toContainText('Saldo $ 10.000,00');
});

test('shelf labels of the stock search, the pack fields of a product, and movements by dates', async ({
  page,
  signInAs,
}) => {
  await signInAs(OWNER);
  await openTill(page);
  await page.getByRole('button', { name: 'Stock', exact: true }).click();
  await expect(page.locator('#stock-count')).toHaveText('61 de 61 productos');
  await expect(page.locator('#stock-more')).toBeHidden();
  // Matches no product. Printing works on the filtered list, and zero lies outside the accepted
  // range of 1 to 100, so it is refused with a message.
  await page.getByLabel('Buscar en stock').fill('zzz');
  await page.getByRole('button', { name: 'Imprimir etiquetas' }).click();
  await expect(page.locator('#status')).toHaveText('Filtrá entre 1 y 100 productos.');
  await page.getByLabel('Buscar en stock').fill('yerba');
  await page.getByRole('button', { name: 'Imprimir etiquetas' }).click();
  const labels = page.locator('#ticket-print .pos-label');
  await expect(labels).toHaveCount(2);
  // All four texts are looked for on the same label, so name, price, unit and barcode are shown to
  // belong together.
  for (const text of ['Yerba mate suave 1 kg', '$ 4.200,00', 'Por unidad', '7790000100000'])
    await expect(labels.first()).toContainText(text);
  await page.locator('#ticket-dialog').getByRole('button', { name: 'Cerrar' }).click();

  // The search has to leave a single product: Playwright refuses to click when a locator matches
  // several edit buttons.
  await page.getByLabel('Buscar en stock').fill('gaseosa cola');
  await page.locator('#stock-list').getByRole('button', { name: 'Editar / ingresar' }).click();
  await expect(page.locator('#product-pack-barcode')).toHaveValue('7791234567898');
  await expect(page.locator('#product-pack-quantity')).toHaveValue('6');
  await expect(page.locator('#product-purchase-mode')).toHaveValue('unit');
  await page.locator('#product-dialog').getByRole('button', { name: 'Cerrar' }).click();

  await page.getByRole('button', { name: 'Herramientas' }).click();
  // Both ends are the same day. Finding its two movements shows that the period includes its first
  // and last day.
  await page.locator('#history-from').fill('2027-01-02');
  await page.locator('#history-to').fill('2027-01-02');
  await page.getByRole('button', { name: 'Ver movimientos' }).click();
  await expect(page.locator('#status')).toHaveText('Movimientos del período elegido.');
  await expect(page.locator('#history')).toBeVisible();
  await expect(page.locator('#operations [data-movement]')).toHaveCount(2);
  await page.getByRole('button', { name: 'Herramientas' }).click();
  await page.getByRole('button', { name: 'Ver últimos movimientos' }).click();
  await expect(page.locator('#status')).toHaveText('Se muestran los últimos movimientos.');
});

test('a combo goes on the ticket with its discount', async ({ page, signInAs }) => {
  await signInAs(OWNER);
  await openTill(page);
  await page.getByRole('button', { name: 'Clientes' }).click();
  await page.getByRole('button', { name: 'Agregar al ticket: Mate completo' }).click();
  await expect(page.locator('#status')).toHaveText('Combo agregado al ticket.');
  // Adding a combo leaves the user in the customers section, so the test goes to the counter to
  // look at the ticket.
  await page.getByRole('button', { name: 'Cobrar' }).click();
  // The combo is entered as two separate lines, not as one item; its discount shows in the total.
  await expect(page.locator('#cart .pos-line')).toHaveCount(2);
  await expect(page.locator('#total')).toHaveText('$ 5.200,00');
});

test('the owner invites a cashier, who accepts and opens the store’s till; a seeded invitation too', async ({
  page,
  signInAs,
}) => {
  await signInAs(OWNER);
  await openTill(page);
  await page.getByRole('button', { name: 'Clientes' }).click();
  await expect(page.locator('#team-list')).toContainText('Nicolás Benítez');
  await page.locator('#invite-email').fill('cliente@demo.tendalia.com.ar');
  await page.locator('#invite-role').selectOption('cashier');
  await page.getByRole('button', { name: 'Invitar' }).click();
  await expect(page.locator('#status')).toHaveText('Invitación enviada.');
  await expect(page.locator('#team-list')).toContainText('cliente@demo.tendalia.com.ar');
  await page.locator('#invite-email').fill(OWNER);
  await page.getByRole('button', { name: 'Invitar' }).click();
  await expect(page.locator('#status')).toHaveText('No podés invitar a tu propia cuenta.');

  // The first address was invited through the form above, the second by the seeded data. Both have
  // to go through the same acceptance.
  for (const email of ['cliente@demo.tendalia.com.ar', INVITED]) {
    await signInAs(email);
    // Loads the page directly, because before acceptance the status asks for the invitation and
    // the login panel stays in view.
    await page.goto('/pos.html');
    await expect(page.locator('#status')).toHaveText(
      'Aceptá la invitación para entrar a la caja del comercio.',
    );
    await expect(page.locator('#login')).toBeVisible();
    await expectAccessible(page);
    await page.getByRole('button', { name: 'Aceptar invitación' }).click();
    await expect(page.locator('#status')).toHaveText('Invitación aceptada.');
    await expect(page.locator('#store-name')).toHaveText('Almacén Don Héctor');
    // The role chosen in the invitation reaches the page as a class on the body.
    await expect(page.locator('body')).toHaveClass(/pos-cashier/);
    await expect(page.locator('#pos-invitations')).toBeHidden();
  }
});

test('a cashier sees no tools, reports or supply, and switches to the store where he is staff', async ({
  page,
  signInAs,
}) => {
  await signInAs(CASHIER);
  await openTill(page);
  await expect(page.locator('body')).toHaveClass(/pos-cashier/);
  // `toBeHidden` also passes for an element that does not exist, so these checks hold whether a
  // button is concealed or left out.
  for (const name of ['Herramientas', 'Informes', 'Abastecerme'])
    await expect(page.getByRole('button', { name, exact: true })).toBeHidden();
  await expect(page.getByRole('button', { name: 'Clientes' })).toBeVisible();
  await page.getByRole('button', { name: 'Stock', exact: true }).click();
  // Comes before the check for costs: on a list that is not filled yet, the negative assertion
  // would pass without proving anything.
  await expect(page.locator('#stock-list')).toContainText('Yerba mate suave 1 kg');
  await expect(page.locator('#stock-list')).not.toContainText('Costo');
  await expect(page.getByRole('button', { name: 'Imprimir etiquetas' })).toBeHidden();
  // The role belongs to the pair of account and store. The same person is a cashier in the first
  // store and staff in this one, so the body class and the visible tools must change with the
  // selection.
  await page.getByLabel('Cambiar de comercio').selectOption({ label: 'Kiosco La Esquina' });
  await expect(page.locator('#status')).toHaveText(TILL_READY);
  await expect(page.locator('#store-name')).toHaveText('Kiosco La Esquina');
  await expect(page.locator('body')).not.toHaveClass(/pos-cashier/);
  await expect(page.locator('body')).toHaveClass(/pos-staff/);
  await expect(page.getByRole('button', { name: 'Herramientas' })).toBeVisible();
  await page.getByRole('button', { name: 'Stock', exact: true }).click();
  // Staff get the tools back, but not everything an owner's till may offer: receiving a Tendalia
  // purchase stays hidden.
  await expect(page.getByRole('button', { name: 'Recibir mi compra de Tendalia' })).toBeHidden();
  await page.getByRole('button', { name: 'Cobrar' }).click();
  await scan(page, '7790015200016');
  await expect(page.locator('#total')).toHaveText('$ 700,00');
});

test('signing out locks the other tab', async ({ page, context, signInAs }) => {
  await signInAs(OWNER);
  await openTill(page);
  // A page of the same context shares session and storage with the first tab, which is why the
  // second till is turned away.
  const other = await context.newPage();
  await other.goto('/pos.html');
  await expect(other.locator('#status')).toHaveText(
    'Esta caja ya está abierta en otra pestaña. Cerrala allí y actualizá esta pantalla.',
  );
  await page.getByRole('button', { name: 'Cerrar sesión' }).click();
  await expect(page.locator('#status')).toHaveText(
    'Sesión cerrada. Los pendientes guardados siguen vinculados a su usuario.',
  );
  // Nothing is done in the second tab and it is not reloaded; the sign-out has to reach it from
  // the first.
  await expect(other.locator('#status')).toHaveText(
    'La sesión se cerró. Ingresá nuevamente para abrir la caja.',
  );
  await expect(page.locator('#login')).toBeVisible();
});

test('a cashier’s queued sales wait through his sign-out and the owner’s sale, then go once under his name', async ({
  page,
  signInAs,
  server,
}) => {
  await signInAs(CASHIER);
  await openTill(page);
  await page.route('**/api/pos', (route) =>
    actionOf(route) === 'sale' ? route.fulfill({ status: 500, json: { error: 'Falla' } }) : route.continue(),
  );
  await sellYerba(page, QUEUED);
  await sellYerba(page, QUEUED);
  // Read while the cashier's till is still open, since the same browser is used by the owner next.
  const keys = (await deviceQueue(page)).map((entry) => entry.key);
  // The till refuses to sign out while a send is running ("Esperá a que termine la operación."), and a send
  // that succeeded before the sign-out would not be the one this test is about: the sales keep failing until
  // the cashier is out, and he asks again while the till is busy.
  await expect(async () => {
    await page.getByRole('button', { name: 'Cerrar sesión' }).click();
    await expect(page.locator('#status')).toHaveText(
      'Sesión cerrada. Los pendientes guardados siguen vinculados a su usuario.',
      { timeout: 1_000 },
    );
  }).toPass();
  await page.unroute('**/api/pos');

  await signInAs(OWNER);
  await openTill(page);
  // The owner's sale is sent at once and does not wait behind the cashier's two pending ones.
  await sellYerba(page, DONE);
  // A single row: the cashier's sales were neither sent by the owner's till nor recorded under the
  // owner's name.
  expect(sales(server).map((row) => row.actor_id)).toEqual(['u-comercio-demo']);

  await signInAs(CASHIER);
  await openTill(page);
  // Nothing is clicked to send the queue; opening the cashier's till does it. The list is read
  // once, without polling, so it relies on `openTill` returning after the sends. The cashier's
  // sales follow the owner's because rows are ordered by recording, not by when they were sold.
  expect(sales(server)).toEqual([
    { op_key: expect.any(String), actor_id: 'u-comercio-demo' },
    { op_key: keys[0], actor_id: 'u-cajero-demo' },
    { op_key: keys[1], actor_id: 'u-cajero-demo' },
  ]);
});
