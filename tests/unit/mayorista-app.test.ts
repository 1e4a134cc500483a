// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addressFor, handleClick, readAddress, startMarket } from '../../public/mayorista-app.js';
import { routedPath, state } from '../../public/mayorista-estado.js';
import { countListeners } from '../fixtures/listeners.js';

const PAGE = `<header class="app-header"><button id="location-open"><span id="postcode-label"></span></button>
<nav class="channel-navigation"></nav><form id="product-search"><input name="q"></form>
<button id="supplier-open"><span id="selected-supplier"></span><span id="selected-count"></span></button>
<button id="catalog-mode"></button></header>
<main id="app-content"></main>
<nav class="bottom-nav"><button data-screen="inicio">Inicio</button><button data-screen="buscar">Buscar</button>
<div data-change-location><button data-screen="pedidos" id="inside">Pedidos</button></div></nav>
<dialog id="supplier-dialog"><input id="supplier-query"></dialog>
<dialog id="app-dialog"><div id="app-dialog-content"></div></dialog><p id="app-toast"></p>`;

const base = { live: true, cp: '', supplier: '', q: '', category: '', screen: 'inicio' };

describe('addressFor', () => {
  it.each([
    [{}, '/mayorista.html?ejemplos=0'],
    [{ cp: '1617' }, '/mayorista.html?cp=1617&ejemplos=0'],
    [
      { live: false, cp: 'B1617ABC', supplier: 'plata', q: 'leche', category: 'Almacén', screen: 'buscar' },
      '/mayorista.html?cp=B1617ABC&vendedor=plata&q=leche&categoria=Almac%C3%A9n&ejemplos=1&pantalla=buscar#ofertas',
    ],
    [{ screen: 'carritos' }, '/mayorista.html?ejemplos=0&pantalla=carritos'],
    [{ cp: '1617&vendedor=x' }, '/mayorista.html?cp=1617%26vendedor%3Dx&ejemplos=0'],
  ])('%j is written %s', (fields, address) => {
    expect(addressFor({ ...base, ...fields })).toBe(address);
  });
});

describe('readAddress', () => {
  it.each([
    ['', 'inicio', true],
    ['?vista=pedidos&pantalla=buscar', 'pedidos', true],
    ['?q=7790895000997', 'buscar', true],
    ['?vendedor=plata&ejemplos=1', 'buscar', false],
    ['?pantalla=nada', 'nada', true],
    ['?ejemplos=si', 'inicio', true],
  ])('%s opens %s (live %s)', (search, screen, live) => {
    expect(readAddress(search)).toMatchObject({ screen, live });
  });
});

describe('routedPath', () => {
  it.each([
    ['marketplace?cp=&ejemplos=0&compacto=1', '1617', 'marketplace?cp=1617&ejemplos=0&compacto=1'],
    ['proveedor-publico?q=leche', 'B1617ABC', 'proveedor-publico?q=leche&cp=B1617ABC'],
    ['inicio-mayorista?cp=1000&x=1', '1617', 'inicio-mayorista?cp=1617&x=1'],
    ['alternativas-producto?ean=1', '1617&vendedor=x', 'alternativas-producto?ean=1&cp=1617%26vendedor%3Dx'],
    ['pedidos-canales', '1617', 'pedidos-canales'],
    ['marketplace-otro?cp=1', '1617', 'marketplace-otro?cp=1'],
    ['proveedor-publico?q=leche', '', 'proveedor-publico?q=leche'],
  ])('%s with cp %j goes to %s', (path, cp, routed) => {
    expect(routedPath(path, cp)).toBe(routed);
  });
});

describe('the shell on a page', () => {
  const answers: Record<string, unknown> = {
    '/api/marketplace': { sellers: [], branches: [], offers: [], total: 7, comparisonsDeferred: true },
    '/api/cuenta/me': { session: null, enabled: true },
  };
  beforeEach(() => {
    document.body.innerHTML = PAGE;
    history.replaceState(null, '', '/mayorista.html?cp=1617');
    vi.stubGlobal(
      'fetch',
      vi.fn(async (input: string) => {
        const path = new URL(input, location.origin).pathname;
        return new Response(JSON.stringify(answers[path] ?? {}), { status: 200 });
      }),
    );
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('handles each event once after a second start', () => {
    const listeners = countListeners();
    startMarket();
    startMarket();
    expect(listeners.count(document, 'click')).toBe(1);
    expect(listeners.count(window, 'popstate')).toBe(1);
    expect(listeners.count(document, 'error')).toBe(1);
  });

  it('draws the first screen from the market answer and replaces the entry', async () => {
    const before = history.length;
    startMarket();
    await vi.waitFor(() => expect(document.querySelector('[data-screen-region="inicio"]')).not.toBeNull());
    expect(document.getElementById('selected-count')?.textContent).toBe('7 ofertas habilitadas');
    expect(location.search).toBe('?cp=1617&ejemplos=0');
    expect(history.length).toBe(before);
    expect(localStorage.getItem('tl_delivery_postcode')).toBe('1617');
  });

  it('acts on the first marker of the table found from the click up, not the nearest', async () => {
    startMarket();
    await vi.waitFor(() => expect(state.initialized).toBe(true));
    document.getElementById('inside')?.click();
    expect(state.screen).toBe('inicio');
    await vi.waitFor(() =>
      expect(document.getElementById('app-dialog-content')?.textContent).toContain('Zona de entrega'),
    );
    const outside = new MouseEvent('click', { bubbles: true });
    Object.defineProperty(outside, 'target', { value: document.body });
    handleClick(outside);
    expect(state.screen).toBe('inicio');
  });
});
