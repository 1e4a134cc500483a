// The barcode comparator: the shop's product with a code, what outside sources say the code is, and the shop's
// products that could replace it, cheapest per kilo or litre first.
import { Hono } from 'hono';
import { type CatalogProduct, catalogProducts, normalizeText } from '../catalog-store.js';
import type { AppEnv } from '../context.js';
import { HttpError } from '../errors.js';
import { readSeed } from '../seed.js';

/**
 * A code is checked, padded to 14 digits and looked up in two places: the shop's catalogue and a
 * seed list of outside codes. Either match supplies a subcategory, and that subcategory selects
 * the alternatives. When neither knows the code the answer is still a 200, with `needsDescription`
 * set and no alternatives.
 */
export const EMPTY_CODE = 'Escribí o escaneá un código de barras.';
export const NOT_A_CODE = 'El código de barras lleva solo números.';

const MAX_ALTERNATIVES = 6;
const RANKING =
  'Ordenadas por precio por kilo o litro, de menor a mayor; las que no se comparan por medida van al final, por precio.';
// Where the stand-in says the shop's own products were identified: an outside register, here an example one.
const REGISTER = { source: 'Registro de productos de ejemplo', url: 'https://productos.example.org/gtin/' };
const UNIT_WORDS: Record<string, string> = { kg: 'kg', l: 'litro' };

interface KnownCode {
  code: string;
  name: string;
  subcategory: string;
  source: string;
  sourceUrl: string;
}

/**
 * Filled on the first request and kept for the life of the process, so later changes to the seed
 * are not seen until a restart.
 */
let known: Map<string, KnownCode> | null = null;

/** Codes compare as GTIN-14: "0" + an EAN-13 is the same code. */
function gtin(code: string): string {
  // A 13-digit 7790001000012 becomes 07790001000012. Both sides of a comparison must pass through
  // here, or the shorter form would not match.
  return code.padStart(14, '0');
}

function knownCodes(): Map<string, KnownCode> {
  // If two entries pad to the same key, the later one replaces the earlier.
  known ??= new Map(readSeed<KnownCode[]>('codigos').map((entry) => [gtin(entry.code), entry]));
  return known;
}

function alternativesFor(subcategory: string, exact: CatalogProduct | null) {
  const key = normalizeText(subcategory);
  // `filter` gives a new array, so the sort below does not reorder the catalogue's own list.
  const candidates = catalogProducts().filter(
    (product) => product.id !== exact?.id && normalizeText(product.subcategory) === key,
  );
  // Without this rank a product with no measure price would come first, as 0 is below any real
  // price: 1200, 0 and 900 sort as 900, 1200, 0.
  const measured = (product: CatalogProduct) => (product.pricePerMeasure > 0 ? 0 : 1);
  candidates.sort(
    (a, b) =>
      measured(a) - measured(b) ||
      a.pricePerMeasure - b.pricePerMeasure ||
      a.price - b.price ||
      a.name.localeCompare(b.name, 'es-AR'),
  );
  return candidates.slice(0, MAX_ALTERNATIVES).map((product) => {
    // Two products that both lack a unit would compare equal, so an empty unit is ruled out first.
    const sameMeasure =
      exact !== null && exact.measureUnit !== '' && exact.measureUnit === product.measureUnit;
    const reason = `Mismo tipo: ${product.subcategory}${sameMeasure ? ' · misma unidad de medida' : ''}`;
    return {
      reason,
      unitPrice: Math.max(product.pricePerMeasure, 0),
      unit: UNIT_WORDS[product.measureUnit] ?? '',
      product,
    };
  });
}

export function comparatorRoutes(): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();
  routes.get('/', (c) => {
    const code = (c.req.query('code') ?? '').trim();
    if (!code) throw new HttpError(400, EMPTY_CODE);
    if (!/^\d{8,14}$/.test(code)) throw new HttpError(400, NOT_A_CODE);
    const key = gtin(code);
    const exact = catalogProducts().find((product) => gtin(product.ean) === key) ?? null;
    const outside = knownCodes().get(key);
    // The shop's own product wins when both places know the code.
    const identified = exact
      ? { name: exact.name, source: REGISTER.source, sourceUrl: `${REGISTER.url}${key}` }
      : outside
        ? { name: outside.name, source: outside.source, sourceUrl: outside.sourceUrl }
        : null;
    // Empty only when there is no match or the match has no subcategory; the search for
    // alternatives is then skipped.
    const subcategory = exact?.subcategory ?? outside?.subcategory ?? '';
    const alternatives = subcategory ? alternativesFor(subcategory, exact) : [];
    return c.json({
      exact,
      identified,
      needsDescription: !exact && !outside,
      alternatives,
      ranking: alternatives.length > 0 ? RANKING : '',
    });
  });
  return routes;
}
