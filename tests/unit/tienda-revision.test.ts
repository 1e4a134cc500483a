// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CatalogPage, CatalogProduct } from '../../public/catalogo-tipos.js';
import {
  CART_UPDATED_EVENT,
  CATALOG_RENDERED_EVENT,
  MEASUREMENT_ACTIVE_EVENT,
} from '../../public/lib/events.js';
import { CART_KEY } from '../../public/lib/storage-keys.js';
import { countListeners } from '../fixtures/listeners.js';
import { STORE_PAGE_BODY } from '../fixtures/store-page.js';

/**
 * Calls to vi.mock are moved above ordinary constants, so the spies are made through vi.hoisted to
 * exist by the time the factory uses them.
 */
const measurement = vi.hoisted(() => ({
  track: vi.fn(),
  initMeasurement: vi.fn(() => Promise.resolve()),
}));
vi.mock('../../public/medicion.js', () => ({
  track: measurement.track,
  initMeasurement: measurement.initMeasurement,
  // Only the id and the name are kept, which is enough for the tests to recognise a product in a
  // reported list.
  analyticsItem: (product: CatalogProduct) => ({ item_id: product.id, item_name: product.name }),
}));
/**
 * The credit sits in an object that storeCredit reads on each call, so a test can change it after
 * the page has opened.
 */
const account = vi.hoisted(() => ({ credit: 0 }));
vi.mock('../../public/store-account.js', async () => ({
  initStoreAccount: () => Promise.resolve(),
  storeCredit: () => account.credit,
}));
// The store's own behaviour is tested here; the card checkout has its own tests.
vi.mock('../../public/mercadopago.js', () => ({ initMercadoPago: vi.fn() }));

type Store = typeof import('../../public/tienda-revision.js');

const NBSP = '\u00a0';
/**
 * The order is part of the check: the query keys are compared with this list as a sequence and not
 * as a set.
 */
const PARAMETER_ORDER = ['q', 'categoria', 'orden', 'offset', 'limit', 'subcategoria', 'marca'];

// The page's own markup: the module runs against what the page really holds.
const PAGE_BODY = STORE_PAGE_BODY;

/**
 * A request the store has sent and that waits until the test settles it. This lets a test answer
 * requests out of order, or leave one open to look at the page meanwhile. The first answer or
 * failure counts, since a promise settles once.
 */
interface PendingRequest {
  url: URL;
  body: unknown;
  params: Record<string, string>;
  answer(body: unknown, status?: number): Promise<void>;
  fail(): Promise<void>;
}

/** The catalogue page requests; every other request (cart refresh, configuration, quotes) is in `others`. */
let requests: PendingRequest[];
let others: PendingRequest[];
/**
 * One entry for each observer the page creates, with the element it watches, so that a test can
 * play the browser and report visibility.
 */
let observers: { callback: IntersectionObserverCallback; target?: Element }[];

/** A store start takes the grid's module in a later task. */
function gridLoaded(): Promise<void> {
  // setImmediate is left real while setTimeout is faked, so this wait ends without the test moving
  // the clock.
  return new Promise((resolve) => setImmediate(resolve));
}

async function flush(): Promise<void> {
  // Ten microtask turns let a chain of awaits run on after an answer. No timer moves, so a pending
  // search delay stays pending.
  for (let turn = 0; turn < 10; turn++) await Promise.resolve();
}

function stubFetch(): void {
  requests = [];
  others = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(
      (input: string, init?: RequestInit) =>
        new Promise((resolve, reject) => {
          // The store asks with relative paths, and the base is there only to parse them; nothing
          // is sent to it.
          const url = new URL(input, 'https://tendalia.test');
          // The same path serves two uses: with ids it is the cart refreshing its products,
          // without them it is a page of the catalogue. Keeping them apart lets a test count
          // catalogue requests without the cart's getting in the way.
          const catalogue = url.pathname === '/api/catalogo' && !url.searchParams.has('ids');
          (catalogue ? requests : others).push({
            body: typeof init?.body === 'string' ? JSON.parse(init.body) : undefined,
            url,
            params: Object.fromEntries(url.searchParams),
            // The response carries just ok, status and text, with the body turned into JSON text.
            // The flush afterwards lets the store finish with the answer, so a test can check the
            // page right after awaiting this.
            answer: async (body, status = 200) => {
              resolve({ ok: status >= 200 && status < 300, status, text: async () => JSON.stringify(body) });
              await flush();
            },
            // A rejected TypeError is how fetch reports a transport failure, as opposed to an
            // answer with an error status.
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
        // The same object goes into the list and stays with the observer, so the target set later
        // by observe is seen in the list too.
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

/**
 * Every recorded observer is called with its own target, whatever it watches. The callback runs
 * synchronously, so its effects can be checked on the next line.
 */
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
  // The address must be in place before the store is imported, since the store reads its filters,
  // fragment and cart flag while it starts.
  history.replaceState(null, '', address);
  // Without this reset the import below would return the instance of the previous test, with its
  // cart and product map, and nothing would start again.
  vi.resetModules();
  // The catalogue page has the grid in its graph; the store takes it with a dynamic import.
  await import('../../public/catalogo-grid.js');
  opened = await import('../../public/tienda-revision.js');
  // The first catalogue request goes out once the grid's module has come, so the page is handed
  // over only after that.
  await gridLoaded();
  return opened;
}

/**
 * An extra that is present but undefined also replaces the default, which the case with
 * purchasable left out relies on.
 */
function product(id: string, extra: Partial<CatalogProduct> = {}): CatalogProduct {
  return { id, name: `Producto ${id}`, category: 'Almacén', price: 1000, ...extra };
}

/**
 * Ids are numbered from the second argument: products(2, 50) gives p50 and p51. Tests use this to
 * make a second page that continues the first.
 */
function products(count: number, from = 1): CatalogProduct[] {
  return Array.from({ length: count }, (_, index) => product(`p${from + index}`));
}

/**
 * The total follows the length of the list unless a test gives its own. A larger total, such as 54
 * with 24 products, is what tells the store that there is more to ask for.
 */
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

/**
 * The cast checks nothing: an id that is not on the page gives null, and the test then fails where
 * it first uses it.
 */
const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const cardIds = () =>
  [...document.querySelectorAll('#products article.product .add')].map((b) => b.getAttribute('data-add'));
const lastRequest = () => requests.at(-1) as PendingRequest;

/**
 * Setting a value from code fires no event, so the change is sent by hand. It must bubble because
 * the store listens for changes on the document.
 */
function change(id: string, value: string): void {
  const select = $<HTMLSelectElement>(id);
  select.value = value;
  select.dispatchEvent(new Event('change', { bubbles: true }));
}

/**
 * Puts the whole text in the box at once; one call counts as one keystroke for the search delay.
 */
function type(text: string): void {
  const search = $<HTMLInputElement>('search');
  search.value = text;
  search.dispatchEvent(new Event('input', { bubbles: true }));
}

/**
 * Returns the full argument lists, event name included, so the expected values have the form of a
 * name followed by its parameters.
 */
function tracked(event: string): unknown[][] {
  return measurement.track.mock.calls.filter(([name]) => name === event);
}

// Each test imports a fresh module; the window outlives them, so each store is stopped with its test.
let opened: Store | null = null;

beforeEach(() => {
  // Only these two timers are faked. Promises and setImmediate keep running, which flush and
  // gridLoaded depend on.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  // The spies are shared by all tests of the file, so calls recorded by an earlier one are dropped
  // here.
  measurement.track.mockClear();
  stubFetch();
  stubObserver();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  // Stopping the store takes its listeners off the window. Otherwise a store of an earlier test
  // would still react to storage events sent by a later one.
  opened?.stopStore();
  opened = null;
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
    // The name holds a tag, both kinds of quotes and an ampersand, so a value left raw would show
    // up in text as well as in an attribute.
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
    // The raw markup is searched here, before parsing could hide a difference. The element checks
    // further down do the reverse: they parse the card and expect the original characters back.
    expect(markup).not.toMatch(/<img src=x|<b>|<i>|<u>|<script>/);
    expect(markup).toContain('&#39;');

    const element = card(
      product(`a"b/c d'`, {
        name: hostile,
        competitors: [{ name: 'Coto', url: 'https://x.test/?a=1&b=2', price: 1 }],
      }),
    );
    expect(element.querySelector('h3 a')?.textContent).toBe(hostile);
    // Encoding turns the id into a%22b%2Fc%20d', so its slash stays inside one path segment.
    // encodeURIComponent leaves the apostrophe as it is, which is why the address still goes
    // through the HTML escaping as well.
    expect(element.querySelector('h3 a')?.getAttribute('href')).toBe(
      `/producto/${encodeURIComponent(`a"b/c d'`)}`,
    );
    // The data attributes carry the plain id, not the encoded one, because the click handlers use
    // it to find the product.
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
    // A part without a class is listed by its tag name, so an unexpected element would still
    // appear in the list and fail the comparison.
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
    // Only an explicit false, or the reference flag, disables the button. A product whose
    // purchasable is undefined can be bought.
    expect((card(product('p1', extra)).querySelector('.add') as HTMLButtonElement).disabled).toBe(disabled);
  });

  it.each([
    { discount: 0, badge: null },
    { discount: undefined, badge: null },
    { discount: 18, badge: '18% ahorro' },
    { discount: 12.5, badge: '12.5% ahorro' },
  ])('a discount of $discount gives the badge $badge', ({ discount, badge }) => {
    const element = card(product('p1', { discount }));
    // A discount of 0 gives no badge, the same as none at all. The number is printed as it is, so
    // 12.5 keeps its point while prices use a decimal comma.
    expect(element.querySelector('.product-image .discount')?.textContent ?? null).toBe(badge);
  });

  it.each([
    { reference: 1234, text: `Ref. otros comercios: $${NBSP}1.234,00` },
    { reference: 0, text: 'Precio por producto' },
    { reference: undefined, text: 'Precio por producto' },
  ])('a reference of $reference reads "$text"', ({ reference, text }) => {
    // A reference of 0 counts as no reference and does not appear as a price of zero.
    expect(card(product('p1', { reference })).querySelector('.product-reference')?.textContent).toBe(text);
  });

  it('without competitors shows the reference message, or the fixed note without one', () => {
    const withMessage = card(
      product('p1', { competitors: [], referenceMessage: 'Producto de marca propia.' }),
    );
    expect(withMessage.querySelector('.product-comparison')).toBeNull();
    expect(withMessage.querySelector('.price-note')?.textContent).toBe('Producto de marca propia.');
    // An empty message is treated like a missing one; otherwise the card would show a blank note.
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
    // The count covers all four competitors, including the three whose address is refused and who
    // appear as plain text.
    expect(element.querySelector('.product-comparison summary')?.textContent).toBe('Comparar precios (4)');
    const entries = [...element.querySelectorAll('.product-comparison li')];
    const link = entries[0]?.querySelector('a');
    expect(link?.textContent).toBe('Coto ↗');
    expect(link?.getAttribute('target')).toBe('_blank');
    // The link opens in a new tab, and noopener keeps the shop's page from getting a handle on
    // this one.
    expect(link?.getAttribute('rel')).toBe('noopener noreferrer');
    expect(link?.getAttribute('data-track')).toBe('comparacion');
    // The note joins zone, source and date with a dot and turns 2027-01-03 into 03/01/2027. Empty
    // parts are left out before joining, so the second competitor reads just Folleto, with no
    // stray separators.
    expect(entries[0]?.querySelector('small')?.textContent).toBe('CABA · Relevamiento web · 03/01/2027');
    expect(entries[0]?.querySelector('strong')?.textContent).toBe(`$${NBSP}1.290,50`);
    // An address that is not a safe https one becomes plain text.
    expect(entries[1]?.querySelector('a')).toBeNull();
    expect(entries[1]?.textContent).toContain('Carrefour ↗');
    expect(entries[1]?.querySelector('small')?.textContent).toBe('Folleto');
    expect(entries[2]?.querySelector('a')).toBeNull();
    // Another shop's page is always an https address: a path here would point into this site.
    expect(entries[3]?.querySelector('a')).toBeNull();
    expect(element.querySelector('.product-comparison .comparison-note')?.textContent).toBe(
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
    // An address with two leading slashes looks like a local path but leads to another host, so it
    // is refused along with the javascript one. A full https address and a path with a single
    // slash pass.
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
      // Without a picture the button keeps a plus sign as its content, so it is not left blank.
      expect(button.textContent).toContain('+');
    }
  });
});

describe('catalogue requests', () => {
  it('asks for the first page with the seven parameters in order, and draws the answer', async () => {
    await openPage();
    const rendered = vi.fn();
    document.addEventListener(CATALOG_RENDERED_EVENT, rendered);
    // Opening the page sends exactly one catalogue request, with no action by the visitor.
    expect(requests).toHaveLength(1);
    expect(lastRequest().url.pathname).toBe('/api/catalogo');
    expect([...lastRequest().url.searchParams.keys()]).toEqual(PARAMETER_ORDER);
    // Empty filters are sent as empty parameters and not dropped. The defaults are the discount
    // order and pages of 24.
    expect(lastRequest().url.search).toBe(
      '?q=&categoria=&orden=discount&offset=0&limit=24&subcategoria=&marca=',
    );
    expect($('products').getAttribute('aria-busy')).toBe('true');

    // With 24 products out of 1,530 the button for more has to show, and the count is written with
    // a dot for the thousands.
    await lastRequest().answer(catalogPage({ products: products(24), total: 1530 }));
    expect(cardIds()).toHaveLength(24);
    expect($('products').getAttribute('aria-busy')).toBe('false');
    expect($('results').textContent).toBe('1.530 productos');
    expect($('more').hidden).toBe(false);
    expect(rendered).toHaveBeenCalledOnce();
    // The page shows the visitor's local time, so the expected hour is worked out in the local
    // zone too. A fixed 13:05 would hold in UTC alone.
    const local = new Date('2027-01-04T13:05:00.000Z');
    const hour = `${String(local.getHours()).padStart(2, '0')}:${String(local.getMinutes()).padStart(2, '0')}`;
    expect($('checked').textContent).toBe(`Consultado ${hour}`);
  });

  it('fills the category select and buttons, and the subcategory and brand filters', async () => {
    await openPage('/catalogo.html?categoria=L%C3%A1cteos');
    // The category is decoded from the address before the first request, so the page does not load
    // the full catalogue first and narrow it later.
    expect(lastRequest().params.categoria).toBe('Lácteos');
    await lastRequest().answer(
      catalogPage({ subcategories: ['Leches', 'Yogures'], brands: ['La Serenísima', 'Sancor'] }),
    );
    const options = (id: string) => [...$<HTMLSelectElement>(id).options].map((option) => option.textContent);
    expect(options('category-select')).toEqual(['Todo el catálogo', 'Almacén', 'Bebidas', 'Lácteos']);
    expect($<HTMLSelectElement>('category-select').value).toBe('Lácteos');
    const buttons = [...document.querySelectorAll('#categories [data-category]')];
    // The first button has an empty category and stands for the whole catalogue. Exactly one
    // button is pressed, and it must agree with the select above it.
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
    // The total is stated even at zero, and the button for more is hidden because nothing remains
    // to load.
    expect($('results').textContent).toBe('0 productos');
    expect($('more').hidden).toBe(true);
  });

  it('uses only the answer of the latest request, whether the older one answers or fails', async () => {
    await openPage();
    // The request of the start is kept open on purpose, so that it can be answered after the newer
    // search.
    const first = lastRequest();
    type('leche');
    await vi.advanceTimersByTimeAsync(400);
    const second = lastRequest();
    expect(second.params.q).toBe('leche');

    await second.answer(catalogPage({ products: products(2, 50), total: 2 }));
    // This late answer belongs to the older request. Were it used, 24 cards and a count of 200
    // would replace the two results for leche.
    await first.answer(catalogPage({ products: products(24), total: 200 }));
    expect(cardIds()).toEqual(['p50', 'p51']);
    expect($('results').textContent).toBe('2 productos');

    type('yerba');
    await vi.advanceTimersByTimeAsync(400);
    const third = lastRequest();
    type('arroz');
    await vi.advanceTimersByTimeAsync(400);
    await lastRequest().answer(catalogPage({ products: products(1, 80), total: 1 }));
    // A request that has been overtaken may fail without a trace: no error on the page and none in
    // analytics.
    await third.fail();
    expect($('catalog-error').hidden).toBe(true);
    expect($('results').textContent).toBe('1 producto');
    expect(tracked('catalog_error')).toHaveLength(0);
  });

  it('pages with "more" from the number shown, and hides it once every product is shown', async () => {
    await openPage();
    await lastRequest().answer(catalogPage({ products: products(24), total: 54 }));
    const more = $<HTMLButtonElement>('more');
    // The element itself is kept, since comparing identity later tells whether the cards were
    // appended to or drawn anew.
    const firstCard = $('products').querySelector('.product');
    for (const [offset, count] of [
      [24, 24],
      [48, 6],
    ] as const) {
      expect(more.hidden).toBe(false);
      more.click();
      // The offset is the number of cards on screen: 24 after the first page, then 48. The last
      // page brings 6 and completes the 54.
      expect(lastRequest().params.offset).toBe(String(offset));
      // While a page is on its way the button is disabled, so a second click cannot ask for the
      // same offset again.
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
    // The error status comes with a readable JSON body, so the failure has to be told from the
    // status and not from a parsing error.
    await lastRequest().answer({ error: 'Servicio no disponible' }, 503);

    expect($('results').textContent).toBe('El catálogo no está disponible');
    const error = $('catalog-error');
    expect(error.hidden).toBe(false);
    expect(error.textContent).toBe('No pudimos consultar los precios. Volver a intentar');
    expect(cardIds()).toHaveLength(24);
    expect($('products').getAttribute('aria-busy')).toBe('false');
    expect($<HTMLButtonElement>('more').disabled).toBe(false);
    expect(tracked('catalog_error')).toEqual([['catalog_error', { error_type: 'catalog_unavailable' }]]);

    // The retry starts over from offset 0 although the failed request asked for offset 24, so its
    // answer replaces the cards instead of adding to them.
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
      // This answer has status 200 and valid JSON but no products, so the store has to check its
      // form and not just its status.
      fail: (request: PendingRequest) => request.answer({ ok: true }),
    },
  ])('a first load that fails by $name leaves no loading placeholders', async ({ fail }) => {
    await openPage();
    // Without this check the count of zero further down would also pass on a page that had no
    // placeholders to begin with.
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
    // Each keystroke comes 350 ms after the one before, so the 400 ms delay starts again every
    // time although the typing takes well over a second.
    for (const text of ['l', 'le', 'lec', 'lech', 'leche ']) {
      type(text);
      await vi.advanceTimersByTimeAsync(350);
    }
    expect(requests).toHaveLength(1);
    // The loop has already waited 350 ms after the last keystroke, so this makes 399 and the next
    // millisecond completes the 400.
    await vi.advanceTimersByTimeAsync(49);
    expect(requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(requests).toHaveLength(2);
    // The last text ends in a space, which is trimmed before sending; the reported length is
    // therefore 5 and not 6.
    expect(lastRequest().params.q).toBe('leche');
    expect(lastRequest().params.offset).toBe('0');

    // The search is reported with the total of the answer, 14, and not with the 3 products that
    // the page holds.
    await lastRequest().answer(catalogPage({ total: 14 }));
    expect(tracked('catalog_search')).toEqual([['catalog_search', { query_length: 5, results_count: 14 }]]);
  });

  it('searches at once on submit, without navigating, and drops the pending keystroke timer', async () => {
    await openPage();
    type('arroz');
    // The event must be cancelable, or defaultPrevented would stay false even if the store called
    // preventDefault.
    const submit = new Event('submit', { bubbles: true, cancelable: true });
    $('search-form').dispatchEvent(submit);
    expect(submit.defaultPrevented).toBe(true);
    expect(lastRequest().params.q).toBe('arroz');
    await vi.advanceTimersByTimeAsync(400);
    // The two requests are the one of the start and the one of the submit. A third would mean that
    // the timer of the typing had still fired.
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
  // The answer is needed before any filter can be changed: a select accepts only a value that is
  // among its options, and these come with the answer.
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
    // The same lists are sent again, so the brand chosen next is still an option after the filters
    // are filled anew.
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
    // A brand is chosen again first, so that the empty subcategory and brand expected after the
    // category click are the result of clearing.
    change('brand-filter', 'Gallo');

    // The category is changed by its button here and through the select further down; both ways
    // have to clear the two narrower filters.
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
    // All 40 products were on screen, so an offset of 0 shows that a new order does not continue
    // from there.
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

    // This leaves a search timer running when the filters are cleared, which the request count
    // below depends on.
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
    // The count stays the same after the full delay, so clearing has cancelled the timer.
    // Otherwise yer would have been searched for after the box was emptied.
    expect(requests).toHaveLength(sent);
    await lastRequest().answer(catalogPage());
    // The button goes away because no search or filter is left; the kept sort does not count as
    // something to clear.
    expect($('clear-search').hidden).toBe(true);
  });
});

describe('visibility analytics', () => {
  const listed = () =>
    measurement.track.mock.calls.filter(([name]) => name === 'view_catalog' || name === 'view_item_list');

  it('reports the list when the section is on screen with products, on each render and on consent', async () => {
    await openPage();
    setCatalogOnScreen(true);
    // The section is in view but has no products yet, so there is no list to report.
    expect(listed()).toHaveLength(0);

    await lastRequest().answer(catalogPage({ products: products(20) }));
    expect(listed().map(([name]) => name)).toEqual(['view_catalog', 'view_item_list']);
    const [, params] = listed()[1] as [string, { item_list_name: string; items: { item_id: string }[] }];
    expect(params.item_list_name).toBe('Catálogo');
    // Of the 20 products drawn only the first 12 are reported, in the order of the page.
    expect(params.items.map((item) => item.item_id)).toEqual(products(12).map((item) => item.id));

    document.dispatchEvent(new Event(MEASUREMENT_ACTIVE_EVENT));
    // Consent given later repeats the pair of events for the list already in view, which makes
    // four calls.
    expect(listed()).toHaveLength(4);
  });

  it('stays quiet off screen, and reports when the section comes into view, with its category', async () => {
    await openPage('/catalogo.html?categoria=Bebidas');
    setCatalogOnScreen(false);
    await lastRequest().answer(catalogPage());
    document.dispatchEvent(new Event(MEASUREMENT_ACTIVE_EVENT));
    // Products and consent are both there, but the section is off screen, so neither one leads to
    // a report.
    expect(listed()).toHaveLength(0);

    setCatalogOnScreen(true);
    expect(listed()).toHaveLength(2);
    expect(listed()[1]?.[1]).toMatchObject({ item_list_name: 'Bebidas' });
    // The observer reports the same state a second time. Only the change from hidden to visible
    // counts, so nothing is added.
    setCatalogOnScreen(true);
    expect(listed()).toHaveLength(2);
  });
});

describe('products shown by other modules', () => {
  it('registers them in the product map, a newer record replacing the older', async () => {
    const store = await openPage();
    // Products of a catalogue page enter the map as they are drawn, so the record given by the
    // other module replaces one that is already there.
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
    // The first message would have gone 600 ms into this wait. That the toast is still visible at
    // 2,599 ms shows that the second message cancelled the earlier timer.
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
    // The spy has to be in place before the page opens, because the store redirects while it
    // starts. It also keeps the test page from really leaving.
    const replace = vi.spyOn(window.location, 'replace').mockImplementation(() => {});
    await openPage(`/catalogo.html${fragment}`);
    if (sent) {
      expect(replace).toHaveBeenCalledWith(`/cuenta.html${fragment}`);
      // A visitor who is sent on leaves at once, so the catalogue is not asked for. The fragment
      // goes along unchanged, since it carries the sign-in data.
      expect(requests).toHaveLength(0);
    } else {
      expect(replace).not.toHaveBeenCalled();
      expect(requests).toHaveLength(1);
    }
    replace.mockRestore();
  });
});

describe('cart', () => {
  const CARD = { enabled: true, commissionRate: 0.05, commissionVatRate: 0.21 };
  // Gives null when nothing was saved, which a test can tell from a saved empty cart.
  const stored = () => JSON.parse(localStorage.getItem(CART_KEY) ?? 'null');
  // Reads the list at each call and keeps the order of sending, so the first entry is the oldest
  // request to that path.
  const toRequest = (path: string) => others.filter((request) => request.url.pathname === path);
  const click = (selector: string) => (document.querySelector(selector) as HTMLElement).click();
  // The readiness flag of each announcement, oldest first. Announcements made while the page
  // starts are missing, because openCartPage begins to record after that.
  let announced: boolean[];

  function onAnnouncement(event: Event): void {
    announced.push((event as CustomEvent<{ ready: boolean }>).detail.ready);
  }

  /** A page whose stored cart holds `lines`, with the products known and the configuration answered. */
  async function cartPage(
    lines: { id: string; quantity: number }[],
    known: CatalogProduct[] = lines.map((line) => product(line.id)),
    config: unknown = { card: CARD, transfer: { enabled: true } },
  ): Promise<Store> {
    // The cart is saved before the page opens because the store reads it at start; saved later, it
    // would go unnoticed without a storage event.
    localStorage.setItem(CART_KEY, JSON.stringify(lines));
    pageConfig = config;
    const store = await openCartPage();
    store.registerStorefrontProducts(known);
    // The page's one configuration request, sent once the payment step has come (after the first screen).
    await vi.waitFor(() => expect(toRequest('/api/config').length).toBeGreaterThan(0));
    for (const request of toRequest('/api/config')) await request.answer(config);
    return store;
  }

  /** The page, with its cart announcements recorded (a fresh document drops earlier listeners). */
  async function openCartPage(address?: string): Promise<Store> {
    const store = await openPage(address);
    announced = [];
    document.addEventListener(CART_UPDATED_EVENT, onAnnouncement);
    return store;
  }

  /** The configuration `cartPage` answered with; the checkouts loaded later get the same. */
  let pageConfig: unknown;

  /** Opens the cart, waits until its first opening has wired the checkouts and answers their configuration. */
  async function openCartWithCheckouts(): Promise<void> {
    // Counts the configuration requests sent so far, so that only those made by the checkouts are
    // answered below.
    const answered = toRequest('/api/config').length;
    click('#cart-open');
    await vi.waitFor(
      () => {
        // The transfer button is the sign to wait for: it is on the page once the transfer
        // checkout has been wired. The throw makes waitFor try again.
        if (!document.getElementById('transfer-checkout')) throw new Error('the checkouts are not wired yet');
      },
      { timeout: 5000 },
    );
    for (const request of toRequest('/api/config').slice(answered)) await request.answer(pageConfig);
  }

  // Setting checked from code fires no event, so the change is sent by hand, as it is for the
  // selects.
  function chooseMethod(method: 'transfer' | 'card'): void {
    const radio = document.querySelector(
      `input[name="payment-method"][value="${method}"]`,
    ) as HTMLInputElement;
    radio.checked = true;
    radio.dispatchEvent(new Event('change', { bubbles: true }));
  }

  beforeEach(() => {
    localStorage.clear();
    account.credit = 0;
  });

  it('reads the stored cart once, writes it back without its invalid lines, and refreshes its products', async () => {
    localStorage.setItem(
      CART_KEY,
      JSON.stringify([
        { id: 'a', quantity: 2 },
        { id: 'b', quantity: 0 },
        { id: 7, quantity: 1 },
      ]),
    );
    await openCartPage();
    // The line with quantity 0 and the one whose id is a number are gone from storage too, not
    // just from the screen.
    expect(stored()).toEqual([{ id: 'a', quantity: 2 }]);
    expect($('cart-count').textContent).toBe('2');
    const [refresh] = toRequest('/api/catalogo');
    expect(refresh?.params.ids).toBe('a');
    await refresh?.answer({ products: [product('a', { reference: 1200 })] });
    expect(announced.at(-1)).toBe(true);
    // The refreshed product costs 1,000 against a reference of 1,200, so two units save 400.
    expect($('cart-saving').textContent).toBe(`Ahorro $${NBSP}400,00`);
  });

  it('adds one unit up to 99 of a product and up to 100 products, with the limits told', async () => {
    // The cart is at both limits at once: 100 different products, the first of them with 99 units.
    const full = Array.from({ length: 100 }, (_, index) => ({ id: `p${index + 1}`, quantity: 1 }));
    full[0] = { id: 'p1', quantity: 99 };
    const store = await cartPage(full, [...full.map((line) => product(line.id)), product('extra')]);
    store.registerStorefrontProducts([product('extra')]);
    // The store listens for clicks on the document, so a bare button with a data-add value works
    // like the one on a card and no catalogue has to be drawn.
    const addButton = document.createElement('button');
    document.body.append(addButton);
    addButton.setAttribute('data-add', 'p1');
    addButton.click();
    expect($('toast').textContent).toBe('Máximo 99 unidades por producto');
    addButton.setAttribute('data-add', 'extra');
    addButton.click();
    expect($('toast').textContent).toBe('Máximo 100 productos por carrito');
    // A refused addition leaves the saved cart as it was and is not reported as one.
    expect(stored()).toEqual(full);
    expect(tracked('add_to_cart')).toHaveLength(0);

    addButton.setAttribute('data-add', 'p2');
    addButton.click();
    expect(stored()[1]).toEqual({ id: 'p2', quantity: 2 });
    expect(addButton.textContent).toBe('Agregar · 2 en carrito');
    // The reported value is that of the one unit added, 1,000, and not of the two units now in the
    // line.
    expect(tracked('add_to_cart').at(-1)?.[1]).toMatchObject({ currency: 'ARS', value: 1000 });
  });

  it.each([
    { name: 'purchasable false', extra: { purchasable: false } },
    { name: 'a reference-only product', extra: { is_reference: true } },
  ])('does not add $name', async ({ extra }) => {
    const store = await cartPage([]);
    store.registerStorefrontProducts([product('x', extra)]);
    const addButton = document.createElement('button');
    addButton.setAttribute('data-add', 'x');
    document.body.append(addButton);
    addButton.click();
    expect($('toast').textContent).toBe('Disponibilidad por confirmar.');
    // The product is known and was clicked, so the empty cart shows that adding checks for itself
    // whether it can be bought, whatever the state of the button.
    expect(stored()).toEqual([]);
  });

  it('changes lines in the dialog: the stepper stops at 99, a bad quantity goes back, "Quitar" removes', async () => {
    await cartPage([
      { id: 'a', quantity: 98 },
      { id: 'b', quantity: 1 },
    ]);
    click('#cart-open');
    expect(($('cart') as HTMLDialogElement).open).toBe(true);
    // The first click takes 98 to 99 and the second has no effect.
    click('[data-quantity="a"][data-delta="1"]');
    click('[data-quantity="a"][data-delta="1"]');
    expect(stored()[0]).toEqual({ id: 'a', quantity: 99 });

    const field = document.querySelector('[data-cart-quantity="b"]') as HTMLInputElement;
    // One value above the range, one that is not whole, one below the range and one empty. Each
    // puts the field back to the quantity of the line, so the next round starts from 1 again.
    for (const typed of ['100', '2.5', '0', '']) {
      field.value = typed;
      field.dispatchEvent(new Event('change', { bubbles: true }));
      expect(field.value).toBe('1');
    }
    expect($('toast').textContent).toBe('Elegí una cantidad entre 1 y 99');
    field.value = '12';
    field.dispatchEvent(new Event('change', { bubbles: true }));
    expect(stored()[1]).toEqual({ id: 'b', quantity: 12 });
    // Going from 1 to 12 adds 11 units, reported as 11 × 1,000.
    expect(tracked('add_to_cart').at(-1)?.[1]).toMatchObject({ value: 11000 });

    click('[data-quantity="b"][data-delta="-1"]');
    click('[data-remove="a"]');
    expect(stored()).toEqual([{ id: 'b', quantity: 11 }]);
    // The last removal was the whole line of a, 99 units at 1,000, so it follows the reduction of
    // b by one in the list of events.
    expect(tracked('remove_from_cart').at(-1)?.[1]).toMatchObject({ value: 99000 });
    click('[data-remove="b"]');
    expect($('cart-items').querySelector('.cart-empty')?.textContent).toBe(
      'Tu carrito está esperando tu primera elección.',
    );
    expect($('cart-items').querySelector('a[data-cart-back]')?.getAttribute('href')).toBe('/catalogo.html');
  });

  it('shows a missing product as such and keeps the cart from being paid until it is removed', async () => {
    await cartPage([{ id: 'gone', quantity: 1 }], []);
    // The refresh succeeds but no longer lists the product. The line stays in the cart, so that
    // the buyer can see it and take it out.
    await toRequest('/api/catalogo')[0]?.answer({ products: [] });
    chooseMethod('transfer');
    click('#cart-open');
    expect(document.querySelector('.cart-line-name')?.textContent).toBe('Producto no disponible');
    expect(document.querySelector('.cart-line-price')?.textContent).toBe('Quitalo para continuar');
    expect($<HTMLButtonElement>('payment-continue').disabled).toBe(true);
    expect($<HTMLButtonElement>('checkout').disabled).toBe(true);
    expect(announced.at(-1)).toBe(false);
  });

  it.each([
    { name: 'rates left out', card: { enabled: true } },
    {
      name: 'a commission above 30 %',
      card: { enabled: true, commissionRate: 0.31, commissionVatRate: 0.21 },
    },
    { name: 'a null VAT rate', card: { enabled: true, commissionRate: 0.05, commissionVatRate: null } },
  ])('with $name the card shows no surcharge, cannot continue and says why', async ({ card }) => {
    await cartPage([{ id: 'a', quantity: 1 }], [product('a')], { card, transfer: { enabled: true } });
    click('#cart-open');
    chooseMethod('card');
    const labels = [...document.querySelectorAll('#cart-summary dt')].map((term) => term.textContent);
    // Unusable rates show no commission row, and the total is 1,000 + 5,000. Since that sum lacks
    // the surcharge, continuing by card is blocked.
    expect(labels).toEqual(['Productos', 'Envío', 'Total a pagar']);
    expect(document.querySelector('#cart-summary .cart-total dd')?.textContent).toBe(`$${NBSP}6.000,00`);
    expect($('cart-message').textContent).toBe(
      'No pudimos calcular la comisión de la tarjeta. Elegí transferencia o volvé a intentar más tarde.',
    );
    expect($<HTMLButtonElement>('payment-continue').disabled).toBe(true);
    chooseMethod('transfer');
    // The message belongs to the card problem and must go when the method changes, or it would
    // stand next to a button that works.
    expect($('cart-message').textContent).toBe('');
    expect($<HTMLButtonElement>('payment-continue').disabled).toBe(false);
  });

  it('drops a coupon answer that arrives after the cart changed', async () => {
    await cartPage([{ id: 'a', quantity: 1 }]);
    click('#cart-open');
    chooseMethod('transfer');
    // Spaces and small letters are put right before sending: the request carries the code trimmed
    // and in capitals.
    $<HTMLInputElement>('cart-coupon').value = ' bienvenida10 ';
    click('#apply-cart-coupon');
    const [asked] = toRequest('/api/mp-cupon');
    expect(asked?.body).toEqual({
      method: 'transfer',
      code: 'BIENVENIDA10',
      items: [{ id: 'a', quantity: 1, expectedPrice: 1000 }],
    });
    expect($<HTMLButtonElement>('payment-continue').disabled).toBe(true);
    click('[data-quantity="a"][data-delta="1"]');
    // The coupon was checked for one unit and the cart now holds two, so this answer no longer
    // describes the cart. The buttons must come free all the same, though the answer is dropped.
    await asked?.answer({ couponCode: 'BIENVENIDA10' });
    expect(document.querySelector('#cart-summary')?.textContent).not.toContain('Descuento');
    expect($<HTMLButtonElement>('payment-continue').disabled).toBe(false);
    expect($<HTMLButtonElement>('apply-cart-coupon').disabled).toBe(false);
  });

  it('hands the checkouts the selection, the coupon, no credit while a coupon applies, and the savings', async () => {
    const store = await cartPage([{ id: 'a', quantity: 3 }], [product('a', { price: 80, reference: 100 })]);
    const hooks = store.checkoutHooks();
    account.credit = 150;
    click('#cart-open');
    chooseMethod('transfer');
    expect(hooks.getSelection()).toEqual([{ id: 'a', quantity: 3, expectedPrice: 80 }]);
    // Three units at 80 against 100: the references add up to 300, the saving is 60, and 60 of 300
    // is 20%.
    expect(hooks.getSavings()).toEqual({ amount: 60, percent: 20, referenceTotal: 300 });
    expect(hooks.getCredit?.(hooks.getSelection())).toBe(150);
    expect(document.querySelector('#cart-summary')?.textContent).toContain('Crédito de tienda');

    click('#apply-cart-coupon');
    await toRequest('/api/mp-cupon')[0]?.answer({ couponCode: 'BIENVENIDA10' });
    expect($('cart-coupon-status').textContent).toBe('Cupón aplicado: pagás solamente los productos.');
    expect(hooks.getCoupon()).toBe('BIENVENIDA10');
    // The account still holds 150. The hook gives 0 because coupon and credit do not add up, so
    // the checkout and the summary agree on the total.
    expect(hooks.getCredit?.(hooks.getSelection())).toBe(0);
    expect(document.querySelector('#cart-summary')?.textContent).not.toContain('Crédito de tienda');

    chooseMethod('card');
    // The coupon was accepted for a transfer, and the request for it names the method, so changing
    // the method drops it.
    expect(hooks.getCoupon()).toBe('');
    expect($('cart-coupon-status').textContent).toBe('');
  });

  it('announces not ready while a checkout is busy, and blocks cart changes meanwhile', async () => {
    const store = await cartPage([{ id: 'a', quantity: 1 }]);
    const hooks = store.checkoutHooks();
    click('#cart-open');
    expect(announced.at(-1)).toBe(true);
    hooks.setBusy(true);
    expect(announced.at(-1)).toBe(false);
    expect($<HTMLButtonElement>('checkout').disabled).toBe(true);
    // The clicks really reach the page, so the unchanged cart shows that the handlers refuse them
    // while a checkout is busy.
    click('[data-quantity="a"][data-delta="1"]');
    click('[data-remove="a"]');
    expect(stored()).toEqual([{ id: 'a', quantity: 1 }]);
    hooks.setBusy(false);
    expect(announced.at(-1)).toBe(true);
  });

  it('adopts the cart another tab stored, also when the change came while this tab was locked', async () => {
    const store = await cartPage([{ id: 'a', quantity: 1 }]);
    // Browsers send the storage event to the other tabs and not to the one that wrote, so the test
    // writes the value and sends the event itself.
    const elsewhere = (lines: unknown) => {
      localStorage.setItem(CART_KEY, JSON.stringify(lines));
      window.dispatchEvent(new StorageEvent('storage', { key: CART_KEY }));
    };
    elsewhere([
      { id: 'a', quantity: 1 },
      { id: 'b', quantity: 4 },
    ]);
    expect($('cart-count').textContent).toBe('5');
    // The new product is asked for, so its line gets a price.
    expect(toRequest('/api/catalogo').at(-1)?.params.ids).toBe('a,b');

    store.checkoutHooks().setBusy(true);
    elsewhere([{ id: 'b', quantity: 2 }]);
    // The change is held back while the checkout works on the old cart; the count turns to 2 as
    // soon as the lock is released.
    expect($('cart-count').textContent).toBe('5');
    store.checkoutHooks().setBusy(false);
    expect($('cart-count').textContent).toBe('2');

    store.registerStorefrontProducts([product('c')]);
    const addButton = document.createElement('button');
    addButton.setAttribute('data-add', 'c');
    document.body.append(addButton);
    addButton.click();
    // Adding builds on the adopted cart. If the tab still held its old lines, saving here would
    // bring product a back and undo what the other tab did.
    expect(stored()).toEqual([
      { id: 'b', quantity: 2 },
      { id: 'c', quantity: 1 },
    ]);
  });

  it('without the checkouts on the page, continuing starts nothing and says so', async () => {
    await cartPage([{ id: 'a', quantity: 1 }]);
    await openCartWithCheckouts();
    // The page's own checkout buttons taken away: what is left is the store alone.
    document.getElementById('transfer-checkout')?.remove();
    chooseMethod('transfer');
    click('#payment-continue');
    // The buyer check's module comes with the first continue.
    await vi.waitFor(() => expect(toRequest('/api/cuenta/me')).toHaveLength(1));
    // The buyer check has to pass first; without a session the flow would not get as far as
    // looking for the checkout.
    await toRequest('/api/cuenta/me')[0]?.answer({ session: { id: 'u1', role: 'cliente' }, enabled: true });
    expect($('cart-message').textContent).toBe(
      'El pago en línea todavía no está habilitado en esta página. Podés consultar tu pedido por WhatsApp.',
    );
    expect(others.map((request) => request.url.pathname)).not.toContain('/api/orden');
  });

  it('hands the click to the chosen checkout’s own handler and waits for it', async () => {
    await cartPage([{ id: 'a', quantity: 1 }]);
    await openCartWithCheckouts();
    // A stand-in in place of the page's own transfer checkout.
    document.getElementById('transfer-checkout')?.remove();
    const pay = document.createElement('button');
    pay.id = 'transfer-checkout';
    let settle: () => void = () => {};
    // The handler returns a promise that stays open until settle is called, which holds the store
    // in its waiting state long enough to look at it.
    pay.onclick = () =>
      new Promise<void>((resolve) => {
        settle = resolve;
      });
    $('cart').append(pay);
    chooseMethod('transfer');
    click('#payment-continue');
    await vi.waitFor(() => expect(toRequest('/api/cuenta/me')).toHaveLength(1));
    await toRequest('/api/cuenta/me')[0]?.answer({ session: { id: 'u1', role: 'comercio_amigo' } });
    expect($('payment-continue').textContent).toBe('Preparando tu compra…');
    expect($<HTMLButtonElement>('payment-continue').disabled).toBe(true);
    settle();
    await flush();
    expect($('payment-continue').textContent).toBe('Confirmar pedido por transferencia');
    expect($<HTMLButtonElement>('payment-continue').disabled).toBe(false);

    // A checkout whose button is disabled is not ready yet, so its handler is not called and the
    // buyer is asked to wait. The buyer check runs again for this second attempt.
    pay.disabled = true;
    click('#payment-continue');
    await vi.waitFor(() => expect(toRequest('/api/cuenta/me')).toHaveLength(2));
    await toRequest('/api/cuenta/me')[1]?.answer({ session: { id: 'u1', role: 'cliente' } });
    expect($('cart-message').textContent).toBe(
      'Estamos consultando el medio de pago. Esperá unos segundos y volvé a intentar.',
    );
  });

  it('a WhatsApp quote whose price changed refreshes the cart instead of opening the chat', async () => {
    // This local name hides the outer variable with the store; afterEach still stops the store
    // through the outer one.
    const opened = { close: vi.fn(), opener: {}, location: { href: '' } };
    vi.stubGlobal(
      'open',
      vi.fn(() => opened),
    );
    await cartPage([{ id: 'a', quantity: 2 }]);
    click('#cart-open');
    click('#checkout');
    expect(announced.at(-1)).toBe(false);
    // The window is already open although the quote has not been answered. Browsers tend to block
    // a window opened after the click has passed, so it is opened first and given its address
    // later. Clearing the opener cuts its link back to this page.
    expect(opened.opener).toBeNull();
    // The cart knows the product at 1,000 and the quote says 1,100, so the buyer would be
    // confirming a total not shown yet.
    await toRequest('/api/pedido')[0]?.answer({
      lines: [{ id: 'a', name: 'Producto a', quantity: 2, price: 1100, total: 2200 }],
      subtotal: 2200,
      delivery: 5000,
      total: 7200,
    });
    expect(opened.close).toHaveBeenCalled();
    // The catalogue of the current filters, then the cart's products.
    await lastRequest().answer(catalogPage({ products: [product('a', { price: 1100 })] }));
    await toRequest('/api/catalogo')
      .at(-1)
      ?.answer({ products: [product('a', { price: 1100 })] });
    expect($('cart-message').textContent).toBe(
      'Algunos precios cambiaron. Actualizamos el carrito: revisá el total y volvé a confirmar.',
    );
    expect(opened.location.href).toBe('');
    expect(announced.at(-1)).toBe(true);
    expect(document.querySelector('.cart-line-price')?.textContent).toContain(`$${NBSP}1.100,00 por unidad`);

    // The cart now holds 1,100, the same as the quote, so this second click goes through to the
    // chat.
    click('#checkout');
    await toRequest('/api/pedido')[1]?.answer({
      lines: [{ id: 'a', name: 'Producto a', quantity: 2, price: 1100, total: 2200 }],
      subtotal: 2200,
      delivery: 5000,
      total: 7200,
    });
    // The message is read back from the address already decoded. Its lines are the quote's
    // figures: 2 × 1,100 = 2,200, plus 5,000 of delivery, makes 7,200.
    const text = new URL(opened.location.href, 'https://wa.test').searchParams.get('text');
    expect(text).toBe(
      [
        'Hola Tendalia, quiero realizar este pedido:',
        `2 × Producto a: $${NBSP}2.200,00`,
        '',
        `Productos: $${NBSP}2.200,00`,
        `Envío: $${NBSP}5.000,00`,
        `Total: $${NBSP}7.200,00`,
        'Quiero realizar este pedido.',
      ].join('\n'),
    );
    expect($('cart-message').textContent).toBe(
      'Se abrió WhatsApp con tu carrito. Enviá el mensaje para consultar el pedido.',
    );
  });

  it('opens the cart when the address asks for it, once the products are refreshed and its share button is there', async () => {
    localStorage.setItem(CART_KEY, JSON.stringify([{ id: 'a', quantity: 1 }]));
    await openPage('/catalogo.html?carrito=1');
    expect(($('cart') as HTMLDialogElement).open).toBe(false);
    // The refresh fails here, and the cart must open even so: it waits for the refresh to end, not
    // to succeed.
    await toRequest('/api/catalogo')[0]?.fail();
    await vi.waitFor(() => expect(($('cart') as HTMLDialogElement).open).toBe(true));
    expect(document.querySelector('#cart .share-cart-tools [data-share-cart]')).not.toBeNull();
  });
});

describe('start-up', () => {
  it('started twice, listens once to the page, the other tabs and consent', async () => {
    // The counting begins before the page opens, so the listeners added at start are included.
    const listeners = countListeners();
    const store = await openPage();
    // Importing the module has already started the store, so this is the second start. A second
    // set of listeners would, for instance, add two units for one click.
    store.startStore();
    await gridLoaded();
    for (const [target, type] of [
      [document, 'click'],
      [document, 'change'],
      [document, MEASUREMENT_ACTIVE_EVENT],
      [window, 'storage'],
      [$('search'), 'input'],
      [$('cart-open'), 'click'],
    ] as const) {
      expect(listeners.count(target, type), type).toBe(1);
    }
    store.stopStore();
    expect(listeners.count(document, 'click')).toBe(0);
    expect(listeners.count(window, 'storage')).toBe(0);
  });
});

describe('the household builder’s selection', () => {
  it('refuses a selection past the limits with its text and changes nothing', async () => {
    localStorage.setItem(CART_KEY, JSON.stringify([{ id: 'a', quantity: 90 }]));
    // The saved cart holds 90 units of a, so 10 more would make 100, one past the limit.
    const store = await openPage();
    expect(() => store.addSelection([{ product: product('a'), quantity: 10 }])).toThrow(
      'La selección supera 99 unidades de Producto a. Reducí la cantidad.',
    );
    expect(JSON.parse(localStorage.getItem(CART_KEY) ?? '[]')).toEqual([{ id: 'a', quantity: 90 }]);
    // The product is not in the map either, so the limits are checked before anything is
    // registered.
    expect(store.productMap.has('a')).toBe(false);
  });

  it('merges the selection, keeps its products as price source and opens the cart', async () => {
    localStorage.setItem(CART_KEY, JSON.stringify([{ id: 'a', quantity: 1 }]));
    const store = await openPage();
    measurement.track.mockClear();
    store.addSelection([
      { product: product('n', { price: 200 }), quantity: 3 },
      { product: product('a'), quantity: 2 },
    ]);
    // The line already in the cart keeps its place and grows from 1 to 3, although the selection
    // names n first; the new product goes to the end.
    expect(JSON.parse(localStorage.getItem(CART_KEY) ?? '[]')).toEqual([
      { id: 'a', quantity: 3 },
      { id: 'n', quantity: 3 },
    ]);
    expect(store.productMap.get('n')?.price).toBe(200);
    expect(document.querySelector<HTMLDialogElement>('#cart')?.open).toBe(true);
    // The value covers the added units alone: 3 × 200 + 2 × 1,000 = 2,600. The unit of a that was
    // there before is not counted again.
    expect(measurement.track).toHaveBeenCalledWith(
      'add_to_cart',
      expect.objectContaining({ currency: 'ARS', value: 2600 }),
    );
  });
});
