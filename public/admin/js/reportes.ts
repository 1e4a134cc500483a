// Feature: the back office's read-only reports: scanned supermarket receipts (/tickets), the suspicious-savings
// queue with its printable shelf check (/sospechosos), and the catalogue's last load with the audit trail
// (/sistema).
import { formatDateBA } from '../../lib/dates.js';
import { anyTextOrEmpty } from '../../lib/values.js';
import { api, esc, fmtDate, isCurrentRender, money, screenFrame } from './admin-api.js';
import type { AuditEntry } from './admin-tipos.js';
import { notify } from './avisos-sistema.js';
import { abrirVentanaImpresion } from './remitos.js';

/**
 * The 40% and two-shop limits appear here as wording only. Nothing in this module computes them,
 * so editing the text changes no rule.
 */
export const TEXTS = Object.freeze({
  ticketsTitle: 'Tickets escaneados',
  noTickets: 'Sin tickets',
  suspiciousTitle: 'Ahorro sospechoso',
  refresh: 'Actualizar',
  print: 'Imprimir lista',
  nothingToPrint: 'No hay casos para imprimir',
  noSuspicious: 'Sin casos sospechosos',
  queued: 'Casos en cola',
  suspiciousNote:
    'Productos del feed de hoy cuyo ahorro bruto supera las reglas de publicación (techo 40%, ≥2 comercios). El catálogo sigue mostrando el producto; solo se oculta o topea el porcentaje de ahorro. Usá "Imprimir lista" para verificar los precios en persona.',
  printTitle: 'Ahorros sospechosos — verificación',
  printHeading: 'Ahorros sospechosos — verificación en góndola',
  printTick: ' · marcar □ cuando corroborás el precio de referencia',
  printRule: 'Regla: ahorro bruto > 40% o < 2 comercios con gap alto.',
  printNote: 'El catálogo muestra el producto; el % publicado puede estar vacío/techo.',
  systemTitle: 'Sistema y auditoría',
  catalogue: 'Catálogo',
  lastLoad: 'Última carga: ',
  catalogueNote:
    'Los scrapers, tickets escaneados y métricas del servidor original requieren conectar su servicio de procesamiento. No se importaron como registros vacíos.',
  activity: 'Actividad de operaciones',
  noActivity: 'Sin movimientos',
});

const PART = 'reportes';

/**
 * Every member is optional and unknown because the answer is cast, not checked. Each value goes
 * through a formatter or text helper at the moment its cell is written.
 */
export interface ScannedReceipt {
  id?: unknown;
  creado_en?: unknown;
  supermercado?: unknown;
  total_ticket?: unknown;
  total_vexa?: unknown;
  ahorro_vs_vexa?: unknown;
  items_matcheados?: unknown;
  items_totales?: unknown;
}

/**
 * Two percentages travel side by side: ahorro_bruto_pct fills the "% bruto" column and ahorro_pct
 * the "% publicado" one. The printed list shows only the first.
 */
export interface SuspiciousSaving {
  ean?: unknown;
  nombre?: unknown;
  marca?: unknown;
  precio_vexa?: unknown;
  precio_referencia?: unknown;
  comercios_sepa?: unknown;
  ahorro_bruto_pct?: unknown;
  ahorro_pct?: unknown;
  referencia_actualizada_en?: unknown;
}

export type { AuditEntry } from './admin-tipos.js';

/**
 * Blankness is judged on the trimmed text, but the text is returned with its spaces as received.
 */
const orDash = (value: unknown) => (anyTextOrEmpty(value).trim() === '' ? '—' : anyTextOrEmpty(value));

/** One decimal after a point and "%" (45.25 → "45.3%"); "—" when missing. */
export function formatPercent(value: unknown): string {
  // Without this test, Number(null) and Number('') would both give 0 and a missing figure would
  // print as "0.0%". A real 0 still prints that way.
  if (value === null || value === undefined || value === '') return '—';
  // Numeric text is accepted, so "12" gives "12.0%". Text that is not a number, and infinite
  // values, end as a dash.
  const number = Number(value);
  return Number.isFinite(number) ? `${number.toFixed(1)}%` : '—';
}

/**
 * The label and the empty text are escaped here, but rows goes in as ready HTML, so callers must
 * escape every cell themselves. The flag beside a heading marks a numeric column.
 */
function table(headings: readonly [string, boolean][], rows: string, empty: string): string {
  const head = headings.map(([label, num]) => `<th${num ? ' class="num"' : ''}>${esc(label)}</th>`).join('');
  // An empty rows string means no entries. The single replacement row spans the full width, 7
  // columns for the receipts table.
  const body = rows || `<tr><td colspan="${headings.length}" class="empty-state">${esc(empty)}</td></tr>`;
  return `<div class="table-wrap"><table class="data"><thead><tr>${head}</tr></thead><tbody>${body}</tbody></table></div>`;
}

/**
 * Anything but an array counts as an empty list. The cast checks no element, which is why the
 * record types keep their members unknown.
 */
function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

export function ticketsMarkup(items: readonly ScannedReceipt[]): string {
  const rows = items
    .map(
      (item) =>
        `<tr><td>${esc(anyTextOrEmpty(item.id))}</td><td>${esc(fmtDate(item.creado_en))}</td><td>${esc(orDash(item.supermercado))}</td><td class="num">${esc(money(item.total_ticket))}</td><td class="num">${esc(money(item.total_vexa))}</td><td class="num">${esc(money(item.ahorro_vs_vexa))}</td><td class="num">${esc(anyTextOrEmpty(item.items_matcheados))}/${esc(anyTextOrEmpty(item.items_totales))}</td></tr>`,
    )
    .join('');
  // Headings must keep the order of the cells built above, and each true must match a cell with
  // the num class, or figures and titles drift apart.
  return `<div class="panel">${table(
    [
      ['#', false],
      ['Fecha', false],
      ['Súper', false],
      ['Ticket', true],
      ['Vexa', true],
      ['Ahorro', true],
      ['Match', true],
    ],
    rows,
    TEXTS.noTickets,
  )}</div>`;
}

/**
 * The title and toolbar change at once, while the table waits for the answer, so the content area
 * keeps what it held until then.
 */
export async function renderTickets(token?: number): Promise<void> {
  const { title, toolbar, content } = screenFrame(PART);
  title.textContent = TEXTS.ticketsTitle;
  toolbar.replaceChildren();
  const data = await api<{ items?: unknown }>('/tickets?limit=40');
  // The operator may have opened another screen during the request. A late answer is then dropped,
  // since writing it would overwrite that screen. Without a token the result is drawn
  // unconditionally.
  if (token !== undefined && !isCurrentRender(token)) return;
  // The cut repeats the limit in the request, so the table stays at 40 rows even if the answer
  // holds more.
  content.innerHTML = ticketsMarkup(listOf<ScannedReceipt>(data.items).slice(0, 40));
}

/**
 * Keeps the first ten characters, which for an ISO timestamp is the part before the "T". No time
 * zone conversion takes place.
 */
function referenceDate(value: unknown): string {
  return anyTextOrEmpty(value).trim() === '' ? '—' : anyTextOrEmpty(value).slice(0, 10);
}

/**
 * Returns finished HTML. Name and brand are escaped, but brandClass is inserted as it is, so pass
 * only fixed class names. A blank brand adds neither the line break nor the span.
 */
function nameCell(item: SuspiciousSaving, brandClass: string): string {
  const brand = anyTextOrEmpty(item.marca).trim();
  return `${esc(orDash(item.nombre))}${brand ? `<br><span class="${brandClass}">${esc(brand)}</span>` : ''}`;
}

/**
 * The count shown is the length of the list received, so through renderAhorrosSospechosos it stops
 * at 200 even when more cases are queued.
 */
export function suspiciousMarkup(items: readonly SuspiciousSaving[]): string {
  const rows = items
    .map(
      (item) =>
        `<tr><td class="mono">${esc(orDash(item.ean))}</td><td>${nameCell(item, 'small muted')}</td><td class="num">${esc(money(item.precio_vexa))}</td><td class="num">${esc(money(item.precio_referencia))}</td><td class="num">${esc(orDash(item.comercios_sepa))}</td><td class="num">${esc(formatPercent(item.ahorro_bruto_pct))}</td><td class="num">${esc(formatPercent(item.ahorro_pct))}</td><td>${esc(referenceDate(item.referencia_actualizada_en))}</td></tr>`,
    )
    .join('');
  return `<p class="muted">${esc(TEXTS.suspiciousNote)}</p><div class="stats"><div class="stat"><span class="stat-label">${esc(TEXTS.queued)}</span><span class="stat-value">${items.length}</span></div></div><div class="panel">${table(
    [
      ['EAN', false],
      ['Nombre', false],
      ['Vexa', true],
      ['Ref.', true],
      ['Comercios', true],
      ['% bruto', true],
      ['% publicado', true],
      ['Ref. act.', false],
    ],
    rows,
    TEXTS.noSuspicious,
  )}</div>`;
}

/** The shelf-check list of the given entries, for the print window. */
export function suspiciousPrintMarkup(rows: readonly SuspiciousSaving[], today: Date = new Date()): string {
  const date = formatDateBA(today);
  // The last cell is left empty on purpose for handwriting: its column is headed for notes and the
  // price seen. The row has eight cells, matching the eight headings below.
  const body = rows
    .map(
      (item) =>
        `<tr><td class="check tick">☐</td><td class="mono">${esc(orDash(item.ean))}</td><td>${nameCell(item, 'muted ean')}</td><td class="num">${esc(money(item.precio_vexa))}</td><td class="num">${esc(money(item.precio_referencia))}</td><td class="num">${esc(orDash(item.comercios_sepa))}</td><td class="num">${esc(formatPercent(item.ahorro_bruto_pct))}</td><td class="notas"></td></tr>`,
    )
    .join('');
  return `<section class="remito"><h1>${esc(TEXTS.printHeading)}</h1><p>${esc(date)} · ${rows.length} productos${esc(TEXTS.printTick)}</p><table><thead><tr><th class="check tick"></th><th>EAN</th><th>Producto</th><th class="num">Vexa</th><th class="num">Ref. SEPA</th><th class="num">Com.</th><th class="num">% bruto</th><th>Notas / precio visto</th></tr></thead><tbody>${body}</tbody></table><p class="muted">${esc(TEXTS.printRule)} ${esc(TEXTS.printNote)}</p></section>`;
}

export function imprimirAhorrosSospechosos(rows: readonly SuspiciousSaving[]): void {
  abrirVentanaImpresion(TEXTS.printTitle, suspiciousPrintMarkup(rows));
}

/**
 * Shared by the loader, which replaces it after each accepted answer, and the print button, which
 * reads it at click time. Printing therefore uses the list on the screen without another request.
 */
let lastSuspicious: SuspiciousSaving[] = [];

function toolbarButton(label: string, primary: boolean, onClick: () => void): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = primary ? 'btn btn-primary' : 'btn';
  button.textContent = label;
  button.addEventListener('click', onClick);
  return button;
}

export async function renderAhorrosSospechosos(token?: number): Promise<void> {
  const { title, toolbar, content } = screenFrame(PART);
  title.textContent = TEXTS.suspiciousTitle;
  // Used for both the first draw and the refresh button. The stale check comes before the
  // assignment, so a late answer changes neither the page nor the list kept for printing.
  const load = async () => {
    const data = await api<{ items?: unknown }>('/ahorros-sospechosos?limit=200');
    if (token !== undefined && !isCurrentRender(token)) return;
    lastSuspicious = listOf<SuspiciousSaving>(data.items).slice(0, 200);
    content.innerHTML = suspiciousMarkup(lastSuspicious);
  };
  const refresh = toolbarButton(TEXTS.refresh, false, () => {
    // A failed refresh keeps the last list on the screen.
    load().catch(() => undefined);
  });
  const print = toolbarButton(TEXTS.print, true, () => {
    if (lastSuspicious.length === 0) notify(TEXTS.nothingToPrint);
    else imprimirAhorrosSospechosos(lastSuspicious);
  });
  toolbar.replaceChildren(refresh, print);
  // The toolbar is already usable while the first request runs. Clearing here stops the print
  // button from printing the list of an earlier visit, and a failed first load leaves it empty.
  lastSuspicious = [];
  // Unlike a refresh, a failure of this first load is passed on to the caller.
  await load();
}

/**
 * JSON.stringify returns undefined for an undefined value and throws on circular data or a BigInt.
 * Both become an empty cell, so one odd audit entry cannot stop the whole table.
 */
function compactJSON(value: unknown): string {
  try {
    return JSON.stringify(value) ?? '';
  } catch {
    return '';
  }
}

/**
 * An audit value that is not an array gives no rows, and the table then shows the "Sin
 * movimientos" line.
 */
export function systemMarkup(status: { catalogUpdatedAt?: unknown; audit?: unknown }): string {
  const rows = listOf<AuditEntry>(status.audit)
    .map(
      (entry) =>
        `<tr><td>${esc(fmtDate(entry.created_at))}</td><td>${esc(anyTextOrEmpty(entry.operator))}</td><td>${esc(anyTextOrEmpty(entry.action))}</td><td class="mono small">${esc(compactJSON(entry.details))}</td></tr>`,
    )
    .join('');
  return `<div class="panel"><h2>${esc(TEXTS.catalogue)}</h2><p>${esc(TEXTS.lastLoad)}${esc(fmtDate(status.catalogUpdatedAt))}</p><p class="muted">${esc(TEXTS.catalogueNote)}</p></div><div class="panel"><h2>${esc(TEXTS.activity)}</h2>${table(
    [
      ['Fecha', false],
      ['Operador', false],
      ['Acción', false],
      ['Detalle', false],
    ],
    rows,
    TEXTS.noActivity,
  )}</div>`;
}

export async function renderSistema(token?: number): Promise<void> {
  const { title, toolbar, content } = screenFrame(PART);
  title.textContent = TEXTS.systemTitle;
  toolbar.replaceChildren();
  const status = await api<{ catalogUpdatedAt?: unknown; audit?: unknown }>('/sistema');
  // As on the other reports, an answer that arrives after the operator has moved on is discarded.
  if (token !== undefined && !isCurrentRender(token)) return;
  content.innerHTML = systemMarkup(status);
}
