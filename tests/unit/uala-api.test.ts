/*
 * Drives the Ualá checkout and its status route through a test server, from the buyer's request to
 * the return from the gateway. The tests build a body with request(), post it and compare the
 * answer with exact statuses and texts. The key in the body links the steps: the one that creates
 * an order also reads its state later, so a test that needs both keeps its body. Where a refusal
 * must leave no trace, the order count is checked too.
 */
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { cartTotals } from '../../public/cart-model.js';
import { CUSTOMER_MESSAGES } from '../../public/domicilio.js';
import { cardTotals } from '../../public/recargo-tarjeta.js';
import { OTHER_ACCOUNT, UNKNOWN_REQUEST } from '../../server/api/mp-estado.js';
import { SIGN_IN_REQUIRED } from '../../server/guard.js';
import { NOT_A_BUYER, PHONE_NOT_VERIFIED, PRICES_CHANGED } from '../../server/order-kernel.js';
import {
  OTHER_BUYER,
  SUPPLIER,
  selection,
  UNVERIFIED_BUYER,
  useCheckoutServer,
} from '../fixtures/checkout.js';

/**
 * The order counts in the tests are absolute, 1 in one and 0 in others, so they hold only while
 * each test starts without orders.
 */
const server = useCheckoutServer();

const items = selection();
// Always the default surcharge, whatever the store's card rates are.
const quote = cardTotals(cartTotals(items));
const CUSTOMER = {
  name: 'Lucía Fernández',
  phone: '+54 9 11 5263-4411',
  address: 'Av. Corrientes 1847 3° B, CABA',
};

/**
 * Each call draws a new key and so stands for a new purchase; repeating one means sending the same
 * body object. The change is spread last, so it can replace any field, the key included.
 */
function request(change: Record<string, unknown> = {}) {
  return { items, expectedTotal: quote.total, key: randomUUID(), customer: CUSTOMER, ...change };
}

describe('POST /api/uala-checkout and /api/uala-estado', () => {
  it('creates one order per key at 5 % and 21 %, with the stand-in checkout address', async () => {
    const body = request();
    const first = await server().call('/api/uala-checkout', body);
    expect(first).toMatchObject({
      status: 200,
      body: {
        creationState: 'READY',
        status: 'PENDING',
        commission: quote.commission,
        commissionRate: 0.05,
        commissionVat: quote.commissionVat,
        commissionVatRate: 0.21,
        total: quote.total,
      },
    });
    // Only the path is compared, which leaves the host free. The 36 characters are the length of a
    // UUID: 32 hexadecimal digits and 4 hyphens.
    expect(new URL(first.body.checkoutUrl).pathname).toMatch(
      /^\/__dev\/pasarela\/uala\/orders\/[0-9a-f-]{36}$/,
    );
    // Repeating the key must give back the same answer, checkout address included, and not a
    // second order. The count of 1 below confirms it, as an equal answer alone would not.
    expect(await server().call('/api/uala-checkout', body)).toEqual(first);
    expect(await server().call('/api/uala-estado', { key: body.key })).toEqual(first);
    expect(server().orderCount()).toBe(1);
    // The card checkout's keys are another space.
    expect((await server().call('/api/mp-estado', { key: body.key })).status).toBe(404);
  });

  // The null row sends the request with no account. The count after each refusal shows that the
  // check comes before an order is stored.
  it.each([
    [null, 401, SIGN_IN_REQUIRED],
    [UNVERIFIED_BUYER, 403, PHONE_NOT_VERIFIED],
    [SUPPLIER, 403, NOT_A_BUYER],
  ])('lets only a verified buyer pay, as the other checkouts (%s)', async (email, code, error) => {
    expect(await server().call('/api/uala-checkout', request(), email)).toEqual({
      status: code,
      body: { error },
    });
    expect(server().orderCount()).toBe(0);
  });

  it('keeps each key to its account', async () => {
    const body = request();
    expect((await server().call('/api/uala-checkout', body)).status).toBe(200);
    // The body is identical and only the account differs, so the 409 comes from the key being
    // taken by another buyer. The status route answers 403 for the same key, and 404 only for a
    // key nobody has used.
    expect((await server().call('/api/uala-checkout', body, OTHER_BUYER)).status).toBe(409);
    expect(await server().call('/api/uala-estado', { key: body.key }, OTHER_BUYER)).toEqual({
      status: 403,
      body: { error: OTHER_ACCOUNT },
    });
    expect(await server().call('/api/uala-estado', { key: randomUUID() })).toEqual({
      status: 404,
      body: { error: UNKNOWN_REQUEST },
    });
  });

  it('answers priceChanged for a total with the store rates, and creates nothing', async () => {
    // The same cart priced with a 6.29 % commission in place of the default 5 %, with VAT at 21 %
    // in both. The totals differ, so the server has to compare the expected total with its own
    // instead of charging what the client sent.
    const withStoreRates = cardTotals(cartTotals(items), { commissionRate: 0.0629, commissionVatRate: 0.21 });
    expect(
      await server().call('/api/uala-checkout', request({ expectedTotal: withStoreRates.total })),
    ).toEqual({
      status: 409,
      body: { error: PRICES_CHANGED, priceChanged: true },
    });
    expect(server().orderCount()).toBe(0);
  });

  // Lengths are measured after trimming: " L " has three characters but counts as one, below the
  // minimum of 2, and three spaces count as an empty field, not a short one. The address rows sit
  // outside the limits: 301 characters against 300, and the 8 of "Corrient" against 10.
  it.each([
    [{ customer: 'Lucía' }, 'Completá los datos de entrega.'],
    [{ customer: { ...CUSTOMER, name: ' L ' } }, '"Nombre y apellido" debe tener al menos 2 caracteres.'],
    [{ customer: { ...CUSTOMER, phone: 'llamame' } }, CUSTOMER_MESSAGES.contact],
    [{ customer: { ...CUSTOMER, address: '   ' } }, 'Completá el campo "Dirección y localidad".'],
    [
      { customer: { ...CUSTOMER, address: 'x'.repeat(301) } },
      '"Dirección y localidad" admite hasta 300 caracteres.',
    ],
    [
      { customer: { ...CUSTOMER, address: 'Corrient' } },
      '"Dirección y localidad" debe tener al menos 10 caracteres.',
    ],
  ])('refuses %j with a 400 that says why', async (change, error) => {
    expect(await server().call('/api/uala-checkout', request(change))).toEqual({
      status: 400,
      body: { error },
    });
  });

  it('returns from the stand-in gateway with ?uala=return and the new status', async () => {
    const body = request();
    const { checkoutUrl } = (await server().call('/api/uala-checkout', body)).body;
    const path = new URL(checkoutUrl).pathname;
    expect((await server().app.request(path)).status).toBe(200);
    // Posts the gateway's form as a browser would. The 303 makes the browser follow with a GET, so
    // reloading the catalogue does not send the outcome again.
    const back = await server().app.request(path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'outcome=rejected',
    });
    // The base address lets a relative location header be parsed too; only its path and query are
    // checked.
    const location = new URL(back.headers.get('location') ?? '', 'http://localhost');
    expect([back.status, location.pathname, location.searchParams.get('uala')]).toEqual([
      303,
      '/catalogo.html',
      'return',
    ]);
    // The redirect carries no outcome that the test relies on: the new status is read from the
    // server with the buyer's key.
    expect((await server().call('/api/uala-estado', { key: body.key })).body.status).toBe('REJECTED');
  });
});
