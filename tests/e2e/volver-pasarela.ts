// Shared by the two Back tests: to the card gateway and back, then the cart as it should be.
import type { Page } from '@playwright/test';
import { CART_KEY, MEASUREMENT_CONSENT_KEY } from '../../public/lib/storage-keys.js';
import { BUYER } from '../fixtures/checkout.js';
import { expect } from './fixtures.js';

/**
 * The sign-in, the init script and the route all come before the first goto, because the last two
 * act only on loads that start after they are registered. It ends on the catalogue reached by
 * Back, with the cart button visible; expectCardChosen can take over from there.
 */
export async function backFromGateway(page: Page, signInAs: (email: string) => Promise<void>): Promise<void> {
  await signInAs(BUYER);
  await page.addInitScript(
    ([consent, cart]) => {
      localStorage.setItem(consent, 'no');
      // Init scripts run again on every document, the one loaded after Back included. The session
      // flag lets the cart be written once, so a later load keeps whatever the page itself stored.
      if (!sessionStorage.getItem('seeded'))
        localStorage.setItem(cart, '[{"id":"yerba-playadito-suave-1kg","quantity":2}]');
      sessionStorage.setItem('seeded', '1');
    },
    [MEASUREMENT_CONSENT_KEY, CART_KEY] as const,
  );
  // A buyer with no preferred method: nothing chooses one for them when the page loads again.
  await page.route('**/api/perfil', async (route) => {
    const answer = await route.fetch();
    const body = await answer.json();
    delete body.payment_method;
    await route.fulfill({ response: answer, json: body });
  });
  await page.goto('/catalogo.html');
  await page.locator('#cart-open').click();
  await page.getByLabel(/Tarjeta/).check();
  await page.locator('#payment-continue').click();
  await expect(page.locator('#card-street')).toHaveValue('Av. Scalabrini Ortiz');
  await page.locator('#card-receipt .delivery-next').click();
  await page.locator('#card-slot').selectOption({ index: 1 });
  await page.locator('#card-addressConfirmed').check();
  await page.locator('#card-confirm').click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Checkout de prueba · Mercado Pago');
  // Both waits stop at the commit of the navigation, since the load event is not what the test
  // needs; the visible cart button below is the sign that the page can be used.
  await page.goBack({ waitUntil: 'commit' });
  await page.waitForURL((url) => url.pathname === '/catalogo.html', { waitUntil: 'commit' });
  await expect(page.locator('#cart-open')).toBeVisible();
}

/**
 * Works from any of three states: the review button showing, the cart closed, or the cart already
 * open, in which case nothing is clicked.
 */
export async function expectCardChosen(page: Page): Promise<void> {
  const review = page.getByRole('button', { name: 'Cambiar método o revisar carrito' });
  if (await review.isVisible()) await review.click();
  else if (!(await page.locator('#cart').isVisible())) await page.locator('#cart-open').click();
  await expect(page.locator('input[name="payment-method"][value="card"]')).toBeChecked();
  await expect(page.locator('#cart-summary')).toContainText('Comisión de Mercado Pago');
  await expect(page.locator('#payment-continue')).toHaveText('Continuar con datos de entrega');
  await expect(page.locator('#payment-continue')).toBeEnabled();
}
