// Feature: the two hosts of the till's modules: what the tools and business modules may read and do, each
// change through the engine's rollback, and the printouts they put in the ticket area.
import { formatDateTimeDevice } from './lib/dates.js';
import { esc } from './lib/html.js';
import { formatMoney } from './lib/money.js';
import { mountPOSBusiness } from './pos-business.js';
import { comboAvailable, samePOSIdentity } from './pos-business-model.js';
import type {
  POSAccountEntry,
  POSBackup,
  POSBusinessContext,
  POSBusinessModule,
  POSToolsContext,
  POSToolsModule,
} from './pos-contextos.js';
import { reconcile } from './pos-local.js';
import type { Till } from './pos-motor.js';
import type {
  POSAccess,
  POSHeldTicket,
  POSMovement,
  POSProduct,
  POSState,
  POSTicketLine,
} from './pos-tipos.js';
import { mountPOSTools } from './pos-tools.js';
import { mergePendingQueues, UNIT_LABEL, validateBackup } from './pos-tools-model.js';
import type { blankDraft, mountSale } from './pos-venta.js';
import { ticketLine } from './pos-venta-modelo.js';

export const TEXTS = Object.freeze({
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
  storeFallback: 'Mi comercio',
  receiptTitle: 'Recibo de cuenta corriente',
  receiptNumber: 'Comprobante ',
  received: 'Recibimos ',
  balance: 'Saldo consultado: ',
  internal: 'Comprobante interno. No válido como factura fiscal.',
  per: 'Por ',
});

export const HELD_LIMIT = 20;
export const LABELS_LIMIT = 100;

const METHOD_LABEL: Readonly<Record<string, string>> = Object.freeze({
  cash: 'Efectivo',
  card: 'Tarjeta',
  transfer: 'Transferencia',
});

type Sale = ReturnType<typeof mountSale>;

export interface HostOptions {
  doc: Document;
  till: Till;
  sale: Sale;
  blank: typeof blankDraft;
  status(message: string): void;
  ask(title: string, text: string, action: () => void): void;
  /** Redraws the workspace. */
  render(): void;
  /** Shows 100 more rows of the stock list. */
  moreStock(): void;
  /** Shows that list of movements instead of the state's; null gives the state's back. */
  setHistory(list: POSMovement[] | null): void;
  /** The last sales report shown. */
  report(): unknown;
  online?(): boolean;
  now?(): Date;
}

export interface TillModules {
  render(): void;
  renderTicket(): void;
  fillProduct(product?: POSProduct): void;
  setAccess(access: POSAccess): void;
  clear(): void;
}

function round3(value: number): number {
  return Math.round(value * 1000) / 1000;
}

function unitLabel(code: string | undefined): string {
  return UNIT_LABEL[code || 'unit'] ?? 'unidad';
}

/** One shelf label per product, every value escaped. */
export function labelsMarkup(products: readonly POSProduct[]): string {
  return `<div class="pos-labels">${products
    .map(
      (product) => `<div class="pos-label">
  <strong class="pos-label-name">${esc(product.name)}</strong>
  <span class="pos-label-price">${esc(formatMoney(Number(product.price) || 0))}</span>
  <span class="pos-label-unit">${esc(`${TEXTS.per}${unitLabel(product.sale_unit)}`)}</span>
  <span class="pos-label-code">${esc(product.barcode || product.sku)}</span>
</div>`,
    )
    .join('')}</div>`;
}

/** The running-account receipt, every value escaped. */
export function collectionMarkup(
  storeName: string,
  entry: POSAccountEntry,
  customer: { name: string },
  balance: number,
): string {
  return `<div class="pos-receipt">
  <h2>${esc(storeName || TEXTS.storeFallback)}</h2>
  <p><strong>${esc(TEXTS.receiptTitle)}</strong></p>
  <p>${esc(customer.name)}</p>
  <p>${esc(formatDateTimeDevice(entry.created_at))}</p>
  <p>${esc(`${TEXTS.receiptNumber}${entry.id}`)}</p>
  <p>${esc(`${TEXTS.received}${formatMoney(-entry.amount)} · ${METHOD_LABEL[entry.method] ?? entry.method}`)}</p>
  <p>${esc(`${TEXTS.balance}${formatMoney(balance)}`)}</p>
  ${entry.reference ? `<p>${esc(entry.reference)}</p>` : ''}
  <p class="pos-note">${esc(TEXTS.internal)}</p>
</div>`;
}

function draftText(draft: unknown): string {
  return JSON.stringify(draft);
}

/** Builds both contexts, mounts the tools module and then the business module. */
export function mountTillModules(options: HostOptions): TillModules {
  const { doc, till, sale } = options;
  const online = options.online ?? (() => navigator.onLine !== false);
  const now = options.now ?? (() => new Date());
  const offline = () => till.offline || !online();

  async function command<T>(data: Record<string, unknown>, refusal: string): Promise<T> {
    if (till.busy || offline() || till.pending.length > 0) throw new Error(refusal);
    till.busy = true;
    try {
      return await till.api<T>(data);
    } finally {
      till.busy = false;
      await till.load();
    }
  }

  /** A local change; a change that went through but could not be saved says so in the till's words. */
  async function local(change: () => unknown): Promise<void> {
    let changed = false;
    try {
      await till.localChange(async () => {
        await change();
        changed = true;
      });
    } catch (error) {
      if (changed && till.storageFailed) throw new Error(TEXTS.storageFailed);
      throw error;
    }
  }

  function held(
    label: string,
    draft: POSHeldTicket['draft'],
    createdAt = now().toISOString(),
  ): POSHeldTicket {
    return { id: crypto.randomUUID(), label, created_at: createdAt, draft };
  }

  /**
   * Loads the chosen store; when its state did not arrive the open till stays on its own store, so what it
   * queues next is never sent as another store's.
   */
  async function loadChosen(): Promise<void> {
    await till.load();
    if (till.state && till.state.user !== till.activeStore) till.activeStore = till.state.user;
  }

  function showInTicketArea(markup: string): void {
    const area = doc.getElementById('ticket-print');
    const dialog = doc.getElementById('ticket-dialog');
    if (!area || !(dialog instanceof HTMLDialogElement)) return;
    area.innerHTML = markup;
    if (!dialog.open) dialog.showModal();
  }

  async function recover(content: unknown): Promise<void> {
    const state = till.state;
    if (!state) throw new Error(TEXTS.noTill);
    const copy = validateBackup(content, state.user, state.actor ?? state.user);
    if (offline()) throw new Error(TEXTS.recoverOffline);
    const createdAt = (content as POSBackup).created_at;
    await local(async () => {
      const merged = mergePendingQueues(till.pending, copy.pending);
      const fresh = await till.api<POSState>({ action: 'state', keys: merged.map((entry) => entry.key) });
      if (!samePOSIdentity(till.state, fresh)) throw new Error(TEXTS.otherIdentity);
      const result = reconcile({ pending: merged }, fresh, now());
      till.state = result.state;
      till.pending = result.pending;
      till.savedAt = result.savedAt;
      const byId = new Map(till.suspended.map((ticket) => [ticket.id, ticket]));
      for (const ticket of copy.suspended) byId.set(ticket.id, ticket);
      let suspended = [...byId.values()];
      const current = sale.draft();
      if (copy.draft.cart.length > 0) {
        const text = draftText(copy.draft);
        if (current.cart.length === 0) sale.restoreDraft(copy.draft);
        else if (draftText(current) !== text && !suspended.some((ticket) => draftText(ticket.draft) === text))
          suspended = [...suspended, held(TEXTS.fromBackup, copy.draft, createdAt)];
      }
      if (suspended.length > HELD_LIMIT) throw new Error(TEXTS.tooManyHeld);
      till.suspended = suspended;
    });
    await till.load();
  }

  function printLabels(products: readonly POSProduct[]): void {
    if (products.length < 1 || products.length > LABELS_LIMIT) throw new Error(TEXTS.labelsRange);
    showInTicketArea(labelsMarkup(products));
  }

  const shared = {
    api: till.api,
    money: (value: number | undefined) => formatMoney(Number(value) || 0),
    date: (value: string | number | Date) => formatDateTimeDevice(value),
    esc,
    status: options.status,
    ask: options.ask,
  };

  const tools: POSToolsContext = {
    ...shared,
    get: () => ({
      state: till.state,
      pending: till.pending,
      suspended: till.suspended,
      toolsState: till.toolsState,
      draft: sale.draft(),
      totalDiscount: sale.discountAmount(),
      offline: offline(),
      busy: till.busy,
      storageFailed: till.storageFailed,
      report: options.report(),
      products: till.products(),
    }),
    command: (data) => command(data, TEXTS.syncTools),
    saveTools: (value) =>
      local(() => {
        till.toolsState = structuredClone(value);
      }),
    suspend: (label) =>
      local(() => {
        const draft = sale.draft();
        if (draft.cart.length === 0) throw new Error(TEXTS.empty);
        if (till.suspended.length >= HELD_LIMIT) throw new Error(TEXTS.heldFull);
        till.suspended = [...till.suspended, held(label?.trim() || TEXTS.heldLabel, draft)];
        sale.restoreDraft(options.blank());
      }),
    resume: (id) =>
      local(() => {
        const ticket = till.suspended.find((entry) => entry.id === id);
        if (!ticket) throw new Error(TEXTS.heldGone);
        let suspended = till.suspended.filter((entry) => entry.id !== id);
        const current = sale.draft();
        if (current.cart.length > 0) suspended = [...suspended, held(TEXTS.swapped, current)];
        till.suspended = suspended;
        sale.restoreDraft(ticket.draft);
      }).then(() => sale.focus()),
    discard: (id) =>
      local(() => {
        till.suspended = till.suspended.filter((entry) => entry.id !== id);
      }),
    moreStock: options.moreStock,
    reprice: () =>
      local(() => {
        const draft = sale.draft();
        const cart = draft.cart.map((line) => {
          const product = till.find(line.sku);
          if (!product || !(Number(product.price) > 0)) throw new Error(TEXTS.noPrice);
          return { ...line, price: Number(product.price), sale_unit: product.sale_unit || 'unit' };
        });
        sale.restoreDraft({ ...draft, cart });
      }),
    setHistory: options.setHistory,
    backup: () => {
      if (!till.state) throw new Error(TEXTS.noTill);
      return {
        format: 'tendalia-pos',
        version: 1,
        account: till.state.user,
        created_at: now().toISOString(),
        record: till.localRecord(),
      };
    },
    recover,
    printLabels,
  };

  const business: POSBusinessContext = {
    ...shared,
    get: () => {
      const draft = sale.draft();
      return {
        state: till.state,
        pending: till.pending,
        cart: draft.cart,
        customer: draft.customer,
        offline: offline(),
        busy: till.busy,
        storageFailed: till.storageFailed,
        total: sale.cartTotal(),
        manualDiscount: sale.manualDiscountAmount(),
        promotions: sale.currentPromotions(),
        report: options.report(),
        workspace: till.activeStore,
      };
    },
    command: (data) => command(data, TEXTS.syncBusiness),
    async refresh(preferred) {
      if (till.pending.length > 0 && preferred && preferred !== till.state?.user)
        throw new Error(TEXTS.switchSync);
      if (await till.refreshAccess(preferred)) await loadChosen();
    },
    async switchStore(id) {
      if (till.busy || till.pending.length > 0) throw new Error(TEXTS.switchSync);
      if (till.state) await till.persist();
      till.activeStore = id;
      await loadChosen();
    },
    logout: () => till.logout(),
    selectCustomer(id) {
      sale.setCustomer(id);
      sale.renderCart();
    },
    addCombo: (id) =>
      local(() => {
        const combo = (till.state?.combos ?? []).find((entry) => entry.id === id);
        if (!combo || !comboAvailable(combo, now())) throw new Error(TEXTS.comboGone);
        const draft = sale.draft();
        const cart: POSTicketLine[] = draft.cart.map((line) => ({ ...line }));
        for (const part of combo.components) {
          const product = till.find(part.sku);
          if (!product || !(Number(product.price) > 0)) throw new Error(TEXTS.comboShort);
          const line = cart.find((entry) => entry.sku === part.sku);
          const quantity = round3((line?.quantity ?? 0) + part.quantity);
          if (quantity > product.quantity + 1e-9) throw new Error(TEXTS.comboShort);
          if (line) line.quantity = quantity;
          else cart.push(ticketLine(product, quantity));
        }
        sale.restoreDraft({ ...draft, cart });
      }),
    printCollection(entry, customer, balance) {
      showInTicketArea(collectionMarkup(till.state?.store_name ?? '', entry, customer, balance));
    },
  };

  const toolsModule: POSToolsModule = mountPOSTools(tools);
  const businessModule: POSBusinessModule = mountPOSBusiness(business);
  return {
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
