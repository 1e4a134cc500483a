// Entry: the retail store: the product map every cart price is taken from, the catalogue grid with its search,
// filters, sort and paging (drawn by catalogo-grid.ts), the cart state (its actions, dialog and toast in
// carrito-acciones.ts), the checkouts it wires and the start-up. It starts at load; a page holds one instance,
// shared with every module that imports it.

import {
  addToCart,
  bindCart,
  cartIsOpen,
  checkoutHooks,
  openSheet,
  paymentStore,
  removeLine,
  restoreCartProducts,
  saveCart,
  showCart,
  stepLine,
  updateSavings,
  wireCart,
  wireCartAccount,
} from './carrito-acciones.js';
import { parseStoredCart } from './cart-model.js';
import { chooseCategory, isProduct, loadCatalog, mountCatalog } from './catalogo-grid.js';
import type { CatalogProduct } from './catalogo-tipos.js';
import { byId } from './lib/dom.js';
import { createScope, type Scope } from './lib/scope.js';
import { startParts } from './lib/start.js';
import { local } from './lib/storage.js';
import { CART_KEY } from './lib/storage-keys.js';
import { initMeasurement } from './medicion.js';
import { initMercadoPago } from './mercadopago.js';
import { initStoreAccount } from './store-account.js';
import {
  type CartState,
  type CheckoutEntry,
  continueToCheckout,
  loadStoreConfig,
  wireCheckouts,
} from './tienda-pago.js';
import { initTransfer } from './transferencia.js';

export { showToast } from './carrito-acciones.js';
export { type CatalogSort, productCard } from './catalogo-grid.js';
export { checkoutHooks };

/** Product id → the newest record known. The only source of cart prices; it grows or replaces, never empties. */
export const productMap = new Map<string, CatalogProduct>();

/**
 * The checkouts this page wires, transfer first. A method whose checkout is not listed here makes the continue
 * button say so instead of starting a payment.
 */
const CHECKOUTS: readonly CheckoutEntry[] = [
  { kind: 'transfer', init: initTransfer },
  { kind: 'card', init: initMercadoPago },
];

const cart: CartState = {
  lines: [],
  locked: false,
  method: '',
  config: null,
  couponCode: '',
  couponFingerprint: '',
  couponBusy: false,
  storedChangePending: false,
};

/** The listeners and timers of the running store, stopped by a new start. */
let running: Scope | null = null;

// ---------- Product map ----------

function rememberProducts(products: readonly CatalogProduct[]): void {
  for (const product of products) productMap.set(product.id, product);
}

/** Makes products that another module draws as cards known to the store, as a catalogue answer would. */
export function registerStorefrontProducts(products: readonly CatalogProduct[]): void {
  rememberProducts(products.filter(isProduct));
  updateSavings();
}

// ---------- Start-up ----------

/** Product cards, category buttons and the cart's lines, wherever they are on the page. */
function onDocumentClick(event: MouseEvent): void {
  const target = event.target instanceof Element ? event.target : null;
  const control = target?.closest<HTMLElement>(
    'button[data-category], button[data-add], button[data-detail], button[data-remove], button[data-quantity]',
  );
  if (!control) return;
  const category = control.getAttribute('data-category');
  if (category !== null) {
    chooseCategory(category);
    return;
  }
  const removed = control.getAttribute('data-remove');
  if (removed !== null) {
    removeLine(removed);
    return;
  }
  const stepped = control.getAttribute('data-quantity');
  if (stepped !== null) {
    stepLine(stepped, Number(control.getAttribute('data-delta')));
    return;
  }
  const id = control.getAttribute('data-add') ?? control.getAttribute('data-detail') ?? '';
  const product = productMap.get(id);
  if (!product) return;
  if (control.hasAttribute('data-add')) addToCart(product);
  else openSheet(id);
}

// E-mail sign-in links land on a store page; the account page finishes them.
const SIGN_IN_FRAGMENT = /(?:^|&)(?:access_token|token_hash|error)(?:[=&]|$)/;

function sendSignInLinkOn(): boolean {
  if (!SIGN_IN_FRAGMENT.test(location.hash.slice(1))) return false;
  location.replace(`/cuenta.html${location.hash}`);
  return true;
}

/** Stops the running store: its listeners, timers and observer. */
export function stopStore(): void {
  running?.stop();
  running = null;
}

/** Starts the store; a second start replaces the first, so nothing is handled twice. */
export function startStore(): Scope | null {
  stopStore();
  if (sendSignInLinkOn()) return null;
  const scope = createScope();
  running = scope;
  const address = new URLSearchParams(location.search);
  cart.lines = parseStoredCart(local.get(CART_KEY));
  bindCart(cart, productMap, () => loadCatalog());

  scope.on(document, 'click', onDocumentClick);
  mountCatalog(scope, { remember: rememberProducts, refresh: updateSavings }, address);
  wireCart(scope);

  // Written straight back: invalid stored lines are dropped for every page.
  saveCart();
  initMeasurement().catch(() => {});
  void loadCatalog();
  void restoreCartProducts().then(() => {
    if (address.get('carrito') === '1') showCart();
  });

  wireCheckouts(CHECKOUTS, checkoutHooks());
  const continueButton = byId('payment-continue', HTMLElement);
  if (continueButton) scope.on(continueButton, 'click', () => void continueToCheckout(paymentStore));
  void loadStoreConfig(paymentStore, cartIsOpen);
  wireCartAccount(scope);
  void initStoreAccount();
  return scope;
}

startParts({ tienda: startStore });
