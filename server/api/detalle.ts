// A product's whole record for its sheet: the sheet merges every field into what it already shows.
import { Hono } from 'hono';
import { productById } from '../catalog-store.js';
import type { AppEnv } from '../context.js';
import { HttpError } from '../errors.js';

export const UNKNOWN_PRODUCT = 'No encontramos ese producto en el catálogo.';

export function productDetailRoutes(): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();
  routes.get('/', (c) => {
    const id = (c.req.query('id') ?? '').trim();
    if (!id) throw new HttpError(400, 'Indicá qué producto querés ver (parámetro "id").');
    const product = productById(id);
    if (!product) throw new HttpError(404, UNKNOWN_PRODUCT);
    return c.json(product);
  });
  return routes;
}
