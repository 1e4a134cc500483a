// Feature: the till stock's controller: the list's search and paging, the product form's checks, and the
// product, outside-purchase and adjustment requests. No DOM.
import type { EANIdentity } from './ean-tipos.js';
import type { Till } from './pos-motor.js';
import type { ProductSubmission } from './pos-stock-producto.js';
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

/** The product form's fields that the shared EAN sheet fills. */
export const IDENTITY_NAMES = [
  'name',
  'brand',
  'presentation',
  'category',
  'image_url',
  'code_scope',
  'unit_ean',
] as const satisfies readonly (keyof EANIdentity)[];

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
