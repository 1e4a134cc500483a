// The back office's supplier companies: the wholesale demonstration's companies and the few profiles only the
// operators see, each with its status, its branches and their delivery coverage (kept in the database, so the
// operators' edits last), its observed catalogue and its offers in the market.

import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type {
  LiveOffer,
  PriceSummary,
  ReferencePriceRow,
  SupplierProfile,
} from '../public/mayorista-tipos.js';
import { productPresentation } from '../public/presentacion-mayorista.js';
import type { BranchData } from '../public/vendedor-tipos.js';
import type { ServerDeps } from './context.js';
import { readSeed } from './seed.js';
import {
  EVERY_POSTCODE,
  liveOffer,
  MARKET_SEED,
  marketCompanies,
  marketSeedBranches,
  offerRows,
  sellingBranch,
} from './wholesale-market.js';
import { takenStock } from './wholesale-orders.js';
import { referenceRows, WHOLESALE_COMPANIES } from './wholesale-seed.js';

/** A seeded branch: the branch record with its coverage as the seed writes it. */
export interface BranchSeed extends Omit<BranchData, 'status' | 'coverage_postcodes'> {
  status: 'active' | 'paused';
  /** Postcodes and ranges "1000-1499". */
  coverage: string[];
}

interface CompanySeed {
  slug: string;
  status: string;
  is_demo: boolean;
  account?: string;
  branches?: BranchSeed[];
  /** The profile of a company the wholesale demonstration does not list. */
  profile?: SupplierProfile;
  /** The supplier demonstration's catalogue file that holds its observed rows. */
  catalogue?: string;
}

export interface Company {
  slug: string;
  status: string;
  is_demo: boolean;
  profile: SupplierProfile;
}

const SEED = readSeed<{ companies: CompanySeed[] }>('proveedores-admin');

interface CatalogueFile {
  observedAt: string;
  products: ReferencePriceRow[];
}

function catalogueFile(name: string): CatalogueFile {
  const url = new URL(`../public/demo-proveedor/data/${name}.json`, import.meta.url);
  return JSON.parse(readFileSync(url, 'utf8')) as CatalogueFile;
}

/** Counts of a company's observed rows, as the wholesale demonstration counts its own. */
function summaryOf(rows: readonly ReferencePriceRow[]): PriceSummary {
  const known = rows.filter((row) => productPresentation(row).known).length;
  return {
    catalog_count: known,
    count: known,
    source_catalog_count: rows.length,
    source_priced_count: rows.filter((row) => typeof row.price === 'number' && row.price > 0).length,
    pending_wholesale_presentations: rows.length - known,
  };
}

interface Extra {
  profile: SupplierProfile;
  rows: ReferencePriceRow[];
  observedAt: string;
}

/** The profiles only the back office lists, with their own observed rows. */
const EXTRAS: ReadonlyMap<string, Extra> = new Map(
  SEED.companies.flatMap((seed) => {
    if (!seed.profile) return [];
    const file = seed.catalogue ? catalogueFile(seed.catalogue) : null;
    const rows = file?.products ?? [];
    const profile = { ...seed.profile, price_summary: summaryOf(rows) };
    return [[seed.slug, { profile, rows, observedAt: file?.observedAt ?? '' }] as const];
  }),
);

const OBSERVED_AT = '2026-12-28T11:30:00-03:00';

/** Every profile in directory order: the wholesale companies, then the back office's own. */
function profiles(): SupplierProfile[] {
  return [...WHOLESALE_COMPANIES, ...[...EXTRAS.values()].map((extra) => extra.profile)];
}

function profileOf(slug: string): SupplierProfile | undefined {
  return profiles().find((profile) => profile.slug === slug);
}

/** "1000-1499" → every code of the range; a plain code as it is. */
export function expandCodes(entries: readonly string[]): string[] {
  const codes = new Set<string>();
  for (const entry of entries) {
    const [from, to] = entry.split('-').map(Number) as [number, number | undefined];
    if (to === undefined) codes.add(entry);
    else for (let code = from; code <= to; code++) codes.add(String(code));
  }
  return [...codes];
}

/** A new database's companies and branches (once); the wholesale companies without seed entries are preloaded profiles. */
export function seedSupplierDirectory(deps: ServerDeps): void {
  if (deps.db.prepare('SELECT 1 FROM directory_companies LIMIT 1').get()) return;
  const now = deps.now().toISOString();
  const insertCompany = deps.db.prepare(
    'INSERT INTO directory_companies (slug, position, status, is_demo, account_id) VALUES (?, ?, ?, ?, ?)',
  );
  const insertBranch = deps.db.prepare(
    `INSERT INTO supplier_branches (id, company_slug, position, name, address, locality, postal_code, hours, status,
       coverage_postcodes, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const accountId = (email: string | undefined) =>
    email
      ? ((deps.db.prepare('SELECT id FROM users WHERE email = ?').pluck().get(email) as string | undefined) ??
        null)
      : null;
  const insertBranches = (slug: string, branches: readonly BranchSeed[]) => {
    branches.forEach((branch, index) => {
      insertBranch.run(
        branch.id,
        slug,
        index,
        branch.name,
        branch.address,
        branch.locality,
        branch.postal_code,
        branch.hours,
        branch.status,
        JSON.stringify(expandCodes(branch.coverage)),
        now,
      );
    });
  };
  deps.db.transaction(() => {
    profiles().forEach((profile, position) => {
      const seed = SEED.companies.find((entry) => entry.slug === profile.slug);
      insertCompany.run(
        profile.slug,
        position,
        seed?.status ?? 'demo',
        seed ? Number(seed.is_demo) : 1,
        accountId(seed?.account),
      );
      const branches: BranchSeed[] =
        seed?.branches ??
        marketBranches(profile.slug) ??
        (profile.public_data?.branches ?? []).map((branch, index) => ({
          id: `suc-${profile.slug}-${index + 1}`,
          name: branch.name ?? '',
          address: branch.address ?? '',
          locality: '',
          postal_code: branch.postal_code ?? '',
          hours: branch.hours ?? '',
          status: 'active',
          coverage: [],
        }));
      insertBranches(profile.slug, branches);
    });
    // The market's other sellers keep their branches here too, though the directory has no profile to list them.
    const listed = new Set(profiles().map((profile) => profile.slug));
    const others = MARKET_SEED.sellers.filter((seller) => !listed.has(seller.slug));
    others.forEach((seller, index) => {
      insertCompany.run(seller.slug, listed.size + index, 'approved', 1, null);
      insertBranches(seller.slug, marketBranches(seller.slug) ?? []);
    });
  })();
}

/** A market seller's seeded branches as the directory keeps them; none for a company the market does not sell. */
function marketBranches(slug: string): BranchSeed[] | undefined {
  const branches = marketSeedBranches(slug);
  if (branches.length === 0) return undefined;
  return branches.map((branch) => ({
    id: branch.id,
    name: branch.name,
    address: branch.address,
    locality: '',
    postal_code: '',
    hours: '',
    status: 'active',
    coverage: branch.everywhere ? [EVERY_POSTCODE] : branch.serves,
  }));
}

interface CompanyRow {
  slug: string;
  status: string;
  is_demo: number;
}

interface BranchRow extends Omit<BranchData, 'coverage_postcodes'> {
  coverage_postcodes: string;
}

function toBranch(row: BranchRow): BranchData {
  return {
    id: row.id,
    name: row.name,
    address: row.address,
    locality: row.locality,
    postal_code: row.postal_code,
    hours: row.hours,
    status: row.status,
    coverage_postcodes: JSON.parse(row.coverage_postcodes) as string[],
  };
}

export function branchesOf(deps: ServerDeps, slug: string): BranchData[] {
  const rows = deps.db
    .prepare('SELECT * FROM supplier_branches WHERE company_slug = ? ORDER BY position, id')
    .all(slug) as BranchRow[];
  return rows.map(toBranch);
}

function branchAddress(branch: BranchData): string {
  return [branch.address, branch.locality].filter(Boolean).join(', ');
}

/** The company's profile with its branches as the operators last saved them. */
function withBranches(profile: SupplierProfile, branches: readonly BranchData[]): SupplierProfile {
  return {
    ...profile,
    public_data: {
      ...profile.public_data,
      branches: branches.map((branch) => ({
        name: branch.name,
        address: branchAddress(branch),
        postal_code: branch.postal_code,
        hours: branch.hours,
      })),
    },
  };
}

export function companies(deps: ServerDeps): Company[] {
  const rows = deps.db.prepare('SELECT * FROM directory_companies ORDER BY position').all() as CompanyRow[];
  return rows.flatMap((row) => {
    const profile = profileOf(row.slug);
    return profile ? [{ slug: row.slug, status: row.status, is_demo: row.is_demo === 1, profile }] : [];
  });
}

export function companyBySlug(deps: ServerDeps, slug: string): Company | undefined {
  const row = deps.db.prepare('SELECT * FROM directory_companies WHERE slug = ?').get(slug) as
    | CompanyRow
    | undefined;
  const profile = row ? profileOf(row.slug) : undefined;
  if (!row || !profile) return undefined;
  return {
    slug: row.slug,
    status: row.status,
    is_demo: row.is_demo === 1,
    profile: withBranches(profile, branchesOf(deps, slug)),
  };
}

export function observedAtOf(company: Company): string {
  return EXTRAS.get(company.slug)?.observedAt || OBSERVED_AT;
}

/** Every observed row of the company, the clock's dates set. */
export function companyReferences(company: Company, now: Date): ReferencePriceRow[] {
  const extra = EXTRAS.get(company.slug);
  if (extra) return extra.rows;
  return referenceRows(now)
    .map((entry) => entry.row)
    .filter((row) => row.seller_id === company.profile.seller_id);
}

/** The offers the company publishes in the market, every status, each on the branch that sells it. */
export function companyOffers(deps: ServerDeps, company: Company): (LiveOffer & { updated_at: string })[] {
  const owner = deps.db
    .prepare('SELECT id FROM supplier_companies WHERE slug = ?')
    .pluck()
    .get(company.slug) as string | undefined;
  if (!owner) return [];
  const { branches } = marketCompanies(deps.db);
  const updated = new Map(
    (
      deps.db.prepare('SELECT id, updated_at FROM supplier_offers WHERE company_id = ?').all(owner) as {
        id: string;
        updated_at: string;
      }[]
    ).map((row) => [row.id, row.updated_at]),
  );
  const taken = takenStock(deps.db);
  return offerRows(deps.db, 'WHERE company_id = ?', owner).flatMap((row) => {
    const selling = sellingBranch(row, branches, '');
    if (!selling) return [];
    return [{ ...liveOffer(row, selling.branch, deps.now(), taken), updated_at: updated.get(row.id) ?? '' }];
  });
}

/** Saves a branch of the company: a new one when `id` is empty, else the company's own branch of that id. */
export function saveBranch(deps: ServerDeps, slug: string, input: BranchData): BranchData | undefined {
  const now = deps.now().toISOString();
  const coverage = JSON.stringify(input.coverage_postcodes);
  return deps.db.transaction(() => {
    if (input.id === '') {
      const id = randomUUID();
      const position = deps.db
        .prepare('SELECT COALESCE(MAX(position) + 1, 0) FROM supplier_branches WHERE company_slug = ?')
        .pluck()
        .get(slug) as number;
      deps.db
        .prepare(
          `INSERT INTO supplier_branches (id, company_slug, position, name, address, locality, postal_code, hours,
             status, coverage_postcodes, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          id,
          slug,
          position,
          input.name,
          input.address,
          input.locality,
          input.postal_code,
          input.hours,
          input.status,
          coverage,
          now,
        );
      return branchesOf(deps, slug).find((branch) => branch.id === id);
    }
    const changed = deps.db
      .prepare(
        `UPDATE supplier_branches SET name = ?, address = ?, locality = ?, postal_code = ?, hours = ?, status = ?,
           coverage_postcodes = ?, updated_at = ? WHERE id = ? AND company_slug = ?`,
      )
      .run(
        input.name,
        input.address,
        input.locality,
        input.postal_code,
        input.hours,
        input.status,
        coverage,
        now,
        input.id,
        slug,
      ).changes;
    return changed === 0 ? undefined : branchesOf(deps, slug).find((branch) => branch.id === input.id);
  })();
}
