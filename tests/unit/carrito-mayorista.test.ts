// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Scope } from '../../public/lib/scope.js';
import { confirmOrder, openCart, orderKey, startLiveCart } from '../../public/mayorista-compra.js';
import { liveOffer } from '../fixtures/mayorista.js';

/**
 * Offer "a" starts at 2 units and "b" at 1, in two different branches, so the counts below show
 * which offer was added.
 */
const OFFERS = [
  liveOffer({
    id: 'a',
    name: 'Aceite',
    branch_id: 'b1',
    branch_name: 'Centro',
    price: 1000,
    min_quantity: 2,
  }),
  liveOffer({ id: 'b', name: 'Arroz', branch_id: 'b2', branch_name: 'Flores', price: 500 }),
];

/**
 * Rebuilds the elements the cart looks up by id. The button for "gone" has no matching entry in
 * OFFERS, which is what makes its click a refusal.
 */
function page(): void {
  document.body.innerHTML = `<button id="wholesale-cart-open">Compra</button><span id="wholesale-cart-count">0</span>
<p id="wholesale-cart-notice"></p><dialog id="wholesale-cart"><div id="wholesale-cart-content"></div></dialog>
<button data-offer="a">Agregar</button><button data-offer="b">Agregar</button><button data-offer="gone">Agregar</button>`;
  // The cart reads names, prices and minimums from this window state, so it must be set before a
  // click is handled.
  window.tendalMarketplaceState = { offers: OFFERS, sellers: [{ id: 's', name: 'Pampero' }] } as never;
}

let scope: Scope | undefined;
beforeEach(() => {
  localStorage.clear();
  page();
});
// Stopping the scope removes the cart's listeners; otherwise a cart from an earlier test would
// also react to the next test's clicks.
afterEach(() => {
  scope?.stop();
  vi.unstubAllGlobals();
});

const click = (selector: string) => document.querySelector<HTMLElement>(selector)?.click();
const count = () => document.getElementById('wholesale-cart-count')?.textContent;

describe('adding live offers', () => {
  it('starts at the minimum, grows by one, refuses an offer the market does not show, once per click after a second start', () => {
    // The first start is left running on purpose. If its listeners survived the second start, one
    // click would be handled twice and the count would pass 2.
    startLiveCart();
    scope = startLiveCart();
    click('[data-offer="a"]');
    expect(count()).toBe('2');
    click('[data-offer="a"]');
    expect(count()).toBe('3');
    expect(document.getElementById('wholesale-cart-notice')?.textContent).toBe('Agregado a tu compra');
    click('[data-offer="gone"]');
    expect(document.getElementById('wholesale-cart-notice')?.textContent).toBe(
      'Esta oferta ya no está disponible.',
    );
    expect(JSON.parse(localStorage.getItem('tl_mayorista_compra_v1') ?? '[]')).toEqual([
      { offer: 'a', quantity: 3 },
    ]);
  });

  it('adopts the purchase another tab wrote', () => {
    scope = startLiveCart();
    localStorage.setItem('tl_mayorista_compra_v1', JSON.stringify([{ offer: 'b', quantity: 7 }]));
    // Browsers send the storage event to other tabs and not to the one that wrote, so the test
    // dispatches it by hand.
    window.dispatchEvent(new StorageEvent('storage', { key: 'tl_mayorista_compra_v1' }));
    expect(count()).toBe('7');
  });
});

describe('orderKey', () => {
  it.each([
    ['the same purchase and account reuse the key', 'f1', 'u1', 'saved'],
    ['another purchase gets a new key', 'f2', 'u1', 'new'],
    ['another account gets a new key', 'f1', 'u2', 'new'],
  ])('%s', (_name, fingerprint, account, which) => {
    // The saved record belongs to fingerprint f1 and account u1; both must match for its key to be
    // reused.
    localStorage.setItem(
      'tl_mayorista_pedido_v1',
      JSON.stringify({ key: 'saved', fingerprint: 'f1', accountId: 'u1' }),
    );
    expect(orderKey(fingerprint, account, () => 'new')).toBe(which);
    // A new key must also be stored, so that a retry of the same order finds it again.
    expect(JSON.parse(localStorage.getItem('tl_mayorista_pedido_v1') ?? '{}').key).toBe(which);
  });
});

describe('confirming', () => {
  // Replaces fetch with a small server. Requests for the session get a fixed account and are not
  // recorded; other requests are taken as orders, kept in the returned array and answered by the
  // callback. The array fills as orders arrive, so read it after confirming.
  function stubServer(order: (body: Record<string, unknown>) => { status: number; body: unknown }) {
    const posts: Record<string, unknown>[] = [];
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string, init?: RequestInit) => {
        if (url.startsWith('/api/cuenta/me')) {
          const body = { session: { id: 'u1', role: 'cliente', email: 'a@b.c', name: 'A' } };
          return new Response(JSON.stringify(body), { status: 200 });
        }
        const body = JSON.parse(String(init?.body));
        posts.push(body);
        const answer = order(body);
        return new Response(JSON.stringify(answer.body), { status: answer.status });
      }),
    );
    return posts;
  }

  function fill(): void {
    const set = (name: string, value: string) => {
      const field = document.querySelector<HTMLInputElement>(`#wholesale-cart [name="${name}"]`);
      if (!field) throw new Error(`no field ${name}`);
      field.value = value;
      // Setting a value from script fires no event, so the input event is sent explicitly for code
      // that listens to typing.
      field.dispatchEvent(new Event('input', { bubbles: true }));
    };
    set('name', 'Almacén Don Tito');
    set('phone', '11 4567-8910');
    set('address', 'Av. Corrientes 4321');
  }

  it('on a 409 keeps the purchase and the form, moves refused lines apart and shows the new prices', async () => {
    localStorage.setItem('tl_delivery_postcode', '1414');
    scope = startLiveCart();
    click('[data-offer="a"]');
    click('[data-offer="b"]');
    openCart();
    fill();
    // Each call to stubServer has its own array, so posts keeps the first confirmation and is
    // untouched by the later ones.
    const posts = stubServer(() => ({
      status: 409,
      body: {
        error: 'Algunas ofertas ya no están disponibles. Revisá tu compra.',
        unavailable: [{ offer: 'b', quantity: 1 }],
      },
    }));
    await confirmOrder();
    const dialog = document.getElementById('wholesale-cart-content');
    expect(dialog?.querySelector('.gone-lines')?.textContent).toContain('Arroz');
    expect(dialog?.querySelector<HTMLInputElement>('[name="name"]')?.value).toBe('Almacén Don Tito');
    expect(dialog?.querySelector('[data-cart-status]')?.textContent).toBe(
      'Algunas ofertas ya no están disponibles. Revisá tu compra.',
    );
    // The refused line still counts: 2 of "a" plus 1 of "b" make 3.
    expect(count()).toBe('3');

    // This second refusal carries current offers instead of unavailable lines, so the cart has to
    // take over the price of 1100.
    stubServer(() => ({
      status: 409,
      body: {
        error: 'Cambiaron precios de tu compra. Revisalos antes de confirmar.',
        offers: [{ ...OFFERS[0], price: 1100 }],
      },
    }));
    await confirmOrder();
    expect(dialog?.textContent).toContain('1.100');
    // The first order was sent with the prices the buyer saw, and with "b" still in it.
    expect(posts[0]?.lines).toEqual([
      { offer: 'a', quantity: 2, price: 1000 },
      { offer: 'b', quantity: 1, price: 500 },
    ]);

    const sent = stubServer((body) => ({
      status: 201,
      body: { orders: [{ id: '0123456789-abc', branch_name: 'Centro', status: 'requested' }], echo: body },
    }));
    await confirmOrder();
    // Now "b" is left out and "a" goes at the accepted 1100, which shows that both refusals
    // changed what is sent.
    expect(sent[0]?.lines).toEqual([{ offer: 'a', quantity: 2, price: 1100 }]);
    expect(dialog?.textContent).toContain('Pedido enviado');
    // The order number on screen is the first eight characters of the id.
    expect(dialog?.textContent).toContain('Pedido 01234567');
    expect(count()).toBe('0');
    // A completed order must forget its key, or an identical later purchase would reuse it.
    expect(localStorage.getItem('tl_mayorista_pedido_v1')).toBeNull();
  });

  it('without a zone asks for one and sends nothing', async () => {
    // Storage was cleared beforehand and no postcode is written here, so the zone is the one thing
    // missing from a filled form.
    scope = startLiveCart();
    click('[data-offer="a"]');
    openCart();
    fill();
    const posts = stubServer(() => ({ status: 201, body: {} }));
    await confirmOrder();
    expect(document.querySelector('[data-cart-status]')?.textContent).toBe(
      'Elegí tu zona antes de confirmar.',
    );
    // Session requests are not recorded, so an empty array means that no order was sent.
    expect(posts).toHaveLength(0);
  });
});
