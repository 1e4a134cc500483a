// Feature: the till's cash register and movements mounted: the register and cash forms, the closed registers,
// and the movement list with its confirmations, voids, tickets and returns. Their controller and view load when
// the register or the movements are first opened: the till's first screen does not need them.
import { byId, formControl, requireById } from './lib/dom.js';
import { esc } from './lib/html.js';
import { retryingImport } from './lib/import-retry.js';
import type { CashData, CashHooks, TillCash } from './pos-caja-control.js';
import type { MovementRowOptions } from './pos-caja-vista.js';
import { projectedCash } from './pos-local.js';
import type { POSMovement, TillScreen } from './pos-tipos.js';

export type { CashData, CashHooks, TicketSource } from './pos-caja-control.js';
export type { MovementRowOptions } from './pos-caja-vista.js';

/**
 * The static imports of these two modules are type-only and vanish from the running code, so these
 * loaders are what actually fetch them.
 */
const loadControl = retryingImport(
  './pos-caja-control.js',
  () => import('./pos-caja-control.js'),
  import.meta.url,
);
const loadView = retryingImport('./pos-caja-vista.js', () => import('./pos-caja-vista.js'), import.meta.url);

/** Said when the register's code could not be loaded; opening the section again tries again. */
export const LOAD_FAILED = 'No pudimos abrir esta sección. Revisá la conexión y volvé a intentar.';

/** The register's controller and view, once loaded. */
interface CashParts {
  /**
   * The three are set together, so once the parts exist none needs its own check.
   */
  control: typeof import('./pos-caja-control.js');
  view: typeof import('./pos-caja-vista.js');
  cash: TillCash;
}

/** The register section as the frame and the tools host use it. */
export interface CashScreen {
  /**
   * Loads the code if needed and rejects if that fails, so the caller must handle the failure. The
   * drawing methods below do nothing until the code is loaded.
   */
  queueCash(data: CashData): Promise<boolean>;
  renderRegister(): void;
  renderMovements(): void;
  renderResolve(): void;
  /**
   * Arguments left out fall back to the last listed movements and their settled sales.
   */
  renderMovementTools(operations?: readonly POSMovement[], reversed?: ReadonlySet<string>): void;
  /** Shows the tools module's list instead of the state's; null gives the state's back. */
  setHistory(movements: POSMovement[] | null): void;
  /** Loads the register's code when its section first opens, and draws it. */
  open(): Promise<void>;
}

const PART = 'pos-caja';

function cashElements() {
  // Looked up once at mount, so these elements must stay in the page; only their content is
  // redrawn.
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

/**
 * Draws nothing without a state, leaving what was there before.
 */
function paintRegister(elements: CashElements, context: TillScreen, parts: CashParts): void {
  const { till } = context;
  const { control, view, cash } = parts;
  const state = till.state;
  if (!state) return;
  // The queue is taken into account, so the summary, label and button follow the projected
  // register, not just the one last received from the server.
  const projected = projectedCash(state, till.pending);
  elements.summary.innerHTML = view.registerMarkup(projected.register, projected.cash);
  elements.registerLabel.textContent = projected.register
    ? control.TEXTS.countedLabel
    : control.TEXTS.initialLabel;
  elements.registerButton.textContent = projected.register ? control.TEXTS.close : control.TEXTS.open;
  // An unresolved refusal blocks register and cash operations alike, in agreement with the guard
  // in `queue`.
  const blocked = till.busy || !till.deviceReady || cash.rejected();
  elements.registerButton.disabled = blocked;
  for (const button of elements.cashForm.querySelectorAll<HTMLButtonElement>('button'))
    button.disabled = blocked;
  elements.history.innerHTML = view.closingsMarkup(state.registers ?? []);
}

function paintMovements(elements: CashElements, context: TillScreen, parts: CashParts): void {
  const { till } = context;
  const { control, view, cash } = parts;
  // Also refreshes `cash.picture`, which the click handler and the row tools read afterwards.
  const picture = cash.movements();
  if (!picture || !till.state) return;
  const options: MovementRowOptions = {
    openRegister: till.currentRegister()?.id,
    reversed: picture.reversed,
    offline: cash.offline(),
    actorNames: till.state.actor_names ?? {},
  };
  // Queued operations come first. Each group counts from 0 on its own, so `data-queued` 0 and
  // `data-movement` 0 are different rows.
  const rows = [
    ...till.pending.map((operation, index) => view.queuedRow(operation, index, options.offline)),
    ...picture.shown.map((entry, index) => view.movementRow(entry, index, options)),
  ];
  // Rewriting the list empties every `pos-row-tools` span, so the ticket and return buttons must
  // be painted again afterwards.
  elements.list.innerHTML =
    rows.length === 0 ? `<p class="pos-empty">${esc(control.TEXTS.none)}</p>` : rows.join('');
}

/**
 * Runs an action with the loaded parts, loading them first when necessary.
 */
type UseParts = (action: (parts: CashParts) => unknown) => void;

function wireForms(elements: CashElements, context: TillScreen, use: UseParts): void {
  const { till, scope } = context;
  const { registerForm, cashForm, resolve } = elements;
  scope.on(registerForm, 'submit', (event) => {
    event.preventDefault();
    // Amount and direction are read at submission, before the code loads or the question is
    // answered, so later edits to the field do not change what is queued.
    const amount = Number(elements.registerAmount.value);
    const closing = till.currentRegister() !== undefined;
    use(({ control: { TEXTS }, cash }) =>
      context.ask(closing ? TEXTS.close : TEXTS.open, closing ? TEXTS.closeText : TEXTS.openText, () => {
        // The form is cleared only if the operation was queued; after a refusal the typed amount
        // stays for correction.
        void cash.queueCash({ action: closing ? 'close' : 'open', amount }).then((queued) => {
          if (queued) registerForm.reset();
        });
      }),
    );
  });
  scope.on(cashForm, 'submit', (event) => {
    event.preventDefault();
    const value = (name: string) => formControl(cashForm, name)?.value ?? '';
    // Anything but an explicit `cash_out` is taken as cash coming in.
    const data: CashData = {
      action: value('action') === 'cash_out' ? 'cash_out' : 'cash_in',
      amount: Number(value('amount')),
      reference: value('reference'),
    };
    // Queued without asking first, unlike opening or closing the register.
    use(({ cash }) =>
      cash.queueCash(data).then((queued) => {
        if (queued) cashForm.reset();
      }),
    );
  });
  scope.on(resolve, 'click', () => {
    if (resolve.disabled) return;
    // Acts on the entire queue, not just the refused operation; nothing is cancelled until the
    // question is accepted.
    use(({ control: { TEXTS } }) =>
      context.ask(TEXTS.batchTitle, TEXTS.batchText(till.pending.length), () => void till.cancelBatch()),
    );
  });
  // Only moves the focus to the amount; opening the register still takes a submission.
  if (elements.openRegister) scope.on(elements.openRegister, 'click', () => elements.registerAmount.focus());
}

/** A listed movement's confirmation or void, asked first. */
function askAbout(
  context: TillScreen,
  { TEXTS }: CashParts['control'],
  entry: POSMovement,
  data: DOMStringMap,
): void {
  // The attribute present on the button picks the action; its value is only the row's index. A
  // void gets its own key, made when the question is accepted, while a confirmation is identified
  // by its sale alone.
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

/** The list's buttons, drawn only once the parts are loaded. */
function wireList(
  elements: CashElements,
  context: TillScreen,
  loaded: () => CashParts | null,
  hooks: CashHooks,
): void {
  const { till, scope } = context;
  // One listener on the list serves all rows and survives each redraw, which replaces the buttons.
  scope.on(elements.list, 'click', (event) => {
    // A click may land on something inside the button, so the nearest enclosing button is taken.
    const button = (event.target as Element).closest<HTMLButtonElement>('button');
    const parts = loaded();
    if (!button || button.disabled || !parts) return;
    const { control, cash } = parts;
    const data = button.dataset;
    // Handled before the index lookup below, since this value is a queue key and not a position.
    if (data.cancelPending) {
      const key = data.cancelPending;
      context.ask(
        control.TEXTS.cancelPendingTitle,
        control.TEXTS.cancelPendingText,
        () => void till.cancelPending(key),
      );
      return;
    }
    if (data.queuedTicket !== undefined) {
      // The queue may have changed since the row was drawn; an index that finds nothing is
      // ignored.
      const operation = till.pending[Number(data.queuedTicket)];
      if (operation) hooks.showTicket(control.queuedTicket(operation), true);
      return;
    }
    // Whichever attribute is present gives the index into the last listed movements. A button with
    // none of them yields NaN, which finds no entry, and the click ends there.
    const entry = cash.picture.shown[Number(data.confirm ?? data.void ?? data.ticket ?? data.return)];
    if (!entry) return;
    if (data.ticket !== undefined) hooks.showTicket(entry);
    else if (data.return !== undefined) hooks.returnSale(entry);
    else askAbout(context, control, entry, data);
  });
}

/** Loads the controller and the view once; a failed load is tried again by the next use. */
function cashLoader(context: TillScreen): { load(): Promise<CashParts>; loaded(): CashParts | null } {
  // Filled only after both modules arrive, so a failed load leaves it null and the next use starts
  // again.
  let parts: CashParts | null = null;
  return {
    async load() {
      if (parts) return parts;
      const [control, view] = await Promise.all([loadControl(), loadView()]);
      const { till, status, render } = context;
      // Two uses can both be waiting for the modules. The first to resume creates the controller
      // and the second keeps it, otherwise the history and picture held by the first would be
      // lost.
      parts ??= { control, view, cash: control.createTillCash({ till, status, render }) };
      return parts;
    },
    loaded: () => parts,
  };
}

export function mountCash(context: TillScreen, hooks: CashHooks): CashScreen {
  const { till } = context;
  const elements = cashElements();
  const { load, loaded } = cashLoader(context);
  // The failure handler is the second argument of the same `then`, so it reports only a failed
  // load, not an error raised by the action itself.
  const use: UseParts = (action) => void load().then(action, () => context.status(LOAD_FAILED));
  const paint = (draw: (parts: CashParts) => void) => {
    // Drawing never triggers a load, so the frame can ask for a redraw at any time without
    // fetching the register's code.
    const parts = loaded();
    if (parts) draw(parts);
  };
  const screen: CashScreen = {
    queueCash: async (data) => (await load()).cash.queueCash(data),
    renderRegister: () => paint((parts) => paintRegister(elements, context, parts)),
    renderMovements: () => paint((parts) => paintMovements(elements, context, parts)),
    renderResolve: () =>
      paint(({ cash }) => {
        // The button appears only while a queued operation stands refused, and it cannot be used
        // offline or during another operation.
        elements.resolve.hidden = !cash.rejected();
        elements.resolve.disabled = cash.offline() || till.busy;
      }),
    renderMovementTools: (operations, undone) =>
      paint(({ view, cash }) => {
        // Returns wait until the queue is empty, not merely free of refusals.
        const locked = cash.offline() || till.pending.length > 0;
        view.paintMovementTools(
          elements.list,
          till.pending,
          operations ?? cash.picture.shown,
          undone ?? cash.picture.settled,
          locked,
        );
      }),
    // Loads the code if needed; the controller then asks for a full redraw.
    setHistory: (movements) => use(({ cash }) => cash.setHistory(movements)),
    // The movements are drawn before their tools, because that step creates the rows and the
    // picture which the tools depend on.
    async open() {
      if (!(await load().catch(() => null))) return context.status(LOAD_FAILED);
      screen.renderRegister();
      screen.renderMovements();
      screen.renderResolve();
      screen.renderMovementTools();
    },
  };
  // Wired at mount, before the code is loaded: the forms load it on their first use, while the
  // list ignores clicks until then.
  wireForms(elements, context, use);
  wireList(elements, context, loaded, hooks);
  return screen;
}
