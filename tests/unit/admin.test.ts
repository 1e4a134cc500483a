// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  boot,
  hoyInput,
  mananaInput,
  matchRoute,
  navKey,
  parseFragment,
  TEXTS,
} from '../../public/admin/js/admin.js';
import { getOperatorName } from '../../public/admin/js/admin-api.js';
import type { Scope } from '../../public/lib/scope.js';
import { flush, type PendingRequest, sent, stubPendingFetch } from '../fixtures/pending-fetch.js';

describe('Buenos Aires dates', () => {
  it.each([
    [
      '22:30 in Buenos Aires is already the next day in UTC',
      '2027-03-10T01:30:00Z',
      '2027-03-09',
      '2027-03-10',
    ],
    ['31 December rolls over to 1 January', '2026-12-31T15:00:00Z', '2026-12-31', '2027-01-01'],
    ['the end of February', '2028-02-28T12:00:00Z', '2028-02-28', '2028-02-29'],
  ])('%s', (_name, instant, today, tomorrow) => {
    vi.useFakeTimers({ now: new Date(instant), toFake: ['Date'] });
    try {
      expect([hoyInput(), mananaInput()]).toEqual([today, tomorrow]);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('route table', () => {
  it.each([
    ['', { screen: 'renderResumen' }, '/'],
    ['#/', { screen: 'renderResumen' }, '/'],
    ['#/pedidos', { screen: 'renderPedidos' }, '/pedidos'],
    ['#/pedidos/42', { screen: 'renderPedidoDetalle', id: '42' }, '/pedidos'],
    ['#/pedidos/TL%2D1003', { screen: 'renderPedidoDetalle', id: 'TL-1003' }, '/pedidos'],
    ['#/pedidos/a%2Fb', { screen: 'renderPedidoDetalle', id: 'a/b' }, '/pedidos'],
    ['#/pedidos/%E0%A4%A', { screen: 'renderPedidoDetalle', id: '%E0%A4%A' }, '/pedidos'],
    [
      '#/usuarios/0b9f1c2e-3d4a-4b5c-8d6e-7f8091a2b3c4',
      { screen: 'renderUsuarios', id: '0b9f1c2e-3d4a-4b5c-8d6e-7f8091a2b3c4', title: 'Usuarios del sistema' },
      '/usuarios',
    ],
    ['#/usuarios', { screen: 'renderUsuarios', title: 'Usuarios del sistema' }, '/usuarios'],
    ['#/comercios-amigos/u-1', { screen: 'renderComerciosAmigos', id: 'u-1' }, '/comercios-amigos'],
    ['#/rutas?fecha=2026-01-05', { screen: 'renderRutas' }, '/rutas'],
    ['#/rutas/mapa', { screen: 'renderRutas' }, '/rutas'],
    [
      '#/proveedores?empresa=x',
      { screen: 'renderProveedores', title: 'Proveedores y catálogos', slug: 'x' },
      '/proveedores',
    ],
    ['#/repartidores', { screen: 'renderDriverAccess', title: 'Repartidores' }, '/repartidores'],
    ['#/armar/7', { screen: 'renderArmarPedido', id: '7' }, '/armar'],
    ['#/tickets', { screen: 'renderTickets' }, '/tickets'],
    ['#/pedidos/..', null, '/pedidos'],
    ['#/pedidos/.', null, '/pedidos'],
    ['#/pedidos/', null, '/pedidos'],
    ['#/pedidos/%2E%2E', null, '/pedidos'],
    ['#/..', null, '/..'],
    ['#/pedidos//x', null, '/pedidos'],
    ['#/desconocida', null, '/desconocida'],
    ['#/sistema/x', null, '/sistema/x'],
    ['#pedidos', null, 'pedidos'],
  ])('%s', (hash, match, key) => {
    const { route, query } = parseFragment(hash);
    expect(matchRoute(route, query)).toEqual(match);
    expect(navKey(route)).toBe(key);
  });
});

function shellMarkup(): string {
  return `<main id="view-login" class="hidden"><p id="login-error"></p></main>
  <div id="shell" class="hidden">
    <nav id="admin-navigation"><div id="sidebar-brand"></div>
      <a href="#/" data-route="/">Resumen</a><a href="#/pedidos" data-route="/pedidos">Pedidos</a>
      <a id="btn-vista-cliente" href="x">Ver tienda</a><button id="btn-logout">Salir</button></nav>
    <main><header id="topbar"><h1 id="page-title">Resumen</h1><div id="topbar-actions"></div></header>
    <div id="content"></div></main>
  </div>`;
}

const path = (request: PendingRequest) => request.url.pathname + request.url.search;

describe('the frame', () => {
  let requests: PendingRequest[];
  let scope: Scope | null;

  beforeEach(async () => {
    document.body.innerHTML = shellMarkup();
    location.hash = '';
    // The hash change of the reset fires before the frame starts listening.
    await new Promise((resolve) => setTimeout(resolve, 0));
    localStorage.clear();
    requests = stubPendingFetch();
    scope = null;
  });
  afterEach(() => {
    scope?.stop();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  const byPath = (wanted: string) => requests.filter((request) => path(request).startsWith(wanted));

  async function signedIn() {
    const started = boot();
    await flush();
    await sent(requests, 0).answer({ operator: 'Carolina Ruiz', email: 'op@x' });
    // Wrapped: returning the promise itself would wait for the whole boot.
    return { started };
  }

  it('shows the sign-in view with its default text when the session check fails', async () => {
    const started = boot();
    await flush();
    expect(path(sent(requests, 0))).toBe('/api/operaciones/session');
    expect(sent(requests, 0).init?.method).toBe('POST');
    await sent(requests, 0).answer({ error: 'Iniciá sesión para continuar.' }, 401);
    scope = await started;
    expect(document.getElementById('view-login')?.classList.contains('hidden')).toBe(false);
    expect(document.getElementById('shell')?.classList.contains('hidden')).toBe(true);
    expect(document.getElementById('login-error')?.textContent).toBe(TEXTS.signIn);
  });

  it('shows the shell, keeps the operator, adds the sound switch and renders the summary', async () => {
    const { started } = await signedIn();
    expect(getOperatorName()).toBe('Carolina Ruiz');
    expect(document.getElementById('shell')?.classList.contains('hidden')).toBe(false);
    const sound = document.getElementById('btn-sound-toggle');
    expect([sound?.textContent, sound?.getAttribute('aria-pressed')]).toEqual(['Sonido: on', 'true']);
    expect(document.querySelector('a[data-route="/"]')?.classList.contains('active')).toBe(true);
    // The bell reads its notices; the summary its 7 days.
    await vi.waitFor(() => expect(byPath('/api/operaciones/resumen')).toHaveLength(1));
    expect(path(byPath('/api/operaciones/resumen')[0] as PendingRequest)).toBe(
      '/api/operaciones/resumen?dias=7',
    );
    await (byPath('/api/operaciones/resumen')[0] as PendingRequest).answer({});
    scope = await started;
    expect(document.getElementById('content')?.textContent).toContain('Facturado (7d)');
    sound?.click();
    expect(localStorage.getItem('tendalshop_admin_sound')).toBe('0');
    expect(sound?.textContent).toBe('Sonido: off');
  });

  it('a render overtaken by a newer route writes nothing more; a route without a screen says so', async () => {
    const { started } = await signedIn();
    await vi.waitFor(() => expect(byPath('/api/operaciones/resumen')).toHaveLength(1));
    const slow = byPath('/api/operaciones/resumen')[0] as PendingRequest;
    location.hash = '#/pedidos';
    await vi.waitFor(() => expect(byPath('/api/operaciones/pedidos')).toHaveLength(1));
    await (byPath('/api/operaciones/pedidos')[0] as PendingRequest).answer({ items: [], total: 0 });
    await slow.answer({ pedidos: { pedidos_hoy: 99 } });
    scope = await started;
    expect(document.getElementById('page-title')?.textContent).toBe('Pedidos');
    expect(document.getElementById('content')?.textContent).toContain('0 pedidos');
    expect(document.getElementById('content')?.textContent).not.toContain('99');

    location.hash = '#/pedidos/..';
    await vi.waitFor(() => expect(document.getElementById('content')?.textContent).toBe(TEXTS.notFound));
    expect(document.getElementById('content')?.textContent).toBe(TEXTS.notFound);
    expect(document.getElementById('page-title')?.textContent).toBe('Pedidos');
    expect(document.querySelector('#admin-navigation a.active')).toBeNull();
  });

  it('a 401 while a screen loads shows "Sesión inválida"; another failure the error panel', async () => {
    const { started } = await signedIn();
    await vi.waitFor(() => expect(byPath('/api/operaciones/resumen').length).toBeGreaterThan(0));
    for (const request of byPath('/api/operaciones/resumen')) await request.answer({ error: 'x <b>' }, 500);
    scope = await started;
    expect(document.querySelector('#content .panel.error-msg')?.innerHTML).toBe('x &lt;b&gt;');

    location.hash = '#/pedidos';
    await vi.waitFor(() => expect(byPath('/api/operaciones/pedidos').length).toBeGreaterThan(0));
    for (const request of byPath('/api/operaciones/pedidos')) await request.answer({ error: 'no' }, 401);
    expect(document.getElementById('login-error')?.textContent).toBe(TEXTS.sessionInvalid);
    expect(document.getElementById('shell')?.classList.contains('hidden')).toBe(true);
    expect(getOperatorName()).toBe('');
  });

  // Leaving after a 2xx is seen in Chromium (tests/e2e/admin.e2e.ts).
  it('stays on the page with an alert when the sign-out is refused or never answered', async () => {
    const alert = vi.fn();
    vi.stubGlobal('alert', alert);
    const { started } = await signedIn();
    await vi.waitFor(() => expect(byPath('/api/operaciones/resumen')).toHaveLength(1));
    await (byPath('/api/operaciones/resumen')[0] as PendingRequest).answer({});
    scope = await started;
    const logout = document.getElementById('btn-logout') as HTMLButtonElement;

    logout.click();
    await flush();
    await (byPath('/api/cuenta/logout')[0] as PendingRequest).answer({ error: 'Probá más tarde.' }, 503);
    expect(alert).toHaveBeenLastCalledWith('Probá más tarde.');
    logout.click();
    await flush();
    await (byPath('/api/cuenta/logout')[1] as PendingRequest).fail();
    expect(alert).toHaveBeenLastCalledWith(TEXTS.logoutFailed);
    expect(document.getElementById('shell')?.classList.contains('hidden')).toBe(false);
    expect(logout.disabled).toBe(false);
  });
});
