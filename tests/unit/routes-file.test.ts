import { describe, expect, it } from 'vitest';
import { routesFile } from '../../config/routes.js';
import { parseRoutesFile } from '../../server/routes-file.js';
import { hostingRoutes } from '../fixtures/stand-in.js';

describe('_routes.json', () => {
  const file = JSON.parse(hostingRoutes());

  it('sends the API, the server-made pages and the four app packages to the API server', () => {
    expect(file).toEqual({
      version: 1,
      include: [
        '/api/*',
        '/r/*',
        '/producto/*',
        '/categorias',
        '/categoria/*',
        '/sitemap-productos.xml',
        '/sitemap-categorias.xml',
        '/cuenta',
        '/cuenta.html',
        '/descargas/tendalia-android.apk',
        '/descargas/tendalia-comercios-android.apk',
        '/descargas/tendalia-proveedores-android.apk',
        '/descargas/tendalia-reparto-android.apk',
      ],
      exclude: [],
    });
  });

  const routes = parseRoutesFile(hostingRoutes());
  it.each([
    ['/api/x', true],
    ['/api/operaciones/pedidos', true],
    ['/apix', false],
    ['/r/LUCIA2027', true],
    ['/producto/7790895000997', true],
    ['/productos', false],
    ['/categorias', true],
    ['/categorias.html', false],
    ['/categoria/almacen', true],
    ['/sitemap-productos.xml', true],
    ['/sitemap.xml', false],
    ['/cuenta', true],
    ['/cuenta.html', true],
    ['/cuenta.js', false],
    ['/descargas/tendalia-reparto-android.apk', true],
    ['/descargas/android.json', false],
    ['/descargas/android-reparto.json', false],
    ['/catalogo', false],
  ])('%s is answered by the API server: %s', (path, server) => {
    expect(routes.isServerPath(path)).toBe(server);
  });

  it('leaves excluded paths static', () => {
    const matcher = parseRoutesFile(JSON.stringify({ ...routesFile([]), exclude: ['/api/estatico/*'] }));
    expect(matcher.isServerPath('/api/estatico/a.json')).toBe(false);
    expect(matcher.isServerPath('/api/otro')).toBe(true);
  });

  it.each(['{}', '{"version":2,"include":[],"exclude":[]}', '{"version":1,"include":"/api/*","exclude":[]}'])(
    'rejects %s',
    (text) => {
      expect(() => parseRoutesFile(text)).toThrow(/_routes\.json/);
    },
  );
});
