import { describe, expect, it } from 'vitest';
import {
  anyTextOrEmpty,
  arrayOrEmpty,
  numberOrNull,
  numberOrZero,
  numericOrZero,
  stringOrEmpty,
  textOrEmpty,
  trimmedOrEmpty,
  typedNumber,
} from '../../public/lib/values.js';

const cases: [
  string,
  unknown,
  { s: string; t: string; n: number | null; z: number; nz: number; a: string; tr: string },
][] = [
  ['a string', 'abc', { s: 'abc', t: 'abc', n: null, z: 0, nz: 0, a: 'abc', tr: 'abc' }],
  [
    'a numeric text',
    '1500.5',
    { s: '1500.5', t: '1500.5', n: null, z: 0, nz: 1500.5, a: '1500.5', tr: '1500.5' },
  ],
  ['a blank text', '  ', { s: '  ', t: '  ', n: null, z: 0, nz: 0, a: '  ', tr: '' }],
  ['a number', 42, { s: '', t: '42', n: 42, z: 42, nz: 42, a: '42', tr: '' }],
  ['NaN', Number.NaN, { s: '', t: '', n: null, z: 0, nz: 0, a: 'NaN', tr: '' }],
  ['Infinity', Number.POSITIVE_INFINITY, { s: '', t: '', n: null, z: 0, nz: 0, a: 'Infinity', tr: '' }],
  ['null', null, { s: '', t: '', n: null, z: 0, nz: 0, a: '', tr: '' }],
  ['undefined', undefined, { s: '', t: '', n: null, z: 0, nz: 0, a: '', tr: '' }],
  [' a padded text ', ' a ', { s: ' a ', t: ' a ', n: null, z: 0, nz: 0, a: ' a ', tr: 'a' }],
  ['an object', { value: 1 }, { s: '', t: '', n: null, z: 0, nz: 0, a: '[object Object]', tr: '' }],
];

describe('value readers', () => {
  it.each(cases)('%s', (_name, value, expected) => {
    expect({
      s: stringOrEmpty(value),
      t: textOrEmpty(value),
      n: numberOrNull(value),
      z: numberOrZero(value),
      nz: numericOrZero(value),
      a: anyTextOrEmpty(value),
      tr: trimmedOrEmpty(value),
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
