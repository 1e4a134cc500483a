/*
 * Checks the functions that turn till data into CSV exports and refund amounts. Rows leave
 * inventoryRows and reportRows as plain values, and csvValue and csvText turn such values into
 * quoted text, so rounding is checked on the rows and escaping on the text. refundCents stands
 * apart from that path and answers in whole cents. The tests share no changing state, so their
 * order does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  csvText,
  csvValue,
  inventoryRows,
  refundCents,
  reportFileName,
  reportRows,
} from '../../public/pos-informes-modelo.js';
import type { POSProduct } from '../../public/pos-tipos.js';

describe('csvValue and csvText', () => {
  // The type decides, not the look: the number -12.5 stays bare, while the text '-5' gets a
  // leading apostrophe so that a spreadsheet does not evaluate it.
  it.each([
    ['a formula', '=SUMA(A1)', `"'=SUMA(A1)"`],
    ['a negative number as a number', -12.5, '"-12.5"'],
    ['a text that looks like a negative number', '-5', `"'-5"`],
    ['a doubled quote', 'Yerba "la buena"', '"Yerba ""la buena"""'],
    ['a leading tab', '\t=1+1', `"'\t=1+1"`],
    ['a leading carriage return', '\r@x', `"'\r@x"`],
    ['a plus and an at sign', '+54 11', `"'+54 11"`],
    ['a missing value', null, '""'],
    ['a plain number', 1234.5, '"1234.5"'],
  ])('writes %s safely', (_name, value, written) => {
    expect(csvValue(value)).toBe(written);
  });

  it('starts with the byte-order mark and separates by ";" and CR LF', () => {
    expect(
      csvText([
        ['a', 1],
        ['b', 'c'],
      ]),
    ).toBe('\uFEFF"a";"1"\r\n"b";"c"');
  });
});

/**
 * The defaults are picked to show conversions: cost is 0.30000000000000004 in floating point,
 * pack_quantity is 0, and quantity (2) differs from physical_quantity (5).
 */
const product = (extra: Partial<POSProduct> = {}): POSProduct => ({
  sku: 'p1',
  name: 'Yerba',
  barcode: '7790000100000',
  pack_barcode: '',
  pack_quantity: 0,
  price: 4200,
  cost: 0.1 + 0.2,
  minimum: 4,
  quantity: 2,
  physical_quantity: 5,
  sale_unit: 'unit',
  supplier: 'Distribuidora',
  category: 'Almacén',
  ...extra,
});

describe('inventoryRows', () => {
  it('writes physical stock, whole cents, a pack of 1 and si/no for every product', () => {
    const rows = inventoryRows([product(), product({ sku: 'p2', track_expiry: true, block_expired: true })]);
    expect(rows).toHaveLength(3);
    expect(rows[0]?.[6]).toBe('stock');
    // Cost comes out as 0.3, stock as the physical 5 rather than 2, and the pack quantity of 0 as
    // 1.
    expect(rows[1]).toEqual([
      'p1',
      'Yerba',
      '7790000100000',
      'unit',
      0.3,
      4200,
      5,
      4,
      1,
      '',
      'Almacén',
      'Distribuidora',
      'no',
      'no',
    ]);
    expect(rows[2]?.slice(-2)).toEqual(['si', 'si']);
  });
});

describe('reportRows', () => {
  it('rounds to cents, and leaves cost and margin empty when the cost is not known', () => {
    const rows = reportRows({
      from: '2027-01-01',
      to: '2027-01-31',
      sales: 0,
      tickets: 0,
      refunds: 0,
      pending: 0,
      products: [
        { name: 'Alfajor', quantity: 3.0000000001, revenue: 1234.56, cost: 1000.11, cost_known: true },
        { name: 'Queso', quantity: 1, revenue: 100, cost: 112.5, cost_known: true },
        { name: 'Pan', quantity: 1, revenue: 50, cost: 0, cost_known: false },
      ],
    });
    // Margin is revenue less cost, 1234.56 - 1000.11 = 234.45, and may be negative. An unknown
    // cost gives empty cells, because 0 would read as a margin of 50.
    expect(rows.slice(1)).toEqual([
      ['Alfajor', 3, 1234.56, 1000.11, 234.45],
      ['Queso', 1, 100, 112.5, -12.5],
      ['Pan', 1, 50, '', ''],
    ]);
    expect(csvText(rows).split('\r\n')[2]).toBe('"Queso";"1";"100";"112.5";"-12.5"');
    expect(reportFileName({ from: '2027-01-01', to: '2027-01-31' })).toBe('ventas-2027-01-01-2027-01-31.csv');
  });
});

describe('refundCents', () => {
  const line = { quantity: 3, price: 40, net_total: 100 };
  // The recorded net of 100 counts, not 3 × 40 = 120. One unit is 3333 cents and the other two are
  // 6667, so partial refunds add up to exactly 10000.
  it.each([
    ['a first unit of three', 0, 1, 3333],
    ['the other two after it', 1, 2, 6667],
    ['all at once', 0, 3, 10000],
    ['nothing', 1, 0, 0],
  ])('refunds %s', (_name, prior, entered, cents) => {
    expect(refundCents(line, prior, entered)).toBe(cents);
  });

  it('uses price × quantity without a recorded net amount', () => {
    // One unit is 3333.5 cents, and the half cent rounds up.
    expect(refundCents({ quantity: 2, price: 33.335 }, 0, 1)).toBe(3334);
  });
});
