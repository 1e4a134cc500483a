// Feature: the wholesale search screen: the product list with its category strip, supplier caption, count line,
// empty states and the demonstration's further pages; loaded when the screen is first shown.
import { searchProducts } from './busqueda-productos.js';
import { updateCartUI } from './mayorista-carritos.js';
import {
  bankQuery,
  button,
  TEXTS as CATALOG_TEXTS,
  categoryBar,
  emptyState,
  isAbort,
  liveOffers,
  region,
  SEP,
  selectedRow,
} from './mayorista-catalogo.js';
import { api, normalize, photo, state } from './mayorista-estado.js';
import { referenceVisible } from './mayorista-registros.js';
import { liveOfferCard, productCard } from './mayorista-tarjetas.js';
import type { ListAnswer, LiveOffer, ReferencePriceRow, SupplierProfile } from './mayorista-tipos.js';
import { esc, profileCount } from './perfiles-proveedores.js';
import { productPresentation } from './presentacion-mayorista.js';

/**
 * The count words carry their own leading spaces because resultCount joins them without adding
 * any. The four button labels double as keys of EMPTY_MARKERS, so they must stay different from
 * one another.
 */
const TEXTS = Object.freeze({
  products: 'Productos',
  more: 'Ver más productos',
  liveFootnote: 'Un solo envío entre todos los proveedores.',
  demoFootnote: 'Catálogo de muestra · No genera pedidos reales.',
  searching: 'Buscando productos…',
  updating: 'Actualizando búsqueda…',
  tooShort: 'Escribí al menos dos caracteres para buscar.',
  liveNoneTitle: 'Todavía no hay ofertas habilitadas',
  liveNoneText: 'No hay ofertas para esta zona en este momento.',
  countSources: ' registros de origen',
  countFor: ' para “',
  countClose: '”',
  filtersTitle: 'No hay productos con estos filtros',
  zoneTitle: 'Elegí tu zona',
  viewTitle: 'No hay productos disponibles para esta vista',
  areaTitle: 'No hay productos para esta zona',
  bankText:
    'No hay promociones bancarias verificadas para tus preferencias. Podés modificar el filtro en Mi cuenta.',
  filtersText: 'Probá otra búsqueda o quitá la categoría.',
  reviewText:
    'Hay registros de origen, pero las presentaciones y sus precios necesitan revisión. No se agregan a la compra hasta identificar si el importe corresponde a una unidad o a un bulto.',
  zoneText: 'Ingresá tu CP para ver los proveedores que podés explorar con envío Tendalia.',
  areaText:
    'No encontramos productos disponibles para este CP con estos filtros. Podés revisar tu zona o elegir otro proveedor.',
  checkZone: 'Revisar mi zona',
  otherSupplier: 'Elegir otro proveedor',
  clearFilters: 'Quitar filtros',
  supplierData: 'Ver datos del proveedor',
  listFailed: 'No pudimos cargar el catálogo',
  directShipping: 'Entrega directa en 24 h según cobertura o envío Tendalia',
  tendaliaShipping: 'Envío Tendalia',
  changeSupplier: 'Cambiar proveedor',
});

/**
 * Used only when an answer brings no numeric nextOffset.
 */
const PAGE_STEP = 24;

/** A catalogue page as the page reads it: any field may be missing. */
type ListReading = Partial<ListAnswer>;

/**
 * Belongs to the latest loadProducts call. Both a newer load and abortListRequest cancel through
 * it.
 */
let listRequest: AbortController | null = null;
/**
 * Rows of all the pages taken so far, including those that paintDemoList hides, so that the count
 * line can compare loaded with displayed.
 */
let loadedRows: ReferencePriceRow[] = [];

/** Stops the list request in flight (a navigation or typing). */
export function abortListRequest(): void {
  listRequest?.abort();
  listRequest = null;
}

/** While a typed search waits: the list says a new search is coming and drops its old count. */
export function showSearching(): void {
  const status = document.querySelector<HTMLElement>('[data-list-status]');
  if (status) status.textContent = TEXTS.updating;
  const count = document.querySelector<HTMLElement>('[data-result-count]');
  if (count) count.textContent = '';
}

/**
 * Returns markup, so the supplier's name, place and shipping words go through esc. The location is
 * used only when it is a string.
 */
export function supplierCaption(selected: SupplierProfile): string {
  const shipping = selected.public_data?.direct_shipping ? TEXTS.directShipping : TEXTS.tendaliaShipping;
  const location = typeof selected.location === 'string' ? selected.location : '';
  return `<div class="supplier-caption" data-supplier-caption>${photo(selected.logo_url, '', 'provider-logo')}<div class="caption-words"><strong>${esc(selected.name)}</strong><p>${esc(`${location}${SEP}${shipping}`)}</p></div><div class="caption-actions">${button(TEXTS.changeSupplier, 'data-open-providers', true)}${button(CATALOG_TEXTS.viewProfile, 'data-show-profile', true)}</div></div>`;
}

/** Puts the chosen supplier's caption before the list heading again (the directory may come late). */
export function refreshSupplierCaption(): void {
  // The old captions go first, whatever the screen, so repeated calls leave at most one and a
  // supplier that is no longer chosen leaves none.
  for (const caption of document.querySelectorAll('[data-supplier-caption]')) caption.remove();
  if (state.screen !== 'buscar') return;
  const head = document.querySelector('[data-list-head]');
  const selected = selectedRow();
  if (head && selected) head.insertAdjacentHTML('beforebegin', supplierCaption(selected));
}

export function renderCatalog(): void {
  const area = region('buscar');
  if (!area) return;
  const selected = selectedRow();
  // The markup must be in place before the next two steps: the listener needs the data-more
  // button, and loadProducts finds its list through the data attributes written here. The button
  // starts hidden until an answer says that there is more.
  area.innerHTML = `${categoryBar()}${selected ? supplierCaption(selected) : ''}
<div class="list-head" data-list-head><h2 id="list-title">${esc(state.category || TEXTS.products)}</h2><p class="result-count" role="status" data-result-count></p></div>
<p class="list-status" role="status" data-list-status></p>
<div class="product-list" data-product-list></div>
<button type="button" class="button-secondary more-products" data-more hidden>${esc(TEXTS.more)}</button>
<p class="list-footnote">${esc(state.live ? TEXTS.liveFootnote : TEXTS.demoFootnote)}</p>`;
  // The button is new at each draw and the old one leaves with its listener, so listeners don't
  // pile up.
  area.querySelector('[data-more]')?.addEventListener('click', () => void loadProducts(true));
  void loadProducts();
}

/** The offers of the chosen supplier: of every branch row that the slug names. */
function supplierBranches(): Set<string> | null {
  // Null means no supplier filter. An empty set is different: a supplier is chosen but the
  // directory has no row for it, and liveList then returns nothing.
  if (!state.supplier) return null;
  return new Set(
    state.directory
      .filter((row) => row.slug === state.supplier || row.parent_slug === state.supplier)
      .map((row) => row.real_branch_id ?? ''),
  );
}

/** The live list: visible offers of the buyer's banks, found by the search, of the supplier and category. */
export function liveList(): LiveOffer[] {
  const sellers = new Map((state.market?.sellers ?? []).map((seller) => [seller.id, seller.name]));
  const branches = supplierBranches();
  const category = normalize(state.category);
  // A market has a handful of categories: each is made comparable once.
  const categories = new Map<unknown, boolean>();
  // Matches when the offer's category contains the chosen one after normalize, so choosing
  // “bebidas” also takes “bebidas sin alcohol”. The cache is tested against undefined because
  // false is a valid stored answer.
  const inCategory = (value: unknown) => {
    let inside = categories.get(value);
    if (inside === undefined) {
      inside = normalize(value).includes(category);
      categories.set(value, inside);
    }
    return inside;
  };
  // The text search runs first and also receives the seller names by id. Its results are then
  // narrowed by branch and category; an empty category lets all of them pass.
  return searchProducts(liveOffers(), state.q, sellers).filter(
    (offer) =>
      (!branches || branches.has(offer.branch_id)) && (category === '' || inCategory(offer.category)),
  );
}

/** The count line of the demonstration list. */
export function resultCount(displayed: number, loaded: number, q: string): string {
  // With 18 cards out of 24 rows and the query “arroz”, the line has the 18 with its product
  // words, then “24 registros de origen”, then “para “arroz””. When all rows are displayed the
  // middle part is left out. The result is plain text, written through textContent.
  let line = `${displayed}${CATALOG_TEXTS.countProducts}`;
  if (displayed < loaded) line += `${SEP}${loaded}${TEXTS.countSources}`;
  if (q) line += `${TEXTS.countFor}${q}${TEXTS.countClose}`;
  return line;
}

export interface EmptyFacts {
  filtered: boolean;
  locationRequired: boolean;
  hasCatalogue: boolean;
  bankFilterApplied: boolean;
  hasProfile: boolean;
}

/** The demonstration list's empty state: the first heading and text that apply, and its buttons. */
export function emptyListState(facts: EmptyFacts): { title: string; text: string; buttons: string[] } {
  // Without a zone nothing can be found, whatever the filters: the way out is the zone dialog.
  if (facts.locationRequired) {
    // Returns early with two buttons only, so neither a filter nor a profile adds its button in
    // this case.
    return { title: TEXTS.zoneTitle, text: TEXTS.zoneText, buttons: [TEXTS.checkZone, TEXTS.otherSupplier] };
  }
  // Title and text are chosen separately. With filters set and the bank filter applied, the title
  // speaks of the filters while the text explains the bank promotions; if a profile came too, all
  // four buttons appear.
  const title = facts.filtered ? TEXTS.filtersTitle : facts.hasCatalogue ? TEXTS.viewTitle : TEXTS.areaTitle;
  const text = facts.bankFilterApplied
    ? TEXTS.bankText
    : facts.filtered
      ? TEXTS.filtersText
      : facts.hasCatalogue
        ? TEXTS.reviewText
        : TEXTS.areaText;
  const buttons: string[] = [TEXTS.checkZone, TEXTS.otherSupplier];
  if (facts.filtered) buttons.push(TEXTS.clearFilters);
  if (facts.hasProfile) buttons.push(TEXTS.supplierData);
  return { title, text, buttons };
}

/**
 * Turns each button's words into the marker that the page-wide click table acts on. A label added
 * to emptyListState needs an entry here, or its button gets no marker and does nothing.
 */
const EMPTY_MARKERS: Readonly<Record<string, string>> = Object.freeze({
  [TEXTS.checkZone]: 'data-change-location',
  [TEXTS.otherSupplier]: 'data-open-providers',
  [TEXTS.clearFilters]: 'data-clear-filters',
  [TEXTS.supplierData]: 'data-show-profile',
});

function tooShort(q: string): boolean {
  // Spaces don't count towards the two characters, so “a b” passes and “a” does not. An empty
  // query is not too short: it lists everything that the other filters allow.
  return q.trim() !== '' && normalize(q).replace(/ /g, '').length < 2;
}

/** The list's elements, as the search screen drew them. */
interface ListParts {
  list: HTMLElement;
  count: HTMLElement | null;
  more: HTMLButtonElement | null;
  setStatus: (words: string) => void;
}

function listParts(): ListParts | null {
  const list = document.querySelector<HTMLElement>('[data-product-list]');
  const status = document.querySelector<HTMLElement>('[data-list-status]');
  // Only the list itself is required. Without a status, count or more element the drawing goes on
  // and that part is skipped.
  if (!list) return null;
  return {
    list,
    count: document.querySelector<HTMLElement>('[data-result-count]'),
    more: document.querySelector<HTMLButtonElement>('[data-more]'),
    setStatus: (words) => {
      if (status) status.textContent = words;
    },
  };
}

/** The live list comes from the market already loaded: nothing is asked. */
function paintLiveList(parts: ListParts): void {
  const offers = liveList();
  if (parts.more) parts.more.hidden = true;
  parts.setStatus('');
  parts.list.innerHTML = offers.length
    ? offers.map(liveOfferCard).join('')
    : emptyState(
        TEXTS.liveNoneTitle,
        TEXTS.liveNoneText,
        button(CATALOG_TEXTS.exploreDemo, 'data-demo-mode'),
      );
}

function listParams(asked: number): URLSearchParams {
  const params = new URLSearchParams();
  // The supplier and the query are sent even when empty, the category only when one is chosen.
  // bankQuery receives the same object and its return value is not used, so it has to work on it
  // in place.
  params.set('empresa', state.supplier);
  params.set('precios', '1');
  params.set('q', state.q);
  params.set('offset', String(asked));
  if (state.category) params.set('categoria', state.category);
  bankQuery(params);
  return params;
}

/** Keeps a page of the answer: a further page adds its suppliers and rows to those already here. */
function takePage(
  answer: ListReading | null,
  profiles: SupplierProfile[],
  append: boolean,
  asked: number,
): void {
  // An answer without a price array counts as an empty page.
  const rows = Array.isArray(answer?.prices) ? answer.prices : [];
  if (append) {
    // A supplier may come with several pages, so further profiles are added only when their
    // seller_id is not here yet. Price rows are appended as they come.
    const kept = new Set(state.profileRows.map((profile) => profile.seller_id));
    state.profileRows = [...state.profileRows, ...profiles.filter((profile) => !kept.has(profile.seller_id))];
    loadedRows = [...loadedRows, ...rows];
  } else {
    state.profileRows = profiles;
    loadedRows = rows;
  }
  state.more = answer?.more === true;
  // If page two was asked at 24 and the answer names no next offset, the following page is asked
  // at 48.
  state.offset = typeof answer?.nextOffset === 'number' ? answer.nextOffset : asked + PAGE_STEP;
}

function emptyListMarkup(answer: ListReading | null, profiles: SupplierProfile[]): string {
  const first = profiles[0];
  // hasCatalogue and hasProfile look at the first profile of this answer only, not at the profiles
  // kept from earlier pages.
  const empty = emptyListState({
    filtered: state.q !== '' || state.category !== '',
    locationRequired: answer?.locationRequired === true,
    hasCatalogue: first !== undefined && profileCount(first) > 0,
    bankFilterApplied: answer?.bankFilterApplied === true,
    hasProfile: first !== undefined,
  });
  return emptyState(
    empty.title,
    empty.text,
    empty.buttons.map((words, index) => button(words, EMPTY_MARKERS[words] ?? '', index > 0)).join(''),
  );
}

/** Draws the demonstration's rows kept so far, or the empty state that applies. */
function paintDemoList(parts: ListParts, answer: ListReading | null, profiles: SupplierProfile[]): void {
  const { list, count, more } = parts;
  // A row is drawn only when it is visible and its presentation is known; the others stay in
  // loadedRows and show up in the count as source records. All kept rows are drawn again each
  // time, so takePage must have run before.
  const displayed = loadedRows.filter((row) => referenceVisible(row) && productPresentation(row).known);
  list.innerHTML = displayed.map((row) => productCard(row, state.profileRows)).join('');
  updateCartUI();
  // Read back from the cards just drawn, so it holds the ids in screen order. This comes before
  // the empty state can replace the markup.
  state.activeProducts = [...list.querySelectorAll<HTMLElement>('[data-product-ref]')].map(
    (card) => card.dataset.productRef ?? '',
  );
  // Depends on the answer and not on the cards: a page whose rows are all hidden can still offer
  // the next one.
  if (more) more.hidden = !state.more;
  parts.setStatus('');
  if (count) count.textContent = resultCount(displayed.length, loadedRows.length, state.q);
  if (!displayed.length) list.innerHTML = emptyListMarkup(answer, profiles);
}

function paintListFailure(parts: ListParts, error: unknown): void {
  parts.setStatus('');
  if (parts.more) parts.more.hidden = true;
  // The retry button carries data-retry, which the page-wide clicks pass to the controller. A
  // thrown value that is not an Error leaves the message empty.
  parts.list.innerHTML = `<div class="market-failure" role="alert"><h2>${esc(TEXTS.listFailed)}</h2><p>${esc(error instanceof Error ? error.message : '')}</p>${button(CATALOG_TEXTS.retry, 'data-retry')}</div>`;
}

/** Fills the product list; `append` asks the demonstration's next page. */
export async function loadProducts(append = false): Promise<void> {
  // Each call cancels the one before, also when it ends early below, so an older answer can't be
  // drawn over a too-short notice or the live list.
  listRequest?.abort();
  const controller = new AbortController();
  listRequest = controller;
  // The second guard besides the abort: an answer that arrives although a newer load has begun
  // carries an old version and is dropped. The number rises before the elements are looked up, so
  // this holds even when the list is gone.
  const version = ++state.loadVersion;
  const parts = listParts();
  if (!parts) return;
  if (!append) {
    state.offset = 0;
    loadedRows = [];
    parts.setStatus(TEXTS.searching);
  }
  if (tooShort(state.q)) {
    parts.list.innerHTML = '';
    if (parts.count) parts.count.textContent = '';
    parts.setStatus(TEXTS.tooShort);
    if (parts.more) parts.more.hidden = true;
    return;
  }
  if (state.live) return paintLiveList(parts);
  // The offset moves only when takePage keeps an answer. Two quick presses of the button therefore
  // ask for the same page, and the first request is aborted, so the page is not added twice.
  const asked = append ? state.offset : 0;
  try {
    const answer = await api<ListReading>(`proveedor-publico?${listParams(asked)}`, {
      signal: controller.signal,
    });
    if (version !== state.loadVersion) return;
    const profiles = Array.isArray(answer?.profiles) ? answer.profiles : [];
    takePage(answer, profiles, append, asked);
    paintDemoList(parts, answer, profiles);
  } catch (error) {
    // An aborted or outdated request ends silently, because the list now belongs to a newer load
    // or to another screen.
    if (isAbort(error) || version !== state.loadVersion) return;
    paintListFailure(parts, error);
  } finally {
    // A newer call may have stored its own controller meanwhile; clearing that one would make its
    // request impossible to abort.
    if (listRequest === controller) listRequest = null;
  }
}
