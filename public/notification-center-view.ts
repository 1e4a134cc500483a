// Feature: the notice centre's view: its texts, the markup of its dialog and of a notice, and the screen that
// paints the list, the status line and the switch into the elements its mount found. Writes only.
import type { Notice } from './avisos-tipos.js';
import { esc } from './lib/html.js';
import { BELL_TEXTS } from './notice-bell.js';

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

/** What the status line says: nothing, the sign-in text, or the load failure with its retry. */
export type NoticeProblem = 'none' | 'signed-out' | 'failed';

/** The screen the centre's controller paints through. */
export interface NoticeScreen {
  list(notices: readonly Notice[]): void;
  problem(problem: NoticeProblem): void;
  /** Notices with the page closed: on or off, the phone's own switch shown in the app. */
  health(on: boolean, inApp: boolean, localNotices: boolean): void;
  switchBusy(busy: boolean): void;
  switchSay(message: string): void;
}

/** The parts of the centre its mount finds under the bell's root. */
export interface NoticeElements {
  bell: HTMLButtonElement;
  badge: HTMLElement;
  dialog: HTMLDialogElement;
  close: HTMLButtonElement;
  status: HTMLElement;
  retry: HTMLButtonElement;
  list: HTMLUListElement;
  health: HTMLElement;
  toggle: HTMLButtonElement;
  toggleStatus: HTMLElement;
  localBox: HTMLLabelElement;
  localInput: HTMLInputElement;
}

export function noticeMarkup(notice: Notice): string {
  const mark = notice.read ? '' : `<span class="notice-unread">${esc(TEXTS.unread)}</span>`;
  return `<li class="notice-item${notice.read ? '' : ' is-unread'}"><a href="${esc(notice.path)}" data-notice="${esc(notice.id)}">${mark}<strong class="notice-title">${esc(notice.title)}</strong><span class="notice-body">${esc(notice.body)}</span></a></li>`;
}

/** The centre's dialog: its head, status line, retry, list and the switch of notices with the page closed. */
export function dialogMarkup(): string {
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

export function createNoticeScreen(parts: NoticeElements): NoticeScreen {
  return {
    list: (notices) => {
      const unread = notices.filter((notice) => !notice.read).length;
      parts.badge.textContent = String(unread);
      parts.badge.hidden = unread === 0;
      const label = unread ? `${TEXTS.bell}, ${unread}${TEXTS.unreadSuffix}` : TEXTS.bell;
      parts.bell.setAttribute('aria-label', label);
      parts.list.innerHTML = notices.length
        ? notices.map(noticeMarkup).join('')
        : `<li class="notice-empty">${esc(TEXTS.empty)}</li>`;
    },
    problem: (problem) => {
      const texts = { none: '', 'signed-out': TEXTS.signedOut, failed: TEXTS.loadFailed };
      parts.status.textContent = texts[problem];
      parts.retry.hidden = problem !== 'failed';
    },
    health: (on, inApp, localNotices) => {
      parts.health.textContent = on ? TEXTS.healthOn : TEXTS.healthOff;
      parts.toggle.textContent = on ? TEXTS.disable : TEXTS.enable;
      parts.localBox.hidden = !inApp;
      parts.localInput.checked = localNotices;
    },
    switchBusy: (busy) => {
      parts.toggle.disabled = busy;
    },
    switchSay: (message) => {
      parts.toggleStatus.textContent = message;
    },
  };
}
