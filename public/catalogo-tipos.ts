// Types: the retail catalogue's records as the API server sends them. Types only: import with `import type`.

/** A price of the same product at another shop. Texts may be empty. */
export interface CompetitorReference {
  name: string;
  /** The product's page at that shop; shown as a link only when it is a safe address. */
  url: string;
  price: number;
  zone?: string;
  source?: string;
  sourceDate?: string;
}

export interface RetailSelection {
  /** The best price per kilo or litre among comparable presentations of the same brand and variety. */
  bestValue?: boolean;
}

export interface CatalogProduct {
  id: string;
  name: string;
  category: string;
  /** The product's EAN-13 barcode. */
  ean?: string;
  /** Picture address, or empty. */
  image?: string;
  /** Price per unit sold, ARS. */
  price: number;
  /** Reference price at other shops, ARS; 0 or absent when there is none. */
  reference?: number;
  /** Saving against the average of the references, in percent, shown as sent; 0 or absent when none. */
  discount?: number;
  competitors?: CompetitorReference[];
  /** Shown when there is no competitor reference. */
  referenceMessage?: string;
  /** False when the product cannot be bought; any other value means it can. */
  purchasable?: boolean;
  /** A reference-only product, which cannot be bought. */
  is_reference?: boolean;
  /** Units available when it is a number; any other value means no limit. */
  stock?: number | null;
  description?: string;
  /** One text of pieces separated by "·", line breaks, ";" or "|"; each "term: value" or a value alone. */
  characteristics?: string;
  retailSaleQuantity?: number;
  /** "unit" or "kg". */
  retailSaleUnit?: string;
  /** "kg" or "l". */
  measureUnit?: string;
  pricePerMeasure?: number;
  retailSelection?: RetailSelection | null;
}

/** The answer of GET /api/catalogo. */
export interface CatalogPage {
  products: CatalogProduct[];
  /** Category names of the whole catalogue. */
  categories: string[];
  /** Names for the current category; may be absent. */
  subcategories?: string[];
  brands?: string[];
  /** Number of matching products. */
  total: number;
  /** Date and time of the price check. */
  checkedAt: string;
  /** Number of reference-only products. */
  referenceCount: number;
}

/** A department tile of the shop window: its drawn picture, then the pictures to try when one fails. */
export interface ShopCategory {
  name: string;
  image: string;
  /** Absent in the answer of the category pictures alone (`?solo=categorias`). */
  images?: string[];
}

/** The answer of GET /api/vidriera. */
export interface ShopWindow {
  fresh?: CatalogProduct[];
  offers: CatalogProduct[];
  basics: CatalogProduct[];
  categories: ShopCategory[];
}

/** A product the shopping assistant proposes, with its units. */
export interface ProposalLine {
  product: CatalogProduct;
  quantity: number;
}

/** The answer of POST /api/asistente: the proposal, and the pieces of the list it found nothing for. */
export interface AssistantAnswer {
  reply: string;
  proposal: ProposalLine[];
  missing: string[];
}
