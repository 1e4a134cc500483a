// Requests that create something carry a key: the same key answers the first answer again and creates
// nothing new. A key is bound to the account that first used it and to the request it first came with.
import { createHash } from 'node:crypto';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import type { ServerDeps } from './context.js';
import { HttpError } from './errors.js';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[1-8][0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;

export interface StoredAnswer {
  status: ContentfulStatusCode;
  body: unknown;
}

export const KEY_REUSED =
  'Esa operación ya se registró con otros datos. Recargá la página y volvé a intentar.';

/** JSON with every object's members in name order, so the same request always reads the same. */
function canonicalJSON(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonicalJSON).join(',')}]`;
  if (typeof value === 'object' && value !== null) {
    const members = Object.keys(value)
      .sort()
      .filter((name) => (value as Record<string, unknown>)[name] !== undefined)
      .map((name) => `${JSON.stringify(name)}:${canonicalJSON((value as Record<string, unknown>)[name])}`);
    return `{${members.join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

/** The fingerprint of a request body kept with its key; the key itself is left out. */
export function requestHash(body: Record<string, unknown>): string {
  const { key: _key, ...request } = body;
  return createHash('sha256').update(canonicalJSON(request)).digest('hex');
}

export function idempotencyKey(value: unknown): string {
  if (typeof value !== 'string' || !UUID.test(value)) {
    throw new HttpError(400, 'Falta la clave de la operación o no es válida.');
  }
  return value.toLowerCase();
}

/**
 * Runs `create` once per (scope, key), inside one transaction with the record of its answer. Failures
 * (thrown errors) are not recorded, so a corrected retry with the same key can still succeed. With the
 * request's `body`, the key is kept with its fingerprint: the same key with another request is a 409, as
 * payment services answer, never the first answer handed back as if it were this one's.
 */
export function once(
  deps: ServerDeps,
  scope: string,
  key: string,
  accountId: string | null,
  create: () => StoredAnswer,
  body?: Record<string, unknown>,
): StoredAnswer {
  const { db } = deps;
  const fingerprint = body ? requestHash(body) : null;
  return db.transaction((): StoredAnswer => {
    const stored = db
      .prepare(
        'SELECT account_id, status, body, request_hash FROM idempotency_keys WHERE scope = ? AND key = ?',
      )
      .get(scope, key) as
      | { account_id: string | null; status: number; body: string; request_hash: string | null }
      | undefined;
    if (stored) {
      if (stored.account_id !== accountId) throw new HttpError(409, 'Esa operación pertenece a otra cuenta.');
      if (stored.request_hash !== null && stored.request_hash !== fingerprint)
        throw new HttpError(409, KEY_REUSED);
      return { status: stored.status as ContentfulStatusCode, body: JSON.parse(stored.body) };
    }
    const answer = create();
    db.prepare(
      `INSERT INTO idempotency_keys (scope, key, account_id, status, body, request_hash, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      scope,
      key,
      accountId,
      answer.status,
      JSON.stringify(answer.body),
      fingerprint,
      deps.now().toISOString(),
    );
    return answer;
  })();
}
