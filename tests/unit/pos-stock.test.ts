// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { filterStock, stockRow, TEXTS } from '../../public/pos-stock.js';
import { readProductForm } from '../../public/pos-stock-producto.js';
import type { POSProduct } from '../../public/pos-tipos.js';

/**
 * Builds a form from defaults plus the given fields. Names absent from both, such as pack_quantity
 * or expires, read as null instead of an empty string, and a box counts as ticked only if its name
 * is in checked.
 */
function submit(fields: Record<string, string>, checked: string[] = []) {
  const form: Record<string, string> = {
    sku: 'local-1',
    barcode: '',
    name: 'Galletitas',
    cost: '0',
    price: '100',
    minimum: '0',
    quantity: '0',
    reference: '',
    image_url: '',
    ...fields,
  };
  return readProductForm(
    (name) => (name in form ? (form[name] as string) : null),
    (name) => checked.includes(name),
  );
}

describe('readProductForm', () => {
  // Goods are stored in units: 2 packs of 12 give 24 units, and 1200 per pack / 12 gives a unit
  // cost of 100. Without purchase_mode the quantity is already in units, so 3 stays 3 while the
  // pack cost 1000 / 3 is rounded to 333.33.
  it.each([
    [
      '2 packs of 12 at 1,200 per pack',
      { pack_quantity: '12', purchase_mode: 'pack', cost_basis: 'pack', quantity: '2', cost: '1200' },
      24,
      100,
    ],
    [
      '1,000 per pack of 3',
      { pack_quantity: '3', cost_basis: 'pack', quantity: '3', cost: '1000' },
      3,
      333.33,
    ],
    ['units at a unit cost', { quantity: '1.5', cost: '99.99' }, 1.5, 99.99],
  ])('takes in %s', (_name, fields, quantity, cost) => {
    // Each row takes in goods, which needs a supplier reference; without one the form would be
    // refused with TEXTS.reference.
    const result = submit({ reference: 'Distribuidora, remito 1', ...fields });
    // Narrows the result to its success shape and shows the refusal text if the form was turned
    // down.
    if ('error' in result) throw new Error(result.error);
    expect(result.product).toMatchObject({
      action: 'product',
      cost,
      price: 100,
      minimum: 0,
      track_expiry: false,
    });
    expect(result.external).toEqual({
      sku: 'local-1',
      quantity,
      cost,
      reference: 'Distribuidora, remito 1',
      expires: null,
    });
  });

  it('sends only the product when nothing is taken in', () => {
    const result = submit({ quantity: '0' });
    expect('error' in result ? result.error : result.external).toBeNull();
  });

  // Each row expects the first failing check. The row with both a missing supplier and the bad
  // code 123 pins the order: the reference is judged before the codes. The reference ' ab ' fails
  // although it has four characters, since the blanks around it don't count. 7790000100001 fails
  // because its first twelve digits call for check digit 0.
  it.each([
    ['a quantity with four decimals', { quantity: '1.0001', reference: 'Remito 1' }, TEXTS.packAndCost],
    ['a negative quantity', { quantity: '-1' }, TEXTS.packAndCost],
    ['a pack of 0', { pack_quantity: '0' }, TEXTS.packAndCost],
    ['a cost that is no number', { cost: 'abc' }, TEXTS.packAndCost],
    ['goods without a supplier', { quantity: '2', reference: ' ab ' }, TEXTS.reference],
    ['goods without a supplier and a bad code', { quantity: '2', barcode: '123' }, TEXTS.reference],
    ['a wrong check digit', { barcode: '7790000100001' }, TEXTS.codes],
    ['a wrong pack code', { pack_barcode: '7791234567890' }, TEXTS.codes],
    ['an expiry date without batch control', { expires: '2027-03-01' }, TEXTS.expiry],
    ['an http picture', { image_url: 'http://fotos.example/a.jpg' }, TEXTS.image],
  ])('refuses %s, checking in order', (_name, fields, error) => {
    expect(submit(fields)).toEqual({ error });
  });

  it('lets an expiry date through with batch control on', () => {
    // The quantity and reference are needed here: with nothing taken in, external is null and
    // there would be no expires to look at.
    const result = submit({ expires: '2027-03-01', quantity: '1', reference: 'Remito 9' }, ['track_expiry']);
    expect('error' in result ? result.error : result.external?.expires).toBe('2027-03-01');
  });
});

/**
 * The default stock of 5 lies above the minimum of 1 and there are no expired units, so a test
 * that wants a badge or warning must ask for it through extra.
 */
const product = (extra: Partial<POSProduct>): POSProduct => ({
  sku: 'p',
  name: 'Producto',
  barcode: '',
  pack_barcode: '',
  pack_quantity: 1,
  price: 100,
  cost: 60,
  minimum: 1,
  quantity: 5,
  physical_quantity: 5,
  sale_unit: 'unit',
  supplier: '',
  category: '',
  ...extra,
});

describe('the stock list', () => {
  const list = [
    product({ sku: 'a', name: 'Yerba 779 suave', barcode: '7790000100000' }),
    product({ sku: 'b', name: 'Azúcar', barcode: '7790000100741' }),
    product({ sku: 'c', name: 'Gaseosa', pack_barcode: '7791234567898' }),
  ];
  // A part of a code is enough to match. The digits 779 occur in a code of all three products, so
  // ' 779' finding only the first shows that the blank is kept and matched inside its name.
  it.each([
    ['a code', '7790000100741', ['b']],
    ['a pack code', '77912345', ['c']],
    ['upper case', 'YERBA', ['a']],
    ['a leading blank, kept', ' 779', ['a']],
    ['nothing', '', ['a', 'b', 'c']],
  ])('filters by %s', (_name, text, skus) => {
    expect(filterStock(list, text).map((entry) => entry.sku)).toEqual(skus);
  });

  it('shows expired units, the replenish badge, and costs only to the owner', () => {
    // Quantity 1 equals the default minimum of 1, so the replenish badge already appears at the
    // minimum, not just below it. The name is markup to prove that it is escaped.
    const row = stockRow(product({ expired_quantity: 3, block_expired: true, quantity: 1, name: '<b>' }), {
      cashier: false,
      disabled: false,
      soon: () => true,
    });
    expect(row).toContain('3 vencido(s) · no vendibles');
    expect(row).toContain('Vence en los próximos 14 días');
    expect(row).toContain('Reponer');
    expect(row).toContain('Costo $');
    expect(row).toContain('&lt;b&gt;');
    const cashier = stockRow(product({}), { cashier: true, disabled: true, soon: () => false });
    expect(cashier).not.toContain('Costo');
    expect(cashier).not.toContain('Reponer');
    // The leading blank picks out the attribute as written in the markup; the row must hold
    // exactly two disabled controls.
    expect(cashier.match(/ disabled/g)).toHaveLength(2);
  });
});
