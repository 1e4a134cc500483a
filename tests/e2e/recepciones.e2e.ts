// The receptions on the catalogue: the toast of a delivery waiting for confirmation, the product review (also
// after a lost answer), the purchases page and the delivery note.
import { IDS, makeDelivery } from '../fixtures/deliveries.js';
import { expect, expectAccessible, test } from './fixtures.js';

const NEWCOMER = 'nuevo@demo.tendalia.com.ar';

test('a pending delivery shows the toast on the catalogue and the review confirms it, also after a lost answer', async ({
  page,
  server,
  signInAs,
}) => {
  const { order, event } = makeDelivery(server.deps, { buyer: 'u-cliente-nuevo', scanned: true });
  // The worker's stand-in is shared: deliveries an earlier test left pending for this buyer would come first.
  server.db
    .prepare(
      "UPDATE delivery_events SET status = 'accepted', resolved_at = created_at WHERE recipient_id = 'u-cliente-nuevo' AND status = 'pending' AND id <> ?",
    )
    .run(Number(event));
  await signInAs(NEWCOMER);
  let posts = 0;
  await page.route('**/api/recepciones', async (route) => {
    if (route.request().method() !== 'POST') return route.continue();
    posts++;
    // The first answer reaches the server and never the page.
    if (posts === 1) {
      await route.fetch();
      return route.abort('connectionreset');
    }
    return route.continue();
  });
  await page.goto('/catalogo.html');
  const toast = page.locator('.receipt-toast');
  await expect(toast).toContainText('Se registró una entrega. Confirmá que la recibiste.');
  await expectAccessible(page);
  await toast.getByRole('button', { name: 'Confirmar' }).click();
  const dialog = page.getByRole('dialog', { name: 'Recepción de tu compra' });
  await expect(dialog.locator('fieldset')).toHaveCount(2);
  await expectAccessible(page);
  // On a phone every choice is a target of at least 24 px.
  await page.setViewportSize({ width: 390, height: 844 });
  for (const radio of await dialog.getByRole('radio').all()) {
    const box = await radio.boundingBox();
    expect(Math.min(box?.width ?? 0, box?.height ?? 0)).toBeGreaterThanOrEqual(24);
  }
  // The photo takes the site's own labelled button, not the browser's "Choose File".
  const first = dialog.locator('fieldset').first();
  await first.getByLabel('Tengo un problema').check();
  await expect(first.getByText('Elegir foto')).toBeVisible();
  await expect(first.getByText('Ninguna foto elegida')).toBeVisible();
  await first.getByLabel(/Foto \(opcional\)/).setInputFiles({
    name: 'caja.png',
    mimeType: 'image/png',
    buffer: Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
      'base64',
    ),
  });
  await expect(first.locator('.file-chooser-name')).toHaveText('caja.png');
  await expectAccessible(page);
  for (const fieldset of await dialog.locator('fieldset').all()) {
    await fieldset.getByLabel('Llegó bien').check();
  }
  await dialog.getByRole('button', { name: 'Confirmar recepción' }).click();
  await expect(dialog.locator('.review-status')).toHaveText('No pudimos consultar tus recepciones.');
  await dialog.getByRole('button', { name: 'Confirmar recepción' }).click();
  await expect(dialog.locator('.review-status')).toHaveText('Recepción confirmada. ¡Gracias!');
  // Done: the form folds away and only the thanks stay.
  await expect(dialog.locator('fieldset').first()).toBeHidden();
  await expect(dialog.getByRole('button', { name: 'Confirmar recepción' })).toBeHidden();
  expect(posts).toBe(2);
  expect(server.db.prepare('SELECT status FROM delivery_events WHERE id = ?').get(Number(event))).toEqual({
    status: 'accepted',
  });
  expect(server.db.prepare('SELECT estado FROM orders WHERE id = ?').get(order)).toEqual({
    estado: 'entregado',
  });
  await dialog.getByRole('button', { name: 'Cerrar recepción' }).click();
  await expect(toast).toHaveCount(0);
});

test('the purchases page lists both channels, and asks a visitor to sign in', async ({ page, signInAs }) => {
  await page.goto('/mis-compras.html');
  await expect(page.locator('#orders-status')).toHaveText(
    'Ingresá a tu cuenta para ver tus compras. Ingresar',
  );
  await expect(page.locator('#orders-status').getByRole('link', { name: 'Ingresar' })).toHaveAttribute(
    'href',
    '/login.html',
  );
  await signInAs('cliente@demo.tendalia.com.ar');
  await page.goto('/mis-compras.html');
  // The demo customer holds a wholesale order in each of the six statuses (orders placed by other tests are all
  // requested).
  const wholesale = page.locator('#channel-order-list li').filter({ hasText: 'Mayorista' });
  for (const status of ['Confirmado', 'Entregado', 'Rechazado', 'Vencido', 'Cancelado']) {
    await expect(wholesale.filter({ hasText: status })).toHaveCount(1);
  }
  // Only the six statuses of a channel order, each with its label.
  await expect(wholesale.filter({ hasText: 'Solicitado' }).first()).toBeVisible();
  await expect(page.locator('#channel-order-list')).not.toContainText('on_hold');
  await expect(page.locator('#channel-order-list')).toContainText('Confirmado');
  await expect(page.locator('#channel-order-list')).toContainText('Entregado');
  await expectAccessible(page);
});

test('the delivery note shows one of the customer own orders and prints', async ({
  page,
  server,
  signInAs,
}) => {
  await signInAs('cliente@demo.tendalia.com.ar');
  await page.goto('/remito.html');
  await expect(page.locator('#order-detail')).toHaveText('Falta el número del pedido.');
  const { order } = makeDelivery(server.deps, { buyer: IDS.customer });
  await page.goto(`/remito.html?id=${encodeURIComponent(order)}`);
  await expect(page.locator('#order-detail')).toContainText('Total');
  await expect(page.locator('#order-detail')).toContainText('Yerba');
  await expect(page.getByRole('button', { name: 'Imprimir' })).toBeVisible();
  await expectAccessible(page);
  await page.goto('/remito.html?id=TL-9999');
  await expect(page.locator('#order-detail')).toHaveText('No encontramos ese pedido.');
});

test('the account names its receptions once', async ({ page, signInAs }) => {
  await signInAs(NEWCOMER);
  await page.goto('/cuenta.html');
  await page.getByRole('tab', { name: 'Recepciones' }).click();
  await expect(page.locator('#receipt-center h2')).toHaveText('Recepciones');
  await expect(page.getByRole('heading', { name: 'Recepciones', exact: true })).toHaveCount(1);
});
