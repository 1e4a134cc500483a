// Benchmark of the wholesale market's expiry sweep: 1,000 live offer rows checked against their offers.
import { liveOffer } from '../../tests/fixtures/mayorista.js';
import { bench } from './harness.js';

const ROWS = 1000;

bench(
  'wholesale expiry sweep: removeUnavailableCards over 1,000 live offer rows',
  async ({ document }) => {
    const doc = document as Document;
    const { indexOffers, removeUnavailableCards } = await import('../../public/mayorista-app.js');
    const later = new Date(Date.now() + 86_400_000).toISOString();
    const offers = Array.from({ length: ROWS }, (_, i) =>
      liveOffer({
        id: `of-${i}`,
        name: `Oferta ${i}`,
        valid_from: '2026-12-01T00:00:00Z',
        valid_until: later,
      }),
    );
    indexOffers(offers);
    doc.body.innerHTML = offers
      .map((offer) => `<article data-offer-ref="${offer.id}"><h3>${offer.name}</h3></article>`)
      .join('');
    return { removeUnavailableCards, root: doc };
  },
  (state) => {
    const { removeUnavailableCards, root } = state as {
      removeUnavailableCards: (now: number, root: ParentNode) => void;
      root: Document;
    };
    removeUnavailableCards(Date.now(), root);
  },
  { budgetMs: 4, dom: true },
);
