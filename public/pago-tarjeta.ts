// Feature: the one card-checkout engine both gateways run (Mercado Pago, and its dormant Ualá Bis twin): its
// state, the pay button's rule, the confirm sequence (busy, keep the request, track, create, show or poll), the
// saved request's lookup and resume, the status polling, the start after coming back from the gateway, and the
// views. Each gateway hands a frozen `CardGateway`: its data, and with no default every rule in which the two
// differ. No side effects at import; `createCardCheckout` takes the gateway's return flag off the address.
import { type SavingsSummary, savingsBanner } from './ahorro.js';
import type { CheckoutSelection } from './cart-model.js';
import {
  cartToCheckout,
  checkoutToCart,
  keepRequest,
  newKey,
  ownSavedRequest,
  placeCartControls,
  refuseChangedCart,
  type SavedRequest,
  sessionReady,
} from './checkout-comun.js';
import { closeDialog } from './lib/dialog.js';
import { byId, requireById } from './lib/dom.js';
import { CART_UPDATED_EVENT, type CartUpdatedDetail, SESSION_EVENT } from './lib/events.js';
import { esc } from './lib/html.js';
import { formatMoney } from './lib/money.js';
import { createScope, type Scope } from './lib/scope.js';
import { numberOrZero, textOrEmpty } from './lib/values.js';
import { track } from './medicion.js';
import { accountId, accountsEnabled, checkoutAccessPath, verifiedAccount } from './store-account.js';
import {
  type CardOrder,
  type CheckOutcome,
  createPolling,
  createStatusFollower,
  failureStatus,
  failureText,
  fingerprintOf,
  gatewayCreate,
  gatewayRequest,
  goReporting,
  isReady,
  openGateway,
  type Polling,
  sayIn,
  sayInDialog,
  takeReturnFlag,
} from './tarjeta-seguimiento.js';
import type { CardCheckoutHooks, CardGateway, CardQuoteBase, CardSettingsRead } from './tarjeta-tipos.js';
import { contactLink, orderLinesMarkup, statusView, testSuffix } from './tarjeta-vistas.js';

export type { CardCheckoutHooks, CardGateway } from './tarjeta-tipos.js';

const PART = 'pago con tarjeta';

export const TEXTS = Object.freeze({
  lookingUp: 'Consultando tu pedido…',
  accountUnknown: 'No pudimos consultar tu cuenta. Volvé a intentar.',
  config: 'No pudimos consultar los medios de pago. Reintentá más tarde.',
  lookup: 'Consultar solicitud guardada',
  review: 'Revisar carrito',
  refresh: 'Consultar estado de pago',
  confirmTest: 'Probar pago',
});

/** A gateway's descriptor, frozen. */
export function cardGateway<Quote extends CardQuoteBase, Customer>(
  descriptor: CardGateway<Quote, Customer>,
): Readonly<CardGateway<Quote, Customer>> {
  return Object.freeze(descriptor);
}

interface SavedCardRequest<Customer> extends SavedRequest {
  customer: Customer;
  savings?: SavingsSummary | null;
}

interface PendingRequest {
  key: string | null;
  fingerprint: string;
  selection: CheckoutSelection[];
  coupon: string;
  total: number;
}

type View = 'none' | 'wait' | 'quote' | 'order';
type ConfirmMode = 'confirm' | 'review' | 'lookup';

export interface CardCheckout {
  /** Wires the checkout once with the store's hooks; gives the function that stops it. */
  init(hooks: CardCheckoutHooks): () => void;
  /** The click handler of `card-checkout`: ends once the dialog shows a quote or an order, or a gate stopped it. */
  payAction(): Promise<void>;
  /** Asks the status of the saved request and shows it. */
  check(): Promise<void>;
  /** Title and paragraph of an order view, by the gateway's status views. */
  orderTitle(order: CardOrder): readonly [string, string];
}

// ---------- The engine ----------

export function createCardCheckout<Quote extends CardQuoteBase, Customer>(
  gateway: Readonly<CardGateway<Quote, Customer>>,
): CardCheckout {
  const returnFlag = takeReturnFlag(gateway.names.returnParam);
  const { texts, views, form: delivery } = gateway;
  const state = {
    hooks: null as CardCheckoutHooks | null,
    scope: null as Scope | null,
    loaded: false,
    settings: { enabled: false, environment: '', standInPath: undefined, rates: null } as CardSettingsRead,
    ready: false,
    busy: false,
    currentOrder: null as CardOrder | null,
    /** The last status check lost its answer (or could not be shown): it is asked again on the schedule. */
    checkFailed: false,
    view: 'none' as View,
    pending: null as PendingRequest | null,
    confirmMode: 'confirm' as ConfirmMode,
  };
  let polling: Polling | null = null;

  const receipt = () => byId('card-receipt', HTMLDialogElement);
  const content = () => byId('card-receipt-content', HTMLElement);
  const payButton = () => byId('card-checkout', HTMLButtonElement);
  const shownForm = () => byId('card-customer', HTMLFormElement);
  const savedRequest = () => ownSavedRequest<SavedCardRequest<Customer>>(gateway.request.storageKey);
  const refreshCart = () => state.hooks?.refreshCart() ?? Promise.resolve();

  const payable = () =>
    (gateway.quoteWhileOff === null ? state.settings.enabled : state.loaded) && state.ready && !state.busy;

  function updatePayButton(): void {
    const button = payButton();
    if (button) button.disabled = !payable();
  }

  function updateLastCard(): void {
    const button = byId('last-card', HTMLButtonElement);
    if (button) button.hidden = savedRequest() === null;
  }

  // The waiting view keeps a status line and the status action, so a lost answer never leaves it mute.
  function wait(message: string): void {
    state.view = 'wait';
    const root = content();
    if (!root) return;
    root.innerHTML = `<p class="card-waiting" role="status">${esc(message)}</p>
    <p id="card-action-status" class="card-action-status" role="status"></p>
    <div class="card-actions">
      <button type="button" id="card-refresh" class="button-secondary">${esc(TEXTS.refresh)}</button>
    </div>`;
    byId('card-refresh', HTMLButtonElement)?.addEventListener('click', () => void follower.check());
  }

  function openReceipt(): void {
    cartToCheckout(receipt());
  }

  function go(url: unknown): void {
    const address = gateway.address(url, state.settings);
    const navigate = gateway.openThrough === 'page-hook' ? state.hooks?.navigate : undefined;
    openGateway(address, navigate, sayInDialog);
  }

  function resumable(order: CardOrder): boolean {
    return (
      isReady(order) &&
      gateway.statuses.payable.includes(textOrEmpty(order.status)) &&
      textOrEmpty(order.checkoutUrl) !== ''
    );
  }

  function savingsOf(order: CardOrder | null): string {
    if (gateway.savings === 'none') return '';
    if (!order) return savingsBanner(state.hooks?.getSavings?.() ?? null);
    return savingsBanner((order.savings as SavingsSummary | undefined) ?? savedRequest()?.savings ?? null);
  }

  // ---- Order view ----

  function orderMarkup(order: CardOrder): string {
    const [title, paragraph] = statusView(order, views.status, views.unresolved);
    const back = isReady(order) && views.backStatuses.includes(textOrEmpty(order.status));
    return `<p class="card-eyebrow">${esc(views.orderEyebrow)}${esc(testSuffix(order.environment))}</p>
    <h3 id="card-receipt-title" class="card-title">${esc(title)}</h3>
    <p class="card-order-id">Pedido <strong>${esc(textOrEmpty(order.id))}</strong></p>
    ${savingsOf(order)}
    <p class="card-order-total"><span>${esc(views.totalLabel)}</span> <strong>${esc(formatMoney(numberOrZero(order.total)))}</strong></p>
    <p class="card-paragraph">${esc(paragraph)}</p>
    <details class="card-breakdown">
      <summary>Ver desglose</summary>
      <dl class="card-summary">${gateway.orderRows(order)}</dl>
      ${orderLinesMarkup(order.lines)}
    </details>
    <p id="card-action-status" class="card-action-status" role="status"></p>
    <div class="card-actions">
      <button type="button" id="card-refresh" class="button-secondary">${esc(TEXTS.refresh)}</button>
      ${resumable(order) ? `<button type="button" id="card-resume" class="button">${esc(texts.resume)}</button>` : ''}
      ${contactLink(order, gateway.names.shown)}
      ${back ? `<button type="button" id="card-back" class="text-button">${esc(texts.cancel)}</button>` : ''}
    </div>`;
  }

  function showOrder(order: CardOrder): void {
    const root = content();
    if (!root) return;
    state.currentOrder = order;
    state.checkFailed = false;
    state.view = 'order';
    root.innerHTML = orderMarkup(order);
    byId('card-refresh', HTMLButtonElement)?.addEventListener('click', () => void follower.check());
    byId('card-resume', HTMLButtonElement)?.addEventListener('click', () => void follower.resume());
    byId('card-back', HTMLButtonElement)?.addEventListener('click', backToCart);
  }

  // Status answers are numbered: one that arrives after a newer pay action, quote or the dialog's closing is
  // dropped, so it never replaces a form being typed.
  const follower = createStatusFollower(
    {
      path: gateway.request.status,
      storageKey: gateway.request.storageKey,
      checkingText: texts.checking,
      refreshCart,
      show: showOrder,
      resumable,
      go,
    },
    (outcome: CheckOutcome) => {
      state.checkFailed = outcome === 'failed';
      polling?.schedule();
    },
  );

  function canPlan(): boolean {
    if (state.view === 'quote') return false;
    if (state.checkFailed) return true;
    const order = state.currentOrder;
    return order !== null && !gateway.statuses.final.includes(textOrEmpty(order.status));
  }

  function openLastCard(): void {
    polling?.reset();
    openReceipt();
    wait(TEXTS.lookingUp);
    void follower.check();
  }

  // ---- Leaving the dialog ----

  function backToCart(): void {
    if (state.busy) return;
    const shown = shownForm();
    if (state.view === 'quote' && shown) delivery.keepDraft(shown);
    checkoutToCart(receipt());
  }

  function leave(cancelling: boolean): void {
    if (gateway.leave === 'to-cart') {
      backToCart();
      return;
    }
    const dialog = receipt();
    if (dialog && !(cancelling && state.busy)) closeDialog(dialog);
  }

  // ---- Quote view ----

  function quoteMarkup(quote: Quote): string {
    const test = state.settings.environment === 'test';
    return `<p class="card-eyebrow">${esc(views.quoteEyebrow)}${esc(testSuffix(state.settings.environment))}</p>
    <h3 id="card-receipt-title" class="card-title">${esc(views.quoteTitle)}</h3>
    ${savingsOf(null)}
    <dl class="card-summary">${gateway.quoteRows(quote)}</dl>
    <h4 class="card-form-title">Datos de entrega</h4>
    ${delivery.markup()}
    <p class="card-note">${esc(views.quoteNote)}</p>
    <p id="card-action-status" class="card-action-status" role="status"></p>
    <button type="button" id="card-confirm" class="button">${esc(test ? TEXTS.confirmTest : texts.confirm)}</button>
    <button type="button" id="card-cancel" class="text-button">${esc(texts.cancel)}</button>`;
  }

  function showQuote(quote: Quote, pending: PendingRequest): void {
    const root = content();
    if (!root) return;
    follower.answers.invalidate();
    polling?.cancel();
    state.view = 'quote';
    state.pending = pending;
    state.confirmMode = 'confirm';
    root.innerHTML = quoteMarkup(quote);
    const shown = shownForm();
    if (!shown) return;
    // The form never submits: the confirm button below runs the checks and the request.
    shown.addEventListener('submit', (event) => event.preventDefault());
    delivery.mount(root, shown, savedRequest()?.customer ?? null, quote.total);
    const confirmButton = byId('card-confirm', HTMLButtonElement);
    confirmButton?.addEventListener('click', () => void onConfirmClick());
    byId('card-cancel', HTMLButtonElement)?.addEventListener('click', () => leave(true));
    if (!state.settings.enabled && confirmButton) {
      confirmButton.disabled = true;
      sayInDialog(gateway.quoteWhileOff ?? texts.off);
    }
  }

  // ---- Confirm ----

  function onConfirmClick(): Promise<void> | void {
    if (state.confirmMode === 'review') {
      checkoutToCart(receipt());
      return;
    }
    if (state.confirmMode === 'lookup') return follower.check();
    return confirm();
  }

  function afterFailure(error: unknown, button: HTMLButtonElement): void {
    sayInDialog(failureText(error));
    // Once the order view replaced the quote there is nothing to re-enable.
    if (state.view !== 'quote' || !button.isConnected) return;
    button.disabled = false;
    state.confirmMode = gateway.afterRefusal(failureStatus(error));
    button.textContent = state.confirmMode === 'review' ? TEXTS.review : TEXTS.lookup;
  }

  async function confirm(): Promise<void> {
    const { hooks, pending } = state;
    const button = byId('card-confirm', HTMLButtonElement);
    const shown = shownForm();
    if (!hooks || !pending || !button || !shown || !state.settings.enabled || state.busy || button.disabled)
      return;
    if (!shown.reportValidity()) return;
    button.disabled = true;
    if (delivery.checkingText) sayInDialog(delivery.checkingText);
    let customer: Customer;
    try {
      customer = await delivery.read(shown);
    } catch (error) {
      sayInDialog(failureText(error));
      button.disabled = false;
      return;
    }

    state.busy = true;
    hooks.setBusy(true);
    updatePayButton();
    const cancel = byId('card-cancel', HTMLButtonElement);
    if (cancel) cancel.disabled = true;
    if (texts.opening) button.textContent = texts.opening;
    try {
      refuseChangedCart(pending.selection);
      pending.key ??= newKey();
      const record = keepRequest<SavedCardRequest<Customer>>(gateway.request.storageKey, {
        key: pending.key,
        fingerprint: pending.fingerprint,
        customer,
        ...(gateway.savings === 'shown' ? { savings: hooks.getSavings?.() ?? null } : {}),
        accountId: accountId(),
      });
      updateLastCard();
      track('begin_checkout', {
        payment_method: gateway.names.analytics,
        currency: 'ARS',
        value: pending.total,
      });
      const order = await gatewayCreate<CardOrder>(
        gateway.request.checkout,
        {
          items: pending.selection,
          expectedTotal: pending.total,
          key: record.key,
          customer,
          ...(gateway.coupon === 'sent' ? { couponCode: pending.coupon } : {}),
        },
        hooks.refreshCart,
      );
      follower.answers.invalidate();
      showOrder(order);
      if (isReady(order) && order.status === gateway.payStatus && textOrEmpty(order.checkoutUrl) !== '') {
        goReporting(go, order.checkoutUrl);
      } else {
        polling?.schedule();
      }
    } catch (error) {
      afterFailure(error, button);
    } finally {
      state.busy = false;
      hooks.setBusy(false);
      updatePayButton();
      if (cancel?.isConnected) cancel.disabled = false;
    }
  }

  // ---- The saved request on a pay action ----

  /**
   * Shows and follows the saved request, reopens its gateway, or tells what a new quote needs. `stop` when the
   * lookup ended the action (its failure is in `card-status`); else the key the new request reuses (the server
   * never received the saved one), or null for a new key.
   */
  async function lookupSavedRequest(fingerprint: string): Promise<'stop' | { key: string | null }> {
    const saved = savedRequest();
    if (!saved) return { key: null };
    let order: CardOrder;
    try {
      order = await gatewayRequest<CardOrder>(gateway.request.status, { key: saved.key }, refreshCart);
    } catch (error) {
      if (failureStatus(error) === 404) return { key: saved.key };
      sayIn('card-status', failureText(error));
      return 'stop';
    }
    const decision = gateway.savedDecision(order, saved.fingerprint, fingerprint, gateway.statuses);
    if (decision === 'new') return { key: null };
    showOrder(order);
    openReceipt();
    if (decision === 'show') {
      polling?.reset();
      polling?.schedule();
    } else {
      goReporting(go, order.checkoutUrl, 'card-status');
    }
    return 'stop';
  }

  async function payAction(): Promise<void> {
    const hooks = state.hooks;
    if (!hooks || !payable()) return;
    sayIn('card-status', '');
    const known = await sessionReady();
    if (gateway.accountGate !== 'none') {
      // The account rule needs the session: before it is known nobody may pass or see a saved request.
      if (!known) {
        sayIn('card-status', TEXTS.accountUnknown);
        return;
      }
      if (accountsEnabled() && !verifiedAccount()) {
        sayIn('card-status', gateway.accountGate.text);
        location.assign(checkoutAccessPath());
        return;
      }
    }
    const selection = hooks.getSelection();
    const coupon = gateway.coupon === 'sent' ? (hooks.getCoupon?.() ?? '') : '';
    const fingerprint = fingerprintOf(selection, coupon);
    follower.answers.invalidate();
    const lookup = await lookupSavedRequest(fingerprint);
    if (lookup === 'stop') return;

    const quote = gateway.quote(selection, state.settings, coupon);
    if (!quote) {
      sayIn('card-status', texts.noQuote);
      return;
    }
    try {
      await delivery.load();
    } catch {
      sayIn('card-status', delivery.loadFailure);
      return;
    }
    showQuote(quote, { key: lookup.key, fingerprint, selection, coupon, total: quote.total });
    openReceipt();
  }

  // ---- Set-up ----

  async function start(scope: Scope): Promise<void> {
    let settings: CardSettingsRead;
    try {
      settings = await gateway.readConfig();
    } catch {
      if (!scope.stopped) sayIn('card-status', TEXTS.config);
      return;
    }
    if (scope.stopped) return;
    state.loaded = true;
    state.settings = settings;
    const button = payButton();
    if (button) button.textContent = settings.environment === 'test' ? texts.payTest : texts.pay;
    updatePayButton();
    if (!settings.enabled) sayIn('card-status', texts.off);
    if (!(await sessionReady()) || scope.stopped) return;
    updateLastCard();
    if (returnFlag && savedRequest()) {
      polling?.reset();
      openReceipt();
      wait(texts.verifying);
      await follower.check();
    }
  }

  function init(hooks: CardCheckoutHooks): () => void {
    const running = state.scope;
    if (running) return () => running.stop();
    if (gateway.controlsTemplate) placeCartControls(gateway.controlsTemplate, 'card-checkout', 'after');
    const button = payButton();
    if (!button) return () => {};
    // The pay button is the checkout's root: with it on the page, its dialog must be there too.
    const dialog = requireById(PART, 'card-receipt', HTMLDialogElement);
    requireById(PART, 'card-receipt-content', HTMLElement);
    const scope = createScope();
    state.scope = scope;
    state.hooks = hooks;
    polling = createPolling(dialog, canPlan, () => void follower.check(), scope);
    // The store's continue button calls this handler itself and waits for it.
    button.onclick = () => payAction();
    const lastCard = byId('last-card', HTMLButtonElement);
    if (lastCard) scope.on(lastCard, 'click', openLastCard);
    const close = byId('card-receipt-close', HTMLButtonElement);
    if (close) scope.on(close, 'click', () => leave(false));
    scope.on(dialog, 'close', () => {
      // A close queued before the dialog was opened again belongs to the earlier opening.
      if (dialog.open) return;
      follower.answers.invalidate();
      state.view = 'none';
    });
    scope.on(document, CART_UPDATED_EVENT, (event) => {
      state.ready = (event as CustomEvent<CartUpdatedDetail | null>).detail?.ready === true;
      updatePayButton();
    });
    scope.on(document, SESSION_EVENT, updateLastCard);
    updateLastCard();
    void start(scope);
    return () => {
      if (state.scope !== scope) return;
      scope.stop();
      if (button.onclick) button.onclick = null;
      Object.assign(state, { scope: null, hooks: null, loaded: false, ready: false });
      polling = null;
    };
  }

  return {
    init,
    payAction,
    check: () => follower.check(),
    orderTitle: (order) => statusView(order, views.status, views.unresolved),
  };
}
