// Feature: the wholesale buyer's carts, orders and notices screens and the sharing of the test cart by link;
// loaded when one of those screens is first shown (or the demonstration's market has settled). No side effects
// at import.

import type { SharedCartAnswer } from './carrito-compartido.js';
import { FREE_DELIVERY_FROM } from './carrito-mayorista-modelo.js';
import { wholesaleCartPrices } from './carrito-presentacion.js';
import { createSupplierFolds } from './carritos-plegables.js';
import { formatDateBA } from './lib/dates.js';
import { byId } from './lib/dom.js';
import { formatMoney, roundCents } from './lib/money.js';
import { local } from './lib/storage.js';
import { DEMO_CART_BEFORE_SHARED_KEY } from './lib/storage-keys.js';
import { anyTextOrEmpty } from './lib/values.js';
import {
  cartTotals,
  type DemoCartLine,
  type DemoTotals,
  demoShareItems,
  MAX_DEMO_LINES,
  MAX_DEMO_QUANTITY,
  suppliersInOrder,
} from './mayorista-carrito-prueba.js';
import {
  TEXTS as CART_TEXTS,
  cartFolds,
  cartLines,
  lineFrom,
  priced,
  quantityControl,
  saveCart,
  shareHolder,
} from './mayorista-carritos.js';
import { api, money, state } from './mayorista-estado.js';
import { icon } from './mayorista-iconos.js';
import { CHANNEL_STATUS_LABELS, shortOrderId } from './mayorista-registros.js';
import { productCard } from './mayorista-tarjetas.js';
import type { ReferencePriceRow, SupplierProfile } from './mayorista-tipos.js';
import { esc } from './perfiles-proveedores.js';

/**
 * Entries that start or end with a space are fragments joined to a number, an id or another
 * sentence. Both delivery notes format `FREE_DELIVERY_FROM` when the module is evaluated, so the
 * amount people read follows that constant.
 */
export const TEXTS = Object.freeze({
  removeLine: 'Quitar presentación',
  addLine: 'Agregar presentación',
  carts: 'Carritos',
  liveLine: 'Ofertas habilitadas',
  liveTitle: 'Revisá tu compra mayorista',
  liveText: 'Los pedidos reales se verifican contra el stock y la cobertura de cada sucursal.',
  openLive: 'Abrir mi compra',
  firstCart: 'Armá tu primera compra',
  emptyTitle: 'Tus carritos están vacíos',
  emptyText: 'Agregá productos de uno o varios proveedores.',
  findProducts: 'Buscar productos',
  suppliers: ' proveedores · ',
  presentations: ' presentaciones',
  empty: 'Vaciar',
  trial: 'Compra de prueba · mínimo del proveedor por confirmar',
  supplierTotal: 'Total del proveedor',
  whole: 'Tu compra completa',
  oneDelivery: 'Un solo envío',
  feeNote: `Envío gratis al llegar a ${formatMoney(FREE_DELIVERY_FROM)} en mercadería.`,
  freeNote: `Superaste ${formatMoney(FREE_DELIVERY_FROM)} en mercadería: envío bonificado.`,
  schedule:
    ' Antes de las 12: próximo día de reparto; desde las 12: segundo día de reparto. Lunes a sábado, incluidos feriados, mañana o tarde.',
  review: 'Revisar compra de prueba',
  noOrder: 'Esta demostración no genera un pedido ni solicita un pago.',
  orders: 'Pedidos',
  ordersLine: 'Seguí tus compras y entregas',
  current: 'En curso',
  all: 'Ver todos',
  asking: 'Consultando pedidos…',
  signIn: 'Ingresá para ver tus pedidos',
  trialNotOrders: 'Las compras de prueba no aparecen como pedidos reales.',
  signInLink: 'Ingresar',
  order: 'Pedido ',
  orderDetail: 'Ver detalle y estado',
  noOrders: 'Todavía no tenés pedidos',
  noOrdersText: 'Tus pedidos confirmados se podrán seguir desde acá.',
  explore: 'Explorar productos',
  openPurchases: 'Abrir mis compras',
  notices: 'Avisos',
  noticesLine: 'Actualizaciones de tu cuenta y tus pedidos',
  noNotices: 'Todavía no hay avisos en esta vista',
  noticesText: 'Podés consultar el estado actual de tus compras en Pedidos.',
  seeOrders: 'Ver pedidos',
  settings: 'Configurar mi cuenta y mis bancos',
  nothingShared: 'Ninguno de los productos del enlace está disponible. Tu carrito quedó como estaba.',
});

/**
 * The labels cover the known statuses; `orderMarkup` falls back to the raw status for any other.
 */
export const STATUS_LABELS = CHANNEL_STATUS_LABELS;

const PURCHASES = '/mis-compras.html';

/**
 * A screen without its own region is drawn into the whole `app-content`, replacing what stands
 * there. With neither element on the page the result is null, and the renderers return without
 * drawing.
 */
function region(screen: string): HTMLElement | null {
  return (
    document.querySelector<HTMLElement>(`[data-screen-region="${screen}"]`) ??
    byId('app-content', HTMLElement)
  );
}

/** `data-empty-supplier`: every line of that supplier leaves. */
export function emptySupplier(supplier: string): void {
  // Suppliers are compared by exact text, the same text `supplierSection` writes into the button's
  // `data-empty-supplier`. The cart is saved before the redraw, which shows the empty state when
  // no line is left.
  for (const line of cartLines()) if (line.supplier === supplier) state.cart.delete(line.id);
  saveCart();
  renderCarts();
}

// ---- carts screen -----------------------------------------------------------------------------------------------

function amountOrFree(value: number): string {
  // A delivery charge of exactly 0 reads as the free label instead of an amount of money.
  return value === 0 ? CART_TEXTS.free : money(value);
}

/**
 * `renderCarts` and `reportAfterHeading` find this header by its `screen-head` class to place
 * elements after it, so the class name has to stay in step with them.
 */
function heading(title: string, line: string): string {
  return `<header class="screen-head"><h2>${esc(title)}</h2><p>${esc(line)}</p></header>`;
}

function cartLineMarkup(line: DemoCartLine): string {
  // The line total is rounded after multiplying, because binary fractions drift: 0.1 × 3 gives
  // 0.30000000000000004 before rounding and 0.3 after. The prices and the quantity control go in
  // as ready markup, so they are not escaped here.
  return `<li class="cart-line">
<div class="cart-line-text"><strong>${esc(line.name)}</strong>${wholesaleCartPrices(line)}</div>
${quantityControl(line.id, line.quantity, true, [TEXTS.removeLine, TEXTS.addLine])}
<strong class="cart-line-total">${esc(money(roundCents(line.price * line.quantity)))}</strong>
</li>`;
}

function supplierSection(supplier: string, lines: readonly DemoCartLine[]): string {
  // The supplier's total adds the unrounded products and rounds once at the end, so small binary
  // errors do not pile up from line to line.
  const content = `<div class="supplier-fold-actions"><p>${esc(TEXTS.trial)}</p><button type="button" class="button-secondary" data-empty-supplier="${esc(supplier)}">${esc(TEXTS.empty)}</button></div>
<ul class="cart-lines">${lines.map(cartLineMarkup).join('')}</ul>
<p class="supplier-total"><span>${esc(TEXTS.supplierTotal)}</span> <strong>${esc(money(roundCents(lines.reduce((sum, line) => sum + line.price * line.quantity, 0))))}</strong></p>`;
  // The fold helper comes from the same `cartFolds(createSupplierFolds)` call that `renderCarts`
  // uses for its capture, so the sections drawn here and the capture before the next redraw go
  // through one helper.
  return cartFolds(createSupplierFolds).section(supplier, lines, content);
}

function summaryMarkup(totals: DemoTotals): string {
  // A delivery of 0 selects the bonus note and any other amount the note with the threshold; the
  // schedule follows in both cases.
  const note = `${totals.delivery ? TEXTS.feeNote : TEXTS.freeNote}${TEXTS.schedule}`;
  return `<section class="cart-summary" aria-label="${esc(TEXTS.whole)}">
<h3>${esc(TEXTS.whole)}</h3>
<dl>
<div><dt>${esc(CART_TEXTS.goods)}</dt><dd>${esc(money(totals.subtotal))}</dd></div>
<div><dt>${esc(TEXTS.oneDelivery)}</dt><dd>${esc(amountOrFree(totals.delivery))}</dd></div>
<div class="cart-summary-total"><dt>${esc(CART_TEXTS.trialTotal)}</dt><dd>${esc(money(totals.total))}</dd></div>
</dl>
<p class="cart-summary-note">${esc(note)}</p>
<button type="button" class="button wide" data-review>${esc(TEXTS.review)}</button>
<p class="cart-summary-note">${esc(TEXTS.noOrder)}</p>
</section>`;
}

/**
 * Redraws the whole region with one of three results: the live market's opener, the empty cart, or
 * one section per supplier with the summary. Everything inside is replaced, so listeners and nodes
 * added earlier to the region's content go with it.
 */
export function renderCarts(): void {
  const area = region('carritos');
  if (!area) return;
  // The capture has to run before any `innerHTML` below, since the sections now on the page are
  // gone once the markup is replaced.
  cartFolds(createSupplierFolds).capture(byId('app-content', HTMLElement));
  if (state.live) {
    area.innerHTML = `${heading(TEXTS.carts, TEXTS.liveLine)}
<div class="market-empty"><h3>${esc(TEXTS.liveTitle)}</h3><p>${esc(TEXTS.liveText)}</p><button type="button" class="button" data-open-live-cart>${esc(TEXTS.openLive)}</button></div>`;
    // The live cart module owns the purchase; it opens on its own opener.
    area
      .querySelector('[data-open-live-cart]')
      ?.addEventListener('click', () => byId('wholesale-cart-open', HTMLElement)?.click());
    return;
  }
  const lines = cartLines();
  if (!lines.length) {
    area.innerHTML = `${heading(TEXTS.carts, TEXTS.firstCart)}
<div class="market-empty">${icon('cart')}<h3>${esc(TEXTS.emptyTitle)}</h3><p>${esc(TEXTS.emptyText)}</p><button type="button" class="button" data-go-search>${esc(TEXTS.findProducts)}</button></div>`;
    return;
  }
  const suppliers = suppliersInOrder(lines);
  // Counts units, not lines: quantities 2, 1 and 3 give 6 presentations, even if they belong to
  // two suppliers.
  const presentations = lines.reduce((sum, line) => sum + line.quantity, 0);
  // Groups the lines by supplier and keeps the cart's order inside each group: A, B, A becomes A
  // with two lines and B with one. The order of the sections comes from `suppliers`, not from this
  // map.
  const bySupplier = new Map<string, DemoCartLine[]>();
  for (const line of lines) {
    const list = bySupplier.get(line.supplier) ?? [];
    list.push(line);
    bySupplier.set(line.supplier, list);
  }
  area.innerHTML = `${heading(TEXTS.carts, `${suppliers.length}${TEXTS.suppliers}${presentations}${TEXTS.presentations}`)}
<div class="supplier-folds">${suppliers.map((name) => supplierSection(name, bySupplier.get(name) ?? [])).join('')}</div>
${summaryMarkup(cartTotals(lines))}`;
  // The share holder is a node, not markup, so it goes in after `innerHTML` is set; placed earlier
  // it would be wiped. An empty cart returns before this and gets no holder.
  area.querySelector('.screen-head')?.after(shareHolder());
}

// ---- orders and notices -----------------------------------------------------------------------------------------

interface OrderRow {
  /**
   * The fields stay unknown because `renderOrders` checks just that each entry is a non-null
   * object; `orderMarkup` turns each field into text before use.
   */
  id?: unknown;
  status?: unknown;
  created_at?: unknown;
}

/**
 * An order with status `requested` shows its Spanish label, while `data-status` keeps the raw
 * word. Missing fields become empty text, so an incomplete order still gets its row and its link.
 */
export function orderMarkup(order: OrderRow): string {
  const status = anyTextOrEmpty(order.status);
  const when = anyTextOrEmpty(order.created_at);
  // An unreadable date is dropped along with its paragraph, so `formatDateBA` gets just text that
  // `Date.parse` accepts.
  const date = when && !Number.isNaN(Date.parse(when)) ? formatDateBA(when) : '';
  return `<li class="market-order"><p><strong>${esc(TEXTS.order + shortOrderId(order.id))}</strong> <span class="order-status" data-status="${esc(status)}">${esc(STATUS_LABELS[status] ?? status)}</span></p>
${date ? `<p><small>${esc(date)}</small></p>` : ''}<a href="${PURCHASES}">${esc(TEXTS.orderDetail)}</a></li>`;
}

export async function renderOrders(): Promise<void> {
  // Takes a new number from the counter that `stepInHistory` also uses. Starting this load
  // therefore makes an older wait outdated, and a later load does the same to this one.
  const version = ++state.loadVersion;
  const area = region('pedidos');
  if (!area) return;
  area.innerHTML = `${heading(TEXTS.orders, TEXTS.ordersLine)}
<p class="order-tabs"><span aria-current="true">${esc(TEXTS.current)}</span> <a href="${PURCHASES}">${esc(TEXTS.all)}</a></p>
<div class="order-list" data-order-list><p role="status">${esc(TEXTS.asking)}</p></div>`;
  const list = area.querySelector<HTMLElement>('[data-order-list]');
  if (!list) return;
  // Without a session the orders are not requested; the sign-in prompt replaces the waiting text.
  if (!state.session) {
    list.innerHTML = `<div class="market-empty">${icon('truck')}<h3>${esc(TEXTS.signIn)}</h3><p>${esc(TEXTS.trialNotOrders)}</p><a class="button" href="/login.html">${esc(TEXTS.signInLink)}</a></div>`;
    return;
  }
  try {
    const answer = await api<{ orders?: unknown }>('pedidos-canales');
    // After the wait, two things can make the answer useless: a newer load has taken the counter,
    // or the list has left the page because its region was redrawn.
    if (version !== state.loadVersion || !list.isConnected) return;
    // An answer whose `orders` is not an array counts as no orders, and entries that are null or
    // not objects are skipped.
    const orders = (Array.isArray(answer?.orders) ? answer.orders : []).filter(
      (order): order is OrderRow => order !== null && typeof order === 'object',
    );
    list.innerHTML = orders.length
      ? `<ul class="market-orders">${orders.map(orderMarkup).join('')}</ul>`
      : `<div class="market-empty"><h3>${esc(TEXTS.noOrders)}</h3><p>${esc(TEXTS.noOrdersText)}</p><button type="button" class="button" data-go-search>${esc(TEXTS.explore)}</button></div>`;
  } catch (error) {
    // The failure path needs the same test, or a late error would replace what a newer load is
    // showing.
    if (version !== state.loadVersion || !list.isConnected) return;
    list.innerHTML = `<p role="alert">${esc(error instanceof Error ? error.message : '')}</p><a href="${PURCHASES}">${esc(TEXTS.openPurchases)}</a>`;
  }
}

export function renderNotices(): void {
  const area = region('avisos');
  if (!area) return;
  area.innerHTML = `${heading(TEXTS.notices, TEXTS.noticesLine)}
<div class="market-empty">${icon('bell')}<h3>${esc(TEXTS.noNotices)}</h3><p>${esc(TEXTS.noticesText)}</p>
<button type="button" class="button" data-go-orders>${esc(TEXTS.seeOrders)}</button> <a href="/cuenta.html">${esc(TEXTS.settings)}</a></div>`;
}

// ---- sharing the test cart --------------------------------------------------------------------------------------

type SharedProduct = ReferencePriceRow & { profile?: SupplierProfile; quantity?: unknown };

/** Replaces the test cart with a shared link's products; a link of which no line can be built changes nothing. */
export function applySharedCart(answer: SharedCartAnswer): void {
  // The new lines are gathered apart from `state.cart`, so the current cart stays whole until at
  // least one line has been built.
  const lines: DemoCartLine[] = [];
  for (const raw of answer.products) {
    // The limit counts accepted lines; entries that were skipped do not use up room.
    if (lines.length >= MAX_DEMO_LINES) break;
    if (raw === null || typeof raw !== 'object') continue;
    const product = raw as SharedProduct;
    const profile = product.profile;
    if (!profile || typeof profile !== 'object') continue;
    // The returned card is not used. The call stands before the lookup because the line is built
    // from the entry in `state.productMap`, under the supplier cell and SKU, and not directly from
    // the link's fields.
    productCard(product, [profile]);
    const registered = state.productMap.get(
      `${anyTextOrEmpty(profile.cell_id)}:${anyTextOrEmpty(product.sku)}`,
    );
    // Text converts too: "3" is accepted as 3, while "2.5", an empty text (0) and a missing
    // quantity (NaN) fail the test below.
    const quantity = Number(product.quantity);
    if (!registered || !priced(registered) || !Number.isInteger(quantity) || quantity < 1) continue;
    // For a repeated product the first entry wins; the quantities are not added up.
    if (lines.some((line) => line.id === registered.id)) continue;
    // A quantity above `MAX_DEMO_QUANTITY` is lowered to it instead of losing the line.
    lines.push(lineFrom(registered, Math.min(quantity, MAX_DEMO_QUANTITY)));
  }
  // Throwing here, before the storage write, leaves both the cart and the previously kept copy as
  // they were.
  if (!lines.length) throw new Error(TEXTS.nothingShared);
  // The cart being replaced is stored first, because the next statement drops it from the state.
  // Each applied link overwrites the copy kept by the one before.
  local.set(DEMO_CART_BEFORE_SHARED_KEY, JSON.stringify(cartLines()));
  state.cart = new Map(lines.map((line) => [line.id, line]));
  saveCart();
}

function reportAfterHeading(message: string): void {
  const head = region('carritos')?.querySelector('.screen-head');
  if (!head) return;
  // Removing the earlier report keeps a single message under the heading. The new one is set as
  // text, so markup in it is shown literally, and the next `renderCarts` clears it.
  head.parentElement?.querySelector('[data-share-report]')?.remove();
  const line = document.createElement('p');
  line.className = 'share-report';
  line.setAttribute('role', 'status');
  line.setAttribute('data-share-report', '');
  line.textContent = message;
  head.after(line);
}

/** The test cart's link sharing, in the demonstration only, once the directory is known. */
export async function installDemoSharing(options: {
  sharedHash: string;
  openCart: () => void;
  signal?: AbortSignal;
}): Promise<void> {
  // The link code comes when the market has settled, off the page's first load.
  const { installCartSharing } = await import('./carrito-compartido.js');
  // The signal can abort while the module is loading, so it is tested again before anything is
  // installed.
  if (options.signal?.aborted) return;
  await installCartSharing({
    channel: 'mayorista-demo',
    sharedHash: options.sharedHash,
    // A function and not a ready list, so the cart, product map and directory are read when the
    // items are asked for, not when sharing is installed.
    getItems: () => demoShareItems(cartLines(), (id) => state.productMap.get(id), state.directory as never),
    applyCart: (answer) => applySharedCart(answer),
    openCart: options.openCart,
    // Gives a place for the share control under the same conditions as `renderCarts`: the
    // demonstration, with the carts screen showing and at least one line in the cart. Otherwise it
    // answers null.
    mount: () => (state.live || state.screen !== 'carritos' || state.cart.size === 0 ? null : shareHolder()),
    report: reportAfterHeading,
    ...(options.signal ? { signal: options.signal } : {}),
  }).ready;
}
