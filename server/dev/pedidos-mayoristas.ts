// /__dev/pedidos-mayoristas: the suppliers' own answer to the wholesale orders waiting for them, in place of the
// supplier's systems: each requested order can be accepted (confirmed) or refused (rejected, its stock back).
import { Hono } from 'hono';
import { formatDateTimeBA } from '../../public/lib/dates.js';
import { esc } from '../../public/lib/html.js';
import { formatMoney } from '../../public/lib/money.js';
import type { AppEnv } from '../context.js';
import { HttpError } from '../errors.js';
import { SUPPLIER_DECISION_TEXTS, supplierDecision } from '../wholesale-orders.js';
import { devPage } from './correo.js';
import { readForm } from './form.js';

const TITLE = 'Pedidos mayoristas por confirmar';

/**
 * The shape the query's rows are cast to, with no check at run time. `supplier` is null when no
 * company matches the order's `seller_id`, or when its profile has no `name`.
 */
interface Row {
  id: string;
  contact_name: string;
  branch_name: string;
  total: number;
  created_at: string;
  supplier: string | null;
}

/**
 * Both buttons share the name `decision`, so the browser sends the value of the one pressed,
 * together with the hidden id. The id is escaped once and then serves as heading text and as
 * attribute value.
 */
function orderCard(row: Row): string {
  const id = esc(row.id);
  return `<article><h2>Pedido ${id}</h2>
<p>${esc(row.supplier ?? 'Proveedor')} · sucursal ${esc(row.branch_name)} · para ${esc(row.contact_name)}</p>
<p>${esc(formatMoney(row.total))} · pedido el ${esc(formatDateTimeBA(row.created_at))}</p>
<form method="post" action="/__dev/pedidos-mayoristas">
<input type="hidden" name="id" value="${id}">
<p><button type="submit" name="decision" value="accept">Aceptar como proveedor</button>
<button type="submit" name="decision" value="reject">Rechazar como proveedor</button></p>
</form></article>`;
}

export function supplierDecisionRoutes(): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();
  routes.get('/', (c) => {
    // An order stays listed only while its status is `requested` and it names a seller. The LEFT
    // JOIN keeps orders whose supplier company isn't found; their card says "Proveedor" instead of
    // a name.
    const rows = c.var.deps.db
      .prepare(
        `SELECT o.id, o.contact_name, o.branch_name, o.total, o.created_at,
           json_extract(s.profile, '$.name') AS supplier
         FROM wholesale_orders o LEFT JOIN supplier_companies s ON s.id = o.seller_id
         WHERE o.status = 'requested' AND o.seller_id <> '' ORDER BY o.created_at DESC`,
      )
      .all() as Row[];
    c.header('Cache-Control', 'no-store');
    return c.html(
      devPage(
        TITLE,
        `<p>La respuesta del proveedor a cada pedido, en lugar de sus propios sistemas.</p>\n${
          rows.map(orderCard).join('\n') || '<p>No hay pedidos esperando al proveedor.</p>'
        }`,
      ),
    );
  });
  routes.post('/', async (c) => {
    const form = await readForm(c);
    const id = typeof form?.id === 'string' ? form.id : '';
    const decision = form?.decision;
    // This check must come before the call below, which reduces the decision to a boolean: without
    // it, a missing or misspelt value would count as a rejection.
    if (decision !== 'accept' && decision !== 'reject') {
      throw new HttpError(400, SUPPLIER_DECISION_TEXTS.decision);
    }
    const answer = supplierDecision(c.var.deps, id, decision === 'accept');
    c.header('Cache-Control', 'no-store');
    // The wording follows the status that `supplierDecision` returned, not the button pressed:
    // `confirmed` reads "aceptado" and any other status reads "rechazado".
    return c.html(
      devPage(
        TITLE,
        `<p role="status">Pedido ${esc(answer.id)}: ${esc(answer.status === 'confirmed' ? 'aceptado' : 'rechazado')}.</p>
<p><a href="/__dev/pedidos-mayoristas">Volver</a></p>`,
      ),
    );
  });
  return routes;
}
