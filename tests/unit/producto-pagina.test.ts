// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CART_KEY } from '../../public/lib/storage-keys.js';
import { CART_PAGE, mountProductCart, TEXTS } from '../../public/producto-pagina.js';

const KEY = CART_KEY;
const ID = 'yerba-playadito-suave-1kg';

let navigate: ReturnType<typeof vi.fn<(url: string) => void>>;

/** The page's form as the server writes it (its structure is checked with the page itself). */
function mount(demo = false): HTMLFormElement {
  document.body.innerHTML = `<form id="product-cart" data-id="${ID}" data-demo="${demo}" novalidate>
    <label for="quantity">Cantidad</label>
    <input id="quantity" name="quantity" type="number" min="1" max="99" step="1" value="1" required>
    <button type="submit">Agregar al carrito</button>
    <p id="product-status" role="status"></p>
  </form>`;
  const form = document.getElementById('product-cart') as HTMLFormElement;
  navigate = vi.fn<(url: string) => void>();
  mountProductCart(form, navigate);
  return form;
}

function submit(form: HTMLFormElement, quantity: string): string {
  (form.elements.namedItem('quantity') as HTMLInputElement).value = quantity;
  form.requestSubmit();
  return document.getElementById('product-status')?.textContent ?? '';
}

const lines = (count: number, quantity = 1) =>
  Array.from({ length: count }, (_, index) => ({ id: `p-${index}`, quantity }));
const stored = () => localStorage.getItem(KEY);
const refuse = () => {
  throw new DOMException('refused', 'QuotaExceededError');
};

beforeEach(() => localStorage.clear());

describe('the product page adds to the stored cart', () => {
  it.each(['2.5', '0', '100', '', 'abc', '-1', '1e1'])(
    'refuses the quantity %j and keeps the cart',
    (typed) => {
      localStorage.setItem(KEY, '[{"id":"p-0","quantity":1}]');
      const form = mount();
      expect(submit(form, typed)).toBe(TEXTS.quantity);
      expect(form.querySelector('#quantity')?.getAttribute('aria-invalid')).toBe('true');
      expect(stored()).toBe('[{"id":"p-0","quantity":1}]');
      expect(navigate).not.toHaveBeenCalled();
    },
  );

  it.each([
    ['an empty cart', null, '2', [{ id: ID, quantity: 2 }]],
    [
      'its line',
      [
        { id: 'p-0', quantity: 3 },
        { id: ID, quantity: 95 },
      ],
      '4',
      [
        { id: 'p-0', quantity: 3 },
        { id: ID, quantity: 99 },
      ],
    ],
    ['the 100th line, last', lines(99), '1', [...lines(99), { id: ID, quantity: 1 }]],
    [
      'a cart cleaned by the reader',
      [
        { id: 'p-0', quantity: 0 },
        { id: 7, quantity: 1 },
        { id: 'p-1', quantity: 2.5 },
        { id: 'p-2', quantity: 2 },
      ],
      '1',
      [
        { id: 'p-2', quantity: 2 },
        { id: ID, quantity: 1 },
      ],
    ],
    ['a stored value that is no list', { id: ID }, '3', [{ id: ID, quantity: 3 }]],
  ])('adds to %s and goes to the cart', (_case, before, typed, after) => {
    if (before !== null) localStorage.setItem(KEY, JSON.stringify(before));
    const form = mount();
    expect(submit(form, typed)).toBe('');
    expect(JSON.parse(stored() ?? 'null')).toEqual(after);
    expect(navigate).toHaveBeenCalledExactlyOnceWith(CART_PAGE);
  });

  it.each([
    ['99 units of it', [{ id: ID, quantity: 95 }], '10'],
    ['100 other products', lines(100), '1'],
  ])('stops at the limit when the cart holds %s', (_case, before, typed) => {
    localStorage.setItem(KEY, JSON.stringify(before));
    const form = mount();
    expect(submit(form, typed)).toBe(TEXTS.limit);
    expect(stored()).toBe(JSON.stringify(before));
    expect(navigate).not.toHaveBeenCalled();
  });

  it('never touches the cart for an example offer', () => {
    const form = mount(true);
    expect(form.dataset.demo).toBe('true');
    expect(submit(form, '2')).toBe(TEXTS.exampleOffer);
    expect(stored()).toBeNull();
    expect(navigate).not.toHaveBeenCalled();
  });

  it('says so when the stored cart is not readable JSON, and leaves it', () => {
    localStorage.setItem(KEY, '[{"id":');
    expect(submit(mount(), '1')).toBe(TEXTS.storage);
    expect(stored()).toBe('[{"id":');
    expect(navigate).not.toHaveBeenCalled();
  });

  it.each([
    ['a full storage', { value: { getItem: () => null, setItem: refuse } }],
    ['a blocked storage', { get: refuse }],
  ])('says so instead of pretending success with %s', (_case, descriptor) => {
    const original = Object.getOwnPropertyDescriptor(globalThis, 'localStorage');
    Object.defineProperty(globalThis, 'localStorage', { configurable: true, ...descriptor });
    try {
      expect(submit(mount(), '1')).toBe(TEXTS.storage);
      expect(navigate).not.toHaveBeenCalled();
    } finally {
      if (original) Object.defineProperty(globalThis, 'localStorage', original);
    }
  });

  it('adds once when the button is pressed again while the cart page loads', () => {
    const form = mount();
    submit(form, '2');
    submit(form, '2');
    expect(JSON.parse(stored() ?? 'null')).toEqual([{ id: ID, quantity: 2 }]);
    expect(navigate).toHaveBeenCalledTimes(1);
  });
});
