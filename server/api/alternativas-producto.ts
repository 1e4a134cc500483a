// GET /api/alternativas-producto: other companies' rows of the same product: by the same barcode (leading zeros
// aside), or, without a barcode, by the same search form of the name; with the cells of their companies.
import { Hono } from 'hono';
import { normalizeProductSearch } from '../../public/busqueda-productos.js';
import { referenceVisible } from '../../public/mayorista-registros.js';
import type { AlternativesAnswer } from '../../public/mayorista-tipos.js';
import type { AppEnv } from '../context.js';
import { HttpError } from '../errors.js';
import { cellsOf, referenceRows } from '../wholesale-seed.js';
import { queryPostcode } from './mayorista-consulta.js';

export const TEXTS = Object.freeze({
  missing: 'Falta el producto a comparar.',
  unknown: 'No encontramos ese producto.',
});

/**
 * Drops leading zeros so that "0779123" and "779123" compare equal. Blank, non-text and all-zero
 * values become the empty string, which the callers below treat as having no barcode.
 */
function barcode(value: unknown): string {
  return typeof value === 'string' ? value.trim().replace(/^0+/, '') : '';
}

export function productAlternativesRoutes(): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();
  routes.get('/', (c) => {
    const seller = (c.req.query('proveedor') ?? '').trim();
    const sku = (c.req.query('sku') ?? '').trim();
    if (!seller || !sku || seller.length > 100 || sku.length > 100) throw new HttpError(400, TEXTS.missing);
    queryPostcode((name) => c.req.query(name));
    const now = c.get('deps').now();
    const rows = referenceRows(now).map((entry) => entry.row);
    // Searched among all rows, before the visibility filter, so a row that is no longer visible
    // can still be the starting point of a comparison; the alternatives offered must be visible.
    const product = rows.find((row) => row.seller_id === seller && row.sku === sku);
    if (!product) throw new HttpError(404, TEXTS.unknown);
    const others = rows.filter((row) => row.seller_id !== seller && referenceVisible(row, now.getTime()));
    const ean = barcode(product.ean);
    const name = normalizeProductSearch(product.name);
    // Without the test on ean, a product with no barcode would match every other row that lacks
    // one, since both sides would be empty.
    const verified = ean ? others.filter((row) => barcode(row.ean) === ean) : [];
    // Taking just rows without a barcode keeps this list apart from verified, so no row appears in
    // both.
    const possible = others.filter((row) => !barcode(row.ean) && normalizeProductSearch(row.name) === name);
    // A Set, because one company may have several matching rows but its cells are needed once.
    const sellers = new Set([...verified, ...possible].map((row) => row.seller_id));
    c.header('Cache-Control', 'no-store');
    const answer: AlternativesAnswer = { verified, possible, profiles: cellsOf(sellers) };
    return c.json(answer);
  });
  return routes;
}
