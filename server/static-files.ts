// Serves the built site: "/x" and "/x.html" both answer x.html, "/dir/" answers dir/index.html.
import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import { extname, join, normalize, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.pdf': 'application/pdf',
  '.csv': 'text/csv; charset=utf-8',
  '.apk': 'application/vnd.android.package-archive',
};

// Read by the host, never served.
const HOSTING_FILES = new Set(['/_headers', '/_routes.json']);

export interface StaticFile {
  body: Buffer;
  type: string;
  etag: string;
}

export interface StaticSite {
  find(path: string): StaticFile | null;
}

/**
 * The answer for a found file: 304 when the request's validator matches the file's tag, whichever
 * representation the validator named (the compression layer marks its own with "-gzip" or "-br"), else the
 * file, or its headers alone for HEAD.
 */
export function fileAnswer(file: StaticFile, method: string, ifNoneMatch: string | undefined): Response {
  const validators = (ifNoneMatch ?? '').split(',').map((tag) => tag.trim().replace(/-(?:br|gzip)"$/, '"'));
  if (validators.includes(file.etag) || validators.includes('*')) {
    return new Response(null, { status: 304, headers: { ETag: file.etag } });
  }
  const headers = {
    'Content-Type': file.type,
    'Content-Length': String(file.body.byteLength),
    ETag: file.etag,
  };
  return new Response(method === 'HEAD' ? null : new Uint8Array(file.body), { status: 200, headers });
}

export function createStaticSite(root: string): StaticSite {
  const cache = new Map<string, { mtimeMs: number; file: StaticFile }>();

  const load = (file: string): StaticFile | null => {
    let stats: ReturnType<typeof statSync>;
    try {
      stats = statSync(file);
    } catch {
      return null;
    }
    if (!stats.isFile()) return null;
    const cached = cache.get(file);
    if (cached && cached.mtimeMs === stats.mtimeMs) return cached.file;
    const body = readFileSync(file);
    const etag = `"${createHash('sha1').update(body).digest('base64url')}"`;
    const entry = { body, type: TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream', etag };
    cache.set(file, { mtimeMs: stats.mtimeMs, file: entry });
    return entry;
  };

  return {
    find(path) {
      let decoded: string;
      try {
        decoded = decodeURIComponent(path);
      } catch {
        return null;
      }
      if (decoded.includes('\0') || decoded.includes('\\')) return null;
      const relative = normalize(decoded).replace(/^[/\\]+/, '');
      // Checked after normalising: "//_headers" names the same file as "/_headers".
      if (relative.split(sep).includes('..') || HOSTING_FILES.has(`/${relative}`)) return null;
      const base = join(root, relative);
      const candidates = decoded.endsWith('/') ? [join(base, 'index.html')] : [base, `${base}.html`];
      for (const candidate of candidates) {
        const file = load(candidate);
        if (file) return file;
      }
      return null;
    },
  };
}
