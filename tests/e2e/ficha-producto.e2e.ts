// The product sheet opened from a catalogue card: completed from the server, a late answer of an earlier
// sheet ignored, the failure text, and its add button serving the cart.

import type { Page, Route } from '@playwright/test';
import { MEASUREMENT_CONSENT_KEY } from '../../public/lib/storage-keys.js';
import { expect, expectAccessible, test } from './fixtures.js';

const YERBA = 'yerba-playadito-suave-1kg';
const YERBA_HALF = 'yerba-playadito-suave-500g';

test.beforeEach(async ({ page }) => {
  await page.addInitScript((key) => localStorage.setItem(key, 'no'), MEASUREMENT_CONSENT_KEY);
  await page.goto('/catalogo.html?q=playadito');
  await expect(page.locator(`#products button[data-add="${YERBA}"]`)).toBeVisible();
});

const sheetButton = (id: string) => `#products article:has(button[data-add="${id}"]) .card-details`;

/** The catalogue again, its products without description or characteristics: only the sheet's request has them. */
async function withoutSpecs(page: Page): Promise<void> {
  await page.route('**/api/catalogo?*', async (route) => {
    const answer = await route.fetch();
    const body = (await answer.json()) as { products: Record<string, unknown>[] };
    for (const product of body.products) {
      product.description = '';
      product.characteristics = '';
    }
    await route.fulfill({ response: answer, json: body });
  });
  await page.reload();
  await expect(page.locator(`#products button[data-add="${YERBA}"]`)).toBeVisible();
}

test('opens from a card, completes itself and adds to the cart', async ({ page }) => {
  await page.locator(sheetButton(YERBA)).click();
  const sheet = page.locator('#detail');
  await expect(sheet).toBeVisible();
  await expect(page.locator('#detail-title')).toHaveText('Yerba mate Playadito suave 1 kg');
  await expect(page.locator('#detail-specs')).not.toHaveAttribute('aria-busy', 'true');
  await expectAccessible(page);

  await sheet.getByRole('button', { name: 'Agregar al carrito' }).click();
  await expect(sheet.locator('button[data-add]')).toHaveText('Agregar · 1 en carrito');
  // The toast shows above the open sheet.
  await expect(sheet.locator('#toast')).toHaveText('Yerba mate Playadito suave 1 kg · agregado');
  await expect(page.locator('#cart-count')).toHaveText('1');
  await page.getByRole('button', { name: 'Cerrar ficha del producto' }).click();
  await expect(sheet).toBeHidden();
});

test('an earlier sheet’s late answer does not overwrite the sheet on screen', async ({ page }) => {
  let releaseFirst: () => void = () => {};
  const firstHeld = new Promise<void>((resolve) => {
    releaseFirst = resolve;
  });
  await page.route('**/api/detalle?*', async (route: Route) => {
    const id = new URL(route.request().url()).searchParams.get('id');
    if (id === YERBA) {
      await firstHeld;
      return route.fulfill({ json: { description: 'Respuesta vieja de la primera ficha.' } });
    }
    return route.fulfill({ json: { description: 'Descripción de la yerba de medio kilo.' } });
  });
  await withoutSpecs(page);
  await page.locator(sheetButton(YERBA)).click();
  await expect(page.locator('#detail-specs')).toHaveText('Completando la ficha…');
  await page.getByRole('button', { name: 'Cerrar ficha del producto' }).click();
  await page.locator(sheetButton(YERBA_HALF)).click();
  await expect(page.locator('#detail-specs')).toContainText('Descripción de la yerba de medio kilo.');
  releaseFirst();
  await page.waitForResponse((response) => response.url().includes(encodeURIComponent(YERBA)));
  await expect(page.locator('#detail-title')).toHaveText('Yerba mate Playadito suave 500 g');
  await expect(page.locator('#detail-specs')).toContainText('Descripción de la yerba de medio kilo.');
});

test('a failed detail request says how to try again', async ({ page }) => {
  await page.route('**/api/detalle?*', (route) =>
    route.fulfill({ status: 503, json: { error: 'Servicio no disponible' } }),
  );
  await withoutSpecs(page);
  await page.locator(sheetButton(YERBA_HALF)).click();
  await expect(page.locator('#detail-specs')).toHaveText(
    'No pudimos completar la ficha. Volvé a abrirla para intentar otra vez.',
  );
  await expect(page.locator('#detail-specs')).not.toHaveAttribute('aria-busy', 'true');
});
