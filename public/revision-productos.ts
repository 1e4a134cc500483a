// Feature: the product-by-product review of a received delivery: each line fine or with a problem (its text and
// an optional photo, redrawn small as JPEG), handed to the caller's submit; a refusal's text shows and every
// choice stays.
import { writeStatus } from './lib/dom.js';
import { fileChooserMarkup, showChosenFile } from './lib/field-problems.js';
import { esc } from './lib/html.js';
import { PHOTO_MAX, REASON_MAX, REASON_MIN, reasonFits } from './recepcion-reglas.js';
import type { ReceiptItem, ReceiptLine } from './recepciones.js';

export const TEXTS = Object.freeze({
  ok: 'Llegó bien',
  problem: 'Tengo un problema',
  reason: 'Contanos qué pasó',
  photo: 'Foto (opcional)',
  choosePhoto: 'Elegir foto',
  noPhoto: 'Ninguna foto elegida',
  confirm: 'Confirmar recepción',
  sending: 'Enviando…',
  done: 'Recepción confirmada. ¡Gracias!',
  choose: 'Indicá cómo llegó cada producto.',
  reasonNeeded: `Contanos qué pasó con cada producto con problema (de ${REASON_MIN} a ${REASON_MAX} caracteres).`,
  photoFailed: 'No pudimos preparar la foto. Probá con otra.',
  failed: 'No pudimos confirmar la recepción.',
  product: 'Producto',
});

export const PHOTO_SIDE = 800;
export const PHOTO_QUALITY = 0.7;

export interface ProductReview {
  name: string;
  index: number;
  status: 'ok' | 'problema';
  reason: string;
  photo?: string;
}

/** A picture redrawn to at most 800 px on its longer side, as JPEG at 0.7. */
export async function shrinkPhoto(file: Blob): Promise<string> {
  const bitmap = await createImageBitmap(file);
  const scale = Math.min(1, PHOTO_SIDE / Math.max(bitmap.width, bitmap.height));
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(bitmap.width * scale));
  canvas.height = Math.max(1, Math.round(bitmap.height * scale));
  const context = canvas.getContext('2d');
  if (!context) throw new Error(TEXTS.photoFailed);
  context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  bitmap.close?.();
  const data = canvas.toDataURL('image/jpeg', PHOTO_QUALITY);
  if (!data.startsWith('data:image/jpeg;base64,') || data.length > PHOTO_MAX)
    throw new Error(TEXTS.photoFailed);
  return data;
}

function lineName(line: ReceiptLine, index: number): string {
  const name = typeof line?.name === 'string' ? line.name : '';
  return name || `${TEXTS.product} ${index + 1}`;
}

/** Draws the review into `section`; `submit` gets one review per line and rejects with the failure's message. */
export function mountProductReview(
  section: HTMLElement,
  item: ReceiptItem,
  submit: (reviews: ProductReview[]) => Promise<unknown>,
  shrink: (file: Blob) => Promise<string> = shrinkPhoto,
): void {
  const lines = (Array.isArray(item.lines) ? item.lines : []) as ReceiptLine[];
  const base = `review-${String(item.id ?? '').replace(/[^A-Za-z0-9-]/g, '')}`;
  section.innerHTML = `<form class="review-form" novalidate>${lines
    .map((line, index) => {
      const id = `${base}-${index}`;
      return `<fieldset class="review-line" data-index="${index}"><legend>${esc(
        `${String(line?.quantity ?? '')} × ${lineName(line, index)}`,
      )}</legend>
<label><input type="radio" name="${id}" value="ok"> ${esc(TEXTS.ok)}</label>
<label><input type="radio" name="${id}" value="problema"> ${esc(TEXTS.problem)}</label>
<div class="review-problem" hidden><label for="${id}-reason">${esc(TEXTS.reason)}</label>
<textarea id="${id}-reason" minlength="${REASON_MIN}" maxlength="${REASON_MAX}" rows="2"></textarea>
${fileChooserMarkup({ id: `${id}-photo`, label: TEXTS.photo, button: TEXTS.choosePhoto, empty: TEXTS.noPhoto, attributes: 'accept="image/*" capture="environment"' })}</div></fieldset>`;
    })
    .join('')}
<p class="review-status" role="status" aria-live="polite"></p>
<button type="submit" class="receipt-primary">${esc(TEXTS.confirm)}</button></form>`;
  const form = section.querySelector('form') as HTMLFormElement;
  const status = form.querySelector('.review-status') as HTMLElement;
  const button = form.querySelector('button[type="submit"]') as HTMLButtonElement;
  const photos = new Map<number, string>();

  const fieldsets = [...form.querySelectorAll<HTMLFieldSetElement>('.review-line')];
  for (const fieldset of fieldsets) {
    const index = Number(fieldset.dataset.index);
    const problem = fieldset.querySelector('.review-problem') as HTMLElement;
    fieldset.addEventListener('change', (event) => {
      const target = event.target as HTMLInputElement;
      if (target.type === 'radio') problem.hidden = target.value !== 'problema';
      if (target.type === 'file') {
        const file = target.files?.[0];
        showChosenFile(target, TEXTS.noPhoto);
        photos.delete(index);
        if (!file) return;
        shrink(file).then(
          (data) => photos.set(index, data),
          () => {
            target.value = '';
            showChosenFile(target, TEXTS.noPhoto);
            writeStatus(status, TEXTS.photoFailed, 'error');
          },
        );
      }
    });
  }

  form.addEventListener('submit', (event) => {
    event.preventDefault();
    if (button.disabled) return;
    const reviews: ProductReview[] = [];
    for (const fieldset of fieldsets) {
      const index = Number(fieldset.dataset.index);
      const choice = fieldset.querySelector<HTMLInputElement>('input[type="radio"]:checked')?.value;
      if (choice !== 'ok' && choice !== 'problema') {
        writeStatus(status, TEXTS.choose, 'error');
        fieldset.querySelector<HTMLInputElement>('input[type="radio"]')?.focus();
        return;
      }
      const name = lineName(lines[index] as ReceiptLine, index);
      if (choice === 'ok') {
        reviews.push({ name, index, status: 'ok', reason: '' });
        continue;
      }
      const area = fieldset.querySelector('textarea') as HTMLTextAreaElement;
      if (!reasonFits(area.value)) {
        writeStatus(status, TEXTS.reasonNeeded, 'error');
        area.focus();
        return;
      }
      const photo = photos.get(index);
      reviews.push({
        name,
        index,
        status: 'problema',
        reason: area.value.trim(),
        ...(photo ? { photo } : {}),
      });
    }
    button.disabled = true;
    writeStatus(status, TEXTS.sending, 'progress');
    submit(reviews).then(
      () => {
        writeStatus(status, TEXTS.done, 'success');
        // Done: the form folds away and the thanks stay.
        for (const fieldset of fieldsets) fieldset.hidden = true;
        button.hidden = true;
      },
      (error: unknown) => {
        writeStatus(status, error instanceof Error ? error.message : TEXTS.failed, 'error');
        button.disabled = false;
      },
    );
  });
}
