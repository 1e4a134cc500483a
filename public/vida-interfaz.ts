// Entry: the store pages' help bubble: it opens its panel, whose answers and stepped dialog load on the first
// opening, and the guided tour over the real shop, which loads only when asked for or already under way.

import { byId, requireById } from './lib/dom.js';
import { createScope, type Scope } from './lib/scope.js';
import { startParts } from './lib/start.js';
import { session } from './lib/storage.js';
import { TOUR_KEY } from './lib/storage-keys.js';

export const TEXTS = Object.freeze({
  tourFailed: 'No pudimos abrir la guía. Probá de nuevo en un momento.',
  contentFailed: 'No pudimos cargar la ayuda. Probá de nuevo en un momento.',
});

/** A tour under way in this tab: the guide continues on this page. */
export function tourInProgress(): boolean {
  const saved = session.getJSON<{ phase?: unknown }>(TOUR_KEY);
  return typeof saved?.phase === 'string' && saved.phase !== '';
}

/** The guide's module, fetched on first use; importing it resumes a tour in progress. */
export function loadTour(): Promise<typeof import('./tutorial-compra.js')> {
  return import('./tutorial-compra.js');
}

type HelpContent = typeof import('./ayuda-contenido.js');

export function startHelp(doc: Document = document): Scope {
  const scope = createScope();
  // The guide costs nothing on a page where no tour is under way.
  if (tourInProgress()) void loadTour().catch(() => {});
  const button = byId('assistant-open', HTMLButtonElement, doc);
  if (!button) return scope;
  const part = 'Ayuda';
  const panel = requireById(part, 'assistant-panel', HTMLElement, doc);
  const answer = requireById(part, 'assistant-answer', HTMLElement, doc);
  const setOpen = (open: boolean) => {
    panel.hidden = !open;
    button.setAttribute('aria-expanded', String(open));
  };
  let content: Promise<{ module: HelpContent; steps: { open(): boolean } }> | null = null;
  const loadContent = () => {
    content ??= import('./ayuda-contenido.js').then((module) => ({
      module,
      steps: module.mountSteps(doc, scope),
    }));
    content.catch(() => {
      content = null;
    });
    return content;
  };
  setOpen(false);
  scope.on(button, 'click', () => {
    const opening = panel.hidden !== false;
    setOpen(opening);
    if (opening) void loadContent().catch(() => {});
  });
  // One listener for the panel's controls: a press that comes before the content has loaded waits for it.
  scope.on(panel, 'click', (event) => {
    const control = event.target instanceof Element ? event.target.closest('button') : null;
    if (!control || !panel.contains(control)) return;
    if (control.hasAttribute('data-tour-start')) {
      control.disabled = true;
      loadTour()
        .then((tour) => tour.openPurchaseTour())
        .catch(() => {
          answer.textContent = TEXTS.tourFailed;
        })
        .finally(() => {
          control.disabled = false;
        });
      return;
    }
    const topic = control.getAttribute('data-help');
    const steps = control.hasAttribute('data-tour-steps');
    if (topic === null && !steps) return;
    loadContent()
      .then(({ module, steps: dialog }) => {
        if (scope.stopped) return;
        if (topic !== null) answer.textContent = module.answerFor(topic);
        // The steps take the help panel's place.
        else if (dialog.open()) setOpen(false);
      })
      .catch((error: unknown) => {
        console.error('No se pudo iniciar: Ayuda', error);
        answer.textContent = TEXTS.contentFailed;
      });
  });
  return scope;
}

startParts({ Ayuda: () => startHelp() });
