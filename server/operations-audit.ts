// The operators' audit trail: every write of the back office, with who did it and what changed.
import type { Account, ServerDeps } from './context.js';

export function audit(deps: ServerDeps, operator: Account, action: string, details: unknown): void {
  deps.db
    .prepare('INSERT INTO operations_audit (created_at, operator, action, details) VALUES (?, ?, ?, ?)')
    .run(deps.now().toISOString(), operator.name || operator.email, action, JSON.stringify(details));
}
