// Entry: the store pages' help bubble: short answers to the usual questions, the four steps of a purchase in a
// stepped dialog, and the guided tour over the real shop, which loads only when asked for or already under way.

import { closeDialog, openDialog } from './lib/dialog.js';
import { byId, requireById } from './lib/dom.js';
import { createScope, type Scope } from './lib/scope.js';
import { startParts } from './lib/start.js';
import { session } from './lib/storage.js';
import { TOUR_KEY } from './lib/storage-keys.js';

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
  step: (index: number, total: number) => `Paso ${index + 1} de ${total}`,
  next: 'Siguiente',
  done: 'Listo',
  tourFailed: 'No pudimos abrir la guía. Probá de nuevo en un momento.',
});

type HelpTopic = keyof typeof TEXTS.answers;

function isTopic(value: string): value is HelpTopic {
  return Object.hasOwn(TEXTS.answers, value);
}

/** A tour under way in this tab: the guide continues on this page. */
export function tourInProgress(): boolean {
  const saved = session.getJSON<{ phase?: unknown }>(TOUR_KEY);
  return typeof saved?.phase === 'string' && saved.phase !== '';
}

/** The guide's module, fetched on first use; importing it resumes a tour in progress. */
export function loadTour(): Promise<typeof import('./tutorial-compra.js')> {
  return import('./tutorial-compra.js');
}

function mountSteps(doc: Document, scope: Scope, opener: HTMLElement | null, onOpen: () => void): void {
  const dialog = byId('tour-dialog', HTMLDialogElement, doc);
  if (!dialog) return;
  const part = 'Pasos de compra';
  const step = requireById(part, 'tour-step', HTMLElement, doc);
  const title = requireById(part, 'tour-title', HTMLElement, doc);
  const copy = requireById(part, 'tour-copy', HTMLElement, doc);
  const back = requireById(part, 'tour-back', HTMLButtonElement, doc);
  const next = requireById(part, 'tour-next', HTMLButtonElement, doc);
  const close = requireById(part, 'tour-close', HTMLButtonElement, doc);
  const steps = TEXTS.steps;
  let index = 0;
  const show = (at: number) => {
    index = Math.min(Math.max(at, 0), steps.length - 1);
    const shown = steps[index];
    step.textContent = TEXTS.step(index, steps.length);
    title.textContent = shown?.title ?? '';
    copy.textContent = shown?.copy ?? '';
    back.disabled = index === 0;
    next.textContent = index === steps.length - 1 ? TEXTS.done : TEXTS.next;
  };
  show(0);
  scope.on(back, 'click', () => show(index - 1));
  scope.on(next, 'click', () => {
    if (index === steps.length - 1) closeDialog(dialog);
    else show(index + 1);
  });
  scope.on(close, 'click', () => closeDialog(dialog));
  if (opener) {
    scope.on(opener, 'click', () => {
      onOpen();
      show(0);
      void openDialog(dialog, { focus: next });
    });
  }
}

export function startHelp(doc: Document = document): Scope {
  const scope = createScope();
  const button = byId('assistant-open', HTMLButtonElement, doc);
  if (button) {
    const part = 'Ayuda';
    const panel = requireById(part, 'assistant-panel', HTMLElement, doc);
    const answer = requireById(part, 'assistant-answer', HTMLElement, doc);
    const setOpen = (open: boolean) => {
      panel.hidden = !open;
      button.setAttribute('aria-expanded', String(open));
    };
    setOpen(false);
    scope.on(button, 'click', () => setOpen(panel.hidden !== false));
    for (const question of panel.querySelectorAll<HTMLButtonElement>('[data-help]')) {
      scope.on(question, 'click', () => {
        const topic = question.getAttribute('data-help') ?? '';
        if (isTopic(topic)) answer.textContent = TEXTS.answers[topic];
      });
    }
    const guide = panel.querySelector<HTMLButtonElement>('[data-tour-start]');
    if (guide) {
      scope.on(guide, 'click', () => {
        guide.disabled = true;
        loadTour()
          .then((tour) => tour.openPurchaseTour())
          .catch(() => {
            answer.textContent = TEXTS.tourFailed;
          })
          .finally(() => {
            guide.disabled = false;
          });
      });
    }
    // The steps take the help panel's place.
    mountSteps(doc, scope, panel.querySelector<HTMLElement>('[data-tour-steps]'), () => setOpen(false));
  } else {
    mountSteps(doc, scope, null, () => {});
  }
  // The guide costs nothing on a page where no tour is under way.
  if (tourInProgress()) void loadTour().catch(() => {});
  return scope;
}

startParts({ Ayuda: () => startHelp() });
