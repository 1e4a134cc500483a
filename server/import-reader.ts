// The stand-in's reader of import files: a small rule reader over one PDF page's text items or a batch of
// spreadsheet rows. A line with a price is an offer row; 8 or 12 to 14 digits are its unit code.
import { readAmount, type SheetColumns, type SkippedRow } from '../public/importacion-columnas.js';
import type { ReadOfferFields } from '../public/importacion-filas.js';
import type { ImageBox, TextItem } from '../public/importacion-tipos.js';
import { foldText } from '../public/lib/text.js';

export interface ReadRow extends ReadOfferFields {
  status: 'draft';
  promotion_terms: string;
  description: string;
  quantity_rules: never[];
  source?: { page: number };
  image_bbox?: ImageBox;
}

const PRICE = /\$\s*(\d{1,3}(?:\.\d{3})+(?:,\d{1,2})?|\d+(?:,\d{1,2})?)/;
const EAN = /(?<!\d)(\d{8}|\d{12,14})(?!\d)/;
const PACK =
  /\b(?:caja|pack|bolsa|bols[oó]n|bulto|display|fardo)\b[^$;]*?(?:x\s*\d+[^\s$;]*)|\bx\s*\d+\s*(?:u(?:nidades)?|paquetes|botellas|latas)?\b/i;

/** "1.250,50" → 1250.5. */
export function readPrice(text: string): number | null {
  const match = PRICE.exec(text);
  if (!match?.[1]) return null;
  const amount = Number(match[1].replace(/\./g, '').replace(',', '.'));
  return Number.isFinite(amount) && amount > 0 ? amount : null;
}

function clean(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

/** One offer row of a line of text, or null when the line has no price. */
export function rowOfLine(text: string): ReadRow | null {
  const price = readPrice(text);
  if (price === null) return null;
  const priceMatch = PRICE.exec(text);
  const before = text.slice(0, priceMatch?.index ?? text.length);
  const after = clean(text.slice((priceMatch?.index ?? 0) + (priceMatch?.[0].length ?? 0)));
  const ean = EAN.exec(before)?.[1] ?? EAN.exec(after)?.[1] ?? '';
  const full = clean(before.replace(ean, '').replace(/[|·•\-–]+\s*$/, ''));
  const pack = PACK.exec(full)?.[0] ?? '';
  const name = clean(pack ? full.replace(pack, ' ') : full).slice(0, 180);
  if (name.length < 3) return null;
  const units = /x\s*(\d+)/i.exec(pack)?.[1];
  return {
    name,
    ean,
    brand: '',
    category: 'Otros',
    pack: clean(pack) || 'Unidad',
    units_per_pack: units ? Math.min(100000, Math.max(1, Number(units))) : 1,
    price: Math.min(price, 1_000_000_000),
    min_quantity: 1,
    stock: 0,
    status: 'draft',
    promotion_terms: clean(after.replace(ean, '')).slice(0, 1000),
    description: '',
    quantity_rules: [],
  };
}

const clamp = (value: number) => Math.min(1, Math.max(0, value));

/** The rows of one PDF page: its items grouped into lines by their height on the page, read left to right. */
export function readPDFPage(page: number, items: readonly TextItem[]): ReadRow[] {
  const sorted = [...items].sort((a, b) => a.y - b.y || a.x - b.x);
  const lines: TextItem[][] = [];
  for (const item of sorted) {
    const line = lines.at(-1);
    const first = line?.[0];
    if (line && first && Math.abs(item.y - first.y) <= Math.max(first.height, item.height) * 0.6)
      line.push(item);
    else lines.push([item]);
  }
  const rows: ReadRow[] = [];
  for (const line of lines) {
    line.sort((a, b) => a.x - b.x);
    const row = rowOfLine(line.map((item) => item.str).join(' '));
    if (!row) continue;
    const top = Math.min(...line.map((item) => item.y));
    const height = Math.max(...line.map((item) => item.height));
    const left = Math.min(...line.map((item) => item.x));
    // The picture of a catalogue line sits in the margin at its left, a little taller than the text.
    const boxHeight = clamp(height * 4);
    rows.push({
      ...row,
      source: { page },
      image_bbox: {
        x: 0,
        y: clamp(top + height / 2 - boxHeight / 2),
        width: clamp(Math.max(left, 0.04)),
        height: boxHeight,
      },
    });
  }
  return rows;
}

export const SKIP_REASONS = Object.freeze({
  noPrice: 'sin precio',
  badPrice: (cell: string) => `precio ilegible («${cell.slice(0, 40)}»)`,
  noName: 'sin nombre de producto',
});

const BARE_NUMBER = /^[$\s]*\d[\d.,\s]*$/;
const CATEGORIES = ['Almacén', 'Bebidas', 'Limpieza', 'Perfumería', 'Mascotas', 'Otros'];

function wholeNumber(text: string | undefined, min: number, max: number): number | null {
  const amount = readAmount(text ?? '');
  if (amount === null || !Number.isInteger(amount)) return null;
  return Math.min(max, Math.max(min, amount));
}

function sheetCategory(text: string | undefined): string {
  const folded = foldText(clean(text ?? ''));
  return CATEGORIES.find((category) => foldText(category) === folded) ?? 'Otros';
}

const cellOf = (texts: readonly string[], index: number | undefined) =>
  index === undefined ? undefined : texts[index];

/** The texts of the cells no column names: the name and terms of a row whose file says less. */
function looseCells(texts: readonly string[], columns: SheetColumns, after: boolean): string {
  const named = new Set(Object.values(columns));
  const price = columns.price ?? -1;
  return texts
    .filter((cell, index) => !named.has(index) && cell !== '' && (after ? index > price : index < price))
    .filter((cell) => !BARE_NUMBER.test(cell))
    .join(' ');
}

/** One spreadsheet row read by its columns: the row, or why it was left out. */
function sheetRow(texts: readonly string[], columns: SheetColumns): ReadRow | string {
  const priceCell = cellOf(texts, columns.price) ?? '';
  const named = cellOf(texts, columns.name);
  const fullName = clean(named ?? looseCells(texts, columns, false));
  const eanCell = (cellOf(texts, columns.ean) ?? '').replace(/\D/g, '');
  const ean =
    columns.ean !== undefined
      ? /^(?:\d{8}|\d{12,14})$/.test(eanCell)
        ? eanCell
        : ''
      : (texts.find((cell) => /^(?:\d{8}|\d{12,14})$/.test(cell)) ?? '');
  const packCell = clean(cellOf(texts, columns.pack) ?? '');
  const pack = packCell || (PACK.exec(fullName)?.[0] ?? '');
  const name = clean(packCell ? fullName : fullName.replace(pack, ' ')).slice(0, 180);
  if (priceCell === '') return SKIP_REASONS.noPrice;
  const price = readAmount(priceCell);
  if (price === null || price <= 0) return SKIP_REASONS.badPrice(priceCell);
  if (name.length < 3) return SKIP_REASONS.noName;
  const units =
    wholeNumber(cellOf(texts, columns.units), 1, 100000) ?? Number(/x\s*(\d+)/i.exec(pack)?.[1] ?? 1);
  const terms =
    columns.terms === undefined ? looseCells(texts, columns, true) : clean(texts[columns.terms] ?? '');
  return {
    name,
    ean,
    brand: clean(cellOf(texts, columns.brand) ?? '').slice(0, 100),
    category: sheetCategory(cellOf(texts, columns.category)),
    pack: clean(pack).slice(0, 120) || 'Unidad',
    units_per_pack: Math.min(100000, Math.max(1, units)),
    price: Math.min(price, 1_000_000_000),
    min_quantity: wholeNumber(cellOf(texts, columns.minimum), 1, 100000) ?? 1,
    stock: wholeNumber(cellOf(texts, columns.stock), 0, 1000000) ?? 0,
    status: 'draft',
    promotion_terms: terms.slice(0, 1000),
    description: '',
    quantity_rules: [],
  };
}

/**
 * The rows of a spreadsheet batch, each read from the columns the supplier's file names (the price only from
 * the price column, never the first number of the row); `firstLine` is the file's line of the first row.
 * Rows that cannot be offers come back in `skipped` with their line and reason; blank rows are no rows.
 */
export function readSheetRows(
  rows: readonly (readonly string[])[],
  columns: SheetColumns,
  firstLine = 1,
): { rows: (ReadRow & { line: number })[]; skipped: SkippedRow[] } {
  const read: (ReadRow & { line: number })[] = [];
  const skipped: SkippedRow[] = [];
  rows.forEach((cells, index) => {
    const texts = cells.map((cell) => clean(cell));
    if (texts.every((cell) => cell === '')) return;
    const line = firstLine + index;
    const row = sheetRow(texts, columns);
    if (typeof row === 'string') {
      skipped.push({ line, reason: row, text: texts.filter(Boolean).join(' · ').slice(0, 200) });
    } else read.push({ ...row, line });
  });
  return { rows: read, skipped };
}
