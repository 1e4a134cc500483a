// Feature: the catalogue grid: the catalogue requests, the grid with its search, filters, sort and paging,
// and the report of the list seen (the product card it draws is catalogo-tarjeta's). The store hands over
// what it does with the products of each answer, so this module never imports the store.
import { productCard, readCatalogPage } from './catalogo-tarjeta.js';
import type { CatalogPage, CatalogProduct } from './catalogo-tipos.js';
import { byId } from './lib/dom.js';
import { CATALOG_RENDERED_EVENT, MEASUREMENT_ACTIVE_EVENT } from './lib/events.js';
import { esc } from './lib/html.js';
import { createLatest } from './lib/latest.js';
import { requestJSON } from './lib/request.js';
import type { Scope } from './lib/scope.js';
import { analyticsItem, track } from './medicion.js';

export type CatalogSort = 'discount' | 'price' | 'name';

const CATALOG_LIMIT = 24;
const SEARCH_DELAY_MS = 400;
const LISTED_ITEMS = 12;
const SORTS: readonly CatalogSort[] = ['discount', 'price', 'name'];

const TEXTS = Object.freeze({
  emptyResults: 'No encontramos productos con esa búsqueda. Probá con otra palabra o categoría.',
  unavailable: 'El catálogo no está disponible',
  failure: 'No pudimos consultar los precios. ',
  retry: 'Volver a intentar',
  allCategories: 'Todo el catálogo',
  allSubcategories: 'Todas las subcategorías',
  allBrands: 'Todas las marcas',
  listName: 'Catálogo',
});

/** What the grid tells the store. */
export interface CatalogHooks {
  /** The products of an answer, before they are drawn. */
  remember(products: readonly CatalogProduct[]): void;
  /** After every answer and every draw: the store refreshes what depends on the products known. */
  refresh(): void;
}

interface CatalogState {
  /** The page on screen, its products accumulated across "more". */
  catalog: CatalogPage;
  /** The category of the page on screen, for the lists reported to analytics. */
  catalogCategory: string;
  query: string;
  category: string;
  subcategory: string;
  brand: string;
  sort: CatalogSort;
}

const state: CatalogState = {
  catalog: {
    products: [],
    categories: [],
    subcategories: [],
    brands: [],
    total: 0,
    checkedAt: '',
    referenceCount: 0,
  },
  catalogCategory: '',
  query: '',
  category: '',
  subcategory: '',
  brand: '',
  sort: 'discount',
};

let hooks: CatalogHooks = { remember: () => {}, refresh: () => {} };
let scope: Scope | null = null;
const catalogRequests = createLatest();
let searchTimer: ReturnType<typeof setTimeout> | undefined;
/** What the observer last said of the catalogue section; null until it reports. */
let catalogOnScreen: boolean | null = null;
let hourFormat: Intl.DateTimeFormat | undefined;
let countFormat: Intl.NumberFormat | undefined;

export { comparisonBlock, isProduct, productCard, readCatalogPage } from './catalogo-tarjeta.js';

// ---------- Catalogue requests ----------

/** The seven parameters, always present and in this order; an empty value means no filter. */
function catalogQuery(offset: number): string {
  return new URLSearchParams([
    ['q', state.query],
    ['categoria', state.category],
    ['orden', state.sort],
    ['offset', String(offset)],
    ['limit', String(CATALOG_LIMIT)],
    ['subcategoria', state.subcategory],
    ['marca', state.brand],
  ]).toString();
}

function setMoreEnabled(enabled: boolean): void {
  const more = byId('more', HTMLButtonElement);
  if (more) more.disabled = !enabled;
}

/**
 * Asks for the first page of the current filters, or for the next one when appending. Resolves with the
 * answer's total, or null when it failed or a newer request took its place.
 */
export async function loadCatalog(append = false): Promise<number | null> {
  const grid = byId('products', HTMLElement);
  if (!grid) return null;
  const ticket = catalogRequests.next();
  const category = state.category;
  grid.setAttribute('aria-busy', 'true');
  setMoreEnabled(false);
  const offset = append ? state.catalog.products.length : 0;
  let page: CatalogPage | null = null;
  try {
    // A plain request: no time-out and no retry, the shopper has the retry button.
    page = readCatalogPage(
      await requestJSON(`/api/catalogo?${catalogQuery(offset)}`, { timeoutMs: Infinity }),
    );
  } catch {
    page = null;
  }
  if (!catalogRequests.isLatest(ticket)) return null;
  setMoreEnabled(true);
  if (!page) {
    showCatalogFailure(grid);
    return null;
  }
  hooks.remember(page.products);
  const shown = state.catalog.products;
  state.catalog = { ...page, products: append ? [...shown, ...page.products] : page.products };
  state.catalogCategory = category;
  const error = byId('catalog-error', HTMLElement);
  if (error) error.hidden = true;
  renderCatalog(append ? page.products : null);
  writeCheckedAt(page.checkedAt);
  return page.total;
}

function showCatalogFailure(grid: HTMLElement): void {
  grid.setAttribute('aria-busy', 'false');
  // Placeholders are not cards: a failed first load leaves the grid empty rather than forever loading.
  for (const placeholder of grid.querySelectorAll('.product-skeleton')) placeholder.remove();
  const results = byId('results', HTMLElement);
  if (results) results.textContent = TEXTS.unavailable;
  const error = byId('catalog-error', HTMLElement);
  if (error) {
    error.innerHTML = `${esc(TEXTS.failure)}<button type="button" class="catalog-retry" data-catalog-retry>${esc(TEXTS.retry)}</button>`;
    error.hidden = false;
  }
  track('catalog_error', { error_type: 'catalog_unavailable' });
}

/** "Consultado 14:05": the hour of the price check on the device's own clock. */
function checkedAtText(checkedAt: string): string {
  const date = new Date(checkedAt);
  if (checkedAt === '' || Number.isNaN(date.getTime())) return '';
  hourFormat ??= new Intl.DateTimeFormat('es-AR', { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });
  return `Consultado ${hourFormat.format(date)}`;
}

function writeCheckedAt(checkedAt: string): void {
  const checked = byId('checked', HTMLElement);
  if (checked) checked.textContent = checkedAtText(checkedAt);
}

// ---------- Rendering ----------

function optionsMarkup(allLabel: string, values: readonly string[], current: string): string {
  // A chosen value the answer no longer lists still shows as chosen, so the control never disagrees with the grid.
  const list = current !== '' && !values.includes(current) ? [current, ...values] : values;
  return [
    `<option value=""${current === '' ? ' selected' : ''}>${esc(allLabel)}</option>`,
    ...list.map(
      (value) =>
        `<option value="${esc(value)}"${value === current ? ' selected' : ''}>${esc(value)}</option>`,
    ),
  ].join('');
}

/** The markup last written into each control, so an unchanged list is not parsed and rebuilt again. */
const drawnMarkup = new WeakMap<Element, string>();

function writeIfChanged(element: Element, markup: string): boolean {
  if (drawnMarkup.get(element) === markup) return false;
  element.innerHTML = markup;
  drawnMarkup.set(element, markup);
  return true;
}

function fillSelect(id: string, allLabel: string, values: readonly string[], current: string): void {
  const select = byId(id, HTMLSelectElement);
  if (!select) return;
  writeIfChanged(select, optionsMarkup(allLabel, values, current));
  select.value = current;
  select.disabled = select.options.length < 2;
}

function renderCategoryButtons(categories: readonly string[]): void {
  const container = byId('categories', HTMLElement);
  if (!container) return;
  const focused = document.activeElement?.closest?.('[data-category]');
  const focusedValue = focused && container.contains(focused) ? focused.getAttribute('data-category') : null;
  const markup = ['', ...categories]
    .map(
      (value) =>
        `<button type="button" class="category-chip" data-category="${esc(value)}" aria-pressed="${value === state.category}">${esc(value || TEXTS.allCategories)}</button>`,
    )
    .join('');
  // Redrawing the buttons must not throw a keyboard user back to the top of the page.
  if (writeIfChanged(container, markup) && focusedValue !== null) {
    for (const button of container.querySelectorAll<HTMLElement>('[data-category]')) {
      if (button.getAttribute('data-category') === focusedValue) button.focus();
    }
  }
}

function resultsText(total: number): string {
  countFormat ??= new Intl.NumberFormat('es-AR');
  const noun = total === 1 ? 'producto' : 'productos';
  return `${countFormat.format(total)} ${noun}${state.category ? ` en ${state.category}` : ''}`;
}

/** How many of the catalogue's products the grid holds as cards, so "more" can add just the new ones. */
let cardsOnGrid = 0;

/**
 * Draws the grid for the catalogue on screen. After "more" only the appended cards are written: the grid
 * ends exactly as a whole redraw would leave it, the shopper's focus stays on its card, and the work does not
 * grow with every page.
 */
function renderCatalog(appended: readonly CatalogProduct[] | null = null): void {
  const grid = byId('products', HTMLElement);
  if (!grid) return;
  const { products, total, categories } = state.catalog;
  if (appended && cardsOnGrid === products.length - appended.length && cardsOnGrid > 0) {
    grid.insertAdjacentHTML('beforeend', appended.map(productCard).join(''));
  } else {
    grid.innerHTML = products.length
      ? products.map(productCard).join('')
      : `<p class="catalog-empty">${esc(TEXTS.emptyResults)}</p>`;
  }
  cardsOnGrid = products.length;
  grid.setAttribute('aria-busy', 'false');
  const results = byId('results', HTMLElement);
  if (results) results.textContent = resultsText(total);
  const more = byId('more', HTMLElement);
  if (more) more.hidden = total <= products.length;
  fillSelect('category-select', TEXTS.allCategories, categories, state.category);
  renderCategoryButtons(categories);
  const clear = byId('clear-search', HTMLElement);
  if (clear) clear.hidden = !state.query && !state.category && !state.subcategory && !state.brand;
  fillSelect(
    'subcategory-filter',
    TEXTS.allSubcategories,
    state.catalog.subcategories ?? [],
    state.subcategory,
  );
  fillSelect('brand-filter', TEXTS.allBrands, state.catalog.brands ?? [], state.brand);
  document.dispatchEvent(new Event(CATALOG_RENDERED_EVENT));
  hooks.refresh();
  reportCatalogView();
}

// ---------- Visibility analytics ----------

function catalogIsOnScreen(section: HTMLElement): boolean {
  if (catalogOnScreen !== null) return catalogOnScreen;
  if (typeof IntersectionObserver === 'function') return false;
  const box = section.getBoundingClientRect();
  return box.bottom > 0 && box.right > 0 && box.top < window.innerHeight && box.left < window.innerWidth;
}

export function reportCatalogView(): void {
  const section = byId('catalogo', HTMLElement);
  const { products } = state.catalog;
  if (!section || products.length === 0 || !catalogIsOnScreen(section)) return;
  track('view_catalog');
  track('view_item_list', {
    item_list_name: state.catalogCategory || TEXTS.listName,
    items: products.slice(0, LISTED_ITEMS).map(analyticsItem),
  });
}

function watchCatalogSection(scope: Scope): void {
  const section = byId('catalogo', HTMLElement);
  if (!section || typeof IntersectionObserver !== 'function') return;
  const observer = new IntersectionObserver((entries) => {
    const latest = entries.at(-1);
    if (!latest) return;
    const cameIntoView = latest.isIntersecting && catalogOnScreen !== true;
    catalogOnScreen = latest.isIntersecting;
    if (cameIntoView) reportCatalogView();
  });
  observer.observe(section);
  scope.signal.addEventListener('abort', () => observer.disconnect(), { once: true });
}

// ---------- Controls ----------

function cancelSearchTimer(): void {
  scope?.clear(searchTimer);
  searchTimer = undefined;
}

function searchNow(): void {
  cancelSearchTimer();
  state.query = byId('search', HTMLInputElement)?.value.trim() ?? '';
  const query = state.query;
  void loadCatalog().then((total) => {
    if (total !== null) track('catalog_search', { query_length: query.length, results_count: total });
  });
}

export function chooseCategory(category: string): void {
  state.category = category;
  state.subcategory = '';
  state.brand = '';
  void loadCatalog();
  track('select_category', { category });
}

function clearSearch(): void {
  cancelSearchTimer();
  const search = byId('search', HTMLInputElement);
  if (search) search.value = '';
  state.query = '';
  state.category = '';
  state.subcategory = '';
  state.brand = '';
  void loadCatalog();
}

function onSelectChange(scope: Scope, id: string, apply: (value: string) => void): void {
  const select = byId(id, HTMLSelectElement);
  if (select) scope.on(select, 'change', () => apply(select.value));
}

/** Adds the listener when the element is on the page. */
function onElement(
  scope: Scope,
  element: Element | null,
  type: string,
  listener: (event: Event) => void,
): void {
  if (element) scope.on(element, type, listener);
}

function wireCatalogControls(scope: Scope): void {
  onElement(scope, byId('search', HTMLInputElement), 'input', () => {
    cancelSearchTimer();
    searchTimer = scope.timer(searchNow, SEARCH_DELAY_MS);
  });
  onElement(scope, byId('search-form', HTMLFormElement), 'submit', (event) => {
    event.preventDefault();
    searchNow();
  });
  onElement(scope, byId('clear-search', HTMLElement), 'click', clearSearch);
  onSelectChange(scope, 'category-select', chooseCategory);
  onSelectChange(scope, 'subcategory-filter', (value) => {
    state.subcategory = value;
    state.brand = '';
    void loadCatalog();
  });
  onSelectChange(scope, 'brand-filter', (value) => {
    state.brand = value;
    void loadCatalog();
  });
  onSelectChange(scope, 'sort', (value) => {
    if (!SORTS.includes(value as CatalogSort)) return;
    state.sort = value as CatalogSort;
    void loadCatalog();
    track('sort_catalog', { sort: state.sort });
  });
  onElement(scope, byId('more', HTMLElement), 'click', () => void showMore());
  onElement(scope, byId('catalog-error', HTMLElement), 'click', (event) => {
    if (event.target instanceof Element && event.target.closest('[data-catalog-retry]')) void loadCatalog();
  });
}

/**
 * "Ver más productos": once the next page is drawn, keyboard focus goes to the first new card's name, so the
 * next Tab continues through the new products instead of jumping to the footer (the button may hide itself).
 */
async function showMore(): Promise<void> {
  const before = state.catalog.products.length;
  if ((await loadCatalog(true)) === null) return;
  const grid = byId('products', HTMLElement);
  grid?.querySelectorAll('article.product')[before]?.querySelector<HTMLElement>('.product-name a')?.focus();
}

// ---------- Start-up ----------

/**
 * Wires the grid's controls within `owner`, takes the search and the category of the address and the sort the
 * control shows. The first request is the caller's (`loadCatalog`).
 */
export function mountCatalog(owner: Scope, catalogHooks: CatalogHooks, address: URLSearchParams): void {
  scope = owner;
  hooks = catalogHooks;
  state.query = address.get('q') ?? '';
  // The home page's department tiles link here with a category.
  state.category = address.get('categoria') ?? '';
  wireCatalogControls(owner);
  watchCatalogSection(owner);
  owner.on(document, MEASUREMENT_ACTIVE_EVENT, reportCatalogView);
  const search = byId('search', HTMLInputElement);
  if (search) search.value = state.query;
  // The browser may restore a sort chosen before a reload; the request must match what the control shows.
  const sort = byId('sort', HTMLSelectElement);
  if (sort) sort.value = state.sort;
}
