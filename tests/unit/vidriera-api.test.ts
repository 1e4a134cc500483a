/*
 * Tests the shop window endpoint through the app's request method, on a server built once in a
 * scratch directory and shared by the tests. Expected offers and category names are computed from
 * the same catalog functions rather than written out, so most checks survive a change in the
 * catalog. The postcode cases compare fresh produce with the answer for an empty postcode, and the
 * category tests check pictures against the files on disk.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { catalogCategories, catalogProducts } from '../../server/catalog-store.js';
import { scratchSite, standIn } from '../fixtures/stand-in.js';

const site = scratchSite();
afterAll(() => site.remove());

interface Product {
  id: string;
  category: string;
  discount: number;
  purchasable: boolean;
  is_reference: boolean;
  image: string;
}
interface ShopWindow {
  fresh: Product[];
  offers: Product[];
  basics: Product[];
  categories: { name: string; image: string; images?: string[] }[];
}

describe('GET /api/vidriera', () => {
  let server: Awaited<ReturnType<typeof standIn>>;
  beforeAll(async () => {
    server = await standIn(site.dir);
  });
  // The cast checks nothing: a refusal comes back typed as ShopWindow too, so look at the status
  // first. The body has to be JSON even then.
  const get = async (query: string) => {
    const answer = await server.app.request(`/api/vidriera${query}`);
    return { status: answer.status, body: (await answer.json()) as ShopWindow };
  };

  it('answers the 12 purchasable products with the biggest saving, 12 basics, fresh produce and every category', async () => {
    const { status, body } = await get('?cp=1636');
    expect(status).toBe(200);
    const buyable = catalogProducts().filter((p) => p.purchasable && !p.is_reference);
    const best = Math.max(...buyable.map((p) => p.discount));
    expect(body.offers).toHaveLength(12);
    expect(body.offers[0]?.discount).toBe(best);
    // Any buyable product with a saving above the smallest one shown must be among the offers.
    // Ties at the limit are left open: if the lowest is 20, a product with 25 has to appear, while
    // another with 20 may be missing.
    const lowest = Math.min(...body.offers.map((p) => p.discount));
    expect(
      buyable.filter((p) => p.discount > lowest).every((p) => body.offers.some((o) => o.id === p.id)),
    ).toBe(true);
    expect(body.basics).toHaveLength(12);
    // Fresh produce is checked as a range from 1 to 12, since the catalog may hold fewer than
    // twelve such products.
    expect(body.fresh.length).toBeGreaterThan(0);
    expect(body.fresh.length).toBeLessThanOrEqual(12);
    expect(body.fresh.every((p) => p.category === 'Frutas y Verduras')).toBe(true);
    expect(body.categories.map((c) => c.name)).toEqual(catalogCategories());
    const fruit = body.categories.find((c) => c.name === 'Frutas y Verduras');
    expect(fruit?.image).toBe('/assets/marketplace/frutas-y-verduras.svg');
    expect(fruit?.images).toHaveLength(2);
    expect(fruit?.images?.[1]).toMatch(/^\/assets\/productos\/.+\.svg$/);
  });

  // The last column is an upper limit, not the exact count. If an empty postcode gives 8 fresh
  // products, a row with 12 expects min(12, 8) = 8, and a row with 0 expects none.
  it.each([
    ['a postcode outside the served ranges', '?cp=5000', 0],
    ['a CPA outside them', '?cp=X5000ABC', 0],
    ['no postcode', '?cp=', 12],
    ['a postcode that does not read, taken as none', '?cp=abc', 12],
    ['a served CABA CPA', '?cp=C1425ABC', 12],
  ])('fresh produce for %s', async (_name, query, count) => {
    expect((await get(query)).body.fresh.length).toBe(Math.min(count, (await get('?cp=')).body.fresh.length));
  });

  it('answers the category pictures alone for ?solo=categorias', async () => {
    const { status, body } = await get('?solo=categorias');
    expect(status).toBe(200);
    // The keys are compared exactly, so an empty list of offers, basics or fresh produce would
    // fail as well.
    expect(Object.keys(body)).toEqual(['categories']);
    expect(body.categories[0]).toEqual({
      name: catalogCategories()[0],
      image: '/assets/marketplace/almacen.svg',
    });
  });

  it('every placeholder tile of the home leads to products, and every category has its picture', async () => {
    const names = [
      'Almacén',
      'Bebidas',
      'Frutas y Verduras',
      'Limpieza',
      'Perfumería',
      'Bebés y Niños',
      'Mascotas',
      'Hogar y Bazar',
    ];
    for (const name of names)
      expect(
        catalogProducts().some((p) => p.category === name),
        name,
      ).toBe(true);
    const { readdirSync } = await import('node:fs');
    // Resolved from this test file, so it doesn't depend on the working directory.
    const files = readdirSync(new URL('../../public/assets/marketplace/', import.meta.url));
    // The folder listing holds bare file names, so only the last segment of each image path is
    // compared.
    for (const { image } of (await get('')).body.categories) expect(files).toContain(image.split('/').pop());
    expect(files).toContain('frescos.svg');
  });

  it('refuses an unknown ?solo', async () => {
    expect(await get('?solo=todo')).toMatchObject({ status: 400 });
  });
});
