// Feature: what the help bubble shows once opened: the short answers and the stepped dialog of the four steps
// of a purchase. Loaded on the first opening of the bubble, so the store pages do not pay for it at load.

import { closeDialog, openDialog } from './lib/dialog.js';
import { byId, requireById } from './lib/dom.js';
import type { Scope } from './lib/scope.js';

/**
 * Object.freeze is shallow, so the answers, the steps list and each step are frozen one by one.
 * The keys of `answers` double as the accepted help topics, so adding one there is enough for it
 * to be answered. The order of `steps` is the order shown, and the step count is taken from its
 * length.
 */
export const TEXTS = Object.freeze({
  answers: Object.freeze({
    comprar:
      'Elegí tus productos en el catálogo, sumalos al carrito con «Agregar» y abrí Mi carrito para revisar cantidades, el ahorro y el total antes de pagar.',
    pagos:
      'Podés pagar por transferencia bancaria, sin comisión de pasarela, o con tarjeta a través de Mercado Pago. El pedido se confirma cuando se acredita el pago.',
    envios:
      'Repartimos en CABA y GBA de lunes a sábado, incluidos feriados, en la franja horaria que elijas. Elegí tu zona para ver los precios de tu barrio.',
    beneficios:
      'Cada producto muestra el precio de otras cadenas para que compares, y el carrito te dice cuánto ahorrás. Desde Mi cuenta ves tu crédito de tienda y tu código para invitar.',
  }),
  steps: Object.freeze([
    Object.freeze({
      title: 'Elegí tus productos',
      copy: 'Buscá en el catálogo o recorré las categorías. Cada producto muestra su precio y el de otras cadenas; tocá «Agregar al carrito» en los que quieras.',
    }),
    Object.freeze({
      title: 'Revisá tu carrito',
      copy: 'Abrí Mi carrito para cambiar cantidades, quitar productos y ver cuánto ahorrás en pesos y en porcentaje.',
    }),
    Object.freeze({
      title: 'Pagá como prefieras',
      copy: 'Elegí transferencia bancaria o tarjeta por Mercado Pago, completá tu domicilio y la franja horaria, y revisá el total antes de confirmar.',
    }),
    Object.freeze({
      title: 'Recibí y confirmá',
      copy: 'Te llevamos el pedido en la franja elegida. Al recibirlo mostrás el código de tu pedido y confirmás la entrega desde Mi cuenta.',
    }),
  ]),
  // `index` counts from zero, so index 0 of 4 reads "Paso 1 de 4".
  step: (index: number, total: number) => `Paso ${index + 1} de ${total}`,
  next: 'Siguiente',
  done: 'Listo',
});

type HelpTopic = keyof typeof TEXTS.answers;

/**
 * Narrows the string so that the lookup in `answerFor` type-checks without a cast.
 */
function isTopic(value: string): value is HelpTopic {
  // Only own keys count: a plain `in` test would also accept inherited names such as "toString"
  // and return a function instead of text.
  return Object.hasOwn(TEXTS.answers, value);
}

/** The answer of a question button (`data-help`), or '' for an unknown one. */
export function answerFor(topic: string): string {
  return isTopic(topic) ? TEXTS.answers[topic] : '';
}

export interface HelpSteps {
  /** Opens the dialog at its first step; false when the page has no dialog. */
  open(): boolean;
}

export function mountSteps(doc: Document, scope: Scope): HelpSteps {
  const dialog = byId('tour-dialog', HTMLDialogElement, doc);
  // A page without the dialog still gets a usable handle, whose `open` reports false; the inner
  // elements are asked for only once the dialog is found.
  if (!dialog) return { open: () => false };
  const part = 'Pasos de compra';
  const step = requireById(part, 'tour-step', HTMLElement, doc);
  const title = requireById(part, 'tour-title', HTMLElement, doc);
  const copy = requireById(part, 'tour-copy', HTMLElement, doc);
  const back = requireById(part, 'tour-back', HTMLButtonElement, doc);
  const next = requireById(part, 'tour-next', HTMLButtonElement, doc);
  const close = requireById(part, 'tour-close', HTMLButtonElement, doc);
  const steps = TEXTS.steps;
  // Shared by `show` and the click listeners; only `show` writes it, so the position and the drawn
  // step stay in line.
  let index = 0;
  const show = (at: number) => {
    // Clamps to the list: with four steps, -1 becomes 0 and 4 becomes 3.
    index = Math.min(Math.max(at, 0), steps.length - 1);
    const shown = steps[index];
    step.textContent = TEXTS.step(index, steps.length);
    title.textContent = shown?.title ?? '';
    copy.textContent = shown?.copy ?? '';
    back.disabled = index === 0;
    next.textContent = index === steps.length - 1 ? TEXTS.done : TEXTS.next;
  };
  // Draws the first step at mount, so the texts and the disabled back button are right before any
  // opening.
  show(0);
  scope.on(back, 'click', () => show(index - 1));
  scope.on(next, 'click', () => {
    // On the last step this same button, now reading "Listo", closes the dialog and leaves `index`
    // where it is.
    if (index === steps.length - 1) closeDialog(dialog);
    else show(index + 1);
  });
  scope.on(close, 'click', () => closeDialog(dialog));
  return {
    open() {
      // Rewinds before showing; otherwise a dialog closed at step 3 would open again there.
      show(0);
      // The result of opening is not awaited, so true means the dialog exists and was asked to
      // open.
      void openDialog(dialog, { focus: next });
      return true;
    },
  };
}
