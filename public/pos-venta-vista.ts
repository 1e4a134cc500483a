// Feature: the till sale's view: the ticket's rows and search results as escaped markup, and the paint step
// that writes the ticket's figures into the elements it is handed.
import { esc } from './lib/html.js';
import { formatMoney } from './lib/money.js';
import type { POSProduct, POSTicketLine } from './pos-tipos.js';
import { UNIT_LABEL } from './pos-tools-model.js';
import { type SalePicture, TEXTS } from './pos-venta-control.js';

const HELP: Readonly<Record<string, string>> = Object.freeze({
  cash: 'Registrá la venta al recibir el efectivo.',
  card: 'Verificá la aprobación en tu terminal antes de registrar.',
  transfer:
    'Queda pendiente de acreditación. El stock se descuenta ahora; confirmá el ingreso del dinero en Movimientos.',
  credit: 'Registrá la venta al recibir el efectivo.',
});

function unitLabel(code: string | undefined): string {
  return UNIT_LABEL[code ?? 'unit'] ?? UNIT_LABEL.unit ?? 'unidad';
}

/** The ticket's rows, every value escaped. */
export function cartMarkup(cart: readonly POSTicketLine[]): string {
  if (cart.length === 0) return `<p class="pos-empty">${esc(TEXTS.empty)}</p>`;
  return cart
    .map((line, index) => {
      const unit = unitLabel(line.sale_unit);
      return `<div class="pos-line" data-index="${index}">
  <div class="pos-line-name"><strong>${esc(line.name)}</strong><span>${esc(formatMoney(line.price))} por ${esc(unit)}</span></div>
  <label class="pos-line-quantity"><span>Cantidad (${esc(unit)})</span>
    <input type="number" min="0.001" step="0.001" inputmode="decimal" value="${esc(String(line.quantity))}" data-quantity="${index}"></label>
  <span class="pos-line-amount">${esc(formatMoney(line.quantity * line.price))}</span>
  <button type="button" class="pos-line-remove" data-remove="${index}" aria-label="${esc(`Quitar ${line.name}`)}">×</button>
</div>`;
    })
    .join('');
}

/** The search results as buttons, every value escaped. */
export function resultsMarkup(list: readonly POSProduct[]): string {
  return list
    .map(
      (product) =>
        `<button type="button" class="pos-result" data-sku="${esc(product.sku)}"><span>${esc(product.name)} · ${esc(
          String(product.quantity),
        )}${esc(TEXTS.available)}</span><strong>${esc(formatMoney(product.price))}</strong></button>`,
    )
    .join('');
}

/** What a search shows: nothing for an empty text, the no-match line, or the results. */
export function searchMarkup(found: readonly POSProduct[] | null): string {
  if (found === null) return '';
  return found.length === 0 ? `<p class="pos-empty">${esc(TEXTS.noMatch)}</p>` : resultsMarkup(found);
}

/** The elements the sale paints. */
export interface SaleView {
  total: HTMLElement;
  cart: HTMLElement;
  checkout: HTMLButtonElement;
  blocked: HTMLElement;
  split: HTMLElement;
  tender: HTMLElement;
  change: HTMLElement;
  help: HTMLElement;
  /** The line for a percentage discount in pesos, when the tools module drew one. */
  calculated: HTMLElement | null;
}

function helpText(picture: SalePicture): string {
  if (picture.payment === 'mixed') return (picture.transfer ? HELP.transfer : HELP.card) ?? '';
  return HELP[picture.payment] ?? '';
}

export function paintSale(view: SaleView, picture: SalePicture): void {
  view.total.textContent = formatMoney(Number.isFinite(picture.total) ? picture.total : 0);
  view.cart.innerHTML = cartMarkup(picture.cart);
  view.checkout.disabled = !picture.chargeable;
  view.checkout.hidden = picture.needsRegister;
  view.blocked.hidden = !picture.needsRegister;
  view.split.hidden = picture.payment !== 'mixed';
  view.tender.hidden = picture.payment !== 'cash';
  view.change.textContent = picture.change === null ? '' : `${TEXTS.change}${formatMoney(picture.change)}`;
  view.checkout.textContent = picture.transfer ? TEXTS.chargePending : TEXTS.charge;
  view.help.textContent = helpText(picture);
  if (view.calculated)
    view.calculated.textContent =
      picture.percentDiscount === null ? '' : `${TEXTS.discountLine}${formatMoney(picture.percentDiscount)}`;
}
