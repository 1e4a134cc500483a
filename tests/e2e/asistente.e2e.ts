// The shopping assistant's page: the gate lets only operators in (and never loads the interface for others),
// and an operator's proposal reaches the cart once.
import type { Page } from '@playwright/test';
import { CART_KEY, MEASUREMENT_CONSENT_KEY } from '../../public/lib/storage-keys.js';
import { expect, expectAccessible, test } from './fixtures.js';

const SENTENCE = 'El asistente está disponible únicamente para administradores.';

async function watchInterface(page: Page): Promise<string[]> {
  await page.addInitScript((key) => localStorage.setItem(key, 'no'), MEASUREMENT_CONSENT_KEY);
  const fetched: string[] = [];
  page.on('request', (request) => fetched.push(new URL(request.url()).pathname));
  return fetched;
}

for (const who of ['signed out', 'cliente@demo.tendalia.com.ar']) {
  test(`${who} sees only the sentence and the interface is never requested`, async ({ page, signInAs }) => {
    if (who.includes('@')) await signInAs(who);
    const fetched = await watchInterface(page);
    await page.goto('/asistente.html');
    await expect(page).toHaveTitle('Armá tu compra con Tendal | Tendalia');
    await expect(page.locator('.tendal-workspace')).toHaveText(SENTENCE);
    await expect(page.locator('[data-assistant-chat]')).toHaveCount(0);
    await page.waitForLoadState('networkidle');
    expect(fetched.some((path) => path.startsWith('/asistente-interfaz'))).toBe(false);
  });
}

test('an operator builds a proposal and moves it to the cart once', async ({ page, signInAs }) => {
  await signInAs('operaciones@demo.tendalia.com.ar');
  await watchInterface(page);
  await page.addInitScript((key) => {
    if (!sessionStorage.getItem('seeded'))
      localStorage.setItem(key, JSON.stringify([{ id: 'leche-la-serenisima-entera-1l', quantity: 1 }]));
    sessionStorage.setItem('seeded', '1');
  }, CART_KEY);
  await page.setViewportSize({ width: 1200, height: 800 });
  await page.goto('/asistente.html');
  await expect(page.getByRole('heading', { name: '¿Qué necesitás hoy?' })).toBeVisible();
  await expectAccessible(page);
  await page.getByLabel('Contale a Tendal qué necesitás').fill('2 yerba playadito, fideos y unicornio');
  await page.getByRole('button', { name: 'Enviar' }).click();
  await expect(page.locator('.assistant-message-assistant')).toContainText(
    'Armé una propuesta con 2 productos.',
  );
  await expect(page.locator('[data-proposal-warning]')).toHaveText('No encontré: unicornio');
  await expect(page.locator('.assistant-product')).toHaveCount(2);
  await expect(page.locator('[data-proposal-count]')).toHaveText('2');
  await expectAccessible(page);
  const review = page.getByRole('button', { name: 'Revisar y agregar al carrito →' });
  await review.dblclick();
  await page.waitForURL('**/catalogo.html?carrito=1');
  const cart = await page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '[]'), CART_KEY);
  expect(cart).toEqual([
    { id: 'leche-la-serenisima-entera-1l', quantity: 1 },
    { id: 'yerba-playadito-suave-500g', quantity: 2 },
    expect.objectContaining({ quantity: 1 }),
  ]);
  await expect(page.locator('#cart')).toBeVisible();
});

test('on a phone the proposal is a tab of its own', async ({ page, signInAs }) => {
  await signInAs('operaciones@demo.tendalia.com.ar');
  await watchInterface(page);
  await page.setViewportSize({ width: 390, height: 800 });
  await page.goto('/asistente.html');
  await expect(page.locator('[data-assistant-chat] textarea')).toBeVisible();
  await page.getByRole('tab', { name: /Mi propuesta/ }).click();
  await expect(page.locator('.assistant-proposal')).toBeVisible();
  await expect(page.locator('[data-assistant-chat]')).toBeHidden();
});
