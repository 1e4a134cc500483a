// Entry: the live wholesale purchase at the page's start: the count the shell mirrors, kept in step with the
// stored purchase in every tab; the purchase itself (adding, its dialog, the order, shared links) comes with the
// first "Agregar", the first opening or an incoming shared link.
import { readLiveCart } from './carrito-mayorista-modelo.js';
import { byId } from './lib/dom.js';
import { retryingImport } from './lib/import-retry.js';
import { createScope, type Scope } from './lib/scope.js';
import { startPart, whenParsed } from './lib/start.js';
import { local } from './lib/storage.js';
import { LIVE_CART_KEY } from './lib/storage-keys.js';

export const TEXTS = Object.freeze({
  loadFailed: 'No pudimos abrir tu compra. Revisá tu conexión y volvé a intentar.',
});

type Purchase = typeof import('./mayorista-compra.js');

// Read at load, before the shell's first address write drops the fragment.
const LOAD_HASH = typeof location === 'undefined' ? '' : location.hash;
const loadPurchase = retryingImport(
  './mayorista-compra.js',
  () => import('./mayorista-compra.js'),
  import.meta.url,
);

let scope: Scope = createScope();
let started: Promise<Purchase> | null = null;

function writeCount(): void {
  const counter = byId('wholesale-cart-count', HTMLElement);
  const count = String(readLiveCart(local.get(LIVE_CART_KEY)).reduce((sum, line) => sum + line.quantity, 0));
  if (counter && counter.textContent !== count) counter.textContent = count;
}

/** The purchase module, started once; from then on it answers the page by itself. */
function purchase(): Promise<Purchase> {
  started ??= loadPurchase().then(
    (module) => {
      scope.stop();
      module.startLiveCart(LOAD_HASH);
      return module;
    },
    (error: unknown) => {
      started = null;
      const line = byId('wholesale-cart-notice', HTMLElement);
      if (line) line.textContent = TEXTS.loadFailed;
      throw error;
    },
  );
  return started;
}

function onClick(event: Event): void {
  const target = event.target;
  if (!(target instanceof Element)) return;
  const add = target.closest<HTMLElement>('[data-offer]');
  const open = target.closest('#wholesale-cart-open');
  if (!add && !open) return;
  purchase().then(
    (module) => (add ? module.addToCart(add.dataset.offer ?? '') : module.openCart()),
    () => {},
  );
}

/** Starts the count on this page; a second start stops the first one's listeners. */
export function startLiveCartEntry(): Scope {
  scope.stop();
  scope = createScope();
  started = null;
  writeCount();
  scope.on(document, 'click', onClick);
  scope.on(window, 'storage', (event) => {
    const change = event as StorageEvent;
    if (change.key === LIVE_CART_KEY || change.key === null) writeCount();
  });
  // An incoming link is read at once.
  if (new URLSearchParams(LOAD_HASH.replace(/^#/, '')).has('carrito')) purchase().catch(() => {});
  return scope;
}

if (typeof document !== 'undefined') whenParsed(() => startPart('carrito-mayorista', startLiveCartEntry));
