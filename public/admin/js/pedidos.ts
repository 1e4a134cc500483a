// Feature: the back office's summary (route /) and orders list (route /pedidos), each owning the frame's title,
// toolbar and content.

import { requireById } from '../../lib/dom.js';
import { createLatest } from '../../lib/latest.js';
import { RequestError } from '../../lib/request.js';
import { numberOrZero } from '../../lib/values.js';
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
  startRender,
} from './admin-api.js';

const PART = 'pedidos';
const PERIODS = [7, 14, 30] as const;
const LIST_LIMIT = 80;
const PAYMENT_FILTERS = ['pendiente', 'aprobado', 'rechazado', 'en_proceso', 'cancelado'] as const;

interface Frame {
  title: HTMLElement;
  toolbar: HTMLElement;
  content: HTMLElement;
}

function frame(): Frame {
  return {
    title: requireById(PART, 'page-title', HTMLElement),
    toolbar: requireById(PART, 'topbar-actions', HTMLElement),
    content: requireById(PART, 'content', HTMLElement),
  };
}

interface Summary {
  pedidos?: {
    pedidos_hoy?: unknown;
    en_operacion?: unknown;
    pagos_aprobados?: unknown;
    facturado_periodo?: unknown;
    ticket_promedio?: unknown;
  };
  clientes?: { activos_periodo?: unknown };
  por_estado?: { estado?: unknown; n?: unknown }[];
}

function figure(label: string, value: string): string {
  return `<div class="stat"><span class="stat-label">${esc(label)}</span><strong class="stat-value">${esc(value)}</strong></div>`;
}

const count = (value: unknown) => String(numberOrZero(Number(value ?? 0)));

export function summaryMarkup(data: Summary, days: number): string {
  const orders = data.pedidos ?? {};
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
  const select = requireById(PART, 'resumen-dias', HTMLSelectElement);
  const latest = createLatest();
  const load = async (days: number) => {
    const ticket = latest.next();
    const data = await api<Summary>(`/resumen?${new URLSearchParams({ dias: String(days) })}`);
    if (!isCurrentRender(token) || !latest.isLatest(ticket)) return;
    content.innerHTML = summaryMarkup(data, days);
  };
  select.addEventListener('change', () => {
    // A later load that fails leaves the figures shown.
    load(Number(select.value)).catch(() => {});
  });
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
  const params = new URLSearchParams();
  const q = filters.q.trim();
  if (q) params.set('q', q);
  if (filters.estado) params.set('estado', filters.estado);
  if (filters.estadoPago) params.set('estado_pago', filters.estadoPago);
  if (filters.fechaRuta) params.set('fecha_ruta', filters.fechaRuta);
  params.set('limit', String(LIST_LIMIT));
  return params.toString();
}

const COLUMNS = 9;

function orderRow(order: OperationsOrder): string {
  const id = String(order.id ?? '');
  const lines = numberOrZero(Number(order.items_count ?? Number.NaN));
  const hasCount = typeof order.items_count === 'number' || typeof order.items_count === 'string';
  const cancellable = (hasCount && lines === 0) || order.estado === 'cancelado';
  const total =
    order.total_pagar === null || order.total_pagar === undefined ? order.total_vexa : order.total_pagar;
  return `<tr data-id="${esc(id)}">
    <td><a href="#/pedidos/${esc(encodeURIComponent(id))}">#${esc(id)}</a></td>
    <td>${esc(fmtDate(order.creado_en))}</td>
    <td><strong>${esc(order.nombre_contacto)}</strong><div class="muted">${esc(order.telefono_contacto)}</div></td>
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
  return `<h2>${esc(count(total))} pedidos</h2>
  <div class="table-wrap" id="pedidos-table"><table class="data">
    <thead><tr>
      <th scope="col">#</th><th scope="col">Creado</th><th scope="col">Cliente</th><th scope="col">Estado</th>
      <th scope="col">Pago</th><th scope="col">Zona / franja</th><th scope="col" class="num">Ítems</th>
      <th scope="col" class="num">Total</th><th scope="col"><span class="visually-hidden">Acciones</span></th>
    </tr></thead>
    <tbody>${rows}</tbody>
  </table></div>`;
}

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
  content.innerHTML = filterBar();
  const search = requireById(PART, 'pedidos-q', HTMLInputElement);
  const state = requireById(PART, 'pedidos-estado', HTMLSelectElement);
  const payment = requireById(PART, 'pedidos-pago', HTMLSelectElement);
  const date = requireById(PART, 'pedidos-fecha', HTMLInputElement);
  const panel = requireById(PART, 'pedidos-panel', HTMLElement);
  const latest = createLatest();

  const load = async () => {
    const ticket = latest.next();
    const query = ordersQuery({
      q: search.value,
      estado: state.value,
      estadoPago: payment.value,
      fechaRuta: date.value,
    });
    const data = await api<OrdersAnswer>(`/pedidos?${query}`);
    if (!isCurrentRender(token) || !latest.isLatest(ticket)) return;
    panel.innerHTML = ordersMarkup(Array.isArray(data.items) ? data.items : [], data.total);
  };
  // Later loads that fail keep the list shown.
  const reload = () => {
    load().catch(() => {});
  };

  const cancel = async (button: HTMLButtonElement, id: string) => {
    if (!window.confirm(`¿Cancelar pedido #${id}?`)) return;
    button.disabled = true;
    try {
      await api(`/pedidos/${encodeURIComponent(id)}`, { method: 'DELETE' });
      await load();
    } catch (error) {
      button.disabled = false;
      // A lost answer carries the platform's own words; the operator reads ours.
      window.alert(error instanceof RequestError ? error.message : API_ERROR_TEXT);
    }
  };

  requireById(PART, 'pedidos-filtrar', HTMLButtonElement).addEventListener('click', reload);
  search.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    reload();
  });
  panel.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target : null;
    const button = target?.closest<HTMLButtonElement>('button[data-cancel]');
    if (button) {
      void cancel(button, button.dataset.cancel ?? '');
      return;
    }
    if (!target || target.closest('td.actions, a')) return;
    const row = target.closest<HTMLTableRowElement>('tr[data-id]');
    if (row?.dataset.id) location.hash = `#/pedidos/${encodeURIComponent(row.dataset.id)}`;
  });

  await load();
}
