// Feature: the business ledger's markup: labels, each record's actions, the tabs and their tables, and the
// drawing of the whole screen into its root. No side effects at import.
import { formatMoney } from '../../lib/money.js';
import { numericOrZero, ownEntry, stringOrEmpty } from '../../lib/values.js';
import { esc } from './admin-api.js';
import { FLOW_LABELS, isDocumentFlow } from './negocio-modelo.js';
import {
  type BusinessState,
  type ChannelOrder,
  type ExternalDocument,
  type LedgerSummary,
  type Mode,
  type OwnPurchase,
  readState,
  type Screen,
  type SupplierSettlement,
  type Tab,
} from './negocio-tipos.js';

/**
 * Wording kept in one place because the mount module also reads it: `loading` is drawn before the
 * first answer, and `failed` doubles as the error text of the built-in request. The values are
 * plain text, so they are escaped where they enter markup.
 */
export const TEXTS = Object.freeze({
  failed: 'No pudimos completar la operación',
  loading: 'Consultando la operación…',
  empty: 'Todavía no hay registros para esta vista.',
  gone: 'Ese registro ya no está en la vista. Tocá "Actualizar" y volvé a intentar.',
  introAdmin: 'Una operación con venta propia minorista e intermediación mayorista.',
  introVendor:
    'Las ventas a comercios se facturan al comprador; las compras para la operación minorista se facturan a Tendalia.',
  reload: 'Actualizar',
  close: 'Cerrar',
  save: 'Guardar registro',
});

/**
 * One flat map serves order, purchase, settlement and document states, payment states and document
 * kinds alike. A key therefore reads the same everywhere: rewording `cancelled` changes it for
 * orders and purchases together.
 */
const LABELS: Readonly<Record<string, string>> = Object.freeze({
  planned: 'Planificada',
  ordered: 'Pedida al proveedor',
  received: 'Recibida',
  cancelled: 'Cancelada',
  draft: 'Borrador',
  released: 'Lista para transferir',
  paid: 'Transferencia registrada',
  registered: 'Registrado',
  reviewed: 'Revisado',
  voided: 'Anulado',
  requested: 'Por confirmar',
  confirmed: 'Confirmado',
  delivered: 'Entregado',
  verified: 'Acreditado',
  unpaid: 'Sin acreditar',
  pagado: 'Acreditado',
  invoice: 'Factura',
  credit_note: 'Nota de crédito',
});

/** The label of a state or kind; an unknown value is shown as it comes. */
export function label(value: unknown): string {
  return ownEntry(LABELS, value) ?? stringOrEmpty(value);
}

/** Two decimals; a missing, empty or unreadable amount is zero. */
export function amount(value: unknown): string {
  return formatMoney(numericOrZero(value));
}

/**
 * For display only. Option values and `data-id` carry the full id, since eight characters need not
 * identify a record.
 */
export const short = (id: unknown): string => stringOrEmpty(id).slice(0, 8);

/**
 * `value` packs target type and id around a bar; `text` is plain and unescaped, so whoever puts it
 * into markup has to escape it.
 */
export interface TargetOption {
  value: string;
  text: string;
}

/**
 * The actual total wins as soon as it is present, even when it is 0: expected 1200 with actual 0
 * gives 0, where a truthiness test would fall back to 1200. The null test covers JSON answers,
 * which can hold null although the type does not say so.
 */
const purchaseAmount = (purchase: OwnPurchase) =>
  purchase.actual_total !== undefined && purchase.actual_total !== null
    ? purchase.actual_total
    : purchase.expected_total;

/** The allocation targets a document row offers for a flow, each valued "type|id". */
export function targetOptions(state: BusinessState, flow: string, mode: Mode = 'admin'): TargetOption[] {
  // Comes before the mode test, so operators and suppliers get the same list for this flow: the
  // purchases in the state that are not cancelled.
  if (flow === 'supplier_tendal') {
    return state.purchases
      .filter((purchase) => purchase.status !== 'cancelled')
      .map((purchase) => ({
        value: `purchase|${purchase.id}`,
        text: `${purchase.name} · ${short(purchase.id)} · ${amount(purchaseAmount(purchase))}`,
      }));
  }
  // From here on a supplier's choices no longer depend on the flow. They come from
  // `supplier_orders`, because the answer a supplier gets has no `orders`.
  if (mode === 'vendor') {
    // One option per order id, in first-appearance order; a repeated id takes the last entry's text.
    const byId = new Map<string, TargetOption>();
    // `readState` does not fill in `supplier_orders` as it does the other lists, so it can be
    // undefined here.
    for (const order of state.supplier_orders ?? []) {
      if (order.channel !== 'mayorista') continue;
      const id = stringOrEmpty(order.channelOrderId);
      byId.set(id, { value: `channel|${id}`, text: `Comercio ${order.contact?.name ?? ''} · ${short(id)}` });
    }
    return [...byId.values()];
  }
  // Only `tendal_customer` points at retail orders; every other flow that gets here, `tendal_fee`
  // included, lists wholesale ones. The order's `source` becomes the target type, so a value reads
  // `channel|id` or `legacy|id`.
  const channel = flow === 'tendal_customer' ? 'minorista' : 'mayorista';
  return state.orders
    .filter((order) => order.channel === channel)
    .map((order) => ({
      value: `${order.source}|${order.id}`,
      text: `${order.contact?.name || 'Pedido'} · ${short(order.id)} · ${amount(order.total)}`,
    }));
}

/** Newest first by `created_at` compared as text, whatever the source. */
export function sortOrders(orders: readonly ChannelOrder[]): ChannelOrder[] {
  // Sorts a copy, because `sort` works in place and would reorder the list held in the screen's
  // state.
  return [...orders].sort((a, b) => {
    const left = stringOrEmpty(a.created_at);
    const right = stringOrEmpty(b.created_at);
    // Text order equals time order only while all dates share one sortable format: "2024-05-02"
    // goes ahead of "2024-05-01". A date read as an empty string goes last, and equal dates keep
    // the order they came in.
    return left < right ? 1 : left > right ? -1 : 0;
  });
}

/**
 * Also part of `Action` below, so a name added here is at once accepted by `button`.
 */
export type Confirmation =
  | 'document_void'
  | 'settlement_release'
  | 'settlement_cancel'
  | 'channel_cancel'
  | 'channel_accept'
  | 'purchase_ordered'
  | 'purchase_cancel'
  | 'sync_retail';

/**
 * The names written into `data-action`. The click handler reads them back as plain strings, so the
 * compiler checks them only where `button` is called. `reload` is not among them: `draw` writes
 * that button by hand and the handler deals with it before `openAction`.
 */
export type Action =
  | 'settings'
  | 'fiscal'
  | 'purchase'
  | 'purchase_receive'
  | 'channel_paid'
  | 'purchase_paid'
  | 'settlement_paid'
  | 'channel_delivered'
  | 'document_review'
  | 'settlement'
  | 'document'
  | Confirmation;

/**
 * Affects looks only. An action not listed here is drawn as primary, so a new one needs an entry
 * to look secondary.
 */
const SECONDARY: readonly Action[] = [
  'fiscal',
  'sync_retail',
  'channel_cancel',
  'purchase_ordered',
  'purchase_cancel',
  'purchase_paid',
  'document_void',
  'settlement_cancel',
];

/**
 * Attaches no listener: the handler on the root finds the button by `data-action` and passes
 * `data-id` on, which is why buttons keep working after a redraw. Id and text are escaped here, so
 * callers pass them raw; `action` needs no escaping because its type admits fixed names only.
 * Actions not tied to a record pass an empty id.
 */
export function button(action: Action, id: string, text: string): string {
  const kind = SECONDARY.includes(action) ? 'btn-secondary' : 'btn-primary';
  return `<button type="button" class="btn ${kind} btn-sm" data-action="${action}" data-id="${esc(id)}">${esc(text)}</button>`;
}

/** The buttons and link of an order's row, in their fixed order. */
export function orderActions(order: ChannelOrder): string {
  // The source travels with the id because this button appears on both kinds of order. The later
  // buttons pass the bare id, as they are drawn for `channel` orders only.
  const parts = [button('fiscal', `${order.source}|${order.id}`, 'Datos de factura')];
  const channel = order.source === 'channel';
  const verified = order.payment_status === 'verified';
  // A channel order gets the link once it carries a `legacy_order_id`, and the link then uses that
  // id instead of its own. The id is encoded for the route first and escaped for the attribute
  // second.
  if (order.source === 'legacy' || order.legacy_order_id) {
    const target = order.legacy_order_id || order.id;
    parts.push(
      `<a class="btn btn-ghost btn-sm" href="#/pedidos/${esc(encodeURIComponent(target))}">Preparación y reparto</a>`,
    );
  }
  // Retail only: a wholesale order still in `requested` gets no accept button here.
  if (channel && order.channel === 'minorista' && order.status === 'requested') {
    parts.push(button('channel_accept', order.id, 'Confirmar minorista'));
  }
  if (channel && order.status === 'confirmed' && !verified) {
    parts.push(button('channel_paid', order.id, 'Registrar acreditación'));
  }
  // Traced for a wholesale channel order: `requested` and unverified offers only cancelling;
  // `confirmed` and unverified offers payment and cancelling; `confirmed` and verified offers only
  // the delivery button.
  if (channel && order.channel === 'mayorista' && order.status === 'confirmed' && verified) {
    parts.push(button('channel_delivered', order.id, 'Confirmar recepción'));
  }
  // A verified payment removes the cancel button whatever the status.
  if (channel && (order.status === 'requested' || order.status === 'confirmed') && !verified) {
    parts.push(button('channel_cancel', order.id, 'Cancelar'));
  }
  return parts.join(' ');
}

/**
 * Follows the purchase's states: `planned` offers ordering and cancelling, `ordered` receiving and
 * cancelling, `received` the payment until it is `recorded`. Any other state, such as `cancelled`,
 * yields an empty string and so an empty actions cell.
 */
export function purchaseActions(purchase: Pick<OwnPurchase, 'id' | 'status' | 'payment_status'>): string {
  const parts: string[] = [];
  if (purchase.status === 'planned') parts.push(button('purchase_ordered', purchase.id, 'Marcar pedida'));
  if (purchase.status === 'ordered')
    parts.push(button('purchase_receive', purchase.id, 'Registrar recepción'));
  if (purchase.status === 'planned' || purchase.status === 'ordered') {
    parts.push(button('purchase_cancel', purchase.id, 'Cancelar compra'));
  }
  if (purchase.status === 'received' && purchase.payment_status !== 'recorded') {
    parts.push(button('purchase_paid', purchase.id, 'Registrar pago realizado'));
  }
  return parts.join(' ');
}

/**
 * The void button is decided by exclusion, so a status unknown to this code still gets it.
 * `registered` shows both buttons, `reviewed` only the void one, `voided` none.
 */
export function documentActions(document: ExternalDocument): string {
  const parts: string[] = [];
  if (document.status === 'registered') parts.push(button('document_review', document.id, 'Revisar'));
  if (document.status !== 'voided') parts.push(button('document_void', document.id, 'Anular registro'));
  return parts.join(' ');
}

/**
 * `draft` offers release and cancel, `released` offers transfer and cancel, and `paid` or
 * `cancelled` offers nothing. Payment can thus be recorded from this row only after release.
 */
export function settlementActions(settlement: SupplierSettlement): string {
  const parts: string[] = [];
  if (settlement.status === 'draft')
    parts.push(button('settlement_release', settlement.id, 'Revisar y liberar'));
  if (settlement.status === 'released') {
    parts.push(button('settlement_paid', settlement.id, 'Registrar transferencia'));
  }
  if (settlement.status === 'draft' || settlement.status === 'released') {
    parts.push(button('settlement_cancel', settlement.id, 'Cancelar borrador'));
  }
  return parts.join(' ');
}

/**
 * Decides which tabs each mode can reach by clicking. The mount opens on `orders` for operators
 * and `documents` for suppliers, so those two entries must stay for the opening tab to have a
 * button.
 */
const TABS: Readonly<Record<Mode, readonly [Tab, string][]>> = Object.freeze({
  admin: [
    ['orders', 'Pedidos'],
    ['procurement', 'Abastecimiento'],
    ['documents', 'Comprobantes'],
    ['settlements', 'Liquidaciones'],
    ['settings', 'Configuración fiscal'],
  ],
  vendor: [
    ['documents', 'Mis comprobantes'],
    ['procurement', 'Compras de Tendalia'],
    ['settlements', 'Mis liquidaciones'],
  ],
});

/**
 * Columns and caption are plain text and escaped here, while rows are finished `<tr>` markup
 * inserted as they are. Each row needs as many cells as there are columns; the empty message spans
 * them all, for instance four in the orders table.
 */
function table(columns: readonly string[], rows: readonly string[], caption: string): string {
  const body = rows.length
    ? rows.join('')
    : `<tr><td colspan="${columns.length}" class="business-empty">${esc(TEXTS.empty)}</td></tr>`;
  return `<div class="table-wrap"><table class="data business-table">
    <caption class="visually-hidden">${esc(caption)}</caption>
    <thead><tr>${columns.map((column) => `<th scope="col">${esc(column)}</th>`).join('')}</tr></thead>
    <tbody>${body}</tbody></table></div>`;
}

/**
 * Both arguments are inserted as markup, so callers must escape record data first. That also lets
 * the documents tab pass a link in `below`.
 */
const cell = (main: string, below = '') =>
  `<td><span class="business-main">${main}</span>${below ? `<small class="business-sub">${below}</small>` : ''}</td>`;

/**
 * An unknown seller and one with an empty name both give the fallback. The result is not escaped.
 */
function sellerName(state: BusinessState, id: unknown, fallback: string): string {
  return state.sellers.find((seller) => seller.id === id)?.name || fallback;
}

/**
 * Escapes `text` but inserts `action` as markup, normally the output of `button`.
 */
function heading(text: string, action = ''): string {
  return `<div class="business-heading"><h2>${esc(text)}</h2>${action}</div>`;
}

function ordersTab(state: BusinessState): string {
  const rows = sortOrders(state.orders).map(
    (order) => `<tr>
      ${cell(esc(order.contact?.name || 'Cliente'), `${esc(short(order.id))} · ${esc(amount(order.total))}`)}
      ${cell(order.channel === 'mayorista' ? 'Intermediación mayorista' : 'Venta propia minorista')}
      ${cell(esc(label(order.status)), `Pago: ${esc(label(order.payment_status))}`)}
      <td><div class="business-actions">${orderActions(order)}</div></td></tr>`,
  );
  return `${heading('Pedidos y circuito comercial', button('sync_retail', '', 'Conectar minoristas acreditados'))}
    <p class="business-text">Los minoristas confirmados y acreditados pasan al depósito, armado y reparto existentes. Las ventas mayoristas conservan factura del proveedor al comercio.</p>
    ${table(['Pedido', 'Circuito', 'Estado', 'Documentación y acciones'], rows, 'Pedidos')}`;
}

/**
 * A need without `best` has no offer figures to show, so its row carries an explanation, a dash
 * and no purchase button.
 */
function planTable(state: BusinessState): string {
  const rows = state.plan.map((need) => {
    const best = need.best;
    const offer = best
      ? cell(`${esc(best.supplier)} · ${esc(best.branch)}`, `${esc(amount(best.unitCost))} por unidad`)
      : cell('Sin oferta elegible; revisá cobertura, vigencia y configuración');
    const buy = best
      ? cell(
          `${esc(best.packs)} presentación(es) · ${esc(best.units)} unidades`,
          `${esc(amount(best.total))} · ${esc(best.surplus)} unidades de excedente`,
        )
      : cell('—');
    // Pending is tested before the offer, so a need with a purchase under way shows no second
    // purchase button even when an offer exists. The button's id is the product's `ean`, not an
    // offer id.
    const action = need.pending
      ? 'Ya tiene compra pendiente'
      : best
        ? button('purchase', need.ean, 'Revisar compra')
        : '';
    return `<tr>${cell(esc(need.nombre || need.ean), `${esc(need.needed)} unidades sin cubrir · ${esc(need.ean)}`)}${offer}${buy}<td><div class="business-actions">${action}</div></td></tr>`;
  });
  return table(
    ['Faltante', 'Oferta sugerida', 'Comprar / excedente', 'Acción'],
    rows,
    'Plan de abastecimiento',
  );
}

function procurementTab(state: BusinessState, mode: Mode): string {
  const rows = state.purchases.map((purchase) => {
    // Both factors are read as numbers before multiplying, so a missing one counts as 0 instead of
    // printing NaN. With 4 packs of 12 the cell reads "4 × 12 = 48 unidades".
    const packs = numericOrZero(purchase.packs);
    const perPack = numericOrZero(purchase.units_per_pack);
    return `<tr>
      ${cell(esc(purchase.name), `${esc(sellerName(state, purchase.seller_id, 'Proveedor'))} · ${esc(short(purchase.id))}`)}
      ${cell(esc(label(purchase.status)), purchase.payment_status === 'recorded' ? 'Pago registrado' : 'Pago pendiente')}
      ${cell(esc(amount(purchaseAmount(purchase))), `${esc(packs)} × ${esc(perPack)} = ${esc(packs * perPack)} unidades`)}
      <td><div class="business-actions">${mode === 'admin' ? purchaseActions(purchase) : ''}</div></td></tr>`;
  });
  return `${heading('Abastecimiento para venta propia')}
    <p class="business-text">Planificar no confirma una compra al proveedor. Marcar pedida registra tu confirmación externa; recibir registra unidades físicas en depósito.</p>
    ${mode === 'admin' ? planTable(state) : ''}
    ${table(['Compra propia', 'Estado', 'Importe / unidades', 'Acciones'], rows, 'Compras propias')}`;
}

/** Only an address that starts with the secure scheme is ever linked. */
const isSecureLink = (url: unknown): url is string => typeof url === 'string' && url.startsWith('https://');

function documentsTab(state: BusinessState, mode: Mode): string {
  const rows = state.documents.map((document) => {
    // `flow` arrives as an unrestricted string; the guard narrows it to a key of the labels, and
    // an unknown flow is left blank.
    const flow = isDocumentFlow(document.flow) ? FLOW_LABELS[document.flow] : '';
    const link = isSecureLink(document.file_url)
      ? ` <a href="${esc(document.file_url)}" target="_blank" rel="noopener noreferrer">Abrir comprobante</a>`
      : '';
    return `<tr>
      ${cell(`${esc(label(document.document_type))} ${esc(document.document_number)}`, `${esc(flow)}${link}`)}
      ${cell(esc(document.issuer_cuit), `Para ${esc(document.recipient_name)} · ${esc(document.recipient_document)}`)}
      ${cell(esc(amount(document.total)))}
      <td><div class="business-actions"><span class="business-main">${esc(label(document.status))}</span> ${mode === 'admin' ? documentActions(document) : ''}</div></td></tr>`;
  });
  return `${heading('Comprobantes externos', button('document', '', 'Registrar comprobante'))}
    <p class="business-text">Este panel registra documentos emitidos fuera del sistema. No emite facturas fiscales ni valida CAE automáticamente. La revisión es una confirmación administrativa.</p>
    ${table(['Comprobante', 'Emisor / destinatario', 'Importe', 'Estado y acciones'], rows, 'Comprobantes')}`;
}

/**
 * The net is shown as the server sent it and is not recomputed here from gross, commission and
 * logistics.
 */
function settlementsTab(state: BusinessState, mode: Mode): string {
  const rows = state.settlements.map(
    (settlement) => `<tr>
      ${cell(esc(sellerName(state, settlement.seller_id, 'Proveedor')), `${esc(short(settlement.order_id))} · ${esc(settlement.agreement_reference)}`)}
      ${cell(esc(amount(settlement.gross)))}
      ${cell(esc(amount(settlement.commission)), `Logística acordada: ${esc(amount(settlement.logistics_charge))}`)}
      ${cell(esc(amount(settlement.net)), esc(label(settlement.status)))}
      <td><div class="business-actions">${mode === 'admin' ? settlementActions(settlement) : ''}</div></td></tr>`,
  );
  const prepare = mode === 'admin' ? button('settlement', '', 'Preparar liquidación') : '';
  return `${heading('Liquidaciones de ventas mayoristas', prepare)}
    <p class="business-text">La comisión requiere un importe explícito y una referencia al acuerdo. Liberar habilita el pago interno; registrar transferencia documenta un movimiento realizado fuera del sistema.</p>
    ${table(['Proveedor / pedido', 'Mercadería', 'Comisión y logística', 'Neto / estado', 'Acciones'], rows, 'Liquidaciones')}`;
}

function settingsTab(state: BusinessState): string {
  const company = state.settings
    ? `${esc(state.settings.legal_name)} · CUIT ${esc(state.settings.cuit)}`
    : 'Falta configurar la empresa.';
  return `${heading('Datos fiscales de Tendalia')}
    <p class="business-text">Se utilizan como destinatario de compras propias y emisor de ventas o comisiones. Configurarlos no da de alta un punto de venta fiscal.</p>
    <p class="business-company">${company}</p>
    <p>${button('settings', '', 'Configurar empresa')}</p>`;
}

function tiles(summary: LedgerSummary): string {
  const tile = (caption: string, value: unknown) =>
    `<div class="stat"><span class="stat-label">${esc(caption)}</span><strong class="stat-value">${esc(amount(value))}</strong></div>`;
  return `<div class="stats business-tiles">
    ${tile('Cobros mayoristas por mercadería', summary.thirdPartyCollected)}
    ${tile('Fondos mayoristas pendientes de conciliación', summary.thirdPartyPending)}
    ${tile('Transferido a proveedores', summary.supplierTransferred)}
    ${tile('Compras propias pendientes / planificadas', summary.ownPurchasesPending)}
  </div>`;
}

/**
 * Replaces everything inside the root, so any notice shown before is lost, while the click handler
 * survives because it sits on the root itself. It reads only the screen's state, mode and tab;
 * change those first, then call it.
 */
export function draw(screen: Screen): void {
  const { state, mode, tab } = screen;
  const tabButtons = TABS[mode]
    .map(
      ([name, text]) =>
        `<button type="button" class="btn btn-ghost${name === tab ? ' active' : ''}" data-tab="${name}" aria-pressed="${name === tab}">${esc(text)}</button>`,
    )
    .join('');
  // Any tab not matched by name ends in the settings view, so a new tab needs its own branch here
  // as well as an entry in `TABS`.
  const content =
    tab === 'orders'
      ? ordersTab(state)
      : tab === 'procurement'
        ? procurementTab(state, mode)
        : tab === 'documents'
          ? documentsTab(state, mode)
          : tab === 'settlements'
            ? settlementsTab(state, mode)
            : settingsTab(state);
  screen.root.innerHTML = `<p class="business-intro">${esc(mode === 'vendor' ? TEXTS.introVendor : TEXTS.introAdmin)}</p>
    <div class="business-tabs">${tabButtons}<button type="button" class="btn btn-ghost" data-action="reload" data-id="">${esc(TEXTS.reload)}</button></div>
    <p class="business-notice" role="status"></p>
    ${mode === 'admin' && state.summary ? tiles(state.summary) : ''}
    <section class="panel business-panel">${content}</section>`;
}

/**
 * Needs the empty status line that `draw` writes; before the first drawing it does nothing. Call
 * it after a redraw, not before, or the text is wiped. `textContent` keeps the message from being
 * parsed as markup.
 */
export function notice(screen: Screen, text: string): void {
  const line = screen.root.querySelector<HTMLElement>('.business-notice');
  if (line) line.textContent = text;
}

/**
 * Anything thrown that is not an `Error`, or one with an empty message, gives the general failure
 * text.
 */
export const messageOf = (error: unknown): string =>
  error instanceof Error && error.message ? error.message : TEXTS.failed;

/**
 * State and drawing change only once the answer has arrived. If the request rejects, the old view
 * stays and the rejection reaches the caller, which has to show it as the click handler does. The
 * tab is read when drawing, so a switch made while waiting is kept.
 */
export async function reload(screen: Screen): Promise<void> {
  screen.state = readState(await screen.api());
  draw(screen);
}
