// The shared EAN base: any signed-in account reads an identity by its code; operators add new ones.
import { Hono } from 'hono';
import type { AppEnv } from '../context.js';
import { addEANIdentity, EAN_TEXTS, findEANIdentity, validEAN } from '../ean-base.js';
import { HttpError, readJSONObject } from '../errors.js';
import { requireAccount, requireRole } from '../guard.js';
import { textField } from '../validate.js';

/**
 * Both handlers settle the caller's access before they read any input, so a request without the
 * right role is never answered about the code it carries.
 */
export function eanRoutes(): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();
  routes.get('/', (c) => {
    requireAccount(c);
    c.header('Cache-Control', 'no-store');
    const code = c.req.query('ean') ?? '';
    if (!validEAN(code)) throw new HttpError(400, EAN_TEXTS.invalid);
    return c.json({ identity: findEANIdentity(c.var.deps.db, code) });
  });
  routes.post('/', async (c) => {
    requireRole(c, 'admin');
    c.header('Cache-Control', 'no-store');
    const body = await readJSONObject(c);
    if (!validEAN(body.ean)) throw new HttpError(400, EAN_TEXTS.invalid);
    // Only the name is required. Every field is read before the insert, so a field that textField
    // rejects leaves the base unchanged.
    const identity = {
      ean: body.ean,
      name: textField(body, 'name', { label: 'Nombre', min: 3, max: 200, required: true }),
      brand: textField(body, 'brand', { label: 'Marca', max: 100 }),
      presentation: textField(body, 'presentation', { label: 'Presentación', max: 200 }),
      category: textField(body, 'category', { label: 'Categoría', max: 100 }),
    };
    const deps = c.var.deps;
    if (!addEANIdentity(deps.db, identity, deps.now().toISOString()))
      throw new HttpError(409, EAN_TEXTS.exists);
    // The answer is read back from the base instead of echoing the request, so a new identity has
    // the same shape here as in a later GET.
    return c.json({ identity: findEANIdentity(deps.db, identity.ean) }, 201);
  });
  return routes;
}
