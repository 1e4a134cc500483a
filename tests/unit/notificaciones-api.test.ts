/*
 * Exercises the notification endpoints through the app's request method and then reads the
 * database to see what was kept. Each endpoint test starts its own server over one shared scratch
 * directory and signs in with a cookie for a demo customer. Browser subscriptions and phone tokens
 * are covered separately, followed by the development page that previews payloads. A second group
 * serves two static files to check their response headers.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { scratchSite, standIn } from '../fixtures/stand-in.js';

const site = scratchSite();
afterAll(() => site.remove());

const SUBSCRIPTION = {
  endpoint: 'https://push.example/abc',
  keys: {
    p256dh: 'BNcRdreALRFXTkOOUHK1EtK2wtaz5Ry4YfYCA_0QTpQtUbVlUls0VJXg7A8u-Ts1XbjhazAkj7I99e8QcYP7DkM',
    auth: 'tBHItJI5svbpez7KI4CCXg',
  },
};

describe('/api/notificaciones and /api/notificaciones-app', () => {
  let server: Awaited<ReturnType<typeof standIn>>;
  let sofia: string;
  beforeEach(async () => {
    server = await standIn(site.dir);
    sofia = server.cookieFor('habitual@demo.tendalia.com.ar');
  });
  // The JSON content type is set just when there is a body, so GET and bare DELETE requests go out
  // without one. Caller headers are spread last and win; leaving out the cookie makes the request
  // anonymous.
  const call = (path: string, method: string, body?: unknown, headers: Record<string, string> = {}) =>
    server.app.request(path, {
      method,
      headers: { ...(body === undefined ? {} : { 'Content-Type': 'application/json' }), ...headers },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  // A table name cannot be a bound parameter in SQL, so it is put into the text. Callers pass
  // literals from this file.
  const count = (table: string) =>
    (server.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

  it('hands out a P-256 public key and keeps one subscription per account and endpoint', async () => {
    const config = (await (await call('/api/notificaciones', 'GET')).json()) as {
      enabled: boolean;
      publicKey: string;
    };
    expect(config.enabled).toBe(true);
    // 65 bytes is an uncompressed P-256 point: one prefix byte plus two coordinates of 32 bytes.
    expect(Buffer.from(config.publicKey, 'base64url')).toHaveLength(65);
    // Posting the same subscription twice must leave one row, so a browser that registers again
    // does not receive each notice twice.
    for (let i = 0; i < 2; i++) {
      expect(
        (await call('/api/notificaciones', 'POST', { subscription: SUBSCRIPTION }, { Cookie: sofia })).status,
      ).toBe(200);
    }
    expect(count('push_subscriptions')).toBe(1);
    expect((await call('/api/notificaciones', 'POST', { subscription: SUBSCRIPTION })).status).toBe(401);
    expect((await call('/api/notificaciones', 'DELETE', {}, { Cookie: sofia })).status).toBe(200);
    expect(count('push_subscriptions')).toBe(0);
  });

  // Each row breaks one thing: a plain http endpoint, one of 2021 characters, a missing p256dh, a
  // p256dh outside the base64url alphabet, and a value that is no object. They share one status
  // and one message.
  it.each([
    [{ ...SUBSCRIPTION, endpoint: 'http://push.example/abc' }],
    [{ ...SUBSCRIPTION, endpoint: `https://push.example/${'a'.repeat(2000)}` }],
    [{ ...SUBSCRIPTION, keys: { auth: 'x' } }],
    [{ ...SUBSCRIPTION, keys: { p256dh: '<b>', auth: 'x' } }],
    ['texto'],
  ])('refuses the subscription %j', async (subscription) => {
    const answer = await call('/api/notificaciones', 'POST', { subscription }, { Cookie: sofia });
    expect(answer.status).toBe(400);
    expect((await answer.json()).error).toBe('La suscripción del navegador no es válida.');
  });

  it('keeps phone tokens per app and forgets only the app of the request', async () => {
    expect((await call('/api/notificaciones-app', 'GET')).status).toBe(401);
    expect(await (await call('/api/notificaciones-app', 'GET', undefined, { Cookie: sofia })).json()).toEqual(
      { enabled: true },
    );
    // Both apps register under the same account, which sets up the deletion below: one token must
    // go and the other stay.
    for (const appId of ['clientes', 'comercios']) {
      const answer = await call(
        '/api/notificaciones-app',
        'POST',
        { token: `t-${appId}`, platform: 'android', appId },
        { Cookie: sofia },
      );
      expect(answer.status).toBe(200);
    }
    // Each body has a single bad field: an empty token, one of 4097 characters, an unlisted
    // platform, an unlisted app.
    for (const body of [
      { token: '', platform: 'android', appId: 'clientes' },
      { token: 'x'.repeat(4097), platform: 'android', appId: 'clientes' },
      { token: 't', platform: 'ios', appId: 'clientes' },
      { token: 't', platform: 'android', appId: 'otra' },
    ]) {
      expect((await call('/api/notificaciones-app', 'POST', body, { Cookie: sofia })).status).toBe(400);
    }
    // The app header says which app is meant but not who is asking, so without the cookie the
    // request is refused.
    expect(
      (await call('/api/notificaciones-app', 'DELETE', undefined, { 'X-Tendal-App': 'clientes' })).status,
    ).toBe(401);
    await call('/api/notificaciones-app', 'DELETE', undefined, { Cookie: sofia, 'X-Tendal-App': 'clientes' });
    // The one remaining row shows that the deletion was limited to the app in the header, and also
    // that the four refused bodies stored nothing.
    expect(server.db.prepare('SELECT app_id FROM app_push_tokens').all()).toEqual([{ app_id: 'comercios' }]);
  });

  it('shows at /__dev/avisos the payload each subscription would get, escaped', async () => {
    await call('/api/notificaciones', 'POST', { subscription: SUBSCRIPTION }, { Cookie: sofia });
    const form = new URLSearchParams({
      email: 'habitual@demo.tendalia.com.ar',
      app: '',
      title: 'Hola <b>',
      body: 'Texto',
      path: '/cuenta.html#pedidos',
    });
    // A URLSearchParams body is sent form-encoded, as an HTML form would send it, so this call
    // does not go through the JSON helper.
    const answer = await server.app.request('/__dev/avisos', { method: 'POST', body: form });
    const page = await answer.text();
    expect(answer.status).toBe(200);
    expect(page).toContain('https://push.example/abc');
    expect(page).toContain('Hola &lt;b&gt;');
    expect(page).not.toContain('Hola <b>');
    // The stored title keeps its raw characters while the page shows them escaped. Escaping
    // belongs to output; doing it on storage as well would show entities to the reader.
    const row = server.db
      .prepare("SELECT app, title FROM notices WHERE user_id = 'u-cliente-habitual'")
      .get();
    expect(row).toEqual({ app: '', title: 'Hola <b>' });
  });
});

describe('hosting of the app update metadata', () => {
  // These tests need real files to serve, so they use a scratch directory of their own, removed
  // separately from the one at the top.
  const files = scratchSite({
    'descargas/android-comercios.json': '{}',
    'native-about.html': '<!doctype html><title>x</title>',
  });
  afterAll(() => files.remove());

  it('lets the apps read the metadata across origins and the about page reach the public origin', async () => {
    const server = await standIn(files.dir);
    const metadata = await server.app.request('/descargas/android-comercios.json');
    // The star lets a page of any origin read the answer, and no-store keeps caches from handing
    // an app outdated update data.
    expect(metadata.headers.get('Access-Control-Allow-Origin')).toBe('*');
    expect(metadata.headers.get('Cache-Control')).toBe('no-store');
    const about = await server.app.request('/native-about.html');
    // The policy is split into directives and then into sources, so the origin must appear as a
    // whole entry under connect-src; a match elsewhere in the header does not count. A missing
    // header ends as undefined and fails the assertion.
    const connect = (about.headers.get('Content-Security-Policy') ?? '')
      .split('; ')
      .find((item) => item.startsWith('connect-src'));
    expect(connect?.split(' ')).toContain('https://tendalia.com.ar');
  });
});
