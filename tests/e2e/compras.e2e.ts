// The purchase list against the stand-in: what the seeded orders lack, loose or case per product, edits that
// last for the tab, and the export dialog's PDF, print and HTML outputs.
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { isoDateBA } from '../../public/lib/dates.js';
import { createDemoOrder } from '../../server/demo-orders.js';
import type { RunningServer } from '../../server/start.js';
import { expect, expectAccessible, test } from './fixtures.js';

const OPERATOR = 'operaciones@demo.tendalia.com.ar';
const LIST = '/admin/index.html#/compras';
const KETCHUP = '7791225002568';
const VINEGAR = '7799439003890';

const row = (page: Page, ean: string) => page.locator(`#compras-table tr[data-ean="${ean}"]`);

/** The browser's own day in Buenos Aires: the file names follow the device's clock. */
const today = () => isoDateBA(new Date());

/** A paid order waiting to be packed that lacks six bottles of vinegar (the seed keeps none); cancelled after. */
async function withVinegarOrder(server: RunningServer, run: () => Promise<void>): Promise<void> {
  const order = createDemoOrder(server.deps, {
    account: 'u-cliente-demo',
    method: 'mercadopago',
    gatewayStatus: 'approved',
    contact: {
      name: 'Rosa Medina',
      phone: '+54 9 11 4000-1234',
      address: 'Av. Corrientes 4100, CABA',
      slot: 'Mañana 10-14 hs',
      notes: '',
    },
    lines: [['vinagre-menoyo-alcohol-1l', 6]],
    // After the seeded orders, so its line comes second.
    createdAt: new Date('2027-01-04T09:59:00-03:00'),
    deliveryDate: '2027-01-09',
  });
  server.db
    .prepare("UPDATE orders SET estado = 'confirmado', estado_pago = 'aprobado' WHERE id = ?")
    .run(order.id);
  try {
    await run();
  } finally {
    server.db.prepare("UPDATE orders SET estado = 'cancelado' WHERE id = ?").run(order.id);
  }
}

test('the list shows what the orders lack; a line switched to loose survives a reload and another screen', async ({
  page,
  signInAs,
}) => {
  await signInAs(OPERATOR);
  await page.addInitScript(() => {
    const counted = window as Window & { __planWrites?: number };
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (key: string, value: string) {
      if (key === 'compras_proveedor_v2') counted.__planWrites = (counted.__planWrites ?? 0) + 1;
      return setItem.call(this, key, value);
    };
  });
  await page.goto(LIST);
  await expect(page.locator('#page-title')).toHaveText('Lista de compras');
  const ketchup = row(page, KETCHUP);
  await expect(ketchup).toContainText('Kétchup');
  // The seeded option of the wholesaler comes by case of 12: one case for the 4 missing bottles.
  await expect(ketchup.locator('select')).toHaveValue('once-ketchup-bulto');
  await expect(ketchup.getByRole('button', { name: /^Bulto 1 × 12 u/ })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expect(ketchup.locator('[data-cell="take"]')).toContainText('12 u1 bulto(s) · sobran 8 u');
  await expect(ketchup.locator('select option:disabled')).toHaveCount(2);
  await expectAccessible(page);
  await page.screenshot({ path: 'test-results/compras-lista.png', fullPage: true });

  await ketchup.getByRole('button', { name: /^Sueltas 4 u/ }).click();
  await expect(ketchup.locator('[data-cell="subtotal"]')).toHaveText('$ 5.960,00');
  await page.reload();
  await expect(row(page, KETCHUP).getByRole('button', { name: /^Sueltas/ })).toHaveAttribute(
    'aria-pressed',
    'true',
  );

  await page.getByRole('link', { name: 'Depósito / inventario' }).click();
  await expect(page.locator('#page-title')).toHaveText('Inventario');
  await page.getByRole('link', { name: 'Lista de compras' }).click();
  await expect(row(page, KETCHUP).getByRole('button', { name: /^Sueltas/ })).toHaveAttribute(
    'aria-pressed',
    'true',
  );

  // A second visit handles a click once: one write of the plan.
  await page.evaluate(() => {
    (window as Window & { __planWrites?: number }).__planWrites = 0;
  });
  await row(page, KETCHUP)
    .getByRole('button', { name: /^Bulto/ })
    .click();
  await expect(row(page, KETCHUP).getByRole('button', { name: /^Bulto/ })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  expect(await page.evaluate(() => (window as Window & { __planWrites?: number }).__planWrites)).toBe(1);
});

test('the supplier copy of the second supplier downloads as a PDF, prints through the frame and saves as HTML', async ({
  page,
  signInAs,
  server,
  problems,
}) => {
  await signInAs(OPERATOR);
  await page.addInitScript(() => {
    const top = window.top as (Window & { __prints?: number }) | null;
    window.print = () => {
      if (top) top.__prints = (top.__prints ?? 0) + 1;
    };
  });
  await withVinegarOrder(server, async () => {
    await page.goto(LIST);
    await expect(row(page, VINEGAR)).toContainText('Mayorista Sur');
    await page.getByRole('button', { name: 'Exportar / imprimir' }).click();
    const dialog = page.locator('dialog#purchase-export');
    await expect(dialog).toBeVisible();
    const preview = dialog.locator('#purchase-preview');
    await expect(preview.locator('tbody tr')).toHaveCount(1);
    await expect(preview).toContainText('Kétchup');
    await dialog.getByLabel('Proveedor / destinatario').selectOption('Mayorista Sur');
    await expect(preview).toContainText('Vinagre');
    await expect(preview).not.toContainText('Kétchup');
    await expect(preview.locator('.summary').first()).toContainText('1 producto · 12 unidades a comprar');
    await expectAccessible(page);
    await page.screenshot({ path: 'test-results/compras-exportar.png', fullPage: true });

    // The writer's folder fails once: the message, then a second click that works.
    await page.route('**/admin/vendor/**', (route) => route.fulfill({ status: 404, body: '' }));
    await dialog.getByRole('button', { name: 'Descargar PDF para mail' }).click();
    await expect(dialog.locator('#purchase-privacy')).toHaveText(
      'No se pudo cargar el generador de PDF. Volvé a intentar.',
    );
    await expect(dialog.getByRole('button', { name: 'Descargar PDF para mail' })).toBeEnabled();
    await page.unroute('**/admin/vendor/**');
    // The refused file is the failure this step asks for.
    const kept = problems.errors.filter((line) => !line.includes('404 (Not Found)'));
    problems.errors.splice(0, problems.errors.length, ...kept);
    const pdfDownload = page.waitForEvent('download');
    await dialog.getByRole('button', { name: 'Descargar PDF para mail' }).click();
    const pdf = await pdfDownload;
    expect(pdf.suggestedFilename()).toBe(`tendalia-compras-proveedor-${today()}.pdf`);
    const bytes = await readFile(await pdf.path());
    expect(bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');

    await dialog.getByRole('button', { name: 'Imprimir' }).click();
    await expect
      .poll(() => page.evaluate(() => (window as Window & { __prints?: number }).__prints ?? 0))
      .toBe(1);
    const frame = page.frameLocator('#print-frame-remitos');
    await expect(frame.locator('article.purchase-doc h1')).toHaveText('Lista para el proveedor');

    const htmlDownload = page.waitForEvent('download');
    await dialog.getByRole('button', { name: 'Descargar HTML' }).click();
    const html = await htmlDownload;
    expect(html.suggestedFilename()).toBe(`tendalia-compras-proveedor-${today()}.html`);
    const text = await readFile(await html.path(), 'utf8');
    expect(text).toMatch(/^<!doctype html><html lang="es">/);
    expect(text).toContain('Vinagre');

    await dialog.getByRole('button', { name: 'Cerrar' }).click();
    await expect(page.locator('dialog#purchase-export')).toHaveCount(0);
  });
});
