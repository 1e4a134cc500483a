// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ACCOUNT_READY_EVENT } from '../../public/lib/events.js';
import { publishSession, resetPageSession } from '../../public/lib/page-session.js';
import type { Scope } from '../../public/lib/scope.js';
import { NATIVE_NOTICES_KEY } from '../../public/lib/storage-keys.js';
import { noticePath as noticeTarget } from '../../public/notice-path.js';
import {
  FRESH_MS,
  mountNotificationCenter,
  noticeAppFor,
  REFRESH_MS,
} from '../../public/notification-center.js';
import { countListeners } from '../fixtures/listeners.js';
import { flush, type PendingRequest, sent, stubPendingFetch } from '../fixtures/pending-fetch.js';

/**
 * Repeats the number and cuts the text to 64 characters, so id(3) is sixty-four threes. id(1) and
 * id(11) come out equal, so the notices of one list need single digits.
 */
const id = (n: number) => String(n).repeat(64).slice(0, 64);
const notice = (n: number, read = false) => ({
  id: id(n),
  title: `Aviso ${n}`,
  body: 'Detalle',
  path: '/admin/#/pedidos',
  created_at: '2027-01-04T12:00:00Z',
  read,
});

// Every centre of a test is stopped after it, so none answers the next test's events.
const scopes: Scope[] = [];
/**
 * Registers the scope for the clean-up below even when an assertion fails midway. A test may also
 * stop its scope itself; stop() then runs a second time on it.
 */
const mount = (options: Parameters<typeof mountNotificationCenter>[0]) => {
  const scope = mountNotificationCenter(options);
  scopes.push(scope);
  return scope;
};
afterEach(() => {
  // splice(0) hands over the scopes and empties the array in one step, so a later test does not
  // stop them again.
  for (const scope of scopes.splice(0)) scope.stop();
});

describe('noticeTarget', () => {
  // Accepted paths come back unchanged and the rest fall back to /cuenta.html. A user path needs a
  // full UUID after usuarios/, so usuarios/x falls back, as do another origin, a protocol-relative
  // //host and a missing path.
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
    // Just the interval functions are faked: advanceTimersByTime drives the refresh, while
    // promises, setTimeout and Date stay real, so awaiting an answer does not need the fake clock.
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
    const scope = mount({ host, app: 'admin', admin: true, onNew });
    expect(sent(requests, 0).url.pathname + sent(requests, 0).url.search).toBe('/api/avisos?app=admin');
    await sent(requests, 0).answer({ items: [notice(1), notice(2, true)] });
    const count = host.querySelector('.notice-count') as HTMLElement;
    expect([count.textContent, count.hidden]).toEqual(['1', false]);
    // The first read only sets the baseline: notice 1 is unread and counted, yet not announced as
    // new.
    expect(onNew).not.toHaveBeenCalled();

    vi.advanceTimersByTime(REFRESH_MS);
    // Notice 3 was not in the first read, so it triggers onNew here. The third read repeats the
    // same list and must not trigger it again.
    await sent(requests, 1).answer({ items: [notice(3), notice(1), notice(2, true)] });
    vi.advanceTimersByTime(REFRESH_MS);
    await sent(requests, 2).answer({ items: [notice(3), notice(1), notice(2, true)] });
    expect(onNew).toHaveBeenCalledTimes(1);
    expect(count.textContent).toBe('2');

    const link = host.querySelector<HTMLAnchorElement>(`a[data-notice="${id(3)}"]`);
    expect(link?.getAttribute('href')).toBe('/admin/#/pedidos');
    // Keeps the test DOM from following the link; the centre's own click handling still runs and
    // sends the mark.
    link?.addEventListener('click', (event) => event.preventDefault());
    link?.click();
    await flush();
    expect(sent(requests, 3).init?.method).toBe('POST');
    expect(sent(requests, 3).body()).toEqual({ id: id(3) });
    // The POST has no answer yet, so the count drops from 2 to 1 before the server replies.
    expect(count.textContent).toBe('1');

    scope.stop();
    vi.advanceTimersByTime(REFRESH_MS * 3);
    // Three reads and one POST: the three intervals that pass after stop() add nothing.
    expect(requests).toHaveLength(4);
    expect(host.querySelector('.notice-center')).toBeNull();
  });

  it('keeps the bell usable when the list cannot be read', async () => {
    mount({ host, app: 'admin' });
    await sent(requests, 0).fail();
    expect(host.querySelector('.notice-status')?.textContent).toBe('No pudimos cargar tus avisos.');
    expect(host.querySelector('.notice-count')?.hasAttribute('hidden')).toBe(true);
    const retry = host.querySelector('.notice-retry') as HTMLButtonElement;
    expect(retry.hidden).toBe(false);
    // Reads at once, without advancing the interval. A good answer then clears the message and
    // hides the button again.
    retry.click();
    await sent(requests, 1).answer({ items: [notice(1)] });
    expect([host.querySelector('.notice-status')?.textContent, retry.hidden]).toEqual(['', true]);
    expect(host.querySelector('.notice-bell')?.getAttribute('aria-label')).toBe('Avisos, 1 sin leer');
  });

  it('reads once per minute after being stopped and mounted again, and only while the page is visible', async () => {
    const first = mount({ host, app: 'admin' });
    first.stop();
    mount({ host, app: 'admin' });
    expect(host.querySelectorAll('.notice-bell')).toHaveLength(1);
    // Each mount reads immediately, hence two requests. One interval later there are three; an
    // interval left over from the stopped mount would have made it four.
    expect(requests).toHaveLength(2);
    vi.advanceTimersByTime(REFRESH_MS);
    expect(requests).toHaveLength(3);
    const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    vi.advanceTimersByTime(REFRESH_MS);
    expect(requests).toHaveLength(3);
    visibility.mockRestore();
  });
});

describe('the centre on the other apps', () => {
  let requests: PendingRequest[];
  let host: HTMLElement;
  beforeEach(() => {
    document.body.innerHTML = '<header class="header"></header>';
    host = document.querySelector('header') as HTMLElement;
    requests = stubPendingFetch();
    localStorage.clear();
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    delete (globalThis as { TendalNative?: unknown }).TendalNative;
  });

  // A bridge app takes precedence over the path: /index.html with proveedores reads proveedores.
  // The path must match a whole page name, with or without .html, so /posta.html is not taken for
  // /pos.
  it.each([
    ['/cuenta.html', undefined, ''],
    ['/index.html', undefined, ''],
    ['/comercio-panel.html', undefined, 'comercios'],
    ['/comercio-panel', undefined, 'comercios'],
    ['/pos.html', undefined, 'comercios'],
    ['/pos/', undefined, 'comercios'],
    ['/posta.html', undefined, ''],
    ['/reparto.html', undefined, 'reparto'],
    ['/vendedor.html', undefined, 'proveedores'],
    ['/cuenta.html', 'clientes', ''],
    ['/index.html', 'proveedores', 'proveedores'],
  ])('%s with the bridge app %s reads the tray %j', (path, bridgeApp, app) => {
    expect(noticeAppFor(path, bridgeApp)).toBe(app);
  });

  it('gives the home page to the suppliers in a build whose home is their portal', () => {
    expect(['/', '/index.html', '/cuenta.html'].map((path) => noticeAppFor(path, undefined, true))).toEqual([
      'proveedores',
      'proveedores',
      '',
    ]);
  });

  it('asks a refused visitor to sign in, and reads again on a later account-ready only', async () => {
    // Freezing the clock makes the age of the first read exact: 0 ms at the first event, FRESH_MS
    // at the second.
    const now = vi.spyOn(Date, 'now').mockReturnValue(1_000_000);
    mount({ host, app: '' });
    expect(sent(requests, 0).params).toEqual({ app: '' });
    await sent(requests, 0).answer({ error: 'Iniciá sesión para continuar.' }, 401);
    expect(host.querySelector('.notice-status')?.textContent).toBe(
      'Ingresá a tu cuenta para ver tus avisos.',
    );
    // Unlike the failed read above, a 401 leaves the retry button hidden.
    expect((host.querySelector('.notice-retry') as HTMLElement).hidden).toBe(true);
    // The page's own start-up announces the account right after the first read: that read stands.
    document.dispatchEvent(new Event(ACCOUNT_READY_EVENT));
    expect(requests).toHaveLength(1);
    // At exactly FRESH_MS the read no longer counts as fresh, so the limit itself belongs to the
    // stale side.
    now.mockReturnValue(1_000_000 + FRESH_MS);
    document.dispatchEvent(new Event(ACCOUNT_READY_EVENT));
    expect(requests).toHaveLength(2);
    now.mockRestore();
  });

  it('following the page session, asks nothing signed out and reads once a session comes; escapes and whitelists', async () => {
    resetPageSession();
    mount({ host, app: '', followSession: true });
    publishSession(false);
    // The bell, the account event and a visibility change are tried in turn, and none may send a
    // request while the session is known to be signed out.
    (host.querySelector('.notice-bell') as HTMLButtonElement).click();
    document.dispatchEvent(new Event(ACCOUNT_READY_EVENT));
    document.dispatchEvent(new Event('visibilitychange'));
    await flush();
    expect(requests).toHaveLength(0);
    expect(host.querySelector('.notice-status')?.textContent).toBe(
      'Ingresá a tu cuenta para ver tus avisos.',
    );
    publishSession(true);
    // The request is already there without a flush, so publishing the session starts the read
    // synchronously.
    expect(requests).toHaveLength(1);
    await sent(requests, 0).answer({
      items: [{ ...notice(4), title: '<img src=x onerror=alert(1)>', path: 'javascript:alert(1)' }],
    });
    const link = host.querySelector('a[data-notice]') as HTMLAnchorElement;
    expect(link.getAttribute('href')).toBe('/cuenta.html');
    // The title is inserted as text: no img element exists and the markup is readable in the link.
    expect(link.querySelector('img')).toBeNull();
    expect(link.textContent).toContain('<img src=x onerror=alert(1)>');
  });

  it('keeps one listener per event after a second mount, and offers the local-notice box inside an app', async () => {
    // Counting has to start before the first mount, so that its listeners and their removal by
    // stop() are both seen.
    const listeners = countListeners();
    mount({ host, app: '' }).stop();
    mount({ host, app: '' });
    expect(listeners.count(document, ACCOUNT_READY_EVENT)).toBe(1);
    expect(listeners.count(document, 'visibilitychange')).toBe(1);

    // The bridge is set after the mount and before the bell is opened, so the centre must look for
    // it no earlier than the opening.
    (globalThis as { TendalNative?: unknown }).TendalNative = { app: { id: 'clientes' } };
    (host.querySelector('.notice-bell') as HTMLButtonElement).click();
    await flush();
    const box = host.querySelector('.notice-local') as HTMLLabelElement;
    expect(box.hidden).toBe(false);
    expect(host.querySelector('.notice-health')?.textContent).toBe(
      'Avisos con la página cerrada: desactivados.',
    );
    const input = box.querySelector('input') as HTMLInputElement;
    input.click();
    expect(localStorage.getItem(NATIVE_NOTICES_KEY)).toBe('1');
    input.click();
    // Switching off removes the key instead of storing another value.
    expect(localStorage.getItem(NATIVE_NOTICES_KEY)).toBeNull();
  });
});
