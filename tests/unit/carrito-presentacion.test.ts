/*
 * Checks how a cart line becomes the prices a wholesale buyer reads. One function works out the
 * kind of pack, its units and the unit price from structured fields or, failing those, from the
 * pack text; another renders the same line as markup; a third reduces it to the fields stored with
 * the cart. Every case runs one line through the first two, so the figures and the text on screen
 * have to agree.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import {
  type CartLineSource,
  cartPresentation,
  cartPresentationFields,
  wholesaleCartPrices,
} from '../../public/carrito-presentacion.js';

beforeAll(() => vi.stubEnv('TZ', 'Australia/Sydney'));

// The currency format puts a no-break space after "$".
const $ = (amount: string) => `$\u00a0${amount}`;

describe('cartPresentation and wholesaleCartPrices', () => {
  type Case = [string, CartLineSource, Partial<ReturnType<typeof cartPresentation>>, string[]];
  // Unit prices come from dividing by the pack: 12000 / 12 = 1000 and 480000 / 480 = 1000. A
  // single unit gets no unit price, since it would repeat the pack price. Weight lots have no
  // units and show the measure instead. Where units_per_pack is the word "seis" it is not a
  // number, so the 6 is read from the pack text.
  const cases: Case[] = [
    [
      'a case of 12 at 12000',
      {
        saleUnit: 'case',
        unitsPerPack: 12,
        price: 12000,
        pack: 'Bulto cerrado de 12 unidades',
        measure: { amount: 6, unit: 'l', price: 2000 },
      },
      { units: 12, kind: 'case', label: 'Por bulto', price: 12000, unitPrice: 1000 },
      [
        'Bulto cerrado de 12 unidades',
        `Por bulto: <strong>${$('12.000,00')}</strong>`,
        `Por unidad: <strong>${$('1.000,00')}</strong>`,
        `Por litro:<strong>${$('2.000,00')}</strong>`,
      ],
    ],
    [
      'a weight lot from its pack text',
      { pack: 'Lote de 5 kg', price: 7500.5, measure: { amount: 5, unit: 'kg', price: 1500.1 } },
      { units: null, kind: 'weight_lot', label: 'Por lote', unitPrice: null },
      [
        'Lote de 5 kg',
        `Por lote: <strong>${$('7.500,50')}</strong>`,
        `Por kilo:<strong>${$('1.500,10')}</strong>`,
      ],
    ],
    [
      'a line of 1 unit',
      { units_per_pack: 1, price: '900', pack: '' },
      { units: 1, kind: 'pending', label: 'Por presentación', price: 900, unitPrice: null },
      ['Presentación por confirmar', `Por presentación: <strong>${$('900,00')}</strong>`],
    ],
    [
      'a pallet from its pack text',
      { pack: 'Pallet de 480 unidades', price: 480000 },
      { units: 480, kind: 'pallet', label: 'Por pallet', unitPrice: 1000 },
      [
        'Pallet de 480 unidades',
        `Por pallet: <strong>${$('480.000,00')}</strong>`,
        `Por unidad: <strong>${$('1.000,00')}</strong>`,
      ],
    ],
    [
      'a pallet breakdown gives no pack units, a dangerous pack text is escaped',
      { pack: 'Pallet de 40 bultos · 480 unidades <b>"x"</b>', price: 0 },
      { units: null, kind: 'pallet', price: null },
      ['Pallet de 40 bultos · 480 unidades &lt;b&gt;&quot;x&quot;&lt;/b&gt;'],
    ],
    [
      'the older pack form',
      { pack: 'x 6 unidades', sale_unit: 'case', price: 600 },
      { units: 6, kind: 'case', unitPrice: 100 },
      [
        'x 6 unidades',
        `Por bulto: <strong>${$('600,00')}</strong>`,
        `Por unidad: <strong>${$('100,00')}</strong>`,
      ],
    ],
    [
      'a box of 6',
      { pack: 'Caja x 6 unidades', unitsPerPack: null, units_per_pack: 'seis' },
      { units: 6, kind: 'case', price: null },
      ['Caja x 6 unidades'],
    ],
  ];
  it.each(cases)('%s', (_case, line, presentation, parts) => {
    expect(cartPresentation(line)).toMatchObject(presentation);
    const markup = wholesaleCartPrices(line);
    // The full string is compared, so order, escaping and spacing all count. A line with no valid
    // price must render its pack text alone, without an empty or zero amount.
    expect(markup).toBe(
      `<div class="wholesale-line-prices">${parts.map((part) => `<small>${part}</small>`).join('')}</div>`,
    );
  });
});

describe('cartPresentationFields', () => {
  it('stores units, sale unit and the measure only when there is one', () => {
    const measure = { amount: 6, unit: 'kg', price: 1000 };
    // Either spelling of the source fields is accepted, but what is stored uses one.
    expect(cartPresentationFields({ units_per_pack: 12, sale_unit: 'case', measure })).toEqual({
      unitsPerPack: 12,
      saleUnit: 'case',
      measure,
    });
    // With nothing but text to go on, the sale unit is still worked out from "Lote de 5 kg", while
    // the units stay null.
    expect(cartPresentationFields({ pack: 'Lote de 5 kg' })).toEqual({
      unitsPerPack: null,
      saleUnit: 'weight_lot',
    });
  });
});
