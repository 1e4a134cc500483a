// Entry: the account page's menu: "Abrir menú" opens the dialog `account-menu`, its close button shuts it.

import { closeDialog, openDialog } from './lib/dialog.js';
import { byId, requireById } from './lib/dom.js';
import { createScope, type Scope } from './lib/scope.js';
import { startParts } from './lib/start.js';

const PART = 'cuenta-navegacion';

/** Wires the menu; absent without the menu button. Returns the scope that removes its listeners. */
export function mountAccountMenu(doc: Document = document): Scope | null {
  const button = byId('account-menu-open', HTMLButtonElement, doc);
  if (!button) return null;
  const dialog = requireById(PART, 'account-menu', HTMLDialogElement, doc);
  const close = dialog.querySelector<HTMLButtonElement>('button.close');
  if (!close) throw new Error(`${PART}: falta el botón de cierre del menú`);
  const scope = createScope();
  scope.on(button, 'click', () => {
    button.setAttribute('aria-expanded', 'true');
    void openDialog(dialog).then(() => button.setAttribute('aria-expanded', 'false'));
  });
  scope.on(close, 'click', () => closeDialog(dialog));
  // A link inside the menu leaves the page or jumps within it: either way the menu goes.
  scope.on(dialog, 'click', (event) => {
    if (event.target instanceof Element && event.target.closest('a')) closeDialog(dialog);
  });
  return scope;
}

if (typeof document !== 'undefined') startParts({ [PART]: () => mountAccountMenu() });
