// Access checks for handlers: a signed-in account, and of one of the given roles.
import type { Context } from 'hono';
import type { Account, AppEnv } from './context.js';
import { HttpError } from './errors.js';
import { currentAccount } from './sessions.js';

export const SIGN_IN_REQUIRED = 'Iniciá sesión para continuar.';
export const FORBIDDEN = 'Tu cuenta no tiene permiso para esta acción.';

export function requireAccount(c: Context<AppEnv>): Account {
  const account = currentAccount(c);
  if (!account) throw new HttpError(401, SIGN_IN_REQUIRED);
  return account;
}

export function requireRole(c: Context<AppEnv>, ...roles: Account['role'][]): Account {
  const account = requireAccount(c);
  if (!roles.includes(account.role)) throw new HttpError(403, FORBIDDEN);
  return account;
}
