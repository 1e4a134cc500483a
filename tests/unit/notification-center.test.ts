// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountNotificationCenter, noticeTarget, REFRESH_MS } from '../../public/notification-center.js';
import { flush, type PendingRequest, sent, stubPendingFetch } from '../fixtures/pending-fetch.js';

const id = (n: number) => String(n).repeat(64).slice(0, 64);
const notice = (n: number, read = false) => ({
  id: id(n),
  title: `Aviso ${n}`,
  body: 'Detalle',
  path: '/admin/#/pedidos',
  created_at: '2027-01-04T12:00:00Z',
  read,
});

describe('noticeTarget', () => {
  it.each([
    ['/admin/', '/admin/'],
    ['/admin/#/pedidos', '/admin/#/pedidos'],
    [
      '/admin/#/usuarios/0b9f1c2e-3d4a-4b5c-8d6e-7f8091a2b3c4',
      '/admin/#/usuarios/0b9f1c2e-3d4a-4b5c-8d6e-7f8091a2b3c4',
    ],
    ['/admin/#/usuarios/x', '/cuenta.html'],
    ['/admin/#/rutas', '/cuenta.html'],
    ['https://otro.example/admin/', '/cuenta.html'],
    ['javascript:alert(1)', '/cuenta.html'],
    ['//otro.example/admin/', '/cuenta.html'],
    [undefined, '/cuenta.html'],
  ])('%j leads to %s', (path, target) => {
    expect(noticeTarget(path)).toBe(target);
  });
});

describe('mountNotificationCenter', () => {
  let requests: PendingRequest[];
  let host: HTMLElement;
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    document.body.innerHTML = '<header id="top"></header>';
    host = document.getElementById('top') as HTMLElement;
    requests = stubPendingFetch();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('counts unread notices, calls onNew once per notice first seen after the opening read, marks opened ones', async () => {
    const onNew = vi.fn();
    const scope = mountNotificationCenter({ host, app: 'admin', admin: true, onNew });
    expect(sent(requests, 0).url.pathname + sent(requests, 0).url.search).toBe('/api/avisos?app=admin');
    await sent(requests, 0).answer({ items: [notice(1), notice(2, true)] });
    const count = host.querySelector('.notice-count') as HTMLElement;
    expect([count.textContent, count.hidden]).toEqual(['1', false]);
    expect(onNew).not.toHaveBeenCalled();

    vi.advanceTimersByTime(REFRESH_MS);
    await sent(requests, 1).answer({ items: [notice(3), notice(1), notice(2, true)] });
    vi.advanceTimersByTime(REFRESH_MS);
    await sent(requests, 2).answer({ items: [notice(3), notice(1), notice(2, true)] });
    expect(onNew).toHaveBeenCalledTimes(1);
    expect(count.textContent).toBe('2');

    const link = host.querySelector<HTMLAnchorElement>(`a[data-notice="${id(3)}"]`);
    expect(link?.getAttribute('href')).toBe('/admin/#/pedidos');
    link?.addEventListener('click', (event) => event.preventDefault());
    link?.click();
    await flush();
    expect(sent(requests, 3).init?.method).toBe('POST');
    expect(sent(requests, 3).body()).toEqual({ id: id(3) });
    expect(count.textContent).toBe('1');

    scope.stop();
    vi.advanceTimersByTime(REFRESH_MS * 3);
    expect(requests).toHaveLength(4);
    expect(host.querySelector('.notice-center')).toBeNull();
  });

  it('keeps the bell usable when the list cannot be read', async () => {
    mountNotificationCenter({ host, app: 'admin' });
    await sent(requests, 0).fail();
    expect(host.querySelector('.notice-status')?.textContent).toBe(
      'No pudimos leer los avisos. Probá de nuevo en un rato.',
    );
    expect(host.querySelector('.notice-count')?.hasAttribute('hidden')).toBe(true);
  });

  it('reads once per minute after being stopped and mounted again, and only while the page is visible', async () => {
    const first = mountNotificationCenter({ host, app: 'admin' });
    first.stop();
    mountNotificationCenter({ host, app: 'admin' });
    expect(host.querySelectorAll('.notice-bell')).toHaveLength(1);
    expect(requests).toHaveLength(2);
    vi.advanceTimersByTime(REFRESH_MS);
    expect(requests).toHaveLength(3);
    const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    vi.advanceTimersByTime(REFRESH_MS);
    expect(requests).toHaveLength(3);
    visibility.mockRestore();
  });
});
