// The business ledger in the back office: the tabs over the seed and every kind of dialog (axe), a planned
// purchase walked to its payment and a document against it (both surviving a lost answer), a settlement
// prepared, released and paid, and credited retail orders connected to operations.
import type { Locator, Page, Route } from '@playwright/test';
import { expect, expectAccessible, test } from './fixtures.js';

const OPERATOR = 'operaciones@demo.tendalia.com.ar';
const LEDGER = '/admin/index.html#/operacion';
/**
 * The text a dialog shows when saving fails; the lost-answer steps look for it before trying
 * again.
 */
const FAILED = 'No pudimos completar la operación';

const content = (page: Page) => page.locator('#content');
/**
 * Matches open dialogs only, so a count of zero means that the dialog has closed.
 */
const dialog = (page: Page) => page.locator('dialog[open]');
/**
 * A locator is looked up again at each use, so a row kept in a constant stays valid through
 * redraws and reloads. The text matches anywhere in the row, so it must be specific enough to pick
 * one.
 */
const row = (page: Page, text: string) => content(page).locator('tbody tr', { hasText: text });
const tab = (page: Page, name: string) =>
  content(page).locator('.business-tabs').getByRole('button', { name, exact: true });

/**
 * Ends only when the orders heading is visible, so the tests that follow can click without meeting
 * a half-drawn page.
 */
async function openLedger(page: Page): Promise<void> {
  await page.goto(LEDGER);
  await expect(page.locator('#page-title')).toHaveText('Operación, facturas y liquidaciones');
  await expect(content(page).getByRole('heading', { name: 'Pedidos y circuito comercial' })).toBeVisible();
}

/**
 * Clicks and returns without waiting for a result, because callers expect different ones: an error
 * kept in the dialog, or the dialog closing.
 */
async function save(page: Page): Promise<void> {
  await dialog(page).getByRole('button', { name: 'Guardar registro' }).click();
}

/**
 * Unlike `save`, waits for the dialog to disappear. The next step can then open another one
 * without `dialog` matching the old.
 */
async function confirm(page: Page): Promise<void> {
  await dialog(page).getByLabel('Confirmo la operación indicada.').check();
  await save(page);
  await expect(dialog(page)).toHaveCount(0);
}

/**
 * `selectOption` needs a value or the full label, whereas tests know only part of the text, such
 * as the product's name. The value is therefore read from the matching option.
 */
async function optionValue(select: Locator, text: string): Promise<string> {
  return (await select.locator('option', { hasText: text }).getAttribute('value')) ?? '';
}

/** Fills a movement dialog's reference, ticks its check and saves it. */
async function recordMovement(page: Page, reference: string): Promise<void> {
  await dialog(page).getByLabel('Referencia bancaria del movimiento').fill(reference);
  await dialog(page).getByLabel('Comprobé el movimiento o la recepción fuera del sistema.').check();
  await save(page);
}

/** Lets the server record the first POST of `action`, then loses its answer. */
async function loseFirstAnswer(page: Page, action: string): Promise<void> {
  let lost = false;
  await page.route('**/api/negocio', async (route: Route) => {
    const request = route.request();
    // Only a POST carries a body to parse; other requests get an empty object, which never equals
    // the action and so pass through.
    const body = request.method() === 'POST' ? (request.postDataJSON() as { action?: string }) : {};
    if (lost || body.action !== action) return route.continue();
    // Set before waiting on the server, so that a retry arriving meanwhile is let through instead
    // of being lost as well.
    lost = true;
    // The fetch must finish before the abort: the server has then stored the record, and the page
    // sees a network failure. Aborting first would test a request that never arrived.
    await route.fetch();
    await route.abort();
  });
}

test('the admin tabs show the seed, and every kind of dialog passes axe', async ({ page, signInAs }) => {
  await signInAs(OPERATOR);
  await page.setViewportSize({ width: 1280, height: 900 });
  await openLedger(page);
  await expect(content(page)).toContainText(
    'Una operación con venta propia minorista e intermediación mayorista.',
  );
  await expect(content(page)).toContainText('Cobros mayoristas por mercadería');
  await expect(row(page, 'Autoservicio San Telmo')).toContainText('Intermediación mayorista');
  await expect(row(page, 'Autoservicio San Telmo')).toContainText('$ 240.000,00');
  // A list here demands exactly these buttons in this order, so an additional action on the row
  // would fail.
  await expect(row(page, 'Kiosco La Esquina').getByRole('button')).toHaveText([
    'Datos de factura',
    'Confirmar recepción',
  ]);
  await expectAccessible(page);
  await page.screenshot({ path: test.info().outputPath('negocio-pedidos.png'), fullPage: true });

  // Tab, button and expected dialog title. The loop closes the dialogs without saving, so one
  // entry does not change the data the next relies on.
  const kinds: [string, string, string][] = [
    ['Pedidos', 'Datos de factura', 'Datos del destinatario de la factura'],
    ['Pedidos', 'Confirmar recepción', 'Confirmar recepción del comercio'],
    ['Pedidos', 'Conectar minoristas acreditados', 'Confirmar operación'],
    ['Abastecimiento', 'Revisar compra', 'Revisar compra propia'],
    ['Comprobantes', 'Registrar comprobante', 'Registrar comprobante emitido externamente'],
    ['Comprobantes', 'Revisar', 'Revisión del comprobante externo'],
    ['Liquidaciones', 'Preparar liquidación', 'Preparar liquidación al proveedor'],
    ['Configuración fiscal', 'Configurar empresa', 'Empresa y abastecimiento'],
  ];
  for (const [tabName, button, title] of kinds) {
    await tab(page, tabName).click();
    // The exact name keeps 'Revisar' from matching longer labels such as 'Revisar compra'; `first`
    // picks one where several rows offer the same action.
    await content(page).getByRole('button', { name: button, exact: true }).first().click();
    await expect(dialog(page).getByRole('heading', { name: title })).toBeVisible();
    await expectAccessible(page);
    if (title === 'Registrar comprobante emitido externamente') {
      await page.screenshot({ path: test.info().outputPath('negocio-comprobante.png') });
    }
    await dialog(page).getByRole('button', { name: 'Cerrar' }).click();
    // Waits for the closed dialog to leave the page before the next tab is clicked.
    await expect(content(page).locator('dialog')).toHaveCount(0);
  }
  await tab(page, 'Abastecimiento').click();
  await expect(row(page, 'Aceite de girasol Natura 1,5 l')).toContainText('Sin oferta elegible');
  await page.screenshot({ path: test.info().outputPath('negocio-abastecimiento.png'), fullPage: true });
  await page.setViewportSize({ width: 390, height: 844 });
  await page.screenshot({ path: test.info().outputPath('negocio-telefono.png'), fullPage: true });
});

test('a planned purchase walks to its payment and a document covers it, each once despite a lost answer', async ({
  page,
  signInAs,
  server,
}) => {
  await signInAs(OPERATOR);
  await openLedger(page);
  await tab(page, 'Abastecimiento').click();
  // Found by its product code, and looked up afresh after the reload below, where the same
  // constant is used again.
  const need = row(page, '7799481001479');
  await expect(need).toContainText('1 presentación(es) · 12 unidades');
  await loseFirstAnswer(page, 'purchase');
  await need.getByRole('button', { name: 'Revisar compra' }).click();
  // Twelve units with 2 left free means a shortfall of 10; the purchase is rounded up to one whole
  // pack of 12, and $ 9.600 over 12 units is $ 800 each.
  await expect(dialog(page).locator('.business-live')).toHaveText(
    '12 unidades · 2 quedan libres después de cubrir el faltante · Total $ 9.600,00',
  );
  await save(page);
  await expect(dialog(page).locator('.business-error')).toHaveText(FAILED);
  // The dialog stays open after the failure with its data intact, so saving again repeats the same
  // purchase. The count below must be 1: the retry was recognised, not added.
  await save(page);
  await expect(dialog(page)).toHaveCount(0);
  const count = "SELECT COUNT(*) FROM business_purchases WHERE ean = '7799481001479'";
  expect(server.db.prepare(count).pluck().get()).toBe(1);

  // After a reload the need shows its pending purchase: no second one can be opened.
  await page.reload();
  await tab(page, 'Abastecimiento').click();
  await expect(need).toContainText('Ya tiene compra pendiente');
  await expect(need.getByRole('button')).toHaveCount(0);

  // The product's name may appear in the need's row as well, so the payment text narrows the match
  // to the purchase itself.
  const purchase = row(page, 'Yerba mate Playadito').filter({ hasText: /Pago (pendiente|registrado)/ });
  await expect(purchase).toContainText('Planificada');
  await purchase.getByRole('button', { name: 'Marcar pedida' }).click();
  await confirm(page);
  await expect(purchase).toContainText('Pedida al proveedor');
  await purchase.getByRole('button', { name: 'Registrar recepción' }).click();
  await expect(dialog(page).getByLabel('Unidades físicas recibidas')).toHaveValue('12');
  // The real cost differs from the planned $ 9.600 on purpose: the row has to show $ 9.550,50, the
  // amount actually paid, which the document below then covers.
  await dialog(page).getByLabel('Costo real total de la compra').fill('9550.5');
  await save(page);
  await expect(purchase).toContainText('Recibida');
  await expect(purchase).toContainText('$ 9.550,50');
  await purchase.getByRole('button', { name: 'Registrar pago realizado' }).click();
  await recordMovement(page, 'Transferencia 000123');
  await expect(purchase).toContainText('Pago registrado');

  await tab(page, 'Comprobantes').click();
  // The handler for 'purchase' is still registered, but the newest route is asked first and
  // `continue` sends the request straight on, so the two do not interfere.
  await loseFirstAnswer(page, 'document');
  await content(page).getByRole('button', { name: 'Registrar comprobante' }).click();
  const form = dialog(page);
  await form.getByLabel('Circuito').selectOption('supplier_tendal');
  // Choosing the supplier is what fills in the issuer's tax number, so the two checks below come
  // after it and before anything is typed.
  await form.getByLabel('Proveedor', { exact: true }).selectOption('122339ed-3dc8-4205-989c-2b81ad58b085');
  await expect(form.getByLabel('CUIT del emisor')).toHaveValue('30712345679');
  await expect(form.getByLabel('Nombre o razón social del destinatario')).toHaveValue('Tendalia S.A.S.');
  await form.getByLabel('Clase, punto de venta y número').fill('A 0003-00004567');
  // Equals the two allocations entered below: 9550.5 for the yerba plus 36800 for the rice makes
  // 46350.5.
  await form.getByLabel('Importe total del comprobante').fill('46350.5');
  const targets = form.getByLabel('Pedido o compra');
  const amounts = form.getByLabel('Importe imputado');
  await targets.first().selectOption(await optionValue(targets.first(), 'Yerba mate Playadito'));
  await amounts.first().fill('9550.5');
  await form.getByRole('button', { name: 'Agregar imputación' }).click();
  // The second pair of fields exists only after the button above adds it; `targets` and `amounts`
  // are looked up again and so include it.
  await targets.nth(1).selectOption(await optionValue(targets.nth(1), 'Arroz largo fino'));
  await amounts.nth(1).fill('36800');
  await expect(form.locator('.business-sum')).toHaveText('Total imputado: $ 46.350,50');
  await save(page);
  await expect(form.locator('.business-error')).toHaveText(FAILED);
  await save(page);
  await expect(dialog(page)).toHaveCount(0);
  await expect(row(page, 'A 0003-00004567')).toContainText('Registrado');
  const documents = server.db
    .prepare("SELECT id FROM business_documents WHERE document_number = 'A 0003-00004567'")
    .pluck()
    .all() as string[];
  expect(documents).toHaveLength(1);
  const allocated = server.db
    .prepare('SELECT COUNT(*) FROM business_allocations WHERE document_id = ?')
    .pluck()
    .get(documents[0]);
  // Two rows, one per purchase: the repeated save neither doubled the allocations nor left the
  // document without them.
  expect(allocated).toBe(2);
});

test('a settlement is prepared, released and paid', async ({ page, signInAs }) => {
  await signInAs(OPERATOR);
  await openLedger(page);
  await tab(page, 'Liquidaciones').click();
  const seeded = row(page, 'Acuerdo comercial 2027');
  // The seeded draft is cancelled first; its row remains in the table marked 'Cancelada', so the
  // new one is told apart by its own agreement text.
  await seeded.getByRole('button', { name: 'Cancelar borrador' }).click();
  await confirm(page);
  await expect(seeded).toContainText('Cancelada');

  await content(page).getByRole('button', { name: 'Preparar liquidación' }).click();
  const form = dialog(page);
  await form.getByLabel('Pedido mayorista').selectOption({ label: 'Autoservicio San Telmo · c3c6a9d4' });
  await form.getByLabel('Proveedor del pedido').selectOption({ label: 'Distribuidora del Plata' });
  // With no commission the supplier is due the full order, so the $ 240.000 of the order reappears
  // unchanged in the draft and as the amount proposed for the transfer.
  await form.getByLabel('Comisión acordada en pesos (indicá 0 si no hay)').fill('0');
  await form
    .getByLabel('Referencia del acuerdo comercial y de logística')
    .fill('Acuerdo de prueba sin comisión');
  await save(page);
  const settlement = row(page, 'Acuerdo de prueba sin comisión');
  await expect(settlement).toContainText('Borrador');
  await expect(settlement).toContainText('$ 240.000,00');
  await settlement.getByRole('button', { name: 'Revisar y liberar' }).click();
  await confirm(page);
  // Releasing comes before paying: the row goes from 'Borrador' to 'Lista para transferir' and
  // then to 'Transferencia registrada', after which it offers no further action.
  await expect(settlement).toContainText('Lista para transferir');
  await settlement.getByRole('button', { name: 'Registrar transferencia' }).click();
  await expect(dialog(page).getByLabel('Importe efectivamente transferido')).toHaveValue('240000');
  await recordMovement(page, 'CBU 0070-000123');
  await expect(settlement).toContainText('Transferencia registrada');
  await expect(settlement.getByRole('button')).toHaveCount(0);
});

test('credited retail orders connect to operations and open their sheet', async ({
  page,
  signInAs,
  server,
}) => {
  await signInAs(OPERATOR);
  await openLedger(page);
  await content(page).getByRole('button', { name: 'Conectar minoristas acreditados' }).click();
  await expect(dialog(page)).toContainText('No duplica pedidos ya conectados.');
  await confirm(page);
  const order = row(page, 'Jorge Medina');
  const link = order.getByRole('link', { name: 'Preparación y reparto' }).first();
  await expect(link).toBeVisible();
  // Read once the link is visible, when the connection has been made. This column ties the
  // ledger's order to the one in `orders`, and its value is also what the link's address must end
  // in.
  const legacy = server.db
    .prepare("SELECT legacy_order_id FROM business_channel_orders WHERE id LIKE 'c5e8c1f6%'")
    .pluck()
    .get() as string;
  expect(server.db.prepare('SELECT estado FROM orders WHERE id = ?').pluck().get(legacy)).toBe('confirmado');
  await link.click();
  await expect(page).toHaveURL(new RegExp(`#/pedidos/${legacy}$`));
  // Leaving the ledger takes its class and click handler off the content area.
  await expect(content(page)).not.toHaveClass(/business-workspace/);
});
