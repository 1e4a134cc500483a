// Feature: what the merchant takes out of the till, mounted: the printable ticket, the return of a sale with
// its refund, the sales report of a period and the two CSV files. Their controller and view load on first use.
import { isoDateBA } from './lib/dates.js';
import { openDialog } from './lib/dialog.js';
import { formControl, requireById } from './lib/dom.js';
import { DOWNLOAD_RELEASE_MS, downloadBlob } from './lib/download.js';
import { retryingImport } from './lib/import-retry.js';
import type { TicketSource } from './pos-caja-control.js';
import type { ReturnEntry, TillReports } from './pos-informes-control.js';
import type { CSVValue } from './pos-informes-modelo.js';
import type { POSMovement, POSReport, TillScreen } from './pos-tipos.js';

export type { TicketContext } from './pos-informes-vista.js';
/** A download's temporary address lives this long. */
export { DOWNLOAD_RELEASE_MS };

/** The reports' controller and view, loaded once on first use: the till's first screen does not need them. */
interface ReportParts {
  control: typeof import('./pos-informes-control.js');
  view: typeof import('./pos-informes-vista.js');
  reports: TillReports;
}

/** What the business module adds to the return dialog. */
export interface ReportHooks {
  /** The running-account preview line, from the business module. */
  preview?(): HTMLElement | null;
}

/** The tickets, returns and reports as the frame and the register use them. */
export interface ReportsScreen {
  showTicket(source: TicketSource, unsynced?: boolean): void;
  returnSale(sale: Pick<POSMovement, 'id'>): Promise<void>;
  updateReturnPreview(): void;
  render(): void;
  report(): POSReport | null;
}

const PART = 'pos-informes';

/** The files' rows and their CSV text, loaded at the first export. */
const loadModel = retryingImport(
  './pos-informes-modelo.js',
  () => import('./pos-informes-modelo.js'),
  import.meta.url,
);

/** Said when an export's code could not be loaded; the next click tries again. */
export const EXPORT_FAILED = 'No pudimos preparar el archivo. Revisá la conexión y volvé a intentar.';

function reportElements() {
  return {
    ticketDialog: requireById(PART, 'ticket-dialog', HTMLDialogElement),
    ticketArea: requireById(PART, 'ticket-print', HTMLElement),
    ticketPrint: requireById(PART, 'ticket-print-button', HTMLButtonElement),
    returnDialog: requireById(PART, 'return-dialog', HTMLDialogElement),
    returnForm: requireById(PART, 'return-form', HTMLFormElement),
    returnLines: requireById(PART, 'return-lines', HTMLElement),
    returnStatus: requireById(PART, 'return-status', HTMLElement),
    reportForm: requireById(PART, 'report-form', HTMLFormElement),
    from: requireById(PART, 'report-from', HTMLInputElement),
    to: requireById(PART, 'report-to', HTMLInputElement),
    exportReport: requireById(PART, 'export-report', HTMLButtonElement),
    exportStock: requireById(PART, 'export-stock', HTMLButtonElement),
    results: requireById(PART, 'report-results', HTMLElement),
    lastTicket: requireById(PART, 'last-ticket', HTMLButtonElement),
    statusLine: requireById(PART, 'status', HTMLElement),
  };
}

type ReportElements = ReturnType<typeof reportElements>;

function returnEntries(elements: ReportElements): ReturnEntry[] {
  return [...elements.returnLines.querySelectorAll<HTMLInputElement>('input[data-line]')].map((field) => ({
    index: Number(field.dataset.line),
    text: field.value,
  }));
}

/** The return dialog: opening it for a sale, its preview and its submission. */
function returnDialog(elements: ReportElements, load: () => Promise<ReportParts>, hooks: ReportHooks) {
  const { returnDialog: dialog, returnForm: form, returnStatus } = elements;
  let loaded: ReportParts | null = null;
  function updateReturnPreview(): void {
    const line = hooks.preview?.() ?? null;
    if (!line || !loaded?.reports.returning) return;
    const preview = loaded.reports.preview(returnEntries(elements));
    line.textContent = preview ? loaded.view.previewText(preview) : '';
  }
  async function returnSale(sale: Pick<POSMovement, 'id'>): Promise<void> {
    loaded = await load();
    const { reports, view } = loaded;
    if (!(await reports.openReturn(sale)) || dialog.open) return;
    const current = reports.returning;
    if (!current) return;
    form.reset();
    form.dataset.sale = current.sale.id;
    elements.returnLines.innerHTML = view.returnLinesMarkup(current.sale.lines, reports.returnable());
    returnStatus.textContent = '';
    void openDialog(dialog);
    updateReturnPreview();
  }
  async function registerReturn(): Promise<void> {
    if (!loaded) return;
    const { reports, control } = loaded;
    const value = (name: string) => formControl(form, name)?.value ?? '';
    const values = { sale: form.dataset.sale, payment: value('payment'), reference: value('reference') };
    const outcome = await reports.registerReturn(returnEntries(elements), values);
    if (outcome === 'empty') returnStatus.textContent = control.TEXTS.chooseOne;
    else if (outcome === 'sent') dialog.close();
    else if (outcome === 'refused') returnStatus.textContent = elements.statusLine.textContent ?? '';
  }
  return { updateReturnPreview, returnSale, registerReturn };
}

type Model = typeof import('./pos-informes-modelo.js');

/** Downloads the file `made` builds once the model is loaded; a failed load says so and the next click tries again. */
function exportCSV(status: (message: string) => void, made: (model: Model) => [string, CSVValue[][]]): void {
  loadModel().then(
    (model) => {
      const [name, rows] = made(model);
      downloadBlob(document, name, new Blob([model.csvText(rows)], { type: 'text/csv;charset=utf-8' }));
    },
    () => status(EXPORT_FAILED),
  );
}

export function mountReports(context: TillScreen, hooks: ReportHooks = {}): ReportsScreen {
  const { till, scope } = context;
  const elements = reportElements();
  const { ticketDialog, returnForm, reportForm, exportReport, results, lastTicket } = elements;
  let parts: Promise<ReportParts> | null = null;
  let loaded: ReportParts | null = null;
  const load = () => {
    parts ??= Promise.all([import('./pos-informes-control.js'), import('./pos-informes-vista.js')]).then(
      ([control, view]) => {
        loaded = { control, view, reports: control.createTillReports({ till, status: context.status }) };
        return loaded;
      },
    );
    return parts;
  };
  const returns = returnDialog(elements, load, hooks);

  async function showTicket(source: TicketSource, unsynced?: boolean): Promise<void> {
    const { view } = await load();
    const mark = unsynced ?? till.pending.some((entry) => entry.key === source.id);
    const customers = till.state?.customers ?? [];
    elements.ticketArea.innerHTML = view.ticketMarkup(source, mark, {
      storeName: till.state?.store_name ?? '',
      customerName: (id) => customers.find((entry) => entry.id === id)?.name ?? id,
      now: new Date(),
    });
    if (!ticketDialog.open) void openDialog(ticketDialog);
  }

  const today = isoDateBA(new Date());
  elements.from.value = today;
  elements.to.value = today;

  scope.on(elements.ticketPrint, 'click', () => window.print());
  scope.on(lastTicket, 'click', () => {
    if (till.lastSale) void showTicket(till.lastSale as TicketSource);
  });
  scope.on(returnForm, 'input', returns.updateReturnPreview);
  scope.on(returnForm, 'submit', (event) => {
    event.preventDefault();
    void returns.registerReturn();
  });
  scope.on(elements.returnDialog, 'close', () => loaded?.reports.closeReturn());
  scope.on(reportForm, 'submit', (event) => {
    event.preventDefault();
    void load().then(async ({ reports, view }) => {
      const answer = await reports.showReport(elements.from.value, elements.to.value);
      if (!answer) return;
      results.innerHTML = view.reportMarkup(answer);
      exportReport.disabled = reports.report === null;
    });
  });
  scope.on(exportReport, 'click', () => {
    const shown = loaded?.reports.report;
    if (shown) exportCSV(context.status, (model) => [model.reportFileName(shown), model.reportRows(shown)]);
  });
  scope.on(elements.exportStock, 'click', () =>
    exportCSV(context.status, (model) => ['inventario.csv', model.inventoryRows(till.products())]),
  );

  return {
    showTicket(source, unsynced) {
      void showTicket(source, unsynced);
    },
    returnSale: returns.returnSale,
    updateReturnPreview: returns.updateReturnPreview,
    /** Drops the report of another identity and shows the last ticket's button once a sale was queued here. */
    render() {
      if (loaded?.reports.dropStale()) {
        results.innerHTML = '';
        exportReport.disabled = true;
      }
      lastTicket.hidden = !till.lastSale;
    },
    report: () => loaded?.reports.report ?? null,
  };
}
