// Model: the till's identities, combos and running accounts: pure rules, no side effects at import.
import { roundCents, roundThousandths, toCents } from './lib/money.js';
import { saleTotal } from './pos-reglas.js';
import type {
  POSCombo,
  POSCustomer,
  POSOperation,
  POSPromotion,
  POSState,
  POSTicketLine,
} from './pos-tipos.js';

type Identity = Pick<POSState, 'user' | 'actor'>;

/** The acting person: an absent actor is the store's owner, so the owner's record never splits in two. */
function actorOf(state: Identity): string {
  return state.actor ?? state.user;
}

/** The key of a till identity's record: equal for two states exactly when `samePOSIdentity` holds. */
export function accountKey(state: Identity): string {
  return JSON.stringify([state.user, actorOf(state)]);
}

export function samePOSIdentity(a: Identity | null | undefined, b: Identity | null | undefined): boolean {
  if (!a || !b || typeof a.user !== 'string' || typeof b.user !== 'string') return false;
  return a.user === b.user && actorOf(a) === actorOf(b);
}

function timeValue(time: number | string | Date): number {
  return time instanceof Date ? time.getTime() : typeof time === 'number' ? time : Date.parse(time);
}

function inWindow(combo: POSCombo, at: number): boolean {
  if (combo.starts_at && !(Date.parse(combo.starts_at) <= at)) return false;
  if (combo.ends_at && !(at <= Date.parse(combo.ends_at))) return false;
  return true;
}

/** Whether a combo applies at that time: switched on and inside its window, when it has one. */
export function comboAvailable(
  combo: Pick<POSCombo, 'active' | 'starts_at' | 'ends_at'>,
  time: number | string | Date,
): boolean {
  const at = timeValue(time);
  return combo.active === true && Number.isFinite(at) && inWindow(combo as POSCombo, at);
}

/**
 * The combos' discount: whole sets, combos taken in the state's order, each unit in one combo at most; a set
 * saves its parts at the ticket's prices less the combo's price, when that is positive.
 */
export function comboQuote(
  lines: readonly POSTicketLine[],
  combos: readonly POSCombo[],
  time: number | string | Date,
): { discount: number; applied: POSPromotion[] } {
  const at = timeValue(time);
  const left = new Map<string, number>();
  const price = new Map<string, number>();
  for (const line of lines) {
    left.set(line.sku, (left.get(line.sku) ?? 0) + line.quantity);
    if (!price.has(line.sku)) price.set(line.sku, line.price);
  }
  let discountCents = 0;
  const applied: POSPromotion[] = [];
  for (const combo of combos) {
    if (!combo.active || !Number.isFinite(at) || !inWindow(combo, at)) continue;
    if (!Array.isArray(combo.components) || combo.components.length === 0) continue;
    let sets = Number.POSITIVE_INFINITY;
    let partsCents = 0;
    for (const part of combo.components) {
      const unitPrice = price.get(part.sku);
      if (unitPrice === undefined || !(part.quantity > 0)) {
        sets = 0;
        break;
      }
      // A tolerance for quantities such as 0.1 + 0.2.
      sets = Math.min(sets, Math.floor((left.get(part.sku) ?? 0) / part.quantity + 1e-9));
      partsCents += toCents(part.quantity * unitPrice);
    }
    const savedCents = partsCents - toCents(combo.price);
    if (!(sets > 0) || savedCents <= 0) continue;
    for (const part of combo.components) {
      left.set(part.sku, roundThousandths((left.get(part.sku) ?? 0) - sets * part.quantity));
    }
    discountCents += sets * savedCents;
    applied.push({ name: combo.name, count: sets });
  }
  return { discount: discountCents / 100, applied };
}

/** The part of a sale put on the customer's running account; 0 when none. */
export function creditForSale(
  sale: Pick<POSOperation, 'payment' | 'payments' | 'lines' | 'discount'>,
): number {
  if (sale.payment === 'credit') return Math.max(0, saleTotal(sale.lines ?? [], sale.discount ?? 0));
  if (sale.payment === 'mixed') {
    const part = (sale.payments ?? []).find((entry) => entry.method === 'credit');
    return part && part.amount > 0 ? roundCents(part.amount) : 0;
  }
  return 0;
}

/** The customer's running-account balance with the queued sales that name the customer. */
export function customerBalance(customer: POSCustomer, queue: readonly POSOperation[]): number {
  let total = toCents(customer.balance ?? 0);
  for (const operation of queue) {
    if (operation.action === 'sale' && operation.customer === customer.id)
      total += toCents(creditForSale(operation));
  }
  return total / 100;
}
