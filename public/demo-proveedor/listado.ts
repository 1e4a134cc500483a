// Feature: the pieces of the supplier demonstration's lists that both views share: the search fields, the
// pictures and their fallback, the results block with its pager, and keeping the focus across a redraw.
import { demo } from './estado.js';
import { esc, pictureURL, type SupplierDemoProduct } from './modelo.js';

/**
 * Sets both the page count and the slice in resultsMarkup: 41 products make 3 pages, the last with
 * one item.
 */
const PAGE_SIZE = 20;

export const TEXTS = Object.freeze({
  noPicture: 'Sin imagen',
  emptyTitle: 'No hay productos con estos filtros',
  emptyHint: 'Probá con otro nombre o categoría.',
});

/** Remembers the focused control across a redraw by its id or its `data-focus` key. */
export function focusKey(): string {
  const active = document.activeElement;
  if (!(active instanceof HTMLElement)) return '';
  // The id wins over data-focus. The first character tells restoreFocus which kind of key follows,
  // and '' means there is nothing to restore.
  if (active.id) return `#${active.id}`;
  return active.dataset.focus ? `@${active.dataset.focus}` : '';
}

export function restoreFocus(key: string): void {
  if (!key || (document.activeElement instanceof HTMLElement && focusKey() === key)) return;
  let target: HTMLElement | null = null;
  if (key.startsWith('#')) target = document.getElementById(key.slice(1));
  else {
    // Values are compared one by one instead of building a selector, because a key can contain a
    // product id with characters that would need escaping. If several elements share a key, the
    // last one gets the focus.
    for (const element of document.querySelectorAll<HTMLElement>('[data-focus]')) {
      if (element.dataset.focus === key.slice(1)) target = element;
    }
  }
  // A pager button that the redraw disabled, such as "Siguiente" on reaching the last page, is
  // skipped. preventScroll keeps the page from jumping.
  if (target && !(target as HTMLButtonElement).disabled) target.focus({ preventScroll: true });
}

/**
 * If the selected value is not in the list, no option is marked and the browser falls back to the
 * first one of the select.
 */
export function options(values: readonly string[], selected: string): string {
  return values
    .map(
      (value) =>
        `<option value="${esc(value)}"${value === selected ? ' selected' : ''}>${esc(value)}</option>`,
    )
    .join('');
}

function categoryOptions(): string {
  const { products, category } = demo.state;
  // Taken from all products, not the filtered ones, so choosing a category does not remove the
  // others from the menu. The spread makes a new array, so sorting leaves the state's products in
  // order.
  const categories = [...new Set(products.map((product) => product.category))].sort((a, b) =>
    a.localeCompare(b, 'es'),
  );
  return `<option value="">Todas las categorías</option>${options(categories, category)}`;
}

/**
 * The values come from the state, so a redraw keeps the search; the fixed ids let restoreFocus
 * find the fields again.
 */
export function searchFields(placeholder: string): string {
  return `<div class="field demo-search">
      <label for="demo-q">Buscar productos</label>
      <input id="demo-q" type="search" placeholder="${esc(placeholder)}" value="${esc(demo.state.q)}" autocomplete="off">
    </div>
    <div class="field">
      <label for="demo-category">Categoría</label>
      <select id="demo-category">${categoryOptions()}</select>
    </div>`;
}

/**
 * An address that pictureURL refuses gets the text block at once. The data-fallback mark lets
 * onPictureError do the same for one that fails to load.
 */
export function pictureMarkup(address: string, size: number): string {
  const safe = pictureURL(address);
  const picture = safe
    ? `<img src="${esc(safe)}" alt="" width="${size}" height="${size}" loading="lazy" referrerpolicy="no-referrer" data-fallback="picture">`
    : `<span class="demo-no-picture">${TEXTS.noPicture}</span>`;
  return `<div class="demo-picture">${picture}</div>`;
}

/**
 * Image error events do not bubble, so a listener on an ancestor has to use the capture phase.
 * Images without a data-fallback value, such as the editor's preview, are left alone.
 */
export function onPictureError(event: Event): void {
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
export function resultsMarkup(
  list: SupplierDemoProduct[],
  item: (product: SupplierDemoProduct, index: number) => string,
  emptyHint: string,
  listClass: string,
): string {
  const { state } = demo;
  const pages = Math.max(1, Math.ceil(list.length / PAGE_SIZE));
  // Writes the corrected page back to the state. On page index 2 of 45 products, a filter that
  // leaves 5 gives one page and the index becomes 0. An empty list still counts as one page, so
  // the index cannot fall below 0.
  state.page = Math.min(Math.max(state.page, 0), pages - 1);
  if (list.length === 0) {
    return `<div class="demo-empty">
      <p class="demo-empty-title">${TEXTS.emptyTitle}</p>
      <p>${emptyHint}</p>
      <button type="button" class="button-secondary" data-clear-filters data-focus="clear-filters">Quitar filtros</button>
    </div>`;
  }
  const first = state.page * PAGE_SIZE;
  // The item receives its position in the whole list, not on the page: the first one on the second
  // page gets 20.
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
