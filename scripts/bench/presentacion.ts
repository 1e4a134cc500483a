// Benchmark of the wholesale presentation: productPresentation with its measure over 1,000 varied reference rows.
import type { ReferencePriceRow } from '../../public/mayorista-registros.js';
import { bench } from './harness.js';

const ROWS = 1000;

/**
 * Row i takes shape i % 8, so each shape gives 125 rows. They differ in where the pack size can be
 * found: in the name, in the data, in both or in neither. The noodles disagree on purpose of
 * variety, with 20 in the name and 10 in pack_units, while the pallet agrees with itself: 40 cases
 * of 12 units are 480.
 */
const SHAPES: readonly ((i: number) => Pick<ReferencePriceRow, 'name' | 'data'>)[] = [
  (i) => ({ name: `Gaseosa cola 2,25 l x 6 #${i}`, data: { pack_units: 6 } }),
  (i) => ({
    name: `Arroz largo fino 1 kg ${i}`,
    data: { pack_units: 10, sepa_match: { content: 1000, unit: 'g' } },
  }),
  (i) => ({ name: `Dulce de leche 1/2 kg x 12 (${i})`, data: {} }),
  (i) => ({ name: `Fideos 500 g x 20 ${i}`, data: { pack_units: 10 } }),
  (i) => ({
    name: `Papa negra ${i}`,
    data: {
      sale_unit: 'weight_lot',
      measure_unit: 'kg',
      measure_kind: 'fresh_produce',
      measure_quantity: 10,
    },
  }),
  (i) => ({
    name: `Agua mineral 500 ml ${i}`,
    data: { sale_unit: 'pallet', pallet_cases: 40, case_units: 12, pack_units: 480 },
  }),
  (i) => ({ name: `Balde hasta 10 l ${i}`, data: { pack_units: 6, category: 'Bazar y Hogar' } }),
  (i) => ({ name: `Yerba mate 1 kg ${i}`, data: { price_basis: 'Lista · unidad · IVA incluido' } }),
];

bench(
  'wholesale presentation: productPresentation with its measure over 1,000 reference rows',
  async () => {
    const { productPresentation } = await import('../../public/presentacion-mayorista.js');
    // Seven sellers against eight shapes share no factor, so every seller gets rows of every
    // shape.
    const rows: ReferencePriceRow[] = Array.from({ length: ROWS }, (_, i) => ({
      seller_id: `s${i % 7}`,
      sku: `sku-${i}`,
      price: 10000 + i,
      currency: 'ARS',
      ...(SHAPES[i % SHAPES.length] as (i: number) => Pick<ReferencePriceRow, 'name' | 'data'>)(i),
    }));
    return { productPresentation, rows };
  },
  (state) => {
    const { productPresentation, rows } = state as {
      productPresentation: (row: ReferencePriceRow) => unknown;
      rows: ReferencePriceRow[];
    };
    // The result is dropped because only the time of the call matters.
    for (const row of rows) productPresentation(row);
  },
  { budgetMs: 5 },
);
