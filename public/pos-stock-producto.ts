// Feature: the till stock's dialogs, loaded when one first opens: the product form's values and checks in
// their order, and the adjustment form's markup.
import { validBarcode } from './comparador-scanner.js';
import { esc } from './lib/html.js';
import { roundCents } from './lib/money.js';
import { secureWebURL } from './lib/url.js';
import { IDENTITY_NAMES, TEXTS } from './pos-stock-control.js';
import type { POSProduct } from './pos-tipos.js';

export interface ProductSubmission {
  product: Record<string, unknown>;
  /**
   * The stock bought outside, counted in units at a cost per unit. It is null when the entered
   * quantity is zero, so editing only a product's data records no purchase.
   */
  external: { sku: string; quantity: number; cost: number; reference: string; expires: string | null } | null;
}

/** Reads the product form in its order of checks; a Spanish message for the first that fails. */
export function readProductForm(
  read: (name: string) => string | null,
  checked: (name: string) => boolean,
): { error: string } | ProductSubmission {
  const text = (name: string) => read(name) ?? '';
  const packText = text('pack_quantity').trim();
  // A blank pack size counts as 1, while text that is not a number becomes NaN and fails the `pack
  // > 0` test below.
  const pack = packText === '' ? 1 : Number(packText);
  const entered = Number(text('quantity').trim() || 0);
  // Packs become units here: 3 packs of 12 give 36. Everything after this line works in units.
  const quantity = text('purchase_mode') === 'pack' ? entered * pack : entered;
  const typedCost = Number(text('cost').trim() || 0);
  // A pack's cost is shared among its units, so 100 for a pack of 3 gives 33.33. A pack of zero
  // makes this infinite or NaN, which the check below turns into a message.
  const cost = roundCents(text('cost_basis') === 'pack' ? typedCost / pack : typedCost);
  const rounded = Math.round(quantity * 1000) / 1000;
  // `!(pack > 0)` also catches NaN, which `pack <= 0` would let through. The small tolerance
  // accepts floating-point noise, so 3 × 0.1 passes as 0.3, but 1.2345 differs from its rounded
  // value by about 0.0005 and is refused.
  if (
    !(pack > 0) ||
    !Number.isFinite(quantity) ||
    quantity < 0 ||
    Math.abs(rounded - quantity) > 1e-9 ||
    !Number.isFinite(cost)
  )
    return { error: TEXTS.packAndCost };
  const reference = text('reference').trim();
  // A reference is needed only when stock comes in; with quantity zero it may stay blank.
  if (quantity > 0 && reference.length < 3) return { error: TEXTS.reference };
  for (const name of ['barcode', 'pack_barcode']) {
    const code = text(name).trim();
    if (code && !validBarcode(code)) return { error: TEXTS.codes };
  }
  const expires = text('expires').trim();
  // An expiry date is refused unless the product tracks expiry.
  if (expires && !checked('track_expiry')) return { error: TEXTS.expiry };
  const image = text('image_url').trim();
  if (image && !secureWebURL(image)) return { error: TEXTS.image };
  const product: Record<string, unknown> = {};
  for (const name of FORM_NAMES) {
    const value = read(name);
    // Null means the form has no such control, so the key is left out. An empty control is still
    // sent as an empty string.
    if (value !== null) product[name] = value.trim();
  }
  // Assigned after the loop so that these computed values replace any form text under the same
  // key; `cost` is therefore the rounded cost per unit, not what was typed.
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
  ...IDENTITY_NAMES,
  'quantity',
  'reference',
  'pack_quantity',
  'purchase_mode',
  'cost_basis',
  'pack_barcode',
  'expires',
] as const;

/** The adjustment dialog's form, every value escaped. */
export function adjustMarkup(product: POSProduct): string {
  // The `name` attributes and `data-cancel` are what `openAdjust` looks up, and `adjust-title` is
  // the id its dialog is labelled by, so rename them in both places.
  return `<form class="pos-adjust-form">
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
}

/** The product form's values for a product, or for a new product with a typed or scanned code. */
export function productValues(product: POSProduct | undefined, code: string): Record<string, string> {
  const identity = product?.identity ?? {};
  // Every value is a string because `fillForm` writes it straight into a control. Without a
  // product, a code serves as both sku and barcode; without a code, the sku is a fresh `local-` id
  // and the barcode stays empty. Quantity starts at 0, so saving an untouched form adds no stock.
  return {
    sku: product?.sku ?? (code || `local-${crypto.randomUUID()}`),
    barcode: product?.barcode ?? code,
    name: product?.name ?? '',
    brand: identity.brand ?? '',
    presentation: identity.presentation ?? '',
    category: identity.category ?? product?.category ?? '',
    image_url: identity.image_url ?? '',
    code_scope: identity.code_scope ?? 'unit',
    unit_ean: identity.unit_ean ?? '',
    cost: String(product?.cost ?? 0),
    price: String(product?.price ?? 0),
    minimum: String(product?.minimum ?? 0),
    quantity: '0',
    reference: '',
  };
}
