// Feature: the retail product card and the reading of a catalogue answer, for every page that shows
// products; the catalogue's own grid (catalogo-grid) comes only where the page has one. No side effects at
// import.
import type { CatalogPage, CatalogProduct } from './catalogo-tipos.js';
import { competitorItem, competitorList } from './lib/competidores.js';
import { esc } from './lib/html.js';
import { formatMoney } from './lib/money.js';
import { safeURL } from './lib/url.js';
import { numberOrNull, stringOrEmpty } from './lib/values.js';
import { NOT_FOR_SALE_YET_TEXT, notForSaleYet, retailMeasureMarkup } from './minorista-medidas.js';

const TEXTS = Object.freeze({
  noReference: 'Sin referencia verificable disponible.',
  comparisonNote: 'Verificá presentación y condiciones en cada comercio.',
});

/** A record with an id is a product; the rest of an answer's entries are dropped. */
export function isProduct(value: unknown): value is CatalogProduct {
  return typeof value === 'object' && value !== null && typeof (value as { id?: unknown }).id === 'string';
}

// ---------- Product card ----------

function nonZero(value: unknown): number | null {
  const number = numberOrNull(value);
  return number === null || number === 0 ? null : number;
}

function productImage(product: CatalogProduct, src: string | null): string {
  if (!src) return '<span class="product-placeholder" aria-hidden="true">+</span>';
  return `<img src="${esc(src)}" alt="${esc(product.name)}" loading="lazy" decoding="async" width="320" height="240">`;
}

/** The card's price-comparison block: the competitors' list, or the note when there is none. */
export function comparisonBlock(product: CatalogProduct): string {
  const competitors = competitorList(product.competitors);
  if (competitors.length === 0) {
    const message = product.referenceMessage || TEXTS.noReference;
    return `<p class="price-note">${esc(message)}</p>`;
  }
  const entries = competitors.map((entry) => competitorItem(entry)).join('');
  const note = `<p class="comparison-note">${esc(TEXTS.comparisonNote)}</p>`;
  // The list opens as a panel over the card, so one card's references never stretch its whole row.
  return `<details class="product-comparison"><summary>Comparar precios (${competitors.length})</summary><div class="comparison-panel"><ul>${entries}</ul>${note}</div></details>`;
}

/** The markup of one retail product card; every value from the product is escaped. */
export function productCard(product: CatalogProduct): string {
  const id = esc(product.id);
  const name = esc(product.name);
  const image = safeURL(product.image);
  const discount = nonZero(product.discount);
  const reference = nonZero(product.reference);
  const price = numberOrNull(product.price);
  const blocked = notForSaleYet(product);
  return `<article class="product">
<button type="button" class="product-image${image ? '' : ' no-image'}" data-detail="${id}" aria-label="Ver ${name}">${productImage(product, image)}${
    discount === null ? '' : `<span class="discount">${esc(discount)}% ahorro</span>`
  }</button>
<p class="product-category">${esc(product.category)}</p>
<h3 class="product-name"><a href="/producto/${esc(encodeURIComponent(product.id))}">${name}</a></h3>
<p class="product-price">${price === null ? '' : esc(formatMoney(price))}</p>
${retailMeasureMarkup(product)}
<p class="product-reference">${
    reference === null ? 'Precio por producto' : `Ref. otros comercios: ${esc(formatMoney(reference))}`
  }</p>
${comparisonBlock(product)}
<button type="button" class="card-details" data-detail="${id}">Ver ficha y características</button>
<button type="button" class="add" data-add="${id}"${blocked ? ' disabled' : ''}>Agregar al carrito +</button>${
    blocked ? `\n<p class="product-unavailable">${esc(NOT_FOR_SALE_YET_TEXT)}</p>` : ''
  }
</article>`;
}

function textList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
}

/** The answer as a page, or null when it is not one. */
export function readCatalogPage(answer: unknown): CatalogPage | null {
  if (typeof answer !== 'object' || answer === null) return null;
  const page = answer as Partial<Record<keyof CatalogPage, unknown>>;
  if (!Array.isArray(page.products)) return null;
  const products = page.products.filter(isProduct);
  return {
    products,
    categories: textList(page.categories),
    subcategories: textList(page.subcategories),
    brands: textList(page.brands),
    total: numberOrNull(page.total) ?? products.length,
    checkedAt: stringOrEmpty(page.checkedAt),
    referenceCount: numberOrNull(page.referenceCount) ?? 0,
  };
}
