// /__dev/google: the stand-in of Google's consent screen. It answers the address that POST
// /api/cuenta/google hands out and returns to the site the way the provider does: to the account page with a
// one-time `code`, which the account page exchanges for a session.
import { Hono } from 'hono';
import { isEmailAddress } from '../../public/lib/fields.js';
import { esc } from '../../public/lib/html.js';
import { linkTokenHash, newLinkToken } from '../api/cuenta.js';
import type { AppEnv, ServerDeps } from '../context.js';
import { devPage } from './correo.js';
import { readForm } from './form.js';

/** Where the consent screen lives; the sign-in pages follow no other same-site address to it. */
export const GOOGLE_CONSENT_PATH = '/__dev/google';

const CODE_MINUTES = 5;
const INVALID_REQUEST =
  '<p>El pedido de acceso no es válido o venció. Volvé a intentar desde <a href="/login.html">Tendalia</a>.</p>';

/** The account kind of a pending, unexpired request; null otherwise. */
function pendingRequest(deps: ServerDeps, state: string): string | null {
  const row = deps.db
    .prepare(
      'SELECT account_type FROM google_requests WHERE state_hash = ? AND used_at IS NULL AND expires_at > ?',
    )
    .get(linkTokenHash(state), deps.now().toISOString()) as { account_type: string } | undefined;
  return row?.account_type ?? null;
}

function consentForm(state: string, problem = ''): string {
  return `<p>Tendalia quiere acceder a tu nombre y a tu dirección de email.</p>
${problem ? `<p role="alert">${esc(problem)}</p>` : ''}
<form method="post" action="/__dev/google">
<input type="hidden" name="state" value="${esc(state)}">
<p><label for="email">Email de Google</label><br><input id="email" name="email" type="email" required maxlength="200" autocomplete="email"></p>
<p><label for="name">Nombre</label><br><input id="name" name="name" type="text" required maxlength="120" autocomplete="name"></p>
<p><button type="submit">Continuar</button> <a href="/login.html">Cancelar</a></p>
</form>`;
}

export function googleRoutes(): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();

  routes.get('/', (c) => {
    const state = c.req.query('state') ?? '';
    c.header('Cache-Control', 'no-store');
    if (!pendingRequest(c.var.deps, state))
      return c.html(devPage('Acceder con Google', INVALID_REQUEST), 400);
    return c.html(devPage('Acceder con Google', consentForm(state)));
  });

  routes.post('/', async (c) => {
    const { deps } = c.var;
    const form = (await readForm(c)) ?? {};
    const field = (name: string) => (typeof form[name] === 'string' ? (form[name] as string).trim() : '');
    const state = field('state');
    const email = field('email').toLowerCase();
    const name = field('name');
    c.header('Cache-Control', 'no-store');
    const accountType = pendingRequest(deps, state);
    if (!accountType) return c.html(devPage('Acceder con Google', INVALID_REQUEST), 400);
    if (!isEmailAddress(email) || email.length > 200 || !name || [...name].length > 120) {
      return c.html(
        devPage('Acceder con Google', consentForm(state, 'Escribí un email válido y tu nombre.')),
        400,
      );
    }
    const { token, hash } = newLinkToken();
    const created = deps.now();
    deps.db.transaction(() => {
      deps.db
        .prepare('UPDATE google_requests SET used_at = ? WHERE state_hash = ?')
        .run(created.toISOString(), linkTokenHash(state));
      deps.db
        .prepare(
          `INSERT INTO google_codes (code_hash, email, name, account_type, created_at, expires_at)
           VALUES (?, ?, ?, ?, ?, ?)`,
        )
        .run(
          hash,
          email,
          name,
          accountType,
          created.toISOString(),
          new Date(created.getTime() + CODE_MINUTES * 60_000).toISOString(),
        );
    })();
    return c.redirect(`/cuenta.html?code=${encodeURIComponent(token)}`, 303);
  });

  return routes;
}
