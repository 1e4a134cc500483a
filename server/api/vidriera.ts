// The home's shop window for a delivery postcode: the biggest savings, the everyday basics, fresh produce where
// it is delivered, and a picture per category. `?solo=categorias` answers the category pictures alone.
import { Hono } from 'hono';
import type { ShopCategory, ShopWindow } from '../../public/catalogo-tipos.js';
import { foldText } from '../../public/lib/text.js';
import { normalizePostcode } from '../../public/ubicacion-modelo.js';
import { type CatalogProduct, catalogCategories, productsByIds, searchCatalog } from '../catalog-store.js';
import type { AppEnv } from '../context.js';
import { HttpError } from '../errors.js';
import { readSeed } from '../seed.js';

const SHELF = 12;
const FRESH_CATEGORY = 'Frutas y Verduras';
const BASICS = readSeed<{ basics: string[] }>('vidriera').basics;
const RANGES = readSeed<Record<string, { from: number; to: number }>>('cobertura');

/** "Frutas y Verduras" → "frutas-y-verduras", "Bebés y Niños" → "bebes-y-ninos". */
export function categorySlug(name: string): string {
  return foldText(name)
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

const purchasable = (product: CatalogProduct) =>
  product.purchasable !== false && product.is_reference !== true;

/** Whether a valid postcode lies in a served range; no postcode counts as served. */
function freshDelivered(postcode: string): boolean {
  if (postcode === '') return true;
  const digits = Number(postcode);
  return Object.values(RANGES).some((range) => digits >= range.from && digits <= range.to);
}

/** Each category's drawn tile, then the first product picture of that category as a fallback. */
export function shopCategories(): Required<ShopCategory>[] {
  return catalogCategories().map((name) => {
    const image = `/assets/marketplace/${categorySlug(name)}.svg`;
    const fallback = searchCatalog({ category: name, sort: 'name' }).find((product) => product.image)?.image;
    return { name, image, images: fallback ? [image, fallback] : [image] };
  });
}

export function vidrieraRoutes(): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();
  routes.get('/', (c) => {
    const solo = c.req.query('solo');
    if (solo === 'categorias') {
      return c.json({
        categories: shopCategories().map(({ name, image }): ShopCategory => ({ name, image })),
      });
    }
    if (solo !== undefined && solo !== '')
      throw new HttpError(400, 'El valor de "solo" no existe: usá "categorias".');
    // A postcode that does not read counts as none, as the pages send whatever is stored.
    const postcode = normalizePostcode(c.req.query('cp') ?? '');
    const offers = searchCatalog({ sort: 'discount' }).filter(purchasable).slice(0, SHELF);
    const basics = productsByIds(BASICS).filter(purchasable).slice(0, SHELF);
    const fresh = freshDelivered(postcode)
      ? searchCatalog({ category: FRESH_CATEGORY, sort: 'discount' }).filter(purchasable).slice(0, SHELF)
      : [];
    return c.json({ fresh, offers, basics, categories: shopCategories() } satisfies ShopWindow);
  });
  return routes;
}
