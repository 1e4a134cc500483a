// Feature: the back office's summary (route /), orders list (route /pedidos) and order sheet (route
// /pedidos/<id>) with its payment, cash-release and route actions, each owning the frame's title, toolbar and content.
import { byId, requireById } from '../../lib/dom.js';
import { createLatest } from '../../lib/latest.js';
import { readablePhone } from '../../lib/phone.js';
import { pluralWord } from '../../lib/plural.js';
import { RequestError } from '../../lib/request.js';
import { numberOrZero, numericOrZero } from '../../lib/values.js';
import {
  API_ERROR_TEXT,
  api,
  badgeEstado,
  badgePago,
  ESTADOS,
  esc,
  fmtDate,
  isCurrentRender,
  money,
  type OperationsOrder,
  screenFrame,
  startRender,
} from './admin-api.js';
import { ask, notify } from './avisos-sistema.js';
import type { OrdersSummary } from './pedidos-tipos.js';
import { imprimirRemitoPedido } from './remitos.js';

const PART = 'pedidos';
/**
 * The summary opens on 7, which renderResumen writes out twice by hand (the selected option and
 * the first load), so 7 has to stay in this list.
 */
const PERIODS = [7, 14, 30] as const;
/**
 * Sent with every list request. The heading prints the answer's own total, so it can name more
 * orders than there are rows below it.
 */
const LIST_LIMIT = 80;
const PAYMENT_FILTERS = ['pendiente', 'aprobado', 'rechazado', 'en_proceso', 'cancelado'] as const;

/**
 * A function rather than a stored value, so the frame is asked for at each drawing and not once
 * when the module loads.
 */
const frame = () => screenFrame(PART);

/** The summary as the screen reads it: any figure may be missing or of another kind. */
interface Summary {
  /**
   * The keys come from OrdersSummary, so renaming a figure there breaks the build here, while the
   * unknown values force every reader to convert before showing.
   */
  pedidos?: Partial<Record<keyof OrdersSummary['pedidos'], unknown>>;
  clientes?: Partial<Record<keyof OrdersSummary['clientes'], unknown>>;
  por_estado?: Partial<Record<keyof OrdersSummary['por_estado'][number], unknown>>[];
}

/**
 * Escapes both arguments, so callers pass plain text; markup given here would show up as literal
 * characters.
 */
function figure(label: string, value: string): string {
  return `<div class="stat"><span class="stat-label">${esc(label)}</span><strong class="stat-value">${esc(value)}</strong></div>`;
}

/**
 * Null and undefined count as 0 and numeric text is converted ("12" gives 12). What Number cannot
 * read reaches numberOrZero as NaN.
 */
const count = (value: unknown) => String(numberOrZero(Number(value ?? 0)));

/**
 * Builds text without touching the DOM. The days argument only labels the figures: the server has
 * already limited them to the period, so it must be the same number that was sent as dias.
 */
export function summaryMarkup(data: Summary, days: number): string {
  const orders = data.pedidos ?? {};
  // The type passed to api is a compile-time promise only, so the array is checked at run time;
  // anything else falls through to the "Sin pedidos" row instead of failing in map.
  const states = Array.isArray(data.por_estado) ? data.por_estado : [];
  const rows = states.length
    ? states
        .map((row) => `<tr><td>${badgeEstado(row.estado)}</td><td class="num">${esc(count(row.n))}</td></tr>`)
        .join('')
    : '<tr><td colspan="2">Sin pedidos</td></tr>';
  return `<div class="stats">
    ${figure('Pedidos hoy', count(orders.pedidos_hoy))}
    ${figure('En operación', count(orders.en_operacion))}
    ${figure('Pagos aprobados', count(orders.pagos_aprobados))}
    ${figure(`Facturado (${days}d)`, money(orders.facturado_periodo))}
    ${figure('Ticket promedio', money(orders.ticket_promedio))}
    ${figure('Clientes activos', count(data.clientes?.activos_periodo))}
  </div>
  <section class="panel" aria-labelledby="resumen-estados">
    <h2 id="resumen-estados">Pedidos por estado (${days} días)</h2>
    <div class="table-wrap"><table class="data">
      <thead><tr><th scope="col">Estado</th><th scope="col" class="num">Cantidad</th></tr></thead>
      <tbody>${rows}</tbody>
    </table></div>
  </section>`;
}

/** The summary: six figures and the orders by state for 7, 14 or 30 days (7 at every opening). */
export async function renderResumen(token: number = startRender()): Promise<void> {
  const { title, toolbar, content } = frame();
  title.textContent = 'Resumen';
  toolbar.innerHTML = `<label>Período <select id="resumen-dias">${PERIODS.map(
    (days) => `<option value="${days}"${days === 7 ? ' selected' : ''}>${days} días</option>`,
  ).join('')}</select></label>`;
  // Has to follow the toolbar's innerHTML, which creates this element.
  const select = requireById(PART, 'resumen-dias', HTMLSelectElement);
  // One counter per opening of the screen. It orders the requests of this opening among
  // themselves, while the render token tells whether the screen is still the one shown.
  const latest = createLatest();
  const load = async (days: number) => {
    // The ticket is taken before the request leaves. If the operator picks 14 and then 30, and the
    // answer for 30 arrives first, the late answer for 14 no longer holds the latest ticket and is
    // dropped.
    const ticket = latest.next();
    const data = await api<Summary>(`/resumen?${new URLSearchParams({ dias: String(days) })}`);
    if (!isCurrentRender(token) || !latest.isLatest(ticket)) return;
    content.innerHTML = summaryMarkup(data, days);
  };
  select.addEventListener('change', () => {
    // A later load that fails leaves the figures shown.
    load(Number(select.value)).catch(() => {});
  });
  // Awaited without a catch, so a failed first load rejects to the caller, unlike the loads from
  // the selector. The listener is already attached, so a period chosen meanwhile takes precedence
  // over this answer.
  await load(7);
}

export interface OrderFilters {
  q: string;
  estado: string;
  estadoPago: string;
  fechaRuta: string;
}

/** The list's query, in the order the server documents: q, estado, estado_pago, fecha_ruta, limit. */
export function ordersQuery(filters: OrderFilters): string {
  // An empty filter is left out rather than sent as an empty value. With q " ana " and the other
  // filters empty the result is "q=ana&limit=80"; a search of spaces alone counts as no search.
  const params = new URLSearchParams();
  const q = filters.q.trim();
  if (q) params.set('q', q);
  if (filters.estado) params.set('estado', filters.estado);
  if (filters.estadoPago) params.set('estado_pago', filters.estadoPago);
  if (filters.fechaRuta) params.set('fecha_ruta', filters.fechaRuta);
  params.set('limit', String(LIST_LIMIT));
  return params.toString();
}

/**
 * Must equal the number of header cells in ordersMarkup and of cells in orderRow, so that the "Sin
 * resultados" row spans the whole table.
 */
const COLUMNS = 9;

function orderRow(order: OperationsOrder): string {
  const id = String(order.id ?? '');
  const lines = numberOrZero(Number(order.items_count ?? Number.NaN));
  // Tells a real count of zero from a missing one. With items_count 0 the order is known to be
  // empty and gets its "Cancelar" button; with items_count undefined it does not, because nothing
  // shows that it is empty.
  const hasCount = typeof order.items_count === 'number' || typeof order.items_count === 'string';
  const cancellable = (hasCount && lines === 0) || order.estado === 'cancelado';
  // Only null and undefined fall back to total_vexa. A total_pagar of 0 is a valid amount and is
  // shown as such, which a plain truthiness test would lose.
  const total =
    order.total_pagar === null || order.total_pagar === undefined ? order.total_vexa : order.total_pagar;
  // The id is encoded for the hash and then escaped for the attribute. The data-id and data-cancel
  // attributes carry the escaped id alone, because the click listener in renderPedidos encodes it
  // when it builds the address.
  return `<tr data-id="${esc(id)}">
    <td><a href="#/pedidos/${esc(encodeURIComponent(id))}">#${esc(id)}</a></td>
    <td>${esc(fmtDate(order.creado_en))}</td>
    <td><strong>${esc(order.nombre_contacto)}</strong><div class="muted">${esc(readablePhone(String(order.telefono_contacto ?? '')))}</div></td>
    <td>${badgeEstado(order.estado)}</td>
    <td>${badgePago(order.estado_pago, order.pago_alerta)}</td>
    <td>${esc(order.zona_entrega || '—')}<div class="muted">${esc(order.franja_entrega)}</div></td>
    <td class="num">${lines}</td>
    <td class="num">${esc(money(total))}</td>
    <td class="actions">${
      cancellable
        ? `<button type="button" class="btn btn-sm btn-danger" data-cancel="${esc(id)}">Cancelar</button>`
        : ''
    }</td>
  </tr>`;
}

export function ordersMarkup(items: readonly OperationsOrder[], total: unknown): string {
  const rows = items.length
    ? items.map(orderRow).join('')
    : `<tr><td colspan="${COLUMNS}">Sin resultados</td></tr>`;
  // The total passes through count for the figure and again for the plural, so a missing total
  // gives a heading whose number and noun still agree.
  return `<h2>${esc(count(total))} ${pluralWord(Number(count(total)), 'pedido', 'pedidos')}</h2>
  <div class="table-wrap" id="pedidos-table"><table class="data">
    <thead><tr>
      <th scope="col">#</th><th scope="col">Creado</th><th scope="col">Cliente</th><th scope="col">Estado</th>
      <th scope="col">Pago</th><th scope="col">Zona / franja</th><th scope="col" class="num">Ítems</th>
      <th scope="col" class="num">Total</th><th scope="col"><span class="visually-hidden">Acciones</span></th>
    </tr></thead>
    <tbody>${rows}</tbody>
  </table></div>`;
}

/**
 * Only sets up the controls and an empty panel; renderPedidos finds them by these ids. The option
 * values are inserted unescaped because they come from constants, so server text must not be added
 * this way.
 */
function filterBar(): string {
  const states = ESTADOS.map((estado) => `<option value="${estado}">${estado}</option>`).join('');
  const payments = PAYMENT_FILTERS.map((estado) => `<option value="${estado}">${estado}</option>`).join('');
  return `<div class="filters">
    <input type="search" id="pedidos-q" placeholder="Buscar nombre, teléfono, #id" aria-label="Buscar pedidos">
    <select id="pedidos-estado" aria-label="Estado del pedido"><option value="">Todos los estados</option>${states}</select>
    <select id="pedidos-pago" aria-label="Estado del pago"><option value="">Todo pago</option>${payments}</select>
    <input type="date" id="pedidos-fecha" title="Fecha ruta" aria-label="Fecha ruta">
    <button type="button" id="pedidos-filtrar" class="btn btn-primary">Filtrar</button>
  </div>
  <div class="panel" id="pedidos-panel" aria-live="polite">Cargando…</div>`;
}

interface OrdersAnswer {
  items?: OperationsOrder[];
  total?: unknown;
}

/** The orders list with its filters; a row opens the order sheet, "Cancelar" cancels an empty order. */
export async function renderPedidos(token: number = startRender()): Promise<void> {
  const { title, toolbar, content } = frame();
  title.textContent = 'Pedidos';
  toolbar.replaceChildren();
  // The controls must exist before the lookups below. Later loads rewrite only the panel, so what
  // the operator typed in the filters survives them.
  content.innerHTML = filterBar();
  const search = requireById(PART, 'pedidos-q', HTMLInputElement);
  const state = requireById(PART, 'pedidos-estado', HTMLSelectElement);
  const payment = requireById(PART, 'pedidos-pago', HTMLSelectElement);
  const date = requireById(PART, 'pedidos-fecha', HTMLInputElement);
  const panel = requireById(PART, 'pedidos-panel', HTMLElement);
  const latest = createLatest();

  const load = async () => {
    const ticket = latest.next();
    // The filters are read when a load starts, not when they change. Editing one does nothing
    // until "Filtrar" or Enter, but the reload after a cancellation also picks up filters edited
    // in the meantime.
    const query = ordersQuery({
      q: search.value,
      estado: state.value,
      estadoPago: payment.value,
      fechaRuta: date.value,
    });
    const data = await api<OrdersAnswer>(`/pedidos?${query}`);
    // Both checks come after the await and before the panel is written: the first stops a late
    // answer from painting over another screen, the second keeps an older search from replacing a
    // newer one.
    if (!isCurrentRender(token) || !latest.isLatest(ticket)) return;
    panel.innerHTML = ordersMarkup(Array.isArray(data.items) ? data.items : [], data.total);
  };
  // Later loads that fail keep the list shown.
  const reload = () => {
    load().catch(() => {});
  };

  const cancel = async (button: HTMLButtonElement, id: string) => {
    if (!ask(`¿Cancelar pedido #${id}?`)) return;
    // Blocks a second DELETE while the first is running. On success the reload redraws the table
    // and this button goes with it, so only the failure path enables it again.
    button.disabled = true;
    try {
      await api(`/pedidos/${encodeURIComponent(id)}`, { method: 'DELETE' });
      // Inside the same try as the DELETE, so a reload that fails is also reported to the
      // operator, even though the order was already cancelled by then.
      await load();
    } catch (error) {
      button.disabled = false;
      // A lost answer carries the platform's own words; the operator reads ours.
      notify(error instanceof RequestError ? error.message : API_ERROR_TEXT);
    }
  };

  requireById(PART, 'pedidos-filtrar', HTMLButtonElement).addEventListener('click', reload);
  // The search box is not inside a form, so Enter submits nothing by itself and has to be handled
  // here.
  search.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    reload();
  });
  // One listener on the panel serves every row. The panel element stays while its content is
  // replaced at each load, so rows need no listeners of their own.
  panel.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target : null;
    const button = target?.closest<HTMLButtonElement>('button[data-cancel]');
    // Tested before the row, since the button lies inside it; otherwise cancelling would open the
    // order sheet as well.
    if (button) {
      void cancel(button, button.dataset.cancel ?? '');
      return;
    }
    // Links navigate by themselves, and a near miss beside the "Cancelar" button must not open the
    // sheet.
    if (!target || target.closest('td.actions, a')) return;
    const row = target.closest<HTMLTableRowElement>('tr[data-id]');
    if (row?.dataset.id) location.hash = `#/pedidos/${encodeURIComponent(row.dataset.id)}`;
  });

  await load();
}

const SHEET_TEXTS = Object.freeze({
  loading: 'Cargando…',
  closed: 'Pedido cerrado',
  packFirst: 'Primero armá el pedido (picking completo)',
  routeTitle: 'Enviar a ruta',
  paid: 'Pago acreditado OK.',
  released: 'Pedido liberado.',
  saved: 'Guardado.',
  releaseConfirm:
    '¿Liberar este pedido con pago en efectivo?\nSe confirma el pago a mano y, si falta stock, aparece en Lista de compras.',
  releaseTip: 'Marca pago en efectivo, confirma el pedido y lo manda a lista de compras si hay faltantes',
  stateNote:
    'Para en_ruta / entregado usá los botones de arriba (candados de armado, inventario, pago y POD).',
});

/**
 * Milliseconds during which "Guardado." stays readable before the repaint replaces the form that
 * holds it.
 */
const SAVE_REPAINT_DELAY = 400;
/**
 * Fills a select that is always disabled in editForm: it shows the payment state and does not
 * change it.
 */
const PAYMENT_OPTIONS = [
  'pendiente',
  'aprobado',
  'en_proceso',
  'rechazado',
  'cancelado',
  'contracargo',
  'reembolsado',
];
/**
 * States the form can neither choose nor send: stateOptions hides them unless current, and
 * saveBody removes them. Keep both uses in step, or saving the form could move an order past the
 * checks of the route action.
 */
const ROUTE_STATES: readonly string[] = ['en_ruta', 'entregado'];

const isClosed = (order: OperationsOrder) => order.estado === 'entregado' || order.estado === 'cancelado';

export function paymentAccepted(order: OperationsOrder): boolean {
  // An approved payment with an alert is not accepted: estado_pago "aprobado" plus any pago_alerta
  // still gives the "NO DESPACHAR" banner.
  return order.estado_pago === 'aprobado' && !order.pago_alerta;
}

/** Why the order may not go to a route, as the sheet shows it; '' when nothing blocks it. */
export function blockingReason(order: OperationsOrder): string {
  // Comes first, so a delivered or cancelled order reads as closed even if bloqueo_ruta still
  // holds a value.
  if (isClosed(order)) return SHEET_TEXTS.closed;
  if (order.bloqueo_ruta === 'falta_armado') return SHEET_TEXTS.packFirst;
  if (order.bloqueo_ruta === 'necesidades_abiertas') {
    return `Todavía hay ${numericOrZero(order.necesidades_abiertas)} producto(s) sin ingresar en inventario`;
  }
  // Also reached for a bloqueo_ruta value not handled above. An empty reason therefore does not
  // mean the order may leave: operationPanel enables the route button from listo_para_ruta.
  return '';
}

/** The tooltip of "Enviar a ruta": the blocking reason, else the action's name. */
export function routeButtonTitle(order: OperationsOrder): string {
  return blockingReason(order) || SHEET_TEXTS.routeTitle;
}

/** States the selector offers: the lifecycle without the route states, plus the current one. */
export function stateOptions(current: string): string[] {
  // The current state is kept so the select can show it. For an order in en_ruta the list includes
  // en_ruta but not entregado; for a pending one it includes neither.
  return ESTADOS.filter((estado) => !ROUTE_STATES.includes(estado) || estado === current);
}

/** The PATCH record from the form's enabled fields, as texts, with the cleared route fields null. */
export function saveBody(form: HTMLFormElement): Record<string, unknown> {
  const record: Record<string, unknown> = {};
  // form.elements also holds the submit button, which the type check below skips. Every enabled
  // named field is sent, changed or not.
  for (const element of Array.from(form.elements)) {
    if (
      !(
        element instanceof HTMLInputElement ||
        element instanceof HTMLSelectElement ||
        element instanceof HTMLTextAreaElement
      )
    ) {
      continue;
    }
    if (!element.name || element.disabled) continue;
    record[element.name] = element.value;
  }
  // The payment select is disabled and so already skipped; this keeps the payment state out of the
  // PATCH even if the select were enabled.
  delete record.estado_pago;
  const stop = String(record.orden_ruta ?? '');
  // An emptied field must become null, because Number('') is 0 and would be sent as a position;
  // "3" becomes 3. The "in" test avoids adding a null for a form without the field.
  if ('orden_ruta' in record) record.orden_ruta = stop.trim() === '' ? null : Number(stop);
  if (record.fecha_ruta === '') record.fecha_ruta = null;
  if (record.zona_entrega === '') record.zona_entrega = null;
  // An order on its way has en_ruta preselected, so saving only its notes would send that state
  // back. Without the key, the PATCH says nothing about the state.
  if (ROUTE_STATES.includes(String(record.estado ?? ''))) delete record.estado;
  return record;
}

/**
 * Keeps the words "null" and "undefined" off the screen while 0 stays "0", so a following || '—'
 * replaces only empty text.
 */
const plain = (value: unknown) => (value === null || value === undefined ? '' : String(value));

function banner(order: OperationsOrder): string {
  if (paymentAccepted(order)) {
    const verified = order.pago_verificado_en ? ` · verificado ${fmtDate(order.pago_verificado_en)}` : '';
    return `<div class="pago-banner pago-ok" role="status">PAGO ACREDITADO${esc(verified)}</div>`;
  }
  const alert = order.pago_alerta ? ` · ${plain(order.pago_alerta)}` : '';
  return `<div class="pago-banner pago-bad" role="status">NO DESPACHAR · pago: ${esc(plain(order.estado_pago))}${esc(alert)}</div>`;
}

function customerPanel(order: OperationsOrder): string {
  const items = Array.isArray(order.items) ? order.items : [];
  const merchant = order.comercio_amigo_snapshot as { nombre?: unknown } | null | undefined;
  // The shop snapshot, not tipo_entrega, decides between pickup and home delivery here.
  const place = merchant
    ? `Retiro en ${esc(plain(merchant.nombre))}${order.estado_retiro ? ` · ${esc(plain(order.estado_retiro))}` : ''}`
    : 'Entrega a domicilio';
  const rows = items
    .map(
      (item) => `<tr><td>${esc(item.nombre || item.ean)}<div class="muted small">${esc(item.ean)}</div></td>
        <td class="num">${esc(plain(item.qty))}</td><td class="num">${esc(money(item.precio_vexa))}</td></tr>`,
    )
    .join('');
  // Judged from the lines themselves, whereas the list relies on items_count. An items value that
  // is not an array counts as empty, and an order both empty and cancelled is labelled "(vacío)".
  const cancel =
    items.length === 0 || order.estado === 'cancelado'
      ? `<p><button type="button" class="btn btn-danger" id="pedido-cancelar">Cancelar pedido ${items.length === 0 ? '(vacío)' : '(cancelado)'}</button></p>`
      : '';
  return `<section class="panel" aria-labelledby="pedido-cliente">
    <h2 id="pedido-cliente">Cliente y entrega</h2>
    <p><strong>${esc(order.nombre_contacto)}</strong> <span class="muted">${esc(readablePhone(String(order.telefono_contacto ?? '')))}</span></p>
    <p>${place}</p>
    <p>${esc(plain(order.direccion_entrega) || 'Sin dirección')}</p>
    <p class="muted">Franja: ${esc(plain(order.franja_entrega) || '—')}</p>
    <p class="muted">Notas cliente: ${esc(plain(order.notas) || '—')}</p>
    <p><button type="button" class="btn btn-primary" id="pedido-imprimir">Imprimir remito</button></p>
    <hr>
    <h3>Ítems (${items.length})</h3>
    <div class="table-wrap"><table class="data">
      <thead><tr><th scope="col">Producto</th><th scope="col" class="num">Cant</th><th scope="col" class="num">Vexa</th></tr></thead>
      <tbody>${rows}</tbody>
    </table></div>
    ${cancel}
  </section>`;
}

function flowLines(order: OperationsOrder): string {
  const id = encodeURIComponent(order.id);
  const flow = '<p class="muted">Flujo: <b>compras</b> → <b>inventario</b> → <b>armar</b> → <b>ruta</b>.</p>';
  // A closed order shows only the flow line here, although blockingReason has a text for it; that
  // text still appears as the route button's tooltip.
  if (order.listo_para_ruta === true || isClosed(order)) return flow;
  const reason = blockingReason(order);
  if (!reason) return flow;
  const links =
    order.bloqueo_ruta === 'falta_armado'
      ? ` · <a href="#/armar/${esc(id)}">Ir a armar</a>`
      : order.bloqueo_ruta === 'necesidades_abiertas'
        ? ' · <a href="#/compras">Lista de compras</a> / <a href="#/inventario">Inventario</a>'
        : '';
  return `${flow}<p class="text-danger">${esc(reason)}${links}</p>`;
}

function codeBox(order: OperationsOrder): string {
  if (!order.codigo_entrega) {
    return '<p class="muted">Todavía no hay código — se genera al enviar a ruta.</p>';
  }
  const sent = order.codigo_entrega_enviado_en
    ? `<div class="muted">Enviado ${esc(fmtDate(order.codigo_entrega_enviado_en))}</div>`
    : '';
  const verified = order.codigo_entrega_verificado_en
    ? `<span class="badge badge-ok">Verificado ${esc(fmtDate(order.codigo_entrega_verificado_en))}</span>`
    : '';
  return `<div class="codigo-box"><div class="muted">Código de entrega (cliente / soporte)</div>
    <div class="codigo-entrega" id="pedido-codigo">${esc(plain(order.codigo_entrega))}</div>${sent}${verified}</div>`;
}

/**
 * Escapes the label but inserts the control as markup, so the caller must escape each value inside
 * it.
 */
function field(label: string, control: string): string {
  return `<label class="form-field"><span>${esc(label)}</span>${control}</label>`;
}

function editForm(order: OperationsOrder): string {
  const current = plain(order.estado);
  const states = stateOptions(current)
    .map(
      (estado) =>
        `<option value="${esc(estado)}"${estado === current ? ' selected' : ''}>${esc(estado)}</option>`,
    )
    .join('');
  const payment = plain(order.estado_pago);
  const payments = PAYMENT_OPTIONS.map(
    (estado) => `<option value="${estado}"${estado === payment ? ' selected' : ''}>${estado}</option>`,
  ).join('');
  // Returns the whole attribute, quoted and escaped, for the order field of that name. The route
  // date does not use it: it is cut to its first ten characters, the YYYY-MM-DD that a date input
  // accepts.
  const value = (name: string) => `value="${esc(plain(order[name]))}"`;
  // With novalidate the browser does not check the fields on submit; wireSave calls reportValidity
  // itself. The name of each control is the key saveBody sends, so renaming one changes the PATCH.
  return `<form id="pedido-form" class="form-grid" novalidate>
    ${field('Estado', `<select name="estado">${states}</select>`)}
    <p class="muted small form-wide">${esc(SHEET_TEXTS.stateNote)}</p>
    ${field('Estado pago', `<select name="estado_pago" disabled>${payments}</select>`)}
    ${field('Nombre de contacto', `<input name="nombre_contacto" required maxlength="120" ${value('nombre_contacto')}>`)}
    ${field('Teléfono', `<input name="telefono_contacto" maxlength="40" ${value('telefono_contacto')}>`)}
    ${field('Domicilio', `<input name="direccion_entrega" maxlength="500" ${value('direccion_entrega')}>`)}
    ${field('Franja horaria', `<input name="franja_entrega" maxlength="120" ${value('franja_entrega')}>`)}
    ${field('Ruta', `<input name="zona_entrega" maxlength="120" placeholder="ej. Ruta Norte / Repartidor 1" ${value('zona_entrega')}>`)}
    ${field('Fecha ruta', `<input type="date" name="fecha_ruta" value="${esc(plain(order.fecha_ruta).slice(0, 10))}">`)}
    ${field('Orden en ruta', `<input type="number" name="orden_ruta" min="1" step="1" ${value('orden_ruta')}>`)}
    <label class="form-field form-wide"><span>Notas internas</span><textarea name="notas_internas" rows="3">${esc(plain(order.notas_internas))}</textarea></label>
    <div class="form-wide"><button type="submit" class="btn btn-primary">Guardar</button>
      <span id="pedido-estado-guardado" class="status-line" role="status" hidden></span></div>
  </form>`;
}

function operationPanel(order: OperationsOrder): string {
  const closed = isClosed(order);
  // Depends on estado_pago alone and ignores pago_alerta. An open order with an approved payment
  // and an alert has no release button, even though its banner says not to dispatch.
  const release =
    !closed && order.estado_pago !== 'aprobado'
      ? `<button type="button" class="btn btn-primary" id="pedido-liberar" title="${esc(SHEET_TEXTS.releaseTip)}">Liberar a lista (pago en efectivo)</button>`
      : order.metodo_pago === 'efectivo' && order.estado_pago === 'aprobado'
        ? '<p class="muted">Pago en efectivo acreditado a mano ✓</p>'
        : '';
  // Only a literal true enables the button; a missing flag leaves it disabled.
  const canRoute = !closed && order.listo_para_ruta === true;
  const onRoute =
    order.estado === 'en_ruta' && !order.codigo_entrega_verificado_en
      ? `<p class="muted">El repartidor escanea el QR y el destinatario confirma Recibido.</p>
         <p><a class="btn btn-sm btn-ghost" href="#/entregas">Ver confirmaciones e incidencias</a></p>`
      : '';
  const needs = numericOrZero(order.necesidades_abiertas);
  return `<section class="panel" aria-labelledby="pedido-operacion">
    <h2 id="pedido-operacion">Operación</h2>
    ${flowLines(order)}
    <div class="action-stack">
      <button type="button" class="btn btn-primary" id="pedido-verificar">Verificar / acreditar pago</button>
      ${release}
      <button type="button" class="btn btn-primary" id="pedido-ruta" title="${esc(routeButtonTitle(order))}"${canRoute ? '' : ' disabled'}>Enviar a ruta (pago y armado completos)</button>
    </div>
    ${codeBox(order)}
    ${onRoute}
    <hr>
    ${editForm(order)}
    <hr>
    <p class="muted">Método: ${esc(plain(order.metodo_pago))}</p>
    <p>Subtotal ${esc(money(order.subtotal))} · Envío ${esc(money(order.costo_envio))}</p>
    <p>Admin ${esc(money(order.gastos_administrativos))} · Comisión ${esc(money(order.comision_pago))}</p>
    <p><strong>Total ${esc(money(order.total_pagar))}</strong></p>
    <p class="muted">Ahorro vs ref. ${esc(money(order.ahorro))}</p>
    <p><a class="btn btn-primary" href="#/armar/${esc(encodeURIComponent(order.id))}">Abrir armado / escaneo</a></p>
    ${order.picking_completo === true ? '<p class="muted">Picking completo ✓</p>' : ''}
    ${order.stock_reservado === true ? '<p class="muted">Stock reservado</p>' : ''}
    ${needs > 0 ? `<p class="muted">Necesidades abiertas: ${esc(needs)} · <a href="#/compras">Ver lista</a></p>` : ''}
  </section>`;
}

/**
 * The ids in this markup are the link to the wire functions below, which look their buttons and
 * form up by id after it has been inserted.
 */
export function pedidoDetalleMarkup(order: OperationsOrder): string {
  return `${banner(order)}<div class="two-col">${customerPanel(order)}${operationPanel(order)}</div>`;
}

function errorText(error: unknown): string {
  return error instanceof RequestError ? error.message : API_ERROR_TEXT;
}

// Controller of the order sheet: the order's requests, no DOM.

export interface RouteAnswer {
  codigo_entrega?: unknown;
  canal?: unknown;
}

/**
 * No method updates a local order. Callers that need the new state load the sheet again, so the
 * screen shows what the server holds and not a guess at it.
 */
export interface OrderSheet {
  load(): Promise<OperationsOrder>;
  verifyPayment(): Promise<void>;
  /** Releases a cash order to the list; the server's message. */
  releaseCash(): Promise<{ mensaje?: unknown }>;
  sendToRoute(): Promise<RouteAnswer>;
  cancel(): Promise<void>;
  save(body: unknown): Promise<void>;
}

export function createOrderSheet(id: string): OrderSheet {
  const path = `/pedidos/${encodeURIComponent(id)}`;
  return {
    load: () => api<OperationsOrder>(path),
    async verifyPayment() {
      await api(`${path}/verificar-pago`, { method: 'POST' });
    },
    releaseCash: () => api<{ mensaje?: unknown }>(`${path}/liberar-efectivo`, { method: 'POST' }),
    sendToRoute: () => api<RouteAnswer>(`${path}/enviar-a-ruta`, { method: 'POST' }),
    async cancel() {
      await api(path, { method: 'DELETE' });
    },
    async save(body) {
      await api(path, { method: 'PATCH', body });
    },
  };
}

// Mount of the order sheet: each drawing's listeners live on its own buttons, which go with it.

interface SheetScreen {
  id: string;
  token: number;
  sheet: OrderSheet;
}

async function repaintSheet(screen: SheetScreen): Promise<void> {
  try {
    // Called without a token, so the repaint starts a render of its own and loads the order anew
    // instead of reusing the one on screen.
    await renderPedidoDetalle(screen.id);
  } catch (error) {
    notify(errorText(error));
  }
}

/** The three order actions: disabled while their request runs. */
async function act(control: HTMLButtonElement, run: () => Promise<void>): Promise<void> {
  // Also covers a second call made while the first is still waiting, so one button never has two
  // requests running.
  if (control.disabled) return;
  control.disabled = true;
  try {
    await run();
  } finally {
    // A repaint replaces the button; one that failed leaves this one usable again.
    control.disabled = false;
  }
}

/**
 * Some buttons are drawn only for certain orders, such as "pedido-liberar", hence the optional
 * chaining wherever the result is used.
 */
const sheetButton = (name: string) => byId(name, HTMLButtonElement);

function wireVerify(screen: SheetScreen): void {
  const verify = sheetButton('pedido-verificar');
  verify?.addEventListener('click', () =>
    act(verify, async () => {
      try {
        await screen.sheet.verifyPayment();
        notify(SHEET_TEXTS.paid);
      } catch (error) {
        notify(errorText(error));
      }
      // Runs after a failed verification too, so the sheet shows the payment state the server now
      // reports. The release and route actions return on failure and leave the drawing as it is.
      await repaintSheet(screen);
    }),
  );
}

function wireRelease(screen: SheetScreen): void {
  const release = sheetButton('pedido-liberar');
  release?.addEventListener('click', () => {
    // Asked before act, so declining neither disables the button nor sends anything.
    if (!ask(SHEET_TEXTS.releaseConfirm)) return;
    void act(release, async () => {
      try {
        const answer = await screen.sheet.releaseCash();
        // The server's message is shown only if it is text with content; otherwise the fixed
        // wording stands in, so the notice is not blank.
        notify(typeof answer.mensaje === 'string' && answer.mensaje ? answer.mensaje : SHEET_TEXTS.released);
      } catch (error) {
        notify(errorText(error));
        return;
      }
      await repaintSheet(screen);
    });
  });
}

function wireRoute(screen: SheetScreen): void {
  const route = sheetButton('pedido-ruta');
  route?.addEventListener('click', () =>
    act(route, async () => {
      try {
        const answer = await screen.sheet.sendToRoute();
        // Both fields are unknown and may be missing; plain turns a missing one into empty text.
        notify(`En ruta. Código: ${plain(answer.codigo_entrega)} (disponible en ${plain(answer.canal)})`);
      } catch (error) {
        notify(errorText(error));
        return;
      }
      await repaintSheet(screen);
    }),
  );
}

function wireCancel(screen: SheetScreen): void {
  const { id } = screen;
  sheetButton('pedido-cancelar')?.addEventListener('click', async () => {
    if (!ask(`¿Cancelar el pedido #${id}?`)) return;
    try {
      await screen.sheet.cancel();
      // Leaves the sheet through the address instead of repainting it; the orders list is drawn
      // from its own route.
      location.hash = '#/pedidos';
    } catch (error) {
      notify(errorText(error));
    }
  });
}

function wireSave(screen: SheetScreen): void {
  const { id, token } = screen;
  const form = byId('pedido-form', HTMLFormElement);
  const status = byId('pedido-estado-guardado', HTMLElement);
  form?.addEventListener('submit', async (event) => {
    event.preventDefault();
    // Stops before any request when a field breaks its rule, such as an empty contact name, and
    // lets the browser point it out.
    if (!form.reportValidity()) return;
    try {
      await screen.sheet.save(saveBody(form));
    } catch (error) {
      notify(errorText(error));
      return;
    }
    if (status) {
      status.hidden = false;
      status.textContent = SHEET_TEXTS.saved;
    }
    window.setTimeout(() => {
      // Skipped once the operator has left the sheet; a failure of this repaint is not reported.
      if (!isCurrentRender(token)) return;
      // Passes the id alone, so this repaint takes a new token; the one captured above belongs to
      // the drawing being replaced.
      renderPedidoDetalle(id).catch(() => {});
    }, SAVE_REPAINT_DELAY);
  });
}

/** The order sheet: owns the frame; resolves after the first paint; every action paints it afresh. */
export async function renderPedidoDetalle(id: string, token: number = startRender()): Promise<void> {
  const { title, toolbar, content } = frame();
  const sheet = createOrderSheet(id);
  title.textContent = `Pedido #${id}`;
  toolbar.innerHTML = '<a class="btn btn-sm btn-ghost" href="#/pedidos">← Volver</a>';
  content.innerHTML = `<p class="muted">${SHEET_TEXTS.loading}</p>`;
  // A failure here rejects to the caller, which for the actions is repaintSheet, and leaves the
  // loading text on screen with no buttons wired.
  const order = await sheet.load();
  if (!isCurrentRender(token)) return;
  // Must precede the wiring below, which finds elements by id. Since it replaces the whole
  // content, listeners from an earlier drawing go with their elements and each drawing wires its
  // own once.
  content.innerHTML = pedidoDetalleMarkup(order);
  const screen: SheetScreen = { id, token, sheet };
  // Hands over the order loaded for this drawing, so edits typed in the form but not yet saved are
  // not part of it.
  sheetButton('pedido-imprimir')?.addEventListener('click', () => {
    void imprimirRemitoPedido(order);
  });
  wireVerify(screen);
  wireRelease(screen);
  wireRoute(screen);
  wireCancel(screen);
  wireSave(screen);
}
