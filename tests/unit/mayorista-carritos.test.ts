// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DemoCartLine } from '../../public/mayorista-carrito-prueba.js';
import { adjustLine, updateCartUI } from '../../public/mayorista-carritos.js';
import { resetState, state, type WholesaleProduct } from '../../public/mayorista-estado.js';
import { applySharedCart, renderCarts, renderOrders } from '../../public/mayorista-pantallas.js';
import { type PendingRequest, stubPendingFetch } from '../fixtures/pending-fetch.js';

const line = (id: string, fields: Partial<DemoCartLine> = {}): DemoCartLine => ({
  id,
  name: `Producto ${id}`,
  supplier: 'Pampero',
  price: 1000,
  currency: 'ARS',
  pack: 'Caja de 12 unidades',
  unitsPerPack: 12,
  saleUnit: 'case',
  quantity: 1,
  ...fields,
});

/**
 * Builds the least markup these functions write to: the region of one screen, the toast, the two
 * counters and two quantity holders. It sets state.screen to the same name as the region, and it
 * must run after resetState, or the screen would be reset again.
 */
function page(screen: string): void {
  document.body.innerHTML = `<main id="app-content"><section data-screen-region="${screen}"></section></main>
<p id="app-toast"></p><span id="cart-badge" hidden>0</span><span id="storefront-cart-count">0</span>
<div data-quantity-for="c:1"></div><div data-quantity-for="c:2"></div>`;
  state.screen = screen;
}

beforeEach(() => {
  resetState();
  state.live = false;
  localStorage.clear();
});
// Globals stubbed through vi stay stubbed until they are restored, so a fake fetch would otherwise
// reach the next test.
afterEach(() => vi.unstubAllGlobals());

describe('adjusting the test cart off the carts screen', () => {
  it.each([
    ['"+" adds', 0, 1, 1, 'Agregado a tu carrito de prueba'],
    ['"+" at 999 keeps 999', 999, 1, 999, 'Llegaste al máximo de 999 presentaciones.'],
    ['"−" keeping the line says nothing', 3, -1, 2, ''],
    ['"−" at 1 removes the line', 1, -1, 0, 'Producto quitado'],
  ])('%s', (_name, before, delta, after, toast) => {
    page('buscar');
    // A quantity of 0 means there is no cart line yet, so the product has to come from productMap.
    // With a line in the cart, the line alone is enough to adjust it.
    if (before) state.cart.set('c:1', line('c:1', { quantity: before }));
    else state.productMap.set('c:1', { ...line('c:1'), purchasable: true } as unknown as WholesaleProduct);
    adjustLine('c:1', delta);
    // A removed line is absent from the map rather than kept at 0, hence the fallback.
    expect(state.cart.get('c:1')?.quantity ?? 0).toBe(after);
    expect(document.getElementById('app-toast')?.textContent).toBe(toast);
    // Storage is compared just when the quantity changed. At the ceiling of 999 nothing is
    // expected there, because the line was put straight into the state and never saved.
    if (after !== before) {
      expect(JSON.parse(localStorage.getItem('tl_wholesale_demo_cart') ?? '[]')).toHaveLength(after ? 1 : 0);
    }
  });

  it('refuses a 101st product, so nothing is dropped at the next load', () => {
    page('buscar');
    // One hundred is also the number of entries readDemoCart keeps from stored text, so the two
    // limits have to move together.
    for (let index = 0; index < 100; index++) state.cart.set(`x:${index}`, line(`x:${index}`));
    state.productMap.set('c:1', { ...line('c:1'), purchasable: true } as unknown as WholesaleProduct);
    adjustLine('c:1', 1);
    expect(state.cart.size).toBe(100);
    expect(document.getElementById('app-toast')?.textContent).toBe(
      'Tu carrito de prueba admite hasta 100 productos.',
    );
  });

  it('fills every quantity holder: a disabled "A consultar" for a product that cannot be bought', () => {
    page('buscar');
    state.cart.set('c:1', line('c:1', { quantity: 4 }));
    state.productMap.set('c:2', { ...line('c:2'), purchasable: false } as unknown as WholesaleProduct);
    // A single call serves both holders: c:1 shows its quantity from the cart, and c:2, which is
    // not in the cart, gets its disabled button from the product's purchasable flag.
    updateCartUI();
    expect(document.querySelector('[data-quantity-for="c:1"] .quantity-value')?.textContent).toBe('4');
    expect(document.querySelector<HTMLButtonElement>('[data-quantity-for="c:2"] button')?.disabled).toBe(
      true,
    );
    expect(document.getElementById('cart-badge')?.hidden).toBe(false);
  });
});

describe('the carts screen', () => {
  it('shows the stored texts escaped', () => {
    page('carritos');
    state.cart.set('c:1', line('c:1', { name: '<img src=x onerror=alert(1)>', supplier: '<b>Pampero</b>' }));
    renderCarts();
    const area = document.querySelector('[data-screen-region="carritos"]');
    // The two checks belong together: no element was made from the stored markup, and its
    // characters are still readable as text, so it was escaped and not stripped out.
    expect(area?.querySelector('img, b')).toBeNull();
    expect(area?.textContent).toContain('<img src=x onerror=alert(1)>');
  });
});

describe('a shared test cart', () => {
  it('of which no line can be built leaves the cart as it was', () => {
    page('carritos');
    state.cart.set('c:1', line('c:1', { quantity: 2 }));
    // The refusal has to come before the first write. Both the cart and the key
    // tl_demo_cart_before_shared are checked afterwards, and neither has been touched.
    expect(() => applySharedCart({ products: [{ sku: 'x' }], unavailable: [] })).toThrow(
      'Ninguno de los productos del enlace está disponible. Tu carrito quedó como estaba.',
    );
    expect([...state.cart.keys()]).toEqual(['c:1']);
    expect(localStorage.getItem('tl_demo_cart_before_shared')).toBeNull();
  });
});

describe('renderOrders', () => {
  let requests: PendingRequest[];
  // This hook runs after the outer beforeEach, so the screen set by page survives resetState.
  beforeEach(() => {
    requests = stubPendingFetch();
    page('pedidos');
  });
  const area = () => document.querySelector('[data-screen-region="pedidos"]');

  it('signed out asks to sign in and sends no request', async () => {
    // The session is not set here, so the function must return without waiting for an answer. A
    // request would stay pending and hang this await.
    await renderOrders();
    expect(area()?.textContent).toContain('Ingresá para ver tus pedidos');
    expect(requests).toHaveLength(0);
  });

  it('lists the orders with their labels, an unknown status as sent, and drops a stale answer', async () => {
    state.session = { id: 'u', email: 'a@b.c', name: 'A', role: 'cliente' } as never;
    // Two drawings overlap, and their requests are answered in reverse order. If the older, empty
    // answer were still drawn, it would replace the two orders with the text for an empty list.
    const first = renderOrders();
    const second = renderOrders();
    await requests[1]?.answer({
      orders: [
        { id: '5e1d0000-aaaa', status: 'requested', created_at: '2027-01-03T12:00:00Z' },
        { id: '5e1d0006-bbbb', status: 'on_hold', created_at: '2027-01-02T12:00:00Z' },
      ],
    });
    await second;
    await requests[0]?.answer({ orders: [] });
    await first;
    const text = area()?.textContent ?? '';
    // The heading shows the first eight characters of the order id.
    expect(text).toContain('Pedido 5e1d0000');
    expect(text).toContain('Pendiente de confirmación');
    expect(text).toContain('on_hold');
    expect(text).not.toContain('Todavía no tenés pedidos');
  });

  it('shows a failure with the way to the purchases page', async () => {
    state.session = { id: 'u', email: 'a@b.c', name: 'A', role: 'cliente' } as never;
    // The promise is kept and not awaited yet, because it settles after the answer given on the
    // next line.
    const drawn = renderOrders();
    await requests[0]?.answer({ error: 'Se cortó la consulta.' }, 400);
    await drawn;
    expect(area()?.textContent).toContain('Se cortó la consulta.');
    expect(area()?.textContent).toContain('Abrir mis compras');
  });
});
