// The phone apps' pages as a browser sees them: the outside-browser payment return (customers' link, or the
// merchants' one when asked), and the hand-off and about pages, which stay put without the app's shell.
import { expect, expectAccessible, test } from './fixtures.js';

test.describe('/volver-app.html', () => {
  for (const [query, href, text] of [
    ['?app=comercios', 'tendalia-comercios://payment/return', 'Volver a Tendalia Comercios'],
    ['?app=reparto', 'tendalia://payment/return', 'Volver a la app'],
    ['', 'tendalia://payment/return', 'Volver a la app'],
  ] as const) {
    test(`links back into the app for "${query}"`, async ({ page }) => {
      await page.goto(`/volver-app.html${query}`);
      await expect(page).toHaveTitle('Volver a Tendalia');
      await expect(page.getByRole('heading', { level: 1 })).toHaveText('Volvé a Tendalia');
      await expect(page.getByText('El estado de tu pago se verifica en la app.')).toBeVisible();
      const back = page.locator('#payment-app-return');
      await expect(back).toHaveAttribute('href', href);
      await expect(back).toHaveText(text);
      await expect(page.getByRole('link', { name: 'Ir a la tienda' })).toHaveAttribute('href', '/');
      await expect(page.locator('link[href*="native.css"]')).toHaveCount(0);
      await expectAccessible(page);
    });
  }
});

test('the hand-off page stays put in a browser', async ({ page }) => {
  await page.goto('/native-auth.html');
  await expect(page).toHaveTitle('Ingresar · Tendalia');
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Terminá el ingreso en el navegador');
  await expect(page.getByText('Cuando confirmes, volverás a Tendalia.')).toBeVisible();
  await expect(page.getByRole('link', { name: 'Volver al ingreso' })).toHaveAttribute('href', '/login.html');
  await expect(page).toHaveURL(/\/native-auth\.html$/);
  expect(await page.evaluate(() => 'TendalNative' in window)).toBe(false);
  await expectAccessible(page);
});

test('the about page shows its own texts in a browser', async ({ page }) => {
  await page.goto('/native-about.html');
  await expect(page).toHaveTitle('Tendalia · La app');
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Tendalia para Android');
  await expect(page.locator('[data-native-version]')).toHaveText('Versión beta');
  await expect(page.getByRole('button', { name: 'Buscar actualizaciones' })).toBeVisible();
  await expect(page.getByRole('link', { name: 'Volver a la tienda' })).toHaveAttribute('href', '/index.html');
  await expect(page.locator('body')).not.toHaveClass(/native-app/);
  await expectAccessible(page);
});
