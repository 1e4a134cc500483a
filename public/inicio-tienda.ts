// Entry: the retail home's shop window for the delivery zone: hero pictures, department tiles, promotions and
// the fresh, savings and basics shelves, from one request; the store draws and sells the cards.
import { fetchCatalogJSON } from './catalogo-red.js';
import type { CatalogProduct, CompetitorReference, ShopCategory, ShopWindow } from './catalogo-tipos.js';
import { esc } from './lib/html.js';
import { countWith } from './lib/plural.js';
import { startParts } from './lib/start.js';
import { local } from './lib/storage.js';
import { DELIVERY_POSTCODE_KEY } from './lib/storage-keys.js';
import { safeURL } from './lib/url.js';
import { renderRetailPromotions } from './promociones-minorista.js';
import { productCard, registerStorefrontProducts } from './tienda-revision.js';

export const TEXTS = Object.freeze({
  loading: 'Cargando productos y precios…',
  done: 'Compará los precios de otros comercios desde cada producto. Las referencias pueden variar según presentación y condiciones.',
  failed: 'No pudimos cargar los productos. ',
  retry: 'Volver a intentar',
  or: ' o ',
  openCatalog: 'abrir el catálogo',
  freshKicker: 'QUINTA ORVEL',
  freshTitle: 'Frutas y verduras para tu casa',
  freshAll: 'Ver todos →',
  freshNote: 'Por kg, unidad o atado según cada producto.',
  freshShelf: 'Frutas y verduras de Quinta Orvel',
  all: 'Todos',
  noImage: 'Ver producto',
  compare: (count: number) => `Comparar ${countWith(count, 'comercio', 'comercios')} ↗`,
});

/**
 * Used in the fresh section's link, to detect an existing tile and to name the added one. The
 * comparison is exact, so a different spelling or capital in the answer's categories would produce
 * a second tile.
 */
export const FRESH_CATEGORY = 'Frutas y Verduras';
export const FRESH_TILE_IMAGE = '/assets/marketplace/frescos.svg';
export const FALLBACK_IMAGE = '/assets/icono.png';
const HERO_PICTURES = 3;

/** The answer as a shop window, or null when one of the lists the page reads is missing. */
function readShopWindow(answer: unknown): ShopWindow | null {
  // The null test is needed because typeof null is also "object".
  if (typeof answer !== 'object' || answer === null) return null;
  const record = answer as Record<string, unknown>;
  const { offers, basics, categories, fresh } = record;
  // These three lists are required; fresh is optional and becomes an empty list below, which
  // drawFresh treats as no section.
  if (!Array.isArray(offers) || !Array.isArray(basics) || !Array.isArray(categories)) return null;
  // The spread comes first so the checked lists override the raw ones, while the other fields pass
  // through for renderRetailPromotions. The cast vouches for the lists' presence, not for the
  // products inside them.
  return {
    ...record,
    fresh: Array.isArray(fresh) ? fresh : [],
    offers,
    basics,
    // Copied: the fresh tile is appended to this list, not to the answer's.
    categories: categories.filter((entry) => typeof entry === 'object' && entry !== null).slice(),
  } as ShopWindow;
}

/**
 * Built on first use and then shared, since creating an Intl formatter costs far more than using
 * one.
 */
let wholePesos: Intl.NumberFormat | undefined;

/** Pesos rounded to whole pesos, halves away from zero: "$ 7.331". */
export function formatWholePesos(value: number): string {
  wholePesos ??= new Intl.NumberFormat('es-AR', {
    style: 'currency',
    currency: 'ARS',
    maximumFractionDigits: 0,
    minimumFractionDigits: 0,
    roundingMode: 'halfExpand',
  } as Intl.NumberFormatOptions);
  return wholePesos.format(value);
}

/** The lowest price among the competitors; the first one in the answer's order wins a tie. */
export function cheapestCompetitor(product: CatalogProduct): CompetitorReference | null {
  // Stays null when there are no competitors or none has a usable price. The strict comparison
  // keeps the earlier of two equals: with 1200, 1150 and 1150 the second entry wins.
  let best: CompetitorReference | null = null;
  for (const competitor of Array.isArray(product.competitors) ? product.competitors : []) {
    if (typeof competitor !== 'object' || competitor === null) continue;
    const { price } = competitor;
    // NaN must not become the best price: every later comparison with it would be false and it
    // would stay there.
    if (typeof price !== 'number' || !Number.isFinite(price)) continue;
    if (!best || price < best.price) best = competitor;
  }
  return best;
}

const elementOf = (id: string) => document.getElementById(id);

/**
 * Looks the shelves up on each call, so the fresh shelf that drawFresh adds during a load is
 * included.
 */
function setBusy(busy: boolean): void {
  for (const shelf of document.querySelectorAll('.home-product-grid')) {
    shelf.setAttribute('aria-busy', String(busy));
  }
}

function writeStatus(text: string): void {
  const status = elementOf('home-status');
  if (status) status.textContent = text;
}

/**
 * map also passes the index and the array to productCard, so a second parameter added there would
 * receive the index.
 */
function cardsMarkup(products: readonly CatalogProduct[]): string {
  return products.map(productCard).join('');
}

/** A card's picture that failed: hidden, and the picture button reads "Ver producto". */
function pictureFailed(image: HTMLImageElement): void {
  // The hidden flag doubles as the "already handled" mark. The error event and the check in
  // watchCardPictures can both report the same picture, and the label must be added once.
  if (image.hidden) return;
  image.hidden = true;
  const button = image.closest('.product-image');
  if (!button) return;
  button.classList.add('no-image');
  const label = document.createElement('span');
  label.className = 'home-image-unavailable';
  label.textContent = TEXTS.noImage;
  button.append(label);
}

/**
 * An image without a src also counts as complete with zero width, so the attribute test keeps it
 * from being taken for a failed download.
 */
function alreadyFailed(image: HTMLImageElement): boolean {
  return image.complete && image.naturalWidth === 0 && image.getAttribute('src') !== null;
}

/**
 * Error events don't bubble, so each picture needs its own listener. One that failed before the
 * listener was attached won't fire again, hence the direct check afterwards.
 */
function watchCardPictures(shelf: Element): void {
  for (const image of shelf.querySelectorAll<HTMLImageElement>('.product-image img')) {
    image.addEventListener('error', () => pictureFailed(image), { once: true });
    if (alreadyFailed(image)) pictureFailed(image);
  }
}

/** The savings and basics cards: no category line, no sheet button, the cheapest competitor in whole pesos. */
function trimShelfCards(shelf: Element, products: readonly CatalogProduct[]): void {
  // Cards and products are paired by position, which holds while productCard yields one
  // article.product per product, in the same order.
  const cards = shelf.querySelectorAll('article.product');
  cards.forEach((card, index) => {
    for (const part of card.querySelectorAll('.product-category, .card-details')) part.remove();
    const product = products[index];
    if (!product) return;
    const cheapest = cheapestCompetitor(product);
    const reference = card.querySelector('.product-reference');
    // Without a priced competitor, the reference text that productCard wrote stays.
    if (cheapest && reference) {
      reference.textContent = `${cheapest.name}: ${formatWholePesos(cheapest.price)}`;
    }
    const summary = card.querySelector('.product-comparison summary');
    const count = Array.isArray(product.competitors) ? product.competitors.length : 0;
    if (summary) summary.textContent = TEXTS.compare(count);
  });
}

/**
 * Replaces the whole shelf, so a retry doesn't duplicate cards. An empty list hides the
 * surrounding section, and a later load with products shows it again.
 */
function fillShelf(id: string, products: readonly CatalogProduct[]): void {
  const shelf = elementOf(id);
  if (!shelf) return;
  shelf.innerHTML = cardsMarkup(products);
  trimShelfCards(shelf, products);
  const section = shelf.closest('section');
  if (section) section.hidden = products.length === 0;
  watchCardPictures(shelf);
}

/**
 * The heading's id is the one drawFresh names in the section's aria-labelledby. The grid starts as
 * busy, so setBusy(false) has to run after it is inserted. Its tabindex lets keyboard users focus
 * and scroll it.
 */
function freshSectionMarkup(products: readonly CatalogProduct[]): string {
  const link = `/catalogo.html?categoria=${encodeURIComponent(FRESH_CATEGORY)}`;
  return `<div class="home-section-head"><div><p class="kicker">${esc(TEXTS.freshKicker)}</p><h2 id="home-fresh-title">${esc(TEXTS.freshTitle)}</h2></div><a class="arrow-link" href="${esc(link)}">${esc(TEXTS.freshAll)}</a></div>
<p class="home-section-note">${esc(TEXTS.freshNote)}</p>
<div class="home-product-grid" role="region" aria-label="${esc(TEXTS.freshShelf)}" tabindex="0" aria-busy="true">${cardsMarkup(products)}</div>`;
}

/**
 * Must run before drawTiles, because it may append the fresh category to answer.categories and the
 * tiles are drawn from that list.
 */
function drawFresh(answer: ShopWindow): void {
  const fresh = answer.fresh ?? [];
  let section = elementOf('home-fresh');
  if (fresh.length === 0) {
    // Also clears a section left by an earlier attempt when the new answer has no fresh products.
    section?.remove();
    return;
  }
  if (!section) {
    section = document.createElement('section');
    section.id = 'home-fresh';
    section.className = 'home-shopping-section';
    section.setAttribute('aria-labelledby', 'home-fresh-title');
    // The section goes right before the basics one, or at the end of main when the page has none.
    const basics = elementOf('basicos');
    if (basics?.parentElement) basics.parentElement.insertBefore(section, basics);
    else document.querySelector('main')?.append(section);
  }
  section.innerHTML = freshSectionMarkup(fresh);
  const shelf = section.querySelector('.home-product-grid');
  if (shelf) watchCardPictures(shelf);
  if (!answer.categories.some((category) => category.name === FRESH_CATEGORY)) {
    answer.categories.push({ name: FRESH_CATEGORY, image: FRESH_TILE_IMAGE });
  }
  registerStorefrontProducts(fresh);
}

/**
 * The next picture of a tile after a failure: the category's `images` from position `counter` on, skipping
 * addresses that are not safe; the site icon when none is left.
 */
export function nextTilePicture(
  images: readonly unknown[] | undefined,
  counter: number,
): { src: string; counter: number; last: boolean } {
  const list = Array.isArray(images) ? images : [];
  // Returns the position after the one used, so the next call goes on from there. With three
  // addresses of which the second is unsafe, counter 1 gives the third and counter 3; the next
  // call gives the icon with last set.
  for (let index = counter; index < list.length; index++) {
    const src = safeURL(list[index]);
    if (src) return { src, counter: index + 1, last: false };
  }
  return { src: FALLBACK_IMAGE, counter: list.length, last: true };
}

function wireTileFallback(image: HTMLImageElement, category: ShopCategory): void {
  // The tile's first picture comes from category.image, and the search through images begins at
  // position 1.
  let counter = 1;
  let last = false;
  const fail = () => {
    // Once the icon has been set, a failure of the icon itself must not set it again, or the error
    // events would loop.
    if (last) return;
    const next = nextTilePicture(category.images, counter);
    counter = next.counter;
    last = next.last;
    // A new src starts a new load whose failure calls fail again, which is why this listener is
    // not limited to one run.
    image.src = next.src;
  };
  image.addEventListener('error', fail);
  // A tile drawn without a src loads nothing and fires no error, so its first replacement is
  // started by hand.
  if (!image.getAttribute('src') || alreadyFailed(image)) fail();
}

/**
 * With no picture the src attribute is omitted altogether, which wireTileFallback checks for. The
 * extra class is inserted unescaped and needs its own leading space, so pass constants only.
 */
function tileMarkup(href: string, name: string, src: string | null, extra = ''): string {
  const picture = src ? ` src="${esc(src)}"` : '';
  return `<a class="home-category${extra}" href="${esc(href)}"><img${picture} alt="" loading="lazy" decoding="async" width="96" height="96"><strong>${esc(name)}</strong></a>`;
}

function drawTiles(categories: readonly ShopCategory[]): void {
  const row = elementOf('home-categories');
  if (!row) return;
  const tiles = [
    tileMarkup('/catalogo.html', TEXTS.all, FALLBACK_IMAGE, ' home-category-all'),
    ...categories.map((category) =>
      tileMarkup(
        `/catalogo.html?categoria=${encodeURIComponent(String(category.name ?? ''))}`,
        String(category.name ?? ''),
        safeURL(category.image),
      ),
    ),
  ];
  row.innerHTML = tiles.join('');
  const images = row.querySelectorAll<HTMLImageElement>('.home-category:not(.home-category-all) img');
  images.forEach((image, index) => {
    const category = categories[index];
    if (category) wireTileFallback(image, category);
  });
}

function drawHero(basics: readonly CatalogProduct[]): void {
  const box = elementOf('home-hero-images');
  if (!box) return;
  // The cut to three comes before the address check, so a product without a usable picture leaves
  // the hero with fewer images; a fourth product doesn't take its place.
  box.innerHTML = basics
    .slice(0, HERO_PICTURES)
    .map((product) => safeURL(product.image))
    .filter((src): src is string => src !== null)
    .map((src) => `<img src="${esc(src)}" alt="" decoding="async" width="400" height="400">`)
    .join('');
}

function showFailure(): void {
  // Runs before the status lookup, so the shelves stop being busy even on a page without a status
  // line.
  setBusy(false);
  const status = elementOf('home-status');
  if (!status) return;
  status.innerHTML = `${esc(TEXTS.failed)}<button type="button" id="home-retry" class="text-button">${esc(TEXTS.retry)}</button>${esc(TEXTS.or)}<a href="/catalogo.html">${esc(TEXTS.openCatalog)}</a>.`;
  // The new load overwrites the status text and removes this button with it, so each failure draws
  // and wires a fresh one.
  status.querySelector('#home-retry')?.addEventListener('click', () => void loadShopWindow(), { once: true });
}

/** One load of the shop window; a failure anywhere stops where it is and offers the retry. */
export async function loadShopWindow(): Promise<void> {
  writeStatus(TEXTS.loading);
  try {
    // With no stored postcode the request still goes out, with an empty cp.
    const postcode = local.get(DELIVERY_POSTCODE_KEY) ?? '';
    const answer = readShopWindow(
      await fetchCatalogJSON(`/api/vidriera?${new URLSearchParams({ cp: postcode })}`, {
        credentials: 'same-origin',
      }),
    );
    // Throwing sends an incomplete answer down the same path as a failed request: the catch below
    // and its retry button.
    if (!answer) throw new Error('La vidriera llegó incompleta.');
    drawFresh(answer);
    fillShelf('home-offers', answer.offers);
    fillShelf('home-basics', answer.basics);
    drawTiles(answer.categories);
    drawHero(answer.basics);
    // Still inside the try, so an error here shows the failure message while the shelves already
    // drawn stay on the page.
    renderRetailPromotions(answer);
    registerStorefrontProducts([...answer.offers, ...answer.basics]);
    writeStatus(TEXTS.done);
    setBusy(false);
  } catch {
    showFailure();
  }
}

function startShopWindow(): void {
  // The offers shelf marks the pages that have a shop window; elsewhere no request is made.
  if (!elementOf('home-offers')) return;
  void loadShopWindow();
}

startParts({ 'Vidriera de inicio': startShopWindow });
