// The store's switches for the pages: card gateway, bank transfer, catalogue source, analytics id.
import { Hono } from 'hono';
import type { AppEnv } from '../context.js';
import { GOOGLE_CONSENT_PATH } from '../dev/google.js';
import { CARD_CHECKOUT_PATH, UALA_CHECKOUT_PATH } from '../dev/pasarela.js';
import { TILE_PATH_TEMPLATE } from '../dev/teselas.js';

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
      // Only the stand-in names its own checkout and consent pages and its map tiles: the pages accept them
      // beside the hosts of the gateways, of the sign-in provider and of the tiles.
      card: { ...CARD, standInCheckoutPath: CARD_CHECKOUT_PATH },
      uala: { standInCheckoutPath: UALA_CHECKOUT_PATH },
      signIn: { standInConsentPath: GOOGLE_CONSENT_PATH },
      map: { standInTiles: TILE_PATH_TEMPLATE },
      transfer: TRANSFER,
      catalogSource: 'local',
      ...(measurementId ? { measurementId } : {}),
    });
  });
  return routes;
}
