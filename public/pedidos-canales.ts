// Entry: the purchases page: the signed-in buyer's orders of both channels, retail and wholesale, newest first.

import { formatDateBA } from './lib/dates.js';
import { requireById } from './lib/dom.js';
import { esc } from './lib/html.js';
import { RequestError, requestJSON } from './lib/request.js';
import { startPart } from './lib/start.js';
import { stringOrEmpty } from './lib/values.js';
import { shortOrderId } from './mayorista-registros.js';
import { loadStoreSession } from './sesion-tienda.js';

export const TEXTS = Object.freeze({
  failed: 'No pudimos consultar tus compras.',
  empty: 'Todavía no tenés compras.',
  signIn: 'Ingresá a tu cuenta para ver tus compras.',
  signInLink: 'Ingresar',
  ready: 'Tus compras, de la más nueva a la más vieja.',
  retail: 'Minorista',
  wholesale: 'Mayorista',
  order: 'Pedido',
});

/**
 * A status missing from this table isn't an error: orderRow then prints the raw value, so a new
 * server status shows up untranslated until it gets an entry here.
 */
export const STATUS_LABELS: Readonly<Record<string, string>> = Object.freeze({
  requested: 'Solicitado',
  confirmed: 'Confirmado',
  rejected: 'Rechazado',
  expired: 'Vencido',
  delivered: 'Entregado',
  cancelled: 'Cancelado',
});

const PART = 'pedidos-canales';

interface ChannelOrder {
  id?: unknown;
  status?: unknown;
  created_at?: unknown;
  channel?: unknown;
}

/**
 * Builds one list item from an order whose fields are all unchecked. Text goes through esc before
 * entering the markup, because showChannelOrders assigns the result to innerHTML. Any channel
 * other than exactly `mayorista`, a missing one included, is labelled retail.
 */
export function orderRow(order: ChannelOrder): string {
  const status = STATUS_LABELS[stringOrEmpty(order.status)] ?? stringOrEmpty(order.status);
  const channel = order.channel === 'mayorista' ? TEXTS.wholesale : TEXTS.retail;
  const date = formatDateBA(stringOrEmpty(order.created_at));
  return `<li class="channel-order"><div><p class="channel-order-id">${esc(TEXTS.order)} ${esc(shortOrderId(order.id))}</p>
<p class="channel-order-meta">${esc(channel)}${date ? ` · ${esc(date)}` : ''}</p></div>
<span class="channel-order-status" data-status="${esc(stringOrEmpty(order.status))}">${esc(status)}</span></li>`;
}

export async function showChannelOrders(): Promise<void> {
  // A page without the list ends here quietly, before requireById asks for the status element.
  const list = document.getElementById('channel-order-list');
  if (!list) return;
  const status = requireById(PART, 'orders-status', HTMLElement);
  const signIn = () => {
    status.innerHTML = `${esc(TEXTS.signIn)} <a href="/login.html">${esc(TEXTS.signInLink)}</a>`;
  };
  // Without a session the orders can only be refused: the page's session answer says so first. When that
  // answer fails, the orders' own answer decides.
  const envelope = await loadStoreSession().catch(() => null);
  // Only an answer that arrived without a session stops here; a failed lookup is null and goes on
  // to the orders request.
  if (envelope && !envelope.session) return signIn();
  try {
    const answer = await requestJSON<{ orders?: unknown }>('/api/pedidos-canales', {
      errorText: TEXTS.failed,
      cache: 'no-store',
    });
    // The cast checks nothing inside the entries, which is why orderRow treats each field as
    // unknown. An answer without an array counts as no orders and shows the empty text.
    const orders = (Array.isArray(answer?.orders) ? answer.orders : []) as ChannelOrder[];
    // Rows keep the order of the answer; nothing is sorted here.
    list.innerHTML = orders.map(orderRow).join('');
    status.textContent = orders.length ? TEXTS.ready : TEXTS.empty;
  } catch (error) {
    // A 401 gets the same sign-in invitation as a missing session, without the error state set
    // below.
    if (error instanceof RequestError && error.status === 401) return signIn();
    status.textContent = error instanceof Error ? error.message : TEXTS.failed;
    status.dataset.state = 'error';
  }
}

startPart(PART, showChannelOrders);
