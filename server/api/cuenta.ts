// Accounts: who is signed in, e-mail sign-in and sign-up, the Google hand-off and sign-out.
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import type { Context } from 'hono';
import { Hono } from 'hono';
import { DEFAULT_SETTINGS } from '../../config/settings.js';
import { VARIANTS } from '../../src/variants.js';
import type { Account, AppEnv, ServerDeps } from '../context.js';
import { HttpError, readJSONObject } from '../errors.js';
import { hashPassword, verifyPassword } from '../passwords.js';
import { createRateLimiter, type RateLimiter } from '../rate-limit.js';
import { currentAccount, endSession, startSession } from '../sessions.js';
import { emailField, textField } from '../validate.js';

/** Failed passwords allowed per e-mail address before sign-in is refused for the rest of the window. */
export const FAILED_SIGN_INS = 5;
const LOCK_WINDOW_MS = 15 * 60_000;
const CONFIRMATION_HOURS = 24;
const GOOGLE_REQUEST_MINUTES = 10;

export const ACCOUNT_TEXTS = Object.freeze({
  wrongPassword: 'Email o contraseña incorrectos.',
  locked: 'Demasiados intentos fallidos. Esperá 15 minutos antes de volver a intentar.',
  unconfirmed: 'Confirmá tu email antes de ingresar. Revisá tu correo o pedí que te reenviemos el enlace.',
  resent: 'Si hay una cuenta sin confirmar con ese email, te reenviamos el correo de confirmación.',
  badAccountType: 'El tipo de cuenta no es válido.',
  badApp: 'La aplicación no es válida.',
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
export function sessionOf(account: Account) {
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
function passwordField(body: Record<string, unknown>, min: number): string {
  const value = body.password;
  if (typeof value !== 'string' || value === '') throw new HttpError(400, 'Completá el campo "Contraseña".');
  const length = [...value].length;
  if (length < min) throw new HttpError(400, `"Contraseña" debe tener al menos ${min} caracteres.`);
  if (length > 128) throw new HttpError(400, '"Contraseña" admite hasta 128 caracteres.');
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
  const link = `/__dev/correo/confirmar?token=${encodeURIComponent(token)}`;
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

export function accountRoutes(): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();
  let failures: RateLimiter | null = null;
  const failuresOf = (c: Context<AppEnv>) => {
    failures ??= createRateLimiter(FAILED_SIGN_INS, LOCK_WINDOW_MS, c.var.deps.now);
    return failures;
  };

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
    });
  });

  routes.post('/login', async (c) => {
    const body = await readJSONObject(c);
    const email = emailField(body, 'email', { label: 'Email', max: 200, required: true });
    const password = passwordField(body, 1);
    accountTypeField(body, new Set(Object.keys(EMAIL_ROLES)));
    // Every attempt counts against the address and a right password clears the count, so what is counted is
    // the run of failures; once it is used up even the right password waits for the window to end.
    const limiter = failuresOf(c);
    if (!limiter.hit(email)) throw new HttpError(429, ACCOUNT_TEXTS.locked);
    const row = c.var.deps.db
      .prepare('SELECT id, password_hash, email_confirmed FROM users WHERE email = ?')
      .get(email) as SignInRow | undefined;
    const matches = await verifyPassword(password, row?.password_hash ?? (await noAccountHash()));
    if (!row?.password_hash || !matches) throw new HttpError(401, ACCOUNT_TEXTS.wrongPassword);
    limiter.reset(email);
    if (!row.email_confirmed) throw new HttpError(403, ACCOUNT_TEXTS.unconfirmed);
    startSession(c, row.id);
    return c.json({ ok: true });
  });

  routes.post('/registro', async (c) => {
    const { deps } = c.var;
    const body = await readJSONObject(c);
    const name = textField(body, 'name', { label: 'Nombre', max: 120, required: true });
    const email = emailField(body, 'email', { label: 'Email', max: 200, required: true });
    const password = passwordField(body, 10);
    const role = EMAIL_ROLES[accountTypeField(body, new Set(Object.keys(EMAIL_ROLES)))] as Account['role'];
    const message = `Te enviamos un correo a ${email} para confirmar tu cuenta. Abrí el enlace y después ingresá.`;
    const existing = deps.db.prepare('SELECT id FROM users WHERE email = ?').get(email);
    // The same answer whether or not the address has an account, so sign-up cannot tell who is registered;
    // an existing account keeps its password.
    if (existing) return c.json({ message });
    const hash = await hashPassword(password);
    const id = `u-${randomUUID()}`;
    deps.db
      .prepare(
        `INSERT INTO users (id, email, name, role, password_hash, email_confirmed, created_at)
         VALUES (?, ?, ?, ?, ?, 0, ?)`,
      )
      .run(id, email, name, role, hash, deps.now().toISOString());
    sendConfirmation(deps, { id, email, name });
    return c.json({ message }, 201);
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

  // The outside sign-ins hand off to the consent stand-in. From a phone app (`native`, `nativeApp`) the address
  // is on the public origin, since the app's hand-off page opens only https, and the consent ends on a page
  // that leads back into that app.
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

  routes.post('/logout', async (c) => {
    await readJSONObject(c);
    endSession(c);
    return c.json({ ok: true });
  });

  return routes;
}
