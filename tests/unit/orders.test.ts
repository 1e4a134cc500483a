import { randomUUID } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import type { ServerDeps } from '../../server/context.js';
import { openDatabase } from '../../server/db.js';
import {
  availableCredit,
  canMoveOrder,
  canMovePayment,
  createOrder,
  moveOrder,
  type NewOrder,
  type OrderState,
  operationsOrder,
  orderByKey,
  type PaymentMethod,
  type PaymentState,
  recordGatewayStatus,
} from '../../server/orders.js';
import { seedDatabase } from '../../server/seed.js';

const BUYER = 'u-cliente-demo';

function newOrder(method: PaymentMethod, change: Partial<NewOrder> = {}): NewOrder {
  const card = method !== 'transferencia';
  return {
    accountId: BUYER,
    method,
    key: randomUUID(),
    contact: { name: 'Lucía', phone: '1152634411', address: 'Av. Corrientes 1234', slot: '', notes: '' },
    customer: {},
    lines: [{ id: 'p-1', name: 'Yerba', quantity: 2, price: 1000, total: 2000 }],
    savings: { amount: 0, percent: 0, referenceTotal: 2000 },
    amounts: {
      subtotal: 2000,
      administration: 0,
      delivery: 5000,
      commission: 0,
      commissionRate: 0,
      commissionVat: 0,
      commissionVatRate: 0,
      discount: 0,
      couponCode: '',
      credit: 0,
      total: 7000,
    },
    environment: '',
    gatewayStatus: card ? (method === 'uala' ? 'PENDING' : 'pending') : null,
    gatewayReference: card ? randomUUID() : null,
    deliveryDate: '2027-01-05',
    ...change,
  };
}

describe('order state machine', () => {
  it.each<[OrderState, OrderState, PaymentState, boolean]>([
    ['pendiente_confirmacion', 'confirmado', 'aprobado', true],
    ['pendiente_confirmacion', 'confirmado', 'pendiente', false],
    ['pendiente_confirmacion', 'confirmado', 'rechazado', false],
    ['pendiente_confirmacion', 'cancelado', 'pendiente', true],
    ['pendiente_confirmacion', 'en_ruta', 'aprobado', false],
    ['confirmado', 'armando', 'aprobado', true],
    ['armando', 'en_ruta', 'aprobado', true],
    ['en_ruta', 'entregado', 'aprobado', true],
    ['entregado', 'cancelado', 'aprobado', false],
    ['cancelado', 'pendiente_confirmacion', 'pendiente', false],
    ['armando', 'confirmado', 'aprobado', false],
    ['en_ruta', 'en_ruta', 'aprobado', true],
  ])('order %s → %s with payment %s: %s', (from, to, payment, allowed) => {
    expect(canMoveOrder(from, to, payment)).toBe(allowed);
  });

  it.each<[PaymentState, PaymentState, boolean]>([
    ['pendiente', 'aprobado', true],
    ['pendiente', 'rechazado', true],
    ['rechazado', 'aprobado', true],
    ['rechazado', 'pendiente', true],
    ['en_proceso', 'aprobado', true],
    ['aprobado', 'reembolsado', true],
    ['aprobado', 'contracargo', true],
    ['aprobado', 'rechazado', false],
    ['aprobado', 'pendiente', false],
    ['reembolsado', 'aprobado', false],
    ['cancelado', 'aprobado', false],
    ['pendiente', 'pendiente', true],
  ])('payment %s → %s: %s', (from, to, allowed) => {
    expect(canMovePayment(from, to)).toBe(allowed);
  });
});

describe('orders store', () => {
  let deps: ServerDeps;
  beforeEach(async () => {
    deps = {
      db: openDatabase(':memory:'),
      now: () => new Date('2027-01-04T13:00:00Z'),
      settings: { measurementId: '' },
    };
    await seedDatabase(deps.db, { demoPassword: 'x', now: deps.now });
  });

  it('numbers orders in sequence and finds each by its method and key only', () => {
    const card = createOrder(deps, newOrder('mercadopago'));
    const transfer = createOrder(deps, newOrder('transferencia', { key: card.key }));
    expect([card.id, transfer.id]).toEqual(['TL-1001', 'TL-1002']);
    expect(orderByKey(deps, 'mercadopago', card.key)?.id).toBe('TL-1001');
    expect(orderByKey(deps, 'transferencia', card.key)?.id).toBe('TL-1002');
    expect(orderByKey(deps, 'uala', card.key)).toBeNull();
    expect(() => createOrder(deps, newOrder('mercadopago', { key: card.key }))).toThrow(/UNIQUE/);
    expect(operationsOrder(transfer)).toMatchObject({
      estado: 'pendiente_confirmacion',
      estado_pago: 'pendiente',
      metodo_pago: 'transferencia',
      total_pagar: 7000,
      items: [{ nombre: 'Yerba', qty: 2, precio_vexa: 1000 }],
    });
  });

  it.each<[PaymentMethod, string, PaymentState]>([
    ['mercadopago', 'approved', 'aprobado'],
    ['mercadopago', 'in_process', 'en_proceso'],
    ['mercadopago', 'rejected', 'rechazado'],
    ['uala', 'APPROVED', 'aprobado'],
    ['uala', 'PROCESSED', 'en_proceso'],
  ])('records %s status %s as %s', (method, word, state) => {
    const order = createOrder(deps, newOrder(method));
    const moved = recordGatewayStatus(deps, order.id, word, '123');
    expect([moved.gatewayStatus, moved.estadoPago, moved.gatewayPaymentId]).toEqual([word, state, '123']);
  });

  it('refuses unknown status words, a gateway status on a transfer and a payment back from refunded', () => {
    const card = createOrder(deps, newOrder('mercadopago'));
    // A charge-back needs an approved payment first.
    expect(() => recordGatewayStatus(deps, card.id, 'charged_back')).toThrow(
      expect.objectContaining({ status: 409 }),
    );
    expect(() => recordGatewayStatus(deps, card.id, 'APPROVED')).toThrow(
      expect.objectContaining({ status: 400 }),
    );
    recordGatewayStatus(deps, card.id, 'approved');
    recordGatewayStatus(deps, card.id, 'refunded');
    expect(() => recordGatewayStatus(deps, card.id, 'approved')).toThrow(
      expect.objectContaining({ status: 409 }),
    );
    const transfer = createOrder(deps, newOrder('transferencia'));
    expect(() => recordGatewayStatus(deps, transfer.id, 'approved')).toThrow(
      expect.objectContaining({ status: 409 }),
    );
  });

  it('confirms an order only once paid, then moves it forward one step at a time', () => {
    const order = createOrder(deps, newOrder('mercadopago'));
    expect(() => moveOrder(deps, order.id, 'confirmado')).toThrow(expect.objectContaining({ status: 409 }));
    recordGatewayStatus(deps, order.id, 'approved');
    expect(moveOrder(deps, order.id, 'confirmado').estado).toBe('confirmado');
    expect(() => moveOrder(deps, order.id, 'entregado')).toThrow(expect.objectContaining({ status: 409 }));
    expect(moveOrder(deps, order.id, 'armando').estado).toBe('armando');
    expect(() => moveOrder(deps, 'TL-9', 'cancelado')).toThrow(expect.objectContaining({ status: 404 }));
  });

  it('holds the credit of live orders and gives back that of cancelled ones', () => {
    expect(availableCredit(deps, BUYER)).toBe(3250.5);
    const credit = (amount: number) => ({ ...newOrder('transferencia').amounts, credit: amount });
    const first = createOrder(deps, newOrder('transferencia', { amounts: credit(2000.25) }));
    createOrder(deps, newOrder('transferencia', { amounts: credit(1250.25) }));
    expect(availableCredit(deps, BUYER)).toBe(0);
    moveOrder(deps, first.id, 'cancelado');
    expect(availableCredit(deps, BUYER)).toBe(2000.25);
    expect(availableCredit(deps, 'u-cliente-nuevo')).toBe(0);
  });
});
