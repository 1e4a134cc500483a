// The operators' view of the reception events: deliveries waiting for their recipient and reported incidents,
// with the recipient's review of each product, and the new attempt that moves an incident to the history.
import { Hono } from 'hono';
import type { DeliveryEvent, IncidentResolution } from '../../public/admin/js/reparto-admin-tipos.js';
import type { ReceiptKind } from '../../public/recepcion-reglas.js';
import type { ProductReview } from '../../public/recepcion-tipos.js';
import type { AppEnv, ServerDeps } from '../context.js';
import { type EventRow, eventById } from '../deliveries.js';
import { HttpError, readJSONObject } from '../errors.js';
import { requireRole } from '../guard.js';
import { audit } from '../operations-audit.js';

export const TEXTS = Object.freeze({
  noEvent: 'No encontramos esa entrega.',
  notIssue: 'Solo una incidencia abierta admite un nuevo intento.',
  badEvent: 'Indicá la entrega.',
});

export const RESUMED = 'Reintento habilitado';

const OPEN_EVENTS = `
  SELECT e.*, r.name AS reporter_name, t.name AS recipient_name FROM delivery_events e
  LEFT JOIN users r ON r.id = e.reporter_id
  LEFT JOIN users t ON t.id = e.recipient_id
  WHERE e.status IN ('pending', 'issue') AND e.stage IN ('home', 'deposit', 'pickup')
    AND e.id NOT IN (SELECT event_id FROM incident_resolutions)
  ORDER BY e.id`;

// The query takes the events of the three recipients' stages only.
type NamedEvent = Omit<EventRow, 'stage'> & {
  stage: ReceiptKind;
  reporter_name: string | null;
  recipient_name: string | null;
};

function openEvents(deps: ServerDeps): DeliveryEvent[] {
  return (deps.db.prepare(OPEN_EVENTS).all() as NamedEvent[]).map((row) => ({
    id: row.id,
    order: row.order_id,
    stage: row.stage,
    status: row.status,
    reporter: row.reporter_name ?? '',
    recipient: row.recipient_name ?? '',
    reportedAt: row.created_at,
    reason: row.reason,
  }));
}

function history(deps: ServerDeps): IncidentResolution[] {
  const rows = deps.db
    .prepare(
      'SELECT order_id, reason, resolution, resolved_by, resolved_at FROM incident_resolutions ORDER BY resolved_at DESC, event_id DESC',
    )
    .all() as {
    order_id: string;
    reason: string;
    resolution: string;
    resolved_by: string;
    resolved_at: string;
  }[];
  return rows.map((row) => ({
    order: row.order_id,
    reason: row.reason,
    resolution: row.resolution,
    resolvedBy: row.resolved_by,
    resolvedAt: row.resolved_at,
  }));
}

function readEventId(value: unknown): number {
  const id = typeof value === 'string' && /^\d{1,12}$/.test(value) ? Number(value) : value;
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 1) throw new HttpError(400, TEXTS.badEvent);
  return id;
}

/** The reviews as the receptions stored them. */
function reviewsOf(row: EventRow): ProductReview[] {
  if (!row.reviews) return [];
  try {
    const reviews = JSON.parse(row.reviews) as unknown;
    return Array.isArray(reviews) ? (reviews as ProductReview[]) : [];
  } catch {
    return [];
  }
}

export function deliveryReviewRoutes(): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();

  routes.get('/', (c) => {
    requireRole(c, 'admin');
    const { deps } = c.var;
    c.header('Cache-Control', 'no-store');
    const event = c.req.query('event');
    if (event !== undefined) {
      const row = eventById(deps, readEventId(event));
      if (!row) throw new HttpError(404, TEXTS.noEvent);
      return c.json({ reviews: reviewsOf(row) });
    }
    return c.json({ events: openEvents(deps), history: history(deps) });
  });

  routes.post('/', async (c) => {
    const operator = requireRole(c, 'admin');
    const id = readEventId((await readJSONObject(c)).event);
    const { deps } = c.var;
    deps.db.transaction(() => {
      const row = eventById(deps, id);
      if (!row) throw new HttpError(404, TEXTS.noEvent);
      const resolved = deps.db.prepare('SELECT 1 FROM incident_resolutions WHERE event_id = ?').get(id);
      if (row.status !== 'issue' || resolved) throw new HttpError(409, TEXTS.notIssue);
      deps.db
        .prepare(
          `INSERT INTO incident_resolutions (event_id, order_id, reason, resolution, resolved_by, resolved_at)
           VALUES (?, ?, ?, ?, ?, ?)`,
        )
        .run(
          id,
          row.order_id,
          row.reason,
          RESUMED,
          operator.name || operator.email,
          deps.now().toISOString(),
        );
      // The incident stays as it was reported; the driver may now deliver again.
      deps.db.prepare('UPDATE delivery_events SET can_resume = 1 WHERE id = ?').run(id);
      audit(deps, operator, 'habilitar_reintento', { entrega: id, pedido: row.order_id });
    })();
    return c.json({ ok: true });
  });

  return routes;
}
