// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CatalogPage, CatalogProduct } from '../../public/catalogo-tipos.js';

const measurement = vi.hoisted(() => ({
  track: vi.fn(),
  initMeasurement: vi.fn(() => Promise.resolve()),
}));
vi.mock('../../public/medicion.js', () => ({
  track: measurement.track,
  initMeasurement: measurement.initMeasurement,
  analyticsItem: (product: CatalogProduct) => ({ item_id: product.id, item_name: product.name }),
}));
vi.mock('../../public/store-account.js', () => ({ initStoreAccount: () => Promise.resolve() }));

type Store = typeof import('../../public/tienda-revision.js');

const NBSP = '\u00a0';
const PARAMETER_ORDER = ['q', 'categoria', 'orden', 'offset', 'limit', 'subcategoria', 'marca'];

// The page's own markup, without its scripts: the module runs against what the page really holds.
const PAGE_BODY = (() => {
  const html = readFileSync('public/catalogo.html', 'utf8');
  const body = html.slice(html.indexOf('<body'), html.indexOf('</body>') + '</body>'.length);
  return body.replace(/<script\b[^>]*><\/script>/g, '');
})();

interface PendingRequest {
  url: URL;
  params: Record<string, string>;
  answer(body: unknown, status?: number): Promise<void>;
  fail(): Promise<void>;
}

let requests: PendingRequest[];
let observers: { callback: IntersectionObserverCallback; target?: Element }[];

async function flush(): Promise<void> {
  for (let turn = 0; turn < 10; turn++) await Promise.resolve();
}

function stubFetch(): void {
  requests = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(
      (input: string) =>
        new Promise((resolve, reject) => {
          const url = new URL(input, 'https://tendalia.test');
          requests.push({
            url,
            params: Object.fromEntries(url.searchParams),
            answer: async (body, status = 200) => {
              resolve({ ok: status >= 200 && status < 300, status, text: async () => JSON.stringify(body) });
              await flush();
            },
            fail: async () => {
              reject(new TypeError('Failed to fetch'));
              await flush();
            },
          });
        }),
    ),
  );
}

function stubObserver(): void {
  observers = [];
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      private entry: { callback: IntersectionObserverCallback; target?: Element };
      constructor(callback: IntersectionObserverCallback) {
        this.entry = { callback };
        observers.push(this.entry);
      }
      observe(target: Element) {
        this.entry.target = target;
      }
      disconnect() {}
      unobserve() {}
    },
  );
}

function setCatalogOnScreen(visible: boolean): void {
  for (const { callback, target } of observers) {
    callback([{ isIntersecting: visible, target } as IntersectionObserverEntry], {} as IntersectionObserver);
  }
}

/** A fresh page and a fresh instance of the module, as a page load gives. */
async function openPage(address = '/catalogo.html'): Promise<Store> {
  document.open();
  document.write(`<!doctype html><html lang="es-AR"><head><title>Catálogo</title></head>${PAGE_BODY}</html>`);
  document.close();
  history.replaceState(null, '', address);
  vi.resetModules();
  return import('../../public/tienda-revision.js');
}

function product(id: string, extra: Partial<CatalogProduct> = {}): CatalogProduct {
  return { id, name: `Producto ${id}`, category: 'Almacén', price: 1000, ...extra };
}

function products(count: number, from = 1): CatalogProduct[] {
  return Array.from({ length: count }, (_, index) => product(`p${from + index}`));
}

function catalogPage(extra: Partial<CatalogPage> = {}): CatalogPage {
  const list = extra.products ?? products(3);
  return {
    products: list,
    categories: ['Almacén', 'Bebidas', 'Lácteos'],
    subcategories: [],
    brands: [],
    total: list.length,
    checkedAt: '2027-01-04T13:05:00.000Z',
    referenceCount: 0,
    ...extra,
  };
}

const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const cardIds = () =>
  [...document.querySelectorAll('#products article.product .add')].map((b) => b.getAttribute('data-add'));
const lastRequest = () => requests.at(-1) as PendingRequest;

function change(id: string, value: string): void {
  const select = $<HTMLSelectElement>(id);
  select.value = value;
  select.dispatchEvent(new Event('change', { bubbles: true }));
}

function type(text: string): void {
  const search = $<HTMLInputElement>('search');
  search.value = text;
  search.dispatchEvent(new Event('input', { bubbles: true }));
}

function tracked(event: string): unknown[][] {
  return measurement.track.mock.calls.filter(([name]) => name === event);
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  measurement.track.mockClear();
  stubFetch();
  stubObserver();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('productCard', () => {
  let store: Store;
  beforeEach(async () => {
    store = await openPage();
  });

  function card(item: CatalogProduct): HTMLElement {
    const holder = document.createElement('div');
    holder.innerHTML = store.productCard(item);
    return holder.querySelector('article.product') as HTMLElement;
  }

  it('escapes every product value, quotes included, and encodes the id in the product address', () => {
    const hostile = `<img src=x onerror="alert(1)">'&`;
    const markup = store.productCard(
      product(`a"b/c d'`, {
        name: hostile,
        category: `Al'macén<b>`,
        referenceMessage: `<script>x</script>`,
        image: `/assets/a".png`,
        competitors: [
          { name: `Coto"><i>`, url: 'https://www.coto.com.ar/p?a=1&b=2', price: 900, zone: `<u>` },
        ],
      }),
    );
    expect(markup).not.toMatch(/<img src=x|<b>|<i>|<u>|<script>/);
    expect(markup).toContain('&#39;');

    const element = card(
      product(`a"b/c d'`, {
        name: hostile,
        competitors: [{ name: 'Coto', url: 'https://x.test/?a=1&b=2', price: 1 }],
      }),
    );
    expect(element.querySelector('h3 a')?.textContent).toBe(hostile);
    expect(element.querySelector('h3 a')?.getAttribute('href')).toBe(
      `/producto/${encodeURIComponent(`a"b/c d'`)}`,
    );
    expect(element.querySelector('.product-image')?.getAttribute('data-detail')).toBe(`a"b/c d'`);
    expect(element.querySelector('.product-image')?.getAttribute('aria-label')).toBe(`Ver ${hostile}`);
    expect(element.querySelector('.add')?.getAttribute('data-add')).toBe(`a"b/c d'`);
    expect(element.querySelector('.product-comparison a')?.getAttribute('href')).toBe(
      'https://x.test/?a=1&b=2',
    );
  });

  it('holds its parts in order', () => {
    const element = card(
      product('p1', {
        retailSaleQuantity: 1,
        retailSaleUnit: 'unit',
        competitors: [{ name: 'Día', url: 'https://diaonline.supermercadosdia.com.ar/x', price: 1100 }],
      }),
    );
    expect([...element.children].map((child) => child.className || child.tagName)).toEqual([
      'product-image no-image',
      'product-category',
      'product-name',
      'product-price',
      'retail-measure',
      'product-reference',
      'product-comparison',
      'card-details',
      'add',
    ]);
    expect(element.querySelector('.product-price')?.textContent).toBe(`$${NBSP}1.000,00`);
    expect(element.querySelector('.card-details')?.getAttribute('data-detail')).toBe('p1');
    expect(element.querySelector('.card-details')?.textContent).toBe('Ver ficha y características');
    expect(element.querySelector('.add')?.textContent).toBe('Agregar al carrito +');
  });

  it.each([
    { name: 'a product that can be bought', extra: {}, disabled: false },
    { name: 'purchasable false', extra: { purchasable: false }, disabled: true },
    { name: 'a reference-only product', extra: { is_reference: true }, disabled: true },
    { name: 'purchasable left out', extra: { purchasable: undefined }, disabled: false },
  ])('the add button with $name is disabled: $disabled', ({ extra, disabled }) => {
    expect((card(product('p1', extra)).querySelector('.add') as HTMLButtonElement).disabled).toBe(disabled);
  });

  it.each([
    { discount: 0, badge: null },
    { discount: undefined, badge: null },
    { discount: 18, badge: '18% ahorro' },
    { discount: 12.5, badge: '12.5% ahorro' },
  ])('a discount of $discount gives the badge $badge', ({ discount, badge }) => {
    const element = card(product('p1', { discount }));
    expect(element.querySelector('.product-image .discount')?.textContent ?? null).toBe(badge);
  });

  it.each([
    { reference: 1234, text: `Ref. otros comercios: $${NBSP}1.234,00` },
    { reference: 0, text: 'Precio por producto' },
    { reference: undefined, text: 'Precio por producto' },
  ])('a reference of $reference reads "$text"', ({ reference, text }) => {
    expect(card(product('p1', { reference })).querySelector('.product-reference')?.textContent).toBe(text);
  });

  it('without competitors shows the reference message, or the fixed note without one', () => {
    const withMessage = card(
      product('p1', { competitors: [], referenceMessage: 'Producto de marca propia.' }),
    );
    expect(withMessage.querySelector('.product-comparison')).toBeNull();
    expect(withMessage.querySelector('.price-note')?.textContent).toBe('Producto de marca propia.');
    expect(card(product('p2', { referenceMessage: '' })).querySelector('.price-note')?.textContent).toBe(
      'Sin referencia verificable disponible.',
    );
  });

  it('lists each competitor with a safe link, its note and its price', () => {
    const element = card(
      product('p1', {
        competitors: [
          {
            name: 'Coto',
            url: 'https://www.cotodigital.com.ar/sitios/cdigi/producto/123',
            price: 1290.5,
            zone: 'CABA',
            source: 'Relevamiento web',
            sourceDate: '2027-01-03',
          },
          {
            name: 'Carrefour',
            url: 'javascript:alert(1)',
            price: 1350,
            zone: '',
            source: 'Folleto',
            sourceDate: '',
          },
          { name: 'Jumbo', url: 'http://www.jumbo.com.ar/x', price: 1400 },
          { name: 'Día', url: '/producto/otro', price: 1410 },
        ],
      }),
    );
    expect(element.querySelector('.product-comparison summary')?.textContent).toBe('Comparar precios (4)');
    const entries = [...element.querySelectorAll('.product-comparison li')];
    const link = entries[0]?.querySelector('a');
    expect(link?.textContent).toBe('Coto ↗');
    expect(link?.getAttribute('target')).toBe('_blank');
    expect(link?.getAttribute('rel')).toBe('noopener noreferrer');
    expect(link?.getAttribute('data-track')).toBe('comparacion');
    expect(entries[0]?.querySelector('small')?.textContent).toBe('CABA · Relevamiento web · 2027-01-03');
    expect(entries[0]?.querySelector('strong')?.textContent).toBe(`$${NBSP}1.290,50`);
    // An address that is not a safe https one becomes plain text.
    expect(entries[1]?.querySelector('a')).toBeNull();
    expect(entries[1]?.textContent).toContain('Carrefour ↗');
    expect(entries[1]?.querySelector('small')?.textContent).toBe('Folleto');
    expect(entries[2]?.querySelector('a')).toBeNull();
    // Another shop's page is always an https address: a path here would point into this site.
    expect(entries[3]?.querySelector('a')).toBeNull();
    expect(element.querySelector('.product-comparison > p')?.textContent).toBe(
      'Verificá presentación y condiciones en cada comercio.',
    );
  });

  it.each([
    { image: '/assets/yerba.webp', shown: true },
    { image: 'https://cdn.tendalia.test/yerba.webp', shown: true },
    { image: '', shown: false },
    { image: 'javascript:alert(1)', shown: false },
    { image: '//otro.test/yerba.webp', shown: false },
  ])('the picture $image is shown: $shown', ({ image, shown }) => {
    const button = card(product('p1', { image })).querySelector('.product-image') as HTMLElement;
    const picture = button.querySelector('img');
    expect(button.classList.contains('no-image')).toBe(!shown);
    if (shown) {
      expect(picture?.getAttribute('src')).toBe(image);
      expect(picture?.getAttribute('alt')).toBe('Producto p1');
      expect(picture?.getAttribute('loading')).toBe('lazy');
      expect(picture?.getAttribute('decoding')).toBe('async');
    } else {
      expect(picture).toBeNull();
      expect(button.textContent).toContain('＋');
    }
  });
});

describe('catalogue requests', () => {
  it('asks for the first page with the seven parameters in order, and draws the answer', async () => {
    await openPage();
    const rendered = vi.fn();
    document.addEventListener('tendal-catalog-rendered', rendered);
    expect(requests).toHaveLength(1);
    expect(lastRequest().url.pathname).toBe('/api/catalogo');
    expect([...lastRequest().url.searchParams.keys()]).toEqual(PARAMETER_ORDER);
    expect(lastRequest().url.search).toBe(
      '?q=&categoria=&orden=discount&offset=0&limit=24&subcategoria=&marca=',
    );
    expect($('products').getAttribute('aria-busy')).toBe('true');

    await lastRequest().answer(catalogPage({ products: products(24), total: 1530 }));
    expect(cardIds()).toHaveLength(24);
    expect($('products').getAttribute('aria-busy')).toBe('false');
    expect($('results').textContent).toBe('1.530 productos');
    expect($('more').hidden).toBe(false);
    expect(rendered).toHaveBeenCalledOnce();
    const local = new Date('2027-01-04T13:05:00.000Z');
    const hour = `${String(local.getHours()).padStart(2, '0')}:${String(local.getMinutes()).padStart(2, '0')}`;
    expect($('checked').textContent).toBe(`Consultado ${hour}`);
  });

  it('fills the category select and buttons, and the subcategory and brand filters', async () => {
    await openPage('/catalogo.html?categoria=L%C3%A1cteos');
    expect(lastRequest().params.categoria).toBe('Lácteos');
    await lastRequest().answer(
      catalogPage({ subcategories: ['Leches', 'Yogures'], brands: ['La Serenísima', 'Sancor'] }),
    );
    const options = (id: string) => [...$<HTMLSelectElement>(id).options].map((option) => option.textContent);
    expect(options('category-select')).toEqual(['Todo el catálogo', 'Almacén', 'Bebidas', 'Lácteos']);
    expect($<HTMLSelectElement>('category-select').value).toBe('Lácteos');
    const buttons = [...document.querySelectorAll('#categories [data-category]')];
    expect(
      buttons.map((button) => [button.getAttribute('data-category'), button.getAttribute('aria-pressed')]),
    ).toEqual([
      ['', 'false'],
      ['Almacén', 'false'],
      ['Bebidas', 'false'],
      ['Lácteos', 'true'],
    ]);
    expect(options('subcategory-filter')).toEqual(['Todas las subcategorías', 'Leches', 'Yogures']);
    expect(options('brand-filter')).toEqual(['Todas las marcas', 'La Serenísima', 'Sancor']);
    expect($('results').textContent).toBe('3 productos en Lácteos');
    expect($('clear-search').hidden).toBe(false);
  });

  it('starts with the search of the address and shows it in the box', async () => {
    await openPage('/catalogo.html?q=yerba%20mate');
    expect($<HTMLInputElement>('search').value).toBe('yerba mate');
    expect(lastRequest().params.q).toBe('yerba mate');
  });

  it('shows the empty text when nothing matches, and hides "more"', async () => {
    await openPage('/catalogo.html?q=zzz');
    await lastRequest().answer(catalogPage({ products: [], total: 0 }));
    expect($('products').textContent?.trim()).toBe(
      'No encontramos productos con esa búsqueda. Probá con otra palabra o categoría.',
    );
    expect($('results').textContent).toBe('0 productos');
    expect($('more').hidden).toBe(true);
  });

  it('uses only the answer of the latest request, whether the older one answers or fails', async () => {
    await openPage();
    const first = lastRequest();
    type('leche');
    await vi.advanceTimersByTimeAsync(400);
    const second = lastRequest();
    expect(second.params.q).toBe('leche');

    await second.answer(catalogPage({ products: products(2, 50), total: 2 }));
    await first.answer(catalogPage({ products: products(24), total: 200 }));
    expect(cardIds()).toEqual(['p50', 'p51']);
    expect($('results').textContent).toBe('2 productos');

    type('yerba');
    await vi.advanceTimersByTimeAsync(400);
    const third = lastRequest();
    type('arroz');
    await vi.advanceTimersByTimeAsync(400);
    await lastRequest().answer(catalogPage({ products: products(1, 80), total: 1 }));
    await third.fail();
    expect($('catalog-error').hidden).toBe(true);
    expect($('results').textContent).toBe('1 productos');
    expect(tracked('catalog_error')).toHaveLength(0);
  });

  it('pages with "more" from the number shown, and hides it once every product is shown', async () => {
    await openPage();
    await lastRequest().answer(catalogPage({ products: products(24), total: 54 }));
    const more = $<HTMLButtonElement>('more');
    const firstCard = $('products').querySelector('.product');
    for (const [offset, count] of [
      [24, 24],
      [48, 6],
    ] as const) {
      expect(more.hidden).toBe(false);
      more.click();
      expect(lastRequest().params.offset).toBe(String(offset));
      expect(more.disabled).toBe(true);
      await lastRequest().answer(catalogPage({ products: products(count, offset + 1), total: 54 }));
      expect(more.disabled).toBe(false);
    }
    expect(cardIds()).toEqual(products(54).map((item) => item.id));
    // Appending keeps the cards already drawn (and a keyboard user's focus on them).
    expect($('products').querySelector('.product')).toBe(firstCard);
    expect(more.hidden).toBe(true);
  });

  it('reports a failure with a retry that asks for the first page, keeping the cards on screen', async () => {
    await openPage();
    await lastRequest().answer(catalogPage({ products: products(24), total: 60 }));
    $('more').click();
    await lastRequest().answer({ error: 'Servicio no disponible' }, 503);

    expect($('results').textContent).toBe('El catálogo no está disponible');
    const error = $('catalog-error');
    expect(error.hidden).toBe(false);
    expect(error.textContent).toBe('No pudimos consultar los precios. Volver a intentar');
    expect(cardIds()).toHaveLength(24);
    expect($('products').getAttribute('aria-busy')).toBe('false');
    expect($<HTMLButtonElement>('more').disabled).toBe(false);
    expect(tracked('catalog_error')).toEqual([['catalog_error', { error_type: 'catalog_unavailable' }]]);

    (error.querySelector('button') as HTMLButtonElement).click();
    expect(lastRequest().params.offset).toBe('0');
    await lastRequest().answer(catalogPage({ products: products(24), total: 60 }));
    expect(error.hidden).toBe(true);
    expect($('results').textContent).toBe('60 productos');
  });

  it.each([
    { name: 'a transport failure', fail: (request: PendingRequest) => request.fail() },
    {
      name: 'an answer that is not a catalogue page',
      fail: (request: PendingRequest) => request.answer({ ok: true }),
    },
  ])('a first load that fails by $name leaves no loading placeholders', async ({ fail }) => {
    await openPage();
    expect(document.querySelectorAll('#products .product-skeleton').length).toBeGreaterThan(0);
    await fail(lastRequest());
    expect(document.querySelectorAll('#products .product-skeleton')).toHaveLength(0);
    expect($('results').textContent).toBe('El catálogo no está disponible');
  });
});

describe('search', () => {
  it('waits 400 ms after the last keystroke and sends the whole word once', async () => {
    await openPage();
    await lastRequest().answer(catalogPage());
    for (const text of ['l', 'le', 'lec', 'lech', 'leche ']) {
      type(text);
      await vi.advanceTimersByTimeAsync(350);
    }
    expect(requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(49);
    expect(requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(requests).toHaveLength(2);
    expect(lastRequest().params.q).toBe('leche');
    expect(lastRequest().params.offset).toBe('0');

    await lastRequest().answer(catalogPage({ total: 14 }));
    expect(tracked('catalog_search')).toEqual([['catalog_search', { query_length: 5, results_count: 14 }]]);
  });

  it('searches at once on submit, without navigating, and drops the pending keystroke timer', async () => {
    await openPage();
    type('arroz');
    const submit = new Event('submit', { bubbles: true, cancelable: true });
    $('search-form').dispatchEvent(submit);
    expect(submit.defaultPrevented).toBe(true);
    expect(lastRequest().params.q).toBe('arroz');
    await vi.advanceTimersByTimeAsync(400);
    expect(requests).toHaveLength(2);
  });

  it('reports no search when the search fails', async () => {
    await openPage();
    type('fideos');
    await vi.advanceTimersByTimeAsync(400);
    await lastRequest().fail();
    expect(tracked('catalog_search')).toHaveLength(0);
  });
});

describe('filters and sort', () => {
  async function pageWithFacets(): Promise<void> {
    await openPage();
    await lastRequest().answer(
      catalogPage({ subcategories: ['Yerbas', 'Arroz'], brands: ['Taragüi', 'Gallo'] }),
    );
  }

  it('a category clears the subcategory and the brand; a subcategory clears the brand', async () => {
    await pageWithFacets();
    change('subcategory-filter', 'Yerbas');
    expect(lastRequest().params).toMatchObject({ subcategoria: 'Yerbas', marca: '' });
    await lastRequest().answer(
      catalogPage({ subcategories: ['Yerbas', 'Arroz'], brands: ['Taragüi', 'Gallo'] }),
    );
    change('brand-filter', 'Taragüi');
    expect(lastRequest().params).toMatchObject({ subcategoria: 'Yerbas', marca: 'Taragüi' });
    await lastRequest().answer(
      catalogPage({ subcategories: ['Yerbas', 'Arroz'], brands: ['Taragüi', 'Gallo'] }),
    );

    change('subcategory-filter', 'Arroz');
    expect(lastRequest().params).toMatchObject({ subcategoria: 'Arroz', marca: '' });
    await lastRequest().answer(
      catalogPage({ subcategories: ['Yerbas', 'Arroz'], brands: ['Taragüi', 'Gallo'] }),
    );
    change('brand-filter', 'Gallo');

    (document.querySelector('#categories [data-category="Bebidas"]') as HTMLButtonElement).click();
    expect(lastRequest().params).toMatchObject({
      categoria: 'Bebidas',
      subcategoria: '',
      marca: '',
      offset: '0',
    });
    expect(tracked('select_category')).toEqual([['select_category', { category: 'Bebidas' }]]);

    change('category-select', 'Lácteos');
    expect(lastRequest().params).toMatchObject({ categoria: 'Lácteos', subcategoria: '', marca: '' });
  });

  it('the sort asks again from the first page and is reported', async () => {
    await openPage();
    await lastRequest().answer(catalogPage({ products: products(24), total: 40 }));
    $('more').click();
    await lastRequest().answer(catalogPage({ products: products(16, 25), total: 40 }));
    change('sort', 'price');
    expect(lastRequest().params).toMatchObject({ orden: 'price', offset: '0' });
    expect(tracked('sort_catalog')).toEqual([['sort_catalog', { sort: 'price' }]]);
  });

  it('"clear" empties the search and every filter but keeps the sort', async () => {
    await pageWithFacets();
    change('sort', 'name');
    type('yerba');
    await vi.advanceTimersByTimeAsync(400);
    change('category-select', 'Almacén');
    change('subcategory-filter', 'Yerbas');
    change('brand-filter', 'Taragüi');
    await lastRequest().answer(catalogPage({ subcategories: ['Yerbas'], brands: ['Taragüi'] }));
    expect($('clear-search').hidden).toBe(false);

    type('yer');
    $('clear-search').click();
    expect(lastRequest().params).toEqual({
      q: '',
      categoria: '',
      orden: 'name',
      offset: '0',
      limit: '24',
      subcategoria: '',
      marca: '',
    });
    expect($<HTMLInputElement>('search').value).toBe('');
    const sent = requests.length;
    await vi.advanceTimersByTimeAsync(400);
    expect(requests).toHaveLength(sent);
    await lastRequest().answer(catalogPage());
    expect($('clear-search').hidden).toBe(true);
  });
});

describe('visibility analytics', () => {
  const listed = () =>
    measurement.track.mock.calls.filter(([name]) => name === 'view_catalog' || name === 'view_item_list');

  it('reports the list when the section is on screen with products, on each render and on consent', async () => {
    await openPage();
    setCatalogOnScreen(true);
    expect(listed()).toHaveLength(0);

    await lastRequest().answer(catalogPage({ products: products(20) }));
    expect(listed().map(([name]) => name)).toEqual(['view_catalog', 'view_item_list']);
    const [, params] = listed()[1] as [string, { item_list_name: string; items: { item_id: string }[] }];
    expect(params.item_list_name).toBe('Catálogo');
    expect(params.items.map((item) => item.item_id)).toEqual(products(12).map((item) => item.id));

    document.dispatchEvent(new Event('tendal-medicion-activa'));
    expect(listed()).toHaveLength(4);
  });

  it('stays quiet off screen, and reports when the section comes into view, with its category', async () => {
    await openPage('/catalogo.html?categoria=Bebidas');
    setCatalogOnScreen(false);
    await lastRequest().answer(catalogPage());
    document.dispatchEvent(new Event('tendal-medicion-activa'));
    expect(listed()).toHaveLength(0);

    setCatalogOnScreen(true);
    expect(listed()).toHaveLength(2);
    expect(listed()[1]?.[1]).toMatchObject({ item_list_name: 'Bebidas' });
    setCatalogOnScreen(true);
    expect(listed()).toHaveLength(2);
  });
});

describe('products shown by other modules', () => {
  it('registers them in the product map, a newer record replacing the older', async () => {
    const store = await openPage();
    await lastRequest().answer(catalogPage({ products: [product('p1', { price: 500 })] }));
    expect(store.productMap.get('p1')?.price).toBe(500);
    store.registerStorefrontProducts([product('p1', { price: 450 }), product('v9', { price: 99 })]);
    expect(store.productMap.get('p1')?.price).toBe(450);
    expect(store.productMap.get('v9')?.price).toBe(99);
  });
});

describe('toast', () => {
  it('hides 2.6 s after the latest message', async () => {
    const store = await openPage();
    const toast = $('toast');
    store.showToast('Yerba · agregado');
    await vi.advanceTimersByTimeAsync(2000);
    store.showToast('Arroz · agregado');
    await vi.advanceTimersByTimeAsync(2599);
    expect(toast.classList.contains('is-visible')).toBe(true);
    expect(toast.textContent).toBe('Arroz · agregado');
    await vi.advanceTimersByTimeAsync(1);
    expect(toast.classList.contains('is-visible')).toBe(false);
  });
});

describe('e-mail sign-in links', () => {
  it.each([
    { fragment: '#access_token=abc&type=magiclink', sent: true },
    { fragment: '#type=signup&token_hash=xyz', sent: true },
    { fragment: '#error=access_denied&error_code=403', sent: true },
    { fragment: '#errores=1', sent: false },
    { fragment: '#productos', sent: false },
  ])('$fragment goes to the account page: $sent', async ({ fragment, sent }) => {
    const replace = vi.spyOn(window.location, 'replace').mockImplementation(() => {});
    await openPage(`/catalogo.html${fragment}`);
    if (sent) {
      expect(replace).toHaveBeenCalledWith(`/cuenta.html${fragment}`);
      expect(requests).toHaveLength(0);
    } else {
      expect(replace).not.toHaveBeenCalled();
      expect(requests).toHaveLength(1);
    }
    replace.mockRestore();
  });
});
