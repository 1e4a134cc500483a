// The information pages: what each head tells browsers and search engines, the scripts each page runs, and
// the links and texts people come for.
import { loadSettings } from '../../scripts/load-settings.js';
import { expect, test } from './fixtures.js';

const settings = loadSettings();
const origin = settings.publicOrigin;

interface HeadData {
  description: boolean;
  canonical: string | null;
  themeColor: string | null;
  robots: string | null;
  og: Record<string, string>;
}

interface InfoPage {
  path: string;
  title: string;
  head: HeadData;
  /** Module scripts in document order; the theme script always comes first, alone in the head. */
  modules: string[];
  /** The main navigation's current page, on the pages with the shop chrome. */
  current?: string;
  links: { name: string; href: string }[];
  texts: string[];
}

const noSearchData: HeadData = {
  description: false,
  canonical: null,
  themeColor: null,
  robots: null,
  og: {},
};
const shopModules = ['/native-bootstrap.js', '/compra-simple.js', '/legal-footer.js', '/minorista-app.js'];
const whatsapp = `https://wa.me/${settings.supportWhatsappNumber}`;
const emailLink = { name: settings.supportEmail, href: `mailto:${settings.supportEmail}` };
// From 1000 px the tab bar sits in the header and the header's own links give it their place.
const chromeLinks = [
  { name: 'Comparar', href: '/comparador.html' },
  { name: 'Mi cuenta', href: '/cuenta.html' },
];

const PAGES: InfoPage[] = [
  {
    path: '/nosotros',
    title: 'Nosotros | Tendalia',
    head: { ...noSearchData, description: true, canonical: `${origin}/nosotros`, themeColor: '#004b35' },
    modules: shopModules,
    current: 'Nosotros',
    links: [
      ...chromeLinks,
      { name: 'Conocer Zoziviza Rodoz', href: '/comercios.html' },
      { name: 'Ver productos y precios', href: '/catalogo.html' },
      { name: 'Hablemos', href: '/contacto.html' },
    ],
    texts: ['¿Qué cambia para vos?'],
  },
  {
    path: '/contacto',
    title: 'Contacto | Tendalia',
    head: { ...noSearchData, description: true, canonical: `${origin}/contacto`, themeColor: '#004b35' },
    modules: shopModules,
    current: 'Contacto',
    links: [
      ...chromeLinks,
      { name: 'Escribir por WhatsApp (se abre en otra pestaña)', href: whatsapp },
      emailLink,
    ],
    texts: [settings.supportWhatsappDisplay, 'Atención de lunes a sábado, de 9 a 19 hs.'],
  },
  {
    path: '/como-comprar',
    title: 'Cómo comprar por unidad en Tendalia | CABA y GBA',
    head: {
      description: true,
      canonical: `${origin}/como-comprar`,
      themeColor: null,
      robots: 'index, follow, max-image-preview:large',
      og: {
        'og:title': 'Cómo comprar por unidad en Tendalia | CABA y GBA',
        'og:url': `${origin}/como-comprar`,
        'og:type': 'website',
        'og:image': `${origin}/assets/icono.png`,
      },
    },
    modules: [],
    links: [
      { name: 'Abrir el comparador de productos', href: '/comparador.html' },
      { name: settings.supportWhatsappDisplay, href: whatsapp },
      emailLink,
      { name: 'Términos de compra', href: '/terminos.html' },
      { name: 'Cambios y devoluciones', href: '/devoluciones.html' },
      { name: 'Botón de arrepentimiento', href: '/arrepentimiento.html' },
      { name: 'Ver productos y precios', href: '/catalogo.html' },
      { name: 'Privacidad', href: '/privacidad.html' },
    ],
    texts: ['lunes a sábado, de 9 a 19 hs (hora de Argentina)'],
  },
  {
    path: '/acuerdo-proveedores',
    title: 'Adhesión de proveedores | Tendalia',
    head: noSearchData,
    modules: [],
    links: [{ name: 'Volver al panel', href: '/vendedor.html' }],
    texts: [
      'Versión proveedores-2026-10-28-v3 · 28 de octubre de 2026.',
      'Se reparte de lunes a sábado, incluidos los feriados.',
      'Un pedido recibido antes de las 12:00 se entrega el siguiente día de reparto; desde las 12:00 inclusive, el segundo día de reparto.',
      'Los domingos no cuentan como día de reparto.',
      'El comprador elige la franja de la mañana o de la tarde.',
    ],
  },
];

for (const info of PAGES) {
  test.describe(info.path, () => {
    test('head, search data and scripts', async ({ page }) => {
      await page.goto(info.path);
      await expect(page).toHaveTitle(info.title);
      const found = await page.evaluate(() => {
        const content = (selector: string) =>
          document.querySelector(selector)?.getAttribute('content') ?? null;
        const path = (address: string) => new URL(address).pathname;
        const first = document.head.firstElementChild;
        return {
          first: first instanceof HTMLScriptElement && !first.type ? path(first.src) : first?.outerHTML,
          scripts: [...document.scripts].map((script) => [script.type, path(script.src)]),
          moduleParents: [...document.querySelectorAll('script[type="module"]')].map(
            (script) => script.parentElement?.tagName,
          ),
          styles: [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].map((link) =>
            path(link.href),
          ),
          head: {
            description: Boolean(content('meta[name="description"]')),
            canonical: document.querySelector('link[rel="canonical"]')?.getAttribute('href') ?? null,
            themeColor: content('meta[name="theme-color"]'),
            robots: content('meta[name="robots"]'),
            og: Object.fromEntries(
              [...document.querySelectorAll('meta[property^="og:"]')]
                .filter((meta) => meta.getAttribute('property') !== 'og:description')
                .map((meta) => [meta.getAttribute('property'), meta.getAttribute('content')]),
            ),
          },
        };
      });
      expect(found.first).toBe('/tema.js');
      expect(found.scripts).toEqual([['', '/tema.js'], ...info.modules.map((src) => ['module', src])]);
      expect(found.moduleParents.every((parent) => parent === 'BODY')).toBe(true);
      expect(found.styles).toContain('/native.css');
      expect(found.head).toEqual(info.head);
      if (info.head.og['og:title']) {
        await expect(page.locator('meta[property="og:description"]')).toHaveAttribute('content', /\S/);
      }
    });

    test('links and texts', async ({ page }) => {
      // Desktop width: the header's own navigation is shown there.
      await page.setViewportSize({ width: 1280, height: 800 });
      await page.goto(info.path);
      await expect(page.getByRole('heading', { level: 1 })).toHaveCount(1);
      for (const { name, href } of info.links) {
        await expect(page.getByRole('link', { name, exact: true }).first(), name).toHaveAttribute(
          'href',
          href,
        );
      }
      for (const text of info.texts) await expect(page.getByText(text)).toBeVisible();
      if (info.current) {
        await expect(page.locator('nav.main-nav [aria-current="page"]')).toHaveText(info.current);
      }
    });
  });
}

test.describe('shop chrome of the information pages', () => {
  for (const path of ['/nosotros', '/contacto']) {
    test(`${path}: tab bar on phones, tab bar in the header on desktop, skip link, one footer`, async ({
      page,
    }) => {
      await page.setViewportSize({ width: 390, height: 844 });
      await page.goto(path);
      // By class, not by role: a hidden element has no role, so a role locator would pass toBeHidden vacuously.
      const tabs = page.locator('nav.shop-tabs');
      const mainNav = page.locator('nav.main-nav');
      const banner = page.locator('a.download-banner');
      const tabNames = await tabs.getByRole('link').allInnerTexts();
      expect(tabNames.map((name) => name.trim())).toEqual([
        'Inicio',
        'Catálogo',
        'Comparar',
        'Mi carrito',
        'Mi cuenta',
      ]);
      await expect(tabs.getByRole('link', { name: 'Mi carrito' })).toHaveAttribute(
        'href',
        '/catalogo.html?carrito=1',
      );
      await expect(tabs.locator('.shop-count')).toBeHidden();
      const bar = await tabs.boundingBox();
      expect(bar && Math.round(bar.y + bar.height)).toBe(844);
      await expect(mainNav).toBeHidden();
      await expect(banner).toHaveAccessibleName('Descargar app para Android');
      await expect(banner).toHaveAttribute('href', settings.downloadsPage);
      await expect(page.getByRole('link', { name: 'Minorista Comprá por unidad' })).toHaveAttribute(
        'aria-current',
        'true',
      );

      await page.keyboard.press('Tab');
      await expect(page.getByRole('link', { name: 'Ir al contenido' })).toBeFocused();
      await page.keyboard.press('Enter');
      await expect(page.locator('main')).toBeFocused();

      await expect(page.locator('#site-footer')).toHaveCount(1);
      await expect(page.locator('#site-footer')).not.toBeEmpty();

      await page.setViewportSize({ width: 1280, height: 800 });
      await expect(page.locator('header.header .desktop-store-navigation nav.shop-tabs')).toBeVisible();
      await expect(
        page.locator('header.header .desktop-store-navigation .store-channel-navigation'),
      ).toBeVisible();
      await expect(banner).toBeHidden();
      await expect(mainNav).toBeHidden();
      // The zone button goes at the end of a header without the store's account link.
      await expect(page.locator('header.header > .retail-location-button')).toHaveText('Elegí tu zona');
    });
  }
});
