// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { CatalogProduct } from '../../public/catalogo-tipos.js';
import { cartReady, cartSaving } from '../../public/tienda-carrito.js';
import {
  cartLinesMarkup,
  cartQuote,
  type QuoteInput,
  summaryMarkup,
} from '../../public/tienda-carrito-vista.js';

/**
 * Prices are formatted with a no-break space between the peso sign and the amount. A plain space
 * looks the same but would fail the exact text comparisons below.
 */
const NBSP = '\u00a0';
/**
 * Extras are spread last, so a case can replace a default as well as add a field: price 80 takes
 * the place of 1000.
 */
const product = (id: string, extra: Partial<CatalogProduct> = {}): CatalogProduct => ({
  id,
  name: `Producto ${id}`,
  category: 'Almacén',
  price: 1000,
  ...extra,
});
/**
 * Keyed by id, the way a cart line finds its product. Of two products with the same id only the
 * later one stays.
 */
const map = (...products: CatalogProduct[]) => new Map(products.map((item) => [item.id, item]));

// The stock limit is inclusive: 3 units of a stock of 3 pass and 4 do not. It counts only when it
// is a number, so with the text '2' or with null even 99 units pass, while a numeric 0 blocks a
// single unit.
describe('cartReady', () => {
  it.each([
    {
      name: 'a known, buyable line',
      lines: [{ id: 'a', quantity: 2 }],
      extra: {},
      locked: false,
      ready: true,
    },
    { name: 'the store locked', lines: [{ id: 'a', quantity: 1 }], extra: {}, locked: true, ready: false },
    { name: 'an empty cart', lines: [], extra: {}, locked: false, ready: false },
    { name: 'a missing product', lines: [{ id: 'zz', quantity: 1 }], extra: {}, locked: false, ready: false },
    {
      name: 'purchasable false',
      lines: [{ id: 'a', quantity: 1 }],
      extra: { purchasable: false },
      locked: false,
      ready: false,
    },
    {
      name: 'a reference-only product',
      lines: [{ id: 'a', quantity: 1 }],
      extra: { is_reference: true },
      locked: false,
      ready: false,
    },
    {
      name: 'more units than the stock',
      lines: [{ id: 'a', quantity: 4 }],
      extra: { stock: 3 },
      locked: false,
      ready: false,
    },
    {
      name: 'exactly the stock',
      lines: [{ id: 'a', quantity: 3 }],
      extra: { stock: 3 },
      locked: false,
      ready: true,
    },
    {
      name: 'a stock of 0',
      lines: [{ id: 'a', quantity: 1 }],
      extra: { stock: 0 },
      locked: false,
      ready: false,
    },
    {
      name: 'a stock that is no number',
      lines: [{ id: 'a', quantity: 99 }],
      extra: { stock: '2' as unknown as number },
      locked: false,
      ready: true,
    },
    {
      name: 'a null stock',
      lines: [{ id: 'a', quantity: 99 }],
      extra: { stock: null },
      locked: false,
      ready: true,
    },
  ])('with $name is $ready', ({ lines, extra, locked, ready }) => {
    // The map holds product a alone, which is what makes the line with the id zz a missing
    // product.
    expect(cartReady(lines, map(product('a', extra)), locked)).toBe(ready);
  });
});

describe('cartSaving', () => {
  // Line a saves 3 × (100.005 − 80) = 60.015, rounded to 60.02; rounding the unit saving first
  // would end in 60.00 or 60.03. Product b costs more than its reference and would take 10 off if
  // it counted, c has a reference of 0, and gone is not in the map, so these three add nothing.
  it('adds the known lines with a reference and rounds once at the end', () => {
    const products = map(
      product('a', { price: 80, reference: 100.005 }),
      product('b', { price: 50, reference: 40 }),
      product('c', { reference: 0 }),
    );
    const lines = [
      { id: 'a', quantity: 3 },
      { id: 'b', quantity: 1 },
      { id: 'c', quantity: 1 },
      { id: 'gone', quantity: 5 },
    ];
    expect(cartSaving(lines, products)).toBe(60.02);
  });
});

/**
 * Two units at 120.25 make the 240.50 of products expected below. The rates are filled in although
 * the default is a transfer, so a case turns into a card payment by changing the method alone.
 */
function input(extra: Partial<QuoteInput> = {}): QuoteInput {
  return {
    selection: [{ id: 'a', quantity: 2, expectedPrice: 120.25 }],
    method: 'transfer',
    cardOffered: true,
    rates: { commissionRate: 0.05, commissionVatRate: 0.21 },
    couponCode: '',
    credit: 0,
    ...extra,
  };
}

describe('cartQuote and its breakdown', () => {
  // Draws the quote and reads it back as pairs of label and amount in page order. The same input
  // must go to both calls, since the markup is built from the quote together with the input behind
  // it.
  const rows = (quoteInput: QuoteInput) => {
    const holder = document.createElement('div');
    holder.innerHTML = summaryMarkup(cartQuote(quoteInput), quoteInput);
    return [...holder.querySelectorAll('.cart-row')].map((row) => [
      row.querySelector('dt')?.textContent,
      row.querySelector('dd')?.textContent,
    ]);
  };
  const pesos = (text: string) => `$${NBSP}${text}`;

  it('asks for a method before any breakdown', () => {
    expect(summaryMarkup(cartQuote(input({ method: '' })), input({ method: '' }))).toContain(
      'Elegí el método de pago para ver todos los gastos y el total final.',
    );
  });

  it.each([
    {
      name: 'transfer',
      extra: {},
      expected: [
        ['Productos', pesos('240,50')],
        ['Envío', pesos('5.000,00')],
        ['Total a pagar', pesos('5.240,50')],
      ],
    },
    {
      name: 'card with its surcharge',
      extra: { method: 'card' as const },
      expected: [
        ['Productos', pesos('240,50')],
        ['Envío', pesos('5.000,00')],
        ['Comisión de Mercado Pago (5%)', pesos('262,03')],
        ['IVA sobre la comisión', pesos('55,03')],
        ['Total a pagar', pesos('5.557,56')],
      ],
    },
    {
      name: 'card without VAT',
      extra: { method: 'card' as const, rates: { commissionRate: 0.0629, commissionVatRate: 0 } },
      expected: [
        ['Productos', pesos('240,50')],
        ['Envío', pesos('5.000,00')],
        ['Comisión de Mercado Pago (6,29%)', pesos('329,63')],
        ['Total a pagar', pesos('5.570,13')],
      ],
    },
    {
      name: 'card with unusable rates',
      extra: { method: 'card' as const, rates: null },
      expected: [
        ['Productos', pesos('240,50')],
        ['Envío', pesos('5.000,00')],
        ['Total a pagar', pesos('5.240,50')],
      ],
    },
    {
      name: 'a coupon on card, which waives delivery and the surcharge',
      extra: { method: 'card' as const, couponCode: 'BIENVENIDA10' },
      expected: [
        ['Productos', pesos('240,50')],
        ['Envío', pesos('5.000,00')],
        ['Comisión de Mercado Pago (5%)', pesos('262,03')],
        ['IVA sobre la comisión', pesos('55,03')],
        ['Descuento BIENVENIDA10', `-${pesos('5.317,06')}`],
        ['Total a pagar', pesos('240,50')],
      ],
    },
    {
      name: 'store credit on transfer',
      extra: { credit: 240.5 },
      expected: [
        ['Productos', pesos('240,50')],
        ['Envío', pesos('5.000,00')],
        ['Crédito de tienda', `-${pesos('240,50')}`],
        ['Total a pagar', pesos('5.000,00')],
      ],
    },
    {
      name: 'credit with a coupon, which does not count',
      extra: { credit: 100, couponCode: 'BIENVENIDA10' },
      expected: [
        ['Productos', pesos('240,50')],
        ['Envío', pesos('5.000,00')],
        ['Descuento BIENVENIDA10', `-${pesos('5.000,00')}`],
        ['Total a pagar', pesos('240,50')],
      ],
    },
  ])('$name', ({ extra, expected }) => {
    // The whole list is compared, so an extra row fails too. By card the commission is taken on
    // products plus delivery: 5,240.50 × 0.05 = 262.025, rounded to 262.03. The VAT of 21% on it
    // is 55.03, and the total 5,557.56. The coupon on card takes off 5,000 + 262.03 + 55.03 =
    // 5,317.06, which leaves the 240.50 of products.
    expect(rows(input(extra))).toEqual(expected);
  });

  it('an empty cart costs nothing, by card too', () => {
    // Delivery alone would make this 5,000, so a total of 0 shows that it is not charged on an
    // empty selection either.
    expect(cartQuote(input({ selection: [], method: 'card' }))).toMatchObject({ total: 0, commission: 0 });
  });
});

describe('cartLinesMarkup', () => {
  it('escapes the product, names a missing one, and words the saving by units', () => {
    const holder = document.createElement('div');
    // Written raw, the first id would close a double-quoted attribute and open a tag. The last id
    // has no product in the map, so its line must be drawn without a name or a price.
    holder.innerHTML = cartLinesMarkup(
      [
        { id: `x"><i>`, quantity: 1 },
        { id: 'b', quantity: 3 },
        { id: 'gone', quantity: 2 },
      ],
      map(
        product(`x"><i>`, { name: `<b>Yerba</b>`, price: 80, reference: 100, image: 'javascript:alert(1)' }),
        product('b', { price: 50 }),
      ),
    );
    // Neither the id nor the name may turn into elements; the checks that follow read the same
    // characters back as plain text.
    expect(holder.querySelector('i, b')).toBeNull();
    const lines = [...holder.querySelectorAll('.cart-line')];
    expect(lines[0]?.querySelector('.cart-line-name')?.textContent).toBe('<b>Yerba</b>');
    expect(lines[0]?.querySelector('img')).toBeNull();
    expect(lines[0]?.querySelector('.cart-line-saving')?.textContent).toBe(
      `Ahorro en 1 unidad: $${NBSP}20,00`,
    );
    expect(lines[0]?.querySelector('[data-remove]')?.getAttribute('data-remove')).toBe(`x"><i>`);
    // Without a reference there is no saving to work out, and the line says so in words instead of
    // showing zero.
    expect(lines[1]?.querySelector('.cart-line-saving')?.textContent).toBe(
      'Sin referencia disponible para calcular el ahorro',
    );
    expect(lines[1]?.querySelector('.cart-line-price')?.textContent).toBe(
      `$${NBSP}50,00 por unidad · $${NBSP}150,00 en productos`,
    );
    expect(lines[2]?.querySelector('.cart-line-name')?.textContent).toBe('Producto no disponible');
    expect(lines[2]?.querySelector('input')?.getAttribute('aria-label')).toBe('Cantidad de producto');
  });

  it.each([
    ['produce by the kilo', { retailSaleUnit: 'kg', retailSaleQuantity: 1 }, 'por kg', 'Ahorro en 2 kg'],
    ['a bulk litre', { retailSaleUnit: 'l', retailSaleQuantity: 1 }, 'por litro', 'Ahorro en 2 litros'],
    ['a 500 g pack', { retailSaleUnit: 'kg', retailSaleQuantity: 0.5 }, 'por unidad', 'Ahorro en 2 unidades'],
  ])('counts %s in its own measure', (_what, measure, price, saving) => {
    const holder = document.createElement('div');
    holder.innerHTML = cartLinesMarkup(
      [{ id: 'p', quantity: 2 }],
      map(product('p', { price: 1490, reference: 1600, ...measure })),
    );
    // Two units at 1,490 against a reference of 1,600 cost 2,980 and save 2 × 110 = 220. A sale
    // quantity of 1 in kg or l makes the measure itself the unit, so 2 units read as 2 kg; half a
    // kilo is a pack and is counted in units.
    expect(holder.querySelector('.cart-line-price')?.textContent).toBe(
      `$${NBSP}1.490,00 ${price} · $${NBSP}2.980,00 en productos`,
    );
    expect(holder.querySelector('.cart-line-saving')?.textContent).toBe(`${saving}: $${NBSP}220,00`);
  });
});
