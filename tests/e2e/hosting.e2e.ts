// The hosting rules as the browser receives them from the stand-in.
import { expect, test } from './fixtures.js';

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
