// Entry: the header zone button of the six store and information pages, and the labels and sideways scroll
// buttons of the home's shelves.
import { createScope, type Scope } from './lib/scope.js';
import { startParts } from './lib/start.js';
import { mountRetailLocation } from './zona-entrega.js';

export const TEXTS = Object.freeze({
  offersShelf: 'Productos elegidos para ahorrar',
  basicsShelf: 'Productos básicos',
  previous: 'Productos anteriores',
  next: 'Más productos',
});

/**
 * Less than a full width, so part of what was visible stays in view: in a section 1000 px wide,
 * one press moves the shelf 800 px.
 */
const SCROLL_SHARE = 0.8;

function reload(): void {
  location.reload();
}

/**
 * The tab stop lets keyboard users focus a shelf and scroll it, and the region role gives its
 * label something to name. Any shelf other than home-offers gets the basics label.
 */
function labelShelves(doc: Document): void {
  for (const shelf of doc.querySelectorAll<HTMLElement>('.home-product-grid')) {
    shelf.setAttribute('role', 'region');
    shelf.setAttribute('aria-label', shelf.id === 'home-offers' ? TEXTS.offersShelf : TEXTS.basicsShelf);
    shelf.tabIndex = 0;
  }
}

/**
 * Where matchMedia is missing the result is false, so scrolling stays smooth.
 */
function reducedMotion(doc: Document): boolean {
  return doc.defaultView?.matchMedia?.('(prefers-reduced-motion: reduce)').matches === true;
}

function addScrollButtons(doc: Document, scope: Scope): void {
  for (const section of doc.querySelectorAll<HTMLElement>('section.home-shopping-section')) {
    const head = section.querySelector('.home-section-head');
    const shelf = section.querySelector<HTMLElement>('.home-product-grid');
    // A section lacking either the heading or the shelf gets no buttons.
    if (!head || !shelf) continue;
    const group = doc.createElement('div');
    group.className = 'retail-shelf-controls';
    group.innerHTML = `<button type="button" data-shelf-step="-1" aria-label="${TEXTS.previous}">‹</button><button type="button" data-shelf-step="1" aria-label="${TEXTS.next}">›</button>`;
    head.append(group);
    scope.on(group, 'click', (event) => {
      const button = event.target instanceof Element ? event.target.closest('[data-shelf-step]') : null;
      // A click in the group but outside both buttons has no step to read.
      if (!button) return;
      const step = Number(button.getAttribute('data-shelf-step'));
      // The step of -1 or 1 sets the direction, and the width is read at each click, so a resized
      // window is taken into account.
      shelf.scrollBy({
        left: step * SCROLL_SHARE * section.clientWidth,
        behavior: reducedMotion(doc) ? 'auto' : 'smooth',
      });
    });
  }
}

/**
 * The returned scope holds the listeners of the zone button and the shelves, so one stop ends them
 * together.
 */
export function startRetailApp(doc: Document = document): Scope {
  const scope = createScope();
  const header = doc.querySelector('body > header');
  mountRetailLocation(header, reload, { scope });
  labelShelves(doc);
  addScrollButtons(doc, scope);
  return scope;
}

startParts({ 'Tienda minorista': () => startRetailApp() });
