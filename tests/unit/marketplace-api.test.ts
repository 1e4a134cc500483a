import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type LiveOffer, offerVisible, type SupplierProfile } from '../../public/mayorista-registros.js';
import { FIXED_NOW, scratchSite, standIn } from '../fixtures/stand-in.js';

const site = scratchSite();
afterAll(() => site.remove());

interface LiveAnswer {
  sellers: { id: string; slug: string; managed_procurement: boolean }[];
  branches: { id: string; seller_id: string; name: string; address: string }[];
  offers: LiveOffer[];
  total: number;
  comparisonsDeferred: boolean;
}

describe('GET /api/marketplace', () => {
  let server: Awaited<ReturnType<typeof standIn>>;
  beforeAll(async () => {
    server = await standIn(site.dir);
  });
  const get = async (query: string) => {
    const answer = await server.app.request(`/api/marketplace?${query}`);
    return { status: answer.status, body: (await answer.json()) as Record<string, unknown> };
  };
  const live = async (cp: string) =>
    (await get(`cp=${cp}&ejemplos=0&compacto=1`)).body as unknown as LiveAnswer;

  it('answers the branches serving a postcode, a CPA as its four digits, and everywhere-branches alone without one', async () => {
    const zone = await live('1617');
    const cpa = await live('B1617ABC');
    const none = await live('');
    const far = await live('9410');
    expect(zone.branches.length).toBeGreaterThan(far.branches.length);
    expect(cpa.branches).toEqual(zone.branches);
    expect(none.branches).toEqual(far.branches);
    expect(far.branches).toHaveLength(2);
    expect((await live('1414')).branches.some((branch) => branch.address.includes('CABA'))).toBe(true);
    // Every offer belongs to a branch and a seller of the same answer.
    for (const offer of zone.offers) {
      expect(
        zone.branches.some((branch) => branch.id === offer.branch_id && branch.seller_id === offer.seller_id),
      ).toBe(true);
      expect(zone.sellers.some((seller) => seller.id === offer.seller_id)).toBe(true);
    }
  });

  it('counts only the offers visible now and defers comparisons', async () => {
    const zone = await live('1617');
    const now = Date.parse(FIXED_NOW);
    const hidden = zone.offers.filter((offer) => !offerVisible(offer, now));
    expect(hidden.length).toBeGreaterThan(0);
    expect(zone.total).toBe(zone.offers.length - hidden.length);
    expect(zone.comparisonsDeferred).toBe(true);
    const withEan = zone.offers.find((offer) => offer.ean);
    expect(withEan?.comparison).toEqual({ ean: withEan?.ean, rows: [] });
    // One offer ends 20 minutes after the server's clock; one starts tomorrow.
    const ending = zone.offers.find((offer) => offer.valid_until);
    expect(Date.parse(ending?.valid_until ?? '') - now).toBe(20 * 60_000);
    expect(zone.offers.some((offer) => offer.valid_from && Date.parse(offer.valid_from) > now)).toBe(true);
  });

  it('sets bank validity from the server clock: valid today, excluded by day, out of dates', async () => {
    const zone = await live('1617');
    const conditions = zone.offers.flatMap(
      (offer) =>
        (offer.promotion?.bank_conditions as { valid_from: string; valid_until: string; days: number[] }[]) ??
        [],
    );
    const today = '2027-01-04';
    expect(
      conditions.some((c) => c.valid_from <= today && c.valid_until >= today && c.days.length === 0),
    ).toBe(true);
    expect(conditions.some((c) => c.days.length > 0 && !c.days.includes(1))).toBe(true);
    expect(conditions.some((c) => c.valid_until < today)).toBe(true);
  });

  it('answers the demonstration directory whatever the postcode, with branch cells', async () => {
    const { status, body } = await get('cp=9410&resumen=1');
    expect(status).toBe(200);
    const directory = body.directory as SupplierProfile[];
    expect(body.referenceCount).toBeGreaterThan(0);
    expect(directory.map((cell) => cell.slug)).toEqual(
      expect.arrayContaining([
        'autoservicio-ribera--centro',
        'autoservicio-ribera--centro-2',
        'autoservicio-ribera--local',
      ]),
    );
    expect(directory.some((cell) => cell.cell_id === cell.seller_id)).toBe(true);
    expect(new Set(directory.map((cell) => cell.slug)).size).toBe(directory.length);
  });

  it.each([
    ['cp=0617&ejemplos=0&compacto=1', 'El código postal no es válido.'],
    ['cp=AB1617&resumen=1', 'El código postal no es válido.'],
    ['cp=1617', 'La consulta del mercado no es válida.'],
    ['cp=1617&ejemplos=1&compacto=1', 'La consulta del mercado no es válida.'],
    ['cp=1617&ejemplos=0', 'La consulta del mercado no es válida.'],
  ])('refuses %s', async (query, error) => {
    expect(await get(query)).toEqual({ status: 400, body: { error } });
  });
});
