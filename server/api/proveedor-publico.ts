// GET /api/proveedor-publico: one page of the demonstration catalogue, for a company or branch cell, or for all
// companies when a postcode is given; with the cells of the page's companies.
import { Hono } from 'hono';
import { normalizeProductSearch } from '../../public/busqueda-productos.js';
import { normalize } from '../../public/mayorista-estado.js';
import type { ListAnswer, SupplierProfile } from '../../public/mayorista-tipos.js';
import type { AppEnv } from '../context.js';
import { HttpError } from '../errors.js';
import { cellsOf, promotedBy, referenceRows, WHOLESALE_CELLS } from '../wholesale-seed.js';
import { BAD_QUERY, queryBanks, queryOffset, queryPostcode, querySearch } from './mayorista-consulta.js';

export const PAGE_SIZE = 24;
const MAX_SLUG = 160;

/** The cells a slug names, the named cell first: a cell's slug, or a company's slug for all its cells. */
function chosenCells(slug: string): SupplierProfile[] {
  const cell = WHOLESALE_CELLS.find((entry) => entry.slug === slug);
  if (cell) {
    return [cell, ...WHOLESALE_CELLS.filter((entry) => entry !== cell && entry.seller_id === cell.seller_id)];
  }
  return WHOLESALE_CELLS.filter((entry) => entry.parent_slug === slug);
}

/** Whether every word of the search occurs in the row's name. */
export function nameMatches(name: unknown, words: readonly string[]): boolean {
  if (words.length === 0) return true;
  const text = normalizeProductSearch(name);
  return words.every((word) => text.includes(word));
}

export function supplierCatalogRoutes(): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();
  routes.get('/', (c) => {
    const query = (name: string) => c.req.query(name);
    const postcode = queryPostcode(query);
    const q = querySearch(query);
    const offset = queryOffset(query);
    const banks = queryBanks(query);
    const slug = (query('empresa') ?? '').trim();
    const category = normalize(query('categoria') ?? '');
    if (slug.length > MAX_SLUG) throw new HttpError(400, BAD_QUERY);
    c.header('Cache-Control', 'no-store');
    const bankFilterApplied = banks.length > 0;
    if (slug === '' && postcode === '') {
      const withoutPlace: ListAnswer = {
        profiles: [],
        prices: [],
        more: false,
        nextOffset: 0,
        locationRequired: true,
        bankFilterApplied,
      };
      return c.json(withoutPlace);
    }
    const chosen = slug === '' ? null : chosenCells(slug);
    const sellers = chosen ? new Set(chosen.map((cell) => cell.seller_id)) : null;
    const words = normalizeProductSearch(q).split(' ').filter(Boolean);
    const matching = promotedBy(referenceRows(c.get('deps').now()), banks).filter(
      ({ row }) =>
        (!sellers || sellers.has(row.seller_id)) &&
        nameMatches(row.name, words) &&
        (category === '' || normalize(row.data?.category).includes(category)),
    );
    const prices = matching.slice(offset, offset + PAGE_SIZE).map((entry) => entry.row);
    const pageSellers = new Set(prices.map((row) => row.seller_id));
    const profiles = chosen ?? cellsOf(pageSellers);
    const answer: ListAnswer = {
      profiles,
      prices,
      more: offset + PAGE_SIZE < matching.length,
      nextOffset: offset + PAGE_SIZE,
      locationRequired: false,
      bankFilterApplied,
    };
    return c.json(answer);
  });
  return routes;
}
