// Model: the till's sale rules, one copy for the sale screen and the stand-in: amounts, totals and the checks before a sale is taken.
import { sumCents, toCents } from './lib/money.js';
import type { POSPaymentKind, POSPaymentPart, POSTicketLine } from './pos-tipos.js';

/** True for a finite number with at most `decimals` decimals, read to 15 significant digits. */
export function validDecimal(value: unknown, decimals = 2): boolean {
  if (typeof value !== 'number' || !Number.isFinite(value)) return false;
  const scaled = Number((value * 10 ** decimals).toPrecision(15));
  return Number.isInteger(scaled);
}

/** The sum of quantity × price less the discount, counted in whole cents, in pesos. */
export function saleTotal(lines: readonly Pick<POSTicketLine, 'quantity' | 'price'>[], discount = 0): number {
  return (sumCents(lines.map((line) => line.quantity * line.price)) - toCents(discount)) / 100;
}

/** What a failed check is about; each side words it in its own texts. */
export type SaleProblemKind =
  | 'discount'
  | 'decimals'
  | 'mixed'
  | 'tendered'
  | 'quantities'
  | 'queueFull'
  | 'discountLimit'
  | 'customer'
  | 'creditTransfer'
  | 'creditLimit';

export interface SaleProblem {
  kind: SaleProblemKind;
  /** For `quantities`: the line's product, and whether it is missing altogether rather than short. */
  sku?: string;
  missing?: boolean;
}

export interface SaleCheck {
  lines: readonly Pick<POSTicketLine, 'sku' | 'quantity' | 'price'>[];
  /** The quantity available of each product that may be sold. */
  stock: ReadonlyMap<string, number>;
  comboDiscount: number;
  manualDiscount: number;
  payment: POSPaymentKind | undefined;
  payments: readonly POSPaymentPart[];
  /** The cash received, or null when not given. */
  tendered: number | null;
  /** Operations already waiting to be sent (0 where nothing waits). */
  queued: number;
  queueLimit: number;
  /** The actor's largest manual discount in percent, or null when the actor is not limited. */
  discountLimit: number | null;
  /** The running-account part of the sale. */
  credit: number;
  /** The chosen customer, with what it owes now, or undefined when none is chosen or known. */
  customer: { active: boolean; credit_limit: number; balance: number } | undefined;
}

function discountProblem(check: SaleCheck, total: number): boolean {
  const totalDiscount = check.comboDiscount + check.manualDiscount;
  return (
    !validDecimal(toCents(totalDiscount) / 100) ||
    !validDecimal(check.manualDiscount) ||
    totalDiscount < 0 ||
    check.comboDiscount < 0 ||
    !(total > 0)
  );
}

// Each part rounded to cents, then cents compared: the sum the ticket shows is the sum that counts.
function mixedProblem(check: SaleCheck, total: number): boolean {
  if (check.payment !== 'mixed') return false;
  const paid = sumCents(check.payments.map((part) => part.amount));
  return check.payments.length < 2 || paid !== toCents(total);
}

function quantityProblem(check: SaleCheck): SaleProblem | null {
  const wanted = new Map<string, number>();
  for (const line of check.lines) wanted.set(line.sku, (wanted.get(line.sku) ?? 0) + line.quantity);
  for (const line of check.lines) {
    const available = check.stock.get(line.sku);
    if (available === undefined) return { kind: 'quantities', sku: line.sku, missing: true };
    if (
      !(Number.isFinite(line.quantity) && line.quantity > 0) ||
      (wanted.get(line.sku) ?? 0) > available + 1e-9
    )
      return { kind: 'quantities', sku: line.sku };
  }
  return null;
}

function creditProblem(check: SaleCheck): SaleProblemKind | null {
  if (!(check.credit > 0)) return null;
  if (!check.customer?.active) return 'customer';
  if (check.payments.some((part) => part.method === 'transfer' && part.amount > 0)) return 'creditTransfer';
  if (toCents(check.customer.balance) + toCents(check.credit) > toCents(check.customer.credit_limit))
    return 'creditLimit';
  return null;
}

/** The first check a sale fails, in the order the till asks them; null when the sale may be taken. */
export function saleProblem(check: SaleCheck): SaleProblem | null {
  const discount = toCents(check.comboDiscount + check.manualDiscount) / 100;
  const total = saleTotal(check.lines, discount);
  if (discountProblem(check, total)) return { kind: 'discount' };
  if (check.payments.some((part) => !validDecimal(part.amount))) return { kind: 'decimals' };
  if (mixedProblem(check, total)) return { kind: 'mixed' };
  if (check.payment === 'cash' && check.tendered !== null && check.tendered < total)
    return { kind: 'tendered' };
  const short = quantityProblem(check);
  if (short) return short;
  if (check.queued >= check.queueLimit) return { kind: 'queueFull' };
  if (check.discountLimit !== null) {
    const base = saleTotal(check.lines) - check.comboDiscount;
    if (toCents(check.manualDiscount) > toCents((base * check.discountLimit) / 100))
      return { kind: 'discountLimit' };
  }
  const credit = creditProblem(check);
  return credit ? { kind: credit } : null;
}
