// Feature: the card checkout's views: the markup of its waiting, quote and order views, and the screen that
// paints them and the pay controls into the elements its mount hands over. Writes only; the mount listens.
import { type SavingsSummary, savingsBanner } from './ahorro.js';
import { cartToCheckout, checkoutToCart } from './checkout-comun.js';
import { closeDialog } from './lib/dialog.js';
import { MissingElementError, writeStatus } from './lib/dom.js';
import { esc } from './lib/html.js';
import { formatMoney } from './lib/money.js';
import { numberOrZero, textOrEmpty } from './lib/values.js';
import { type CardOrder, isReady } from './tarjeta-seguimiento.js';
import {
  type CardGateway,
  type CardQuoteBase,
  type CardScreen,
  type ConfirmMode,
  CARD_CHECKOUT_TEXTS as TEXTS,
} from './tarjeta-tipos.js';
import { contactLink, orderLinesMarkup, statusView, testSuffix } from './tarjeta-vistas.js';

/** The elements a card checkout paints, found by its mount. */
export interface CardElements {
  payButton: HTMLButtonElement;
  dialog: HTMLDialogElement;
  /**
   * Each view replaces this element's whole markup, so nothing inside it may be held across views;
   * the screen looks its controls up again on every call.
   */
  content: HTMLElement;
  /** The status line under the pay button, when the page has one. */
  status: HTMLElement | null;
  /**
   * Null when the page has no such button; painting its visibility then does nothing.
   */
  lastCard: HTMLButtonElement | null;
}

/** The ids of the controls the views draw inside the dialog's content, for the mount's one click listener. */
export const VIEW_CONTROLS = Object.freeze({
  refresh: 'card-refresh',
  resume: 'card-resume',
  back: 'card-back',
  confirm: 'card-confirm',
  cancel: 'card-cancel',
  form: 'card-customer',
  actionStatus: 'card-action-status',
});

const PART = 'pago con tarjeta';

type AnyGateway<Quote extends CardQuoteBase, Customer> = Readonly<CardGateway<Quote, Customer>>;

/**
 * The gateway's 'none' wins over any savings passed in. Otherwise even a null goes on to
 * `savingsBanner`, which decides what to draw for it.
 */
function savingsMarkup(gateway: AnyGateway<CardQuoteBase, unknown>, savings: SavingsSummary | null): string {
  return gateway.savings === 'none' ? '' : savingsBanner(savings);
}

// The waiting view keeps a status line and the status action, so a lost answer never leaves it mute.
export function waitMarkup(message: string): string {
  // The ids written in these templates must equal the `VIEW_CONTROLS` values, because the screen's
  // lookups and the mount's click listener find the controls by them.
  return `<p class="card-waiting" role="status">${esc(message)}</p>
    <p id="card-action-status" class="card-action-status" role="status"></p>
    <div class="card-actions">
      <button type="button" id="card-refresh" class="button-secondary">${esc(TEXTS.refresh)}</button>
    </div>`;
}

/**
 * Texts and order values are escaped here, but `orderRows`, `orderLinesMarkup` and `contactLink`
 * go in as they come, so each must return finished markup with its own values already escaped.
 */
export function orderMarkup<Quote extends CardQuoteBase, Customer>(
  gateway: AnyGateway<Quote, Customer>,
  order: CardOrder,
  savings: SavingsSummary | null,
  resumable: boolean,
): string {
  const { views, texts } = gateway;
  const [title, paragraph] = statusView(order, views.status, views.unresolved);
  // Needs both a ready order and a status the gateway lists. The button shares its label with the
  // quote's cancel button but not its id: `card-back` goes to the cart, while `card-cancel` leaves
  // in the gateway's own way.
  const back = isReady(order) && views.backStatuses.includes(textOrEmpty(order.status));
  return `<p class="card-eyebrow">${esc(views.orderEyebrow)}${esc(testSuffix(order.environment))}</p>
    <h3 id="card-receipt-title" class="card-title">${esc(title)}</h3>
    <p class="card-order-id">Pedido <strong>${esc(textOrEmpty(order.id))}</strong></p>
    ${savingsMarkup(gateway, savings)}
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
      ${resumable ? `<button type="button" id="card-resume" class="button">${esc(texts.resume)}</button>` : ''}
      ${contactLink(order, gateway.names.shown)}
      ${back ? `<button type="button" id="card-back" class="text-button">${esc(texts.cancel)}</button>` : ''}
    </div>`;
}

/**
 * `quoteRows` and `form.markup()` are inserted unescaped. The form's markup must contain a form
 * with the id `card-customer`, or the screen's `quote` returns false and nothing is mounted.
 */
export function quoteMarkup<Quote extends CardQuoteBase, Customer>(
  gateway: AnyGateway<Quote, Customer>,
  quote: Quote,
  environment: string,
  savings: SavingsSummary | null,
): string {
  const { views, texts } = gateway;
  // Only the exact value 'test' gets the test label; any other environment, an empty one included,
  // gets the gateway's own.
  const confirm = environment === 'test' ? TEXTS.confirmTest : texts.confirm;
  return `<p class="card-eyebrow">${esc(views.quoteEyebrow)}${esc(testSuffix(environment))}</p>
    <h3 id="card-receipt-title" class="card-title">${esc(views.quoteTitle)}</h3>
    ${savingsMarkup(gateway, savings)}
    <dl class="card-summary">${gateway.quoteRows(quote)}</dl>
    <h4 class="card-form-title">Datos de entrega</h4>
    ${gateway.form.markup()}
    <p class="card-note">${esc(views.quoteNote)}</p>
    <p id="card-action-status" class="card-action-status" role="status"></p>
    <button type="button" id="card-confirm" class="button">${esc(confirm)}</button>
    <button type="button" id="card-cancel" class="text-button">${esc(texts.cancel)}</button>`;
}

/** The screen a card checkout's controller paints through, over the elements its mount found. */
export function createCardScreen<Quote extends CardQuoteBase, Customer>(
  gateway: AnyGateway<Quote, Customer>,
  elements: CardElements,
): CardScreen<Quote, Customer> {
  const { content } = elements;
  // Gives null both when the id is absent from the current view and when the element is of another
  // kind, so callers handle one case.
  const shown = <T extends Element>(id: string, kind: abstract new (...args: never[]) => T): T | null => {
    const found = content.querySelector(`#${id}`);
    return found instanceof kind ? found : null;
  };
  // The waiting and order views draw no delivery form of their own, so a null here usually means
  // that the quote is not on screen.
  const form = () => shown(VIEW_CONTROLS.form, HTMLFormElement);
  const confirmButton = () => shown(VIEW_CONTROLS.confirm, HTMLButtonElement);
  return {
    sayCard: (message) => writeStatus(elements.status, message),
    // The line belongs to the view drawn at that moment, and the next view replaces it with an
    // empty one. A message has to be written after the view it is meant for.
    say: (message) => writeStatus(shown(VIEW_CONTROLS.actionStatus, HTMLElement), message),
    payLabel: (label) => {
      elements.payButton.textContent = label;
    },
    payDisabled: (disabled) => {
      elements.payButton.disabled = disabled;
    },
    lastCard: (visible) => {
      if (elements.lastCard) elements.lastCard.hidden = !visible;
    },
    open: () => cartToCheckout(elements.dialog),
    toCart: () => checkoutToCart(elements.dialog),
    close: () => closeDialog(elements.dialog),
    wait: (message) => {
      content.innerHTML = waitMarkup(message);
    },
    order: (order, savings, resumable) => {
      content.innerHTML = orderMarkup(gateway, order, savings, resumable);
    },
    quote: (quote, environment, savings, saved) => {
      // The markup must be in place before `form()` can find the form, and the gateway mounts its
      // behaviour on it last. This also discards the previous form, so typed details survive only
      // if `keepDraft` ran before.
      content.innerHTML = quoteMarkup(gateway, quote, environment, savings);
      const drawn = form();
      // False tells the controller to stop there, without painting the confirm button's state.
      if (!drawn) return false;
      gateway.form.mount(content, drawn, saved, quote.total);
      return true;
    },
    keepDraft: () => {
      const drawn = form();
      if (drawn) gateway.form.keepDraft(drawn);
    },
    // A missing button gives undefined, which is not false, so the answer is no. The controller
    // disables the button while it reads the form, before it marks itself busy, so this check is
    // what stops a second confirm in that interval.
    confirmReady: () => form() !== null && confirmButton()?.disabled === false,
    // `reportValidity` also makes the browser point out the invalid fields. Without a form the
    // result is false, and the confirm ends there.
    formValid: () => form()?.reportValidity() === true,
    // A vanished form becomes a rejected promise, which the controller catches and tells in the
    // view's status line.
    readCustomer: () => {
      const drawn = form();
      return drawn
        ? gateway.form.read(drawn)
        : Promise.reject(new MissingElementError(PART, VIEW_CONTROLS.form));
    },
    confirm: (change) => paintConfirm(confirmButton(), change),
    cancelDisabled: (disabled) => {
      const cancel = shown(VIEW_CONTROLS.cancel, HTMLButtonElement);
      if (cancel) cancel.disabled = disabled;
    },
  };
}

/**
 * Applies only the parts present in `change`, and does nothing when the current view has no
 * confirm button.
 */
function paintConfirm(
  button: HTMLButtonElement | null,
  change: { disabled?: boolean; label?: string | null; mode?: ConfirmMode },
): void {
  if (!button) return;
  // Compared with undefined because false is a real request: `{ disabled: false }` enables the
  // button, while `{ label }` alone leaves its state as it was.
  if (change.disabled !== undefined) button.disabled = change.disabled;
  if (change.label) button.textContent = change.label;
  // Runs after the label, so a mode's text wins if both are given. The text matches what the next
  // click does: 'review' returns to the cart and 'lookup' asks for the saved request's status.
  if (change.mode && change.mode !== 'confirm')
    button.textContent = change.mode === 'review' ? TEXTS.review : TEXTS.lookup;
}
