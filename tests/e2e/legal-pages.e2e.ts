// The four legal pages: head, search data, the footer the module draws, and the road from the returns policy
// to the withdrawal form.
import { loadSettings } from '../../scripts/load-settings.js';
import { expect, test } from './fixtures.js';

const origin = loadSettings().publicOrigin;
const COMPLAINT_FORM = 'https://www.argentina.gob.ar/produccion/defensadelconsumidor/formulario';

const pages = [
  {
    path: '/terminos',
    title: 'Términos de compra | Tendalia',
    indexed: true,
    updated: true,
    current: 'Términos',
  },
  {
    path: '/privacidad',
    title: 'Política de privacidad | Tendalia',
    indexed: true,
    updated: true,
    current: 'Privacidad',
  },
  {
    path: '/devoluciones',
    title: 'Cambios y devoluciones | Tendalia',
    indexed: true,
    updated: false,
    current: 'Devoluciones',
  },
  {
    path: '/arrepentimiento',
    title: 'BOTÓN DE ARREPENTIMIENTO · Tendalia',
    indexed: false,
    updated: false,
    current: 'Botón de arrepentimiento',
  },
];

const pathOf = (address: string) => new URL(address, 'http://x').pathname;

for (const { path, title, indexed, updated, current } of pages) {
  test(`${path}: head, search data, text and footer`, async ({ page }) => {
    await page.goto(path);
    await expect(page).toHaveTitle(title);

    const head = await page.evaluate(() => ({
      first: document.head.firstElementChild?.outerHTML ?? '',
      styles: [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].map((l) => l.href),
      scripts: [...document.querySelectorAll<HTMLScriptElement>('script')].map((s) => ({
        src: s.src,
        module: s.type === 'module',
        inBody: document.body.contains(s),
      })),
      lastInBody: [...document.body.children].slice(-2).map((element) => element.tagName),
    }));
    expect(head.first).toMatch(/^<script src="\/tema\.js(\?v=\w+)?"><\/script>$/);
    expect(head.styles.map(pathOf)).toEqual(['/estilos.css', '/legal-footer.css', '/native.css']);
    expect(head.scripts.map(({ src, module, inBody }) => [pathOf(src), module, inBody])).toEqual([
      ['/tema.js', false, false],
      ['/native-bootstrap.js', true, true],
      ['/legal-footer.js', true, true],
    ]);
    expect(head.lastInBody).toEqual(['SCRIPT', 'SCRIPT']);

    const meta = (selector: string) => page.locator(selector).first();
    if (indexed) {
      const address = `${origin}${path}`;
      await expect(meta('meta[name="description"]')).toHaveAttribute('content', /^.{40,}$/);
      await expect(meta('link[rel="canonical"]')).toHaveAttribute('href', address);
      await expect(meta('meta[property="og:title"]')).toHaveAttribute('content', title);
      await expect(meta('meta[property="og:description"]')).toHaveAttribute('content', /^.{40,}$/);
      await expect(meta('meta[property="og:url"]')).toHaveAttribute('content', address);
      await expect(meta('meta[property="og:type"]')).toHaveAttribute('content', 'website');
      await expect(meta('meta[property="og:site_name"]')).toHaveAttribute('content', 'Tendalia');
      await expect(meta('meta[property="og:locale"]')).toHaveAttribute('content', 'es_AR');
      await expect(page.locator('meta[name="robots"]')).toHaveCount(0);
    } else {
      await expect(meta('meta[name="robots"]')).toHaveAttribute('content', 'noindex, follow');
      await expect(page.locator('link[rel="canonical"]')).toHaveCount(0);
    }

    // Plain header, skip link and the text column.
    await expect(page.locator('.plain-header a[href="/"]')).toHaveText('Tendalia');
    await expect(page.getByRole('link', { name: 'Volver al catálogo' })).toHaveAttribute(
      'href',
      '/catalogo.html',
    );
    await page.keyboard.press('Tab');
    await expect(page.getByRole('link', { name: 'Ir al contenido' })).toBeFocused();
    await expect(page.locator('main#contenido h1')).toHaveCount(1);
    await expect(page.locator('.updated')).toHaveCount(updated ? 1 : 0);
    if (updated)
      await expect(page.locator('.updated')).toHaveText(/^Última actualización: \d{1,2} de \w+ de 20\d\d$/);

    // The settings tokens are filled in and the customer service is reachable.
    expect(await page.content()).not.toContain('%%');
    const service = page.locator('.service');
    await expect(service).toContainText('lunes a sábado, de 9 a 19 hs (hora de Argentina)');
    await expect(service.locator('a[href^="https://wa.me/"]')).toHaveCount(1);
    await expect(service.locator('a[href^="mailto:"]')).toHaveCount(1);
    await expect(page.locator(`a[href="${COMPLAINT_FORM}"]`)).toHaveCount(indexed ? 1 : 0);

    // The footer the module draws.
    const footer = page.locator('#site-footer');
    await expect(footer.getByRole('navigation', { name: 'Información legal' }).getByRole('link')).toHaveText([
      'Nosotros',
      'Contacto',
      'Cómo comprar',
      'Términos',
      'Privacidad',
      'Devoluciones',
    ]);
    const withdrawal = footer.locator('a.withdrawal-link');
    await expect(withdrawal).toHaveText('Botón de arrepentimiento');
    await expect(withdrawal).toHaveAttribute('href', '/arrepentimiento.html');
    await expect(footer.locator('[aria-current="page"]')).toHaveText([current]);
  });
}

test('the returns policy leads to the withdrawal form, from its text and from the footer', async ({
  page,
}) => {
  await page.goto('/devoluciones');
  await expect(page.locator('.text-column')).toContainText('diez días corridos');
  await page.locator('main').getByRole('link', { name: 'botón de arrepentimiento' }).click();
  await expect(page).toHaveURL(/\/arrepentimiento\.html$/);
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('BOTÓN DE ARREPENTIMIENTO');
  await expect(page.getByRole('button', { name: 'Registrar solicitud de arrepentimiento' })).toBeEnabled();

  await page.goto('/terminos');
  await page.locator('#site-footer').getByRole('link', { name: 'Devoluciones' }).click();
  await expect(page).toHaveTitle('Cambios y devoluciones | Tendalia');
  await page.locator('#site-footer a.withdrawal-link').click();
  await expect(page).toHaveTitle('BOTÓN DE ARREPENTIMIENTO · Tendalia');
});
