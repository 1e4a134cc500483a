import { describe, expect, it } from 'vitest';
import { contentPolicies } from '../../config/policies.js';
import { DEFAULT_SETTINGS } from '../../config/settings.js';
import { type HeaderList, headersForPath, parseHeadersFile } from '../../server/headers-file.js';
import { hostingHeaders } from '../fixtures/stand-in.js';

const policies = contentPolicies(DEFAULT_SETTINGS);
const rules = parseHeadersFile(hostingHeaders());
const NO_CAMERA = 'camera=(), microphone=(), geolocation=(self)';
const CAMERA = 'camera=(self), microphone=(), geolocation=(self)';

function headersOf(list: HeaderList): Record<string, string> {
  const names = list.map(([name]) => name.toLowerCase());
  expect(new Set(names).size, 'cada encabezado una sola vez').toBe(names.length);
  return Object.fromEntries(list.map(([name, value]) => [name.toLowerCase(), value]));
}

type Expected = {
  csp: keyof typeof policies;
  frame?: string;
  permissions?: string;
  cache?: string;
  extra?: Record<string, string>;
};

const PAGES: Array<[paths: string[], expected: Expected]> = [
  [['/pos', '/pos.html'], { csp: 'till', frame: 'SAMEORIGIN', permissions: CAMERA }],
  [['/comercio-panel', '/comercio-panel.html'], { csp: 'merchantPanel', permissions: CAMERA }],
  [['/cuenta', '/cuenta.html'], { csp: 'account', permissions: CAMERA }],
  [['/verificar', '/verificar.html'], { csp: 'phoneSignIn' }],
  [['/reparto', '/reparto.html'], { csp: 'driver', permissions: CAMERA }],
  [['/comparador', '/comparador.html'], { csp: 'comparator', permissions: CAMERA }],
  [['/', '/index.html', '/catalogo', '/catalogo.html', '/pos-tools.html', '/posx'], { csp: 'base' }],
  [['/admin/', '/admin/x.html', '/admin/js/pos.js'], { csp: 'backOffice', cache: 'no-cache' }],
  [['/avisos-sw.js'], { csp: 'base', cache: 'no-cache', extra: { 'service-worker-allowed': '/' } }],
  [
    ['/descargas/tendalia-reparto.apk', '/descargas/tendalia-android.apk'],
    {
      csp: 'base',
      cache: 'no-cache',
      extra: {
        'content-type': 'application/vnd.android.package-archive',
        'content-disposition': 'attachment',
      },
    },
  ],
  [['/descargas/android.json', '/descargas/android-reparto.json'], { csp: 'base', cache: 'no-store' }],
  [['/descargas/otra.json', '/lib/html.js', '/cuenta-navegacion.js', '/pos-local.css'], { csp: 'base' }],
];

describe('the site hosting rules', () => {
  it.each(PAGES.flatMap(([paths, expected]) => paths.map((path) => [path, expected] as const)))(
    '%s',
    (path, expected) => {
      const headers = headersOf(headersForPath(rules, path));
      expect(headers).toMatchObject({
        'x-content-type-options': 'nosniff',
        'referrer-policy': 'strict-origin-when-cross-origin',
        'x-frame-options': expected.frame ?? 'DENY',
        'permissions-policy': expected.permissions ?? NO_CAMERA,
        'content-security-policy': policies[expected.csp],
        'strict-transport-security': 'max-age=63072000; includeSubDomains',
        ...expected.extra,
      });
      expect(headers['cache-control']).toBe(expected.cache);
      if (!expected.extra) {
        expect(headers).not.toHaveProperty('content-type');
        expect(headers).not.toHaveProperty('service-worker-allowed');
      }
    },
  );

  it('frames the till from the site only, and nothing else at all', () => {
    const ancestors = (path: string) =>
      headersOf(headersForPath(rules, path))['content-security-policy']?.match(
        /frame-ancestors ([^;]+)/,
      )?.[1];
    expect(ancestors('/pos')).toBe("'self'");
    for (const path of ['/comercio-panel', '/cuenta', '/admin/', '/comparador', '/pos.js']) {
      expect(ancestors(path), path).toBe("'none'");
    }
  });

  const REVALIDATED = [
    ...['app', 'mercadopago', 'domicilio', 'cuenta', 'store-account', 'tema', 'remito', 'tienda-revision'],
    ...['asistente-compras', 'acceso', 'firebase-sms', 'carrito-compartido', 'compra-movil'],
    ...['asistente-interfaz', 'asistente-pagina', 'mayorista-app', 'carrito-mayorista', 'oferta-precios'],
    ...['inicio-tienda', 'minorista-medidas', 'pos-sw', 'pos-local', 'pos', 'pos-tools', 'pos-tools-model'],
    ...['native-return', 'payment-app-return'],
  ].map((name) => `/${name}.js`);
  const REVALIDATED_STYLES = ['/cuenta.css', '/estilos.css', '/asistente-compras.css', '/pos.css'];

  it.each([...REVALIDATED, ...REVALIDATED_STYLES, '/pos-manifest.json'])(
    '%s is revalidated on every use',
    (path) => {
      expect(headersOf(headersForPath(rules, path))['cache-control']).toBe('no-cache');
    },
  );
});

describe('the _headers format', () => {
  const headers = (text: string, path: string) => headersOf(headersForPath(parseHeadersFile(text), path));

  it('skips comments, joins a header set by several blocks and ignores blocks that do not match', () => {
    const text = [
      '# comentario',
      '/*',
      '  # comentario dentro del bloque',
      '  Link: </estilos.css>; rel=preload',
      '/tienda/*',
      '  link: </tienda.css>; rel=preload',
      '/otra',
      '  X-Otro: no',
    ].join('\n');
    expect(headers(text, '/tienda/a')).toEqual({
      link: '</estilos.css>; rel=preload, </tienda.css>; rel=preload',
    });
    expect(headers(text, '/otra')).toEqual({ link: '</estilos.css>; rel=preload', 'x-otro': 'no' });
  });

  it('removes only what earlier blocks set', () => {
    const text = '/*\n  X-A: 1\n/p\n  ! x-a\n  X-A: 2\n/*\n  X-A: 3\n';
    expect(headers(text, '/p')).toEqual({ 'x-a': '2, 3' });
    expect(headers(text, '/q')).toEqual({ 'x-a': '1, 3' });
  });

  it.each([
    ['/x/*/y', '/x/1/y', true],
    ['/x/*/y', '/x/1/2/y', true],
    ['/x/*/y', '/x/y', false],
    ['/a*.apk', '/ab/c.apk', true],
    ['/a*.apk', '/ab/c.apkx', false],
    ['/a.b', '/aXb', false],
    ['/cuenta', '/cuenta/', false],
  ])('%s matches %s: %s', (pattern, path, matches) => {
    expect(headers(`${pattern}\n  X-A: 1`, path)).toEqual(matches ? { 'x-a': '1' } : {});
  });

  it.each([
    ['  X-A: 1\n/p', /línea 1/],
    ['/p\n  X-A 1', /línea 2/],
    ['/p\n  !', /línea 2/],
  ])('rejects %j', (text, message) => {
    expect(() => parseHeadersFile(text)).toThrow(message);
  });
});
