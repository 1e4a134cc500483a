// The back office: the sign-in view for visitors and customers, the operator's summary and orders list
// (search, filters, opening a row, cancelling the empty order even when the first answer is lost), a 401
// while a screen loads, a slow screen overtaken by a newer route, and sign-out.
import type { Page } from '@playwright/test';
import { answerDialogs } from './dialogs.js';
import { expect, expectAccessible, test } from './fixtures.js';

const OPERATOR = 'operaciones@demo.tendalia.com.ar';
const ADMIN = '/admin/index.html';

/** The account page belongs to another issue: a stand-in answer while it has not landed. */
async function standInAccountPage(page: Page): Promise<void> {
  await page.route('**/cuenta.html', async (route) => {
    const real = await route.fetch();
    if (real.status() !== 404) return route.fulfill({ response: real });
    return route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>Mi cuenta</title>' });
  });
}

const rows = (page: Page) => page.locator('#pedidos-table tbody tr[data-id]');

for (const who of ['a visitor', 'a customer']) {
  test(`${who} sees the sign-in view`, async ({ page, signInAs }) => {
    if (who === 'a customer') await signInAs('cliente@demo.tendalia.com.ar');
    await page.goto(ADMIN);
    const login = page.locator('#view-login');
    await expect(login.getByRole('heading', { name: 'Panel de operaciones' })).toBeVisible();
    await expect(page.locator('#login-error')).toHaveText('Ingresá con tu cuenta administradora.');
    await expect(login.getByRole('link', { name: 'Ingresar con Google' })).toHaveAttribute(
      'href',
      '/cuenta.html',
    );
    await expect(page.locator('#shell')).toBeHidden();
    await expectAccessible(page);
  });
}

test('an operator sees the summary, changes the period, toggles sound and sees the bell', async ({
  page,
  signInAs,
}) => {
  await signInAs(OPERATOR);
  await page.goto(ADMIN);
  await expect(page.locator('#page-title')).toHaveText('Resumen');
  await expect(page.locator('#content')).toContainText('Facturado (7d)');
  await expect(page.locator('#content')).toContainText('Pedidos por estado (7 días)');
  await expect(page.locator('a[data-route="/"]')).toHaveClass(/active/);
  await expect(page.getByRole('button', { name: /^Avisos/ })).toBeVisible();
  await expect(page.locator('.notice-count')).toHaveText('2');
  await expectAccessible(page);

  await page.getByLabel('Período').selectOption('30');
  await expect(page.locator('#content')).toContainText('Facturado (30d)');
  await expect(page.locator('#content')).toContainText('Pedidos por estado (30 días)');

  const sound = page.locator('#btn-sound-toggle');
  await expect(sound).toHaveText('Sonido: on');
  await sound.click();
  await expect(sound).toHaveText('Sonido: off');
  await expect(sound).toHaveAttribute('aria-pressed', 'false');
  expect(await page.evaluate(() => localStorage.getItem('tendalshop_admin_sound'))).toBe('0');

  await page.getByRole('button', { name: /^Avisos/ }).click();
  const notices = page.locator('.notice-dialog');
  await expect(notices.getByText('Pago acreditado · Pedido TL-1001')).toBeVisible();
  await expectAccessible(page);
  await notices.getByText('Pago acreditado · Pedido TL-1001').click();
  await expect(page).toHaveURL(/#\/pedidos$/);
  await expect(page.locator('#page-title')).toHaveText('Pedidos');
  await expect(page.locator('.notice-count')).toHaveText('1');
});

test('the orders list searches, filters and opens a row', async ({ page, signInAs }) => {
  await signInAs(OPERATOR);
  await page.goto(`${ADMIN}#/pedidos`);
  await expect(page.locator('#pedidos-panel h2')).toHaveText(/^\d+ pedidos$/);
  await expect(rows(page).first()).toBeVisible();
  await expectAccessible(page);

  const search = page.getByPlaceholder('Buscar nombre, teléfono, #id');
  const asked = page.waitForRequest((request) => request.url().includes('/api/operaciones/pedidos?q='));
  await search.fill('#1003');
  await search.press('Enter');
  expect(new URL((await asked).url()).searchParams.get('q')).toBe('#1003');
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page).first()).toHaveAttribute('data-id', 'TL-1003');

  await search.fill('');
  await page.getByLabel('Estado del pedido').selectOption('armando');
  await page.getByLabel('Estado del pago').selectOption('aprobado');
  // A selector alone does not load.
  await expect(rows(page)).toHaveCount(1);
  await page.getByRole('button', { name: 'Filtrar' }).click();
  // Tomorrow's packed demo orders, and any order packed by another test of this worker, are armando too.
  await expect.poll(() => rows(page).count()).toBeGreaterThan(1);
  await expect(rows(page).filter({ hasNotText: 'armando' })).toHaveCount(0);
  await expect(rows(page).filter({ hasNotText: 'aprobado' })).toHaveCount(0);
  await expect(rows(page).and(page.locator('[data-id="TL-1003"]'))).toHaveCount(1);
  const listed = await rows(page).count();
  await expect(page.locator('#pedidos-panel h2')).toHaveText(`${listed} pedidos`);
  await page.getByLabel('Estado del pedido').selectOption('entregado');
  await page.getByRole('button', { name: 'Filtrar' }).click();
  // Two of the operators' demo orders and the habitual customer's delivered one.
  await expect(page.locator('#pedidos-panel h2')).toHaveText('3 pedidos');
  await expect(rows(page).filter({ hasNotText: 'entregado' })).toHaveCount(0);

  await rows(page).and(page.locator('[data-id="TL-1006"]')).locator('td').nth(2).click();
  await expect(page).toHaveURL(/#\/pedidos\/TL-1006$/);
  await expect(page.locator('a[data-route="/pedidos"]')).toHaveClass(/active/);
});

test('cancelling the empty order survives a lost answer: cancelled once, never a 500', async ({
  page,
  signInAs,
  server,
}) => {
  await signInAs(OPERATOR);
  const dialogs = answerDialogs(page);
  const statuses: number[] = [];
  let dropped = false;
  await page.route('**/api/operaciones/pedidos/*', async (route) => {
    if (route.request().method() !== 'DELETE') return route.continue();
    const answer = await route.fetch();
    statuses.push(answer.status());
    if (dropped) return route.fulfill({ response: answer });
    dropped = true;
    // The cancellation reaches the server; its answer never reaches the page.
    return route.abort('timedout');
  });
  await page.goto(`${ADMIN}#/pedidos`);
  const empty = page.locator('#pedidos-table tr[data-id="TL-1009"]');
  await empty.getByRole('button', { name: 'Cancelar' }).click();
  await expect.poll(() => dialogs.length).toBe(2);
  expect(dialogs).toEqual([
    'confirm: ¿Cancelar pedido #TL-1009?',
    'alert: No se pudo completar la operación.',
  ]);
  await expect(page).toHaveURL(/#\/pedidos$/);

  await empty.getByRole('button', { name: 'Cancelar' }).click();
  await expect(empty.locator('.badge').first()).toHaveText('cancelado');
  expect(dialogs).toHaveLength(3);
  expect(statuses).toEqual([200, 200]);
  const stored = server.db.prepare("SELECT estado FROM orders WHERE id = 'TL-1009'").pluck().get();
  expect(stored).toBe('cancelado');
  const audits = server.db
    .prepare(
      "SELECT COUNT(*) FROM operations_audit WHERE action = 'cancelar_pedido' AND details LIKE '%TL-1009%'",
    )
    .pluck()
    .get();
  expect(audits).toBe(1);
});

test('a 401 while a screen loads shows the sign-in view again', async ({ page, signInAs }) => {
  await signInAs(OPERATOR);
  await page.goto(ADMIN);
  await expect(page.locator('#content')).toContainText('Facturado (7d)');
  await page.route('**/api/operaciones/pedidos?*', (route) =>
    route.fulfill({
      status: 401,
      contentType: 'application/json',
      body: '{"error":"Iniciá sesión para continuar."}',
    }),
  );
  await page.locator('a[data-route="/pedidos"]').click();
  await expect(page.locator('#login-error')).toHaveText('Sesión inválida. Volvé a ingresar.');
  await expect(page.locator('#shell')).toBeHidden();
  await expectAccessible(page);
});

test('a slow screen overtaken by a newer route leaves the newer one', async ({ page, signInAs }) => {
  await signInAs(OPERATOR);
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route('**/api/operaciones/resumen?*', async (route) => {
    const answer = await route.fetch();
    await held;
    await route.fulfill({ response: answer });
  });
  const summaryAsked = page.waitForRequest('**/api/operaciones/resumen?*');
  await page.goto(ADMIN);
  await summaryAsked;
  await page.evaluate(() => {
    location.hash = '#/pedidos';
  });
  await expect(rows(page).first()).toBeVisible();
  const summaryArrived = page.waitForEvent('requestfinished', (request) =>
    request.url().includes('/resumen?'),
  );
  release();
  await summaryArrived;
  // Whatever the late answer would write has had its turn.
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 50)));
  await expect(page.locator('#page-title')).toHaveText('Pedidos');
  await expect(page.locator('#pedidos-table')).toBeVisible();
  await expect(page.locator('#content')).not.toContainText('Facturado');
});

test('sign-out leaves for the account page only once the session has ended', async ({ page, signInAs }) => {
  await signInAs(OPERATOR);
  await standInAccountPage(page);
  const dialogs = answerDialogs(page);
  let refuse = true;
  await page.route('**/api/cuenta/logout', (route) => {
    if (!refuse) return route.continue();
    refuse = false;
    return route.fulfill({
      status: 503,
      contentType: 'application/json',
      body: '{"error":"Servicio en pausa."}',
    });
  });
  await page.goto(ADMIN);
  await expect(page.locator('#content')).toContainText('Facturado (7d)');
  await page.getByRole('button', { name: 'Salir' }).click();
  await expect.poll(() => dialogs).toEqual(['alert: Servicio en pausa.']);
  await expect(page).toHaveURL(/\/admin\/index\.html/);

  await page.getByRole('button', { name: 'Salir' }).click();
  await expect(page).toHaveURL(/\/cuenta\.html$/);
  const session = await page.request.get('/api/cuenta/me');
  expect((await session.json()).session).toBeNull();
});
