/*
 * Exercises the merchant endpoints in process, through the app's own request function: the
 * application, its documents, and the development page that decides on applications. A new server
 * is built before each test, and the tests count on it starting from the same seeded accounts, so
 * changes made by one test must not reach the next. Requests go through small helpers that sign in
 * by email with a cookie. Most results are read back through the API, while document counts and
 * user ids come straight from the database.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { checkApplication } from '../../server/api/comercio.js';
import { APPLICATION_BODY } from '../fixtures/comercio-solicitud.js';
import { scratchSite, standIn } from '../fixtures/stand-in.js';

/**
 * One scratch directory serves the whole file and is removed only after the last test, since each
 * server in between is built inside it.
 */
const site = scratchSite();
afterAll(() => site.remove());

/**
 * The seeded state behind each account matters below: NUEVO has no application, RED has an
 * approved one with the arca and frente documents, REVISION has a rejected one with notes, and
 * ADMIN is the operator.
 */
const NUEVO = 'comercio@demo.tendalia.com.ar';
const RED = 'red@demo.tendalia.com.ar';
const REVISION = 'revision@demo.tendalia.com.ar';
const ADMIN = 'operaciones@demo.tendalia.com.ar';

/**
 * The samples hold only a few bytes each. That is enough here because the upload tests never need
 * a picture or document that can be opened, only bytes accepted as their format.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
const PDF = new Uint8Array(new TextEncoder().encode('%PDF-1.4\n%%EOF\n'));
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16]);

let server: Awaited<ReturnType<typeof standIn>>;
// Assigned anew for each test, so the helpers below must read the variable when they are called
// and not keep an earlier server.
beforeEach(async () => {
  server = await standIn(site.dir);
});

/**
 * Without an email no Cookie header is sent at all, which makes the request anonymous.
 */
const get = (path: string, email?: string) =>
  server.app.request(path, { headers: email ? { Cookie: server.cookieFor(email) } : {} });
const apply = (email: string, body: unknown) =>
  server.app.request('/api/comercio', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Cookie: server.cookieFor(email) },
    body: JSON.stringify(body),
  });
/**
 * The default name and type claim a PNG whatever the bytes are. The refusal table below relies on
 * this: PDF bytes sent with the defaults are still refused as a picture, so the label does not
 * decide.
 */
function upload(
  email: string,
  kind: string,
  bytes: Uint8Array<ArrayBuffer>,
  name = 'archivo.png',
  type = 'image/png',
) {
  const form = new FormData();
  form.append('file', new File([bytes], name, { type }));
  form.append('kind', kind);
  // Content-Type is left out on purpose: the request derives it from the FormData together with
  // the multipart boundary, and a value set by hand would lack that boundary.
  return server.app.request('/api/comercio-documento', {
    method: 'POST',
    headers: { Cookie: server.cookieFor(email) },
    body: form,
  });
}
/**
 * Counts in the table itself, so a leftover or duplicate row shows up even if the endpoint would
 * not list it.
 */
const documentCount = (email: string) =>
  (
    server.db
      .prepare(
        'SELECT COUNT(*) AS n FROM merchant_documents d JOIN users u ON u.id = d.user_id WHERE u.email = ?',
      )
      .get(email) as { n: number }
  ).n;

describe('GET /api/comercio', () => {
  // No session gives 401, while a signed-in account that is not a merchant gives 403. The operator
  // belongs to the second group too.
  it.each([
    [undefined, 401],
    ['cliente@demo.tendalia.com.ar', 403],
    [ADMIN, 403],
  ])('refuses %s with %i', async (email, status) => {
    expect((await get('/api/comercio', email)).status).toBe(status);
  });

  it('gives a new merchant nothing, and the network merchant its application, documents and pickups', async () => {
    // toEqual needs the three empty lists to be the whole answer, so an extra key would fail here.
    expect(await (await get('/api/comercio', NUEVO)).json()).toEqual({
      applications: [],
      documents: [],
      pickups: [],
    });
    const answer = await (await get('/api/comercio', RED)).json();
    expect(answer.applications).toHaveLength(1);
    expect(answer.applications[0]).toMatchObject({
      status: 'approved',
      review_notes: '',
      name: 'Autoservicio La Esquina',
    });
    // Sorted before comparing, so the order of documents in the answer is free. The pickups below
    // are compared unsorted, which makes their order part of the check.
    expect(answer.documents.map((entry: { kind: string }) => entry.kind).sort()).toEqual(['arca', 'frente']);
    expect(
      answer.pickups.map((entry: { pickupState: string; receiptStatus: string }) => [
        entry.pickupState,
        entry.receiptStatus,
      ]),
    ).toEqual([
      ['pendiente', ''],
      ['recibido', 'pending'],
      ['recibido', 'accepted'],
      ['entregado', 'accepted'],
    ]);
    const revision = await (await get('/api/comercio', REVISION)).json();
    expect(revision.applications[0]).toMatchObject({
      status: 'rejected',
      review_notes: 'Falta la habilitación municipal.',
    });
  });
});

describe('POST /api/comercio', () => {
  // NUEVO has nothing stored and gets version 1. REVISION already has a rejected application, so
  // the same request gives version 2, puts it back to pending and empties the notes.
  it('creates the application in review and replaces it with the next version', async () => {
    expect((await apply(NUEVO, APPLICATION_BODY)).status).toBe(200);
    const first = (await (await get('/api/comercio', NUEVO)).json()).applications[0];
    expect(first).toMatchObject({
      status: 'pending',
      review_notes: '',
      version: 1,
      evaluation: APPLICATION_BODY.evaluation,
    });
    expect((await apply(REVISION, { ...APPLICATION_BODY, name: 'Kiosco El Puente' })).status).toBe(200);
    const again = (await (await get('/api/comercio', REVISION)).json()).applications[0];
    expect(again).toMatchObject({
      status: 'pending',
      review_notes: '',
      version: 2,
      name: 'Kiosco El Puente',
    });
  });

  // Calls the checking function directly, without a server request, because only the normalised
  // record matters: the outer spaces go and the inner ones stay.
  it('takes a trade off the list as free text, trimmed', () => {
    const record = checkApplication({
      ...APPLICATION_BODY,
      evaluation: { ...APPLICATION_BODY.evaluation, rubro: '  Ferretería y bazar ' },
    });
    expect((record.evaluation as Record<string, unknown>).rubro).toBe('Ferretería y bazar');
  });

  // Changes one evaluation value and keeps the rest valid, so a refusal can only come from that
  // value.
  const evaluation = (change: Record<string, unknown>) => ({
    ...APPLICATION_BODY,
    evaluation: { ...APPLICATION_BODY.evaluation, ...change },
  });
  // Most rows sit just past a limit: 301 characters against 300, 1001 against 1000, 501 against
  // 500, 100000.01 where the accepted sizes end at 100000, and three decimals in 1.005. The types
  // count as well: the number 12 is refused where a string is expected, and the string 'true' gets
  // another message than the boolean false.
  it.each([
    [{ ...APPLICATION_BODY, name: 'A' }, '"Nombre del comercio" debe tener al menos 2 caracteres.'],
    [{ ...APPLICATION_BODY, phone: '' }, 'Completá el campo "Teléfono público".'],
    [{ ...APPLICATION_BODY, address: 'x'.repeat(301) }, '"Dirección del local" admite hasta 300 caracteres.'],
    [
      { ...APPLICATION_BODY, instructions: 'x'.repeat(1001) },
      '"Indicaciones de retiro" admite hasta 1000 caracteres.',
    ],
    [{ ...APPLICATION_BODY, evaluation: null }, 'Completá los datos de la evaluación.'],
    [evaluation({ cuit: '' }), 'Completá el campo "CUIT".'],
    [
      evaluation({ email_contacto: 'sin-arroba' }),
      '"Email de contacto" no es una dirección de email válida.',
    ],
    [evaluation({ rubro: 'x'.repeat(501) }), '"Rubro" admite hasta 500 caracteres.'],
    [
      evaluation({ habilitacion_alimentos: 'Quizás' }),
      'El campo "¿Tu local está habilitado para recibir y almacenar alimentos?" no es válido.',
    ],
    [evaluation({ superficie_total: '0' }), 'El campo "Superficie total (m²)" no es válido.'],
    [evaluation({ superficie_pedidos: '1.005' }), 'El campo "Superficie para pedidos (m²)" no es válido.'],
    [evaluation({ superficie_total: '100000.01' }), 'El campo "Superficie total (m²)" no es válido.'],
    [evaluation({ capacidad_pedidos: '2.5' }), 'El campo "Capacidad de pedidos" no es válido.'],
    [evaluation({ capacidad_pedidos: 12 }), 'El campo "Capacidad de pedidos" no es válido.'],
    [evaluation({ declaracion: 'true' }), 'no es válido.'],
    [evaluation({ declaracion: false }), 'Marcá la declaración para enviar la solicitud.'],
  ])('refuses %j', async (body, error) => {
    const answer = await apply(NUEVO, body);
    expect(answer.status).toBe(400);
    // A substring match, because the row for the string 'true' gives only the end of its message.
    expect((await answer.json()).error).toContain(error);
  });

  it('refuses a customer', async () => {
    expect((await apply('cliente@demo.tendalia.com.ar', APPLICATION_BODY)).status).toBe(403);
  });
});

describe('/api/comercio-documento', () => {
  it('stores one file per kind: a retried upload replaces the first, and sends the application back to review', async () => {
    expect((await upload(RED, 'deposito', PNG)).status).toBe(200);
    expect((await upload(RED, 'deposito', JPEG, 'foto.jpg', 'image/jpeg')).status).toBe(200);
    // Two seeded documents plus one deposito make 3. A second row for the retried upload would
    // make 4.
    expect(documentCount(RED)).toBe(3);
    const answer = await (await get('/api/comercio', RED)).json();
    // RED was approved before the uploads, so a changed document alone is enough to need a new
    // review.
    expect(answer.applications[0].status).toBe('pending');
    const file = await get('/api/comercio-documento?kind=deposito', RED);
    expect(file.headers.get('content-type')).toBe('image/jpeg');
    // The download name is built from the kind and the stored type, not from the uploaded name
    // foto.jpg.
    expect(file.headers.get('content-disposition')).toBe('attachment; filename="deposito.jpg"');
    expect(file.headers.get('cache-control')).toBe('no-store');
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(JPEG);
  });

  it('takes a rejected application back to review without the notes of its rejection', async () => {
    // The upload touches only a document, yet the application's status and notes change with it.
    expect((await upload(REVISION, 'habilitacion', PDF, 'habilitacion.pdf', 'application/pdf')).status).toBe(
      200,
    );
    const answer = await (await get('/api/comercio', REVISION)).json();
    expect(answer.applications[0]).toMatchObject({ status: 'pending', review_notes: '' });
  });

  // Each row goes out under the default name archivo.png and type image/png. The picture kinds
  // name PNG and JPEG only, while arca also takes PDF, hence the two different messages.
  it.each([
    ['a PDF as frente', 'frente', PDF, 'La foto debe ser PNG o JPEG.'],
    ['a PDF named as a picture', 'deposito', PDF, 'La foto debe ser PNG o JPEG.'],
    ['text as arca', 'arca', new TextEncoder().encode('hola'), 'El archivo debe ser PDF, PNG o JPEG.'],
    ['an unknown kind', 'dni', PNG, 'Elegí qué documento adjuntás.'],
    ['an empty file', 'arca', new Uint8Array(), 'Elegí un archivo para adjuntar.'],
  ])('refuses %s', async (_name, kind, bytes, error) => {
    const answer = await upload(RED, kind, bytes);
    expect(answer.status).toBe(400);
    expect((await answer.json()).error).toBe(error);
  });

  it('refuses a file over 5 MB, and a body over 6 MB', async () => {
    // One byte more than 5 MB, that is 5242881 bytes. The PNG opening is copied in so that the
    // size is the only reason left to refuse it.
    const big = new Uint8Array(5 * 1024 * 1024 + 1);
    big.set(PNG);
    const over = await upload(RED, 'frente', big);
    expect(over.status).toBe(400);
    expect((await over.json()).error).toBe('Elegí un archivo de hasta 5 MB.');
    // Here the file alone is already one byte over 6 MB, so the limit on the whole body answers
    // first, with 413 instead of the 400 of the file check.
    const huge = await upload(RED, 'frente', new Uint8Array(6 * 1024 * 1024 + 1));
    expect(huge.status).toBe(413);
    // Still the two seeded documents: neither refused upload was stored or replaced the existing
    // frente.
    expect(documentCount(RED)).toBe(2);
  });

  it('asks for the application first', async () => {
    // NUEVO has no application for the document to belong to, so a valid PDF is answered with 409.
    const answer = await upload(NUEVO, 'arca', PDF);
    expect(answer.status).toBe(409);
    expect((await answer.json()).error).toBe('Guardá primero los datos del local.');
  });

  it('serves a merchant its own files only, and any merchant to an operator', async () => {
    const redId = (server.db.prepare('SELECT id FROM users WHERE email = ?').get(RED) as { id: string }).id;
    const query = new URLSearchParams({ userId: redId, kind: 'arca' });
    // Without userId the query means the caller's own file. REVISION has no arca, so it gets 404
    // even though RED has one.
    expect((await get('/api/comercio-documento?kind=arca', REVISION)).status).toBe(404);
    // Naming another user is refused with 403 for a merchant. The operator has the opposite rule:
    // it must name the user, and gets 403 on the next line without one.
    expect((await get(`/api/comercio-documento?${query}`, REVISION)).status).toBe(403);
    expect((await get('/api/comercio-documento?kind=arca', ADMIN)).status).toBe(403);
    expect((await get('/api/comercio-documento?kind=arca', 'cliente@demo.tendalia.com.ar')).status).toBe(403);
    const operator = await get(`/api/comercio-documento?${query}`, ADMIN);
    expect(operator.status).toBe(200);
    expect(operator.headers.get('content-type')).toBe('application/pdf');
    expect(operator.headers.get('content-disposition')).toBe('attachment; filename="arca.pdf"');
    // The operator may read RED's files, but RED has no deposito, so this is a 404 about the
    // document and not a refusal.
    const missing = await get(
      `/api/comercio-documento?${new URLSearchParams({ userId: redId, kind: 'deposito' })}`,
      ADMIN,
    );
    expect(missing.status).toBe(404);
    expect((await missing.json()).error).toBe('No hay un documento de ese tipo.');
  });
});

describe('/__dev/comercios', () => {
  it('lists the applications and sets a decision with notes', async () => {
    const page = await (await get('/__dev/comercios')).text();
    expect(page).toContain('Autoservicio La Esquina');
    expect(page).toContain('Falta la habilitación municipal.');
    const revisionId = (
      server.db.prepare('SELECT id FROM users WHERE email = ?').get(REVISION) as { id: string }
    ).id;
    // The URLSearchParams body makes this an ordinary form post. No cookie is sent, as with the
    // page request above.
    const review = (status: string) =>
      server.app.request('/__dev/comercios', {
        method: 'POST',
        body: new URLSearchParams({ userId: revisionId, status, notes: 'Todo en orden.' }),
      });
    // Pending is a state but not a decision, so it cannot be set here.
    expect((await review('pending')).status).toBe(400);
    // Approval needs the four documents, and says which are missing.
    const missing = await review('approved');
    expect(missing.status).toBe(400);
    expect(await missing.text()).toContain(
      'Para aprobar faltan los documentos: ARCA, Habilitación, Frente, Depósito.',
    );
    // The rows are inserted directly, all four kinds for REVISION, which had none according to the
    // message above. Leaving one out would keep the approval at 400.
    for (const kind of ['arca', 'habilitacion', 'frente', 'deposito']) {
      server.db
        .prepare(
          "INSERT INTO merchant_documents (user_id, kind, type, bytes, uploaded_at) VALUES (?, ?, 'pdf', x'25504446', '')",
        )
        .run(revisionId, kind);
    }
    // The 303 sends the browser back with a GET after the form post. The stored notes then replace
    // those of the rejection.
    expect((await review('approved')).status).toBe(303);
    const answer = await (await get('/api/comercio', REVISION)).json();
    expect(answer.applications[0]).toMatchObject({ status: 'approved', review_notes: 'Todo en orden.' });
  });
});
