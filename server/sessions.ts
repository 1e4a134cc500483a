// Sessions live in an HttpOnly, SameSite=Lax cookie holding a random token; only its hash is stored.
import { createHash, randomBytes } from 'node:crypto';
import type { Context } from 'hono';
import { deleteCookie, getCookie, setCookie } from 'hono/cookie';
import type { Account, AppEnv, ServerDeps } from './context.js';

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

/** The signed-in account of this request, or null (no cookie, unknown or expired session). */
export function currentAccount(c: Context<AppEnv>): Account | null {
  const token = getCookie(c, SESSION_COOKIE);
  if (!token) return null;
  const { deps } = c.var;
  const session = deps.db
    .prepare('SELECT user_id, expires_at FROM sessions WHERE token_hash = ?')
    .get(hashToken(token)) as { user_id: string; expires_at: string } | undefined;
  if (!session || session.expires_at <= deps.now().toISOString()) return null;
  return accountById(deps, session.user_id);
}
