// The packaged customers' site inside a fake phone shell: API requests through the native layer, the offline
// start, the role gate, the Google road through the hand-off page and back by the return link, the card
// checkout's gateway in the in-app browser and the return on foreground, the back button, links kept inside
// the app, a shared QR picture, and an order whose answer is lost on the way registered once.
import { createHash } from 'node:crypto';
import type { Page } from '@playwright/test';
import { DEFAULT_SETTINGS } from '../../config/settings.js';
import { CART_KEY, NATIVE_OAUTH_KEY, NATIVE_PAYMENT_KEY } from '../../public/lib/storage-keys.js';
import { TEXTS as BRIDGE_TEXTS } from '../../src/bridge.js';
import type { FakeShellControl, FakeShellOptions } from '../fixtures/fake-shell.js';
import { installFakeShell } from '../fixtures/fake-shell.js';
import { expect, expectAccessible, test } from './fixtures.js';

/**
 * The app's requests are addressed to this origin even though the test server listens elsewhere,
 * so recorded addresses are compared with it and not with `server.url`.
 */
const PUBLIC = DEFAULT_SETTINGS.publicOrigin;
const BUYER = 'cliente@demo.tendalia.com.ar';
const YERBA = 'yerba-playadito-suave-1kg';
const YERBA_HALF = 'yerba-playadito-suave-500g';

declare global {
  interface Window {
    /**
     * The fake shell is declared as present because `inApp` installs it ahead of the page's
     * scripts. `TendalNative` is optional because it appears later, so tests poll for it before
     * use.
     */
    __fakeShell: FakeShellControl;
    TendalNative?: { openPayment(url: string): Promise<void>; shareQR(svg: string): Promise<void> };
  }
}

/**
 * Has to be called before the first navigation, since init scripts take effect from the next
 * document on. They run again on later loads, so the stored 'no' is written anew each time.
 */
async function inApp(page: Page, options: FakeShellOptions = {}): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('tendal_medicion', 'no'));
  // The options are spread last, so a test changes just what it names: `{ connected: false }`
  // starts offline and keeps the public origin.
  await page.addInitScript(installFakeShell, { publicOrigin: PUBLIC, ...options });
}

/**
 * Returns a serialised copy taken at that moment, not a live object. Later requests or browser
 * openings need a fresh call, which is why polls call it inside their callback.
 */
const shell = (page: Page) => page.evaluate(() => window.__fakeShell);
/**
 * `evaluate` passes a single argument, so kind and value travel as a pair. The cast to 'state'
 * only satisfies the compiler; the kind given, such as 'network', 'url' or 'back', is what gets
 * emitted.
 */
const emit = (page: Page, kind: string, value?: unknown) =>
  page.evaluate(([k, v]) => window.__fakeShell.emit(k as 'state', v), [kind, value] as const);

/** Pages of other work not in this build answer a plain page, so the road can be followed to them. */
async function standInPage(page: Page, pattern: string, title: string): Promise<void> {
  await page.route(pattern, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><html lang="es-AR"><title>${title}</title><main><h1>${title}</h1></main></html>`,
    }),
  );
}

test('the catalogue loads signed in through the native HTTP layer with the app headers', async ({
  page,
  signInAs,
}) => {
  await signInAs(BUYER);
  await inApp(page);
  await page.goto('/catalogo.html?q=playadito');
  // Seeing the product's button proves the catalogue answer has arrived, so the request list read
  // further down already holds its entry.
  await expect(page.locator(`#products button[data-add="${YERBA}"]`)).toBeVisible();
  await expect(page.locator('body')).toHaveClass(/native-app/);
  await expect.poll(() => page.evaluate(() => typeof window.TendalNative)).toBe('object');
  const { requests } = await shell(page);
  const catalogue = requests.find((request) => request.url.startsWith(`${PUBLIC}/api/catalogo?`));
  // Matches these three headers and lets others through.
  expect(catalogue?.headers).toMatchObject({
    Origin: PUBLIC,
    'X-Tendal-Client': 'android',
    'X-Tendal-App': 'clientes',
  });
  // The gate's session request went the same way and found the customer at home in this app.
  expect(requests.filter((request) => request.url === `${PUBLIC}/api/cuenta/me`).length).toBeGreaterThan(0);
  await expect(page).toHaveURL(/\/catalogo\.html\?q=playadito$/);
  // The app's chrome: the header's brand and cart button give way to the tab bar.
  await expect(page.locator('.header .brand')).toBeHidden();
  await expect(page.locator('.shop-tabs')).toBeVisible();
  await expect(page.locator('.native-offline-note')).toBeHidden();
});

test('offline at start: the note shows and no role gate runs', async ({ page, signInAs }) => {
  // An operations account is chosen because, when connected, the gate moves it to the about page,
  // as the next test shows. Staying on this page is therefore evidence that the gate did not run.
  await signInAs('operaciones@demo.tendalia.com.ar');
  await inApp(page, { connected: false });
  await page.goto('/nosotros.html');
  await expect(page.locator('.native-offline-note')).toHaveText(BRIDGE_TEXTS.offlineShop);
  await expect(page.locator('.native-offline-note')).toBeVisible();
  // Waits until the bridge is up, so that the address check does not pass simply by coming before
  // any redirect.
  await expect.poll(() => page.evaluate(() => typeof window.TendalNative)).toBe('object');
  await expect(page).toHaveURL(/\/nosotros\.html$/);
  await emit(page, 'network', { connected: true });
  await expect(page.locator('.native-offline-note')).toBeHidden();
});

test('an operator in the customers’ app is told where his account is used, once', async ({
  page,
  signInAs,
}) => {
  await signInAs('operaciones@demo.tendalia.com.ar');
  await inApp(page);
  await page.goto('/nosotros.html');
  await page.waitForURL((url) => url.pathname === '/native-about.html');
  await expect(page.locator('.native-other-account')).toContainText(
    'Tu cuenta de operaciones no se usa en Tendalia Clientes. Usala en el panel de operaciones del sitio.',
  );
});

test('Google inside the app: hand-off page, consent in the in-app browser, back by the return link', async ({
  page,
  server,
}) => {
  // A static page in place of the account page: it has no script to redeem the code, which the
  // check on `used_at` at the end relies on.
  await standInPage(page, '**/cuenta.html?*', 'Mi cuenta');
  await inApp(page);
  await page.goto('/login.html');
  const google = page.getByRole('button', { name: 'Ingresar con Google' });
  await expect(google).toBeEnabled();
  await google.click();
  await page.waitForURL((url) => url.pathname === '/native-auth.html');
  await expect(page.getByRole('heading', { name: 'Terminá el ingreso en el navegador' })).toBeVisible();
  // The in-app browser is opened some time after the hand-off page has loaded, so its address is
  // polled.
  await expect.poll(async () => (await shell(page)).browserUrl).toMatch(/\/__dev\/google\?state=/);
  const consentURL = (await shell(page)).browserUrl ?? '';
  expect(consentURL.startsWith(`${PUBLIC}/__dev/google?state=`)).toBe(true);
  // The stored hand-off entry is used up by opening the browser. The following test shows the page
  // with nothing stored going back to sign-in.
  expect(await page.evaluate((key) => sessionStorage.getItem(key), NATIVE_OAUTH_KEY)).toBeNull();

  // The person consents in the in-app browser (here, straight to the stand-in); its page leads into the app.
  const local = consentURL.replace(PUBLIC, server.url);
  // `page.request` shares the page's cookies but does not navigate it, so the app stays on the
  // hand-off page while the consent is given outside it.
  expect((await page.request.get(local)).status()).toBe(200);
  const state = new URL(local).searchParams.get('state') ?? '';
  const answer = await page.request.post(`${server.url}/__dev/google`, {
    form: { state, email: 'ana.ruiz@correo.com.ar', name: 'Ana Ruiz' },
  });
  // The link is cut out of raw HTML, where an ampersand is written `&amp;`, so it is unescaped
  // before use. If nothing matches, the empty string fails the next expectation.
  const link =
    /id="native-return" href="([^"]+)"/.exec(await answer.text())?.[1]?.replaceAll('&amp;', '&') ?? '';
  expect(link).toMatch(/^tendalia:\/\/auth\/callback\?code=/);

  // Plays the system handing the return link to the app, which should then carry the code to the
  // account page.
  await emit(page, 'url', link);
  await page.waitForURL((url) => url.pathname === '/cuenta.html');
  const code = new URL(page.url()).searchParams.get('code') ?? '';
  // The table is keyed by the code's SHA-256 in hex, so the code from the address is hashed the
  // same way to find its row.
  const hash = createHash('sha256').update(code).digest('hex');
  const pending = server.db.prepare('SELECT email, used_at FROM google_codes WHERE code_hash = ?').get(hash);
  // A null `used_at` shows that the code reached the page without being spent on the way.
  expect(pending).toEqual({ email: 'ana.ruiz@correo.com.ar', used_at: null });
});

test('the hand-off page with nothing stored sends back to the sign-in page', async ({ page }) => {
  await inApp(page);
  await page.goto('/native-auth.html');
  await page.waitForURL((url) => url.pathname === '/login.html');
});

test('a payment opened in the in-app browser returns to home with mp=return on foreground', async ({
  page,
}) => {
  await standInPage(page, '**/index.html?*', 'Tendalia');
  await inApp(page);
  await page.goto('/nosotros.html');
  // The optional call below would quietly do nothing if the bridge were not there yet, so this
  // wait comes first.
  await expect.poll(() => page.evaluate(() => typeof window.TendalNative)).toBe('object');
  await page.evaluate(() =>
    window.TendalNative?.openPayment('https://www.mercadopago.com.ar/checkout/v1/redirect?pref_id=1'),
  );
  // No poll is needed: `evaluate` waits for the promise `openPayment` returns.
  expect((await shell(page)).browserUrl).toBe(
    'https://www.mercadopago.com.ar/checkout/v1/redirect?pref_id=1',
  );
  // Going to the background must not navigate by itself; the return belongs to the change back to
  // active.
  await emit(page, 'state', { isActive: false });
  await expect(page).toHaveURL(/\/nosotros\.html$/);
  await emit(page, 'state', { isActive: true });
  await page.waitForURL((url) => url.pathname === '/index.html' && url.search === '?mp=return');
});

test('back closes the open cart; links stay in the app; a product link opens its sheet', async ({ page }) => {
  await inApp(page);
  await page.goto('/catalogo.html?q=playadito&carrito=1');
  await expect(page.locator('#cart')).toBeVisible();
  await expect.poll(() => page.evaluate(() => typeof window.TendalNative)).toBe('object');
  await emit(page, 'back');
  await expect(page.locator('#cart')).toBeHidden();

  // Adds two links written as the site's public paths, without `.html`. The app has to turn the
  // product one into a sheet over the catalogue and the other into the packaged `/nosotros.html`.
  await page.evaluate((id) => {
    const product = document.createElement('a');
    product.id = 'to-product';
    product.href = `/producto/${encodeURIComponent(id)}`;
    product.textContent = 'Ver yerba';
    const route = document.createElement('a');
    route.id = 'to-route';
    route.href = '/nosotros';
    route.textContent = 'Nosotros';
    document.getElementById('contenido')?.prepend(product, route);
  }, YERBA_HALF);
  await page.locator('#to-product').click();
  await expect(page.locator('#detail')).toBeVisible();
  await expect(page.locator('#detail-title')).toHaveText('Yerba mate Playadito suave 500 g');
  await emit(page, 'back');
  await expect(page.locator('#detail')).toBeHidden();
  await page.locator('#to-route').click();
  await page.waitForURL((url) => url.pathname === '/nosotros.html');
});

test('an order whose answer is lost in the native layer is registered once when confirmed again', async ({
  page,
  signInAs,
  server,
}) => {
  await signInAs(BUYER);
  // The server receives and stores the order, but its answer is withheld from the page, so the
  // page cannot tell whether it was registered.
  await inApp(page, { dropAnswers: ['POST /api/orden'] });
  // Counts this account's transfer orders alone and is compared with a figure taken beforehand, so
  // orders already in the database do not matter.
  const count = () =>
    (
      server.db
        .prepare("SELECT COUNT(*) AS n FROM orders WHERE metodo_pago = 'transferencia' AND account_id = ?")
        .get('u-cliente-demo') as { n: number }
    ).n;
  const before = count();
  await page.goto('/catalogo.html?q=playadito');
  for (const id of [YERBA, YERBA_HALF]) await page.locator(`#products button[data-add="${id}"]`).click();
  await page.goto('/catalogo.html?q=playadito&carrito=1');
  await page.getByLabel('Transferencia bancaria').check();
  // Walks the whole delivery form and is run twice with identical data, as a customer retrying
  // would. Waiting for the city to read 'CABA' makes sure the saved address has been filled in
  // before moving on.
  const confirm = async () => {
    await page.locator('#payment-continue').click();
    await expect(page.locator('#delivery-city')).toHaveValue('CABA');
    await page.getByRole('button', { name: 'Continuar', exact: true }).click();
    await page.locator('#delivery-slot').selectOption('Tarde 14-18 hs');
    await page.locator('#delivery-addressConfirmed').check();
    await page.getByRole('button', { name: 'Confirmar domicilio y registrar pedido' }).click();
  };
  await confirm();
  await expect(page.locator('#transfer-status')).toHaveText(
    'No pudimos conectar para registrar el pedido. Reintentá: con los mismos datos no se registra dos veces.',
  );
  // The page reports a failure, yet the order is already there: this separates a lost answer from
  // a request that never arrived.
  expect(count()).toBe(before + 1);
  await confirm();
  await expect(page.getByRole('heading', { name: 'Un paso más y listo.' })).toBeVisible();
  expect(count()).toBe(before + 1);
  const sent = (await shell(page)).requests.filter((request) => request.url === `${PUBLIC}/api/orden`);
  expect(sent).toHaveLength(2);
  const [first, second] = sent.map((request) => (request.data as { key?: string }).key);
  // Both attempts were sent, so the single order is not the page holding the second back.
  // Repeating the key is what lets the server recognise the retry.
  expect(second).toBe(first);
});

test('the app pages pass axe inside the app', async ({ page }) => {
  await inApp(page);
  await page.goto('/native-about.html');
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Tendalia Clientes');
  await expect(page.locator('[data-native-version]')).toHaveText('1.4.0 · versión 140');
  await expect(page.getByRole('link', { name: 'Recuperar caja anterior' })).toHaveAttribute(
    'href',
    '/pos.html',
  );
  await expectAccessible(page);
});

test('a QR code is shared as a 900 × 900 picture on white from the app’s cache', async ({ page }) => {
  await inApp(page);
  await page.goto('/nosotros.html');
  await expect.poll(() => page.evaluate(() => typeof window.TendalNative)).toBe('object');
  const svg =
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 29 29"><path d="M0 0h7v7H0z" fill="#000"/></svg>';
  await page.evaluate((markup) => window.TendalNative?.shareQR(markup), svg);
  const { calls } = await shell(page);
  // The shell records calls by name with their arguments. If the file was never written the list
  // is empty and the name check below fails plainly.
  const written = calls.find((call) => call.name === 'files.writeCache')?.args ?? [];
  expect(written[0]).toBe('tendalia-referido.png');
  expect(written[1]).toBeGreaterThan(1000);
  expect(calls.find((call) => call.name === 'share')?.args).toEqual([
    { title: 'Mi invitación a Tendalia', files: ['file:///cache/tendalia-referido.png'] },
  ]);
  // Markup that is not an SVG has to be refused; the rejection inside the page comes through
  // `evaluate` as a rejection here.
  await expect(page.evaluate(() => window.TendalNative?.shareQR('<p>no es un código</p>'))).rejects.toThrow();
});

test('the card checkout opens the gateway in the in-app browser and comes back on foreground', async ({
  page,
  signInAs,
}) => {
  await signInAs(BUYER);
  await standInPage(page, '**/index.html?*', 'Tendalia');
  // The gateway's own checkout address in place of the stand-in's page, which an app never opens.
  const gateway = `https://${DEFAULT_SETTINGS.gatewayHosts.mercadoPagoTestCheckout}/checkout/v1/redirect?pref_id=p-1`;
  // The request still reaches the server and its real answer is kept, with `checkoutUrl` alone
  // replaced, so the order and its other data are those of a normal checkout.
  await page.route('**/api/mp-checkout', async (route) => {
    const answer = await route.fetch();
    await route.fulfill({ response: answer, json: { ...(await answer.json()), checkoutUrl: gateway } });
  });
  await page.addInitScript(
    ([key, value]) => {
      // Init scripts run again on every document. The session mark limits the seeding to the
      // first, so the cart is not refilled behind the page's back on later navigations.
      if (!sessionStorage.getItem('seeded')) localStorage.setItem(key, value);
      sessionStorage.setItem('seeded', '1');
    },
    [CART_KEY, JSON.stringify([{ id: YERBA, quantity: 2 }])] as const,
  );
  await inApp(page);
  await page.goto('/catalogo.html?carrito=1');
  await expect(page.locator('#cart')).toBeVisible();
  await expect.poll(() => page.evaluate(() => typeof window.TendalNative)).toBe('object');
  await page.locator('input[name="payment-method"][value="card"]').check();
  await page.locator('#payment-continue').click();
  // Waits for the saved address to be filled in; continuing earlier would submit an incomplete
  // form.
  await expect(page.locator('#card-street')).toHaveValue('Av. Scalabrini Ortiz');
  await page.locator('#card-receipt .delivery-next').click();
  await page.locator('#card-slot').selectOption({ index: 1 });
  await page.locator('#card-addressConfirmed').check();
  await page.locator('#card-confirm').click();

  await expect.poll(async () => (await shell(page)).browserUrl).toBe(gateway);
  // The mark is set while a payment is open outside the app and, as checked at the end, cleared
  // after the return, so a later foreground finds no payment pending.
  expect(await page.evaluate((key) => sessionStorage.getItem(key), NATIVE_PAYMENT_KEY)).toBe('1');
  await emit(page, 'state', { isActive: false });
  await emit(page, 'state', { isActive: true });
  // Compares the whole query, so leftovers from the catalogue's `?carrito=1` would fail too.
  await page.waitForURL((url) => url.pathname === '/index.html' && url.search === '?mp=return');
  expect(await page.evaluate((key) => sessionStorage.getItem(key), NATIVE_PAYMENT_KEY)).toBeNull();
});
