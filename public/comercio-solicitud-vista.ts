// Feature: the friendly-merchant application's markup: the evaluation fields, and the wizard's step bar, step
// sections, footer, counter and document bar built around the page's form, with the paint of a step and of the
// document bar. It only writes into what it is handed. No side effects at import.

import { DOCUMENT_KINDS, HABILITACION_LABEL, HABILITACIONES, numberRule, RUBROS } from './comercio-datos.js';
import { esc } from './lib/html.js';

/**
 * The 6 in `counter` and the 4 in `someAttached` are written out, not derived. Adding a step to
 * `STEPS` or a fifth document means changing them by hand, together with the threshold in
 * `paintDocuments`.
 */
export const TEXTS = Object.freeze({
  chooseTrade: 'Elegí el rubro de tu local',
  otherTrade: 'Otro — especificar',
  whichTrade: '¿Cuál es el rubro?',
  choosePermit: 'Elegí tu situación',
  help: 'Podés postularte aunque todavía tengas que tramitar la habilitación. Evaluaremos tu local y los requisitos antes de que empieces a recibir pedidos.',
  steps: 'Pasos de la solicitud',
  previous: 'Anterior',
  next: 'Continuar',
  submit: 'Guardar y pasar a documentos',
  documentsTitle: 'Documentación privada',
  documentsIntro:
    'Adjuntá un archivo por vez. PDF, JPG o PNG, hasta 5 MB. Solo vos y administración pueden verlos.',
  backToData: 'Volver a los datos del local',
  documentBar: 'Documento a adjuntar',
  notSaved: 'Primero guardá los datos del local en los pasos anteriores.',
  allAttached: 'Los cuatro documentos están adjuntos. Tu solicitud queda sujeta a revisión.',
  // Used for counts 0 to 3, since `paintDocuments` switches to `allAttached` from 4 on.
  someAttached: (count: number) =>
    `${count} de 4 documentos adjuntos. Podés volver más adelante para completar los que faltan. La solicitud sigue pendiente.`,
  // Takes a position counted from 1: `paintStep` passes `current + 1`, so index 0 reads "Paso 1 de
  // 6".
  counter: (step: number) => `Paso ${step} de 6`,
});

/**
 * The select value that stands for free text. The wizard's `read` replaces it with the text typed,
 * so a caller does not receive this marker in its place.
 */
export const OTHER_TRADE = 'otro';

export interface WizardStep {
  /**
   * The key that ties a step together: the bar's `data-merchant-step`, the section's
   * `data-merchant-group` and the argument of the wizard's `show` all carry it.
   */
  id: string;
  title: string;
  /**
   * Names of form controls, not labels. `stepGroups` looks each one up in the form and skips a
   * name it does not find.
   */
  fields: readonly string[];
}

/**
 * The order here is the order of the wizard. Documents must stay last, because the indexes below
 * and the slice in `stepGroups` count on it. A field of the form that no step lists is not moved
 * into a section, so it stays in view on each data step.
 */
export const STEPS: readonly WizardStep[] = Object.freeze([
  { id: 'datos', title: 'Tu local', fields: ['name', 'phone', 'address'] },
  { id: 'atencion', title: 'Atención', fields: ['hours', 'instructions', 'contacto', 'email_contacto'] },
  { id: 'titular', title: 'Titular', fields: ['razon_social', 'cuit', 'responsable'] },
  { id: 'actividad', title: 'Actividad', fields: ['rubro', 'rubro_otro', 'habilitacion_alimentos'] },
  {
    id: 'capacidad',
    title: 'Capacidad',
    fields: ['superficie_total', 'superficie_pedidos', 'capacidad_pedidos', 'almacenamiento', 'declaracion'],
  },
  { id: 'documentos', title: 'Documentos', fields: [] },
]);

/**
 * With the six steps above this is index 5, which leaves 4 as the last step that holds data.
 */
export const DOCUMENTS_STEP = STEPS.length - 1;
export const LAST_DATA_STEP = DOCUMENTS_STEP - 1;

/**
 * The text shown is also the value sent, so rewording an entry changes what is stored and what
 * `fill` can match later.
 */
const options = (values: readonly string[]) =>
  values.map((value) => `<option value="${esc(value)}">${esc(value)}</option>`).join('');

/**
 * One `rubro` key yields three controls and the help line. The permit select is part of it, so
 * passing `habilitacion_alimentos` as a key of its own would put two controls under one name, and
 * `namedItem` would then return a list instead of a select. The free text starts hidden and
 * disabled, which keeps it out of validation and submission until "other" is chosen.
 */
function tradeFields(label: string): string {
  return `<label class="field"><span>${esc(label)}</span><select name="rubro" required><option value="">${esc(TEXTS.chooseTrade)}</option>${options(RUBROS)}<option value="${OTHER_TRADE}">${esc(TEXTS.otherTrade)}</option></select></label>
<label class="field" id="merchant-other-label" hidden><span>${esc(TEXTS.whichTrade)}</span><input name="rubro_otro" type="text" maxlength="500" disabled></label>
<label class="field"><span>${esc(HABILITACION_LABEL)}</span><select name="habilitacion_alimentos" required><option value="">${esc(TEXTS.choosePermit)}</option>${options(HABILITACIONES)}</select></label>
<p class="merchant-help">${esc(TEXTS.help)}</p>`;
}

function inputAttributes(key: string): string {
  const rule = numberRule(key);
  if (rule) {
    // A rule of 100 hundredths accepts whole numbers; any other value allows two decimals.
    const step = rule.hundredths === 100 ? '1' : '0.01';
    return `type="number" min="${rule.min}" max="${rule.max}" step="${step}" inputmode="decimal"`;
  }
  return `type="${key === 'email_contacto' ? 'email' : 'text'}" maxlength="500"`;
}

/** The labelled, required evaluation fields for the keys and labels given, in their order. */
export function camposComercio(fields: Readonly<Record<string, string>>): string {
  // Each control is wrapped in its label because `stepGroups` moves the closest `label`, taking
  // the caption and the control together.
  return Object.entries(fields)
    .map(([key, label]) =>
      key === 'rubro'
        ? tradeFields(label)
        : `<label class="field"><span>${esc(label)}</span><input name="${esc(key)}" ${inputAttributes(key)} required></label>`,
    )
    .join('\n');
}

export type WizardField = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

/**
 * Narrows what `namedItem` and event targets give: null, a list of same-named controls, and
 * buttons all fail the test.
 */
export const isWizardField = (element: unknown): element is WizardField =>
  element instanceof HTMLInputElement ||
  element instanceof HTMLSelectElement ||
  element instanceof HTMLTextAreaElement;

/** The wizard's elements: the page's two cards and form, and what the wizard adds around them. */
export interface WizardView {
  form: HTMLFormElement;
  dataCard: HTMLElement;
  documentsCard: HTMLElement;
  documentsBox: HTMLElement;
  bar: HTMLElement;
  /** One section per data step, in the steps' order. */
  groups: HTMLElement[];
  previous: HTMLButtonElement;
  next: HTMLButtonElement;
  submit: HTMLButtonElement;
  /** The data card's heading, naming the step shown. */
  title: HTMLElement | null;
  counter: HTMLElement;
  progress: HTMLElement;
  /**
   * Its buttons are rewritten at each paint, so listeners belong on this element and not on the
   * buttons.
   */
  documentBar: HTMLElement;
  /** The documents card's way back to the data. */
  back: HTMLButtonElement;
}

function button(doc: Document, className: string, text: string): HTMLButtonElement {
  const element = doc.createElement('button');
  // A button inside a form submits it by default; this keeps "previous" and "next" from doing so.
  element.type = 'button';
  element.className = className;
  element.textContent = text;
  return element;
}

/**
 * The bar goes before the data card and outside both cards, so it stays in view whichever card is
 * hidden. The five data steps point `aria-controls` at the same card, since they share it.
 */
function stepBar(doc: Document, dataCard: HTMLElement, documentsCard: HTMLElement): HTMLElement {
  const bar = doc.createElement('nav');
  bar.className = 'merchant-steps';
  bar.setAttribute('aria-label', TEXTS.steps);
  bar.innerHTML = `<ol>${STEPS.map(
    (step, index) =>
      `<li><button type="button" data-merchant-step="${step.id}" aria-controls="${index === DOCUMENTS_STEP ? documentsCard.id : dataCard.id}"><span class="merchant-step-number">${index + 1}</span> ${esc(step.title)}</button></li>`,
  ).join('')}</ol>`;
  dataCard.before(bar);
  return bar;
}

/** One section per data step, holding its fields' labels, moved out of wherever the page had them. */
function stepGroups(doc: Document, form: HTMLFormElement): HTMLElement[] {
  const help = form.querySelector('.merchant-help');
  const groups = STEPS.slice(0, DOCUMENTS_STEP).map((step) => {
    const group = doc.createElement('section');
    group.className = 'merchant-step';
    group.dataset.merchantGroup = step.id;
    group.setAttribute('aria-label', step.title);
    for (const name of step.fields) {
      // Appending moves the label with its live control, so typed values and listeners survive.
      // The sections are still detached here, so a moved control has left `form.elements`: a name
      // listed in two steps would land in the first.
      const field = form.elements.namedItem(name);
      const label = isWizardField(field) ? field.closest('label') : null;
      if (label) group.append(label);
    }
    if (step.id === 'actividad' && help) group.append(help);
    return group;
  });
  // Runs while the sections are outside the form, so it touches what the page left behind and not
  // what was just grouped.
  for (const heading of form.querySelectorAll('h2, h3, h4, h5')) heading.remove();
  // Wrappers go when the moves emptied them; one that still holds an element is kept.
  for (const grid of form.querySelectorAll('[class*="grid"], #merchant-evaluation')) {
    if (grid.children.length === 0) grid.remove();
  }
  return groups;
}

/** The data card's heading names the step; its introduction gives way to a step counter. */
function stepCounter(
  doc: Document,
  dataCard: HTMLElement,
): { title: HTMLElement | null; counter: HTMLElement } {
  // Must run after `stepGroups` has removed the form's headings, or a heading inside the form
  // could be taken for the card's own.
  const title = dataCard.querySelector<HTMLElement>('h2, h3');
  const intro = [...dataCard.children].find(
    (child): child is HTMLElement => child instanceof HTMLParagraphElement && child.id !== 'merchant-status',
  );
  if (intro) intro.hidden = true;
  const counter = doc.createElement('p');
  counter.className = 'merchant-step-counter';
  counter.setAttribute('aria-live', 'polite');
  if (title) {
    // Lets `goOn` move focus to the heading by script without adding it to the Tab order.
    title.tabIndex = -1;
    title.after(counter);
  } else dataCard.prepend(counter);
  return { title, counter };
}

/** The documents card: a progress line, its introduction, the document bar and a way back. */
function documentsChrome(
  doc: Document,
  documentsCard: HTMLElement,
  documentsBox: HTMLElement,
): Pick<WizardView, 'progress' | 'documentBar' | 'back'> {
  // Both lookups come before the progress line is added. That line is a paragraph too, and could
  // otherwise be taken for the introduction.
  const documentsTitle = documentsCard.querySelector<HTMLElement>('h2, h3');
  const documentsIntro = documentsCard.querySelector('p');
  if (documentsTitle) documentsTitle.textContent = TEXTS.documentsTitle;
  if (documentsIntro) documentsIntro.textContent = TEXTS.documentsIntro;
  const progress = doc.createElement('p');
  progress.id = 'merchant-document-progress';
  progress.className = 'merchant-document-progress';
  progress.setAttribute('role', 'status');
  if (documentsTitle) documentsTitle.after(progress);
  else documentsCard.prepend(progress);
  const documentBar = doc.createElement('div');
  documentBar.className = 'merchant-document-bar';
  documentBar.setAttribute('role', 'group');
  documentBar.setAttribute('aria-label', TEXTS.documentBar);
  // Placed beside the documents box and not in it, so replacing the box's content leaves the bar
  // in place.
  documentsBox.before(documentBar);
  const back = button(doc, 'button-secondary', TEXTS.backToData);
  documentsCard.append(back);
  return { progress, documentBar, back };
}

/** Builds the wizard around the page's form and documents box, once. */
export function buildWizard(
  parts: Pick<WizardView, 'form' | 'dataCard' | 'documentsCard' | 'documentsBox' | 'submit'>,
): WizardView {
  const { form, dataCard, documentsCard, documentsBox, submit } = parts;
  const doc = form.ownerDocument;
  // The ids are set before `stepBar` runs, because it copies them into `aria-controls`.
  dataCard.id = 'merchant-details-step';
  documentsCard.id = 'merchant-documents-step';
  const bar = stepBar(doc, dataCard, documentsCard);
  const groups = stepGroups(doc, form);
  const footer = doc.createElement('div');
  footer.className = 'merchant-wizard-footer';
  const previous = button(doc, 'button-secondary', TEXTS.previous);
  const next = button(doc, 'button', TEXTS.next);
  submit.textContent = TEXTS.submit;
  footer.append(previous, next, submit);
  // Puts the labels back inside the form, so validation and submission cover them again, with the
  // footer after the last section.
  form.append(...groups, footer);
  const { title, counter } = stepCounter(doc, dataCard);
  return {
    ...parts,
    bar,
    groups,
    previous,
    next,
    title,
    counter,
    ...documentsChrome(doc, documentsCard, documentsBox),
  };
}

/** Shows the step at `current`: its card, its section, its title and counter, the footer's buttons. */
export function paintStep(view: WizardView, current: number): void {
  // `current` must be an index of `STEPS`; the wizard's `show` guarantees it. On documents, index
  // 5 matches none of the five sections, so all are hidden, and the title and counter keep their
  // last text inside the hidden card.
  const onDocuments = current === DOCUMENTS_STEP;
  view.dataCard.hidden = onDocuments;
  view.documentsCard.hidden = !onDocuments;
  view.groups.forEach((group, index) => {
    group.hidden = index !== current;
  });
  const step = STEPS[current] as WizardStep;
  if (!onDocuments) {
    if (view.title) view.title.textContent = step.title;
    view.counter.textContent = TEXTS.counter(current + 1);
  }
  view.previous.hidden = current === 0;
  // At index 3 "next" is shown; at 4 it gives way to the submit button; at 5 both are hidden.
  view.next.hidden = current >= LAST_DATA_STEP;
  view.submit.hidden = current !== LAST_DATA_STEP;
  for (const entry of view.bar.querySelectorAll<HTMLElement>('[data-merchant-step]')) {
    if (entry.dataset.merchantStep === step.id) entry.setAttribute('aria-current', 'step');
    else entry.removeAttribute('aria-current');
  }
  const stage = onDocuments ? view.documentsCard : view.dataCard;
  // Measured after the cards were switched, since a hidden one reports a top of 0. The page moves
  // just when the card's start is above the window.
  if (stage.getBoundingClientRect().top < 0) stage.scrollIntoView?.({ block: 'start' });
}

/** One button per document form, the chosen one alone shown; returns the choice kept within the forms. */
export function paintDocumentBar(view: WizardView, selected: number): number {
  const forms = [...view.documentsBox.querySelectorAll<HTMLFormElement>('form.document-form')];
  // With four forms a choice of 7 becomes 3. With none the upper bound is -1, and the outer `max`
  // brings it back to 0.
  const chosen = Math.max(0, Math.min(selected, forms.length - 1));
  view.documentBar.innerHTML = forms
    .map((entry, index) => {
      const name = entry.querySelector('label')?.textContent?.trim() || `Documento ${index + 1}`;
      // Kinds are matched to forms by position, so the forms must follow the order of
      // `DOCUMENT_KINDS`; a form beyond its end gets a number without a name.
      const short = DOCUMENT_KINDS[index]?.short ?? '';
      return `<button type="button" class="merchant-document-tab" data-document-index="${index}" aria-pressed="${index === chosen}" aria-label="${esc(name)}">${index + 1}. ${esc(short)}</button>`;
    })
    .join('');
  forms.forEach((entry, index) => {
    // Forms are hidden and not removed, so a file picked in one is still there after looking at
    // another.
    entry.hidden = index !== chosen;
  });
  return chosen;
}

/** The documents' progress line, and their file fields usable only once the data are saved. */
export function paintDocuments(view: WizardView, saved: boolean, kinds: readonly string[]): void {
  // Counts distinct kinds: two files of one kind and one of another make 2, not 3.
  const count = new Set(kinds).size;
  view.progress.textContent = !saved
    ? TEXTS.notSaved
    : count >= 4
      ? TEXTS.allAttached
      : TEXTS.someAttached(count);
  for (const input of view.documentsBox.querySelectorAll<HTMLInputElement>('input[type="file"]')) {
    input.disabled = !saved;
  }
}
