// Sessions live in an HttpOnly, SameSite=Lax cookie holding a random token; only its hash is stored.
import { createHash, randomBytes } from 'node:crypto';
import type { Context } from 'hono';
import { deleteCookie, getCookie, setCookie } from 'hono/cookie';
import type { Account, AppEnv, ServerDeps } from './context.js';
import { admitDriver, DRIVER_ACCESS_TEXTS, driverAccessActive } from './driver-access.js';
import { HttpError } from './errors.js';

export const SESSION_COOKIE = 'tl_sesion';
const SESSION_DAYS = 30;

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

function isSecureRequest(c: Context): boolean {
  return new URL(c.req.url).protocol === 'https:' || c.req.header('x-forwarded-proto') === 'https';
}

/** Stores a new session and returns its token (the cookie value). */
export function createSessionToken(deps: ServerDeps, userId: string): string {
  const token = randomBytes(32).toString('base64url');
  const created = deps.now();
  const expires = new Date(created.getTime() + SESSION_DAYS * 86_400_000);
  deps.db
    .prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
    .run(hashToken(token), userId, created.toISOString(), expires.toISOString());
  return token;
}

/**
 * Signs the request in as `userId`. The session the request's cookie carried ends first, whoever it was of: a
 * sign-in on a shared browser must not leave the earlier account's token valid.
 */
export function startSession(c: Context<AppEnv>, userId: string): void {
  // A driver signs in only while the operators keep a record with his address active.
  const account = accountById(c.var.deps, userId);
  if (account?.role === 'repartidor' && !admitDriver(c.var.deps, account)) {
    throw new HttpError(403, DRIVER_ACCESS_TEXTS.off);
  }
  const previous = getCookie(c, SESSION_COOKIE);
  if (previous) c.var.deps.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hashToken(previous));
  const token = createSessionToken(c.var.deps, userId);
  setCookie(c, SESSION_COOKIE, token, {
    httpOnly: true,
    sameSite: 'Lax',
    path: '/',
    secure: isSecureRequest(c),
    maxAge: SESSION_DAYS * 86_400,
  });
}

export function endSession(c: Context<AppEnv>): void {
  const token = getCookie(c, SESSION_COOKIE);
  if (token) c.var.deps.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hashToken(token));
  deleteCookie(c, SESSION_COOKIE, { path: '/', secure: isSecureRequest(c) });
}

interface AccountRow {
  id: string;
  email: string;
  name: string;
  role: Account['role'];
  verified_phone: string | null;
  pending_phone: string | null;
  referral_code: string | null;
}

export function accountById(deps: ServerDeps, id: string): Account | null {
  const row = deps.db
    .prepare(
      'SELECT id, email, name, role, verified_phone, pending_phone, referral_code FROM users WHERE id = ?',
    )
    .get(id) as AccountRow | undefined;
  return row
    ? {
        id: row.id,
        email: row.email,
        name: row.name,
        role: row.role,
        verifiedPhone: row.verified_phone,
        pendingPhone: row.pending_phone,
        referralCode: row.referral_code,
      }
    : null;
}

interface SessionLookup {
  account: Account | null;
  /** The cookie holds a driver's session that his access no longer allows. */
  driverRefused: boolean;
}

function lookupSession(c: Context<AppEnv>): SessionLookup {
  const none = { account: null, driverRefused: false };
  const token = getCookie(c, SESSION_COOKIE);
  if (!token) return none;
  const { deps } = c.var;
  const session = deps.db
    .prepare('SELECT user_id, expires_at, ended_at FROM sessions WHERE token_hash = ?')
    .get(hashToken(token)) as { user_id: string; expires_at: string; ended_at: string | null } | undefined;
  if (!session || session.expires_at <= deps.now().toISOString()) return none;
  const account = accountById(deps, session.user_id);
  if (!account) return none;
  if (session.ended_at !== null || (account.role === 'repartidor' && !driverAccessActive(deps, account))) {
    return { account: null, driverRefused: account.role === 'repartidor' };
  }
  return { account, driverRefused: false };
}

/** The signed-in account of this request, or null (no cookie, unknown, expired or ended session). */
export function currentAccount(c: Context<AppEnv>): Account | null {
  return lookupSession(c).account;
}

/** The request carries a driver's session ended by the operators' switch: his requests are refused, not asked to sign in. */
export function driverSessionRefused(c: Context<AppEnv>): boolean {
  return lookupSession(c).driverRefused;
}
