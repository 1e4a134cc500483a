// Feature: drawing the supplier demonstration's current view, and its list's filters and pager, which redraw
// only the results.
import { demo, resetFilters } from './estado.js';
import { focusKey, restoreFocus } from './listado.js';
import { providerMarkup, providerResults } from './proveedor.js';
import { clientMarkup, clientResults } from './vista-cliente.js';

/**
 * Redraws the demonstration from the shared demo.state. draw() rebuilds the whole app element for
 * the current view, while the filter handlers and the pager change the state and then replace only
 * #demo-results, so the filter controls keep their text and caret. Both paths call focusKey()
 * before writing innerHTML and restoreFocus() after it, because the write destroys the elements
 * inside. draw() does nothing until the page elements and the catalogue exist.
 */
export function draw(): void {
  const { els, state } = demo;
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
  const box = demo.els?.app.querySelector<HTMLElement>('#demo-results');
  if (!box) return;
  const focus = focusKey();
  box.innerHTML = demo.state.view === 'proveedor' ? providerResults() : clientResults();
  restoreFocus(focus);
}

export function onFilterInput(event: Event): void {
  const target = event.target;
  if (!(target instanceof HTMLInputElement) || target.id !== 'demo-q') return;
  demo.state.q = target.value;
  // A new query can leave fewer pages, so the list restarts at page 0.
  demo.state.page = 0;
  drawResults();
}

export function onFilterChange(event: Event): void {
  const { state } = demo;
  const target = event.target;
  if (target instanceof HTMLSelectElement && target.id === 'demo-category') state.category = target.value;
  else if (target instanceof HTMLSelectElement && target.id === 'demo-bank') state.bank = target.value;
  else if (target instanceof HTMLInputElement && target.id === 'demo-bank-only')
    state.bankOnly = target.checked;
  else return;
  state.page = 0;
  drawResults();
}

export function clearFilters(): void {
  resetFilters();
  demo.state.bankOnly = false;
  // A full draw, because the filter controls themselves must show the cleared values.
  draw();
}

export function movePage(step: number): void {
  demo.state.page += step;
  drawResults();
  const app = demo.els?.app;
  const count = app?.querySelector<HTMLElement>('#demo-count');
  if (!count) return;
  // Replacing the results can remove the focused pager button and leave focus on the body. The
  // count then takes it without scrolling, so the scroll below is the only movement.
  if (!document.activeElement || document.activeElement === document.body)
    count.focus({ preventScroll: true });
  const reduced = matchMedia('(prefers-reduced-motion: reduce)').matches;
  app
    ?.querySelector('#demo-results')
    ?.scrollIntoView({ behavior: reduced ? 'auto' : 'smooth', block: 'start' });
}
