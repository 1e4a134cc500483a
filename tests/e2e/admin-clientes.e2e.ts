// The back office's customer, merchant, driver, report and user screens against the stand-in: a credit
// adjustment (once, even across a double click or a lost answer), the rewards read by a customer, a merchant
// approved and made a pickup point, a driver created and switched off, an incident resumed, the shelf check
// printed, a user's sheet, and the whole panel at phone width.
import type { Page } from '@playwright/test';
import { NATIVE_BACK_EVENT } from '../../public/lib/events.js';
import type { RunningServer } from '../../server/start.js';
import { expect, expectAccessible, test } from './fixtures.js';

const OPERATOR = 'operaciones@demo.tendalia.com.ar';
const ADMIN = '/admin/index.html';
/**
 * The first credit test expects an exact balance of 3650 for this account, and the second adds 250
 * to it. On a shared server they must therefore run in the written order.
 */
const HABITUAL = 'u-cliente-habitual';

/**
 * Counts the account's adjustments straight from the database, so a test can tell a stored
 * movement from one the screen merely announces. With pluck, get returns the bare number instead
 * of a row object, and an account without adjustments gives 0.
 */
const adjustments = (server: RunningServer, user: string) =>
  server.db.prepare('SELECT COUNT(*) FROM credit_adjustments WHERE user_id = ?').pluck().get(user) as number;

/**
 * Must be called before the first page.goto, because an init script reaches only documents loaded
 * afterwards. It runs in frames too, so a print fired inside an iframe is replaced as well.
 */
async function stubPrint(page: Page): Promise<void> {
  await page.addInitScript(() => {
    // The counter sits on the top window because the frame that prints has its own window object,
    // where page.evaluate on the main page would not find it.
    const top = window.top as (Window & { __prints?: number }) | null;
    window.print = () => {
      // A missing counter counts as zero, so the first print gives 1. Moving between hash screens
      // keeps the document and the count, while a full load starts again.
      if (top) top.__prints = (top.__prints ?? 0) + 1;
    };
  });
}

/**
 * Fills the form but does not send it, so each test chooses its own click. The amount is text with
 * its sign: '-500' takes credit away and '250' adds it.
 */
async function fillAdjustment(page: Page, amount: string, reason: string): Promise<void> {
  // The customer is found by e-mail (or name), as on the users screen, and chosen from the matches.
  await page.getByLabel('Buscar cliente (nombre o e-mail)').fill('habitual@demo');
  await page.getByLabel('Buscar cliente (nombre o e-mail)').press('Enter');
  // Waits for the search to answer before the select is used, and requires a single match, so a
  // second account with a similar e-mail would stop the test here.
  await expect(page.locator('[data-credit-status]')).toHaveText('1 cuenta coincide: elegí la del cliente.');
  // Labels match by substring and ignore case by default, so without exact 'Cliente' would also
  // find the 'Buscar cliente' field.
  await page.getByLabel('Cliente', { exact: true }).selectOption(HABITUAL);
  await page.getByLabel('Monto (+/−)').fill(amount);
  await page.getByLabel('Motivo').fill(reason);
}

test('a credit adjustment is refused without a reason, applied once on a double click, and counted by the customer', async ({
  page,
  signInAs,
  server,
}) => {
  await signInAs(OPERATOR);
  await page.goto(`${ADMIN}#/creditos`);
  await expect(page.locator('#page-title')).toHaveText('Créditos de tienda');
  await expect(page.locator('table.data').first()).toContainText('Sofía Benítez');
  await expectAccessible(page);
  // Later checks compare with this count rather than a fixed number, so adjustments already stored
  // for the account do not matter.
  const before = adjustments(server, HABITUAL);

  // Three blanks reach the minimum length of 3 only if blanks are counted; the refusal shows that
  // they are not.
  await fillAdjustment(page, '-500', '   ');
  await page.getByRole('button', { name: 'Aplicar' }).click();
  await expect(page.locator('[data-credit-status]')).toHaveText(
    'Indicá el motivo del ajuste (al menos 3 caracteres).',
  );
  // The message alone would not prove that nothing was written, so the table is counted too.
  expect(adjustments(server, HABITUAL)).toBe(before);

  await fillAdjustment(page, '-500', 'Corrección de un premio duplicado');
  // The second click follows without waiting for the first answer, which is when a form could send
  // the same adjustment twice.
  await page.getByRole('button', { name: 'Aplicar' }).dblclick();
  // The account starts at 4150, and 4150 − 500 = 3650; applied twice it would read 3150. The \s
  // accepts a plain or a no-break space after the currency sign.
  await expect(page.locator('[data-credit-status]')).toHaveText(/^OK\. Nuevo saldo: \$\s3\.650,00$/);
  expect(adjustments(server, HABITUAL)).toBe(before + 1);
  // Redrawn by itself after a moment: the movement is listed.
  await expect(page.locator('table.data').nth(1)).toContainText('ajuste_manual');

  // The fetch runs inside the page and so carries the operator's session. The function is sent to
  // the browser as text and cannot see HABITUAL, which is why the id is written out again.
  const balance = await page.evaluate(async () => {
    const answer = await fetch('/api/operaciones/creditos').then((response) => response.json());
    return answer.saldos.find((row: { id: string }) => row.id === 'u-cliente-habitual').saldo;
  });
  expect(balance).toBe(3650);
});

test('an adjustment whose answer is lost shows the failure, and a reload shows it applied exactly once', async ({
  page,
  signInAs,
  server,
}) => {
  await signInAs(OPERATOR);
  await page.goto(`${ADMIN}#/creditos`);
  const before = adjustments(server, HABITUAL);
  // The order inside this handler matters: route.fetch lets the server apply the adjustment and
  // waits for it, and only then does abort hide the answer from the page. Aborting first would
  // test a request that never arrived.
  await page.route('**/api/operaciones/creditos/ajuste', async (route) => {
    await route.fetch();
    await route.abort('connectionreset');
  });
  await fillAdjustment(page, '250', 'Compensación por demora');
  await page.getByRole('button', { name: 'Aplicar' }).click();
  // Waiting for some text comes first, because an empty status would satisfy the next check at
  // once, before the failure had been shown.
  await expect(page.locator('[data-credit-status]')).not.toHaveText('');
  await expect(page.locator('[data-credit-status]')).not.toContainText('OK.');
  // The form must be usable again after the failure, but it is not sent a second time here, since
  // the server has already stored the movement.
  await expect(page.getByRole('button', { name: 'Aplicar' })).toBeEnabled();
  await page.unroute('**/api/operaciones/creditos/ajuste');
  await page.reload();
  await expect(page.locator('table.data').nth(1)).toContainText('ajuste_manual');
  // The count settles the matter: an earlier manual adjustment would also appear in the table as
  // ajuste_manual, whereas before + 1 can only come from this one.
  expect(adjustments(server, HABITUAL)).toBe(before + 1);
});

test('the rewards saved on the benefits screen are what a customer reads', async ({
  page,
  signInAs,
  server,
}) => {
  await signInAs(OPERATOR);
  await page.goto(`${ADMIN}#/beneficios`);
  await expect(page.locator('#page-title')).toHaveText('Beneficios y retiros');
  await expectAccessible(page);
  // This amount breaks both limits at once: it is above 1,000,000 and has three decimals.
  await page.getByLabel('Crédito de bienvenida ($)').fill('1000000.001');
  await page.getByRole('button', { name: 'Guardar beneficios' }).click();
  await expect(page.locator('[data-benefits-status]')).toHaveText(
    'Ingresá importes de 0 a 1.000.000 con hasta dos decimales.',
  );
  // One decimal is within the limit of two, and the customer must later read the same number,
  // 1500.5, unrounded.
  await page.getByLabel('Crédito de bienvenida ($)').fill('1500.5');
  await page.getByLabel('Premio por referido ($)').fill('2500');
  await page.getByRole('button', { name: 'Guardar beneficios' }).click();
  await expect(page.locator('[data-benefits-status]')).toHaveText('Beneficios guardados.');
  // Makes a session for a customer directly with the running server's dependencies and sends it
  // from the test process, so the operator stays signed in on the page.
  const cookie = `tl_sesion=${(await import('../../server/sessions.js')).createSessionToken(server.deps, 'u-cliente-demo')}`;
  const answer = await fetch(`${server.url}/api/beneficios`, { headers: { Cookie: cookie } }).then(
    (response) => response.json(),
  );
  // Only these two fields are compared; toMatchObject ignores whatever else the rewards contain.
  expect(answer.rewards).toMatchObject({ welcome: 1500.5, referral: 2500 });
  // The other tests of this server verify phones with the seeded amounts.
  await page.evaluate(() =>
    fetch('/api/admin', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ action: 'config', welcome: 3000, referral: 2000, minimum: 25000 }),
    }),
  );
});

test('the pending merchant is approved and then made the pickup point of a paid order', async ({
  page,
  signInAs,
  server,
}) => {
  await signInAs(OPERATOR);
  await page.goto(`${ADMIN}#/comercios-amigos/u-comercio-andes`);
  await expect(page.locator('#page-title')).toHaveText('Comercios amigos');
  const sheet = page.locator('details[data-merchant="u-comercio-andes"]');
  // The merchant id in the address is enough to open the sheet, with no click. A boolean attribute
  // such as open has the empty string as its value.
  await expect(sheet).toHaveAttribute('open', '');
  await expect(sheet.locator('.doc-count')).toHaveText('3/4 documentos');
  await expect(sheet).toContainText('Depósito: falta');
  await expectAccessible(page);

  await page.getByLabel('Buscar comercio').fill('VERDULERÍA');
  // Only the single match is fixed. The total is left open, so accounts added to the seed data do
  // not break the check.
  await expect(page.locator('[data-merchant-count]')).toHaveText(/^1 de \d+ cuentas y locales$/);
  await expect(page.locator('details[data-merchant="u-cliente-jorge"]')).toContainText(
    'Revisar vínculo: el tipo de cuenta no coincide con una cuenta de comercio amigo.',
  );
  await page.getByLabel('Buscar comercio').fill('Los Andes');
  // Filtering draws the list again with every sheet closed.
  await page.locator('details[data-merchant="u-comercio-andes"] summary').click();
  // A locator is resolved again at each use, so this one still finds the form after the list has
  // been filtered or refreshed.
  const form = page.locator('form[data-review="u-comercio-andes"]');
  await form.getByRole('button', { name: 'Guardar revisión' }).click();
  await expect(form.locator('[data-review-status]')).toHaveText('Elegí un estado para guardar.');
  // Sets every field and sends the review. It is called twice, with three documents and then with
  // four, and fills everything afresh because the list is redrawn in between.
  const approve = async () => {
    await form.getByLabel('Estado').selectOption('approved');
    await form.getByLabel('Observaciones').fill('Documentación revisada en el local.');
    await form.getByLabel('Revisé los datos y los cuatro documentos.').check();
    await form.getByRole('button', { name: 'Guardar revisión' }).click();
  };
  // Three of the four documents: the screen says which one is missing, and the merchant stays pending.
  await approve();
  await expect(form.locator('[data-review-status]')).toHaveText('Para aprobar falta el documento: Depósito.');
  // A refused approval must not cost the operator the notes already typed.
  await expect(form.getByLabel('Observaciones')).toHaveValue('Documentación revisada en el local.');
  // The merchant sends the last one; the operator reloads and approves.
  server.db
    .prepare(
      "INSERT INTO merchant_documents (user_id, kind, type, bytes, uploaded_at) VALUES (?, 'deposito', 'png', x'89504e47', '')",
    )
    .run('u-comercio-andes');
  // The fourth document went straight into the database, so the screen learns of it only through
  // this refresh. The next click toggles the sheet and relies on the redraw having left it closed.
  await page.getByRole('button', { name: 'Actualizar' }).click();
  await page.locator('details[data-merchant="u-comercio-andes"] summary').click();
  await expect(page.locator('details[data-merchant="u-comercio-andes"] .doc-count')).toHaveText(
    '4/4 documentos',
  );
  await approve();
  // The badge is found by its data-state and then checked by its text, so both the state and the
  // wording the operator reads must agree.
  await expect(
    page.locator('details[data-merchant="u-comercio-andes"] .state-badge[data-state="approved"]'),
  ).toHaveText('Aprobado');

  await page.goto(`${ADMIN}#/beneficios`);
  // Each order has its own card, found by its heading, so the select and the button used below
  // belong to TL-1003 and to no other order.
  const card = page.locator('article', { has: page.getByRole('heading', { name: 'TL-1003' }) });
  await card.getByLabel('Comercio amigo').selectOption({ label: 'Despensa Los Andes' });
  await card.getByRole('button', { name: 'Asignar retiro' }).click();
  await expect(page.locator('[data-benefits-status]')).toHaveText('Punto de retiro asignado.');
  // Reads the stored merchant id, because the select was chosen by visible label and the message
  // does not say which merchant was saved.
  const pickup = server.db
    .prepare('SELECT merchant_id FROM merchant_pickups WHERE order_id = ?')
    .pluck()
    .get('TL-1003');
  expect(pickup).toBe('u-comercio-andes');
  // The opposite case: TL-1006 must explain when a pickup point can be assigned instead of simply
  // lacking the form.
  const delivered = page.locator('article', { has: page.getByRole('heading', { name: 'TL-1006' }) });
  await expect(delivered).toContainText(
    'La asignación se habilita mientras el pedido está confirmado o en armado.',
  );
});

test('a driver is created and his access switched off; an incident shows its photo and is resumed', async ({
  page,
  signInAs,
}) => {
  await signInAs(OPERATOR);
  await page.goto(`${ADMIN}#/repartidores`);
  await expect(page.locator('#page-title')).toHaveText('Repartidores');
  await expectAccessible(page);
  await page.getByLabel('Nombre', { exact: true }).fill('Pablo Díaz');
  await page.getByLabel('Email de Google').fill('pablo.diaz@correo.com.ar');
  await page.getByRole('button', { name: 'Crear repartidor y habilitar acceso' }).click();
  // The new driver's form is found by name, so the access change below cannot land on another
  // driver's row.
  const row = page.locator('form[data-driver]', { hasText: 'Pablo Díaz' });
  await expect(row).toContainText('Google: pablo.diaz@correo.com.ar · Se vincula al ingresar');
  await row.getByLabel('Acceso activo').uncheck();
  await row.getByRole('button', { name: 'Guardar acceso' }).click();
  await expect(row.locator('[data-driver-status]')).toHaveText('Acceso actualizado.');

  await page.goto(`${ADMIN}#/entregas`);
  await expect(page.locator('#page-title')).toHaveText('Entregas y recepción');
  const incident = page.locator('.delivery-event', { hasText: 'Llegó un producto roto y faltó otro.' });
  await incident.getByRole('button', { name: 'Ver productos y fotos' }).click();
  // A list of texts demands exactly these paragraphs in this order: one product received well, one
  // broken and one missing.
  await expect(incident.locator('[data-evidence-area] p')).toHaveText([
    'Yerba mate suave 1 kg: Correcto',
    'Aceite de girasol 1,5 l: La botella llegó rota.',
    'Producto 3: No vino en la bolsa.',
  ]);
  // Only the JPEG shows; the PNG stays text.
  await expect(incident.getByRole('img', { name: 'Foto del problema' })).toHaveCount(1);
  await expectAccessible(page);
  await incident.getByRole('button', { name: 'Habilitar nuevo intento' }).click();
  const history = page.locator('section', {
    has: page.getByRole('heading', { name: 'Historial de incidencias retomadas' }),
  });
  await expect(history).toContainText('Llegó un producto roto y faltó otro.');
  await expect(history).toContainText('Reintento habilitado · Carolina Ruiz');
  // The history repeats the same text, so zero matches here means the incident has left the open
  // list and its history entry is not a .delivery-event.
  await expect(
    page.locator('.delivery-event', { hasText: 'Llegó un producto roto y faltó otro.' }),
  ).toHaveCount(0);
});

test('the reports, the shelf check print and a user sheet opened by its address', async ({
  page,
  signInAs,
}) => {
  await signInAs(OPERATOR);
  // Placed before the first goto so that the print frame opened later in this test already has the
  // counting version.
  await stubPrint(page);
  await page.goto(`${ADMIN}#/tickets`);
  await expect(page.locator('#page-title')).toHaveText('Tickets escaneados');
  await expect(page.locator('table.data tbody tr')).toHaveCount(5);
  await expectAccessible(page);

  await page.goto(`${ADMIN}#/sospechosos`);
  // The same 6 must appear three times: in this figure, in the printed rows and in the printed
  // heading.
  await expect(page.locator('.stat-value')).toHaveText('6');
  await expect(page.locator('table.data tbody tr').first()).toContainText('48.3%');
  await expectAccessible(page);
  await page.getByRole('button', { name: 'Imprimir lista' }).click();
  const printed = page.frameLocator('#print-frame-remitos');
  await expect(printed.locator('tbody tr')).toHaveCount(6);
  await expect(printed.locator('body')).toContainText(
    '6 productos · marcar □ cuando corroborás el precio de referencia',
  );
  // Polled because the frame may draw its rows before it calls print. The value must be 1, so a
  // list printed twice would fail once the second call was counted.
  await expect.poll(() => page.evaluate(() => (window as Window & { __prints?: number }).__prints)).toBe(1);

  await page.goto(`${ADMIN}#/sistema`);
  await expect(page.locator('#page-title')).toHaveText('Sistema y auditoría');
  await expectAccessible(page);

  await page.goto(`${ADMIN}#/expansion`);
  await expect(page.locator('#page-title')).toHaveText('Zonas para expandir');
  await expect(page.locator('table.data').first()).toContainText('Pilar');
  await expectAccessible(page);
  await page.goto(`${ADMIN}#/referidos`);
  await expect(page.locator('#page-title')).toHaveText('Referidos');
  await expect(page.locator('table.data')).toHaveCount(1);
  await expect(page.locator('table.data')).toContainText('TEND-LUCIA2027');
  await expectAccessible(page);
  await page.goto(`${ADMIN}#/solicitudes-legales`);
  await expect(page.locator('#page-title')).toHaveText('Solicitudes de arrepentimiento');
  await expectAccessible(page);

  await page.goto(`${ADMIN}#/usuarios/u-comercio-andes`);
  const sheet = page.getByRole('dialog', { name: 'Despensa Los Andes' });
  await expect(sheet).toContainText('Comercio amigo');
  await expect(sheet).toContainText('Gestionar comercio');
  await expectAccessible(page);
  await sheet.getByRole('link', { name: 'Gestionar comercio' }).click();
  await expect(page).toHaveURL(/#\/comercios-amigos\/u-comercio-andes$/);
  // Following the link must also close the user's sheet, or it would stay on top of the merchant
  // screen.
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('at phone width tables become cards, the drawer keeps focus and the back button closes only an open drawer', async ({
  page,
  signInAs,
}) => {
  await signInAs(OPERATOR);
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto(`${ADMIN}#/tickets`);
  const table = page.locator('table.data');
  await expect(table).toHaveAttribute('data-mobile', 'cards');
  // On a card the column headings are no longer above the cells, so each cell has to carry its
  // own; the first column is headed '#'.
  await expect(table.locator('tbody td').first()).toHaveAttribute('data-label', '#');
  // The tickets screen has no tab of its own in the bottom bar, so none may look selected; the
  // orders screen below does have one.
  await expect(page.locator('.bottom-tabs a.active')).toHaveCount(0);
  await page.goto(`${ADMIN}#/pedidos`);
  await expect(page.locator('.bottom-tabs a', { hasText: 'Pedidos' })).toHaveAttribute(
    'aria-current',
    'page',
  );

  // dispatchEvent returns false when a listener cancels the event. So true means nobody took the
  // back press, and false means the panel used it. The event name is passed as an argument because
  // page code cannot see the test's imports.
  const back = () =>
    page.evaluate((name) => document.dispatchEvent(new Event(name, { cancelable: true })), NATIVE_BACK_EVENT);
  // With the drawer closed the panel must leave the event alone, so that whoever sent it can go
  // back as usual.
  expect(await back()).toBe(true);

  await page.getByRole('button', { name: 'Menú', exact: true }).click();
  await expect(page.locator('body')).toHaveClass(/admin-menu-open/);
  await expect(page.getByRole('button', { name: 'Cerrar menú' })).toBeFocused();
  await expectAccessible(page);
  // Going backwards from the first control must wrap to the last one, and Tab must wrap forwards
  // again, so the keyboard never reaches the page behind the drawer.
  await page.keyboard.press('Shift+Tab');
  await expect(page.locator('#btn-logout')).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(page.getByRole('button', { name: 'Cerrar menú' })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(page.locator('body')).not.toHaveClass(/admin-menu-open/);
  // Focus returns to the button that opened the drawer, so a keyboard user continues from the same
  // place.
  await expect(page.getByRole('button', { name: 'Menú', exact: true })).toBeFocused();

  await page.getByRole('button', { name: 'Más' }).click();
  await expect(page.locator('body')).toHaveClass(/admin-menu-open/);
  // The drawer is now open, so the back press is used up in closing it, and the address checked
  // below must still be the orders screen.
  expect(await back()).toBe(false);
  await expect(page.locator('body')).not.toHaveClass(/admin-menu-open/);
  await expect(page).toHaveURL(/#\/pedidos$/);
  // Kept in the test's output folder for a person to look at; it is not compared with anything.
  await page.screenshot({ path: test.info().outputPath('admin-movil.png') });
});
