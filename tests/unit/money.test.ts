import { describe, expect, it } from 'vitest';
import {
  formatMoney,
  formatMoneyUpToCents,
  formatMoneyWhole,
  formatPlainPesos,
  roundCents,
  roundThousandths,
  sumCents,
} from '../../public/lib/money.js';

const NBSP = '\u00a0';

describe('roundCents', () => {
  it.each([
    [1.005, 1.01],
    [2.675, 2.68],
    [0.125, 0.13],
    [1.255, 1.26],
    [10.075, 10.08],
    [0.285, 0.29],
    [1.1 * 1.15, 1.27], // 1.2649999999999999 stands for 1.265
    [0.1 + 0.2, 0.3],
    [1234.5, 1234.5],
    [1234.564, 1234.56],
    [0, 0],
    [5000, 5000],
    [123456789.995, 123456790],
  ])('rounds %d to %d', (value, expected) => {
    expect(roundCents(value)).toBe(expected);
  });

  it.each([
    [-1.005, -1],
    [-0.125, -0.12],
    [-2.675, -2.67],
    [-1.006, -1.01],
  ])('rounds the negative %d half up, toward +∞, to %d', (value, expected) => {
    expect(roundCents(value)).toBe(expected);
  });

  it('never gives -0', () => {
    expect(Object.is(roundCents(-0.005), 0)).toBe(true);
    expect(Object.is(roundCents(-0), 0)).toBe(true);
  });

  it('lets non-finite input through', () => {
    expect(roundCents(Number.NaN)).toBeNaN();
    expect(roundCents(Number.POSITIVE_INFINITY)).toBe(Number.POSITIVE_INFINITY);
  });
});

describe('formatMoney', () => {
  it.each([
    [1234.5, `$${NBSP}1.234,50`],
    [0, `$${NBSP}0,00`],
    [5000, `$${NBSP}5.000,00`],
    [1234567.891, `$${NBSP}1.234.567,89`],
    [1.005, `$${NBSP}1,01`],
    [-1234.5, `-$${NBSP}1.234,50`],
    [-0.125, `-$${NBSP}0,12`],
    [-0.004, `$${NBSP}0,00`],
  ])('formats %d as %j', (value, expected) => {
    expect(formatMoney(value)).toBe(expected);
  });
});

describe('formatMoneyWhole', () => {
  it.each([
    [1234.5, `$${NBSP}1.235`],
    [1234.4, `$${NBSP}1.234`],
    [0, `$${NBSP}0`],
    ['2500', `$${NBSP}2.500`],
    [' 99.6 ', `$${NBSP}100`],
    [-1500, `-$${NBSP}1.500`],
    [-0.4, `$${NBSP}0`],
    [99.5, `$${NBSP}100`],
    [0.5, `$${NBSP}1`],
    [-2.5, `-$${NBSP}3`],
    [-0.5, `-$${NBSP}1`],
  ])('formats %j as %j', (value, expected) => {
    expect(formatMoneyWhole(value)).toBe(expected);
  });

  it.each([[null], [undefined], [''], ['   '], ['abc'], ['12abc'], [Number.NaN], [Number.POSITIVE_INFINITY]])(
    'shows "—" for the empty amount %j',
    (value) => {
      expect(formatMoneyWhole(value)).toBe('—');
    },
  );
});

describe('formatPlainPesos', () => {
  it.each([
    [1500, '$1.500'],
    [0.5, '$0,5'],
    [1234.5678, '$1.234,568'],
    [0, '$0'],
  ])('%s reads %s, with no space and up to three decimals', (value, text) => {
    expect(formatPlainPesos(value)).toBe(text);
  });
});

describe('formatMoneyUpToCents', () => {
  it.each([
    [15000, '$\u00a015.000'],
    [214999.99, '$\u00a0214.999,99'],
    [1250.5, '$\u00a01.250,5'],
    [1.005, '$\u00a01,01'],
  ])('%s reads %s: no decimals when whole, at most two', (value, text) => {
    expect(formatMoneyUpToCents(value)).toBe(text);
  });
});

describe('sumCents', () => {
  it.each([
    [[0.1, 0.2], 30],
    [[1.005, 1.005], 202],
    [[0.333 * 9800, 0.1], 326350],
    [[], 0],
  ])('%j adds up to %d cents, each rounded first', (amounts, cents) => {
    expect(sumCents(amounts)).toBe(cents);
  });
});

describe('roundThousandths', () => {
  it.each([
    [0.1 + 0.2, 0.3],
    [1.2345, 1.235],
    [2.0004, 2],
    [0.5 + 0.25 + 0.125, 0.875],
    [0.35 - 0.351, -0.001],
    [1.0004, 1],
  ])('rounds %s to %s', (value, rounded) => {
    expect(roundThousandths(value)).toBe(rounded);
  });
});
