// The store's switches for the pages: card gateway, bank transfer, catalogue source, analytics id.
import { Hono } from 'hono';
import type { AppEnv } from '../context.js';

export const CARD = { enabled: true, commissionRate: 0.0629, commissionVatRate: 0.21, environment: 'test' };
// The pages only look at whether it is there; the receipt's bank details come with each order.
export const TRANSFER = {
  enabled: true,
  alias: 'TENDALIA.PAGOS.DEMO',
  holder: 'Tendalia (cuenta de demostración)',
};

export function configRoutes(): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();
  routes.get('/', (c) => {
    const { measurementId } = c.var.deps.settings;
    return c.json({
      card: CARD,
      transfer: TRANSFER,
      catalogSource: 'local',
      ...(measurementId ? { measurementId } : {}),
    });
  });
  return routes;
}
