// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { initHouseholdBuilder, stopHouseholdBuilder } from '../../public/carritos.js';
import { householdProduct, needSearchURL, searchNeeds } from '../../public/carritos-propuesta.js';
import type { CatalogProduct } from '../../public/catalogo-tipos.js';
import { flush } from '../fixtures/pending-fetch.js';

function product(
  id: string,
  name: string,
  price: number,
  extra: Partial<CatalogProduct> = {},
): CatalogProduct {
  return { id, name, price, category: 'Almacén', ...extra };
}

/**
 * Half a kilo at 1000 is 2000 a kilo, against 1900 for the kilo bag. The builder should therefore
 * propose the larger one, while the smaller is still first by plain price.
 */
const RICE_HALF = product('arroz-500', 'Arroz largo 500 g', 1000);
const RICE_KILO = product('arroz-1kg', 'Arroz largo 1 kg', 1900);
const NOODLES = product('fideos', 'Fideos moñito 500 g', 1500);
const CATALOG = [RICE_HALF, RICE_KILO, NOODLES];

afterEach(() => {
  // The builder is stopped while its elements still exist, and the page is emptied afterwards.
  stopHouseholdBuilder();
  document.body.innerHTML = '';
});

describe('the searches of a build', () => {
  it('asks the catalogue with its seven parameters, the need’s first word, cheapest first', () => {
    // Just "Puré" is searched, percent-encoded. Empty parameters stay in the address, so the
    // comparison fixes their presence and order as well.
    expect(needSearchURL('Puré de tomate')).toBe(
      '/api/catalogo?q=Pur%C3%A9&categoria=&orden=price&offset=0&limit=24&subcategoria=&marca=',
    );
  });

  it('sends one search per word, at most six at a time, and merges the answers by id', async () => {
    let inFlight = 0;
    let most = 0;
    const search = vi.fn(async (url: string) => {
      inFlight += 1;
      most = Math.max(most, inFlight);
      // Waiting here keeps several searches open at once; with an immediate answer the counter
      // would never show how many overlap.
      await flush();
      inFlight -= 1;
      const word = new URL(url, 'https://x.test').searchParams.get('q');
      // Other words return the same rice at a price of 1. The merge must keep the first record for
      // an id, so this altered copy may not replace the one that came from "Arroz".
      return { products: word === 'Arroz' ? [RICE_HALF, NOODLES] : [NOODLES, { ...RICE_HALF, price: 1 }] };
    });
    const labels = [
      'Arroz',
      'Fideos secos',
      'Aceite',
      'Puré de tomate',
      'Yerba',
      'Galletitas',
      'Papel higiénico',
      'Pañales bebé 1',
      'Pañales bebé 2',
    ];
    const products = await searchNeeds(labels, search);
    // Nine labels give eight searches, because the two diaper needs share their first word.
    expect(search).toHaveBeenCalledTimes(8);
    expect(most).toBe(6);
    expect(products).toEqual([RICE_HALF, NOODLES]);
  });

  // A stock of null means it is not counted and leaves the product available, unlike a stock of 0.
  it.each([
    { name: 'a buyable product', extra: {}, available: true },
    { name: 'not purchasable', extra: { purchasable: false }, available: false },
    { name: 'reference only', extra: { is_reference: true }, available: false },
    { name: 'no stock left', extra: { stock: 0 }, available: false },
    { name: 'stock not counted', extra: { stock: null }, available: true },
  ])('maps $name for the engine', ({ extra, available }) => {
    const record = product('a', 'Arroz 1 kg', 900, {
      ...extra,
      competitors: [{ name: 'Coto', url: 'https://coto.example/a', price: 1000 }],
    });
    // The engine gets its own field names, and the original record travels along in catalogo so
    // that a chosen product can be handed to the cart unchanged.
    expect(householdProduct(record)).toEqual({
      producto: 'Arroz 1 kg',
      precioTendal: 900,
      categoria: 'Almacén',
      competidores: [{ nombre: 'Coto', link: 'https://coto.example/a', precio: 1000 }],
      stock_disponible: available,
      catalogo: record,
    });
  });
});

describe('the builder', () => {
  // Mounts the builder with a fake search and hooks, then picks the "despensa" tier before
  // anything is built. Tests replace addSelection when the cart should refuse.
  function start(search: (url: string) => Promise<unknown>, addSelection = vi.fn()) {
    document.body.innerHTML = '<section id="carritos"></section>';
    const hooks = { comparison: () => '<p class="comparison">ref</p>', detail: vi.fn(), addSelection };
    initHouseholdBuilder(hooks, undefined, search);
    const form = document.querySelector<HTMLFormElement>('#household-form');
    const tier = form?.querySelector<HTMLInputElement>('input[name="tier"][value="despensa"]');
    if (tier) tier.checked = true;
    return { hooks, form };
  }

  async function build(form: HTMLFormElement | null | undefined): Promise<void> {
    form?.requestSubmit();
    // The build runs asynchronously after the submit, and its button becoming enabled again marks
    // the end, whether the search worked or failed.
    await vi.waitFor(() =>
      expect(form?.querySelector<HTMLButtonElement>('.household-build')?.disabled).toBe(false),
    );
  }

  const status = () => document.querySelector('.household-status')?.textContent ?? '';
  const addButton = () => document.querySelector<HTMLButtonElement>('[data-builder-add]');

  it('builds the option groups as blocks with a summary and a floating panel', () => {
    const { form } = start(async () => ({ products: [] }));
    const blocks = [...(form?.querySelectorAll(':scope > details') ?? [])];
    // The direct-child selectors keep nested elements out, so the list holds the top-level groups
    // in their order on the page.
    expect(
      blocks.map((block) => block.querySelector(':scope > summary .household-group-title')?.textContent),
    ).toEqual(['Personas', 'Período', 'Tipo de carrito', 'Frescos', 'Mascotas', 'Bebés']);
    for (const block of blocks) expect(block.querySelector(':scope > .floating-options')).not.toBeNull();
  });

  it('proposes, swaps with a new quantity, and hands one line per item to the cart once per proposal', async () => {
    const { hooks, form } = start(async () => ({ products: CATALOG }));
    await build(form);
    const items = document.querySelectorAll('.household-item');
    expect([...items].map((item) => item.querySelector('.household-product')?.textContent)).toEqual([
      'Arroz largo 1 kg',
      'Fideos moñito 500 g',
    ]);
    expect(document.querySelector('.household-missing')?.textContent).toContain('Te falta elegir:');
    const swap = document.querySelector<HTMLSelectElement>('[data-builder-swap="0"]');
    expect(document.querySelector<HTMLInputElement>('[data-builder-quantity="0"]')?.value).toBe('1');
    // The option value is a position among the alternatives, cheapest first, so 0 is the half kilo
    // at 1000.
    if (swap) swap.value = '0';
    swap?.dispatchEvent(new Event('change', { bubbles: true }));
    expect(document.querySelector('[data-builder-item="0"] .household-product')?.textContent).toBe(
      'Arroz largo 500 g',
    );
    // The need stays at 1 kg, so the swap to 500 g must raise the quantity from 1 to 2.
    expect(document.querySelector<HTMLInputElement>('[data-builder-quantity="0"]')?.value).toBe('2');

    addButton()?.click();
    // The second click has to be ignored, or the same proposal would enter the cart twice.
    addButton()?.click();
    expect(hooks.addSelection).toHaveBeenCalledOnce();
    // The cart receives the catalogue records themselves with the quantity after the swap, one
    // line for each item.
    expect(hooks.addSelection).toHaveBeenCalledWith([
      { product: RICE_HALF, quantity: 2 },
      { product: NOODLES, quantity: 1 },
    ]);
    expect(addButton()?.disabled).toBe(true);

    const quantity = document.querySelector<HTMLInputElement>('[data-builder-quantity="1"]');
    if (quantity) quantity.value = '3';
    quantity?.dispatchEvent(new Event('change', { bubbles: true }));
    // A changed quantity makes it a new selection, so adding is allowed again. The total is then 2
    // × 1000 + 3 × 1500 = 6500.
    expect(addButton()?.disabled).toBe(false);
    expect(document.querySelector('[data-builder-total]')?.textContent).toContain('6.500,00');
  });

  it('shows the cart’s refusal in its status line and lets the shopper try again', async () => {
    const refuse = vi.fn(() => {
      throw new Error('La selección supera 99 unidades de Arroz largo 500 g. Reducí la cantidad.');
    });
    const { form } = start(async () => ({ products: CATALOG }), refuse);
    await build(form);
    addButton()?.click();
    expect(status()).toBe('La selección supera 99 unidades de Arroz largo 500 g. Reducí la cantidad.');
    // A refused selection was not added, so the button must not stay locked as it does after a
    // success.
    expect(addButton()?.disabled).toBe(false);
  });

  it('reports a failed search with a retry', async () => {
    // The search reads this flag on each call, so clearing it lets the retry succeed with the same
    // builder.
    let fail = true;
    const { form } = start(async () => {
      if (fail) throw new Error('No pudimos conectar con el catálogo.');
      return { products: CATALOG };
    });
    await build(form);
    // The text ends with the label of the retry button, which sits inside the status line. The
    // shopper sees a general message instead of the error that was thrown.
    expect(status()).toBe('No pudimos consultar los productos. Volvé a intentar. Volver a intentar');
    fail = false;
    document.querySelector<HTMLButtonElement>('[data-builder-retry]')?.click();
    await vi.waitFor(() => expect(document.querySelectorAll('.household-item')).toHaveLength(2));
  });

  it('refuses a quantity outside 1 to 99 and keeps the item’s', async () => {
    const { form } = start(async () => ({ products: CATALOG }));
    await build(form);
    const quantity = document.querySelector<HTMLInputElement>('[data-builder-quantity="0"]');
    if (quantity) quantity.value = '100';
    // The rejected 100 must be replaced in the input as well, or the page would show a number that
    // differs from what would be added.
    quantity?.dispatchEvent(new Event('change', { bubbles: true }));
    expect(quantity?.value).toBe('1');
    expect(status()).toBe('Elegí una cantidad entre 1 y 99');
  });
});
