import { describe, expect, it } from 'vitest';
import { fieldLength, isEmailAddress } from '../../public/lib/fields.js';

describe('fieldLength', () => {
  it.each([
    ['', 0],
    ['Ana', 3],
    ['Peña', 4],
    ['👍👍', 2],
    ['familia 👨‍👩‍👧', 13],
  ])('%j has %i characters', (value, length) => {
    expect(fieldLength(value)).toBe(length);
  });
});

describe('isEmailAddress', () => {
  it.each(['ana@example.com', 'ana.perez+pedidos@correo.com.ar', 'A@B.io'])('accepts %s', (value) => {
    expect(isEmailAddress(value)).toBe(true);
  });

  it.each([
    '',
    'ana',
    'ana@',
    'ana@correo',
    'ana@correo.c',
    'ana perez@correo.com',
    'ana@@correo.com',
    '<ana@correo.com>',
    'ana@correo.com.',
  ])('refuses %j', (value) => {
    expect(isEmailAddress(value)).toBe(false);
  });
});
