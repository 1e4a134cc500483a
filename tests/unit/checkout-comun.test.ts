// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { refuseChangedCart, TEXTS } from '../../public/checkout-comun.js';
import { CART_KEY } from '../../public/lib/storage-keys.js';

const HELD = [
  { id: 'yerba', quantity: 2, expectedPrice: 6490 },
  { id: 'leche', quantity: 1, expectedPrice: 2190 },
];

beforeEach(() => localStorage.clear());

describe('refuseChangedCart', () => {
  it.each([
    ['the same lines in another order', '[{"id":"leche","quantity":1},{"id":"yerba","quantity":2}]'],
    ['no stored cart (a browser that keeps none)', null],
  ])('pays with %s', (_case, stored) => {
    if (stored !== null) localStorage.setItem(CART_KEY, stored);
    expect(() => refuseChangedCart(HELD)).not.toThrow();
  });

  it.each([
    ['emptied', '[]'],
    ['a line removed', '[{"id":"yerba","quantity":2}]'],
    ['a quantity changed', '[{"id":"yerba","quantity":3},{"id":"leche","quantity":1}]'],
    ['unreadable', 'no es JSON'],
  ])('refuses a cart %s in another tab', (_case, stored) => {
    localStorage.setItem(CART_KEY, stored);
    expect(() => refuseChangedCart(HELD)).toThrow(TEXTS.cartChanged);
  });
});
