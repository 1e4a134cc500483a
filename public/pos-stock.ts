// Feature: the till's stock mounted: the product list with its search and paging, the product dialog filled
// from the shared EAN sheet with its outside purchase, the stock adjustment dialog, and the replenishment list.
// The dialogs' rules and markup, and the EAN sheet, load when one first opens.
import type { EANProfile } from './ean-ficha.js';
import { openDialog } from './lib/dialog.js';
import { formControl, requireById } from './lib/dom.js';
import { retryingImport } from './lib/import-retry.js';
import type { POSToolsPaging } from './pos-contextos.js';
import {
  createTillStock,
  filterStock,
  IDENTITY_NAMES,
  STOCK_PAGE,
  TEXTS,
  type TillStock,
} from './pos-stock-control.js';
import { paintStock, paintSupply, type StockView, stockRow, supplyRow } from './pos-stock-vista.js';
import type { POSProduct, TillScreen } from './pos-tipos.js';

export type { ProductSubmission } from './pos-stock-producto.js';
export type { StockRowOptions } from './pos-stock-vista.js';
export { filterStock, STOCK_PAGE, stockRow, supplyRow, TEXTS };

/** The paging line the tools module draws under the stock list. */
export type StockPaging = POSToolsPaging;

const NO_PAGING: StockPaging = Object.freeze({ more: null, count: null });

/** What the tools module may add to the product dialog and the stock list. */
export interface StockHooks {
  fillProduct?: (product?: POSProduct) => void;
  /** The paging line, from the tools module. */
  paging?: () => StockPaging;
}

/** The stock section as the frame and the tools host use it. */
export interface StockScreen {
  renderStock(): void;
  renderSupply(): void;
  editProduct(product?: POSProduct, code?: string): void;
  adjust(product: POSProduct): void;
  onProductCode(code: string): void;
  moreStock(): void;
  readonly stockLimit: number;
  readonly externalKey: string;
}

const PART = 'pos-stock';

/** The dialogs' rules and markup, loaded once; a failed load is tried again at the next opening. */
const dialogs = retryingImport(
  './pos-stock-producto.js',
  () => import('./pos-stock-producto.js'),
  import.meta.url,
);
const loadSheet = retryingImport('./ean-ficha.js', () => import('./ean-ficha.js'), import.meta.url);

/** Said when a dialog's code could not be loaded. */
export const DIALOG_FAILED = 'No pudimos abrir el formulario. Revisá la conexión y volvé a intentar.';

function productForm(form: HTMLFormElement) {
  const field = (name: string) => formControl(form, name);
  const requireField = (name: string) => {
    const found = field(name);
    if (!found) throw new Error(`${PART}: falta el campo ${name}`);
    return found;
  };
  return {
    field,
    requireField,
    read: (name: string) => field(name)?.value ?? null,
    checked: (name: string) => {
      const target = field(name);
      return target instanceof HTMLInputElement && target.checked;
    },
  };
}

type ProductFields = ReturnType<typeof productForm>;

/** The product dialog's EAN sheet; a code of a product of the store turns the dialog into that product's. */
function mountSheet(
  mountEANProfile: typeof import('./ean-ficha.js').mountEANProfile,
  fields: ProductFields,
  stock: TillStock,
  signal: AbortSignal,
): EANProfile {
  const barcode = fields.requireField('barcode');
  if (!(barcode instanceof HTMLInputElement)) throw new Error(`${PART}: falta el campo barcode`);
  return mountEANProfile(barcode, {
    fields: Object.fromEntries(IDENTITY_NAMES.map((name) => [name, fields.field(name)])),
    onFound(identity) {
      const match = stock.matching(identity.ean ?? '');
      if (!match) return;
      fields.requireField('sku').value = match.sku;
      for (const name of ['cost', 'price', 'minimum'] as const) {
        const target = fields.requireField(name);
        if (target.value === '' || Number(target.value) === 0) target.value = String(match[name] ?? 0);
      }
    },
    signal,
  });
}

/** The adjustment dialog of a product, made for one opening and removed when it closes. */
async function openAdjust(doc: Document, product: POSProduct, stock: TillStock): Promise<void> {
  const { adjustMarkup } = await dialogs();
  const box = doc.createElement('dialog');
  box.className = 'pos-dialog';
  box.setAttribute('aria-labelledby', 'adjust-title');
  box.innerHTML = adjustMarkup(product);
  doc.body.append(box);
  // One key per opening: saving again after a failure or a lost answer adjusts once.
  const key = crypto.randomUUID();
  const adjustForm = box.querySelector('form');
  if (!adjustForm) return;
  const value = (name: string) => formControl(adjustForm, name)?.value ?? '';
  box.addEventListener('close', () => box.remove());
  box.querySelector('[data-cancel]')?.addEventListener('click', () => box.close());
  adjustForm.addEventListener('submit', (event) => {
    event.preventDefault();
    const values = {
      direction: value('direction'),
      quantity: value('quantity'),
      reference: value('reference'),
    };
    void stock.adjust(product, key, values).then((done) => {
      if (done) box.close();
    });
  });
  void openDialog(box);
}

function fillForm(form: HTMLFormElement, fields: ProductFields, values: Record<string, string>) {
  form.reset();
  for (const [name, value] of Object.entries(values)) {
    const target = fields.field(name);
    if (target) target.value = value;
  }
}

/** Sends the product form; its failures stay in the dialog's status line. */
async function saveForm(elements: StockElements, fields: ProductFields, stock: TillStock): Promise<void> {
  const { formStatus, submit, dialog } = elements;
  if (!stock.canSave()) {
    formStatus.textContent = TEXTS.connectFirst;
    return;
  }
  const { readProductForm } = await dialogs();
  const submission = readProductForm(fields.read, fields.checked);
  if ('error' in submission) {
    formStatus.textContent = submission.error;
    return;
  }
  submit.disabled = true;
  const failure = await stock.save(submission, () => dialog.close());
  if (failure !== null) formStatus.textContent = failure;
  submit.disabled = false;
}

function stockElements() {
  const form = requireById(PART, 'product-form', HTMLFormElement);
  const submit = form.querySelector('button[type="submit"]');
  if (!(submit instanceof HTMLButtonElement)) throw new Error(`${PART}: falta el botón de guardar`);
  return {
    list: requireById(PART, 'stock-list', HTMLElement),
    search: requireById(PART, 'stock-search', HTMLInputElement),
    newProduct: requireById(PART, 'new-product', HTMLButtonElement),
    supply: requireById(PART, 'supply-list', HTMLElement),
    dialog: requireById(PART, 'product-dialog', HTMLDialogElement),
    form,
    formStatus: requireById(PART, 'product-status', HTMLElement),
    submit,
    camera: requireById(PART, 'product-camera', HTMLButtonElement),
  };
}

type StockElements = ReturnType<typeof stockElements>;

export function mountStock(context: TillScreen, hooks: StockHooks = {}): StockScreen {
  const { till, scope } = context;
  const elements = stockElements();
  const { list, search, newProduct, dialog, form, formStatus } = elements;
  const doc = form.ownerDocument;
  const fields = productForm(form);
  const stock = createTillStock({ till, status: context.status });
  let mounted: EANProfile | null = null;
  /** The EAN sheet, mounted on the barcode field at the dialog's first opening. */
  const sheet = async () => {
    const { mountEANProfile } = await loadSheet();
    mounted ??= mountSheet(mountEANProfile, fields, stock, scope.signal);
    return mounted;
  };
  const view = (): StockView => ({ ...elements, ...(hooks.paging?.() ?? NO_PAGING) });
  /** A dialog whose code could not be loaded says so; the next opening tries again. */
  const opening = (promise: Promise<void>) => void promise.catch(() => context.status(DIALOG_FAILED));

  async function editProduct(product?: POSProduct, code = ''): Promise<void> {
    const [{ productValues }, profile] = await Promise.all([dialogs(), sheet()]);
    stock.openProduct();
    fillForm(form, fields, productValues(product, code));
    hooks.fillProduct?.(product);
    profile.reset();
    if (fields.requireField('barcode').value.trim()) void profile.lookup();
    formStatus.textContent = '';
    if (!dialog.open) void openDialog(dialog);
  }

  scope.on(search, 'input', () => {
    stock.firstPage();
    paintStock(view(), stock.picture(search.value));
  });
  scope.on(newProduct, 'click', () => {
    if (!stock.locked()) opening(editProduct());
  });
  scope.on(list, 'click', (event) => {
    const button = (event.target as Element).closest<HTMLButtonElement>('[data-edit],[data-adjust]');
    const product =
      button && !button.disabled ? till.find(button.dataset.edit ?? button.dataset.adjust ?? '') : null;
    if (!button || !product) return;
    opening(button.dataset.edit !== undefined ? editProduct(product) : openAdjust(doc, product, stock));
  });
  scope.on(form, 'submit', (event) => {
    event.preventDefault();
    void saveForm(elements, fields, stock);
  });
  scope.on(elements.camera, 'click', () => context.startCamera('product'));

  return {
    renderStock: () => paintStock(view(), stock.picture(search.value)),
    renderSupply: () => paintSupply(view(), stock.picture(search.value)),
    editProduct(product, code) {
      opening(editProduct(product, code));
    },
    adjust(product) {
      opening(openAdjust(doc, product, stock));
    },
    /** A code read by the camera for the dialog: a known product reopens it, another one is looked up. */
    onProductCode(code) {
      const product = stock.lookup(code);
      if (product) dialog.close();
      if (product) return opening(editProduct(till.find(product.sku) ?? product));
      fields.requireField('barcode').value = code;
      opening(sheet().then((profile) => void profile.lookup()));
    },
    moreStock() {
      stock.nextPage();
      context.render();
    },
    get stockLimit() {
      return stock.stockLimit;
    },
    get externalKey() {
      return stock.externalKey;
    },
  };
}
