// Benchmark of the suppliers' import: both text filters and the row pricing over 2,000 imported rows.
import { bench } from './harness.js';

const ROWS = 2000;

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
    const rows = Array.from({ length: ROWS }, (_, i) => ({
      promotion_terms: TERMS[i % TERMS.length] as string,
      bank_names: i % 5 === 0 ? 'Galicia; BNA' : '',
      quantity_rules: [],
    }));
    return { bankOnlyTerms, productDescription, importPricing, rows };
  },
  ({ bankOnlyTerms, productDescription, importPricing, rows }) => {
    for (const row of rows) {
      const bank_terms = bankOnlyTerms(row.promotion_terms);
      productDescription(row.promotion_terms);
      importPricing({ ...row, bank_terms });
    }
  },
  { budgetMs: 50 },
);
