// The operators' overview of rewards, friendly merchants and orders, and their three writes: the rewards'
// amounts, a pickup point for a paid order, and the review of a merchant's application.
import { Hono } from 'hono';
import type { MerchantAccount, RewardSettings } from '../../public/admin/js/admin-tipos.js';
import { isRewardAmount, PICKUP_ASSIGNABLE_STATES } from '../../public/admin/js/beneficios-reglas.js';
import type { Account, AppEnv, ServerDeps } from '../context.js';
import { HttpError, readJSONObject } from '../errors.js';
import { requireRole } from '../guard.js';
import { audit } from '../operations-audit.js';
import { customerOrder, orderById, type StoredOrder } from '../orders.js';
import { rewardSettings, saveRewardSettings } from '../rewards.js';
import { ensureOperationsRow } from '../stock.js';
import { textField } from '../validate.js';
import {
  type ApplicationStatus,
  approvalProblem,
  REVIEW_STATUSES,
  readApplication,
  reviewApplication,
  type StoredApplication,
} from './comercio.js';

/**
 * These are the texts a refused write sends back in its HttpError; badAmount is a function because
 * it has to name the field at fault.
 */
export const TEXTS = Object.freeze({
  badAction: 'Acción desconocida.',
  badAmount: (label: string) => `"${label}" debe ser un importe de 0 a 1.000.000 con hasta dos decimales.`,
  noOrder: 'No encontramos ese pedido.',
  notAssignable: 'La asignación se habilita mientras el pedido está pagado y confirmado o en armado.',
  noMerchant: 'Elegí un comercio amigo aprobado.',
  badStatus: 'Elegí un estado para guardar.',
  noApplication: 'Esta cuenta todavía no envió una solicitud comercial.',
  staleVersion: 'La solicitud cambió desde que la abriste. Actualizá para ver la última.',
  notReviewed: 'Marcá que revisaste los datos y los cuatro documentos para aprobar.',
});

/**
 * Pairs each key with the label shown when its amount is refused. readRewards walks this list and
 * fills an object that starts as a cast, so a key added to RewardSettings but not here would be
 * left out of the settings with no compile error.
 */
const REWARD_FIELDS: readonly [keyof RewardSettings, string][] = [
  ['welcome', 'Crédito de bienvenida'],
  ['referral', 'Premio por referido'],
  ['minimum', 'Compra mínima sin crédito'],
];
const MAX_NOTES = 1000;

interface AccountRow {
  id: string;
  name: string;
  role: Account['role'];
  created_at: string;
}

/** Every merchant account, and any other account that sent an application, as the review screen reads it. */
function merchantAccounts(deps: ServerDeps): MerchantAccount[] {
  // The subquery brings in accounts with another role that hold an application, which would
  // otherwise never reach the screen. The id breaks ties between equal created_at values, so the
  // order is stable.
  const rows = deps.db
    .prepare(
      `SELECT id, name, role, created_at FROM users
       WHERE role = 'comercio_amigo' OR id IN (SELECT user_id FROM merchant_applications)
       ORDER BY created_at, id`,
    )
    .all() as AccountRow[];
  return rows.map((row) => {
    // A null application is a normal case here: the record then gets empty texts, the account's
    // own name, status not_submitted and version 0.
    const application = readApplication(deps, row.id);
    return {
      user_id: row.id,
      name: application ? String(application.name ?? '') : row.name,
      account_name: row.name,
      address: application ? String(application.address ?? '') : '',
      phone: application ? String(application.phone ?? '') : '',
      hours: application ? String(application.hours ?? '') : '',
      instructions: application ? String(application.instructions ?? '') : '',
      // The stored application's evaluation is an object: the application was checked field by field.
      evaluation: (application?.evaluation ?? {}) as MerchantAccount['evaluation'],
      status: application?.status ?? 'not_submitted',
      review_notes: application?.review_notes ?? '',
      has_application: application !== null,
      // An application from an account that is not a merchant's: the link needs an operator's look.
      account_issue: row.role !== 'comercio_amigo',
      registered_at: row.created_at,
      version: application?.version ?? 0,
    };
  });
}

/**
 * Reads every assignment in one query, so that overview can look up each order's merchant in
 * memory instead of querying once per order.
 */
function pickupMerchants(deps: ServerDeps): Map<string, string> {
  const rows = deps.db.prepare('SELECT order_id, merchant_id FROM merchant_pickups').all() as {
    order_id: string;
    merchant_id: string;
  }[];
  return new Map(rows.map((row) => [row.order_id, row.merchant_id]));
}

function overview(deps: ServerDeps) {
  const accounts = merchantAccounts(deps);
  const pickups = pickupMerchants(deps);
  // Newest first, with seq deciding between orders created at the same instant. The ids come
  // straight from the orders table, which is what lets the cast on orderById below drop the
  // not-found case.
  const ids = deps.db
    .prepare('SELECT id FROM orders ORDER BY created_at DESC, seq DESC')
    .pluck()
    .all() as string[];
  return {
    rewards: rewardSettings(deps),
    merchants: accounts.filter((record) => record.has_application),
    merchantAccounts: accounts,
    documents: deps.db.prepare('SELECT user_id, kind FROM merchant_documents ORDER BY user_id, kind').all(),
    orders: ids.map((id) => ({
      ...customerOrder(orderById(deps, id) as StoredOrder),
      pickup_merchant_id: pickups.get(id) ?? '',
    })),
  };
}

/**
 * Builds the settings field by field and throws at the first bad amount, so a caller never
 * receives a partly filled object. Keys of the body outside REWARD_FIELDS are ignored.
 */
function readRewards(body: Record<string, unknown>): RewardSettings {
  const settings = {} as RewardSettings;
  for (const [field, label] of REWARD_FIELDS) {
    const value = body[field];
    // Nothing is converted: the string "1500" is refused with a 400 just like a missing field, and
    // the message carries that field's label.
    if (typeof value !== 'number' || !isRewardAmount(value)) throw new HttpError(400, TEXTS.badAmount(label));
    settings[field] = value;
  }
  return settings;
}

/** The friendly merchant that keeps an order for its buyer, with the shop as it is today. */
export function recordPickup(
  deps: ServerDeps,
  order: StoredOrder,
  merchantId: string,
  application: StoredApplication,
): void {
  const orderId = order.id;
  // Numbers pickups per merchant: one whose highest seq is 7 gets 8, and one with no rows gets 0 +
  // 1 = 1. This function opens no transaction, so the caller must hold one to keep this read and
  // the writes below together.
  const seq = deps.db
    .prepare('SELECT COALESCE(MAX(seq), 0) + 1 FROM merchant_pickups WHERE merchant_id = ?')
    .pluck()
    .get(merchantId) as number;
  // An order has one pickup row, so assigning it again updates that row: the merchant and seq are
  // replaced, and the pickup state and receipt status go back to their starting values. The
  // buyer's name and the lines stay as first inserted.
  deps.db
    .prepare(
      `INSERT INTO merchant_pickups (order_id, merchant_id, seq, name, pickup_state, receipt_status, lines)
       VALUES (?, ?, ?, ?, 'pendiente', '', ?)
       ON CONFLICT (order_id) DO UPDATE SET merchant_id = excluded.merchant_id, seq = excluded.seq,
         pickup_state = 'pendiente', receipt_status = ''`,
    )
    .run(
      orderId,
      merchantId,
      seq,
      order.contact.name,
      JSON.stringify(order.lines.map((line) => ({ quantity: line.quantity, name: line.name }))),
    );
  // Must come before the UPDATE below, which would change nothing and raise no error if the order
  // had no operations row.
  ensureOperationsRow(deps, orderId);
  // The shop's details are copied as values, not referenced, so the order carries the address and
  // hours that held when it was assigned. Absent details become empty strings.
  const snapshot = {
    user_id: merchantId,
    nombre: application.name ?? '',
    direccion: application.address ?? '',
    telefono: application.phone ?? '',
    horarios: application.hours ?? '',
  };
  deps.db
    .prepare(
      `UPDATE order_operations SET tipo_entrega = 'comercio_amigo', comercio_amigo_snapshot = ?,
         estado_retiro = 'pendiente' WHERE order_id = ?`,
    )
    .run(JSON.stringify(snapshot), orderId);
}

/**
 * Checks the two ids first, then does the reads, the checks and the writes in one transaction. An
 * HttpError thrown inside rolls it back and still reaches the caller, so a refused assignment
 * leaves nothing behind.
 */
function assignPickup(deps: ServerDeps, operator: Account, body: Record<string, unknown>): void {
  const orderId = textField(body, 'orderId', { label: 'Pedido', max: 100, required: true });
  const merchantId = textField(body, 'merchantId', { label: 'Comercio amigo', max: 100, required: true });
  deps.db.transaction(() => {
    const order = orderById(deps, orderId);
    if (!order) throw new HttpError(404, TEXTS.noOrder);
    // Both conditions are needed: an order in an assignable state is still refused while its
    // payment is not approved, and a paid one is refused once it leaves those states.
    if (order.estadoPago !== 'aprobado' || !PICKUP_ASSIGNABLE_STATES.includes(order.estado)) {
      throw new HttpError(409, TEXTS.notAssignable);
    }
    const application = readApplication(deps, merchantId);
    const isMerchant =
      deps.db.prepare("SELECT 1 FROM users WHERE id = ? AND role = 'comercio_amigo'").get(merchantId) !==
      undefined;
    // The role is checked apart from the status because an application can belong to an account
    // that is not a merchant's. The optional chaining also refuses a merchant with no application,
    // so recordPickup receives a non-null one.
    if (application?.status !== 'approved' || !isMerchant) {
      throw new HttpError(409, TEXTS.noMerchant);
    }
    recordPickup(deps, order, merchantId, application);
    // Written inside the transaction, so an audit call that throws undoes the assignment too.
    audit(deps, operator, 'asignar_retiro', { pedido: orderId, comercio: merchantId });
  })();
}

function reviewMerchant(deps: ServerDeps, operator: Account, body: Record<string, unknown>): void {
  const userId = textField(body, 'userId', { label: 'Comercio', max: 100, required: true });
  const status = body.status;
  // The cast just satisfies the compiler; includes does the real check at run time, and the typeof
  // test refuses a missing or non-text status.
  if (typeof status !== 'string' || !REVIEW_STATUSES.includes(status as ApplicationStatus)) {
    throw new HttpError(400, TEXTS.badStatus);
  }
  const notes = textField(body, 'notes', { label: 'Observaciones', max: MAX_NOTES, multiline: true });
  deps.db.transaction(() => {
    const application = readApplication(deps, userId);
    if (!application) throw new HttpError(409, TEXTS.noApplication);
    // Stops an operator from deciding on data that has since changed: a screen opened at version 3
    // gets a 409 once the stored version is 4. The comparison is strict, so a version sent as the
    // string "3" fails as well.
    if (body.version !== application.version) throw new HttpError(409, TEXTS.staleVersion);
    // Approval needs a literal true; a 1 or "true" is refused. Other statuses skip both this and
    // the approvalProblem check, so they can be saved for an incomplete application.
    if (status === 'approved' && body.reviewed !== true) throw new HttpError(409, TEXTS.notReviewed);
    const problem = status === 'approved' ? approvalProblem(deps, userId) : null;
    if (problem) throw new HttpError(409, problem);
    reviewApplication(deps, userId, status as ApplicationStatus, notes);
    audit(deps, operator, 'revisar_comercio', { comercio: userId, estado: status });
  })();
}

export function adminRoutes(): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();

  routes.get('/', (c) => {
    requireRole(c, 'admin');
    c.header('Cache-Control', 'no-store');
    return c.json(overview(c.var.deps));
  });

  routes.post('/', async (c) => {
    // The role is checked before the body is read, and the account returned is the one each audit
    // entry is recorded under.
    const operator = requireRole(c, 'admin');
    const body = await readJSONObject(c);
    const { deps } = c.var;
    if (body.action === 'config') {
      const settings = readRewards(body);
      saveRewardSettings(deps, settings);
      audit(deps, operator, 'configurar_beneficios', settings);
      return c.json({ ok: true, rewards: settings });
    }
    if (body.action === 'assign_pickup') {
      assignPickup(deps, operator, body);
      return c.json({ ok: true });
    }
    if (body.action === 'review_merchant') {
      reviewMerchant(deps, operator, body);
      return c.json({ ok: true });
    }
    // Each branch above returns, so this is reached by a missing action as well as an unknown one.
    throw new HttpError(400, TEXTS.badAction);
  });

  return routes;
}
