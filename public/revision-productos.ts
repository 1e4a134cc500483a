// Feature: the product-by-product review of a received delivery: each line fine or with a problem (its text and
// an optional photo, redrawn small as JPEG), handed to the caller's submit; a refusal's text shows and every
// choice stays.
import { requireIn, writeStatus } from './lib/dom.js';
import { fileChooserMarkup, showChosenFile } from './lib/field-problems.js';
import { esc } from './lib/html.js';
import { PHOTO_MAX, REASON_MAX, REASON_MIN, reasonFits } from './recepcion-reglas.js';
import type { ProductReview } from './recepcion-tipos.js';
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

const PART = 'revisión de productos';

export const PHOTO_SIDE = 800;
export const PHOTO_QUALITY = 0.7;

export type { ProductReview };

/** A picture redrawn to at most 800 px on its longer side, as JPEG at 0.7. */
export async function shrinkPhoto(file: Blob): Promise<string> {
  // Rejects for a file the browser can't decode; choosePhoto turns that rejection into the photo
  // error.
  const bitmap = await createImageBitmap(file);
  // Capped at 1 so small pictures are never enlarged: 4000 × 3000 gives 0.2 and becomes 800 × 600,
  // while 640 × 480 would give 1.25 and keeps its size.
  const scale = Math.min(1, PHOTO_SIDE / Math.max(bitmap.width, bitmap.height));
  const canvas = document.createElement('canvas');
  // At least one pixel per side: a 5000 × 2 picture scales by 0.16, its height rounds to 0, and an
  // empty canvas can't be encoded.
  canvas.width = Math.max(1, Math.round(bitmap.width * scale));
  canvas.height = Math.max(1, Math.round(bitmap.height * scale));
  const context = canvas.getContext('2d');
  if (!context) throw new Error(TEXTS.photoFailed);
  context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  bitmap.close?.();
  const data = canvas.toDataURL('image/jpeg', PHOTO_QUALITY);
  // A browser that can't encode the requested type answers with PNG, hence the prefix check. The
  // limit applies to the length of the whole data URL, which base64 makes about a third longer
  // than the image bytes.
  if (!data.startsWith('data:image/jpeg;base64,') || data.length > PHOTO_MAX)
    throw new Error(TEXTS.photoFailed);
  return data;
}

/**
 * A missing, empty or non-text name falls back to the position counted from 1, so index 0 reads
 * "Producto 1".
 */
function lineName(line: ReceiptLine, index: number): string {
  const name = typeof line?.name === 'string' ? line.name : '';
  return name || `${TEXTS.product} ${index + 1}`;
}

function lineMarkup(line: ReceiptLine, index: number, base: string): string {
  // Shared by both radios as their name, which makes them exclusive within the line, and the stem
  // of the ids that the labels point to.
  const id = `${base}-${index}`;
  return `<fieldset class="review-line" data-index="${index}"><legend>${esc(
    `${String(line?.quantity ?? '')} × ${lineName(line, index)}`,
  )}</legend>
<label><input type="radio" name="${id}" value="ok"> ${esc(TEXTS.ok)}</label>
<label><input type="radio" name="${id}" value="problema"> ${esc(TEXTS.problem)}</label>
<div class="review-problem" hidden><label for="${id}-reason">${esc(TEXTS.reason)}</label>
<textarea id="${id}-reason" minlength="${REASON_MIN}" maxlength="${REASON_MAX}" rows="2"></textarea>
${fileChooserMarkup({ id: `${id}-photo`, label: TEXTS.photo, button: TEXTS.choosePhoto, empty: TEXTS.noPhoto, attributes: 'accept="image/*" capture="environment"' })}</div></fieldset>`;
}

function reviewMarkup(lines: readonly ReceiptLine[], base: string): string {
  return `<form class="review-form" novalidate>${lines.map((line, index) => lineMarkup(line, index, base)).join('')}
<p class="review-status" role="status" aria-live="polite"></p>
<button type="submit" class="receipt-primary">${esc(TEXTS.confirm)}</button></form>`;
}

/** The drawn review's elements and the photos prepared so far, by line. */
interface ReviewContext {
  lines: readonly ReceiptLine[];
  status: HTMLElement;
  button: HTMLButtonElement;
  fieldsets: HTMLFieldSetElement[];
  /**
   * Keyed by line index; a line without a prepared photo has no entry.
   */
  photos: Map<number, string>;
  shrink: (file: Blob) => Promise<string>;
}

function choosePhoto(ctx: ReviewContext, index: number, target: HTMLInputElement): void {
  const file = target.files?.[0];
  showChosenFile(target, TEXTS.noPhoto);
  // The previous photo goes before the new one is ready, so cancelling the chooser or a failed
  // preparation never leaves the old picture attached.
  ctx.photos.delete(index);
  if (!file) return;
  ctx.shrink(file).then(
    (data) => ctx.photos.set(index, data),
    () => {
      // Emptying the input also lets the same file be picked again and fire a new change event.
      target.value = '';
      showChosenFile(target, TEXTS.noPhoto);
      writeStatus(ctx.status, TEXTS.photoFailed, 'error');
    },
  );
}

function watchLine(ctx: ReviewContext, fieldset: HTMLFieldSetElement): void {
  const index = Number(fieldset.dataset.index);
  const problem = requireIn(PART, fieldset, '.review-problem', HTMLElement);
  // Change events bubble, so one listener per line covers its radios and its file input; the
  // textarea's changes match neither test.
  fieldset.addEventListener('change', (event) => {
    const target = event.target as HTMLInputElement;
    // The problem block is only hidden, so a reason already typed is still there if the buyer
    // switches back.
    if (target.type === 'radio') problem.hidden = target.value !== 'problema';
    if (target.type === 'file') choosePhoto(ctx, index, target);
  });
}

/** One review per line, or null once a line is left unanswered or its problem untold (the status says which). */
function collectReviews(ctx: ReviewContext): ProductReview[] | null {
  const reviews: ProductReview[] = [];
  for (const fieldset of ctx.fieldsets) {
    const index = Number(fieldset.dataset.index);
    const choice = fieldset.querySelector<HTMLInputElement>('input[type="radio"]:checked')?.value;
    // Checking stops at the first incomplete line, in drawn order, and moves the focus there.
    // Neither radio starts checked, so each line needs an explicit answer.
    if (choice !== 'ok' && choice !== 'problema') {
      writeStatus(ctx.status, TEXTS.choose, 'error');
      fieldset.querySelector<HTMLInputElement>('input[type="radio"]')?.focus();
      return null;
    }
    const name = lineName(ctx.lines[index] as ReceiptLine, index);
    if (choice === 'ok') {
      // A line marked fine sends an empty reason and no photo, even if both were filled in before
      // the choice changed.
      reviews.push({ name, index, status: 'ok', reason: '' });
      continue;
    }
    const area = requireIn(PART, fieldset, 'textarea', HTMLTextAreaElement);
    if (!reasonFits(area.value)) {
      writeStatus(ctx.status, TEXTS.reasonNeeded, 'error');
      area.focus();
      return null;
    }
    const photo = ctx.photos.get(index);
    // The photo key is left out entirely when there is none, rather than sent as undefined.
    reviews.push({
      name,
      index,
      status: 'problema',
      reason: area.value.trim(),
      ...(photo ? { photo } : {}),
    });
  }
  return reviews;
}

function sendReviews(
  ctx: ReviewContext,
  reviews: ProductReview[],
  submit: (reviews: ProductReview[]) => Promise<unknown>,
): void {
  const { button, status } = ctx;
  // Disabled before the request starts; the submit listener reads this flag to ignore a second
  // submission while one is under way.
  button.disabled = true;
  writeStatus(status, TEXTS.sending, 'progress');
  submit(reviews).then(
    () => {
      writeStatus(status, TEXTS.done, 'success');
      // Done: the form folds away and the thanks stay.
      for (const fieldset of ctx.fieldsets) fieldset.hidden = true;
      button.hidden = true;
    },
    (error: unknown) => {
      writeStatus(status, error instanceof Error ? error.message : TEXTS.failed, 'error');
      // Only the button comes back: radios, reasons and prepared photos were not touched, so the
      // buyer can retry at once.
      button.disabled = false;
    },
  );
}

/** Draws the review into `section`; `submit` gets one review per line and rejects with the failure's message. */
export function mountProductReview(
  section: HTMLElement,
  item: ReceiptItem,
  submit: (reviews: ProductReview[]) => Promise<unknown>,
  shrink: (file: Blob) => Promise<string> = shrinkPhoto,
): void {
  // Anything but an array counts as no lines; the form then holds just the button, and confirming
  // submits an empty list.
  const lines = (Array.isArray(item.lines) ? item.lines : []) as ReceiptLine[];
  // The id goes unescaped into attributes, so only letters, digits and hyphens stay: "R/12 b"
  // becomes "review-R12b".
  const base = `review-${String(item.id ?? '').replace(/[^A-Za-z0-9-]/g, '')}`;
  // Replaces whatever the section held, so the element lookups must come after it.
  section.innerHTML = reviewMarkup(lines, base);
  const form = requireIn(PART, section, 'form', HTMLFormElement);
  const ctx: ReviewContext = {
    lines,
    status: requireIn(PART, form, '.review-status', HTMLElement),
    button: requireIn(PART, form, 'button[type="submit"]', HTMLButtonElement),
    fieldsets: [...form.querySelectorAll<HTMLFieldSetElement>('.review-line')],
    photos: new Map<number, string>(),
    shrink,
  };
  for (const fieldset of ctx.fieldsets) watchLine(ctx, fieldset);
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    // Also covers a submit event that doesn't come from the button, such as one raised by
    // requestSubmit().
    if (ctx.button.disabled) return;
    const reviews = collectReviews(ctx);
    // Null means a line was refused and the status already says why; an empty array is truthy and
    // is still sent.
    if (reviews) sendReviews(ctx, reviews, submit);
  });
}
