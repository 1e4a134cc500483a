// The back office's notices at /api/avisos?app=admin: listed with each operator's read mark, marked read when
// opened. Operations events (a payment credited) add them.
import { randomBytes } from 'node:crypto';
import type { Context } from 'hono';
import { Hono } from 'hono';
import type { AppEnv, ServerDeps } from '../context.js';
import { HttpError, readJSONObject } from '../errors.js';
import { requireRole } from '../guard.js';

export const ADMIN_APP = 'admin';
const LIST_LIMIT = 50;
const NOTICE_ID = /^[0-9a-f]{64}$/;

export interface NewNotice {
  title: string;
  body: string;
  /** A page of the site the notice opens. */
  path: string;
}

interface NoticeRow {
  id: string;
  title: string;
  body: string;
  path: string;
  created_at: string;
  read: number;
}

export function addNotice(deps: ServerDeps, app: string, notice: NewNotice, createdAt?: string): string {
  const id = randomBytes(32).toString('hex');
  deps.db
    .prepare('INSERT INTO notices (id, app, title, body, path, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(id, app, notice.title, notice.body, notice.path, createdAt ?? deps.now().toISOString());
  return id;
}

/** The operators hear of a payment the moment it is credited. */
export function noticePaymentApproved(deps: ServerDeps, orderId: string): void {
  addNotice(deps, ADMIN_APP, {
    title: `Pago acreditado · Pedido ${orderId}`,
    body: 'El pago se acreditó. Revisalo y seguí con el armado.',
    path: '/admin/#/pedidos',
  });
}

/** Only the back office's tray lives here; the other apps' trays belong to the notices service. */
function readApp(c: Context<AppEnv>): string {
  const app = c.req.query('app');
  if (app !== ADMIN_APP) throw new HttpError(400, 'Indicá una bandeja de avisos válida.');
  return app;
}

export function noticeRoutes(): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();

  routes.get('/', (c) => {
    const account = requireRole(c, 'admin');
    const app = readApp(c);
    const rows = c.var.deps.db
      .prepare(
        `SELECT n.id, n.title, n.body, n.path, n.created_at, (r.notice_id IS NOT NULL) AS read
         FROM notices n LEFT JOIN notice_reads r ON r.notice_id = n.id AND r.user_id = ?
         WHERE n.app = ? ORDER BY n.created_at DESC, n.seq DESC LIMIT ?`,
      )
      .all(account.id, app, LIST_LIMIT) as NoticeRow[];
    c.header('Cache-Control', 'no-store');
    return c.json({ items: rows.map((row) => ({ ...row, read: row.read === 1 })) });
  });

  routes.post('/', async (c) => {
    const account = requireRole(c, 'admin');
    const app = readApp(c);
    const body = await readJSONObject(c);
    const id = typeof body.id === 'string' ? body.id.toLowerCase() : '';
    if (!NOTICE_ID.test(id)) throw new HttpError(400, 'El aviso indicado no es válido.');
    const { db, now } = c.var.deps;
    const found = db.prepare('SELECT 1 FROM notices WHERE id = ? AND app = ?').get(id, app);
    if (!found) throw new HttpError(404, 'No encontramos ese aviso.');
    db.prepare('INSERT OR IGNORE INTO notice_reads (notice_id, user_id, read_at) VALUES (?, ?, ?)').run(
      id,
      account.id,
      now().toISOString(),
    );
    return c.json({ id, read: true });
  });

  return routes;
}
