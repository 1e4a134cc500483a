// Feature: the till's tools: held tickets, the recovery copy, shelf labels, prices of the ticket, movements by
// dates, the discount mode and the stock list's paging. In three layers: a controller (actions behind
// `POSToolsControl`, no DOM), a view (markup and paint steps that only write into the elements they are handed)
// and the mount (finds the elements, wires them through its scope). One module, not three: the till's first
// load is near its script budget, and every module boundary costs it about a kilobyte.
import { isoDateBA } from './lib/dates.js';
import { byId, removeAll, requireById } from './lib/dom.js';
import { downloadBlob } from './lib/download.js';
import { type Scope, scopeSlot } from './lib/scope.js';
import type {
  POSBackup,
  POSToolsContext,
  POSToolsModule,
  POSToolsPaging,
  POSToolsSaleFields,
} from './pos-contextos.js';
import { saleTotal } from './pos-local.js';
import { showSection } from './pos-secciones.js';
import type { POSHeldTicket, POSHistory, POSProduct } from './pos-tipos.js';

// The controller.

export const TEXTS = Object.freeze({
  tab: 'Herramientas',
  hold: 'Poner en espera',
  holdLabel: 'Nombre del ticket en espera (opcional)',
  heldTitle: 'Tickets en espera',
  resume: 'Retomar',
  discard: 'Eliminar',
  discardTitle: 'Eliminar ticket en espera',
  discardText: 'Se descartará este ticket en espera. El stock no cambia.',
  held: 'Ticket puesto en espera.',
  resumed: 'Ticket retomado.',
  discarded: 'Ticket en espera eliminado.',
  backup: 'Descargar copia de recuperación',
  recover: 'Recuperar una copia',
  backupDone: 'Copia de recuperación descargada. Guardala en un lugar seguro.',
  recovered: 'Copia recuperada. Los movimientos que faltaban se enviaron en orden.',
  tooLarge: 'La copia supera los 20 MB. Elegí el archivo que descargó la caja.',
  notJSON: 'El archivo no es una copia de recuperación de la caja.',
  reprice: 'Actualizar precios del ticket',
  repriced: 'Precios del ticket actualizados.',
  labels: 'Imprimir etiquetas',
  historyShown: 'Movimientos del período elegido.',
  historyLatest: 'Ver últimos movimientos',
  latestShown: 'Se muestran los últimos movimientos.',
  notAllowed: 'Tu usuario no tiene permiso para esta operación.',
  more: 'Ver 100 más',
  items: ' producto(s) · ',
});

/** The largest recovery file read. */
export const BACKUP_MAX_BYTES = 20 * 1024 * 1024;

/** The products the stock search shows, by the stock list's own filter. */
export function searchedProducts(products: readonly POSProduct[], text: string): POSProduct[] {
  // The text is lower-cased but not trimmed. An empty text is part of every string, so it returns
  // all products; a missing code counts as ''.
  const wanted = text.toLowerCase();
  return products.filter((product) =>
    [product.name, product.barcode, product.sku, product.pack_barcode].some((value) =>
      String(value ?? '')
        .toLowerCase()
        .includes(wanted),
    ),
  );
}

/** The file name of a recovery copy: `caja-`, the store, `-` and the day. */
export function backupName(store: string, now: Date): string {
  return `caja-${store}-${isoDateBA(now)}.json`;
}

/** Reads a recovery file: at most 20 MB, parsed as JSON; the content is checked by the host. */
export async function readBackupFile(file: Blob): Promise<unknown> {
  // Checked on the size alone, before the file is loaded into memory, and outside the `try` so
  // that its message is not replaced by the one below.
  if (file.size > BACKUP_MAX_BYTES) throw new Error(TEXTS.tooLarge);
  try {
    return JSON.parse(await file.text()) as unknown;
  } catch {
    throw new Error(TEXTS.notJSON);
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error && error.message ? error.message : TEXTS.notJSON;
}

/** What the tools need from the page besides the till's context. */
export interface POSToolsDeps {
  /** Opens a section of the till. */
  show(section: string): void;
  /** Offers a file to save. */
  download(name: string, file: Blob): void;
}

/**
 * The promises here resolve even when the action fails: `runner` turns the error into a status
 * message, so callers can ignore the result with `void`.
 */
export interface POSToolsControl {
  readonly ctx: POSToolsContext;
  /** Holds the ticket; `held` runs once it is held, before the status line says so. */
  hold(label: string, held: () => void): Promise<void>;
  resume(id: string): Promise<void>;
  /** Asks first, then drops the held ticket. */
  discard(id: string): void;
  backup(): Promise<void>;
  recover(file: Blob): Promise<void>;
  reprice(): Promise<void>;
  /** Shelf labels of the products that the stock search shows for this text. */
  printLabels(search: string): Promise<void>;
  showPeriod(period: { from: string; to: string }): Promise<void>;
  showLatest(): Promise<void>;
  moreStock(): void;
}

/**
 * An action returns the status message to show, or undefined to leave the status line as it is.
 * `ownersOnly` counts as true unless the caller passes false.
 */
type Run = (
  action: () => Promise<string | undefined> | string | undefined,
  ownersOnly?: boolean,
) => Promise<void>;

/** Runs one of the tools; a cashier's page hides them, and this refuses too. */
function runner(ctx: POSToolsContext): Run {
  return async (action, ownersOnly = true) => {
    // The role is read on each run, not when the control is created, so a change of actor counts
    // without a new mount.
    if (ownersOnly && ctx.get().state?.actor_role === 'cashier') {
      ctx.status(TEXTS.notAllowed);
      return;
    }
    try {
      // Called inside the `try` and awaited, so a synchronous throw from an action such as
      // `backup` and a rejected promise both end as a status message.
      const message = await action();
      if (message) ctx.status(message);
    } catch (error) {
      ctx.status(messageOf(error));
    }
  };
}

/**
 * These three pass `false` to `run`, so a cashier may hold, resume and discard tickets; the tools
 * that keep the default refuse a cashier.
 */
function heldActions(ctx: POSToolsContext, run: Run) {
  return {
    hold: (label: string, held: () => void) =>
      run(async () => {
        await ctx.suspend(label);
        // Runs after `suspend` has resolved: if that rejects, the callback is skipped and the
        // typed name stays in its field.
        held();
        return TEXTS.held;
      }, false),
    resume: (id: string) =>
      run(async () => {
        await ctx.resume(id);
        return TEXTS.resumed;
      }, false),
    discard(id: string) {
      // Nothing is dropped here: the run starts inside the callback, so the ticket stays until
      // `ask` calls it.
      ctx.ask(TEXTS.discardTitle, TEXTS.discardText, () => {
        void run(async () => {
          await ctx.discard(id);
          return TEXTS.discarded;
        }, false);
      });
    },
  };
}

function historyActions(ctx: POSToolsContext, run: Run, deps: POSToolsDeps) {
  return {
    showPeriod: (period: { from: string; to: string }) =>
      run(async () => {
        const answer = await ctx.command<POSHistory>({ action: 'history', ...period });
        // An answer without a list of operations becomes an empty list, not null, because null
        // means the latest movements, as `showLatest` uses it.
        ctx.setHistory(Array.isArray(answer?.operations) ? answer.operations : []);
        // Skipped when the command rejects, so a failure leaves the open section and the history
        // shown before as they were.
        deps.show('history');
        return TEXTS.historyShown;
      }),
    showLatest: () =>
      run(() => {
        ctx.setHistory(null);
        deps.show('history');
        return TEXTS.latestShown;
      }),
  };
}

export function createPOSToolsControl(ctx: POSToolsContext, deps: POSToolsDeps): POSToolsControl {
  const run = runner(ctx);
  return {
    ctx,
    ...heldActions(ctx, run),
    backup: () =>
      run(() => {
        const copy: POSBackup = ctx.backup();
        const file = new Blob([JSON.stringify(copy)], { type: 'application/json' });
        // The day in the name comes from the copy's own `created_at`, so name and content agree
        // even if the day changes in between.
        deps.download(backupName(copy.account, new Date(copy.created_at)), file);
        return TEXTS.backupDone;
      }),
    recover: (file) =>
      run(async () => {
        // The inner `await` finishes first, so a file that is too large or not JSON never reaches
        // `ctx.recover`.
        await ctx.recover(await readBackupFile(file));
        return TEXTS.recovered;
      }),
    reprice: () =>
      run(async () => {
        await ctx.reprice();
        return TEXTS.repriced;
      }),
    printLabels: (search) =>
      run(() => {
        // Filters the products of the snapshot, not the rows drawn, so the labels do not depend on
        // how many rows the stock list shows.
        ctx.printLabels(searchedProducts(ctx.get().products, search));
        return undefined;
      }),
    ...historyActions(ctx, run, deps),
    // Goes past `run`: no role check, no status message, and an error would reach the click
    // handler.
    moreStock: () => ctx.moreStock(),
  };
}

// The view.

type Format = Pick<POSToolsContext, 'esc' | 'money' | 'date'>;

function tabMarkup({ esc }: Format): string {
  return `<button type="button" data-section="tools" aria-pressed="false">${esc(TEXTS.tab)}</button>`;
}

/**
 * The ids here are a contract: `wireSection`, `findElements` and `mountPOSTools` look the controls
 * up by them, so a renamed id must change there too. The date inputs also need their names `from`
 * and `to`, which the submit handler reads through `FormData`. The section starts hidden and is
 * opened with `showSection`.
 */
function sectionMarkup({ esc }: Format): string {
  return `<section id="tools" data-view="tools" class="pos-section pos-tools" aria-label="${esc(TEXTS.tab)}" hidden>
  <div class="pos-card">
    <h2>Copia de recuperación</h2>
    <p class="pos-note">Guarda en un archivo las ventas pendientes, los tickets en espera y el ticket actual de este dispositivo. Recuperala en este u otro equipo con la misma cuenta: lo que ya se registró no se vuelve a enviar.</p>
    <p class="pos-actions"><button id="backup-download" class="pos-button" type="button">${esc(TEXTS.backup)}</button>
    <label class="pos-secondary pos-file" for="backup-file">${esc(TEXTS.recover)}<input id="backup-file" type="file" accept="application/json,.json"></label></p>
  </div>
  <div class="pos-card">
    <h2>Precios del ticket</h2>
    <p class="pos-note">Toma los precios de venta actuales de cada producto del ticket. Las etiquetas de góndola se imprimen desde Stock, con los productos que muestra la búsqueda.</p>
    <p class="pos-actions"><button id="reprice" class="pos-secondary" type="button">${esc(TEXTS.reprice)}</button></p>
  </div>
  <div class="pos-card">
    <h2>Movimientos por fecha</h2>
    <form id="history-form" class="pos-inline-form">
      <label class="pos-field" for="history-from">Desde<input id="history-from" name="from" type="date" required></label>
      <label class="pos-field" for="history-to">Hasta<input id="history-to" name="to" type="date" required></label>
      <button class="pos-button" type="submit">Ver movimientos</button>
      <button id="history-latest" class="pos-secondary" type="button">${esc(TEXTS.historyLatest)}</button>
    </form>
    <p class="pos-note">Períodos de hasta 93 días.</p>
  </div>
</section>`;
}

/**
 * The list of held tickets is a sibling of `.pos-hold`, not inside it, which is why `ADDED` names
 * both. The container stays in the page while its content is redrawn, so `aria-live` can announce
 * changes and the click listener survives.
 */
function holdMarkup({ esc }: Format): string {
  return `<div class="pos-hold">
  <label class="pos-field" for="hold-label">${esc(TEXTS.holdLabel)}<input id="hold-label" type="text" maxlength="80" autocomplete="off"></label>
  <button id="hold-ticket" class="pos-secondary" type="button">${esc(TEXTS.hold)}</button>
</div>
<div id="held-tickets" class="pos-held" aria-live="polite"></div>`;
}

/**
 * The option values `amount` and `percent` are the ones stored as a draft's `discount_mode` and
 * compared by the sale's controller, so they must stay as they are whatever the visible labels
 * say.
 */
const DISCOUNT_MODE_MARKUP = `<label id="discount-mode-field" class="pos-field" for="discount-mode">Tipo de descuento
  <select id="discount-mode"><option value="amount">Importe en pesos</option><option value="percent">Porcentaje del ticket</option></select>
</label>
<p id="discount-calculated" class="pos-note"></p>`;

function pagingMarkup({ esc }: Format): string {
  return `<p class="pos-paging"><span id="stock-count"></span> <button id="stock-more" class="pos-secondary" type="button" hidden>${esc(TEXTS.more)}</button></p>`;
}

function labelsMarkup({ esc }: Format): string {
  return `<button id="print-labels" class="pos-secondary pos-owner-only" type="button">${esc(TEXTS.labels)}</button>`;
}

/**
 * `fillProduct` reaches these inputs by `name`, so the names matter as much as the ids. The
 * starting pack quantity of 1 is the value `fillProduct` also uses for a product that gives none.
 */
const PACK_GROUP_MARKUP = `<details id="product-pack-group" class="pos-group">
  <summary>Bulto, lotes y vencimientos</summary>
  <label class="pos-field" for="product-pack-quantity">Unidades por bulto<input id="product-pack-quantity" name="pack_quantity" type="number" min="0.001" step="0.001" value="1" inputmode="decimal"></label>
  <label class="pos-field" for="product-pack-barcode">Código de barras del bulto<input id="product-pack-barcode" name="pack_barcode" inputmode="numeric" maxlength="14" autocomplete="off"></label>
  <label class="pos-check" for="product-track-expiry"><input id="product-track-expiry" name="track_expiry" type="checkbox"> Controlar lotes y vencimientos</label>
  <label class="pos-check" for="product-block-expired"><input id="product-block-expired" name="block_expired" type="checkbox"> No vender unidades vencidas</label>
</details>`;

/**
 * Three separate labels without a wrapper, so `ADDED` lists each by its id. `fillProduct` sets
 * their fields back by name each time it runs.
 */
const PURCHASE_FIELDS_MARKUP = `<label id="product-purchase-field" class="pos-field" for="product-purchase-mode">La cantidad es en<select id="product-purchase-mode" name="purchase_mode"><option value="unit">Unidades</option><option value="pack">Bultos</option></select></label>
<label id="product-cost-basis-field" class="pos-field" for="product-cost-basis">El costo es por<select id="product-cost-basis" name="cost_basis"><option value="unit">Unidad</option><option value="pack">Bulto</option></select></label>
<label id="product-expires-field" class="pos-field" for="product-expires">Vencimiento de este ingreso<input id="product-expires" name="expires" type="date"></label>`;

/**
 * An empty list gives an empty string, so the heading goes too. The total is that of the lines
 * alone, as no discount is passed to `saleTotal`, and the count is of lines, not units: one line
 * with quantity 3 shows as 1. Text from the ticket passes through `esc` here because `paintTicket`
 * assigns the result to `innerHTML`.
 */
function heldMarkup(format: Format, list: readonly POSHeldTicket[]): string {
  const { esc, money, date } = format;
  if (list.length === 0) return '';
  return `<h3>${esc(TEXTS.heldTitle)}</h3><ul>${list
    .map((ticket) => {
      const lines = ticket.draft.cart ?? [];
      return `<li class="pos-held-ticket"><span class="pos-held-text"><strong>${esc(ticket.label)}</strong> · ${esc(date(ticket.created_at))}<br>${esc(
        `${lines.length}${TEXTS.items}${money(saleTotal(lines))}`,
      )}</span>
  <button type="button" class="pos-secondary" data-held="${esc(ticket.id)}" data-do="resume" aria-label="${esc(`${TEXTS.resume} ${ticket.label}`)}">${esc(TEXTS.resume)}</button>
  <button type="button" class="pos-link-button" data-held="${esc(ticket.id)}" data-do="discard" aria-label="${esc(`${TEXTS.discard} ${ticket.label}`)}">${esc(TEXTS.discard)}</button></li>`;
    })
    .join('')}</ul>`;
}

/** The page's elements the tools add their markup to. */
export interface POSToolsAnchors {
  tabs: HTMLElement;
  workspace: HTMLElement;
  clearCart: HTMLElement;
  discount: HTMLElement;
  stockList: HTMLElement;
  exportStock: HTMLElement;
  productForm: HTMLFormElement;
  productQuantity: HTMLElement;
}

/** Adds the tools' markup to the page's tabs, workspace, ticket, stock list and product form. */
function addMarkup(format: Format, at: POSToolsAnchors): void {
  at.tabs.insertAdjacentHTML('beforeend', tabMarkup(format));
  at.workspace.insertAdjacentHTML('beforeend', sectionMarkup(format));
  at.clearCart.insertAdjacentHTML('afterend', holdMarkup(format));
  // Without a label around the discount field nothing is added, and `drawnFields` then finds no
  // discount mode to hand out.
  at.discount.closest('label')?.insertAdjacentHTML('afterend', DISCOUNT_MODE_MARKUP);
  at.stockList.insertAdjacentHTML('afterend', pagingMarkup(format));
  at.exportStock.insertAdjacentHTML('afterend', labelsMarkup(format));
  const groups = at.productForm.querySelectorAll('details.pos-group');
  // The pack group goes before the last group of the form: with three groups it is inserted before
  // index 2 and becomes the third of four. With none, index -1 gives undefined and the insertion
  // is skipped. The pack group has the class `pos-group` itself, so one from an earlier mount must
  // be gone before this runs.
  groups[groups.length - 1]?.insertAdjacentHTML('beforebegin', PACK_GROUP_MARKUP);
  at.productQuantity.closest('label')?.insertAdjacentHTML('afterend', PURCHASE_FIELDS_MARKUP);
}

/** The elements the tools draw into, found by their mount. */
export interface POSToolsElements {
  heldList: HTMLElement;
  holdButton: HTMLButtonElement;
  backupButton: HTMLButtonElement;
}

function paintTicket(ctx: POSToolsContext, view: POSToolsElements): void {
  const snapshot = ctx.get();
  view.heldList.innerHTML = heldMarkup(ctx, snapshot.suspended);
  view.holdButton.disabled = snapshot.busy || !snapshot.state;
}

function paint(ctx: POSToolsContext, view: POSToolsElements): void {
  view.backupButton.disabled = !ctx.get().state;
  paintTicket(ctx, view);
}

/** The product form's pack, batch and expiry fields for the product being opened (a new one without it). */
function fillProduct(form: HTMLFormElement, product?: POSProduct): void {
  const set = (name: string, value: string) => {
    const field = form.elements.namedItem(name);
    if (field instanceof HTMLInputElement || field instanceof HTMLSelectElement) field.value = value;
  };
  const check = (name: string, value: boolean) => {
    const field = form.elements.namedItem(name);
    if (field instanceof HTMLInputElement) field.checked = value;
  };
  // `||` and not `??`, so a pack quantity of 0 becomes 1, just like a missing one.
  set('pack_quantity', String(product?.pack_quantity || 1));
  set('pack_barcode', product?.pack_barcode ?? '');
  // These three belong to the purchase being entered, not to the product, so they go back to their
  // start values even when an existing product is opened.
  set('purchase_mode', 'unit');
  set('cost_basis', 'unit');
  set('expires', '');
  check('track_expiry', product?.track_expiry === true);
  check('block_expired', product?.block_expired === true);
}

// The mount.

const PART = 'Herramientas de la caja';

/** A second mount stops the first one's listeners, so every control has its listeners once. */
const restart = scopeSlot();

/** What a start adds to the page; a second start removes it first. */
const ADDED = Object.freeze([
  '#tabs [data-section="tools"]',
  '#tools',
  '.pos-hold',
  '#held-tickets',
  '#discount-mode-field',
  '#discount-calculated',
  '.pos-paging',
  '#print-labels',
  '#product-pack-group',
  '#product-purchase-field',
  '#product-cost-basis-field',
  '#product-expires-field',
]);

/**
 * The anchors are looked up while the argument is built, before `addMarkup` inserts anything, so a
 * lookup that throws leaves no part of the markup behind.
 */
function addTo(ctx: POSToolsContext, doc: Document, workspace: HTMLElement, productForm: HTMLFormElement) {
  const html = (id: string) => requireById(PART, id, HTMLElement, doc);
  addMarkup(ctx, {
    tabs: html('tabs'),
    workspace,
    clearCart: html('clear-cart'),
    discount: html('discount'),
    stockList: html('stock-list'),
    exportStock: html('export-stock'),
    productForm,
    productQuantity: html('product-quantity'),
  });
}

/**
 * These elements come from the tools' own markup, so this must run after `addTo`.
 */
function findElements(doc: Document): POSToolsElements {
  return {
    heldList: requireById(PART, 'held-tickets', HTMLElement, doc),
    holdButton: requireById(PART, 'hold-ticket', HTMLButtonElement, doc),
    backupButton: requireById(PART, 'backup-download', HTMLButtonElement, doc),
  };
}

/** What the tools draw for the sale and the stock to read and paint; a place that was missing draws nothing. */
function drawnFields(doc: Document): { sale: POSToolsSaleFields; paging: POSToolsPaging } {
  return {
    sale: {
      discountMode: byId('discount-mode', HTMLSelectElement, doc),
      discountCalculated: byId('discount-calculated', HTMLElement, doc),
    },
    paging: { more: byId('stock-more', HTMLElement, doc), count: byId('stock-count', HTMLElement, doc) },
  };
}

function wireTicket(scope: Scope, control: POSToolsControl, doc: Document, view: POSToolsElements) {
  const holdLabel = requireById(PART, 'hold-label', HTMLInputElement, doc);
  scope.on(view.holdButton, 'click', () => {
    void control.hold(holdLabel.value, () => {
      holdLabel.value = '';
    });
  });
  // One listener on the container serves the buttons that later paints create; `closest` finds the
  // button from a click on something inside it, and a click elsewhere in the list is ignored.
  scope.on(view.heldList, 'click', (event) => {
    const button = (event.target as Element).closest<HTMLButtonElement>('[data-held]');
    if (!button) return;
    const id = button.dataset.held ?? '';
    if (button.dataset.do === 'resume') void control.resume(id);
    else control.discard(id);
  });
}

/**
 * Connects the page's controls to the control's actions through the scope, so the next mount can
 * stop the listeners together. `stock-search` is not in the added markup, so the page must already
 * have it.
 */
function wireSection(scope: Scope, control: POSToolsControl, doc: Document, view: POSToolsElements) {
  const button = (id: string) => requireById(PART, id, HTMLButtonElement, doc);
  const backupFile = requireById(PART, 'backup-file', HTMLInputElement, doc);
  const historyForm = requireById(PART, 'history-form', HTMLFormElement, doc);
  const stockSearch = requireById(PART, 'stock-search', HTMLInputElement, doc);
  scope.on(button('backup-download'), 'click', () => void control.backup());
  scope.on(backupFile, 'change', () => {
    const file = backupFile.files?.[0];
    // Cleared so that choosing the same file again fires `change`. The file is taken first because
    // this also empties `files`; the `File` object itself stays readable.
    backupFile.value = '';
    if (file) void control.recover(file);
  });
  scope.on(button('reprice'), 'click', () => void control.reprice());
  scope.on(button('print-labels'), 'click', () => void control.printLabels(stockSearch.value));
  scope.on(historyForm, 'submit', (event) => {
    event.preventDefault();
    const data = new FormData(historyForm);
    void control.showPeriod({ from: String(data.get('from') ?? ''), to: String(data.get('to') ?? '') });
  });
  scope.on(button('history-latest'), 'click', () => void control.showLatest());
  scope.on(button('stock-more'), 'click', () => control.moreStock());
  const tab = doc.querySelector<HTMLButtonElement>('#tabs [data-section="tools"]');
  if (tab) scope.on(tab, 'click', () => showSection(doc, 'tools'));
  wireTicket(scope, control, doc, view);
}

/**
 * Stands in when the page has no workspace. It leaves out `saleFields` and `paging`, so callers
 * must cope without them.
 */
const QUIET: POSToolsModule = Object.freeze({ render() {}, renderTicket() {}, fillProduct() {} });

export function mountPOSTools(ctx: POSToolsContext, doc: Document = document): POSToolsModule {
  // The order matters: the old listeners stop first, then the old markup goes, then new markup is
  // added. Left in place, the old elements would repeat the ids and the lookups could return them
  // instead of the new ones. Both steps also run when the page has no workspace.
  const scope = restart();
  removeAll(doc, ADDED);
  const workspace = byId('workspace', HTMLElement, doc);
  if (!workspace) return QUIET;
  const productForm = requireById(PART, 'product-form', HTMLFormElement, doc);
  addTo(ctx, doc, workspace, productForm);
  const view = findElements(doc);
  const control = createPOSToolsControl(ctx, {
    show: (section) => showSection(doc, section),
    download: (name, file) => downloadBlob(doc, name, file),
  });
  wireSection(scope, control, doc, view);
  const today = isoDateBA(new Date());
  for (const id of ['history-from', 'history-to']) {
    const field = requireById(PART, id, HTMLInputElement, doc);
    // Both dates start as today, so submitting at once asks for one day, with `from` equal to
    // `to`; a date already in the field is kept.
    if (!field.value) field.value = today;
  }
  // Found once per mount and handed out as the same objects on each call; they point at this
  // mount's elements, so callers should not keep them across a new mount.
  const drawn = drawnFields(doc);
  return {
    fillProduct: (product) => fillProduct(productForm, product),
    render: () => paint(ctx, view),
    renderTicket: () => paintTicket(ctx, view),
    saleFields: () => drawn.sale,
    paging: () => drawn.paging,
  };
}
