// Feature: the withdrawal form of /arrepentimiento: its fields read and checked as the server checks them, the
// request, and the receipt with its number and time. Started by the footer module on that page alone.
import { formatDateTimeBA } from './lib/dates.js';
import { writeStatus } from './lib/dom.js';
import { fieldLength, isEmailAddress } from './lib/fields.js';
import { RequestError, requestJSON } from './lib/request.js';

export const WITHDRAWAL_ENDPOINT = '/api/arrepentimiento';
export const TEXTS = Object.freeze({
  withdrawalError: 'No pudimos registrar tu solicitud. Probá de nuevo o escribinos por WhatsApp.',
  sending: 'Enviando solicitud…',
});

/**
 * Each name serves twice: as a key of the values sent to the server and as the `name` of the form
 * control that `control` looks up. Renaming one here means renaming the control in the markup too,
 * or the field reads as empty.
 */
export type WithdrawalField = 'name' | 'email' | 'order' | 'message';

export interface WithdrawalValues {
  name: string;
  email: string;
  order: string;
  message: string;
}

export interface WithdrawalFault {
  field: WithdrawalField;
  message: string;
}

export interface WithdrawalReceipt {
  id: string;
  created_at: string;
}

/**
 * `markFaults` walks this whole list, not just the faulty fields, so marks left by an earlier
 * attempt are also removed.
 */
const FIELDS: readonly WithdrawalField[] = ['name', 'email', 'order', 'message'];

function control(
  form: HTMLFormElement,
  field: WithdrawalField,
): HTMLInputElement | HTMLTextAreaElement | null {
  // `namedItem` can also return a group of controls or another kind of element, such as a button.
  // Those count as absent, so callers only handle text-like controls or null.
  const element = form.elements.namedItem(field);
  return element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement ? element : null;
}

export function readWithdrawal(form: HTMLFormElement): WithdrawalValues {
  // An absent control reads as an empty string. For name and email that becomes a "Completá…"
  // fault; for the optional order and message it passes.
  const value = (field: WithdrawalField) => (control(form, field)?.value ?? '').trim();
  return { name: value('name'), email: value('email'), order: value('order'), message: value('message') };
}

/** The faults of trimmed values, in the order of the form's fields; none when the request may go. */
export function withdrawalFaults(values: WithdrawalValues): WithdrawalFault[] {
  const faults: WithdrawalFault[] = [];
  // Lengths 2 and 120 are accepted, 1 and 121 refused. The `else` chain yields at most one fault
  // for the name.
  const nameLength = fieldLength(values.name);
  if (nameLength === 0) faults.push({ field: 'name', message: 'Completá tu nombre.' });
  else if (nameLength < 2)
    faults.push({ field: 'name', message: 'El nombre debe tener al menos 2 caracteres.' });
  else if (nameLength > 120)
    faults.push({ field: 'name', message: 'El nombre admite hasta 120 caracteres.' });

  // Emptiness and length are tested before the address format, so an empty or overlong email gets
  // its specific message instead of the general one.
  if (values.email === '') faults.push({ field: 'email', message: 'Completá tu email de contacto.' });
  else if (fieldLength(values.email) > 200) {
    faults.push({ field: 'email', message: 'El email de contacto admite hasta 200 caracteres.' });
  } else if (!isEmailAddress(values.email)) {
    faults.push({ field: 'email', message: 'Revisá el email de contacto: no parece una dirección válida.' });
  }

  // Order and message are optional: only their upper limits are checked, and exactly 100 or 2000
  // passes.
  if (fieldLength(values.order) > 100) {
    faults.push({
      field: 'order',
      message: 'El número o referencia del pedido admite hasta 100 caracteres.',
    });
  }
  if (fieldLength(values.message) > 2000) {
    faults.push({ field: 'message', message: 'La información adicional admite hasta 2000 caracteres.' });
  }
  return faults;
}

/** The receipt, one fact per line; the number is kept whole so it reads and copies as one piece. */
export function writeReceipt(status: HTMLElement, receipt: WithdrawalReceipt, email: string): void {
  // The receipt is built from nodes and strings, which `replaceChildren` inserts as text. Markup
  // characters in the number or the email are therefore shown literally.
  const doc = status.ownerDocument;
  const title = doc.createElement('strong');
  title.textContent = 'Registramos tu solicitud de arrepentimiento.';
  const number = doc.createElement('span');
  number.className = 'withdrawal-number';
  number.textContent = receipt.id;
  // `isReceipt` checks only the number, so the time may be unusable despite its type. The date
  // line is left out when the formatted text is empty.
  const when = formatDateTimeBA(receipt.created_at);
  status.replaceChildren(
    title,
    '\nNúmero de constancia: ',
    number,
    ...(when ? [`\nFecha y hora: ${when} (hora de Argentina)`] : []),
    `\nGuardá este número: te vamos a escribir a ${email} para seguirla.`,
  );
  status.dataset.state = 'success';
}

function markFaults(form: HTMLFormElement, faults: WithdrawalFault[]): void {
  const faulty = new Set(faults.map((fault) => fault.field));
  for (const field of FIELDS) {
    const element = control(form, field);
    if (!element) continue;
    if (faulty.has(field)) element.setAttribute('aria-invalid', 'true');
    else element.removeAttribute('aria-invalid');
  }
}

/**
 * Only `id` is required, because the number is what the visitor must keep; a receipt without a
 * time is still a receipt.
 */
function isReceipt(answer: unknown): answer is WithdrawalReceipt {
  return typeof answer === 'object' && answer !== null && typeof (answer as { id?: unknown }).id === 'string';
}

/** Sends the form to the server and writes the progress, the fault or the receipt into `status`. */
export function initWithdrawalForm(form: HTMLFormElement, status: HTMLElement): void {
  // The module may be loaded under two addresses; one listener per form is enough.
  if (form.dataset.withdrawalReady === '1') return;
  form.dataset.withdrawalReady = '1';
  // One flag per form, shared by all its submits. It blocks a second request even when no submit
  // button was found to disable.
  let sending = false;

  form.addEventListener('submit', async (event) => {
    // This comes before the `sending` check: a repeated submit that is ignored must still not make
    // the browser load another page.
    event.preventDefault();
    if (sending) return;
    const values = readWithdrawal(form);
    const faults = withdrawalFaults(values);
    markFaults(form, faults);
    // All faulty fields are marked, but only the first in form order is explained and focused, so
    // the visitor corrects them one at a time.
    const first = faults[0];
    if (first) {
      writeStatus(status, first.message, 'error');
      control(form, first.field)?.focus();
      return;
    }

    // A button without a `type` submits by default, hence the second selector.
    const submit = form.querySelector<HTMLButtonElement>('button[type="submit"], button:not([type])');
    sending = true;
    if (submit) submit.disabled = true;
    writeStatus(status, TEXTS.sending, 'progress');
    try {
      const answer = await requestJSON<unknown>(WITHDRAWAL_ENDPOINT, {
        body: values,
        errorText: TEXTS.withdrawalError,
      });
      // An answer without a number is handled as a failure, so the visitor never sees a success
      // message without a receipt.
      if (!isReceipt(answer)) throw new RequestError(TEXTS.withdrawalError, 0);
      writeReceipt(status, answer, values.email);
      // The form is emptied only after the receipt is written. Any earlier failure leaves the
      // typed values in place for another try.
      form.reset();
    } catch (error) {
      // A `RequestError` carries a text meant for the visitor; the message of any other error is
      // replaced by the general one.
      writeStatus(status, error instanceof RequestError ? error.message : TEXTS.withdrawalError, 'error');
    } finally {
      // Runs after success and failure alike; without it one failed request would block the form
      // until the page is reloaded.
      sending = false;
      if (submit) submit.disabled = false;
    }
  });
}
