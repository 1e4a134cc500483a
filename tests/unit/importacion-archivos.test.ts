/*
 * Checks the two first steps of reading an uploaded file: telling its kind from its leading bytes,
 * and cutting CSV text into rows of cells. The kind depends on content, so a picture named .csv
 * gives null. Cells stay as text, and amounts such as `1.250,50` are not converted here.
 */
import { describe, expect, it } from 'vitest';
import { importFileKind, readCSV } from '../../public/importacion-archivos.js';

const bytes = (...values: number[]) => new Uint8Array(values);
const text = (value: string) => new TextEncoder().encode(value);

describe('importFileKind', () => {
  it.each([
    ['a PDF', text('%PDF-1.7\n...'), 'pdf'],
    ['a workbook (a zip)', bytes(0x50, 0x4b, 0x03, 0x04, 0x14, 0), 'xlsx'],
    ['a CSV in UTF-8', text('Producto;Precio\nYerba;1.250,50\n'), 'csv'],
    ['a CSV in Latin-1', bytes(0x41, 0x7a, 0xfa, 0x63, 0x61, 0x72, 0x3b, 0x31, 0x0a), 'csv'],
    ['a picture named .csv', bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13), null],
    ['a program', bytes(0x4d, 0x5a, 0x90, 0, 3, 0, 0, 0), null],
    ['an empty file', bytes(), null],
  ])('reads %s by its first bytes', (_case, head, kind) => {
    expect(importFileKind(head)).toBe(kind);
  });
});

describe('readCSV', () => {
  // In the last case the quoted line break stays inside its cell, while both the empty line and
  // the line holding only `;` disappear, leaving two rows.
  it.each([
    [
      'semicolons with a decimal comma',
      'Producto;Precio\nYerba 1 kg;1.250,50\n',
      [
        ['Producto', 'Precio'],
        ['Yerba 1 kg', '1.250,50'],
      ],
    ],
    [
      'commas with quoted cells',
      'a,"b, con coma","dice ""hola"""\r\n',
      [['a', 'b, con coma', 'dice "hola"']],
    ],
    [
      'a line break inside quotes, blank lines dropped, a byte-order mark',
      '\uFEFFx;"dos\nlíneas"\n\n;\ny;z',
      [
        ['x', 'dos\nlíneas'],
        ['y', 'z'],
      ],
    ],
  ])('reads %s', (_case, source, rows) => {
    expect(readCSV(source)).toEqual(rows);
  });
});
