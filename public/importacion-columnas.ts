// Model: the columns of an imported spreadsheet: which column holds the price, the EAN, the pack and the units,
// told by the header row's words, and amounts read as people write them. The stand-in's reader imports it too.
// No side effects at import.
import { foldText } from './lib/text.js';

export type ColumnField =
  'price' | 'ean' | 'minimum' | 'stock' | 'units' | 'pack' | 'brand' | 'category' | 'terms' | 'name';

/** A row of a sheet that was left out, with its line in the file and why, for the supplier to see. */
export interface SkippedRow {
  line: number;
  reason: string;
  text: string;
}

/** Each field's column, counted from 0; a field without a column is absent. */
export type SheetColumns = Partial<Record<ColumnField, number>>;

export const COLUMN_FIELDS: readonly ColumnField[] = Object.freeze([
  'price',
  'ean',
  'minimum',
  'stock',
  'units',
  'pack',
  'brand',
  'category',
  'terms',
  'name',
]);

export const FIELD_LABELS: Readonly<Record<ColumnField, string>> = Object.freeze({
  price: 'precio',
  ean: 'EAN',
  minimum: 'mínimo',
  stock: 'stock',
  units: 'unidades por presentación',
  pack: 'presentación',
  brand: 'marca',
  category: 'categoría',
  terms: 'condiciones',
  name: 'producto',
});

// In this order: "Precio por unidad" is a price, "Stock en unidades" a stock, "Unid. x caja" the units.
const HEADER_WORDS: readonly [ColumnField, RegExp][] = [
  ['price', /\b(?:precio|importe|valor|costo|pvp)\b|^\$$/],
  ['ean', /\b(?:ean|gtin|upc|ean13)\b|barras?\b/],
  ['minimum', /\bminim[oa]s?\b|\bmin\.?$/],
  ['stock', /\b(?:stock|existencias?|disponibles?)\b/],
  [
    'units',
    /\b(?:unidades|unid|uds?|u)\b|\buxb\b|\bu\/b\b|\bx (?:caja|bulto|pack)\b|\bpor (?:caja|bulto|pack)\b/,
  ],
  ['pack', /\b(?:presentacion|envase|empaque|formato|pack|bulto|contenido)\b/],
  ['brand', /\bmarcas?\b/],
  ['category', /\b(?:categoria|rubro|familia|seccion|linea)\b/],
  [
    'terms',
    /\b(?:condicion(?:es)?|promo(?:cion(?:es)?)?|beneficios?|observaciones?|obs|descuentos?|ofertas?)\b/,
  ],
  ['name', /\b(?:productos?|descripcion|articulos?|nombre|detalle|items?)\b/],
];

/** The field a header cell names, or null. */
export function headerField(cell: string): ColumnField | null {
  const folded = foldText(cell).replace(/\s+/g, ' ').trim();
  if (folded === '' || folded.length > 40) return null;
  return HEADER_WORDS.find(([, words]) => words.test(folded))?.[0] ?? null;
}

/**
 * An amount as people write it: "34.500,50", "1.234", "$ 980,5", "1,234.56" or "1250.5"; null when it cannot
 * be read as one amount.
 */
export function readAmount(text: string): number | null {
  const raw = text
    .replace(/[\s\u00a0]+/g, '')
    .replace(/^(?:ARS|\$)+/i, '')
    .replace(/^\$/, '');
  let normal: string | null = null;
  if (/^\d{1,3}(?:\.\d{3})+(?:,\d+)?$/.test(raw)) normal = raw.replace(/\./g, '').replace(',', '.');
  else if (/^\d+,\d+$/.test(raw)) normal = raw.replace(',', '.');
  else if (/^\d{1,3}(?:,\d{3})+(?:\.\d+)?$/.test(raw)) normal = raw.replace(/,/g, '');
  else if (/^\d+(?:\.\d+)?$/.test(raw)) normal = raw;
  if (normal === null) return null;
  const amount = Number(normal);
  return Number.isFinite(amount) ? amount : null;
}

export interface FoundColumns {
  /** The header row's index, or -1 when no row reads as one. */
  header: number;
  columns: SheetColumns;
  /** When the price column could not be told apart: the columns the supplier may choose from. */
  priceChoices: number[];
}

const HEADER_SCAN = 10;

function fieldsOfRow(cells: readonly string[]): Map<ColumnField, number[]> {
  const fields = new Map<ColumnField, number[]>();
  cells.forEach((cell, index) => {
    const field = headerField(cell);
    if (field) fields.set(field, [...(fields.get(field) ?? []), index]);
  });
  return fields;
}

/** Columns with at least one amount among the sample rows. */
function amountColumns(rows: readonly (readonly string[])[]): number[] {
  const width = Math.max(0, ...rows.map((row) => row.length));
  return Array.from({ length: width }, (_, index) => index).filter((index) =>
    rows.some((row) => {
      const amount = readAmount(row[index] ?? '');
      return amount !== null && amount > 0;
    }),
  );
}

/**
 * The header row among the first rows (the first with two or more cells that name a field) and the columns it
 * names. With one price column the price is known; with none, or several, `priceChoices` lists the columns the
 * supplier chooses from, since taking one would be a guess.
 */
export function findColumns(rows: readonly (readonly string[])[]): FoundColumns {
  const header = rows.slice(0, HEADER_SCAN).findIndex((cells) => fieldsOfRow(cells.map(String)).size >= 2);
  const sample = rows.slice(header + 1, header + 1 + 50);
  if (header === -1) return { header, columns: {}, priceChoices: amountColumns(sample) };
  const columns: SheetColumns = {};
  const fields = fieldsOfRow((rows[header] ?? []).map(String));
  for (const [field, indexes] of fields) {
    if (field !== 'price' || indexes.length === 1) columns[field] = indexes[0] as number;
  }
  const prices = fields.get('price') ?? [];
  const priceChoices =
    prices.length === 1
      ? []
      : prices.length > 1
        ? prices
        : amountColumns(sample).filter((index) => !Object.values(columns).includes(index));
  return { header, columns, priceChoices };
}

/** "A", "B", … "Z", "AA": a column's name as spreadsheet tools show it. */
export function columnLetter(index: number): string {
  let name = '';
  for (let rest = index + 1; rest > 0; rest = Math.floor((rest - 1) / 26)) {
    name = String.fromCharCode(65 + ((rest - 1) % 26)) + name;
  }
  return name;
}
