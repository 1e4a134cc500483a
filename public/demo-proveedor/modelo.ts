// Model: the supplier demonstration's rules: catalogue rows to products, the saved state, the search filter,
// the quantity rule, the cart totals and the check of an edited product. No side effects at import.
import { formatMoney, roundCents } from '../lib/money.js';
import { DEMO_SUPPLIER_KEY } from '../lib/storage-keys.js';
import { foldText } from '../lib/text.js';
import { safeURL as siteSafeURL } from '../lib/url.js';
import { numberOrNull, stringOrEmpty } from '../lib/values.js';

export { esc } from '../lib/html.js';

export const KEY = DEMO_SUPPLIER_KEY;

export const TEXTS = Object.freeze({
  askPrice: 'Consultar precio',
  toConfirm: 'Por confirmar',
  otherCategory: 'Otros',
  stockShort: 'El stock de prueba no alcanza el mínimo de compra.',
  wholeQuantity: 'Ingresá una cantidad entera mayor que cero.',
  namePrice: 'Completá el nombre y un precio mayor que cero.',
  stockRange: 'El stock debe ser un número entero de 0 a 1.000.000.',
  minimumRange: 'El mínimo debe ser un número entero mayor que cero.',
  eanDigits: 'Ingresá un EAN de 8, 12, 13 o 14 dígitos.',
  pictureAddress: 'Usá una URL de imagen HTTPS pública.',
});

export const DEFAULT_BANK = 'Mercado Pago';
const QUANTITY_LIMIT = 999;

/** A row of the firm's web shop, in the form of a supplier reference row. */
export interface ReferencePriceRow {
  seller_id?: string;
  sku: string;
  name: string;
  price: number | null;
  currency?: string;
  ean: string | null;
  source_url: string;
  observed_at?: string;
  data?: {
    image_url?: string;
    brand?: string;
    pack_units?: number | null;
    category?: string;
    source_category?: string;
    availability?: string;
  };
}

export interface SupplierDemoCompany {
  name: string;
  logo: string;
  description: string;
  location: string;
  phone: string;
  email: string;
  hours: string;
  shipping: string;
  minimum: string;
  payments: string;
  website: string;
}

export const COMPANY_FIELDS = Object.freeze([
  'name',
  'logo',
  'description',
  'location',
  'phone',
  'email',
  'hours',
  'shipping',
  'minimum',
  'payments',
  'website',
] as const satisfies readonly (keyof SupplierDemoCompany)[]);

export interface SupplierDemoCatalogue {
  observedAt: string;
  company: SupplierDemoCompany;
  products: ReferencePriceRow[];
}

export interface SupplierDemoProduct {
  id: string;
  name: string;
  price: number | null;
  image: string;
  brand: string;
  ean: string;
  pack: string;
  category: string;
  stock: number | null;
  minimum: number | null;
  units: number | null;
  source: string;
  sourceAvailable: boolean;
  status: 'catalogue' | 'draft';
}

export interface DemoBenefit {
  bank: string;
  percent: number;
}

export type DemoCart = Record<string, number>;

export interface SupplierDemoState {
  version: 1;
  products: SupplierDemoProduct[];
  company: Partial<SupplierDemoCompany>;
  benefit: unknown;
  cart: DemoCart;
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A finite number above 0. */
export function isPositive(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0;
}

function isWhole(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

/** Null or missing: "Consultar precio"; a number: es-AR pesos. */
export function money(value: number | null | undefined): string {
  return typeof value === 'number' && Number.isFinite(value) ? formatMoney(value) : TEXTS.askPrice;
}

/** The normalised address when it is absolute https without user or password; anything else (a same-site path included) is ''. */
export function safeURL(value: unknown): string {
  const safe = siteSafeURL(value);
  return safe && !safe.startsWith('/') ? safe : '';
}

const OWN_PICTURE = /^\/demo-proveedor\/fotos\/[a-z0-9-]+\.svg$/;

/** A picture's address: a safe address, or one of the demonstration's own pictures that the site serves. */
export function pictureURL(value: unknown): string {
  const path = typeof value === 'string' ? value.trim() : '';
  return OWN_PICTURE.test(path) ? path : safeURL(value);
}

function packText(units: number | null): string {
  if (units === null) return TEXTS.toConfirm;
  return `Presentación de ${units} ${units === 1 ? 'unidad' : 'unidades'}`;
}

/** Units per sale as the shop declares them: a whole number above 0, else unknown. */
function packUnits(value: unknown): number | null {
  return isWhole(value) && value > 0 ? value : null;
}

/** The catalogue rows as demonstration products, in file order. */
export function productsFromSource(rows: readonly ReferencePriceRow[]): SupplierDemoProduct[] {
  return rows.filter(isRecord).map((row) => {
    const data = isRecord(row.data) ? row.data : {};
    const units = packUnits(data.pack_units);
    return {
      id: stringOrEmpty(row.sku),
      name: stringOrEmpty(row.name),
      price: numberOrNull(row.price),
      image: pictureURL(data.image_url),
      brand: stringOrEmpty(data.brand),
      ean: stringOrEmpty(row.ean),
      pack: packText(units),
      category: stringOrEmpty(data.source_category) || stringOrEmpty(data.category) || TEXTS.otherCategory,
      stock: null,
      minimum: null,
      units,
      source: safeURL(row.source_url),
      sourceAvailable: data.availability === 'available',
      status: 'catalogue',
    };
  });
}

/** A saved product with each field of its own type, so a tampered store cannot break the drawing. */
function savedProduct(value: Record<string, unknown>): SupplierDemoProduct {
  return {
    id: stringOrEmpty(value.id),
    name: stringOrEmpty(value.name),
    price: numberOrNull(value.price),
    image: stringOrEmpty(value.image),
    brand: stringOrEmpty(value.brand),
    ean: stringOrEmpty(value.ean),
    pack: stringOrEmpty(value.pack),
    category: stringOrEmpty(value.category) || TEXTS.otherCategory,
    stock: numberOrNull(value.stock),
    minimum: numberOrNull(value.minimum),
    units: numberOrNull(value.units),
    source: stringOrEmpty(value.source),
    sourceAvailable: value.sourceAvailable === true,
    status: value.status === 'draft' ? 'draft' : 'catalogue',
  };
}

/** The saved state when the stored text is JSON of version 1 with a product list; else null. */
export function readLocal(read: (key: string) => string | null): SupplierDemoState | null {
  let parsed: unknown;
  try {
    const text = read(KEY);
    if (typeof text !== 'string') return null;
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(parsed) || parsed.version !== 1 || !Array.isArray(parsed.products)) return null;
  const company: Partial<SupplierDemoCompany> = {};
  if (isRecord(parsed.company)) {
    for (const field of COMPANY_FIELDS) {
      const value = parsed.company[field];
      if (typeof value === 'string') company[field] = value;
    }
  }
  const cart: DemoCart = {};
  if (isRecord(parsed.cart)) {
    for (const [id, quantity] of Object.entries(parsed.cart)) {
      if (isWhole(quantity)) cart[id] = quantity;
    }
  }
  return {
    version: 1,
    products: parsed.products
      .filter(isRecord)
      .map(savedProduct)
      .filter((product) => product.id !== ''),
    company,
    benefit: parsed.benefit ?? null,
    cart,
  };
}

export interface QuantityAnswer {
  quantity: number;
  error: string;
}

/** The wanted quantity raised to the product's minimum and cut to its stock (or 999). */
export function orderQuantity(
  product: Pick<SupplierDemoProduct, 'minimum' | 'stock'>,
  wanted: number,
): QuantityAnswer {
  const minimum = isWhole(product.minimum) && product.minimum > 0 ? product.minimum : 1;
  const limit = isWhole(product.stock) && product.stock < QUANTITY_LIMIT ? product.stock : QUANTITY_LIMIT;
  if (limit < minimum) return { quantity: 0, error: TEXTS.stockShort };
  if (!isWhole(wanted) || wanted < 1) return { quantity: 0, error: TEXTS.wholeQuantity };
  return { quantity: Math.min(Math.max(wanted, minimum), limit), error: '' };
}

export interface DemoFilter {
  q?: string;
  category?: string;
  bankOnly?: boolean;
  bank?: string;
  benefit?: DemoBenefit | null;
}

/** The products that pass the search, the category and the bank-only flag, in their order. */
export function filtered(
  products: readonly SupplierDemoProduct[],
  { q = '', category = '', bankOnly = false, bank = DEFAULT_BANK, benefit = null }: DemoFilter = {},
): SupplierDemoProduct[] {
  // The test promotion covers the whole catalogue: with the flag set it keeps all or nothing.
  if (bankOnly && benefit?.bank !== bank) return [];
  const wanted = foldText(q.trim());
  return products.filter(
    (product) =>
      (!category || product.category === category) &&
      (!wanted || foldText([product.name, product.brand, product.ean].join(' ')).includes(wanted)),
  );
}

export interface CartLine {
  product: SupplierDemoProduct;
  quantity: number;
}

export interface CartTotals {
  subtotal: number;
  discount: number;
  total: number;
  units: number;
  lines: CartLine[];
}

/** Totals of the priced cart entries with a whole quantity from 1 to 999; amounts without delivery. */
export function cartTotal(
  cart: DemoCart,
  products: readonly SupplierDemoProduct[],
  benefit: DemoBenefit | null,
): CartTotals {
  const byId = new Map(products.map((product) => [product.id, product]));
  let sum = 0;
  let units = 0;
  const lines: CartLine[] = [];
  for (const [id, quantity] of Object.entries(cart)) {
    const product = byId.get(id);
    const price = product?.price;
    if (!product || !isPositive(price)) continue;
    if (!isWhole(quantity) || quantity < 1 || quantity > QUANTITY_LIMIT) continue;
    sum += price * quantity;
    units += quantity;
    lines.push({ product, quantity });
  }
  const subtotal = roundCents(sum);
  const percent = benefit && Number.isFinite(benefit.percent) ? benefit.percent : 0;
  const discount = roundCents((subtotal * percent) / 100);
  return { subtotal, discount, total: roundCents(subtotal - discount), units, lines };
}

function isSet(value: unknown): boolean {
  return value !== null && value !== undefined && value !== '';
}

function wholeBetween(value: unknown, low: number, high: number): boolean {
  return isWhole(value) && value >= low && value <= high;
}

export type EditedProduct = Pick<
  SupplierDemoProduct,
  'name' | 'price' | 'stock' | 'minimum' | 'ean' | 'image'
>;

/** The first fault of an edited product, or ''. */
export function validateOffer(product: EditedProduct): string {
  if (stringOrEmpty(product.name).trim() === '' || !isPositive(product.price)) {
    return TEXTS.namePrice;
  }
  if (isSet(product.stock) && !wholeBetween(product.stock, 0, 1_000_000)) return TEXTS.stockRange;
  if (isSet(product.minimum) && !wholeBetween(product.minimum, 1, 100_000)) return TEXTS.minimumRange;
  if (isSet(product.ean) && !/^(?:\d{8}|\d{12,14})$/.test(String(product.ean))) return TEXTS.eanDigits;
  if (isSet(product.image) && !pictureURL(product.image)) return TEXTS.pictureAddress;
  return '';
}
