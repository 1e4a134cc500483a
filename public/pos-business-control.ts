// Feature: the controller of the till's business side: the access answer, the team, the payment being taken,
// and the actions of the store line, running accounts, combos and team, behind a declared interface. No DOM.
import { customerBalance } from './pos-business-model.js';
import type { POSAccountEntry, POSBusinessContext } from './pos-contextos.js';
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

export const ROLE_LABEL: Readonly<Record<string, string>> = Object.freeze({
  owner: 'Dueño/a',
  cashier: 'Cajero/a',
  staff: 'Empleado/a',
});

export const MAX_COMPONENTS = 10;

/**
 * A state that names no actor, or names the store's own user, means the owner is at the till. User
 * u1 with actor u1 is the owner; user u1 with actor u2 is not, and neither is a missing state.
 */
export function isOwner(state: Pick<POSState, 'user' | 'actor'> | null): boolean {
  return Boolean(state) && (!state?.actor || state.actor === state.user);
}

/** The display classes of the page for the acting person. */
export function staffClasses(state: Pick<POSState, 'user' | 'actor' | 'actor_role'> | null): {
  cashier: boolean;
  staff: boolean;
} {
  // The two flags are independent: cashier follows the role, staff follows from the actor being
  // someone other than the store's user. An employee with the cashier role gets both, and a
  // missing state gets neither.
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
    // A fully blank row is skipped, but a row with only one of its two fields filled goes on and
    // makes the whole form invalid. Rows A1 with 2 and a blank one give one component; A1 with 2
    // and B7 without a quantity give null.
    if (!code && !row.quantity.trim()) continue;
    // The barcode has to be filled in before it is compared; otherwise a row with a quantity but
    // no code could match a product that has no barcode.
    const product = products.find((entry) => entry.sku === code || (entry.barcode && entry.barcode === code));
    const quantity = Number(row.quantity);
    // Written as a negated comparison so that NaN is refused too: a quantity typed as 1,5 is not a
    // number to Number and fails here along with zero and negatives. Null means invalid, which
    // differs from an empty list.
    if (!product || !(quantity > 0)) return null;
    parts.push({ sku: product.sku, quantity });
  }
  return parts;
}

/** A `datetime-local` value as UTC time text, in the device's zone; '' stays empty. */
function isoOf(local: string): string {
  if (!local) return '';
  // A date and time without an offset is read in the device's zone, so 10:00 on a device three
  // hours behind UTC becomes 13:00 UTC. Text that does not parse is caught below, because
  // toISOString throws on an invalid date.
  const time = new Date(local);
  return Number.isNaN(time.getTime()) ? '' : time.toISOString();
}

/**
 * Only an Error with a message is shown in its own words; anything else thrown gets the general
 * sentence.
 */
function messageOf(error: unknown): string {
  return error instanceof Error && error.message ? error.message : 'No pudimos completar la operación.';
}

export interface TeamAnswer {
  members?: { id: string; name: string; email: string; role: string }[];
  invitations?: { id: string; email: string; role: string; created_at: string }[];
}

/** An invitation of the access answer, as the store line reads it. */
export interface POSInvitation {
  id: string;
  /**
   * Handed to the refresh as the preferred store once the invitation is accepted; without it the
   * refresh runs with no preference.
   */
  store?: string;
  store_name?: string;
  role?: string;
}

/** The customer form as typed. */
export interface CustomerFields {
  id: string;
  name: string;
  credit_limit: string;
  active: boolean;
}

/** The combo form as typed: its component rows as codes and quantities. */
export interface ComboFields {
  id: string;
  name: string;
  /**
   * Numbers stay text, as typed, until the request body is built.
   */
  price: string;
  rows: { code: string; quantity: string }[];
  active: boolean;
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

export interface POSBusinessControl {
  readonly ctx: POSBusinessContext;
  access(): POSAccess | null;
  invitations(): POSInvitation[];
  team(): TeamAnswer | null;
  owner(): boolean;
  customers(): POSCustomer[];
  customer(id: string | undefined): POSCustomer | undefined;
  combo(id: string | undefined): POSCombo | undefined;
  balance(customer: POSCustomer): number;
  setAccess(answer: POSAccess | null): void;
  /** Forgets the access, the team and any team answer still on its way. */
  clear(): void;
  loadTeam(): Promise<void>;
  switchStore(id: string): Promise<boolean>;
  logout(): Promise<boolean>;
  acceptInvitation(id: string): Promise<boolean>;
  chooseCustomer(id: string): void;
  addCombo(id: string): Promise<boolean>;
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

interface Session {
  access: POSAccess | null;
  team: TeamAnswer | null;
  /**
   * Number of the latest team request; an answer that carries an older number is dropped.
   */
  teamRequest: number;
  /**
   * The customer and key of the payment being taken. It outlives a failed attempt and is cleared
   * only once the payment command has succeeded.
   */
  paying: { customer: POSCustomer; key: string } | null;
}

type Run = (action: () => Promise<string | undefined>, ownersOnly?: boolean) => Promise<boolean>;

/** Runs an action, showing its message or its failure in the status line; resolves to whether it ran. */
function runner(ctx: POSBusinessContext, owner: () => boolean): Run {
  // The returned promise does not reject when the action fails: the error becomes status text and
  // false, so callers branch on the boolean.
  return async (action, ownersOnly = false) => {
    // Ownership is read when the action runs, not when the controller is built, so a change of the
    // acting person counts at once. A refused action sends nothing.
    if (ownersOnly && !owner()) {
      ctx.status(TEXTS.notAllowed);
      return false;
    }
    try {
      const message = await action();
      // An action that resolves to no message leaves the status line as it was.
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
    // Employees and offline tills return quietly: no request, no message and no redraw.
    if (!isOwner(ctx.get().state) || ctx.get().offline) return;
    // If two loads start in a row they get 1 and 2. Should the answer to 1 arrive last, it no
    // longer matches the counter and cannot overwrite the newer team; a late failure is silenced
    // in the same way.
    const ticket = ++session.teamRequest;
    try {
      const answer = await ctx.api<TeamAnswer>({ action: 'team' });
      if (ticket !== session.teamRequest) return;
      session.team = answer;
    } catch (error) {
      if (ticket !== session.teamRequest) return;
      ctx.status(messageOf(error));
    }
    // Reached after a failure as well: the team loaded earlier, if any, is kept and drawn again.
    changed('team');
  };
}

/**
 * Leaves the id property out altogether for a record that has none yet, instead of sending a blank
 * one.
 */
function optionalId(id: string): { id?: string } {
  return id ? { id } : {};
}

function customerBody(fields: CustomerFields): Record<string, unknown> {
  return {
    action: 'customer_save',
    ...optionalId(fields.id),
    name: fields.name.trim(),
    credit_limit: Number(fields.credit_limit),
    active: fields.active,
  };
}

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

function storeActions(
  ctx: POSBusinessContext,
  session: Session,
  run: Run,
  changed: (part: BusinessPart) => void,
) {
  return {
    async switchStore(id: string) {
      const done = await run(async () => {
        await ctx.switchStore(id);
        return undefined;
      });
      // Only a failed switch asks for the store part to be drawn again. The host refuses the
      // switch while the till is busy or movements are waiting, and the part then has to show the
      // store that is still open.
      if (!done) changed('store');
      return done;
    },
    logout: () =>
      run(async () => {
        await ctx.logout();
        return undefined;
      }),
    acceptInvitation(id: string) {
      // Looked up before the request, because the answer replaces the access data and may no
      // longer list the accepted invitation, whose store is needed for the refresh.
      const invitation = ((session.access?.invitations ?? []) as POSInvitation[]).find(
        (entry) => entry.id === id,
      );
      return run(async () => {
        // The new access is stored and drawn before the refresh. If the refresh then fails, for
        // example because movements of another store are waiting, the result is false although the
        // invitation was already accepted.
        session.access = await ctx.api<POSAccess>({ action: 'staff_accept', invitation: id });
        changed('invitations');
        await ctx.refresh(invitation?.store);
        return TEXTS.accepted;
      });
    },
  };
}

function formActions(ctx: POSBusinessContext, run: Run, loadTeam: () => Promise<void>) {
  return {
    saveCustomer: (fields: CustomerFields, saved: () => void) =>
      run(async () => {
        // The callback comes after the command, so when the server or the host refuses, it does
        // not run and the form can keep what was typed.
        await ctx.command(customerBody(fields));
        saved();
        return TEXTS.customerSaved;
      }, true),
    async saveCombo(fields: ComboFields, saved: () => void) {
      // Codes are resolved against the products loaded in the till before anything is sent. This
      // check comes ahead of the ownership check in the runner, so bad rows are reported first.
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
        sent();
        // The loader reports its own request failures instead of throwing them, so a team list
        // that cannot be fetched does not turn a sent invitation into a failed one.
        await loadTeam();
        return TEXTS.invited;
      }, true),
    removeMember(member: string) {
      // Nothing is sent until the person confirms. Ownership is checked inside the confirmed
      // action, so it reflects who is at the till at that moment.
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

function paymentActions(ctx: POSBusinessContext, session: Session) {
  return {
    startPayment(customer: POSCustomer) {
      // The key is made here and not when saving, so all attempts at one payment share it. Calling
      // this again starts a different payment.
      session.paying = { customer, key: crypto.randomUUID() };
    },
    async pay(fields: PaymentFields, closed: () => void): Promise<string> {
      // Without a started payment there is nothing to send, and the call ends without a request.
      if (!session.paying) return '';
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
        const answer = await ctx.command<{ entry: POSAccountEntry; balance: number }>(body);
        // Cleared first after success, so if closing the dialog or printing fails, saving again
        // finds no payment and sends nothing.
        session.paying = null;
        closed();
        ctx.status(TEXTS.paid);
        ctx.printCollection(answer.entry, customer, answer.balance);
        return '';
      } catch (error) {
        // The payment stays in the session when the command fails, so the next attempt reuses its
        // key. That matters because the host's command also rejects when the reload after a
        // recorded payment fails.
        return messageOf(error);
      }
    },
  };
}

export function createPOSBusinessControl(
  ctx: POSBusinessContext,
  changed: (part: BusinessPart) => void,
): POSBusinessControl {
  const session: Session = { access: null, team: null, teamRequest: 0, paying: null };
  const owner = () => isOwner(ctx.get().state);
  const customers = () => ctx.get().state?.customers ?? [];
  const run = runner(ctx, owner);
  const loadTeam = teamLoader(ctx, session, changed);
  return {
    ctx,
    access: () => session.access,
    invitations: () => (session.access?.invitations ?? []) as POSInvitation[],
    team: () => session.team,
    owner,
    customers,
    customer: (id) => customers().find((customer) => customer.id === id),
    combo: (id) => (ctx.get().state?.combos ?? []).find((combo) => combo.id === id),
    // The waiting movements are passed along with the customer, so the balance can take in what
    // the server has not received yet.
    balance: (customer) => customerBalance(customer, ctx.get().pending),
    setAccess(answer) {
      session.access = answer;
    },
    clear() {
      session.access = null;
      session.team = null;
      // Moving the counter on makes any team answer still under way stale, so a team requested
      // before the clearing cannot come back into the emptied session.
      session.teamRequest += 1;
    },
    loadTeam,
    ...storeActions(ctx, session, run, changed),
    chooseCustomer(id) {
      ctx.selectCustomer(id);
      ctx.status(TEXTS.chosen);
    },
    // Open to employees as well as the owner, unlike saving a combo. The refusals thrown by the
    // host, such as too little stock, end up in the status line.
    addCombo: (id) =>
      run(async () => {
        await ctx.addCombo(id);
        return TEXTS.comboAdded;
      }),
    ...formActions(ctx, run, loadTeam),
    ...paymentActions(ctx, session),
  };
}
