// The retail selection against the stand-in for postcode 1636: a pending product made ready by a supplier
// condition with its postcodes, and an automatic source excluded from the selection and brought back.
import { expect, expectAccessible, test } from './fixtures.js';

const OPERATOR = 'operaciones@demo.tendalia.com.ar';

// The condition is entered field by field and read back on the product's card, which must go from
// pending to naming the supplier. The editor is a separate element from the card, so the two are
// located apart.
test('a supplier condition covering 1636 makes a pending product ready', async ({ page, signInAs }) => {
  await signInAs(OPERATOR);
  await page.goto('/admin/index.html#/seleccion-minorista');
  await expect(page.locator('#page-title')).toHaveText('Selección del minorista');
  await expect(page.locator('.retail-summary')).toContainText(' listos para vender · ');
  // Counted before the search, so the 25 cards are what the screen shows with no filter typed.
  await expect(page.locator('.retail-product')).toHaveCount(25);
  await expectAccessible(page);
  await page.getByLabel('Producto o EAN').fill('parboil');
  await page.getByRole('button', { name: 'Buscar', exact: true }).click();
  // A locator is looked up again on each use, so this one constant reads the card as pending here
  // and with its new supplier after the save, even if the list is drawn anew in between.
  const card = page.locator('.retail-product').filter({ hasText: 'Arroz parboil Gallo 1 kg' });
  await expect(card).toContainText('Pendiente: Sin condición de compra confirmada');
  await card.getByRole('button', { name: 'Revisar / habilitar' }).click();
  const editor = page.locator('.retail-editor');
  await expect(editor.getByRole('heading', { level: 2 })).toHaveText(/Arroz parboil Gallo 1 kg/);
  // The supplier field stays hidden until the origin is set to supplier, so the origin has to be
  // chosen before a company can be selected.
  await expect(editor.getByLabel('Proveedor', { exact: true })).toBeHidden();
  await editor.getByLabel('Origen').selectOption('supplier');
  await editor.getByLabel('Proveedor', { exact: true }).selectOption({ label: 'Distribuidora del Plata' });
  // The next four amounts are per unit and add up to 1800 + 50 + 40 + 30 = 1920; the 4.5 after
  // them is a percentage, not pesos.
  await editor.getByLabel('Costo de compra por unidad, IVA incluido').fill('1800');
  await editor.getByLabel('Colecta / traslado por unidad').fill('50');
  await editor.getByLabel('Preparación y empaque por unidad').fill('40');
  await editor.getByLabel('Otros costos por unidad (merma, logística, etc.)').fill('30');
  await editor.getByLabel('Costo del cobro (%)').fill('4.5');
  await editor.getByLabel('Unidades comprometidas por el proveedor para esta condición (total)').fill('100');
  await editor.getByLabel('Confirmado hasta').fill('2027-01-20');
  await editor.getByLabel('Estado').selectOption('approved');
  await editor.getByLabel('Respaldo de la confirmación').fill('Orden de compra 2207 confirmada por correo.');
  await editor.getByLabel('Códigos postales', { exact: true }).fill('1636, 1414');
  await editor.getByLabel('Confirmé el costo completo, incluidos los cargos en cero.').check();
  await editor.getByLabel('Confirmé stock propio o un compromiso de abastecimiento del proveedor.').check();
  await expectAccessible(page);
  await editor.getByRole('button', { name: 'Guardar condición' }).click();
  await expect(editor.locator('.retail-save-status')).toHaveText(
    'Condición guardada. La selección vuelve a verificar stock, cobertura y margen con el precio vigente.',
  );
  // The 100 units are the commitment typed above, so the card is showing the saved condition.
  await expect(card).toContainText('Proveedor: Distribuidora del Plata · 100 unidades');
  // The text stops at the colon: the test requires a final cost to be shown but does not fix its
  // amount.
  await expect(card).toContainText('Costo final elegido: ');
});

test('an automatic source is excluded from the selection and brought back', async ({ page, signInAs }) => {
  await signInAs(OPERATOR);
  await page.goto('/admin/index.html#/seleccion-minorista');
  await page.getByLabel('Producto o EAN').fill('playadito suave 1');
  await page.getByRole('button', { name: 'Buscar', exact: true }).click();
  const card = page.locator('.retail-product').filter({ hasText: 'Yerba mate Playadito suave 1 kg' });
  await expect(card).toContainText('Seleccionado automáticamente');
  // The chosen row names the source that the last step expects to come back, so the test ends on
  // the same supplier it began with.
  await expect(card.locator('tr.retail-chosen')).toContainText('Mayorista Once');
  await card.getByRole('button', { name: 'Revisar / habilitar' }).click();
  const editor = page.locator('.retail-editor');
  await editor.getByRole('button', { name: 'Excluir de la selección' }).click();
  await expect(editor.locator('.retail-save-status')).toHaveText(
    'Excepción actualizada. Las próximas actualizaciones respetarán tu elección.',
  );
  // The saved status is awaited first, then the card, which must have lost its automatic choice
  // and turned pending.
  await expect(card).toContainText('Pendiente: Condición pendiente de aprobación');
  await editor.getByRole('button', { name: 'Volver a selección automática' }).click();
  await expect(card).toContainText('Abastecimiento automático: Mayorista Once · 60 unidades');
  // The exclude button is back in place of the one just pressed, so the editor has followed the
  // change as well as the card.
  await expect(editor.getByRole('button', { name: 'Excluir de la selección' })).toBeVisible();
});
