// Feature: the till register's controller: opening, closing and cash movements queued on the device, and the
// movement list that the state (or the tools module's history) gives. No DOM.
import { roundThousandths } from './lib/money.js';
import { accountKey } from './pos-business-model.js';
import { projectedCash, saleTotal, validDecimal } from './pos-local.js';
import type { Till } from './pos-motor.js';
import type { POSMovement, POSOperation } from './pos-tipos.js';
import { POS_QUEUE_LIMIT } from './pos-tipos.js';

/**
 * Wording shared by the controller, the view and the mounting code. `openSince`, `confirmedAt` and
 * `pendingTail` carry their own edge space, because callers join them to a date or a label with
 * nothing in between.
 */
export const TEXTS = Object.freeze({
  openSince: 'Caja abierta ',
  expectedCash: 'Efectivo esperado',
  noRegister: 'Abrí una caja para empezar a registrar ventas.',
  countedLabel: 'Efectivo contado al cerrar',
  initialLabel: 'Efectivo inicial',
  close: 'Cerrar caja',
  open: 'Abrir caja',
  closeText:
    'Se guardará el efectivo contado y su diferencia con el esperado. Si estás sin conexión, el cierre se sincroniza después de sus ventas.',
  openText: 'Se registrará el efectivo inicial del turno.',
  noClosings: 'Todavía no hay cierres.',
  amount: 'Revisá el importe, con hasta dos decimales.',
  alreadyOpen: 'Ya hay una caja abierta.',
  openFirst: 'Abrí caja antes de registrar este movimiento.',
  positive: 'Indicá un importe positivo y el motivo.',
  tooMuch: 'El retiro supera el efectivo disponible.',
  queueFull: 'Sincronizá los movimientos pendientes para continuar.',
  saveFailed: 'No se pudo guardar el movimiento en este equipo.',
  queued: 'Movimiento guardado en este equipo, pendiente de sincronizar.',
  recorded: 'Movimiento de caja registrado.',
  pendingTail: ' pendiente de sincronizar',
  savedHere: 'Se guardó en este dispositivo. No la vuelvas a cobrar.',
  none: 'Todavía no hay movimientos.',
  movement: 'Movimiento',
  awaiting: 'Pendiente de acreditación',
  cancelled: 'Anulada',
  credited: 'Acreditada',
  confirmedAt: 'Acreditación confirmada ',
  products: 'Productos',
  confirm: 'Confirmar acreditación',
  confirmText:
    'Confirmá que verificaste el ingreso de esta transferencia en tu cuenta. No se vuelve a descontar stock ni se suma efectivo a la caja.',
  confirmed: 'Transferencia acreditada.',
  void: 'Anular',
  voidTitle: 'Anular venta',
  voidPendingText:
    'Se devolverán las unidades al stock y se cancelará el cobro pendiente. Si recibiste el dinero, verificá su devolución.',
  voidPaidText:
    'Se devolverán las unidades al stock y se registrará la devolución. Verificá la devolución del dinero por el medio correspondiente.',
  cancelPending: 'Anular pendiente',
  cancelPendingTitle: 'Anular venta pendiente',
  cancelPendingText:
    'Confirmá que no cobraste esta venta o que ya devolviste el pago. La anulación quedará registrada y no modificará el stock.',
  batchTitle: 'Cancelar movimientos pendientes',
  // The caller passes the length of the whole queue at the moment of asking, so the number covers
  // the operations waiting behind a refused one too.
  batchText: (count: number) =>
    `Se cancelarán ${count} movimientos que todavía no se registraron en el servidor, incluidas sus ventas y cambios de caja. Confirmá que no cobraste esas ventas o que ya devolviste los pagos. Después revisá el efectivo y el stock real. La cancelación queda en el historial.`,
  ticket: 'Comprobante',
  giveBack: 'Devolver',
});

/**
 * Inclusive limit: the check refuses only amounts greater than this, so 999,999,999 itself passes.
 */
const MAX_AMOUNT = 999_999_999;

/**
 * `amount` depends on the action: the initial cash for `open`, the counted cash for `close`, and
 * the sum moved for the other two. `reference` is checked and stored only for `cash_in` and
 * `cash_out`.
 */
export interface CashData {
  action: 'open' | 'close' | 'cash_in' | 'cash_out';
  amount: number;
  reference?: string;
}

/** A ticket source: a movement, or a queued sale shaped like one. */
export type TicketSource = Partial<POSMovement> & {
  id: string;
  kind: string;
  total: number;
  occurred_at?: string;
};

/**
 * Called from the movement list's click handler. `unsynced` is passed as true for a queued sale
 * and left out for a listed movement.
 */
export interface CashHooks {
  showTicket(movement: TicketSource, unsynced?: boolean): void;
  returnSale(sale: POSMovement): void;
}

/** The server's movements: the state's pending payments and operations joined by id, newest first. */
export function movementList(
  pendingPayments: readonly POSMovement[],
  operations: readonly POSMovement[],
): POSMovement[] {
  // Operations are written second, so when an id is in both lists the operation's version replaces
  // the pending payment's.
  const byId = new Map<string, POSMovement>();
  for (const entry of pendingPayments) byId.set(entry.id, entry);
  for (const entry of operations) byId.set(entry.id, entry);
  // Dates are compared as text, which gives time order only while all of them share one sortable
  // format such as ISO 8601 in UTC. Equal dates keep their insertion order, since the sort is
  // stable.
  return [...byId.values()].sort((a, b) =>
    a.created_at < b.created_at ? 1 : a.created_at > b.created_at ? -1 : 0,
  );
}

/** The ids of the sales that a listed movement undoes, and the voided ones. */
export function reversedSales(list: readonly POSMovement[]): Set<string> {
  const reversed = new Set<string>();
  for (const entry of list) {
    // One partial return is enough to mark the sale here: with 1 of 3 units back it is in this
    // set, but not in the one from `settledSales`. The view uses this set to withhold the void
    // button.
    if (entry.reverses) reversed.add(entry.reverses);
    if (entry.voided) reversed.add(entry.id);
  }
  return reversed;
}

/**
 * The ids of the sales with nothing left to return: voided, or every unit of every line back through the listed
 * returns. A partly returned sale stays returnable.
 */
export function settledSales(list: readonly POSMovement[]): Set<string> {
  // Sale id, then sku, then units returned so far. The sums must be complete before a sale is
  // judged, and returns usually come before their sale in a newest-first list, hence the two
  // passes.
  const back = new Map<string, Map<string, number>>();
  const settled = new Set<string>();
  for (const entry of list) {
    if (entry.voided) settled.add(entry.id);
    if (!entry.reverses) continue;
    // A reversal of another kind settles the sale outright, whatever its lines say; only returns
    // are counted unit by unit.
    if (entry.kind !== 'return') {
      settled.add(entry.reverses);
      continue;
    }
    const bySku = back.get(entry.reverses) ?? new Map<string, number>();
    // Repeated skus add up, within one return and across several: returns of 1 and 2 units of the
    // same sku give 3.
    for (const line of entry.lines) bySku.set(line.sku, (bySku.get(line.sku) ?? 0) + line.quantity);
    back.set(entry.reverses, bySku);
  }
  for (const entry of list) {
    const bySku = back.get(entry.id);
    // Returns can settle only a sale that is itself in the list, because the quantities sold are
    // read from its own lines.
    if (entry.kind === 'sale' && bySku && allReturned(entry, bySku)) settled.add(entry.id);
  }
  return settled;
}

/**
 * Sums the sale per sku first, since a sku may sit on two lines: 2 and 1 units need 3 back, not 2.
 */
function allReturned(sale: POSMovement, back: ReadonlyMap<string, number>): boolean {
  const sold = new Map<string, number>();
  for (const line of sale.lines) sold.set(line.sku, (sold.get(line.sku) ?? 0) + line.quantity);
  // The small tolerance absorbs binary fractions: returns of 0.7 and 0.1 add up to
  // 0.7999999999999999, which must still cover 0.8 sold. A sku with no return counts as 0 back.
  return [...sold].every(([sku, quantity]) => (back.get(sku) ?? 0) >= roundThousandths(quantity) - 1e-9);
}

/** What a queued operation moves: a sale's total, else its amount. */
export function queuedAmount(operation: POSOperation): number {
  // A sale's total is worked out from its lines and discount; missing lines, discount or amount
  // count as empty or 0.
  return operation.action === 'sale'
    ? saleTotal(operation.lines ?? [], operation.discount ?? 0)
    : (operation.amount ?? 0);
}

/** A queued sale shaped as a ticket's movement, its key as the receipt number. */
export function queuedTicket(operation: POSOperation): TicketSource {
  // Optional fields are spread in only when they hold something, so a zero discount leaves no
  // `discount` key. The payment state is inferred: a mixed payment of 500 in cash and 300 by
  // transfer is `pending`, while one without a transfer part is `paid`.
  return {
    id: operation.key,
    kind: 'sale',
    total: queuedAmount(operation),
    created_at: operation.occurred_at,
    occurred_at: operation.occurred_at,
    lines: (operation.lines ?? []).map(({ sku, name, quantity, price }) => ({ sku, name, quantity, price })),
    ...(operation.discount ? { discount: operation.discount } : {}),
    ...(operation.payment ? { payment: operation.payment } : {}),
    ...(operation.payments ? { payments: operation.payments } : {}),
    ...(operation.customer ? { customer_id: operation.customer } : {}),
    ...(operation.promotions ? { promotions: operation.promotions } : {}),
    payment_state:
      operation.payment === 'transfer' ||
      (operation.payment === 'mixed' && (operation.payments ?? []).some((part) => part.method === 'transfer'))
        ? 'pending'
        : 'paid',
  };
}

export interface CashDeps {
  till: Till;
  status(message: string): void;
  /** Draws the whole workspace again. */
  render(): void;
}

/** The listed movements and what their sales allow. */
export interface MovementPicture {
  /**
   * Its order matters: the drawn rows carry positions in this array, and clicks look the movement
   * up by them.
   */
  shown: POSMovement[];
  /**
   * Also holds partly returned sales, unlike `settled`.
   */
  reversed: Set<string>;
  /** The sales with nothing left to return. */
  settled: Set<string>;
}

export interface TillCash {
  offline(): boolean;
  /** A queued operation was refused: no register or cash operation can be queued until it is resolved. */
  rejected(): boolean;
  /**
   * Resolves to true once the operation is stored in the queue, even if it is still waiting to
   * sync; false when it is refused or cannot be saved.
   */
  queueCash(data: CashData): Promise<boolean>;
  /** Lists the state's movements, or the tools module's list while it is the same identity's. */
  movements(): MovementPicture | null;
  /** The last listed movements. */
  readonly picture: MovementPicture;
  setHistory(movements: POSMovement[] | null): void;
}

/** Why a cash operation cannot be queued now; null when it can. */
function cashProblem(till: Till, data: CashData): string | null {
  const { action, amount } = data;
  const reference = data.reference?.trim() ?? '';
  // Zero passes here, so a register can open or close with no cash; the stricter rule for
  // movements comes below.
  if (!validDecimal(amount) || amount < 0 || amount > MAX_AMOUNT) return TEXTS.amount;
  const register = till.currentRegister();
  if (action === 'open' && register) return TEXTS.alreadyOpen;
  if (action !== 'open' && !register) return TEXTS.openFirst;
  const movesCash = action === 'cash_in' || action === 'cash_out';
  // The reason is measured after trimming: "ab " counts as 2 characters and is refused.
  if (movesCash && (amount <= 0 || reference.length < 3)) return TEXTS.positive;
  // The available cash includes the queue, so a withdrawal is measured against what earlier
  // unsynced operations leave. The tolerance lets the full balance be taken out when its sum falls
  // a hair short in floating point.
  if (till.state && action === 'cash_out' && amount > projectedCash(till.state, till.pending).cash + 1e-9)
    return TEXTS.tooMuch;
  if (till.pending.length >= POS_QUEUE_LIMIT) return TEXTS.queueFull;
  return null;
}

function cashOperation(till: Till, data: CashData): POSOperation {
  const { action, amount } = data;
  const register = till.currentRegister();
  const movesCash = action === 'cash_in' || action === 'cash_out';
  // The key is made once, here, and `queue` uses it later to find the operation again. `register`
  // is attached to everything but an opening, which has no register yet.
  return {
    action,
    amount,
    key: crypto.randomUUID(),
    occurred_at: new Date().toISOString(),
    ...(movesCash ? { reference: data.reference?.trim() ?? '' } : {}),
    ...(register && action !== 'open' ? { register: register.id } : {}),
  };
}

async function queue(deps: CashDeps, rejected: () => boolean, data: CashData): Promise<boolean> {
  const { till } = deps;
  // These conditions return false without a message; the problems found by `cashProblem` are told
  // through `status`.
  if (till.busy || !till.ownsDevice || !till.deviceReady || rejected() || !till.state) return false;
  const problem = cashProblem(till, data);
  if (problem) {
    deps.status(problem);
    return false;
  }
  const operation = cashOperation(till, data);
  // Set before the first await, so a second submission during the save stops at the guard above.
  till.busy = true;
  try {
    await till.enqueue(operation);
  } catch {
    // Cleared before drawing, because the register's buttons are painted disabled while `busy` is
    // true.
    till.busy = false;
    deps.render();
    deps.status(TEXTS.saveFailed);
    return false;
  }
  till.busy = false;
  deps.render();
  if (navigator.onLine !== false) await till.load();
  // The key decides the message: still in the queue after the load means it awaits syncing, gone
  // means it was recorded.
  deps.status(till.pending.some((entry) => entry.key === operation.key) ? TEXTS.queued : TEXTS.recorded);
  return true;
}

export function createTillCash(deps: CashDeps): TillCash {
  const { till } = deps;
  // The tools module's list, tied to the account it was set for.
  let override: { list: POSMovement[]; identity: string } | null = null;
  // Starts empty, so a reader that comes before the first `movements()` call finds lists rather
  // than null.
  let picture: MovementPicture = { shown: [], reversed: new Set(), settled: new Set() };
  const rejected = () => till.pending.some((entry) => entry.error);
  return {
    // The strict comparison counts only an explicit false as offline; an undefined `onLine` does
    // not.
    offline: () => till.offline || navigator.onLine === false,
    rejected,
    queueCash: (data) => queue(deps, rejected, data),
    movements() {
      const state = till.state;
      if (!state) return null;
      // After an account change the stored list is dropped for good, so one account's history is
      // not shown under another.
      if (override && override.identity !== accountKey(state)) override = null;
      const shown = override?.list ?? movementList(state.pending_payments ?? [], state.operations ?? []);
      // Replaced whole, so the list and its two sets always describe the same movements.
      picture = { shown, reversed: reversedSales(shown), settled: settledSales(shown) };
      return picture;
    },
    get picture() {
      return picture;
    },
    setHistory(movements) {
      // Without a state there is no identity to tie the list to, so it is discarded as if null had
      // been given.
      override = movements && till.state ? { list: movements, identity: accountKey(till.state) } : null;
      deps.render();
    },
  };
}
