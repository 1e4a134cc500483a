// Entry: the supplier demonstration: El Mirandol's catalogue as buyers would see it and as the firm would manage
// it, with drafts, a test promotion and a test cart kept in this browser only. Nothing is sent to the API server.
// This module starts it, follows the address (view and section), handles the reset and routes the page's events.
import { closeDialog, openDialog } from '../lib/dialog.js';
import { byId, requireById } from '../lib/dom.js';
import { requestJSON } from '../lib/request.js';
import { createScope, type Scope } from '../lib/scope.js';
import { startParts } from '../lib/start.js';
import { local } from '../lib/storage.js';
import { stringOrEmpty } from '../lib/values.js';
import { commit, copyLink, fillDialog } from './aviso.js';
import { addToCart, onCartQuantity, openCart, removeFromCart } from './carrito.js';
import { onPreviewError, onPreviewLoad, openEditor, saveDraft, showStep, updatePreview } from './editor.js';
import {
  BANKS,
  demo,
  type Elements,
  emptyCompany,
  findProduct,
  freshState,
  isSection,
  resetFilters,
  type Section,
  type View,
} from './estado.js';
import { onPictureError } from './listado.js';
import {
  COMPANY_FIELDS,
  type DemoBenefit,
  esc,
  isPositive,
  isRecord,
  productsFromSource,
  readLocal,
  type SupplierDemoCatalogue,
} from './modelo.js';
import { clearFilters, draw, movePage, onFilterChange, onFilterInput } from './pantalla.js';
import { applyBenefit, removeBenefit, saveProfile } from './proveedor-formularios.js';

const PART = 'demo-proveedor';
const CATALOGUE_PATH = './data/el-mirandol.json';

const TEXTS = Object.freeze({
  loadFailed: 'No pudimos cargar el catálogo de la demostración.',
  startFailed: 'No pudimos abrir la demostración',
  retry: 'Volver a intentar',
  reset: 'Demostración reiniciada.',
});

// ---------- Start ----------

/** Starts the demonstration on the page; absent without its `app` area. Starting again replaces the first start. */
export function startDemo(): Scope | undefined {
  // A page without the `app` area returns here before any shared state is touched, so an earlier
  // start is left as it was.
  const app = byId('app', HTMLElement);
  if (!app) return undefined;
  const els: Elements = {
    app,
    toast: requireById(PART, 'toast', HTMLElement),
    editor: requireById(PART, 'editor', HTMLDialogElement),
    cart: requireById(PART, 'cart', HTMLDialogElement),
  };
  demo.els = els;
  requireById(PART, 'reset', HTMLButtonElement);
  requireById(PART, 'copy-link', HTMLButtonElement);
  // The previous scope is stopped before `demo.state` is replaced, so a load still under way from
  // that start sees `stopped` and leaves the new state alone.
  demo.scope?.stop();
  const current = createScope();
  demo.scope = current;
  demo.state = freshState();
  demo.editing = null;
  wire(current, els);
  // Not awaited: the scope is returned while the catalogue is still loading, and `load` reports
  // its own failures on the page.
  void load(current);
  return current;
}

/**
 * Checks only the outer shape: `products` must be an array and `company` a record, otherwise the
 * load fails. Company fields are copied one by one from `COMPANY_FIELDS`, so other keys in the
 * answer are dropped, while the product entries pass through unchecked under a cast.
 */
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
  // Builds a fresh object with just the two fields. With a listed bank, 90 is kept, while 90.5 or
  // the text "20" loses the whole promotion rather than being clamped or converted.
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
    // The scope may have been stopped during the wait; going on would write this answer into state
    // that a newer start now owns.
    if (current.stopped) return;
    const catalogue = catalogueOf(answer);
    const saved = readLocal((key) => local.get(key));
    const { state } = demo;
    // Saved products replace the catalogue's list entirely, whereas saved company fields are laid
    // over the catalogue's one by one. With nothing saved, spreading undefined adds nothing and
    // the catalogue's company stands.
    state.products = saved ? saved.products : productsFromSource(catalogue.products);
    state.company = { ...catalogue.company, ...saved?.company };
    state.benefit = savedBenefit(saved?.benefit);
    state.cart = saved ? { ...saved.cart } : {};
    // Has to be set before `follow`, which returns at once while the catalogue is null. The
    // untouched catalogue is also what a reset rebuilds from.
    state.catalogue = catalogue;
    follow();
  } catch (error) {
    // Stopping the scope can itself make the request fail through its signal; that must not paint
    // a failure over the page of a newer start.
    if (current.stopped) return;
    demo.state.catalogue = null;
    showStartFailure(error instanceof Error && error.message ? error.message : TEXTS.loadFailed);
  }
}

function showStartFailure(message: string): void {
  if (!demo.els) return;
  // Replaces everything in the app area. The message may come from a caught error, so it is
  // escaped, and retrying is a plain link that opens the page again instead of a second call to
  // `load`.
  demo.els.app.innerHTML = `<section class="demo-failure" aria-labelledby="demo-failure-title">
    <h1 id="demo-failure-title">${TEXTS.startFailed}</h1>
    <p>${esc(message)}</p>
    <p><a class="button" href="./">${TEXTS.retry}</a></p>
  </section>`;
}

function wire(current: Scope, elements: Elements): void {
  // Clicks and submits are handled at the document, so buttons and forms drawn later need no
  // listeners of their own.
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
  // Back and Forward arrive here. `pushState` and `replaceState` do not fire this event, which is
  // why the functions that call them redraw on their own.
  current.on(window, 'popstate', () => follow());
}

// ---------- Address ----------

function follow(): void {
  const { state } = demo;
  // Moving through history before the catalogue arrives does nothing; `load` calls this again once
  // it is in place.
  if (!state.catalogue) return;
  const params = new URLSearchParams(location.search);
  // The address decides the view and section, with fallbacks: `?vista=otra` with no fragment gives
  // `cliente` and `inicio`.
  state.view = params.get('vista') === 'proveedor' ? 'proveedor' : 'cliente';
  const fragment = location.hash.slice(1);
  state.section = isSection(fragment) ? fragment : 'inicio';
  resetFilters();
  draw();
}

function changeView(view: View): void {
  const { els } = demo;
  // The view does not change under an open dialog, so a caller inside one must close it first.
  if (!els || els.editor.open || els.cart.open) return;
  const url = new URL(location.href);
  url.searchParams.set('vista', view);
  // Dropping the fragment makes `follow` land on `inicio`: from `?vista=cliente#stock` the move to
  // the supplier ends at `?vista=proveedor`. The new address must be in place before `follow`
  // reads it.
  url.hash = '';
  history.pushState(null, '', url);
  follow();
}

function chooseSection(section: Section): void {
  demo.state.section = section;
  resetFilters();
  // Replaces the current history entry, so Back leaves the view instead of stepping through its
  // sections. A bare fragment keeps the path and the query.
  history.replaceState(null, '', `#${section}`);
  draw();
}

// ---------- Reset ----------

function askReset(): void {
  const { els } = demo;
  if (!els) return;
  // The confirmation borrows the editor's dialog, so no product may remain marked as being edited.
  demo.editing = null;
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

/**
 * Rebuilds from the catalogue held in memory, without a new request. The company is copied so that
 * later edits to the state do not reach the catalogue, which the next reset needs intact.
 */
function resetDemo(): void {
  const { els, state } = demo;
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

// ---------- Events ----------

function closestWith(event: Event, selector: string): HTMLElement | null {
  // A click usually lands on something inside the button, such as its text wrapper or an icon, so
  // the search climbs from the target to the nearest match.
  const target = event.target;
  return target instanceof Element ? target.closest<HTMLElement>(selector) : null;
}

function onClick(event: MouseEvent): void {
  if (closestWith(event, '#copy-link')) {
    void copyLink();
    return;
  }
  const { els, state } = demo;
  // Until the catalogue is loaded only the link can be copied.
  if (!state.catalogue || !els) return;
  const button = closestWith(event, 'button');
  if (!button || (button as HTMLButtonElement).disabled) return;
  // The first matching branch wins, so a button should carry one action. Attributes are compared
  // with undefined because one without a value, such as `data-close-dialog`, reads as an empty
  // string and would fail a truth test.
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
    // The cart must close first, since `changeView` refuses to act while it is open.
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
  // Runs before the catalogue check, so an early submit of one of these three forms is ignored
  // instead of navigating away. Other forms keep their normal behaviour.
  event.preventDefault();
  if (!demo.state.catalogue) return;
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

// Runs on import: loading the module is enough to start the demonstration.
startParts({ [PART]: startDemo });
