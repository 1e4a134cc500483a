// The hosting rules as the browser receives them from the stand-in.
import { expect, expectAccessible, test } from './fixtures.js';

test('unknown pages answer the 404 page with the site headers', async ({ request }) => {
  const answer = await request.get('/no-existe');
  expect(answer.status()).toBe(404);
  expect(answer.headers()['x-frame-options']).toBe('DENY');
  expect(await answer.text()).toContain('No encontramos esta página');
});

test('an API path without a handler answers a JSON 404', async ({ request }) => {
  const answer = await request.get('/api/no-existe');
  expect(answer.status()).toBe(404);
  expect(await answer.json()).toEqual({ error: 'No encontramos lo que buscás.' });
});

test('hosting files are not served', async ({ request }) => {
  for (const path of ['/_headers', '/_routes.json']) expect((await request.get(path)).status()).toBe(404);
});

test('text answers are compressed and revalidate with their own validator', async ({ request }) => {
  const first = await request.get('/lib/request.js', { headers: { 'Accept-Encoding': 'br' } });
  expect(first.headers()['content-encoding']).toBe('br');
  const etag = first.headers().etag ?? '';
  expect(etag).toMatch(/-br"$/);
  const again = await request.get('/lib/request.js', {
    headers: { 'Accept-Encoding': 'br', 'If-None-Match': etag },
  });
  expect(again.status()).toBe(304);
});

for (const width of [390, 1366]) {
  test(`the 404 page at ${width} px wears the site's style and leads on to the catalogue and the help`, async ({
    page,
    problems,
  }) => {
    await page.setViewportSize({ width, height: 844 });
    const answer = await page.goto('/carpeta/no-existe');
    expect(answer?.status()).toBe(404);
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('No encontramos esta página');
    const catalogue = page.getByRole('main').getByRole('link', { name: 'Ir al catálogo' });
    await expect(catalogue).toHaveAttribute('href', '/catalogo.html');
    await expect(page.getByRole('main').getByRole('link', { name: 'Ayuda para comprar' })).toHaveAttribute(
      'href',
      '/como-comprar.html',
    );
    // The style sheet reached the page: a rounded button, not a default underlined link.
    expect(await catalogue.evaluate((link) => getComputedStyle(link).textDecorationLine)).toBe('none');
    await expect(page.locator('header.plain-header')).toBeVisible();
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
    await page.screenshot({ path: `test-results/no-encontrada-${width}.png` });
    await expectAccessible(page);
    // Chromium logs the page's own 404 status, which is the point here; nothing else may fail.
    expect(problems.errors).toEqual([
      'console: Failed to load resource: the server responded with a status of 404 (Not Found)',
    ]);
    problems.errors.length = 0;
  });
}
