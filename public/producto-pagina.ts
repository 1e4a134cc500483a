// Entry: the product page's add-to-cart: puts the chosen units into the stored retail cart, with the cart's limits,
// and sends the shopper to the catalogue with the cart open. Runs at load on the page's form `product-cart`.
import {
  addUnits,
  CART_STORAGE_KEY,
  parseStoredCart,
  type RetailCartLine,
  readQuantity,
} from './cart-model.js';
import { local } from './lib/storage.js';

export const CART_PAGE = '/catalogo.html?carrito=1';
export const EXAMPLE_OFFER_TEXT = 'Oferta de ejemplo, sin compra habilitada.';
export const QUANTITY_TEXT = 'Elegí una cantidad entre 1 y 99';
export const LIMIT_TEXT = 'Alcanzaste el límite del carrito. Revisá las cantidades.';
export const STORAGE_TEXT =
  'No pudimos guardar el carrito en este navegador. Agregá el producto desde el catálogo.';

/** The stored cart's lines, or null when the stored value is not readable JSON. */
function storedLines(): RetailCartLine[] | null {
  const text = local.get(CART_STORAGE_KEY);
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
    if (form.dataset.demo === 'true') return say(EXAMPLE_OFFER_TEXT);
    const input = field instanceof HTMLInputElement ? field : null;
    const quantity = readQuantity(input?.value ?? '');
    input?.setAttribute('aria-invalid', String(quantity === null));
    if (quantity === null) {
      say(QUANTITY_TEXT);
      input?.focus();
      return;
    }
    const id = form.dataset.id ?? '';
    const lines = storedLines();
    if (!id || lines === null) return say(STORAGE_TEXT);
    const next = addUnits(lines, id, quantity);
    if (!next) return say(LIMIT_TEXT);
    if (!local.set(CART_STORAGE_KEY, JSON.stringify(next))) return say(STORAGE_TEXT);
    leaving = true;
    say('');
    navigate(CART_PAGE);
  });
}

const form = document.getElementById('product-cart');
if (form instanceof HTMLFormElement) mountProductCart(form);
