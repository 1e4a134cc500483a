// The back office's suppliers and retail selection on the stand-in: access, the directory and a company's
// pages, branch saves and their refusals, the selection for a postcode, conditions and automatic sources.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedLogistics } from '../../server/api/operaciones-rutas.js';
import { seedRetailSelection } from '../../server/retail-selection.js';
import { seedSupplierDirectory } from '../../server/supplier-directory.js';
import { seedSupplyOptions } from '../../server/supply-options.js';
import { scratchSite, standIn } from '../fixtures/stand-in.js';

const site = scratchSite();
afterAll(() => site.remove());

type Answer = Record<string, unknown> & { error?: string };
type Product = { id: string; retailSelection: { status: string }; retailReview: { reasons: string[] } };

let server: Awaited<ReturnType<typeof standIn>>;
let operator: string;

beforeAll(async () => {
  server = await standIn(site.dir);
  seedLogistics(server.deps);
  seedSupplyOptions(server.deps);
  seedSupplierDirectory(server.deps);
  seedRetailSelection(server.deps);
  operator = server.cookieFor('operaciones@demo.tendalia.com.ar');
});

async function call(
  path: string,
  body?: unknown,
  cookie: string | null = operator,
): Promise<[number, Answer]> {
  const headers: Record<string, string> = {};
  if (cookie) headers.Cookie = cookie;
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  const answer = await server.app.request(path, {
    method: body === undefined ? 'GET' : 'POST',
    headers,
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return [answer.status, (await answer.json()) as Answer];
}

describe('access', () => {
  it.each([
    ['/api/admin-proveedores', undefined],
    ['/api/admin-sucursales?empresa=golosinas-lanus', {}],
    ['/api/admin-seleccion-minorista?cp=1636', undefined],
  ])('%s is for operators only', async (path, body) => {
    expect((await call(path, body, null))[0]).toBe(401);
    expect((await call(path, body, server.cookieFor('proveedor@demo.tendalia.com.ar')))[0]).toBe(403);
  });
});

describe('GET /api/admin-proveedores', () => {
  it('lists the companies, the preloaded ones marked', async () => {
    const [status, body] = await call('/api/admin-proveedores');
    expect(status).toBe(200);
    const companies = body.companies as { slug: string; prepared: boolean; status: string }[];
    expect(companies.find((company) => company.slug === 'distribuidora-del-plata')).toMatchObject({
      prepared: false,
      status: 'approved',
    });
    expect(companies.find((company) => company.slug === 'el-mirandol')).toMatchObject({ prepared: true });
    expect(companies.find((company) => company.slug === 'mayorista-sur')).toMatchObject({
      status: 'pending',
    });
  });

  it('pages a catalogue by 25 and searches names and EANs', async () => {
    const [, first] = await call(
      '/api/admin-proveedores?empresa=distribuidora-del-plata&view=references&offset=0&q=',
    );
    expect(first.items).toHaveLength(25);
    expect(first.more).toBe(true);
    const [, search] = await call(
      '/api/admin-proveedores?empresa=distribuidora-del-plata&view=references&q=7790895000997',
    );
    expect((search.items as { ean: string }[]).every((item) => item.ean === '7790895000997')).toBe(true);
    const [, offers] = await call('/api/admin-proveedores?empresa=distribuidora-del-plata&view=offers');
    expect((offers.items as { status: string }[])[0]?.status).toBe('published');
    const [, none] = await call('/api/admin-proveedores?empresa=mayorista-sur&view=offers');
    expect(none).toMatchObject({ items: [], more: false });
  });

  it.each([
    ['?empresa=nadie&view=references', 404, 'No encontramos esa empresa.'],
    ['?empresa=el-mirandol&view=todo', 400, 'La vista pedida no es válida.'],
    ['?empresa=el-mirandol&offset=10', 400, 'La página pedida no es válida.'],
    ['?empresa=el-mirandol&offset=-25', 400, 'La página pedida no es válida.'],
  ])('%s is refused', async (query, code, error) => {
    expect(await call(`/api/admin-proveedores${query}`)).toEqual([code, { error }]);
  });
});

describe('POST /api/admin-sucursales', () => {
  const branch = {
    id: '',
    name: 'Avellaneda',
    address: 'Av. Mitre 800',
    locality: 'Avellaneda',
    postal_code: '1870',
    hours: 'Lunes a viernes',
    status: 'active',
    coverage_postcodes: ['1870', '1636'],
  };

  it('adds a branch, edits it and the workspace and profile show it', async () => {
    const [status, saved] = await call('/api/admin-sucursales?empresa=golosinas-lanus', branch);
    expect(status).toBe(200);
    const id = (saved.branch as { id: string }).id;
    await call('/api/admin-sucursales?empresa=golosinas-lanus', {
      ...branch,
      id,
      coverage_postcodes: ['1871'],
    });
    const [, workspace] = await call('/api/admin-proveedores?empresa=golosinas-lanus&view=workspace');
    expect(
      (workspace.branches as { id: string; coverage_postcodes: string[] }[]).find((entry) => entry.id === id),
    ).toMatchObject({ coverage_postcodes: ['1871'] });
    const [, page] = await call('/api/admin-proveedores?empresa=golosinas-lanus&view=references');
    const branches = ((page.profile as Answer).public_data as { branches: { address: string }[] }).branches;
    expect(branches.map((entry) => entry.address)).toContain('Av. Mitre 800, Avellaneda');
  });

  it.each([
    [{ name: 'A' }, '"Nombre" debe tener al menos 2 caracteres.'],
    [{ address: 'Av 1' }, '"Dirección" debe tener al menos 5 caracteres.'],
    [{ postal_code: '0123' }, 'El "Código postal" debe tener 4 números.'],
    [{ status: 'cerrada' }, 'Elegí el estado de la sucursal.'],
    [
      { coverage_postcodes: ['1636', '123'] },
      '"Códigos postales de entrega" sólo admite códigos postales de 4 números.',
    ],
    [{ coverage_postcodes: '1636' }, 'El campo "Códigos postales de entrega" no es válido.'],
    [
      { coverage_postcodes: Array.from({ length: 3001 }, () => '1636') },
      '"Códigos postales de entrega" admite hasta 3000 códigos postales.',
    ],
  ])('refuses %j', async (change, error) => {
    expect(await call('/api/admin-sucursales?empresa=golosinas-lanus', { ...branch, ...change })).toEqual([
      400,
      { error },
    ]);
  });

  it('refuses another company’s branch and an unknown company', async () => {
    expect(
      (
        await call('/api/admin-sucursales?empresa=golosinas-lanus', {
          ...branch,
          id: 'suc-distribuidora-san-justo',
        })
      )[0],
    ).toBe(404);
    expect((await call('/api/admin-sucursales?empresa=nadie', branch))[0]).toBe(404);
  });
});

describe('/api/admin-seleccion-minorista', () => {
  const selection = async (query: string) => {
    const [status, body] = await call(`/api/admin-seleccion-minorista?${query}`);
    expect(status).toBe(200);
    return body as Answer & { items: Product[] };
  };
  const reviewOf = async (id: string, cp = '1636'): Promise<Product> => {
    for (let offset = 0; ; offset += 25) {
      const page = await selection(`q=&cp=${cp}&mode=all&offset=${offset}`);
      const found = page.items.find((item) => item.id === id);
      if (found) return found;
      if (!page.more) throw new Error(`${id} is not listed`);
    }
  };

  it.each(['0123', '163', '', 'abcd'])('refuses the postcode %j', async (cp) => {
    expect(await call(`/api/admin-seleccion-minorista?cp=${cp}`)).toEqual([
      400,
      { error: 'Ingresá un código postal de 4 números.' },
    ]);
  });

  it.each([
    ['yerba-playadito-suave-1kg', 'ready', []],
    ['yerba-taragui-con-palo-1kg', 'ready', []],
    ['mostaza-savora-original-250g', 'pending', ['outside_coverage']],
    ['vinagre-menoyo-alcohol-1l', 'pending', ['expired_confirmation']],
    ['aceite-natura-girasol-1-5l', 'pending', ['not_approved']],
    ['fideos-lucchetti-tirabuzon-500g', 'pending', ['no_margin']],
    ['galletitas-oreo-118g', 'pending', ['no_stock']],
    ['lentejas-egran-400g', 'pending', ['incomplete_cost']],
    ['pure-tomate-arcor-520g', 'pending', ['missing_confirmation']],
    ['arroz-gallo-parboil-1kg', 'pending', []],
  ])('%s is %s for 1636', async (id, status, reasons) => {
    const product = await reviewOf(id);
    expect(product.retailSelection.status).toBe(status);
    expect([product.id, product.retailReview.reasons]).toEqual([id, reasons]);
  });

  it('filters by state and pages by 25 with warehouse lines and conditions of the page', async () => {
    const ready = await selection('q=&cp=1636&mode=ready&offset=0');
    expect(ready.items.every((item) => item.retailSelection.status === 'ready')).toBe(true);
    expect((ready.summary as Answer).readyProducts).toBe(ready.items.length);
    const page = await selection('q=yerba&cp=1636&mode=all&offset=0');
    expect((page.stock as { ean: string }[]).length).toBeGreaterThan(0);
    expect(
      (page.sources as { product_id: string }[]).every((source) =>
        page.items.some((item) => item.id === source.product_id),
      ),
    ).toBe(true);
    expect((await call('/api/admin-seleccion-minorista?cp=1636&offset=5'))[0]).toBe(400);
    expect((await call('/api/admin-seleccion-minorista?cp=1636&mode=todos'))[0]).toBe(400);
  });

  const condition = {
    id: '',
    product_id: 'arroz-gallo-parboil-1kg',
    kind: 'supplier',
    seller_id: '122339ed-3dc8-4205-989c-2b81ad58b085',
    unit_cost: '1800',
    collection_cost: '50',
    handling_cost: '40',
    other_cost: '30',
    payment_percent: '4.5',
    confirmed_units: '100',
    valid_until: '2027-01-20',
    status: 'approved',
    confirmation: 'Orden de compra 2207 confirmada por correo.',
    costs_confirmed: true,
    stock_confirmed: true,
    coverage_postcodes: '1636,1414',
  };

  it('a supplier condition covering the postcode makes the product ready, there and not elsewhere', async () => {
    const [status, saved] = await call('/api/admin-seleccion-minorista?', condition);
    expect(status).toBe(200);
    expect(typeof saved.id).toBe('string');
    expect((await reviewOf('arroz-gallo-parboil-1kg')).retailSelection.status).toBe('ready');
    expect((await reviewOf('arroz-gallo-parboil-1kg', '1754')).retailReview.reasons).toEqual([
      'outside_coverage',
    ]);
  });

  it.each([
    [{ seller_id: 'desconocido' }, 400, 'Elegí un proveedor de la lista.'],
    [{ kind: 'procurement' }, 400, 'Elegí el origen: stock propio o proveedor confirmado.'],
    [{ confirmed_units: '0' }, 400, 'Indicá las unidades comprometidas, un número entero desde 1.'],
    [
      { unit_cost: '-1' },
      400,
      'Indicá "Costo de compra por unidad, IVA incluido": un número desde 0 (0 si no corresponde).',
    ],
    [{ payment_percent: '101' }, 400, '"Costo del cobro (%)" no puede superar 100.'],
    [{ valid_until: '2027-02-30' }, 400, 'Indicá la fecha "Confirmado hasta".'],
    [{ confirmation: 'corto' }, 400, '"Respaldo de la confirmación" debe tener al menos 10 caracteres.'],
    [{ costs_confirmed: 'sí' }, 400, 'Las confirmaciones deben ser verdadero o falso.'],
    [{ coverage_postcodes: '1636,12' }, 400, '"Destinos" sólo admite códigos postales de 4 números.'],
    [{ product_id: 'nada' }, 404, 'No encontramos ese producto.'],
    [{ id: 'cond-no-existe' }, 404, 'No encontramos esa condición.'],
  ])('refuses %j', async (change, code, error) => {
    expect(await call('/api/admin-seleccion-minorista?', { ...condition, ...change })).toEqual([
      code,
      { error },
    ]);
  });

  it('own stock needs no supplier nor units', async () => {
    const { seller_id: _seller, confirmed_units: _units, ...owned } = condition;
    const [status] = await call('/api/admin-seleccion-minorista?', {
      ...owned,
      kind: 'owned',
      product_id: 'harina-pureza-0000-1kg',
      unit_cost: '800',
      coverage_postcodes: [],
    });
    expect(status).toBe(200);
    expect((await reviewOf('harina-pureza-0000-1kg')).retailReview.reasons).toEqual([]);
  });

  it('excludes an automatic source and brings it back; other sources and unknown ids are refused', async () => {
    const source = { id: 'cond-gallo-norte', product_id: 'arroz-gallo-oro-1kg' };
    expect(await call('/api/admin-seleccion-minorista?', { action: 'pause_automatic', ...source })).toEqual([
      200,
      { id: 'cond-gallo-norte' },
    ]);
    expect((await reviewOf('arroz-gallo-oro-1kg')).retailReview.reasons).toEqual(['not_approved']);
    await call('/api/admin-seleccion-minorista?', { action: 'resume_automatic', ...source });
    expect((await reviewOf('arroz-gallo-oro-1kg')).retailSelection.status).toBe('ready');
    expect(
      (
        await call('/api/admin-seleccion-minorista?', { action: 'pause_automatic', id: 'cond-amanda-plata' })
      )[0],
    ).toBe(409);
    expect(
      (await call('/api/admin-seleccion-minorista?', { action: 'pause_automatic', id: 'nada' }))[0],
    ).toBe(404);
  });
});
