// Feature: the till stock's view: the stock and replenishment rows and the adjustment dialog as escaped
// markup, the product form's values, and the paint step of the two lists.
import { esc } from './lib/html.js';
import { formatMoney, roundThousandths } from './lib/money.js';
import { countWith } from './lib/plural.js';
import { type StockPicture, TEXTS } from './pos-stock-control.js';
import type { POSProduct } from './pos-tipos.js';
import { UNIT_LABEL } from './pos-tools-model.js';

function unitLabel(code: string | undefined): string {
  // `||` rather than `??`, so an empty code also reads as `unit`; a code the table lacks falls
  // back to `unidad`.
  return UNIT_LABEL[code || 'unit'] ?? 'unidad';
}

function quantityText(value: number): string {
  // Rounding hides floating-point noise: 0.1 + 0.2 shows as 0.3.
  return String(roundThousandths(value));
}

/**
 * `paintStock` passes the whole stock picture as these options, so the picture must keep carrying
 * these three fields.
 */
export interface StockRowOptions {
  cashier: boolean;
  soon: (sku: string) => boolean;
  disabled: boolean;
}

/** One row of the stock list, every value escaped. */
export function stockRow(product: POSProduct, options: StockRowOptions): string {
  const unit = unitLabel(product.sale_unit);
  const code = product.barcode || product.sku;
  // For a cashier the cost is left out of the markup altogether, not just hidden by a style.
  const cost = options.cashier ? '' : ` · Costo ${formatMoney(product.cost ?? 0)}`;
  const supplier = product.supplier ? ` · ${product.supplier}` : '';
  const badges: string[] = [];
  if ((product.expired_quantity ?? 0) > 0)
    badges.push(
      `${quantityText(product.expired_quantity ?? 0)}${TEXTS.expired}${product.block_expired ? TEXTS.notForSale : ''}`,
    );
  if (options.soon(product.sku)) badges.push(TEXTS.soon);
  // The limit itself counts as low: with a minimum of 5, a stock of 5 already shows the badge, and
  // so does 0 with a minimum of 0.
  const restock = product.quantity <= product.minimum;
  const disabled = options.disabled ? ' disabled' : '';
  // Each text is escaped once, after its parts are joined; the badges are escaped one by one in
  // the map. `data-edit` and `data-adjust` carry the sku, which the list's click handler in
  // `mountStock` uses to find the product again.
  return `<article class="pos-row">
  <div class="pos-row-main">
    <strong>${esc(product.name)}</strong>
    <span>${esc(`${code} · Venta ${formatMoney(product.price)} / ${unit}${cost}`)}</span>
    <span>${esc(`Bulto: ${product.pack_quantity || 1} ${unit}${supplier}`)}</span>
    ${badges.map((badge) => `<span class="pos-badge pos-badge-warn">${esc(badge)}</span>`).join('')}
  </div>
  <div class="pos-row-side">
    <strong class="pos-quantity">${esc(`${quantityText(product.quantity)} ${unit}`)}</strong>
    ${restock ? `<span class="pos-badge">${esc(TEXTS.restock)}</span>` : ''}
    <button type="button" class="pos-secondary pos-owner-only" data-edit="${esc(product.sku)}"${disabled}>${esc(TEXTS.edit)}</button>
    <button type="button" class="pos-secondary pos-owner-only" data-adjust="${esc(product.sku)}"${disabled}>${esc(TEXTS.adjust)}</button>
  </div>
</article>`;
}

/** One product to replenish, with its link to the wholesale market's offers. */
export function supplyRow(product: POSProduct): string {
  // `URLSearchParams` encodes the text for the URL, so an `&` in a name becomes `%26` and stays
  // inside `q`; `esc` below then makes the query fit for the attribute.
  const query = new URLSearchParams({ q: product.barcode || product.name });
  return `<article class="pos-row">
  <div class="pos-row-main"><strong>${esc(product.name)}</strong>
    <span>${esc(`Stock ${quantityText(product.quantity)} · Mínimo ${quantityText(product.minimum)}`)}</span></div>
  <div class="pos-row-side"><a class="pos-link" href="/mayorista.html?${esc(query.toString())}" target="_top">${esc(TEXTS.searchOffers)}</a></div>
</article>`;
}

/** The elements the stock paints; the paging line is the tools module's, when it drew one. */
export interface StockView {
  list: HTMLElement;
  supply: HTMLElement;
  newProduct: HTMLButtonElement;
  /**
   * Null, like `count`, when no paging line was supplied; painting then skips that part.
   */
  more: HTMLElement | null;
  count: HTMLElement | null;
}

export function paintStock(view: StockView, picture: StockPicture): void {
  const { shown } = picture;
  // The rows are replaced whole on each paint, so listeners belong on the list element, as in
  // `mountStock`; one set on a row's button would be lost.
  view.list.innerHTML =
    shown.length === 0
      ? `<p class="pos-empty">${esc(TEXTS.empty)}</p>`
      : shown.map((product) => stockRow(product, picture)).join('');
  // With 50 rows shown of 120 matched the button stays visible; it hides once all matches are on
  // screen.
  if (view.more) view.more.hidden = shown.length >= picture.matched;
  if (view.count)
    view.count.textContent = `${shown.length} de ${countWith(picture.matched, 'producto', 'productos')}`;
  view.newProduct.disabled = picture.disabled;
}

export function paintSupply(view: StockView, picture: StockPicture): void {
  // Draws from `picture.low` rather than `shown`, the rows the stock list paints.
  view.supply.innerHTML =
    picture.low.length === 0
      ? `<p class="pos-empty">${esc(TEXTS.noneToRestock)}</p>`
      : picture.low.map(supplyRow).join('');
}
