// Feature: the till's stock: the product list with its search and paging, the product dialog filled from the
// shared EAN sheet with its outside purchase, the stock adjustment dialog, and the replenishment list.
import { validBarcode } from './comparador-scanner.js';
import { mountEANProfile } from './ean-ficha.js';
import { byId, requireById } from './lib/dom.js';
import { esc } from './lib/html.js';
import { formatMoney, roundCents } from './lib/money.js';
import { countWith } from './lib/plural.js';
import { secureWebURL } from './lib/url.js';
import type { POSProduct, TillScreen } from './pos-tipos.js';
import { UNIT_LABEL } from './pos-tools-model.js';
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

type Field = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

/** What the tools module may add to the product dialog. */
export interface StockHooks {
  fillProduct?: (product?: POSProduct) => void;
}

function unitLabel(code: string | undefined): string {
  return UNIT_LABEL[code || 'unit'] ?? 'unidad';
}

function quantityText(value: number): string {
  return String(Math.round(value * 1000) / 1000);
}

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

export interface StockRowOptions {
  cashier: boolean;
  soon: (sku: string) => boolean;
  disabled: boolean;
}

/** One row of the stock list, every value escaped. */
export function stockRow(product: POSProduct, options: StockRowOptions): string {
  const unit = unitLabel(product.sale_unit);
  const code = product.barcode || product.sku;
  const cost = options.cashier ? '' : ` · Costo ${formatMoney(product.cost ?? 0)}`;
  const supplier = product.supplier ? ` · ${product.supplier}` : '';
  const badges: string[] = [];
  if ((product.expired_quantity ?? 0) > 0)
    badges.push(
      `${quantityText(product.expired_quantity ?? 0)}${TEXTS.expired}${product.block_expired ? TEXTS.notForSale : ''}`,
    );
  if (options.soon(product.sku)) badges.push(TEXTS.soon);
  const restock = product.quantity <= product.minimum;
  const disabled = options.disabled ? ' disabled' : '';
  return `<article class="pos-row">
  <div class="pos-row-main">
    <strong>${esc(product.name)}</strong>
    <span>${esc(`${code} · Venta ${formatMoney(product.price)} / ${unit}${cost}`)}</span>
    <span>${esc(`Bulto: ${product.pack_quantity || 1} ${unit}${supplier}`)}</span>
    ${badges.map((badge) => `<span class="pos-badge pos-badge-warn">${esc(badge)}</span>`).join('')}
  </div>
  <div class="pos-row-side">
    <strong class="pos-quantity">${esc(`${quantityText(product.quantity)} ${unit}`)}</strong>
    ${restock ? `<span class="pos-badge">${esc(TEXTS.restock)}</span>` : ''}
    <button type="button" class="pos-secondary pos-owner-only" data-edit="${esc(product.sku)}"${disabled}>${esc(TEXTS.edit)}</button>
    <button type="button" class="pos-secondary pos-owner-only" data-adjust="${esc(product.sku)}"${disabled}>${esc(TEXTS.adjust)}</button>
  </div>
</article>`;
}

/** One product to replenish, with its link to the wholesale market's offers. */
export function supplyRow(product: POSProduct): string {
  const query = new URLSearchParams({ q: product.barcode || product.name });
  return `<article class="pos-row">
  <div class="pos-row-main"><strong>${esc(product.name)}</strong>
    <span>${esc(`Stock ${quantityText(product.quantity)} · Mínimo ${quantityText(product.minimum)}`)}</span></div>
  <div class="pos-row-side"><a class="pos-link" href="/mayorista.html?${esc(query.toString())}" target="_top">${esc(TEXTS.searchOffers)}</a></div>
</article>`;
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

const FORM_NAMES = [
  'sku',
  'barcode',
  'name',
  'brand',
  'presentation',
  'category',
  'image_url',
  'code_scope',
  'unit_ean',
  'quantity',
  'reference',
  'pack_quantity',
  'purchase_mode',
  'cost_basis',
  'pack_barcode',
  'expires',
] as const;

const IDENTITY_NAMES = [
  'name',
  'brand',
  'presentation',
  'category',
  'image_url',
  'code_scope',
  'unit_ean',
] as const;

export function mountStock(context: TillScreen, hooks: StockHooks = {}) {
  const PART = 'pos-stock';
  const { till, scope } = context;
  const list = requireById(PART, 'stock-list', HTMLElement);
  const search = requireById(PART, 'stock-search', HTMLInputElement);
  const newProduct = requireById(PART, 'new-product', HTMLButtonElement);
  const supply = requireById(PART, 'supply-list', HTMLElement);
  const dialog = requireById(PART, 'product-dialog', HTMLDialogElement);
  const form = requireById(PART, 'product-form', HTMLFormElement);
  const formStatus = requireById(PART, 'product-status', HTMLElement);
  const submit = form.querySelector<HTMLButtonElement>('button[type="submit"]') as HTMLButtonElement;
  const doc = form.ownerDocument;
  const field = (name: string) => form.elements.namedItem(name) as Field | null;
  const requireField = (name: string) => {
    const found = field(name);
    if (!found) throw new Error(`${PART}: falta el campo ${name}`);
    return found;
  };

  let stockLimit = STOCK_PAGE;
  let externalKey = '';

  const sheet = mountEANProfile(requireField('barcode') as HTMLInputElement, {
    fields: Object.fromEntries(IDENTITY_NAMES.map((name) => [name, field(name)])),
    onFound(identity) {
      // A code of a product of the store turns the dialog into that product's.
      const match = till.products().find((product) => barcodeMatch(product.barcode, identity.ean ?? ''));
      if (!match) return;
      requireField('sku').value = match.sku;
      for (const name of ['cost', 'price', 'minimum'] as const) {
        const target = requireField(name);
        if (target.value === '' || Number(target.value) === 0) target.value = String(match[name] ?? 0);
      }
    },
    signal: scope.signal,
  });

  function locked(): boolean {
    return till.offline || navigator.onLine === false || till.pending.length > 0;
  }

  function renderStock(): void {
    const products = till.products();
    const filtered = filterStock(products, search.value);
    const shown = filtered.slice(0, stockLimit);
    const disabled = locked();
    const cashier = till.state?.actor_role === 'cashier';
    const summary = till.state?.expiry_summary ?? {};
    const options = { cashier, disabled, soon: (sku: string) => summary[sku]?.soon === true };
    list.innerHTML =
      shown.length === 0
        ? `<p class="pos-empty">${esc(TEXTS.empty)}</p>`
        : shown.map((product) => stockRow(product, options)).join('');
    const more = byId('stock-more', HTMLElement);
    if (more) more.hidden = shown.length >= filtered.length;
    const count = byId('stock-count', HTMLElement);
    if (count)
      count.textContent = `${shown.length} de ${countWith(filtered.length, 'producto', 'productos')}`;
    newProduct.disabled = disabled;
  }

  function renderSupply(): void {
    const low = till.products().filter((product) => product.quantity <= product.minimum);
    supply.innerHTML =
      low.length === 0 ? `<p class="pos-empty">${esc(TEXTS.noneToRestock)}</p>` : low.map(supplyRow).join('');
  }

  function setField(name: string, value: string): void {
    const target = field(name);
    if (target) target.value = value;
  }

  function editProduct(product?: POSProduct, code = ''): void {
    externalKey = crypto.randomUUID();
    form.reset();
    const identity = product?.identity ?? {};
    setField('sku', product?.sku ?? (code || `local-${crypto.randomUUID()}`));
    setField('barcode', product?.barcode ?? code);
    setField('name', product?.name ?? '');
    setField('brand', identity.brand ?? '');
    setField('presentation', identity.presentation ?? '');
    setField('category', identity.category ?? product?.category ?? '');
    setField('image_url', identity.image_url ?? '');
    setField('code_scope', identity.code_scope ?? 'unit');
    setField('unit_ean', identity.unit_ean ?? '');
    setField('cost', String(product?.cost ?? 0));
    setField('price', String(product?.price ?? 0));
    setField('minimum', String(product?.minimum ?? 0));
    setField('quantity', '0');
    setField('reference', '');
    hooks.fillProduct?.(product);
    sheet.reset();
    if (requireField('barcode').value.trim()) void sheet.lookup();
    formStatus.textContent = '';
    if (!dialog.open) dialog.showModal();
  }

  /** A code read by the camera for the dialog: a known product reopens it, another one is looked up. */
  function onProductCode(code: string): void {
    const product = lookupCode(code, till.products());
    if (product) {
      dialog.close();
      editProduct(till.find(product.sku) ?? product);
      return;
    }
    requireField('barcode').value = code;
    void sheet.lookup();
  }

  async function save(): Promise<void> {
    if (till.busy || locked()) {
      formStatus.textContent = TEXTS.connectFirst;
      return;
    }
    const read = (name: string) => {
      const target = field(name);
      return target ? target.value : null;
    };
    const checked = (name: string) => (field(name) as HTMLInputElement | null)?.checked === true;
    const submission = readProductForm(read, checked);
    if ('error' in submission) {
      formStatus.textContent = submission.error;
      return;
    }
    submit.disabled = true;
    till.busy = true;
    try {
      await till.api(submission.product);
      if (submission.external) {
        const { sku, quantity, cost, reference, expires } = submission.external;
        await till.api({
          action: 'external',
          key: externalKey,
          reference,
          expires,
          lines: [{ sku, quantity, cost }],
        });
      }
      dialog.close();
      till.busy = false;
      await till.load();
      context.status(submission.external ? TEXTS.purchased : TEXTS.saved);
    } catch (error) {
      formStatus.textContent = error instanceof Error ? error.message : TEXTS.connectFirst;
    } finally {
      submit.disabled = false;
      till.busy = false;
    }
  }

  function adjust(product: POSProduct): void {
    const box = doc.createElement('dialog');
    box.className = 'pos-dialog';
    box.setAttribute('aria-labelledby', 'adjust-title');
    box.innerHTML = `<form class="pos-adjust-form">
  <h2 id="adjust-title">${esc(`${TEXTS.adjustTitle}${product.name}`)}</h2>
  <p>${esc(TEXTS.adjustText)}</p>
  <label class="pos-field" for="adjust-direction">Movimiento
    <select id="adjust-direction" name="direction"><option value="out">Restar stock</option><option value="in">Sumar stock</option></select></label>
  <label class="pos-field" for="adjust-quantity">Cantidad
    <input id="adjust-quantity" name="quantity" type="number" min="0.001" step="0.001" required inputmode="decimal"></label>
  <label class="pos-field" for="adjust-reference">Motivo
    <input id="adjust-reference" name="reference" minlength="3" maxlength="200" required autocomplete="off"></label>
  <div class="pos-dialog-actions">
    <button class="pos-button" type="submit">Registrar ajuste</button>
    <button class="pos-secondary" type="button" data-cancel>Cancelar</button>
  </div>
</form>`;
    doc.body.append(box);
    // One key per opening: saving again after a failure or a lost answer adjusts once.
    const key = crypto.randomUUID();
    const adjustForm = box.querySelector('form') as HTMLFormElement;
    const value = (name: string) => (adjustForm.elements.namedItem(name) as Field).value;
    box.addEventListener('close', () => box.remove());
    box.querySelector('[data-cancel]')?.addEventListener('click', () => box.close());
    adjustForm.addEventListener('submit', (event) => {
      event.preventDefault();
      void till
        .write({
          action: 'adjustment',
          key,
          reference: value('reference').trim(),
          lines: [{ sku: product.sku, direction: value('direction'), quantity: Number(value('quantity')) }],
        })
        .then((done) => {
          if (done) box.close();
        });
    });
    box.showModal();
  }

  scope.on(search, 'input', () => {
    stockLimit = STOCK_PAGE;
    renderStock();
  });
  scope.on(newProduct, 'click', () => {
    if (!locked()) editProduct();
  });
  scope.on(list, 'click', (event) => {
    const button = (event.target as Element).closest<HTMLButtonElement>('[data-edit],[data-adjust]');
    if (!button || button.disabled) return;
    const product = till.find(button.dataset.edit ?? button.dataset.adjust ?? '');
    if (!product) return;
    if (button.dataset.edit !== undefined) editProduct(product);
    else adjust(product);
  });
  scope.on(form, 'submit', (event) => {
    event.preventDefault();
    void save();
  });
  scope.on(requireById(PART, 'product-camera', HTMLButtonElement), 'click', () =>
    context.startCamera('product'),
  );

  return {
    renderStock,
    renderSupply,
    editProduct,
    adjust,
    onProductCode,
    moreStock() {
      stockLimit += STOCK_PAGE;
      context.render();
    },
    get stockLimit() {
      return stockLimit;
    },
    get externalKey() {
      return externalKey;
    },
  };
}
