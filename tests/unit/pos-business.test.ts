// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { beforeEach, describe, expect, it } from 'vitest';
import { mountPOSBusiness } from '../../public/pos-business.js';
import type { POSState } from '../../public/pos-tipos.js';

const state = {
  user: 'store-1',
  products: [
    { sku: 'yerba', name: 'Yerba 1 kg', price: 3000, quantity: 5 },
    { sku: 'azucar', name: 'Azúcar 1 kg', price: 1200, quantity: 5 },
  ],
  customers: [{ id: 'c1', name: 'Marta Gómez', credit_limit: 50000, active: true, balance: 0 }],
  combos: [
    {
      id: 'k1',
      name: 'Desayuno',
      price: 3900,
      active: true,
      components: [
        { sku: 'yerba', quantity: 1 },
        { sku: 'azucar', quantity: 2 },
      ],
    },
  ],
} as unknown as POSState;

/**
 * Commands sent by the page land here. The array lives for the whole file, so beforeEach empties
 * it in place.
 */
const sent: Record<string, unknown>[] = [];

/**
 * Mounts the module over the body of the real page, so the selectors below are checked against its
 * actual markup. The path is relative to the working directory. Script elements with nothing
 * between their tags are cut out, so the test DOM does not load the page's own code beside the
 * mounted module.
 */
function mount() {
  const page = readFileSync('public/pos.html', 'utf8');
  document.body.innerHTML = page
    .slice(page.indexOf('>', page.indexOf('<body')) + 1, page.indexOf('</body>'))
    .replace(/<script[^>]*><\/script>/g, '');
  const business = mountPOSBusiness({
    get: () => ({ state, pending: [], customer: '', offline: false, busy: false, workspace: '' }),
    esc: (value: unknown) => String(value),
    money: String,
    status() {},
    command: async (body: Record<string, unknown>) => {
      sent.push(body);
      return {};
    },
  } as never);
  business.render();
}

/**
 * A missing element is skipped silently, so a wrong selector shows up only in a later expectation.
 */
const click = (selector: string) => document.querySelector<HTMLButtonElement>(selector)?.click();
const value = (selector: string) => document.querySelector<HTMLInputElement>(selector)?.value;
/**
 * Lets one timer turn pass, so promise callbacks and zero-delay work queued by a handler get to
 * run before the page is read.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('editing customers and combos', () => {
  beforeEach(() => {
    sent.length = 0;
    mount();
  });

  it('keeps the combo being edited in its form, components included', async () => {
    click('[data-edit-combo="k1"]');
    await settle();
    expect(value('#combo-form [name="id"]')).toBe('k1');
    expect(value('#combo-name')).toBe('Desayuno');
    expect(
      [...document.querySelectorAll<HTMLInputElement>('#combo-parts [data-part="code"]')].map((f) => f.value),
    ).toEqual(['yerba', 'azucar']);
  });

  it('saves an edited customer under its id, then empties the form', async () => {
    click('[data-edit-customer="c1"]');
    await settle();
    expect(value('#customer-name')).toBe('Marta Gómez');
    // A dispatched submit event skips the browser's own validation; cancelable lets a handler call
    // preventDefault.
    document.querySelector('#customer-form')?.dispatchEvent(new Event('submit', { cancelable: true }));
    await settle();
    expect(sent).toEqual([
      { action: 'customer_save', id: 'c1', name: 'Marta Gómez', credit_limit: 50000, active: true },
    ]);
    // The id must go as well as the name: left behind, it would send the next new customer out as
    // c1.
    expect([value('#customer-form [name="id"]'), value('#customer-name')]).toEqual(['', '']);
  });

  it('"Nuevo combo" after an edit starts a new combo', async () => {
    click('[data-edit-combo="k1"]');
    // Browsers fire the reset event before the fields go back to their defaults, so the form is
    // read after settle.
    document.querySelector<HTMLFormElement>('#combo-form')?.reset();
    await settle();
    expect(value('#combo-form [name="id"]')).toBe('');
    expect(document.querySelector('#combo-form-title')?.textContent).toBe('Nuevo combo');
    expect(document.querySelectorAll('#combo-parts .pos-part')).toHaveLength(2);
  });
});
