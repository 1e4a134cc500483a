// The till without a connection: after one online visit the offline worker opens the till from its cache,
// at the page's address and at the installed app's, and never answers the server's requests.
import type { BrowserContext, Page } from '@playwright/test';
import { expect, expectAccessible, test } from './fixtures.js';
import { deviceQueue, expectRecordedOnce, openTill, resetTill, saleKeys, scan, YERBA } from './till.js';

const OWNER = 'comercio@demo.tendalia.com.ar';
const STORE = 'w-almacen-don-hector';
/**
 * May be replaced quickly by another message, so the tests look for it in the recorded statuses
 * and not in the live line.
 */
const RESTORED = 'Caja recuperada de este dispositivo.';
const READY_HERE = 'Acceso sin conexión preparado en este navegador.';

/** Every text the status line showed, kept in the tab so a brief one is not missed. */
async function recordStatuses(context: BrowserContext): Promise<void> {
  // An init script runs in every new document before the page's own scripts. The list therefore
  // starts empty on each load, and a message from an earlier load cannot satisfy a later check.
  await context.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { statuses: string[] }).statuses = seen;
    // The status element does not exist yet when the init script runs, so the observer is attached
    // once the document is parsed.
    document.addEventListener('DOMContentLoaded', () => {
      const line = document.getElementById('status');
      if (!line) return;
      // Changes made in one go are delivered together and read as the final text. The text already
      // in the markup is not recorded.
      new MutationObserver(() => seen.push(line.textContent ?? '')).observe(line, {
        childList: true,
        characterData: true,
        subtree: true,
      });
    });
  });
}
/**
 * Returns a copy of the list as it is now, so callers poll until the text they expect turns up.
 */
const statuses = (page: Page) => page.evaluate(() => (window as unknown as { statuses: string[] }).statuses);

const QUEUED = 'Venta guardada, pendiente de sincronizar. No vuelvas a cobrarla.';
async function sellOffline(page: Page): Promise<void> {
  await scan(page, YERBA);
  await page.getByRole('button', { name: 'Registrar venta', exact: true }).click();
  await expect(page.locator('#status')).toHaveText(QUEUED);
}

/**
 * A tab first opened while the context is offline gets a renderer that Chromium's offline emulation does not
 * reach: `navigator.onLine` stays true there and no `online` event comes when the context goes online again.
 * A browser that really lost its connection reports it to every tab; tell this one so.
 */
async function reportOffline(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  // -1 turns throttling off, leaving the offline flag as the only thing this changes.
  await cdp.send('Network.overrideNetworkState', {
    offline: true,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  // The page must have seen itself offline first; otherwise going online later would be no change
  // and would raise no `online` event.
  await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false);
}

/** The till opened once online, its worker active. */
async function visitOnline(page: Page): Promise<void> {
  await openTill(page);
  // Going offline before this text appears could find the worker without a complete cache, so
  // every offline test waits for it.
  await expect(page.locator('#offline-ready')).toHaveText(READY_HERE);
}

test.beforeEach(async ({ server, signInAs }) => {
  resetTill(server);
  await signInAs(OWNER);
});

test('after one online visit the till opens offline at /pos.html, /pos and with a store and a section', async ({
  page,
  context,
}) => {
  await recordStatuses(context);
  await visitOnline(page);
  await context.setOffline(true);
  // The last address adds a query, which is part of the request, and a fragment, which the browser
  // keeps to itself.
  for (const path of ['/pos.html', '/pos', `/pos.html?store=${STORE}#stock`]) {
    const answer = await page.goto(path);
    // The path is passed as the message so that a failure names the address it happened on.
    expect(answer?.fromServiceWorker(), path).toBe(true);
    await expect(page.locator('#workspace')).toBeVisible();
    await expect.poll(() => statuses(page)).toContain(RESTORED);
    await expect(page.locator('#connection')).toHaveText('Sin conexión');
  }
  await page.screenshot({ path: test.info().outputPath('sin-conexion.png'), fullPage: true });
});

test('offline, the register, the movements and the stock export load their code from the cache at first use', async ({
  page,
  context,
}) => {
  await visitOnline(page);
  await context.setOffline(true);
  await page.goto('/pos.html');
  await expect(page.locator('#connection')).toHaveText('Sin conexión');
  // Listens before the click, because the click is what requests the module. Only the path is
  // compared, so a version in the query does not matter.
  const register = page.waitForResponse(
    (answer) => new URL(answer.url()).pathname === '/pos-caja-control.js',
  );
  await page.getByRole('button', { name: 'Caja', exact: true }).click();
  expect((await register).fromServiceWorker()).toBe(true);
  await expect(page.locator('#register-summary')).toContainText('Caja abierta');
  await page.getByRole('button', { name: 'Movimientos', exact: true }).click();
  await expect(page.locator('#operations [data-movement]').first()).toBeVisible();
  await page.getByRole('button', { name: 'Stock', exact: true }).click();
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Exportar inventario CSV' }).click();
  expect((await download).suggestedFilename()).toBe('inventario.csv');
});

test('the worker answers listed addresses alone, and never a POST or an /api/ request', async ({ page }) => {
  const answers: { path: string; method: string; worker: boolean }[] = [];
  // Attached before the first visit, so the log also holds answers from the time when no worker
  // was active.
  page.on('response', (response) => {
    const url = new URL(response.url());
    answers.push({
      path: `${url.pathname}${url.search}`,
      method: response.request().method(),
      worker: response.fromServiceWorker(),
    });
  });
  await visitOnline(page);
  // Opened again under the active worker: the page's files now come from its cache.
  await openTill(page);
  // Takes the address from the page itself, so the test needs no change when the version in it
  // does.
  const listed = await page.locator('script[src^="/pos.js?v="]').getAttribute('src');
  await page.evaluate(async (address) => {
    await fetch(address);
    // Same path as the listed script but another query. It must go to the server, which shows that
    // the worker compares the full address.
    await fetch('/pos.js?v=otro');
    await fetch('/api/pos', { method: 'POST', body: '{}', headers: { 'Content-Type': 'application/json' } });
  }, listed as string);
  await expect.poll(() => answers.some((answer) => answer.path === '/pos.js?v=otro')).toBe(true);
  const byWorker = (path: string) => answers.filter((answer) => answer.path === path).map((a) => a.worker);
  // The first visit may have fetched this same address from the server, so one answer by the
  // worker is enough here.
  expect(byWorker(listed as string)).toContain(true);
  expect(byWorker('/pos.js?v=otro')).toEqual([false]);
  const server = answers.filter((answer) => answer.path.startsWith('/api/') || answer.method !== 'GET');
  // Guards the next line, which an empty list would pass.
  expect(server.length).toBeGreaterThan(2);
  expect(server.filter((answer) => answer.worker)).toEqual([]);
});

test('a registration that fails leaves the till working online and says offline access is not ready', async ({
  page,
}) => {
  // Runs before the page's scripts, so the till meets the rejected registration on its first
  // attempt.
  await page.addInitScript(() => {
    navigator.serviceWorker.register = () => Promise.reject(new Error('sin espacio'));
  });
  await openTill(page);
  await expect(page.locator('#offline-ready')).toHaveText(
    'Acceso sin conexión no preparado. Actualizá con internet.',
  );
  await expect(page.locator('#connection')).toHaveText('Conectado');
});

test('"Instalar caja" shows while the browser offers to install, and a click shows its prompt once', async ({
  page,
}) => {
  await openTill(page);
  const button = page.getByRole('button', { name: 'Instalar caja' });
  await expect(button).toBeHidden();
  // Without a kept offer a click does nothing.
  await page.locator('#install-pos').dispatchEvent('click');
  // The browser decides for itself when to offer installation, so the event is built by hand. It
  // has to be cancelable, or `defaultPrevented` would stay false even if the page kept the offer.
  const kept = await page.evaluate(() => {
    const offer = new Event('beforeinstallprompt', { cancelable: true }) as Event & {
      prompt(): Promise<void>;
      userChoice: Promise<{ outcome: string }>;
    };
    const record = { prompts: 0 };
    (window as unknown as { installRecord: typeof record }).installRecord = record;
    offer.prompt = async () => {
      record.prompts += 1;
    };
    offer.userChoice = Promise.resolve({ outcome: 'accepted' });
    window.dispatchEvent(offer);
    // `dispatchEvent` runs the listeners before it returns, so the flag is already settled.
    return offer.defaultPrevented;
  });
  expect(kept).toBe(true);
  await expect(button).toBeVisible();
  await expectAccessible(page);
  await button.click();
  await expect(button).toBeHidden();
  // The button is hidden by now and a normal click would wait for it to show. Dispatching the
  // event reaches the handler anyway, and the count must stay at 1.
  await page.locator('#install-pos').dispatchEvent('click');
  expect(
    await page.evaluate(() => (window as unknown as { installRecord: { prompts: number } }).installRecord),
  ).toEqual({
    prompts: 1,
  });
});

test('offline: two sales, a reload from the worker, a third sale, a crash, the till again; online each sale once', async ({
  page,
  context,
  server,
}) => {
  // Triples the time limit for this long sequence.
  test.slow();
  await recordStatuses(context);
  await visitOnline(page);
  // Started before the context goes offline, and read again at the end: empty while offline,
  // filled after the reconnection.
  const sent = saleKeys(context);
  await context.setOffline(true);
  await sellOffline(page);
  await sellOffline(page);
  expect((await page.reload())?.fromServiceWorker()).toBe(true);
  await expect.poll(() => statuses(page)).toContain(RESTORED);
  await sellOffline(page);
  const queued = (await deviceQueue(page)).map((operation) => operation.key);
  // Two sales from before the reload and one after it: the reload must not drop or replace the
  // stored queue.
  expect(queued).toHaveLength(3);
  const next = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // The renderer dies: no page hide, no unload; the answer to the crash never comes.
  const crashed = page.waitForEvent('crash');
  void cdp.send('Page.crash').catch(() => undefined);
  await crashed;
  // A second tab is refused while another holds the till, so opening here shows that the crashed
  // tab no longer holds it.
  expect((await next.goto('/pos.html'))?.fromServiceWorker()).toBe(true);
  await expect.poll(() => statuses(next)).toContain(RESTORED);
  await expect(next.locator('#offline-status')).toContainText('3 movimiento(s) sin sincronizar.');
  await reportOffline(context, next);
  expect(sent).toEqual([]);
  await page.close();
  await context.setOffline(false);
  await expect(next.locator('#connection')).toHaveText('Conectado');
  expect(await deviceQueue(next)).toEqual([]);
  // Compared as sets because a sale may be sent more than once; that it is recorded only once is
  // checked on the server below.
  expect(new Set(sent)).toEqual(new Set(queued));
  expectRecordedOnce(server, queued);
});
