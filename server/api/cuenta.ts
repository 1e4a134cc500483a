// Accounts: who is signed in, e-mail sign-in and sign-up, the Google hand-off and sign-out.
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { type Context, Hono } from 'hono';
import { DEFAULT_SETTINGS } from '../../config/settings.js';
import type { AccountSession, SessionEnvelope } from '../../public/cuentas-tipos.js';
import { VARIANTS } from '../../src/variants.js';
import type { Account, AppEnv, ServerDeps } from '../context.js';
import { enrolledDriver } from '../driver-access.js';
import { HttpError, readJSONObject } from '../errors.js';
import { requireAccount } from '../guard.js';
import {
  hashPassword,
  newPasswordProblem,
  PASSWORD_MAX,
  PASSWORD_TEXTS,
  verifyPassword,
} from '../passwords.js';
import { clientAddress, signInThrottle, type ThrottleKey, waitText } from '../rate-limit.js';
import { accountById, currentAccount, endSession, startSession } from '../sessions.js';
import { emailField, textField } from '../validate.js';

const CONFIRMATION_HOURS = 24;
/** Recovery links and invitations last as long as a sign-up confirmation. */
export const LINK_HOURS = CONFIRMATION_HOURS;
const GOOGLE_REQUEST_MINUTES = 10;

export const ACCOUNT_TEXTS = Object.freeze({
  wrongPassword: 'Email o contraseña incorrectos.',
  /** Followed by how long, as "Esperá 2 minutos antes de volver a intentar." */
  wait: 'Demasiados intentos fallidos. Esperá',
  unconfirmed: 'Confirmá tu email antes de ingresar. Revisá tu correo o pedí que te reenviemos el enlace.',
  resent: 'Si hay una cuenta sin confirmar con ese email, te reenviamos el correo de confirmación.',
  badAccountType: 'El tipo de cuenta no es válido.',
  googleExpired: 'El ingreso con Google venció o ya se usó. Volvé a intentar.',
  googleDriver: 'Tu email de Google no está habilitado para el reparto.',
  badLink: 'El enlace venció o no es válido. Pedí un nuevo email de recuperación.',
  badLinkType: 'El tipo de enlace no es válido.',
  badApp: 'La aplicación no es válida.',
});

/** Where each role goes after the Google return; an unverified customer verifies the phone first. */
export function homeAfterGoogle(account: Pick<Account, 'role' | 'verifiedPhone'>): string {
  switch (account.role) {
    case 'cliente':
      return account.verifiedPhone ? '/cuenta.html' : '/verificar.html';
    case 'comercio_amigo':
      return '/comercio-panel.html';
    case 'repartidor':
      return '/reparto.html';
    case 'admin':
      return '/admin/index.html';
    case 'vendedor':
      return '/vendedor.html';
  }
}

const GOOGLE_ROLES: Readonly<Record<string, Account['role']>> = Object.freeze({
  cliente: 'cliente',
  comercio: 'comercio_amigo',
  vendedor: 'vendedor',
  repartidor: 'repartidor',
});

/** Sign-up kinds by e-mail and the role each becomes. */
const EMAIL_ROLES: Readonly<Record<string, Account['role']>> = Object.freeze({
  cliente: 'cliente',
  comercio: 'comercio_amigo',
  vendedor: 'vendedor',
});
const GOOGLE_ACCOUNT_TYPES = new Set(['cliente', 'comercio', 'vendedor', 'repartidor']);
const OUTSIDE_PROVIDERS = ['google', 'apple'] as const;

/** The phone app a sign-in comes from: null from a browser; a `native` one must name a variant. */
function nativeAppField(body: Record<string, unknown>): string | null {
  if (body.native === undefined || body.native === false) return null;
  const app = body.nativeApp;
  if (body.native !== true || typeof app !== 'string' || !Object.hasOwn(VARIANTS, app)) {
    throw new HttpError(400, ACCOUNT_TEXTS.badApp);
  }
  return app;
}

/** The account as the pages read it (`AccountSession`). */
export function sessionOf(account: Account): AccountSession {
  return {
    id: account.id,
    email: account.email,
    name: account.name,
    role: account.role,
    verifiedPhone: account.verifiedPhone ?? '',
    pendingPhone: account.pendingPhone ?? '',
    referral_code: account.referralCode ?? '',
  };
}

/** A random one-time token for a link, and the hash under which it is kept: the token itself is never stored. */
export function newLinkToken(): { token: string; hash: string } {
  const token = randomBytes(32).toString('base64url');
  return { token, hash: linkTokenHash(token) };
}

export function linkTokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

function addMinutes(date: Date, minutes: number): string {
  return new Date(date.getTime() + minutes * 60_000).toISOString();
}

/** A password as typed: never trimmed, since spaces are part of it. */
function passwordField(body: Record<string, unknown>): string {
  const value = body.password;
  if (typeof value !== 'string' || value === '') throw new HttpError(400, PASSWORD_TEXTS.missing);
  if ([...value].length > PASSWORD_MAX) throw new HttpError(400, PASSWORD_TEXTS.long);
  return value;
}

/** A new password, held to every rule of a new password for the account of `email`. */
function newPasswordField(body: Record<string, unknown>, email: string): string {
  const value = passwordField(body);
  const problem = newPasswordProblem(value, email);
  if (problem) throw new HttpError(400, problem);
  return value;
}

function accountTypeField(body: Record<string, unknown>, allowed: ReadonlySet<string>): string {
  const value = body.accountType ?? 'cliente';
  if (typeof value !== 'string' || !allowed.has(value))
    throw new HttpError(400, ACCOUNT_TEXTS.badAccountType);
  return value;
}

/** Puts the confirmation e-mail in the stand-in's outbox (/__dev/correo): the link is what would be sent. */
function sendConfirmation(deps: ServerDeps, user: { id: string; email: string; name: string }): void {
  const { token, hash } = newLinkToken();
  const created = deps.now();
  // The link leads to the account page, which sends the token back to POST /api/cuenta/confirmar.
  const link = `/cuenta.html#${new URLSearchParams({ token_hash: token, type: 'email' })}`;
  deps.db.transaction(() => {
    // Only the latest link works: a resend replaces the earlier ones.
    deps.db.prepare('DELETE FROM email_confirmations WHERE user_id = ? AND used_at IS NULL').run(user.id);
    deps.db
      .prepare(
        'INSERT INTO email_confirmations (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
      )
      .run(hash, user.id, created.toISOString(), addMinutes(created, CONFIRMATION_HOURS * 60));
    deps.db
      .prepare('INSERT INTO dev_outbox (recipient, subject, body, link, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(
        user.email,
        'Confirmá tu cuenta de Tendalia',
        `Hola, ${user.name}: abrí el enlace para confirmar tu email. Vence en ${CONFIRMATION_HOURS} horas.`,
        link,
        created.toISOString(),
      );
  })();
}

/** A token of a link: a non-empty text of bounded length; anything else is an unusable link. */
function linkField(body: Record<string, unknown>, field: string, text: string): string {
  const value = body[field];
  if (typeof value !== 'string' || value === '' || value.length > 512) throw new HttpError(400, text);
  return value;
}

function linkTypeField(body: Record<string, unknown>): 'email' | 'invite' {
  const value = body.type;
  if (value !== 'email' && value !== 'invite') throw new HttpError(400, ACCOUNT_TEXTS.badLinkType);
  return value;
}

/** Uses up a sign-up confirmation and confirms the address; the account's id, or null for a bad link. */
function useEmailConfirmation(deps: ServerDeps, token: string): string | null {
  const { db } = deps;
  const instant = deps.now().toISOString();
  return db.transaction(() => {
    const row = db
      .prepare(
        'SELECT user_id FROM email_confirmations WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?',
      )
      .get(linkTokenHash(token), instant) as { user_id: string } | undefined;
    if (!row) return null;
    db.prepare('UPDATE email_confirmations SET used_at = ? WHERE token_hash = ?').run(
      instant,
      linkTokenHash(token),
    );
    db.prepare('UPDATE users SET email_confirmed = 1 WHERE id = ?').run(row.user_id);
    return row.user_id;
  })();
}

/**
 * Uses up a recovery link or an invitation (`kind` null: either, by its token pair) and confirms the address:
 * the mail reached its owner. The account's id, or null for a bad, used or expired link.
 */
function useAccountLink(
  deps: ServerDeps,
  kind: 'recovery' | 'invite' | null,
  token: string,
  refresh: string | null,
): string | null {
  const { db } = deps;
  const instant = deps.now().toISOString();
  return db.transaction(() => {
    const row = db
      .prepare(
        'SELECT user_id, kind, refresh_hash FROM account_links WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?',
      )
      .get(linkTokenHash(token), instant) as
      | { user_id: string; kind: string; refresh_hash: string | null }
      | undefined;
    if (!row || (kind && row.kind !== kind)) return null;
    if (refresh !== null && row.refresh_hash !== linkTokenHash(refresh)) return null;
    db.prepare('UPDATE account_links SET used_at = ? WHERE token_hash = ?').run(
      instant,
      linkTokenHash(token),
    );
    db.prepare('UPDATE users SET email_confirmed = 1 WHERE id = ?').run(row.user_id);
    return row.user_id;
  })();
}

/**
 * Issues a one-time link for an account: a recovery link (`token_hash`, type recovery) or an invitation (an
 * `access_token` and `refresh_token` pair, type invite), as the account page reads them from its fragment.
 */
export function issueAccountLink(deps: ServerDeps, userId: string, kind: 'recovery' | 'invite'): string {
  const { token, hash } = newLinkToken();
  const refresh = kind === 'invite' ? newLinkToken() : null;
  const created = deps.now();
  deps.db
    .prepare(
      `INSERT INTO account_links (token_hash, refresh_hash, user_id, kind, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    .run(
      hash,
      refresh?.hash ?? null,
      userId,
      kind,
      created.toISOString(),
      addMinutes(created, LINK_HOURS * 60),
    );
  const fragment =
    kind === 'invite'
      ? new URLSearchParams({ access_token: token, refresh_token: refresh?.token ?? '', type: 'invite' })
      : new URLSearchParams({ token_hash: token, type: 'recovery' });
  return `/cuenta.html#${fragment}`;
}

interface SignInRow {
  id: string;
  password_hash: string | null;
  email_confirmed: number;
}

// Compared against when the address has no password, so a missing account takes as long as a wrong password.
let dummyHash: Promise<string> | null = null;
function noAccountHash(): Promise<string> {
  dummyHash ??= hashPassword(randomBytes(16).toString('hex'));
  return dummyHash;
}

function tooManyFailures(c: Context, wait: number): never {
  c.header('Retry-After', String(Math.ceil(wait / 1000)));
  throw new HttpError(429, `${ACCOUNT_TEXTS.wait} ${waitText(wait)} antes de volver a intentar.`);
}

type AccountRouter = Hono<AppEnv>;

function registerSessionInfo(routes: AccountRouter): void {
  routes.get('/me', (c) => {
    const account = currentAccount(c);
    // Personal and changing with every sign-in: never kept by a cache on the way.
    c.header('Cache-Control', 'no-store');
    return c.json({
      session: account ? sessionOf(account) : null,
      enabled: true,
      googleEnabled: true,
      emailEnabled: true,
      phoneEnabled: true,
    } satisfies SessionEnvelope);
  });
}

function registerSignIn(routes: AccountRouter): void {
  routes.post('/login', async (c) => {
    const body = await readJSONObject(c);
    const email = emailField(body, 'email', { label: 'Email', max: 200, required: true });
    const password = passwordField(body);
    accountTypeField(body, new Set(Object.keys(EMAIL_ROLES)));
    // Failures count against the address (guessing one account's password) and against the client (one
    // password sprayed over many addresses); past a few, each waits longer, and after the wait the right
    // password goes through. The client's count only slows its failures: behind one shared address (an office,
    // a NAT) the right password of an address without failures of its own goes through. A right password
    // clears the address's run, not the client's.
    const throttle = signInThrottle(c.var.deps);
    const address: ThrottleKey = { kind: 'email', key: email };
    const client: ThrottleKey = { kind: 'client', key: clientAddress(c) };
    const clientWait = throttle.waitMs([client]);
    const wait = Math.max(throttle.waitMs([address]), throttle.failing(address) ? clientWait : 0);
    if (wait > 0) tooManyFailures(c, wait);
    const row = c.var.deps.db
      .prepare('SELECT id, password_hash, email_confirmed FROM users WHERE email = ?')
      .get(email) as SignInRow | undefined;
    const matches = await verifyPassword(password, row?.password_hash ?? (await noAccountHash()));
    if (!row?.password_hash || !matches) {
      throttle.recordFailure([address, client]);
      if (clientWait > 0) tooManyFailures(c, throttle.waitMs([client]));
      throw new HttpError(401, ACCOUNT_TEXTS.wrongPassword);
    }
    throttle.clear(address);
    if (!row.email_confirmed) throw new HttpError(403, ACCOUNT_TEXTS.unconfirmed);
    startSession(c, row.id);
    return c.json({ ok: true });
  });
}

/** E-mail sign-up and the resend of its confirmation. */
function registerSignUp(routes: AccountRouter): void {
  routes.post('/registro', async (c) => {
    const { deps } = c.var;
    const body = await readJSONObject(c, ['password']);
    const name = textField(body, 'name', { label: 'Nombre', max: 120, required: true });
    const email = emailField(body, 'email', { label: 'Email', max: 200, required: true });
    const password = newPasswordField(body, email);
    const role = EMAIL_ROLES[accountTypeField(body, new Set(Object.keys(EMAIL_ROLES)))] as Account['role'];
    const message = `Te enviamos un correo a ${email} para confirmar tu cuenta. Abrí el enlace y después ingresá.`;
    // The same answer, after the same work, whether or not the address has an account, so neither the status
    // nor the time tells who is registered; an existing account keeps its password.
    const hash = await hashPassword(password);
    const existing = deps.db.prepare('SELECT id FROM users WHERE email = ?').get(email);
    if (existing) return c.json({ message });
    const id = `u-${randomUUID()}`;
    deps.db
      .prepare(
        `INSERT INTO users (id, email, name, role, password_hash, email_confirmed, created_at)
         VALUES (?, ?, ?, ?, ?, 0, ?)`,
      )
      .run(id, email, name, role, hash, deps.now().toISOString());
    sendConfirmation(deps, { id, email, name });
    return c.json({ message });
  });

  routes.post('/reenviar', async (c) => {
    const { deps } = c.var;
    const body = await readJSONObject(c);
    const email = emailField(body, 'email', { label: 'Email', max: 200, required: true });
    const row = deps.db
      .prepare('SELECT id, email, name FROM users WHERE email = ? AND email_confirmed = 0')
      .get(email) as { id: string; email: string; name: string } | undefined;
    if (row) sendConfirmation(deps, row);
    return c.json({ message: ACCOUNT_TEXTS.resent });
  });
}

// The outside sign-ins hand off to the consent stand-in. From a phone app (`native`, `nativeApp`) the address
// is on the public origin, since the app's hand-off page opens only https, and the consent ends on a page
// that leads back into that app.
function registerOutsideHandOff(routes: AccountRouter): void {
  for (const provider of OUTSIDE_PROVIDERS) {
    routes.post(`/${provider}`, async (c) => {
      const { deps } = c.var;
      const body = await readJSONObject(c);
      const accountType = accountTypeField(body, GOOGLE_ACCOUNT_TYPES);
      const nativeApp = nativeAppField(body);
      const { token, hash } = newLinkToken();
      const created = deps.now();
      deps.db
        .prepare(
          `INSERT INTO google_requests (state_hash, account_type, created_at, expires_at, provider, native_app)
           VALUES (?, ?, ?, ?, ?, ?)`,
        )
        .run(
          hash,
          accountType,
          created.toISOString(),
          addMinutes(created, GOOGLE_REQUEST_MINUTES),
          provider,
          nativeApp,
        );
      const path = `/__dev/google?state=${encodeURIComponent(token)}`;
      const origin = deps.settings.publicOrigin ?? DEFAULT_SETTINGS.publicOrigin;
      return c.json({ url: nativeApp ? `${origin}${path}` : path });
    });
  }
}

/**
 * Uses up a code of the Google return and finds or makes its account: the account's id, or null for a driver's
 * sign-in the operators have not enabled. A bad, used or expired code is a 400.
 */
function useGoogleCode(deps: ServerDeps, code: string): string | null {
  const { db, now } = deps;
  const instant = now().toISOString();
  return db.transaction(() => {
    const row = db
      .prepare(
        `SELECT email, name, account_type FROM google_codes
           WHERE code_hash = ? AND used_at IS NULL AND expires_at > ?`,
      )
      .get(linkTokenHash(code), instant) as { email: string; name: string; account_type: string } | undefined;
    if (!row) throw new HttpError(400, ACCOUNT_TEXTS.googleExpired);
    db.prepare('UPDATE google_codes SET used_at = ? WHERE code_hash = ?').run(instant, linkTokenHash(code));
    const existing = db
      .prepare('SELECT id, role, email_confirmed FROM users WHERE email = ?')
      .get(row.email) as { id: string; role: Account['role']; email_confirmed: number } | undefined;
    if (row.account_type === 'repartidor') {
      // Drivers are enrolled by the operators: Google makes the account of an enrolled, active address only,
      // and never turns an account of another role into a driver's.
      if (existing ? existing.role !== 'repartidor' : enrolledDriver(deps, row.email, null) === null)
        return null;
    }
    if (existing) {
      if (!existing.email_confirmed) {
        // Google has vouched for the address, but not for a password set by whoever signed it up unconfirmed:
        // that password goes, or it would open the owner's account.
        db.prepare('UPDATE users SET email_confirmed = 1, password_hash = NULL WHERE id = ?').run(
          existing.id,
        );
        db.prepare('DELETE FROM email_confirmations WHERE user_id = ? AND used_at IS NULL').run(existing.id);
      }
      return existing.id;
    }
    const id = `u-${randomUUID()}`;
    db.prepare(
      `INSERT INTO users (id, email, name, role, password_hash, email_confirmed, created_at)
         VALUES (?, ?, ?, ?, NULL, 1, ?)`,
    ).run(id, row.email, row.name, GOOGLE_ROLES[row.account_type] ?? 'cliente', instant);
    return id;
  })();
}

function registerGoogleReturn(routes: AccountRouter): void {
  routes.post('/google-confirmar', async (c) => {
    const body = await readJSONObject(c);
    const code = linkField(body, 'code', ACCOUNT_TEXTS.googleExpired);
    const userId = useGoogleCode(c.var.deps, code);
    // The code stays used: a refused driver starts again from the sign-in page.
    if (!userId) throw new HttpError(403, ACCOUNT_TEXTS.googleDriver);
    startSession(c, userId);
    const account = accountById(c.var.deps, userId) as Account;
    return c.json({ next: homeAfterGoogle(account) });
  });
}

/** The one-time links of the e-mails: sign-up confirmation, invitation and password recovery. */
function registerLinks(routes: AccountRouter): void {
  routes.post('/confirmar', async (c) => {
    const body = await readJSONObject(c);
    const token = linkField(body, 'token_hash', ACCOUNT_TEXTS.badLink);
    const type = linkTypeField(body);
    const userId =
      type === 'invite'
        ? useAccountLink(c.var.deps, 'invite', token, null)
        : useEmailConfirmation(c.var.deps, token);
    if (!userId) throw new HttpError(400, ACCOUNT_TEXTS.badLink);
    startSession(c, userId);
    return c.json({ ok: true });
  });

  routes.post('/recuperar-confirmar', async (c) => {
    const body = await readJSONObject(c);
    const token = linkField(body, 'token_hash', ACCOUNT_TEXTS.badLink);
    linkTypeField(body);
    const userId = useAccountLink(c.var.deps, 'recovery', token, null);
    if (!userId) throw new HttpError(400, ACCOUNT_TEXTS.badLink);
    startSession(c, userId);
    return c.json({ ok: true });
  });

  routes.post('/enlace', async (c) => {
    const body = await readJSONObject(c);
    const access = linkField(body, 'access_token', ACCOUNT_TEXTS.badLink);
    const refresh = linkField(body, 'refresh_token', ACCOUNT_TEXTS.badLink);
    const userId = useAccountLink(c.var.deps, null, access, refresh);
    if (!userId) throw new HttpError(400, ACCOUNT_TEXTS.badLink);
    startSession(c, userId);
    return c.json({ ok: true });
  });
}

function registerPasswordChange(routes: AccountRouter): void {
  routes.post('/password', async (c) => {
    const account = requireAccount(c);
    const body = await readJSONObject(c, ['password']);
    const password = newPasswordField(body, account.email);
    const hash = await hashPassword(password);
    c.var.deps.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, account.id);
    return c.json({ ok: true });
  });
}

function registerSignOut(routes: AccountRouter): void {
  routes.post('/logout', async (c) => {
    await readJSONObject(c);
    endSession(c);
    return c.json({ ok: true });
  });
}

export function accountRoutes(): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();
  registerSessionInfo(routes);
  registerSignIn(routes);
  registerSignUp(routes);
  registerOutsideHandOff(routes);
  registerGoogleReturn(routes);
  registerLinks(routes);
  registerPasswordChange(routes);
  registerSignOut(routes);
  return routes;
}
