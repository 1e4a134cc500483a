// Model: the retail cart's shared totals and the rules for reading the stored cart. No side effects at import.
import { roundCents } from './lib/money.js';
import type { CartTotals } from './pedido-tipos.js';

// The cart's storage key is `CART_KEY` of lib/storage-keys; this name stays only for its older importers.
/** Units of one product a cart may hold (not 100). */
export const MAX_LINE_UNITS = 99;
/** Different products a cart may hold (not 99). */
export const MAX_CART_LINES = 100;
/** Flat delivery charge of a retail cart with at least one line, in pesos. */
export const DELIVERY_FEE = 5000;

/** One stored cart line: a product id and its units, 1 to 99. */
export interface RetailCartLine {
  id: string;
  quantity: number;
}

/** A cart line handed to a checkout, with the price shown when it was handed over. */
export interface CheckoutSelection {
  id: string;
  quantity: number;
  expectedPrice: number;
}

/** Products (price × units, rounded to cents once), no administration fee, and the flat delivery. */
export function cartTotals(
  items: readonly Pick<CheckoutSelection, 'expectedPrice' | 'quantity'>[],
): CartTotals {
  let sum = 0;
  for (const item of items) sum += item.expectedPrice * item.quantity;
  const subtotal = roundCents(sum);
  const administration = 0;
  const delivery = items.length > 0 ? DELIVERY_FEE : 0;
  return { subtotal, administration, delivery, total: roundCents(subtotal + administration + delivery) };
}

function isCartLine(value: unknown): value is RetailCartLine {
  if (typeof value !== 'object' || value === null) return false;
  const { id, quantity } = value as Record<string, unknown>;
  return (
    typeof id === 'string' &&
    Number.isInteger(quantity) &&
    (quantity as number) >= 1 &&
    (quantity as number) <= MAX_LINE_UNITS
  );
}

/**
 * The lines of a stored cart text: those whose id is a text and whose quantity is a whole number from 1 to 99,
 * then the first 100 of them. A missing entry, unreadable JSON or anything but a list reads as an empty cart.
 * Each kept line is a fresh {id, quantity}; anything else a stored line carried is left behind.
 */
export function parseStoredCart(text: string | null | undefined): RetailCartLine[] {
  if (typeof text !== 'string') return [];
  let stored: unknown;
  try {
    stored = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(stored)) return [];
  return stored
    .filter(isCartLine)
    .slice(0, MAX_CART_LINES)
    .map(({ id, quantity }) => ({ id, quantity }));
}

/** Typed units when they are a whole number from 1 to 99 (digits only, spaces around allowed), else null. */
export function readQuantity(text: string): number | null {
  const typed = text.trim();
  if (!/^\d{1,3}$/.test(typed)) return null;
  const quantity = Number(typed);
  return quantity >= 1 && quantity <= MAX_LINE_UNITS ? quantity : null;
}

/**
 * The cart with `quantity` more units of `id` (a new product goes last), or null when that would pass 99
 * units of the product or a 101st product. The given lines are left as they were.
 */
export function addUnits(
  lines: readonly RetailCartLine[],
  id: string,
  quantity: number,
): RetailCartLine[] | null {
  const line = lines.find((entry) => entry.id === id);
  if (line) {
    if (line.quantity + quantity > MAX_LINE_UNITS) return null;
    return lines.map((entry) =>
      entry === line ? { id, quantity: entry.quantity + quantity } : { ...entry },
    );
  }
  if (lines.length >= MAX_CART_LINES) return null;
  return [...lines.map((entry) => ({ ...entry })), { id, quantity }];
}
