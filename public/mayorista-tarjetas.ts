// Feature: the wholesale product cards (demonstration rows and live offers), the sweep that removes expired ones
// and the placeholder for a picture that fails; the dialogs that start from a card come on first use. No side
// effects at import.
import { stringOrEmpty } from './lib/values.js';
import { money, photo, photoPlaceholder, state, type WholesaleProduct } from './mayorista-estado.js';
import { offerVisible, referenceVisible } from './mayorista-registros.js';
import type { LiveOffer, ReferencePriceRow, SupplierProfile } from './mayorista-tipos.js';
import { offerPriceInfo } from './oferta-precios.js';
import { esc } from './perfiles-proveedores.js';
import { type ProductPresentation, productPresentation } from './presentacion-mayorista.js';
import { promotionLabel } from './promociones-mayoristas.js';
import { type BankCondition, bankBenefitInDateRange } from './reglas-bancarias.js';

export const TEXTS = Object.freeze({
  supplier: 'Proveedor',
  perUnit: ' / unidad',
  alternatives: 'Ver alternativas',
  banks: 'Bancos y condiciones (',
  add: 'Agregar',
});

export const SEP = ' · ';

function measureUnit(unit: 'kg' | 'l'): string {
  return unit === 'kg' ? 'kg' : 'litro';
}

/** The parts of a presentation's price that are known, each with its own words. */
export function unitPart(presentation: ProductPresentation): string {
  const unit = presentation.showUnitPrice ? money(presentation.unitPrice) : '';
  return unit ? `${unit}${TEXTS.perUnit}` : '';
}

export function measurePart(presentation: ProductPresentation): string {
  const measure = presentation.measure;
  const price = measure ? money(measure.price) : '';
  return measure && price ? `${price} / ${measureUnit(measure.unit)}` : '';
}

function profileOf(
  row: ReferencePriceRow,
  profiles: readonly SupplierProfile[],
): SupplierProfile | undefined {
  return profiles.find((profile) => profile.seller_id === row.seller_id);
}

function productId(row: ReferencePriceRow, profile: SupplierProfile | undefined): string {
  return `${profile ? stringOrEmpty(profile.cell_id) || profile.seller_id : row.seller_id}:${row.sku}`;
}

export function register(
  row: ReferencePriceRow,
  profiles: readonly SupplierProfile[],
): WholesaleProduct | null {
  if (!referenceVisible(row)) return null;
  const presentation = productPresentation(row);
  if (!presentation.known) return null;
  const profile = profileOf(row, profiles);
  const data = row.data ?? {};
  const product: WholesaleProduct = {
    id: productId(row, profile),
    name: row.name,
    supplier: stringOrEmpty(profile?.public_data?.name) || TEXTS.supplier,
    price: row.price,
    currency: row.currency,
    pack: presentation.label,
    unitsPerPack: presentation.units,
    saleUnit: presentation.kind,
    measure: presentation.measure,
    source: row,
    profile,
    purchasable: presentation.known,
    image: stringOrEmpty(data.image_url) || stringOrEmpty(data.image),
  };
  state.productMap.set(product.id, product);
  return product;
}

/** The name as a card shows it: without the double quotes a source puts around it. */
export function shownName(name: unknown): string {
  return stringOrEmpty(name)
    .trim()
    .replace(/^"+|"+$/g, '');
}

/** Card of a demonstration row, or '' when it may not be shown; registers the product it shows. */
export function productCard(
  row: ReferencePriceRow,
  profiles: readonly SupplierProfile[],
  { priority = false }: { priority?: boolean } = {},
): string {
  const product = register(row, profiles);
  if (!product) return '';
  const presentation = productPresentation(row);
  const id = esc(product.id);
  const unit = unitPart(presentation);
  const measure = measurePart(presentation);
  return `<article class="product-card" data-product-ref="${id}">
${photo(product.image, shownName(row.name), 'product-photo', priority)}
<div class="product-body">
<button type="button" class="product-name" data-detail="${id}">${esc(shownName(row.name))}</button>
<p class="product-price"><strong>${esc(money(row.price))}</strong> <span>${esc(presentation.priceLabel)}</span></p>
<p class="product-pack">${esc(presentation.label)}${unit ? esc(SEP + unit) : ''}</p>
${measure ? `<p class="product-measure"><strong>${esc(measure)}</strong></p>` : ''}
<button type="button" class="product-supplier" data-provider="${esc(product.profile?.slug ?? '')}">${esc(product.supplier)}</button>
<div class="product-actions"><div class="quantity-holder" data-quantity-for="${id}"></div><button type="button" class="button-secondary" data-alternatives="${id}">${esc(TEXTS.alternatives)}</button></div>
</div>
</article>`;
}

/** Card of a live offer, or '' when it may not be shown now. */
export function liveOfferCard(offer: LiveOffer): string {
  if (!offerVisible(offer)) return '';
  const conditions = Array.isArray(offer.promotion?.bank_conditions)
    ? (offer.promotion.bank_conditions as BankCondition[]).filter(
        (condition) => condition && typeof condition === 'object' && bankBenefitInDateRange(condition),
      )
    : [];
  const info = offerPriceInfo(offer);
  const unit = money(info.unitPrice);
  const promotion = promotionLabel(offer);
  const parts = unit ? [`${unit} ${info.unitLabel}`] : [];
  parts.push(stringOrEmpty(offer.pack), stringOrEmpty(offer.branch_name));
  if (promotion) parts.push(promotion);
  const line = parts.join(SEP);
  const id = esc(offer.id);
  return `<article class="product-card live-card" data-offer-ref="${id}">
${photo(offer.image_url, offer.name, 'product-photo')}
<div class="product-body">
<button type="button" class="product-name" data-live-detail="${id}">${esc(offer.name)}</button>
<p class="product-price"><strong>${esc(money(offer.price))}</strong></p>
<p class="product-pack"><small>${esc(line)}</small></p>
${conditions.length ? `<button type="button" class="bank-offer" data-bank-offer="${id}">${esc(`${TEXTS.banks}${conditions.length})`)}</button>` : ''}
<div class="product-actions"><button type="button" class="button" data-offer="${id}">${esc(TEXTS.add)}</button><button type="button" class="button-secondary" data-live-alternatives="${id}">${esc(TEXTS.alternatives)}</button></div>
</div>
</article>`;
}

// ---- the sweep of expired cards, and pictures that fail ------------------------------------------------------

let offerIndex = new Map<string, LiveOffer>();

/** The sweep's lookup of the market's offers by id. */
export function indexOffers(offers: readonly LiveOffer[]): void {
  offerIndex = new Map(offers.map((offer) => [offer.id, offer]));
}

/** Removes every card whose row or offer is no longer visible; nothing is asked again or recounted. */
export function removeUnavailableCards(now: number = Date.now(), root: ParentNode = document): void {
  // One pass over both kinds of card; attributes read directly, as this runs over every card every 15 s.
  for (const card of root.querySelectorAll('[data-product-ref], [data-offer-ref]')) {
    const offerId = card.getAttribute('data-offer-ref');
    let gone: boolean;
    if (offerId !== null) {
      const offer = offerIndex.get(offerId);
      gone = offer !== undefined && !offerVisible(offer, now);
    } else {
      const product = state.productMap.get(card.getAttribute('data-product-ref') ?? '');
      gone = product !== undefined && !referenceVisible(product.source, now);
    }
    if (gone && !card.closest('dialog')) card.remove();
  }
}

export function onImageError(event: Event): void {
  const image = event.target;
  if (!(image instanceof HTMLImageElement)) return;
  const fallback = image.dataset.fallback;
  if (image.hasAttribute('data-category-picture')) {
    if (fallback && image.dataset.fellBack !== '1') {
      image.dataset.fellBack = '1';
      image.src = fallback;
    } else image.hidden = true;
    return;
  }
  const holder = document.createElement('template');
  holder.innerHTML = photoPlaceholder(image.className);
  const placeholder = holder.content.firstElementChild;
  if (placeholder) image.replaceWith(placeholder);
}
