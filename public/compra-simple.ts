// Entry: the store's navigation on the six store and information pages: the retail store menu on the menu
// button (its module comes on the first press), the desktop placement of the channel navigation and the tab
// bar, and the tab bar's cart count.

import { parseStoredCart } from './cart-model.js';
import { openDialog } from './lib/dialog.js';
import { ZONE_DIALOG_ID } from './lib/element-ids.js';
import { CART_UPDATED_EVENT, type CartUpdatedDetail } from './lib/events.js';
import { createScope, type Scope } from './lib/scope.js';
import { startParts } from './lib/start.js';
import { local } from './lib/storage.js';
import { CART_KEY } from './lib/storage-keys.js';
import { mountDesktopNavigation } from './navegacion-escritorio.js';

/** Writes the tab bar's cart badge; hidden at 0. */
export function showCartCount(count: number, doc: Document = document): void {
  const units = Number.isFinite(count) && count > 0 ? Math.trunc(count) : 0;
  for (const badge of doc.querySelectorAll<HTMLElement>('.shop-tabs .shop-count')) {
    badge.textContent = String(units);
    badge.hidden = units === 0;
  }
}

function storedUnits(): number {
  return parseStoredCart(local.get(CART_KEY)).reduce((units, line) => units + line.quantity, 0);
}

/** Opens the header's zone dialog, which the zone button's module builds later on the page. */
function openZoneDialog(doc: Document): void {
  const dialog = doc.getElementById(ZONE_DIALOG_ID);
  if (!(dialog instanceof HTMLDialogElement)) return;
  openDialog(dialog, { focus: dialog.querySelector<HTMLElement>('#delivery-postcode') }).catch(() => {});
}

/** The menu is built on the first press of its button, which then opens it; until then the button says what it opens. */
function mountMenuOnUse(doc: Document, scope: Scope): void {
  const trigger = doc.querySelector<HTMLElement>('.menu-toggle');
  if (!trigger) return;
  trigger.setAttribute('aria-haspopup', 'dialog');
  trigger.setAttribute('aria-expanded', 'false');
  let menu: Promise<unknown> | null = null;
  const build = () => {
    menu ??= import('./menu-tienda.js').then(({ mountStoreMenu }) => {
      if (scope.stopped) return;
      mountStoreMenu({ trigger, deliveryAction: () => openZoneDialog(doc), scope });
      // The menu's own listener answers this press and every later one.
      trigger.click();
    });
    menu.catch((error: unknown) => console.error('No se pudo abrir el menú', error));
  };
  scope.on(trigger, 'click', build, { once: true });
}

export function startSimplePurchase(doc: Document = document): Scope {
  const scope = createScope();
  // A page without the store's navigation has nothing to start.
  if (!doc.querySelector('.shop-tabs, .menu-toggle')) {
    scope.stop();
    return scope;
  }
  mountMenuOnUse(doc, scope);
  mountDesktopNavigation({
    header: doc.querySelector('body > header.header'),
    channels: doc.querySelector('.store-channel-navigation'),
    nav: doc.querySelector('.shop-tabs'),
    scope,
  });
  showCartCount(storedUnits(), doc);
  scope.on(doc, CART_UPDATED_EVENT, (event) => {
    const detail = (event as CustomEvent<Partial<CartUpdatedDetail>>).detail;
    showCartCount(typeof detail?.count === 'number' ? detail.count : storedUnits(), doc);
  });
  // Another tab's cart change.
  if (doc.defaultView) {
    scope.on(doc.defaultView, 'storage', (event) => {
      if (event.key === null || event.key === CART_KEY) showCartCount(storedUnits(), doc);
    });
  }
  return scope;
}

startParts({ 'Compra simple': () => startSimplePurchase() });
