// The driver page: the demo driver's day, filters and search, the detail on a phone and on a desk, a delivery by
// code that the customer confirms, an incident, the chat, offline, lost answers, signed out and another role.
import type { Page } from '@playwright/test';
import { seedDemoRoute } from '../../server/deliveries.js';
import { createSessionToken } from '../../server/sessions.js';
import { IDS, makeDelivery } from '../fixtures/deliveries.js';
import { expect, expectAccessible, FIXED_NOW, test } from './fixtures.js';

const DRIVER = 'reparto@demo.tendalia.com.ar';

/**
 * Opens the page at a fixed time and waits for the first load to finish, so a date chosen next
 * does not compete with it. Without `date` the page stays on its own day. `setFixedTime` freezes
 * what `Date` returns but leaves timers running.
 */
async function openDay(page: Page, date?: string): Promise<void> {
  await page.clock.setFixedTime(new Date(FIXED_NOW));
  await page.goto('/reparto.html');
  await expect(page.locator('#dispatch-workspace')).toBeVisible();
  await expect(page.locator('#route-updated')).toHaveText(/^Actualizado a las \d{2}:\d{2}$/);
  if (date) await chooseDate(page, date);
}

async function chooseDate(page: Page, date: string): Promise<void> {
  // Waiting starts before the date changes, so a quick answer is not missed. The empty status
  // afterwards shows that the page has finished with the answer and reports no failure.
  const answered = page.waitForResponse((answer) => answer.url().endsWith(`fecha=${date}`));
  await page.locator('#route-date').fill(date);
  await page.locator('#route-date').dispatchEvent('change');
  await answered;
  await expect(page.locator('#dispatch-status')).toHaveText('');
}

test('the driver sees the day, filters and searches the stops, and opens one on a phone', async ({
  page,
  server,
  signInAs,
}) => {
  // The demo route on a date of this test's own, whatever other tests did with today's, with one stop whose
  // payment is not verified (the page's own rule; the seeds send only paid orders on their way).
  const { newcomer } = seedDemoRoute(server.deps, '2027-01-20');
  server.db.prepare("UPDATE orders SET estado_pago = 'pendiente' WHERE id = ?").run(newcomer);
  await page.setViewportSize({ width: 390, height: 844 });
  await signInAs(DRIVER);
  await openDay(page);
  await expect(page.locator('#driver-name')).toHaveText('Diego Sosa');
  await expect(page.locator('#connection-state')).toHaveText('En línea');
  await expect(page.locator('.dispatch-header .notice-bell')).toBeVisible();
  // With no date chosen, the page takes the day of the fixed clock; the 'Hoy' button must come
  // back to this same value at the end.
  await expect(page.locator('#route-date')).toHaveValue('2027-01-04');
  await chooseDate(page, '2027-01-20');
  await expect(page.locator('#route-count')).toHaveText('6 paradas');
  // The three figures sit in adjacent elements, so their texts run together without a space. They
  // add up to five of the six stops; the incident filter below finds one.
  await expect(page.locator('#route-summary')).toHaveText('3 pendientes2 por confirmar0 recibidas');
  await expect(page.locator('#route-results')).toHaveText('6 de 6 paradas');
  await expect(page.locator('#route-stops h3')).toHaveText(['Palermo y Villa Crespo']);
  await expect(page.locator('#route-next')).toContainText('Parada 2 · Lucía Fernández');
  await expectAccessible(page);

  const filters = page.locator('.route-filters');
  await filters.getByRole('button', { name: 'Incidencias' }).click();
  await expect(filters.getByRole('button', { name: 'Incidencias' })).toHaveAttribute('aria-pressed', 'true');
  await expect(filters.getByRole('button', { name: 'Todas' })).toHaveAttribute('aria-pressed', 'false');
  await expect(page.locator('#route-results')).toHaveText('1 de 6 paradas');
  // With an array, the number of rows must match as well: exactly one row, holding this text.
  await expect(page.locator('.stop-row')).toContainText(['Almacén Don Tito']);
  await filters.getByRole('button', { name: 'Todas' }).click();
  // The search ignores the spaces around the words and the missing tilde: '  pena ' still finds
  // the stop of 'Peña'.
  await page.getByLabel('Buscar una parada').fill('  pena ');
  await expect(page.locator('#route-results')).toHaveText('1 de 6 paradas');
  await page.getByLabel('Buscar una parada').fill('zzz');
  await expect(page.locator('#route-results')).toHaveText('Ninguna parada coincide.');
  // An empty search brings back all the stops, which the rows opened later need.
  await page.getByLabel('Buscar una parada').fill('');

  await page.locator('#route-next').getByRole('button', { name: 'Ver parada' }).click();
  await expect(page.locator('body')).toHaveAttribute('data-detail', 'true');
  // On a phone the detail takes the place of the list, unlike on a desk, where both stay visible.
  await expect(page.locator('#route-list')).toBeHidden();
  const detail = page.locator('#stop-detail');
  // Focus moves to the heading of the detail, so keyboard and screen reader users land on the
  // content that just replaced the list.
  await expect(detail.getByRole('heading', { name: 'Lucía Fernández' })).toBeFocused();
  // The link keeps the plus sign and the digits and drops the spaces and the hyphen shown in its
  // text.
  await expect(detail.getByRole('link', { name: '+54 9 11 5263-4411' })).toHaveAttribute(
    'href',
    'tel:+5491152634411',
  );
  await expect(detail).toContainText('Mañana 10-14 hs');
  await expect(detail).toContainText('2 × Arroz');
  await expect(page.locator('#stop-deliver')).toBeEnabled();
  await expect(detail.getByRole('button', { name: 'Marcar incidencia' })).toBeVisible();
  await expectAccessible(page);
  // The list has to be back before another stop can be opened at this width.
  await detail.getByRole('button', { name: 'Volver a la lista' }).click();
  await expect(page.locator('body')).not.toHaveAttribute('data-detail', 'true');
  await expect(page.locator('#stop-detail')).toBeHidden();

  // The unpaid stop: an incident yes, a delivery no.
  await page.locator('.stop-row', { hasText: 'María Peña' }).getByRole('button').click();
  await expect(page.locator('#stop-deliver')).toBeDisabled();
  await expect(detail).toContainText('El pago todavía no está verificado');
  await expect(detail.getByRole('button', { name: 'Marcar incidencia' })).toBeVisible();

  const nav = page.locator('#dispatch-nav');
  // Help and route are two views of one page: opening one hides the other, and `aria-current`
  // marks the one in use.
  await nav.getByRole('button', { name: 'Ayuda' }).click();
  await expect(nav.getByRole('button', { name: 'Ayuda' })).toHaveAttribute('aria-current', 'page');
  await expect(page.locator('#dispatch-help')).toBeVisible();
  await expect(page.locator('#dispatch-workspace')).toBeHidden();
  await nav.getByRole('button', { name: 'Mi ruta' }).click();
  await expect(page.locator('#dispatch-help')).toBeHidden();
  await expect(page.locator('#route-list')).toBeVisible();
  await page.getByRole('button', { name: 'Hoy' }).click();
  await expect(page.locator('#route-date')).toHaveValue('2027-01-04');
});

// The same page at 1200 pixels wide. It opens the stop with a seeded incident, so it also checks
// how a past incident reads and what it still allows.
test('on a desk the list and the detail stand side by side', async ({ page, server, signInAs }) => {
  seedDemoRoute(server.deps, '2027-01-21');
  await page.setViewportSize({ width: 1200, height: 900 });
  await signInAs(DRIVER);
  await openDay(page, '2027-01-21');
  await page.locator('.stop-row', { hasText: 'Almacén Don Tito' }).getByRole('button').click();
  await expect(page.locator('#route-list')).toBeVisible();
  const detail = page.locator('#stop-detail');
  await expect(detail).toContainText('Incidencia · Destinatario ausente: Nadie respondió el timbre');
  // A new attempt is enabled after the incident.
  await expect(page.locator('#stop-deliver')).toBeEnabled();
  // The selected row is marked in the list, because here it stays in sight next to its detail.
  await expect(page.locator('.stop-row[data-selected="true"]')).toContainText('Almacén Don Tito');
  await expectAccessible(page);
});

// Goes through both halves of a delivery: the driver registers it with the recipient's code, which
// leaves it pending, and the customer's review then closes it. The order has a date and a route of
// its own, so its row is easy to tell apart.
test('a delivery by code waits for the customer, whose confirmation shows after Actualizar', async ({
  page,
  server,
  signInAs,
}) => {
  const { order, receipt } = makeDelivery(server.deps, { date: '2027-01-11', route: 'Ruta de la entrega' });
  await signInAs(DRIVER);
  await openDay(page, '2027-01-11');
  await page.locator('.stop-row', { hasText: order }).getByRole('button').click();
  await page.locator('#stop-deliver').click();
  const scanner = page.getByRole('dialog', { name: 'Registrar entrega' });
  await expect(scanner).toBeVisible();
  await expectAccessible(page);
  // A code sure to be wrong: '000000', unless that happens to be the real one, in which case
  // '999999' is used.
  await scanner.getByLabel('Código alternativo').fill(receipt.code === '000000' ? '999999' : '000000');
  await scanner.getByRole('button', { name: 'Confirmar código' }).click();
  await expect(scanner.locator('.scan-status')).toHaveText('Ese QR o código no corresponde a este pedido.');
  // The refusal leaves the dialog open, so the right code goes into the same field.
  await scanner.getByLabel('Código alternativo').fill(receipt.code);
  await scanner.getByRole('button', { name: 'Confirmar código' }).click();
  await expect(scanner).toBeHidden();
  await expect(page.locator('#stop-status')).toHaveText(
    'Entrega registrada. Falta que el destinatario confirme.',
  );
  await expect(page.locator('.stop-row', { hasText: order })).toContainText('Esperando confirmación');
  // While the confirmation is pending, the same stop cannot be delivered a second time.
  await expect(page.locator('#stop-deliver')).toBeDisabled();

  // The customer confirms from the account, line by line.
  const event = server.db
    .prepare("SELECT id FROM delivery_events WHERE order_id = ? AND status = 'pending'")
    .get(order) as { id: number };
  // Sent straight to the server with a session made for the customer, while the open page remains
  // the driver's.
  const confirmed = await page.request.post('/api/recepciones', {
    headers: { cookie: `tl_sesion=${createSessionToken(server.deps, IDS.customer)}` },
    data: {
      action: 'review',
      event: String(event.id),
      reviews: [0, 1].map((index) => ({ index, name: `Línea ${index}`, status: 'ok', reason: '' })),
    },
  });
  expect(confirmed.status()).toBe(200);
  // The confirmation does not show by itself: the row keeps its old state until the driver asks
  // for the list again.
  await expect(page.locator('.stop-row', { hasText: order })).toContainText('Esperando confirmación');
  await page.getByRole('button', { name: 'Actualizar' }).click();
  await expect(page.locator('.stop-row', { hasText: order })).toContainText('Recibido');
  await expect(page.locator('#stop-detail')).toContainText('Entrega: Recibido');
});

test('an incident is checked by its rules, then marks the stop', async ({ page, server, signInAs }) => {
  const { order } = makeDelivery(server.deps, { date: '2027-01-12', route: 'Ruta de la incidencia' });
  await signInAs(DRIVER);
  await openDay(page, '2027-01-12');
  await page.locator('.stop-row', { hasText: order }).getByRole('button').click();
  const form = page.locator('#stop-incident');
  // Pressed with the form empty, so the missing reason is reported first, before the detail is
  // looked at.
  await form.getByRole('button', { name: 'Marcar incidencia' }).click();
  await expect(form.getByRole('status')).toHaveText('Elegí un motivo para la incidencia.');
  await form.getByLabel('Cliente no responde').check();
  // Six characters as typed but three once trimmed, which is under the minimum of five; spaces
  // cannot make up the length.
  await form.getByLabel('Detalle').fill('  abc ');
  await form.getByRole('button', { name: 'Marcar incidencia' }).click();
  await expect(form.getByRole('status')).toHaveText('Agregá al menos 5 caracteres de detalle.');
  await form.getByLabel('Detalle').fill('No atiende el teléfono.');
  await form.getByRole('button', { name: 'Marcar incidencia' }).click();
  await expect(page.locator('#stop-status')).toHaveText(
    'Incidencia registrada. La administración la va a revisar.',
  );
  // Once registered, the form leaves the detail altogether, so the same incident cannot be sent
  // twice from here.
  await expect(page.locator('#stop-incident')).toHaveCount(0);
  await expect(page.locator('.stop-row', { hasText: order })).toContainText('Incidencia');
  await expect(page.locator('#stop-detail')).toContainText('Cliente no responde: No atiende el teléfono.');
  // A fresh incident blocks the delivery, whereas the seeded one in the desk test leaves the
  // button enabled.
  await expect(page.locator('#stop-deliver')).toBeDisabled();
});

// The row is found by its position in the route, and the dialog takes the customer's name as its
// accessible name. The message expected in the log comes from the seeded conversation, so nothing
// is written here.
test('the chat of a stop opens the order conversation', async ({ page, server, signInAs }) => {
  seedDemoRoute(server.deps, '2027-01-22');
  await signInAs(DRIVER);
  await openDay(page, '2027-01-22');
  await page.locator('.stop-row', { hasText: 'Parada 2 ·' }).getByRole('button').click();
  await page.locator('#stop-chat').click();
  const chat = page.getByRole('dialog', { name: 'Lucía Fernández' });
  await expect(chat.getByRole('log')).toContainText('Hola, soy Diego, tu repartidor.');
  await expectAccessible(page);
  await chat.getByRole('button', { name: 'Cerrar mensajes' }).click();
  // Closing removes the dialog from the page instead of only hiding it, hence a count of zero.
  await expect(chat).toHaveCount(0);
});

test('offline the last list stays, registering is refused at once, and the page recovers', async ({
  page,
  server,
  signInAs,
}) => {
  seedDemoRoute(server.deps, '2027-01-23');
  await signInAs(DRIVER);
  await openDay(page, '2027-01-23');
  let posts = 0;
  // The pattern has to match the whole URL, so list requests, which end in `fecha=` and a date,
  // are not counted. Anything sent to register a delivery or an incident would be, even offline,
  // as the handler runs before the network.
  await page.route('**/api/reparto', (route) => {
    posts++;
    return route.continue();
  });
  await page.context().setOffline(true);
  await expect(page.locator('#connection-state')).toHaveText('Sin conexión');
  await expect(page.locator('#connection-state')).toHaveAttribute('data-online', 'false');
  // Opening a stop still works offline, because its detail comes from the list already loaded.
  await page.locator('.stop-row', { hasText: 'Parada 2 ·' }).getByRole('button').click();
  await page.locator('#stop-deliver').click();
  await expect(page.locator('#stop-status')).toHaveText('Necesitás conexión para registrar la entrega.');
  // The refusal comes before the scanner opens, so the driver is not left typing a code that
  // cannot be sent.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await page.getByRole('button', { name: 'Volver a la lista' }).click();
  // A failed refresh must not empty the screen: all six rows stay, with a message and a retry
  // button.
  await page.getByRole('button', { name: 'Actualizar' }).click();
  await expect(page.locator('#dispatch-status')).toHaveText(
    'No pudimos cargar tu ruta. La última lista sigue a la vista.',
  );
  await expect(page.locator('#route-retry')).toBeVisible();
  await expect(page.locator('.stop-row')).toHaveCount(6);
  // The connection label recovers by itself, but the list does not: the retry button asks for it
  // again and clears the message.
  await page.context().setOffline(false);
  await expect(page.locator('#connection-state')).toHaveText('En línea');
  await page.getByRole('button', { name: 'Reintentar conexión' }).click();
  await expect(page.locator('#route-retry')).toBeHidden();
  await expect(page.locator('#dispatch-status')).toHaveText('');
  // Counted at the end, so it also covers the time after reconnecting: the refused delivery was
  // not kept and sent later.
  expect(posts).toBe(0);

  // Signing out leads to the sign-in page in its driver form, not the general one.
  await page.getByRole('button', { name: 'Salir' }).click();
  await expect(page).toHaveURL(/\/login\.html\?tipo=repartidor$/);
});

// Both visitors get the same card with the same sign-in link. What changes is the text, which
// tells a signed-in customer that the page is for drivers.
test('signed out the page offers the drivers sign-in, and another role reads who it is for', async ({
  page,
  signInAs,
}) => {
  await page.goto('/reparto.html');
  const card = page.locator('#dispatch-login');
  await expect(card.getByRole('link', { name: 'Ingresar a mi reparto' })).toHaveAttribute(
    'href',
    '/login.html?tipo=repartidor',
  );
  await expect(page.locator('#dispatch-workspace')).toBeHidden();
  await expect(page.locator('#dispatch-nav')).toBeHidden();
  await expect(page.locator('#dispatch-logout')).toBeHidden();
  // Nobody's connection and nobody's notices.
  await expect(page.locator('#connection-state')).toBeHidden();
  // `toBeHidden` also passes for an element that does not exist, so the bell is first shown to be
  // in the page and then to be hidden.
  await expect(page.locator('.dispatch-header .notice-bell')).toBeAttached();
  await expect(page.locator('.dispatch-header .notice-bell')).toBeHidden();
  await expectAccessible(page);
  await signInAs('cliente@demo.tendalia.com.ar');
  // The session is only read when the page loads, so the new role shows after a reload.
  await page.reload();
  await expect(card).toContainText(
    'Esta página es para repartidores. Ingresá con el email de Google que habilitó la administración.',
  );
  await expect(card.getByRole('link', { name: 'Ingresar a mi reparto' })).toBeVisible();
  await expect(page.locator('#dispatch-tools')).toBeHidden();
});

// Checks that a repeated or interrupted action does not register twice. The counter fixes the
// order of the requests: 1 is the delivery (lost), 2 its retry (answered) and 3 the incident
// (lost, with no retry). A further request added in between would shift which answers are lost.
test('lost answers and a reload in the middle leave one event per stop, shown after Actualizar', async ({
  page,
  server,
  signInAs,
}) => {
  const date = '2027-01-13';
  const delivery = makeDelivery(server.deps, { date, route: 'Ruta sin señal' });
  // A second stop on the same route, so each order meets its own kind of loss.
  const incident = makeDelivery(server.deps, { date, route: 'Ruta sin señal', position: 2 });
  await signInAs(DRIVER);
  let posts = 0;
  await page.route('**/api/reparto', async (route) => {
    posts++;
    // Every first answer of an action reaches the server and never the page.
    if (posts === 1 || posts === 3) {
      // `fetch` carries the request to the server and waits for its answer, so the event is
      // already stored when the abort makes the page see a broken connection.
      await route.fetch();
      return route.abort('connectionreset');
    }
    return route.continue();
  });
  await openDay(page, date);
  await page.locator('.stop-row', { hasText: delivery.order }).getByRole('button').click();
  await page.locator('#stop-deliver').click();
  const scanner = page.getByRole('dialog', { name: 'Registrar entrega' });
  await scanner.getByLabel('Código alternativo').fill(delivery.receipt.code);
  await scanner.getByRole('button', { name: 'Confirmar código' }).click();
  await expect(scanner.locator('.scan-status')).toHaveText('No pudimos registrarlo. Probá de nuevo.');
  // The same code again, for a delivery the server already holds. The dialog closes as if it were
  // the first time, and the count below shows that no second event was added.
  await scanner.getByRole('button', { name: 'Confirmar código' }).click();
  await expect(scanner).toBeHidden();
  await expect(page.locator('.stop-row', { hasText: delivery.order })).toContainText(
    'Esperando confirmación',
  );

  await page.locator('.stop-row', { hasText: incident.order }).getByRole('button').click();
  const form = page.locator('#stop-incident');
  await form.getByLabel('Dirección incorrecta').check();
  await form.getByLabel('Detalle').fill('El número no existe en la cuadra.');
  await form.getByRole('button', { name: 'Marcar incidencia' }).click();
  await expect(form.getByRole('status')).toHaveText('No pudimos registrarlo. Probá de nuevo.');
  // Reloaded without a retry, so the incident can only show in the list if the lost request had
  // been stored.
  await page.reload();
  await chooseDate(page, date);
  await page.getByRole('button', { name: 'Actualizar' }).click();
  await expect(page.locator('.stop-row', { hasText: incident.order })).toContainText('Incidencia');
  await expect(page.locator('.stop-row', { hasText: delivery.order })).toContainText(
    'Esperando confirmación',
  );
  // Counts the events of an order whatever their status, so a duplicate cannot hide behind another
  // state.
  const count = (order: string) =>
    (
      server.db.prepare('SELECT COUNT(*) AS n FROM delivery_events WHERE order_id = ?').get(order) as {
        n: number;
      }
    ).n;
  expect([count(delivery.order), count(incident.order)]).toEqual([1, 1]);
});

// Two browser contexts take turns: the operators enrol a driver, he signs in, they see his account
// linked and switch it off, and his open page finds out at its next request.
test('a driver enrolled by the operators signs in with Google, and once his access is off the page asks him to sign in', async ({
  page,
  browser,
  server,
}) => {
  // The operators enrol a driver of this test's own; the demo driver stays as the other tests need him.
  const operator = await browser.newContext({ baseURL: server.url });
  const token = createSessionToken(
    server.deps,
    server.db.prepare("SELECT id FROM users WHERE role = 'admin'").pluck().get() as string,
  );
  await operator.addCookies([{ name: 'tl_sesion', value: token, url: server.url, httpOnly: true }]);
  const admin = await operator.newPage();
  await admin.goto('/admin/index.html#/repartidores');
  // `exact` keeps longer labels that merely contain 'Nombre' from matching.
  await admin.getByLabel('Nombre', { exact: true }).fill('Julia Ríos');
  await admin.getByLabel('Email de Google').fill('julia.rios.reparto@correo.com.ar');
  await admin.getByRole('button', { name: 'Crear repartidor y habilitar acceso' }).click();
  const row = admin.locator('form[data-driver]', { hasText: 'Julia Ríos' });
  // Enrolling only records the email; the row says that the account is linked at the first
  // sign-in.
  await expect(row).toContainText('Se vincula al ingresar');

  await page.goto('/login.html?tipo=repartidor');
  await page.getByRole('button', { name: 'Ingresar con Google' }).click();
  // The same email the operators entered, which is what ties this sign-in to the enrolled driver.
  await page.getByLabel('Email de Google').fill('julia.rios.reparto@correo.com.ar');
  await page.getByLabel('Nombre').fill('Julia Ríos');
  await page.getByRole('button', { name: 'Continuar' }).click();
  await expect(page).toHaveURL(/\/reparto\.html$/);
  await expect(page.locator('#dispatch-workspace')).toBeVisible();
  await expect(page.locator('#driver-name')).toHaveText('Julia Ríos');
  // The operators' page has to be reloaded to show the link. `row` is a locator, looked up again
  // on each use, so it still works afterwards.
  await admin.reload();
  await expect(row).toContainText('Cuenta vinculada');

  await row.getByLabel('Acceso activo').uncheck();
  await row.getByRole('button', { name: 'Guardar acceso' }).click();
  // Waits until the change is saved; closing the context right after the click could cut the
  // request short.
  await expect(row.locator('[data-driver-status]')).toHaveText('Acceso actualizado.');
  await operator.close();

  // The driver's page is still open with his old session. The refresh is refused, and the page
  // goes from the workspace to the sign-in card without a reload.
  await page.getByRole('button', { name: 'Actualizar' }).click();
  const card = page.locator('#dispatch-login');
  await expect(card).toBeVisible();
  await expect(card).toContainText(
    'Tu acceso al reparto no está habilitado. Consultá con la administración.',
  );
  await expect(page.locator('#dispatch-workspace')).toBeHidden();
  await expect(page.locator('#dispatch-logout')).toBeHidden();
  // The header must drop his name too, leaving only the general title.
  await expect(page.locator('#driver-name')).toHaveText('Acceso de repartidores');
  await expectAccessible(page);
  // The sign-in page offers Google again instead of sending him back here.
  await card.getByRole('link', { name: 'Ingresar a mi reparto' }).click();
  await expect(page).toHaveURL(/\/login\.html\?tipo=repartidor$/);
  await expect(page.getByRole('button', { name: 'Ingresar con Google' })).toBeEnabled();
});
