// Lib: the one helper over native <dialog>: opens it modally, handles focus, Escape and clean-up, and resolves
// with the dialog's return value when it closes. No side effects at import.

export interface OpenDialogOptions {
  /** The element to focus; else the first `[autofocus]`, else the first control inside. */
  focus?: HTMLElement | null;
  /** Called on Escape; returning false keeps the dialog open. */
  // biome-ignore lint/suspicious/noConfusingVoidType: callers may pass handlers that return nothing
  onCancel?: () => boolean | void;
  /** False leaves the focus where closing put it, for a page with a focus rule of its own; default true. */
  restoreFocus?: boolean;
}

interface DialogSession {
  restoreTo: HTMLElement | null;
  /** Removes the listeners and resolves the caller's promise, once. */
  finish(value: string): void;
}

const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]):not([type="hidden"]), select:not([disabled]), ' +
  'textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

const sessions = new WeakMap<HTMLDialogElement, DialogSession>();

function firstFocusable(dialog: HTMLDialogElement): HTMLElement | null {
  const autofocus = dialog.querySelector<HTMLElement>('[autofocus]');
  if (autofocus) return autofocus;
  for (const element of dialog.querySelectorAll<HTMLElement>(FOCUSABLE)) {
    if (!element.closest('[hidden]')) return element;
  }
  return null;
}

export function openDialog(dialog: HTMLDialogElement, options: OpenDialogOptions = {}): Promise<string> {
  // Opening again while a caller still waits hands the dialog to the new caller: the earlier one gets ''
  // (or the value it was closed with, when its close event has not come yet).
  const previous = sessions.get(dialog);
  previous?.finish(dialog.open ? '' : dialog.returnValue);
  const active = dialog.ownerDocument.activeElement;
  const restoreTo = previous ? previous.restoreTo : active instanceof HTMLElement ? active : null;

  return new Promise<string>((resolve) => {
    const onCancel = (event: Event) => {
      if (options.onCancel?.() === false) {
        event.preventDefault();
        return;
      }
      // Escape closes without touching the return value, which may still hold an earlier answer.
      dialog.returnValue = '';
    };
    const onClose = () => {
      // A close event queued before the dialog was opened again belongs to the earlier opening.
      if (dialog.open) return;
      session.finish(dialog.returnValue);
      if (options.restoreFocus !== false && restoreTo?.isConnected) restoreTo.focus();
    };
    const session: DialogSession = {
      restoreTo,
      finish(value) {
        detach();
        resolve(value);
      },
    };
    const detach = () => {
      dialog.removeEventListener('cancel', onCancel);
      dialog.removeEventListener('close', onClose);
      if (sessions.get(dialog) === session) sessions.delete(dialog);
    };
    sessions.set(dialog, session);
    dialog.addEventListener('cancel', onCancel);
    dialog.addEventListener('close', onClose);

    dialog.returnValue = '';
    try {
      if (!dialog.open) dialog.showModal();
    } catch (error) {
      // A dialog outside the document cannot open: the promise rejects and nothing stays attached.
      detach();
      throw error;
    }
    (options.focus ?? firstFocusable(dialog))?.focus();
  });
}

export function closeDialog(dialog: HTMLDialogElement, value = ''): void {
  if (dialog.open) dialog.close(value);
}
