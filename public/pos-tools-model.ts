// Model: sale-unit labels, the check of a recovery file and the merge of two queues. No side effects at import.
import { validDecimal } from './pos-local.js';
import type {
  POSAction,
  POSDraft,
  POSHeldTicket,
  POSOperation,
  POSPaymentPart,
  POSPromotion,
  POSTicketLine,
} from './pos-tipos.js';

/**
 * The `unit` key matches the sale unit that `line` fills in when a ticket line has none. `line`
 * accepts other text of 1 to 20 characters too, so a lookup here can come back undefined.
 */
export const UNIT_LABEL: Readonly<Record<string, string>> = Object.freeze({
  unit: 'unidad',
  kg: 'kg',
  g: 'g',
  l: 'litro',
  ml: 'ml',
});

export const TEXTS = Object.freeze({
  invalidBackup: 'La copia de recuperación no es válida.',
});

const ACTIONS: readonly POSAction[] = ['sale', 'open', 'close', 'cash_in', 'cash_out'];
const PAYMENTS = ['cash', 'card', 'transfer', 'mixed', 'credit'];
/**
 * The methods a single part of a payment may have: `mixed` is missing because it names a sale
 * split over several of these. The length of this list is also the most parts `payments` accepts.
 */
const METHODS = ['cash', 'card', 'transfer', 'credit'];
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
/**
 * UTC times as `toISOString` writes them, with the fraction optional; an offset such as -03:00 in
 * place of Z is refused.
 */
const TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(?:\.\d{1,3})?Z$/;
const FORBIDDEN_NAMES = new Set(['__proto__', 'constructor', 'prototype']);
const MAX_OPERATIONS = 10_000;
const MAX_LINES = 200;
const MAX_HELD = 100;
const MAX_AMOUNT = 999_999_999;

class BadBackup extends Error {}

/**
 * Typed `never` so that TypeScript narrows a value after `if (...) fail();` and so that it can
 * stand as the last branch of a conditional expression, as for `key` in `operation`.
 */
function fail(): never {
  throw new BadBackup(TEXTS.invalidBackup);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Refuses a file that names a prototype member anywhere, before any of it is read. */
function checkNames(value: unknown, depth = 0): void {
  if (depth > 12) fail();
  if (Array.isArray(value)) {
    for (const item of value) checkNames(item, depth + 1);
  } else if (isRecord(value)) {
    for (const name of Object.keys(value)) {
      // `JSON.parse` makes `__proto__` an ordinary own key, so `Object.keys` does list it here.
      if (FORBIDDEN_NAMES.has(name)) fail();
      checkNames(value[name], depth + 1);
    }
  }
}

function text(value: unknown, max: number, min = 0): string {
  // The maximum counts the raw length and the minimum the trimmed one: with `min` 1, three spaces
  // fail, while ' a ' passes and is returned with its spaces.
  if (typeof value !== 'string' || value.length > max || value.trim().length < min) fail();
  return value;
}

function amount(value: unknown, decimals = 2, max = MAX_AMOUNT): number {
  if (typeof value !== 'number' || !validDecimal(value, decimals) || value < 0 || value > max) fail();
  return value;
}

function list(value: unknown, max: number): unknown[] {
  if (!Array.isArray(value) || value.length > max) fail();
  return value;
}

function line(value: unknown): POSTicketLine {
  if (!isRecord(value)) fail();
  const quantity = amount(value.quantity, 3);
  // `amount` lets zero through, which suits a price but not a quantity.
  if (quantity <= 0) fail();
  return {
    sku: text(value.sku, 120, 1),
    name: text(value.name, 200),
    quantity,
    price: amount(value.price),
    sale_unit: value.sale_unit === undefined ? 'unit' : text(value.sale_unit, 20, 1),
  };
}

function payments(value: unknown): POSPaymentPart[] {
  return list(value ?? [], METHODS.length).map((entry) => {
    if (!isRecord(entry) || !METHODS.includes(entry.method as string)) fail();
    return { method: entry.method as POSPaymentPart['method'], amount: amount(entry.amount) };
  });
}

function promotions(value: unknown): POSPromotion[] {
  return list(value ?? [], 100).map((entry) => {
    if (!isRecord(entry)) fail();
    return { name: text(entry.name, 200), count: amount(entry.count, 0, 10_000) };
  });
}

function operation(value: unknown): POSOperation {
  if (!isRecord(value) || !ACTIONS.includes(value.action as POSAction)) fail();
  const action = value.action as POSAction;
  const copy: POSOperation = {
    action,
    key: typeof value.key === 'string' && UUID.test(value.key) ? value.key : fail(),
    occurred_at:
      typeof value.occurred_at === 'string' && TIME.test(value.occurred_at) ? value.occurred_at : fail(),
  };
  // An `open` is copied without a register, even when the file gives one; the other actions must
  // have it.
  if (action !== 'open') copy.register = text(value.register, 120, 1);
  if (value.error !== undefined) copy.error = text(value.error, 500);
  if (action === 'sale') {
    if (!PAYMENTS.includes(value.payment as string)) fail();
    copy.payment = value.payment as POSOperation['payment'];
    copy.payments = payments(value.payments);
    copy.discount = amount(value.discount ?? 0);
    copy.manual_discount = amount(value.manual_discount ?? 0);
    copy.promotions = promotions(value.promotions);
    if (value.customer !== undefined) copy.customer = text(value.customer, 120, 1);
    copy.lines = list(value.lines, MAX_LINES).map(line);
    if (copy.lines.length === 0) fail();
  } else {
    copy.amount = amount(value.amount);
    if (action === 'cash_in' || action === 'cash_out') copy.reference = text(value.reference, 200, 3);
  }
  return copy;
}

/**
 * Each field has a default, so `{}` gives an empty cart, no discount, mode `amount` and payment
 * `cash`; `validateBackup` relies on this for a file without a draft.
 */
function draft(value: unknown): POSDraft {
  if (!isRecord(value)) fail();
  const mode = value.discount_mode ?? 'amount';
  if (mode !== 'amount' && mode !== 'percent') fail();
  const payment = value.payment ?? 'cash';
  if (!PAYMENTS.includes(payment as string)) fail();
  return {
    cart: list(value.cart ?? [], MAX_LINES).map(line),
    discount: amount(value.discount ?? 0),
    discount_mode: mode,
    customer: value.customer === undefined ? '' : text(value.customer, 120),
    payment: payment as POSDraft['payment'],
    payments: payments(value.payments),
  };
}

function held(value: unknown): POSHeldTicket {
  if (!isRecord(value)) fail();
  return {
    id: typeof value.id === 'string' && UUID.test(value.id) ? value.id : fail(),
    label: text(value.label, 200),
    created_at:
      typeof value.created_at === 'string' && TIME.test(value.created_at) ? value.created_at : fail(),
    draft: draft(value.draft),
  };
}

/**
 * The queue, held tickets and ticket of a recovery file of this store and actor, as fresh objects; any other
 * content throws "La copia de recuperación no es válida.".
 */
export function validateBackup(
  content: unknown,
  user: string,
  actor: string,
): { pending: POSOperation[]; suspended: POSHeldTicket[]; draft: POSDraft } {
  checkNames(content);
  if (!isRecord(content) || content.format !== 'tendalia-pos' || content.version !== 1) fail();
  if (content.account !== user || !isRecord(content.record)) fail();
  const record = content.record;
  if (!isRecord(record.state) || record.state.user !== user) fail();
  // A state without an actor counts as the account's own: with user `u1` and no actor, the file is
  // accepted for actor `u1` and refused for a different one.
  const recordActor = record.state.actor === undefined ? user : record.state.actor;
  if (recordActor !== actor) fail();
  const pending = list(record.pending, MAX_OPERATIONS).map(operation);
  // `mergePendingQueues` tells operations apart by key alone, so a file that repeats a key is
  // refused as a whole.
  const keys = new Set(pending.map((entry) => entry.key));
  if (keys.size !== pending.length) fail();
  return {
    pending,
    suspended: list(record.suspended ?? [], MAX_HELD).map(held),
    draft: draft(record.draft ?? {}),
  };
}

/** The current queue, then the other's operations of unknown keys, each in its own order. */
export function mergePendingQueues(
  current: readonly POSOperation[],
  other: readonly POSOperation[],
): POSOperation[] {
  const merged = [...current];
  const keys = new Set(current.map((entry) => entry.key));
  for (const entry of other) {
    if (keys.has(entry.key)) continue;
    // Also drops a key repeated inside `other`. With keys a, b in `current` and b, c, c in
    // `other`, the result is a, b, c, and b is the entry from `current`.
    keys.add(entry.key);
    merged.push(entry);
  }
  return merged;
}
