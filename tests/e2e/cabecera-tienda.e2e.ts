// The shop header at phone and desktop widths: every link and button whole on screen, no sideways scroll.
import { MEASUREMENT_CONSENT_KEY } from '../../public/lib/storage-keys.js';
import { expect, test } from './fixtures.js';

test.beforeEach(async ({ page }) => {
  await page.addInitScript((key) => localStorage.setItem(key, 'no'), MEASUREMENT_CONSENT_KEY);
});

for (const width of [320, 390, 1024, 1366, 1920]) {
  test(`at ${width} px the header shows every control whole and the page does not scroll sideways`, async ({
    page,
  }) => {
    await page.setViewportSize({ width, height: 800 });
    await page.goto('/catalogo.html');
    await expect(page.locator('#products article.product').first()).toBeVisible();
    const clipped = await page.locator('header.header').evaluate((header) => {
      const problems: string[] = [];
      for (const control of header.querySelectorAll<HTMLElement>('a, button')) {
        const box = control.getBoundingClientRect();
        if (box.width === 0 && box.height === 0) continue;
        const name = control.textContent?.trim() || control.getAttribute('aria-label') || control.id;
        if (box.left < 0 || box.right > window.innerWidth) problems.push(`${name}: fuera de la pantalla`);
        // Any ancestor that cuts content off (a scroller or hidden overflow) must hold the whole control.
        for (
          let box2 = control.parentElement;
          box2 && box2 !== header.parentElement;
          box2 = box2.parentElement
        ) {
          const style = getComputedStyle(box2);
          if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
          const frame = box2.getBoundingClientRect();
          if (box.left < frame.left - 0.5 || box.right > frame.right + 0.5)
            problems.push(`${name}: recortado`);
        }
        if (control.scrollWidth > control.clientWidth + 1) problems.push(`${name}: texto cortado`);
      }
      return problems;
    });
    expect(clipped).toEqual([]);
    if (width >= 1000) {
      // On the store pages the desktop bar is the header's navigation from 1000 px: the channels and the tab bar.
      const bar = page.locator('header.header .desktop-store-navigation');
      for (const [navigation, name] of [
        ['Tipo de compra', 'Minorista'],
        ['Tipo de compra', 'Mayorista'],
        ['Tienda', 'Inicio'],
        ['Tienda', 'Catálogo'],
        ['Tienda', 'Comparar'],
        ['Tienda', 'Mi carrito'],
        ['Tienda', 'Mi cuenta'],
      ] as const) {
        await expect(
          bar.getByRole('navigation', { name: navigation }).getByRole('link', { name }),
        ).toBeVisible();
      }
    }
    await expect(page.locator('#cart-open')).toBeInViewport({ ratio: 1 });
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(width);
    await page.screenshot({ path: test.info().outputPath(`cabecera-${width}.png`) });
  });
}
