// Feature: packing by scan: the queue of orders to pack for a delivery date, grouped by time slot (route
// /armar), and the packing of one order (route /armar/<id>) with a queue of scanned codes sent one at a time.
import { deliverySlots } from '../../calendario-entrega.js';
import { isoDateBA, shiftIsoDate } from '../../lib/dates.js';
import { requireById } from '../../lib/dom.js';
import { createLatest } from '../../lib/latest.js';
import { RequestError } from '../../lib/request.js';
import { numericOrZero } from '../../lib/values.js';
import {
  API_ERROR_TEXT,
  api,
  badgeEstado,
  esc,
  getOperatorName,
  isCurrentRender,
  type OperationsOrder,
  screenFrame,
  startRender,
} from './admin-api.js';
import { notify } from './avisos-sistema.js';
import { playError, playScan, playSuccess } from './sounds.js';

/**
 * Draws two linked screens from server answers: a day's queue grouped by slot, and one order's
 * scan-and-confirm page. Each render holds a token, and an answer that arrives after another
 * screen has started is dropped instead of drawn. On the packing page a submitted code goes into
 * the scan queue, which awaits the request and its repaint before it sends the next one. Counts
 * are not added up locally: lines, progress and the confirm button follow what the server last
 * returned. Confirming leads back to the queue screen.
 */
export const TEXTS = Object.freeze({
  queueTitle: 'Armar pedidos',
  noSlot: 'Sin franja',
  confirmed: 'Armado confirmado. Stock consumido. El pedido pasó a pendiente de ruta.',
  ok: 'OK',
  error: 'Error',
});

const PART = 'armado';
/**
 * Sent as `limit`, so one load asks for at most 100 orders and there is no request for a further
 * page.
 */
const QUEUE_LIMIT = 100;

/** The known slots, shown first and in this order. */
export const FRANJA_ORDEN: readonly string[] = deliverySlots;

/**
 * `compare` on a collator is already bound to it, so it can be handed to `sort` as it is.
 */
const collator = new Intl.Collator('es');

/** Orders by trimmed slot: the known slots first in their order, then the others alphabetically. */
export function groupBySlot(orders: readonly OperationsOrder[]): [string, OperationsOrder[]][] {
  // Keyed by trimmed slot, so " X " and "X" share a group, while a null or blank slot falls under
  // the `noSlot` text. Inside a group the orders keep the order they came in.
  const groups = new Map<string, OperationsOrder[]>();
  for (const order of orders) {
    const slot = String(order.franja_entrega ?? '').trim() || TEXTS.noSlot;
    const group = groups.get(slot) ?? [];
    group.push(order);
    groups.set(slot, group);
  }
  // Goes through the known slots rather than the groups, which fixes the order and leaves out a
  // known slot that has no orders.
  const known = FRANJA_ORDEN.filter((slot) => groups.has(slot));
  // The `noSlot` group gets no special place: unless it is a known slot, it is sorted among the
  // others by its text.
  const others = [...groups.keys()].filter((slot) => !FRANJA_ORDEN.includes(slot)).sort(collator.compare);
  // Each slot here is a key of `groups`, so the empty list only satisfies the type checker.
  return [...known, ...others].map((slot) => [slot, groups.get(slot) ?? []]);
}

const frame = () => screenFrame(PART);

/**
 * Worked out at each call and not stored, so a page left open overnight gets the new day when the
 * date field is empty.
 */
function tomorrow(): string {
  return shiftIsoDate(isoDateBA(new Date()), 1);
}

/**
 * Builds one slot's table as a string. The id is URI-encoded for the address and then HTML-escaped
 * for the attribute, in that order, because it passes through both syntaxes.
 */
function groupPanel(slot: string, orders: readonly OperationsOrder[]): string {
  const rows = orders
    .map((order) => {
      const id = String(order.id);
      // A missing count shows a dash, while a real 0 still prints as 0; a plain truthiness test
      // would merge the two.
      const count =
        order.items_count === undefined || order.items_count === null ? '—' : String(order.items_count);
      return `<tr><td>#${esc(id)}</td><td>${esc(order.nombre_contacto)}</td><td>${badgeEstado(order.estado)}</td>
        <td class="num">${esc(count)}</td><td>${order.picking_completo === true ? '✓ completo' : 'pendiente'}</td>
        <td><a class="btn btn-sm btn-primary" href="#/armar/${esc(encodeURIComponent(id))}">Armar</a></td></tr>`;
    })
    .join('');
  return `<section class="panel"><h2>${esc(slot)} · ${orders.length} ${orders.length === 1 ? 'pedido' : 'pedidos'}</h2>
    <div class="table-wrap"><table class="data">
      <thead><tr><th scope="col">ID</th><th scope="col">Cliente</th><th scope="col">Estado</th>
        <th scope="col" class="num">Ítems</th><th scope="col">Picking</th><th scope="col"><span class="visually-hidden">Acciones</span></th></tr></thead>
      <tbody>${rows}</tbody>
    </table></div></section>`;
}

export function armarListaMarkup(orders: readonly OperationsOrder[], date: string): string {
  // An empty day returns only this panel, without the note or any table.
  if (orders.length === 0) return `<div class="panel">No hay pedidos para armar en ${esc(date)}</div>`;
  const note = `<p class="muted">Flujo: compras → inventario → <b>armar</b> → ruta. Acá están los pedidos
    confirmados / en armado para entregar el ${esc(date)}, agrupados por franja. Al confirmar el armado pasan a
    <a href="#/rutas?fecha=${esc(encodeURIComponent(date))}">pendiente de ruta</a>
    (no se puede enviar a ruta sin armado ni con necesidades de compra abiertas).</p>`;
  return (
    note +
    groupBySlot(orders)
      .map(([slot, group]) => groupPanel(slot, group))
      .join('')
  );
}

/** The packing queue of one delivery date (the address's `fecha`, else tomorrow). */
export async function renderArmarLista(date?: string, token: number = startRender()): Promise<void> {
  const { title, toolbar, content } = frame();
  title.textContent = TEXTS.queueTitle;
  toolbar.innerHTML = `<label>Fecha entrega <input type="date" id="armar-fecha" value="${esc(date || tomorrow())}"></label>
    <button type="button" class="btn btn-sm" id="armar-actualizar">Actualizar</button>`;
  // Can be looked up only now, since the line above has just created the field.
  const field = requireById(PART, 'armar-fecha', HTMLInputElement);
  // The token tells screens apart, and this tells apart loads within the same screen, where the
  // token stays the same.
  const latest = createLatest();
  const load = async () => {
    const ticket = latest.next();
    const day = field.value || tomorrow();
    // Replacing the entry keeps the chosen day in the address without adding a step to the back
    // button, and it fires no `hashchange` event.
    history.replaceState(null, '', `#/armar?${new URLSearchParams({ fecha: day })}`);
    const query = new URLSearchParams({ para_armar: '1', fecha_ruta: day, limit: String(QUEUE_LIMIT) });
    const answer = await api<{ items?: OperationsOrder[] }>(`/pedidos?${query}`);
    // If the operator picks one day and then another, and the first answer comes last, its ticket
    // is no longer the latest and it is dropped.
    if (!isCurrentRender(token) || !latest.isLatest(ticket)) return;
    content.innerHTML = armarListaMarkup(Array.isArray(answer.items) ? answer.items : [], day);
  };
  const reload = () => {
    // A later load that fails keeps the list shown.
    load().catch(() => {});
  };
  field.addEventListener('change', reload);
  requireById(PART, 'armar-actualizar', HTMLButtonElement).addEventListener('click', reload);
  // The first load is awaited without a catch, so its failure reaches the caller, unlike the later
  // ones started by `reload`.
  await load();
}

/**
 * Quantities may arrive as text, so they go through `numericOrZero` before being compared: as
 * strings, "10" would sort below "9".
 */
export interface PickingLine {
  nombre?: string;
  ean?: string;
  qty?: number | string;
  qty_embolsada?: number | string;
  estado_linea?: string;
}

export interface PickingProgress {
  embolsado?: number;
  total?: number;
  pct?: number;
}

export interface PickingState {
  pedido?: { nombre_contacto?: string; estado?: string; picking_completo?: boolean };
  progreso?: PickingProgress;
  lineas?: PickingLine[];
}

/**
 * The server's reply to one scan. A refused code is still an answer, with `ok` not true, whereas a
 * failed request throws and yields no result at all.
 */
interface ScanResult {
  ok?: boolean;
  mensaje?: string;
  picking_completo?: boolean;
  lineas?: PickingLine[];
  progreso?: PickingProgress;
}

export function pickingRowsMarkup(lineas: readonly PickingLine[] | undefined): string {
  return (lineas ?? [])
    .map((line) => {
      // 2 bagged of 3 is not done and 3 of 3 is. A line with no quantity compares 0 with 0 and
      // counts as done.
      const done = numericOrZero(line.qty_embolsada) >= numericOrZero(line.qty);
      return `<tr${done ? ' class="pick-done"' : ''}><td>${esc(line.nombre)}<div class="muted small mono">${esc(line.ean)}</div></td>
        <td class="num">${esc(numericOrZero(line.qty_embolsada))} / ${esc(numericOrZero(line.qty))}</td>
        <td><span class="badge">${esc(line.estado_linea)}</span></td></tr>`;
    })
    .join('');
}

/** Redraws the lines table of the packing screen. */
export function paintPickingLines(lineas?: readonly PickingLine[]): void {
  const body = document.getElementById('pick-lines');
  // Does nothing when the table is not in the page, so a caller need not check that first.
  if (body) body.innerHTML = pickingRowsMarkup(lineas);
}

/** The confirm button is offered once everything is bagged (an order without units only by the server's word). */
export function canConfirm(state: PickingState): boolean {
  // With `pct` 100 and `total` 5 the button is offered; with `pct` 100 and `total` 0 it is not,
  // unless `picking_completo` is true.
  const progress = state.progreso ?? {};
  return (
    state.pedido?.picking_completo === true ||
    (numericOrZero(progress.pct) === 100 && numericOrZero(progress.total) > 0)
  );
}

/**
 * Missing progress, or missing figures in it, draws as 0 / 0 (0%).
 */
function progressMarkup(progress: PickingProgress = {}): string {
  const pct = numericOrZero(progress.pct);
  return `<progress max="100" value="${esc(pct)}" aria-label="Progreso del armado"></progress>
    <span>${esc(numericOrZero(progress.embolsado))} / <b>${esc(numericOrZero(progress.total))}</b> (${esc(pct)}%)</span>`;
}

export interface ScanQueue {
  push(code: string): void;
  readonly waiting: number;
}

/**
 * Scanned codes in scan order, sent one at a time; `handle` gets each answer in turn. A failed read goes back
 * into the field (selected) only when the field is empty and nothing waits; it is never resent by itself.
 */
export function createScanQueue(field: HTMLInputElement, send: (code: string) => Promise<void>): ScanQueue {
  const codes: string[] = [];
  // Lets a single `pump` run at a time, which is what keeps the requests from overlapping.
  let running = false;
  const pump = async () => {
    if (running) return;
    running = true;
    // The length is read again after each send, so codes pushed during the wait are picked up by
    // this same run.
    while (codes.length) {
      const code = codes.shift() as string;
      try {
        await send(code);
      } catch {
        // A code is put back only if it would not overwrite newer input; being selected, it is
        // replaced by the next read instead of joined to it.
        if (field.value === '' && codes.length === 0) {
          field.value = code;
          field.select();
        }
      }
    }
    // There is no await between the last length check and this line, so no push can slip in
    // between and be left unsent.
    running = false;
  };
  return {
    push(code) {
      codes.push(code);
      void pump();
    },
    get waiting() {
      // The code being sent has already left `codes`, so it is added back: one in flight and two
      // queued give 3.
      return codes.length + (running ? 1 : 0);
    },
  };
}

/**
 * Only a `RequestError` has its own message shown; anything else, such as a programming error,
 * becomes the general API text.
 */
function errorText(error: unknown): string {
  return error instanceof RequestError ? error.message : API_ERROR_TEXT;
}

// Controller of one order's packing: its requests, no DOM.

export interface Picking {
  load(): Promise<PickingState>;
  scan(code: string): Promise<ScanResult>;
  /** Confirms the packing, which consumes the stock, in the operator's name. */
  complete(): Promise<void>;
  /** False once another screen has started. */
  current(): boolean;
}

export function createPicking(id: string, token: number): Picking {
  const path = `/pedidos/${encodeURIComponent(id)}/picking`;
  return {
    load: () => api<PickingState>(path),
    scan: (code) => api<ScanResult>(`${path}/scan`, { method: 'POST', body: { ean: code } }),
    async complete() {
      // The operator's name is read when the packing is confirmed, not when the screen opens.
      await api(`${path}/completar`, { method: 'POST', body: { armado_por: getOperatorName() } });
    },
    current: () => isCurrentRender(token),
  };
}

// View of the packing.

function pickToolbarMarkup(id: string): string {
  return `<a class="btn btn-sm btn-ghost" href="#/armar">← Lista</a>
    <a class="btn btn-sm btn-ghost" href="#/pedidos/${esc(encodeURIComponent(id))}">Ficha</a>`;
}

/**
 * Holds no order data. Its ids must match those in `findPickElements` and `paintPickingLines`; the
 * feedback and the confirm row start hidden until there is something to show.
 */
const PICK_MARKUP = `<section class="panel pick-panel">
    <p id="pick-head"></p>
    <div id="pick-progress" class="pick-progress"></div>
    <form id="pick-form" class="pick-form">
      <label for="pick-ean">Escanear EAN</label>
      <input id="pick-ean" class="pick-input mono" autocomplete="off" autocapitalize="off" spellcheck="false" aria-describedby="pick-hint">
      <button type="submit" class="btn btn-primary">Marcar</button>
      <span id="pick-hint" class="muted small">Apuntá la pistola y Enter</span>
    </form>
    <p id="pick-feedback" class="pick-feedback" role="status" hidden></p>
    <p id="pick-confirm-row" hidden><button type="button" class="btn btn-primary" id="pick-confirm">Confirmar armado (consumir stock)</button></p>
    <div class="table-wrap"><table class="data">
      <thead><tr><th scope="col">Producto</th><th scope="col" class="num">Embolsado</th><th scope="col">Estado</th></tr></thead>
      <tbody id="pick-lines"></tbody>
    </table></div>
  </section>`;

interface PickElements {
  head: HTMLElement;
  progress: HTMLElement;
  form: HTMLFormElement;
  field: HTMLInputElement;
  feedback: HTMLElement;
  confirmRow: HTMLElement;
  confirm: HTMLButtonElement;
}

/** The figures and lines as the server has them; with `whole`, the head too and the feedback put away. */
function paintPicking(view: PickElements, state: PickingState, whole: boolean): void {
  if (whole)
    view.head.innerHTML = `${esc(state.pedido?.nombre_contacto)} · ${badgeEstado(state.pedido?.estado)}`;
  view.progress.innerHTML = progressMarkup(state.progreso);
  if (whole) view.feedback.hidden = true;
  // Set on every paint, so the button also goes away again if the server's state no longer allows
  // confirming.
  view.confirmRow.hidden = !canConfirm(state);
  paintPickingLines(state.lineas);
}

function say(view: PickElements, text: string, ok: boolean): void {
  view.feedback.hidden = false;
  // Written as text, so a server message is not parsed as HTML.
  view.feedback.textContent = text;
  view.feedback.classList.toggle('pick-ok', ok);
  view.feedback.classList.toggle('pick-err', !ok);
}

// Mount of the packing.

function findPickElements(): PickElements {
  // Call it only once `PICK_MARKUP` is in the page, since the ids exist from then on.
  return {
    head: requireById(PART, 'pick-head', HTMLElement),
    progress: requireById(PART, 'pick-progress', HTMLElement),
    form: requireById(PART, 'pick-form', HTMLFormElement),
    field: requireById(PART, 'pick-ean', HTMLInputElement),
    feedback: requireById(PART, 'pick-feedback', HTMLElement),
    confirmRow: requireById(PART, 'pick-confirm-row', HTMLElement),
    confirm: requireById(PART, 'pick-confirm', HTMLButtonElement),
  };
}

/** After a lost answer the server may have bagged the unit: the figures follow the server, the line stays. */
async function refreshPicking(picking: Picking, view: PickElements): Promise<void> {
  const state = await picking.load();
  // Checked again after the wait, as another screen may have started meanwhile.
  if (!picking.current()) return;
  paintPicking(view, state, false);
}

async function afterScan(picking: Picking, view: PickElements, answer: ScanResult): Promise<void> {
  // Only a literal true counts as success; a missing `ok` gives the error sound and style.
  const ok = answer.ok === true;
  say(view, answer.mensaje || (ok ? TEXTS.ok : TEXTS.error), ok);
  if (ok && answer.picking_completo === true) playSuccess();
  else if (ok) playScan();
  else playError();
  if (Array.isArray(answer.lineas)) paintPickingLines(answer.lineas);
  // The last unit changes more than the scan answer carries: the order's state and the confirm
  // button need the full picking, so it is loaded again.
  if (answer.picking_completo === true) {
    try {
      const state = await picking.load();
      if (picking.current()) paintPicking(view, state, true);
    } catch (error) {
      // The error stops here and is not thrown on, because the scan itself was accepted and its
      // code must not return to the field.
      playError();
      say(view, errorText(error), false);
    }
  } else if (answer.progreso) {
    // While units are missing, the figures in the answer are enough and no second request is made.
    view.progress.innerHTML = progressMarkup(answer.progreso);
  }
}

async function sendScan(picking: Picking, view: PickElements, code: string): Promise<void> {
  let answer: ScanResult;
  try {
    answer = await picking.scan(code);
  } catch (error) {
    // With another screen up there is no sound, message or refresh, just the error passed on to
    // the queue.
    if (!picking.current()) throw error;
    playError();
    say(view, errorText(error), false);
    // A failed refresh is ignored so that the scan's own error is the one thrown. Being awaited,
    // it also ends before the queue sends the next code.
    await refreshPicking(picking, view).catch(() => {});
    throw error;
  }
  if (picking.current()) await afterScan(picking, view, answer);
}

async function confirmPicking(picking: Picking, confirm: HTMLButtonElement): Promise<void> {
  // The disabled button doubles as the lock against a second confirmation while one is under way.
  if (confirm.disabled) return;
  confirm.disabled = true;
  try {
    await picking.complete();
  } catch (error) {
    playError();
    // Released only on failure, so the operator can try again; after a success it stays locked
    // until the list replaces the screen.
    confirm.disabled = false;
    notify(errorText(error));
    return;
  }
  playSuccess();
  notify(TEXTS.confirmed);
  // The system notice is a blocking alert, so the move to the list waits until it is acknowledged.
  location.hash = '#/armar';
}

/** The packing of one order: progress, the scan form, the lines and the confirmation. */
export async function renderArmarPedido(id: string, token: number = startRender()): Promise<void> {
  const { title, toolbar, content } = frame();
  const picking = createPicking(id, token);
  title.textContent = `Armar #${id}`;
  toolbar.innerHTML = pickToolbarMarkup(id);
  // Loaded before the page body is drawn: a failure goes to the caller and no scan form appears
  // for an order that could not be read.
  const first = await picking.load();
  if (!picking.current()) return;
  content.innerHTML = PICK_MARKUP;
  const view = findPickElements();
  const queue = createScanQueue(view.field, (code) => sendScan(picking, view, code));
  // The listeners live on the screen's own elements, which go with it.
  view.form.addEventListener('submit', (event) => {
    event.preventDefault();
    const code = view.field.value.trim();
    // Emptied before the code is queued, so the next read starts clean and the queue can tell by
    // an empty field that nothing newer was typed.
    view.field.value = '';
    view.field.focus();
    // An Enter on an empty field sends nothing.
    if (code) queue.push(code);
  });
  view.confirm.addEventListener('click', () => void confirmPicking(picking, view.confirm));
  paintPicking(view, first, true);
  view.field.focus();
}
