// Feature: the supplier demonstration's three-step draft editor (product, price and stock, picture with its
// preview) and saving a draft, which also keeps the test cart within the product's new rules.
import { closeDialog, openDialog } from '../lib/dialog.js';
import { commit, fillDialog } from './aviso.js';
import { demo, percentText } from './estado.js';
import { esc, orderQuantity, pictureURL, type SupplierDemoProduct, validateOffer } from './modelo.js';
import { draw } from './pantalla.js';

const TEXTS = Object.freeze({
  draftSaved: 'Borrador de prueba guardado. El cambio ya se ve en la vista del cliente.',
  unitsRange: 'Las unidades por presentación deben ser un entero entre 1 y 100.000.',
  imageLoading: 'Cargando imagen…',
  imageReady: 'Imagen disponible',
  imageFailed: 'La imagen no pudo cargarse. Revisá la URL o elegí otra.',
  imageInvalid: 'Ingresá una URL HTTPS válida.',
});

/**
 * The empty name and null price fail validateOffer, so an untouched draft cannot be saved. Null
 * stock and minimum mean "not known": orderQuantity then works with a limit of 999 and a minimum
 * of 1.
 */
function newDraft(): SupplierDemoProduct {
  return {
    id: `demo-${crypto.randomUUID()}`,
    name: '',
    price: null,
    image: '',
    brand: '',
    ean: '',
    pack: 'Unidad',
    category: 'Otros',
    stock: null,
    minimum: null,
    units: 1,
    source: '',
    sourceAvailable: false,
    status: 'draft',
  };
}

/**
 * Null becomes an empty field, which fieldNumber reads back as null. A stock of 0 stays "0", since
 * none left differs from unknown.
 */
function numberValue(value: number | null): string {
  return value === null ? '' : esc(value);
}

/**
 * The three steps are panes of one form, so changing step keeps what was typed and saveDraft reads
 * every field at once. With novalidate the browser does not block the submit over a required field
 * in a hidden pane; saveDraft does the checking and shows the message.
 */
function editorMarkup(product: SupplierDemoProduct, isNew: boolean): string {
  const benefit = demo.state.benefit;
  // Names the promotion's own bank, not the bank chosen in the filters, so the line appears even
  // when the promotion does not apply to the current choice.
  const inherited = benefit
    ? `Promoción general de prueba heredada: ${percentText(benefit.percent)}% con ${esc(benefit.bank)}`
    : 'Sin promoción general de prueba configurada.';
  // The numbers count from 1 and must match the editor-step ids of the panes below, which showStep
  // looks up.
  const steps = ['1 · Producto', '2 · Precio y stock', '3 · Foto']
    .map(
      (label, index) =>
        `<button type="button" class="demo-step-button" data-step="${index + 1}" aria-controls="editor-step-${index + 1}">${label}</button>`,
    )
    .join('');
  return `<form id="editor-form" class="demo-dialog-body" novalidate>
      <div class="demo-dialog-head">
        <div>
          <p class="demo-kicker">Borrador de demostración</p>
          <h2 id="editor-title">${isNew ? 'Crear un borrador' : 'Editar producto'}</h2>
        </div>
        <button type="button" class="demo-close" data-close-dialog aria-label="Cerrar">×</button>
      </div>
      <div class="demo-steps">${steps}</div>
      <div id="editor-step-1" class="demo-step">
        <div class="field">
          <label for="editor-name">Nombre</label>
          <input id="editor-name" type="text" maxlength="180" required value="${esc(product.name)}">
        </div>
        <div class="field">
          <label for="editor-brand">Marca</label>
          <input id="editor-brand" type="text" maxlength="100" value="${esc(product.brand)}">
        </div>
        <div class="field">
          <label for="editor-ean">EAN unitario</label>
          <input id="editor-ean" type="text" inputmode="numeric" maxlength="14" autocomplete="off" value="${esc(product.ean)}" aria-describedby="editor-ean-hint">
          <p id="editor-ean-hint" class="field-hint">Por completar: la fuente no informó códigos de barras. Podés probar ingresando uno manualmente.</p>
        </div>
        <div class="field">
          <label for="editor-pack">Presentación</label>
          <input id="editor-pack" type="text" maxlength="150" required value="${esc(product.pack)}" aria-describedby="editor-pack-hint">
          <p id="editor-pack-hint" class="field-hint">Ejemplo: bolsa de 1 kg, caja de 12 unidades o pallet. Especificá qué incluye el precio.</p>
        </div>
      </div>
      <div id="editor-step-2" class="demo-step" hidden>
        <div class="field">
          <label for="editor-price">Precio de la presentación ($)</label>
          <input id="editor-price" type="number" min="0.01" max="1000000000" step="0.01" required value="${numberValue(product.price)}">
        </div>
        <div class="field">
          <label for="editor-units">Unidades por presentación</label>
          <input id="editor-units" type="number" min="1" max="100000" step="1" value="${numberValue(product.units)}" aria-describedby="editor-units-hint">
          <p id="editor-units-hint" class="field-hint">Una unidad suelta es 1; una caja de 12 es 12.</p>
        </div>
        <div class="field">
          <label for="editor-stock">Stock en presentaciones</label>
          <input id="editor-stock" type="number" min="0" max="1000000" step="1" placeholder="Por confirmar" value="${numberValue(product.stock)}" aria-describedby="editor-stock-hint">
          <p id="editor-stock-hint" class="field-hint">Cantidad que destinarías a Tendalia.</p>
        </div>
        <div class="field">
          <label for="editor-minimum">Mínimo de presentaciones</label>
          <input id="editor-minimum" type="number" min="1" max="100000" step="1" placeholder="Por confirmar" value="${numberValue(product.minimum)}" aria-describedby="editor-minimum-hint">
          <p id="editor-minimum-hint" class="field-hint">Si vendés unidades sueltas desde 2, usá presentación de 1 unidad y mínimo 2.</p>
        </div>
        <p class="demo-inherited">${inherited}</p>
      </div>
      <div id="editor-step-3" class="demo-step" hidden>
        <div class="field">
          <label for="editor-image">URL de la imagen</label>
          <input id="editor-image" type="url" inputmode="url" autocomplete="off" value="${esc(product.image)}" aria-describedby="editor-image-hint">
          <p id="editor-image-hint" class="field-hint">Al cambiarla se actualiza la vista previa.</p>
        </div>
        <img id="editor-preview" class="demo-preview" alt="Vista previa de la imagen" width="160" height="160" referrerpolicy="no-referrer" hidden>
        <p id="editor-image-status" class="demo-status" role="status"></p>
      </div>
      <p id="editor-error" class="demo-error" role="alert"></p>
      <div class="demo-dialog-foot">
        <p>Se guarda solo en esta demostración.</p>
        <button type="submit" class="button">Guardar borrador de prueba</button>
      </div>
    </form>`;
}

/**
 * A null product means a new draft. It joins the product list only when saveDraft accepts it, so
 * closing the editor leaves no trace in the list.
 */
export function openEditor(product: SupplierDemoProduct | null, onStock: boolean): void {
  const { els } = demo;
  if (!els) return;
  const editing = { product: product ?? newDraft(), isNew: product === null };
  // saveDraft takes the original product from here and does nothing while it is null.
  demo.editing = editing;
  fillDialog(els.editor, editorMarkup(editing.product, editing.isNew));
  // This and updatePreview look up elements of the new markup, so both must follow fillDialog.
  showStep(onStock ? 2 : 1);
  // The markup leaves the preview hidden and without an address; this call loads the picture a
  // product already has.
  updatePreview();
  openDialog(els.editor).catch(() => {});
}

/**
 * Works by attributes alone and leaves the fields untouched. A number outside 1 to 3 would hide
 * every pane.
 */
export function showStep(step: number): void {
  const editor = demo.els?.editor;
  if (!editor) return;
  for (const button of editor.querySelectorAll<HTMLButtonElement>('[data-step]')) {
    const current = button.dataset.step === String(step);
    if (current) button.setAttribute('aria-current', 'step');
    else button.removeAttribute('aria-current');
  }
  for (const [index, pane] of [1, 2, 3].entries()) {
    const element = editor.querySelector<HTMLElement>(`#editor-step-${pane}`);
    if (element) element.hidden = index + 1 !== step;
  }
}

/**
 * Looked up on every call because fillDialog replaces these elements each time the editor is
 * filled. Null means the form is not there, and the preview functions then do nothing.
 */
function editorParts(): { preview: HTMLImageElement; status: HTMLElement; input: HTMLInputElement } | null {
  const editor = demo.els?.editor;
  const preview = editor?.querySelector('#editor-preview');
  const status = editor?.querySelector('#editor-image-status');
  const input = editor?.querySelector('#editor-image');
  if (!(preview instanceof HTMLImageElement) || !(status instanceof HTMLElement)) return null;
  return input instanceof HTMLInputElement ? { preview, status, input } : null;
}

/**
 * Has three outcomes: no usable address hides the picture, an unchanged one leaves everything as
 * it is, and a new one starts loading. The final status text then comes from onPreviewLoad or
 * onPreviewError.
 */
export function updatePreview(): void {
  const parts = editorParts();
  if (!parts) return;
  const { preview, status, input } = parts;
  const typed = input.value.trim();
  const safe = pictureURL(typed);
  if (!safe) {
    preview.hidden = true;
    // If the old address stayed, typing it again would match the comparison below and leave the
    // picture hidden.
    preview.removeAttribute('src');
    status.textContent = typed ? TEXTS.imageInvalid : '';
    return;
  }
  // Compares the attribute, not the src property, which the browser resolves to a full address and
  // would never equal a same-site path. An address that failed stays in the attribute too, so
  // repeating it keeps the failure message.
  if (preview.getAttribute('src') === safe) return;
  status.textContent = TEXTS.imageLoading;
  preview.hidden = false;
  preview.src = safe;
}

export function onPreviewLoad(event: Event): void {
  const parts = editorParts();
  if (parts && event.target === parts.preview) parts.status.textContent = TEXTS.imageReady;
}

export function onPreviewError(image: HTMLImageElement): void {
  const parts = editorParts();
  // An error that arrives after updatePreview removed the address is ignored; otherwise it would
  // overwrite the message for an empty or invalid field.
  if (!parts || image !== parts.preview || !image.getAttribute('src')) return;
  image.hidden = true;
  parts.status.textContent = TEXTS.imageFailed;
}

/**
 * Gives null for an empty field, NaN for unreadable text and a number otherwise. NaN fails the
 * price, stock, minimum and units checks, while null passes all but the price.
 */
function fieldNumber(form: HTMLFormElement, id: string): number | null {
  const input = form.querySelector<HTMLInputElement>(`#${id}`);
  if (!input) return null;
  // Text the number field cannot read is a wrong number, not an empty one.
  if (input.validity.badInput) return Number.NaN;
  const raw = input.value.trim();
  return raw === '' ? null : Number(raw);
}

function fieldText(form: HTMLFormElement, id: string): string {
  return form.querySelector<HTMLInputElement>(`#${id}`)?.value.trim() ?? '';
}

/**
 * Nothing in the state changes until every check passes, so after an error the editor stays open
 * with the typed values and the same product.
 */
export function saveDraft(form: HTMLFormElement): void {
  const { els, editing, state } = demo;
  if (!els || !editing) return;
  const { product: old, isNew } = editing;
  // The spread keeps what the form has no field for: id, category and source data. Saving turns a
  // catalogue product into a draft as well.
  const product: SupplierDemoProduct = {
    ...old,
    name: fieldText(form, 'editor-name'),
    brand: fieldText(form, 'editor-brand'),
    ean: fieldText(form, 'editor-ean'),
    pack: fieldText(form, 'editor-pack'),
    image: fieldText(form, 'editor-image'),
    price: fieldNumber(form, 'editor-price'),
    units: fieldNumber(form, 'editor-units'),
    stock: fieldNumber(form, 'editor-stock'),
    minimum: fieldNumber(form, 'editor-minimum'),
    status: 'draft',
  };
  const units = product.units;
  // validateOffer does not look at the units, so their range is checked here, and its message
  // comes first if both fail. Null units are allowed as unknown; 100,000 passes and 100,001 does
  // not.
  const error =
    validateOffer(product) ||
    (units !== null && !(Number.isInteger(units) && units >= 1 && units <= 100_000) ? TEXTS.unitsRange : '');
  const line = form.querySelector('#editor-error');
  if (error) {
    if (line) line.textContent = error;
    return;
  }
  // A new product goes to the front of the list; an edited one keeps its place.
  if (isNew) state.products = [product, ...state.products];
  else state.products = state.products.map((item) => (item.id === old.id ? product : item));
  const inCart = state.cart[product.id];
  if (inCart !== undefined) {
    // Fits the cart entry to the new rules. Ten in the cart with stock cut to 4 become 4, two with
    // a minimum raised to 6 become 6, and stock 0 answers 0, which removes the entry.
    const quantity = orderQuantity(product, inCart).quantity;
    if (quantity > 0) state.cart[product.id] = quantity;
    else delete state.cart[product.id];
  }
  demo.editing = null;
  // Comes before commit because toast picks its place by which dialog is open, and the message
  // belongs on the page once the editor is gone.
  closeDialog(els.editor);
  draw();
  commit(TEXTS.draftSaved);
}
