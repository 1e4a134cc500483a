// The suppliers screen against the stand-in: the directory and its search, a company's sheet with both
// catalogue views and the pager, and a branch's coverage edited, saved and read again.
import { expect, expectAccessible, test } from './fixtures.js';

const OPERATOR = 'operaciones@demo.tendalia.com.ar';

test('the directory filters as typed and opens a company', async ({ page, signInAs }) => {
  await signInAs(OPERATOR);
  await page.goto('/admin/index.html#/proveedores');
  await expect(page.locator('#page-title')).toHaveText('Proveedores y catálogos');
  await expect(page.locator('#supplier-count')).toHaveText('8 empresas');
  await expect(page.locator('.supplier-item').filter({ hasText: 'El Mirandol' })).toContainText(
    'Precargado · Sin cuenta vinculada',
  );
  await expectAccessible(page);
  // Each fill replaces the previous text, so every search starts again from the full directory and
  // does not narrow the last result.
  await page.getByLabel('Buscar empresa').fill('mayorista');
  await expect(page.locator('.supplier-item')).toHaveCount(2);
  await page.getByLabel('Buscar empresa').fill('zzz');
  await expect(page.locator('#supplier-list')).toHaveText('No encontramos empresas con ese nombre.');
  await page.getByLabel('Buscar empresa').fill('del plata');
  // Playwright refuses to click when several elements match, so this click also proves that the
  // filter left a single company.
  await page.getByRole('link', { name: 'Ver ficha y catálogo' }).click();
  // The chosen company travels in the hash, which is why the other tests can open a sheet directly
  // by its address.
  await expect(page).toHaveURL(/#\/proveedores\?empresa=distribuidora-del-plata$/);
  await expect(page.getByRole('heading', { name: 'Distribuidora del Plata' })).toBeVisible();
});

test('a company pages its observed catalogue and lists its offers', async ({ page, signInAs }) => {
  await signInAs(OPERATOR);
  await page.goto('/admin/index.html#/proveedores?empresa=distribuidora-del-plata');
  const catalogue = page.locator('.supplier-catalogue');
  await expect(catalogue.locator('.supplier-product')).toHaveCount(25);
  await expect(page.getByRole('button', { name: 'Anterior' })).toBeDisabled();
  await expect(page.getByRole('link', { name: 'Ver como comprador' })).toHaveAttribute(
    'href',
    '/mayorista.html?cp=1636&vendedor=distribuidora-del-plata',
  );
  await expectAccessible(page);
  // Going to page 2 first gives the change of view below something to reset: it must come back to
  // page 1.
  await page.getByRole('button', { name: 'Siguiente' }).click();
  await expect(catalogue.getByText('Página 2')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Anterior' })).toBeEnabled();
  await page.getByRole('button', { name: 'Publicaciones en Tendalia' }).click();
  await expect(catalogue.getByText('Página 1')).toBeVisible();
  await expect(catalogue.locator('.supplier-product').first()).toContainText('Publicada');
  await page.getByLabel('Buscar producto o EAN').fill('arroz');
  // Unlike the directory, which filters while typing, the catalogue search is sent with its
  // button.
  await page.getByRole('button', { name: 'Buscar', exact: true }).click();
  await expect(catalogue.locator('.supplier-product').first()).toContainText(/arroz/i);
});

test('a branch coverage is edited, saved and shown again after a reload', async ({ page, signInAs }) => {
  await signInAs(OPERATOR);
  await page.goto('/admin/index.html#/proveedores?empresa=golosinas-lanus');
  await page.getByRole('button', { name: 'Gestionar sucursales' }).click();
  const editor = page.locator('.supplier-branch-host');
  const branch = editor.locator('.branch-item').filter({ hasText: 'Remedios de Escalada' });
  await expect(branch).toContainText('4 códigos postales de entrega');
  // The branch is folded; its fields can be filled only once the summary has opened it.
  await branch.locator('summary').click();
  // Mixes commas, a line break and spaces as separators. Of the five entries, the second 1636 is a
  // repeat and 0123 is not accepted, which leaves 1826, 1827 and 1636: 3 codes.
  await branch.getByLabel('Códigos postales', { exact: true }).fill('1826, 1827\n1636 0123 1636');
  await expect(branch.locator('.zone-count')).toHaveText('3 códigos postales');
  await branch.getByLabel('Horarios').fill('Lunes a sábado de 8 a 13 h');
  await expectAccessible(page);
  await branch.getByRole('button', { name: 'Guardar sucursal' }).click();
  // Waiting for the new count in the summary shows that the save has finished; an immediate reload
  // could cut the request off.
  await expect(editor.locator('.branch-item').filter({ hasText: 'Remedios de Escalada' })).toContainText(
    '3 códigos postales de entrega',
  );
  await page.reload();
  // The reload closes the editor, so it is opened again and what it shows no longer comes from the
  // earlier form.
  await page.getByRole('button', { name: 'Gestionar sucursales' }).click();
  const again = page
    .locator('.supplier-branch-host .branch-item')
    .filter({ hasText: 'Remedios de Escalada' });
  await expect(again).toContainText('Lunes a sábado de 8 a 13 h · 3 códigos postales de entrega');
  await again.locator('summary').click();
  // The codes come back in the order they were first typed, joined by a comma and a space,
  // whatever separators were used.
  await expect(again.getByLabel('Códigos postales', { exact: true })).toHaveValue('1826, 1827, 1636');
  await again.getByLabel('Nombre').fill('X');
  // With minlength in place the browser could stop the form with a message of its own. Removing it
  // lets the one-letter name through to the application's check, whose text is tested next.
  await again.getByLabel('Nombre').evaluate((input: HTMLInputElement) => input.removeAttribute('minlength'));
  await again.getByRole('button', { name: 'Guardar sucursal' }).click();
  await expect(again.locator('.branch-status')).toHaveText('"Nombre" debe tener al menos 2 caracteres.');
  // A refused save keeps what was typed, so the operator can correct it in place.
  await expect(again.getByLabel('Nombre')).toHaveValue('X');
});
