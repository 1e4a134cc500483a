// Feature: the supplier demonstration's chrome: the toast (shown inside an open dialog), saving the state with
// its message, writing a dialog's content and copying the view's link.
import { local } from '../lib/storage.js';
import { demo } from './estado.js';
import { KEY } from './modelo.js';

const TOAST_MS = 4500;

const TEXTS = Object.freeze({
  saveRefused: 'La demo sigue funcionando, pero el navegador no permitió guardar los cambios.',
  copied: 'Enlace copiado. Los cambios de prueba son propios de este navegador.',
  copyByHand: 'Podés copiar el enlace desde la barra de direcciones.',
});

/** Saves the state; a refusing browser is told in the toast and the demonstration goes on. */
export function commit(success = ''): void {
  const { state } = demo;
  const saved = local.setJSON(KEY, {
    version: 1,
    products: state.products,
    company: state.company,
    benefit: state.benefit,
    cart: state.cart,
  });
  if (!saved) toast(TEXTS.saveRefused);
  else if (success) toast(success);
}

/** Writes a dialog's content, keeping the toast when it shows inside. */
export function fillDialog(dialog: HTMLDialogElement, markup: string): void {
  const { els } = demo;
  const toastInside = els?.toast.parentElement === dialog;
  dialog.innerHTML = markup;
  if (toastInside && els) dialog.append(els.toast);
}

export function toast(text: string): void {
  const { els, scope, state } = demo;
  if (!els || !scope) return;
  const { toast: line, cart, editor } = els;
  // A modal dialog covers the page: the toast shows inside the open one.
  const host = [cart, editor].find((dialog) => dialog.open) ?? document.body;
  if (line.parentElement !== host) host.append(line);
  line.textContent = text;
  line.hidden = false;
  scope.clear(state.toastTimer);
  state.toastTimer = scope.timer(() => {
    line.hidden = true;
    line.textContent = '';
  }, TOAST_MS);
}

export async function copyLink(): Promise<void> {
  try {
    if (!navigator.clipboard) throw new Error('sin portapapeles');
    await navigator.clipboard.writeText(location.href);
    toast(TEXTS.copied);
  } catch {
    toast(TEXTS.copyByHand);
  }
}
