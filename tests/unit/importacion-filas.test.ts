/*
 * Checks the store that holds imported rows in their raw form and builds the editable row on
 * request, and the decoding of CSV bytes to text. Raw rows go in through `add`, a person's edits
 * are made on the object `row` returns, and `chosen` reads those edits back when saving.
 */
import { describe, expect, it } from 'vitest';
import { createRowStore, decodeText, SKIPPED_SHOWN } from '../../public/importacion-filas.js';

const raw = (name: string, price = 100) => ({
  name,
  price,
  promotion_terms: 'Reintegro 20% con tarjeta Galicia.',
});

describe('createRowStore', () => {
  it('makes a review row only when it is asked for, once, with its pricing', () => {
    const store = createRowStore();
    store.add({ rows: [raw('Aceite'), raw('Yerba'), 'no es una fila'] });
    expect(store.size).toBe(2);
    const first = store.row(0);
    // The same object must come back each time, since ticks and saved marks are set on it and a
    // rebuilt row would lose them.
    expect(store.row(0)).toBe(first);
    expect(first).toMatchObject({
      name: 'Aceite',
      price: 100,
      chosen: true,
      category: 'Otros',
      pack: 'Unidad',
    });
    expect(first.bank_conditions).toEqual([expect.objectContaining({ bank_id: 'galicia', percent: 20 })]);
  });

  it('gives to save the rows neither unticked nor saved, in the file order', () => {
    const store = createRowStore();
    store.add({ rows: [raw('A'), raw('B'), raw('C'), raw('D')] });
    store.row(1).chosen = false;
    store.row(2).saved = true;
    expect([...store.chosen()].map((row) => row.name)).toEqual(['A', 'D']);
  });

  it('counts every row left out and keeps a bounded number of them to show', () => {
    const store = createRowStore();
    const skipped = Array.from({ length: SKIPPED_SHOWN + 50 }, (_, i) => ({
      line: i + 2,
      reason: 'sin precio',
      text: '',
    }));
    store.add({ rows: [], skipped });
    expect([store.skippedTotal, store.skipped.length, store.skipped[0]?.line]).toEqual([
      SKIPPED_SHOWN + 50,
      SKIPPED_SHOWN,
      2,
    ]);
    store.reset();
    expect([store.size, store.skippedTotal, store.skipped.length]).toEqual([0, 0, 0]);
  });
});

it('reads a CSV in UTF-8, or else in Windows-1252 as spreadsheet tools save it', () => {
  expect(decodeText(new TextEncoder().encode('Azúcar;1.234,56'))).toBe('Azúcar;1.234,56');
  // The byte 0xfa cannot appear in UTF-8, so decoding falls back to Windows-1252, where it is `ú`.
  expect(decodeText(new Uint8Array([0x41, 0x7a, 0xfa, 0x63, 0x61, 0x72]))).toBe('Azúcar');
});
