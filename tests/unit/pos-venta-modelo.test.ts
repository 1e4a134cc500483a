/*
 * Checks the rules behind a sale at the till: matching scanned codes to products, searching by
 * typed text, and deciding whether a ticket may be charged. Three shared products serve the code
 * and search cases. The charge cases start from one valid cash sale and change a little of it,
 * expecting either an empty string or the text of the problem.
 */
import { describe, expect, it } from 'vitest';
import { gtin14 } from '../../public/lib/gtin.js';
import type { POSProduct } from '../../public/pos-tipos.js';
import type { ChargeInput } from '../../public/pos-venta-modelo.js';
import {
  barcodeMatch,
  chargeProblem,
  lookupCode,
  searchTillProducts,
  TEXTS,
} from '../../public/pos-venta-modelo.js';

const product = (sku: string, extra: Partial<POSProduct> = {}): POSProduct => ({
  sku,
  name: sku,
  barcode: '',
  pack_barcode: '',
  pack_quantity: 1,
  price: 100,
  minimum: 0,
  quantity: 10,
  physical_quantity: 10,
  sale_unit: 'unit',
  supplier: '',
  category: '',
  ...extra,
});
/**
 * Has a 12-digit unit code and a separate pack code worth 6 units, so a scan can lead to the same
 * product in two ways.
 */
const soda = product('gaseosa', {
  name: 'Gaseosa Cola 500 ml',
  barcode: '036000291452',
  pack_barcode: '7791234567898',
  pack_quantity: 6,
});
const yerba = product('yerba', { name: 'Yerba Mate Suave', barcode: '7790387000217' });
const cafe = product('cafe', { name: 'Café Torrado', barcode: '96385074' });

describe('codes', () => {
  // Codes are equal when they agree after padding with zeros, whatever their written length. A
  // wrong check digit fails even then: 036000291453 should end in 2. Two empty codes don't match,
  // or products without a barcode would all look alike.
  it.each([
    ['036000291452', '0036000291452', true],
    ['036000291452', '036000291452', true],
    ['96385074', '0000096385074', true],
    ['96385074', '7790387000217', false],
    ['036000291453', '0036000291453', false],
    ['', '', false],
  ])('barcodeMatch(%s, %s) is %s', (a, b, same) => {
    expect(barcodeMatch(a, b)).toBe(same);
  });
  it('pads to 14 digits', () => expect(gtin14('036000291452')).toBe('00036000291452'));
  // Only the pack code sets scan_quantity, to the product's pack_quantity of 6; a unit code or sku
  // leaves it undefined. The first code is the soda's with a leading zero added.
  it.each([
    ['0036000291452', 'gaseosa', undefined],
    ['7791234567898', 'gaseosa', 6],
    ['yerba', 'yerba', undefined],
    ['7790000000000', undefined, undefined],
  ])('lookupCode(%s)', (code, sku, scan) => {
    const found = lookupCode(code, [soda, yerba, cafe]);
    expect(found?.sku).toBe(sku);
    expect(found?.scan_quantity).toBe(scan);
  });
});

describe('searchTillProducts', () => {
  const many = Array.from({ length: 30 }, (_v, n) => product(`p${n}`, { name: `Galletitas ${n}` }));
  // Accents, case and outer blanks are ignored, and part of a barcode is enough. Text of blanks
  // alone finds nothing instead of listing every product.
  it.each([
    ['cafe', ['cafe']],
    ['CAFÉ', ['cafe']],
    ['  mate ', ['yerba']],
    ['0360', ['gaseosa']],
    ['yerba', ['yerba']],
    ['   ', []],
    ['zzz', []],
  ])('%j finds %j', (text, skus) => {
    expect(searchTillProducts(text, [soda, yerba, cafe]).map((p) => p.sku)).toEqual(skus);
  });
  // All 30 products match, so the cut to 12 is what is being tested, along with keeping the first
  // ones.
  it('lists at most 12, in the products’ order', () => {
    expect(searchTillProducts('galletitas', many).map((p) => p.sku)).toEqual(
      many.slice(0, 12).map((p) => p.sku),
    );
  });
});

describe('chargeProblem', () => {
  // Ten units at 100 make a ticket of 1000 and use up exactly the 10 in stock. The amounts in the
  // cases are measured against these two numbers.
  const lines = [{ sku: 'yerba', name: 'Yerba', quantity: 10, price: 100, sale_unit: 'unit' }];
  // Valid as it stands. The first customer has 1500 - 600 = 900 of credit left; the second is
  // inactive but has a limit well above the ticket, so only the inactivity can cause the refusal.
  const base: ChargeInput = {
    lines,
    products: [yerba],
    comboDiscount: 0,
    manualDiscount: 0,
    payment: 'cash',
    payments: [],
    tendered: null,
    queue: [],
    state: {
      customers: [
        { id: 'c-1', name: 'Rosa', active: true, credit_limit: 1500, balance: 600 },
        { id: 'c-2', name: 'Ana', active: false, credit_limit: 5000 },
      ],
    },
    customer: '',
    credit: 0,
  };
  const sold = { action: 'sale' as const, key: 'k', occurred_at: '', lines };
  // Limits are tested on both sides: 5 % of 1000 allows a discount of 50 but not 50.01, and credit
  // of 900 passes while 1000 doesn't. A split must add up to the exact total and have more than
  // one part. In the transfer case the split is complete and the 500 fits the credit limit, so
  // mixing credit with a transfer is the sole fault.
  it.each<[string, Partial<ChargeInput>, string]>([
    ['a valid cash sale', {}, ''],
    ['a discount of the whole ticket', { manualDiscount: 1000 }, TEXTS.discount],
    ['a negative discount', { manualDiscount: -1 }, TEXTS.discount],
    ['a discount with three decimals', { manualDiscount: 1.005 }, TEXTS.discount],
    [
      'a split amount with three decimals',
      {
        payment: 'mixed',
        payments: [
          { method: 'cash', amount: 600.001 },
          { method: 'card', amount: 400 },
        ],
      },
      TEXTS.decimals,
    ],
    [
      'mixed 600 + 400 of 1000',
      {
        payment: 'mixed',
        payments: [
          { method: 'cash', amount: 600 },
          { method: 'card', amount: 400 },
        ],
      },
      '',
    ],
    [
      'mixed 600 + 399.99 of 1000',
      {
        payment: 'mixed',
        payments: [
          { method: 'cash', amount: 600 },
          { method: 'card', amount: 399.99 },
        ],
      },
      TEXTS.mixed,
    ],
    [
      'mixed with one amount',
      { payment: 'mixed', payments: [{ method: 'cash', amount: 1000 }] },
      TEXTS.mixed,
    ],
    ['cash received short', { tendered: 999.99 }, TEXTS.tendered],
    ['a product gone from the server', { products: [] }, TEXTS.quantities],
    ['more than the stock', { products: [{ ...yerba, quantity: 9 }] }, TEXTS.quantities],
    ['a full queue', { queue: Array.from({ length: 1000 }, () => sold) }, TEXTS.queueFull],
    [
      'cashier at the 5 % limit',
      { state: { ...base.state, actor_role: 'cashier', discount_limit: 5 }, manualDiscount: 50 },
      '',
    ],
    [
      'cashier above it',
      { state: { ...base.state, actor_role: 'cashier', discount_limit: 5 }, manualDiscount: 50.01 },
      TEXTS.discountLimit,
    ],
    ['credit without a customer', { payment: 'credit', credit: 1000 }, TEXTS.customer],
    ['credit to an inactive customer', { payment: 'credit', credit: 1000, customer: 'c-2' }, TEXTS.customer],
    [
      'credit with a transfer part',
      {
        payment: 'mixed',
        credit: 500,
        customer: 'c-1',
        payments: [
          { method: 'transfer', amount: 500 },
          { method: 'credit', amount: 500 },
        ],
      },
      TEXTS.creditTransfer,
    ],
    ['credit above the limit', { payment: 'credit', credit: 1000, customer: 'c-1' }, TEXTS.creditLimit],
    ['credit within the limit', { payment: 'credit', credit: 900, customer: 'c-1' }, ''],
  ])('%s', (_name, change, message) => {
    // The spread is shallow: a case that changes state replaces it whole, which is why those cases
    // copy base.state to keep the customers.
    expect(chargeProblem({ ...base, ...change })).toBe(message);
  });
});
