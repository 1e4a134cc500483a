// Feature: switching the till's sections: the pressed tab, the one section shown and the address fragment, and
// the focus of the sale screen.
import type { Scope } from './lib/scope.js';

/** Shows the section of that id; tab buttons added after start-up follow too. */
export function showSection(doc: Document, id: string): void {
  for (const button of doc.querySelectorAll<HTMLButtonElement>('#tabs [data-section]'))
    button.setAttribute('aria-pressed', String(button.dataset.section === id));
  for (const section of doc.querySelectorAll<HTMLElement>('[data-view]'))
    section.hidden = section.dataset.view !== id;
  const win = doc.defaultView;
  win?.history.replaceState(win.history.state, '', `#${id}`);
}

/**
 * A USB reader types wherever the focus is: on the sale screen of a shown workspace, with no dialog open, that
 * is the scan field. Brings the focus back there whenever a dialog closes; returns the same check for the
 * caller's moments (entry, the panel showing the till again).
 */
export function keepScanFocus(
  doc: Document,
  scope: Scope,
  workspace: HTMLElement,
  focus: () => void,
): () => void {
  const focusScan = () => {
    const selling = doc.getElementById('sale')?.hidden === false && !workspace.hidden;
    if (selling && !doc.querySelector('dialog[open]')) focus();
  };
  // `close` does not bubble: caught on its way down, after the dialog gave the focus back to its opener.
  scope.on(doc, 'close', focusScan, { capture: true });
  return focusScan;
}
