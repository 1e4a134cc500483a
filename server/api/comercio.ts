// A friendly merchant's application to the network, its private documents and the customers' pickups
// assigned to its shop. The server guards the documents: role and ownership on every route, size and type
// read from the bytes, names made here, downloads only as attachments.
import type { Context } from 'hono';
import { Hono } from 'hono';
import {
  DECLARATION_LABEL,
  DOCUMENT_KINDS,
  DOCUMENT_TEXTS,
  documentKind,
  EVALUATION_LABELS,
  type FileType,
  FREE_TEXT_MAX,
  HABILITACION_LABEL,
  HABILITACIONES,
  LOCAL_FIELDS,
  MAX_DOCUMENT_BYTES,
  MEDIA_TYPES,
  meetsNumberRule,
  numberRule,
  sniffFileType,
} from '../../public/comercio-datos.js';
import type { AppEnv, ServerDeps } from '../context.js';
import { HttpError, readJSONObject } from '../errors.js';
import { requireRole } from '../guard.js';
import { emailField, textField } from '../validate.js';

/**
 * Applications and documents live in separate tables, tied by the merchant's user id, and one
 * status governs both. Sending the form or replacing a document puts the application back to
 * `pending`, and an operator's decision moves it on; each of these writes raises its version. A
 * form passes through `checkApplication` before it is stored as JSON, and an upload through
 * `readUpload` before its bytes are stored. The application has to exist before a document is
 * accepted. The exported functions take `deps` and a user id and check no role themselves: the
 * routes do that before calling them.
 */
export const TEXTS = Object.freeze({
  noApplication: 'Guardá primero los datos del local.',
  noDocument: 'No hay un documento de ese tipo.',
  badKind: 'Elegí qué documento adjuntás.',
  noFile: 'Elegí un archivo para adjuntar.',
  notMultipart: 'El documento debe enviarse como formulario con su archivo.',
  badEvaluation: 'Completá los datos de la evaluación.',
  badDeclaration: 'Marcá la declaración para enviar la solicitud.',
  badNumber: (label: string) => `El campo "${label}" no es válido.`,
  badUser: 'Indicá el comercio del documento.',
});

/** The multipart body of an upload: the file, its field and the form's boundaries fit in this. */
export const DOCUMENT_BODY_LIMIT_BYTES = 6 * 1024 * 1024;

export type ApplicationStatus = 'pending' | 'approved' | 'rejected' | 'suspended';
/**
 * `pending` is left out because it is not a decision: an application gets it by being sent, or by
 * a change to one of its documents.
 */
export const REVIEW_STATUSES: readonly ApplicationStatus[] = Object.freeze([
  'approved',
  'rejected',
  'suspended',
]);

interface ApplicationRow {
  user_id: string;
  status: ApplicationStatus;
  review_notes: string;
  /**
   * JSON text of the record `checkApplication` builds; the status, notes and version stay in
   * columns of their own.
   */
  data: string;
  /**
   * Starts at 1 and goes up by one with each new sending, document replacement or decision, so two
   * reads with the same number saw the same application.
   */
  version: number;
  updated_at: string;
}

export interface StoredApplication extends Record<string, unknown> {
  status: ApplicationStatus;
  review_notes: string;
  version: number;
}

export function readApplication(deps: ServerDeps, userId: string): StoredApplication | null {
  const row = deps.db
    .prepare(
      'SELECT user_id, status, review_notes, data, version, updated_at FROM merchant_applications WHERE user_id = ?',
    )
    .get(userId) as ApplicationRow | undefined;
  if (!row) return null;
  // The columns come after the spread on purpose: if the stored JSON held a key such as `status`,
  // the column's value would still win.
  return {
    ...(JSON.parse(row.data) as Record<string, unknown>),
    status: row.status,
    review_notes: row.review_notes,
    version: row.version,
    updated_at: row.updated_at,
  };
}

/** The application as the merchant sends it, checked field by field; a fault is a 400 naming the field. */
export function checkApplication(body: Record<string, unknown>): Record<string, unknown> {
  // Built only from the known field tables, so keys the merchant adds to the body are dropped
  // rather than stored.
  const record: Record<string, unknown> = {};
  for (const [field, rule] of Object.entries(LOCAL_FIELDS)) record[field] = textField(body, field, rule);
  const raw = body.evaluation;
  // `typeof` gives 'object' for null and for arrays as well, so both need their own test before
  // the value is read as a record.
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw))
    throw new HttpError(400, TEXTS.badEvaluation);
  const given = raw as Record<string, unknown>;
  const evaluation: Record<string, unknown> = {};
  for (const [key, label] of Object.entries(EVALUATION_LABELS)) {
    const rule = { label, max: FREE_TEXT_MAX, required: true };
    const value = key === 'email_contacto' ? emailField(given, key, rule) : textField(given, key, rule);
    const numbers = numberRule(key);
    // Not every evaluation field has a number rule; those without one stop at the text check
    // above.
    if (numbers && !meetsNumberRule(value, numbers)) throw new HttpError(400, TEXTS.badNumber(label));
    evaluation[key] = value;
  }
  const permit = textField(given, 'habilitacion_alimentos', {
    label: HABILITACION_LABEL,
    max: 200,
    required: true,
  });
  // The text must equal one of the listed options exactly, since it is a choice and not free text.
  if (!HABILITACIONES.includes(permit))
    throw new HttpError(400, `El campo "${HABILITACION_LABEL}" no es válido.`);
  evaluation.habilitacion_alimentos = permit;
  // Two separate faults: a declaration that is absent or not a boolean is a malformed field, while
  // a plain false means the box was left unticked and gets the message asking to tick it.
  if (typeof given.declaracion !== 'boolean')
    throw new HttpError(400, `El campo "${DECLARATION_LABEL}" no es válido.`);
  if (!given.declaracion) throw new HttpError(400, TEXTS.badDeclaration);
  evaluation.declaracion = true;
  record.evaluation = evaluation;
  return record;
}

function storeApplication(
  deps: ServerDeps,
  userId: string,
  record: Record<string, unknown>,
): StoredApplication {
  // One row per merchant. The first sending inserts version 1; a later one takes the conflict
  // branch, which replaces the data, clears the notes and the earlier decision and moves version 1
  // to 2. `created_at` is not in the update, so it keeps the date of the first sending.
  const now = deps.now().toISOString();
  deps.db
    .prepare(
      `INSERT INTO merchant_applications (user_id, status, review_notes, data, version, created_at, updated_at)
       VALUES (?, 'pending', '', ?, 1, ?, ?)
       ON CONFLICT (user_id) DO UPDATE SET status = 'pending', review_notes = '', data = excluded.data,
         version = merchant_applications.version + 1, updated_at = excluded.updated_at`,
    )
    .run(userId, JSON.stringify(record), now, now);
  // The cast holds because the row has just been written for this same user.
  return readApplication(deps, userId) as StoredApplication;
}

/**
 * Back to review: a replaced document changes what the operators approved. Their notes answered the decision that
 * ends here, so they go with it, as when the application is sent again.
 */
function backToReview(deps: ServerDeps, userId: string): void {
  // With no application for the user this changes no row and raises no error, so the upload route
  // checks for one first.
  deps.db
    .prepare(
      `UPDATE merchant_applications SET status = 'pending', review_notes = '', version = version + 1, updated_at = ?
       WHERE user_id = ?`,
    )
    .run(deps.now().toISOString(), userId);
}

/** The short labels of the four documents the merchant has not uploaded, in their table's order. */
export function missingDocuments(deps: ServerDeps, userId: string): string[] {
  // `pluck` makes each result the bare `kind` value instead of a row object, which is what lets
  // the list go straight into a set.
  const kinds = new Set(
    deps.db.prepare('SELECT kind FROM merchant_documents WHERE user_id = ?').pluck().all(userId) as string[],
  );
  return DOCUMENT_KINDS.filter((rule) => !kinds.has(rule.kind)).map((rule) => rule.short);
}

/** Why an application cannot be approved yet, or null: approval needs the four documents. */
export function approvalProblem(deps: ServerDeps, userId: string): string | null {
  // Gives the whole list at once, so an operator sees all that is missing: one missing document
  // takes the singular sentence, two or more the plural with the labels joined by commas.
  const missing = missingDocuments(deps, userId);
  if (missing.length === 0) return null;
  return `${missing.length === 1 ? 'Para aprobar falta el documento' : 'Para aprobar faltan los documentos'}: ${missing.join(', ')}.`;
}

/** Sets an operator's decision on an application; false when there is none. */
export function reviewApplication(
  deps: ServerDeps,
  userId: string,
  status: ApplicationStatus,
  notes: string,
): boolean {
  // Writes the status it is given without asking `approvalProblem`; a caller that approves has to
  // ask that first.
  const result = deps.db
    .prepare(
      'UPDATE merchant_applications SET status = ?, review_notes = ?, version = version + 1, updated_at = ? WHERE user_id = ?',
    )
    .run(status, notes, deps.now().toISOString(), userId);
  // No row changes when the merchant has never sent an application, and that is how the caller
  // learns of it.
  return result.changes > 0;
}

interface PickupRow {
  order_id: string;
  name: string;
  pickup_state: string;
  receipt_status: string;
  lines: string;
}

/**
 * Pickups come in `seq` order. Each row's `lines` is JSON text, parsed here so the page receives a
 * structure and not a string; text that does not parse would fail the whole list.
 */
function pickups(deps: ServerDeps, userId: string) {
  const rows = deps.db
    .prepare(
      'SELECT order_id, name, pickup_state, receipt_status, lines FROM merchant_pickups WHERE merchant_id = ? ORDER BY seq',
    )
    .all(userId) as PickupRow[];
  return rows.map((row) => ({
    id: row.order_id,
    name: row.name,
    pickupState: row.pickup_state,
    receiptStatus: row.receipt_status,
    lines: JSON.parse(row.lines) as unknown,
  }));
}

export function storeDocument(
  deps: ServerDeps,
  userId: string,
  kind: string,
  type: FileType,
  bytes: Uint8Array,
): void {
  // The conflict on user and kind overwrites type, bytes and date together, so the stored type
  // keeps describing the stored bytes.
  deps.db
    .prepare(
      `INSERT INTO merchant_documents (user_id, kind, type, bytes, uploaded_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (user_id, kind) DO UPDATE SET type = excluded.type, bytes = excluded.bytes,
         uploaded_at = excluded.uploaded_at`,
    )
    .run(userId, kind, type, Buffer.from(bytes), deps.now().toISOString());
}

/**
 * Checks run from the request's form to the file's content: multipart header, kind, presence,
 * size, then type. The kind has to be known before the type, because each kind accepts its own set
 * of file types.
 */
async function readUpload(c: Context<AppEnv>): Promise<{ kind: string; bytes: Uint8Array; type: FileType }> {
  const contentType = c.req.header('content-type') ?? '';
  // The word boundary lets the `; boundary=...` parameter follow the media type.
  if (!/^multipart\/form-data\b/i.test(contentType)) throw new HttpError(400, TEXTS.notMultipart);
  let form: FormData;
  try {
    form = await c.req.formData();
  } catch {
    // The header can promise multipart while the body does not parse; both cases get the same 400.
    throw new HttpError(400, TEXTS.notMultipart);
  }
  const rule = documentKind(form.get('kind'));
  if (!rule) throw new HttpError(400, TEXTS.badKind);
  const file = form.get('file');
  // A text field under this name comes as a string and a missing one as null, so neither passes as
  // a `Blob`.
  if (!(file instanceof Blob) || file.size === 0) throw new HttpError(400, TEXTS.noFile);
  if (file.size > MAX_DOCUMENT_BYTES) throw new HttpError(400, DOCUMENT_TEXTS.tooLarge);
  const bytes = new Uint8Array(await file.arrayBuffer());
  // The type comes from the bytes themselves; the name and media type declared by the browser are
  // not consulted. An unrecognised file is refused like one of the wrong type.
  const type = sniffFileType(bytes);
  if (!type || !rule.types.includes(type)) {
    throw new HttpError(
      400,
      rule.types.includes('pdf') ? DOCUMENT_TEXTS.wrongType : DOCUMENT_TEXTS.wrongPhoto,
    );
  }
  return { kind: rule.kind, bytes, type };
}

export function commerceRoutes(): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();

  routes.get('/', (c) => {
    const account = requireRole(c, 'comercio_amigo');
    const { deps } = c.var;
    const application = readApplication(deps, account.id);
    const documents = deps.db
      .prepare('SELECT kind FROM merchant_documents WHERE user_id = ? ORDER BY uploaded_at, kind')
      .all(account.id) as { kind: string }[];
    c.header('Cache-Control', 'no-store');
    // `applications` is a list of one or none, so a merchant who has not applied gets an empty
    // list and not an error.
    return c.json({
      applications: application ? [application] : [],
      documents: documents.map(({ kind }) => ({ kind })),
      pickups: pickups(deps, account.id),
    });
  });

  routes.post('/', async (c) => {
    const account = requireRole(c, 'comercio_amigo');
    // The role is checked before the body is read, and nothing is written unless every field
    // passes.
    const record = checkApplication(await readJSONObject(c));
    const application = storeApplication(c.var.deps, account.id, record);
    return c.json({ ok: true, application });
  });
  return routes;
}

export function commerceDocumentRoutes(): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();

  routes.post('/', async (c) => {
    const account = requireRole(c, 'comercio_amigo');
    const { deps } = c.var;
    const upload = await readUpload(c);
    if (!readApplication(deps, account.id)) throw new HttpError(409, TEXTS.noApplication);
    // One file per kind: a retried upload replaces the first, never adds a second.
    deps.db.transaction(() => {
      // Both writes share one transaction: if the second failed alone, a new file would stand
      // under an approval given to the old one.
      storeDocument(deps, account.id, upload.kind, upload.type, upload.bytes);
      backToReview(deps, account.id);
    })();
    return c.json({ ok: true, kind: upload.kind });
  });

  routes.get('/', (c) => {
    const userId = c.req.query('userId');
    // An operator reads any merchant's file; a merchant only its own, and never by naming an account.
    const account = userId === undefined ? requireRole(c, 'comercio_amigo') : requireRole(c, 'admin');
    // `??` keeps an empty string, so `?userId=` counts as naming an account: it needs the admin
    // role and then fails the check below.
    const owner = userId ?? account.id;
    if (!owner) throw new HttpError(400, TEXTS.badUser);
    const rule = documentKind(c.req.query('kind'));
    if (!rule) throw new HttpError(400, TEXTS.badKind);
    const row = c.var.deps.db
      .prepare('SELECT type, bytes FROM merchant_documents WHERE user_id = ? AND kind = ?')
      .get(owner, rule.kind) as { type: FileType; bytes: Buffer } | undefined;
    if (!row) throw new HttpError(404, TEXTS.noDocument);
    // The header values come from the kinds table and the type stored at upload, so no text from
    // the query reaches the file name. `nosniff` holds the browser to that media type.
    return c.body(new Uint8Array(row.bytes), 200, {
      'Content-Type': MEDIA_TYPES[row.type],
      'Content-Disposition': `attachment; filename="${rule.kind}.${row.type}"`,
      'Cache-Control': 'no-store',
      'X-Content-Type-Options': 'nosniff',
    });
  });
  return routes;
}
