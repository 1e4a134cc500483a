// @vitest-environment happy-dom
// The account pages on their real markup: kinds and their texts, the session check with account switching,
// the one-action rule, the e-mail and Google actions, the narrowed build and phone verification.
import { readdirSync, readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ACCESS_ERROR,
  destination,
  emailAccountType,
  googleAccountType,
  isSwitching,
  NATIVE_SIGN_IN_PAGE,
  type Narrowing,
  pageKind,
  signInAddress,
  startAccess,
  TEXTS,
} from '../../public/acceso.js';
import { storeConfig } from '../../public/config-tienda.js';
import { finishFirebaseSMS, sendFirebaseSMS, verifyFirebaseSMS } from '../../public/firebase-sms.js';
import { CHECKOUT_RETURN_KEY } from '../../public/lib/storage-keys.js';
import type { AccountSession, SessionEnvelope } from '../../public/sesion-tienda.js';
import { expandIncludes } from '../../scripts/build/includes.js';

// Asked once per document and kept: each test sets the answer it needs.
vi.mock('../../public/config-tienda.js', () => ({ storeConfig: vi.fn() }));

// By default each of the three calls succeeds, and a right code yields 'id-token', the value the
// Firebase test expects to see posted to the server. A test that needs a failure overrides one
// call with mockRejectedValueOnce.
vi.mock('../../public/firebase-sms.js', () => ({
  sendFirebaseSMS: vi.fn(async () => {}),
  verifyFirebaseSMS: vi.fn(async () => 'id-token'),
  finishFirebaseSMS: vi.fn(async () => {}),
}));

const RETURN_KEY = CHECKOUT_RETURN_KEY;
/**
 * The same four values acceso-narrowing.test.ts expects from the built suppliers module, so a
 * change to one belongs in both.
 */
const SUPPLIERS: Narrowing = {
  kind: 'vendedor',
  role: 'vendedor',
  login: '/login.html?tipo=vendedor',
  home: '/vendedor.html',
};

/**
 * Keyed by file name without its extension, the form handed to expandIncludes. The paths are
 * relative, so the tests have to run from the repository root.
 */
const partials = new Map(
  readdirSync('public/_partials').map((file) => [
    file.replace(/\.html$/, ''),
    readFileSync(`public/_partials/${file}`, 'utf8'),
  ]),
);

/** Puts a page's real markup (without its scripts) in the document, at the given address. */
function openPage(file: string, address = `/${file}`): void {
  // The includes are expanded as in the build, so a change to a shared partial reaches these tests
  // too.
  const html = expandIncludes(file, readFileSync(`public/${file}`, 'utf8'), partials);
  // Only the body: the head's style sheets are not for this test to load.
  const body = html.slice(html.indexOf('<body'), html.indexOf('</body>') + 7);
  // Parsed into a separate document first, so the script elements are gone before any markup
  // reaches the live one.
  const parsed = new DOMParser().parseFromString(
    `<!doctype html><html><head></head>${body}</html>`,
    'text/html',
  );
  for (const script of parsed.querySelectorAll('script')) script.remove();
  // All tests here share one document. Without this, an attribute of the previous page's body,
  // which can decide the kind of account, would leak into the next page.
  for (const name of document.body.getAttributeNames()) document.body.removeAttribute(name);
  for (const { name, value } of parsed.body.attributes) document.body.setAttribute(name, value);
  // Replacing the content also drops the old elements together with the listeners an earlier
  // startAccess put on them.
  document.body.innerHTML = parsed.body.innerHTML;
  // Changes the address without a load, so the page code finds the query string of the case. It
  // must come before start(), which reads it.
  history.replaceState(null, '', address);
}

function account(role: AccountSession['role'], extra: Partial<AccountSession> = {}): AccountSession {
  return { id: `u-${role}`, email: `${role}@demo.tendalia.com.ar`, name: 'Lucía', role, ...extra };
}

/**
 * A null session means signed out. Every way in is switched on by default, so a case names only
 * the switches it turns off.
 */
function envelope(session: AccountSession | null, switches: Partial<SessionEnvelope> = {}): SessionEnvelope {
  return { session, enabled: true, googleEnabled: true, emailEnabled: true, phoneEnabled: true, ...switches };
}

/**
 * Without a status the answer is a 200; without a body the response text is empty, not the JSON
 * null.
 */
interface Answer {
  status?: number;
  body?: unknown;
}
/**
 * The function form sees the parsed request body and may return a promise, which lets a test hold
 * an answer back or change it between calls.
 */
type Handler = Answer | ((body: unknown) => Answer | Promise<Answer>);

/** The stand-in API: one handler per account action; records every request. */
function serve(handlers: Record<string, Handler>) {
  // Filled in as requests arrive, so the returned array and actions() are live views. Pages ask
  // for 'me' first, which is why tests read the action of interest at index 1.
  const calls: { action: string; body: unknown }[] = [];
  // Replaces the global fetch for one test; afterEach puts the real one back.
  vi.stubGlobal(
    'fetch',
    vi.fn(async (path: string, init: RequestInit = {}) => {
      // Turns '/api/cuenta/login' into 'login', the key used in the handlers. A path outside that
      // prefix stays whole and so finds no handler under a short name.
      const action = path.replace('/api/cuenta/', '');
      const body = typeof init.body === 'string' ? JSON.parse(init.body) : undefined;
      calls.push({ action, body });
      const handler = handlers[action];
      // The call is already recorded at this point. The page sees a rejected fetch, as with a lost
      // connection, so an unexpected request shows up in calls even if the page handles the error.
      if (!handler) throw new Error(`sin respuesta para ${action}`);
      const answer = typeof handler === 'function' ? await handler(body) : handler;
      return new Response(answer.body === undefined ? '' : JSON.stringify(answer.body), {
        status: answer.status ?? 200,
        headers: { 'Content-Type': 'application/json' },
      });
    }),
  );
  return { calls, actions: () => calls.map((call) => call.action) };
}

/**
 * Passed to startAccess in place of real navigation, so leaving a page becomes a recorded call. In
 * these tests the page uses replace for where a session belongs and assign for the Google address.
 */
const navigation = { replace: vi.fn(), assign: vi.fn() };
/**
 * The cast hides a missing element: a wrong selector gives null and the test fails at the first
 * property read.
 */
const $ = <T extends HTMLElement = HTMLElement>(selector: string) => document.querySelector(selector) as T;
const status = () => $('#auth-status');
const input = (name: string) => $<HTMLInputElement>(`[name="${name}"]`);
/**
 * The session check is asynchronous, so anything asserted before its waiting text is gone would
 * describe the page before the answer was applied. Cases that leave the page wait on navigation
 * instead.
 */
const checked = () => vi.waitFor(() => expect(status().textContent).not.toBe('Consultando tu cuenta…'));

/**
 * With no argument the page behaves as in a build without narrowing; only the suppliers tests pass
 * one.
 */
function start(narrowing: Narrowing | null = null): void {
  startAccess({ navigation, narrowing });
}

/**
 * Unlike form.submit(), requestSubmit runs the field validation and fires the submit event, which
 * the page's own handler needs. Required fields must therefore be filled in first.
 */
function submit(id: string): void {
  $<HTMLFormElement>(`#${id}`).requestSubmit();
}

// The navigation mocks live as long as the module, and sessionStorage holds the saved purchase.
// Either one left over would change the next test's result.
beforeEach(() => {
  navigation.replace.mockReset();
  navigation.assign.mockReset();
  sessionStorage.clear();
});

// The first call removes the fetch stub, the second the spy that one test puts on Date.now.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('destination', () => {
  // Each row holds the role, the extra session fields, the saved address, the expected page and
  // whether the saved address survives. The '//otro.example/' row would lead to another host, so
  // the customer lands on /cuenta.html and the value is dropped as well.
  it.each([
    ['vendedor', {}, '/catalogo.html?carrito=1', '/vendedor.html', true],
    [
      'comercio_amigo',
      { verifiedPhone: '+5491100000000' },
      '/catalogo.html?carrito=1',
      '/comercio-panel.html',
      true,
    ],
    [
      'cliente',
      { verifiedPhone: '+5491100000000' },
      '/catalogo.html?carrito=1',
      '/catalogo.html?carrito=1',
      false,
    ],
    ['cliente', { verifiedPhone: '+5491100000000' }, null, '/cuenta.html', false],
    ['cliente', { verifiedPhone: '+5491100000000' }, '//otro.example/', '/cuenta.html', false],
    ['cliente', { verifiedPhone: '' }, '/catalogo.html?carrito=1', '/verificar.html', true],
    ['repartidor', {}, '/catalogo.html?carrito=1', '/reparto.html', true],
    ['admin', {}, null, '/admin/index.html', false],
  ] as const)('%s %j with saved %j goes to %s', (role, extra, saved, expected, kept) => {
    // Rows with null save nothing, so their last column is false simply because there was nothing
    // to keep.
    if (saved) sessionStorage.setItem(RETURN_KEY, saved);
    expect(destination(account(role, extra), null)).toBe(expected);
    // Only a verified customer uses up the saved purchase.
    expect(sessionStorage.getItem(RETURN_KEY) !== null).toBe(kept);
  });

  // Narrowing comes before the usual routing by role: even an admin goes to the supplier sign-in,
  // not to /admin/index.html.
  it.each([
    ['vendedor', '/vendedor.html'],
    ['cliente', '/login.html?tipo=vendedor'],
    ['admin', '/login.html?tipo=vendedor'],
  ] as const)('in the suppliers build sends %s to %s', (role, expected) => {
    // A saved purchase and a verified phone would take a customer to the catalogue in the other
    // builds; setting both shows that the narrowing wins over them.
    sessionStorage.setItem(RETURN_KEY, '/catalogo.html?carrito=1');
    expect(destination(account(role, { verifiedPhone: '+5491100000000' }), SUPPLIERS)).toBe(expected);
  });
});

describe('kind of account', () => {
  // Columns: the tipo in the address, the kind on the page's body, then the account type sent by
  // e-mail and to Google. The two differ for drivers, who count as 'cliente' by e-mail because
  // only Google knows the driver kind.
  it.each([
    [null, undefined, 'cliente', 'cliente'],
    ['comercio', undefined, 'comercio', 'comercio'],
    [null, 'comercio', 'comercio', 'comercio'],
    ['vendedor', undefined, 'vendedor', 'vendedor'],
    ['repartidor', undefined, 'cliente', 'repartidor'],
    // A merchant page opened for another kind: the seller wins, the driver only for Google.
    ['vendedor', 'comercio', 'vendedor', 'vendedor'],
    ['repartidor', 'comercio', 'comercio', 'repartidor'],
  ])('tipo %s on a %s page sends %s by e-mail and %s to Google', (tipo, body, byEmail, byGoogle) => {
    // The kind is worked out once from both sources, and each sign-in way then reads its own
    // account type from it.
    const kind = pageKind(tipo, body);
    expect(emailAccountType(kind)).toBe(byEmail);
    expect(googleAccountType(kind)).toBe(byGoogle);
  });

  // Switching means that the open session is not one this page is for. Signing up is stricter than
  // signing in: a comercio_amigo session switches on the plain sign-up page but not on the plain
  // sign-in page. An admin session does not switch even on sign-up.
  it.each([
    ['vendedor', undefined, false, 'cliente', true],
    ['vendedor', undefined, false, 'vendedor', false],
    ['repartidor', 'comercio', false, 'comercio_amigo', true],
    [null, 'comercio', true, 'cliente', true],
    [null, undefined, true, 'comercio_amigo', true],
    [null, undefined, false, 'comercio_amigo', false],
    [null, undefined, true, 'admin', false],
  ] as const)(
    'tipo %s, body %s, sign-up %s: a %s session switches: %s',
    (tipo, body, signUp, role, expected) => {
      expect(isSwitching(pageKind(tipo, body), signUp, role)).toBe(expected);
    },
  );
});

describe('sign-in and sign-up pages', () => {
  // The address, not the file, settles the kind where the two disagree: login.html with
  // tipo=comercio shows the merchant texts and its tabs point to the merchant pages.
  it.each([
    {
      page: 'login.html',
      address: '/login.html',
      heading: 'Iniciar sesión',
      title: 'Qué bueno verte de nuevo',
      choice: '¿Tenés un local? Conocé Zoziviza Rodoz y sumá tu comercio →',
      current: 'Soy cliente',
      tabs: ['/login.html', '/register.html'],
    },
    {
      page: 'comercio-register.html',
      address: '/comercio-register.html',
      heading: 'Empezar gratis',
      title: 'Tu caja y stock, en un solo lugar.',
      choice:
        'Cuenta para caja y stock gratis. Usá un email diferente al de tu cuenta personal. Crear cuenta personal',
      current: 'Tengo un comercio',
      tabs: ['/comercio-login.html', '/comercio-register.html'],
    },
    {
      page: 'register.html',
      address: '/register.html?tipo=vendedor',
      heading: 'Crear cuenta de vendedor',
      title: 'Tu empresa, su propia vidriera',
      choice: '¿Querés comprar? Ingresar como comprador',
      current: 'Soy vendedor',
      tabs: ['/login.html?tipo=vendedor', '/register.html?tipo=vendedor'],
    },
    {
      page: 'comercio-login.html',
      address: '/comercio-login.html?tipo=vendedor',
      heading: 'Ingresar como vendedor',
      title: 'Tu empresa, su propia vidriera',
      choice: '¿Querés comprar? Ingresar como comprador',
      current: 'Soy vendedor',
      // The merchant step runs after the seller's: its tab links stay.
      tabs: ['/comercio-login.html', '/comercio-register.html'],
    },
    {
      page: 'login.html',
      address: '/login.html?tipo=comercio',
      heading: 'Ingresar',
      title: 'Ingresá a tu caja y stock',
      choice:
        'Cuenta para caja y stock gratis. Usá un email diferente al de tu cuenta personal. Crear cuenta personal',
      current: 'Tengo un comercio',
      tabs: ['/comercio-login.html', '/comercio-register.html'],
    },
  ])(
    '$address shows the texts of its kind',
    async ({ page, address, heading, title, choice, current, tabs }) => {
      // Signed out, so the page has no session to route and stays on its form.
      serve({ me: { body: envelope(null) } });
      openPage(page, address);
      start();
      await checked();
      expect($('#auth-heading').textContent).toBe(heading);
      expect($('.auth-intro h1').textContent).toBe(title);
      expect($('#account-choice').textContent).toBe(choice);
      expect($('.account-kind [aria-current="page"] strong').textContent).toBe(current);
      // The markup may already mark a tab as current; a single match proves that the old mark was
      // moved, not added to.
      expect(document.querySelectorAll('.account-kind [aria-current]')).toHaveLength(1);
      // getAttribute gives the address as written; the href property would resolve it against the
      // origin and not match the table.
      const links = [...document.querySelectorAll('[data-auth-link]')].map((link) =>
        link.getAttribute('href'),
      );
      expect(links).toEqual(tabs);
      expect($('#email-access').hidden).toBe(false);
    },
  );

  // Mixes two kinds on purpose: the frame around the form comes from the merchant page, while the
  // form's texts and the account type follow the seller.
  it('merchant page for a seller: merchant header link and eyebrow, seller texts and e-mail kind', async () => {
    // The refusal ends the attempt without a navigation, since only the request body matters here.
    const api = serve({ me: { body: envelope(null) }, login: { status: 401, body: {} } });
    openPage('comercio-login.html', '/comercio-login.html?tipo=vendedor');
    start();
    await checked();
    expect($('.auth-header-link').textContent).toBe('Conocer Zoziviza Rodoz ↗');
    expect($('.auth-intro .kicker').textContent).toBe('CAJA Y STOCK GRATIS');
    expect($('#auth-description').textContent).toMatch(/^Usá un email propio de tu empresa/);
    input('email').value = 'ventas@distribuidora.com.ar';
    input('password').value = 'clave-de-la-empresa';
    submit('email-form');
    await vi.waitFor(() => expect(api.actions()).toEqual(['me', 'login']));
    // Index 0 is the session check. The account type is the seller's, although the page itself
    // belongs to merchants.
    expect(api.calls[1]?.body).toMatchObject({ accountType: 'vendedor' });
  });

  it.each([
    ['login.html', '/login.html?tipo=repartidor', 'Acceso exclusivo para repartidores habilitados.'],
    // Merchant texts win over the driver's, except the driver's account-choice line.
    [
      'comercio-login.html',
      '/comercio-login.html?tipo=repartidor',
      'Acceso exclusivo para repartidores habilitados.',
    ],
  ])('%s for a driver: Google only, no tab links', async (page, address, choice) => {
    serve({ me: { body: envelope(null) }, google: { body: { url: 'https://accounts.example/o' } } });
    openPage(page, address);
    start();
    await checked();
    expect($('#email-access').hidden).toBe(true);
    expect($('.auth-tabs').hidden).toBe(true);
    expect($('#account-choice').textContent).toBe(choice);
    // The heading shows which texts won: on the merchant page the driver gets the merchant's
    // 'Ingresar' instead of the driver's own.
    expect($('#auth-heading').textContent).toBe(page === 'login.html' ? 'Ingresá a tu reparto' : 'Ingresar');
  });

  // Columns: switches, query, status text, whether it is an error, then whether the Google button
  // and the e-mail form are hidden. It is an error only where no way in is left.
  it.each([
    [{ googleEnabled: false }, '', TEXTS.emailOnly, false, true, false],
    [{ googleEnabled: false, emailEnabled: false }, '', TEXTS.unavailable, true, true, true],
    [{}, '?metodo=google', TEXTS.googleAsked, false, false, true],
    // Google switched off: asking for it cannot hide the only way in.
    [{ googleEnabled: false }, '?metodo=google', TEXTS.emailOnly, false, true, false],
    // Drivers sign in with Google only: without it there is no way in to point at.
    [{ googleEnabled: false }, '?tipo=repartidor', TEXTS.unavailable, true, true, true],
  ])('switches %j with %j: %j', async (switches, query, text, error, googleHidden, emailHidden) => {
    serve({ me: { body: envelope(null, switches) } });
    openPage('login.html', `/login.html${query}`);
    start();
    await checked();
    expect(status().textContent).toBe(text);
    // Data attributes hold text, so the flag is compared as 'true' or 'false'.
    expect(status().dataset.error).toBe(String(error));
    expect($('#google-auth').hidden).toBe(googleHidden);
    expect($('#email-access').hidden).toBe(emailHidden);
  });

  // A null destination means that the session does not fit the page, so it stays and offers to
  // switch. The same merchant session stays on the sign-up page but leaves the sign-in page for
  // its panel.
  it.each([
    ['register.html', '/register.html', 'comercio_amigo', null],
    ['login.html', '/login.html', 'comercio_amigo', '/comercio-panel.html'],
    ['login.html', '/login.html?tipo=repartidor', 'repartidor', '/reparto.html'],
    ['login.html', '/login.html?tipo=repartidor', 'cliente', null],
    ['comercio-login.html', '/comercio-login.html', 'vendedor', null],
  ] as const)('%s at %s with a %s session goes to %s', async (page, address, role, expected) => {
    serve({ me: { body: envelope(account(role, { verifiedPhone: '+5491100000000' })) } });
    openPage(page, address);
    start();
    if (expected) {
      await vi.waitFor(() => expect(navigation.replace).toHaveBeenCalledWith(expected));
      // Leaving is the whole result in this case; the switching texts below belong to the pages
      // that stay.
      return;
    }
    await checked();
    expect(status().textContent).toBe(TEXTS.switching);
    expect($('#google-auth').textContent).toBe('Cambiar cuenta de Google');
    // A page that left as well as showing the switching text would take the user away before they
    // could choose another account.
    expect(navigation.replace).not.toHaveBeenCalled();
  });

  it('while switching, a sign-up first ends the other session and then offers the resend', async () => {
    // A merchant session on the customer sign-up page puts it in the switching state, which is
    // what makes the logout necessary.
    const api = serve({
      me: { body: envelope(account('comercio_amigo')) },
      logout: { body: { ok: true } },
      registro: { status: 201, body: { message: 'Te enviamos un correo a ana@correo.com.ar.' } },
      reenviar: { body: { message: 'Reenviado.' } },
    });
    openPage('register.html');
    start();
    await checked();
    input('name').value = 'Ana';
    input('email').value = 'ana@correo.com.ar';
    input('password').value = 'una-clave-larga';
    submit('email-form');
    await vi.waitFor(() => expect(status().textContent).toBe('Te enviamos un correo a ana@correo.com.ar.'));
    // Drops the session check and compares the rest as an ordered list, so a sign-up sent before
    // the logout, or a further request, fails the test.
    expect(api.calls.slice(1)).toEqual([
      { action: 'logout', body: {} },
      {
        action: 'registro',
        body: {
          email: 'ana@correo.com.ar',
          password: 'una-clave-larga',
          name: 'Ana',
          accountType: 'cliente',
        },
      },
    ]);
    // Cleared once the sign-up is accepted; a refused sign-in keeps it, as a later test shows.
    expect(input('password').value).toBe('');
    expect($('#email-resend').hidden).toBe(false);
    $('#email-resend').click();
    await vi.waitFor(() => expect(status().textContent).toBe('Reenviado.'));
    expect(api.calls.at(-1)).toEqual({ action: 'reenviar', body: { email: 'ana@correo.com.ar' } });
  });

  it('runs one action at a time: a second submit while signing in sends nothing', async () => {
    // A placeholder until the login handler runs and stores the real resolver here, so the test
    // decides when the sign-in ends.
    let release: (answer: Answer) => void = () => {};
    const api = serve({
      me: { body: envelope(null) },
      // The promise stays open, which keeps the page in the middle of its action while the other
      // clicks arrive.
      login: () => new Promise<Answer>((resolve) => (release = resolve)),
    });
    openPage('login.html');
    start();
    await checked();
    input('email').value = 'cliente@demo.tendalia.com.ar';
    input('password').value = 'demo-tendalia-2027';
    submit('email-form');
    // Both this second submit and the Google click come while the first sign-in is unanswered, so
    // the rule is tried across two kinds of action.
    submit('email-form');
    $('#google-auth').click();
    await vi.waitFor(() => expect(api.actions()).toEqual(['me', 'login']));
    // Every button on the page is locked, not only the one used, and each must be free again after
    // the refusal or the user could not retry.
    for (const button of document.querySelectorAll('button')) expect(button.disabled).toBe(true);
    release({ status: 401, body: { error: 'Email o contraseña incorrectos.' } });
    await vi.waitFor(() => expect(status().textContent).toBe('Email o contraseña incorrectos.'));
    for (const button of document.querySelectorAll('button')) expect(button.disabled).toBe(false);
    // Asked again after the release, to catch an action that was queued during the wait and sent
    // afterwards.
    expect(api.actions()).toEqual(['me', 'login']);
  });

  // An empty refusal falls back to the general text, while a message from the server is shown as
  // it came.
  it.each([
    [{ status: 401, body: {} }, ACCESS_ERROR],
    [{ status: 429, body: { error: 'Demasiados intentos fallidos.' } }, 'Demasiados intentos fallidos.'],
    [
      { status: 403, body: { error: 'Confirmá tu email antes de ingresar.' } },
      'Confirmá tu email antes de ingresar.',
    ],
  ])('a refused sign-in %j shows %j and keeps the password', async (answer, text) => {
    serve({ me: { body: envelope(null) }, login: answer });
    openPage('login.html');
    start();
    await checked();
    input('email').value = 'cliente@demo.tendalia.com.ar';
    input('password').value = 'no-es-la-clave';
    submit('email-form');
    await vi.waitFor(() => expect(status().textContent).toBe(text));
    expect(status().dataset.error).toBe('true');
    expect(input('password').value).toBe('no-es-la-clave');
  });

  it('after a sign-in clears the password and goes where the new session belongs', async () => {
    // The session answer changes with this flag: null while the page opens, a verified customer
    // once the login has been accepted. The page has to ask again after signing in to learn where
    // to go.
    let signedIn = false;
    serve({
      me: () => ({
        body: envelope(signedIn ? account('cliente', { verifiedPhone: '+5491100000000' }) : null),
      }),
      login: () => {
        signedIn = true;
        return { body: { ok: true } };
      },
    });
    // Saved before the page starts, so the customer returns to the purchase instead of
    // /cuenta.html.
    sessionStorage.setItem(RETURN_KEY, '/catalogo.html?carrito=1');
    openPage('login.html');
    start();
    await checked();
    input('email').value = 'cliente@demo.tendalia.com.ar';
    input('password').value = 'demo-tendalia-2027';
    submit('email-form');
    await vi.waitFor(() => expect(navigation.replace).toHaveBeenCalledWith('/catalogo.html?carrito=1'));
    expect(input('password').value).toBe('');
  });

  // The second column is the address followed, or null for a refusal. A consent path and its
  // absolute form end as the same absolute address, while the phone app's page stays a plain path.
  it.each([
    ['/__dev/google?state=1', `${location.origin}/__dev/google?state=1`],
    [`${location.origin}/__dev/google?state=1`, `${location.origin}/__dev/google?state=1`],
    ['/native-auth.html', '/native-auth.html'],
    ['/cuenta.html?state=1', null],
    ['https://accounts.google.example/o/oauth2?state=1', null],
    ['javascript:alert(1)', null],
    ['//otro.example/', null],
    [undefined, null],
  ])(
    'follows the Google address %j only to the provider or the pages the configuration names',
    async (url, followed) => {
      // Only the consent path is configured; the cast lets this partial object stand for the full
      // configuration type.
      vi.mocked(storeConfig).mockResolvedValue({ signIn: { standInConsentPath: '/__dev/google' } } as never);
      const api = serve({ me: { body: envelope(null) }, google: { body: { url } } });
      openPage('comercio-register.html');
      start();
      await checked();
      $('#google-auth').click();
      // The Google request goes out in every case; the decision to follow comes after the answer.
      await vi.waitFor(() => expect(api.actions()).toEqual(['me', 'google']));
      expect(api.calls[1]?.body).toEqual({ accountType: 'comercio' });
      if (followed) {
        await vi.waitFor(() => expect(navigation.assign).toHaveBeenCalledWith(followed));
        expect(status().textContent).toBe(TEXTS.connecting);
      } else {
        // Waiting for the error text first makes the next check meaningful, since by then the
        // address has been judged.
        await vi.waitFor(() => expect(status().textContent).toBe(ACCESS_ERROR));
        expect(navigation.assign).not.toHaveBeenCalled();
      }
    },
  );

  // Each row carries a function, not a value, because rows are built when the tests are collected:
  // setting the mock there would leave the last row's behaviour for both.
  it.each([
    ['names no consent page', () => vi.mocked(storeConfig).mockResolvedValue({})],
    [
      'cannot be read',
      () => vi.mocked(storeConfig).mockRejectedValue(new Error('Configuración no disponible')),
    ],
  ])('follows no same-site address when the configuration %s', async (_case, answer) => {
    answer();
    serve({ me: { body: envelope(null) }, google: { body: { url: '/__dev/google?state=1' } } });
    openPage('login.html');
    start();
    await checked();
    $('#google-auth').click();
    await vi.waitFor(() => expect(status().textContent).toBe(ACCESS_ERROR));
    expect(navigation.assign).not.toHaveBeenCalled();
  });
});

describe('signInAddress', () => {
  const ORIGIN = 'http://127.0.0.1:8080';
  const HOSTS = ['accounts.google.com', 'accounts.youtube.com'];
  const STAND_IN = '/__dev/google';
  // Fixes the hosts and the origin, so a row varies only the address and the configured consent
  // path. Leaving out the second argument means that none is configured.
  const address = (value: unknown, standInConsentPath?: unknown) =>
    signInAddress(value, { hosts: HOSTS, standInConsentPath, origin: ORIGIN });

  it.each([
    ['a provider host', 'https://accounts.google.com/o/oauth2/v2/auth?state=1', undefined],
    ['another provider host of the setting', 'https://accounts.youtube.com/x', undefined],
    ['the provider with the stand-in named too', 'https://accounts.google.com/o', STAND_IN],
    ['the stand-in consent page, as a path', `${STAND_IN}?state=1`, STAND_IN],
    ['the stand-in consent page on this origin', `${ORIGIN}${STAND_IN}?state=1`, STAND_IN],
  ])('follows %s', (_case, value, standIn) => {
    expect(address(value, standIn)).toBe(new URL(value, ORIGIN).href);
  });

  // Some rows look harmless once parsed, so the written text matters too. URL parsing drops ':443'
  // from an https address, reads '/\' as '//' and so as a host, and reduces
  // '/__dev/google/../cuenta.html' to '/__dev/cuenta.html'.
  it.each([
    ['any other https host', 'https://evil.example/o/oauth2', undefined],
    ['a host that only ends like the provider', 'https://evilaccounts.google.com/o', undefined],
    ['a host under the provider', 'https://x.accounts.google.com/o', undefined],
    ['plain http to the provider', 'http://accounts.google.com/o', undefined],
    ['an explicit port', 'https://accounts.google.com:443/o', undefined],
    ['a user name', 'https://me@accounts.google.com/o', undefined],
    ['the stand-in page when the configuration names none', `${STAND_IN}?state=1`, undefined],
    ['the stand-in path on another origin', `http://127.0.0.1:9999${STAND_IN}?state=1`, STAND_IN],
    ['another page of this site', '/cuenta.html', STAND_IN],
    ['a path that climbs out of the stand-in', `${STAND_IN}/../cuenta.html`, STAND_IN],
    ['a configured path that names another host', '//evil.example/x', '//evil.example/x'],
    ['a backslash host', '/\\evil.example/', STAND_IN],
    ['a script address', 'javascript:alert(1)', STAND_IN],
    ['no text', 42, STAND_IN],
  ])('refuses %s', (_case, value, standIn) => {
    expect(address(value, standIn)).toBeNull();
  });

  // Accepted only as an exact match and returned unchanged, not made absolute; a single added
  // query parameter turns it into a refusal.
  it('takes the hand-off page of the phone app as it is', () => {
    expect(address(NATIVE_SIGN_IN_PAGE)).toBe(NATIVE_SIGN_IN_PAGE);
    expect(address(`${NATIVE_SIGN_IN_PAGE}?next=https://evil.example`)).toBeNull();
  });
});

describe('the suppliers build', () => {
  // The supplier kind is added after the parameters already there, so volver=compra survives. An
  // address carrying code is left as it came.
  it.each([
    ['/login.html?volver=compra', '/login.html?volver=compra&tipo=vendedor'],
    ['/comercio-login.html', '/comercio-login.html?tipo=vendedor'],
    ['/login.html?code=abc', '/login.html?code=abc'],
  ])('rewrites %s to %s without a reload', async (address, rewritten) => {
    serve({ me: { body: envelope(null) } });
    // Takes the file name out of the address: '/login.html?volver=compra' opens login.html. The
    // fallback is for the type checker, as split gives at least one piece.
    openPage(address.slice(1).split('?')[0] ?? '', address);
    start(SUPPLIERS);
    // Checked before any await: the rewrite happens inside startAccess itself, ahead of the
    // session answer.
    expect(`${location.pathname}${location.search}`).toBe(rewritten);
    // Lets the session check finish, so that its late answer does not touch the next test's page.
    await checked();
  });

  // The session stays a customer's even after the login, so the supplier build has nowhere to send
  // it but its own sign-in, despite volver=compra and the verified phone.
  it('keeps a customer in the switching state and sends a customer sign-in back to the supplier sign-in', async () => {
    serve({
      me: { body: envelope(account('cliente', { verifiedPhone: '+5491100000000' })) },
      logout: { body: { ok: true } },
      login: { body: { ok: true } },
    });
    openPage('login.html', '/login.html?volver=compra');
    start(SUPPLIERS);
    await checked();
    expect(status().textContent).toBe(TEXTS.switching);
    expect($('#auth-heading').textContent).toBe('Ingresar como vendedor');
    input('email').value = 'cliente@demo.tendalia.com.ar';
    input('password').value = 'demo-tendalia-2027';
    submit('email-form');
    await vi.waitFor(() => expect(navigation.replace).toHaveBeenCalledWith('/login.html?tipo=vendedor'));
  });
});

describe('phone verification', () => {
  // An empty verifiedPhone is what keeps a customer on this page; with a verified number the page
  // leaves at once.
  const newCustomer = (extra: Partial<AccountSession> = {}) =>
    envelope(account('cliente', { verifiedPhone: '', pendingPhone: '', ...extra }));

  // A signed-out visitor goes to sign in with volver=compra even when the address did not carry
  // it. Roles that need no phone check go to their own home.
  it.each([
    ['/verificar.html', envelope(null), '/login.html?volver=compra'],
    ['/verificar.html?volver=compra', envelope(null), '/login.html?volver=compra'],
    ['/verificar.html', envelope(account('admin')), '/admin/index.html'],
    ['/verificar.html', envelope(account('cliente', { verifiedPhone: '+5491100000000' })), '/cuenta.html'],
  ])('%s with %j leaves for %s', async (address, answer, expected) => {
    serve({ me: { body: answer } });
    openPage('verificar.html', address);
    start();
    await vi.waitFor(() => expect(navigation.replace).toHaveBeenCalledWith(expected));
  });

  it('without SMS sending hides both forms and says why', async () => {
    // The spread comes first so that phoneEnabled overrides the true set by envelope.
    serve({ me: { body: { ...newCustomer(), phoneEnabled: false } } });
    openPage('verificar.html');
    start();
    await checked();
    expect(status().textContent).toBe(TEXTS.smsOff);
    expect(status().dataset.error).toBe('true');
    expect($('#phone-form').hidden).toBe(true);
    expect($('#code-form').hidden).toBe(true);
  });

  // The number was left pending by an earlier request, so the code form opens without a new SMS
  // being sent.
  it('asks straight for the code of a pending number', async () => {
    serve({ me: { body: newCustomer({ pendingPhone: '+5491123456789' }) } });
    openPage('verificar.html');
    start();
    await checked();
    expect(status().textContent).toBe(TEXTS.smsPending);
    expect($('#code-form').hidden).toBe(false);
    // The stored '+5491123456789' is split for reading into '+54 9 11 2345-6789', while the input
    // further down keeps the unformatted number.
    expect($('#sms-destination').textContent).toBe(
      'Te enviamos un código de 6 dígitos a +54 9 11 2345-6789. Escribilo abajo para continuar.',
    );
    expect($('#phone-form button').textContent).toBe('Reenviar código SMS');
    expect(input('phone').value).toBe('+5491123456789');
  });

  it('lets a new SMS go only 60 s after the last one was sent', async () => {
    // Only Date.now is controlled. The timers stay real, so vi.waitFor keeps polling while the
    // page's idea of the time stands still between steps.
    let now = Date.parse('2027-01-04T13:00:00Z');
    vi.spyOn(Date, 'now').mockImplementation(() => now);
    const api = serve({
      me: { body: newCustomer() },
      'telefono-enviar': { body: { phone: '+5491123456789' } },
    });
    openPage('verificar.html', '/verificar.html?volver=compra');
    start();
    await checked();
    // The page turns volver=compra into the saved catalogue address as it starts, before any
    // number is sent.
    expect(sessionStorage.getItem(RETURN_KEY)).toBe('/catalogo.html?carrito=1');
    input('phone').value = '11 2345 6789';
    submit('phone-form');
    await vi.waitFor(() => expect(status().textContent).toBe(TEXTS.smsSent));
    // The number goes out as typed; bringing it to the +549 form is left to the server, whose
    // answer carries it.
    expect(api.calls[1]).toEqual({ action: 'telefono-enviar', body: { phone: '11 2345 6789' } });
    expect($('#code-form').hidden).toBe(false);

    // One millisecond short of the minute: the page answers by itself, and the request list stays
    // as it was.
    now += 59_999;
    submit('phone-form');
    await vi.waitFor(() => expect(status().textContent).toBe(TEXTS.smsWait));
    expect(api.actions()).toEqual(['me', 'telefono-enviar']);

    // Exactly 60,000 ms after the first send, so the limit itself is allowed. It also shows that
    // the refused attempt did not restart the minute.
    now += 1;
    submit('phone-form');
    await vi.waitFor(() => expect(api.actions()).toEqual(['me', 'telefono-enviar', 'telefono-enviar']));
  });

  it('leaves for the saved purchase when the number is already verified, without the code form', async () => {
    // The session answer still has an empty verifiedPhone, so the way out rests on verified: true
    // in the send answer.
    serve({ me: { body: newCustomer() }, 'telefono-enviar': { body: { verified: true } } });
    openPage('verificar.html', '/verificar.html?volver=compra');
    start();
    await checked();
    input('phone').value = '1123456789';
    submit('phone-form');
    await vi.waitFor(() => expect(navigation.replace).toHaveBeenCalledWith('/catalogo.html?carrito=1'));
    expect($('#code-form').hidden).toBe(true);
  });

  it('through Firebase: a wrong code asks nothing of the server; a right one verifies and goes back', async () => {
    // The configuration comes with the server's answer and is expected to reach sendFirebaseSMS
    // unchanged.
    const config = { apiKey: 'clave-publica', authEmulator: '/__dev/firebase' };
    const api = serve({
      me: { body: newCustomer() },
      'telefono-enviar': { body: { provider: 'firebase', firebase: config, phone: '+5491123456789' } },
      'telefono-verificar': { body: { pending: false } },
    });
    openPage('verificar.html');
    start();
    await checked();
    input('phone').value = '11 2345 6789';
    submit('phone-form');
    await vi.waitFor(() => expect(status().textContent).toBe(TEXTS.smsSent));
    // The number passed on is the one from the server's answer, not the typed '11 2345 6789'.
    expect(sendFirebaseSMS).toHaveBeenCalledWith(config, '+5491123456789', $('#phone-form'));

    // Applies to the next call only; the second submit gets the default 'id-token' again.
    vi.mocked(verifyFirebaseSMS).mockRejectedValueOnce(new Error('El código SMS es incorrecto.'));
    input('code').value = '000000';
    submit('code-form');
    await vi.waitFor(() => expect(status().textContent).toBe('El código SMS es incorrecto.'));
    // Firebase checks the code, so without its token there is nothing to send to the server and no
    // verification request is made.
    expect(api.actions()).toEqual(['me', 'telefono-enviar']);
    expect(input('code').value).toBe('000000');

    // The closing step fails here, yet the page still leaves: by then the server has accepted the
    // token, and an error would tell the customer that a finished verification had failed.
    vi.mocked(finishFirebaseSMS).mockRejectedValueOnce(new Error('sin conexión'));
    input('code').value = '123456';
    submit('code-form');
    await vi.waitFor(() => expect(navigation.replace).toHaveBeenCalledWith('/cuenta.html'));
    // The server receives the token obtained from Firebase, not the six digits.
    expect(api.calls.at(-1)).toEqual({ action: 'telefono-verificar', body: { idToken: 'id-token' } });
    expect(status().textContent).toBe(TEXTS.phoneVerified);
  });

  // Here no Firebase send came first, so the server judges the code. Its pending answer is a
  // normal reply: the customer stays to try again.
  it('a pending answer empties the code form and shows its message as a normal status', async () => {
    serve({
      me: { body: newCustomer({ pendingPhone: '+5491123456789' }) },
      'telefono-verificar': { body: { pending: true, message: 'El código no coincide. Probá de nuevo.' } },
    });
    openPage('verificar.html');
    start();
    await checked();
    input('code').value = '654321';
    submit('code-form');
    await vi.waitFor(() => expect(status().textContent).toBe('El código no coincide. Probá de nuevo.'));
    expect(status().dataset.error).toBe('false');
    // The field is emptied for the next attempt, unlike after a code refused by Firebase, which
    // stays in place to be corrected.
    expect(input('code').value).toBe('');
    expect(navigation.replace).not.toHaveBeenCalled();
  });
});
