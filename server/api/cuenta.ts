// Accounts: who is signed in. Answered to signed-in and signed-out visitors alike.
import { Hono } from 'hono';
import type { Account, AppEnv } from '../context.js';
import { currentAccount } from '../sessions.js';

/** The account as the pages read it (`AccountSession`). */
export function sessionOf(account: Account) {
  return {
    id: account.id,
    email: account.email,
    name: account.name,
    role: account.role,
    verifiedPhone: account.verifiedPhone ?? '',
    pendingPhone: account.pendingPhone ?? '',
    referral_code: account.referralCode ?? '',
  };
}

export function accountRoutes(): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();

  routes.get('/me', (c) => {
    const account = currentAccount(c);
    // Personal and changing with every sign-in: never kept by a cache on the way.
    c.header('Cache-Control', 'no-store');
    return c.json({
      session: account ? sessionOf(account) : null,
      enabled: true,
      googleEnabled: true,
      emailEnabled: true,
      phoneEnabled: true,
    });
  });

  return routes;
}
