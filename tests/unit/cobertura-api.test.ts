import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { scratchSite, standIn } from '../fixtures/stand-in.js';

const site = scratchSite();
afterAll(() => site.remove());

const CUSTOMER = 'cliente@demo.tendalia.com.ar';
const ADDRESS = {
  street: 'Av. Corrientes',
  number: '1234',
  city: 'CABA',
  province: 'CABA',
  postalCode: '1043',
};

describe('POST /api/cobertura', () => {
  let server: Awaited<ReturnType<typeof standIn>>;
  beforeEach(async () => {
    server = await standIn(site.dir);
  });

  const post = async (body: unknown, cookie?: string) => {
    const answer = await server.app.request('/api/cobertura', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(cookie ? { Cookie: cookie } : {}) },
      body: JSON.stringify(body),
    });
    return { status: answer.status, body: await answer.json() };
  };
  const interests = () => server.db.prepare('SELECT * FROM expansion_interest').all();

  it.each([
    ['a CABA postcode', {}],
    ['a CABA CPA in lower case with blanks', { postalCode: ' c1425 abc ' }],
    ['the last CABA postcode', { postalCode: '1499' }],
    ['a GBA locality with its postcode', { city: 'Banfield', province: 'Buenos Aires', postalCode: '1828' }],
    [
      'a GBA locality written without accents',
      { city: 'lanus oeste', province: 'Buenos Aires', postalCode: 'B1824ABC' },
    ],
  ])('covers %s', async (_case, change) => {
    expect(await post({ ...ADDRESS, ...change })).toEqual({
      status: 200,
      body: { covered: true, message: '' },
    });
  });

  it.each([
    [
      'a postcode outside CABA',
      { postalCode: '1500' },
      'El código postal 1500 no corresponde a nuestra zona de entrega en CABA.',
    ],
    [
      'a Buenos Aires CPA in CABA',
      { postalCode: 'B1425ABC' },
      'El código postal B1425ABC no corresponde a nuestra zona de entrega en CABA.',
    ],
    [
      'a locality beyond Greater Buenos Aires',
      { city: 'Mar del Plata', province: 'Buenos Aires', postalCode: '7600' },
      'Todavía no entregamos en Mar del Plata. Por ahora entregamos en CABA y en los partidos del Gran Buenos Aires.',
    ],
    [
      'a CABA CPA with another province letter',
      { postalCode: 'X1425ABC' },
      'El código postal X1425ABC no corresponde a nuestra zona de entrega en CABA.',
    ],
    [
      'a GBA locality with a CABA CPA',
      { city: 'Banfield', province: 'Buenos Aires', postalCode: 'C1828ABC' },
      'El código postal C1828ABC está fuera de nuestra zona de entrega del Gran Buenos Aires.',
    ],
    [
      'a GBA locality with a postcode far away',
      { city: 'Banfield', province: 'Buenos Aires', postalCode: '7600' },
      'El código postal 7600 está fuera de nuestra zona de entrega del Gran Buenos Aires.',
    ],
    [
      'another province, with its own CPA',
      { city: 'Río Cuarto', province: 'Córdoba', postalCode: 'X5800ABC' },
      'Todavía no entregamos en Córdoba. Por ahora entregamos en CABA y en los partidos del Gran Buenos Aires.',
    ],
  ])('refuses %s with an explanation', async (_case, change, message) => {
    expect(await post({ ...ADDRESS, ...change })).toEqual({ status: 200, body: { covered: false, message } });
  });

  it.each([
    ['no province', { province: '' }, 'Completá el campo "Provincia".'],
    ['an unknown province', { province: 'Narnia' }, 'Elegí una provincia de la lista.'],
    ['no locality', { city: '  ' }, 'Completá el campo "Localidad".'],
    [
      'a postcode that is not one',
      { postalCode: '1425A' },
      'Ingresá un código postal de 4 números o un CPA completo, por ejemplo C1425ABC.',
    ],
    ['a number given as a number', { number: 1234 }, 'El campo "Número / altura" no es válido.'],
    ['an unknown action', { action: 'borrar' }, 'La acción pedida no existe.'],
  ])('answers 400 to %s', async (_case, change, error) => {
    expect(await post({ ...ADDRESS, ...change })).toEqual({ status: 400, body: { error } });
  });

  describe('interest', () => {
    const ZONE = { city: 'Río Cuarto', province: 'Córdoba', postalCode: ' x5800abc ' };

    it('needs a signed-in account', async () => {
      expect(await post({ ...ZONE, action: 'interest', consent: true })).toEqual({
        status: 401,
        body: { error: 'Iniciá sesión para continuar.' },
      });
      expect(interests()).toEqual([]);
    });

    it.each([[undefined], [false], ['true']])('needs consent exactly true (not %s)', async (consent) => {
      const answer = await post({ ...ZONE, action: 'interest', consent }, server.cookieFor(CUSTOMER));
      expect(answer.status).toBe(400);
      expect(interests()).toEqual([]);
    });

    it('keeps only the zone, once, from the checkout and from the account page alike', async () => {
      const cookie = server.cookieFor(CUSTOMER);
      const fromCheckout = {
        street: 'San Martín',
        number: '50',
        ...ZONE,
        action: 'interest',
        consent: true,
      };
      expect(await post(fromCheckout, cookie)).toEqual({ status: 200, body: { saved: true } });
      expect(await post({ ...ZONE, consent: true, action: 'interest' }, cookie)).toEqual({
        status: 200,
        body: { saved: true },
      });
      expect(interests()).toEqual([
        {
          user_id: 'u-cliente-demo',
          province: 'Córdoba',
          city: 'Río Cuarto',
          postal_code: 'X5800ABC',
          created_at: '2027-01-04T13:00:00.000Z',
        },
      ]);
    });
  });
});
