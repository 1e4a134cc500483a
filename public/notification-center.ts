// Feature: the notice centre of a page header: a bell "Avisos" with the unread count and the dialog
// `notice-center` listing the app's notices (each opens its whitelisted page and is marked read), with the
// switch of notices with the page closed. The list is read at mount (or, following the page's session, once
// it has one), every 60 s while visible, when the page is shown, on `tl-account-ready` (unless just read) and
// on the push worker's message. Without a session it asks nothing and the dialog says to sign in.
import { openDialog } from './lib/dialog.js';
import { ACCOUNT_READY_EVENT, NOTICE_WORKER_MESSAGE } from './lib/events.js';
import { esc } from './lib/html.js';
import { followSession } from './lib/page-session.js';
import { RequestError, requestJSON } from './lib/request.js';
import { createScope, type Scope } from './lib/scope.js';
import { local } from './lib/storage.js';
import { NATIVE_NOTICES_KEY, NATIVE_PUSH_KEY } from './lib/storage-keys.js';
import { stringOrEmpty } from './lib/values.js';
import { BELL_TEXTS, placeNoticeBell } from './notice-bell.js';
import { noticePath } from './notice-path.js';

export const TEXTS = Object.freeze({
  bell: BELL_TEXTS.bell,
  unreadSuffix: ' sin leer',
  title: 'Avisos',
  close: 'Cerrar avisos',
  empty: 'No tenés avisos.',
  unread: 'Sin leer',
  loadFailed: 'No pudimos cargar tus avisos.',
  retry: 'Reintentar',
  signedOut: 'Ingresá a tu cuenta para ver tus avisos.',
  enable: 'Activar avisos',
  disable: 'Desactivar avisos',
  healthOn: 'Avisos con la página cerrada: activados.',
  healthOff: 'Avisos con la página cerrada: desactivados.',
  localNotices: 'Avisarme en este teléfono cuando llegue una entrega',
});

export const REFRESH_MS = 60_000;
/** A `tl-account-ready` this soon after a read (the page's own start-up) asks nothing again. */
export const FRESH_MS = 5_000;
const MARK_WAIT_MS = 2_000;

export interface NoticeCenterOptions {
  host: HTMLElement;
  app: string;
  admin?: boolean;
  onNew?: () => void;
  /** The bell `placeNoticeBell` already drew in `host`; drawn here when absent. */
  root?: HTMLElement;
  /** Read only while the page's session answer has a session (lib/page-session); else read at mount. */
  followSession?: boolean;
}

export interface Notice {
  id: string;
  title: string;
  body: string;
  path: string;
  read: boolean;
}

/**
 * The notice tray of a page: the bridge's app (its customers' app is the "" tray), else by the path; in a build
 * whose home page is the supplier portal, "/" and "/index.html" are the suppliers' too.
 */
export function noticeAppFor(path: string, bridgeApp?: string, portalHome = false): string {
  if (bridgeApp !== undefined) return bridgeApp === 'clientes' ? '' : bridgeApp;
  if (portalHome && (path === '/' || path === '/index.html')) return 'proveedores';
  if (/^\/(?:pos|comercio-panel)(?:\.html)?(?:\/|$)/.test(path)) return 'comercios';
  if (path.startsWith('/reparto.html')) return 'reparto';
  if (path.startsWith('/vendedor.html')) return 'proveedores';
  return '';
}

function readNotices(data: unknown): Notice[] {
  const items = (data as { items?: unknown } | null)?.items;
  if (!Array.isArray(items)) return [];
  return items
    .filter((item): item is Record<string, unknown> => typeof item === 'object' && item !== null)
    .filter((item) => stringOrEmpty(item.id) !== '')
    .map((item) => ({
      id: stringOrEmpty(item.id),
      title: stringOrEmpty(item.title),
      body: stringOrEmpty(item.body),
      path: noticePath(item.path),
      read: item.read === true,
    }));
}

function noticeMarkup(notice: Notice): string {
  const mark = notice.read ? '' : `<span class="notice-unread">${esc(TEXTS.unread)}</span>`;
  return `<li class="notice-item${notice.read ? '' : ' is-unread'}"><a href="${esc(notice.path)}" data-notice="${esc(notice.id)}">${mark}<strong class="notice-title">${esc(notice.title)}</strong><span class="notice-body">${esc(notice.body)}</span></a></li>`;
}

/** The centre's dialog: its head, status line, retry, list and the switch of notices with the page closed. */
function dialogMarkup(): string {
  return `<dialog id="notice-center" class="notice-dialog" aria-labelledby="notice-center-title">
<div class="notice-dialog-head"><h2 id="notice-center-title">${esc(TEXTS.title)}</h2><button type="button" class="close notice-close">${esc(TEXTS.close)}</button></div>
<p class="notice-status" role="status"></p>
<button type="button" class="notice-retry" hidden>${esc(TEXTS.retry)}</button>
<ul class="notice-list"></ul>
<div class="notice-settings">
<p class="notice-health"></p>
<button type="button" class="notice-switch"></button>
<p class="notice-switch-status" role="status"></p>
<label class="notice-local" hidden><input type="checkbox"> ${esc(TEXTS.localNotices)}</label>
</div>
</dialog>`;
}

const inApp = () => typeof (globalThis as { TendalNative?: unknown }).TendalNative === 'object';

/** Whether notices reach this device with the page closed. */
async function pushIsOn(): Promise<boolean> {
  if (inApp()) return local.get(NATIVE_PUSH_KEY) === '1';
  try {
    if (globalThis.Notification?.permission !== 'granted') return false;
    const registration = await navigator.serviceWorker?.getRegistration('/');
    return Boolean(await registration?.pushManager?.getSubscription());
  } catch {
    return false;
  }
}

/**
 * Draws the bell and its dialog inside `host` and keeps the list fresh; `onNew` runs once for each notice
 * first seen after the first good read. The returned scope stops every timer and listener and takes the bell
 * away.
 */
export function mountNotificationCenter(options: NoticeCenterOptions): Scope {
  const { host, app, onNew } = options;
  const doc = host.ownerDocument;
  const win = doc.defaultView ?? window;
  const scope = createScope();
  const endpoint = `/api/avisos?${new URLSearchParams({ app })}`;

  const root = options.root ?? placeNoticeBell(host);
  root.insertAdjacentHTML('beforeend', dialogMarkup());
  const part = <T extends Element>(selector: string) => root.querySelector(selector) as T;
  const bell = part<HTMLButtonElement>('.notice-bell');
  const badge = part<HTMLElement>('.notice-count');
  const dialog = part<HTMLDialogElement>('dialog');
  const status = part<HTMLElement>('.notice-status');
  const retry = part<HTMLButtonElement>('.notice-retry');
  const list = part<HTMLUListElement>('.notice-list');
  const health = part<HTMLElement>('.notice-health');
  const toggle = part<HTMLButtonElement>('.notice-switch');
  const toggleStatus = part<HTMLElement>('.notice-switch-status');
  const localBox = part<HTMLLabelElement>('.notice-local');
  const localInput = part<HTMLInputElement>('.notice-local input');

  let notices: Notice[] = [];
  let seen: Set<string> | null = null;
  let reading = 0;
  let on = false;
  let signedIn = !options.followSession;
  let lastRead = Number.NEGATIVE_INFINITY;

  const draw = () => {
    const unread = notices.filter((notice) => !notice.read).length;
    badge.textContent = String(unread);
    badge.hidden = unread === 0;
    bell.setAttribute('aria-label', unread ? `${TEXTS.bell}, ${unread}${TEXTS.unreadSuffix}` : TEXTS.bell);
    list.innerHTML = notices.length
      ? notices.map(noticeMarkup).join('')
      : `<li class="notice-empty">${esc(TEXTS.empty)}</li>`;
  };

  const showSignedOut = () => {
    status.textContent = TEXTS.signedOut;
    retry.hidden = true;
  };

  const read = async () => {
    if (!signedIn) return showSignedOut();
    const ticket = ++reading;
    lastRead = Date.now();
    try {
      const data = await requestJSON(endpoint, { errorText: TEXTS.loadFailed });
      if (scope.stopped || ticket !== reading) return;
      notices = readNotices(data);
      status.textContent = '';
      retry.hidden = true;
      const fresh = seen ? notices.filter((notice) => !seen?.has(notice.id)) : [];
      seen ??= new Set();
      for (const notice of notices) seen.add(notice.id);
      draw();
      for (const _notice of fresh) onNew?.();
    } catch (error) {
      if (scope.stopped || ticket !== reading) return;
      const signedOut = error instanceof RequestError && error.status === 401;
      status.textContent = signedOut ? TEXTS.signedOut : TEXTS.loadFailed;
      retry.hidden = signedOut;
    }
  };

  const showHealth = async () => {
    on = await pushIsOn();
    if (scope.stopped) return;
    health.textContent = on ? TEXTS.healthOn : TEXTS.healthOff;
    toggle.textContent = on ? TEXTS.disable : TEXTS.enable;
    localBox.hidden = !inApp();
    localInput.checked = local.get(NATIVE_NOTICES_KEY) === '1';
  };

  // The mark is awaited for a moment, so a page change does not cut it off; a refusal leaves it unread.
  const markRead = async (notice: Notice) => {
    if (notice.read) return;
    notice.read = true;
    draw();
    const timeout = new Promise((resolve) => win.setTimeout(resolve, MARK_WAIT_MS));
    const mark = requestJSON(endpoint, { body: { id: notice.id }, errorText: TEXTS.loadFailed }).catch(
      () => {},
    );
    await Promise.race([mark, timeout]);
  };

  scope.on(bell, 'click', () => {
    void openDialog(dialog);
    void read();
    void showHealth();
  });
  scope.on(part<HTMLButtonElement>('.notice-close'), 'click', () => dialog.close());
  scope.on(retry, 'click', () => void read());
  scope.on(list, 'click', (event) => {
    const link =
      event.target instanceof Element ? event.target.closest<HTMLAnchorElement>('a[data-notice]') : null;
    const notice = notices.find((item) => item.id === link?.dataset.notice);
    if (!link || !notice) return;
    const follow =
      !event.defaultPrevented && !(event as MouseEvent).ctrlKey && !(event as MouseEvent).metaKey;
    if (follow) event.preventDefault();
    void markRead(notice).then(() => {
      dialog.close();
      if (follow && !scope.stopped) win.location.assign(notice.path);
    });
  });
  scope.on(toggle, 'click', async () => {
    toggle.disabled = true;
    toggleStatus.textContent = '';
    try {
      const web = await import('./web-notifications.js');
      toggleStatus.textContent = await (on ? web.disableWebNotifications() : web.enableWebNotifications());
    } catch (error) {
      toggleStatus.textContent = error instanceof Error ? error.message : String(error);
    } finally {
      toggle.disabled = false;
      await showHealth();
    }
  });
  scope.on(localInput, 'change', () => {
    if (localInput.checked) local.set(NATIVE_NOTICES_KEY, '1');
    else local.remove(NATIVE_NOTICES_KEY);
  });
  scope.on(doc, 'visibilitychange', () => {
    if (doc.visibilityState === 'visible' && signedIn) void read();
  });
  scope.on(doc, ACCOUNT_READY_EVENT, () => {
    if (Date.now() - lastRead >= FRESH_MS) void read();
  });
  const worker = win.navigator.serviceWorker;
  if (worker) {
    scope.on(worker, 'message', (event) => {
      if ((event as MessageEvent).data?.type === NOTICE_WORKER_MESSAGE) void read();
    });
  }
  scope.interval(() => {
    if (doc.visibilityState === 'visible' && signedIn) void read();
  }, REFRESH_MS);
  scope.signal.addEventListener('abort', () => root.remove(), { once: true });

  draw();
  if (!options.followSession) void read();
  else {
    const unfollow = followSession((answer) => {
      signedIn = answer;
      void read();
    });
    scope.signal.addEventListener('abort', unfollow, { once: true });
  }
  return scope;
}
