// Lib: the back office's shared request functions over requestJSON (for /api/operaciones and the rest), the operator name, the render counter,
// the amount and date formatters, escaping and the state badges. No side effects at import.

import { formatDateTimeDevice } from '../../lib/dates.js';
import { requireById } from '../../lib/dom.js';
import { escBackOffice } from '../../lib/html.js';
import { formatMoneyOr } from '../../lib/money.js';
import { RequestError, requestJSON } from '../../lib/request.js';
import { ESTADOS } from './estados.js';

export const API_BASE = '/api/operaciones';
export const API_ERROR_TEXT = 'No se pudo completar la operación.';

export { ESTADOS };

export type Estado = (typeof ESTADOS)[number];

const ESTADO_CLASSES: Readonly<Record<string, string>> = Object.freeze({
  pendiente_confirmacion: 'badge-warn',
  confirmado: 'badge-info',
  armando: 'badge-info',
  en_ruta: 'badge-ok',
  entregado: 'badge-ok',
  cancelado: 'badge-danger',
});

const PAGO_CLASSES: Readonly<Record<string, string>> = Object.freeze({
  aprobado: 'badge-ok',
  pendiente: 'badge-warn',
  en_proceso: 'badge-info',
  rechazado: 'badge-danger',
  cancelado: 'badge-danger',
  contracargo: 'badge-danger',
  reembolsado: 'badge-danger',
});

/** An order line as the operators read it. */
export interface OperationsOrderLine {
  nombre?: string;
  ean?: string;
  qty?: number | string;
  precio_vexa?: number | string;
}

/** An order as the operators read it: Spanish keys; list answers carry a subset. */
export interface OperationsOrder {
  id: string;
  creado_en?: string;
  estado?: string;
  estado_pago?: string;
  pago_alerta?: string | null;
  nombre_contacto?: string;
  telefono_contacto?: string;
  zona_entrega?: string | null;
  franja_entrega?: string;
  fecha_ruta?: string | null;
  items?: OperationsOrderLine[];
  items_count?: number;
  total_pagar?: number | string | null;
  total_vexa?: number | string | null;
  [field: string]: unknown;
}

export interface ApiOptions {
  method?: string;
  /** A record, or the same as JSON text. */
  body?: unknown;
  headers?: Record<string, string>;
}

let operatorName = '';

export function getOperatorName(): string {
  return operatorName;
}

export function setOperatorName(name: unknown): void {
  operatorName = typeof name === 'string' ? name : '';
}

export function clearToken(): void {
  operatorName = '';
}

/** The session travels in the cookie alone: kept so callers written for a token still work. */
export function getToken(): string {
  return '';
}

export function setToken(_token?: unknown): void {}

let renderCount = 0;

/** Numbers a new render of the frame; every earlier number stops being current. */
export function startRender(): number {
  renderCount += 1;
  return renderCount;
}

/** Whether the render with this number is still the newest: a superseded one writes nothing more. */
export function isCurrentRender(token: number): boolean {
  return token === renderCount;
}

/** An answer's JSON object (or list), or {} for anything else. */
function answerRecord(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
}

export interface BackOfficeRequest extends ApiOptions {
  /** The text of a refusal without a server `error`. */
  errorText?: string;
  /** Whether the request says it accepts JSON. */
  accept?: boolean;
}

/**
 * The back office's way of asking through `requestJSON`: no time-out, a 2xx that is not a JSON object gives {},
 * a refusal fails with a `RequestError` carrying the server's `error` (or the text), its status and its record,
 * and a request that gets no answer fails with the back office's fixed text and status 0, never the browser's
 * words ("Failed to fetch").
 */
export async function backOfficeRequest<T = Record<string, unknown>>(
  path: string,
  options: BackOfficeRequest = {},
): Promise<T> {
  try {
    const value = await requestJSON(path, {
      method: options.method ?? 'GET',
      body: options.body,
      headers: options.headers,
      errorText: options.errorText ?? API_ERROR_TEXT,
      networkText: API_ERROR_TEXT,
      timeoutMs: Number.POSITIVE_INFINITY,
      accept: options.accept ?? false,
    });
    return answerRecord(value) as T;
  } catch (error) {
    if (!(error instanceof RequestError) || error.status === 0) throw error;
    if (error.status >= 200 && error.status < 300) return {} as T;
    throw new RequestError(error.message, error.status, answerRecord(error.data));
  }
}

// JSON text is read and written again, so a malformed text fails here rather than at the server.
function requestRecord(body: unknown): unknown {
  if (body === undefined || body === null) return {};
  return typeof body === 'string' ? JSON.parse(body) : body;
}

/**
 * One request to /api/operaciones + `path`. A 2xx that is not JSON gives {}; a non-2xx fails with a
 * `RequestError` carrying the server's `error` (or the fixed text), `status` and `data`; a network failure
 * fails with the fixed text and status 0.
 */
export async function api<T = Record<string, unknown>>(path: string, options: ApiOptions = {}): Promise<T> {
  const method = (options.method ?? 'GET').toUpperCase();
  const withBody = method !== 'GET' && method !== 'HEAD';
  const data = await backOfficeRequest<Record<string, unknown>>(API_BASE + path, {
    method,
    ...(withBody ? { body: requestRecord(options.body) } : {}),
    headers: options.headers,
  });
  if (path === '/session') setOperatorName(data.operator);
  return data as T;
}

/**
 * The request of a back-office endpoint outside /api/operaciones: same origin, JSON, GET without a record and
 * POST with one. A refusal fails with the server's `error` (or the fixed text) and no status.
 */
export async function ownRequest<T = Record<string, unknown>>(
  path: string,
  record?: Record<string, unknown>,
): Promise<T> {
  try {
    return await backOfficeRequest<T>(path, {
      method: record === undefined ? 'GET' : 'POST',
      body: record,
      accept: true,
    });
  } catch (error) {
    if (error instanceof RequestError && error.status !== 0) throw new Error(error.message);
    throw error;
  }
}

/** The request function of /api/admin: GET without a record, POST with one. Its errors carry no status. */
export function benefitsAdmin<T = Record<string, unknown>>(record?: Record<string, unknown>): Promise<T> {
  return ownRequest<T>('/api/admin', record);
}

/** Pesos with two decimals, as the shop shows them; "—" without an amount. */
export function money(value: unknown): string {
  if (value === null || value === undefined || (typeof value === 'string' && value.trim() === '')) return '—';
  return formatMoneyOr(Number(value), '—', true);
}

export const esc: (value: unknown) => string = escBackOffice;

/** The site's one date-and-time form, in the device's own zone: "20/12/2026, 15:00"; "—" when empty or unreadable. */
export function fmtDate(iso: unknown): string {
  if (iso === null || iso === undefined || iso === '') return '—';
  if (typeof iso !== 'string' && typeof iso !== 'number' && !(iso instanceof Date)) return '—';
  return formatDateTimeDevice(iso) || '—';
}

function classOf(table: Readonly<Record<string, string>>, value: string): string | undefined {
  return Object.hasOwn(table, value) ? table[value] : undefined;
}

function badge(text: string, kind: string | undefined): string {
  return `<span class="${kind ? `badge ${kind}` : 'badge'}">${esc(text)}</span>`;
}

export function badgeEstado(estado: unknown): string {
  const value = estado === null || estado === undefined ? '' : String(estado);
  return badge(value, classOf(ESTADO_CLASSES, value));
}

export function badgePago(estado: unknown, alerta?: unknown): string {
  const value = estado === null || estado === undefined ? '' : String(estado);
  const state = badge(value || '—', classOf(PAGO_CLASSES, value));
  const warning = alerta === null || alerta === undefined ? '' : String(alerta);
  return warning ? `${state} ${badge(warning, 'badge-danger')}` : state;
}

/** The frame's parts a screen writes into: the title, the toolbar and the content. */
export interface ScreenFrame {
  title: HTMLElement;
  toolbar: HTMLElement;
  content: HTMLElement;
}

export function screenFrame(part: string): ScreenFrame {
  return {
    title: requireById(part, 'page-title', HTMLElement),
    toolbar: requireById(part, 'topbar-actions', HTMLElement),
    content: requireById(part, 'content', HTMLElement),
  };
}
