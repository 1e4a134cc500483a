// The back office's operations road: pack a paid order by typing its codes, confirm, split tomorrow among two
// drivers, assign, renumber and save, print a route's delivery notes from the hidden frame, send the order to
// a route and see its code; the cash release; and answers lost after the server acted.
import type { Page } from '@playwright/test';
import type { RunningServer } from '../../server/start.js';
import { answerDialogs } from './dialogs.js';
import { expect, expectAccessible, test } from './fixtures.js';

const OPERATOR = 'operaciones@demo.tendalia.com.ar';
const ADMIN = '/admin/index.html';
/**
 * Chooses the day in the packing and route addresses and is compared again with the stored
 * route_date, so the seeded orders must fall on this date.
 */
const TOMORROW = '2027-01-05';

/** The print dialog of every frame is counted instead of opened. */
async function stubPrint(page: Page): Promise<void> {
  // Needed before the first goto. The count is kept on the top window and adds up across prints,
  // which is why the test below expects 1 and then 2.
  await page.addInitScript(() => {
    const top = window.top as (Window & { __prints?: number }) | null;
    window.print = () => {
      if (top) top.__prints = (top.__prints ?? 0) + 1;
    };
  });
}

/**
 * Finds an order by the buyer's name inside the contact JSON. If the name has several orders, the
 * highest seq wins, since get returns only the first row. The name must exist in the seeded data.
 */
const idOf = (server: RunningServer, name: string) =>
  server.db
    .prepare("SELECT id FROM orders WHERE json_extract(contact, '$.name') = ? ORDER BY seq DESC")
    .pluck()
    .get(name) as string;

const stockOf = (server: RunningServer, ean: string) =>
  server.db.prepare('SELECT units FROM stock_units WHERE ean = ?').pluck().get(ean) as number;

test('a paid order is packed by typed codes, routed, printed and sent to a route with its code', async ({
  page,
  signInAs,
  server,
}) => {
  await signInAs(OPERATOR);
  await stubPrint(page);
  // Set up before any button that opens a dialog. The list keeps growing as dialogs appear, each
  // entry starting with its kind, such as 'alert: ' or 'confirm: '.
  const dialogs = answerDialogs(page);
  const camila = idOf(server, 'Camila Herrera');

  await page.goto(`${ADMIN}#/armar?fecha=${TOMORROW}`);
  await expect(page.locator('#page-title')).toHaveText('Armar pedidos');
  // The cash release of another test may add an order to the afternoon.
  await expect(page.getByRole('heading', { name: /^Tarde 14-18 hs · \d+ pedidos?$/ })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Tarde 18-21 hs · 1 pedido' })).toBeVisible();
  await expectAccessible(page);
  await page.locator('tr', { hasText: camila }).getByRole('link', { name: 'Armar' }).click();

  await expect(page.locator('#page-title')).toHaveText(`Armar #${camila}`);
  const field = page.getByLabel('Escanear EAN');
  // The field must have focus on arrival, so codes can be entered without clicking first.
  await expect(field).toBeFocused();
  await expectAccessible(page);
  // Two codes typed one after the other, without waiting for the first answer.
  await field.pressSequentially('7791156004358');
  // Enter sends the code, and the next one is typed at once. The field must empty itself and
  // accept keys while the first answer is pending, or the two codes would run together.
  await field.press('Enter');
  await field.pressSequentially('7792844003035');
  await field.press('Enter');
  const confirm = page.getByRole('button', { name: 'Confirmar armado (consumir stock)' });
  await expect(confirm).toBeVisible();
  await expect(page.locator('#pick-progress')).toContainText('2 / 2 (100%)');
  await expect(page.locator('#pick-lines tr.pick-done')).toHaveCount(2);
  await confirm.click();
  // The pattern allows a query but no order id after armar, so it matches the list and not the
  // order just packed.
  await expect(page).toHaveURL(/#\/armar(\?|$)/);
  expect(dialogs).toContain('alert: Armado confirmado. Stock consumido. El pedido pasó a pendiente de ruta.');

  await page.goto(`${ADMIN}#/rutas?fecha=${TOMORROW}`);
  await expect(page.locator('#page-title')).toHaveText('Rutas del día');
  const pending = page.locator('section', { has: page.getByRole('heading', { name: 'Pendiente de ruta' }) });
  await expect(pending.locator('tbody tr')).toHaveCount(2);
  await expectAccessible(page);
  await pending.getByLabel('Diego Sosa').check();
  await pending.getByLabel('Marina Paz').check();
  await page.getByRole('button', { name: 'Dividir entre repartidores' }).click();
  await expect(page.locator('#rutas-dividido')).toHaveText('Listo: 2 rutas · 2 pedidos.');
  const blocks = page.locator('.route-block');
  // The split made two routes and one was already there, hence three blocks and new names that
  // start at Ruta 2.
  await expect(blocks).toHaveCount(3);
  const second = page.locator('.route-block[data-route-name="Ruta 2 · Diego Sosa"]');
  await expect(second).toContainText('Camila Herrera');

  const third = page.locator('.route-block[data-route-name="Ruta 3 · Marina Paz"]');
  // Gives this route to the driver of the other new one. The block is still found by its original
  // data-route-name, so changing the driver must not rename the route.
  await third.getByLabel('Repartidor').selectOption({ label: 'Diego Sosa (+54 9 11 5263-4414)' });
  await expect(third).toContainText('Asignado: Diego Sosa');

  // Writes a wrong stop number straight into the cell, so the renumbering has something to
  // correct: the route's only stop goes from 7 back to 1.
  await second
    .locator('[data-stop]')
    .first()
    .evaluate((cell) => {
      cell.textContent = '7';
    });
  await second.getByRole('button', { name: 'Renumerar 1…n' }).click();
  await expect(second.locator('[data-stop]')).toHaveText(['1']);
  await page.getByRole('button', { name: 'Guardar orden de todas las rutas' }).click();
  // Saving covers the whole day: the two orders just split plus the one in the earlier route.
  await expect(page.locator('#rutas-guardado')).toHaveText('Guardados 3 pedidos.');
  await expectAccessible(page);

  await second.getByRole('button', { name: 'Imprimir remitos de esta ruta' }).click();
  const notes = page.frameLocator('#print-frame-remitos');
  await expect(notes.locator('.pedido-num')).toHaveText([`Pedido #${camila} · Parada 1 de 1`]);
  await expect(notes.locator('body')).toContainText('Diego Sosa');
  await expect.poll(() => page.evaluate(() => (window as Window & { __prints?: number }).__prints)).toBe(1);
  await page.getByRole('button', { name: 'Imprimir por armador' }).click();
  await expect(notes.locator('.remito-portada')).toHaveCount(1);
  // The total is now 2, one per button. A count left at 1 would mean the second set was drawn but
  // not sent to print.
  await expect.poll(() => page.evaluate(() => (window as Window & { __prints?: number }).__prints)).toBe(2);
  // The second print reuses the hidden frame; another one with the same id would make the notes
  // locator ambiguous.
  await expect(page.locator('#print-frame-remitos')).toHaveCount(1);

  await second.getByRole('link', { name: 'Editar' }).click();
  await expect(page.locator('#page-title')).toHaveText(`Pedido #${camila}`);
  await expect(page.locator('.pago-banner')).toHaveText(/^PAGO ACREDITADO/);
  await expectAccessible(page);
  const send = page.getByRole('button', { name: 'Enviar a ruta (pago y armado completos)' });
  // The button depends on payment and packing. The banner above shows the first, and the confirmed
  // packing earlier in this test provides the second.
  await expect(send).toBeEnabled();
  await send.click();
  await expect(page.locator('#pedido-codigo')).toHaveText(/^\d{6}$/);
  // The code differs between runs, so it is read from the screen and then looked for in the
  // dialog: both must show the same one.
  const code = await page.locator('#pedido-codigo').textContent();
  expect(dialogs).toContain(`alert: En ruta. Código: ${code} (disponible en la cuenta del cliente)`);
  await expect(page.locator('#content')).toContainText(
    'El repartidor escanea el QR y el destinatario confirma Recibido.',
  );
  // The route's driver finds the order among his stops of that day, with the delivery its buyer confirms.
  expect(
    server.db
      .prepare('SELECT route_name, route_date, driver_id FROM delivery_stops WHERE order_id = ?')
      .get(camila),
  ).toEqual({ route_name: 'Ruta 2 · Diego Sosa', route_date: TOMORROW, driver_id: 'u-repartidor-demo' });
  // Exactly one home receipt: none would leave the buyer nothing to confirm, and two would mean
  // the dispatch was recorded twice.
  expect(
    server.db
      .prepare("SELECT COUNT(*) FROM delivery_receipts WHERE order_id = ? AND kind = 'home'")
      .pluck()
      .get(camila),
  ).toBe(1);
});

test('a transfer not yet credited is released with cash payment', async ({ page, signInAs }) => {
  await signInAs(OPERATOR);
  const dialogs = answerDialogs(page);
  await page.goto(`${ADMIN}#/pedidos/TL-1002`);
  await expect(page.locator('.pago-banner')).toHaveText('NO DESPACHAR · pago: pendiente');
  await page.getByRole('button', { name: 'Liberar a lista (pago en efectivo)' }).click();
  await expect(page.locator('#content')).toContainText('Pago en efectivo acreditado a mano ✓');
  await expect(page.locator('.pago-banner')).toHaveText(/^PAGO ACREDITADO · verificado /);
  // The whole list is compared, so the question must come before the notice and no other dialog
  // may appear.
  expect(dialogs).toEqual([
    'confirm: ¿Liberar este pedido con pago en efectivo?\nSe confirma el pago a mano y, si falta stock, aparece en Lista de compras.',
    'alert: Pedido liberado con pago en efectivo.',
  ]);
});

test('answers lost after the server acted: a scan reported not resent, stock consumed once, one delivery code', async ({
  page,
  signInAs,
  server,
}) => {
  await signInAs(OPERATOR);
  const dialogs = answerDialogs(page);
  // Holds the kinds of action whose first POST answer has already been dropped; later ones of that
  // kind pass normally.
  const dropOnce = new Set<string>();
  const hits = new Map<string, number>();
  await page.route('**/api/operaciones/pedidos/*/**', async (route) => {
    const path = new URL(route.request().url()).pathname;
    // Keeps what follows the order id: /api/operaciones/pedidos/TL-1001/picking/scan splits into
    // seven parts, the first one empty, and from index 5 on gives 'picking/scan'.
    const kind = path.split('/').slice(5).join('/');
    hits.set(kind, (hits.get(kind) ?? 0) + 1);
    // The request is always carried out before deciding whether to drop its answer, so the server
    // has acted even when the page sees a timeout.
    const answer = await route.fetch();
    // Only POST answers are lost. Reads pass through, so the screen can still fetch the true state
    // after a failure.
    if (route.request().method() === 'POST' && !dropOnce.has(kind)) {
      dropOnce.add(kind);
      return route.abort('timedout');
    }
    return route.fulfill({ response: answer });
  });

  // TL-1001: today's paid order (2 yerba, 1 aceite, 2 arroz).
  await page.goto(`${ADMIN}#/armar/TL-1001`);
  const field = page.getByLabel('Escanear EAN');
  await field.fill('7799481001479');
  await field.press('Enter');
  await expect(page.locator('#pick-feedback')).toHaveText('No se pudo completar la operación.');
  await expect(page.locator('#pick-feedback')).toHaveClass(/pick-err/);
  await expect(field).toHaveValue('7799481001479');
  // The order has 2 + 1 + 2 = 5 units, and the scan counts although its answer was lost, so the
  // screen must show 1 and not 0.
  await expect(page.locator('#pick-progress')).toContainText('1 / 5');
  // A silent retry would have counted a second unit nobody scanned, so the page must have sent the
  // code just once.
  expect(hits.get('picking/scan')).toBe(1);
  // This is the second real unit of the same product, entered by hand, and it takes the progress
  // to 2.
  await field.fill('7799481001479');
  await field.press('Enter');
  await expect(page.locator('#pick-progress')).toContainText('2 / 5');
  for (const ean of ['7791217004693', '7793455001946', '7793455001946']) {
    await field.fill(ean);
    await field.press('Enter');
  }
  await expect(page.locator('#pick-progress')).toContainText('5 / 5 (100%)');

  const before = stockOf(server, '7793455001946');
  const confirm = page.getByRole('button', { name: 'Confirmar armado (consumir stock)' });
  await confirm.click();
  // Dialogs are recorded as they appear, so the test waits for the list to grow before looking at
  // the button.
  await expect.poll(() => dialogs.length).toBe(1);
  await expect(confirm).toBeEnabled();
  await confirm.click();
  await expect.poll(() => dialogs.length).toBe(2);
  expect(dialogs).toEqual([
    'alert: No se pudo completar la operación.',
    'alert: El armado de este pedido ya fue confirmado.',
  ]);
  // The order takes two units of this product. The repeated confirmation must not consume them
  // again, which would leave before - 4.
  expect(stockOf(server, '7793455001946')).toBe(before - 2);

  // Sending is a new kind of action for the route above, so its first answer is lost as well. The
  // dialog list goes on from two, hence the waits for 3 and 4.
  await page.goto(`${ADMIN}#/pedidos/TL-1001`);
  const send = page.getByRole('button', { name: 'Enviar a ruta (pago y armado completos)' });
  await send.click();
  await expect.poll(() => dialogs.length).toBe(3);
  await expect(send).toBeEnabled();
  await send.click();
  await expect.poll(() => dialogs.length).toBe(4);
  expect(dialogs.slice(2)).toEqual([
    'alert: No se pudo completar la operación.',
    'alert: El pedido ya está en ruta.',
  ]);
  const codes = server.db
    .prepare("SELECT codigo_entrega FROM order_operations WHERE order_id = 'TL-1001'")
    .pluck()
    .all();
  // The repeated send must neither add a second row nor leave the order without a code.
  expect(codes).toHaveLength(1);
  expect(codes[0]).toMatch(/^\d{6}$/);
  await page.reload();
  // The first answer carrying the code never arrived, so after a reload the screen has to show the
  // one the server stored.
  await expect(page.locator('#pedido-codigo')).toHaveText(String(codes[0]));
});
