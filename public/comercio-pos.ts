// Feature: the free till embedded in the merchant panel's first section, and the messages between them.
// No side effects at import.

import {
  COMMERCE_SECTION_MESSAGE,
  POS_PAUSE_MESSAGE,
  POS_REFRESH_MESSAGE,
  POS_SIZE_MESSAGE,
  POS_VIEW_MESSAGE,
} from './lib/events.js';
import { createScope, type Scope } from './lib/scope.js';

export const POS_FRAME_CLASS = 'commerce-pos-frame';
export const POS_FRAME_ADDRESS = '/pos.html?integrado=1';
export const POS_FRAME_TITLE = 'Caja y stock de mi comercio';

const ASKED_SECTIONS: readonly unknown[] = Object.freeze(['recepciones', 'red']);

function ownOrigin(win: Window): string {
  return win.location.origin;
}

/**
 * Shows (`active`) or pauses the till in `panel`. The frame is made once and never removed: it holds the
 * till's local record, queue and device lock.
 */
export function openCommercePOS(panel: HTMLElement | null | undefined, active = true): void {
  if (!panel) return;
  const frame = panel.querySelector<HTMLIFrameElement>(`iframe.${POS_FRAME_CLASS}`);
  const win = panel.ownerDocument.defaultView;
  if (!active) {
    if (frame && win) frame.contentWindow?.postMessage({ type: POS_PAUSE_MESSAGE }, ownOrigin(win));
    return;
  }
  if (frame) {
    if (win) frame.contentWindow?.postMessage({ type: POS_REFRESH_MESSAGE }, ownOrigin(win));
    return;
  }
  const created = panel.ownerDocument.createElement('iframe');
  created.className = POS_FRAME_CLASS;
  created.title = POS_FRAME_TITLE;
  created.allow = 'camera';
  created.src = POS_FRAME_ADDRESS;
  panel.append(created);
}

/** The till's frame when the message comes from it, on this site; else null. */
function tillFrameOf(
  event: Pick<MessageEvent, 'origin' | 'source'>,
  win: Window,
  doc: Document,
): HTMLIFrameElement | null {
  if (event.origin !== ownOrigin(win)) return null;
  const frame = doc.querySelector<HTMLIFrameElement>(`.${POS_FRAME_CLASS}`);
  if (!frame?.contentWindow || event.source !== frame.contentWindow) return null;
  return frame;
}

/** The height a till's message gives its frame, or null when the message is not one. */
export function askedHeight(
  event: Pick<MessageEvent, 'origin' | 'source' | 'data'>,
  win: Window,
  doc: Document,
): number | null {
  if (!tillFrameOf(event, win, doc)) return null;
  const data = event.data as { type?: unknown; height?: unknown } | null;
  if (typeof data !== 'object' || data === null || data.type !== POS_SIZE_MESSAGE) return null;
  const height = data.height;
  return typeof height === 'number' && height > 0 && height < 100_000 ? Math.ceil(height) : null;
}

/** The part of the frame in view, below the panel's sticky header: where the till places its dialogs. */
export function frameView(frame: HTMLElement, win: Window, coverBottom = 0): { top: number; height: number } {
  const box = frame.getBoundingClientRect();
  const top = Math.max(0, Math.max(coverBottom, 0) - box.top);
  const bottom = Math.min(box.height, win.innerHeight - box.top);
  return { top: Math.round(top), height: Math.max(0, Math.round(bottom - top)) };
}

/** The tab a till's message asks for, or null when the message is not one the panel takes. */
export function askedSection(
  event: Pick<MessageEvent, 'origin' | 'source' | 'data'>,
  win: Window,
  doc: Document,
): string | null {
  if (!tillFrameOf(event, win, doc)) return null;
  const data = event.data as { type?: unknown; section?: unknown } | null;
  if (typeof data !== 'object' || data === null || data.type !== COMMERCE_SECTION_MESSAGE) return null;
  if (!ASKED_SECTIONS.includes(data.section)) return null;
  const tabs = doc.getElementById('profile-tabs');
  const section = data.section as string;
  if (section === 'red' && !tabs?.querySelector('[data-tab="red"]')) return 'comercio';
  return section;
}

let watching: Scope | null = null;

/** Tells the framed till which part of it is in view, once per frame of the page's drawing. */
function followView(scope: Scope, win: Window, doc: Document): () => void {
  let asked = false;
  const post = () => {
    asked = false;
    const frame = doc.querySelector<HTMLIFrameElement>(`.${POS_FRAME_CLASS}`);
    if (!frame?.contentWindow) return;
    const cover = doc.querySelector('.commerce-header')?.getBoundingClientRect().bottom ?? 0;
    const view = frameView(frame, win, cover);
    if (view.height > 0) frame.contentWindow.postMessage({ type: POS_VIEW_MESSAGE, ...view }, ownOrigin(win));
  };
  const ask = () => {
    if (asked || scope.stopped) return;
    asked = true;
    win.requestAnimationFrame(post);
  };
  scope.on(win, 'scroll', ask, { passive: true });
  scope.on(win, 'resize', ask);
  return ask;
}

/**
 * Listens to the framed till's section requests and heights for the life of the page; a second call replaces
 * the first listener, so a page started twice still answers each message once.
 */
export function watchCommerceSections(win: Window = window, doc: Document = document): Scope {
  watching?.stop();
  const scope = createScope();
  const tellView = followView(scope, win, doc);
  scope.on(win, 'message', (event: MessageEvent) => {
    const height = askedHeight(event, win, doc);
    if (height !== null) {
      // The frame grows with the till: the page scrolls, never a box inside it.
      const frame = tillFrameOf(event, win, doc);
      const borders = frame ? frame.offsetHeight - frame.clientHeight : 0;
      frame?.style.setProperty('height', `${height + borders}px`);
      tellView();
      return;
    }
    const section = askedSection(event, win, doc);
    if (!section) return;
    const button = doc.getElementById('profile-tabs')?.querySelector<HTMLElement>(`[data-tab="${section}"]`);
    button?.click();
  });
  watching = scope;
  return scope;
}
