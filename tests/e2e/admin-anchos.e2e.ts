// Every back-office screen fits the window from a small phone to a wide desk: the page never scrolls sideways,
// and a table wider than its column scrolls inside its own wrapper.
import { expect, test } from './fixtures.js';

const SCREENS = [
  '/',
  '/usuarios',
  '/usuarios/u-comercio-andes',
  '/comercios-amigos',
  '/comercios-amigos/u-comercio-andes',
  '/proveedores',
  '/pedidos',
  '/pedidos/TL-1026',
  '/operacion',
  '/compras',
  '/seleccion-minorista',
  '/inventario',
  '/armar',
  '/armar/TL-1026',
  '/repartidores',
  '/entregas',
  '/rutas',
  '/creditos',
  '/beneficios',
  '/referidos',
  '/expansion',
  '/solicitudes-legales',
  '/sistema',
  '/tickets',
  '/sospechosos',
];
const WIDTHS = [360, 390, 768, 1024, 1366, 1920];

/** Elements that reach past the window's right edge without a sideways scroller around them. */
function overflowing(): string[] {
  const width = window.innerWidth;
  const problems: string[] = [];
  if (document.documentElement.scrollWidth > width) {
    problems.push(`la página mide ${document.documentElement.scrollWidth} px`);
  }
  for (const element of document.querySelectorAll<HTMLElement>('body *')) {
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.right <= width + 1 || element.closest('thead, .visually-hidden')) continue;
    let parent = element.parentElement;
    while (parent && !['auto', 'scroll'].includes(getComputedStyle(parent).overflowX))
      parent = parent.parentElement;
    if (!parent)
      problems.push(
        `${element.tagName.toLowerCase()}.${element.className} llega a ${Math.round(box.right)} px`,
      );
  }
  return problems.slice(0, 5);
}

for (const width of WIDTHS) {
  test(`at ${width} px no back-office screen is wider than the window`, async ({ page, signInAs }) => {
    test.setTimeout(90_000);
    await signInAs('operaciones@demo.tendalia.com.ar');
    await page.setViewportSize({ width, height: 800 });
    await page.goto('/admin/');
    await expect(page.locator('#shell')).toBeVisible();
    for (const screen of SCREENS) {
      await page.goto(`/admin/#${screen}`);
      // Measured once the screen has drawn its answers and the phone layer has laid out its tables: the
      // content stays the same for a moment.
      await page.waitForLoadState('networkidle');
      let before = '';
      await expect
        .poll(
          async () => {
            const now = await page.locator('#shell').innerHTML();
            const same = now === before;
            before = now;
            return same;
          },
          { intervals: [300] },
        )
        .toBe(true);
      expect(await page.evaluate(overflowing), screen).toEqual([]);
    }
  });
}

test('at 1366 px the orders list shows every column whole, totals and actions included', async ({
  page,
  signInAs,
}) => {
  await signInAs('operaciones@demo.tendalia.com.ar');
  await page.setViewportSize({ width: 1366, height: 768 });
  await page.goto('/admin/#/pedidos');
  const wrapper = page.locator('#pedidos-table');
  await expect(wrapper.locator('tbody tr').first()).toBeVisible();
  expect(await wrapper.evaluate((element) => element.scrollWidth <= element.clientWidth)).toBe(true);
  await expect(wrapper.getByRole('columnheader', { name: 'Total' })).toBeInViewport({ ratio: 1 });
});
