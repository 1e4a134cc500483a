// Push registrations: /api/notificaciones keeps each account's browser subscriptions (Web Push, with the
// stand-in's P-256 application key made at start), /api/notificaciones-app each account's phone tokens per app.
// Nothing is sent to a push service: /__dev/avisos shows what would go to each.
import { createECDH } from 'node:crypto';
import { Hono } from 'hono';
import type { AppEnv, ServerDeps } from '../context.js';
import { HttpError, readJSONObject } from '../errors.js';
import { requireAccount } from '../guard.js';

/** The stand-in's application server key, made once per process: an uncompressed P-256 point, base64url. */
export const PUBLIC_KEY = createECDH('prime256v1').generateKeys().toString('base64url');
/**
 * The only app ids under which a phone token may be registered. The POST handler of the app routes
 * refuses any other, so each stored row it writes carries one of these four.
 */
const APP_IDS: ReadonlySet<string> = new Set(['clientes', 'comercios', 'proveedores', 'reparto']);
const ENDPOINT_MAX = 2000;
const KEY_MAX = 512;
const TOKEN_MAX = 4096;
/**
 * Checks characters only and decodes nothing: one or more base64url characters, then optional
 * padding at the end. "ab-_=" passes, while "a+b", "a=b" and a text with no characters fail.
 */
const BASE64URL = /^[A-Za-z0-9_-]+=*$/;

export interface StoredSubscription {
  endpoint: string;
  p256dh: string;
  auth: string;
}

/**
 * Reduces an untrusted request body to the three strings that get stored; any further fields are
 * dropped. Every failed check throws the same 400, so the reply does not tell which part was
 * wrong.
 */
function readSubscription(body: Record<string, unknown>): StoredSubscription {
  const invalid = new HttpError(400, 'La suscripción del navegador no es válida.');
  const subscription = body.subscription;
  if (typeof subscription !== 'object' || subscription === null) throw invalid;
  const { endpoint, keys } = subscription as { endpoint?: unknown; keys?: unknown };
  if (typeof endpoint !== 'string' || endpoint.length > ENDPOINT_MAX) throw invalid;
  let url: URL;
  try {
    // The URL constructor throws on text it cannot parse. Catching that turns it into the same 400
    // as the other checks instead of an unexpected failure.
    url = new URL(endpoint);
  } catch {
    throw invalid;
  }
  if (url.protocol !== 'https:' || url.username !== '' || url.password !== '') throw invalid;
  // Missing or non-object keys become an empty object, so the destructuring cannot throw and the
  // loop below rejects the undefined values.
  const { p256dh, auth } = (typeof keys === 'object' && keys !== null ? keys : {}) as Record<string, unknown>;
  for (const key of [p256dh, auth]) {
    if (typeof key !== 'string' || key.length > KEY_MAX || !BASE64URL.test(key)) throw invalid;
  }
  // The endpoint is returned as it was sent, not in the parsed URL's normalized form, so two
  // spellings of one address count as two subscriptions. The casts hold because the loop has
  // checked both keys.
  return { endpoint, p256dh: p256dh as string, auth: auth as string };
}

export function webPushRoutes(): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();
  routes.get('/', (c) => {
    c.header('Cache-Control', 'no-store');
    return c.json({ enabled: true, publicKey: PUBLIC_KEY });
  });
  routes.post('/', async (c) => {
    const account = requireAccount(c);
    const subscription = readSubscription(await readJSONObject(c));
    const { db, now } = c.var.deps;
    // Registering the same endpoint again for an account replaces its keys but keeps created_at,
    // and with it the row's place in pushTargets. The ON CONFLICT clause needs a unique index on
    // (user_id, endpoint).
    db.prepare(
      `INSERT INTO push_subscriptions (user_id, endpoint, p256dh, auth, created_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (user_id, endpoint) DO UPDATE SET p256dh = excluded.p256dh, auth = excluded.auth`,
    ).run(account.id, subscription.endpoint, subscription.p256dh, subscription.auth, now().toISOString());
    return c.json({ ok: true });
  });
  // Removes every browser subscription of the account, not just that of the calling browser. An
  // account with none gets the same ok.
  routes.delete('/', (c) => {
    const account = requireAccount(c);
    c.var.deps.db.prepare('DELETE FROM push_subscriptions WHERE user_id = ?').run(account.id);
    return c.json({ ok: true });
  });
  return routes;
}

export function appPushRoutes(): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();
  routes.get('/', (c) => {
    requireAccount(c);
    c.header('Cache-Control', 'no-store');
    return c.json({ enabled: true });
  });
  routes.post('/', async (c) => {
    const account = requireAccount(c);
    const body = await readJSONObject(c);
    const { token, platform, appId } = body;
    if (typeof token !== 'string' || token.length < 1 || token.length > TOKEN_MAX) {
      throw new HttpError(400, 'El registro del teléfono no es válido.');
    }
    if (platform !== 'android') throw new HttpError(400, 'Los avisos de la app son solo para Android.');
    if (typeof appId !== 'string' || !APP_IDS.has(appId))
      throw new HttpError(400, 'La app indicada no es válida.');
    const { db, now } = c.var.deps;
    // A row that would break a uniqueness rule of the table is skipped without an error, so the
    // existing row keeps its created_at and the app still gets ok.
    db.prepare(
      `INSERT OR IGNORE INTO app_push_tokens (user_id, app_id, token, platform, created_at) VALUES (?, ?, ?, ?, ?)`,
    ).run(account.id, appId, token, platform, now().toISOString());
    return c.json({ ok: true });
  });
  routes.delete('/', (c) => {
    const account = requireAccount(c);
    const appId = c.req.header('X-Tendal-App') ?? '';
    // Only tokens of the app named in the header go; those of the account's other apps stay.
    // Matching no row is still answered with ok.
    c.var.deps.db
      .prepare('DELETE FROM app_push_tokens WHERE user_id = ? AND app_id = ?')
      .run(account.id, appId);
    return c.json({ ok: true });
  });
  return routes;
}

/** What a push of one notice would reach for an account: its browser subscriptions and phone tokens. */
export function pushTargets(deps: ServerDeps, userId: string) {
  // Both lists come oldest first, and an account without registrations yields two empty arrays.
  const subscriptions = deps.db
    .prepare('SELECT endpoint FROM push_subscriptions WHERE user_id = ? ORDER BY created_at')
    .all(userId) as { endpoint: string }[];
  const tokens = deps.db
    .prepare('SELECT app_id, token FROM app_push_tokens WHERE user_id = ? ORDER BY created_at')
    .all(userId) as { app_id: string; token: string }[];
  return { subscriptions, tokens };
}
