// The sign-in and sign-up pages: each page's first view, a newcomer who registers, confirms the e-mail from
// the stand-in's outbox and signs in, every role landing on its own page, refused sign-ins, account switching
// and the Google hand-off. Pages of later issues answer 404 here; their address is what counts.

import type { Page } from '@playwright/test';
import { CHECKOUT_RETURN_KEY, MEASUREMENT_CONSENT_KEY } from '../../public/lib/storage-keys.js';
import { DEMO_PASSWORD, expect, expectAccessible, test } from './fixtures.js';

const status = (page: Page) => page.locator('#auth-status');

/** Pages of later issues: a stand-in answer so the address can be checked without a 404 in the console. */
// The till (framed by the merchant panel) is not built yet either.
const NOT_BUILT_YET = ['/reparto.html'];

test.beforeEach(async ({ page }) => {
  await page.addInitScript((key) => localStorage.setItem(key, 'no'), MEASUREMENT_CONSENT_KEY);
  await page.route(
    (url) => NOT_BUILT_YET.includes(url.pathname),
    async (route) => {
      const real = await route.fetch();
      if (real.status() !== 404) return route.fulfill({ response: real });
      return route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>Destino</title>' });
    },
  );
});

/** Paths of the account requests the page sends, in order. */
function accountRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.startsWith('/api/cuenta/')) seen.push(path.slice('/api/cuenta/'.length));
  });
  return seen;
}

async function signInWithEmail(page: Page, email: string, password = DEMO_PASSWORD): Promise<void> {
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Contraseña').fill(password);
  await page.getByRole('button', { name: 'Ingresar con email' }).click();
}

const pages = [
  { path: '/login.html', title: 'Iniciar sesión | Tendalia', heading: 'Iniciar sesión' },
  { path: '/register.html', title: 'Crear cuenta | Tendalia', heading: 'Crear cuenta' },
  { path: '/comercio-login.html', title: 'Caja y stock · Iniciar sesión | Tendalia', heading: 'Ingresar' },
  {
    path: '/comercio-register.html',
    title: 'Caja y stock gratis · Crear cuenta | Tendalia',
    heading: 'Empezar gratis',
  },
];

for (const { path, title, heading } of pages) {
  test(`${path} is ready for a signed-out visitor and accessible`, async ({ page }) => {
    await page.goto(path);
    await expect(page).toHaveTitle(title);
    await expect(page.locator('#google-auth')).toBeEnabled();
    await expect(status(page)).toHaveText('');
    await expect(page.locator('#auth-heading')).toHaveText(heading);
    await expect(page.locator('.account-kind a')).toHaveCount(3);
    await expect(page.locator('#email-form')).toBeVisible();
    await expectAccessible(page);
  });
}

test('a newcomer signs up, confirms the e-mail from the outbox and signs in to verify a phone', async ({
  page,
}) => {
  const email = 'sofia.paz@correo.com.ar';
  await page.goto('/register.html');
  await page.getByLabel('Nombre').fill('Sofía Paz');
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Contraseña').fill('mi-clave-segura-2027');
  await page.getByRole('button', { name: 'Crear cuenta con email' }).click();
  await expect(status(page)).toContainText(`Te enviamos un correo a ${email}`);
  await expect(page.getByLabel('Contraseña')).toHaveValue('');
  await expect(page.locator('#email-resend')).toBeVisible();

  // Not confirmed yet: the right password is refused with the reason.
  await page.goto('/login.html');
  await signInWithEmail(page, email, 'mi-clave-segura-2027');
  await expect(status(page)).toHaveText(/^Confirmá tu email antes de ingresar/);
  await expect(status(page)).toHaveAttribute('data-error', 'true');
  await expect(page.getByLabel('Contraseña')).toHaveValue('mi-clave-segura-2027');

  await page.goto('/__dev/correo');
  const mail = page.locator('article').filter({ hasText: email }).first();
  await expect(mail).toContainText('Confirmá tu cuenta de Tendalia');
  await mail.getByRole('link', { name: 'Confirmar mi email' }).click();
  // The link confirms the address and opens the account; a new customer starts on the Cuenta tab.
  await expect(page).toHaveURL(/\/cuenta\.html#cuenta$/);
  await expect(page.locator('#member-name')).toHaveText('Sofía Paz');
  await page.getByRole('button', { name: 'Cerrar sesión' }).click();

  await expect(page).toHaveURL(/\/login\.html$/);
  await signInWithEmail(page, email, 'mi-clave-segura-2027');
  // A new customer has no verified phone yet.
  await expect(page).toHaveURL(/\/verificar\.html$/);
  await expect(page.locator('#phone-form')).toBeVisible();
});

const roles = [
  {
    who: 'a verified customer',
    start: '/login.html',
    email: 'cliente@demo.tendalia.com.ar',
    lands: '/cuenta.html',
  },
  {
    who: 'an operator',
    start: '/login.html',
    email: 'operaciones@demo.tendalia.com.ar',
    lands: '/admin/index.html',
  },
  { who: 'a driver', start: '/login.html', email: 'reparto@demo.tendalia.com.ar', lands: '/reparto.html' },
  {
    who: 'a supplier',
    start: '/login.html?tipo=vendedor',
    email: 'proveedor@demo.tendalia.com.ar',
    lands: '/vendedor.html',
  },
  {
    who: 'a friendly merchant',
    start: '/comercio-login.html',
    email: 'comercio@demo.tendalia.com.ar',
    lands: '/comercio-panel.html',
  },
];

for (const { who, start, email, lands } of roles) {
  test(`${who} signs in with e-mail and lands on ${lands}`, async ({ page }) => {
    const requests = accountRequests(page);
    await page.goto(start);
    await expect(page.locator('#google-auth')).toBeEnabled();
    await signInWithEmail(page, email);
    await expect(page).toHaveURL((url) => url.pathname === lands);
    // The account page asks for its own session when it loads, and so do the driver page and the supplier portal.
    // The account page and the merchant panel run the same page module.
    const ownSession = ['/cuenta.html', '/comercio-panel.html', '/reparto.html', '/vendedor.html'].includes(
      lands,
    );
    await expect
      .poll(() => requests)
      .toEqual(ownSession ? ['me', 'login', 'me', 'me'] : ['me', 'login', 'me']);
    // Back does not return to the sign-in page: it was replaced.
    expect(await page.evaluate(() => history.length)).toBe(2);
  });
}

test('a verified customer goes back to the interrupted purchase', async ({ page }) => {
  await page.goto('/login.html?volver=compra');
  await page.evaluate((key) => sessionStorage.setItem(key, '/catalogo.html?carrito=1'), CHECKOUT_RETURN_KEY);
  await signInWithEmail(page, 'cliente@demo.tendalia.com.ar');
  await expect(page).toHaveURL(/\/catalogo\.html\?carrito=1$/);
  expect(await page.evaluate((key) => sessionStorage.getItem(key), CHECKOUT_RETURN_KEY)).toBeNull();
});

test('a wrong password is refused and keeps its field; repeated failures make the address wait', async ({
  page,
  server,
}) => {
  // An account of this test alone: the lock must not reach the other tests of the worker.
  const email = 'bloqueo@correo.com.ar';
  const answer = await page.request.post('/api/cuenta/registro', {
    data: { name: 'Prueba', email, password: 'la-clave-correcta', accountType: 'cliente' },
  });
  expect(answer.status()).toBe(200);
  server.db.prepare('UPDATE users SET email_confirmed = 1 WHERE email = ?').run(email);

  await page.goto('/login.html');
  for (let attempt = 1; attempt <= 5; attempt += 1) {
    await signInWithEmail(page, email, `clave-equivocada-${attempt}`);
    await expect(status(page)).toHaveText('Email o contraseña incorrectos.');
    await expect(page.getByLabel('Contraseña')).toHaveValue(`clave-equivocada-${attempt}`);
    await expect(page.getByRole('button', { name: 'Ingresar con email' })).toBeEnabled();
  }
  await signInWithEmail(page, email, 'la-clave-correcta');
  await expect(status(page)).toHaveText(
    'Demasiados intentos fallidos. Esperá 30 segundos antes de volver a intentar.',
  );
  await expect(page).toHaveURL(/\/login\.html$/);
});

test('a merchant opening the customer sign-up switches accounts: the old session ends first', async ({
  page,
  signInAs,
}) => {
  await signInAs('comercio@demo.tendalia.com.ar');
  const requests = accountRequests(page);
  await page.goto('/register.html');
  await expect(status(page)).toHaveText(
    'Tenés una sesión de otro tipo de cuenta. Usá un email diferente para ingresar aquí.',
  );
  await expect(page.locator('#google-auth')).toHaveText('Cambiar cuenta de Google');
  await page.getByLabel('Nombre').fill('Héctor personal');
  await page.getByLabel('Email', { exact: true }).fill('hector.personal@correo.com.ar');
  await page.getByLabel('Contraseña').fill('otra-clave-personal');
  await page.getByRole('button', { name: 'Crear cuenta con email' }).click();
  await expect(status(page)).toContainText('Te enviamos un correo a hector.personal@correo.com.ar');
  expect(requests).toEqual(['me', 'logout', 'registro']);
  const me = await (await page.request.get('/api/cuenta/me')).json();
  expect(me.session).toBeNull();
});

test('a driver signs in with the stand-in Google and the account page sends him to his page', async ({
  page,
}) => {
  const requests: unknown[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/api/cuenta/google')) requests.push(request.postDataJSON());
  });
  await page.goto('/login.html?tipo=repartidor');
  await expect(page.locator('#auth-heading')).toHaveText('Ingresá a tu reparto');
  await expect(page.locator('#email-access')).toBeHidden();
  await expect(page.locator('.auth-tabs')).toBeHidden();
  await page.getByRole('button', { name: 'Ingresar con Google' }).click();

  await expect(page.getByRole('heading', { name: 'Acceder con Google' })).toBeVisible();
  expect(requests).toEqual([{ accountType: 'repartidor' }]);
  await page.getByLabel('Email de Google').fill('reparto@demo.tendalia.com.ar');
  await page.getByLabel('Nombre').fill('Diego Sosa');
  await page.getByRole('button', { name: 'Continuar' }).click();
  // The account page takes the code and sends the driver to the driver's page.
  await expect(page).toHaveURL(/\/reparto\.html$/);
  const me = await (await page.request.get('/api/cuenta/me')).json();
  expect(me.session).toMatchObject({ email: 'reparto@demo.tendalia.com.ar', role: 'repartidor' });
});

test('a purchase that asks for Google shows only Google', async ({ page }) => {
  await page.goto('/login.html?volver=compra&metodo=google');
  await expect(status(page)).toHaveText('Ingresá con Google para continuar. Tu carrito está guardado.');
  await expect(page.locator('#email-access')).toBeHidden();
  await expect(page.locator('#google-auth')).toBeVisible();
});

test('signed out, the verification page sends the visitor to sign in first', async ({ page }) => {
  await page.goto('/verificar.html');
  await expect(page).toHaveURL(/\/login\.html\?volver=compra$/);
});

test('the verification page asks a new customer for the phone and is accessible', async ({
  page,
  server,
  signInAs,
}) => {
  // A customer of this test alone: the phone tests may give the seeded one a pending number.
  server.db
    .prepare(
      `INSERT INTO users (id, email, name, role, email_confirmed, created_at)
       VALUES ('u-e2e-sin-celular', 'sin.celular@correo.com.ar', 'Ana Ríos', 'cliente', 1, ?)`,
    )
    .run(new Date().toISOString());
  await signInAs('sin.celular@correo.com.ar');
  await page.goto('/verificar.html?volver=compra');
  await expect(status(page)).toHaveText('Para continuar, ingresá tu celular y tocá «Enviar código SMS».');
  await expect(page.getByLabel('Celular con código de área')).toBeFocused();
  await expect(page.locator('#code-form')).toBeHidden();
  expect(await page.evaluate((key) => sessionStorage.getItem(key), CHECKOUT_RETURN_KEY)).toBe(
    '/catalogo.html?carrito=1',
  );
  await expectAccessible(page);
});
