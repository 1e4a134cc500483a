// A phone's first screen on the home and the catalogue: the header in one row, the strips in a line each, the
// note folded, and the first product card in the upper 60 % of the screen, signed out and in.
import { MEASUREMENT_CONSENT_KEY } from '../../public/lib/storage-keys.js';
import { expect, test } from './fixtures.js';

const PHONE = { width: 412, height: 823 };
const FIRST_CARD: Record<string, string> = {
  '/': '#home-offers article.product',
  '/catalogo.html': '#products article.product',
};

test.use({ viewport: PHONE });

for (const path of Object.keys(FIRST_CARD)) {
  for (const signedIn of [false, true]) {
    test(`${path} shows its first product in a phone's first screen, ${signedIn ? 'signed in' : 'signed out'}`, async ({
      page,
      signInAs,
    }) => {
      if (signedIn) await signInAs('habitual@demo.tendalia.com.ar');
      await page.addInitScript((key) => localStorage.setItem(key, 'no'), MEASUREMENT_CONSENT_KEY);
      await page.goto(path);
      const card = page.locator(FIRST_CARD[path] ?? '').first();
      await expect(card).toBeVisible();
      await expect(page.locator('main > .demo-note')).toBeVisible();
      await page.waitForLoadState('networkidle');
      // Everything above the products stays on screen, compacted.
      const header = page.locator('body > .header');
      const middle = async (item: string) => {
        const box = await header.locator(item).first().boundingBox();
        return box ? box.y + box.height / 2 : Number.NaN;
      };
      const row = await middle('.brand');
      for (const item of ['.retail-location-button', '#account-link', '#cart-open']) {
        expect(Math.abs((await middle(item)) - row), item).toBeLessThan(3);
      }
      // Where the page has a bell, it shares the row.
      if (signedIn && (await header.locator('.notice-bell').count()))
        expect(Math.abs((await middle('.notice-bell')) - row)).toBeLessThan(3);
      for (const strip of [
        '.store-channel-navigation',
        '.download-banner',
        '.notice-strip',
        'main > .demo-note',
      ]) {
        await expect(page.locator(strip).first(), strip).toBeInViewport();
        const box = await page.locator(strip).first().boundingBox();
        expect(box?.height ?? 99, strip).toBeLessThanOrEqual(48);
      }
      const top = (await card.boundingBox())?.y ?? Number.POSITIVE_INFINITY;
      expect(top).toBeLessThanOrEqual(PHONE.height * 0.6);
    });
  }
}

test('the folded note opens in place with its whole text', async ({ page }) => {
  await page.goto('/catalogo.html');
  const note = page.locator('main > .demo-note');
  const folded = (await note.boundingBox())?.height ?? 0;
  await note.locator('summary').click();
  await expect(note).toHaveAttribute('open', '');
  expect((await note.boundingBox())?.height ?? 0).toBeGreaterThan(folded * 2);
  await expect(note).toHaveText(/entrega en tu zona\.$/);
});
