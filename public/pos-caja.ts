// Feature: the till's cash register and movements: opening, closing and cash movements queued on the device,
// the closed registers, and the movement list with its confirmations, voids, tickets and returns.
import { formatDateTimeDevice } from './lib/dates.js';
import { requireById } from './lib/dom.js';
import { esc } from './lib/html.js';
import { formatMoney } from './lib/money.js';
import { accountKey } from './pos-business-model.js';
import { KIND_LABEL, PAYMENT_LABEL } from './pos-informes-modelo.js';
import { projectedCash, saleTotal, validDecimal } from './pos-local.js';
import type { POSMovement, POSOperation, TillScreen } from './pos-tipos.js';
import { POS_QUEUE_LIMIT } from './pos-tipos.js';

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
  batchText: (count: number) =>
    `Se cancelarán ${count} movimientos que todavía no se registraron en el servidor, incluidas sus ventas y cambios de caja. Confirmá que no cobraste esas ventas o que ya devolviste los pagos. Después revisá el efectivo y el stock real. La cancelación queda en el historial.`,
  ticket: 'Comprobante',
  giveBack: 'Devolver',
});

const MAX_AMOUNT = 999_999_999;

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

export interface CashHooks {
  showTicket(movement: TicketSource, unsynced?: boolean): void;
  returnSale(sale: POSMovement): void;
}

/** The server's movements: the state's pending payments and operations joined by id, newest first. */
export function movementList(
  pendingPayments: readonly POSMovement[],
  operations: readonly POSMovement[],
): POSMovement[] {
  const byId = new Map<string, POSMovement>();
  for (const entry of pendingPayments) byId.set(entry.id, entry);
  for (const entry of operations) byId.set(entry.id, entry);
  return [...byId.values()].sort((a, b) =>
    a.created_at < b.created_at ? 1 : a.created_at > b.created_at ? -1 : 0,
  );
}

/** The ids of the sales that a listed movement undoes, and the voided ones. */
export function reversedSales(list: readonly POSMovement[]): Set<string> {
  const reversed = new Set<string>();
  for (const entry of list) {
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
  const back = new Map<string, Map<string, number>>();
  const settled = new Set<string>();
  for (const entry of list) {
    if (entry.voided) settled.add(entry.id);
    if (!entry.reverses) continue;
    if (entry.kind !== 'return') {
      settled.add(entry.reverses);
      continue;
    }
    const bySku = back.get(entry.reverses) ?? new Map<string, number>();
    for (const line of entry.lines) bySku.set(line.sku, (bySku.get(line.sku) ?? 0) + line.quantity);
    back.set(entry.reverses, bySku);
  }
  for (const entry of list) {
    const bySku = back.get(entry.id);
    if (entry.kind === 'sale' && bySku && allReturned(entry, bySku)) settled.add(entry.id);
  }
  return settled;
}

function allReturned(sale: POSMovement, back: ReadonlyMap<string, number>): boolean {
  const sold = new Map<string, number>();
  for (const line of sale.lines) sold.set(line.sku, (sold.get(line.sku) ?? 0) + line.quantity);
  return [...sold].every(
    ([sku, quantity]) => (back.get(sku) ?? 0) >= Math.round(quantity * 1000) / 1000 - 1e-9,
  );
}

function queuedAmount(operation: POSOperation): number {
  return operation.action === 'sale'
    ? saleTotal(operation.lines ?? [], operation.discount ?? 0)
    : (operation.amount ?? 0);
}

/** A queued sale shaped as a ticket's movement, its key as the receipt number. */
export function queuedTicket(operation: POSOperation): TicketSource {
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

export interface MovementRowOptions {
  openRegister: string | undefined;
  reversed: ReadonlySet<string>;
  offline: boolean;
  actorNames: Record<string, string>;
}

export function queuedRow(operation: POSOperation, index: number, offline: boolean): string {
  const label = KIND_LABEL[operation.action] ?? TEXTS.movement;
  const cancel =
    operation.action === 'sale'
      ? `<button type="button" class="pos-secondary" data-cancel-pending="${esc(operation.key)}"${offline ? ' disabled' : ''}>${esc(TEXTS.cancelPending)}</button>`
      : '';
  return `<article class="pos-row pos-row-queued" data-queued="${index}">
  <div class="pos-row-main"><strong>${esc(`${label}${TEXTS.pendingTail}`)}</strong>
    <span>${esc(operation.error || TEXTS.savedHere)}</span></div>
  <div class="pos-row-side"><strong>${esc(formatMoney(queuedAmount(operation)))}</strong>${cancel}<span class="pos-row-tools"></span></div>
</article>`;
}

export function movementRow(entry: POSMovement, index: number, options: MovementRowOptions): string {
  const label = KIND_LABEL[entry.kind] ?? TEXTS.movement;
  const how = (entry.payment && PAYMENT_LABEL[entry.payment]) || entry.reference || '';
  const actor = entry.actor_id ? (options.actorNames[entry.actor_id] ?? entry.actor_id.slice(0, 8)) : '';
  const detail = [formatDateTimeDevice(entry.created_at), how, entry.id.slice(0, 8), actor]
    .filter((part) => part !== '')
    .join(' · ');
  const parts = [
    `<strong>${esc(`${label} · ${formatMoney(entry.total)}`)}</strong>`,
    `<span>${esc(detail)}</span>`,
  ];
  if (entry.kind === 'sale' && (entry.payment === 'transfer' || entry.payment === 'mixed')) {
    const badge =
      entry.payment_state === 'pending'
        ? TEXTS.awaiting
        : entry.payment_state === 'cancelled'
          ? TEXTS.cancelled
          : TEXTS.credited;
    parts.push(`<span class="pos-badge">${esc(badge)}</span>`);
    if (entry.payment_confirmed_at)
      parts.push(
        `<span>${esc(`${TEXTS.confirmedAt}${formatDateTimeDevice(entry.payment_confirmed_at)}`)}</span>`,
      );
  }
  if (entry.lines.length > 0)
    parts.push(
      `<details><summary>${esc(TEXTS.products)}</summary><ul>${entry.lines
        .map((line) => `<li>${esc(`${line.quantity} × ${line.name} · ${formatMoney(line.price)}`)}</li>`)
        .join('')}</ul></details>`,
    );
  const buttons: string[] = [];
  const disabled = options.offline ? ' disabled' : '';
  if (entry.kind === 'sale' && entry.payment_state === 'pending')
    buttons.push(
      `<button type="button" class="pos-secondary pos-owner-only" data-confirm="${index}"${disabled}>${esc(TEXTS.confirm)}</button>`,
    );
  if (
    entry.kind === 'sale' &&
    !options.reversed.has(entry.id) &&
    options.openRegister !== undefined &&
    entry.register_id === options.openRegister
  )
    buttons.push(
      `<button type="button" class="pos-secondary pos-owner-only" data-void="${index}"${disabled}>${esc(TEXTS.void)}</button>`,
    );
  return `<article class="pos-row" data-movement="${index}">
  <div class="pos-row-main">${parts.join('')}</div>
  <div class="pos-row-side">${buttons.join('')}<span class="pos-row-tools"></span></div>
</article>`;
}

export function mountCash(context: TillScreen, hooks: CashHooks) {
  const PART = 'pos-caja';
  const { till, scope } = context;
  const summary = requireById(PART, 'register-summary', HTMLElement);
  const registerForm = requireById(PART, 'register-form', HTMLFormElement);
  const registerAmount = requireById(PART, 'register-amount', HTMLInputElement);
  const registerLabel = requireById(PART, 'register-label', HTMLElement);
  const registerButton = requireById(PART, 'register-button', HTMLButtonElement);
  const cashForm = requireById(PART, 'cash-form', HTMLFormElement);
  const history = requireById(PART, 'register-history', HTMLElement);
  const list = requireById(PART, 'operations', HTMLElement);
  const resolve = requireById(PART, 'resolve-pending', HTMLButtonElement);

  let override: { list: POSMovement[]; identity: string } | null = null;
  let shown: POSMovement[] = [];
  let reversed = new Set<string>();
  let settled = new Set<string>();

  const offline = () => till.offline || navigator.onLine === false;
  const rejected = () => till.pending.some((entry) => entry.error);

  async function queueCash(data: CashData): Promise<boolean> {
    if (till.busy || !till.ownsDevice || !till.deviceReady || rejected() || !till.state) return false;
    const { action, amount } = data;
    const reference = data.reference?.trim() ?? '';
    const refuse = (message: string) => {
      context.status(message);
      return false;
    };
    if (!validDecimal(amount) || amount < 0 || amount > MAX_AMOUNT) return refuse(TEXTS.amount);
    const register = till.currentRegister();
    if (action === 'open' && register) return refuse(TEXTS.alreadyOpen);
    if (action !== 'open' && !register) return refuse(TEXTS.openFirst);
    const movesCash = action === 'cash_in' || action === 'cash_out';
    if (movesCash && (amount <= 0 || reference.length < 3)) return refuse(TEXTS.positive);
    if (action === 'cash_out' && amount > projectedCash(till.state, till.pending).cash + 1e-9)
      return refuse(TEXTS.tooMuch);
    if (till.pending.length >= POS_QUEUE_LIMIT) return refuse(TEXTS.queueFull);
    const operation: POSOperation = {
      action,
      amount,
      key: crypto.randomUUID(),
      occurred_at: new Date().toISOString(),
      ...(movesCash ? { reference } : {}),
      ...(register && action !== 'open' ? { register: register.id } : {}),
    };
    till.busy = true;
    try {
      await till.enqueue(operation);
    } catch {
      till.busy = false;
      context.render();
      context.status(TEXTS.saveFailed);
      return false;
    }
    till.busy = false;
    context.render();
    if (navigator.onLine !== false) await till.load();
    context.status(till.pending.some((entry) => entry.key === operation.key) ? TEXTS.queued : TEXTS.recorded);
    return true;
  }

  function renderRegister(): void {
    const state = till.state;
    if (!state) return;
    const { register, cash } = projectedCash(state, till.pending);
    summary.innerHTML = register
      ? `<p><strong>${esc(`${TEXTS.openSince}${formatDateTimeDevice(register.opened_at)}`)}</strong></p>
<p class="pos-owner-only pos-expected"><span>${esc(TEXTS.expectedCash)}</span> <strong>${esc(formatMoney(cash))}</strong></p>`
      : `<p>${esc(TEXTS.noRegister)}</p>`;
    registerLabel.textContent = register ? TEXTS.countedLabel : TEXTS.initialLabel;
    registerButton.textContent = register ? TEXTS.close : TEXTS.open;
    const blocked = till.busy || !till.deviceReady || rejected();
    registerButton.disabled = blocked;
    for (const control of cashForm.querySelectorAll<HTMLButtonElement>('button')) control.disabled = blocked;
    const closed = (state.registers ?? []).filter((entry) => entry.closed_at);
    history.innerHTML =
      closed.length === 0
        ? `<p class="pos-empty">${esc(TEXTS.noClosings)}</p>`
        : closed
            .map((entry) => {
              const expected = entry.expected ?? 0;
              const counted = entry.counted ?? 0;
              return `<article class="pos-row"><div class="pos-row-main">
  <strong>${esc(formatDateTimeDevice(entry.closed_at ?? ''))}</strong>
  <span>${esc(`Esperado ${formatMoney(expected)} · Contado ${formatMoney(counted)}`)}</span></div>
  <div class="pos-row-side"><strong>${esc(`Diferencia ${formatMoney(counted - expected)}`)}</strong></div></article>`;
            })
            .join('');
  }

  function renderMovements(): void {
    const state = till.state;
    if (!state) return;
    if (override && override.identity !== accountKey(state)) override = null;
    shown = override?.list ?? movementList(state.pending_payments ?? [], state.operations ?? []);
    reversed = reversedSales(shown);
    settled = settledSales(shown);
    const options: MovementRowOptions = {
      openRegister: till.currentRegister()?.id,
      reversed,
      offline: offline(),
      actorNames: state.actor_names ?? {},
    };
    const rows = [
      ...till.pending.map((operation, index) => queuedRow(operation, index, options.offline)),
      ...shown.map((entry, index) => movementRow(entry, index, options)),
    ];
    list.innerHTML = rows.length === 0 ? `<p class="pos-empty">${esc(TEXTS.none)}</p>` : rows.join('');
  }

  function renderResolve(): void {
    resolve.hidden = !rejected();
    resolve.disabled = offline() || till.busy;
  }

  /** Adds the ticket and return buttons to the drawn list, row by row; `undone` are the sales with nothing left. */
  function renderMovementTools(
    operations: readonly POSMovement[] = shown,
    undone: ReadonlySet<string> = settled,
  ): void {
    const locked = offline() || till.pending.length > 0;
    for (const row of list.querySelectorAll<HTMLElement>('[data-queued]')) {
      const operation = till.pending[Number(row.dataset.queued)];
      const tools = row.querySelector('.pos-row-tools');
      if (operation?.action === 'sale' && tools)
        tools.innerHTML = `<button type="button" class="pos-secondary" data-queued-ticket="${row.dataset.queued}">${esc(TEXTS.ticket)}</button>`;
    }
    for (const row of list.querySelectorAll<HTMLElement>('[data-movement]')) {
      const index = Number(row.dataset.movement);
      const entry = operations[index];
      const tools = row.querySelector('.pos-row-tools');
      if (!entry || !tools) continue;
      const buttons: string[] = [];
      if (['sale', 'void', 'return'].includes(entry.kind))
        buttons.push(
          `<button type="button" class="pos-secondary" data-ticket="${index}">${esc(TEXTS.ticket)}</button>`,
        );
      if (entry.kind === 'sale' && !undone.has(entry.id) && entry.payment_state === 'paid')
        buttons.push(
          `<button type="button" class="pos-secondary pos-owner-only" data-return="${index}"${locked ? ' disabled' : ''}>${esc(TEXTS.giveBack)}</button>`,
        );
      tools.innerHTML = buttons.join('');
    }
  }

  scope.on(registerForm, 'submit', (event) => {
    event.preventDefault();
    const amount = Number(registerAmount.value);
    const closing = till.currentRegister() !== undefined;
    context.ask(closing ? TEXTS.close : TEXTS.open, closing ? TEXTS.closeText : TEXTS.openText, () => {
      void queueCash({ action: closing ? 'close' : 'open', amount }).then((queued) => {
        if (queued) registerForm.reset();
      });
    });
  });
  scope.on(cashForm, 'submit', (event) => {
    event.preventDefault();
    const value = (name: string) => (cashForm.elements.namedItem(name) as HTMLInputElement).value;
    void queueCash({
      action: value('action') === 'cash_out' ? 'cash_out' : 'cash_in',
      amount: Number(value('amount')),
      reference: value('reference'),
    }).then((queued) => {
      if (queued) cashForm.reset();
    });
  });
  scope.on(resolve, 'click', () => {
    if (resolve.disabled) return;
    context.ask(TEXTS.batchTitle, TEXTS.batchText(till.pending.length), () => void till.cancelBatch());
  });
  const openRegisterButton = document.getElementById('open-register');
  if (openRegisterButton) scope.on(openRegisterButton, 'click', () => registerAmount.focus());
  scope.on(list, 'click', (event) => {
    const button = (event.target as Element).closest<HTMLButtonElement>('button');
    if (!button || button.disabled) return;
    const data = button.dataset;
    if (data.cancelPending) {
      const key = data.cancelPending;
      context.ask(TEXTS.cancelPendingTitle, TEXTS.cancelPendingText, () => void till.cancelPending(key));
      return;
    }
    if (data.queuedTicket !== undefined) {
      const operation = till.pending[Number(data.queuedTicket)];
      if (operation) hooks.showTicket(queuedTicket(operation), true);
      return;
    }
    const index = Number(data.confirm ?? data.void ?? data.ticket ?? data.return);
    const entry = shown[index];
    if (!entry) return;
    if (data.ticket !== undefined) hooks.showTicket(entry);
    else if (data.return !== undefined) hooks.returnSale(entry);
    else if (data.confirm !== undefined)
      context.ask(TEXTS.confirm, TEXTS.confirmText, () => {
        void till.write({ action: 'confirm_payment', sale: entry.id }).then((done) => {
          if (done) context.status(TEXTS.confirmed);
        });
      });
    else if (data.void !== undefined)
      context.ask(
        TEXTS.voidTitle,
        entry.payment_state === 'pending' ? TEXTS.voidPendingText : TEXTS.voidPaidText,
        () => void till.write({ action: 'void', key: crypto.randomUUID(), sale: entry.id }),
      );
  });

  return {
    queueCash,
    renderRegister,
    renderMovements,
    renderResolve,
    renderMovementTools,
    /** Shows the tools module's list instead of the state's; null gives the state's back. */
    setHistory(movements: POSMovement[] | null) {
      override = movements && till.state ? { list: movements, identity: accountKey(till.state) } : null;
      context.render();
    },
  };
}
