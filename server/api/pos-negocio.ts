// The till's business side: who works each store (team and invitations), running-account customers and
// their payments, combos, and movements by dates. Called by the till's router for these actions.
import { randomUUID } from 'node:crypto';
import { shiftIsoDate } from '../../public/lib/dates.js';
import { roundCents, toCents } from '../../public/lib/money.js';
import { validDecimal } from '../../public/pos-local.js';
import type { SaleCheck } from '../../public/pos-reglas.js';
import type {
  POSAccess,
  POSAccountEntry,
  POSCombo,
  POSComboComponent,
  POSCustomer,
  POSCustomerPayment,
  POSHistory,
  POSInvitation,
  POSMovement,
  POSMovementLine,
  POSPaymentPart,
  POSProduct,
  POSRegister,
  POSTeamInvitation,
  POSTeamMember,
  POSWorkspace,
  TeamAnswer,
} from '../../public/pos-tipos.js';
import type { Account, ServerDeps } from '../context.js';
import type { Database } from '../db.js';
import { HttpError } from '../errors.js';
import { idempotencyKey, once } from '../idempotency.js';
import { readSeed } from '../seed.js';
import { shiftSeedDates } from '../seed-days.js';
import { emailField, textField } from '../validate.js';

/**
 * Errors thrown in this module carry these texts inside an HttpError: 400 for a malformed field,
 * 404 for a row that is not there, 409 for a request that conflicts with a rule or a role. Several
 * texts repeat limits enforced further down (93 days, 2 to 10 components, two decimals), so
 * changing a limit means changing its text as well.
 */
export const BUSINESS_TEXTS = Object.freeze({
  notAllowed: 'Tu usuario no tiene permiso para esta operación.',
  invitationGone: 'La invitación ya no está disponible.',
  invitationOther: 'Esta invitación es para otra cuenta.',
  ownAddress: 'No podés invitar a tu propia cuenta.',
  alreadyMember: 'Esa cuenta ya es parte del equipo.',
  role: 'Elegí un rol válido: cajero o empleado.',
  memberGone: 'No encontramos a esa persona en el equipo.',
  customerGone: 'No encontramos ese cliente.',
  creditLimit: 'Revisá el límite de cuenta corriente: hasta dos decimales.',
  active: 'Indicá si está activo.',
  amount: 'Indicá un importe positivo, con hasta dos decimales.',
  method: 'Elegí cómo pagó: efectivo, tarjeta o transferencia.',
  overBalance: 'El pago supera el saldo de la cuenta corriente.',
  comboGone: 'No encontramos ese combo.',
  comboPrice: 'Indicá el precio del combo, mayor a cero y con hasta dos decimales.',
  components: 'Un combo lleva entre 2 y 10 productos distintos de tu lista, cada uno con su cantidad.',
  window: 'Revisá las fechas del combo: el fin debe ser posterior al inicio.',
  dates: 'Revisá las fechas del período.',
  period: 'Elegí un período de hasta 93 días.',
  credit: 'Elegí un cliente activo para registrar fiado.',
  creditTransfer: 'La cuenta corriente no se combina con una transferencia pendiente.',
  creditOverLimit: 'Esta venta supera el límite de cuenta corriente del cliente.',
});

/**
 * 'owner' comes from the workspace's ownerId, while the other two roles are read from pos_staff
 * rows.
 */
export type StoreRole = 'owner' | 'cashier' | 'staff';

export interface SeedWorkspace {
  id: string;
  name: string;
  ownerId: string;
  address: string;
}

/** A seeded register: the seed always states the cash expected. */
export interface SeedRegister extends POSRegister {
  expected: number;
}

export interface SeedTill {
  registers: SeedRegister[];
  products: (POSProduct & { cost: number })[];
}

interface SeedSale {
  id: string;
  customer: string;
  created_at: string;
  register: string | null;
  payment: string;
  payments: POSPaymentPart[];
  credit_amount: number;
  /**
   * What is still owed of credit_amount. Balances add up this field alone, so the seed has to
   * state it with the seeded payments already taken off.
   */
  credit_due: number;
  /** Stored as the movement's lines: each with its amount after the ticket discount. */
  lines: (POSMovementLine & { net_total: number })[];
}

interface BusinessSeed {
  workspaces: SeedWorkspace[];
  staff: {
    id: string;
    store: string;
    email: string;
    role: string;
    discount_limit: number;
    created_at: string;
  }[];
  invitations: { id: string; store: string; email: string; role: string; created_at: string }[];
  tills: Record<string, SeedTill>;
  business: Record<
    string,
    {
      customers: POSCustomer[];
      combos: POSCombo[];
      credit_sales: SeedSale[];
      payments: {
        id: string;
        customer: string;
        created_at: string;
        amount: number;
        method: string;
        reference: string;
      }[];
    }
  >;
}

const SEED = readSeed<BusinessSeed>('pos-negocio');
export const EXTRA_WORKSPACES: readonly SeedWorkspace[] = SEED.workspaces;
export const EXTRA_TILLS: Readonly<Record<string, SeedTill>> = SEED.tills;

/**
 * The roles an invitation may carry. 'owner' is left out, so ownership cannot be handed over by
 * inviting someone.
 */
const ROLES = new Set(['cashier', 'staff']);
/**
 * How a debt may be paid. 'credit' is not among them, since paying a running account with more
 * credit would settle nothing.
 */
const PAYMENT_METHODS = new Set(['cash', 'card', 'transfer']);
/**
 * Inclusive ceiling shared by credit limits, customer payments and combo prices through
 * amountField.
 */
const MAX_AMOUNT = 999_999_999;
/**
 * Counted with both ends included, which is why the check in historyPeriod adds one day less than
 * this.
 */
const HISTORY_DAYS = 93;
/**
 * Rows are read newest first, so when a period holds more than this it is the oldest movements
 * that stay out of the answer.
 */
const HISTORY_LIMIT = 500;
/**
 * Checks only the shape: a 31 February passes here and is caught later by the round trip in
 * historyPeriod.
 */
const DAY = /^\d{4}-\d{2}-\d{2}$/;

/** The seeded team and invitations enter the database once, before anyone asks for a workspace. */
export function ensureTeam(db: Database, days = 0): void {
  // The mark, not the presence of staff rows, decides whether seeding happened. A team emptied by
  // hand is therefore not filled again.
  if (db.prepare("SELECT 1 FROM pos_seed_marks WHERE name = 'team'").get()) return;
  const { staff: team, invitations } = shiftSeedDates(
    { staff: SEED.staff, invitations: SEED.invitations },
    days,
  );
  // The mark and the rows commit together. If an insert fails, the mark is rolled back too and the
  // next call tries the whole seeding again.
  db.transaction(() => {
    db.prepare("INSERT INTO pos_seed_marks (name) VALUES ('team')").run();
    const staff = db.prepare(
      'INSERT INTO pos_staff (id, store, email, role, discount_limit, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    for (const entry of team)
      staff.run(entry.id, entry.store, entry.email, entry.role, entry.discount_limit, entry.created_at);
    const invitation = db.prepare(
      'INSERT INTO pos_invitations (id, store, email, role, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    for (const entry of invitations)
      invitation.run(entry.id, entry.store, entry.email, entry.role, entry.created_at);
  })();
}

/** The seeded customers, combos and running-account sales of a store, inside its first-request seeding. */
export function seedStoreBusiness(db: Database, store: string, ownerId: string, days = 0): void {
  // A store with no entry in the seed's business section starts with no customers, combos or
  // running-account sales.
  if (!SEED.business[store]) return;
  const seed = shiftSeedDates(SEED.business[store], days);
  const customer = db.prepare(
    'INSERT INTO pos_customers (id, store, name, credit_limit, active) VALUES (?, ?, ?, ?, ?)',
  );
  for (const entry of seed.customers)
    customer.run(entry.id, store, entry.name, entry.credit_limit, entry.active ? 1 : 0);
  const combo = db.prepare(
    `INSERT INTO pos_combos (id, store, name, price, components, active, starts_at, ends_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Components are kept as JSON text, which combosOf parses back, and a missing date is stored as
  // null, meaning no limit on that side.
  for (const entry of seed.combos)
    combo.run(
      entry.id,
      store,
      entry.name,
      entry.price,
      JSON.stringify(entry.components),
      entry.active ? 1 : 0,
      entry.starts_at ?? null,
      entry.ends_at ?? null,
    );
  const sale = db.prepare(
    `INSERT INTO pos_movements (id, store, kind, created_at, total, payment, payments, payment_state, actor_id,
      lines, register_id, customer_id, credit_amount, credit_due)
     VALUES (?, ?, 'sale', ?, ?, ?, ?, 'paid', ?, ?, ?, ?, ?, ?)`,
  );
  // The movement's total is not in the seed; it is added up from the net line amounts, rounding at
  // each step so binary fractions do not pile up. For lines of 0.10 and 0.20 the raw sum is
  // 0.30000000000000004 and the stored total 0.3.
  for (const entry of seed.credit_sales)
    sale.run(
      entry.id,
      store,
      entry.created_at,
      entry.lines.reduce((sum, line) => roundCents(sum + line.net_total), 0),
      entry.payment,
      JSON.stringify(entry.payments),
      ownerId,
      JSON.stringify(entry.lines),
      entry.register,
      entry.customer,
      entry.credit_amount,
      entry.credit_due,
    );
  // These rows are only the record of past payments. Inserting them does not lower any credit_due,
  // unlike takePayment, which does both.
  const payment = db.prepare(
    `INSERT INTO pos_customer_payments (id, store, customer_id, created_at, amount, method, reference, actor_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const entry of seed.payments)
    payment.run(
      entry.id,
      store,
      entry.customer,
      entry.created_at,
      entry.amount,
      entry.method,
      entry.reference,
      ownerId,
    );
}

/**
 * Finds the membership of an address in one store, ignoring letter case, or gives undefined. Both
 * invite and acceptInvitation rely on it to avoid a second row for the same person.
 */
export function staffOf(
  db: Database,
  store: string,
  email: string,
): { id: string; role: 'cashier' | 'staff'; discount_limit: number } | undefined {
  return db
    .prepare('SELECT id, role, discount_limit FROM pos_staff WHERE store = ? AND email = ? COLLATE NOCASE')
    .get(store, email) as { id: string; role: 'cashier' | 'staff'; discount_limit: number } | undefined;
}

/** The stores the account may work on and the invitations it has not accepted yet. */
export function workspacesFor(
  db: Database,
  workspaces: readonly SeedWorkspace[],
  account: Account,
): POSAccess {
  const entry = (workspace: SeedWorkspace, role: StoreRole): POSWorkspace => ({
    id: workspace.id,
    name: workspace.name,
    store_name: workspace.name,
    address: workspace.address,
    role,
  });
  // Ownership is matched by account id, but team membership and invitations are matched by email,
  // because an address can be invited before it has an account.
  const owned = workspaces.filter((workspace) => workspace.ownerId === account.id);
  const staffed = db
    .prepare('SELECT store, role FROM pos_staff WHERE email = ? COLLATE NOCASE ORDER BY created_at')
    .all(account.email) as { store: string; role: StoreRole }[];
  const invited = db
    .prepare(
      'SELECT id, store, role, created_at FROM pos_invitations WHERE email = ? COLLATE NOCASE ORDER BY created_at',
    )
    .all(account.email) as Omit<POSInvitation, 'store_name'>[];
  return {
    workspaces: [
      ...owned.map((workspace) => entry(workspace, 'owner')),
      ...staffed.flatMap((row) => {
        const workspace = workspaces.find((candidate) => candidate.id === row.store);
        // Drops rows of stores that are not in the given list, and rows of a store the account
        // already owns. Without the second test that store would show up twice, once as owner and
        // once with the lesser role.
        return workspace && workspace.ownerId !== account.id ? [entry(workspace, row.role)] : [];
      }),
    ],
    invitations: invited.flatMap((row): POSInvitation[] => {
      const workspace = workspaces.find((candidate) => candidate.id === row.store);
      // An invitation to a store outside the given list is left out, as there is no name to show
      // for it.
      return workspace
        ? [
            {
              id: row.id,
              store: row.store,
              store_name: workspace.name,
              role: row.role,
              created_at: row.created_at,
            },
          ]
        : [];
    }),
  };
}

/** Accepting an invitation: only the account it was made for, and only once. */
export function acceptInvitation(
  deps: ServerDeps,
  workspaces: readonly SeedWorkspace[],
  account: Account,
  body: Record<string, unknown>,
): POSAccess {
  const { db } = deps;
  const id = typeof body.invitation === 'string' ? body.invitation : '';
  // Joining the team and using up the invitation succeed or fail together. An error thrown inside
  // rolls everything back, so nobody is left as a member with the invitation still pending.
  db.transaction(() => {
    const invitation = db.prepare('SELECT * FROM pos_invitations WHERE id = ?').get(id) as
      | { id: string; store: string; email: string; role: string }
      | undefined;
    if (!invitation) throw new HttpError(404, BUSINESS_TEXTS.invitationGone);
    // Knowing an invitation's id is not enough: its address must be the account's own, compared
    // without regard to case.
    if (invitation.email.toLowerCase() !== account.email.toLowerCase())
      throw new HttpError(409, BUSINESS_TEXTS.invitationOther);
    // Someone already in the team keeps the current role and discount limit, and the invitation is
    // still consumed below. New members start with a discount limit of 0.
    if (!staffOf(db, invitation.store, account.email))
      db.prepare(
        'INSERT INTO pos_staff (id, store, email, role, discount_limit, created_at) VALUES (?, ?, ?, ?, 0, ?)',
      ).run(randomUUID(), invitation.store, account.email, invitation.role, deps.now().toISOString());
    // Deleting the row is what makes acceptance a one-time step: a repeat with the same id finds
    // nothing and gets the 404.
    db.prepare('DELETE FROM pos_invitations WHERE id = ?').run(invitation.id);
  })();
  // Read after the commit, so the answer already lists the new store and no longer lists the
  // invitation.
  return workspacesFor(db, workspaces, account);
}

/**
 * Who is acting and where. The role is taken as given by the checks below, so the caller must have
 * worked it out for this same store and account.
 */
interface StoreAccess {
  store: string;
  /**
   * Written as actor_id on customer payments.
   */
  actor: string;
  role: StoreRole;
}

function ownerOnly(access: StoreAccess): void {
  if (access.role !== 'owner') throw new HttpError(409, BUSINESS_TEXTS.notAllowed);
}

/** A customer as stored: the flag as 0 or 1, and no balance (it is counted from the sales). */
interface CustomerRow extends Omit<POSCustomer, 'active' | 'balance'> {
  active: number;
}

/** What the customer owes: the part still due of its running-account sales; a voided sale owes nothing. */
function balanceOf(db: Database, store: string, customer: string): number {
  // With no matching sales SUM gives null, which COALESCE turns into 0. pos_customer_payments is
  // not read here, because each payment has already lowered the credit_due of the sales it
  // covered; subtracting it again would count it twice.
  const row = db
    .prepare(
      "SELECT COALESCE(SUM(credit_due), 0) AS due FROM pos_movements WHERE store = ? AND kind = 'sale' AND voided = 0 AND customer_id = ?",
    )
    .get(store, customer) as { due: number };
  return roundCents(row.due);
}

/**
 * The balance is worked out anew for each customer, with one query apiece, instead of being stored
 * where it could drift from the sales.
 */
function customersOf(db: Database, store: string): POSCustomer[] {
  return (
    db
      .prepare('SELECT id, name, credit_limit, active FROM pos_customers WHERE store = ? ORDER BY seq')
      .all(store) as CustomerRow[]
  ).map((row) => ({
    id: row.id,
    name: row.name,
    credit_limit: row.credit_limit,
    active: row.active === 1,
    balance: balanceOf(db, store, row.id),
  }));
}

/** A combo as stored: the flag as 0 or 1, the components as JSON text, a missing date as null. */
interface ComboRow extends Omit<POSCombo, 'active' | 'components' | 'starts_at' | 'ends_at'> {
  active: number;
  components: string;
  starts_at: string | null;
  ends_at: string | null;
}

/**
 * Turns stored rows into the public shape: the flag becomes a boolean, the JSON text a list, and a
 * null date is left out as a property instead of being sent as null.
 */
function combosOf(db: Database, store: string): POSCombo[] {
  return (db.prepare('SELECT * FROM pos_combos WHERE store = ? ORDER BY seq').all(store) as ComboRow[]).map(
    (row) => ({
      id: row.id,
      name: row.name,
      price: row.price,
      active: row.active === 1,
      components: JSON.parse(row.components) as POSComboComponent[],
      ...(row.starts_at ? { starts_at: row.starts_at } : {}),
      ...(row.ends_at ? { ends_at: row.ends_at } : {}),
    }),
  );
}

/** The state's combos and customers with their balance. */
export function businessState(db: Database, store: string): { combos: POSCombo[]; customers: POSCustomer[] } {
  return { combos: combosOf(db, store), customers: customersOf(db, store) };
}

/** The running-account part of a sale and its customer as the sale check reads them: active, limit and what it owes. */
export function saleCredit(
  db: Database,
  store: string,
  body: Record<string, unknown>,
  payments: readonly POSPaymentPart[],
  total: number,
): {
  customer: string | null;
  credit: number;
  account: SaleCheck['customer'];
} {
  const payment = body.payment;
  // A 'credit' sale puts the whole total on the account; a 'mixed' one only its first credit part.
  // For a total of 1000 paid with 600 in cash and 400 on credit, the result is 400. Any other way
  // of paying gives 0.
  const credit =
    payment === 'credit'
      ? total
      : payment === 'mixed'
        ? roundCents(payments.find((part) => part.method === 'credit')?.amount ?? 0)
        : 0;
  const id = typeof body.customer === 'string' ? body.customer : '';
  // The store is part of the lookup, so another store's customer id finds nothing. Inactive
  // customers are returned as well, since the sale check needs to see the flag.
  const customer = id
    ? (db.prepare('SELECT * FROM pos_customers WHERE store = ? AND id = ?').get(store, id) as
        | CustomerRow
        | undefined)
    : undefined;
  // A sale without credit can still name its customer. The account is left undefined because there
  // is no limit to check.
  if (credit <= 0) return { customer: customer?.id ?? null, credit: 0, account: undefined };
  // Credit with no known customer does not throw here. The amount goes back without an account,
  // and the caller has to decide what to do with the sale.
  if (!customer) return { customer: null, credit, account: undefined };
  const account = {
    active: customer.active === 1,
    credit_limit: customer.credit_limit,
    balance: balanceOf(db, store, customer.id),
  };
  return { customer: customer.id, credit, account };
}

/**
 * Accepts only real numbers, not numeric text, from 0 to MAX_AMOUNT. The caller gives the message
 * so that each field gets its own wording, and `positive` rules out zero: a credit limit of 0 is
 * valid, a payment or combo price of 0 is not.
 */
function amountField(value: unknown, message: string, positive: boolean): number {
  if (typeof value !== 'number' || !validDecimal(value) || value < 0 || value > MAX_AMOUNT)
    throw new HttpError(400, message);
  if (positive && value <= 0) throw new HttpError(400, message);
  return value;
}

/**
 * Leaving the flag out means active, for edits as well as for new records: saving an inactive
 * customer without it makes the customer active again.
 */
function activeField(value: unknown): boolean {
  if (value === undefined) return true;
  if (typeof value !== 'boolean') throw new HttpError(400, BUSINESS_TEXTS.active);
  return value;
}

function saveCustomer(db: Database, store: string, body: Record<string, unknown>): POSCustomer {
  const name = textField(body, 'name', { label: 'Nombre', min: 2, max: 120, required: true });
  const limit = amountField(body.credit_limit, BUSINESS_TEXTS.creditLimit, false);
  const active = activeField(body.active);
  // An id means editing an existing customer and no id means creating one.
  let id = typeof body.id === 'string' && body.id ? body.id : '';
  if (id) {
    const changed = db
      .prepare('UPDATE pos_customers SET name = ?, credit_limit = ?, active = ? WHERE store = ? AND id = ?')
      .run(name, limit, active ? 1 : 0, store, id);
    // No row changed means the id does not exist in this store. It is never inserted under an id
    // chosen by the client.
    if (changed.changes === 0) throw new HttpError(404, BUSINESS_TEXTS.customerGone);
  } else {
    id = randomUUID();
    db.prepare(
      'INSERT INTO pos_customers (id, store, name, credit_limit, active) VALUES (?, ?, ?, ?, ?)',
    ).run(id, store, name, limit, active ? 1 : 0);
  }
  return { id, name, credit_limit: limit, active, balance: balanceOf(db, store, id) };
}

/** A payment on the running account, applied to the oldest debts first; one per key. */
function takePayment(
  deps: ServerDeps,
  access: StoreAccess,
  account: Account,
  body: Record<string, unknown>,
): POSCustomerPayment {
  const { db } = deps;
  const key = idempotencyKey(body.key);
  const customerId = typeof body.customer === 'string' ? body.customer : '';
  const amount = amountField(body.amount, BUSINESS_TEXTS.amount, true);
  if (!PAYMENT_METHODS.has(body.method as string)) throw new HttpError(400, BUSINESS_TEXTS.method);
  const method = body.method as string;
  const reference = textField(body, 'reference', { label: 'Referencia', max: 200 });
  // The operation name includes the store, which keeps the same key used in two stores apart.
  return once(
    deps,
    `pos:${access.store}:customer_payment`,
    key,
    account.id,
    () => {
      const customer = db
        .prepare('SELECT id FROM pos_customers WHERE store = ? AND id = ?')
        .get(access.store, customerId);
      if (!customer) throw new HttpError(404, BUSINESS_TEXTS.customerGone);
      // Paying the exact balance is allowed, one cent more is not. This also guarantees that the
      // loop below finds enough debt to absorb the whole amount, so nothing is left over
      // unassigned.
      if (amount > balanceOf(db, access.store, customerId))
        throw new HttpError(409, BUSINESS_TEXTS.overBalance);
      // The filters must stay the same as in balanceOf. If they differed, the sum checked above
      // and the debts settled here would no longer match. seq breaks the tie between sales with
      // the same timestamp.
      const debts = db
        .prepare(
          "SELECT id, credit_due FROM pos_movements WHERE store = ? AND kind = 'sale' AND voided = 0 AND customer_id = ? AND credit_due > 0 ORDER BY created_at, seq",
        )
        .all(access.store, customerId) as { id: string; credit_due: number }[];
      // Settling is done in whole cents so that repeated subtraction stays exact.
      let left = toCents(amount);
      const settle = db.prepare('UPDATE pos_movements SET credit_due = ? WHERE id = ?');
      // A payment of 150.00 against debts of 100.00 and 80.00 starts with 15000 cents left. The
      // first debt takes 10000 and drops to 0; the second takes the remaining 5000 and stays at
      // 30.00.
      for (const debt of debts) {
        // Once the payment is used up, the newer debts are not touched.
        if (left <= 0) break;
        const due = toCents(debt.credit_due);
        const taken = Math.min(due, left);
        settle.run((due - taken) / 100, debt.id);
        left -= taken;
      }
      // The account entry shows the payment as negative, because it lowers what is owed, while the
      // table row below stores the same amount as positive.
      const entry: POSAccountEntry = {
        id: randomUUID(),
        created_at: deps.now().toISOString(),
        amount: -amount,
        method,
        reference,
      };
      db.prepare(
        `INSERT INTO pos_customer_payments (id, store, customer_id, created_at, amount, method, reference, actor_id)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(entry.id, access.store, customerId, entry.created_at, amount, method, reference, access.actor);
      // The balance is counted again after the updates, so it already reflects this payment.
      const answer: POSCustomerPayment = { entry, balance: balanceOf(db, access.store, customerId) };
      return { status: 200, body: answer };
    },
    body,
  ).body as POSCustomerPayment;
}

/**
 * Undefined, null or empty text means no limit on that side. Anything else must parse as a date
 * and is stored as UTC ISO text. Text with a time but no offset is read in the server's time zone,
 * while a bare date is read as UTC midnight.
 */
function timeField(value: unknown): string | null {
  if (value === undefined || value === null || value === '') return null;
  if (typeof value !== 'string' || value.length > 40 || Number.isNaN(Date.parse(value)))
    throw new HttpError(400, BUSINESS_TEXTS.window);
  return new Date(value).toISOString();
}

function saveCombo(db: Database, store: string, body: Record<string, unknown>): POSCombo {
  const name = textField(body, 'name', { label: 'Nombre del combo', min: 2, max: 120, required: true });
  const price = amountField(body.price, BUSINESS_TEXTS.comboPrice, true);
  const active = activeField(body.active);
  const raw = body.components;
  if (!Array.isArray(raw) || raw.length < 2 || raw.length > 10)
    throw new HttpError(400, BUSINESS_TEXTS.components);
  // Read once before the loop, so checking up to ten components takes a single query.
  const known = new Set(
    (db.prepare('SELECT sku FROM pos_products WHERE store = ?').all(store) as { sku: string }[]).map(
      (row) => row.sku,
    ),
  );
  const components: POSComboComponent[] = raw.map((entry) => {
    // An entry that is not an object becomes an empty one, which fails the sku test below and
    // gives the normal 400 instead of a TypeError on null.
    const part = (typeof entry === 'object' && entry !== null ? entry : {}) as Record<string, unknown>;
    const quantity = part.quantity;
    // Quantities go above 0 up to 9999 with at most three decimals, so 0.250 of a product sold by
    // weight is valid. Writing the test as !(quantity > 0) rejects NaN too.
    if (
      typeof part.sku !== 'string' ||
      !known.has(part.sku) ||
      typeof quantity !== 'number' ||
      !(quantity > 0) ||
      quantity > 9999 ||
      !validDecimal(quantity, 3)
    )
      throw new HttpError(400, BUSINESS_TEXTS.components);
    // Only these two fields are kept; whatever else the client sent with the component is dropped
    // before it is stored.
    return { sku: part.sku, quantity };
  });
  // A repeated sku shrinks the set: three components with two different skus give 2 against 3, and
  // the combo is refused.
  if (new Set(components.map((part) => part.sku)).size !== components.length)
    throw new HttpError(400, BUSINESS_TEXTS.components);
  const startsAt = timeField(body.starts_at);
  const endsAt = timeField(body.ends_at);
  // Checked only when both ends are given, so a combo may have just a start or just an end. Equal
  // moments are refused, as the window would be empty.
  if (startsAt && endsAt && !(Date.parse(endsAt) > Date.parse(startsAt)))
    throw new HttpError(400, BUSINESS_TEXTS.window);
  let id = typeof body.id === 'string' && body.id ? body.id : '';
  // The order has to match the placeholders of both statements below. That is why the INSERT names
  // id and store last, after these six columns.
  const values = [name, price, JSON.stringify(components), active ? 1 : 0, startsAt, endsAt];
  if (id) {
    const changed = db
      .prepare(
        `UPDATE pos_combos SET name = ?, price = ?, components = ?, active = ?, starts_at = ?, ends_at = ?
         WHERE store = ? AND id = ?`,
      )
      .run(...values, store, id);
    if (changed.changes === 0) throw new HttpError(404, BUSINESS_TEXTS.comboGone);
  } else {
    id = randomUUID();
    db.prepare(
      `INSERT INTO pos_combos (name, price, components, active, starts_at, ends_at, id, store)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(...values, id, store);
  }
  return {
    id,
    name,
    price,
    active,
    components,
    ...(startsAt ? { starts_at: startsAt } : {}),
    ...(endsAt ? { ends_at: endsAt } : {}),
  };
}

function team(db: Database, store: string): TeamAnswer {
  // The left join keeps members whose address has no user account yet; their name comes out as
  // empty text.
  const members = db
    .prepare(
      `SELECT s.id, COALESCE(u.name, '') AS name, s.email, s.role FROM pos_staff s
       LEFT JOIN users u ON u.email = s.email COLLATE NOCASE WHERE s.store = ? ORDER BY s.created_at`,
    )
    .all(store) as POSTeamMember[];
  const invitations = db
    .prepare('SELECT id, email, role, created_at FROM pos_invitations WHERE store = ? ORDER BY created_at')
    .all(store) as POSTeamInvitation[];
  return { members, invitations };
}

function invite(
  deps: ServerDeps,
  access: StoreAccess,
  account: Account,
  body: Record<string, unknown>,
): { invitation: POSTeamInvitation } {
  const { db } = deps;
  const email = emailField(body, 'email', { label: 'Email', max: 200, required: true });
  if (!ROLES.has(body.role as string)) throw new HttpError(400, BUSINESS_TEXTS.role);
  const role = body.role as string;
  // Only the account's address is lowered here, so the comparison counts on emailField giving its
  // result in lower case.
  if (email === account.email.toLowerCase()) throw new HttpError(409, BUSINESS_TEXTS.ownAddress);
  if (staffOf(db, access.store, email)) throw new HttpError(409, BUSINESS_TEXTS.alreadyMember);
  const existing = db
    .prepare('SELECT id, created_at FROM pos_invitations WHERE store = ? AND email = ? COLLATE NOCASE')
    .get(access.store, email) as { id: string; created_at: string } | undefined;
  // Inviting the same address again only changes the role. The id and date stay, so the store
  // keeps one pending invitation per address and an id already handed out goes on working.
  if (existing) {
    db.prepare('UPDATE pos_invitations SET role = ? WHERE id = ?').run(role, existing.id);
    return { invitation: { id: existing.id, email, role, created_at: existing.created_at } };
  }
  const invitation: POSTeamInvitation = {
    id: randomUUID(),
    email,
    role,
    created_at: deps.now().toISOString(),
  };
  db.prepare('INSERT INTO pos_invitations (id, store, email, role, created_at) VALUES (?, ?, ?, ?, ?)').run(
    invitation.id,
    access.store,
    email,
    role,
    invitation.created_at,
  );
  return { invitation };
}

function removeMember(db: Database, store: string, body: Record<string, unknown>) {
  const id = typeof body.member === 'string' ? body.member : '';
  // The id may belong to a member or to a pending invitation, the two lists `team` returns, so
  // both tables are tried and the changes added up. Only when neither had it is the answer a 404.
  const removed =
    db.prepare('DELETE FROM pos_staff WHERE store = ? AND id = ?').run(store, id).changes +
    db.prepare('DELETE FROM pos_invitations WHERE store = ? AND id = ?').run(store, id).changes;
  if (removed === 0) throw new HttpError(404, BUSINESS_TEXTS.memberGone);
  return { ok: true };
}

/** Midnight in Buenos Aires (UTC−3, no summer time) of a calendar day, as UTC time text. */
function baMidnight(day: string): string {
  // Local midnight falls three hours later in UTC, hence the fixed 03:00.
  return `${day}T03:00:00.000Z`;
}

/** The period's movements, newest first: Buenos Aires days from `from` to `to`, at most 93 of them. */
export function historyPeriod(body: Record<string, unknown>): { start: string; end: string } {
  const from = body.from;
  const to = body.to;
  if (typeof from !== 'string' || typeof to !== 'string' || !DAY.test(from) || !DAY.test(to))
    throw new HttpError(400, BUSINESS_TEXTS.dates);
  // Shifting by zero days rewrites the date through the calendar, so a day that does not exist
  // comes back different and is refused. Comparing from and to as text is enough because the
  // fixed-width format sorts by date.
  if (shiftIsoDate(from, 0) !== from || shiftIsoDate(to, 0) !== to || from > to)
    throw new HttpError(400, BUSINESS_TEXTS.dates);
  // Moving 92 days forward from `from` gives the last day allowed, which makes 93 with both ends
  // counted.
  if (shiftIsoDate(from, HISTORY_DAYS - 1) < to) throw new HttpError(400, BUSINESS_TEXTS.period);
  // The end is the midnight after `to` and is itself excluded, so the whole last day counts. A
  // period from the 1st to the 3rd runs from 03:00 UTC on the 1st until just before 03:00 UTC on
  // the 4th.
  return { start: baMidnight(from), end: baMidnight(shiftIsoDate(to, 1)) };
}

/**
 * Must stay in step with the cases in businessAction. Its last switch treats any name without a
 * case as combo_save, so a new action listed here needs its own case there.
 */
export const BUSINESS_ACTIONS: readonly string[] = [
  'team',
  'staff_invite',
  'staff_remove',
  'customer_save',
  'customer_payment',
  'combo_save',
  'history',
];

/** One business action of a store; `movement` reads a stored movement row. */
export function businessAction(
  deps: ServerDeps,
  access: StoreAccess,
  account: Account,
  body: Record<string, unknown>,
  movement: (row: never) => POSMovement,
): unknown {
  const { db } = deps;
  // These two actions come before the owner check: any role may take a customer's payment, and
  // history has a rule of its own.
  switch (body.action) {
    case 'customer_payment':
      return takePayment(deps, access, account, body);
    case 'history': {
      // Owners and staff may look at past movements; cashiers may not.
      if (access.role === 'cashier') throw new HttpError(409, BUSINESS_TEXTS.notAllowed);
      const { start, end } = historyPeriod(body);
      // created_at is compared as text, which follows time order as long as it is stored in the
      // same UTC ISO form as the bounds.
      const rows = db
        .prepare(
          'SELECT * FROM pos_movements WHERE store = ? AND created_at >= ? AND created_at < ? ORDER BY created_at DESC, seq DESC LIMIT ?',
        )
        .all(access.store, start, end, HISTORY_LIMIT) as never[];
      return { operations: rows.map(movement) } satisfies POSHistory;
    }
    default:
      break;
  }
  // Everything below is for the owner alone. A case added above this line skips the check and has
  // to state its own.
  ownerOnly(access);
  switch (body.action) {
    case 'team':
      return team(db, access.store);
    case 'staff_invite':
      return invite(deps, access, account, body);
    case 'staff_remove':
      return removeMember(db, access.store, body);
    case 'customer_save':
      return { customer: saveCustomer(db, access.store, body) };
    // Reached by combo_save, the one listed action without a case; the caller is expected to have
    // filtered out unknown names.
    default:
      return { combo: saveCombo(db, access.store, body) };
  }
}
