// Feature: the buyer state of a shop page: who is signed in, whether accounts are on, the buyer's saved settings and
// store credit, and the questions the store and the checkouts ask of them. Importing it starts following
// the session broadcasts; the profile and the credit are read only by `initStoreAccount`.

import { byId } from './lib/dom.js';
import { ACCOUNT_READY_EVENT, SESSION_EVENT } from './lib/events.js';
import { formatMoney, roundCents } from './lib/money.js';
import { RequestError, requestJSON } from './lib/request.js';
import { createScope } from './lib/scope.js';
import { session as tabStorage } from './lib/storage.js';
import { CHECKOUT_RETURN_KEY } from './lib/storage-keys.js';
import { numericOrZero } from './lib/values.js';
import { type AccountSession, canBuy, loadStoreSession, type SessionEnvelope } from './sesion-tienda.js';

// Kept for the checkout modules that still import it from here; its home is lib/events.ts.

export interface SavedAddress {
  id: string;
  label: string;
  street: string;
  number: string;
  postcode: string;
  province: string;
  between1: string;
  between2: string;
  floor: string;
  apartment: string;
  city: string;
  details: string;
  principal: boolean;
}

export interface ProfileSettings {
  phone?: string;
  /** Empty (choose at each purchase), "transfer" or "card". */
  payment_method?: string;
  theme?: string;
  addresses?: SavedAddress[];
  carts?: unknown[];
  [field: string]: unknown;
}

export interface CheckoutLine {
  id: string;
  quantity: number;
  expectedPrice: number;
}

const CHECKOUT_RETURN = '/catalogo.html?carrito=1';

const state: {
  session: AccountSession | null;
  enabled: boolean;
  /** Empty until loaded, null after a failed load. */
  preferences: ProfileSettings | null;
  balance: number;
} = { session: null, enabled: false, preferences: {}, balance: 0 };

function takeEnvelope(envelope: SessionEnvelope | null | undefined): void {
  state.session = envelope?.session ?? null;
  state.enabled = envelope?.enabled === true;
}

/** Every broadcast counts, including back-forward refreshes and loads other modules start. */
const following = createScope();
if (typeof document !== 'undefined') {
  following.on(document, SESSION_EVENT, (event) => {
    takeEnvelope((event as CustomEvent<SessionEnvelope>).detail);
  });
}

/** Stops following the session broadcasts (a test's fresh module instance). */
export function stopFollowingSession(): void {
  following.stop();
}

export function accountsEnabled(): boolean {
  return state.enabled;
}

export function hasAccount(): boolean {
  return canBuy(state.session);
}

export function verifiedAccount(): boolean {
  return hasAccount() && !!state.session?.verifiedPhone;
}

export function accountId(): string | null {
  return state.session?.id ?? null;
}

export function checkoutAccessPath(): string {
  tabStorage.set(CHECKOUT_RETURN_KEY, CHECKOUT_RETURN);
  if (!hasAccount()) return '/login.html?volver=compra';
  return state.session?.role === 'comercio_amigo' ? '/cuenta.html#cuenta' : '/verificar.html?volver=compra';
}

export function storeCredit(items: readonly CheckoutLine[]): number {
  const ticked = byId('use-store-credit', HTMLInputElement)?.checked === true;
  if (!state.enabled || !state.session || !ticked) return 0;
  let subtotal = 0;
  for (const item of items) subtotal += roundCents(item.expectedPrice * item.quantity);
  return roundCents(Math.max(0, Math.min(state.balance, subtotal)));
}

export function deliveryPreset(): { name: string; phone: string } {
  return {
    name: state.session?.name || '',
    phone: state.session?.verifiedPhone || state.preferences?.phone || '',
  };
}

export function savedAddresses(): SavedAddress[] {
  const addresses = state.preferences?.addresses;
  return Array.isArray(addresses) ? addresses : [];
}

async function loadPreferences(): Promise<ProfileSettings | null> {
  try {
    const body = await requestJSON<unknown>('/api/perfil');
    return typeof body === 'object' && body !== null ? (body as ProfileSettings) : null;
  } catch {
    return null;
  }
}

function preselectPaymentMethod(method: unknown): void {
  if (typeof method !== 'string' || method === '') return;
  for (const radio of document.querySelectorAll<HTMLInputElement>(
    'input[type="radio"][name="payment-method"]',
  )) {
    if (radio.value !== method) continue;
    radio.checked = true;
    // The store listens for this as if the shopper had chosen.
    radio.dispatchEvent(new Event('change', { bubbles: true }));
    return;
  }
}

/** The benefits body; null for a refused answer that still lets the page go on. Throws otherwise. */
async function loadBenefits(): Promise<{ balance?: unknown } | null> {
  try {
    const body = await requestJSON<unknown>('/api/beneficios');
    if (typeof body !== 'object' || body === null) throw new Error('unreadable');
    return body as { balance?: unknown };
  } catch (error) {
    // A refusal that came with a readable body is an answer; a network failure or garbage is not.
    const answered = error instanceof RequestError && error.status >= 300 && error.data !== null;
    if (answered) return null;
    throw error;
  }
}

function showBalance(balance: number): void {
  const label = byId('store-credit-label', HTMLElement);
  if (label) label.hidden = balance <= 0;
  const amount = byId('store-credit-amount', HTMLElement);
  if (amount) amount.textContent = formatMoney(balance);
}

/** Loads the buyer state once for the page. Never rejects; `tl-account-ready` tells when it is complete. */
export async function initStoreAccount(): Promise<void> {
  try {
    takeEnvelope(await loadStoreSession());
    if (canBuy(state.session)) {
      state.preferences = await loadPreferences();
      preselectPaymentMethod(state.preferences?.payment_method);
      const benefits = await loadBenefits();
      if (benefits) {
        state.balance = numericOrZero(benefits.balance);
        showBalance(state.balance);
      }
    }
  } catch {
    // Nothing to show the shopper; listeners keep waiting for their other triggers.
    return;
  }
  document.dispatchEvent(new Event(ACCOUNT_READY_EVENT));
}
