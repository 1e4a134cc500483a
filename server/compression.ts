// Brotli or gzip for text answers, as the static host does. Static bodies (those with a validator) are
// compressed hard, once per version; answers made per request at a fast level. Both off the event loop, so a
// large answer being compressed never holds up the others.
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Context, MiddlewareHandler } from 'hono';

const COMPRESSIBLE = /^(?:text\/|application\/(?:json|javascript|xml|manifest\+json)|image\/svg\+xml)/i;
const MINIMUM_BYTES = 1024;
const CACHE_LIMIT = 500;

type Encoding = 'br' | 'gzip';

export function preferredEncoding(acceptEncoding: string | undefined): Encoding | null {
  if (!acceptEncoding) return null;
  const accepted = new Map<string, number>();
  for (const part of acceptEncoding.split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((param) => param.trim()).find((param) => param.startsWith('q='));
    accepted.set(name.trim(), q ? Number(q.slice(2)) : 1);
  }
  const quality = (name: Encoding) => accepted.get(name) ?? accepted.get('*') ?? 0;
  if (quality('br') > 0 && quality('br') >= quality('gzip')) return 'br';
  if (quality('gzip') > 0) return 'gzip';
  return null;
}

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Levels by kind of answer: a file of one version is compressed once, a made answer on every request. */
export const LEVELS = Object.freeze({
  static: { br: 9, gzip: 9 },
  dynamic: { br: 4, gzip: 6 },
});

export function compress(body: Uint8Array, encoding: Encoding, level: number): Promise<Buffer> {
  return encoding === 'br'
    ? brotliAsync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: level } })
    : gzipAsync(body, { level });
}

/** Hono merges the old answer's headers into a new one; here the new headers are already complete. */
function replaceResponse(c: Context, response: Response): void {
  c.res = undefined as unknown as Response;
  c.res = response;
}

export function compression(): MiddlewareHandler {
  // Promises, so that requests arriving while a file is being compressed wait for that one compression.
  const cache = new Map<string, Promise<Buffer>>();
  return async (c, next) => {
    await next();
    const response = c.res;
    const type = response.headers.get('content-type') ?? '';
    if (!COMPRESSIBLE.test(type) || response.headers.has('content-encoding') || c.req.method === 'HEAD')
      return;
    if (response.status === 204 || response.status === 304 || !response.body) return;
    response.headers.append('Vary', 'Accept-Encoding');
    const encoding = preferredEncoding(c.req.header('accept-encoding'));
    if (!encoding) return;
    const body = new Uint8Array(await response.arrayBuffer());
    const headers = new Headers(response.headers);
    if (body.byteLength < MINIMUM_BYTES) {
      replaceResponse(c, new Response(body, { status: response.status, headers }));
      return;
    }
    const etag = response.headers.get('etag');
    const cacheKey = etag ? `${encoding}:${etag}` : null;
    let pending = cacheKey ? cache.get(cacheKey) : undefined;
    if (!pending) {
      pending = compress(body, encoding, cacheKey ? LEVELS.static[encoding] : LEVELS.dynamic[encoding]);
      if (cacheKey) {
        if (cache.size >= CACHE_LIMIT) cache.delete(cache.keys().next().value as string);
        cache.set(cacheKey, pending);
        const key = cacheKey;
        pending.catch(() => cache.delete(key));
      }
    }
    const compressed = await pending;
    headers.set('Content-Encoding', encoding);
    headers.delete('Content-Length');
    // Each encoding is its own representation, so it gets its own validator.
    if (etag) headers.set('ETag', `${etag.slice(0, -1)}-${encoding}"`);
    replaceResponse(c, new Response(new Uint8Array(compressed), { status: response.status, headers }));
  };
}
