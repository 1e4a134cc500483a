// Card payment status: the order of a checkout key, as it stands now, for the account that created it.
import { type Context, Hono } from 'hono';
import type { AppEnv } from '../context.js';
import { HttpError, readJSONObject } from '../errors.js';
import { requireAccount } from '../guard.js';
import { idempotencyKey } from '../idempotency.js';
import { gatewayOrder } from '../order-kernel.js';
import { orderByKey, type PaymentMethod, type StoredOrder } from '../orders.js';

export const UNKNOWN_REQUEST = 'No encontramos una solicitud de pago con esa clave.';
export const OTHER_ACCOUNT = 'Esa solicitud de pago pertenece a otra cuenta.';

/** The order a status request's key names: 404 when the key is unknown, 403 when another account made it. */
async function orderOfKey(c: Context<AppEnv>, method: PaymentMethod): Promise<StoredOrder> {
  const account = requireAccount(c);
  const body = await readJSONObject(c);
  const order = orderByKey(c.var.deps, method, idempotencyKey(body.key));
  if (!order) throw new HttpError(404, UNKNOWN_REQUEST);
  if (order.accountId !== account.id) throw new HttpError(403, OTHER_ACCOUNT);
  return order;
}

/** POST {key} → the `CardOrder` of that key, for either card gateway. */
export function gatewayStatusRoutes(method: Exclude<PaymentMethod, 'transferencia'>): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();
  routes.post('/', async (c) => {
    const order = await orderOfKey(c, method);
    c.header('Cache-Control', 'no-store');
    return c.json(gatewayOrder(c, order));
  });
  return routes;
}

export function cardStatusRoutes(): Hono<AppEnv> {
  return gatewayStatusRoutes('mercadopago');
}
