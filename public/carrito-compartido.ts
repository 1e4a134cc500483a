// Feature: shared-cart links: the share button of a cart screen and the incoming link it applies (payload rules
// and encoding in carrito-compartido-modelo.ts), and the buyer check the store runs before handing a cart to a
// checkout. No side effects at import.
import {
  decodeSharedCart,
  type SharedCartChannel,
  type SharedCartItem,
  type SharedCartPayload,
  sharedCartURL,
} from './carrito-compartido-modelo.js';
import { requestJSON } from './lib/request.js';
import { session as tabStorage } from './lib/storage.js';
import { CHECKOUT_RETURN_KEY } from './lib/storage-keys.js';
import { type AccountSession, canBuy } from './sesion-tienda.js';

export {
  decodeSharedCart,
  encodeSharedCart,
  SHARED_CART_TEXTS,
  type SharedCartChannel,
  SharedCartError,
  type SharedCartItem,
  type SharedCartPayload,
  sharedCartURL,
  validateSharedCart,
} from './carrito-compartido-modelo.js';

export const SIGN_IN_PATH = '/login.html?volver=compra&metodo=google';
const TEXTS = Object.freeze({
  accountFailure: 'No pudimos consultar tu cuenta. Volvé a intentar.',
  buyerOnly: 'Ingresá con una cuenta de comprador para continuar.',
});

/**
 * Asks the server who is signed in, fresh: true for a buyer (`cliente` or `comercio_amigo`); for a signed-out
 * shopper it keeps the way back in this tab and leaves for sign-in, resolving false. Fails with a message for
 * any other role or when the account cannot be read. Whether accounts are switched on does not matter here.
 */
export async function requestBuyerAccess(
  returnPath: string,
  navigate: (url: string) => void = (url) => window.location.assign(url),
): Promise<boolean> {
  let session: AccountSession | null;
  try {
    const envelope = await requestJSON<{ session?: AccountSession | null } | null>('/api/cuenta/me', {
      errorText: TEXTS.accountFailure,
    });
    if (typeof envelope !== 'object' || envelope === null) throw new Error('unreadable');
    session = envelope.session ?? null;
  } catch {
    throw new Error(TEXTS.accountFailure);
  }
  if (session) {
    if (canBuy(session)) return true;
    throw new Error(TEXTS.buyerOnly);
  }
  tabStorage.set(CHECKOUT_RETURN_KEY, returnPath);
  navigate(SIGN_IN_PATH);
  return false;
}

// ---------- Shared-cart links ----------

export const SHARING_TEXTS = Object.freeze({
  button: 'Compartir carrito',
  shareTitle: 'Tu carrito en Tendalia',
  shareText: 'Abrí tu compra armada. Podés revisar los productos sin registrarte.',
  copied: 'Enlace copiado. Podés enviarlo por WhatsApp.',
  copyByHand: 'Copiá este enlace para compartir el carrito.',
  empty: 'Agregá productos antes de compartir el carrito.',
  urlLabel: 'Enlace del carrito',
  openFailure: 'No pudimos abrir el carrito.',
  ready: 'Carrito compartido listo. Podés modificar las cantidades antes de comprar.',
  unavailable: (count: number) =>
    `Carrito compartido abierto. ${count} producto(s) no disponibles; revisá la selección antes de comprar.`,
});

/** The answer of POST /api/carrito-compartido: the channel's records of the lines and the lines it cannot offer. */
export interface SharedCartAnswer {
  products: unknown[];
  unavailable: unknown[];
}

export interface CartSharingOptions {
  channel: SharedCartChannel;
  getItems(): SharedCartItem[];
  /** Replaces the caller's cart with the link's lines and the answer's products. */
  applyCart(answer: SharedCartAnswer, payload: SharedCartPayload): unknown;
  openCart(): void;
  /** The element that holds the share button, or nothing while there is none. */
  mount(): Element | null | undefined;
  report?(text: string): void;
  /** Where an incoming link is read from; the address's fragment at the moment of the call by default. */
  sharedHash?: string;
  /** Ends the watch that brings the button back after the caller redraws. */
  signal?: AbortSignal;
}

function shareButtonMarkup(): string {
  return `<button type="button" class="button secondary wide" data-share-cart>${SHARING_TEXTS.button}</button><p class="share-cart-status" role="status" aria-live="polite"></p>`;
}

/** The read-only address field, made once in the holder and reused. */
function showAddress(holder: Element, url: string): void {
  let field = holder.querySelector<HTMLInputElement>('input[data-share-url]');
  if (!field) {
    field = document.createElement('input');
    field.type = 'text';
    field.readOnly = true;
    field.className = 'share-cart-url';
    field.setAttribute('data-share-url', '');
    field.setAttribute('aria-label', SHARING_TEXTS.urlLabel);
    field.addEventListener('click', () => field?.select());
    holder.append(field);
  }
  field.value = url;
}

function isCancel(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

async function share(options: CartSharingOptions, holder: Element, status: HTMLElement): Promise<void> {
  const items = options.getItems();
  let url: string;
  try {
    url = sharedCartURL(location.origin, { v: 1, channel: options.channel, items });
  } catch (error) {
    status.textContent = items.length === 0 ? SHARING_TEXTS.empty : (error as Error).message;
    return;
  }
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ title: SHARING_TEXTS.shareTitle, text: SHARING_TEXTS.shareText, url });
      status.textContent = '';
      return;
    } catch (error) {
      if (isCancel(error)) return;
    }
  }
  try {
    if (!navigator.clipboard) throw new Error('no clipboard');
    await navigator.clipboard.writeText(url);
    status.textContent = SHARING_TEXTS.copied;
  } catch {
    status.textContent = SHARING_TEXTS.copyByHand;
  }
  showAddress(holder, url);
}

function attachShareButton(options: CartSharingOptions): void {
  const holder = options.mount();
  if (!holder || holder.querySelector('[data-share-cart]')) return;
  holder.insertAdjacentHTML('beforeend', shareButtonMarkup());
  const button = holder.querySelector<HTMLButtonElement>('[data-share-cart]');
  const status = button?.nextElementSibling;
  if (!button || !(status instanceof HTMLElement)) return;
  button.addEventListener('click', () => void share(options, holder, status));
}

function isAnswer(value: unknown): value is SharedCartAnswer {
  if (typeof value !== 'object' || value === null) return false;
  const answer = value as Record<string, unknown>;
  return Array.isArray(answer.products) && Array.isArray(answer.unavailable);
}

async function openIncomingLink(options: CartSharingOptions, hash: string): Promise<void> {
  const value = new URLSearchParams(hash.replace(/^#/, '')).get('carrito');
  if (value === null) return;
  const report = (text: string) => options.report?.(text);
  try {
    const payload = decodeSharedCart(value);
    if (payload.channel !== options.channel) return;
    const answer = await requestJSON('/api/carrito-compartido', {
      body: payload,
      errorText: SHARING_TEXTS.openFailure,
      networkText: SHARING_TEXTS.openFailure,
      timeoutText: SHARING_TEXTS.openFailure,
      requireJSON: true,
    });
    if (!isAnswer(answer)) throw new Error(SHARING_TEXTS.openFailure);
    await options.applyCart(answer, payload);
    // Applied once: a reload finds no link to apply again.
    history.replaceState(history.state, '', `${location.pathname}${location.search}`);
    options.openCart();
    const missing = answer.unavailable.length;
    report(missing > 0 ? SHARING_TEXTS.unavailable(missing) : SHARING_TEXTS.ready);
  } catch (error) {
    // The shopper's own cart stays, and so does the link, for another try.
    try {
      options.openCart();
    } finally {
      report(error instanceof Error && error.message ? error.message : SHARING_TEXTS.openFailure);
    }
  }
}

/**
 * Adds the share button to the caller's cart screen, now and whenever the page's tree changes, and applies an
 * incoming link of the caller's channel. `ready` settles once that link is handled (at once without one) and
 * never fails.
 */
export function installCartSharing(options: CartSharingOptions): { ready: Promise<void> } {
  const hash = options.sharedHash ?? location.hash;
  attachShareButton(options);
  if (typeof MutationObserver === 'function' && document.body && !options.signal?.aborted) {
    const observer = new MutationObserver(() => attachShareButton(options));
    observer.observe(document.body, { childList: true, subtree: true });
    options.signal?.addEventListener('abort', () => observer.disconnect(), { once: true });
  }
  const ready = openIncomingLink(options, hash).catch(() => {});
  return { ready };
}
