// Feature: the two hosts of the till's modules: what the tools and business modules may read and do, each
// change through the engine's rollback, and the printouts they put in the ticket area.
import { formatDateTimeDevice } from './lib/dates.js';
import { esc } from './lib/html.js';
import { formatMoney, roundThousandths } from './lib/money.js';
import type { HostOptions, TillModules } from './pos-anfitriones-tipos.js';
import { collectionMarkup, labelsMarkup, PRINT_TEXTS, showInTicketArea } from './pos-anfitriones-vista.js';
import { mountPOSBusiness } from './pos-business.js';
import { comboAvailable, samePOSIdentity } from './pos-business-model.js';
import type {
  POSBackup,
  POSBusinessContext,
  POSBusinessModule,
  POSToolsContext,
  POSToolsModule,
} from './pos-contextos.js';
import { reconcile } from './pos-local.js';
import type { TillSaleScreen } from './pos-marco-tipos.js';
import type { Till } from './pos-motor.js';
import type { POSDraft, POSHeldTicket, POSProduct, POSState, POSTicketLine } from './pos-tipos.js';
import { mountPOSTools } from './pos-tools.js';
import { mergePendingQueues, validateBackup } from './pos-tools-model.js';
import { ticketLine } from './pos-venta-modelo.js';

export type { HostOptions, TillModules } from './pos-anfitriones-tipos.js';
export { collectionMarkup, labelsMarkup } from './pos-anfitriones-vista.js';

/**
 * Also carries the printout texts, so one object holds every text these hosts use. Most entries
 * are thrown as error messages, so they are worded for the person at the till.
 */
export const TEXTS = Object.freeze({
  ...PRINT_TEXTS,
  syncTools: 'Conectate y sincronizá los movimientos antes de realizar este cambio.',
  syncBusiness: 'Conectate y sincronizá los pendientes antes de continuar.',
  empty: 'El ticket está vacío.',
  heldFull: 'Hay 20 tickets en espera. Recuperá o eliminá alguno.',
  heldLabel: 'Ticket en espera',
  heldGone: 'El ticket ya no está disponible.',
  swapped: 'Ticket intercambiado',
  noPrice: 'Un producto ya no tiene precio de venta.',
  recoverOffline: 'Conectate para comprobar qué movimientos ya se registraron.',
  otherIdentity: 'La cuenta o el empleado cambió.',
  fromBackup: 'Ticket de la copia recuperada',
  tooManyHeld: 'Se superarían los 20 tickets en espera.',
  labelsRange: 'Filtrá entre 1 y 100 productos.',
  switchSync: 'Sincronizá los pendientes antes de cambiar de comercio.',
  comboGone: 'Combo no disponible.',
  comboShort: 'No alcanza el stock o falta el precio de un componente.',
  storageFailed:
    'No se pudo guardar en este dispositivo. Descargá una copia de recuperación antes de cerrar la caja.',
  noTill: 'Todavía no hay una caja abierta.',
});

/**
 * Checked when a ticket is put on hold and when a copy is recovered. Resuming needs no check,
 * because it takes one ticket out before it can put one in.
 */
export const HELD_LIMIT = 20;
export const LABELS_LIMIT = 100;

/** What the hosts' actions share. */
interface Host {
  options: HostOptions;
  till: Till;
  sale: TillSaleScreen;
  now(): Date;
  /**
   * A function and not a value, because the connection can change between two calls; each action
   * asks at the moment it runs.
   */
  offline(): boolean;
}

function createHost(options: HostOptions): Host {
  const { till } = options;
  const online = options.online ?? (() => navigator.onLine !== false);
  return {
    options,
    till,
    sale: options.sale,
    now: options.now ?? (() => new Date()),
    // Either sign is enough: the till's own flag, or the browser reporting no connection. Only an
    // explicit false from navigator.onLine counts as offline when the options bring no check of
    // their own.
    offline: () => till.offline || !online(),
  };
}

/**
 * Sends a change straight to the server instead of queueing it, so it needs a connection, an idle
 * till and an empty queue; otherwise it throws the caller's refusal text. The till is reloaded
 * before the result reaches the caller, so a module that redraws after awaiting this reads the
 * state left by that reload.
 */
async function command<T>(host: Host, data: Record<string, unknown>, refusal: string): Promise<T> {
  const { till } = host;
  if (till.busy || host.offline() || till.pending.length > 0) throw new Error(refusal);
  // Set before the first await, so a second command started while this one is under way meets the
  // busy check and is refused.
  till.busy = true;
  try {
    return await till.api<T>(data);
  } finally {
    // The flag is released before the reload, and both steps also run when the request failed. If
    // the reload itself rejects, its error reaches the caller in place of the result.
    till.busy = false;
    await till.load();
  }
}

/** A local change; a change that went through but could not be saved says so in the till's words. */
async function local(host: Host, change: () => unknown): Promise<void> {
  // Tells a refusal inside the change apart from a failure after it. An error such as a missing
  // held ticket leaves this false and is rethrown as it is; only a finished change with the till's
  // storageFailed flag set gets the advice to download a copy.
  let changed = false;
  try {
    await host.till.localChange(async () => {
      await change();
      changed = true;
    });
  } catch (error) {
    if (changed && host.till.storageFailed) throw new Error(TEXTS.storageFailed);
    throw error;
  }
}

/**
 * Builds the entry only; the caller adds it to the list and checks the limit. Recovery passes the
 * copy's creation time, so a ticket from a copy carries that time and not the moment of recovery.
 */
function held(
  host: Host,
  label: string,
  draft: POSHeldTicket['draft'],
  createdAt = host.now().toISOString(),
) {
  const ticket: POSHeldTicket = { id: crypto.randomUUID(), label, created_at: createdAt, draft };
  return ticket;
}

/**
 * Loads the chosen store; when its state did not arrive the open till stays on its own store, so what it
 * queues next is never sent as another store's.
 */
async function loadChosen({ till }: Host): Promise<void> {
  await till.load();
  // If store B was chosen but the load left the state of store A, activeStore goes back to A. With
  // no state at all, the chosen store stays selected.
  if (till.state && till.state.user !== till.activeStore) till.activeStore = till.state.user;
}

/**
 * Drafts are compared by their JSON text, so equal content with its properties in another order
 * counts as different.
 */
function draftText(draft: unknown): string {
  return JSON.stringify(draft);
}

/** The copy's held tickets over ours, and its ticket restored, or held beside ours when it differs. */
function mergedTickets(
  host: Host,
  copy: { draft: POSDraft; suspended: POSHeldTicket[] },
  createdAt: string,
): POSHeldTicket[] {
  const { till, sale } = host;
  // Keyed by id: a ticket present on both sides takes the copy's version but keeps its place in
  // our list, and tickets only in the copy follow at the end.
  const byId = new Map(till.suspended.map((ticket) => [ticket.id, ticket]));
  for (const ticket of copy.suspended) byId.set(ticket.id, ticket);
  let suspended = [...byId.values()];
  const current = sale.draft();
  // An empty ticket in the copy is ignored. Otherwise it goes into the sale if that is empty; if
  // the sale has lines, it is held, unless the same content is already in the sale or among the
  // held tickets. Recovering the same copy twice therefore adds no second held ticket for it.
  if (copy.draft.cart.length > 0) {
    const text = draftText(copy.draft);
    if (current.cart.length === 0) sale.restoreDraft(copy.draft);
    else if (draftText(current) !== text && !suspended.some((ticket) => draftText(ticket.draft) === text))
      suspended = [...suspended, held(host, TEXTS.fromBackup, copy.draft, createdAt)];
  }
  return suspended;
}

async function recover(host: Host, content: unknown): Promise<void> {
  const { till } = host;
  const state = till.state;
  if (!state) throw new Error(TEXTS.noTill);
  // The copy is checked against the store and the acting person, who is the store's own user when
  // the state names no actor.
  const copy = validateBackup(content, state.user, state.actor ?? state.user);
  if (host.offline()) throw new Error(TEXTS.recoverOffline);
  const createdAt = (content as POSBackup).created_at;
  await local(host, async () => {
    // The keys of both queues go out with the state request, so reconcile can work out from the
    // answer which movements still have to wait. Asking with our own keys alone would leave the
    // copy's movements unchecked.
    const merged = mergePendingQueues(till.pending, copy.pending);
    const fresh = await till.api<POSState>({ action: 'state', keys: merged.map((entry) => entry.key) });
    // Compared after the request, with the till's state as it is now, because the session may have
    // changed while the answer was on its way. Nothing has been assigned yet at this point.
    if (!samePOSIdentity(till.state, fresh)) throw new Error(TEXTS.otherIdentity);
    const result = reconcile({ pending: merged }, fresh, host.now());
    till.state = result.state;
    till.pending = result.pending;
    till.savedAt = result.savedAt;
    const suspended = mergedTickets(host, copy, createdAt);
    // The total is known only after the merge, when the state and the queue are already replaced.
    // Throwing here leaves the undoing to till.localChange, so this step must stay inside the
    // local change. Exactly 20 tickets pass; 21 are refused.
    if (suspended.length > HELD_LIMIT) throw new Error(TEXTS.tooManyHeld);
    till.suspended = suspended;
  });
  await till.load();
}

function printLabels(host: Host, products: readonly POSProduct[]): void {
  // Both ends are allowed: 1 and 100 products print, 0 and 101 are refused before the ticket area
  // is touched.
  if (products.length < 1 || products.length > LABELS_LIMIT) throw new Error(TEXTS.labelsRange);
  showInTicketArea(host.options.doc, labelsMarkup(products));
}

function shared(host: Host) {
  return {
    api: host.till.api,
    // A missing or non-numeric amount is shown as zero instead of NaN.
    money: (value: number | undefined) => formatMoney(Number(value) || 0),
    date: (value: string | number | Date) => formatDateTimeDevice(value),
    esc,
    status: host.options.status,
    ask: host.options.ask,
  };
}

/** Holding, resuming and discarding tickets, each a local change. */
function heldTickets(host: Host): Pick<POSToolsContext, 'suspend' | 'resume' | 'discard'> {
  const { till, sale } = host;
  return {
    suspend: (label) =>
      local(host, () => {
        const draft = sale.draft();
        if (draft.cart.length === 0) throw new Error(TEXTS.empty);
        // With 19 held the ticket becomes the twentieth; with 20 it is refused and stays in the
        // sale, since the blank draft is put in only after the list has been replaced.
        if (till.suspended.length >= HELD_LIMIT) throw new Error(TEXTS.heldFull);
        till.suspended = [...till.suspended, held(host, label?.trim() || TEXTS.heldLabel, draft)];
        sale.restoreDraft(host.options.blank());
      }),
    // Swaps the held ticket with the one in the sale. An empty sale is not held. The focus moves
    // only after the local change succeeded, so a refusal leaves it where it was.
    resume: (id) =>
      local(host, () => {
        const ticket = till.suspended.find((entry) => entry.id === id);
        if (!ticket) throw new Error(TEXTS.heldGone);
        // The resumed ticket leaves the list before the current one joins it, so the list cannot
        // grow: 20 held become 19, then 20 again if the sale had lines.
        let suspended = till.suspended.filter((entry) => entry.id !== id);
        const current = sale.draft();
        if (current.cart.length > 0) suspended = [...suspended, held(host, TEXTS.swapped, current)];
        till.suspended = suspended;
        sale.restoreDraft(ticket.draft);
      }).then(() => sale.focus()),
    discard: (id) =>
      local(host, () => {
        // An id that is no longer in the list is no error; the list simply keeps its content.
        till.suspended = till.suspended.filter((entry) => entry.id !== id);
      }),
  };
}

/** The ticket's lines at today's prices; a product without a price refuses the whole change. */
function reprice(host: Host): Promise<void> {
  const { till, sale } = host;
  return local(host, () => {
    const draft = sale.draft();
    // The new cart is complete before the draft is restored, so one product without a price leaves
    // all lines at their old prices. Quantities stay: 3 units at 100 become 3 units at 120 if that
    // is the product's price now.
    const cart = draft.cart.map((line) => {
      const product = till.find(line.sku);
      if (!product || !(Number(product.price) > 0)) throw new Error(TEXTS.noPrice);
      return { ...line, price: Number(product.price), sale_unit: product.sale_unit || 'unit' };
    });
    sale.restoreDraft({ ...draft, cart });
  });
}

function backup({ till, now }: Host): POSBackup {
  if (!till.state) throw new Error(TEXTS.noTill);
  return {
    format: 'tendalia-pos',
    version: 1,
    account: till.state.user,
    created_at: now().toISOString(),
    record: till.localRecord(),
  };
}

function toolsContext(host: Host): POSToolsContext {
  const { till, sale, options } = host;
  return {
    ...shared(host),
    // Read afresh at each call. A module should call it again after an await instead of keeping an
    // earlier answer, because reloads and local changes replace these values.
    get: () => ({
      state: till.state,
      pending: till.pending,
      suspended: till.suspended,
      toolsState: till.toolsState,
      draft: sale.draft(),
      totalDiscount: sale.discountAmount(),
      offline: host.offline(),
      busy: till.busy,
      storageFailed: till.storageFailed,
      report: options.report(),
      products: till.products(),
    }),
    command: (data) => command(host, data, TEXTS.syncTools),
    saveTools: (value) =>
      local(host, () => {
        // Cloned so that later edits to the module's own object do not reach the till's state
        // without going through a local change.
        till.toolsState = structuredClone(value);
      }),
    ...heldTickets(host),
    moreStock: options.moreStock,
    reprice: () => reprice(host),
    setHistory: options.setHistory,
    backup: () => backup(host),
    recover: (content) => recover(host, content),
    printLabels: (products) => printLabels(host, products),
  };
}

/** Adds a combo's components to the ticket, as far as the stock and the prices allow all of them. */
function addCombo(host: Host, id: string): Promise<void> {
  const { till, sale } = host;
  return local(host, () => {
    const combo = (till.state?.combos ?? []).find((entry) => entry.id === id);
    if (!combo || !comboAvailable(combo, host.now())) throw new Error(TEXTS.comboGone);
    const draft = sale.draft();
    // Lines are copied because quantities are changed in place below; if a later component is
    // refused, the draft's own lines are still untouched.
    const cart: POSTicketLine[] = draft.cart.map((line) => ({ ...line }));
    for (const part of combo.components) {
      const product = till.find(part.sku);
      if (!product || !(Number(product.price) > 0)) throw new Error(TEXTS.comboShort);
      const line = cart.find((entry) => entry.sku === part.sku);
      // Counts what the ticket already holds. With 2 on the ticket and 3 in the combo the line
      // needs 5, so a stock of 4 refuses the whole combo. A product listed twice in the combo also
      // adds up, because the line pushed for the first part is found by the second.
      const quantity = roundThousandths((line?.quantity ?? 0) + part.quantity);
      // The small margin keeps a floating-point remainder from refusing a quantity equal to the
      // stock.
      if (quantity > product.quantity + 1e-9) throw new Error(TEXTS.comboShort);
      if (line) line.quantity = quantity;
      else cart.push(ticketLine(product, quantity));
    }
    sale.restoreDraft({ ...draft, cart });
  });
}

/** The choice of store: a refresh of the workspaces or a switch, never with a queue of another store. */
function storeChoice(host: Host): Pick<POSBusinessContext, 'refresh' | 'switchStore'> {
  const { till } = host;
  return {
    async refresh(preferred) {
      // With movements waiting, a refresh is allowed only without a preferred store or for the
      // store already loaded.
      if (till.pending.length > 0 && preferred && preferred !== till.state?.user)
        throw new Error(TEXTS.switchSync);
      if (await till.refreshAccess(preferred)) await loadChosen(host);
    },
    async switchStore(id) {
      if (till.busy || till.pending.length > 0) throw new Error(TEXTS.switchSync);
      // The open state is saved before activeStore changes, so the save happens while the till
      // still points at the store the state belongs to.
      if (till.state) await till.persist();
      till.activeStore = id;
      await loadChosen(host);
    },
  };
}

function businessContext(host: Host): POSBusinessContext {
  const { till, sale, options } = host;
  return {
    ...shared(host),
    get: () => {
      // Read once, so the cart and the customer in one answer come from the same draft.
      const draft = sale.draft();
      return {
        state: till.state,
        pending: till.pending,
        cart: draft.cart,
        customer: draft.customer,
        offline: host.offline(),
        busy: till.busy,
        storageFailed: till.storageFailed,
        total: sale.cartTotal(),
        manualDiscount: sale.manualDiscountAmount(),
        promotions: sale.currentPromotions(),
        report: options.report(),
        workspace: till.activeStore,
      };
    },
    command: (data) => command(host, data, TEXTS.syncBusiness),
    ...storeChoice(host),
    logout: () => till.logout(),
    selectCustomer(id) {
      sale.setCustomer(id);
      sale.renderCart();
    },
    addCombo: (id) => addCombo(host, id),
    printCollection(entry, customer, balance) {
      showInTicketArea(options.doc, collectionMarkup(till.state?.store_name ?? '', entry, customer, balance));
    },
  };
}

/** Builds both contexts, mounts the tools module and then the business module. */
export function mountTillModules(options: HostOptions): TillModules {
  // One host serves both contexts, so the two modules work on the same till and the same sale, and
  // a command from one is refused while the other's is running.
  const host = createHost(options);
  const toolsModule: POSToolsModule = mountPOSTools(toolsContext(host));
  const businessModule: POSBusinessModule = mountPOSBusiness(businessContext(host));
  // Each module draws its controls once, at its mount: what they hand over stays the same.
  const saleFields = {
    discountMode: null,
    discountCalculated: null,
    credit: null,
    ...toolsModule.saleFields?.(),
    ...businessModule.saleFields?.(),
  };
  return {
    // Hands out the same object at each call. A control that neither module provides stays null,
    // and where both provide one the business module's wins.
    saleFields: () => saleFields,
    // Asked of the module at each call, unlike the sale fields; a module without a paging line
    // yields nulls, so callers need not test for the method.
    paging: () => toolsModule.paging?.() ?? { more: null, count: null },
    returnPreview: () => businessModule.returnPreview?.() ?? null,
    render() {
      toolsModule.render();
      businessModule.render();
    },
    renderTicket() {
      toolsModule.renderTicket?.();
      businessModule.renderTicket?.();
    },
    fillProduct: (product) => toolsModule.fillProduct?.(product),
    setAccess: (access) => businessModule.setAccess(access),
    clear: () => businessModule.clear(),
  };
}
