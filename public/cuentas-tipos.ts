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
