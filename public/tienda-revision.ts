// Entry: the retail store: the product map every cart price is taken from, the catalogue grid with its search,
// filters, sort and paging (drawn by catalogo-grid.ts), the cart state (its actions, dialog and toast in
// carrito-acciones.ts), the checkouts it wires and the start-up. It starts at load; a page holds one instance,
// shared with every module that imports it.

import {
  addToCart,
  announceCart,
  bindCart,
  cartIsOpen,
  checkoutHooks,
  loadPayment,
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
  withPayment,
} from './carrito-acciones.js';
import type { SharedCartAnswer, SharedCartPayload } from './carrito-compartido.js';
import { parseStoredCart } from './cart-model.js';
import { comparisonBlock, isProduct } from './catalogo-tarjeta.js';
import type { CatalogProduct } from './catalogo-tipos.js';
import { MERCADO_PAGO_RETURN_PARAM } from './checkout-tipos.js';
import { byId } from './lib/dom.js';
import { ACCOUNT_READY_EVENT } from './lib/events.js';
import { retryingImport } from './lib/import-retry.js';
import { roundCents } from './lib/money.js';
import { createScope, type Scope } from './lib/scope.js';
import { afterFirstScreen, startParts } from './lib/start.js';
import { local } from './lib/storage.js';
import {
  CART_BEFORE_SHARED_KEY,
  CART_KEY,
  MP_REQUEST_KEY,
  TRANSFER_RECEIPT_KEY,
  TRANSFER_REQUEST_KEY,
  UALA_REQUEST_KEY,
} from './lib/storage-keys.js';
import { analyticsItem, initMeasurement, track } from './medicion.js';
import { mergeSelection, type SelectionLine } from './seleccion-carrito.js';
import { initStoreAccount } from './store-account.js';
import type { CartState, CheckoutLoader, LazyCheckoutEntry } from './tienda-pago.js';

export { showToast } from './carrito-acciones.js';
export type { CatalogSort } from './catalogo-grid.js';
export { productCard } from './catalogo-tarjeta.js';
export { checkoutHooks };

/** Product id → the newest record known. The only source of cart prices; it grows or replaces, never empties. */
export const productMap = new Map<string, CatalogProduct>();

const loadTransfer = retryingImport(
  './transferencia.js',
  () => import('./transferencia.js'),
  import.meta.url,
);
const loadCard = retryingImport('./mercadopago.js', () => import('./mercadopago.js'), import.meta.url);

/**
 * The checkouts this page wires, transfer first. A method whose checkout is not listed here makes the continue
 * button say so instead of starting a payment. Their modules are most of the page's script and are needed only
 * with the cart open, so they come then, or at start when a payment is under way (see `checkoutsNeededAtStart`).
 */
const CHECKOUTS: readonly LazyCheckoutEntry[] = [
  { kind: 'transfer', load: async () => (await loadTransfer()).initTransfer },
  { kind: 'card', load: async () => (await loadCard()).initMercadoPago },
];

/** Saved requests and receipts the checkouts look up, resume or offer as soon as the page loads. */
const SAVED_CHECKOUT_KEYS = [MP_REQUEST_KEY, UALA_REQUEST_KEY, TRANSFER_REQUEST_KEY, TRANSFER_RECEIPT_KEY];

function checkoutsNeededAtStart(returning: boolean): boolean {
  return returning || SAVED_CHECKOUT_KEYS.some((key) => local.get(key) !== null);
}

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

// ---------- Shared-cart links ----------

/** The share tools inside the cart dialog, made right after its head. */
function shareTools(): HTMLElement | null {
  const dialog = byId('cart', HTMLDialogElement);
  if (!dialog) return null;
  const found = dialog.querySelector<HTMLElement>('.share-cart-tools');
  if (found) return found;
  const head = dialog.querySelector('.cart-head');
  if (!head) return null;
  const tools = document.createElement('div');
  tools.className = 'share-cart-tools';
  // Made hidden for an empty cart, as the cart's next drawing would leave it: nothing below it moves.
  tools.hidden = cart.lines.length === 0;
  head.after(tools);
  return tools;
}

function reportShared(message: string): void {
  const tools = shareTools();
  if (!tools) return;
  let notice = tools.parentElement?.querySelector<HTMLElement>('.shared-cart-notice') ?? null;
  if (!notice) {
    notice = document.createElement('p');
    notice.className = 'shared-cart-notice';
    notice.setAttribute('role', 'status');
    tools.after(notice);
  }
  notice.textContent = message;
}

/** The link's lines become the cart; only the server's answer prices them. */
function applySharedCart(answer: SharedCartAnswer, payload: SharedCartPayload): void {
  local.set(CART_BEFORE_SHARED_KEY, JSON.stringify(cart.lines));
  cart.lines = payload.items.map(({ id, quantity }) => ({ id, quantity }));
  for (const { id } of cart.lines) productMap.delete(id);
  rememberProducts(answer.products.filter(isProduct));
  saveCart();
}

/** The sharing module comes at once for a shared link to open, else after the first screen. */
async function shareCarts(scope: Scope): Promise<void> {
  const { installCartSharing } = await import('./carrito-compartido.js');
  if (scope.stopped) return;
  await installCartSharing({
    channel: 'minorista',
    getItems: () => cart.lines.map(({ id, quantity }) => ({ id, quantity })),
    mount: shareTools,
    applyCart: applySharedCart,
    openCart: showCart,
    report: reportShared,
    signal: scope.signal,
  }).ready;
}

const SHARED_LINK = /(?:^#?|&)carrito=/;

// ---------- Household builder ----------

/** Adds a selection to the cart with the store's limits; a refusal throws its text and changes nothing. */
export function addSelection(selection: readonly SelectionLine<CatalogProduct>[]): void {
  const merged = mergeSelection(cart.lines, selection);
  rememberProducts(selection.map((line) => line.product).filter(isProduct));
  cart.lines = merged;
  saveCart();
  let value = 0;
  for (const { product, quantity } of selection) value += (Number(product.price) || 0) * quantity;
  track('add_to_cart', {
    currency: 'ARS',
    value: roundCents(value),
    items: selection.map(({ product, quantity }) => ({ ...analyticsItem(product), quantity })),
  });
  showCart();
}

/** The builder's screens come only on the household-carts page. */
function startHouseholdBuilder(scope: Scope): void {
  if (!byId('carritos', HTMLElement)) return;
  void import('./carritos.js')
    .then((builder) => {
      if (scope.stopped) return;
      const started = builder.initHouseholdBuilder({
        comparison: comparisonBlock,
        detail: (product) => {
          registerStorefrontProducts([product]);
          openSheet(product.id);
        },
        addSelection,
      });
      scope.on(scope.signal, 'abort', () => started?.stop());
    })
    .catch((error: unknown) => console.warn('carritos', error));
}

// ---------- Start-up ----------

type CatalogGrid = typeof import('./catalogo-grid.js');

/** The catalogue's grid, once its module is here; only a page with the grid loads it. */
let catalogGrid: CatalogGrid | null = null;

/** The grid's module on a page with the grid (the catalogue page has it in its graph), else null. */
function loadGrid(): Promise<CatalogGrid | null> {
  return byId('products', HTMLElement) ? import('./catalogo-grid.js') : Promise.resolve(null);
}

/** Product cards, category buttons and the cart's lines, wherever they are on the page. */
function onDocumentClick(event: MouseEvent): void {
  const target = event.target instanceof Element ? event.target : null;
  const control = target?.closest<HTMLElement>(
    'button[data-category], button[data-add], button[data-detail], button[data-remove], button[data-quantity]',
  );
  if (!control) return;
  const category = control.getAttribute('data-category');
  if (category !== null) {
    catalogGrid?.chooseCategory(category);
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

/** Wires the grid once its module is here and asks for its first page. */
function startGrid(scope: Scope, grid: Promise<CatalogGrid | null>, address: URLSearchParams): void {
  grid.then(
    (module) => {
      if (!module || scope.stopped) return;
      catalogGrid = module;
      module.mountCatalog(scope, { remember: rememberProducts, refresh: updateSavings }, address);
      void module.loadCatalog();
    },
    (error: unknown) => console.error('No se pudo iniciar: Catálogo', error),
  );
}

/** Stops the running store: its listeners, timers and observer. */
export function stopStore(): void {
  running?.stop();
  running = null;
}

interface StoreCheckouts {
  load(): Promise<boolean>;
  wired(): boolean;
}

/** The two checkouts, loaded on first need. */
function storeCheckouts(scope: Scope): StoreCheckouts {
  // A checkout wired after the buyer's account was read still has to hear of it (its last-order offer waits on it).
  let accountReady = false;
  scope.on(document, ACCOUNT_READY_EVENT, () => {
    accountReady = true;
  });
  let loader: CheckoutLoader | null = null;
  return {
    load: (): Promise<boolean> =>
      loadPayment().then(
        (step) => {
          loader ??= step.checkoutLoader(
            CHECKOUTS,
            checkoutHooks,
            () => {
              announceCart();
              if (accountReady) document.dispatchEvent(new Event(ACCOUNT_READY_EVENT));
            },
            () => scope.stopped,
          );
          return loader.load();
        },
        () => false,
      ),
    wired: () => loader?.wired() ?? false,
  };
}

/** The cart and its share button when the address opens them with the page. */
function openWithPage(scope: Scope, address: URLSearchParams): void {
  const sharedLink = SHARED_LINK.test(location.hash);
  // A cart opened with the page gets its share button before it shows, so nothing in it moves afterwards.
  const sharingFirst = sharedLink || address.get('carrito') === '1';
  void restoreCartProducts()
    .then(() => (scope.stopped || !sharingFirst ? undefined : shareCarts(scope)))
    .catch(() => {})
    .then(() => {
      if (!scope.stopped && address.get('carrito') === '1' && !cartIsOpen()) showCart();
    });
  if (!sharingFirst) afterFirstScreen(() => void shareCarts(scope).catch(() => {}));
}

function wireContinue(scope: Scope, checkouts: StoreCheckouts): void {
  const continueButton = byId('payment-continue', HTMLElement);
  if (continueButton)
    scope.on(continueButton, 'click', () => {
      if (checkouts.wired()) void withPayment((step) => step.continueToCheckout(paymentStore));
      else
        void checkouts.load().then((wired) => {
          if (wired) void withPayment((step) => step.continueToCheckout(paymentStore));
        });
    });
}

/** Starts the store; a second start replaces the first, so nothing is handled twice. */
export function startStore(): Scope | null {
  stopStore();
  if (sendSignInLinkOn()) return null;
  const scope = createScope();
  running = scope;
  const grid = loadGrid();
  const returning = new URLSearchParams(location.search).get(MERCADO_PAGO_RETURN_PARAM) === 'return';
  // Coming back from the gateway the whole query is the gateway's, and the card checkout drops it.
  const address = new URLSearchParams(returning ? '' : location.search);
  cart.lines = parseStoredCart(local.get(CART_KEY));
  // The payment step reads the store's configuration as soon as it comes.
  bindCart(
    cart,
    productMap,
    () => grid.then((module) => module?.loadCatalog() ?? null),
    (step) => {
      if (!scope.stopped) void step.loadStoreConfig(paymentStore, cartIsOpen);
    },
  );
  const checkouts = storeCheckouts(scope);

  scope.on(document, 'click', onDocumentClick);
  wireCart(scope, () => void checkouts.load());

  // Written straight back: invalid stored lines are dropped for every page.
  saveCart();
  const early = checkoutsNeededAtStart(returning) ? checkouts.load() : null;
  // The gateway's query leaves the address (with the card checkout's import) before analytics can report it.
  if (returning && early) void early.then(() => initMeasurement()).catch(() => {});
  else initMeasurement().catch(() => {});
  startGrid(scope, grid, address);
  openWithPage(scope, address);

  wireContinue(scope, checkouts);
  afterFirstScreen(() => void loadPayment().catch(() => {}));
  wireCartAccount(scope);
  startHouseholdBuilder(scope);
  void initStoreAccount();
  return scope;
}

startParts({ tienda: startStore });
