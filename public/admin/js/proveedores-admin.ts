// Feature: the suppliers screen: the directory of supplier companies, and a company's profile, sources, branches
// and its observed catalogue or market offers, page by page.
import { formatDateTimeSecondsBA } from '../../lib/dates.js';
import { requireIn } from '../../lib/dom.js';
import { createLatest } from '../../lib/latest.js';
import { formatMoneyOr } from '../../lib/money.js';
import { pluralWord } from '../../lib/plural.js';
import { RequestError, requestJSON } from '../../lib/request.js';
import { secureWebURL } from '../../lib/url.js';
import { numberOrNull, textOrEmpty } from '../../lib/values.js';
import { renderBranches } from '../../vendedor-sucursales.js';
import { esc } from './admin-api.js';

/**
 * Products per page as the pager counts them. The request carries only the offset, not this size,
 * so the server has to page by the same number or products would be skipped or repeated between
 * pages.
 */
export const PAGE_STEP = 25;
const DIRECTORY_PATH = '/api/admin-proveedores';

export const TEXTS = Object.freeze({
  directoryFailed: 'No pudimos cargar los proveedores.',
  saveFailed: 'No pudimos guardar la sucursal.',
  loadingCompanies: 'Cargando empresas…',
  loadingCompany: 'Cargando ficha y catálogo…',
  loadingBranches: 'Cargando sucursales…',
  noCompanies: 'No encontramos empresas con ese nombre.',
  emptyOffers:
    'Esta empresa todavía no tiene publicaciones en Tendalia. Sus productos importados están en Catálogo relevado.',
  emptyReferences: 'No hay productos relevados para esta búsqueda.',
  toConfirm: 'Por confirmar',
});

export const STATUS_LABELS: Readonly<Record<string, string>> = Object.freeze({
  draft: 'Borrador',
  published: 'Publicada',
  paused: 'Pausada',
  approved: 'Aprobada',
  pending: 'Pendiente de revisión',
  rejected: 'Rechazada',
  suspended: 'Suspendida',
  demo: 'Perfil precargado',
});

export type CatalogView = 'references' | 'offers';
export type DirectoryFn = (query: string) => Promise<unknown>;
export type SaveBranchFn = (slug: string, data: unknown) => Promise<unknown>;

export interface ProveedoresOptions {
  slug?: string;
  apiFn?: DirectoryFn;
  saveBranchFn?: SaveBranchFn;
}

export interface CatalogCounts {
  source: number;
  priced: number;
  visible: number;
  pending: number;
}

type Loose = Record<string, unknown>;

/**
 * Makes an unread value usable as an object: null, arrays and primitives become an empty one, so a
 * field of a malformed answer reads as undefined instead of throwing.
 */
const record = (value: unknown): Loose =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Loose) : {};
const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
/** The first present field of the chain made a whole count; a present but unusable value gives 0. */
function firstCount(summary: Loose, fields: readonly string[]): number {
  for (const field of fields) {
    const value = summary[field];
    if (value === null || value === undefined) continue;
    // The text "12.9" becomes 12, while -3 or "abc" becomes 0; in both cases the later names of
    // the chain are not tried.
    const number = Number(value);
    return Number.isFinite(number) && number >= 0 ? Math.floor(number) : 0;
  }
  return 0;
}

/**
 * Each count has its own chain of fallbacks. A summary of { count: 40 } gives source, priced and
 * visible 40 and pending 0; { source_catalog_count: 120, source_priced_count: 90, catalog_count:
 * 30 } gives 120, 90, 30 and 0. A missing summary gives four zeros.
 */
export function supplierCatalogCounts(summary?: unknown): CatalogCounts {
  const fields = record(summary);
  return {
    source: firstCount(fields, ['source_catalog_count', 'catalog_count', 'count']),
    priced: firstCount(fields, ['source_priced_count', 'count']),
    visible: firstCount(fields, ['catalog_count', 'count']),
    pending: firstCount(fields, ['pending_wholesale_presentations']),
  };
}

export function statusLabel(status: unknown): string {
  const key = textOrEmpty(status);
  // The own-property test keeps a status such as "constructor" from finding something inherited
  // from Object. A status without a label is shown as it came.
  return Object.hasOwn(STATUS_LABELS, key) ? (STATUS_LABELS[key] as string) : key;
}

/**
 * The wording for a missing amount belongs to the caller: product cards keep "Consultar", while
 * the minimum order passes "Por confirmar".
 */
export const amount = (value: unknown, missing = 'Consultar'): string =>
  formatMoneyOr(numberOrNull(value), missing, true);

export function dateText(value: unknown): string {
  // Only text and numbers reach the formatter. Other types, and an empty result of the formatter,
  // both end as "Sin fecha".
  const shown = typeof value === 'string' || typeof value === 'number' ? formatDateTimeSecondsBA(value) : '';
  return shown || 'Sin fecha';
}

/** A link that leaves the site, only for a safe address; its label ends in " ↗". */
export function outwardLink(address: unknown, label: string, className = ''): string {
  const safe = secureWebURL(address);
  // A rejected or missing address gives an empty string, so callers can put the result straight
  // into their markup without a check. They pass label and class as raw text, because both are
  // escaped here.
  if (!safe) return '';
  const cls = className ? ` class="${esc(className)}"` : '';
  return `<a${cls} href="${esc(safe)}" target="_blank" rel="noopener noreferrer">${esc(label)} ↗</a>`;
}

function picture(address: unknown, alt: string, className: string, lazy: boolean): string {
  const safe = secureWebURL(address);
  if (!safe) return '';
  // The class name goes in as written and must be a literal, as in both callers; the address and
  // the alternative text are escaped. The empty string returned above for an unusable address is
  // what makes productCard print "Sin imagen".
  return `<img class="${className}" src="${esc(safe)}" alt="${esc(alt)}" referrerpolicy="no-referrer"${lazy ? ' loading="lazy"' : ''}>`;
}

export function presentationText(item: Loose): string {
  const pack = textOrEmpty(item.pack);
  if (pack) return pack;
  // Reached only when the item has no pack text of its own. Null, undefined and empty units count
  // as missing, and the singular is chosen by numeric value, so the text "1" also gets "unidad".
  const units = record(item.data).pack_units;
  if (units !== undefined && units !== null && units !== '') {
    return `${textOrEmpty(units)}${Number(units) === 1 ? ' unidad por presentación' : ' unidades por presentación'}`;
  }
  return 'Presentación por confirmar';
}

/**
 * Keeps "unknown" apart from "none": an absent, undefined or null stock was not reported, while
 * false or the number 0 means sold out. Other values are printed as they are, so 12 shows "12".
 */
export function sourceStockText(data: Loose): string {
  if (!Object.hasOwn(data, 'stock') || data.stock === undefined || data.stock === null) {
    return 'Sin cantidad informada';
  }
  if (data.stock === false || data.stock === 0) return 'Sin stock';
  return String(data.stock);
}

export function pageLabel(offset: number): string {
  // Turns the zero-based offset into a page number counted from one: 0 gives 1, 25 gives 2 and 50
  // gives 3.
  return `Página ${Math.floor(offset / PAGE_STEP) + 1}`;
}

/**
 * The query is appended directly to the path, so it must be empty or bring its own leading "?".
 * Failures leave as a plain Error: a RequestError passes on its message, anything else is replaced
 * by the general directory text.
 */
async function directoryRequest(query: string): Promise<unknown> {
  try {
    return await requestJSON(`${DIRECTORY_PATH}${query}`, { errorText: TEXTS.directoryFailed });
  } catch (error) {
    // The shell shows this text in its error panel; a status would send it to its sign-in view.
    throw new Error(error instanceof RequestError ? error.message : TEXTS.directoryFailed);
  }
}

/**
 * The slug travels in the address and the branch in the body. Unlike directoryRequest, this lets
 * the request's error through unchanged to whoever called the save function.
 */
async function branchSave(slug: string, data: unknown): Promise<unknown> {
  const query = new URLSearchParams({ empresa: slug });
  return requestJSON(`/api/admin-sucursales?${query}`, { body: data, errorText: TEXTS.saveFailed });
}

/**
 * The fallback covers both a thrown value that is not an Error and an Error whose message is
 * empty.
 */
const messageOf = (error: unknown, fallback: string): string =>
  error instanceof Error && error.message ? error.message : fallback;

// ---- directory ----------------------------------------------------------------------------------------------

function companyItem(company: Loose): string {
  const counts = supplierCatalogCounts(company.price_summary);
  // A prepared company shows the fixed badge in place of its status, so its status field is not
  // read at all.
  const badge = company.prepared
    ? '<span class="badge badge-warn">Precargado · Sin cuenta vinculada</span>'
    : `<span class="badge badge-info">${esc(statusLabel(company.status))}</span>`;
  // Two encodings for two contexts: the slug is encoded here as a query value of the hash route,
  // and the whole address is escaped again below for the attribute.
  const href = `#/proveedores?empresa=${encodeURIComponent(textOrEmpty(company.slug))}`;
  return `<li class="supplier-item">
    <div><strong>${esc(company.name)}</strong><p class="muted small">${esc(company.location)}</p></div>
    <p class="supplier-meta">${badge} · ${esc(counts.source)} ${pluralWord(Number(counts.source), 'producto relevado', 'productos relevados')}</p>
    <a class="btn btn-sm" href="${esc(href)}">Ver ficha y catálogo</a>
  </li>`;
}

const DIRECTORY_PART = 'Empresas y catálogos';

/**
 * Draws the frame of the screen first, so the loading line is visible during the request. A failed
 * request is not caught here: it rejects through renderProveedores to its caller. The directory is
 * asked for once, with an empty query, and the search then filters in memory.
 */
async function renderDirectory(root: HTMLElement, apiFn: DirectoryFn): Promise<void> {
  root.innerHTML = `<section class="panel suppliers-directory">
    <h2>Empresas y catálogos</h2>
    <p class="muted">Incluye proveedores registrados y perfiles precargados sin una cuenta vinculada.</p>
    <div class="form-field"><label for="supplier-search">Buscar empresa</label>
      <input id="supplier-search" type="search" placeholder="Por ejemplo: El Mirandol" autocomplete="off"></div>
    <p class="status-line" id="supplier-count" role="status" aria-live="polite">${esc(TEXTS.loadingCompanies)}</p>
    <ul class="supplier-list" id="supplier-list"></ul>
  </section>`;
  // This element marks the drawing that belongs to this call. If another screen has replaced it
  // when the answer arrives, or root has left the document, the late answer is dropped instead of
  // touching what is there now.
  const first = root.firstElementChild;
  const answer = record(await apiFn(''));
  if (!first || first.parentElement !== root || !root.isConnected) return;
  const companies = list(answer.companies).map(record);
  const search = requireIn(DIRECTORY_PART, root, '#supplier-search', HTMLInputElement);
  const count = requireIn(DIRECTORY_PART, root, '#supplier-count', HTMLElement);
  const items = requireIn(DIRECTORY_PART, root, '#supplier-list', HTMLElement);
  // Both sides are lowercased with the same locale before comparing. Every name contains the empty
  // string, so an empty search lists all the companies.
  const draw = () => {
    const wanted = search.value.toLocaleLowerCase('es-AR');
    const shown = companies.filter((company) =>
      textOrEmpty(company.name).toLocaleLowerCase('es-AR').includes(wanted),
    );
    count.textContent = `${shown.length} empresas`;
    items.innerHTML =
      shown.length > 0
        ? shown.map(companyItem).join('')
        : `<li class="empty-state">${esc(TEXTS.noCompanies)}</li>`;
  };
  search.addEventListener('input', draw);
  // Besides filling the list for the first time, this applies whatever was typed while the request
  // was running, when no listener was attached yet.
  draw();
}

// ---- company ------------------------------------------------------------------------------------------------

function profileMarkup(seller: Loose, profile: Loose): string {
  // The sheet mixes two sources: the seller record gives name, location and status, and the
  // observed profile gives description and counts. The seller's name wins over the profile's,
  // whereas the profile's logo wins over the seller's.
  const data = record(profile.public_data);
  const counts = supplierCatalogCounts(profile.price_summary);
  const name = textOrEmpty(seller.name) || textOrEmpty(profile.name);
  const logo = picture(
    textOrEmpty(data.logo_url) || seller.logo_url,
    `Logo de ${name}`,
    'supplier-logo',
    false,
  );
  // The same is_demo flag picks this badge and, further down, adds the notice that the products
  // are not on sale here; a seller without the flag shows its status and no notice.
  const badge = seller.is_demo
    ? '<span class="badge badge-warn">Perfil precargado · Sin cuenta de proveedor vinculada</span>'
    : `<span class="badge badge-info">${esc(statusLabel(seller.status))}</span>`;
  return `<section class="panel supplier-profile">
    <div class="supplier-head">${logo}
      <div><h2>${esc(name)}</h2><p class="muted">${esc(seller.location)}</p>${badge}</div>
    </div>
    <p>${esc(data.description)}</p>
    <p><strong>${esc(counts.source)} productos relevados · ${esc(counts.priced)} con precio de origen · ${esc(counts.visible)} visibles en mayorista</strong></p>
    ${
      seller.is_demo
        ? '<p class="supplier-notice">El catálogo reúne productos y precios de la web de la empresa. No son publicaciones habilitadas para vender en Tendalia.</p>'
        : ''
    }
  </section>`;
}

function detailsMarkup(seller: Loose, profile: Loose): string {
  const data = record(profile.public_data);
  const conditions = record(data.commercial_conditions);
  const contacts = list(data.contacts)
    .map(record)
    .map((contact) => `<li>${esc(contact.value)} ${outwardLink(contact.url, 'Fuente')}</li>`)
    .join('');
  const branches = list(data.branches)
    .map(record)
    .map((branch) => `<li>${esc(branch.address)}<br><span class="muted">${esc(branch.hours)}</span></li>`)
    .join('');
  // Blank entries are dropped before joining, so an empty list is what switches the line below to
  // "Por confirmar". The pending fields are treated the same way, with their own text.
  const payments = list(conditions.payment_methods).map(textOrEmpty).filter(Boolean);
  const scope = textOrEmpty(record(conditions.shipping).scope);
  // Notes of the commercial conditions win over those of the scraping; with neither, the paragraph
  // is left out.
  const notes = textOrEmpty(conditions.notes) || textOrEmpty(record(data.scraping).notes);
  const unknown = list(data.unknown_fields).map(textOrEmpty).filter(Boolean);
  // The Tendalia delivery terms, free from $200.000 and $15.000 below that, are fixed text here
  // and are not read from the answer. A change of tariff has to be made in this markup too.
  return `<div class="two-col supplier-columns">
    <section class="panel"><h3>Contacto y ubicación</h3><ul class="supplier-facts">${contacts}${branches}</ul></section>
    <section class="panel">
      <h3>Envío Tendalia</h3>
      <p>Una sola entrega entre proveedores. Gratis desde $200.000; por debajo, $15.000.</p>
      <h3>Datos de la tienda de origen</h3>
      <p>Medios de pago: ${esc(payments.length > 0 ? payments.join(', ') : TEXTS.toConfirm)}</p>
      <p>Envío en la tienda de origen (no aplica al envío Tendalia): ${esc(scope || TEXTS.toConfirm)}</p>
      <p>Mínimo general: ${esc(amount(conditions.minimum_order, TEXTS.toConfirm))}</p>
      ${notes ? `<p class="muted">${esc(notes)}</p>` : ''}
    </section>
  </div>
  <details class="panel supplier-sources">
    <summary>Fuentes y datos pendientes</summary>
    <p>${outwardLink(textOrEmpty(data.website) || seller.website, 'Web oficial')} ${outwardLink(data.catalog_url, 'Catálogo oficial')}</p>
    <p>Consultado: ${esc(dateText(profile.observed_at))}</p>
    <p>Pendiente: ${esc(unknown.length > 0 ? unknown.join(' · ') : 'Sin pendientes informados')}</p>
  </details>`;
}

function productCard(item: Loose, view: CatalogView): string {
  const data = record(item.data);
  const name = textOrEmpty(item.name);
  const image = picture(textOrEmpty(item.image_url) || data.image_url, name, 'supplier-product-image', true);
  // The supplier's own code wins over the item's sku, and "Sin dato" stands in when both are
  // empty.
  const code = textOrEmpty(data.supplier_sku) || textOrEmpty(item.sku) || 'Sin dato';
  // The view decides what the card says about availability: an offer shows its publication status,
  // a reference the stock seen at the source. The item's status is not shown for references.
  const state =
    view === 'offers'
      ? `<p><span class="badge badge-info">${esc(statusLabel(item.status))}</span></p>`
      : `<p>Disponible en fuente: ${esc(sourceStockText(data))}</p>`;
  return `<li class="supplier-product">
    <div class="supplier-product-picture">${image || '<span class="muted small">Sin imagen</span>'}</div>
    <div class="supplier-product-body">
      <strong>${esc(name)}</strong>
      <p>${esc(presentationText(item))}</p>
      <p class="small">EAN: ${esc(textOrEmpty(item.ean) || 'Pendiente de confirmar')}</p>
      <p class="small">Código del proveedor: ${esc(code)}</p>
      ${state}
      <p class="muted small">${esc(dateText(item.observed_at || item.updated_at))}</p>
      <p><strong>${esc(amount(item.price))}</strong> ${outwardLink(item.source_url, 'Ver producto en origen')}</p>
    </div>
  </li>`;
}

function catalogueMarkup(state: CompanyState, answer: Loose): string {
  // The number on the first tab comes from the profile's summary and not from the items, which are
  // just one page of the catalogue.
  const counts = supplierCatalogCounts(record(answer.profile).price_summary);
  const items = list(answer.items).map(record);
  // wireCatalogue reads data-view back when the tab is clicked, so the attribute must carry the
  // view's exact name.
  const tab = (view: CatalogView, label: string) =>
    `<button type="button" class="btn btn-sm${state.view === view ? ' btn-primary' : ''}" data-view="${view}" aria-pressed="${state.view === view}">${esc(label)}</button>`;
  const empty = state.view === 'offers' ? TEXTS.emptyOffers : TEXTS.emptyReferences;
  // The data-page values -1 and 1 are the directions later given to step. "Anterior" is disabled
  // at offset 0, and "Siguiente" unless the answer's more is exactly true, so no total is needed
  // to know where the catalogue ends. The error line is drawn empty and is filled when a later
  // load fails.
  return `<section class="panel supplier-catalogue">
    <div class="supplier-tabs">${tab('references', `Catálogo relevado (${counts.source})`)}${tab('offers', 'Publicaciones en Tendalia')}</div>
    <form class="supplier-search" role="search">
      <label for="supplier-product-search">Buscar producto o EAN</label>
      <input id="supplier-product-search" name="q" type="search" value="${esc(state.q)}" placeholder="Nombre o EAN" autocomplete="off">
      <button type="submit" class="btn btn-sm">Buscar</button>
    </form>
    <p class="muted">${
      state.view === 'offers'
        ? 'Ofertas creadas dentro de Tendalia, con su estado de publicación.'
        : 'Precios y disponibilidad observados en la fuente; las condiciones para operar en Tendalia se confirman aparte.'
    }</p>
    ${
      items.length > 0
        ? `<ul class="supplier-products">${items.map((item) => productCard(item, state.view)).join('')}</ul>`
        : `<p class="empty-state">${esc(empty)}</p>`
    }
    <div class="supplier-pager">
      <button type="button" class="btn btn-sm" data-page="-1"${state.offset === 0 ? ' disabled' : ''}>Anterior</button>
      <span>${esc(pageLabel(state.offset))}</span>
      <button type="button" class="btn btn-sm" data-page="1"${answer.more === true ? '' : ' disabled'}>Siguiente</button>
    </div>
    <p class="status-line error-msg-line" id="supplier-catalogue-error" role="status" aria-live="polite"></p>
  </section>`;
}

interface CompanyState {
  slug: string;
  view: CatalogView;
  /**
   * Index of the first product of the page. It is moved by PAGE_STEP or set back to 0, so with
   * steps of one page it stays a multiple of 25.
   */
  offset: number;
  q: string;
  /** Catalogue requests made so far; a branch load from an older drawing is dropped. */
  requests: number;
}

// Controller of the company's sheet: the catalogue's view, page and search, and its requests; no DOM.

/** A catalogue load: the answer, the failure, or null when a newer load overtook it. */
export type CatalogueLoad = { answer: Loose } | { failure: unknown } | null;

/**
 * choose, step and search only change the state; nothing is requested until load is called. The
 * state handed out is the live object, so whoever holds it sees later changes.
 */
export interface CompanyCatalogue {
  readonly state: Readonly<CompanyState>;
  choose(view: CatalogView): void;
  /** One page back (-1) or forward (1). */
  step(direction: number): void;
  search(q: string): void;
  load(): Promise<CatalogueLoad>;
  /** The company's branches and coverage, for the branch editor. */
  workspace(): Promise<Loose>;
}

export function createCompanyCatalogue(slug: string, apiFn: DirectoryFn): CompanyCatalogue {
  const state: CompanyState = { slug, view: 'references', offset: 0, q: '', requests: 0 };
  const latest = createLatest();
  return {
    state,
    choose(view) {
      state.view = view;
      // The old offset belongs to another list, so a new view starts on its first page, and so
      // does a new search below. The search text is kept when the view changes.
      state.offset = 0;
    },
    step(direction) {
      // Going back from the first page stays at 0. There is no upper limit here: the disabled
      // "Siguiente" button is what stops the user at the last page.
      state.offset = Math.max(0, state.offset + direction * PAGE_STEP);
    },
    search(q) {
      state.q = q;
      state.offset = 0;
    },
    async load() {
      // The ticket and the query are taken before the first await, so a request carries the state
      // as it was at the call; a click made while it runs affects only the next load.
      const ticket = latest.next();
      // Counted at the start and not at the answer, so a branch load still running becomes stale
      // as soon as another catalogue page is asked for.
      state.requests++;
      const query = new URLSearchParams({
        empresa: slug,
        view: state.view,
        offset: String(state.offset),
        q: state.q,
      });
      try {
        const answer = record(await apiFn(`?${query}`));
        return latest.isLatest(ticket) ? { answer } : null;
      } catch (failure) {
        // A failure is returned and not thrown, which leaves its display to the caller. An
        // overtaken failure becomes null like an overtaken answer, so an old error does not appear
        // over newer results.
        return latest.isLatest(ticket) ? { failure } : null;
      }
    },
    // Takes no ticket and is not counted, so it neither overtakes a catalogue load nor is
    // overtaken by one. Its errors reach wireBranches, which also decides whether the answer is
    // still wanted.
    workspace: async () =>
      record(await apiFn(`?${new URLSearchParams({ empresa: slug, view: 'workspace' })}`)),
  };
}

// View of the company's sheet.

function sheetMarkup(state: Readonly<CompanyState>, answer: Loose): string {
  const seller = record(answer.seller);
  const profile = record(answer.profile);
  // The two pages take the slug under different names: vendedor for the buyer's view, empresa for
  // the supplier's panel.
  const buyer = new URLSearchParams({ cp: '1636', vendedor: state.slug });
  const panel = new URLSearchParams({ vista: 'previa', empresa: state.slug, cp: '1636' });
  return `<div class="supplier-sheet">
      <p><a href="#/proveedores">← Todas las empresas</a></p>
      <p class="supplier-links">
        <a class="btn btn-primary btn-sm" href="/mayorista.html?${esc(buyer)}" target="_blank" rel="noopener noreferrer">Ver como comprador</a>
        <a class="btn btn-sm" href="/vendedor.html?${esc(panel)}" target="_blank" rel="noopener noreferrer">Panel del proveedor</a>
        <button type="button" class="btn btn-sm" data-branches-open>Gestionar sucursales</button>
      </p>
      ${profileMarkup(seller, profile)}
      ${detailsMarkup(seller, profile)}
      <details class="panel supplier-branches"><summary>Gestionar sucursales y cobertura</summary><div class="supplier-branch-host"></div></details>
      ${catalogueMarkup(state, answer)}
    </div>`;
}

// Mount of the company's sheet: each drawing's listeners live on its own elements, which go with it.

interface CompanyScreen {
  catalogue: CompanyCatalogue;
  saveBranchFn: SaveBranchFn;
  /**
   * True while the latest drawing of this mount is still a child of root and root is in the
   * document.
   */
  shown: () => boolean;
  /**
   * With true a failure rejects, because there is no sheet yet to show it on; with false it is
   * written on the error line of the sheet.
   */
  load: (firstLoad: boolean) => Promise<void>;
}

const COMPANY_PART = 'Ficha del proveedor';

function wireBranches(screen: CompanyScreen, sheet: HTMLElement): void {
  const { catalogue, shown } = screen;
  const fold = requireIn(COMPANY_PART, sheet, '.supplier-branches', HTMLDetailsElement);
  const host = requireIn(COMPANY_PART, sheet, '.supplier-branch-host', HTMLElement);
  // Remembers which load this sheet was drawn from. After the first load it is 1; pressing
  // "Siguiente" makes the counter 2, so a branch answer arriving later fails the check below and
  // is not rendered.
  const drawnAt = catalogue.state.requests;
  const current = () => catalogue.state.requests === drawnAt && shown() && fold.isConnected;
  let loaded = false;
  // Also handed to renderBranches as its way to load again, so it must stay callable many times;
  // the once-only rule lives in openOnce.
  const loadBranches = async (): Promise<void> => {
    host.textContent = TEXTS.loadingBranches;
    let workspace: Loose;
    try {
      workspace = await catalogue.workspace();
    } catch (error) {
      if (current()) {
        host.textContent = messageOf(error, TEXTS.directoryFailed);
        // Clearing the flag lets the user try again by closing and reopening the section or by
        // pressing the button.
        loaded = false;
      }
      return;
    }
    if (!current()) return;
    // The two flags come after the spread, so they replace any readOnly or isOwner sent in the
    // workspace.
    renderBranches(
      { ...workspace, readOnly: false, isOwner: true },
      {
        container: host,
        // The first argument is ignored: each save goes to saveBranchFn with the slug of this
        // company.
        api: (_target, data) => screen.saveBranchFn(catalogue.state.slug, data),
        load: loadBranches,
      },
    );
  };
  const openOnce = () => {
    if (loaded) return;
    // Set before the request starts, so a second opening while it is running does not start
    // another.
    loaded = true;
    void loadBranches();
  };
  fold.addEventListener('toggle', () => {
    if (fold.open) openOnce();
  });
  // Opening the fold by code also fires its toggle event, and that second call finds the flag
  // already set. The direct call is still needed: when the fold is already open after a failure no
  // toggle comes, and this is what retries.
  sheet.querySelector('[data-branches-open]')?.addEventListener('click', () => {
    fold.open = true;
    openOnce();
    fold.scrollIntoView({ behavior: 'smooth', block: 'start' });
  });
}

function wireCatalogue(screen: CompanyScreen, sheet: HTMLElement): void {
  const { catalogue } = screen;
  for (const button of sheet.querySelectorAll<HTMLButtonElement>('[data-view]')) {
    button.addEventListener('click', () => {
      // Any value other than "offers" falls back to the references view. The state must change
      // before load is called, since load reads it at once.
      catalogue.choose(button.dataset.view === 'offers' ? 'offers' : 'references');
      void screen.load(false);
    });
  }
  for (const button of sheet.querySelectorAll<HTMLButtonElement>('[data-page]')) {
    button.addEventListener('click', () => {
      catalogue.step(Number(button.dataset.page));
      void screen.load(false);
    });
  }
  const form = requireIn(COMPANY_PART, sheet, '.supplier-search', HTMLFormElement);
  const field = requireIn(COMPANY_PART, form, '[name="q"]', HTMLInputElement);
  form.addEventListener('submit', (event) => {
    // Without this the browser would submit the form and leave the page.
    event.preventDefault();
    catalogue.search(field.value.trim());
    void screen.load(false);
  });
}

async function renderCompany(
  root: HTMLElement,
  slug: string,
  apiFn: DirectoryFn,
  saveBranchFn: SaveBranchFn,
): Promise<void> {
  const catalogue = createCompanyCatalogue(slug, apiFn);
  root.innerHTML = `<p class="muted">${esc(TEXTS.loadingCompany)}</p>`;
  // Replaced at each drawing, and read by shown through the closure: first it is the loading line,
  // afterwards the sheet.
  let first = root.firstElementChild;
  const shown = () => first !== null && first.parentElement === root && root.isConnected;
  const load = async (firstLoad: boolean) => {
    const result = await catalogue.load();
    if (result && 'failure' in result) {
      // The first failure rejects renderCompany, and so reaches the caller of renderProveedores.
      // Later ones keep the products already drawn and only fill the error line.
      if (firstLoad) throw result.failure;
      const line = shown() ? root.querySelector('#supplier-catalogue-error') : null;
      if (line) line.textContent = messageOf(result.failure, TEXTS.directoryFailed);
      return;
    }
    // Null means a newer load is on its way and will draw instead.
    if (!result || !shown()) return;
    // Each successful load redraws the whole sheet, so the branches section comes back closed and
    // not loaded, and the old listeners go with their elements.
    root.innerHTML = sheetMarkup(catalogue.state, result.answer);
    // Must follow the redraw at once: the earlier element has just left root, and until this line
    // runs shown would answer false.
    first = root.firstElementChild;
    const sheet = requireIn(COMPANY_PART, root, '.supplier-sheet', HTMLElement);
    wireBranches(screen, sheet);
    wireCatalogue(screen, sheet);
  };
  // load refers to screen before this declaration, which works because its body does not run until
  // the call below.
  const screen: CompanyScreen = { catalogue, saveBranchFn, shown, load };
  await load(true);
}

/** The directory without a slug; with one, the company's sheet. Resolves once the first answer is shown. */
export async function renderProveedores(root: HTMLElement, options: ProveedoresOptions = {}): Promise<void> {
  const apiFn = options.apiFn ?? directoryRequest;
  const saveBranchFn = options.saveBranchFn ?? branchSave;
  // An empty slug counts as none and opens the directory.
  const slug = options.slug ?? '';
  if (slug === '') await renderDirectory(root, apiFn);
  else await renderCompany(root, slug, apiFn, saveBranchFn);
}
