// Who may act as a driver: an account of role `repartidor` whose address the operators enrolled in an active
// driver record, linked to it at his first sign-in. Switching the record off or changing its address ends the
// sessions he holds; they are kept, marked ended, so that his next request hears why.
import type { Account, ServerDeps } from './context.js';

export const DRIVER_ACCESS_TEXTS = Object.freeze({
  off: 'Tu acceso al reparto no está habilitado. Consultá con la administración.',
});

/** The account may act as a driver now: an active record with his address is linked to him. */
export function driverAccessActive(deps: ServerDeps, account: Pick<Account, 'id' | 'email'>): boolean {
  return (
    deps.db
      .prepare('SELECT 1 FROM drivers WHERE activo = 1 AND email = ? COLLATE NOCASE AND account_id = ?')
      .get(account.email, account.id) !== undefined
  );
}

/** An active record enrolled for this address, free or already his; the record's id, or null. */
export function enrolledDriver(deps: ServerDeps, email: string, accountId: string | null): number | null {
  return (
    (deps.db
      .prepare(
        `SELECT id FROM drivers WHERE activo = 1 AND email = ? COLLATE NOCASE
         AND (account_id IS NULL OR account_id = ?) ORDER BY id LIMIT 1`,
      )
      .pluck()
      .get(email, accountId) as number | undefined) ?? null
  );
}

/** At sign-in: links the driver's account to his enrolled record; false when no active record lets him in. */
export function admitDriver(deps: ServerDeps, account: Pick<Account, 'id' | 'email'>): boolean {
  const record = enrolledDriver(deps, account.email, account.id);
  if (record === null) return false;
  deps.db.prepare('UPDATE drivers SET account_id = ? WHERE id = ?').run(account.id, record);
  return true;
}

export function endDriverSessions(deps: ServerDeps, accountId: string | null): void {
  if (!accountId) return;
  deps.db
    .prepare('UPDATE sessions SET ended_at = ? WHERE user_id = ? AND ended_at IS NULL')
    .run(deps.now().toISOString(), accountId);
}
