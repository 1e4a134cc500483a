// The retail catalogue of the stand-in: the seed is read once and frozen, so every endpoint that shows or
// prices products (catalogue, sheet, order quotes) reads the same records and none can change them for the others.
import type { CompetitorReference, CatalogProduct as ShopProduct } from '../public/catalogo-tipos.js';
import { readSeed } from './seed.js';

/**
 * A product as the seed stores it: the record the pages read, with every field filled in and the fields only the
 * stand-in uses (brand and subcategory, for search and facets).
 */
export interface CatalogProduct extends ShopProduct {
  brand: string;
  /** EAN-13 bar code: the maker's for packed goods, an in-store one (prefix 20) for goods sold loose. */
  ean: string;
  subcategory: string;
  image: string;
  /** Average of the competitors' prices, to the cent; 0 without competitors. */
  reference: number;
  /** Whole percent saved against `reference`; 0 when there is no saving. */
  discount: number;
  competitors: Required<CompetitorReference>[];
  referenceMessage: string;
  purchasable: boolean;
  is_reference: boolean;
  stock: number | null;
  description: string;
  /** Pieces "term: value" or plain values, separated by " · ", ";", "|" or line breaks. */
  characteristics: string;
  retailSaleQuantity: number;
  retailSaleUnit: 'unit' | 'kg' | 'l';
  measureUnit: '' | 'kg' | 'l';
  pricePerMeasure: number;
  retailSelection: { bestValue: boolean };
}

export const CATALOG_SORTS = ['discount', 'price', 'name'] as const;
export type CatalogSort = (typeof CATALOG_SORTS)[number];

export interface CatalogFilter {
  q?: string;
  category?: string;
  subcategory?: string;
  brand?: string;
  sort?: CatalogSort;
}

interface Entry {
  product: CatalogProduct;
  /** Normalised words of name, brand and category, each preceded by a space, for word-prefix search. */
  words: string;
  category: string;
  subcategory: string;
  brand: string;
}

interface Store {
  byId: Map<string, CatalogProduct>;
  sorted: Record<CatalogSort, Entry[]>;
  categories: string[];
  facets: Map<string, { subcategories: string[]; brands: string[] }>;
  referenceCount: number;
}

const collator = new Intl.Collator('es-AR', { sensitivity: 'base', numeric: true });

/** Lower case, no accents, no apostrophes, and any other run of signs as one space: "Hellmann's" → "hellmanns". */
export function normalizeText(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase()
    .replace(/['’]/g, '')
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
}

function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object') {
    for (const inner of Object.values(value)) deepFreeze(inner);
    Object.freeze(value);
  }
  return value;
}

function sortedNames(names: Iterable<string>): string[] {
  return [...new Set(names)].sort(collator.compare);
}

function buildStore(products: readonly CatalogProduct[]): Store {
  const entries: Entry[] = products.map((product) => ({
    product: deepFreeze(product),
    words: ` ${normalizeText(`${product.name} ${product.brand} ${product.category}`)}`,
    category: normalizeText(product.category),
    subcategory: normalizeText(product.subcategory),
    brand: normalizeText(product.brand),
  }));
  const byName = (a: Entry, b: Entry) =>
    collator.compare(a.product.name, b.product.name) || (a.product.id < b.product.id ? -1 : 1);
  const facets = new Map<string, { subcategories: string[]; brands: string[] }>();
  for (const key of new Set(entries.map((entry) => entry.category))) {
    const inCategory = entries.filter((entry) => entry.category === key);
    facets.set(key, {
      subcategories: sortedNames(inCategory.map((entry) => entry.product.subcategory)),
      brands: sortedNames(inCategory.map((entry) => entry.product.brand)),
    });
  }
  return {
    byId: new Map(entries.map((entry) => [entry.product.id, entry.product])),
    // Filtering keeps order, so each sort is done once here instead of on every request.
    sorted: {
      discount: [...entries].sort((a, b) => b.product.discount - a.product.discount || byName(a, b)),
      price: [...entries].sort((a, b) => a.product.price - b.product.price || byName(a, b)),
      name: [...entries].sort(byName),
    },
    categories: sortedNames(products.map((product) => product.category)),
    facets,
    referenceCount: products.filter((product) => product.is_reference === true).length,
  };
}

let store: Store | null = null;

function current(): Store {
  store ??= buildStore(readSeed<CatalogProduct[]>('productos'));
  return store;
}

/** Every product, by name. */
export function catalogProducts(): readonly CatalogProduct[] {
  return current().sorted.name.map((entry) => entry.product);
}

export function productById(id: string): CatalogProduct | undefined {
  return current().byId.get(id);
}

/** The products of `ids` that exist, in the asked order, each once. */
export function productsByIds(ids: readonly string[]): CatalogProduct[] {
  const { byId } = current();
  const found: CatalogProduct[] = [];
  for (const id of new Set(ids)) {
    const product = byId.get(id);
    if (product) found.push(product);
  }
  return found;
}

/**
 * The products matching the filter, sorted. Every word of `q` must begin a word of the product's name, brand or
 * category; filters compare without case or accents, so "lacteos" finds "Lácteos".
 */
export function searchCatalog(filter: CatalogFilter): CatalogProduct[] {
  const words = normalizeText(filter.q ?? '')
    .split(' ')
    .filter(Boolean)
    .map((word) => ` ${word}`);
  const category = normalizeText(filter.category ?? '');
  const subcategory = normalizeText(filter.subcategory ?? '');
  const brand = normalizeText(filter.brand ?? '');
  return current()
    .sorted[filter.sort ?? 'discount'].filter(
      (entry) =>
        (!category || entry.category === category) &&
        (!subcategory || entry.subcategory === subcategory) &&
        (!brand || entry.brand === brand) &&
        words.every((word) => entry.words.includes(word)),
    )
    .map((entry) => entry.product);
}

/** Category names of the whole catalogue, in Spanish alphabetical order. */
export function catalogCategories(): string[] {
  return [...current().categories];
}

/** Subcategories and brands of one category (none for an empty or unknown one). */
export function categoryFacets(category: string): { subcategories: string[]; brands: string[] } {
  const facets = current().facets.get(normalizeText(category));
  return { subcategories: [...(facets?.subcategories ?? [])], brands: [...(facets?.brands ?? [])] };
}

/** How many reference-only products the catalogue holds. */
export function referenceCount(): number {
  return current().referenceCount;
}
