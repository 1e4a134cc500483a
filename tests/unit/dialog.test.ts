// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeDialog, openDialog } from '../../public/lib/dialog.js';

let opener: HTMLButtonElement;
let dialog: HTMLDialogElement;

beforeEach(() => {
  document.body.innerHTML = `
    <button id="opener" type="button">Abrir</button>
    <dialog id="confirm">
      <form method="dialog">
        <p>¿Vaciar el carrito?</p>
        <input type="hidden" name="k">
        <button id="cancel" value="cancel" disabled>Cancelar</button>
        <button id="no" value="no">No</button>
        <button id="yes" value="yes">Sí</button>
      </form>
    </dialog>`;
  opener = document.getElementById('opener') as HTMLButtonElement;
  dialog = document.getElementById('confirm') as HTMLDialogElement;
  opener.focus();
});

afterEach(() => {
  vi.restoreAllMocks();
});

// What a browser does on Escape: a cancelable `cancel`, then, unless prevented, closing without a new return value.
function pressEscape(target: HTMLDialogElement): void {
  const cancel = new Event('cancel', { cancelable: true });
  target.dispatchEvent(cancel);
  if (cancel.defaultPrevented) return;
  target.removeAttribute('open');
  target.dispatchEvent(new Event('close'));
}

function button(id: string): HTMLButtonElement {
  return document.getElementById(id) as HTMLButtonElement;
}

describe('openDialog', () => {
  it('opens modally and focuses the first enabled control', async () => {
    const showModal = vi.spyOn(dialog, 'showModal');
    void openDialog(dialog);
    expect(showModal).toHaveBeenCalledOnce();
    expect(dialog.open).toBe(true);
    expect(document.activeElement).toBe(button('no'));
  });

  it.each([
    ['the given element', () => ({ focus: button('yes') }), 'yes'],
    [
      'the [autofocus] element',
      () => {
        button('yes').setAttribute('autofocus', '');
        return {};
      },
      'yes',
    ],
  ])('focuses %s', async (_name, options, id) => {
    void openDialog(dialog, options());
    expect(document.activeElement).toBe(button(id));
  });

  it.each([
    ['closeDialog', () => closeDialog(dialog, 'yes'), 'yes'],
    ['a form button', () => button('yes').click(), 'yes'],
    ['closeDialog without a value', () => closeDialog(dialog), ''],
    ['Escape', () => pressEscape(dialog), ''],
  ])(
    'resolves with the return value when closed by %s, and gives focus back',
    async (_name, close, value) => {
      const result = openDialog(dialog);
      close();
      await expect(result).resolves.toBe(value);
      expect(dialog.open).toBe(false);
      expect(document.activeElement).toBe(opener);
    },
  );

  it('gives "" on Escape even when an earlier opening left a value', async () => {
    const first = openDialog(dialog);
    closeDialog(dialog, 'yes');
    await expect(first).resolves.toBe('yes');
    const second = openDialog(dialog);
    pressEscape(dialog);
    await expect(second).resolves.toBe('');
  });

  it('gives "" on Escape after a script wrote a return value', async () => {
    const result = openDialog(dialog);
    dialog.returnValue = 'yes';
    pressEscape(dialog);
    await expect(result).resolves.toBe('');
  });

  it('keeps the dialog open when onCancel returns false', async () => {
    const onCancel = vi.fn(() => false);
    const result = openDialog(dialog, { onCancel });
    pressEscape(dialog);
    expect(onCancel).toHaveBeenCalledOnce();
    expect(dialog.open).toBe(true);
    closeDialog(dialog, 'no');
    await expect(result).resolves.toBe('no');
  });

  it('closes on Escape when onCancel returns nothing', async () => {
    const result = openDialog(dialog, { onCancel: () => {} });
    pressEscape(dialog);
    await expect(result).resolves.toBe('');
  });

  it('handles each closing once when opened again later', async () => {
    const onCancel = vi.fn();
    const first = vi.fn();
    const second = vi.fn();
    void openDialog(dialog, { onCancel }).then(first);
    closeDialog(dialog, 'yes');
    void openDialog(dialog, { onCancel }).then(second);
    pressEscape(dialog);
    await Promise.resolve();
    expect(first.mock.calls).toEqual([['yes']]);
    expect(second.mock.calls).toEqual([['']]);
    expect(onCancel).toHaveBeenCalledOnce();

    // Listeners are gone: closing events after the fact reach no earlier caller.
    dialog.dispatchEvent(new Event('cancel', { cancelable: true }));
    dialog.dispatchEvent(new Event('close'));
    await Promise.resolve();
    expect(first).toHaveBeenCalledOnce();
    expect(second).toHaveBeenCalledOnce();
    expect(onCancel).toHaveBeenCalledOnce();
  });

  it('leaves the focus where closing put it when asked not to restore it', async () => {
    const elsewhere = document.createElement('button');
    document.body.append(elsewhere);
    const closed = openDialog(dialog, { restoreFocus: false });
    dialog.addEventListener('close', () => elsewhere.focus(), { capture: true, once: true });
    dialog.close();
    await closed;
    expect(document.activeElement).toBe(elsewhere);
    elsewhere.remove();
  });

  it('hands an open dialog to the newer caller: the earlier one gets "" and focus still returns to the opener', async () => {
    const showModal = vi.spyOn(dialog, 'showModal');
    const earlierCancel = vi.fn(() => false);
    const earlier = openDialog(dialog, { onCancel: earlierCancel });
    const later = openDialog(dialog);
    expect(showModal).toHaveBeenCalledOnce();
    await expect(earlier).resolves.toBe('');
    pressEscape(dialog);
    expect(earlierCancel).not.toHaveBeenCalled();
    await expect(later).resolves.toBe('');
    expect(document.activeElement).toBe(opener);
  });

  it('ignores a close event queued before the dialog was opened again', async () => {
    const first = openDialog(dialog);
    // A browser queues `close`; simulate the dialog closing with the event still to come.
    dialog.removeAttribute('open');
    dialog.returnValue = 'yes';
    const second = openDialog(dialog);
    await expect(first).resolves.toBe('yes');
    dialog.dispatchEvent(new Event('close'));
    expect(dialog.open).toBe(true);
    closeDialog(dialog, 'no');
    await expect(second).resolves.toBe('no');
  });

  it('rejects and keeps nothing attached when the dialog cannot open', async () => {
    const onCancel = vi.fn();
    vi.spyOn(dialog, 'showModal').mockImplementation(() => {
      throw new DOMException('not connected', 'InvalidStateError');
    });
    await expect(openDialog(dialog, { onCancel })).rejects.toMatchObject({ name: 'InvalidStateError' });
    dialog.dispatchEvent(new Event('cancel', { cancelable: true }));
    expect(onCancel).not.toHaveBeenCalled();
  });
});

describe('closeDialog', () => {
  it('does nothing to a closed dialog', () => {
    const onClose = vi.fn();
    dialog.addEventListener('close', onClose);
    closeDialog(dialog, 'yes');
    expect(onClose).not.toHaveBeenCalled();
  });
});
