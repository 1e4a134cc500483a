// Feature: the printouts of the till's module hosts: shelf labels and the running-account receipt as escaped
// markup, and the paint step that puts one in the ticket area.
import { formatDateTimeDevice } from './lib/dates.js';
import { openDialog } from './lib/dialog.js';
import { byId } from './lib/dom.js';
import { esc } from './lib/html.js';
import { formatMoney } from './lib/money.js';
import type { POSAccountEntry, POSProduct } from './pos-tipos.js';
import { UNIT_LABEL } from './pos-tools-model.js';

export const PRINT_TEXTS = Object.freeze({
  storeFallback: 'Mi comercio',
  receiptTitle: 'Recibo de cuenta corriente',
  receiptNumber: 'Comprobante ',
  received: 'Recibimos ',
  balance: 'Saldo consultado: ',
  internal: 'Comprobante interno. No válido como factura fiscal.',
  per: 'Por ',
});
const TEXTS = PRINT_TEXTS;

const METHOD_LABEL: Readonly<Record<string, string>> = Object.freeze({
  cash: 'Efectivo',
  card: 'Tarjeta',
  transfer: 'Transferencia',
});

function unitLabel(code: string | undefined): string {
  return UNIT_LABEL[code || 'unit'] ?? 'unidad';
}

/** One shelf label per product, every value escaped. */
export function labelsMarkup(products: readonly POSProduct[]): string {
  return `<div class="pos-labels">${products
    .map(
      (product) => `<div class="pos-label">
  <strong class="pos-label-name">${esc(product.name)}</strong>
  <span class="pos-label-price">${esc(formatMoney(Number(product.price) || 0))}</span>
  <span class="pos-label-unit">${esc(`${TEXTS.per}${unitLabel(product.sale_unit)}`)}</span>
  <span class="pos-label-code">${esc(product.barcode || product.sku)}</span>
</div>`,
    )
    .join('')}</div>`;
}

/** The running-account receipt, every value escaped. */
export function collectionMarkup(
  storeName: string,
  entry: POSAccountEntry,
  customer: { name: string },
  balance: number,
): string {
  return `<div class="pos-receipt">
  <h2>${esc(storeName || TEXTS.storeFallback)}</h2>
  <p><strong>${esc(TEXTS.receiptTitle)}</strong></p>
  <p>${esc(customer.name)}</p>
  <p>${esc(formatDateTimeDevice(entry.created_at))}</p>
  <p>${esc(`${TEXTS.receiptNumber}${entry.id}`)}</p>
  <p>${esc(`${TEXTS.received}${formatMoney(-entry.amount)} · ${METHOD_LABEL[entry.method] ?? entry.method}`)}</p>
  <p>${esc(`${TEXTS.balance}${formatMoney(balance)}`)}</p>
  ${entry.reference ? `<p>${esc(entry.reference)}</p>` : ''}
  <p class="pos-note">${esc(TEXTS.internal)}</p>
</div>`;
}

/** Writes a printout into the page's ticket area and opens its dialog; a page without them shows nothing. */
export function showInTicketArea(doc: Document, markup: string): void {
  const area = byId('ticket-print', HTMLElement, doc);
  const dialog = byId('ticket-dialog', HTMLDialogElement, doc);
  if (!area || !dialog) return;
  area.innerHTML = markup;
  // The frame brings the focus back to the scan field itself when the dialog closes.
  if (!dialog.open) void openDialog(dialog, { restoreFocus: false });
}
