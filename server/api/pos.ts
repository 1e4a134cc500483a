// The till's API: access, state and the queued sales, applied once per key, with the stand-in's fault switches.
import { randomUUID } from 'node:crypto';
import { Hono } from 'hono';
import { roundCents, toCents } from '../../public/lib/money.js';
import {
  type SaleProblem,
  type SaleProblemKind,
  saleProblem,
  saleTotal,
  validDecimal,
} from '../../public/pos-reglas.js';
import type {
  POSMovement,
  POSPaymentKind,
  POSPaymentPart,
  POSProduct,
  POSRegister,
  POSState,
  POSTicketLine,
} from '../../public/pos-tipos.js';
import { POS_QUEUE_LIMIT } from '../../public/pos-tipos.js';
import type { Account, AppEnv, ServerDeps } from '../context.js';
import type { Database } from '../db.js';
import { HttpError, readJSONObject } from '../errors.js';
import { requireAccount } from '../guard.js';
import { idempotencyKey, KEY_REUSED, once } from '../idempotency.js';
import { readSeed } from '../seed.js';
import { seedDayShift, shiftSeedDates } from '../seed-days.js';
import { MANAGEMENT_ACTIONS, managementAction, refuseCashier, tillProduct } from './pos-gestion.js';
import {
  acceptInvitation,
  BUSINESS_ACTIONS,
  BUSINESS_TEXTS,
  businessAction,
  businessState,
  EXTRA_TILLS,
  EXTRA_WORKSPACES,
  ensureTeam,
  type SeedTill,
  type SeedWorkspace,
  type StoreRole,
  saleCredit,
  seedStoreBusiness,
  staffOf,
  workspacesFor,
} from './pos-negocio.js';

export const POS_TEXTS = Object.freeze({
  unknownAction: 'Acción desconocida.',
  noStore: 'Tu cuenta no tiene acceso a la caja de ese comercio.',
  keyReused: 'Esa operación ya se registró con otros datos.',
  registerClosed: 'La caja de esta venta ya no está abierta.',
  lines: 'La venta debe tener entre 1 y 200 productos.',
  unknownProduct: 'Un producto de la venta ya no está en tu lista.',
  quantity: 'Revisá las cantidades de la venta.',
  // Built by saleRefusal when the failed check names an sku that is in the store's list; an sku
  // outside the list gets unknownProduct instead.
  stock: (name: string) => `Stock insuficiente para ${name}.`,
  price: (name: string) => `El precio de ${name} no coincide con tu lista.`,
  discount: 'Revisá el descuento: debe ser menor al subtotal.',
  discountLimit: 'El descuento supera el permiso de tu usuario.',
  payment: 'Elegí un medio de pago válido.',
  mixed: 'Los importes combinados deben sumar el total exacto.',
  alreadyRecorded: 'La venta ya figura en el servidor.',
  keys: 'La lista de operaciones no es válida.',
  reference: 'El motivo debe tener entre 3 y 200 caracteres.',
  testFailure: 'Falla de prueba',
  testServerFailure: 'Falla de prueba del servidor.',
});

const SEED = readSeed<{
  workspaces: SeedWorkspace[];
  till: Record<string, SeedTill>;
}>('pos');
/**
 * Lookups use find, so if two entries shared an id the one from the seed file would win over the
 * extra one.
 */
const WORKSPACES: readonly SeedWorkspace[] = [...SEED.workspaces, ...EXTRA_WORKSPACES];

/**
 * A sale may be paid as 'mixed', but a single part of it may not: METHODS, which checks the parts,
 * leaves that word out.
 */
const PAYMENTS = new Set(['cash', 'card', 'transfer', 'mixed', 'credit']);
const METHODS = new Set(['cash', 'card', 'transfer', 'credit']);
/**
 * Bounds the key list of both 'state' and 'cancel_batch', since the two go through keyList.
 */
const MAX_KEYS = 10_000;
/**
 * Limits the operations list of the state; pending payments are read by their own query without
 * this limit.
 */
const RECENT_MOVEMENTS = 100;

/** The stand-in's fault switches, per database: each arms the next queued operation once. */
export interface TillFaults {
  refuseNext: boolean;
  failAfterNext: boolean;
}
/**
 * Keyed weakly by database, so two databases in one process keep separate switches and an entry
 * does not keep its database alive.
 */
const faults = new WeakMap<Database, TillFaults>();
/**
 * Hands back the stored object itself, not a copy: setting a flag on the result arms it, and the
 * sale route clears it on the same object.
 */
export function tillFaults(db: Database): TillFaults {
  let entry = faults.get(db);
  if (!entry) {
    entry = { refuseNext: false, failAfterNext: false };
    faults.set(db, entry);
  }
  return entry;
}

export interface Access {
  store: string;
  actor: string;
  role: StoreRole;
  /**
   * Caps a sale only when the role is cashier; applySale passes null for the other roles, so the
   * owner's 0 is not a ban on discounts.
   */
  discountLimit: number;
}

/**
 * Tries ownership first, then staff membership by the account's email. A malformed store, an
 * unknown one and one belonging to someone else all get the same 403, so the answer does not tell
 * them apart.
 */
function accessFor(db: Database, account: Account, store: unknown): Access {
  if (typeof store !== 'string') throw new HttpError(403, POS_TEXTS.noStore);
  const owned = WORKSPACES.find((workspace) => workspace.id === store && workspace.ownerId === account.id);
  if (owned) return { store, actor: account.id, role: 'owner', discountLimit: 0 };
  const staff = staffOf(db, store, account.email);
  if (staff) return { store, actor: account.id, role: staff.role, discountLimit: staff.discount_limit };
  throw new HttpError(403, POS_TEXTS.noStore);
}

/** A store's products and registers enter the database at its first request. */
export function ensureSeeded(deps: ServerDeps, store: string): void {
  const { db } = deps;
  // The pos_stores row marks a store as seeded. It is inserted in the same transaction as the
  // products and registers, so a seed that fails halfway leaves no mark and the next request
  // starts over.
  if (db.prepare('SELECT 1 FROM pos_stores WHERE store = ?').get(store)) return;
  const days = seedDayShift(deps.now());
  // A store with no till in either table is seeded with empty lists, and so is still marked as
  // done. The same day shift goes to seedStoreBusiness below, which keeps both sets of dates in
  // step.
  const seed = shiftSeedDates(
    SEED.till[store] ?? EXTRA_TILLS[store] ?? { registers: [], products: [] },
    days,
  );
  db.transaction(() => {
    db.prepare('INSERT INTO pos_stores (store, seeded_at) VALUES (?, ?)').run(
      store,
      deps.now().toISOString(),
    );
    const product = db.prepare(
      `INSERT INTO pos_products (store, sku, position, name, barcode, pack_barcode, pack_quantity, price, cost, minimum,
        quantity, sale_unit, supplier, category)
       VALUES (@store, @sku, @position, @name, @barcode, @pack_barcode, @pack_quantity, @price, @cost, @minimum,
        @quantity, @sale_unit, @supplier, @category)`,
    );
    seed.products.forEach((entry, position) => {
      // The place in the seed array becomes the position column, which products() sorts by, so the
      // till shows the seed's order.
      product.run({ ...entry, store, position });
    });
    const register = db.prepare(
      'INSERT INTO pos_registers (id, store, opened_at, closed_at, expected, counted) VALUES (?, ?, ?, ?, ?, ?)',
    );
    // A register without closed_at is stored with null, and that null is what applySale looks for
    // when it accepts a sale into an open register.
    for (const entry of seed.registers)
      register.run(
        entry.id,
        store,
        entry.opened_at,
        entry.closed_at ?? null,
        entry.expected,
        entry.counted ?? null,
      );
    seedStoreBusiness(db, store, WORKSPACES.find((entry) => entry.id === store)?.ownerId ?? store, days);
  })();
}

export interface ProductRow
  extends Omit<POSProduct, 'physical_quantity' | 'identity' | 'track_expiry' | 'block_expired'> {
  cost: number;
  track_expiry: number;
  block_expired: number;
  /**
   * Null stands for no separate physical figure: a sale then starts from quantity, and from that
   * sale on the column holds a number of its own.
   */
  physical_quantity: number | null;
  identity: string;
}

/**
 * Rows come back with cost and numeric flags as stored; tillState passes them through tillProduct
 * before they leave the server, while applySale uses them raw for prices, stock and costs.
 */
export function products(db: Database, store: string): ProductRow[] {
  return db
    .prepare(
      `SELECT sku, name, barcode, pack_barcode, pack_quantity, price, cost, minimum, quantity, sale_unit, supplier,
        category, physical_quantity, identity, track_expiry, block_expired FROM pos_products WHERE store = ?
        ORDER BY position`,
    )
    .all(store) as ProductRow[];
}

/** A movement as stored: lists as JSON text, flags as 0 or 1, a missing value as null. */
export interface MovementRow extends Pick<POSMovement, 'id' | 'kind' | 'created_at' | 'total'> {
  op_key: string | null;
  payment: string | null;
  payments: string;
  payment_state: string | null;
  reference: string;
  actor_id: string;
  /**
   * For a sale, each stored line also carries net_total and cost; movement() removes the cost and
   * keeps the rest.
   */
  lines: string;
  register_id: string | null;
  discount: number;
  promotions: string;
  voided?: number;
  reverses?: string | null;
  payment_confirmed_at?: string | null;
  customer_id?: string | null;
  credit_amount?: number | null;
  credit_due?: number | null;
}

/**
 * Turns a stored row into what the screens receive. Optional fields are copied only when truthy,
 * so null, 0 and absent all end up as a missing property.
 */
export function movement(row: MovementRow): POSMovement {
  const result: POSMovement = {
    id: row.id,
    kind: row.kind,
    created_at: row.created_at,
    total: row.total,
    reference: row.reference,
    actor_id: row.actor_id,
    // The cost recorded with a sale's lines is for the report, not for the screens.
    lines: (JSON.parse(row.lines) as (POSMovement['lines'][number] & { cost?: number })[]).map(
      ({ cost: _cost, ...line }) => line,
    ),
    discount: row.discount,
    promotions: JSON.parse(row.promotions),
    payments: JSON.parse(row.payments),
  };
  if (row.payment) result.payment = row.payment;
  if (row.payment_state) result.payment_state = row.payment_state as POSMovement['payment_state'];
  if (row.register_id) result.register_id = row.register_id;
  if (row.voided) result.voided = true;
  if (row.reverses) result.reverses = row.reverses;
  if (row.payment_confirmed_at) result.payment_confirmed_at = row.payment_confirmed_at;
  if (row.customer_id) result.customer_id = row.customer_id;
  if (row.credit_amount) result.credit_amount = row.credit_amount;
  // A credit with nothing left to pay has 0 here and loses the field, so readers must take a
  // missing credit_due as nothing owed.
  if (row.credit_due) result.credit_due = row.credit_due;
  return result;
}

/**
 * A missing list means no keys, but null is refused because it is not an array. The keys' own
 * format is not checked here; the batch cancel does that with idempotencyKey.
 */
function keyList(value: unknown): string[] {
  if (value === undefined) return [];
  if (!Array.isArray(value) || value.length > MAX_KEYS || value.some((key) => typeof key !== 'string'))
    throw new HttpError(400, POS_TEXTS.keys);
  return value as string[];
}

function tillState(deps: ServerDeps, access: Access, account: Account, keys: string[]): POSState {
  const { db } = deps;
  const cashier = access.role === 'cashier';
  // Holds the keys of cancellations as well as sales, so a till asking about its queue learns of
  // every operation the server has already settled, whichever way it ended.
  const recorded = new Set(
    (
      db
        .prepare('SELECT op_key FROM pos_movements WHERE store = ? AND op_key IS NOT NULL')
        .all(access.store) as {
        op_key: string;
      }[]
    ).map((row) => row.op_key),
  );
  const rows = db
    .prepare('SELECT * FROM pos_movements WHERE store = ? ORDER BY seq DESC LIMIT ?')
    .all(access.store, RECENT_MOVEMENTS) as MovementRow[];
  // Read apart from the recent movements so that an unconfirmed transfer stays in view after 100
  // newer operations. A recent one appears in both lists.
  const pending = db
    .prepare("SELECT * FROM pos_movements WHERE store = ? AND payment_state = 'pending' ORDER BY seq DESC")
    .all(access.store) as MovementRow[];
  const registers = db
    .prepare(
      'SELECT id, opened_at, closed_at, expected, counted FROM pos_registers WHERE store = ? ORDER BY opened_at',
    )
    .all(access.store) as (POSRegister & { closed_at: string | null; counted: number | null })[];
  const workspace = WORKSPACES.find((entry) => entry.id === access.store);
  // A cashier gets expected as 0 for closed registers, while open ones keep their figure. Recorded
  // keys are matched in lower case but returned as the caller wrote them: 'AB-1' comes back as
  // 'AB-1' when 'ab-1' is stored.
  const state: POSState = {
    user: access.store,
    actor_role: access.role,
    actor_names: { [account.id]: account.name },
    store_name: workspace?.name ?? '',
    products: products(db, access.store).map(tillProduct(cashier)),
    ...businessState(db, access.store),
    registers: registers.map(({ closed_at, counted, ...register }) => ({
      ...register,
      ...(closed_at ? { closed_at } : {}),
      ...(counted !== null ? { counted } : {}),
      ...(cashier && closed_at ? { expected: 0 } : {}),
    })),
    operations: rows.map(movement),
    pending_payments: pending.map(movement),
    expiry_summary: {},
    recorded_keys: keys.filter((key) => recorded.has(key.toLowerCase())),
  };
  // The owner signs in as the store itself: no actor, so its record is the store's.
  if (access.role !== 'owner') state.actor = access.actor;
  if (cashier) state.discount_limit = access.discountLimit;
  return state;
}

/**
 * Checks form only and copies the known fields, dropping any others; whether the product exists,
 * its price and its stock are left to applySale.
 */
function saleLines(value: unknown): POSTicketLine[] {
  if (!Array.isArray(value) || value.length < 1 || value.length > 200)
    throw new HttpError(400, POS_TEXTS.lines);
  return value.map((entry) => {
    if (typeof entry !== 'object' || entry === null) throw new HttpError(400, POS_TEXTS.lines);
    const line = entry as Record<string, unknown>;
    if (typeof line.sku !== 'string' || typeof line.name !== 'string')
      throw new HttpError(400, POS_TEXTS.lines);
    // Written as a negated comparison so that NaN fails too. Quantity must be above zero, while
    // the price below may be 0.
    if (typeof line.quantity !== 'number' || !(line.quantity > 0) || !validDecimal(line.quantity, 3))
      throw new HttpError(400, POS_TEXTS.quantity);
    if (typeof line.price !== 'number' || !(line.price >= 0) || !validDecimal(line.price, 2))
      throw new HttpError(400, POS_TEXTS.quantity);
    return {
      sku: line.sku,
      name: line.name.slice(0, 200),
      quantity: line.quantity,
      price: line.price,
      sale_unit: typeof line.sale_unit === 'string' ? line.sale_unit.slice(0, 20) : 'unit',
    };
  });
}

/**
 * Null and undefined count as 0, so an omitted discount is accepted; a numeric string such as "5"
 * is refused.
 */
function amountOf(value: unknown, text: string): number {
  const amount = value ?? 0;
  if (typeof amount !== 'number' || !(amount >= 0) || !validDecimal(amount, 2))
    throw new HttpError(400, text);
  return amount;
}

function paymentParts(value: unknown): POSPaymentPart[] {
  if (value === undefined) return [];
  if (!Array.isArray(value) || value.length > 4) throw new HttpError(400, POS_TEXTS.payment);
  return value.map((entry) => {
    // A null entry becomes an empty object, whose missing method fails the next check with a 400
    // instead of raising a TypeError.
    const part = (entry ?? {}) as Record<string, unknown>;
    if (!METHODS.has(part.method as string)) throw new HttpError(400, POS_TEXTS.payment);
    return {
      method: part.method as POSPaymentPart['method'],
      amount: amountOf(part.amount, POS_TEXTS.payment),
    };
  });
}

/** The stand-in's words for a failed sale check: the till's own texts, naming the product where one is short. */
function saleRefusal(problem: SaleProblem, known: ReadonlyMap<string, ProductRow>): HttpError {
  // An sku that is not in the store's list cannot be named, so it gets the unknown product text; a
  // known one gets its own name in the stock text.
  if (problem.kind === 'quantities') {
    const product = problem.sku ? known.get(problem.sku) : undefined;
    return new HttpError(409, product ? POS_TEXTS.stock(product.name) : POS_TEXTS.unknownProduct);
  }
  const texts: Partial<Record<SaleProblemKind, string>> = {
    discount: POS_TEXTS.discount,
    decimals: POS_TEXTS.payment,
    mixed: POS_TEXTS.mixed,
    discountLimit: POS_TEXTS.discountLimit,
    customer: BUSINESS_TEXTS.credit,
    creditTransfer: BUSINESS_TEXTS.creditTransfer,
    creditLimit: BUSINESS_TEXTS.creditOverLimit,
  };
  // Kinds with no entry above fall back to the quantities text.
  return new HttpError(409, texts[problem.kind] ?? POS_TEXTS.quantity);
}

/** Checks a sale against the store and applies it: stock taken, cash counted into the register. */
function applySale(deps: ServerDeps, access: Access, body: Record<string, unknown>, key: string): void {
  const { db } = deps;
  // The id must belong to this store and still be open, so a queued sale that arrives after its
  // register was closed is refused with a 409.
  const register = db
    .prepare('SELECT id FROM pos_registers WHERE id = ? AND store = ? AND closed_at IS NULL')
    .get(typeof body.register === 'string' ? body.register : '', access.store) as { id: string } | undefined;
  if (!register) throw new HttpError(409, POS_TEXTS.registerClosed);
  const lines = saleLines(body.lines);
  if (!PAYMENTS.has(body.payment as string)) throw new HttpError(400, POS_TEXTS.payment);
  const payment = body.payment as string;
  const payments = paymentParts(body.payments);
  const discount = amountOf(body.discount, POS_TEXTS.discount);
  const manual = amountOf(body.manual_discount, POS_TEXTS.discount);
  const known = new Map(products(db, access.store).map((product) => [product.sku, product]));
  for (const line of lines) {
    const product = known.get(line.sku);
    // Only cashiers are held to the list price; other roles may sell at a different one. An sku
    // outside the list passes this loop and is left to saleProblem, whose stock map has no entry
    // for it.
    if (product && access.role === 'cashier' && line.price !== product.price)
      throw new HttpError(409, POS_TEXTS.price(product.name));
  }
  const total = saleTotal(lines, discount);
  // Worked out before saleProblem because the credit checks need both the amount and the
  // customer's account.
  const credit = saleCredit(db, access.store, body, payments, total);
  // The manual part is taken out of the discount to get the combo part: a discount of 150 with 50
  // manual leaves 100 for combos. The permitted limit is null for anyone but a cashier.
  const problem = saleProblem({
    lines,
    stock: new Map([...known].map(([sku, product]) => [sku, product.quantity])),
    comboDiscount: roundCents(discount - manual),
    manualDiscount: manual,
    payment: payment as POSPaymentKind,
    payments,
    tendered: null,
    queued: 0,
    queueLimit: POS_QUEUE_LIMIT,
    discountLimit: access.role === 'cashier' ? access.discountLimit : null,
    credit: credit.credit,
    customer: credit.account,
  });
  if (problem) throw saleRefusal(problem, known);
  const wanted = new Map<string, number>();
  // Lines with the same sku are added up first: lines of 2 and 1 become a single update of 3.
  for (const line of lines) wanted.set(line.sku, (wanted.get(line.sku) ?? 0) + line.quantity);
  // One transfer part above zero is enough to mark the whole movement as pending, even if the rest
  // was paid in cash.
  const transfer =
    payment === 'transfer' || payments.some((part) => part.method === 'transfer' && part.amount > 0);
  // Only notes and coins raise the register's expected amount: a mixed sale of 1000 with 400 in
  // cash adds 400, and a card sale adds 0.
  const cash = payment === 'cash' ? total : (payments.find((part) => part.method === 'cash')?.amount ?? 0);
  const nets = netTotals(lines, total);
  // The cost is copied at the moment of sale, so a later change to the product's cost leaves this
  // record as it was.
  const recordedLines = lines.map((line, index) => ({
    ...line,
    net_total: nets[index] ?? 0,
    cost: known.get(line.sku)?.cost ?? 0,
  }));
  // SQL evaluates both right-hand sides on the row's old values, so a null physical_quantity
  // starts from the stock before the sale: 10 on hand less 3 gives 7 in both columns, not 7 and 4.
  // ROUND keeps repeated subtraction from gathering binary fractions.
  const take = db.prepare(
    `UPDATE pos_products SET quantity = ROUND(quantity - ?, 3),
      physical_quantity = ROUND(COALESCE(physical_quantity, quantity) - ?, 3) WHERE store = ? AND sku = ?`,
  );
  for (const [sku, quantity] of wanted) take.run(quantity, quantity, access.store, sku);
  db.prepare('UPDATE pos_registers SET expected = ROUND(expected + ?, 2) WHERE id = ?').run(
    cash,
    register.id,
  );
  // The credit is bound twice, as the amount granted and as the amount due, because nothing has
  // been repaid yet. Promotions that are not a list are stored as an empty one.
  db.prepare(
    `INSERT INTO pos_movements (id, store, kind, op_key, created_at, total, payment, payments, payment_state,
      actor_id, lines, register_id, discount, promotions, customer_id, credit_amount, credit_due)
     VALUES (?, ?, 'sale', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    randomUUID(),
    access.store,
    key,
    deps.now().toISOString(),
    total,
    payment,
    JSON.stringify(payments),
    transfer ? 'pending' : 'paid',
    access.actor,
    JSON.stringify(recordedLines),
    register.id,
    discount,
    JSON.stringify(Array.isArray(body.promotions) ? body.promotions.slice(0, 100) : []),
    credit.customer,
    credit.credit,
    credit.credit,
  );
}

/**
 * The ticket's total shared among its lines in proportion to their amounts, in whole cents that add up to the
 * total exactly (the cents left by rounding down go to the lines that lost most), so that returning every line
 * never refunds more than was paid.
 */
export function netTotals(
  lines: readonly Pick<POSTicketLine, 'quantity' | 'price'>[],
  total: number,
): number[] {
  const gross = lines.map((line) => line.quantity * line.price);
  const sum = gross.reduce((acc, amount) => acc + amount, 0);
  const totalCents = toCents(total);
  // With every line priced at 0 there is no proportion to share by, and dividing would give NaN,
  // so each line nets 0.
  if (!(sum > 0)) return lines.map(() => 0);
  // Three equal lines of 10 sharing a total of 20.00 get 666.67 cents each. Rounding down gives
  // 666 three times, or 1998, and the 2 cents left go to the first two lines: 6.67, 6.67 and 6.66.
  const exact = gross.map((amount) => (amount / sum) * totalCents);
  // The small nudge stops a whole amount that floating point left just under, such as
  // 1499.9999999999998, from losing a cent.
  const cents = exact.map((value) => Math.floor(value + 1e-9));
  let left = totalCents - cents.reduce((acc, value) => acc + value, 0);
  const order = exact.map((value, index) => ({ index, lost: value - (cents[index] ?? 0) }));
  // Equal losses are settled by line order, so the same ticket is split the same way each time.
  order.sort((a, b) => b.lost - a.lost || a.index - b.index);
  // One pass is enough: each line lost less than a cent, so fewer cents are left than there are
  // lines.
  for (const { index } of order) {
    if (left <= 0) break;
    cents[index] = (cents[index] ?? 0) + 1;
    left -= 1;
  }
  return cents.map((value) => value / 100);
}

/**
 * Null means the key is still free in this store. The sale route uses the answer to skip cancelled
 * sales, and the cancel routes use it to avoid writing a key twice.
 */
function cancelledOrRecorded(db: Database, store: string, key: string): 'sale' | 'cancel_pending' | null {
  const row = db.prepare('SELECT kind FROM pos_movements WHERE store = ? AND op_key = ?').get(store, key) as
    | { kind: 'sale' | 'cancel_pending' }
    | undefined;
  return row?.kind ?? null;
}

/**
 * Writes a movement with total 0 that occupies the key, so a sale arriving later under it is
 * answered as done without touching stock. Callers check that the key is free, in the same
 * transaction. Lines, payments and promotions are not set, so the table's defaults must be JSON
 * that movement() can parse.
 */
function recordCancel(deps: ServerDeps, access: Access, key: string, reference: string): void {
  deps.db
    .prepare(
      `INSERT INTO pos_movements (id, store, kind, op_key, created_at, total, reference, actor_id)
       VALUES (?, ?, 'cancel_pending', ?, ?, 0, ?, ?)`,
    )
    .run(randomUUID(), access.store, key, deps.now().toISOString(), reference, access.actor);
}

export function referenceOf(value: unknown): string {
  // The minimum applies to the trimmed text and the maximum to the raw text: 'ab ' is too short,
  // and 200 characters plus a space are too long.
  if (typeof value !== 'string' || value.trim().length < 3 || value.length > 200)
    throw new HttpError(400, POS_TEXTS.reference);
  return value.trim();
}

/** `once` under the till's own refusal text for a key that came back with other content. */
export function onceForStore(
  deps: ServerDeps,
  scope: string,
  key: string,
  account: Account,
  create: () => void,
  body: Record<string, unknown>,
) {
  // These two fields stay out of the comparison between attempts: a retry that differs only in its
  // error still counts as the same operation, and the store is already part of the scope the
  // routes pass.
  const { error: _error, store: _store, ...fingerprinted } = body;
  try {
    return once(
      deps,
      scope,
      key,
      account.id,
      () => {
        create();
        return { status: 200, body: { ok: true } };
      },
      fingerprinted,
    );
  } catch (error) {
    // Matched by status and message together, because create() can throw 409s of its own, such as
    // missing stock, and those must reach the till unchanged.
    if (error instanceof HttpError && error.status === 409 && error.message === KEY_REUSED)
      throw new HttpError(409, POS_TEXTS.keyReused);
    throw error;
  }
}

export function posRoutes(): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();
  routes.post('/', async (c) => {
    const account = requireAccount(c);
    const body = await readJSONObject(c);
    c.header('Cache-Control', 'no-store');
    const deps = c.var.deps;
    // Comes before any action because accessFor looks the account up among the staff.
    ensureTeam(deps.db, seedDayShift(deps.now()));
    if (body.action === 'workspaces') return c.json(workspacesFor(deps.db, WORKSPACES, account));
    // Answered ahead of accessFor, which would turn away someone who is not yet on the staff of
    // the store that invited them.
    if (body.action === 'staff_accept') return c.json(acceptInvitation(deps, WORKSPACES, account, body));
    const known = [
      'state',
      'sale',
      'cancel_pending',
      'cancel_batch',
      ...MANAGEMENT_ACTIONS,
      ...BUSINESS_ACTIONS,
    ];
    if (!known.includes(body.action as string)) throw new HttpError(400, POS_TEXTS.unknownAction);
    const access = accessFor(deps.db, account, body.store);
    // Follows the access check, so a request for a store the account cannot use adds no rows.
    ensureSeeded(deps, access.store);
    if (BUSINESS_ACTIONS.includes(body.action as string))
      return c.json(businessAction(deps, access, account, body, movement as (row: never) => POSMovement));
    // Keys are scoped by store, so the same key in two stores makes two separate operations.
    const scope = `pos:${access.store}`;
    if (body.action === 'state') return c.json(tillState(deps, access, account, keyList(body.keys)));
    // Stock, register, returns and reports.
    if (MANAGEMENT_ACTIONS.includes(body.action as string))
      return c.json(managementAction(deps, access, account, body, scope));
    if (body.action === 'sale') {
      const key = idempotencyKey(body.key);
      const switches = tillFaults(deps.db);
      // Fires before onceForStore, so nothing is recorded under the key and the next attempt can
      // succeed. The switch is cleared before throwing, or every retry would fail as well.
      if (switches.refuseNext) {
        switches.refuseNext = false;
        throw new HttpError(409, POS_TEXTS.testFailure);
      }
      onceForStore(
        deps,
        scope,
        key,
        account,
        () => {
          // A sale the merchant cancelled before it arrived is answered as done and records nothing.
          if (cancelledOrRecorded(deps.db, access.store, key) === 'cancel_pending') return;
          applySale(deps, access, body, key);
        },
        body,
      );
      // Fires after the sale is stored, so the till sees a 500 for a sale that did go in and has
      // to retry with the same key. If the sale itself is refused, this line is not reached and
      // the switch stays armed.
      if (switches.failAfterNext) {
        switches.failAfterNext = false;
        throw new HttpError(500, POS_TEXTS.testServerFailure);
      }
      return c.json({ ok: true });
    }
    // Only 'cancel_pending' and 'cancel_batch' get this far; the other known actions have already
    // returned.
    refuseCashier(access, body.action as string);
    const reference = referenceOf(body.reference);
    if (body.action === 'cancel_pending') {
      const key = idempotencyKey(body.key);
      deps.db.transaction(() => {
        const found = cancelledOrRecorded(deps.db, access.store, key);
        if (found === 'sale') throw new HttpError(409, POS_TEXTS.alreadyRecorded);
        // A key that is already cancelled falls through both checks, so repeating the request
        // answers ok without a second row.
        if (found === null) recordCancel(deps, access, key, reference);
      })();
      return c.json({ ok: true });
    }
    // Every key is checked before the transaction opens, so one malformed key rejects the batch
    // with nothing cancelled.
    const keys = keyList(body.keys).map((key) => idempotencyKey(key));
    deps.db.transaction(() => {
      for (const key of keys)
        if (cancelledOrRecorded(deps.db, access.store, key) === null)
          recordCancel(deps, access, key, reference);
    })();
    return c.json({ ok: true });
  });
  return routes;
}
