// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CART_UPDATED_EVENT } from '../../public/lib/events.js';
import { TOUR_KEY, TOUR_SEEN_KEY } from '../../public/lib/storage-keys.js';
import { countListeners } from '../fixtures/listeners.js';

// The body is emptied before the tour module loads. The import is a dynamic one because static
// imports run before any statement here, so the module would otherwise be evaluated first.
document.body.innerHTML = '';
const { currentPhase, endPurchaseTour, openPurchaseTour, resumePurchaseTour } = await import(
  '../../public/tutorial-compra.js'
);

// A catalogue page: a grid, a search field, an add button, the cart and its payment choice.
const PAGE = `<section id="assistant-panel"></section>
<input id="search"><div id="products"><article class="product"><button data-add="a">Agregar</button></article></div>
<button id="cart-open">Carrito</button>
<dialog id="cart"><fieldset id="payment-methods"><input type="radio" name="m" value="card"></fieldset></dialog>`;

// The tour updates on the next animation frame: wait for a frame asked after it, however late frames run.
const nextTask = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
const title = () => document.querySelector('.real-tour-title')?.textContent;
/**
 * A missing key falls back to the text "null", which parses to null, so an ended tour can be told
 * from a saved phase without a parse error.
 */
const saved = () => JSON.parse(sessionStorage.getItem(TOUR_KEY) ?? 'null');
/**
 * The event has to bubble, because the tour listens for clicks on the document. A selector that
 * finds nothing dispatches nothing, and shows up only in the expectation that follows.
 */
const click = (element: Element | null) => element?.dispatchEvent(new MouseEvent('click', { bubbles: true }));

beforeEach(() => {
  document.body.innerHTML = PAGE;
  // The stand-in gives elements no boxes; the tour's targets need one to count as visible.
  for (const element of document.querySelectorAll('#search, [data-add], #cart-open')) {
    // The box is set on the elements themselves, so it has to be set again after each innerHTML
    // replacement: the new elements do not inherit it.
    (element as HTMLElement).getBoundingClientRect = () =>
      ({ top: 100, left: 10, width: 80, height: 30, bottom: 130, right: 90 }) as DOMRect;
  }
  sessionStorage.clear();
  localStorage.clear();
});
// The tour keeps its phase in the module and its listeners on the document; replacing the body
// clears neither, so a tour left running would reach the next test.
afterEach(() => endPurchaseTour());

describe('opening the tour', () => {
  it('starts at "search" on a catalogue page, marks it seen, hides the help panel and adds its style sheet once', () => {
    openPurchaseTour();
    expect(title()).toBe('Encontrá tus productos');
    expect(saved()).toEqual({ phase: 'search' });
    expect(localStorage.getItem(TOUR_SEEN_KEY)).toBe('1');
    expect(document.getElementById('assistant-panel')?.hidden).toBe(true);
    expect(document.querySelector('.real-tour')?.getAttribute('aria-label')).toBe('Guía de compra');
    expect(document.querySelector('.real-tour-target')?.hasAttribute('hidden')).toBe(false);
    // Opening over a running tour must not stack a second panel or a second style sheet link.
    openPurchaseTour();
    expect(document.querySelectorAll('.real-tour')).toHaveLength(1);
    expect(document.querySelectorAll('link[data-real-tour]')).toHaveLength(1);
  });

  it('resumes the saved phase, and nothing without one or with a broken value', () => {
    // This text makes JSON.parse throw, so resuming has to absorb the error and stay without a
    // phase. The same test then resumes a good value, which shows that the failed attempt blocks
    // nothing.
    sessionStorage.setItem(TOUR_KEY, '{not json');
    resumePurchaseTour();
    expect(currentPhase()).toBeNull();
    sessionStorage.setItem(TOUR_KEY, JSON.stringify({ phase: 'add' }));
    resumePurchaseTour();
    expect(title()).toBe('Compará y agregá');
  });
});

describe('following the shopper', () => {
  // A null in the last column means the tour has ended, so the panel must be gone as well.
  // "delivery" ends here although afterNext gives "review" for it: nothing is open on this page, a
  // state for which correctPhase gives "cart", and "cart" has no next phase.
  it.each([
    ['search', '.real-tour-next', 'add'],
    ['delivery', '.real-tour-next', null],
    ['add', '.real-tour-close', null],
  ])('in "%s" a click on %s leads to %s', (phase, selector, expected) => {
    sessionStorage.setItem(TOUR_KEY, JSON.stringify({ phase }));
    resumePurchaseTour();
    click(document.querySelector(selector));
    expect(currentPhase()).toBe(expected);
    if (expected === null) expect(document.querySelector('.real-tour')).toBeNull();
  });

  it('in "add" a cart announcement with units moves to "cart"; one without does not', () => {
    sessionStorage.setItem(TOUR_KEY, JSON.stringify({ phase: 'add' }));
    resumePurchaseTour();
    // The phase is read straight after each dispatch with no frame awaited, so the tour has to
    // react within the event itself. A count of 0 stays in "add" even though the cart is ready; a
    // count of 2 moves on.
    document.dispatchEvent(new CustomEvent(CART_UPDATED_EVENT, { detail: { ready: true, count: 0 } }));
    expect(currentPhase()).toBe('add');
    document.dispatchEvent(new CustomEvent(CART_UPDATED_EVENT, { detail: { ready: true, count: 2 } }));
    expect(currentPhase()).toBe('cart');
    expect(title()).toBe('Abrí tu carrito');
  });

  it('in "add" a click on an add button moves to "cart" once the card shows its quantity stepper', async () => {
    sessionStorage.setItem(TOUR_KEY, JSON.stringify({ phase: 'add' }));
    resumePurchaseTour();
    const add = document.querySelector('[data-add]');
    // Plays the part of the shop's own code, which replaces nothing but puts a stepper after the
    // button. The tour has to look for that stepper later than the click, whichever listener runs
    // first.
    add?.addEventListener('click', () => {
      const stepper = document.createElement('div');
      stepper.className = 'product-quantity';
      add.after(stepper);
    });
    click(add);
    // Still "add" right after the click: the move waits for the frame, when the stepper can be
    // found in the card.
    expect(currentPhase()).toBe('add');
    await nextTask();
    expect(currentPhase()).toBe('cart');
  });

  it('in "cart" the open cart switches to "payment" with the panel inside the dialog; closing it goes back', async () => {
    sessionStorage.setItem(TOUR_KEY, JSON.stringify({ phase: 'cart' }));
    resumePurchaseTour();
    const cart = document.getElementById('cart') as HTMLDialogElement;
    cart.showModal();
    // The click bubbles to the document and gives the tour a reason to look at the page again; the
    // phase is read only after the following frame.
    click(document.querySelector('#payment-methods input'));
    await nextTask();
    expect(currentPhase()).toBe('payment');
    // A modal dialog makes the rest of the page inert and is drawn above it, so a panel left in
    // the body could be neither seen properly nor clicked.
    expect(cart.contains(document.querySelector('.real-tour'))).toBe(true);
    expect(title()).toBe('Ya sabés cómo comprar');
    cart.close();
    click(document.querySelector('#payment-methods input'));
    await nextTask();
    expect(currentPhase()).toBe('cart');
    // The panel has to leave the dialog again, since the content of a closed dialog is not
    // displayed.
    expect(document.querySelector('.real-tour')?.parentElement).toBe(document.body);
  });

  it('Escape ends the tour, stops the key there and leaves an open dialog open', () => {
    openPurchaseTour();
    const cart = document.getElementById('cart') as HTMLDialogElement;
    cart.showModal();
    let seen = 0;
    // This listener sits on the event's target, before any bubbling to the document. A count of 0
    // therefore shows that the key was stopped on its way down, in the capture phase.
    document.body.addEventListener('keydown', () => {
      seen += 1;
    });
    const key = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
    document.body.dispatchEvent(key);
    // Preventing the default matters in a browser, where Escape would otherwise also close the
    // modal cart.
    expect(key.defaultPrevented).toBe(true);
    expect(seen).toBe(0);
    expect(currentPhase()).toBeNull();
    expect(cart.open).toBe(true);
    // Ending clears the session's phase, so a later resume finds nothing, but keeps the seen mark
    // in local storage.
    expect(sessionStorage.getItem(TOUR_KEY)).toBeNull();
    expect(localStorage.getItem(TOUR_SEEN_KEY)).toBe('1');
  });

  it('"Seguir eligiendo productos" ends the tour, closes dialogs and puts the focus in the search', () => {
    openPurchaseTour();
    (document.getElementById('cart') as HTMLDialogElement).showModal();
    click(document.querySelector('[data-tour-browse]'));
    expect(currentPhase()).toBeNull();
    expect((document.getElementById('cart') as HTMLDialogElement).open).toBe(false);
    // The search field lies outside the modal cart, so in a browser it can take the focus only
    // once the dialog has closed.
    expect(document.activeElement?.id).toBe('search');
  });

  it('ending removes every listener it added', () => {
    // Taken before the tour opens, so that the listeners it adds are counted.
    const listeners = countListeners();
    openPurchaseTour();
    expect(listeners.count(document, 'click')).toBe(1);
    endPurchaseTour();
    openPurchaseTour();
    // A listener left behind by the first run would make this 2.
    expect(listeners.count(document, 'click')).toBe(1);
    expect(listeners.count(document, 'keydown')).toBe(1);
    endPurchaseTour();
    expect(listeners.count(document, 'click')).toBe(0);
  });
});
