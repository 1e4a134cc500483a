// Model: a small wholesale demonstration dataset in the market's own form: six seller profiles of invented
// wholesale chains and a distributor, and eighteen fictitious offers made from six example products.
// No side effects at import.

export interface DemoSeller {
  id: string;
  /**
   * Also builds the website address and the logo's file name, so changing a slug needs a logo file
   * of the matching name.
   */
  slug: string;
  name: string;
  kind: string;
  location: string;
  regions: readonly string[];
  categories: readonly string[];
  description: string;
  website: string;
  /**
   * The website address with a fixed path added; the same string is the single entry of `sources`.
   */
  source: string;
  logo_url: string;
  /**
   * This and the two fields below are literal types, so a row with another status or a nonzero
   * minimum order fails to compile as a `DemoSeller`.
   */
  status: 'demo';
  is_demo: true;
  minimum_order: 0;
  delivery_mode: string;
  delivery_terms: string;
  sources: readonly string[];
  /**
   * A calendar day as year-month-day text, not a `Date`; the same for all the sellers here.
   */
  checked_at: string;
}

/**
 * One seller's offer of one example product. The literal types fix quantity, stock, status and
 * expiry, so offers differ only in identity, seller, product data and price.
 */
export interface DemoOffer {
  id: string;
  /**
   * Holds the `id` of an entry in `demoSellers`, copied from it while the offers are built.
   */
  seller_id: string;
  /**
   * Not unique among offers: the same product appears under three sellers with the same code.
   */
  ean: string;
  name: string;
  category: string;
  pack: string;
  units_per_pack: number;
  price: number;
  min_quantity: 1;
  stock: 25;
  description: string;
  image_url: string;
  status: 'published';
  is_demo: true;
  valid_until: null;
}

/**
 * Completes a UUID-shaped id by filling its last group to 12 digits: 18 becomes `000000000018`.
 * `padStart` never shortens, so a number of more than 12 digits would break the shape.
 */
function padded(prefix: string, number: number): string {
  return `${prefix}${String(number).padStart(12, '0')}`;
}

/**
 * Order matters: a chain's position sets its seller id, which products it offers and its price
 * step. Append new chains at the end to keep existing ids.
 */
const CHAINS = [
  {
    slug: 'pampero',
    name: 'Pampero',
    kind: 'Mayorista',
    location: 'CABA y Gran Buenos Aires',
    regions: ['CABA', 'Buenos Aires'],
    categories: ['Almacén', 'Bebidas', 'Limpieza'],
    description: 'Cadena mayorista de autoservicio con sucursales en CABA y el Gran Buenos Aires.',
  },
  {
    slug: 'alameda',
    name: 'Alameda',
    kind: 'Mayorista',
    location: 'CABA y Provincia de Buenos Aires',
    regions: ['CABA', 'Buenos Aires'],
    categories: ['Almacén', 'Limpieza', 'Bebidas'],
    description: 'Mayorista de almacén y limpieza con locales en CABA y la Provincia de Buenos Aires.',
  },
  {
    slug: 'cordillera',
    name: 'Cordillera',
    kind: 'Mayorista',
    location: 'CABA y Provincia de Buenos Aires',
    regions: ['CABA', 'Buenos Aires'],
    categories: ['Almacén', 'Bebidas', 'Limpieza'],
    description:
      'Autoservicio mayorista para comercios con sucursales en CABA y la Provincia de Buenos Aires.',
  },
  {
    slug: 'tranquera',
    name: 'Tranquera',
    kind: 'Mayorista',
    location: 'CABA y Provincia de Buenos Aires',
    regions: ['CABA', 'Buenos Aires'],
    categories: ['Almacén', 'Bebidas', 'Perfumería'],
    description:
      'Mayorista de almacén, bebidas y perfumería con depósitos en CABA y la Provincia de Buenos Aires.',
  },
  {
    slug: 'nogal',
    name: 'Nogal',
    kind: 'Mayorista',
    location: 'La Plata y Moreno · Buenos Aires',
    regions: ['Buenos Aires'],
    categories: ['Almacén', 'Bebidas', 'Limpieza'],
    description: 'Mayorista regional con sucursales en La Plata y Moreno.',
  },
  {
    slug: 'sauce',
    name: 'Sauce',
    kind: 'Distribuidora',
    location: 'Gran Buenos Aires',
    regions: ['Buenos Aires'],
    categories: ['Almacén', 'Bebidas'],
    description: 'Distribuidora de almacén y bebidas que reparte en el Gran Buenos Aires.',
  },
] as const;

/**
 * Freezing is shallow, so the list, each seller and `sources` are frozen separately. `regions` and
 * `categories` are the same arrays as in `CHAINS`, read-only by type.
 */
export const demoSellers: readonly DemoSeller[] = Object.freeze(
  CHAINS.map((chain, index) => {
    // The `.example` ending is reserved for documentation, so the address can't belong to a real
    // business. Keep the final slash, since `source` appends its path directly.
    const website = `https://www.${chain.slug}.example/`;
    const source = `${website}sucursales`;
    return Object.freeze({
      id: padded('10000000-0000-4000-8000-', index + 1),
      ...chain,
      website,
      source,
      logo_url: `/assets/proveedores/${chain.slug}.png`,
      status: 'demo' as const,
      is_demo: true as const,
      minimum_order: 0 as const,
      delivery_mode: 'A coordinar',
      delivery_terms: 'Condiciones de entrega de ejemplo. No indican cobertura acordada.',
      sources: Object.freeze([source]),
      checked_at: '2026-10-23',
    });
  }),
);

/**
 * Here too position matters, as offers pick products by index. `units` repeats the number written
 * in `pack`, so change both together.
 */
const EXAMPLES = [
  {
    name: 'Aceite de girasol Campoclaro 1,5 l',
    ean: '7791234000012',
    category: 'Almacén',
    pack: 'Caja de 12 unidades',
    units: 12,
    price: 53200,
    picture: 'aceite',
  },
  {
    name: 'Arroz largo fino Dorado 500 g',
    ean: '7791234000029',
    category: 'Almacén',
    pack: 'Bulto de 10 unidades',
    units: 10,
    price: 9200,
    picture: 'arroz',
  },
  {
    name: 'Agua mineral Manantial del Sur 600 ml',
    ean: '7791234000036',
    category: 'Bebidas',
    pack: 'Pack de 6 unidades',
    units: 6,
    price: 6500,
    picture: 'agua',
  },
  {
    name: 'Detergente limón Brillo 500 ml',
    ean: '7791234000043',
    category: 'Limpieza',
    pack: 'Caja de 12 unidades',
    units: 12,
    price: 24800,
    picture: 'limpieza',
  },
  {
    name: 'Galletitas de membrillo Quintana 160 g',
    ean: '7791234000050',
    category: 'Almacén',
    pack: 'Caja de 24 unidades',
    units: 24,
    price: 26200,
    picture: 'galletitas',
  },
  {
    name: 'Jabón líquido frutos rojos y crema Suavel 220 ml',
    ean: '7791234000067',
    category: 'Perfumería',
    pack: 'Pack de 12 unidades',
    units: 12,
    price: 14800,
    picture: 'jabon',
  },
] as const;

/**
 * Seller `i` offers three consecutive products, wrapping at the end: the sixth seller (`i` = 5)
 * gets products 5, 0 and 1. With six sellers and six products, each product lands with three
 * sellers.
 */
export const demoOffers: readonly DemoOffer[] = Object.freeze(
  demoSellers.flatMap((seller, i) =>
    [0, 1, 2].map((j) => {
      // The remainder keeps the index within the list, which is what makes the cast away from
      // `undefined` hold.
      const example = EXAMPLES[(i + j) % EXAMPLES.length] as (typeof EXAMPLES)[number];
      // Ids run from 1 to 18; the factor 3 must equal the number of offers per seller, or ids
      // would collide or skip. Each seller adds 400 per position, so the oil costs 53200, 54800
      // and 55200 at sellers 0, 4 and 5.
      return Object.freeze({
        id: padded('20000000-0000-4000-8000-', i * 3 + j + 1),
        seller_id: seller.id,
        ean: example.ean,
        name: example.name,
        category: example.category,
        pack: example.pack,
        units_per_pack: example.units,
        price: example.price + 400 * i,
        min_quantity: 1 as const,
        stock: 25 as const,
        description:
          'Oferta ficticia para mostrar el funcionamiento del marketplace. No publicada por la empresa.',
        image_url: `/assets/marketplace/${example.picture}.svg`,
        status: 'published' as const,
        is_demo: true as const,
        valid_until: null,
      });
    }),
  ),
);
