// Feature: the phone-app half of the bridge: the request proxy, the role gate, `TendalNative`, deep links,
// foreground and back button, network state, page adaptations and same-host links kept inside the app.
import { byId, writeStatus } from '../public/lib/dom.js';
import {
  ACCOUNT_READY_EVENT,
  NATIVE_ACTIVE_EVENT,
  NATIVE_BACK_EVENT,
  NATIVE_NETWORK_EVENT,
  NATIVE_RECEIPTS_EVENT,
  type NativeActiveDetail,
  type NativeNetworkDetail,
} from '../public/lib/events.js';
import { qrPictureDataURL } from '../public/lib/qr-picture.js';
import { createScope, type Scope } from '../public/lib/scope.js';
import { whenParsed } from '../public/lib/start.js';
import {
  local as localStorageArea,
  type SafeStorage,
  session as sessionStorageArea,
} from '../public/lib/storage.js';
import { NATIVE_LAUNCH_KEY, NATIVE_OAUTH_KEY, NATIVE_PAYMENT_KEY } from '../public/lib/storage-keys.js';
import { safeURL } from '../public/lib/url.js';
import { stringOrEmpty } from '../public/lib/values.js';
import { localNotice, notificationPath, type ReceiptItem } from './notices.js';
import { showOtherAccount } from './other-account.js';
import type { NativePosition, ShellPlatform, StopListening } from './platform.js';
import {
  gateApplies,
  gateDecision,
  homeWithPaymentReturn,
  isOpenableAddress,
  isTillStaff,
  localPath,
  productId,
  receive,
} from './policy.js';
import { createPushController, TEXTS as PUSH_TEXTS, type PushController } from './push.js';
import { createNativeApiFetch } from './transport.js';
import { checkFromAboutPage, createUpdateChecker, nativeMetadata, offerUpdate } from './updates.js';
import type { AppVariant } from './variants.js';

/**
 * Wording the shell shows to people, kept in one frozen object. The values are plain strings, so
 * the shallow freeze covers all of it. `versionJoin` carries its own spaces: version 2.1 with
 * build 40 reads "2.1 · versión 40".
 */
export const TEXTS = Object.freeze({
  locationDenied: 'Permití ubicación precisa para navegar.',
  linkRefused: 'Enlace no permitido',
  shareTitle: 'Tendalia',
  qrTitle: 'Mi invitación a Tendalia',
  qrFile: 'tendalia-referido.png',
  inviteTitle: 'Te invito a Tendalia',
  inviteButton: 'Compartir invitación',
  appleButton: 'Continuar con Apple',
  appleFailed: 'No pudimos iniciar el ingreso con Apple. Intentá nuevamente.',
  offlineTill: 'Sin conexión. Las ventas guardadas se sincronizan al reconectar.',
  offlineRoute: 'Sin conexión. La ruta puede haber cambiado; conectate para registrar entregas.',
  offlineAdmin: 'Sin conexión. Conectate para consultar y guardar operaciones.',
  offlineShop: 'Sin conexión. Tu carrito está guardado; conectate para comprar.',
  oldTill:
    'Si usabas la caja en la app anterior, sincronizá o exportá sus pendientes antes de pasar a Comercios.',
  oldTillLink: 'Recuperar caja anterior',
  aboutLink: 'Acerca de la app',
  versionJoin: ' · versión ',
});

/**
 * Shared and frozen, so `watchLocation` hands the platform a spread copy and nothing done to that
 * copy can reach the next watch.
 */
const WATCH_OPTIONS = Object.freeze({
  enableHighAccuracy: true,
  timeout: 15_000,
  maximumAge: 3_000,
  interval: 3_000,
  minimumUpdateInterval: 2_000,
});
/**
 * Selectors `backButton` looks for inside an open dialog, so that closing goes through the page's
 * own click handlers. A dialog with another kind of close control is closed directly, without
 * them.
 */
const CLOSE_CONTROLS = '.close, .scan-close, #receipt-close';
/**
 * Holds the targets that stay in the current window; `interceptLink` negates the lookup. `_blank`
 * or a named target is absent from the set and so counts as a new window.
 */
const NEW_WINDOW_TARGETS = new Set(['', '_self', '_parent', '_top']);

/**
 * The contract with page scripts, which reach it as `window.TendalNative`; renaming a member
 * breaks them without a type error, since the global is attached through a cast. Refusals arrive
 * as rejected promises carrying a text fit to show.
 */
export interface BridgeObject {
  watchLocation(
    success: (position: NativePosition) => void,
    failure: (error: unknown) => void,
  ): Promise<() => void>;
  openPayment(url: string): Promise<void>;
  share(text: string): Promise<void>;
  copyText(text: string): Promise<void>;
  shareQR(svg: string): Promise<void>;
  enableNotices(): Promise<string>;
  disableNotices(): Promise<void>;
  checkUpdates(): Promise<void>;
  readonly app: Readonly<AppVariant>;
}

/** The bridge object's notices and update members: the page's push controller and update check. */
export interface BridgeServices {
  /**
   * Without a controller, enabling rejects with the push module's iPhone text while disabling
   * quietly does nothing.
   */
  push?: PushController | null;
  checkUpdates?: (force?: boolean) => Promise<void>;
}

export interface BridgeOptions {
  platform: ShellPlatform;
  app: Readonly<AppVariant>;
  publicOrigin: string;
  win?: Window & typeof globalThis;
  session?: SafeStorage;
  /** Page loads; the window's own location unless a test watches them. */
  navigation?: Navigation;
  /** Persistent storage (push state, local-notice permission). */
  storage?: SafeStorage;
}

export interface Navigation {
  replace(path: string): void;
  assign(path: string): void;
}

/**
 * The scope comes back with either outcome, so the caller can stop what was bound to it even after
 * the gate sent the page away.
 */
export interface BridgeRun {
  /** `replaced` when the role gate sent the page away: nothing more runs on it. */
  outcome: 'started' | 'replaced';
  scope: Scope;
}

export function createBridgeObject(
  platform: ShellPlatform,
  app: Readonly<AppVariant>,
  publicOrigin: string,
  session: SafeStorage,
  services: BridgeServices = {},
): BridgeObject {
  // Lets `checkUpdates` on the bridge object be called on any shell; where no checker was supplied
  // it resolves and does nothing.
  const check = services.checkUpdates ?? (async () => undefined);
  return Object.freeze({
    async watchLocation(success: (position: NativePosition) => void, failure: (error: unknown) => void) {
      // Permission is settled before the watch begins. A refusal rejects the returned promise and
      // does not reach `failure`, which hears only about errors of a running watch; callers have
      // to handle both.
      const permission = await platform.geolocation.requestPermission();
      if (permission !== 'granted') throw new Error(TEXTS.locationDenied);
      const stop = await platform.geolocation.watch({ ...WATCH_OPTIONS }, (position, error) => {
        if (error !== undefined || !position) failure(error);
        else
          success({
            coords: {
              latitude: position.coords.latitude,
              longitude: position.coords.longitude,
              accuracy: position.coords.accuracy,
            },
            timestamp: position.timestamp,
          });
      });
      return () => {
        try {
          // Stopping can fail in two ways: the outer `try` takes a synchronous throw, and
          // `Promise.resolve(...).catch` takes a rejected promise. The page's stop function
          // therefore returns normally in either case.
          Promise.resolve(stop()).catch(() => undefined);
        } catch {
          // A watch that already ended has nothing to stop.
        }
      };
    },
    // The flag set here is read by `followApp`: the next time the app comes to the foreground it
    // is removed and the page is replaced by the app's home with the payment return.
    async openPayment(url: string) {
      // Set before the browser opens: opening it sends the app to the background at once.
      session.set(NATIVE_PAYMENT_KEY, '1');
      if (!isOpenableAddress(url)) throw new Error(TEXTS.linkRefused);
      await platform.browser.open(url);
    },
    share(text: string) {
      return platform.share({ title: TEXTS.shareTitle, text, url: publicOrigin });
    },
    copyText(text: string) {
      return platform.clipboard.write(String(text));
    },
    async shareQR(svg: string) {
      const picture = await qrPictureDataURL(svg);
      // The cache file takes the data URL's payload without its header: from
      // "data:image/png;base64,AAAA" the slice after the first comma leaves "AAAA". The file has
      // to be written before `share` can be given its address.
      const file = await platform.files.writeCache(TEXTS.qrFile, picture.slice(picture.indexOf(',') + 1));
      await platform.share({ title: TEXTS.qrTitle, files: [file] });
    },
    async enableNotices() {
      if (!services.push) throw new Error(PUSH_TEXTS.iphone);
      return services.push.enable();
    },
    async disableNotices() {
      await services.push?.disable();
    },
    // A request made by the page is forced, unlike the checks on page start and on return to the
    // foreground, which pass no argument.
    checkUpdates: () => check(true),
    app,
  });
}

/** The offline note's text for this app and page. */
export function offlineText(app: Readonly<AppVariant>, path: string): string {
  // The order decides overlapping cases. The till's path wins in whichever app shows it, and the
  // `reparto` app gets the route text even on an `/admin` path because its test comes before that
  // one.
  if (path.startsWith('/pos')) return TEXTS.offlineTill;
  if (app.id === 'reparto' || path.startsWith('/reparto')) return TEXTS.offlineRoute;
  if (path.startsWith('/admin')) return TEXTS.offlineAdmin;
  return TEXTS.offlineShop;
}

/** The Google/Apple account kind for the page's `tipo`. */
export function appleAccountType(tipo: string | null): string {
  // The query value is never passed through: anything but the two known words, including a missing
  // parameter, becomes `cliente`.
  if (tipo === 'comercio') return 'comercio';
  if (tipo === 'repartidor') return 'repartidor';
  return 'cliente';
}

/**
 * For calls whose failure changes nothing on the page; it keeps a rejection from surfacing as an
 * unhandled one.
 */
function ignore(promise: Promise<unknown> | undefined): void {
  promise?.catch(() => undefined);
}

/** What the bridge's start-up steps share. */
interface BridgeStart {
  platform: ShellPlatform;
  app: Readonly<AppVariant>;
  publicOrigin: string;
  win: Window & typeof globalThis;
  doc: Document;
  session: SafeStorage;
  storage: SafeStorage;
  scope: Scope;
  navigation: Navigation;
  /** Stops of the shell's own listeners, run when the scope stops. */
  platformStops: StopListening[];
  replace(target: string): void;
  checkUpdates: (force?: boolean) => Promise<void>;
}

/**
 * Fills in the defaults once, so that the steps share the same window, storages, scope and list of
 * stops. Tests replace these through the options.
 */
function bridgeStart(options: BridgeOptions): BridgeStart {
  const { platform, app, publicOrigin } = options;
  const win = options.win ?? window;
  const doc = win.document;
  const session = options.session ?? sessionStorageArea;
  const scope = createScope();
  const platformStops: StopListening[] = [];
  // The array is read when the scope stops, not now, so the listeners that later steps push into
  // it are covered as well.
  scope.signal.addEventListener('abort', () => {
    for (const stop of platformStops) stop();
  });
  // The arrow functions keep `location` as the receiver; its methods throw when called detached
  // from it.
  const navigation: Navigation = options.navigation ?? {
    replace: (target) => win.location.replace(target),
    assign: (target) => win.location.assign(target),
  };
  return {
    platform,
    app,
    publicOrigin,
    win,
    doc,
    session,
    scope,
    navigation,
    platformStops,
    storage: options.storage ?? localStorageArea,
    replace: (target) => navigation.replace(target),
    checkUpdates: updateCheck(platform, app, publicOrigin, doc, session, scope),
  };
}

/** The phone's update check: only the Android shell asks, the other shells' stores offer their own. */
function updateCheck(
  platform: ShellPlatform,
  app: Readonly<AppVariant>,
  publicOrigin: string,
  doc: Document,
  session: SafeStorage,
  scope: Scope,
): (force?: boolean) => Promise<void> {
  // The other shells get a function that does nothing, so callers can ask for a check without
  // testing the platform.
  if (platform.name !== 'android') return async () => undefined;
  return createUpdateChecker({
    getInfo: () => platform.app.info(),
    fetchMetadata: () => nativeMetadata(platform.http, app, publicOrigin),
    notify: (metadata) =>
      offerUpdate(metadata, {
        doc,
        app,
        publicOrigin,
        openBrowser: (url) => platform.browser.open(url),
        scope,
      }),
    storage: session,
  });
}

/**
 * Starts the bridge inside a phone app. Steps up to the request proxy run before the first wait, so page
 * modules evaluated after the bridge always find the replaced request function.
 */
export async function startBridge(options: BridgeOptions): Promise<BridgeRun> {
  const start = bridgeStart(options);
  const { platform, app, publicOrigin, win, doc, session, scope } = start;
  // Same files on the web and in the apps: the app look comes from this class.
  whenParsed(() => doc.body?.classList.add('native-app'), doc);
  // Bound late: the push controller comes after the role gate, the proxy before it.
  let push: PushController | null = null;
  // `win.fetch` is bound here, before the assignment below replaces it. Binding it afterwards
  // would make the proxy call itself for requests it leaves to the web view.
  const apiFetch = createNativeApiFetch({
    platform,
    app,
    publicOrigin,
    webFetch: win.fetch.bind(win),
    session,
    pageAddress: () => win.location.href,
    // Reads `push` at the time of signing out. While the role gate is still running it is null,
    // and there is nothing to disable.
    onSignOut: () => push?.disable({ logout: true }),
  });
  win.fetch = apiFetch;
  // Everything below waits for the gate, so a page about to be replaced gets no bridge object,
  // listeners or adaptations. The gate needs the proxy, which is why that comes first.
  if (await gateSendsAway(start, apiFetch)) {
    // The old page's start-up stays suspended for good.
    return { outcome: 'replaced', scope };
  }
  // Must finish before the bridge object is created: that object receives the controller's value,
  // not the variable, and would keep a null for the life of the page.
  push = await startPush(start, apiFetch);
  const resumePush = () => void push?.resume();
  scope.on(doc, ACCOUNT_READY_EVENT, resumePush);
  (win as unknown as { TendalNative?: BridgeObject }).TendalNative = createBridgeObject(
    platform,
    app,
    publicOrigin,
    session,
    { push: platform.name === 'android' ? push : null, checkUpdates: start.checkUpdates },
  );
  followNotices(start);
  await followDeepLinks(start);
  followApp(start, resumePush);
  await followNetwork(start);
  // Only the page adaptations wait for the parsed document; the listeners above are bound to the
  // document and the shell, which exist earlier.
  whenParsed(() => adaptPage({ ...start, apiFetch, resumePush }), doc);
  // One listener on the document also serves links that the page adds later.
  scope.on(doc, 'click', (event) => interceptLink(event, platform, publicOrigin, win, start.navigation));
  return { outcome: 'started', scope };
}

/** Runs the role gate where it applies; true when it sent the page away. */
async function gateSendsAway(start: BridgeStart, apiFetch: typeof fetch): Promise<boolean> {
  const { platform, app, win } = start;
  let connected: boolean;
  try {
    connected = Boolean((await platform.network.status()).connected);
  } catch {
    // When the shell cannot report its network, the web view's own flag decides, so a plugin
    // failure does not block start-up.
    connected = win.navigator.onLine;
  }
  if (!gateApplies({ app, path: win.location.pathname, connected })) return false;
  const target = await roleGate(apiFetch, app, win.location.pathname);
  // Null means the account may stay. It also covers an unreadable account answer, so a failed
  // request never sends anyone away.
  if (target === null) return false;
  start.replace(target);
  return true;
}

async function startPush(start: BridgeStart, apiFetch: typeof fetch): Promise<PushController> {
  const { platform, app, doc, navigation } = start;
  // The controller is built on every platform, but only Android initialises it here and only
  // Android's bridge object exposes it.
  const push = createPushController({
    plugin: platform.push,
    request: apiFetch,
    storage: start.storage,
    platform: platform.name,
    appId: app.id,
    // The account event is also the one `startBridge` binds to `resumePush`, so after start-up a
    // receipt both refreshes listening pages and resumes push.
    onReceipt: () => doc.dispatchEvent(new Event(ACCOUNT_READY_EVENT)),
    onOpen: (target) => navigation.assign(target),
  });
  if (platform.name === 'android') {
    try {
      await push.init();
    } catch {
      // A shell without push still opens its pages.
    }
  }
  return push;
}

/** Local notices of receipts, and the page a tapped one opens. */
function followNotices(start: BridgeStart): void {
  const { platform, storage, session, scope, doc, navigation } = start;
  scope.on(doc, NATIVE_RECEIPTS_EVENT, (event) => {
    // The detail comes from page code and its type is only asserted; anything that is not an array
    // is treated as no receipts.
    const items = (event as CustomEvent<ReceiptItem[]>).detail;
    localNotice(Array.isArray(items) ? items : [], { plugin: platform.localNotices, storage, session }).catch(
      () => undefined,
    );
  });
  start.platformStops.push(
    platform.localNotices.onTapped((extra) => navigation.assign(notificationPath(extra))),
  );
}

async function followDeepLinks(start: BridgeStart): Promise<void> {
  const { platform, app, session, doc } = start;
  const effects = { app, closeBrowser: () => platform.browser.close(), replace: start.replace, doc };
  // Listening starts before the launch address is awaited, so a link that arrives in the meantime
  // is still received.
  start.platformStops.push(platform.app.onUrl((url) => void receive(url, effects)));
  try {
    const launch = await platform.app.launchUrl();
    // The shell keeps answering the launch address on every page; following it again would loop.
    if (launch && session.get(NATIVE_LAUNCH_KEY) !== launch) {
      // Stored before the link is followed, because following it may replace this page. Stored
      // afterwards, the next page could find no record, follow the same address and repeat that on
      // every load.
      session.set(NATIVE_LAUNCH_KEY, launch);
      await receive(launch, effects);
    }
  } catch {
    // An app started without a readable launch address starts as usual.
  }
}

/** Foreground and background, and the back button. */
function followApp(start: BridgeStart, resumePush: () => void): void {
  const { platform, app, session, doc, win, navigation } = start;
  start.platformStops.push(
    platform.app.onState(({ isActive }) => {
      // Sent for both directions, foreground and background, and before the payment return below
      // can replace the page.
      doc.dispatchEvent(new CustomEvent<NativeActiveDetail>(NATIVE_ACTIVE_EVENT, { detail: { isActive } }));
      if (isActive) {
        resumePush();
        void start.checkUpdates();
      }
      if (isActive && session.get(NATIVE_PAYMENT_KEY) !== null) {
        // Removed before navigating, so one payment causes one return; later trips to the
        // foreground leave the page where it is.
        session.remove(NATIVE_PAYMENT_KEY);
        start.replace(homeWithPaymentReturn(app.home));
      }
    }),
  );
  start.platformStops.push(platform.app.onBack(() => backButton(platform, app, win, navigation)));
}

async function followNetwork(start: BridgeStart): Promise<void> {
  const { platform, doc, win } = start;
  const onConnection = ({ connected }: NativeNetworkDetail) => {
    doc.documentElement.classList.toggle('native-offline', !connected);
    doc.dispatchEvent(new CustomEvent<NativeNetworkDetail>(NATIVE_NETWORK_EVENT, { detail: { connected } }));
  };
  // Subscribed before the first status is read, so a change during that wait is not lost. The
  // explicit call below then gives the page its initial state.
  start.platformStops.push(platform.network.onChange(onConnection));
  try {
    onConnection(await platform.network.status());
  } catch {
    onConnection({ connected: win.navigator.onLine });
  }
}

/** Where the signed-in account is sent, or null to stay (also when the answers could not be read). */
async function roleGate(
  apiFetch: typeof fetch,
  app: Readonly<AppVariant>,
  path: string,
): Promise<string | null> {
  let role: string | null = null;
  try {
    const response = await apiFetch('/api/cuenta/me', { headers: { Accept: 'application/json' } });
    const envelope = (await response.json()) as { session?: { role?: unknown } | null } | null;
    // Null stands for nobody signed in, while an existing session always yields a string.
    // `gateDecision` receives the two as different cases.
    role = envelope?.session ? stringOrEmpty(envelope.session.role) : null;
  } catch {
    return null;
  }
  // The staff question is passed as a function, so the second request is made only if
  // `gateDecision` calls it. Its null means the answer could not be read, which differs from a
  // plain no.
  return gateDecision(app, path, role, async () => {
    try {
      const response = await apiFetch('/api/pos', {
        method: 'POST',
        headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
        body: JSON.stringify({ action: 'workspaces' }),
      });
      return isTillStaff(await response.json());
    } catch {
      return null;
    }
  });
}

export function isHomePath(path: string, app: Readonly<AppVariant>): boolean {
  // A location's pathname has no fragment, so the home address is cut at "#": a home of
  // "/x.html#y" matches the path "/x.html". The fallback after `??` only satisfies the type
  // checker, since `split` returns at least one part.
  return path === '/' || path === '/index.html' || path === (app.home.split('#')[0] ?? app.home);
}

/**
 * One press does one thing, tried in this order: close an open dialog, let the page handle it, go
 * back in history, then minimise at home or go home from elsewhere.
 */
export function backButton(
  platform: ShellPlatform,
  app: Readonly<AppVariant>,
  win: Window,
  navigation: Navigation,
): void {
  const doc = win.document;
  const dialog = doc.querySelector('dialog[open]');
  if (dialog instanceof HTMLDialogElement) {
    const close = dialog.querySelector(CLOSE_CONTROLS);
    if (close instanceof HTMLElement) close.click();
    else dialog.close();
    return;
  }
  // `dispatchEvent` returns false when a listener called `preventDefault`, which is how a page
  // says it has used the press itself. The event must stay cancelable for that to work.
  if (!doc.dispatchEvent(new Event(NATIVE_BACK_EVENT, { cancelable: true }))) return;
  // A history length of 1 is the current page alone. Going home by `replace` keeps it at 1, so the
  // following press finds the home path and minimises the app.
  if (win.history.length > 1) win.history.back();
  else if (isHomePath(win.location.pathname, app)) ignore(platform.app.minimize());
  else navigation.replace(app.home);
}

function interceptLink(
  event: MouseEvent,
  platform: ShellPlatform,
  publicOrigin: string,
  win: Window,
  navigation: Navigation,
): void {
  // A page handler that already dealt with the click keeps its result.
  if (event.defaultPrevented) return;
  const start = event.target instanceof Element ? event.target : null;
  const link = start?.closest('a[href], area[href]');
  if (!(link instanceof HTMLAnchorElement || link instanceof HTMLAreaElement)) return;
  let url: URL;
  try {
    url = new URL(link.href, win.location.href);
  } catch {
    return;
  }
  const here = win.location;
  // Protocol and host are compared one by one, which also works under a custom app scheme, where
  // `URL.origin` is the string "null".
  if (url.protocol === here.protocol && url.host === here.host) {
    // Inside the shell the page's own host is not the public site's, so the address is rebuilt on
    // the public origin before the policy functions or the phone's browser receive it.
    const publicURL = new URL(`${url.pathname}${url.search}${url.hash}`, publicOrigin);
    if (publicURL.pathname.startsWith('/producto/')) {
      event.preventDefault();
      const id = productId(publicURL);
      // A product already on the page opens through its own `data-detail` element, keeping the
      // person in the app; otherwise its public page opens in the browser. Comparing `dataset`
      // values avoids having to escape the id for a selector.
      const sheet =
        id === null
          ? undefined
          : [...win.document.querySelectorAll<HTMLElement>('[data-detail]')].find(
              (element) => element.dataset.detail === id,
            );
      if (sheet) sheet.click();
      else ignore(platform.browser.open(publicURL.href));
      return;
    }
    const mapped = localPath(publicURL);
    const newWindow = !NEW_WINDOW_TARGETS.has(link.target);
    // An ordinary link whose address needs no mapping is left to the web view. A `_blank` link to
    // the same address is taken over and opened in the current window.
    if (newWindow || mapped !== `${url.pathname}${url.search}${url.hash}`) {
      event.preventDefault();
      navigation.assign(mapped);
    }
    return;
  }
  // Other hosts open in the phone's browser over https only; remaining schemes, such as `tel:` or
  // `mailto:`, keep the web view's default handling.
  if (url.protocol === 'https:') {
    event.preventDefault();
    ignore(platform.browser.open(url.href));
  }
}

interface AdaptContext {
  platform: ShellPlatform;
  app: Readonly<AppVariant>;
  win: Window;
  session: SafeStorage;
  scope: Scope;
  navigation: Navigation;
  apiFetch: typeof fetch;
  publicOrigin: string;
  checkUpdates: (force?: boolean) => Promise<void>;
  resumePush: () => void;
}

function secondaryButton(doc: Document, text: string): HTMLButtonElement {
  const button = doc.createElement('button');
  // The default type is `submit`, which would send the form if the button is inserted inside one.
  button.type = 'button';
  button.className = 'button-secondary native-extra';
  button.textContent = text;
  return button;
}

/** The about page names the app; for an account the gate sent here, it says who serves it instead. */
function adaptAboutPage(context: AdaptContext, replace: (target: string) => void): void {
  const { app, win, scope, apiFetch, publicOrigin } = context;
  const doc = win.document;
  const view = doc.getElementById('native-auth-view');
  // The path is tested first, so on any page but the about page the heading is null and the
  // function ends there.
  const heading = win.location.pathname === '/native-about.html' ? view?.querySelector('h1, h2') : null;
  if (!heading) return;
  heading.textContent = app.name;
  const role = new URLSearchParams(win.location.search).get('cuenta');
  const explained = showOtherAccount({ doc, app, heading, role, apiFetch, publicOrigin, scope, replace });
  // The older till's hint appears only in the `clientes` app, and only when `showOtherAccount` has
  // not already put its explanation on the page.
  if (app.id === 'clientes' && !explained) {
    const paragraph = doc.createElement('p');
    paragraph.className = 'native-note';
    paragraph.textContent = TEXTS.oldTill;
    const link = doc.createElement('a');
    link.href = '/pos.html';
    link.textContent = TEXTS.oldTillLink;
    heading.after(paragraph, link);
  }
}

function adaptPage(context: AdaptContext): void {
  const { platform, app, win } = context;
  const replace = (target: string) => context.navigation.replace(target);
  const doc = win.document;
  // Added whatever the connection is, with a text fixed by the starting path. `followNetwork` does
  // not touch it; it only toggles the `native-offline` class on the root element.
  const note = doc.createElement('div');
  note.className = 'native-offline-note';
  note.setAttribute('role', 'status');
  note.textContent = offlineText(app, win.location.pathname);
  doc.body.prepend(note);
  adaptSignIn(context, replace);
  adaptReferral(context);
  for (const element of doc.querySelectorAll<HTMLElement>(
    '.account-kind, #other-account-link, #account-choice',
  )) {
    element.hidden = true;
  }
  adaptAboutPage(context, replace);
  adaptAppInfo(context);
  ignore(context.checkUpdates());
  context.resumePush();
  // Left until last, so the splash screen covers the page while the changes above are made.
  ignore(platform.splash.hide());
}

/** Apple's sign-in beside Google's on the iPhone, and the sign-in the shell's browser continues. */
function adaptSignIn(context: AdaptContext, replace: (target: string) => void): void {
  const { platform, app, win, session, scope } = context;
  const doc = win.document;
  const google = doc.getElementById('google-auth');
  if (platform.name === 'ios' && google) {
    const apple = secondaryButton(doc, TEXTS.appleButton);
    apple.id = 'apple-auth';
    google.after(apple);
    scope.on(apple, 'click', () => void signInWithApple(apple, context));
  }
  if (win.location.pathname === '/native-auth.html') {
    const address = session.get(NATIVE_OAUTH_KEY);
    // Taken out as it is read, so the stored address serves once: reloading this page finds
    // nothing and goes to the app's login, as does an address that is refused or fails to open.
    session.remove(NATIVE_OAUTH_KEY);
    if (isOpenableAddress(address)) platform.browser.open(address).catch(() => replace(app.login));
    else replace(app.login);
  }
}

/** The phone's own share of the referral link, beside its copy button. */
function adaptReferral(context: AdaptContext): void {
  const { platform, win, scope } = context;
  const doc = win.document;
  const copy = doc.getElementById('copy-referral');
  if (!copy) return;
  const share = secondaryButton(doc, TEXTS.inviteButton);
  copy.after(share);
  scope.on(share, 'click', () => {
    // Looked up at the click rather than at start, so a link filled in later by the page is the
    // one shared.
    const field = byId('referral-link', HTMLInputElement, doc);
    ignore(platform.share({ title: TEXTS.inviteTitle, url: field?.value ?? '' }));
  });
}

/** The footer's way to the about page, and on it the update check and the installed version. */
function adaptAppInfo(context: AdaptContext): void {
  const { platform, app, win, scope } = context;
  const doc = win.document;
  const footer = doc.querySelector('footer');
  if (footer) {
    const about = doc.createElement('a');
    about.href = '/native-about.html';
    about.className = 'native-about-link';
    about.textContent = TEXTS.aboutLink;
    footer.append(about);
  }
  const updateButton = doc.querySelector<HTMLButtonElement>('button[data-native-update]');
  const updateStatus = doc.querySelector<HTMLElement>('[data-update-status]');
  // Both elements are needed, since the check reports its progress in the status element; the
  // version below is filled in independently of them.
  if (updateButton && updateStatus) {
    scope.on(updateButton, 'click', () => {
      void checkFromAboutPage(updateButton, updateStatus, {
        getInfo: () => platform.app.info(),
        // The page's request function leaves an absolute address on the public origin to the web view.
        request: (input, init) => win.fetch(input, init),
        app,
        publicOrigin: context.publicOrigin,
        openBrowser: (url) => platform.browser.open(url),
      });
    });
  }
  const version = doc.querySelector<HTMLElement>('[data-native-version]');
  if (!version) return;
  platform.app
    .info()
    .then((info) => {
      version.textContent = `${info.version}${TEXTS.versionJoin}${info.build}`;
    })
    .catch(() => undefined);
}

async function signInWithApple(button: HTMLButtonElement, context: AdaptContext): Promise<void> {
  const { win, apiFetch, navigation } = context;
  const status = win.document.getElementById('auth-status');
  // Blocks a second request while one is running; the `finally` below lifts it on every path,
  // including the early returns.
  button.disabled = true;
  try {
    const accountType = appleAccountType(new URL(win.location.href).searchParams.get('tipo'));
    const response = await apiFetch('/api/cuenta/apple', {
      method: 'POST',
      headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
      body: JSON.stringify({ accountType }),
    });
    // A body that is not JSON becomes null instead of throwing, so a failed response still gets
    // the general message, and a successful one without a usable address is treated as a failure
    // too.
    const answer = (await response.json().catch(() => null)) as { url?: unknown; error?: unknown } | null;
    if (!response.ok) {
      const text =
        typeof answer?.error === 'string' && answer.error !== '' ? answer.error : TEXTS.appleFailed;
      writeStatus(status, text, 'error');
      return;
    }
    // Only a page of this site or an https address is followed.
    const url = safeURL(answer?.url);
    if (!url) {
      writeStatus(status, TEXTS.appleFailed, 'error');
      return;
    }
    navigation.assign(url);
  } catch {
    writeStatus(status, TEXTS.appleFailed, 'error');
  } finally {
    button.disabled = false;
  }
}
