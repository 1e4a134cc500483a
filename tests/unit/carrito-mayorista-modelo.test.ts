/*
 * Exercises the wholesale cart's pure functions with plain values, without a page or a server. The
 * stored text is parsed into lines, an offer is added to those lines within its bounds, and the
 * resulting quantities are priced with delivery. The buyer's fields are checked separately, and a
 * fingerprint ties postcode, lines and form together so that a changed order can be told from a
 * repeated one.
 */
import { describe, expect, it } from 'vitest';
import {
  addOffer,
  clampQuantity,
  fieldProblem,
  orderFingerprint,
  purchaseTotals,
  readLiveCart,
} from '../../public/carrito-mayorista-modelo.js';

/**
 * Builds an offer that sells from 3 up to 5 units unless a case overrides a field, so the bounds
 * below read as minimum 3 and stock 5.
 */
const offer = (fields: Partial<{ id: string; min_quantity: number; stock: number }> = {}) => ({
  id: 'o1',
  min_quantity: 3,
  stock: 5,
  ...fields,
});

describe('readLiveCart', () => {
  it('keeps valid lines, the first per offer, at most 100', () => {
    // Quantities must lie in 1 to 999, so 0 and 1000 drop their lines while 999 stays. The second
    // "a" is discarded rather than summed, leaving 2 and not 9.
    const stored = [
      { offer: 'a', quantity: 2 },
      { offer: 'a', quantity: 7 },
      { offer: 'b', quantity: 0 },
      { offer: 'c', quantity: 1000 },
      { offer: '', quantity: 1 },
      { offer: 'd\u0001', quantity: 1 },
      { offer: 'e', quantity: 999 },
    ];
    expect(readLiveCart(JSON.stringify(stored))).toEqual([
      { offer: 'a', quantity: 2 },
      { offer: 'e', quantity: 999 },
    ]);
    const many = Array.from({ length: 130 }, (_, index) => ({ offer: `o${index}`, quantity: 1 }));
    expect(readLiveCart(JSON.stringify(many))).toHaveLength(100);
    // Text that is not JSON must give an empty cart instead of throwing.
    expect(readLiveCart('nope')).toEqual([]);
  });
});

describe('addOffer', () => {
  it.each([
    ['a new line starts at the minimum', [], offer(), [{ offer: 'o1', quantity: 3 }], 'Agregado a tu compra'],
    [
      'a present line grows by one',
      [{ offer: 'o1', quantity: 3 }],
      offer(),
      [{ offer: 'o1', quantity: 4 }],
      'Agregado a tu compra',
    ],
    [
      'not past the stock',
      [{ offer: 'o1', quantity: 5 }],
      offer(),
      [{ offer: 'o1', quantity: 5 }],
      'No hay más stock de esta oferta.',
    ],
    [
      'not past 999',
      [{ offer: 'o1', quantity: 999 }],
      offer({ stock: 5000 }),
      [{ offer: 'o1', quantity: 999 }],
      'No hay más stock de esta oferta.',
    ],
  ])('%s', (_name, lines, bounds, next, message) => {
    const result = addOffer(lines, bounds);
    expect(result.lines).toEqual(next);
    expect(result.message).toBe(message);
  });

  it('refuses a 101st offer and keeps the hundred', () => {
    // The ids run from o0 to o99, so the added id has to be "new": the default "o1" is already
    // present and would not be a 101st offer.
    const lines = Array.from({ length: 100 }, (_, index) => ({ offer: `o${index}`, quantity: 1 }));
    const result = addOffer(lines, offer({ id: 'new' }));
    expect(result).toMatchObject({ ok: false, message: 'Tu compra admite hasta 100 ofertas.' });
    expect(result.lines).toHaveLength(100);
  });
});

describe('clampQuantity and totals', () => {
  // Below the minimum rises to 3, above the stock falls to 5, and NaN, which fails every
  // comparison, must land on the minimum.
  it.each([
    [0, 3],
    [4, 4],
    [80, 5],
    [Number.NaN, 3],
  ])('%d within 3 to 5 is %d', (asked, kept) => {
    expect(clampQuantity(offer(), asked)).toBe(kept);
  });

  it('charges one delivery under 200000 of goods', () => {
    expect(purchaseTotals([{ price: 1000, quantity: 3 }])).toEqual({
      subtotal: 3000,
      delivery: 15000,
      total: 18000,
    });
    // Exactly 200000 of goods already ships free; the 15000 charge applies below that amount.
    expect(purchaseTotals([{ price: 100000, quantity: 2 }]).delivery).toBe(0);
  });
});

describe('fieldProblem', () => {
  // Lengths count after trimming, so " Al " passes with two characters. Phones are judged by their
  // digits: 10 and 13 pass, 7 and 16 do not, and letters are refused.
  it.each([
    ['name', 'A', true],
    ['name', ' Al ', false],
    ['name', 'x'.repeat(121), true],
    ['phone', '11 4567-8910', false],
    ['phone', '+54 9 11 4567 8910', false],
    ['phone', '1234567', true],
    ['phone', '1234567890123456', true],
    ['phone', '11 4567 89ab', true],
    ['address', 'Av 1', true],
    ['address', 'Av. Corrientes 1', false],
    ['notes', '', false],
    ['notes', undefined, false],
    ['notes', 'x'.repeat(501), true],
    ['name', 42, true],
  ] as const)('%s %j: refused %s', (field, value, refused) => {
    expect(fieldProblem(field, value) !== '').toBe(refused);
  });
});

describe('orderFingerprint', () => {
  const form = { name: 'Don Tito', phone: '1145678910', address: 'Corrientes 1', notes: '' };
  const lines = [{ offer: 'a', quantity: 2, price: 100 }];
  const base = orderFingerprint('1414', lines, form);
  it.each([
    ['another postcode', orderFingerprint('1617', lines, form)],
    ['another quantity', orderFingerprint('1414', [{ ...lines[0], quantity: 3 } as never], form)],
    ['another price', orderFingerprint('1414', [{ ...lines[0], price: 101 } as never], form)],
    ['another address', orderFingerprint('1414', lines, { ...form, address: 'Corrientes 2' })],
  ])('changes with %s', (_name, other) => {
    expect(other).not.toBe(base);
  });
  it('does not change with spaces around what was typed', () => {
    // The fingerprint must trim the form, or a stray space would make the same purchase look new.
    expect(orderFingerprint('1414', lines, { ...form, name: ' Don Tito ' })).toBe(base);
  });
});
