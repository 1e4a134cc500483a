// Entry: the site footer of the shop, sign-in, account and legal pages, and the withdrawal form of /arrepentimiento.
import { formatDateTimeBA } from './lib/dates.js';
import { byId, requireById, writeStatus } from './lib/dom.js';
import { fieldLength, isEmailAddress } from './lib/fields.js';
import { RequestError, requestJSON } from './lib/request.js';
import { startParts } from './lib/start.js';

export const FOOTER_LINKS: readonly { label: string; href: string }[] = Object.freeze([
  { label: 'Nosotros', href: '/nosotros.html' },
  { label: 'Contacto', href: '/contacto.html' },
  { label: 'Cómo comprar', href: '/como-comprar.html' },
  { label: 'Términos', href: '/terminos.html' },
  { label: 'Privacidad', href: '/privacidad.html' },
  { label: 'Devoluciones', href: '/devoluciones.html' },
]);

export const WITHDRAWAL_PATH = '/arrepentimiento.html';
export const WITHDRAWAL_ENDPOINT = '/api/arrepentimiento';
export const TEXTS = Object.freeze({
  withdrawalError: 'No pudimos registrar tu solicitud. Probá de nuevo o escribinos por WhatsApp.',
  sending: 'Enviando solicitud…',
});

/** Pages are served both as /name and /name.html. */
function samePage(path: string, href: string): boolean {
  return path === href || `${path}.html` === href;
}

function footerLink(doc: Document, label: string, href: string, currentPath: string): HTMLAnchorElement {
  const link = doc.createElement('a');
  link.href = href;
  link.textContent = label;
  if (samePage(currentPath, href)) link.setAttribute('aria-current', 'page');
  return link;
}

/**
 * Fills the page's `site-footer`, creating it at the end of the body when the page has none. A footer that
 * already holds something is left as it is, so a second run never draws it twice.
 */
export function renderSiteFooter(
  doc: Document = document,
  currentPath = doc.location?.pathname ?? '',
): HTMLElement {
  let footer = doc.getElementById('site-footer');
  if (!footer) {
    footer = doc.createElement('footer');
    footer.id = 'site-footer';
    footer.className = 'site-footer';
    doc.body.append(footer);
  }
  if (footer.children.length > 0 || (footer.textContent ?? '').trim() !== '') return footer;

  const inner = doc.createElement('div');
  inner.className = 'site-footer-inner';

  const brand = doc.createElement('p');
  brand.className = 'site-footer-brand';
  brand.textContent = 'Tendalia';

  const nav = doc.createElement('nav');
  nav.setAttribute('aria-label', 'Información legal');
  const list = doc.createElement('ul');
  for (const { label, href } of FOOTER_LINKS) {
    const item = doc.createElement('li');
    item.append(footerLink(doc, label, href, currentPath));
    list.append(item);
  }
  nav.append(list);

  const withdrawal = footerLink(doc, 'Botón de arrepentimiento', WITHDRAWAL_PATH, currentPath);
  withdrawal.className = 'withdrawal-link';

  inner.append(brand, nav, withdrawal);
  footer.append(inner);
  return footer;
}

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

const FIELDS: readonly WithdrawalField[] = ['name', 'email', 'order', 'message'];

function control(
  form: HTMLFormElement,
  field: WithdrawalField,
): HTMLInputElement | HTMLTextAreaElement | null {
  const element = form.elements.namedItem(field);
  return element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement ? element : null;
}

export function readWithdrawal(form: HTMLFormElement): WithdrawalValues {
  const value = (field: WithdrawalField) => (control(form, field)?.value ?? '').trim();
  return { name: value('name'), email: value('email'), order: value('order'), message: value('message') };
}

/** The faults of trimmed values, in the order of the form's fields; none when the request may go. */
export function withdrawalFaults(values: WithdrawalValues): WithdrawalFault[] {
  const faults: WithdrawalFault[] = [];
  const nameLength = fieldLength(values.name);
  if (nameLength === 0) faults.push({ field: 'name', message: 'Completá tu nombre.' });
  else if (nameLength < 2)
    faults.push({ field: 'name', message: 'El nombre debe tener al menos 2 caracteres.' });
  else if (nameLength > 120)
    faults.push({ field: 'name', message: 'El nombre admite hasta 120 caracteres.' });

  if (values.email === '') faults.push({ field: 'email', message: 'Completá tu email de contacto.' });
  else if (fieldLength(values.email) > 200) {
    faults.push({ field: 'email', message: 'El email de contacto admite hasta 200 caracteres.' });
  } else if (!isEmailAddress(values.email)) {
    faults.push({ field: 'email', message: 'Revisá el email de contacto: no parece una dirección válida.' });
  }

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
  const doc = status.ownerDocument;
  const title = doc.createElement('strong');
  title.textContent = 'Registramos tu solicitud de arrepentimiento.';
  const number = doc.createElement('span');
  number.className = 'withdrawal-number';
  number.textContent = receipt.id;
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

function isReceipt(answer: unknown): answer is WithdrawalReceipt {
  return typeof answer === 'object' && answer !== null && typeof (answer as { id?: unknown }).id === 'string';
}

/** Sends the form to the server and writes the progress, the fault or the receipt into `status`. */
export function initWithdrawalForm(form: HTMLFormElement, status: HTMLElement): void {
  // The module may be loaded under two addresses; one listener per form is enough.
  if (form.dataset.withdrawalReady === '1') return;
  form.dataset.withdrawalReady = '1';
  let sending = false;

  form.addEventListener('submit', async (event) => {
    event.preventDefault();
    if (sending) return;
    const values = readWithdrawal(form);
    const faults = withdrawalFaults(values);
    markFaults(form, faults);
    const first = faults[0];
    if (first) {
      writeStatus(status, first.message, 'error');
      control(form, first.field)?.focus();
      return;
    }

    const submit = form.querySelector<HTMLButtonElement>('button[type="submit"], button:not([type])');
    sending = true;
    if (submit) submit.disabled = true;
    writeStatus(status, TEXTS.sending, 'progress');
    try {
      const answer = await requestJSON<unknown>(WITHDRAWAL_ENDPOINT, {
        body: values,
        errorText: TEXTS.withdrawalError,
      });
      if (!isReceipt(answer)) throw new RequestError(TEXTS.withdrawalError, 0);
      writeReceipt(status, answer, values.email);
      form.reset();
    } catch (error) {
      writeStatus(status, error instanceof RequestError ? error.message : TEXTS.withdrawalError, 'error');
    } finally {
      sending = false;
      if (submit) submit.disabled = false;
    }
  });
}

/** The withdrawal form of /arrepentimiento: absent elsewhere; without its status line the page is wrong. */
function startWithdrawalForm(doc: Document): void {
  const form = byId('withdrawal-form', HTMLFormElement, doc);
  if (!form) return;
  initWithdrawalForm(
    form,
    requireById('formulario de arrepentimiento', 'withdrawal-status', HTMLElement, doc),
  );
}

/** What the module does at load: each part on its own, so a fault in one never takes the other down. */
export function startLegalFooter(doc: Document = document): void {
  startParts(
    {
      'pie de página': () => renderSiteFooter(doc),
      'formulario de arrepentimiento': () => startWithdrawalForm(doc),
    },
    doc,
  );
}

if (typeof document !== 'undefined') startLegalFooter(document);
