// The notice centre on the account page: Sofía reads and opens her notices from the bell; web push in
// Chromium with the browser's push service stubbed in the page (it is an outside host) and pushes delivered
// through DevTools.
import type { Page } from '@playwright/test';
import { expect, expectAccessible, test } from './fixtures.js';
import { layoutShifts, watchLayoutShifts } from './layout-shift.js';

const HABITUAL = 'habitual@demo.tendalia.com.ar';
const bell = (page: Page) => page.locator('.notice-bell');
const centre = (page: Page) => page.locator('#notice-center');

test('Sofía reads her notices from the bell, opens the unread one and sees a new one when the tab shows again', async ({
  page,
  signInAs,
}) => {
  await signInAs(HABITUAL);
  await page.goto('/cuenta.html');
  await expect(bell(page)).toHaveAccessibleName('Avisos, 1 sin leer');
  await bell(page).click();
  await expect(centre(page)).toBeVisible();
  await expect(centre(page).locator('.notice-item')).toHaveCount(3);
  await expect(centre(page).locator('.notice-item.is-unread')).toContainText('Sin leer');
  await expect(centre(page).getByRole('button', { name: 'Cerrar avisos' })).toBeVisible();
  await expect(centre(page).locator('.notice-health')).toHaveText(
    'Avisos con la página cerrada: desactivados.',
  );
  await expectAccessible(page);
  await page.screenshot({ path: test.info().outputPath('centro.png') });

  const marked = page.waitForRequest(
    (request) => request.method() === 'POST' && request.url().includes('/api/avisos?app='),
  );
  await centre(page).locator('.notice-item.is-unread a').click();
  expect((await marked).postDataJSON().id).toMatch(/^[0-9a-f]{64}$/);
  await expect(page).toHaveURL(/\/cuenta\.html#pedidos$/);
  await expect(centre(page)).toBeHidden();
  await expect(bell(page)).toHaveAccessibleName('Avisos');
  await expect(page.locator('.notice-count')).toBeHidden();

  const form = await page.request.post('/__dev/avisos', {
    form: {
      email: HABITUAL,
      app: '',
      title: 'Tu pedido llegó',
      body: 'Confirmá la recepción.',
      path: '/cuenta.html#recepciones',
    },
  });
  expect(form.ok()).toBe(true);
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await expect(bell(page)).toHaveAccessibleName('Avisos, 1 sin leer');
});

// The push service is outside: the page's PushManager answers with a fixed subscription and counts unsubscribes.
function stubPush() {
  const w = window as unknown as { __push: { subscribed: number; unsubscribed: number; keyBytes: number } };
  w.__push = { subscribed: 0, unsubscribed: 0, keyBytes: 0 };
  let stored: PushSubscription | null = null;
  const subscription = {
    endpoint: 'https://push.example/tendalia/1',
    toJSON: () => ({
      endpoint: 'https://push.example/tendalia/1',
      expirationTime: null,
      keys: {
        p256dh: 'BNcRdreALRFXTkOOUHK1EtK2wtaz5Ry4YfYCA_0QTpQtUbVlUls0VJXg7A8u-Ts1XbjhazAkj7I99e8QcYP7DkM',
        auth: 'tBHItJI5svbpez7KI4CCXg',
      },
    }),
    unsubscribe: async () => {
      w.__push.unsubscribed++;
      stored = null;
      return true;
    },
  } as unknown as PushSubscription;
  PushManager.prototype.subscribe = async (options?: PushSubscriptionOptionsInit) => {
    w.__push.subscribed++;
    w.__push.keyBytes = new Uint8Array(options?.applicationServerKey as ArrayBuffer).length;
    stored = subscription;
    return subscription;
  };
  PushManager.prototype.getSubscription = async () => stored;
}

test('web push: the switch stores the subscription, a delivered push shows its notice and refreshes the bell, a refused switch-off keeps it', async ({
  page,
  context,
  signInAs,
  server,
}) => {
  const email = 'cliente@demo.tendalia.com.ar';
  await context.grantPermissions(['notifications']);
  await context.addInitScript(stubPush);
  await signInAs(email);
  const cdp = await context.newCDPSession(page);
  const registrations: string[] = [];
  cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations: list }) => {
    // Only the notices worker, registered at the site's root.
    for (const item of list) {
      if (!item.isDeleted && new URL(item.scopeURL).pathname === '/') registrations.push(item.registrationId);
    }
  });
  await cdp.send('ServiceWorker.enable');
  await page.goto('/cuenta.html');
  await bell(page).click();
  await centre(page).getByRole('button', { name: 'Activar avisos' }).click();
  await expect(centre(page).locator('.notice-switch-status')).toHaveText(
    'Avisos activados en este dispositivo. También podrán aparecer con esta pestaña cerrada.',
  );
  await expect(centre(page).locator('.notice-health')).toHaveText('Avisos con la página cerrada: activados.');
  expect(await page.evaluate(() => (window as unknown as { __push: object }).__push)).toEqual({
    subscribed: 1,
    unsubscribed: 0,
    keyBytes: 65,
  });
  const userId = (server.db.prepare('SELECT id FROM users WHERE email = ?').get(email) as { id: string }).id;
  const stored = () =>
    server.db.prepare('SELECT endpoint FROM push_subscriptions WHERE user_id = ?').all(userId);
  expect(stored()).toEqual([{ endpoint: 'https://push.example/tendalia/1' }]);
  await page.screenshot({ path: test.info().outputPath('avisos-activados.png') });

  const before = await centre(page).locator('.notice-item').count();
  const id = 'c'.repeat(64);
  server.db
    .prepare(
      "INSERT INTO notices (id, app, title, body, path, created_at, user_id) VALUES (?, '', ?, ?, ?, ?, ?)",
    )
    .run(id, 'Pedido en camino', 'Llega hoy.', '/cuenta.html#pedidos', new Date().toISOString(), userId);
  await expect.poll(() => registrations.length).toBeGreaterThan(0);
  // A push reaches only an active worker: wait for it to be in charge before sending one.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  const shown = () =>
    page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration('/');
      return (await registration?.getNotifications())?.map((item) => [item.title, item.tag, item.data?.path]);
    });
  // The browser's test channel now and then drops a message sent while the worker starts: send it again
  // then (one notice per tag, so a second delivery replaces the first).
  await expect(async () => {
    if ((await shown())?.length) return;
    await cdp.send('ServiceWorker.deliverPushMessage', {
      origin: new URL(server.url).origin,
      registrationId: registrations.at(-1) as string,
      data: JSON.stringify({
        id,
        app: '',
        title: 'Pedido en camino',
        body: 'Llega hoy.',
        path: 'https://otro.example/',
      }),
    });
    await expect.poll(shown, { timeout: 2000 }).toEqual([['Pedido en camino', id, '/cuenta.html']]);
  }).toPass({ timeout: 10_000 });
  expect(await shown()).toEqual([['Pedido en camino', id, '/cuenta.html']]);
  // The worker's message makes the centre read again.
  await expect(centre(page).locator('.notice-item')).toHaveCount(before + 1);

  await context.clearCookies();
  await centre(page).getByRole('button', { name: 'Desactivar avisos' }).click();
  await expect(centre(page).locator('.notice-switch-status')).toHaveText('Iniciá sesión para continuar.');
  expect(
    await page.evaluate(
      () => (window as unknown as { __push: { unsubscribed: number } }).__push.unsubscribed,
    ),
  ).toBe(0);
  expect(stored()).toHaveLength(1);
});

test('an unread count that arrives after the first paint moves nothing in a phone header', async ({
  page,
  signInAs,
}) => {
  await signInAs(HABITUAL);
  await page.setViewportSize({ width: 390, height: 844 });
  await watchLayoutShifts(page);
  await page.route('**/api/avisos?*', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 800));
    await route.continue();
  });
  await page.goto('/catalogo.html');
  await expect(bell(page)).toHaveAccessibleName('Avisos, 1 sin leer');
  await expect(page.locator('.notice-count')).toBeVisible();
  expect(await layoutShifts(page)).toBeLessThan(0.01);
});

test('every retail store page has the bell and the receptions; signed out the bell asks nothing and says to sign in', async ({
  page,
  signInAs,
}) => {
  for (const path of ['/', '/catalogo.html', '/carritos.html', '/comparador.html']) {
    await page.goto(path);
    // The bell is drawn at load, with the notice centre's own style sheet.
    await expect(bell(page)).toBeVisible();
    await expect(bell(page)).not.toHaveCSS('border-radius', '0px');
  }
  await page.goto('/comparador.html', { waitUntil: 'networkidle' });
  const notices: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/api/avisos') notices.push(request.url());
  });
  await bell(page).click();
  await expect(centre(page).locator('.notice-status')).toHaveText('Ingresá a tu cuenta para ver tus avisos.');
  expect(notices).toEqual([]);

  await signInAs(HABITUAL);
  for (const path of ['/', '/comparador.html']) {
    const reads = Promise.all([
      page.waitForRequest((request) => new URL(request.url()).pathname === '/api/avisos'),
      page.waitForRequest((request) => new URL(request.url()).pathname === '/api/recepciones'),
    ]);
    await page.goto(path);
    await reads;
    await expect(bell(page)).toHaveAccessibleName('Avisos, 1 sin leer');
  }
});
