// Feature: the product sheet: one dialog per page that shows at once what the store's product map knows of a product,
// then completes itself from the product's detail record. The store hands over its product map, so this module
// never imports the store; the sheet's add button is an ordinary `data-add` button, served by the store's own
// click listener like every other. No side effects at import.
//
// Markup (public/_partials/product-sheet.html): the dialog `detail` with the close button `detail-close` and the
// body `detail-body`, which each opening fills with the title `detail-title` and the specs area `detail-specs`.
import type { CatalogProduct } from './catalogo-tipos.js';
import { specsMarkup } from './lib/characteristics.js';
import { competitorItem, competitorList } from './lib/competidores.js';
import { closeDialog, openDialog } from './lib/dialog.js';
import { byId } from './lib/dom.js';
import { esc } from './lib/html.js';
import { createLatest } from './lib/latest.js';
import { formatMoney } from './lib/money.js';
import { requestJSON } from './lib/request.js';
import { createScope, type Scope } from './lib/scope.js';
import { safeURL } from './lib/url.js';
import { numberOrNull, stringOrEmpty } from './lib/values.js';
import { analyticsItem, track } from './medicion.js';
import { retailMeasureMarkup } from './minorista-medidas.js';

export const TEXTS = Object.freeze({
  completing: 'Completando la ficha…',
  nothingMore: 'La fuente no tiene descripción o características adicionales para este producto.',
  failure: 'No pudimos completar la ficha. Volvé a abrirla para intentar otra vez.',
  noReference: 'No hay una referencia verificable disponible para este producto.',
  referenceNote:
    'Consultá la presentación, el precio y las condiciones en el comercio de referencia. El porcentaje muestra la diferencia frente al promedio de las referencias disponibles.',
});

export interface ProductSheetOptions {
  /** The store's product map: a sheet opens only for a product in it, and the detail answer completes its record. */
  productMap: Map<string, CatalogProduct>;
  /** Called after each opening has drawn the body, e.g. to label its add button like the page's others. */
  onRender?: (body: HTMLElement) => void;
}

let mounted: ProductSheetOptions | null = null;
let wiring: Scope | null = null;
/** Raised by each opening: only the latest opening's answer is used. */
const detailRequests = createLatest();

function sheetDialog(): HTMLDialogElement | null {
  return byId('detail', HTMLDialogElement);
}

/**
 * Gives the sheet the store's product map and wires the close button and the backdrop. Mounting again
 * replaces the earlier options and listeners, so nothing is handled twice.
 */
export function mountProductSheet(options: ProductSheetOptions): Scope {
  wiring?.stop();
  const scope = createScope();
  wiring = scope;
  mounted = options;
  const dialog = sheetDialog();
  if (!dialog) return scope;
  const close = byId('detail-close', HTMLElement);
  if (close) scope.on(close, 'click', () => closeDialog(dialog));
  // The dialog box itself is only hit outside its frame, on the backdrop of the centred dialog.
  scope.on(dialog, 'click', (event) => {
    if (event.target === dialog) closeDialog(dialog);
  });
  return scope;
}

/** Opens the sheet of a product of the product map and completes it from the server; nothing for another id. */
export function openProductSheet(id: string): void {
  const options = mounted;
  const product = options?.productMap.get(id);
  const dialog = sheetDialog();
  const body = byId('detail-body', HTMLElement);
  if (!options || !product || !dialog || !body) return;

  body.innerHTML = sheetMarkup(product);
  watchPicture(body);
  options.onRender?.(body);
  openDialog(dialog).catch(() => {});
  dialog.scrollTop = 0;

  const ticket = detailRequests.next();
  void completeSheet(options.productMap, id, ticket, dialog);
  track('view_item', { currency: 'ARS', value: product.price, items: [analyticsItem(product)] });
}

// ---------- Completing from the server ----------

/** The answer as a record of product fields, or null when it is not one. */
function detailRecord(answer: unknown): Record<string, unknown> | null {
  return typeof answer === 'object' && answer !== null && !Array.isArray(answer)
    ? (answer as Record<string, unknown>)
    : null;
}

/** Copies the answer's fields into the map's record, so a changed price is also the cart's price. */
function mergeDetail(record: CatalogProduct, answer: Record<string, unknown>): void {
  const target = record as unknown as Record<string, unknown>;
  for (const [key, value] of Object.entries(answer)) {
    // The record stays under its own id, and a "__proto__" field is data, not the record's prototype.
    if (key === 'id' || key === '__proto__') continue;
    target[key] = value;
  }
}

async function completeSheet(
  productMap: Map<string, CatalogProduct>,
  id: string,
  ticket: number,
  dialog: HTMLDialogElement,
): Promise<void> {
  let answer: Record<string, unknown> | null;
  try {
    answer = detailRecord(await requestJSON(`/api/detalle?${new URLSearchParams({ id })}`));
  } catch {
    answer = null;
  }
  if (!detailRequests.isLatest(ticket)) return;
  const record = productMap.get(id);
  if (!record) return;
  if (!answer) {
    // The retry hint is written even into a closed sheet: it is what the next look at it should say.
    writeSpecs(record, TEXTS.failure);
    return;
  }
  // Closed before the answer came: the shopper has moved on, and the map keeps what the page showed.
  if (!dialog.open) return;
  mergeDetail(record, answer);
  writeSpecs(record, TEXTS.nothingMore);
}

function writeSpecs(record: CatalogProduct, emptyText: string): void {
  const area = byId('detail-specs', HTMLElement);
  if (!area) return;
  area.innerHTML = specsMarkup(record, 'h3') || mutedLine(emptyText);
  area.removeAttribute('aria-busy');
}

// ---------- Markup ----------

const SHEET_LAYOUT = Object.freeze({ box: 'detail-competitor' });

function mutedLine(message: string): string {
  return `<p class="muted">${esc(message)}</p>`;
}

function pictureMarkup(product: CatalogProduct): string {
  const src = safeURL(product.image);
  if (!src) return '';
  return `<div class="detail-picture"><img src="${esc(src)}" alt="${esc(product.name)}" width="400" height="400" decoding="async"></div>`;
}

/** A picture that fails to load leaves its box, so the sheet keeps its shape, without a broken image in it. */
function watchPicture(body: HTMLElement): void {
  const picture = body.querySelector<HTMLImageElement>('.detail-picture img');
  picture?.addEventListener(
    'error',
    () => {
      picture.parentElement?.classList.add('is-missing');
      picture.hidden = true;
    },
    { once: true },
  );
}

function referencesMarkup(product: CatalogProduct): string {
  const competitors = competitorList(product.competitors);
  const message = stringOrEmpty(product.referenceMessage);
  const list = competitors.length
    ? `<ul class="detail-competitors">${competitors.map((entry) => competitorItem(entry, SHEET_LAYOUT)).join('')}</ul>`
    : `${mutedLine(TEXTS.noReference)}${message ? mutedLine(message) : ''}`;
  return `<section class="detail-references" aria-labelledby="detail-references-title">
<h3 id="detail-references-title">Referencias para comparar</h3>${list}
<p class="detail-note">${esc(TEXTS.referenceNote)}</p>
</section>`;
}

function sheetMarkup(product: CatalogProduct): string {
  const picture = pictureMarkup(product);
  const category = stringOrEmpty(product.category);
  const price = numberOrNull(product.price);
  const specs = specsMarkup(product, 'h3');
  return `<div class="detail-layout${picture ? ' has-picture' : ''}">${picture}
<div class="detail-main">
${category ? `<p class="detail-category">${esc(category)}</p>` : ''}
<h2 id="detail-title" class="detail-title">${esc(product.name)}</h2>
<p class="detail-price">${price === null ? '' : esc(formatMoney(price))}</p>
${retailMeasureMarkup(product)}
<div id="detail-specs" class="detail-specs" aria-busy="true">${specs || mutedLine(TEXTS.completing)}</div>
<button type="button" class="button detail-add" data-add="${esc(product.id)}">Agregar al carrito</button>
${referencesMarkup(product)}
</div>
</div>`;
}
