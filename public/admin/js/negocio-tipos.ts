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
  source: 'channel' | 'legacy';
  id: string;
  legacy_order_id?: string;
  channel: 'mayorista' | 'minorista';
  status: string;
  payment_status: string;
  contact: { name: string };
  total: number;
  created_at: string;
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
  nombre: string;
  needed: number;
  pending: boolean;
  best?: SuggestedPurchase;
  choices: ProcurementChoice[];
}

export interface OwnPurchase {
  id: string;
  name: string;
  seller_id: string;
  status: string;
  payment_status: string;
  expected_total: number;
  actual_total?: number;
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
  total: number;
  file_url?: string;
  status: string;
}

/** One allocation of a document, as the page sends it with the document. */
export interface DocumentAllocation {
  target_type: 'purchase' | 'channel' | 'legacy';
  target_id: string;
  amount: number;
}

/** An allocation as the ledger lists it: the document it belongs to beside it. */
export interface ListedAllocation extends DocumentAllocation {
  document_id: string;
}

export interface SupplierSettlement {
  id: string;
  seller_id: string;
  order_id: string;
  agreement_reference: string;
  gross: number;
  commission: number;
  logistics_charge: number;
  net: number;
  status: string;
}

export interface InvoiceRecipient {
  source_type: string;
  source_id: string;
  buyer_name: string;
  buyer_document: string;
  /** Kept with the buyer's data; the screen does not read it. */
  buyer_document_type?: string;
}

export interface CompanySettings {
  legal_name: string;
  cuit: string;
  procurement_mode: string;
  warehouse_postcode: string;
}

export interface LedgerSummary {
  thirdPartyCollected: number;
  thirdPartyPending: number;
  supplierTransferred: number;
  ownPurchasesPending: number;
}

export interface SupplierOrder {
  channel: 'mayorista' | 'minorista';
  channelOrderId: string;
  contact: { name: string };
}

/** The ledger's answer: an operator gets every list; a supplier has no orders, plan or fiscal data. */
export interface LedgerAnswer {
  sellers: LedgerSeller[];
  orders?: ChannelOrder[];
  plan?: ProcurementNeed[];
  purchases: OwnPurchase[];
  documents: ExternalDocument[];
  allocations: ListedAllocation[];
  settlements: SupplierSettlement[];
  fiscal?: InvoiceRecipient[];
  settings?: CompanySettings;
  billing_recipient?: { legal_name: string; cuit: string };
  supplier_orders?: SupplierOrder[];
  summary?: LedgerSummary;
}

/** The answer as the screen holds it: every list present. */
export interface BusinessState extends LedgerAnswer {
  orders: ChannelOrder[];
  plan: ProcurementNeed[];
  fiscal: InvoiceRecipient[];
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
