// /api/pedidos-canales: the signed-in buyer's orders of both channels, newest first; /api/remito: the printable
// detail of one of the buyer's retail orders.
import { Hono } from 'hono';
import type { AppEnv } from '../context.js';
import { HttpError } from '../errors.js';
import { requireAccount } from '../guard.js';
import { type OrderState, orderById, ordersOfAccount } from '../orders.js';

const CHANNEL_STATUS: Record<OrderState, string> = {
  pendiente_confirmacion: 'requested',
  confirmado: 'confirmed',
  armando: 'confirmed',
  en_ruta: 'confirmed',
  entregado: 'delivered',
  cancelado: 'cancelled',
};

export const NO_ORDER = 'No encontramos ese pedido.';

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
    const orders = [...retail, ...wholesale].sort((a, b) => b.created_at.localeCompare(a.created_at));
    c.header('Cache-Control', 'no-store');
    return c.json({ orders });
  });
  return routes;
}

export function deliveryNoteRoutes(): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();
  routes.get('/', (c) => {
    const account = requireAccount(c);
    const id = c.req.query('id') ?? '';
    const order = id.length <= 40 ? orderById(c.var.deps, id) : null;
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
    });
  });
  return routes;
}
