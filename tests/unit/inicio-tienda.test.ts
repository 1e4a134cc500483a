// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CatalogProduct } from '../../public/catalogo-tipos.js';
import { DELIVERY_POSTCODE_KEY } from '../../public/lib/storage-keys.js';
import { type PendingRequest, stubPendingFetch } from '../fixtures/pending-fetch.js';

// The store is another module's: its card contract (classes) is all the shop window relies on.
const registered: string[][] = [];
vi.mock('../../public/tienda-revision.js', () => ({
  productCard: (product: CatalogProduct) =>
    `<article class="product"><button type="button" class="product-image" data-detail="${product.id}"><img src="${product.image ?? ''}" alt=""></button><p class="product-category">${product.category}</p><h3 class="product-name">${product.name}</h3><p class="product-reference">Ref.</p><details class="product-comparison"><summary>Comparar precios</summary></details><button type="button" class="card-details">Ver ficha</button><button type="button" class="add" data-add="${product.id}">Agregar</button></article>`,
  registerStorefrontProducts: (products: CatalogProduct[]) => registered.push(products.map((p) => p.id)),
}));

const { loadShopWindow, TEXTS, nextTilePicture, FALLBACK_IMAGE } = await import(
  '../../public/inicio-tienda.js'
);

/** The home's main markup as the page carries it, without its includes. */
const HOME = (() => {
  const page = readFileSync('public/index.html', 'utf8');
  return page.slice(page.indexOf('<main'), page.indexOf('</main>') + 7);
})();

function product(id: string, extra: Partial<CatalogProduct> = {}): CatalogProduct {
  return {
    id,
    name: `Producto ${id}`,
    category: 'Almacén',
    price: 1000,
    image: `/assets/productos/${id}.svg`,
    competitors: [{ name: 'Coto', url: 'https://coto.test/x', price: 1200 }],
    ...extra,
  };
}

const answerBody = (change: Record<string, unknown> = {}) => ({
  fresh: [product('banana', { category: 'Frutas y Verduras' })],
  offers: [product('yerba'), product('arroz')],
  basics: [product('leche'), product('fideos'), product('harina'), product('azucar')],
  categories: [
    {
      name: 'Almacén',
      image: '/assets/marketplace/almacen.svg',
      images: ['/assets/marketplace/almacen.svg', '/x.svg'],
    },
  ],
  ...change,
});

let requests: PendingRequest[];
// The DOM stand-in loads no pictures and calls every one complete; here they are still loading unless a test
// says they already failed.
let picturesFailedEarly = false;
Object.defineProperty(HTMLImageElement.prototype, 'complete', {
  configurable: true,
  get: () => picturesFailedEarly,
});
const status = () => document.getElementById('home-status');
const tiles = () => [...document.querySelectorAll('#home-categories .home-category')];

beforeEach(() => {
  picturesFailedEarly = false;
  localStorage.clear();
  registered.length = 0;
  document.body.innerHTML = HOME;
  requests = stubPendingFetch();
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('the shop window', () => {
  it('asks for the stored postcode and draws shelves, tiles, hero and the fresh shelf', async () => {
    localStorage.setItem(DELIVERY_POSTCODE_KEY, '1636');
    const loading = loadShopWindow();
    expect(status()?.textContent).toBe(TEXTS.loading);
    expect(requests[0]?.url.pathname).toBe('/api/vidriera');
    expect(requests[0]?.params).toEqual({ cp: '1636' });
    await requests[0]?.answer(answerBody());
    await loading;

    expect(document.querySelectorAll('#home-offers article.product')).toHaveLength(2);
    expect(document.querySelector('#home-offers .product-category')).toBeNull();
    expect(document.querySelector('#home-offers .card-details')).toBeNull();
    const fresh = document.getElementById('home-fresh');
    expect(fresh?.nextElementSibling?.id).toBe('basicos');
    expect(fresh?.querySelector('.home-product-grid')?.getAttribute('aria-label')).toBe(
      'Frutas y verduras de Quinta Orvel',
    );
    // The fresh cards keep what the store draws.
    expect(fresh?.querySelector('.product-category')).not.toBeNull();
    expect(
      fresh?.querySelector('a[href="/catalogo.html?categoria=Frutas%20y%20Verduras"]')?.textContent,
    ).toBe('Ver todos →');

    // "Todos", the answer's tile, then the fresh tile last.
    expect(tiles().map((tile) => tile.textContent)).toEqual(['Todos', 'Almacén', 'Frutas y Verduras']);
    expect(tiles()[2]?.querySelector('img')?.getAttribute('src')).toBe('/assets/marketplace/frescos.svg');
    expect(tiles()[1]?.getAttribute('href')).toBe('/catalogo.html?categoria=Almac%C3%A9n');

    expect(
      [...document.querySelectorAll('#home-hero-images img')].map((img) => img.getAttribute('src')),
    ).toEqual([
      '/assets/productos/leche.svg',
      '/assets/productos/fideos.svg',
      '/assets/productos/harina.svg',
    ]);
    // Fresh first, then savings and basics together, savings first.
    expect(registered).toEqual([['banana'], ['yerba', 'arroz', 'leche', 'fideos', 'harina', 'azucar']]);
    expect(document.querySelectorAll('#retail-promotions [data-promo]')).toHaveLength(1);
    expect(status()?.textContent).toBe(TEXTS.done);
    for (const shelf of document.querySelectorAll('.home-product-grid')) {
      expect(shelf.getAttribute('aria-busy')).toBe('false');
    }
  });

  it('reads the cheapest competitor in whole pesos and counts the competitors', async () => {
    const offer = product('yerba', {
      competitors: [
        { name: 'Coto', url: '', price: 7390 },
        { name: 'Día', url: '', price: 7330.5 },
        { name: 'Jumbo', url: '', price: 7330.5 },
      ],
    });
    const loading = loadShopWindow();
    await requests[0]?.answer(answerBody({ offers: [offer] }));
    await loading;
    const card = document.querySelector('#home-offers article.product');
    expect(card?.querySelector('.product-reference')?.textContent).toBe('Día: $\u00a07.331');
    expect(card?.querySelector('.product-comparison summary')?.textContent).toBe('Comparar 3 comercios ↗');
  });

  it('without fresh products removes the fresh section, leaves the tiles alone and hides empty savings', async () => {
    document
      .querySelector('#basicos')
      ?.insertAdjacentHTML('beforebegin', '<section id="home-fresh"></section>');
    const loading = loadShopWindow();
    expect(requests[0]?.params).toEqual({ cp: '' });
    await requests[0]?.answer(answerBody({ fresh: [], offers: [] }));
    await loading;
    expect(document.getElementById('home-fresh')).toBeNull();
    expect(tiles().map((tile) => tile.textContent)).toEqual(['Todos', 'Almacén']);
    expect((document.getElementById('ofertas') as HTMLElement).hidden).toBe(true);
    expect(document.querySelectorAll('#home-basics article.product')).toHaveLength(4);
    expect(registered).toEqual([['leche', 'fideos', 'harina', 'azucar']]);
  });

  it('a failure keeps what was drawn, offers a retry that asks again', async () => {
    vi.useFakeTimers();
    const loading = loadShopWindow();
    await requests[0]?.answer({ error: 'caído' }, 503);
    await vi.advanceTimersByTimeAsync(250);
    await requests[1]?.answer({ error: 'caído' }, 503);
    await loading;
    expect(status()?.textContent).toBe(
      'No pudimos cargar los productos. Volver a intentar o abrir el catálogo.',
    );
    expect(status()?.querySelector('a')?.getAttribute('href')).toBe('/catalogo.html');
    // The placeholder tiles stay.
    expect(document.querySelectorAll('.home-category-loading')).toHaveLength(8);
    expect(document.getElementById('home-offers')?.getAttribute('aria-busy')).toBe('false');

    (document.getElementById('home-retry') as HTMLButtonElement).click();
    expect(status()?.textContent).toBe(TEXTS.loading);
    expect(requests).toHaveLength(3);
    await requests[2]?.answer(answerBody());
    await vi.advanceTimersByTimeAsync(0);
    expect(status()?.textContent).toBe(TEXTS.done);
  });

  it('an answer without one of its lists is a failure', async () => {
    const loading = loadShopWindow();
    await requests[0]?.answer({ offers: [], categories: [] });
    await loading;
    expect(document.getElementById('home-retry')).not.toBeNull();
  });

  it('a failed card picture reads "Ver producto"', async () => {
    const loading = loadShopWindow();
    await requests[0]?.answer(answerBody());
    await loading;
    const image = document.querySelector('#home-offers img') as HTMLImageElement;
    image.dispatchEvent(new Event('error'));
    expect(image.hidden).toBe(true);
    const button = image.closest('.product-image');
    expect(button?.classList.contains('no-image')).toBe(true);
    expect(button?.querySelector('.home-image-unavailable')?.textContent).toBe('Ver producto');
  });

  it('a failing tile tries its further pictures, then the site icon, and stops', async () => {
    const loading = loadShopWindow();
    await requests[0]?.answer(
      answerBody({
        fresh: [],
        categories: [{ name: 'Almacén', image: '/a.svg', images: ['/a.svg', '/b.svg', '/c.svg'] }],
      }),
    );
    await loading;
    const image = tiles()[1]?.querySelector('img') as HTMLImageElement;
    const seen = [image.getAttribute('src')];
    for (let failure = 0; failure < 4; failure++) {
      image.dispatchEvent(new Event('error'));
      seen.push(image.getAttribute('src'));
    }
    expect(seen).toEqual(['/a.svg', '/b.svg', '/c.svg', FALLBACK_IMAGE, FALLBACK_IMAGE]);
  });
});

describe('nextTilePicture', () => {
  it.each([
    [['/a.svg', '/b.svg'], 1, { src: '/b.svg', counter: 2, last: false }],
    [
      ['/a.svg', 'javascript:alert(1)', '//other.host/x.svg', '/d.svg'],
      1,
      { src: '/d.svg', counter: 4, last: false },
    ],
    [['/a.svg'], 1, { src: FALLBACK_IMAGE, counter: 1, last: true }],
    [undefined, 1, { src: FALLBACK_IMAGE, counter: 0, last: true }],
  ])('%j from %i', (images, counter, expected) => {
    expect(nextTilePicture(images, counter)).toEqual(expected);
  });

  it('pictures that failed before the fallback was wired are handled at once', async () => {
    picturesFailedEarly = true;
    const loading = loadShopWindow();
    await requests[0]?.answer(answerBody({ fresh: [] }));
    await loading;
    expect(tiles()[1]?.querySelector('img')?.getAttribute('src')).toBe('/x.svg');
    expect(document.querySelector('#home-offers .home-image-unavailable')).not.toBeNull();
  });

  it('a refused first picture counts as failed and takes the next', async () => {
    const loading = loadShopWindow();
    await requests[0]?.answer(
      answerBody({
        categories: [{ name: 'Almacén', image: 'javascript:alert(1)', images: ['x', '/b.svg'] }],
      }),
    );
    await loading;
    expect(tiles()[1]?.querySelector('img')?.getAttribute('src')).toBe('/b.svg');
  });
});
