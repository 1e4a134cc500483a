// Entry: the retail store: the product map every cart price is taken from, the catalogue grid with its search,
// filters, sort and paging, the retail product card, the toast, the products other modules draw as cards, the
// product sheet, the cart with its dialog, and the payment step that hands the cart to a checkout.
// It starts at load; a page holds one instance, shared with every module that imports it.
import {
  addUnits,
  CART_STORAGE_KEY,
  MAX_LINE_UNITS,
  parseStoredCart,
  type RetailCartLine,
  readQuantity,
} from './cart-model.js';
import type { CatalogPage, CatalogProduct, CompetitorReference } from './catalogo-tipos.js';
import { mountProductSheet, openProductSheet as openSheet } from './ficha-producto.js';
import { closeDialog, openDialog } from './lib/dialog.js';
import { esc } from './lib/html.js';
import { createLatest } from './lib/latest.js';
import { formatMoney, roundCents } from './lib/money.js';
import { requestJSON } from './lib/request.js';
import { local } from './lib/storage.js';
import { safeURL } from './lib/url.js';
import { analyticsItem, initMeasurement, track } from './medicion.js';
import { initMercadoPago } from './mercadopago.js';
import { retailMeasureMarkup } from './minorista-medidas.js';
import { ACCOUNT_READY_EVENT, initStoreAccount, storeCredit } from './store-account.js';
import {
  cartLineMarkup,
  cartListMarkup,
  cartQuote,
  cartReady,
  cartSaving,
  cartSavings,
  cartSelection,
  cartUnits,
  hasMissingProduct,
  summaryMarkup,
} from './tienda-carrito.js';
import {
  appliedCoupon,
  applyCoupon,
  CARD_RATES_TEXT,
  type CartState,
  type CheckoutEntry,
  type CheckoutHooks,
  cardRatesBroken,
  continueToCheckout,
  couponFingerprint,
  loadStoreConfig,
  type PaymentStore,
  quoteByWhatsApp,
  quoteInput,
  updatePaymentControls,
  wireCheckouts,
} from './tienda-pago.js';
import { initTransfer } from './transferencia.js';

export type CatalogSort = 'discount' | 'price' | 'name';

const CATALOG_LIMIT = 24;
const SEARCH_DELAY_MS = 400;
const TOAST_MS = 2600;
const LISTED_ITEMS = 12;
const SORTS: readonly CatalogSort[] = ['discount', 'price', 'name'];

const EMPTY_RESULTS_TEXT = 'No encontramos productos con esa búsqueda. Probá con otra palabra o categoría.';
const UNAVAILABLE_TEXT = 'El catálogo no está disponible';
const FAILURE_TEXT = 'No pudimos consultar los precios. ';
const RETRY_TEXT = 'Volver a intentar';
const ALL_CATEGORIES = 'Todo el catálogo';
const ALL_SUBCATEGORIES = 'Todas las subcategorías';
const ALL_BRANDS = 'Todas las marcas';
const CATALOG_LIST_NAME = 'Catálogo';

/** Product id → the newest record known. The only source of cart prices; it grows or replaces, never empties. */
export const productMap = new Map<string, CatalogProduct>();

interface StoreState {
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

const state: StoreState = {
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

const catalogRequests = createLatest();
let searchTimer: ReturnType<typeof setTimeout> | undefined;
let toastTimer: ReturnType<typeof setTimeout> | undefined;
/** What the observer last said of the catalogue section; null until it reports. */
let catalogOnScreen: boolean | null = null;
let hourFormat: Intl.DateTimeFormat | undefined;
let countFormat: Intl.NumberFormat | undefined;

function byId<T extends HTMLElement = HTMLElement>(id: string, kind?: { new (): T }): T | null {
  const element = document.getElementById(id);
  if (!element) return null;
  return kind && !(element instanceof kind) ? null : (element as T);
}

// ---------- Product map ----------

function isProduct(value: unknown): value is CatalogProduct {
  return typeof value === 'object' && value !== null && typeof (value as { id?: unknown }).id === 'string';
}

function rememberProducts(products: readonly CatalogProduct[]): void {
  for (const product of products) productMap.set(product.id, product);
}

/** Makes products that another module draws as cards known to the store, as a catalogue answer would. */
export function registerStorefrontProducts(products: readonly CatalogProduct[]): void {
  rememberProducts(products.filter(isProduct));
  updateSavings();
}

// ---------- Product card ----------

function amount(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

function nonZero(value: unknown): number | null {
  const number = amount(value);
  return number === null || number === 0 ? null : number;
}

function productImage(product: CatalogProduct, src: string | null): string {
  if (!src) return '<span class="product-placeholder" aria-hidden="true">＋</span>';
  return `<img src="${esc(src)}" alt="${esc(product.name)}" loading="lazy" decoding="async" width="320" height="240">`;
}

function competitorEntry(competitor: CompetitorReference): string {
  // Another shop's page is always an https address; a site path here would be a mistake in the data.
  const safe = safeURL(competitor.url);
  const href = safe?.startsWith('https://') ? safe : null;
  const label = `${esc(competitor.name)} ↗`;
  const name = href
    ? `<a class="competitor-name" href="${esc(href)}" target="_blank" rel="noopener noreferrer" data-track="comparacion">${label}</a>`
    : `<span class="competitor-name">${label}</span>`;
  const note = [competitor.zone, competitor.source, competitor.sourceDate]
    .filter((part) => typeof part === 'string' && part !== '')
    .join(' · ');
  const price = amount(competitor.price);
  return `<li>${name}${note ? `<small>${esc(note)}</small>` : ''}${
    price === null ? '' : `<strong>${esc(formatMoney(price))}</strong>`
  }</li>`;
}

function comparisonBlock(product: CatalogProduct): string {
  const competitors = Array.isArray(product.competitors)
    ? product.competitors.filter((entry) => typeof entry === 'object' && entry !== null)
    : [];
  if (competitors.length === 0) {
    const message = product.referenceMessage || 'Sin referencia verificable disponible.';
    return `<p class="price-note">${esc(message)}</p>`;
  }
  const entries = competitors.map(competitorEntry).join('');
  const note = '<p class="comparison-note">Verificá presentación y condiciones en cada comercio.</p>';
  return `<details class="product-comparison"><summary>Comparar precios (${competitors.length})</summary><ul>${entries}</ul>${note}</details>`;
}

/** The markup of one retail product card; every value from the product is escaped. */
export function productCard(product: CatalogProduct): string {
  const id = esc(product.id);
  const name = esc(product.name);
  const image = safeURL(product.image);
  const discount = nonZero(product.discount);
  const reference = nonZero(product.reference);
  const price = amount(product.price);
  const blocked = product.purchasable === false || product.is_reference === true;
  return `<article class="product">
<button type="button" class="product-image${image ? '' : ' no-image'}" data-detail="${id}" aria-label="Ver ${name}">${productImage(product, image)}${
    discount === null ? '' : `<span class="discount">${esc(discount)}% ahorro</span>`
  }</button>
<p class="product-category">${esc(product.category)}</p>
<h3 class="product-name"><a href="/producto/${esc(encodeURIComponent(product.id))}">${name}</a></h3>
<p class="product-price">${price === null ? '' : esc(formatMoney(price))}</p>
${retailMeasureMarkup(product)}
<p class="product-reference">${
    reference === null ? 'Precio por producto' : `Ref. otros comercios: ${esc(formatMoney(reference))}`
  }</p>
${comparisonBlock(product)}
<button type="button" class="card-details" data-detail="${id}">Ver ficha y características</button>
<button type="button" class="add" data-add="${id}"${blocked ? ' disabled' : ''}>Agregar al carrito +</button>
</article>`;
}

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

function textList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
}

/** The answer as a page, or null when it is not one. */
function readCatalogPage(answer: unknown): CatalogPage | null {
  if (typeof answer !== 'object' || answer === null) return null;
  const page = answer as Partial<Record<keyof CatalogPage, unknown>>;
  if (!Array.isArray(page.products)) return null;
  const products = page.products.filter(isProduct);
  return {
    products,
    categories: textList(page.categories),
    subcategories: textList(page.subcategories),
    brands: textList(page.brands),
    total: amount(page.total) ?? products.length,
    checkedAt: typeof page.checkedAt === 'string' ? page.checkedAt : '',
    referenceCount: amount(page.referenceCount) ?? 0,
  };
}

function setMoreEnabled(enabled: boolean): void {
  const more = byId('more', HTMLButtonElement);
  if (more) more.disabled = !enabled;
}

/**
 * Asks for the first page of the current filters, or for the next one when appending. Resolves with the
 * answer's total, or null when it failed or a newer request took its place.
 */
async function loadCatalog(append = false): Promise<number | null> {
  const grid = byId('products');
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
  rememberProducts(page.products);
  updateSavings();
  const shown = state.catalog.products;
  state.catalog = { ...page, products: append ? [...shown, ...page.products] : page.products };
  state.catalogCategory = category;
  const error = byId('catalog-error');
  if (error) error.hidden = true;
  renderCatalog(append ? page.products : null);
  writeCheckedAt(page.checkedAt);
  return page.total;
}

function showCatalogFailure(grid: HTMLElement): void {
  grid.setAttribute('aria-busy', 'false');
  // Placeholders are not cards: a failed first load leaves the grid empty rather than forever loading.
  for (const placeholder of grid.querySelectorAll('.product-skeleton')) placeholder.remove();
  const results = byId('results');
  if (results) results.textContent = UNAVAILABLE_TEXT;
  const error = byId('catalog-error');
  if (error) {
    error.innerHTML = `${esc(FAILURE_TEXT)}<button type="button" class="catalog-retry" data-catalog-retry>${esc(RETRY_TEXT)}</button>`;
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
  const checked = byId('checked');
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
  const container = byId('categories');
  if (!container) return;
  const focused = document.activeElement?.closest?.('[data-category]');
  const focusedValue = focused && container.contains(focused) ? focused.getAttribute('data-category') : null;
  const markup = ['', ...categories]
    .map(
      (value) =>
        `<button type="button" class="category-chip" data-category="${esc(value)}" aria-pressed="${value === state.category}">${esc(value || ALL_CATEGORIES)}</button>`,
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
  return `${countFormat.format(total)} productos${state.category ? ` en ${state.category}` : ''}`;
}

/** How many of the catalogue's products the grid holds as cards, so "more" can add just the new ones. */
let cardsOnGrid = 0;

/**
 * Draws the grid for the catalogue on screen. After "more" only the appended cards are written: the grid
 * ends exactly as a whole redraw would leave it, the shopper's focus stays on its card, and the work does not
 * grow with every page.
 */
function renderCatalog(appended: readonly CatalogProduct[] | null = null): void {
  const grid = byId('products');
  if (!grid) return;
  const { products, total, categories } = state.catalog;
  if (appended && cardsOnGrid === products.length - appended.length && cardsOnGrid > 0) {
    grid.insertAdjacentHTML('beforeend', appended.map(productCard).join(''));
  } else {
    grid.innerHTML = products.length
      ? products.map(productCard).join('')
      : `<p class="catalog-empty">${esc(EMPTY_RESULTS_TEXT)}</p>`;
  }
  cardsOnGrid = products.length;
  grid.setAttribute('aria-busy', 'false');
  const results = byId('results');
  if (results) results.textContent = resultsText(total);
  const more = byId('more');
  if (more) more.hidden = total <= products.length;
  fillSelect('category-select', ALL_CATEGORIES, categories, state.category);
  renderCategoryButtons(categories);
  const clear = byId('clear-search');
  if (clear) clear.hidden = !state.query && !state.category && !state.subcategory && !state.brand;
  fillSelect('subcategory-filter', ALL_SUBCATEGORIES, state.catalog.subcategories ?? [], state.subcategory);
  fillSelect('brand-filter', ALL_BRANDS, state.catalog.brands ?? [], state.brand);
  document.dispatchEvent(new Event('tendal-catalog-rendered'));
  updateSavings();
  reportCatalogView();
}

// ---------- Visibility analytics ----------

function catalogIsOnScreen(section: HTMLElement): boolean {
  if (catalogOnScreen !== null) return catalogOnScreen;
  if (typeof IntersectionObserver === 'function') return false;
  const box = section.getBoundingClientRect();
  return box.bottom > 0 && box.right > 0 && box.top < window.innerHeight && box.left < window.innerWidth;
}

function reportCatalogView(): void {
  const section = byId('catalogo');
  const { products } = state.catalog;
  if (!section || products.length === 0 || !catalogIsOnScreen(section)) return;
  track('view_catalog');
  track('view_item_list', {
    item_list_name: state.catalogCategory || CATALOG_LIST_NAME,
    items: products.slice(0, LISTED_ITEMS).map(analyticsItem),
  });
}

function watchCatalogSection(): void {
  const section = byId('catalogo');
  if (!section || typeof IntersectionObserver !== 'function') return;
  new IntersectionObserver((entries) => {
    const latest = entries.at(-1);
    if (!latest) return;
    const cameIntoView = latest.isIntersecting && catalogOnScreen !== true;
    catalogOnScreen = latest.isIntersecting;
    if (cameIntoView) reportCatalogView();
  }).observe(section);
}

// ---------- Controls ----------

function cancelSearchTimer(): void {
  clearTimeout(searchTimer);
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

function chooseCategory(category: string): void {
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

function onSelectChange(id: string, apply: (value: string) => void): void {
  const select = byId(id, HTMLSelectElement);
  select?.addEventListener('change', () => apply(select.value));
}

function wireCatalogControls(): void {
  const search = byId('search', HTMLInputElement);
  search?.addEventListener('input', () => {
    cancelSearchTimer();
    searchTimer = setTimeout(searchNow, SEARCH_DELAY_MS);
  });
  byId('search-form', HTMLFormElement)?.addEventListener('submit', (event) => {
    event.preventDefault();
    searchNow();
  });
  byId('clear-search')?.addEventListener('click', clearSearch);
  onSelectChange('category-select', chooseCategory);
  onSelectChange('subcategory-filter', (value) => {
    state.subcategory = value;
    state.brand = '';
    void loadCatalog();
  });
  onSelectChange('brand-filter', (value) => {
    state.brand = value;
    void loadCatalog();
  });
  onSelectChange('sort', (value) => {
    if (!SORTS.includes(value as CatalogSort)) return;
    state.sort = value as CatalogSort;
    void loadCatalog();
    track('sort_catalog', { sort: state.sort });
  });
  byId('more')?.addEventListener('click', () => void loadCatalog(true));
  byId('catalog-error')?.addEventListener('click', (event) => {
    if (event.target instanceof Element && event.target.closest('[data-catalog-retry]')) void loadCatalog();
  });
}

/** Product cards, category buttons and the cart's lines, wherever they are on the page. */
function onDocumentClick(event: MouseEvent): void {
  const target = event.target instanceof Element ? event.target : null;
  const control = target?.closest<HTMLElement>(
    'button[data-category], button[data-add], button[data-detail], button[data-remove], button[data-quantity]',
  );
  if (!control) return;
  const category = control.getAttribute('data-category');
  if (category !== null) {
    chooseCategory(category);
    return;
  }
  const removed = control.getAttribute('data-remove');
  if (removed !== null) {
    removeLine(removed);
    return;
  }
  const stepped = control.getAttribute('data-quantity');
  if (stepped !== null) {
    stepLine(stepped, Number(control.getAttribute('data-delta')));
    return;
  }
  const id = control.getAttribute('data-add') ?? control.getAttribute('data-detail') ?? '';
  const product = productMap.get(id);
  if (!product) return;
  if (control.hasAttribute('data-add')) addToCart(product);
  else openSheet(id);
}

/** The cart's quantity fields, the payment radios and the store-credit box. */
function onDocumentChange(event: Event): void {
  const target = event.target;
  if (!(target instanceof HTMLInputElement)) return;
  if (target.hasAttribute('data-cart-quantity')) {
    setLineQuantity(target);
  } else if (target.name === 'payment-method') {
    chooseMethod(target.value);
  } else if (target.id === 'use-store-credit') {
    renderCart();
  }
}

// ---------- Toast ----------

/** Shows a short message; it hides 2.6 s after the latest one. */
export function showToast(message: string): void {
  const toast = byId('toast');
  if (!toast) return;
  // A modal dialog covers the rest of the page: the toast shows inside the one open on top.
  const host = [...document.querySelectorAll<HTMLDialogElement>('dialog[open]')].at(-1) ?? document.body;
  if (toast.parentElement !== host) host.append(toast);
  toast.textContent = message;
  toast.classList.add('is-visible');
  clearTimeout(toastTimer);
  toastTimer = setTimeout(() => {
    toast.classList.remove('is-visible');
    toast.textContent = '';
  }, TOAST_MS);
}

// ---------- Cart ----------

const LIMIT_UNITS_TEXT = 'Máximo 99 unidades por producto';
const LIMIT_LINES_TEXT = 'Máximo 100 productos por carrito';
const UNAVAILABLE_PRODUCT_TEXT = 'Disponibilidad por confirmar.';
const QUANTITY_TEXT = 'Elegí una cantidad entre 1 y 99';

/**
 * The checkouts this page wires, transfer first. A method whose checkout is not listed here makes the continue
 * button say so instead of starting a payment.
 */
const CHECKOUTS: readonly CheckoutEntry[] = [
  { kind: 'transfer', init: initTransfer },
  { kind: 'card', init: initMercadoPago },
];

const cart: CartState = {
  lines: [],
  locked: false,
  method: '',
  config: null,
  couponCode: '',
  couponFingerprint: '',
  couponBusy: false,
  storedChangePending: false,
};

/** What the payment step works on: this cart, the product map and the store's own steps. */
const paymentStore: PaymentStore = {
  cart,
  products: productMap,
  renderCart: () => renderCart(),
  setLocked: (locked) => setLocked(locked),
  refreshCart: () => refreshCart(),
  analyticsItems: () => cartItems(),
};

function cartDialog(): HTMLDialogElement | null {
  return byId('cart', HTMLDialogElement);
}

function cartIsOpen(): boolean {
  return cartDialog()?.open === true;
}

function setText(id: string, text: string): void {
  const element = byId(id);
  if (element) element.textContent = text;
}

/** Analytics items of the known products, each with its units in the cart. */
function cartItems(lines: readonly RetailCartLine[] = cart.lines): Record<string, unknown>[] {
  const items: Record<string, unknown>[] = [];
  for (const { id, quantity } of lines) {
    const product = productMap.get(id);
    if (product) items.push({ ...analyticsItem(product), quantity });
  }
  return items;
}

function trackUnits(product: CatalogProduct | undefined, units: number): void {
  if (!product || units === 0) return;
  track(units > 0 ? 'add_to_cart' : 'remove_from_cart', {
    currency: 'ARS',
    value: roundCents((amount(product.price) ?? 0) * Math.abs(units)),
    items: [{ ...analyticsItem(product), quantity: Math.abs(units) }],
  });
}

/** Whether the cart can be paid, told to the checkouts after every change. */
function announceCart(): void {
  const ready = cartReady(cart.lines, productMap, cart.locked);
  document.dispatchEvent(new CustomEvent('tendal-cart-updated', { detail: { ready } }));
}

/** Labels every add button inside `root` with the units of its product already in the cart. */
function labelAddButtons(root: ParentNode = document): void {
  const units = new Map(cart.lines.map((line) => [line.id, line.quantity]));
  for (const button of root.querySelectorAll<HTMLElement>('button[data-add]')) {
    const inCart = units.get(button.getAttribute('data-add') ?? '');
    const label = inCart ? `Agregar · ${inCart} en carrito` : 'Agregar al carrito +';
    if (button.textContent !== label) button.textContent = label;
  }
}

/** The refresh step: the header's saving, the add buttons' labels, then the cart state announcement. */
function updateSavings(): void {
  setText('cart-saving', `Ahorro ${formatMoney(cartSaving(cart.lines, productMap))}`);
  labelAddButtons();
  announceCart();
}

/**
 * Writes the lines back (a refused write leaves the cart working for this page) and runs the refresh step,
 * unless a render of the cart follows, which runs it itself.
 */
function saveCart(refresh = true): void {
  local.set(CART_STORAGE_KEY, JSON.stringify(cart.lines));
  setText('cart-count', String(cartUnits(cart.lines)));
  if (refresh) updateSavings();
}

function addToCart(product: CatalogProduct): void {
  if (cart.locked) return;
  if (product.purchasable === false || product.is_reference === true) {
    showToast(UNAVAILABLE_PRODUCT_TEXT);
    return;
  }
  const next = addUnits(cart.lines, product.id, 1);
  if (!next) {
    showToast(cart.lines.some((line) => line.id === product.id) ? LIMIT_UNITS_TEXT : LIMIT_LINES_TEXT);
    return;
  }
  cart.lines = next;
  saveCart();
  trackUnits(product, 1);
  showToast(`${product.name} · agregado`);
  if (cartIsOpen()) renderCart();
}

function removeLine(id: string): void {
  if (cart.locked) return;
  const line = cart.lines.find((entry) => entry.id === id);
  if (!line) return;
  cart.lines = cart.lines.filter((entry) => entry !== line);
  trackUnits(productMap.get(id), -line.quantity);
  saveCart(false);
  renderCart();
}

function stepLine(id: string, delta: number): void {
  if (cart.locked || (delta !== 1 && delta !== -1)) return;
  const line = cart.lines.find((entry) => entry.id === id);
  if (!line || line.quantity + delta > MAX_LINE_UNITS) return;
  const quantity = line.quantity + delta;
  cart.lines =
    quantity === 0
      ? cart.lines.filter((entry) => entry !== line)
      : cart.lines.map((entry) => (entry === line ? { id, quantity } : entry));
  trackUnits(productMap.get(id), delta);
  saveCart(false);
  renderCart();
}

function setLineQuantity(field: HTMLInputElement): void {
  const id = field.getAttribute('data-cart-quantity') ?? '';
  const line = cart.lines.find((entry) => entry.id === id);
  if (!line) return;
  const quantity = cart.locked ? null : readQuantity(field.value);
  if (quantity === null) {
    field.value = String(line.quantity);
    if (!cart.locked) showToast(QUANTITY_TEXT);
    return;
  }
  if (quantity === line.quantity) return;
  cart.lines = cart.lines.map((entry) => (entry === line ? { id, quantity } : entry));
  trackUnits(productMap.get(id), quantity - line.quantity);
  saveCart(false);
  renderCart();
}

// ---------- Cart dialog ----------

/** Which cart control had the focus, so a redraw can hand it to the same control of the new rows. */
function controlKey(element: Element | null): string | null {
  for (const name of ['data-cart-quantity', 'data-quantity', 'data-remove']) {
    const value = element?.getAttribute(name);
    if (value !== null && value !== undefined)
      return `${name}|${value}|${element?.getAttribute('data-delta')}`;
  }
  return null;
}

/** The rows last written, by line, so a redraw rewrites only the rows that changed. */
let drawnRows: { id: string; markup: string }[] = [];

function drawLines(container: HTMLElement): void {
  const focused = container.contains(document.activeElement) ? controlKey(document.activeElement) : null;
  const rows = cart.lines.map((line) => ({
    id: line.id,
    markup: cartLineMarkup(line, productMap.get(line.id)),
  }));
  const list = container.querySelector('.cart-lines');
  const sameLines =
    list !== null &&
    list.children.length === drawnRows.length &&
    rows.length === drawnRows.length &&
    rows.every((row, index) => row.id === drawnRows[index]?.id);
  if (sameLines) {
    rows.forEach((row, index) => {
      const element = list.children[index];
      if (element && row.markup !== drawnRows[index]?.markup) element.outerHTML = row.markup;
    });
  } else {
    container.innerHTML = cartListMarkup(rows.map((row) => row.markup));
  }
  drawnRows = rows;
  if (focused === null) return;
  const controls = container.querySelectorAll<HTMLElement>(
    '[data-cart-quantity], [data-quantity], [data-remove]',
  );
  const same = [...controls].find((control) => controlKey(control) === focused);
  // A removed line takes its controls along: the list keeps the focus in the dialog.
  (same ?? container).focus();
}

/** Draws the lines, the breakdown for the chosen method and the payment controls. */
function renderCart(): void {
  const items = byId('cart-items');
  if (items) drawLines(items);
  updateSavings();
  if (cart.couponFingerprint !== couponFingerprint(cart)) {
    cart.couponCode = '';
    cart.couponFingerprint = '';
    setText('cart-coupon-status', '');
  }
  const input = quoteInput(paymentStore);
  const summary = byId('cart-summary');
  if (summary) summary.innerHTML = summaryMarkup(cartQuote(input), input);
  updatePaymentControls(paymentStore);
  setText('cart-message', cardRatesBroken(cart) ? CARD_RATES_TEXT : '');
}

function showCart(): void {
  const dialog = cartDialog();
  if (!dialog) return;
  renderCart();
  openDialog(dialog).catch(() => {});
  track('view_cart', { currency: 'ARS', items: cartItems() });
}

function chooseMethod(value: string): void {
  cart.method = value === 'card' || value === 'transfer' ? value : '';
  renderCart();
}

// ---------- Product refresh and other tabs ----------

/** Asks the server for the cart's products again; a failure changes nothing and shows nothing. */
async function restoreCartProducts(): Promise<void> {
  if (cart.lines.length === 0) return;
  const ids = cart.lines.map((line) => line.id);
  let page: CatalogPage | null;
  try {
    page = readCatalogPage(await requestJSON(`/api/catalogo?${new URLSearchParams({ ids: ids.join(',') })}`));
  } catch {
    page = null;
  }
  if (!page) return;
  // A product the answer leaves out goes missing: its line asks to be removed.
  for (const id of ids) productMap.delete(id);
  rememberProducts(page.products);
  updateSavings();
  if (cartIsOpen()) renderCart();
}

async function refreshCart(): Promise<void> {
  await loadCatalog();
  await restoreCartProducts();
  renderCart();
}

/** Takes the stored cart as another tab left it, instead of overwriting it with the next change here. */
function adoptStoredCart(): void {
  cart.storedChangePending = false;
  cart.lines = parseStoredCart(local.get(CART_STORAGE_KEY));
  setText('cart-count', String(cartUnits(cart.lines)));
  if (cartIsOpen()) renderCart();
  else updateSavings();
  if (hasMissingProduct(cart.lines, productMap)) void restoreCartProducts();
}

function onStorage(event: StorageEvent): void {
  // A null key is the whole storage cleared.
  if (event.key !== null && event.key !== CART_STORAGE_KEY) return;
  if (cart.locked) cart.storedChangePending = true;
  else adoptStoredCart();
}

function setLocked(locked: boolean): void {
  cart.locked = locked;
  if (!locked && cart.storedChangePending) adoptStoredCart();
  updatePaymentControls(paymentStore);
  updateSavings();
}

/** What each checkout gets once: the cart as a selection, its refresh, the lock, coupon, credit and savings. */
export function checkoutHooks(): CheckoutHooks {
  return {
    getSelection: () => cartSelection(cart.lines, productMap),
    refreshCart,
    setBusy: setLocked,
    getCoupon: () => appliedCoupon(cart),
    // Credit counts for a transfer without coupon only, so the cart and the transfer checkout agree.
    getCredit: (items) => (appliedCoupon(cart) ? 0 : storeCredit([...items])),
    getSavings: () => cartSavings(cart.lines, productMap),
  };
}

function wireCart(): void {
  const dialog = cartDialog();
  byId('cart-open')?.addEventListener('click', showCart);
  byId('cart-close')?.addEventListener('click', () => dialog && closeDialog(dialog));
  dialog?.addEventListener('click', (event) => {
    if (event.target === dialog) closeDialog(dialog);
  });
  byId('checkout')?.addEventListener('click', () => void quoteByWhatsApp(paymentStore));
  mountProductSheet({ productMap, onRender: labelAddButtons });
  window.addEventListener('storage', onStorage);
}

// ---------- Start-up ----------

// E-mail sign-in links land on a store page; the account page finishes them.
const SIGN_IN_FRAGMENT = /(?:^|&)(?:access_token|token_hash|error)(?:[=&]|$)/;

function sendSignInLinkOn(): boolean {
  if (!SIGN_IN_FRAGMENT.test(location.hash.slice(1))) return false;
  location.replace(`/cuenta.html${location.hash}`);
  return true;
}

function start(): void {
  if (sendSignInLinkOn()) return;
  const address = new URLSearchParams(location.search);
  state.query = address.get('q') ?? '';
  // The home page's department tiles link here with a category.
  state.category = address.get('categoria') ?? '';
  cart.lines = parseStoredCart(local.get(CART_STORAGE_KEY));

  document.addEventListener('click', onDocumentClick);
  document.addEventListener('change', onDocumentChange);
  wireCatalogControls();
  wireCart();
  watchCatalogSection();
  document.addEventListener('tendal-medicion-activa', reportCatalogView);

  const search = byId('search', HTMLInputElement);
  if (search) search.value = state.query;
  // The browser may restore a sort chosen before a reload; the request must match what the control shows.
  const sort = byId('sort', HTMLSelectElement);
  if (sort) sort.value = state.sort;

  // Written straight back: invalid stored lines are dropped for every page.
  saveCart();
  initMeasurement().catch(() => {});
  void loadCatalog();
  void restoreCartProducts().then(() => {
    if (address.get('carrito') === '1') showCart();
  });

  wireCheckouts(CHECKOUTS, checkoutHooks());
  byId('payment-continue')?.addEventListener('click', () => void continueToCheckout(paymentStore));
  void loadStoreConfig(paymentStore, cartIsOpen);
  byId('apply-cart-coupon')?.addEventListener('click', () => void applyCoupon(paymentStore));
  document.addEventListener(ACCOUNT_READY_EVENT, () => {
    if (cartIsOpen()) renderCart();
  });
  void initStoreAccount();
}

start();
