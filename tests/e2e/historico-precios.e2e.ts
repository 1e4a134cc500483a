// The competitor price history on the committed export: filters, indicators, paging and the download link.
import { expect, expectAccessible, test } from './fixtures.js';

test('the history filters the committed export and pages its cards', async ({ page }) => {
  await page.goto('/historico-precios.html');
  await expect(page.locator('#periodo')).toHaveText('18/9/2026 → 3/1/2027 · Precios por unidad en ARS');
  await expectAccessible(page);
  const cards = page.locator('#resultados .history-card');
  await expect(cards).toHaveCount(40);
  await expect(page.locator('#descargar')).toHaveAttribute('href', '/data/historico-precios.json');
  await expect(page.locator('#cantidad')).toContainText('pares producto-cadena · Mostrando 40');
  await page.getByRole('button', { name: 'Ver 40 más' }).click();
  await expect(cards).toHaveCount(80);

  await page.getByLabel('Cadena').selectOption('jumbo');
  await expect(cards).toHaveCount(0);
  await expect(page.locator('#calidad')).toHaveText(/^2 pares con cambios mayores al 30%/);
  await page.getByLabel('Incluir los pendientes de revisión').check();
  await expect(cards).toHaveCount(2);
  await expect(cards.filter({ hasText: '↑ Subió 34,13%' })).toHaveCount(1);
  await expect(cards.filter({ hasText: 'Pendiente de revisión' })).toHaveCount(2);

  await page.getByLabel('Cadena').selectOption('');
  await page.getByLabel('Movimiento').selectOption('bajas');
  await page.getByLabel('Buscar por nombre o código').fill('7799481001479');
  await expect(cards.first()).toContainText('Yerba mate Playadito suave 1 kg');
  for (const change of await cards.locator('.history-change').allTextContents())
    expect(change).toMatch(/^↓ Bajó /);
  await page.getByLabel('Buscar por nombre o código').fill('ningún producto así');
  await expect(page.locator('#cantidad')).toHaveText('No hay productos comparables con estos filtros.');
  await expect(page.locator('#resumen strong').first()).toHaveText('—');
});

test('the comparator links to the history', async ({ page }) => {
  await page.goto('/comparador.html');
  await page.getByRole('link', { name: 'Ver cómo se movieron los precios de otras cadenas' }).click();
  await expect(page).toHaveTitle('Histórico de precios de la competencia | Tendalia');
});
