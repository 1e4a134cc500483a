import { existsSync, readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { roundCents } from '../../public/lib/money.js';
import { type CatalogProduct, catalogProducts, productById } from '../../server/catalog-store.js';
import { FIXED_NOW, scratchSite, standIn } from '../fixtures/stand-in.js';

interface Page {
  products: CatalogProduct[];
  categories: string[];
  subcategories: string[];
  brands: string[];
  total: number;
  checkedAt: string;
  referenceCount: number;
}

const site = scratchSite();
let server: Awaited<ReturnType<typeof standIn>>;
beforeAll(async () => {
  server = await standIn(site.dir);
});
afterAll(() => site.remove());

const ALL = catalogProducts();
const collator = new Intl.Collator('es-AR', { sensitivity: 'base', numeric: true });
const ids = (products: readonly CatalogProduct[]) => products.map((product) => product.id);

/** The query as the store sends it: all seven parameters, in order. */
function catalogQuery(
  options: Partial<Record<'q' | 'categoria' | 'orden' | 'offset' | 'limit', string>> = {},
) {
  return new URLSearchParams({
    q: '',
    categoria: '',
    orden: 'discount',
    offset: '0',
    limit: '24',
    subcategoria: '',
    marca: '',
    ...options,
  }).toString();
}

async function get(query: string): Promise<Response> {
  return server.app.request(`/api/catalogo?${query}`);
}

async function page(query: string): Promise<Page> {
  const response = await get(query);
  expect(response.status, query).toBe(200);
  return (await response.json()) as Page;
}

/** Every match of a search, fetched page by page as the "more" button does. */
async function everyMatch(params: Record<string, string>): Promise<Page> {
  const first = await page(new URLSearchParams({ ...params, offset: '0', limit: '48' }).toString());
  const products = [...first.products];
  while (products.length < first.total) {
    const next = await page(
      new URLSearchParams({ ...params, offset: String(products.length), limit: '48' }).toString(),
    );
    expect(next.products.length).toBeGreaterThan(0);
    products.push(...next.products);
  }
  return { ...first, products };
}

describe('/api/catalogo', () => {
  it('answers a first page of 24, by highest saving, with the whole catalogue around it', async () => {
    const body = await page(catalogQuery());
    expect(Object.keys(body)).toEqual([
      'products',
      'categories',
      'subcategories',
      'brands',
      'total',
      'checkedAt',
      'referenceCount',
    ]);
    expect(body.products).toHaveLength(24);
    expect(body.total).toBe(ALL.length);
    expect(body.checkedAt).toBe(new Date(FIXED_NOW).toISOString());
    expect(body.referenceCount).toBe(ALL.filter((product) => product.is_reference).length);
    expect(body.referenceCount).toBeGreaterThan(0);
    expect(body.categories).toEqual(
      [...new Set(ALL.map((product) => product.category))].sort(collator.compare),
    );
    expect(body.subcategories).toEqual([]);
    expect(body.brands).toEqual([]);
    expect(body.products[0]?.discount).toBe(Math.max(...ALL.map((product) => product.discount)));
  });

  it('answers a bare "limit=1" with the reference count', async () => {
    const body = await page('limit=1');
    expect(body.products).toHaveLength(1);
    expect(body.total).toBe(ALL.length);
    expect(body.referenceCount).toBeGreaterThan(0);
  });

  describe('order', () => {
    const inOrder: Record<string, (a: CatalogProduct, b: CatalogProduct) => boolean> = {
      discount: (a, b) =>
        a.discount > b.discount || (a.discount === b.discount && collator.compare(a.name, b.name) <= 0),
      price: (a, b) => a.price < b.price || (a.price === b.price && collator.compare(a.name, b.name) <= 0),
      name: (a, b) => collator.compare(a.name, b.name) <= 0,
    };
    for (const [orden, before] of Object.entries(inOrder)) {
      it(`"${orden}" orders every page and the pages follow on`, async () => {
        const { products, total } = await everyMatch({ orden });
        expect(products).toHaveLength(total);
        expect(new Set(ids(products)).size).toBe(total);
        products.slice(1).forEach((product, index) => {
          const previous = products[index] as CatalogProduct;
          expect(before(previous, product), `${previous.name} before ${product.name}`).toBe(true);
        });
      });
    }

    it('sorts names in Spanish: accents and case do not push a name to the end', async () => {
      const { products } = await everyMatch({ orden: 'name', categoria: 'Almacén' });
      const names = products.map((product) => product.name);
      expect(names.indexOf('Azúcar común Ledesma 1 kg')).toBeLessThan(
        names.indexOf('Café molido Cabrales Tradición 500 g'),
      );
    });

    it('takes an empty "orden" as the default', async () => {
      const fallback = await page(catalogQuery({ orden: '' }));
      expect(ids(fallback.products)).toEqual(ids((await page(catalogQuery())).products));
    });
  });

  describe('search', () => {
    const cases: [string, string, (product: CatalogProduct) => boolean][] = [
      ['ignores case and accents in the query', 'LÁCTEOS', (p) => p.category === 'Lácteos'],
      ['ignores accents in the products', 'serenisima', (p) => p.brand === 'La Serenísima'],
      ['finds the brand', 'taragui', (p) => p.brand === 'Taragüí'],
      ['reads an apostrophe as part of the word', 'hellmanns', (p) => p.brand === "Hellmann's"],
      ['needs every word', 'leche entera', (p) => /^Leche entera/.test(p.name)],
      ['splits at signs like the names do', 'coca cola 2,25', (p) => p.id === 'coca-cola-original-2-25l'],
      [
        'matches words by their beginning, not inside another word',
        'té',
        (p) => /^Té /.test(p.name) || p.brand === 'Terrabusi',
      ],
    ];
    for (const [label, q, expected] of cases) {
      it(`${label}: "${q}"`, async () => {
        const { products, total } = await everyMatch({ q });
        expect(ids(products).sort()).toEqual(ids(ALL.filter(expected)).sort());
        expect(total).toBeGreaterThan(0);
      });
    }

    it('answers a search without matches with no products and a total of 0', async () => {
      const body = await page(catalogQuery({ q: 'destornillador' }));
      expect(body).toMatchObject({ products: [], total: 0 });
      expect(body.categories.length).toBeGreaterThan(0);
    });
  });

  describe('filters and facets', () => {
    it('filters by category without case or accents and gives that category’s sorted facets', async () => {
      const body = await everyMatch({ categoria: 'LACTEOS' });
      const dairy = ALL.filter((product) => product.category === 'Lácteos');
      expect(ids(body.products).sort()).toEqual(ids(dairy).sort());
      expect(body.subcategories).toEqual(
        [...new Set(dairy.map((product) => product.subcategory))].sort(collator.compare),
      );
      expect(body.brands).toEqual([...new Set(dairy.map((product) => product.brand))].sort(collator.compare));
    });

    it('narrows by subcategory and brand while the facets stay those of the whole category', async () => {
      const whole = await page(catalogQuery({ categoria: 'Lácteos' }));
      const narrowed = await everyMatch({
        categoria: 'Lácteos',
        subcategoria: 'Leches',
        marca: 'La Serenísima',
      });
      expect(ids(narrowed.products).sort()).toEqual(
        ids(
          ALL.filter(
            (p) => p.category === 'Lácteos' && p.subcategory === 'Leches' && p.brand === 'La Serenísima',
          ),
        ).sort(),
      );
      expect(narrowed.total).toBe(2);
      expect(narrowed.subcategories).toEqual(whole.subcategories);
      expect(narrowed.brands).toEqual(whole.brands);
    });

    it('combines a search with a category', async () => {
      const body = await everyMatch({ q: 'la serenisima', categoria: 'Lácteos', orden: 'price' });
      expect(body.total).toBeGreaterThan(2);
      expect(body.products.every((p) => p.category === 'Lácteos' && p.brand === 'La Serenísima')).toBe(true);
    });

    it('finds nothing in an unknown category and offers no facets for it', async () => {
      const body = await page(catalogQuery({ categoria: 'Ferretería' }));
      expect(body).toMatchObject({ products: [], total: 0, subcategories: [], brands: [] });
    });
  });

  describe('paging', () => {
    it('hands out consecutive pages of 24 whose union is the whole result', async () => {
      const seen: string[] = [];
      const sizes: number[] = [];
      for (let offset = 0; offset < ALL.length; offset += 24) {
        const body = await page(catalogQuery({ offset: String(offset) }));
        expect(body.total).toBe(ALL.length);
        sizes.push(body.products.length);
        seen.push(...ids(body.products));
      }
      expect(sizes.slice(0, -1).every((size) => size === 24)).toBe(true);
      expect(sizes.at(-1)).toBe(ALL.length % 24 || 24);
      expect(seen).toEqual(ids((await everyMatch({ orden: 'discount' })).products));
    });

    it('answers an offset past the end with no products and the same total', async () => {
      const body = await page(catalogQuery({ q: 'leche', offset: '500' }));
      expect(body.products).toEqual([]);
      expect(body.total).toBeGreaterThan(0);
    });
  });

  describe('cart refresh with "ids"', () => {
    it('returns the products that exist, in the asked order, each once', async () => {
      const asked = [
        'yerba-playadito-suave-1kg',
        'no-existe',
        'manteca-la-serenisima-200g',
        'yerba-playadito-suave-1kg',
      ];
      const body = await page(`ids=${encodeURIComponent(asked.join(','))}`);
      expect(ids(body.products)).toEqual(['yerba-playadito-suave-1kg', 'manteca-la-serenisima-200g']);
      expect(body.products[0]).toEqual(productById('yerba-playadito-suave-1kg'));
      expect(body).toMatchObject({ total: 2, subcategories: [], brands: [] });
      expect(body.referenceCount).toBeGreaterThan(0);
    });

    it('ignores paging and filters, so a cart of 100 lines comes back whole', async () => {
      const hundred = ids(ALL).slice(0, 60);
      hundred.push(...Array.from({ length: 40 }, (_, index) => `retirado-${index}`));
      const body = await page(`ids=${hundred.join(',')}&limit=1&categoria=Bebidas`);
      expect(ids(body.products)).toEqual(ids(ALL).slice(0, 60));
    });

    it('answers an empty list with no products', async () => {
      expect(await page('ids=')).toMatchObject({ products: [], total: 0 });
    });
  });

  describe('bad parameters', () => {
    const tooManyIds = Array.from({ length: 101 }, (_, index) => `p${index}`).join(',');
    const cases: [string, string, RegExp][] = [
      ['unknown sort', catalogQuery({ orden: 'precio' }), /orden/i],
      ['negative offset', catalogQuery({ offset: '-1' }), /offset/],
      ['fractional offset', catalogQuery({ offset: '1.5' }), /offset/],
      ['offset that is not a number', catalogQuery({ offset: 'diez' }), /offset/],
      ['offset beyond whole numbers', catalogQuery({ offset: '1e400' }), /offset/],
      ['limit 0', catalogQuery({ limit: '0' }), /limit/],
      ['limit 49', catalogQuery({ limit: '49' }), /limit/],
      ['limit that is not a number', catalogQuery({ limit: 'todos' }), /limit/],
      ['search over 100 characters', catalogQuery({ q: 'a'.repeat(101) }), /búsqueda/],
      ['101 ids', `ids=${tooManyIds}`, /100 productos/],
    ];
    for (const [label, query, message] of cases) {
      it(`refuses ${label} with a 400 in Spanish`, async () => {
        const response = await get(query);
        expect(response.status).toBe(400);
        const body = (await response.json()) as { error: string };
        expect(body.error).toMatch(message);
      });
    }

    it('takes odd but harmless input as a search, never as a fault', async () => {
      for (const query of [
        'q=%ZZ',
        'q=%3Cscript%3E',
        'categoria=%00',
        'marca=%F0%9F%A7%80',
        'q=+++',
        'orden=name&orden=x',
      ]) {
        const response = await get(query);
        expect(response.status, query).toBe(200);
      }
    });
  });
});

describe('retail seed', () => {
  it('keeps prices, references and savings coherent', () => {
    for (const product of ALL) {
      const prices = product.competitors.map((competitor) => competitor.price);
      const reference = prices.length
        ? roundCents(prices.reduce((sum, price) => sum + price, 0) / prices.length)
        : 0;
      expect(product.reference, product.id).toBe(reference);
      const saving =
        reference > 0 && product.price < reference ? Math.round((1 - product.price / reference) * 100) : 0;
      expect(product.discount, product.id).toBe(saving);
      if (product.measureUnit) {
        expect(product.pricePerMeasure, product.id).toBe(
          roundCents(product.price / product.retailSaleQuantity),
        );
      }
    }
  });

  it('holds unique ids, same-site pictures and competitor pages on the competitors’ own https sites', () => {
    expect(new Set(ids(ALL)).size).toBe(ALL.length);
    for (const product of ALL) {
      expect(product.id, product.id).toMatch(/^[a-z0-9-]+$/);
      if (product.image)
        expect(existsSync(new URL(`../../public${product.image}`, import.meta.url))).toBe(true);
      for (const competitor of product.competitors) {
        const url = new URL(competitor.url);
        expect(url.protocol, product.id).toBe('https:');
        expect(url.hostname).not.toMatch(/tendalia/);
        expect(competitor.sourceDate).toMatch(/^(\d{4}-\d{2}-\d{2})?$/);
      }
      expect(product.stock === null || Number.isInteger(product.stock)).toBe(true);
    }
  });

  it('marks a best value only where the same brand sells a comparable presentation that costs more', () => {
    const best = ALL.filter((product) => product.retailSelection.bestValue);
    expect(best.length).toBeGreaterThan(0);
    for (const product of best) {
      expect(product.purchasable).toBe(true);
      expect(product.measureUnit, product.id).not.toBe('');
      const dearer = ALL.filter(
        (other) =>
          other !== product &&
          other.brand === product.brand &&
          other.subcategory === product.subcategory &&
          other.measureUnit === product.measureUnit &&
          other.pricePerMeasure > product.pricePerMeasure &&
          !other.retailSelection.bestValue,
      );
      expect(dearer.length, product.id).toBeGreaterThan(0);
    }
  });

  it('sells by the unit without a measure, or by a pack or loose kilo whose measure matches the sale unit', () => {
    for (const product of ALL) {
      if (product.measureUnit === '') {
        expect(
          [product.retailSaleQuantity, product.retailSaleUnit, product.pricePerMeasure],
          product.id,
        ).toEqual([1, 'unit', 0]);
      } else {
        expect(product.retailSaleUnit, product.id).toBe(product.measureUnit);
        expect(product.retailSaleQuantity, product.id).toBeGreaterThan(0);
      }
      if (/ por kg$/.test(product.name)) {
        expect([product.retailSaleQuantity, product.retailSaleUnit], product.id).toEqual([1, 'kg']);
      }
    }
  });

  describe('EAN-13 codes', () => {
    /** True when the thirteenth digit is the check digit of the first twelve (weights 1, 3, 1, 3, …). */
    const validEAN13 = (code: string) =>
      /^\d{13}$/.test(code) &&
      [...code].reduce((sum, digit, index) => sum + Number(digit) * (index % 2 === 0 ? 1 : 3), 0) % 10 === 0;

    it.each([
      ['4006381333931', true],
      ['7791234567898', true],
      ['4006381333932', false],
      ['400638133393', false],
      ['40063813339310', false],
      ['400638133393a', false],
    ])('reads %s as %s', (code, valid) => {
      expect(validEAN13(code)).toBe(valid);
    });

    it('gives every product its own valid code, mostly with the Argentine prefix', () => {
      for (const product of ALL) expect(validEAN13(product.ean), `${product.id} ${product.ean}`).toBe(true);
      expect(new Set(ALL.map((product) => product.ean)).size).toBe(ALL.length);
      const argentine = ALL.filter((product) => product.ean.startsWith('779'));
      expect(argentine.length).toBeGreaterThan(ALL.length / 2);
    });
  });

  it('compares only with the three chains, once each, on their own sites, surveyed in the days before', () => {
    const HOSTS: Record<string, string> = {
      Coto: 'www.cotodigital.com.ar',
      Carrefour: 'www.carrefour.com.ar',
      Día: 'diaonline.supermercadosdia.com.ar',
    };
    const ZONES = ['CABA', 'GBA Norte', 'GBA Sur', 'GBA Oeste', ''];
    const SOURCES = ['Relevamiento web', 'Relevamiento en sucursal'];
    const today = FIXED_NOW.slice(0, 10);
    const fortnightAgo = new Date(Date.parse(`${today}T00:00:00Z`) - 14 * 86_400_000)
      .toISOString()
      .slice(0, 10);
    for (const product of ALL) {
      const names = product.competitors.map((competitor) => competitor.name);
      expect(new Set(names).size, product.id).toBe(names.length);
      for (const competitor of product.competitors) {
        expect(new URL(competitor.url).hostname, product.id).toBe(HOSTS[competitor.name]);
        expect(ZONES, product.id).toContain(competitor.zone);
        expect(SOURCES, product.id).toContain(competitor.source);
        expect(competitor.sourceDate > fortnightAgo && competitor.sourceDate < today, product.id).toBe(true);
      }
    }
  });

  it('keeps examples of every case the storefront draws', () => {
    const cases: [string, (product: CatalogProduct) => boolean][] = [
      ['no competitor, with a message', (p) => !p.competitors.length && p.referenceMessage !== ''],
      ['no competitor, no message', (p) => !p.competitors.length && p.referenceMessage === ''],
      ['price at or above the reference', (p) => p.reference > 0 && p.price >= p.reference],
      ['not purchasable', (p) => !p.purchasable && !p.is_reference],
      ['reference only', (p) => p.is_reference],
      ['low stock', (p) => p.stock !== null && p.stock <= 5],
      ['sold loose by the kilo', (p) => p.retailSaleUnit === 'kg' && / por kg$/.test(p.name)],
      ['sold by the unit', (p) => p.retailSaleUnit === 'unit'],
      ['best value', (p) => p.retailSelection.bestValue],
      ['no picture', (p) => p.image === ''],
      ['no description nor characteristics', (p) => !p.description && !p.characteristics],
    ];
    for (const [label, matches] of cases) expect(ALL.filter(matches).length, label).toBeGreaterThan(1);
    expect(ALL.filter((p) => p.image === '').length).toBeLessThan(ALL.length / 10);
  });

  it('draws each picture as a small self-contained SVG of its own product', () => {
    for (const product of ALL.filter((p) => p.image)) {
      expect(product.image).toBe(`/assets/productos/${product.id}.svg`);
      const svg = readFileSync(new URL(`../../public${product.image}`, import.meta.url), 'utf8');
      expect(Buffer.byteLength(svg), product.id).toBeLessThan(2048);
      expect(svg, product.id).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" viewBox="0 0 400 400"/);
      expect(svg.replace('xmlns="http://www.w3.org/2000/svg"', ''), product.id).not.toMatch(
        /<script|\bon\w+=|href|url\(|https?:|<image|<foreignObject/i,
      );
    }
  });

  it('cannot be changed by one endpoint for the others', () => {
    const product = productById('yerba-playadito-suave-1kg') as CatalogProduct;
    expect(() => {
      product.price = 1;
    }).toThrow(TypeError);
    expect(() => {
      product.competitors.push(product.competitors[0] as CatalogProduct['competitors'][number]);
    }).toThrow(TypeError);
  });
});
