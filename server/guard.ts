// Access checks for handlers: a signed-in account, and of one of the given roles.
import type { Context } from 'hono';
import type { Account, AppEnv } from './context.js';
import { DRIVER_ACCESS_TEXTS } from './driver-access.js';
import { HttpError } from './errors.js';
import { currentAccount, driverSessionRefused } from './sessions.js';

export const SIGN_IN_REQUIRED = 'Iniciá sesión para continuar.';
export const FORBIDDEN = 'Tu cuenta no tiene permiso para esta acción.';

export function requireAccount(c: Context<AppEnv>): Account {
  const account = currentAccount(c);
  if (!account) {
    if (driverSessionRefused(c)) throw new HttpError(403, DRIVER_ACCESS_TEXTS.off);
    throw new HttpError(401, SIGN_IN_REQUIRED);
  }
  return account;
}

export function requireRole(c: Context<AppEnv>, ...roles: Account['role'][]): Account {
  const account = requireAccount(c);
  if (!roles.includes(account.role)) throw new HttpError(403, FORBIDDEN);
  return account;
}
