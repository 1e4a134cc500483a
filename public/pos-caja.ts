// Feature: the till's cash register and movements mounted: the register and cash forms, the closed registers,
// and the movement list with its confirmations, voids, tickets and returns.
import { byId, formControl, requireById } from './lib/dom.js';
import { esc } from './lib/html.js';
import {
  type CashData,
  type CashHooks,
  createTillCash,
  movementList,
  queuedTicket,
  reversedSales,
  settledSales,
  TEXTS,
  type TillCash,
} from './pos-caja-control.js';
import {
  closingsMarkup,
  type MovementRowOptions,
  movementRow,
  paintMovementTools,
  queuedRow,
  registerMarkup,
} from './pos-caja-vista.js';
import { projectedCash } from './pos-local.js';
import type { POSMovement, TillScreen } from './pos-tipos.js';

export type { CashData, CashHooks, TicketSource } from './pos-caja-control.js';
export type { MovementRowOptions } from './pos-caja-vista.js';
export { movementList, movementRow, queuedRow, queuedTicket, reversedSales, settledSales, TEXTS };

/** The register section as the frame and the tools host use it. */
export interface CashScreen {
  queueCash(data: CashData): Promise<boolean>;
  renderRegister(): void;
  renderMovements(): void;
  renderResolve(): void;
  renderMovementTools(operations?: readonly POSMovement[], reversed?: ReadonlySet<string>): void;
  /** Shows the tools module's list instead of the state's; null gives the state's back. */
  setHistory(movements: POSMovement[] | null): void;
}

const PART = 'pos-caja';

function cashElements() {
  return {
    summary: requireById(PART, 'register-summary', HTMLElement),
    registerForm: requireById(PART, 'register-form', HTMLFormElement),
    registerAmount: requireById(PART, 'register-amount', HTMLInputElement),
    registerLabel: requireById(PART, 'register-label', HTMLElement),
    registerButton: requireById(PART, 'register-button', HTMLButtonElement),
    cashForm: requireById(PART, 'cash-form', HTMLFormElement),
    history: requireById(PART, 'register-history', HTMLElement),
    list: requireById(PART, 'operations', HTMLElement),
    resolve: requireById(PART, 'resolve-pending', HTMLButtonElement),
    /** The sale section's button to the register, when the page has one. */
    openRegister: byId('open-register', HTMLButtonElement),
  };
}

type CashElements = ReturnType<typeof cashElements>;

function paintRegister(elements: CashElements, context: TillScreen, cash: TillCash): void {
  const { till } = context;
  const state = till.state;
  if (!state) return;
  const projected = projectedCash(state, till.pending);
  elements.summary.innerHTML = registerMarkup(projected.register, projected.cash);
  elements.registerLabel.textContent = projected.register ? TEXTS.countedLabel : TEXTS.initialLabel;
  elements.registerButton.textContent = projected.register ? TEXTS.close : TEXTS.open;
  const blocked = till.busy || !till.deviceReady || cash.rejected();
  elements.registerButton.disabled = blocked;
  for (const control of elements.cashForm.querySelectorAll<HTMLButtonElement>('button'))
    control.disabled = blocked;
  elements.history.innerHTML = closingsMarkup(state.registers ?? []);
}

function paintMovements(elements: CashElements, context: TillScreen, cash: TillCash): void {
  const { till } = context;
  const picture = cash.movements();
  if (!picture || !till.state) return;
  const options: MovementRowOptions = {
    openRegister: till.currentRegister()?.id,
    reversed: picture.reversed,
    offline: cash.offline(),
    actorNames: till.state.actor_names ?? {},
  };
  const rows = [
    ...till.pending.map((operation, index) => queuedRow(operation, index, options.offline)),
    ...picture.shown.map((entry, index) => movementRow(entry, index, options)),
  ];
  elements.list.innerHTML = rows.length === 0 ? `<p class="pos-empty">${esc(TEXTS.none)}</p>` : rows.join('');
}

function wireForms(elements: CashElements, context: TillScreen, cash: TillCash): void {
  const { till, scope } = context;
  const { registerForm, cashForm, resolve } = elements;
  scope.on(registerForm, 'submit', (event) => {
    event.preventDefault();
    const amount = Number(elements.registerAmount.value);
    const closing = till.currentRegister() !== undefined;
    context.ask(closing ? TEXTS.close : TEXTS.open, closing ? TEXTS.closeText : TEXTS.openText, () => {
      void cash.queueCash({ action: closing ? 'close' : 'open', amount }).then((queued) => {
        if (queued) registerForm.reset();
      });
    });
  });
  scope.on(cashForm, 'submit', (event) => {
    event.preventDefault();
    const value = (name: string) => formControl(cashForm, name)?.value ?? '';
    void cash
      .queueCash({
        action: value('action') === 'cash_out' ? 'cash_out' : 'cash_in',
        amount: Number(value('amount')),
        reference: value('reference'),
      })
      .then((queued) => {
        if (queued) cashForm.reset();
      });
  });
  scope.on(resolve, 'click', () => {
    if (resolve.disabled) return;
    context.ask(TEXTS.batchTitle, TEXTS.batchText(till.pending.length), () => void till.cancelBatch());
  });
  if (elements.openRegister) scope.on(elements.openRegister, 'click', () => elements.registerAmount.focus());
}

/** A listed movement's confirmation or void, asked first. */
function askAbout(context: TillScreen, entry: POSMovement, data: DOMStringMap): void {
  const { till } = context;
  if (data.confirm !== undefined)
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
}

function wireList(elements: CashElements, context: TillScreen, cash: TillCash, hooks: CashHooks): void {
  const { till, scope } = context;
  scope.on(elements.list, 'click', (event) => {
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
    const entry = cash.picture.shown[Number(data.confirm ?? data.void ?? data.ticket ?? data.return)];
    if (!entry) return;
    if (data.ticket !== undefined) hooks.showTicket(entry);
    else if (data.return !== undefined) hooks.returnSale(entry);
    else askAbout(context, entry, data);
  });
}

export function mountCash(context: TillScreen, hooks: CashHooks): CashScreen {
  const { till } = context;
  const elements = cashElements();
  const cash = createTillCash({ till, status: context.status, render: context.render });
  wireForms(elements, context, cash);
  wireList(elements, context, cash, hooks);
  return {
    queueCash: cash.queueCash,
    renderRegister: () => paintRegister(elements, context, cash),
    renderMovements: () => paintMovements(elements, context, cash),
    renderResolve() {
      elements.resolve.hidden = !cash.rejected();
      elements.resolve.disabled = cash.offline() || till.busy;
    },
    renderMovementTools(operations = cash.picture.shown, undone = cash.picture.settled) {
      const locked = cash.offline() || till.pending.length > 0;
      paintMovementTools(elements.list, till.pending, operations, undone, locked);
    },
    setHistory: cash.setHistory,
  };
}
