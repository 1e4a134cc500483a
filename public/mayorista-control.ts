// Feature: the wholesale shell's controller: the market load, the moves between screens, the search, the start,
// and the loads of the history step and the dialogs, over the shared state. The page's mount uses `MarketShell`.
import { MARKETPLACE_RENDERED_EVENT } from './lib/events.js';
import { retryingImport } from './lib/import-retry.js';
import { createLatest } from './lib/latest.js';
import { normalizePostcode } from './lib/postcode.js';
import { createScope, type Scope } from './lib/scope.js';
import {
  captureFolds,
  loadedScreens,
  loadScreens,
  resetCartScreens,
  restoreCart,
  updateCartUI,
} from './mayorista-carritos.js';
import {
  abortHomeRequest,
  paintRegion,
  paintScreenFailure,
  paintStartFailure,
  refreshProviderCarousel,
  renderHome,
} from './mayorista-catalogo.js';
import {
  api,
  attachShell,
  closeSharedDialog,
  isScreen,
  type MarketAnswer,
  readAddress,
  resetState,
  type Screen,
  setText,
  state,
  storedPostcode,
  storePostcode,
  toast,
  updateHeader,
  updateURL,
} from './mayorista-estado.js';
import { liveDirectory } from './mayorista-registros.js';
import { indexOffers } from './mayorista-tarjetas.js';
import { loadBankSelection, readBankSelection } from './mis-bancos.js';
import { loadStoreSession } from './sesion-tienda.js';

declare global {
  interface Window {
    tendalMarketplaceState?: MarketAnswer;
  }
}

/** The shell's state and actions as its mount and its later modules use them. */
export interface MarketShell {
  /** The scope of the running start; a new start stops the last one's listeners and timers. */
  restartScope(): Scope;
  /** A fresh state from the address at load (`search`) and the fragment a shared cart link carries (`hash`). */
  begin(search: string, hash: string): void;
  /** Loads the market, draws the first screen, and rebuilds a shared test cart; a failure offers to try again. */
  init(): Promise<void>;
  loadMarket(): Promise<void>;
  /** Shows `target` (an unknown name draws the notices screen), writing the address unless told not to. */
  navigate(target: string, writeHistory?: boolean, replaceHistory?: boolean): void;
  drawScreen(screen: string): void;
  /** A step back or forward: the screen the address now names; without its module the page loads that address. */
  stepInHistory(): void;
  /** Searches `typed` (or the kept query without one) on the search screen. */
  searchFor(typed: string | null, replace?: boolean): void;
  /** A keystroke in the search field: pending loads stop, and `then` runs once typing pauses. */
  typed(then: () => void): void;
  goToSearch(): void;
  openScreen(screen: string): void;
  discover(query: string): void;
  chooseCategory(category: string): void;
  chooseSupplier(slug: string): void;
  clearFilters(): void;
  retryList(): void;
  /** Runs one of the later openers once their module is here; a refused load says `failed`, if anything. */
  openLater(open: (dialogs: Dialogs) => Promise<void>, failed?: string | null): Promise<void>;
  openPostcodeDialog(): void;
  openModeDialog(): void;
  emptySupplier(supplier: string): Promise<void>;
}

const TEXTS = Object.freeze({
  marketFailed: 'Ver proveedores',
  dialogFailed: 'No pudimos abrir este detalle. Revisá tu conexión y volvé a intentar.',
});

const SEARCH_DELAY_MS = 350;

let scope: Scope = createScope();
/** The address's fragment at load: a shared cart link, taken before the first history write drops it. */
let sharedHash = '';
let searchTimer: ReturnType<typeof setTimeout> | undefined;
const marketLoads = createLatest();

export function restartScope(): Scope {
  scope.stop();
  scope = createScope();
  return scope;
}

// ---- screens ----------------------------------------------------------------------------------------------------

type ScreenDraw = (content: HTMLElement) => void;

function withRegion(screen: Screen, draw: () => unknown): ScreenDraw {
  return (content) => {
    paintRegion(content, screen);
    draw();
  };
}

type Search = typeof import('./mayorista-busqueda.js');
let search: Search | null = null;
const importSearch = retryingImport(
  './mayorista-busqueda.js',
  () => import('./mayorista-busqueda.js'),
  import.meta.url,
);

/** The search screen's module; a failed load is asked again at the next call. */
function loadSearch(): Promise<Search> {
  return importSearch().then((module) => {
    search = module;
    return module;
  });
}

/** A screen whose module comes when it is first shown; a failed load offers to try again. */
function laterRegion<M>(
  screen: Screen,
  loaded: () => M | null,
  load: () => Promise<M>,
  draw: (module: M) => unknown,
): ScreenDraw {
  return withRegion(screen, () => {
    const ready = loaded();
    if (ready) return draw(ready);
    const version = state.loadVersion;
    const current = () => version === state.loadVersion && state.screen === screen;
    load().then(
      (module) => current() && draw(module),
      () => current() && paintScreenFailure(screen),
    );
  });
}

/** The one table of screens `navigate` draws through. */
export const SCREEN_DRAWS: Readonly<Record<Screen, ScreenDraw>> = Object.freeze({
  inicio: withRegion('inicio', renderHome),
  buscar: laterRegion(
    'buscar',
    () => search,
    loadSearch,
    (module) => module.renderCatalog(),
  ),
  carritos: laterRegion('carritos', loadedScreens, loadScreens, (module) => module.renderCarts()),
  pedidos: laterRegion('pedidos', loadedScreens, loadScreens, (module) => module.renderOrders()),
  avisos: laterRegion('avisos', loadedScreens, loadScreens, (module) => module.renderNotices()),
});

// ---- market -----------------------------------------------------------------------------------------------------

export async function loadMarket(): Promise<void> {
  const params = new URLSearchParams();
  params.set('cp', state.cp);
  if (state.live) {
    params.set('ejemplos', '0');
    params.set('compacto', '1');
  } else params.set('resumen', '1');
  const ticket = marketLoads.next();
  const askedFor = state.cp;
  const answer = await api<MarketAnswer>(`marketplace?${params}`);
  // A newer load (another postcode) owns the state now.
  if (!marketLoads.isLatest(ticket)) return;
  state.market = answer && typeof answer === 'object' ? answer : {};
  state.marketCp = askedFor;
  state.countNote = '';
  state.directory = state.live
    ? liveDirectory(state.market)
    : Array.isArray(state.market.directory)
      ? state.market.directory
      : [];
  indexOffers(Array.isArray(state.market.offers) ? state.market.offers : []);
  window.tendalMarketplaceState = state.market;
  document.dispatchEvent(new CustomEvent(MARKETPLACE_RENDERED_EVENT, { detail: state.market }));
  updateHeader();
  // Before its module is here the search screen has no caption yet: it draws one with this directory.
  search?.refreshSupplierCaption();
  refreshProviderCarousel();
}

// ---- navigation -------------------------------------------------------------------------------------------------

function abortScreenRequests(): void {
  scope.clear(searchTimer);
  searchTimer = undefined;
  abortHomeRequest();
  search?.abortListRequest();
}

export function drawScreen(screen: string): void {
  const content = document.getElementById('app-content');
  if (!content) return;
  (isScreen(screen) ? SCREEN_DRAWS[screen] : SCREEN_DRAWS.avisos)(content);
}

export function navigate(target: string, writeHistory = true, replaceHistory = false): void {
  captureFolds();
  abortScreenRequests();
  state.screen = target;
  document.body.dataset.screen = target;
  state.loadVersion++;
  if (writeHistory) updateURL(replaceHistory);
  updateHeader();
  updateCartUI();
  drawScreen(target);
  window.scrollTo({ top: 0, left: 0, behavior: 'instant' });
}

export function searchFor(typed: string | null, replace = false): void {
  scope.clear(searchTimer);
  searchTimer = undefined;
  state.q = typed ?? state.q;
  state.category = '';
  navigate('buscar', true, replace);
}

export function typed(then: () => void): void {
  abortScreenRequests();
  state.loadVersion++;
  if (state.screen === 'buscar') search?.showSearching();
  searchTimer = scope.timer(then, SEARCH_DELAY_MS);
}

export function goToSearch(): void {
  navigate('buscar');
}

export function openScreen(screen: string): void {
  if (screen === 'inicio') {
    state.q = '';
    state.supplier = '';
    state.category = '';
  }
  navigate(screen);
}

export function discover(query: string): void {
  state.q = query;
  state.category = '';
  state.supplier = '';
  goToSearch();
}

export function chooseCategory(category: string): void {
  state.category = category;
  goToSearch();
}

export function chooseSupplier(slug: string): void {
  state.supplier = slug;
  state.q = '';
  state.category = '';
  closeSharedDialog();
  goToSearch();
}

export function clearFilters(): void {
  state.q = '';
  state.category = '';
  goToSearch();
}

export function retryList(): void {
  void search?.loadProducts();
}

// ---- history ---------------------------------------------------------------------------------------------------

const loadHistory = retryingImport(
  './mayorista-historial.js',
  () => import('./mayorista-historial.js'),
  import.meta.url,
);

export function stepInHistory(): void {
  loadHistory().then(
    (module) => module.stepInHistory(),
    () => location.reload(),
  );
}

// ---- dialogs ----------------------------------------------------------------------------------------------------

export type Dialogs = typeof import('./mayorista-dialogos.js');
const loadDialogs = retryingImport(
  './mayorista-dialogos.js',
  () => import('./mayorista-dialogos.js'),
  import.meta.url,
);

export function openLater(
  open: (dialogs: Dialogs) => Promise<void>,
  failed: string | null = TEXTS.dialogFailed,
): Promise<void> {
  return loadDialogs().then(open, () => {
    if (failed) toast(failed);
  });
}

export function openPostcodeDialog(): void {
  void openLater((dialogs) => dialogs.openPostcodeDialog());
}

export function openModeDialog(): void {
  void openLater((dialogs) => dialogs.openModeDialog());
}

export function emptySupplier(supplier: string): Promise<void> {
  return loadScreens().then((module) => module.emptySupplier(supplier));
}

// ---- start ------------------------------------------------------------------------------------------------------

function showStartFailure(error: unknown): void {
  const content = document.getElementById('app-content');
  if (!content) return;
  const retry = paintStartFailure(content, error instanceof Error ? error.message : String(error));
  if (retry) scope.on(retry, 'click', () => void init());
}

export async function init(): Promise<void> {
  try {
    const market = loadMarket().then(
      () => true,
      () => {
        state.countNote = TEXTS.marketFailed;
        setText('selected-count', TEXTS.marketFailed);
        return false;
      },
    );
    loadStoreSession()
      .then((envelope) => {
        state.session = envelope?.session ?? null;
        if (state.screen === 'pedidos') drawScreen('pedidos');
      })
      .catch(() => {});
    const banks = loadBankSelection()
      .then(() => {
        if (readBankSelection().only && (state.screen === 'inicio' || state.screen === 'buscar')) {
          navigate(state.screen, false);
        }
      })
      .catch(() => {});
    // A search screen asked by the address is drawn whole once its module is here (asked at start).
    const searchReady = state.screen === 'buscar' ? loadSearch() : null;
    if (state.live) await Promise.allSettled([market, banks, searchReady]);
    else if (searchReady) await searchReady.catch(() => {});
    navigate(isScreen(state.screen) ? state.screen : 'inicio');
    state.initialized = true;
    await market;
    // Rebuilding a shared test cart needs the directory.
    if (!state.live) {
      const screens = await loadScreens();
      await screens.installDemoSharing({
        sharedHash,
        openCart: () => navigate('carritos'),
        signal: scope.signal,
      });
    }
  } catch (error) {
    showStartFailure(error);
  }
}

export function begin(search: string, hash: string): void {
  resetState();
  attachShell(scope);
  resetCartScreens();
  indexOffers([]);
  // The explicit postcode of the address is stored; the shell keeps the text as written.
  const address = readAddress(search);
  const explicit = normalizePostcode(address.rawCp ?? '');
  if (explicit) storePostcode(explicit);
  sharedHash = hash;
  state.live = address.live;
  state.cp = address.cp || storedPostcode();
  state.supplier = address.supplier;
  state.q = address.q;
  state.category = address.category;
  state.screen = address.screen;
  // A screen other than the home asks for its module at once.
  if (state.screen === 'buscar') loadSearch().catch(() => {});
  else if (state.screen !== 'inicio') loadScreens().catch(() => {});
  restoreCart();
}
