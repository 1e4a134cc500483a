/*
 * Checks how a request is sorted into one of three routes: 'page' for navigations to the till,
 * 'cache' for addresses in the list, 'pass' for the rest. The route depends on method, origin,
 * path, query and mode, so each case varies these against one fixed origin and list.
 */
import { describe, expect, it } from 'vitest';
import { type ShellRequest, shellRoute } from '../../public/pos-sw-ruta.js';

const ORIGIN = 'https://tendalia.test';
/**
 * Entries include the query, so /pos.js matches only with exactly this v value.
 */
const LISTED = new Set(['/pos.html', '/pos.js?v=0123456789', '/vendor/zxing_reader.wasm']);
const get = (path: string, mode = 'cors'): ShellRequest => ({ method: 'GET', url: `${ORIGIN}${path}`, mode });

describe('shellRoute', () => {
  // The POST is a navigation to a listed page, leaving the method as the sole reason to pass. An
  // unreadable address must also give 'pass' rather than throw.
  it.each<[string, ShellRequest, string]>([
    [
      'a POST, even of a listed address',
      { method: 'POST', url: `${ORIGIN}/pos.html`, mode: 'navigate' },
      'pass',
    ],
    ['an /api/ GET', get('/api/pos'), 'pass'],
    ['an /api/ navigation', get('/api/pos', 'navigate'), 'pass'],
    ['another origin', { method: 'GET', url: 'https://otro.test/pos.js?v=0123456789', mode: 'cors' }, 'pass'],
    ['the installed app at /pos', get('/pos', 'navigate'), 'page'],
    ['the page with a store', get('/pos.html?store=w-almacen', 'navigate'), 'page'],
    ['the page with a section', get('/pos.html#stock', 'navigate'), 'page'],
    ['the framed page', get('/pos.html?integrado=1', 'navigate'), 'page'],
    ['a listed module', get('/pos.js?v=0123456789'), 'cache'],
    ['a listed file without query', get('/vendor/zxing_reader.wasm'), 'cache'],
    ['the listed page fetched, not navigated', get('/pos.html'), 'cache'],
    ['another version of a listed module', get('/pos.js?v=otro'), 'pass'],
    ['a listed module without its query', get('/pos.js'), 'pass'],
    ['a page outside the till', get('/comercio-panel.html', 'navigate'), 'pass'],
    ['an address that cannot be read', { method: 'GET', url: 'no es una dirección', mode: 'cors' }, 'pass'],
  ])('%s', (_case, request, route) => {
    expect(shellRoute(request, ORIGIN, LISTED)).toBe(route);
  });
});
