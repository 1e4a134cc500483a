/*
 * Checks the demonstration sellers and offers against literal ids, logo paths and prices, and runs
 * the offers through the same visibility and barcode functions that are imported from the
 * application code. Changing a seed row or the order of the arrays breaks it, because rows are
 * picked by index.
 */
import { describe, expect, it } from 'vitest';
import { validBarcode } from '../../public/comparador-scanner.js';
import { demoOffers, demoSellers } from '../../public/mayorista-demo-datos.js';
import { offerVisible } from '../../public/mayorista-registros.js';

describe('the wholesale demonstration dataset', () => {
  it('has six sellers and eighteen offers with the ids, prices and examples of their rows', () => {
    // Ids end in the row number padded to twelve digits, so row 1 ends in 000000000001.
    expect(demoSellers.map((seller) => seller.id)).toEqual(
      [1, 2, 3, 4, 5, 6].map((row) => `10000000-0000-4000-8000-${String(row).padStart(12, '0')}`),
    );
    expect(demoSellers.every((seller) => seller.logo_url === `/assets/proveedores/${seller.slug}.png`)).toBe(
      true,
    );
    expect(demoOffers).toHaveLength(18);
    const sixth = demoOffers.filter((offer) => offer.seller_id === demoSellers[5]?.id);
    // The sixth seller offers examples 5, 0 and 1; the fourth's third offer is example 5.
    expect(sixth.map((offer) => offer.name)).toEqual([
      demoOffers[11]?.name,
      demoOffers[0]?.name,
      demoOffers[1]?.name,
    ]);
    expect(sixth[2]?.price).toBe(9200 + 2000);
    expect(demoOffers[17]?.id).toBe('20000000-0000-4000-8000-000000000018');
  });

  it('offers only visible offers, with valid EANs of 779', () => {
    for (const offer of demoOffers) {
      // The fixed instant in 2030 makes an offer with an earlier end date fail.
      expect(offerVisible({ ...offer, valid_from: null } as never, Date.parse('2030-01-01'))).toBe(true);
      expect(offer.ean.startsWith('779') && validBarcode(offer.ean)).toBe(true);
    }
  });
});
