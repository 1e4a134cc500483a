// Feature: what the merchant takes out of the till: the printable ticket, the return of a sale with its
// refund, the sales report of a period and the two CSV files.
import { formatDateTimeDevice, isoDateBA } from './lib/dates.js';
import { requireById } from './lib/dom.js';
import { downloadBlob } from './lib/download.js';
import { esc } from './lib/html.js';
import { formatMoney } from './lib/money.js';
import { accountKey } from './pos-business-model.js';
import type { TicketSource } from './pos-caja.js';
import {
  type CSVValue,
  csvText,
  inventoryRows,
  KIND_LABEL,
  PAYMENT_LABEL,
  type POSReport,
  refundCents,
  reportFileName,
  reportRows,
} from './pos-informes-modelo.js';
import type { POSMovement, TillScreen } from './pos-tipos.js';

export const TEXTS = Object.freeze({
  store: 'Mi comercio',
  receipt: 'Comprobante ',
  unsynced: 'Pendiente de sincronizar',
  discount: 'Descuento: ',
  customer: 'Cliente: ',
  total: 'Total ',
  awaiting: 'Pendiente de acreditación',
  internal: 'Comprobante interno. No válido como factura fiscal.',
  voided: 'La venta ya fue anulada.',
  upTo: ' · hasta ',
  chooseOne: 'Elegí al menos un producto.',
  previewStart: 'Se cancelarán ',
  previewMiddle: ' de deuda de esta venta y se devolverán ',
  previewEnd: ' por el medio elegido.',
  offline: 'Conectate para consultar los informes de todas tus ventas.',
  sales: 'Ventas',
  tickets: ' tickets',
  refunds: 'Devoluciones y anulaciones',
  net: 'Venta neta',
  pending: 'Con acreditación pendiente',
  sold: 'Productos vendidos',
  netUnits: ' unidades netas · ',
  margin: 'Margen bruto ',
  unknownCost: 'Costo histórico incompleto',
  noMovements: 'Sin movimientos en este período.',
  marginNote: 'El margen bruto usa el costo registrado al vender; no descuenta gastos ni impuestos.',
});

const METHOD_LABEL: Readonly<Record<string, string>> = Object.freeze({
  cash: 'Efectivo',
  card: 'Tarjeta',
  transfer: 'Transferencia',
  credit: 'Cuenta corriente',
});

/** A download's temporary address lives this long. */
export { DOWNLOAD_RELEASE_MS } from './lib/download.js';

function round3(value: number): number {
  return Math.round(value * 1000) / 1000;
}

export interface TicketContext {
  storeName: string;
  customerName(id: string): string;
  now: Date;
}

/** The ticket's markup, every value escaped. */
export function ticketMarkup(source: TicketSource, unsynced: boolean, context: TicketContext): string {
  const when = source.occurred_at || source.created_at || context.now.toISOString();
  const parts = [
    `<h2>${esc(context.storeName || TEXTS.store)}</h2>`,
    `<p>${esc(`${KIND_LABEL[source.kind] ?? 'Venta'} · ${formatDateTimeDevice(when)}`)}</p>`,
    `<p>${esc(`${TEXTS.receipt}${source.id}`)}</p>`,
  ];
  if (unsynced) parts.push(`<p><strong>${esc(TEXTS.unsynced)}</strong></p>`);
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
  const customer = source.customer_id || (source as { customer?: string }).customer;
  if (customer) parts.push(`<p>${esc(`${TEXTS.customer}${context.customerName(customer)}`)}</p>`);
  for (const promotion of source.promotions ?? [])
    parts.push(`<p>${esc(`${promotion.name} × ${promotion.count}`)}</p>`);
  parts.push(`<h3>${esc(`${TEXTS.total}${formatMoney(source.total)}`)}</h3>`);
  if (source.payment) parts.push(`<p>${esc(PAYMENT_LABEL[source.payment] ?? source.payment)}</p>`);
  if (source.payment === 'mixed')
    for (const part of source.payments ?? [])
      parts.push(`<p>${esc(`${METHOD_LABEL[part.method] ?? part.method}: ${formatMoney(part.amount)}`)}</p>`);
  if (source.payment_state === 'pending') parts.push(`<p>${esc(TEXTS.awaiting)}</p>`);
  parts.push(`<p class="pos-ticket-note">${esc(TEXTS.internal)}</p>`);
  return parts.join('');
}

/** The report's cards and product rows, every value escaped. */
export function reportMarkup(report: POSReport): string {
  const card = (title: string, value: string, extra = '') =>
    `<div class="pos-report-card"><span>${esc(title)}</span><strong>${esc(value)}</strong>${extra}</div>`;
  const rows =
    report.products.length === 0
      ? `<p class="pos-empty">${esc(TEXTS.noMovements)}</p>`
      : report.products
          .map(
            (
              product,
            ) => `<article class="pos-row"><div class="pos-row-main"><strong>${esc(product.name)}</strong>
  <span>${esc(`${round3(product.quantity)}${TEXTS.netUnits}${formatMoney(product.revenue)}`)}</span></div>
  <div class="pos-row-side"><span>${esc(
    product.cost_known ? `${TEXTS.margin}${formatMoney(product.revenue - product.cost)}` : TEXTS.unknownCost,
  )}</span></div></article>`,
          )
          .join('');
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

/** The running-account part of a return: the debt it cancels and what goes back by the chosen means. */
export function returnPreview(
  lines: readonly { line: POSMovement['lines'][number]; prior: number; entered: number }[],
  creditDue: number,
): { refund: number; debt: number } {
  const cents = lines.reduce((sum, entry) => sum + refundCents(entry.line, entry.prior, entry.entered), 0);
  const refund = cents / 100;
  return { refund, debt: Math.min(creditDue, refund) };
}

export function mountReports(context: TillScreen) {
  const PART = 'pos-informes';
  const { till, scope } = context;
  const doc = document;
  const ticketDialog = requireById(PART, 'ticket-dialog', HTMLDialogElement);
  const ticketArea = requireById(PART, 'ticket-print', HTMLElement);
  const returnDialog = requireById(PART, 'return-dialog', HTMLDialogElement);
  const returnForm = requireById(PART, 'return-form', HTMLFormElement);
  const returnLines = requireById(PART, 'return-lines', HTMLElement);
  const returnStatus = requireById(PART, 'return-status', HTMLElement);
  const reportForm = requireById(PART, 'report-form', HTMLFormElement);
  const from = requireById(PART, 'report-from', HTMLInputElement);
  const to = requireById(PART, 'report-to', HTMLInputElement);
  const exportReport = requireById(PART, 'export-report', HTMLButtonElement);
  const results = requireById(PART, 'report-results', HTMLElement);
  const lastTicket = requireById(PART, 'last-ticket', HTMLButtonElement);
  const statusLine = requireById(PART, 'status', HTMLElement);

  let report: { value: POSReport; identity: string } | null = null;
  let returnContext: {
    sale: POSMovement;
    returned: Record<string, number>;
    creditDue: number;
    key: string;
  } | null = null;

  function showTicket(source: TicketSource, unsynced?: boolean): void {
    const mark = unsynced ?? till.pending.some((entry) => entry.key === source.id);
    const customers = till.state?.customers ?? [];
    ticketArea.innerHTML = ticketMarkup(source, mark, {
      storeName: till.state?.store_name ?? '',
      customerName: (id) => customers.find((entry) => entry.id === id)?.name ?? id,
      now: new Date(),
    });
    if (!ticketDialog.open) ticketDialog.showModal();
  }

  function csv(name: string, rows: readonly (readonly CSVValue[])[]): void {
    downloadBlob(doc, name, new Blob([csvText(rows)], { type: 'text/csv;charset=utf-8' }));
  }

  function fields(): HTMLInputElement[] {
    return [...returnLines.querySelectorAll<HTMLInputElement>('input[data-line]')];
  }

  function updateReturnPreview(): void {
    const preview = doc.getElementById('return-credit-preview');
    if (!preview || !returnContext) return;
    const { sale, returned } = returnContext;
    if (!sale.credit_amount) {
      preview.textContent = '';
      return;
    }
    const entries = fields().flatMap((field) => {
      const line = sale.lines[Number(field.dataset.line)];
      if (!line) return [];
      const entered = field.value.trim() === '' ? 0 : Number(field.value) || 0;
      return [{ line, prior: returned[line.sku] ?? 0, entered }];
    });
    const { refund, debt } = returnPreview(entries, returnContext.creditDue);
    preview.textContent = `${TEXTS.previewStart}${formatMoney(debt)}${TEXTS.previewMiddle}${formatMoney(
      refund - debt,
    )}${TEXTS.previewEnd}`;
  }

  async function returnSale(sale: Pick<POSMovement, 'id'>): Promise<void> {
    let answer: { operation: POSMovement; returned: Record<string, number> };
    try {
      answer = await till.api({ action: 'operation', id: sale.id });
      if (answer.operation.voided) throw new Error(TEXTS.voided);
    } catch (error) {
      context.status(error instanceof Error ? error.message : TEXTS.voided);
      return;
    }
    const returned = answer.returned ?? {};
    // One key per opening: saving again after a failure or a lost answer returns the goods once.
    returnContext = {
      sale: answer.operation,
      returned,
      creditDue: answer.operation.credit_due ?? 0,
      key: crypto.randomUUID(),
    };
    if (returnDialog.open) return;
    returnForm.reset();
    returnForm.dataset.sale = answer.operation.id;
    returnLines.innerHTML = answer.operation.lines
      .map((line, index) => {
        const most = Math.max(0, round3(line.quantity - (returned[line.sku] ?? 0)));
        const id = `return-line-${index}`;
        return `<label class="pos-field" for="${id}">${esc(`${line.name}${TEXTS.upTo}${most}`)}
  <input id="${id}" type="number" min="0" max="${most}" step="0.001" value="0" inputmode="decimal" data-line="${index}"${most <= 0 ? ' disabled' : ''}></label>`;
      })
      .join('');
    returnStatus.textContent = '';
    returnDialog.showModal();
    updateReturnPreview();
  }

  async function registerReturn(): Promise<void> {
    const current = returnContext;
    if (!current) return;
    const lines = fields().flatMap((field) => {
      const line = current.sale.lines[Number(field.dataset.line)];
      const quantity = Number(field.value);
      return line && quantity > 0 ? [{ sku: line.sku, quantity }] : [];
    });
    if (lines.length === 0) {
      returnStatus.textContent = TEXTS.chooseOne;
      return;
    }
    const value = (name: string) => (returnForm.elements.namedItem(name) as HTMLInputElement).value;
    const done = await till.write({
      action: 'return',
      key: current.key,
      sale: returnForm.dataset.sale,
      payment: value('payment'),
      expected_credit_due: current.creditDue,
      reference: value('reference').trim(),
      lines,
    });
    if (done) returnDialog.close();
    else returnStatus.textContent = statusLine.textContent ?? '';
  }

  async function showReport(): Promise<void> {
    if (till.offline || navigator.onLine === false) {
      context.status(TEXTS.offline);
      return;
    }
    try {
      const answer = await till.api<POSReport>({ action: 'report', from: from.value, to: to.value });
      report = till.state ? { value: answer, identity: accountKey(till.state) } : null;
      results.innerHTML = reportMarkup(answer);
      exportReport.disabled = report === null;
    } catch (error) {
      context.status(error instanceof Error ? error.message : TEXTS.offline);
    }
  }

  /** Drops the report of another identity and shows the last ticket's button once a sale was queued here. */
  function render(): void {
    if (report && (!till.state || report.identity !== accountKey(till.state))) {
      report = null;
      results.innerHTML = '';
      exportReport.disabled = true;
    }
    lastTicket.hidden = !till.lastSale;
  }

  const today = isoDateBA(new Date());
  from.value = today;
  to.value = today;

  scope.on(requireById(PART, 'ticket-print-button', HTMLButtonElement), 'click', () => window.print());
  scope.on(lastTicket, 'click', () => {
    if (till.lastSale) showTicket(till.lastSale as TicketSource);
  });
  scope.on(returnForm, 'input', updateReturnPreview);
  scope.on(returnForm, 'submit', (event) => {
    event.preventDefault();
    void registerReturn();
  });
  scope.on(returnDialog, 'close', () => {
    returnContext = null;
  });
  scope.on(reportForm, 'submit', (event) => {
    event.preventDefault();
    void showReport();
  });
  scope.on(exportReport, 'click', () => {
    if (report) csv(reportFileName(report.value), reportRows(report.value));
  });
  scope.on(requireById(PART, 'export-stock', HTMLButtonElement), 'click', () =>
    csv('inventario.csv', inventoryRows(till.products())),
  );

  return {
    showTicket,
    returnSale,
    updateReturnPreview,
    csv,
    render,
    report: () => report?.value ?? null,
  };
}
