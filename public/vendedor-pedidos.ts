// Feature: the supplier portal's order requests: one line per request, with its buyer, channel, state and lines.
import { esc } from './lib/html.js';
import { formatMoney } from './lib/money.js';
import { anyTextOrEmpty as str } from './lib/values.js';
import { shortOrderId } from './mayorista-registros.js';
import { listMarkup } from './vendedor-comun.js';
import { CHANNELS, TEXTS } from './vendedor-textos.js';
import type { PortalRecord } from './vendedor-tipos.js';

function orderMarkup(order: PortalRecord): string {
  const lines = Array.isArray(order.lines) ? (order.lines as PortalRecord[]) : [];
  return `<li>
    <strong>${esc(`Pedido ${shortOrderId(order.id)}`)}</strong> · ${esc(order.buyer)} <span class="meta">${esc(CHANNELS[str(order.channel)] ?? str(order.channel))}</span>
    <p class="meta">${esc(order.status)} · ${esc(order.delivery)} · ${esc(formatMoney(Number(order.total) || 0))}</p>
    <ul>${lines.map((line) => `<li>${esc(line.quantity)} × ${esc(line.name)}</li>`).join('')}</ul>
  </li>`;
}

/** The order requests' list markup, or its empty line. */
export function ordersMarkup(orders: readonly PortalRecord[]): string {
  return listMarkup(orders.map(orderMarkup), TEXTS.noOrders);
}
