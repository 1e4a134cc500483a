// The operators' order sheet at /api/operaciones/pedidos/<id>: reading and editing one order, verifying its
// payment, releasing it with cash payment, sending it to a route with its delivery code, and packing it by
// scan. Mounted inside the operations router, which admits operators only.
import type { Context } from 'hono';
import { Hono } from 'hono';
import { shiftIsoDate } from '../../public/lib/dates.js';
import type { Account, AppEnv, ServerDeps } from '../context.js';
import { pickupPointOf, settleOrderOnItsWay } from '../deliveries.js';
import { HttpError, readJSONObject } from '../errors.js';
import { requireRole } from '../guard.js';
import { audit } from '../operations-audit.js';
import {
  canMoveOrder,
  canMovePayment,
  ORDER_STATES,
  type OrderState,
  operationsOrder,
  orderById,
  type StoredOrder,
} from '../orders.js';
import {
  ensureOperationsRow,
  type Logistics,
  logisticsOf,
  PACKING_STATES,
  paymentAccepted,
} from '../stock.js';
import { textField } from '../validate.js';

/**
 * Carries one order from payment to route, with each step guarded by the state the earlier ones
 * left. Payment is approved by `verifyPayment` or `releaseCash`, `scan` fills the bags,
 * `completePacking` takes the units out of stock, and `sendToRoute` requires both accepted payment
 * and finished packing. The order's own state lives in `orders`, the operators' fields in
 * `order_operations` and the bagged counts in `picking_units`. Each action reads and writes inside
 * one transaction, so a thrown HttpError leaves none of its changes behind.
 */
export const ORDER_NOT_FOUND = 'No encontramos ese pedido.';
export const TEXTS = Object.freeze({
  closed: 'El pedido está cerrado.',
  alreadyApproved: 'El pago de este pedido ya está aprobado.',
  released: 'Pedido liberado con pago en efectivo.',
  alreadyOnRoute: 'El pedido ya está en ruta.',
  packFirst: 'Primero armá el pedido (picking completo).',
  channel: 'la cuenta del cliente',
  custodyChannel: 'la cuenta del comercio amigo',
  notPacking: 'Este pedido no está para armar (solo confirmados o en armado).',
  notInOrder: 'Ese código no es de este pedido.',
  incomplete: 'Todavía faltan productos por embolsar.',
  alreadyPacked: 'El armado de este pedido ya fue confirmado.',
  noEan: 'Escaneá o escribí un código.',
  routeStates: 'Para en_ruta / entregado usá los botones del pedido.',
});
const ORDER_ID = /^[A-Za-z0-9-]{1,40}$/;
const ISO_DATE = /^\d{4}-\d{2}-\d{2}$/;
/**
 * Looser than a real barcode on purpose of matching: the text is then compared with the EANs of
 * the order's lines, and anything that is not 1 to 20 digits counts as not in the order.
 */
const EAN = /^\d{1,20}$/;
/**
 * Both states end the order: cash release and sending to a route refuse them, and `verifyPayment`
 * no longer credits a transfer in them.
 */
const CLOSED: readonly string[] = ['entregado', 'cancelado'];

/**
 * A malformed id gets the same 404 as an unknown one, before the database is asked.
 */
export function readOrderId(c: Context<AppEnv>): string {
  const id = c.req.param('id') ?? '';
  if (!ORDER_ID.test(id)) throw new HttpError(404, ORDER_NOT_FOUND);
  return id;
}

function stored(deps: ServerDeps, id: string): StoredOrder {
  const order = orderById(deps, id);
  if (!order) throw new HttpError(404, ORDER_NOT_FOUND);
  return order;
}

/**
 * An order without logistics gets empty fields and no lines, so callers read its flags as unset
 * and its totals as 0 instead of handling a missing value.
 */
function logisticsFor(deps: ServerDeps, id: string): Logistics {
  return logisticsOf(deps, id) ?? { fields: {}, lines: [] };
}

/** The whole order as the operators read it. */
export function viewOrder(deps: ServerDeps, id: string) {
  // Reads the order and its logistics again on each call. The actions call it after their writes,
  // inside the same transaction, so the reply shows the new state.
  return operationsOrder(stored(deps, id), logisticsFor(deps, id).fields);
}

/**
 * The keys of `values` are written into the SQL as column names, so they must be names fixed in
 * the code, never keys taken from a request; the values themselves are bound. At least one key is
 * needed, or the SET clause would be empty.
 */
function setOperations(deps: ServerDeps, id: string, values: Record<string, unknown>): void {
  ensureOperationsRow(deps, id);
  const names = Object.keys(values);
  deps.db
    .prepare(
      `UPDATE order_operations SET ${names.map((name) => `${name} = @${name}`).join(', ')} WHERE order_id = @id`,
    )
    .run({ ...values, id });
}

/**
 * `set` is an SQL fragment written in the code, with one `?` for each entry of `values`, in the
 * same order. The time and the id are bound after them, so `updated_at` moves with every change
 * made through here.
 */
function touch(deps: ServerDeps, id: string, set: string, ...values: unknown[]): void {
  deps.db
    .prepare(`UPDATE orders SET ${set}, updated_at = ? WHERE id = ?`)
    .run(...values, deps.now().toISOString(), id);
}

/**
 * Each entry holds the body field, the label for messages, the longest length and whether it may
 * not be left empty.
 */
const LIMITS = [
  ['nombre_contacto', 'Nombre de contacto', 120, true],
  ['telefono_contacto', 'Teléfono', 40, false],
  ['direccion_entrega', 'Domicilio', 500, false],
  ['franja_entrega', 'Franja horaria', 120, false],
] as const;

/**
 * Null, an empty string and a text that `textField` returns empty all become null, which clears
 * the column. An absent field must be filtered out by the caller, or it would be cleared as well.
 */
function nullableText(body: Record<string, unknown>, field: string, label: string, max: number) {
  if (body[field] === null || body[field] === '') return null;
  return textField(body, field, { label, max }) || null;
}

/** The edit form: contact, route and internal fields; `estado` only along the store's moves. */
function patchOrder(deps: ServerDeps, operator: Account, id: string, body: Record<string, unknown>) {
  const changes: Record<string, unknown> = {};
  const contact: Record<string, string> = {};
  // An absent field stays out of `contact` and so keeps its stored value. All the body checks come
  // before the transaction opens.
  for (const [field, label, max, required] of LIMITS) {
    if (body[field] === undefined) continue;
    contact[field] = textField(body, field, { label, max, required });
  }
  const ops: Record<string, unknown> = {};
  if (body.zona_entrega !== undefined) ops.zona_entrega = nullableText(body, 'zona_entrega', 'Ruta', 120);
  if (body.fecha_ruta !== undefined) {
    const value = body.fecha_ruta;
    if (value === null || value === '') ops.fecha_ruta = null;
    else if (typeof value !== 'string' || !ISO_DATE.test(value) || shiftIsoDate(value, 0) !== value) {
      throw new HttpError(400, 'El campo "Fecha ruta" debe ser una fecha válida (AAAA-MM-DD).');
    } else ops.fecha_ruta = value;
  }
  if (body.orden_ruta !== undefined) {
    const value = body.orden_ruta;
    if (value === null || value === '') ops.orden_ruta = null;
    else if (typeof value !== 'number' || !Number.isInteger(value) || value < 1 || value > 10_000) {
      throw new HttpError(400, 'El campo "Orden en ruta" debe ser un número entero desde 1.');
    } else ops.orden_ruta = value;
  }
  if (body.notas_internas !== undefined) {
    ops.notas_internas = textField(body, 'notas_internas', {
      label: 'Notas internas',
      max: 2000,
      multiline: true,
    });
  }
  let estado: OrderState | undefined;
  // Null and an empty string mean that no change of state was asked for, as does an absent field.
  if (body.estado !== undefined && body.estado !== null && body.estado !== '') {
    if (typeof body.estado !== 'string' || !(ORDER_STATES as readonly string[]).includes(body.estado)) {
      throw new HttpError(400, 'El campo "Estado" no es válido.');
    }
    estado = body.estado as OrderState;
  }
  return deps.db.transaction(() => {
    const order = stored(deps, id);
    if (estado && estado !== order.estado) {
      // Sending to a route also needs payment, packing and a delivery code, which a plain edit
      // would skip, so these two states are refused here even if the order could otherwise move to
      // them.
      if (estado === 'en_ruta' || estado === 'entregado') throw new HttpError(409, TEXTS.routeStates);
      if (!canMoveOrder(order.estado, estado, order.estadoPago)) {
        throw new HttpError(409, `El pedido ${id} no puede pasar de ${order.estado} a ${estado}.`);
      }
      touch(deps, id, 'estado = ?', estado);
      changes.estado = estado;
    }
    if (Object.keys(contact).length) {
      // The contact is stored as one JSON value, so the new fields are laid over a copy of the
      // stored one; writing only the edited fields would drop the others.
      const next = { ...order.contact };
      if (contact.nombre_contacto !== undefined) next.name = contact.nombre_contacto;
      if (contact.telefono_contacto !== undefined) next.phone = contact.telefono_contacto;
      if (contact.direccion_entrega !== undefined) next.address = contact.direccion_entrega;
      if (contact.franja_entrega !== undefined) next.slot = contact.franja_entrega;
      touch(deps, id, 'contact = ?', JSON.stringify(next));
      Object.assign(changes, contact);
    }
    // An edit of contact or state alone must not reach `setOperations`, which needs at least one
    // column.
    if (Object.keys(ops).length) {
      setOperations(deps, id, ops);
      Object.assign(changes, ops);
    }
    audit(deps, operator, 'editar_pedido', { id, cambios: changes });
    return viewOrder(deps, id);
  })();
}

/** A card is taken as its gateway last reported it; a transfer is credited by the operator's check. */
function verifyPayment(deps: ServerDeps, operator: Account, id: string) {
  return deps.db.transaction(() => {
    const order = stored(deps, id);
    // The row has to exist before the SELECT below, whose result is used without a check for
    // undefined.
    ensureOperationsRow(deps, id);
    const row = deps.db.prepare('SELECT * FROM order_operations WHERE order_id = ?').get(id) as {
      pago_alerta: string;
      pago_verificado_en: string | null;
      metodo_pago: string | null;
    };
    let payment = order.estadoPago;
    // Only an open order paid by transfer is credited here. An order paid by another method keeps
    // the payment state it has, and so fails below unless it is already approved.
    if (
      order.method === 'transferencia' &&
      row.metodo_pago !== 'efectivo' &&
      !CLOSED.includes(order.estado) &&
      payment !== 'aprobado' &&
      canMovePayment(payment, 'aprobado')
    ) {
      payment = 'aprobado';
      touch(deps, id, 'estado_pago = ?', payment);
    }
    // Comes after the credit above, yet an alert still blocks it: the throw rolls back the
    // approval written a moment before.
    if (row.pago_alerta) throw new HttpError(409, `El pago tiene una alerta: ${row.pago_alerta}`);
    if (payment !== 'aprobado') {
      throw new HttpError(409, `El pago todavía no está acreditado (estado: ${payment}).`);
    }
    // A repeated check keeps the time of the first one.
    if (!row.pago_verificado_en) setOperations(deps, id, { pago_verificado_en: deps.now().toISOString() });
    // Only an order still waiting for confirmation moves on; one already confirmed or being packed
    // keeps its state.
    if (order.estado === 'pendiente_confirmacion') touch(deps, id, "estado = 'confirmado'");
    audit(deps, operator, 'verificar_pago', { id, metodo: order.method });
    return viewOrder(deps, id);
  })();
}

/**
 * Approves the payment without a check of funds, and confirms an order that was waiting. The
 * approval, the cash method and the verification time are written together. The recorded method
 * matters later: `verifyPayment` does not credit a transfer on an order marked `efectivo`.
 */
function releaseCash(deps: ServerDeps, operator: Account, id: string) {
  return deps.db.transaction(() => {
    const order = stored(deps, id);
    if (CLOSED.includes(order.estado)) throw new HttpError(409, TEXTS.closed);
    if (order.estadoPago === 'aprobado') throw new HttpError(409, TEXTS.alreadyApproved);
    if (!canMovePayment(order.estadoPago, 'aprobado')) {
      throw new HttpError(409, `El pago está ${order.estadoPago} y no se puede liberar en efectivo.`);
    }
    touch(deps, id, 'estado_pago = ?', 'aprobado');
    if (order.estado === 'pendiente_confirmacion') touch(deps, id, "estado = 'confirmado'");
    setOperations(deps, id, { metodo_pago: 'efectivo', pago_verificado_en: deps.now().toISOString() });
    // `order` was read before the update, so this still records the payment state the release
    // replaced.
    audit(deps, operator, 'liberar_efectivo', { id, estado_pago_anterior: order.estadoPago });
    return { mensaje: TEXTS.released, pedido: viewOrder(deps, id) };
  })();
}

function sendToRoute(deps: ServerDeps, operator: Account, id: string) {
  return deps.db.transaction(() => {
    const order = stored(deps, id);
    if (order.estado === 'en_ruta') throw new HttpError(409, TEXTS.alreadyOnRoute);
    if (CLOSED.includes(order.estado)) throw new HttpError(409, TEXTS.closed);
    const { fields } = logisticsFor(deps, id);
    // The order may have no operations row yet, which is why the alert is read with `?.` below.
    const row = deps.db.prepare('SELECT pago_alerta FROM order_operations WHERE order_id = ?').get(id) as
      | { pago_alerta: string }
      | undefined;
    // The checks run from payment to missing stock to packing, so the operator is told the first
    // obstacle. An alert is named ahead of the payment state, since it can block an order whose
    // payment reads as approved.
    if (!paymentAccepted(order, row as never)) {
      throw new HttpError(
        409,
        row?.pago_alerta
          ? `El pago tiene una alerta: ${row.pago_alerta}`
          : `El pago todavía no está acreditado (estado: ${order.estadoPago}).`,
      );
    }
    if (fields.bloqueo_ruta === 'necesidades_abiertas') {
      throw new HttpError(
        409,
        `Todavía hay ${fields.necesidades_abiertas} producto(s) sin ingresar en inventario.`,
      );
    }
    if (!fields.listo_para_ruta) throw new HttpError(409, TEXTS.packFirst);
    touch(deps, id, "estado = 'en_ruta'");
    // Its receptions, its code and, once it has a route with a driver, the driver's stop: one record each.
    const code = settleOrderOnItsWay(deps, id);
    // Decides only whose account the reply names as the channel for the code: the pickup point's
    // when the order has one, otherwise the customer's.
    const custody = pickupPointOf(operationsOrder(order, fields).comercio_amigo_snapshot);
    audit(deps, operator, 'enviar_a_ruta', { id });
    return {
      codigo_entrega: code,
      canal: custody ? TEXTS.custodyChannel : TEXTS.channel,
      pedido: viewOrder(deps, id),
    };
  })();
}

/**
 * The order of the tests matters. For 3 units wanted: 3 bagged is `completo`; 1 bagged with 1
 * covered is `sin_stock`, although some are in the bag; 1 bagged with 2 covered is `parcial`; 0
 * bagged with 2 covered is `pendiente`.
 */
function lineState(line: { qty: number; bagged: number; covered: number }): string {
  if (line.bagged >= line.qty) return 'completo';
  if (line.covered <= line.bagged) return 'sin_stock';
  return line.bagged > 0 ? 'parcial' : 'pendiente';
}

/** The packing state of one order (`PickingState`). */
export function pickingState(deps: ServerDeps, id: string) {
  const order = stored(deps, id);
  const { fields, lines } = logisticsFor(deps, id);
  const total = lines.reduce((sum, line) => sum + line.qty, 0);
  // Each line counts at most what it asks for, so extra units on one line cannot hide units
  // missing from another.
  const bagged = lines.reduce((sum, line) => sum + Math.min(line.bagged, line.qty), 0);
  return {
    pedido: {
      id,
      nombre_contacto: order.contact.name,
      estado: order.estado,
      picking_completo: Boolean(fields.picking_completo),
      armado_por: fields.armado_por ?? '',
    },
    progreso: { embolsado: bagged, total, pct: total > 0 ? Math.floor((bagged * 100) / total) : 0 },
    lineas: lines.map((line) => ({
      nombre: line.nombre,
      ean: line.ean,
      qty: line.qty,
      qty_embolsada: line.bagged,
      estado_linea: lineState(line),
    })),
  };
}

function readEan(body: Record<string, unknown>): string {
  const value = typeof body.ean === 'string' ? body.ean.trim() : '';
  if (!value) throw new HttpError(400, TEXTS.noEan);
  return value;
}

/** One scanned unit: bagged only when the order still needs it and the stock covers it. */
function scan(deps: ServerDeps, id: string, ean: string) {
  return deps.db.transaction(() => {
    const order = stored(deps, id);
    if (!(PACKING_STATES as readonly string[]).includes(order.estado))
      throw new HttpError(409, TEXTS.notPacking);
    const { fields, lines } = logisticsFor(deps, id);
    // Once the packing is confirmed its units have left the stock, so further scans are refused.
    if (fields.armado_en) throw new HttpError(409, TEXTS.alreadyPacked);
    const line = EAN.test(ean) ? lines.find((entry) => entry.ean === ean) : undefined;
    // A refused scan is an ordinary reply with `ok: false` and the current state, not an HTTP
    // error, so the screen can show the message beside the unchanged progress.
    const refuse = (mensaje: string) => ({
      ok: false,
      mensaje,
      picking_completo: false,
      ...pickingState(deps, id),
    });
    if (!line) return refuse(TEXTS.notInOrder);
    if (line.bagged >= line.qty) return refuse(`Ya embolsaste todas las unidades de ${line.nombre}.`);
    if (line.covered <= line.bagged) return refuse(`Falta stock de ${line.nombre}: ingresalo en Inventario.`);
    // The first scan of a product creates its row with 1, and later ones add 1 to it.
    deps.db
      .prepare(
        `INSERT INTO picking_units (order_id, ean, bagged) VALUES (?, ?, 1)
         ON CONFLICT (order_id, ean) DO UPDATE SET bagged = bagged + 1`,
      )
      .run(id, ean);
    // The first accepted scan starts the packing; a refused one returns earlier and leaves the
    // order confirmed.
    if (order.estado === 'confirmado') touch(deps, id, "estado = 'armando'");
    const state = pickingState(deps, id);
    const done = state.progreso.total > 0 && state.progreso.embolsado >= state.progreso.total;
    // `line` was read before this unit was stored, hence the `+ 1`: the second scan of a line of 3
    // reports 2 of 3.
    const mensaje = done
      ? `${line.nombre}: listo. Pedido completo, confirmá el armado.`
      : `${line.nombre}: ${line.bagged + 1} de ${line.qty}.`;
    return { ok: true, mensaje, picking_completo: done, ...state };
  })();
}

/** Confirms the packing once: the bagged units leave the stock and the order waits for its route. */
function completePacking(deps: ServerDeps, operator: Account, id: string, packer: string) {
  return deps.db.transaction(() => {
    const order = stored(deps, id);
    const { fields, lines } = logisticsFor(deps, id);
    // Tested before the state, so an order packed earlier gets this message even if it has since
    // moved on. It also keeps the stock from being taken twice.
    if (fields.armado_en) throw new HttpError(409, TEXTS.alreadyPacked);
    if (!(PACKING_STATES as readonly string[]).includes(order.estado))
      throw new HttpError(409, TEXTS.notPacking);
    // An order with no lines is refused too; `some` alone would let it through as complete.
    if (lines.length === 0 || lines.some((line) => line.bagged < line.qty)) {
      throw new HttpError(409, TEXTS.incomplete);
    }
    // The count stops at 0: taking 3 from a row of 2 leaves 0, not -1. A product without a stock
    // row is left as it is.
    const take = deps.db.prepare('UPDATE stock_units SET units = MAX(units - ?, 0) WHERE ean = ?');
    for (const line of lines) take.run(line.qty, line.ean);
    // `armado_en` marks the packing as done for `scan` and for a second confirmation. The order's
    // `estado` does not change here; `sendToRoute` moves it.
    setOperations(deps, id, {
      armado_por: packer || operator.name || operator.email,
      armado_en: deps.now().toISOString(),
    });
    audit(deps, operator, 'confirmar_armado', { id, unidades: lines.map(({ ean, qty }) => ({ ean, qty })) });
    return viewOrder(deps, id);
  })();
}

export function orderSheetRoutes(): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();
  routes.get('/pedidos/:id', (c) => c.json(viewOrder(c.var.deps, readOrderId(c))));
  routes.patch('/pedidos/:id', async (c) => {
    const account = requireRole(c, 'admin');
    const id = readOrderId(c);
    const body = await readJSONObject(c);
    return c.json(patchOrder(c.var.deps, account, id, body));
  });
  routes.post('/pedidos/:id/verificar-pago', async (c) => {
    const account = requireRole(c, 'admin');
    const id = readOrderId(c);
    // No field of the body is used, but it still goes through the reader, so a request that the
    // reader rejects never reaches the action.
    await readJSONObject(c);
    return c.json(verifyPayment(c.var.deps, account, id));
  });
  routes.post('/pedidos/:id/liberar-efectivo', async (c) => {
    const account = requireRole(c, 'admin');
    const id = readOrderId(c);
    await readJSONObject(c);
    return c.json(releaseCash(c.var.deps, account, id));
  });
  routes.post('/pedidos/:id/enviar-a-ruta', async (c) => {
    const account = requireRole(c, 'admin');
    const id = readOrderId(c);
    await readJSONObject(c);
    return c.json(sendToRoute(c.var.deps, account, id));
  });
  routes.get('/pedidos/:id/picking', (c) => c.json(pickingState(c.var.deps, readOrderId(c))));
  routes.post('/pedidos/:id/picking/scan', async (c) => {
    const id = readOrderId(c);
    const body = await readJSONObject(c);
    return c.json(scan(c.var.deps, id, readEan(body)));
  });
  routes.post('/pedidos/:id/picking/completar', async (c) => {
    const account = requireRole(c, 'admin');
    const id = readOrderId(c);
    const body = await readJSONObject(c);
    // Optional: left empty, `completePacking` records the operator's name, or the email when there
    // is no name.
    const packer = textField(body, 'armado_por', { label: 'Armado por', max: 120 });
    return c.json(completePacking(c.var.deps, account, id, packer));
  });
  return routes;
}
