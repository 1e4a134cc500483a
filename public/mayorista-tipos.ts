// Types: the wholesale market's records (reference rows, live offers, supplier profiles, the market answers) as the
// pages and the stand-in exchange them, shared by both sides.

export interface ReferenceData {
  pack_units?: unknown;
  price_basis?: unknown;
  publication_status?: unknown;
  stock?: unknown;
  valid_until?: unknown;
  expires_on?: unknown;
  [field: string]: unknown;
}

export interface ReferencePriceRow {
  seller_id: string;
  sku: string;
  name: string;
  price: unknown;
  currency?: string;
  ean?: string | null;
  source_url?: string;
  observed_at?: string;
  updated_at?: string;
  data?: ReferenceData | null;
  [field: string]: unknown;
}

export interface ComparisonRow {
  name: string;
  unitPrice: number;
  url: string;
}

export interface LiveOffer {
  id: string;
  seller_id: string;
  branch_id: string;
  branch_name: string;
  name: string;
  category: string;
  pack: string;
  units_per_pack: number;
  min_quantity: number;
  price: number;
  stock: number;
  status: string;
  valid_from: string | null;
  valid_until: string | null;
  image_url: string;
  ean: string;
  comparison?: { ean: string; rows: ComparisonRow[] };
  promotion?: Record<string, unknown> | null;
}

export interface BranchRecord {
  name?: string;
  address?: string;
  postal_code?: string;
  postal_code_kind?: string;
  postal_code_source?: string;
  phone?: string;
  email?: string;
  source?: string;
  hours?: string;
}

export interface Contact {
  type: 'phone' | 'email';
  value: string;
  url: string;
}

export interface PublicData {
  name?: string;
  brand_name?: string;
  branch_name?: string;
  location?: string;
  postal_code?: string;
  postal_code_kind?: string;
  postal_code_source?: string;
  contacts?: Contact[];
  branches?: BranchRecord[];
  catalog_scope?: string;
  [field: string]: unknown;
}

export interface PriceSummary {
  catalog_count?: number;
  count?: number;
  source_catalog_count?: number;
  source_priced_count?: number;
  pending_wholesale_presentations?: number;
}

export interface SupplierProfile {
  seller_id: string;
  id?: string;
  company_id?: string;
  slug: string;
  parent_slug?: string;
  cell_id?: string;
  branch_key?: string;
  name: string;
  logo_url?: string;
  postal_code?: string;
  location?: string;
  price_summary?: PriceSummary;
  public_profile?: { brand_name?: string; [field: string]: unknown };
  real_branch_id?: string;
  public_data?: PublicData;
  [field: string]: unknown;
}

/** A company on sale, as the live market answer lists it. */
export interface LiveSeller {
  id: string;
  slug: string;
  name: string;
  logo_url: string;
  public_profile: { brand_name: string; description: string };
  managed_procurement: boolean;
}

/** An active branch of a company on sale, as the live market answer lists it. */
export interface LiveBranch {
  id: string;
  seller_id: string;
  name: string;
  address: string;
}

/** GET /api/marketplace in live mode. */
export interface LiveMarketAnswer {
  sellers: LiveSeller[];
  branches: LiveBranch[];
  offers: LiveOffer[];
  total: number;
  comparisonsDeferred: boolean;
}

/** GET /api/marketplace in summary form: the demonstration's directory. */
export interface DemoMarketAnswer {
  directory: readonly SupplierProfile[];
  referenceCount: number;
}

/** GET /api/marketplace for one seller (`vendedor`): its offers with their comparison rows. */
export interface SellerOffersAnswer {
  offers: LiveOffer[];
}

/** GET /api/proveedor-publico: one page of the demonstration catalogue, with the cells of its companies. */
export interface ListAnswer {
  profiles: SupplierProfile[];
  prices: ReferencePriceRow[];
  more: boolean;
  nextOffset: number;
  locationRequired: boolean;
  bankFilterApplied: boolean;
}

/** GET /api/alternativas-producto: other companies' rows of one product, with the cells of those companies. */
export interface AlternativesAnswer {
  verified: ReferencePriceRow[];
  possible: ReferencePriceRow[];
  profiles: SupplierProfile[];
}

/** A shelf of the demonstration home: the rows its search text finds. */
export interface HomeShelf {
  id: string;
  title: string;
  q: string;
  prices: ReferencePriceRow[];
}

/** GET /api/inicio-mayorista: the demonstration home's shelves, with the cells of the companies on them. */
export interface HomeAnswer {
  sections: HomeShelf[];
  profiles: SupplierProfile[];
}

/** A line of a live purchase: the offer, its presentations and the price the buyer saw. */
export interface PurchaseLine {
  offer: string;
  quantity: number;
  price: number;
}

/** POST /api/pedidos-canales: a live purchase, one order per branch once the server checks it. */
export interface WholesalePurchase {
  key: string;
  cp: string;
  lines: PurchaseLine[];
  contact: { name: string; phone: string };
  address: string;
  notes: string;
}

/** The 409 answer of a purchase to review: the lines no longer on sale, or the offers whose price changed. */
export interface PurchaseConflictAnswer {
  error: string;
  unavailable?: { offer: string; quantity: number }[];
  offers?: LiveOffer[];
}
