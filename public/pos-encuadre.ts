// Feature: the till framed by the merchant panel: it tells the panel its height, so the frame grows with it and
// never scrolls inside, and places its dialogs in the part of the frame the merchant sees.
import { POS_SIZE_MESSAGE, POS_VIEW_MESSAGE, type POSViewMessage } from './lib/events.js';
import type { Scope } from './lib/scope.js';

/** The CSS variables of the frame's part in view, read by the dialogs' rules. */
export const VIEW_TOP = '--pos-view-top';
export const VIEW_HEIGHT = '--pos-view-height';

/** The part in view that a panel's message gives, or null when the message is not one. */
export function viewOf(data: unknown): { top: number; height: number } | null {
  const message = data as Partial<POSViewMessage> | null;
  if (typeof message !== 'object' || message === null || message.type !== POS_VIEW_MESSAGE) return null;
  const { top, height } = message;
  if (typeof top !== 'number' || typeof height !== 'number' || !(top >= 0) || !(height > 0)) return null;
  return { top, height };
}

/**
 * Inside the panel's frame only: posts the page's height to the panel whenever it changes, and follows the part
 * in view that the panel posts back (the caller has checked the sender).
 */
export function fitToPanel(doc: Document, scope: Scope): { onMessage(data: unknown): boolean } {
  const win = doc.defaultView as Window;
  const framed = win.parent !== win;
  if (framed && typeof ResizeObserver === 'function') {
    let last = -1;
    const observer = new ResizeObserver(() => {
      const height = Math.ceil(doc.body.getBoundingClientRect().height);
      if (height === last) return;
      last = height;
      win.parent.postMessage({ type: POS_SIZE_MESSAGE, height }, win.location.origin);
    });
    observer.observe(doc.body);
    scope.signal.addEventListener('abort', () => observer.disconnect());
  }
  return {
    onMessage(data) {
      const view = viewOf(data);
      if (!view) return false;
      doc.documentElement.style.setProperty(VIEW_TOP, `${view.top}px`);
      doc.documentElement.style.setProperty(VIEW_HEIGHT, `${view.height}px`);
      return true;
    },
  };
}
