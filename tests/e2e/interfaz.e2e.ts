// The retail pages' dialog layer and floating panels in Chromium: the catalogue's filters in a dialog below
// 1000 px and back in place above, the competitor prices of a card in a dialog, and the home's questions as
// panels that a wheel turn closes.
import type { Page } from '@playwright/test';
import { MEASUREMENT_CONSENT_KEY } from '../../public/lib/storage-keys.js';
import { expect, expectAccessible, test } from './fixtures.js';

async function settle(page: Page): Promise<void> {
  await page.addInitScript((key) => localStorage.setItem(key, 'no'), MEASUREMENT_CONSENT_KEY);
}

const filtersDialog = (page: Page) => page.locator('#catalog-filters-dialog');

test('crossing 1000 px moves the categories and facets between the dialog and their places', async ({
  page,
}) => {
  await settle(page);
  await page.setViewportSize({ width: 999, height: 800 });
  await page.goto('/catalogo.html');
  await expect(page.locator('#categories [data-category]').first()).toBeAttached();
  await expect(page.locator('#catalog-filters-dialog #categories')).toHaveCount(1);
  await expect(page.locator('#catalog-filters-dialog #catalog-facets')).toHaveCount(1);
  await page.locator('#filters-open').click();
  await expect(filtersDialog(page)).toBeVisible();
  await expectAccessible(page, { include: '#catalog-filters-dialog' });
  await page.locator('#catalog-filters-dialog [data-category="Bebidas"]').click();
  await expect(page.locator('#filters-open')).toHaveText('Bebidas · Filtros');
  await page.getByRole('button', { name: 'Ver productos' }).click();
  await expect(filtersDialog(page)).toBeHidden();

  await page.locator('#filters-open').click();
  await page.setViewportSize({ width: 1000, height: 800 });
  await expect(filtersDialog(page)).toBeHidden();
  await expect(page.locator('#catalogo > #categories')).toHaveCount(1);
  await expect(page.locator('#catalogo > #catalog-facets')).toHaveCount(1);
  // Back in place, in the markup's order, and still working.
  const order = await page
    .locator('#catalogo > *')
    .evaluateAll((children) =>
      children.map((child) => child.id).filter((id) => id === 'categories' || id === 'catalog-facets'),
    );
  expect(order).toEqual(['categories', 'catalog-facets']);
  await page.locator('#categories [data-category=""]').click();
  await expect(page.locator('#filters-open')).toHaveText('Categorías y filtros');
  await page.setViewportSize({ width: 999, height: 800 });
  await expect(page.locator('#catalog-filters-dialog #categories')).toHaveCount(1);
});

test('a card’s "Comparar precios" opens the dialog with its name and list and leaves the block closed', async ({
  page,
}) => {
  await settle(page);
  await page.setViewportSize({ width: 390, height: 800 });
  await page.goto('/catalogo.html?q=playadito');
  const card = page
    .locator('#products article.product')
    .filter({ has: page.locator('.product-comparison') })
    .first();
  const name = (await card.locator('.product-name').textContent())?.trim() ?? '';
  const shops = await card.locator('.product-comparison li').count();
  await card.locator('.product-comparison > summary').click();
  const dialog = page.locator('#product-comparison-dialog');
  await expect(dialog).toBeVisible();
  await expect(dialog.locator('.ux-comparison-name')).toHaveText(name);
  await expect(dialog.locator('li')).toHaveCount(shops);
  await expect(card.locator('.product-comparison')).not.toHaveAttribute('open', '');
  await expectAccessible(page, { include: '#product-comparison-dialog' });
  await page.getByRole('button', { name: 'Cerrar Comparar precios' }).click();
  await expect(dialog).toBeHidden();
});

test('the home’s questions open as panels; a wheel turn over the page closes one, over the panel not', async ({
  page,
}) => {
  await settle(page);
  await page.setViewportSize({ width: 1200, height: 800 });
  await page.goto('/');
  const questions = page.locator('#preguntas .faq-question');
  await expect(questions).toHaveCount(5);
  await questions.nth(0).click();
  await questions.nth(1).click();
  await expect(page.locator('#faq-answer-0')).toBeHidden();
  const answer = page.locator('#faq-answer-1');
  await expect(answer).toBeVisible();
  await expect(questions.nth(1)).toHaveAttribute('aria-expanded', 'true');
  await expect(questions.nth(0)).toHaveAttribute('aria-expanded', 'false');
  // Placed 8 px under its button, or 8 px above it when the room below is short.
  const [button, panel] = await Promise.all([questions.nth(1).boundingBox(), answer.boundingBox()]);
  const below = Math.round((panel?.y ?? 0) - ((button?.y ?? 0) + (button?.height ?? 0)));
  const above = Math.round((button?.y ?? 0) - ((panel?.y ?? 0) + (panel?.height ?? 0)));
  expect([below, above]).toContain(8);
  // A press on the open question's button closes it rather than opening it again.
  await questions.nth(1).click();
  await expect(answer).toBeHidden();
  await questions.nth(1).click();
  await expect(answer).toBeVisible();
  const box = await answer.boundingBox();
  await page.mouse.move((box?.x ?? 0) + 10, (box?.y ?? 0) + 10);
  await page.mouse.wheel(0, 40);
  await expect(answer).toBeVisible();
  await page.mouse.move(20, 300);
  await page.mouse.wheel(0, 200);
  await expect(answer).toBeHidden();
  await expect(questions.nth(1)).toHaveAttribute('aria-expanded', 'false');
});
