// /__dev/google: the stand-in of Google's consent screen. It answers the address that POST
// /api/cuenta/google hands out and returns to the site the way the provider does: to the account page with a
// one-time `code`, which the account page exchanges for a session.
import { Hono } from 'hono';
import { isEmailAddress } from '../../public/lib/fields.js';
import { esc } from '../../public/lib/html.js';
import { VARIANTS } from '../../src/variants.js';
import { linkTokenHash, newLinkToken } from '../api/cuenta.js';
import type { AppEnv, ServerDeps } from '../context.js';
import { devPage } from './correo.js';
import { readForm } from './form.js';

/** Where the consent screen lives; the sign-in pages follow no other same-site address to it. */
export const GOOGLE_CONSENT_PATH = '/__dev/google';

const CODE_MINUTES = 5;
const INVALID_REQUEST =
  '<p>El pedido de acceso no es válido o venció. Volvé a intentar desde <a href="/login.html">Tendalia</a>.</p>';

interface PendingRequest {
  account_type: string;
  provider: string;
  native_app: string | null;
}

/** A pending, unexpired request; null otherwise. */
function pendingRequest(deps: ServerDeps, state: string): PendingRequest | null {
  const row = deps.db
    .prepare(
      `SELECT account_type, provider, native_app FROM google_requests
       WHERE state_hash = ? AND used_at IS NULL AND expires_at > ?`,
    )
    .get(linkTokenHash(state), deps.now().toISOString()) as PendingRequest | undefined;
  return row ?? null;
}

const TITLES: Readonly<Record<string, string>> = Object.freeze({
  google: 'Acceder con Google',
  apple: 'Continuar con Apple',
});

/** A phone app's sign-in ends on a page whose link, followed at once, hands the code to that app. */
function appReturnPage(nativeApp: string, code: string): string {
  const app = VARIANTS[nativeApp as keyof typeof VARIANTS];
  const link = `${app.scheme}://auth/callback?${new URLSearchParams({ code })}`;
  return devPage(
    'Volver a la app',
    `<p><a id="native-return" href="${esc(link)}">Volver a ${esc(app.name)}</a></p>
<script src="/native-return.js"></script>`,
  );
}

/** The one-time code the consent hands back to the site, valid for five minutes; only its hash is kept. */
export function storeGoogleCode(
  deps: ServerDeps,
  person: { email: string; name: string; accountType: string },
): string {
  const { token, hash } = newLinkToken();
  const created = deps.now();
  deps.db
    .prepare(
      `INSERT INTO google_codes (code_hash, email, name, account_type, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    .run(
      hash,
      person.email,
      person.name,
      person.accountType,
      created.toISOString(),
      new Date(created.getTime() + CODE_MINUTES * 60_000).toISOString(),
    );
  return token;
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
    const request = pendingRequest(c.var.deps, state);
    if (!request) return c.html(devPage(TITLES.google as string, INVALID_REQUEST), 400);
    return c.html(devPage(TITLES[request.provider] ?? '', consentForm(state)));
  });

  routes.post('/', async (c) => {
    const { deps } = c.var;
    const form = (await readForm(c)) ?? {};
    const field = (name: string) => (typeof form[name] === 'string' ? (form[name] as string).trim() : '');
    const state = field('state');
    const email = field('email').toLowerCase();
    const name = field('name');
    c.header('Cache-Control', 'no-store');
    const request = pendingRequest(deps, state);
    if (!request) return c.html(devPage(TITLES.google as string, INVALID_REQUEST), 400);
    const accountType = request.account_type;
    const title = TITLES[request.provider] ?? '';
    if (!isEmailAddress(email) || email.length > 200 || !name || [...name].length > 120) {
      return c.html(devPage(title, consentForm(state, 'Escribí un email válido y tu nombre.')), 400);
    }
    const token = deps.db.transaction(() => {
      deps.db
        .prepare('UPDATE google_requests SET used_at = ? WHERE state_hash = ?')
        .run(deps.now().toISOString(), linkTokenHash(state));
      return storeGoogleCode(deps, { email, name, accountType });
    })();
    if (request.native_app) return c.html(appReturnPage(request.native_app, token));
    return c.redirect(`/cuenta.html?code=${encodeURIComponent(token)}`, 303);
  });

  return routes;
}
