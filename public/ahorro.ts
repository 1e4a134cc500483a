// Model: what a set of lines saves against the reference prices, as figures, as text and as a block of markup.
// No side effects at import.
import { esc } from './lib/html.js';
import { formatMoney, roundCents } from './lib/money.js';

/** Pesos saved against the references, the share saved in percent (one decimal), and the reference cost. */
export interface SavingsSummary {
  amount: number;
  percent: number;
  referenceTotal: number;
}

/** A line as the savings read it: `price` (or else `expectedPrice`), `reference` and `quantity`. */
export interface SavingsItem {
  price?: unknown;
  expectedPrice?: unknown;
  reference?: unknown;
  quantity?: unknown;
}

let percentFormat: Intl.NumberFormat | undefined;

/** A value as a finite number, 0 when it is none. */
function figure(value: unknown): number {
  const number = Number(value);
  return Number.isFinite(number) ? number : 0;
}

/**
 * Adds, per line, max(0, reference − price) × units to the amount and max(price, reference) × units to the
 * reference total. The amount is rounded to cents at the end; the reference total is left as it is.
 */
export function savingsTotal(items: readonly SavingsItem[]): SavingsSummary {
  let amount = 0;
  let referenceTotal = 0;
  for (const item of items) {
    const price = figure(item.price ?? item.expectedPrice);
    const reference = figure(item.reference);
    const quantity = figure(item.quantity);
    amount += Math.max(0, reference - price) * quantity;
    referenceTotal += Math.max(price, reference) * quantity;
  }
  amount = roundCents(amount);
  // Tenths of a percent, halves up: roundCents of ratio × 10 holds them over 100; the second pass turns the
  // scaled-back value into the exact one-decimal number.
  const percent = referenceTotal === 0 ? 0 : roundCents(roundCents((amount / referenceTotal) * 10) * 10);
  return { amount, percent, referenceTotal };
}

/** "$ 60,00 · 20%": the amount in pesos and the percent as an es-AR number; a missing figure counts as 0. */
export function savingsText(summary?: Partial<SavingsSummary> | null): string {
  percentFormat ??= new Intl.NumberFormat('es-AR');
  return `${formatMoney(figure(summary?.amount))} · ${percentFormat.format(figure(summary?.percent))}%`;
}

/** The savings block of receipts and order lists; shown with zeros when there is no summary. */
export function savingsBanner(summary?: Partial<SavingsSummary> | null): string {
  return `<div class="checkout-savings"><span>Ahorro en productos</span> <strong>${esc(savingsText(summary))}</strong> <small>Según las referencias de precios disponibles.</small></div>`;
}
