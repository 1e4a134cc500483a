// The till at the counter: selling by code, search, pack and weight, payments, the cashier, and the device lock.
import { expect, expectAccessible, test } from './fixtures.js';
import { openTill, resetTill, scan } from './till.js';

const OWNER = 'comercio@demo.tendalia.com.ar';
const CASHIER = 'cajero@demo.tendalia.com.ar';
/**
 * Sells at 4200 a unit in these tests, the figure that the totals, the split payment and the
 * discount below are worked from.
 */
const YERBA = '7790000100000';

// The sale queries below filter by kind and key only, not by test, so a sale kept from an earlier
// test would break their exact comparisons.
test.beforeEach(({ server }) => resetTill(server));

test('a merchant sells by code, search, pack and weight, and the server records each sale once', async ({
  page,
  signInAs,
  server,
}) => {
  await signInAs(OWNER);
  await openTill(page);
  await expect(page.locator('#connection')).toHaveText('Conectado');
  await expectAccessible(page);
  await page.screenshot({ path: '/tmp/till/desktop-empty.png', fullPage: true });

  // Two scans of one code must end as a single line with quantity 2, not as two lines; the count
  // of 3 inputs below depends on it.
  await scan(page, YERBA);
  await scan(page, YERBA);
  await page.locator('#search').fill('gaseosa');
  await page.getByRole('button', { name: /Gaseosa cola 500 ml · 48 disponibles/ }).click();
  // The search button adds one unit of the cola and this code six more to the same line, which is
  // why it reads 7 below.
  await scan(page, '7791234567898');
  await scan(page, 'queso-cremoso');
  // The first scan already takes the whole 0.35 kg in stock, so this one is refused and the line
  // keeps its quantity. After the sale the search shows 0 disponibles for the same reason.
  await scan(page, 'queso-cremoso');
  await expect(page.locator('#status')).toHaveText(
    'No hay stock suficiente para esta presentación. Podés ajustar la cantidad del ticket.',
  );
  // The inputs follow the order in which products first entered the ticket: yerba, cola, cheese.
  // The nth() checks rely on that order.
  const quantities = page.locator('#cart input[type="number"]');
  await expect(quantities).toHaveCount(3);
  await expect(quantities.nth(0)).toHaveValue('2');
  await expect(quantities.nth(1)).toHaveValue('7');
  await expect(quantities.nth(2)).toHaveValue('0.35');
  // 2 × 4200 + 7 × 1300 + 0.35 × 9800
  await expect(page.locator('#total')).toHaveText('$ 20.930,00');

  await quantities.nth(1).fill('1.2345');
  // Playwright's fill sends an input event, while a change event normally waits for the field to
  // lose focus. Sending it here makes the till judge the quantity at once.
  await quantities.nth(1).dispatchEvent('change');
  await expect(page.locator('#status')).toHaveText('Revisá la cantidad y el stock disponible.');
  // The refused quantity gives way to the last good one, so the total is still 20930 for the
  // payment that follows.
  await expect(quantities.nth(1)).toHaveValue('7');

  // 25000 − 20930 = 4070 of change.
  await page.locator('#tendered').fill('25000');
  await expect(page.locator('#change')).toHaveText('Vuelto: $ 4.070,00');
  await page.screenshot({ path: '/tmp/till/desktop-ticket.png', fullPage: true });
  await page.getByRole('button', { name: 'Registrar venta', exact: true }).click();
  await expect(page.locator('#status')).toHaveText('Venta registrada. El stock y la caja se actualizaron.');
  await expect(page.locator('#cart')).toHaveText('Tu ticket está vacío. Escaneá el primer producto.');

  // Reading all the rows, not just the first, is what proves the sale was recorded once: a
  // duplicate would make the array longer. Movements without a key are left out.
  const rows = server.db
    .prepare("SELECT op_key, total FROM pos_movements WHERE kind = 'sale' AND op_key IS NOT NULL")
    .all();
  expect(rows).toEqual([{ op_key: expect.any(String), total: 20930 }]);
  await page.locator('#search').fill('queso');
  await expect(page.getByRole('button', { name: /Queso cremoso \(por kg\) · 0 disponibles/ })).toBeVisible();
  await page.goto('/__dev/caja');
  // The comparison above has already proved there is one row. The empty fallback further down only
  // satisfies the type; as a filter it would match every table row.
  const [recorded] = rows as { op_key: string }[];
  await expect(page.locator('tbody tr', { hasText: recorded?.op_key ?? '' })).toHaveCount(1);
});

test('a transfer sale is pending, a combined payment must add up, and a product without price is refused', async ({
  page,
  signInAs,
  server,
}) => {
  await signInAs(OWNER);
  await openTill(page);
  await scan(page, '7790070000019');
  await expect(page.locator('#status')).toHaveText(
    'Definí el precio de venta de este producto antes de cobrar.',
  );
  await expect(page.locator('#product-dialog')).toBeVisible();
  await expect(page.locator('#product-name')).toHaveValue('Bolsa de hielo 2 kg');
  // Closes the product dialog before scanning goes on. The refused product stays out of the
  // ticket, so the amount to cover below is the yerba's 4200 alone.
  await page.keyboard.press('Escape');

  await scan(page, YERBA);
  await page.locator('#payment').selectOption('mixed');
  await page.locator('#pay-cash').fill('2000');
  // 2000 + 2199.99 = 4199.99, one cent short of 4200, so the smallest possible mismatch is
  // refused.
  await page.locator('#pay-card').fill('2199.99');
  // Without exact, the name would also match "Registrar venta pendiente", because Playwright
  // matches part of a name by default.
  await page.getByRole('button', { name: 'Registrar venta', exact: true }).click();
  await expect(page.locator('#status')).toHaveText('Los importes combinados deben sumar el total exacto.');
  // The card amount has to be emptied first, or it would still count in the sum. Then 2000 in cash
  // + 2200 by transfer = 4200, and the transfer part turns the button's label to pending.
  await page.locator('#pay-card').fill('');
  await page.locator('#pay-transfer').fill('2200');
  await expect(page.locator('#checkout')).toHaveText('Registrar venta pendiente');
  await page.getByRole('button', { name: 'Registrar venta pendiente' }).click();
  await expect(page.locator('#status')).toHaveText(
    'Venta registrada, pendiente de acreditación. Confirmala en Movimientos cuando recibas el dinero.',
  );
  const sale = server.db
    .prepare("SELECT payment, payment_state FROM pos_movements WHERE kind = 'sale' AND op_key IS NOT NULL")
    .get();
  // One transfer part leaves the whole sale pending, although 2000 of it was paid in cash.
  expect(sale).toEqual({ payment: 'mixed', payment_state: 'pending' });
});

test('a cashier sells within the discount limit the server also enforces', async ({
  page,
  signInAs,
  server,
}) => {
  await signInAs(CASHIER);
  await openTill(page);
  await scan(page, YERBA);
  // The limit for this ticket is 210, which is 5 % of 4200. One cent more is refused, and the
  // ticket stays open, so the second attempt needs no new scan.
  await page.locator('#discount').fill('210.01');
  await page.getByRole('button', { name: 'Registrar venta', exact: true }).click();
  await expect(page.locator('#status')).toHaveText('El descuento supera el permiso de tu usuario.');
  await page.locator('#discount').fill('210');
  await page.getByRole('button', { name: 'Registrar venta', exact: true }).click();
  await expect(page.locator('#status')).toHaveText('Venta registrada. El stock y la caja se actualizaron.');
  const row = server.db
    .prepare("SELECT actor_id, total FROM pos_movements WHERE kind = 'sale' AND op_key IS NOT NULL")
    .get();
  // 4200 − 210 = 3990, recorded under the cashier's own user.
  expect(row).toEqual({ actor_id: 'u-cajero-demo', total: 3990 });
});

test('a second tab of the device says so and sends nothing', async ({ page, context, signInAs }) => {
  await signInAs(OWNER);
  await openTill(page);
  // A page of the same context shares its storage and session with the first one, so the till sees
  // the same device and not another till.
  const second = await context.newPage();
  const requests: string[] = [];
  // Listening starts before the page loads; a request sent during loading would otherwise go
  // unnoticed.
  second.on('request', (request) => {
    if (request.url().includes('/api/pos')) requests.push(request.url());
  });
  await second.goto('/pos.html');
  await expect(second.locator('#status')).toHaveText(
    'Esta caja ya está abierta en otra pestaña. Cerrala allí y actualizá esta pantalla.',
  );
  // An absence gives nothing to wait for, so a late request gets half a second to appear before
  // the list is checked.
  await second.waitForTimeout(500);
  expect(requests).toEqual([]);
  await expect(second.locator('#workspace')).toBeHidden();
  // Closing the first tab frees the till. The second takes it over on its reload, as its message
  // tells the cashier to do.
  await page.close();
  await second.reload();
  await expect(second.locator('#status')).toHaveText('Caja lista. Escaneá un producto para empezar.');
});

test('without a session the till shows its sign-in section; on a phone it reads well', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto('/pos.html');
  await expect(page.locator('#login')).toBeVisible();
  await expect(page.locator('#status')).toHaveText('Ingresá con tu cuenta para abrir la caja.');
  await expect(page.locator('#connection')).toHaveText('Cuenta de comercio');
  await expectAccessible(page);
});

test('on a phone the ticket fits the screen', async ({ page, signInAs }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signInAs(OWNER);
  await openTill(page);
  await scan(page, YERBA);
  await scan(page, '036000291452');
  await page.screenshot({ path: '/tmp/till/phone-ticket.png', fullPage: true });
  // True when something is wider than the 390 px screen and the page would scroll sideways.
  const overflow = await page.evaluate(() => document.documentElement.scrollWidth > window.innerWidth);
  expect(overflow).toBe(false);
});

test('on a phone the charge tells its result beside its button, and the scan field keeps the focus', async ({
  page,
  context,
  signInAs,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signInAs(OWNER);
  await openTill(page);
  // Read through expect.poll, because the focus may move a moment after the text that the test has
  // just awaited.
  const focused = () => page.evaluate(() => document.activeElement?.id);
  await expect.poll(focused).toBe('search');

  const checkout = page.getByRole('button', { name: 'Registrar venta', exact: true });
  const result = page.locator('#checkout-result');
  // Measures the gap from the button's bottom edge to the top of the message. With a button at y
  // 600 and 48 high, a message at 660 leaves 12 px and passes; one at 672 leaves 24 and fails. The
  // boxes are read after the text and visibility checks, once the message is in place.
  const besideCheckout = async (text: string) => {
    await expect(result).toHaveText(text);
    await expect(result).toHaveAttribute('role', 'status');
    await expect(result).toBeInViewport();
    const [button, line] = [await checkout.boundingBox(), await result.boundingBox()];
    expect((line?.y ?? 0) - ((button?.y ?? 0) + (button?.height ?? 0))).toBeLessThan(24);
  };
  await scan(page, YERBA);
  // 100 does not cover 4200, so the charge is refused and the ticket kept.
  await page.getByLabel('Efectivo recibido ($)').fill('100');
  await checkout.click();
  await besideCheckout('El efectivo recibido no alcanza para este ticket.');
  // An empty field does not count as zero cash received: the same ticket is now charged.
  await page.getByLabel('Efectivo recibido ($)').fill('');
  await checkout.click();
  await besideCheckout('Venta registrada. El stock y la caja se actualizaron.');
  await expect.poll(focused).toBe('search');
  // Saved in this test's own output folder, so other tests do not overwrite it.
  await page.screenshot({ path: test.info().outputPath('cobro-telefono.png') });

  // Cuts the network for the whole context while the loaded page keeps running, so the scan and
  // the charge must work with what the till already holds.
  await context.setOffline(true);
  await scan(page, YERBA);
  // The next scan clears the earlier result, which could otherwise be read as the outcome of the
  // new ticket.
  await expect(result).toHaveText('');
  await checkout.click();
  await besideCheckout('Venta guardada, pendiente de sincronizar. No vuelvas a cobrarla.');
  await expect.poll(focused).toBe('search');
  await context.setOffline(false);

  await scan(page, YERBA);
  await page.getByRole('button', { name: 'Poner en espera' }).click();
  // Moves the focus off the search field first, so finding it there afterwards shows that resuming
  // the ticket put it back.
  await page.getByRole('button', { name: 'Vaciar ticket' }).focus();
  await page.getByRole('button', { name: /^Retomar/ }).click();
  await expect(page.locator('#status')).toHaveText('Ticket retomado.');
  await expect.poll(focused).toBe('search');

  await page.getByRole('button', { name: 'Vaciar ticket' }).click();
  // Cancelling must also hand the focus to the search field, not leave it on the button that
  // opened the dialog.
  await page.getByRole('button', { name: 'Cancelar' }).click();
  await expect(page.locator('#confirm-dialog')).toBeHidden();
  await expect.poll(focused).toBe('search');
});
