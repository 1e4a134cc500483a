// Entry: the retail pages' dialog layer: the catalogue's categories and filters in a dialog on narrow screens,
// and a product's competitor prices in a dialog instead of unfolding inside the card.

import { closeDialog, openDialog } from './lib/dialog.js';
import { CATALOG_RENDERED_EVENT } from './lib/events.js';
import { createScope, type Scope } from './lib/scope.js';
import { startParts } from './lib/start.js';

export const TEXTS = Object.freeze({
  close: 'Cerrar ',
  filters: 'Categorías y filtros',
  filtersSuffix: ' · Filtros',
  showProducts: 'Ver productos',
  comparison: 'Comparar precios',
  noProductName: 'Referencias del producto',
});

/**
 * At 1000px the categories and filters sit in the page; at 999px mountFilters moves them into the
 * dialog.
 */
export const WIDE_QUERY = '(min-width: 1000px)';

/** A modal dialog of the layer: a head with the title and "×", and a content area. Built once per id. */
export function layerDialog(doc: Document, id: string, title: string): HTMLDialogElement {
  const existing = doc.getElementById(id);
  // A dialog found by id is returned as it is, and the title passed in is then ignored.
  if (existing instanceof HTMLDialogElement) return existing;
  const dialog = doc.createElement('dialog');
  dialog.id = id;
  dialog.className = 'ux-modal';
  dialog.setAttribute('aria-labelledby', `${id}-title`);
  const head = doc.createElement('div');
  head.className = 'ux-modal-head';
  const heading = doc.createElement('h2');
  heading.id = `${id}-title`;
  heading.textContent = title;
  const close = doc.createElement('button');
  close.type = 'button';
  close.className = 'ux-modal-close';
  close.setAttribute('aria-label', `${TEXTS.close}${title}`);
  close.textContent = '×';
  head.append(heading, close);
  const content = doc.createElement('div');
  content.className = 'ux-modal-content';
  dialog.append(head, content);
  // It has to be in the document both to open as a modal and to be found by id on the next call.
  doc.body.append(dialog);
  return dialog;
}

function contentOf(dialog: HTMLDialogElement): HTMLElement {
  return dialog.querySelector<HTMLElement>('.ux-modal-content') ?? dialog;
}

/** The close button and a click on the backdrop (outside the dialog's box) close it. */
function closable(scope: Scope, dialog: HTMLDialogElement): void {
  const close = dialog.querySelector('.ux-modal-close');
  if (close) scope.on(close, 'click', () => closeDialog(dialog));
  // A click on the backdrop has the dialog itself as its target, but so does one on the dialog's
  // own padding, so the coordinates decide. Call closable once per dialog, or the listeners pile
  // up.
  scope.on(dialog, 'click', (event) => {
    if (event.target !== dialog) return;
    const { clientX: x, clientY: y } = event as MouseEvent;
    const box = dialog.getBoundingClientRect();
    if (x < box.left || x > box.right || y < box.top || y > box.bottom) closeDialog(dialog);
  });
}

/** The filters button's words after a render: the pressed category's name, or the plain label. */
export function filtersLabel(categories: ParentNode): string {
  // A pressed button with an empty data-category is passed over, so it leads to the plain label.
  for (const button of categories.querySelectorAll<HTMLElement>('[data-category][aria-pressed="true"]')) {
    if (button.getAttribute('data-category'))
      return `${button.textContent?.trim() ?? ''}${TEXTS.filtersSuffix}`;
  }
  return TEXTS.filters;
}

function mountFilters(doc: Document, scope: Scope): void {
  const categories = doc.getElementById('categories');
  const facets = doc.getElementById('catalog-facets');
  const parent = categories?.parentElement;
  if (!categories || !parent) return;
  const dialog = layerDialog(doc, 'catalog-filters-dialog', TEXTS.filters);
  closable(scope, dialog);
  const content = contentOf(dialog);
  // Empty comment nodes hold the original places in the page, so both blocks can return there when
  // the screen widens.
  const categoriesMarker = doc.createComment('');
  categories.before(categoriesMarker);
  const facetsMarker = facets ? doc.createComment('') : null;
  if (facets && facetsMarker) facets.before(facetsMarker);

  const open = doc.createElement('button');
  open.type = 'button';
  open.id = 'filters-open';
  open.className = 'button secondary';
  open.textContent = TEXTS.filters;
  parent.prepend(open);
  scope.on(open, 'click', () => {
    void openDialog(dialog);
  });

  const done = doc.createElement('button');
  done.type = 'button';
  done.className = 'button primary';
  done.textContent = TEXTS.showProducts;
  // Added before place first runs. Because place prepends, this button stays last in the dialog.
  content.append(done);
  scope.on(done, 'click', () => closeDialog(dialog));

  // Moves the real elements and not copies, so their listeners and the chosen filters survive each
  // change of width.
  const place = (wide: boolean) => {
    if (wide) {
      // Closing first keeps an open dialog from being left empty. This also runs on a wide first
      // load, when the dialog has not been opened.
      closeDialog(dialog);
      categoriesMarker.after(categories);
      if (facets && facetsMarker) facetsMarker.after(facets);
    } else {
      // Prepending the facets first and the categories second puts the categories on top.
      if (facets) content.prepend(facets);
      content.prepend(categories);
    }
  };
  const query = doc.defaultView?.matchMedia?.(WIDE_QUERY);
  // Without matchMedia the query is undefined and the page gets the narrow layout.
  place(query?.matches === true);
  if (query) scope.on(query, 'change', (event) => place((event as MediaQueryListEvent).matches));
  scope.on(doc, CATALOG_RENDERED_EVENT, () => {
    open.textContent = filtersLabel(categories);
  });
}

function mountComparison(doc: Document, scope: Scope): void {
  let dialog: HTMLDialogElement | null = null;
  // Capture phase: the card's own handlers never see this click.
  scope.on(
    doc,
    'click',
    (event) => {
      const target = event.target;
      // The child selector limits this to the summary of the comparison itself; clicks anywhere
      // else go on as usual.
      const summary = target instanceof Element ? target.closest('.product-comparison > summary') : null;
      const block = summary?.parentElement;
      if (!(block instanceof HTMLDetailsElement)) return;
      // Stops the native unfolding of the details element. Activating the summary from the
      // keyboard also fires a click, so it takes this path too.
      event.preventDefault();
      event.stopImmediatePropagation();
      block.open = false;
      dialog ??= layerDialog(doc, 'product-comparison-dialog', TEXTS.comparison);
      // The mark lives on the element because layerDialog may return a dialog that another mount
      // has already wired.
      if (!dialog.dataset.ready) {
        dialog.dataset.ready = '1';
        closable(scope, dialog);
      }
      const heading = block.closest('.product')?.querySelector('h2, h3, h4');
      const name = doc.createElement('p');
      name.className = 'ux-comparison-name';
      // Uses || so that a heading with only blanks also falls back to the general text.
      name.textContent = heading?.textContent?.trim() || TEXTS.noProductName;
      const content = contentOf(dialog);
      const list = block.querySelector('ul, ol');
      // A copy, so the card keeps its own list. cloneNode doesn't carry over listeners added by
      // script, so the copy shows the prices but has none of those behaviours.
      const copy = list ? list.cloneNode(true) : null;
      // Replaces the previous product's content, since one dialog serves all the cards.
      content.replaceChildren(name, ...(copy ? [copy] : []));
      void openDialog(dialog);
    },
    { capture: true },
  );
}

/**
 * Both parts register their listeners on one scope, which is returned so that the caller can
 * manage them together.
 */
export function startDialogLayer(doc: Document = document): Scope {
  const scope = createScope();
  mountFilters(doc, scope);
  mountComparison(doc, scope);
  return scope;
}

startParts({ 'Diálogos de la tienda': () => startDialogLayer() });
