import { describe, expect, it } from 'vitest';
import {
  arrayOrEmpty,
  numberOrNull,
  numberOrZero,
  numericOrZero,
  stringOrEmpty,
  textOrEmpty,
  typedNumber,
} from '../../public/lib/values.js';

const cases: [string, unknown, { s: string; t: string; n: number | null; z: number; nz: number }][] = [
  ['a string', 'abc', { s: 'abc', t: 'abc', n: null, z: 0, nz: 0 }],
  ['a numeric text', '1500.5', { s: '1500.5', t: '1500.5', n: null, z: 0, nz: 1500.5 }],
  ['a blank text', '  ', { s: '  ', t: '  ', n: null, z: 0, nz: 0 }],
  ['a number', 42, { s: '', t: '42', n: 42, z: 42, nz: 42 }],
  ['NaN', Number.NaN, { s: '', t: '', n: null, z: 0, nz: 0 }],
  ['Infinity', Number.POSITIVE_INFINITY, { s: '', t: '', n: null, z: 0, nz: 0 }],
  ['null', null, { s: '', t: '', n: null, z: 0, nz: 0 }],
  ['an object', { value: 1 }, { s: '', t: '', n: null, z: 0, nz: 0 }],
];

describe('value readers', () => {
  it.each(cases)('%s', (_name, value, expected) => {
    expect({
      s: stringOrEmpty(value),
      t: textOrEmpty(value),
      n: numberOrNull(value),
      z: numberOrZero(value),
      nz: numericOrZero(value),
    }).toEqual(expected);
  });
});

describe('typedNumber', () => {
  it.each([
    ['', 0],
    ['   ', 0],
    ['12.5', 12.5],
    [' 7 ', 7],
    ['abc', Number.NaN],
    ['1e400', Number.NaN],
  ])('%j reads as %s', (text, expected) => {
    expect(typedNumber(text)).toBe(expected);
  });
});

describe('arrayOrEmpty', () => {
  it.each([
    ['an array', [1, 'a'], [1, 'a']],
    ['an empty array', [], []],
    ['an object with a length', { length: 2, 0: 'a' }, []],
    ['a text', 'ab', []],
    ['null', null, []],
    ['undefined', undefined, []],
  ])('%s', (_name, value, expected) => {
    expect(arrayOrEmpty(value)).toEqual(expected);
  });

  it('hands back the same array, not a copy', () => {
    const list = [{ id: 1 }];
    expect(arrayOrEmpty(list)).toBe(list);
  });
});
