// /api/pedidos-canales: the signed-in buyer's orders of both channels, newest first, and the live wholesale
// purchase (POST: one order per branch, every line priced and checked here); /api/remito: the printable detail of
// one of the buyer's retail orders.
import type { Database } from 'better-sqlite3';
import { Hono } from 'hono';
import {
  FORM_FIELDS,
  fieldProblem,
  isOfferId,
  isPresentationCount,
  MAX_LIVE_OFFERS,
  type OrderForm,
} from '../../public/carrito-mayorista-modelo.js';
import type { DeliveryNote } from '../../public/checkout-tipos.js';
import { roundCents } from '../../public/lib/money.js';
import { offerVisible } from '../../public/mayorista-registros.js';
import type { LiveOffer, PurchaseConflictAnswer, PurchaseLine } from '../../public/mayorista-tipos.js';
import { normalizePostcode } from '../../public/ubicacion-modelo.js';
import type { AppEnv } from '../context.js';
import { HttpError, readJSONObject } from '../errors.js';
import { requireAccount } from '../guard.js';
import { idempotencyKey, once } from '../idempotency.js';
import { requireBuyer } from '../order-kernel.js';
import { type OrderState, orderById, ordersOfAccount } from '../orders.js';
import { hasUntypedCharacters } from '../validate.js';
import { type OrderedLine, storePurchase, takenStock } from '../wholesale-orders.js';
import { findLiveOffer } from './marketplace.js';

/**
 * The three middle retail states share 'confirmed', so the list does not tell them apart. Typed as
 * a Record over OrderState, the table stops compiling when a state is added without a mapping.
 * Wholesale rows skip it and keep their stored status.
 */
const CHANNEL_STATUS: Record<OrderState, string> = {
  pendiente_confirmacion: 'requested',
  confirmado: 'confirmed',
  armando: 'confirmed',
  en_ruta: 'confirmed',
  entregado: 'delivered',
  cancelado: 'cancelled',
};

export const NO_ORDER = 'No encontramos ese pedido.';

export const PURCHASE_TEXTS = Object.freeze({
  unavailable: 'Algunas ofertas ya no están disponibles. Revisá tu compra.',
  prices: 'Cambiaron precios de tu compra. Revisalos antes de confirmar.',
  postcode: 'Elegí un código postal válido para la entrega.',
  lines: 'Tu compra debe tener entre 1 y 100 ofertas.',
  line: 'Una línea de tu compra no es válida.',
  repeated: 'Tu compra repite una oferta.',
  contact: 'Faltan los datos de quien recibe.',
});

/** A purchase that cannot be ordered as sent; its answer says what to review. */
class PurchaseConflict extends Error {
  /**
   * Thrown from inside the `once` callback, it carries the whole answer out to the POST handler,
   * which sends it as the body of a 409.
   */
  constructor(readonly answer: PurchaseConflictAnswer) {
    super(answer.error);
  }
}

/**
 * Checks shape only, without touching the database. The price kept here is the one the buyer saw;
 * checkedLines compares it with the offer and the order is stored with the offer itself.
 */
function readLines(raw: unknown): PurchaseLine[] {
  if (!Array.isArray(raw) || raw.length < 1 || raw.length > MAX_LIVE_OFFERS) {
    throw new HttpError(400, PURCHASE_TEXTS.lines);
  }
  const seen = new Set<string>();
  return raw.map((entry) => {
    if (typeof entry !== 'object' || entry === null) throw new HttpError(400, PURCHASE_TEXTS.line);
    const { offer, quantity, price } = entry as Record<string, unknown>;
    if (!isOfferId(offer) || !isPresentationCount(quantity)) throw new HttpError(400, PURCHASE_TEXTS.line);
    // The finite test is reachable from JSON: a literal such as 1e999 parses to Infinity.
    if (typeof price !== 'number' || !Number.isFinite(price) || price <= 0) {
      throw new HttpError(400, PURCHASE_TEXTS.line);
    }
    // Repeats are refused rather than added up because checkedLines holds each line against the
    // stock by itself: two lines of 6 would both fit a stock of 10.
    if (seen.has(offer)) throw new HttpError(400, PURCHASE_TEXTS.repeated);
    seen.add(offer);
    return { offer, quantity, price };
  });
}

/**
 * The shared form rules judge the raw value first, then the text is trimmed. A value that is not
 * text but passes those rules, such as absent notes, ends as an empty string.
 */
function readField(field: keyof OrderForm, raw: unknown): string {
  const problem = fieldProblem(field, raw);
  if (problem) throw new HttpError(400, problem);
  const value = typeof raw === 'string' ? raw.trim() : '';
  if (hasUntypedCharacters(value, field === 'notes')) {
    throw new HttpError(400, `"${FORM_FIELDS[field].label}" tiene caracteres no válidos.`);
  }
  return value;
}

/** The lines as they can be ordered now, or the conflict that sends the buyer back to the cart. */
function checkedLines(
  db: Database,
  lines: readonly PurchaseLine[],
  postcode: string,
  now: Date,
  taken: Map<string, number>,
) {
  // Problems are collected over the whole loop instead of stopping at the first, so the buyer gets
  // the full list of one kind in a single answer.
  const unavailable: { offer: string; quantity: number }[] = [];
  const changed: LiveOffer[] = [];
  const ordered: OrderedLine[] = [];
  for (const line of lines) {
    const found = findLiveOffer(db, line.offer, postcode, now, taken);
    const offer = found?.offer;
    // An offer can be ordered when it serves the postcode, is visible at `now` and the quantity
    // lies between its minimum and its stock, both included. With a minimum of 5 and a stock of
    // 20, 5 and 20 pass while 4 and 21 are listed as unavailable.
    if (
      !found?.serves ||
      !offer ||
      !offerVisible(offer, now.getTime()) ||
      line.quantity < offer.min_quantity ||
      line.quantity > offer.stock
    ) {
      unavailable.push({ offer: line.offer, quantity: line.quantity });
      continue;
    }
    // Both sides are rounded so that differences below a cent do not count. A price that went down
    // also stops the purchase, since the buyer must confirm the amount that will be stored.
    if (roundCents(line.price) !== roundCents(offer.price)) changed.push(offer);
    ordered.push({ offer, quantity: line.quantity });
  }
  // Unavailable offers are reported ahead of price changes, so a purchase with both problems shows
  // the new prices on a later attempt. Either throw discards `ordered` entirely.
  if (unavailable.length) throw new PurchaseConflict({ error: PURCHASE_TEXTS.unavailable, unavailable });
  if (changed.length) throw new PurchaseConflict({ error: PURCHASE_TEXTS.prices, offers: changed });
  return ordered;
}

export function channelOrderRoutes(): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();
  routes.get('/', (c) => {
    const account = requireAccount(c);
    const { deps } = c.var;
    const retail = ordersOfAccount(deps, account.id).map((order) => ({
      id: order.id,
      status: CHANNEL_STATUS[order.estado],
      created_at: order.createdAt,
      channel: 'minorista',
    }));
    const wholesale = (
      deps.db
        .prepare('SELECT id, status, created_at FROM wholesale_orders WHERE account_id = ?')
        .all(account.id) as { id: string; status: string; created_at: string }[]
    ).map((order) => ({ ...order, channel: 'mayorista' }));
    // The dates are compared as text, which gives time order as long as both tables write them in
    // the same format. On equal dates the stable sort leaves retail orders first.
    const orders = [...retail, ...wholesale].sort((a, b) => b.created_at.localeCompare(a.created_at));
    c.header('Cache-Control', 'no-store');
    return c.json({ orders });
  });
  routes.post('/', async (c) => {
    const account = requireBuyer(c, { verifiedPhone: false });
    const body = await readJSONObject(c, ['notes']);
    const key = idempotencyKey(body.key);
    // A postcode that is not text and one that normalizes to nothing end in the same 400.
    const postcode = typeof body.cp === 'string' ? normalizePostcode(body.cp) : '';
    if (!postcode) throw new HttpError(400, PURCHASE_TEXTS.postcode);
    const lines = readLines(body.lines);
    const contact = body.contact;
    if (typeof contact !== 'object' || contact === null) throw new HttpError(400, PURCHASE_TEXTS.contact);
    const name = readField('name', (contact as Record<string, unknown>).name);
    const phone = readField('phone', (contact as Record<string, unknown>).phone);
    const address = readField('address', body.address);
    const notes = readField('notes', body.notes);
    const { deps } = c.var;
    // Set ahead of the try so that the stored purchase and the 409 conflict both carry it.
    c.header('Cache-Control', 'no-store');
    try {
      const answer = once(
        deps,
        'pedidos-canales',
        key,
        account.id,
        () => {
          // Offers and taken stock are read inside the callback, right before storing, with no
          // await in between. Reading them earlier would let the check rest on stock that another
          // purchase has used since.
          const ordered = checkedLines(deps.db, lines, postcode, deps.now(), takenStock(deps.db));
          const purchase = storePurchase(deps, {
            accountId: account.id,
            key,
            postcode,
            contact: { name, phone },
            address,
            notes,
            lines: ordered,
          });
          return { status: 201, body: purchase };
        },
        body,
      );
      return c.json(answer.body as Record<string, unknown>, answer.status);
    } catch (error) {
      // Only the conflict has a body of its own; HttpError and unexpected failures go on to the
      // caller unchanged.
      if (error instanceof PurchaseConflict) return c.json(error.answer, 409);
      throw error;
    }
  });
  return routes;
}

export function deliveryNoteRoutes(): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();
  routes.get('/', (c) => {
    const account = requireAccount(c);
    const id = c.req.query('id') ?? '';
    // An id longer than 40 characters skips the lookup and ends in the same 404 as an unknown one.
    const order = id.length <= 40 ? orderById(c.var.deps, id) : null;
    // Another account's order gets the same answer as a missing one, so the reply does not reveal
    // that the id exists.
    if (!order || order.accountId !== account.id) throw new HttpError(404, NO_ORDER);
    const { amounts, contact } = order;
    c.header('Cache-Control', 'no-store');
    return c.json({
      id: order.id,
      created_at: order.createdAt,
      status: order.estado,
      paymentMethod: order.method,
      customer: { name: contact.name, phone: contact.phone, address: contact.address, slot: contact.slot },
      deliveryDate: order.deliveryDate,
      lines: order.lines.map(({ name, quantity, price, total }) => ({ name, quantity, price, total })),
      subtotal: amounts.subtotal,
      delivery: amounts.delivery,
      administration: amounts.administration,
      discount: amounts.discount,
      couponCode: amounts.couponCode,
      credit: amounts.credit,
      commission: amounts.commission,
      total: amounts.total,
    } satisfies DeliveryNote);
  });
  return routes;
}
