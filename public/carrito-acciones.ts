// Feature: the cart's actions: adding and changing lines, the cart dialog, the toast, the product refresh and
// the cart another tab stored. The store owns the cart and the product map and hands them over with `bindCart`.
// The payment step (tienda-pago) draws only inside the cart dialog: it comes after the first screen or with
// the first opening, whichever is sooner (`loadPayment`).
import {
  addUnits,
  MAX_LINE_UNITS,
  parseStoredCart,
  type RetailCartLine,
  readQuantity,
} from './cart-model.js';
import { readCatalogPage } from './catalogo-tarjeta.js';
import type { CatalogPage, CatalogProduct } from './catalogo-tipos.js';
import type { CheckoutHooks } from './checkout-tipos.js';
import { closeDialog, openDialog } from './lib/dialog.js';
import { byId } from './lib/dom.js';
import { ACCOUNT_READY_EVENT, CART_UPDATED_EVENT, type CartUpdatedDetail } from './lib/events.js';
import { retryingImport } from './lib/import-retry.js';
import { formatMoney, roundCents } from './lib/money.js';
import { requestJSON } from './lib/request.js';
import type { Scope } from './lib/scope.js';
import { local } from './lib/storage.js';
import { CART_KEY } from './lib/storage-keys.js';
import { numberOrZero } from './lib/values.js';
import { analyticsItem, track } from './medicion.js';
import { storeCredit } from './store-account.js';
import {
  cartReady,
  cartSaving,
  cartSavings,
  cartSelection,
  cartUnits,
  hasMissingProduct,
} from './tienda-carrito.js';
import type { CartState, PaymentStore } from './tienda-pago.js';

type PaymentStep = typeof import('./tienda-pago.js');
type CartView = typeof import('./tienda-carrito-vista.js');

const TOAST_MS = 2600;

const TEXTS = Object.freeze({
  limitUnits: 'Máximo 99 unidades por producto',
  limitLines: 'Máximo 100 productos por carrito',
  unavailableProduct: 'Disponibilidad por confirmar.',
  quantity: 'Elegí una cantidad entre 1 y 99',
  sheetUnavailable: 'No pudimos abrir la ficha del producto. Probá de nuevo.',
  paymentUnavailable: 'No pudimos preparar el pago. Revisá tu conexión y volvé a abrir el carrito.',
});

let toastTimer: ReturnType<typeof setTimeout> | undefined;

// ---------- Toast ----------

/** Shows a short message; it hides 2.6 s after the latest one. */
export function showToast(message: string): void {
  const toast = byId('toast', HTMLElement);
  if (!toast) return;
  // A modal dialog covers the rest of the page: the toast shows inside the one open on top.
  const host = [...document.querySelectorAll<HTMLDialogElement>('dialog[open]')].at(-1) ?? document.body;
  if (toast.parentElement !== host) host.append(toast);
  toast.textContent = message;
  toast.classList.add('is-visible');
  clearTimeout(toastTimer);
  toastTimer = setTimeout(() => {
    toast.classList.remove('is-visible');
    toast.textContent = '';
  }, TOAST_MS);
}

// ---------- Cart ----------

let cart: CartState;
let productMap: Map<string, CatalogProduct>;
let loadCatalog: () => Promise<unknown> = async () => {};

/** What the payment step works on: this cart, the product map and the store's own steps. */
export let paymentStore: PaymentStore;

let payment: PaymentStep | null = null;
let view: CartView | null = null;
let paymentLoad: Promise<PaymentStep> | null = null;
let onPayment: (step: PaymentStep) => void = () => {};

/** The payment step's modules (with the dialog's markup), loaded once; `onPayment` of `bindCart` runs when they come. */
export function loadPayment(): Promise<PaymentStep> {
  paymentLoad ??= Promise.all([import('./tienda-pago.js'), import('./tienda-carrito-vista.js')]).then(
    ([step, drawn]) => {
      payment = step;
      view = drawn;
      onPayment(step);
      step.updatePaymentControls(paymentStore);
      return step;
    },
    (error: unknown) => {
      paymentLoad = null;
      throw error;
    },
  );
  return paymentLoad;
}

/** Hands the cart actions the store's cart, its product map and the catalogue's first-page request. */
export function bindCart(
  state: CartState,
  products: Map<string, CatalogProduct>,
  reloadCatalog: () => Promise<unknown>,
  paymentLoaded: (step: PaymentStep) => void = () => {},
): void {
  onPayment = paymentLoaded;
  cart = state;
  productMap = products;
  loadCatalog = reloadCatalog;
  paymentStore = {
    cart,
    products: productMap,
    renderCart: () => renderCart(),
    setLocked: (locked) => setLocked(locked),
    refreshCart: () => refreshCart(),
    analyticsItems: () => cartItems(),
  };
}

function cartDialog(): HTMLDialogElement | null {
  return byId('cart', HTMLDialogElement);
}

export function cartIsOpen(): boolean {
  return cartDialog()?.open === true;
}

function setText(id: string, text: string): void {
  const element = byId(id, HTMLElement);
  if (element) element.textContent = text;
}

/** Analytics items of the known products, each with its units in the cart. */
function cartItems(lines: readonly RetailCartLine[] = cart.lines): Record<string, unknown>[] {
  const items: Record<string, unknown>[] = [];
  for (const { id, quantity } of lines) {
    const product = productMap.get(id);
    if (product) items.push({ ...analyticsItem(product), quantity });
  }
  return items;
}

function trackUnits(product: CatalogProduct | undefined, units: number): void {
  if (!product || units === 0) return;
  track(units > 0 ? 'add_to_cart' : 'remove_from_cart', {
    currency: 'ARS',
    value: roundCents(numberOrZero(product.price) * Math.abs(units)),
    items: [{ ...analyticsItem(product), quantity: Math.abs(units) }],
  });
}

/** Whether the cart can be paid, told to the checkouts after every change and once they are wired. */
export function announceCart(): void {
  const ready = cartReady(cart.lines, productMap, cart.locked);
  const detail: CartUpdatedDetail = { ready, count: cartUnits(cart.lines) };
  document.dispatchEvent(new CustomEvent<CartUpdatedDetail>(CART_UPDATED_EVENT, { detail }));
}

/** Labels every add button inside `root` with the units of its product already in the cart. */
export function labelAddButtons(root: ParentNode = document): void {
  const units = new Map(cart.lines.map((line) => [line.id, line.quantity]));
  for (const button of root.querySelectorAll<HTMLElement>('button[data-add]')) {
    const inCart = units.get(button.getAttribute('data-add') ?? '');
    const label = inCart ? `Agregar · ${inCart} en carrito` : 'Agregar al carrito +';
    if (button.textContent !== label) button.textContent = label;
  }
}

/** The refresh step: the header's saving, the add buttons' labels, then the cart state announcement. */
export function updateSavings(): void {
  setText('cart-saving', `Ahorro ${formatMoney(cartSaving(cart.lines, productMap))}`);
  labelAddButtons();
  announceCart();
}

/**
 * Writes the lines back (a refused write leaves the cart working for this page) and runs the refresh step,
 * unless a render of the cart follows, which runs it itself.
 */
export function saveCart(refresh = true): void {
  local.set(CART_KEY, JSON.stringify(cart.lines));
  setText('cart-count', String(cartUnits(cart.lines)));
  if (refresh) updateSavings();
}

export function addToCart(product: CatalogProduct): void {
  if (cart.locked) return;
  if (product.purchasable === false || product.is_reference === true) {
    showToast(TEXTS.unavailableProduct);
    return;
  }
  const next = addUnits(cart.lines, product.id, 1);
  if (!next) {
    showToast(cart.lines.some((line) => line.id === product.id) ? TEXTS.limitUnits : TEXTS.limitLines);
    return;
  }
  cart.lines = next;
  saveCart();
  trackUnits(product, 1);
  showToast(`${product.name} · agregado`);
  if (cartIsOpen()) renderCart();
}

export function removeLine(id: string): void {
  if (cart.locked) return;
  const line = cart.lines.find((entry) => entry.id === id);
  if (!line) return;
  cart.lines = cart.lines.filter((entry) => entry !== line);
  trackUnits(productMap.get(id), -line.quantity);
  saveCart(false);
  renderCart();
}

export function stepLine(id: string, delta: number): void {
  if (cart.locked || (delta !== 1 && delta !== -1)) return;
  const line = cart.lines.find((entry) => entry.id === id);
  if (!line || line.quantity + delta > MAX_LINE_UNITS) return;
  const quantity = line.quantity + delta;
  cart.lines =
    quantity === 0
      ? cart.lines.filter((entry) => entry !== line)
      : cart.lines.map((entry) => (entry === line ? { id, quantity } : entry));
  trackUnits(productMap.get(id), delta);
  saveCart(false);
  renderCart();
}

function setLineQuantity(field: HTMLInputElement): void {
  const id = field.getAttribute('data-cart-quantity') ?? '';
  const line = cart.lines.find((entry) => entry.id === id);
  if (!line) return;
  const quantity = cart.locked ? null : readQuantity(field.value);
  if (quantity === null) {
    field.value = String(line.quantity);
    if (!cart.locked) showToast(TEXTS.quantity);
    return;
  }
  if (quantity === line.quantity) return;
  cart.lines = cart.lines.map((entry) => (entry === line ? { id, quantity } : entry));
  trackUnits(productMap.get(id), quantity - line.quantity);
  saveCart(false);
  renderCart();
}

// ---------- Cart dialog ----------

/** Which cart control had the focus, so a redraw can hand it to the same control of the new rows. */
function controlKey(element: Element | null): string | null {
  for (const name of ['data-cart-quantity', 'data-quantity', 'data-remove']) {
    const value = element?.getAttribute(name);
    if (value !== null && value !== undefined)
      return `${name}|${value}|${element?.getAttribute('data-delta')}`;
  }
  return null;
}

/** The rows last written, by line, so a redraw rewrites only the rows that changed. */
let drawnRows: { id: string; markup: string }[] = [];

function drawLines(container: HTMLElement, { cartLineMarkup, cartListMarkup }: CartView): void {
  const focused = container.contains(document.activeElement) ? controlKey(document.activeElement) : null;
  const rows = cart.lines.map((line) => ({
    id: line.id,
    markup: cartLineMarkup(line, productMap.get(line.id)),
  }));
  const list = container.querySelector('.cart-lines');
  const sameLines =
    list !== null &&
    list.children.length === drawnRows.length &&
    rows.length === drawnRows.length &&
    rows.every((row, index) => row.id === drawnRows[index]?.id);
  if (sameLines) {
    rows.forEach((row, index) => {
      const element = list.children[index];
      if (element && row.markup !== drawnRows[index]?.markup) element.outerHTML = row.markup;
    });
  } else {
    container.innerHTML = cartListMarkup(rows.map((row) => row.markup));
  }
  drawnRows = rows;
  if (focused === null) return;
  const controls = container.querySelectorAll<HTMLElement>(
    '[data-cart-quantity], [data-quantity], [data-remove]',
  );
  const same = [...controls].find((control) => controlKey(control) === focused);
  // A removed line takes its controls along: the list keeps the focus in the dialog.
  (same ?? container).focus();
}

/** An empty cart has nothing to pay: it shows only the way back to the catalogue (and any checkout's status),
 *  from its first drawing on, before the payment step's module is here. */
function hideWhenEmpty(): void {
  for (const part of document.querySelectorAll<HTMLElement>(
    '#cart .share-cart-tools, #cart .cart-payment, #cart-summary, #cart .cart-actions',
  )) {
    part.hidden = cart.lines.length === 0;
  }
}

/** Draws the lines, the breakdown for the chosen method and the payment controls (once their module is here). */
export function renderCart(): void {
  hideWhenEmpty();
  if (!payment || !view) {
    updateSavings();
    void loadPayment().then(renderCart, () => setText('cart-message', TEXTS.paymentUnavailable));
    return;
  }
  const items = byId('cart-items', HTMLElement);
  if (items) drawLines(items, view);
  updateSavings();
  const { cartQuote, summaryMarkup } = view;
  const { couponFingerprint, quoteInput, updatePaymentControls, cardRatesNotice } = payment;
  if (cart.couponFingerprint !== couponFingerprint(cart)) {
    cart.couponCode = '';
    cart.couponFingerprint = '';
    setText('cart-coupon-status', '');
  }
  const input = quoteInput(paymentStore);
  const summary = byId('cart-summary', HTMLElement);
  if (summary) summary.innerHTML = summaryMarkup(cartQuote(input), input);
  updatePaymentControls(paymentStore);
  setText('cart-message', cardRatesNotice(cart));
}

/** Runs `action` with the payment step; when it cannot come, the cart's status line says so. */
export function withPayment(action: (step: PaymentStep) => unknown): Promise<unknown> {
  // Once here, at once: a click's own turn, as before the step came apart.
  if (payment) return Promise.resolve(action(payment));
  return loadPayment().then(action, () => setText('cart-message', TEXTS.paymentUnavailable));
}

/** Run at every opening of the cart: the store loads its checkouts with the first one. */
let onCartOpening: () => void = () => {};

export function showCart(): void {
  const dialog = cartDialog();
  if (!dialog) return;
  renderCart();
  openDialog(dialog).catch(() => {});
  onCartOpening();
  track('view_cart', { currency: 'ARS', items: cartItems() });
}

function chooseMethod(value: string): void {
  cart.method = value === 'card' || value === 'transfer' ? value : '';
  renderCart();
}

/**
 * The cart as the form stands: coming Back, the browser restores a checked payment radio without any change
 * event (and a page kept in the back-forward cache may have changed since), so the method, the coupon that
 * depends on it and the continue button are taken again from the radios.
 */
function syncCartWithForm(): void {
  const checked = document.querySelector<HTMLInputElement>(
    'input[type="radio"][name="payment-method"]:checked',
  );
  cart.method = checked?.value === 'card' || checked?.value === 'transfer' ? checked.value : '';
  if (cartIsOpen()) renderCart();
  else payment?.updatePaymentControls(paymentStore);
}

// ---------- Product refresh and other tabs ----------

/** Asks the server for the cart's products again; a failure changes nothing and shows nothing. */
export async function restoreCartProducts(): Promise<void> {
  if (cart.lines.length === 0) return;
  const ids = cart.lines.map((line) => line.id);
  let page: CatalogPage | null;
  try {
    page = readCatalogPage(await requestJSON(`/api/catalogo?${new URLSearchParams({ ids: ids.join(',') })}`));
  } catch {
    page = null;
  }
  if (!page) return;
  // A product the answer leaves out goes missing: its line asks to be removed.
  for (const id of ids) productMap.delete(id);
  for (const product of page.products) productMap.set(product.id, product);
  updateSavings();
  if (cartIsOpen()) renderCart();
}

export async function refreshCart(): Promise<void> {
  await loadCatalog();
  await restoreCartProducts();
  renderCart();
}

/** Takes the stored cart as another tab left it, instead of overwriting it with the next change here. */
function adoptStoredCart(): void {
  cart.storedChangePending = false;
  cart.lines = parseStoredCart(local.get(CART_KEY));
  setText('cart-count', String(cartUnits(cart.lines)));
  if (cartIsOpen()) renderCart();
  else updateSavings();
  if (hasMissingProduct(cart.lines, productMap)) void restoreCartProducts();
}

function onStorage(event: StorageEvent): void {
  // A null key is the whole storage cleared.
  if (event.key !== null && event.key !== CART_KEY) return;
  if (cart.locked) cart.storedChangePending = true;
  else adoptStoredCart();
}

function setLocked(locked: boolean): void {
  cart.locked = locked;
  if (!locked && cart.storedChangePending) adoptStoredCart();
  payment?.updatePaymentControls(paymentStore);
  updateSavings();
}

/** What each checkout gets once: the cart as a selection, its refresh, the lock, coupon, credit and savings. */
export function checkoutHooks(): CheckoutHooks {
  return {
    getSelection: () => cartSelection(cart.lines, productMap),
    refreshCart,
    setBusy: setLocked,
    // The checkouts come after the payment step, so its coupon is known by then.
    getCoupon: () => payment?.appliedCoupon(cart) ?? '',
    // Credit counts for a transfer without coupon only, so the cart and the transfer checkout agree.
    getCredit: (items) => (payment?.appliedCoupon(cart) ? 0 : storeCredit([...items])),
    getSavings: () => cartSavings(cart.lines, productMap),
  };
}
/** The cart's quantity fields, the payment radios and the store-credit box. */
function onDocumentChange(event: Event): void {
  const target = event.target;
  if (!(target instanceof HTMLInputElement)) return;
  if (target.hasAttribute('data-cart-quantity')) {
    setLineQuantity(target);
  } else if (target.name === 'payment-method') {
    chooseMethod(target.value);
  } else if (target.id === 'use-store-credit') {
    renderCart();
  }
}

let sheetScope: Scope | null = null;
const sheetMounted = new WeakSet<Scope>();
const loadSheet = retryingImport('./ficha-producto.js', () => import('./ficha-producto.js'), import.meta.url);
let sheetModule: Promise<typeof import('./ficha-producto.js')> | null = null;

/**
 * Opens a product's sheet. The sheet's module comes on the first opening, so pages that never open one don't
 * load it; it is mounted once per store start and taken down with it.
 */
export function openSheet(id: string): void {
  const scope = sheetScope;
  if (!scope || scope.stopped) return;
  sheetModule ??= loadSheet().catch((error: unknown) => {
    sheetModule = null;
    throw error;
  });
  void sheetModule
    .then((sheet) => {
      if (scope.stopped) return;
      if (!sheetMounted.has(scope)) {
        const wiring = sheet.mountProductSheet({ productMap, onRender: labelAddButtons });
        scope.on(scope.signal, 'abort', () => wiring.stop());
        sheetMounted.add(scope);
      }
      sheet.openProductSheet(id);
    })
    .catch(() => showToast(TEXTS.sheetUnavailable));
}

/**
 * The cart dialog's buttons, the product sheet, the changes of the cart's fields and of other tabs; `opening`
 * runs at each opening of the cart while this scope lives.
 */
export function wireCart(scope: Scope, opening: () => void = () => {}): void {
  onCartOpening = () => {
    if (!scope.stopped) opening();
  };
  const dialog = cartDialog();
  const cartOpen = byId('cart-open', HTMLElement);
  if (cartOpen) scope.on(cartOpen, 'click', showCart);
  const cartClose = byId('cart-close', HTMLElement);
  if (cartClose) scope.on(cartClose, 'click', () => dialog && closeDialog(dialog));
  if (dialog) {
    scope.on(dialog, 'click', (event) => {
      if (event.target === dialog) closeDialog(dialog);
    });
  }
  const whatsApp = byId('checkout', HTMLElement);
  if (whatsApp)
    scope.on(whatsApp, 'click', () => void withPayment((step) => step.quoteByWhatsApp(paymentStore)));
  const items = byId('cart-items', HTMLElement);
  if (items && dialog) scope.on(items, 'click', (event) => backToCatalogue(event, dialog));
  sheetScope = scope;
  scope.on(window, 'storage', onStorage);
  scope.on(document, 'change', onDocumentChange);
  syncCartWithForm();
  scope.on(window, 'pageshow', (event) => {
    if ((event as PageTransitionEvent).persisted) syncCartWithForm();
  });
}

/** On the catalogue itself the way back is the page under the cart: the cart closes instead of reloading it. */
function backToCatalogue(event: Event, dialog: HTMLDialogElement): void {
  const link = event.target instanceof Element ? event.target.closest('a[data-cart-back]') : null;
  if (!link || window.location.pathname !== '/catalogo.html') return;
  event.preventDefault();
  closeDialog(dialog);
}

/** The coupon button and the account's news, wired after the checkouts as they always were. */
export function wireCartAccount(scope: Scope): void {
  const apply = byId('apply-cart-coupon', HTMLElement);
  if (apply) scope.on(apply, 'click', () => void withPayment((step) => step.applyCoupon(paymentStore)));
  // The code field stands outside any form: Enter there applies the code, as the button does.
  const code = byId('cart-coupon', HTMLInputElement);
  if (code && apply) {
    scope.on(code, 'keydown', (event) => {
      const key = event as KeyboardEvent;
      if (key.key !== 'Enter' || key.isComposing || (apply instanceof HTMLButtonElement && apply.disabled))
        return;
      key.preventDefault();
      apply.click();
    });
  }
  scope.on(document, ACCOUNT_READY_EVENT, () => {
    if (cartIsOpen()) renderCart();
  });
}
