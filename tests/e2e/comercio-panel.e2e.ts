// The merchant panel on its main roads, with the real till in its frame: a new merchant applies with a
// document, the network merchant hands over pickups, and the till's frame keeps its state throughout.
import { readFileSync } from 'node:fs';
import type { Page, Request } from '@playwright/test';
import { commerceSections } from '../../public/comercio-modos.js';
import { COMMERCE_APPLICATION_KEY_PREFIX } from '../../public/lib/storage-keys.js';
import { hashPassword } from '../../server/passwords.js';
import { APPLICATION_BODY, APPLICATION_FIELDS } from '../fixtures/comercio-solicitud.js';
import { DEMO_PASSWORD, expect, expectAccessible, test } from './fixtures.js';

/**
 * A real image from the public assets, read once and used for each upload that brings no buffer of
 * its own.
 */
const PNG = readFileSync(new URL('../../public/assets/icono.png', import.meta.url));
const RED = 'red@demo.tendalia.com.ar';

/**
 * Expected tabs come from commerceSections itself, in its order, for a given application and
 * applying flag. The first test also spells one list out by hand, which pins the wording and would
 * catch a change these computed lists follow silently.
 */
const labels = (...args: Parameters<typeof commerceSections>) =>
  commerceSections(...args).map((entry) => entry.label);
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
const status = (page: Page) => page.locator('#account-status');
/** The merchant part of the load has drawn (the network offer's line is written at its end). */
const loaded = (page: Page) => expect(page.locator('#network-application-status')).not.toHaveText('');

const OWNER = 'comercio@demo.tendalia.com.ar';
const TILL_FRAME = 'iframe.commerce-pos-frame';
const framedTill = (page: Page) => page.frameLocator(TILL_FRAME);

/**
 * Counts page loads, not scripts or data, and compares the path alone, so a query string on the
 * frame's address makes no difference.
 */
const isTillPage = (request: Request) =>
  request.resourceType() === 'document' && new URL(request.url()).pathname === '/pos.html';
/**
 * The address is tested first: postDataJSON throws on a body that is not JSON, such as an uploaded
 * file, and is null when there is no body.
 */
const isStateAsk = (request: Request) =>
  request.url().endsWith('/api/pos') &&
  (request.postDataJSON() as { action?: string } | null)?.action === 'state';

/** What the framed till did: its page loads and its asks for the till's state. */
function watchTill(page: Page) {
  // The caller keeps this same object and the listener goes on raising its counts, so it can be
  // read at any later point. Requests made by frames are reported on the page as well. Start
  // watching before the first navigation, or the frame's first load is missed.
  const record = { loads: 0, states: 0 };
  page.on('request', (request) => {
    if (isTillPage(request)) record.loads += 1;
    else if (isStateAsk(request)) record.states += 1;
  });
  return record;
}

/** Chooses a file in the document form of `kind` and sends it. */
async function attach(page: Page, kind: string, buffer: Buffer = PNG): Promise<void> {
  // The form is chosen by kind, so that document's form must already be showing. The file is built
  // in memory, with a name made from the kind, such as frente.png.
  const form = page.locator(`form.document-form[data-kind="${kind}"]`);
  await form
    .locator('input[type="file"]')
    .setInputFiles({ name: `${kind}.png`, mimeType: 'image/png', buffer });
  // Returns after the click without waiting for the answer; callers check the status line, which
  // may be a success, a refusal or a network failure.
  await form.getByRole('button', { name: 'Adjuntar / reemplazar' }).click();
}

let merchants = 0;
/** A merchant of one test alone, with a password: tests change what the merchant saved. */
async function newMerchant(server: { db: { prepare(sql: string): { run(...values: unknown[]): unknown } } }) {
  // The process number keeps parallel workers apart and the counter keeps merchants of one worker
  // apart, so neither the email nor the id repeats within a run.
  merchants += 1;
  const email = `comercio-${process.pid}-${merchants}@correo.com.ar`;
  const id = `u-panel-${process.pid}-${merchants}`;
  // The row is written straight to the database with the email already confirmed, so the merchant
  // can sign in at once. No application is created: tests that need one send it themselves. The
  // password is stored hashed, so the sign-in form takes DEMO_PASSWORD as usual.
  server.db
    .prepare(
      `INSERT INTO users (id, email, name, role, password_hash, email_confirmed, verified_phone, created_at)
       VALUES (?, ?, 'Almacén Los Andes', 'comercio_amigo', ?, 1, ?, ?)`,
    )
    .run(id, email, await hashPassword(DEMO_PASSWORD), `+54911500${merchants}0000`, new Date().toISOString());
  // The email is for signing in; the id is for database rows and for the storage key of the
  // applying flag.
  return { email, id };
}

/**
 * Walks through the five data steps, pressing Continuar between them. It must start with Tu local
 * showing, and it stops on Capacidad with the declaration ticked but nothing sent, so the caller
 * decides when to save.
 */
async function fillApplication(page: Page) {
  const next = page.getByRole('button', { name: 'Continuar', exact: true });
  // Labels are looked up inside the application form alone, so a like-named field elsewhere in the
  // panel cannot be filled by mistake.
  const field = (label: string) => page.locator('#merchant-form').getByLabel(label, { exact: true });
  await field('Nombre del comercio').fill(APPLICATION_FIELDS.name as string);
  await field('Teléfono público').fill(APPLICATION_FIELDS.phone as string);
  await field('Dirección del local').fill(APPLICATION_FIELDS.address as string);
  await next.click();
  await field('Días y horarios de retiro').fill(APPLICATION_FIELDS.hours as string);
  await field('Teléfono del responsable').fill(APPLICATION_FIELDS.contacto as string);
  await field('Email de contacto').fill(APPLICATION_FIELDS.email_contacto as string);
  await next.click();
  await field('Razón social / titular').fill(APPLICATION_FIELDS.razon_social as string);
  await field('CUIT').fill(APPLICATION_FIELDS.cuit as string);
  await field('Responsable del local').fill(APPLICATION_FIELDS.responsable as string);
  await next.click();
  // A select's name also holds its chosen option: the selects are found by their field names.
  await page.locator('select[name="rubro"]').selectOption('otro');
  await field('¿Cuál es el rubro?').fill('Ferretería y bazar');
  // Indexes count from zero, so this picks the third option.
  await page.locator('select[name="habilitacion_alimentos"]').selectOption({ index: 2 });
  await next.click();
  await field('Superficie total (m²)').fill('60');
  // A decimal on purpose beside the whole 60: the form has to accept part of a square metre.
  await field('Superficie para pedidos (m²)').fill('8.5');
  await field('Capacidad de pedidos').fill('25');
  await field('Condiciones de almacenamiento').fill(APPLICATION_FIELDS.almacenamiento as string);
  await page.getByLabel('Declaro que los datos son correctos').check();
}

test('a new merchant signs in, sees the till, applies, attaches a photo and reads the review status', async ({
  page,
  server,
}) => {
  // A long road with an accessibility check at every step.
  test.slow();
  // Watching starts before sign-in, so the frame's very first load is in the count checked further
  // down.
  const till = watchTill(page);
  const { email } = await newMerchant(server);
  await page.goto('/comercio-login.html');
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Contraseña').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Ingresar con email' }).click();
  await expect(page).toHaveURL((url) => url.pathname === '/comercio-panel.html');
  await loaded(page);
  // A list of texts checks number and order as well as wording. Tabs inside the till's frame are
  // not matched, because page locators stay out of frames.
  await expect(page.getByRole('tab')).toHaveText([
    'Caja y stock',
    'Mis compras a Tendalia',
    'Zoziviza Rodoz',
    'Mi cuenta',
  ]);
  await expect(tab(page, 'Caja y stock')).toHaveAttribute('aria-selected', 'true');
  await expect(page.locator('#member-role')).toHaveText('Caja y stock gratis');
  await expect(page.locator('iframe.commerce-pos-frame')).toBeVisible();
  // A merchant without a till workspace of its own yet: the till in the frame says so, in its compact form.
  await expect(framedTill(page).locator('#status')).toHaveText(
    'Esta cuenta todavía no tiene acceso a una caja.',
  );
  // The body may carry other classes, so the pattern looks for this one among them.
  await expect(framedTill(page).locator('body')).toHaveClass(/\bpos-integrated\b/);
  await expect(framedTill(page).locator('header.top')).toBeHidden();
  await expectAccessible(page);
  await page.screenshot({ path: test.info().outputPath('caja.png'), fullPage: true });

  await tab(page, 'Zoziviza Rodoz').click();
  await expect(page.getByRole('heading', { name: 'Elegí hasta dónde querés llegar.' })).toBeVisible();
  await expect(page.locator('#network-application-status')).toHaveText(
    'Sumarte a la red es opcional. Caja y stock ya están disponibles.',
  );
  await expectAccessible(page);
  await page.screenshot({ path: test.info().outputPath('red.png'), fullPage: true });

  // Applying offers the application; going back before saving takes it away again.
  await page.getByRole('button', { name: 'Quiero ser Zoziviza Rodoz' }).click();
  await expect(tab(page, 'Local y documentación')).toHaveAttribute('aria-selected', 'true');
  await page.getByRole('button', { name: 'Volver a caja y stock' }).click();
  // With nothing saved, the list is back to the four sections of a merchant who never applied.
  await expect(page.getByRole('tab')).toHaveText(labels(null));
  await expect(tab(page, 'Caja y stock')).toHaveAttribute('aria-selected', 'true');
  await expect(page.locator('iframe.commerce-pos-frame')).toBeVisible();

  await tab(page, 'Zoziviza Rodoz').click();
  await page.getByRole('button', { name: 'Quiero ser Zoziviza Rodoz' }).click();
  // Still no application, but the flag is set, and that alone adds the application's section.
  await expect(page.getByRole('tab')).toHaveText(labels(null, true));
  // The steps can be opened in any order with nothing filled in, Documentos included. Each is
  // checked for accessibility while it is the one showing.
  for (const step of ['Tu local', 'Atención', 'Titular', 'Actividad', 'Capacidad', 'Documentos']) {
    await page
      .getByRole('navigation', { name: 'Pasos de la solicitud' })
      .getByRole('button', { name: step })
      .click();
    await expectAccessible(page);
  }
  // Documents need saved details first: until then the progress line says so and the file field
  // stays disabled.
  await expect(page.locator('#merchant-document-progress')).toHaveText(
    'Primero guardá los datos del local en los pasos anteriores.',
  );
  await expect(page.locator('#merchant-documents input[type="file"]').first()).toBeDisabled();
  await page.getByRole('button', { name: 'Volver a los datos del local' }).click();

  // Submitting from the last step with the first step empty brings the first step back.
  await page
    .getByRole('navigation', { name: 'Pasos de la solicitud' })
    .getByRole('button', { name: 'Capacidad' })
    .click();
  await page.getByRole('button', { name: 'Guardar y pasar a documentos' }).click();
  await expect(page.locator('#merchant-details-step h3')).toHaveText('Tu local');

  // Filling can start here because the refused save has just brought Tu local back.
  await fillApplication(page);
  await page.screenshot({ path: test.info().outputPath('solicitud.png'), fullPage: true });
  await page.getByRole('button', { name: 'Guardar y pasar a documentos' }).click();
  await expect(status(page)).toHaveText(
    'Datos guardados. Continuá con la documentación; podés completarla más adelante.',
  );
  await expect(page.locator('#merchant-status')).toHaveText('Estado: Solicitud en revisión.');
  await expect(page.locator('#member-role')).toHaveText('Caja y stock · solicitud de Zoziviza Rodoz');
  // A saved application counts as pending at once, and the tabs follow without a reload.
  await expect(page.getByRole('tab')).toHaveText(labels({ status: 'pending' }));
  await expect(page.locator('#merchant-document-progress')).toHaveText(
    '0 de 4 documentos adjuntos. Podés volver más adelante para completar los que faltan. La solicitud sigue pendiente.',
  );

  // The button's name carries the document's state, so finding it also shows that the photo is
  // still missing.
  await page
    .getByRole('group', { name: 'Documento a adjuntar' })
    .getByRole('button', { name: 'Foto del frente del local · Pendiente' })
    .click();
  await attach(page, 'frente');
  await expect(status(page)).toHaveText('Documento privado adjuntado. La solicitud vuelve a revisión.');
  // Matching the beginning is enough: the count goes from 0 to 1 of 4, and the advice after it is
  // free to change.
  await expect(page.locator('#merchant-document-progress')).toHaveText(/^1 de 4 documentos adjuntos/);
  await expect(page.getByRole('link', { name: 'Descargar actual' })).toHaveAttribute(
    'href',
    '/api/comercio-documento?kind=frente',
  );
  await expect(tab(page, 'Local y documentación')).toHaveAttribute('aria-selected', 'true');
  await expectAccessible(page);
  await page.screenshot({ path: test.info().outputPath('documentos.png'), fullPage: true });
  // One load through all the section changes, the save and the upload. It has to be read here,
  // since opening the panel again below loads the frame once more.
  expect(till.loads).toBe(1);

  // Approved on the review page, the panel grows the network sections.
  const { id } = server.db.prepare('SELECT id FROM users WHERE email = ?').get(email) as { id: string };
  // One document of four: approval waits for the rest, and says which.
  const early = await page.request.post('/__dev/comercios', {
    form: { userId: id, status: 'approved', notes: '' },
  });
  expect(early.status()).toBe(400);
  // The front photo is the one attached so far, so the refusal names the other three.
  expect(await early.text()).toContain('Para aprobar faltan los documentos: ARCA, Habilitación, Depósito.');
  // The missing kinds go straight into the table, since uploading through the panel was shown
  // above. A few bytes each will do: the approval that follows needs a row of each kind.
  for (const kind of ['arca', 'habilitacion', 'deposito']) {
    server.db
      .prepare(
        "INSERT INTO merchant_documents (user_id, kind, type, bytes, uploaded_at) VALUES (?, ?, 'png', x'89504e47', '')",
      )
      .run(id, kind);
  }
  await page.goto('/__dev/comercios');
  // Other merchants may have a form on this page too, so the right one is found by the input
  // holding this merchant's id.
  const review = page.locator('form').filter({ has: page.locator(`input[value="${id}"]`) });
  await review.getByLabel('Decisión').selectOption('approved');
  await review.getByRole('button', { name: 'Guardar revisión' }).click();
  await expect(page).toHaveURL(/\/__dev\/comercios$/);
  // The decision was taken on another page, so the panel is opened anew to show the approved
  // sections.
  await page.goto('/comercio-panel.html');
  await loaded(page);
  await expect(page.getByRole('tab')).toHaveText(labels({ status: 'approved' }));
  await expect(page.locator('#member-role')).toHaveText('Zoziviza Rodoz');
});

test('the till frame keeps its state: one frame loaded once, and the till asks its state at each showing', async ({
  page,
  server,
  signInAs,
}) => {
  // Twenty section changes, a save and an upload.
  test.slow();
  const till = watchTill(page);
  const { email } = await newMerchant(server);
  await signInAs(email);
  // Saving the application up front gives the merchant the Local y documentación tab, which the
  // round of sections below clicks.
  await page.request.post('/api/comercio', { data: APPLICATION_BODY });
  await page.goto('/comercio-panel.html');
  await loaded(page);
  await expect(framedTill(page).locator('#status')).toHaveText(
    'Esta cuenta todavía no tiene acceso a una caja.',
  );
  // Read once the till has shown its message, so the asks made while opening are left out and only
  // later showings are added.
  const before = till.states;
  // The wait is set up before the click; set up after it, a fast request could go by unseen and
  // the test would hang. Awaiting it also means the ask is already counted when the next change
  // begins.
  const show = async () => {
    const asked = page.waitForRequest(isStateAsk);
    await tab(page, 'Caja y stock').click();
    await asked;
  };
  // Four rounds of these five names show the till twice a round, so shows is 8 after the loop.
  const order = ['Mi cuenta', 'Caja y stock', 'Zoziviza Rodoz', 'Local y documentación', 'Caja y stock'];
  let shows = 0;
  let showing = 'Caja y stock';
  for (let change = 0; change < 20; change += 1) {
    const name = order[change % order.length] as string;
    // The section already open is not a change and must not be counted as a showing. No two
    // neighbours in this list are equal, not even from the last back to the first, so the guard
    // matters when the list is edited.
    if (name === showing) continue;
    if (name === 'Caja y stock') {
      await show();
      shows += 1;
    } else await tab(page, name).click();
    showing = name;
  }
  await tab(page, 'Local y documentación').click();
  // The name alone is typed again; the other fields hold what the earlier request saved, so the
  // form can be sent directly from Capacidad.
  await page.locator('#merchant-form').getByLabel('Nombre del comercio').fill('Almacén Los Andes');
  await page
    .getByRole('navigation', { name: 'Pasos de la solicitud' })
    .getByRole('button', { name: 'Capacidad' })
    .click();
  await page.getByRole('button', { name: 'Guardar y pasar a documentos' }).click();
  await expect(status(page)).toHaveText(/^Datos guardados/);
  await attach(page, 'arca');
  await expect(status(page)).toHaveText('Documento privado adjuntado. La solicitud vuelve a revisión.');
  // Shown once more after the save and the upload, to prove that neither replaced the frame or
  // stopped its asking.
  await show();
  shows += 1;
  await expect(page.locator('iframe')).toHaveCount(1);
  // Both counts must match exactly: one load, and nine asks more than before, eight from the loop
  // and one from the last showing. A second load or a doubled ask fails here.
  expect(till).toEqual({ loads: 1, states: before + shows });
});

test('the network merchant: its sections, pickups by state, the custody view and the till buttons', async ({
  page,
  signInAs,
}) => {
  await signInAs(RED);
  // The address fragment names the section to open, so the panel starts on the pickups instead of
  // the till.
  await page.goto('/comercio-panel.html#retiros');
  await loaded(page);
  await expect(page.getByRole('tab')).toHaveText(labels({ status: 'approved' }));
  await expect(tab(page, 'Pedidos para entregar')).toHaveAttribute('aria-selected', 'true');
  await expect(page.locator('body')).toHaveAttribute('data-commerce-network', 'network');
  await expect(page.locator('#member-role')).toHaveText('Zoziviza Rodoz');
  // Rows are addressed by position below, so a change to the seeded pickups or to their order
  // means changing these numbers too.
  const rows = page.locator('.pickup-row');
  // The seeded pickups and the custody order of the day's demo route.
  await expect(rows).toHaveCount(5);
  await expect(rows.nth(0)).toContainText('Retiro R-20417');
  await expect(rows.nth(0)).toContainText('Valeria Ortiz · pendiente');
  await expect(rows.nth(0)).toContainText('2 × Yerba mate suave 1 kg');
  await expect(rows.nth(1)).toContainText('Esperando que el cliente confirme Recibido.');
  // While the customer's confirmation is awaited the merchant has nothing to do, so the row offers
  // no button.
  await expect(rows.nth(1).getByRole('button')).toHaveCount(0);
  await expect(rows.nth(2).getByRole('button', { name: 'Entregar al cliente · escanear QR' })).toBeVisible();
  await expect(rows.nth(3)).toContainText('Retiro confirmado');
  await expect(rows.nth(4)).toContainText('Lucía Fernández · pendiente');
  await expectAccessible(page);
  await page.screenshot({ path: test.info().outputPath('retiros.png'), fullPage: true });

  // This button leads to the receptions section, where goods from the courier are taken in.
  await rows.nth(0).getByRole('button', { name: 'Recibir del repartidor · QR' }).click();
  await expect(tab(page, 'Recepciones Tendalia')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('heading', { name: 'Recepciones Tendalia' })).toBeVisible();
  await expectAccessible(page);

  await tab(page, 'Caja y stock').click();
  const framed = framedTill(page);
  // From here the buttons are pressed inside the frame while the tabs checked are the panel's: the
  // till asks, and the panel around it changes section.
  await framed.getByRole('button', { name: 'Abastecerme' }).click();
  await framed.getByRole('button', { name: 'Conocer Zoziviza Rodoz' }).click();
  // For an approved merchant this leads to the application's own section; the owner without an
  // application, in the next test, lands on Zoziviza Rodoz instead.
  await expect(tab(page, 'Local y documentación')).toHaveAttribute('aria-selected', 'true');
  await expect(page.locator('#merchant-status')).toHaveText('Estado: Comercio habilitado.');
  await expectAccessible(page);
  await tab(page, 'Caja y stock').click();
  // Exact, because the shorter word also occurs in other labels such as Caja y stock.
  await framed.getByRole('button', { name: 'Stock', exact: true }).click();
  await framed.getByRole('button', { name: 'Recibir mi compra de Tendalia' }).click();
  // A merchant of the network receives its purchase here; one outside it is taken to Mis compras a
  // Tendalia.
  await expect(tab(page, 'Recepciones Tendalia')).toHaveAttribute('aria-selected', 'true');
});

test('a message from another window changes nothing; the till of a merchant without application opens red', async ({
  page,
  signInAs,
}) => {
  await signInAs(OWNER);
  // The fragment asks for a section this merchant does not have, so the panel falls back to the
  // one that presents the network.
  await page.goto('/comercio-panel.html#comercio');
  // Without an application or the flag, the application is not offered.
  await expect(tab(page, 'Zoziviza Rodoz')).toHaveAttribute('aria-selected', 'true');
  await tab(page, 'Caja y stock').click();
  // The origin is right and the section exists, but the sender is the panel's own window and not
  // the till's frame.
  await page.evaluate(() =>
    window.postMessage({ type: 'tl-commerce-section', section: 'red' }, location.origin),
  );
  // An ignored message leaves no trace to wait for, so a short pause lets it arrive before the tab
  // is checked.
  await page.waitForTimeout(100);
  await expect(tab(page, 'Caja y stock')).toHaveAttribute('aria-selected', 'true');
  // The same section is now asked for from inside the frame, and this time the panel goes there.
  // That shows the earlier message was turned down for its sender, not for its content.
  await framedTill(page).getByRole('button', { name: 'Abastecerme' }).click();
  await framedTill(page).getByRole('button', { name: 'Conocer Zoziviza Rodoz' }).click();
  await expect(tab(page, 'Zoziviza Rodoz')).toHaveAttribute('aria-selected', 'true');
  await tab(page, 'Caja y stock').click();
  await framedTill(page).getByRole('button', { name: 'Stock', exact: true }).click();
  await framedTill(page).getByRole('button', { name: 'Recibir mi compra de Tendalia' }).click();
  await expect(tab(page, 'Mis compras a Tendalia')).toHaveAttribute('aria-selected', 'true');
});

test('the applying flag lasts for the tab alone; a photo over 5 MB is refused before sending', async ({
  page,
  context,
  server,
  signInAs,
}) => {
  // A merchant of its own, because this test sets the flag and then saves an application.
  const merchant = await newMerchant(server);
  await signInAs(merchant.email);
  await page.goto('/comercio-panel.html#red');
  await page.getByRole('button', { name: 'Quiero ser Zoziviza Rodoz' }).click();
  // The key ends in the merchant's id, so the flag belongs to one account. It is passed in as an
  // argument because the function runs in the browser and cannot see this file's constants.
  expect(
    await page.evaluate(
      (key) => sessionStorage.getItem(key),
      `${COMMERCE_APPLICATION_KEY_PREFIX}${merchant.id}`,
    ),
  ).toBe('1');
  await page.reload();
  // Session storage outlives a reload, so the unsaved application is still offered.
  await expect(tab(page, 'Local y documentación')).toHaveAttribute('aria-selected', 'true');
  await tab(page, 'Zoziviza Rodoz').click();
  await expect(page.getByRole('button', { name: 'Continuar solicitud' })).toBeVisible();

  // A new page in the same context shares the sign-in but starts with an empty session storage, so
  // it shows the plain sections.
  const other = await context.newPage();
  await other.goto('/comercio-panel.html');
  await expect(other.getByRole('tab')).toHaveText(labels(null));
  await other.close();

  // Files can be attached once the details are saved. The request bypasses the page, hence the
  // reload that follows.
  await page.request.post('/api/comercio', { data: APPLICATION_BODY });
  await page.reload();
  await tab(page, 'Local y documentación').click();
  await page
    .getByRole('navigation', { name: 'Pasos de la solicitud' })
    .getByRole('button', { name: 'Documentos' })
    .click();
  // Counting starts before the file is chosen, so an upload begun at any moment of the attempt
  // would be seen.
  let uploads = 0;
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/api/comercio-documento') uploads += 1;
  });
  // Six times 1024 × 1024 bytes is above the limit, while the name and type are those of an
  // ordinary PNG, which leaves size as the reason for refusal.
  await attach(page, 'arca', Buffer.alloc(6 * 1024 * 1024, 1));
  await expect(status(page)).toHaveText('Elegí un archivo de hasta 5 MB.');
  // Read after the message has appeared: by then the page has decided, and zero is not just a
  // check made too early.
  expect(uploads).toBe(0);
});

test('an upload whose answer is lost, sent again, leaves one document of its kind', async ({
  page,
  server,
  signInAs,
}) => {
  const merchant = await newMerchant(server);
  await signInAs(merchant.email);
  await page.request.post('/api/comercio', { data: APPLICATION_BODY });
  let dropped = false;
  // The first upload really reaches the server through route.fetch, and then the page is handed a
  // broken connection instead of the answer. Later ones pass untouched. The flag is set before the
  // first await, so a request arriving meanwhile is not dropped as well.
  await page.route('**/api/comercio-documento', async (route) => {
    if (dropped) return route.continue();
    dropped = true;
    await route.fetch();
    await route.abort('connectionreset');
  });
  await page.goto('/comercio-panel.html#comercio');
  await page
    .getByRole('navigation', { name: 'Pasos de la solicitud' })
    .getByRole('button', { name: 'Documentos' })
    .click();
  // Both attempts use these same steps. The pattern stops at the dot because what follows is the
  // document's state, which may differ the second time.
  const attachPermit = async () => {
    await page
      .getByRole('group', { name: 'Documento a adjuntar' })
      .getByRole('button', { name: /^Habilitación municipal del local · / })
      .click();
    await attach(page, 'habilitacion');
  };
  await attachPermit();
  // The page cannot know that the file was stored, so it reports a failure. Waiting for that text
  // also keeps the second attempt from starting while the first is still open.
  await expect(status(page)).toHaveText(
    'No pudimos adjuntar el documento. Revisá tu conexión y probá de nuevo.',
  );
  await attachPermit();
  await expect(status(page)).toHaveText('Documento privado adjuntado. La solicitud vuelve a revisión.');
  const count = server.db
    .prepare('SELECT COUNT(*) AS n FROM merchant_documents WHERE user_id = ? AND kind = ?')
    .get(merchant.id, 'habilitacion') as { n: number };
  // Both uploads reached the server, so a single row means that the second took the first one's
  // place.
  expect(count.n).toBe(1);
});

test('on a phone the sections are a select', async ({ page, signInAs }) => {
  // The width is what matters: at 390 px the panel offers its sections as a select, and the steps
  // below use that instead of tabs.
  await page.setViewportSize({ width: 390, height: 844 });
  await signInAs(RED);
  await page.goto('/comercio-panel.html');
  await loaded(page);
  // Options are chosen by value, and these are the same section names the address fragment takes,
  // such as retiros and comercio.
  await page.getByLabel('Sección').selectOption('retiros');
  await expect(page.locator('.pickup-row')).toHaveCount(5);
  // The select must go on showing the chosen section after the panel has drawn it.
  await expect(page.getByLabel('Sección')).toHaveValue('retiros');
  await expectAccessible(page);
  await page.screenshot({ path: test.info().outputPath('telefono-retiros.png'), fullPage: true });
  await page.getByLabel('Sección').selectOption('comercio');
  await expect(page.locator('#merchant-status')).toHaveText('Estado: Comercio habilitado.');
  await expectAccessible(page);
  await page.screenshot({ path: test.info().outputPath('telefono-solicitud.png'), fullPage: true });
  await page.getByLabel('Sección').selectOption('pos');
  await page.screenshot({ path: test.info().outputPath('telefono-caja.png'), fullPage: true });
});
