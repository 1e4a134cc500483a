import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { catalogProducts } from '../../server/catalog-store.js';
import { CATALOGUE_SOURCE, EAN_TEXTS } from '../../server/ean-base.js';
import { FORBIDDEN, SIGN_IN_REQUIRED } from '../../server/guard.js';
import { scratchSite, standIn } from '../fixtures/stand-in.js';

const site = scratchSite();
afterAll(() => site.remove());

const OPERATOR = 'operaciones@demo.tendalia.com.ar';
const MERCHANT = 'comercio@demo.tendalia.com.ar';

describe('/api/producto-ean', () => {
  let server: Awaited<ReturnType<typeof standIn>>;
  beforeEach(async () => {
    server = await standIn(site.dir);
  });

  async function get(ean: string, email: string | null = MERCHANT) {
    const response = await server.app.request(`/api/producto-ean?${new URLSearchParams({ ean })}`, {
      headers: email ? { Cookie: server.cookieFor(email) } : {},
    });
    return {
      status: response.status,
      cache: response.headers.get('cache-control'),
      body: await response.json(),
    };
  }
  async function post(body: Record<string, unknown>, email: string | null = OPERATOR) {
    const response = await server.app.request('/api/producto-ean', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(email ? { Cookie: server.cookieFor(email) } : {}) },
      body: JSON.stringify(body),
    });
    return { status: response.status, body: (await response.json()) as Record<string, unknown> };
  }

  it.each([
    ['a 13-digit seeded code', '7790000100000', 'Yerba mate suave 1 kg'],
    ['the 14-digit form of a 13-digit code', '07790000100000', 'Yerba mate suave 1 kg'],
    ['the case of a unit', '17790000100007', 'Yerba mate suave 1 kg, caja x 10'],
  ])('finds %s by its GTIN-14', async (_name, code, name) => {
    const { status, cache, body } = await get(code);
    expect(status).toBe(200);
    expect(cache).toBe('no-store');
    expect(body.identity.name).toBe(name);
  });

  it('holds every code of the seeded catalogue, with its name and brand', async () => {
    const product = catalogProducts()[7];
    if (!product) throw new Error('catalogue without products');
    const { body } = await get(product.ean, 'cliente@demo.tendalia.com.ar');
    expect(body.identity).toMatchObject({ ean: product.ean, name: product.name, brand: product.brand });
    expect(body.identity.source).toBe(CATALOGUE_SOURCE);
    const count = server.db.prepare('SELECT COUNT(*) AS n FROM ean_identities').get() as { n: number };
    expect(count.n).toBeGreaterThanOrEqual(catalogProducts().length + 25);
  });

  it('answers null for a valid code it lacks, leaving empty fields out of what it finds', async () => {
    expect((await get('7790000999994')).body).toEqual({ identity: null });
    const { body } = await get('7790000100741');
    expect(body.identity).not.toHaveProperty('source');
    expect(body.identity).not.toHaveProperty('unit_ean');
  });

  it.each([
    ['signed out', '7790000100000', null, 401, SIGN_IN_REQUIRED],
    ['a wrong check digit', '7790000100001', MERCHANT, 400, EAN_TEXTS.invalid],
    ['zeros only', '00000000', MERCHANT, 400, EAN_TEXTS.invalid],
    ['letters', '77900001000x0', MERCHANT, 400, EAN_TEXTS.invalid],
    ['no code', '', MERCHANT, 400, EAN_TEXTS.invalid],
  ])('refuses a lookup %s', async (_name, code, email, status, error) => {
    const answer = await get(code, email);
    expect([answer.status, answer.body.error]).toEqual([status, error]);
  });

  const fresh = {
    ean: '7790000999994',
    name: 'Mate cocido saborizado',
    brand: 'Campo',
    presentation: '25 saquitos',
    category: '',
  };

  it('lets an operator add a new identity, then finds it and refuses the same code again', async () => {
    const added = await post(fresh);
    expect(added.status).toBe(201);
    expect((await get('07790000999994')).body.identity).toMatchObject({
      name: 'Mate cocido saborizado',
      brand: 'Campo',
    });
    const again = await post({ ...fresh, ean: '07790000999994' });
    expect([again.status, again.body.error]).toEqual([409, EAN_TEXTS.exists]);
    expect((await post({ ...fresh, ean: '7790000100000' })).status).toBe(409);
  });

  it.each([
    ['a merchant', fresh, MERCHANT, 403, FORBIDDEN],
    ['signed out', fresh, null, 401, SIGN_IN_REQUIRED],
    ['an invalid code', { ...fresh, ean: '123' }, OPERATOR, 400, EAN_TEXTS.invalid],
    ['a short name', { ...fresh, name: 'ab' }, OPERATOR, 400, '"Nombre" debe tener al menos 3 caracteres.'],
    ['no name', { ...fresh, name: '' }, OPERATOR, 400, 'Completá el campo "Nombre".'],
    [
      'a long brand',
      { ...fresh, brand: 'x'.repeat(101) },
      OPERATOR,
      400,
      '"Marca" admite hasta 100 caracteres.',
    ],
    [
      'a long presentation',
      { ...fresh, presentation: 'x'.repeat(201) },
      OPERATOR,
      400,
      '"Presentación" admite hasta 200 caracteres.',
    ],
    [
      'a long category',
      { ...fresh, category: 'x'.repeat(101) },
      OPERATOR,
      400,
      '"Categoría" admite hasta 100 caracteres.',
    ],
    ['a name that is not text', { ...fresh, name: 12 }, OPERATOR, 400, 'El campo "Nombre" no es válido.'],
  ])('refuses an addition by %s', async (_name, body, email, status, error) => {
    const answer = await post(body, email);
    expect([answer.status, answer.body.error]).toEqual([status, error]);
    expect((await get(fresh.ean)).body.identity).toBeNull();
  });
});
