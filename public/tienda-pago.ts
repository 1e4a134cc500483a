// Feature: the cart's payment step: which method can continue, the card fee line, the coupon, the quote by WhatsApp,
// the store configuration, the continue button with its buyer check, and how the store hands its hooks to the
// checkouts. The store passes its cart state and a few callbacks (`PaymentStore`). No side effects at import.
import type { RetailCartLine } from './cart-model.js';
import type { CatalogProduct } from './catalogo-tipos.js';
import type { CheckoutHooks } from './checkout-tipos.js';
import { type StoreConfig, storeConfig } from './config-tienda.js';
import { byId, writeStatus } from './lib/dom.js';
import { requestJSON } from './lib/request.js';
import { whatsappChat } from './lib/whatsapp.js';
import { track } from './medicion.js';
import { CARD_RATES_TEXT, resolveCardRates } from './recargo-tarjeta.js';
import { storeCredit } from './store-account.js';
import {
  cartSelection,
  cartUnits,
  hasMissingProduct,
  type PaymentMethod,
  percentText,
} from './tienda-carrito.js';
import { pricesChanged, type QuoteInput, readOrderQuote, whatsappMessage } from './tienda-carrito-vista.js';

// The store's page modules read these from here.

export const CHOOSE_METHOD_TEXT = 'Elegí un método para continuar';
export const CARD_CONTINUE_TEXT = 'Continuar con datos de entrega';
export const TRANSFER_CONTINUE_TEXT = 'Confirmar pedido por transferencia';
export const PREPARING_TEXT = 'Preparando tu compra…';
export const CONFIG_FAILURE_TEXT = 'No pudimos consultar la comisión. Reintentá más tarde.';
export const CHECKOUT_NOT_READY_TEXT =
  'Estamos consultando el medio de pago. Esperá unos segundos y volvé a intentar.';
export const CHECKOUT_ABSENT_TEXT =
  'El pago en línea todavía no está habilitado en esta página. Podés consultar tu pedido por WhatsApp.';
export const PRICES_CHANGED_TEXT =
  'Algunos precios cambiaron. Actualizamos el carrito: revisá el total y volvé a confirmar.';
export const QUOTE_FAILURE_TEXT = 'No pudimos confirmar los precios. Intentá nuevamente.';
export const WHATSAPP_OPENED_TEXT =
  'Se abrió WhatsApp con tu carrito. Enviá el mensaje para consultar el pedido.';
export const CHOOSE_METHOD_FIRST_TEXT = 'Elegí primero el método de pago.';
export const COUPON_APPLIED_TEXT = 'Cupón aplicado: pagás solamente los productos.';
export const NO_COUPON_TEXT = 'Sin cupón aplicado.';
export const CHECKOUTS_LOAD_FAILURE_TEXT =
  'No pudimos cargar los medios de pago. Revisá tu conexión y volvé a abrir el carrito.';
const CART_PAGE_RETURN = '/catalogo.html?carrito=1';

export type CheckoutKind = 'transfer' | 'card';

export interface CheckoutEntry {
  kind: CheckoutKind;
  init: (hooks: CheckoutHooks) => void;
}

/** Card: switched on and with usable rates. Transfer: offered by the configuration. */
export function methodAvailable(method: PaymentMethod, config: StoreConfig | null): boolean {
  if (!config || !method) return false;
  if (method === 'card') return config.card?.enabled === true && resolveCardRates(config.card) !== null;
  return Boolean(config.transfer);
}

export interface ContinueInput {
  method: PaymentMethod;
  config: StoreConfig | null;
  couponBusy: boolean;
  locked: boolean;
  lineCount: number;
  missingProduct: boolean;
}

export function continueDisabled(input: ContinueInput): boolean {
  return (
    input.couponBusy ||
    !methodAvailable(input.method, input.config) ||
    input.locked ||
    input.lineCount === 0 ||
    input.missingProduct
  );
}

export function continueText(method: PaymentMethod): string {
  if (method === 'card') return CARD_CONTINUE_TEXT;
  if (method === 'transfer') return TRANSFER_CONTINUE_TEXT;
  return CHOOSE_METHOD_TEXT;
}

/** The line beside the card option: the rate in percent, and the VAT when there is one. */
export function cardFeeText(config: StoreConfig): string {
  const card = config.card;
  if (card && !resolveCardRates(card)) return CARD_RATES_TEXT;
  const rate = typeof card?.commissionRate === 'number' ? card.commissionRate : 0;
  const vat = card?.commissionVatRate ? ' + IVA sobre la comisión' : '';
  return `Comisión de pasarela ${percentText(rate)}%${vat} · visible en el desglose`;
}

/** Hands each checkout its hooks once, in the order given (transfer first); only the transfer gets credit. */
export function wireCheckouts(checkouts: readonly CheckoutEntry[], hooks: CheckoutHooks): void {
  const { getCredit, ...shared } = hooks;
  for (const { kind, init } of checkouts)
    init(kind === 'transfer' ? { ...shared, getCredit } : { ...shared });
}

/** A checkout whose module comes only when the page needs it: `load` imports it and gives its init. */
export interface LazyCheckoutEntry {
  kind: CheckoutKind;
  load: () => Promise<CheckoutEntry['init']>;
}

export interface CheckoutLoader {
  /** Loads and wires the checkouts once; later calls wait for the same load. True once they are wired. */
  load(): Promise<boolean>;
  /** Whether the checkouts are wired already, so a control can go on without waiting a turn. */
  wired(): boolean;
}

/**
 * Loads the checkouts' modules and wires them, both once. `announce` runs right after the inits, so they learn the
 * cart as it is. A failed load wires nothing, says so in the cart's status line and is tried again by the next
 * call; a stopped store wires nothing.
 */
export function checkoutLoader(
  checkouts: readonly LazyCheckoutEntry[],
  hooks: () => CheckoutHooks,
  announce: () => void,
  stopped: () => boolean,
): CheckoutLoader {
  let loading: Promise<boolean> | null = null;
  let done = false;
  const load = (): Promise<boolean> => {
    loading ??= Promise.all(checkouts.map(async ({ kind, load }) => ({ kind, init: await load() }))).then(
      (entries) => {
        if (stopped()) return false;
        wireCheckouts(entries, hooks());
        done = true;
        announce();
        return true;
      },
      () => {
        loading = null;
        if (!stopped()) say('cart-message', CHECKOUTS_LOAD_FAILURE_TEXT);
        return false;
      },
    );
    return loading;
  };
  return { load, wired: () => done };
}

// ---------- The step on the page ----------

export interface CartState {
  lines: RetailCartLine[];
  /** True while the WhatsApp quote runs or a checkout is busy: the cart cannot change. */
  locked: boolean;
  method: PaymentMethod;
  /** The store's own copy of /api/config; null until it answers. */
  config: StoreConfig | null;
  couponCode: string;
  /** The lines and method the coupon was applied to. */
  couponFingerprint: string;
  couponBusy: boolean;
  /** Another tab changed the stored cart while this one was locked; adopted on unlock. */
  storedChangePending: boolean;
}

/** What the payment step needs of the store. */
export interface PaymentStore {
  cart: CartState;
  products: ReadonlyMap<string, CatalogProduct>;
  renderCart(): void;
  setLocked(locked: boolean): void;
  /** The catalogue page of the current filters, then the cart's products, then a render of the cart. */
  refreshCart(): Promise<void>;
  /** The known products of the cart as analytics items with their units. */
  analyticsItems(): Record<string, unknown>[];
}

function say(id: string, text: string): void {
  writeStatus(byId(id, HTMLElement), text);
}

/** The applied coupon while the lines and the method are still the ones it was applied to. */
export function couponFingerprint(cart: CartState): string {
  return `${JSON.stringify(cart.lines)}${cart.method}`;
}

export function appliedCoupon(cart: CartState): string {
  return cart.couponFingerprint === couponFingerprint(cart) ? cart.couponCode : '';
}

export function quoteInput({ cart, products }: PaymentStore): QuoteInput {
  const selection = cartSelection(cart.lines, products);
  const couponCode = appliedCoupon(cart);
  return {
    selection,
    method: cart.method,
    cardOffered: Boolean(cart.config?.card),
    rates: resolveCardRates(cart.config?.card),
    couponCode,
    credit: cart.method === 'transfer' && !couponCode ? storeCredit(selection) : 0,
  };
}

/** A rate problem of the configuration keeps card payment from going on; the shopper is told why. */
export function cardRatesBroken(cart: CartState): boolean {
  return cart.method === 'card' && Boolean(cart.config?.card) && !resolveCardRates(cart.config?.card);
}

/** The cart's status line for the card's rates: why the card cannot go on, or nothing. */
export function cardRatesNotice(cart: CartState): string {
  return cardRatesBroken(cart) ? CARD_RATES_TEXT : '';
}

/** The continue and WhatsApp buttons, from the cart, lock, coupon and configuration of this moment. */
export function updatePaymentControls({ cart, products }: PaymentStore): void {
  const missingProduct = hasMissingProduct(cart.lines, products);
  const proceed = byId('payment-continue', HTMLButtonElement);
  if (proceed) {
    proceed.disabled = continueDisabled({
      method: cart.method,
      config: cart.config,
      couponBusy: cart.couponBusy,
      locked: cart.locked,
      lineCount: cart.lines.length,
      missingProduct,
    });
    proceed.textContent = continueText(cart.method);
  }
  const whatsapp = byId('checkout', HTMLButtonElement);
  if (whatsapp) whatsapp.disabled = cart.locked || cart.lines.length === 0 || missingProduct;
}

// ---------- Quote by WhatsApp ----------

/** A blank context opened inside the click, so that no blocker stops it, and without a way back to us. */
function openBlankContext(): Window | null {
  const opened = window.open('', '_blank');
  if (opened) opened.opener = null;
  return opened;
}

/** Asks the server to price the cart and opens a WhatsApp chat with it, unless a price changed meanwhile. */
export async function quoteByWhatsApp(store: PaymentStore): Promise<void> {
  const { cart, products } = store;
  if (cart.locked || cart.lines.length === 0 || hasMissingProduct(cart.lines, products)) return;
  store.setLocked(true);
  const opened = openBlankContext();
  track('begin_checkout', { currency: 'ARS', items: store.analyticsItems() });
  try {
    const quote = readOrderQuote(
      await requestJSON('/api/pedido', { body: { items: cart.lines }, errorText: QUOTE_FAILURE_TEXT }),
    );
    if (!quote) throw new Error(QUOTE_FAILURE_TEXT);
    if (pricesChanged(quote, products)) {
      opened?.close();
      await store.refreshCart();
      say('cart-message', PRICES_CHANGED_TEXT);
      return;
    }
    track('whatsapp_order_click', { currency: 'ARS', value: quote.total, item_count: cartUnits(cart.lines) });
    const address = whatsappChat(whatsappMessage(quote));
    if (opened) opened.location.href = address;
    else window.location.assign(address);
    say('cart-message', WHATSAPP_OPENED_TEXT);
  } catch (error) {
    opened?.close();
    say('cart-message', (error instanceof Error && error.message) || QUOTE_FAILURE_TEXT);
    track('checkout_error', { error_type: 'quote_unavailable' });
  } finally {
    store.setLocked(false);
  }
}

// ---------- Coupon ----------

export async function applyCoupon(store: PaymentStore): Promise<void> {
  const { cart } = store;
  const status = byId('cart-coupon-status', HTMLElement);
  if (!cart.method) {
    if (status) status.textContent = CHOOSE_METHOD_FIRST_TEXT;
    return;
  }
  if (cart.couponBusy) return;
  const fingerprint = couponFingerprint(cart);
  const code = (byId('cart-coupon', HTMLInputElement)?.value ?? '').trim().toUpperCase();
  const apply = byId('apply-cart-coupon', HTMLButtonElement);
  cart.couponBusy = true;
  updatePaymentControls(store);
  if (apply) apply.disabled = true;
  try {
    const answer = await requestJSON<{ couponCode?: unknown } | null>('/api/mp-cupon', {
      body: { method: cart.method, code, items: cartSelection(cart.lines, store.products) },
    });
    // The cart or the method changed meanwhile: the answer was about another cart.
    if (couponFingerprint(cart) === fingerprint) {
      const applied = typeof answer?.couponCode === 'string' ? answer.couponCode : '';
      cart.couponCode = applied;
      cart.couponFingerprint = fingerprint;
      store.renderCart();
      if (status) status.textContent = applied ? COUPON_APPLIED_TEXT : NO_COUPON_TEXT;
    }
  } catch (error) {
    if (status) status.textContent = error instanceof Error ? error.message : NO_COUPON_TEXT;
  } finally {
    cart.couponBusy = false;
    const kept = status?.textContent ?? '';
    store.renderCart();
    if (status) status.textContent = kept;
    if (apply) apply.disabled = false;
  }
}

// ---------- Configuration and continue ----------

/** The store's own configuration request; on failure no method can continue. */
export async function loadStoreConfig(store: PaymentStore, cartOpen: () => boolean): Promise<void> {
  let config: StoreConfig | null = null;
  try {
    // The page's one copy, shared with the measurement and the checkouts.
    const answer: unknown = await storeConfig();
    if (typeof answer === 'object' && answer !== null) config = answer as StoreConfig;
  } catch {
    config = null;
  }
  if (!config) {
    say('payment-card-fee', CONFIG_FAILURE_TEXT);
    return;
  }
  store.cart.config = config;
  if (config.catalogSource === 'supabase') {
    for (const box of document.querySelectorAll<HTMLElement>('.cart-coupon')) box.hidden = true;
  }
  say('payment-card-fee', cardFeeText(config));
  if (cartOpen()) store.renderCart();
  else updatePaymentControls(store);
}

/** The chosen checkout's hidden button and the action its module installed on it, when there is one. */
function checkoutTarget(method: PaymentMethod): { button: HTMLButtonElement; run: () => unknown } | null {
  const button = byId(method === 'card' ? 'card-checkout' : 'transfer-checkout', HTMLButtonElement);
  const action = button?.onclick;
  if (!button || typeof action !== 'function') return null;
  return { button, run: () => action.call(button, new PointerEvent('click')) };
}

/** The continue button: the buyer check, then the chosen checkout's own action, awaited. */
export async function continueToCheckout(store: PaymentStore): Promise<void> {
  const { cart } = store;
  if (cart.locked || cart.couponBusy) return;
  let allowed: boolean;
  try {
    const { requestBuyerAccess } = await import('./carrito-compartido.js').catch(() => {
      throw new Error(CHECKOUT_NOT_READY_TEXT);
    });
    allowed = await requestBuyerAccess(CART_PAGE_RETURN);
  } catch (error) {
    say('cart-message', error instanceof Error ? error.message : CHECKOUT_NOT_READY_TEXT);
    return;
  }
  if (!allowed || cart.locked || cart.couponBusy) return;
  const target = checkoutTarget(cart.method);
  if (!target) {
    // No checkout on this page yet: nothing is started, and the shopper is not told otherwise.
    say('cart-message', CHECKOUT_ABSENT_TEXT);
    return;
  }
  if (target.button.disabled) {
    say('cart-message', CHECKOUT_NOT_READY_TEXT);
    return;
  }
  const proceed = byId('payment-continue', HTMLButtonElement);
  if (proceed) {
    proceed.disabled = true;
    proceed.textContent = PREPARING_TEXT;
  }
  try {
    await target.run();
  } catch {
    // The checkout reports its own failures in its status line.
  } finally {
    store.renderCart();
  }
}
