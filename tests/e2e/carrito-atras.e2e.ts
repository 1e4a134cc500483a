// Back from the card gateway with the page loaded again: the browser restores no payment choice behind the
// store's back, so the cart shows no method until the shopper chooses one, and choosing it works.
import { expect, test } from './fixtures.js';
import { backFromGateway, expectCardChosen } from './volver-pasarela.js';

test('Back with the page loaded again: the choice is cleared, consistently, and can be made again', async ({
  page,
  signInAs,
}) => {
  await backFromGateway(page, signInAs);
  const review = page.getByRole('button', { name: 'Cambiar método o revisar carrito' });
  // The checkouts come after the first screen: let their modules arrive before reading which one shows.
  await page.waitForLoadState('networkidle');
  if (await review.isVisible()) await review.click();
  else if (!(await page.locator('#cart').isVisible())) await page.locator('#cart-open').click();
  // Form state the browser restores arrives late, after the page has loaded: give it the time it takes.
  await page.waitForTimeout(1000);
  await expect(page.locator('input[name="payment-method"]:checked')).toHaveCount(0);
  await expect(page.locator('#cart-summary')).toContainText('Elegí el método de pago');
  await expect(page.locator('#payment-continue')).toBeDisabled();
  await page.getByLabel(/Tarjeta/).check();
  await expectCardChosen(page);
});
