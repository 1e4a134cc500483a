// The till's reliability: every sale made reaches the server exactly once, whatever fails on the way.
import { POS_LOCKED_KEY } from '../../public/lib/storage-keys.js';
import { expect, test } from './fixtures.js';
import {
  actionOf,
  deviceQueue,
  expectRecordedOnce,
  openTill,
  resetTill,
  saleKeys,
  sellYerba,
  TILL_READY,
  YERBA,
} from './till.js';

const OWNER = 'comercio@demo.tendalia.com.ar';
const QUEUED = 'Venta guardada, pendiente de sincronizar. No vuelvas a cobrarla.';
const READY = TILL_READY;
const DONE = 'Venta registrada. El stock y la caja se actualizaron.';

test.beforeEach(async ({ signInAs, server }) => {
  resetTill(server);
  await signInAs(OWNER);
});

test('sales made offline wait on the device and go once, in order, when the connection returns', async ({
  page,
  context,
  server,
}) => {
  await openTill(page);
  const sent = saleKeys(page);
  await context.setOffline(true);
  await sellYerba(page, QUEUED);
  await sellYerba(page, QUEUED);
  await expect(page.locator('#connection')).toHaveText('Sin conexión');
  await expect(page.locator('#offline-status')).toContainText('2 movimiento(s) sin sincronizar.');
  const queued = (await deviceQueue(page)).map((operation) => operation.key);
  expect(queued).toHaveLength(2);
  await context.setOffline(false);
  await expect(page.locator('#connection')).toHaveText('Conectado');
  expect(sent).toEqual(queued);
  expectRecordedOnce(server, queued);
  expect(await deviceQueue(page)).toEqual([]);
});

for (const dropped of ['sale', 'state'] as const) {
  test(`an answer to ${dropped} lost after the server applied it is resent with the same key, applied once`, async ({
    page,
    server,
  }) => {
    await openTill(page);
    const sent = saleKeys(page);
    let drop = true;
    await page.route('**/api/pos', async (route) => {
      // The state asked right after the sale is the one whose answer is lost.
      const armed =
        dropped === 'sale' ? actionOf(route) === 'sale' : actionOf(route) === 'state' && sent.length > 0;
      if (!drop || !armed) return route.continue();
      drop = false;
      await route.fetch();
      await route.abort();
    });
    await sellYerba(page, QUEUED);
    await expect(page.locator('#connection')).toHaveText('Sin conexión');
    await page.getByRole('button', { name: 'Actualizar' }).click();
    await expect(page.locator('#status')).toHaveText(READY);
    expect(await deviceQueue(page)).toEqual([]);
    expect(new Set(sent).size).toBe(1);
    expectRecordedOnce(server, [sent[0] as string]);
  });
}

test('a reload while the sale is on its way restores it from the device and sends it with the same key', async ({
  page,
  server,
}) => {
  await openTill(page);
  const sent = saleKeys(page);
  let arrived: () => void = () => undefined;
  const atServer = new Promise<void>((resolve) => {
    arrived = resolve;
  });
  await page.route('**/api/pos', async (route) => {
    if (actionOf(route) !== 'sale' || sent.length > 1) return route.continue();
    await route.fetch();
    arrived();
    // The answer never comes back: the page reloads first.
    await new Promise(() => undefined);
  });
  await page.locator('#search').fill(YERBA);
  await page.locator('#search').press('Enter');
  await page.getByRole('button', { name: 'Registrar venta', exact: true }).click();
  await atServer;
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  await page.reload();
  await expect(page.locator('#status')).toHaveText(READY);
  expect(await deviceQueue(page)).toEqual([]);
  expectRecordedOnce(server, [sent[0] as string]);
});

test('a tab that crashes mid-send frees the device; the next tab sends the sale with the same key', async ({
  page,
  context,
  server,
}) => {
  await openTill(page);
  const sent = saleKeys(context);
  await page.route('**/api/pos', async (route) => {
    if (actionOf(route) !== 'sale') return route.continue();
    // Held until the tab dies.
    await new Promise(() => undefined);
  });
  await page.locator('#search').fill(YERBA);
  await page.locator('#search').press('Enter');
  await page.getByRole('button', { name: 'Registrar venta', exact: true }).click();
  await expect.poll(() => sent.length).toBe(1);
  const next = await context.newPage();
  // The renderer dies as in a crash: no page hide, no unload, the held request never answered.
  await page.goto('chrome://crash', { timeout: 5000 }).catch(() => undefined);
  await next.goto('/pos.html');
  await expect(next.locator('#status')).toHaveText(READY);
  expect(await deviceQueue(next)).toEqual([]);
  expect(new Set(sent).size).toBe(1);
  expectRecordedOnce(server, [sent[0] as string]);
});

test('a refusal of the first of three holds the others back, until a later send is accepted', async ({
  page,
  context,
  server,
}) => {
  await openTill(page);
  const sent = saleKeys(page);
  await context.setOffline(true);
  for (let n = 0; n < 3; n++) await sellYerba(page, QUEUED);
  const queued = (await deviceQueue(page)).map((operation) => operation.key);
  await page.request.post('/__dev/caja', { form: { falla: 'rechazo' } });
  await context.setOffline(false);
  await expect(page.locator('#status')).toHaveText(
    'Hay movimientos con diferencias de stock, precio o caja. Revisalos en Movimientos; siguen guardados.',
  );
  expect(sent).toEqual([queued[0]]);
  const held = await deviceQueue(page);
  expect(held.map((operation) => [operation.key, operation.error ?? ''])).toEqual([
    [queued[0], 'Falla de prueba'],
    [queued[1], ''],
    [queued[2], ''],
  ]);
  // A sale can still be queued behind the refused one; its send re-sends the first, accepted now.
  await sellYerba(page, DONE);
  const all = [...queued, sent.at(-1) as string];
  expect(new Set(all).size).toBe(4);
  expect(await deviceQueue(page)).toEqual([]);
  expectRecordedOnce(server, all);
});

test('a 500 after the sale was recorded, and an unreadable 200, leave it queued until the server reports it', async ({
  page,
  server,
}) => {
  await openTill(page);
  const sent = saleKeys(page);
  await page.request.post('/__dev/caja', { form: { falla: 'servidor' } });
  await sellYerba(page, QUEUED);
  await expect(page.locator('#connection')).toHaveText('Sin conexión');
  let garbled = true;
  await page.route('**/api/pos', (route) => {
    if (!garbled || actionOf(route) !== 'sale') return route.continue();
    garbled = false;
    return route.fulfill({ status: 200, contentType: 'text/html', body: '<p>ok</p>' });
  });
  await sellYerba(page, QUEUED);
  // The recorded one left the queue with the next load; the unreadable answer kept the second.
  expect((await deviceQueue(page)).map((operation) => operation.error)).toEqual(['']);
  await page.getByRole('button', { name: 'Actualizar' }).click();
  await expect(page.locator('#status')).toHaveText(READY);
  const keys = [...new Set(sent)];
  expect(keys).toHaveLength(2);
  expectRecordedOnce(server, keys);
});

test('a device that cannot save refuses the sale, keeps the ticket and sends nothing', async ({
  page,
  server,
}) => {
  await openTill(page);
  const sent = saleKeys(page);
  await page.locator('#search').fill(YERBA);
  await page.locator('#search').press('Enter');
  await page.evaluate(() => {
    IDBObjectStore.prototype.put = () => {
      throw new DOMException('El disco está lleno.', 'QuotaExceededError');
    };
  });
  await page.getByRole('button', { name: 'Registrar venta', exact: true }).click();
  await expect(page.locator('#status')).toHaveText(
    'No se pudo guardar la venta en este dispositivo. No se registró el cobro.',
  );
  await expect(page.locator('#cart input[type="number"]')).toHaveValue('1');
  expect(sent).toEqual([]);
  expectRecordedOnce(server, []);
});

test('a device clock 3 h behind or a day ahead changes nothing: each sale is accepted once', async ({
  page,
  context,
  server,
}) => {
  const now = Date.parse('2027-01-04T13:00:00.000Z');
  await page.clock.install({ time: now - 3 * 3600_000 });
  await openTill(page);
  const sent = saleKeys(page);
  await context.setOffline(true);
  await sellYerba(page, QUEUED);
  await page.clock.setSystemTime(now + 24 * 3600_000);
  await sellYerba(page, QUEUED);
  const queued = await deviceQueue(page);
  expect(queued.map((operation) => operation.occurred_at)).toEqual([
    expect.stringMatching(/^2027-01-04T10:/),
    expect.stringMatching(/^2027-01-05T13:/),
  ]);
  await context.setOffline(false);
  await expect(page.locator('#connection')).toHaveText('Conectado');
  expectRecordedOnce(
    server,
    queued.map((operation) => operation.key),
  );
  expect(sent).toHaveLength(2);
});

test('a logout in another tab while state is on its way locks the till; the same merchant back sends the same key', async ({
  page,
  context,
  server,
}) => {
  await openTill(page);
  const sent = saleKeys(context);
  await context.setOffline(true);
  await sellYerba(page, QUEUED);
  const [queued] = await deviceQueue(page);
  let release: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  let held = false;
  await page.route('**/api/pos', async (route) => {
    if (held || actionOf(route) !== 'state') return route.continue();
    held = true;
    await gate;
    await route.continue();
  });
  await context.setOffline(false);
  await expect.poll(() => held).toBe(true);
  const other = await context.newPage();
  await other.goto('/__dev/caja');
  await other.evaluate((key) => localStorage.setItem(key, String(Date.now())), POS_LOCKED_KEY);
  await expect(page.locator('#status')).toHaveText(
    'La sesión se cerró. Ingresá nuevamente para abrir la caja.',
  );
  await expect(page.locator('#login')).toBeVisible();
  release();
  await expect(page.locator('#status')).toHaveText('Ingresá con tu cuenta de comercio para abrir tu caja.');
  expect(sent).toEqual([]);
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  await page.reload();
  await expect(page.locator('#status')).toHaveText(READY);
  expect(sent).toEqual([queued?.key]);
  expectRecordedOnce(server, [queued?.key as string]);
});
