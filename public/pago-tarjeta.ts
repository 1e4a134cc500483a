// Feature: the one card-checkout engine both gateways run (Mercado Pago, and its dormant Ualá Bis twin): its
// mount, over the controller of `pago-tarjeta-control.ts` and the views of `pago-tarjeta-vista.ts`. Each gateway
// hands a frozen `CardGateway`: its data, and with no default every rule in which the two differ. No side effects
// at import; `createCardCheckout` takes the gateway's return flag off the address.
import { placeCartControls } from './checkout-comun.js';
import { byId, requireById } from './lib/dom.js';
import { CART_UPDATED_EVENT, type CartUpdatedDetail, SESSION_EVENT } from './lib/events.js';
import { createScope, type Scope } from './lib/scope.js';
import { type CardCheckoutControl, createCardCheckoutControl } from './pago-tarjeta-control.js';
import { type CardElements, createCardScreen, VIEW_CONTROLS } from './pago-tarjeta-vista.js';
import { type CardOrder, createPolling } from './tarjeta-seguimiento.js';
import {
  CARD_CHECKOUT_TEXTS,
  type CardCheckoutHooks,
  type CardGateway,
  type CardQuoteBase,
} from './tarjeta-tipos.js';
import { statusView } from './tarjeta-vistas.js';

export type { CardCheckoutHooks, CardGateway } from './tarjeta-tipos.js';

const PART = 'pago con tarjeta';

export const TEXTS = CARD_CHECKOUT_TEXTS;

/** A gateway's descriptor, frozen. */
export function cardGateway<Quote extends CardQuoteBase, Customer>(
  descriptor: CardGateway<Quote, Customer>,
): Readonly<CardGateway<Quote, Customer>> {
  return Object.freeze(descriptor);
}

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

export function createCardCheckout<Quote extends CardQuoteBase, Customer>(
  gateway: Readonly<CardGateway<Quote, Customer>>,
): CardCheckout {
  const control = createCardCheckoutControl(gateway);
  let running: Scope | null = null;
  const init = (hooks: CardCheckoutHooks): (() => void) => {
    const scope = running;
    if (scope) return () => scope.stop();
    const stop = mount(gateway, control, hooks);
    if (!stop) return () => {};
    running = stop.scope;
    return () => {
      if (running !== stop.scope) return;
      running = null;
      stop.end();
    };
  };
  return {
    init,
    payAction: () => control.payAction(),
    check: () => control.check(),
    orderTitle: (order) => statusView(order, gateway.views.status, gateway.views.unresolved),
  };
}

/** The checkout's elements: with the pay button on the page, its dialog must be there too. */
function findElements(): CardElements | null {
  const payButton = byId('card-checkout', HTMLButtonElement);
  if (!payButton) return null;
  return {
    payButton,
    dialog: requireById(PART, 'card-receipt', HTMLDialogElement),
    content: requireById(PART, 'card-receipt-content', HTMLElement),
    status: byId('card-status', HTMLElement),
    lastCard: byId('last-card', HTMLButtonElement),
  };
}

function mount<Quote extends CardQuoteBase, Customer>(
  gateway: Readonly<CardGateway<Quote, Customer>>,
  control: CardCheckoutControl<Quote, Customer>,
  hooks: CardCheckoutHooks,
): { scope: Scope; end: () => void } | null {
  if (gateway.controlsTemplate) placeCartControls(gateway.controlsTemplate, 'card-checkout', 'after');
  const elements = findElements();
  if (!elements) return null;
  const { payButton, dialog, content } = elements;
  const scope = createScope();
  const polling = createPolling(dialog, control.canPlan, () => void control.check(), scope);
  control.attach({ hooks, screen: createCardScreen(gateway, elements), polling });
  // The store's continue button calls this handler itself and waits for it.
  payButton.onclick = () => control.payAction();
  if (elements.lastCard) scope.on(elements.lastCard, 'click', control.openLastCard);
  const close = byId('card-receipt-close', HTMLButtonElement);
  if (close) scope.on(close, 'click', () => control.leave(false));
  scope.on(content, 'click', (event) => onViewClick(control, event));
  // The delivery form never submits: the confirm button runs the checks and the request.
  scope.on(content, 'submit', (event) => {
    if (event.target instanceof HTMLFormElement && event.target.id === VIEW_CONTROLS.form)
      event.preventDefault();
  });
  scope.on(dialog, 'close', () => {
    // A close queued before the dialog was opened again belongs to the earlier opening.
    if (!dialog.open) control.dialogClosed();
  });
  scope.on(document, CART_UPDATED_EVENT, (event) => {
    control.cartReady((event as CustomEvent<CartUpdatedDetail | null>).detail?.ready === true);
  });
  scope.on(document, SESSION_EVENT, control.showLastCard);
  control.showLastCard();
  void control.start(scope);
  const end = () => {
    scope.stop();
    if (payButton.onclick) payButton.onclick = null;
    control.detach();
  };
  return { scope, end };
}

/** The one listener of the views' controls: each button by its id. */
function onViewClick<Quote extends CardQuoteBase, Customer>(
  control: CardCheckoutControl<Quote, Customer>,
  event: Event,
): void {
  const button = event.target instanceof Element ? event.target.closest('button') : null;
  if (!button || button.disabled) return;
  const actions: Record<string, () => unknown> = {
    [VIEW_CONTROLS.refresh]: () => control.check(),
    [VIEW_CONTROLS.resume]: () => control.resume(),
    [VIEW_CONTROLS.back]: () => control.backToCart(),
    [VIEW_CONTROLS.confirm]: () => control.confirmClick(),
    [VIEW_CONTROLS.cancel]: () => control.leave(true),
  };
  void actions[button.id]?.();
}
