// Pages the API server makes for accounts: the account page at /cuenta and /cuenta.html (the built page,
// never cached on the way, since its address carries one-time sign-in returns), and the referral landing
// /r/<code>, which sends a known code on to sign-up.
import { type Context, Hono } from 'hono';
import type { AppEnv } from '../context.js';
import type { StaticSite } from '../static-files.js';

export interface AccountPageOptions {
  site: StaticSite;
  notFoundPage: string;
}

export function accountPageRoutes({ site, notFoundPage }: AccountPageOptions): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();
  const page = (c: Context<AppEnv>) => {
    const file = site.find('/cuenta.html');
    if (!file) return c.html(notFoundPage, 404);
    c.header('Cache-Control', 'no-store');
    return c.body(new Uint8Array(file.body), 200, { 'Content-Type': file.type });
  };
  routes.get('/cuenta', page);
  routes.get('/cuenta.html', page);
  return routes;
}

export function referralLandingRoutes({
  notFoundPage,
}: Pick<AccountPageOptions, 'notFoundPage'>): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();
  routes.get('/:code', (c) => {
    const code = c.req.param('code');
    const known =
      code.length <= 40 &&
      c.var.deps.db.prepare('SELECT 1 FROM users WHERE upper(referral_code) = upper(?)').get(code) !==
        undefined;
    c.header('Cache-Control', 'no-store');
    if (!known) return c.html(notFoundPage, 404);
    return c.redirect('/register.html', 303);
  });
  return routes;
}
