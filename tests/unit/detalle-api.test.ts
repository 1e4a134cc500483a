import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { catalogProducts } from '../../server/catalog-store.js';
import { scratchSite, standIn } from '../fixtures/stand-in.js';

const site = scratchSite();
let server: Awaited<ReturnType<typeof standIn>>;
beforeAll(async () => {
  server = await standIn(site.dir);
});
afterAll(() => site.remove());

const withSpecs = catalogProducts().find((product) => product.description && product.characteristics);
if (!withSpecs) throw new Error('The seed lacks a product with description and characteristics');

describe('GET /api/detalle', () => {
  it('answers the whole record of the product, description and characteristics included', async () => {
    const answer = await server.app.request(`/api/detalle?${new URLSearchParams({ id: withSpecs.id })}`);
    expect(answer.status).toBe(200);
    const record = await answer.json();
    expect(record).toEqual(withSpecs);
    expect(record.description).not.toBe('');
    expect(record.characteristics).not.toBe('');
  });

  it.each([
    ['/api/detalle', 400, 'Indicá qué producto querés ver (parámetro "id").'],
    ['/api/detalle?id=%20', 400, 'Indicá qué producto querés ver (parámetro "id").'],
    ['/api/detalle?id=no-existe', 404, 'No encontramos ese producto en el catálogo.'],
    ['/api/detalle?id=%3Cscript%3E', 404, 'No encontramos ese producto en el catálogo.'],
  ])('%s answers %i with a Spanish error', async (path, status, error) => {
    const answer = await server.app.request(path);
    expect(answer.status).toBe(status);
    expect(await answer.json()).toEqual({ error });
  });
});
