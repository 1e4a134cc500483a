// Model: the rows an import has read: kept as the reader sent them and made into review rows (texts filtered,
// pricing assembled) only when drawn or saved; the rows left out, a bounded number of them kept to be shown; the
// text of a CSV file in UTF-8 or, failing that, Windows-1252. No DOM; no side effects at import.
import type { SkippedRow } from './importacion-columnas.js';
import { bankOnlyTerms, productDescription } from './importacion-condiciones.js';
import type { PhotoRow } from './importacion-fotos.js';
import { importPricing } from './importacion-promociones.js';
import { anyTextOrEmpty } from './lib/values.js';
import type { BankCondition, PriceRule } from './reglas-bancarias.js';
import type { Offer } from './vendedor-reglas.js';

/** Rows left out that are kept to be shown; beyond them only their number is kept. */
export const SKIPPED_SHOWN = 200;

/** The offer fields a read row fills, named as the offer form names them. */
export type ReadOfferFields = Pick<
  Offer,
  'name' | 'ean' | 'brand' | 'category' | 'pack' | 'units_per_pack' | 'price' | 'min_quantity' | 'stock'
>;

export interface ImportRow extends PhotoRow, ReadOfferFields {
  key: string;
  chosen: boolean;
  saved: boolean;
  saveError: string;
  promotion_terms: string;
  description: string;
  bank_terms: string;
  quantity_rules: PriceRule[];
  bank_conditions: BankCondition[];
  warnings: string[];
}

export interface ImportRowStore {
  reset(): void;
  readonly size: number;
  readonly skipped: readonly SkippedRow[];
  readonly skippedTotal: number;
  /** Takes in one answer of the reader: its rows and the rows it left out. */
  add(answer: { rows?: unknown; skipped?: unknown }): void;
  /** The review row at an index, made on first use. */
  row(index: number): ImportRow;
  /** Every row not saved yet and not unticked, made as it is reached. */
  chosen(): Generator<ImportRow>;
}

const number = (value: unknown, fallback: number) => {
  const read = Number(value);
  return Number.isFinite(read) ? read : fallback;
};

/** A row of the reader's answer, with its texts filtered and its pricing assembled. */
export function importedRow(raw: Record<string, unknown>): ImportRow {
  const terms = anyTextOrEmpty(raw.promotion_terms);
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
    name: anyTextOrEmpty(raw.name),
    ean: anyTextOrEmpty(raw.ean),
    brand: anyTextOrEmpty(raw.brand),
    category: anyTextOrEmpty(raw.category) || 'Otros',
    pack: anyTextOrEmpty(raw.pack) || 'Unidad',
    units_per_pack: number(raw.units_per_pack, 1),
    price: number(raw.price, 0),
    min_quantity: number(raw.min_quantity, 1),
    stock: number(raw.stock, 0),
    promotion_terms: terms,
    description: productDescription(anyTextOrEmpty(raw.description)),
    bank_terms: bankTerms,
    ...(box ? { image_bbox: box } : {}),
    ...(source ? { source } : {}),
    ...(typeof raw.image_url === 'string' && raw.image_url ? { image_url: raw.image_url } : {}),
    ...pricing,
  };
}

/** The rows read: kept as the reader sent them, made into review rows only when drawn or saved. */
export function createRowStore(): ImportRowStore {
  let raw: Record<string, unknown>[] = [];
  let made: (ImportRow | undefined)[] = [];
  let skipped: SkippedRow[] = [];
  let skippedTotal = 0;
  return {
    reset() {
      raw = [];
      made = [];
      skipped = [];
      skippedTotal = 0;
    },
    get size() {
      return raw.length;
    },
    get skipped() {
      return skipped;
    },
    get skippedTotal() {
      return skippedTotal;
    },
    add(answer: { rows?: unknown; skipped?: unknown }) {
      for (const entry of Array.isArray(answer.rows) ? answer.rows : []) {
        if (typeof entry === 'object' && entry !== null) raw.push(entry as Record<string, unknown>);
      }
      for (const entry of Array.isArray(answer.skipped) ? answer.skipped : []) {
        skippedTotal += 1;
        if (skipped.length < SKIPPED_SHOWN) skipped.push(entry as SkippedRow);
      }
    },
    row(index: number): ImportRow {
      let row = made[index];
      if (!row) {
        row = importedRow(raw[index] as Record<string, unknown>);
        made[index] = row;
      }
      return row;
    },
    /** Every row not saved yet and not unticked, made as it is reached. */
    *chosen(): Generator<ImportRow> {
      for (let index = 0; index < raw.length; index++) {
        const row = made[index];
        if (row ? row.chosen && !row.saved : true) yield this.row(index);
      }
    },
  };
}

export function decodeText(bytes: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return new TextDecoder('windows-1252').decode(bytes);
  }
}
