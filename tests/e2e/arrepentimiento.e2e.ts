// The withdrawal form: refused inputs never leave the page; a request is sent once, gives a receipt and is
// what the operators then list. The server limits requests per address, so this file sends only one.
import type { Page, Request } from '@playwright/test';
import { expect, expectAccessible, test } from './fixtures.js';

const ENDPOINT = '/api/arrepentimiento';

function withdrawalPosts(page: Page): Request[] {
  const posts: Request[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === ENDPOINT && request.method() === 'POST') posts.push(request);
  });
  return posts;
}

const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });
const status = (page: Page) => page.locator('#withdrawal-status');
const submit = (page: Page) => page.getByRole('button', { name: 'Registrar solicitud de arrepentimiento' });

test('a request is registered once, answered with a receipt and listed for the operators', async ({
  page,
  signInAs,
}) => {
  const posts = withdrawalPosts(page);
  await page.goto('/arrepentimiento');
  await expect(status(page)).toBeHidden();

  await field(page, 'Nombre').fill('  Martina Gómez ');
  await field(page, 'Email de contacto').fill('Martina.Gomez@correo.com.ar');
  await field(page, 'Número o referencia del pedido (si lo tenés)').fill('TL-20931');
  await field(page, 'Información adicional (opcional)').fill(
    'Llegó un paquete de más.\nLo retiran cuando puedan.',
  );

  // Hold the request to see the page while it runs.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(`**${ENDPOINT}`, async (route) => {
    await held;
    await route.continue();
  });
  await submit(page).click();
  await expect(submit(page)).toBeDisabled();
  await expect(status(page)).toHaveText('Enviando solicitud…');
  await page.evaluate(() => (document.getElementById('withdrawal-form') as HTMLFormElement).requestSubmit());
  await field(page, 'Nombre').press('Enter');
  release();

  await expect(status(page)).toContainText('Registramos tu solicitud de arrepentimiento.');
  const receipt = await status(page).innerText();
  const number = /Número de constancia: (ARR-2027-\d{6})/.exec(receipt)?.[1];
  expect(number, receipt).toBeDefined();
  // Each line of the receipt shows on its own line.
  expect(receipt.split('\n')).toEqual([
    'Registramos tu solicitud de arrepentimiento.',
    `Número de constancia: ${number}`,
    'Fecha y hora: 04/01/2027, 10:00 (hora de Argentina)',
    'Guardá este número: te vamos a escribir a Martina.Gomez@correo.com.ar para seguirla.',
  ]);
  expect(posts).toHaveLength(1);
  await expect(submit(page)).toBeEnabled();
  await expect(field(page, 'Nombre')).toHaveValue('');
  await expect(field(page, 'Información adicional (opcional)')).toHaveValue('');
  await expectAccessible(page);

  await signInAs('operaciones@demo.tendalia.com.ar');
  const listed = await page.request.get(ENDPOINT);
  expect(listed.status()).toBe(200);
  const { items } = (await listed.json()) as { items: Record<string, string>[] };
  expect(items.filter((item) => item.id === number)).toEqual([
    {
      id: number,
      name: 'Martina Gómez',
      email: 'martina.gomez@correo.com.ar',
      order_ref: 'TL-20931',
      message: 'Llegó un paquete de más.\nLo retiran cuando puedan.',
      created_at: '2027-01-04T13:00:00.000Z',
    },
  ]);
});

const refused = [
  {
    title: 'an empty form',
    fill: {},
    message: 'Completá tu nombre.',
    focused: 'Nombre',
    invalid: 2,
  },
  {
    title: 'an e-mail address without a domain',
    fill: { Nombre: 'Martina Gómez', 'Email de contacto': 'martina@correo' },
    message: 'Revisá el email de contacto: no parece una dirección válida.',
    focused: 'Email de contacto',
    invalid: 1,
  },
];

for (const { title, fill, message, focused, invalid } of refused) {
  test(`${title} is refused in the page, without a request`, async ({ page }) => {
    const posts = withdrawalPosts(page);
    await page.goto('/arrepentimiento.html');
    for (const [label, value] of Object.entries(fill)) await field(page, label).fill(value);
    await submit(page).click();

    await expect(status(page)).toHaveText(message);
    await expect(field(page, focused)).toBeFocused();
    await expect(field(page, focused)).toHaveAttribute('aria-invalid', 'true');
    await expect(page.locator('[aria-invalid="true"]')).toHaveCount(invalid);
    for (const [label, value] of Object.entries(fill)) await expect(field(page, label)).toHaveValue(value);
    await expectAccessible(page);
    expect(posts).toEqual([]);
  });
}
