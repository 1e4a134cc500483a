// Model: a selection of products merged into the retail cart with the store's limits and texts.
// No side effects at import.
import { MAX_CART_LINES, MAX_LINE_UNITS, type RetailCartLine } from './cart-model.js';

export const TEXTS = Object.freeze({
  quantities: 'Revisá las cantidades.',
  tooMany: (name: string) => `La selección supera 99 unidades de ${name}. Reducí la cantidad.`,
  tooManyLines: 'Máximo 100 productos por carrito.',
});

export interface SelectedProduct {
  id: string;
  name: string;
}

export interface SelectionLine<P extends SelectedProduct = SelectedProduct> {
  product: P;
  quantity: number;
}

/** A refused selection; its message is the text to show. */
export class SelectionError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SelectionError';
  }
}

/**
 * The cart with the selection added: existing products first in their order, new ones after in selection order.
 * Throws `SelectionError` (and changes nothing) for a quantity that is not a whole number of at least 1, a
 * product passing 99 units, or more than 100 products.
 */
export function mergeSelection(
  lines: readonly RetailCartLine[],
  selection: readonly SelectionLine[],
): RetailCartLine[] {
  const merged = new Map<string, number>();
  for (const line of lines) merged.set(line.id, line.quantity);
  for (const { product, quantity } of selection) {
    if (!Number.isInteger(quantity) || quantity < 1) throw new SelectionError(TEXTS.quantities);
    const total = (merged.get(product.id) ?? 0) + quantity;
    if (total > MAX_LINE_UNITS) throw new SelectionError(TEXTS.tooMany(product.name));
    merged.set(product.id, total);
  }
  if (merged.size > MAX_CART_LINES) throw new SelectionError(TEXTS.tooManyLines);
  return [...merged].map(([id, quantity]) => ({ id, quantity }));
}
