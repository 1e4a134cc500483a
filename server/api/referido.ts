// A buyer associates, before the first purchase, the referral code of whoever invited them. Once associated
// it cannot change; sending the same code again is answered as done, since the checkout may confirm twice.
import { Hono } from 'hono';
import type { AppEnv } from '../context.js';
import { HttpError, readJSONObject } from '../errors.js';
import { requireRole } from '../guard.js';
import { ordersOfAccount } from '../orders.js';
import { readSeed } from '../seed.js';
import { textField } from '../validate.js';

const CODE = /^[A-Z0-9-]{1,25}$/;
const BENEFITS = readSeed<{ accounts: Record<string, { orders?: unknown[] }> }>('beneficios');

export function referralRoutes(): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();
  routes.post('/', async (c) => {
    const account = requireRole(c, 'cliente');
    const body = await readJSONObject(c);
    const code = textField(body, 'code', {
      label: 'Código de referido',
      max: 25,
      required: true,
    }).toUpperCase();
    if (!CODE.test(code)) throw new HttpError(400, 'El código de referido no es válido.');
    const { db, now } = c.var.deps;

    const answer = db.transaction(() => {
      const current = db.prepare('SELECT code FROM referral_uses WHERE user_id = ?').get(account.id) as
        | { code: string }
        | undefined;
      if (current) {
        if (current.code === code) return { code };
        throw new HttpError(409, 'Ya tenés un código de referido asociado. No se puede cambiar.');
      }
      // Purchases before the stand-in (the seed's) and the stand-in's own orders alike.
      const purchases =
        (BENEFITS.accounts[account.id]?.orders?.length ?? 0) + ordersOfAccount(c.var.deps, account.id).length;
      if (purchases > 0) {
        throw new HttpError(409, 'Los referidos se asocian antes de la primera compra.');
      }
      const referrer = db.prepare('SELECT id FROM users WHERE upper(referral_code) = ?').get(code) as
        | { id: string }
        | undefined;
      if (!referrer) throw new HttpError(400, 'No encontramos ese código de referido.');
      if (referrer.id === account.id) throw new HttpError(400, 'No podés usar tu propio código de referido.');
      db.prepare(
        `INSERT INTO referral_uses (user_id, code, referrer_id, origin, created_at)
         VALUES (?, ?, ?, 'checkout', ?)`,
      ).run(account.id, code, referrer.id, now().toISOString());
      return { code };
    })();
    return c.json(answer);
  });
  return routes;
}
