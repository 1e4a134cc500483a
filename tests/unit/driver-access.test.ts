/*
 * Drives the server app through its HTTP routes to check that the operators' driver records decide
 * who gets in as a driver. The helpers in the suite share one server and one operator cookie, both
 * set before each test, so they work only inside a test. The password tests sign in, change the
 * record as the operator, then send requests with the old cookie and try to sign in again. The
 * Google test starts from a record without a session and follows the account that the first
 * sign-in creates and links to it.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { DRIVER_ACCESS_TEXTS } from '../../server/driver-access.js';
import { makeDelivery } from '../fixtures/deliveries.js';
import { scratchSite, standIn } from '../fixtures/stand-in.js';

const site = scratchSite();
// The servers of all tests are given this one directory, so it can go only after the last test.
afterAll(() => site.remove());

const DRIVER = 'reparto@demo.tendalia.com.ar';
const PASSWORD = 'demo-tendalia-2027';
const DATE = '2027-01-04';
const REFUSED = { error: DRIVER_ACCESS_TEXTS.off };

describe('driver access follows the operators’ driver records', () => {
  let server: Awaited<ReturnType<typeof standIn>>;
  let operator: string;
  beforeEach(async () => {
    server = await standIn(site.dir);
    operator = server.cookieFor('operaciones@demo.tendalia.com.ar');
  });

  // With no cookie passed the header is empty, which is how the sign-in requests below go out
  // without a session.
  const json = (method: string, body: unknown, cookie = '') => ({
    method,
    headers: { Cookie: cookie, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  // The cast hides that an address without a record gives undefined; reading its id then throws
  // before a request is sent.
  const recordOf = (email: string) =>
    server.db.prepare('SELECT id, account_id FROM drivers WHERE email = ?').get(email) as {
      id: number;
      account_id: string | null;
    };
  // The first address finds the record as it is now, while the one inside access is what the
  // record will hold afterwards. They differ when a test moves a driver to another address.
  const setAccess = (email: string, access: { email: string; activo: boolean }) =>
    server.app.request(
      `/api/operaciones/repartidores/${recordOf(email).id}/acceso`,
      json('PUT', access, operator),
    );
  const signIn = async (email: string) => {
    const answer = await server.app.request(
      '/api/cuenta/login',
      json('POST', { email, password: PASSWORD, accountType: 'cliente' }),
    );
    // Only the name=value part before the first semicolon goes back in a Cookie header; the
    // attributes after it are for the browser. An answer that sets no cookie gives an empty
    // string.
    return { answer, cookie: (answer.headers.get('set-cookie') ?? '').split(';')[0] ?? '' };
  };
  /** Every kind of request a driver sends, with its answer's status and body. */
  const driverRequests = async (cookie: string, order: string) => {
    const headers = { headers: { Cookie: cookie } };
    // Promise.all keeps the order of this array whichever request ends first, so index 0 is the
    // day's delivery list. A test below relies on that.
    const answers = await Promise.all([
      server.app.request(`/api/reparto?fecha=${DATE}`, headers),
      server.app.request(
        '/api/reparto',
        json('POST', { action: 'location', order, latitude: -34.6, longitude: -58.4 }, cookie),
      ),
      server.app.request(
        '/api/reparto',
        json('POST', { action: 'incident', order, reason: 'Otro motivo: nadie atiende' }, cookie),
      ),
      server.app.request(`/api/mensajes-pedido?order=${order}`, headers),
      server.app.request('/api/reparto-ruta', json('POST', { date: DATE, route: 'Palermo' }, cookie)),
    ]);
    return Promise.all(answers.map(async (answer) => [answer.status, await answer.json()]));
  };
  const sessionOf = async (cookie: string) =>
    (await (await server.app.request('/api/cuenta/me', { headers: { Cookie: cookie } })).json()).session;

  it('ends the sessions of a driver switched off: every driver request is a 403, until he signs in again once on', async () => {
    const { order } = makeDelivery(server.deps, { date: DATE });
    const { answer, cookie } = await signIn(DRIVER);
    // These two checks are the control: without a session that works first, the refusals after the
    // switch would prove nothing.
    expect(answer.status).toBe(200);
    expect(
      (await server.app.request(`/api/reparto?fecha=${DATE}`, { headers: { Cookie: cookie } })).status,
    ).toBe(200);

    expect((await setAccess(DRIVER, { email: DRIVER, activo: false })).status).toBe(200);
    // The 5 is the number of requests in driverRequests; a request added there needs the same
    // change here.
    expect(await driverRequests(cookie, order)).toEqual(Array(5).fill([403, REFUSED]));
    expect(await sessionOf(cookie)).toBeNull();
    // A stop is left as it was.
    expect(
      server.db.prepare('SELECT location_source FROM delivery_stops WHERE order_id = ?').pluck().get(order),
    ).not.toBe('repartidor');
    // The password is still right, so the refusal comes from the record being off.
    const again = await signIn(DRIVER);
    expect([again.answer.status, await again.answer.json()]).toEqual([403, REFUSED]);

    expect((await setAccess(DRIVER, { email: DRIVER, activo: true })).status).toBe(200);
    // The ended session stays ended; a new sign-in works.
    expect((await driverRequests(cookie, order))[0]).toEqual([403, REFUSED]);
    const back = await signIn(DRIVER);
    expect(back.answer.status).toBe(200);
    expect(
      (await server.app.request(`/api/reparto?fecha=${DATE}`, { headers: { Cookie: back.cookie } })).status,
    ).toBe(200);
  });

  // The record stays active throughout, so the change of address alone has to end the session and
  // close the password sign-in under the old one.
  it('ends the sessions of a driver whose record is given another address', async () => {
    const { cookie } = await signIn(DRIVER);
    expect((await setAccess(DRIVER, { email: 'diego.sosa.nuevo@correo.com.ar', activo: true })).status).toBe(
      200,
    );
    const answer = await server.app.request(`/api/reparto?fecha=${DATE}`, { headers: { Cookie: cookie } });
    expect([answer.status, await answer.json()]).toEqual([403, REFUSED]);
    expect((await signIn(DRIVER)).answer.status).toBe(403);
  });

  it('lets an enrolled driver in at his first Google sign-in, creating and linking his account', async () => {
    // Walks the sign-in as a browser would: the first answer's address carries a state, the
    // development page takes it with the chosen identity and redirects with a code, and the last
    // request trades that code for the session cookie.
    const google = async (email: string) => {
      const { url } = await (
        await server.app.request('/api/cuenta/google', json('POST', { accountType: 'repartidor' }))
      ).json();
      // The base only lets URL parse a relative address; an absolute one ignores it.
      const state = new URL(url, 'http://x').searchParams.get('state') ?? '';
      const back = await server.app.request('/__dev/google', {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ state, email, name: 'Marina Paz' }).toString(),
      });
      const code = new URL(back.headers.get('location') ?? '', 'http://x').searchParams.get('code');
      const answer = await server.app.request('/api/cuenta/google-confirmar', json('POST', { code }));
      return { answer, cookie: (answer.headers.get('set-cookie') ?? '').split(';')[0] ?? '' };
    };
    const marina = 'marina.paz.reparto@gmail.com';
    const { answer, cookie } = await google(marina);
    expect([answer.status, await answer.json()]).toEqual([200, { next: '/reparto.html' }]);
    expect(await sessionOf(cookie)).toMatchObject({ email: marina, role: 'repartidor' });
    // The link is read from the driver record itself and must be the id of the very account the
    // session belongs to.
    expect(recordOf(marina).account_id).toBe((await sessionOf(cookie)).id);
    const list = await (
      await server.app.request('/api/operaciones/repartidores', { headers: { Cookie: operator } })
    ).json();
    expect(list.items.find((item: { email: string }) => item.email === marina)).toMatchObject({
      vinculado: true,
      activo: true,
    });
    expect(
      (await server.app.request(`/api/reparto?fecha=${DATE}`, { headers: { Cookie: cookie } })).status,
    ).toBe(200);

    // Not enrolled, switched off, or the address of another role's account: refused, and no account made.
    const enrol = { nombre: 'Valentina Gómez', email: 'cliente@demo.tendalia.com.ar', telefono: '', dni: '' };
    // Enrolling the customer's address prepares the third case of the loop: it has a driver
    // record, yet belongs to an account of another role.
    expect(
      (await server.app.request('/api/operaciones/repartidores', json('POST', enrol, operator))).status,
    ).toBe(201);
    for (const email of [
      'ramon.ibanez.reparto@gmail.com',
      'nadie.reparto@gmail.com',
      'cliente@demo.tendalia.com.ar',
    ]) {
      const refused = await google(email);
      expect(refused.answer.status).toBe(403);
      expect(refused.cookie).toBe('');
    }
    // The account created above is one of the two; a refused sign-in that still made a driver
    // account would raise the count.
    expect(server.db.prepare("SELECT COUNT(*) FROM users WHERE role = 'repartidor'").pluck().get()).toBe(2);
  });
});
