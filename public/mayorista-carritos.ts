// Feature: the demonstration's test cart at the page's start: its lines and counts, the quantity controls of the
// cards and the cart preview; the carts, orders and notices screens and every dialog come on first use.
// No side effects at import.

import { cartPresentationFields } from './carrito-presentacion.js';
import type { SupplierFolds } from './carritos-plegables.js';
import { byId } from './lib/dom.js';
import { retryingImport } from './lib/import-retry.js';
import { local } from './lib/storage.js';
import { DEMO_CART_KEY } from './lib/storage-keys.js';
import {
  cartTotals,
  type DemoCartLine,
  MAX_DEMO_LINES,
  MAX_DEMO_QUANTITY,
  readDemoCart,
} from './mayorista-carrito-prueba.js';
import { money, state, toast, type WholesaleProduct } from './mayorista-estado.js';
import { esc } from './perfiles-proveedores.js';

export const TEXTS = Object.freeze({
  ask: 'A consultar',
  add: 'Agregar',
  removeOne: 'Quitar una presentación',
  addOne: 'Agregar una presentación',
  added: 'Agregado a tu carrito de prueba',
  removed: 'Producto quitado',
  atMost: 'Llegaste al máximo de 999 presentaciones.',
  cartFull: 'Tu carrito de prueba admite hasta 100 productos.',
  goods: 'Mercadería',
  free: 'Gratis',
  trialTotal: 'Total de prueba',
});

// Made by the carts screen at its first drawing: until then there is no open section to keep.
let folds: SupplierFolds | null = null;
let shareTools: HTMLElement | null = null;
type Screens = typeof import('./mayorista-pantallas.js');
let screens: Screens | null = null;
const importScreens = retryingImport(
  './mayorista-pantallas.js',
  () => import('./mayorista-pantallas.js'),
  import.meta.url,
);

/** The carts, orders and notices screens; a failed load is asked again at the next call. */
export function loadScreens(): Promise<Screens> {
  return importScreens().then((module) => {
    screens = module;
    return module;
  });
}

/** The screens' module once it has loaded, else null. */
export function loadedScreens(): Screens | null {
  return screens;
}

/** Draws the carts screen again: at once when its module is here (it is whenever that screen shows). */
function redrawCarts(): void {
  if (screens) screens.renderCarts();
  else void loadScreens().then((module) => module.renderCarts());
}

/** A fresh start of the screens: no open folds, no share holder. */
export function resetCartScreens(): void {
  folds = null;
  shareTools = null;
}

/** The open supplier sections of the carts screen, kept across redraws and navigations; `create` makes them once. */
export function cartFolds(create: () => SupplierFolds): SupplierFolds {
  folds ??= create();
  return folds;
}

/** Notes the open supplier sections of the screen area (before a navigation or a redraw). */
export function captureFolds(): void {
  folds?.capture(byId('app-content', HTMLElement));
}

/** Where the test cart's share button lives: made once, put back after the heading at every redraw. */
export function shareHolder(): HTMLElement {
  if (!shareTools) {
    shareTools = document.createElement('div');
    shareTools.id = 'demo-share-tools';
    shareTools.className = 'share-cart-tools';
  }
  return shareTools;
}

// ---- the cart and its counts ------------------------------------------------------------------------------------

export function cartLines(): DemoCartLine[] {
  return [...state.cart.values()];
}

/** The stored test cart, read once at load. */
export function restoreCart(): void {
  state.cart = new Map(readDemoCart(local.get(DEMO_CART_KEY)).map((line) => [line.id, line]));
}

export function quantityControl(
  id: string,
  quantity: number,
  enabled = true,
  labels: readonly [string, string] = [TEXTS.removeOne, TEXTS.addOne],
): string {
  if (!enabled) return `<button type="button" class="quantity-ask" disabled>${esc(TEXTS.ask)}</button>`;
  const marker = esc(id);
  if (quantity > 0) {
    return `<div class="quantity-control"><button type="button" data-adjust="${marker}" data-delta="-1" aria-label="${esc(labels[0])}">−</button><span class="quantity-value">${quantity}</span><button type="button" data-adjust="${marker}" data-delta="1" aria-label="${esc(labels[1])}">+</button></div>`;
  }
  return `<button type="button" class="button quantity-add" data-adjust="${marker}" data-delta="1">${esc(TEXTS.add)}</button>`;
}

function liveCount(): number {
  return Number.parseInt(byId('wholesale-cart-count', HTMLElement)?.textContent ?? '', 10) || 0;
}

function setText(id: string, text: string): void {
  const element = byId(id, HTMLElement);
  if (element) element.textContent = text;
}

/** Counts in the header and navigation, the cart preview, and every quantity control on the page. */
export function updateCartUI(): void {
  const lines = cartLines();
  const count = state.live ? liveCount() : lines.reduce((sum, line) => sum + line.quantity, 0);
  setText('storefront-cart-count', String(count));
  const badge = byId('cart-badge', HTMLElement);
  if (badge) {
    badge.textContent = String(count);
    badge.hidden = count === 0;
  }
  const preview = byId('cart-preview', HTMLElement);
  if (preview) {
    setText('preview-count', String(count));
    setText('preview-total', money(cartTotals(lines).subtotal));
    preview.hidden = !(!state.live && count > 0 && (state.screen === 'inicio' || state.screen === 'buscar'));
  }
  for (const holder of document.querySelectorAll<HTMLElement>('[data-quantity-for]')) {
    const id = holder.dataset.quantityFor ?? '';
    const product = state.productMap.get(id);
    holder.innerHTML = quantityControl(id, state.cart.get(id)?.quantity ?? 0, product?.purchasable !== false);
  }
}

/** Writes the cart (a refused write only loses the change at the next load), then the counts. */
export function saveCart(): void {
  local.set(DEMO_CART_KEY, JSON.stringify(cartLines()));
  updateCartUI();
}

export function priced(product: Pick<WholesaleProduct, 'price' | 'currency'>): boolean {
  return (
    typeof product.price === 'number' &&
    Number.isFinite(product.price) &&
    product.price > 0 &&
    product.currency === 'ARS'
  );
}

export function lineFrom(product: WholesaleProduct | DemoCartLine, quantity: number): DemoCartLine {
  return {
    id: product.id,
    name: product.name,
    supplier: product.supplier,
    price: product.price as number,
    currency: 'ARS',
    pack: product.pack,
    ...cartPresentationFields(product),
    quantity,
  };
}

/** `data-adjust`: one presentation more or less of a product. */
export function adjustLine(id: string, delta: number): void {
  const product: WholesaleProduct | DemoCartLine | undefined = state.productMap.get(id) ?? state.cart.get(id);
  if (!product || (product as WholesaleProduct).purchasable === false || !priced(product)) return;
  const current = state.cart.get(id)?.quantity ?? 0;
  const next = Math.min(current + (Number.isFinite(delta) ? delta : 0), MAX_DEMO_QUANTITY);
  const onCarts = state.screen === 'carritos';
  if (next === current) {
    if (delta > 0) toast(TEXTS.atMost);
    return;
  }
  if (current === 0 && next > 0 && state.cart.size >= MAX_DEMO_LINES) {
    toast(TEXTS.cartFull);
    return;
  }
  if (next <= 0) state.cart.delete(id);
  else state.cart.set(id, lineFrom(product, next));
  saveCart();
  if (onCarts) redrawCarts();
  else if (next <= 0) toast(TEXTS.removed);
  else if (next > current) toast(TEXTS.added);
}

// ---- dialogs, on first use --------------------------------------------------------------------------------------

const dialogs = () => import('./mayorista-carritos-dialogos.js');

/** `data-review`: the purchase in figures. */
export function openReview(): Promise<void> {
  return dialogs().then((module) => module.showReview());
}

/** `data-detail`: a demonstration product's detail. */
export function openDetail(id: string): Promise<void> {
  return dialogs().then((module) => module.showDetail(id));
}

/** `data-bank-offer`: a live offer's bank conditions. */
export function openBankOffer(id: string): Promise<void> {
  return dialogs().then((module) => module.showBankOffer(id));
}
