/*
 * Serves the operators' summary, order list and cancelling of empty orders, and gathers the other
 * operations routes behind one admin check. The list and the summary both start from `allOrders`,
 * which rebuilds every order from the database, and they filter and count in memory; the list also
 * joins the stock and packing fields by order id. Query values are checked before orders are read,
 * so a bad filter answers 400 instead of an empty result. The check on '*' has to be registered
 * before the groups are mounted, because Hono runs handlers in the order they were added.
 * `seedOperations` fills a new database with orders and notices set around the current day.
 */
import type { Context } from 'hono';
import { Hono } from 'hono';
import type {
  OperationsOrderList,
  OperationsOrderRecord,
  OrdersSummary,
} from '../../public/admin/js/pedidos-tipos.js';
import { isoDateBA, shiftIsoDate as shiftDay } from '../../public/lib/dates.js';
import { foldText } from '../../public/lib/text.js';
import type { Account, AppEnv, ServerDeps } from '../context.js';
import { createDemoOrder } from '../demo-orders.js';
import { HttpError, readJSONObject } from '../errors.js';
import { requireRole } from '../guard.js';
import { audit } from '../operations-audit.js';

export { audit };

import {
  canMoveOrder,
  type OperationsFields,
  ORDER_STATES,
  type OrderState,
  operationsOrder,
  orderById,
  PAYMENT_STATES,
  type PaymentMethod,
  type PaymentState,
  type StoredOrder,
} from '../orders.js';
import { readSeed } from '../seed.js';
import { logistics, PACKING_STATES } from '../stock.js';
import { hasUntypedCharacters } from '../validate.js';
import { ADMIN_APP, addNotice } from './avisos.js';
import { ORDER_NOT_FOUND, orderSheetRoutes, readOrderId } from './operaciones-pedido.js';

export { ORDER_NOT_FOUND };

import { customerRoutes } from './operaciones-clientes.js';
import { purchasingRoutes } from './operaciones-compras.js';
import { inventoryRoutes } from './operaciones-inventario.js';
import { driverAccessRoutes } from './operaciones-repartidores.js';
import { reportRoutes } from './operaciones-reportes.js';
import { routesRoutes } from './operaciones-rutas.js';

export const PERIOD_ERROR = 'Elegí un período de 7, 14 o 30 días.';
export const CANNOT_CANCEL = 'Solo se pueden cancelar desde acá pedidos sin productos o ya cancelados.';
const PERIODS = [7, 14, 30];
const DEFAULT_LIMIT = 80;
const MAX_LIMIT = 200;
const MAX_QUERY = 120;
const ISO_DATE = /^\d{4}-\d{2}-\d{2}$/;
/** States in which an order is being worked on. */
const IN_OPERATION: readonly OrderState[] = ['confirmado', 'armando', 'en_ruta'];

/** The operators' own fields of each order, with stock and packing worked out, by order id. */
function operationsFields(deps: ServerDeps): Map<string, OperationsFields> {
  return new Map([...logistics(deps)].map(([id, entry]) => [id, entry.fields]));
}

/**
 * Newest first, with `seq` settling orders created at the same instant. `listOrders` cuts its
 * result to the limit without sorting again, so this order decides which ones are shown.
 */
function allOrders(deps: ServerDeps): StoredOrder[] {
  const ids = deps.db
    .prepare('SELECT id FROM orders ORDER BY created_at DESC, seq DESC')
    .pluck()
    .all() as string[];
  return ids.map((id) => orderById(deps, id) as StoredOrder);
}

/**
 * The pattern alone would accept 2025-02-30; shifting by zero days must also return the same text.
 */
function isCalendarDate(text: string): boolean {
  return ISO_DATE.test(text) && shiftDay(text, 0) === text;
}

/**
 * Mixes two spans: today's orders and those in operation are counted over all orders, while the
 * other figures cover only the chosen period. An old order still being packed thus counts in
 * `en_operacion`.
 */
function summary(deps: ServerDeps, days: number): OrdersSummary {
  const today = isoDateBA(deps.now());
  // Today is one of the days, hence the minus one: 7 days ending on 2025-03-10 start on
  // 2025-03-04. Dates in this form compare correctly as text.
  const first = shiftDay(today, -(days - 1));
  const orders = allOrders(deps);
  const inPeriod = orders.filter((order) => {
    // The day is the one in Buenos Aires, not in UTC: an order stored at 01:30 UTC on the 10th was
    // placed at 22:30 on the 9th and counts there.
    const day = isoDateBA(new Date(order.createdAt));
    return day >= first && day <= today;
  });
  // A cancelled order is not invoiced even if its payment was approved. `pagos_aprobados` does
  // count it, so the two numbers can differ.
  const invoiced = inPeriod.filter(
    (order) => order.estadoPago === 'aprobado' && order.estado !== 'cancelado',
  );
  // Adds whole cents, and the average is rounded to a cent too: 10.01 and 20.02 make 3003 cents,
  // half is 1501.5, and the ticket shown is 15.02. With nothing invoiced the average is 0, which
  // avoids dividing by zero.
  const cents = invoiced.reduce((sum, order) => sum + Math.round(order.amounts.total * 100), 0);
  // States are reported in the order of `ORDER_STATES`, and one with no orders in the period is
  // left out instead of shown as 0.
  const counts = new Map<string, number>();
  for (const order of inPeriod) counts.set(order.estado, (counts.get(order.estado) ?? 0) + 1);
  return {
    pedidos: {
      pedidos_hoy: orders.filter((order) => isoDateBA(new Date(order.createdAt)) === today).length,
      en_operacion: orders.filter((order) => IN_OPERATION.includes(order.estado)).length,
      pagos_aprobados: inPeriod.filter((order) => order.estadoPago === 'aprobado').length,
      facturado_periodo: cents / 100,
      ticket_promedio: invoiced.length ? Math.round(cents / invoiced.length) / 100 : 0,
    },
    clientes: { activos_periodo: new Set(inPeriod.map((order) => order.accountId)).size },
    por_estado: ORDER_STATES.filter((estado) => counts.has(estado)).map((estado) => ({
      estado,
      n: counts.get(estado) ?? 0,
    })),
  };
}

/**
 * An empty text in any of these fields means that the filter is off.
 */
interface ListFilter {
  q: string;
  estado: OrderState | '';
  estadoPago: PaymentState | '';
  fechaRuta: string;
  limit: number;
  /** Only paid orders still to pack (confirmed or being packed, packing not confirmed). */
  paraArmar: boolean;
}

/**
 * A missing or empty value turns the filter off, while an unknown one is an error, so a mistyped
 * state isn't taken for "no orders".
 */
function oneOf<T extends string>(value: string | undefined, allowed: readonly T[], error: string): T | '' {
  if (value === undefined || value === '') return '';
  if (!(allowed as readonly string[]).includes(value)) throw new HttpError(400, error);
  return value as T;
}

function readListFilter(c: Context<AppEnv>): ListFilter {
  const q = (c.req.query('q') ?? '').trim();
  if (q.length > MAX_QUERY || hasUntypedCharacters(q)) {
    throw new HttpError(400, `La búsqueda admite hasta ${MAX_QUERY} caracteres comunes.`);
  }
  const fechaRuta = c.req.query('fecha_ruta') ?? '';
  if (fechaRuta && !isCalendarDate(fechaRuta)) {
    throw new HttpError(400, 'La fecha de ruta debe ser una fecha válida (AAAA-MM-DD).');
  }
  const limitText = c.req.query('limit');
  const limit = limitText === undefined || limitText === '' ? DEFAULT_LIMIT : Number(limitText);
  // The digits test refuses texts that `Number` would accept, such as "1e2" for 100 or "0x10" for
  // 16. A blank limit was already replaced by the default, as `Number('')` would give 0.
  if (!/^\d*$/.test(limitText ?? '') || !Number.isInteger(limit) || limit < 1 || limit > MAX_LIMIT) {
    throw new HttpError(400, `El límite debe ser un número entero entre 1 y ${MAX_LIMIT}.`);
  }
  return {
    q,
    estado: oneOf(c.req.query('estado'), ORDER_STATES, 'El estado indicado no existe.'),
    estadoPago: oneOf(c.req.query('estado_pago'), PAYMENT_STATES, 'El estado de pago indicado no existe.'),
    fechaRuta,
    limit,
    paraArmar: c.req.query('para_armar') === '1',
  };
}

/** Id with or without "#", contact name or phone, compared folded (and phones by their digits). */
function matchesSearch(order: OperationsOrderRecord, q: string): boolean {
  if (!q) return true;
  const folded = foldText(q);
  // A search for "#" alone leaves an empty id, and every text includes the empty text; the test
  // for '' below keeps it from matching every order.
  const id = folded.replace(/^#/, '');
  // Phones are compared by digits, so "11-4567" finds one written "11 4567 8900". Fewer than three
  // digits are not tried, as they would match too many phones.
  const digits = q.replace(/\D/g, '');
  return (
    (id !== '' && foldText(order.id).includes(id)) ||
    foldText(order.nombre_contacto).includes(folded) ||
    (digits.length >= 3 && order.telefono_contacto.replace(/\D/g, '').includes(digits))
  );
}

/**
 * Unlike the `estado` filter, this also needs an approved payment and no packing time: an order
 * already packed drops out even while its state is still a packing one.
 */
function waitsForPacking(order: OperationsOrderRecord): boolean {
  return (
    (PACKING_STATES as readonly string[]).includes(order.estado) &&
    order.estado_pago === 'aprobado' &&
    !order.armado_en
  );
}

/**
 * `total` counts all matches before the cut, so the page can tell that there are more than the
 * `items` it got. The stock and packing fields are worked out once for the whole list.
 */
function listOrders(deps: ServerDeps, filter: ListFilter): OperationsOrderList {
  const fields = operationsFields(deps);
  const matching = allOrders(deps)
    .map((order) => operationsOrder(order, fields.get(order.id)))
    .filter(
      (order) =>
        (!filter.estado || order.estado === filter.estado) &&
        (!filter.estadoPago || order.estado_pago === filter.estadoPago) &&
        (!filter.fechaRuta || (order.fecha_ruta ?? '').slice(0, 10) === filter.fechaRuta) &&
        (!filter.paraArmar || waitsForPacking(order)) &&
        matchesSearch(order, filter.q),
    );
  return { items: matching.slice(0, filter.limit), total: matching.length };
}

/**
 * Cancels an order without lines; an already cancelled one is answered unchanged, so a retry after a lost
 * answer never cancels (nor releases its store credit) twice. Nothing is ever deleted.
 */
function cancelEmptyOrder(deps: ServerDeps, operator: Account, id: string): OperationsOrderRecord {
  return deps.db.transaction(() => {
    const order = orderById(deps, id);
    if (!order) throw new HttpError(404, ORDER_NOT_FOUND);
    if (order.estado !== 'cancelado') {
      // Two conditions must hold: the order has no lines, and its state and payment allow the move
      // to cancelled. Otherwise the 409 leaves it untouched.
      if (order.lines.length > 0 || !canMoveOrder(order.estado, 'cancelado', order.estadoPago)) {
        throw new HttpError(409, CANNOT_CANCEL);
      }
      deps.db
        .prepare("UPDATE orders SET estado = 'cancelado', updated_at = ? WHERE id = ?")
        .run(deps.now().toISOString(), id);
      audit(deps, operator, 'cancelar_pedido', { id, estado_anterior: order.estado });
    }
    // Read again after the update, so the answer shows the stored state. An order that was already
    // cancelled comes straight here, with no write and no second audit entry.
    return operationsOrder(orderById(deps, id) as StoredOrder, operationsFields(deps).get(id));
  })();
}

export function operationsRoutes(): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();

  // Runs before every route below, including the mounted groups, so a route added there is for
  // admins only from the start. `no-store` keeps browsers and proxies from storing answers with
  // customers' data.
  routes.use('*', async (c, next) => {
    requireRole(c, 'admin');
    c.header('Cache-Control', 'no-store');
    await next();
  });

  routes.post('/session', async (c) => {
    const account = requireRole(c, 'admin');
    // The body is read although nothing in it is used; the answer comes from the signed-in account
    // alone.
    await readJSONObject(c);
    return c.json({ operator: account.name, email: account.email });
  });

  routes.get('/resumen', (c) => {
    const days = Number(c.req.query('dias'));
    // Both tests are needed: "7.0" turns into 7 and would pass the list, but fails the digits
    // test. A missing value becomes NaN, which is in no list.
    if (!PERIODS.includes(days) || !/^\d+$/.test(c.req.query('dias') ?? '')) {
      throw new HttpError(400, PERIOD_ERROR);
    }
    return c.json(summary(c.var.deps, days));
  });

  routes.get('/pedidos', (c) => c.json(listOrders(c.var.deps, readListFilter(c))));

  routes.route('/', orderSheetRoutes());
  routes.route('/', routesRoutes());
  routes.route('/', driverAccessRoutes());
  routes.route('/', customerRoutes());
  routes.route('/', reportRoutes());
  routes.route('/', purchasingRoutes());
  routes.route('/', inventoryRoutes());

  routes.delete('/pedidos/:id', (c) => {
    const account = requireRole(c, 'admin');
    return c.json(cancelEmptyOrder(c.var.deps, account, readOrderId(c)));
  });

  return routes;
}

/**
 * `day` and `routeDay` are both counted from today, so the route date does not move with the day
 * the order was placed.
 */
interface SeedOrder {
  account: string;
  method: PaymentMethod;
  gatewayStatus?: string;
  paymentState?: PaymentState;
  estado: OrderState;
  alert?: string;
  /** Calendar days from today in Buenos Aires, and the hour there. */
  day: number;
  time: string;
  routeDay: number;
  zone?: string;
  routeStop?: number;
  contact: { name: string; phone: string; address: string; slot: string; notes: string };
  lines: [string, number][];
}

interface SeedNotice {
  title: string;
  body: string;
  path: string;
  minutesAgo: number;
}

/**
 * Loaded with the module, so the same data serves each call of `seedOperations`.
 */
const SEED = readSeed<{ orders: SeedOrder[]; notices: SeedNotice[] }>('operaciones');

/** The demo orders and notices of a new database, placed around the server's own today. */
export function seedOperations(deps: ServerDeps): void {
  const now = deps.now();
  const today = isoDateBA(now);
  deps.db.transaction(() => {
    SEED.orders.forEach((seed, index) => {
      // The hour is read with the fixed offset of Buenos Aires, whatever the server's own time
      // zone: day -1 at 18:30, with today 2025-03-10, is 21:30 UTC on the 9th.
      const placed = new Date(`${shiftDay(today, seed.day)}T${seed.time}:00-03:00`);
      // Never in the future, whatever the hour the database is created at.
      const createdAt = placed > now ? new Date(now.getTime() - (index + 1) * 60_000) : placed;
      const routeDay = shiftDay(today, seed.routeDay);
      const order = createDemoOrder(deps, {
        account: seed.account,
        method: seed.method,
        contact: seed.contact,
        lines: seed.lines,
        createdAt,
        deliveryDate: routeDay,
        ...(seed.gatewayStatus ? { gatewayStatus: seed.gatewayStatus } : {}),
      });
      // `COALESCE` keeps the payment state the order was created with when the seed names none; a
      // plain assignment would overwrite it with null.
      deps.db
        .prepare('UPDATE orders SET estado = ?, estado_pago = COALESCE(?, estado_pago) WHERE id = ?')
        .run(seed.estado, seed.paymentState ?? null, order.id);
      deps.db
        .prepare(
          `INSERT INTO order_operations (order_id, fecha_ruta, zona_entrega, orden_ruta, pago_alerta)
           VALUES (?, ?, ?, ?, ?)`,
        )
        .run(order.id, routeDay, seed.zone ?? null, seed.routeStop ?? null, seed.alert ?? '');
    });
    // The notices' ages count back from the same `now` as the orders, and they share the
    // transaction, so a failure leaves neither behind.
    for (const notice of SEED.notices) {
      addNotice(deps, ADMIN_APP, notice, new Date(now.getTime() - notice.minutesAgo * 60_000).toISOString());
    }
  })();
}
