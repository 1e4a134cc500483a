// The operators' read-only reports under /api/operaciones: scanned supermarket receipts, the queue of
// suspicious savings of today's price feed, and the catalogue's last load with the audit trail.
import type { Context } from 'hono';
import { Hono } from 'hono';
import type { AuditEntry } from '../../public/admin/js/admin-tipos.js';
import type { AppEnv, ServerDeps } from '../context.js';
import { HttpError } from '../errors.js';

export const TEXTS = Object.freeze({ badLimit: 'Indicá un límite válido.' });

const MAX_LIMIT = 500;
const AUDIT_ROWS = 200;

function readLimit(c: Context<AppEnv>, fallback: number): number {
  const text = c.req.query('limit');
  if (text === undefined || text === '') return fallback;
  if (!/^\d{1,4}$/.test(text) || Number(text) < 1 || Number(text) > MAX_LIMIT) {
    throw new HttpError(400, TEXTS.badLimit);
  }
  return Number(text);
}

/** The stand-in's catalogue is loaded when its database is created: the first account marks that moment. */
function catalogUpdatedAt(deps: ServerDeps): string {
  return (deps.db.prepare('SELECT MIN(created_at) FROM users').pluck().get() as string | null) ?? '';
}

function auditTrail(deps: ServerDeps): AuditEntry[] {
  const rows = deps.db
    .prepare('SELECT created_at, operator, action, details FROM operations_audit ORDER BY seq DESC LIMIT ?')
    .all(AUDIT_ROWS) as (Omit<AuditEntry, 'details'> & { details: string })[];
  return rows.map((row) => {
    let details: unknown = row.details;
    try {
      details = JSON.parse(row.details);
    } catch {
      // An entry written as plain text stays text.
    }
    return { ...row, details };
  });
}

export function reportRoutes(): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();

  routes.get('/tickets', (c) => {
    const items = c.var.deps.db
      .prepare('SELECT * FROM scanned_receipts ORDER BY creado_en DESC, id DESC LIMIT ?')
      .all(readLimit(c, 40));
    return c.json({ items });
  });

  routes.get('/ahorros-sospechosos', (c) => {
    const items = c.var.deps.db
      .prepare('SELECT * FROM suspicious_savings ORDER BY ahorro_bruto_pct DESC, ean LIMIT ?')
      .all(readLimit(c, 200));
    return c.json({ items });
  });

  routes.get('/sistema', (c) =>
    c.json({ catalogUpdatedAt: catalogUpdatedAt(c.var.deps), audit: auditTrail(c.var.deps) }),
  );

  return routes;
}
