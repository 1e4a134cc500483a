// The retail catalogue: one page of a search with its facets, or the products a cart holds (`ids`).
import { Hono } from 'hono';
import type { CatalogPage } from '../../public/catalogo-tipos.js';
import {
  CATALOG_SORTS,
  type CatalogSort,
  catalogCategories,
  categoryFacets,
  productsByIds,
  referenceCount,
  searchCatalog,
} from '../catalog-store.js';
import type { AppEnv } from '../context.js';
import { HttpError } from '../errors.js';

/**
 * A single GET handler serves both uses and answers each with the same `CatalogPage` shape. It
 * checks sort, offset, limit and query text in turn, and the first bad one ends the request with a
 * 400. These checks come before the look at `ids`, so a cart refresh with a bad `limit` is refused
 * too, although that branch does no paging. Nothing here is kept between requests.
 */
const DEFAULT_LIMIT = 24;
const MAX_LIMIT = 48;
// A cart holds at most 100 lines, so a refresh never needs more.
const MAX_IDS = 100;
const MAX_QUERY = 100;

/** A whole number from 0, `fallback` for an empty value, null for anything else. */
function wholeNumber(raw: string, fallback: number): number | null {
  // A parameter that is missing and one sent empty both arrive as '', so `?limit=` and no `limit`
  // give the same default.
  if (raw === '') return fallback;
  if (!/^\d+$/.test(raw)) return null;
  const value = Number(raw);
  // Digits alone can still pass 2^53 - 1, where `Number` rounds: "9007199254740993" would read as
  // ...992, so it gives null instead.
  return Number.isSafeInteger(value) ? value : null;
}

function isSort(value: string): value is CatalogSort {
  return (CATALOG_SORTS as readonly string[]).includes(value);
}

export function catalogRoutes(): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();

  routes.get('/', (c) => {
    const param = (name: string) => (c.req.query(name) ?? '').trim();
    const sort = param('orden') || 'discount';
    if (!isSort(sort))
      throw new HttpError(400, 'El orden pedido no existe: usá "discount", "price" o "name".');
    const offset = wholeNumber(param('offset'), 0);
    if (offset === null)
      throw new HttpError(400, 'El desplazamiento "offset" debe ser un número entero desde 0.');
    const limit = wholeNumber(param('limit'), DEFAULT_LIMIT);
    if (limit === null || limit < 1 || limit > MAX_LIMIT) {
      throw new HttpError(400, `La cantidad "limit" debe ser un número entero entre 1 y ${MAX_LIMIT}.`);
    }
    const q = param('q');
    // Spreading counts code points, so an emoji stored as two UTF-16 units counts once.
    if ([...q].length > MAX_QUERY)
      throw new HttpError(400, `La búsqueda admite hasta ${MAX_QUERY} caracteres.`);
    const categories = catalogCategories();
    const checkedAt = c.var.deps.now().toISOString();

    const idsParam = c.req.query('ids');
    // Tested against undefined, not for emptiness: `?ids=` is a cart with no products and must not
    // fall through to a search.
    if (idsParam !== undefined) {
      const ids = idsParam
        .split(',')
        .map((id) => id.trim())
        .filter(Boolean);
      if (ids.length > MAX_IDS)
        throw new HttpError(400, `Podés consultar hasta ${MAX_IDS} productos por vez.`);
      const products = productsByIds(ids);
      return c.json({
        products,
        categories,
        subcategories: [],
        brands: [],
        total: products.length,
        checkedAt,
        referenceCount: referenceCount(),
      } satisfies CatalogPage);
    }

    const category = param('categoria');
    const matches = searchCatalog({
      q,
      category,
      subcategory: param('subcategoria'),
      brand: param('marca'),
      sort,
    });
    // Facets depend on the category alone, so the text, brand or subcategory searched does not
    // narrow them.
    const { subcategories, brands } = categoryFacets(category);
    // `total` counts the matches before the cut: with 50 matches, offset 48 and limit 24, the page
    // holds 2 products and the total stays 50.
    return c.json({
      products: matches.slice(offset, offset + limit),
      categories,
      subcategories,
      brands,
      total: matches.length,
      checkedAt,
      referenceCount: referenceCount(),
    } satisfies CatalogPage);
  });

  return routes;
}
