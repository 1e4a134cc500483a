// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SESSION_EVENT } from '../../public/lib/events.js';
import type { AccountSession, SessionEnvelope } from '../../public/sesion-tienda.js';
import { countListeners } from '../fixtures/listeners.js';

/**
 * A type-only reference that is erased before running; the module itself is loaded afresh in
 * beforeEach.
 */
type SessionModule = typeof import('../../public/sesion-tienda.js');

function account(role: AccountSession['role'], extra: Partial<AccountSession> = {}): AccountSession {
  return { id: `u-${role}`, email: `${role}@demo.tendalia.com.ar`, name: 'Lucía', role, ...extra };
}

function envelope(session: AccountSession | null): SessionEnvelope {
  return { session, enabled: true, googleEnabled: true, emailEnabled: true, phoneEnabled: true };
}

function json(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
}

/** A fetch whose answers the test releases in any order. */
function heldFetch() {
  // Resolvers are kept in call order, so answer(1, …) settles the second request while the first
  // is still pending. An index that has no request yet does nothing.
  const releases: ((answer: Response) => void)[] = [];
  const fetch = vi.fn(
    (_path: string, _init?: RequestInit) => new Promise<Response>((resolve) => releases.push(resolve)),
  );
  vi.stubGlobal('fetch', fetch);
  return { fetch, answer: (index: number, answer: Response) => releases[index]?.(answer) };
}

/**
 * The header link has a label element beside an icon, the menu link is plain text, and the last
 * link carries neither marker and must never be rewritten.
 */
const CHROME = `
  <header>
    <a id="account-link" href="/cuenta.html"><span aria-hidden="true">👤</span><span data-account-label>Mi cuenta</span></a>
  </header>
  <nav id="menu"><a data-store-account href="/cuenta.html">Mi cuenta</a></nav>
  <a id="unrelated" href="/nosotros.html">Nosotros</a>`;

let sesion: SessionModule;
let listeners: ReturnType<typeof countListeners>;

beforeEach(async () => {
  document.body.innerHTML = CHROME;
  // The module remembers its session promise between calls. Without a reset, an answer loaded in
  // one test would be reused in the next and no fetch would happen.
  vi.resetModules();
  // Each fresh module instance arms its own back-forward listener; it is taken off after each test.
  listeners = countListeners();
  // Comes after the counter is set up, so that a listener added while the module loads can be
  // counted.
  sesion = await import('../../public/sesion-tienda.js');
});

afterEach(() => {
  // The window outlives a single test. A listener left by an earlier instance would react to the
  // pageshow events dispatched later and add requests of its own.
  sesion.stopBackForward();
  expect(listeners.count(window, 'pageshow')).toBe(0);
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * Both lookups are functions because beforeEach replaces the whole body; an element stored once
 * would belong to old markup.
 */
const link = () => document.getElementById('account-link') as HTMLAnchorElement;
const menuLink = () => document.querySelector('[data-store-account]') as HTMLAnchorElement;

describe('the buyer rule and the account destination', () => {
  // A guest cannot buy, and neither can the staff-side roles: of the five roles listed, only
  // cliente and comercio_amigo pass.
  it.each([
    [null, false],
    [account('cliente'), true],
    [account('comercio_amigo'), true],
    [account('admin'), false],
    [account('vendedor'), false],
    [account('repartidor'), false],
  ])('canBuy(%o) is %s', (session, expected) => {
    expect(sesion.canBuy(session)).toBe(expected);
  });

  it.each([
    [null, '/login.html', 'Ingresar / crear cuenta'],
    [account('vendedor'), '/vendedor.html', 'Mi empresa'],
    [account('repartidor'), '/reparto.html', 'Mi reparto'],
    [account('admin'), '/admin/index.html', 'Administración'],
    [account('cliente'), '/cuenta.html', 'Mi cuenta'],
    [account('comercio_amigo'), '/cuenta.html', 'Mi cuenta'],
  ])('a session %o goes to %s, "%s"', (session, href, label) => {
    expect(sesion.accountDestination(session)).toEqual({ href, label });
  });
});

describe('renderAccountLinks', () => {
  it('rewrites every account link of the page, keeping the markup around a label element', () => {
    sesion.renderAccountLinks(null);
    for (const element of [link(), menuLink()]) {
      expect(element.getAttribute('href')).toBe('/login.html');
      expect(element.dataset.sessionState).toBe('guest');
    }
    // With a label element only its text changes, so the icon next to it survives. The menu link
    // has none, and its whole text is replaced.
    expect(link().querySelector('[data-account-label]')?.textContent).toBe('Ingresar / crear cuenta');
    expect(link().firstElementChild?.textContent).toBe('👤');
    expect(menuLink().textContent).toBe('Ingresar / crear cuenta');
    expect(document.getElementById('unrelated')?.getAttribute('href')).toBe('/nosotros.html');

    // Rendering again over an already rewritten page must work too: the guest state and texts from
    // the first call are fully replaced.
    sesion.renderAccountLinks(account('admin'));
    expect(link().getAttribute('href')).toBe('/admin/index.html');
    expect(link().textContent).toBe('👤Administración');
    expect(menuLink().dataset.sessionState).toBe('authenticated');
  });

  it('touches only the links inside the given root', () => {
    sesion.renderAccountLinks(account('vendedor'), document.getElementById('menu') as HTMLElement);
    expect(menuLink().getAttribute('href')).toBe('/vendedor.html');
    expect(link().getAttribute('href')).toBe('/cuenta.html');
    // The header link lies outside the menu root. Its missing session state shows that it was
    // skipped, not rewritten with equal values.
    expect(link().dataset.sessionState).toBeUndefined();
  });
});

describe('loadStoreSession', () => {
  it('asks once for every caller, never from a cache, and broadcasts before the callers resume', async () => {
    const { fetch, answer } = heldFetch();
    const order: string[] = [];
    document.addEventListener(SESSION_EVENT, (event) => {
      order.push(`event:${(event as CustomEvent<SessionEnvelope>).detail.session?.role}`);
      // Already rendered when the broadcast goes out.
      order.push(`link:${link().getAttribute('href')}`);
    });
    const callers = [sesion.loadStoreSession(), sesion.loadStoreSession(), sesion.loadStoreSession()];
    // The callbacks are attached before the answer is released, so the order array shows whether
    // the broadcast really precedes them. Nothing awaits these promises here, which void makes
    // explicit.
    for (const caller of callers) void caller.then(() => order.push('caller'));
    // Three calls made before any answer share one pending request.
    expect(fetch).toHaveBeenCalledOnce();
    const [path, init] = fetch.mock.calls[0] ?? [];
    expect(path).toBe('/api/cuenta/me');
    expect(init).toMatchObject({ credentials: 'same-origin', cache: 'no-store' });

    answer(0, json(envelope(account('cliente'))));
    await expect(callers[0]).resolves.toEqual(envelope(account('cliente')));
    await Promise.all(callers);
    // The event and the link state are recorded inside the broadcast, so the links were updated
    // first, then the event went out, and only then did the three callers continue.
    expect(order).toEqual(['event:cliente', 'link:/cuenta.html', 'caller', 'caller', 'caller']);
    expect(link().dataset.sessionState).toBe('authenticated');
    // A settled success is kept as well: this fourth call resolves without a new request.
    await sesion.loadStoreSession();
    expect(fetch).toHaveBeenCalledOnce();
  });

  it('keeps the page markup after a failure and asks again on the next call', async () => {
    const { fetch, answer } = heldFetch();
    const broadcasts = vi.fn();
    document.addEventListener(SESSION_EVENT, broadcasts);
    const failed = sesion.loadStoreSession();
    answer(0, json({ error: 'No encontramos lo que buscás.' }, 404));
    await expect(failed).rejects.toThrow('No encontramos lo que buscás.');
    // The href and text are still those of the static markup, so a failed load leaves the visitor
    // a working account link, and no event tells other code of a session.
    expect(link().getAttribute('href')).toBe('/cuenta.html');
    expect(link().textContent).toBe('👤Mi cuenta');
    expect(broadcasts).not.toHaveBeenCalled();

    // A rejected promise is not kept. If it were, this call would fail with the old error and the
    // fetch count would stay at 1.
    const retry = sesion.loadStoreSession();
    expect(fetch).toHaveBeenCalledTimes(2);
    answer(1, json(envelope(null)));
    await expect(retry).resolves.toEqual(envelope(null));
    expect(link().getAttribute('href')).toBe('/login.html');
  });

  it('lets a refresh take over a pending request, while the earlier answer still renders and broadcasts', async () => {
    const { fetch, answer } = heldFetch();
    const seen: (string | undefined)[] = [];
    document.addEventListener(SESSION_EVENT, (event) => {
      seen.push((event as CustomEvent<SessionEnvelope>).detail.session?.role);
    });
    const earlier = sesion.loadStoreSession();
    const fresh = sesion.loadStoreSession({ refresh: true });
    expect(fetch).toHaveBeenCalledTimes(2);
    // toBe compares the promise objects themselves: after a refresh, later plain calls join the
    // newer request and not the one that began first.
    expect(sesion.loadStoreSession()).toBe(fresh);

    // The answers are released in reverse order, the newer request first, to show what a late
    // answer does.
    answer(1, json(envelope(account('admin'))));
    await fresh;
    answer(0, json(envelope(account('vendedor'))));
    await earlier;
    expect(seen).toEqual(['admin', 'vendedor']);
    // The last answer to arrive is what the links show.
    expect(link().getAttribute('href')).toBe('/vendedor.html');
    // What is displayed and what is stored differ here. The late vendedor answer rewrote the links
    // and was broadcast, but the remembered promise is still that of the refresh, so callers get
    // admin.
    expect(await sesion.loadStoreSession()).toEqual(envelope(account('admin')));
  });

  it('asks again when the page comes back from the back-forward cache, ignoring a failure', async () => {
    const { fetch, answer } = heldFetch();
    const first = sesion.loadStoreSession();
    answer(0, json(envelope(account('cliente'))));
    await first;

    // A plain Event has no persisted property, so it is defined by hand. Browsers set it to true
    // when a page is restored from the back-forward cache and to false on an ordinary load.
    const show = (persisted: boolean) => {
      const event = new Event('pageshow');
      Object.defineProperty(event, 'persisted', { value: persisted });
      window.dispatchEvent(event);
    };
    // An ordinary load must not trigger a second request.
    show(false);
    expect(fetch).toHaveBeenCalledOnce();

    // The test has no handle on the promise started by the pageshow handler, so the broadcast
    // serves as the sign that it finished. The listener is added before the event to be sure of
    // catching it.
    const broadcast = new Promise((resolve) =>
      document.addEventListener(SESSION_EVENT, resolve, { once: true }),
    );
    show(true);
    expect(fetch).toHaveBeenCalledTimes(2);
    answer(1, json(envelope(null)));
    await broadcast;
    expect(link().getAttribute('href')).toBe('/login.html');

    // A failed refresh leaves no rejection behind and the last good answer on screen.
    const unhandled = vi.fn();
    // Nobody awaits the refresh started by the handler, so an uncaught failure would surface only
    // as this process event.
    process.on('unhandledRejection', unhandled);
    show(true);
    answer(2, json({ error: 'No encontramos lo que buscás.' }, 404));
    // Node reports an unhandled rejection only after pending microtasks have run, so a short real
    // delay is needed before checking.
    await new Promise((resolve) => setTimeout(resolve, 10));
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
    expect(link().getAttribute('href')).toBe('/login.html');
  });
});
