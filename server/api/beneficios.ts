// A buyer's benefits: store credit, its movements, referrals and the programme's amounts.
import { Hono } from 'hono';
import type { AppEnv } from '../context.js';
import { requireRole } from '../guard.js';
import { availableCredit, creditGrants, customerOrder, ordersOfAccount } from '../orders.js';
import { readSeed } from '../seed.js';
import { BUYER_ROLES } from './perfil.js';

interface BenefitsSeed {
  rewards: { welcome: number; referral: number; minimum: number };
  accounts: Record<string, Record<string, unknown>>;
}

const SEED = readSeed<BenefitsSeed>('beneficios');

export function benefitsRoutes(): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();
  routes.get('/', (c) => {
    const account = requireRole(c, ...BUYER_ROLES);
    const associated = c.var.deps.db
      .prepare('SELECT code FROM referral_uses WHERE user_id = ?')
      .get(account.id) as { code: string } | undefined;
    const seeded = SEED.accounts[account.id] ?? {};
    c.header('Cache-Control', 'no-store');
    return c.json({
      pendingReferralBalance: 0,
      delivery: [],
      referredCount: 0,
      qualifiedReferralCount: 0,
      referral: null,
      pendingReferrals: [],
      ...seeded,
      movements: [
        ...(Array.isArray(seeded.movements) ? seeded.movements : []),
        ...creditGrants(c.var.deps, account.id),
      ],
      ...(associated ? { referral: { code: associated.code } } : {}),
      // The orders and the credit they hold are the stand-in's own, so a purchase shows at once.
      balance: availableCredit(c.var.deps, account.id),
      orders: ordersOfAccount(c.var.deps, account.id).map(customerOrder),
      rewards: SEED.rewards,
      profile: { role: account.role },
    });
  });
  return routes;
}
