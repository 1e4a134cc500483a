// Retail orders: one per (payment method, idempotency key), bound to the account that placed it, with the order
// state the operators move (`estado`) and the payment state the gateways and operators move (`estado_pago`),
// each only along its allowed transitions.
import { ESTADOS, ESTADOS_PAGO } from '../public/admin/js/estados.js';
import type { OperationsOrderRecord } from '../public/admin/js/pedidos-tipos.js';
import type { SavingsSummary } from '../public/ahorro.js';
import type { CustomerOrder, OrderAmounts, QuoteLine as OrderLine } from '../public/pedido-tipos.js';
import { noticePaymentApproved } from './api/avisos.js';
import { productById } from './catalog-store.js';
import type { ServerDeps } from './context.js';
import { HttpError } from './errors.js';
import { rewardSettings } from './rewards.js';
import { readSeed } from './seed.js';

// Declared with the pages; the stand-in's other modules take them from here (an order line is a `QuoteLine`).
export type { OperationsOrderRecord, OrderAmounts, OrderLine };

export const ORDER_STATES = ESTADOS;
export type OrderState = (typeof ORDER_STATES)[number];

export const PAYMENT_STATES = ESTADOS_PAGO;
export type PaymentState = (typeof PAYMENT_STATES)[number];

export const PAYMENT_METHODS = ['mercadopago', 'uala', 'transferencia'] as const;
export type PaymentMethod = (typeof PAYMENT_METHODS)[number];

const ORDER_MOVES: Readonly<Record<OrderState, readonly OrderState[]>> = {
  pendiente_confirmacion: ['confirmado', 'cancelado'],
  confirmado: ['armando', 'cancelado'],
  armando: ['en_ruta', 'cancelado'],
  en_ruta: ['entregado', 'cancelado'],
  entregado: [],
  cancelado: [],
};

const PAYMENT_MOVES: Readonly<Record<PaymentState, readonly PaymentState[]>> = {
  pendiente: ['en_proceso', 'aprobado', 'rechazado', 'cancelado'],
  en_proceso: ['aprobado', 'rechazado', 'cancelado'],
  // A rejected card can be retried at the gateway with the same order.
  rechazado: ['pendiente', 'en_proceso', 'aprobado', 'cancelado'],
  aprobado: ['reembolsado', 'contracargo'],
  cancelado: [],
  contracargo: [],
  reembolsado: [],
};

/** Each gateway's own status words and the payment state they stand for. */
const GATEWAY_STATUSES: Readonly<
  Record<Exclude<PaymentMethod, 'transferencia'>, Record<string, PaymentState>>
> = {
  mercadopago: {
    pending: 'pendiente',
    in_process: 'en_proceso',
    authorized: 'en_proceso',
    review: 'en_proceso',
    in_mediation: 'en_proceso',
    approved: 'aprobado',
    rejected: 'rechazado',
    cancelled: 'cancelado',
    refunded: 'reembolsado',
    partially_refunded: 'reembolsado',
    charged_back: 'contracargo',
  },
  uala: {
    PENDING: 'pendiente',
    PROCESSED: 'en_proceso',
    APPROVED: 'aprobado',
    REJECTED: 'rechazado',
    REFUNDED: 'reembolsado',
  },
};

/** Staying in the same state is always allowed: gateways report the same status more than once. */
export function canMoveOrder(from: OrderState, to: OrderState, payment: PaymentState): boolean {
  if (from === to) return true;
  // An order is confirmed only once its money is in.
  if (to === 'confirmado' && payment !== 'aprobado') return false;
  return ORDER_MOVES[from].includes(to);
}

export function canMovePayment(from: PaymentState, to: PaymentState): boolean {
  return from === to || PAYMENT_MOVES[from].includes(to);
}

/** The delivery details as the operators read them, whatever form the checkout sent. */
export interface OrderContact {
  name: string;
  phone: string;
  address: string;
  slot: string;
  notes: string;
}

/** The amounts of an order without gateway commission, coupon or store credit. */
export function plainAmounts(quote: {
  subtotal: number;
  administration: number;
  delivery: number;
  total: number;
}): OrderAmounts {
  const { subtotal, administration, delivery, total } = quote;
  return {
    subtotal,
    administration,
    delivery,
    commission: 0,
    commissionRate: 0,
    commissionVat: 0,
    commissionVatRate: 0,
    discount: 0,
    couponCode: '',
    credit: 0,
    total,
  };
}

export interface NewOrder {
  accountId: string;
  method: PaymentMethod;
  key: string;
  contact: OrderContact;
  /** The delivery record as validated, kept whole for the receipts. */
  customer: unknown;
  lines: readonly OrderLine[];
  savings: SavingsSummary;
  amounts: OrderAmounts;
  /** "test" for an order in a gateway's test environment. */
  environment: string;
  /** The gateway's status at creation; null for a transfer. */
  gatewayStatus: string | null;
  /** The gateway's id of the payment request; null for a transfer. */
  gatewayReference: string | null;
  /** "YYYY-MM-DD", the estimated delivery day. */
  deliveryDate: string;
}

export interface StoredOrder extends Omit<NewOrder, 'lines'> {
  id: string;
  lines: OrderLine[];
  estado: OrderState;
  estadoPago: PaymentState;
  gatewayPaymentId: string | null;
  createdAt: string;
  updatedAt: string;
}

interface OrderRow {
  id: string;
  account_id: string;
  metodo_pago: PaymentMethod;
  request_key: string;
  estado: OrderState;
  estado_pago: PaymentState;
  gateway_status: string | null;
  gateway_reference: string | null;
  gateway_payment_id: string | null;
  environment: string;
  contact: string;
  customer: string;
  lines: string;
  savings: string;
  amounts: string;
  delivery_date: string;
  created_at: string;
  updated_at: string;
}

/** Order numbers start past a round number, so they never read as a count of orders. */
const FIRST_NUMBER = 1000;

function fromRow(row: OrderRow): StoredOrder {
  return {
    id: row.id,
    accountId: row.account_id,
    method: row.metodo_pago,
    key: row.request_key,
    estado: row.estado,
    estadoPago: row.estado_pago,
    gatewayStatus: row.gateway_status,
    gatewayReference: row.gateway_reference,
    gatewayPaymentId: row.gateway_payment_id,
    environment: row.environment,
    contact: JSON.parse(row.contact),
    customer: JSON.parse(row.customer),
    lines: JSON.parse(row.lines),
    savings: JSON.parse(row.savings),
    amounts: JSON.parse(row.amounts),
    deliveryDate: row.delivery_date,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

function paymentStateOf(method: PaymentMethod, gatewayStatus: string | null): PaymentState {
  if (method === 'transferencia') return 'pendiente';
  const state = gatewayStatus === null ? undefined : GATEWAY_STATUSES[method][gatewayStatus];
  if (!state) throw new Error(`Estado de pasarela desconocido: ${gatewayStatus}`);
  return state;
}

/**
 * Stores a new order. Run it inside the transaction that records the idempotency key (`once`), so a key
 * never stands for two orders.
 */
export function createOrder(deps: ServerDeps, order: NewOrder): StoredOrder {
  const { db } = deps;
  const now = deps.now().toISOString();
  const last = db.prepare('SELECT MAX(seq) FROM orders').pluck().get() as number | null;
  const id = `TL-${FIRST_NUMBER + (last ?? 0) + 1}`;
  db.prepare(
    `INSERT INTO orders (id, account_id, metodo_pago, request_key, estado, estado_pago, gateway_status,
       gateway_reference, environment, contact, customer, lines, savings, amounts, delivery_date, created_at, updated_at)
     VALUES (@id, @accountId, @method, @key, 'pendiente_confirmacion', @estadoPago, @gatewayStatus,
       @gatewayReference, @environment, @contact, @customer, @lines, @savings, @amounts, @deliveryDate, @now, @now)`,
  ).run({
    id,
    accountId: order.accountId,
    method: order.method,
    key: order.key,
    estadoPago: paymentStateOf(order.method, order.gatewayStatus),
    gatewayStatus: order.gatewayStatus,
    gatewayReference: order.gatewayReference,
    environment: order.environment,
    contact: JSON.stringify(order.contact),
    customer: JSON.stringify(order.customer),
    lines: JSON.stringify(order.lines),
    savings: JSON.stringify(order.savings),
    amounts: JSON.stringify(order.amounts),
    deliveryDate: order.deliveryDate,
    now,
  });
  return orderById(deps, id) as StoredOrder;
}

export function orderById(deps: ServerDeps, id: string): StoredOrder | null {
  const row = deps.db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow | undefined;
  return row ? fromRow(row) : null;
}

export function orderByKey(deps: ServerDeps, method: PaymentMethod, key: string): StoredOrder | null {
  const row = deps.db
    .prepare('SELECT * FROM orders WHERE metodo_pago = ? AND request_key = ?')
    .get(method, key) as OrderRow | undefined;
  return row ? fromRow(row) : null;
}

export function orderByGatewayReference(
  deps: ServerDeps,
  method: PaymentMethod,
  reference: string,
): StoredOrder | null {
  const row = deps.db
    .prepare('SELECT * FROM orders WHERE metodo_pago = ? AND gateway_reference = ?')
    .get(method, reference) as OrderRow | undefined;
  return row ? fromRow(row) : null;
}

/** The account's orders, newest first. */
export function ordersOfAccount(deps: ServerDeps, accountId: string): StoredOrder[] {
  return (
    deps.db
      .prepare('SELECT * FROM orders WHERE account_id = ? ORDER BY seq DESC')
      .all(accountId) as OrderRow[]
  ).map(fromRow);
}

/** Moves the order state; a move the table does not allow is a 409 that says so. */
export function moveOrder(deps: ServerDeps, id: string, to: OrderState): StoredOrder {
  return deps.db.transaction(() => {
    const order = orderById(deps, id);
    if (!order) throw new HttpError(404, 'No encontramos ese pedido.');
    if (!canMoveOrder(order.estado, to, order.estadoPago)) {
      throw new HttpError(409, `El pedido ${order.id} no puede pasar de ${order.estado} a ${to}.`);
    }
    deps.db
      .prepare('UPDATE orders SET estado = ?, updated_at = ? WHERE id = ?')
      .run(to, deps.now().toISOString(), id);
    return orderById(deps, id) as StoredOrder;
  })();
}

/**
 * Records what a gateway reports for the order's payment: its own status word (kept as sent) and the payment
 * state it stands for. A report the payment state cannot follow is a 409; an unknown word is a 400.
 */
export function recordGatewayStatus(
  deps: ServerDeps,
  id: string,
  gatewayStatus: string,
  paymentId: string | null = null,
): StoredOrder {
  return deps.db.transaction(() => {
    const order = orderById(deps, id);
    if (!order) throw new HttpError(404, 'No encontramos ese pedido.');
    if (order.method === 'transferencia') {
      throw new HttpError(409, `El pedido ${order.id} se paga por transferencia.`);
    }
    const to = GATEWAY_STATUSES[order.method][gatewayStatus];
    if (!to) throw new HttpError(400, `El estado de pago "${gatewayStatus}" no existe.`);
    if (!canMovePayment(order.estadoPago, to)) {
      throw new HttpError(
        409,
        `El pago del pedido ${order.id} no puede pasar de ${order.estadoPago} a ${to}.`,
      );
    }
    deps.db
      .prepare(
        `UPDATE orders SET estado_pago = ?, gateway_status = ?, gateway_payment_id = COALESCE(?, gateway_payment_id),
           updated_at = ? WHERE id = ?`,
      )
      .run(to, gatewayStatus, paymentId, deps.now().toISOString(), id);
    if (to === 'aprobado' && order.estadoPago !== 'aprobado') noticePaymentApproved(deps, id);
    return orderById(deps, id) as StoredOrder;
  })();
}

const CREDIT_SEED = readSeed<{ accounts: Record<string, { balance?: unknown }> }>('beneficios').accounts;

export interface CreditGrant {
  kind: 'welcome' | 'adjustment';
  amount: number;
}

/**
 * The credit the programme and the operators gave or took in the stand-in (beyond the seed's), oldest first:
 * the welcome credit, then the operators' manual adjustments.
 */
export function creditGrants(deps: ServerDeps, accountId: string): CreditGrant[] {
  return deps.db
    .prepare(
      `SELECT kind, amount FROM (
         SELECT kind, amount, created_at, 0 AS seq FROM credit_grants WHERE user_id = ?
         UNION ALL
         SELECT 'adjustment', amount, created_at, id FROM credit_adjustments WHERE user_id = ?
       ) ORDER BY created_at, seq`,
    )
    .all(accountId, accountId) as CreditGrant[];
}

/** The seed's balance of an account (the demo customers' earlier movements). */
export function seededCredit(accountId: string): number {
  const balance = Number(CREDIT_SEED[accountId]?.balance ?? 0);
  return Number.isFinite(balance) ? balance : 0;
}

/**
 * The welcome credit, once per account, at its first phone verification; a zero amount keeps it off. True when
 * this call credited it.
 */
export function grantWelcomeCredit(deps: ServerDeps, accountId: string): boolean {
  const amount = rewardSettings(deps).welcome;
  if (!(amount > 0)) return false;
  const result = deps.db
    .prepare(
      `INSERT INTO credit_grants (user_id, kind, amount, created_at) VALUES (?, 'welcome', ?, ?)
       ON CONFLICT (user_id, kind) DO NOTHING`,
    )
    .run(accountId, amount, deps.now().toISOString());
  return result.changes === 1;
}

/**
 * Store credit the account can still spend: its credited balance less what its live orders hold. A cancelled
 * order gives its credit back.
 */
export function availableCredit(deps: ServerDeps, accountId: string): number {
  const granted = creditGrants(deps, accountId).reduce((sum, grant) => sum + grant.amount, 0);
  const balance = seededCredit(accountId) + granted;
  const used = deps.db
    .prepare(
      `SELECT COALESCE(SUM(json_extract(amounts, '$.credit')), 0) FROM orders
       WHERE account_id = ? AND estado <> 'cancelado'`,
    )
    .pluck()
    .get(accountId) as number;
  const cents = Math.round((Number.isFinite(balance) ? balance : 0) * 100) - Math.round(used * 100);
  return Math.max(0, cents) / 100;
}

/** What the operators keep about an order beside the checkout's record (`order_operations`). */
export interface OperationsFields {
  fecha_ruta?: string | null;
  zona_entrega?: string | null;
  orden_ruta?: number | null;
  notas_internas?: string;
  pago_alerta?: string;
  pago_verificado_en?: string | null;
  /** `efectivo` once an operator released the order with cash payment. */
  metodo_pago?: string | null;
  armado_por?: string | null;
  armado_en?: string | null;
  codigo_entrega?: string | null;
  codigo_entrega_enviado_en?: string | null;
  /** Worked out from the stock and the packing (server/stock.ts), never stored. */
  picking_completo?: boolean;
  stock_reservado?: boolean;
  necesidades_abiertas?: number;
  listo_para_ruta?: boolean;
  bloqueo_ruta?: string;
  /** `comercio_amigo` once an operator assigned a pickup point. */
  tipo_entrega?: string;
  /** The pickup shop as it was when assigned, as JSON text. */
  comercio_amigo_snapshot?: string;
  estado_retiro?: string;
}

function pickupSnapshot(text: string | undefined): unknown {
  if (!text) return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

/** The order as the operators see it (Spanish keys): the checkout's record with the operators' own fields. */
export function operationsOrder(order: StoredOrder, fields: OperationsFields = {}): OperationsOrderRecord {
  const { amounts } = order;
  return {
    id: order.id,
    creado_en: order.createdAt,
    estado: order.estado,
    estado_pago: order.estadoPago,
    pago_alerta: fields.pago_alerta ?? '',
    pago_verificado_en: fields.pago_verificado_en ?? '',
    metodo_pago: fields.metodo_pago ?? order.method,
    mercadopago_payment_id: order.method === 'mercadopago' ? (order.gatewayPaymentId ?? '') : '',
    nombre_contacto: order.contact.name,
    telefono_contacto: order.contact.phone,
    direccion_entrega: order.contact.address,
    franja_entrega: order.contact.slot,
    notas: order.contact.notes,
    notas_internas: fields.notas_internas ?? '',
    tipo_entrega: fields.tipo_entrega ?? 'domicilio',
    comercio_amigo_snapshot: pickupSnapshot(fields.comercio_amigo_snapshot),
    estado_retiro: fields.estado_retiro ?? '',
    zona_entrega: fields.zona_entrega ?? null,
    // The route day is the promised delivery day until an operator moves it.
    fecha_ruta: fields.fecha_ruta ?? order.deliveryDate,
    orden_ruta: fields.orden_ruta ?? null,
    items: order.lines.map((line) => ({
      nombre: line.name,
      ean: productById(line.id)?.ean ?? '',
      qty: line.quantity,
      precio_vexa: line.price,
    })),
    items_count: order.lines.length,
    subtotal: amounts.subtotal,
    costo_envio: amounts.delivery,
    gastos_administrativos: amounts.administration,
    comision_pago: Math.round((amounts.commission + amounts.commissionVat) * 100) / 100,
    credito_aplicado: amounts.credit,
    total_pagar: amounts.total,
    total_vexa: Math.round((amounts.subtotal + amounts.administration + amounts.delivery) * 100) / 100,
    ahorro: order.savings.amount,
    picking_completo: fields.picking_completo ?? false,
    armado_por: fields.armado_por ?? '',
    armado_en: fields.armado_en ?? '',
    stock_reservado: fields.stock_reservado ?? false,
    necesidades_abiertas: fields.necesidades_abiertas ?? 0,
    listo_para_ruta: fields.listo_para_ruta ?? false,
    bloqueo_ruta: fields.bloqueo_ruta ?? 'falta_armado',
    codigo_entrega: fields.codigo_entrega ?? '',
    codigo_entrega_enviado_en: fields.codigo_entrega_enviado_en ?? '',
    codigo_entrega_verificado_en: '',
  };
}

/** The order as its buyer sees it in the account page (English keys; `pagado` once paid). */
export function customerOrder(order: StoredOrder): CustomerOrder {
  const status =
    order.estado === 'cancelado'
      ? 'cancelado'
      : order.estadoPago === 'aprobado'
        ? 'pagado'
        : order.estadoPago;
  const { subtotal, administration, delivery, total } = order.amounts;
  const { commission, commissionRate, commissionVat, credit, discount, couponCode } = order.amounts;
  return {
    id: order.id,
    status,
    created_at: order.createdAt,
    quote: {
      subtotal,
      administration,
      delivery,
      // What else made the total, so the account's breakdown adds up to what was paid.
      commission,
      commissionRate,
      commissionVat,
      credit,
      discount,
      couponCode,
      total,
      lines: order.lines,
      savings: order.savings,
    },
  };
}
