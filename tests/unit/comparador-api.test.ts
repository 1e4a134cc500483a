/*
 * Sends requests for /api/comparador to an app started on a scratch site and compares the answers
 * with the catalogue and the "codigos" seed. The catalogue and the seed are read while the module
 * loads, the app starts in beforeAll, and the scratch folder goes away in afterAll. The cases
 * share that one app through compare, and cover a product on sale, a code known only by name, a
 * well-formed unknown code and refused input.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { validBarcode } from '../../public/comparador-scanner.js';
import { EMPTY_CODE, NOT_A_CODE } from '../../server/api/comparador.js';
import { catalogProducts } from '../../server/catalog-store.js';
import { readSeed } from '../../server/seed.js';
import { scratchSite, standIn } from '../fixtures/stand-in.js';

const site = scratchSite();
/**
 * Filled in beforeAll, so compare works only inside a test, not while the cases are being
 * declared.
 */
let server: Awaited<ReturnType<typeof standIn>>;
beforeAll(async () => {
  server = await standIn(site.dir);
});
afterAll(() => site.remove());

interface Alternative {
  reason: string;
  unitPrice: number;
  unit: string;
  product: { id: string; subcategory: string; pricePerMeasure: number };
}

/**
 * URLSearchParams encodes the code, so blanks, quotes and "=" reach the route as typed instead of
 * breaking the query.
 */
async function compare(code: string) {
  const answer = await server.app.request(`/api/comparador?${new URLSearchParams({ code })}`);
  return { status: answer.status, body: await answer.json() };
}

const yerba = catalogProducts().find((product) => product.id === 'yerba-playadito-suave-1kg');
// Stops the whole file at load with a clear message, and lets the cases below use yerba without a
// null check.
if (!yerba) throw new Error('The seed lacks the Playadito yerba');
const codes = readSeed<{ code: string; name: string; subcategory: string; sourceUrl: string }[]>('codigos');

describe('GET /api/comparador', () => {
  it('answers the shop product of a code, its source and up to six cheaper-first equivalents', async () => {
    // The same code with a zero in front must lead to the same product.
    for (const code of [yerba.ean, `0${yerba.ean}`]) {
      const { status, body } = await compare(code);
      expect(status).toBe(200);
      expect(body.exact).toEqual(yerba);
      expect(body.identified).toMatchObject({ name: yerba.name });
      expect(new URL(body.identified.sourceUrl).hostname).toMatch(/(^|\.)example\.org$/);
      expect(body.needsDescription).toBe(false);
      const alternatives = body.alternatives as Alternative[];
      expect(alternatives.length).toBeGreaterThan(0);
      expect(alternatives.length).toBeLessThanOrEqual(6);
      expect(alternatives.map((entry) => entry.product.id)).not.toContain(yerba.id);
      for (const entry of alternatives) {
        expect(entry.product.subcategory).toBe(yerba.subcategory);
        expect(entry.reason).not.toBe('');
      }
      // Entries with a unit price of 0 have no place in the price order, so they are left out
      // before it is checked.
      const measured = alternatives.filter((entry) => entry.unitPrice > 0).map((entry) => entry.unitPrice);
      // sort works in place; without the copy the list would be compared with itself and would
      // match in any order.
      expect(measured).toEqual([...measured].sort((a, b) => a - b));
      expect(body.ranking).not.toBe('');
    }
  });

  it('identifies a code the shop does not sell and offers products of its kind', async () => {
    expect(codes.length).toBeGreaterThanOrEqual(20);
    for (const entry of codes) {
      expect(validBarcode(entry.code), entry.code).toBe(true);
      expect(new URL(entry.sourceUrl).protocol).toBe('https:');
      expect(new URL(entry.sourceUrl).hostname).toMatch(/(^|\.)example\.org$/);
      expect(catalogProducts().some((product) => product.ean === entry.code)).toBe(false);
    }
    const [first] = codes;
    // If the seed were empty, the fallback '' would be refused and the checks below would fail.
    const { body } = await compare(first?.code ?? '');
    expect(body.exact).toBeNull();
    expect(body.identified).toEqual({
      name: first?.name,
      source: expect.any(String),
      sourceUrl: first?.sourceUrl,
    });
    expect(
      (body.alternatives as Alternative[]).every((entry) => entry.product.subcategory === first?.subcategory),
    ).toBe(true);
  });

  it('says a well-formed unknown code needs a description', async () => {
    // The check digit is right: 20 + 3 × 23 = 89, and 1 more makes 90. So the code passes as well
    // formed and is merely unknown, which is a 200 and not an error.
    const { status, body } = await compare('4006381333931');
    expect(status).toBe(200);
    expect(body).toEqual({
      exact: null,
      identified: null,
      needsDescription: true,
      alternatives: [],
      ranking: '',
    });
  });

  // Blanks alone count as empty. The other rows break the form: 7 and 15 digits fall just outside
  // the accepted lengths, and the last two contain characters that are not digits.
  it.each([
    ['', EMPTY_CODE],
    ['   ', EMPTY_CODE],
    ['1234567', NOT_A_CODE],
    ['123456789012345', NOT_A_CODE],
    ['77994810014a9', NOT_A_CODE],
    ["7799481001479' OR 1=1", NOT_A_CODE],
  ])('refuses %j with a Spanish error', async (code, error) => {
    const { status, body } = await compare(code);
    expect(status).toBe(400);
    expect(body).toEqual({ error });
  });
});
