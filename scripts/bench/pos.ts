// Benchmarks of the till over a generated catalogue of 20,000 products: a keystroke of the search, a scan to
// its ticket line, the available stock with 1,000 queued sales, the stock list and the inventory file.
import { csvText, inventoryRows } from '../../public/pos-informes-modelo.js';
import { availableProducts } from '../../public/pos-local.js';
import { filterStock, STOCK_PAGE, stockRow } from '../../public/pos-stock.js';
import type { POSOperation, POSProduct, POSState, POSTicketLine } from '../../public/pos-tipos.js';
import { cartMarkup, resultsMarkup } from '../../public/pos-venta.js';
import { lookupCode, searchTillProducts } from '../../public/pos-venta-modelo.js';
import { bench } from './harness.js';

/**
 * Ten words and eight kinds are both picked by n, so a pair comes back every 40 products: "Yerba
 * suave" is 0, 40, 80 and so on.
 */
const WORDS = ['Yerba', 'Azúcar', 'Galletitas', 'Fideos', 'Café', 'Leche', 'Aceite', 'Jabón', 'Arroz', 'Té'];
const KINDS = ['suave', 'clásica', 'integral', 'light', 'familiar', 'de campo', 'orgánica', 'premium'];

/**
 * The EAN-13 check digit: weights 3 and 1 alternate from the right, and the result brings the sum
 * up to a multiple of ten. For "779000000000" the sum is 7 + 21 + 9 = 37, so the digit is 3.
 */
function checkDigit(body: string): number {
  let sum = 0;
  let weight = 3;
  for (let index = body.length - 1; index >= 0; index--) {
    sum += Number(body[index]) * weight;
    weight = weight === 3 ? 1 : 3;
  }
  // The outer remainder turns 10 into 0 when the sum is already a multiple of ten.
  return (10 - (sum % 10)) % 10;
}

function catalogue(): POSState {
  const products: POSProduct[] = [];
  for (let n = 0; n < 20_000; n++) {
    // Three digits of prefix and nine of index make the 12 that checkDigit needs. Because n is
    // part of it, each barcode, and so each sku, is unique.
    const body = `779${String(n).padStart(9, '0')}`;
    const barcode = `${body}${checkDigit(body)}`;
    products.push({
      sku: barcode,
      name: `${WORDS[n % WORDS.length]} ${KINDS[n % KINDS.length]} ${n % 997} g`,
      barcode,
      pack_barcode: '',
      pack_quantity: 1,
      price: 500 + (n % 300) * 10,
      minimum: 0,
      quantity: 1000,
      physical_quantity: 1000,
      sale_unit: 'unit',
      supplier: '',
      category: '',
    });
  }
  return {
    user: 'w',
    products,
    combos: [],
    customers: [],
    registers: [],
    operations: [],
    pending_payments: [],
    recorded_keys: [],
  };
}

/**
 * The texts grow letter by letter as if typed, then end with "cafe", written without the accent
 * that the product name carries.
 */
const QUERIES = ['y', 'ye', 'yer', 'yerb', 'yerba', 'yerba s', 'yerba su', 'yerba suave 9', 'cafe', 'te o'];

bench(
  'till search: one keystroke over 20,000 products and 12 results drawn',
  () => ({ products: catalogue().products, round: 0 }),
  (context) => {
    // The counter goes up before it is used, so the first search is "ye" and "y" comes on the
    // tenth.
    context.round += 1;
    const found = searchTillProducts(QUERIES[context.round % QUERIES.length] as string, context.products);
    return resultsMarkup(found);
  },
  { budgetMs: 8 },
);

bench(
  'till scan to line: code lookup, add and a 40-line ticket drawn',
  () => {
    const products = catalogue().products;
    // 39 lines stand ready and the scanned product becomes the fortieth.
    const cart: POSTicketLine[] = products.slice(0, 39).map((product) => ({
      sku: product.sku,
      name: product.name,
      quantity: 1,
      price: product.price,
      sale_unit: 'unit',
    }));
    // The last product is scanned, the worst case for a lookup that walks the list from the front.
    return { products, cart, code: (products[19_999] as POSProduct).barcode };
  },
  ({ products, cart, code }) => {
    const product = lookupCode(code, products) as POSProduct;
    // A new array each time keeps the prepared cart at 39 lines, however often this runs.
    const ticket = [
      ...cart,
      { sku: product.sku, name: product.name, quantity: 1, price: product.price, sale_unit: 'unit' },
    ];
    return cartMarkup(ticket);
  },
  { budgetMs: 16 },
);

bench(
  'till available stock with 1,000 queued sales, once per state change',
  () => {
    const state = catalogue();
    // Each sale takes another product, seven places further on, up to index 6,993, so 1,000
    // different products are affected.
    const queue: POSOperation[] = Array.from({ length: 1000 }, (_v, n) => ({
      action: 'sale',
      key: `k-${n}`,
      register: 'r',
      occurred_at: '2027-01-04T13:00:00.000Z',
      payment: 'cash',
      lines: [
        {
          sku: (state.products[n * 7] as POSProduct).sku,
          name: 'x',
          quantity: 1,
          price: 1,
          sale_unit: 'unit',
        },
      ],
    }));
    return { state, queue };
  },
  ({ state, queue }) => availableProducts({ ...state }, queue),
  { budgetMs: 16 },
);

/**
 * The cases range from no filter to a narrow one. "7790000" begins all 20,000 barcodes, since the
 * index never fills more than the last five of its nine digits.
 */
const STOCK_QUERIES = ['', 'y', 'yerba', 'café', '7790000', 'suave 12', 'light'];

bench(
  'till stock list: 100 rows drawn over 20,000 products filtered by a search text',
  () => ({ products: catalogue().products, round: 0 }),
  (context) => {
    context.round += 1;
    const shown = filterStock(
      context.products,
      STOCK_QUERIES[context.round % STOCK_QUERIES.length] as string,
    );
    const options = { cashier: false, disabled: false, soon: () => false };
    // The filter goes through the whole catalogue, but only the first page of matches becomes
    // markup.
    return shown
      .slice(0, STOCK_PAGE)
      .map((product) => stockRow(product, options))
      .join('');
  },
  { budgetMs: 16 },
);

bench(
  'till inventory file: the CSV text of 20,000 products',
  () => catalogue().products,
  (products) => csvText(inventoryRows(products)),
  { budgetMs: 100 },
);
