// Feature: the dialogs of the wholesale buyer's screens: the review of the test cart with the fresh supplier's
// delivery choice, a demonstration product's detail, and a live offer's bank conditions. Loaded on first use.
// No side effects at import.
import { bankName } from './bancos.js';
import { FREE_DELIVERY_FROM } from './carrito-mayorista-modelo.js';
import { formatDecimalAR, formatMoney, roundCents } from './lib/money.js';
import {
  cartTotals,
  FRESH_SUPPLIER,
  type FreshDelivery,
  freshSubtotal,
  reviewFee,
  suppliersInOrder,
} from './mayorista-carrito-prueba.js';
import { cartLines, TEXTS as SCREEN_TEXTS } from './mayorista-carritos.js';
import { modal, money, photo, safeURL, state } from './mayorista-estado.js';
import type { LiveOffer } from './mayorista-tipos.js';
import { esc } from './perfiles-proveedores.js';
import { productPresentation } from './presentacion-mayorista.js';
import {
  type BankCondition,
  bankBenefitActive,
  bankBenefitInDateRange,
  bankRuleLines,
} from './reglas-bancarias.js';

/**
 * The supplier's name and the free delivery threshold come from the constants of the cart modules,
 * so the words follow the figures when a constant changes.
 */
export const TEXTS = Object.freeze({
  reviewTitle: 'Revisión de compra',
  productsOf: ' productos de ',
  suppliersDot: ' proveedores.',
  estimated: 'Envío estimado',
  freshChoice: `Entrega de ${FRESH_SUPPLIER}`,
  viaTendal: 'Envío Tendalia',
  direct: 'Entrega directa en 24 h · según cobertura',
  reviewNote: 'Esta es una demostración. No se genera un pedido ni se solicita un pago.',
  keepBuilding: 'Seguir armando mi compra',
  perUnit: ' por unidad equivalente · compra por presentación completa',
  content: ' · contenido total: ',
  shipping: 'Envío Tendalia',
  shippingNote: `Una sola entrega entre tus proveedores. Gratis desde ${formatMoney(FREE_DELIVERY_FROM)} en mercadería.`,
  originConditions: 'Condiciones de la tienda de origen (no definen el envío Tendalia)',
  ean: 'EAN ',
  noIdentity: 'Identidad por confirmar',
  sample: 'Catálogo de muestra. No genera pedidos reales.',
  source: 'Consultar fuente original ↗',
  banksTitle: 'Bancos y condiciones',
  notToday: 'Revisá la vigencia y los días: este beneficio no aplica hoy.',
  banksNote:
    'Condiciones informadas por el proveedor. Revisá el medio de pago y dónde aplica cada beneficio; no se descuenta automáticamente del precio publicado.',
});

/**
 * Only an exact zero reads as free; any other amount is formatted as money.
 */
function amountOrFree(value: number): string {
  return value === 0 ? SCREEN_TEXTS.free : money(value);
}

/**
 * Each dialog here begins with this heading, under the same id, so only one of them may be in the
 * page at a time.
 */
function dialogHeading(words: string): string {
  return `<h2 id="app-dialog-title">${esc(words)}</h2>`;
}

/** `data-review`: the purchase in figures, with the fresh supplier's delivery choice when it has goods. */
export function showReview(): void {
  // The figures are taken once, when the dialog opens. The delivery choice below recalculates from
  // this same snapshot and does not store the choice in the cart.
  const totals = cartTotals(cartLines());
  // Zero when the cart has no goods of the fresh supplier. The fieldset is then not drawn and the
  // listener below finds nothing to attach to.
  const fresh = freshSubtotal(totals.lines);
  const suppliers = suppliersInOrder(totals.lines).length;
  const choice = fresh
    ? `<fieldset class="fresh-choice" data-fresh-choice><legend>${esc(TEXTS.freshChoice)}</legend>
<label><input type="radio" name="fresh-delivery" value="tendal" checked> ${esc(TEXTS.viaTendal)}</label>
<label><input type="radio" name="fresh-delivery" value="direct"> ${esc(TEXTS.direct)}</label></fieldset>`
    : '';
  const dialog = modal(`${dialogHeading(TEXTS.reviewTitle)}
<p>${esc(`${totals.lines.length}${TEXTS.productsOf}${suppliers}${TEXTS.suppliersDot}`)}</p>
<dl class="review-figures">
<div><dt>${esc(SCREEN_TEXTS.goods)}</dt><dd>${esc(money(totals.subtotal))}</dd></div>
<div><dt>${esc(TEXTS.estimated)}</dt><dd data-review-fee>${esc(amountOrFree(totals.delivery))}</dd></div>
<div><dt>${esc(SCREEN_TEXTS.trialTotal)}</dt><dd data-review-total>${esc(money(totals.total))}</dd></div>
</dl>
${choice}
<p class="dialog-note">${esc(TEXTS.reviewNote)}</p>
<button type="button" class="button wide" data-close>${esc(TEXTS.keepBuilding)}</button>`);
  const fieldset = dialog?.querySelector('[data-fresh-choice]');
  // Change events bubble, so one listener on the fieldset serves both radio buttons.
  fieldset?.addEventListener('change', (event) => {
    const picked = (event.target as HTMLInputElement).value === 'direct' ? 'direct' : 'tendal';
    // With a subtotal of 260000, of which 80000 fresh, direct delivery costs 5000 and the
    // remaining 180000 is under 200000 and adds 15000: the fee is 20000 and the total 280000.
    // Going back to the first option restores the fee of totals.delivery.
    const fee = reviewFee(totals, fresh, picked as FreshDelivery);
    const feeCell = dialog?.querySelector('[data-review-fee]');
    const totalCell = dialog?.querySelector('[data-review-total]');
    if (feeCell) feeCell.textContent = amountOrFree(fee);
    // Adding amounts with decimals can leave a binary remainder, so the sum is rounded to cents
    // before it is formatted.
    if (totalCell) totalCell.textContent = money(roundCents(totals.subtotal + fee));
  });
}

/** `data-detail`: a demonstration product's detail. */
export function showDetail(id: string): void {
  const product = state.productMap.get(id);
  // An id that is not in the product map opens no dialog.
  if (!product) return;
  const row = product.source;
  const data = row.data ?? {};
  const presentation = productPresentation(row);
  const parts: string[] = [dialogHeading(product.name), photo(product.image, product.name, 'detail-photo')];
  // A product that can't be bought shows the words for asking in place of its price.
  parts.push(
    `<p class="detail-price"><strong>${esc(product.purchasable ? money(product.price) : SCREEN_TEXTS.ask)}</strong></p>`,
    `<p>${esc(`${product.pack} · ${product.supplier}`)}</p>`,
  );
  // An empty string stands for no unit price, and the paragraph is then left out.
  const unit = presentation.showUnitPrice ? money(presentation.unitPrice) : '';
  if (unit) parts.push(`<p>${esc(unit + TEXTS.perUnit)}</p>`);
  const measure = presentation.measure;
  // Both numbers must be finite, or the line would show a broken amount. A unit other than kg is
  // priced per “litro”, while the content keeps the unit as given.
  if (measure && Number.isFinite(measure.price) && Number.isFinite(measure.amount)) {
    parts.push(
      `<p><strong>${esc(`${money(measure.price)} / ${measure.unit === 'kg' ? 'kg' : 'litro'}`)}</strong>${esc(`${TEXTS.content}${formatDecimalAR(measure.amount, 3)} ${measure.unit}`)}</p>`,
    );
  }
  // price_basis and conditions come from loosely typed data, so anything that is not a string
  // leaves its paragraph empty.
  parts.push(
    `<p>${esc(typeof data.price_basis === 'string' ? data.price_basis : '')}</p>`,
    `<p><strong>${esc(TEXTS.shipping)}</strong> · ${esc(TEXTS.shippingNote)}</p>`,
    `<details class="origin-conditions"><summary>${esc(TEXTS.originConditions)}</summary><p>${esc(typeof data.conditions === 'string' ? data.conditions : '')}</p></details>`,
    `<p>${esc(row.ean ? TEXTS.ean + row.ean : TEXTS.noIdentity)}</p>`,
    `<p class="dialog-note">${esc(TEXTS.sample)}</p>`,
  );
  // The link is added only when safeURL returns something, and the address is still escaped
  // because it goes into an attribute.
  const source = safeURL(row.source_url);
  if (source)
    parts.push(
      `<p><a href="${esc(source)}" target="_blank" rel="noopener noreferrer">${esc(TEXTS.source)}</a></p>`,
    );
  modal(parts.join('\n'));
}

/** `data-bank-offer`: the bank rules of a live offer that are within their dates. */
export function showBankOffer(id: string): void {
  // Before the market has loaded there are no offers, so nothing is found and no dialog opens.
  const offers: LiveOffer[] = Array.isArray(state.market?.offers) ? state.market.offers : [];
  const offer = offers.find((entry) => entry.id === id);
  if (!offer) return;
  // Null and non-object entries are dropped before the date check, which works on the rule's
  // fields.
  const rules = (
    Array.isArray(offer.promotion?.bank_conditions) ? offer.promotion.bank_conditions : []
  ).filter(
    (rule): rule is BankCondition =>
      rule !== null && typeof rule === 'object' && bankBenefitInDateRange(rule as BankCondition),
  );
  const sections = rules.map((rule) => {
    const lines = bankRuleLines(rule).map((line) => `<p>${esc(line)}</p>`);
    // Being within the dates is not enough: a rule that is not active today stays listed with this
    // note, so the buyer still sees its conditions.
    if (!bankBenefitActive(rule)) lines.push(`<p class="bank-not-today">${esc(TEXTS.notToday)}</p>`);
    return `<section class="bank-rule"><h3>${esc(bankName(String(rule.bank_id ?? '')))}</h3>${lines.join('')}</section>`;
  });
  // If no rule is within its dates the dialog still opens, with the product's name and the general
  // note.
  modal(
    `${dialogHeading(TEXTS.banksTitle)}<p class="dialog-product">${esc(offer.name)}</p>${sections.join('')}<p class="dialog-note">${esc(TEXTS.banksNote)}</p>`,
  );
}
