// @vitest-environment happy-dom
// @vitest-environment-options {"settings": {"disableCSSFileLoading": true, "handleDisabledFileLoadingAsSuccess": true}}
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CART_UPDATED_EVENT } from '../../public/lib/events.js';
import { CART_KEY } from '../../public/lib/storage-keys.js';

vi.mock('../../public/sesion-tienda.js', async (original) => ({
  ...(await original<typeof import('../../public/sesion-tienda.js')>()),
  loadStoreSession: vi.fn(() => new Promise(() => {})),
}));

document.body.innerHTML = '';
const { startSimplePurchase } = await import('../../public/compra-simple.js');

const PAGE = `<header class="header"><button type="button" class="menu-toggle" aria-label="Abrir menú"></button></header>
  <nav class="store-channel-navigation"></nav>
  <nav class="shop-tabs"><a href="/catalogo.html?carrito=1" data-shop-cart>Mi carrito <span class="shop-count" hidden>0</span></a></nav>
  <dialog id="retail-location-dialog"><input id="delivery-postcode"></dialog>`;

const badge = () => document.querySelector('.shop-count') as HTMLElement;

beforeEach(() => {
  localStorage.clear();
  document.body.innerHTML = PAGE;
});

describe('the store navigation glue', () => {
  it('fills the tab badge from the stored cart and from each cart update, hidden at 0', () => {
    localStorage.setItem(
      CART_KEY,
      JSON.stringify([
        { id: 'a', quantity: 2 },
        { id: 'b', quantity: 3 },
      ]),
    );
    const scope = startSimplePurchase();
    expect([badge().textContent, badge().hidden]).toEqual(['5', false]);
    document.dispatchEvent(new CustomEvent(CART_UPDATED_EVENT, { detail: { ready: true, count: 6 } }));
    expect(badge().textContent).toBe('6');
    document.dispatchEvent(new CustomEvent(CART_UPDATED_EVENT, { detail: { ready: false, count: 0 } }));
    expect([badge().textContent, badge().hidden]).toEqual(['0', true]);
    scope.stop();
    document.dispatchEvent(new CustomEvent(CART_UPDATED_EVENT, { detail: { ready: true, count: 9 } }));
    expect(badge().textContent).toBe('0');
  });

  it('mounts the retail menu on the first press of the menu button and opens it; its zone row opens the zone dialog', async () => {
    startSimplePurchase();
    expect(document.getElementById('store-menu')).toBeNull();
    (document.querySelector('.menu-toggle') as HTMLButtonElement).click();
    await vi.waitFor(() => expect(document.getElementById('store-menu')).not.toBeNull());
    const menu = document.getElementById('store-menu') as HTMLDialogElement;
    expect(menu.querySelector('.store-menu-line')?.textContent).toBe('TENDALIA MINORISTA');
    expect(menu.open).toBe(true);
    (menu.querySelector('[data-menu-action="delivery"]') as HTMLButtonElement).click();
    expect(menu.open).toBe(false);
    expect((document.getElementById('retail-location-dialog') as HTMLDialogElement).open).toBe(true);
    expect(document.activeElement?.id).toBe('delivery-postcode');
  });
});
