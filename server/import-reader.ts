// The stand-in's reader of import files: a small rule reader over one PDF page's text items or a batch of
// spreadsheet rows. A line with a price is an offer row; 8 or 12 to 14 digits are its unit code.

export interface ReaderItem {
  str: string;
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface ReadRow {
  name: string;
  ean: string;
  brand: string;
  category: string;
  pack: string;
  units_per_pack: number;
  price: number;
  min_quantity: number;
  stock: number;
  status: 'draft';
  promotion_terms: string;
  description: string;
  quantity_rules: never[];
  source?: { page: number };
  image_bbox?: { x: number; y: number; width: number; height: number };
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
export function readPDFPage(page: number, items: readonly ReaderItem[]): ReadRow[] {
  const sorted = [...items].sort((a, b) => a.y - b.y || a.x - b.x);
  const lines: ReaderItem[][] = [];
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

/** The rows of a spreadsheet batch: each row's cells read as one line; rows without a price are skipped. */
export function readSheetRows(rows: readonly (readonly string[])[]): ReadRow[] {
  const read: ReadRow[] = [];
  for (const cells of rows) {
    const texts = cells.map((cell) => clean(cell));
    // A cell that is a bare amount is the price, written as the reader's price form.
    const priceCell = texts.findIndex(
      (cell) => /^\$?\s*\d+(?:[.,]\d+)*$/.test(cell) && !EAN.test(cell.replace(/\D/g, '')),
    );
    const line = texts
      .map((cell, index) => (index === priceCell && !cell.includes('$') ? `$ ${asPesos(cell)}` : cell))
      .filter((cell) => cell !== '')
      .join(' ');
    const row = rowOfLine(line);
    if (row) read.push(row);
  }
  return read;
}

/** A plain number cell ("1250.5", "1.250,50") in the "$ 1.250,50" form. */
function asPesos(cell: string): string {
  if (/^\d+\.\d{1,2}$/.test(cell)) return cell.replace('.', ',');
  return cell;
}
