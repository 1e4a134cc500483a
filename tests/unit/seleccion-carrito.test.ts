import { describe, expect, it } from 'vitest';
import { mergeSelection, SelectionError, TEXTS } from '../../public/seleccion-carrito.js';

const product = (id: string) => ({ id, name: `Producto ${id}` });

describe('merging a selection into the cart', () => {
  it('keeps the cart’s products first, adds units, and puts new ones after in selection order', () => {
    const merged = mergeSelection(
      [
        { id: 'a', quantity: 2 },
        { id: 'b', quantity: 1 },
      ],
      [
        { product: product('c'), quantity: 3 },
        { product: product('a'), quantity: 5 },
        { product: product('d'), quantity: 1 },
      ],
    );
    expect(merged).toEqual([
      { id: 'a', quantity: 7 },
      { id: 'b', quantity: 1 },
      { id: 'c', quantity: 3 },
      { id: 'd', quantity: 1 },
    ]);
  });

  const hundred = Array.from({ length: 100 }, (_, index) => ({ id: `p${index}`, quantity: 1 }));
  it.each([
    ['a quantity of 0', [], [{ product: product('a'), quantity: 0 }], TEXTS.quantities],
    ['a broken quantity', [], [{ product: product('a'), quantity: 1.5 }], TEXTS.quantities],
    [
      'passing 99 units',
      [{ id: 'a', quantity: 90 }],
      [{ product: product('a'), quantity: 10 }],
      TEXTS.tooMany('Producto a'),
    ],
    ['a 101st product', hundred, [{ product: product('new'), quantity: 1 }], TEXTS.tooManyLines],
  ])('refuses %s and changes nothing', (_name, lines, selection, message) => {
    const before = JSON.stringify(lines);
    expect(() => mergeSelection(lines, selection)).toThrow(new SelectionError(message));
    expect(JSON.stringify(lines)).toBe(before);
  });

  it('writes the store’s texts', () => {
    expect(TEXTS.tooMany('Yerba')).toBe('La selección supera 99 unidades de Yerba. Reducí la cantidad.');
  });
});
