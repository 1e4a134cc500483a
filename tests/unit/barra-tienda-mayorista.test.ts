// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startShopBar } from '../../public/barra-tienda-mayorista.js';
import type { Scope } from '../../public/lib/scope.js';
import { flush } from '../fixtures/pending-fetch.js';

// The earlier layout the bar was made for: mode buttons, shop search, location form and a bottom cart bar.
const LAYOUT = `<button id="mode-demo">Muestra</button><button id="mode-live">Ofertas</button>
<form id="shop-search"><input id="shop-query"></form>
<div id="shop-location-form"></div><form id="delivery-location"></form>
<span id="shop-postcode"></span><span id="directory-status">…</span>
<div id="offer-grid"><article>oferta</article></div>
<div class="shop-cart-bar"><span id="shop-cart-hint"></span><button id="demo-wholesale-open">Compra de prueba</button></div>`;

/**
 * Holds the bar started by the running test. It stays undefined until the first open(), hence the
 * optional call in afterEach.
 */
let scope: Scope | undefined;
let assigned: string[];

function open(search: string): void {
  // startShopBar() takes no arguments, so the address, the markup and localStorage are its whole
  // input. All of them must be in place before the call at the end of this function.
  window.history.replaceState(null, '', `/mayorista-barra.html${search}`);
  document.body.innerHTML = LAYOUT;
  assigned = [];
  // Records each target instead of leaving the page; afterEach puts the real method back.
  vi.spyOn(window.location, 'assign').mockImplementation((url) => {
    assigned.push(String(url));
  });
  scope = startShopBar();
}

beforeEach(() => {
  localStorage.clear();
  // The window is shared by the tests of this file, so a state left by the market render test
  // would otherwise reach a later one.
  delete (window as { tendalMarketplaceState?: unknown }).tendalMarketplaceState;
});
afterEach(() => {
  scope?.stop();
  vi.restoreAllMocks();
});

describe('the mobile shop bar', () => {
  it.each([
    ['', 'demo', 'Compra de prueba · sin pedidos ni pagos'],
    ['?ejemplos=1', 'demo', 'Compra de prueba · sin pedidos ni pagos'],
    ['?ejemplos=0', 'live', 'Revisá productos, proveedores y envío'],
  ])('%j starts in %s', (search, mode, hint) => {
    open(search);
    expect(document.body.dataset.shopMode).toBe(mode);
    expect(document.getElementById(`mode-${mode}`)?.getAttribute('aria-pressed')).toBe('true');
    expect(document.getElementById('shop-cart-hint')?.textContent).toBe(hint);
  });

  it('switches modes through the address, naming the demonstration explicitly, and searches', () => {
    open('?cp=1617&q=yerba');
    expect((document.getElementById('shop-query') as HTMLInputElement).value).toBe('yerba');
    document.getElementById('mode-live')?.click();
    document.getElementById('mode-demo')?.click();
    // Two blanks count as no search: the third address below drops q altogether. It also carries
    // no ejemplos, while cp=1617 survives in all three.
    (document.getElementById('shop-query') as HTMLInputElement).value = '  ';
    document.getElementById('shop-search')?.dispatchEvent(new Event('submit', { cancelable: true }));
    expect(assigned).toEqual([
      '/mayorista.html?cp=1617&q=yerba&ejemplos=0#ofertas-confirmadas',
      '/mayorista.html?cp=1617&q=yerba&ejemplos=1#ofertas',
      '/mayorista.html?cp=1617#ofertas',
    ]);
  });

  it('arranges the page at load and after each market render', async () => {
    localStorage.setItem('tl_delivery_postcode', '1414');
    open('?ejemplos=0');
    expect(document.getElementById('shop-location-form')?.firstElementChild?.id).toBe('delivery-location');
    expect(document.getElementById('shop-postcode')?.textContent).toBe('1414');
    expect(document.getElementById('demo-wholesale-open')?.textContent).toBe('Ver compra de prueba');
    // The event carries no data, so the state has to be on the window before it is dispatched.
    window.tendalMarketplaceState = { offers: [], total: 0 } as never;
    document.dispatchEvent(new CustomEvent('tendal-marketplace-rendered'));
    // Straight after the event the old card is still in the grid. The empty-zone text appears only
    // after flush(), so checking it earlier would fail.
    expect(document.getElementById('offer-grid')?.textContent).toContain('oferta');
    await flush();
    expect(document.getElementById('directory-status')?.textContent).toBe('…');
    expect(document.getElementById('offer-grid')?.textContent).toContain(
      'Todavía no hay ofertas habilitadas en esta zona',
    );
    document.getElementById('shop-try-demo')?.click();
    expect(assigned).toEqual(['/mayorista.html?ejemplos=1#ofertas']);
    // Three directory entries give the count in the text. The first state had no directory, which
    // is why the status kept its "…" until now.
    window.tendalMarketplaceState = { directory: [{}, {}, {}] } as never;
    document.dispatchEvent(new CustomEvent('tendal-marketplace-rendered'));
    await flush();
    expect(document.getElementById('directory-status')?.textContent).toBe('3 proveedores y sucursales');
  });

  it('keeps the cart button reading "Ver …" when the bar changes', async () => {
    open('');
    const button = document.getElementById('demo-wholesale-open') as HTMLElement;
    button.textContent = 'Carrito';
    // Changing the text fires no event here and the bar corrects it later, so the test yields one
    // timer turn. "Carrito" then becomes "Ver carrito", with its first letter in lower case.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(button.textContent).toBe('Ver carrito');
  });
});
