// Feature: the retail selection screen: products ready or pending for one postcode, with the reasons and the
// comparison of supply options, and the editor of a product's supply conditions.
import { formatDateTimeSecondsBA, isoDateBA } from '../../lib/dates.js';
import { formControl, requireIn } from '../../lib/dom.js';
import { createLatest } from '../../lib/latest.js';
import { formatMoneyOr } from '../../lib/money.js';
import { countWith } from '../../lib/plural.js';
import { requestJSON } from '../../lib/request.js';
import { createScope, type Scope } from '../../lib/scope.js';
import { safeURL } from '../../lib/url.js';
import { numberOrNull, numericOrZero } from '../../lib/values.js';
import { retailMeasureMarkup } from '../../minorista-medidas.js';
import { mountZoneSelector, type ZoneSelector } from '../../selector-zonas.js';
import { esc } from './admin-api.js';
import type { SupplyCondition as ListedCondition, WarehouseLine } from './admin-tipos.js';
import type { SupplyOption } from './compras-modelo.js';

/**
 * Loads and changes both go to this one address. A load puts filters in the query, while a change
 * sends an empty query and carries everything in its body.
 */
const PATH = '/api/admin-seleccion-minorista';
/**
 * Step moves the offset by this amount and paintPage divides by it to get the page number. The
 * value is not sent with a request, so it has to agree with the number of rows the server returns
 * per page.
 */
export const PAGE_STEP = 25;
/** Above this many postcodes the list travels as one text joined by commas. */
export const MAX_LISTED_POSTCODES = 2000;

/**
 * Keyed by the codes in retailReview.reasons. A code without an entry still appears on screen, as
 * the bare code, because tableText falls back to it.
 */
export const REASON_TEXTS: Readonly<Record<string, string>> = Object.freeze({
  wholesale_only: 'Fuente exclusivamente mayorista',
  not_approved: 'Condición pendiente de aprobación',
  expired_confirmation: 'Confirmación vencida',
  missing_confirmation: 'Falta respaldo',
  outside_coverage: 'Sin cobertura para este CP',
  no_stock: 'Sin unidades libres',
  incomplete_cost: 'Costos incompletos',
  no_margin: 'El precio actual no cubre los costos',
  ready: 'Lista para vender',
});

/**
 * Keyed by the status of a supply option, which is a different set of codes from the reasons
 * above, though both have "ready".
 */
export const OPTION_STATUS_TEXTS: Readonly<Record<string, string>> = Object.freeze({
  ready: 'Vigente',
  expired: 'Vencido',
  paused: 'Excluido',
  pending_presentation: 'Presentación sin confirmar',
  inconsistent_price: 'Precios inconsistentes',
  unconfirmed_stock: 'Stock sin confirmar',
  missing_ean: 'EAN sin confirmar',
});

export const TEXTS = Object.freeze({
  failed: 'No pudimos completar la operación.',
  loading: 'Evaluando productos…',
  empty: 'No hay productos con estos filtros.',
  noReasons: 'Sin condición de compra confirmada',
  noOptions: 'No hay opciones de abastecimiento para este producto.',
  quotaLabel: 'Cupo operativo automático (no es una reserva del proveedor)',
  unitsLabel: 'Unidades comprometidas por el proveedor para esta condición (total)',
  automaticNotice:
    'Este origen se actualiza automáticamente. Si guardás cambios, quedará como excepción manual y las actualizaciones automáticas lo respetarán.',
  exceptionSaved: 'Excepción actualizada. Las próximas actualizaciones respetarán tu elección.',
  saved:
    'Condición guardada. La selección vuelve a verificar stock, cobertura y margen con el precio vigente.',
});

/**
 * A body marks a change and its absence marks a load. Callers of renderRetailSelection can pass
 * their own function with this shape to replace defaultRequest.
 */
export type SelectionRequest = (query: string, body?: unknown) => Promise<unknown>;

/**
 * Only the id is certain, so code that reads any other field has to cope with its absence.
 */
export interface RetailProduct {
  id: string;
  name?: string;
  /**
   * Matched against the EAN of the warehouse lines. When it is missing or empty, the id takes its
   * place, both in freeUnits and on the card.
   */
  ean?: string;
  price?: number;
  stock?: number;
  availabilityLabel?: string;
  /** Prices may come as numbers or as numeric text ("1100"). */
  competitors?: { name?: string; price?: number | string }[];
  /**
   * Used as a divisor for the cost per kg or litre, and only when it is above 0 and measureUnit is
   * "kg" or "l".
   */
  netContent?: number;
  measureUnit?: string;
  retailSaleQuantity?: number;
  retailSaleUnit?: string;
  pricePerMeasure?: number;
  purchasable?: boolean;
  retailSelection?: { status?: string; automatic?: boolean; bestValue?: boolean };
  retailReview?: {
    reasons?: string[];
    /**
     * Null or missing hides the cost and margin line of the card, whereas 0 is a real cost and is
     * shown.
     */
    cost?: number | null;
    margin?: number | null;
    marginPercent?: number | null;
    options?: SupplyOption[];
    /**
     * Names the entry of options that the server chose. Without a match no row is marked and the
     * heading stays general.
     */
    supplyId?: string;
  };
}

/** A listed condition as the screen reads it: any field but its id may be missing. */
export type SupplyCondition = Pick<ListedCondition, 'id'> & Partial<ListedCondition>;

export type StockLine = Partial<WarehouseLine>;

/**
 * The whole answer of a load. The editor also works from it: sources holds the conditions it lists
 * and stock the lines it counts, so both are as old as the last successful load.
 */
export interface RetailSelectionPage {
  summary?: { readyProducts?: number; pendingProducts?: number };
  automation?: { sourceDate?: string };
  sellers?: { id: string; name: string }[];
  items?: RetailProduct[];
  /**
   * Only a strict true enables the button for the next page.
   */
  more?: boolean;
  stock?: StockLine[];
  sources?: SupplyCondition[];
}

/**
 * Looks a code up among the table's own keys, so a code such as "toString" does not pick up
 * something inherited from Object. Null and undefined become empty text, and unknown codes come
 * back unchanged.
 */
const tableText = (table: Readonly<Record<string, string>>, key: unknown): string => {
  const code = typeof key === 'string' ? key : String(key ?? '');
  return Object.hasOwn(table, code) ? (table[code] as string) : code;
};

/**
 * The empty values are caught before Number runs, because Number(null) and Number('') are both 0
 * and would print as a price of zero. A real 0 is still formatted as money.
 */
const price = (value: unknown): string =>
  value === null || value === undefined || value === ''
    ? 'Sin dato'
    : formatMoneyOr(numberOrNull(Number(value)), 'Sin dato', true);

/** A date alone ends that day in Buenos Aires; anything else is read as the instant it names. */
export function dateTimeText(value: unknown): string {
  // Anything but a non-empty string gives empty text, so callers can place the result straight
  // into a sentence.
  if (typeof value !== 'string' || value === '') return '';
  // JavaScript reads a bare date as midnight UTC, which is 21:00 of the previous day in Buenos
  // Aires. Adding the time and the -03:00 offset keeps the deadline on the day that was written.
  const instant = /^\d{4}-\d{2}-\d{2}$/.test(value) ? `${value}T23:59:59-03:00` : value;
  // When the formatter returns empty text, the value is shown as it came instead of vanishing.
  return formatDateTimeSecondsBA(instant) || value;
}

/**
 * Turns a value into a usable divisor or amount, or null. "12" gives 12, while 0, "", null,
 * undefined and "abc" all give null, so optionRow never divides by zero or prints NaN.
 */
const nonZero = (value: unknown): number | null => {
  const number = Number(value);
  return value !== null && value !== '' && Number.isFinite(number) && number !== 0 ? number : null;
};

/** "Fuente ↗" only for an absolute web address, secured or not. */
function sourceLink(address: unknown): string {
  const safe = safeURL(address, { allowHttp: true });
  if (!safe || !/^https?:\/\//.test(safe)) return '';
  return `<br><a href="${esc(safe)}" target="_blank" rel="noopener noreferrer">Fuente ↗</a>`;
}

/** One option's row of the comparison table; `netContent` is set when the table has a cost per kg or litre. */
function optionRow(option: SupplyOption, isChosen: boolean, netContent: number | null): string {
  // These three feed only the divisions below. The loose and case price cells use the raw values,
  // so there a price of 0 is printed and not replaced by "Sin dato".
  const units = nonZero(option.unitsPerCase);
  const box = nonZero(option.casePrice);
  const unitCost = nonZero(option.unitCost);
  // Built as plain text and escaped once where the cell is written. Escaping the units here as
  // well would escape them twice.
  const caseCell = `${price(option.casePrice)}${
    option.unitsPerCase !== null && option.unitsPerCase !== undefined && option.unitsPerCase !== ''
      ? ` · ${option.unitsPerCase} u`
      : ''
  }`;
  const until = option.validUntil
    ? `<br><span class="small">Hasta ${esc(dateTimeText(option.validUntil))}</span>`
    : '';
  // The fourth cell divides the case price by its units: 12000 for 12 units shows 1000. The
  // optional fifth divides unitCost by the net content: 1200 with 0.5 kg shows 2400 per kg. If
  // either operand is missing or 0, the cell reads "Sin dato".
  return `<tr${isChosen ? ' class="retail-chosen"' : ''}>
        <td><strong>${esc(option.providerName ?? '')}</strong>${sourceLink(option.sourceUrl)}</td>
        <td>${esc(price(option.loosePrice))}</td>
        <td>${esc(caseCell)}</td>
        <td>${esc(box !== null && units !== null ? price(box / units) : 'Sin dato')}</td>
        ${netContent !== null ? `<td>${esc(unitCost !== null ? price(unitCost / netContent) : 'Sin dato')}</td>` : ''}
        <td>${esc(tableText(OPTION_STATUS_TEXTS, option.status))}${isChosen ? ' · Elegido' : ''}${until}</td>
      </tr>`;
}

/** The cheapest competitor priced above 0 (prices may come as numeric text); among equals, the server's first. */
function cheapestCompetitor(product: RetailProduct): { name: string; price: number } | undefined {
  // The map builds a new array, so sorting leaves the product's own list in its order. With prices
  // "1100", 950 and 0, the 0 is dropped and 950 wins. An empty result gives undefined, which
  // supplierComparison turns into the "Sin referencia" text.
  return (Array.isArray(product.competitors) ? product.competitors : [])
    .map((competitor) => ({ name: competitor.name ?? '', price: numericOrZero(competitor.price) }))
    .filter((competitor) => competitor.price > 0)
    .sort((a, b) => a.price - b.price)[0];
}

/** The comparison section of one product: the server's chosen option, the retail reference and every option. */
export function supplierComparison(product: RetailProduct): string {
  const review = product.retailReview ?? {};
  const options = Array.isArray(review.options) ? review.options : [];
  // An empty or non-text id counts as no choice. Otherwise an option that lacks its own supplyId
  // could match an undefined one and be marked as chosen.
  const supplyId = typeof review.supplyId === 'string' && review.supplyId !== '' ? review.supplyId : null;
  const chosen = supplyId === null ? undefined : options.find((option) => option.supplyId === supplyId);
  const heading = chosen
    ? `Abastecer desde ${chosen.providerName ?? ''}${chosen.purchaseMode === 'case' ? ' · bulto cerrado' : ' · unidad'}`
    : 'Comparativa de abastecimiento';
  const cheapest = cheapestCompetitor(product);
  const reference = cheapest
    ? ` · Competencia minorista más económica: ${cheapest.name} ${price(cheapest.price)}`
    : ' · Sin referencia minorista vigente para este producto y zona.';
  // Any other unit leaves this empty, which also switches off the cost column through netContent
  // below.
  const measureWord = product.measureUnit === 'kg' ? 'kg' : product.measureUnit === 'l' ? 'litro' : '';
  const netContent = Number(product.netContent) > 0 && measureWord !== '' ? Number(product.netContent) : null;
  // Has to match the number of header cells in the table below, since the row for an empty list
  // spans all of them: five fixed columns plus the cost per kg or litre.
  const columns = netContent !== null ? 6 : 5;
  // The chosen row is found by identity with the object picked above, so two options with the same
  // supplyId do not both get marked.
  const rows =
    options.length > 0
      ? options.map((option) => optionRow(option, option === chosen, netContent)).join('')
      : `<tr><td colspan="${columns}">${esc(TEXTS.noOptions)}</td></tr>`;
  return `<div class="retail-comparison">
    <h4>${esc(heading)}</h4>
    <p>${esc(`Venta minorista: ${price(product.price)}${reference}`)}</p>
    <div class="table-wrap"><table class="retail-options">
        <thead><tr><th scope="col">Origen</th><th scope="col">Unidad suelta</th><th scope="col">Bulto cerrado</th>
          <th scope="col">Unidad dentro del bulto</th>${netContent !== null ? `<th scope="col">Costo por ${esc(measureWord)}</th>` : ''}
          <th scope="col">Condición</th></tr></thead>
        <tbody>${rows}</tbody></table></div>
    <p class="muted small">El unitario dentro de un bulto sirve para comparar costos. Sólo hay precio por suelta cuando el proveedor ofrece esa modalidad.</p>
  </div>`;
}

/** The units free in the warehouse for a product: its EAN's lines (its id without one), physical less reserved. */
export function freeUnits(product: RetailProduct, stock: readonly StockLine[]): number {
  const key = product.ean || product.id;
  // Adds every line with that key and treats missing or non-numeric amounts as 0. Lines of 10
  // units with 3 reserved and 4 with none give 7 + 4 = 11. The sum is not held at 0, so
  // reservations above the stock give a negative number.
  return stock
    .filter((line) => line.ean === key)
    .reduce((sum, line) => sum + (Number(line.quantity) || 0) - (Number(line.reserved) || 0), 0);
}

/** The postcodes as the server takes them: a list, or one text joined by commas above 2000 codes. */
export function coverageValue(codes: readonly string[]): string[] | string {
  // Exactly 2000 codes still go as a list and 2001 become text. The list is copied, so the body
  // does not share the caller's array.
  return codes.length > MAX_LISTED_POSTCODES ? codes.join(',') : [...codes];
}

/** The body of a condition from the enabled fields of its form, the two checks and the chosen postcodes. */
export function conditionBody(form: HTMLFormElement, codes: readonly string[]): Record<string, unknown> {
  // Keys are the name attributes of the controls, so renaming one in the markup changes what is
  // sent. Values stay text, numbers included, because they are read from control.value.
  const body: Record<string, unknown> = {};
  for (const element of form.elements) {
    const control = element as HTMLInputElement;
    const skipped = control.type === 'checkbox' || control.type === 'submit' || control.type === 'button';
    // The form's elements also include fieldsets, which have no name here and drop out. The
    // disabled property tells only of the control itself and not of a disabled fieldset around it,
    // which is why paintOrigin disables each inner control too.
    if (!control.name || control.disabled || skipped) continue;
    body[control.name] = control.value;
  }
  // Checkboxes are read apart because their value does not change with the tick. A box that is
  // absent from the form counts as not ticked.
  const checked = (name: string) => {
    const control = form.elements.namedItem(name);
    return control instanceof HTMLInputElement && control.checked;
  };
  body.costs_confirmed = checked('costs_confirmed');
  body.stock_confirmed = checked('stock_confirmed');
  // The postcodes come from the zone selector through the argument, not from the form's controls,
  // so this field is sent for every kind of condition, possibly as an empty list.
  body.coverage_postcodes = coverageValue(codes);
  return body;
}

/**
 * Returns plain text that productCard escapes. With the reasons no_stock and no_margin it reads
 * "Pendiente: Sin unidades libres · El precio actual no cubre los costos", and with none it says
 * that no purchase condition is confirmed.
 */
export function stateLine(product: RetailProduct): string {
  if (product.retailSelection?.status === 'ready') {
    return `${product.availabilityLabel ?? ''} · ${countWith(product.stock ?? 0, 'unidad', 'unidades')}`;
  }
  const reasons = Array.isArray(product.retailReview?.reasons) ? product.retailReview.reasons : [];
  return `Pendiente: ${reasons.length > 0 ? reasons.map((reason) => tableText(REASON_TEXTS, reason)).join(' · ') : TEXTS.noReasons}`;
}

function productCard(product: RetailProduct): string {
  const review = product.retailReview ?? {};
  const cost =
    review.cost !== null && review.cost !== undefined
      ? `<p>Costo final elegido: ${esc(price(review.cost))} · Margen operativo estimado: ${esc(price(review.margin))} (${esc(review.marginPercent)}%)</p>`
      : '';
  // The same test that stateLine makes, so the colour of the line and its wording agree.
  const ready = product.retailSelection?.status === 'ready';
  return `<li class="retail-product${ready ? ' retail-ready' : ''}">
    <div class="retail-product-head">
      <strong>${esc(product.name)}</strong>
      <span class="muted small">${esc(product.ean || product.id)}</span>
      <span>${esc(price(product.price))} por unidad</span>
      ${product.retailSelection?.automatic ? '<span class="badge badge-info">Seleccionado automáticamente</span>' : ''}
    </div>
    ${retailMeasureMarkup(product as Parameters<typeof retailMeasureMarkup>[0])}
    <p class="${ready ? 'retail-state-ready' : 'retail-state-pending'}">${esc(stateLine(product))}</p>
    ${cost}
    ${supplierComparison(product)}
    <button type="button" class="btn btn-sm" data-review="${esc(product.id)}">Revisar / habilitar</button>
  </li>`;
}

/**
 * The name goes into the markup unescaped, so pass only fixed names, and it must equal the
 * condition's field for fillCondition to find it. The field is required yet accepts 0, so a cost
 * that does not apply has to be entered as 0 and cannot be left blank.
 */
const NUMBER_FIELD = (name: string, label: string) => `<div class="form-field">
  <label for="retail-${name}">${esc(label)}</label>
  <input id="retail-${name}" name="${name}" type="number" min="0" step="0.0001" required placeholder="Indicá 0 si no corresponde">
</div>`;

/**
 * The classes, ids and data attributes here are what findElements looks for, and the control names
 * are what filtersOf, conditionBody and fillCondition use. Change them together. Blocks marked
 * supplier-only start enabled and rely on paintOrigin to set their state.
 */
function screenMarkup(): string {
  return `<section class="panel retail-review">
    <h2>Selección del minorista</h2>
    <p class="muted">La selección se actualiza automáticamente con los EAN, costos y disponibilidad vigentes de la matriz. Revisá acá sólo las excepciones. Se aplica una reserva operativa estimada según los parámetros generales. El sistema elige el menor costo final para el mismo producto y destaca el mejor precio por kg/l entre presentaciones comparables de la misma marca y variedad.</p>
    <form class="filters retail-search" role="search">
      <div class="form-field"><label for="retail-q">Producto o EAN</label>
        <input id="retail-q" name="q" type="search" placeholder="Nombre o código" autocomplete="off"></div>
      <div class="form-field"><label for="retail-cp">CP a evaluar</label>
        <input id="retail-cp" name="cp" value="1636" required pattern="[1-9][0-9]{3}" inputmode="numeric" maxlength="4" autocomplete="off"></div>
      <div class="form-field"><label for="retail-mode">Estado</label>
        <select id="retail-mode" name="mode"><option value="all">Todos</option><option value="ready">Listos para vender</option><option value="pending">Pendientes</option></select></div>
      <button type="submit" class="btn btn-primary">Buscar</button>
    </form>
    <p class="status-line retail-summary" role="status" aria-live="polite"></p>
    <ul class="retail-products"></ul>
    <div class="retail-pager">
      <button type="button" class="btn btn-sm" data-page="-1">Anterior</button>
      <span class="retail-page"></span>
      <button type="button" class="btn btn-sm" data-page="1">Siguiente</button>
    </div>
  </section>
  <section class="panel retail-editor" hidden>
    <h2 class="retail-editor-title">Revisar producto</h2>
    <p class="retail-free"></p>
    <ul class="retail-conditions"></ul>
    <form class="retail-condition">
      <input type="hidden" name="id"><input type="hidden" name="product_id">
      <div class="form-grid">
        <div class="form-field"><label for="retail-kind">Origen</label>
          <select id="retail-kind" name="kind"><option value="owned">Stock propio</option><option value="supplier">Proveedor confirmado</option></select></div>
        <fieldset class="supplier-only retail-bare-fieldset"><div class="form-field"><label for="retail-seller">Proveedor</label>
          <select id="retail-seller" name="seller_id" required><option value="">Elegí un proveedor</option></select></div></fieldset>
        ${NUMBER_FIELD('unit_cost', 'Costo de compra por unidad, IVA incluido')}
        ${NUMBER_FIELD('collection_cost', 'Colecta / traslado por unidad')}
        ${NUMBER_FIELD('handling_cost', 'Preparación y empaque por unidad')}
        ${NUMBER_FIELD('other_cost', 'Otros costos por unidad (merma, logística, etc.)')}
        ${NUMBER_FIELD('payment_percent', 'Costo del cobro (%)')}
        <fieldset class="supplier-only retail-bare-fieldset"><div class="form-field"><label for="retail-units" class="retail-units-label">${esc(TEXTS.unitsLabel)}</label>
          <input id="retail-units" name="confirmed_units" type="number" min="1" step="1" required></div></fieldset>
        <div class="form-field"><label for="retail-until">Confirmado hasta</label>
          <input id="retail-until" name="valid_until" type="date" required></div>
        <div class="form-field"><label for="retail-status">Estado</label>
          <select id="retail-status" name="status"><option value="draft">Pendiente</option><option value="approved">Aprobar</option><option value="paused">Pausar</option></select></div>
        <div class="form-field form-wide"><label for="retail-confirmation">Respaldo de la confirmación</label>
          <textarea id="retail-confirmation" name="confirmation" required minlength="10" maxlength="1000" rows="2" placeholder="Factura o confirmación del proveedor, fecha y condiciones acordadas"></textarea></div>
      </div>
      <fieldset class="supplier-only retail-coverage"><legend>Destinos donde podemos cumplir el abastecimiento</legend><div class="retail-zones"></div></fieldset>
      <label class="check-line"><input type="checkbox" name="costs_confirmed"> Confirmé el costo completo, incluidos los cargos en cero.</label>
      <label class="check-line"><input type="checkbox" name="stock_confirmed"> Confirmé stock propio o un compromiso de abastecimiento del proveedor.</label>
      <div class="retail-save"><button type="submit" class="btn btn-primary">Guardar condición</button>
        <p class="status-line retail-save-status" role="status" aria-live="polite"></p></div>
    </form>
  </section>`;
}

/**
 * The body key is left out of the options for a load instead of being passed as undefined.
 */
async function defaultRequest(query: string, body?: unknown): Promise<unknown> {
  return body === undefined
    ? requestJSON(`${PATH}?${query}`, { errorText: TEXTS.failed })
    : requestJSON(`${PATH}?${query}`, { body, errorText: TEXTS.failed });
}

/**
 * Anything thrown that is not an Error, or an Error with an empty message, gives the general
 * failure text, so the status line is never left blank.
 */
const messageOf = (error: unknown): string =>
  error instanceof Error && error.message ? error.message : TEXTS.failed;

// Controller: the page shown, its first row and the product under review; no DOM.

export interface RetailFilters {
  /**
   * The three field names become query parameters exactly as written, because load spreads this
   * object into the query.
   */
  q: string;
  cp: string;
  mode: string;
}

/** What a load ended in: the new page, a failure to show, or nothing when a newer load overtook it. */
export type RetailLoad = { page: RetailSelectionPage } | { failure: string } | null;

export interface RetailSelection {
  readonly page: RetailSelectionPage;
  readonly offset: number;
  /** The product whose conditions the editor shows. */
  readonly reviewed: RetailProduct | null;
  /** Back to the first row, for a new search. */
  restart(): void;
  /** One page back (-1) or forward (1). */
  step(direction: number): void;
  /**
   * Resolves in all three cases. A failed request does not reject but comes back as a failure
   * text.
   */
  load(filters: RetailFilters): Promise<RetailLoad>;
  review(product: RetailProduct): void;
  productOf(id: string | undefined): RetailProduct | undefined;
  /** The page's supply conditions, all or those of one product. */
  sources(productId?: string): SupplyCondition[];
  /** Pauses an automatic source or gives it back to the automatic selection. */
  switchSource(source: SupplyCondition, product: RetailProduct): Promise<void>;
  /**
   * Rejects when the request fails, unlike load, so the caller has to catch the error.
   */
  save(body: Record<string, unknown>): Promise<{ id?: unknown } | null>;
}

/**
 * Holds the state in closure variables that the getters expose read-only. Before the first load
 * the page is an empty object, so productOf finds nothing and sources returns an empty list.
 */
export function createRetailSelection(request: SelectionRequest): RetailSelection {
  const latest = createLatest();
  let offset = 0;
  let page: RetailSelectionPage = {};
  let reviewed: RetailProduct | null = null;
  return {
    get page() {
      return page;
    },
    get offset() {
      return offset;
    },
    get reviewed() {
      return reviewed;
    },
    restart() {
      offset = 0;
    },
    step(direction) {
      // Clamped at the first row: from 25 a step of -1 gives 0, and from 0 it stays at 0. There is
      // no upper limit here; the view disables the button when the page reports no more rows.
      offset = Math.max(0, offset + direction * PAGE_STEP);
    },
    async load(filters) {
      // The ticket is taken before the request starts, so the order of the calls decides which one
      // counts and not the order of the answers.
      const ticket = latest.next();
      const query = new URLSearchParams({ ...filters, offset: String(offset) });
      try {
        // A null answer becomes an empty page, which is painted as a list without products.
        const answer = ((await request(query.toString())) ?? {}) as RetailSelectionPage;
        // Checked before the page is replaced. Without it a slow answer to an earlier search could
        // overwrite the newer one.
        if (!latest.isLatest(ticket)) return null;
        page = answer;
        return { page };
      } catch (error) {
        // A failure that has been overtaken is dropped as well. For the latest load the previous
        // page stays in place, so the rows still on screen can go on being opened.
        return latest.isLatest(ticket) ? { failure: messageOf(error) } : null;
      }
    },
    review(product) {
      reviewed = product;
    },
    // Searches the loaded page only. An undefined id matches nothing, which lets callers pass the
    // data attribute of a click that hit no button.
    productOf: (id) => (page.items ?? []).find((item) => item.id === id),
    sources(productId) {
      const all = Array.isArray(page.sources) ? page.sources : [];
      // Without a product id this is the page's own array and not a copy, so callers must not
      // change it.
      return productId === undefined ? all : all.filter((entry) => entry.product_id === productId);
    },
    async switchSource(source, product) {
      await request('', {
        action: source.status === 'paused' ? 'resume_automatic' : 'pause_automatic',
        id: source.id,
        product_id: product.id,
      });
    },
    save: async (body) => (await request('', body)) as { id?: unknown } | null,
  };
}

// View: markup of the page's parts and the steps that write them into the elements handed over.

export function summaryText(answer: RetailSelectionPage): string {
  const counts = answer.summary ?? {};
  const source = answer.automation?.sourceDate;
  return `${counts.readyProducts ?? 0} listos para vender · ${counts.pendingProducts ?? 0} pendientes de stock, costos o condiciones.${
    source ? ` Selección automática · relevamiento ${dateTimeText(source)}.` : ''
  }`;
}

/**
 * The origin and the kind decide different things: origin "automatic" changes the wording of the
 * units, while kind "procurement" chooses the button. An automatic condition of another kind can
 * therefore still be edited.
 */
function conditionLine(condition: SupplyCondition): string {
  const automatic = condition.origin === 'automatic';
  const label = `${condition.kind === 'owned' ? 'Stock propio' : (condition.supplier_name ?? '')} · ${condition.status ?? ''} · ${condition.free_units ?? 0}${
    automatic ? ' unidades de cupo operativo' : ' unidades disponibles'
  }`;
  const action =
    condition.kind === 'procurement'
      ? `<button type="button" class="btn btn-sm" data-source="${esc(condition.id)}">${
          condition.status === 'paused' ? 'Volver a selección automática' : 'Excluir de la selección'
        }</button>`
      : `<button type="button" class="btn btn-sm" data-condition="${esc(condition.id)}">Editar condición</button>`;
  return `<li><span>${esc(label)}</span> ${action}</li>`;
}

export interface RetailElements {
  search: HTMLFormElement;
  summary: HTMLElement;
  list: HTMLElement;
  pageLabel: HTMLElement;
  previous: HTMLButtonElement;
  next: HTMLButtonElement;
  editor: HTMLElement;
  editorTitle: HTMLElement;
  free: HTMLElement;
  conditions: HTMLElement;
  unitsLabel: HTMLElement;
  form: HTMLFormElement;
  saveStatus: HTMLElement;
  saveButton: HTMLButtonElement;
  kind: HTMLSelectElement;
  seller: HTMLSelectElement;
  zones: HTMLElement;
}

type FormControl = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

/**
 * A name without a control is ignored, so a field that the form lacks does not stop the rest from
 * being filled.
 */
function setControl(form: HTMLFormElement, name: string, value: string): void {
  const control = formControl(form, name);
  if (control) control.value = value;
}

/** Supplier-only blocks are shown, and their controls enabled, only for a supplier's condition. */
function paintOrigin(view: RetailElements): void {
  const bySupplier = view.kind.value === 'supplier';
  for (const block of view.form.querySelectorAll<HTMLFieldSetElement>('.supplier-only')) {
    block.hidden = !bySupplier;
    block.disabled = !bySupplier;
    // Each control too, so that neither validation nor the body ever reads a hidden one.
    for (const control of block.querySelectorAll<FormControl>('input, select, textarea')) {
      control.disabled = !bySupplier;
    }
  }
}

function paintSellers(seller: HTMLSelectElement, sellers: readonly { id: string; name: string }[]): void {
  // Replacing the options drops the selection. It is put back so that a reload while the editor is
  // open does not lose the chosen supplier. If that supplier is no longer listed, the blank option
  // remains and the required select has to be filled again.
  const kept = seller.value;
  seller.innerHTML = `<option value="">Elegí un proveedor</option>${sellers
    .map((entry) => `<option value="${esc(entry.id)}">${esc(entry.name)}</option>`)
    .join('')}`;
  if (sellers.some((entry) => entry.id === kept)) seller.value = kept;
}

function paintPage(view: RetailElements, answer: RetailSelectionPage, offset: number): void {
  view.summary.textContent = summaryText(answer);
  paintSellers(view.seller, Array.isArray(answer.sellers) ? answer.sellers : []);
  const items = Array.isArray(answer.items) ? answer.items : [];
  view.list.innerHTML =
    items.length > 0 ? items.map(productCard).join('') : `<li class="empty-state">${esc(TEXTS.empty)}</li>`;
  // Offset 0 is the first page. The label below counts from 1: offset 50 gives 50 / 25 + 1 = 3.
  view.previous.disabled = offset === 0;
  view.next.disabled = answer.more !== true;
  view.pageLabel.textContent = `Página ${offset / PAGE_STEP + 1}`;
}

/**
 * Each name is both a property of the condition and the name of a form control. The id, the
 * product id, the end date and the postcodes are not here because they are set in steps of their
 * own.
 */
const CONDITION_FIELDS = [
  'kind',
  'seller_id',
  'unit_cost',
  'collection_cost',
  'handling_cost',
  'other_cost',
  'payment_percent',
  'confirmed_units',
  'status',
  'confirmation',
] as const;

function fillCondition(form: HTMLFormElement, condition: SupplyCondition): void {
  for (const field of CONDITION_FIELDS) {
    const value = condition[field];
    // Null and missing values are skipped, so those controls keep the defaults from the reset that
    // paintEditor makes first. A cost of 0 is kept and written as "0".
    if (value !== null && value !== undefined) setControl(form, field, String(value));
  }
  if (condition.valid_until) setControl(form, 'valid_until', isoDateBA(new Date(condition.valid_until)));
}

/** The editor of one product, blank or holding one of its conditions. */
function paintEditor(
  view: RetailElements,
  zones: ZoneSelector,
  selection: RetailSelection,
  product: RetailProduct,
  condition?: SupplyCondition,
): void {
  // Shown before anything else, since scrollIntoView at the end has no effect on an element that
  // is not displayed.
  view.editor.hidden = false;
  view.editorTitle.textContent = product.name ?? '';
  // Clears what an earlier product left in the visible fields. It does not clear hidden inputs
  // whose value was set by script, so both ids are written explicitly afterwards, with an empty id
  // for a new condition.
  view.form.reset();
  setControl(view.form, 'product_id', product.id);
  setControl(view.form, 'id', condition?.id ?? '');
  if (condition) fillCondition(view.form, condition);
  // The zone selector is set separately from the form, with an empty list for a new condition, so
  // the postcodes of the product edited before do not carry over.
  zones.setCodes(Array.isArray(condition?.coverage_postcodes) ? condition.coverage_postcodes : []);
  const automatic = condition?.origin === 'automatic';
  view.unitsLabel.textContent = automatic ? TEXTS.quotaLabel : TEXTS.unitsLabel;
  // Has to come after the reset and the filling, because setting a select from code fires no
  // change event and the supplier blocks would keep the state of the previous condition.
  paintOrigin(view);
  const free = freeUnits(product, Array.isArray(selection.page.stock) ? selection.page.stock : []);
  view.free.textContent = `Unidades libres registradas en depósito: ${free}. Precio de venta evaluado: ${price(product.price)}.`;
  view.conditions.innerHTML = selection.sources(product.id).map(conditionLine).join('');
  view.editor.scrollIntoView({ behavior: 'smooth', block: 'start' });
  // Clears or replaces any earlier message, so a caller that wants its own text here must write it
  // after opening the editor, as onConditionClick does.
  view.saveStatus.textContent = automatic ? TEXTS.automaticNotice : '';
}

// Mount: finds the screen's elements and wires its listeners.

const PART = 'Selección del minorista';

function findElements(root: HTMLElement): RetailElements {
  const get = <T extends Element>(selector: string, kind: abstract new (...args: never[]) => T): T =>
    requireIn(PART, root, selector, kind);
  // Found first so that the save button can be looked up inside it. Searching from the root would
  // meet the submit button of the search form first.
  const form = get('.retail-condition', HTMLFormElement);
  return {
    search: get('.retail-search', HTMLFormElement),
    summary: get('.retail-summary', HTMLElement),
    list: get('.retail-products', HTMLElement),
    pageLabel: get('.retail-page', HTMLElement),
    previous: get('[data-page="-1"]', HTMLButtonElement),
    next: get('[data-page="1"]', HTMLButtonElement),
    editor: get('.retail-editor', HTMLElement),
    editorTitle: get('.retail-editor-title', HTMLElement),
    free: get('.retail-free', HTMLElement),
    conditions: get('.retail-conditions', HTMLElement),
    unitsLabel: get('.retail-units-label', HTMLElement),
    form,
    saveStatus: get('.retail-save-status', HTMLElement),
    saveButton: requireIn(PART, form, 'button[type="submit"]', HTMLButtonElement),
    kind: get('#retail-kind', HTMLSelectElement),
    seller: get('#retail-seller', HTMLSelectElement),
    zones: get('.retail-zones', HTMLElement),
  };
}

/**
 * Reads the fields at the moment of the call, so a page change also uses whatever the form holds
 * then.
 */
function filtersOf(search: HTMLFormElement): RetailFilters {
  const values = new FormData(search);
  return {
    q: String(values.get('q') ?? ''),
    cp: String(values.get('cp') ?? ''),
    mode: String(values.get('mode') ?? 'all'),
  };
}

/**
 * What the event handlers share: the elements, the state, the zone selector and the two functions
 * that depend on the root element.
 */
interface RetailScreen {
  view: RetailElements;
  selection: RetailSelection;
  zones: ZoneSelector;
  shown: () => boolean;
  loadPage: () => Promise<void>;
}

/**
 * Handles the clicks of the whole condition list. Editing uses only data that is already loaded,
 * while switching a source sends the change, reloads the page and then redraws the editor from the
 * new data.
 */
async function onConditionClick(screen: RetailScreen, target: Element): Promise<void> {
  const { view, selection } = screen;
  const editButton = target.closest<HTMLButtonElement>('[data-condition]');
  const sourceButton = target.closest<HTMLButtonElement>('[data-source]');
  const product = selection.reviewed;
  if (!product) return;
  if (editButton) {
    // The id is looked up in the current page, which may have been reloaded since the list was
    // drawn. If the condition is gone, the click does nothing.
    const condition = selection.sources().find((entry) => entry.id === editButton.dataset.condition);
    if (condition) openEditor(screen, product, condition);
    return;
  }
  // A click outside both buttons leaves the id undefined, which matches no source, and the
  // function ends here.
  const source = selection.sources().find((entry) => entry.id === sourceButton?.dataset.source);
  if (!source) return;
  try {
    await selection.switchSource(source, product);
  } catch (error) {
    view.saveStatus.textContent = messageOf(error);
    // Ends here so that a refused change neither reloads the page nor shows the success text.
    return;
  }
  await screen.loadPage();
  // The screen may have been replaced while the two requests ran, and the editor must not be
  // painted after that.
  if (!screen.shown()) return;
  // After the reload the product may have left the page, for instance when the filter shows only
  // ready products and it is now pending. The earlier object is then used, so the editor stays
  // open.
  openEditor(screen, selection.productOf(product.id) ?? product);
  view.saveStatus.textContent = TEXTS.exceptionSaved;
}

function openEditor(screen: RetailScreen, product: RetailProduct, condition?: SupplyCondition): void {
  // Remembers the product for later clicks in the condition list, which carry only the id of a
  // condition.
  screen.selection.review(product);
  paintEditor(screen.view, screen.zones, screen.selection, product, condition);
}

async function onSave(screen: RetailScreen): Promise<void> {
  const { view, selection, zones } = screen;
  // The disabled button also acts as a lock: a second submit during a save returns at once.
  // Disabled controls take no part in validation, so the required supplier fields do not block a
  // condition for own stock.
  if (view.saveButton.disabled || !view.form.reportValidity()) return;
  view.saveButton.disabled = true;
  try {
    const answer = await selection.save(conditionBody(view.form, zones.getCodes()));
    // Keeps the id the server returned in the hidden field, so saving again sends that id instead
    // of a blank one.
    if (typeof answer?.id === 'string') setControl(view.form, 'id', answer.id);
    // Written before the reload because the condition is already stored. A failed reload does not
    // reject and shows its message in the summary line, so this text stays.
    view.saveStatus.textContent = TEXTS.saved;
    await screen.loadPage();
  } catch (error) {
    view.saveStatus.textContent = messageOf(error);
  } finally {
    // Runs after success and failure alike, and only once the reload has ended, so the button
    // stays locked until then.
    view.saveButton.disabled = false;
  }
}

/**
 * Must run after the markup is in place. The list and the conditions are redrawn through
 * innerHTML, so their listeners sit on the containers and find the button with closest.
 */
function wire(scope: Scope, screen: RetailScreen): void {
  const { view, selection } = screen;
  scope.on(view.kind, 'change', () => paintOrigin(view));
  scope.on(view.search, 'submit', (event) => {
    event.preventDefault();
    if (!view.search.reportValidity()) return;
    // A new search starts at the first row. Keeping the old offset could ask for rows beyond the
    // end of a shorter result.
    selection.restart();
    void screen.loadPage();
  });
  for (const button of [view.previous, view.next]) {
    scope.on(button, 'click', () => {
      // The data-page attribute holds -1 or 1 and is the direction itself. The offset has to move
      // before loadPage, which reads it when it builds the query.
      selection.step(Number(button.dataset.page));
      void screen.loadPage();
    });
  }
  scope.on(view.list, 'click', (event) => {
    const button = (event.target as Element).closest<HTMLButtonElement>('[data-review]');
    const product = selection.productOf(button?.dataset.review);
    if (product) openEditor(screen, product);
  });
  scope.on(view.conditions, 'click', (event) => void onConditionClick(screen, event.target as Element));
  scope.on(view.form, 'submit', (event) => {
    event.preventDefault();
    void onSave(screen);
  });
}

export async function renderRetailSelection(
  root: HTMLElement,
  options: { request?: SelectionRequest } = {},
): Promise<void> {
  // Comes first because findElements looks for its elements in this markup. It also removes
  // whatever the root showed before.
  root.innerHTML = screenMarkup();
  const first = root.firstElementChild;
  // Compares the first element drawn by this call, so it turns false when another screen fills the
  // root, or the same screen is drawn again, and when the root leaves the document.
  const shown = () => first !== null && first.parentElement === root && root.isConnected;
  const view = findElements(root);
  const selection = createRetailSelection(options.request ?? defaultRequest);
  const loadPage = async (): Promise<void> => {
    const filters = filtersOf(view.search);
    view.summary.textContent = TEXTS.loading;
    const result = await selection.load(filters);
    // A null result means that a newer load is running, or has already finished, and owns the
    // summary line, so nothing is written here.
    if (!result || !shown()) return;
    if ('failure' in result) view.summary.textContent = result.failure;
    else paintPage(view, result.page, selection.offset);
  };
  const screen: RetailScreen = { view, selection, zones: mountZoneSelector(view.zones), shown, loadPage };
  // Listeners live on the screen's own elements, which go with it when another screen is drawn.
  wire(createScope(), screen);
  // Brings the supplier blocks into line with the initial origin, own stock, before anyone can
  // open the editor.
  paintOrigin(view);
  // The returned promise settles after the first page is painted or its failure shown; the
  // listeners are already active while it loads.
  await loadPage();
}
