// Feature: the portal's import wizard: a PDF, XLSX or CSV read in bounded portions, a few at a time, through the
// reader; a spreadsheet's price read from the column its header names (the supplier chooses it when no column
// can be told apart); the rows shown page by page with their pricing and pictures, the rows left out listed with
// their reason, and the chosen rows saved as drafts.
import {
  arrayCursor,
  csvCursor,
  importFileKind,
  openImportPDF,
  type PDFDocument,
  pageTextItems,
  readSpreadsheet,
} from './importacion-archivos.js';
import { findColumns, type SheetColumns } from './importacion-columnas.js';
import { createRowStore, decodeText, type ImportRow, type ImportRowStore } from './importacion-filas.js';
import { prepareImportPhotos } from './importacion-fotos.js';
import { requestImport } from './importacion-http.js';
import {
  createReading,
  type ImportReading,
  type PeekedRows,
  type PortionSource,
  peekRows,
  secondsLeft,
  sheetSource,
} from './importacion-lectura.js';
import {
  columnsNote,
  formMarkup,
  PAGE_ROWS,
  pageText,
  priceChoicesMarkup,
  rowMarkup,
  skippedMarkup,
  TEXTS,
} from './importacion-vista.js';
import { requireIn, writeStatus } from './lib/dom.js';
import { failureText } from './lib/request.js';

export { type ImportRow, TEXTS };

/**
 * 20 MiB, or 20,971,520 bytes; a file of exactly this size still passes the check in start.
 */
export const MAX_IMPORT_BYTES = 20 * 1024 * 1024;
/** Rows read ahead to find the header and to show under the price question. */
const HEAD_ROWS = 60;
const PART = 'importación de lista';

export interface ImportWizardOptions {
  /** Saves one chosen row as a draft offer; the row's `key` makes a repeated save create it once. */
  saveDraft(row: ImportRow): Promise<void>;
  /**
   * Runs once at the end of a save with at least one row saved, even when other rows failed.
   */
  onSaved?(): void;
}

async function fileBytes(file: Blob): Promise<Uint8Array> {
  return new Uint8Array(await file.arrayBuffer());
}

function pdfSource(pdf: PDFDocument): PortionSource {
  // Pages already delivered, which is also the number of the last one read; page + 1 is the next,
  // as pdf.js counts from 1.
  let page = 0;
  return {
    async next() {
      if (page >= pdf.numPages) return null;
      // Counted once its text is in hand: a page that fails to open is asked for again.
      const items = await pageTextItems(pdf, page + 1).catch(() => {
        throw new Error(TEXTS.unreadable);
      });
      page += 1;
      return { kind: 'pdf_page', page, items };
    },
    // A document without pages counts as fully read, which avoids 0 / 0.
    fraction: () => (pdf.numPages === 0 ? 1 : page / pdf.numPages),
  };
}

interface Elements {
  form: HTMLFormElement;
  input: HTMLInputElement;
  readButton: HTMLButtonElement;
  stopButton: HTMLButtonElement;
  retryButton: HTMLButtonElement;
  saveButton: HTMLButtonElement;
  status: HTMLElement;
  saveStatus: HTMLElement;
  progress: HTMLProgressElement;
  list: HTMLElement;
  pager: HTMLElement;
  pagerText: HTMLElement;
  skipped: HTMLDetailsElement;
  columns: HTMLFieldSetElement;
  columnOptions: HTMLElement;
  columnsGo: HTMLButtonElement;
  columnsNote: HTMLElement;
}

function elements(root: HTMLElement): Elements {
  // The constructor passed as kind goes to requireIn and also fixes the type the lookup returns.
  const find = <T extends Element>(selector: string, kind: abstract new () => T) =>
    requireIn(PART, root, selector, kind);
  const button = (selector: string) => find(selector, HTMLButtonElement);
  const part = (selector: string) => find(selector, HTMLElement);
  const form = find('[data-import-form]', HTMLFormElement);
  return {
    form,
    input: requireIn(PART, form, '[name="file"]', HTMLInputElement),
    readButton: button('[data-import-read]'),
    stopButton: button('[data-import-stop]'),
    retryButton: button('[data-import-retry]'),
    saveButton: button('[data-import-save]'),
    status: part('[data-import-status]'),
    saveStatus: part('[data-import-save-status]'),
    progress: find('[data-import-progress]', HTMLProgressElement),
    list: part('[data-import-rows]'),
    pager: part('[data-import-pager]'),
    pagerText: part('[data-import-page-text]'),
    skipped: find('[data-import-skipped]', HTMLDetailsElement),
    columns: find('[data-import-columns]', HTMLFieldSetElement),
    columnOptions: part('[data-import-column-options]'),
    columnsGo: button('[data-import-columns-go]'),
    columnsNote: part('[data-import-columns-note]'),
  };
}

/**
 * The one mutable state of a mounted wizard: every function below takes this same object, so a
 * change made in one is seen by all the others.
 */
interface Wizard {
  el: Elements;
  options: ImportWizardOptions;
  store: ImportRowStore;
  page: number;
  /**
   * Kept after a stop or a failure, so that retry goes on with the same reading; clear sets it to
   * null for a new file.
   */
  reading: ImportReading | null;
  /**
   * Set only while readOn works. It serves as the lock against a second run, a new file or a price
   * choice, and the stop button aborts through it.
   */
  running: AbortController | null;
  /**
   * Stays open after the pages are read, because the pictures are prepared from it; the next
   * accepted file destroys it.
   */
  pdf: PDFDocument | null;
  startedAt: number;
  /** The share already read when this run started: the pace is this run's own. */
  startedFrom: number;
  /** A sheet waiting for the supplier to say where its price is. */
  pending: { peek: PeekedRows; header: number; columns: SheetColumns } | null;
}

function drawPage(wizard: Wizard): void {
  const { el, store } = wizard;
  // At least one page even for an empty store, so the clamp below gives page 0 and not -1. With 50
  // rows a page, 120 rows would make 3 pages, and page index 2 would show rows 100 to 119.
  const pages = Math.max(1, Math.ceil(store.size / PAGE_ROWS));
  wizard.page = Math.min(wizard.page, pages - 1);
  const from = wizard.page * PAGE_ROWS;
  const to = Math.min(store.size, from + PAGE_ROWS);
  const markup: string[] = [];
  // The index is the row's place in the whole store, not on the page; redrawRow looks rows up by
  // the same number.
  for (let index = from; index < to; index++) markup.push(rowMarkup(store.row(index), index));
  el.list.innerHTML = markup.join('');
  el.pager.hidden = store.size <= PAGE_ROWS;
  el.pagerText.textContent = pageText(wizard.page, store.size);
  // Relies on the pager's first two buttons being previous and next, in that order.
  const [previous, next] = el.pager.querySelectorAll('button');
  if (previous) previous.disabled = wizard.page === 0;
  if (next) next.disabled = wizard.page >= pages - 1;
}

function redrawRow(wizard: Wizard, row: ImportRow, index: number): void {
  const old = wizard.el.list.querySelector(`[data-row="${index}"]`);
  // A row outside the page in view has no element and is skipped; drawPage builds it from the
  // store when its page is opened.
  if (old) old.outerHTML = rowMarkup(row, index);
}

function drawSkipped(wizard: Wizard): void {
  const { el, store } = wizard;
  el.skipped.hidden = store.skippedTotal === 0;
  if (store.skippedTotal > 0) {
    const open = el.skipped.open;
    el.skipped.innerHTML = skippedMarkup(store.skipped, store.skippedTotal);
    el.skipped.open = open;
  }
}

function setReading(wizard: Wizard, on: boolean): void {
  const { el } = wizard;
  el.readButton.disabled = on;
  el.stopButton.hidden = !on;
  // Hidden only when a run starts. At the end it is left alone, so a retry button that readOn has
  // just shown stays visible.
  if (on) el.retryButton.hidden = true;
  el.progress.hidden = !on;
  el.saveButton.hidden = on || wizard.store.size === 0;
}

function showProgress(wizard: Wizard): void {
  const reading = wizard.reading;
  if (!reading) return;
  const fraction = reading.fraction();
  // In thousandths: a fraction of 0.4567 gives 457.
  wizard.el.progress.value = Math.round(fraction * 1000);
  // The part of this run's own work that is done: resumed at 0.4 and now at 0.7, it is 0.3 / 0.6 =
  // 0.5. The 1 replaces a zero divisor when the run starts with everything read.
  const share = (fraction - wizard.startedFrom) / (1 - wizard.startedFrom || 1);
  // Without progress in this run there is no pace to estimate from, so no time is given.
  const left =
    fraction > wizard.startedFrom ? secondsLeft(share, performance.now() - wizard.startedAt) : null;
  writeStatus(wizard.el.status, TEXTS.reading(wizard.store.size, left), 'progress');
}

function deliver(wizard: Wizard, answer: unknown): void {
  // The size before adding is the index of the first new row, which tells whether that row falls
  // on the page in view. When the first page is exactly full the pager is still hidden, and
  // drawPage is needed to bring it out.
  const before = wizard.store.size;
  wizard.store.add((answer ?? {}) as { rows?: unknown; skipped?: unknown });
  // Only the page in view is drawn: a new page's rows wait for the pager.
  if (before < (wizard.page + 1) * PAGE_ROWS || wizard.el.pager.hidden) drawPage(wizard);
  else {
    wizard.el.pager.hidden = false;
    wizard.el.pagerText.textContent = pageText(wizard.page, wizard.store.size);
    const next = wizard.el.pager.querySelectorAll('button')[1];
    if (next) next.disabled = false;
  }
  drawSkipped(wizard);
  showProgress(wizard);
}

/**
 * Serves the first reading and the retry alike; it does nothing without a reading or while another
 * run is active.
 */
async function readOn(wizard: Wizard): Promise<void> {
  const reading = wizard.reading;
  if (!reading || wizard.running) return;
  const controller = new AbortController();
  wizard.running = controller;
  wizard.startedAt = performance.now();
  wizard.startedFrom = reading.fraction();
  setReading(wizard, true);
  showProgress(wizard);
  try {
    const outcome = await reading.run({
      send: (data, signal) => requestImport(data, { signal }),
      deliver: (answer) => deliver(wizard, answer),
      signal: controller.signal,
    });
    if (outcome.kind !== 'done') {
      // The rows read so far stay; the missing portions are asked again on retry.
      wizard.el.retryButton.hidden = false;
      const message = outcome.kind === 'stopped' ? TEXTS.stopped : failureText(outcome.error);
      // The finally block still runs after this return, so the controls come back with the message
      // and the retry button in place.
      return writeStatus(wizard.el.status, message, 'error');
    }
    drawPage(wizard);
    // Done inside the run, while running is still set: the stop button also ends the picture work,
    // and no new file can destroy the PDF under it.
    if (wizard.pdf) await preparePhotos(wizard, controller.signal);
    if (controller.signal.aborted) writeStatus(wizard.el.status, TEXTS.stopped, 'error');
    else
      writeStatus(wizard.el.status, TEXTS.finished(wizard.store.size, wizard.store.skippedTotal), 'success');
  } finally {
    if (wizard.running === controller) wizard.running = null;
    setReading(wizard, false);
  }
}

async function preparePhotos(wizard: Wizard, signal: AbortSignal): Promise<void> {
  writeStatus(wizard.el.status, TEXTS.photos, 'progress');
  // Positions here equal store indexes, so indexOf on the row object gives the number redrawRow
  // needs.
  const rows = Array.from({ length: wizard.store.size }, (_, index) => wizard.store.row(index));
  await prepareImportPhotos(rows, {
    pdf: wizard.pdf,
    isCancelled: () => signal.aborted,
    onProgress: (row) => redrawRow(wizard, row as ImportRow, rows.indexOf(row as ImportRow)),
  });
}

/** Reads a sheet by its columns: at once when its header names the price, else after the supplier's choice. */
function startSheet(wizard: Wizard, peek: PeekedRows): Promise<void> | undefined {
  const found = findColumns(peek.head);
  // Compared with undefined because column 0 is a valid price column.
  if (found.columns.price !== undefined) return readSheet(wizard, peek, found.header, found.columns);
  wizard.pending = { peek, header: found.header, columns: found.columns };
  // The leading 0 gives an empty sheet a width of 0 where Math.max alone would return -Infinity.
  const width = Math.max(0, ...peek.head.map((row) => row.length));
  const all = Array.from({ length: width }, (_, index) => index);
  // Offers the likely columns, or all of them when none stood out, with the rows below the header
  // as samples.
  wizard.el.columnOptions.innerHTML = priceChoicesMarkup(
    found.priceChoices.length > 0 ? found.priceChoices : all,
    peek.head[found.header] ?? [],
    peek.head.slice(found.header + 1),
  );
  wizard.el.columns.hidden = false;
  writeStatus(wizard.el.status, TEXTS.askPrice, 'error');
  // Nothing is read yet: the sheet waits in pending until the columns button calls pickPrice.
  return undefined;
}

function readSheet(wizard: Wizard, peek: PeekedRows, header: number, columns: SheetColumns): Promise<void> {
  wizard.pending = null;
  wizard.el.columns.hidden = true;
  wizard.el.columnsNote.hidden = false;
  wizard.el.columnsNote.textContent = columnsNote(columns, peek.head[header] ?? []);
  // Reading starts just below the header: a header at index 2 passes 3.
  wizard.reading = createReading(sheetSource(peek.after(header + 1), columns));
  return readOn(wizard);
}

function pickPrice(wizard: Wizard): void {
  const pending = wizard.pending;
  if (!pending || wizard.running) return;
  const picked = wizard.el.columnOptions.querySelector<HTMLInputElement>(
    'input[name="price-column"]:checked',
  );
  if (!picked) {
    writeStatus(wizard.el.status, TEXTS.pickNeeded, 'error');
    return;
  }
  // The chosen column replaces only the price; the other columns found stay. The radio's value is
  // text, so "3" becomes column 3.
  void readSheet(wizard, pending.peek, pending.header, { ...pending.columns, price: Number(picked.value) });
}

/**
 * Leaves the PDF and the main status to start, which handles both itself.
 */
function clear(wizard: Wizard): void {
  wizard.store.reset();
  wizard.page = 0;
  wizard.reading = null;
  wizard.pending = null;
  wizard.el.list.innerHTML = '';
  wizard.el.pager.hidden = true;
  wizard.el.skipped.hidden = true;
  wizard.el.columns.hidden = true;
  wizard.el.columnsNote.hidden = true;
  wizard.el.retryButton.hidden = true;
  wizard.el.saveButton.hidden = true;
  writeStatus(wizard.el.saveStatus, '');
}

async function start(wizard: Wizard, file: File): Promise<void> {
  const { status } = wizard.el;
  // Checked before the bytes are read, so an oversized file is never loaded into memory.
  if (file.size > MAX_IMPORT_BYTES) return writeStatus(status, TEXTS.tooLarge, 'error');
  const bytes = await fileBytes(file);
  const kind = importFileKind(bytes);
  // Up to here nothing has been cleared: a refused file leaves the earlier rows and reading as
  // they were.
  if (!kind) return writeStatus(status, TEXTS.wrongKind, 'error');
  await wizard.pdf?.destroy().catch(() => {});
  // Must be null for a spreadsheet, since readOn prepares pictures whenever a PDF is set. A
  // failure to destroy the old document is ignored, as it is being dropped anyway.
  wizard.pdf = null;
  clear(wizard);
  let peek: PeekedRows | null = null;
  try {
    if (kind === 'pdf') {
      wizard.pdf = await openImportPDF(bytes);
      wizard.reading = createReading(pdfSource(wizard.pdf));
    } else {
      // Both formats become a row cursor, so everything after this treats them alike.
      const cursor =
        kind === 'xlsx' ? arrayCursor(await readSpreadsheet(bytes)) : csvCursor(decodeText(bytes));
      peek = peekRows(cursor, HEAD_ROWS);
    }
  } catch {
    return writeStatus(status, TEXTS.unreadable, 'error');
  }
  if (peek) return startSheet(wizard, peek);
  return readOn(wizard);
}

async function saveChosen(wizard: Wizard): Promise<void> {
  const { el, store, options } = wizard;
  // A copy taken at the click: boxes ticked or cleared during the save do not change this run or
  // its total.
  const chosen = [...store.chosen()];
  if (chosen.length === 0) return writeStatus(el.saveStatus, TEXTS.nothingChosen, 'error');
  el.saveButton.disabled = true;
  let done = 0;
  let failed = 0;
  // One row at a time; a failure is noted on its row and the rest still go on.
  for (const row of chosen) {
    // Failed rows count too: after 2 saved and 1 failed, the next is number 4.
    writeStatus(el.saveStatus, TEXTS.saving(done + failed + 1, chosen.length), 'progress');
    try {
      await options.saveDraft(row);
      row.saved = true;
      row.saveError = '';
      done += 1;
    } catch (error) {
      row.saveError = failureText(error);
      failed += 1;
    }
  }
  drawPage(wizard);
  el.saveButton.disabled = false;
  writeStatus(
    el.saveStatus,
    failed ? TEXTS.partlySaved(done, failed) : TEXTS.saved(done),
    failed ? 'error' : 'success',
  );
  if (done) options.onSaved?.();
}

function wire(wizard: Wizard): void {
  const { el } = wizard;
  el.form.addEventListener('submit', (event) => {
    event.preventDefault();
    const file = el.input.files?.[0];
    if (!file) return writeStatus(el.status, TEXTS.choose, 'error');
    if (!wizard.running) void start(wizard, file);
  });
  el.stopButton.addEventListener('click', () => wizard.running?.abort());
  el.retryButton.addEventListener('click', () => void readOn(wizard));
  el.columnsGo.addEventListener('click', () => pickPrice(wizard));
  // One listener on the pager; closest finds the button even when the click lands on an element
  // inside it.
  el.pager.addEventListener('click', (event) => {
    const button = (event.target as Element).closest<HTMLButtonElement>('[data-import-page]');
    if (!button || button.disabled) return;
    // The button carries the step to add. Only the lower end is held here; drawPage holds the
    // upper one.
    wizard.page = Math.max(0, wizard.page + Number(button.dataset.importPage));
    drawPage(wizard);
    el.list.scrollIntoView({ block: 'nearest' });
  });
  // Listens on the list because its rows are replaced at each drawing. The choice is written to
  // the store, so it outlives a change of page.
  el.list.addEventListener('change', (event) => {
    const box = event.target as HTMLInputElement;
    if (box.dataset.choose !== undefined) wizard.store.row(Number(box.dataset.choose)).chosen = box.checked;
  });
  el.saveButton.addEventListener('click', () => void saveChosen(wizard));
}

export function mountImportWizard(root: HTMLElement, options: ImportWizardOptions): void {
  // The markup must be in place before elements looks up its parts.
  root.innerHTML = formMarkup();
  wire({
    el: elements(root),
    options,
    store: createRowStore(),
    page: 0,
    reading: null,
    running: null,
    pdf: null,
    startedAt: 0,
    startedFrom: 0,
    pending: null,
  });
}
