// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { checkoutReturn } from '../../public/compra-movil.js';
import { CHECKOUT_RETURN_KEY } from '../../public/lib/storage-keys.js';

const KEY = CHECKOUT_RETURN_KEY;

// Restoring matters as much as clearing: the throwing `getItem` spy sits on the shared prototype
// and would reach later tests.
afterEach(() => {
  sessionStorage.clear();
  vi.restoreAllMocks();
});

describe('checkoutReturn', () => {
  // URL parsing treats a backslash as a slash and drops tabs, so both odd rows would resolve to
  // another host despite starting with a single slash.
  it.each([
    ['/catalogo.html?carrito=1', '/catalogo.html?carrito=1'],
    ['/carritos.html#compartido', '/carritos.html#compartido'],
    ['/', '/'],
    ['//otro.example/robar', null],
    ['/\\otro.example', null],
    ['/\t/otro.example', null],
    ['https://otro.example/', null],
    ['javascript:alert(1)', null],
    ['catalogo.html', null],
    ['', null],
  ])('takes %j as %j and removes it either way', (saved, expected) => {
    sessionStorage.setItem(KEY, saved);
    expect(checkoutReturn()).toBe(expected);
    expect(sessionStorage.getItem(KEY)).toBeNull();
    // The value is good for one use: the second call finds no key.
    expect(checkoutReturn()).toBeNull();
  });

  it('gives nothing when session storage refuses access', () => {
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('bloqueado', 'SecurityError');
    });
    expect(checkoutReturn()).toBeNull();
  });
});
