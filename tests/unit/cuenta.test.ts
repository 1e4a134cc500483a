// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  accountRoute,
  bootAccountPage,
  type RouteInput,
  referralRedirect,
  requestedTab,
  tabAfterKey,
} from '../../public/cuenta.js';
import {
  POS_LOCKED_KEY,
  PROFILE_TAB_KEY_PREFIX,
  TRANSFER_REQUEST_KEY,
} from '../../public/lib/storage-keys.js';
import {
  BENEFITS,
  customer,
  ENVELOPE,
  fakeServer,
  host,
  PROFILE,
  pageMarkup,
  settle,
  settled,
} from '../fixtures/cuenta-page.js';

// The page loads the QR and SMS libraries from the site's own addresses, which only the build provides.
vi.mock('../../public/lib/qr-code.js', () => ({ qrSVG: async () => '<svg viewBox="0 0 1 1"></svg>' }));
vi.mock('../../public/lib/qr-picture.js', () => ({
  qrPicture: async () => new Blob(['png']),
  downloadBlob: vi.fn(),
}));
vi.mock('../../public/firebase-sms.js', () => ({
  sendFirebaseSMS: vi.fn(),
  verifyFirebaseSMS: vi.fn(),
  finishFirebaseSMS: vi.fn(),
}));

describe('accountRoute', () => {
  const route = (input: Partial<RouteInput>, resumed: string | null = null) => {
    const resume = vi.fn(() => resumed);
    const destination = accountRoute({
      session: customer(),
      kind: 'cliente',
      panel: false,
      passwordShowing: false,
      tab: '',
      resume,
      ...input,
    });
    return { destination, resumeCalls: resume.mock.calls.length };
  };

  it.each<[string, Partial<RouteInput>, string | null, string | null]>([
    ['signed out', { session: null }, null, '/login.html'],
    ['signed out, ?tipo=comercio', { session: null, kind: 'comercio' }, null, '/comercio-login.html'],
    [
      'signed out on the merchant panel',
      { session: null, kind: 'comercio', panel: true },
      null,
      '/comercio-login.html',
    ],
    ['a supplier', { session: customer({ role: 'vendedor' }) }, null, '/vendedor.html'],
    ['a merchant', { session: customer({ role: 'comercio_amigo' }) }, null, '/comercio-panel.html'],
    [
      'a merchant with a section and the password form',
      { session: customer({ role: 'comercio_amigo' }), tab: 'retiros', passwordShowing: true },
      null,
      '/comercio-panel.html?recuperar=1#retiros',
    ],
    [
      'a merchant with a customer tab',
      { session: customer({ role: 'comercio_amigo' }), tab: 'pedidos' },
      null,
      '/comercio-panel.html',
    ],
    ['a customer on the merchant panel', { panel: true, kind: 'comercio' }, null, '/comercio-login.html'],
    ['a verified customer resuming a purchase', {}, '/catalogo.html?carrito=1', '/catalogo.html?carrito=1'],
    ['a verified customer, nothing to resume', {}, null, null],
    [
      'an unverified customer keeps the purchase for later',
      { session: customer({ verifiedPhone: '' }) },
      '/x',
      null,
    ],
    ['a driver', { session: customer({ role: 'repartidor' }) }, null, '/reparto.html'],
    [
      'an operator asking for administracion',
      { session: customer({ role: 'admin' }), tab: 'administracion' },
      null,
      '/admin/index.html#/beneficios',
    ],
    ['an operator', { session: customer({ role: 'admin' }), tab: 'pedidos' }, null, null],
  ])('%s', (_case, input, resumed, expected) => {
    expect(route(input, resumed).destination).toBe(expected);
  });

  it('takes the saved purchase only for a verified customer', () => {
    expect(route({ session: customer({ verifiedPhone: '' }) }, '/x').resumeCalls).toBe(0);
    expect(route({ session: customer({ role: 'admin' }) }, '/x').resumeCalls).toBe(0);
    expect(route({}, '/x').resumeCalls).toBe(1);
  });
});

describe('address readers', () => {
  it.each([
    ['#pedidos', 'pedidos'],
    ['#mi_tab-2', 'mi_tab-2'],
    ['', ''],
    ['#token_hash=abc&type=email', ''],
    ['#access_token=a&refresh_token=b', ''],
    ['#ped idos', ''],
  ])('requestedTab(%j) is %j', (hash, tab) => {
    expect(requestedTab(hash)).toBe(tab);
  });

  it.each([
    ['?ref=tend-ab12', '/r/TEND-AB12'],
    ['?ref=TEND-abcdefghij0123456789', '/r/TEND-ABCDEFGHIJ0123456789'],
    ['?ref=tend-ab1', null],
    ['?ref=TEND-abcdefghij01234567890', null],
    ['?ref=TEND-ab_12', null],
    ['?ref=LUCIA2027', null],
    ['', null],
  ])('referralRedirect(%j) is %j', (search, target) => {
    expect(referralRedirect(search)).toBe(target);
  });

  it.each([
    ['ArrowRight', 7, 0],
    ['ArrowRight', 2, 3],
    ['ArrowLeft', 0, 7],
    ['Home', 5, 0],
    ['End', 1, 7],
    ['Tab', 1, null],
    ['Enter', 1, null],
  ])('%s from tab %i of 8 goes to %j', (key, index, next) => {
    expect(tabAfterKey(key, index, 8)).toBe(next);
  });
});

describe('the account page in a document', () => {
  beforeEach(() => {
    document.body.innerHTML = pageMarkup();
    document.body.dataset.accountType = 'cliente';
    localStorage.clear();
    sessionStorage.clear();
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('loads a verified customer: tabs, the theme, the requested tab, a clean address', async () => {
    const calls = fakeServer({
      'GET cuenta/me': () => ENVELOPE(customer()),
      'GET perfil': () => PROFILE,
      'GET beneficios': () => BENEFITS,
      'GET localidades?provincia=CABA': () => ({ body: { localities: ['CABA'] } }),
    });
    const where = host('/cuenta.html#pedidos');
    await settled(bootAccountPage(document, where));
    // The receptions wait for the session answer and ask once it has a session.
    expect(calls.map((call) => call.path).filter((path) => !path.startsWith('localidades'))).toEqual([
      'cuenta/me',
      'recepciones',
      'perfil',
      'beneficios',
    ]);
    expect(where.rewritten[0]).toBe('/cuenta.html');
    expect(document.getElementById('account-status')?.textContent).toBe('Tu cuenta está actualizada.');
    expect(document.querySelectorAll('[role="tab"]')).toHaveLength(8);
    expect(document.getElementById('tab-pedidos')?.getAttribute('aria-selected')).toBe('true');
    expect((document.querySelector('[data-panel="pedidos"]') as HTMLElement).hidden).toBe(false);
    expect((document.querySelector('[data-panel="resumen"]') as HTMLElement).hidden).toBe(true);
    expect(sessionStorage.getItem(`${PROFILE_TAB_KEY_PREFIX}cliente`)).toBe('pedidos');
    expect(document.documentElement.dataset.theme).toBe('dark');
    expect(localStorage.getItem('tl_theme')).toBe('dark');
  });

  it('shows an unverified customer the Cuenta tab whatever was asked', async () => {
    fakeServer({
      'GET cuenta/me': () => ENVELOPE(customer({ verifiedPhone: '' })),
      'GET perfil': () => PROFILE,
      'GET beneficios': () => BENEFITS,
    });
    await settled(bootAccountPage(document, host('/cuenta.html#pedidos')));
    expect(document.getElementById('tab-cuenta')?.getAttribute('aria-selected')).toBe('true');
  });

  it('a double click on a save sends one POST: the second finds the action busy', async () => {
    let release: () => void = () => undefined;
    const calls = fakeServer({
      'GET cuenta/me': () => ENVELOPE(customer()),
      'GET perfil': () => PROFILE,
      'GET beneficios': () => BENEFITS,
      'POST perfil': () => new Promise((resolve) => (release = () => resolve({ body: { ok: true } }))),
    });
    await settled(bootAccountPage(document, host('/cuenta.html#preferencias')));
    const submit = document.querySelector<HTMLButtonElement>('#preferences-form button[type="submit"]');
    submit?.click();
    submit?.click();
    await settle();
    expect(submit?.disabled).toBe(true);
    release();
    await settled(null);
    expect(calls.filter((call) => call.path === 'perfil' && call.body)).toHaveLength(1);
    expect(submit?.disabled).toBe(false);
    expect(document.getElementById('account-status')?.textContent).toBe('Preferencias guardadas.');
  });

  it('signs out on the logout answer even when storage refuses the marker, and routes to sign-in', async () => {
    let signedIn = true;
    fakeServer({
      'GET cuenta/me': () => ENVELOPE(signedIn ? customer() : null),
      'GET perfil': () => PROFILE,
      'GET beneficios': () => BENEFITS,
      'POST cuenta/logout': () => {
        signedIn = false;
        return { body: { ok: true } };
      },
    });
    const where = host('/cuenta.html');
    await settled(bootAccountPage(document, where));
    localStorage.setItem(TRANSFER_REQUEST_KEY, '{"key":"k"}');
    const setItem = vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('lleno', 'QuotaExceededError');
    });
    document.getElementById('sign-out')?.click();
    await settled(null);
    setItem.mockRestore();
    expect(localStorage.getItem(POS_LOCKED_KEY)).toBeNull();
    expect(localStorage.getItem(TRANSFER_REQUEST_KEY)).toBeNull();
    expect(where.replaced).toEqual(['/login.html']);
    expect(document.getElementById('account-status')?.textContent).toBe(
      'Ingresá o creá tu cuenta para guardar pedidos y participar de los beneficios.',
    );
  });

  it('leaves everything in place when the logout fails', async () => {
    fakeServer({
      'GET cuenta/me': () => ENVELOPE(customer()),
      'GET perfil': () => PROFILE,
      'GET beneficios': () => BENEFITS,
      'POST cuenta/logout': () => ({ status: 503, body: { error: 'Servicio no disponible.' } }),
    });
    await settled(bootAccountPage(document, host('/cuenta.html')));
    localStorage.setItem(TRANSFER_REQUEST_KEY, '{"key":"k"}');
    document.getElementById('sign-out')?.click();
    await settled(null);
    expect(localStorage.getItem(POS_LOCKED_KEY)).toBeNull();
    expect(localStorage.getItem(TRANSFER_REQUEST_KEY)).toBe('{"key":"k"}');
    expect(document.getElementById('account-status')?.textContent).toBe('Servicio no disponible.');
  });

  it.each([
    ['/vendedor.html', false],
    ['https://otro.example/', false],
    ['/cuenta.html', true],
  ])('a Google return whose next is %s is followed only from the list', async (next, follows) => {
    localStorage.setItem(TRANSFER_REQUEST_KEY, '{"key":"k"}');
    const calls = fakeServer({
      'POST cuenta/google-confirmar': () => ({ body: { next } }),
      'GET cuenta/me': () => ENVELOPE(customer({ role: 'vendedor' })),
    });
    const where = host('/cuenta.html?code=abc');
    await settled(bootAccountPage(document, where));
    expect(localStorage.getItem(TRANSFER_REQUEST_KEY)).toBeNull();
    expect(where.replaced).toEqual([follows ? next : '/vendedor.html']);
    expect(calls.some((call) => call.path === 'cuenta/me')).toBe(!follows);
  });

  it('an e-mail link with an error loads nothing and says why', async () => {
    const calls = fakeServer({});
    await settled(bootAccountPage(document, host('/cuenta.html#error=access_denied')));
    expect(calls).toEqual([]);
    expect(document.getElementById('account-status')?.textContent).toBe(
      'El enlace venció o no es válido. Pedí un nuevo email de recuperación.',
    );
    expect(document.getElementById('member-area')?.hidden).toBe(true);
  });

  it.each([
    ['#token_hash=t1&type=recovery', 'cuenta/recuperar-confirmar', { token_hash: 't1', type: 'email' }, true],
    ['#token_hash=t1&type=invite', 'cuenta/confirmar', { token_hash: 't1', type: 'invite' }, true],
    ['#token_hash=t1&type=signup', 'cuenta/confirmar', { token_hash: 't1', type: 'email' }, false],
    [
      '#access_token=a&refresh_token=r&type=invite',
      'cuenta/enlace',
      { access_token: 'a', refresh_token: 'r' },
      true,
    ],
  ])('the link %s posts %s and shows the new password form: %s', async (hash, path, body, password) => {
    const calls = fakeServer({
      [`POST ${path}`]: () => ({ body: { ok: true } }),
      'GET cuenta/me': () => ENVELOPE(customer()),
      'GET perfil': () => PROFILE,
      'GET beneficios': () => BENEFITS,
    });
    await settled(bootAccountPage(document, host(`/cuenta.html${hash}`)));
    expect(calls[0]).toEqual({ path, body });
    expect(document.getElementById('password-form')?.hidden).toBe(!password);
    // The tokens never come back to the address.
    expect(document.getElementById('tab-resumen')?.getAttribute('aria-selected')).toBe('true');
  });
});
