// On a phone, a refusal at the last step of the delivery form is where the shopper looks: the step holding the
// faulty field is shown, the field focused and on screen, and the status line visible above the buttons.
import type { Page } from '@playwright/test';
import { MEASUREMENT_CONSENT_KEY } from '../../public/lib/storage-keys.js';
import { expect, expectAccessible, test } from './fixtures.js';

const BUYER = 'cliente@demo.tendalia.com.ar';
const field = (page: Page, name: string) => page.locator(`#delivery-${name}`);

test.beforeEach(async ({ page }) => {
  await page.addInitScript((key) => localStorage.setItem(key, 'no'), MEASUREMENT_CONSENT_KEY);
  await page.setViewportSize({ width: 390, height: 844 });
});

async function deliveryForm(page: Page): Promise<void> {
  await page.goto('/catalogo.html?q=playadito');
  await page.locator('#products button[data-add="yerba-playadito-suave-1kg"]').click();
  await page.locator('#cart-open').click();
  await page.getByLabel('Transferencia bancaria').check();
  await page.locator('#payment-continue').click();
  await expect(field(page, 'street')).toHaveValue('Av. Scalabrini Ortiz');
}

const cases = [
  {
    name: 'a name of spaces only',
    fill: async (page: Page) => field(page, 'name').fill('   '),
    faulty: 'name',
    message: 'Revisá el nombre y teléfono.',
  },
  {
    name: 'a malformed postcode',
    fill: async (page: Page) => field(page, 'postalCode').fill('ABC'),
    faulty: 'postalCode',
    message: 'Ingresá un código postal de 4 números o un CPA completo, por ejemplo C1425ABC.',
  },
  {
    name: 'a postcode outside coverage',
    fill: async (page: Page) => field(page, 'postalCode').fill('5000'),
    faulty: 'postalCode',
    message: 'Elegí un domicilio dentro de cobertura para continuar.',
  },
];

for (const { name, fill, faulty, message } of cases) {
  test(`${name}: the faulty field is focused and the message on screen`, async ({ page, signInAs }) => {
    await signInAs(BUYER);
    await deliveryForm(page);
    await fill(page);
    await page.getByRole('button', { name: 'Continuar', exact: true }).click();
    await field(page, 'slot').selectOption('Tarde 14-18 hs');
    await field(page, 'addressConfirmed').check();
    await page.getByRole('button', { name: 'Confirmar domicilio y registrar pedido' }).click();

    const status = page.locator('#delivery-status');
    await expect(status).toHaveText(message);
    await expect(field(page, faulty)).toBeFocused();
    await expect(field(page, faulty)).toBeInViewport({ ratio: 1 });
    await expect(status).toBeInViewport({ ratio: 1 });
    // Not under the dock's buttons: the status line heads the dock, now with the address step's button.
    const [line, button] = await Promise.all([
      status.boundingBox(),
      page.getByRole('button', { name: 'Continuar', exact: true }).boundingBox(),
    ]);
    expect((line?.y ?? 0) + (line?.height ?? 0)).toBeLessThanOrEqual(button?.y ?? 0);
    await page.screenshot({ path: test.info().outputPath('rechazo.png') });
    await expectAccessible(page, { include: '#transfer-receipt' });
  });
}
