// Feature: the view of the till's business side: the markup it adds to the page (store line, invitations,
// customers section, running-account fields, payment dialog), its lists, and one paint step that only writes.

import {
  isOwner,
  type POSBusinessControl,
  type POSInvitation,
  ROLE_LABEL,
  staffClasses,
  TEXTS,
  type TeamAnswer,
} from './pos-business-control.js';
import { comboAvailable } from './pos-business-model.js';
import type { POSBusinessContext } from './pos-contextos.js';
import type { POSCombo, POSCustomer, POSProduct } from './pos-tipos.js';

/**
 * The two context helpers the markup needs. A whole `ctx` fits this type too, which is why the
 * paint steps can hand theirs straight to the markup functions.
 */
type Format = Pick<POSBusinessContext, 'esc' | 'money'>;

/**
 * The name, the role and the options start empty, and `paintStoreLine` fills them through their
 * ids. The switch field starts hidden and stays so until the access lists at least two stores.
 */
export function storeLineMarkup({ esc }: Format): string {
  return `<div id="store-line" class="pos-store-line">
  <p class="pos-store-name"><strong id="store-name"></strong> <span id="store-role" class="pos-note"></span></p>
  <label id="store-switch-field" class="pos-field pos-store-switch" for="store-switch" hidden>${esc(TEXTS.switchStore)}
    <select id="store-switch"></select></label>
  <button id="logout" class="pos-secondary" type="button">${esc(TEXTS.logout)}</button>
</div>`;
}

/**
 * An empty, hidden shell: `paintInvitations` replaces its content and shows it once there is an
 * invitation. It holds no text that needs `esc`, so it can be a constant.
 */
export const INVITATIONS_MARKUP =
  '<section id="pos-invitations" class="pos-invitations" aria-label="Invitaciones" hidden></section>';

export function tabMarkup({ esc }: Format): string {
  return `<button type="button" data-section="customers" aria-pressed="false">${esc(TEXTS.tab)}</button>`;
}

/**
 * The list is open to every acting person, while the form is marked `data-owner` and starts hidden
 * until `paint` shows it to the owner. The hidden `id` field tells an edit from a new customer: it
 * is empty for a new one.
 */
const CUSTOMER_CARD = `<div class="pos-card">
    <h2>Clientes con cuenta corriente</h2>
    <div id="customer-list" class="pos-list"></div>
    <form id="customer-form" class="pos-owner-form" data-owner hidden>
      <h3 id="customer-form-title">Nuevo cliente</h3>
      <input type="hidden" name="id">
      <label class="pos-field" for="customer-name">Nombre<input id="customer-name" name="name" type="text" minlength="2" maxlength="120" required autocomplete="off"></label>
      <label class="pos-field" for="customer-limit">Límite de cuenta corriente ($)<input id="customer-limit" name="credit_limit" type="number" min="0" step="0.01" required inputmode="decimal"></label>
      <label class="pos-check" for="customer-active"><input id="customer-active" name="active" type="checkbox" checked> Activo</label>
      <p class="pos-actions"><button class="pos-button" type="submit">Guardar cliente</button>
      <button class="pos-link-button" type="reset">Nuevo cliente</button></p>
    </form>
  </div>`;

/**
 * `combo-parts` starts empty because its rows come from `partRowsMarkup`. The component inputs
 * there carry `data-part` instead of a `name`, so they are not part of the form's own named
 * fields.
 */
const COMBO_CARD = `<div class="pos-card">
    <h2>Combos</h2>
    <div id="combo-list" class="pos-list"></div>
    <form id="combo-form" class="pos-owner-form" data-owner hidden>
      <h3 id="combo-form-title">Nuevo combo</h3>
      <input type="hidden" name="id">
      <label class="pos-field" for="combo-name">Nombre del combo<input id="combo-name" name="name" type="text" minlength="2" maxlength="120" required autocomplete="off"></label>
      <label class="pos-field" for="combo-price">Precio del combo ($)<input id="combo-price" name="price" type="number" min="0.01" step="0.01" required inputmode="decimal"></label>
      <fieldset class="pos-components"><legend>Productos del combo (de 2 a 10)</legend><div id="combo-parts"></div>
        <button id="combo-add-part" class="pos-link-button" type="button">Agregar producto</button></fieldset>
      <label class="pos-field" for="combo-starts">Desde (opcional)<input id="combo-starts" name="starts_at" type="datetime-local"></label>
      <label class="pos-field" for="combo-ends">Hasta (opcional)<input id="combo-ends" name="ends_at" type="datetime-local"></label>
      <label class="pos-check" for="combo-active"><input id="combo-active" name="active" type="checkbox" checked> Vigente</label>
      <p class="pos-actions"><button class="pos-button" type="submit">Guardar combo</button>
      <button class="pos-link-button" type="reset">Nuevo combo</button></p>
    </form>
  </div>`;

/**
 * Here the whole card is `data-owner`, not just its form, so staff don't see the member list
 * either. The role choices leave out `owner`, and their values are the codes that `ROLE_LABEL`
 * turns into text.
 */
const TEAM_CARD = `<div class="pos-card" id="team-card" data-owner hidden>
    <h2>Equipo</h2>
    <div id="team-list" class="pos-list"></div>
    <form id="invite-form" class="pos-inline-form">
      <label class="pos-field" for="invite-email">Email<input id="invite-email" name="email" type="email" maxlength="200" required autocomplete="off"></label>
      <label class="pos-field" for="invite-role">Rol<select id="invite-role" name="role"><option value="cashier">Cajero/a</option><option value="staff">Empleado/a</option></select></label>
      <button class="pos-button" type="submit">Invitar</button>
    </form>
  </div>`;

export function sectionMarkup({ esc }: Format): string {
  return `<section id="customers" data-view="customers" class="pos-section pos-customers" aria-label="${esc(TEXTS.tab)}" hidden>
  ${CUSTOMER_CARD}
  ${COMBO_CARD}
  ${TEAM_CARD}
</section>`;
}

/**
 * The value `credit` is the payment kind that `creditForSale` looks for, so changing it here would
 * keep such sales out of the customer's balance.
 */
export function creditOptionMarkup({ esc }: Format): string {
  return `<option value="credit">${esc(TEXTS.credit)}</option>`;
}

export function creditFieldMarkup({ esc }: Format): string {
  return `<label id="pay-credit-field" class="pos-field" for="pay-credit">${esc(TEXTS.creditField)}<input id="pay-credit" type="number" min="0" step="0.01" inputmode="decimal"></label>`;
}

export function ticketCustomerMarkup({ esc }: Format): string {
  return `<label id="ticket-customer-field" class="pos-field" for="ticket-customer">${esc(TEXTS.ticketCustomer)}<select id="ticket-customer"></select></label>`;
}

export const RETURN_PREVIEW_MARKUP = '<p id="return-credit-preview" class="pos-note" aria-live="polite"></p>';

/**
 * The form has `method="dialog"`, so a native submit would close the dialog at once; the submit
 * listener has to prevent that to keep a failure visible in `payment-status`. The cancel button
 * names its dialog in `data-close`.
 */
export function paymentDialogMarkup({ esc }: Format): string {
  return `<dialog id="payment-dialog" class="pos-dialog" aria-labelledby="payment-title">
  <form id="payment-form" method="dialog">
    <h2 id="payment-title">${esc(TEXTS.pay)}</h2>
    <p id="payment-customer"></p>
    <label class="pos-field" for="payment-amount">Importe ($)<input id="payment-amount" name="amount" type="number" min="0.01" step="0.01" required inputmode="decimal"></label>
    <label class="pos-field" for="payment-method">Medio de pago<select id="payment-method" name="method"><option value="cash">Efectivo</option><option value="card">Tarjeta</option><option value="transfer">Transferencia</option></select></label>
    <label class="pos-field" for="payment-reference">Referencia (opcional)<input id="payment-reference" name="reference" type="text" maxlength="200" autocomplete="off"></label>
    <p id="payment-status" class="pos-status" role="status" aria-live="polite"></p>
    <div class="pos-dialog-actions">
      <button id="payment-submit" class="pos-button" type="submit">${esc(TEXTS.pay)}</button>
      <button class="pos-secondary" type="button" data-close="payment-dialog">Cancelar</button>
    </div>
  </form>
</dialog>`;
}

/** One component row of the combo form; `index` keeps its ids apart from the rows already there. */
export function partRowMarkup({ esc }: Format, index: number, code = '', quantity = ''): string {
  // Each label finds its input through an id built from `index`, so two rows with the same index
  // would break that link. Index 2 gives `combo-code-2` and `combo-quantity-2`. The `data-part`
  // attributes are how a row is read back, whatever its index.
  return `<div class="pos-part">
  <label class="pos-field" for="combo-code-${index}">Código del producto<input id="combo-code-${index}" data-part="code" type="text" value="${esc(code)}" autocomplete="off"></label>
  <label class="pos-field" for="combo-quantity-${index}">Cantidad<input id="combo-quantity-${index}" data-part="quantity" type="number" min="0.001" step="0.001" value="${esc(quantity)}" inputmode="decimal"></label>
</div>`;
}

/** The combo form's rows for these components, two empty rows for a new combo. */
export function partRowsMarkup(format: Format, parts: readonly { sku: string; quantity: number }[]): string {
  // Each null stands for an empty row. A combo with three components gives three filled rows and
  // no spare one; an empty list gives rows 0 and 1 with blank code and quantity.
  const rows = parts.length > 0 ? parts : [null, null];
  return rows
    .map((part, index) => partRowMarkup(format, index, part?.sku ?? '', part ? String(part.quantity) : ''))
    .join('');
}

/**
 * A null team, meaning no answer is held, is drawn like an empty one. Members come first, then the
 * pending invitations.
 */
export function teamMarkup({ esc }: Format, team: TeamAnswer | null): string {
  const members = team?.members ?? [];
  const invited = team?.invitations ?? [];
  if (members.length === 0 && invited.length === 0) return `<p class="pos-empty">${esc(TEXTS.noTeam)}</p>`;
  // Members and invitations share this row and the same `data-remove-member` attribute, so
  // removing a member and cancelling an invitation take one path, with either id as the argument.
  const row = (id: string, title: string, detail: string, label: string) =>
    `<div class="pos-row"><span class="pos-row-main"><strong>${esc(title)}</strong><span>${esc(detail)}</span></span>
  <button type="button" class="pos-link-button" data-remove-member="${esc(id)}" aria-label="${esc(`${label} ${title}`)}">${esc(label)}</button></div>`;
  // A role code without a label is shown as it is instead of leaving a gap.
  const role = (code: string) => ROLE_LABEL[code] ?? code;
  return [
    ...members.map((member) =>
      row(member.id, member.name || member.email, `${member.email} · ${role(member.role)}`, 'Quitar'),
    ),
    ...invited.map((invitation) =>
      row(
        invitation.id,
        invitation.email,
        `${TEXTS.pending} · ${role(invitation.role)}`,
        'Cancelar invitación',
      ),
    ),
  ].join('');
}

/**
 * One customer with everything already worked out by `paintLists`, so the markup below decides
 * nothing about money, connection or permissions.
 */
interface CustomerRow {
  customer: POSCustomer;
  balance: number;
  chosen: boolean;
  payable: boolean;
  owner: boolean;
}

/**
 * The data attributes are the contract with the click listener: `data-choose`, `data-pay` and
 * `data-edit-customer` each carry the customer's id. A row that is not payable keeps its payment
 * button, disabled, while the edit button is left out altogether for anyone but the owner.
 */
function customerButtons({ esc }: Format, row: CustomerRow): string {
  const { customer } = row;
  return `<button type="button" class="pos-secondary" data-choose="${esc(customer.id)}" aria-label="${esc(`${TEXTS.choose}: ${customer.name}`)}"${
    row.chosen ? ' aria-pressed="true"' : ''
  }>${esc(TEXTS.choose)}</button>
    <button type="button" class="pos-secondary" data-pay="${esc(customer.id)}" aria-label="${esc(`${TEXTS.pay}: ${customer.name}`)}"${
      row.payable ? '' : ' disabled'
    }>${esc(TEXTS.pay)}</button>
    ${
      row.owner
        ? `<button type="button" class="pos-link-button" data-edit-customer="${esc(customer.id)}" aria-label="${esc(`${TEXTS.edit} ${customer.name}`)}">${esc(TEXTS.edit)}</button>`
        : ''
    }`;
}

/**
 * An inactive customer stays in the list, dimmed and with a badge, since a balance may still be
 * owed. The balance line is joined from its pieces first and then escaped as one text.
 */
export function customerMarkup(format: Format, row: CustomerRow): string {
  const { esc, money } = format;
  const { customer } = row;
  return `<div class="pos-row${customer.active ? '' : ' pos-row-inactive'}"><span class="pos-row-main"><strong>${esc(customer.name)}${
    customer.active ? '' : ` <span class="pos-badge pos-badge-warn">${esc(TEXTS.inactive)}</span>`
  }</strong><span>${esc(`${TEXTS.balance}${money(row.balance)}${TEXTS.limit}${money(customer.credit_limit)}`)}</span></span>
  <span class="pos-row-actions">
    ${customerButtons(format, row)}
  </span></div>`;
}

/**
 * `available` and `owner` are independent: a combo outside its window shows a badge in place of
 * the add button, yet the owner can still edit it.
 */
export function comboMarkup(
  { esc, money }: Format,
  combo: POSCombo,
  products: readonly POSProduct[],
  available: boolean,
  owner: boolean,
): string {
  // A component whose product is not in the catalogue falls back to its sku. Two units of a
  // product named "Pan" and one of an unlisted "A7" read "2 × Pan + 1 × A7".
  const parts = combo.components
    .map(
      (part) =>
        `${part.quantity} × ${products.find((product) => product.sku === part.sku)?.name ?? part.sku}`,
    )
    .join(' + ');
  return `<div class="pos-row${available ? '' : ' pos-row-inactive'}"><span class="pos-row-main"><strong>${esc(`${combo.name} · ${money(combo.price)}`)}</strong><span>${esc(parts)}</span></span>
  <span class="pos-row-actions">${
    available
      ? `<button type="button" class="pos-secondary" data-combo="${esc(combo.id)}" aria-label="${esc(`${TEXTS.addCombo}: ${combo.name}`)}">${esc(TEXTS.addCombo)}</button>`
      : `<span class="pos-badge pos-badge-warn">No vigente</span>`
  }${
    owner
      ? `<button type="button" class="pos-link-button" data-edit-combo="${esc(combo.id)}" aria-label="${esc(`${TEXTS.edit} ${combo.name}`)}">${esc(TEXTS.edit)}</button>`
      : ''
  }</span></div>`;
}

/**
 * A missing store name or a role without a label becomes empty text here, unlike the team list,
 * which falls back to the role's code.
 */
export function invitationsMarkup({ esc }: Format, list: readonly POSInvitation[]): string {
  return list
    .map(
      (invitation) => `<div class="pos-card pos-row"><span>${esc(
        `${TEXTS.invitation}${invitation.store_name ?? ''} · ${ROLE_LABEL[invitation.role ?? ''] ?? ''}`,
      )}</span>
  <button type="button" class="pos-button" data-accept="${esc(invitation.id)}">${esc(TEXTS.accept)}</button></div>`,
    )
    .join('');
}

/**
 * The first option has an empty value, which is how the select expresses that no customer is
 * chosen.
 */
export function ticketCustomerOptions({ esc }: Format, list: readonly POSCustomer[]): string {
  return `<option value="">${esc(TEXTS.noCustomer)}</option>${list
    .map((customer) => `<option value="${esc(customer.id)}">${esc(customer.name)}</option>`)
    .join('')}`;
}

/** The elements the business side draws into, found by its mount. */
export interface POSBusinessElements {
  body: HTMLElement;
  storeName: HTMLElement;
  storeRole: HTMLElement;
  switchField: HTMLElement;
  storeSwitch: HTMLSelectElement;
  invitations: HTMLElement;
  /**
   * The elements `paint` hides together from anyone who is not the owner.
   */
  ownerParts: readonly HTMLElement[];
  customerList: HTMLElement;
  comboList: HTMLElement;
  teamList: HTMLElement;
  ticketCustomer: HTMLSelectElement;
}

/**
 * Draws the store name, the role and the switch from the access answer, with the till's own state
 * as the fallback while no access is held.
 */
export function paintStoreLine(control: POSBusinessControl, view: POSBusinessElements): void {
  const { ctx } = control;
  const snapshot = ctx.get();
  const current = snapshot.state;
  // The chosen workspace comes first, then the store of the loaded state. With neither, the empty
  // id matches no ordinary entry and the name falls through to the default text.
  const id = snapshot.workspace || current?.user || '';
  const list = control.access()?.workspaces ?? [];
  const entry = list.find((workspaceEntry) => workspaceEntry.id === id);
  // `||` rather than `??`, so an empty name also moves on to the next candidate.
  view.storeName.textContent = entry?.store_name || entry?.name || current?.store_name || 'Mi comercio';
  view.storeRole.textContent = ROLE_LABEL[entry?.role ?? current?.actor_role ?? ''] ?? '';
  // With zero or one store there is nothing to switch to.
  view.switchField.hidden = list.length < 2;
  view.storeSwitch.innerHTML = list
    .map(
      (option) =>
        `<option value="${ctx.esc(option.id)}"${option.id === id ? ' selected' : ''}>${ctx.esc(option.store_name || option.name || option.id)}</option>`,
    )
    .join('');
  // The switch is locked while the till is busy, and each repaint brings it back in line with
  // `busy`.
  view.storeSwitch.disabled = snapshot.busy;
}

export function paintInvitations(control: POSBusinessControl, view: POSBusinessElements): void {
  const list = control.invitations();
  view.invitations.hidden = list.length === 0;
  view.invitations.innerHTML = invitationsMarkup(control.ctx, list);
}

export function paintTeam(control: POSBusinessControl, view: POSBusinessElements): void {
  view.teamList.innerHTML = teamMarkup(control.ctx, control.team());
}

export function paintTicket(control: POSBusinessControl, view: POSBusinessElements): void {
  const selected = control.ctx.get().customer;
  // An inactive customer can't be newly picked, but one already on the ticket stays in the list;
  // otherwise the select would show no match for the ticket's customer.
  const list = control.customers().filter((customer) => customer.active || customer.id === selected);
  view.ticketCustomer.innerHTML = ticketCustomerOptions(control.ctx, list);
  // The value is set after the options exist, because a select ignores a value none of its options
  // has.
  view.ticketCustomer.value = selected;
}

function paintLists(control: POSBusinessControl, view: POSBusinessElements): void {
  const { ctx } = control;
  const snapshot = ctx.get();
  const owner = isOwner(snapshot.state);
  const customers = control.customers();
  view.customerList.innerHTML =
    customers.length === 0
      ? `<p class="pos-empty">${ctx.esc(TEXTS.noCustomers)}</p>`
      : customers
          .map((customer) => {
            const balance = control.balance(customer);
            const chosen = snapshot.customer === customer.id;
            // A payment needs a positive balance and a connection. A balance of 0, or one in the
            // customer's favour, leaves the button disabled.
            const payable = balance > 0 && !snapshot.offline;
            return customerMarkup(ctx, { customer, balance, chosen, payable, owner });
          })
          .join('');
  // One reading of the clock serves both the filter and the markup, so a combo that expires during
  // the drawing can't be treated as available by one and not by the other.
  const now = Date.now();
  const products = snapshot.state?.products ?? [];
  // The owner also sees switched-off, future and expired combos, in order to edit them; staff get
  // those that apply now.
  const combos = (snapshot.state?.combos ?? []).filter((combo) => owner || comboAvailable(combo, now));
  view.comboList.innerHTML =
    combos.length === 0
      ? `<p class="pos-empty">${ctx.esc(TEXTS.noCombos)}</p>`
      : combos.map((combo) => comboMarkup(ctx, combo, products, comboAvailable(combo, now), owner)).join('');
}

/** The whole business side, from the controller's state. */
export function paint(control: POSBusinessControl, view: POSBusinessElements): void {
  const state = control.ctx.get().state;
  const classes = staffClasses(state);
  view.body.classList.toggle('pos-cashier', classes.cashier);
  view.body.classList.toggle('pos-staff', classes.staff);
  // The team list is not drawn in this step; `paintTeam` does that separately.
  paintStoreLine(control, view);
  paintInvitations(control, view);
  const owner = isOwner(state);
  // This hides controls on the screen; it does not replace the permission check made when an
  // action runs.
  for (const part of view.ownerParts) part.hidden = !owner;
  paintLists(control, view);
  paintTicket(control, view);
}

/** What the till shows once it locks: no staff display, no lists. */
export function paintCleared(control: POSBusinessControl, view: POSBusinessElements): void {
  view.body.classList.remove('pos-cashier', 'pos-staff');
  // This draws whatever invitations the controller still holds, so the controller has to be
  // cleared first for the section to empty and hide.
  paintInvitations(control, view);
  for (const list of [view.teamList, view.customerList, view.comboList, view.ticketCustomer])
    list.innerHTML = '';
}

/**
 * Turns a stored time into the text a `datetime-local` input takes. Absent or unreadable times
 * give an empty field.
 */
function localOf(iso: string | undefined): string {
  if (!iso) return '';
  const time = new Date(iso);
  if (Number.isNaN(time.getTime())) return '';
  // `toISOString` writes UTC, so the time is moved by the zone's offset first. In UTC-3 the offset
  // is 180 minutes: 15:00 UTC becomes 12:00, and the 16 characters kept end at the minutes.
  const shifted = new Date(time.getTime() - time.getTimezoneOffset() * 60_000);
  return shifted.toISOString().slice(0, 16);
}

/** The customer and combo forms, which the view fills for editing or empties for a new entry. */
export interface POSBusinessForms {
  customerId: HTMLInputElement;
  customerTitle: HTMLElement;
  customerName: HTMLInputElement;
  customerLimit: HTMLInputElement;
  customerActive: HTMLInputElement;
  comboId: HTMLInputElement;
  comboTitle: HTMLElement;
  comboName: HTMLInputElement;
  comboPrice: HTMLInputElement;
  comboStarts: HTMLInputElement;
  comboEnds: HTMLInputElement;
  comboActive: HTMLInputElement;
  comboParts: HTMLElement;
}

/**
 * Replaces all the rows, typed ones included. Without `parts` it leaves the two blank rows of a
 * new combo.
 */
export function paintComboParts(
  format: Format,
  forms: POSBusinessForms,
  parts: readonly { sku: string; quantity: number }[] = [],
): void {
  forms.comboParts.innerHTML = partRowsMarkup(format, parts);
}

/**
 * Empties the customer form, or fills it with the customer to edit and puts the focus on its name. It writes
 * every field itself: `reset()` would fire the form's reset listener, which empties the form again.
 */
export function fillCustomer(forms: POSBusinessForms, customer?: POSCustomer): void {
  forms.customerId.value = customer?.id ?? '';
  forms.customerTitle.textContent = customer ? `Editar ${customer.name}` : 'Nuevo cliente';
  forms.customerName.value = customer?.name ?? '';
  // A limit of 0 must show as "0", so the test is on the customer, not on the limit.
  forms.customerLimit.value = customer ? String(customer.credit_limit) : '';
  // `??` keeps a stored `false`; a new customer starts active.
  forms.customerActive.checked = customer?.active ?? true;
  if (customer) forms.customerName.focus();
}

/** Empties the combo form, or fills it with the combo to edit and puts the focus on its name (no `reset()`). */
export function fillCombo(format: Format, forms: POSBusinessForms, combo?: POSCombo): void {
  forms.comboId.value = combo?.id ?? '';
  forms.comboTitle.textContent = combo ? `Editar ${combo.name}` : 'Nuevo combo';
  paintComboParts(format, forms, combo?.components ?? []);
  forms.comboName.value = combo?.name ?? '';
  forms.comboPrice.value = combo ? String(combo.price) : '';
  forms.comboStarts.value = localOf(combo?.starts_at);
  forms.comboEnds.value = localOf(combo?.ends_at);
  forms.comboActive.checked = combo?.active ?? true;
  if (combo) forms.comboName.focus();
}

/** A customer's payment dialog, emptied, before it opens. */
export function showPayment(
  { money }: Format,
  payment: { form: HTMLFormElement; customer: HTMLElement; status: HTMLElement },
  customer: POSCustomer,
  balance: number,
): void {
  // Brings the three fields back to their markup defaults, which puts the method back on cash. The
  // paragraphs are not form fields, so the name and the status are written by hand below, and an
  // earlier failure's text doesn't linger.
  payment.form.reset();
  payment.customer.textContent = `${customer.name} · ${TEXTS.balance}${money(balance)}`;
  payment.status.textContent = '';
}
