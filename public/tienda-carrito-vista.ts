// Model: the retail cart dialog's quote and markup: the quote with the card surcharge, coupon and store credit,
// the lines and breakdown as markup, and the WhatsApp order's reading. Drawn only inside the cart dialog, so it
// comes with the payment step. No side effects at import.
import { type CheckoutSelection, cartTotals, type RetailCartLine } from './cart-model.js';
import type { CatalogProduct } from './catalogo-tipos.js';
import { breakdownRow } from './lib/breakdown.js';
import { esc } from './lib/html.js';
import { formatMoney } from './lib/money.js';
import { safeURL } from './lib/url.js';
import { numberOrNull } from './lib/values.js';
import { saleQuantityWords } from './minorista-medidas.js';
import type { CartTotals, OrderQuote, QuoteLine } from './pedido-tipos.js';
import { type CardRates, cardTotals, checkoutPrice, creditWithoutCoupon } from './recargo-tarjeta.js';
import {
  BACK_TO_CATALOGUE_TEXT,
  EMPTY_CART_TEXT,
  knownPrice,
  lineSaving,
  METHOD_PROMPT_TEXT,
  MISSING_PRODUCT_TEXT,
  type PaymentMethod,
  type ProductLookup,
  percentText,
} from './tienda-carrito.js';

// ---------- Quote ----------

export interface QuoteInput {
  selection: readonly CheckoutSelection[];
  method: PaymentMethod;
  /** Whether the store configuration has its card record. */
  cardOffered: boolean;
  /** The card rates resolved from the configuration; null when they are missing or out of range. */
  rates: Required<CardRates> | null;
  couponCode: string;
  /** Store credit for this selection (counted only for a transfer without coupon). */
  credit: number;
}

export interface CartQuote extends CartTotals {
  /** The gateway's commission and its VAT; 0 when there is none. */
  commission: number;
  commissionVat: number;
  commissionRate: number | null;
  discount: number;
  credit: number;
}

/** The cart's totals for the chosen method: card surcharge, then the coupon, then store credit. */
export function cartQuote(input: QuoteInput): CartQuote {
  const base = cartTotals(input.selection);
  let quote: CartQuote = {
    ...base,
    commission: 0,
    commissionVat: 0,
    commissionRate: null,
    discount: 0,
    credit: 0,
  };
  if (input.method === 'card' && input.cardOffered && input.rates) {
    quote.commissionRate = input.rates.commissionRate;
    if (base.total > 0) {
      const card = cardTotals(base, input.rates);
      quote = { ...quote, commission: card.commission, commissionVat: card.commissionVat, total: card.total };
    }
  }
  const credit = input.method === 'transfer' ? creditWithoutCoupon(input.couponCode, input.credit) : 0;
  return { ...quote, ...checkoutPrice(quote, input.couponCode, credit) };
}

// ---------- Markup ----------

/** The breakdown under "2. Revisá el desglose", or the prompt while no method is chosen. */
export function summaryMarkup(quote: CartQuote, input: QuoteInput): string {
  if (!input.method) return `<p class="cart-prompt">${esc(METHOD_PROMPT_TEXT)}</p>`;
  const rows = [breakdownRow('Productos', quote.subtotal), breakdownRow('Envío', quote.delivery)];
  if (input.method === 'card' && quote.commissionRate !== null) {
    rows.push(
      breakdownRow(`Comisión de Mercado Pago (${percentText(quote.commissionRate)}%)`, quote.commission),
    );
    if (quote.commissionVat !== 0) rows.push(breakdownRow('IVA sobre la comisión', quote.commissionVat));
  }
  // A transfer has no gateway: no zero commission row (the method's own label already says so).
  if (quote.credit !== 0) rows.push(breakdownRow('Crédito de tienda', -quote.credit));
  if (input.couponCode) rows.push(breakdownRow(`Descuento ${input.couponCode}`, -quote.discount));
  rows.push(breakdownRow('Total a pagar', quote.total, true));
  return `<h3 class="cart-summary-title">2. Revisá el desglose</h3><dl class="cart-breakdown">${rows.join('')}</dl>`;
}

/** One row of the cart's list. */
export function cartLineMarkup(line: RetailCartLine, product: CatalogProduct | undefined): string {
  const id = esc(line.id);
  const name = product ? esc(product.name) : esc(MISSING_PRODUCT_TEXT);
  const image = product ? safeURL(product.image) : null;
  const picture = image
    ? `<img src="${esc(image)}" alt="" loading="lazy" decoding="async" width="64" height="64">`
    : '<span class="cart-line-placeholder" aria-hidden="true">+</span>';
  const price = knownPrice(product);
  const detail = product
    ? `${formatMoney(price)} por ${saleQuantityWords(product, 1)} · ${formatMoney(price * line.quantity)} en productos`
    : 'Quitalo para continuar';
  const saving = product ? lineSaving(product, line.quantity) : null;
  const savingLine =
    saving === null
      ? '<p class="cart-line-saving is-empty">Sin referencia disponible para calcular el ahorro</p>'
      : `<p class="cart-line-saving">Ahorro en ${line.quantity} ${saleQuantityWords(product, line.quantity)}: <strong>${esc(formatMoney(saving))}</strong></p>`;
  const label = product ? name : 'producto';
  return `<li class="cart-line${product ? '' : ' is-missing'}">
<div class="cart-line-picture">${picture}</div>
<div class="cart-line-text"><p class="cart-line-name">${name}</p><p class="cart-line-price">${esc(detail)}</p>${savingLine}</div>
<div class="cart-line-controls">
<div class="cart-stepper"><button type="button" data-quantity="${id}" data-delta="-1" aria-label="Restar una unidad">−</button><input type="number" inputmode="numeric" min="1" max="99" step="1" value="${line.quantity}" data-cart-quantity="${id}" aria-label="Cantidad de ${label}"><button type="button" data-quantity="${id}" data-delta="1" aria-label="Sumar una unidad">+</button></div>
<button type="button" class="cart-remove" data-remove="${id}">Quitar</button>
</div>
</li>`;
}

/** The list holding the given rows, or the empty-cart text without any. */
export function cartListMarkup(rows: readonly string[]): string {
  if (rows.length === 0) {
    return `<p class="cart-empty">${esc(EMPTY_CART_TEXT)}</p><p class="cart-back"><a class="button" href="/catalogo.html" data-cart-back>${esc(BACK_TO_CATALOGUE_TEXT)}</a></p>`;
  }
  return `<ul class="cart-lines">${rows.join('')}</ul>`;
}

/** One row per line, or the empty-cart text. */
export function cartLinesMarkup(lines: readonly RetailCartLine[], products: ProductLookup): string {
  return cartListMarkup(lines.map((line) => cartLineMarkup(line, products.get(line.id))));
}

// ---------- Quote by WhatsApp ----------

function isQuoteLine(value: unknown): value is QuoteLine {
  if (typeof value !== 'object' || value === null) return false;
  const line = value as Record<string, unknown>;
  return typeof line.id === 'string' && numberOrNull(line.price) !== null;
}

/** The server's quote, or null when the answer is not one. */
export function readOrderQuote(answer: unknown): OrderQuote | null {
  if (typeof answer !== 'object' || answer === null) return null;
  const quote = answer as Record<string, unknown>;
  if (!Array.isArray(quote.lines) || !quote.lines.every(isQuoteLine)) return null;
  return answer as OrderQuote;
}

/** Whether the server priced any line differently from the product map the shopper saw. */
export function pricesChanged(quote: OrderQuote, products: ProductLookup): boolean {
  return quote.lines.some((line) => line.price !== products.get(line.id)?.price);
}

/** The chat text of a quoted cart, one line per product and the server's totals. */
export function whatsappMessage(quote: OrderQuote): string {
  return [
    'Hola Tendalia, quiero realizar este pedido:',
    ...quote.lines.map((line) => `${line.quantity} × ${line.name}: ${formatMoney(line.total)}`),
    '',
    `Productos: ${formatMoney(quote.subtotal)}`,
    `Envío: ${formatMoney(quote.delivery)}`,
    `Total: ${formatMoney(quote.total)}`,
    'Quiero realizar este pedido.',
  ].join('\n');
}
