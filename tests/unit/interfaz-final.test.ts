// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { CATALOG_RENDERED_EVENT } from '../../public/lib/events.js';

document.body.innerHTML = '';
const { filtersLabel, startDialogLayer, TEXTS } = await import('../../public/interfaz-final.js');

const CATALOGUE = `<header class="header"><a href="/">Tendalia</a><button id="cart-open">Carrito</button></header>
<main><section id="catalogo"><form id="search-form"><input id="search"></form>
<div id="categories"></div><div id="catalog-facets"><select id="sort"></select></div>
<div id="products"><article class="product"><h3 class="product-name">Yerba Playadito 1 kg</h3>
<details class="product-comparison"><summary>Comparar precios (2)</summary><ul><li>Coto $ 7.000</li><li>Día $ 7.100</li></ul></details>
</article><article class="product"><details class="product-comparison"><summary>Comparar precios (1)</summary><ul><li>Jumbo</li></ul></details></article></div>
</section></main>`;

function chips(pressed: string | null): string {
  return ['', 'Bebidas', 'Almacén']
    .map(
      (value) =>
        `<button data-category="${value}" aria-pressed="${value === pressed}">${value || 'Todo'}</button>`,
    )
    .join('');
}

let stops: (() => void)[] = [];
afterEach(() => {
  for (const stop of stops) stop();
  stops = [];
  document.body.innerHTML = '';
  delete document.body.dataset.page;
});

function start() {
  const scope = startDialogLayer();
  stops.push(() => scope.stop());
}

describe('the filters button', () => {
  it.each([
    ['Bebidas', 'Bebidas · Filtros'],
    ['', TEXTS.filters],
    [null, TEXTS.filters],
  ])('with %j pressed reads %j', (pressed, label) => {
    const list = document.createElement('div');
    list.innerHTML = chips(pressed);
    expect(filtersLabel(list)).toBe(label);
  });

  it('is the first child of the categories’ parent and follows every catalogue render', () => {
    document.body.dataset.page = 'catalogo';
    document.body.innerHTML = CATALOGUE;
    start();
    const button = document.getElementById('filters-open');
    expect(button?.parentElement?.firstElementChild).toBe(button);
    expect(button?.className).toBe('button secondary');
    const categories = document.getElementById('categories') as HTMLElement;
    categories.innerHTML = chips('Bebidas');
    document.dispatchEvent(new Event(CATALOG_RENDERED_EVENT));
    expect(button?.textContent).toBe('Bebidas · Filtros');
    categories.innerHTML = chips('');
    document.dispatchEvent(new Event(CATALOG_RENDERED_EVENT));
    expect(button?.textContent).toBe(TEXTS.filters);
  });

  it('on a narrow screen the categories and then the facets sit in the dialog, before "Ver productos"', () => {
    document.body.dataset.page = 'catalogo';
    document.body.innerHTML = CATALOGUE;
    const view = window as unknown as {
      happyDOM: { setViewport(size: { width: number; height: number }): void };
    };
    view.happyDOM.setViewport({ width: 999, height: 800 });
    start();
    const content = document.querySelector('#catalog-filters-dialog .ux-modal-content');
    expect([...(content?.children ?? [])].map((child) => child.id || child.textContent)).toEqual([
      'categories',
      'catalog-facets',
      TEXTS.showProducts,
    ]);
    expect(
      document.querySelector('#catalog-filters-dialog .ux-modal-close')?.getAttribute('aria-label'),
    ).toBe('Cerrar Categorías y filtros');
    view.happyDOM.setViewport({ width: 1024, height: 768 });
  });
});

describe('the catalogue page', () => {
  it('leaves the search form in the catalogue: moving it into the header would shift the page', () => {
    document.body.dataset.page = 'catalogo';
    document.body.innerHTML = CATALOGUE;
    start();
    expect(document.getElementById('search-form')?.closest('header')).toBeNull();
  });
});

describe('the price comparison dialog', () => {
  it('opens on the summary with that card’s name and list, stops the click and leaves the block closed', () => {
    document.body.innerHTML = CATALOGUE;
    start();
    let cardSaw = 0;
    document.getElementById('products')?.addEventListener('click', () => {
      cardSaw += 1;
    });
    const [first, second] = document.querySelectorAll<HTMLElement>('.product-comparison > summary');
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    first?.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(cardSaw).toBe(0);
    const dialog = document.getElementById('product-comparison-dialog') as HTMLDialogElement;
    expect(dialog.open).toBe(true);
    expect(first?.parentElement?.hasAttribute('open')).toBe(false);
    const content = dialog.querySelector('.ux-modal-content');
    expect(content?.querySelector('p')?.textContent).toBe('Yerba Playadito 1 kg');
    expect([...(content?.querySelectorAll('li') ?? [])].map((item) => item.textContent)).toEqual([
      'Coto $ 7.000',
      'Día $ 7.100',
    ]);
    dialog.close();
    second?.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    expect(content?.querySelector('p')?.textContent).toBe(TEXTS.noProductName);
    expect(document.querySelectorAll('#product-comparison-dialog')).toHaveLength(1);
  });
});
