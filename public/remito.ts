// Entry: the printable delivery note of one of the signed-in customer's orders (/remito.html?id=).

import type { DeliveryNote, DeliveryNoteLine } from './checkout-tipos.js';
import { formatDateBA, formatDateTimeBA } from './lib/dates.js';
import { requireById } from './lib/dom.js';
import { esc } from './lib/html.js';
import { formatMoney } from './lib/money.js';
import { requestJSON } from './lib/request.js';
import { startPart } from './lib/start.js';
import { numberOrZero, stringOrEmpty, textOrEmpty } from './lib/values.js';

export const TEXTS = Object.freeze({
  noId: 'Falta el número del pedido.',
  failed: 'No pudimos consultar el pedido.',
  order: 'Pedido',
  placed: 'Fecha',
  state: 'Estado',
  payment: 'Pago',
  delivery: 'Entrega',
  deliveryDate: 'Fecha estimada de entrega',
  slot: 'Franja',
  phone: 'Teléfono',
  product: 'Producto',
  quantity: 'Cantidad',
  price: 'Precio',
  total: 'Total',
  subtotal: 'Subtotal',
  shipping: 'Envío',
  administration: 'Gastos de administración',
  commission: 'Comisión',
  discount: 'Descuento',
  credit: 'Crédito aplicado',
  lines: 'Productos',
});

export const STATE_LABELS: Readonly<Record<string, string>> = Object.freeze({
  pendiente_confirmacion: 'Pendiente de confirmación',
  confirmado: 'Confirmado',
  armando: 'En preparación',
  en_ruta: 'En camino',
  entregado: 'Entregado',
  cancelado: 'Cancelado',
});

export const PAYMENT_LABELS: Readonly<Record<string, string>> = Object.freeze({
  mercadopago: 'Mercado Pago',
  uala: 'Ualá',
  transferencia: 'Transferencia bancaria',
});

const PART = 'remito';

/** The answer as the note reads it: any field may be missing or of another kind. */
type NoteAnswer = Partial<Record<Exclude<keyof DeliveryNote, 'customer'>, unknown>> & {
  customer?: Partial<Record<keyof DeliveryNote['customer'], unknown>> | null;
};

type NoteLine = Partial<Record<keyof DeliveryNoteLine, unknown>>;

/**
 * Both parts are escaped here, so callers pass plain text; text escaped beforehand would show its
 * entities.
 */
const row = (label: string, value: string) => `<div><dt>${esc(label)}</dt><dd>${esc(value)}</dd></div>`;

/**
 * Builds the whole note as a string without touching the page. A missing or wrongly typed field
 * becomes an empty text or a zero amount, so even an empty record yields a complete note.
 */
export function noteMarkup(note: NoteAnswer): string {
  const customer = note.customer ?? {};
  const lines = (Array.isArray(note.lines) ? note.lines : []) as NoteLine[];
  // A status or payment method without a label is shown as it came, through the ?? fallbacks
  // below.
  const status = stringOrEmpty(note.status);
  const method = stringOrEmpty(note.paymentMethod);
  // Drops the row when the amount is zero or unreadable, which suits the optional charges and
  // deductions; subtotal, shipping and total use `row` directly and appear even at zero. The sign
  // is only text put before the formatted amount: a discount of 500 is passed as 500 with '−', not
  // as -500.
  const amount = (label: string, value: unknown, sign = '') =>
    numberOrZero(value) ? row(label, `${sign}${formatMoney(numberOrZero(value))}`) : '';
  const coupon = stringOrEmpty(note.couponCode);
  // The delivery day is joined to noon at -03:00, which is 15:00 UTC on the same date, so
  // formatting in Buenos Aires cannot slip to the day before, as a bare date read as UTC midnight
  // would. The table cells do not go through `row`, so each one escapes its own value.
  return `<dl class="note-facts">
${row(TEXTS.order, stringOrEmpty(note.id))}
${row(TEXTS.placed, formatDateTimeBA(stringOrEmpty(note.created_at)))}
${row(TEXTS.state, STATE_LABELS[status] ?? status)}
${row(TEXTS.payment, PAYMENT_LABELS[method] ?? method)}
</dl>
<h2>${esc(TEXTS.delivery)}</h2>
<dl class="note-facts">
${row('Nombre', stringOrEmpty(customer.name))}
${row(TEXTS.phone, stringOrEmpty(customer.phone))}
${row('Dirección', stringOrEmpty(customer.address))}
${stringOrEmpty(customer.slot) ? row(TEXTS.slot, stringOrEmpty(customer.slot)) : ''}
${row(TEXTS.deliveryDate, formatDateBA(`${stringOrEmpty(note.deliveryDate)}T12:00:00-03:00`))}
</dl>
<h2>${esc(TEXTS.lines)}</h2>
<table class="note-lines"><thead><tr><th scope="col">${esc(TEXTS.product)}</th><th scope="col">${esc(TEXTS.quantity)}</th>
<th scope="col">${esc(TEXTS.price)}</th><th scope="col">${esc(TEXTS.total)}</th></tr></thead><tbody>
${lines
  .map(
    (line) => `<tr><td>${esc(stringOrEmpty(line.name))}</td><td>${esc(textOrEmpty(line.quantity))}</td>
<td>${esc(formatMoney(numberOrZero(line.price)))}</td><td>${esc(formatMoney(numberOrZero(line.total)))}</td></tr>`,
  )
  .join('')}
</tbody></table>
<dl class="note-totals">
${row(TEXTS.subtotal, formatMoney(numberOrZero(note.subtotal)))}
${row(TEXTS.shipping, formatMoney(numberOrZero(note.delivery)))}
${amount(TEXTS.administration, note.administration)}
${amount(TEXTS.commission, note.commission)}
${amount(coupon ? `${TEXTS.discount} (${coupon})` : TEXTS.discount, note.discount, '−')}
${amount(TEXTS.credit, note.credit, '−')}
${row(TEXTS.total, formatMoney(numberOrZero(note.total)))}
</dl>`;
}

export async function showDeliveryNote(): Promise<void> {
  const detail = document.getElementById('order-detail');
  // A page without the detail element has nothing to draw, so this ends before asking for the
  // print button or the order.
  if (!detail) return;
  const print = requireById(PART, 'print-order', HTMLButtonElement);
  // A missing id and one of only spaces both end as '', which shows the notice and sends no
  // request.
  const id = new URLSearchParams(location.search).get('id')?.trim() ?? '';
  if (!id) {
    detail.textContent = TEXTS.noId;
    return;
  }
  try {
    // URLSearchParams encodes the id, so "A&B" travels as one value, id=A%26B. The no-store option
    // keeps an earlier copy from showing an outdated state of the order.
    const note = await requestJSON<NoteAnswer>(`/api/remito?${new URLSearchParams({ id })}`, {
      errorText: TEXTS.failed,
      cache: 'no-store',
    });
    // Setting innerHTML relies on `noteMarkup` escaping every value of the answer; a new field
    // there must be escaped too. A null answer is drawn as an empty note.
    detail.innerHTML = noteMarkup(note ?? {});
    // The button is shown and wired only once the note is drawn, so a failed read does not offer
    // printing.
    print.hidden = false;
    print.addEventListener('click', () => window.print());
  } catch (error) {
    // The message goes in as text, not markup. This catch covers the drawing as well as the
    // request, and the fixed text serves only when what was thrown is not an Error.
    detail.textContent = error instanceof Error ? error.message : TEXTS.failed;
  }
}

startPart(PART, showDeliveryNote);
