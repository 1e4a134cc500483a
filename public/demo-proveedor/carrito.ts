// Feature: the supplier demonstration's test cart: adding from a card, the cart dialog with its quantities and
// totals under the test promotion, and removing a line.
import { openDialog } from '../lib/dialog.js';
import { commit, fillDialog, toast } from './aviso.js';
import { benefitApplies, demo, findProduct, percentText } from './estado.js';
import { focusKey, restoreFocus } from './listado.js';
import { cartTotal, esc, isPositive, money, orderQuantity } from './modelo.js';
import { draw } from './pantalla.js';

const TEXTS = Object.freeze({
  added: 'Agregado a tu compra de prueba.',
  cartQuantity: 'Usá una cantidad entera entre 1 y 999.',
});

/**
 * Asks for one more than the cart holds and lets orderQuantity settle the total, so the minimum
 * applies from the first press. With a minimum of 6 and an empty cart, the request is 1 and 6 is
 * stored; the next press asks for 7.
 */
export function addToCart(id: string): void {
  const product = findProduct(id);
  // cartTotal skips entries without a positive price, so a product shown with "Consultar precio"
  // never becomes a cart entry here.
  if (!product || !isPositive(product.price)) return;
  const answer = orderQuantity(product, (demo.state.cart[id] ?? 0) + 1);
  if (answer.error) {
    toast(answer.error);
    return;
  }
  demo.state.cart[id] = answer.quantity;
  draw();
  commit(TEXTS.added);
}

/**
 * The content is drawn before the dialog opens, so it shows the current cart from the start. With
 * the dialog already open this is only a redraw.
 */
export function openCart(): void {
  const { els } = demo;
  if (!els) return;
  drawCart();
  if (!els.cart.open) openDialog(els.cart).catch(() => {});
}

/**
 * Rebuilds the whole dialog from the state, so callers change the state first and then call this.
 */
function drawCart(): void {
  const { els, state } = demo;
  if (!els) return;
  // Must be read before fillDialog, which replaces the markup and destroys the focused control.
  const focus = focusKey();
  const applies = benefitApplies();
  const benefit = state.benefit;
  // Null stands for a promotion of another bank and gives a discount of 0. With 10% applying, a
  // subtotal of 1000 gives a discount of 100 and a total of 900.
  const totals = cartTotal(state.cart, state.products, applies ? benefit : null);
  const lines = totals.lines
    .map(({ product, quantity }, index) => {
      // Built from the position, not the product id, so it is valid in the selector that
      // onCartQuantity makes from it whatever characters the product id holds.
      const field = `cart-qty-${index}`;
      return `<li class="demo-cart-line">
        <div class="demo-cart-product">
          <p class="demo-cart-name" id="cart-name-${index}">${esc(product.name)}</p>
          <p>${esc(money(product.price))} · ${esc(product.pack)}</p>
        </div>
        <div class="demo-cart-quantity">
          <label for="${field}">Cantidad<span class="visually-hidden"> de ${esc(product.name)}</span></label>
          <input id="${field}" type="number" min="1" max="999" step="1" inputmode="numeric" value="${quantity}" data-qty="${esc(product.id)}" data-focus="qty:${esc(product.id)}" aria-describedby="${field}-error">
          <p id="${field}-error" class="demo-field-error"></p>
        </div>
        <button type="button" class="text-button" data-remove="${esc(product.id)}" aria-describedby="cart-name-${index}">Quitar</button>
      </li>`;
    })
    .join('');
  const discount =
    applies && benefit
      ? `<div><dt>Promo de prueba: ${percentText(benefit.percent)}% con ${esc(state.bank)}</dt><dd>-${esc(money(totals.discount))}</dd></div>`
      : '';
  // The toast may be sitting inside this dialog; fillDialog puts it back after the markup is
  // replaced.
  fillDialog(
    els.cart,
    `<div class="demo-dialog-body">
      <div class="demo-dialog-head">
        <h2 id="cart-title">Mi compra de prueba</h2>
        <button type="button" class="demo-close" data-close-dialog aria-label="Cerrar">×</button>
      </div>
      <p class="demo-notice">Esta compra es una simulación. No se envía a El Mirandol ni reserva mercadería.</p>
      ${lines ? `<ul class="demo-cart-lines">${lines}</ul>` : '<p class="demo-cart-empty">Todavía no agregaste productos a la compra de prueba.</p>'}
      <dl class="demo-totals">
        <div><dt>Productos</dt><dd>${esc(money(totals.subtotal))}</dd></div>
        ${discount}
        <div class="demo-total"><dt>Total de prueba, sin envío</dt><dd>${esc(money(totals.total))}</dd></div>
      </dl>
      <p class="demo-small">Las cantidades respetan el stock y los mínimos de prueba que configures. El envío y las condiciones definitivas están pendientes de confirmación. No hay pago ni cierre de pedido en esta demo.</p>
      <div class="demo-actions">
        <button type="button" class="button-secondary" data-close-dialog>Seguir viendo productos</button>
        <button type="button" class="button" data-to-provider>Ver cómo lo gestiona el proveedor</button>
      </div>
    </div>`,
  );
  restoreFocus(focus);
  // A removed line took the focus with it: it stays in the dialog.
  if (els.cart.open && !els.cart.contains(document.activeElement)) {
    els.cart.querySelector<HTMLElement>('.demo-close')?.focus();
  }
}

/**
 * The stored quantity can differ from the typed one: 3 with a minimum of 6 becomes 6, and the
 * redraw shows it.
 */
export function onCartQuantity(event: Event): void {
  const input = event.target;
  if (!(input instanceof HTMLInputElement) || input.dataset.qty === undefined) return;
  const product = findProduct(input.dataset.qty);
  if (!product) return;
  const raw = input.value.trim();
  const wanted = Number(raw);
  // A number field gives '' for text it cannot read, hence both checks; 2.5 fails as not whole.
  // Nothing is redrawn on this path, so the typed text stays for correction and the cart keeps its
  // last quantity.
  if (raw === '' || input.validity.badInput || !Number.isInteger(wanted) || wanted < 1 || wanted > 999) {
    input.setAttribute('aria-invalid', 'true');
    const message = demo.els?.cart.querySelector(`#${input.id}-error`);
    if (message) message.textContent = TEXTS.cartQuantity;
    return;
  }
  const answer = orderQuantity(product, wanted);
  if (answer.error) {
    toast(answer.error);
    return;
  }
  demo.state.cart[product.id] = answer.quantity;
  // The rebuilt markup also drops the aria-invalid mark and the error text of an earlier wrong
  // entry.
  drawCart();
  draw();
  commit();
}

/**
 * The key is deleted, not set to 0. The pressed button has neither id nor focus key, so drawCart
 * finds nothing to restore and moves the focus to the close button.
 */
export function removeFromCart(id: string): void {
  delete demo.state.cart[id];
  drawCart();
  draw();
  commit();
}
