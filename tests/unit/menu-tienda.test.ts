// @vitest-environment happy-dom
// @vitest-environment-options {"settings": {"disableCSSFileLoading": true, "handleDisabledFileLoadingAsSuccess": true}}
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DELIVERY_POSTCODE_KEY } from '../../public/lib/storage-keys.js';

vi.mock('../../public/sesion-tienda.js', async (original) => ({
  ...(await original<typeof import('../../public/sesion-tienda.js')>()),
  loadStoreSession: vi.fn(() =>
    Promise.resolve({ session: { id: '1', email: 'a@b.c', name: 'Ana', role: 'vendedor' } }),
  ),
}));

const { menuIcon, menuRows, mountStoreMenu, MENU_ID } = await import('../../public/menu-tienda.js');

const rowTexts = (dialog: HTMLDialogElement) =>
  [...dialog.querySelectorAll('.store-menu-row')].map(
    (row) => row.querySelector('.store-menu-label')?.firstChild?.textContent,
  );

beforeEach(() => {
  localStorage.clear();
  document.head.innerHTML = '';
  document.body.innerHTML = '<button type="button" class="menu-toggle">Menú</button>';
});

afterEach(() => {
  vi.clearAllMocks();
});

const trigger = () => document.querySelector('.menu-toggle') as HTMLButtonElement;

describe('the store menu', () => {
  it('wholesale with a postcode and three actions shows its rows in order', async () => {
    const dialog = mountStoreMenu({
      trigger: trigger(),
      channel: 'mayorista',
      getPostcode: () => '1636',
      deliveryAction: vi.fn(),
      providersAction: vi.fn(),
      modeAction: vi.fn(),
    }) as HTMLDialogElement;
    expect(rowTexts(dialog)).toEqual([
      'Mi cuenta',
      'Mis pedidos',
      'Zona de entrega',
      'Proveedores',
      'Mis bancos y preferencias',
      'Catálogo de muestra u ofertas habilitadas',
      'Vender en Tendalia',
      'Ayuda y contacto',
      'Descargar la app',
    ]);
    expect(dialog.querySelector('a[href="/mis-compras.html"]')).not.toBeNull();
    expect(dialog.querySelector('.store-menu-line')?.textContent).toBe('TENDALIA MAYORISTA');
    expect(dialog.querySelector('.store-menu-channels [aria-current]')?.getAttribute('href')).toBe(
      '/mayorista.html',
    );
    trigger().click();
    expect(dialog.querySelector('[data-menu-detail="delivery"]')?.textContent).toBe('CP 1636');
    // The session relabels the account row.
    await Promise.resolve();
    await Promise.resolve();
    expect(dialog.querySelector('[data-store-account]')?.getAttribute('href')).toBe('/vendedor.html');
  });

  it('retail without actions shows its rows, and every row ends in a hidden arrow', () => {
    const dialog = mountStoreMenu({ trigger: trigger() }) as HTMLDialogElement;
    expect(rowTexts(dialog)).toEqual([
      'Mi cuenta',
      'Mis pedidos',
      'Mis bancos y preferencias',
      'Carritos prearmados',
      'Vender en Tendalia',
      'Ayuda y contacto',
      'Descargar la app',
    ]);
    expect(dialog.querySelector('a[href="/cuenta.html#pedidos"]')).not.toBeNull();
    expect(dialog.querySelectorAll('.store-menu-row > [aria-hidden="true"]')).toHaveLength(7);
    expect(dialog.id).toBe(MENU_ID);
    expect(dialog.querySelector('.store-menu-line')?.textContent).toBe('TENDALIA MINORISTA');
  });

  it('a help action replaces the contact link', () => {
    expect(menuRows({ helpAction: () => {} }).map((row) => row.label)).toContain('Ayuda para comprar');
    expect(menuRows({ helpAction: () => {} }).map((row) => row.label)).not.toContain('Ayuda y contacto');
  });

  it('writes the zone at each opening, closes before an action runs, and tracks expansion', () => {
    const delivery = vi.fn(() => {
      expect(dialog.open).toBe(false);
    });
    const dialog = mountStoreMenu({ trigger: trigger(), deliveryAction: delivery }) as HTMLDialogElement;
    expect(trigger().getAttribute('aria-haspopup')).toBe('dialog');
    expect(trigger().getAttribute('aria-controls')).toBe('store-menu');
    expect(trigger().getAttribute('aria-expanded')).toBe('false');
    trigger().click();
    expect(dialog.open).toBe(true);
    expect(trigger().getAttribute('aria-expanded')).toBe('true');
    expect(dialog.querySelector('[data-menu-detail="delivery"]')?.textContent).toBe('Elegí tu zona');
    (dialog.querySelector('[data-menu-action="delivery"]') as HTMLButtonElement).click();
    expect(delivery).toHaveBeenCalledTimes(1);
    expect(dialog.open).toBe(false);
    expect(trigger().getAttribute('aria-expanded')).toBe('false');

    localStorage.setItem(DELIVERY_POSTCODE_KEY, '1425');
    trigger().click();
    expect(dialog.querySelector('[data-menu-detail="delivery"]')?.textContent).toBe('CP 1425');
    (dialog.querySelector('.store-menu-close') as HTMLButtonElement).click();
    expect(dialog.open).toBe(false);
  });

  it('adds its style sheet once and does nothing without a trigger', () => {
    mountStoreMenu({ trigger: trigger() });
    mountStoreMenu({ trigger: trigger() });
    const links = document.querySelectorAll('#store-menu-styles');
    expect(links).toHaveLength(1);
    expect(links[0]?.getAttribute('href')).toBe('/menu-tienda.css?v=movil1');
    expect(mountStoreMenu({ trigger: null })).toBeNull();
  });

  it('draws the icon as three round strokes hidden from assistive technology', () => {
    expect(menuIcon).toContain('viewBox="0 0 24 24"');
    expect(menuIcon).toContain('aria-hidden="true"');
    expect(menuIcon).toContain('stroke-width="1.8"');
    expect(menuIcon).toContain('stroke-linecap="round"');
    expect(menuIcon.match(/M4 \d+h16/g)).toHaveLength(3);
  });
});
