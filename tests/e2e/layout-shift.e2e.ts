// Every page under a phone's network and CPU, signed out on a first visit and signed in with notices, a cart
// and a delivery zone: nothing that arrives late moves what is already on screen.
import { readdirSync } from 'node:fs';
import {
  CART_KEY,
  DELIVERY_POSTCODE_KEY,
  LIVE_CART_KEY,
  MEASUREMENT_CONSENT_KEY,
} from '../../public/lib/storage-keys.js';
import { DIST_DIR, expect, test } from './fixtures.js';
import {
  LAYOUT_SHIFT_BUDGET,
  layoutShiftReport,
  layoutShifts,
  usePhoneProfile,
  watchLayoutShifts,
} from './layout-shift.js';

const HABITUAL = 'habitual@demo.tendalia.com.ar';
/** The account each page is made for; the rest are a shopper's. */
const OWNER: Record<string, string> = {
  '/pos.html': 'comercio@demo.tendalia.com.ar',
  '/comercio-panel.html': 'comercio@demo.tendalia.com.ar',
  '/vendedor.html': 'proveedor@demo.tendalia.com.ar',
  '/reparto.html': 'reparto@demo.tendalia.com.ar',
  '/admin/': 'operaciones@demo.tendalia.com.ar',
  '/asistente.html': 'operaciones@demo.tendalia.com.ar',
};

// The search engine's ownership file is a token, not a page for people.
const built = readdirSync(DIST_DIR, { recursive: true, encoding: 'utf8' })
  .filter((file) => file.endsWith('.html') && !/^google[0-9a-f]{16}\.html$/.test(file))
  .map((file) => `/${file.replaceAll('\\', '/')}`.replace(/index\.html$/, ''));
const pages = [
  ...built,
  '/mayorista.html?ejemplos=1',
  '/catalogo.html?carrito=1',
  '/producto/yerba-playadito-suave-1kg',
  '/cuenta',
].sort();

test.describe('on a phone', () => {
  test.use({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  test.describe.configure({ timeout: 60_000 });

  for (const path of pages) {
    for (const signedIn of [false, true]) {
      test(`${path} moves nothing while it loads, ${signedIn ? 'signed in' : 'signed out'}`, async ({
        page,
        context,
        server,
        signInAs,
      }) => {
        if (signedIn) {
          await signInAs(OWNER[path] ?? HABITUAL);
          await context.addCookies([{ name: DELIVERY_POSTCODE_KEY, value: '1414', url: server.url }]);
          await page.addInitScript(
            ([keys, cart]) => {
              localStorage.setItem(keys.consent, 'no');
              localStorage.setItem(keys.postcode, '1414');
              localStorage.setItem(keys.cart, cart);
              localStorage.setItem(keys.live, '[]');
            },
            [
              {
                consent: MEASUREMENT_CONSENT_KEY,
                postcode: DELIVERY_POSTCODE_KEY,
                cart: CART_KEY,
                live: LIVE_CART_KEY,
              },
              JSON.stringify([{ id: 'yerba-playadito-suave-1kg', quantity: 2 }]),
            ] as const,
          );
        }
        await watchLayoutShifts(page);
        await usePhoneProfile(page);
        await page.goto(path, { waitUntil: 'load' });
        // Late answers (session, notices, data) land after the load: give them the time a phone needs.
        await page.waitForLoadState('networkidle').catch(() => undefined);
        await page.waitForTimeout(1_000);
        const total = await layoutShifts(page);
        expect(total, await layoutShiftReport(page)).toBeLessThanOrEqual(LAYOUT_SHIFT_BUDGET);
      });
    }
  }
});
