// Feature: the promotions track of the retail home: the default banner of the markup, then at most two banners
// drawn from the shop window (the fresh shelf when it has products, the biggest saving of the offers).
import type { CatalogProduct } from './catalogo-tipos.js';
import { esc } from './lib/html.js';

export const TEXTS = Object.freeze({
  freshKicker: 'QUINTA ORVEL',
  freshTitle: 'Frutas y verduras para tu casa',
  freshAction: 'Ver frescos →',
  savingsKicker: 'ELEGIDOS PARA AHORRAR',
  savingsTitle: (percent: number) => `Hasta ${percent}% de ahorro`,
  savingsAction: 'Ver ofertas →',
});

export interface PromotionsAnswer {
  fresh?: readonly CatalogProduct[] | null;
  offers?: readonly CatalogProduct[] | null;
}

function banner(kicker: string, title: string, action: string, href: string): string {
  return `<a class="retail-promo" href="${esc(href)}" data-promo><span class="retail-promo-kicker">${esc(kicker)}</span><strong class="retail-promo-title">${esc(title)}</strong><span class="retail-promo-action">${esc(action)}</span></a>`;
}

/** The biggest whole saving of the offers, or 0. */
export function biggestDiscount(offers: readonly CatalogProduct[]): number {
  let best = 0;
  for (const product of offers) {
    const discount = product?.discount;
    if (typeof discount === 'number' && Number.isFinite(discount) && discount > best)
      best = Math.trunc(discount);
  }
  return best;
}

/** Redraws the banners after the default one; a page without the track is left alone. */
export function renderRetailPromotions(answer: PromotionsAnswer, doc: Document = document): void {
  const track = doc.querySelector('#retail-promotions .retail-promotions-track');
  if (!track) return;
  for (const drawn of track.querySelectorAll('[data-promo]')) drawn.remove();
  const banners: string[] = [];
  if (Array.isArray(answer.fresh) && answer.fresh.length > 0) {
    banners.push(banner(TEXTS.freshKicker, TEXTS.freshTitle, TEXTS.freshAction, '#home-fresh'));
  }
  const percent = Array.isArray(answer.offers) ? biggestDiscount(answer.offers) : 0;
  if (percent > 0) {
    banners.push(banner(TEXTS.savingsKicker, TEXTS.savingsTitle(percent), TEXTS.savingsAction, '#ofertas'));
  }
  track.insertAdjacentHTML('beforeend', banners.join(''));
}
