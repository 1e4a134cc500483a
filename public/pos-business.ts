// Feature: the till's business side: the store line (store switch, invitations, sign-out), running-account
// customers and their payments, combos, the team, the running-account payment kind and the staff display.
// In three layers: a controller (state and actions behind `POSBusinessControl`, no DOM), a view (markup and
// paint steps that only write into the elements they are handed) and the mount (finds the elements, wires
// them through its scope). One module, not three: the till's first load is near its script budget, and every
// module boundary costs it about a kilobyte.
import { closeDialog, openDialog } from './lib/dialog.js';
import { byId, MissingElementError, removeAll, requireById } from './lib/dom.js';
import { type Scope, scopeSlot } from './lib/scope.js';
import { comboAvailable, customerBalance } from './pos-business-model.js';
import type { POSBusinessContext, POSBusinessModule, POSBusinessSaleFields } from './pos-contextos.js';
import { showSection } from './pos-secciones.js';
import type {
  POSAccess,
  POSCombo,
  POSCustomer,
  POSCustomerPayment,
  POSInvitation,
  POSProduct,
  POSState,
  TeamAnswer,
} from './pos-tipos.js';

// The controller.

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

/**
 * Display text by role code. Lookups can miss, so each caller supplies its own fallback.
 */
const ROLE_LABEL: Readonly<Record<string, string>> = Object.freeze({
  owner: 'Dueño/a',
  cashier: 'Cajero/a',
  staff: 'Empleado/a',
});

/**
 * Caps the rows that the add button can create, in step with the "de 2 a 10" in the form's legend.
 * `comboComponents` does not check it.
 */
const MAX_COMPONENTS = 10;

/**
 * No state means no owner. An absent or empty `actor` counts as the store's owner: user "u1"
 * without an actor, or with actor "u1", is the owner, and actor "u2" is not.
 */
export function isOwner(state: Pick<POSState, 'user' | 'actor'> | null): boolean {
  return Boolean(state) && (!state?.actor || state.actor === state.user);
}

/** The display classes of the page for the acting person. */
export function staffClasses(state: Pick<POSState, 'user' | 'actor' | 'actor_role'> | null): {
  cashier: boolean;
  staff: boolean;
} {
  // The two flags come from different facts: `cashier` from the role code, `staff` from the actor
  // not being the store's user. A cashier working under their own identity in the owner's store
  // gets both classes.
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
  // The result keeps the order of the rows and holds skus, even where a barcode was typed. Rows
  // that name the same product twice stay two parts.
  const parts: { sku: string; quantity: number }[] = [];
  for (const row of rows) {
    const code = row.code.trim();
    // Rows left entirely blank are skipped, so the two starting rows needn't all be filled. A row
    // with just one of its fields filled goes on to the checks below.
    if (!code && !row.quantity.trim()) continue;
    // The test that `entry.barcode` exists keeps an empty code from matching a product that has an
    // empty barcode.
    const product = products.find((entry) => entry.sku === code || (entry.barcode && entry.barcode === code));
    const quantity = Number(row.quantity);
    // One bad row rejects the whole list, so a combo can't be saved with a component silently
    // dropped. Blank text becomes 0 and unreadable text becomes NaN; both fail `quantity > 0`.
    if (!product || !(quantity > 0)) return null;
    parts.push({ sku: product.sku, quantity });
  }
  // With every row blank this is an empty list, which is different from the null of a bad row.
  return parts;
}

/** A `datetime-local` value as UTC time text, in the device's zone; '' stays empty. */
function isoOf(local: string): string {
  // The inverse of `localOf`. The input's text carries no zone, so `Date` reads it as local time:
  // 12:00 typed in UTC-3 is sent as 15:00 UTC. An unreadable value is treated as an empty one.
  if (!local) return '';
  const time = new Date(local);
  return Number.isNaN(time.getTime()) ? '' : time.toISOString();
}

/**
 * Anything can be thrown, so a value that isn't an `Error`, or one with an empty message, gets a
 * general text instead of a blank status line.
 */
function messageOf(error: unknown): string {
  return error instanceof Error && error.message ? error.message : 'No pudimos completar la operación.';
}

/** The customer form as typed. */
export interface CustomerFields {
  /**
   * Empty for a new customer; otherwise the id of the one being edited.
   */
  id: string;
  name: string;
  /**
   * Still text here; `customerBody` turns it into a number.
   */
  credit_limit: string;
  active: boolean;
}

/** The combo form as typed: its component rows as codes and quantities. */
export interface ComboFields {
  id: string;
  name: string;
  price: string;
  /**
   * Rows as they stand on the screen, blank ones included; `comboComponents` filters and resolves
   * them.
   */
  rows: { code: string; quantity: string }[];
  active: boolean;
  /**
   * Local time without a zone, as the input gives it; empty means the combo has no start.
   * `ends_at` works the same way.
   */
  starts_at: string;
  ends_at: string;
}

export interface InviteFields {
  email: string;
  role: string;
}

export interface PaymentFields {
  amount: string;
  method: string;
  reference: string;
}

/** A part of the screen the controller changed outside a full drawing. */
export type BusinessPart = 'team' | 'invitations' | 'store';

/**
 * The one surface between the screen and the actions. Readers look at the current state on each
 * call, so the view can repaint at any time without copies of its own. Actions that resolve to a
 * boolean report their own failures in the status line.
 */
export interface POSBusinessControl {
  readonly ctx: POSBusinessContext;
  access(): POSAccess | null;
  invitations(): POSInvitation[];
  /**
   * Null until a team answer has arrived, and again after `clear`.
   */
  team(): TeamAnswer | null;
  owner(): boolean;
  customers(): POSCustomer[];
  customer(id: string | undefined): POSCustomer | undefined;
  combo(id: string | undefined): POSCombo | undefined;
  /**
   * The stored balance plus the credit sales still waiting in the queue, so it can be higher than
   * `customer.balance`.
   */
  balance(customer: POSCustomer): number;
  setAccess(answer: POSAccess | null): void;
  /** Forgets the access, the team and any team answer still on its way. */
  clear(): void;
  /**
   * Does nothing for staff or offline. It doesn't reject when the request fails; it writes the
   * failure to the status line.
   */
  loadTeam(): Promise<void>;
  switchStore(id: string): Promise<boolean>;
  logout(): Promise<boolean>;
  acceptInvitation(id: string): Promise<boolean>;
  chooseCustomer(id: string): void;
  addCombo(id: string): Promise<boolean>;
  /**
   * Returns at once: the removal itself hangs on the question put through `ctx.ask`. The argument
   * may also be the id of a pending invitation.
   */
  removeMember(member: string): void;
  /** `saved` runs after the server took it, before the status line says so. */
  saveCustomer(fields: CustomerFields, saved: () => void): Promise<boolean>;
  saveCombo(fields: ComboFields, saved: () => void): Promise<boolean>;
  invite(fields: InviteFields, sent: () => void): Promise<boolean>;
  /** Starts taking a payment with a fresh key: saving again after a lost answer records it once. */
  startPayment(customer: POSCustomer): void;
  /** Resolves to the failure's text, or '' once recorded (`closed` runs before the receipt is written). */
  pay(fields: PaymentFields, closed: () => void): Promise<string>;
}

/**
 * The state that the action groups share by reference. They change its fields in place, so
 * replacing the object itself would cut them off from each other.
 */
interface Session {
  access: POSAccess | null;
  team: TeamAnswer | null;
  /**
   * The number of the latest team request. It grows with each load and with `clear`, which is how
   * an older answer is recognised.
   */
  teamRequest: number;
  /**
   * The payment being taken, from the opening of its dialog until the server has accepted it; null
   * in between.
   */
  paying: { customer: POSCustomer; key: string } | null;
}

/**
 * An action returns the text to show on success, or undefined to leave the status line alone.
 */
type Run = (action: () => Promise<string | undefined>, ownersOnly?: boolean) => Promise<boolean>;

/** Runs an action, showing its message or its failure in the status line; resolves to whether it ran. */
function runner(ctx: POSBusinessContext, owner: () => boolean): Run {
  return async (action, ownersOnly = false) => {
    // Ownership is read when the action is started, not when the controller was built, since the
    // acting person can change in between.
    if (ownersOnly && !owner()) {
      ctx.status(TEXTS.notAllowed);
      return false;
    }
    try {
      // The `await` inside the `try` is what brings a rejected action to the `catch`. Without it
      // the failure would pass this function by and callers that use `void` would leave it
      // unhandled.
      const message = await action();
      if (message) ctx.status(message);
      return true;
    } catch (error) {
      ctx.status(messageOf(error));
      return false;
    }
  };
}

function teamLoader(ctx: POSBusinessContext, session: Session, changed: (part: BusinessPart) => void) {
  return async (): Promise<void> => {
    // A quiet return: staff have no team card to fill, and offline there is nothing to ask.
    if (!isOwner(ctx.get().state) || ctx.get().offline) return;
    // Each load takes a number. If load 1 is slow and load 2 starts, the counter stands at 2, so
    // answer 1 is dropped even when it arrives last.
    const ticket = ++session.teamRequest;
    try {
      const answer = await ctx.api<TeamAnswer>({ action: 'team' });
      if (ticket !== session.teamRequest) return;
      session.team = answer;
    } catch (error) {
      // An outdated failure is dropped too, so it can't put a message about a store or person no
      // longer on screen.
      if (ticket !== session.teamRequest) return;
      ctx.status(messageOf(error));
    }
    // Reached after a current success or a current failure. A failure leaves the earlier team in
    // place, and the list is drawn again from that.
    changed('team');
  };
}

/**
 * Leaves the key out entirely for a new entry instead of sending an empty id.
 */
function optionalId(id: string): { id?: string } {
  return id ? { id } : {};
}

/**
 * Turns the form's text into the command's types: the name loses its outer spaces and the limit
 * becomes a number, so "1500.50" is sent as 1500.5.
 */
function customerBody(fields: CustomerFields): Record<string, unknown> {
  return {
    action: 'customer_save',
    ...optionalId(fields.id),
    name: fields.name.trim(),
    credit_limit: Number(fields.credit_limit),
    active: fields.active,
  };
}

/**
 * Takes the components already resolved to skus, because the rows in `fields` hold whatever was
 * typed. A window end left blank is sent as an empty string, not left out.
 */
function comboBody(fields: ComboFields, components: { sku: string; quantity: number }[]) {
  return {
    action: 'combo_save',
    ...optionalId(fields.id),
    name: fields.name.trim(),
    price: Number(fields.price),
    components,
    active: fields.active,
    starts_at: isoOf(fields.starts_at),
    ends_at: isoOf(fields.ends_at),
  };
}

/**
 * Leaving, changing and joining stores. None of these is limited to the owner, since staff need
 * them as well.
 */
function storeActions(
  ctx: POSBusinessContext,
  session: Session,
  run: Run,
  changed: (part: BusinessPart) => void,
) {
  return {
    async switchStore(id: string) {
      const done = await run(async () => {
        // Nothing is returned as a message, so a successful switch writes no text from here.
        await ctx.switchStore(id);
        return undefined;
      });
      // The select already shows the store that was picked. After a failed switch, the store line
      // is drawn again so it goes back to the store still in use.
      if (!done) changed('store');
      return done;
    },
    logout: () =>
      run(async () => {
        await ctx.logout();
        return undefined;
      }),
    acceptInvitation(id: string) {
      // Looked up before the request, because the answer replaces `session.access` and the
      // accepted invitation may no longer be listed there.
      const invitation = (session.access?.invitations ?? []).find((entry) => entry.id === id);
      return run(async () => {
        // The answer is a complete access record, so it replaces the old one. The invitations are
        // redrawn from it before the slower refresh begins.
        session.access = await ctx.api<POSAccess>({ action: 'staff_accept', invitation: id });
        changed('invitations');
        // Passes the store of the accepted invitation, or undefined when the id was not in the
        // list.
        await ctx.refresh(invitation?.store);
        return TEXTS.accepted;
      });
    },
  };
}

/**
 * The saves and team changes. Their `run` calls pass `true`, so each is refused for anyone but the
 * owner before a command is sent.
 */
function formActions(ctx: POSBusinessContext, run: Run, loadTeam: () => Promise<void>) {
  return {
    saveCustomer: (fields: CustomerFields, saved: () => void) =>
      run(async () => {
        await ctx.command(customerBody(fields));
        // After the command and not before it: `saved` empties the form, and a rejected save must
        // leave the typed values for another try.
        saved();
        return TEXTS.customerSaved;
      }, true),
    async saveCombo(fields: ComboFields, saved: () => void) {
      // Resolved before `run`, since a mistyped code is answered on the device with its own
      // message and needs no request. The products are those in the state at this moment.
      const components = comboComponents(fields.rows, ctx.get().state?.products ?? []);
      if (!components) {
        ctx.status(TEXTS.unknownProduct);
        return false;
      }
      return run(async () => {
        await ctx.command(comboBody(fields, components));
        saved();
        return TEXTS.comboSaved;
      }, true);
    },
    invite: (fields: InviteFields, sent: () => void) =>
      run(async () => {
        await ctx.command({ action: 'staff_invite', email: fields.email.trim(), role: fields.role });
        // The invitation is sent by now, so the form can be emptied. `loadTeam` handles a failed
        // request itself, so that failure doesn't make the invitation count as failed.
        sent();
        await loadTeam();
        return TEXTS.invited;
      }, true),
    removeMember(member: string) {
      // The command is inside the callback, so calling `removeMember` alone sends nothing.
      // Ownership is checked when the callback runs, not when the question appears.
      ctx.ask(TEXTS.removeTitle, TEXTS.removeText, () => {
        void run(async () => {
          await ctx.command({ action: 'staff_remove', member });
          await loadTeam();
          return TEXTS.removed;
        }, true);
      });
    },
  };
}

/**
 * The two halves of taking a payment, joined by `session.paying`: one fixes the customer and the
 * key, the other sends them.
 */
function paymentActions(ctx: POSBusinessContext, session: Session) {
  return {
    startPayment(customer: POSCustomer) {
      // The key is made here and not in `pay`, so that every attempt from the same dialog carries
      // the same one. Opening the dialog again replaces it, which marks a separate payment.
      session.paying = { customer, key: crypto.randomUUID() };
    },
    async pay(fields: PaymentFields, closed: () => void): Promise<string> {
      // Without a started payment there is nothing to send, and the empty text reads as no
      // failure.
      if (!session.paying) return '';
      // Taken out now, because `session.paying` is null by the time the receipt needs the
      // customer.
      const { customer, key } = session.paying;
      const body = {
        action: 'customer_payment',
        key,
        customer: customer.id,
        amount: Number(fields.amount),
        method: fields.method,
        reference: fields.reference.trim(),
      };
      try {
        const answer = await ctx.command<POSCustomerPayment>(body);
        // Cleared only once the server has answered. After a failure it stays, so the next submit
        // repeats the same key: if the first request did arrive and only its answer was lost, the
        // key lets it be recognised as the same payment.
        session.paying = null;
        closed();
        ctx.status(TEXTS.paid);
        // The receipt uses the balance from the server's answer, not the one the dialog showed
        // when it opened.
        ctx.printCollection(answer.entry, customer, answer.balance);
        return '';
      } catch (error) {
        // Returned instead of written to the status line, because the open dialog shows it in a
        // line of its own.
        return messageOf(error);
      }
    },
  };
}

export function createPOSBusinessControl(
  ctx: POSBusinessContext,
  changed: (part: BusinessPart) => void,
): POSBusinessControl {
  // One session per controller, so mounting again starts with no access, no team and no payment
  // under way.
  const session: Session = { access: null, team: null, teamRequest: 0, paying: null };
  const owner = () => isOwner(ctx.get().state);
  // Reads the state on each call. Keeping the array would leave the lists on old customers after a
  // refresh.
  const customers = () => ctx.get().state?.customers ?? [];
  const run = runner(ctx, owner);
  const loadTeam = teamLoader(ctx, session, changed);
  return {
    ctx,
    access: () => session.access,
    invitations: () => session.access?.invitations ?? [],
    team: () => session.team,
    owner,
    customers,
    customer: (id) => customers().find((customer) => customer.id === id),
    combo: (id) => (ctx.get().state?.combos ?? []).find((combo) => combo.id === id),
    // `ctx.get().pending` holds the queued operations. With a stored balance of 100 and one queued
    // credit sale of 50 for this customer, the result is 150.
    balance: (customer) => customerBalance(customer, ctx.get().pending),
    setAccess(answer) {
      session.access = answer;
    },
    clear() {
      session.access = null;
      session.team = null;
      // Moves the counter on, so a team request sent before the clearing finds a different number
      // and can't fill the list again afterwards.
      session.teamRequest += 1;
    },
    loadTeam,
    ...storeActions(ctx, session, run, changed),
    // Unlike the select in the ticket, which just passes the choice on, the list button also
    // confirms it in the status line, because the ticket may be out of view.
    chooseCustomer(id) {
      ctx.selectCustomer(id);
      ctx.status(TEXTS.chosen);
    },
    // Any acting person may do this. A rejection from `ctx.addCombo` ends up in the status line
    // instead of the confirmation.
    addCombo: (id) =>
      run(async () => {
        await ctx.addCombo(id);
        return TEXTS.comboAdded;
      }),
    ...formActions(ctx, run, loadTeam),
    ...paymentActions(ctx, session),
  };
}

// The view.

type Format = Pick<POSBusinessContext, 'esc' | 'money'>;

/**
 * The ids used here are looked up again by `findElements`, so the two have to change together. The
 * switch starts hidden to avoid showing an empty select before access is known.
 */
function storeLineMarkup({ esc }: Format): string {
  return `<div id="store-line" class="pos-store-line">
  <p class="pos-store-name"><strong id="store-name"></strong> <span id="store-role" class="pos-note"></span></p>
  <label id="store-switch-field" class="pos-field pos-store-switch" for="store-switch" hidden>${esc(TEXTS.switchStore)}
    <select id="store-switch"></select></label>
  <button id="logout" class="pos-secondary" type="button">${esc(TEXTS.logout)}</button>
</div>`;
}

const INVITATIONS_MARKUP =
  '<section id="pos-invitations" class="pos-invitations" aria-label="Invitaciones" hidden></section>';

/**
 * `data-section` is both how the click wiring finds this tab and how a later mount finds it to
 * remove it.
 */
function tabMarkup({ esc }: Format): string {
  return `<button type="button" data-section="customers" aria-pressed="false">${esc(TEXTS.tab)}</button>`;
}

/**
 * The submit button saves, and the "Nuevo cliente" button is a reset button: its event is what
 * takes the form out of editing.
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
 * The limits in the inputs are checked by the browser on submit. The number of components isn't
 * among them; the legend states it.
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
 * The invitation form uses the browser's own reset after sending, as it has no hidden id or
 * changing title to restore.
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

/**
 * The cards must sit inside `#customers`: the click listener for the list buttons is on this
 * section, and the search for owner elements is limited to it.
 */
function sectionMarkup({ esc }: Format): string {
  return `<section id="customers" data-view="customers" class="pos-section pos-customers" aria-label="${esc(TEXTS.tab)}" hidden>
  ${CUSTOMER_CARD}
  ${COMBO_CARD}
  ${TEAM_CARD}
</section>`;
}

function creditOptionMarkup({ esc }: Format): string {
  return `<option value="credit">${esc(TEXTS.credit)}</option>`;
}

function creditFieldMarkup({ esc }: Format): string {
  return `<label id="pay-credit-field" class="pos-field" for="pay-credit">${esc(TEXTS.creditField)}<input id="pay-credit" type="number" min="0" step="0.01" inputmode="decimal"></label>`;
}

function ticketCustomerMarkup({ esc }: Format): string {
  return `<label id="ticket-customer-field" class="pos-field" for="ticket-customer">${esc(TEXTS.ticketCustomer)}<select id="ticket-customer"></select></label>`;
}

const RETURN_PREVIEW_MARKUP = '<p id="return-credit-preview" class="pos-note" aria-live="polite"></p>';

/**
 * Name and balance go into `payment-customer` each time the dialog opens. The submit button has
 * its own id so that it can be disabled while a request is under way.
 */
function paymentDialogMarkup({ esc }: Format): string {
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

/** The page's elements the business side adds its markup to. */
export interface POSBusinessAnchors {
  /**
   * Receives the store line at its start and the customers section at its end.
   */
  workspace: HTMLElement;
  login: HTMLElement;
  tabs: HTMLElement;
  /**
   * The payment select gains the credit option, and the label around it decides where the ticket's
   * customer select goes.
   */
  payment: HTMLSelectElement;
  split: HTMLElement;
  returnStatus: HTMLElement;
  body: HTMLElement;
}

/** Adds the business side's markup to the page's workspace, tabs, sale form and return form. */
function addMarkup(format: Format, at: POSBusinessAnchors): void {
  // Every piece inserted in this function has its selector in `ADDED`. A new piece without one
  // there would appear twice after a second mount, with duplicate ids.
  at.workspace.insertAdjacentHTML('afterbegin', storeLineMarkup(format));
  at.login.insertAdjacentHTML('afterend', INVITATIONS_MARKUP);
  at.tabs.insertAdjacentHTML('beforeend', tabMarkup(format));
  at.workspace.insertAdjacentHTML('beforeend', sectionMarkup(format));
  at.payment.insertAdjacentHTML('beforeend', creditOptionMarkup(format));
  at.split.insertAdjacentHTML('beforeend', creditFieldMarkup(format));
  // Placed after the whole label, not inside it, so the two selects don't share one. If the
  // payment select has no surrounding label nothing is inserted, and `findElements` then lacks the
  // customer select it requires.
  at.payment.closest('label')?.insertAdjacentHTML('afterend', ticketCustomerMarkup(format));
  at.returnStatus.insertAdjacentHTML('beforebegin', RETURN_PREVIEW_MARKUP);
  at.body.insertAdjacentHTML('beforeend', paymentDialogMarkup(format));
}

/** One component row of the combo form; `index` keeps its ids apart from the rows already there. */
function partRowMarkup({ esc }: Format, index: number, code = '', quantity = ''): string {
  // `data-part` is what `comboRows` reads; the ids serve the labels. The inputs have no `name`, so
  // `FormData` does not see them.
  return `<div class="pos-part">
  <label class="pos-field" for="combo-code-${index}">Código del producto<input id="combo-code-${index}" data-part="code" type="text" value="${esc(code)}" autocomplete="off"></label>
  <label class="pos-field" for="combo-quantity-${index}">Cantidad<input id="combo-quantity-${index}" data-part="quantity" type="number" min="0.001" step="0.001" value="${esc(quantity)}" inputmode="decimal"></label>
</div>`;
}

/** The combo form's rows for these components, two empty rows for a new combo. */
function partRowsMarkup(format: Format, parts: readonly { sku: string; quantity: number }[]): string {
  // Two blank rows for an empty list, matching the least a combo is said to hold. Components being
  // edited get exactly one row each.
  const rows = parts.length > 0 ? parts : [null, null];
  return rows
    .map((part, index) => partRowMarkup(format, index, part?.sku ?? '', part ? String(part.quantity) : ''))
    .join('');
}

function teamMarkup({ esc }: Format, team: TeamAnswer | null): string {
  const members = team?.members ?? [];
  const invited = team?.invitations ?? [];
  if (members.length === 0 && invited.length === 0) return `<p class="pos-empty">${esc(TEXTS.noTeam)}</p>`;
  // Title and label are joined for the accessible name, so several "Quitar" buttons can be told
  // apart. The id may belong to a member or to an invitation.
  const row = (id: string, title: string, detail: string, label: string) =>
    `<div class="pos-row"><span class="pos-row-main"><strong>${esc(title)}</strong><span>${esc(detail)}</span></span>
  <button type="button" class="pos-link-button" data-remove-member="${esc(id)}" aria-label="${esc(`${label} ${title}`)}">${esc(label)}</button></div>`;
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

interface CustomerRow {
  customer: POSCustomer;
  balance: number;
  /**
   * Whether this customer is the one on the current ticket; it is drawn as a pressed button.
   */
  chosen: boolean;
  /**
   * Decides whether the payment button is enabled. `paintLists` works it out from the balance and
   * the connection.
   */
  payable: boolean;
  owner: boolean;
}

/**
 * `aria-pressed` is present just on the chosen customer's button and left out elsewhere. The edit
 * button is absent for staff, so their rows give the click listener no edit to handle.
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

function customerMarkup(format: Format, row: CustomerRow): string {
  const { esc, money } = format;
  const { customer } = row;
  return `<div class="pos-row${customer.active ? '' : ' pos-row-inactive'}"><span class="pos-row-main"><strong>${esc(customer.name)}${
    customer.active ? '' : ` <span class="pos-badge pos-badge-warn">${esc(TEXTS.inactive)}</span>`
  }</strong><span>${esc(`${TEXTS.balance}${money(row.balance)}${TEXTS.limit}${money(customer.credit_limit)}`)}</span></span>
  <span class="pos-row-actions">
    ${customerButtons(format, row)}
  </span></div>`;
}

function comboMarkup(
  { esc, money }: Format,
  combo: POSCombo,
  products: readonly POSProduct[],
  available: boolean,
  owner: boolean,
): string {
  // Names come from the current catalogue, so a renamed product shows its new name here, and a
  // product that is gone shows its sku.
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
 * `data-accept` carries the invitation's id to the listener on the surrounding section.
 */
function invitationsMarkup({ esc }: Format, list: readonly POSInvitation[]): string {
  return list
    .map(
      (invitation) => `<div class="pos-card pos-row"><span>${esc(
        `${TEXTS.invitation}${invitation.store_name ?? ''} · ${ROLE_LABEL[invitation.role ?? ''] ?? ''}`,
      )}</span>
  <button type="button" class="pos-button" data-accept="${esc(invitation.id)}">${esc(TEXTS.accept)}</button></div>`,
    )
    .join('');
}

function ticketCustomerOptions({ esc }: Format, list: readonly POSCustomer[]): string {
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
   * Filled from `data-owner` elements inside `#customers`: the customer form, the combo form and
   * the team card. An element added later with that attribute is not picked up until the next
   * mount.
   */
  ownerParts: readonly HTMLElement[];
  customerList: HTMLElement;
  comboList: HTMLElement;
  teamList: HTMLElement;
  ticketCustomer: HTMLSelectElement;
}

function paintStoreLine(control: POSBusinessControl, view: POSBusinessElements): void {
  const { ctx } = control;
  const snapshot = ctx.get();
  const current = snapshot.state;
  // The workspace in the snapshot has priority over the user in the loaded state, so the line can
  // name the chosen store before its state has arrived.
  const id = snapshot.workspace || current?.user || '';
  const list = control.access()?.workspaces ?? [];
  const entry = list.find((workspaceEntry) => workspaceEntry.id === id);
  view.storeName.textContent = entry?.store_name || entry?.name || current?.store_name || 'Mi comercio';
  // The role listed for the store wins over the one in the state. A missing or unlabelled role
  // leaves the note empty.
  view.storeRole.textContent = ROLE_LABEL[entry?.role ?? current?.actor_role ?? ''] ?? '';
  view.switchField.hidden = list.length < 2;
  view.storeSwitch.innerHTML = list
    .map(
      (option) =>
        `<option value="${ctx.esc(option.id)}"${option.id === id ? ' selected' : ''}>${ctx.esc(option.store_name || option.name || option.id)}</option>`,
    )
    .join('');
  view.storeSwitch.disabled = snapshot.busy;
}

function paintInvitations(control: POSBusinessControl, view: POSBusinessElements): void {
  const list = control.invitations();
  view.invitations.hidden = list.length === 0;
  view.invitations.innerHTML = invitationsMarkup(control.ctx, list);
}

function paintTeam(control: POSBusinessControl, view: POSBusinessElements): void {
  view.teamList.innerHTML = teamMarkup(control.ctx, control.team());
}

function paintTicket(control: POSBusinessControl, view: POSBusinessElements): void {
  const selected = control.ctx.get().customer;
  // Deactivating a customer must not blank a ticket that already names them, hence the exception
  // for the selected id.
  const list = control.customers().filter((customer) => customer.active || customer.id === selected);
  view.ticketCustomer.innerHTML = ticketCustomerOptions(control.ctx, list);
  // Has to follow the options: rewriting them resets the select to its first entry, the one
  // without a customer.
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
            // Queued sales count towards the balance, so a customer whose debt is still in the
            // queue can be paid for as soon as the till is online.
            const payable = balance > 0 && !snapshot.offline;
            return customerMarkup(ctx, { customer, balance, chosen, payable, owner });
          })
          .join('');
  // The same instant decides which combos are listed and which get an add button, so the two can't
  // disagree within one drawing.
  const now = Date.now();
  const products = snapshot.state?.products ?? [];
  const combos = (snapshot.state?.combos ?? []).filter((combo) => owner || comboAvailable(combo, now));
  view.comboList.innerHTML =
    combos.length === 0
      ? `<p class="pos-empty">${ctx.esc(TEXTS.noCombos)}</p>`
      : combos.map((combo) => comboMarkup(ctx, combo, products, comboAvailable(combo, now), owner)).join('');
}

/** The whole business side, from the controller's state. */
function paint(control: POSBusinessControl, view: POSBusinessElements): void {
  const state = control.ctx.get().state;
  // `toggle` with a flag sets or removes the class, so going from a cashier back to the owner
  // leaves nothing behind.
  const classes = staffClasses(state);
  view.body.classList.toggle('pos-cashier', classes.cashier);
  view.body.classList.toggle('pos-staff', classes.staff);
  paintStoreLine(control, view);
  paintInvitations(control, view);
  const owner = isOwner(state);
  for (const part of view.ownerParts) part.hidden = !owner;
  paintLists(control, view);
  paintTicket(control, view);
}

/** What the till shows once it locks: no staff display, no lists. */
function paintCleared(control: POSBusinessControl, view: POSBusinessElements): void {
  view.body.classList.remove('pos-cashier', 'pos-staff');
  // Relies on `control.clear()` having run: with the access gone there are no invitations, and the
  // section is emptied and hidden.
  paintInvitations(control, view);
  // `innerHTML` also empties the ticket's select, including its "Sin cliente" entry; the next
  // `paintTicket` puts the options back.
  for (const list of [view.teamList, view.customerList, view.comboList, view.ticketCustomer])
    list.innerHTML = '';
}

/**
 * For the form's fields, which hold local time. The pair with `isoOf` means a saved window shows
 * the hours that were typed, though seconds are cut off: 12:00:45 local time comes back as 12:00.
 */
function localOf(iso: string | undefined): string {
  if (!iso) return '';
  const time = new Date(iso);
  if (Number.isNaN(time.getTime())) return '';
  const shifted = new Date(time.getTime() - time.getTimezoneOffset() * 60_000);
  return shifted.toISOString().slice(0, 16);
}

/** The customer and combo forms, which the view fills for editing or empties for a new entry. */
export interface POSBusinessForms {
  /**
   * Says what a save will do: empty creates, filled updates. It has to be emptied with the rest of
   * the form, or a new customer would be saved over the last one edited.
   */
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
  /**
   * The container of the rows. The number of its children is also the index of the next row.
   */
  comboParts: HTMLElement;
}

function paintComboParts(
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
function fillCustomer(forms: POSBusinessForms, customer?: POSCustomer): void {
  forms.customerId.value = customer?.id ?? '';
  // Written through `textContent`, so the name needs no escaping here.
  forms.customerTitle.textContent = customer ? `Editar ${customer.name}` : 'Nuevo cliente';
  forms.customerName.value = customer?.name ?? '';
  forms.customerLimit.value = customer ? String(customer.credit_limit) : '';
  forms.customerActive.checked = customer?.active ?? true;
  if (customer) forms.customerName.focus();
}

/** Empties the combo form, or fills it with the combo to edit and puts the focus on its name (no `reset()`). */
function fillCombo(format: Format, forms: POSBusinessForms, combo?: POSCombo): void {
  forms.comboId.value = combo?.id ?? '';
  forms.comboTitle.textContent = combo ? `Editar ${combo.name}` : 'Nuevo combo';
  // The whole set of rows is rebuilt, so extra rows added for an earlier combo disappear.
  paintComboParts(format, forms, combo?.components ?? []);
  forms.comboName.value = combo?.name ?? '';
  forms.comboPrice.value = combo ? String(combo.price) : '';
  forms.comboStarts.value = localOf(combo?.starts_at);
  forms.comboEnds.value = localOf(combo?.ends_at);
  forms.comboActive.checked = combo?.active ?? true;
  if (combo) forms.comboName.focus();
}

/** A customer's payment dialog, emptied, before it opens. */
function showPayment(
  { money }: Format,
  payment: { form: HTMLFormElement; customer: HTMLElement; status: HTMLElement },
  customer: POSCustomer,
  balance: number,
): void {
  // This form has no reset listener, so the native reset is enough here, unlike in the customer
  // and combo forms.
  payment.form.reset();
  payment.customer.textContent = `${customer.name} · ${TEXTS.balance}${money(balance)}`;
  payment.status.textContent = '';
}

// The mount.

const PART = 'Negocio de la caja';

/** A second mount stops the first one's listeners, so every control has its listeners once. */
const restart = scopeSlot();

/** What a start adds to the page; a second start removes it first. */
const ADDED = Object.freeze([
  '#store-line',
  '#pos-invitations',
  '#tabs [data-section="customers"]',
  '#customers',
  '#payment option[value="credit"]',
  '#pay-credit-field',
  '#ticket-customer-field',
  '#payment-dialog',
  '#return-credit-preview',
]);

/**
 * Gathers the page's own elements before any markup goes in; those listed here must exist whenever
 * the page has a workspace.
 */
function addTo(ctx: POSBusinessContext, doc: Document, workspace: HTMLElement): void {
  const html = (id: string) => requireById(PART, id, HTMLElement, doc);
  addMarkup(ctx, {
    workspace,
    login: html('login'),
    tabs: html('tabs'),
    payment: requireById(PART, 'payment', HTMLSelectElement, doc),
    split: html('split-payments'),
    returnStatus: html('return-status'),
    body: doc.body,
  });
}

/** The hidden field of a form, which carries no id of its own. */
function namedInput(form: HTMLFormElement, name: string): HTMLInputElement {
  // `namedItem` can give null, another kind of element or a list of several fields, so one check
  // covers all the cases in which there isn't a single input.
  const field = form.elements.namedItem(name);
  if (!(field instanceof HTMLInputElement)) throw new MissingElementError(PART, `${form.id} [name=${name}]`);
  return field;
}

/**
 * Has to run after `addTo`, since apart from the body these elements come from the markup it
 * inserts.
 */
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

/**
 * Collects the fields of both forms once. The elements stay the same while the page is mounted,
 * because painting replaces the component rows inside `combo-parts` but not the forms.
 */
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

/**
 * The listeners outside the customers section. They are registered through `scope`, so the next
 * mount can stop them together.
 */
function wireStoreLine(scope: Scope, control: POSBusinessControl, doc: Document, view: POSBusinessElements) {
  const tab = doc.querySelector<HTMLButtonElement>('#tabs [data-section="customers"]');
  if (tab)
    scope.on(tab, 'click', () => {
      showSection(doc, 'customers');
      // The team is requested when the section is opened, not at each drawing, so it costs no
      // request until someone looks. The section is shown first and the list fills in when the
      // answer comes.
      void control.loadTeam();
    });
  scope.on(view.storeSwitch, 'change', () => void control.switchStore(view.storeSwitch.value));
  scope.on(requireById(PART, 'logout', HTMLButtonElement, doc), 'click', () => void control.logout());
  // On the section instead of on each button, because `paintInvitations` replaces the buttons.
  // `closest` also catches a click on something inside a button.
  scope.on(view.invitations, 'click', (event) => {
    const button = (event.target as Element).closest<HTMLButtonElement>('[data-accept]');
    if (!button) return;
    // Blocks a second click during the request. `finally` lifts it after a failure too; after a
    // success the button has usually been replaced by the redrawn list.
    button.disabled = true;
    void control.acceptInvitation(button.dataset.accept ?? '').finally(() => {
      button.disabled = false;
    });
  });
  // An empty value passes through as it is and takes the customer off the ticket.
  scope.on(view.ticketCustomer, 'change', () => control.ctx.selectCustomer(view.ticketCustomer.value));
}

/**
 * The payment dialog's parts. Its `form`, `customer` and `status` are the three that `showPayment`
 * needs, so the object can be handed over whole.
 */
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
  // One listener for the whole section outlives every repaint of the lists inside it.
  scope.on(requireById(PART, 'customers', HTMLElement, doc), 'click', (event) => {
    const target = (event.target as Element).closest<HTMLButtonElement>('button');
    if (!target) return;
    const data = target.dataset;
    // A list button carries one of these attributes, so the order of the tests doesn't matter.
    // Buttons with none of them, such as the forms' own, fall through and are handled by
    // `wireForms`.
    if (data.choose) control.chooseCustomer(data.choose);
    else if (data.pay) {
      // Looked up at the time of the click, so the current record and balance are used. A customer
      // who has gone since the last drawing opens no dialog.
      const customer = control.customer(data.pay);
      if (!customer) return;
      // Before the dialog opens, so that a customer and a key are in place by the time the form
      // can be submitted.
      control.startPayment(customer);
      showPayment(control.ctx, payment, customer, control.balance(customer));
      void openDialog(payment.dialog);
    } else if (data.editCustomer) fillCustomer(forms, control.customer(data.editCustomer));
    else if (data.combo) void control.addCombo(data.combo);
    else if (data.editCombo) fillCombo(control.ctx, forms, control.combo(data.editCombo));
    else if (data.removeMember) control.removeMember(data.removeMember);
  });
  scope.on(payment.form, 'submit', (event) => {
    // Stops the form's `method="dialog"` from closing the dialog before the server has answered.
    event.preventDefault();
    const form = new FormData(payment.form);
    const fields = {
      amount: String(form.get('amount') ?? ''),
      method: String(form.get('method')),
      reference: String(form.get('reference') ?? ''),
    };
    // A double click would otherwise send the payment twice. The shared key covers repeated
    // attempts, and this keeps them one after the other.
    payment.submit.disabled = true;
    void control
      .pay(fields, () => closeDialog(payment.dialog))
      .then((failure) => {
        // A failure leaves the dialog open with its text and the typed values, so submitting again
        // is a retry of the same payment.
        if (failure) payment.status.textContent = failure;
      })
      .finally(() => {
        payment.submit.disabled = false;
      });
  });
}

/**
 * Reads the rows in screen order. A missing input counts as empty text, and no row is dropped
 * here, as `comboComponents` decides which ones count.
 */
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
    // Rows are added at the end and not removed one by one, so the count is a free index: with
    // rows 0 and 1 present the new one gets 2. At ten rows the click does nothing.
    const index = forms.comboParts.children.length;
    if (index < MAX_COMPONENTS) forms.comboParts.insertAdjacentHTML('beforeend', partRowMarkup(ctx, index));
  });
  // A native reset restores fields but not the title, and the hidden id keeps its value because
  // assigning it also changes its default. `fillCustomer` without a customer clears both and so
  // ends the editing.
  scope.on(customerForm, 'reset', () => queueMicrotask(() => fillCustomer(forms)));
  // The combo form has the component rows to rebuild as well, which a native reset would leave at
  // their current number.
  scope.on(comboForm, 'reset', () => queueMicrotask(() => fillCombo(ctx, forms)));
  scope.on(customerForm, 'submit', (event) => {
    event.preventDefault();
    const form = new FormData(customerForm);
    // `FormData` leaves out an unchecked box, so `active` is null then and "on" when it is
    // checked. Comparing with "on" turns that into a boolean.
    const fields = {
      id: String(form.get('id') ?? ''),
      name: String(form.get('name') ?? ''),
      credit_limit: String(form.get('credit_limit') ?? ''),
      active: form.get('active') === 'on',
    };
    // The form is emptied through the `saved` callback, so a refused or failed save keeps what was
    // typed.
    void control.saveCustomer(fields, () => fillCustomer(forms));
  });
  scope.on(comboForm, 'submit', (event) => {
    event.preventDefault();
    const form = new FormData(comboForm);
    const text = (name: string) => String(form.get(name) ?? '');
    // The rows are read from the page because their inputs have no `name`; the other fields come
    // from `form`.
    const fields = {
      id: text('id'),
      name: text('name'),
      price: text('price'),
      rows: comboRows(forms.comboParts),
    };
    // Hides the global `window` within this listener. It holds the on/off flag and the two ends of
    // the combo's validity.
    const window = {
      active: form.get('active') === 'on',
      starts_at: text('starts_at'),
      ends_at: text('ends_at'),
    };
    void control.saveCombo({ ...fields, ...window }, () => fillCombo(ctx, forms));
  });
  // The email and role are sent as typed; trimming happens in `invite`. The form is reset after
  // the command succeeds and before the team is loaded again.
  scope.on(inviteForm, 'submit', (event) => {
    event.preventDefault();
    const form = new FormData(inviteForm);
    const fields = { email: String(form.get('email') ?? ''), role: String(form.get('role')) };
    void control.invite(fields, () => inviteForm.reset());
  });
}

/**
 * What a page without a workspace gets, so its caller can use these methods without a check. It
 * has no `saleFields` or `returnPreview`, so callers must allow for their absence.
 */
const QUIET: POSBusinessModule = Object.freeze({
  render() {},
  renderTicket() {},
  setAccess() {},
  clear() {},
});

export function mountPOSBusiness(ctx: POSBusinessContext, doc: Document = document): POSBusinessModule {
  // First of all, so that listeners from an earlier mount are stopped before their elements are
  // taken away.
  const scope = restart();
  // Runs before the workspace is checked and before anything is added: with the old markup still
  // there, each id would exist twice and the searches below could find the old element.
  removeAll(doc, ADDED);
  const workspace = byId('workspace', HTMLElement, doc);
  if (!workspace) return QUIET;
  // From here the order matters: the markup goes in, then its elements are found, then the
  // controller and the listeners get them.
  addTo(ctx, doc, workspace);
  const view = findElements(doc);
  const forms = findForms(doc);
  // The callback uses `control` before this statement has finished assigning it. That works
  // because the controller reports changes from its actions and not while it is being built.
  const control = createPOSBusinessControl(ctx, (part) => {
    if (part === 'team') paintTeam(control, view);
    else if (part === 'invitations') paintInvitations(control, view);
    else paintStoreLine(control, view);
  });
  // Gives the combo form its two blank rows. `paint` doesn't touch them, so a redraw leaves a
  // half-typed combo alone.
  paintComboParts(ctx, forms);
  wireStoreLine(scope, control, doc, view);
  wireLists(scope, control, doc, forms);
  wireForms(scope, control, doc, forms);
  // Looked up once, after the field was added, and returned as the same object on each call to
  // `saleFields`.
  const fields: POSBusinessSaleFields = { credit: byId('pay-credit', HTMLInputElement, doc) };
  const preview = byId('return-credit-preview', HTMLElement, doc);
  return {
    saleFields: () => fields,
    returnPreview: () => preview,
    render: () => paint(control, view),
    // A lighter step for when just the ticket changed: it redraws the customer select and leaves
    // the lists as they are.
    renderTicket: () => paintTicket(control, view),
    setAccess(answer) {
      control.setAccess(answer);
      // These two pieces are the ones drawn from the access, so nothing else needs a redraw when
      // it arrives.
      paintStoreLine(control, view);
      paintInvitations(control, view);
    },
    clear() {
      // The controller goes first, because `paintCleared` asks it for the invitations and must
      // find none.
      control.clear();
      paintCleared(control, view);
    },
  };
}
