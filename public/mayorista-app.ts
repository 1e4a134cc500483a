// Entry: the wholesale market's mount: it looks up the page's elements and wires the header, the search form, the
// dialogs, the page-wide clicks and the steps back and forward to the shell's controller, through its scope.

import { closeDialog } from './lib/dialog.js';
import { byId, MissingElementError } from './lib/dom.js';
import type { Scope } from './lib/scope.js';
import { afterFirstScreen, startPart, whenParsed } from './lib/start.js';
import { adjustLine, openBankOffer, openDetail, openReview, updateCartUI } from './mayorista-carritos.js';
import { loadCategoryPictures, scrollShelf } from './mayorista-catalogo.js';
import type { Dialogs, MarketShell } from './mayorista-control.js';
import * as control from './mayorista-control.js';
import { alternativesLatest, closeSharedDialog, state, switchMode } from './mayorista-estado.js';
import { drawIcons } from './mayorista-iconos.js';
import { onImageError, removeUnavailableCards } from './mayorista-tarjetas.js';
import type { StoreMenuOptions } from './menu-tienda.js';
import { mountDesktopNavigation } from './navegacion-escritorio.js';

export {
  init,
  loadMarket,
  navigate,
  openModeDialog,
  openPostcodeDialog,
  SCREEN_DRAWS,
} from './mayorista-control.js';
export {
  addressFor,
  readAddress,
  storePostcode,
  switchMode,
  updateHeader,
  updateURL,
} from './mayorista-estado.js';
export { indexOffers, removeUnavailableCards } from './mayorista-tarjetas.js';

/**
 * Only a press of the menu button passes this text to openLater. The mount after the first screen
 * passes null, so a background load that fails has no message of its own.
 */
const TEXTS = Object.freeze({
  menuFailed: 'No pudimos abrir el menú. Revisá tu conexión y volvé a intentar.',
});

const SWEEP_MS = 15000;

/**
 * Giving the whole module to a constant of the MarketShell type makes the compiler check that the
 * controller exports what the interface asks for.
 */
const shell: MarketShell = control;
/**
 * The wiring functions below read this variable when they run, so startMarket must put the new
 * scope here before it calls them; a listener added earlier would belong to the old scope.
 */
let scope: Scope = shell.restartScope();

// ---- search -----------------------------------------------------------------------------------------------------

/** Searches what the header's field holds (trimmed), or the kept query when the field is missing. */
export function runSearch(replace = false): void {
  // namedItem can also return null or a list of radio buttons, so the instanceof test decides.
  // Without a text field the controller gets null, which differs from an empty string: '' is a
  // search for nothing in particular, null keeps the query.
  const field = byId('product-search', HTMLFormElement)?.elements.namedItem('q');
  shell.searchFor(field instanceof HTMLInputElement ? field.value.trim() : null, replace);
}

// ---- delegated clicks -------------------------------------------------------------------------------------------

type ClickAction = (element: HTMLElement, event: MouseEvent) => void;

/**
 * Takes the opening step as a function of the dialogs, so click handlers can name a dialog action
 * before that module is loaded. The promise is dropped, so callers can't wait for the dialog.
 */
function later(open: (dialogs: Dialogs) => Promise<void>): void {
  void shell.openLater(open);
}

function openSuppliers(): void {
  later((dialogs) => dialogs.openSupplierDialog());
}

/** The page-wide actions, in the order in which they win: the first marker found from the click up. */
export const CLICK_TABLE: ReadonlyArray<readonly [string, ClickAction]> = Object.freeze<
  ReadonlyArray<readonly [string, ClickAction]>
>([
  ['[data-change-location]', () => shell.openPostcodeDialog()],
  ['[data-bank-offer]', (element) => void openBankOffer(element.dataset.bankOffer ?? '')],
  ['[data-discover]', (element) => shell.discover(element.dataset.discover ?? '')],
  ['[data-retry-home]', () => state.screen === 'inicio' && shell.drawScreen('inicio')],
  ['[data-shelf-scroll]', scrollShelf],
  [
    '[data-supplier-brand]',
    (element) => {
      // The shared dialog closes before the supplier one is asked for, and the brand is written
      // into the query field before openSuppliers runs. Setting value from code fires no input
      // event, so the typing listener from wireControls does not start a search of its own here.
      closeSharedDialog();
      const query = byId('supplier-query', HTMLInputElement);
      if (query) query.value = element.dataset.supplierBrand ?? '';
      openSuppliers();
    },
  ],
  [
    '[data-alternatives]',
    (element) => later((dialogs) => dialogs.showAlternatives(element.dataset.alternatives ?? '')),
  ],
  [
    '[data-live-alternatives]',
    (element) => later((dialogs) => dialogs.showLiveAlternatives(element.dataset.liveAlternatives ?? '')),
  ],
  [
    '[data-provider]',
    (element) => {
      // The click may come from the supplier dialog or from a card elsewhere, so the dialog is
      // closed here when the page has one, before the choice changes the screen.
      const suppliers = byId('supplier-dialog', HTMLDialogElement);
      if (suppliers) closeDialog(suppliers);
      shell.chooseSupplier(element.dataset.provider ?? '');
    },
  ],
  ['button[data-screen]', (element) => shell.openScreen(element.dataset.screen ?? '')],
  ['[data-category]', (element) => shell.chooseCategory(element.dataset.category ?? '')],
  ['[data-adjust]', (element) => adjustLine(element.dataset.adjust ?? '', Number(element.dataset.delta))],
  ['[data-open-providers]', openSuppliers],
  ['[data-go-search]', () => shell.goToSearch()],
  ['[data-go-orders]', () => shell.navigate('pedidos')],
  ['[data-clear-filters]', () => shell.clearFilters()],
  ['[data-show-profile]', () => later((dialogs) => dialogs.showProfile())],
  ['[data-retry]', () => shell.retryList()],
  [
    '[data-live-detail]',
    (element) => later((dialogs) => dialogs.showLiveDetail(element.dataset.liveDetail ?? '')),
  ],
  ['[data-detail]', (element) => void openDetail(element.dataset.detail ?? '')],
  ['[data-empty-supplier]', (element) => void shell.emptySupplier(element.dataset.emptySupplier ?? '')],
  ['[data-review]', () => void openReview()],
  ['[data-demo-mode]', () => switchMode(false)],
]);

/**
 * Runs at most one action per click. Table order beats nesting: for a data-adjust button inside a
 * data-detail card, data-adjust is listed earlier, so the quantity changes and the detail stays
 * shut. A new row must therefore stand before the markers of the containers that can hold it.
 */
export function handleClick(event: MouseEvent): void {
  const target = event.target;
  // closest exists on elements only; a click dispatched on the document itself ends here.
  if (!(target instanceof Element)) return;
  for (const [selector, action] of CLICK_TABLE) {
    const element = target.closest<HTMLElement>(selector);
    if (element) {
      action(element, event);
      return;
    }
  }
}

// ---- dialogs ----------------------------------------------------------------------------------------------------

function outsideBox(dialog: HTMLDialogElement, event: MouseEvent): boolean {
  // The edges count as inside. For a box from 100 to 500 across, a click at x = 90 is outside and
  // one at x = 100 is not.
  const box = dialog.getBoundingClientRect();
  return (
    event.clientX < box.left ||
    event.clientX > box.right ||
    event.clientY < box.top ||
    event.clientY > box.bottom
  );
}

/**
 * Closes on a data-close element or on the backdrop. The browser reports a backdrop click with the
 * dialog itself as target, but a click on the dialog's own padding looks the same, so outsideBox
 * tells the two apart by position.
 */
function wireDialog(dialog: HTMLDialogElement | null): void {
  if (!dialog) return;
  scope.on(dialog, 'click', (event) => {
    const target = event.target as Element;
    if (target.closest('[data-close]')) closeDialog(dialog);
    else if (target === dialog && outsideBox(dialog, event as MouseEvent)) closeDialog(dialog);
    // Tested apart from closing, so an element with both markers closes the dialog and switches
    // the mode. Any value other than 'live' selects the demonstration.
    const mode = target.closest<HTMLElement>('[data-switch-mode]');
    if (mode) switchMode(mode.dataset.switchMode === 'live');
  });
}

/** The shared and supplier dialogs: closing, the mode switch, and the postcode form's submit. */
function wireDialogs(): void {
  const appDialog = byId('app-dialog', HTMLDialogElement);
  const supplierDialog = byId('supplier-dialog', HTMLDialogElement);
  // A page may leave out the shared dialog altogether, but a dialog without its content element
  // stops the start with an error, before either dialog has a listener.
  if (appDialog && !byId('app-dialog-content', HTMLElement))
    throw new MissingElementError('mayorista', 'app-dialog-content');
  wireDialog(appDialog);
  wireDialog(supplierDialog);
  if (appDialog) {
    // The close event also follows the Esc key, which no click handler sees, so the invalidation
    // hangs on the event and not on the close buttons.
    scope.on(appDialog, 'close', () => alternativesLatest.invalidate());
    // Submit events bubble, so one listener on the dialog serves forms drawn into it later. Only a
    // form marked data-zone-form is taken over; others keep their normal submit.
    scope.on(appDialog, 'submit', (event) => {
      const form = event.target;
      if (form instanceof HTMLFormElement && form.hasAttribute('data-zone-form')) {
        // Must happen now: saveZone runs after the dialogs have loaded, when it would be too late
        // to stop the browser from sending the form.
        event.preventDefault();
        later((dialogs) => dialogs.saveZone(form));
      }
    });
  }
}

// ---- start-up ---------------------------------------------------------------------------------------------------

/** The store menu comes after the first screen; a press of its button before then opens it once it is here. */
function mountMenuLater(options: StoreMenuOptions & { trigger: HTMLElement | null }): void {
  const { trigger } = options;
  if (!trigger) return;
  afterFirstScreen(() => void shell.openLater((dialogs) => dialogs.mountMenu(options), null));
  scope.on(
    trigger,
    'click',
    () => void shell.openLater((dialogs) => dialogs.pressMenu(options, trigger), TEXTS.menuFailed),
  );
}

/** The search form: a submit searches now, typing searches after a pause. */
function wireSearchForm(search: HTMLFormElement | null): void {
  if (!search) return;
  scope.on(search, 'submit', (event) => {
    event.preventDefault();
    runSearch();
  });
  const field = search.elements.namedItem('q');
  if (!(field instanceof HTMLInputElement)) return;
  scope.on(field, 'input', (event) => {
    // While an input method is still composing a character the field holds unfinished text, so
    // those events start no search.
    if ((event as InputEvent).isComposing) return;
    // The field is read when the pause ends, not at the key press, so the search takes the latest
    // text. Passing true marks it as a replacing search, unlike a submit.
    shell.typed(() => runSearch(true));
  });
}

/** The header's own buttons, the page-wide clicks and the steps back and forward. */
function wireControls(search: HTMLFormElement | null, locationOpen: HTMLElement | null): void {
  const supplierOpen = byId('supplier-open', HTMLElement);
  if (supplierOpen) scope.on(supplierOpen, 'click', openSuppliers);
  const supplierQuery = byId('supplier-query', HTMLInputElement);
  if (supplierQuery) scope.on(supplierQuery, 'input', () => later((dialogs) => dialogs.typedSupplier()));
  // One listener on the document also covers cards and buttons that are drawn after start-up, so
  // redrawn content needs no wiring of its own.
  scope.on(document, 'click', handleClick);
  const preview = byId('cart-preview', HTMLElement);
  if (preview) scope.on(preview, 'click', () => shell.navigate('carritos'));
  wireSearchForm(search);
  const modeOpen = byId('catalog-mode', HTMLElement);
  if (modeOpen) scope.on(modeOpen, 'click', shell.openModeDialog);
  if (locationOpen) scope.on(locationOpen, 'click', shell.openPostcodeDialog);
  scope.on(window, 'popstate', shell.stepInHistory);
}

/** The live cart's counter is written by the cart module too: each change redraws the cart's preview. */
function watchCartCounter(): void {
  const counter = byId('wholesale-cart-count', HTMLElement);
  if (!counter || typeof MutationObserver === 'undefined') return;
  const observer = new MutationObserver(() => {
    // In the demonstration the counter's changes are ignored.
    if (state.live) updateCartUI();
  });
  // Both options are needed: childList sees the text node being replaced, characterData sees it
  // being edited in place, and subtree extends this to nested elements.
  observer.observe(counter, { childList: true, characterData: true, subtree: true });
  // An observer is not a listener that scope.on could remove, so it is tied to the scope's abort
  // signal by hand; otherwise a second start would leave two observers running.
  scope.signal.addEventListener('abort', () => observer.disconnect(), { once: true });
}

/** The store menu, the desktop navigation and the storefront's cart button. */
function mountNavigation(search: HTMLFormElement | null, locationOpen: HTMLElement | null): void {
  mountMenuLater({
    trigger: byId('store-menu-open', HTMLElement),
    channel: 'mayorista',
    // Passed as a function, so the menu reads the postcode at the time it needs it and not the one
    // known at start-up.
    getPostcode: () => state.cp,
    // The menu's actions press the header's own buttons, so both ways run the same handler. The
    // button is looked up at each press, and nothing happens when the page has none.
    deliveryAction: () => byId('location-open', HTMLElement)?.click(),
    providersAction: () => byId('supplier-open', HTMLElement)?.click(),
    modeAction: () => byId('catalog-mode', HTMLElement)?.click(),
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
  const storefrontCart = byId('storefront-cart-open', HTMLElement);
  if (storefrontCart) scope.on(storefrontCart, 'click', () => shell.navigate('carritos'));
}

/** Every 15 s, and whenever the page is shown again, cards that expired meanwhile go. */
function startSweep(): void {
  scope.interval(() => removeUnavailableCards(), SWEEP_MS);
  // Browsers slow down timers in hidden pages, so the interval alone could leave expired cards on
  // view for a while after the buyer returns.
  scope.on(document, 'visibilitychange', () => {
    if (document.visibilityState === 'visible') removeUnavailableCards();
  });
}

/** Starts the shell on this page; a second start stops the first one's listeners and timers. */
export function startMarket(): Scope | undefined {
  // Comes before the content check, so even a start that finds no content element has already
  // stopped the previous listeners and timers.
  scope = shell.restartScope();
  const content = byId('app-content', HTMLElement);
  if (!content) return undefined;
  shell.begin(location.search, location.hash);
  drawIcons(document);

  // Image error events don't bubble. Only the capture phase lets a listener on the document see
  // them.
  scope.on(document, 'error', onImageError, { capture: true });
  document.getElementById('store-menu')?.remove();
  wireDialogs();
  const search = byId('product-search', HTMLFormElement);
  const locationOpen = byId('location-open', HTMLElement);
  wireControls(search, locationOpen);
  watchCartCounter();
  mountNavigation(search, locationOpen);

  updateCartUI();
  // Neither this nor the pictures are awaited: the controls are wired by now, so clicks work while
  // the data is loading, and the scope is returned at once.
  void shell.init();
  void loadCategoryPictures();
  startSweep();
  return scope;
}

// Without a document, as when the module is imported outside a browser, the exports can be used
// and nothing starts.
if (typeof document !== 'undefined') whenParsed(() => startPart('mayorista', startMarket));
