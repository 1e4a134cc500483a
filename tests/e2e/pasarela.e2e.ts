// The stand-in card gateways: an order created through the API opens its checkout page, and each outcome
// returns to the shop the way the gateway does, with the payment recorded on the order.
import { randomUUID } from 'node:crypto';
import type { Page } from '@playwright/test';
import { cartTotals } from '../../public/cart-model.js';
import { cardTotals } from '../../public/recargo-tarjeta.js';
import { BUYER, CUSTOMER, cardQuote, selection } from '../fixtures/checkout.js';
import { expect, expectAccessible, test } from './fixtures.js';

const items = selection();

/** Creates a card order with the page's own session, as the checkout does. */
async function cardOrder(page: Page) {
  const key = randomUUID();
  const answer = await page.request.post('/api/mp-checkout', {
    data: { items, expectedTotal: cardQuote(items).total, key, customer: CUSTOMER, couponCode: '' },
  });
  expect(answer.status()).toBe(200);
  return { key, order: await answer.json() };
}

/** Clicks an outcome and gives the address the gateway sent the browser back to. */
async function settle(page: Page, button: string): Promise<URL> {
  const back = page.waitForRequest((request) => new URL(request.url()).pathname === '/catalogo.html');
  await page.getByRole('button', { name: button }).click();
  const url = new URL((await back).url());
  await page.waitForLoadState();
  return url;
}

for (const [button, status] of [
  ['Aprobar el pago', 'approved'],
  ['Dejar pendiente', 'pending'],
  ['Rechazar el pago', 'rejected'],
] as const) {
  test(`card gateway: "${button}" returns with ?mp=return and records ${status}`, async ({
    page,
    signInAs,
  }) => {
    await signInAs(BUYER);
    const { key, order } = await cardOrder(page);
    await page.goto(order.checkoutUrl);
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Checkout de prueba · Mercado Pago');
    await expect(page.getByText(order.id)).toBeVisible();
    const back = await settle(page, button);
    expect(back.origin).toBe(new URL(order.checkoutUrl).origin);
    expect(Object.fromEntries(back.searchParams)).toMatchObject({
      mp: 'return',
      collection_status: status,
      external_reference: order.id,
    });
    const now = await page.request.post('/api/mp-estado', { data: { key } });
    expect((await now.json()).status).toBe(status);
  });
}

test('Ualá Bis gateway returns with ?uala=return, and its page is accessible', async ({ page, signInAs }) => {
  await signInAs(BUYER);
  const key = randomUUID();
  const created = await page.request.post('/api/uala-checkout', {
    data: {
      items,
      // Ualá Bis always charges the default surcharge.
      expectedTotal: cardTotals(cartTotals(items)).total,
      key,
      customer: { name: CUSTOMER.name, phone: CUSTOMER.phone, address: 'Av. Corrientes 1847, CABA' },
    },
  });
  expect(created.status()).toBe(200);
  const order = await created.json();
  await page.goto(order.checkoutUrl);
  await expectAccessible(page);
  const back = await settle(page, 'Aprobar el pago');
  expect([back.searchParams.get('uala'), back.searchParams.get('status')]).toEqual(['return', 'APPROVED']);
  const now = await page.request.post('/api/uala-estado', { data: { key } });
  expect((await now.json()).status).toBe('APPROVED');
});
