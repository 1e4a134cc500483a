// Drivers' access under /api/operaciones: a new driver with the Google address he signs in with, and the
// switch of that address and of his access. A driver's account is linked when one with that address exists, or
// at his first sign-in.
import { Hono } from 'hono';
import type { Account, AppEnv, ServerDeps } from '../context.js';
import { endDriverSessions } from '../driver-access.js';
import { HttpError, readJSONObject } from '../errors.js';
import { requireRole } from '../guard.js';
import { audit } from '../operations-audit.js';
import { emailField, textField } from '../validate.js';

export const TEXTS = Object.freeze({
  repeated: 'Ya hay un repartidor con ese email.',
  noDriver: 'No encontramos ese repartidor.',
  badActive: 'Indicá si el acceso queda activo.',
});

const EMAIL_RULE = { label: 'Email de Google', max: 254, required: true } as const;

/**
 * Finds the account to link to a driver's address. The role condition keeps an admin or customer
 * account with the same address from being linked. Null means no driver account has that address
 * yet, and the driver is stored without a link.
 */
function driverAccount(deps: ServerDeps, email: string): string | null {
  return (
    (deps.db.prepare("SELECT id FROM users WHERE email = ? AND role = 'repartidor'").pluck().get(email) as
      | string
      | undefined) ?? null
  );
}

/**
 * Tells whether another driver holds the address, in upper or lower case. `IS NOT` matters because
 * a new driver passes null: `id IS NOT NULL` holds for every stored row, while `id <> NULL` would
 * match none and let duplicates through. With a number, that driver's own row is left out, so he
 * can keep his address.
 */
function emailTaken(deps: ServerDeps, email: string, except: number | null): boolean {
  return (
    deps.db
      .prepare('SELECT 1 FROM drivers WHERE email = ? COLLATE NOCASE AND id IS NOT ?')
      .get(email, except) !== undefined
  );
}

function createDriver(deps: ServerDeps, operator: Account, body: Record<string, unknown>): number {
  const nombre = textField(body, 'nombre', { label: 'Nombre', min: 2, max: 120, required: true });
  const email = emailField(body, 'email', EMAIL_RULE);
  const telefono = textField(body, 'telefono', { label: 'Teléfono', max: 40 });
  const dni = textField(body, 'dni', { label: 'DNI', max: 30 });
  // The duplicate check, the insert and the audit entry share one transaction, so a throw in any
  // of them leaves neither a driver nor an entry behind.
  return deps.db.transaction(() => {
    if (emailTaken(deps, email, null)) throw new HttpError(409, TEXTS.repeated);
    const result = deps.db
      .prepare(
        'INSERT INTO drivers (nombre, telefono, dni, email, account_id, activo) VALUES (?, ?, ?, ?, ?, 1)',
      )
      .run(nombre, telefono, dni, email, driverAccount(deps, email));
    const id = Number(result.lastInsertRowid);
    audit(deps, operator, 'crear_repartidor', { id, nombre, email });
    return id;
  })();
}

function changeAccess(
  deps: ServerDeps,
  operator: Account,
  idText: string,
  body: Record<string, unknown>,
): void {
  // An id that is not 1 to 12 digits becomes 0. SQLite's automatic row ids start at 1, so such an
  // id ends in the same 404 as an unknown driver.
  const id = /^\d{1,12}$/.test(idText) ? Number(idText) : 0;
  const email = emailField(body, 'email', { ...EMAIL_RULE, label: 'Email de acceso' });
  if (typeof body.activo !== 'boolean') throw new HttpError(400, TEXTS.badActive);
  const active = body.activo;
  deps.db.transaction(() => {
    const row = deps.db.prepare('SELECT email, account_id FROM drivers WHERE id = ?').get(id) as
      | { email: string; account_id: string | null }
      | undefined;
    if (!row) throw new HttpError(404, TEXTS.noDriver);
    if (emailTaken(deps, email, id)) throw new HttpError(409, TEXTS.repeated);
    // A new address is a new sign-in: the old account's link goes with the old address.
    const sameAddress = row.email.toLowerCase() === email;
    // The same address in another case keeps its link. A changed address takes the account found
    // for it, or null, and never carries the old account along.
    const account = sameAddress ? row.account_id : driverAccount(deps, email);
    // Access switched off, or given to another address: whoever holds it now is signed out.
    if (!active || !sameAddress) endDriverSessions(deps, row.account_id);
    // Runs after the sessions are ended with the account id read before the update; once the row
    // is written, the old link can no longer be read from it.
    deps.db
      .prepare('UPDATE drivers SET email = ?, activo = ?, account_id = ? WHERE id = ?')
      .run(email, active ? 1 : 0, account, id);
    audit(deps, operator, 'acceso_repartidor', { id, email, activo: active });
  })();
}

export function driverAccessRoutes(): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();
  routes.post('/repartidores', async (c) => {
    const operator = requireRole(c, 'admin');
    const id = createDriver(c.var.deps, operator, await readJSONObject(c));
    return c.json({ id }, 201);
  });
  routes.put('/repartidores/:id/acceso', async (c) => {
    const operator = requireRole(c, 'admin');
    changeAccess(c.var.deps, operator, c.req.param('id'), await readJSONObject(c));
    return c.json({ ok: true });
  });
  return routes;
}
