// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { liveAlternatives } from '../../public/mayorista-comparacion.js';
import { money, state } from '../../public/mayorista-estado.js';
import type { ReferencePriceRow, SupplierProfile } from '../../public/mayorista-registros.js';
import { liveOfferCard, productCard } from '../../public/mayorista-tarjetas.js';
import { liveOffer } from '../fixtures/mayorista.js';

const SELLER = 'aaaaaaaa-0000-4000-8000-000000000001';
/**
 * The default row gives round figures to check: 24000 for a pack of 12 is 2000 per unit.
 */
const row = (fields: Partial<ReferencePriceRow> = {}): ReferencePriceRow => ({
  seller_id: SELLER,
  sku: 'A1',
  name: 'Aceite de girasol 900 ml',
  price: 24000,
  currency: 'ARS',
  ean: null,
  data: { pack_units: 12 },
  ...fields,
});
/**
 * Both cells share one seller_id, so a row of that seller matches either; the order here decides
 * which one the card uses.
 */
const cells: SupplierProfile[] = [
  {
    seller_id: SELLER,
    slug: 'plata--centro',
    cell_id: `${SELLER}:centro`,
    name: 'Plata',
    public_data: { name: 'Plata · Centro' },
  },
  {
    seller_id: SELLER,
    slug: 'plata--oeste',
    cell_id: `${SELLER}:oeste`,
    name: 'Plata',
    public_data: { name: 'Plata · Oeste' },
  },
];

/**
 * Parsing the markup lets the tests compare text and attributes as a browser would read them, with
 * entities already decoded.
 */
function drawn(markup: string): HTMLElement {
  const holder = document.createElement('div');
  holder.innerHTML = markup;
  return holder;
}

describe('productCard', () => {
  // The map is shared by the whole imported module, so entries left by one test would break the
  // size check of another.
  beforeEach(() => state.productMap.clear());

  it('registers the product under the first cell of its company and draws its prices', () => {
    // The name is wrapped in literal quotes to show that the card removes them.
    const card = drawn(productCard(row({ name: '"Aceite de girasol 900 ml"' }), cells));
    // The key joins the cell id and the sku, and a cell id already contains the seller and the
    // branch.
    const product = state.productMap.get(`${SELLER}:centro:A1`);
    expect(product).toMatchObject({
      supplier: 'Plata · Centro',
      pack: 'Bulto cerrado de 12 unidades',
      unitsPerPack: 12,
    });
    expect(card.querySelector('[data-detail]')?.textContent).toBe('Aceite de girasol 900 ml');
    expect(card.querySelector('.product-pack')?.textContent).toBe(
      'Bulto cerrado de 12 unidades · $\u00a02.000,00 / unidad',
    );
    // The measure is read from the name: 2000 per unit divided by 0.9 litres is 2222.22 per litre.
    expect(card.querySelector('.product-measure')?.textContent).toBe('$\u00a02.222,22 / litro');
    expect(card.querySelector('[data-provider]')?.getAttribute('data-provider')).toBe('plata--centro');
    expect(card.querySelector('[data-quantity-for]')?.innerHTML).toBe('');
  });

  // Each row breaks one condition. 'Aceite x 6' disagrees with pack_units 12, and the price
  // '24000' is refused because it is a string, even though it reads as a number.
  it.each([
    ['a contradictory presentation', row({ name: 'Aceite x 6', data: { pack_units: 12 } })],
    ['a pending publication', row({ data: { pack_units: 12, publication_status: 'pending_price' } })],
    ['no stock', row({ data: { pack_units: 12, stock: '0' } })],
    ['a price that is no number', row({ price: '24000' })],
  ])('%s gives no card and registers nothing', (_case, source) => {
    expect(productCard(source, cells)).toBe('');
    // A rejected row must leave no entry behind, or a product could be found that has no card.
    expect(state.productMap.size).toBe(0);
  });
});

describe('liveOfferCard', () => {
  // 1200 over 12 units gives 100 each. With 0 units the unit price is left out rather than divided
  // by zero. An empty branch name keeps its separator, hence the two dots in a row.
  it.each([
    [liveOffer({ units_per_pack: 12, price: 1200 }), '$\u00a0100,00 por unidad · Caja x 12 · Centro'],
    [liveOffer({ units_per_pack: 0, price: 1200 }), 'Caja x 12 · Centro'],
    [
      liveOffer({ branch_name: '', promotion: { type: 'minimum' } }),
      '$\u00a083,33 por unidad · Caja x 12 ·  · Oferta con mínimo de compra',
    ],
  ])('%# writes its line as %j', (offer, line) => {
    expect(drawn(liveOfferCard(offer)).querySelector('.product-pack')?.textContent).toBe(line);
  });

  it('counts only the bank conditions in their dates, and draws nothing for an offer not shown', () => {
    // The first condition has no dates and counts; the second ended in 2000, so the button shows
    // 1.
    const conditions = [
      { bank_id: 'galicia', valid_from: null, valid_until: null, days: [] },
      { bank_id: 'nacion', valid_from: '2000-01-01', valid_until: '2000-02-01', days: [] },
    ];
    const card = drawn(liveOfferCard(liveOffer({ promotion: { bank_conditions: conditions } })));
    expect(card.querySelector('[data-bank-offer]')?.textContent).toBe('Bancos y condiciones (1)');
    expect(liveOfferCard(liveOffer({ status: 'paused' }))).toBe('');
    expect(liveOfferCard(liveOffer({ stock: 0 }))).toBe('');
  });
});

describe('liveAlternatives', () => {
  // Offers a and b share a branch and the same EAN, since leading zeros are ignored, so neither
  // lists the other. Offer c matches them from another branch although its end date has passed.
  // The EAN of d differs in the last digit, and the empty EAN of e matches nothing.
  const offers = [
    liveOffer({ id: 'a', branch_id: 'centro', comparison: { ean: '0007790895000997', rows: [] } }),
    liveOffer({ id: 'b', branch_id: 'centro', comparison: { ean: '7790895000997', rows: [] } }),
    liveOffer({
      id: 'c',
      branch_id: 'oeste',
      comparison: { ean: '7790895000997', rows: [] },
      valid_until: '2000-01-01T00:00:00Z',
    }),
    liveOffer({ id: 'd', branch_id: 'sur', comparison: { ean: '7790895000998', rows: [] } }),
    liveOffer({ id: 'e', branch_id: 'norte', comparison: { ean: '', rows: [] } }),
  ];
  it.each([
    ['a', ['c']],
    ['c', ['a', 'b']],
    ['d', []],
    ['e', []],
  ])('%s has %j', (id, ids) => {
    const offer = offers.find((entry) => entry.id === id);
    // A mistyped id makes find return undefined, which fails the comparison instead of passing
    // unnoticed.
    expect(offer && liveAlternatives(offer, offers).map((entry) => entry.id)).toEqual(ids);
  });
});

describe('money', () => {
  // Only finite numbers are formatted; the string '12' gives an empty text just as NaN does.
  it.each([
    [1234.5, '$\u00a01.234,50'],
    [Number.NaN, ''],
    [Number.POSITIVE_INFINITY, ''],
    ['12', ''],
  ])('%j reads %j', (value, text) => {
    expect(money(value)).toBe(text);
  });
});
