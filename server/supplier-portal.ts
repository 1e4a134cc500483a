// The supplier portal's records in the stand-in: companies with their profile and review state, members,
// single-use invitations kept only as a hash, private documents, verification events, offers and order requests.
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import type { CompanyProfile, Offer } from '../public/vendedor-reglas.js';
import type { Account, ServerDeps } from './context.js';
import { readSeed } from './seed.js';
import { seedMarketCompanies } from './wholesale-market.js';

/**
 * On the market, marketCompanies lists approved companies, and pending ones only when their events
 * hold APPROVED_EVENT. Draft and rejected companies sell nothing there.
 */
export type CompanyStatus = 'draft' | 'pending' | 'approved' | 'rejected';
export type MemberRole = 'owner' | 'staff';

export interface CompanyRow {
  id: string;
  slug: string;
  status: CompanyStatus;
  /**
   * JSON text of the company profile, parsed by readProfile.
   */
  profile: string;
  review_note: string;
  created_at: string;
  updated_at: string;
}

export const INVITATION_DAYS = 7;

/** The event of an operator's approval; a company approved once keeps selling while a change waits for review. */
export const APPROVED_EVENT = 'Empresa aprobada por la administración';

interface PortalSeed {
  companies: {
    id: string;
    slug: string;
    status: CompanyStatus;
    /**
     * A null owner, or one with no row in users, leaves the company without an owner.
     */
    owner: string | null;
    staff: string[];
    profile: CompanyProfile;
    documents: string[];
    /**
     * Stored word for word: a pending company of the seed is on sale only if one of these equals
     * APPROVED_EVENT exactly.
     */
    events: string[];
    offers: Record<string, unknown>[];
  }[];
}

/**
 * Unsalted, so the same token gives the same hash and a stored hash can be found again from the
 * token alone.
 */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/**
 * 24 random bytes become 32 base64url characters without padding, which fit in a URL unescaped.
 */
export function newToken(): string {
  return randomBytes(24).toString('base64url');
}

/**
 * The cast checks nothing: createCompany accepts a partial profile, so fields may be absent here.
 */
export function readProfile(row: CompanyRow): CompanyProfile {
  return JSON.parse(row.profile) as CompanyProfile;
}

export function companyById(deps: ServerDeps, id: string): CompanyRow | undefined {
  return deps.db.prepare('SELECT * FROM supplier_companies WHERE id = ?').get(id) as CompanyRow | undefined;
}

export function companyBySlug(deps: ServerDeps, slug: string): CompanyRow | undefined {
  return deps.db.prepare('SELECT * FROM supplier_companies WHERE slug = ?').get(slug) as
    | CompanyRow
    | undefined;
}

/** The company an account belongs to, with its role there. */
export function membershipOf(
  deps: ServerDeps,
  account: Account,
): { company: CompanyRow; role: MemberRole } | null {
  // Looks up by user alone and reads a single row, so an account counts as a member of one company
  // at most.
  const member = deps.db
    .prepare('SELECT company_id, role FROM supplier_members WHERE user_id = ?')
    .get(account.id) as { company_id: string; role: MemberRole } | undefined;
  const company = member ? companyById(deps, member.company_id) : undefined;
  return member && company ? { company, role: member.role } : null;
}

export function addEvent(deps: ServerDeps, companyId: string, text: string): void {
  deps.db
    .prepare('INSERT INTO supplier_events (company_id, text, created_at) VALUES (?, ?, ?)')
    .run(companyId, text, deps.now().toISOString());
}

/**
 * NFD splits accented letters first, so that dropping the marks keeps the base letter: "Almacén
 * Ñandú S.A." gives "almacen-nandu-s-a". Runs of other characters collapse to one hyphen, so
 * trimming a single one at each end is enough.
 */
function slugOf(name: string): string {
  return name
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '')
    .slice(0, 80);
}

/** A slug no other company holds: the name's, with a number after it when taken. */
export function freeSlug(deps: ServerDeps, name: string): string {
  // A name without Latin letters or digits reduces to an empty slug.
  const base = slugOf(name) || 'empresa';
  // Tries "empresa", then "empresa-2", "empresa-3" and so on. Nothing is reserved, so the insert
  // must follow at once.
  for (let n = 1; ; n++) {
    const slug = n === 1 ? base : `${base}-${n}`;
    if (!companyBySlug(deps, slug)) return slug;
  }
}

export function createCompany(
  deps: ServerDeps,
  profile: Partial<CompanyProfile>,
  status: CompanyStatus,
  ownerId: string | null,
): CompanyRow {
  const id = randomUUID();
  const at = deps.now().toISOString();
  deps.db
    .prepare(
      `INSERT INTO supplier_companies (id, slug, status, profile, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    .run(
      id,
      freeSlug(deps, profile.name || profile.legal_name || ''),
      status,
      JSON.stringify(profile),
      at,
      at,
    );
  if (ownerId) addMember(deps, id, ownerId, 'owner');
  // Read back so the answer also carries the columns the insert leaves to the database, such as
  // review_note.
  return companyById(deps, id) as CompanyRow;
}

export function addMember(deps: ServerDeps, companyId: string, userId: string, role: MemberRole): void {
  deps.db
    .prepare('INSERT INTO supplier_members (company_id, user_id, role, joined_at) VALUES (?, ?, ?, ?)')
    .run(companyId, userId, role, deps.now().toISOString());
}

export function offerRecord(row: {
  id: string;
  offer: string;
  updated_at: string;
}): Offer & { updated_at: string } {
  // The row's id and updated_at come after the spread, so they win over the same names inside the
  // JSON.
  return { ...(JSON.parse(row.offer) as Offer), id: row.id, updated_at: row.updated_at };
}

/** The demo companies (once), with their members, documents, events and offers, then the market's other companies. */
export function seedSupplierPortal(deps: ServerDeps): void {
  const { db } = deps;
  // A single company row, whatever its origin, skips the whole seed, the market's part included.
  if (db.prepare('SELECT 1 FROM supplier_companies LIMIT 1').get()) return;
  const at = deps.now().toISOString();
  // Members are added only for accounts already in users, so those must be stored before this
  // runs.
  const hasUser = (id: string) => Boolean(db.prepare('SELECT 1 FROM users WHERE id = ?').get(id));
  const seed = readSeed<PortalSeed>('portal-proveedores');
  // One transaction for everything: a failure leaves the companies table empty, so the check above
  // lets the next run start over.
  db.transaction(() => {
    for (const company of seed.companies) {
      db.prepare(
        `INSERT INTO supplier_companies (id, slug, status, profile, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      ).run(company.id, company.slug, company.status, JSON.stringify(company.profile), at, at);
      if (company.owner && hasUser(company.owner)) addMember(deps, company.id, company.owner, 'owner');
      for (const staff of company.staff) if (hasUser(staff)) addMember(deps, company.id, staff, 'staff');
      for (const kind of company.documents) {
        db.prepare(
          'INSERT INTO supplier_documents (company_id, kind, type, bytes, uploaded_at) VALUES (?, ?, ?, ?, ?)',
        ).run(company.id, kind, 'pdf', Buffer.from('%PDF-1.4\n%%EOF\n'), at);
      }
      for (const text of company.events) addEvent(deps, company.id, text);
      for (const offer of company.offers) {
        // The offer's own fields override these defaults: one that sets only promotion_delivered
        // to 4 is stored as 4 delivered, 2 charged.
        const record = {
          brand: '',
          valid_until: '',
          image_url: '',
          promotion_type: 'standard',
          promotion_delivered: 3,
          promotion_charged: 2,
          promotion_units_per_item: 1,
          valid_from: '',
          promotion_terms: '',
          promotion_banks: [],
          description: '',
          quantity_rules: [],
          ...offer,
        };
        // All offers share one created_at, so offerRows falls back to rowid and keeps the seed's
        // order.
        db.prepare(
          'INSERT INTO supplier_offers (id, company_id, offer_key, offer, created_at, updated_at) VALUES (?, ?, NULL, ?, ?, ?)',
        ).run(randomUUID(), company.id, JSON.stringify(record), at, at);
      }
    }
    // Runs last because it skips sellers whose id is already a company: the profiles inserted
    // above take precedence, while the market's offers are still added.
    seedMarketCompanies(deps);
  })();
}
