// Feature: the till stock's controller: the list's search and paging, the product form's checks, and the
// product, outside-purchase and adjustment requests. No DOM.
import { validBarcode } from './comparador-scanner.js';
import { roundCents } from './lib/money.js';
import { secureWebURL } from './lib/url.js';
import type { Till } from './pos-motor.js';
import type { POSProduct } from './pos-tipos.js';
import { barcodeMatch, lookupCode } from './pos-venta-modelo.js';

export const TEXTS = Object.freeze({
  empty: 'No hay productos para mostrar. Recibí una compra de Tendalia o cargá una compra externa.',
  noneToRestock: 'No hay productos por debajo del mínimo que definiste.',
  connectFirst: 'Conectate y sincronizá los movimientos antes de editar stock.',
  packAndCost: 'Revisá contenido del bulto, cantidad y costo.',
  reference: 'Indicá dónde compraste la mercadería o el comprobante.',
  codes: 'Revisá los códigos de barras, incluido su dígito verificador.',
  expiry: 'Activá el control de lotes para registrar el vencimiento.',
  image: 'La URL de imagen debe ser una dirección segura (https).',
  purchased: 'Compra externa incorporada al stock.',
  saved: 'Producto guardado.',
  adjustTitle: 'Ajustar ',
  adjustText: 'Registrá pérdidas, roturas o diferencias de inventario.',
  expired: ' vencido(s)',
  notForSale: ' · no vendibles',
  soon: 'Vence en los próximos 14 días',
  restock: 'Reponer',
  edit: 'Editar / ingresar',
  adjust: 'Ajustar',
  searchOffers: 'Buscar ofertas ↗',
});

export const STOCK_PAGE = 100;

// Lower-cased once per product object: a new state brings new objects.
const haystacks = new WeakMap<POSProduct, string[]>();
function haystack(product: POSProduct): string[] {
  let texts = haystacks.get(product);
  if (!texts) {
    texts = [product.name, product.barcode, product.sku, product.pack_barcode].map((text) =>
      String(text ?? '').toLowerCase(),
    );
    haystacks.set(product, texts);
  }
  return texts;
}

/** The products whose name, code, key or pack code holds the text, in lower case and not trimmed. */
export function filterStock(products: readonly POSProduct[], text: string): POSProduct[] {
  const wanted = text.toLowerCase();
  if (wanted === '') return [...products];
  return products.filter((product) => haystack(product).some((value) => value.includes(wanted)));
}

export interface ProductSubmission {
  product: Record<string, unknown>;
  external: { sku: string; quantity: number; cost: number; reference: string; expires: string | null } | null;
}

/** Reads the product form in its order of checks; a Spanish message for the first that fails. */
export function readProductForm(
  read: (name: string) => string | null,
  checked: (name: string) => boolean,
): { error: string } | ProductSubmission {
  const text = (name: string) => read(name) ?? '';
  const packText = text('pack_quantity').trim();
  const pack = packText === '' ? 1 : Number(packText);
  const entered = Number(text('quantity').trim() || 0);
  const quantity = text('purchase_mode') === 'pack' ? entered * pack : entered;
  const typedCost = Number(text('cost').trim() || 0);
  const cost = roundCents(text('cost_basis') === 'pack' ? typedCost / pack : typedCost);
  const rounded = Math.round(quantity * 1000) / 1000;
  if (
    !(pack > 0) ||
    !Number.isFinite(quantity) ||
    quantity < 0 ||
    Math.abs(rounded - quantity) > 1e-9 ||
    !Number.isFinite(cost)
  )
    return { error: TEXTS.packAndCost };
  const reference = text('reference').trim();
  if (quantity > 0 && reference.length < 3) return { error: TEXTS.reference };
  for (const name of ['barcode', 'pack_barcode']) {
    const code = text(name).trim();
    if (code && !validBarcode(code)) return { error: TEXTS.codes };
  }
  const expires = text('expires').trim();
  if (expires && !checked('track_expiry')) return { error: TEXTS.expiry };
  const image = text('image_url').trim();
  if (image && !secureWebURL(image)) return { error: TEXTS.image };
  const product: Record<string, unknown> = {};
  for (const name of FORM_NAMES) {
    const value = read(name);
    if (value !== null) product[name] = value.trim();
  }
  Object.assign(product, {
    action: 'product',
    track_expiry: checked('track_expiry'),
    block_expired: checked('block_expired'),
    price: Number(text('price').trim() || 0),
    minimum: Number(text('minimum').trim() || 0),
    cost,
  });
  const sku = text('sku');
  return {
    product,
    external: quantity > 0 ? { sku, quantity: rounded, cost, reference, expires: expires || null } : null,
  };
}

/** The product form's fields that the shared EAN sheet fills. */
export const IDENTITY_NAMES = [
  'name',
  'brand',
  'presentation',
  'category',
  'image_url',
  'code_scope',
  'unit_ean',
] as const;

const FORM_NAMES = [
  'sku',
  'barcode',
  ...IDENTITY_NAMES,
  'quantity',
  'reference',
  'pack_quantity',
  'purchase_mode',
  'cost_basis',
  'pack_barcode',
  'expires',
] as const;

/** What the stock list and the replenishment list show. */
export interface StockPicture {
  shown: POSProduct[];
  /** How many products the search matched. */
  matched: number;
  disabled: boolean;
  cashier: boolean;
  soon(sku: string): boolean;
  low: POSProduct[];
}

export interface StockDeps {
  till: Till;
  status(message: string): void;
}

export interface TillStock {
  readonly stockLimit: number;
  readonly externalKey: string;
  /** Offline or with queued operations: stock changes wait for the server. */
  locked(): boolean;
  picture(search: string): StockPicture;
  firstPage(): void;
  nextPage(): void;
  /** A new key for the outside purchase of the dialog being opened. */
  openProduct(): void;
  /** The store's product whose barcode names the same product as a shared identity's code. */
  matching(ean: string): POSProduct | undefined;
  lookup(code: string): POSProduct | undefined;
  /** Whether the product form may be sent now. */
  canSave(): boolean;
  /** Saves the product and its outside purchase; the Spanish failure, or null once saved. */
  save(submission: ProductSubmission, saved: () => void): Promise<string | null>;
  adjust(product: POSProduct, key: string, values: AdjustValues): Promise<boolean | undefined>;
}

export interface AdjustValues {
  direction: string;
  quantity: string;
  reference: string;
}

async function saveProduct(deps: StockDeps, key: string, submission: ProductSubmission, saved: () => void) {
  const { till } = deps;
  till.busy = true;
  try {
    await till.api(submission.product);
    if (submission.external) {
      const { sku, quantity, cost, reference, expires } = submission.external;
      await till.api({ action: 'external', key, reference, expires, lines: [{ sku, quantity, cost }] });
    }
    saved();
    till.busy = false;
    await till.load();
    deps.status(submission.external ? TEXTS.purchased : TEXTS.saved);
    return null;
  } catch (error) {
    return error instanceof Error ? error.message : TEXTS.connectFirst;
  } finally {
    till.busy = false;
  }
}

export function createTillStock(deps: StockDeps): TillStock {
  const { till } = deps;
  let stockLimit = STOCK_PAGE;
  let externalKey = '';
  const locked = () => till.offline || navigator.onLine === false || till.pending.length > 0;
  return {
    get stockLimit() {
      return stockLimit;
    },
    get externalKey() {
      return externalKey;
    },
    locked,
    picture(search) {
      const products = till.products();
      const filtered = filterStock(products, search);
      const summary = till.state?.expiry_summary ?? {};
      return {
        shown: filtered.slice(0, stockLimit),
        matched: filtered.length,
        disabled: locked(),
        cashier: till.state?.actor_role === 'cashier',
        soon: (sku) => summary[sku]?.soon === true,
        low: products.filter((product) => product.quantity <= product.minimum),
      };
    },
    firstPage() {
      stockLimit = STOCK_PAGE;
    },
    nextPage() {
      stockLimit += STOCK_PAGE;
    },
    openProduct() {
      externalKey = crypto.randomUUID();
    },
    matching: (ean) => till.products().find((product) => barcodeMatch(product.barcode, ean)),
    lookup: (code) => lookupCode(code, till.products()),
    canSave: () => !till.busy && !locked(),
    save: (submission, saved) => saveProduct(deps, externalKey, submission, saved),
    adjust: (product, key, values) =>
      till.write({
        action: 'adjustment',
        key,
        reference: values.reference.trim(),
        lines: [{ sku: product.sku, direction: values.direction, quantity: Number(values.quantity) }],
      }),
  };
}
