// Types: names of the account roles and of the sign-up account kinds, shared by the shop and the back office.
// No side effects at import.

export type RoleId = 'cliente' | 'admin' | 'repartidor' | 'comercio_amigo' | 'vendedor';
export type AccountType = 'cliente' | 'admin' | 'repartidor' | 'comercio' | 'vendedor';

/** Keyed by the session's `role`. */
export const ROLE_LABELS: Readonly<Record<RoleId, string>> = Object.freeze({
  cliente: 'Cliente',
  admin: 'Administrador',
  repartidor: 'Repartidor',
  comercio_amigo: 'Comercio amigo',
  vendedor: 'Proveedor / vendedor',
});

/** Keyed by the `accountType` sent at sign-up, where merchants are `comercio`. */
export const ACCOUNT_LABELS: Readonly<Record<AccountType, string>> = Object.freeze({
  cliente: 'Cliente',
  admin: 'Administrador',
  repartidor: 'Repartidor',
  comercio: 'Comercio amigo',
  vendedor: 'Proveedor / vendedor',
});

export const ROLE_IDS: readonly RoleId[] = Object.freeze(Object.keys(ROLE_LABELS) as RoleId[]);

/** The signed-in account as the pages read it. */
export interface AccountSession {
  id: string;
  email: string;
  name: string;
  role: RoleId;
  /** The verified mobile number; empty or absent until verified. */
  verifiedPhone?: string | null;
  /** A number a code was sent to and not yet confirmed. */
  pendingPhone?: string | null;
  referral_code?: string | null;
}

/** The answer of GET /api/cuenta/me: the session, or null, and which ways to sign in are switched on. */
export interface SessionEnvelope {
  session: AccountSession | null;
  /** Customer accounts are switched on. */
  enabled: boolean;
  googleEnabled: boolean;
  emailEnabled: boolean;
  phoneEnabled: boolean;
}
