// Helpers of the till's end-to-end tests: a fresh till per test on the worker's shared stand-in.
import type { BrowserContext, Page, Route } from '@playwright/test';
import type { POSLocalRecord } from '../../public/pos-tipos.js';
import { expect } from './fixtures.js';

export const TILL_READY = 'Caja lista. Escaneá un producto para empezar.';

interface Db {
  prepare(sql: string): {
    run(...args: unknown[]): unknown;
    all(...args: unknown[]): unknown[];
    get(...args: unknown[]): unknown;
  };
}
type Server = { db: Db };

export const YERBA = '7790000100000';
const START_STOCK = 8;

/** The worker's database is shared by its tests: each starts from the seeded till again. */
export function resetTill(server: { db: Db }): void {
  for (const table of [
    'pos_movements',
    'pos_registers',
    'pos_products',
    'pos_stores',
    'pos_customers',
    'pos_customer_payments',
    'pos_combos',
    'pos_staff',
    'pos_invitations',
    'pos_seed_marks',
  ])
    server.db.prepare(`DELETE FROM ${table}`).run();
}

export async function openTill(page: Page, path = '/pos.html'): Promise<void> {
  await page.goto(path);
  await expect(page.locator('#status')).toHaveText(TILL_READY);
  // The notice centre comes once the session is known; a test that cuts the network next waits for it, as a
  // cashier's till has it by then.
  if (!path.includes('integrado=1')) await expect(page.locator('#notice-center')).toBeAttached();
}

export async function scan(page: Page, code: string): Promise<void> {
  await page.locator('#search').fill(code);
  await page.locator('#search').press('Enter');
}

/** One yerba on the ticket, charged, and the status line the till then shows. */
export async function sellYerba(page: Page, message: string): Promise<void> {
  await scan(page, YERBA);
  await page.getByRole('button', { name: 'Registrar venta', exact: true }).click();
  await expect(page.locator('#status')).toHaveText(message);
}

/** The queue saved on the device, read from IndexedDB as the till left it. */
export function deviceQueue(page: Page): Promise<POSLocalRecord['pending']> {
  return page.evaluate(
    () =>
      new Promise<POSLocalRecord['pending']>((resolve, reject) => {
        const open = indexedDB.open('tendalia-caja');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction(['records', 'meta'], 'readonly');
          const pointer = tx.objectStore('meta').get('active');
          pointer.onsuccess = () => {
            if (typeof pointer.result !== 'string') return resolve([]);
            const record = tx.objectStore('records').get(pointer.result);
            record.onsuccess = () => resolve((record.result as POSLocalRecord | undefined)?.pending ?? []);
          };
        };
      }),
  );
}

/** Each sale key once among the server's movements, and the stock taken once per sale. */
export function expectRecordedOnce(server: Server, keys: string[]) {
  const rows = server.db
    .prepare("SELECT op_key FROM pos_movements WHERE kind = 'sale' AND op_key IS NOT NULL ORDER BY seq")
    .all() as {
    op_key: string;
  }[];
  expect(rows.map((row) => row.op_key)).toEqual(keys);
  const stock = server.db.prepare('SELECT quantity FROM pos_products WHERE sku = ?').get(YERBA) as {
    quantity: number;
  };
  expect(stock.quantity).toBe(START_STOCK - keys.length);
}

export function saleKeys(context: BrowserContext | Page): string[] {
  const keys: string[] = [];
  context.on('request', (request) => {
    if (!request.url().endsWith('/api/pos') || request.method() !== 'POST') return;
    const body = request.postDataJSON() as { action?: string; key?: string };
    if (body.action === 'sale' && body.key) keys.push(body.key);
  });
  return keys;
}

export function actionOf(route: Route): string {
  return (route.request().postDataJSON() as { action?: string }).action ?? '';
}
