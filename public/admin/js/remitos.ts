// Feature: delivery notes (one order, one route in stop order, or grouped by packer) and the print window,
// a hidden frame of the page that every printed document of the back office goes through.
import { roundCents } from '../../lib/money.js';
import { anyTextOrEmpty, numericOrZero, type Unread } from '../../lib/values.js';
import { api, esc, fmtDate, money, type OperationsOrder } from './admin-api.js';
import { ask, notify } from './avisos-sistema.js';
import type { DriverRecord } from './reparto-admin-tipos.js';

export const TEXTS = Object.freeze({
  noPrintWindow: 'No se pudo preparar la impresión',
  printFailed: 'No se pudo imprimir. Probá de nuevo.',
  noRouteOrders: 'No hay pedidos para imprimir en esta ruta.',
  noPackedOrders: 'No hay pedidos armados para imprimir.',
  noDriverConfirm:
    'Esta ruta no tiene repartidor asignado. ¿Imprimir igual? (recomendado: asigná repartidor antes)',
  noDriver: 'Sin repartidor asignado a esta ruta',
  noPacker: 'Sin armador',
});

export const PRINT_FRAME_ID = 'print-frame-remitos';
/**
 * Milliseconds between focusing the frame and printing it.
 */
const FOCUS_DELAY = 150;
/**
 * Milliseconds the document's address is kept after the print call before it is released.
 */
const RELEASE_DELAY = 1500;

/** The driver of a route as the notes print it. */
/** The driver a delivery note names, as the drivers' answer sends him (read loosely). */
export type DriverInfo = Unread<Pick<DriverRecord, 'id' | 'nombre' | 'telefono' | 'dni'>>;

export interface RemitoOptions {
  n?: number;
  /**
   * Used only together with n; alone it prints nothing.
   */
  totalRuta?: number;
  repartidor?: DriverInfo | null;
  rutaNombre?: string | null;
}

/** The only styles of the printed document. */
export const PRINT_CSS = `
*{box-sizing:border-box}
body{margin:16px;font-family:system-ui,-apple-system,"Segoe UI",Roboto,Arial,sans-serif;color:#000;background:#fff;font-size:13px}
@media print{body{margin:0}.remito,.bloque{-webkit-print-color-adjust:exact;print-color-adjust:exact}}
.remito{max-width:720px;margin:0 auto 24px;page-break-after:always;break-after:page}
.remito:last-child{page-break-after:auto;break-after:auto}
.remito-head{display:flex;justify-content:space-between;gap:16px;align-items:flex-start;border-bottom:3px solid #000;padding-bottom:8px;margin-bottom:12px}
.remito-head h1{font-size:20px;margin:0 0 4px}
.pedido-num{font-size:15px;font-weight:700;margin:0 0 4px}
.pago-box{border:1px solid #000;padding:6px 10px;min-width:180px;text-align:right}
.pago-box .label{font-size:11px;text-transform:uppercase}
.bloque{border:1px solid #bbb;background:#fff;padding:8px 10px;margin-bottom:10px;border-radius:4px}
.bloque h2{font-size:13px;margin:0 0 6px;text-transform:uppercase}
.pares{display:grid;grid-template-columns:1fr 1fr;gap:4px 16px}
.pares span{display:block}
.pares b{font-weight:600}
.direccion{font-size:16px;font-weight:700;margin:4px 0}
table{width:100%;border-collapse:collapse}
th,td{text-align:left;padding:4px 6px;border-bottom:1px solid #ddd;vertical-align:top}
.num{text-align:right;white-space:nowrap}
.totales{max-width:360px;margin:8px 0 0 auto}
.totales .total td{border-top:3px solid #000;font-weight:700}
.firmas{display:grid;grid-template-columns:1fr 1fr;gap:14px 24px;margin-top:10px}
.firma span{display:block;font-size:11px}
.firma .linea{height:28px;border-bottom:1px solid #000}
.firma.fecha .linea{max-width:160px}
.check{width:40px;text-align:center}
.check.tick{width:28px}
.notas{min-width:120px;border-bottom:1px solid #000}
.muted{color:#555}
.mono{font-family:ui-monospace,Menlo,Consolas,monospace}
.ean{display:block;font-size:10px;color:#666}
.codigo{font-family:ui-monospace,Menlo,Consolas,monospace;font-weight:700;letter-spacing:.3em;font-size:16px}
.remito-portada{text-align:center;padding-top:120px}
.remito-portada h1{font-size:28px}
`;

function orDash(value: unknown): string {
  // Text made only of spaces also counts as empty. Otherwise the value is printed untrimmed.
  return anyTextOrEmpty(value).trim() === '' ? '—' : anyTextOrEmpty(value);
}

function pair(label: string, value: unknown): string {
  return `<span><b>${esc(label)}:</b> ${esc(orDash(value))}</span>`;
}

/** Quantity as printed: 1 when missing, empty or 0. */
export function lineQuantity(qty: unknown): number {
  const value = numericOrZero(qty);
  return value === 0 ? 1 : value;
}

function orderLabel(order: OperationsOrder, options: RemitoOptions): string {
  // The position in the batch wins over the stop stored in the order: n 2 with totalRuta 5 prints
  // "Parada 2 de 5". Without n, a stored stop of "7" prints "Orden 7", and an order without a stop
  // has no label.
  if (options.n !== undefined) {
    return options.totalRuta !== undefined
      ? `Parada ${options.n} de ${options.totalRuta}`
      : `Parada ${options.n}`;
  }
  const stop = order.orden_ruta;
  return stop === null || stop === undefined || stop === '' ? '' : `Orden ${anyTextOrEmpty(stop)}`;
}

function productsBlock(order: OperationsOrder): string {
  const items = Array.isArray(order.items) ? order.items : [];
  const rows = items.length
    ? items
        .map((item) => {
          // The same quantity feeds the printed cell and the subtotal, so a line with a missing
          // quantity prints 1 and charges one unit. The product is rounded because 3 × 0.1 comes
          // out as 0.30000000000000004 in floating point.
          const qty = lineQuantity(item.qty);
          const price = numericOrZero(item.precio_vexa);
          return `<tr><td>${esc(item.nombre || 'Producto')}<span class="ean">${esc(item.ean)}</span></td>
            <td class="num">${esc(qty)}</td><td class="num">${esc(money(price))}</td>
            <td class="num">${esc(money(roundCents(price * qty)))}</td></tr>`;
        })
        .join('')
    : '<tr><td colspan="4">Sin ítems</td></tr>';
  const commission = numericOrZero(order.comision_pago);
  const credit = numericOrZero(order.credito_aplicado);
  // Commission and credit get a row only when above 0; the other three are printed in any case.
  // The credit is held as a positive number and its minus sign is added as text. These rows are
  // not added up here: the total printed below is the order's own total_pagar.
  const totals = [
    ['Subtotal productos', money(order.subtotal)],
    ['Envío', money(order.costo_envio)],
    ['Gastos administrativos', money(order.gastos_administrativos)],
    ...(commission > 0 ? [['Comisión de cobro', money(commission)]] : []),
    ...(credit > 0 ? [['Crédito aplicado', `− ${money(credit)}`]] : []),
  ]
    .map(([label, value]) => `<tr><td>${esc(label)}</td><td class="num">${esc(value)}</td></tr>`)
    .join('');
  const code = anyTextOrEmpty(order.codigo_entrega);
  return `<div class="bloque"><h2>Productos</h2>
    <table><thead><tr><th>Producto</th><th class="num">Cant.</th><th class="num">P. unit.</th><th class="num">Subtotal</th></tr></thead>
    <tbody>${rows}</tbody></table>
    <table class="totales"><tbody>${totals}
      <tr class="total"><td>Total</td><td class="num">${esc(money(order.total_pagar))}</td></tr></tbody></table>
    ${code ? `<p>Código de entrega: <span class="codigo">${esc(code)}</span></p>` : ''}
  </div>`;
}

/** The markup of one delivery note; every value escaped. */
export function htmlRemitoPedido(order: OperationsOrder, options: RemitoOptions = {}): string {
  const label = orderLabel(order, options);
  // The route name given by the batch wins; the order's delivery zone is the fallback, and with
  // neither the line is left out.
  const route = anyTextOrEmpty(options.rutaNombre) || anyTextOrEmpty(order.zona_entrega);
  const packer = anyTextOrEmpty(order.armado_por);
  const driver = options.repartidor;
  // Switches the heading of the address block from the customer's home to the pickup shop, whose
  // name comes from the snapshot kept in the order. The address itself is read from the same field
  // in both cases.
  const pickup = order.tipo_entrega === 'comercio_amigo';
  const merchant = (order.comercio_amigo_snapshot ?? null) as { nombre?: unknown } | null;
  const pickupState = anyTextOrEmpty(order.estado_retiro);
  const notes = anyTextOrEmpty(order.notas);
  // The delivery date is cut to ten characters, which keeps the day of an ISO timestamp. Optional
  // parts such as route, packer and notes disappear when empty, while the payment fields and the
  // pairs show a dash.
  return `<section class="remito">
  <header class="remito-head">
    <div>
      <h1>Remito de entrega</h1>
      <p class="pedido-num">Pedido #${esc(order.id)}${label ? ` · ${esc(label)}` : ''}</p>
      <p class="muted">Tendalia · Pedido ${esc(fmtDate(order.creado_en))} · Entrega ${esc(anyTextOrEmpty(order.fecha_ruta).slice(0, 10))}</p>
      ${route ? `<p class="muted">Ruta: <b>${esc(route)}</b></p>` : ''}
      ${
        packer
          ? `<p class="muted">Armado por: <b>${esc(packer)}</b>${order.armado_en ? ` · ${esc(fmtDate(order.armado_en))}` : ''}</p>`
          : ''
      }
    </div>
    <div class="pago-box">
      <div class="label">Nº pago (MP)</div>
      <div class="mono">${esc(orDash(order.mercadopago_payment_id))}</div>
      <div class="muted">${esc(orDash(order.metodo_pago))} · ${esc(orDash(order.estado_pago))}</div>
    </div>
  </header>
  <div class="bloque"><h2>Datos del repartidor</h2>${
    driver
      ? `<div class="pares">${pair('Nombre', driver.nombre)}${pair('Teléfono', driver.telefono)}${pair('DNI', driver.dni)}</div>`
      : `<p class="muted">${esc(TEXTS.noDriver)}</p>`
  }</div>
  <div class="bloque"><h2>Datos del cliente</h2>
    <div class="pares">${pair('Nombre', order.nombre_contacto)}${pair('Teléfono', order.telefono_contacto)}</div>
  </div>
  <div class="bloque"><h2>${pickup ? `Comercio amigo · ${esc(merchant?.nombre)}` : 'Domicilio de entrega'}</h2>
    ${pickupState ? `<p>Retiro: ${esc(pickupState)}</p>` : ''}
    <p class="direccion">${esc(anyTextOrEmpty(order.direccion_entrega) || 'Sin dirección')}</p>
    <div class="pares">${pair('Franja', order.franja_entrega)}${notes ? pair('Notas', notes) : ''}</div>
  </div>
  ${productsBlock(order)}
  <div class="bloque"><h2>Recepción</h2>
    <p>El cliente firma ante el repartidor presentando DNI</p>
    <div class="firmas">
      <div class="firma"><span>Firma</span><div class="linea"></div></div>
      <div class="firma"><span>Aclaración</span><div class="linea"></div></div>
      <div class="firma"><span>DNI</span><div class="linea"></div></div>
      <div class="firma fecha"><span>Fecha</span><div class="linea"></div></div>
    </div>
  </div>
</section>`;
}

function printDocument(title: string, body: string): string {
  // The title is escaped here but the body goes in as markup, so callers must hand it over with
  // its values already escaped, as htmlRemitoPedido does.
  return `<!doctype html><html lang="es"><head><meta charset="utf-8"><title>${esc(title)}</title>
<style>${PRINT_CSS}</style></head><body>${body}</body></html>`;
}

function printFrame(): HTMLIFrameElement {
  const known = document.getElementById(PRINT_FRAME_ID);
  // The frame is created at the first print and reused afterwards, so the handler and the address
  // set by a later print replace those of the earlier one.
  if (known instanceof HTMLIFrameElement) return known;
  const frame = document.createElement('iframe');
  frame.id = PRINT_FRAME_ID;
  frame.title = 'Impresión remitos';
  // The frame has no use on screen, so it is kept from assistive technology and from the tab
  // order, and styled below with no size and no pointer events.
  frame.setAttribute('aria-hidden', 'true');
  frame.tabIndex = -1;
  for (const [name, value] of Object.entries({
    position: 'fixed',
    right: '0',
    bottom: '0',
    width: '0',
    height: '0',
    border: '0',
    opacity: '0',
    'pointer-events': 'none',
  })) {
    frame.style.setProperty(name, value);
  }
  document.body.append(frame);
  return frame;
}

/** A print started later takes the frame over: the earlier document is never printed. */
let printTicket = 0;
/** The address of a document loaded but not printed yet, released when another takes the frame. */
let unprinted = '';

/** Loads the document into the page's one hidden frame and prints it from there; never opens a window. */
export function abrirVentanaImpresion(title: string, body: string): void {
  // Stays empty until the document has an address, which tells fail whether there is something to
  // release.
  let address = '';
  // Taken before anything else, so an earlier call still waiting for its load or its delay finds a
  // newer number and stops. With two quick prints the first holds 1 and the counter is 2: only the
  // second is printed.
  const ticket = ++printTicket;
  // Shared by the three try blocks below. The load handler and the timer run after the outer block
  // has ended, so each needs its own catch to reach the user with a message.
  const fail = (error: unknown) => {
    if (address) URL.revokeObjectURL(address);
    const message = error instanceof Error && error.message ? error.message : TEXTS.printFailed;
    notify(message);
  };
  try {
    const frame = printFrame();
    // The earlier document will not reach its own release timer once its ticket is stale, so its
    // address is released here; otherwise its content would stay in memory as long as the page.
    if (unprinted) URL.revokeObjectURL(unprinted);
    address = URL.createObjectURL(
      new Blob([printDocument(title, body)], { type: 'text/html;charset=utf-8' }),
    );
    // Set before src is changed, so the load of the new document cannot be missed.
    frame.onload = () => {
      if (ticket !== printTicket) return;
      try {
        const view = frame.contentWindow;
        if (!view) throw new Error(TEXTS.noPrintWindow);
        view.focus();
        window.setTimeout(() => {
          // Checked a second time because another print may have started during the delay.
          if (ticket !== printTicket) return;
          try {
            // From here on the address belongs to the release timer below, so a print started
            // later must not release it while this one is still using it.
            unprinted = '';
            view.print();
            const used = address;
            window.setTimeout(() => URL.revokeObjectURL(used), RELEASE_DELAY);
          } catch (error) {
            fail(error);
          }
        }, FOCUS_DELAY);
      } catch (error) {
        fail(error);
      }
    };
    // Recorded before loading begins, so a print started during the load can already release it.
    unprinted = address;
    frame.src = address;
  } catch (error) {
    fail(error);
  }
}

/**
 * The routes come under rutas or zonas, and each entry is named by nombre or zona; driverOfOrder
 * accepts every combination.
 */
interface RouteAnswer {
  rutas?: { nombre?: unknown; zona?: unknown; repartidor?: DriverInfo | null }[];
  zonas?: { nombre?: unknown; zona?: unknown; repartidor?: DriverInfo | null }[];
}

/** The driver of the order's route on its day; any failure means none. */
export async function driverOfOrder(order: OperationsOrder): Promise<DriverInfo | null> {
  const day = anyTextOrEmpty(order.fecha_ruta).slice(0, 10);
  const zone = anyTextOrEmpty(order.zona_entrega);
  // Without a day or a zone no route can be matched, so no request is made.
  if (!day || !zone) return null;
  try {
    const answer = await api<RouteAnswer>(`/rutas?${new URLSearchParams({ fecha: day })}`);
    // zonas is looked at only when rutas is not a list; an empty rutas is taken as an answer and
    // ends with no driver.
    const routes = Array.isArray(answer.rutas)
      ? answer.rutas
      : Array.isArray(answer.zonas)
        ? answer.zonas
        : [];
    // The name must equal the order's zone exactly, including case and spaces, and the first match
    // wins. zona is used only when nombre is null or absent.
    const route = routes.find((entry) => anyTextOrEmpty(entry.nombre ?? entry.zona) === zone);
    return route?.repartidor ?? null;
  } catch {
    return null;
  }
}

export async function imprimirRemitoPedido(
  order: OperationsOrder,
  repartidor?: DriverInfo | null,
): Promise<void> {
  // A driver already known to the caller saves the request; null and undefined both lead to the
  // lookup. If that finds nobody, the note is still printed, with the text for a route without a
  // driver.
  const driver = repartidor ?? (await driverOfOrder(order));
  abrirVentanaImpresion(
    `Remito #${anyTextOrEmpty(order.id)}`,
    htmlRemitoPedido(order, { repartidor: driver, rutaNombre: anyTextOrEmpty(order.zona_entrega) || null }),
  );
}

/**
 * Drops the empty entries and the cancelled orders, and tells the compiler that what passes is an
 * order.
 */
const printable = (order: OperationsOrder | null | undefined): order is OperationsOrder =>
  Boolean(order) && (order as OperationsOrder).estado !== 'cancelado';

export interface RouteBatch {
  repartidor?: DriverInfo | null;
  rutaNombre?: string | null;
  fecha?: string;
}

/** The notes of one route in the order given, numbered as stops of the kept ones. */
export function remitosRutaMarkup(
  orders: readonly (OperationsOrder | null | undefined)[],
  batch: RouteBatch,
): string {
  // Filtering comes before numbering, so the stops have no gaps: of three orders with the second
  // cancelled, the others print "Parada 1 de 2" and "Parada 2 de 2".
  const kept = orders.filter(printable);
  return kept
    .map((order, index) =>
      htmlRemitoPedido(order, {
        n: index + 1,
        totalRuta: kept.length,
        repartidor: batch.repartidor ?? null,
        rutaNombre: batch.rutaNombre ?? null,
      }),
    )
    .join('');
}

export function imprimirRemitosRuta(
  orders: readonly (OperationsOrder | null | undefined)[],
  batch: RouteBatch,
): void {
  // Checked before the question below, so nobody is asked to confirm a print with no notes in it.
  if (!orders.some(printable)) {
    notify(TEXTS.noRouteOrders);
    return;
  }
  // The question appears only when the batch has no driver; a refusal ends here without a message.
  if (!batch.repartidor && !ask(TEXTS.noDriverConfirm)) return;
  abrirVentanaImpresion(
    `Remitos ${anyTextOrEmpty(batch.rutaNombre) || 'ruta'} ${anyTextOrEmpty(batch.fecha)}`.trim(),
    remitosRutaMarkup(orders, batch),
  );
}

export interface PackerBatch {
  fecha?: string;
  /**
   * Asked with the delivery zone of each order, so its keys must be those zone names.
   */
  repartidorByRuta?: (ruta: string) => DriverInfo | null | undefined;
}

/** Packed orders grouped by packer, groups in the order of their first order. */
export function groupByPacker(
  orders: readonly (OperationsOrder | null | undefined)[],
): Map<string, OperationsOrder[]> {
  const groups = new Map<string, OperationsOrder[]>();
  for (const order of orders) {
    // Only an exact true counts as packed; a missing or unfinished picking leaves the order out,
    // as do empty entries and cancelled orders.
    if (!printable(order) || order.picking_completo !== true) continue;
    // Trimming joins names that differ only in outer spaces, and a blank name goes to the "Sin
    // armador" group.
    const packer = anyTextOrEmpty(order.armado_por).trim() || TEXTS.noPacker;
    const group = groups.get(packer) ?? [];
    group.push(order);
    // Setting a key that already exists keeps its place in the Map, so the groups stay in the
    // order in which they first appeared.
    groups.set(packer, group);
  }
  return groups;
}

export function remitosPorArmadorMarkup(
  orders: readonly (OperationsOrder | null | undefined)[],
  batch: PackerBatch,
): string {
  const parts: string[] = [];
  for (const [packer, group] of groupByPacker(orders)) {
    // The cover carries the remito class too, so the print styles give it a page of its own before
    // the notes of its group.
    parts.push(`<section class="remito remito-portada"><h1>Lote armado</h1>
      <p>Armado por: <b>${esc(packer)}</b></p>
      <p class="muted">Fecha ruta ${esc(anyTextOrEmpty(batch.fecha))} · ${group.length} pedido(s)</p></section>`);
    // The numbering starts again with each packer, so here "Parada 1 de 3" is the place within
    // that packer's batch and not the stop on the route.
    group.forEach((order, index) => {
      // Route and driver are worked out for each order, since one packer's group can mix zones.
      // Without a zone, or without a lookup function, the driver is null and the note says that
      // none is assigned.
      const zone = anyTextOrEmpty(order.zona_entrega);
      parts.push(
        htmlRemitoPedido(order, {
          n: index + 1,
          totalRuta: group.length,
          repartidor: (zone ? batch.repartidorByRuta?.(zone) : null) ?? null,
          rutaNombre: zone || null,
        }),
      );
    });
  }
  return parts.join('');
}

export function imprimirRemitosPorArmador(
  orders: readonly (OperationsOrder | null | undefined)[],
  batch: PackerBatch,
): void {
  // Tests the groups and not the list, so a list with only cancelled or unpacked orders also gets
  // the notice. There is no question about missing drivers here, unlike the route print.
  if (groupByPacker(orders).size === 0) {
    notify(TEXTS.noPackedOrders);
    return;
  }
  abrirVentanaImpresion(
    `Remitos por armador ${anyTextOrEmpty(batch.fecha)}`.trim(),
    remitosPorArmadorMarkup(orders, batch),
  );
}
