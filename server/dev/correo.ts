// /__dev/correo: the stand-in's outbox. The e-mails the accounts would send (sign-up confirmations) are kept
// here instead, and their links are answered by the stand-in in place of the mail provider.
import { Hono } from 'hono';
import { formatDateTimeBA } from '../../public/lib/dates.js';
import { esc } from '../../public/lib/html.js';
import { linkTokenHash } from '../api/cuenta.js';
import type { Account, AppEnv } from '../context.js';

/** A bare page of the development services; `body` is markup whose outside values are already escaped. */
export function devPage(title: string, body: string): string {
  return `<!doctype html>
<html lang="es-AR"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(title)} | Servicios de desarrollo | Tendalia</title><meta name="robots" content="noindex"></head>
<body><main><h1>${esc(title)}</h1>
${body}
<p><a href="/__dev/">Servicios de desarrollo</a></p>
</main></body></html>`;
}

const SIGN_IN_PAGES: Partial<Record<Account['role'], string>> = {
  comercio_amigo: '/comercio-login.html',
  vendedor: '/login.html?tipo=vendedor',
  repartidor: '/login.html?tipo=repartidor',
};

interface OutboxRow {
  recipient: string;
  subject: string;
  body: string;
  link: string;
  created_at: string;
}

export function mailRoutes(): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();

  routes.get('/', (c) => {
    const rows = c.var.deps.db
      .prepare('SELECT recipient, subject, body, link, created_at FROM dev_outbox ORDER BY id DESC')
      .all() as OutboxRow[];
    const items = rows
      .map(
        (mail) =>
          `<article><h2>${esc(mail.subject)}</h2><p>Para <strong>${esc(mail.recipient)}</strong>, ` +
          `${esc(formatDateTimeBA(mail.created_at))}</p><p>${esc(mail.body)}</p>` +
          `<p><a href="${esc(mail.link)}">Confirmar mi email</a></p></article>`,
      )
      .join('\n');
    c.header('Cache-Control', 'no-store');
    return c.html(
      devPage(
        'Correos enviados',
        `<p>Los correos que Tendalia habría enviado. Los más recientes, primero.</p>\n${
          items || '<p>Todavía no se envió ningún correo.</p>'
        }`,
      ),
    );
  });

  routes.get('/confirmar', (c) => {
    const { db, now } = c.var.deps;
    const token = c.req.query('token') ?? '';
    const instant = now().toISOString();
    const confirmed = db.transaction(() => {
      const row = db
        .prepare(
          `SELECT c.user_id, u.role FROM email_confirmations c JOIN users u ON u.id = c.user_id
           WHERE c.token_hash = ? AND c.used_at IS NULL AND c.expires_at > ?`,
        )
        .get(linkTokenHash(token), instant) as { user_id: string; role: Account['role'] } | undefined;
      if (!row) return null;
      db.prepare('UPDATE email_confirmations SET used_at = ? WHERE token_hash = ?').run(
        instant,
        linkTokenHash(token),
      );
      db.prepare('UPDATE users SET email_confirmed = 1 WHERE id = ?').run(row.user_id);
      return row;
    })();
    c.header('Cache-Control', 'no-store');
    if (!confirmed) {
      return c.html(
        devPage(
          'Enlace no válido',
          '<p>El enlace de confirmación no es válido, ya se usó o venció. Pedí uno nuevo desde Tendalia.</p>',
        ),
        400,
      );
    }
    const signIn = SIGN_IN_PAGES[confirmed.role] ?? '/login.html';
    return c.html(
      devPage(
        'Email confirmado',
        `<p>Tu email quedó confirmado.</p><p><a href="${esc(signIn)}">Ingresar a Tendalia</a></p>`,
      ),
    );
  });

  return routes;
}
