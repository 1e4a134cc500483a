// Lib: one row of an amounts breakdown (a label and an es-AR amount in a `<dl>`), as the cart and the card
// checkout draw it. No side effects at import.
import { esc } from './html.js';
import { formatMoney } from './money.js';

/** A `<div>` of a breakdown list; the total's row is emphasised. */
export function breakdownRow(label: string, amount: number, total = false): string {
  return `<div class="cart-row${total ? ' cart-total' : ''}"><dt>${esc(label)}</dt><dd>${esc(formatMoney(amount))}</dd></div>`;
}
