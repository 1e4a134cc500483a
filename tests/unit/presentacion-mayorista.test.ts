/*
 * Checks how a wholesale price row is turned into a described presentation, and how rows that
 * can't be priced for sure are grouped. The presentation combines declared data with what the name
 * says, and refuses to guess when they disagree. Grouping builds on the same notion of a known
 * presentation: known rows stay as they are, the others are gathered by seller and normalized name
 * and marked as needing a quote. Rows come from one helper whose counter gives each a distinct
 * sku.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { normalizeProductSearch } from '../../public/busqueda-productos.js';
import type { ReferenceData, ReferencePriceRow } from '../../public/mayorista-registros.js';
import {
  groupAlternativeSuppliers,
  groupUnidentifiedProducts,
  productPresentation,
} from '../../public/presentacion-mayorista.js';

// Fixes the process time zone before the first test, so the machine's own setting doesn't enter
// into the results.
beforeAll(() => vi.stubEnv('TZ', 'America/Los_Angeles'));

let sku = 0;
/**
 * The third argument changes the row itself and the second only its data, so price and currency go
 * in fields while pack_units goes in data. The default price of 12000 divides evenly by 12, giving
 * the unit price of 1000 used below.
 */
const row = (
  name: string,
  data: ReferenceData = {},
  fields: Partial<ReferencePriceRow> = {},
): ReferencePriceRow => ({
  seller_id: 's1',
  sku: `sku-${++sku}`,
  name,
  price: 12000,
  currency: 'ARS',
  data,
  ...fields,
});

describe('productPresentation: named units', () => {
  // The count must close the name, alone or followed by a word for units; another word, as in 'x
  // 10 paquetes' or 'x 5 kg', means the number counts something else. Both x and × work in either
  // case, and the x may end a word, as in 'Mix 2'. A count of 0 is no count.
  it.each([
    ['Gaseosa 500 ml x 12', 12],
    ['Galletitas ×24 uds', 24],
    ['Jugo X 6 UNIDADES  ', 6],
    ['Fideos x 10 paquetes', null],
    ['Papa x 5 kg', null],
    ['Frutos secos Mix 2', 2],
    ['Agua x 0', null],
  ])('%s → %s', (name, units) => {
    expect(productPresentation(row(name)).units).toBe(units);
  });
});

describe('productPresentation: unit bases', () => {
  // The word must fill a whole part between colons or middle dots. 'Unidad de venta: bulto'
  // therefore doesn't qualify, since its first part says more than the word and its second names
  // something else.
  it.each([
    ['Unidad', true],
    ['Precio: unidad', true],
    ['Lista · unidad · IVA incluido', true],
    ['por unidad', false],
    ['Unidades', false],
    ['Unidad de venta: bulto', false],
  ])('%s declares a unit basis: %s', (basis, unit) => {
    // A unit basis shows up as a count of 1; any other basis leaves the count null, because this
    // name carries no number of its own.
    expect(productPresentation(row('Yerba', { price_basis: basis })).units).toBe(unit ? 1 : null);
  });
});

// Sources that disagree are not ranked: pack_units 12 against 'x 6', or against a unit basis,
// leaves the presentation contradictory. A presentation is known only with a positive numeric
// price in pesos that is neither pending nor marked for a quote. With a pending price the label
// still describes the pack.
describe('productPresentation: the presentation examples', () => {
  type Expected = Partial<ReturnType<typeof productPresentation>>;
  // In the first case 12 bottles of 500 ml make 6 l, so 12000 / 6 gives 2000 per litre, and 12000
  // / 12 gives 1000 per unit. Sold by the piece, the same unit price is still computed but not
  // shown, and the measure is null. A pack_units given as text is ignored, though case_units and
  // measure_quantity may be text.
  const cases: [string, ReferencePriceRow, Expected][] = [
    [
      'pack_units 12 and x 12',
      row('Gaseosa 500 ml x 12', { pack_units: 12 }),
      {
        units: 12,
        known: true,
        label: 'Bulto cerrado de 12 unidades',
        priceLabel: 'por bulto cerrado',
        kind: 'case',
        unitPrice: 1000,
        showUnitPrice: true,
        wholesaleCompliant: true,
        measure: { amount: 6, unit: 'l', price: 2000 },
      },
    ],
    [
      'pack_units 12 and x 6',
      row('Gaseosa 500 ml x 6', { pack_units: 12 }),
      {
        units: null,
        conflict: true,
        known: false,
        label: 'Presentación contradictoria',
        priceLabel: '',
        wholesaleCompliant: false,
      },
    ],
    [
      'a unit basis with pack_units 12',
      row('Yerba', { price_basis: 'Unidad', pack_units: 12 }),
      { conflict: true, label: 'Presentación contradictoria' },
    ],
    [
      'a unit basis alone',
      row('Yerba 1 kg', { price_basis: 'Unidad' }),
      {
        units: 1,
        known: true,
        label: '1 pieza · bulto mayorista por confirmar',
        priceLabel: 'precio de origen · bulto por confirmar',
        kind: 'pending',
        showUnitPrice: false,
        measure: null,
        wholesaleCompliant: false,
      },
    ],
    [
      'pack_units 12 sold by the piece',
      row('Yerba 1 kg', { pack_units: 12, sale_unit: 'unit' }),
      {
        known: true,
        label: '1 pieza · bulto mayorista por confirmar',
        unitPrice: 1000,
        showUnitPrice: false,
        measure: null,
      },
    ],
    [
      'a pack_units of digits is not declared',
      row('Yerba', { pack_units: '12' }),
      { units: null, known: false },
    ],
    [
      'price 0',
      row('Yerba', { pack_units: 12 }, { price: 0 }),
      { known: false, unitPrice: null, priceLabel: '' },
    ],
    ['price in dollars', row('Yerba', { pack_units: 12 }, { currency: 'USD' }), { known: false }],
    ['price as text', row('Yerba', { pack_units: 12 }, { price: '12000' }), { known: false }],
    [
      'pending price',
      row('Yerba', { pack_units: 12, publication_status: 'pending_price' }),
      { known: false, label: 'Bulto cerrado de 12 unidades' },
    ],
    ['marked for a quote', row('Yerba', { pack_units: 12 }, { _quoteNeeded: true }), { known: false }],
    [
      'a fresh-produce batch of 10 kg',
      row(
        'Papa',
        {
          sale_unit: 'weight_lot',
          measure_unit: 'kg',
          measure_kind: 'fresh_produce',
          measure_quantity: '10',
        },
        { price: 15000 },
      ),
      {
        known: true,
        label: 'Lote de 10 kg aprox.',
        priceLabel: 'por lote de 10 kg aprox.',
        kind: 'weight_lot',
        showUnitPrice: false,
        measure: { amount: 10, unit: 'kg', price: 1500 },
        wholesaleCompliant: true,
      },
    ],
    [
      'a fresh-produce batch of 1 kg',
      row('Papa', {
        sale_unit: 'weight_lot',
        measure_unit: 'kg',
        measure_kind: 'fresh_produce',
        measure_quantity: 1,
      }),
      { label: 'Lote de 1 kg' },
    ],
    [
      'a fresh-produce batch of 0.5 kg',
      row('Papa', {
        sale_unit: 'weight_lot',
        measure_unit: 'kg',
        measure_kind: 'fresh_produce',
        measure_quantity: 0.5,
      }),
      { label: 'Lote de 0,5 kg' },
    ],
    [
      'a fresh-produce batch of 1234.5 kg',
      row('Papa', {
        sale_unit: 'weight_lot',
        measure_unit: 'kg',
        measure_kind: 'fresh_produce',
        measure_quantity: 1234.5,
      }),
      { label: 'Lote de 1.234,5 kg aprox.' },
    ],
    [
      'a grain batch of 10 kg',
      row('Arroz', {
        sale_unit: 'weight_lot',
        measure_unit: 'kg',
        measure_kind: 'grano',
        measure_quantity: 10,
      }),
      { label: 'Lote de 10 kg', priceLabel: 'por lote de 10 kg' },
    ],
    [
      'a batch without kind',
      row('Arroz', { sale_unit: 'weight_lot', measure_unit: 'kg', measure_quantity: 10 }),
      { known: false, kind: 'pending' },
    ],
    [
      'a pallet of 40 × 12 with 480 units',
      row('Agua', { sale_unit: 'pallet', pallet_cases: 40, case_units: '12', pack_units: 480 }),
      {
        known: true,
        label: 'Pallet de 40 bultos · 480 unidades',
        priceLabel: 'por pallet',
        kind: 'pallet',
        wholesaleCompliant: true,
      },
    ],
    [
      'a pallet of 40 × 12 with 400 units',
      row('Agua', { sale_unit: 'pallet', pallet_cases: 40, case_units: 12, pack_units: 400 }),
      { known: false, label: 'Presentación contradictoria' },
    ],
    [
      'a pallet of 40 × 12 without units',
      row('Agua', { sale_unit: 'pallet', pallet_cases: 40, case_units: 12 }),
      { known: false, label: 'Presentación contradictoria' },
    ],
    [
      'a pallet with only its cases',
      row('Agua', { sale_unit: 'pallet', pallet_cases: 40, pack_units: 480 }),
      { known: false, label: 'Presentación contradictoria' },
    ],
    [
      'a pallet without breakdown or units',
      row('Agua', { sale_unit: 'pallet' }),
      { known: false, label: '1 pieza · bulto mayorista por confirmar', kind: 'pallet' },
    ],
    [
      'a pallet of 480 units',
      row('Agua', { sale_unit: 'pallet', pack_units: 480 }),
      { known: true, label: 'Pallet de 480 unidades' },
    ],
    [
      'a pallet of one unit',
      row('Agua', { sale_unit: 'pallet', pack_units: 1 }),
      {
        known: true,
        label: '1 pieza · bulto mayorista por confirmar',
        priceLabel: 'por pallet',
        kind: 'pallet',
      },
    ],
  ];
  // Pallets with a breakdown must multiply out: 40 × 12 needs pack_units of 480, and leaving out
  // either the units or the cases' size counts as contradictory. Without any breakdown, 480 units
  // alone are enough. Batches by weight need a measure_kind; the fresh produce of 10 kg and 1234.5
  // kg is marked approximate, while that of 1 kg and 0.5 kg and the 10 kg of grain are not. Prices
  // divide by the weight: 15000 / 10 gives 1500 per kg.
  it.each(cases)('%s', (_case, source, expected) => {
    // Compares only the fields a case lists, so a field left out of the table is not checked for
    // that case.
    expect(productPresentation(source)).toMatchObject(expected);
  });
});

describe('normalizeProductSearch', () => {
  // A size is joined to its unit, so '500 g' and '500g' give one key, while different sizes stay
  // apart. The blank in '3 gustos' must survive: the word merely begins with the letter g and is
  // no unit.
  it('groups sizes written with and without a space, accents and case alike', () => {
    expect(normalizeProductSearch('Azúcar 500 g')).toBe(normalizeProductSearch('AZUCAR 500g'));
    expect(normalizeProductSearch('Azúcar 500 g')).not.toBe(normalizeProductSearch('Azúcar 1 kg'));
    expect(normalizeProductSearch('Galletitas 3 gustos')).toBe('galletitas 3 gustos');
  });
});

describe('groupUnidentifiedProducts', () => {
  it('keeps known rows in place and lists each key once, its variants in order', () => {
    // These three names differ in case, accent and blanks but normalize to one key. The fourth has
    // the same name from another seller and must stay separate, since the seller is part of the
    // key.
    const a = row('Azúcar 500 g');
    const b = row('AZUCAR 500g');
    const known = row('Yerba 1 kg x 10', { pack_units: 10 });
    const c = row('azucar  500 g');
    const other = row('Azúcar 500 g', {}, { seller_id: 's2' });
    const grouped = groupUnidentifiedProducts([a, known, b, other, c]);
    // The group stands where its first member was, so the third variant joins it from the end of
    // the list. A dash marks a row without _variants, which tells an untouched known row from a
    // group of one.
    expect(
      grouped.map((entry) => `${entry.seller_id}:${entry.sku}:${entry._variants?.length ?? '-'}`),
    ).toEqual([`s1:${a.sku}:3`, `s1:${known.sku}:-`, `s2:${other.sku}:1`]);
    expect(grouped[0]?._variants).toEqual([a, b, c]);
    expect(grouped[0]?._quoteNeeded).toBe(true);
    // Known rows are passed through as the same object, while a group is a new entry: the source
    // row must not gain _quoteNeeded, or later use of the original would treat it as unpriced.
    expect(grouped[1]).toBe(known);
    expect(a).not.toHaveProperty('_quoteNeeded');
    // The mark set by the grouping is what productPresentation reads, so a grouped entry can't
    // show up as known.
    expect(productPresentation(grouped[0] as ReferencePriceRow).known).toBe(false);
  });

  it('groups alternative suppliers in order of first appearance, verified first', () => {
    const v1 = row('Yerba 1 kg x 10', { pack_units: 10 }, { seller_id: 'b' });
    const p1 = row('Yerba suelta', {}, { seller_id: 'a' });
    const p2 = row('Yerba  suelta', {}, { seller_id: 'a' });
    const p3 = row('Yerba 1 kg x 10', { pack_units: 10 }, { seller_id: 'b' });
    // Verified rows are walked first, which puts seller b ahead of a although a leads the possible
    // rows. The two loose rows differ by one blank and merge into a single possible entry, so a
    // counts 1 and not 2.
    const groups = groupAlternativeSuppliers([v1], [p1, p3, p2]);
    expect(groups.map((group) => [group.sellerId, group.verified.length, group.possible.length])).toEqual([
      ['b', 1, 1],
      ['a', 0, 1],
    ]);
    expect(groups[1]?.possible[0]?._variants).toEqual([p1, p2]);
  });
});
