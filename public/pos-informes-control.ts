// Feature: the till reports' controller: the sales report of a period, the return of a sale with its
// running-account preview, and the refund request. No DOM.
import { roundThousandths } from './lib/money.js';
import { accountKey } from './pos-business-model.js';
import { refundCents } from './pos-informes-modelo.js';
import type { Till } from './pos-motor.js';
import type { POSMovement, POSOperationAnswer, POSReport } from './pos-tipos.js';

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

/** The running-account part of a return: the debt it cancels and what goes back by the chosen means. */
export function returnPreview(
  lines: readonly { line: POSMovement['lines'][number]; prior: number; entered: number }[],
  creditDue: number,
): { refund: number; debt: number } {
  const cents = lines.reduce((sum, entry) => sum + refundCents(entry.line, entry.prior, entry.entered), 0);
  const refund = cents / 100;
  return { refund, debt: Math.min(creditDue, refund) };
}

/** The sale being returned, what was returned of it, the debt it may cancel and the key of this opening. */
export interface ReturnContext {
  sale: POSMovement;
  returned: Record<string, number>;
  creditDue: number;
  key: string;
}

/** A line of the return form: the sale line's index and the quantity typed. */
export interface ReturnEntry {
  index: number;
  text: string;
}

export interface ReturnValues {
  /** The sale the open dialog was filled for. */
  sale: string | undefined;
  payment: string;
  reference: string;
}

/** How a return went: sent, refused (the status line says why), no line chosen, or no return open. */
export type ReturnOutcome = 'sent' | 'refused' | 'empty' | 'none';

export interface ReportsDeps {
  till: Till;
  status(message: string): void;
}

export interface TillReports {
  /** The last report shown, while the identity that asked for it is signed in. */
  readonly report: POSReport | null;
  readonly returning: ReturnContext | null;
  /** Asks for the report of a period; null when it failed (the status line says why). */
  showReport(from: string, to: string): Promise<POSReport | null>;
  /** Drops the report of another identity; true when one was dropped. */
  dropStale(): boolean;
  /** Loads the sale to return; false when it cannot be returned (the status line says why). */
  openReturn(sale: Pick<POSMovement, 'id'>): Promise<boolean>;
  closeReturn(): void;
  /** The most of each sale line that can still be returned. */
  returnable(): number[];
  /** The running-account preview of the typed quantities; null without a running-account sale. */
  preview(entries: readonly ReturnEntry[]): { refund: number; debt: number } | null;
  registerReturn(entries: readonly ReturnEntry[], values: ReturnValues): Promise<ReturnOutcome>;
}

async function loadReturn(deps: ReportsDeps, sale: Pick<POSMovement, 'id'>): Promise<ReturnContext | null> {
  let answer: POSOperationAnswer;
  try {
    answer = await deps.till.api({ action: 'operation', id: sale.id });
    if (answer.operation.voided) throw new Error(TEXTS.voided);
  } catch (error) {
    deps.status(error instanceof Error ? error.message : TEXTS.voided);
    return null;
  }
  // One key per opening: saving again after a failure or a lost answer returns the goods once.
  return {
    sale: answer.operation,
    returned: answer.returned ?? {},
    creditDue: answer.operation.credit_due ?? 0,
    key: crypto.randomUUID(),
  };
}

async function askReport(deps: ReportsDeps, from: string, to: string) {
  const { till } = deps;
  if (till.offline || navigator.onLine === false) {
    deps.status(TEXTS.offline);
    return null;
  }
  try {
    const answer = await till.api<POSReport>({ action: 'report', from, to });
    return { answer, identity: till.state ? accountKey(till.state) : null };
  } catch (error) {
    deps.status(error instanceof Error ? error.message : TEXTS.offline);
    return null;
  }
}

export function createTillReports(deps: ReportsDeps): TillReports {
  const { till } = deps;
  let report: { value: POSReport; identity: string } | null = null;
  let returning: ReturnContext | null = null;
  return {
    get report() {
      return report?.value ?? null;
    },
    get returning() {
      return returning;
    },
    async showReport(from, to) {
      const asked = await askReport(deps, from, to);
      if (!asked) return null;
      report = asked.identity === null ? null : { value: asked.answer, identity: asked.identity };
      return asked.answer;
    },
    dropStale() {
      if (!report || (till.state && report.identity === accountKey(till.state))) return false;
      report = null;
      return true;
    },
    async openReturn(sale) {
      const loaded = await loadReturn(deps, sale);
      if (loaded) returning = loaded;
      return loaded !== null;
    },
    closeReturn() {
      returning = null;
    },
    returnable() {
      const current = returning;
      if (!current) return [];
      return current.sale.lines.map((line) =>
        Math.max(0, roundThousandths(line.quantity - (current.returned[line.sku] ?? 0))),
      );
    },
    preview(entries) {
      const current = returning;
      if (!current?.sale.credit_amount) return null;
      const lines = entries.flatMap(({ index, text }) => {
        const line = current.sale.lines[index];
        if (!line) return [];
        const entered = text.trim() === '' ? 0 : Number(text) || 0;
        return [{ line, prior: current.returned[line.sku] ?? 0, entered }];
      });
      return returnPreview(lines, current.creditDue);
    },
    registerReturn: (entries, values) => sendReturn(deps, returning, entries, values),
  };
}

async function sendReturn(
  deps: ReportsDeps,
  current: ReturnContext | null,
  entries: readonly ReturnEntry[],
  values: ReturnValues,
): Promise<ReturnOutcome> {
  if (!current) return 'none';
  const lines = entries.flatMap(({ index, text }) => {
    const line = current.sale.lines[index];
    const quantity = Number(text);
    return line && quantity > 0 ? [{ sku: line.sku, quantity }] : [];
  });
  if (lines.length === 0) return 'empty';
  const done = await deps.till.write({
    action: 'return',
    key: current.key,
    sale: values.sale,
    payment: values.payment,
    expected_credit_due: current.creditDue,
    reference: values.reference.trim(),
    lines,
  });
  return done ? 'sent' : 'refused';
}
