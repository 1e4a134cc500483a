// The account page on its main roads, against the stand-in: sign-in returns, the panels and sign-out.
import type { Page } from '@playwright/test';
import {
  CART_KEY,
  MP_REQUEST_KEY,
  POS_LOCKED_KEY,
  TRANSFER_RECEIPT_KEY,
  TRANSFER_REQUEST_KEY,
  UALA_REQUEST_KEY,
} from '../../public/lib/storage-keys.js';
import { expect, expectAccessible, test } from './fixtures.js';

const HABITUAL = 'habitual@demo.tendalia.com.ar';
const status = (page: Page) => page.locator('#account-status');
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });

test('the habitual customer sees every tab, accessible, with orders, credit and the referral QR', async ({
  page,
  signInAs,
}) => {
  await signInAs(HABITUAL);
  await page.goto('/cuenta.html');
  await expect(status(page)).toHaveText('Tu cuenta está actualizada.');
  await expect(page.locator('#member-name')).toHaveText('Sofía Benítez');
  await expect(page.locator('#member-role')).toHaveText('Cliente');
  await expect(page.getByRole('tab')).toHaveText([
    'Resumen',
    'Cuenta',
    'Carritos',
    'Pedidos',
    'Recepciones',
    'Direcciones',
    'Preferencias',
    'Referidos',
  ]);
  await expect(page.locator('#summary-paid')).toHaveText('3');
  await page.screenshot({ path: test.info().outputPath('resumen.png'), fullPage: true });
  for (const name of [
    'Resumen',
    'Cuenta',
    'Carritos',
    'Pedidos',
    'Recepciones',
    'Direcciones',
    'Preferencias',
    'Referidos',
  ]) {
    await tab(page, name).click();
    await expect(tab(page, name)).toHaveAttribute('aria-selected', 'true');
    await expectAccessible(page);
  }
  await expect(page.locator('#referral-qr svg')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('referidos.png'), fullPage: true });
  await tab(page, 'Pedidos').click();
  await page.locator('.order-row summary').nth(1).click();
  await page.screenshot({ path: test.info().outputPath('pedidos.png'), fullPage: true });
  await page.getByRole('button', { name: 'Abrir menú' }).click();
  await expect(page.getByRole('dialog', { name: 'Menú de Tendalia' })).toBeVisible();
  await expectAccessible(page);
  await page.getByRole('button', { name: 'Cerrar menú' }).click();
  await expect(page.getByRole('dialog', { name: 'Menú de Tendalia' })).toBeHidden();
});
