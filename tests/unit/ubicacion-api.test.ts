/*
 * Posts positions to the location route of a server set up in a scratch directory and checks its
 * three outcomes: the nearest place with its postcode, a 404 when none is close enough and a 400
 * for an invalid position. One server answers all the cases; the directory is removed after the
 * last one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { scratchSite, standIn } from '../fixtures/stand-in.js';

const site = scratchSite();
afterAll(() => site.remove());

describe('POST /api/ubicacion', () => {
  let server: Awaited<ReturnType<typeof standIn>>;
  beforeAll(async () => {
    server = await standIn(site.dir);
  });

  const post = async (body: unknown) => {
    const answer = await server.app.request('/api/ubicacion', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    return { status: answer.status, body: await answer.json() };
  };

  it.each([
    ['Olivos', -34.5109, -58.4966, { postcode: '1636', label: 'Olivos, Vicente López' }],
    ['Palermo', -34.5885, -58.4301, { postcode: '1425', label: 'Palermo, CABA' }],
    ['Quilmes centre', -34.7206, -58.2548, { postcode: '1878', label: 'Quilmes' }],
  ])('answers the nearest place to %s', async (_name, latitude, longitude, expected) => {
    expect(await post({ latitude, longitude, accuracy: 25 })).toEqual({ status: 200, body: expected });
  });

  // Rosario lies about 1.56 degrees of latitude, some 170 km, north of the Olivos row, so a valid
  // position can still have no answer.
  it('answers 404 beyond 30 km of every place (Rosario)', async () => {
    expect(await post({ latitude: -32.95, longitude: -60.65, accuracy: 10 })).toEqual({
      status: 404,
      body: { error: 'No encontramos un código postal cerca de esa ubicación.' },
    });
  });

  // The range rows lie one degree beyond the limits of -90 and 180. JSON has no Infinity and
  // JSON.stringify writes null for it; converting that null to a number would give 0, a perfect
  // accuracy, so it has to be refused before any conversion. The text latitude is refused for its
  // type, although it reads as a number.
  it.each([
    ['a text latitude', { latitude: '-34.5', longitude: -58.5, accuracy: 10 }],
    ['a latitude out of range', { latitude: -91, longitude: -58.5, accuracy: 10 }],
    ['a longitude out of range', { latitude: -34.5, longitude: 181, accuracy: 10 }],
    ['a negative accuracy', { latitude: -34.5, longitude: -58.5, accuracy: -1 }],
    ['a missing accuracy', { latitude: -34.5, longitude: -58.5 }],
    ['a null accuracy, as an infinite one is sent', { latitude: -34.5, longitude: -58.5, accuracy: null }],
  ])('refuses %s', async (_name, body) => {
    expect(await post(body)).toEqual({ status: 400, body: { error: 'La ubicación no es válida.' } });
  });
});
