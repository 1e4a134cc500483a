import { describe, expect, it } from 'vitest';
import { cartTotals, MAX_CART_LINES, MAX_LINE_UNITS, parseStoredCart } from '../../public/cart-model.js';
import { CART_KEY } from '../../public/lib/storage-keys.js';

describe('cartTotals', () => {
  it.each([
    { items: [], totals: { subtotal: 0, administration: 0, delivery: 0, total: 0 } },
    {
      items: [{ expectedPrice: 120.25, quantity: 2 }],
      totals: { subtotal: 240.5, administration: 0, delivery: 5000, total: 5240.5 },
    },
    {
      items: [{ expectedPrice: 0, quantity: 3 }],
      totals: { subtotal: 0, administration: 0, delivery: 5000, total: 5000 },
    },
    {
      items: [{ expectedPrice: 6490, quantity: 99 }],
      totals: { subtotal: 642510, administration: 0, delivery: 5000, total: 647510 },
    },
    // Rounded once over the sum, not per line: three lines of 0.335 make 1.005, which rounds up to 1.01.
    {
      items: [0, 1, 2].map(() => ({ expectedPrice: 0.335, quantity: 1 })),
      totals: { subtotal: 1.01, administration: 0, delivery: 5000, total: 5001.01 },
    },
    {
      items: [
        { expectedPrice: 0.1, quantity: 1 },
        { expectedPrice: 0.2, quantity: 1 },
      ],
      totals: { subtotal: 0.3, administration: 0, delivery: 5000, total: 5000.3 },
    },
  ])('totals $items', ({ items, totals }) => {
    expect(cartTotals(items)).toEqual(totals);
  });

  it('charges one delivery for a full cart of 100 lines', () => {
    const items = Array.from({ length: MAX_CART_LINES }, (_, i) => ({
      id: `p${i}`,
      expectedPrice: 1234.55,
      quantity: 1 + (i % 3),
    }));
    // 34 lines of 1 unit, 33 of 2 and 33 of 3: 199 units.
    expect(cartTotals(items)).toEqual({
      subtotal: 245675.45,
      administration: 0,
      delivery: 5000,
      total: 250675.45,
    });
  });
});

describe('parseStoredCart', () => {
  const line = (id: string, quantity = 1) => ({ id, quantity });

  it.each([
    { stored: null, lines: [] },
    { stored: '', lines: [] },
    { stored: 'not json', lines: [] },
    { stored: '{"id":"a","quantity":1}', lines: [] },
    { stored: '"a"', lines: [] },
    { stored: 'null', lines: [] },
    { stored: '[]', lines: [] },
    {
      stored: JSON.stringify([line('a', 0), line('b', 120), line('c', 2.5), { id: 7, quantity: 1 }]),
      lines: [],
    },
    {
      stored: JSON.stringify([
        line('a', 1),
        line('b', MAX_LINE_UNITS),
        line('c', 100),
        { id: 'd', quantity: '2' },
        { id: 'e' },
        null,
        'f',
        { id: 'g', quantity: 3, name: 'Yerba', price: 10 },
      ]),
      lines: [line('a', 1), line('b', 99), line('g', 3)],
    },
  ])('reads $stored as $lines', ({ stored, lines }) => {
    expect(parseStoredCart(stored)).toEqual(lines);
  });

  it('keeps the first 100 valid lines, counted after dropping the invalid ones', () => {
    const valid = Array.from({ length: 130 }, (_, i) => line(`p${i}`, 1 + (i % 99)));
    const stored = [line('bad', 0), ...valid.slice(0, 50), line('bad', 100), ...valid.slice(50)];
    const lines = parseStoredCart(JSON.stringify(stored));
    expect(lines).toEqual(valid.slice(0, 100));
  });

  it('names the storage entry the other retail pages share', () => {
    expect(CART_KEY).toBe('tendal_carrito_v2');
  });
});
