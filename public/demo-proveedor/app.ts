// Entry: the supplier demonstration: El Mirandol's catalogue as buyers would see it and as the firm would manage
// it, with drafts, a test promotion and a test cart kept in this browser only. Nothing is sent to the API server.
import { closeDialog, openDialog } from '../lib/dialog.js';
import { byId, requireById } from '../lib/dom.js';
import { roundCents } from '../lib/money.js';
import { requestJSON } from '../lib/request.js';
import { createScope, type Scope } from '../lib/scope.js';
import { startParts } from '../lib/start.js';
import { local } from '../lib/storage.js';
import { stringOrEmpty } from '../lib/values.js';
import {
  COMPANY_FIELDS,
  cartTotal,
  DEFAULT_BANK,
  type DemoBenefit,
  type DemoCart,
  esc,
  filtered,
  isPositive,
  KEY,
  money,
  orderQuantity,
  productsFromSource,
  readLocal,
  type SupplierDemoCatalogue,
  type SupplierDemoCompany,
  type SupplierDemoProduct,
  safeURL,
  validateOffer,
} from './modelo.js';

const PART = 'demo-proveedor';
const CATALOGUE_PATH = './data/el-mirandol.json';
const PAGE_SIZE = 20;
const TOAST_MS = 4500;
const BANKS = Object.freeze(['Mercado Pago', 'Galicia', 'Banco Provincia', 'Banco Nación', 'Santander']);
const SECTIONS = Object.freeze(['inicio', 'ofertas', 'stock', 'promociones', 'perfil'] as const);
type Section = (typeof SECTIONS)[number];
type View = 'cliente' | 'proveedor';

const SECTION_LABELS: Readonly<Record<Section, string>> = Object.freeze({
  inicio: 'Inicio',
  ofertas: 'Mis productos y borradores',
  stock: 'Stock y disponibilidad',
  promociones: 'Promociones generales',
  perfil: 'Perfil de la empresa',
});

const TEXTS = Object.freeze({
  loadFailed: 'No pudimos cargar el catálogo de la demostración.',
  startFailed: 'No pudimos abrir la demostración',
  retry: 'Volver a intentar',
  saveRefused: 'La demo sigue funcionando, pero el navegador no permitió guardar los cambios.',
  copied: 'Enlace copiado. Los cambios de prueba son propios de este navegador.',
  copyByHand: 'Podés copiar el enlace desde la barra de direcciones.',
  added: 'Agregado a tu compra de prueba.',
  cartQuantity: 'Usá una cantidad entera entre 1 y 999.',
  draftSaved: 'Borrador de prueba guardado. El cambio ya se ve en la vista del cliente.',
  unitsRange: 'Las unidades por presentación deben ser un entero entre 1 y 100.000.',
  benefitApplied: 'Promoción de prueba aplicada a todo el catálogo.',
  benefitRemoved: 'Promoción de prueba eliminada.',
  profileSaved: 'Perfil de prueba guardado. Podés verlo como cliente.',
  reset: 'Demostración reiniciada.',
  noPicture: 'Sin imagen',
  imageLoading: 'Cargando imagen…',
  imageReady: 'Imagen disponible',
  imageFailed: 'La imagen no pudo cargarse. Revisá la URL o elegí otra.',
  imageInvalid: 'Ingresá una URL HTTPS válida.',
  emptyTitle: 'No hay productos con estos filtros',
  emptyHint: 'Probá con otro nombre o categoría.',
  emptyBankHint:
    'No hay una promoción de prueba con el medio seleccionado. Podés crear una desde el panel del proveedor.',
});

interface DemoState {
  catalogue: SupplierDemoCatalogue | null;
  products: SupplierDemoProduct[];
  company: SupplierDemoCompany;
  benefit: DemoBenefit | null;
  cart: DemoCart;
  view: View;
  section: Section;
  page: number;
  q: string;
  category: string;
  bankOnly: boolean;
  bank: string;
  toastTimer: ReturnType<typeof setTimeout> | undefined;
}

interface Elements {
  app: HTMLElement;
  toast: HTMLElement;
  editor: HTMLDialogElement;
  cart: HTMLDialogElement;
}

function emptyCompany(): SupplierDemoCompany {
  return Object.fromEntries(COMPANY_FIELDS.map((field) => [field, ''])) as unknown as SupplierDemoCompany;
}

function freshState(): DemoState {
  return {
    catalogue: null,
    products: [],
    company: emptyCompany(),
    benefit: null,
    cart: {},
    view: 'cliente',
    section: 'inicio',
    page: 0,
    q: '',
    category: '',
    bankOnly: false,
    bank: DEFAULT_BANK,
    toastTimer: undefined,
  };
}

let state = freshState();
let els: Elements | null = null;
let scope: Scope | null = null;
/** The product open in the draft editor (null while the editor asks to reset). */
let editing: { product: SupplierDemoProduct; isNew: boolean } | null = null;

const percentFormat = new Intl.NumberFormat('es-AR', { maximumFractionDigits: 2 });
const percentText = (value: number) => percentFormat.format(value);

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isSection(value: string): value is Section {
  return (SECTIONS as readonly string[]).includes(value);
}

// ---------- Start ----------

/** Starts the demonstration on the page; absent without its `app` area. Starting again replaces the first start. */
export function startDemo(): Scope | undefined {
  const app = byId('app', HTMLElement);
  if (!app) return undefined;
  els = {
    app,
    toast: requireById(PART, 'toast', HTMLElement),
    editor: requireById(PART, 'editor', HTMLDialogElement),
    cart: requireById(PART, 'cart', HTMLDialogElement),
  };
  requireById(PART, 'reset', HTMLButtonElement);
  requireById(PART, 'copy-link', HTMLButtonElement);
  scope?.stop();
  const current = createScope();
  scope = current;
  state = freshState();
  editing = null;
  wire(current, els);
  void load(current);
  return current;
}

function catalogueOf(answer: unknown): SupplierDemoCatalogue {
  if (!isRecord(answer) || !Array.isArray(answer.products) || !isRecord(answer.company)) {
    throw new Error(TEXTS.loadFailed);
  }
  const source = answer.company;
  const company = emptyCompany();
  for (const field of COMPANY_FIELDS) company[field] = stringOrEmpty(source[field]);
  return {
    observedAt: stringOrEmpty(answer.observedAt),
    company,
    products: answer.products as SupplierDemoCatalogue['products'],
  };
}

/** A saved promotion counts only for one of the five means and a percent above 0 and at most 90. */
function savedBenefit(value: unknown): DemoBenefit | null {
  if (!isRecord(value) || typeof value.bank !== 'string' || !BANKS.includes(value.bank)) return null;
  const percent = value.percent;
  return isPositive(percent) && percent <= 90 ? { bank: value.bank, percent } : null;
}

async function load(current: Scope): Promise<void> {
  try {
    const answer = await requestJSON<unknown>(CATALOGUE_PATH, {
      errorText: TEXTS.loadFailed,
      timeoutText: TEXTS.loadFailed,
      networkText: TEXTS.loadFailed,
      signal: current.signal,
    });
    if (current.stopped) return;
    const catalogue = catalogueOf(answer);
    const saved = readLocal((key) => local.get(key));
    state.products = saved ? saved.products : productsFromSource(catalogue.products);
    state.company = { ...catalogue.company, ...saved?.company };
    state.benefit = savedBenefit(saved?.benefit);
    state.cart = saved ? { ...saved.cart } : {};
    state.catalogue = catalogue;
    follow();
  } catch (error) {
    if (current.stopped) return;
    state.catalogue = null;
    showStartFailure(error instanceof Error && error.message ? error.message : TEXTS.loadFailed);
  }
}

function showStartFailure(message: string): void {
  if (!els) return;
  els.app.innerHTML = `<section class="demo-failure" aria-labelledby="demo-failure-title">
    <h1 id="demo-failure-title">${TEXTS.startFailed}</h1>
    <p>${esc(message)}</p>
    <p><a class="button" href="./">${TEXTS.retry}</a></p>
  </section>`;
}

function wire(current: Scope, elements: Elements): void {
  current.on(document, 'click', onClick);
  current.on(document, 'submit', onSubmit);
  current.on(elements.app, 'input', onFilterInput);
  current.on(elements.app, 'change', onFilterChange);
  current.on(elements.cart, 'change', onCartQuantity);
  current.on(elements.editor, 'input', (event) => {
    if (event.target instanceof HTMLInputElement && event.target.id === 'editor-image') updatePreview();
  });
  // Load and error events do not bubble: caught on their way down.
  current.on(document, 'error', onImageError, { capture: true });
  current.on(elements.editor, 'load', onPreviewLoad, { capture: true });
  current.on(window, 'popstate', () => follow());
}

// ---------- Address ----------

function follow(): void {
  if (!state.catalogue) return;
  const params = new URLSearchParams(location.search);
  state.view = params.get('vista') === 'proveedor' ? 'proveedor' : 'cliente';
  const fragment = location.hash.slice(1);
  state.section = isSection(fragment) ? fragment : 'inicio';
  resetFilters();
  draw();
}

function resetFilters(): void {
  state.q = '';
  state.category = '';
  state.page = 0;
}

function changeView(view: View): void {
  if (!els || els.editor.open || els.cart.open) return;
  const url = new URL(location.href);
  url.searchParams.set('vista', view);
  url.hash = '';
  history.pushState(null, '', url);
  follow();
}

function chooseSection(section: Section): void {
  state.section = section;
  resetFilters();
  history.replaceState(null, '', `#${section}`);
  draw();
}

// ---------- Drawing ----------

/** Remembers the focused control across a redraw by its id or its `data-focus` key. */
function focusKey(): string {
  const active = document.activeElement;
  if (!(active instanceof HTMLElement)) return '';
  if (active.id) return `#${active.id}`;
  return active.dataset.focus ? `@${active.dataset.focus}` : '';
}

function restoreFocus(key: string): void {
  if (!key || (document.activeElement instanceof HTMLElement && focusKey() === key)) return;
  let target: HTMLElement | null = null;
  if (key.startsWith('#')) target = document.getElementById(key.slice(1));
  else {
    for (const element of document.querySelectorAll<HTMLElement>('[data-focus]')) {
      if (element.dataset.focus === key.slice(1)) target = element;
    }
  }
  if (target && !(target as HTMLButtonElement).disabled) target.focus({ preventScroll: true });
}

function draw(): void {
  if (!els || !state.catalogue) return;
  const focus = focusKey();
  for (const button of document.querySelectorAll<HTMLButtonElement>('.demo-view-bar [data-view]')) {
    button.setAttribute('aria-pressed', String(button.dataset.view === state.view));
  }
  els.app.dataset.view = state.view;
  els.app.innerHTML = state.view === 'proveedor' ? providerMarkup() : clientMarkup();
  restoreFocus(focus);
}

function drawResults(): void {
  const box = els?.app.querySelector<HTMLElement>('#demo-results');
  if (!box) return;
  const focus = focusKey();
  box.innerHTML = state.view === 'proveedor' ? providerResults() : clientResults();
  restoreFocus(focus);
}

function benefitApplies(): boolean {
  return state.benefit !== null && state.benefit.bank === state.bank;
}

function options(values: readonly string[], selected: string): string {
  return values
    .map(
      (value) =>
        `<option value="${esc(value)}"${value === selected ? ' selected' : ''}>${esc(value)}</option>`,
    )
    .join('');
}

function categoryOptions(): string {
  const categories = [...new Set(state.products.map((product) => product.category))].sort((a, b) =>
    a.localeCompare(b, 'es'),
  );
  return `<option value="">Todas las categorías</option>${options(categories, state.category)}`;
}

function searchFields(placeholder: string): string {
  return `<div class="field demo-search">
      <label for="demo-q">Buscar productos</label>
      <input id="demo-q" type="search" placeholder="${esc(placeholder)}" value="${esc(state.q)}" autocomplete="off">
    </div>
    <div class="field">
      <label for="demo-category">Categoría</label>
      <select id="demo-category">${categoryOptions()}</select>
    </div>`;
}

function pictureMarkup(address: string, size: number): string {
  const safe = safeURL(address);
  const picture = safe
    ? `<img src="${esc(safe)}" alt="" width="${size}" height="${size}" loading="lazy" referrerpolicy="no-referrer" data-fallback="picture">`
    : `<span class="demo-no-picture">${TEXTS.noPicture}</span>`;
  return `<div class="demo-picture">${picture}</div>`;
}

function onPictureError(event: Event): void {
  const image = event.target;
  if (!(image instanceof HTMLImageElement)) return;
  if (image.dataset.fallback === 'picture') {
    image.replaceWith(
      Object.assign(document.createElement('span'), {
        className: 'demo-no-picture',
        textContent: TEXTS.noPicture,
      }),
    );
  } else if (image.dataset.fallback === 'logo') {
    image.replaceWith(
      Object.assign(document.createElement('span'), {
        className: 'demo-logo demo-logo-text',
        textContent: 'El Mirandol',
      }),
    );
  }
}

/** The count line, the page's items and the pager; an empty list gets its own block. */
function resultsMarkup(
  list: SupplierDemoProduct[],
  item: (product: SupplierDemoProduct, index: number) => string,
  emptyHint: string,
  listClass: string,
): string {
  const pages = Math.max(1, Math.ceil(list.length / PAGE_SIZE));
  state.page = Math.min(Math.max(state.page, 0), pages - 1);
  if (list.length === 0) {
    return `<div class="demo-empty">
      <p class="demo-empty-title">${TEXTS.emptyTitle}</p>
      <p>${emptyHint}</p>
      <button type="button" class="button-secondary" data-clear-filters data-focus="clear-filters">Quitar filtros</button>
    </div>`;
  }
  const first = state.page * PAGE_SIZE;
  const items = list.slice(first, first + PAGE_SIZE).map((product, index) => item(product, first + index));
  const page = state.page + 1;
  return `<p id="demo-count" class="demo-count" tabindex="-1">${list.length} ${list.length === 1 ? 'producto' : 'productos'} · Página ${page} de ${pages}</p>
    <ul class="${listClass}">${items.join('')}</ul>
    <nav class="demo-pager" aria-label="Páginas de resultados">
      <button type="button" class="button-secondary" data-page="-1" data-focus="page-previous"${page === 1 ? ' disabled' : ''}>← Anterior</button>
      <span>${page} / ${pages}</span>
      <button type="button" class="button-secondary" data-page="1" data-focus="page-next"${page === pages ? ' disabled' : ''}>Siguiente →</button>
    </nav>`;
}

// ---------- Client view ----------

function clientMarkup(): string {
  const company = state.company;
  const logo = safeURL(company.logo);
  const website = safeURL(company.website);
  const units = cartTotal(state.cart, state.products, null).units;
  const contact = [company.phone, company.email].filter(Boolean).map(esc).join(' · ');
  const benefit = state.benefit;
  const promotion = benefit
    ? `<div class="demo-promotion">
        <p><strong>Promoción de prueba · ${percentText(benefit.percent)}% de descuento con ${esc(benefit.bank)}</strong></p>
        <p>Configurada en esta demostración para todo el catálogo; no es una promoción vigente de El Mirandol.</p>
      </div>`
    : '';
  return `<section class="demo-profile" aria-labelledby="demo-company-name">
      <div class="demo-profile-head">
        ${logo ? `<img class="demo-logo" src="${esc(logo)}" alt="El Mirandol" width="72" height="72" referrerpolicy="no-referrer" data-fallback="logo">` : ''}
        <div>
          <p class="demo-kicker">Distribuidora · Perfil de demostración</p>
          <h1 id="demo-company-name">${esc(company.name)}</h1>
          <p>${esc(company.description)}</p>
          <ul class="demo-facts">
            ${company.location ? `<li>${esc(company.location)}</li>` : ''}
            <li>Panadería y repostería</li>
            <li>Gastronomía</li>
          </ul>
        </div>
      </div>
      <div class="demo-panels">
        <section class="demo-panel" aria-labelledby="demo-delivery-title">
          <h2 id="demo-delivery-title">Entrega y compra</h2>
          <p>${esc(company.shipping)}</p>
          <p>Compra mínima: ${esc(company.minimum || 'A confirmar con el proveedor')}</p>
          <p>La cobertura en Tendalia se confirma al incorporar al proveedor. Esta demo permite recorrer todo su catálogo.</p>
        </section>
        <section class="demo-panel" aria-labelledby="demo-contact-title">
          <h2 id="demo-contact-title">Contacto y medios de pago</h2>
          <p>${contact}</p>
          <p>${esc(company.hours)}</p>
          <p>${esc(company.payments)}</p>
          ${website ? `<p><a href="${esc(website)}" target="_blank" rel="noopener noreferrer">Sitio oficial ↗</a></p>` : ''}
        </section>
      </div>
    </section>
    <p class="demo-notice">Catálogo de muestra basado en la tienda pública de El Mirandol. Las ofertas, existencias y condiciones para vender en Tendalia todavía deben ser confirmadas por la empresa.</p>
    <div class="demo-products-head">
      <h2>Productos de El Mirandol</h2>
      <button type="button" class="button" data-open-cart data-focus="open-cart">Mi compra de prueba (${units})</button>
    </div>
    ${promotion}
    <div class="demo-filters">
      ${searchFields('Buscar harina, chocolate, especias…')}
      <div class="field">
        <label for="demo-bank">Mi medio de pago</label>
        <select id="demo-bank">${options(BANKS, state.bank)}</select>
      </div>
      <label class="demo-check" for="demo-bank-only">
        <input id="demo-bank-only" type="checkbox"${state.bankOnly ? ' checked' : ''}> Solo promociones con mi medio
      </label>
    </div>
    <div id="demo-results" class="demo-results">${clientResults()}</div>`;
}

function clientResults(): string {
  const list = filtered(state.products, {
    q: state.q,
    category: state.category,
    bankOnly: state.bankOnly,
    bank: state.bank,
    benefit: state.benefit,
  });
  return resultsMarkup(
    list,
    cardMarkup,
    state.bankOnly ? TEXTS.emptyBankHint : TEXTS.emptyHint,
    'demo-cards',
  );
}

function cardMarkup(product: SupplierDemoProduct, index: number): string {
  const priced = isPositive(product.price);
  const benefit = state.benefit;
  const promoted =
    priced && benefit && benefitApplies()
      ? `<p class="demo-card-promo">${esc(money(roundCents((product.price as number) * (1 - benefit.percent / 100))))} con ${esc(benefit.bank)} · prueba</p>`
      : '';
  const source = safeURL(product.source);
  const nameId = `demo-card-name-${index}`;
  return `<li class="demo-card">
      ${pictureMarkup(product.image, 160)}
      <p class="demo-card-category">${esc(product.category)}</p>
      <h3 id="${nameId}" class="demo-card-name">${esc(product.name)}</h3>
      <p class="demo-card-pack">${esc(product.pack)}</p>
      <p class="demo-card-price">${esc(money(product.price))}</p>
      ${promoted}
      <details class="demo-conditions">
        <summary>Ver condiciones</summary>
        <ul>
          <li>Mínimo: ${product.minimum === null ? 'Por confirmar' : `${esc(product.minimum)} presentaciones`}</li>
          <li>Stock reservado: ${product.stock === null ? 'Por confirmar' : esc(product.stock)}</li>
          <li>EAN: ${esc(product.ean || 'Por completar')}</li>
          ${source ? `<li><a href="${esc(source)}" target="_blank" rel="noopener noreferrer">Ficha original ↗</a></li>` : ''}
        </ul>
      </details>
      <button type="button" class="button demo-add" data-add="${esc(product.id)}" data-focus="add:${esc(product.id)}" aria-describedby="${nameId}"${priced ? '' : ' disabled'}>${priced ? 'Agregar a la prueba' : 'Consultar precio'}</button>
    </li>`;
}

function findProduct(id: string): SupplierDemoProduct | undefined {
  return state.products.find((product) => product.id === id);
}

function addToCart(id: string): void {
  const product = findProduct(id);
  if (!product || !isPositive(product.price)) return;
  const answer = orderQuantity(product, (state.cart[id] ?? 0) + 1);
  if (answer.error) {
    toast(answer.error);
    return;
  }
  state.cart[id] = answer.quantity;
  draw();
  commit(TEXTS.added);
}

function onFilterInput(event: Event): void {
  const target = event.target;
  if (!(target instanceof HTMLInputElement) || target.id !== 'demo-q') return;
  state.q = target.value;
  state.page = 0;
  drawResults();
}

function onFilterChange(event: Event): void {
  const target = event.target;
  if (target instanceof HTMLSelectElement && target.id === 'demo-category') state.category = target.value;
  else if (target instanceof HTMLSelectElement && target.id === 'demo-bank') state.bank = target.value;
  else if (target instanceof HTMLInputElement && target.id === 'demo-bank-only')
    state.bankOnly = target.checked;
  else return;
  state.page = 0;
  drawResults();
}

function clearFilters(): void {
  state.q = '';
  state.category = '';
  state.bankOnly = false;
  state.page = 0;
  draw();
}

function movePage(step: number): void {
  state.page += step;
  drawResults();
  const count = els?.app.querySelector<HTMLElement>('#demo-count');
  if (!count) return;
  if (!document.activeElement || document.activeElement === document.body)
    count.focus({ preventScroll: true });
  const reduced = matchMedia('(prefers-reduced-motion: reduce)').matches;
  els?.app
    .querySelector('#demo-results')
    ?.scrollIntoView({ behavior: reduced ? 'auto' : 'smooth', block: 'start' });
}

// ---------- Test cart ----------

function openCart(): void {
  if (!els) return;
  drawCart();
  if (!els.cart.open) openDialog(els.cart).catch(() => {});
}

function drawCart(): void {
  if (!els) return;
  const focus = focusKey();
  const applies = benefitApplies();
  const benefit = state.benefit;
  const totals = cartTotal(state.cart, state.products, applies ? benefit : null);
  const lines = totals.lines
    .map(({ product, quantity }, index) => {
      const field = `cart-qty-${index}`;
      return `<li class="demo-cart-line">
        <div class="demo-cart-product">
          <p class="demo-cart-name" id="cart-name-${index}">${esc(product.name)}</p>
          <p>${esc(money(product.price))} · ${esc(product.pack)}</p>
        </div>
        <div class="demo-cart-quantity">
          <label for="${field}">Cantidad<span class="visually-hidden"> de ${esc(product.name)}</span></label>
          <input id="${field}" type="number" min="1" max="999" step="1" inputmode="numeric" value="${quantity}" data-qty="${esc(product.id)}" data-focus="qty:${esc(product.id)}" aria-describedby="${field}-error">
          <p id="${field}-error" class="demo-field-error"></p>
        </div>
        <button type="button" class="text-button" data-remove="${esc(product.id)}" aria-describedby="cart-name-${index}">Quitar</button>
      </li>`;
    })
    .join('');
  const discount =
    applies && benefit
      ? `<div><dt>Promo de prueba: ${percentText(benefit.percent)}% con ${esc(state.bank)}</dt><dd>-${esc(money(totals.discount))}</dd></div>`
      : '';
  fillDialog(
    els.cart,
    `<div class="demo-dialog-body">
      <div class="demo-dialog-head">
        <h2 id="cart-title">Mi compra de prueba</h2>
        <button type="button" class="demo-close" data-close-dialog aria-label="Cerrar">×</button>
      </div>
      <p class="demo-notice">Esta compra es una simulación. No se envía a El Mirandol ni reserva mercadería.</p>
      ${lines ? `<ul class="demo-cart-lines">${lines}</ul>` : '<p class="demo-cart-empty">Todavía no agregaste productos a la compra de prueba.</p>'}
      <dl class="demo-totals">
        <div><dt>Productos</dt><dd>${esc(money(totals.subtotal))}</dd></div>
        ${discount}
        <div class="demo-total"><dt>Total de prueba, sin envío</dt><dd>${esc(money(totals.total))}</dd></div>
      </dl>
      <p class="demo-small">Las cantidades respetan el stock y los mínimos de prueba que configures. El envío y las condiciones definitivas están pendientes de confirmación. No hay pago ni cierre de pedido en esta demo.</p>
      <div class="demo-actions">
        <button type="button" class="button-secondary" data-close-dialog>Seguir viendo productos</button>
        <button type="button" class="button" data-to-provider>Ver cómo lo gestiona el proveedor</button>
      </div>
    </div>`,
  );
  restoreFocus(focus);
  // A removed line took the focus with it: it stays in the dialog.
  if (els.cart.open && !els.cart.contains(document.activeElement)) {
    els.cart.querySelector<HTMLElement>('.demo-close')?.focus();
  }
}

function onCartQuantity(event: Event): void {
  const input = event.target;
  if (!(input instanceof HTMLInputElement) || input.dataset.qty === undefined) return;
  const product = findProduct(input.dataset.qty);
  if (!product) return;
  const raw = input.value.trim();
  const wanted = Number(raw);
  if (raw === '' || input.validity.badInput || !Number.isInteger(wanted) || wanted < 1 || wanted > 999) {
    input.setAttribute('aria-invalid', 'true');
    const message = els?.cart.querySelector(`#${input.id}-error`);
    if (message) message.textContent = TEXTS.cartQuantity;
    return;
  }
  const answer = orderQuantity(product, wanted);
  if (answer.error) {
    toast(answer.error);
    return;
  }
  state.cart[product.id] = answer.quantity;
  drawCart();
  draw();
  commit();
}

function removeFromCart(id: string): void {
  delete state.cart[id];
  drawCart();
  draw();
  commit();
}

// ---------- Provider view ----------

function providerMarkup(): string {
  const side = SECTIONS.map(
    (section) =>
      `<li><button type="button" data-section="${section}" data-focus="section:${section}"${section === state.section ? ' aria-current="page"' : ''}>${SECTION_LABELS[section]}</button></li>`,
  ).join('');
  return `<div class="demo-provider">
      <nav class="demo-side" aria-labelledby="demo-side-title">
        <p id="demo-side-title" class="demo-side-title">El Mirandol</p>
        <ul>${side}</ul>
      </nav>
      <div class="demo-section">${sectionMarkup()}</div>
    </div>`;
}

function sectionMarkup(): string {
  switch (state.section) {
    case 'ofertas':
    case 'stock':
      return productsSection();
    case 'promociones':
      return promotionsSection();
    case 'perfil':
      return profileSection();
    default:
      return homeSection();
  }
}

function homeSection(): string {
  const drafts = state.products.filter((product) => product.status === 'draft').length;
  const withStock = state.products.filter((product) => product.stock !== null).length;
  return `<p class="demo-kicker">Mi empresa · Demostración</p>
    <h1>Hola, El Mirandol</h1>
    <p class="demo-lead">Tu catálogo preparado para trabajar en Tendalia.</p>
    <div class="demo-actions">
      <button type="button" class="button" data-section="ofertas">Revisar mis productos</button>
      <button type="button" class="button-secondary" data-view="cliente">Ver mi perfil como cliente</button>
    </div>
    <ul class="demo-figures">
      <li><strong>${state.products.length}</strong> <span>Productos en la demo</span></li>
      <li><strong>${drafts}</strong> <span>Borradores de prueba</span></li>
      <li><strong>${withStock}</strong> <span>Con stock de prueba</span></li>
    </ul>
    <div class="demo-panels">
      <section class="demo-panel" aria-labelledby="demo-home-catalogue">
        <h2 id="demo-home-catalogue">Del catálogo a tus publicaciones</h2>
        <p>Partimos de los productos de tu tienda pública. Revisá cada uno, completá precio, stock, mínimo y código de barras, y guardalo como borrador antes de publicarlo.</p>
        <div class="demo-actions">
          <button type="button" class="button-secondary" data-section="ofertas">Editar un producto</button>
          <button type="button" class="button-secondary" data-new-draft>Crear un borrador</button>
        </div>
      </section>
      <section class="demo-panel" aria-labelledby="demo-home-promotion">
        <h2 id="demo-home-promotion">Una promoción para toda tu empresa</h2>
        <p>Configurá un descuento por medio de pago que se aplique a todo tu catálogo, sin cargarlo producto por producto.</p>
        <button type="button" class="button-secondary" data-section="promociones">Probar una promoción</button>
      </section>
      <section class="demo-panel" aria-labelledby="demo-home-orders">
        <h2 id="demo-home-orders">Pedidos y gestión del equipo</h2>
        <p>En el panel real recibís las solicitudes de pedido de los comercios, administrás tus sucursales y das acceso a tu equipo.</p>
        <p>No hay pedidos reales ni datos privados de compradores en esta demostración.</p>
      </section>
    </div>`;
}

function productsSection(): string {
  const stock = state.section === 'stock';
  return `<h1>${stock ? 'Stock y disponibilidad' : 'Mis productos y borradores'}</h1>
    <div class="demo-actions"><button type="button" class="button" data-new-draft>Crear un borrador</button></div>
    <p>${
      stock
        ? 'Confirmá el stock que ofrecerías en Tendalia; no se toma como stock reservado el de tu tienda.'
        : 'Los productos relevados están listos para revisar. Editá uno y mirá el cambio en la vista del cliente.'
    }</p>
    <p class="demo-notice">Simulación: guardar acá crea un borrador de prueba. No publica ni actualiza mercadería real.</p>
    <div class="demo-filters">${searchFields('Buscar por nombre, marca o EAN')}</div>
    <div id="demo-results" class="demo-results">${providerResults()}</div>`;
}

function providerResults(): string {
  const list = filtered(state.products, { q: state.q, category: state.category });
  return resultsMarkup(list, rowMarkup, TEXTS.emptyHint, 'demo-rows');
}

function rowMarkup(product: SupplierDemoProduct, index: number): string {
  const stock = state.section === 'stock';
  const nameId = `demo-row-name-${index}`;
  const draft = product.status === 'draft';
  return `<li class="demo-row">
      ${pictureMarkup(product.image, 64)}
      <div class="demo-row-text">
        <p id="${nameId}" class="demo-row-name">${esc(product.name)}</p>
        <p>${esc(product.pack)} · EAN: ${esc(product.ean || 'por completar')}</p>
        <p><span class="demo-tag${draft ? ' demo-tag-draft' : ''}">${draft ? 'Borrador de prueba' : 'Relevado de la tienda'}</span></p>
        ${stock ? `<p>Stock para Tendalia: ${product.stock === null ? 'Por confirmar' : esc(product.stock)}</p>` : ''}
      </div>
      <p class="demo-row-price">${esc(money(product.price))}</p>
      <button type="button" class="button-secondary demo-row-edit" data-edit="${esc(product.id)}" data-focus="edit:${esc(product.id)}" aria-describedby="${nameId}">${stock ? 'Editar stock' : 'Editar borrador'}</button>
    </li>`;
}

function benefitStatusText(): string {
  const benefit = state.benefit;
  return benefit
    ? `Configurado en la demo: ${percentText(benefit.percent)}% con ${benefit.bank}`
    : 'Sin promoción configurada';
}

function promotionsSection(): string {
  const benefit = state.benefit;
  return `<h1>Promociones generales</h1>
    <p class="demo-lead">Una condición compartida por todas tus publicaciones, sin repetirla en cada producto.</p>
    <p class="demo-notice">No encontramos un descuento bancario verificable en la fuente de El Mirandol. Podés configurar uno ficticio para mostrar cómo funcionaría.</p>
    <form id="benefit-form" class="demo-form" novalidate>
      <div class="field">
        <label for="benefit-bank">Medio de pago o banco</label>
        <select id="benefit-bank">${options(BANKS, benefit?.bank ?? DEFAULT_BANK)}</select>
      </div>
      <div class="field">
        <label for="benefit-percent">Descuento (%)</label>
        <input id="benefit-percent" type="number" min="1" max="90" step="0.01" required value="${esc(benefit?.percent ?? 5)}" aria-describedby="benefit-percent-hint">
        <p id="benefit-percent-hint" class="field-hint">Ejemplo de demostración. No es un beneficio vigente de la empresa.</p>
      </div>
      <div class="demo-actions">
        <button type="submit" class="button">Aplicar a todo el catálogo de prueba</button>
        <button type="button" class="button-secondary" data-remove-benefit>Quitar promoción de prueba</button>
      </div>
      <p id="benefit-status" class="demo-status" role="status">${esc(benefitStatusText())}</p>
    </form>`;
}

function applyBenefit(form: HTMLFormElement): void {
  const bank = form.querySelector<HTMLSelectElement>('#benefit-bank')?.value ?? '';
  const input = form.querySelector<HTMLInputElement>('#benefit-percent');
  const raw = input?.value.trim() ?? '';
  const percent = Number(raw);
  if (!BANKS.includes(bank) || raw === '' || !(percent >= 1 && percent <= 90)) return;
  state.benefit = { bank, percent };
  state.bank = bank;
  const status = form.querySelector('#benefit-status');
  if (status) {
    status.textContent = `Promoción de prueba aplicada: ${percentText(percent)}% con ${bank}. Ya podés verla en la vista del cliente.`;
  }
  commit(TEXTS.benefitApplied);
}

function removeBenefit(): void {
  state.benefit = null;
  state.bankOnly = false;
  draw();
  commit(TEXTS.benefitRemoved);
}

const PROFILE_FIELDS = Object.freeze([
  ['name', 'Nombre comercial', 'input', 120],
  ['location', 'Ubicación', 'input', 250],
  ['description', 'Descripción', 'textarea', 1200],
  ['phone', 'Teléfono', 'tel', 80],
  ['email', 'Email', 'email', 160],
  ['hours', 'Horarios', 'input', 200],
  ['minimum', 'Mínimo de compra acordado', 'input', 120],
  ['shipping', 'Entrega y cobertura', 'textarea', 500],
] as const);

function profileSection(): string {
  const fields = PROFILE_FIELDS.map(([field, label, kind, max]) => {
    const id = `profile-${field}`;
    const value = esc(state.company[field]);
    const hint =
      field === 'shipping'
        ? `<p id="${id}-hint" class="field-hint">En la operación real se configura la cobertura por sucursal y código postal.</p>`
        : '';
    const described = hint ? ` aria-describedby="${id}-hint"` : '';
    const required = field === 'name' ? ' required' : '';
    const placeholder = field === 'minimum' ? ' placeholder="Pendiente de confirmación"' : '';
    const control =
      kind === 'textarea'
        ? `<textarea id="${id}" name="${field}" maxlength="${max}" rows="4"${described}>${value}</textarea>`
        : `<input id="${id}" name="${field}" type="${kind === 'input' ? 'text' : kind}" maxlength="${max}" value="${value}"${required}${placeholder}${described}>`;
    return `<div class="field"><label for="${id}">${label}</label>${control}${hint}</div>`;
  }).join('');
  return `<h1>Perfil de la empresa</h1>
    <p class="demo-lead">Estos datos públicos fueron tomados de tu tienda. Probá cómo se verían al modificarlos.</p>
    <form id="profile-form" class="demo-form">
      ${fields}
      <div class="demo-actions">
        <button type="submit" class="button">Guardar perfil de prueba</button>
        <button type="button" class="button-secondary" data-view="cliente">Ver como cliente</button>
      </div>
      <p id="profile-status" class="demo-status" role="status"></p>
    </form>`;
}

function saveProfile(form: HTMLFormElement): void {
  const data = new FormData(form);
  const company = { ...state.company };
  for (const [field] of PROFILE_FIELDS) company[field] = stringOrEmpty(data.get(field)).trim();
  state.company = company;
  const status = form.querySelector('#profile-status');
  if (status) status.textContent = TEXTS.profileSaved;
  commit();
}

// ---------- Draft editor ----------

function newDraft(): SupplierDemoProduct {
  return {
    id: `demo-${crypto.randomUUID()}`,
    name: '',
    price: null,
    image: '',
    brand: '',
    ean: '',
    pack: 'Unidad',
    category: 'Otros',
    stock: null,
    minimum: null,
    units: 1,
    source: '',
    sourceAvailable: false,
    status: 'draft',
  };
}

function numberValue(value: number | null): string {
  return value === null ? '' : esc(value);
}

function editorMarkup(product: SupplierDemoProduct, isNew: boolean): string {
  const benefit = state.benefit;
  const inherited = benefit
    ? `Promoción general de prueba heredada: ${percentText(benefit.percent)}% con ${esc(benefit.bank)}`
    : 'Sin promoción general de prueba configurada.';
  const steps = ['1 · Producto', '2 · Precio y stock', '3 · Foto']
    .map(
      (label, index) =>
        `<button type="button" class="demo-step-button" data-step="${index + 1}" aria-controls="editor-step-${index + 1}">${label}</button>`,
    )
    .join('');
  return `<form id="editor-form" class="demo-dialog-body" novalidate>
      <div class="demo-dialog-head">
        <div>
          <p class="demo-kicker">Borrador de demostración</p>
          <h2 id="editor-title">${isNew ? 'Crear un borrador' : 'Editar producto'}</h2>
        </div>
        <button type="button" class="demo-close" data-close-dialog aria-label="Cerrar">×</button>
      </div>
      <div class="demo-steps">${steps}</div>
      <div id="editor-step-1" class="demo-step">
        <div class="field">
          <label for="editor-name">Nombre</label>
          <input id="editor-name" type="text" maxlength="180" required value="${esc(product.name)}">
        </div>
        <div class="field">
          <label for="editor-brand">Marca</label>
          <input id="editor-brand" type="text" maxlength="100" value="${esc(product.brand)}">
        </div>
        <div class="field">
          <label for="editor-ean">EAN unitario</label>
          <input id="editor-ean" type="text" inputmode="numeric" maxlength="14" autocomplete="off" value="${esc(product.ean)}" aria-describedby="editor-ean-hint">
          <p id="editor-ean-hint" class="field-hint">Por completar: la fuente no informó códigos de barras. Podés probar ingresando uno manualmente.</p>
        </div>
        <div class="field">
          <label for="editor-pack">Presentación</label>
          <input id="editor-pack" type="text" maxlength="150" required value="${esc(product.pack)}" aria-describedby="editor-pack-hint">
          <p id="editor-pack-hint" class="field-hint">Ejemplo: bolsa de 1 kg, caja de 12 unidades o pallet. Especificá qué incluye el precio.</p>
        </div>
      </div>
      <div id="editor-step-2" class="demo-step" hidden>
        <div class="field">
          <label for="editor-price">Precio de la presentación ($)</label>
          <input id="editor-price" type="number" min="0.01" max="1000000000" step="0.01" required value="${numberValue(product.price)}">
        </div>
        <div class="field">
          <label for="editor-units">Unidades por presentación</label>
          <input id="editor-units" type="number" min="1" max="100000" step="1" value="${numberValue(product.units)}" aria-describedby="editor-units-hint">
          <p id="editor-units-hint" class="field-hint">Una unidad suelta es 1; una caja de 12 es 12.</p>
        </div>
        <div class="field">
          <label for="editor-stock">Stock en presentaciones</label>
          <input id="editor-stock" type="number" min="0" max="1000000" step="1" placeholder="Por confirmar" value="${numberValue(product.stock)}" aria-describedby="editor-stock-hint">
          <p id="editor-stock-hint" class="field-hint">Cantidad que destinarías a Tendalia.</p>
        </div>
        <div class="field">
          <label for="editor-minimum">Mínimo de presentaciones</label>
          <input id="editor-minimum" type="number" min="1" max="100000" step="1" placeholder="Por confirmar" value="${numberValue(product.minimum)}" aria-describedby="editor-minimum-hint">
          <p id="editor-minimum-hint" class="field-hint">Si vendés unidades sueltas desde 2, usá presentación de 1 unidad y mínimo 2.</p>
        </div>
        <p class="demo-inherited">${inherited}</p>
      </div>
      <div id="editor-step-3" class="demo-step" hidden>
        <div class="field">
          <label for="editor-image">URL de la imagen</label>
          <input id="editor-image" type="url" inputmode="url" autocomplete="off" value="${esc(product.image)}" aria-describedby="editor-image-hint">
          <p id="editor-image-hint" class="field-hint">Al cambiarla se actualiza la vista previa.</p>
        </div>
        <img id="editor-preview" class="demo-preview" alt="Vista previa de la imagen" width="160" height="160" referrerpolicy="no-referrer" hidden>
        <p id="editor-image-status" class="demo-status" role="status"></p>
      </div>
      <p id="editor-error" class="demo-error" role="alert"></p>
      <div class="demo-dialog-foot">
        <p>Se guarda solo en esta demostración.</p>
        <button type="submit" class="button">Guardar borrador de prueba</button>
      </div>
    </form>`;
}

function openEditor(product: SupplierDemoProduct | null, onStock: boolean): void {
  if (!els) return;
  const isNew = product === null;
  editing = { product: product ?? newDraft(), isNew };
  fillDialog(els.editor, editorMarkup(editing.product, isNew));
  showStep(onStock ? 2 : 1);
  updatePreview();
  openDialog(els.editor).catch(() => {});
}

function showStep(step: number): void {
  if (!els) return;
  for (const button of els.editor.querySelectorAll<HTMLButtonElement>('[data-step]')) {
    const current = button.dataset.step === String(step);
    if (current) button.setAttribute('aria-current', 'step');
    else button.removeAttribute('aria-current');
  }
  for (const [index, pane] of [1, 2, 3].entries()) {
    const element = els.editor.querySelector<HTMLElement>(`#editor-step-${pane}`);
    if (element) element.hidden = index + 1 !== step;
  }
}

function editorParts(): { preview: HTMLImageElement; status: HTMLElement; input: HTMLInputElement } | null {
  const preview = els?.editor.querySelector('#editor-preview');
  const status = els?.editor.querySelector('#editor-image-status');
  const input = els?.editor.querySelector('#editor-image');
  if (!(preview instanceof HTMLImageElement) || !(status instanceof HTMLElement)) return null;
  return input instanceof HTMLInputElement ? { preview, status, input } : null;
}

function updatePreview(): void {
  const parts = editorParts();
  if (!parts) return;
  const { preview, status, input } = parts;
  const typed = input.value.trim();
  const safe = safeURL(typed);
  if (!safe) {
    preview.hidden = true;
    preview.removeAttribute('src');
    status.textContent = typed ? TEXTS.imageInvalid : '';
    return;
  }
  if (preview.getAttribute('src') === safe) return;
  status.textContent = TEXTS.imageLoading;
  preview.hidden = false;
  preview.src = safe;
}

function onPreviewLoad(event: Event): void {
  const parts = editorParts();
  if (parts && event.target === parts.preview) parts.status.textContent = TEXTS.imageReady;
}

function onPreviewError(image: HTMLImageElement): void {
  const parts = editorParts();
  if (!parts || image !== parts.preview || !image.getAttribute('src')) return;
  image.hidden = true;
  parts.status.textContent = TEXTS.imageFailed;
}

function fieldNumber(form: HTMLFormElement, id: string): number | null {
  const input = form.querySelector<HTMLInputElement>(`#${id}`);
  if (!input) return null;
  // Text the number field cannot read is a wrong number, not an empty one.
  if (input.validity.badInput) return Number.NaN;
  const raw = input.value.trim();
  return raw === '' ? null : Number(raw);
}

function fieldText(form: HTMLFormElement, id: string): string {
  return form.querySelector<HTMLInputElement>(`#${id}`)?.value.trim() ?? '';
}

function saveDraft(form: HTMLFormElement): void {
  if (!els || !editing) return;
  const { product: old, isNew } = editing;
  const product: SupplierDemoProduct = {
    ...old,
    name: fieldText(form, 'editor-name'),
    brand: fieldText(form, 'editor-brand'),
    ean: fieldText(form, 'editor-ean'),
    pack: fieldText(form, 'editor-pack'),
    image: fieldText(form, 'editor-image'),
    price: fieldNumber(form, 'editor-price'),
    units: fieldNumber(form, 'editor-units'),
    stock: fieldNumber(form, 'editor-stock'),
    minimum: fieldNumber(form, 'editor-minimum'),
    status: 'draft',
  };
  const units = product.units;
  const error =
    validateOffer(product) ||
    (units !== null && !(Number.isInteger(units) && units >= 1 && units <= 100_000) ? TEXTS.unitsRange : '');
  const line = form.querySelector('#editor-error');
  if (error) {
    if (line) line.textContent = error;
    return;
  }
  if (isNew) state.products = [product, ...state.products];
  else state.products = state.products.map((item) => (item.id === old.id ? product : item));
  const inCart = state.cart[product.id];
  if (inCart !== undefined) {
    const quantity = orderQuantity(product, inCart).quantity;
    if (quantity > 0) state.cart[product.id] = quantity;
    else delete state.cart[product.id];
  }
  editing = null;
  closeDialog(els.editor);
  draw();
  commit(TEXTS.draftSaved);
}

// ---------- Reset ----------

function askReset(): void {
  if (!els) return;
  editing = null;
  fillDialog(
    els.editor,
    `<div class="demo-dialog-body demo-confirm">
      <h2 id="editor-title">¿Reiniciar esta demo?</h2>
      <p>Se quitarán los cambios y la compra de prueba de este navegador. El catálogo original seguirá disponible.</p>
      <div class="demo-actions">
        <button type="button" class="button-secondary" data-close-dialog>Seguir con mis cambios</button>
        <button type="button" class="button" data-reset-confirm>Reiniciar demostración</button>
      </div>
    </div>`,
  );
  openDialog(els.editor).catch(() => {});
}

function resetDemo(): void {
  const catalogue = state.catalogue;
  if (!els || !catalogue) return;
  state.products = productsFromSource(catalogue.products);
  state.company = { ...catalogue.company };
  state.benefit = null;
  state.cart = {};
  state.bankOnly = false;
  resetFilters();
  closeDialog(els.editor);
  draw();
  commit(TEXTS.reset);
}

// ---------- Saving, toast, link ----------

/** Saves the state; a refusing browser is told in the toast and the demonstration goes on. */
function commit(success = ''): void {
  const saved = local.setJSON(KEY, {
    version: 1,
    products: state.products,
    company: state.company,
    benefit: state.benefit,
    cart: state.cart,
  });
  if (!saved) toast(TEXTS.saveRefused);
  else if (success) toast(success);
}

/** Writes a dialog's content, keeping the toast when it shows inside. */
function fillDialog(dialog: HTMLDialogElement, markup: string): void {
  const toastInside = els?.toast.parentElement === dialog;
  dialog.innerHTML = markup;
  if (toastInside && els) dialog.append(els.toast);
}

function toast(text: string): void {
  if (!els || !scope) return;
  const { toast: line, cart, editor } = els;
  // A modal dialog covers the page: the toast shows inside the open one.
  const host = [cart, editor].find((dialog) => dialog.open) ?? document.body;
  if (line.parentElement !== host) host.append(line);
  line.textContent = text;
  line.hidden = false;
  scope.clear(state.toastTimer);
  state.toastTimer = scope.timer(() => {
    line.hidden = true;
    line.textContent = '';
  }, TOAST_MS);
}

async function copyLink(): Promise<void> {
  try {
    if (!navigator.clipboard) throw new Error('sin portapapeles');
    await navigator.clipboard.writeText(location.href);
    toast(TEXTS.copied);
  } catch {
    toast(TEXTS.copyByHand);
  }
}

// ---------- Events ----------

function closestWith(event: Event, selector: string): HTMLElement | null {
  const target = event.target;
  return target instanceof Element ? target.closest<HTMLElement>(selector) : null;
}

function onClick(event: MouseEvent): void {
  if (closestWith(event, '#copy-link')) {
    void copyLink();
    return;
  }
  // Until the catalogue is loaded only the link can be copied.
  if (!state.catalogue || !els) return;
  const button = closestWith(event, 'button');
  if (!button || (button as HTMLButtonElement).disabled) return;
  const data = button.dataset;
  if (button.id === 'reset') askReset();
  else if (data.view === 'cliente' || data.view === 'proveedor') changeView(data.view);
  else if (data.section !== undefined && isSection(data.section)) chooseSection(data.section);
  else if (data.page !== undefined) movePage(Number(data.page));
  else if (data.add !== undefined) addToCart(data.add);
  else if (data.openCart !== undefined) openCart();
  else if (data.edit !== undefined) {
    const product = findProduct(data.edit);
    if (product) openEditor(product, state.section === 'stock');
  } else if (data.newDraft !== undefined) openEditor(null, state.section === 'stock');
  else if (data.clearFilters !== undefined) clearFilters();
  else if (data.closeDialog !== undefined) {
    const dialog = button.closest('dialog');
    if (dialog) closeDialog(dialog);
  } else if (data.toProvider !== undefined) {
    closeDialog(els.cart);
    changeView('proveedor');
  } else if (data.step !== undefined) showStep(Number(data.step));
  else if (data.resetConfirm !== undefined) resetDemo();
  else if (data.remove !== undefined) removeFromCart(data.remove);
  else if (data.removeBenefit !== undefined) removeBenefit();
}

function onSubmit(event: SubmitEvent): void {
  const form = event.target;
  if (
    !(form instanceof HTMLFormElement) ||
    !['editor-form', 'benefit-form', 'profile-form'].includes(form.id)
  ) {
    return;
  }
  event.preventDefault();
  if (!state.catalogue) return;
  if (form.id === 'editor-form') saveDraft(form);
  else if (form.id === 'benefit-form') applyBenefit(form);
  else saveProfile(form);
}

// The preview's failure is the editor's; every other picture falls back to its text.
function onImageError(event: Event): void {
  const image = event.target;
  if (image instanceof HTMLImageElement && image.id === 'editor-preview') onPreviewError(image);
  else onPictureError(event);
}

startParts({ [PART]: startDemo });
