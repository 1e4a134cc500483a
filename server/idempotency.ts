// Requests that create something carry a key: the same key answers the first answer again and creates
// nothing new. A key is bound to the account that first used it.
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import type { ServerDeps } from './context.js';
import { HttpError } from './errors.js';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[1-8][0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;

export interface StoredAnswer {
  status: ContentfulStatusCode;
  body: unknown;
}

export function idempotencyKey(value: unknown): string {
  if (typeof value !== 'string' || !UUID.test(value)) {
    throw new HttpError(400, 'Falta la clave de la operación o no es válida.');
  }
  return value.toLowerCase();
}

/**
 * Runs `create` once per (scope, key), inside one transaction with the record of its answer. Failures
 * (thrown errors) are not recorded, so a corrected retry with the same key can still succeed.
 */
export function once(
  deps: ServerDeps,
  scope: string,
  key: string,
  accountId: string | null,
  create: () => StoredAnswer,
): StoredAnswer {
  const { db } = deps;
  return db.transaction((): StoredAnswer => {
    const stored = db
      .prepare('SELECT account_id, status, body FROM idempotency_keys WHERE scope = ? AND key = ?')
      .get(scope, key) as { account_id: string | null; status: number; body: string } | undefined;
    if (stored) {
      if (stored.account_id !== accountId) throw new HttpError(409, 'Esa operación pertenece a otra cuenta.');
      return { status: stored.status as ContentfulStatusCode, body: JSON.parse(stored.body) };
    }
    const answer = create();
    db.prepare(
      'INSERT INTO idempotency_keys (scope, key, account_id, status, body, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(scope, key, accountId, answer.status, JSON.stringify(answer.body), deps.now().toISOString());
    return answer;
  })();
}
