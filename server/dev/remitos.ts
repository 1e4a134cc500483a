// /__dev/remitos: the delivery notes the drivers carry for the orders on their way, with each delivery's code
// and QR text, so a reception can be tried without a driver.
import { Hono } from 'hono';
import { esc } from '../../public/lib/html.js';
import { receiptQrText } from '../../public/recepcion-reglas.js';
import type { AppEnv } from '../context.js';
import { driverRecipient } from '../deliveries.js';
import type { OrderContact } from '../orders.js';

const KIND_LABELS: Record<string, string> = {
  home: 'Entrega a domicilio',
  pickup: 'Retiro en comercio',
  deposit: 'Custodia en comercio amigo',
};

/**
 * Lists notes not yet accepted, of kind `home` or `deposit`, for orders in `en_ruta`; a note drops
 * out once its `accepted_at` is set. Sorting is by stop position across all routes, so the first
 * stops of two routes come before the second stop of either. Notes without a stop have a null
 * position, which SQLite sorts first.
 */
export function deliveryNotesPage(): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();
  routes.get('/', (c) => {
    const { deps } = c.var;
    // The notes of the drivers' own deliveries: the recipient, address and driver their stops name.
    const rows = deps.db
      .prepare(
        `SELECT r.order_id, r.kind, r.nonce, r.code, o.contact, s.route_name, s.position, d.name AS driver
         FROM delivery_receipts r JOIN orders o ON o.id = r.order_id
         LEFT JOIN delivery_stops s ON s.order_id = r.order_id LEFT JOIN users d ON d.id = s.driver_id
         WHERE o.estado = 'en_ruta' AND r.kind IN ('home', 'deposit') AND r.accepted_at IS NULL
         ORDER BY s.position, r.order_id`,
      )
      .all() as {
      order_id: string;
      kind: string;
      nonce: string;
      code: string;
      contact: string;
      /**
       * These three are null when the order has no stop; `driver` is also null when the stop's
       * `driver_id` matches no user.
       */
      route_name: string | null;
      position: number | null;
      driver: string | null;
    }[];
    const items = rows
      .map((row) => {
        // The order keeps its contact as JSON text, so it is parsed before `driverRecipient` works
        // out the name and address to show.
        const to = driverRecipient(deps, row.order_id, JSON.parse(row.contact) as Partial<OrderContact>);
        const route = row.route_name
          ? ` · ${esc(row.route_name)}, parada ${esc(String(row.position))} · Repartidor: ${esc(row.driver ?? '')}`
          : ' · Sin ruta asignada';
        // The code and the QR text come from the same receipt row, the QR carrying the order id as
        // `o` and the nonce as `n`. A kind without a label is shown as stored.
        return `<li><strong>${esc(row.order_id)}</strong> · ${esc(KIND_LABELS[row.kind] ?? row.kind)} · ${esc(to.recipient)}
 · ${esc(to.address)}${route}
<br>Código: <code>${esc(row.code)}</code> · QR: <code>${esc(receiptQrText({ o: row.order_id, n: row.nonce }))}</code></li>`;
      })
      .join('');
    return c.html(`<!doctype html>
<html lang="es-AR"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Remitos en reparto | Tendalia</title><meta name="robots" content="noindex"></head>
<body><main><h1>Remitos en reparto</h1>
${items ? `<ul>${items}</ul>` : '<p>No hay pedidos en reparto.</p>'}
<p><a href="/__dev/">Servicios de desarrollo</a></p></main></body></html>`);
  });
  return routes;
}
