// Feature: the till's business side: the store line (store switch, invitations, sign-out), running-account
// customers and their payments, combos, the team, the running-account payment kind and the staff display.
// This is its mount: it adds the view's markup, finds its elements and wires them to the controller.
import { closeDialog, openDialog } from './lib/dialog.js';
import { byId, MissingElementError, requireById } from './lib/dom.js';
import { createScope, type Scope } from './lib/scope.js';
import { createPOSBusinessControl, MAX_COMPONENTS, type POSBusinessControl } from './pos-business-control.js';
import {
  creditFieldMarkup,
  creditOptionMarkup,
  fillCombo,
  fillCustomer,
  INVITATIONS_MARKUP,
  type POSBusinessElements,
  type POSBusinessForms,
  paint,
  paintCleared,
  paintComboParts,
  paintInvitations,
  paintStoreLine,
  paintTeam,
  paintTicket,
  partRowMarkup,
  paymentDialogMarkup,
  RETURN_PREVIEW_MARKUP,
  sectionMarkup,
  showPayment,
  storeLineMarkup,
  tabMarkup,
  ticketCustomerMarkup,
} from './pos-business-vista.js';
import type { POSBusinessContext, POSBusinessModule } from './pos-contextos.js';
import { showSection } from './pos-secciones.js';

export { comboComponents, isOwner, staffClasses, TEXTS } from './pos-business-control.js';

const PART = 'Negocio de la caja';

/** The scope of the last mount: a second mount stops it, so every control has its listeners once. */
let mounted: Scope | null = null;

function removeOld(doc: Document): void {
  for (const selector of [
    '#store-line',
    '#pos-invitations',
    '#tabs [data-section="customers"]',
    '#customers',
    '#payment option[value="credit"]',
    '#pay-credit-field',
    '#ticket-customer-field',
    '#payment-dialog',
    '#return-credit-preview',
  ])
    for (const element of doc.querySelectorAll(selector)) element.remove();
}

/** Adds the business side's markup to the page's workspace, tabs, sale form and return form. */
function addMarkup(ctx: POSBusinessContext, doc: Document, workspace: HTMLElement): void {
  const need = <T extends Element>(id: string, kind: abstract new (...args: never[]) => T) =>
    requireById(PART, id, kind, doc);
  workspace.insertAdjacentHTML('afterbegin', storeLineMarkup(ctx));
  need('login', HTMLElement).insertAdjacentHTML('afterend', INVITATIONS_MARKUP);
  need('tabs', HTMLElement).insertAdjacentHTML('beforeend', tabMarkup(ctx));
  workspace.insertAdjacentHTML('beforeend', sectionMarkup(ctx));
  const payment = need('payment', HTMLSelectElement);
  payment.insertAdjacentHTML('beforeend', creditOptionMarkup(ctx));
  need('split-payments', HTMLElement).insertAdjacentHTML('beforeend', creditFieldMarkup(ctx));
  payment.closest('label')?.insertAdjacentHTML('afterend', ticketCustomerMarkup(ctx));
  need('return-status', HTMLElement).insertAdjacentHTML('beforebegin', RETURN_PREVIEW_MARKUP);
  doc.body.insertAdjacentHTML('beforeend', paymentDialogMarkup(ctx));
}

/** The hidden field of a form, which carries no id of its own. */
function namedInput(form: HTMLFormElement, name: string): HTMLInputElement {
  const field = form.elements.namedItem(name);
  if (!(field instanceof HTMLInputElement)) throw new MissingElementError(PART, `${form.id} [name=${name}]`);
  return field;
}

function findElements(doc: Document): POSBusinessElements {
  const html = (id: string) => requireById(PART, id, HTMLElement, doc);
  return {
    body: doc.body,
    storeName: html('store-name'),
    storeRole: html('store-role'),
    switchField: html('store-switch-field'),
    storeSwitch: requireById(PART, 'store-switch', HTMLSelectElement, doc),
    invitations: html('pos-invitations'),
    ownerParts: [...doc.querySelectorAll<HTMLElement>('#customers [data-owner]')],
    customerList: html('customer-list'),
    comboList: html('combo-list'),
    teamList: html('team-list'),
    ticketCustomer: requireById(PART, 'ticket-customer', HTMLSelectElement, doc),
  };
}

function findForms(doc: Document): POSBusinessForms {
  const input = (id: string) => requireById(PART, id, HTMLInputElement, doc);
  const customerForm = requireById(PART, 'customer-form', HTMLFormElement, doc);
  const comboForm = requireById(PART, 'combo-form', HTMLFormElement, doc);
  return {
    customerId: namedInput(customerForm, 'id'),
    customerTitle: requireById(PART, 'customer-form-title', HTMLElement, doc),
    customerName: input('customer-name'),
    customerLimit: input('customer-limit'),
    customerActive: input('customer-active'),
    comboId: namedInput(comboForm, 'id'),
    comboTitle: requireById(PART, 'combo-form-title', HTMLElement, doc),
    comboName: input('combo-name'),
    comboPrice: input('combo-price'),
    comboStarts: input('combo-starts'),
    comboEnds: input('combo-ends'),
    comboActive: input('combo-active'),
    comboParts: requireById(PART, 'combo-parts', HTMLElement, doc),
  };
}

function wireStoreLine(scope: Scope, control: POSBusinessControl, doc: Document, view: POSBusinessElements) {
  const tab = doc.querySelector<HTMLButtonElement>('#tabs [data-section="customers"]');
  if (tab)
    scope.on(tab, 'click', () => {
      showSection(doc, 'customers');
      void control.loadTeam();
    });
  scope.on(view.storeSwitch, 'change', () => void control.switchStore(view.storeSwitch.value));
  scope.on(requireById(PART, 'logout', HTMLButtonElement, doc), 'click', () => void control.logout());
  scope.on(view.invitations, 'click', (event) => {
    const button = (event.target as Element).closest<HTMLButtonElement>('[data-accept]');
    if (!button) return;
    button.disabled = true;
    void control.acceptInvitation(button.dataset.accept ?? '').finally(() => {
      button.disabled = false;
    });
  });
  scope.on(view.ticketCustomer, 'change', () => control.ctx.selectCustomer(view.ticketCustomer.value));
}

interface PaymentElements {
  dialog: HTMLDialogElement;
  form: HTMLFormElement;
  customer: HTMLElement;
  status: HTMLElement;
  submit: HTMLButtonElement;
}

function findPayment(doc: Document): PaymentElements {
  return {
    dialog: requireById(PART, 'payment-dialog', HTMLDialogElement, doc),
    form: requireById(PART, 'payment-form', HTMLFormElement, doc),
    customer: requireById(PART, 'payment-customer', HTMLElement, doc),
    status: requireById(PART, 'payment-status', HTMLElement, doc),
    submit: requireById(PART, 'payment-submit', HTMLButtonElement, doc),
  };
}

/** The buttons of the customer, combo and team lists, by their data attribute. */
function wireLists(scope: Scope, control: POSBusinessControl, doc: Document, forms: POSBusinessForms) {
  const payment = findPayment(doc);
  scope.on(requireById(PART, 'customers', HTMLElement, doc), 'click', (event) => {
    const target = (event.target as Element).closest<HTMLButtonElement>('button');
    if (!target) return;
    const data = target.dataset;
    if (data.choose) control.chooseCustomer(data.choose);
    else if (data.pay) {
      const customer = control.customer(data.pay);
      if (!customer) return;
      control.startPayment(customer);
      showPayment(control.ctx, payment, customer, control.balance(customer));
      void openDialog(payment.dialog);
    } else if (data.editCustomer) fillCustomer(forms, control.customer(data.editCustomer));
    else if (data.combo) void control.addCombo(data.combo);
    else if (data.editCombo) fillCombo(control.ctx, forms, control.combo(data.editCombo));
    else if (data.removeMember) control.removeMember(data.removeMember);
  });
  scope.on(payment.form, 'submit', (event) => {
    event.preventDefault();
    const form = new FormData(payment.form);
    const fields = {
      amount: String(form.get('amount') ?? ''),
      method: String(form.get('method')),
      reference: String(form.get('reference') ?? ''),
    };
    payment.submit.disabled = true;
    void control
      .pay(fields, () => closeDialog(payment.dialog))
      .then((failure) => {
        if (failure) payment.status.textContent = failure;
      })
      .finally(() => {
        payment.submit.disabled = false;
      });
  });
}

function comboRows(parts: HTMLElement): { code: string; quantity: string }[] {
  return [...parts.querySelectorAll('.pos-part')].map((row) => ({
    code: (row.querySelector<HTMLInputElement>('[data-part="code"]')?.value ?? '').trim(),
    quantity: row.querySelector<HTMLInputElement>('[data-part="quantity"]')?.value ?? '',
  }));
}

function wireForms(scope: Scope, control: POSBusinessControl, doc: Document, forms: POSBusinessForms) {
  const { ctx } = control;
  const customerForm = requireById(PART, 'customer-form', HTMLFormElement, doc);
  const comboForm = requireById(PART, 'combo-form', HTMLFormElement, doc);
  const inviteForm = requireById(PART, 'invite-form', HTMLFormElement, doc);
  scope.on(requireById(PART, 'combo-add-part', HTMLButtonElement, doc), 'click', () => {
    const index = forms.comboParts.children.length;
    if (index < MAX_COMPONENTS) forms.comboParts.insertAdjacentHTML('beforeend', partRowMarkup(ctx, index));
  });
  scope.on(customerForm, 'reset', () => queueMicrotask(() => fillCustomer(forms)));
  scope.on(comboForm, 'reset', () => queueMicrotask(() => fillCombo(ctx, forms)));
  scope.on(customerForm, 'submit', (event) => {
    event.preventDefault();
    const form = new FormData(customerForm);
    const fields = {
      id: String(form.get('id') ?? ''),
      name: String(form.get('name') ?? ''),
      credit_limit: String(form.get('credit_limit') ?? ''),
      active: form.get('active') === 'on',
    };
    void control.saveCustomer(fields, () => fillCustomer(forms));
  });
  scope.on(comboForm, 'submit', (event) => {
    event.preventDefault();
    const form = new FormData(comboForm);
    const text = (name: string) => String(form.get(name) ?? '');
    const fields = {
      id: text('id'),
      name: text('name'),
      price: text('price'),
      rows: comboRows(forms.comboParts),
    };
    const window = {
      active: form.get('active') === 'on',
      starts_at: text('starts_at'),
      ends_at: text('ends_at'),
    };
    void control.saveCombo({ ...fields, ...window }, () => fillCombo(ctx, forms));
  });
  scope.on(inviteForm, 'submit', (event) => {
    event.preventDefault();
    const form = new FormData(inviteForm);
    const fields = { email: String(form.get('email') ?? ''), role: String(form.get('role')) };
    void control.invite(fields, () => inviteForm.reset());
  });
}

const QUIET: POSBusinessModule = Object.freeze({
  render() {},
  renderTicket() {},
  setAccess() {},
  clear() {},
});

export function mountPOSBusiness(ctx: POSBusinessContext, doc: Document = document): POSBusinessModule {
  mounted?.stop();
  const scope = createScope();
  mounted = scope;
  removeOld(doc);
  const workspace = byId('workspace', HTMLElement, doc);
  if (!workspace) return QUIET;
  addMarkup(ctx, doc, workspace);
  const view = findElements(doc);
  const forms = findForms(doc);
  const control = createPOSBusinessControl(ctx, (part) => {
    if (part === 'team') paintTeam(control, view);
    else if (part === 'invitations') paintInvitations(control, view);
    else paintStoreLine(control, view);
  });
  paintComboParts(ctx, forms);
  wireStoreLine(scope, control, doc, view);
  wireLists(scope, control, doc, forms);
  wireForms(scope, control, doc, forms);
  return {
    render: () => paint(control, view),
    renderTicket: () => paintTicket(control, view),
    setAccess(answer) {
      control.setAccess(answer);
      paintStoreLine(control, view);
      paintInvitations(control, view);
    },
    clear() {
      control.clear();
      paintCleared(control, view);
    },
  };
}
