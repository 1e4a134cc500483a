// Retail quotes: the cart's lines priced with the catalogue's own prices, never with the ones the page sends,
// and totalled with the same model the page uses, so both agree to the cent while the prices match.
import { Hono } from 'hono';
import { savingsTotal } from '../../public/ahorro.js';
import { cartTotals, MAX_CART_LINES, MAX_LINE_UNITS } from '../../public/cart-model.js';
import { roundCents } from '../../public/lib/money.js';
import type { CartTotals, OrderQuote } from '../../public/pedido-tipos.js';
import { type CatalogProduct, productById } from '../catalog-store.js';
import type { AppEnv } from '../context.js';
import { HttpError, readJSONObject } from '../errors.js';

// Longer than any catalogue id; keeps an echoed id in an error short.
const MAX_ID_LENGTH = 120;

export type { OrderQuote };

export interface PricedLine {
  product: CatalogProduct;
  quantity: number;
}

function unitsLeft(stock: number): string {
  return stock === 1 ? 'queda 1 unidad' : `quedan ${stock} unidades`;
}

/**
 * The cart lines of a request ({id, quantity}, anything else on a line is ignored) with their catalogue
 * products, or a 400 naming the first problem: shape, limits, repeated or unknown products, products that
 * cannot be bought, or more units than a counted stock.
 */
export function readCartItems(value: unknown): PricedLine[] {
  if (!Array.isArray(value)) throw new HttpError(400, 'Enviá los productos del carrito como una lista.');
  if (value.length === 0) throw new HttpError(400, 'El carrito está vacío.');
  if (value.length > MAX_CART_LINES) {
    throw new HttpError(400, `El carrito admite hasta ${MAX_CART_LINES} productos distintos.`);
  }
  const seen = new Set<string>();
  const lines = value.map((raw, index) => {
    const { id, quantity } = (typeof raw === 'object' && raw !== null ? raw : {}) as Record<string, unknown>;
    if (typeof id !== 'string' || id.trim() === '' || id.length > MAX_ID_LENGTH) {
      throw new HttpError(400, `La línea ${index + 1} del carrito no indica un producto válido.`);
    }
    if (
      typeof quantity !== 'number' ||
      !Number.isInteger(quantity) ||
      quantity < 1 ||
      quantity > MAX_LINE_UNITS
    ) {
      throw new HttpError(
        400,
        `La cantidad de la línea ${index + 1} debe ser un número entero entre 1 y ${MAX_LINE_UNITS}.`,
      );
    }
    if (seen.has(id)) throw new HttpError(400, 'El carrito contiene productos repetidos.');
    seen.add(id);
    return { id, quantity };
  });
  return lines.map(({ id, quantity }) => {
    const product = productById(id);
    if (!product) {
      throw new HttpError(400, `El producto "${id}" ya no está en el catálogo. Quitalo para continuar.`);
    }
    if (product.is_reference === true) {
      throw new HttpError(
        400,
        `"${product.name}" es un precio de referencia y no se vende en Tendalia. Quitalo para continuar.`,
      );
    }
    if (product.purchasable === false) {
      throw new HttpError(400, `"${product.name}" no está disponible por ahora. Quitalo para continuar.`);
    }
    if (typeof product.stock === 'number' && Number.isFinite(product.stock) && quantity > product.stock) {
      throw new HttpError(
        400,
        product.stock > 0
          ? `De "${product.name}" ${unitsLeft(product.stock)}: bajá la cantidad para continuar.`
          : `"${product.name}" no tiene stock por ahora. Quitalo para continuar.`,
      );
    }
    return { product, quantity };
  });
}

/** The totals of priced lines, from the catalogue's prices. */
export function quoteTotals(lines: readonly PricedLine[]): CartTotals {
  return cartTotals(lines.map(({ product, quantity }) => ({ expectedPrice: product.price, quantity })));
}

export function quoteOrder(lines: readonly PricedLine[]): OrderQuote {
  return {
    lines: lines.map(({ product, quantity }) => ({
      id: product.id,
      name: product.name,
      quantity,
      price: product.price,
      total: roundCents(product.price * quantity),
    })),
    ...quoteTotals(lines),
    savings: savingsTotal(
      lines.map(({ product, quantity }) => ({
        price: product.price,
        reference: product.reference,
        quantity,
      })),
    ),
  };
}

export function orderQuoteRoutes(): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();
  routes.post('/', async (c) => {
    const body = await readJSONObject(c);
    const quote = quoteOrder(readCartItems(body.items));
    c.header('Cache-Control', 'no-store');
    return c.json(quote);
  });
  return routes;
}
