// /__dev/avisos: the stand-in of push delivery. Its form creates a notice for an account and shows the payload
// that would go to each of the account's browser subscriptions and phone tokens; nothing reaches a push service.
import { Hono } from 'hono';
import type { PushPayload } from '../../public/avisos-tipos.js';
import { esc } from '../../public/lib/html.js';
import { addNotice, noticeApp } from '../api/avisos.js';
import { pushTargets } from '../api/notificaciones.js';
import type { AppEnv } from '../context.js';
import { HttpError } from '../errors.js';
import { textField } from '../validate.js';
import { devPage } from './correo.js';
import { readForm } from './form.js';

const TITLE = 'Avisos push';

/**
 * Builds the notice form for both the first visit and the page after a send. A name missing from
 * `values` gives an empty field: the send passes back just `email` and `app`, so the account stays
 * filled in while title, text and path start blank for the next notice.
 */
function form(values: Record<string, string> = {}): string {
  const field = (name: string, label: string, type = 'text') =>
    `<p><label>${esc(label)}<br><input name="${name}" type="${type}" value="${esc(values[name] ?? '')}"></label></p>`;
  return `<form method="post" action="/__dev/avisos">
${field('email', 'Email de la cuenta', 'email')}
${field('app', 'App ("" clientes, comercios, reparto, proveedores, admin)')}
${field('title', 'Título')}
${field('body', 'Texto')}
${field('path', 'Página que abre')}
<p><button type="submit">Crear aviso y mostrar el envío</button></p>
</form>`;
}

export function noticePushStandIn(): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();
  routes.get('/', (c) =>
    c.html(devPage(TITLE, `<p>Crea un aviso y muestra lo que se enviaría a cada suscripción.</p>${form()}`)),
  );
  routes.post('/', async (c) => {
    const fields = await readForm(c);
    // `readForm` gives null for a body it can't parse; stopping here lets the field reads below
    // count on an object.
    if (!fields) throw new HttpError(400, 'El formulario no se pudo leer.');
    const email = textField(fields, 'email', { label: 'Email de la cuenta', required: true, max: 254 });
    // A missing or non-text `app` becomes the empty string, the same value the form's label offers
    // for the customers' app.
    const app = noticeApp(typeof fields.app === 'string' ? fields.app.trim() : '');
    const title = textField(fields, 'title', { label: 'Título', required: true, max: 120 });
    const body = textField(fields, 'body', { label: 'Texto', max: 500 });
    // `||` covers an empty path as well as a missing one, so a notice always carries a page to
    // open.
    const path = textField(fields, 'path', { label: 'Página que abre', max: 300 }) || '/cuenta.html';
    const { deps } = c.var;
    const user = deps.db.prepare('SELECT id FROM users WHERE email = ?').get(email) as
      | { id: string }
      | undefined;
    // The account is checked before `addNotice` runs, so an unknown email leaves no notice behind.
    if (!user) throw new HttpError(400, 'No hay una cuenta con ese email.');
    const id = addNotice(deps, app, { title, body, path }, undefined, user.id);
    // The notice has to exist first, since its id travels in the payload. Browser subscriptions
    // all show this one string; `satisfies` makes the compiler check it against `PushPayload`, the
    // shape the browser side shares.
    const payload = JSON.stringify({ id, app, title, body, path } satisfies PushPayload);
    const { subscriptions, tokens } = pushTargets(deps, user.id);
    // Phone tokens get another shape: title and body at the top, with the notice id and the path
    // under `data`. Just the first 16 characters of a token are printed, enough to tell devices
    // apart.
    const rows = [
      ...subscriptions.map(
        (item) => `<li>Navegador ${esc(item.endpoint)}: <code>${esc(payload)}</code></li>`,
      ),
      ...tokens.map(
        (item) =>
          `<li>App ${esc(item.app_id)}, token ${esc(item.token.slice(0, 16))}…: <code>${esc(
            JSON.stringify({ title, body, data: { noticeId: id, path } }),
          )}</code></li>`,
      ),
    ];
    const list = rows.length
      ? `<ul>${rows.join('')}</ul>`
      : '<p>La cuenta no tiene suscripciones: nadie lo recibe con la página cerrada.</p>';
    // The result is rendered in the answer to the POST itself, because the list of sends is built
    // from this request's values; reloading it posts again and creates another notice.
    return c.html(
      devPage(
        TITLE,
        `<p>Aviso creado (<code>${esc(id)}</code>).</p><h2>Envíos</h2>${list}${form({ email, app })}`,
      ),
    );
  });
  return routes;
}
