// The register, purchases, adjustments, returns and voids reach the server once, whatever fails on the way.
import type { Page, Route } from '@playwright/test';
import { seedTill } from '../../server/api/pos-gestion.js';
import { expect, test } from './fixtures.js';
import { actionOf, openTill, resetTill, scan, TILL_READY, YERBA } from './till.js';

const OWNER = 'comercio@demo.tendalia.com.ar';
const STORE = 'w-almacen-don-hector';
const PAID_SALE = '5b1d7e20-8d4b-4f0a-9c3e-2b7d5e1a0c01';
const QUEUED_CASH = 'Movimiento guardado en este equipo, pendiente de sincronizar.';
const NO_ANSWER = 'No pudimos completar la operación.';

test.beforeEach(async ({ server, signInAs }) => {
  resetTill(server);
  seedTill(server.deps);
  await signInAs(OWNER);
});

/** The server applies the first request of each named action, and its answer never arrives. */
async function dropFirstAnswers(page: Page, actions: string[]): Promise<void> {
  const dropped = new Set<string>();
  await page.route('**/api/pos', async (route: Route) => {
    const action = actionOf(route);
    if (actions.includes(action) && !dropped.has(action)) {
      dropped.add(action);
      await route.fetch();
      await route.abort('failed');
      return;
    }
    await route.continue();
  });
}

function count(
  server: { db: { prepare(sql: string): { get(...args: unknown[]): unknown } } },
  kind: string,
): number {
  return (
    server.db.prepare('SELECT COUNT(*) AS n FROM pos_movements WHERE kind = ?').get(kind) as { n: number }
  ).n;
}

test('offline, the register opens, sells, pays out and closes: each arrives once, in order, naming the queued opening', async ({
  page,
  context,
  server,
}) => {
  server.db
    .prepare('UPDATE pos_registers SET closed_at = opened_at, counted = expected WHERE closed_at IS NULL')
    .run();
  // Chromium asks for the icon whenever it likes, also offline after the reload.
  await page.route('**/assets/favicon.svg', (route) =>
    route.fulfill({ contentType: 'image/svg+xml', body: '<svg xmlns="http://www.w3.org/2000/svg"/>' }),
  );
  await dropFirstAnswers(page, ['open', 'sale']);
  await page.goto('/pos.html#cash');
  await expect(page.locator('#status')).toHaveText(
    'Abrí caja para cobrar. Podés cargar productos mientras tanto.',
  );
  await page.locator('#register-amount').fill('500');
  await page.getByRole('button', { name: 'Abrir caja' }).click();
  await page.locator('#confirm-yes').click();
  await expect(page.locator('#status')).toHaveText(QUEUED_CASH);

  await page.getByRole('button', { name: 'Cobrar', exact: true }).click();
  await scan(page, YERBA);
  await page.locator('#discount').fill('4080');
  await page.getByRole('button', { name: 'Registrar venta', exact: true }).click();
  await expect(page.locator('#status')).toHaveText(
    'Venta guardada, pendiente de sincronizar. No vuelvas a cobrarla.',
  );

  await page.reload();
  await expect(page.locator('#status')).toHaveText(TILL_READY);
  await context.setOffline(true);
  await page.getByRole('button', { name: 'Caja', exact: true }).click();
  await page.locator('#cash-action').selectOption('cash_out');
  await page.locator('#cash-amount').fill('50');
  await page.locator('#cash-reference').fill('Cambio');
  await page.getByRole('button', { name: 'Registrar movimiento' }).click();
  await expect(page.locator('#status')).toHaveText(QUEUED_CASH);
  await expect(page.locator('#register-summary')).toContainText('$ 570,00');
  await page.locator('#register-amount').fill('570');
  await page.getByRole('button', { name: 'Cerrar caja' }).click();
  await page.locator('#confirm-yes').click();
  await expect(page.locator('#status')).toHaveText(QUEUED_CASH);
  await expect(page.locator('#checkout-blocked')).not.toHaveAttribute('hidden', '');
  await context.setOffline(false);
  await expect(page.locator('#connection')).toHaveText('Conectado');

  const rows = server.db
    .prepare('SELECT kind, op_key, register_id FROM pos_movements WHERE op_key IS NOT NULL ORDER BY seq')
    .all() as { kind: string; op_key: string; register_id: string }[];
  expect(rows.map((row) => row.kind)).toEqual(['open', 'sale', 'cash_out', 'close']);
  const opening = rows[0]?.op_key;
  expect(rows.map((row) => row.register_id)).toEqual([opening, opening, opening, opening]);
  expect(
    server.db
      .prepare('SELECT expected, counted, closed_at IS NOT NULL AS closed FROM pos_registers WHERE id = ?')
      .get(opening),
  ).toEqual({
    expected: 570,
    counted: 570,
    closed: 1,
  });
});

test('an outside purchase answered 500, then lost after it was applied, then saved again enters the stock once', async ({
  page,
  server,
}) => {
  let calls = 0;
  await page.route('**/api/pos', async (route) => {
    if (actionOf(route) !== 'external') return route.continue();
    calls += 1;
    if (calls === 1) return route.fulfill({ status: 500, json: { error: 'Falla de prueba del servidor.' } });
    if (calls === 2) {
      await route.fetch();
      return route.abort('failed');
    }
    return route.continue();
  });
  await openTill(page);
  await page.getByRole('button', { name: 'Stock', exact: true }).click();
  await page.locator('#stock-search').fill(YERBA);
  await page.getByRole('button', { name: 'Editar / ingresar' }).click();
  await expect(page.locator('#product-name')).toHaveValue('Yerba mate suave 1 kg');
  await page.locator('#product-quantity').fill('10');
  await page.locator('#product-reference').fill('Distribuidora Sur, remito 7');
  const save = page.getByRole('button', { name: 'Guardar producto e ingreso' });
  await save.click();
  await expect(page.locator('#product-status')).toHaveText('Falla de prueba del servidor.');
  await save.click();
  await expect(page.locator('#product-status')).toHaveText(NO_ANSWER);
  await save.click();
  await expect(page.locator('#status')).toHaveText('Compra externa incorporada al stock.');
  expect(calls).toBe(3);
  expect(count(server, 'external')).toBe(1);
  expect(
    server.db.prepare('SELECT quantity FROM pos_products WHERE store = ? AND sku = ?').get(STORE, YERBA),
  ).toEqual({
    quantity: 18,
  });
});

test('an adjustment and a return whose answers are lost are saved again once; a void across a lost answer is one void', async ({
  page,
  server,
}) => {
  await dropFirstAnswers(page, ['adjustment', 'return', 'void']);
  await openTill(page);
  await page.getByRole('button', { name: 'Stock', exact: true }).click();
  await page.locator('#stock-search').fill(YERBA);
  await page.getByRole('button', { name: 'Ajustar' }).click();
  await page.locator('#adjust-quantity').fill('1');
  await page.locator('#adjust-reference').fill('Rotura');
  await page.getByRole('button', { name: 'Registrar ajuste' }).click();
  await expect(page.locator('#status')).toHaveText(NO_ANSWER);
  await page.getByRole('button', { name: 'Registrar ajuste' }).click();
  await expect(page.locator('#status')).toHaveText('Guardado.');
  await expect(page.getByRole('button', { name: 'Registrar ajuste' })).toHaveCount(0);
  expect(count(server, 'adjustment')).toBe(1);

  await page.getByRole('button', { name: 'Movimientos', exact: true }).click();
  const old = page.locator('#operations .pos-row', { hasText: PAID_SALE.slice(0, 8) });
  await old.getByRole('button', { name: 'Devolver' }).click();
  await page.getByLabel('Yerba mate suave 1 kg · hasta 2').fill('1');
  await page.locator('#return-reference').fill('Paquete roto');
  await page.getByRole('button', { name: 'Registrar devolución' }).click();
  await expect(page.locator('#return-status')).toHaveText(NO_ANSWER);
  await page.getByRole('button', { name: 'Registrar devolución' }).click();
  await expect(page.locator('#return-dialog')).toBeHidden();
  expect(count(server, 'return')).toBe(1);

  await page.getByRole('button', { name: 'Cobrar', exact: true }).click();
  await scan(page, YERBA);
  await page.getByRole('button', { name: 'Registrar venta', exact: true }).click();
  await expect(page.locator('#status')).toHaveText('Venta registrada. El stock y la caja se actualizaron.');
  await page.getByRole('button', { name: 'Movimientos', exact: true }).click();
  const sale = page.locator('#operations .pos-row', { hasText: 'Venta · $ 4.200,00' }).first();
  await sale.getByRole('button', { name: 'Anular' }).click();
  await page.locator('#confirm-yes').click();
  await expect(page.locator('#status')).toHaveText(NO_ANSWER);
  await expect(page.locator('#operations')).toContainText('Venta anulada · $ 4.200,00');
  await expect(sale.getByRole('button', { name: 'Anular', exact: true })).toHaveCount(0);
  expect(count(server, 'void')).toBe(1);
  // 8 − 1 adjusted + 1 returned − 1 sold + 1 voided
  expect(
    server.db.prepare('SELECT quantity FROM pos_products WHERE store = ? AND sku = ?').get(STORE, YERBA),
  ).toEqual({
    quantity: 8,
  });
});
