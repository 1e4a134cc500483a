// Shared-cart links: the link's lines checked with the pages' own rules, answered with each channel's current
// records and the lines it cannot offer. The link is outside input: prices always come from here.
import { Hono } from 'hono';
import {
  type SharedCartChannel,
  SharedCartError,
  type SharedCartItem,
  validateSharedCart,
} from '../../public/carrito-compartido-modelo.js';
import { offerVisible } from '../../public/mayorista-registros.js';
import { productById } from '../catalog-store.js';
import type { AppEnv, ServerDeps } from '../context.js';
import { HttpError } from '../errors.js';
import { takenStock } from '../wholesale-orders.js';
import { listedRows, referenceRows, WHOLESALE_CELLS } from '../wholesale-seed.js';
import { findLiveOffer } from './marketplace.js';

export const SHARED_CART_BODY_LIMIT_BYTES = 32 * 1024;

/**
 * Products are left untyped because each channel answers with records of a different shape.
 */
export interface SharedCartAnswer {
  products: unknown[];
  unavailable: { id: string; quantity: number }[];
}

type ChannelResolver = (items: readonly SharedCartItem[], deps: ServerDeps) => SharedCartAnswer;

/**
 * A known product that cannot be bought goes into both lists, so the page gets its record along
 * with the notice; an unknown id goes just into unavailable. The records carry no quantity from
 * the link, unlike the other two channels.
 */
function retailCart(items: readonly SharedCartItem[]): SharedCartAnswer {
  const answer: SharedCartAnswer = { products: [], unavailable: [] };
  for (const { id, quantity } of items) {
    const product = productById(id);
    if (product) answer.products.push(product);
    if (!product || product.purchasable === false || product.is_reference === true) {
      answer.unavailable.push({ id, quantity });
    }
  }
  return answer;
}

/** Live offers visible now, each with the link's quantity; the page clamps it to the offer's bounds. */
function liveCart(items: readonly SharedCartItem[], deps: ServerDeps): SharedCartAnswer {
  const now = deps.now();
  // Worked out once for the whole cart and passed to each lookup, so every line is judged against
  // the same stock and the same instant.
  const taken = takenStock(deps.db);
  const answer: SharedCartAnswer = { products: [], unavailable: [] };
  for (const { id, quantity } of items) {
    const offer = findLiveOffer(deps.db, id, '', now, taken)?.offer;
    // The link's quantity is spread in last, so it wins over a field of that name in the offer.
    if (offer && offerVisible(offer, now.getTime())) answer.products.push({ ...offer, quantity });
    else answer.unavailable.push({ id, quantity });
  }
  return answer;
}

/** Reference rows of the demonstration, found by company, branch cell and code, each with its cell. */
function demoCart(items: readonly SharedCartItem[], deps: ServerDeps): SharedCartAnswer {
  const now = deps.now();
  const rows = listedRows(referenceRows(now), now);
  const answer: SharedCartAnswer = { products: [], unavailable: [] };
  for (const { id, quantity, seller, branch } of items) {
    // Company ids are compared in lower case; a line without a seller becomes an empty string.
    const sellerId = (seller ?? '').toLowerCase();
    // The branch slug must belong to that same company, so a link pairing one company with
    // another's branch finds no profile and its line ends up unavailable.
    const profile = WHOLESALE_CELLS.find((cell) => cell.slug === branch && cell.seller_id === sellerId);
    const entry = profile && rows.find(({ row }) => row.seller_id === sellerId && row.sku === id);
    if (profile && entry) answer.products.push({ ...entry.row, profile, sku: entry.row.sku, quantity });
    else answer.unavailable.push({ id, quantity });
  }
  return answer;
}

/** One resolver per channel. */
export const SHARED_CART_CHANNELS: Record<SharedCartChannel, ChannelResolver> = {
  minorista: retailCart,
  mayorista: liveCart,
  'mayorista-demo': demoCart,
};

/**
 * Refuses in order: a wrong content type with 415, then unparsable text and a cart that breaks the
 * shared rules with 400.
 */
async function readPayload(text: string, type: string) {
  // The word boundary admits parameters, as in "application/json; charset=utf-8". A request
  // without the header arrives here as an empty string and gets the 415.
  if (!/^application\/json\b/i.test(type)) throw new HttpError(415, 'La solicitud debe enviarse como JSON.');
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    throw new HttpError(400, 'El contenido de la solicitud no es JSON válido.');
  }
  try {
    return validateSharedCart(data);
  } catch (error) {
    // Just the validator's own errors carry a message meant for the client; anything else is
    // rethrown so that a programming error is not reported as a bad request.
    if (error instanceof SharedCartError) throw new HttpError(400, error.message);
    throw error;
  }
}

export function sharedCartRoutes(): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();
  routes.post('/', async (c) => {
    const payload = await readPayload(await c.req.text(), c.req.header('content-type') ?? '');
    c.header('Cache-Control', 'no-store');
    // The validated channel picks the resolver, which takes ids and quantities from the link and
    // the rest of each record from the server's own data.
    return c.json(SHARED_CART_CHANNELS[payload.channel](payload.items, c.var.deps));
  });
  return routes;
}
