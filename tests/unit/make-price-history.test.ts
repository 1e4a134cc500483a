import { readFileSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import { validBarcode } from '../../public/comparador-scanner.js';
import { HISTORY_FILE, priceHistoryExport, priceHistoryText } from '../../scripts/make-price-history.js';
import { catalogProducts } from '../../server/catalog-store.js';

// The page module waits for a document that never finishes parsing here: only its label table is read.
vi.stubGlobal('document', { readyState: 'loading', addEventListener: () => {} });
const { CHAIN_LABELS } = await import('../../public/historico-precios.js');
vi.unstubAllGlobals();

describe('the price-history export', () => {
  it('is committed as the script writes it', () => {
    expect(readFileSync(HISTORY_FILE, 'utf8')).toBe(priceHistoryText());
  });

  it('holds one row per seeded product and competitor, with the screen’s cases', () => {
    const file = priceHistoryExport();
    expect(file).toMatchObject({ version: 1, inicio: '2026-09-18', fin: '2027-01-03' });
    const pairs = catalogProducts().reduce((sum, product) => sum + product.competitors.length, 0);
    expect(file.registros.length).toBe(pairs + 6);
    const prices = file.registros.map((row) => [row.antes, row.despues]);
    for (const pair of [
      [3749.25, 5029],
      [11020, 11765],
      [2000, 2600],
      [2000, 1400],
      [2000, 2600.2],
    ])
      expect(prices).toContainEqual(pair);
    expect(file.registros.filter((row) => row.url_antes.startsWith('http://'))).toHaveLength(1);
    for (const row of file.registros) {
      expect(validBarcode(row.gtin)).toBe(true);
      expect(row.gtin).toBe(row.ean.padStart(14, '0'));
      expect(row.antes).toBeGreaterThan(0);
      expect(Object.hasOwn(CHAIN_LABELS, row.cadena), row.cadena).toBe(true);
    }
  });
});
