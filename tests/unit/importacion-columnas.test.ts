// Spreadsheet columns told by their headers, over files written by a spreadsheet tool (LibreOffice): an XLSX
// and a CSV in Windows-1252 with ";" and "34.500,50", whose units-per-case column comes before the price.
import { readFileSync } from 'node:fs';
import readXlsxFile from 'read-excel-file/node';
import { describe, expect, it } from 'vitest';
import { readCSV, sheetCellText } from '../../public/importacion-archivos.js';
import { columnLetter, findColumns, readAmount } from '../../public/importacion-columnas.js';
import { readSheetRows } from '../../server/import-reader.js';

/**
 * Resolved from this test's own address, so the fixtures are found whatever the working directory
 * is.
 */
const fixture = (name: string) => readFileSync(new URL(`../fixtures/${name}`, import.meta.url));

/**
 * Turns the first sheet into rows of text, the same shape `readCSV` gives, so one set of
 * expectations serves both formats. A workbook without sheets gives no rows.
 */
async function xlsxRows(name: string): Promise<string[][]> {
  const [sheet] = await readXlsxFile(fixture(name));
  return (sheet?.data ?? []).map((row) => row.map(sheetCellText));
}

const csvRows = (name: string, encoding = 'windows-1252') =>
  readCSV(new TextDecoder(encoding).decode(fixture(name)));

describe('a price list whose units per case come before the price', () => {
  it.each([
    ['the XLSX', () => xlsxRows('lista-precios.xlsx')],
    ['the Windows-1252 CSV', async () => csvRows('lista-precios.csv')],
  ])('reads %s by its header: price, units and EAN from their own columns', async (_name, load) => {
    const rows = await load();
    const found = findColumns(rows);
    // Column numbers count from 0, and so does the header row. `priceChoices` is empty because the
    // header settled which column is the price.
    expect(found).toEqual({
      header: 0,
      columns: { name: 1, ean: 2, units: 3, price: 4, terms: 5 },
      priceChoices: [],
    });
    const read = readSheetRows(rows.slice(1), found.columns, 2);
    expect(read.rows.map((row) => [row.line, row.name, row.ean, row.units_per_pack, row.price])).toEqual([
      [2, 'Aceite de girasol 1,5 l', '7790000200311', 12, 34500.5],
      [3, 'Yerba mate suave 1 kg', '7790000201509', 10, 52990],
      [5, 'Fideos spaghetti 500 g', '7790000200137', 20, 18750],
    ]);
    expect(read.rows[0]?.promotion_terms).toBe('Reintegro 20% con tarjeta Galicia. Tope $ 3.000 por mes.');
    expect(read.skipped).toEqual([
      {
        line: 4,
        reason: 'precio ilegible («a consultar»)',
        text: expect.stringContaining('Arroz largo fino 1 kg'),
      },
    ]);
  });
});

describe('a sheet whose price column cannot be told apart', () => {
  it('offers the columns with amounts of a file without a header, and reads the chosen one', () => {
    const rows = csvRows('lista-sin-encabezado.csv', 'utf-8');
    const found = findColumns(rows);
    // A header of -1 means no header row was found. Both columns with amounts are offered and none
    // is taken.
    expect(found).toEqual({ header: -1, columns: {}, priceChoices: [1, 2] });
    const read = readSheetRows(rows, { price: 2 }, 1);
    expect(read.rows.map((row) => [row.name, row.price])).toEqual([
      ['Galletitas de agua 150 g', 980.5],
      ['Mermelada de durazno 454 g', 2150],
      ['Café molido 500 g', 8990.9],
    ]);
  });

  it('asks between two price headers rather than taking one', () => {
    const rows = [
      ['Producto', 'Precio lista', 'Precio oferta'],
      ['Harina 000 1 kg', '1.200', '990'],
    ];
    // The name column is kept, but `columns` has no price while two headers compete for it.
    expect(findColumns(rows)).toEqual({ header: 0, columns: { name: 0 }, priceChoices: [1, 2] });
  });
});

describe('readAmount', () => {
  // A lone dot followed by three digits groups thousands, so `1.234` is 1234, while `1250.5` keeps
  // its decimals. When both signs appear the last one is the decimal sign.
  it.each([
    ['34.500,50', 34500.5],
    ['$ 1.234,56', 1234.56],
    ['1.234', 1234],
    ['980,5', 980.5],
    ['1,234.56', 1234.56],
    ['1250.5', 1250.5],
    ['$\u00a015.800', 15800],
    ['a consultar', null],
    ['12,3,4', null],
    ['', null],
  ])('%s reads %s', (text, amount) => {
    expect(readAmount(text)).toBe(amount);
  });
});

it('names columns as spreadsheet tools do', () => {
  expect([0, 4, 25, 26, 27].map(columnLetter)).toEqual(['A', 'E', 'Z', 'AA', 'AB']);
});
