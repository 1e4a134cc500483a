// Feature: the purchase document in its supplier and internal copies, the export dialog that previews it and
// delivers it as a PDF made in the page, through the print window or as an HTML file. Exporting records nothing.
import type { jsPDF as PdfDocument } from 'jspdf';
import { formatDateBA, isoDateBA } from '../../lib/dates.js';
import { closeDialog, openDialog } from '../../lib/dialog.js';
import { formatDecimalAR, formatMoneyOr } from '../../lib/money.js';
import { pluralWord } from '../../lib/plural.js';
import { esc } from './admin-api.js';
import { balanceCompra, type PreparedPurchaseLine, type PurchaseNeeds } from './compras-modelo.js';
import { loadPdfWriter, type PdfLibrary } from './compras-pdf.js';

export const TEXTS = Object.freeze({
  unknown: 'A confirmar',
  pdfFailed: 'No se pudo generar el PDF.',
  generating: 'Generando PDF…',
  savePdf: 'Descargar PDF para mail',
  privacySupplier: 'Copia para proveedor: productos, códigos, cantidades y observaciones.',
  privacyInternal: 'Copia interna: incluye costos, capital, créditos y saldo de caja.',
  empty: 'No hay productos pendientes de compra.',
});

export type PurchaseCopy = 'proveedor' | 'interno';

/**
 * The form all outputs share: the preview, the print window and the HTML file use `body` as
 * markup, and the PDF is laid out by parsing it again.
 */
export interface PurchaseDocument {
  title: string;
  body: string;
}

/**
 * Every field may be left out: the copy is then internal, supplier and note are omitted from the
 * page, and the issue date is the current moment.
 */
export interface DocumentOptions {
  destino?: PurchaseCopy;
  proveedor?: string;
  nota?: string;
  fecha?: Date;
}

/**
 * The texts that differ between the copies. The number and order of `columns` must match the cells
 * rowMarkup writes: three for the supplier, six for the internal copy.
 */
const COPIES = Object.freeze({
  proveedor: {
    title: 'Lista para el proveedor',
    heading: 'Lista para el proveedor',
    subtitle: 'Productos y cantidades solicitadas',
    copy: 'Copia para proveedor',
    summary:
      'Por favor, confirmar disponibilidad y avisar faltantes antes de preparar. Consultar antes de sustituir productos.',
    columns: ['N.º', 'Producto / código de barras', 'Comprar'],
    noteHeading: 'Observaciones para el proveedor',
    footer: 'Lista de productos solicitados. Sujeta a confirmación de disponibilidad; no acredita pago.',
  },
  interno: {
    title: 'Lista interna de compras',
    heading: 'Lista de compras',
    subtitle: 'Control interno de compra y recepción',
    copy: 'Copia interna',
    summary:
      'Las cantidades a comprar respetan la elección de unidades o bultos del panel. Marcar comprado e ingresado por separado.',
    columns: [
      'Comprado',
      'Ingresado',
      'Producto / código de barras',
      'Comprar',
      'Necesario / excedente',
      'Costo estimado',
    ],
    noteHeading: 'Observaciones',
    footer:
      'Documento de control. Imprimir o exportar no registra una compra ni ingresa mercadería al depósito. Escaneá el ingreso al recibir.',
  },
});

/** The document's own print rules, scoped to its article so a preview leaves the back office as it is. */
export const PURCHASE_DOC_CSS = `<style>
@page{size:A4 portrait;margin:14mm}
.purchase-doc{font-family:Arial,Helvetica,sans-serif;font-size:12px;line-height:1.45;color:#23392f;background:#fff}
.purchase-doc .brand{font-size:12px;font-weight:700;letter-spacing:.12em;color:#176346}
.purchase-doc h1{font-size:26px;line-height:1.2;margin:2px 0 4px}
.purchase-doc h2{font-size:15px;margin:18px 0 6px}
.purchase-doc p{margin:0 0 6px}
.purchase-doc .meta{font-size:11px;margin:6px 0 10px}
.purchase-doc .summary{background:#f5f8f6;border:1px solid #d9e2dd;border-radius:4px;padding:8px 10px;margin:10px 0;-webkit-print-color-adjust:exact;print-color-adjust:exact}
.purchase-doc table{width:100%;border-collapse:collapse;font-size:11px}
.purchase-doc thead{display:table-header-group}
.purchase-doc tr{break-inside:avoid;page-break-inside:avoid}
.purchase-doc th{background:#176346;color:#fff;text-align:left;padding:5px 6px;-webkit-print-color-adjust:exact;print-color-adjust:exact}
.purchase-doc td{border-bottom:1px solid #d9e2dd;padding:5px 6px;vertical-align:top}
.purchase-doc tbody tr:nth-child(even) td{background:#f5f8f6;-webkit-print-color-adjust:exact;print-color-adjust:exact}
.purchase-doc small{display:block;font-size:10px;color:#50665c;font-weight:400}
.purchase-doc .qty{font-weight:700;white-space:nowrap}
.purchase-doc .check{display:inline-block;width:13px;height:13px;border:1px solid #50665c;vertical-align:middle}
.purchase-doc .notes{white-space:pre-line}
.purchase-doc footer{font-size:10px;color:#50665c;margin-top:18px;padding-top:6px;border-top:1px solid #d9e2dd}
</style>`;

/**
 * Passes "A confirmar" as the text for an amount that cannot be shown, such as the cost of a line
 * without a price.
 */
const money = (value: number | null | undefined): string => formatMoneyOr(value, TEXTS.unknown, true);
const units = (value: number): string => formatDecimalAR(value, 2);

function productCell(line: PreparedPurchaseLine, internal: boolean): string {
  // A line without a name shows its EAN as the title too, so the cell is never left without a
  // heading.
  const name = `<strong>${esc(line.nombre || line.ean)}</strong><small>EAN: ${esc(line.ean)}</small>`;
  // The supplier's copy ends here, so the reference supplier and date stay out of it.
  if (!internal) return name;
  const supplier = line.ref.proveedor || 'Sin proveedor';
  const date = line.ref.fecha || 'Sin fecha';
  return `${name}<small>Referencia: ${esc(supplier)} · ${esc(date)}</small>`;
}

/**
 * Packs show the number of packs, the units in each and the total; loose purchases show only
 * units. The total is the line's own `unidades`, not a product worked out here.
 */
function buyCell(line: PreparedPurchaseLine): string {
  if (line.modo === 'bulto') {
    return `${esc(units(line.bultos ?? 0))} bulto(s)<small>× ${esc(units(line.pack ?? 0))} unidades</small><small>Total: ${esc(units(line.unidades))} unidades</small>`;
  }
  return `${esc(units(line.unidades))} unidades sueltas`;
}

/**
 * The cells must add up to the headings in COPIES. Internal: two check boxes, product, quantity,
 * need and cost make six. Supplier: number, product and quantity make three.
 */
function rowMarkup(line: PreparedPurchaseLine, index: number, internal: boolean): string {
  const first = internal
    ? '<td><span class="check"></span></td><td><span class="check"></span></td>'
    : `<td>${index + 1}</td>`;
  // These two cells are common to both copies; productCell decides how much reference detail the
  // first one carries.
  const product = `<td>${productCell(line, internal)}</td><td class="qty">${buyCell(line)}</td>`;
  if (!internal) return `<tr>${first}${product}</tr>`;
  const need = `<td>${esc(String(line.qty_faltante ?? 0))} para pedidos<small>${esc(units(line.sobrante))} quedan libres</small></td>`;
  return `<tr>${first}${product}${need}<td>${esc(money(line.costo))}</td></tr>`;
}

/** The supplier or internal copy of the purchase, as print-ready markup with its own styles. */
export function documentoCompra(
  needs: PurchaseNeeds | null | undefined,
  lines: readonly PreparedPurchaseLine[],
  gastos: number | string = 0,
  options: DocumentOptions = {},
): PurchaseDocument {
  // Anything but an explicit 'proveedor' produces the internal copy, costs included, so a caller
  // preparing a page for a supplier has to pass the option.
  const destino: PurchaseCopy = options.destino === 'proveedor' ? 'proveedor' : 'interno';
  const internal = destino === 'interno';
  const copy = COPIES[destino];
  const supplier = options.proveedor ?? '';
  const note = options.nota ?? '';
  const issued = formatDateBA(options.fecha ?? new Date(), {
    dateStyle: 'short',
    timeStyle: 'short',
    hourCycle: 'h23',
  });
  // Sums units, not packs: a line of 2 packs of 12 with `unidades` 24 plus a line of 6 loose units
  // gives 30.
  const total = lines.reduce((sum, line) => sum + line.unidades, 0);
  const head = copy.columns.map((column) => `<th scope="col">${esc(column)}</th>`).join('');
  // An empty purchase still gets one row, spanning all the columns; writeTable carries that
  // colspan over to the PDF.
  const body =
    lines.length === 0
      ? `<tr><td colspan="${copy.columns.length}">${esc(TEXTS.empty)}</td></tr>`
      : lines.map((line, index) => rowMarkup(line, index, internal)).join('');
  const supplierLine = supplier ? `<p>Proveedor: <strong>${esc(supplier)}</strong></p>` : '';
  let budget = '';
  // The balance is worked out and written only for the internal copy. The supplier's markup
  // therefore holds no cost at all, and neither does any output made from it.
  if (internal) {
    const balance = balanceCompra(needs, lines, gastos);
    // Warns that the estimate leaves something out as soon as one line lacks its cost.
    const partial = balance.incompletos > 0 ? ' · parcial: faltan costos' : '';
    // A missing value becomes NaN here and is printed as zero below.
    const delivery = Number(needs?.envio_separado);
    // These amounts are paragraphs and one small-print element inside a div, which is the shape
    // writeAfterTable looks for.
    budget = `<h2>Presupuesto interno</h2><div class="summary">
<p>Compra estimada: <strong>${esc(money(balance.costo) + partial)}</strong> · Otros gastos: ${esc(money(balance.gastos))}</p>
<p>Capital productos ${esc(money(balance.productos))} − créditos ${esc(money(balance.credito))} = ${esc(money(balance.capital))}.</p>
<p>Saldo de caja proyectado: <strong>${esc(money(balance.saldo))}</strong>. Envío separado: ${esc(money(Number.isFinite(delivery) ? delivery : 0))}.</p>
<small>Referencias a confirmar. El saldo de caja no equivale a utilidad neta.</small></div>`;
  }
  // The note is escaped as text; the `notes` class keeps its line breaks through `white-space:
  // pre-line`.
  const notes = note ? `<h2>${esc(copy.noteHeading)}</h2><p class="notes">${esc(note)}</p>` : '';
  // The PDF depends on this structure: header with brand, title and subtitle, then `.meta`, the
  // first `.summary`, the table, and budget, notes and footer as siblings after it. Moving or
  // renaming one changes what the PDF functions find.
  return {
    title: `Tendalia · ${copy.title}`,
    body: `${PURCHASE_DOC_CSS}<article class="purchase-doc">
<header><div class="brand">TENDALIA</div><h1>${esc(copy.heading)}</h1><p>${esc(copy.subtitle)}</p>
<div class="meta">Emitida: ${esc(issued)}<br>${esc(copy.copy)}${supplierLine}</div></header>
<div class="summary"><p><strong>${esc(`${units(lines.length)} ${pluralWord(lines.length, 'producto', 'productos')} · ${units(total)} ${pluralWord(total, 'unidad', 'unidades')} a comprar`)}</strong></p><p>${esc(copy.summary)}</p></div>
<table><thead><tr>${head}</tr></thead><tbody>${body}</tbody></table>
${budget}${notes}<footer>${esc(copy.footer)}</footer></article>`,
  };
}

// Control characters but tab, line feed and carriage return; the PDF's fonts have no glyph for them.
// biome-ignore lint/suspicious/noControlCharactersInRegex: matching control characters is the point
const CONTROLS = /[\u0000-\u0008\u000B\u000C\u000E-\u001F]/g;

/** A text as the PDF writes it: control characters out, the typographic minus as a plain hyphen. */
export function clean(text: string | null | undefined): string {
  return (text ?? '').replace(CONTROLS, '').replace(/\u2212/g, '-');
}

/** The text of an element with a line break before each line-break, paragraph and small-print element. */
function plain(element: Element | null | undefined): string {
  if (!element) return '';
  // Works on a clone, so the inserted line breaks do not reach the parsed article that the later
  // steps read.
  const copy = element.cloneNode(true) as Element;
  // textContent ignores layout, so without these breaks "Copia para proveedor" and "Proveedor: …"
  // would run together on one line.
  for (const mark of copy.querySelectorAll('br, p, small')) mark.before('\n');
  return (copy.textContent ?? '').trim();
}

/**
 * Turns a table cell into PDF text: a check box, which is only a styled empty span, becomes "(
 * )", and each small-print part starts a new line, so the EAN lands under the product name.
 */
function cellText(cell: Element): string {
  const copy = cell.cloneNode(true) as Element;
  for (const box of copy.querySelectorAll('.check')) box.replaceWith('(   )');
  for (const mark of copy.querySelectorAll('small, br')) mark.before('\n');
  return clean(copy.textContent).trim();
}

/**
 * The page geometry is in millimetres, the unit the PDF is created with. 15 on the left plus 180
 * of text reaches 195 and leaves the same 15 on the right of a 210 mm page.
 */
const TOP = 18;
const LEFT = 15;
const WIDTH = 180;
/**
 * The last height at which a text line may start; the page footer is written lower, at 284.
 */
const BOTTOM_LIMIT = 274;
/**
 * The same ink as the `#23392f` of the document's stylesheet, in the red, green and blue numbers
 * jsPDF takes.
 */
const INK: [number, number, number] = [35, 57, 47];

/** A PDF being written and the height its next line goes at. */
interface PdfWriting {
  pdf: PdfDocument;
  y: number;
}

/**
 * Writes a text wrapped to the page width and leaves `y` ready for the next block, opening new
 * pages as needed.
 */
function writeBlock(
  w: PdfWriting,
  text: string,
  size = 10,
  bold = false,
  color: [number, number, number] = INK,
): void {
  const { pdf } = w;
  // Font and size are set before the split below, because splitTextToSize measures with the
  // current ones.
  pdf.setFont('helvetica', bold ? 'bold' : 'normal');
  pdf.setFontSize(size);
  pdf.setTextColor(...color);
  for (const line of pdf.splitTextToSize(clean(text), WIDTH) as string[]) {
    // Checked for each line, so a long note can continue on the next page. A size 10 line at 272
    // is still written; the next would go at 277.3, so it starts a new page at 18.
    if (w.y > BOTTOM_LIMIT) {
      pdf.addPage();
      w.y = TOP;
    }
    pdf.text(line, LEFT, w.y);
    // The step grows with the type: size 10 moves 5.3 mm and size 21 moves 10.03 mm.
    w.y += 0.43 * size + 1;
  }
  w.y += 2;
}

function writeHeading(w: PdfWriting, article: Element): void {
  const header = article.querySelector('header');
  // The colour is the stylesheet's `#176346`.
  writeBlock(w, header?.querySelector('.brand')?.textContent ?? 'TENDALIA', 12, true, [23, 99, 70]);
  writeBlock(w, header?.querySelector('h1')?.textContent ?? '', 21, true);
  // The first paragraph of the header is the subtitle; the supplier's paragraph comes later,
  // inside `.meta`, and is written with the next block.
  writeBlock(w, header?.querySelector('p')?.textContent ?? '', 10);
  writeBlock(w, plain(article.querySelector('.meta')), 9);
  // The internal budget has the class `summary` too. querySelector returns the first in document
  // order, which is the product count above the table.
  writeBlock(w, plain(article.querySelector('.summary')), 10);
  w.y += 3;
}

function writeTable(w: PdfWriting, table: HTMLTableElement | null, autoTable: PdfLibrary['autoTable']): void {
  const head = [...(table?.querySelectorAll('thead th') ?? [])].map(cellText);
  // Cells become plain strings, except one that spans columns: it keeps its colSpan so the "no
  // products" message fills the whole row.
  const body = [...(table?.querySelectorAll('tbody tr') ?? [])].map((row) =>
    [...row.querySelectorAll('td')].map((cell) =>
      cell.colSpan > 1 ? { content: cellText(cell), colSpan: cell.colSpan } : cellText(cell),
    ),
  );
  // The side and top margins repeat LEFT and TOP. The bottom margin of 19 ends the table at 278 on
  // a 297 mm page, above the footer. Rows are kept whole where they fit, and the heading repeats
  // on each page.
  autoTable(w.pdf, {
    startY: w.y,
    margin: { left: 15, right: 15, top: 18, bottom: 19 },
    head: [head],
    body,
    styles: {
      font: 'helvetica',
      fontSize: 9,
      cellPadding: 3,
      overflow: 'linebreak',
      textColor: [23, 43, 37],
      lineColor: [217, 226, 221],
      lineWidth: 0.15,
    },
    headStyles: { fillColor: [23, 99, 70], textColor: [255, 255, 255], fontStyle: 'bold' },
    alternateRowStyles: { fillColor: [245, 248, 246] },
    rowPageBreak: 'avoid',
    showHead: 'everyPage',
  });
  // The plugin leaves its end position on the PDF object, outside jsPDF's declared type, hence the
  // cast. Without it the previous height is kept.
  const finalY = (w.pdf as unknown as { lastAutoTable?: { finalY?: number } }).lastAutoTable?.finalY ?? w.y;
  // Leaves 9 mm below the table: one that ends at 120 puts the next block at 129.
  w.y = finalY + 9;
}

/** The budget and notes after the table, the footer left to each page. */
function writeAfterTable(w: PdfWriting, table: Element | null): void {
  // Walks the siblings that follow the table, so the header and summary written earlier are not
  // repeated.
  let after = table?.nextElementSibling ?? null;
  while (after) {
    if (after.tagName === 'H2') writeBlock(w, after.textContent ?? '', 12, true);
    else if (after.tagName === 'P') writeBlock(w, after.textContent ?? '', 9);
    else if (after.tagName !== 'FOOTER') {
      for (const part of after.querySelectorAll('p, small')) {
        // Small print inside a paragraph is already part of that paragraph's text; writing it
        // again would duplicate it.
        if (part.tagName === 'SMALL' && part.closest('p')) continue;
        writeBlock(w, part.textContent ?? '', 9);
      }
    }
    after = after.nextElementSibling;
  }
}

/**
 * Goes back over the finished pages to add the footer and numbering. It has to run last, because
 * "1 / 3" needs the final page count.
 */
function writePageFooters(pdf: PdfDocument, article: Element): void {
  const footer = clean(article.querySelector('footer')?.textContent).trim();
  const pages = pdf.getNumberOfPages();
  for (let page = 1; page <= pages; page++) {
    pdf.setPage(page);
    pdf.setFont('helvetica', 'normal');
    pdf.setFontSize(7);
    pdf.setTextColor(80, 102, 92);
    pdf.text(pdf.splitTextToSize(footer, 160) as string[], LEFT, 284);
    // Right-aligned at 195, the edge of the text area, so page numbers of any length end at the
    // same point.
    pdf.text(`${page} / ${pages}`, 195, 289, { align: 'right' });
  }
}

/** The document laid out on A4 pages, ready to be saved under a file name. */
export async function crearPdfCompra(
  doc: PurchaseDocument,
  library: Promise<PdfLibrary> = loadPdfWriter(),
): Promise<PdfDocument> {
  // The writer library is waited for before anything is laid out; a failed load rejects this
  // function, and the export dialog shows the message.
  const { jsPDF, autoTable } = await library;
  const pdf = new jsPDF({ unit: 'mm', format: 'a4', compress: true });
  pdf.setProperties({ title: doc.title, author: 'Tendalia', subject: 'Lista de compras' });
  // Parsed into a separate document, so nothing is added to the page and the PDF is built from the
  // same markup as the preview.
  const article = new DOMParser()
    .parseFromString(doc.body, 'text/html')
    .querySelector('article.purchase-doc');
  if (!article) throw new Error(TEXTS.pdfFailed);
  const w: PdfWriting = { pdf, y: TOP };
  // These four calls share `w` and must keep this order: each block starts where the previous one
  // ended, and the footers need all pages to exist.
  writeHeading(w, article);
  const table = article.querySelector('table');
  writeTable(w, table, autoTable);
  writeAfterTable(w, table);
  writePageFooters(pdf, article);
  return pdf;
}

/** What the export dialog reads from the purchase list at each preview and output. */
export interface ExportSource {
  /**
   * Functions rather than values, so that every preview and output sees the purchase list as it is
   * at that moment.
   */
  needs: () => PurchaseNeeds;
  lines: () => PreparedPurchaseLine[];
  gastos: () => number | string;
  imprimir: (title: string, body: string) => void;
}

/** tendalia-compras-<copy>-<YYYY-MM-DD in Buenos Aires>.<extension> */
export function fileName(copy: PurchaseCopy, extension: 'pdf' | 'html', now: Date = new Date()): string {
  return `tendalia-compras-${copy}-${isoDateBA(now)}.${extension}`;
}

/**
 * Distinct supplier names in order of first appearance, trimmed and without blanks: "Sur", " Sur "
 * and "" give just "Sur". The export dialog trims in the same way when it filters lines by the
 * chosen name.
 */
function suppliersOf(lines: readonly PreparedPurchaseLine[]): string[] {
  const names: string[] = [];
  for (const line of lines) {
    const name = (line.ref.proveedor ?? '').trim();
    if (name && !names.includes(name)) names.push(name);
  }
  return names;
}

function dialogMarkup(suppliers: readonly string[]): string {
  // With known suppliers the field is a select, otherwise free text. The difference goes beyond
  // looks: the dialog filters lines by supplier only when it finds a select.
  const provider =
    suppliers.length > 0
      ? `<select id="purchase-provider">${suppliers.map((name) => `<option value="${esc(name)}">${esc(name)}</option>`).join('')}</select>`
      : '<input id="purchase-provider" type="text" maxlength="160" placeholder="Nombre del proveedor (opcional)">';
  // The buttons are all `type="button"`, so a click runs its listener and does not submit the
  // form, which would close the dialog.
  return `<form method="dialog" class="purchase-export-form">
  <h2 id="purchase-export-title">Exportar lista para enviar por mail</h2>
  <div class="form-grid">
    <p class="form-field"><label for="purchase-audience">Preparar copia</label>
      <select id="purchase-audience"><option value="proveedor" selected>Para el proveedor · productos y cantidades</option><option value="interno">Para mí · control interno</option></select></p>
    <p class="form-field"><label for="purchase-provider">Proveedor / destinatario</label>${provider}</p>
    <p class="form-field form-wide"><label for="purchase-note">Observaciones para esta copia</label>
      <textarea id="purchase-note" maxlength="2000" rows="3" placeholder="Horario de retiro, condiciones, indicaciones…"></textarea></p>
  </div>
  <p id="purchase-privacy" class="muted" role="status"></p>
  <div class="purchase-actions">
    <button type="button" id="purchase-save-pdf" class="btn btn-primary">${esc(TEXTS.savePdf)}</button>
    <button type="button" id="purchase-print-pdf" class="btn">Imprimir</button>
    <button type="button" id="purchase-download" class="btn">Descargar HTML</button>
    <button type="button" id="purchase-close" class="btn btn-ghost">Cerrar</button>
  </div>
  <p class="muted">Elegí “Para el proveedor”, descargá el PDF y adjuntalo a tu mail. El archivo se genera directamente, sin abrir impresión.</p>
  <div id="purchase-preview" class="purchase-preview" role="region" tabindex="0" aria-label="Vista previa"></div>
</form>`;
}

function download(blob: Blob, name: string): void {
  const address = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = address;
  link.download = name;
  document.body.append(link);
  link.click();
  link.remove();
  // The address is released late, giving the browser time to start the download; revoking it right
  // after the click could cut it off.
  window.setTimeout(() => URL.revokeObjectURL(address), 30_000);
}

function htmlFile(doc: PurchaseDocument): Blob {
  // The body brings its own style block, so the saved file displays the same without the back
  // office's stylesheets.
  const page = `<!doctype html><html lang="es"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${esc(doc.title)}</title></head><body>${doc.body}</body></html>`;
  return new Blob([page], { type: 'text/html;charset=utf-8' });
}

/** Opens the export dialog (replacing any one still in the page) over the purchase list's current lines. */
export function abrirExportacionCompra(source: ExportSource): HTMLDialogElement {
  // The element ids are fixed, so a dialog left over from an earlier export would duplicate them.
  document.getElementById('purchase-export')?.remove();
  const dialog = document.createElement('dialog');
  dialog.id = 'purchase-export';
  dialog.className = 'purchase-export';
  dialog.setAttribute('aria-labelledby', 'purchase-export-title');
  // Suppliers are read once, on opening, while the lines are read again at every build.
  dialog.innerHTML = dialogMarkup(suppliersOf(source.lines()));
  document.body.append(dialog);
  // Fails at once, naming the id, when the markup lacks an element or has another kind, instead of
  // breaking later in a listener.
  const find = <T extends Element>(id: string, kind: new () => T): T => {
    const element = dialog.querySelector(`#${id}`);
    if (!(element instanceof kind)) throw new Error(`Falta ${id}`);
    return element;
  };
  const audience = find('purchase-audience', HTMLSelectElement);
  // Looked up without `find` because it may be either an input or a select, depending on
  // dialogMarkup.
  const provider = dialog.querySelector<HTMLInputElement | HTMLSelectElement>('#purchase-provider');
  const note = find('purchase-note', HTMLTextAreaElement);
  const privacy = find('purchase-privacy', HTMLElement);
  const preview = find('purchase-preview', HTMLElement);
  const savePdf = find('purchase-save-pdf', HTMLButtonElement);

  // Falls back to the supplier's copy, which carries no costs, for any value but 'interno'.
  const copyOf = (): PurchaseCopy => (audience.value === 'interno' ? 'interno' : 'proveedor');
  // Builds the document anew from the dialog's fields and the current list. The preview and all
  // three outputs go through it, so they follow the same rules.
  const build = (): PurchaseDocument => {
    const destino = copyOf();
    const proveedor = (provider?.value ?? '').trim();
    const all = source.lines();
    // With lines from Sur, Sur and Norte and "Sur" chosen, the supplier's copy holds two lines and
    // the internal one all three. Lines without a supplier stay out of a filtered copy. A typed
    // name filters nothing and only appears as the recipient.
    const chosen =
      destino === 'proveedor' && provider instanceof HTMLSelectElement
        ? all.filter((line) => (line.ref.proveedor ?? '').trim() === proveedor)
        : all;
    return documentoCompra(source.needs(), chosen, source.gastos(), {
      destino,
      proveedor,
      nota: note.value.trim(),
    });
  };
  const refresh = () => {
    preview.innerHTML = build().body;
    privacy.textContent = copyOf() === 'interno' ? TEXTS.privacyInternal : TEXTS.privacySupplier;
  };

  // The note belongs to one copy. Clearing it on a change keeps an internal remark from ending up
  // in the page for the supplier.
  audience.addEventListener('change', () => {
    note.value = '';
    refresh();
  });
  provider?.addEventListener('input', refresh);
  provider?.addEventListener('change', refresh);
  note.addEventListener('input', refresh);
  savePdf.addEventListener('click', async () => {
    // Prevents a second PDF from being started while this one is being made; the finally block
    // restores the button and its label.
    savePdf.disabled = true;
    savePdf.textContent = TEXTS.generating;
    try {
      const pdf = await crearPdfCompra(build());
      pdf.save(fileName(copyOf(), 'pdf'));
    } catch (error) {
      // The error takes the place of the privacy notice, which comes back with the next refresh.
      privacy.textContent = error instanceof Error && error.message ? error.message : TEXTS.pdfFailed;
    } finally {
      savePdf.disabled = false;
      savePdf.textContent = TEXTS.savePdf;
    }
  });
  find('purchase-print-pdf', HTMLButtonElement).addEventListener('click', () => {
    const doc = build();
    // Printing is left to the caller, which gets the title and the markup with its styles.
    source.imprimir(doc.title, doc.body);
  });
  find('purchase-download', HTMLButtonElement).addEventListener('click', () => {
    download(htmlFile(build()), fileName(copyOf(), 'html'));
  });
  find('purchase-close', HTMLButtonElement).addEventListener('click', () => closeDialog(dialog));
  // Closing also takes the element out of the page, so its fixed ids do not linger until the next
  // export.
  dialog.addEventListener('close', () => dialog.remove());
  // Fills the preview and the privacy notice before the dialog opens.
  refresh();
  // Not awaited, so the caller gets the dialog straight away; focus is meant for the choice of
  // copy, on which the rest depends.
  void openDialog(dialog, { focus: audience });
  return dialog;
}
