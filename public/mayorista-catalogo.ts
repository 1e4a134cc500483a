// Feature: the wholesale home with its category strip, banners, shelves and providers, the category pictures, the
// screens' regions and failure notices, and the pieces the search screen shares; that screen and the supplier and
// profile dialogs come on use.
// Live mode filters the one market answer in the page; the demonstration asks the home.
import { fetchCatalogJSON } from './catalogo-red.js';
import { updateCartUI } from './mayorista-carritos.js';
import { api, normalize, photo, type Screen, safeURL, state } from './mayorista-estado.js';
import { offerVisible, referenceVisible } from './mayorista-registros.js';
import { liveOfferCard, productCard } from './mayorista-tarjetas.js';
import type { HomeAnswer, LiveOffer, ReferencePriceRow, SupplierProfile } from './mayorista-tipos.js';
import { readBankSelection } from './mis-bancos.js';
import { esc, profileCount, selectedProfile } from './perfiles-proveedores.js';
import { matchingBankRules } from './reglas-bancarias.js';

/**
 * The keys of `screens` have to cover the Screen values, because paintRegion looks up the region's
 * label there. The freeze is shallow: that nested object is not frozen itself.
 */
export const TEXTS = Object.freeze({
  categories: 'Categorías',
  loadingProducts: 'Cargando productos',
  bannersGroup: 'Descubrí productos',
  bannersTitle: 'Para tu comercio',
  previousBanner: 'Banner anterior',
  nextBanner: 'Siguiente banner',
  brand: 'TENDALIA MAYORISTA',
  seeProducts: 'Ver productos →',
  seeAll: 'Ver todos →',
  previousProducts: 'Productos anteriores',
  moreProducts: 'Más productos',
  liveEmpty: 'No hay ofertas para esta zona en este momento',
  exploreDemo: 'Explorar catálogo de muestra',
  demoEmpty: 'No hay productos para estas preferencias',
  seeSuppliers: 'Ver proveedores',
  homeFailed: 'No pudimos actualizar las colecciones. Probá nuevamente.',
  retry: 'Reintentar',
  providersTitle: 'Tus proveedores, en un lugar',
  providersAll: 'Ver todos',
  countProducts: ' productos',
  viewProfile: 'Ver perfil',
  failedTitle: 'No pudimos conectar',
  screenFailed: 'No pudimos abrir esta pantalla. Revisá tu conexión y volvé a intentar.',
  screens: { inicio: 'Inicio', buscar: 'Buscar', carritos: 'Carritos', pedidos: 'Pedidos', avisos: 'Avisos' },
});

/**
 * Declared before CATEGORIES because two of its entries read this while the module is evaluated.
 */
const FALLBACK_PICTURE = '/assets/icono.png';
export const SEP = ' · ';

/** The strip's categories: value sent and compared, label, fixed picture. */
export const CATEGORIES: readonly Readonly<{ value: string; label: string; picture: string }>[] =
  Object.freeze([
    { value: '', label: 'Todos', picture: FALLBACK_PICTURE },
    { value: 'Bebidas', label: 'Bebidas', picture: '/assets/marketplace/agua.svg' },
    { value: 'Frutas y Verduras', label: 'Frutas y Verduras', picture: '/assets/marketplace/frescos.svg' },
    { value: 'Almacén', label: 'Almacén', picture: '/assets/marketplace/arroz.svg' },
    { value: 'Golosinas', label: 'Golosinas', picture: '/assets/marketplace/galletitas.svg' },
    { value: 'Limpieza', label: 'Limpieza', picture: '/assets/marketplace/limpieza.svg' },
    { value: 'Perfumería', label: 'Perfumería', picture: '/assets/marketplace/jabon.svg' },
    { value: 'Hogar', label: 'Hogar', picture: FALLBACK_PICTURE },
  ]);

/**
 * `q` goes to the banner's data-discover, `section` is compared with the id of a home section to
 * borrow its picture, and `category` has to be a label of CATEGORIES, or the banner falls back to
 * the general picture.
 */
export const BANNERS = Object.freeze([
  {
    q: 'gaseosa',
    title: 'Reponé tus bebidas',
    line: 'Todo para la heladera de tu comercio',
    section: 'bebidas',
    category: 'Bebidas',
  },
  {
    q: 'alfajor',
    title: 'El kiosco se llena de oportunidades',
    line: 'Encontrá tus próximos productos',
    section: 'kiosco',
    category: 'Golosinas',
  },
  {
    q: 'detergente',
    title: 'Que no falten los esenciales',
    line: 'Limpieza para reponer en una compra',
    section: 'limpieza',
    category: 'Limpieza',
  },
]);

/**
 * Compared exactly, accents and capitals included, when liveSections splits the offers between its
 * two shelves.
 */
const FRESH_CATEGORY = 'Frutas y Verduras';

/**
 * One shelf of the home. Live mode reads only `offers` and the demonstration only `prices`, so a
 * section filled with the other list counts as empty.
 */
export interface HomeSection {
  /**
   * Becomes the element id `shelf-<id>` that the scroll buttons look up, so two shelves on the
   * page must not share it. The banners match their `section` against it too.
   */
  id: string;
  title: string;
  /**
   * The search behind the shelf's "see all" button; the live shelves carry an empty one.
   */
  q: string;
  offers?: LiveOffer[];
  prices?: ReferencePriceRow[];
}

/**
 * Keys are normalized category names, so a lookup has to normalize its label first, as
 * categoryPicture does.
 */
const pictures = new Map<string, string>();
/**
 * Never set back to false: a failed request is not repeated while the page lives.
 */
let picturesAsked = false;
/**
 * The controller of the home drawing in progress, or null. renderHome replaces it at each drawing
 * and clears it at the end only if it is still its own.
 */
let homeRequest: AbortController | null = null;

/** Stops the home request in flight (a navigation or typing). */
export function abortHomeRequest(): void {
  // Nothing is redrawn here. On an AbortError the stopped renderHome returns quietly and leaves
  // its placeholder in place, so the home has to be left or drawn again afterwards.
  homeRequest?.abort();
  homeRequest = null;
}

/**
 * Tells a request stopped on purpose from a real failure. Calling abort() without a reason gives a
 * DOMException named AbortError, which also passes the instanceof Error test.
 */
export function isAbort(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError';
}

// ---- the screens' regions ---------------------------------------------------------------------------------------

/** A labelled region of its own for the screen in the page's content; the screen's module draws into it. */
export function paintRegion(content: HTMLElement, screen: Screen): void {
  // Replacing the whole content detaches the previous region, so a drawing still waiting for its
  // answer can notice through isConnected that its place has gone.
  content.innerHTML = `<section class="market-screen" data-screen-region="${screen}" aria-label="${esc(TEXTS.screens[screen])}"></section>`;
}

/**
 * Null when that screen is not painted; renderHome and paintScreenFailure then draw nothing.
 */
export function region(screen: Screen): HTMLElement | null {
  return document.querySelector<HTMLElement>(`[data-screen-region="${screen}"]`);
}

/**
 * `body` and `marker` go in as raw markup, so callers escape their words first. The alert role has
 * the message announced when it appears.
 */
function failure(body: string, marker: string): string {
  return `<div class="market-failure" role="alert">${body}${button(TEXTS.retry, marker)}</div>`;
}

/** The screen's region says its module did not come, with a button that shows the screen again. */
export function paintScreenFailure(screen: Screen): void {
  // If another screen has been painted meanwhile there is no such region, and the late failure
  // leaves the current screen alone.
  const area = region(screen);
  if (area) area.innerHTML = failure(`<p>${esc(TEXTS.screenFailed)}</p>`, `data-screen="${screen}"`);
}

/** The page's content says the start failed; the answer is its retry button. */
export function paintStartFailure(content: HTMLElement, message: string): HTMLButtonElement | null {
  // The button is returned because it is new with each painting; a listener attached to an earlier
  // one is lost along with the old content.
  content.innerHTML = failure(`<h2>${esc(TEXTS.failedTitle)}</h2><p>${esc(message)}</p>`, 'data-init-retry');
  return content.querySelector<HTMLButtonElement>('[data-init-retry]');
}

/** The shelf named by a scroll button moves most of its width in the button's direction. */
export function scrollShelf(button: HTMLElement): void {
  // An unknown or missing name finds no element and the click does nothing. A missing or
  // unreadable direction counts as 0, which leaves the shelf where it is.
  const shelf = document.getElementById(button.dataset.shelfScroll ?? '');
  const direction = Number(button.dataset.direction) || 0;
  // Eight tenths of the visible width keeps part of the previous cards in view: a shelf 500 pixels
  // wide with direction -1 moves by -400.
  shelf?.scrollBy({ left: direction * shelf.clientWidth * 0.8, behavior: 'smooth' });
}

// ---- categories ---------------------------------------------------------------------------------------------

function fixedPicture(label: string): string {
  // Matches the label exactly, unlike the normalized lookup in `pictures`; an unknown label gets
  // the general picture.
  return CATEGORIES.find((category) => category.label === label)?.picture ?? FALLBACK_PICTURE;
}

/** A category label's picture: the shop's own, else the fixed one. */
export function categoryPicture(label: string): string {
  // Only the lookup among the shop's pictures uses the longer name; the fixed picture is still
  // found under 'Hogar'.
  const key = normalize(label === 'Hogar' ? 'Hogar y Bazar' : label);
  return pictures.get(key) || fixedPicture(label) || FALLBACK_PICTURE;
}

/**
 * The label stays in data-category-picture so that repointCategoryPictures can find the image and
 * change its address once the shop's pictures arrive. The alt text is empty because the chip or
 * banner already says the words.
 */
function categoryImage(label: string, className: string): string {
  return `<img class="${className}" src="${esc(categoryPicture(label))}" alt="" width="48" height="48" decoding="async" data-category-picture="${esc(label)}" data-fallback="${esc(fixedPicture(label))}">`;
}

export function categoryBar(): string {
  const buttons = CATEGORIES.map(
    (category) =>
      `<button type="button" class="category-chip" data-category="${esc(category.value)}" aria-pressed="${category.value === state.category ? 'true' : 'false'}">${categoryImage(category.label, 'category-picture')}<span>${esc(category.label)}</span></button>`,
  ).join('');
  return `<div class="category-strip" role="group" aria-label="${esc(TEXTS.categories)}">${buttons}</div>`;
}

/** Every category picture on the page, pointed again at its picture. */
function repointCategoryPictures(): void {
  for (const image of document.querySelectorAll<HTMLImageElement>('img[data-category-picture]')) {
    const label = image.dataset.categoryPicture ?? '';
    const address = categoryPicture(label);
    // The old fallback mark and hidden state belong to the earlier address, so they are cleared to
    // give the image a new chance.
    delete image.dataset.fellBack;
    image.hidden = false;
    // The attribute is compared because the `src` property returns the resolved absolute address,
    // which would never equal a path such as '/assets/icono.png'. Equal addresses are left alone,
    // since assigning src starts the load again.
    if (image.getAttribute('src') !== address) image.src = address;
  }
}

/** Fills the category pictures once from the shop's categories; a failure keeps the fixed pictures. */
export async function loadCategoryPictures(): Promise<void> {
  if (picturesAsked) return;
  // Set before the await, so a second call made while the request is running returns as well.
  picturesAsked = true;
  try {
    const answer = await fetchCatalogJSON<{ categories?: { name?: unknown; image?: unknown }[] }>(
      `/api/vidriera?${new URLSearchParams({ solo: 'categorias' })}`,
    );
    // An answer without a list of categories gives no entries, and the fixed pictures remain.
    for (const entry of Array.isArray(answer?.categories) ? answer.categories : []) {
      // An entry needs both a usable address and a text name; others are skipped. When two names
      // normalize to the same key, the later one wins.
      const address = safeURL(entry?.image);
      if (address && typeof entry?.name === 'string') pictures.set(normalize(entry.name), address);
    }
    // The strip and banners may have been drawn before this answer came, so their images are
    // updated in place instead of redrawing the screen.
    repointCategoryPictures();
  } catch {
    // The fixed pictures stay.
  }
}

// ---- home ---------------------------------------------------------------------------------------------------

function firstPicture(section: HomeSection | undefined): string {
  // Only the section's first row is looked at. A missing section, list or row ends in an empty
  // `data`, and homeBanners uses the category picture when no address comes back.
  const row = section?.prices?.[0];
  const data = row?.data ?? {};
  const image = typeof data.image_url === 'string' && data.image_url ? data.image_url : data.image;
  return safeURL(image);
}

/**
 * renderHome calls this twice in the demonstration: first without sections, so that the banners
 * show at once with category pictures, then with the answer, whose sections may supply product
 * pictures.
 */
export function homeBanners(sections: readonly HomeSection[] = []): string {
  const banners = BANNERS.map((banner) => {
    const own = firstPicture(sections.find((section) => section.id === banner.section));
    const picture = own ? photo(own, '', 'banner-picture') : categoryImage(banner.category, 'banner-picture');
    return `<button type="button" class="home-banner" data-discover="${esc(banner.q)}"><span class="banner-words"><small>${esc(TEXTS.brand)}</small><strong>${esc(banner.title)}</strong><span>${esc(banner.line)}</span><span class="banner-cta">${esc(TEXTS.seeProducts)}</span></span>${picture}</button>`;
  }).join('');
  return `<section class="home-banners" aria-label="${esc(TEXTS.bannersGroup)}" data-home-banners>
<div class="section-head"><h2>${esc(TEXTS.bannersTitle)}</h2><span class="scroll-buttons"><button type="button" class="scroll-button" data-shelf-scroll="home-banner-track" data-direction="-1" aria-label="${esc(TEXTS.previousBanner)}">‹</button><button type="button" class="scroll-button" data-shelf-scroll="home-banner-track" data-direction="1" aria-label="${esc(TEXTS.nextBanner)}">›</button></span></div>
<div class="banner-track" id="home-banner-track">${banners}</div>
</section>`;
}

export function homeSkeleton(): string {
  return `<div class="shelf-placeholder" role="status" aria-label="${esc(TEXTS.loadingProducts)}">${'<span class="card-shape"></span>'.repeat(6)}</div>`;
}

/** The rows of the directory with a catalogue, one per company, at most nine. */
export function carouselRows(directory: readonly SupplierProfile[]): SupplierProfile[] {
  const seen = new Set<string>();
  const rows: SupplierProfile[] = [];
  for (const row of directory) {
    // Tested before a row is added, so the list stops at nine and the rest of the directory is not
    // read.
    if (rows.length === 9) break;
    // Comes before the company is noted as seen: a branch without products does not use up its
    // company's place, and a later branch with products can still stand for it.
    if (profileCount(row) === 0) continue;
    // Rows sharing a company_id collapse into the first one in directory order. Without a
    // company_id the row's own id, then its slug, takes that part.
    const company = row.company_id || row.id || row.slug;
    if (seen.has(company)) continue;
    seen.add(company);
    rows.push(row);
  }
  return rows;
}

function brandName(row: SupplierProfile): string {
  const brand = row.public_profile?.brand_name;
  // Without a text brand, the part of the name before the separator is used: 'Norte · Centro'
  // gives 'Norte'. A missing name gives an empty string.
  return typeof brand === 'string' && brand ? brand : ((row.name ?? '').split(' · ')[0] ?? '');
}

export function providerCarousel(): string {
  const rows = carouselRows(state.directory);
  // An empty string leaves the strip's section in the page without content, ready for
  // refreshProviderCarousel to fill after the directory loads.
  if (!rows.length) return '';
  const buttons = rows
    .map(
      (row) =>
        `<button type="button" class="provider-chip" data-provider="${esc(row.slug)}">${photo(row.logo_url, '', 'provider-logo')}<span>${esc(brandName(row))}</span></button>`,
    )
    .join('');
  return `<div class="section-head"><h2>${esc(TEXTS.providersTitle)}</h2><button type="button" class="link-button" data-open-providers>${esc(TEXTS.providersAll)}</button></div><div class="provider-track">${buttons}</div>`;
}

/** Draws the provider strip again (after a market load). */
export function refreshProviderCarousel(): void {
  for (const strip of document.querySelectorAll<HTMLElement>('[data-provider-strip]')) {
    strip.innerHTML = providerCarousel();
  }
}

/**
 * Reads the selection and the clock once and returns the test to run on each offer. With the bank
 * filter off it accepts everything; with it on, an offer needs at least one matching rule in its
 * promotion.
 */
function bankMatches(): (offer: LiveOffer) => boolean {
  const selection = readBankSelection();
  if (!selection.only) return () => true;
  const now = Date.now();
  return (offer) => matchingBankRules(offer.promotion, selection.banks, now).length > 0;
}

/** The market's offers that may be shown now and match the buyer's banks. */
export function liveOffers(): LiveOffer[] {
  const offers = Array.isArray(state.market?.offers) ? state.market.offers : [];
  const banks = bankMatches();
  // One reading of the clock serves the whole pass, so all offers are judged at the same moment.
  const now = Date.now();
  return offers.filter((offer) => offerVisible(offer, now) && banks(offer));
}

/**
 * Returns both shelves even when one has no offers; drawShelves drops the empty one. An offer
 * without a category lands in the first shelf, because it differs from the fresh category.
 */
export function liveSections(offers: readonly LiveOffer[]): HomeSection[] {
  return [
    {
      id: 'habilitadas',
      title: 'Productos para tu comercio',
      q: '',
      offers: offers.filter((offer) => offer.category !== FRESH_CATEGORY),
    },
    {
      id: 'frescos',
      title: 'Quinta Orvel · Frutas y verduras',
      q: '',
      offers: offers.filter((offer) => offer.category === FRESH_CATEGORY),
    },
  ];
}

function shelfMarkup(section: HomeSection, first: boolean): string {
  // The same name is used for the track's id, its title's id and the scroll buttons, which is how
  // scrollShelf reaches this track.
  const track = `shelf-${section.id}`;
  let cards = '';
  if (state.live) cards = (section.offers ?? []).map(liveOfferCard).join('');
  else {
    // Counts cards drawn, not rows read. If the first row of the first shelf is not visible, the
    // second and third still get the two priority places.
    let shown = 0;
    for (const row of section.prices ?? []) {
      if (!referenceVisible(row)) continue;
      cards += productCard(row, state.profileRows, { priority: first && shown < 2 });
      shown++;
    }
  }
  return `<section class="shelf" aria-labelledby="${esc(track)}-title">
<div class="section-head"><h2 id="${esc(track)}-title">${esc(section.title)}</h2><span class="scroll-buttons"><button type="button" class="link-button" data-discover="${esc(section.q)}">${esc(TEXTS.seeAll)}</button><button type="button" class="scroll-button" data-shelf-scroll="${esc(track)}" data-direction="-1" aria-label="${esc(TEXTS.previousProducts)}">‹</button><button type="button" class="scroll-button" data-shelf-scroll="${esc(track)}" data-direction="1" aria-label="${esc(TEXTS.moreProducts)}">›</button></span></div>
<div class="shelf-track" id="${esc(track)}">${cards}</div>
</section>`;
}

/**
 * Title and text are escaped here, but `buttons` is inserted as markup and should come from
 * button().
 */
export function emptyState(title: string, text: string, buttons: string): string {
  return `<div class="market-empty"><h2>${esc(title)}</h2>${text ? `<p>${esc(text)}</p>` : ''}<div class="empty-actions">${buttons}</div></div>`;
}

/**
 * `marker` is raw attribute text, such as 'data-retry-home', so any outside value in it has to be
 * escaped by the caller.
 */
export function button(words: string, marker: string, secondary = false): string {
  return `<button type="button" class="${secondary ? 'button-secondary' : 'button'}" ${marker}>${esc(words)}</button>`;
}

function drawShelves(holder: HTMLElement, sections: readonly HomeSection[]): void {
  // The list that counts depends on the mode. Positions are taken after this filter, so if only
  // 'frescos' has live offers it becomes shelf 0 and gets the provider strip after it.
  const filled = sections.filter((section) => (state.live ? section.offers : section.prices)?.length);
  if (!filled.length) {
    holder.innerHTML = state.live
      ? emptyState(TEXTS.liveEmpty, '', button(TEXTS.exploreDemo, 'data-demo-mode'))
      : emptyState(TEXTS.demoEmpty, '', button(TEXTS.seeSuppliers, 'data-open-providers'));
    return;
  }
  holder.innerHTML = filled
    .map(
      (section, index) =>
        `${shelfMarkup(section, index === 0)}${index === 0 ? `<section class="provider-strip" aria-label="${esc(TEXTS.providersTitle)}" data-provider-strip>${providerCarousel()}</section>` : ''}`,
    )
    .join('');
  // Has to follow the insertion, because updateCartUI searches the document for quantity holders
  // and fills those it finds.
  updateCartUI();
}

/**
 * Adds to the caller's `params`. Banks 'a' and 'b' become the single value 'a,b'; with the filter
 * off the parameter is left out altogether.
 */
export function bankQuery(params: URLSearchParams): void {
  const selection = readBankSelection();
  if (selection.only) params.set('bancos', selection.banks.join(','));
}

/** Draws the home: at once the strip, the banners and a placeholder; then the shelves. */
export async function renderHome(): Promise<void> {
  const area = region('inicio');
  if (!area) return;
  // Each drawing takes a new number. After a wait, a different state.loadVersion means that
  // something newer has begun and this drawing must not write.
  const version = ++state.loadVersion;
  homeRequest?.abort();
  const controller = new AbortController();
  homeRequest = controller;
  area.innerHTML = `${categoryBar()}${homeBanners()}<div class="home-shelves" data-home-shelves>${homeSkeleton()}</div>`;
  // Taken now and kept: a later drawing replaces this element, so writing to it cannot touch the
  // newer shelves.
  const holder = area.querySelector<HTMLElement>('[data-home-shelves]');
  try {
    let sections: HomeSection[];
    if (state.live) sections = liveSections(liveOffers());
    else {
      const params = new URLSearchParams();
      bankQuery(params);
      const answer = await api<Partial<HomeAnswer>>(`inicio-mayorista?${params}`, {
        signal: controller.signal,
      });
      // Checked before state.profileRows is assigned, so a late answer cannot replace the profiles
      // belonging to a newer drawing.
      if (version !== state.loadVersion || state.screen !== 'inicio') return;
      sections = Array.isArray(answer?.sections) ? answer.sections : [];
      state.profileRows = Array.isArray(answer?.profiles) ? answer.profiles : [];
    }
    if (version !== state.loadVersion || state.screen !== 'inicio' || !holder) return;
    // Drops the profiles left by the demonstration. In either mode the rows are settled before
    // drawShelves, since shelfMarkup hands them to productCard.
    if (state.live) state.profileRows = [];
    drawShelves(holder, sections);
    // Only the banners element is exchanged, so the category strip and the shelves just drawn stay
    // untouched. Live sections carry no `prices` to take pictures from.
    if (!state.live) area.querySelector('[data-home-banners]')?.replaceWith(bannersElement(sections));
  } catch (error) {
    // An abort, an outdated drawing or a detached holder ends silently. Anything else shows the
    // retry button, including an error thrown while drawing the shelves, as the try covers that
    // too.
    if (isAbort(error) || version !== state.loadVersion || !holder?.isConnected) return;
    holder.innerHTML = failure(`<p>${esc(TEXTS.homeFailed)}</p>`, 'data-retry-home');
  } finally {
    // A newer renderHome may already have stored its own controller; clearing that one would leave
    // its request beyond the reach of abortHomeRequest.
    if (homeRequest === controller) homeRequest = null;
  }
}

/**
 * Parses the markup in an inert template so that replaceWith receives an element. The cast holds
 * because homeBanners returns a single section at the top.
 */
function bannersElement(sections: readonly HomeSection[]): Element {
  const holder = document.createElement('template');
  holder.innerHTML = homeBanners(sections);
  return holder.content.firstElementChild as Element;
}

/** The supplier the address names, from the directory. */
export function selectedRow(): SupplierProfile | undefined {
  return selectedProfile(state.directory, state.supplier);
}
