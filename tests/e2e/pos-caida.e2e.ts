// A till tab that crashes mid-send: the lock dies with it and the next tab sends the sale once.
import { expect, test } from './fixtures.js';
import {
  actionOf,
  deviceQueue,
  expectRecordedOnce,
  openTill,
  resetTill,
  saleKeys,
  TILL_READY,
  YERBA,
} from './till.js';

const READY = TILL_READY;

test.beforeEach(async ({ signInAs, server }) => {
  resetTill(server);
  await signInAs('comercio@demo.tendalia.com.ar');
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
