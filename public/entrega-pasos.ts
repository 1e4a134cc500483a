// Feature: a checkout's delivery form shown as two steps: the address, then the slot with a review and the confirm
// button. Controls are moved, never redrawn, so their ids, values and handlers stay as the checkout set them.

import {
  composeAddress,
  customerFields,
  deliveryControl,
  failedField,
  normalizedValues,
} from './domicilio.js';
import { EDIT_DELIVERY_EVENT } from './lib/events.js';
import { showFieldProblem } from './lib/field-problems.js';
import { formatMoney } from './lib/money.js';
import { readablePhone } from './lib/phone.js';
import { createScope, type Scope } from './lib/scope.js';

export const STEP_TITLES = Object.freeze(['Domicilio', 'Horario y confirmación']);
export const TEXTS = Object.freeze({
  continue: 'Continuar',
  changeAddress: 'Cambiar domicilio',
  optional: 'Piso, departamento e indicaciones (opcional)',
});

const ADDRESS_STEP = 0;
const REVIEW_STEP = 1;

const OPTIONAL_FIELDS: readonly string[] = ['floor', 'apartment', 'notes'];
// Everything but the optional fields and the slot, which belongs to the review.
const ADDRESS_FIELDS = customerFields.filter((field) => field !== 'slot' && !OPTIONAL_FIELDS.includes(field));

export interface DeliveryStepsOptions {
  /** The amount to pay, in pesos, shown in the review. */
  total?: number;
  /**
   * The checkout's status line: it moves to the top of the dock, so on a phone a refusal shows above the
   * buttons wherever the form is scrolled.
   */
  status?: HTMLElement | null;
}

interface Steps {
  root: HTMLElement;
  form: HTMLFormElement;
  prefix: string;
  heads: HTMLButtonElement[];
  panes: HTMLElement[];
  optional: HTMLDetailsElement;
  review: HTMLElement;
  total: HTMLElement;
  dock: HTMLElement;
  next: HTMLButtonElement;
  confirm: HTMLElement | null;
  step: number;
  /** The listeners of the steps, until stopped. */
  scope?: Scope;
}

const mounted = new WeakMap<HTMLFormElement, Steps>();

/** The form's child that holds `element` (the element itself when it is a child). */
function holderIn(form: HTMLFormElement, element: Element): Element | null {
  let node: Element | null = element;
  while (node && node.parentElement !== form) node = node.parentElement;
  return node;
}

function holders(form: HTMLFormElement, prefix: string, fields: readonly string[]): Set<Element> {
  const found = new Set<Element>();
  for (const field of fields) {
    const control = form.querySelector(`#${prefix}-${field}`);
    const holder = control && holderIn(form, control);
    if (holder) found.add(holder);
  }
  return found;
}

function element<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  className: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

function button(doc: Document, className: string, text: string): HTMLButtonElement {
  const node = element(doc, 'button', className, text);
  node.type = 'button';
  return node;
}

function controlValues(steps: Steps): Record<string, string> {
  const values: Record<string, string> = {};
  for (const field of customerFields) {
    const control = deliveryControl<HTMLInputElement>(steps.form, steps.prefix, field);
    values[field] = control?.value ?? '';
  }
  return values;
}

function drawReview(steps: Steps): void {
  const values = normalizedValues(controlValues(steps));
  const [contact, address] = steps.review.querySelectorAll('p');
  if (contact) contact.textContent = `Recibe: ${values.name} · ${readablePhone(values.phone)}`;
  if (address) address.textContent = composeAddress(values);
}

function show(steps: Steps, step: number): void {
  steps.step = step;
  steps.root.setAttribute('data-delivery-step', String(step));
  steps.panes.forEach((pane, index) => {
    pane.hidden = index !== step;
  });
  steps.heads.forEach((head, index) => {
    if (index === step) head.setAttribute('aria-current', 'step');
    else head.removeAttribute('aria-current');
  });
  steps.next.hidden = step !== ADDRESS_STEP;
  if (steps.confirm) steps.confirm.hidden = step !== REVIEW_STEP;
  if (step === REVIEW_STEP) drawReview(steps);
}

/** Shows the site's own message on the first invalid control of the address step; true when all are valid. */
function addressStepValid(steps: Steps): boolean {
  const pane = steps.panes[ADDRESS_STEP];
  if (!pane) return true;
  for (const control of pane.querySelectorAll<HTMLInputElement>('input, select, textarea')) {
    if (control.checkValidity()) continue;
    if (steps.optional.contains(control)) steps.optional.open = true;
    showFieldProblem(control);
    return false;
  }
  return true;
}

function goToReview(steps: Steps): void {
  if (!addressStepValid(steps)) return;
  show(steps, REVIEW_STEP);
  steps.review.focus();
}

function goToAddress(steps: Steps): void {
  show(steps, ADDRESS_STEP);
  deliveryControl(steps.form, steps.prefix, 'street')?.focus();
}

function setTotal(steps: Steps, total: number | undefined): void {
  const known = typeof total === 'number' && Number.isFinite(total);
  steps.total.hidden = !known;
  const amount = steps.total.querySelector('strong');
  if (amount) amount.textContent = known ? formatMoney(total) : '';
}

function listen(steps: Steps): Scope {
  const { form } = steps;
  const scope = createScope();
  const addressHead = steps.heads[ADDRESS_STEP];
  if (addressHead) scope.on(addressHead, 'click', () => goToAddress(steps));
  const reviewHead = steps.heads[REVIEW_STEP];
  if (reviewHead) {
    scope.on(reviewHead, 'click', () => {
      if (steps.step !== REVIEW_STEP) goToReview(steps);
    });
  }
  scope.on(steps.next, 'click', () => goToReview(steps));
  const change = steps.review.querySelector('button');
  if (change) scope.on(change, 'click', () => goToAddress(steps));
  // After a coverage refusal the buyer types another address; the panel then focuses the street.
  scope.on(form, EDIT_DELIVERY_EVENT, () => show(steps, ADDRESS_STEP));
  // The browser cannot point at a control inside a hidden step: show the step of the first invalid control
  // (one validation fires `invalid` for every control at once, first to last), and its message is the site's
  // own, beside it and in view, never the browser's bubble (which a sticky bar may hide, in its own language).
  let validating = false;
  scope.on(
    form,
    'invalid',
    (event) => {
      event.preventDefault();
      if (validating) return;
      validating = true;
      queueMicrotask(() => {
        validating = false;
      });
      const control = event.target as HTMLInputElement;
      const index = steps.panes.findIndex((pane) => pane.contains(control));
      if (index >= 0 && index !== steps.step) show(steps, index);
      if (steps.optional.contains(control)) steps.optional.open = true;
      showFieldProblem(control);
    },
    { capture: true },
  );
  // Enter in the address step moves on instead of confirming an order the buyer has not reviewed.
  scope.on(form, 'keydown', (event) => {
    const target = event.target as HTMLElement;
    if ((event as KeyboardEvent).key !== 'Enter' || steps.step !== ADDRESS_STEP || target.tagName !== 'INPUT')
      return;
    event.preventDefault();
    goToReview(steps);
  });
  scope.on(form, 'input', () => {
    if (steps.step === REVIEW_STEP) drawReview(steps);
  });
  return scope;
}

function build(root: HTMLElement, form: HTMLFormElement, prefix: string): Steps {
  const doc = root.ownerDocument;
  const addressHolders = holders(form, prefix, ['saved-address', ...ADDRESS_FIELDS]);
  const optionalHolders = holders(form, prefix, OPTIONAL_FIELDS);

  const nav = element(doc, 'ol', 'delivery-step-heads');
  nav.setAttribute('aria-label', 'Pasos de la entrega');
  const heads = STEP_TITLES.map((title, index) => {
    const item = doc.createElement('li');
    const head = button(doc, 'delivery-step-head', `${index + 1}. ${title}`);
    head.id = `${prefix}-step-head-${index}`;
    item.append(head);
    nav.append(item);
    return head;
  });
  const panes = heads.map((head) => {
    const pane = element(doc, 'div', 'delivery-step-pane');
    pane.setAttribute('role', 'group');
    pane.setAttribute('aria-labelledby', head.id);
    return pane;
  });
  const addressPane = panes[ADDRESS_STEP] as HTMLElement;
  const reviewPane = panes[REVIEW_STEP] as HTMLElement;

  const optional = element(doc, 'details', 'delivery-optional');
  optional.append(element(doc, 'summary', 'delivery-optional-summary', TEXTS.optional));

  const review = element(doc, 'section', 'delivery-review');
  review.tabIndex = -1;
  review.setAttribute('aria-label', 'Revisá tu entrega');
  const total = element(doc, 'p', 'delivery-review-total');
  total.append(element(doc, 'span', '', 'Total a pagar'), doc.createElement('strong'));
  review.append(
    element(doc, 'p', 'delivery-review-contact'),
    element(doc, 'p', 'delivery-review-address'),
    button(doc, 'text-button delivery-review-edit', TEXTS.changeAddress),
    total,
  );
  reviewPane.append(review);

  for (const child of [...form.children]) {
    if (addressHolders.has(child)) addressPane.append(child);
    else if (optionalHolders.has(child)) optional.append(child);
    else reviewPane.append(child);
  }
  if (optional.childElementCount > 1) addressPane.append(optional);
  form.prepend(addressPane, reviewPane);
  form.before(nav);

  const dock = element(doc, 'div', 'delivery-dock');
  const next = button(doc, 'button delivery-next', TEXTS.continue);
  const confirm = root.querySelector<HTMLElement>(`#${prefix}-confirm`);
  const cancel = root.querySelector<HTMLElement>(`#${prefix}-cancel`);
  dock.append(next);
  if (confirm) dock.append(confirm);
  if (cancel) dock.append(cancel);
  root.append(dock);

  return {
    root,
    form,
    prefix,
    heads,
    panes,
    optional,
    review,
    total,
    dock,
    next,
    confirm,
    step: ADDRESS_STEP,
  };
}

/**
 * Divides the delivery form inside `root` into the address step and the review-and-confirm step, with a
 * bottom dock for the buttons. `root` carries `data-delivery-step` with the step shown ("1": review).
 */
export function mountDeliverySteps(
  root: HTMLElement,
  prefix: string,
  { total, status }: DeliveryStepsOptions = {},
): Scope | null {
  const form = root.querySelector<HTMLFormElement>(`#${prefix}-customer`);
  if (!form) return null;
  let steps = mounted.get(form);
  if (!steps) {
    steps = build(root, form, prefix);
    mounted.set(form, steps);
  }
  // Mounted again: the running listeners stay; stopped ones are added anew.
  if (!steps.scope || steps.scope.stopped) steps.scope = listen(steps);
  setTotal(steps, total);
  if (status && status.parentElement !== steps.dock) {
    status.classList.add('delivery-dock-status');
    steps.dock.prepend(status);
  }
  show(steps, ADDRESS_STEP);
  return steps.scope;
}

/**
 * After a refusal at confirming: the step holding the control the refusal names is shown and that control
 * focused, in view; the status line (in the dock) is brought into view too. A refusal about no field leaves
 * the form as it is.
 */
export function revealDeliveryFailure(form: HTMLFormElement, prefix: string, error: unknown): void {
  const steps = mounted.get(form);
  const field = failedField(error);
  const control = field ? deliveryControl<HTMLElement>(form, prefix, field) : null;
  if (steps && control) {
    const index = steps.panes.findIndex((pane) => pane.contains(control));
    if (index >= 0 && index !== steps.step) show(steps, index);
    if (steps.optional.contains(control)) steps.optional.open = true;
  }
  if (control) {
    control.focus({ preventScroll: true });
    control.scrollIntoView({ block: 'center' });
  }
  steps?.dock.querySelector('.delivery-dock-status')?.scrollIntoView({ block: 'nearest' });
}
