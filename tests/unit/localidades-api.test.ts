import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { scratchSite, standIn } from '../fixtures/stand-in.js';

const site = scratchSite();
afterAll(() => site.remove());

describe('GET /api/localidades', () => {
  let server: Awaited<ReturnType<typeof standIn>>;
  beforeAll(async () => {
    server = await standIn(site.dir);
  });

  const localities = async (query: string) => {
    const answer = await server.app.request(`/api/localidades${query}`);
    return { status: answer.status, body: await answer.json() };
  };

  it('lists the localities of the Greater Buenos Aires partidos once each, in Spanish order', async () => {
    const { status, body } = await localities('?provincia=Buenos+Aires');
    expect(status).toBe(200);
    const names: string[] = body.localities;
    expect(names).toEqual(
      expect.arrayContaining(['Adrogué', 'Banfield', 'Lanús Oeste', 'Martínez', 'San Justo']),
    );
    expect(new Set(names).size).toBe(names.length);
    expect(names.filter((name) => name === 'Villa Adelina')).toHaveLength(1);
    expect([...names].sort((a, b) => a.localeCompare(b, 'es'))).toEqual(names);
    expect(names).not.toContain('CABA');
  });

  it.each([
    ['?provincia=CABA', ['CABA']],
    ['?provincia=C%C3%B3rdoba', expect.arrayContaining(['Córdoba', 'Río Cuarto'])],
    ['?provincia=Tierra+del+Fuego', ['Ushuaia', 'Río Grande', 'Tolhuin']],
  ])('answers %s', async (query, expected) => {
    expect(await localities(query)).toEqual({ status: 200, body: { localities: expected } });
  });

  it.each([
    ['', 'Elegí una provincia.'],
    ['?provincia=+', 'Elegí una provincia.'],
    ['?provincia=Narnia', 'No conocemos esa provincia. Elegí una de la lista.'],
  ])('refuses %s', async (query, error) => {
    expect(await localities(query)).toEqual({ status: 400, body: { error } });
  });
});
