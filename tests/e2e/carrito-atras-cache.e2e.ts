// Back from the card gateway with the page restored from the back-forward cache (which the test browser keeps
// off unless asked): the cart still agrees with its form.
import config from '../../playwright.config.js';
import { expect, test } from './fixtures.js';
import { backFromGateway, expectCardChosen } from './volver-pasarela.js';

test.use({
  launchOptions: { ...config.use?.launchOptions, ignoreDefaultArgs: ['--disable-back-forward-cache'] },
});

test('Back restores the page from the cache and the cart still agrees with its form', async ({
  page,
  signInAs,
}) => {
  await page.addInitScript(() => {
    addEventListener('pageshow', (event) => {
      if (event.persisted) document.documentElement.dataset.restored = 'true';
    });
  });
  await backFromGateway(page, signInAs);
  await expect(page.locator('html')).toHaveAttribute('data-restored', 'true');
  await expectCardChosen(page);
});
