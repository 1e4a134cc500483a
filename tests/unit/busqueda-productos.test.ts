/*
 * Runs the product search over small lists of offers and compares the ids it returns, so both the
 * matches and their order are checked. The first table covers what a text may match, from names
 * and packs to branches, sellers and barcodes. The last test covers ranking, with a list where
 * market order and the expected order differ.
 */
import { describe, expect, it } from 'vitest';
import { searchProducts } from '../../public/busqueda-productos.js';
import { liveOffer } from '../fixtures/mayorista.js';

/**
 * The two colas share a barcode, written with a leading zero in one and kept in different fields:
 * `ean` in the first, `comparison.ean` in the second.
 */
const OFFERS = [
  liveOffer({ id: 'cafe', name: 'Café molido 500 g', category: 'Almacén', pack: 'Caja x 10' }),
  liveOffer({ id: 'te', name: 'Té negro en saquitos', category: 'Almacén' }),
  liveOffer({ id: 'tomate', name: 'Puré de tomate 520 g', category: 'Almacén' }),
  liveOffer({ id: 'cola', name: 'Gaseosa cola 2,25 l', category: 'Bebidas', ean: '7790895000997' }),
  liveOffer({
    id: 'cola-ceros',
    name: 'Gaseosa cola',
    seller_id: 'sur',
    branch_name: 'Avellaneda',
    comparison: { ean: '07790895000997', rows: [] },
  }),
  liveOffer({
    id: 'aceite',
    name: 'Aceite de girasol 900 ml',
    category: 'Almacén',
    pack: 'Caja x 12 botellas',
  }),
];
const SELLERS = new Map([['sur', 'Bebidas del Sur']]);

describe('searchProducts', () => {
  // Accents, case, word order and the space in `500 g` make no difference. `té` also finds
  // `tomate` and `aceite`, as the letters may sit inside a word. A barcode must be complete:
  // `7790895` finds nothing, though two codes contain it.
  it.each([
    ['', ['cafe', 'te', 'tomate', 'cola', 'cola-ceros', 'aceite']],
    ['CAFÉ', ['cafe']],
    ['té', ['te', 'tomate', 'aceite']],
    ['500g', ['cafe']],
    ['cola gaseosa', ['cola', 'cola-ceros']],
    ['botellas', ['aceite']],
    ['avellaneda', ['cola-ceros']],
    ['del sur', ['cola-ceros']],
    ['7790895000997', ['cola', 'cola-ceros']],
    ['07790895000997', ['cola', 'cola-ceros']],
    ['7790895', []],
    ['yerba', []],
  ])('%j finds %j', (text, ids) => {
    expect(searchProducts(OFFERS, text, SELLERS).map((offer) => offer.id)).toEqual(ids);
  });

  it('puts names that begin with the text first, the rest in market order', () => {
    // `polvo` comes first in the list but matches `limp` only through its category, so it drops
    // behind the two names that begin with it. `tocador` matches nowhere and is left out.
    const offers = [
      liveOffer({ id: 'polvo', name: 'Jabón en polvo', category: 'Limpieza' }),
      liveOffer({ id: 'limpiador', name: 'Limpiador de pisos', category: 'Limpieza' }),
      liveOffer({ id: 'tocador', name: 'Jabón de tocador', category: 'Perfumería' }),
      liveOffer({ id: 'limpieza', name: 'Limpieza total 1 l', category: 'Limpieza' }),
    ];
    expect(searchProducts(offers, 'limp').map((offer) => offer.id)).toEqual([
      'limpiador',
      'limpieza',
      'polvo',
    ]);
  });
});
