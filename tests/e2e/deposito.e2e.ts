// The warehouse screen against the stand-in: a code without a shared identity, its identity form, then the
// intake; the seeded order no longer blocked; the quantity and correction forms; lost answers and reads still
// waiting when the operator leaves.
import type { Page, Route } from '@playwright/test';
import type { RunningServer } from '../../server/start.js';
import { expect, expectAccessible, test } from './fixtures.js';

const OPERATOR = 'operaciones@demo.tendalia.com.ar';
const WAREHOUSE = '/admin/index.html#/inventario';
const KETCHUP = '7791225002568';
const MUSTARD = '7798372004186';
const OLIVES = '7790044002544';
const INTAKE = '**/api/operaciones/inventario/recepcion';

/**
 * Reads the server's own database instead of the screen, so the tests can tell what was applied
 * from what was shown. `pluck` returns the bare column value, and a code with no row counts as 0.
 */
const units = (server: RunningServer, ean: string) =>
  (server.db.prepare('SELECT units FROM stock_units WHERE ean = ?').pluck().get(ean) as number | undefined) ??
  0;

/**
 * Types a code and presses Enter, as a scanner does, and returns without waiting for the server,
 * so calls in a loop pile up as quick reads. Other forms on this screen use the same label; the
 * scan field is the first.
 */
async function scan(page: Page, code: string): Promise<void> {
  const field = page.getByLabel('Código de barras', { exact: true }).first();
  await field.fill(code);
  await field.press('Enter');
}

/**
 * The newest line comes first, so `first()` is the result of the latest read.
 */
const recent = (page: Page) => page.locator('#deposito-recientes li');

test('an unknown code gets its shared identity, then its unit; the order lacking ketchup is unblocked', async ({
  page,
  signInAs,
  server,
}) => {
  await signInAs(OPERATOR);
  await page.goto(WAREHOUSE);
  await expect(page.locator('#page-title')).toHaveText('Inventario');
  await expect(page.locator('#deposito-scan')).toBeFocused();
  await expect(page.locator('#deposito-scan-estado')).toHaveText('0 unidades ingresadas en esta sesión');
  await expectAccessible(page);

  // Another code on every run of this worker: the base keeps what an earlier test added.
  const fresh = `77999990${String(Date.now()).slice(-4)}`;
  // Twelve digits, eight fixed and four from the clock, plus the check digit make a thirteen-digit
  // code.
  const code = fresh + checkDigit(fresh);
  await scan(page, code);
  await expect(recent(page).first()).toHaveText(
    `Sin confirmar · ${code}: Falta identificar el EAN ${code} en la base compartida. Revisá el stock antes de volver a escanear este código.`,
  );
  await expect(page.getByLabel('EAN', { exact: true })).toHaveValue(code);
  await expect(page.getByLabel('Nombre del producto')).toBeFocused();
  await expectAccessible(page);
  await page.screenshot({ path: 'test-results/deposito-identidad.png', fullPage: true });
  await page.getByLabel('Nombre del producto').fill('Aceitunas negras Nucete 180 g');
  await page.getByLabel('Marca').fill('Nucete');
  await page.getByRole('button', { name: 'Guardar ficha compartida' }).click();
  await expect(recent(page).first()).toHaveText(
    `Ficha compartida guardada · ${code} · Volvé a escanear para ingresar unidades.`,
  );
  await expect(page.locator('#deposito-identidad')).toBeHidden();
  // Saving the identity adds no stock; the unit comes with the second scan of the same code.
  expect(units(server, code)).toBe(0);
  await scan(page, code);
  await expect(recent(page).first()).toHaveText(
    'Ingresado · Aceitunas negras Nucete 180 g · +1 unidad · En depósito: 1 · Libres: 1',
  );

  const before = units(server, KETCHUP);
  for (let read = 0; read < 4; read++) await scan(page, KETCHUP);
  // One unit of the new code plus four of ketchup. Waiting for this text also ensures that the
  // four answers are back before the database is read.
  await expect(page.locator('#deposito-scan-estado')).toHaveText('5 unidades ingresadas en esta sesión');
  // Seven lines: the unconfirmed read, the saved identity, the first intake and four ketchup
  // reads.
  await expect(recent(page)).toHaveCount(7);
  expect(units(server, KETCHUP)).toBe(before + 4);

  await page.locator('summary', { hasText: 'Faltantes para pedidos' }).click();
  await expect(page.locator('[data-fold="faltantes"] [role="status"]')).toHaveText(
    'No hay faltantes para pedidos confirmados.',
  );
  await page.locator('summary', { hasText: 'Consultar existencias del depósito' }).click();
  await page.getByPlaceholder('Nombre o código de barras').fill('Kétchup');
  await page.getByRole('button', { name: 'Buscar' }).click();
  await expect(page.locator('#deposito-existencias tbody tr')).toHaveCount(1);
  await expect(page.locator('#deposito-existencias tbody tr')).toContainText('Kétchup');
  await page.screenshot({ path: 'test-results/deposito.png', fullPage: true });

  // The order's id is not fixed here, so it is looked up by the contact name kept in the JSON
  // column.
  const tito = server.db
    .prepare("SELECT id FROM orders WHERE json_extract(contact, '$.name') = 'Almacén Don Tito'")
    .pluck()
    .get() as string;
  await page.goto(`/admin/index.html#/pedidos/${tito}`);
  // Waits until the order is drawn, since the absence checked next would also hold on an empty
  // page.
  await expect(page.locator('#pedido-operacion')).toBeVisible();
  await expect(page.locator('#content')).not.toContainText('sin ingresar en inventario');
});

test('the quantity form takes cases at the kept size and the correction form takes units out', async ({
  page,
  signInAs,
  server,
}) => {
  await signInAs(OPERATOR);
  await page.goto(WAREHOUSE);
  const before = units(server, MUSTARD);
  await page.locator('summary', { hasText: 'Cargar por cantidad o por bultos' }).click();
  const reception = page.locator('#deposito-recepcion-form');
  await reception.getByLabel('Código de barras').fill(MUSTARD);
  // Sent with neither units nor cases, to get the refusal that asks for one of the two.
  await reception.getByRole('button', { name: 'Ingresar cantidad' }).click();
  await expect(reception.getByRole('status')).toHaveText(
    'Indicá unidades sueltas o bultos, una sola opción.',
  );
  await reception.getByLabel('O cantidad de bultos').fill('2');
  await reception.getByRole('button', { name: 'Ingresar cantidad' }).click();
  // Two cases gave 24 units, so the size kept for this product is 12.
  await expect(reception.getByRole('status')).toHaveText('Ingresadas 24 unidades.');
  expect(units(server, MUSTARD)).toBe(before + 24);

  await page.locator('summary', { hasText: 'Corregir stock' }).click();
  const correction = page.locator('#deposito-ajuste-form');
  await correction.getByLabel('Código de barras').fill(MUSTARD);
  await correction.getByLabel('Unidades a sumar o descontar').fill('-2');
  await correction.getByLabel('Motivo').fill('Dos frascos rotos');
  await correction.getByRole('button', { name: 'Aplicar corrección' }).click();
  await expect(correction.getByRole('status')).toHaveText('Corrección aplicada.');
  // 24 units in and 2 out leave 22 above the starting figure.
  expect(units(server, MUSTARD)).toBe(before + 22);
  await correction.getByLabel('Código de barras').fill(MUSTARD);
  await correction.getByLabel('Unidades a sumar o descontar').fill('-100000');
  await correction.getByLabel('Motivo').fill('Prueba');
  await correction.getByRole('button', { name: 'Aplicar corrección' }).click();
  await expect(correction.getByRole('status')).toHaveText('La corrección dejaría el stock en negativo.');
  // The session counter follows scans, so the 24 units from the quantity form leave it at 0.
  await expect(page.locator('#deposito-scan-estado')).toHaveText('0 unidades ingresadas en esta sesión');
  await expectAccessible(page);
});

test('five quick reads, the third answer lost after the server applied it: five units, one line to check', async ({
  page,
  signInAs,
  server,
}) => {
  await signInAs(OPERATOR);
  let seen = 0;
  await page.route(INTAKE, async (route: Route) => {
    seen += 1;
    // Copied before the first wait, because `seen` is shared by all the calls and may have moved
    // on when this one resumes.
    const number = seen;
    // Sends the request to the server first, so the third unit is already applied when its answer
    // is dropped below.
    const answer = await route.fetch();
    // Slows each answer enough for reads to queue up and the pending text to appear.
    await new Promise((resolve) => setTimeout(resolve, 120));
    if (number === 3) await route.abort('connectionreset');
    else await route.fulfill({ response: answer });
  });
  await page.goto(WAREHOUSE);
  const before = units(server, OLIVES);
  for (let read = 0; read < 5; read++) await scan(page, OLIVES);
  await expect(page.locator('#deposito-scan-estado')).toContainText(/lecturas? pendientes?/);
  await expect(recent(page)).toHaveCount(5);
  await expect(page.locator('#deposito-recientes li.ok')).toHaveCount(4);
  await expect(page.locator('#deposito-recientes li.error')).toHaveText([
    `Sin confirmar · ${OLIVES}: No se pudo completar la operación. Revisá el stock antes de volver a escanear este código.`,
  ]);
  // All five units are in the base, while the screen confirms four and leaves one to check.
  expect(units(server, OLIVES)).toBe(before + 5);
  // Exactly five requests: repeating the lost one by itself would have added a sixth unit.
  expect(seen).toBe(5);
  await expect(page.locator('#deposito-scan-estado')).toHaveText('4 unidades ingresadas en esta sesión');
});

test('reads still waiting when the operator leaves the screen all reach the server once', async ({
  page,
  signInAs,
  server,
}) => {
  await signInAs(OPERATOR);
  let release: () => void = () => {};
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  let seen = 0;
  await page.route(INTAKE, async (route: Route) => {
    seen += 1;
    // All the requests wait at the same gate; once it opens, later ones pass straight through.
    await gate;
    await route.continue();
  });
  await page.goto(WAREHOUSE);
  const before = units(server, OLIVES);
  for (let read = 0; read < 3; read++) await scan(page, OLIVES);
  // The line counts again when a read starts or ends, not when one is queued: the first is on its way.
  await expect(page.locator('#deposito-scan-estado')).toHaveText(
    '0 unidades ingresadas en esta sesión · 1 lectura pendiente',
  );
  // Reads go out one at a time. The other two are still queued in the page, so leaving the screen
  // must not discard them.
  expect(seen).toBe(1);
  await page.getByRole('link', { name: 'Lista de compras' }).click();
  await expect(page.locator('#page-title')).toHaveText('Lista de compras');
  release();
  // The intake screen is gone and shows no result, so the database is polled until the three units
  // arrive.
  await expect.poll(() => units(server, OLIVES)).toBe(before + 3);
  expect(seen).toBe(3);
});

/**
 * Works out the last digit of an EAN from the digits before it. Weights alternate 3, 1 starting
 * from the right, hence the reversal. For 779122500256 the sum is 82, and 10 − 2 gives 8, the
 * final digit of KETCHUP.
 */
function checkDigit(body: string): string {
  const sum = [...body]
    .reverse()
    .reduce((total, digit, index) => total + Number(digit) * (index % 2 === 0 ? 3 : 1), 0);
  // The outer remainder turns 10 into 0 when the sum is a multiple of ten.
  return String((10 - (sum % 10)) % 10);
}
