// Feature: the notice centre of a page header: a bell "Avisos" with the unread count and the dialog
// `notice-center` listing the app's notices (each opens its whitelisted page and is marked read), with the
// switch of notices with the page closed. The list is read at mount (or, following the page's session, once
// it has one), every 60 s while visible, when the page is shown, on `tl-account-ready` (unless just read) and
// on the push worker's message. Without a session it asks nothing and the dialog says to sign in. This is its
// mount, over the controller of `notification-center-control.ts` and the view of `notification-center-view.ts`.
import { openDialog } from './lib/dialog.js';
import { requireIn } from './lib/dom.js';
import { ACCOUNT_READY_EVENT, NOTICE_WORKER_MESSAGE } from './lib/events.js';
import { followSession } from './lib/page-session.js';
import { createScope, type Scope } from './lib/scope.js';
import { placeNoticeBell } from './notice-bell.js';
import { createNoticeCenter, type NoticeCenter } from './notification-center-control.js';
import { createNoticeScreen, dialogMarkup, type NoticeElements } from './notification-center-view.js';

export type { Notice } from './avisos-tipos.js';
export { TEXTS } from './notification-center-view.js';

export const REFRESH_MS = 60_000;
/** A `tl-account-ready` this soon after a read (the page's own start-up) asks nothing again. */
export const FRESH_MS = 5_000;
const PART = 'avisos';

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

/**
 * Draws the bell and its dialog inside `host` and keeps the list fresh; `onNew` runs once for each notice
 * first seen after the first good read. The returned scope stops every timer and listener and takes the bell
 * away.
 */
export function mountNotificationCenter(options: NoticeCenterOptions): Scope {
  const { host, app } = options;
  const doc = host.ownerDocument;
  const win = doc.defaultView ?? window;
  const scope = createScope();
  const root = options.root ?? placeNoticeBell(host);
  root.insertAdjacentHTML('beforeend', dialogMarkup());
  const parts = findParts(root);
  const centre = createNoticeCenter({
    endpoint: `/api/avisos?${new URLSearchParams({ app })}`,
    screen: createNoticeScreen(parts),
    onNew: options.onNew,
    stopped: () => scope.stopped,
    wait: (ms) => new Promise((resolve) => win.setTimeout(resolve, ms)),
    signedIn: !options.followSession,
  });
  wireDialog(parts, centre, scope, win);
  wireRefreshes(centre, scope, doc, win);
  scope.signal.addEventListener('abort', () => root.remove(), { once: true });
  if (!options.followSession) void centre.read();
  else {
    const unfollow = followSession((answer) => void centre.sessionAnswer(answer));
    scope.signal.addEventListener('abort', unfollow, { once: true });
  }
  return scope;
}

function findParts(root: HTMLElement): NoticeElements {
  const part = <T extends Element>(selector: string, kind: abstract new (...args: never[]) => T) =>
    requireIn(PART, root, selector, kind);
  return {
    bell: part('.notice-bell', HTMLButtonElement),
    badge: part('.notice-count', HTMLElement),
    dialog: part('dialog', HTMLDialogElement),
    close: part('.notice-close', HTMLButtonElement),
    status: part('.notice-status', HTMLElement),
    retry: part('.notice-retry', HTMLButtonElement),
    list: part('.notice-list', HTMLUListElement),
    health: part('.notice-health', HTMLElement),
    toggle: part('.notice-switch', HTMLButtonElement),
    toggleStatus: part('.notice-switch-status', HTMLElement),
    localBox: part('.notice-local', HTMLLabelElement),
    localInput: part('.notice-local input', HTMLInputElement),
  };
}

function wireDialog(parts: NoticeElements, centre: NoticeCenter, scope: Scope, win: Window): void {
  const { dialog, list, localInput } = parts;
  scope.on(parts.bell, 'click', () => {
    void openDialog(dialog);
    void centre.read();
    void centre.showHealth();
  });
  scope.on(parts.close, 'click', () => dialog.close());
  scope.on(parts.retry, 'click', () => void centre.read());
  scope.on(list, 'click', (event) => {
    const link =
      event.target instanceof Element ? event.target.closest<HTMLAnchorElement>('a[data-notice]') : null;
    const notice = centre.find(link?.dataset.notice);
    if (!link || !notice) return;
    const follow =
      !event.defaultPrevented && !(event as MouseEvent).ctrlKey && !(event as MouseEvent).metaKey;
    if (follow) event.preventDefault();
    void centre.markRead(notice).then(() => {
      dialog.close();
      if (follow && !scope.stopped) win.location.assign(notice.path);
    });
  });
  scope.on(parts.toggle, 'click', () => void centre.toggle());
  scope.on(localInput, 'change', () => centre.localNotices(localInput.checked));
}

/** The reads that keep the list fresh: on showing the page, on the account's start, on a push, every minute. */
function wireRefreshes(centre: NoticeCenter, scope: Scope, doc: Document, win: Window): void {
  const readIfShown = () => {
    if (doc.visibilityState === 'visible' && centre.signedIn) void centre.read();
  };
  scope.on(doc, 'visibilitychange', readIfShown);
  scope.on(doc, ACCOUNT_READY_EVENT, () => {
    if (Date.now() - centre.lastRead >= FRESH_MS) void centre.read();
  });
  const worker = win.navigator.serviceWorker;
  if (worker) {
    scope.on(worker, 'message', (event) => {
      if ((event as MessageEvent).data?.type === NOTICE_WORKER_MESSAGE) void centre.read();
    });
  }
  scope.interval(readIfShown, REFRESH_MS);
}
