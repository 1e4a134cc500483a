// Benchmarks of the retail cart's totals models.
import { readFileSync } from 'node:fs';
import { savingsTotal } from '../../public/ahorro.js';
import {
  type CheckoutSelection,
  cartTotals,
  MAX_CART_LINES,
  type RetailCartLine,
} from '../../public/cart-model.js';
import { cardTotals } from '../../public/recargo-tarjeta.js';
import { bench } from './harness.js';

interface SeedProduct {
  id: string;
  price: number;
  reference: number;
}

// The stand-in's card rates, as the store configuration hands them to the cart.
const CARD_RATES = { commissionRate: 0.0629, commissionVatRate: 0.21 };

/**
 * A full cart from the seeded catalogue: 100 lines of 1 to 6 units. The seed holds fewer than 100 products,
 * so the cart goes round it again under suffixed ids, keeping one line per id as a real cart does.
 */
function fullCart(): { lines: RetailCartLine[]; products: Map<string, SeedProduct> } {
  const seed = JSON.parse(
    readFileSync(new URL('../../server/seed/productos.json', import.meta.url), 'utf8'),
  ) as SeedProduct[];
  const products = new Map<string, SeedProduct>();
  const lines: RetailCartLine[] = [];
  for (let i = 0; i < MAX_CART_LINES; i++) {
    const product = seed[i % seed.length] as SeedProduct;
    const round = Math.floor(i / seed.length);
    const id = round === 0 ? product.id : `${product.id}-${round + 1}`;
    products.set(id, { ...product, id });
    lines.push({ id, quantity: 1 + ((i * 7) % 6) });
  }
  return { lines, products };
}

bench(
  'cart totals and savings, 100 lines',
  fullCart,
  ({ lines, products }) => {
    // What one cart redraw computes: the selection at the known prices, its totals, savings and card quote.
    const selection: CheckoutSelection[] = lines.map(({ id, quantity }) => ({
      id,
      quantity,
      expectedPrice: products.get(id)?.price ?? 0,
    }));
    const totals = cartTotals(selection);
    const savings = savingsTotal(lines.map(({ id, quantity }) => ({ ...products.get(id), quantity })));
    return [cardTotals(totals, CARD_RATES), savings];
  },
  { budgetMs: 4 },
);
