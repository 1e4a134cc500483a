/*
 * Tests session cookies and role checks through a small Hono app over an in-memory database. Every
 * test gets a freshly seeded database and an app with a sign-in route, a sign-out route and two
 * guarded routes, called through app.request without a network. The clock is the shared time
 * variable, which tests push forward to make sessions expire.
 */
import { Hono } from 'hono';
import { beforeEach, describe, expect, it } from 'vitest';
import { seedDrivers } from '../../server/api/operaciones-rutas.js';
import type { AppEnv, ServerDeps } from '../../server/context.js';
import { openDatabase } from '../../server/db.js';
import { errorAnswer } from '../../server/errors.js';
import { requireAccount, requireRole } from '../../server/guard.js';
import { seedDatabase } from '../../server/seed.js';
import { createSessionToken, endSession, startSession } from '../../server/sessions.js';

const SIGN_IN = { error: 'Iniciá sesión para continuar.' };
const DAY = 86_400_000;

describe('sessions and access checks', () => {
  let time: number;
  let deps: ServerDeps;
  let app: Hono<AppEnv>;

  beforeEach(async () => {
    time = Date.parse('2027-01-04T13:00:00Z');
    // now reads time at each call, so changing the variable later moves the clock for the server
    // code as well.
    deps = { db: openDatabase(':memory:'), now: () => new Date(time), settings: { measurementId: '' } };
    await seedDatabase(deps.db, { demoPassword: 'demo-tendalia-2027', now: deps.now });
    seedDrivers(deps);
    app = new Hono<AppEnv>();
    // Hono runs handlers in the order they were registered, so this must precede the routes, which
    // need deps in the context.
    app.use(async (c, next) => {
      c.set('deps', deps);
      await next();
    });
    // The guards return an account, so a refusal reaches the app as a thrown error, and this turns
    // it into a JSON answer with its status.
    app.onError(errorAnswer);
    app.post('/entrar/:id', (c) => {
      startSession(c, c.req.param('id'));
      return c.body(null, 204);
    });
    app.post('/salir', (c) => {
      endSession(c);
      return c.body(null, 204);
    });
    app.get('/yo', (c) => c.json({ id: requireAccount(c).id }));
    app.get('/operaciones', (c) => c.json({ id: requireRole(c, 'admin').id }));
  });

  const cookieOf = (response: Response) => response.headers.get('set-cookie') ?? '';
  // A browser sends back only the name and value, so everything from the first semicolon on is cut
  // off.
  const as = (cookie: string) => ({ headers: { Cookie: cookie.split(';')[0] ?? '' } });

  it('keeps the session in an HttpOnly, SameSite=Lax cookie for the whole site', async () => {
    const cookie = cookieOf(await app.request('/entrar/u-cliente-demo', { method: 'POST' }));
    expect(cookie).toMatch(/^tl_sesion=[\w-]{43};/);
    expect(cookie).toMatch(/; HttpOnly/);
    expect(cookie).toMatch(/; SameSite=Lax/);
    expect(cookie).toMatch(/; Path=\//);
    // Secure follows the request scheme: a bare path is requested over http, while the https
    // address below does get the attribute.
    expect(cookie).not.toMatch(/; Secure/);
    const secure = await app.request('https://tendalia.test/entrar/u-cliente-demo', { method: 'POST' });
    expect(cookieOf(secure)).toMatch(/; Secure/);
    expect(await (await app.request('/yo', as(cookie))).json()).toEqual({ id: 'u-cliente-demo' });
  });

  it('stores only a hash of the token', async () => {
    const token = createSessionToken(deps, 'u-cliente-demo');
    // pluck returns the bare column value of each row, so the token can be compared directly with
    // the stored strings.
    const stored = deps.db.prepare('SELECT token_hash FROM sessions').pluck().all();
    expect(stored).toHaveLength(1);
    expect(stored).not.toContain(token);
  });

  // The cookies are built by functions because this table is evaluated before beforeEach has run,
  // when deps does not exist yet.
  it.each([
    ['no cookie', () => ''],
    ['an unknown token', () => 'tl_sesion=inventado'],
    [
      'an expired session',
      () => {
        const token = createSessionToken(deps, 'u-cliente-demo');
        // Exactly 30 days is already too late; the next test shows that one second less is still
        // accepted.
        time += 30 * DAY;
        return `tl_sesion=${token}`;
      },
    ],
  ])('answers 401 with %s', async (_case, cookie) => {
    const answer = await app.request('/yo', as(cookie()));
    expect(answer.status).toBe(401);
    expect(await answer.json()).toEqual(SIGN_IN);
  });

  it('keeps a session until its last day, and ends it on sign-out for good', async () => {
    const cookie = `tl_sesion=${createSessionToken(deps, 'u-cliente-demo')}`;
    time += 30 * DAY - 1000;
    expect((await app.request('/yo', as(cookie))).status).toBe(200);
    const out = await app.request('/salir', { method: 'POST', ...as(cookie) });
    expect(cookieOf(out)).toMatch(/^tl_sesion=;.*Max-Age=0/);
    // The old cookie is sent again on purpose: sign-out has to end the session on the server, not
    // just clear the browser's copy.
    const after = await app.request('/yo', as(cookie));
    expect(after.status).toBe(401);
    expect(await after.json()).toEqual(SIGN_IN);
  });

  it.each([
    ['u-admin-demo', 200],
    ['u-cliente-demo', 403],
    ['u-repartidor-demo', 403],
  ])('lets only operators into operator routes: %s → %i', async (id, status) => {
    const answer = await app.request('/operaciones', as(`tl_sesion=${createSessionToken(deps, id)}`));
    expect(answer.status).toBe(status);
    if (status === 403)
      expect(await answer.json()).toEqual({ error: 'Tu cuenta no tiene permiso para esta acción.' });
  });

  it('asks to sign in, not for permission, when there is no session on an operator route', async () => {
    // Without a session the answer is 401 and not 403, so the account is checked before the role.
    const answer = await app.request('/operaciones');
    expect(answer.status).toBe(401);
    expect(await answer.json()).toEqual(SIGN_IN);
  });
});
