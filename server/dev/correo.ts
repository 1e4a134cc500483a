// /__dev/correo: the stand-in's outbox. The e-mails the accounts would send (sign-up confirmations) are kept
// here instead, and their links are answered by the stand-in in place of the mail provider.
import { Hono } from 'hono';
import { formatDateTimeBA } from '../../public/lib/dates.js';
import { esc } from '../../public/lib/html.js';
import { issueAccountLink, LINK_HOURS } from '../api/cuenta.js';
import type { AppEnv } from '../context.js';

/** A bare page of the development services; `body` is markup whose outside values are already escaped. */
export function devPage(title: string, body: string): string {
  // The title is escaped in both places it appears, so callers pass plain text; one escaped
  // beforehand would show its entities on the page.
  return `<!doctype html>
<html lang="es-AR"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(title)} | Servicios de desarrollo | Tendalia</title><meta name="robots" content="noindex"></head>
<body><main><h1>${esc(title)}</h1>
${body}
<p><a href="/__dev/">Servicios de desarrollo</a></p>
</main></body></html>`;
}

/** The words of a mail's button, by the link's kind. */
const LINK_LABELS: Readonly<Record<string, string>> = Object.freeze({
  email: 'Confirmar mi email',
  recovery: 'Elegir una contraseña nueva',
  invite: 'Aceptar la invitación',
});

/**
 * Reads what follows the `#` as query parameters: a link ending in `#type=invite` gives "invite"
 * and so "Aceptar la invitación". A link without a fragment, or with a type not listed, gets the
 * general label.
 */
function linkLabel(link: string): string {
  const type = new URLSearchParams(link.split('#')[1] ?? '').get('type') ?? '';
  return LINK_LABELS[type] ?? 'Abrir el enlace';
}

/**
 * The keys are the `kind` values the form's buttons send, and `MAILS[kind]` relies on that: a new
 * kind needs an entry here, a button and a branch in the POST.
 */
const MAILS = Object.freeze({
  recovery: {
    subject: 'Recuperá el acceso a tu cuenta de Tendalia',
    // Plain text, stored with the name as it is; the escaping happens when the outbox is rendered.
    // The hours come from the module that issues the links, so the wording follows its constant.
    body: (name: string) =>
      `Hola, ${name}: abrí el enlace para ingresar y elegir una contraseña nueva. Vence en ${LINK_HOURS} horas.`,
  },
  invite: {
    subject: 'Te invitaron a Tendalia',
    body: (name: string) =>
      `Hola, ${name}: abrí el enlace para ingresar a tu cuenta y elegir tu contraseña. Vence en ${LINK_HOURS} horas.`,
  },
});

/**
 * Both buttons are named `kind`, and a browser sends only the one that was pressed, so a single
 * form serves both mails.
 */
const SEND_FORM = `<form method="post" action="/__dev/correo/enviar">
<p><label for="email">Email de una cuenta</label><br><input id="email" name="email" type="email" required maxlength="200" autocomplete="off"></p>
<p><button type="submit" name="kind" value="recovery">Enviar enlace de recuperación</button>
<button type="submit" name="kind" value="invite">Enviar invitación</button></p>
</form>`;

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
    // Ordered by id, not by date, so mails created in the same instant still list the latest
    // insert first.
    const rows = c.var.deps.db
      .prepare('SELECT recipient, subject, body, link, created_at FROM dev_outbox ORDER BY id DESC')
      .all() as OutboxRow[];
    // The outbox holds plain values, so each is escaped on the way out, the link included because
    // it sits in an attribute. With no mails the join gives an empty string and the page shows its
    // "todavía" line.
    const items = rows
      .map(
        (mail) =>
          `<article><h2>${esc(mail.subject)}</h2><p>Para <strong>${esc(mail.recipient)}</strong>, ` +
          `${esc(formatDateTimeBA(mail.created_at))}</p><p>${esc(mail.body)}</p>` +
          `<p><a href="${esc(mail.link)}">${esc(linkLabel(mail.link))}</a></p></article>`,
      )
      .join('\n');
    // The page holds links that open accounts, so no copy should stay in a cache.
    c.header('Cache-Control', 'no-store');
    return c.html(
      devPage(
        'Correos enviados',
        `<p>Los correos que Tendalia habría enviado. Los más recientes, primero.</p>\n${SEND_FORM}\n${
          items || '<p>Todavía no se envió ningún correo.</p>'
        }`,
      ),
    );
  });

  // What the accounts would mail to an existing account: a recovery link or an invitation.
  routes.post('/enviar', async (c) => {
    const { deps } = c.var;
    const form = await c.req.parseBody();
    const email = typeof form.email === 'string' ? form.email.trim().toLowerCase() : '';
    // Any other value becomes null instead of falling back to one of the two mails.
    const kind = form.kind === 'invite' ? 'invite' : form.kind === 'recovery' ? 'recovery' : null;
    c.header('Cache-Control', 'no-store');
    const account = email
      ? (deps.db.prepare('SELECT id, email, name FROM users WHERE email = ?').get(email) as
          | { id: string; email: string; name: string }
          | undefined)
      : undefined;
    // A wrong kind and an unknown or empty email get the same answer, before any link is issued.
    // Past this point the compiler also knows that `kind` and `account` are set.
    if (!kind || !account) {
      return c.html(
        devPage(
          'Correos enviados',
          '<p>No hay una cuenta con ese email.</p><p><a href="/__dev/correo">Volver</a></p>',
        ),
        400,
      );
    }
    // The link comes first because the outbox row stores it; that row is how it reaches the
    // reader, as nothing is really mailed.
    const link = issueAccountLink(deps, account.id, kind);
    deps.db
      .prepare('INSERT INTO dev_outbox (recipient, subject, body, link, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(
        account.email,
        MAILS[kind].subject,
        MAILS[kind].body(account.name),
        link,
        deps.now().toISOString(),
      );
    // After the 303 the new mail tops the list, and a reload doesn't issue a second link.
    return c.redirect('/__dev/correo', 303);
  });

  return routes;
}
