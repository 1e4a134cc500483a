// /api/recepciones: the deliveries on their way to the signed-in customer or merchant, and what they do with
// them: a merchant accepts a custody delivery or reports a problem, a recipient reviews a delivery line by line,
// a merchant hands a custody order to its buyer, and receives its own purchase into stock.
import { Hono } from 'hono';
import {
  CODE_PATTERN,
  type EventStatus,
  PHOTO_MAX,
  PHOTO_PATTERN,
  REASON_MAX,
  REASON_MIN,
  type ReceiptKind,
} from '../../public/recepcion-reglas.js';
import type { DeliveryEvent, ProductReview, ReceiptItem, ReceiptQr } from '../../public/recepcion-tipos.js';
import type { Account, AppEnv, ServerDeps } from '../context.js';
import {
  ACCEPTED_KEPT_MS,
  addReceipt,
  type EventRow,
  eventById,
  latestEvent,
  orderLinesOf,
  type ReceiptRow,
  reportDelivery,
} from '../deliveries.js';
import { HttpError, readJSONObject } from '../errors.js';
import { requireRole } from '../guard.js';
import { textField } from '../validate.js';

/** A reception's body may carry one photo per line. */
export const RECEIPT_BODY_LIMIT_BYTES = 4 * 1024 * 1024;
const MAX_LINES = 200;

export const RECEIPT_TEXTS = Object.freeze({
  wrongCode: 'Ese QR o código no corresponde a este pedido.',
  notFound: 'No encontramos esa entrega.',
  alreadyDone: 'Esta entrega ya fue confirmada.',
  badAction: 'Acción de recepción desconocida.',
  badEvent: 'Falta la entrega que querés confirmar.',
  badReceived: 'Indicá si recibiste el pedido.',
  badReviews: 'Revisá cada producto del pedido una sola vez.',
  badPhoto: 'La foto no es válida o es demasiado grande.',
  noScan: 'Escaneá el QR o escribí el código del pedido.',
  notInShop: 'Este pedido todavía no llegó al local: confirmá primero la recepción del repartidor.',
});

/** An event as its recipient (and the driver at the stop) sees it. */
export function publicEvent(event: EventRow): DeliveryEvent {
  // The id leaves as a string of digits, the form readEvent expects back in the body's event
  // member.
  return { id: String(event.id), status: event.status, reason: event.reason };
}

/**
 * An account without an application row counts as not approved, the same as one whose application
 * has any other status.
 */
function isNetworkMember(deps: ServerDeps, account: Account): boolean {
  const row = deps.db.prepare('SELECT status FROM merchant_applications WHERE user_id = ?').get(account.id) as
    | { status: string }
    | undefined;
  return row?.status === 'approved';
}

/**
 * An order id with no row in orders counts as 'en_ruta', so its receipt stays in the list and can
 * still show its QR.
 */
function orderState(deps: ServerDeps, orderId: string): string {
  const row = deps.db.prepare('SELECT estado FROM orders WHERE id = ?').get(orderId) as
    | { estado: string }
    | undefined;
  return row?.estado ?? 'en_ruta';
}

/**
 * Builds the account's list from its receipts: those still open plus those accepted within the
 * last ACCEPTED_KEPT_MS, each joined with its order's state, lines and latest event. Receipts of
 * cancelled orders drop out at the end, once the state is known.
 */
function itemsOf(deps: ServerDeps, account: Account): ReceiptItem[] {
  // accepted_at is written by resolve with toISOString, and such strings sort in time order, so
  // the query can compare them as text. Another date format on either side would break the
  // cut-off.
  const since = new Date(deps.now().getTime() - ACCEPTED_KEPT_MS).toISOString();
  const network = account.role === 'comercio_amigo' && isNetworkMember(deps, account);
  const rows = deps.db
    .prepare(
      `SELECT * FROM delivery_receipts WHERE recipient_id = ? AND (accepted_at IS NULL OR accepted_at > ?)
       ORDER BY created_at, order_id, kind`,
    )
    .all(account.id, since) as ReceiptRow[];
  // Deposit receipts appear only for a 'comercio_amigo' account with an approved application; home
  // and pickup receipts don't depend on that.
  return rows
    .filter((row) => row.kind !== 'deposit' || network)
    .map((row): ReceiptItem => {
      const state = orderState(deps, row.order_id);
      const event = latestEvent(deps, row.order_id, row.kind);
      // After an incident the administration may enable a new attempt: the recipient shows the QR again.
      const retry = event?.status === 'issue' && event.can_resume === 1;
      // With no event yet the QR and code are shown; with a pending or accepted one they are
      // withheld; with an issue they return only when can_resume is 1. An order in 'entregado' or
      // 'cancelado' hides them in every case.
      const showQr = (!event || retry) && state !== 'entregado' && state !== 'cancelado';
      return {
        id: row.order_id,
        kind: row.kind,
        state,
        ...(showQr ? { qr: { o: row.order_id, n: row.nonce }, code: row.code } : {}),
        lines: orderLinesOf(deps, row.order_id).map((line) => ({ quantity: line.quantity, name: line.name })),
        ...(event ? { event: publicEvent(event) } : {}),
      };
    })
    .filter((item) => item.state !== 'cancelado');
}

/**
 * Finds the event an action refers to and checks that this account is its recipient and that its
 * stage suits the action. An unknown id, another account's event and a wrong stage all get the
 * same 404, so the answer doesn't tell them apart.
 */
function readEvent(
  deps: ServerDeps,
  account: Account,
  body: Record<string, unknown>,
  stages: string[],
): EventRow {
  const raw = body.event;
  // Fifteen digits at most keep the number below 2^53, so the conversion is exact. Anything else
  // becomes NaN, which the next check refuses with a 400.
  const id = typeof raw === 'string' && /^\d{1,15}$/.test(raw) ? Number(raw) : Number.NaN;
  if (!Number.isSafeInteger(id)) throw new HttpError(400, RECEIPT_TEXTS.badEvent);
  const event = eventById(deps, id);
  if (!event || event.recipient_id !== account.id || !stages.includes(event.stage)) {
    throw new HttpError(404, RECEIPT_TEXTS.notFound);
  }
  return event;
}

/** Resolves a pending event; a retry that asks for the outcome it already has gets the event as it stands. */
function resolve(
  deps: ServerDeps,
  event: EventRow,
  status: EventStatus,
  reason: string,
  reviews?: unknown[],
) {
  // A repeated 'accepted' returns the stored event. A repeated 'issue' does so when reviews came
  // along or the reason is identical; accepting an event that is already an issue, or the reverse,
  // gives 409.
  if (event.status !== 'pending') {
    if (event.status === status && (status !== 'issue' || reviews || event.reason === reason)) {
      return publicEvent(event);
    }
    throw new HttpError(409, RECEIPT_TEXTS.alreadyDone);
  }
  const now = deps.now().toISOString();
  deps.db
    .prepare(
      `UPDATE delivery_events SET status = ?, reason = ?, reviews = ?, resolved_at = ?
       WHERE id = ? AND status = 'pending'`,
    )
    .run(status, reason, reviews ? JSON.stringify(reviews) : null, now, event.id);
  // Only acceptance closes the receipt; an issue leaves accepted_at null, so itemsOf keeps listing
  // it. A 'stock' event belongs to the merchant's 'home' receipt, hence the mapping. The IS NULL
  // condition keeps the first acceptance time.
  if (status === 'accepted') {
    const kind: ReceiptKind = event.stage === 'stock' ? 'home' : event.stage;
    deps.db
      .prepare(
        'UPDATE delivery_receipts SET accepted_at = ? WHERE order_id = ? AND kind = ? AND accepted_at IS NULL',
      )
      .run(now, event.order_id, kind);
  }
  // Read again because the event passed in still holds the status it had before the update.
  return publicEvent(eventById(deps, event.id) as EventRow);
}

/**
 * A cancelled order keeps its state even when its delivery is confirmed.
 */
function markDelivered(deps: ServerDeps, orderId: string): void {
  deps.db
    .prepare("UPDATE orders SET estado = 'entregado', updated_at = ? WHERE id = ? AND estado <> 'cancelado'")
    .run(deps.now().toISOString(), orderId);
}

function confirmCustody(deps: ServerDeps, account: Account, body: Record<string, unknown>) {
  const event = readEvent(deps, account, body, ['deposit']);
  // Only a real boolean passes: a missing value would otherwise be treated as a reported problem.
  if (typeof body.received !== 'boolean') throw new HttpError(400, RECEIPT_TEXTS.badReceived);
  const reason = body.received
    ? ''
    : textField(body, 'reason', {
        label: 'Contanos qué ocurrió',
        min: REASON_MIN,
        max: REASON_MAX,
        required: true,
        multiline: true,
      });
  // This must come before the pickup receipt is added: when the event already ended as an issue,
  // resolve throws and the buyer gets no receipt from here.
  const answer = resolve(deps, event, body.received ? 'accepted' : 'issue', reason);
  if (body.received) {
    // The buyer now picks the order up at the shop, with a QR and code of its own.
    const buyer = deps.db.prepare('SELECT account_id FROM orders WHERE id = ?').get(event.order_id) as
      | { account_id: string }
      | undefined;
    if (buyer)
      addReceipt(deps, {
        orderId: event.order_id,
        kind: 'pickup',
        recipientId: buyer.account_id,
        holderId: account.id,
      });
  }
  return answer;
}

/**
 * The list must be as long as the order, with each index in range and used once, so together the
 * reviews cover every line. For three lines, indexes 0, 2, 1 pass, while 0, 0, 2 fail at the
 * second 0.
 */
function readReviews(value: unknown, lineCount: number): ProductReview[] {
  if (!Array.isArray(value) || value.length !== lineCount || value.length > MAX_LINES) {
    throw new HttpError(400, RECEIPT_TEXTS.badReviews);
  }
  const seen = new Set<number>();
  return value.map((raw): ProductReview => {
    if (typeof raw !== 'object' || raw === null) throw new HttpError(400, RECEIPT_TEXTS.badReviews);
    const entry = raw as Record<string, unknown>;
    const index = entry.index;
    if (
      typeof index !== 'number' ||
      !Number.isInteger(index) ||
      index < 0 ||
      index >= lineCount ||
      seen.has(index)
    ) {
      throw new HttpError(400, RECEIPT_TEXTS.badReviews);
    }
    seen.add(index);
    if (entry.status !== 'ok' && entry.status !== 'problema')
      throw new HttpError(400, RECEIPT_TEXTS.badReviews);
    const name = textField(entry, 'name', { label: 'Producto', max: 200 });
    const reason =
      entry.status === 'ok'
        ? ''
        : textField(entry, 'reason', {
            label: 'Contanos qué pasó',
            min: REASON_MIN,
            max: REASON_MAX,
            required: true,
            multiline: true,
          });
    const photo = entry.photo;
    // A missing, null or empty photo means none, and the review is then returned without the
    // member. For a given photo the length is tested before the pattern, so an oversized string
    // never reaches the regular expression.
    if (photo !== undefined && photo !== null && photo !== '') {
      if (typeof photo !== 'string' || photo.length > PHOTO_MAX || !PHOTO_PATTERN.test(photo)) {
        throw new HttpError(400, RECEIPT_TEXTS.badPhoto);
      }
      return { name, index, status: entry.status, reason, photo };
    }
    return { name, index, status: entry.status, reason };
  });
}

function reviewDelivery(deps: ServerDeps, account: Account, body: Record<string, unknown>) {
  const event = readEvent(deps, account, body, ['home', 'pickup']);
  const reviews = readReviews(body.reviews, orderLinesOf(deps, event.order_id).length);
  // The first line with a problem decides the outcome and lends its reason to the event; the
  // reasons of other lines are kept only in the stored reviews.
  const problem = reviews.find((review) => review.status !== 'ok');
  const answer = resolve(deps, event, problem ? 'issue' : 'accepted', problem?.reason ?? '', reviews);
  // Runs only after resolve has succeeded and every line is 'ok'; a single problem leaves the
  // order's state as it was.
  if (!problem) markDelivered(deps, event.order_id);
  return answer;
}

/** A scan as read from a body: the QR record, or the typed code. */
export interface ReadScan {
  qr: ReceiptQr | null;
  code: string;
}

/** The scan members of a body: the QR record, or the typed code. */
export function readScan(body: Record<string, unknown>): ReadScan {
  // A qr member decides the path as soon as it is present: a body with qr null and a valid code is
  // refused with 400, not read as a typed code.
  if (body.qr !== undefined) {
    const qr = body.qr as { o?: unknown; n?: unknown } | null;
    if (typeof qr !== 'object' || qr === null || typeof qr.o !== 'string' || typeof qr.n !== 'string') {
      throw new HttpError(400, RECEIPT_TEXTS.wrongCode);
    }
    return { qr: { o: qr.o, n: qr.n }, code: '' };
  }
  if (typeof body.code !== 'string' || !body.code.trim()) throw new HttpError(400, RECEIPT_TEXTS.noScan);
  const code = body.code.trim();
  if (!CODE_PATTERN.test(code)) throw new HttpError(400, RECEIPT_TEXTS.wrongCode);
  return { qr: null, code };
}

/**
 * A QR must match both order and nonce, but a typed code is compared alone. Callers therefore
 * narrow the receipts first: handOver to one order held by the shop, receiveStock to the
 * merchant's own home receipts.
 */
export function matches(receipt: ReceiptRow, scan: ReadScan): boolean {
  return scan.qr ? scan.qr.o === receipt.order_id && scan.qr.n === receipt.nonce : scan.code === receipt.code;
}

/**
 * Opens the buyer's pickup event and leaves it pending; the order isn't marked delivered until
 * reviewDelivery accepts that event.
 */
function handOver(deps: ServerDeps, account: Account, body: Record<string, unknown>) {
  const order = textField(body, 'order', { label: 'Pedido', max: 40, required: true });
  const scan = readScan(body);
  const receipt = deps.db
    .prepare("SELECT * FROM delivery_receipts WHERE order_id = ? AND kind = 'pickup' AND holder_id = ?")
    .get(order, account.id) as ReceiptRow | undefined;
  if (!receipt) throw new HttpError(404, RECEIPT_TEXTS.notFound);
  if (!matches(receipt, scan)) throw new HttpError(400, RECEIPT_TEXTS.wrongCode);
  if (latestEvent(deps, order, 'pickup')) throw new HttpError(409, RECEIPT_TEXTS.alreadyDone);
  // The buyer's code exists from dispatch; the order is handed over only once the shop confirmed it has it.
  if (latestEvent(deps, order, 'deposit')?.status !== 'accepted') {
    throw new HttpError(409, RECEIPT_TEXTS.notInShop);
  }
  // The buyer confirms what it took with its own review.
  return publicEvent(
    reportDelivery(deps, {
      orderId: order,
      stage: 'pickup',
      recipientId: receipt.recipient_id,
      reporterId: account.id,
    }),
  );
}

function receiveStock(deps: ServerDeps, account: Account, body: Record<string, unknown>) {
  const scan = readScan(body);
  const own = deps.db
    .prepare("SELECT * FROM delivery_receipts WHERE recipient_id = ? AND kind = 'home'")
    .all(account.id) as ReceiptRow[];
  const receipt = own.find((row) => matches(row, scan));
  if (!receipt) {
    // A QR naming one of the merchant's own orders with another nonce is a wrong code; anything
    // else that matches nothing, including a typed code, is answered as not found.
    if (scan.qr && own.some((row) => row.order_id === scan.qr?.o))
      throw new HttpError(400, RECEIPT_TEXTS.wrongCode);
    throw new HttpError(404, RECEIPT_TEXTS.notFound);
  }
  const latest = latestEvent(deps, receipt.order_id, 'home');
  // Scanning again after acceptance returns the same event and writes nothing.
  if (latest?.status === 'accepted') return publicEvent(latest);
  if (latest && latest.status !== 'pending') throw new HttpError(409, RECEIPT_TEXTS.alreadyDone);
  // A pending event is reused, so the delivery isn't reported twice. Without one, the merchant
  // reports its own receipt, as both recipient and reporter, and it is accepted at once below.
  const event =
    latest ??
    reportDelivery(deps, {
      orderId: receipt.order_id,
      stage: 'stock',
      recipientId: account.id,
      reporterId: account.id,
    });
  const answer = resolve(deps, event, 'accepted', '');
  markDelivered(deps, receipt.order_id);
  return answer;
}

export function receiptRoutes(): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();
  routes.get('/', (c) => {
    const account = requireRole(c, 'cliente', 'comercio_amigo');
    c.header('Cache-Control', 'no-store');
    return c.json({ items: itemsOf(c.var.deps, account) });
  });
  routes.post('/', async (c) => {
    const account = requireRole(c, 'cliente', 'comercio_amigo');
    const body = await readJSONObject(c);
    const { deps } = c.var;
    // Both roles pass the outer check and may review, while the other three actions ask again for
    // 'comercio_amigo'. It has to stay synchronous, as the transaction can't wait for a promise;
    // the body is read beforehand for that reason. An error thrown inside rolls back everything
    // the action wrote, such as an event just reported by receiveStock.
    const act = (): DeliveryEvent => {
      switch (body.action) {
        case 'confirm':
          return confirmCustody(deps, requireRole(c, 'comercio_amigo'), body);
        case 'review':
          return reviewDelivery(deps, account, body);
        case 'pickup':
          return handOver(deps, requireRole(c, 'comercio_amigo'), body);
        case 'stock':
          return receiveStock(deps, requireRole(c, 'comercio_amigo'), body);
        default:
          throw new HttpError(400, RECEIPT_TEXTS.badAction);
      }
    };
    // One transaction: two tabs resolving one event settle on one resolution.
    const event = deps.db.transaction(act).immediate();
    return c.json({ ok: true, event });
  });
  return routes;
}
