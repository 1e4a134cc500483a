// A buyer's saved settings: contact phone, preferred payment method, theme, addresses and saved carts.
import { Hono } from 'hono';
import type { AppEnv } from '../context.js';
import { requireRole } from '../guard.js';
import { readSeed } from '../seed.js';

export const BUYER_ROLES = ['cliente', 'comercio_amigo'] as const;

const PROFILES = readSeed<Record<string, Record<string, unknown>>>('perfiles');

function emptyProfile() {
  return { phone: '', payment_method: '', theme: 'light', addresses: [], carts: [] };
}

export function profileRoutes(): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();
  routes.get('/', (c) => {
    const account = requireRole(c, ...BUYER_ROLES);
    c.header('Cache-Control', 'no-store');
    return c.json({ ...emptyProfile(), ...PROFILES[account.id] });
  });
  return routes;
}
