// Benchmark of the purchase list's recompute: prepararCompra over 500 need rows of 8 supplier options each, with
// a third of them edited, and balanceCompra over the result.
import type {
  PurchaseLineEdit,
  PurchaseNeedRow,
  SupplyOption,
} from '../../public/admin/js/compras-modelo.js';
import { bench } from './harness.js';

const ROWS = 500;
const OPTIONS = 8;
const STATUSES = ['ready', 'ready', 'expired', 'ready', 'paused', 'ready', 'unconfirmed_stock', 'ready'];

function options(row: number): SupplyOption[] {
  return Array.from({ length: OPTIONS }, (_, index) => ({
    id: `op-${row}-${index}`,
    provider: `prov-${index % 4}`,
    providerName: `Proveedor ${index % 4}`,
    status: STATUSES[index],
    loosePrice: index % 3 === 0 ? null : 1000 + row + index * 10,
    casePrice: index % 2 === 0 ? 11000 + row * 3 + index * 50 : null,
    unitsPerCase: index % 2 === 0 ? 12 : 1,
    purchaseMode: index % 2 === 0 ? 'case' : 'unit',
    observedAt: '03/01/2027',
  }));
}

bench(
  'purchase list: prepararCompra over 500 rows of 8 options, then balanceCompra',
  async () => {
    const model = await import('../../public/admin/js/compras-modelo.js');
    const rows: PurchaseNeedRow[] = Array.from({ length: ROWS }, (_, row) => ({
      ean: String(7790000000000 + row),
      nombre: `Producto ${row}`,
      qty_faltante: 1 + (row % 37),
      opciones_proveedor: options(row),
    }));
    const edits: Record<string, PurchaseLineEdit> = {};
    rows.forEach((row, index) => {
      if (index % 3 === 0) edits[row.ean] = { modo: 'bulto', pack: '24', bulto: '20000' };
    });
    return { model, rows, edits };
  },
  (state) => {
    const { model, rows, edits } = state as {
      model: typeof import('../../public/admin/js/compras-modelo.js');
      rows: PurchaseNeedRow[];
      edits: Record<string, PurchaseLineEdit>;
    };
    const lines = rows.map((row) => model.prepararCompra(row, edits[row.ean]));
    model.balanceCompra({ capital_productos: 5_000_000, credito_aplicado: 20_000 }, lines, 1500);
  },
  { budgetMs: 5 },
);
