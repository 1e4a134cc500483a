// The shared EAN identity base of the stand-in: one identity per code compared as GTIN-14, seeded with the demo
// identities and every code of the retail catalogue, read by the product sheets and added to by operators and
// by the till's product form.
import { validBarcode } from '../public/comparador-scanner.js';
import type { EANIdentity as SheetIdentity } from '../public/ean-tipos.js';
import { gtin14 } from '../public/lib/gtin.js';
import { catalogProducts } from './catalog-store.js';
import type { Database } from './db.js';
import { readSeed } from './seed.js';

export const EAN_TEXTS = Object.freeze({
  invalid: 'Código de barras inválido.',
  exists: 'Ese EAN ya tiene ficha en la base compartida.',
});

/** Where the identities of the retail catalogue come from, as the sheet shows it. */
export const CATALOGUE_SOURCE = 'Catálogo Tendalia';

export const EAN_FIELDS = [
  'ean',
  'name',
  'brand',
  'presentation',
  'category',
  'image_url',
  'code_scope',
  'unit_ean',
  'source',
] as const satisfies readonly (keyof SheetIdentity)[];
export type EANField = (typeof EAN_FIELDS)[number];
/** An identity as the base keeps and answers it: always its code, every other field as text or left out. */
export type EANIdentity = SheetIdentity & Partial<Record<EANField, string>> & { ean: string };

/** A code the base can hold: a valid GTIN that is not all zeros. */
export function validEAN(code: unknown): code is string {
  return typeof code === 'string' && validBarcode(code) && !/^0+$/.test(code);
}

/** "Contenido neto: 1 kg · Tipo: …" gives "1 kg": the catalogue's net content, when it states one. */
function netContent(characteristics: string): string {
  const match = /Contenido(?: neto)?:\s*([^·;|\n]+)/i.exec(characteristics);
  return match?.[1]?.trim() ?? '';
}

function seedIdentities(): EANIdentity[] {
  const demo = readSeed<EANIdentity[]>('producto-ean');
  const catalogue = catalogProducts()
    .filter((product) => validEAN(product.ean))
    .map((product) => ({
      ean: product.ean,
      name: product.name,
      brand: product.brand,
      presentation: netContent(product.characteristics),
      category: product.category,
      code_scope: 'unit',
      source: CATALOGUE_SOURCE,
    }));
  return [...demo, ...catalogue];
}

const seeded = new WeakSet<Database>();

/** Fills the base once per database; identities already there (added by people) are kept as they are. */
function ensureBase(db: Database): void {
  if (seeded.has(db)) return;
  const insert = db.prepare(
    `INSERT OR IGNORE INTO ean_identities (gtin14, ean, name, brand, presentation, category, image_url,
      code_scope, unit_ean, source, created_at)
     VALUES (@gtin14, @ean, @name, @brand, @presentation, @category, @image_url, @code_scope, @unit_ean, @source,
      @created_at)`,
  );
  db.transaction(() => {
    if (db.prepare("SELECT 1 FROM ean_identities WHERE created_at = 'seed' LIMIT 1").get()) return;
    for (const identity of seedIdentities()) insert.run(row(identity, 'seed'));
  })();
  seeded.add(db);
}

function row(identity: EANIdentity, createdAt: string): Record<string, string> {
  const values: Record<string, string> = { gtin14: gtin14(identity.ean), created_at: createdAt };
  for (const field of EAN_FIELDS) values[field] = identity[field] ?? '';
  return values;
}

/** The identity of a code, matched as GTIN-14, with its empty fields left out; null when the base lacks it. */
export function findEANIdentity(db: Database, code: string): EANIdentity | null {
  ensureBase(db);
  const found = db.prepare('SELECT * FROM ean_identities WHERE gtin14 = ?').get(gtin14(code)) as
    | Record<EANField, string>
    | undefined;
  if (!found) return null;
  const identity: EANIdentity = { ean: found.ean };
  for (const field of EAN_FIELDS) if (found[field]) identity[field] = found[field];
  return identity;
}

/** Adds an identity for a code the base lacks; false (nothing written) when the code already has one. */
export function addEANIdentity(db: Database, identity: EANIdentity, createdAt: string): boolean {
  ensureBase(db);
  const result = db
    .prepare(
      `INSERT OR IGNORE INTO ean_identities (gtin14, ean, name, brand, presentation, category, image_url,
        code_scope, unit_ean, source, created_at)
       VALUES (@gtin14, @ean, @name, @brand, @presentation, @category, @image_url, @code_scope, @unit_ean,
        @source, @created_at)`,
    )
    .run(row(identity, createdAt));
  return result.changes > 0;
}
