// The store pages' help bubble and the guided purchase tour over the real shop: answers, the stepped dialog,
// the guide from the home to the catalogue, a product in the cart, the payment and the sign-in page.
import type { Page } from '@playwright/test';
import { CART_UPDATED_EVENT } from '../../public/lib/events.js';
import { MEASUREMENT_CONSENT_KEY, TOUR_KEY } from '../../public/lib/storage-keys.js';
import { expect, expectAccessible, test } from './fixtures.js';

const YERBA = 'yerba-playadito-suave-1kg';
const panel = (page: Page) => page.locator('.real-tour');

async function settle(page: Page): Promise<void> {
  await page.addInitScript((key) => localStorage.setItem(key, 'no'), MEASUREMENT_CONSENT_KEY);
}

async function savedPhase(page: Page): Promise<unknown> {
  return page.evaluate((key) => JSON.parse(sessionStorage.getItem(key) ?? 'null'), TOUR_KEY);
}

test.describe('the help bubble', () => {
  test.use({ viewport: { width: 390, height: 800 } });

  test('answers the questions and walks the four steps; the guide is not loaded until asked for', async ({
    page,
  }) => {
    await settle(page);
    const fetched: string[] = [];
    page.on('request', (request) => fetched.push(new URL(request.url()).pathname));
    await page.goto('/');
    const open = page.getByRole('button', { name: 'Ayuda', exact: true });
    await expect(page.locator('#assistant-panel')).toBeHidden();
    await open.click();
    await expect(page.locator('#assistant-panel')).toBeVisible();
    await expect(open).toHaveAttribute('aria-expanded', 'true');
    await page.locator('[data-help="pagos"]').click();
    await expect(page.locator('#assistant-answer')).toContainText('Mercado Pago');
    await page.locator('[data-help="envios"]').click();
    await expect(page.locator('#assistant-answer')).toContainText('lunes a sábado');
    await expectAccessible(page, { include: '#assistant-panel' });

    await page.getByRole('button', { name: 'Ver los pasos' }).click();
    const dialog = page.locator('#tour-dialog');
    await expect(dialog).toBeVisible();
    await expect(page.locator('#tour-step')).toHaveText('Paso 1 de 4');
    await expect(page.locator('#tour-title')).toHaveText('Elegí tus productos');
    await expect(page.locator('#tour-back')).toBeDisabled();
    await expectAccessible(page, { include: '#tour-dialog' });
    for (const [step, title] of [
      ['Paso 2 de 4', 'Revisá tu carrito'],
      ['Paso 3 de 4', 'Pagá como prefieras'],
      ['Paso 4 de 4', 'Recibí y confirmá'],
    ]) {
      await page.locator('#tour-next').click();
      await expect(page.locator('#tour-step')).toHaveText(step as string);
      await expect(page.locator('#tour-title')).toHaveText(title as string);
    }
    await expect(page.locator('#tour-next')).toHaveText('Listo');
    await page.locator('#tour-back').click();
    await expect(page.locator('#tour-step')).toHaveText('Paso 3 de 4');
    await expect(page.locator('#tour-next')).toHaveText('Siguiente');
    await page.locator('#tour-next').click();
    await page.locator('#tour-next').click();
    await expect(dialog).toBeHidden();
    expect(fetched.some((path) => path.startsWith('/tutorial-compra'))).toBe(false);
  });
});

test.describe('the guided purchase tour', () => {
  test.use({ viewport: { width: 1200, height: 800 } });

  test('from the home to the catalogue, a product in the cart and on to the payment; Escape ends it', async ({
    page,
  }) => {
    test.slow();
    await settle(page);
    await page.goto('/');
    await page.getByRole('button', { name: 'Ayuda', exact: true }).click();
    await page.getByRole('button', { name: 'Guiame en una compra real' }).click();
    await page.waitForURL('**/catalogo.html');
    await expect(panel(page)).toBeVisible();
    await expect(panel(page).locator('.real-tour-title')).toHaveText('Encontrá tus productos');
    await expect(page.locator('.real-tour-target')).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('tendal-tour-seen'))).toBe('1');
    await expectAccessible(page, { include: '.real-tour' });

    await page.locator('#search').fill('playadito');
    await page.locator('#search').press('Enter');
    await page.getByRole('button', { name: 'Ya busqué, elegir producto →' }).click();
    await expect(panel(page).locator('.real-tour-title')).toHaveText('Compará y agregá');
    expect(await savedPhase(page)).toEqual({ phase: 'add' });

    // The store's announcement carries the cart's units: the first one moves the guide on.
    const counts: number[] = [];
    await page.exposeFunction('noteCount', (count: number) => counts.push(count));
    await page.evaluate((name) => {
      document.addEventListener(name, (event) => {
        (window as unknown as { noteCount(count: number): void }).noteCount(
          (event as CustomEvent<{ count: number }>).detail.count,
        );
      });
    }, CART_UPDATED_EVENT);
    await page.locator(`#products button[data-add="${YERBA}"]`).click();
    await expect(panel(page).locator('.real-tour-title')).toHaveText('Abrí tu carrito');
    expect(counts.at(-1)).toBe(1);

    await page.locator('#cart-open').click();
    await expect(page.locator('#cart')).toBeVisible();
    await expect(page.locator('#cart .real-tour')).toBeVisible();
    await expect(panel(page).locator('.real-tour-title')).toHaveText('Ya sabés cómo comprar');
    expect(await savedPhase(page)).toEqual({ phase: 'payment' });

    await page.keyboard.press('Escape');
    await expect(panel(page)).toHaveCount(0);
    await expect(page.locator('#cart')).toBeVisible();
    expect(await savedPhase(page)).toBeNull();
  });

  test('in "payment", closing the cart goes back to "cart"; a reload keeps the tour', async ({ page }) => {
    await settle(page);
    await page.addInitScript((key) => {
      if (!sessionStorage.getItem('seeded'))
        sessionStorage.setItem(key, JSON.stringify({ phase: 'delivery' }));
      sessionStorage.setItem('seeded', '1');
    }, TOUR_KEY);
    await page.goto('/catalogo.html');
    // The delivery dialog is closed: the guide falls back to the cart.
    await expect(panel(page).locator('.real-tour-title')).toHaveText('Abrí tu carrito');
    await page.locator('#cart-open').click();
    await expect(panel(page).locator('.real-tour-title')).toHaveText('Ya sabés cómo comprar');
    await page.locator('#cart-close').click();
    await expect(panel(page).locator('.real-tour-title')).toHaveText('Abrí tu carrito');
    await page.reload();
    await expect(panel(page).locator('.real-tour-title')).toHaveText('Abrí tu carrito');
    // The household-cart page is another screen's; a stand-in page is enough to see no tour resumes.
    await page.route('**/carritos.html', (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: '<!doctype html><title>Carritos</title><p>Carritos</p>',
      }),
    );
    await page.getByRole('button', { name: 'Ver carritos prearmados' }).click();
    await page.waitForURL('**/carritos.html');
    expect(await savedPhase(page)).toBeNull();
  });

  test('on the sign-in page the guide shows the account texts and rings the Google button', async ({
    page,
  }) => {
    await settle(page);
    await page.addInitScript((key) => {
      sessionStorage.setItem(key, JSON.stringify({ phase: 'payment' }));
    }, TOUR_KEY);
    await page.goto('/login.html');
    await expect(panel(page).locator('.real-tour-title')).toHaveText('Ingresá y verificá tu teléfono');
    await expect(page.locator('.real-tour-target')).toBeVisible();
    // The ring eases into place over the button.
    await expect
      .poll(async () => {
        const [ring, google] = await Promise.all([
          page.locator('.real-tour-target').boundingBox(),
          page.locator('#google-auth').boundingBox(),
        ]);
        return Math.abs((ring?.y ?? 0) + 4 - (google?.y ?? 0));
      })
      .toBeLessThan(2);
    expect(await savedPhase(page)).toEqual({ phase: 'payment' });
  });
});
