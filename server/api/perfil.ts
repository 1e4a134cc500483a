// A signed-in account's saved settings: contact phone, preferred payment method, theme, addresses and saved
// carts. Kept whole with a version, so a save made from an old copy (another tab, a retried request whose
// answer was lost) is refused instead of overwriting what was saved since.
import { Hono } from 'hono';
import { settingsFault } from '../../public/perfil-modelo.js';
import type { AppEnv, ServerDeps } from '../context.js';
import { HttpError, readJSONObject } from '../errors.js';
import { requireAccount } from '../guard.js';
import { readSeed } from '../seed.js';
import { textField } from '../validate.js';

export const BUYER_ROLES = ['cliente', 'comercio_amigo'] as const;

export const PROFILE_CONFLICT =
  'Tus datos cambiaron en otra pestaña o dispositivo. Recargá la página para ver los últimos.';

const PROFILES = readSeed<Record<string, Record<string, unknown>>>('perfiles');

function emptyProfile(): Record<string, unknown> {
  return { phone: '', payment_method: '', theme: 'light', addresses: [], carts: [] };
}

interface StoredProfile {
  data: Record<string, unknown>;
  version: number;
}

/** The account's record: the saved one, else the seed's, else an empty one, at version 0. */
export function storedProfile(deps: ServerDeps, accountId: string): StoredProfile {
  const row = deps.db.prepare('SELECT data, version FROM profiles WHERE user_id = ?').get(accountId) as
    | { data: string; version: number }
    | undefined;
  if (row) return { data: JSON.parse(row.data) as Record<string, unknown>, version: row.version };
  return { data: { ...emptyProfile(), ...PROFILES[accountId] }, version: 0 };
}

export function profileRoutes(): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();
  routes.get('/', (c) => {
    const account = requireAccount(c);
    const { data, version } = storedProfile(c.var.deps, account.id);
    c.header('Cache-Control', 'no-store');
    return c.json({ ...data, version });
  });

  routes.post('/', async (c) => {
    const account = requireAccount(c);
    const { deps } = c.var;
    const body = await readJSONObject(c);
    const { name: _name, version, ...record } = body;
    const name = textField(body, 'name', { label: 'Nombre', max: 120, required: true });
    const fault = settingsFault(record);
    if (fault) throw new HttpError(400, fault);
    const saved = deps.db.transaction(() => {
      const current = storedProfile(deps, account.id);
      if (version !== current.version) return null;
      const next = current.version + 1;
      deps.db
        .prepare(
          `INSERT INTO profiles (user_id, data, version, updated_at) VALUES (?, ?, ?, ?)
           ON CONFLICT (user_id) DO UPDATE SET data = excluded.data, version = excluded.version,
             updated_at = excluded.updated_at`,
        )
        .run(account.id, JSON.stringify(record), next, deps.now().toISOString());
      deps.db.prepare('UPDATE users SET name = ? WHERE id = ?').run(name, account.id);
      return next;
    })();
    if (saved === null) throw new HttpError(409, PROFILE_CONFLICT);
    return c.json({ ok: true, version: saved });
  });
  return routes;
}
