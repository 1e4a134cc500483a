// Model: the retail cart's figures: the selection at the known prices, the saving and whether the cart can be
// paid (its dialog's quote and markup are in tienda-carrito-vista). Works only on what it is given (lines,
// product map), so the store, its tests and the benchmark count the same cart. No side effects at import.
import { type SavingsSummary, savingsTotal } from './ahorro.js';
import type { CheckoutSelection, RetailCartLine } from './cart-model.js';
import type { CatalogProduct } from './catalogo-tipos.js';
import { roundCents } from './lib/money.js';
import { numberOrNull } from './lib/values.js';

export type PaymentMethod = '' | 'transfer' | 'card';
export type ProductLookup = ReadonlyMap<string, CatalogProduct>;

export const EMPTY_CART_TEXT = 'Tu carrito está esperando tu primera elección.';
export const MISSING_PRODUCT_TEXT = 'Producto no disponible';
export const METHOD_PROMPT_TEXT = 'Elegí el método de pago para ver todos los gastos y el total final.';
export const BACK_TO_CATALOGUE_TEXT = 'Volver al catálogo';

let percentFormat: Intl.NumberFormat | undefined;

/** A rate as an es-AR percent number: 0.0629 → "6,29". */
export function percentText(rate: number): string {
  percentFormat ??= new Intl.NumberFormat('es-AR', { maximumFractionDigits: 4 });
  return percentFormat.format(roundCents(rate * 10000) / 100);
}

/** The price the cart counts for a product: its own when it is a number, else 0 (also for a missing one). */
export function knownPrice(product: CatalogProduct | undefined): number {
  return numberOrNull(product?.price) ?? 0;
}

/** The lines as a checkout gets them, each with the product map's price of this moment. */
export function cartSelection(
  lines: readonly RetailCartLine[],
  products: ProductLookup,
): CheckoutSelection[] {
  return lines.map(({ id, quantity }) => ({ id, quantity, expectedPrice: knownPrice(products.get(id)) }));
}

export function cartUnits(lines: readonly RetailCartLine[]): number {
  let units = 0;
  for (const line of lines) units += line.quantity;
  return units;
}

/** What one line saves against its reference: max(0, reference − price) × units; null without a reference. */
export function lineSaving(product: CatalogProduct, quantity: number): number | null {
  const reference = numberOrNull(product.reference);
  if (reference === null || reference <= 0) return null;
  return Math.max(0, reference - knownPrice(product)) * quantity;
}

/** The header's saving: over the known products with a reference, rounded to cents once at the end. */
export function cartSaving(lines: readonly RetailCartLine[], products: ProductLookup): number {
  let saving = 0;
  for (const { id, quantity } of lines) {
    const product = products.get(id);
    if (product) saving += lineSaving(product, quantity) ?? 0;
  }
  return roundCents(saving);
}

/** The cart's savings summary, as the checkouts show it beside their own figures. */
export function cartSavings(lines: readonly RetailCartLine[], products: ProductLookup): SavingsSummary {
  return savingsTotal(
    lines.map(({ id, quantity }) => {
      const product = products.get(id);
      return { expectedPrice: knownPrice(product), reference: product?.reference, quantity };
    }),
  );
}

export function hasMissingProduct(lines: readonly RetailCartLine[], products: ProductLookup): boolean {
  return lines.some((line) => !products.has(line.id));
}

/**
 * Whether the cart can be paid: the store is not locked, there is a line, and every line's product is known,
 * can be bought, is no reference-only product and, when its stock is a number, covers the line.
 */
export function cartReady(
  lines: readonly RetailCartLine[],
  products: ProductLookup,
  locked: boolean,
): boolean {
  if (locked || lines.length === 0) return false;
  return lines.every(({ id, quantity }) => {
    const product = products.get(id);
    if (!product || product.purchasable === false || product.is_reference === true) return false;
    const stock = product.stock;
    return typeof stock !== 'number' || !Number.isFinite(stock) || quantity <= stock;
  });
}
