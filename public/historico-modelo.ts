// Model: the arithmetic of the competitor price history: a pair's change, its review flag and the summary of
// a set of pairs. No side effects at import.

/** One product at one chain, as the export holds it (only the fields the screen reads). */
export interface PriceHistoryRow {
  ean: string;
  /** The chain's key: lower-case letters without spaces or accents. */
  cadena: string;
  gtin: string;
  antes: number;
  despues: number;
  nombre: string;
  categoria: string;
  url_antes: string;
  url_despues: string;
}

/** The export file `/data/historico-precios.json`. */
export interface PriceHistoryExport {
  version: number;
  inicio: string;
  fin: string;
  generado: string;
  fuente?: string;
  registros: PriceHistoryRow[];
}

export interface PriceHistorySummary {
  antes: number;
  despues: number;
  subas: number;
  bajas: number;
  iguales: number;
  /** Median change in percent; null without rows. */
  mediana: number | null;
  /** Change of the sums in percent; null when the start prices add up to 0. */
  variacion: number | null;
}

/** A change above this many percent, either way, waits for review; the tolerance keeps exactly 30 % unflagged. */
export const REVIEW_THRESHOLD = 30;
const TOLERANCE = 1e-9;

/** Change from the start to the end price, in percent, unrounded. */
export function variacion(row: Pick<PriceHistoryRow, 'antes' | 'despues'>): number {
  return 100 * (row.despues / row.antes - 1);
}

export function requiereRevision(row: Pick<PriceHistoryRow, 'antes' | 'despues'>): boolean {
  return Math.abs(variacion(row)) > REVIEW_THRESHOLD + TOLERANCE;
}

/**
 * Whether a row can be compared at all: both prices finite numbers above 0. Any other row would show
 * "Infinity%" or break the median, so the screen leaves it out of cards, counts and indicators.
 */
export function filaComparable(row: unknown): row is PriceHistoryRow {
  if (typeof row !== 'object' || row === null) return false;
  const { antes, despues } = row as Partial<PriceHistoryRow>;
  return (
    typeof antes === 'number' &&
    typeof despues === 'number' &&
    Number.isFinite(antes) &&
    Number.isFinite(despues) &&
    antes > 0 &&
    despues > 0
  );
}

export function resumen(rows: readonly Pick<PriceHistoryRow, 'antes' | 'despues'>[]): PriceHistorySummary {
  let antes = 0;
  let despues = 0;
  let subas = 0;
  let bajas = 0;
  let iguales = 0;
  const changes = new Float64Array(rows.length);
  rows.forEach((row, index) => {
    antes += row.antes;
    despues += row.despues;
    if (row.despues > row.antes) subas++;
    else if (row.despues < row.antes) bajas++;
    else iguales++;
    changes[index] = variacion(row);
  });
  changes.sort();
  const middle = Math.floor(changes.length / 2);
  const mediana =
    changes.length === 0
      ? null
      : changes.length % 2 === 1
        ? (changes[middle] ?? 0)
        : ((changes[middle - 1] ?? 0) + (changes[middle] ?? 0)) / 2;
  return {
    antes,
    despues,
    subas,
    bajas,
    iguales,
    mediana,
    variacion: antes === 0 ? null : 100 * (despues / antes - 1),
  };
}
