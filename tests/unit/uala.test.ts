// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CART_UPDATED_EVENT } from '../../public/lib/events.js';
import { type CardOrder, savedRequestDecision } from '../../public/tarjeta-seguimiento.js';
import { initUala, TEXTS, UALA_STATUSES, ualaOrderTitle } from '../../public/uala.js';
import { flush, sent, stubPendingFetch } from '../fixtures/pending-fetch.js';

/**
 * Builds an order that is ready and has a checkout address; pass an empty string to get one that
 * cannot be reopened.
 */
const order = (status: string, checkoutUrl = 'https://checkout.uala.com.ar/orders/1'): CardOrder => ({
  creationState: 'READY',
  status,
  checkoutUrl,
});

describe('the saved Ualá Bis request follows the card checkout decision table', () => {
  // The third column is the cart saved with the request, compared with the current one, "fp". A
  // processed payment or an answer without creationState is shown even when the cart has changed.
  // Reopening needs a pending or rejected order, the same cart and an address: the last row has
  // the first two and still gives "new".
  it.each([
    ['processed, another cart', order('PROCESSED'), 'otro', 'show'],
    ['unresolved', { status: 'PENDING' }, 'otro', 'show'],
    ['pending, same cart', order('PENDING'), 'fp', 'reopen'],
    ['rejected, same cart', order('REJECTED'), 'fp', 'reopen'],
    ['pending, another cart', order('PENDING'), 'otro', 'new'],
    ['approved, same cart', order('APPROVED'), 'fp', 'new'],
    ['refunded, same cart', order('REFUNDED'), 'fp', 'new'],
    ['pending without address', order('PENDING', ''), 'fp', 'new'],
  ])('%s → %s', (_case, answer, saved, decision) => {
    expect(savedRequestDecision(answer as CardOrder, saved, 'fp', UALA_STATUSES)).toBe(decision);
  });

  // An unknown status such as "OTRO" gets a neutral title. The last row has an approved status but
  // no creationState, so it must not be announced as a credited payment.
  it.each([
    [order('PENDING'), 'Pendiente de pago'],
    [order('PROCESSED'), 'Pago procesado · pendiente de acreditación'],
    [order('APPROVED'), 'Pago acreditado'],
    [order('REJECTED'), 'Pago rechazado'],
    [order('REFUNDED'), 'Pago devuelto'],
    [order('OTRO'), 'Verificando el pago'],
    [{ status: 'APPROVED' }, 'Estamos verificando la solicitud'],
  ])('titles %j as %s', (answer, title) => {
    expect(ualaOrderTitle(answer)[0]).toBe(title);
  });
});

describe('initUala', () => {
  // Puts the replaced globals back, so that the pending fetch does not reach later tests.
  afterEach(() => vi.unstubAllGlobals());

  it('stays off unless the configuration switches card payment on explicitly', async () => {
    document.body.innerHTML = `<dialog id="cart"><div class="cart-actions"></div></dialog>
      <p id="card-status"></p><button id="last-card" hidden></button>
      <button id="card-checkout" disabled></button>
      <dialog id="card-receipt"><button id="card-receipt-close"></button><div id="card-receipt-content"></div></dialog>`;
    // Replaced before initUala runs, so that its configuration request is held here until the test
    // answers it.
    const requests = stubPendingFetch();
    initUala({ getSelection: () => [], refreshCart: async () => {}, setBusy: () => {} });
    // The cart is announced as ready while the configuration is still pending, so the state
    // checked below comes after both.
    document.dispatchEvent(new CustomEvent(CART_UPDATED_EVENT, { detail: { ready: true } }));
    // A card member without `enabled: true` is not enough.
    await sent(requests, 0).answer({ card: { environment: 'test' } });
    // Lets the code waiting for the answer finish before the page is read.
    await flush();
    expect(document.getElementById('card-status')?.textContent).toBe(TEXTS.off);
    expect((document.getElementById('card-checkout') as HTMLButtonElement).disabled).toBe(true);
    expect(document.getElementById('card-checkout')?.textContent).toBe(TEXTS.payTest);
  });
});
