import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { seedBusiness } from '../../server/api/negocio.js';
import { seedSupplierDirectory } from '../../server/supplier-directory.js';
import { seedSupplierPortal } from '../../server/supplier-portal.js';
import { FIXED_NOW, scratchSite, standIn } from '../fixtures/stand-in.js';

const site = scratchSite();
afterAll(() => site.remove());

const OWNER = 'proveedor@demo.tendalia.com.ar';
const STAFF = 'empleado@demo.tendalia.com.ar';
const ADMIN = 'operaciones@demo.tendalia.com.ar';
const CUSTOMER = 'cliente@demo.tendalia.com.ar';
const NEWCOMER = 'ventas@nuevo.example';

const PDF = new TextEncoder().encode('%PDF-1.4\n%%EOF\n');
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0]);

let server: Awaited<ReturnType<typeof standIn>>;
let now = new Date(FIXED_NOW);
beforeEach(async () => {
  now = new Date(FIXED_NOW);
  server = await standIn(site.dir, () => new Date(now));
  seedSupplierDirectory(server.deps);
  seedSupplierPortal(server.deps);
  seedBusiness(server.deps);
  server.db
    .prepare(
      `INSERT INTO users (id, email, name, role, password_hash, email_confirmed, created_at)
       VALUES ('u-nuevo-proveedor', ?, 'Ventas Nuevo', 'vendedor', 'x', 1, ?)`,
    )
    .run(NEWCOMER, FIXED_NOW);
});

const headers = (email?: string): Record<string, string> =>
  email ? { Cookie: server.cookieFor(email) } : {};
const get = (path: string, email?: string) => server.app.request(path, { headers: headers(email) });
const post = (email: string, body: unknown, path = '/api/vendedor') =>
  server.app.request(path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers(email) },
    body: JSON.stringify(body),
  });
function upload(email: string, kind: string, bytes: Uint8Array, name = 'constancia.pdf') {
  const form = new FormData();
  form.append('kind', kind);
  form.append('file', new File([bytes as Uint8Array<ArrayBuffer>], name, { type: 'application/pdf' }));
  return server.app.request('/api/vendedor-documento', {
    method: 'POST',
    headers: headers(email),
    body: form,
  });
}

const PROFILE = {
  action: 'profile',
  name: 'Nuevo Mayorista',
  kind: 'Mayorista',
  legal_name: 'Nuevo Mayorista S.A.',
  representative_name: 'Ana Paz',
  representative_role: 'Presidenta',
  cuit: '30-71234567-9',
  location: 'Av. Rivadavia 5000, CABA',
  description: 'Mayorista de almacén para kioscos y autoservicios.',
  website: 'https://nuevo.example',
  region: ['CABA'],
  fulfillment_mode: 'depot',
};

const OFFER = {
  action: 'offer',
  name: 'Yerba mate 1 kg',
  pack: 'Caja x 10',
  price: 38900.5,
  status: 'draft',
};
const key = () => crypto.randomUUID();

describe('GET /api/vendedor', () => {
  it('shows each role what it may see', async () => {
    const owner = await (await get('/api/vendedor', OWNER)).json();
    expect(owner.role).toBe('owner');
    expect(owner.company).toMatchObject({
      slug: 'distribuidora-del-plata',
      status: 'approved',
      cuit: '30712345679',
    });
    // Its own six and the thirty it sells in the market.
    expect(owner.offers).toHaveLength(36);
    // The ledger's two wholesale orders of the company.
    expect(owner.orders).toHaveLength(2);
    expect(Object.keys(owner).sort()).toEqual(
      ['company', 'documents', 'events', 'invitations', 'members', 'offers', 'orders', 'role'].sort(),
    );

    const staff = await (await get('/api/vendedor', STAFF)).json();
    expect(staff.role).toBe('staff');
    expect(Object.keys(staff).sort()).toEqual(['company', 'offers', 'orders', 'role']);
    for (const hidden of ['cuit', 'bank_account', 'bank_holder', 'bank_holder_cuit'])
      expect(staff.company).not.toHaveProperty(hidden);

    const admin = await (await get('/api/vendedor', ADMIN)).json();
    expect(admin.role).toBe('admin');
    expect(admin.applications.map((company: { slug: string }) => company.slug)).toContain('mayorista-sur');
    expect(admin.applications[0].status).toBe('pending');

    const newcomer = await (await get('/api/vendedor', NEWCOMER)).json();
    expect(newcomer).toEqual({ role: null, company: null, offers: [], orders: [] });
  });

  it.each([
    ['nobody signed in', undefined, '/api/vendedor', 401],
    ['a customer', CUSTOMER, '/api/vendedor', 403],
    ['a supplier asking a preview', OWNER, '/api/vendedor?vista=previa&empresa=mayorista-sur&cp=1636', 403],
    ['an operator previewing an unknown company', ADMIN, '/api/vendedor?vista=previa&empresa=nada', 404],
  ])('refuses %s', async (_case, email, path, status) => {
    const answer = await get(path, email);
    expect(answer.status).toBe(status);
    expect((await answer.json()).error).toEqual(expect.any(String));
  });

  it("gives an operator a company's whole panel as a preview", async () => {
    const preview = await (
      await get('/api/vendedor?vista=previa&empresa=distribuidora-del-plata&cp=1636', ADMIN)
    ).json();
    expect(preview).toMatchObject({ role: 'admin', preview: true, company: { cuit: '30712345679' } });
    expect(preview.documents.map((doc: { kind: string }) => doc.kind)).toEqual(['arca', 'representation']);
  });
});

describe('POST /api/vendedor profile', () => {
  it('creates the company of a supplier who applies on its own, in review, with the verified e-mail', async () => {
    const answer = await post(NEWCOMER, { ...PROFILE, representative_email: 'otro@x.example' });
    expect(answer.status).toBe(200);
    const view = await answer.json();
    expect(view.role).toBe('owner');
    expect(view.company).toMatchObject({
      status: 'pending',
      cuit: '30712345679',
      representative_email: NEWCOMER,
      slug: 'nuevo-mayorista',
    });
    expect(view.events.map((event: { text: string }) => event.text)).toEqual([
      'Perfil actualizado y enviado a revisión',
    ]);
  });

  it('sends an approved company back to review on a change', async () => {
    await post(OWNER, { ...PROFILE, name: 'Distribuidora del Plata' });
    const view = await (await get('/api/vendedor', OWNER)).json();
    expect(view.company.status).toBe('pending');
  });

  it.each([
    ['a CUIT of 10 digits', { cuit: '3071234567' }, '"CUIT" debe tener exactamente 11 dígitos.'],
    [
      'a CBU of 21 digits',
      { bank_account: '0'.repeat(21) },
      '"CBU o CVU" debe tener exactamente 22 dígitos.',
    ],
    [
      'a plain http site',
      { website: 'http://nuevo.example' },
      '"Sitio web" debe ser una dirección https pública, sin usuario ni contraseña.',
    ],
    [
      'a logo with credentials',
      { logo_url: 'https://a:b@img.example/logo.png' },
      '"URL del logo" debe ser una dirección https pública, sin usuario ni contraseña.',
    ],
    [
      'a script address',
      { website: 'javascript:alert(1)' },
      '"Sitio web" debe ser una dirección https pública, sin usuario ni contraseña.',
    ],
    ['no region', { region: [] }, 'Elegí dónde tiene presencia tu empresa.'],
    ['a short description', { description: 'Corta' }, '"Descripción" debe tener al menos 10 caracteres.'],
  ])('refuses %s', async (_case, change, error) => {
    const answer = await post(NEWCOMER, { ...PROFILE, ...change });
    expect([answer.status, (await answer.json()).error]).toEqual([400, error]);
  });

  it('keeps the profile to the owner', async () => {
    const answer = await post(STAFF, PROFILE);
    expect(answer.status).toBe(403);
  });
});

describe('POST /api/vendedor offers', () => {
  it('saves a draft once per key, even when the answer was lost and it is sent again', async () => {
    const body = { ...OFFER, key: key() };
    const named = async () =>
      ((await (await get('/api/vendedor', OWNER)).json()).offers as { name: string }[]).filter(
        (offer) => offer.name === OFFER.name,
      ).length;
    const before = await named();
    const first = await (await post(STAFF, body)).json();
    const again = await (await post(STAFF, body)).json();
    expect(again.offer.id).toBe(first.offer.id);
    expect(await named()).toBe(before + 1);
    expect(first.offer).toMatchObject({
      price: 38900.5,
      units_per_pack: 1,
      min_quantity: 1,
      stock: 0,
      category: 'Otros',
    });
  });

  it('edits and pauses an offer of its own company only', async () => {
    const { offer } = await (
      await post(OWNER, { ...OFFER, key: key(), ean: '7790000100000', status: 'published' })
    ).json();
    const edited = await (
      await post(OWNER, { ...OFFER, id: offer.id, key: key(), name: 'Yerba suave 1 kg' })
    ).json();
    expect(edited.offer).toMatchObject({ id: offer.id, name: 'Yerba suave 1 kg' });
    const paused = await (
      await post(STAFF, { action: 'offer_status', id: offer.id, status: 'paused' })
    ).json();
    expect(paused.offer.status).toBe('paused');
    const stranger = await post(NEWCOMER, { action: 'offer_status', id: offer.id, status: 'paused' });
    expect(stranger.status).toBe(409);
  });

  it.each([
    [
      'publishing without a unit code',
      { status: 'published' },
      'Para publicar la oferta cargá el EAN/GTIN de una unidad.',
    ],
    ['a code of 10 digits', { ean: '7790000100' }, 'El EAN/GTIN debe tener 8 dígitos o de 12 a 14 dígitos.'],
    [
      'a price of a tenth of a cent',
      { price: 10.001 },
      '"Precio de la presentación ($)" debe estar entre 0.01 y 1000000000.',
    ],
    [
      'a take-and-pay rule that pays more than it gives',
      { quantity_rules: [{ kind: 'buy_pay', delivered: 2, charged: 3, min_units: 2 }] },
      'Revisá las unidades que se llevan y se pagan',
    ],
    ['an unknown category', { category: 'Juguetes' }, 'Completá el campo "Categoría".'],
  ])('refuses %s', async (_case, change, error) => {
    const answer = await post(OWNER, { ...OFFER, key: key(), ...change });
    expect([answer.status, (await answer.json()).error]).toEqual([400, error]);
  });

  it('needs a company to hold offers', async () => {
    expect((await post(NEWCOMER, { ...OFFER, key: key() })).status).toBe(409);
  });
});

describe('invitations', () => {
  const tokenOf = (url: string) => new URL(url).searchParams.get('invitacion') ?? '';

  it('lets an owner invite an employee once, by a link kept only as a hash', async () => {
    const { url } = await (await post(OWNER, { action: 'staff_invite', email: NEWCOMER })).json();
    expect(new URL(url).pathname).toBe('/vendedor.html');
    const token = tokenOf(url);
    const stored = JSON.stringify(server.db.prepare('SELECT * FROM supplier_invitations').all());
    expect(stored).not.toContain(token);

    expect((await post(STAFF, { action: 'accept_invitation', token })).status).toBe(403);
    const accepted = await post(NEWCOMER, { action: 'accept_invitation', token });
    expect(accepted.status).toBe(200);
    expect((await accepted.json()).role).toBe('staff');
    expect((await post(NEWCOMER, { action: 'accept_invitation', token })).status).toBe(410);
    const team = await (await get('/api/vendedor', OWNER)).json();
    expect(
      team.members.map((member: { email: string; role: string }) => `${member.email}:${member.role}`),
    ).toContain(`${NEWCOMER}:staff`);
    expect(team.invitations[0]).toMatchObject({ email: NEWCOMER, status: 'accepted' });
  });

  it('lets an operator invite a company, whose link expires after seven days', async () => {
    const answer = await post(ADMIN, {
      action: 'admin_invite',
      email: NEWCOMER,
      cuit: '30712345679',
      legal_name: 'Nuevo S.A.',
    });
    const token = tokenOf((await answer.json()).url);
    now = new Date(now.getTime() + 7 * 24 * 60 * 60 * 1000);
    expect((await post(NEWCOMER, { action: 'accept_invitation', token })).status).toBe(410);
  });

  it('makes the invited person the owner of a new company with the CUIT and name given', async () => {
    const answer = await post(ADMIN, {
      action: 'admin_invite',
      email: NEWCOMER,
      cuit: '30712345679',
      legal_name: 'Nuevo S.A.',
    });
    const token = tokenOf((await answer.json()).url);
    const view = await (await post(NEWCOMER, { action: 'accept_invitation', token })).json();
    expect(view).toMatchObject({
      role: 'owner',
      company: { legal_name: 'Nuevo S.A.', cuit: '30712345679', status: 'draft' },
    });
    const admin = await (await get('/api/vendedor', ADMIN)).json();
    expect(admin.company_invitations[0]).toMatchObject({ email: NEWCOMER, status: 'accepted' });
  });

  it.each([
    [
      'a supplier',
      OWNER,
      { action: 'admin_invite', email: NEWCOMER, cuit: '30712345679', legal_name: 'Nuevo' },
      403,
    ],
    ['an employee inviting staff', STAFF, { action: 'staff_invite', email: NEWCOMER }, 403],
    ['a bad CUIT', ADMIN, { action: 'admin_invite', email: NEWCOMER, cuit: '123', legal_name: 'Nuevo' }, 400],
    ['an unknown token', NEWCOMER, { action: 'accept_invitation', token: 'x'.repeat(32) }, 410],
  ])('refuses %s', async (_case, email, body, status) => {
    expect((await post(email, body)).status).toBe(status);
  });
});

describe('admissions', () => {
  it('approves a pending company and rejects only with a reason', async () => {
    const refused = await post(ADMIN, {
      action: 'admin_review',
      company: 'mayorista-sur',
      decision: 'reject',
      notes: '',
    });
    expect(refused.status).toBe(400);
    const view = await (
      await post(ADMIN, {
        action: 'admin_review',
        company: 'mayorista-sur',
        decision: 'approve',
        notes: 'Documentación completa',
      })
    ).json();
    expect(
      view.applications.find((company: { slug: string }) => company.slug === 'mayorista-sur'),
    ).toMatchObject({
      status: 'approved',
      review_note: 'Documentación completa',
    });
    // The operators' directory shows the same decision for the same company.
    expect(
      server.db.prepare("SELECT status FROM directory_companies WHERE slug = 'mayorista-sur'").pluck().get(),
    ).toBe('approved');
    expect(
      (await post(OWNER, { action: 'admin_review', company: 'mayorista-sur', decision: 'approve' })).status,
    ).toBe(403);
  });
});

describe('POST /api/vendedor-documento', () => {
  it('keeps one document per kind when an upload is sent again, and sends the company to review', async () => {
    expect((await upload(OWNER, 'bank', PDF)).status).toBe(200);
    const again = await (await upload(OWNER, 'bank', PNG, 'cbu.png')).json();
    expect(again.documents.filter((doc: { kind: string }) => doc.kind === 'bank')).toEqual([
      expect.objectContaining({ kind: 'bank', type: 'png' }),
    ]);
    const view = await (await get('/api/vendedor', OWNER)).json();
    expect(view.company.status).toBe('pending');
  });

  it.each([
    ['a text named as a PDF', OWNER, 'arca', new TextEncoder().encode('hola'), 400],
    ['a file over 5 MB', OWNER, 'arca', new Uint8Array(5 * 1024 * 1024 + 1).fill(0x25), 400],
    ['an unknown kind', OWNER, 'otro', PDF, 400],
    ['an employee', STAFF, 'arca', PDF, 403],
  ])('refuses %s', async (_case, email, kind, bytes, status) => {
    expect((await upload(email, kind, bytes)).status).toBe(status);
  });
});

describe('POST /api/vendedor-importacion', () => {
  it('reads the priced lines of a PDF page as rows, with their page and a box in the left margin', async () => {
    const item = (str: string, x: number, y: number) => ({ str, x, y, width: 0.2, height: 0.02 });
    const answer = await post(
      STAFF,
      {
        kind: 'pdf_page',
        page: 2,
        items: [
          item('Lista de precios enero', 0.1, 0.05),
          item('Yerba mate suave 1 kg caja x 10', 0.2, 0.3),
          item('7790000100000', 0.5, 0.301),
          item('$ 38.900,50', 0.7, 0.3),
          item('3x2 desde 6 unidades', 0.85, 0.3),
        ],
      },
      '/api/vendedor-importacion',
    );
    const { rows } = await answer.json();
    expect(rows).toEqual([
      expect.objectContaining({
        name: 'Yerba mate suave 1 kg',
        pack: 'caja x 10',
        units_per_pack: 10,
        ean: '7790000100000',
        price: 38900.5,
        promotion_terms: '3x2 desde 6 unidades',
        source: { page: 2 },
      }),
    ]);
    const box = rows[0].image_bbox;
    expect(box.x).toBe(0);
    expect(box.width).toBeCloseTo(0.2);
    expect(box.y).toBeLessThan(0.3);
    expect(box.y + box.height).toBeGreaterThan(0.32);
  });

  it('reads spreadsheet rows by their columns and says which rows it left out, and why', async () => {
    const answer = await post(
      STAFF,
      {
        kind: 'rows',
        columns: { name: 0, units: 1, price: 2, ean: 3 },
        first_line: 2,
        rows: [
          ['Aceite de girasol 1,5 l', '12', '34.500,50', '7790000102592'],
          ['Fideos spaghetti 500 g', '20', '1250.5', ''],
          ['Sin precio', '6', '', ''],
          ['', '', '', ''],
          ['Arroz largo fino', '12', 'a consultar', ''],
        ],
      },
      '/api/vendedor-importacion',
    );
    const { rows, skipped } = await answer.json();
    expect(
      rows.map((row: Record<string, unknown>) => [
        row.line,
        row.name,
        row.units_per_pack,
        row.price,
        row.ean,
      ]),
    ).toEqual([
      [2, 'Aceite de girasol 1,5 l', 12, 34500.5, '7790000102592'],
      [3, 'Fideos spaghetti 500 g', 20, 1250.5, ''],
    ]);
    expect(skipped).toEqual([
      { line: 4, reason: 'sin precio', text: 'Sin precio · 6' },
      { line: 6, reason: 'precio ilegible («a consultar»)', text: 'Arroz largo fino · 12 · a consultar' },
    ]);
  });

  it('asks for the price column instead of taking the first number of a row', async () => {
    const answer = await post(
      STAFF,
      { kind: 'rows', rows: [['Aceite de girasol 1,5 l', '12', '34.500,50']] },
      '/api/vendedor-importacion',
    );
    expect(answer.status).toBe(400);
    expect(await answer.json()).toEqual({ error: 'Elegí la columna del precio para leer la planilla.' });
  });

  it.each([
    ['an unknown kind', { kind: 'xml' }],
    ['a page that is not a number', { kind: 'pdf_page', page: '2', items: [] }],
    [
      'items out of the page',
      { kind: 'pdf_page', page: 1, items: [{ str: 'a', x: 9, y: 0, width: 0, height: 0 }] },
    ],
    ['too many rows', { kind: 'rows', columns: { price: 0 }, rows: Array(2001).fill(['a']) }],
    ['a column out of the sheet', { kind: 'rows', columns: { price: 100 }, rows: [['a']] }],
    ['an unknown field', { kind: 'rows', columns: { price: 0, colour: 1 }, rows: [['a']] }],
  ])('refuses %s', async (_case, body) => {
    const answer = await post(STAFF, body, '/api/vendedor-importacion');
    expect(answer.status).toBe(400);
  });
});
