// Entry: the product page's add-to-cart: puts the chosen units into the stored retail cart, with the cart's limits,
// and sends the shopper to the catalogue with the cart open. Runs at load on the page's form `product-cart`.

import { addUnits, parseStoredCart, type RetailCartLine, readQuantity } from './cart-model.js';
import { byId } from './lib/dom.js';
import { startParts } from './lib/start.js';
import { local } from './lib/storage.js';
import { CART_KEY } from './lib/storage-keys.js';

export const CART_PAGE = '/catalogo.html?carrito=1';
export const TEXTS = Object.freeze({
  exampleOffer: 'Oferta de ejemplo, sin compra habilitada.',
  quantity: 'Elegí una cantidad entre 1 y 99',
  limit: 'Alcanzaste el límite del carrito. Revisá las cantidades.',
  storage: 'No pudimos guardar el carrito en este navegador. Agregá el producto desde el catálogo.',
});

/** The stored cart's lines, or null when the stored value is not readable JSON. */
function storedLines(): RetailCartLine[] | null {
  const text = local.get(CART_KEY);
  if (text !== null) {
    try {
      JSON.parse(text);
    } catch {
      return null;
    }
  }
  return parseStoredCart(text);
}

/**
 * Handles the form's submissions. `navigate` leaves for the cart (replaced in tests). After a successful
 * write further submissions are ignored, so a second press while the cart page loads adds nothing.
 */
export function mountProductCart(
  form: HTMLFormElement,
  navigate: (url: string) => void = (url) => window.location.assign(url),
): void {
  const status = form.ownerDocument.getElementById('product-status');
  const field = form.elements.namedItem('quantity');
  let leaving = false;
  const say = (text: string) => {
    if (status) status.textContent = text;
  };

  form.addEventListener('submit', (event) => {
    event.preventDefault();
    if (leaving) return;
    if (form.dataset.demo === 'true') return say(TEXTS.exampleOffer);
    const input = field instanceof HTMLInputElement ? field : null;
    const quantity = readQuantity(input?.value ?? '');
    input?.setAttribute('aria-invalid', String(quantity === null));
    if (quantity === null) {
      say(TEXTS.quantity);
      input?.focus();
      // On a phone the message sits below the fold: bring it up beside the field it is about.
      status?.scrollIntoView({ block: 'nearest' });
      return;
    }
    const id = form.dataset.id ?? '';
    const lines = storedLines();
    if (!id || lines === null) return say(TEXTS.storage);
    const next = addUnits(lines, id, quantity);
    if (!next) return say(TEXTS.limit);
    if (!local.set(CART_KEY, JSON.stringify(next))) return say(TEXTS.storage);
    leaving = true;
    say('');
    navigate(CART_PAGE);
  });
}

startParts({
  'agregar al carrito': () => {
    const form = byId('product-cart', HTMLFormElement);
    if (form) mountProductCart(form);
  },
});
