// Each app's notices at /api/avisos?app=: the signed-in account's own (the back office's tray is shared by every
// operator, with each operator's read mark), newest first, marked read when opened. Operations events (a payment
// credited) and the push stand-in (/__dev/avisos) add them.
import { randomBytes } from 'node:crypto';
import type { Context } from 'hono';
import { Hono } from 'hono';
import type { Notice, NoticeList } from '../../public/avisos-tipos.js';
import type { Account, AppEnv, ServerDeps } from '../context.js';
import { HttpError, readJSONObject } from '../errors.js';
import { requireAccount, requireRole } from '../guard.js';
import { readSeed } from '../seed.js';

export const ADMIN_APP = 'admin';
/** The notice trays: "" is the customers' (the customers' app `clientes` reads the same tray). */
export const NOTICE_APPS: readonly string[] = Object.freeze([
  '',
  'comercios',
  'reparto',
  'proveedores',
  ADMIN_APP,
]);
const LIST_LIMIT = 50;
const NOTICE_ID = /^[0-9a-f]{64}$/;

export type NewNotice = Pick<Notice, 'title' | 'body' | 'path'>;

/** A listed notice as the database gives it: read is 0 or 1. */
interface NoticeRow extends Omit<NoticeList['items'][number], 'read'> {
  read: number;
}

/** Adds a notice to an app's tray: for one account, or (back office) for every operator when `userId` is null. */
export function addNotice(
  deps: ServerDeps,
  app: string,
  notice: NewNotice,
  createdAt?: string,
  userId: string | null = null,
): string {
  const id = randomBytes(32).toString('hex');
  deps.db
    .prepare(
      'INSERT INTO notices (id, app, title, body, path, created_at, user_id) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    .run(id, app, notice.title, notice.body, notice.path, createdAt ?? deps.now().toISOString(), userId);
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

interface SeedNotice extends NewNotice {
  email: string;
  minutesAgo: number;
  read?: boolean;
}

/** The demo customer's notices of a new database. */
export function seedNotices(deps: ServerDeps): void {
  const now = deps.now().getTime();
  const user = deps.db.prepare('SELECT id FROM users WHERE email = ?');
  const read = deps.db.prepare('INSERT INTO notice_reads (notice_id, user_id, read_at) VALUES (?, ?, ?)');
  deps.db.transaction(() => {
    for (const notice of readSeed<SeedNotice[]>('avisos')) {
      const row = user.get(notice.email) as { id: string } | undefined;
      if (!row) continue;
      const at = new Date(now - notice.minutesAgo * 60_000).toISOString();
      const id = addNotice(deps, '', notice, at, row.id);
      if (notice.read) read.run(id, row.id, at);
    }
  })();
}

/** The tray a request names (`?app=` is required): `clientes` is the customers' tray; an unknown one is refused. */
export function noticeApp(raw: string | undefined): string {
  const app = raw === 'clientes' ? '' : raw;
  if (app === undefined || !NOTICE_APPS.includes(app))
    throw new HttpError(400, 'Indicá una bandeja de avisos válida.');
  return app;
}

function readApp(c: Context<AppEnv>): { app: string; account: Account } {
  const app = noticeApp(c.req.query('app'));
  const account = app === ADMIN_APP ? requireRole(c, 'admin') : requireAccount(c);
  return { app, account };
}

// The back office's tray is shared by the operators; every other tray holds one account's notices.
const OWN_NOTICE = '(n.user_id = ? OR (n.user_id IS NULL AND n.app = ?))';

export function noticeRoutes(): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();

  routes.get('/', (c) => {
    const { app, account } = readApp(c);
    const rows = c.var.deps.db
      .prepare(
        `SELECT n.id, n.title, n.body, n.path, n.created_at, (r.notice_id IS NOT NULL) AS read
         FROM notices n LEFT JOIN notice_reads r ON r.notice_id = n.id AND r.user_id = ?
         WHERE n.app = ? AND ${OWN_NOTICE} ORDER BY n.created_at DESC, n.seq DESC LIMIT ?`,
      )
      .all(account.id, app, account.id, ADMIN_APP, LIST_LIMIT) as NoticeRow[];
    c.header('Cache-Control', 'no-store');
    return c.json({ items: rows.map((row) => ({ ...row, read: row.read === 1 })) } satisfies NoticeList);
  });

  routes.post('/', async (c) => {
    const { app, account } = readApp(c);
    const body = await readJSONObject(c);
    const id = typeof body.id === 'string' ? body.id : '';
    if (!NOTICE_ID.test(id)) throw new HttpError(400, 'El aviso indicado no es válido.');
    const { db, now } = c.var.deps;
    const found = db
      .prepare(`SELECT 1 FROM notices n WHERE n.id = ? AND n.app = ? AND ${OWN_NOTICE}`)
      .get(id, app, account.id, ADMIN_APP);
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
