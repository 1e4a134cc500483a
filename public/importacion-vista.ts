// Feature: the import wizard's texts and markup: the form, a read row, the page of rows with its pager, the rows
// left out and why, the question of the price column, and the reading's progress with the time left.
import { bankName } from './bancos.js';
import {
  type ColumnField,
  columnLetter,
  FIELD_LABELS,
  type SheetColumns,
  type SkippedRow,
} from './importacion-columnas.js';
import type { ImportRow } from './importacion-filas.js';
import { esc } from './lib/html.js';
import { formatDecimalAR, formatMoney } from './lib/money.js';
import { priceRuleLabel } from './promociones-mayoristas.js';

export type { SkippedRow };

/**
 * pageText computes its range from this size, so whatever cuts the read rows into pages must use
 * the same constant, or the range shown stops matching the rows.
 */
export const PAGE_ROWS = 50;

const count = (value: number) => formatDecimalAR(value, 0);
/**
 * Only exactly 1 takes the singular, so zero reads "0 filas".
 */
const rowsWord = (value: number) => `${count(value)} ${value === 1 ? 'fila' : 'filas'}`;

/**
 * Starts with a space because TEXTS.finished appends it straight after a full sentence. Zero gives
 * an empty string, so nothing is appended.
 */
function leftOut(value: number): string {
  if (value === 0) return '';
  return value === 1
    ? ' 1 fila no se importó: abajo ves cuál y por qué.'
    : ` ${count(value)} filas no se importaron: abajo ves cuáles y por qué.`;
}

/**
 * Null means there is no estimate yet. Below 60 the seconds are printed unrounded and raised to at
 * least 1, so 0 reads "1 s"; callers should pass whole numbers. From 60 on, minutes round up: 60
 * gives 1 min, 61 gives 2 min.
 */
function timeLeft(seconds: number | null): string {
  if (seconds === null) return 'Calculando el tiempo restante…';
  if (seconds < 60) return `Faltan unos ${Math.max(1, seconds)} s.`;
  return `Faltan unos ${Math.ceil(seconds / 60)} min.`;
}

/**
 * These are plain texts, not markup. Several functions insert names, headers or reasons taken from
 * the file exactly as given, so the markup builders below pass the finished string through esc;
 * any new use inside HTML must do the same.
 */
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
  stopped: 'Lectura detenida',
  reading: (rows: number, seconds: number | null) =>
    `Leyendo el archivo… ${rowsWord(rows)} ${rows === 1 ? 'leída' : 'leídas'}. ${timeLeft(seconds)}`,
  // The parentheses around the choice matter: without them leftOut would join only the second
  // branch, and a reading with no priced rows would not mention the rows left out. With rows 0 and
  // skipped 3, both sentences appear.
  finished: (rows: number, skipped: number) =>
    (rows === 0
      ? 'Lectura terminada: no encontramos filas con precio.'
      : `Lectura terminada: ${rowsWord(rows)}. Elegí las que querés guardar como borrador.`) +
    leftOut(skipped),
  photos: 'Preparando las imágenes de las filas…',
  progress: 'Avance de la lectura',
  nothingChosen: 'Elegí al menos una fila para guardar.',
  saving: (done: number, total: number) => `Guardando borradores… ${count(done)} de ${count(total)}.`,
  saved: (value: number) => `${count(value)} ofertas guardadas como borrador en «Mis ofertas».`,
  partlySaved: (value: number, failed: number) =>
    `${count(value)} ofertas guardadas; ${count(failed)} no se pudieron guardar. Revisalas y volvé a intentar.`,
  keep: (name: string) => `Guardar «${name}»`,
  noPhoto: 'Sin imagen',
  pages: 'Páginas de filas leídas',
  previous: '← Anterior',
  next: 'Siguiente →',
  pageText: (from: number, to: number, total: number) =>
    `Filas ${count(from)} a ${count(to)} de ${count(total)}`,
  skippedTitle: (value: number) => `Filas que no se importaron (${count(value)})`,
  skippedLine: (line: number, reason: string) => `Fila ${count(line)}: ${reason}`,
  skippedMore: (value: number) => `Y ${rowsWord(value)} más que tampoco se importaron.`,
  askPrice: 'No pudimos distinguir en qué columna está el precio: elegila para seguir.',
  priceQuestion: '¿En qué columna está el precio de la presentación?',
  pricePick: 'Leer con esta columna',
  pickNeeded: 'Elegí la columna del precio.',
  // An empty header leaves just the letter. Callers trim the header first, since one made of
  // blanks would still print its quotes.
  column: (index: number, header: string) => `Columna ${columnLetter(index)}${header ? ` «${header}»` : ''}`,
  columnsRead: 'Columnas leídas: ',
});

/**
 * The data-import attributes are the hooks the wizard's code looks up, so renaming one here means
 * renaming it there. The stop, retry and save buttons, the progress bar, the column question and
 * its note, the pager and the skipped list start hidden and need revealing. Progress runs from 0
 * to 1000, so half done is 500. The pager buttons carry -1 and 1, a direction and not a page
 * number. With novalidate the browser does not block a submit without a file, which leaves that
 * message to the page.
 */
export function formMarkup(): string {
  return `<h2>${esc(TEXTS.title)}</h2>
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
    <progress class="import-progress" data-import-progress max="1000" value="0" aria-label="${esc(TEXTS.progress)}" hidden></progress>
    <fieldset class="import-columns" data-import-columns hidden>
      <legend>${esc(TEXTS.priceQuestion)}</legend>
      <div data-import-column-options></div>
      <button class="button-secondary" type="button" data-import-columns-go>${esc(TEXTS.pricePick)}</button>
    </fieldset>
    <p class="meta" data-import-columns-note hidden></p>
    <ul class="import-rows" data-import-rows></ul>
    <nav class="import-pager" data-import-pager aria-label="${esc(TEXTS.pages)}" hidden>
      <button class="button-secondary" type="button" data-import-page="-1">${esc(TEXTS.previous)}</button>
      <span data-import-page-text></span>
      <button class="button-secondary" type="button" data-import-page="1">${esc(TEXTS.next)}</button>
    </nav>
    <details class="import-skipped" data-import-skipped hidden></details>
    <button class="button" type="button" data-import-save hidden>${esc(TEXTS.save)}</button>
    <p class="seller-status" role="status" data-import-save-status></p>`;
}

/**
 * The index goes into data-row and data-choose and is the link from a list item back to its row,
 * so it must be the position the event handler expects, not one counted afresh on each page. A
 * saved row keeps its tick if it was chosen, but its checkbox is disabled.
 */
export function rowMarkup(row: ImportRow, index: number): string {
  const rules = row.quantity_rules.map((rule) => `<li>${esc(priceRuleLabel(rule))}</li>`).join('');
  // A bank id that yields no name still gets its line, headed by a dash, so the conditions are not
  // lost.
  const banks = row.bank_conditions
    .map((condition) => `<li>${esc(bankName(condition.bank_id) || '—')}: ${esc(condition.conditions)}</li>`)
    .join('');
  // Reading warnings come first, then the picture's error, then the saving error. The filter drops
  // the empty ones, so a row without problems gets no warnings list.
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
      <p class="meta">${esc([row.ean || 'Sin EAN', row.pack, formatMoney(row.price)].join(' · '))}</p>
      ${row.description ? `<p class="meta">${esc(row.description)}</p>` : ''}
      ${rules || banks ? `<ul class="meta">${rules}${banks}</ul>` : ''}
      ${warnings.length ? `<ul class="import-warnings">${warnings.map((w) => `<li>${esc(w)}</li>`).join('')}</ul>` : ''}
    </div>
  </li>`;
}

/**
 * Pages count from 0. Page 1 of 73 rows starts at 51 and would end at 100, cut to 73: "Filas 51 a
 * 73 de 73". With no rows both ends are cut to 0, and a page past the end shows the last row's
 * number twice.
 */
export function pageText(page: number, total: number): string {
  const from = page * PAGE_ROWS + 1;
  return TEXTS.pageText(Math.min(from, total), Math.min(total, from + PAGE_ROWS - 1), total);
}

/**
 * The rows may be just part of those left out, while total counts them all and feeds the title.
 * The result is the inside of a details element, summary first, so the caller supplies the element
 * and its visibility.
 */
export function skippedMarkup(rows: readonly SkippedRow[], total: number): string {
  const items = rows
    .map(
      (row) => `<li><strong>${esc(TEXTS.skippedLine(row.line, row.reason))}</strong> ${esc(row.text)}</li>`,
    )
    .join('');
  // With 20 rows listed out of 35, the closing line speaks of the other 15; when the list is
  // complete it is omitted.
  const more =
    total > rows.length ? `<p class="meta">${esc(TEXTS.skippedMore(total - rows.length))}</p>` : '';
  return `<summary>${esc(TEXTS.skippedTitle(total))}</summary><ul class="meta">${items}</ul>${more}`;
}

/** One choice per column the price may be in, with the header and the first values under it. */
export function priceChoicesMarkup(
  choices: readonly number[],
  header: readonly string[],
  sample: readonly (readonly string[])[],
): string {
  return choices
    .map((index) => {
      // Blanks are dropped before the cut to three, so empty cells don't use up the examples: "",
      // "1200", " ", "1350", "990" gives "1200 · 1350 · 990". A row shorter than the index counts
      // as blank.
      const values = sample
        .map((row) => (row[index] ?? '').trim())
        .filter(Boolean)
        .slice(0, 3)
        .join(' · ');
      // The value is the column's index, which comes back from the form as a string. No radio is
      // checked at first, so the reader has to pick one.
      return `<label class="import-column"><input type="radio" name="price-column" value="${index}">
        ${esc(TEXTS.column(index, (header[index] ?? '').trim()))}${values ? `: ${esc(values)}` : ''}</label>`;
    })
    .join('');
}

/** "Columnas leídas: precio «Precio x caja» (E), …": what the reading takes from where. */
export function columnsNote(columns: SheetColumns, header: readonly string[]): string {
  // Sorting by index lists the fields in the sheet's order, left to right, whatever order the
  // object holds them in. Object.entries builds a new array, so the sort leaves columns untouched.
  const parts = (Object.entries(columns) as [ColumnField, number][])
    .sort((a, b) => a[1] - b[1])
    .map(([field, index]) => {
      // A column without a header is named by its letter alone.
      const name = (header[index] ?? '').trim();
      return `${FIELD_LABELS[field]} ${name ? `«${name}» ` : ''}(${columnLetter(index)})`;
    });
  return `${TEXTS.columnsRead}${parts.join(', ')}.`;
}
