// Benchmark of the suppliers' import: both text filters and the row pricing over 2,000 imported rows.
import { bench, onBenchmarkDone } from './harness.js';

/**
 * The six texts do not divide 2,000 evenly: each is used 333 times, and the first two once more.
 */
const ROWS = 2000;

/**
 * The texts mix bank conditions, quantity rules, delivery notes and plain product facts, so the
 * text filters meet both wording to keep and wording to drop. Row i takes text i % 6, so row 8
 * gets the one at index 2.
 */
const TERMS: readonly string[] = [
  'Reintegro 20% con tarjeta Banco Galicia. Tope $ 3.000 por mes. Envío gratis desde 10 cajas.',
  '3x2 desde 6 unidades',
  '10% con Mercado Pago. Solo con retiro en sucursal.',
  '2da unidad al 50%; 6 cuotas con Santander de lunes a viernes',
  'Aceite de girasol 1,5 l. Botella PET. Descuento por volumen.',
  '$ 1.250 c/u a partir de 12 unidades',
];

bench(
  'supplier import: bankOnlyTerms, productDescription and importPricing over 2,000 rows',
  async () => {
    const { bankOnlyTerms, productDescription } = await import('../../public/importacion-condiciones.js');
    const { importPricing } = await import('../../public/importacion-promociones.js');
    // Every fifth row names banks, 400 in all. As 5 and 6 share no factor, each text turns up both
    // with and without bank names.
    const rows = Array.from({ length: ROWS }, (_, i) => ({
      promotion_terms: TERMS[i % TERMS.length] as string,
      bank_names: i % 5 === 0 ? 'Galicia; BNA' : '',
      quantity_rules: [],
    }));
    return { bankOnlyTerms, productDescription, importPricing, rows };
  },
  ({ bankOnlyTerms, productDescription, importPricing, rows }) => {
    for (const row of rows) {
      // This must come before importPricing, which takes the bank text as part of its row. The
      // spread below builds a new object, so the shared rows stay unchanged for the next run.
      const bank_terms = bankOnlyTerms(row.promotion_terms);
      productDescription(row.promotion_terms);
      importPricing({ ...row, bank_terms });
    }
  },
  { budgetMs: 50 },
);

const LIST_ROWS = 250_000;
const HEAP_BUDGET_MB = 300;

/** A price list as a spreadsheet tool saves it (Windows-1252, ";", "34.500,50"), just under the 20 MB limit. */
function priceList(): Buffer {
  const terms = ['3x2 desde 6 unidades', 'Reintegro 20% con tarjeta Galicia', '', '15% de descuento'];
  const lines = ['Producto;EAN;Unid. x caja;Precio x caja;Condiciones'];
  for (let i = 0; i < LIST_ROWS; i++) {
    // Dots mark thousands and a comma the decimals. Row 123 gives 1 + 26 = 27, then 100 + 123 =
    // 223, then 23: "27.223,23".
    const price = `${Math.floor(1 + (i % 97))}.${String(100 + (i % 900)).padStart(3, '0')},${String(i % 100).padStart(2, '0')}`;
    lines.push(
      `Galletitas vainilla 150 g n.º ${i};779${String(i).padStart(9, '0')}0;${6 + (i % 19)};${price};${terms[i % terms.length]}`,
    );
  }
  // Latin-1 writes one byte per character, so accented letters and "º" do not make the file longer
  // than its text.
  return Buffer.from(lines.join('\r\n'), 'latin1');
}

bench(
  `supplier import in Chromium: ${LIST_ROWS.toLocaleString('en')} rows read and drawn (page heap budget ${HEAP_BUDGET_MB} MB)`,
  async () => {
    const { servedSite } = await import('./site.js');
    const { createSessionToken } = await import('../../server/sessions.js');
    const { chromium } = await import('@playwright/test');
    const browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    });
    onBenchmarkDone(() => browser.close());
    const server = await servedSite();
    const owner = server.db
      .prepare('SELECT id FROM users WHERE email = ?')
      .get('proveedor@demo.tendalia.com.ar') as {
      id: string;
    };
    const file = priceList();
    // The limit is 20,971,520 bytes. Longer names or more rows could pass it, and the run then
    // stops here instead of measuring a file above the limit.
    if (file.length >= 20 * 1024 * 1024) throw new Error('La lista de prueba pasa de 20 MB');
    return { browser, server, token: createSessionToken(server.deps, owner.id), file };
  },
  async ({ browser, server, token, file }) => {
    const context = await browser.newContext();
    try {
      // The session cookie has to be in the context before the first navigation, so that the
      // seller page is already requested as this user.
      await context.addCookies([
        { name: 'tl_sesion', value: token, url: server.url, httpOnly: true, sameSite: 'Lax' },
      ]);
      const page = await context.newPage();
      await page.goto(`${server.url}/vendedor.html`);
      const area = page.locator('#seller-import');
      await area
        .getByLabel('Archivo de ofertas')
        .setInputFiles({ name: 'lista.csv', mimeType: 'text/csv', buffer: file });
      const cdp = await context.newCDPSession(page);
      let peak = 0;
      // The call reports only the heap in use at that moment, so the peak is the highest of many
      // samples. A spike shorter than the 200 ms interval can go unseen.
      const sample = async () => {
        const { usedSize } = await cdp.send('Runtime.getHeapUsage');
        peak = Math.max(peak, usedSize);
      };
      const sampler = setInterval(() => void sample().catch(() => {}), 200);
      const started = performance.now();
      await area.getByRole('button', { name: 'Leer archivo' }).click();
      await area
        .locator('[data-import-status]')
        .filter({ hasText: 'Lectura terminada' })
        .waitFor({ timeout: 300_000 });
      await area.locator('.import-row').first().waitFor();
      const elapsed = performance.now() - started;
      clearInterval(sampler);
      // One last sample covers the finished page. It comes after the elapsed time is taken, so it
      // adds nothing to the figure.
      await sample();
      const rows = await area.locator('[data-import-page-text]').textContent();
      const heapMB = peak / 1024 / 1024;
      // The heap budget only adds "OVER" to this line; passing it throws nothing.
      console.log(
        `  import: ${rows}; page heap peak ${heapMB.toFixed(0)} MB / ${HEAP_BUDGET_MB} MB${heapMB > HEAP_BUDGET_MB ? ' OVER' : ''}`,
      );
      return elapsed;
    } finally {
      await context.close();
    }
  },
  { budgetMs: 30_000, selfTimed: true, warmup: 0, runs: 2 },
);
