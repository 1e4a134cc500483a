// Types: the back office's records as the stand-in sends them and its screens read them. No code.
import type { AccountType, RoleId } from '../../cuentas-tipos.js';

/**
 * A product's units in the warehouse: physical, and held by the paid orders waiting to be packed. The API may
 * send the quantities as numeric text; the screen converts them.
 */
export interface ProductStock {
  qty_disponible: number | string;
  qty_reservada: number | string;
}

/** One product of the warehouse's stock list (GET /inventario), with the units left free. */
export interface StockLine extends ProductStock {
  nombre: string;
  ean: string;
  qty_libre: number | string;
}

/** One product the paid orders waiting to be packed still lack (GET /inventario/pendientes). */
export interface ShortageLine {
  ean: string;
  nombre: string;
  qty_faltante: number;
}

/** The rewards scheme's three amounts, in pesos: as the overview sends them and the screen saves them. */
export interface RewardSettings {
  welcome: number;
  referral: number;
  minimum: number;
}

/** Where a retail supply condition's units come from. */
export type ConditionKind = 'owned' | 'supplier' | 'procurement';

/** One supply condition of a retail product, as the retail selection lists it with its page. */
export interface SupplyCondition {
  id: string;
  product_id: string;
  kind: ConditionKind;
  seller_id: string;
  supplier_name: string;
  unit_cost: number | null;
  collection_cost: number | null;
  handling_cost: number | null;
  other_cost: number | null;
  payment_percent: number | null;
  confirmed_units: number | null;
  valid_until: string;
  status: string;
  confirmation: string;
  costs_confirmed: boolean;
  stock_confirmed: boolean;
  coverage_postcodes: string[];
  free_units: number;
  origin: 'automatic' | 'manual';
}

/**
 * A merchant account, or an account that sent a merchant application, as the operators' overview lists it:
 * the application's shop data beside the account's own name.
 */
export interface MerchantAccount {
  user_id: string;
  name: string;
  account_name: string;
  address: string;
  phone: string;
  hours: string;
  instructions: string;
  evaluation: Record<string, unknown>;
  /** The application's state, `not_submitted` while there is none. */
  status: string;
  review_notes: string;
  has_application: boolean;
  /** An application from an account that is not a merchant's. */
  account_issue: boolean;
  registered_at: string;
  version: number;
}

/** One account of the users' list (GET /usuarios); `account_type` is missing until the sign-up is complete. */
export interface UserListItem {
  id: string;
  name: string;
  /** Sent beside the row; the list does not show it. */
  email?: string;
  role: RoleId;
  account_type?: AccountType;
  created_at: string;
}

/** The warehouse's units of one product beside the retail selection's page: physical, and held by waiting orders. */
export interface WarehouseLine {
  ean: string;
  quantity: number;
  reserved: number;
}

/** One entry of the operators' audit trail, newest first: `details` is any structured value, or text. */
export interface AuditEntry {
  created_at: string;
  operator: string;
  action: string;
  details: unknown;
}
