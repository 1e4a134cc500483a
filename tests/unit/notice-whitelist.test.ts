/*
 * Checks the function that decides which page a notice may open. Accepted paths must come back
 * unchanged, and anything else, whatever its type, must turn into the customer account page. Fixed
 * paths are compared whole, while two families carrying an id are tried around the exact id
 * length. The last test makes sure that the page module and the worker script share this one
 * function.
 */
import { describe, expect, it } from 'vitest';
import { whitelistedNoticePath } from '../../public/lib/notice-whitelist.js';
import { noticePath } from '../../public/notice-path.js';

/**
 * The literal is exactly 36 characters long, so 35 cuts its last digit, 36 gives it whole and 37
 * appends one filler letter.
 */
const id = (length: number, char = 'a') =>
  `0b9f1c2e-3d4a-4b5c-8d6e-7f8091a2b3c4${char.repeat(40)}`.slice(0, length);

describe('the notice whitelist', () => {
  it.each([
    '/cuenta.html',
    '/cuenta.html#pedidos',
    '/cuenta.html#recepciones',
    '/cuenta.html#cuenta',
    '/comercio-panel.html',
    '/comercio-panel.html#recepciones',
    '/comercio-panel.html#comercio',
    '/comercio-panel.html#cuenta',
    '/vendedor.html',
    '/mis-compras.html',
    '/reparto.html',
    '/pos.html',
    '/pos.html#stock',
    '/admin/',
    '/admin/#/pedidos',
    '/admin/#/operacion',
    '/admin/#/proveedores',
    '/admin/#/comercios-amigos',
    '/admin/#/entregas',
    '/admin/#/usuarios',
  ])('keeps %s', (path) => {
    expect(whitelistedNoticePath(path)).toBe(path);
  });

  // A known page with an unknown fragment is not trimmed to that page: the till with #sale goes to
  // the account page. Matching is case sensitive, and non-string input is accepted and replaced
  // instead of throwing.
  it.each([
    ['/cuenta.html#otra', '/cuenta.html'],
    ['/pos.html#sale', '/cuenta.html'],
    ['/CUENTA.html', '/cuenta.html'],
    ['/admin/#/rutas', '/cuenta.html'],
    ['https://otro.example/cuenta.html', '/cuenta.html'],
    ['//otro.example/admin/', '/cuenta.html'],
    ['javascript:alert(1)', '/cuenta.html'],
    ['', '/cuenta.html'],
    [undefined, '/cuenta.html'],
    [42, '/cuenta.html'],
  ])('sends %j to %s', (path, target) => {
    expect(whitelistedNoticePath(path)).toBe(target);
  });

  const patterns = (value: string) => [
    `/admin/#/usuarios/${value}`,
    `/pos.html?store=${value}`,
    `/pos.html?store=${value}#stock`,
  ];
  it.each([
    [35, false],
    [36, true],
    [37, false],
  ])('takes both patterns with %i characters only at 36, in either letter case', (length, kept) => {
    for (const value of [id(length), id(length).toUpperCase()]) {
      for (const path of patterns(value))
        expect(whitelistedNoticePath(path)).toBe(kept ? path : '/cuenta.html');
    }
    expect(whitelistedNoticePath(`/pos.html?store=${id(36)}#sale`)).toBe('/cuenta.html');
    // This id has the right length but ends in g, which is no hexadecimal digit, so length alone
    // is not enough.
    expect(whitelistedNoticePath(`/admin/#/usuarios/${id(35)}g`)).toBe('/cuenta.html');
  });

  it('is the same function in the page module and in the classic script', async () => {
    expect(noticePath).toBe(whitelistedNoticePath);
    // Imported for its side effect of setting the global. toBe compares identity, so even a
    // faithful copy of the function would fail.
    await import('../../public/notice-path-worker.js');
    expect((globalThis as { TendalNoticePath?: unknown }).TendalNoticePath).toBe(whitelistedNoticePath);
  });
});
