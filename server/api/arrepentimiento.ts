// Withdrawal requests: anyone may file one without signing in; operators list them.
import { Hono } from 'hono';
import { baParts } from '../../public/lib/dates.js';
import type { AppEnv } from '../context.js';
import { HttpError, readJSONObject } from '../errors.js';
import { requireRole } from '../guard.js';
import { clientAddress, createRateLimiter, type RateLimiter } from '../rate-limit.js';
import { emailField, textField } from '../validate.js';

const REQUESTS_PER_WINDOW = 10;
/**
 * Fifteen minutes, in milliseconds.
 */
const WINDOW_MS = 15 * 60_000;

interface WithdrawalRow {
  id: string;
  name: string;
  email: string;
  order_ref: string;
  created_at: string;
  message: string;
}

export function withdrawalRoutes(): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();
  // Created on the first POST, since the clock it needs comes with the request's deps, and then
  // shared by later requests. Creating it inside the handler each time would restart the count and
  // limit nothing.
  let limiter: RateLimiter | null = null;

  routes.post('/', async (c) => {
    const { db, now } = c.var.deps;
    limiter ??= createRateLimiter(REQUESTS_PER_WINDOW, WINDOW_MS, now);
    // Counted before the body is read, so malformed and rejected submissions also use up the
    // address's allowance.
    if (!limiter.hit(clientAddress(c))) {
      throw new HttpError(
        429,
        'Recibimos demasiadas solicitudes desde tu conexión. Probá de nuevo en unos minutos.',
      );
    }
    const body = await readJSONObject(c);
    const name = textField(body, 'name', { label: 'Nombre', min: 2, max: 120, required: true });
    const email = emailField(body, 'email', { label: 'Email de contacto', max: 200, required: true });
    const orderRef = textField(body, 'order', { label: 'Número o referencia del pedido', max: 100 });
    const message = textField(body, 'message', {
      label: 'Información adicional',
      max: 2000,
      multiline: true,
    });
    // One reading of the clock serves both the stored date and the year in the number, so the two
    // cannot fall on different sides of midnight.
    const instant = now();
    const createdAt = instant.toISOString();
    // Numbered by the business's own year: late on 31 December it is still that year in Buenos Aires.
    const year = baParts(instant).year;
    // Reading the highest seq and inserting the next share a transaction, so two requests cannot
    // take the same number.
    const id = db.transaction(() => {
      const { seq } = db
        .prepare('SELECT COALESCE(MAX(seq), 0) + 1 AS seq FROM withdrawal_requests')
        .get() as {
        seq: number;
      };
      // The seq does not restart with the year: if the last request of one year is 41, the first
      // of 2026 becomes ARR-2026-000042.
      const number = `ARR-${year}-${String(seq).padStart(6, '0')}`;
      db.prepare(
        'INSERT INTO withdrawal_requests (seq, id, name, email, order_ref, message, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      ).run(seq, number, name, email, orderRef, message, createdAt);
      return number;
    })();
    return c.json({ id, created_at: createdAt }, 201);
  });

  routes.get('/', (c) => {
    requireRole(c, 'admin');
    const items = c.var.deps.db
      .prepare(
        'SELECT id, name, email, order_ref, created_at, message FROM withdrawal_requests ORDER BY seq DESC',
      )
      .all() as WithdrawalRow[];
    return c.json({ items });
  });

  return routes;
}
