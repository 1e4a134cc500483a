// Model: the sale screen's pure rules: code matching, product search and the checks before charging.
import { validBarcode } from './comparador-scanner.js';
import { gtin14 } from './lib/gtin.js';
import { foldText } from './lib/text.js';
import { customerBalance } from './pos-business-model.js';
import { saleProblem } from './pos-reglas.js';
import type {
  POSCustomer,
  POSOperation,
  POSPaymentPart,
  POSProduct,
  POSState,
  POSTicketLine,
} from './pos-tipos.js';
import { POS_QUEUE_LIMIT } from './pos-tipos.js';

export const TEXTS = Object.freeze({
  discount: 'Revisá el descuento: debe ser menor al subtotal.',
  decimals: 'Los importes de pago admiten hasta dos decimales.',
  mixed: 'Los importes combinados deben sumar el total exacto.',
  tendered: 'El efectivo recibido no alcanza para este ticket.',
  quantities: 'Revisá las cantidades y el stock antes de cobrar.',
  queueFull: 'Sincronizá las ventas pendientes antes de continuar.',
  discountLimit: 'El descuento supera el permiso de tu usuario.',
  customer: 'Elegí un cliente activo para registrar fiado.',
  creditTransfer: 'La cuenta corriente no se combina con una transferencia pendiente.',
  creditLimit: 'Esta venta supera el límite de cuenta corriente del cliente.',
});

export const SEARCH_LIMIT = 12;

/** A new ticket line of a product: its name, price and sale unit as they stand now. */
export function ticketLine(product: POSProduct, quantity: number): POSTicketLine {
  return {
    sku: product.sku,
    name: product.name,
    quantity,
    price: Number(product.price),
    sale_unit: product.sale_unit || 'unit',
  };
}

/** True when both codes are valid GTINs and equal once padded to 14 digits. */
export function barcodeMatch(a: string | undefined, b: string | undefined): boolean {
  if (!a || !b || !validBarcode(a) || !validBarcode(b)) return false;
  return gtin14(a) === gtin14(b);
}

interface CodeIndex {
  units: Map<string, POSProduct>;
  packs: Map<string, POSProduct>;
}

// Built once per product list: the available products are one array per state and queue.
const indexes = new WeakMap<readonly POSProduct[], CodeIndex>();

function codeIndex(products: readonly POSProduct[]): CodeIndex {
  let index = indexes.get(products);
  if (index) return index;
  index = { units: new Map(), packs: new Map() };
  for (const product of products) {
    if (product.barcode && validBarcode(product.barcode) && !index.units.has(gtin14(product.barcode)))
      index.units.set(gtin14(product.barcode), product);
    if (
      product.pack_barcode &&
      validBarcode(product.pack_barcode) &&
      !index.packs.has(gtin14(product.pack_barcode))
    )
      index.packs.set(gtin14(product.pack_barcode), product);
  }
  indexes.set(products, index);
  return index;
}

/** The product of a code: the unit product, a copy of a pack's product with `scan_quantity`, or undefined. */
export function lookupCode(code: string, products: readonly POSProduct[]): POSProduct | undefined {
  const valid = validBarcode(code);
  const index = valid ? codeIndex(products) : null;
  const byCode = index?.units.get(gtin14(code));
  const unit = products.find((product) => product.sku === code || product === byCode);
  if (unit) return unit;
  const pack = index?.packs.get(gtin14(code));
  return pack ? { ...pack, scan_quantity: Number(pack.pack_quantity) || 1 } : undefined;
}

// Folded once per product object: a new state brings new objects, so the cache follows it by itself.
const folded = new WeakMap<POSProduct, string>();

function foldedName(product: POSProduct): string {
  let name = folded.get(product);
  if (name === undefined) {
    name = foldText(product.name ?? '');
    folded.set(product, name);
  }
  return name;
}

/** Up to 12 products, in their order, whose name holds the text (accents and case aside), whose code holds it or whose key is it. */
export function searchTillProducts(text: string, products: readonly POSProduct[]): POSProduct[] {
  const raw = text.trim().toLowerCase();
  if (raw === '') return [];
  const wanted = foldText(raw);
  const found: POSProduct[] = [];
  for (const product of products) {
    if (
      foldedName(product).includes(wanted) ||
      (product.barcode ?? '').includes(raw) ||
      product.sku === text.trim()
    ) {
      found.push(product);
      if (found.length === SEARCH_LIMIT) break;
    }
  }
  return found;
}

export interface ChargeInput {
  lines: readonly POSTicketLine[];
  /** The available products (`availableProducts`). */
  products: readonly POSProduct[];
  comboDiscount: number;
  manualDiscount: number;
  payment: POSOperation['payment'];
  /** The combined split (empty unless `mixed`). */
  payments: readonly POSPaymentPart[];
  /** The cash received, or null when the field is empty. */
  tendered: number | null;
  queue: readonly POSOperation[];
  state: Pick<POSState, 'actor_role' | 'discount_limit' | 'customers'>;
  customer: string;
  /** The running-account part of the sale (`creditForSale`). */
  credit: number;
}

/** The first of the checks before a sale is queued that fails, as its message; "" when the sale may go. */
export function chargeProblem(input: ChargeInput): string {
  const customer: POSCustomer | undefined =
    input.credit > 0 ? (input.state.customers ?? []).find((entry) => entry.id === input.customer) : undefined;
  const problem = saleProblem({
    lines: input.lines,
    stock: new Map(input.products.map((product) => [product.sku, product.quantity])),
    comboDiscount: input.comboDiscount,
    manualDiscount: input.manualDiscount,
    payment: input.payment,
    payments: input.payments,
    tendered: input.tendered,
    queued: input.queue.length,
    queueLimit: POS_QUEUE_LIMIT,
    discountLimit: input.state.actor_role === 'cashier' ? (input.state.discount_limit ?? 0) : null,
    credit: input.credit,
    customer: customer && {
      active: customer.active,
      credit_limit: customer.credit_limit,
      balance: customerBalance(customer, input.queue),
    },
  });
  return problem ? TEXTS[problem.kind] : '';
}
