// The till's management actions: products and outside purchases, stock adjustments, the cash register's queued
// openings, closings and cash movements, transfer confirmation, voids, returns and the sales report.
import { randomUUID } from 'node:crypto';
import { validBarcode } from '../../public/comparador-scanner.js';
import { roundCents, roundThousandths, toCents } from '../../public/lib/money.js';
import { secureWebURL } from '../../public/lib/url.js';
import { refundCents } from '../../public/pos-informes-modelo.js';
import { validDecimal } from '../../public/pos-local.js';
import type { POSMovement, POSOperationAnswer, POSProduct, POSReport } from '../../public/pos-tipos.js';
import type { Account, ServerDeps } from '../context.js';
import type { Database } from '../db.js';
import { addEANIdentity, findEANIdentity } from '../ean-base.js';
import { HttpError } from '../errors.js';
import { idempotencyKey } from '../idempotency.js';
import { readSeed } from '../seed.js';
import { seedDayShift, shiftSeedDates } from '../seed-days.js';
import { textField } from '../validate.js';
import {
  type Access,
  ensureSeeded,
  type MovementRow,
  movement,
  onceForStore,
  POS_TEXTS,
  type ProductRow,
  products,
  referenceOf,
  tillFaults,
} from './pos.js';

export const MANAGEMENT_TEXTS = Object.freeze({
  forbidden: 'Tu usuario no tiene permiso para esta operación.',
  barcode: (label: string) => `"${label}" no es un código de barras válido.`,
  number: (label: string) => `Revisá el campo "${label}".`,
  image: 'La "URL de imagen" debe ser una dirección https.',
  scope: 'Elegí a qué corresponde el código.',
  adjustmentStock: 'No hay stock suficiente para restar.',
  adjustmentLine: 'Indicá un producto, el movimiento y la cantidad.',
  externalLine: 'Indicá el producto, la cantidad y el costo de la compra.',
  expires: 'La fecha de vencimiento no es válida.',
  amount: 'Revisá el importe, con hasta dos decimales.',
  registerOpen: 'Ya hay una caja abierta.',
  registerGone: 'La caja de este movimiento ya no está abierta.',
  cashOut: 'El retiro supera el efectivo de la caja.',
  unknownSale: 'No encontramos esa venta.',
  notPending: 'La venta no tiene una acreditación pendiente.',
  alreadyVoided: 'La venta ya fue anulada.',
  onlyOpenRegister: 'Solo se anulan ventas de la caja abierta.',
  returnTooMuch: 'La cantidad supera lo que queda por devolver.',
  returnLines: 'Elegí al menos un producto.',
  returnPayment: 'Elegí cómo devolvés el dinero.',
  debtChanged: 'La deuda de la venta cambió. Abrí la devolución de nuevo.',
  date: 'Elegí fechas válidas, la primera antes de la segunda.',
  period: 'Elegí un período de hasta 93 días.',
});

/** What a till product's code gives the shared base when the base lacks it. */
export const TILL_SOURCE = 'Comercios Tendalia';

/**
 * Four of these, 'product', 'confirm_payment', 'operation' and 'report', have their own branch in
 * managementAction; the other eight are found in its `apply` table. A new action needs its name
 * here and its handler there.
 */
export const MANAGEMENT_ACTIONS: readonly string[] = Object.freeze([
  'product',
  'external',
  'adjustment',
  'open',
  'close',
  'cash_in',
  'cash_out',
  'confirm_payment',
  'void',
  'return',
  'operation',
  'report',
]);

/**
 * 'open', 'close' and 'operation' are absent because a cashier may run them. A new action that
 * changes stock or money has to be added here, or cashiers can use it.
 */
const OWNER_ONLY = new Set([
  'product',
  'external',
  'adjustment',
  'cash_in',
  'cash_out',
  'confirm_payment',
  'void',
  'return',
  'cancel_batch',
  'report',
]);
const SCOPES = new Set(['unit', 'pack', 'case', 'pallet']);
/**
 * One ceiling shared by prices, costs, cash amounts, stock minimums and quantities.
 */
const MAX_AMOUNT = 999_999_999;
const MAX_REPORT_DAYS = 93;
// Buenos Aires keeps UTC−3 all year.
const BUENOS_AIRES_OFFSET_MS = -3 * 60 * 60 * 1000;
/**
 * Checks the shape alone: 2027-13-45 matches, which is why dateField goes on to parse the value.
 */
const DATE = /^\d{4}-\d{2}-\d{2}$/;

/** A cashier's page hides these; the server refuses them too. */
export function refuseCashier(access: Access, action: string): void {
  if (access.role === 'cashier' && OWNER_ONLY.has(action))
    throw new HttpError(409, MANAGEMENT_TEXTS.forbidden);
}

/** A product as the state sends it: physical stock, its identity, and no cost for a cashier. */
export function tillProduct(cashier: boolean) {
  // Returns a mapper, so a caller fixes who is looking once and then applies it to a list of rows.
  return (row: ProductRow): POSProduct => {
    // `cost` is pulled out and put back only for non-cashiers, so the key is missing from a
    // cashier's answer rather than zero. Columns not named here flow through the rest object to
    // everyone: a new confidential column must be pulled out too. A null physical count is shown
    // as `quantity`.
    const { cost, physical_quantity, identity, track_expiry, block_expired, ...product } = row;
    return {
      ...product,
      ...(cashier ? {} : { cost }),
      physical_quantity: physical_quantity ?? product.quantity,
      identity: JSON.parse(identity || '{}'),
      track_expiry: Boolean(track_expiry),
      block_expired: Boolean(block_expired),
    };
  };
}

function numberField(body: Record<string, unknown>, field: string, label: string, decimals: number): number {
  const value = body[field];
  // `!(value >= 0)` refuses negatives and NaN in one test; `value < 0` would let NaN through. Zero
  // is allowed.
  if (typeof value !== 'number' || !(value >= 0) || value > MAX_AMOUNT || !validDecimal(value, decimals))
    throw new HttpError(400, MANAGEMENT_TEXTS.number(label));
  return value;
}

function codeField(body: Record<string, unknown>, field: string, label: string): string {
  const code = textField(body, field, { label, max: 14 });
  // An empty code skips the check, which is what makes the code fields optional.
  if (code && !validBarcode(code)) throw new HttpError(400, MANAGEMENT_TEXTS.barcode(label));
  return code;
}

/**
 * Creates or edits the product identified by store and sku. The whole form is read and checked
 * before the transaction opens, so a bad field writes nothing. Stock is not part of the form: a
 * new product starts at 0 and an edit leaves both quantities alone.
 */
function product(deps: ServerDeps, access: Access, body: Record<string, unknown>): void {
  const { db } = deps;
  const sku = textField(body, 'sku', { label: 'Código interno', max: 120, required: true });
  const barcode = codeField(body, 'barcode', 'Código de barras');
  const name = textField(body, 'name', { label: 'Nombre', min: 3, max: 200, required: true });
  const identity = {
    brand: textField(body, 'brand', { label: 'Marca', max: 100 }),
    presentation: textField(body, 'presentation', { label: 'Presentación / contenido', max: 200 }),
    category: textField(body, 'category', { label: 'Categoría', max: 100 }),
    image_url: textField(body, 'image_url', { label: 'URL de imagen', max: 2000 }),
    code_scope: textField(body, 'code_scope', { label: 'Este código corresponde a', max: 10 }) || 'unit',
    unit_ean: codeField(body, 'unit_ean', 'EAN unitario'),
  };
  if (identity.image_url && !secureWebURL(identity.image_url))
    throw new HttpError(400, MANAGEMENT_TEXTS.image);
  if (!SCOPES.has(identity.code_scope)) throw new HttpError(400, MANAGEMENT_TEXTS.scope);
  const cost = numberField(body, 'cost', 'Costo unitario', 2);
  const price = numberField(body, 'price', 'Precio de venta', 2);
  const minimum = numberField(body, 'minimum', 'Stock mínimo', 3);
  const packBarcode = codeField(body, 'pack_barcode', 'Código del bulto');
  const packQuantity =
    body.pack_quantity === undefined || body.pack_quantity === ''
      ? 1
      : Number(typeof body.pack_quantity === 'string' ? body.pack_quantity : body.pack_quantity);
  if (!(packQuantity > 0) || !validDecimal(packQuantity, 3))
    throw new HttpError(400, MANAGEMENT_TEXTS.number('Contenido del bulto'));
  // Blank fields are left out of the stored JSON, so a reader finds a missing key instead of an
  // empty one. `code_scope` stays in, since it falls back to 'unit' above.
  const stored = Object.fromEntries(Object.entries(identity).filter(([, value]) => value !== ''));
  // Named parameters shared by the UPDATE and the INSERT. The category goes to its own column and,
  // when filled in, also into the identity JSON, so both have to change together.
  const values = {
    store: access.store,
    sku,
    name,
    barcode,
    pack_barcode: packBarcode,
    pack_quantity: packQuantity,
    price,
    cost,
    minimum,
    category: identity.category,
    identity: JSON.stringify(stored),
    track_expiry: body.track_expiry === true ? 1 : 0,
    block_expired: body.block_expired === true ? 1 : 0,
  };
  // The product and its entry in the shared base are written in one transaction: if either fails,
  // neither stays. An identity the base already has is left as it is, because adding runs only
  // when the lookup finds none.
  db.transaction(() => {
    // Picks between the two statements. An edit keeps the product's position; a new one goes last,
    // at the highest position plus one, and the first of a store gets -1 + 1 = 0.
    const known = db.prepare('SELECT 1 FROM pos_products WHERE store = ? AND sku = ?').get(access.store, sku);
    if (known)
      db.prepare(
        `UPDATE pos_products SET name = @name, barcode = @barcode, pack_barcode = @pack_barcode,
          pack_quantity = @pack_quantity, price = @price, cost = @cost, minimum = @minimum, category = @category,
          identity = @identity, track_expiry = @track_expiry, block_expired = @block_expired
         WHERE store = @store AND sku = @sku`,
      ).run(values);
    else
      db.prepare(
        `INSERT INTO pos_products (store, sku, position, name, barcode, pack_barcode, pack_quantity, price, cost,
          minimum, quantity, physical_quantity, category, identity, track_expiry, block_expired)
         VALUES (@store, @sku,
          (SELECT COALESCE(MAX(position), -1) + 1 FROM pos_products WHERE store = @store),
          @name, @barcode, @pack_barcode, @pack_quantity, @price, @cost, @minimum, 0, 0, @category, @identity,
          @track_expiry, @block_expired)`,
      ).run(values);
    // The form promised it: a code the shared base lacks enters it with what the merchant typed.
    if (barcode && !/^0+$/.test(barcode) && !findEANIdentity(db, barcode))
      addEANIdentity(db, { ean: barcode, name, ...identity, source: TILL_SOURCE }, deps.now().toISOString());
  })();
}

/**
 * Purchases and adjustments send `lines` as a list but handle one product per request. An empty
 * list, two entries or a null entry are refused with the text the caller passes in.
 */
function oneLine(body: Record<string, unknown>, text: string): Record<string, unknown> {
  const lines = body.lines;
  if (!Array.isArray(lines) || lines.length !== 1 || typeof lines[0] !== 'object' || lines[0] === null)
    throw new HttpError(400, text);
  return lines[0] as Record<string, unknown>;
}

/**
 * Quantities must be above zero and have at most three decimals, so 0.125 passes while 0 and
 * 0.1234 are refused.
 */
function quantityOf(value: unknown, text: string): number {
  if (typeof value !== 'number' || !(value > 0) || value > MAX_AMOUNT || !validDecimal(value, 3))
    throw new HttpError(400, text);
  return value;
}

/**
 * Searches the store's own products with strict equality, so a sku that is not text, or that
 * belongs to another store, is simply not found and gives the 409.
 */
function storeProduct(db: Database, store: string, sku: unknown): ProductRow {
  const found = products(db, store).find((entry) => entry.sku === sku);
  if (!found) throw new HttpError(409, POS_TEXTS.unknownProduct);
  return found;
}

/**
 * What an action supplies for its movement; record adds the id, the store, the actor and the time.
 */
interface NewMovement {
  /**
   * Later reads select on this text: returned and refunded look for 'return', salesReport for
   * 'sale', 'return' and 'void'.
   */
  kind: string;
  key: string | null;
  /**
   * Written without a sign by the actions here; the direction follows from `kind`. Taking out 500
   * is stored as 500 under 'cash_out'.
   */
  total: number;
  payment?: string | null;
  payment_state?: string | null;
  reference?: string;
  lines?: unknown[];
  register_id?: string | null;
  /**
   * Id of the sale that a void or a return undoes. The sums of earlier returns and the sales
   * report find their sale through it.
   */
  reverses?: string | null;
}

/**
 * Appends one movement. Omitted fields become null, except the reference, stored as empty text,
 * and the lines, stored as an empty JSON list so that readers can parse them without a null check.
 * The total is rounded to cents here, so callers may pass a raw product.
 */
function record(deps: ServerDeps, access: Access, entry: NewMovement): void {
  deps.db
    .prepare(
      `INSERT INTO pos_movements (id, store, kind, op_key, created_at, total, payment, payment_state, reference,
        actor_id, lines, register_id, reverses)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      randomUUID(),
      access.store,
      entry.kind,
      entry.key,
      deps.now().toISOString(),
      roundCents(entry.total),
      entry.payment ?? null,
      entry.payment_state ?? null,
      entry.reference ?? '',
      access.actor,
      JSON.stringify(entry.lines ?? []),
      entry.register_id ?? null,
      entry.reverses ?? null,
    );
}

/**
 * Moves both counts by the same signed amount, each kept at or above 0 and rounded to thousandths.
 * With quantity 3 and physical 10, taking 5 leaves 0 and 5. When the physical count is null it
 * starts from `quantity`, and SQLite reads that column as it was before this update: quantity 2,
 * physical null, plus 3 leaves both at 5.
 */
function addStock(db: Database, store: string, sku: string, quantity: number): void {
  db.prepare(
    `UPDATE pos_products SET quantity = ROUND(MAX(0, quantity + ?), 3),
      physical_quantity = ROUND(MAX(0, COALESCE(physical_quantity, quantity) + ?), 3) WHERE store = ? AND sku = ?`,
  ).run(quantity, quantity, store, sku);
}

/**
 * Books goods bought outside the platform: the stock goes up, the unit cost is replaced and one
 * movement keeps the amount paid.
 */
function external(deps: ServerDeps, access: Access, body: Record<string, unknown>, key: string): void {
  const reference = referenceOf(body.reference);
  const line = oneLine(body, MANAGEMENT_TEXTS.externalLine);
  const quantity = quantityOf(line.quantity, MANAGEMENT_TEXTS.externalLine);
  const cost = line.cost;
  if (typeof cost !== 'number' || !(cost >= 0) || cost > MAX_AMOUNT || !validDecimal(cost, 2))
    throw new HttpError(400, MANAGEMENT_TEXTS.externalLine);
  if (
    body.expires !== undefined &&
    body.expires !== null &&
    (typeof body.expires !== 'string' || !DATE.test(body.expires))
  )
    throw new HttpError(400, MANAGEMENT_TEXTS.expires);
  // Looked up after the input checks, so stock and cost change only once the quantity, the cost
  // and the date text have been accepted.
  const found = storeProduct(deps.db, access.store, line.sku);
  addStock(deps.db, access.store, found.sku, quantity);
  // The latest cost replaces the previous one with no averaging: 10 units at 100 plus 5 bought at
  // 130 leave a cost of 130.
  deps.db
    .prepare('UPDATE pos_products SET cost = ? WHERE store = ? AND sku = ?')
    .run(cost, access.store, found.sku);
  record(deps, access, {
    kind: 'external',
    key,
    total: quantity * cost,
    reference,
    lines: [{ sku: found.sku, name: found.name, quantity, price: cost }],
  });
}

/**
 * Corrects the stock by hand in either direction, with no money involved, hence the total of 0.
 */
function adjustment(deps: ServerDeps, access: Access, body: Record<string, unknown>, key: string): void {
  const reference = referenceOf(body.reference);
  const line = oneLine(body, MANAGEMENT_TEXTS.adjustmentLine);
  if (line.direction !== 'in' && line.direction !== 'out')
    throw new HttpError(400, MANAGEMENT_TEXTS.adjustmentLine);
  const quantity = quantityOf(line.quantity, MANAGEMENT_TEXTS.adjustmentLine);
  const found = storeProduct(deps.db, access.store, line.sku);
  // The limit is the physical count, since that is what can be taken off the shelf; `quantity`
  // stands in when no physical count is stored.
  const physical = found.physical_quantity ?? found.quantity;
  // The small margin absorbs floating-point residue, so removing the whole count passes: from a
  // stock of 3, taking 3 is accepted and 3.001 is refused.
  if (line.direction === 'out' && quantity > physical + 1e-9)
    throw new HttpError(409, MANAGEMENT_TEXTS.adjustmentStock);
  // The sign carries the direction: taking out 2 is -2 both for the stock and in the recorded
  // line, so the movement can be read without a separate field.
  addStock(deps.db, access.store, found.sku, line.direction === 'out' ? -quantity : quantity);
  record(deps, access, {
    kind: 'adjustment',
    key,
    total: 0,
    reference,
    lines: [
      {
        sku: found.sku,
        name: found.name,
        quantity: line.direction === 'out' ? -quantity : quantity,
        price: found.cost,
      },
    ],
  });
}

interface RegisterRow {
  id: string;
  /**
   * Cash the drawer should hold. It starts at the opening amount and is moved by cash entries,
   * withdrawals, voids and cash returns; the count made at closing is kept apart.
   */
  expected: number;
}

/**
 * The store's register without a closing time, or undefined when there is none. cashOperation
 * refuses a second opening, which keeps it to one; the ordering picks the latest if there were
 * more.
 */
function openRegister(db: Database, store: string): RegisterRow | undefined {
  return db
    .prepare(
      'SELECT id, expected FROM pos_registers WHERE store = ? AND closed_at IS NULL ORDER BY opened_at DESC',
    )
    .get(store) as RegisterRow | undefined;
}

/**
 * Zero is valid because a drawer may open empty or be counted empty. Entries and withdrawals
 * refuse it later on their own.
 */
function cashAmount(value: unknown): number {
  if (typeof value !== 'number' || !(value >= 0) || value > MAX_AMOUNT || !validDecimal(value, 2))
    throw new HttpError(400, MANAGEMENT_TEXTS.amount);
  return value;
}

/** A queued register operation: the opening's key is the register's id, which later operations name. */
function cashOperation(deps: ServerDeps, access: Access, body: Record<string, unknown>, key: string): void {
  const { db } = deps;
  // The cast holds because the table in managementAction sends exactly these four actions here.
  const action = body.action as 'open' | 'close' | 'cash_in' | 'cash_out';
  // Means something different per action: the starting cash, the cash counted at closing, or the
  // cash moved.
  const amount = cashAmount(body.amount);
  const open = openRegister(db, access.store);
  const now = deps.now().toISOString();
  if (action === 'open') {
    if (open) throw new HttpError(409, MANAGEMENT_TEXTS.registerOpen);
    // Using the request's key as id lets the till queue a closing or a cash movement for this
    // register before the opening has been answered.
    db.prepare('INSERT INTO pos_registers (id, store, opened_at, expected) VALUES (?, ?, ?, ?)').run(
      key,
      access.store,
      now,
      amount,
    );
    record(deps, access, { kind: 'open', key, total: amount, register_id: key });
    return;
  }
  // The operation must name the register that is open now. One queued for a register closed since
  // is refused instead of changing the next drawer.
  if (!open || body.register !== open.id) throw new HttpError(409, MANAGEMENT_TEXTS.registerGone);
  if (action === 'close') {
    // The count is stored next to `expected`, which is left alone so that the difference can still
    // be read: expected 1500 and counted 1480 means 20 short.
    db.prepare('UPDATE pos_registers SET closed_at = ?, counted = ? WHERE id = ?').run(now, amount, open.id);
    record(deps, access, { kind: 'close', key, total: amount, register_id: open.id });
    return;
  }
  const reference = referenceOf(body.reference);
  if (!(amount > 0)) throw new HttpError(400, MANAGEMENT_TEXTS.amount);
  // A withdrawal may empty the drawer but not go below zero: with 500 expected, 500 passes and
  // 500.01 is refused.
  if (action === 'cash_out' && amount > open.expected + 1e-9)
    throw new HttpError(409, MANAGEMENT_TEXTS.cashOut);
  // Rounding in the statement keeps floating-point residue from building up over many movements.
  db.prepare('UPDATE pos_registers SET expected = ROUND(expected + ?, 2) WHERE id = ?').run(
    action === 'cash_in' ? amount : -amount,
    open.id,
  );
  record(deps, access, { kind: action, key, total: amount, reference, register_id: open.id });
}

/**
 * Finds a sale of this store. An id of another store, of a movement that is not a sale, or one
 * that is not text gets the same 404; the type test also keeps odd values away from the
 * statement's parameters.
 */
function saleRow(db: Database, store: string, id: unknown): MovementRow {
  const row =
    typeof id === 'string'
      ? (db
          .prepare("SELECT * FROM pos_movements WHERE store = ? AND id = ? AND kind = 'sale'")
          .get(store, id) as MovementRow | undefined)
      : undefined;
  if (!row) throw new HttpError(404, MANAGEMENT_TEXTS.unknownSale);
  return row;
}

/** Quantities already returned of a sale, by product. */
function returned(db: Database, store: string, sale: string): Record<string, number> {
  // Adds up every return linked to the sale; a product never returned has no key, so callers read
  // it with `?? 0`. Rounding at each step makes 0.1 plus 0.2 come out as 0.3 and not a hair above
  // it, which matters when the sum is held against the quantity sold.
  const rows = db
    .prepare("SELECT lines FROM pos_movements WHERE store = ? AND kind = 'return' AND reverses = ?")
    .all(store, sale) as { lines: string }[];
  const result: Record<string, number> = {};
  for (const row of rows)
    for (const line of JSON.parse(row.lines) as { sku: string; quantity: number }[])
      result[line.sku] = roundThousandths((result[line.sku] ?? 0) + line.quantity);
  return result;
}

/**
 * Value given back through returns so far, 0 when there are none. returnSale stores its full
 * refund, including the part that went to pay off debt, so this is not the same as the cash handed
 * out.
 */
function refunded(db: Database, store: string, sale: string): number {
  const row = db
    .prepare(
      "SELECT COALESCE(SUM(total), 0) AS total FROM pos_movements WHERE store = ? AND kind = 'return' AND reverses = ?",
    )
    .get(store, sale) as { total: number };
  return row.total;
}

/**
 * The part of `amount` that came in as cash. A mixed sale is split in proportion: of a 1000 sale
 * with 400 in cash, an amount of 500 holds 400 × 500 / 1000 = 200. Other payment methods give 0,
 * and the test on the total avoids dividing by zero.
 */
function saleCash(sale: POSMovement, amount: number): number {
  if (sale.payment === 'cash') return amount;
  if (sale.payment !== 'mixed' || !(sale.total > 0)) return 0;
  const part = (sale.payments ?? []).find((entry) => entry.method === 'cash')?.amount ?? 0;
  return roundCents((part * amount) / sale.total);
}

function confirmPayment(deps: ServerDeps, access: Access, body: Record<string, unknown>): void {
  const sale = saleRow(deps.db, access.store, body.sale);
  // Only a pending payment can be confirmed. A second confirmation finds 'paid', and a sale voided
  // while pending is 'cancelled', so both get the 409.
  if (sale.payment_state !== 'pending') throw new HttpError(409, MANAGEMENT_TEXTS.notPending);
  deps.db
    .prepare("UPDATE pos_movements SET payment_state = 'paid', payment_confirmed_at = ? WHERE id = ?")
    .run(deps.now().toISOString(), sale.id);
}

/**
 * Undoes what is left of a sale: goods not yet returned go back to stock, the remaining cash
 * leaves the drawer, and the sale stays in place marked as voided.
 */
function voidSale(deps: ServerDeps, access: Access, body: Record<string, unknown>, key: string): void {
  const { db } = deps;
  const row = saleRow(db, access.store, body.sale);
  if (row.voided) throw new HttpError(409, MANAGEMENT_TEXTS.alreadyVoided);
  const open = openRegister(db, access.store);
  // The sale must belong to the open register because the cash is taken from that drawer; changing
  // a closed one would contradict the count already made.
  if (!open || row.register_id !== open.id) throw new HttpError(409, MANAGEMENT_TEXTS.onlyOpenRegister);
  const sale = movement(row);
  const back = returned(db, access.store, sale.id);
  // Only what was not returned before comes back now.
  const left = sale.lines
    .map(({ sku, name, quantity, price }) => {
      // A product can be on several lines, so earlier returns are used up line by line, and `rest`
      // must be worked out before `back` is lowered. With lines of 2 and 3 and 4 returned, the
      // first gives -2 and is dropped, `back` falls to 2, and the second leaves 1 to bring back.
      const rest = Math.round((quantity - (back[sku] ?? 0)) * 1000) / 1000;
      back[sku] = Math.max(0, (back[sku] ?? 0) - quantity);
      return { sku, name, quantity: rest, price };
    })
    .filter((line) => line.quantity > 0);
  for (const line of left) addStock(db, access.store, line.sku, line.quantity);
  const pending = row.payment_state === 'pending';
  // Returns already gave part of the money back: a sale of 1000 with 300 refunded voids 700.
  const amount = roundCents(sale.total - refunded(db, access.store, sale.id));
  // A transfer not yet credited is cancelled; money received goes back, and cash leaves the drawer.
  if (!pending && sale.register_id) {
    // In a mixed sale only the cash share of the remaining amount leaves the drawer; a card or
    // transfer sale gives 0 and leaves it unchanged.
    const cash = saleCash(sale, amount);
    if (cash > 0)
      db.prepare('UPDATE pos_registers SET expected = ROUND(expected - ?, 2) WHERE id = ?').run(
        cash,
        open.id,
      );
  }
  db.prepare(
    `UPDATE pos_movements SET voided = 1, payment_state = CASE WHEN payment_state = 'pending' THEN 'cancelled'
      ELSE payment_state END WHERE id = ?`,
  ).run(sale.id);
  // Records what this void brought back, not the whole sale. The sales report subtracts these
  // lines on top of the earlier returns, so full quantities would be taken out twice.
  record(deps, access, {
    kind: 'void',
    key,
    total: amount,
    payment: sale.payment ?? null,
    register_id: open.id,
    reverses: sale.id,
    lines: left,
  });
}

/**
 * Takes back some units of a sale. The refund first pays off what the buyer still owes on it, and
 * the rest is handed back by the method chosen in the request, which need not be the one used to
 * pay.
 */
function returnSale(deps: ServerDeps, access: Access, body: Record<string, unknown>, key: string): void {
  const { db } = deps;
  const row = saleRow(db, access.store, body.sale);
  // Voiding already brought back everything that was left, so there is nothing more to return.
  if (row.voided) throw new HttpError(409, MANAGEMENT_TEXTS.alreadyVoided);
  if (!['cash', 'card', 'transfer'].includes(body.payment as string))
    throw new HttpError(400, MANAGEMENT_TEXTS.returnPayment);
  const reference = referenceOf(body.reference);
  const creditDue = row.credit_due ?? 0;
  // The page sends the debt it showed. If it has changed since, the split between debt and money
  // handed back would differ from what the merchant saw, so the return is refused; half a cent of
  // difference is tolerated.
  if (typeof body.expected_credit_due !== 'number' || Math.abs(body.expected_credit_due - creditDue) > 0.005)
    throw new HttpError(409, MANAGEMENT_TEXTS.debtChanged);
  if (!Array.isArray(body.lines) || body.lines.length < 1 || body.lines.length > 200)
    throw new HttpError(400, MANAGEMENT_TEXTS.returnLines);
  const sale = movement(row);
  const back = returned(db, access.store, sale.id);
  // Repeated lines for one product are added up before the limit is checked: with 3 sold, two
  // lines of 2 would each pass alone, but together they ask for 4.
  const wanted = new Map<string, number>();
  for (const entry of body.lines) {
    const line = (entry ?? {}) as Record<string, unknown>;
    const quantity = quantityOf(line.quantity, MANAGEMENT_TEXTS.returnLines);
    // A product that is not on the sale has nothing left to return, so it gets the same refusal as
    // an excess quantity.
    if (!sale.lines.some((sold) => sold.sku === line.sku))
      throw new HttpError(409, MANAGEMENT_TEXTS.returnTooMuch);
    wanted.set(
      line.sku as string,
      Math.round(((wanted.get(line.sku as string) ?? 0) + quantity) * 1000) / 1000,
    );
  }
  let cents = 0;
  const lines: unknown[] = [];
  for (const [sku, quantity] of wanted) {
    // The sale may hold the product on several lines; their quantities and amounts are pooled, and
    // the return is measured against the whole.
    const sold = sale.lines.filter((line) => line.sku === sku);
    const soldQuantity = sold.reduce((sum, line) => sum + line.quantity, 0);
    const prior = back[sku] ?? 0;
    // With 5 sold and 2 returned before, up to 3 are accepted. The difference is rounded first so
    // that fractional quantities can be returned down to the last unit.
    if (quantity > Math.round((soldQuantity - prior) * 1000) / 1000 + 1e-9)
      throw new HttpError(409, MANAGEMENT_TEXTS.returnTooMuch);
    // Uses the net amount stored with the line, and price times quantity for lines that have none.
    const net = sold.reduce(
      (sum, line) => sum + (line.net_total ?? roundCents(line.price * line.quantity)),
      0,
    );
    // Receives the pooled sale, what came back before and what comes back now. The result is
    // summed in cents and turned into pesos once, when the refund is fixed below.
    cents += refundCents({ net_total: net, price: 0, quantity: soldQuantity }, prior, quantity);
    // Name and price come from the first line sold; the price is kept for the record and does not
    // enter the refund computed above.
    const first = sold[0] as POSMovement['lines'][number];
    lines.push({ sku, name: first.name, quantity, price: first.price });
    addStock(db, access.store, sku, quantity);
  }
  // Older sales may carry line amounts that add up to a cent more than the ticket: never refund beyond it.
  const refund = Math.min(cents, toCents(sale.total - refunded(db, access.store, sale.id))) / 100;
  // Debt is settled before money is handed back: a refund of 800 on a sale with 300 owed clears
  // the debt and pays out 500.
  const debt = Math.min(creditDue, refund);
  if (debt > 0)
    db.prepare('UPDATE pos_movements SET credit_due = ROUND(credit_due - ?, 2) WHERE id = ?').run(
      debt,
      sale.id,
    );
  // Unlike a void, a return may belong to a sale of a closed register: cash leaves whichever
  // drawer is open now. With none open the return is still recorded, without a register.
  const open = openRegister(db, access.store);
  const paidBack = roundCents(refund - debt);
  if (open && body.payment === 'cash' && paidBack > 0)
    db.prepare('UPDATE pos_registers SET expected = ROUND(expected - ?, 2) WHERE id = ?').run(
      paidBack,
      open.id,
    );
  // The total is the full refund, debt share included, because refunded subtracts it from the sale
  // when working out how much value is left.
  record(deps, access, {
    kind: 'return',
    key,
    total: refund,
    payment: body.payment as string,
    reference,
    register_id: open?.id ?? null,
    reverses: sale.id,
    lines,
  });
}

/**
 * Days since 1970-01-01 in UTC, a whole number for a valid date, so subtracting two of them gives
 * days. An impossible date gives NaN.
 */
function dayNumber(date: string): number {
  return Date.parse(`${date}T00:00:00Z`) / 86_400_000;
}

function dateField(value: unknown): string {
  // The NaN test must come first: 2027-13-01 has the right shape but does not parse, and
  // toISOString below would throw a RangeError on it instead of giving the 400.
  if (typeof value !== 'string' || !DATE.test(value) || Number.isNaN(dayNumber(value)))
    throw new HttpError(400, MANAGEMENT_TEXTS.date);
  // 2027-02-30 parses as March 2nd: only a date that reads back the same is a date.
  if (new Date(dayNumber(value) * 86_400_000).toISOString().slice(0, 10) !== value)
    throw new HttpError(400, MANAGEMENT_TEXTS.date);
  return value;
}

/** The Buenos Aires day of a UTC time text. */
function localDay(time: string): string {
  // Shifts the instant three hours back and reads its UTC date: a sale at 2027-03-02T01:30:00Z
  // belongs to 2027-03-01.
  return new Date(Date.parse(time) + BUENOS_AIRES_OFFSET_MS).toISOString().slice(0, 10);
}

/**
 * Replays the store's sales, returns and voids of the period once, adding sales to the totals and
 * to each product, and taking reversals back out of the products.
 */
function salesReport(deps: ServerDeps, access: Access, body: Record<string, unknown>): POSReport {
  const from = dateField(body.from);
  const to = dateField(body.to);
  if (dayNumber(from) > dayNumber(to)) throw new HttpError(400, MANAGEMENT_TEXTS.date);
  // Both end days count, hence the plus one: the same day twice is a period of 1, and a difference
  // of 92 days is the longest accepted.
  if (dayNumber(to) - dayNumber(from) + 1 > MAX_REPORT_DAYS)
    throw new HttpError(400, MANAGEMENT_TEXTS.period);
  // The order matters: a return or a void looks up the lines and costs of its sale, so the sale
  // has to be read before it.
  const rows = (
    deps.db
      .prepare(
        "SELECT * FROM pos_movements WHERE store = ? AND kind IN ('sale', 'return', 'void') ORDER BY seq",
      )
      .all(access.store) as MovementRow[]
  ).filter((row) => {
    // Filtered here and not in the query because the stored times are UTC while the period is in
    // local days. Dates in this format compare correctly as text.
    const day = localDay(row.created_at);
    return day >= from && day <= to;
  });
  const report: POSReport = { from, to, sales: 0, tickets: 0, refunds: 0, pending: 0, products: [] };
  const bySku = new Map<string, POSReport['products'][number]>();
  // Unit cost by sale and product, so a reversal takes out the same cost its sale put in, even if
  // the product's cost has changed since.
  const costs = new Map<string, number>();
  // Finds or starts a product's totals. The name is the one on the first movement read, so a later
  // rename does not split the product, which is grouped by sku.
  const entry = (sku: string, name: string) => {
    let found = bySku.get(sku);
    if (!found) {
      found = { name, quantity: 0, revenue: 0, cost: 0, cost_known: true };
      bySku.set(sku, found);
    }
    return found;
  };
  const saleLines = new Map<string, { sku: string; quantity: number; net_total?: number; cost?: number }[]>();
  for (const row of rows) {
    const lines = JSON.parse(row.lines) as {
      sku: string;
      name: string;
      quantity: number;
      price: number;
      net_total?: number;
      cost?: number;
    }[];
    if (row.kind === 'sale') {
      // Sales stay gross: returns and voids are added to `refunds` and do not lower this figure. A
      // sale of 1000 with 300 returned shows 1000 and 300, while the product's revenue ends at
      // 700.
      report.sales += row.total;
      report.tickets += 1;
      // Pending transfers are a part of `sales`, not an amount on top of it.
      if (row.payment_state === 'pending') report.pending += row.total;
      saleLines.set(row.id, lines);
      for (const line of lines) {
        const item = entry(line.sku, line.name);
        item.quantity += line.quantity;
        item.revenue += line.net_total ?? line.price * line.quantity;
        // One sale line without a cost marks the product's cost as not fully known for the whole
        // report; `cost` then covers just the lines that had one.
        if (typeof line.cost === 'number') {
          item.cost += line.cost * line.quantity;
          costs.set(`${row.id}:${line.sku}`, line.cost);
        } else item.cost_known = false;
      }
      continue;
    }
    report.refunds += row.total;
    // A void or a return takes its units and their share of the sale back out of the products.
    const sold = (row.reverses && saleLines.get(row.reverses)) || [];
    for (const line of lines) {
      const item = entry(line.sku, line.name);
      const original = sold.find((candidate) => candidate.sku === line.sku);
      // Uses the net price per unit of the sale, so a discount is undone in proportion: 3 units
      // sold for a net 270 give 90 each, and returning 2 takes out 180. When the sale is not in
      // the period, the price recorded on the reversal is used.
      const unitNet = original
        ? (original.net_total ?? line.price * original.quantity) / original.quantity
        : line.price;
      const unitCost = row.reverses ? costs.get(`${row.reverses}:${line.sku}`) : undefined;
      // May go below zero when the period holds a return whose sale came earlier.
      item.quantity -= line.quantity;
      item.revenue -= unitNet * line.quantity;
      if (unitCost !== undefined) item.cost -= unitCost * line.quantity;
    }
  }
  // Sums run unrounded and are rounded once here. Products come out in the order in which they
  // first appeared, since a Map keeps insertion order.
  report.sales = roundCents(report.sales);
  report.refunds = roundCents(report.refunds);
  report.pending = roundCents(report.pending);
  report.products = [...bySku.values()].map((item) => ({
    ...item,
    quantity: Math.round(item.quantity * 1000) / 1000,
    revenue: roundCents(item.revenue),
    cost: roundCents(item.cost),
  }));
  return report;
}

/** One management action; each refusal is a Spanish `error`, never a 500. */
export function managementAction(
  deps: ServerDeps,
  access: Access,
  account: Account,
  body: Record<string, unknown>,
  scope: string,
): unknown {
  const action = body.action as string;
  // Checked ahead of everything else, so a cashier is refused before a sale is looked up or a key
  // is read.
  if (action !== 'open' && action !== 'close' && action !== 'operation') refuseCashier(access, action);
  if (action === 'operation') {
    const sale = saleRow(deps.db, access.store, body.id);
    const answer: POSOperationAnswer = {
      operation: movement(sale),
      returned: returned(deps.db, access.store, sale.id),
    };
    return answer;
  }
  if (action === 'report') return salesReport(deps, access, body);
  if (action === 'product') {
    product(deps, access, body);
    return { ok: true };
  }
  if (action === 'confirm_payment') {
    confirmPayment(deps, access, body);
    return { ok: true };
  }
  // The actions handled above return without a key: two only read, saving a product again writes
  // the same values, and a repeated confirmation is refused. From here on a repeat would move
  // stock or money twice, so a key is required.
  const key = idempotencyKey(body.key);
  const queued = ['open', 'close', 'cash_in', 'cash_out'].includes(action);
  const switches = tillFaults(deps.db);
  // A test switch that refuses the next queued operation before it is applied. It resets itself
  // first, so one operation is affected and a retry goes through.
  if (queued && switches.refuseNext) {
    switches.refuseNext = false;
    throw new HttpError(409, POS_TEXTS.testFailure);
  }
  // The handlers take the same four arguments, so one call below serves them all. A name missing
  // from the table gives undefined and ends in the 400.
  const apply = {
    external,
    adjustment,
    void: voidSale,
    return: returnSale,
    open: cashOperation,
    close: cashOperation,
    cash_in: cashOperation,
    cash_out: cashOperation,
  }[action];
  if (!apply) throw new HttpError(400, POS_TEXTS.unknownAction);
  // The handler gets the same key that guards the request and stores it with its movement, which
  // ties the two together.
  onceForStore(deps, scope, key, account, () => apply(deps, access, body, key), body);
  // The counterpart of the earlier switch: the operation has already been applied when this error
  // goes out, as when an answer is lost, so a till can be tested resending the same key.
  if (queued && switches.failAfterNext) {
    switches.failAfterNext = false;
    throw new HttpError(500, POS_TEXTS.testServerFailure);
  }
  return { ok: true };
}

/**
 * A seed entry leaves out the columns seedTill does not insert, and holds its lines and payments
 * as plain lists, which become JSON text on insertion.
 */
interface DemoMovement
  extends Omit<
    MovementRow,
    'lines' | 'payments' | 'promotions' | 'op_key' | 'reference' | 'actor_id' | 'discount'
  > {
  lines: unknown[];
  payments?: unknown[];
}

/** The demo till's movements of a new database: a paid sale of the closed register, a transfer still pending. */
export function seedTill(deps: ServerDeps): void {
  const seed = readSeed<{
    workspaces: { id: string; ownerId: string }[];
    movements: Record<string, DemoMovement[]>;
  }>('pos');
  // Computed once for all stores, so their movements shift by the same amount and stay in step
  // with each other.
  const days = seedDayShift(deps.now());
  for (const [store, listed] of Object.entries(seed.movements ?? {})) {
    ensureSeeded(deps, store);
    const entries = shiftSeedDates(listed, days);
    // A store with no workspace in the seed acts under its own id.
    const owner = seed.workspaces.find((workspace) => workspace.id === store)?.ownerId ?? store;
    // OR IGNORE skips a movement that is already stored, so seeding again does not reset one that
    // has changed since, such as a transfer confirmed in the meantime.
    const insert = deps.db.prepare(
      `INSERT OR IGNORE INTO pos_movements (id, store, kind, created_at, total, payment, payments, payment_state,
        actor_id, lines, register_id)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const entry of entries)
      insert.run(
        entry.id,
        store,
        entry.kind,
        entry.created_at,
        entry.total,
        entry.payment ?? null,
        JSON.stringify(entry.payments ?? []),
        entry.payment_state ?? null,
        owner,
        JSON.stringify(entry.lines),
        entry.register_id ?? null,
      );
  }
}
