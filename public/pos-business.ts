// Feature: the till's business side: the store line (store switch, invitations, sign-out), running-account
// customers and their payments, combos, the team, the running-account payment kind and the staff display.

import { comboAvailable, customerBalance } from './pos-business-model.js';
import type { POSAccountEntry, POSBusinessContext, POSBusinessModule } from './pos-contextos.js';
import { showSection } from './pos-secciones.js';
import type { POSAccess, POSCombo, POSCustomer, POSProduct, POSState } from './pos-tipos.js';

export const TEXTS = Object.freeze({
  tab: 'Clientes',
  switchStore: 'Cambiar de comercio',
  accept: 'Aceptar invitación',
  logout: 'Cerrar sesión',
  credit: 'Cuenta corriente',
  creditField: 'Cuenta corriente ($)',
  ticketCustomer: 'Cliente de cuenta corriente',
  noCustomer: 'Sin cliente',
  choose: 'Elegir para este ticket',
  chosen: 'Cliente elegido para este ticket.',
  pay: 'Registrar pago',
  paid: 'Pago registrado.',
  edit: 'Editar',
  addCombo: 'Agregar al ticket',
  comboAdded: 'Combo agregado al ticket.',
  customerSaved: 'Cliente guardado.',
  comboSaved: 'Combo guardado.',
  invited: 'Invitación enviada.',
  removed: 'Se quitó del equipo.',
  removeTitle: 'Quitar del equipo',
  removeText: 'Esta persona ya no podrá abrir la caja de este comercio.',
  accepted: 'Invitación aceptada.',
  notAllowed: 'Tu usuario no tiene permiso para esta operación.',
  inactive: 'Inactivo',
  noCustomers: 'Todavía no hay clientes con cuenta corriente.',
  noCombos: 'No hay combos vigentes.',
  noTeam: 'Todavía no invitaste a nadie.',
  unknownProduct: 'Revisá los productos del combo: usá el código de barras o el código de cada uno.',
  balance: 'Saldo ',
  limit: ' · Límite ',
  invitation: 'Invitación a ',
  pending: 'Invitación pendiente',
});

const ROLE_LABEL: Readonly<Record<string, string>> = Object.freeze({
  owner: 'Dueño/a',
  cashier: 'Cajero/a',
  staff: 'Empleado/a',
});

const MAX_COMPONENTS = 10;

export function isOwner(state: Pick<POSState, 'user' | 'actor'> | null): boolean {
  return Boolean(state) && (!state?.actor || state.actor === state.user);
}

/** The display classes of the page for the acting person. */
export function staffClasses(state: Pick<POSState, 'user' | 'actor' | 'actor_role'> | null): {
  cashier: boolean;
  staff: boolean;
} {
  return {
    cashier: state?.actor_role === 'cashier',
    staff: Boolean(state?.actor) && state?.actor !== state?.user,
  };
}

/** A combo form's component rows as the server takes them; a code is a product's key or its barcode. */
export function comboComponents(
  rows: readonly { code: string; quantity: string }[],
  products: readonly POSProduct[],
): { sku: string; quantity: number }[] | null {
  const parts: { sku: string; quantity: number }[] = [];
  for (const row of rows) {
    const code = row.code.trim();
    if (!code && !row.quantity.trim()) continue;
    const product = products.find((entry) => entry.sku === code || (entry.barcode && entry.barcode === code));
    const quantity = Number(row.quantity);
    if (!product || !(quantity > 0)) return null;
    parts.push({ sku: product.sku, quantity });
  }
  return parts;
}

/** A `datetime-local` value as UTC time text, in the device's zone; '' stays empty. */
function isoOf(local: string): string {
  if (!local) return '';
  const time = new Date(local);
  return Number.isNaN(time.getTime()) ? '' : time.toISOString();
}

function localOf(iso: string | undefined): string {
  if (!iso) return '';
  const time = new Date(iso);
  if (Number.isNaN(time.getTime())) return '';
  const shifted = new Date(time.getTime() - time.getTimezoneOffset() * 60_000);
  return shifted.toISOString().slice(0, 16);
}

function messageOf(error: unknown): string {
  return error instanceof Error && error.message ? error.message : 'No pudimos completar la operación.';
}

interface TeamAnswer {
  members?: { id: string; name: string; email: string; role: string }[];
  invitations?: { id: string; email: string; role: string; created_at: string }[];
}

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

export function mountPOSBusiness(ctx: POSBusinessContext, doc: Document = document): POSBusinessModule {
  const { esc } = ctx;
  removeOld(doc);
  const workspace = doc.getElementById('workspace');
  const login = doc.getElementById('login');
  const tabs = doc.getElementById('tabs');

  workspace?.insertAdjacentHTML(
    'afterbegin',
    `<div id="store-line" class="pos-store-line">
  <p class="pos-store-name"><strong id="store-name"></strong> <span id="store-role" class="pos-note"></span></p>
  <label id="store-switch-field" class="pos-field pos-store-switch" for="store-switch" hidden>${esc(TEXTS.switchStore)}
    <select id="store-switch"></select></label>
  <button id="logout" class="pos-secondary" type="button">${esc(TEXTS.logout)}</button>
</div>`,
  );
  login?.insertAdjacentHTML(
    'afterend',
    '<section id="pos-invitations" class="pos-invitations" aria-label="Invitaciones" hidden></section>',
  );
  tabs?.insertAdjacentHTML(
    'beforeend',
    `<button type="button" data-section="customers" aria-pressed="false">${esc(TEXTS.tab)}</button>`,
  );
  workspace?.insertAdjacentHTML(
    'beforeend',
    `<section id="customers" data-view="customers" class="pos-section pos-customers" aria-label="${esc(TEXTS.tab)}" hidden>
  <div class="pos-card">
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
  </div>
  <div class="pos-card">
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
  </div>
  <div class="pos-card" id="team-card" data-owner hidden>
    <h2>Equipo</h2>
    <div id="team-list" class="pos-list"></div>
    <form id="invite-form" class="pos-inline-form">
      <label class="pos-field" for="invite-email">Email<input id="invite-email" name="email" type="email" maxlength="200" required autocomplete="off"></label>
      <label class="pos-field" for="invite-role">Rol<select id="invite-role" name="role"><option value="cashier">Cajero/a</option><option value="staff">Empleado/a</option></select></label>
      <button class="pos-button" type="submit">Invitar</button>
    </form>
  </div>
</section>`,
  );
  doc
    .getElementById('payment')
    ?.insertAdjacentHTML('beforeend', `<option value="credit">${esc(TEXTS.credit)}</option>`);
  doc
    .getElementById('split-payments')
    ?.insertAdjacentHTML(
      'beforeend',
      `<label id="pay-credit-field" class="pos-field" for="pay-credit">${esc(TEXTS.creditField)}<input id="pay-credit" type="number" min="0" step="0.01" inputmode="decimal"></label>`,
    );
  doc
    .getElementById('payment')
    ?.closest('label')
    ?.insertAdjacentHTML(
      'afterend',
      `<label id="ticket-customer-field" class="pos-field" for="ticket-customer">${esc(TEXTS.ticketCustomer)}<select id="ticket-customer"></select></label>`,
    );
  doc
    .getElementById('return-status')
    ?.insertAdjacentHTML(
      'beforebegin',
      '<p id="return-credit-preview" class="pos-note" aria-live="polite"></p>',
    );
  doc.body.insertAdjacentHTML(
    'beforeend',
    `<dialog id="payment-dialog" class="pos-dialog" aria-labelledby="payment-title">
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
</dialog>`,
  );

  const el = <T extends HTMLElement>(id: string) => doc.getElementById(id) as T | null;
  const storeName = el('store-name');
  const storeRole = el('store-role');
  const switchField = el('store-switch-field');
  const storeSwitch = el<HTMLSelectElement>('store-switch');
  const invitations = el('pos-invitations');
  const customerList = el('customer-list');
  const comboList = el('combo-list');
  const customerForm = el<HTMLFormElement>('customer-form');
  const comboForm = el<HTMLFormElement>('combo-form');
  const comboParts = el('combo-parts');
  const teamList = el('team-list');
  const inviteForm = el<HTMLFormElement>('invite-form');
  const ticketCustomer = el<HTMLSelectElement>('ticket-customer');
  const paymentDialog = el<HTMLDialogElement>('payment-dialog');
  const paymentForm = el<HTMLFormElement>('payment-form');
  const paymentStatus = el('payment-status');
  const paymentSubmit = el<HTMLButtonElement>('payment-submit');

  let access: POSAccess | null = null;
  let team: TeamAnswer | null = null;
  let teamRequest = 0;
  let paying: { customer: POSCustomer; key: string } | null = null;

  const state = () => ctx.get().state;
  const owner = () => isOwner(state());

  async function run(action: () => Promise<string | undefined>, ownersOnly = false): Promise<boolean> {
    if (ownersOnly && !owner()) {
      ctx.status(TEXTS.notAllowed);
      return false;
    }
    try {
      const message = await action();
      if (message) ctx.status(message);
      return true;
    } catch (error) {
      ctx.status(messageOf(error));
      return false;
    }
  }

  function customers(): POSCustomer[] {
    return state()?.customers ?? [];
  }

  function partRow(code = '', quantity = ''): string {
    const index = comboParts?.children.length ?? 0;
    return `<div class="pos-part">
  <label class="pos-field" for="combo-code-${index}">Código del producto<input id="combo-code-${index}" data-part="code" type="text" value="${esc(code)}" autocomplete="off"></label>
  <label class="pos-field" for="combo-quantity-${index}">Cantidad<input id="combo-quantity-${index}" data-part="quantity" type="number" min="0.001" step="0.001" value="${esc(quantity)}" inputmode="decimal"></label>
</div>`;
  }

  function resetComboParts(parts: { sku: string; quantity: number }[] = []): void {
    if (!comboParts) return;
    comboParts.innerHTML = '';
    const rows = parts.length > 0 ? parts : [null, null];
    for (const part of rows)
      comboParts.insertAdjacentHTML('beforeend', partRow(part?.sku ?? '', part ? String(part.quantity) : ''));
  }
  resetComboParts();

  async function loadTeam(): Promise<void> {
    if (!owner() || ctx.get().offline || !teamList) return;
    const ticket = ++teamRequest;
    try {
      const answer = await ctx.api<TeamAnswer>({ action: 'team' });
      if (ticket !== teamRequest) return;
      team = answer;
    } catch (error) {
      if (ticket !== teamRequest) return;
      ctx.status(messageOf(error));
    }
    drawTeam();
  }

  function drawTeam(): void {
    if (!teamList) return;
    const members = team?.members ?? [];
    const invited = team?.invitations ?? [];
    if (members.length === 0 && invited.length === 0) {
      teamList.innerHTML = `<p class="pos-empty">${esc(TEXTS.noTeam)}</p>`;
      return;
    }
    const row = (id: string, title: string, detail: string, label: string) =>
      `<div class="pos-row"><span class="pos-row-main"><strong>${esc(title)}</strong><span>${esc(detail)}</span></span>
  <button type="button" class="pos-link-button" data-remove-member="${esc(id)}" aria-label="${esc(`${label} ${title}`)}">${esc(label)}</button></div>`;
    teamList.innerHTML = [
      ...members.map((member) =>
        row(
          member.id,
          member.name || member.email,
          `${member.email} · ${ROLE_LABEL[member.role] ?? member.role}`,
          'Quitar',
        ),
      ),
      ...invited.map((invitation) =>
        row(
          invitation.id,
          invitation.email,
          `${TEXTS.pending} · ${ROLE_LABEL[invitation.role] ?? invitation.role}`,
          'Cancelar invitación',
        ),
      ),
    ].join('');
  }

  function customerMarkup(customer: POSCustomer): string {
    const snapshot = ctx.get();
    const balance = customerBalance(customer, snapshot.pending);
    return `<div class="pos-row${customer.active ? '' : ' pos-row-inactive'}"><span class="pos-row-main"><strong>${esc(customer.name)}${
      customer.active ? '' : ` <span class="pos-badge pos-badge-warn">${esc(TEXTS.inactive)}</span>`
    }</strong><span>${esc(`${TEXTS.balance}${ctx.money(balance)}${TEXTS.limit}${ctx.money(customer.credit_limit)}`)}</span></span>
  <span class="pos-row-actions">
    <button type="button" class="pos-secondary" data-choose="${esc(customer.id)}" aria-label="${esc(`${TEXTS.choose}: ${customer.name}`)}"${
      snapshot.customer === customer.id ? ' aria-pressed="true"' : ''
    }>${esc(TEXTS.choose)}</button>
    <button type="button" class="pos-secondary" data-pay="${esc(customer.id)}" aria-label="${esc(`${TEXTS.pay}: ${customer.name}`)}"${
      balance > 0 && !snapshot.offline ? '' : ' disabled'
    }>${esc(TEXTS.pay)}</button>
    ${
      isOwner(snapshot.state)
        ? `<button type="button" class="pos-link-button" data-edit-customer="${esc(customer.id)}" aria-label="${esc(`${TEXTS.edit} ${customer.name}`)}">${esc(TEXTS.edit)}</button>`
        : ''
    }
  </span></div>`;
  }

  function comboMarkup(combo: POSCombo, products: readonly POSProduct[], available: boolean): string {
    const parts = combo.components
      .map(
        (part) =>
          `${part.quantity} × ${products.find((product) => product.sku === part.sku)?.name ?? part.sku}`,
      )
      .join(' + ');
    return `<div class="pos-row${available ? '' : ' pos-row-inactive'}"><span class="pos-row-main"><strong>${esc(`${combo.name} · ${ctx.money(combo.price)}`)}</strong><span>${esc(parts)}</span></span>
  <span class="pos-row-actions">${
    available
      ? `<button type="button" class="pos-secondary" data-combo="${esc(combo.id)}" aria-label="${esc(`${TEXTS.addCombo}: ${combo.name}`)}">${esc(TEXTS.addCombo)}</button>`
      : `<span class="pos-badge pos-badge-warn">No vigente</span>`
  }${
    isOwner(state())
      ? `<button type="button" class="pos-link-button" data-edit-combo="${esc(combo.id)}" aria-label="${esc(`${TEXTS.edit} ${combo.name}`)}">${esc(TEXTS.edit)}</button>`
      : ''
  }</span></div>`;
  }

  function drawStoreLine(): void {
    const current = state();
    const id = ctx.get().workspace || current?.user || '';
    const list = access?.workspaces ?? [];
    const entry = list.find((workspaceEntry) => workspaceEntry.id === id);
    if (storeName)
      storeName.textContent = entry?.store_name || entry?.name || current?.store_name || 'Mi comercio';
    if (storeRole) storeRole.textContent = ROLE_LABEL[entry?.role ?? current?.actor_role ?? ''] ?? '';
    if (switchField && storeSwitch) {
      switchField.hidden = list.length < 2;
      storeSwitch.innerHTML = list
        .map(
          (option) =>
            `<option value="${esc(option.id)}"${option.id === id ? ' selected' : ''}>${esc(option.store_name || option.name || option.id)}</option>`,
        )
        .join('');
      storeSwitch.disabled = ctx.get().busy;
    }
  }

  function drawInvitations(): void {
    if (!invitations) return;
    const list = (access?.invitations ?? []) as { id: string; store_name?: string; role?: string }[];
    invitations.hidden = list.length === 0;
    invitations.innerHTML = list
      .map(
        (invitation) => `<div class="pos-card pos-row"><span>${esc(
          `${TEXTS.invitation}${invitation.store_name ?? ''} · ${ROLE_LABEL[invitation.role ?? ''] ?? ''}`,
        )}</span>
  <button type="button" class="pos-button" data-accept="${esc(invitation.id)}">${esc(TEXTS.accept)}</button></div>`,
      )
      .join('');
  }

  function renderTicket(): void {
    if (!ticketCustomer) return;
    const snapshot = ctx.get();
    const list = customers().filter((customer) => customer.active || customer.id === snapshot.customer);
    ticketCustomer.innerHTML = `<option value="">${esc(TEXTS.noCustomer)}</option>${list
      .map((customer) => `<option value="${esc(customer.id)}">${esc(customer.name)}</option>`)
      .join('')}`;
    ticketCustomer.value = snapshot.customer;
  }

  function render(): void {
    const snapshot = ctx.get();
    const classes = staffClasses(snapshot.state);
    doc.body.classList.toggle('pos-cashier', classes.cashier);
    doc.body.classList.toggle('pos-staff', classes.staff);
    drawStoreLine();
    drawInvitations();
    const ownerNow = isOwner(snapshot.state);
    for (const part of doc.querySelectorAll<HTMLElement>('#customers [data-owner]')) part.hidden = !ownerNow;
    if (customerList) {
      const list = customers();
      customerList.innerHTML =
        list.length === 0
          ? `<p class="pos-empty">${esc(TEXTS.noCustomers)}</p>`
          : list.map(customerMarkup).join('');
    }
    if (comboList) {
      const now = Date.now();
      const combos = (snapshot.state?.combos ?? []).filter((combo) => ownerNow || comboAvailable(combo, now));
      comboList.innerHTML =
        combos.length === 0
          ? `<p class="pos-empty">${esc(TEXTS.noCombos)}</p>`
          : combos
              .map((combo) => comboMarkup(combo, snapshot.state?.products ?? [], comboAvailable(combo, now)))
              .join('');
    }
    renderTicket();
  }

  function openPayment(customer: POSCustomer): void {
    if (!paymentDialog || !paymentForm) return;
    // One key per opening: saving again after a lost answer records the payment once.
    paying = { customer, key: crypto.randomUUID() };
    paymentForm.reset();
    const customerLine = el('payment-customer');
    if (customerLine)
      customerLine.textContent = `${customer.name} · ${TEXTS.balance}${ctx.money(customerBalance(customer, ctx.get().pending))}`;
    if (paymentStatus) paymentStatus.textContent = '';
    paymentDialog.showModal();
  }

  function fillCustomer(customer?: POSCustomer): void {
    if (!customerForm) return;
    customerForm.reset();
    (customerForm.elements.namedItem('id') as HTMLInputElement).value = customer?.id ?? '';
    const title = el('customer-form-title');
    if (title) title.textContent = customer ? `Editar ${customer.name}` : 'Nuevo cliente';
    if (customer) {
      (el<HTMLInputElement>('customer-name') as HTMLInputElement).value = customer.name;
      (el<HTMLInputElement>('customer-limit') as HTMLInputElement).value = String(customer.credit_limit);
      (el<HTMLInputElement>('customer-active') as HTMLInputElement).checked = customer.active;
      el<HTMLInputElement>('customer-name')?.focus();
    }
  }

  function fillCombo(combo?: POSCombo): void {
    if (!comboForm) return;
    comboForm.reset();
    (comboForm.elements.namedItem('id') as HTMLInputElement).value = combo?.id ?? '';
    const title = el('combo-form-title');
    if (title) title.textContent = combo ? `Editar ${combo.name}` : 'Nuevo combo';
    resetComboParts(combo?.components ?? []);
    if (combo) {
      (el<HTMLInputElement>('combo-name') as HTMLInputElement).value = combo.name;
      (el<HTMLInputElement>('combo-price') as HTMLInputElement).value = String(combo.price);
      (el<HTMLInputElement>('combo-starts') as HTMLInputElement).value = localOf(combo.starts_at);
      (el<HTMLInputElement>('combo-ends') as HTMLInputElement).value = localOf(combo.ends_at);
      (el<HTMLInputElement>('combo-active') as HTMLInputElement).checked = combo.active;
      el<HTMLInputElement>('combo-name')?.focus();
    }
  }

  tabs?.querySelector('[data-section="customers"]')?.addEventListener('click', () => {
    showSection(doc, 'customers');
    void loadTeam();
  });
  storeSwitch?.addEventListener('change', () => {
    const id = storeSwitch.value;
    void run(async () => {
      await ctx.switchStore(id);
      return undefined;
    }).then((done) => {
      if (!done) drawStoreLine();
    });
  });
  el('logout')?.addEventListener('click', () => {
    void run(async () => {
      await ctx.logout();
      return undefined;
    });
  });
  invitations?.addEventListener('click', (event) => {
    const button = (event.target as Element).closest<HTMLButtonElement>('[data-accept]');
    if (!button) return;
    const id = button.dataset.accept ?? '';
    const invitation = ((access?.invitations ?? []) as { id: string; store?: string }[]).find(
      (entry) => entry.id === id,
    );
    button.disabled = true;
    void run(async () => {
      const answer = await ctx.api<POSAccess>({ action: 'staff_accept', invitation: id });
      access = answer;
      drawInvitations();
      await ctx.refresh(invitation?.store);
      return TEXTS.accepted;
    }).finally(() => {
      button.disabled = false;
    });
  });
  ticketCustomer?.addEventListener('change', () => ctx.selectCustomer(ticketCustomer.value));
  el('customers')?.addEventListener('click', (event) => {
    const target = (event.target as Element).closest<HTMLButtonElement>('button');
    if (!target) return;
    const data = target.dataset;
    const find = (id: string | undefined) => customers().find((customer) => customer.id === id);
    if (data.choose) {
      ctx.selectCustomer(data.choose);
      ctx.status(TEXTS.chosen);
    } else if (data.pay) {
      const customer = find(data.pay);
      if (customer) openPayment(customer);
    } else if (data.editCustomer) fillCustomer(find(data.editCustomer));
    else if (data.combo) {
      const id = data.combo;
      void run(async () => {
        await ctx.addCombo(id);
        return TEXTS.comboAdded;
      });
    } else if (data.editCombo)
      fillCombo((state()?.combos ?? []).find((combo) => combo.id === data.editCombo));
    else if (data.removeMember) {
      const member = data.removeMember;
      ctx.ask(TEXTS.removeTitle, TEXTS.removeText, () => {
        void run(async () => {
          await ctx.command({ action: 'staff_remove', member });
          await loadTeam();
          return TEXTS.removed;
        }, true);
      });
    }
  });
  el('combo-add-part')?.addEventListener('click', () => {
    if (comboParts && comboParts.children.length < MAX_COMPONENTS)
      comboParts.insertAdjacentHTML('beforeend', partRow());
  });
  customerForm?.addEventListener('reset', () => queueMicrotask(() => fillCustomer()));
  comboForm?.addEventListener('reset', () => queueMicrotask(() => resetComboParts()));
  customerForm?.addEventListener('submit', (event) => {
    event.preventDefault();
    const form = new FormData(customerForm);
    const body = {
      action: 'customer_save',
      ...(form.get('id') ? { id: String(form.get('id')) } : {}),
      name: String(form.get('name') ?? '').trim(),
      credit_limit: Number(form.get('credit_limit')),
      active: form.get('active') === 'on',
    };
    void run(async () => {
      await ctx.command(body);
      fillCustomer();
      return TEXTS.customerSaved;
    }, true);
  });
  comboForm?.addEventListener('submit', (event) => {
    event.preventDefault();
    const form = new FormData(comboForm);
    const rows = [...(comboParts?.querySelectorAll('.pos-part') ?? [])].map((row) => ({
      code: (row.querySelector<HTMLInputElement>('[data-part="code"]')?.value ?? '').trim(),
      quantity: row.querySelector<HTMLInputElement>('[data-part="quantity"]')?.value ?? '',
    }));
    const components = comboComponents(rows, ctx.get().state?.products ?? []);
    if (!components) {
      ctx.status(TEXTS.unknownProduct);
      return;
    }
    const body = {
      action: 'combo_save',
      ...(form.get('id') ? { id: String(form.get('id')) } : {}),
      name: String(form.get('name') ?? '').trim(),
      price: Number(form.get('price')),
      components,
      active: form.get('active') === 'on',
      starts_at: isoOf(String(form.get('starts_at') ?? '')),
      ends_at: isoOf(String(form.get('ends_at') ?? '')),
    };
    void run(async () => {
      await ctx.command(body);
      fillCombo();
      return TEXTS.comboSaved;
    }, true);
  });
  inviteForm?.addEventListener('submit', (event) => {
    event.preventDefault();
    const form = new FormData(inviteForm);
    const body = {
      action: 'staff_invite',
      email: String(form.get('email') ?? '').trim(),
      role: String(form.get('role')),
    };
    void run(async () => {
      await ctx.command(body);
      inviteForm.reset();
      await loadTeam();
      return TEXTS.invited;
    }, true);
  });
  paymentForm?.addEventListener('submit', (event) => {
    event.preventDefault();
    if (!paying || !paymentSubmit) return;
    const { customer, key } = paying;
    const form = new FormData(paymentForm);
    const body = {
      action: 'customer_payment',
      key,
      customer: customer.id,
      amount: Number(form.get('amount')),
      method: String(form.get('method')),
      reference: String(form.get('reference') ?? '').trim(),
    };
    paymentSubmit.disabled = true;
    ctx
      .command<{ entry: POSAccountEntry; balance: number }>(body)
      .then((answer) => {
        paying = null;
        paymentDialog?.close();
        ctx.status(TEXTS.paid);
        ctx.printCollection(answer.entry, customer, answer.balance);
      })
      .catch((error: unknown) => {
        if (paymentStatus) paymentStatus.textContent = messageOf(error);
      })
      .finally(() => {
        paymentSubmit.disabled = false;
      });
  });

  return {
    render,
    renderTicket,
    setAccess(answer) {
      access = answer;
      drawStoreLine();
      drawInvitations();
    },
    clear() {
      access = null;
      team = null;
      teamRequest += 1;
      doc.body.classList.remove('pos-cashier', 'pos-staff');
      drawInvitations();
      if (teamList) teamList.innerHTML = '';
      if (customerList) customerList.innerHTML = '';
      if (comboList) comboList.innerHTML = '';
      if (ticketCustomer) ticketCustomer.innerHTML = '';
    },
  };
}
