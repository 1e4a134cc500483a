/*
 * Pins down when price rows and offers may be shown, and how companies and their branches become
 * separate directory entries. The visibility tables run in three time zones and pass the current
 * instant explicitly, so neither the clock nor the zone of the machine can change a result. The
 * branch tests expand companies into cells with unique keys and then resolve slugs against those
 * cells. The directory test joins live sellers, branches and offers by their ids. The process time
 * zone is the one piece of state the cases change.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  expandSupplierProfiles,
  type LiveOffer,
  liveDirectory,
  offerVisible,
  type ReferencePriceRow,
  referenceVisible,
  resolveSupplierProfiles,
  type SupplierProfile,
} from '../../public/mayorista-registros.js';
import { liveOffer } from '../fixtures/mayorista.js';

const at = (iso: string) => Date.parse(iso);

/**
 * Fixes the other columns with a valid name and price, so that only the contents of data decide
 * whether the row is visible.
 */
function row(data: ReferencePriceRow['data']): ReferencePriceRow {
  return { seller_id: 's', sku: 'a', name: 'Aceite', price: 1000, data };
}

const offer = liveOffer;

const originalTZ = process.env.TZ;
afterEach(() => {
  process.env.TZ = originalTZ;
});

// Both readings are pinned: a reference day lasts to the end of the Buenos Aires day; an offer's day is UTC midnight.
describe.each(['UTC', 'America/Argentina/Buenos_Aires', 'Asia/Tokyo'])('visibility with TZ=%s', (zone) => {
  // Buenos Aires is three hours behind UTC, so 3 November ends there at 03:00Z on the 4th:
  // 02:59:59.998Z is still visible and 03:00Z is not. An empty valid_until falls back to
  // expires_on, and no date at all means no limit. Text, an impossible day such as 30 February and
  // a bare '1' hide the row. Missing stock or wording such as 'consultar' leaves it visible, while
  // '0' and false hide it.
  it.each([
    [{ valid_until: '2026-11-03' }, '2026-11-04T02:59:59.998Z', true],
    [{ valid_until: '2026-11-03' }, '2026-11-04T03:00:00.000Z', false],
    [{ valid_until: '', expires_on: '2026-11-01' }, '2026-11-03T12:00:00Z', false],
    [{ valid_until: '', expires_on: '2026-11-05' }, '2026-11-03T12:00:00Z', true],
    [{}, '2026-11-03T12:00:00Z', true],
    [{ valid_until: 'mañana' }, '2026-11-03T12:00:00Z', false],
    [{ valid_until: '2026-02-30' }, '2026-01-01T12:00:00Z', false],
    [{ valid_until: '1' }, '1990-01-01T00:00:00Z', false],
    [{ valid_until: '2026-11-03T10:00:00-03:00' }, '2026-11-03T12:59:59Z', true],
    [{ valid_until: '2026-11-03T10:00:00-03:00' }, '2026-11-03T13:00:00Z', false],
    [{ stock: null }, '2026-11-03T12:00:00Z', true],
    [{ stock: '0' }, '2026-11-03T12:00:00Z', false],
    [{ stock: false }, '2026-11-03T12:00:00Z', false],
    [{ stock: 'consultar' }, '2026-11-03T12:00:00Z', true],
    [{ publication_status: 'pending_price' }, '2026-11-03T12:00:00Z', false],
    [{ publication_status: 'pending_presentation' }, '2026-11-03T12:00:00Z', false],
  ])('reference row %j at %s: %s', (data, now, visible) => {
    // The zone is set before the call because a date read in local time would shift the boundary
    // in Tokyo or Buenos Aires and fail the row.
    process.env.TZ = zone;
    expect(referenceVisible(row(data), at(now))).toBe(visible);
  });

  // The start is inclusive and the end exclusive: an offer is visible at exactly valid_from and
  // hidden at exactly valid_until. Stock has to cover the minimum purchase, so 4 against a minimum
  // of 5 hides the offer and 5 against 5 shows it. Unlike the reference rows, a date without a
  // time ends as that day begins in UTC.
  it.each([
    [{ valid_until: '2026-11-03' }, '2026-11-02T23:59:59.999Z', true],
    [{ valid_until: '2026-11-03' }, '2026-11-03T00:00:00.000Z', false],
    [{ valid_from: '2026-11-03T12:00:00Z' }, '2026-11-03T12:00:00Z', true],
    [{ valid_from: '2026-11-03T12:00:01Z' }, '2026-11-03T12:00:00Z', false],
    [{ valid_until: '2026-11-03T12:00:00Z' }, '2026-11-03T12:00:00Z', false],
    [{ valid_until: 'pronto' }, '2026-11-03T12:00:00Z', false],
    [{ valid_from: 'Nov 3 2026' }, '2026-12-03T12:00:00Z', false],
    [{ stock: 4, min_quantity: 5 }, '2026-11-03T12:00:00Z', false],
    [{ stock: 5, min_quantity: 5 }, '2026-11-03T12:00:00Z', true],
    [{ status: 'paused' }, '2026-11-03T12:00:00Z', false],
  ])('offer %j at %s: %s', (fields, now, visible) => {
    process.env.TZ = zone;
    expect(offerVisible(offer(fields as Partial<LiveOffer>), at(now))).toBe(visible);
  });
});

/**
 * The company phone 111 differs from the branch phones used below, which shows whose contact a
 * cell ended up with.
 */
function company(
  slug: string,
  branches: { name: string; address?: string; phone?: string }[],
): SupplierProfile {
  return {
    seller_id: `${slug}-id`,
    slug,
    name: `Empresa ${slug}`,
    public_data: { name: `Empresa ${slug}`, contacts: [{ type: 'phone', value: '111', url: '' }], branches },
  };
}

describe('branch cells', () => {
  // A repeated name takes its position as a suffix, so the second Centro becomes centro-2. In the
  // second case the third branch would become centro-3, which 'Centro 3' already holds, so it gets
  // the suffix again: centro-3-3. Accents and punctuation are dropped, and a blank name becomes
  // local.
  it.each([
    [
      ['Centro', 'Centro', ''],
      ['centro', 'centro-2', 'local'],
    ],
    [
      ['Centro', 'Centro 3', 'Centro'],
      ['centro', 'centro-3', 'centro-3-3'],
    ],
    [
      ['Güemes & Cía.', '  ', 'San Justo'],
      ['guemes-cia', 'local', 'san-justo'],
    ],
  ])('%j gives the keys %j, each cell slug and id its own', (names, keys) => {
    const cells = expandSupplierProfiles([
      company(
        'ribera',
        names.map((name) => ({ name })),
      ),
    ]);
    expect(cells.map((cell) => cell.branch_key)).toEqual(keys);
    expect(cells.map((cell) => cell.slug)).toEqual(keys.map((key) => `ribera--${key}`));
    expect(cells.map((cell) => cell.cell_id)).toEqual(keys.map((key) => `ribera-id:${key}`));
    expect(new Set(cells.map((cell) => cell.slug)).size).toBe(cells.length);
  });

  it('names, places and reaches each branch, and keeps a company without branches whole', () => {
    const [centro, unnamed, bare] = expandSupplierProfiles([
      company('ribera', [{ name: 'Centro', address: 'San Martín 120', phone: '4444' }, { name: '' }]),
      company('sola', []),
    ]);
    // The branch's own phone replaces the company contacts; the unnamed branch below has none and
    // keeps 111.
    expect(centro?.public_data).toMatchObject({
      name: 'Empresa ribera · Centro',
      brand_name: 'Empresa ribera',
      location: 'San Martín 120',
      postal_code_kind: 'pendiente',
      contacts: [{ type: 'phone', value: '4444', url: '' }],
      branches: [{ name: 'Centro', address: 'San Martín 120', phone: '4444' }],
    });
    expect(unnamed?.public_data).toMatchObject({
      name: 'Empresa ribera · Local',
      location: 'Domicilio por confirmar',
      contacts: [{ type: 'phone', value: '111', url: '' }],
    });
    // Without branches the slug and cell id carry no branch suffix.
    expect(bare).toMatchObject({ slug: 'sola', parent_slug: 'sola', cell_id: 'sola-id' });
  });

  // The empty word returns all cells: three branches of ribera plus the single cell of sola make
  // 4. The word ribera is the parent of three cells but yields one.
  it.each([
    ['', 4],
    ['ribera--centro-2', 1],
    ['ribera', 1],
    ['otra', 0],
  ])('resolving %j yields %i cell(s); a company slug its first branch', (word, count) => {
    const cells = resolveSupplierProfiles(
      [company('ribera', [{ name: 'Centro' }, { name: 'Centro' }, { name: '' }]), company('sola', [])],
      word,
    );
    expect(cells).toHaveLength(count);
    if (word === 'ribera') expect(cells[0]?.slug).toBe('ribera--centro');
  });
});

describe('liveDirectory', () => {
  it('builds one entry per branch from its seller, counting every offer of the branch', () => {
    const directory = liveDirectory({
      sellers: [
        {
          id: 's1',
          slug: 'plata',
          name: 'Del Plata',
          managed_procurement: true,
          public_profile: { brand_name: 'DP' },
        },
      ],
      branches: [
        { id: 'b1', seller_id: 's1', name: 'San Justo', address: 'Illia 2450' },
        { id: 'b2', seller_id: 'nadie', name: 'Suelta', address: '' },
      ],
      offers: [
        offer({ branch_id: 'b1' }),
        offer({ branch_id: 'b1', status: 'paused' }),
        offer({ branch_id: 'b9' }),
      ],
    });
    // The paused offer is counted with the other one of b1, which gives 2; the offer of b9 belongs
    // to no listed branch and adds to neither entry.
    expect(directory[0]).toMatchObject({
      id: 'b1',
      real_branch_id: 'b1',
      slug: 'plata--live-b1',
      parent_slug: 'plata',
      company_id: 's1',
      name: 'Del Plata · San Justo',
      location: 'Illia 2450',
      price_summary: { count: 2 },
      public_data: {
        brand_name: 'DP',
        catalog_scope: 'Proveedor no adherido. Compra y entrega gestionadas por Tendalia.',
      },
    });
    // No seller has the id nadie, so the entry survives with generic names instead of being
    // dropped.
    expect(directory[1]).toMatchObject({
      slug: 'proveedor--live-b2',
      name: 'Proveedor · Suelta',
      price_summary: { count: 0 },
      public_data: { catalog_scope: 'Ofertas habilitadas para tu zona.' },
    });
  });
});
