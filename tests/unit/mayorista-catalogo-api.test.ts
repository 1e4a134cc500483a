import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LiveOffer, ReferencePriceRow, SupplierProfile } from '../../public/mayorista-registros.js';
import type { ListAnswer } from '../../public/mayorista-tipos.js';
import { productPresentation } from '../../public/presentacion-mayorista.js';
import { scratchSite, standIn } from '../fixtures/stand-in.js';

const site = scratchSite();
afterAll(() => site.remove());

let server: Awaited<ReturnType<typeof standIn>>;
beforeAll(async () => {
  server = await standIn(site.dir);
});
/**
 * The type parameter is a cast and checks nothing at run time. The body must be JSON even for an
 * error, or the parsing rejects.
 */
const get = async <T = Record<string, unknown>>(path: string) => {
  const answer = await server.app.request(path);
  return { status: answer.status, body: (await answer.json()) as T };
};
/**
 * The status is dropped, so a refused query would show up just as a body without prices. Cases
 * about refusals call get instead.
 */
const list = async (query: string) =>
  (await get<ListAnswer>(`/api/proveedor-publico?precios=1&${query}`)).body;

describe('GET /api/proveedor-publico', () => {
  it('pages by 24 over all companies for a postcode, and asks for a place without postcode or company', async () => {
    const first = await list('empresa=&cp=1617&offset=0');
    const second = await list('empresa=&cp=1617&offset=24');
    expect(first.prices).toHaveLength(24);
    expect(first).toMatchObject({
      more: true,
      nextOffset: 24,
      locationRequired: false,
      bankFilterApplied: false,
    });
    expect(second.prices[0]).not.toEqual(first.prices[0]);
    // The sets compare companies, not cells: a company with several cells repeats its seller_id in
    // profiles. The page must carry the cells of the companies in its rows and of no others.
    expect(new Set(first.profiles.map((cell) => cell.seller_id))).toEqual(
      new Set(first.prices.map((row) => row.seller_id)),
    );
    expect(await list('empresa=&cp=')).toMatchObject({ prices: [], profiles: [], locationRequired: true });
  });

  it('a cell slug lists its company with that cell first; a company slug lists all its cells', async () => {
    const cell = await list('empresa=autoservicio-ribera--centro-2&cp=');
    const company = await list('empresa=autoservicio-ribera');
    // The asked cell moves to the front, ahead of centro, which leads when the company slug is
    // asked. The other cells follow it and are not filtered out.
    expect(cell.profiles.map((profile) => profile.slug)).toEqual([
      'autoservicio-ribera--centro-2',
      'autoservicio-ribera--centro',
      'autoservicio-ribera--local',
    ]);
    expect(company.profiles[0]?.slug).toBe('autoservicio-ribera--centro');
    expect(new Set(cell.prices.map((row) => row.seller_id)).size).toBe(1);
    // An unknown slug is answered with an empty list, not with an error.
    expect((await list('empresa=nadie')).prices).toEqual([]);
  });

  // The first query shows that words match separately, since the names have "de" between them. For
  // the second, NFD splits é into e and a mark that the pattern removes, so "té" is compared as
  // "te". The third shows a short category name standing for the longer stored one.
  it.each([
    ['q=aceite girasol', (row: ReferencePriceRow) => /aceite de girasol/i.test(row.name)],
    ['q=té', (row: ReferencePriceRow) => /te/i.test(row.name.normalize('NFD').replace(/\p{M}/gu, ''))],
    ['categoria=Hogar', (row: ReferencePriceRow) => row.data?.category === 'Hogar y Bazar'],
  ])('%s keeps only matching rows', async (query, matches) => {
    const { prices } = await list(`empresa=&cp=1617&${query}`);
    // Calling every on an empty array gives true, so the next check would prove nothing without
    // this one.
    expect(prices.length).toBeGreaterThan(0);
    expect(prices.every(matches)).toBe(true);
  });

  it('a bank filter keeps rows its banks promote, says so, and never sends the banks', async () => {
    const galicia = await list('empresa=distribuidora-del-plata&bancos=galicia');
    const none = await list('empresa=distribuidora-del-plata&bancos=itau');
    expect(galicia.bankFilterApplied).toBe(true);
    expect(galicia.prices.length).toBeGreaterThan(0);
    // The flag stays true when the filter leaves no rows, which lets a reader of the answer tell
    // an emptying filter from a company without a catalogue.
    expect(none).toMatchObject({ prices: [], bankFilterApplied: true });
    // The whole answer is searched as text, so the bank id may not appear in a row, a profile or a
    // field name.
    expect(JSON.stringify(galicia)).not.toContain('galicia');
  });

  // The refused values include a search of 101 characters, a postcode starting with 0 and one with
  // letters before its digits. They share one status and one message.
  it.each(['offset=-1', 'offset=1.5', 'offset=x', `q=${'a'.repeat(101)}`, 'cp=0617', 'cp=AB1617'])(
    'refuses %s',
    async (query) => {
      expect(await get(`/api/proveedor-publico?empresa=&${query}`)).toEqual({
        status: 400,
        body: { error: 'La consulta del catálogo no es válida.' },
      });
    },
  );
});

describe('the reference rows', () => {
  it('hold the cases the market must handle', async () => {
    const rows: ReferencePriceRow[] = [];
    // Walks the catalogue in steps of 24 until a page says there is no more. The flag is read
    // after the rows are kept, so the last page counts too. At least 280 rows means at least 12
    // requests, since 11 × 24 is 264.
    for (let offset = 0, more = true; more; offset += 24) {
      const page = await list(`empresa=&cp=1617&offset=${offset}`);
      rows.push(...page.prices);
      more = page.more;
    }
    expect(rows.length).toBeGreaterThanOrEqual(280);
    const data = (row: ReferencePriceRow) => row.data ?? {};
    expect(rows.some((row) => productPresentation(row).conflict)).toBe(true);
    expect(
      rows.some((row) => data(row).sale_unit === 'weight_lot' && data(row).measure_kind === 'grano'),
    ).toBe(true);
    expect(rows.some((row) => data(row).pallet_cases === 40 && data(row).pack_units === 400)).toBe(true);
    expect(rows.some((row) => row.name.includes('1.000 ml'))).toBe(true);
    expect(rows.some((row) => data(row).stock === '0')).toBe(true);
    expect(rows.some((row) => data(row).payment_method === 'cash')).toBe(true);
    // Collects the names of the data fields that hold something other than an empty string in at
    // least one row. Null or 0 would count as used.
    const used = new Set(
      rows.flatMap((row) =>
        Object.entries(data(row))
          .filter(([, value]) => value !== '')
          .map(([field]) => field),
      ),
    );
    for (const field of [
      'pack_units',
      'price_basis',
      'publication_status',
      'stock',
      'valid_until',
      'expires_on',
      'sale_unit',
      'measure_quantity',
      'measure_unit',
      'measure_kind',
      'pallet_cases',
      'case_units',
      'sepa_match',
      'category',
      'image_url',
      'image',
      'conditions',
      'payment_method',
      'supplier_sku',
      'brand',
      'source_category',
      'availability',
    ]) {
      // The second argument is the message of a failed check, so it names the missing field.
      expect(used, field).toContain(field);
    }
    const ending = rows.filter(
      (row) => typeof data(row).valid_until === 'string' && String(data(row).valid_until).includes('T'),
    );
    // Just the values with a time of day are picked, by their T. The exact comparison means one
    // single row may have such an end.
    expect(ending.map((row) => data(row).valid_until)).toEqual(['2027-01-04T13:20:00.000Z']);
  });
});

describe('GET /api/inicio-mayorista', () => {
  it('answers five shelves of at most 12 listed rows with the cells of their companies', async () => {
    const { status, body } = await get<{
      sections: { id: string; q: string; prices: ReferencePriceRow[] }[];
      profiles: SupplierProfile[];
    }>('/api/inicio-mayorista?cp=1617');
    expect(status).toBe(200);
    // Three ids are fixed and, with the length of five below, the other two shelves may change
    // without failing this case.
    expect(body.sections.map((section) => section.id)).toEqual(
      expect.arrayContaining(['bebidas', 'kiosco', 'limpieza']),
    );
    expect(body.sections).toHaveLength(5);
    for (const section of body.sections) {
      expect(section.prices.length).toBeGreaterThan(0);
      expect(section.prices.length).toBeLessThanOrEqual(12);
      expect(section.prices.every((row) => productPresentation(row).known)).toBe(true);
    }
    // The first shelf must mix companies, so one supplier may not fill it alone.
    expect(new Set(body.sections[0]?.prices.map((row) => row.seller_id)).size).toBeGreaterThan(1);
    expect(body.profiles.length).toBeGreaterThan(0);
  });
});

describe('GET /api/alternativas-producto', () => {
  it('finds other companies by barcode with or without leading zeros, and unidentified rows by name', async () => {
    const plata = await list('empresa=distribuidora-del-plata&q=gaseosa cola 2 25');
    const cola = plata.prices.find((row) => row.ean === '7790895000997');
    // Without this check a missing row would go unnoticed for a while, because the request below
    // falls back to empty parameters.
    expect(cola).toBeDefined();
    const { status, body } = await get<{
      verified: ReferencePriceRow[];
      possible: ReferencePriceRow[];
      profiles: SupplierProfile[];
    }>(
      `/api/alternativas-producto?${new URLSearchParams({ proveedor: cola?.seller_id ?? '', sku: cola?.sku ?? '' })}`,
    );
    expect(status).toBe(200);
    // Two other companies are expected. One of them writes the barcode with a leading zero, so
    // barcodes must be compared without such zeros.
    expect(new Set(body.verified.map((row) => row.seller_id)).size).toBe(2);
    expect(body.verified.some((row) => row.ean === '07790895000997')).toBe(true);
    expect(body.verified.every((row) => row.seller_id !== cola?.seller_id)).toBe(true);
    expect(body.possible.map((row) => row.name)).toContain('Gaseosa Cola 2,25 L');
    expect(body.possible.every((row) => !row.ean)).toBe(true);
  });

  it.each([
    ['sku=DP-1001', 400, 'Falta el producto a comparar.'],
    ['proveedor=x', 400, 'Falta el producto a comparar.'],
    ['proveedor=x&sku=DP-1001', 404, 'No encontramos ese producto.'],
  ])('%s answers %i', async (query, status, error) => {
    // A missing parameter gives 400 before any product is looked for; 404 is for a complete
    // question about an unknown product.
    expect(await get(`/api/alternativas-producto?${query}`)).toEqual({ status, body: { error } });
  });
});

describe('GET /api/marketplace with a seller', () => {
  it('answers its offers on the branches serving the postcode, with https comparison rows', async () => {
    const { body } = await get<{ offers: LiveOffer[] }>(
      '/api/marketplace?vendedor=distribuidora-del-plata&cp=1617',
    );
    expect(body.offers.length).toBeGreaterThan(0);
    // Each offer must sit on the one branch expected for this postcode, whatever other branches
    // the seller has.
    expect(new Set(body.offers.map((offer) => offer.branch_id))).toEqual(
      new Set(['suc-distribuidora-san-justo']),
    );
    const withEan = body.offers.filter((offer) => offer.ean);
    // Guards the loop below, which would pass without checking anything if no offer had a barcode.
    expect(withEan.length).toBeGreaterThan(0);
    for (const offer of withEan) {
      expect(offer.comparison?.rows.length).toBeGreaterThan(0);
      for (const row of offer.comparison?.rows ?? []) {
        expect(row.url).toMatch(/^https:\/\//);
        expect(row.unitPrice).toBeGreaterThan(0);
      }
    }
    expect((await get('/api/marketplace?vendedor=nadie&cp=1617')).body).toEqual({ offers: [] });
  });
});
