// An account's benefits: store credit, its movements, referrals, the programme's amounts, and its orders with
// the delivery state and the code the buyer shows on receipt.
import { randomInt } from 'node:crypto';
import { Hono } from 'hono';
import type { AppEnv, ServerDeps } from '../context.js';
import { requireAccount } from '../guard.js';
import {
  availableCredit,
  creditGrants,
  customerOrder,
  ordersOfAccount,
  type StoredOrder,
} from '../orders.js';
import { rewardSettings } from '../rewards.js';
import { readSeed } from '../seed.js';

interface BenefitsSeed {
  accounts: Record<string, Record<string, unknown>>;
}

const SEED = readSeed<BenefitsSeed>('beneficios');

/** The order's six-digit delivery code, given the first time it is asked for and kept with the order. */
export function deliveryCode(deps: ServerDeps, orderId: string): string {
  return deps.db.transaction(() => {
    const saved = deps.db.prepare('SELECT delivery_code FROM orders WHERE id = ?').pluck().get(orderId) as
      | string
      | null
      | undefined;
    if (saved) return saved;
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    deps.db.prepare('UPDATE orders SET delivery_code = ? WHERE id = ?').run(code, orderId);
    return code;
  })();
}

/** The code the buyer shows: that of its delivery or pickup once the order is on its way. */
function buyerCode(deps: ServerDeps, order: StoredOrder): string {
  const receipt = deps.db
    .prepare(
      `SELECT code FROM delivery_receipts WHERE order_id = ? AND recipient_id = ? AND kind IN ('home', 'pickup')
       ORDER BY kind = 'pickup' DESC LIMIT 1`,
    )
    .pluck()
    .get(order.id, order.accountId) as string | undefined;
  return receipt ?? deliveryCode(deps, order.id);
}

function deliveryOf(deps: ServerDeps, order: StoredOrder) {
  return { id: order.id, state: order.estado, date: order.deliveryDate, code: buyerCode(deps, order) };
}

export function benefitsRoutes(): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();
  routes.get('/', (c) => {
    const account = requireAccount(c);
    const { deps } = c.var;
    const associated = deps.db.prepare('SELECT code FROM referral_uses WHERE user_id = ?').get(account.id) as
      | { code: string }
      | undefined;
    const orders = ordersOfAccount(deps, account.id);
    const seeded = SEED.accounts[account.id] ?? {};
    c.header('Cache-Control', 'no-store');
    return c.json({
      pendingReferralBalance: 0,
      referredCount: 0,
      qualifiedReferralCount: 0,
      referral: null,
      pendingReferrals: [],
      ...seeded,
      movements: [
        ...(Array.isArray(seeded.movements) ? seeded.movements : []),
        ...creditGrants(deps, account.id),
      ],
      ...(associated ? { referral: { code: associated.code } } : {}),
      // The orders and the credit they hold are the stand-in's own, so a purchase shows at once.
      balance: availableCredit(deps, account.id),
      orders: orders.map(customerOrder),
      delivery: orders
        .filter((order) => order.estado !== 'cancelado')
        .map((order) => deliveryOf(deps, order)),
      rewards: rewardSettings(deps),
      profile: { role: account.role },
    });
  });
  return routes;
}
