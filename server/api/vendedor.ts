// The supplier portal's API: what each role may see of its company, the portal's actions, the private
// documents and the import reader. The server decides visibility: employees never get CUIT, bank details,
// documents, events or the team; operators alone see applications, invitations and a company's preview.
import { randomUUID } from 'node:crypto';
import type { Context } from 'hono';
import { Hono } from 'hono';
import { sniffFileType } from '../../public/comercio-datos.js';
import { COLUMN_FIELDS, type ColumnField, type SheetColumns } from '../../public/importacion-columnas.js';
import type { TextItem } from '../../public/importacion-tipos.js';
import {
  type CompanyProfile,
  checkEmail,
  checkOffer,
  checkProfile,
  DOCUMENT_KINDS,
  type DocumentKind,
  OFFER_STATUSES,
  type Offer,
  offerEAN,
  TEXTS as RULES,
} from '../../public/vendedor-reglas.js';
import type {
  DocumentAnswer,
  InvitationAnswer,
  PortalRecord,
  PortalView,
} from '../../public/vendedor-tipos.js';
import type { Account, AppEnv, ServerDeps } from '../context.js';
import { HttpError, readJSONObject } from '../errors.js';
import { requireAccount, requireRole } from '../guard.js';
import { idempotencyKey, once } from '../idempotency.js';
import { readPDFPage, readSheetRows } from '../import-reader.js';
import {
  APPROVED_EVENT,
  addEvent,
  addMember,
  type CompanyRow,
  companyBySlug,
  createCompany,
  hashToken,
  INVITATION_DAYS,
  type MemberRole,
  membershipOf,
  newToken,
  offerRecord,
  readProfile,
} from '../supplier-portal.js';
import { keptOfferFields, type StoredOffer } from '../wholesale-market.js';
import { supplierRequests } from '../wholesale-orders.js';

export const MAX_DOCUMENT_BYTES = 5 * 1024 * 1024;
/** The multipart body of a document: the file, its field and the form's boundaries fit in this. */
export const VENDOR_DOCUMENT_BODY_LIMIT_BYTES = 6 * 1024 * 1024;
/**
 * Limits for one import request. Too many items, rows or cells refuse the whole portion, while a
 * text over MAX_CELL_TEXT is cut instead. MAX_CELLS also bounds the column indexes, so a named
 * column can't lie beyond the widest row accepted.
 */
const MAX_PAGE_ITEMS = 5000;
const MAX_SHEET_ROWS = 2000;
const MAX_CELLS = 100;
const MAX_CELL_TEXT = 1000;

export const TEXTS = Object.freeze({
  noCompany: 'Completá primero el perfil de tu empresa.',
  ownerOnly: 'Solo el responsable de la empresa puede hacer esto.',
  operatorsOnly: 'Solo la administración puede ver esto.',
  unknownAction: 'Acción desconocida.',
  unknownCompany: 'No encontramos esa empresa.',
  unknownOffer: 'No encontramos esa oferta.',
  badInvitation: 'La invitación no es válida, ya se usó o venció.',
  otherEmail: 'Ingresá con el email al que llegó la invitación.',
  alreadyMember: 'Tu cuenta ya pertenece a una empresa.',
  supplierAccount: 'Ingresá con una cuenta de proveedor para aceptar la invitación.',
  badDecision: 'Elegí aprobar o rechazar.',
  rejectNotes: 'Escribí el motivo del rechazo.',
  notes: 'Las notas admiten hasta 1000 caracteres.',
  badKind: 'Elegí qué documento cargás.',
  noFile: 'Elegí un archivo para cargar.',
  tooLarge: 'Elegí un archivo de hasta 5 MB.',
  wrongType: 'El documento debe ser PDF, PNG o JPEG.',
  notMultipart: 'El documento debe enviarse como formulario con su archivo.',
  badPortion: 'La porción del archivo no es válida.',
  noPriceColumn: 'Elegí la columna del precio para leer la planilla.',
  staffEmail: 'Ese email ya forma parte del equipo.',
});

/**
 * Sentences handed to addEvent with the values already filled in. Those built by functions take
 * the document's label, the operator's notes or an email.
 */
const EVENTS = Object.freeze({
  profile: 'Perfil actualizado y enviado a revisión',
  document: (label: string) => `Documento cargado: ${label}. Queda en revisión.`,
  approved: APPROVED_EVENT,
  rejected: (notes: string) => `Solicitud rechazada: ${notes}`,
  staff: (email: string) => `Se sumó al equipo ${email}`,
  claimed: (email: string) => `Invitación aceptada por ${email}`,
});

/**
 * Removed from the profile in the view that employees get. A new profile field reaches employees
 * unless it is listed here.
 */
const PRIVATE_FIELDS: readonly (keyof CompanyProfile)[] = [
  'cuit',
  'bank_account',
  'bank_holder',
  'bank_holder_cuit',
];

/**
 * The shared rule functions throw plain errors whose message is meant for the user, so they become
 * a 400 with that text, while an HttpError keeps its own status. The never return type matters: it
 * lets the compiler accept a variable assigned inside the try block as set after the catch.
 */
function fail(error: unknown): never {
  if (error instanceof HttpError) throw error;
  throw new HttpError(400, error instanceof Error ? error.message : TEXTS.badPortion);
}

/**
 * With full false the private fields are deleted, not blanked, so the answer doesn't even show
 * their names. The row's own columns are spread after the profile and win over any key of the same
 * name in it.
 */
function companyView(row: CompanyRow, full: boolean): PortalRecord {
  const profile = readProfile(row) as unknown as Record<string, unknown>;
  if (!full) for (const field of PRIVATE_FIELDS) delete profile[field];
  return {
    ...profile,
    id: row.id,
    slug: row.slug,
    status: row.status,
    review_note: row.review_note,
    updated_at: row.updated_at,
  };
}

/**
 * The file's bytes are left out of the query: the panel lists documents without loading them. A
 * kind that has no label is shown under its own name.
 */
function documentsOf(deps: ServerDeps, companyId: string): PortalRecord[] {
  const rows = deps.db
    .prepare('SELECT kind, type, uploaded_at FROM supplier_documents WHERE company_id = ? ORDER BY kind')
    .all(companyId) as { kind: DocumentKind; type: string; uploaded_at: string }[];
  return rows.map((row) => ({ ...row, label: DOCUMENT_KINDS[row.kind] ?? row.kind }));
}

/**
 * Use counts before expiry, so an invitation accepted in time stays 'accepted' after its date.
 * Both dates are toISOString texts of one fixed UTC format, which makes comparing strings the same
 * as comparing times. At the exact instant of expiry it is already expired, as in
 * acceptInvitation.
 */
function invitationState(row: { used_at: string | null; expires_at: string }, now: Date): string {
  if (row.used_at) return 'accepted';
  return row.expires_at <= now.toISOString() ? 'expired' : 'pending';
}

function invitationsOf(
  deps: ServerDeps,
  kind: 'staff' | 'company',
  companyId: string | null,
): PortalRecord[] {
  // A null companyId turns the company filter off, which is why it is bound twice: once for the
  // null test and once for the comparison. rowid settles the order of invitations created in the
  // same millisecond.
  const rows = deps.db
    .prepare(
      `SELECT email, cuit, legal_name, created_at, expires_at, used_at FROM supplier_invitations
       WHERE kind = ? AND (? IS NULL OR company_id = ?) ORDER BY created_at DESC, rowid DESC`,
    )
    .all(kind, companyId, companyId) as {
    email: string;
    cuit: string;
    legal_name: string;
    created_at: string;
    expires_at: string;
    used_at: string | null;
  }[];
  // Taken once, so every row of the list is judged against the same instant.
  const now = deps.now();
  // used_at is taken out of the row and goes back only as a status. Staff invitations also drop
  // cuit and legal_name, which createInvitation stores empty for them.
  return rows.map(({ used_at, ...row }) => ({
    ...(kind === 'staff'
      ? { email: row.email, created_at: row.created_at, expires_at: row.expires_at }
      : row),
    status: invitationState({ used_at, expires_at: row.expires_at }, now),
  }));
}

function offersOf(deps: ServerDeps, companyId: string): PortalRecord[] {
  const rows = deps.db
    .prepare(
      'SELECT id, offer, updated_at FROM supplier_offers WHERE company_id = ? ORDER BY created_at DESC, rowid DESC',
    )
    .all(companyId) as { id: string; offer: string; updated_at: string }[];
  return rows.map((row): PortalRecord => ({ ...offerRecord(row) }));
}

function ordersOf(deps: ServerDeps, companyId: string): PortalRecord[] {
  return supplierRequests(deps.db, companyId) as PortalRecord[];
}

/** The whole panel of a company, as its owner sees it. */
function ownerPanel(deps: ServerDeps, company: CompanyRow): Omit<PortalView, 'role'> {
  // Shared by the owner's view and the operators' preview, so a field added here reaches both. In
  // the members query, m.role = 'staff' is 0 for the owner and 1 for employees, which puts the
  // owner first and then each group by joining date.
  return {
    company: companyView(company, true),
    documents: documentsOf(deps, company.id),
    members: deps.db
      .prepare(
        `SELECT u.name, u.email, m.role, m.joined_at FROM supplier_members m JOIN users u ON u.id = m.user_id
           WHERE m.company_id = ? ORDER BY m.role = 'staff', m.joined_at`,
      )
      .all(company.id) as PortalRecord[],
    invitations: invitationsOf(deps, 'staff', company.id),
    events: deps.db
      .prepare('SELECT text, created_at FROM supplier_events WHERE company_id = ? ORDER BY seq DESC')
      .all(company.id) as PortalRecord[],
    offers: offersOf(deps, company.id),
    orders: ordersOf(deps, company.id),
  };
}

function supplierView(deps: ServerDeps, account: Account): PortalView {
  const membership = membershipOf(deps, account);
  // An account without a company gets an ordinary answer with a null role, not an error, so a new
  // supplier can load the portal before saving a profile.
  if (!membership) return { role: null, company: null, offers: [], orders: [] };
  const { company, role } = membership;
  if (role === 'owner') return { role, ...ownerPanel(deps, company) };
  // For an employee the keys for documents, members, invitations and events are absent, not empty.
  // Offers and orders are the same lists the owner sees.
  return {
    role,
    company: companyView(company, false),
    offers: offersOf(deps, company.id),
    orders: ordersOf(deps, company.id),
  };
}

function operatorView(deps: ServerDeps): PortalView {
  // The comparison gives 0 for pending companies and 1 for the others, so those waiting for a
  // decision come first, and the latest updated leads within each group.
  const rows = deps.db
    .prepare(`SELECT * FROM supplier_companies ORDER BY status != 'pending', updated_at DESC`)
    .all() as CompanyRow[];
  return {
    role: 'admin',
    applications: rows.map((row) => ({ ...companyView(row, true), documents: documentsOf(deps, row.id) })),
    company_invitations: invitationsOf(deps, 'company', null),
  };
}

/**
 * Gate for actions on the caller's own company. The company comes from the account's membership
 * and not from the request, so the queries that use its id stay within it. No membership is a 409
 * that asks for the profile, and a role outside the list is a 403.
 */
function ownCompany(deps: ServerDeps, account: Account, roles: readonly MemberRole[]): CompanyRow {
  const membership = membershipOf(deps, account);
  if (!membership) throw new HttpError(409, TEXTS.noCompany);
  if (!roles.includes(membership.role)) throw new HttpError(403, TEXTS.ownerOnly);
  return membership.company;
}

/**
 * The address is built on the origin of the current request, so the link leads back to the host
 * the inviter used. searchParams takes care of escaping the token.
 */
function invitationURL(c: Context<AppEnv>, token: string): string {
  const url = new URL('/vendedor.html', new URL(c.req.url).origin);
  url.searchParams.set('invitacion', token);
  return url.href;
}

function createInvitation(
  deps: ServerDeps,
  fields: {
    kind: 'staff' | 'company';
    company_id: string | null;
    email: string;
    cuit?: string;
    legal_name?: string;
  },
  createdBy: string,
): string {
  // Only the token's hash is stored. The plain token is returned once for the link and can't be
  // recovered from the table later; a lost link needs a new invitation.
  const token = newToken();
  const now = deps.now();
  // Days are turned into milliseconds, 86,400,000 for each one, so the invitation expires at the
  // same UTC time of day it was created.
  const expires = new Date(now.getTime() + INVITATION_DAYS * 24 * 60 * 60 * 1000);
  deps.db
    .prepare(
      `INSERT INTO supplier_invitations (id, kind, company_id, email, cuit, legal_name, token_hash, created_by, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      randomUUID(),
      fields.kind,
      fields.company_id,
      fields.email,
      fields.cuit ?? '',
      fields.legal_name ?? '',
      hashToken(token),
      createdBy,
      now.toISOString(),
      expires.toISOString(),
    );
  return token;
}

function acceptInvitation(deps: ServerDeps, account: Account, token: unknown): void {
  if (account.role !== 'vendedor') throw new HttpError(403, TEXTS.supplierAccount);
  // Bounds the text before it is hashed and looked up. A token of the wrong shape gets the same
  // message as an unknown one, though with a 400 and not a 410.
  if (typeof token !== 'string' || token.length < 16 || token.length > 200)
    throw new HttpError(400, TEXTS.badInvitation);
  // The checks and the writes share one transaction: an error thrown at any step, even after
  // used_at is set, rolls everything back and leaves the invitation usable.
  deps.db.transaction(() => {
    const row = deps.db
      .prepare('SELECT * FROM supplier_invitations WHERE token_hash = ?')
      .get(hashToken(token)) as
      | {
          id: string;
          kind: 'staff' | 'company';
          company_id: string | null;
          email: string;
          cuit: string;
          legal_name: string;
          expires_at: string;
          used_at: string | null;
        }
      | undefined;
    // Unknown, used and expired tokens get one and the same answer, so the caller isn't told which
    // of them applied.
    if (!row || row.used_at || row.expires_at <= deps.now().toISOString())
      throw new HttpError(410, TEXTS.badInvitation);
    // Holding the link isn't enough: the account must have the invited email, compared without
    // regard to case.
    if (row.email.toLowerCase() !== account.email.toLowerCase()) throw new HttpError(403, TEXTS.otherEmail);
    if (membershipOf(deps, account)) throw new HttpError(409, TEXTS.alreadyMember);
    deps.db
      .prepare('UPDATE supplier_invitations SET used_at = ? WHERE id = ?')
      .run(deps.now().toISOString(), row.id);
    // A staff invitation joins an existing company and ends here. The company kind was stored with
    // a null company_id, so it goes on to create the company it was meant for.
    if (row.kind === 'staff' && row.company_id) {
      addMember(deps, row.company_id, account.id, 'staff');
      addEvent(deps, row.company_id, EVENTS.staff(account.email));
      return;
    }
    // The new company starts as 'draft' with the invited legal name standing as its trade name as
    // well. Saving the profile or uploading a document later moves it to 'pending'.
    const company = createCompany(
      deps,
      {
        legal_name: row.legal_name,
        cuit: row.cuit,
        name: row.legal_name,
        representative_email: account.email,
      } as Partial<CompanyProfile>,
      'draft',
      account.id,
    );
    addEvent(deps, company.id, EVENTS.claimed(account.email));
  })();
}

function saveProfile(deps: ServerDeps, account: Account, body: Record<string, unknown>): void {
  let profile: CompanyProfile;
  try {
    profile = checkProfile(body);
  } catch (error) {
    fail(error);
  }
  // The representative's email is always the signed-in account's, whatever the body or the checked
  // profile says.
  const record = { ...profile, representative_email: account.email };
  deps.db.transaction(() => {
    const membership = membershipOf(deps, account);
    if (membership && membership.role !== 'owner') throw new HttpError(403, TEXTS.ownerOnly);
    // The first save creates the company and later ones reuse it. The UPDATE below then runs in
    // both cases, so a new company and an edited one end with the same stored profile.
    const company = membership?.company ?? createCompany(deps, record, 'pending', account.id);
    // Every save returns the company to 'pending' and clears the last review note, even when it
    // was already approved. Operators then decide again on the new data.
    deps.db
      .prepare(
        `UPDATE supplier_companies SET profile = ?, status = 'pending', review_note = '', updated_at = ? WHERE id = ?`,
      )
      .run(JSON.stringify(record), deps.now().toISOString(), company.id);
    addEvent(deps, company.id, EVENTS.profile);
  })();
}

function saveOffer(deps: ServerDeps, account: Account, body: Record<string, unknown>): PortalRecord {
  // The key has two uses: it is passed to once to tell a repeated request, and it is stored as
  // offer_key so that a new row can be found again below.
  const key = idempotencyKey(body.key);
  const company = ownCompany(deps, account, ['owner', 'staff']);
  let offer: Offer;
  try {
    offer = checkOffer(body);
  } catch (error) {
    fail(error);
  }
  const answer = once(
    deps,
    'vendedor-oferta',
    key,
    account.id,
    () => {
      const at = deps.now().toISOString();
      // The id lives in its own column, so it is taken out before the offer is stored as JSON. Its
      // presence also decides between updating and inserting.
      const { id: given, ...fields } = offer;
      // The portal's offer is what the market reads back as a stored offer.
      const record: StoredOffer = fields;
      if (given) {
        const previous = deps.db
          .prepare('SELECT offer FROM supplier_offers WHERE id = ? AND company_id = ?')
          .pluck()
          .get(given, company.id) as string | undefined;
        // The lookup includes the company, so the id of another company's offer gets the same 404
        // as one that doesn't exist.
        if (previous === undefined) throw new HttpError(404, TEXTS.unknownOffer);
        // The kept fields are spread last in the UPDATE below, so their stored values win over
        // whatever the form sent for them.
        const kept = keptOfferFields(JSON.parse(previous) as StoredOffer);
        deps.db
          .prepare('UPDATE supplier_offers SET offer = ?, updated_at = ? WHERE id = ? AND company_id = ?')
          .run(JSON.stringify({ ...record, ...kept }), at, given, company.id);
      } else {
        deps.db
          .prepare(
            'INSERT INTO supplier_offers (id, company_id, offer_key, offer, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
          )
          .run(randomUUID(), company.id, key, JSON.stringify(record), at, at);
      }
      // Reads the row back so the answer has the stored form and date. A new offer's random id
      // isn't held in a variable, hence the search by offer_key and company.
      const row = deps.db
        .prepare(
          given
            ? 'SELECT id, offer, updated_at FROM supplier_offers WHERE id = ?'
            : 'SELECT id, offer, updated_at FROM supplier_offers WHERE offer_key = ? AND company_id = ?',
        )
        .get(...(given ? [given] : [key, company.id])) as { id: string; offer: string; updated_at: string };
      return { status: 200, body: { offer: offerRecord(row) } };
    },
    body,
  );
  return answer.body as PortalRecord;
}

function setOfferStatus(deps: ServerDeps, account: Account, body: Record<string, unknown>): PortalRecord {
  const company = ownCompany(deps, account, ['owner', 'staff']);
  const status = body.status;
  // Object.hasOwn accepts just the statuses listed; with the in operator, an inherited name such
  // as "toString" would pass as well.
  if (typeof status !== 'string' || !Object.hasOwn(OFFER_STATUSES, status))
    throw new HttpError(400, RULES.required('Estado'));
  const row = deps.db
    .prepare('SELECT id, offer, updated_at FROM supplier_offers WHERE id = ? AND company_id = ?')
    .get(typeof body.id === 'string' ? body.id : '', company.id) as
    | { id: string; offer: string; updated_at: string }
    | undefined;
  if (!row) throw new HttpError(404, TEXTS.unknownOffer);
  const offer = { ...offerRecord(row), status };
  // The EAN is required only to publish. An offer without one can still be moved to the other
  // statuses.
  if (status === 'published' && !offerEAN(offer.ean)) throw new HttpError(400, RULES.eanToPublish);
  // id and updated_at are columns of the row, so they are dropped from the JSON. The answer below
  // puts the new date over the one that was read.
  const { id: _id, updated_at: _at, ...fields } = offer;
  const record: StoredOffer = fields;
  const at = deps.now().toISOString();
  deps.db
    .prepare('UPDATE supplier_offers SET offer = ?, updated_at = ? WHERE id = ?')
    .run(JSON.stringify(record), at, row.id);
  return { offer: { ...offer, updated_at: at } };
}

function review(deps: ServerDeps, body: Record<string, unknown>): void {
  const company = companyBySlug(deps, typeof body.company === 'string' ? body.company : '');
  if (!company) throw new HttpError(404, TEXTS.unknownCompany);
  const decision = body.decision;
  if (decision !== 'approve' && decision !== 'reject') throw new HttpError(400, TEXTS.badDecision);
  // Trimmed before both checks, so notes made of spaces don't count as a reason for rejecting, and
  // spaces around the text don't use up the 1000 characters.
  const notes = typeof body.notes === 'string' ? body.notes.trim() : '';
  if (notes.length > 1000) throw new HttpError(400, TEXTS.notes);
  if (decision === 'reject' && !notes) throw new HttpError(400, TEXTS.rejectNotes);
  // The company's status, its event and the directory's copy of the status change together or not
  // at all. Notes on an approval are kept as review_note but don't appear in the event, whose text
  // is fixed.
  deps.db.transaction(() => {
    deps.db
      .prepare('UPDATE supplier_companies SET status = ?, review_note = ?, updated_at = ? WHERE id = ?')
      .run(decision === 'approve' ? 'approved' : 'rejected', notes, deps.now().toISOString(), company.id);
    addEvent(deps, company.id, decision === 'approve' ? EVENTS.approved : EVENTS.rejected(notes));
    // The operators' directory lists the same company by its slug: it shows the decision too.
    deps.db
      .prepare('UPDATE directory_companies SET status = ? WHERE slug = ?')
      .run(decision === 'approve' ? 'approved' : 'rejected', company.slug);
  })();
}

function readView(c: Context<AppEnv>, account: Account): PortalView {
  const deps = c.var.deps;
  const slug = c.req.query('empresa') ?? '';
  // The preview is tested before the general operator view, since both are for the admin role and
  // the latter returns without looking at the slug.
  if (c.req.query('vista') === 'previa') {
    if (account.role !== 'admin') throw new HttpError(403, TEXTS.operatorsOnly);
    const company = companyBySlug(deps, slug);
    if (!company) throw new HttpError(404, TEXTS.unknownCompany);
    return { role: 'admin', preview: true, ...ownerPanel(deps, company) };
  }
  if (account.role === 'admin') return operatorView(deps);
  const view = supplierView(deps, account);
  // The company asked for in the link is described by slug and name alone, because the reader may
  // have nothing to do with it. An unknown slug gives null, and without a slug the key is absent.
  if (slug) {
    const asked = companyBySlug(deps, slug);
    view.requested_company = asked ? { slug: asked.slug, name: readProfile(asked).name } : null;
  }
  return view;
}

export function vendorRoutes(): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();
  routes.get('/', (c) => {
    const account = requireRole(c, 'vendedor', 'admin');
    c.header('Cache-Control', 'no-store');
    return c.json(readView(c, account));
  });
  routes.post('/', async (c) => {
    // Any signed-in account passes here because the role depends on the action. acceptInvitation
    // checks the role itself, so that a buyer who opens the link is told to use a supplier
    // account.
    const account = requireAccount(c);
    c.header('Cache-Control', 'no-store');
    const deps = c.var.deps;
    const body = await readJSONObject(c);
    const action = body.action;
    if (action === 'accept_invitation') {
      acceptInvitation(deps, account, body.token);
      return c.json(supplierView(deps, account));
    }
    // Operator actions must return before the requireRole for suppliers further down, which would
    // turn an operator away.
    if (action === 'admin_invite' || action === 'admin_review') {
      requireRole(c, 'admin');
      if (action === 'admin_review') {
        review(deps, body);
        return c.json(operatorView(deps));
      }
      let fields: { email: string; cuit: string; legal_name: string };
      try {
        fields = checkProfileInvite(body);
      } catch (error) {
        fail(error);
      }
      // company_id is null because the company doesn't exist yet: it is created when the
      // invitation is accepted, from the name and CUIT stored with it.
      const token = createInvitation(deps, { kind: 'company', company_id: null, ...fields }, account.id);
      const invitation: InvitationAnswer = { url: invitationURL(c, token) };
      return c.json(invitation);
    }
    // From here on every action belongs to a supplier. An unknown action sent by another role
    // therefore fails on the role and doesn't reach the last error.
    requireRole(c, 'vendedor');
    if (action === 'profile') {
      saveProfile(deps, account, body);
      return c.json(supplierView(deps, account));
    }
    if (action === 'offer') return c.json(saveOffer(deps, account, body));
    if (action === 'offer_status') return c.json(setOfferStatus(deps, account, body));
    if (action === 'staff_invite') {
      const company = ownCompany(deps, account, ['owner']);
      let email: string;
      try {
        email = checkEmail(body, 'email', 'Email del empleado');
      } catch (error) {
        fail(error);
      }
      // Looks only at this company's members. Someone who belongs to another company can be
      // invited, and is refused with a 409 on accepting.
      const taken = deps.db
        .prepare(
          'SELECT 1 FROM supplier_members m JOIN users u ON u.id = m.user_id WHERE m.company_id = ? AND lower(u.email) = ?',
        )
        .get(company.id, email);
      if (taken) throw new HttpError(409, TEXTS.staffEmail);
      const token = createInvitation(deps, { kind: 'staff', company_id: company.id, email }, account.id);
      const invitation: InvitationAnswer = { url: invitationURL(c, token) };
      return c.json(invitation);
    }
    throw new HttpError(400, TEXTS.unknownAction);
  });
  return routes;
}

function checkProfileInvite(body: Record<string, unknown>): {
  email: string;
  cuit: string;
  legal_name: string;
} {
  const email = checkEmail(body, 'email', 'Email');
  // Spaces, dots and hyphens are dropped first: "30-12345678-9" becomes "30123456789", whose 11
  // digits pass. The bare digits are what gets stored.
  const cuit = typeof body.cuit === 'string' ? body.cuit.replace(/[\s.-]/g, '') : '';
  if (!/^\d{11}$/.test(cuit)) throw new Error(RULES.digits('CUIT de la empresa', 11));
  const legal = typeof body.legal_name === 'string' ? body.legal_name.trim() : '';
  if (legal.length < 2) throw new Error(RULES.tooShort('Razón social exacta', 2));
  // Spreading the string counts code points, so a character outside the basic plane counts as one,
  // not as the two units that length would give.
  if ([...legal].length > 180) throw new Error(RULES.tooLong('Razón social exacta', 180));
  return { email, cuit, legal_name: legal };
}

export function vendorDocumentRoutes(): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();
  routes.post('/', async (c) => {
    const account = requireRole(c, 'vendedor');
    const deps = c.var.deps;
    // Checked before the body is read, so an employee or an account without a company is refused
    // without the upload being parsed.
    const company = ownCompany(deps, account, ['owner']);
    // formData also parses URL-encoded bodies, which can't hold a file, so the type is checked
    // first to give the sender the right message.
    if (!/^multipart\/form-data\b/i.test(c.req.header('content-type') ?? ''))
      throw new HttpError(400, TEXTS.notMultipart);
    let form: FormData;
    try {
      form = await c.req.formData();
    } catch {
      throw new HttpError(400, TEXTS.notMultipart);
    }
    const kind = form.get('kind');
    if (typeof kind !== 'string' || !Object.hasOwn(DOCUMENT_KINDS, kind))
      throw new HttpError(400, TEXTS.badKind);
    const file = form.get('file');
    // A text field named 'file' arrives as a string and fails the Blob test. A form sent with no
    // file chosen can arrive as an empty one, hence the size test.
    if (!(file instanceof Blob) || file.size === 0) throw new HttpError(400, TEXTS.noFile);
    if (file.size > MAX_DOCUMENT_BYTES) throw new HttpError(400, TEXTS.tooLarge);
    const bytes = new Uint8Array(await file.arrayBuffer());
    // The type is decided from the bytes. The file's name and the type the browser declared aren't
    // consulted, and the detected type is what gets stored.
    const type = sniffFileType(bytes);
    if (!type) throw new HttpError(400, TEXTS.wrongType);
    // One file per kind: a retried upload replaces the first, never adds a second.
    deps.db.transaction(() => {
      deps.db
        .prepare(
          `INSERT INTO supplier_documents (company_id, kind, type, bytes, uploaded_at) VALUES (?, ?, ?, ?, ?)
           ON CONFLICT (company_id, kind) DO UPDATE SET type = excluded.type, bytes = excluded.bytes,
             uploaded_at = excluded.uploaded_at`,
        )
        .run(company.id, kind, type, Buffer.from(bytes), deps.now().toISOString());
      // A new document sends the company back to review like a saved profile does, but review_note
      // stays as it was.
      deps.db
        .prepare(`UPDATE supplier_companies SET status = 'pending', updated_at = ? WHERE id = ?`)
        .run(deps.now().toISOString(), company.id);
      addEvent(deps, company.id, EVENTS.document(DOCUMENT_KINDS[kind as DocumentKind]));
    })();
    const answer: DocumentAnswer = { ok: true, kind, documents: documentsOf(deps, company.id) };
    return c.json(answer);
  });
  return routes;
}

// Text drawn from files may hold any character; the reader keeps printable ones only.
// biome-ignore lint/suspicious/noControlCharactersInRegex: matching control characters is the point
const CONTROL = /[\u0000-\u001f\u007f]+/g;
/**
 * Numbers become their decimal text, strings stay, and anything else, such as null or a boolean,
 * becomes empty text. A run of control characters turns into one space ("a\r\n\tb" gives "a b"),
 * and the cut comes after that, so it measures the cleaned text.
 */
const cellText = (value: unknown) =>
  (typeof value === 'number' && Number.isFinite(value)
    ? String(value)
    : typeof value === 'string'
      ? value
      : ''
  )
    .replace(CONTROL, ' ')
    .slice(0, MAX_CELL_TEXT);

/**
 * One bad item refuses the whole page; skipping it would lose text without telling the user.
 * Position and size must lie between -1 and 2, so 612 is refused. The result is built anew from
 * the five known fields, and extra keys in the item are dropped.
 */
function readItems(value: unknown): TextItem[] {
  if (!Array.isArray(value) || value.length > MAX_PAGE_ITEMS) throw new HttpError(400, TEXTS.badPortion);
  return value.map((item) => {
    if (typeof item !== 'object' || item === null) throw new HttpError(400, TEXTS.badPortion);
    const { str, x, y, width, height } = item as Record<string, unknown>;
    const numbers = [x, y, width, height];
    if (
      typeof str !== 'string' ||
      !numbers.every((n) => typeof n === 'number' && Number.isFinite(n) && n >= -1 && n <= 2)
    ) {
      throw new HttpError(400, TEXTS.badPortion);
    }
    return {
      str: cellText(str),
      x: x as number,
      y: y as number,
      width: width as number,
      height: height as number,
    };
  });
}

/**
 * Rows may differ in length and aren't padded, so a reader of the result must expect a column to
 * be missing in a short row.
 */
function readRows(value: unknown): string[][] {
  if (!Array.isArray(value) || value.length > MAX_SHEET_ROWS) throw new HttpError(400, TEXTS.badPortion);
  return value.map((row) => {
    if (!Array.isArray(row) || row.length > MAX_CELLS) throw new HttpError(400, TEXTS.badPortion);
    return row.map(cellText);
  });
}

/** The columns a portion names: each a known field and a column from 0 to 99; the price's is required. */
function readColumns(value: unknown): SheetColumns {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new HttpError(400, TEXTS.noPriceColumn);
  // Filled just with names found in COLUMN_FIELDS; an unknown one refuses the portion and isn't
  // skipped.
  const columns: SheetColumns = {};
  for (const [field, index] of Object.entries(value)) {
    const known = (COLUMN_FIELDS as readonly string[]).includes(field);
    if (!known || typeof index !== 'number' || !Number.isInteger(index) || index < 0 || index >= MAX_CELLS)
      throw new HttpError(400, TEXTS.badPortion);
    columns[field as ColumnField] = index;
  }
  // Compared with undefined because column 0 is a valid place for the price and would fail a plain
  // truth test.
  if (columns.price === undefined) throw new HttpError(400, TEXTS.noPriceColumn);
  return columns;
}

/**
 * Where this portion starts in the sheet, counted from 1, which is also the value when it isn't
 * sent. A portion that follows 2000 lines would start at 2001.
 */
function readFirstLine(value: unknown): number {
  if (value === undefined) return 1;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 1 || value > 100_000_000)
    throw new HttpError(400, TEXTS.badPortion);
  return value;
}

export function vendorImportRoutes(): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();
  routes.post('/', async (c) => {
    requireRole(c, 'vendedor');
    c.header('Cache-Control', 'no-store');
    const body = await readJSONObject(c, ['items', 'rows', 'columns']);
    // Each request carries one portion, a PDF page or a group of sheet rows, and is answered from
    // its own data: nothing is stored between portions.
    if (body.kind === 'pdf_page') {
      const page = body.page;
      if (typeof page !== 'number' || !Number.isInteger(page) || page < 1 || page > 10000)
        throw new HttpError(400, TEXTS.badPortion);
      return c.json({ rows: readPDFPage(page, readItems(body.items)) });
    }
    // The arguments are checked from left to right, so an error in the rows is reported before a
    // missing price column, and that before a bad first line.
    if (body.kind === 'rows')
      return c.json(
        readSheetRows(readRows(body.rows), readColumns(body.columns), readFirstLine(body.first_line)),
      );
    throw new HttpError(400, TEXTS.badPortion);
  });
  return routes;
}
