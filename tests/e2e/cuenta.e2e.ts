// The account page on its main roads, against the stand-in: sign-in returns, the panels and sign-out.
import type { Page } from '@playwright/test';
import {
  CART_KEY,
  MP_REQUEST_KEY,
  POS_LOCKED_KEY,
  TRANSFER_RECEIPT_KEY,
  TRANSFER_REQUEST_KEY,
  UALA_REQUEST_KEY,
} from '../../public/lib/storage-keys.js';
import { accountTabs } from '../../public/perfil-tabs.js';
import { makeDelivery } from '../fixtures/deliveries.js';
import { expect, expectAccessible, test } from './fixtures.js';

const HABITUAL = 'habitual@demo.tendalia.com.ar';
const CUSTOMER_TABS = accountTabs('cliente');
const status = (page: Page) => page.locator('#account-status');
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });

test('the habitual customer sees every tab, accessible, with orders, credit and the referral QR', async ({
  page,
  signInAs,
}) => {
  await signInAs(HABITUAL);
  await page.goto('/cuenta.html');
  await expect(status(page)).toHaveText('Tu cuenta está actualizada.');
  await expect(page.locator('#member-name')).toHaveText('Sofía Benítez');
  await expect(page.locator('#member-role')).toHaveText('Cliente');
  await expect(page.getByRole('tab')).toHaveText(CUSTOMER_TABS.map((entry) => entry.label));
  await expect(page.locator('#summary-paid')).toHaveText('3');
  await page.screenshot({ path: test.info().outputPath('resumen.png'), fullPage: true });
  for (const { label: name } of CUSTOMER_TABS) {
    await tab(page, name).click();
    await expect(tab(page, name)).toHaveAttribute('aria-selected', 'true');
    await expectAccessible(page);
  }
  await expect(page.locator('#referral-qr svg')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('referidos.png'), fullPage: true });
  await tab(page, 'Pedidos').click();
  await page.locator('.order-row summary').nth(1).click();
  await page.screenshot({ path: test.info().outputPath('pedidos.png'), fullPage: true });
  await page.getByRole('button', { name: 'Abrir menú' }).click();
  await expect(page.getByRole('dialog', { name: 'Menú de Tendalia' })).toBeVisible();
  await expectAccessible(page);
  await page.getByRole('button', { name: 'Cerrar menú' }).click();
  await expect(page.getByRole('dialog', { name: 'Menú de Tendalia' })).toBeHidden();
});

let accounts = 0;

/** A customer of one test alone, signed in: account tests change what they save. */
async function newCustomer(
  server: { db: { prepare(sql: string): { run(...values: unknown[]): unknown } } },
  signInAs: (email: string) => Promise<void>,
  { verified = true } = {},
): Promise<string> {
  accounts += 1;
  const email = `cuenta-${process.pid}-${accounts}@correo.com.ar`;
  server.db
    .prepare(
      `INSERT INTO users (id, email, name, role, email_confirmed, verified_phone, created_at)
       VALUES (?, ?, 'Paula Méndez', 'cliente', 1, ?, ?)`,
    )
    .run(
      `u-cuenta-${process.pid}-${accounts}`,
      email,
      verified ? `+54911400${accounts}0000` : null,
      new Date().toISOString(),
    );
  await signInAs(email);
  return email;
}

function countPosts(page: Page, path: string): () => number {
  let count = 0;
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === path) count += 1;
  });
  return () => count;
}

async function addAddress(page: Page, label: string) {
  await page.getByLabel('Etiqueta', { exact: true }).fill(label);
  await page.getByLabel('Calle', { exact: true }).fill('Av. Rivadavia');
  await page.getByLabel('Número', { exact: true }).fill('5100');
  await page.getByLabel('Código postal / CPA').fill('1424');
  await expect(page.locator('#address-city')).toHaveValue('CABA');
  await page.getByRole('button', { name: 'Agregar dirección' }).click();
}

test('Google from the sign-in page lands a customer in the account, with the saved payments cleared', async ({
  page,
}) => {
  await page.goto('/login.html');
  await page.evaluate((key) => localStorage.setItem(key, '{"key":"vieja"}'), MP_REQUEST_KEY);
  await page.getByRole('button', { name: 'Ingresar con Google' }).click();
  await page.getByLabel('Email de Google').fill('cliente@demo.tendalia.com.ar');
  await page.getByLabel('Nombre').fill('Lucía Fernández');
  await page.getByRole('button', { name: 'Continuar' }).click();
  await expect(page).toHaveURL(/\/cuenta\.html#resumen$/);
  await expect(page.locator('#member-name')).toHaveText('Lucía Fernández');
  expect(await page.evaluate((key) => localStorage.getItem(key), MP_REQUEST_KEY)).toBeNull();
});

test('a newcomer confirms from the outbox, verifies the phone on the Cuenta tab and resumes the purchase', async ({
  page,
}) => {
  const email = `nueva-${process.pid}@correo.com.ar`;
  await page.goto('/register.html');
  await page.getByLabel('Nombre').fill('Camila Ortiz');
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Contraseña').fill('mi-clave-segura-2027');
  await page.getByRole('button', { name: 'Crear cuenta con email' }).click();
  await expect(page.locator('#auth-status')).toContainText(`Te enviamos un correo a ${email}`);
  // The store kept the way back to the cart before sending the shopper to sign up.
  await page.evaluate(() => sessionStorage.setItem('tl_checkout_return', '/catalogo.html?carrito=1'));

  await page.goto('/__dev/correo');
  await page
    .locator('article')
    .filter({ hasText: email })
    .getByRole('link', { name: 'Confirmar mi email' })
    .click();
  await expect(page).toHaveURL(/\/cuenta\.html#cuenta$/);
  await expect(tab(page, 'Cuenta')).toHaveAttribute('aria-selected', 'true');
  await expect(page.locator('#member-name')).toHaveText('Camila Ortiz');
  await expect(page.locator('#phone-status')).toHaveText('Verificá tu celular para confirmar tus compras.');
  await expectAccessible(page);

  const local = `11 5${String(process.pid % 1000).padStart(3, '0')}-0001`;
  const e164 = `+54911${local.replace(/\D/g, '').slice(2)}`;
  await page.getByLabel('Teléfono de contacto').fill(local);
  await page.getByRole('button', { name: 'Verificar teléfono por SMS' }).click();
  await expect(status(page)).toHaveText('SMS enviado. Escribí el código abajo y tocá «Confirmar teléfono».');
  await expect(page.getByLabel('Código de 6 dígitos')).toBeFocused();
  const html = await (await page.request.get('/__dev/telefono')).text();
  const row = html.split('<tr>').find((cells) => cells.includes(`<td>${e164}</td>`));
  const code = row && /<output>(\d{6})<\/output>/.exec(row)?.[1];
  expect(code, `código para ${e164}`).toBeTruthy();
  await page.getByLabel('Código de 6 dígitos').fill(code ?? '');
  await page.getByRole('button', { name: 'Confirmar teléfono' }).click();
  await expect(page).toHaveURL(/\/catalogo\.html\?carrito=1$/);
  const me = await (await page.request.get('/api/cuenta/me')).json();
  expect(me.session).toMatchObject({ email, verifiedPhone: e164 });
});

test('a recovery link opens the account with the new password form, and the new password signs in', async ({
  page,
  server,
}) => {
  const email = `recupero-${process.pid}@correo.com.ar`;
  server.db
    .prepare(
      `INSERT INTO users (id, email, name, role, email_confirmed, verified_phone, created_at)
       VALUES (?, ?, 'Julián Roldán', 'cliente', 1, '+5491140009999', ?)`,
    )
    .run(`u-recupero-${process.pid}`, email, new Date().toISOString());
  await page.goto('/__dev/correo');
  await page.getByLabel('Email de una cuenta').fill(email);
  await page.getByRole('button', { name: 'Enviar enlace de recuperación' }).click();
  await page
    .locator('article')
    .filter({ hasText: email })
    .getByRole('link', { name: 'Elegir una contraseña nueva' })
    .click();
  await expect(page.locator('#password-form')).toBeVisible();
  await expect(page).not.toHaveURL(/token_hash/);
  await page.getByLabel('Nueva contraseña').fill('otra-clave-segura-2027');
  await page.getByRole('button', { name: 'Guardar contraseña' }).click();
  await expect(status(page)).toHaveText('Contraseña actualizada.');
  await expect(page.locator('#password-form')).toBeHidden();

  await page.getByRole('button', { name: 'Cerrar sesión' }).click();
  await expect(page).toHaveURL(/\/login\.html$/);
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Contraseña').fill('otra-clave-segura-2027');
  await page.getByRole('button', { name: 'Ingresar con email' }).click();
  await expect(page).toHaveURL(/\/cuenta\.html#resumen$/);
  await expect(page.locator('#member-name')).toHaveText('Julián Roldán');
});

test('an address takes its CPA typed with the usual space and keeps it compact', async ({
  page,
  server,
  signInAs,
}) => {
  await newCustomer(server, signInAs);
  await page.goto('/cuenta.html#direcciones');
  await page.getByLabel('Etiqueta', { exact: true }).fill('Oficina');
  await page.getByLabel('Calle', { exact: true }).fill('Av. Corrientes');
  await page.getByLabel('Número', { exact: true }).fill('1234');
  await page.getByLabel('Código postal / CPA').pressSequentially('c1043 aab');
  await page.getByRole('button', { name: 'Agregar dirección' }).click();
  await expect(status(page)).toHaveText('Dirección guardada.');
  await expect(page.locator('#address-list .saved-row')).toContainText('CP C1043AAB');
});

test('addresses: the first is the main one, the main one moves, and an eleventh is refused unsent', async ({
  page,
  server,
  signInAs,
}) => {
  const email = await newCustomer(server, signInAs);
  await page.goto('/cuenta.html#direcciones');
  await addAddress(page, 'Casa');
  await expect(status(page)).toHaveText('Dirección guardada.');
  await addAddress(page, 'Trabajo');
  await expect(status(page)).toHaveText('Dirección guardada.');
  const rows = page.locator('#address-list .saved-row');
  await expect(rows.locator('strong')).toHaveText(['Casa · Principal', 'Trabajo']);
  await rows.nth(1).getByRole('button', { name: 'Usar como principal' }).click();
  await expect(rows.locator('strong')).toHaveText(['Casa', 'Trabajo · Principal']);
  await rows.nth(1).getByRole('button', { name: 'Quitar' }).click();
  await expect(rows.locator('strong')).toHaveText(['Casa · Principal']);

  // Fill the list to ten on the server, as another device would, and load it here.
  const { id } = server.db.prepare('SELECT id FROM users WHERE email = ?').get(email) as { id: string };
  const stored = JSON.parse(
    (server.db.prepare('SELECT data FROM profiles WHERE user_id = ?').pluck().get(id) as string) ?? '{}',
  );
  const [first] = stored.addresses;
  stored.addresses = Array.from({ length: 10 }, (_, i) => ({
    ...first,
    id: `dir-${i}`,
    label: `Dirección ${i + 1}`,
    principal: i === 0,
  }));
  server.db
    .prepare('UPDATE profiles SET data = ?, version = version + 1 WHERE user_id = ?')
    .run(JSON.stringify(stored), id);
  await page.reload();
  await expect(rows).toHaveCount(10);
  const posts = countPosts(page, '/api/perfil');
  await addAddress(page, 'Once');
  await expect(status(page)).toHaveText('Podés guardar hasta 10 direcciones.');
  expect(posts()).toBe(0);
  await expect(page.getByLabel('Etiqueta')).toHaveValue('Once');
});

test('a saved cart opens back into the store, replacing the current cart', async ({
  page,
  server,
  signInAs,
}) => {
  await newCustomer(server, signInAs);
  const saved = [
    { id: 'yerba-playadito-suave-1kg', quantity: 2 },
    { id: 'arroz-gallo-oro-1kg', quantity: 1 },
  ];
  await page.goto('/cuenta.html#carritos');
  await page.evaluate(
    ([key, lines]) => localStorage.setItem(key as string, JSON.stringify(lines)),
    [CART_KEY, saved],
  );
  await page.getByLabel('Guardar el carrito actual con un nombre').fill('Compra del mes');
  await page.getByRole('button', { name: 'Guardar carrito' }).click();
  await expect(status(page)).toHaveText('Carrito guardado en tu cuenta.');
  const row = page.locator('#cart-list .saved-row');
  await expect(row).toContainText('Compra del mes');
  await expect(row).toContainText('2 productos · precios se actualizan al abrir');
  await page.evaluate(
    (key) => localStorage.setItem(key, '[{"id":"cafe-cabrales-molido-500g","quantity":5}]'),
    CART_KEY,
  );
  await row.getByRole('button', { name: 'Abrir en la tienda' }).click();
  await expect(page).toHaveURL(/\/catalogo\.html$/);
  expect(JSON.parse((await page.evaluate((key) => localStorage.getItem(key), CART_KEY)) ?? '[]')).toEqual(
    saved,
  );
});

test('the habitual purchase opens the products of the last three paid orders; on the way, the receipt opens', async ({
  page,
  signInAs,
}) => {
  await signInAs(HABITUAL);
  await page.goto('/cuenta.html#pedidos');
  const onTheWay = page.locator('.order-row').filter({ hasText: 'en_ruta' });
  await onTheWay.locator('summary').click();
  await expect(
    onTheWay.getByText(/^Tu código de entrega \/ retiro: \d{6}\. Compartilo al recibir tu pedido\.$/),
  ).toBeVisible();
  await expect(onTheWay.getByRole('link', { name: 'Ver / imprimir remito' })).toHaveAttribute(
    'rel',
    'noopener noreferrer',
  );
  const receipt = onTheWay.getByRole('button', { name: 'Ver QR / confirmar recepción' });
  await receipt.click();
  // The order on its way has its reception: the dialog opens with the code the row shows.
  const dialog = page.getByRole('dialog', { name: 'Recepción de tu compra' });
  await expect(dialog).toContainText('TL-1013');
  const code = (await onTheWay.locator('strong').first().textContent()) ?? '';
  await expect(dialog).toContainText(code);
  await dialog.getByRole('button', { name: 'Cerrar recepción' }).click();
  await expect(receipt).toBeEnabled();
  const delivered = page.locator('.order-row').filter({ hasText: 'entregado' });
  await delivered.locator('summary').click();
  await expect(delivered.getByRole('button', { name: 'Ver QR / confirmar recepción' })).toHaveCount(0);
  await expect(delivered).toContainText('Tu código de entrega / retiro:');

  await tab(page, 'Carritos').click();
  await expect(page.locator('#habitual-purchase')).toContainText(
    'Productos de tus últimos tres pedidos pagados.',
  );
  await page.getByRole('button', { name: 'Abrir compra habitual' }).click();
  await expect(page).toHaveURL(/\/catalogo\.html$/);
  expect(JSON.parse((await page.evaluate((key) => localStorage.getItem(key), CART_KEY)) ?? '[]')).toEqual([
    { id: 'yerba-playadito-suave-1kg', quantity: 1 },
    { id: 'lentejas-egran-400g', quantity: 2 },
    { id: 'mayonesa-hellmanns-475g', quantity: 1 },
    { id: 'cafe-cabrales-molido-500g', quantity: 1 },
    { id: 'te-la-virginia-50-saquitos', quantity: 2 },
    { id: 'arroz-gallo-oro-1kg', quantity: 2 },
    { id: 'aceite-natura-girasol-1-5l', quantity: 1 },
  ]);
});

test('Referidos: copy the code and the link, and download the QR as a 900 px picture', async ({
  page,
  context,
  signInAs,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await signInAs(HABITUAL);
  await page.goto('/cuenta.html#referidos');
  await expect(page.locator('#referral-code')).toHaveText('TEND-AB12');
  await expect(page.getByLabel('Tu enlace de invitación')).toHaveValue('https://tendalia.com.ar/r/TEND-AB12');
  await expect(page.getByRole('img', { name: 'QR de tu enlace de referido' }).locator('svg')).toBeVisible();
  await page.getByRole('button', { name: 'Copiar código' }).click();
  await expect(status(page)).toHaveText('Código copiado.');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('TEND-AB12');
  await page.getByRole('button', { name: 'Copiar enlace de invitación' }).click();
  await expect(status(page)).toHaveText('Enlace copiado.');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
    'https://tendalia.com.ar/r/TEND-AB12',
  );

  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: 'Descargar QR' }).click(),
  ]);
  expect(download.suggestedFilename()).toBe('tendalia-referido.png');
  const stream = await download.createReadStream();
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  const png = Buffer.concat(chunks);
  expect(png.subarray(1, 4).toString()).toBe('PNG');
  expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([900, 900]);
});

test('sign-out locks the till, clears the saved payments and goes to sign in', async ({
  page,
  server,
  signInAs,
}) => {
  await newCustomer(server, signInAs);
  await page.goto('/cuenta.html');
  await expect(status(page)).toHaveText('Tu cuenta está actualizada.');
  const keys = [MP_REQUEST_KEY, UALA_REQUEST_KEY, TRANSFER_REQUEST_KEY, TRANSFER_RECEIPT_KEY];
  await page.evaluate((names) => {
    for (const name of names) localStorage.setItem(name, '{"key":"k"}');
  }, keys);
  const before = Date.now();
  await page.getByRole('button', { name: 'Cerrar sesión' }).click();
  await expect(page).toHaveURL(/\/login\.html$/);
  const stored = await page.evaluate(
    ([lock, names]) => ({
      lock: localStorage.getItem(lock as string),
      left: (names as string[]).map((n) => localStorage.getItem(n)),
    }),
    [POS_LOCKED_KEY, keys] as const,
  );
  expect(stored.lock).toMatch(/^\d+$/);
  expect(Number(stored.lock)).toBeGreaterThanOrEqual(before);
  expect(stored.left).toEqual([null, null, null, null]);
  const me = await (await page.request.get('/api/cuenta/me')).json();
  expect(me.session).toBeNull();
});

test('a referral link through the account page lands on sign-up', async ({ page }) => {
  await page.goto('/cuenta.html?ref=tend-ab12');
  await expect(page).toHaveURL(/\/register\.html$/);
});

test('a double click on a save sends one request', async ({ page, server, signInAs }) => {
  await newCustomer(server, signInAs);
  await page.goto('/cuenta.html#preferencias');
  await expect(status(page)).toHaveText('Tu cuenta está actualizada.');
  const posts = countPosts(page, '/api/perfil');
  await page.getByLabel('Tema').selectOption('dark');
  await page.getByRole('button', { name: 'Guardar preferencias' }).dblclick();
  await expect(status(page)).toHaveText('Preferencias guardadas.');
  expect(posts()).toBe(1);
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
});

test('two tabs: the one with the older record is refused and the other tab’s address stays', async ({
  page,
  context,
  server,
  signInAs,
}) => {
  await newCustomer(server, signInAs);
  const other = await context.newPage();
  await page.goto('/cuenta.html#direcciones');
  await other.goto('/cuenta.html#carritos');
  await expect(status(other)).toHaveText('Tu cuenta está actualizada.');
  await addAddress(page, 'Casa');
  await expect(status(page)).toHaveText('Dirección guardada.');

  await other.evaluate(
    (key) => localStorage.setItem(key, '[{"id":"arroz-gallo-oro-1kg","quantity":1}]'),
    CART_KEY,
  );
  await other.getByLabel('Guardar el carrito actual con un nombre').fill('Asado');
  await other.getByRole('button', { name: 'Guardar carrito' }).click();
  await expect(status(other)).toHaveText(
    'Tus datos cambiaron en otra pestaña o dispositivo. Recargá la página para ver los últimos.',
  );
  const stored = await (await page.request.get('/api/perfil')).json();
  expect(stored.addresses.map((entry: { label: string }) => entry.label)).toEqual(['Casa']);
  expect(stored.carts).toEqual([]);
});

test('an add whose answer was lost and is retried is refused, and the server holds one address', async ({
  page,
  server,
  signInAs,
}) => {
  await newCustomer(server, signInAs);
  await page.goto('/cuenta.html#direcciones');
  await expect(status(page)).toHaveText('Tu cuenta está actualizada.');
  let dropped = false;
  await page.route('**/api/perfil', async (route) => {
    if (route.request().method() !== 'POST' || dropped) return route.fallback();
    dropped = true;
    // The server stores it; the answer never reaches the page.
    await route.fetch();
    await route.abort('connectionreset');
  });
  await addAddress(page, 'Casa');
  await expect(status(page)).toHaveText('Las cuentas todavía no están disponibles.');
  await expect(page.getByLabel('Etiqueta')).toHaveValue('Casa');
  await page.getByRole('button', { name: 'Agregar dirección' }).click();
  await expect(status(page)).toHaveText(
    'Tus datos cambiaron en otra pestaña o dispositivo. Recargá la página para ver los últimos.',
  );
  const stored = await (await page.request.get('/api/perfil')).json();
  expect(stored.addresses).toHaveLength(1);
});

test.describe('the header and the receptions on wide and phone screens', () => {
  test('from 1000 px the header shows its main links and the tab bar follows it, with no empty row', async ({
    page,
    signInAs,
  }) => {
    await signInAs(HABITUAL);
    await page.setViewportSize({ width: 1366, height: 768 });
    await page.goto('/cuenta.html');
    await expect(status(page)).toHaveText('Tu cuenta está actualizada.');
    const header = page.locator('body > .header');
    for (const name of ['Catálogo', 'Comparador', 'Ayuda', 'Descargar app']) {
      await expect(
        header.getByRole('navigation', { name: 'Principal' }).getByRole('link', { name }),
      ).toBeVisible();
    }
    const tabs = page.getByRole('navigation', { name: 'Tienda' });
    for (const name of ['Inicio', 'Catálogo', 'Comparar', 'Mi carrito', 'Mi cuenta']) {
      await expect(tabs.getByRole('link', { name })).toBeInViewport();
    }
    // The header is as tall as its two rows: the brand's row and the links' row.
    const links = await header.locator('.main-nav').boundingBox();
    const box = await header.boundingBox();
    expect((box?.y ?? 0) + (box?.height ?? 0) - ((links?.y ?? 0) + (links?.height ?? 0))).toBeLessThan(24);
  });

  test('on a phone the header is one row with nothing empty below it', async ({ page, signInAs }) => {
    await signInAs(HABITUAL);
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto('/cuenta.html');
    await expect(page.locator('body > .header .notice-bell')).toBeVisible();
    const header = await page.locator('body > .header').boundingBox();
    expect(header?.height ?? 99).toBeLessThanOrEqual(64);
    const status = await page.locator('#account-status').boundingBox();
    expect((status?.y ?? 0) - ((header?.y ?? 0) + (header?.height ?? 0))).toBeLessThan(40);
  });

  test('on the desk the receptions toast leaves every card button clear', async ({
    page,
    server,
    signInAs,
  }) => {
    makeDelivery(server.deps, { buyer: 'u-cliente-nuevo', scanned: true });
    makeDelivery(server.deps, { buyer: 'u-cliente-nuevo', scanned: true });
    await signInAs('nuevo@demo.tendalia.com.ar');
    await page.setViewportSize({ width: 1366, height: 768 });
    await page.goto('/cuenta.html#recepciones');
    await expect(page.locator('.receipt-toast')).toBeVisible();
    await tab(page, 'Recepciones').click();
    await expect(page.locator('#receipt-center button').first()).toBeVisible();
    // Each button brought to the bottom edge of the screen, where the toast sits, stays clear of it.
    const covered = await page.evaluate(() => {
      const toast = document.querySelector('.receipt-toast')?.getBoundingClientRect();
      if (!toast) return ['sin aviso'];
      return [...document.querySelectorAll<HTMLElement>('#receipt-center button')].flatMap((button) => {
        button.scrollIntoView({ block: 'end' });
        const box = button.getBoundingClientRect();
        const overlaps =
          box.left < toast.right &&
          box.right > toast.left &&
          box.top < toast.bottom &&
          box.bottom > toast.top;
        return overlaps ? [button.textContent ?? ''] : [];
      });
    });
    expect(covered).toEqual([]);
  });
});
