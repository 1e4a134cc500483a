// Feature: the till reports' view: the printable ticket, the report's cards and rows and the return lines as
// escaped markup.
import { formatDateTimeDevice } from './lib/dates.js';
import { esc } from './lib/html.js';
import { formatMoney, roundThousandths } from './lib/money.js';
import type { TicketSource } from './pos-caja-control.js';
import { TEXTS } from './pos-informes-control.js';
import { KIND_LABEL, PAYMENT_LABEL } from './pos-informes-modelo.js';
import type { POSMovement, POSReport } from './pos-tipos.js';

/**
 * Names the parts of a combined payment, so it has no entry for the combined kind itself; a method
 * missing here is printed by its raw code.
 */
const METHOD_LABEL: Readonly<Record<string, string>> = Object.freeze({
  cash: 'Efectivo',
  card: 'Tarjeta',
  transfer: 'Transferencia',
  credit: 'Cuenta corriente',
});

/**
 * Passed in by the caller, so that building the ticket reads neither the till's state nor the
 * clock.
 */
export interface TicketContext {
  storeName: string;
  /**
   * Returns plain text, since the markup escapes it; mountReports gives back the id itself when
   * the customer is not in the till's list.
   */
  customerName(id: string): string;
  now: Date;
}

/** The ticket's markup, every value escaped. */
export function ticketMarkup(source: TicketSource, unsynced: boolean, context: TicketContext): string {
  // An empty date falls through like a missing one; the current time is used only when the sale
  // carries neither.
  const when = source.occurred_at || source.created_at || context.now.toISOString();
  const parts = [
    `<h2>${esc(context.storeName || TEXTS.store)}</h2>`,
    `<p>${esc(`${KIND_LABEL[source.kind] ?? 'Venta'} · ${formatDateTimeDevice(when)}`)}</p>`,
    `<p>${esc(`${TEXTS.receipt}${source.id}`)}</p>`,
  ];
  if (unsynced) parts.push(`<p><strong>${esc(TEXTS.unsynced)}</strong></p>`);
  // A recorded net of 0 is kept and printed as 0; only a line without one falls back to quantity ×
  // price, so 2 at 150 shows 300.
  parts.push(
    `<ul class="pos-ticket-lines">${(source.lines ?? [])
      .map(
        (line) =>
          `<li><span>${esc(line.name)}</span><span>${esc(`${line.quantity} × ${formatMoney(line.price)}`)}</span><span>${esc(
            formatMoney(line.net_total ?? line.quantity * line.price),
          )}</span></li>`,
      )
      .join('')}</ul>`,
  );
  if (source.discount) parts.push(`<p>${esc(`${TEXTS.discount}${formatMoney(source.discount)}`)}</p>`);
  // The customer's id may come under either name; customer_id wins when both are filled.
  const customer = source.customer_id || (source as { customer?: string }).customer;
  if (customer) parts.push(`<p>${esc(`${TEXTS.customer}${context.customerName(customer)}`)}</p>`);
  for (const promotion of source.promotions ?? [])
    parts.push(`<p>${esc(`${promotion.name} × ${promotion.count}`)}</p>`);
  parts.push(`<h3>${esc(`${TEXTS.total}${formatMoney(source.total)}`)}</h3>`);
  if (source.payment) parts.push(`<p>${esc(PAYMENT_LABEL[source.payment] ?? source.payment)}</p>`);
  // The breakdown is printed for combined payments only; with another means, a payments list is
  // ignored.
  if (source.payment === 'mixed')
    for (const part of source.payments ?? [])
      parts.push(`<p>${esc(`${METHOD_LABEL[part.method] ?? part.method}: ${formatMoney(part.amount)}`)}</p>`);
  if (source.payment_state === 'pending') parts.push(`<p>${esc(TEXTS.awaiting)}</p>`);
  parts.push(`<p class="pos-ticket-note">${esc(TEXTS.internal)}</p>`);
  return parts.join('');
}

/** The report's cards and product rows, every value escaped. */
export function reportMarkup(report: POSReport): string {
  // The extra part goes in as markup without escaping, so a caller must escape its own values
  // first, as the sales card does.
  const card = (title: string, value: string, extra = '') =>
    `<div class="pos-report-card"><span>${esc(title)}</span><strong>${esc(value)}</strong>${extra}</div>`;
  // Rounding keeps float noise out of the units: 0.1 + 0.2 prints as 0.3. The margin is worked out
  // only when the cost is known: revenue 1000 less cost 600 shows 400.
  const rows =
    report.products.length === 0
      ? `<p class="pos-empty">${esc(TEXTS.noMovements)}</p>`
      : report.products
          .map(
            (
              product,
            ) => `<article class="pos-row"><div class="pos-row-main"><strong>${esc(product.name)}</strong>
  <span>${esc(`${roundThousandths(product.quantity)}${TEXTS.netUnits}${formatMoney(product.revenue)}`)}</span></div>
  <div class="pos-row-side"><span>${esc(
    product.cost_known ? `${TEXTS.margin}${formatMoney(product.revenue - product.cost)}` : TEXTS.unknownCost,
  )}</span></div></article>`,
          )
          .join('');
  // Net is sales less refunds, 1000 - 150 = 850; the pending amount has its own card and is not
  // subtracted.
  return `<div class="pos-report-cards">
${card(TEXTS.sales, formatMoney(report.sales), `<span>${esc(`${report.tickets}${TEXTS.tickets}`)}</span>`)}
${card(TEXTS.refunds, formatMoney(report.refunds))}
${card(TEXTS.net, formatMoney(report.sales - report.refunds))}
${card(TEXTS.pending, formatMoney(report.pending))}
</div>
<h3>${esc(TEXTS.sold)}</h3>
<div class="pos-list">${rows}</div>
<p class="pos-note">${esc(TEXTS.marginNote)}</p>`;
}

/** One field per sale line, up to what can still be returned; nothing left disables it. */
export function returnLinesMarkup(
  lines: readonly POSMovement['lines'][number][],
  most: readonly number[],
): string {
  // Both lists pair by position, and data-line carries that position back to the controller, which
  // looks up the sale line with it; filtering or reordering here would return the wrong product.
  return lines
    .map((line, index) => {
      // A line without a limit counts as having nothing left, so its field is disabled.
      const left = most[index] ?? 0;
      const id = `return-line-${index}`;
      // With 3 sold and 1 returned, the field accepts up to 2. It starts at 0, and the controller
      // drops quantities of 0 when sending, so untouched lines stay out of the return.
      return `<label class="pos-field" for="${id}">${esc(`${line.name}${TEXTS.upTo}${left}`)}
  <input id="${id}" type="number" min="0" max="${left}" step="0.001" value="0" inputmode="decimal" data-line="${index}"${left <= 0 ? ' disabled' : ''}></label>`;
    })
    .join('');
}

/** The running-account preview's sentence. */
export function previewText(preview: { refund: number; debt: number }): string {
  // The debt comes already capped at the refund, so the difference is never negative: a refund of
  // 500 against a debt of 300 cancels 300 and gives back 200.
  return `${TEXTS.previewStart}${formatMoney(preview.debt)}${TEXTS.previewMiddle}${formatMoney(
    preview.refund - preview.debt,
  )}${TEXTS.previewEnd}`;
}
