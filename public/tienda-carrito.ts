// Model: the retail cart's figures and its dialog's markup: the selection at the known prices, the saving, whether the
// cart can be paid, the quote with the card surcharge, coupon and store credit, and the lines and breakdown as
// markup. Works only on what it is given (lines, product map, method, rates), so the store, its tests and the
// benchmark draw the same cart. No side effects at import.
import { type SavingsSummary, savingsTotal } from './ahorro.js';
import {
  type CartTotals,
  type CheckoutSelection,
  cartTotals,
  type OrderQuote,
  type QuoteLine,
  type RetailCartLine,
} from './cart-model.js';
import type { CatalogProduct } from './catalogo-tipos.js';
import { breakdownRow } from './lib/breakdown.js';
import { esc } from './lib/html.js';
import { formatMoney, roundCents } from './lib/money.js';
import { safeURL } from './lib/url.js';
import { numberOrNull } from './lib/values.js';
import { saleQuantityWords } from './minorista-medidas.js';
import { type CardRates, cardTotals, checkoutPrice, creditWithoutCoupon } from './recargo-tarjeta.js';

export type PaymentMethod = '' | 'transfer' | 'card';
export type ProductLookup = ReadonlyMap<string, CatalogProduct>;

export const EMPTY_CART_TEXT = 'Tu carrito está esperando tu primera elección.';
export const MISSING_PRODUCT_TEXT = 'Producto no disponible';
export const METHOD_PROMPT_TEXT = 'Elegí el método de pago para ver todos los gastos y el total final.';
export const BACK_TO_CATALOGUE_TEXT = 'Volver al catálogo';

let percentFormat: Intl.NumberFormat | undefined;

/** A rate as an es-AR percent number: 0.0629 → "6,29". */
export function percentText(rate: number): string {
  percentFormat ??= new Intl.NumberFormat('es-AR', { maximumFractionDigits: 4 });
  return percentFormat.format(roundCents(rate * 10000) / 100);
}

/** The price the cart counts for a product: its own when it is a number, else 0 (also for a missing one). */
export function knownPrice(product: CatalogProduct | undefined): number {
  return numberOrNull(product?.price) ?? 0;
}

/** The lines as a checkout gets them, each with the product map's price of this moment. */
export function cartSelection(
  lines: readonly RetailCartLine[],
  products: ProductLookup,
): CheckoutSelection[] {
  return lines.map(({ id, quantity }) => ({ id, quantity, expectedPrice: knownPrice(products.get(id)) }));
}

export function cartUnits(lines: readonly RetailCartLine[]): number {
  let units = 0;
  for (const line of lines) units += line.quantity;
  return units;
}

/** What one line saves against its reference: max(0, reference − price) × units; null without a reference. */
function lineSaving(product: CatalogProduct, quantity: number): number | null {
  const reference = numberOrNull(product.reference);
  if (reference === null || reference <= 0) return null;
  return Math.max(0, reference - knownPrice(product)) * quantity;
}

/** The header's saving: over the known products with a reference, rounded to cents once at the end. */
export function cartSaving(lines: readonly RetailCartLine[], products: ProductLookup): number {
  let saving = 0;
  for (const { id, quantity } of lines) {
    const product = products.get(id);
    if (product) saving += lineSaving(product, quantity) ?? 0;
  }
  return roundCents(saving);
}

/** The cart's savings summary, as the checkouts show it beside their own figures. */
export function cartSavings(lines: readonly RetailCartLine[], products: ProductLookup): SavingsSummary {
  return savingsTotal(
    lines.map(({ id, quantity }) => {
      const product = products.get(id);
      return { expectedPrice: knownPrice(product), reference: product?.reference, quantity };
    }),
  );
}

export function hasMissingProduct(lines: readonly RetailCartLine[], products: ProductLookup): boolean {
  return lines.some((line) => !products.has(line.id));
}

/**
 * Whether the cart can be paid: the store is not locked, there is a line, and every line's product is known,
 * can be bought, is no reference-only product and, when its stock is a number, covers the line.
 */
export function cartReady(
  lines: readonly RetailCartLine[],
  products: ProductLookup,
  locked: boolean,
): boolean {
  if (locked || lines.length === 0) return false;
  return lines.every(({ id, quantity }) => {
    const product = products.get(id);
    if (!product || product.purchasable === false || product.is_reference === true) return false;
    const stock = product.stock;
    return typeof stock !== 'number' || !Number.isFinite(stock) || quantity <= stock;
  });
}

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
