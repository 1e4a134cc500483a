// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SELLER_SECTION_READY_EVENT } from '../../public/lib/events.js';

const renderBusiness = vi.hoisted(() =>
  vi.fn(async (root: HTMLElement, _options?: unknown) => {
    root.innerHTML = '<div class="business-tabs"></div>';
  }),
);
vi.mock('../../public/admin/js/negocio.js', () => ({ renderBusiness }));

let ready = 0;
const count = () => {
  ready += 1;
};

beforeEach(() => {
  vi.resetModules();
  renderBusiness.mockClear();
  ready = 0;
  document.head.innerHTML = '';
  window.addEventListener(SELLER_SECTION_READY_EVENT, count);
});
afterEach(() => window.removeEventListener(SELLER_SECTION_READY_EVENT, count));

const load = () => import('../../public/proveedor-finanzas.js');
const stylesheets = () =>
  [...document.querySelectorAll('link[rel="stylesheet"]')].map((link) => link.getAttribute('href'));

describe('proveedor-finanzas', () => {
  it('adds its owner-only section at the end of the main column, then announces it', async () => {
    document.body.innerHTML = `<div id="seller-workspace"><nav></nav><div data-seller-column><section id="solicitudes"></section></div></div>`;
    await load();
    const section = document.getElementById('supplier-finance');
    expect(section?.parentElement?.lastElementChild).toBe(section);
    expect(section?.className).toBe('panel-section owner-only');
    expect(section?.querySelector('h2')?.textContent).toBe('Comprobantes y liquidaciones');
    expect(section?.textContent).toContain(
      'Ventas a comercios: facturá al comprador. Compras de Tendalia: facturá a Tendalia.',
    );
    expect(section?.querySelector('[data-finance-content]')?.innerHTML).toBe('');
    expect(ready).toBe(1);
    expect(stylesheets()).toEqual(['/admin/css/negocio.css?v=1']);
  });

  it('still announces itself and adds the styles on a page without a workspace, showing no section', async () => {
    document.body.innerHTML = '<main></main>';
    await load();
    expect(document.getElementById('supplier-finance')).toBeNull();
    expect(ready).toBe(1);
    expect(stylesheets()).toEqual(['/admin/css/negocio.css?v=1']);
  });

  it('draws the ledger afresh, once, on every press', async () => {
    document.body.innerHTML = '<div id="seller-workspace"><div data-seller-column></div></div>';
    await load();
    const button = [...document.querySelectorAll('button')].find(
      (b) => b.textContent === 'Abrir mi cuenta corriente',
    );
    const content = document.querySelector<HTMLElement>('[data-finance-content]');
    button?.click();
    await vi.waitFor(() => expect(renderBusiness).toHaveBeenCalledTimes(1));
    button?.click();
    await vi.waitFor(() => expect(renderBusiness).toHaveBeenCalledTimes(2));
    expect(renderBusiness.mock.calls.map(([root, options]) => [root === content, options])).toEqual([
      [true, { mode: 'vendor' }],
      [true, { mode: 'vendor' }],
    ]);
    expect(content?.querySelectorAll('.business-tabs')).toHaveLength(1);
  });
});
