// Types: the till's records as the till and its server exchange them, shared by the page modules and the stand-in.

export type POSAction = 'sale' | 'open' | 'close' | 'cash_in' | 'cash_out';
export type POSPaymentKind = 'cash' | 'card' | 'transfer' | 'mixed' | 'credit';
export type POSPaymentMethod = 'cash' | 'card' | 'transfer' | 'credit';

export interface POSPaymentPart {
  method: POSPaymentMethod;
  amount: number;
}

export interface POSTicketLine {
  sku: string;
  name: string;
  quantity: number;
  price: number;
  sale_unit: string;
}

export interface POSPromotion {
  name: string;
  count: number;
}

/** One queued operation, sent later as the body of an `/api/pos` request. */
export interface POSOperation {
  action: POSAction;
  key: string;
  register?: string;
  occurred_at: string;
  error?: string;
  amount?: number;
  reference?: string;
  payment?: POSPaymentKind;
  payments?: POSPaymentPart[];
  discount?: number;
  manual_discount?: number;
  promotions?: POSPromotion[];
  customer?: string;
  lines?: POSTicketLine[];
}

export interface POSProductIdentity {
  brand?: string;
  presentation?: string;
  category?: string;
  image_url?: string;
  code_scope?: string;
  unit_ean?: string;
}

export interface POSProduct {
  sku: string;
  name: string;
  barcode: string;
  pack_barcode: string;
  pack_quantity: number;
  price: number;
  cost?: number;
  minimum: number;
  quantity: number;
  physical_quantity: number;
  sale_unit: string;
  supplier: string;
  category: string;
  expired_quantity?: number;
  block_expired?: boolean;
  track_expiry?: boolean;
  identity?: POSProductIdentity;
  /** Units a pack code puts on the ticket: set only on the copy `lookupCode` gives for a pack. */
  scan_quantity?: number;
}

export interface POSComboComponent {
  sku: string;
  quantity: number;
}

export interface POSCombo {
  id: string;
  name: string;
  active: boolean;
  price: number;
  starts_at?: string;
  ends_at?: string;
  components: POSComboComponent[];
}

export interface POSCustomer {
  id: string;
  name: string;
  active: boolean;
  credit_limit: number;
  /** What the customer owes on the running account, as the server counts it. */
  balance?: number;
}

export interface POSRegister {
  id: string;
  opened_at: string;
  closed_at?: string;
  expected?: number;
  counted?: number;
}

export interface POSMovementLine {
  sku: string;
  name: string;
  quantity: number;
  price: number;
  net_total?: number;
}

export interface POSMovement {
  id: string;
  kind: string;
  created_at: string;
  total: number;
  payment?: string;
  payments?: POSPaymentPart[];
  payment_state?: 'pending' | 'paid' | 'cancelled';
  payment_confirmed_at?: string;
  reference?: string;
  actor_id?: string;
  lines: POSMovementLine[];
  register_id?: string;
  reverses?: string;
  voided?: boolean;
  discount?: number;
  customer_id?: string;
  promotions?: POSPromotion[];
  credit_amount?: number;
  credit_due?: number;
}

/** The answer to `state`. */
export interface POSState {
  user: string;
  actor?: string;
  actor_role?: string;
  actor_names?: Record<string, string>;
  store_name?: string;
  products: POSProduct[];
  combos: POSCombo[];
  customers: POSCustomer[];
  discount_limit?: number;
  registers: POSRegister[];
  operations: POSMovement[];
  pending_payments: POSMovement[];
  expiry_summary?: Record<string, { soon: boolean }>;
  /** Of the request's `keys`, those the server has stored or cancelled. */
  recorded_keys: string[];
}

export interface POSDraft {
  cart: POSTicketLine[];
  discount: number;
  discount_mode: 'amount' | 'percent';
  customer: string;
  payment: POSPaymentKind;
  payments: POSPaymentPart[];
}

export interface POSHeldTicket {
  id: string;
  label: string;
  created_at: string;
  draft: POSDraft;
}

/** The durable record of one till identity. */
export interface POSLocalRecord {
  state: POSState;
  pending: POSOperation[];
  draft: POSDraft;
  savedAt: string;
  suspended: POSHeldTicket[];
  toolsState: unknown;
}

export interface POSWorkspace {
  id: string;
  name?: string;
  store_name?: string;
  address?: string;
  role?: string;
}

/** An invitation of the access answer, as the store line reads it. */
export interface POSInvitation {
  id: string;
  store: string;
  store_name: string;
  role: string;
  created_at: string;
}

export interface POSAccess {
  workspaces: POSWorkspace[];
  invitations: POSInvitation[];
}

export interface POSTeamMember {
  id: string;
  name: string;
  email: string;
  role: string;
}

/** An invitation the store has sent and the invited account has not accepted yet. */
export interface POSTeamInvitation {
  id: string;
  email: string;
  role: string;
  created_at: string;
}

/** The answer to `team`. */
export interface TeamAnswer {
  members: POSTeamMember[];
  invitations: POSTeamInvitation[];
}

/** A running-account entry as the payment answer gives it. */
export interface POSAccountEntry {
  id: string;
  created_at: string;
  amount: number;
  method: string;
  reference: string;
}

/** The answer to `customer_payment`: the entry recorded and what the customer owes after it. */
export interface POSCustomerPayment {
  entry: POSAccountEntry;
  balance: number;
}

/** The answer to `operation`: the sale and the quantity of each product already returned of it. */
export interface POSOperationAnswer {
  operation: POSMovement;
  returned: Record<string, number>;
}

/** The answer to `report`. */
export interface POSReport {
  from: string;
  to: string;
  sales: number;
  tickets: number;
  refunds: number;
  pending: number;
  products: { name: string; quantity: number; revenue: number; cost: number; cost_known: boolean }[];
}

/** The answer to `history`: the period's movements, newest first. */
export interface POSHistory {
  operations: POSMovement[];
}

/** The most operations the queue holds before new sales and cash movements are refused. */
export const POS_QUEUE_LIMIT = 1000;

/** What the till's screens (stock, register, returns and reports) get from the frame. */
export interface TillScreen {
  till: import('./pos-motor.js').Till;
  scope: import('./lib/scope.js').Scope;
  status(message: string): void;
  ask(title: string, text: string, action: () => void): void;
  tab(id: string): void;
  /** Redraws the whole workspace. */
  render(): void;
  startCamera(target: 'sale' | 'product'): void;
}
