// The outside sign-ins as the phone apps start them, and the till's access answer the role gate reads.
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS } from '../../config/settings.js';
import { scratchSite, standIn } from '../fixtures/stand-in.js';

/**
 * One scratch site directory serves the whole file and is removed at the end, while the server on
 * top of it is made anew for each test.
 */
const site = scratchSite();
afterAll(() => site.remove());

/**
 * The row checks below count whole tables, such as exactly one row in google_codes after a
 * sign-in, so they hold only when no rows carry over from the previous test.
 */
let server: Awaited<ReturnType<typeof standIn>>;
beforeEach(async () => {
  server = await standIn(site.dir);
});

/**
 * The Cookie header is added only when an address is given. Leaving the address out is how the
 * signed-out case reaches its 401.
 */
const post = (path: string, body: unknown, email?: string) =>
  server.app.request(path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(email ? { Cookie: server.cookieFor(email) } : {}) },
    body: JSON.stringify(body),
  });

/**
 * Plays the person at the provider's page: opens the address the API returned, then submits the
 * consent form with the same state. A native start returns an absolute address, so the public
 * origin is cut off first; a browser start returns a bare path, which the replace leaves as it is.
 */
async function consent(url: string, email = 'ana@correo.com.ar') {
  const local = url.replace(DEFAULT_SETTINGS.publicOrigin, '');
  const state = new URL(local, 'http://x').searchParams.get('state') ?? '';
  const page = await (await server.app.request(local)).text();
  const back = await server.app.request('/__dev/google', {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ state, email, name: 'Ana Ruiz' }).toString(),
  });
  return { page, back };
}

describe('outside sign-in from a phone app', () => {
  it.each([
    ['google', 'Acceder con Google'],
    ['apple', 'Continuar con Apple'],
  ])('%s from a browser keeps the site path and returns to the account page', async (provider, title) => {
    const { url } = await (await post(`/api/cuenta/${provider}`, { accountType: 'cliente' })).json();
    expect(url).toMatch(/^\/__dev\/google\?state=[\w-]+$/);
    const { page, back } = await consent(url);
    expect(page).toContain(`<h1>${title}</h1>`);
    expect([back.status, back.headers.get('location')]).toEqual([
      303,
      expect.stringMatching(/^\/cuenta\.html\?code=/),
    ]);
  });

  it.each([
    ['tendalia-comercios', 'comercios', 'comercio'],
    ['tendalia-reparto', 'reparto', 'repartidor'],
  ])('ends on a page leading to %s://auth/callback', async (scheme, nativeApp, accountType) => {
    const answer = await post('/api/cuenta/apple', { accountType, native: true, nativeApp });
    const { url } = await answer.json();
    expect(url.startsWith(`${DEFAULT_SETTINGS.publicOrigin}/__dev/google?state=`)).toBe(true);
    const { back } = await consent(url);
    const html = await back.text();
    expect(back.status).toBe(200);
    // When the link is absent the value falls back to an empty string, so the pattern below fails
    // with a readable message instead of a type error.
    const link = /<a id="native-return" href="([^"]+)"/.exec(html)?.[1] ?? '';
    expect(link).toMatch(new RegExp(`^${scheme}://auth/callback\\?code=[\\w-]{20,}$`));
    expect(html).toContain('<script src="/native-return.js"></script>');
    // The account type is sent only when the sign-in starts, so finding it beside the code shows
    // that it survived the trip through the consent page. An Apple start leaves its code in this
    // same table.
    expect(server.db.prepare('SELECT account_type FROM google_codes').all()).toEqual([
      { account_type: accountType },
    ]);
  });

  // The rows cover a missing app name, an unknown one, a name that every plain object inherits,
  // and a native value that is truthy text instead of a boolean. In the last row the app name
  // differs from the others, so that the flag's type is also put to the test.
  it.each([
    [{ native: true }],
    [{ native: true, nativeApp: 'admin' }],
    [{ native: true, nativeApp: 'toString' }],
    [{ native: 'si', nativeApp: 'clientes' }],
  ])('refuses %j with a Spanish error', async (fields) => {
    for (const provider of ['google', 'apple']) {
      const answer = await post(`/api/cuenta/${provider}`, { accountType: 'cliente', ...fields });
      expect([answer.status, await answer.json()]).toEqual([400, { error: 'La aplicación no es válida.' }]);
    }
    // A refusal has to come before the request is stored, so after both providers have refused the
    // table is still empty.
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM google_requests').get()).toEqual({ n: 0 });
  });
});

describe('POST /api/pos workspaces', () => {
  it.each([
    ['comercio@demo.tendalia.com.ar', 1, 0],
    ['cajera@demo.tendalia.com.ar', 0, 1],
    ['cliente@demo.tendalia.com.ar', 0, 0],
  ])('%s has %i workspaces and %i invitations', async (email, workspaces, invitations) => {
    const answer = await post('/api/pos', { action: 'workspaces' }, email);
    expect(answer.status).toBe(200);
    const body = await answer.json();
    expect([body.workspaces.length, body.invitations.length]).toEqual([workspaces, invitations]);
  });

  it('refuses a signed-out visitor and an unknown action', async () => {
    expect((await post('/api/pos', { action: 'workspaces' })).status).toBe(401);
    const unknown = await post('/api/pos', { action: 'borrar' }, 'comercio@demo.tendalia.com.ar');
    expect([unknown.status, await unknown.json()]).toEqual([400, { error: 'Acción desconocida.' }]);
    // The post helper serialises whatever it gets and so cannot send malformed JSON. This request
    // is built by hand, with a valid session, so that the 400 comes from the body and not from the
    // sign-in check.
    const broken = await server.app.request('/api/pos', {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Cookie: server.cookieFor('comercio@demo.tendalia.com.ar'),
      },
      body: '{',
    });
    expect(broken.status).toBe(400);
  });
});
