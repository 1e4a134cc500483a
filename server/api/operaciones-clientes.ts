// The operators' customer screens under /api/operaciones: store credit with its manual adjustment, the
// referral attributions, and the accounts of the whole system with each one's sheet.
import type { Context } from 'hono';
import { Hono } from 'hono';
import type { UserListItem } from '../../public/admin/js/admin-tipos.js';
import type { AccountType } from '../../public/cuentas-tipos.js';
import type { Account, AppEnv, ServerDeps } from '../context.js';
import { HttpError, readJSONObject } from '../errors.js';
import { requireRole } from '../guard.js';
import { audit } from '../operations-audit.js';
import { availableCredit, creditGrants, seededCredit } from '../orders.js';
import { readSeed } from '../seed.js';
import { branchesOf } from '../supplier-directory.js';
import { companyById, readProfile } from '../supplier-portal.js';
import { readApplication } from './comercio.js';
import { storedProfile } from './perfil.js';

export const TEXTS = Object.freeze({
  noCustomer: 'No encontramos ese cliente.',
  badAmount: 'Indicá un monto entero distinto de cero.',
  badReason: 'Indicá el motivo del ajuste (al menos 3 caracteres).',
  negative: 'El saldo no puede quedar negativo.',
  noAccount: 'No encontramos esa cuenta.',
  badPage: 'Indicá una página válida.',
  badRole: 'Elegí un rol válido.',
  badSearch: 'Buscá con hasta 100 caracteres.',
});

const PAGE_SIZE = 25;
/**
 * Bounds the size of one adjustment in both directions; exactly this amount is still accepted.
 */
const MAX_ADJUSTMENT = 10_000_000;
const MAX_REASON = 300;
const RECENT_MOVEMENTS = 100;
const ROLES: readonly Account['role'][] = ['cliente', 'admin', 'repartidor', 'comercio_amigo', 'vendedor'];
/** The sign-up account type each role comes from. */
const ACCOUNT_TYPES: Readonly<Record<string, AccountType>> = Object.freeze({
  cliente: 'cliente',
  admin: 'admin',
  repartidor: 'repartidor',
  comercio_amigo: 'comercio',
  vendedor: 'vendedor',
});

/**
 * Read once when the module loads and keyed by user id. Customers without an entry are handled at
 * each lookup with optional chaining.
 */
const SEEDED_MOVEMENTS = readSeed<{ accounts: Record<string, { movements?: unknown[] }> }>(
  'beneficios',
).accounts;

/** The operations' name of each kind of seeded movement. */
const SEEDED_KINDS: Readonly<Record<string, string>> = Object.freeze({
  welcome: 'bienvenida',
  referral: 'premio_referido',
  redeem: 'uso_en_compra',
  release: 'devolucion_por_cancelacion',
  reversal: 'reversion_de_premio',
});
/**
 * Six days in milliseconds, the gap between two neighbouring seeded movements of one customer.
 */
const SEEDED_SPACING_MS = 6 * 24 * 3600_000;

/** The seeded movements of the customers, oldest first, dated back from the stand-in's clock. */
function seededMovements(deps: ServerDeps, users: readonly UserRow[]) {
  // The clock is read once, so the dates of all customers are counted back from the same instant.
  const now = deps.now().getTime();
  return users.flatMap((user) => {
    const movements = (SEEDED_MOVEMENTS[user.id]?.movements ?? []) as { kind?: unknown; amount?: unknown }[];
    // The position in the list decides the date: of three movements, the first lies 18 days back,
    // the second 12 and the last 6. The dates therefore move along with the clock on every call. A
    // kind without a translation keeps its own name.
    return movements.map((movement, index) => ({
      user_id: user.id,
      tipo: SEEDED_KINDS[String(movement.kind)] ?? String(movement.kind ?? ''),
      amount: Number(movement.amount ?? 0),
      created_at: new Date(now - (movements.length - index) * SEEDED_SPACING_MS).toISOString(),
    }));
  });
}

interface UserRow {
  id: string;
  email: string;
  name: string;
  role: Account['role'];
  email_confirmed: number;
  verified_phone: string | null;
  pending_phone: string | null;
  referral_code: string | null;
  created_at: string;
}

function customers(deps: ServerDeps): UserRow[] {
  return deps.db.prepare("SELECT * FROM users WHERE role = 'cliente' ORDER BY name, id").all() as UserRow[];
}

/**
 * Lists the orders whose stored amounts hold a positive credit, for one account or, without an id,
 * for all. Order state is not looked at. Orders lacking the field drop out, since json_extract
 * then gives NULL. Only fixed text is spliced into the SQL; the id itself is bound as a parameter.
 */
function creditUses(deps: ServerDeps, accountId?: string) {
  return deps.db
    .prepare(
      `SELECT id, account_id, created_at, json_extract(amounts, '$.credit') AS credit FROM orders
       WHERE json_extract(amounts, '$.credit') > 0 ${accountId ? 'AND account_id = ?' : ''}`,
    )
    .all(...(accountId ? [accountId] : [])) as {
    id: string;
    account_id: string;
    created_at: string;
    credit: number;
  }[];
}

/**
 * One row per customer with some credit history. Customers with neither a counted movement nor
 * seeded credit are left out, so the list can be shorter than the customer list.
 */
function balances(deps: ServerDeps) {
  return customers(deps).flatMap((user) => {
    const seeded = SEEDED_MOVEMENTS[user.id]?.movements?.length ?? 0;
    const movements = seeded + creditGrants(deps, user.id).length + creditUses(deps, user.id).length;
    if (movements === 0 && seededCredit(user.id) === 0) return [];
    // MIN over no matching orders still returns one row holding NULL, which the fallback below
    // turns into an empty text. Cancelled orders do not count as a first purchase.
    const firstPurchase = deps.db
      .prepare("SELECT MIN(created_at) FROM orders WHERE account_id = ? AND estado <> 'cancelado'")
      .pluck()
      .get(user.id) as string | null;
    return [
      {
        id: user.id,
        nombre: user.name,
        telefono_e164: user.verified_phone ?? '',
        codigo_referido: user.referral_code ?? '',
        saldo: availableCredit(deps, user.id),
        movimientos: movements,
        primera_compra_en: firstPurchase ?? '',
      },
    ];
  });
}

/**
 * Brings four sources (seeded movements, grants, manual adjustments and credit spent on orders)
 * into one row shape, sorts them together and keeps the newest. The cut has to follow the sort, or
 * newer rows from a later source could be lost.
 */
function recentMovements(deps: ServerDeps) {
  const people = new Map(customers(deps).map((user) => [user.id, user]));
  // The map holds only accounts whose role is cliente now. A movement of any other account still
  // appears, with name and phone left blank.
  const person = (id: string) => ({
    nombre: people.get(id)?.name ?? '',
    telefono_e164: people.get(id)?.verified_phone ?? '',
  });
  const grants = deps.db.prepare('SELECT user_id, amount, created_at FROM credit_grants').all() as {
    user_id: string;
    amount: number;
    created_at: string;
  }[];
  // The id is read along with the amount because it settles the order of adjustments made at the
  // same instant.
  const adjustments = deps.db
    .prepare('SELECT id, user_id, amount, created_at FROM credit_adjustments')
    .all() as { id: number; user_id: string; amount: number; created_at: string }[];
  // The sign of monto shows the direction: credit spent on an order is negated, so a use of 500 is
  // listed as -500, while an adjustment keeps the sign the operator gave it.
  const rows = [
    ...seededMovements(deps, [...people.values()]).map((row) => ({
      order: 0,
      creado_en: row.created_at,
      tipo: row.tipo,
      monto: row.amount,
      ...person(row.user_id),
      pedido_id: '',
    })),
    ...grants.map((row) => ({
      order: 0,
      creado_en: row.created_at,
      tipo: 'bienvenida',
      monto: row.amount,
      ...person(row.user_id),
      pedido_id: '',
    })),
    ...adjustments.map((row) => ({
      order: row.id,
      creado_en: row.created_at,
      tipo: 'ajuste_manual',
      monto: row.amount,
      ...person(row.user_id),
      pedido_id: '',
    })),
    ...creditUses(deps).map((row) => ({
      order: 0,
      creado_en: row.created_at,
      tipo: 'uso_en_compra',
      monto: -row.credit,
      ...person(row.account_id),
      pedido_id: row.id,
    })),
  ];
  // Timestamps in the same ISO format sort by time when compared as text. On a tie the higher
  // order wins: adjustment 8 comes before adjustment 7.
  rows.sort((a, b) => b.creado_en.localeCompare(a.creado_en) || b.order - a.order);
  // The helper field order served only the sort and is taken out of the reply.
  return rows.slice(0, RECENT_MOVEMENTS).map(({ order: _order, ...movement }) => movement);
}

/** A manual change of a customer's store credit; the balance never goes below zero. */
function adjustCredit(deps: ServerDeps, operator: Account, body: Record<string, unknown>): number {
  const customerId = typeof body.cliente_id === 'string' ? body.cliente_id.trim() : '';
  const amount = body.monto;
  // The type check comes first, so a numeric text such as "500" is refused, not converted.
  // Number.isInteger also rejects fractions, NaN and infinities.
  if (
    typeof amount !== 'number' ||
    !Number.isInteger(amount) ||
    amount === 0 ||
    Math.abs(amount) > MAX_ADJUSTMENT
  )
    throw new HttpError(400, TEXTS.badAmount);
  const reason = typeof body.detalle === 'string' ? body.detalle.trim() : '';
  // Spreading the text counts code points rather than UTF-16 units, so an emoji made of one
  // surrogate pair counts once. Lengths 3 and 300 are both accepted.
  if ([...reason].length < 3 || [...reason].length > MAX_REASON) throw new HttpError(400, TEXTS.badReason);
  // The customer check, the balance check, the insert and the audit entry share one transaction. A
  // throw at any step rolls all of it back, so no adjustment remains without its audit entry, and
  // the balance checked is the one the insert builds on.
  return deps.db.transaction(() => {
    const known = deps.db.prepare("SELECT 1 FROM users WHERE id = ? AND role = 'cliente'").get(customerId);
    if (!known) throw new HttpError(404, TEXTS.noCustomer);
    const balance = availableCredit(deps, customerId);
    // Compares in whole hundredths so that floating-point residue cannot tip the result. With a
    // balance of 150.25, an adjustment of -150 leaves 15025 - 15000 = 25 and passes; -151 gives
    // -75 and is refused with 409. Reaching exactly zero is allowed.
    if (Math.round(balance * 100) + amount * 100 < 0) throw new HttpError(409, TEXTS.negative);
    deps.db
      .prepare(
        'INSERT INTO credit_adjustments (user_id, amount, detail, operator, created_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(customerId, amount, reason, operator.name || operator.email, deps.now().toISOString());
    audit(deps, operator, 'ajustar_credito', { cliente: customerId, monto: amount, detalle: reason });
    // Read again after the insert instead of adding the amount by hand, so the reply follows the
    // same calculation as the balance list.
    return availableCredit(deps, customerId);
  })();
}

/**
 * Joins users twice, as u for the invited account and as ref for the one whose code was used. Both
 * are inner joins, so a use appears only while both accounts exist. Unlike in the balance list,
 * null columns such as an unverified phone are passed on as null.
 */
function referrals(deps: ServerDeps) {
  return deps.db
    .prepare(
      `SELECT r.created_at AS atribuido_en, r.code AS codigo_usado, ref.verified_phone AS referente_tel,
         ref.referral_code AS referente_codigo, u.verified_phone AS referido_tel, r.origin AS origen,
         r.credited_at AS acreditado_en
       FROM referral_uses r JOIN users u ON u.id = r.user_id JOIN users ref ON ref.id = r.referrer_id
       ORDER BY r.created_at DESC, r.user_id`,
    )
    .all();
}

interface UserQuery {
  page: number;
  role: string;
  /** Part of the name or the e-mail, any case; empty for every account. */
  q: string;
}

/**
 * Turns the query string into checked filters. A missing page means the first one, and a missing
 * role or search text means no filter on it.
 */
function readPage(c: Context<AppEnv>): UserQuery {
  const pageText = c.req.query('page') ?? '0';
  // Pages count from zero, and one to six digits keep the number between 0 and 999999. "-1" and
  // "1.5" are refused, while "007" is read as 7.
  if (!/^\d{1,6}$/.test(pageText)) throw new HttpError(400, TEXTS.badPage);
  const role = c.req.query('role') ?? '';
  if (role !== '' && !ROLES.includes(role as Account['role'])) throw new HttpError(400, TEXTS.badRole);
  // Trimmed before its length is measured, so surrounding spaces neither count towards the limit
  // nor take part in the search.
  const q = (c.req.query('q') ?? '').trim();
  if (q.length > 100) throw new HttpError(400, TEXTS.badSearch);
  return { page: Number(pageText), role, q };
}

function userPage(
  deps: ServerDeps,
  { page, role, q }: UserQuery,
): { items: UserListItem[]; hasMore: boolean } {
  // Conditions and values grow in step. The placeholders are positional, so a new filter must push
  // its values in the same order as its condition.
  const where: string[] = [];
  const values: unknown[] = [];
  if (role) {
    where.push('role = ?');
    values.push(role);
  }
  if (q) {
    // The typed text is matched as it stands: % and _ are no wildcards.
    const pattern = `%${q.toLowerCase().replace(/[\\%_]/g, (mark) => `\\${mark}`)}%`;
    // The parentheses keep the OR together; without them the role filter would apply to the name
    // match only. The pattern is bound twice, once for each column.
    where.push("(lower(name) LIKE ? ESCAPE '\\' OR lower(email) LIKE ? ESCAPE '\\')");
    values.push(pattern, pattern);
  }
  // Asks for one row more than a page holds, 26 instead of 25, to learn whether another page
  // follows without a separate count. Page 2 skips 50 rows. Ending the sort with id gives accounts
  // with equal date and name a fixed order, so they do not swap between pages.
  const rows = deps.db
    .prepare(
      `SELECT id, name, email, role, created_at FROM users ${where.length ? `WHERE ${where.join(' AND ')}` : ''}
       ORDER BY created_at DESC, name, id LIMIT ? OFFSET ?`,
    )
    .all(...values, PAGE_SIZE + 1, page * PAGE_SIZE) as Pick<
    UserRow,
    'id' | 'name' | 'email' | 'role' | 'created_at'
  >[];
  // The extra row is cut off here and only shows up as hasMore. A role without a known account
  // type leaves the account_type key out altogether.
  return {
    items: rows.slice(0, PAGE_SIZE).map((row) => ({
      ...row,
      ...(ACCOUNT_TYPES[row.role] ? { account_type: ACCOUNT_TYPES[row.role] } : {}),
    })),
    hasMore: rows.length > PAGE_SIZE,
  };
}

function settingsOf(deps: ServerDeps, userId: string) {
  const { data } = storedProfile(deps, userId);
  return { payment_method: data.payment_method ?? '', addresses: data.addresses ?? [] };
}

const RELATIONSHIPS: Readonly<Record<string, string>> = Object.freeze({
  owner: 'Titular',
  staff: 'Empleado',
});

/** The supplier company the account belongs to in the portal, with the branches the directory keeps of it. */
function sellerOf(deps: ServerDeps, userId: string) {
  const member = deps.db
    .prepare('SELECT company_id, role FROM supplier_members WHERE user_id = ?')
    .get(userId) as { company_id: string; role: string } | undefined;
  const company = member ? companyById(deps, member.company_id) : undefined;
  // Covers both an account with no membership and a membership whose company cannot be found. In
  // either case userSheet leaves the seller section out.
  if (!member || !company) return undefined;
  const profile = readProfile(company);
  return {
    name: profile.name,
    relationship: RELATIONSHIPS[member.role] ?? member.role,
    status: company.status,
    location: profile.location,
    details: { legal_name: profile.legal_name, cuit: profile.cuit, review_notes: company.review_note },
    branches: branchesOf(deps, company.slug).map((branch) => ({ name: branch.name, status: branch.status })),
  };
}

/**
 * Finds the driver record by linked account or by matching e-mail, so a record not yet tied to the
 * account is found as well. Without a match it returns undefined and the sheet has no driver
 * section.
 */
function driverOf(deps: ServerDeps, user: UserRow) {
  const row = deps.db
    .prepare(
      'SELECT nombre, activo, email, telefono, dni FROM drivers WHERE account_id = ? OR email = ? LIMIT 1',
    )
    .get(user.id, user.email) as
    | { nombre: string; activo: number; email: string; telefono: string; dni: string }
    | undefined;
  if (!row) return undefined;
  return {
    name: row.nombre,
    active: row.activo === 1,
    access_email: row.email,
    phone: row.telefono,
    dni: row.dni,
  };
}

/**
 * Gathers everything about one account from several tables. An unknown id ends in a 404 before
 * anything else is read. The merchant, seller and driver sections are present only when there is
 * data for them, so readers must test for the key.
 */
function userSheet(deps: ServerDeps, id: string) {
  const user = deps.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
  if (!user) throw new HttpError(404, TEXTS.noAccount);
  // The last sign-in is the creation time of the newest session row. With no session rows MAX
  // yields NULL, which is sent as an empty text.
  const lastSignIn = deps.db
    .prepare('SELECT MAX(created_at) FROM sessions WHERE user_id = ?')
    .pluck()
    .get(id) as string | null;
  const application = readApplication(deps, id);
  const settings = settingsOf(deps, id);
  const seller = sellerOf(deps, id);
  const driver = driverOf(deps, user);
  // A verified phone takes precedence over one still pending, and phoneVerified tells which of the
  // two is shown.
  return {
    profile: {
      id: user.id,
      name: user.name,
      role: user.role,
      ...(ACCOUNT_TYPES[user.role] ? { account_type: ACCOUNT_TYPES[user.role] } : {}),
      created_at: user.created_at,
      referral_code: user.referral_code ?? '',
    },
    contact: {
      email: user.email,
      emailVerified: user.email_confirmed === 1,
      phone: user.verified_phone ?? user.pending_phone ?? '',
      phoneVerified: user.verified_phone !== null,
      lastSignIn: lastSignIn ?? '',
    },
    settings,
    ...(application
      ? {
          merchant: {
            name: application.name ?? '',
            status: application.status,
            phone: application.phone ?? '',
            address: application.address ?? '',
            hours: application.hours ?? '',
            instructions: application.instructions ?? '',
            review_notes: application.review_notes,
          },
        }
      : {}),
    ...(seller ? { seller } : {}),
    ...(driver ? { driver } : {}),
  };
}

export function customerRoutes(): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();

  routes.get('/creditos', (c) =>
    c.json({ saldos: balances(c.var.deps), movimientos: recentMovements(c.var.deps) }),
  );

  routes.post('/creditos/ajuste', async (c) => {
    // The role check runs before the body is read, and the account it returns is the one recorded
    // as the operator on the adjustment and in the audit entry.
    const operator = requireRole(c, 'admin');
    const saldo = adjustCredit(c.var.deps, operator, await readJSONObject(c));
    return c.json({ saldo });
  });

  routes.get('/referidos', (c) => c.json({ items: referrals(c.var.deps) }));

  routes.get('/usuarios', (c) => {
    return c.json(userPage(c.var.deps, readPage(c)));
  });

  // An id that matches no account is answered by the 404 that userSheet throws.
  routes.get('/usuarios/:id', (c) => c.json(userSheet(c.var.deps, c.req.param('id'))));

  return routes;
}
