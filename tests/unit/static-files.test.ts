import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { scratchSite, standIn } from '../fixtures/stand-in.js';

const PAGE = '<!doctype html><title>Catálogo | Tendalia</title>';
const site = scratchSite({
  'index.html': '<!doctype html><title>Inicio</title>',
  'catalogo.html': PAGE,
  'ayuda/index.html': '<!doctype html><title>Ayuda</title>',
  'lib/html.js': `export const esc = (v) => String(v); // ${'x'.repeat(2000)}`,
  'assets/icono.png': new Uint8Array([0x89, 0x50, 0x4e, 0x47]),
  'descargas/android.json': '{"version":"1.0.0"}',
});
let server: Awaited<ReturnType<typeof standIn>>;
beforeAll(async () => {
  server = await standIn(site.dir);
});
afterAll(() => site.remove());

const get = (path: string, init?: RequestInit) => server.app.request(`http://localhost${path}`, init);
const NOT_FOUND_PAGE = 'No encontramos esta página';

describe('static files', () => {
  it.each([
    ['/catalogo', PAGE, 'text/html; charset=utf-8'],
    ['/catalogo.html', PAGE, 'text/html; charset=utf-8'],
    ['/', '<!doctype html><title>Inicio</title>', 'text/html; charset=utf-8'],
    ['/ayuda/', '<!doctype html><title>Ayuda</title>', 'text/html; charset=utf-8'],
    ['/descargas/android.json', '{"version":"1.0.0"}', 'application/json; charset=utf-8'],
  ])('%s', async (path, body, type) => {
    const answer = await get(path);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe(type);
    expect(await answer.text()).toBe(body);
  });

  it('serves a page under the hosting rules of its path', async () => {
    const page = await get('/catalogo');
    expect(page.headers.get('x-frame-options')).toBe('DENY');
    expect(page.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
    expect((await get('/descargas/android.json')).headers.get('cache-control')).toBe('no-store');
    expect((await get('/assets/icono.png')).headers.get('content-type')).toBe('image/png');
  });

  it.each([
    '/_headers',
    '/_routes.json',
    '//_headers',
    '/lib/../_routes.json',
    '/%5Fheaders',
    '/..%2fpackage.json',
    '/lib/..%2f..%2fpackage.json',
    '/%2e%2e/package.json',
    '/lib%5c..%5c..%5cpackage.json',
    '/catalogo%00.html',
    '/%E0%A4%A',
    '/no-existe',
    '/ayuda',
    '/lib/',
  ])('answers %s with the 404 page', async (path) => {
    const answer = await get(path);
    expect(answer.status).toBe(404);
    expect(answer.headers.get('content-type')).toMatch(/^text\/html/);
    const body = await answer.text();
    expect(body).toContain(NOT_FOUND_PAGE);
    expect(body).not.toContain('secreto');
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('answers an API path without a handler in JSON, without the type of the file its rules describe', async () => {
    for (const path of ['/api/no-existe', '/descargas/tendalia-reparto-android.apk']) {
      const answer = await get(path);
      expect(answer.status, path).toBe(404);
      expect(answer.headers.get('content-type')).toMatch(/^application\/json/);
      expect(answer.headers.get('content-disposition')).toBeNull();
      expect(await answer.json()).toEqual({ error: 'No encontramos lo que buscás.' });
    }
  });

  it.each(['POST', 'PUT', 'DELETE'])('refuses %s on a static path with 405', async (method) => {
    const answer = await get('/catalogo', { method });
    expect(answer.status).toBe(405);
    expect(answer.headers.get('allow')).toBe('GET, HEAD');
    expect(await answer.json()).toEqual({ error: 'Método no permitido.' });
  });

  it('answers HEAD with the headers and no body', async () => {
    const answer = await get('/catalogo', { method: 'HEAD' });
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-length')).toBe(String(Buffer.byteLength(PAGE)));
    expect(await answer.text()).toBe('');
  });

  it('revalidates with the validator of either representation', async () => {
    const plain = await get('/lib/html.js');
    const etag = plain.headers.get('etag') ?? '';
    expect(etag).toMatch(/^"[\w-]+"$/);
    const compressed = await get('/lib/html.js', { headers: { 'Accept-Encoding': 'gzip' } });
    const gzipTag = compressed.headers.get('etag') ?? '';
    expect(gzipTag).toBe(`${etag.slice(0, -1)}-gzip"`);
    for (const validator of [etag, gzipTag, `"otro", ${etag}`, '*']) {
      const again = await get('/lib/html.js', {
        headers: { 'If-None-Match': validator, 'Accept-Encoding': 'gzip' },
      });
      expect(again.status, validator).toBe(304);
      expect(await again.text()).toBe('');
    }
    expect((await get('/lib/html.js', { headers: { 'If-None-Match': '"otro"' } })).status).toBe(200);
  });
});
