// Types: the business ledger's records as the server sends them, the screen's own state, and the one reader
// of the ledger's answer. No side effects at import.
export type Mode = 'admin' | 'vendor';
export type ApiFn = (action?: string, data?: Record<string, unknown>) => Promise<unknown>;

export interface RenderOptions {
  mode?: Mode;
  apiFn?: ApiFn;
}

export interface LedgerSeller {
  id: string;
  name: string;
  cuit: string;
}

export interface ChannelOrder {
  source: 'channel' | 'legacy' | string;
  id: string;
  legacy_order_id?: string | null;
  channel: 'mayorista' | 'minorista' | string;
  status: string;
  payment_status?: string;
  contact: { name?: string };
  total?: number | string | null;
  created_at?: string;
}

export interface SuggestedPurchase {
  supplier: string;
  branch: string;
  unitCost: number;
  packs: number;
  units: number;
  total: number;
  surplus: number;
}

export interface ProcurementChoice {
  offerId: string;
  supplier: string;
  branch: string;
  pack: string;
  price: number;
  unitsPerPack: number;
}

export interface ProcurementNeed {
  ean: string;
  nombre?: string;
  needed: number;
  pending?: boolean;
  best?: SuggestedPurchase;
  choices?: ProcurementChoice[];
}

export interface OwnPurchase {
  id: string;
  name: string;
  seller_id: string;
  status: string;
  payment_status?: string;
  expected_total?: number | null;
  actual_total?: number | null;
  packs: number;
  units_per_pack: number;
}

export interface ExternalDocument {
  id: string;
  flow: string;
  document_type: string;
  document_number: string;
  issuer_cuit: string;
  recipient_name: string;
  recipient_document: string;
  total?: number | null;
  file_url?: string;
  status: string;
}

export interface DocumentAllocation {
  target_type: 'purchase' | 'channel' | 'legacy' | string;
  target_id: string;
  amount: number;
}

export interface SupplierSettlement {
  id: string;
  seller_id: string;
  order_id: string;
  agreement_reference: string;
  gross?: number | null;
  commission?: number | null;
  logistics_charge?: number | null;
  net?: number | null;
  status: string;
}

export interface InvoiceRecipient {
  source_type: string;
  source_id: string;
  buyer_name: string;
  buyer_document: string;
}

export interface CompanySettings {
  legal_name: string;
  cuit: string;
  procurement_mode?: string;
  warehouse_postcode?: string;
}

export interface LedgerSummary {
  thirdPartyCollected: number;
  thirdPartyPending: number;
  supplierTransferred: number;
  ownPurchasesPending: number;
}

export interface SupplierOrder {
  channel: string;
  channelOrderId: string;
  contact: { name?: string };
}

export interface BusinessState {
  sellers: LedgerSeller[];
  orders: ChannelOrder[];
  plan: ProcurementNeed[];
  purchases: OwnPurchase[];
  documents: ExternalDocument[];
  allocations: DocumentAllocation[];
  settlements: SupplierSettlement[];
  fiscal: InvoiceRecipient[];
  settings?: CompanySettings;
  billing_recipient?: { legal_name: string; cuit: string };
  supplier_orders?: SupplierOrder[];
  summary?: LedgerSummary;
}

const LISTS = [
  'sellers',
  'orders',
  'plan',
  'purchases',
  'documents',
  'allocations',
  'settlements',
  'fiscal',
] as const;

/** The answer as the screen reads it: every list present (empty when missing or not a list). */
export function readState(answer: unknown): BusinessState {
  const record = typeof answer === 'object' && answer !== null ? (answer as Record<string, unknown>) : {};
  const state: Record<string, unknown> = { ...record };
  for (const name of LISTS) state[name] = Array.isArray(record[name]) ? record[name] : [];
  return state as unknown as BusinessState;
}

/** The ledger's tabs. */
export type Tab = 'orders' | 'procurement' | 'documents' | 'settlements' | 'settings';

/** One drawing of the ledger: where it is drawn, for whom, its request and what it shows. */
export interface Screen {
  root: HTMLElement;
  mode: Mode;
  api: ApiFn;
  state: BusinessState;
  tab: Tab;
  busy: boolean;
}
