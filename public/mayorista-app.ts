// Entry: the wholesale market shell: start-up, the history, the screens and the moves between them, the postcode
// and mode dialogs, the market load and the market state other modules read; the address and the header's texts
// live with the state, the expiry sweep with the cards.

import { closeDialog } from './lib/dialog.js';
import { byId, MissingElementError } from './lib/dom.js';
import { MARKETPLACE_RENDERED_EVENT } from './lib/events.js';
import { retryingImport } from './lib/import-retry.js';
import { createLatest } from './lib/latest.js';
import { normalizePostcode } from './lib/postcode.js';
import { createScope, type Scope } from './lib/scope.js';
import { afterFirstScreen, startPart, whenParsed } from './lib/start.js';
import { local } from './lib/storage.js';
import { DELIVERY_POSTCODE_KEY } from './lib/storage-keys.js';
import {
  adjustLine,
  captureFolds,
  loadedScreens,
  loadScreens,
  openBankOffer,
  openDetail,
  openReview,
  resetCartScreens,
  restoreCart,
  updateCartUI,
} from './mayorista-carritos.js';
import {
  abortHomeRequest,
  loadCategoryPictures,
  refreshProviderCarousel,
  renderHome,
} from './mayorista-catalogo.js';
import {
  alternativesLatest,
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
  storePostcode,
  switchMode,
  toast,
  updateHeader,
  updateURL,
} from './mayorista-estado.js';
import { drawIcons } from './mayorista-iconos.js';
import { liveDirectory } from './mayorista-registros.js';
import { indexOffers, onImageError, removeUnavailableCards } from './mayorista-tarjetas.js';
import type { StoreMenuOptions } from './menu-tienda.js';
import { loadBankSelection, readBankSelection } from './mis-bancos.js';
import { mountDesktopNavigation } from './navegacion-escritorio.js';
import { esc, selectedProfile } from './perfiles-proveedores.js';
import { loadStoreSession } from './sesion-tienda.js';

export {
  addressFor,
  readAddress,
  storePostcode,
  switchMode,
  updateHeader,
  updateURL,
} from './mayorista-estado.js';
export { indexOffers, removeUnavailableCards } from './mayorista-tarjetas.js';

declare global {
  interface Window {
    tendalMarketplaceState?: MarketAnswer;
  }
}

const TEXTS = Object.freeze({
  marketFailed: 'Ver proveedores',
  zoneFailed: 'No pudimos actualizar los proveedores. Volvé a elegir tu zona.',
  failedTitle: 'No pudimos conectar',
  retry: 'Reintentar',
  searching: 'Actualizando búsqueda…',
  dialogFailed: 'No pudimos abrir este detalle. Revisá tu conexión y volvé a intentar.',
  menuFailed: 'No pudimos abrir el menú. Revisá tu conexión y volvé a intentar.',
  screenFailed: 'No pudimos abrir esta pantalla. Revisá tu conexión y volvé a intentar.',
  screens: { inicio: 'Inicio', buscar: 'Buscar', carritos: 'Carritos', pedidos: 'Pedidos', avisos: 'Avisos' },
});

const SEARCH_DELAY_MS = 350;
const SWEEP_MS = 15000;

type ScreenDraw = (content: HTMLElement) => void;

/** A labelled region of its own for each screen; the screens draw into it. */
function screenRegion(screen: Screen): ScreenDraw {
  return (content) => {
    content.innerHTML = `<section class="market-screen" data-screen-region="${screen}" aria-label="${esc(TEXTS.screens[screen])}"></section>`;
  };
}

function withRegion(screen: Screen, draw: () => unknown): ScreenDraw {
  return (content) => {
    screenRegion(screen)(content);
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

function showScreenFailure(screen: Screen): void {
  const area = document.querySelector<HTMLElement>(`[data-screen-region="${screen}"]`);
  if (area) {
    area.innerHTML = `<div class="market-failure" role="alert"><p>${esc(TEXTS.screenFailed)}</p><button type="button" class="button" data-screen="${screen}">${esc(TEXTS.retry)}</button></div>`;
  }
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
      () => current() && showScreenFailure(screen),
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

let scope: Scope = createScope();
/** The address's fragment at load: a shared cart link, taken before the first history write drops it. */
let sharedHash = '';
let searchTimer: ReturnType<typeof setTimeout> | undefined;
const marketLoads = createLatest();

function el<T extends Element>(id: string, kind: abstract new (...args: never[]) => T): T | null {
  return byId(id, kind);
}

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

function drawScreen(screen: string): void {
  const content = el('app-content', HTMLElement);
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

export function runSearch(replace = false): void {
  scope.clear(searchTimer);
  searchTimer = undefined;
  const field = el('product-search', HTMLFormElement)?.elements.namedItem('q');
  state.q = field instanceof HTMLInputElement ? field.value.trim() : state.q;
  state.category = '';
  navigate('buscar', true, replace);
}

function onSearchInput(event: Event): void {
  if ((event as InputEvent).isComposing) return;
  abortScreenRequests();
  state.loadVersion++;
  if (state.screen === 'buscar') {
    const status = document.querySelector<HTMLElement>('[data-list-status]');
    if (status) status.textContent = TEXTS.searching;
    const count = document.querySelector<HTMLElement>('[data-result-count]');
    if (count) count.textContent = '';
  }
  searchTimer = scope.timer(() => runSearch(true), SEARCH_DELAY_MS);
}

// ---- dialogs ----------------------------------------------------------------------------------------------------

const loadZone = retryingImport('./mayorista-zona.js', () => import('./mayorista-zona.js'), import.meta.url);

/** Runs the postcode or mode dialog once its module is here; a refused load says so. */
function withZone(open: (module: typeof import('./mayorista-zona.js')) => unknown): void {
  loadZone().then(open, () => toast(TEXTS.dialogFailed));
}

export function openPostcodeDialog(): void {
  withZone((module) => module.openPostcodeDialog(state.cp));
}

async function saveZone(form: HTMLFormElement): Promise<void> {
  // The form was drawn by the dialog's module, so it is here.
  const postcode = (await loadZone()).typedPostcode(form);
  if (!postcode) return;
  state.cp = postcode;
  storePostcode(postcode);
  closeSharedDialog();
  updateURL();
  updateHeader();
  try {
    await loadMarket();
  } catch {
    state.countNote = TEXTS.zoneFailed;
    updateHeader();
    return;
  }
  if (state.supplier && !selectedProfile(state.directory, state.supplier)) state.supplier = '';
  navigate(state.screen);
}

export function openModeDialog(): void {
  withZone((module) => module.openModeDialog(state.live));
}

function closeAllDialogs(): void {
  for (const dialog of document.querySelectorAll('dialog')) closeDialog(dialog);
}

function outsideBox(dialog: HTMLDialogElement, event: MouseEvent): boolean {
  const box = dialog.getBoundingClientRect();
  return (
    event.clientX < box.left ||
    event.clientX > box.right ||
    event.clientY < box.top ||
    event.clientY > box.bottom
  );
}

function wireDialog(dialog: HTMLDialogElement | null): void {
  if (!dialog) return;
  scope.on(dialog, 'click', (event) => {
    const target = event.target as Element;
    if (target.closest('[data-close]')) closeDialog(dialog);
    else if (target === dialog && outsideBox(dialog, event as MouseEvent)) closeDialog(dialog);
    const mode = target.closest<HTMLElement>('[data-switch-mode]');
    if (mode) switchMode(mode.dataset.switchMode === 'live');
  });
}

// ---- delegated clicks -------------------------------------------------------------------------------------------

const loadComparison = retryingImport(
  './mayorista-comparacion.js',
  () => import('./mayorista-comparacion.js'),
  import.meta.url,
);

const loadSuppliers = retryingImport(
  './mayorista-proveedores.js',
  () => import('./mayorista-proveedores.js'),
  import.meta.url,
);

/** Runs the supplier or profile dialog once its module is here; a refused load says so. */
function withSuppliers(open: (module: typeof import('./mayorista-proveedores.js')) => unknown): void {
  loadSuppliers().then(open, () => toast(TEXTS.dialogFailed));
}

function typedSupplier(): void {
  withSuppliers((module) => module.renderSuppliers());
}

function openSupplierDialog(): void {
  withSuppliers((module) => module.openSupplierDialog());
}

/** Runs a card's dialog once its module is here; a refused load says so, and the next click asks again. */
function withComparison(
  open: (module: typeof import('./mayorista-comparacion.js')) => unknown,
): Promise<void> {
  return loadComparison().then(
    async (module) => {
      await open(module);
    },
    () => toast(TEXTS.dialogFailed),
  );
}

type ClickAction = (element: HTMLElement, event: MouseEvent) => void;

function goToSearch(): void {
  navigate('buscar');
}

/** The page-wide actions, in the order in which they win: the first marker found from the click up. */
export const CLICK_TABLE: ReadonlyArray<readonly [string, ClickAction]> = Object.freeze<
  ReadonlyArray<readonly [string, ClickAction]>
>([
  ['[data-change-location]', () => openPostcodeDialog()],
  ['[data-bank-offer]', (element) => void openBankOffer(element.dataset.bankOffer ?? '')],
  [
    '[data-discover]',
    (element) => {
      state.q = element.dataset.discover ?? '';
      state.category = '';
      state.supplier = '';
      goToSearch();
    },
  ],
  ['[data-retry-home]', () => state.screen === 'inicio' && drawScreen('inicio')],
  [
    '[data-shelf-scroll]',
    (element) => {
      const shelf = document.getElementById(element.dataset.shelfScroll ?? '');
      const direction = Number(element.dataset.direction) || 0;
      shelf?.scrollBy({ left: direction * shelf.clientWidth * 0.8, behavior: 'smooth' });
    },
  ],
  [
    '[data-supplier-brand]',
    (element) => {
      closeSharedDialog();
      const query = el('supplier-query', HTMLInputElement);
      if (query) query.value = element.dataset.supplierBrand ?? '';
      openSupplierDialog();
    },
  ],
  [
    '[data-alternatives]',
    // The comparison's options carry quantity holders of their own.
    (element) =>
      void withComparison((module) => module.showAlternatives(element.dataset.alternatives ?? '')).then(
        updateCartUI,
      ),
  ],
  [
    '[data-live-alternatives]',
    (element) =>
      void withComparison((module) => module.showLiveAlternatives(element.dataset.liveAlternatives ?? '')),
  ],
  [
    '[data-provider]',
    (element) => {
      state.supplier = element.dataset.provider ?? '';
      state.q = '';
      state.category = '';
      const suppliers = el('supplier-dialog', HTMLDialogElement);
      if (suppliers) closeDialog(suppliers);
      closeSharedDialog();
      goToSearch();
    },
  ],
  [
    'button[data-screen]',
    (element) => {
      const screen = element.dataset.screen ?? '';
      if (screen === 'inicio') {
        state.q = '';
        state.supplier = '';
        state.category = '';
      }
      navigate(screen);
    },
  ],
  [
    '[data-category]',
    (element) => {
      state.category = element.dataset.category ?? '';
      goToSearch();
    },
  ],
  ['[data-adjust]', (element) => adjustLine(element.dataset.adjust ?? '', Number(element.dataset.delta))],
  ['[data-open-providers]', () => openSupplierDialog()],
  ['[data-go-search]', () => goToSearch()],
  ['[data-go-orders]', () => navigate('pedidos')],
  [
    '[data-clear-filters]',
    () => {
      state.q = '';
      state.category = '';
      goToSearch();
    },
  ],
  ['[data-show-profile]', () => withSuppliers((module) => module.showProfile())],
  ['[data-retry]', () => void search?.loadProducts()],
  [
    '[data-live-detail]',
    (element) => void withComparison((module) => module.showLiveDetail(element.dataset.liveDetail ?? '')),
  ],
  ['[data-detail]', (element) => void openDetail(element.dataset.detail ?? '')],
  [
    '[data-empty-supplier]',
    (element) =>
      void loadScreens().then((module) => module.emptySupplier(element.dataset.emptySupplier ?? '')),
  ],
  ['[data-review]', () => void openReview()],
  ['[data-demo-mode]', () => switchMode(false)],
]);

export function handleClick(event: MouseEvent): void {
  const target = event.target;
  if (!(target instanceof Element)) return;
  for (const [selector, action] of CLICK_TABLE) {
    const element = target.closest<HTMLElement>(selector);
    if (element) {
      action(element, event);
      return;
    }
  }
}

// ---- sweep, images, history -------------------------------------------------------------------------------------

async function onHistory(): Promise<void> {
  const address = readAddress(location.search);
  if (address.live !== state.live) {
    location.reload();
    return;
  }
  state.cp = address.cp;
  state.supplier = address.supplier;
  state.q = address.q;
  state.category = address.category;
  closeAllDialogs();
  const params = new URLSearchParams(location.search);
  const pantalla = params.get('pantalla') ?? '';
  // A screen name that is none of the five draws the notices screen, as the notices screen stands for any other.
  const screen: Screen = pantalla
    ? isScreen(pantalla)
      ? pantalla
      : 'avisos'
    : state.supplier || state.q
      ? 'buscar'
      : 'inicio';
  if (state.cp !== state.marketCp) {
    const version = ++state.loadVersion;
    try {
      await loadMarket();
    } catch {
      state.countNote = TEXTS.zoneFailed;
    }
    // Another step back or forward came meanwhile: it draws its own screen.
    if (version !== state.loadVersion) return;
  }
  navigate(screen, false);
}

// ---- start-up ---------------------------------------------------------------------------------------------------

const loadMenu = retryingImport('./menu-tienda.js', () => import('./menu-tienda.js'), import.meta.url);

/** The store menu comes after the first screen; a press of its button before then opens it once it is here. */
function mountMenuLater(options: StoreMenuOptions & { trigger: HTMLElement | null }): void {
  const { trigger } = options;
  if (!trigger) return;
  let mounted = false;
  let mounting: Promise<void> | null = null;
  const mount = () => {
    mounting ??= loadMenu().then(
      ({ mountStoreMenu }) => {
        if (options.scope?.signal.aborted) return;
        mountStoreMenu(options);
        mounted = true;
      },
      (error: unknown) => {
        mounting = null;
        throw error;
      },
    );
    return mounting;
  };
  afterFirstScreen(() => void mount().catch(() => {}));
  scope.on(trigger, 'click', () => {
    if (!mounted)
      void mount().then(
        () => mounted && trigger.click(),
        () => toast(TEXTS.menuFailed),
      );
  });
}

function showStartFailure(error: unknown): void {
  const content = el('app-content', HTMLElement);
  if (!content) return;
  const message = error instanceof Error ? error.message : String(error);
  content.innerHTML = `<div class="market-failure" role="alert"><h2>${esc(TEXTS.failedTitle)}</h2><p>${esc(message)}</p><button type="button" class="button" data-init-retry>${esc(TEXTS.retry)}</button></div>`;
  const retry = content.querySelector<HTMLButtonElement>('[data-init-retry]');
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

/** The shell's state from the address at load; a screen other than the home asks for its module at once. */
function takeAddress(address: ReturnType<typeof readAddress>): void {
  state.live = address.live;
  state.cp = address.cp || local.get(DELIVERY_POSTCODE_KEY) || '';
  state.supplier = address.supplier;
  state.q = address.q;
  state.category = address.category;
  state.screen = address.screen;
  if (state.screen === 'buscar') loadSearch().catch(() => {});
  else if (state.screen !== 'inicio') loadScreens().catch(() => {});
}

/** The shared and supplier dialogs: closing, the mode switch, and the postcode form's submit. */
function wireDialogs(): void {
  const appDialog = el('app-dialog', HTMLDialogElement);
  const supplierDialog = el('supplier-dialog', HTMLDialogElement);
  if (appDialog && !el('app-dialog-content', HTMLElement))
    throw new MissingElementError('mayorista', 'app-dialog-content');
  wireDialog(appDialog);
  wireDialog(supplierDialog);
  if (appDialog) {
    scope.on(appDialog, 'close', () => alternativesLatest.invalidate());
    scope.on(appDialog, 'submit', (event) => {
      const form = event.target;
      if (form instanceof HTMLFormElement && form.hasAttribute('data-zone-form')) {
        event.preventDefault();
        void saveZone(form);
      }
    });
  }
}

/** The search form: a submit searches now, typing searches after a pause. */
function wireSearchForm(search: HTMLFormElement | null): void {
  if (!search) return;
  scope.on(search, 'submit', (event) => {
    event.preventDefault();
    runSearch();
  });
  const field = search.elements.namedItem('q');
  if (field instanceof HTMLInputElement) scope.on(field, 'input', onSearchInput);
}

/** The header's own buttons, the page-wide clicks and the steps back and forward. */
function wireControls(search: HTMLFormElement | null, locationOpen: HTMLElement | null): void {
  const supplierOpen = el('supplier-open', HTMLElement);
  if (supplierOpen) scope.on(supplierOpen, 'click', openSupplierDialog);
  const supplierQuery = el('supplier-query', HTMLInputElement);
  if (supplierQuery) scope.on(supplierQuery, 'input', typedSupplier);
  scope.on(document, 'click', handleClick);
  const preview = el('cart-preview', HTMLElement);
  if (preview) scope.on(preview, 'click', () => navigate('carritos'));
  wireSearchForm(search);
  const modeOpen = el('catalog-mode', HTMLElement);
  if (modeOpen) scope.on(modeOpen, 'click', openModeDialog);
  if (locationOpen) scope.on(locationOpen, 'click', openPostcodeDialog);
  scope.on(window, 'popstate', () => void onHistory());
}

/** The live cart's counter is written by the cart module too: each change redraws the cart's preview. */
function watchCartCounter(): void {
  const counter = el('wholesale-cart-count', HTMLElement);
  if (!counter || typeof MutationObserver === 'undefined') return;
  const observer = new MutationObserver(() => {
    if (state.live) updateCartUI();
  });
  observer.observe(counter, { childList: true, characterData: true, subtree: true });
  scope.signal.addEventListener('abort', () => observer.disconnect(), { once: true });
}

/** The store menu, the desktop navigation and the storefront's cart button. */
function mountNavigation(search: HTMLFormElement | null, locationOpen: HTMLElement | null): void {
  mountMenuLater({
    trigger: el('store-menu-open', HTMLElement),
    channel: 'mayorista',
    getPostcode: () => state.cp,
    deliveryAction: () => el('location-open', HTMLElement)?.click(),
    providersAction: () => el('supplier-open', HTMLElement)?.click(),
    modeAction: () => el('catalog-mode', HTMLElement)?.click(),
    scope,
  });
  mountDesktopNavigation({
    header: document.querySelector('.app-header'),
    channels: document.querySelector('.channel-navigation'),
    nav: document.querySelector('.bottom-nav'),
    search,
    searchTarget: locationOpen,
    scope,
  });
  const storefrontCart = el('storefront-cart-open', HTMLElement);
  if (storefrontCart) scope.on(storefrontCart, 'click', () => navigate('carritos'));
}

/** Every 15 s, and whenever the page is shown again, cards that expired meanwhile go. */
function startSweep(): void {
  scope.interval(() => removeUnavailableCards(), SWEEP_MS);
  scope.on(document, 'visibilitychange', () => {
    if (document.visibilityState === 'visible') removeUnavailableCards();
  });
}

/** Starts the shell on this page; a second start stops the first one's listeners and timers. */
export function startMarket(): Scope | undefined {
  scope.stop();
  scope = createScope();
  const content = el('app-content', HTMLElement);
  if (!content) return undefined;
  resetState();
  attachShell(scope);
  resetCartScreens();
  sharedHash = location.hash;
  indexOffers([]);

  // The explicit postcode of the address is stored; the shell keeps the text as written.
  const address = readAddress(location.search);
  const explicit = normalizePostcode(address.rawCp ?? '');
  if (explicit) storePostcode(explicit);
  drawIcons(document);

  takeAddress(address);
  restoreCart();

  scope.on(document, 'error', onImageError, { capture: true });
  document.getElementById('store-menu')?.remove();
  wireDialogs();
  const search = el('product-search', HTMLFormElement);
  const locationOpen = el('location-open', HTMLElement);
  wireControls(search, locationOpen);
  watchCartCounter();
  mountNavigation(search, locationOpen);

  updateCartUI();
  void init();
  void loadCategoryPictures();
  startSweep();
  return scope;
}

if (typeof document !== 'undefined') whenParsed(() => startPart('mayorista', startMarket));
