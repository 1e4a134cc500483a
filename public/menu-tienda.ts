// Feature: the store menu, a modal sheet with the links and actions that do not fit the header, shared by the
// retail storefront (the default channel) and the wholesale market.
import { openDialog } from './lib/dialog.js';
import { esc } from './lib/html.js';
import { createScope, type Scope } from './lib/scope.js';
import { local } from './lib/storage.js';
import { DELIVERY_POSTCODE_KEY } from './lib/storage-keys.js';
import { loadStoreSession, renderAccountLinks } from './sesion-tienda.js';

export type StoreChannel = 'minorista' | 'mayorista';

export const TEXTS = Object.freeze({
  retailLine: 'TENDALIA MINORISTA',
  wholesaleLine: 'TENDALIA MAYORISTA',
  title: 'Menú',
  close: 'Cerrar menú',
  channels: 'Tipo de compra',
  options: 'Opciones de la tienda',
  noZone: 'Elegí tu zona',
});

const DOWNLOADS_PAGE = '%%DOWNLOADS_PAGE%%';
const STYLES_ID = 'store-menu-styles';
const STYLES_HREF = '/menu-tienda.css?v=movil1';
export const MENU_ID = 'store-menu';

/** The menu icon: three strokes on a 24-unit square in the current text colour. */
export const menuIcon =
  '<svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round"><path d="M4 7h16M4 12h16M4 17h16"/></svg>';

type Action = () => void;

/**
 * Each action given adds its row to the menu, except that without helpAction a contact link takes
 * the help row's place.
 */
export interface StoreMenuOptions {
  trigger?: HTMLElement | null;
  channel?: string;
  /**
   * Called at each click on the trigger rather than at mount, so a postcode changed meanwhile
   * shows up; without it the stored one is read.
   */
  getPostcode?: () => string;
  deliveryAction?: Action;
  providersAction?: Action;
  modeAction?: Action;
  helpAction?: Action;
  /** The scope of the menu's listeners; stopping it stops the menu. */
  scope?: Scope;
}

/**
 * In an action row, an empty detail differs from a missing one: the empty string still produces an
 * element that can be filled later, while undefined produces none.
 */
type Row =
  | { kind: 'link'; label: string; href: string; account?: boolean }
  | { kind: 'action'; label: string; action: string; detail?: string };

/** The rows of the menu, in order, for a channel and the actions given. */
export function menuRows(options: StoreMenuOptions): Row[] {
  // Anything other than exactly "mayorista", including a missing channel, gives the retail rows.
  const wholesale = options.channel === 'mayorista';
  const rows: Row[] = [
    { kind: 'link', label: 'Mi cuenta', href: '/cuenta.html', account: true },
    { kind: 'link', label: 'Mis pedidos', href: wholesale ? '/mis-compras.html' : '/cuenta.html#pedidos' },
  ];
  // The empty detail reserves the place where the click on the trigger writes the postcode.
  if (options.deliveryAction)
    rows.push({ kind: 'action', label: 'Zona de entrega', action: 'delivery', detail: '' });
  if (options.providersAction) {
    rows.push({
      kind: 'action',
      label: 'Proveedores',
      action: 'providers',
      detail: 'Elegí empresa y sucursal',
    });
  }
  rows.push({ kind: 'link', label: 'Mis bancos y preferencias', href: '/cuenta.html#preferencias' });
  if (options.modeAction) {
    rows.push({ kind: 'action', label: 'Catálogo de muestra u ofertas habilitadas', action: 'mode' });
  }
  if (!wholesale) rows.push({ kind: 'link', label: 'Carritos prearmados', href: '/carritos.html' });
  rows.push({ kind: 'link', label: 'Vender en Tendalia', href: '/vendedor.html' });
  if (options.helpAction) rows.push({ kind: 'action', label: 'Ayuda para comprar', action: 'help' });
  else rows.push({ kind: 'link', label: 'Ayuda y contacto', href: '/contacto.html' });
  rows.push({ kind: 'link', label: 'Descargar la app', href: DOWNLOADS_PAGE });
  return rows;
}

const ARROW = '<span class="store-menu-arrow" aria-hidden="true">›</span>';

/**
 * The action name goes into data-menu-action, which the dialog's click handler uses to find the
 * function to run. Labels, addresses and details pass through esc because the result is assigned
 * as HTML.
 */
function rowMarkup(row: Row): string {
  if (row.kind === 'link') {
    const label = row.account ? `<span data-account-label>${esc(row.label)}</span>` : esc(row.label);
    return `<li><a class="store-menu-row" href="${esc(row.href)}"${row.account ? ' data-store-account' : ''}><span class="store-menu-label">${label}</span>${ARROW}</a></li>`;
  }
  const detail =
    row.detail !== undefined
      ? `<small class="store-menu-detail" data-menu-detail="${esc(row.action)}">${esc(row.detail)}</small>`
      : '';
  return `<li><button type="button" class="store-menu-row" data-menu-action="${esc(row.action)}"><span class="store-menu-label">${esc(row.label)}${detail}</span>${ARROW}</button></li>`;
}

function storedPostcode(): string {
  return local.get(DELIVERY_POSTCODE_KEY) ?? '';
}

/**
 * The link's id marks the sheet as present, so mounting again in the same document adds no second
 * one.
 */
function addStyles(doc: Document): void {
  if (doc.getElementById(STYLES_ID)) return;
  const link = doc.createElement('link');
  link.id = STYLES_ID;
  link.rel = 'stylesheet';
  link.href = STYLES_HREF;
  doc.head.append(link);
}

/** Builds the menu dialog for `trigger` and returns it; nothing without a trigger. */
export function mountStoreMenu(options: StoreMenuOptions): HTMLDialogElement | null {
  const { trigger } = options;
  if (!trigger) return null;
  // Elements are created in the trigger's own document, which need not be the global one.
  const doc = trigger.ownerDocument;
  // With a scope from the caller, stopping it also removes these listeners; otherwise the menu
  // creates its own.
  const scope = options.scope ?? createScope();
  const wholesale = options.channel === 'mayorista';
  const getPostcode = options.getPostcode ?? storedPostcode;
  addStyles(doc);

  const dialog = doc.createElement('dialog');
  dialog.id = MENU_ID;
  dialog.className = 'store-menu-sheet';
  dialog.setAttribute('aria-labelledby', 'store-menu-title');
  // Marks the link of the channel being visited. With "mayorista", current('mayorista') gives the
  // aria-current attribute and current('minorista') gives an empty string.
  const current = (channel: StoreChannel) =>
    (wholesale ? 'mayorista' : 'minorista') === channel ? ' aria-current="page"' : '';
  dialog.innerHTML = `<div class="store-menu-head"><div><small class="store-menu-line">${esc(wholesale ? TEXTS.wholesaleLine : TEXTS.retailLine)}</small><h2 id="store-menu-title">${esc(TEXTS.title)}</h2></div><button type="button" class="store-menu-close" aria-label="${esc(TEXTS.close)}">×</button></div>
<nav class="store-menu-channels" aria-label="${esc(TEXTS.channels)}"><a href="/"${current('minorista')}><strong>Minorista</strong><small>Por unidad</small></a><a href="/mayorista.html"${current('mayorista')}><strong>Mayorista</strong><small>Para tu comercio</small></a></nav>
<nav class="store-menu-options" aria-label="${esc(TEXTS.options)}"><ul>${menuRows(options).map(rowMarkup).join('')}</ul></nav>`;
  doc.body.append(dialog);

  // Not awaited, so the menu works before the session arrives. A failed load is swallowed and
  // leaves the account row as built, while a reply without a session is rendered as null.
  loadStoreSession()
    .then((envelope) => renderAccountLinks(envelope?.session ?? null, dialog))
    .catch(() => {});

  trigger.setAttribute('aria-haspopup', 'dialog');
  trigger.setAttribute('aria-controls', MENU_ID);
  trigger.setAttribute('aria-expanded', 'false');

  // The keys must match the action names in menuRows, since a clicked row is looked up here by its
  // attribute.
  const actions: Record<string, Action | undefined> = {
    delivery: options.deliveryAction,
    providers: options.providersAction,
    mode: options.modeAction,
    help: options.helpAction,
  };

  scope.on(trigger, 'click', () => {
    const detail = dialog.querySelector('[data-menu-detail="delivery"]');
    // The row exists only when deliveryAction was given. A postcode of "1425" shows as "CP 1425",
    // and an empty one shows the invitation to choose a zone.
    if (detail) {
      const postcode = getPostcode();
      detail.textContent = postcode ? `CP ${postcode}` : TEXTS.noZone;
    }
    if (!dialog.open) void openDialog(dialog);
    trigger.setAttribute('aria-expanded', 'true');
  });
  // Listening to the dialog's close event covers every way of closing it, Escape included, so the
  // trigger's expanded state cannot lag behind.
  scope.on(dialog, 'close', () => trigger.setAttribute('aria-expanded', 'false'));
  // One listener serves the whole sheet: first the close button, then action rows, then clicks
  // beside the sheet. Link rows match none of these and navigate normally.
  scope.on(dialog, 'click', (event) => {
    const target = event.target instanceof Element ? event.target : null;
    if (!target) return;
    if (target.closest('.store-menu-close')) {
      dialog.close();
      return;
    }
    const row = target.closest('[data-menu-action]');
    if (row) {
      // Closed first, so an action that opens another dialog is not stacked over the menu.
      dialog.close();
      actions[row.getAttribute('data-menu-action') ?? '']?.();
      return;
    }
    // A click on the backdrop has the dialog itself as target, but so does one on its padding, so
    // the pointer position decides. With a box from 0 to 320 across, a click at x 400 closes the
    // menu and one at exactly 320 does not.
    if (target === dialog && event instanceof MouseEvent) {
      const box = dialog.getBoundingClientRect();
      const outside =
        event.clientX < box.left ||
        event.clientX > box.right ||
        event.clientY < box.top ||
        event.clientY > box.bottom;
      if (outside) dialog.close();
    }
  });
  return dialog;
}
