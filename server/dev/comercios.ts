// /__dev/comercios: the operators' review of the friendly merchants' applications, until the back office
// has its own: lists every application and sets its status and notes.
import { Hono } from 'hono';
import { formatDateTimeBA } from '../../public/lib/dates.js';
import { esc } from '../../public/lib/html.js';
import {
  type ApplicationStatus,
  approvalProblem,
  REVIEW_STATUSES,
  reviewApplication,
} from '../api/comercio.js';
import type { AppEnv } from '../context.js';
import { hasUntypedCharacters } from '../validate.js';
import { devPage } from './correo.js';
import { readForm } from './form.js';

/**
 * Words shown for each stored status; a status without an entry is printed as it is stored.
 */
const STATUS_NAMES: Readonly<Record<string, string>> = Object.freeze({
  pending: 'En revisión',
  approved: 'Aprobada',
  rejected: 'Rechazada',
  suspended: 'Suspendida',
});

/**
 * Limits the textarea and is checked again on the POST, since a request need not come from that
 * form.
 */
const NOTES_MAX = 1000;

/**
 * One application joined with its account's email. `data` is the application's JSON as text, and
 * `kinds` is null when it has no documents.
 */
interface Row {
  user_id: string;
  email: string;
  status: string;
  review_notes: string;
  data: string;
  updated_at: string;
  kinds: string | null;
}

/**
 * `data` has to be valid JSON: a parse error here fails the whole list, not one card. Its fields
 * are typed unknown, so they go through `String`, and a missing name or address prints as empty.
 */
function applicationCard(row: Row): string {
  const data = JSON.parse(row.data) as { name?: unknown; address?: unknown };
  // If the current status is not among `REVIEW_STATUSES`, no option is marked and the browser
  // preselects the first one, whatever the "Estado" line says.
  const options = REVIEW_STATUSES.map(
    (status) =>
      `<option value="${status}"${status === row.status ? ' selected' : ''}>${esc(STATUS_NAMES[status] ?? status)}</option>`,
  ).join('');
  // The user id also ends the `status-` and `notes-` ids: the page repeats this form per
  // application, and each label must point to its own field.
  const id = esc(row.user_id);
  return `<article><h2>${esc(String(data.name ?? ''))}</h2>
<p>${esc(row.email)} · ${esc(String(data.address ?? ''))}</p>
<p>Estado: <strong>${esc(STATUS_NAMES[row.status] ?? row.status)}</strong> · actualizada ${esc(formatDateTimeBA(row.updated_at))}</p>
<p>Documentos: ${esc(row.kinds ?? 'ninguno')}</p>
<form method="post" action="/__dev/comercios">
<input type="hidden" name="userId" value="${id}">
<p><label for="status-${id}">Decisión</label><br><select id="status-${id}" name="status">${options}</select></p>
<p><label for="notes-${id}">Observaciones</label><br><textarea id="notes-${id}" name="notes" maxlength="${NOTES_MAX}">${esc(row.review_notes)}</textarea></p>
<p><button type="submit">Guardar revisión</button></p>
</form></article>`;
}

export function commerceReviewRoutes(): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();

  routes.get('/', (c) => {
    // The subquery folds an application's documents into one text such as "a, b", which keeps one
    // row per application; a plain join would repeat the application for each document. With no
    // documents `group_concat` gives NULL, shown as "ninguno".
    const rows = c.var.deps.db
      .prepare(
        `SELECT a.user_id, u.email, a.status, a.review_notes, a.data, a.updated_at,
           (SELECT group_concat(kind, ', ') FROM merchant_documents d WHERE d.user_id = a.user_id) AS kinds
         FROM merchant_applications a JOIN users u ON u.id = a.user_id ORDER BY a.updated_at DESC`,
      )
      .all() as Row[];
    c.header('Cache-Control', 'no-store');
    return c.html(
      devPage(
        'Solicitudes de comercios',
        `<p>La revisión de las solicitudes de Zoziviza Rodoz, en lugar de la administración.</p>\n${
          rows.map(applicationCard).join('\n') || '<p>Todavía no hay solicitudes.</p>'
        }`,
      ),
    );
  });

  routes.post('/', async (c) => {
    const form = await readForm(c);
    const userId = typeof form?.userId === 'string' ? form.userId : '';
    // The posted value counts only if it equals an entry of the list, so an unreadable form, a
    // missing field and an unknown word all end as undefined and are refused below.
    const status = REVIEW_STATUSES.find((entry) => entry === form?.status) as ApplicationStatus | undefined;
    const notes = typeof form?.notes === 'string' ? form.notes.trim() : '';
    c.header('Cache-Control', 'no-store');
    // Answers every refusal with a 400 page and a link back. The text is escaped here, so callers
    // pass it plain.
    const refused = (text: string) =>
      c.html(
        devPage(
          'Solicitudes de comercios',
          `<p>${esc(text)}</p><p><a href="/__dev/comercios">Volver</a></p>`,
        ),
        400,
      );
    if (!status) return refused('Elegí aprobar, rechazar o suspender la solicitud.');
    if (notes.length > NOTES_MAX || hasUntypedCharacters(notes, true)) {
      return refused(`Las observaciones admiten hasta ${NOTES_MAX} caracteres de texto.`);
    }
    // Only an approval has to pass `approvalProblem`; rejecting or suspending skips it. It runs
    // before the write, so a refused approval leaves the status and notes untouched.
    const problem = status === 'approved' ? approvalProblem(c.var.deps, userId) : null;
    if (problem) return refused(problem);
    // A false result is read as no application under that user id, which is also where an unknown
    // id ends when rejecting or suspending.
    if (!reviewApplication(c.var.deps, userId, status, notes))
      return refused('No hay una solicitud de ese comercio.');
    return c.redirect('/__dev/comercios', 303);
  });
  return routes;
}
