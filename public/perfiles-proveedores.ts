// Model: supplier rows as the wholesale screens show them, and the escaper every text from the server or the
// address passes through before it goes into markup. No side effects at import.
import type { SupplierProfile } from './mayorista-registros.js';

export { esc } from './lib/html.js';

/** The products a supplier row shows: `catalog_count`, or `count` when that is absent or 0. */
export function profileCount(row: SupplierProfile | null | undefined): number {
  const summary = row?.price_summary;
  const catalog = Number(summary?.catalog_count);
  if (Number.isFinite(catalog) && catalog > 0) return catalog;
  const count = Number(summary?.count);
  return Number.isFinite(count) && count > 0 ? count : 0;
}

/** The first row whose slug or company slug is the word; none for an empty word. */
export function selectedProfile(rows: readonly SupplierProfile[], word: string): SupplierProfile | undefined {
  if (!word) return undefined;
  return rows.find((row) => row.slug === word || row.parent_slug === word);
}
