import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { cartTotals } from '../../public/cart-model.js';
import { CUSTOMER_MESSAGES } from '../../public/domicilio.js';
import { creditWithoutCoupon } from '../../public/recargo-tarjeta.js';
import { CREDIT_WITH_COUPON } from '../../server/api/orden.js';
import { SIGN_IN_REQUIRED } from '../../server/guard.js';
import { PHONE_NOT_VERIFIED, PRICES_CHANGED } from '../../server/order-kernel.js';
import {
  BUYER,
  CUSTOMER,
  OTHER_BUYER,
  PRODUCTS,
  type Selection,
  selection,
  UNVERIFIED_BUYER,
  useCheckoutServer,
} from '../fixtures/checkout.js';
import { expectedPrice, PRICING_CASES } from '../fixtures/pricing-cases.js';

const server = useCheckoutServer();

/** The demo buyer's seeded store credit. */
const BALANCE = 3250.5;
const items = selection();
const totals = cartTotals(items);
const cheapest = PRODUCTS[0];
if (!cheapest) throw new Error('The seed lacks products for sale');
/** A cart whose products cost more than the whole balance. */
const bigCart: Selection = [
  { id: cheapest.id, quantity: Math.ceil((BALANCE + 1) / cheapest.price), expectedPrice: cheapest.price },
];

function request(change: Record<string, unknown> = {}) {
  return {
    items,
    expectedTotal: totals.total,
    credit: 0,
    key: randomUUID(),
    couponCode: '',
    customer: CUSTOMER,
    ...change,
  };
}

const order = (body: Record<string, unknown>, email: string | null = BUYER) =>
  server().call('/api/orden', body, email);

describe('POST /api/orden', () => {
  it('registers one order per key and answers the transfer data and the delivery schedule', async () => {
    const body = request();
    const first = await order(body);
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({
      subtotal: totals.subtotal,
      delivery: 5000,
      discount: 0,
      credit: 0,
      total: totals.total,
      transfer: { alias: 'TENDALIA.PAGOS.DEMO', holder: 'Tendalia (cuenta de demostración)' },
      // Placed on Monday before noon: delivered on Tuesday.
      deliverySchedule: { date: '2027-01-05', slot: 'Mañana 10-14 hs', confirmed: false },
      savings: expect.objectContaining({ amount: expect.any(Number) }),
      userId: 'u-cliente-demo',
    });
    expect(first.body.lines).toHaveLength(2);
    expect(first.body.transfer).not.toHaveProperty('enabled');
    expect(await order(body)).toEqual(first);
    expect(server().orderCount()).toBe(1);
    expect((await order(request())).body.id).not.toBe(first.body.id);
  });

  it.each([
    ['the whole products subtotal when the balance covers it', items, totals.subtotal],
    ['the whole balance when the products cost more', bigCart, BALANCE],
  ])('applies as credit %s, once', async (_, cart, credit) => {
    const cartTotal = cartTotals(cart).total;
    const first = await order(request({ items: cart, credit, expectedTotal: cartTotal - credit }));
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({ credit, total: Math.round((cartTotal - credit) * 100) / 100 });
    // The same credit cannot pay a second order.
    const left = Math.round((BALANCE - credit) * 100) / 100;
    const second = await order(request({ items: cart, credit, expectedTotal: cartTotal - credit }));
    expect(second.status).toBe(409);
    expect(second.body.error).toMatch(
      left > 0 ? /disponible para esta compra es \$\s[\d.,]+/ : /Ya no tenés saldo/,
    );
    expect(server().orderCount()).toBe(1);
  });

  it('shows the order and the credit left in the benefits summary', async () => {
    const credit = Math.min(BALANCE, totals.subtotal);
    const placed = await order(request({ credit, expectedTotal: totals.total - credit }));
    const summary = await server().app.request('/api/beneficios', {
      headers: { Cookie: server().cookieFor(BUYER) },
    });
    expect(await summary.json()).toMatchObject({
      balance: Math.round((BALANCE - credit) * 100) / 100,
      orders: [expect.objectContaining({ id: placed.body.id, status: 'pendiente' })],
    });
  });

  it('refuses credit the account does not have, and credit together with a coupon', async () => {
    const more = await order(request({ items: bigCart, credit: BALANCE + 1 }));
    expect(more.status).toBe(409);
    expect(more.body.error).toBe(
      'Tu saldo a favor disponible para esta compra es $\u00a03.250,50. Revisá el carrito antes de confirmar.',
    );
    expect(
      await order(request({ credit: 0, couponCode: 'BIENVENIDA10', expectedTotal: totals.subtotal })),
    ).toMatchObject({
      status: 200,
      body: { couponCode: 'BIENVENIDA10', discount: 5000, total: totals.subtotal },
    });
    const both = request({ credit: 100, couponCode: 'BIENVENIDA10', expectedTotal: totals.subtotal - 100 });
    expect(await order(both)).toEqual({ status: 400, body: { error: CREDIT_WITH_COUPON } });
    expect(
      await order(request({ credit: 300, expectedTotal: totals.total - 300 }), UNVERIFIED_BUYER),
    ).toEqual({
      status: 403,
      body: { error: PHONE_NOT_VERIFIED },
    });
  });

  it.each([
    ['a changed price', { items: items.map((line) => ({ ...line, expectedPrice: line.expectedPrice + 1 })) }],
    ['another total', { expectedTotal: totals.total + 1 }],
  ])('answers priceChanged for %s and registers nothing', async (_, change) => {
    expect(await order(request(change))).toEqual({
      status: 409,
      body: { error: PRICES_CHANGED, priceChanged: true },
    });
    expect(server().orderCount()).toBe(0);
  });

  it.each([
    [{ credit: -1 }, 'El saldo a favor indicado no es válido.'],
    [{ credit: '100' }, 'El saldo a favor indicado no es válido.'],
    [{ couponCode: 'NOEXISTE' }, 'El cupón "NOEXISTE" no existe. Revisá cómo lo escribiste.'],
    [{ customer: { ...CUSTOMER, province: 'Córdoba' } }, CUSTOMER_MESSAGES.province],
    [{ customer: { ...CUSTOMER, number: '0' } }, CUSTOMER_MESSAGES.number],
    [{ customer: { ...CUSTOMER, phone: '1234' } }, CUSTOMER_MESSAGES.contact],
    [
      { customer: { ...CUSTOMER, province: 'Buenos Aires', city: 'Mar del Plata', postalCode: 'B7600AAA' } },
      'Todavía no entregamos en Mar del Plata. Por ahora entregamos en CABA y en los partidos del Gran Buenos Aires.',
    ],
    [{ key: undefined }, 'Falta la clave de la operación o no es válida.'],
    [
      { items: items.map((line, index) => (index ? line : { ...line, expectedPrice: null })) },
      'El campo "items.0.expectedPrice" no es válido.',
    ],
  ])('refuses %j with a 400 that says why', async (change, error) => {
    expect(await order(request(change))).toEqual({ status: 400, body: { error } });
  });

  it('keeps each key to its account and requires signing in', async () => {
    const body = request();
    await order(body);
    expect(await order(body, OTHER_BUYER)).toEqual({
      status: 409,
      body: { error: 'Esa operación pertenece a otra cuenta.' },
    });
    expect(await order(request(), null)).toEqual({ status: 401, body: { error: SIGN_IN_REQUIRED } });
    expect(server().orderCount()).toBe(1);
  });
});

describe('the checkout price rule on the server', () => {
  // The buyer's whole balance is the only credit the server accepts, so the credit cases spend it on a big cart.
  it.each(
    PRICING_CASES.filter((pricing) => pricing.method === 'transfer').map((p) => ({ ...p, label: p.name })),
  )('$label', async (pricing) => {
    const credit = creditWithoutCoupon(pricing.coupon, pricing.credit) > 0 ? BALANCE : 0;
    const cart = credit > 0 ? bigCart : items;
    const expected = expectedPrice({ ...pricing, credit }, cartTotals(cart));
    const answer = await order(
      request({ items: cart, couponCode: pricing.coupon, credit, expectedTotal: expected.total }),
    );
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ ...expected, credit });
  });
});
