// Feature: the friendly-merchant application as a six-step wizard: the evaluation fields, the steps, the
// document bar and the progress line. The account page owns the requests. No side effects at import.

import { DOCUMENT_KINDS, HABILITACION_LABEL, HABILITACIONES, numberRule, RUBROS } from './comercio-datos.js';
import { requireById } from './lib/dom.js';
import { showFieldProblem } from './lib/field-problems.js';
import { esc } from './lib/html.js';
import { createScope, type Scope } from './lib/scope.js';
import { stringOrEmpty } from './lib/values.js';

const PART = 'comercio-solicitud';

export const rubros = RUBROS;
export const habilitaciones = HABILITACIONES;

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
  someAttached: (count: number) =>
    `${count} de 4 documentos adjuntos. Podés volver más adelante para completar los que faltan. La solicitud sigue pendiente.`,
  counter: (step: number) => `Paso ${step} de 6`,
});

export const OTHER_TRADE = 'otro';

export interface WizardStep {
  id: string;
  title: string;
  fields: readonly string[];
}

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

const DOCUMENTS_STEP = STEPS.length - 1;
const LAST_DATA_STEP = DOCUMENTS_STEP - 1;

const options = (values: readonly string[]) =>
  values.map((value) => `<option value="${esc(value)}">${esc(value)}</option>`).join('');

function tradeFields(label: string): string {
  return `<label class="field"><span>${esc(label)}</span><select name="rubro" required><option value="">${esc(TEXTS.chooseTrade)}</option>${options(RUBROS)}<option value="${OTHER_TRADE}">${esc(TEXTS.otherTrade)}</option></select></label>
<label class="field" id="merchant-other-label" hidden><span>${esc(TEXTS.whichTrade)}</span><input name="rubro_otro" type="text" maxlength="500" disabled></label>
<label class="field"><span>${esc(HABILITACION_LABEL)}</span><select name="habilitacion_alimentos" required><option value="">${esc(TEXTS.choosePermit)}</option>${options(HABILITACIONES)}</select></label>
<p class="merchant-help">${esc(TEXTS.help)}</p>`;
}

function inputAttributes(key: string): string {
  const rule = numberRule(key);
  if (rule) {
    const step = rule.hundredths === 100 ? '1' : '0.01';
    return `type="number" min="${rule.min}" max="${rule.max}" step="${step}" inputmode="decimal"`;
  }
  return `type="${key === 'email_contacto' ? 'email' : 'text'}" maxlength="500"`;
}

/** The labelled, required evaluation fields for the keys and labels given, in their order. */
export function camposComercio(fields: Readonly<Record<string, string>>): string {
  return Object.entries(fields)
    .map(([key, label]) =>
      key === 'rubro'
        ? tradeFields(label)
        : `<label class="field"><span>${esc(label)}</span><input name="${esc(key)}" ${inputAttributes(key)} required></label>`,
    )
    .join('\n');
}

export interface ApplicationWizard {
  show(step: string): void;
  read(): { rubro: string; habilitacion_alimentos: string };
  fill(evaluation?: Record<string, unknown> | null): void;
  documents(saved: boolean, kinds: readonly string[]): void;
  scope: Scope;
}

type Field = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

const isField = (element: unknown): element is Field =>
  element instanceof HTMLInputElement ||
  element instanceof HTMLSelectElement ||
  element instanceof HTMLTextAreaElement;

export function iniciarSolicitud(panel: HTMLElement): ApplicationWizard {
  const doc = panel.ownerDocument;
  const form = requireById(PART, 'merchant-form', HTMLFormElement, doc);
  const documentsBox = requireById(PART, 'merchant-documents', HTMLElement, doc);
  const trade = form.elements.namedItem('rubro');
  const other = form.elements.namedItem('rubro_otro');
  const permit = form.elements.namedItem('habilitacion_alimentos');
  const otherLabel = requireById(PART, 'merchant-other-label', HTMLElement, doc);
  if (!(trade instanceof HTMLSelectElement)) throw new Error(`${PART}: falta el campo rubro`);
  if (!(other instanceof HTMLInputElement)) throw new Error(`${PART}: falta el campo rubro_otro`);
  if (!(permit instanceof HTMLSelectElement))
    throw new Error(`${PART}: falta el campo habilitacion_alimentos`);
  const dataCard = form.closest<HTMLElement>('.account-card');
  const documentsCard = documentsBox.closest<HTMLElement>('.account-card');
  const submit = form.querySelector<HTMLButtonElement>('button[type="submit"]');
  if (!dataCard || !documentsCard || !submit) throw new Error(`${PART}: faltan las tarjetas de la solicitud`);
  const scope = createScope();

  const syncTrade = () => {
    const chosen = trade.value === OTHER_TRADE;
    otherLabel.hidden = !chosen;
    other.disabled = !chosen;
    other.required = chosen;
  };

  // The cards and the step bar.
  dataCard.id = 'merchant-details-step';
  documentsCard.id = 'merchant-documents-step';
  const bar = doc.createElement('nav');
  bar.className = 'merchant-steps';
  bar.setAttribute('aria-label', TEXTS.steps);
  bar.innerHTML = `<ol>${STEPS.map(
    (step, index) =>
      `<li><button type="button" data-merchant-step="${step.id}" aria-controls="${index === DOCUMENTS_STEP ? documentsCard.id : dataCard.id}"><span class="merchant-step-number">${index + 1}</span> ${esc(step.title)}</button></li>`,
  ).join('')}</ol>`;
  dataCard.before(bar);

  // One section per data step, holding its fields' labels, moved out of wherever the page had them.
  const help = form.querySelector('.merchant-help');
  const groups = STEPS.slice(0, DOCUMENTS_STEP).map((step) => {
    const group = doc.createElement('section');
    group.className = 'merchant-step';
    group.dataset.merchantGroup = step.id;
    group.setAttribute('aria-label', step.title);
    for (const name of step.fields) {
      const field = form.elements.namedItem(name);
      const label = isField(field) ? field.closest('label') : null;
      if (label) group.append(label);
    }
    if (step.id === 'actividad' && help) group.append(help);
    return group;
  });
  for (const heading of form.querySelectorAll('h2, h3, h4, h5')) heading.remove();
  for (const grid of form.querySelectorAll('[class*="grid"], #merchant-evaluation')) {
    if (grid.children.length === 0) grid.remove();
  }
  const footer = doc.createElement('div');
  footer.className = 'merchant-wizard-footer';
  const previous = doc.createElement('button');
  previous.type = 'button';
  previous.className = 'button-secondary';
  previous.textContent = TEXTS.previous;
  const next = doc.createElement('button');
  next.type = 'button';
  next.className = 'button';
  next.textContent = TEXTS.next;
  submit.textContent = TEXTS.submit;
  footer.append(previous, next, submit);
  form.append(...groups, footer);

  // The data card's heading names the step; its introduction gives way to a step counter.
  const title = dataCard.querySelector<HTMLElement>('h2, h3');
  const intro = [...dataCard.children].find(
    (child): child is HTMLElement => child instanceof HTMLParagraphElement && child.id !== 'merchant-status',
  );
  if (intro) intro.hidden = true;
  const counter = doc.createElement('p');
  counter.className = 'merchant-step-counter';
  counter.setAttribute('aria-live', 'polite');
  if (title) {
    title.tabIndex = -1;
    title.after(counter);
  } else dataCard.prepend(counter);

  // The documents card: a progress line, its introduction, the document bar and a way back.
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
  documentsBox.before(documentBar);
  const back = doc.createElement('button');
  back.type = 'button';
  back.className = 'button-secondary';
  back.textContent = TEXTS.backToData;
  documentsCard.append(back);

  let current = 0;
  let selectedDocument = 0;

  const show = (id: string) => {
    const found = STEPS.findIndex((step) => step.id === id);
    current = Math.max(found, 0);
    const onDocuments = current === DOCUMENTS_STEP;
    dataCard.hidden = onDocuments;
    documentsCard.hidden = !onDocuments;
    groups.forEach((group, index) => {
      group.hidden = index !== current;
    });
    const step = STEPS[current] as WizardStep;
    if (!onDocuments) {
      if (title) title.textContent = step.title;
      counter.textContent = TEXTS.counter(current + 1);
    }
    previous.hidden = current === 0;
    next.hidden = current >= LAST_DATA_STEP;
    submit.hidden = current !== LAST_DATA_STEP;
    for (const button of bar.querySelectorAll<HTMLElement>('[data-merchant-step]')) {
      if (button.dataset.merchantStep === step.id) button.setAttribute('aria-current', 'step');
      else button.removeAttribute('aria-current');
    }
    const stage = onDocuments ? documentsCard : dataCard;
    if (stage.getBoundingClientRect().top < 0) stage.scrollIntoView?.({ block: 'start' });
  };

  const stepOf = (element: Element) => {
    const group = element.closest<HTMLElement>('[data-merchant-group]');
    return group?.dataset.merchantGroup ?? '';
  };

  // The site's own message beside the field, never the browser's bubble in the browser's language.
  const report = (field: Field) => showFieldProblem(field);

  const goOn = () => {
    const group = groups[current];
    if (!group) return;
    const broken = [...group.querySelectorAll('input, select, textarea')]
      .filter(isField)
      .find((field) => !field.checkValidity());
    if (broken) {
      report(broken);
      return;
    }
    show(STEPS[Math.min(current + 1, LAST_DATA_STEP)]?.id ?? '');
    title?.focus({ preventScroll: true });
  };

  // A refused submit fires one `invalid` per broken field, in order, most of them in hidden steps. The
  // browser's handling of them is held back; the first one's step is shown and that field alone reported.
  let firstBroken: Field | null = null;
  scope.on(
    form,
    'invalid',
    (event) => {
      if (!isField(event.target)) return;
      event.preventDefault();
      if (firstBroken) return;
      firstBroken = event.target;
      scope.timer(() => {
        const field = firstBroken;
        firstBroken = null;
        if (!field) return;
        const id = stepOf(field);
        if (id && id !== STEPS[current]?.id) show(id);
        report(field);
      }, 0);
    },
    { capture: true },
  );
  scope.on(trade, 'change', syncTrade);
  scope.on(previous, 'click', () => show(STEPS[Math.max(current - 1, 0)]?.id ?? ''));
  scope.on(next, 'click', goOn);
  scope.on(back, 'click', () => show(STEPS[0]?.id ?? ''));
  scope.on(bar, 'click', (event) => {
    const button =
      event.target instanceof Element ? event.target.closest<HTMLElement>('[data-merchant-step]') : null;
    if (button?.dataset.merchantStep) show(button.dataset.merchantStep);
  });
  scope.on(form, 'keydown', (event) => {
    if (!(event instanceof KeyboardEvent) || event.key !== 'Enter') return;
    if (!(event.target instanceof HTMLInputElement) || current >= LAST_DATA_STEP) return;
    event.preventDefault();
    goOn();
  });

  const drawDocumentBar = () => {
    const forms = [...documentsBox.querySelectorAll<HTMLFormElement>('form.document-form')];
    selectedDocument = Math.max(0, Math.min(selectedDocument, forms.length - 1));
    documentBar.innerHTML = forms
      .map((entry, index) => {
        const name = entry.querySelector('label')?.textContent?.trim() || `Documento ${index + 1}`;
        const short = DOCUMENT_KINDS[index]?.short ?? '';
        return `<button type="button" class="merchant-document-tab" data-document-index="${index}" aria-pressed="${index === selectedDocument}" aria-label="${esc(name)}">${index + 1}. ${esc(short)}</button>`;
      })
      .join('');
    forms.forEach((entry, index) => {
      entry.hidden = index !== selectedDocument;
    });
  };
  scope.on(documentBar, 'click', (event) => {
    const button =
      event.target instanceof Element ? event.target.closest<HTMLElement>('[data-document-index]') : null;
    if (!button) return;
    selectedDocument = Number(button.dataset.documentIndex);
    drawDocumentBar();
  });

  syncTrade();
  show(STEPS[0]?.id ?? '');

  return {
    show,
    read: () => ({
      rubro: trade.value === OTHER_TRADE ? other.value.trim() : trade.value,
      habilitacion_alimentos: permit.value,
    }),
    fill: (evaluation) => {
      const stored = stringOrEmpty(evaluation?.rubro).trim();
      const listed = RUBROS.includes(stored);
      trade.value = listed ? stored : stored ? OTHER_TRADE : '';
      other.value = listed ? '' : stored;
      const situation = stringOrEmpty(evaluation?.habilitacion_alimentos);
      permit.value = HABILITACIONES.includes(situation) ? situation : '';
      syncTrade();
    },
    documents: (saved, kinds) => {
      const count = new Set(kinds).size;
      progress.textContent = !saved
        ? TEXTS.notSaved
        : count >= 4
          ? TEXTS.allAttached
          : TEXTS.someAttached(count);
      for (const input of documentsBox.querySelectorAll<HTMLInputElement>('input[type="file"]')) {
        input.disabled = !saved;
      }
      drawDocumentBar();
    },
    scope,
  };
}
