// Feature: the notice centre of a page header: a bell "Avisos" with the unread count and a dialog listing the
// app's notices; opening one marks it read. The list is read again every 60 s while the page is visible.
import { openDialog } from './lib/dialog.js';
import { esc } from './lib/html.js';
import { RequestError, requestJSON } from './lib/request.js';
import { createScope, type Scope } from './lib/scope.js';

export const TEXTS = Object.freeze({
  bell: 'Avisos',
  title: 'Avisos',
  close: 'Cerrar',
  empty: 'No tenés avisos.',
  unread: 'Sin leer',
  loadFailed: 'No pudimos leer los avisos. Probá de nuevo en un rato.',
});

export const REFRESH_MS = 60_000;
const FALLBACK_PATH = '/cuenta.html';
const ID_36 = '[0-9a-fA-F-]{36}';
/** The back-office pages a notice may open; anything else leads to the account page. */
const BACK_OFFICE_TARGETS = new RegExp(
  `^/admin/(?:#/(?:pedidos|operacion|proveedores|comercios-amigos|entregas|usuarios|usuarios/${ID_36}))?$`,
);

export interface NoticeCenterOptions {
  host: HTMLElement;
  app: string;
  admin?: boolean;
  onNew?: () => void;
}

export interface Notice {
  id: string;
  title: string;
  body: string;
  path: string;
  created_at: string;
  read: boolean;
}

/** Where a notice may lead: one of the whitelisted back-office paths, else the account page. */
export function noticeTarget(path: unknown): string {
  return typeof path === 'string' && BACK_OFFICE_TARGETS.test(path) ? path : FALLBACK_PATH;
}

function readNotices(data: unknown): Notice[] {
  const items = (data as { items?: unknown } | null)?.items;
  if (!Array.isArray(items)) return [];
  return items
    .filter((item): item is Record<string, unknown> => typeof item === 'object' && item !== null)
    .filter((item) => typeof item.id === 'string' && item.id !== '')
    .map((item) => ({
      id: item.id as string,
      title: typeof item.title === 'string' ? item.title : '',
      body: typeof item.body === 'string' ? item.body : '',
      path: noticeTarget(item.path),
      created_at: typeof item.created_at === 'string' ? item.created_at : '',
      read: item.read === true,
    }));
}

function noticeMarkup(notice: Notice): string {
  const mark = notice.read ? '' : `<span class="notice-unread">${esc(TEXTS.unread)}</span>`;
  return `<li class="notice-item${notice.read ? '' : ' is-unread'}">
    <a href="${esc(notice.path)}" data-notice="${esc(notice.id)}">
      ${mark}<strong class="notice-title">${esc(notice.title)}</strong>
      <span class="notice-body">${esc(notice.body)}</span>
    </a>
  </li>`;
}

/**
 * Draws the bell and its dialog inside `host`, reads the app's notices at once and every 60 s while visible,
 * and calls `onNew` once for each notice that first appears after the opening read. The returned scope stops
 * the timer and listeners and takes the bell away.
 */
export function mountNotificationCenter(options: NoticeCenterOptions): Scope {
  const { host, app, onNew } = options;
  const doc = host.ownerDocument;
  const scope = createScope();
  const query = new URLSearchParams({ app }).toString();
  const endpoint = `/api/avisos?${query}`;

  const root = doc.createElement('div');
  root.className = 'notice-center';
  root.innerHTML = `<button type="button" class="notice-bell" aria-haspopup="dialog">
      <span class="notice-bell-label">${esc(TEXTS.bell)}</span>
      <span class="notice-count" hidden></span>
    </button>
    <dialog class="notice-dialog" aria-labelledby="notice-dialog-title">
      <div class="notice-dialog-head">
        <h2 id="notice-dialog-title">${esc(TEXTS.title)}</h2>
        <button type="button" class="notice-close">${esc(TEXTS.close)}</button>
      </div>
      <p class="notice-status" role="status"></p>
      <ul class="notice-list"></ul>
    </dialog>`;
  host.append(root);
  const bell = root.querySelector('.notice-bell') as HTMLButtonElement;
  const badge = root.querySelector('.notice-count') as HTMLElement;
  const dialog = root.querySelector('.notice-dialog') as HTMLDialogElement;
  const status = root.querySelector('.notice-status') as HTMLElement;
  const list = root.querySelector('.notice-list') as HTMLUListElement;

  let notices: Notice[] = [];
  let seen: Set<string> | null = null;
  let reading = 0;

  const draw = () => {
    const unread = notices.filter((notice) => !notice.read).length;
    badge.textContent = String(unread);
    badge.hidden = unread === 0;
    bell.setAttribute('aria-label', unread ? `${TEXTS.bell}: ${unread} sin leer` : TEXTS.bell);
    list.innerHTML = notices.length
      ? notices.map(noticeMarkup).join('')
      : `<li class="notice-empty">${esc(TEXTS.empty)}</li>`;
  };

  const read = async () => {
    const ticket = ++reading;
    try {
      const data = await requestJSON(endpoint, {
        errorText: TEXTS.loadFailed,
        networkText: TEXTS.loadFailed,
      });
      if (scope.stopped || ticket !== reading) return;
      notices = readNotices(data);
      status.textContent = '';
      const fresh = seen ? notices.filter((notice) => !seen?.has(notice.id)) : [];
      seen ??= new Set();
      for (const notice of notices) seen.add(notice.id);
      draw();
      for (const _notice of fresh) onNew?.();
    } catch (error) {
      if (scope.stopped || ticket !== reading) return;
      status.textContent = error instanceof RequestError ? error.message : TEXTS.loadFailed;
    }
  };

  const markRead = (id: string) => {
    const notice = notices.find((item) => item.id === id);
    if (!notice || notice.read) return;
    notice.read = true;
    draw();
    // Sent to survive the page change the link may start; a refusal only leaves it unread on the next read.
    requestJSON(endpoint, { body: { id }, errorText: TEXTS.loadFailed }).catch(() => {});
  };

  scope.on(bell, 'click', () => {
    void openDialog(dialog);
    void read();
  });
  scope.on(root.querySelector('.notice-close') as HTMLButtonElement, 'click', () => dialog.close());
  scope.on(list, 'click', (event) => {
    const link =
      event.target instanceof Element ? event.target.closest<HTMLAnchorElement>('a[data-notice]') : null;
    if (!link) return;
    markRead(link.dataset.notice ?? '');
    dialog.close();
  });
  scope.interval(() => {
    if (doc.visibilityState === 'visible') void read();
  }, REFRESH_MS);
  scope.signal.addEventListener('abort', () => root.remove(), { once: true });

  draw();
  void read();
  return scope;
}
