// The SMS road of "/verificar.html": the page sends the code through the Firebase SDK (served from /vendor/),
// which the stand-in's answer connects to the phone sign-in stand-in on this same site; the codes are read
// from its dev page, as a developer would.
import type { Page } from '@playwright/test';
import { CART_KEY } from '../../public/lib/storage-keys.js';
import { expect, expectAccessible, FIXED_NOW, test } from './fixtures.js';

const TEXTS = {
  sent: 'SMS enviado. Ingresá el código en el campo de abajo.',
  wrong: 'El código SMS es incorrecto.',
  wait: 'El código ya fue enviado. Ingresalo debajo; para pedir otro, esperá un minuto.',
};

let accounts = 0;

/** A fresh customer with no phone, signed in; each test gets its own account and number. */
async function newCustomer(
  server: { db: { prepare(sql: string): { run(...values: unknown[]): unknown } } },
  signInAs: (email: string) => Promise<void>,
) {
  accounts += 1;
  const email = `sms-${process.pid}-${accounts}@demo.tendalia.com.ar`;
  server.db
    .prepare(
      `INSERT INTO users (id, email, name, role, email_confirmed, created_at)
       VALUES (?, ?, 'Sofía Herrera', 'cliente', 1, ?)`,
    )
    .run(`u-sms-${process.pid}-${accounts}`, email, new Date(FIXED_NOW).toISOString());
  await signInAs(email);
  const local = `11 4${String(process.pid % 1000).padStart(3, '0')}-${String(accounts).padStart(4, '0')}`;
  return { email, local, e164: `+54911${local.replace(/\D/g, '').slice(2)}` };
}

/** The last code the stand-in "sent" to `phone`, from /__dev/telefono. */
async function codeSentTo(page: Page, phone: string): Promise<string> {
  const html = await (await page.request.get('/__dev/telefono')).text();
  const row = html.split('<tr>').find((cells) => cells.includes(`<td>${phone}</td>`));
  const code = row && /<output>(\d{6})<\/output>/.exec(row)?.[1];
  if (!code) throw new Error(`no code for ${phone} on the dev page`);
  return code;
}

function countRequests(page: Page, path: string): () => number {
  let count = 0;
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === path) count += 1;
  });
  return () => count;
}

test('a customer verifies the phone by SMS and goes back to the purchase', async ({
  page,
  server,
  signInAs,
}) => {
  const customer = await newCustomer(server, signInAs);
  const sdkLoads = countRequests(page, '/vendor/firebase-auth.js');
  const verifications = countRequests(page, '/api/cuenta/telefono-verificar');
  await page.goto('/verificar.html?volver=compra');
  const status = page.locator('#auth-status');
  await expect(status).toHaveText('Para continuar, ingresá tu celular y tocá «Enviar código SMS».');
  expect(sdkLoads(), 'the SDK loads on use only').toBe(0);

  await page.getByLabel('Celular con código de área').fill(customer.local);
  await page.getByRole('button', { name: 'Enviar código SMS' }).click();
  await expect(status).toHaveText(TEXTS.sent);
  await expect(page.locator('#sms-destination')).toHaveText(
    `Te enviamos un código de 6 dígitos a +54 9 ${customer.local}. Escribilo abajo para continuar.`,
  );
  await expect(page.getByRole('button', { name: 'Reenviar código SMS' })).toBeVisible();
  await expect(page.getByLabel('Código de 6 dígitos')).toBeFocused();
  expect(sdkLoads()).toBe(1);
  await page.screenshot({ path: test.info().outputPath('codigo-enviado.png'), fullPage: true });

  const code = await codeSentTo(page, customer.e164);
  const wrong = code === '000000' ? '000001' : '000000';
  const codeField = page.getByLabel('Código de 6 dígitos');
  await codeField.fill(wrong);
  await page.getByRole('button', { name: 'Confirmar y continuar' }).click();
  await expect(status).toHaveText(TEXTS.wrong);
  await expect(status).toHaveAttribute('data-error', 'true');
  await expect(codeField).toHaveValue(wrong);
  expect(verifications(), 'a wrong code never reaches the API server').toBe(0);

  await codeField.fill(code);
  await page.getByRole('button', { name: 'Confirmar y continuar' }).click();
  await expect(page).toHaveURL(/\/catalogo\.html\?carrito=1$/);
  expect(verifications()).toBe(1);
  const me = await (await page.request.get('/api/cuenta/me')).json();
  expect(me.session).toMatchObject({ verifiedPhone: customer.e164, pendingPhone: '' });
  // The welcome credit the checkout promises is there to use, on a page that offers store credit (in a cart with
  // something to pay: an empty one shows only the way back to the catalogue).
  await page.evaluate(([key, lines]) => localStorage.setItem(key, lines), [
    CART_KEY,
    JSON.stringify([{ id: 'yerba-playadito-suave-1kg', quantity: 1 }]),
  ] as const);
  await page.goto('/comparador.html?carrito=1');
  await expect(page.locator('#store-credit-label')).toBeVisible();
  await expect(page.locator('#store-credit-amount')).toHaveText('$\u00a03.000,00');
});

test('a new SMS is refused within a minute of the last one and allowed after it', async ({
  page,
  server,
  signInAs,
}) => {
  const customer = await newCustomer(server, signInAs);
  const sends = countRequests(page, '/api/cuenta/telefono-enviar');
  const start = new Date(FIXED_NOW).getTime();
  await page.clock.install({ time: start });
  await page.goto('/verificar.html');
  const status = page.locator('#auth-status');
  await expect(status).toHaveText('Para continuar, ingresá tu celular y tocá «Enviar código SMS».');

  await page.getByLabel('Celular con código de área').fill(customer.local);
  await page.getByRole('button', { name: 'Enviar código SMS' }).click();
  await expect(status).toHaveText(TEXTS.sent);
  // The deadline was set a moment before this reading, so +58 s is still inside the minute and +60 s past it.
  const sentBy = await page.evaluate(() => Date.now());

  await page.clock.pauseAt(sentBy + 58_000);
  await page.getByRole('button', { name: 'Reenviar código SMS' }).click();
  await expect(status).toHaveText(TEXTS.wait);
  await expect(status).toHaveAttribute('data-error', 'true');
  expect(sends()).toBe(1);

  await page.clock.pauseAt(sentBy + 60_000);
  await page.clock.resume();
  await page.getByRole('button', { name: 'Reenviar código SMS' }).click();
  await expect(status).toHaveText(TEXTS.sent);
  expect(sends()).toBe(2);
  await codeSentTo(page, customer.e164);
});

test('the verification page waiting for the code is accessible', async ({ page, server, signInAs }) => {
  const customer = await newCustomer(server, signInAs);
  await page.goto('/verificar.html?volver=compra');
  await page.getByLabel('Celular con código de área').fill(customer.local);
  await page.getByRole('button', { name: 'Enviar código SMS' }).click();
  await expect(page.locator('#auth-status')).toHaveText(TEXTS.sent);
  await expectAccessible(page);
});
