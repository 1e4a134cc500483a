/*
 * Checks how a wholesale price is turned into a comparable one. wholesaleMeasure takes the size of
 * one unit from the product name or a verified match, multiplies it by the units and divides the
 * price by the result; a stated weight replaces that reading. When the size is doubtful it gives
 * null rather than a guess. offerPriceInfo works on an offer instead, choosing between a price per
 * kilo and a price per unit together with the labels to show.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { ReferencePriceRow } from '../../public/mayorista-registros.js';
import { offerPriceInfo, wholesaleMeasure } from '../../public/oferta-precios.js';

// This zone is 14 hours ahead of UTC, so the results must hold where the local date is often
// already the next day.
beforeAll(() => vi.stubEnv('TZ', 'Pacific/Kiritimati'));

/**
 * The price is unknown so that cases can pass text. The default empty data means no category and
 * no verified match, which leaves the name as the sole source of a size.
 */
const row = (name: string, price: unknown, data: ReferencePriceRow['data'] = {}): ReferencePriceRow => ({
  seller_id: 's1',
  sku: 'a',
  name,
  price,
  currency: 'ARS',
  data,
});
const yerbaVerified = (content: unknown, unit: string) => ({ sepa_match: { content, unit } });

describe('wholesaleMeasure: named units and unit bases', () => {
  it.each([
    ['kg', 'kg', 1],
    ['kgs', 'kg', 1],
    ['kilogramo', 'kg', 1],
    ['kilogramos', 'kg', 1],
    ['kilo', 'kg', 1],
    ['Kilos', 'kg', 1],
    ['g', 'kg', 0.001],
    ['gr', 'kg', 0.001],
    ['GRS', 'kg', 0.001],
    ['gramo', 'kg', 0.001],
    ['gramos', 'kg', 0.001],
    ['l', 'l', 1],
    ['lt', 'l', 1],
    ['lts', 'l', 1],
    ['litro', 'l', 1],
    ['litros', 'l', 1],
    ['ml', 'l', 0.001],
    ['cc', 'l', 0.001],
    ['mililitro', 'l', 0.001],
    ['mililitros', 'l', 0.001],
  ])('a name with 2 %s reads %s × %s', (word, unit, factor) => {
    // With 10 units of 2 each, "2 gr" gives 20 × 0.001 = 0.02 kg and 1000 / 0.02 = 50000 per kg,
    // while "2 kg" gives 20 kg at 50. Rounding the amount to six decimals removes floating-point
    // noise; the price is rounded to cents.
    expect(wholesaleMeasure(row(`Producto 2 ${word}`, 1000), { units: 10 })).toEqual({
      amount: Math.round(20 * factor * 1e6) / 1e6,
      unit,
      price: Math.round((1000 / (20 * factor)) * 100) / 100,
    });
  });

  it.each([
    ['grm', 'kg', 0.001],
    ['ltr', 'l', 1],
    ['MLT.', 'l', 0.001],
    ['Kilógramo', 'kg', 1],
  ])('%s is read only from a verified match', (word, unit, factor) => {
    expect(wholesaleMeasure(row('Producto 2 grm', 1000), { units: 10 })).toBeNull();
    // The name has no size here, so the match supplies it: 500 grm × 2 units is 1 kg, and 500 ltr
    // × 2 is 1000 l. Capitals, an accent and a closing dot in the unit do not matter.
    const measure = wholesaleMeasure(row('Producto', 1000, yerbaVerified(500, word)), { units: 2 });
    expect(measure).toMatchObject({ unit, amount: Math.round(1000 * factor * 1e6) / 1e6 });
  });
});

describe('wholesaleMeasure: worked examples and edge cases', () => {
  // Title, source row, options, then the expected amount, unit and price per unit of measure, or
  // null for no measure.
  type Case = [
    string,
    ReferencePriceRow,
    { units?: unknown; weight?: unknown },
    [number, string, number] | null,
  ];
  // A count in the name must equal the units and is then not multiplied again: 2,25 l x 6 with 6
  // units is 13.5 l, and 15000 / 13.5 = 1111.11. Sizes are compared after conversion, so 500 g and
  // 0,5 kg agree, while a name of 500 g against a verified 1 kg gives null. A dot before three
  // digits is ambiguous (2.250 l), but 2.25 l and 0,750 l are read. A weight skips the name and
  // category: 15000 / 12.5 = 1200.
  const cases: Case[] = [
    ['Gaseosa cola 2,25 l x 6', row('Gaseosa cola 2,25 l x 6', 15000), { units: 6 }, [13.5, 'l', 1111.11]],
    ['Arroz largo fino 1 kg', row('Arroz largo fino 1 kg', 12000), { units: 10 }, [10, 'kg', 1200]],
    ['Dulce de leche 1/2 kg', row('Dulce de leche 1/2 kg', 30000), { units: 12 }, [6, 'kg', 5000]],
    ['Fideos 500 g x 20: trailing count differs', row('Fideos 500 g x 20', 9000), { units: 10 }, null],
    ['Jabón 3 x 90 g: outer count differs', row('Jabón 3 x 90 g', 9000), { units: 12 }, null],
    ['Aceite 900 ml + 1 l: "+"', row('Aceite 900 ml + 1 l', 9000), { units: 12 }, null],
    ['Balde hasta 10 l: capacity', row('Balde hasta 10 l', 9000), { units: 6 }, null],
    ['Pack 6 x 500 ml (3 l): sizes disagree', row('Pack 6 x 500 ml (3 l)', 9000), { units: 6 }, null],
    [
      'Yerba 1 kg, verified 1000 g',
      row('Yerba 1 kg', 40000, yerbaVerified(1000, 'g')),
      { units: 10 },
      [10, 'kg', 4000],
    ],
    [
      'Yerba 500 g, verified 1 kg: the match disagrees',
      row('Yerba 500 g', 40000, yerbaVerified(1, 'kg')),
      { units: 10 },
      null,
    ],
    [
      'a name without size, verified 1,5 l',
      row('Aceite girasol', 15000, yerbaVerified(1.5, 'l')),
      { units: 10 },
      [15, 'l', 1000],
    ],
    // The rulings on ambiguous thousands marks: no measure rather than one a thousand times off.
    ['1.000 ml is ambiguous', row('Lavandina 1.000 ml', 12000), { units: 12 }, null],
    ['2.250 l is ambiguous', row('Gaseosa 2.250 l', 12000), { units: 6 }, null],
    ['1,5 l', row('Agua 1,5 l', 9000), { units: 6 }, [9, 'l', 1000]],
    ['2.25 l', row('Gaseosa 2.25 l', 13500), { units: 6 }, [13.5, 'l', 1000]],
    ['0,750 l', row('Vino 0,750 l', 9000), { units: 6 }, [4.5, 'l', 2000]],
    ['two equal sizes', row('Queso 500 g y 500 g', 6000), { units: 12 }, [6, 'kg', 1000]],
    ['500 g and 0,5 kg convert alike', row('Queso 500 g (0,5 kg)', 6000), { units: 12 }, [6, 'kg', 1000]],
    [
      'an outer count equal to the units is not applied twice',
      row('Gaseosa 6 x 500 ml', 6000),
      { units: 6 },
      [3, 'l', 2000],
    ],
    ['units 1, even verified', row('Yerba 1 kg', 4000, yerbaVerified(1, 'kg')), { units: 1 }, null],
    ['units as text', row('Yerba 1 kg', 4000), { units: '10' }, null],
    [
      'Bazar y Hogar rules out the name',
      row('Detergente 500 ml', 4000, { category: 'Bazar y Hogar' }),
      { units: 12 },
      null,
    ],
    [
      'a weight of 12.5 kg at 15000, name unread',
      row('Papa 1 kg x 3', 15000, { category: 'Ferretería' }),
      { weight: 12.5 },
      [12.5, 'kg', 1200],
    ],
    ['a range', row('Papa 1 a 2 kg', 9000), { units: 6 }, null],
    ['a dash range', row('Papa 1-2 kg', 9000), { units: 6 }, null],
    ['gratis', row('Yerba 1 kg + mate gratis', 9000), { units: 6 }, null],
    ['a fraction other than halves and quarters', row('Queso 1/3 kg', 9000), { units: 6 }, null],
    ['a size of 0', row('Queso 0 kg', 9000), { units: 6 }, null],
    ['an empty bottle', row('Botella vacía 1 l', 9000), { units: 6 }, null],
    ['a thermos', row('Termo 1 l', 9000), { units: 6 }, null],
    ['no size at all', row('Yerba mate', 9000), { units: 6 }, null],
    ['a price of 0', row('Yerba 1 kg', 0), { units: 6 }, null],
    ['a price as text', row('Yerba 1 kg', '9000'), { units: 6 }, null],
    ['half a cent rounds up', row('Sal 1 kg', 0.05), { units: 2 }, [2, 'kg', 0.03]],
  ];
  it.each(cases)('%s', (_case, source, options, expected) => {
    const measure = wholesaleMeasure(source, options);
    // A null expectation passes through the && unchanged, so refusals and measures share one
    // assertion.
    expect(measure).toEqual(expected && { amount: expected[0], unit: expected[1], price: expected[2] });
  });
});

describe('offerPriceInfo', () => {
  // The sale unit, the measure and the order mode all travel inside promotion, which may be null
  // for a plain case.
  const offer = (price: number, units: number, promotion: Record<string, unknown> | null) => ({
    price,
    units_per_pack: units,
    promotion,
  });
  // A weight lot counts as one only with a positive measure in kg: 15000 / 12.5 = 1200 per kg, the
  // text '12.5' becoming a number. With grams or 0 kg it falls back to a case, as in 12000 / 4 =
  // 3000 per unit. With 0 units per pack there is nothing to divide by, so the unit price is null.
  it.each([
    [
      'a weight batch',
      offer(15000, 1, {
        sale_unit: 'weight_lot',
        measure: { unit: 'kg', amount: '12.5' },
        order_mode: 'on_request',
      }),
      {
        saleUnit: 'weight_lot',
        measure: { unit: 'kg', amount: 12.5 },
        unitPrice: 1200,
        unitLabel: 'por kg',
        priceLabel: 'por lote',
        onRequest: true,
      },
    ],
    [
      'a case',
      offer(12000, 12, null),
      {
        saleUnit: 'case',
        measure: null,
        unitPrice: 1000,
        unitLabel: 'por unidad',
        priceLabel: 'por bulto',
        onRequest: false,
      },
    ],
    [
      'a weight lot in grams is priced per unit',
      offer(12000, 4, { sale_unit: 'weight_lot', measure: { unit: 'g', amount: 500 } }),
      {
        saleUnit: 'case',
        measure: null,
        unitPrice: 3000,
        unitLabel: 'por unidad',
        priceLabel: 'por bulto',
        onRequest: false,
      },
    ],
    [
      'a weight lot of 0 kg is priced per unit',
      offer(12000, 3, { sale_unit: 'weight_lot', measure: { unit: 'kg', amount: 0 } }),
      {
        saleUnit: 'case',
        measure: null,
        unitPrice: 4000,
        unitLabel: 'por unidad',
        priceLabel: 'por bulto',
        onRequest: false,
      },
    ],
    [
      'no whole units per pack: no unit price',
      offer(12000, 0, {}),
      {
        saleUnit: 'case',
        measure: null,
        unitPrice: null,
        unitLabel: 'por unidad',
        priceLabel: 'por bulto',
        onRequest: false,
      },
    ],
  ])('%s', (_case, source, info) => {
    expect(offerPriceInfo(source)).toEqual(info);
    // Repeats each case with a fractional pack. A case needs a whole number of units and loses its
    // unit price; a weight lot keeps it, because that price comes from the measure and not from
    // the pack.
    expect(offerPriceInfo({ ...source, units_per_pack: 2.5 }).unitPrice).toBe(
      info.saleUnit === 'weight_lot' ? info.unitPrice : null,
    );
  });
});
