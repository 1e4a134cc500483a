// Feature: the wholesale market's state and the small helpers every part of the shell shares: the request router,
// the address, the shared dialog, the toast, the header's texts, pictures, safe addresses, money and matching text. No side effects at import.
import { type CatalogReader, createCatalogReader } from './catalogo-memoria.js';
import { fetchCatalogJSON } from './catalogo-red.js';
import { closeDialog, openDialog } from './lib/dialog.js';
import { byId } from './lib/dom.js';
import { createLatest } from './lib/latest.js';
import { formatMoney } from './lib/money.js';
import type { Scope } from './lib/scope.js';
import { local, setCookie } from './lib/storage.js';
import { DELIVERY_POSTCODE_KEY, LOCATION_APPROXIMATE_KEY, LOCATION_LABEL_KEY } from './lib/storage-keys.js';
import { foldText } from './lib/text.js';
import { safeURL as checkedURL } from './lib/url.js';
import type { DemoCartLine } from './mayorista-carrito-prueba.js';
import { icon } from './mayorista-iconos.js';
import type { LiveMarketReading } from './mayorista-registros.js';
import type { DemoMarketAnswer, ReferencePriceRow, SupplierProfile } from './mayorista-tipos.js';
import type { Measure } from './oferta-precios.js';
import { esc, profileCount, selectedProfile } from './perfiles-proveedores.js';
import type { PresentationKind } from './presentacion-mayorista.js';
import type { AccountSession } from './sesion-tienda.js';

export const SCREENS = Object.freeze(['inicio', 'buscar', 'carritos', 'pedidos', 'avisos'] as const);
export type Screen = (typeof SCREENS)[number];

export function isScreen(value: unknown): value is Screen {
  return (SCREENS as readonly unknown[]).includes(value);
}

export type MarketAnswer = LiveMarketReading & Partial<DemoMarketAnswer>;

/** A demonstration product as its card registered it, found by id by the test cart and the dialogs. */
export interface WholesaleProduct {
  id: string;
  name: string;
  supplier: string;
  price: unknown;
  currency: string | undefined;
  pack: string;
  unitsPerPack: number | null;
  saleUnit: PresentationKind;
  measure: Measure | null;
  source: ReferencePriceRow;
  profile: SupplierProfile | undefined;
  purchasable: boolean;
  image: string;
}

export interface ShellState {
  live: boolean;
  cp: string;
  supplier: string;
  q: string;
  category: string;
  /** The screen being shown; at load it may still be whatever the address named. */
  screen: string;
  market: MarketAnswer | null;
  /** The `cp` the kept market answer was asked for. */
  marketCp: string;
  directory: SupplierProfile[];
  session: AccountSession | null;
  profileRows: SupplierProfile[];
  activeProducts: string[];
  offset: number;
  more: boolean;
  productMap: Map<string, WholesaleProduct>;
  cart: Map<string, DemoCartLine>;
  loadVersion: number;
  initialized: boolean;
  /** A failure text that `selected-count` keeps until the next market load succeeds. */
  countNote: string;
}

export function freshState(): ShellState {
  return {
    live: true,
    cp: '',
    supplier: '',
    q: '',
    category: '',
    screen: 'inicio',
    market: null,
    marketCp: '',
    directory: [],
    session: null,
    profileRows: [],
    activeProducts: [],
    offset: 0,
    more: false,
    productMap: new Map(),
    cart: new Map(),
    loadVersion: 0,
    initialized: false,
    countNote: '',
  };
}

export const state: ShellState = freshState();

/** Put back to load-time values (a new start of the shell). */
export function resetState(): void {
  Object.assign(state, freshState());
}

const TEXTS = Object.freeze({
  close: 'Cerrar',
  noImage: 'Sin imagen',
});

let reader: CatalogReader | null = null;
let shellScope: Scope | null = null;
let toastTimer: ReturnType<typeof setTimeout> | undefined;

/** Answers of the alternatives dialog: every closing of the shared dialog makes a pending one stale. */
export const alternativesLatest = createLatest();

/** Hands the helpers the shell's scope (timers) and a fresh catalogue reader. */
export function attachShell(scope: Scope, catalogReader: CatalogReader = createCatalogReader()): void {
  shellScope = scope;
  reader = catalogReader;
  toastTimer = undefined;
}

const ROUTED = /^(?:inicio-mayorista|proveedor-publico|alternativas-producto|marketplace)\?/;
const READ_FROM_MEMORY = /^(?:inicio-mayorista|proveedor-publico)\?/;

/** The path with the shell's postcode as its `cp` (replacing one already there, else last). */
export function routedPath(path: string, cp: string): string {
  if (!cp || !ROUTED.test(path)) return path;
  const mark = path.indexOf('?');
  const params = new URLSearchParams(path.slice(mark + 1));
  params.set('cp', cp);
  return `${path.slice(0, mark)}?${params}`;
}

/** The request router: `path` is what follows `/api/`, with its query. */
export function api<T = unknown>(path: string, options: { signal?: AbortSignal } = {}): Promise<T> {
  const address = `/api/${routedPath(path, state.cp)}`;
  const init: RequestInit = options.signal ? { signal: options.signal } : {};
  if (READ_FROM_MEMORY.test(path)) {
    reader ??= createCatalogReader();
    return reader<T>(address, init);
  }
  return fetchCatalogJSON<T>(address, init);
}

/** Shows markup in the shared dialog after its close button; opens it unless it is already open. */
export function modal(html: string, doc: Document = document): HTMLDialogElement | null {
  const dialog = byId('app-dialog', HTMLDialogElement, doc);
  const content = byId('app-dialog-content', HTMLElement, doc);
  if (!dialog || !content) return null;
  content.innerHTML = `<button type="button" class="dialog-close" aria-label="${esc(TEXTS.close)}" data-close>×</button>${html}`;
  if (!dialog.open) {
    openDialog(dialog).catch(() => {});
  }
  return dialog;
}

export function closeSharedDialog(doc: Document = document): void {
  const dialog = byId('app-dialog', HTMLDialogElement, doc);
  if (dialog) closeDialog(dialog);
}

/** A short message in `app-toast`, emptied 2300 ms after the latest one. */
export function toast(message: string, doc: Document = document): void {
  const line = byId('app-toast', HTMLElement, doc);
  if (!line) return;
  line.textContent = message;
  if (toastTimer !== undefined) shellScope ? shellScope.clear(toastTimer) : clearTimeout(toastTimer);
  const empty = () => {
    line.textContent = '';
    toastTimer = undefined;
  };
  toastTimer = shellScope ? shellScope.timer(empty, 2300) : setTimeout(empty, 2300);
}

/** An absolute http(s) address without user name or password, resolved against the page; else ''. */
export function safeURL(value: unknown): string {
  if (typeof value !== 'string' || value.trim() === '') return '';
  let resolved: URL;
  try {
    resolved = new URL(value, globalThis.location?.origin ?? 'http://localhost');
  } catch {
    return '';
  }
  // The shared check also refuses control characters and backslashes in the raw text.
  if (checkedURL(value.startsWith('/') ? value : resolved.href, { allowHttp: true }) === null) return '';
  return checkedURL(resolved.href, { allowHttp: true }) ?? '';
}

/** The placeholder of a missing picture: the store icon, labelled "Sin imagen". */
export function photoPlaceholder(className = ''): string {
  const classes = ['photo-placeholder', className].filter(Boolean).join(' ');
  return `<span class="${esc(classes)}" role="img" aria-label="${esc(TEXTS.noImage)}">${icon('store')}</span>`;
}

export function photo(src: unknown, alt: string, className = '', priority = false): string {
  const address = safeURL(src);
  if (!address) return photoPlaceholder(className);
  const loading = priority ? 'loading="eager" fetchpriority="high"' : 'loading="lazy"';
  const classAttribute = className ? ` class="${esc(className)}"` : '';
  return `<img src="${esc(address)}" alt="${esc(alt)}"${classAttribute} decoding="async" referrerpolicy="no-referrer" ${loading}>`;
}

/** es-AR pesos with at most two decimals; nothing for a value that is not a finite number. */
export function money(value: unknown): string {
  return typeof value === 'number' && Number.isFinite(value) ? formatMoney(value) : '';
}

/** Text for matching: no accents, lower case, each run of other characters one space, trimmed. */
export function normalize(value: unknown): string {
  return foldText(typeof value === 'string' ? value : value == null ? '' : String(value))
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();
}

// ---- the header's texts -----------------------------------------------------------------------------------------

const HEADER_TEXTS = Object.freeze({
  allSuppliers: 'Todos los proveedores',
  liveCount: ' ofertas habilitadas',
  demoCount: ' productos · catálogo de muestra',
  demoPending: 'Catálogo pendiente de carga',
  demoExplore: 'Explorá productos y proveedores',
  noZone: 'Elegí tu zona',
  liveMode: 'Ofertas habilitadas',
  demoMode: 'Demostración · sin pedidos reales',
});

export function setText(id: string, text: string): void {
  const element = byId(id, HTMLElement);
  if (element) element.textContent = text;
}

export function updateHeader(): void {
  byId('catalog-badge', HTMLElement)?.toggleAttribute('hidden', state.live);
  const row = selectedProfile(state.directory, state.supplier);
  setText('selected-supplier', row ? row.name : HEADER_TEXTS.allSuppliers);
  if (state.countNote) setText('selected-count', state.countNote);
  else if (state.live) {
    const count = row ? profileCount(row) : Number(state.market?.total) || 0;
    setText('selected-count', `${count}${HEADER_TEXTS.liveCount}`);
  } else {
    const count = row ? profileCount(row) : Number(state.market?.referenceCount) || 0;
    setText(
      'selected-count',
      count
        ? `${count.toLocaleString('es-AR')}${HEADER_TEXTS.demoCount}`
        : state.supplier
          ? HEADER_TEXTS.demoPending
          : HEADER_TEXTS.demoExplore,
    );
  }
  setText('postcode-label', state.cp ? `CP ${state.cp}` : HEADER_TEXTS.noZone);
  const field = byId('product-search', HTMLFormElement)?.elements.namedItem('q');
  if (field instanceof HTMLInputElement && document.activeElement !== field) field.value = state.q;
  setText('catalog-mode-label', state.live ? HEADER_TEXTS.liveMode : HEADER_TEXTS.demoMode);
  for (const button of document.querySelectorAll<HTMLElement>('.bottom-nav button[data-screen]')) {
    if (button.dataset.screen === state.screen) button.setAttribute('aria-current', 'page');
    else button.removeAttribute('aria-current');
  }
}

// ---- the address: what it says, the address for a state, the stored postcode ----------------------------------

const PAGE_PATH = '/mayorista.html';
const COOKIE = { path: '/', sameSite: 'Lax', maxAge: 31536000 } as const;

/** Stores a typed postcode (and its cookie); a new one also forgets a detected place, as the retail zone form does. */
export function storePostcode(postcode: string): void {
  if (local.get(DELIVERY_POSTCODE_KEY) !== postcode) {
    local.set(LOCATION_APPROXIMATE_KEY, '0');
    local.set(LOCATION_LABEL_KEY, '');
  }
  local.set(DELIVERY_POSTCODE_KEY, postcode);
  setCookie(DELIVERY_POSTCODE_KEY, postcode, COOKIE);
}

/** The postcode stored by the last zone chosen on any page, else ''. */
export function storedPostcode(): string {
  return local.get(DELIVERY_POSTCODE_KEY) || '';
}

/** The part of the state that the address carries. */
export type AddressState = Pick<ShellState, 'live' | 'cp' | 'supplier' | 'q' | 'category' | 'screen'>;

/** What an address says; `cp` as written (null when absent), `screen` by the load-time rule. */
export function readAddress(search: string): AddressState & { rawCp: string | null } {
  const params = new URLSearchParams(search);
  const supplier = params.get('vendedor') ?? '';
  const q = params.get('q') ?? '';
  const pantalla = params.get('pantalla') ?? '';
  const screen =
    params.get('vista') === 'pedidos' ? 'pedidos' : pantalla || (supplier || q ? 'buscar' : 'inicio');
  return {
    live: params.get('ejemplos') !== '1',
    rawCp: params.get('cp'),
    cp: params.get('cp') ?? '',
    supplier,
    q,
    category: params.get('categoria') ?? '',
    screen,
  };
}

/** The shell's address: its parameters in a fixed order on `/mayorista.html`, `#ofertas` on the search screen. */
export function addressFor(current: AddressState): string {
  const params = new URLSearchParams();
  if (current.cp) params.set('cp', current.cp);
  if (current.supplier) params.set('vendedor', current.supplier);
  if (current.q) params.set('q', current.q);
  if (current.category) params.set('categoria', current.category);
  params.set('ejemplos', current.live ? '0' : '1');
  if (current.screen !== 'inicio') params.set('pantalla', current.screen);
  return `${PAGE_PATH}?${params}${current.screen === 'buscar' ? '#ofertas' : ''}`;
}

export function updateURL(replace = false): void {
  const target = addressFor(state);
  const here = `${location.pathname}${location.search}${location.hash}`;
  if (target === here) return;
  if (!state.initialized || replace) history.replaceState(null, '', target);
  else history.pushState(null, '', target);
}

/** Loads the page in the other mode: the query kept, `ejemplos` and `pantalla` set, the fragment dropped. */
export function switchMode(real: boolean): void {
  const params = new URLSearchParams(location.search);
  params.set('ejemplos', real ? '0' : '1');
  params.set('pantalla', 'buscar');
  location.assign(`${PAGE_PATH}?${params}`);
}
