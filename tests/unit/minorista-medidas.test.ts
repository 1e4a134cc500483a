import { describe, expect, it } from 'vitest';
import { type MeasuredProduct, retailMeasureMarkup } from '../../public/minorista-medidas.js';

const NBSP = '\u00a0';
const BEST = 'Entre presentaciones comparables de la misma marca y variedad';

describe('retailMeasureMarkup', () => {
  const cases: { name: string; product: MeasuredProduct; markup: string }[] = [
    {
      name: 'one unit, even when a price per kilo is known',
      product: { retailSaleQuantity: 1, retailSaleUnit: 'unit', measureUnit: 'kg', pricePerMeasure: 4200 },
      markup: '<p class="retail-measure">Precio por 1 unidad</p>',
    },
    {
      name: 'one kilo',
      product: { retailSaleQuantity: 1, retailSaleUnit: 'kg' },
      markup: '<p class="retail-measure">Precio por 1 kg</p>',
    },
    {
      name: 'quantity 1 with an unknown sale unit falls through to the measure rule',
      product: { retailSaleQuantity: 1, retailSaleUnit: 'l', measureUnit: 'l', pricePerMeasure: 1850.5 },
      markup: `<p class="retail-measure">$${NBSP}1.850,50 por litro</p>`,
    },
    {
      name: 'a unit of 0.5 kg gives the price per kilo',
      product: { retailSaleQuantity: 0.5, retailSaleUnit: 'kg', measureUnit: 'kg', pricePerMeasure: 9800 },
      markup: `<p class="retail-measure">$${NBSP}9.800,00 por kg</p>`,
    },
    {
      name: 'the best value of its kind carries the badge and its hint',
      product: { measureUnit: 'kg', pricePerMeasure: 3200, retailSelection: { bestValue: true } },
      markup: `<p class="retail-measure">$${NBSP}3.200,00 por kg<br><strong class="retail-best-measure" title="${BEST}">Mejor precio por kg</strong></p>`,
    },
    {
      name: 'a best value that cannot be bought shows the price without the badge',
      product: {
        measureUnit: 'l',
        pricePerMeasure: 1500,
        purchasable: false,
        retailSelection: { bestValue: true },
      },
      markup: `<p class="retail-measure">$${NBSP}1.500,00 por litro</p>`,
    },
    {
      name: 'a best value flag that is not exactly true is no badge',
      product: { measureUnit: 'kg', pricePerMeasure: 10, retailSelection: { bestValue: 'true' as never } },
      markup: `<p class="retail-measure">$${NBSP}10,00 por kg</p>`,
    },
  ];
  it.each(cases)('$name', ({ product, markup }) => {
    expect(retailMeasureMarkup(product)).toBe(markup);
  });

  const empty: { name: string; product: MeasuredProduct }[] = [
    { name: 'a price per kilo of 0', product: { measureUnit: 'kg', pricePerMeasure: 0 } },
    { name: 'a negative price', product: { measureUnit: 'kg', pricePerMeasure: -5 } },
    { name: 'a price sent as text', product: { measureUnit: 'kg', pricePerMeasure: '900' as never } },
    { name: 'an unknown measure unit', product: { measureUnit: 'm', pricePerMeasure: 900 } },
    { name: 'an inherited key as the unit', product: { measureUnit: 'constructor', pricePerMeasure: 900 } },
    { name: 'nothing about the measure', product: {} },
  ];
  it.each(empty)('gives no line for $name', ({ product }) => {
    expect(retailMeasureMarkup(product)).toBe('');
  });
});
