// The supplier portal: a supplier signs in and lands on it; profile, a document, an offer with the EAN sheet,
// imports of a two-page PDF and of a spreadsheet, a stopped reading; the employee's narrower view; an operator
// who admits a company and makes an invitation shown once; the finance section's ledger.
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { DEMO_PASSWORD, expect, expectAccessible, test } from './fixtures.js';

const OWNER = 'proveedor@demo.tendalia.com.ar';
const STAFF = 'empleado@demo.tendalia.com.ar';
const OPERATOR = 'operaciones@demo.tendalia.com.ar';
/**
 * Resolved against this module's own address, so the tests find the files whatever directory they
 * are run from.
 */
const fixture = (name: string) => readFileSync(new URL(`../fixtures/${name}`, import.meta.url));
const XLSX = fixture('ofertas-proveedor.xlsx');

const status = (page: Page, id: string) => page.locator(`#${id}`);
const importArea = (page: Page) => page.locator('#seller-import');

/**
 * Needs a signed-in member of a company that has offers: it waits for the first offer, so the list
 * has been filled before a test acts on it. A company with no offers would time out here.
 */
async function openPortal(page: Page): Promise<void> {
  await page.goto('/vendedor.html');
  await expect(page.locator('#seller-workspace')).toBeVisible();
  await expect(page.locator('#seller-offer-list li').first()).toBeVisible();
}

/** A two-page price list printed by Chromium itself: one priced line per page and a title without price. */
async function priceListPDF(page: Page): Promise<Buffer> {
  // Printed in a second page of the same context, so the portal under test stays open as it was
  // and its routes do not touch this page.
  const printer = await page.context().newPage();
  // The break puts the rice on the second page, so a reader working page by page finds one row in
  // each. The heading has no price and must yield no row: two rows are expected from this file,
  // not three.
  await printer.setContent(`<!doctype html><html lang="es"><body>
    <h1>Lista de precios enero</h1>
    <p>Yerba mate barbacuá 1 kg caja x 10 7790000200038 $ 41.250,50 3x2 desde 6 unidades</p>
    <p style="break-before: page">Arroz integral 1 kg bolsón x 12 7790000200311 $ 18.900</p>
  </body></html>`);
  const pdf = await printer.pdf({ format: 'A4' });
  await printer.close();
  return pdf;
}

test('a supplier signs in for suppliers and lands on its portal', async ({ page }) => {
  await page.goto('/login.html?tipo=vendedor');
  await page.getByLabel('Email', { exact: true }).fill(OWNER);
  await page.getByLabel('Contraseña').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Ingresar con email' }).click();
  // Only the path is compared, so a query string on the landing address does not matter.
  await expect(page).toHaveURL((url) => url.pathname === '/vendedor.html');
  await expect(page.locator('#seller-title')).toHaveText('Tu empresa en Tendalia');
  await expect(page.locator('.seller-company-name')).toHaveText('Distribuidora del Plata');
  await expect(page.locator('#seller-logout')).toBeVisible();
  // The ledger's wholesale order of the company, in the one short form of an order id.
  await expect(page.locator('#seller-order-list')).toContainText('Pedido c1a4e7b2 · Almacén Don Héctor');
  // An amount at the very end of the line with dots for thousands and two decimals, such as $
  // 41.250,50. The \s also accepts the no-break space that number formatting may put after the
  // sign.
  await expect(page.locator('#seller-order-list > li').first().locator('p.meta')).toHaveText(
    /\$\s[\d.]+,\d{2}$/,
  );
  await expect(page.locator('.seller-account')).toContainText('Responsable de la empresa');
  await expectAccessible(page);
  await page.getByRole('button', { name: 'Salir' }).click();
  await expect(page).toHaveURL((url) => url.pathname === '/login.html');
  // Opening the portal again after signing out shows that the session itself is gone, and not just
  // that the page moved to the sign-in.
  await page.goto('/vendedor.html');
  await expect(page.locator('#seller-welcome')).toBeVisible();
});

test('a visitor without a supplier account gets the welcome', async ({ page }) => {
  await page.goto('/vendedor.html');
  await expect(page.locator('#seller-welcome')).toBeVisible();
  await expect(page.getByRole('link', { name: 'Solicitar ser proveedor →' })).toHaveAttribute(
    'href',
    '/register.html?tipo=vendedor',
  );
  await expect(page.locator('#seller-workspace')).toBeHidden();
  await expectAccessible(page);
});

test('the owner saves its profile, uploads a document and publishes an offer with the EAN sheet', async ({
  page,
  signInAs,
}) => {
  await signInAs(OWNER);
  await openPortal(page);
  const profile = page.locator('#seller-profile-form');
  await expect(profile.getByLabel('CUIT', { exact: true })).toHaveValue('30712345679');
  // Three digits where the message below asks for exactly 22, so the save must be refused and name
  // the field.
  await profile.getByLabel('CBU o CVU').fill('123');
  await profile.getByRole('button', { name: 'Guardar y enviar a revisión' }).click();
  await expect(status(page, 'profile-save-status')).toHaveText(
    '"CBU o CVU" debe tener exactamente 22 dígitos.',
  );
  // Emptied, the same field no longer stops the save: an account number is optional, but one that
  // is given must be complete.
  await profile.getByLabel('CBU o CVU').fill('');
  await profile.getByLabel('Sitio web').fill('https://delplata.example/');
  await profile.getByRole('button', { name: 'Guardar y enviar a revisión' }).click();
  await expect(status(page, 'profile-save-status')).toHaveText('Perfil guardado y enviado a revisión.');
  await expect(page.locator('#seller-state')).toHaveText('En revisión');

  const bank = page.locator('form[data-document="bank"]');
  // A header and an end marker are the whole file, built in memory; the test follows the upload
  // and its status, not the reading of a document.
  await bank.locator('input[type="file"]').setInputFiles({
    name: 'cbu.pdf',
    mimeType: 'application/pdf',
    buffer: Buffer.from('%PDF-1.4\n%%EOF\n'),
  });
  await bank.getByRole('button', { name: 'Cargar documento' }).click();
  await expect(status(page, 'document-status')).toHaveText(
    'Constancia de titularidad de CBU/CVU (si cargaste una cuenta): documento cargado. Queda en revisión.',
  );
  await expect(page.locator('[data-document-status="bank"]')).toHaveText(/^Cargado el /);

  const offer = page.locator('#seller-offer-form');
  const ean = offer.getByLabel('EAN/GTIN de una unidad');
  // Fourteen digits, the code of a grouped pack. It must be refused with a reason and leave the
  // product name empty, which is checked before the unit's code is tried.
  await ean.fill('17790000100007');
  await ean.press('Enter');
  await expect(offer.locator('.ean-status')).toHaveText(
    'Este EAN corresponde a una presentación agrupada. Usá el código de la unidad para este campo.',
  );
  await expect(offer.getByLabel('Nombre del producto')).toHaveValue('');
  // The 13-digit code of a single unit: Enter looks it up and fills in the name and the category,
  // so the test types neither.
  await ean.fill('7790000201363');
  await ean.press('Enter');
  await expect(offer.getByLabel('Nombre del producto')).toHaveValue('Crema dental menta 90 g');
  await expect(offer.getByLabel('Categoría')).toHaveValue('Perfumería');
  await offer.getByLabel('Presentación', { exact: true }).fill('Caja x 12');
  await offer.getByLabel('Unidades por presentación', { exact: true }).fill('12');
  await offer.getByLabel('Precio de la presentación ($)').fill('14400');
  // 14.400 for 12 units: every amount with two decimals, as the shop writes them.
  await expect(page.locator('#offer-preview')).toContainText(/\$\s14\.400,00.*\$\s1\.200,00 por unidad/);
  await offer.getByLabel('Estado').selectOption('published');
  await offer.getByRole('button', { name: 'Guardar oferta' }).click();
  await expect(status(page, 'offer-save-status')).toHaveText('Oferta guardada.');
  // Found by its text on each use, so the same constant follows the offer from published to
  // paused.
  const saved = page.locator('#seller-offer-list li', { hasText: 'Crema dental menta 90 g' });
  await expect(saved).toContainText('Publicada');
  await expect(saved).toContainText(/Caja x 12 · \$\s14\.400,00 · 7790000201363/);
  await saved.getByRole('button', { name: 'Pausar' }).click();
  await expect(saved).toContainText('Pausada');
  await expectAccessible(page);
});

test('the owner imports a two-page PDF and a spreadsheet and saves the rows as drafts', async ({
  page,
  signInAs,
}) => {
  await signInAs(OWNER);
  await openPortal(page);
  // Looked up again when used, so it also serves the spreadsheet further down.
  const file = importArea(page).getByLabel('Archivo de ofertas');
  await file.setInputFiles({
    name: 'lista.pdf',
    mimeType: 'application/pdf',
    buffer: await priceListPDF(page),
  });
  await importArea(page).getByRole('button', { name: 'Leer archivo' }).click();
  const rows = importArea(page).locator('.import-row');
  await expect(importArea(page).locator('[data-import-status]')).toHaveText(
    'Lectura terminada: 2 filas. Elegí las que querés guardar como borrador.',
  );
  await expect(rows).toHaveCount(2);
  await expect(rows.first()).toContainText('Yerba mate barbacuá 1 kg');
  // The printed "3x2 desde 6 unidades" comes back as a promotion in words: take 3, pay 2, from 6
  // units.
  await expect(rows.first()).toContainText('Llevás 3 y pagás 2 · desde 6 unidades');
  await expect(rows.nth(1)).toContainText('7790000200311');
  await expect(rows.first().locator('img.import-photo')).toBeVisible();

  // A lost answer on the first save: the second press saves each draft once.
  let dropped = false;
  // The first POST is really sent on to the server and then aborted towards the page, so the draft
  // may be stored while the page believes it failed. Aborting without the fetch would test a
  // request that never arrived, which cannot create a duplicate.
  await page.route('**/api/vendedor', async (route) => {
    if (route.request().method() === 'POST' && !dropped) {
      // Set before the await, so another POST arriving meanwhile is not dropped too.
      dropped = true;
      await route.fetch();
      return route.abort('failed');
    }
    return route.fallback();
  });
  await importArea(page).getByRole('button', { name: 'Guardar seleccionadas como borrador' }).click();
  await expect(importArea(page).locator('[data-import-save-status]')).toContainText('no se pudieron guardar');
  await importArea(page).getByRole('button', { name: 'Guardar seleccionadas como borrador' }).click();
  // One and not two: a single answer was lost on the first press, so only that row is left to save
  // on the second.
  await expect(importArea(page).locator('[data-import-save-status]')).toHaveText(
    '1 ofertas guardadas como borrador en «Mis ofertas».',
  );
  // The row sent twice must appear once, and the row that went through the first time must not be
  // saved again.
  await expect(page.locator('#seller-offer-list li', { hasText: 'Yerba mate barbacuá 1 kg' })).toHaveCount(1);
  await expect(page.locator('#seller-offer-list li', { hasText: 'Arroz integral 1 kg' })).toHaveCount(1);

  // The generic type says nothing about the format, so the spreadsheet has to be recognised by its
  // name or content.
  await file.setInputFiles({ name: 'ofertas.xlsx', mimeType: 'application/octet-stream', buffer: XLSX });
  await importArea(page).getByRole('button', { name: 'Leer archivo' }).click();
  // Two rows again and not four: reading another file replaces the rows of the previous one.
  await expect(rows).toHaveCount(2);
  await expect(rows.first()).toContainText('Harina leudante 1 kg');
  await expect(rows.first()).toContainText('Banco Galicia: 15% de descuento');
  // The pattern ends after the first decimal, so it fits 9.750,50 as well as 9.750,5.
  await expect(rows.nth(1)).toContainText(/7790000201509 · display x 50 · \$\s9\.750,5/);
  await expectAccessible(page);
});

test('a stopped reading keeps the rows read and goes on from the same page', async ({ page, signInAs }) => {
  await signInAs(OWNER);
  await openPortal(page);
  // Counts the requests to the reader. Number 2 is the one left hanging; the retry after the stop
  // is number 3 and goes through.
  let portions = 0;
  await page.route('**/api/vendedor-importacion', async (route) => {
    portions += 1;
    // The second page hangs until the supplier stops the reading.
    if (portions === 2) return;
    return route.fallback();
  });
  await importArea(page)
    .getByLabel('Archivo de ofertas')
    .setInputFiles({ name: 'lista.pdf', mimeType: 'application/pdf', buffer: await priceListPDF(page) });
  await importArea(page).getByRole('button', { name: 'Leer archivo' }).click();
  // Waits for the first page's row before stopping, so the stop falls during the second portion
  // and there is something to keep.
  await expect(importArea(page).locator('.import-row')).toHaveCount(1);
  await importArea(page).getByRole('button', { name: 'Detener lectura' }).click();
  await expect(importArea(page).locator('[data-import-status]')).toHaveText('Lectura detenida');
  await importArea(page).getByRole('button', { name: 'Reintentar' }).click();
  await expect(importArea(page).locator('.import-row')).toHaveCount(2);
  // Two rows in all and the yerba once: the retry went on from the second page. Had it begun again
  // and appended, the yerba would be there twice.
  await expect(importArea(page).locator('.import-row', { hasText: 'Yerba mate barbacuá' })).toHaveCount(1);
});

test('a price list is read by its headers, and the rows left out are listed with their reason', async ({
  page,
  signInAs,
}) => {
  await signInAs(OWNER);
  await openPortal(page);
  const area = importArea(page);
  // The same list as a workbook and as CSV must give the same rows, column note and skipped line,
  // so one set of checks serves both.
  for (const name of ['lista-precios.xlsx', 'lista-precios.csv']) {
    await area
      .getByLabel('Archivo de ofertas')
      .setInputFiles({ name, mimeType: 'application/octet-stream', buffer: fixture(name) });
    await area.getByRole('button', { name: 'Leer archivo' }).click();
    // Three rows are read and one is left out, and the count in the status must agree with the
    // list opened below.
    await expect(area.locator('[data-import-status]')).toHaveText(
      'Lectura terminada: 3 filas. Elegí las que querés guardar como borrador. 1 fila no se importó: abajo ves cuál y por qué.',
    );
    await expect(area.locator('[data-import-columns-note]')).toContainText('precio «Precio x caja» (E)');
    const aceite = area.locator('.import-row', { hasText: 'Aceite de girasol 1,5 l' });
    await expect(aceite).toContainText(/7790000200311 · Unidad · \$\s34\.500,50/);
    await expect(aceite).toContainText('Banco Galicia');
    await area.getByText('Filas que no se importaron (1)').click();
    // The list holds one entry, for row 4, whose price is the text "a consultar". The pattern is
    // tied to the start only, so more text may follow the product.
    await expect(area.locator('[data-import-skipped] li')).toHaveText(
      /^Fila 4: precio ilegible \(«a consultar»\)\s+A-102 · Arroz largo fino 1 kg/,
    );
  }
  await expectAccessible(page);
});

test('a sheet without headers asks for the price column before reading', async ({ page, signInAs }) => {
  await signInAs(OWNER);
  await openPortal(page);
  const area = importArea(page);
  await area.getByLabel('Archivo de ofertas').setInputFiles({
    name: 'lista.csv',
    mimeType: 'text/csv',
    buffer: fixture('lista-sin-encabezado.csv'),
  });
  await area.getByRole('button', { name: 'Leer archivo' }).click();
  await expect(area.locator('[data-import-status]')).toHaveText(
    'No pudimos distinguir en qué columna está el precio: elegila para seguir.',
  );
  // No row may appear while the question is open: nothing is read with a guessed column.
  await expect(area.locator('.import-row')).toHaveCount(0);
  await expectAccessible(page);
  // The option's label carries the column letter and sample values, which is what lets a supplier
  // recognise the prices without headers.
  await area.getByLabel('Columna C: 980.5 · 2150 · 8990.9').check();
  await area.getByRole('button', { name: 'Leer con esta columna' }).click();
  await expect(area.locator('[data-import-status]')).toHaveText(
    'Lectura terminada: 3 filas. Elegí las que querés guardar como borrador.',
  );
  // The sample 980.5, with a decimal point, is shown as $ 980,50. The s flag lets the dot cross
  // line breaks between the name and the price.
  await expect(area.locator('.import-row').first()).toContainText(/Galletitas de agua 150 g.*\$\s980,50/s);
});

test('a long list is read in portions a few at a time and shown fifty rows to a page', async ({
  page,
  signInAs,
}) => {
  await signInAs(OWNER);
  await openPortal(page);
  // The number of portions being answered now, and the highest number seen at once; together they
  // measure how many the page sends in parallel.
  let inFlight = 0;
  let most = 0;
  await page.route('**/api/vendedor-importacion', async (route) => {
    inFlight += 1;
    most = Math.max(most, inFlight);
    const response = await route.fetch();
    // Holds each answer for 100 ms so that portions overlap. Without the pause quick answers could
    // finish one by one, and the progress checked below could pass unseen.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // Lowered before the answer is handed over, so a portion sent in reply to it is not counted
    // together with the one that has just ended.
    inFlight -= 1;
    return route.fulfill({ response });
  });
  const lines = ['Producto;Precio'];
  // Prices run from 1,50 to 9000,50. The semicolon between columns leaves the comma free to be the
  // decimal mark.
  for (let i = 1; i <= 9000; i++) lines.push(`Producto de prueba ${i};${i},50`);
  const area = importArea(page);
  await area.getByLabel('Archivo de ofertas').setInputFiles({
    name: 'larga.csv',
    mimeType: 'text/csv',
    buffer: Buffer.from(lines.join('\n')),
  });
  await area.getByRole('button', { name: 'Leer archivo' }).click();
  await expect(area.getByRole('progressbar', { name: 'Avance de la lectura' })).toBeVisible();
  // Seen while portions are still on their way; the final text replaces it, so this check must
  // come before the next one.
  await expect(area.locator('[data-import-status]')).toHaveText(/^Leyendo el archivo… [\d.]+ filas leídas\./);
  await expect(area.locator('[data-import-status]')).toHaveText(
    'Lectura terminada: 9.000 filas. Elegí las que querés guardar como borrador.',
  );
  // Exactly three: the count fails if the page sends a fourth portion before one returns, and also
  // if it reads them one at a time.
  expect(most).toBe(3);
  // All 9.000 rows are read but 50 are in the document, so the second page must begin with product
  // 51.
  await expect(area.locator('.import-row')).toHaveCount(50);
  await expect(area.locator('[data-import-page-text]')).toHaveText('Filas 1 a 50 de 9.000');
  await area.getByRole('button', { name: 'Siguiente →' }).click();
  await expect(area.locator('[data-import-page-text]')).toHaveText('Filas 51 a 100 de 9.000');
  await expect(area.locator('.import-row').first()).toContainText('Producto de prueba 51');
  await expect(area.getByRole('button', { name: '← Anterior' })).toBeEnabled();
});

test('the employee manages offers but sees no CUIT, documents or team', async ({ page, signInAs }) => {
  await signInAs(STAFF);
  await openPortal(page);
  // These checks pass whether a section is hidden or missing from the page altogether.
  for (const id of ['perfil', 'documentacion', 'equipo', 'actividad', 'supplier-finance']) {
    await expect(page.locator(`#${id}`)).toBeHidden();
  }
  await expect(page.getByRole('link', { name: 'Perfil y condiciones' })).toBeHidden();
  // Hiding a section would satisfy the checks above, so the markup is searched too for the CUIT
  // that the owner's profile shows.
  expect(await page.content()).not.toContain('30712345679');
  await expect(page.locator('#seller-offer-list')).toContainText('Yerba mate suave 1 kg');
  await expectAccessible(page);
});

test('an operator admits a company and makes an invitation whose link shows once', async ({
  page,
  signInAs,
}) => {
  await signInAs(OPERATOR);
  await page.goto('/vendedor.html');
  await expect(page.locator('#seller-admin')).toBeVisible();
  // Matched by the company's name and not by its state, so the entry can be found again once it
  // has been approved.
  const application = page.locator('#seller-admin-list li', { hasText: 'Mayorista Sur' });
  await expect(application).toContainText('En revisión');
  await application.getByLabel('Notas de la revisión').fill('ARCA y representación verificadas.');
  await application.getByRole('button', { name: 'Aprobar' }).click();
  await expect(page.locator('#seller-admin-list li', { hasText: 'Mayorista Sur' })).toContainText('Aprobada');

  const invite = page.locator('#admin-invite-form');
  await invite.getByLabel('Email').fill('compras@almacenes-unidos.example');
  await invite.getByLabel('CUIT de la empresa').fill('30711112223');
  await invite.getByLabel('Razón social exacta').fill('Almacenes Unidos S.A.');
  await invite.getByRole('button', { name: 'Crear invitación' }).click();
  await expect(page.locator('#invitation-result')).toBeVisible();
  // Kept outside the page, so it can still be searched for after the reload.
  const link = await page.locator('#invitation-url').inputValue();
  // The token is 32 characters long, made of letters, digits, underscores and hyphens, so it needs
  // no escaping in an address.
  expect(new URL(link).searchParams.get('invitacion')).toMatch(/^[\w-]{32}$/);
  await expect(page.locator('#admin-invitations')).toContainText('Almacenes Unidos S.A.');
  await expectAccessible(page);
  // The reload is the point of the test: the invitation was listed by company before it, but
  // afterwards neither the result panel nor the link may be in the page.
  await page.reload();
  await expect(page.locator('#seller-admin')).toBeVisible();
  await expect(page.locator('#invitation-result')).toBeHidden();
  expect(await page.content()).not.toContain(link);
});

test('an invitation link leaves the address once read', async ({ page }) => {
  // The 26 letters and six digits make 32 characters, the same form that a created invitation has.
  await page.goto('/vendedor.html?invitacion=abcdefghijklmnopqrstuvwxyz012345');
  await expect(page.locator('#invitation-panel')).toBeVisible();
  await expect(page.locator('#invitation-status')).toHaveText(
    'Ingresá con el email invitado para aceptar la invitación.',
  );
  // Checked after the status has appeared, so the page has already read the token when its query
  // must be gone from the address.
  expect(new URL(page.url()).search).toBe('');
  await expectAccessible(page);
  // Both storages are copied and searched for the token's first ten characters, so a copy kept
  // under another name or inside a longer value is found too.
  expect(
    await page.evaluate(() => JSON.stringify({ ...localStorage }) + JSON.stringify({ ...sessionStorage })),
  ).not.toContain('abcdefghij');
});

test('opening the account statement twice shows one ledger', async ({ page, signInAs }) => {
  await signInAs(OWNER);
  await openPortal(page);
  const finance = page.locator('#supplier-finance');
  await expect(page.getByRole('link', { name: 'Comprobantes y liquidaciones' })).toBeVisible();
  await finance.getByRole('button', { name: 'Abrir mi cuenta corriente' }).click();
  // The first opening must have finished, with its status line gone, before the second press; the
  // test is about opening again, not about two presses in a row.
  await expect(finance.locator('.business-workspace')).toHaveCount(1);
  await expect(finance.locator('[data-finance-content] .business-status')).toHaveCount(0);
  await finance.getByRole('button', { name: 'Abrir mi cuenta corriente' }).click();
  await expect(finance.locator('[data-finance-content]')).not.toBeEmpty();
  // One set of tabs after two openings: content added instead of replaced would give two.
  await expect(finance.locator('.business-tabs')).toHaveCount(1);
});

test('a portion whose answer is lost is read again without repeating a row', async ({ page, signInAs }) => {
  await signInAs(OWNER);
  await openPortal(page);
  // Unlike the stopped reading above, the second portion here is processed by the server and only
  // its answer is lost. The retry is the third request and is let through.
  let portions = 0;
  await page.route('**/api/vendedor-importacion', async (route) => {
    portions += 1;
    if (portions !== 2) return route.fallback();
    // The reader answered, but the answer never reached the page.
    await route.fetch();
    return route.abort('failed');
  });
  await importArea(page)
    .getByLabel('Archivo de ofertas')
    .setInputFiles({ name: 'lista.pdf', mimeType: 'application/pdf', buffer: await priceListPDF(page) });
  await importArea(page).getByRole('button', { name: 'Leer archivo' }).click();
  await expect(importArea(page).getByRole('button', { name: 'Reintentar' })).toBeVisible();
  await expect(importArea(page).locator('[data-import-status]')).toHaveText(
    'No pudimos conectar con el servidor. Revisá tu conexión.',
  );
  // The failure leaves the first page's row on the screen next to the error and the retry button.
  await expect(importArea(page).locator('.import-row')).toHaveCount(1);
  await importArea(page).getByRole('button', { name: 'Reintentar' }).click();
  await expect(importArea(page).locator('[data-import-status]')).toHaveText(
    'Lectura terminada: 2 filas. Elegí las que querés guardar como borrador.',
  );
  // Each product once: the page whose answer was lost is read again and adds its row a single
  // time, and the first page is not repeated.
  await expect(importArea(page).locator('.import-row', { hasText: 'Arroz integral' })).toHaveCount(1);
  await expect(importArea(page).locator('.import-row', { hasText: 'Yerba mate barbacuá' })).toHaveCount(1);
});

test('the owner invites an employee and sees the link once', async ({ page, signInAs }) => {
  await signInAs(OWNER);
  await openPortal(page);
  const team = page.locator('#staff-invite-form');
  await team.getByLabel('Email del empleado').fill('deposito@delplata.example');
  await team.getByRole('button', { name: 'Crear invitación' }).click();
  await expect(page.locator('#team-status')).toHaveText(
    'Invitación creada. Compartí el enlace que se muestra abajo.',
  );
  // Only the path and the parameter are fixed; the origin and the token differ from run to run.
  await expect(page.locator('#invitation-url')).toHaveValue(/\/vendedor\.html\?invitacion=/);
  await expect(page.locator('#seller-invitations')).toContainText('deposito@delplata.example');
  await expectAccessible(page);
});

test("an operator previews a company's panel read-only", async ({ page, signInAs }) => {
  await signInAs(OPERATOR);
  // The address carries the whole preview: the mode, the company and the postcode, which the
  // status line must repeat.
  await page.goto('/vendedor.html?vista=previa&empresa=distribuidora-del-plata&cp=1636');
  await expect(page.locator('#seller-workspace')).toBeVisible();
  await expect(page.locator('#seller-global-status')).toContainText('para el código postal 1636');
  await expect(page.locator('.seller-preview-note')).toBeVisible();
  await expect(page.locator('#perfil')).toBeVisible();
  // The operator sees the company's form, but its field is disabled, which is what makes the
  // preview read-only.
  await expect(page.locator('#seller-profile-form').getByLabel('CUIT', { exact: true })).toBeDisabled();
  await expectAccessible(page);
});

test('addresses from the server become links and pictures only when they are https', async ({
  page,
  signInAs,
}) => {
  await signInAs(OPERATOR);
  // The real answer is fetched and three addresses in it are changed, so the rest of the view
  // stays as the server sent it. The first company gets a script address and a plain http logo,
  // the second a proper https site.
  await page.route('**/api/vendedor', async (route) => {
    const answer = await route.fetch();
    const view = await answer.json();
    view.applications[0].website = 'javascript:alert(1)';
    view.applications[0].logo_url = 'http://logos.example/a.png';
    view.applications[1].website = 'https://sitio.example/';
    await route.fulfill({ response: answer, json: view });
  });
  await page.goto('/vendedor.html');
  const list = page.locator('#seller-admin-list');
  // Awaited first because the count of zero below would also pass on a list not yet drawn. It also
  // shows that a refused address does not remove its company.
  await expect(list.locator('li')).toHaveCount(7);
  await expect(list.locator('a[href^="javascript"], img[src^="http:"]')).toHaveCount(0);
  const site = list.getByRole('link', { name: 'Sitio web ↗' });
  // One link among seven companies: the script address gave no link at all, not even one without a
  // target.
  await expect(site).toHaveCount(1);
  await expect(site).toHaveAttribute('href', 'https://sitio.example/');
  // With these values the opened site gets no handle on this window and no referrer.
  await expect(site).toHaveAttribute('rel', 'noopener noreferrer');
  await expect(site).toHaveAttribute('target', '_blank');
});

test('a supplier without a company applies through the profile', async ({ page, server, signInAs }) => {
  // The time makes the address and the id differ between runs, so a repeat on the same database
  // does not collide.
  const email = `ventas-${Date.now()}@mayorista-nuevo.example`;
  // Inserted directly as a confirmed supplier with no company attached, and before signing in,
  // since the session needs an existing user.
  server.db
    .prepare(
      `INSERT INTO users (id, email, name, role, password_hash, email_confirmed, created_at)
       VALUES (?, ?, 'Ventas Nuevo', 'vendedor', 'x', 1, ?)`,
    )
    .run(`u-${Date.now()}`, email, new Date().toISOString());
  await signInAs(email);
  // Opened without the shared helper, which waits for a first offer that this account does not
  // have.
  await page.goto('/vendedor.html');
  await expect(page.locator('#seller-global-status')).toHaveText(
    'Completá el perfil de tu empresa para solicitar el alta.',
  );
  await expect(page.locator('#seller-state')).toHaveText('Sin perfil');
  const profile = page.locator('#seller-profile-form');
  await expect(profile).toBeVisible();
  // Already filled in from the account, so the applicant does not type it.
  await expect(profile.getByLabel('Email verificado del responsable')).toHaveValue(email);
  await profile.getByLabel('Nombre comercial').fill('Mayorista Nuevo');
  await profile.getByLabel('Tipo de empresa').selectOption('Mayorista');
  await profile.getByLabel('Razón social').fill('Mayorista Nuevo S.A.');
  await profile.getByLabel('Nombre del representante').fill('Ana Paz');
  await profile.getByLabel('Cargo o vínculo con la empresa').fill('Presidenta');
  await profile.getByLabel('CUIT', { exact: true }).fill('30712345679');
  await profile.getByLabel('Ubicación').fill('Av. Rivadavia 5000, CABA');
  await profile.getByLabel('Descripción').fill('Mayorista de almacén para kioscos y autoservicios.');
  await profile.getByLabel('CABA', { exact: true }).check();
  await profile.getByLabel('Envío al centro de despacho de Tendalia').check();
  await profile.getByRole('button', { name: 'Guardar y enviar a revisión' }).click();
  await expect(page.locator('#profile-save-status')).toHaveText('Perfil guardado y enviado a revisión.');
  // The state goes from "Sin perfil" to "En revisión" in the same visit: the first save both
  // creates the company and sends the application.
  await expect(page.locator('#seller-state')).toHaveText('En revisión');
  await expect(page.locator('.seller-company-name')).toHaveText('Mayorista Nuevo');
  await expectAccessible(page);
});
