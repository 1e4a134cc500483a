// Measurement consent on the catalogue in real Chromium: nothing reaches the analytics host before consent,
// one tag request after it, and the browser's privacy signals keep it off until the visitor says otherwise.

import type { Page } from '@playwright/test';
import { MEASUREMENT_CONSENT_KEY } from '../../public/lib/storage-keys.js';
import { expect, expectAccessible, test } from './fixtures.js';

const TAG_HOST = 'https://www.googletagmanager.com';
const MEASUREMENT_ID = 'G-TEST000000';
const CATALOGUE = '/catalogo.html';

type Command = unknown[];

/** Stands in for the tag loader (page routes win over the fixture's block) and lists what the page asked it. */
async function stubTagLoader(page: Page): Promise<string[]> {
  // The same array is returned before the page loads and keeps filling as requests come in, so
  // callers read it later, or poll its length, rather than copy it.
  const requests: string[] = [];
  await page.route(`${TAG_HOST}/**`, (route) => {
    requests.push(route.request().url());
    // An empty script loads without error but runs nothing, so the queue in the page holds just
    // what the page itself put there.
    return route.fulfill({ contentType: 'text/javascript', body: '' });
  });
  return requests;
}

/**
 * Queue entries may be array-like rather than arrays (the usual tag snippet pushes `arguments`),
 * so each is copied into a plain array before it leaves the browser. With no queue at all the
 * result is an empty list.
 */
async function commands(page: Page): Promise<Command[]> {
  return page.evaluate(() => {
    const queue = (window as Window & { dataLayer?: ArrayLike<unknown>[] }).dataLayer ?? [];
    return Array.from(queue, (entry) => Array.from(entry));
  });
}

async function events(page: Page, name: string): Promise<Command[]> {
  return (await commands(page)).filter((command) => command[0] === 'event' && command[1] === name);
}

/**
 * Gives undefined while the page has never set the flag, which is why the tests compare with
 * exactly false after accepting and true after refusing.
 */
async function switchOffFlag(page: Page): Promise<unknown> {
  return page.evaluate(
    (id) => (window as unknown as Record<string, unknown>)[`ga-disable-${id}`],
    MEASUREMENT_ID,
  );
}

/**
 * Does not wait: callers first poll until one request is listed. The length check throws on an
 * empty list, so the fallback to '' never reaches the URL parser.
 */
function expectOneTagRequest(requests: string[]): void {
  expect(requests).toHaveLength(1);
  const url = new URL(requests[0] ?? '');
  expect(`${url.origin}${url.pathname}`).toBe(`${TAG_HOST}/gtag/js`);
  expect(url.searchParams.get('id')).toBe(MEASUREMENT_ID);
}

const banner = (page: Page) => page.locator('#consent');

test('nothing reaches the tag loader before consent; accepting loads it once and reports the page', async ({
  page,
}) => {
  // The route has to be in place before the first navigation, or an early request would go
  // unlisted.
  const tagRequests = await stubTagLoader(page);
  const configRequests: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/api/config') configRequests.push(request.url());
  });
  await page.goto(`${CATALOGUE}?utm_source=boletin&utm_medium=correo`);

  await expect(banner(page)).toBeVisible();
  await expect(banner(page)).toContainText(
    'Queremos mejorar tu experiencia. Con tu permiso medimos visitas y el recorrido de compra. No enviamos tu nombre, teléfono ni pedido a Analytics.',
  );
  // Gives a late request time to appear; without this wait the empty list below could pass merely
  // because it was read too soon.
  await page.waitForLoadState('networkidle');
  expect(tagRequests).toEqual([]);
  // Asked directly because `commands` answers an empty list both for a missing queue and for an
  // empty one.
  expect(await page.evaluate(() => 'dataLayer' in window)).toBe(false);
  await expectAccessible(page, { include: '#consent' });
  // Measurement reads the configuration the page already asked for; accepting asks for nothing more.
  const configRequestsBefore = configRequests.length;

  await page.getByRole('button', { name: 'Aceptar medición' }).click();

  await expect(banner(page)).toBeHidden();
  await expect.poll(() => tagRequests.length).toBe(1);
  expectOneTagRequest(tagRequests);
  const [config] = (await commands(page)).filter((command) => command[0] === 'config');
  // The campaign values travel as their own fields while the address is reported bare:
  // `?utm_source=boletin` becomes `campaign_source: 'boletin'` and `page_location` ends at
  // `/catalogo.html`. With `send_page_view` false, config sends no view by itself, so the explicit
  // event below is not doubled.
  expect(config).toEqual([
    'config',
    MEASUREMENT_ID,
    expect.objectContaining({
      send_page_view: false,
      page_location: new URL(CATALOGUE, page.url()).href,
      page_referrer: '',
      campaign_source: 'boletin',
      campaign_medium: 'correo',
    }),
  ]);
  expect(await events(page, 'page_view')).toEqual([
    [
      'event',
      'page_view',
      { page_location: new URL(CATALOGUE, page.url()).href, page_title: await page.title() },
    ],
  ]);
  expect(await switchOffFlag(page)).toBe(false);
  expect(await page.evaluate((key) => localStorage.getItem(key), MEASUREMENT_CONSENT_KEY)).toBe('si');
  expect(configRequests).toHaveLength(configRequestsBefore);
});

test('a visitor who accepted earlier sees no banner and is measured from the start', async ({ page }) => {
  const tagRequests = await stubTagLoader(page);
  // Runs before the page's own scripts, so the stored acceptance is already there when they first
  // look.
  await page.addInitScript((key) => localStorage.setItem(key, 'si'), MEASUREMENT_CONSENT_KEY);
  await page.goto(CATALOGUE);

  await expect.poll(() => tagRequests.length).toBe(1);
  expectOneTagRequest(tagRequests);
  await expect.poll(async () => (await events(page, 'page_view')).length).toBe(1);
  await expect(banner(page)).toBeHidden();
});

test('refusing after accepting switches the tag off and removes its cookies', async ({
  page,
  context,
  server,
}) => {
  const tagRequests = await stubTagLoader(page);
  await page.goto(CATALOGUE);
  await page.getByRole('button', { name: 'Aceptar medición' }).click();
  await expect.poll(() => tagRequests.length).toBe(1);
  // What the tag would have left: cookies for the host.
  await context.addCookies(
    ['_ga', '_ga_TEST000000', '_gid'].map((name) => ({ name, value: 'GA1.1.1234', url: server.url })),
  );

  await page.getByRole('button', { name: 'Privacidad y medición' }).click();
  const dialog = page.getByRole('dialog', { name: 'Privacidad y medición' });
  await expect(dialog).toBeVisible();
  await expectAccessible(page, { include: '#privacy' });
  await dialog.getByRole('button', { name: 'Desactivar medición' }).click();

  await expect(dialog).toBeHidden();
  expect(await switchOffFlag(page)).toBe(true);
  // Of the three cookies planted above, `_ga` and `_ga_TEST000000` must be gone while `_gid`
  // stays: the expected removal goes by name and does not clear whatever starts with `_g`.
  expect(
    (await context.cookies()).map((cookie) => cookie.name).filter((name) => name.startsWith('_g')),
  ).toEqual(['_gid']);
  expect(await page.evaluate((key) => localStorage.getItem(key), MEASUREMENT_CONSENT_KEY)).toBe('no');

  await page.reload();
  await page.waitForLoadState('networkidle');
  await expect(banner(page)).toBeHidden();
  // The list spans the reload, so its single entry is the request made on accepting; a second one
  // would mean the stored refusal was ignored.
  expect(tagRequests).toHaveLength(1);
});

for (const signal of [
  {
    name: 'Global Privacy Control',
    // Defined on the prototype in an init script, so the page's first read already sees the
    // signal.
    script: () => Object.defineProperty(Navigator.prototype, 'globalPrivacyControl', { get: () => true }),
  },
  {
    name: 'Do Not Track',
    script: () => Object.defineProperty(Navigator.prototype, 'doNotTrack', { get: () => '1' }),
  },
]) {
  test(`with ${signal.name} nothing starts by itself, but "Activar medición" still switches it on`, async ({
    page,
  }) => {
    const tagRequests = await stubTagLoader(page);
    await page.addInitScript(signal.script);
    // An earlier acceptance is stored on purpose: the signal must hold measurement back even then,
    // and without showing the banner.
    await page.addInitScript((key) => localStorage.setItem(key, 'si'), MEASUREMENT_CONSENT_KEY);
    await page.goto(CATALOGUE);
    await page.waitForLoadState('networkidle');
    await expect(banner(page)).toBeHidden();
    expect(tagRequests).toEqual([]);

    await page.getByRole('button', { name: 'Privacidad y medición' }).click();
    // Name matching is otherwise by substring and ignores case, so "Activar medición" would also
    // match a "Desactivar medición" button.
    await page.getByRole('button', { name: 'Activar medición', exact: true }).click();

    await expect(page.locator('#privacy')).toBeHidden();
    await expect.poll(() => tagRequests.length).toBe(1);
    expectOneTagRequest(tagRequests);
    expect(await events(page, 'page_view')).toHaveLength(1);
  });
}
