import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { CUSTOMER_MESSAGES } from '../../public/domicilio.js';
import { OTHER_ACCOUNT, UNKNOWN_REQUEST } from '../../server/api/mp-estado.js';
import { SIGN_IN_REQUIRED } from '../../server/guard.js';
import { KEY_REUSED } from '../../server/idempotency.js';
import { NOT_A_BUYER, PHONE_NOT_VERIFIED, PRICES_CHANGED } from '../../server/order-kernel.js';
import {
  BUYER,
  CUSTOMER,
  cardQuote,
  OTHER_BUYER,
  SUPPLIER,
  selection,
  UNVERIFIED_BUYER,
  useCheckoutServer,
} from '../fixtures/checkout.js';
import { expectedPrice, PRICING_CASES } from '../fixtures/pricing-cases.js';

const server = useCheckoutServer();

const items = selection();
const quote = cardQuote(items);

function request(change: Record<string, unknown> = {}) {
  return {
    items,
    expectedTotal: quote.total,
    key: randomUUID(),
    customer: CUSTOMER,
    couponCode: '',
    ...change,
  };
}

const checkout = (body: Record<string, unknown>, email: string | null = BUYER) =>
  server().call('/api/mp-checkout', body, email);

const status = (key: unknown, email: string | null = BUYER) =>
  server().call('/api/mp-estado', { key }, email);

describe('POST /api/mp-checkout', () => {
  it('creates one order per key, priced as the page quotes it, with the stand-in checkout address', async () => {
    const body = request();
    const first = await checkout(body);
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({
      creationState: 'READY',
      status: 'pending',
      environment: 'test',
      subtotal: quote.subtotal,
      delivery: 5000,
      commission: quote.commission,
      commissionRate: 0.0629,
      commissionVat: quote.commissionVat,
      commissionVatRate: 0.21,
      discount: 0,
      couponCode: '',
      total: quote.total,
      lines: items.map(({ id, quantity, expectedPrice }) =>
        expect.objectContaining({ id, quantity, total: expectedPrice * quantity }),
      ),
      savings: expect.objectContaining({ amount: expect.any(Number) }),
    });
    expect(first.body.id).toMatch(/^TL-\d+$/);
    const address = new URL(first.body.checkoutUrl);
    expect([address.origin, address.pathname]).toEqual(['http://localhost', '/__dev/pasarela/mp']);
    expect(address.searchParams.get('pref_id')).toMatch(/^[0-9a-f-]{36}$/);

    expect(await checkout(body)).toEqual(first);
    // The key is kept with its request: another cart under it is refused, never answered with this order.
    expect(await checkout({ ...body, items: selection(3) })).toEqual({
      status: 409,
      body: { error: KEY_REUSED },
    });
    expect(server().orderCount()).toBe(1);
    expect(await status(body.key)).toEqual(first);
  });

  it('charges the products only with a coupon: no delivery and no surcharge', async () => {
    const answer = await checkout(request({ couponCode: ' bienvenida10', expectedTotal: quote.subtotal }));
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({
      couponCode: 'BIENVENIDA10',
      total: quote.subtotal,
      discount: Math.round((quote.total - quote.subtotal) * 100) / 100,
    });
    const expired = await checkout(request({ couponCode: 'VERANO2026', expectedTotal: quote.subtotal }));
    expect(expired).toEqual({ status: 400, body: { error: 'El cupón "VERANO2026" venció el 20/03/2026.' } });
  });

  it.each([
    [
      'a price the page showed',
      { items: items.map((line, index) => (index ? line : { ...line, expectedPrice: 1 })) },
    ],
    ['the card total', { expectedTotal: quote.total - 0.01 }],
    ['the total without its coupon', { couponCode: 'BIENVENIDA10' }],
  ])(
    'answers priceChanged when %s no longer holds, and creates nothing until the page agrees',
    async (_, change) => {
      const body = request(change);
      expect(await checkout(body)).toEqual({
        status: 409,
        body: { error: PRICES_CHANGED, priceChanged: true },
      });
      expect(server().orderCount()).toBe(0);
      expect(await status(body.key)).toEqual({ status: 404, body: { error: UNKNOWN_REQUEST } });
      expect((await checkout({ ...body, items, couponCode: '', expectedTotal: quote.total })).status).toBe(
        200,
      );
    },
  );

  it.each([
    [{ key: 'no-es-una-clave' }, 'Falta la clave de la operación o no es válida.'],
    [{ items: [] }, 'El carrito está vacío.'],
    [
      { items: [{ id: 'no-existe', quantity: 1, expectedPrice: 10 }] },
      'El producto "no-existe" ya no está en el catálogo. Quitalo para continuar.',
    ],
    [{ expectedTotal: '1000' }, 'Falta el total a pagar del pedido o no es válido.'],
    [
      { items: items.map((line, index) => (index ? line : { ...line, expectedPrice: null })) },
      'El campo "items.0.expectedPrice" no es válido.',
    ],
    [{ customer: undefined }, 'Completá los datos de entrega.'],
    [{ customer: [CUSTOMER] }, 'Completá los datos de entrega.'],
    [{ customer: { ...CUSTOMER, addressConfirmed: 'true' } }, CUSTOMER_MESSAGES.confirmation],
    [{ customer: { ...CUSTOMER, slot: 'De noche' } }, CUSTOMER_MESSAGES.slot],
    [{ customer: { ...CUSTOMER, between1: 'av.  CORRIENTES' } }, CUSTOMER_MESSAGES.sameStreet],
    [{ customer: { ...CUSTOMER, postalCode: 'B1636AAA' } }, CUSTOMER_MESSAGES.cabaPostcode],
    [{ customer: { ...CUSTOMER, notes: 'x'.repeat(201) } }, CUSTOMER_MESSAGES.optionalTooLong],
    [{ customer: { ...CUSTOMER, name: 'L'.repeat(81) } }, CUSTOMER_MESSAGES.contact],
  ])('refuses %j with a 400 that says why', async (change, error) => {
    expect(await checkout(request(change))).toEqual({ status: 400, body: { error } });
    expect(server().orderCount()).toBe(0);
  });

  it('keeps the delivery details as validated, address line included', async () => {
    const { body } = await checkout(request({ customer: { ...CUSTOMER, address: '<b>otra</b>' } }));
    const stored = server().db.prepare('SELECT customer, contact FROM orders WHERE id = ?').get(body.id) as {
      customer: string;
      contact: string;
    };
    expect(JSON.parse(stored.customer)).toMatchObject({ postalCode: 'C1045AAA', addressConfirmed: true });
    expect(JSON.parse(stored.contact).address).toBe(
      'Av. Corrientes 1847 · Piso 3 · Depto B. Entre Riobamba y Callao. Balvanera, CABA. CP C1045AAA',
    );
  });

  it.each([
    [null, 401, SIGN_IN_REQUIRED],
    [UNVERIFIED_BUYER, 403, PHONE_NOT_VERIFIED],
    [SUPPLIER, 403, NOT_A_BUYER],
  ])('lets only a verified buyer pay (%s)', async (email, code, error) => {
    expect(await checkout(request(), email)).toEqual({ status: code, body: { error } });
  });

  it("never hands one account another account's order", async () => {
    const body = request();
    await checkout(body);
    expect(await checkout(body, OTHER_BUYER)).toEqual({
      status: 409,
      body: { error: 'Esa operación pertenece a otra cuenta.' },
    });
    expect(await status(body.key, OTHER_BUYER)).toEqual({ status: 403, body: { error: OTHER_ACCOUNT } });
    expect(await status(body.key, null)).toEqual({ status: 401, body: { error: SIGN_IN_REQUIRED } });
    expect(server().orderCount()).toBe(1);
  });
});

describe('POST /api/mp-estado', () => {
  it('refuses a missing or malformed key and answers 404 for one it does not know', async () => {
    expect((await status(undefined)).status).toBe(400);
    expect(await status(randomUUID())).toEqual({ status: 404, body: { error: UNKNOWN_REQUEST } });
  });
});

describe('stand-in card gateway', () => {
  async function created() {
    const body = request();
    const order = (await checkout(body)).body;
    return {
      key: body.key,
      order,
      path: new URL(order.checkoutUrl).pathname + new URL(order.checkoutUrl).search,
    };
  }

  const settle = (path: string, outcome: string) =>
    server().app.request(path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ outcome }).toString(),
    });

  it.each([
    ['approved', 'approved'],
    ['pending', 'pending'],
    ['rejected', 'rejected'],
  ])('%s: records the payment and returns to the shop with ?mp=return', async (outcome, word) => {
    const { key, order, path } = await created();
    const page = await server().app.request(path);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain(order.id);
    const back = await settle(path, outcome);
    expect(back.status).toBe(303);
    const location = new URL(back.headers.get('location') ?? '', 'http://localhost');
    expect(location.pathname).toBe('/catalogo.html');
    expect(location.searchParams.get('mp')).toBe('return');
    expect(location.searchParams.get('collection_status')).toBe(word);
    expect(location.searchParams.get('external_reference')).toBe(order.id);
    expect((await status(key)).body.status).toBe(word);
  });

  it('lets a rejected card be retried, and closes the page once the payment is approved', async () => {
    const { key, path } = await created();
    await settle(path, 'rejected');
    await settle(path, 'approved');
    expect((await status(key)).body.status).toBe('approved');
    const page = await (await server().app.request(path)).text();
    expect(page).toContain('Este pago ya no se puede modificar.');
    expect((await settle(path, 'rejected')).status).toBe(409);
    expect((await status(key)).body.status).toBe('approved');
    expect((await server().app.request('/__dev/pasarela/mp?pref_id=otro')).status).toBe(404);
    expect((await settle(path, 'regalado')).status).toBe(400);
  });
});

describe('the checkout price rule on the server', () => {
  it.each(PRICING_CASES.filter((pricing) => pricing.method === 'card').map((p) => ({ ...p, label: p.name })))(
    '$label',
    async (pricing) => {
      const expected = expectedPrice(pricing, quote);
      const answer = await checkout(request({ couponCode: pricing.coupon, expectedTotal: expected.total }));
      expect(answer.status).toBe(200);
      expect(answer.body).toMatchObject(expected);
    },
  );
});
