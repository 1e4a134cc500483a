// Entry: the mobile shop bar of a wholesale page laid out with a shop mode, a shop search, a delivery-location form
// and a cart bar at the bottom: switches between the demonstration and the live offers through the address, keeps
// the postcode and the mode in sight, and follows the market's renders.
import { byId } from './lib/dom.js';
import { MARKETPLACE_RENDERED_EVENT } from './lib/events.js';
import { createScope, type Scope } from './lib/scope.js';
import { startPart, whenParsed } from './lib/start.js';
import { local } from './lib/storage.js';
import { DELIVERY_POSTCODE_KEY } from './lib/storage-keys.js';

export const TEXTS = Object.freeze({
  demoHint: 'Compra de prueba · sin pedidos ni pagos',
  liveHint: 'Revisá productos, proveedores y envío',
  noPostcode: 'Sin elegir',
  trial: 'Compra de prueba',
  seeTrial: 'Ver compra de prueba',
  see: 'Ver ',
  directory: ' proveedores y sucursales',
  emptyTitle: 'Todavía no hay ofertas habilitadas en esta zona',
  emptyText: 'Podés recorrer el catálogo de muestra y probar cómo armar una compra.',
  tryDemo: 'Explorar catálogo de muestra',
});

type Mode = 'demo' | 'live';

const PAGE = '/mayorista.html';
let scope: Scope = createScope();
let mode: Mode = 'demo';

function setMode(next: Mode): void {
  mode = next;
  document.body.dataset.shopMode = next;
  byId('mode-demo', HTMLElement)?.setAttribute('aria-pressed', String(next === 'demo'));
  byId('mode-live', HTMLElement)?.setAttribute('aria-pressed', String(next === 'live'));
  const hint = byId('shop-cart-hint', HTMLElement);
  if (hint) hint.textContent = next === 'demo' ? TEXTS.demoHint : TEXTS.liveHint;
}

function go(params: URLSearchParams, fragment: string): void {
  location.assign(`${PAGE}?${params}${fragment}`);
}

/** Puts the page in order after a render of the market: location form, postcode, cart button, directory, empty live grid. */
export function arrange(): void {
  const container = byId('shop-location-form', HTMLElement);
  const form = byId('delivery-location', HTMLElement);
  if (container && form && form.parentElement !== container) container.append(form);
  const postcode = byId('shop-postcode', HTMLElement);
  if (postcode) {
    const cp = new URLSearchParams(location.search).get('cp');
    postcode.textContent = cp || local.get(DELIVERY_POSTCODE_KEY) || TEXTS.noPostcode;
  }
  const cart = byId('demo-wholesale-open', HTMLElement);
  if (cart?.textContent?.includes(TEXTS.trial))
    cart.textContent = cart.textContent.replace(TEXTS.trial, TEXTS.seeTrial);
  const market = (window as { tendalMarketplaceState?: { directory?: unknown; total?: unknown } })
    .tendalMarketplaceState;
  const status = byId('directory-status', HTMLElement);
  if (status && Array.isArray(market?.directory))
    status.textContent = `${market.directory.length}${TEXTS.directory}`;
  const grid = byId('offer-grid', HTMLElement);
  if (grid && market?.total === 0 && mode === 'live') {
    grid.innerHTML = `<div class="shop-empty"><h2>${TEXTS.emptyTitle}</h2><p>${TEXTS.emptyText}</p><button type="button" class="button" id="shop-try-demo">${TEXTS.tryDemo}</button></div>`;
    grid
      .querySelector('#shop-try-demo')
      ?.addEventListener('click', () => byId('mode-demo', HTMLElement)?.click(), { once: true });
  }
}

/** The demo cart button always reads as an invitation to look: "Ver " and its text. */
function keepSeeWording(): void {
  const cart = byId('demo-wholesale-open', HTMLElement);
  const words = cart?.textContent ?? '';
  if (cart && words && !words.startsWith(TEXTS.see)) cart.textContent = `${TEXTS.see}${words.toLowerCase()}`;
}

/** Starts the bar on a page of its layout; quiet on any other page. A second start stops the first. */
export function startShopBar(): Scope | undefined {
  scope.stop();
  scope = createScope();
  const demo = byId('mode-demo', HTMLElement);
  const live = byId('mode-live', HTMLElement);
  if (!demo || !live) return undefined;
  const params = () => new URLSearchParams(location.search);
  setMode(params().get('ejemplos') === '0' ? 'live' : 'demo');
  scope.on(demo, 'click', () => {
    const next = params();
    // On the market page itself a missing `ejemplos` means live, so the demonstration is asked for by name.
    next.set('ejemplos', '1');
    go(next, '#ofertas');
  });
  scope.on(live, 'click', () => {
    const next = params();
    next.set('ejemplos', '0');
    go(next, '#ofertas-confirmadas');
  });
  const query = byId('shop-query', HTMLInputElement);
  if (query) query.value = params().get('q') ?? '';
  const search = byId('shop-search', HTMLFormElement);
  if (search) {
    scope.on(search, 'submit', (event) => {
      event.preventDefault();
      const next = params();
      const text = query?.value.trim() ?? '';
      if (text) next.set('q', text);
      else next.delete('q');
      go(next, '#ofertas');
    });
  }
  arrange();
  // After the code that announced the render has finished its own synchronous work.
  scope.on(document, MARKETPLACE_RENDERED_EVENT, () => queueMicrotask(arrange));
  const bar = document.querySelector('.shop-cart-bar');
  if (bar && typeof MutationObserver !== 'undefined') {
    const observer = new MutationObserver(keepSeeWording);
    observer.observe(bar, { childList: true, characterData: true, subtree: true });
    scope.signal.addEventListener('abort', () => observer.disconnect(), { once: true });
  }
  return scope;
}

if (typeof document !== 'undefined') whenParsed(() => startPart('barra-tienda-mayorista', startShopBar));
