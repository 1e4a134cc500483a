// Feature: the friendly-merchant application as a six-step wizard: the mount over the page's form, the step
// and document choices, and the field checks in the site's own words. The account page owns the requests.
// No side effects at import.

import { HABILITACIONES, RUBROS } from './comercio-datos.js';
import {
  buildWizard,
  isWizardField,
  LAST_DATA_STEP,
  OTHER_TRADE,
  paintDocumentBar,
  paintDocuments,
  paintStep,
  STEPS,
  type WizardField,
  type WizardView,
} from './comercio-solicitud-vista.js';
import { requireById } from './lib/dom.js';
import { showFieldProblem } from './lib/field-problems.js';
import { createScope, type Scope } from './lib/scope.js';
import { stringOrEmpty } from './lib/values.js';

export {
  camposComercio,
  OTHER_TRADE,
  STEPS,
  TEXTS,
  type WizardStep,
} from './comercio-solicitud-vista.js';

/**
 * Prefixes the errors thrown at mount, so a missing element can be traced to this part.
 */
const PART = 'comercio-solicitud';

export const rubros = RUBROS;
export const habilitaciones = HABILITACIONES;

export interface ApplicationWizard {
  /**
   * An id that matches no step shows the first one. No field is checked on the way.
   */
  show(step: string): void;
  read(): { rubro: string; habilitacion_alimentos: string };
  fill(evaluation?: Record<string, unknown> | null): void;
  documents(saved: boolean, kinds: readonly string[]): void;
  /**
   * Holds the wizard's listeners and its pending timer.
   */
  scope: Scope;
}

/** The activity step's own fields: the trade, its free text for "other", the food permit. */
interface TradeFields {
  trade: HTMLSelectElement;
  other: HTMLInputElement;
  permit: HTMLSelectElement;
  otherLabel: HTMLElement;
}

/**
 * Checks the control types once, at mount, so the rest can read `value` without tests.
 */
function tradeFields(form: HTMLFormElement, doc: Document): TradeFields {
  const trade = form.elements.namedItem('rubro');
  const other = form.elements.namedItem('rubro_otro');
  const permit = form.elements.namedItem('habilitacion_alimentos');
  const otherLabel = requireById(PART, 'merchant-other-label', HTMLElement, doc);
  if (!(trade instanceof HTMLSelectElement)) throw new Error(`${PART}: falta el campo rubro`);
  if (!(other instanceof HTMLInputElement)) throw new Error(`${PART}: falta el campo rubro_otro`);
  if (!(permit instanceof HTMLSelectElement))
    throw new Error(`${PART}: falta el campo habilitacion_alimentos`);
  return { trade, other, permit, otherLabel };
}

function wizardView(form: HTMLFormElement, documentsBox: HTMLElement): WizardView {
  const dataCard = form.closest<HTMLElement>('.account-card');
  const documentsCard = documentsBox.closest<HTMLElement>('.account-card');
  const submit = form.querySelector<HTMLButtonElement>('button[type="submit"]');
  // Checked before `buildWizard` starts moving elements, so a page without these parts fails with
  // its markup untouched.
  if (!dataCard || !documentsCard || !submit) throw new Error(`${PART}: faltan las tarjetas de la solicitud`);
  return buildWizard({ form, dataCard, documentsCard, documentsBox, submit });
}

/**
 * The three settings change together: a hidden field left required and enabled would block the
 * submit out of sight. Assigning `trade.value` from script fires no `change`, so code that does it
 * must call this itself. The text typed is kept when another trade is chosen.
 */
function syncTrade({ trade, other, otherLabel }: TradeFields): void {
  const chosen = trade.value === OTHER_TRADE;
  otherLabel.hidden = !chosen;
  other.disabled = !chosen;
  other.required = chosen;
}

/**
 * Empty for an element outside the step sections; `holdInvalid` then stays on the step shown.
 */
const stepOf = (element: Element) =>
  element.closest<HTMLElement>('[data-merchant-group]')?.dataset.merchantGroup ?? '';

// The site's own message beside the field, never the browser's bubble in the browser's language.
const report = (field: WizardField) => showFieldProblem(field);

/** What the wizard's listeners act on: the step shown and the way to show another. */
interface StepControl {
  /**
   * A function and not a number, because the step changes after the listeners are bound.
   */
  current(): number;
  show(id: string): void;
  goOn(): void;
}

/**
 * A refused submit fires one `invalid` per broken field, in order, most of them in hidden steps. The browser's
 * handling of them is held back; the first one's step is shown and that field alone reported.
 */
function holdInvalid(scope: Scope, form: HTMLFormElement, steps: StepControl): void {
  // Marks the first field of a burst. The events of one refused submit fire synchronously, so the
  // zero timer runs after the last of them and clears the mark for the next attempt. The listener
  // captures because `invalid` does not bubble up to the form.
  let firstBroken: WizardField | null = null;
  scope.on(
    form,
    'invalid',
    (event) => {
      if (!isWizardField(event.target)) return;
      event.preventDefault();
      if (firstBroken) return;
      firstBroken = event.target;
      scope.timer(() => {
        const field = firstBroken;
        firstBroken = null;
        if (!field) return;
        const id = stepOf(field);
        // Switching is skipped when the field's step is already shown, which spares a repaint and
        // a possible scroll.
        if (id && id !== STEPS[steps.current()]?.id) steps.show(id);
        report(field);
      }, 0);
    },
    { capture: true },
  );
}

function wireSteps(scope: Scope, view: WizardView, steps: StepControl): void {
  scope.on(view.previous, 'click', () => steps.show(STEPS[Math.max(steps.current() - 1, 0)]?.id ?? ''));
  scope.on(view.next, 'click', steps.goOn);
  // Returns to the first step, not to the data step last seen.
  scope.on(view.back, 'click', () => steps.show(STEPS[0]?.id ?? ''));
  scope.on(view.bar, 'click', (event) => {
    const button =
      event.target instanceof Element ? event.target.closest<HTMLElement>('[data-merchant-step]') : null;
    // The bar jumps to any step without checking the fields in between; `goOn` and the submit do
    // the checking.
    if (button?.dataset.merchantStep) steps.show(button.dataset.merchantStep);
  });
  scope.on(view.form, 'keydown', (event) => {
    if (!(event instanceof KeyboardEvent) || event.key !== 'Enter') return;
    // Enter in an input would submit the whole form. Before the last data step it acts as "next"
    // instead; on that step it is left to submit.
    if (!(event.target instanceof HTMLInputElement) || steps.current() >= LAST_DATA_STEP) return;
    event.preventDefault();
    steps.goOn();
  });
}

export function iniciarSolicitud(panel: HTMLElement): ApplicationWizard {
  const doc = panel.ownerDocument;
  const form = requireById(PART, 'merchant-form', HTMLFormElement, doc);
  const documentsBox = requireById(PART, 'merchant-documents', HTMLElement, doc);
  // Runs before `wizardView`, so a missing trade control throws before the page is rearranged.
  const fields = tradeFields(form, doc);
  const view = wizardView(form, documentsBox);
  const scope = createScope();
  let current = 0;
  // Kept between calls of `documents`, so a refresh does not send the merchant back to the first
  // document.
  let selectedDocument = 0;

  const show = (id: string) => {
    // `findIndex` gives -1 for an unknown id, which becomes 0; `paintStep` relies on an index
    // within range.
    current = Math.max(
      STEPS.findIndex((step) => step.id === id),
      0,
    );
    paintStep(view, current);
  };
  const goOn = () => {
    // There is no section for the documents step, so nothing happens there.
    const group = view.groups[current];
    if (!group) return;
    // `find` stops at the first broken field. `checkValidity` fires `invalid` as well, so
    // `holdInvalid` hears of that same field. The disabled free text passes, being exempt from
    // validation.
    const broken = [...group.querySelectorAll('input, select, textarea')]
      .filter(isWizardField)
      .find((field) => !field.checkValidity());
    if (broken) {
      report(broken);
      return;
    }
    // From index 3 this goes to 4, and from 4 it stays at 4: the documents step is reached through
    // `show`, not from here.
    show(STEPS[Math.min(current + 1, LAST_DATA_STEP)]?.id ?? '');
    // `paintStep` has already scrolled if it was needed, so focus must not move the page again.
    view.title?.focus({ preventScroll: true });
  };
  const steps: StepControl = { current: () => current, show, goOn };

  holdInvalid(scope, form, steps);
  scope.on(fields.trade, 'change', () => syncTrade(fields));
  wireSteps(scope, view, steps);
  scope.on(view.documentBar, 'click', (event) => {
    const button =
      event.target instanceof Element ? event.target.closest<HTMLElement>('[data-document-index]') : null;
    if (!button) return;
    // Keeps the index as clamped by the paint, not as read from the button.
    selectedDocument = paintDocumentBar(view, Number(button.dataset.documentIndex));
  });

  // Needed before the first paint because the page may arrive with a trade already selected.
  syncTrade(fields);
  show(STEPS[0]?.id ?? '');

  return {
    show,
    // With "other" chosen, " Vivero " is read as "Vivero"; an empty text gives an empty string,
    // not the marker.
    read: () => ({
      rubro: fields.trade.value === OTHER_TRADE ? fields.other.value.trim() : fields.trade.value,
      habilitacion_alimentos: fields.permit.value,
    }),
    fill: (evaluation) => {
      const stored = stringOrEmpty(evaluation?.rubro).trim();
      const listed = RUBROS.includes(stored);
      // A listed trade selects its option. An unlisted one selects "other" and goes into the free
      // text, so reading it back returns the same text. Nothing stored clears both.
      fields.trade.value = listed ? stored : stored ? OTHER_TRADE : '';
      fields.other.value = listed ? '' : stored;
      const situation = stringOrEmpty(evaluation?.habilitacion_alimentos);
      // A situation no longer listed falls back to the empty option, so the required select asks
      // for it again.
      fields.permit.value = HABILITACIONES.includes(situation) ? situation : '';
      syncTrade(fields);
    },
    // Call it again whenever the forms in the box are replaced, because new ones are neither
    // hidden nor disabled until painted.
    documents: (saved, kinds) => {
      paintDocuments(view, saved, kinds);
      selectedDocument = paintDocumentBar(view, selectedDocument);
    },
    scope,
  };
}
