// Model: the pieces of the card checkouts' views that both gateways draw the same: rate labels, surcharge
// rows, the order's lines, the WhatsApp contact about an order and the status view. No side effects at import.
import { breakdownRow } from './lib/breakdown.js';
import { esc } from './lib/html.js';
import { formatMoney } from './lib/money.js';
import { numberOrZero, ownEntry, textOrEmpty } from './lib/values.js';
import { whatsappChat } from './lib/whatsapp.js';
import { type CardOrder, type CardOrderLine, isReady } from './tarjeta-seguimiento.js';

export const TEXTS = Object.freeze({
  pending: 'Tu pedido está registrado. Todavía no recibimos una confirmación de pago.',
});

let rateFormat: Intl.NumberFormat | undefined;

/** The commission rate in percent: 0.0629 → "6,29", 0.05 → "5". */
export function rateText(rate: unknown): string {
  rateFormat ??= new Intl.NumberFormat('es-AR', { maximumFractionDigits: 3 });
  return rateFormat.format(Number((numberOrZero(rate) * 100).toPrecision(12)));
}

/** The VAT rate in whole percent: 0.105 → "11". */
export function vatText(rate: unknown): string {
  return String(Math.round(Number((numberOrZero(rate) * 100).toPrecision(12))));
}

/**
 * The gateway's commission and its VAT, each labelled with its rate; the VAT row `always`, or only when it is
 * not 0.
 */
export function surchargeRows(
  rates: { commissionRate?: unknown; commissionVatRate?: unknown },
  commission: unknown,
  vat: unknown,
  vatRow: 'always' | 'when-not-zero',
): string {
  const rows = [
    breakdownRow(`Comisión de pasarela (${rateText(rates.commissionRate)}%)`, numberOrZero(commission)),
  ];
  if (vatRow === 'always' || numberOrZero(vat) !== 0) {
    rows.push(
      breakdownRow(`IVA sobre la comisión (${vatText(rates.commissionVatRate)}%)`, numberOrZero(vat)),
    );
  }
  return rows.join('');
}

/** Products, administration and delivery of an order, the rows every card order view starts with. */
export function orderBaseRows(order: CardOrder): string[] {
  return [
    breakdownRow('Productos', numberOrZero(order.subtotal)),
    breakdownRow('Administración', numberOrZero(order.administration)),
    breakdownRow('Envío', numberOrZero(order.delivery)),
  ];
}

export function orderLinesMarkup(lines: unknown): string {
  if (!Array.isArray(lines) || lines.length === 0) return '';
  const items = (lines as CardOrderLine[]).map(
    (line) =>
      `<li>${esc(textOrEmpty(line?.quantity))} × ${esc(textOrEmpty(line?.name))} — ${esc(formatMoney(numberOrZero(line?.total)))}</li>`,
  );
  return `<ul class="card-order-lines">${items.join('')}</ul>`;
}

/** The WhatsApp chat about an order, in a new context without opener or referrer. */
export function contactLink(order: CardOrder, gatewayName: string): string {
  const message = `Hola, quiero consultar el pedido ${textOrEmpty(order.id)}, pagado mediante ${gatewayName}.`;
  const href = whatsappChat(message);
  return `<a id="card-contact" class="button-secondary card-contact" href="${esc(href)}" target="_blank" rel="noopener noreferrer">Consultar este pedido por WhatsApp ↗</a>`;
}

export function testSuffix(environment: unknown): string {
  return environment === 'test' ? ' · PRUEBA SIN DINERO REAL' : '';
}

/** Title and paragraph of an order view, by the gateway's status views. */
export function statusView(
  order: CardOrder,
  views: Readonly<Record<string, readonly [string, string]>>,
  unresolved: readonly [string, string],
): readonly [string, string] {
  if (!isReady(order)) return unresolved;
  return ownEntry(views, textOrEmpty(order.status)) ?? ['Verificando el pago', TEXTS.pending];
}
