// The friendly merchants' landing page: its links lead to the merchant sign-up and sign-in, and its two
// dialogs open, switch pictures and close.
import { expect, expectAccessible, test } from './fixtures.js';

const SIGN_UP = '/comercio-register.html';
const SIGN_IN = '/comercio-login.html';

test('a shop owner reads the page, opens the conditions and the gallery, and switches its pictures', async ({
  page,
}) => {
  await page.goto('/comercios.html');
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Tu local. Con más movimiento.');
  // Each pair is a link's full accessible name and its href as written in the markup:
  // toHaveAttribute compares the raw attribute, so '/' matches without the host.
  const links = [
    ['Caja y stock gratis', SIGN_UP],
    ['Sumar mi local', SIGN_UP],
    ['Ingresar a mi comercio', SIGN_IN],
    ['Sumar mi comercio', SIGN_UP],
    ['Ya soy Zoziviza Rodoz →', SIGN_IN],
    ['Quiero comprar como cliente →', '/'],
  ] as const;
  // Without exact, a name matches any link containing it, ignoring case, and two matches would
  // fail the strict locator.
  for (const [name, href] of links)
    await expect(page.getByRole('link', { name, exact: true })).toHaveAttribute('href', href);
  await expect(page.locator('#site-footer a').first()).toBeVisible();
  // The campaign picture has loaded.
  expect(
    await page.locator('.landing-campaign img').evaluate((image: HTMLImageElement) => image.naturalWidth),
  ).toBe(960);
  await expectAccessible(page);
  await page.screenshot({ path: test.info().outputPath('comercios.png'), fullPage: true });

  await page.getByRole('button', { name: 'Cómo sumarte y condiciones' }).click();
  const info = page.locator('#commerce-info');
  await expect(info).toBeVisible();
  await expect(info.getByRole('link', { name: 'Empezar solicitud ↗' })).toHaveAttribute('href', SIGN_UP);
  await expectAccessible(page);
  await page.screenshot({ path: test.info().outputPath('condiciones.png') });
  await info.getByRole('button', { name: 'Cerrar' }).click();
  await expect(info).toBeHidden();

  await page.getByRole('button', { name: 'Ver la propuesta en imágenes ↗' }).click();
  const gallery = page.locator('#commerce-gallery');
  await expect(gallery).toBeVisible();
  // Builds a fresh locator on each call and resolves it on use, so aria-pressed is read from the
  // button as it stands after a click.
  const choice = (name: string) => gallery.getByRole('button', { name, exact: true });
  await expect(choice('Beneficios')).toHaveAttribute('aria-pressed', 'true');
  const picture = gallery.locator('img');
  await expect(picture).toHaveAttribute('src', /\/assets\/comercio-campana\/beneficios\.jpg$/);
  await expectAccessible(page);
  // Button labels and file names differ: 'Ingresos' shows historia.jpg. 'Beneficios' is left out
  // because it starts pressed, and each round checks that it is released.
  for (const [name, file] of [
    ['Ingresos', 'historia'],
    ['Sumate', 'cierre'],
  ] as const) {
    await choice(name).click();
    // The doubled backslash leaves \. in the pattern, a literal dot; the pattern is anchored only
    // at its end, so a host may precede the path.
    await expect(picture).toHaveAttribute('src', new RegExp(`/assets/comercio-campana/${file}\\.jpg$`));
    await expect(choice(name)).toHaveAttribute('aria-pressed', 'true');
    await expect(choice('Beneficios')).toHaveAttribute('aria-pressed', 'false');
    // The src attribute changes before the new file has loaded, and naturalWidth is 0 until then,
    // hence the poll instead of a single read.
    await expect.poll(() => picture.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBe(960);
    await page.screenshot({ path: test.info().outputPath(`galeria-${file}.png`) });
  }
  await expect(gallery.getByRole('link', { name: 'Quiero sumar mi comercio ↗' })).toHaveAttribute(
    'href',
    SIGN_UP,
  );
  // The conditions dialog was closed by its button; this one covers the keyboard way out.
  await page.keyboard.press('Escape');
  await expect(gallery).toBeHidden();
});
