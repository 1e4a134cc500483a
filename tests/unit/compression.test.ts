import * as zlib from 'node:zlib';
import { brotliDecompressSync, constants, gunzipSync } from 'node:zlib';
import { Hono } from 'hono';
import { describe, expect, it, vi } from 'vitest';
import { compression, preferredEncoding } from '../../server/compression.js';

// The real compressors, watched: which ones run, how often and at what level.
vi.mock('node:zlib', async (original) => {
  const real = await original<typeof import('node:zlib')>();
  return {
    ...real,
    brotliCompress: vi.fn(real.brotliCompress),
    gzip: vi.fn(real.gzip),
    brotliCompressSync: vi.fn(real.brotliCompressSync),
    gzipSync: vi.fn(real.gzipSync),
  };
});

const BIG = `export const productos = ${JSON.stringify(Array.from({ length: 80 }, (_, i) => `Yerba ${i} 1 kg`))};`;
const SMALL = 'export const a = 1;';

const app = new Hono();
app.use(compression());
app.get('/grande.js', (c) =>
  c.body(BIG, 200, { 'Content-Type': 'text/javascript; charset=utf-8', ETag: '"abc"' }),
);
app.get('/chico.js', (c) => c.body(SMALL, 200, { 'Content-Type': 'text/javascript; charset=utf-8' }));
app.get('/api/grande', (c) => c.json({ texto: BIG }));
app.get('/foto.png', (c) => c.body(new Uint8Array(4096), 200, { 'Content-Type': 'image/png' }));

const get = (path: string, acceptEncoding?: string) =>
  app.request(path, { headers: acceptEncoding ? { 'Accept-Encoding': acceptEncoding } : {} });

describe('compression', () => {
  it.each([
    ['gzip, deflate, br', 'br', brotliDecompressSync],
    ['br;q=0.5, gzip;q=0.8', 'gzip', gunzipSync],
    ['gzip', 'gzip', gunzipSync],
    ['*', 'br', brotliDecompressSync],
  ])('answers %j with %s', async (accept, encoding, decompress) => {
    for (const path of ['/grande.js', '/api/grande']) {
      const answer = await get(path, accept);
      expect(answer.headers.get('content-encoding'), path).toBe(encoding);
      expect(answer.headers.get('vary')).toBe('Accept-Encoding');
      expect(answer.headers.get('content-length')).toBeNull();
      const body = decompress(Buffer.from(await answer.arrayBuffer())).toString();
      expect(body).toBe(path === '/grande.js' ? BIG : JSON.stringify({ texto: BIG }));
    }
  });

  it('gives each encoding its own validator', async () => {
    expect((await get('/grande.js', 'br')).headers.get('etag')).toBe('"abc-br"');
    expect((await get('/grande.js', 'gzip')).headers.get('etag')).toBe('"abc-gzip"');
    expect((await get('/grande.js')).headers.get('etag')).toBe('"abc"');
  });

  it.each([
    ['/chico.js', 'br', 'Accept-Encoding', SMALL.length],
    ['/grande.js', undefined, 'Accept-Encoding', BIG.length],
    ['/grande.js', 'identity', 'Accept-Encoding', BIG.length],
    ['/grande.js', 'br;q=0, gzip;q=0', 'Accept-Encoding', BIG.length],
    ['/foto.png', 'br, gzip', null, 4096],
  ])('sends %s as it is for %j', async (path, accept, vary, bytes) => {
    const answer = await get(path, accept);
    expect(answer.headers.get('content-encoding')).toBeNull();
    expect(answer.headers.get('vary')).toBe(vary);
    expect((await answer.arrayBuffer()).byteLength).toBe(bytes);
  });
});

describe('preferredEncoding', () => {
  it.each([
    [undefined, null],
    ['', null],
    ['deflate', null],
    ['GZIP', 'gzip'],
    ['gzip;q=1, br;q=0.9', 'gzip'],
    ['br; q=0.9, gzip; q=0.9', 'br'],
    ['*;q=0.1, br;q=0', 'gzip'],
  ])('%j → %j', (header, expected) => {
    expect(preferredEncoding(header)).toBe(expected);
  });
});

describe('compression levels', () => {
  const brotliQualities = () =>
    vi
      .mocked(zlib.brotliCompress)
      .mock.calls.map(
        ([, options]) => (options as zlib.BrotliOptions).params?.[constants.BROTLI_PARAM_QUALITY],
      );
  const gzipLevels = () =>
    vi.mocked(zlib.gzip).mock.calls.map(([, options]) => (options as zlib.ZlibOptions).level);

  it('compresses an answer made per request at a fast level, every time, off the event loop', async () => {
    vi.clearAllMocks();
    for (let round = 0; round < 3; round += 1) {
      const answer = await get('/api/grande', 'br');
      expect(JSON.parse(brotliDecompressSync(Buffer.from(await answer.arrayBuffer())).toString())).toEqual({
        texto: BIG,
      });
    }
    await get('/api/grande', 'gzip');
    expect(brotliQualities()).toEqual([4, 4, 4]);
    expect(gzipLevels()).toEqual([6]);
    expect(zlib.brotliCompressSync).not.toHaveBeenCalled();
    expect(zlib.gzipSync).not.toHaveBeenCalled();
  });

  it('compresses a file of one version hard and once, even for requests that arrive together', async () => {
    const site = new Hono();
    site.use(compression());
    site.get('/app.js', (c) => c.body(BIG, 200, { 'Content-Type': 'text/javascript', ETag: '"v1"' }));
    const fetchFile = (encoding: string) =>
      site.request('/app.js', { headers: { 'Accept-Encoding': encoding } });
    vi.clearAllMocks();
    const answers = await Promise.all(Array.from({ length: 5 }, () => fetchFile('br')));
    for (const answer of answers) {
      expect(brotliDecompressSync(Buffer.from(await answer.arrayBuffer())).toString()).toBe(BIG);
    }
    await fetchFile('gzip');
    await fetchFile('gzip');
    expect(brotliQualities()).toEqual([9]);
    expect(gzipLevels()).toEqual([9]);
  });
});
