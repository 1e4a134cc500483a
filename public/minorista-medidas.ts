// Model: the measure line of a retail product: what one sale unit is, or the price per kilo or litre. Shared by the
// product cards, the product sheet and the back office's retail selection. No side effects at import.
import type { CatalogProduct } from './catalogo-tipos.js';
import { esc } from './lib/html.js';
import { formatMoney } from './lib/money.js';

export type MeasuredProduct = Pick<
  CatalogProduct,
  | 'retailSaleQuantity'
  | 'retailSaleUnit'
  | 'measureUnit'
  | 'pricePerMeasure'
  | 'purchasable'
  | 'retailSelection'
>;

/** Why a product cannot be bought yet, beside its disabled add button on the card and on its own page. */
export const NOT_FOR_SALE_YET_TEXT =
  'Todavía no se puede comprar: falta que una sucursal confirme disponibilidad y entrega en tu zona.';

/** A product that is not for sale (yet): not purchasable, or a price reference only. */
export function notForSaleYet(product: Pick<CatalogProduct, 'purchasable' | 'is_reference'>): boolean {
  return product.purchasable === false || product.is_reference === true;
}

const SALE_UNIT_WORDS: Readonly<Record<string, string>> = Object.freeze({ kg: 'kg', unit: 'unidad' });
const MEASURE_WORDS: Readonly<Record<string, string>> = Object.freeze({ kg: 'kg', l: 'litro' });
const BEST_VALUE_HINT = 'Entre presentaciones comparables de la misma marca y variedad';

function ownWord(table: Readonly<Record<string, string>>, key: unknown): string | undefined {
  return typeof key === 'string' && Object.hasOwn(table, key) ? table[key] : undefined;
}

/**
 * How the cart counts a product's quantity: by the kilo or the litre when one sale unit is exactly one of them
 * (produce by weight, a bulk litre), else by the unit. "kg" stays "kg" in the plural.
 */
export function saleQuantityWords(
  product: Pick<MeasuredProduct, 'retailSaleQuantity' | 'retailSaleUnit'> | undefined,
  quantity: number,
): string {
  const measured = product?.retailSaleQuantity === 1;
  if (measured && product?.retailSaleUnit === 'kg') return 'kg';
  if (measured && product?.retailSaleUnit === 'l') return quantity === 1 ? 'litro' : 'litros';
  return quantity === 1 ? 'unidad' : 'unidades';
}

/** Markup of the measure line, or '' when the product says nothing usable about its measure. */
export function retailMeasureMarkup(product: MeasuredProduct): string {
  const saleWord = ownWord(SALE_UNIT_WORDS, product.retailSaleUnit);
  // Sold by the single unit or the single kilo: that is the whole story, even when a price per kilo is known.
  if (product.retailSaleQuantity === 1 && saleWord) {
    return `<p class="retail-measure">Precio por 1 ${esc(saleWord)}</p>`;
  }
  const measureWord = ownWord(MEASURE_WORDS, product.measureUnit);
  const perMeasure = product.pricePerMeasure;
  if (!measureWord || typeof perMeasure !== 'number' || !Number.isFinite(perMeasure) || perMeasure <= 0) {
    return '';
  }
  const best =
    product.purchasable !== false && product.retailSelection?.bestValue === true
      ? `<br><strong class="retail-best-measure" title="${esc(BEST_VALUE_HINT)}">Mejor precio por ${esc(measureWord)}</strong>`
      : '';
  return `<p class="retail-measure">${esc(formatMoney(perMeasure))} por ${esc(measureWord)}${best}</p>`;
}
