// /__dev/caja: the till's movements with their keys, and two switches that make the next queued operation fail.
import { Hono } from 'hono';
import { tillFaults } from '../api/pos.js';
import type { AppEnv } from '../context.js';
import { readForm } from './form.js';

/**
 * Replaces each of the five characters with its numeric reference: `<` has code 60 and becomes
 * `&#60;`. It is a single pass, so the ampersands it writes are not escaped a second time.
 */
function esc(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function tillDevRoutes(): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();
  routes.get('/', (c) => {
    const { db } = c.var.deps;
    // GET and POST both reach the switches through the database handle, which is how one set by
    // the form shows here as "activado".
    const switches = tillFaults(db);
    const rows = db
      .prepare(
        'SELECT store, kind, op_key, created_at, total, payment, payment_state FROM pos_movements ORDER BY seq',
      )
      .all() as Record<string, string | number | null>[];
    // The field list follows the SELECT and the table's headings, so a new column has to be added
    // in all three, in the same order. `??` blanks only null or missing values; a total of 0 still
    // prints as 0.
    const body = rows
      .map(
        (row) =>
          `<tr>${['store', 'kind', 'op_key', 'created_at', 'total', 'payment', 'payment_state']
            .map((field) => `<td>${esc(String(row[field] ?? ''))}</td>`)
            .join('')}</tr>`,
      )
      .join('');
    return c.html(`<!doctype html>
<html lang="es-AR"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Caja: movimientos | Servicios de desarrollo</title><meta name="robots" content="noindex"></head>
<body><main><h1>Movimientos de la caja</h1>
<form method="post"><p>
<button name="falla" value="rechazo">La próxima operación responde 409 (${switches.refuseNext ? 'activado' : 'apagado'})</button>
<button name="falla" value="servidor">La próxima se registra y responde 500 (${switches.failAfterNext ? 'activado' : 'apagado'})</button>
</p></form>
<table><thead><tr><th>Comercio</th><th>Tipo</th><th>Clave</th><th>Creado</th><th>Total</th><th>Pago</th><th>Estado</th></tr></thead>
<tbody>${body}</tbody></table>
<p>${rows.length} movimientos.</p></main></body></html>`);
  });
  routes.post('/', async (c) => {
    const form = await readForm(c);
    const switches = tillFaults(c.var.deps.db);
    // Each post turns one switch on and leaves the other as it was; this page has no way to turn
    // one off. An unreadable form is null and falls through to the 400.
    if (form?.falla === 'rechazo') switches.refuseNext = true;
    else if (form?.falla === 'servidor') switches.failAfterNext = true;
    else return c.text('Elegí una falla.', 400);
    // 303 makes the browser fetch the page with GET, so a reload doesn't arm the switch again.
    return c.redirect('/__dev/caja', 303);
  });
  return routes;
}
