// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NATIVE_ACTIVE_EVENT, NATIVE_BACK_EVENT, NATIVE_NETWORK_EVENT } from '../../public/lib/events.js';
import { NATIVE_OAUTH_KEY, NATIVE_PAYMENT_KEY } from '../../public/lib/storage-keys.js';
import { type BridgeObject, type BridgeRun, startBridge, TEXTS } from '../../src/bridge.js';
import type { ShellPlatform } from '../../src/platform.js';
import { type AppVariant, VARIANTS } from '../../src/variants.js';
import { type FakeShellControl, type FakeShellOptions, installFakeShell } from '../fixtures/fake-shell.js';
import { countListeners } from '../fixtures/listeners.js';

/**
 * Passed to both the fake shell and the bridge, and expected again in the product, share and admin
 * addresses.
 */
const PUBLIC = 'https://tendalia.com.ar';
/**
 * A function rather than a Response, because a response body can be read only once and a key may
 * be requested repeatedly.
 */
type Answer = () => Response;
const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
/**
 * A null role produces a null session, which is how the tests express a signed-out visitor.
 */
const signedInAs =
  (role: string | null): Answer =>
  () =>
    json({ session: role ? { id: 'u1', role } : null, enabled: true });

const host = globalThis as typeof globalThis & {
  TendalShell?: ShellPlatform;
  __fakeShell?: FakeShellControl;
  TendalNative?: BridgeObject;
};
/**
 * Kept at load time, before a start() replaces the global, so that afterEach can restore it.
 */
const originalFetch = globalThis.fetch;
/**
 * Every start() adds its run here and afterEach stops them all. A test that stops one early pops
 * it first or leaves it to be stopped a second time.
 */
let runs: BridgeRun[] = [];

interface Setup {
  app?: Readonly<AppVariant>;
  path?: string;
  answers?: Record<string, Answer>;
  shell?: FakeShellOptions;
  body?: string;
}

/**
 * Prepares address, markup, fetch and fake shell in that order, then starts the bridge and waits
 * for it. Everything comes before startBridge because the bridge acts on the page while starting.
 * The defaults describe the customers' app on its catalogue, a page where the role gate asks for
 * the session.
 */
async function start({ app = VARIANTS.clientes, path = '/catalogo.html', answers = {}, shell, body }: Setup) {
  history.replaceState(null, '', path);
  document.body.innerHTML = body ?? '<footer></footer>';
  const served: string[] = [];
  globalThis.fetch = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(String(input), location.href);
    // The query is left out, so answers are looked up by method and path alone, such as "GET
    // /api/cuenta/me".
    const key = `${init?.method ?? 'GET'} ${url.pathname}`;
    // The API requests only: the automatic update check reads its metadata on every page too.
    if (url.pathname.startsWith('/api/')) served.push(key);
    // A request without an answer rejects as a failed network call would. An API request has
    // already been recorded by then, so served lists it even when no answer was prepared.
    const answer = answers[key];
    if (!answer) throw new Error(`sin respuesta para ${key}`);
    return answer();
  }) as typeof fetch;
  // The test's options are spread last and can override the public origin.
  installFakeShell({ publicOrigin: PUBLIC, ...shell });
  // Both ways of leaving the page are only recorded, so the document stays available for the
  // checks.
  const navigation = { replace: vi.fn(), assign: vi.fn() };
  const run = await startBridge({
    platform: host.TendalShell as ShellPlatform,
    app,
    publicOrigin: PUBLIC,
    navigation,
  });
  runs.push(run);
  return { run, navigation, served, shell: host.__fakeShell as FakeShellControl };
}

beforeEach(() => {
  // Payment marks and sign-in addresses live in sessionStorage and would carry over into the next
  // test. The class on the root element needs its own reset, since start() replaces only the body.
  sessionStorage.clear();
  document.documentElement.className = '';
});

afterEach(() => {
  // The runs are stopped first, while the shell and the stubbed fetch they were started with still
  // exist.
  for (const run of runs) run.scope.stop();
  runs = [];
  globalThis.fetch = originalFetch;
  delete host.TendalShell;
  delete host.__fakeShell;
  delete host.TendalNative;
});

describe('role gate', () => {
  const me = 'GET /api/cuenta/me';
  const pos = 'POST /api/pos';
  const { clientes, comercios, proveedores, reparto } = VARIANTS;
  // Each row gives a name, the setup, the page the gate must go to (null to stay) and the exact
  // API requests in order. A row with an empty request list proves that the gate did not even ask.
  it.each<[string, Setup, string | null, string[]]>([
    ['a customer stays in the customers’ app', { answers: { [me]: signedInAs('cliente') } }, null, [me]],
    ['nobody is sent away signed out', { app: reparto, answers: { [me]: signedInAs(null) } }, null, [me]],
    [
      'an admin leaves the customers’ app for the page that says who serves him',
      { answers: { [me]: signedInAs('admin') } },
      '/native-about.html?cuenta=admin',
      [me],
    ],
    [
      'an admin leaves the suppliers’ app the same way',
      { app: proveedores, path: '/vendedor.html', answers: { [me]: signedInAs('admin') } },
      '/native-about.html?cuenta=admin',
      [me],
    ],
    [
      'a customer leaves the drivers’ app',
      { app: reparto, path: '/reparto.html', answers: { [me]: signedInAs('cliente') } },
      '/native-about.html?cuenta=cliente',
      [me],
    ],
    ['offline skips the gate', { shell: { connected: false }, answers: {} }, null, []],
    ['the till is exempt in the customers’ app', { app: clientes, path: '/pos.html' }, null, []],
    ['a public page is never gated', { app: comercios, path: '/login.html' }, null, []],
    ['the about page is never gated', { app: proveedores, path: '/native-about.html' }, null, []],
    [
      'a merchant stays in the merchants’ app',
      { app: comercios, path: '/pos.html', answers: { [me]: signedInAs('comercio_amigo') } },
      null,
      [me],
    ],
    [
      'a customer with only an invitation goes to the till',
      {
        app: comercios,
        answers: {
          [me]: signedInAs('cliente'),
          // No workspace but one invitation is enough to count as till staff. The setup starts on
          // the default catalogue page, so the customer is moved to /pos.html.
          [pos]: () => json({ workspaces: [], invitations: [{ id: 'i1' }] }),
        },
      },
      '/pos.html',
      [me, pos],
    ],
    [
      'till staff already on a till page stay',
      {
        app: comercios,
        path: '/pos.html',
        answers: {
          [me]: signedInAs('cliente'),
          // One workspace also counts as staff, but here the page is already /pos.html. Replacing
          // it with itself would reload without end, so no target is expected.
          [pos]: () => json({ workspaces: [{ id: 'w1' }], invitations: [] }),
        },
      },
      null,
      [me, pos],
    ],
    [
      'a readable till error means no staff',
      {
        app: comercios,
        path: '/pos.html',
        answers: { [me]: signedInAs('cliente'), [pos]: () => json({ error: 'Sin permiso.' }, 403) },
      },
      '/native-about.html?cuenta=cliente',
      [me, pos],
    ],
    [
      'empty till lists mean no staff',
      {
        app: comercios,
        answers: { [me]: signedInAs('cliente'), [pos]: () => json({ workspaces: [], invitations: [] }) },
      },
      '/native-about.html?cuenta=cliente',
      [me, pos],
    ],
    [
      'an unreadable till answer decides nothing',
      { app: comercios, answers: { [me]: signedInAs('cliente'), [pos]: () => new Response('<html>') } },
      null,
      [me, pos],
    ],
    [
      'an unreadable session answer decides nothing',
      { answers: { [me]: () => new Response('caído') } },
      null,
      [me],
    ],
    [
      'an unreadable network status falls back to the browser’s flag',
      { shell: { failing: ['network.status'] }, answers: { [me]: signedInAs('vendedor') } },
      '/native-about.html?cuenta=vendedor',
      [me],
    ],
  ])('%s', async (_name, setup, target, requests) => {
    const { run, navigation, served, shell } = await start(setup);
    expect(served).toEqual(requests);
    // Comparing the whole call list also catches a second replacement: either exactly one call
    // with the target, or none.
    expect(navigation.replace.mock.calls).toEqual(target ? [[target]] : []);
    expect(run.outcome).toBe(target ? 'replaced' : 'started');
    // After a replacement nothing more starts on the old page.
    expect(host.TendalNative === undefined).toBe(target !== null);
    expect(shell.callsOf('app.onBack')).toHaveLength(target ? 0 : 1);
    // Rows without requests have no header to look at. The fallback to clientes repeats the
    // default that start() uses when a setup names no app.
    if (requests.length) {
      expect(shell.requests[0]?.headers).toMatchObject({ 'X-Tendal-App': (setup.app ?? clientes).id });
    }
  });
});

describe('start-up', () => {
  it('marks the page, publishes TendalNative with the app, and reports the network', async () => {
    const events: unknown[] = [];
    // Listening has to begin before start(), because the first network event is sent during
    // start-up. That is where the leading { connected: false } in the list comes from.
    document.addEventListener(NATIVE_NETWORK_EVENT, (event) => events.push((event as CustomEvent).detail));
    const { shell } = await start({ shell: { connected: false } });
    expect(document.body.classList.contains('native-app')).toBe(true);
    // An identity check: the page gets the very variant object that was passed in, not a copy.
    expect(host.TendalNative?.app).toBe(VARIANTS.clientes);
    expect(document.documentElement.classList.contains('native-offline')).toBe(true);
    expect(document.querySelector('.native-offline-note')?.textContent).toBe(TEXTS.offlineShop);
    shell.emit('network', { connected: true });
    expect(document.documentElement.classList.contains('native-offline')).toBe(false);
    expect(events).toEqual([{ connected: false }, { connected: true }]);
    expect(shell.callsOf('splash.hide')).toHaveLength(1);
  });

  // The page decides before the app does: the customers' app shows the route text on /reparto.html
  // and the till text on /pos.html. On /cuenta.html the drivers' app still gets its route text.
  it.each([
    [VARIANTS.clientes, '/pos.html', TEXTS.offlineTill],
    [VARIANTS.reparto, '/cuenta.html', TEXTS.offlineRoute],
    [VARIANTS.clientes, '/reparto.html', TEXTS.offlineRoute],
    [VARIANTS.proveedores, '/admin/index.html', TEXTS.offlineAdmin],
  ])('the offline note of %s on %s', async (app, path, text) => {
    await start({ app, path, shell: { connected: false } });
    // The note must be the first element of the body, ahead of the page's own content.
    expect(document.body.firstElementChild?.textContent).toBe(text);
  });

  it('hands the launch address to the deep-link handler once', async () => {
    const { navigation, shell } = await start({
      answers: { 'GET /api/cuenta/me': signedInAs(null) },
      shell: { launchUrl: 'tendalia://auth/callback?code=k1' },
    });
    // The custom scheme address becomes a page of the app: auth/callback leads to /cuenta.html and
    // the code parameter is kept.
    expect(navigation.replace.mock.calls).toEqual([['/cuenta.html?code=k1']]);
    // A link arriving while the app runs takes the same path as the launch address, but is awaited
    // because it is handled after emit returns. Each of the two links closes the in-app browser,
    // hence two calls.
    shell.emit('url', 'tendalia://payment/return');
    await vi.waitFor(() => expect(navigation.replace).toHaveBeenLastCalledWith('/index.html?mp=return'));
    expect(shell.callsOf('browser.close')).toHaveLength(2);
    // The next page of the same app start gets the same launch address and does not follow it again.
    const next = await start({
      answers: { 'GET /api/cuenta/me': signedInAs(null) },
      shell: { launchUrl: 'tendalia://auth/callback?code=k1' },
    });
    expect(next.navigation.replace).not.toHaveBeenCalled();
  });

  it('adds one link listener per start and removes it on stop', async () => {
    // Counting has to be set up before the first start, or that start's listener would go unseen.
    const listeners = countListeners();
    const first = await start({ path: '/login.html' });
    expect(listeners.count(document, 'click')).toBe(1);
    first.run.scope.stop();
    // Going back to zero shows that the scope owns the listener. A listener left behind would make
    // the next start count two and handle each click twice.
    expect(listeners.count(document, 'click')).toBe(0);
    await start({ path: '/login.html' });
    expect(listeners.count(document, 'click')).toBe(1);
  });
});

describe('foreground and payments', () => {
  it('returns to home with mp=return once after a payment, and not on other returns', async () => {
    const active: unknown[] = [];
    // The page event is expected for all four state changes below, whether or not a payment is
    // pending.
    document.addEventListener(NATIVE_ACTIVE_EVENT, (event) => active.push((event as CustomEvent).detail));
    const { navigation, shell } = await start({ path: '/login.html' });
    // Becoming active without a payment mark must not navigate, otherwise every switch back to the
    // app would reload home.
    shell.emit('state', { isActive: true });
    expect(navigation.replace).not.toHaveBeenCalled();
    await host.TendalNative?.openPayment('https://pagos.example/checkout?pref=1');
    expect(shell.browserUrl).toBe('https://pagos.example/checkout?pref=1');
    shell.emit('state', { isActive: false });
    shell.emit('state', { isActive: true });
    // The second activation finds the mark already used up, so the list below holds one
    // replacement rather than two.
    shell.emit('state', { isActive: true });
    expect(navigation.replace.mock.calls).toEqual([['/index.html?mp=return']]);
    expect(active).toEqual([{ isActive: true }, { isActive: false }, { isActive: true }, { isActive: true }]);
  });

  it('refuses a payment address that is not https but still marks the return', async () => {
    const { navigation, shell } = await start({ path: '/login.html' });
    // Three kinds of refusal: plain http, https with a user and password in the address, and a
    // scheme that is no web address at all.
    for (const url of ['http://pagos.example/x', 'https://u:p@pagos.example/x', 'javascript:alert(1)']) {
      await expect(host.TendalNative?.openPayment(url)).rejects.toThrow(TEXTS.linkRefused);
    }
    expect(shell.callsOf('browser.open')).toEqual([]);
    // The mark is set even though the browser never opened, so the next activation still goes home
    // with mp=return.
    expect(sessionStorage.getItem(NATIVE_PAYMENT_KEY)).toBe('1');
    shell.emit('state', { isActive: true });
    expect(navigation.replace).toHaveBeenCalledWith('/index.html?mp=return');
  });

  it('joins mp=return to a home with a query using "&"', async () => {
    // A copy of the variant with a query in its home, which leaves the shared VARIANTS entry
    // untouched. A second "?" would make mp=return part of the tab value.
    const app = { ...VARIANTS.comercios, home: '/pos.html?tab=sale' };
    const { navigation, shell } = await start({ app, path: '/login.html' });
    // Written after start-up on purpose: the bridge reads the mark when the app becomes active,
    // not when the page loads.
    sessionStorage.setItem(NATIVE_PAYMENT_KEY, '1');
    shell.emit('state', { isActive: true });
    expect(navigation.replace).toHaveBeenCalledWith('/pos.html?tab=sale&mp=return');
  });
});

describe('back button', () => {
  const dialogPage = (inner: string) => `<dialog id="d">${inner}</dialog><footer></footer>`;

  // Pressing the dialog's own control lets the page's click handler run, which closing the dialog
  // directly would skip. The back event must then stay unsent, or the page would react twice to
  // one press.
  it('presses the first close control of an open dialog', async () => {
    const { shell } = await start({
      path: '/login.html',
      body: dialogPage('<button id="a" class="scan-close">x</button><button class="close">y</button>'),
    });
    const dialog = document.getElementById('d') as HTMLDialogElement;
    dialog.showModal();
    const pressed = vi.fn();
    document.getElementById('a')?.addEventListener('click', pressed);
    const back = vi.fn();
    document.addEventListener(NATIVE_BACK_EVENT, back);
    shell.emit('back');
    expect(pressed).toHaveBeenCalledOnce();
    expect(back).not.toHaveBeenCalled();
  });

  it('closes a dialog without a close control and sends no back event', async () => {
    const { shell } = await start({ path: '/login.html', body: dialogPage('<p>hola</p>') });
    const dialog = document.getElementById('d') as HTMLDialogElement;
    dialog.showModal();
    const back = vi.fn();
    document.addEventListener(NATIVE_BACK_EVENT, back);
    shell.emit('back');
    expect(dialog.open).toBe(false);
    expect(back).not.toHaveBeenCalled();
  });

  // The columns after the path are the number of history entries, whether the page cancels the
  // event, the expected replace calls and the expected minimise calls. In the last two, [] means
  // no call and [[]] means one call without arguments.
  it.each([
    ['a cancelled back event does nothing more', VARIANTS.proveedores, '/cuenta.html', 1, true, [], []],
    ['one entry on home minimises', VARIANTS.proveedores, '/vendedor.html', 1, false, [], [[]]],
    ['one entry on /index.html minimises', VARIANTS.comercios, '/index.html', 1, false, [], [[]]],
    [
      'one entry elsewhere loads home',
      VARIANTS.proveedores,
      '/cuenta.html',
      1,
      false,
      [['/vendedor.html']],
      [],
    ],
    ['more entries go back', VARIANTS.proveedores, '/cuenta.html', 3, false, [], []],
  ])('%s', async (_name, app, path, entries, cancel, replaced, minimised) => {
    // Starting on /login.html avoids the role gate and its requests. The address is changed
    // afterwards, which works because the bridge looks at the location when back is pressed.
    const { navigation, shell } = await start({ app, path: '/login.html' });
    history.replaceState(null, '', path);
    // The entry count depends on what earlier tests did to the shared history, so it is fixed for
    // each row.
    vi.spyOn(history, 'length', 'get').mockReturnValue(entries);
    const back = vi.spyOn(history, 'back').mockImplementation(() => undefined);
    const cancelIt = (event: Event) => event.preventDefault();
    // Once only, so that the listener is gone after its row and does not cancel the rows that
    // follow.
    if (cancel) document.addEventListener(NATIVE_BACK_EVENT, cancelIt, { once: true });
    shell.emit('back');
    expect(navigation.replace.mock.calls).toEqual(replaced);
    expect(shell.callsOf('app.minimize')).toEqual(minimised);
    // Real history navigation needs both more than one entry and an event nobody cancelled. With 3
    // entries and no cancelling that gives one call, and in every other row none.
    expect(back).toHaveBeenCalledTimes(entries > 1 && !cancel ? 1 : 0);
    // The general afterEach does not restore spies, so the history ones are removed here.
    vi.restoreAllMocks();
  });
});

describe('links', () => {
  // Clicks the link with id "l" and reports whether the bridge prevented its default action and
  // whether the product sheet button was pressed. Starting on /login.html keeps the role gate out
  // of the way.
  async function click(markup: string) {
    const setup = await start({
      path: '/login.html',
      body: `${markup}<button data-detail="yerba mate 1kg" id="sheet"></button><footer></footer>`,
    });
    const opened = vi.fn();
    document.getElementById('sheet')?.addEventListener('click', opened);
    const link = document.getElementById('l') as HTMLAnchorElement;
    let prevented = false;
    // Seen after the bridge's document listener; the test page itself never navigates.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    // The window comes after the document in bubbling, so defaultPrevented already shows the
    // bridge's decision. It must be read before this listener prevents the default itself, or the
    // result would always be true.
    const watch = (seen: Event) => {
      // Pressing the sheet button sends a second click through the window while the first is still
      // being handled. The identity check keeps that one from overwriting the result.
      if (seen === event) prevented = seen.defaultPrevented;
      seen.preventDefault();
    };
    window.addEventListener('click', watch);
    // When the link has a span inside, the click starts there, so the bridge has to find the link
    // from a nested target.
    (link.querySelector('span') ?? link).dispatchEvent(event);
    window.removeEventListener('click', watch);
    return { ...setup, opened, prevented };
  }

  // Only /catalogo is rewritten to its .html file, and /catalogo?q=te#x keeps both query and
  // fragment. A null target means the bridge leaves the click to the web view.
  it.each([
    ['/catalogo', '/catalogo.html'],
    ['/catalogo?q=te#x', '/catalogo.html?q=te#x'],
    ['/catalogo.html', null],
    ['/como-comprar', null],
  ])('a link to %s', async (href, target) => {
    const { navigation, prevented } = await click(`<a id="l" href="${href}"><span>ir</span></a>`);
    expect(navigation.assign.mock.calls).toEqual(target ? [[target]] : []);
    expect(prevented).toBe(target !== null);
  });

  // The same address without target="_blank" is left alone in the table above. Here the bridge
  // navigates itself, so the link does not ask for a separate window.
  it('opens a same-path link asking for a new window in the web view', async () => {
    const { navigation } = await click('<a id="l" href="/catalogo.html" target="_blank">ir</a>');
    expect(navigation.assign).toHaveBeenCalledWith('/catalogo.html');
  });

  // The path holds yerba%20mate%201kg while data-detail holds "yerba mate 1kg", so the two match
  // only after decoding.
  it('presses the sheet of a product link, comparing the decoded id', async () => {
    const { opened, shell, prevented } = await click('<a id="l" href="/producto/yerba%20mate%201kg">ver</a>');
    expect([opened.mock.calls.length, prevented]).toEqual([1, true]);
    expect(shell.callsOf('browser.open')).toEqual([]);
  });

  // The second address has a truncated percent sequence, on which decodeURIComponent throws. The
  // third contains a quote and bracket that would break an attribute selector built from it. Both
  // must end as an ordinary unmatched product, with the quote written as %22 in the opened
  // address.
  it.each([
    ['/producto/otro', `${PUBLIC}/producto/otro`],
    ['/producto/%E0%A4%A', `${PUBLIC}/producto/%E0%A4%A`],
    ['/producto/x"],[data-detail', `${PUBLIC}/producto/x%22],[data-detail`],
  ])('opens the public product page for %s without a sheet', async (href, opened) => {
    const { shell, opened: sheet } = await click(`<a id="l" href='${href}'>ver</a>`);
    expect(shell.callsOf('browser.open')).toEqual([[opened]]);
    expect(sheet).not.toHaveBeenCalled();
  });

  it('opens another https address in the in-app browser and leaves mail links alone', async () => {
    const outside = await click('<a id="l" href="https://wa.me/5491100000000">wa</a>');
    expect(outside.shell.callsOf('browser.open')).toEqual([['https://wa.me/5491100000000']]);
    // The first bridge must go before the second starts, or both would handle the mail click on
    // the shared document. Popping it also keeps afterEach from stopping it again.
    runs.pop()?.scope.stop();
    const mail = await click('<a id="l" href="mailto:hola@tendalia.com.ar">mail</a>');
    expect([mail.prevented, mail.shell.callsOf('browser.open')]).toEqual([false, []]);
  });
});

describe('page adaptations', () => {
  it('opens the stored sign-in on the hand-off page, once', async () => {
    // Stored before start-up, because the hand-off page acts on the address as the bridge starts.
    sessionStorage.setItem(NATIVE_OAUTH_KEY, 'https://consent.example/a');
    const { shell, navigation } = await start({ path: '/native-auth.html' });
    expect(shell.browserUrl).toBe('https://consent.example/a');
    // Removing the address is what makes it work once: a reload of the hand-off page finds nothing
    // to open.
    expect(sessionStorage.getItem(NATIVE_OAUTH_KEY)).toBeNull();
    expect(navigation.replace).not.toHaveBeenCalled();
  });

  // The rows cover nothing stored, two addresses that are not https, and a valid one whose
  // browser.open call fails. All four end at the sign-in page of the app in use, so nobody is left
  // on an empty hand-off page.
  it.each([
    [null, []],
    ['javascript:alert(1)', []],
    ['http://consent.example/a', []],
    ['https://consent.example/a', ['browser.open']],
  ])('sends the hand-off page with %s back to the app’s sign-in', async (stored, failing) => {
    if (stored) sessionStorage.setItem(NATIVE_OAUTH_KEY, stored);
    const { navigation } = await start({
      app: VARIANTS.proveedores,
      path: '/native-auth.html',
      shell: { failing },
    });
    await vi.waitFor(() => expect(navigation.replace).toHaveBeenCalledWith('/login.html?tipo=vendedor'));
  });

  it('fills the about page, the version label and the footer link; hides account choices', async () => {
    await start({
      path: '/native-about.html',
      body: `<main id="native-auth-view"><h1>Tendalia para Android</h1><p data-native-version>Versión beta</p></main>
        <nav class="account-kind"></nav><a id="other-account-link">x</a><footer></footer><footer id="f2"></footer>`,
    });
    const view = document.getElementById('native-auth-view') as HTMLElement;
    expect(view.querySelector('h1')?.textContent).toBe('Tendalia Clientes');
    // The adjacent-sibling selectors fix the order: heading, old-till note, then the link to the
    // till. The version paragraph from the markup must come after them.
    expect(view.querySelector('h1 + p')?.textContent).toBe(TEXTS.oldTill);
    expect(view.querySelector('h1 + p + a')?.getAttribute('href')).toBe('/pos.html');
    // The label is filled in after start-up has finished, so the page's own "Versión beta" can
    // still be showing at first.
    await vi.waitFor(() =>
      expect(document.querySelector('[data-native-version]')?.textContent).toBe('1.4.0 · versión 140'),
    );
    expect(document.querySelector('footer a')?.getAttribute('href')).toBe('/native-about.html');
    // With two footers on the page only the first gets the link.
    expect(document.querySelector('#f2 a')).toBeNull();
    expect((document.querySelector('.account-kind') as HTMLElement).hidden).toBe(true);
    expect((document.getElementById('other-account-link') as HTMLElement).hidden).toBe(true);
  });

  it('shows no old-till note outside the customers’ app', async () => {
    await start({
      app: VARIANTS.reparto,
      path: '/native-about.html',
      body: '<main id="native-auth-view"><h1>x</h1></main>',
    });
    expect(document.querySelector('h1')?.textContent).toBe('Tendalia Reparto');
    expect(document.querySelector('h1 + p')).toBeNull();
  });

  // Each text is put together from the role in the address, the app in use and the place that
  // serves the role. For a driver in the customers' app that place is Tendalia Reparto, and for an
  // admin it is the site's panel.
  it.each([
    [
      'admin',
      'clientes',
      'Tu cuenta de operaciones no se usa en Tendalia Clientes. Usala en el panel de operaciones del sitio. Para usar esta app, cerrá la sesión e ingresá con otra cuenta.',
    ],
    [
      'repartidor',
      'clientes',
      'Tu cuenta de repartidor no se usa en Tendalia Clientes. Usala en la app Tendalia Reparto. Para usar esta app, cerrá la sesión e ingresá con otra cuenta.',
    ],
    [
      'cliente',
      'proveedores',
      'Tu cuenta de cliente no se usa en Tendalia Proveedores. Usala en la app Tendalia Clientes o en la tienda del sitio. Para usar esta app, cerrá la sesión e ingresá con otra cuenta.',
    ],
  ])(
    'tells a %s account sent by the gate to %s which app serves it, and signs out to the app’s sign-in',
    async (role, id, text) => {
      const app = VARIANTS[id as keyof typeof VARIANTS];
      // The address is the one the role gate produces, so this follows on from the replacements
      // tested there.
      const { navigation, served } = await start({
        app,
        path: `/native-about.html?cuenta=${role}`,
        body: '<main id="native-auth-view"><h1>x</h1><a href="/index.html">Volver a la tienda</a></main>',
        answers: {
          'POST /api/cuenta/logout': () => json({ ok: true }),
        },
      });
      const notice = document.querySelector('h1 + .native-other-account') as HTMLElement;
      expect(notice.querySelector('p')?.textContent).toBe(text);
      // Only the admin gets a link, to the panel on the public origin. Other roles are pointed to
      // an app by name, and the missing link reads as null.
      expect(notice.querySelector('a')?.getAttribute('href') ?? null).toBe(
        role === 'admin' ? `${PUBLIC}/admin/index.html` : null,
      );
      // Neither the old-till note nor the way back into the gated shop.
      expect(document.querySelector('.native-note')).toBeNull();
      expect(document.querySelector('a[href="/index.html"]')).toBeNull();
      // Showing the notice needs no request: the role comes from the address alone. It also shows
      // the gate stays off here, which would otherwise send the account to this page again.
      expect(served).toEqual([]);
      (notice.querySelector('button') as HTMLButtonElement).click();
      await vi.waitFor(() => expect(navigation.replace).toHaveBeenCalledWith(app.login));
      // Only the first request is compared, so the sign-out must come before anything else the
      // button may trigger.
      expect(served[0]).toBe('POST /api/cuenta/logout');
    },
  );

  // In the customers' app cuenta=cliente names the role it serves, so no notice appears. The
  // second start uses vendedor to get the notice and its button.
  it('keeps the about page as it is for the app’s own role, and reports a failed sign-out', async () => {
    await start({
      path: '/native-about.html?cuenta=cliente',
      body: '<main id="native-auth-view"><h1>x</h1></main>',
    });
    expect(document.querySelector('.native-other-account')).toBeNull();
    const { navigation } = await start({
      path: '/native-about.html?cuenta=vendedor',
      body: '<main id="native-auth-view"><h1>x</h1></main>',
      answers: { 'POST /api/cuenta/logout': () => json({ error: 'No' }, 500) },
    });
    (document.querySelector('.native-other-account button') as HTMLButtonElement).click();
    await vi.waitFor(() =>
      expect(document.querySelector('.native-other-account [role="status"]')?.textContent).toBe(
        'No pudimos cerrar la sesión. Probá de nuevo.',
      ),
    );
    // The session is still open after the 500, so going to the sign-in page would be misleading.
    // The account stays on the page and can try again.
    expect(navigation.replace).not.toHaveBeenCalled();
  });

  it('shares the referral link with its own button', async () => {
    const { shell } = await start({
      path: '/login.html',
      body: '<input id="referral-link" value="https://tendalia.com.ar/r/LUCIA"><button id="copy-referral"></button>',
    });
    // The share button is added right after the copy button, which remains in place.
    const share = document.querySelector('#copy-referral + button') as HTMLButtonElement;
    expect(share.textContent).toBe(TEXTS.inviteButton);
    share.click();
    expect(shell.callsOf('share')).toEqual([
      [{ title: TEXTS.inviteTitle, url: 'https://tendalia.com.ar/r/LUCIA' }],
    ]);
  });

  describe('Apple sign-in', () => {
    // The Google button is the anchor the Apple button is placed after, and the status line
    // receives its errors.
    const page = '<button id="google-auth"></button><p id="auth-status"></p>';
    const apple = 'POST /api/cuenta/apple';

    it('is offered on iOS only', async () => {
      await start({ path: '/login.html', body: page });
      expect(document.getElementById('apple-auth')).toBeNull();
      // Stopped before the second start so that the Android run does not act on the iOS page as
      // well.
      runs.pop()?.scope.stop();
      await start({ path: '/login.html', body: page, shell: { platform: 'ios' } });
      expect(document.querySelector('#google-auth + button')?.textContent).toBe(TEXTS.appleButton);
    });

    // Only comercio and repartidor pass through from tipo. The value vendedor and an empty query
    // both become cliente.
    it.each([
      ['?tipo=comercio', 'comercio'],
      ['?tipo=repartidor', 'repartidor'],
      ['?tipo=vendedor', 'cliente'],
      ['', 'cliente'],
    ])('posts the account kind of %s and follows the hand-off', async (query, accountType) => {
      const { navigation, shell } = await start({
        app: VARIANTS.reparto,
        path: `/login.html${query}`,
        body: page,
        shell: { platform: 'ios' },
        answers: { [apple]: () => json({ url: 'https://consent.example/apple' }) },
      });
      (document.getElementById('apple-auth') as HTMLButtonElement).click();
      await vi.waitFor(() => expect(navigation.assign).toHaveBeenCalledWith('/native-auth.html'));
      // The account kind follows the query, while nativeApp follows the running app: it is reparto
      // in all four rows, even when the kind is comercio.
      expect(shell.requests[0]?.data).toEqual({ accountType, native: true, nativeApp: 'reparto' });
      // The consent address travels through sessionStorage to /native-auth.html, which opens it in
      // the browser and removes it.
      expect(sessionStorage.getItem(NATIVE_OAUTH_KEY)).toBe('https://consent.example/apple');
      expect((document.getElementById('apple-auth') as HTMLButtonElement).disabled).toBe(false);
    });

    // A JSON answer with an error has its message shown unchanged. The 502 has a body that is not
    // JSON, so the general text is used instead.
    it.each([
      [
        'the server’s error',
        () => json({ error: 'La aplicación no es válida.' }, 400),
        'La aplicación no es válida.',
      ],
      ['no answer', () => new Response('caído', { status: 502 }), TEXTS.appleFailed],
    ])('shows %s in the status line and enables the button again', async (_name, answer, text) => {
      const { navigation } = await start({
        path: '/login.html',
        body: page,
        shell: { platform: 'ios' },
        answers: { [apple]: answer },
      });
      const button = document.getElementById('apple-auth') as HTMLButtonElement;
      button.click();
      // Checked without waiting: the button is disabled within the click itself, which stops a
      // double tap from sending two requests.
      expect(button.disabled).toBe(true);
      await vi.waitFor(() => expect(document.getElementById('auth-status')?.textContent).toBe(text));
      expect(button.disabled).toBe(false);
      expect(navigation.assign).not.toHaveBeenCalled();
    });
  });
});

describe('TendalNative', () => {
  it('watches the position with the fixed options and stops quietly', async () => {
    const { shell } = await start({ path: '/login.html' });
    const success = vi.fn();
    const failure = vi.fn();
    const stop = (await host.TendalNative?.watchLocation(success, failure)) as () => void;
    expect(shell.callsOf('geolocation.watch')).toEqual([
      [
        {
          enableHighAccuracy: true,
          timeout: 15000,
          maximumAge: 3000,
          interval: 3000,
          minimumUpdateInterval: 2000,
        },
      ],
    ]);
    // The altitude is there to be dropped. The callback check below compares the whole object, so
    // an extra field passed on would fail it.
    const coords = { latitude: -34.6, longitude: -58.4, accuracy: 12, altitude: 5 };
    shell.emit('position', { position: { coords, timestamp: 1000 } });
    // Positions and errors arrive through the same shell callback, and the bridge splits them
    // between the two functions it was given.
    shell.emit('position', { error: new Error('sin señal') });
    expect(success).toHaveBeenCalledWith({
      coords: { latitude: -34.6, longitude: -58.4, accuracy: 12 },
      timestamp: 1000,
    });
    expect(failure).toHaveBeenCalledWith(new Error('sin señal'));
    stop();
    expect(shell.callsOf('geolocation.stop')).toHaveLength(1);
  });

  // A denied permission rejects the promise instead of calling the failure callback, so callers
  // have to handle both ways.
  it('refuses to watch without permission', async () => {
    await start({ path: '/login.html', shell: { permission: 'denied' } });
    await expect(host.TendalNative?.watchLocation(vi.fn(), vi.fn())).rejects.toThrow(TEXTS.locationDenied);
  });

  it('shares with the public origin and copies text', async () => {
    const { shell } = await start({ path: '/login.html' });
    await host.TendalNative?.share('Mirá');
    await host.TendalNative?.copyText('LUCIA2027');
    // Only the text comes from the caller. The title is fixed, and the address is the public
    // origin rather than that of the page in the web view.
    expect(shell.callsOf('share')).toEqual([[{ title: 'Tendalia', text: 'Mirá', url: PUBLIC }]]);
    expect(shell.callsOf('clipboard.write')).toEqual([['LUCIA2027']]);
  });
});
