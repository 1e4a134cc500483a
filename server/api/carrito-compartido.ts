// Shared-cart links: the link's lines checked with the pages' own rules, answered with each channel's current
// records and the lines it cannot offer. The link is outside input: prices always come from here.
import { Hono } from 'hono';
import {
  type SharedCartChannel,
  SharedCartError,
  type SharedCartItem,
  validateSharedCart,
} from '../../public/carrito-compartido-modelo.js';
import { productById } from '../catalog-store.js';
import type { AppEnv } from '../context.js';
import { HttpError } from '../errors.js';

export const SHARED_CART_BODY_LIMIT_BYTES = 32 * 1024;

export interface SharedCartAnswer {
  products: unknown[];
  unavailable: { id: string; quantity: number }[];
}

type ChannelResolver = (items: readonly SharedCartItem[]) => SharedCartAnswer;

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

/** A channel whose records the stand-in does not hold yet: every line is unavailable. */
function nothingOffered(items: readonly SharedCartItem[]): SharedCartAnswer {
  return { products: [], unavailable: items.map(({ id, quantity }) => ({ id, quantity })) };
}

/** One resolver per channel; the wholesale channels answer from their own records once they have them. */
export const SHARED_CART_CHANNELS: Record<SharedCartChannel, ChannelResolver> = {
  minorista: retailCart,
  mayorista: nothingOffered,
  'mayorista-demo': nothingOffered,
};

async function readPayload(text: string, type: string) {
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
    if (error instanceof SharedCartError) throw new HttpError(400, error.message);
    throw error;
  }
}

export function sharedCartRoutes(): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();
  routes.post('/', async (c) => {
    const payload = await readPayload(await c.req.text(), c.req.header('content-type') ?? '');
    c.header('Cache-Control', 'no-store');
    return c.json(SHARED_CART_CHANNELS[payload.channel](payload.items));
  });
  return routes;
}
