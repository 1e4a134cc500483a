// The till inside the packaged app (fake phone shell): the app keeps its files, so no offline worker.
import { DEFAULT_SETTINGS } from '../../config/settings.js';
import { installFakeShell } from '../fixtures/fake-shell.js';
import { expect, test } from './fixtures.js';
import { openTill, resetTill } from './till.js';

test("inside the app the till registers no worker and says offline access is the app's", async ({
  page,
  server,
  signInAs,
}) => {
  resetTill(server);
  await signInAs('comercio@demo.tendalia.com.ar');
  await page.addInitScript(installFakeShell, { publicOrigin: DEFAULT_SETTINGS.publicOrigin });
  await openTill(page);
  await expect(page.locator('#offline-ready')).toHaveText('Acceso sin conexión preparado en esta app.');
  expect(
    await page.evaluate(() => navigator.serviceWorker.getRegistrations().then((list) => list.length)),
  ).toBe(0);
});
