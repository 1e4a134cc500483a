// The till's back room: a product from the shared EAN base with its outside purchase, stock adjustments, the
// register, transfers, voids, returns, tickets, the report and both files.
import { readFileSync } from 'node:fs';
import type { Download, Page } from '@playwright/test';
import { seedTill } from '../../server/api/pos-gestion.js';
import { expect, expectAccessible, test } from './fixtures.js';
import { openTill, resetTill, scan, YERBA } from './till.js';

const OWNER = 'comercio@demo.tendalia.com.ar';
const STORE = 'w-almacen-don-hector';
const BARBACUA = '7790000200038';
const PAID_SALE = '5b1d7e20-8d4b-4f0a-9c3e-2b7d5e1a0c01';
const TRANSFER_SALE = '8c4f2a93-6e1b-4a7d-b2c5-9d3e0f1a7b02';

test.beforeEach(async ({ server, signInAs }) => {
  resetTill(server);
  seedTill(server.deps);
  await signInAs(OWNER);
});

async function bytesOf(download: Download): Promise<Buffer> {
  return readFileSync((await download.path()) as string);
}

async function confirm(page: Page) {
  await page.locator('#confirm-yes').click();
}

test('a product filled from the shared EAN base enters with an outside purchase, is adjusted, and the inventory exports whole', async ({
  page,
  server,
}) => {
  await openTill(page);
  await page.getByRole('button', { name: 'Stock', exact: true }).click();
  await expectAccessible(page);
  await page.getByRole('button', { name: '+ Compra a proveedor externo' }).click();
  await page.locator('#product-barcode').pressSequentially(BARBACUA);
  await expect(page.locator('#product-dialog .ean-status')).toHaveText(
    'Ficha identificada · Proveedores Tendalia',
  );
  await expect(page.locator('#product-name')).toHaveValue('Yerba mate barbacuá 1 kg');
  await page.locator('#product-cost').fill('1000');
  await page.locator('#product-price').fill('1500');
  await page.locator('#product-minimum').fill('2');
  await page.locator('#product-quantity').fill('6');
  await page.getByRole('button', { name: 'Guardar producto e ingreso' }).click();
  await expect(page.locator('#product-status')).toHaveText(
    'Indicá dónde compraste la mercadería o el comprobante.',
  );
  await page.locator('#product-reference').fill('Distribuidora Sur, remito 45');
  await page.locator('#product-dialog summary').first().click();
  await expectAccessible(page);
  await page.screenshot({ path: '/tmp/till/product-dialog.png', fullPage: true });
  await page.getByRole('button', { name: 'Guardar producto e ingreso' }).click();
  await expect(page.locator('#status')).toHaveText('Compra externa incorporada al stock.');
  const row = server.db
    .prepare(
      'SELECT quantity, physical_quantity, cost, identity FROM pos_products WHERE store = ? AND barcode = ?',
    )
    .get(STORE, BARBACUA) as { quantity: number; identity: string };
  expect(row).toMatchObject({ quantity: 6, physical_quantity: 6, cost: 1000 });
  expect(JSON.parse(row.identity)).toMatchObject({
    brand: 'Tranquera',
    image_url: expect.stringMatching(/^https:/),
  });

  await page.locator('#stock-search').fill('barbacuá');
  await expect(page.locator('#stock-list .pos-row')).toHaveCount(1);
  await page.getByRole('button', { name: 'Ajustar' }).click();
  await page.locator('#adjust-direction').selectOption('out');
  await page.locator('#adjust-quantity').fill('1');
  await page.locator('#adjust-reference').fill('Rotura');
  await expectAccessible(page);
  await page.getByRole('button', { name: 'Registrar ajuste' }).click();
  await expect(page.locator('#status')).toHaveText('Guardado.');
  await expect(page.locator('#stock-list')).toContainText('5 unidad');
  await page.screenshot({ path: '/tmp/till/stock.png', fullPage: true });

  await page.getByRole('button', { name: 'Abastecerme', exact: true }).click();
  const offers = page
    .locator('#supply-list .pos-row', { hasText: 'Queso cremoso (por kg)' })
    .getByRole('link');
  await expect(offers).toHaveAttribute('href', '/mayorista.html?q=Queso+cremoso+%28por+kg%29');
  await expect(offers).toHaveAttribute('target', '_top');
  await expectAccessible(page);
  await page.screenshot({ path: '/tmp/till/supply.png', fullPage: true });
  await page.getByRole('button', { name: 'Stock', exact: true }).click();

  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Exportar inventario CSV' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('inventario.csv');
  const bytes = await bytesOf(file);
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  const lines = bytes.toString('utf8').split('\r\n');
  const count = server.db.prepare('SELECT COUNT(*) AS n FROM pos_products WHERE store = ?').get(STORE) as {
    n: number;
  };
  expect(lines).toHaveLength(count.n + 1);
  expect(lines.find((line) => line.includes(BARBACUA))).toContain('"5"');
});

test('the register closes with a difference and opens again; a transfer is confirmed, a sale voided, another partly returned; tickets print alone; the report exports', async ({
  page,
  server,
}) => {
  await openTill(page);
  await page.getByRole('button', { name: 'Caja', exact: true }).click();
  await expect(page.locator('#register-summary')).toContainText('Efectivo esperado');
  await page.locator('#cash-action').selectOption('cash_out');
  await page.locator('#cash-amount').fill('50');
  await page.locator('#cash-reference').fill('Cambio');
  await page.getByRole('button', { name: 'Registrar movimiento' }).click();
  await expect(page.locator('#status')).toHaveText('Movimiento de caja registrado.');
  await expect(page.locator('#register-summary')).toContainText('$ 4.950,00');
  await expectAccessible(page);
  await page.locator('#register-amount').fill('4900');
  await page.getByRole('button', { name: 'Cerrar caja' }).click();
  await expect(page.locator('#confirm-title')).toHaveText('Cerrar caja');
  await confirm(page);
  await expect(page.locator('#status')).toHaveText('Movimiento de caja registrado.');
  await expect(page.locator('#register-history')).toContainText('Esperado $ 4.950,00 · Contado $ 4.900,00');
  await expect(page.locator('#register-history')).toContainText('Diferencia -$ 50,00');
  await page.locator('#register-amount').fill('1000');
  await page.getByRole('button', { name: 'Abrir caja' }).click();
  await confirm(page);
  await expect(page.locator('#register-summary')).toContainText('$ 1.000,00');
  await page.screenshot({ path: '/tmp/till/cash.png', fullPage: true });

  await page.getByRole('button', { name: 'Cobrar', exact: true }).click();
  await scan(page, YERBA);
  await page.getByRole('button', { name: 'Registrar venta', exact: true }).click();
  await expect(page.locator('#status')).toHaveText('Venta registrada. El stock y la caja se actualizaron.');
  await page.getByRole('button', { name: 'Ver último comprobante' }).click();
  await expect(page.locator('#ticket-print')).toContainText('Almacén Don Héctor');
  await expect(page.locator('#ticket-print')).toContainText('Yerba mate suave 1 kg');
  await page.getByRole('button', { name: 'Cerrar', exact: true }).click();

  await page.getByRole('button', { name: 'Movimientos', exact: true }).click();
  const transfer = page.locator('#operations .pos-row', { hasText: TRANSFER_SALE.slice(0, 8) });
  await expect(transfer).toContainText('Pendiente de acreditación');
  await expectAccessible(page);
  await transfer.getByRole('button', { name: 'Confirmar acreditación' }).click();
  await confirm(page);
  await expect(page.locator('#status')).toHaveText('Transferencia acreditada.');
  await expect(transfer).toContainText('Acreditada');
  await expect(transfer).toContainText('Acreditación confirmada');

  const fresh = page.locator('#operations .pos-row', { hasText: 'Venta · $ 4.200,00' }).first();
  await fresh.getByRole('button', { name: 'Anular' }).click();
  await expect(page.locator('#confirm-text')).toContainText('se registrará la devolución');
  await confirm(page);
  await expect(page.locator('#status')).toHaveText('Guardado.');
  await expect(page.locator('#operations')).toContainText('Venta anulada · $ 4.200,00');
  await page.screenshot({ path: '/tmp/till/history.png', fullPage: true });

  const old = page.locator('#operations .pos-row', { hasText: PAID_SALE.slice(0, 8) });
  await expect(old.getByRole('button', { name: 'Anular' })).toHaveCount(0);
  await old.getByRole('button', { name: 'Devolver' }).click();
  await expect(page.locator('#return-dialog')).toBeVisible();
  await page.getByLabel('Yerba mate suave 1 kg · hasta 2').fill('1');
  await page.locator('#return-reference').fill('Paquete roto');
  await expectAccessible(page);
  await page.getByRole('button', { name: 'Registrar devolución' }).click();
  await expect(page.locator('#return-dialog')).toBeHidden();
  // The rest stays returnable until every unit is back.
  await old.getByRole('button', { name: 'Devolver' }).click();
  await page.getByLabel('Yerba mate suave 1 kg · hasta 1').fill('1');
  await page.locator('#return-reference').fill('Vencido');
  await page.getByRole('button', { name: 'Registrar devolución' }).click();
  await expect(page.locator('#return-dialog')).toBeHidden();
  await expect(old.getByRole('button', { name: 'Comprobante' })).toBeVisible();
  await expect(old.getByRole('button', { name: 'Devolver' })).toHaveCount(0);
  const returns = server.db.prepare("SELECT total, reverses FROM pos_movements WHERE kind = 'return'").all();
  expect(returns).toEqual([
    { total: 4200, reverses: PAID_SALE },
    { total: 4200, reverses: PAID_SALE },
  ]);

  await old.getByRole('button', { name: 'Comprobante' }).click();
  await expect(page.locator('#ticket-print')).toContainText(
    'Comprobante interno. No válido como factura fiscal.',
  );
  await expectAccessible(page);
  await page.emulateMedia({ media: 'print' });
  await expect(page.locator('#ticket-print')).toBeVisible();
  await expect(page.locator('#workspace')).toBeHidden();
  await expect(page.locator('.pos-ticket-actions')).toBeHidden();
  const width = await page
    .locator('#ticket-print')
    .evaluate((element) => element.getBoundingClientRect().width);
  expect(Math.round(width)).toBe(Math.round((76 * 96) / 25.4));
  await page.screenshot({ path: '/tmp/till/ticket-print.png' });
  await page.emulateMedia({ media: 'screen' });
  await page.getByRole('button', { name: 'Cerrar', exact: true }).click();

  await page.getByRole('button', { name: 'Informes', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Exportar CSV', exact: true })).toBeDisabled();
  await page.locator('#report-from').fill('2027-01-03');
  await page.locator('#report-to').fill('2027-01-04');
  await page.getByRole('button', { name: 'Ver informe' }).click();
  await expect(page.locator('#report-results')).toContainText('Devoluciones y anulaciones');
  await expect(page.locator('#report-results')).toContainText('3 tickets');
  await expectAccessible(page);
  await page.screenshot({ path: '/tmp/till/report.png', fullPage: true });
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Exportar CSV', exact: true }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('ventas-2027-01-03-2027-01-04.csv');
  const text = (await bytesOf(file)).toString('utf8');
  expect(
    text.startsWith('\uFEFF"Producto";"Cantidad neta";"Venta neta";"Costo registrado";"Margen bruto"\r\n'),
  ).toBe(true);
});

test('a code of a product of the store, typed into a new product, turns the dialog into that product', async ({
  page,
}) => {
  await openTill(page);
  await page.getByRole('button', { name: 'Stock', exact: true }).click();
  await page.getByRole('button', { name: '+ Compra a proveedor externo' }).click();
  await expect(page.locator('#product-form [name="sku"]')).toHaveValue(/^local-/);
  await page.locator('#product-barcode').fill(YERBA);
  await page.locator('#product-barcode').press('Enter');
  await expect(page.locator('#product-dialog .ean-status')).toHaveText(
    'Ficha identificada · Proveedores Tendalia',
  );
  await expect(page.locator('#product-form [name="sku"]')).toHaveValue(YERBA);
  await expect(page.locator('#product-price')).toHaveValue('4200');
  await expect(page.locator('#product-dialog')).toBeVisible();
});

test('on a phone the stock, register, movements and report fit the screen', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await openTill(page);
  for (const section of ['Stock', 'Caja', 'Movimientos', 'Informes', 'Abastecerme']) {
    await page.getByRole('button', { name: section, exact: true }).click();
    await page.screenshot({ path: `/tmp/till/phone-${section}.png`, fullPage: true });
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth > window.innerWidth);
    expect(overflow, section).toBe(false);
  }
  await page.getByRole('button', { name: 'Stock', exact: true }).click();
  await page.getByRole('button', { name: '+ Compra a proveedor externo' }).click();
  await page.screenshot({ path: '/tmp/till/phone-product.png' });
});
