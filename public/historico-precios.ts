// Entry: the competitor price history page: the static export loaded once, filtered by chain, text and
// movement, summarised in four indicators and drawn 40 cards at a time.
import {
  filaComparable,
  type PriceHistoryExport,
  type PriceHistoryRow,
  requiereRevision,
  resumen,
  variacion,
} from './historico-modelo.js';
import { formatDateTimeBA } from './lib/dates.js';
import { byId, requireById } from './lib/dom.js';
import { esc } from './lib/html.js';
import { formatMoney } from './lib/money.js';
import { createScope, type Scope } from './lib/scope.js';
import { startParts } from './lib/start.js';
import { safeURL } from './lib/url.js';
import { stringOrEmpty } from './lib/values.js';

export const EXPORT_ADDRESS = '/data/historico-precios.json';
/**
 * Both the first amount of cards and the step by which the "more" button raises the limit.
 */
export const PAGE_SIZE = 40;

/** Display labels of the chains, by key (the chain's name folded to lower case without accents or spaces). */
export const CHAIN_LABELS: Readonly<Record<string, string>> = Object.freeze({
  carrefour: 'Carrefour',
  changomas: 'ChangoMâs',
  coto: 'Coto',
  dia: 'Día',
  disco: 'Disco',
  jumbo: 'Jumbo',
  vea: 'Vea',
});

export const TEXTS = Object.freeze({
  allChains: 'Todas las cadenas',
  periodSuffix: ' · Precios por unidad en ARS',
  exportPrefix: 'Exportación: ',
  exportMiddle: ' (hora de Argentina). Última fecha observada: ',
  exportSuffix: '. La actualización requiere una nueva exportación del archivo histórico.',
  unavailable: 'El histórico no está disponible en este momento. Volvé a intentar más tarde.',
  quality: ' pares con cambios mayores al 30% en estos filtros: pendientes de revisión. ',
  included: 'Incluidos',
  excluded: 'Excluidos',
  qualitySuffix:
    ' de los indicadores. Los demás tampoco tienen verificación manual de condiciones comerciales.',
  median: 'Variación mediana por producto-cadena',
  rises: 'Subieron',
  falls: 'Bajaron',
  unchanged: 'Sin cambios',
  countMiddle: ' pares producto-cadena · Mostrando ',
  countSuffix: ' · Ordenados por nombre. Los indicadores responden a tus filtros.',
  empty: 'No hay productos comparables con estos filtros.',
  rose: '↑ Subió ',
  fell: '↓ Bajó ',
  same: 'Sin cambios ',
  review:
    'Pendiente de revisión: cambio mayor al 30%. No confirmado como aumento o baja del precio habitual.',
  firstSource: 'Fuente inicial',
  lastSource: 'Fuente final',
  sourceNote: ' La fuente enlaza a la página del comercio actual; no certifica el precio pasado.',
});

/**
 * Names this screen in two places: as the key given to `startParts` and as the first argument of
 * every `requireById` call.
 */
const PART = 'historico-precios';

/** A row with what every keystroke needs worked out once at load. */
interface PreparedRow {
  row: PriceHistoryRow;
  /** Name and barcode, lower-cased by Spanish rules (accents stay). */
  key: string;
  chain: string;
  /**
   * Percent, unrounded; rounding happens only when a card is drawn.
   */
  change: number;
  flagged: boolean;
  /** 1 rose, -1 fell, 0 unchanged. */
  movement: number;
}

/**
 * The formatters are created on first use and then kept, because building an `Intl` object costs
 * far more than using it and each redraw formats many values.
 */
let percentFormat: Intl.NumberFormat | undefined;
let countFormat: Intl.NumberFormat | undefined;
let dayFormat: Intl.DateTimeFormat | undefined;

function percent(value: number): string {
  // At most two decimals, with the Argentine comma: 33.3333 becomes "33,33" and 12.5 becomes
  // "12,5".
  percentFormat ??= new Intl.NumberFormat('es-AR', { maximumFractionDigits: 2 });
  return percentFormat.format(value);
}

function grouped(value: number): string {
  countFormat ??= new Intl.NumberFormat('es-AR');
  return countFormat.format(value);
}

/** A date of the file (YYYY-MM-DD) taken at noon in Buenos Aires and shown in the device's zone: "18/9/2026". */
function fileDate(value: string): string {
  // Noon at -03:00 is 15:00 UTC, so the calendar day stays the same in device zones from UTC-12 to
  // UTC+8. Midnight would already show the previous day one zone further west.
  const date = new Date(`${value}T12:00:00-03:00`);
  // A text that does not form a valid date is shown as it stands.
  if (Number.isNaN(date.getTime())) return value;
  dayFormat ??= new Intl.DateTimeFormat('es-AR', { day: 'numeric', month: 'numeric', year: 'numeric' });
  return dayFormat.format(date);
}

export function chainLabel(key: string): string {
  // The own-property test keeps a key such as "constructor" from finding something inherited from
  // the object. A chain without a label is shown by its key.
  return Object.hasOwn(CHAIN_LABELS, key) ? (CHAIN_LABELS[key] ?? key) : key;
}

/**
 * Row keys and the typed query must both pass through here, or the substring search would miss
 * matches.
 */
function lower(text: string): string {
  return text.toLocaleLowerCase('es-AR');
}

/** The comparable rows, each prepared, sorted once by name and then chain; filtering keeps this order. */
export function prepareRows(rows: readonly unknown[]): PreparedRow[] {
  // Spanish collation puts accented letters beside their plain forms and ñ after n, which
  // comparing character codes would not do.
  const collator = new Intl.Collator('es-AR');
  return rows
    .filter(filaComparable)
    .map((row) => {
      // The filter above has already ensured that both prices are above 0, so the division is
      // sound. From 100 to 125 gives a change of 25, movement 1 and no flag; from 100 to 140 gives
      // 40 and a flag.
      const change = variacion(row);
      return {
        row,
        key: lower(`${stringOrEmpty(row.nombre)} ${stringOrEmpty(row.ean)}`),
        chain: stringOrEmpty(row.cadena),
        change,
        flagged: requiereRevision(row),
        movement: Math.sign(row.despues - row.antes),
      };
    })
    .sort(
      (a, b) =>
        collator.compare(stringOrEmpty(a.row.nombre), stringOrEmpty(b.row.nombre)) ||
        collator.compare(a.chain, b.chain),
    );
}

/**
 * Checks the frame of the file only. Single rows are left to `prepareRows`, which drops those it
 * cannot compare, and an empty list counts as no export at all.
 */
function isExport(value: unknown): value is PriceHistoryExport {
  if (typeof value !== 'object' || value === null) return false;
  const file = value as Partial<PriceHistoryExport>;
  return (
    typeof file.inicio === 'string' &&
    file.inicio !== '' &&
    typeof file.fin === 'string' &&
    file.fin !== '' &&
    Array.isArray(file.registros) &&
    file.registros.length > 0
  );
}

function sourceLink(address: unknown, label: string): string {
  const safe = safeURL(address);
  // An address that does not come out as https yields an empty string, which `card` filters out
  // together with its separating space.
  if (!safe?.startsWith('https://')) return '';
  return `<a href="${esc(safe)}" target="_blank" rel="noopener noreferrer">${esc(label)} ↗</a>`;
}

function mark(value: number): string {
  return value > 0 ? 'is-up' : value < 0 ? 'is-down' : 'is-flat';
}

function card(entry: PreparedRow): string {
  const { row, change, flagged } = entry;
  // The word carries the direction, so the number is printed without its sign: from 100 to 80
  // reads "↓ Bajó 20%". A rise of 0.001 % still reads "Subió", with 0%.
  const word = change > 0 ? TEXTS.rose : change < 0 ? TEXTS.fell : TEXTS.same;
  const links = [sourceLink(row.url_antes, TEXTS.firstSource), sourceLink(row.url_despues, TEXTS.lastSource)]
    .filter(Boolean)
    .join(' ');
  // This string ends up in `innerHTML`, so each text from the file is escaped here. `links` is
  // already markup with escaped parts; escaping it again would show the tags.
  return `<article class="history-card">
<p class="history-meta">${esc(chainLabel(entry.chain))} · ${esc(stringOrEmpty(row.categoria))}</p>
<h3>${esc(stringOrEmpty(row.nombre))}</h3>
<p class="history-code">EAN ${esc(stringOrEmpty(row.ean))} · GTIN verificado ${esc(stringOrEmpty(row.gtin))}</p>
<p class="history-prices"><span>${esc(formatMoney(row.antes))} → ${esc(formatMoney(row.despues))}</span> <strong class="history-change ${mark(change)}">${esc(word)}${esc(percent(Math.abs(change)))}%</strong></p>
${flagged ? `<p class="history-review">${esc(TEXTS.review)}</p>` : ''}${links ? `<p class="history-links">${links}</p>` : ''}
<p class="history-note">${esc(TEXTS.sourceNote)}</p>
</article>`;
}

/**
 * `className` goes in unescaped, so callers must pass fixed class names, never text from the file.
 */
function indicator(value: string, label: string, className: string): string {
  return `<div class="history-indicator"><strong class="${className}">${esc(value)}</strong><span>${esc(label)}</span></div>`;
}

export interface PriceHistoryScreen {
  scope: Scope;
  /** Settles when the first load ended, loaded or failed. */
  ready: Promise<void>;
  /**
   * Redraws with the current filters and the current limit; it does nothing until a load has
   * succeeded.
   */
  render(): void;
}

interface HistoryElements {
  results: HTMLElement;
  period: HTMLElement;
  update: HTMLElement;
  download: HTMLElement;
  retry: HTMLButtonElement;
  chainSelect: HTMLSelectElement;
  search: HTMLInputElement;
  movementSelect: HTMLSelectElement;
  includeReview: HTMLInputElement;
  quality: HTMLElement;
  summary: HTMLElement;
  count: HTMLElement;
  more: HTMLButtonElement;
}

/** The screen's elements, its scope and what it has loaded. */
interface HistoryContext {
  el: HistoryElements;
  scope: Scope;
  /**
   * Null until a load succeeds, which `renderHistory` takes as nothing to draw yet.
   */
  rows: PreparedRow[] | null;
  /**
   * The most cards drawn at once; "more" raises it and a filter change sets it back.
   */
  limit: number;
}

function historyElements(results: HTMLElement): HistoryElements {
  const need = <T extends Element>(id: string, kind: abstract new (...args: never[]) => T) =>
    requireById(PART, id, kind);
  return {
    results,
    period: need('periodo', HTMLElement),
    update: need('actualizacion', HTMLElement),
    download: need('descargar', HTMLElement),
    retry: need('reintentar', HTMLButtonElement),
    chainSelect: need('cadena', HTMLSelectElement),
    search: need('buscar', HTMLInputElement),
    movementSelect: need('movimiento', HTMLSelectElement),
    includeReview: need('incluir-revision', HTMLInputElement),
    quality: need('calidad', HTMLElement),
    summary: need('resumen', HTMLElement),
    count: need('cantidad', HTMLElement),
    more: need('mas', HTMLButtonElement),
  };
}

/** The rows the filters let through, and how many wait for review among them. */
function filterRows(
  rows: readonly PreparedRow[],
  el: HistoryElements,
): { shown: PreparedRow[]; pending: number } {
  // Accents count in the search: "cafe" does not find "café". Since the key holds name and
  // barcode, part of either matches.
  const query = lower(el.search.value.trim());
  const chain = el.chainSelect.value;
  const movement = el.movementSelect.value;
  // Null means any movement. A value other than "subas" or "bajas" selects the unchanged rows.
  const wanted = movement === '' ? null : movement === 'subas' ? 1 : movement === 'bajas' ? -1 : 0;
  const include = el.includeReview.checked;
  let pending = 0;
  const shown: PreparedRow[] = [];
  for (const entry of rows) {
    if (chain !== '' && entry.chain !== chain) continue;
    if (query !== '' && !entry.key.includes(query)) continue;
    if (wanted !== null && entry.movement !== wanted) continue;
    // Flagged rows are counted after the other filters but before being left out, so the notice is
    // the same either way. With 50 matches, 5 of them flagged, `pending` is 5 and `shown` has 45
    // rows, or 50 with the box checked.
    if (entry.flagged) {
      pending++;
      if (!include) continue;
    }
    shown.push(entry);
  }
  return { shown, pending };
}

function summaryMarkup(shown: readonly PreparedRow[]): string {
  // Summarises every row that passed the filters, not just the cards currently drawn.
  const totals = resumen(shown.map((entry) => entry.row));
  // Null only when no row passed; the indicator then shows a dash in the neutral style.
  const median = totals.mediana;
  return [
    indicator(median === null ? '—' : `${percent(median)}%`, TEXTS.median, mark(median ?? 0)),
    indicator(String(totals.subas), TEXTS.rises, 'is-up'),
    indicator(String(totals.bajas), TEXTS.falls, 'is-down'),
    indicator(String(totals.iguales), TEXTS.unchanged, 'is-flat'),
  ].join('');
}

function renderHistory(ctx: HistoryContext): void {
  // The filters are wired before the file arrives, so an early keystroke lands here and must
  // change nothing.
  if (!ctx.rows) return;
  const { el, limit } = ctx;
  const { shown, pending } = filterRows(ctx.rows, el);
  const include = el.includeReview.checked;
  el.quality.textContent = `${grouped(pending)}${TEXTS.quality}${include ? TEXTS.included : TEXTS.excluded}${TEXTS.qualitySuffix}`;
  el.summary.innerHTML = summaryMarkup(shown);
  // The second number is capped by the matches: with 95 of them, successive clicks on "more" show
  // 40, 80 and then 95.
  el.count.textContent =
    shown.length === 0
      ? TEXTS.empty
      : `${grouped(shown.length)}${TEXTS.countMiddle}${Math.min(limit, shown.length)}${TEXTS.countSuffix}`;
  el.results.innerHTML = shown.slice(0, limit).map(card).join('');
  el.more.hidden = shown.length <= limit;
}

function fillChains(chainSelect: HTMLSelectElement, prepared: readonly PreparedRow[]): void {
  // One entry per chain found in the file, ordered by key rather than by label.
  const keys = [...new Set(prepared.map((entry) => entry.chain))].sort((a, b) =>
    a < b ? -1 : a > b ? 1 : 0,
  );
  const option = (label: string, value: string) => {
    const element = document.createElement('option');
    element.value = value;
    element.textContent = label;
    return element;
  };
  const options = [option(TEXTS.allChains, ''), ...keys.map((key) => option(chainLabel(key), key))];
  // Replacing the options discards the selection, so it is read first. A choice that is no longer
  // offered falls back to the first option, all chains.
  const chosen = chainSelect.value;
  chainSelect.replaceChildren(...options);
  if (keys.includes(chosen)) chainSelect.value = chosen;
}

/**
 * Serves both the first load and each retry. Network, status, JSON and shape failures all end in
 * the same `catch`, so the callers need no error handling of their own.
 */
async function loadHistory(ctx: HistoryContext): Promise<void> {
  const { el, scope } = ctx;
  // Hidden while a load runs, so the button cannot start a second one alongside it.
  el.retry.hidden = true;
  try {
    // With `no-cache` a stored copy is used only after the server confirms it is current, so a
    // newly published export shows up on the next visit.
    const answer = await globalThis.fetch(EXPORT_ADDRESS, {
      cache: 'no-cache',
      credentials: 'same-origin',
      headers: { Accept: 'application/json' },
      signal: scope.signal,
    });
    // `fetch` also resolves for answers such as 404, so the status needs its own check.
    if (!answer.ok) throw new Error(TEXTS.unavailable);
    const file: unknown = JSON.parse(await answer.text());
    if (!isExport(file)) throw new Error(TEXTS.unavailable);
    // The screen may have been stopped during the waits above; from here on the page is changed.
    if (scope.stopped) return;
    // Set before the chain list and the drawing, which both read it.
    ctx.rows = prepareRows(file.registros);
    el.download.hidden = false;
    fillChains(el.chainSelect, ctx.rows);
    el.period.textContent = `${fileDate(file.inicio)} → ${fileDate(file.fin)}${TEXTS.periodSuffix}`;
    el.update.textContent = `${TEXTS.exportPrefix}${formatDateTimeBA(stringOrEmpty(file.generado))}${TEXTS.exportMiddle}${fileDate(file.fin)}${TEXTS.exportSuffix}`;
    renderHistory(ctx);
  } catch {
    // A load that fails after the screen was stopped must not write an error into the page.
    if (scope.stopped) return;
    el.period.textContent = TEXTS.unavailable;
    el.retry.hidden = false;
    el.download.hidden = true;
  }
}

/** Starts the screen on the page's elements; quiet without `resultados`. */
export function mountPriceHistory(): PriceHistoryScreen | null {
  const root = byId('resultados', HTMLElement);
  if (!root) return null;
  const el = historyElements(root);
  const scope = createScope();
  // One shared object for all handlers: loading fills `rows`, the buttons and filters move
  // `limit`, and each draw reads both afresh.
  const ctx: HistoryContext = { el, scope, rows: null, limit: PAGE_SIZE };
  const render = () => renderHistory(ctx);
  // A changed filter starts again at the first 40 cards, even if "more" had raised the limit to
  // 120.
  const refilter = () => {
    ctx.limit = PAGE_SIZE;
    render();
  };
  // Selects and check boxes report their changes as input too.
  for (const control of [el.chainSelect, el.search, el.movementSelect, el.includeReview])
    scope.on(control, 'input', refilter);
  // Keeps the filters and redraws the longer list from its start.
  scope.on(el.more, 'click', () => {
    ctx.limit += PAGE_SIZE;
    render();
  });
  scope.on(el.retry, 'click', () => void loadHistory(ctx));
  // The listeners are in place before the load starts. `ready` follows this first load only, not
  // later retries.
  return { scope, ready: loadHistory(ctx), render };
}

startParts({ [PART]: () => mountPriceHistory() });
