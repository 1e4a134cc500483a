// Feature: the portal's import wizard: a PDF, XLSX or CSV read portion by portion (one PDF page, or 200 rows)
// through the reader, rows shown as they come with their pricing and pictures, the chosen ones saved as drafts.
import { bankName } from './bancos.js';
import {
  importFileKind,
  openImportPDF,
  type PDFDocument,
  pageTextItems,
  readCSV,
  readSpreadsheet,
} from './importacion-archivos.js';
import { bankOnlyTerms, productDescription } from './importacion-condiciones.js';
import { type PhotoRow, prepareImportPhotos } from './importacion-fotos.js';
import { requestImport } from './importacion-http.js';
import { importPricing } from './importacion-promociones.js';
import { writeStatus } from './lib/dom.js';
import { esc } from './lib/html.js';
import { formatMoneyUpToCents } from './lib/money.js';
import { priceRuleLabel } from './promociones-mayoristas.js';
import type { BankCondition, PriceRule } from './reglas-bancarias.js';

export const MAX_IMPORT_BYTES = 20 * 1024 * 1024;
export const ROWS_PER_PORTION = 200;

export const TEXTS = Object.freeze({
  title: 'Importar ofertas desde un archivo',
  lead: 'Subí tu lista de precios o catálogo en PDF, XLSX o CSV (hasta 20 MB). La leemos por partes y te mostramos cada fila antes de guardarla como borrador.',
  file: 'Archivo de ofertas',
  read: 'Leer archivo',
  stop: 'Detener lectura',
  retry: 'Reintentar',
  save: 'Guardar seleccionadas como borrador',
  choose: 'Elegí un archivo para leer.',
  tooLarge: 'Elegí un archivo de hasta 20 MB.',
  wrongKind: 'El archivo debe ser PDF, XLSX o CSV.',
  unreadable: 'No pudimos abrir el archivo. Revisá que no esté dañado o protegido.',
  reading: (done: number, total: number, rows: number) =>
    `Leyendo parte ${done} de ${total}… ${rows} filas leídas.`,
  finished: (rows: number) =>
    rows === 0
      ? 'Lectura terminada: no encontramos filas con precio.'
      : `Lectura terminada: ${rows} filas. Elegí las que querés guardar como borrador.`,
  photos: 'Preparando las imágenes de las filas…',
  nothingChosen: 'Elegí al menos una fila para guardar.',
  saving: (done: number, total: number) => `Guardando borradores… ${done} de ${total}.`,
  saved: (count: number) => `${count} ofertas guardadas como borrador en «Mis ofertas».`,
  partlySaved: (count: number, failed: number) =>
    `${count} ofertas guardadas; ${failed} no se pudieron guardar. Revisalas y volvé a intentar.`,
  keep: (name: string) => `Guardar «${name}»`,
  noPhoto: 'Sin imagen',
});

export interface ImportRow extends PhotoRow {
  key: string;
  chosen: boolean;
  saved: boolean;
  saveError: string;
  name: string;
  ean: string;
  brand: string;
  category: string;
  pack: string;
  units_per_pack: number;
  price: number;
  min_quantity: number;
  stock: number;
  promotion_terms: string;
  description: string;
  bank_terms: string;
  quantity_rules: PriceRule[];
  bank_conditions: BankCondition[];
  warnings: string[];
}

export interface ImportWizardOptions {
  /** Saves one chosen row as a draft offer; the row's `key` makes a repeated save create it once. */
  saveDraft(row: ImportRow): Promise<void>;
  onSaved?(): void;
}

type Portion = () => Promise<unknown>;

const text = (value: unknown) => (typeof value === 'string' ? value : value == null ? '' : String(value));
const number = (value: unknown, fallback: number) => {
  const read = Number(value);
  return Number.isFinite(read) ? read : fallback;
};

/** A row of the reader's answer, with its texts filtered and its pricing assembled. */
export function importedRow(raw: Record<string, unknown>): ImportRow {
  const terms = text(raw.promotion_terms);
  const bankTerms = bankOnlyTerms(terms);
  let pricing: ReturnType<typeof importPricing>;
  try {
    pricing = importPricing({
      quantity_rules: raw.quantity_rules ?? [],
      bank_conditions: raw.bank_conditions,
      bank_names: raw.bank_names,
      bank_terms: bankTerms,
      promotion_terms: terms,
    });
  } catch (error) {
    pricing = { quantity_rules: [], bank_conditions: [], warnings: [(error as Error).message] };
  }
  const box = raw.image_bbox as PhotoRow['image_bbox'];
  const source = raw.source as PhotoRow['source'];
  return {
    key: crypto.randomUUID(),
    chosen: true,
    saved: false,
    saveError: '',
    name: text(raw.name),
    ean: text(raw.ean),
    brand: text(raw.brand),
    category: text(raw.category) || 'Otros',
    pack: text(raw.pack) || 'Unidad',
    units_per_pack: number(raw.units_per_pack, 1),
    price: number(raw.price, 0),
    min_quantity: number(raw.min_quantity, 1),
    stock: number(raw.stock, 0),
    promotion_terms: terms,
    description: productDescription(text(raw.description)),
    bank_terms: bankTerms,
    ...(box ? { image_bbox: box } : {}),
    ...(source ? { source } : {}),
    ...(typeof raw.image_url === 'string' && raw.image_url ? { image_url: raw.image_url } : {}),
    ...pricing,
  };
}

function rowMarkup(row: ImportRow, index: number): string {
  const rules = row.quantity_rules.map((rule) => `<li>${esc(priceRuleLabel(rule))}</li>`).join('');
  const banks = row.bank_conditions
    .map((condition) => `<li>${esc(bankName(condition.bank_id) || '—')}: ${esc(condition.conditions)}</li>`)
    .join('');
  const warnings = [...row.warnings, row.photoError ?? '', row.saveError].filter(Boolean);
  // A preview address is one this page made from the picture's bytes, never one from outside.
  const picture = row.imagePreview?.startsWith('blob:')
    ? `<img class="import-photo" src="${esc(row.imagePreview)}" alt="" width="64" height="64">`
    : `<span class="import-photo" aria-hidden="true"></span>`;
  return `<li class="import-row" data-row="${index}" data-saved="${row.saved}">
    <input type="checkbox" data-choose="${index}" ${row.chosen ? 'checked' : ''} ${row.saved ? 'disabled' : ''}
      aria-label="${esc(TEXTS.keep(row.name))}">
    ${picture}
    <div>
      <strong>${esc(row.name)}</strong>
      <p class="meta">${esc([row.ean || 'Sin EAN', row.pack, formatMoneyUpToCents(row.price)].join(' · '))}</p>
      ${row.description ? `<p class="meta">${esc(row.description)}</p>` : ''}
      ${rules || banks ? `<ul class="meta">${rules}${banks}</ul>` : ''}
      ${warnings.length ? `<ul class="import-warnings">${warnings.map((w) => `<li>${esc(w)}</li>`).join('')}</ul>` : ''}
    </div>
  </li>`;
}

async function fileBytes(file: Blob): Promise<Uint8Array> {
  return new Uint8Array(await file.arrayBuffer());
}

function decodeText(bytes: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return new TextDecoder('windows-1252').decode(bytes);
  }
}

function sheetPortions(rows: string[][]): Portion[] {
  const portions: Portion[] = [];
  for (let start = 0; start < rows.length; start += ROWS_PER_PORTION) {
    const batch = rows.slice(start, start + ROWS_PER_PORTION);
    portions.push(async () => ({ kind: 'rows', rows: batch }));
  }
  return portions;
}

export function mountImportWizard(root: HTMLElement, options: ImportWizardOptions): void {
  root.innerHTML = `<h2>${esc(TEXTS.title)}</h2>
    <p>${esc(TEXTS.lead)}</p>
    <form class="import-controls" data-import-form novalidate>
      <label class="field">${esc(TEXTS.file)}
        <input type="file" name="file" accept=".pdf,.xlsx,.csv,application/pdf,text/csv,application/vnd.openxmlformats-officedocument.spreadsheetml.sheet" required>
      </label>
      <button class="button-secondary" type="submit" data-import-read>${esc(TEXTS.read)}</button>
      <button class="button-secondary" type="button" data-import-stop hidden>${esc(TEXTS.stop)}</button>
      <button class="button-secondary" type="button" data-import-retry hidden>${esc(TEXTS.retry)}</button>
    </form>
    <p class="seller-status" role="status" data-import-status></p>
    <ul class="import-rows" data-import-rows></ul>
    <button class="button" type="button" data-import-save hidden>${esc(TEXTS.save)}</button>
    <p class="seller-status" role="status" data-import-save-status></p>`;
  const form = root.querySelector('[data-import-form]') as HTMLFormElement;
  const input = form.elements.namedItem('file') as HTMLInputElement;
  const readButton = root.querySelector('[data-import-read]') as HTMLButtonElement;
  const stopButton = root.querySelector('[data-import-stop]') as HTMLButtonElement;
  const retryButton = root.querySelector('[data-import-retry]') as HTMLButtonElement;
  const saveButton = root.querySelector('[data-import-save]') as HTMLButtonElement;
  const status = root.querySelector('[data-import-status]') as HTMLElement;
  const saveStatus = root.querySelector('[data-import-save-status]') as HTMLElement;
  const list = root.querySelector('[data-import-rows]') as HTMLElement;

  let rows: ImportRow[] = [];
  let portions: Portion[] = [];
  let next = 0;
  let pdf: PDFDocument | null = null;
  let reading: AbortController | null = null;

  const redraw = (row: ImportRow) => {
    const index = rows.indexOf(row);
    const old = list.querySelector(`[data-row="${index}"]`);
    if (old) old.outerHTML = rowMarkup(row, index);
  };

  function setReading(on: boolean): void {
    readButton.disabled = on;
    stopButton.hidden = !on;
    if (on) retryButton.hidden = true;
    saveButton.hidden = on || rows.length === 0;
  }

  async function readFrom(start: number): Promise<void> {
    const controller = new AbortController();
    reading = controller;
    setReading(true);
    try {
      for (let index = start; index < portions.length; index++) {
        writeStatus(status, TEXTS.reading(index + 1, portions.length, rows.length), 'progress');
        let answer: { rows?: unknown };
        try {
          const data = await (portions[index] as Portion)();
          answer = await requestImport(data, { signal: controller.signal });
        } catch (error) {
          // The rows read so far stay; the same portion is asked again on retry.
          next = index;
          retryButton.hidden = false;
          writeStatus(
            status,
            controller.signal.aborted ? 'Lectura detenida' : (error as Error).message,
            'error',
          );
          return;
        }
        const added = (Array.isArray(answer.rows) ? answer.rows : [])
          .filter((raw): raw is Record<string, unknown> => typeof raw === 'object' && raw !== null)
          .map(importedRow);
        const from = rows.length;
        rows.push(...added);
        list.insertAdjacentHTML(
          'beforeend',
          added.map((row, offset) => rowMarkup(row, from + offset)).join(''),
        );
        next = index + 1;
      }
      if (pdf) {
        writeStatus(status, TEXTS.photos, 'progress');
        await prepareImportPhotos(rows, {
          pdf,
          isCancelled: () => controller.signal.aborted,
          onProgress: (row) => redraw(row as ImportRow),
        });
      }
      if (controller.signal.aborted) writeStatus(status, 'Lectura detenida', 'error');
      else writeStatus(status, TEXTS.finished(rows.length), 'success');
    } finally {
      if (reading === controller) reading = null;
      setReading(false);
    }
  }

  async function start(file: File): Promise<void> {
    if (file.size > MAX_IMPORT_BYTES) return writeStatus(status, TEXTS.tooLarge, 'error');
    const bytes = await fileBytes(file);
    const kind = importFileKind(bytes);
    if (!kind) return writeStatus(status, TEXTS.wrongKind, 'error');
    await pdf?.destroy().catch(() => {});
    pdf = null;
    rows = [];
    list.innerHTML = '';
    writeStatus(saveStatus, '');
    try {
      if (kind === 'pdf') {
        const opened = await openImportPDF(bytes);
        pdf = opened;
        portions = Array.from({ length: opened.numPages }, (_, index) => async () => ({
          kind: 'pdf_page',
          page: index + 1,
          items: await pageTextItems(opened, index + 1),
        }));
      } else {
        portions = sheetPortions(kind === 'xlsx' ? await readSpreadsheet(bytes) : readCSV(decodeText(bytes)));
      }
    } catch {
      return writeStatus(status, TEXTS.unreadable, 'error');
    }
    next = 0;
    await readFrom(0);
  }

  form.addEventListener('submit', (event) => {
    event.preventDefault();
    const file = input.files?.[0];
    if (!file) return writeStatus(status, TEXTS.choose, 'error');
    if (reading) return;
    void start(file);
  });
  stopButton.addEventListener('click', () => reading?.abort());
  retryButton.addEventListener('click', () => {
    if (!reading) void readFrom(next);
  });
  list.addEventListener('change', (event) => {
    const box = event.target as HTMLInputElement;
    const row = rows[Number(box.dataset.choose)];
    if (row) row.chosen = box.checked;
  });
  saveButton.addEventListener('click', async () => {
    const chosen = rows.filter((row) => row.chosen && !row.saved);
    if (chosen.length === 0) return writeStatus(saveStatus, TEXTS.nothingChosen, 'error');
    saveButton.disabled = true;
    let done = 0;
    let failed = 0;
    for (const row of chosen) {
      writeStatus(saveStatus, TEXTS.saving(done + failed + 1, chosen.length), 'progress');
      try {
        await options.saveDraft(row);
        row.saved = true;
        row.saveError = '';
        done += 1;
      } catch (error) {
        row.saveError = (error as Error).message;
        failed += 1;
      }
      redraw(row);
    }
    saveButton.disabled = false;
    writeStatus(
      saveStatus,
      failed ? TEXTS.partlySaved(done, failed) : TEXTS.saved(done),
      failed ? 'error' : 'success',
    );
    if (done) options.onSaved?.();
  });
}
