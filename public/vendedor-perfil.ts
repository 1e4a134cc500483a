// Feature: the supplier company's profile and documents: its review state, the profile form, one upload form per
// document kind with the file checked before it is sent.
import { sniffFileType } from './comercio-datos.js';
import { formatDateBA } from './lib/dates.js';
import { writeStatus } from './lib/dom.js';
import { anyTextOrEmpty as str } from './lib/values.js';
import { busy, el, fillForm, formInput, formRecord } from './vendedor-comun.js';
import { errorText, type SellerPortal, sellerRequest } from './vendedor-control.js';
import { checkProfile, DOCUMENT_KINDS } from './vendedor-reglas.js';
import { STATES, TEXTS } from './vendedor-textos.js';
import type { DocumentAnswer, PortalRecord } from './vendedor-tipos.js';

/**
 * 5,242,880 bytes. fileProblem refuses only sizes above it, so a file of exactly this size passes.
 */
const MAX_DOCUMENT_BYTES = 5 * 1024 * 1024;

function drawState(company: PortalRecord | null | undefined): void {
  // Without a company the status is 'none'. A status that STATES lacks borrows the label and copy
  // of 'none', while data-status still carries the real value.
  const status = company ? str(company.status) : 'none';
  const state = STATES[status] ?? (STATES.none as { label: string; copy: string });
  const tag = el('seller-state');
  tag.textContent = state.label;
  tag.dataset.status = status;
  el('seller-state-copy').textContent = state.copy;
  const note = el('seller-review-note');
  const text = company ? str(company.review_note) : '';
  note.textContent = text ? `Nota de la administración: ${text}` : '';
  note.hidden = text === '';
}

function drawDocuments(documents: readonly PortalRecord[]): void {
  // The loop goes over the known kinds and not over the documents, so a kind with no upload gets
  // its "not uploaded" line too. With several documents of one kind, the first in the list counts.
  for (const kind of Object.keys(DOCUMENT_KINDS)) {
    const line = document.querySelector<HTMLElement>(`[data-document-status="${kind}"]`);
    if (!line) continue;
    const found = documents.find((doc) => doc.kind === kind);
    line.textContent = found ? TEXTS.uploadedOn(formatDateBA(str(found.uploaded_at))) : TEXTS.notUploaded;
    // This also overwrites the 'uploading' mark that uploadDocument sets.
    line.dataset.state = found ? 'loaded' : '';
  }
}

/** The company's state, its store link, the profile form and the documents, from the portal's view. */
export function drawProfile(portal: SellerPortal): void {
  const company = portal.view.company ?? null;
  drawState(company);
  const storeLink = el('seller-store-link', HTMLAnchorElement);
  if (company?.slug)
    storeLink.href = `/mayorista.html?${new URLSearchParams({ vendedor: str(company.slug) })}`;
  // The representative's email follows the spread, so it wins over the company's own field: the
  // saved address first, then the session's, then an empty text.
  fillForm(el('seller-profile-form', HTMLFormElement), {
    ...(company ?? {}),
    representative_email: str(company?.representative_email) || portal.session?.email || '',
  });
  drawDocuments(portal.view.documents ?? []);
}

export function startProfile(portal: SellerPortal): void {
  const form = el('seller-profile-form', HTMLFormElement);
  const status = el('profile-save-status');
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    // checkProfile only stops a bad form here. Its result is dropped and the form's own values are
    // sent.
    const record = { ...formRecord(form), action: 'profile' };
    try {
      checkProfile(record);
    } catch (error) {
      return writeStatus(status, errorText(error), 'error');
    }
    void busy(form.querySelector('button[type="submit"]'), async () => {
      writeStatus(status, TEXTS.savingProfile, 'progress');
      try {
        // The answer to the save is handed to the portal directly, so this path makes no separate
        // reload.
        portal.apply(await sellerRequest(record));
        writeStatus(status, TEXTS.profileSaved, 'success');
      } catch (error) {
        writeStatus(status, errorText(error), 'error');
      }
    });
  });
}

/** Why the chosen file cannot be sent, or '' when it can. */
async function fileProblem(file: File | undefined): Promise<string> {
  if (!file) return TEXTS.chooseFile;
  // The size is checked before any byte is read, and the type check then reads just the first 16
  // bytes. The type is judged by content, so a renamed file does not pass on its extension.
  if (file.size > MAX_DOCUMENT_BYTES) return TEXTS.fileTooLarge;
  if (!sniffFileType(new Uint8Array(await file.slice(0, 16).arrayBuffer()))) return TEXTS.fileType;
  return '';
}

async function sendDocument(kind: string, file: File): Promise<PortalRecord[]> {
  const body = new FormData();
  body.set('kind', kind);
  body.set('file', file);
  // No Content-Type is set because the browser has to write it itself, with the boundary that
  // separates the form's parts.
  const response = await globalThis.fetch('/api/vendedor-documento', {
    method: 'POST',
    body,
    credentials: 'same-origin',
    headers: { Accept: 'application/json' },
  });
  // A body that is not JSON becomes null and counts as a failure below, even with a 200 status.
  // The server's own error text is preferred when there is one.
  const answer = (await response.json().catch(() => null)) as
    | ({ error?: string } & Partial<DocumentAnswer>)
    | null;
  if (!response.ok || !answer) throw new Error(answer?.error || TEXTS.uploadFailed);
  return answer.documents ?? [];
}

async function uploadDocument(portal: SellerPortal, form: HTMLFormElement, kind: string): Promise<void> {
  const status = el('document-status');
  const line = form.querySelector<HTMLElement>('[data-document-status]');
  const file = formInput(form, 'file').files?.[0];
  const problem = await fileProblem(file);
  // fileProblem already answers for a missing file; testing it again lets the compiler treat it as
  // present below.
  if (problem || !file) return writeStatus(status, problem, 'error');
  if (line) {
    line.textContent = TEXTS.uploading;
    line.dataset.state = 'uploading';
  }
  writeStatus(status, TEXTS.uploading, 'progress');
  try {
    portal.view.documents = await sendDocument(kind, file);
    writeStatus(status, TEXTS.uploaded(DOCUMENT_KINDS[kind as keyof typeof DOCUMENT_KINDS]), 'success');
    form.reset();
    await portal.reload();
  } catch (error) {
    // fetch rejects with a TypeError when the network fails, and its text comes from the browser,
    // so the portal's own message is shown instead.
    writeStatus(status, error instanceof TypeError ? TEXTS.uploadFailed : errorText(error), 'error');
    // The redraw replaces the 'uploading' line. If the upload failed, the view still holds the
    // earlier documents; if only the reload failed, it already holds the new ones.
    drawDocuments(portal.view.documents ?? []);
  }
}

/**
 * The form's data-document value is the kind sent to the server, and it must be a key of
 * DOCUMENT_KINDS for the success message to find its label.
 */
export function startDocuments(portal: SellerPortal): void {
  for (const form of document.querySelectorAll<HTMLFormElement>('form[data-document]')) {
    form.addEventListener('submit', (event) => {
      event.preventDefault();
      void busy(form.querySelector('button'), () =>
        uploadDocument(portal, form, form.dataset.document ?? ''),
      );
    });
  }
}
