// Feature: the live wholesale purchase: the "Agregar" buttons of live offers, the purchase dialog with one fold per
// branch, the delivery form and the order (once per saved key), the count the shell mirrors, shared links of the
// live channel, and the same purchase in every tab. Started by the page's live cart entry on first use.
import type { SharedCartAnswer } from './carrito-compartido.js';
import {
  addOffer,
  clampQuantity,
  FORM_FIELDS,
  fieldProblem,
  LIVE_CART_TEXTS,
  type LiveCartLine,
  MAX_LIVE_OFFERS,
  maxQuantity,
  type OrderForm,
  orderFingerprint,
  purchaseTotals,
  readLiveCart,
} from './carrito-mayorista-modelo.js';
import { createSupplierFolds } from './carritos-plegables.js';
import { closeDialog, openDialog } from './lib/dialog.js';
import { byId } from './lib/dom.js';
import { MARKETPLACE_RENDERED_EVENT } from './lib/events.js';
import { esc } from './lib/html.js';
import { formatMoney } from './lib/money.js';
import { answerField, RequestError, requestJSON } from './lib/request.js';
import { createScope, type Scope } from './lib/scope.js';
import { local } from './lib/storage.js';
import { DELIVERY_POSTCODE_KEY, LIVE_CART_KEY, LIVE_ORDER_KEY } from './lib/storage-keys.js';
import { offerVisible, shortOrderId } from './mayorista-registros.js';
import type { LiveOffer, PurchaseLine, WholesalePurchase } from './mayorista-tipos.js';
import { loadStoreSession } from './sesion-tienda.js';

/**
 * Frozen at the top level, so these shared strings cannot be reassigned at run time. They are
 * plain text: the markup builders pass them through esc, and setStatus writes them as textContent.
 */
export const TEXTS = Object.freeze({
  title: 'Tu compra mayorista',
  empty: 'Todavía no agregaste ofertas.',
  unavailable: 'No disponibles en tu zona',
  remove: 'Quitar',
  quantity: 'Cantidad',
  goods: 'Mercadería',
  delivery: 'Envío Tendalia',
  free: 'Gratis',
  total: 'Total',
  postcode: 'CP ',
  noZone: 'Elegí tu zona antes de confirmar.',
  confirm: 'Confirmar pedido',
  keepShopping: 'Seguir comprando',
  close: 'Cerrar',
  sending: 'Enviando tu pedido…',
  nothingToSend: 'Tu compra no tiene ofertas disponibles para confirmar.',
  sent: 'Pedido enviado',
  order: 'Pedido ',
  pending: 'Pendiente de confirmación',
  myOrders: 'Ver mis pedidos',
  failed: 'No pudimos enviar tu pedido. Revisá tu conexión y volvé a intentar.',
  nothingShared: 'Ninguno de los productos del enlace está disponible. Tu carrito quedó como estaba.',
  supplier: 'Proveedor',
});

const RETURN_PATH = '/mayorista.html?pantalla=carritos&ejemplos=0';
// Links and the buyer check come on first use, keeping the page's first load small.
const sharing = () => import('./carrito-compartido.js');
const ORDERS_PATH = '/api/pedidos-canales';
// The address's fragment at the page's load, before the shell's first address write drops it: the entry passes it.
let loadHash = typeof location === 'undefined' ? '' : location.hash;

/**
 * One order from the server's answer. The fields are unknown because nothing has checked them yet:
 * placedMarkup turns the branch name into a string, with a missing one drawn as nothing, and hands
 * the id to shortOrderId.
 */
interface PlacedOrder {
  id?: unknown;
  branch_name?: unknown;
}

/**
 * What is stored for a purchase being sent. The key may be used again only while both fingerprint
 * and accountId still match; orderKey makes that comparison.
 */
interface SavedKey {
  key: string;
  fingerprint: string;
  accountId: string;
}

let scope: Scope = createScope();
/**
 * The purchase in memory, shared by the drawing, ordering and sharing code below. Code that
 * changes it calls save afterwards, which keeps the stored copy and the visible count in step with
 * it.
 */
let lines: LiveCartLine[] = [];
/** Offers seen outside the market answer (a shared link), for their names. */
const seen = new Map<string, LiveOffer>();
/** Prices the server gave when it refused an order for a changed price. */
const newPrices = new Map<string, number>();
/** Offers the server refused as unavailable: kept in the purchase, never sent. */
const refused = new Set<string>();
/**
 * Typed delivery details live here and not in the inputs, because render replaces the dialog's
 * markup and draws the fields again from this object. It is held in memory only and stays filled
 * after an order is sent.
 */
let form: OrderForm = { name: '', phone: '', address: '', notes: '' };
let busy = false;
/**
 * The message beside the confirm button. It is kept outside the markup so that a redraw shows it
 * again.
 */
let status = '';
let report = '';
/**
 * Null while a purchase is being put together. An array, even an empty one, means the order went
 * through, and render then shows the confirmation in place of the purchase.
 */
let placed: PlacedOrder[] | null = null;
const folds = createSupplierFolds();

function dialog(): HTMLDialogElement | null {
  return byId('wholesale-cart', HTMLDialogElement);
}

/**
 * The shell's loadMarket sets this window property before it sends the rendered event, so the
 * redraw made on that event reads the new offers. Until a market is there the list is empty, and
 * stored lines are drawn as unavailable.
 */
function marketOffers(): LiveOffer[] {
  const offers = window.tendalMarketplaceState?.offers;
  return Array.isArray(offers) ? offers : [];
}

function marketOffer(id: string): LiveOffer | undefined {
  return marketOffers().find((offer) => offer?.id === id);
}

/** The offer of a line as it can be ordered here and now, with the server's newer price; else undefined. */
function orderable(id: string): LiveOffer | undefined {
  const offer = marketOffer(id);
  if (!offer || refused.has(id) || !offerVisible(offer)) return undefined;
  // A price from a refused order wins over the market's. With 1000 in the market and 1200 in
  // newPrices, the line shows 1200, the totals use 1200 and the next confirmation sends 1200. The
  // result is a copy, so the market's own offer object keeps its price.
  const price = newPrices.get(id);
  return price === undefined ? offer : { ...offer, price };
}

function sellerName(sellerId: string): string {
  const seller = window.tendalMarketplaceState?.sellers?.find((entry) => entry.id === sellerId);
  return typeof seller?.name === 'string' && seller.name ? seller.name : TEXTS.supplier;
}

let noticeTimer: ReturnType<typeof setTimeout> | undefined;

/** A short message in the polite notice line, emptied a moment after the latest one. */
function notice(message: string): void {
  const line = byId('wholesale-cart-notice', HTMLElement);
  if (!line) return;
  line.textContent = message;
  // Cancelling the earlier timer gives the latest message its full time. With messages at 0 and
  // 1500 ms, the first timer would otherwise empty the second message at 2300 ms, after only 800
  // ms; this way it stays until 3800 ms.
  scope.clear(noticeTimer);
  noticeTimer = scope.timer(() => {
    line.textContent = '';
  }, 2300);
}

// ---- storage and count ------------------------------------------------------------------------------------------

function writeCount(): void {
  const counter = byId('wholesale-cart-count', HTMLElement);
  // The count adds up units, not lines: two lines with quantities 3 and 5 show 8.
  const count = String(lines.reduce((sum, line) => sum + line.quantity, 0));
  if (counter && counter.textContent !== count) counter.textContent = count;
}

function save(): void {
  local.set(LIVE_CART_KEY, JSON.stringify(lines));
  writeCount();
}

/** The purchase as stored now; a change in another tab arrives here too. */
export function loadLines(): LiveCartLine[] {
  // This replaces the lines in memory with what is stored, so a change that was not saved first
  // would be lost here.
  lines = readLiveCart(local.get(LIVE_CART_KEY));
  writeCount();
  return lines;
}

// ---- adding -----------------------------------------------------------------------------------------------------

/** `data-offer`: one more of a live offer that the market shows now. */
export function addToCart(id: string): void {
  const offer = marketOffer(id);
  // The offer is looked up again at the click, because a button drawn earlier may belong to an
  // offer that has since left the market or is no longer visible.
  if (!offer || !offerVisible(offer)) {
    notice(LIVE_CART_TEXTS.gone);
    return;
  }
  const result = addOffer(lines, { id: offer.id, min_quantity: offer.min_quantity, stock: offer.stock });
  lines = result.lines;
  // Storage is written only when the offer was accepted. Adding an offer again also lifts an
  // earlier refusal by the server, so the line can be sent once more; if the server still refuses
  // it, applyConflict marks it again.
  if (result.ok) {
    refused.delete(id);
    save();
  }
  notice(result.message);
  if (dialog()?.open) render();
}

// ---- the dialog -------------------------------------------------------------------------------------------------

function money(value: number): string {
  return formatMoney(value);
}

function lineMarkup(line: LiveCartLine, offer: LiveOffer): string {
  const id = esc(line.offer);
  // Keeps the input's max from falling below its min. If maxQuantity gives 4 and the minimum is 6,
  // max becomes 6.
  const most = Math.max(maxQuantity(offer), offer.min_quantity);
  return `<li class="cart-line">
<div class="cart-line-text"><strong>${esc(offer.name)}</strong><small>${esc(offer.pack)}</small><small>${esc(money(offer.price))}</small></div>
<label class="cart-line-quantity"><span class="visually-hidden">${esc(`${TEXTS.quantity} de ${offer.name}`)}</span><input type="number" inputmode="numeric" min="${offer.min_quantity}" max="${most}" step="1" value="${line.quantity}" data-line-quantity="${id}"></label>
<button type="button" class="button-secondary" data-line-remove="${id}">${esc(TEXTS.remove)}</button>
</li>`;
}

function goneMarkup(line: LiveCartLine): string {
  // An unavailable line may have left the market, so its name is sought in the market first, then
  // among offers seen through a shared link. With neither, the offer's id is shown, and the line
  // can still be removed.
  const known = marketOffer(line.offer) ?? seen.get(line.offer);
  return `<li class="cart-line cart-line-gone"><div class="cart-line-text"><strong>${esc(known?.name ?? line.offer)}</strong>${known?.pack ? `<small>${esc(known.pack)}</small>` : ''}</div>
<button type="button" class="button-secondary" data-line-remove="${esc(line.offer)}">${esc(TEXTS.remove)}</button></li>`;
}

function field(name: keyof OrderForm, type: string, extra = ''): string {
  const rule = FORM_FIELDS[name];
  // confirmOrder builds the same id to focus the field with a problem, so the two patterns must
  // change together.
  const id = `wholesale-${name}`;
  const value = esc(form[name]);
  const control =
    name === 'notes'
      ? `<textarea id="${id}" name="${name}" maxlength="${rule.max}" rows="2">${value}</textarea>`
      : `<input id="${id}" name="${name}" type="${type}" value="${value}" maxlength="${name === 'phone' ? 24 : rule.max}" ${extra}>`;
  return `<div class="form-field"><label for="${id}">${esc(rule.label)}</label>${control}</div>`;
}

function placedMarkup(orders: readonly PlacedOrder[]): string {
  const items = orders.map(
    (order) =>
      `<li><strong>${esc(TEXTS.order + shortOrderId(order.id))}</strong> · ${esc(String(order.branch_name ?? ''))} · <span>${esc(TEXTS.pending)}</span></li>`,
  );
  return `<h2 id="wholesale-cart-title">${esc(TEXTS.sent)}</h2><ul class="placed-orders">${items.join('')}</ul>
<p class="wholesale-cart-actions"><a class="button" href="/mis-compras.html">${esc(TEXTS.myOrders)}</a> <button type="button" class="button-secondary" data-cart-close>${esc(TEXTS.keepShopping)}</button></p>`;
}

/** Draws the purchase into its dialog; typed values come from the kept form, so nothing typed is lost. */
export function render(): void {
  const holder = byId('wholesale-cart-content', HTMLElement);
  if (!holder) return;
  // The folds are captured while the old markup is still in the holder; each path below replaces
  // it.
  folds.capture(holder);
  const close = `<button type="button" class="dialog-close" aria-label="${esc(TEXTS.close)}" data-cart-close>×</button>`;
  // This check must come before the one for an empty purchase: confirmOrder empties the lines when
  // an order succeeds, so the other order would show the empty text instead of the confirmation.
  if (placed) {
    holder.innerHTML = close + placedMarkup(placed);
    return;
  }
  const head = `${close}<h2 id="wholesale-cart-title">${esc(TEXTS.title)}</h2>${report ? `<p class="share-report" role="status">${esc(report)}</p>` : ''}`;
  if (!lines.length) {
    holder.innerHTML = `${head}<p class="wholesale-cart-empty">${esc(TEXTS.empty)}</p><p class="wholesale-cart-actions"><button type="button" class="button-secondary" data-cart-close>${esc(TEXTS.keepShopping)}</button></p>`;
    return;
  }
  // A Map keeps insertion order, so folds follow the first line of each branch. For lines A
  // (branch 1), B (branch 2) and C (branch 1), the first fold holds A and C and the second holds
  // B. The key is the branch id, so two branches with the same label stay apart.
  const branches = new Map<string, { label: string; rows: { line: LiveCartLine; offer: LiveOffer }[] }>();
  const gone: LiveCartLine[] = [];
  for (const line of lines) {
    const offer = orderable(line.offer);
    if (!offer) {
      gone.push(line);
      continue;
    }
    const group = branches.get(offer.branch_id) ?? {
      label: `${sellerName(offer.seller_id)} · ${offer.branch_name}`,
      rows: [],
    };
    group.rows.push({ line, offer });
    branches.set(offer.branch_id, group);
  }
  const sections = [...branches.values()].map((group) =>
    folds.section(
      group.label,
      group.rows.map(({ line, offer }) => ({ price: offer.price, quantity: line.quantity })),
      `<ul class="cart-lines">${group.rows.map(({ line, offer }) => lineMarkup(line, offer)).join('')}</ul>`,
    ),
  );
  // Totals cover the orderable lines only, the same selection confirmOrder sends. Unavailable
  // lines are listed below the folds but add nothing to the amounts.
  const totals = purchaseTotals(
    [...branches.values()].flatMap((group) =>
      group.rows.map(({ line, offer }) => ({ price: offer.price, quantity: line.quantity })),
    ),
  );
  // Read from storage at each draw, so a postcode changed since the last one shows up here.
  const postcode = local.get(DELIVERY_POSTCODE_KEY) ?? '';
  holder.innerHTML = `${head}
<div class="supplier-folds">${sections.join('')}</div>
${gone.length ? `<section class="gone-lines"><h3>${esc(TEXTS.unavailable)}</h3><ul class="cart-lines">${gone.map(goneMarkup).join('')}</ul></section>` : ''}
<dl class="channel-summary">
<div><dt>${esc(TEXTS.goods)}</dt><dd>${esc(money(totals.subtotal))}</dd></div>
<div><dt>${esc(TEXTS.delivery)}</dt><dd>${esc(totals.delivery ? money(totals.delivery) : TEXTS.free)}</dd></div>
<div class="cart-summary-total"><dt>${esc(TEXTS.total)}</dt><dd>${esc(money(totals.total))}</dd></div>
</dl>
<form class="wholesale-cart-form" data-cart-form novalidate>
<div class="form-grid">
${field('name', 'text', 'autocomplete="organization"')}
${field('phone', 'tel', 'autocomplete="tel"')}
${field('address', 'text', 'autocomplete="street-address"')}
${field('notes', 'text')}
</div>
<p class="wholesale-cart-zone">${esc(postcode ? TEXTS.postcode + postcode : TEXTS.noZone)}</p>
<p class="wholesale-cart-status" role="status" aria-live="polite" data-cart-status>${esc(status)}</p>
<p class="wholesale-cart-actions"><button type="submit" class="button" data-cart-confirm${busy ? ' disabled' : ''}>${esc(TEXTS.confirm)}</button> <button type="button" class="button-secondary" data-cart-close>${esc(TEXTS.keepShopping)}</button></p>
</form>
<div class="share-cart-tools" data-live-share></div>`;
}

/**
 * Updates both the kept status and the line on screen without a redraw, so the focus and the
 * cursor in the form are left alone. With no such line in the dialog, the message waits for the
 * next render.
 */
function setStatus(message: string): void {
  status = message;
  const line = dialog()?.querySelector('[data-cart-status]');
  if (line) line.textContent = message;
}

export function openCart(): void {
  const element = dialog();
  if (!element) return;
  installSharing();
  // The confirmation of a past order is dropped only when the dialog opens from closed. A call
  // while it is open leaves the confirmation on screen.
  if (placed && !element.open) placed = null;
  render();
  if (!element.open) openDialog(element).catch(() => {});
}

// ---- ordering ---------------------------------------------------------------------------------------------------

function readSavedKey(): SavedKey | null {
  // Stored text that cannot be parsed, or that lacks a string key or fingerprint, counts as no
  // saved key, so a damaged entry leads to a new key and not to an error. The account is not
  // checked here but in orderKey.
  try {
    const saved = JSON.parse(local.get(LIVE_ORDER_KEY) ?? '');
    return saved && typeof saved.key === 'string' && typeof saved.fingerprint === 'string' ? saved : null;
  } catch {
    return null;
  }
}

/** The key of this purchase: the saved one while it was made for the same purchase and account, else a new one saved first. */
export function orderKey(
  fingerprint: string,
  accountId: string,
  makeKey: () => string = () => crypto.randomUUID(),
): string {
  const saved = readSavedKey();
  // With k1 saved for fingerprint f1 and account 7, a retry with f1 and 7 gets k1 again. A
  // different fingerprint, or another account, gets a new key that overwrites k1.
  if (saved && saved.fingerprint === fingerprint && saved.accountId === accountId) return saved.key;
  const key = makeKey();
  // Stored before the caller sends anything. If the answer is lost or the page reloads, the next
  // attempt with the same purchase finds this key and repeats it, where a fresh key would make it
  // look like a separate order.
  local.set(LIVE_ORDER_KEY, JSON.stringify({ key, fingerprint, accountId }));
  return key;
}

function formProblem(): { field: keyof OrderForm; text: string } | null {
  // Listed in the order the form draws the fields, so the first problem found is the topmost one.
  // Only that one is reported.
  const fields: (keyof OrderForm)[] = ['name', 'phone', 'address', 'notes'];
  for (const name of fields) {
    const text = fieldProblem(name, form[name]);
    if (text) return { field: name, text };
  }
  return null;
}

/**
 * Takes what the server said in a refusal into refused and newPrices, which orderable reads. The
 * purchase lines themselves are not touched: the next render moves refused offers to the
 * unavailable group and shows the new prices, and the buyer has to confirm again.
 */
function applyConflict(error: unknown): void {
  const unavailable = answerField(error, 'unavailable');
  if (Array.isArray(unavailable)) {
    for (const entry of unavailable) {
      // An entry may be the offer's id itself or an object carrying it under offer; other shapes
      // are passed over.
      const id = typeof entry === 'string' ? entry : (entry as { offer?: unknown })?.offer;
      if (typeof id === 'string') refused.add(id);
    }
  }
  const offers = answerField(error, 'offers');
  if (Array.isArray(offers)) {
    for (const offer of offers) {
      if (offer && typeof offer.id === 'string' && typeof offer.price === 'number')
        newPrices.set(offer.id, offer.price);
    }
  }
}

export async function confirmOrder(): Promise<void> {
  // A second submit while one is running is dropped here. The disabled button alone would not
  // cover the time before the redraw or a submit from another source.
  if (busy) return;
  const postcode = local.get(DELIVERY_POSTCODE_KEY) ?? '';
  // The lines and their prices are fixed at this point, before the waits below. The price sent is
  // the one orderable gives, which is also the one render shows.
  const sendable = lines.flatMap((line): PurchaseLine[] => {
    const offer = orderable(line.offer);
    return offer ? [{ offer: line.offer, quantity: line.quantity, price: offer.price }] : [];
  });
  // These checks run before busy is set, so leaving early needs no clean-up and the button stays
  // enabled.
  if (!postcode) return setStatus(TEXTS.noZone);
  if (!sendable.length) return setStatus(TEXTS.nothingToSend);
  const problem = formProblem();
  if (problem) {
    setStatus(problem.text);
    byId(`wholesale-${problem.field}`, HTMLElement)?.focus();
    return;
  }
  busy = true;
  render();
  setStatus(TEXTS.sending);
  try {
    const { requestBuyerAccess } = await sharing();
    if (!(await requestBuyerAccess(RETURN_PATH))) return;
    // The session is loaded afresh after the buyer check, because the account may have changed
    // during it, and the saved key must be tied to the account that is ordering.
    const envelope = await loadStoreSession({ refresh: true });
    const accountId = envelope?.session?.id ?? '';
    const key = orderKey(orderFingerprint(postcode, sendable, form), accountId);
    const purchase: WholesalePurchase = {
      key,
      cp: postcode,
      lines: sendable,
      contact: { name: form.name.trim(), phone: form.phone.trim() },
      address: form.address.trim(),
      notes: form.notes.trim(),
    };
    const answer = await requestJSON<{ orders?: PlacedOrder[] }>(ORDERS_PATH, {
      body: purchase,
      errorText: TEXTS.failed,
      networkText: TEXTS.failed,
      timeoutText: TEXTS.failed,
      requireJSON: true,
    });
    // An answer without a list of orders still counts as success and gives a confirmation with no
    // entries.
    placed = Array.isArray(answer?.orders) ? answer.orders : [];
    lines = [];
    refused.clear();
    newPrices.clear();
    status = '';
    save();
    // The key is removed only after success. Kept any longer, it would be reused for a later order
    // with the same contents, which is meant to be a new one; after a failure it stays for the
    // retry.
    local.remove(LIVE_ORDER_KEY);
  } catch (error) {
    // Only a 409 answer carries the details applyConflict reads. Other failures leave the offers
    // and prices as they were and just show their message.
    if (error instanceof RequestError && error.status === 409) applyConflict(error);
    status = error instanceof Error && error.message ? error.message : TEXTS.failed;
  } finally {
    // Runs on success, on failure and when buyer access is not given, so the confirm button can be
    // used again in each case.
    busy = false;
    if (dialog()?.open) render();
  }
}

// ---- sharing ----------------------------------------------------------------------------------------------------

/** A shared link's offers replace the purchase, each quantity within its offer's bounds. */
export function applySharedCart(answer: SharedCartAnswer): void {
  // The new purchase is built apart from the current one. If no product of the link survives the
  // checks, the throw below happens before lines is assigned, and the old purchase stays whole.
  const next: LiveCartLine[] = [];
  for (const raw of answer.products) {
    if (next.length >= MAX_LIVE_OFFERS || raw === null || typeof raw !== 'object') continue;
    const offer = raw as LiveOffer & { quantity?: unknown };
    // When a link names an offer twice, the first entry wins and the later quantity is not added.
    if (typeof offer.id !== 'string' || next.some((line) => line.offer === offer.id)) continue;
    const quantity = clampQuantity(offer, Number(offer.quantity));
    // The quantity has already been clamped, so one still above the maximum means that no quantity
    // fits this offer, and it is left out.
    if (quantity > maxQuantity(offer)) continue;
    // Remembered so that goneMarkup can name the offer even when the market answer does not hold
    // it.
    seen.set(offer.id, offer);
    next.push({ offer: offer.id, quantity });
  }
  if (!next.length) throw new Error(TEXTS.nothingShared);
  lines = next;
  refused.clear();
  save();
}

let sharingInstalled = false;

/** The live channel's links: the share button in the purchase and an incoming link of the address at load. */
function installSharing(): void {
  if (sharingInstalled) return;
  sharingInstalled = true;
  // Taken before the module loads. If startLiveCart runs again meanwhile, this signal is aborted
  // and the late answer installs nothing for the stopped start.
  const signal = scope.signal;
  void sharing().then(({ installCartSharing }) => {
    if (signal.aborted) return;
    installCartSharing({
      channel: 'mayorista',
      sharedHash: loadHash,
      // The callbacks read lines and placed when they are called, not when sharing is installed,
      // so they follow later changes to the purchase.
      getItems: () => lines.map((line) => ({ id: line.offer, quantity: line.quantity })),
      applyCart: (answer) => applySharedCart(answer),
      openCart,
      // Gives no place for the share button when the purchase is empty or has just been sent, as
      // render draws no holder for it then.
      mount: () => (lines.length && !placed ? (dialog()?.querySelector('[data-live-share]') ?? null) : null),
      report: (text) => {
        report = text;
        if (dialog()?.open) render();
      },
      signal: scope.signal,
    });
  });
}

// ---- start ------------------------------------------------------------------------------------------------------

function onClick(event: Event): void {
  const target = event.target;
  if (!(target instanceof Element)) return;
  // Listening on the document covers offer buttons that are drawn later. This test comes first
  // because such buttons can lie outside the purchase dialog, where the next check would stop.
  const add = target.closest<HTMLElement>('[data-offer]');
  if (add) {
    addToCart(add.dataset.offer ?? '');
    return;
  }
  if (!target.closest('#wholesale-cart')) return;
  if (target.closest('[data-cart-close]')) {
    const element = dialog();
    if (element) closeDialog(element);
    return;
  }
  const remove = target.closest<HTMLElement>('[data-line-remove]');
  if (remove) {
    lines = lines.filter((line) => line.offer !== remove.dataset.lineRemove);
    save();
    render();
  }
}

function onChange(event: Event): void {
  const input = event.target;
  if (!(input instanceof HTMLInputElement) || !input.matches('[data-line-quantity]')) return;
  const id = input.dataset.lineQuantity ?? '';
  const offer = orderable(id);
  const index = lines.findIndex((line) => line.offer === id);
  if (!offer || index === -1) return;
  // The input is redrawn with the clamped value, so the buyer sees the quantity that was stored
  // and not the number typed.
  lines[index] = { offer: id, quantity: clampQuantity(offer, Number(input.value)) };
  save();
  render();
}

function onInput(event: Event): void {
  const control = event.target;
  if (!(control instanceof HTMLInputElement || control instanceof HTMLTextAreaElement)) return;
  if (!control.closest('[data-cart-form]')) return;
  const name = control.name as keyof OrderForm;
  // The check against form ignores controls that are not delivery fields. There is no redraw here,
  // since replacing the input at each keystroke would lose the cursor.
  if (name in form) form = { ...form, [name]: control.value };
}

/** Starts the live purchase on this page; a second start stops the first one's listeners. */
export function startLiveCart(hash: string = loadHash): Scope {
  loadHash = hash;
  // The old scope has to stop before a new one is made. With both sets of listeners alive, one
  // click on an offer button would add it twice.
  scope.stop();
  scope = createScope();
  loadLines();
  const element = dialog();
  scope.on(document, 'click', onClick);
  if (element) {
    // These events bubble, so listening on the dialog itself survives render, which replaces the
    // fields and buttons inside it.
    scope.on(element, 'change', onChange);
    scope.on(element, 'input', onInput);
    scope.on(element, 'submit', (event) => {
      // Without this the browser would submit the form itself and leave the page.
      event.preventDefault();
      void confirmOrder();
    });
    scope.on(element, 'click', (event) => {
      // A click on the backdrop, outside the dialog's box, closes it.
      if (event.target === element) closeDialog(element);
    });
  }
  const opener = byId('wholesale-cart-open', HTMLElement);
  if (opener) scope.on(opener, 'click', openCart);
  scope.on(window, 'storage', (event) => {
    const change = event as StorageEvent;
    // A null key means the other tab cleared its whole storage, so the purchase is read again then
    // too. The browser sends this event to other documents, not to the one that wrote, so saving
    // here does not come back as a reload.
    if (change.key !== LIVE_CART_KEY && change.key !== null) return;
    loadLines();
    if (dialog()?.open) render();
  });
  scope.on(document, MARKETPLACE_RENDERED_EVENT, () => {
    if (dialog()?.open) render();
  });
  // The earlier installation was bound to the signal of the stopped scope, so sharing must be
  // installed again for this start.
  sharingInstalled = false;
  // An incoming link is read at once; otherwise the share button comes with the first opening of the purchase.
  if (new URLSearchParams(loadHash.replace(/^#/, '')).has('carrito')) installSharing();
  return scope;
}
