// Types: the descriptor a card gateway hands the card-checkout engine: its data, and with no default every
// rule in which the gateways differ.
import type { SavingsSummary } from './ahorro.js';
import type { CheckoutSelection } from './cart-model.js';
import type { CheckoutHooks } from './checkout-tipos.js';
import type { CardRates } from './recargo-tarjeta.js';
import type { CardOrder, GatewayStatuses, savedRequestDecision } from './tarjeta-seguimiento.js';

/** What the configuration says of a card gateway. */
export interface CardSettingsRead {
  enabled: boolean;
  environment: string;
  /** The stand-in gateway's same-site path, when the stand-in hands one. */
  standInPath: unknown;
  rates: Required<CardRates> | null;
}

/** What the store hands over to a card checkout; the coupon, savings and navigation hooks may be missing. */
export type CardCheckoutHooks = Pick<CheckoutHooks, 'getSelection' | 'refreshCart' | 'setBusy'> &
  Partial<Pick<CheckoutHooks, 'getCoupon' | 'getSavings' | 'navigate'>>;

/** The delivery form of a gateway's quote view. */
export interface CardForm<Customer> {
  /** Loads what the form needs; a failure is told with `loadFailure`. */
  load(): Promise<void>;
  loadFailure: string;
  markup(): string;
  /** Fills the shown form from the saved request's details (or a draft) and wires it. */
  mount(root: HTMLElement, form: HTMLFormElement, saved: Customer | null, total: number): void;
  /** The status line's text while the details are checked, or null when reading them asks nothing. */
  checkingText: string | null;
  /** The checked details; throws with the text to show. */
  read(form: HTMLFormElement): Promise<Customer>;
  /** Keeps what was typed when the shopper goes back to the cart. */
  keepDraft(form: HTMLFormElement): void;
}

export interface CardTexts {
  pay: string;
  payTest: string;
  /** The card status while the gateway is off. */
  off: string;
  verifying: string;
  checking: string;
  confirm: string;
  resume: string;
  /** The confirm button's text while the order is created, or null to keep its label. */
  opening: string | null;
  /** The card status when the cart cannot be quoted, or '' to say nothing. */
  noQuote: string;
  cancel: string;
}

export interface CardQuoteBase {
  total: number;
}

export interface CardGateway<Quote extends CardQuoteBase, Customer> {
  /** `shown` as the contact message names it, `analytics` as measurement does, `returnParam` on coming back. */
  names: { shown: string; analytics: string; returnParam: string };
  /** Where the request is kept, and the endpoints that create it and tell its status. */
  request: { storageKey: string; checkout: string; status: string };
  statuses: GatewayStatuses;
  /** A new order in this status goes to the gateway at once. */
  payStatus: string;
  texts: CardTexts;
  views: {
    status: Readonly<Record<string, readonly [string, string]>>;
    unresolved: readonly [string, string];
    orderEyebrow: string;
    totalLabel: string;
    quoteEyebrow: string;
    quoteTitle: string;
    quoteNote: string;
    /** Statuses whose order view offers the way back to the cart. */
    backStatuses: readonly string[];
  };
  // ---- Policies: every rule in which the gateways differ, each given, none by default. ----
  /** Reads the configuration, where the gateway's switch is `enabled === true`. */
  readConfig(): Promise<CardSettingsRead>;
  /** The quote's text while off, when the pay button works before the gateway is on; null keeps it off. */
  quoteWhileOff: string | null;
  /** With accounts on, only a verified phone passes the pay action (told with `text`); `none`: no gate. */
  accountGate: { verifiedPhone: true; text: string } | 'none';
  /** Whether the coupon counts, is fingerprinted and is sent. */
  coupon: 'sent' | 'none';
  /** Whether the cart's savings are kept with the request and shown. */
  savings: 'shown' | 'none';
  /** The decision on a saved request. */
  savedDecision: typeof savedRequestDecision;
  /** `page-hook`: the store's `navigate` first; `app`: the phone app's `openPayment`, else the page. */
  openThrough: 'page-hook' | 'app';
  /** The checked checkout address of an order's `checkoutUrl`. */
  address(url: unknown, settings: CardSettingsRead): string;
  quote(selection: readonly CheckoutSelection[], settings: CardSettingsRead, coupon: string): Quote | null;
  quoteRows(quote: Quote): string;
  orderRows(order: CardOrder): string;
  form: CardForm<Customer>;
  /** What the confirm button offers after a refused creation with this HTTP status. */
  afterRefusal(status: number): 'review' | 'lookup';
  /** `to-cart`: closing or cancelling goes back to the cart; `close`: only the dialog closes. */
  leave: 'to-cart' | 'close';
  /** The template that places the controls on pages written before the checkout, or null. */
  controlsTemplate: string | null;
}

/** The texts of the engine itself, whichever the gateway. */
export const CARD_CHECKOUT_TEXTS = Object.freeze({
  lookingUp: 'Consultando tu pedido…',
  accountUnknown: 'No pudimos consultar tu cuenta. Volvé a intentar.',
  config: 'No pudimos consultar los medios de pago. Reintentá más tarde.',
  lookup: 'Consultar solicitud guardada',
  review: 'Revisar carrito',
  refresh: 'Consultar estado de pago',
  confirmTest: 'Probar pago',
});

/** What the quote's confirm button does: confirm, go back to review the cart, or ask the saved request. */
export type ConfirmMode = 'confirm' | 'review' | 'lookup';

/** The screen a card checkout paints through: its controller knows no element. */
export interface CardScreen<Quote extends CardQuoteBase, Customer> {
  /** The status line under the pay button. */
  sayCard(message: string): void;
  /** The status line of the dialog's view, when it shows one. */
  say(message: string): void;
  payLabel(label: string): void;
  payDisabled(disabled: boolean): void;
  /** Shows or hides the way back to the saved request. */
  lastCard(visible: boolean): void;
  /** Swaps the cart's dialog for the checkout's. */
  open(): void;
  /** Swaps the checkout's dialog back for the cart's. */
  toCart(): void;
  close(): void;
  wait(message: string): void;
  order(order: CardOrder, savings: SavingsSummary | null, resumable: boolean): void;
  /** Draws the quote with its delivery form filled from `saved`; false when the form is not there. */
  quote(quote: Quote, environment: string, savings: SavingsSummary | null, saved: Customer | null): boolean;
  /** Keeps what the shown delivery form holds. */
  keepDraft(): void;
  /** Whether the quote's form and an enabled confirm button are shown. */
  confirmReady(): boolean;
  /** Checks the shown form, telling the shopper what is missing. */
  formValid(): boolean;
  /** The shown form's checked details; throws with the text to show. */
  readCustomer(): Promise<Customer>;
  confirm(change: { disabled?: boolean; label?: string | null; mode?: ConfirmMode }): void;
  cancelDisabled(disabled: boolean): void;
}
