/*
 * Checks the arithmetic of the demonstration cart, the reading of its stored text and the turning
 * of its lines into share items. One helper builds a complete cart line, and a case overrides just
 * the fields it is about. In the fee cases the results of cartTotals and freshSubtotal feed
 * reviewFee, so both are computed first. The functions take their input as arguments, and these
 * cases share no state that needs a reset.
 */
import { describe, expect, it } from 'vitest';
import { purchaseTotals } from '../../public/carrito-mayorista-modelo.js';
import {
  cartTotals,
  type DemoCartLine,
  demoShareItems,
  freshSubtotal,
  readDemoCart,
  reviewFee,
} from '../../public/mayorista-carrito-prueba.js';

/**
 * The defaults form an entry that readDemoCart accepts, so when a case spoils one field, that
 * field alone explains the drop.
 */
const line = (fields: Partial<DemoCartLine> = {}): DemoCartLine => ({
  id: 'cell:sku',
  name: 'Aceite',
  supplier: 'Pampero',
  price: 1000,
  currency: 'ARS',
  pack: 'Caja de 12 unidades',
  unitsPerPack: 12,
  saleUnit: 'case',
  quantity: 1,
  ...fields,
});

describe('cartTotals', () => {
  // The free delivery limit includes 200000 itself: 2 × 100000 pays 0, while 199999.99 pays 15000
  // and totals 214999.99. An empty cart pays no delivery, although its subtotal is below the
  // limit.
  it.each([
    ['nothing', [], 0, 0, 0],
    ['just under the free delivery', [line({ price: 199999.99 })], 199999.99, 15000, 214999.99],
    ['exactly at it', [line({ price: 100000, quantity: 2 })], 200000, 0, 200000],
    [
      'cents rounded once',
      [line({ price: 0.1, quantity: 3 }), line({ id: 'b', price: 0.2 })],
      0.5,
      15000,
      15000.5,
    ],
  ])('%s', (_name, lines, subtotal, delivery, total) => {
    expect(cartTotals(lines)).toMatchObject({ subtotal, delivery, total });
    // The demonstration counts as the live purchase does: one rule for both.
    expect(cartTotals(lines)).toEqual({ lines, ...purchaseTotals(lines) });
  });
  it('counts the fresh goods by the same rule, rounded once', () => {
    const lines = [
      line({ supplier: 'Quinta Orvel', price: 0.333 }),
      line({ id: 'b', supplier: 'Quinta Orvel', price: 0.333 }),
    ];
    // The sum 0.666 is rounded to 0.67. Rounding each line first would give 0.33 + 0.33 = 0.66.
    expect(freshSubtotal(lines)).toBe(0.67);
  });
});

describe('reviewFee with Quinta Orvel goods', () => {
  const fresh = (price: number) => line({ id: 'f', supplier: 'Quinta Orvel', price });
  const other = (price: number) => line({ id: 'o', supplier: 'Pampero', price });
  // The direct figures fit a fee for the fresh goods plus delivery for the rest: 60000 fresh and
  // 120000 other give 5000 + 15000 = 20000. In the third case the whole cart, 220000, earns free
  // delivery for tendal, but the other 100000 alone does not for direct.
  it.each([
    ['60000 fresh and 120000 other', [fresh(60000), other(120000)], 15000, 20000],
    ['30000 fresh only', [fresh(30000)], 15000, 10000],
    ['120000 fresh and 100000 other', [fresh(120000), other(100000)], 0, 15000],
    ['exactly 50000 fresh', [fresh(50000)], 15000, 10000],
    ['exactly 100000 fresh', [fresh(100000)], 15000, 5000],
  ])('%s', (_name, lines, tendal, direct) => {
    const totals = cartTotals(lines);
    const goods = freshSubtotal(lines);
    expect(reviewFee(totals, goods, 'tendal')).toBe(tendal);
    expect(reviewFee(totals, goods, 'direct')).toBe(direct);
  });
});

it('counts only the supplier named exactly Quinta Orvel as fresh', () => {
  expect(freshSubtotal([line({ supplier: 'Quinta Orvel ' }), line({ supplier: 'quinta orvel' })])).toBe(0);
});

describe('readDemoCart', () => {
  it.each([
    ['a quantity of 1000', { quantity: 1000 }],
    ['a price of 0', { price: 0 }],
    ['another currency', { currency: 'USD' }],
    ['a numeric id', { id: 7 }],
    ['a fractional quantity', { quantity: 1.5 }],
    ['an infinite price', { price: Number.POSITIVE_INFINITY }],
  ])('drops an entry with %s', (_name, fields) => {
    // JSON has no infinity, so JSON.stringify writes that price as null and the reader meets null,
    // not a number.
    const stored = JSON.stringify([{ ...line(), ...fields }, line({ id: 'kept' })]);
    expect(readDemoCart(stored).map((entry) => entry.id)).toEqual(['kept']);
  });

  it('keeps the first 100 of 120, and the first entry of a repeated id, whole', () => {
    const many = Array.from({ length: 120 }, (_, index) => line({ id: `p${index}` }));
    expect(readDemoCart(JSON.stringify(many))).toHaveLength(100);
    // The repeated id neither adds its 9 nor replaces the 2, and the unknown field of the first
    // entry survives the reading.
    const repeated = [line({ id: 'a', quantity: 2, extra: 'x' }), line({ id: 'a', quantity: 9 })];
    expect(readDemoCart(JSON.stringify(repeated))).toEqual([
      { ...line({ id: 'a', quantity: 2 }), extra: 'x' },
    ]);
  });

  it.each([
    ['not JSON', '{'],
    ['an object', '{"id":"a"}'],
    ['nothing', null],
  ])('gives none for %s', (_n, text) => {
    expect(readDemoCart(text)).toEqual([]);
  });
});

describe('demoShareItems', () => {
  const directory = [
    { id: 'seller-1:centro', company_id: 'seller-1', slug: 'pampero--centro' },
    { id: 'seller-1', company_id: 'seller-1', slug: 'pampero' },
  ];
  it('takes the registered product first, else the directory cell the id begins with, else empty', () => {
    const product = { source: { sku: 'A-1', seller_id: 'seller-9' }, profile: { slug: 'nogal' } };
    const items = demoShareItems(
      [
        line({ id: 'seller-1:centro:A-1', quantity: 3 }),
        line({ id: 'seller-1:centro:B:2', quantity: 4 }),
        line({ id: 'unknown:C', quantity: 5 }),
      ],
      (id) => (id === 'seller-1:centro:A-1' ? product : undefined),
      directory,
    );
    // The second id begins with both directory ids and gets the longer one; what follows that
    // prefix, B:2, keeps its own colon. The unmatched line still yields an item with its quantity.
    expect(items).toEqual([
      { id: 'A-1', seller: 'seller-9', branch: 'nogal', quantity: 3 },
      { id: 'B:2', seller: 'seller-1', branch: 'pampero--centro', quantity: 4 },
      { id: '', seller: '', branch: '', quantity: 5 },
    ]);
  });
});
