// Feature: what every checkout shares, whatever the gateway: the saved request bound to its owner, a new
// idempotency key, the order request that refreshes the cart when prices changed, the swap between the cart's
// dialog and the checkout's, and the controls a page written before the checkout gets from a template.
// At import it starts following the shop session's broadcast, which may come before any checkout starts.

import { type CheckoutSelection, parseStoredCart } from './cart-model.js';
import { closeDialog, openDialog } from './lib/dialog.js';
import { byId } from './lib/dom.js';
import { SESSION_EVENT } from './lib/events.js';
import { answerField, type RequestOptions, requestJSON } from './lib/request.js';
import { local } from './lib/storage.js';
import { CART_KEY } from './lib/storage-keys.js';
import { loadStoreSession } from './sesion-tienda.js';
import { accountId, accountsEnabled } from './store-account.js';

export const TEXTS = Object.freeze({
  storage: 'Habilitá el almacenamiento del navegador para poder recuperar el pedido al volver del pago.',
  cartChanged: 'Tu carrito cambió en otra pestaña. Revisalo y volvé a confirmar.',
});

/** What every saved checkout request holds: the key, the cart it was for and its owner. */
export interface SavedRequest {
  key: string;
  fingerprint: string;
  /** The account that made it, or null when nobody was signed in. */
  accountId: string | null;
}

export function newKey(): string {
  return crypto.randomUUID();
}

/** A saved request's own fields when the value is one (a non-empty key and a fingerprint), else null. */
export function readSavedRequest(value: unknown): SavedRequest | null {
  if (typeof value !== 'object' || value === null) return null;
  const { fingerprint, key, accountId: owner } = value as Record<string, unknown>;
  if (typeof fingerprint !== 'string' || typeof key !== 'string' || key === '') return null;
  return { fingerprint, key, accountId: typeof owner === 'string' ? owner : null };
}

// ---------- The session a saved request waits for ----------

let sessionKnown = false;
let sessionLoad: Promise<boolean> | null = null;

if (typeof document !== 'undefined') {
  document.addEventListener(SESSION_EVENT, () => {
    sessionKnown = true;
  });
}

/** Waits for the page's session once; false when it cannot be known. */
export function sessionReady(): Promise<boolean> {
  if (sessionKnown) return Promise.resolve(true);
  sessionLoad ??= loadStoreSession().then(
    () => {
      sessionKnown = true;
      return true;
    },
    () => {
      sessionLoad = null;
      return false;
    },
  );
  return sessionLoad;
}

/**
 * The saved request when this visitor may see it: only once the session is known, and with accounts on only
 * for the account that made it, so another person on the same browser sees nothing of the previous order.
 */
export function ownSavedRequest<T extends SavedRequest>(storageKey: string): T | null {
  const record = local.getJSON<T>(storageKey);
  if (typeof record !== 'object' || record === null || typeof record.key !== 'string' || record.key === '')
    return null;
  if (!sessionKnown) return null;
  if (accountsEnabled() && (record.accountId ?? null) !== accountId()) return null;
  return record;
}

/** Writes the request before it is sent and reads it back; fails when the browser cannot keep it. */
export function keepRequest<T extends SavedRequest>(storageKey: string, record: T): T {
  if (!local.setJSON(storageKey, record)) throw new Error(TEXTS.storage);
  const stored = local.getJSON<T>(storageKey);
  if (typeof stored?.key !== 'string' || stored.key === '') throw new Error(TEXTS.storage);
  return stored;
}

// ---------- The order request ----------

/**
 * A checkout's POST. A refusal that says prices changed waits for the cart's refresh before it fails, so the
 * shopper sees the new prices with the failure.
 */
export async function checkoutRequest<T>(
  path: string,
  options: RequestOptions,
  refreshCart: () => Promise<void>,
): Promise<T> {
  try {
    return await requestJSON<T>(path, options);
  } catch (error) {
    if (answerField(error, 'priceChanged') === true) await refreshCart();
    throw error;
  }
}

function unitsById(lines: readonly { id: string; quantity: number }[]): string {
  return JSON.stringify(lines.map(({ id, quantity }) => [id, quantity]).sort());
}

/**
 * Refuses to pay for lines the stored cart no longer holds: another tab may have emptied or changed it while this
 * one's checkout was open. A browser that keeps no cart at all (storage refused) pays for the cart on screen.
 */
export function refuseChangedCart(selection: readonly CheckoutSelection[]): void {
  const stored = local.get(CART_KEY);
  if (stored === null) return;
  if (unitsById(parseStoredCart(stored)) !== unitsById(selection)) throw new Error(TEXTS.cartChanged);
}

// ---------- The cart's dialog and the checkout's ----------

const cartDialog = () => byId('cart', HTMLDialogElement);

export function openCart(): void {
  const cart = cartDialog();
  if (cart && !cart.open) openDialog(cart).catch(() => {});
}

export function closeCart(): void {
  const cart = cartDialog();
  if (cart) closeDialog(cart);
}

/** Closes the cart and opens the checkout's dialog. */
export function cartToCheckout(dialog: HTMLDialogElement | null): void {
  closeCart();
  if (dialog && !dialog.open) openDialog(dialog).catch(() => {});
}

/** Closes the checkout's dialog and opens the cart again. */
export function checkoutToCart(dialog: HTMLDialogElement | null): void {
  if (dialog) closeDialog(dialog);
  openCart();
}

// ---------- Controls from a template ----------

/**
 * Pages whose cart was written before a checkout get its controls from the template `templateId`: the pay
 * button `buttonId` joins the cart's action row, the rest goes before or after it.
 */
export function placeCartControls(templateId: string, buttonId: string, where: 'before' | 'after'): void {
  if (document.getElementById(buttonId)) return;
  const template = byId(templateId, HTMLTemplateElement);
  const actions = document.querySelector('#cart .cart-actions');
  if (!template || !actions) return;
  const controls = template.content.cloneNode(true) as DocumentFragment;
  const button = controls.querySelector(`#${buttonId}`);
  if (button) actions.append(button);
  if (where === 'before') actions.before(controls);
  else actions.after(controls);
}
