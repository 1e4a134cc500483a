// Entry: the back office on phones: data tables as labelled cards (or a sideways-scrolling region), the
// sidebar as a drawer with focus kept inside, the bottom tabs' current screen, and the phone's back button
// closing the open drawer first.
import { NATIVE_BACK_EVENT } from '../../lib/events.js';
import { createScope, type Scope } from '../../lib/scope.js';
import { startParts } from '../../lib/start.js';

export const TEXTS = Object.freeze({
  actions: 'Acciones',
  openOrder: 'Abrir pedido',
  scrollRegion: 'Tabla de datos. Deslizá horizontalmente para ver todas las columnas.',
});

const NARROW = '(max-width: 900px)';
const NARROW_WIDTH = 900;
const MAX_CARD_HEADINGS = 12;
const OPEN_CLASS = 'admin-menu-open';
const VALUE_CLASS = 'mobile-cell-value';
const FULL_CLASS = 'mobile-full-cell';

// `localName` is read as it is stored; `tagName` builds an upper-case copy on every read.
const isBodyCell = (cell: Element) => cell.localName === 'td';

function cellsOf(row: Element): HTMLTableCellElement[] {
  const cells: HTMLTableCellElement[] = [];
  for (let cell = row.firstElementChild; cell; cell = cell.nextElementSibling)
    if (isBodyCell(cell) || cell.localName === 'th') cells.push(cell as HTMLTableCellElement);
  return cells;
}

function rowsOf(table: HTMLTableElement): HTMLTableRowElement[] {
  return [
    ...table.querySelectorAll<HTMLTableRowElement>(
      ':scope > thead > tr, :scope > tbody > tr, :scope > tfoot > tr, :scope > tr',
    ),
  ];
}

function headingsOf(table: HTMLTableElement): string[] {
  const row = table.querySelector(':scope > thead > tr');
  return row ? cellsOf(row).map((cell) => (cell.textContent ?? '').trim()) : [];
}

function spanOf(cell: HTMLTableCellElement): number {
  const colspan = cell.getAttribute('colspan');
  if (colspan === null) return 1;
  const span = Number(colspan);
  return Number.isInteger(span) && span > 1 ? span : 1;
}

/**
 * What this module last wrote in each cell: its label and its value wrapper, null where the cell itself holds
 * the value (a spanning cell, or one that holds a single text).
 */
const preparedCells = new WeakMap<HTMLTableCellElement, { label: string; value: HTMLElement | null }>();
const preparedRows = new WeakSet<HTMLTableRowElement>();

/** One empty wrapper per document, cloned for each cell: cheaper than building each one. */
const wrappers = new WeakMap<Document, HTMLElement>();

const TEXT_NODE = 3;

/** A single text is one grid item of the card as it stands; only other content needs a wrapper. */
function holdsOneText(cell: HTMLTableCellElement): boolean {
  const first = cell.firstChild;
  return first !== null && first === cell.lastChild && first.nodeType === TEXT_NODE;
}

function wrapperModel(doc: Document): HTMLElement {
  let model = wrappers.get(doc);
  if (!model) {
    model = doc.createElement('div');
    model.className = VALUE_CLASS;
    wrappers.set(doc, model);
  }
  return model;
}

function wrapValue(cell: HTMLTableCellElement): HTMLElement | null {
  if (holdsOneText(cell)) return null;
  const first = cell.firstChild;
  if (first && first === cell.lastChild && (first as Element).className === VALUE_CLASS)
    return first as HTMLElement;
  const value = wrapperModel(cell.ownerDocument).cloneNode(false) as HTMLElement;
  // Most wrapped cells hold one element: one move instead of a list of them.
  if (first && first === cell.lastChild) value.appendChild(first);
  else if (first) value.append(...cell.childNodes);
  cell.appendChild(value);
  return value;
}

/** A cell this module prepared whose content is still as it left it: nothing to do again. */
function isPrepared(cell: HTMLTableCellElement, label: string, spanning: boolean): boolean {
  const known = preparedCells.get(cell);
  if (!known || known.label !== label) return false;
  if (known.value) return !spanning && cell.childNodes.length === 1 && cell.firstChild === known.value;
  return spanning || holdsOneText(cell);
}

/** The card label of each column: its heading, or "Acciones" for a column without one. */
function columnLabels(headings: readonly string[]): string[] {
  return headings.map((heading) => heading || TEXTS.actions);
}

function labelHeader(cell: HTMLTableCellElement): void {
  if (preparedCells.has(cell)) return;
  cell.setAttribute('role', 'columnheader');
  preparedCells.set(cell, { label: '', value: null });
}

function labelRow(row: HTMLTableRowElement, labels: readonly string[]): void {
  if (!preparedRows.has(row)) {
    row.setAttribute('role', 'row');
    preparedRows.add(row);
  }
  let column = 0;
  // One walk over the row's children, without building a list of its cells first.
  for (let element = row.firstElementChild; element; element = element.nextElementSibling) {
    const cell = element as HTMLTableCellElement;
    const body = isBodyCell(cell);
    if (!body && cell.localName !== 'th') continue;
    const span = spanOf(cell);
    column += span;
    if (!body) {
      labelHeader(cell);
      continue;
    }
    const spanning = span > 1;
    const label = spanning ? '' : (labels[column - 1] ?? TEXTS.actions);
    if (isPrepared(cell, label, spanning)) continue;
    cell.setAttribute('role', 'cell');
    cell.setAttribute('data-label', label);
    if (spanning || cell.className.includes(FULL_CLASS)) cell.classList.toggle(FULL_CLASS, spanning);
    preparedCells.set(cell, { label, value: spanning ? null : wrapValue(cell) });
  }
}

function lastValue(row: HTMLTableRowElement): HTMLElement | null {
  const cell = cellsOf(row).at(-1);
  if (!cell) return null;
  return preparedCells.get(cell)?.value ?? cell;
}

/** An orders row without "Cancelar" gets a way into its sheet on phones, where rows are not clickable. */
function addOpenOrder(row: HTMLTableRowElement): void {
  const id = row.dataset.id;
  const value = lastValue(row);
  if (!id || !value || value.textContent?.trim() !== '' || value.children.length > 0) return;
  const link = row.ownerDocument.createElement('a');
  link.className = 'btn btn-sm';
  link.href = `#/pedidos/${encodeURIComponent(id)}`;
  link.textContent = TEXTS.openOrder;
  value.append(link);
}

/** Prepares every data table inside `root` for narrow screens; a second call on the same tables changes nothing. */
export function enhanceTables(root: ParentNode): void {
  for (const table of root.querySelectorAll<HTMLTableElement>('table.data')) {
    const headings = headingsOf(table);
    if (headings.length === 0) continue;
    const mode = headings.length <= MAX_CARD_HEADINGS ? 'cards' : 'scroll';
    if (table.dataset.mobile !== mode) table.dataset.mobile = mode;
    if (table.getAttribute('role') !== 'table') table.setAttribute('role', 'table');
    for (const group of table.querySelectorAll(':scope > thead, :scope > tbody, :scope > tfoot'))
      if (group.getAttribute('role') !== 'rowgroup') group.setAttribute('role', 'rowgroup');
    const orders = table.closest('#pedidos-table') !== null;
    const labels = columnLabels(headings);
    for (const row of rowsOf(table)) {
      labelRow(row, labels);
      if (orders && row.parentElement?.tagName === 'TBODY') addOpenOrder(row);
    }
    const wrapper = table.parentElement;
    if (mode === 'scroll' && wrapper?.classList.contains('table-wrap')) {
      wrapper.tabIndex = 0;
      wrapper.setAttribute('role', 'region');
      wrapper.setAttribute('aria-label', TEXTS.scrollRegion);
    }
  }
}

/** The route of a fragment: without "#", "/" when empty, cut at "?". */
export function fragmentRoute(hash: string): string {
  const fragment = hash.replace(/^#/, '');
  return fragment.split('?')[0] || '/';
}

/** Whether a bottom tab is the current one for this route. */
export function isCurrentTab(tabRoute: string, route: string): boolean {
  if (tabRoute === route) return true;
  return tabRoute !== '/' && route.startsWith(`${tabRoute}/`);
}

function focusable(sidebar: HTMLElement): HTMLElement[] {
  return [...sidebar.querySelectorAll<HTMLElement>('a[href], button')].filter(
    (element) => !(element instanceof HTMLButtonElement && element.disabled) && !element.hidden,
  );
}

interface MobileParts {
  sidebar: HTMLElement;
  shell: HTMLElement;
  content: HTMLElement;
  toggles: HTMLElement[];
  backdrop: HTMLElement | null;
  closeButton: HTMLElement | null;
  main: HTMLElement | null;
  tabs: HTMLElement | null;
  query: MediaQueryList | null;
}

/** The drawer of the navigation on a phone: open or closed, and the focus it gives back. */
export interface MenuDrawer {
  isOpen(): boolean;
  setOpen(wanted: boolean, giveFocusBack?: boolean): void;
}

function findMobileParts(): MobileParts | null {
  const sidebar = document.getElementById('admin-navigation');
  const shell = document.getElementById('shell');
  const content = document.getElementById('content');
  if (!sidebar || !shell || !content) return null;
  return {
    sidebar,
    shell,
    content,
    toggles: [...document.querySelectorAll<HTMLElement>('.admin-menu-toggle')],
    backdrop: document.getElementById('nav-backdrop'),
    closeButton: document.getElementById('nav-close'),
    main: shell.querySelector<HTMLElement>('.main'),
    tabs: shell.querySelector<HTMLElement>('.bottom-tabs'),
    query: typeof window.matchMedia === 'function' ? window.matchMedia(NARROW) : null,
  };
}

function createMenuDrawer(parts: MobileParts): MenuDrawer {
  const { sidebar, toggles, backdrop, closeButton, main, tabs, query } = parts;
  const isNarrow = () => (query ? query.matches : window.innerWidth <= NARROW_WIDTH);
  let remembered: HTMLElement | null = null;
  const isOpen = () => document.body.classList.contains(OPEN_CLASS);
  const setOpen = (wanted: boolean, giveFocusBack = true) => {
    const open = wanted && isNarrow();
    document.body.classList.toggle(OPEN_CLASS, open);
    for (const toggle of toggles) toggle.setAttribute('aria-expanded', String(open));
    if (backdrop) backdrop.hidden = !open;
    sidebar.inert = isNarrow() && !open;
    if (main) main.inert = open;
    if (tabs) tabs.inert = open;
    if (open) {
      if (!remembered)
        remembered = document.activeElement instanceof HTMLElement ? document.activeElement : null;
      requestAnimationFrame(() => {
        if (isOpen()) closeButton?.focus();
      });
      return;
    }
    if (giveFocusBack) remembered?.focus();
    if (giveFocusBack || !remembered?.isConnected) remembered = null;
  };
  return { isOpen, setOpen };
}

/** Tab and Shift+Tab go round the open navigation. */
function keepFocusInside(event: KeyboardEvent, sidebar: HTMLElement): void {
  const items = focusable(sidebar);
  const first = items[0];
  const last = items[items.length - 1];
  if (!first || !last) return;
  const current = document.activeElement;
  const inside = current instanceof HTMLElement && items.includes(current);
  if (event.shiftKey && (current === first || !inside)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (current === last || !inside)) {
    event.preventDefault();
    first.focus();
  }
}

function wireDrawer(scope: Scope, parts: MobileParts, drawer: MenuDrawer): void {
  const { sidebar, toggles, backdrop, closeButton } = parts;
  for (const toggle of toggles) scope.on(toggle, 'click', () => drawer.setOpen(!drawer.isOpen()));
  if (closeButton) scope.on(closeButton, 'click', () => drawer.setOpen(false));
  if (backdrop) scope.on(backdrop, 'click', () => drawer.setOpen(false));
  scope.on(sidebar, 'click', (event) => {
    const target = event.target instanceof Element ? event.target : null;
    if (target?.closest('a[href], #btn-logout')) drawer.setOpen(false);
  });
  scope.on(document, 'keydown', (event) => {
    if (!drawer.isOpen()) return;
    if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      drawer.setOpen(false);
      return;
    }
    if (event.key === 'Tab') keepFocusInside(event, sidebar);
  });
  scope.on(document, NATIVE_BACK_EVENT, (event) => {
    if (!drawer.isOpen()) return;
    event.preventDefault();
    drawer.setOpen(false);
  });
}

function markTabs(shell: HTMLElement, drawer: MenuDrawer): void {
  const route = fragmentRoute(location.hash);
  for (const tab of shell.querySelectorAll<HTMLAnchorElement>('a[data-tab-route]')) {
    const current = isCurrentTab(tab.dataset.tabRoute ?? '', route);
    tab.classList.toggle('active', current);
    if (current) tab.setAttribute('aria-current', 'page');
    else tab.removeAttribute('aria-current');
  }
  drawer.setOpen(false, false);
}

/** Starts the phone layer once; the scope it returns stops it. Without the shell's parts it does nothing. */
export function initAdminMobile(): Scope | null {
  const parts = findMobileParts();
  if (!parts) return null;
  const scope = createScope();
  const drawer = createMenuDrawer(parts);
  wireDrawer(scope, parts, drawer);
  scope.on(window, 'hashchange', () => markTabs(parts.shell, drawer));
  markTabs(parts.shell, drawer);
  if (parts.query) scope.on(parts.query, 'change', () => drawer.setOpen(false));
  else scope.on(window, 'resize', () => drawer.setOpen(false));

  const { content } = parts;
  const observer = new MutationObserver(() => enhanceTables(content));
  observer.observe(content, { childList: true, subtree: true });
  scope.on(scope.signal, 'abort', () => observer.disconnect());
  enhanceTables(content);
  return scope;
}

startParts({ 'panel en el teléfono': initAdminMobile });
