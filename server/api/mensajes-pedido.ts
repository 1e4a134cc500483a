// /api/mensajes-pedido: the chat of one order between its buyer, the merchant holding it and the driver of its
// route; operators read it. Closed once the order is delivered or cancelled.
import { Hono } from 'hono';
import { MESSAGE_MAX } from '../../public/recepcion-reglas.js';
import type { Account, AppEnv, ServerDeps } from '../context.js';
import { addMessage } from '../deliveries.js';
import { HttpError, readJSONObject } from '../errors.js';
import { requireAccount } from '../guard.js';
import { idempotencyKey, once } from '../idempotency.js';
import { textField } from '../validate.js';

export const CHAT_TEXTS = Object.freeze({
  noAccess: 'No tenés acceso a esta conversación.',
  closed: 'La conversación de este pedido está cerrada.',
});

type Access = 'write' | 'read';

function accessOf(deps: ServerDeps, account: Account, orderId: string): { access: Access; closed: boolean } {
  const order = deps.db.prepare('SELECT account_id, estado FROM orders WHERE id = ?').get(orderId) as
    | { account_id: string; estado: string }
    | undefined;
  if (!order) throw new HttpError(403, CHAT_TEXTS.noAccess);
  const closed = order.estado === 'entregado' || order.estado === 'cancelado';
  const participant =
    order.account_id === account.id ||
    Boolean(
      deps.db
        .prepare(
          `SELECT 1 FROM delivery_receipts WHERE order_id = ? AND (recipient_id = ? OR holder_id = ?)
           UNION SELECT 1 FROM delivery_stops WHERE order_id = ? AND driver_id = ?`,
        )
        .get(orderId, account.id, account.id, orderId, account.id),
    );
  if (participant) return { access: 'write', closed };
  if (account.role === 'admin') return { access: 'read', closed };
  throw new HttpError(403, CHAT_TEXTS.noAccess);
}

function thread(deps: ServerDeps, account: Account, orderId: string, closed: boolean) {
  const rows = deps.db
    .prepare(
      `SELECT m.author_id, m.body, m.created_at, u.name FROM order_messages m JOIN users u ON u.id = m.author_id
       WHERE m.order_id = ? ORDER BY m.seq`,
    )
    .all(orderId) as { author_id: string; body: string; created_at: string; name: string }[];
  return {
    messages: rows.map((row) => ({
      mine: row.author_id === account.id,
      author: row.name,
      createdAt: row.created_at,
      body: row.body,
    })),
    closed,
  };
}

function readOrder(value: unknown): string {
  if (typeof value !== 'string' || !value.trim() || value.length > 40)
    throw new HttpError(403, CHAT_TEXTS.noAccess);
  return value.trim();
}

export function orderChatRoutes(): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();
  routes.get('/', (c) => {
    const account = requireAccount(c);
    const order = readOrder(c.req.query('order'));
    const { closed } = accessOf(c.var.deps, account, order);
    c.header('Cache-Control', 'no-store');
    return c.json(thread(c.var.deps, account, order, closed));
  });
  routes.post('/', async (c) => {
    const account = requireAccount(c);
    const body = await readJSONObject(c);
    const { deps } = c.var;
    const order = readOrder(body.order);
    const { access, closed } = accessOf(deps, account, order);
    if (access !== 'write') throw new HttpError(403, CHAT_TEXTS.noAccess);
    const key = idempotencyKey(body.key);
    const text = textField(body, 'body', {
      label: 'Mensaje',
      max: MESSAGE_MAX,
      required: true,
      multiline: true,
    });
    once(
      deps,
      'mensajes-pedido',
      key,
      account.id,
      () => {
        if (closed) throw new HttpError(409, CHAT_TEXTS.closed);
        addMessage(deps, order, account.id, text);
        return { status: 200, body: { ok: true } };
      },
      body,
    );
    // A retry gets the conversation as it is now, with its message in it once.
    return c.json(thread(deps, account, order, closed));
  });
  return routes;
}
