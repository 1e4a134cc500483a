import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { ACCOUNT_TEXTS, issueAccountLink } from '../../server/api/cuenta.js';
import { storeGoogleCode } from '../../server/dev/google.js';
import { scratchSite, standIn } from '../fixtures/stand-in.js';

/**
 * The scratch site holds a minimal account page. Its title is what the last group looks for to
 * tell that the site's file was served.
 */
const site = scratchSite({ 'cuenta.html': '<!doctype html><title>Mi cuenta · Tendalia</title>' });
afterAll(() => site.remove());

let server: Awaited<ReturnType<typeof standIn>>;
let clock: Date;

beforeEach(async () => {
  clock = new Date('2027-01-04T13:00:00Z');
  // The server receives a function and not the date itself, so assigning a new date to clock moves
  // its time at once.
  server = await standIn(site.dir, () => clock);
});

const post = (path: string, body: unknown, cookie?: string) =>
  server.app.request(`/api/cuenta/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(cookie ? { Cookie: cookie } : {}) },
    body: JSON.stringify(body),
  });
/**
 * Keeps the name=value pair and drops the attributes after the first semicolon, since that pair is
 * what a browser sends back. An answer without a cookie gives an empty string.
 */
const sessionCookie = (answer: Response) => answer.headers.get('set-cookie')?.split(';')[0] ?? '';
const signedInAs = async (cookie: string) =>
  (await (await server.app.request('/api/cuenta/me', { headers: { Cookie: cookie } })).json()).session;

/** A code as the stand-in Google hands it back, for an address and an account kind. */
const googleCode = (email: string, accountType: string) =>
  storeGoogleCode(server.deps, { email, name: 'Ana Ríos', accountType });

/**
 * Links carry their tokens after the "#", in the form of a query string, so this part can be
 * parsed like one. A link without a fragment gives an empty set.
 */
const fragment = (link: string) => new URLSearchParams(link.split('#')[1] ?? '');
/**
 * The address must already exist: without a row, reading the id throws and the test stops here.
 */
const userId = (email: string) =>
  (server.db.prepare('SELECT id FROM users WHERE email = ?').get(email) as { id: string }).id;

describe('POST /api/cuenta/google-confirmar', () => {
  // For the new addresses the requested kind decides the role, with "comercio" stored as
  // comercio_amigo. For existing accounts the stored role decides: the operator asks for "cliente"
  // and is still signed in as admin and sent to the admin page.
  it.each([
    ['a new customer', 'nueva@correo.com.ar', 'cliente', '/verificar.html', 'cliente'],
    ['a new merchant', 'almacen@correo.com.ar', 'comercio', '/comercio-panel.html', 'comercio_amigo'],
    ['a new supplier', 'ventas@correo.com.ar', 'vendedor', '/vendedor.html', 'vendedor'],
    ['the verified customer', 'cliente@demo.tendalia.com.ar', 'cliente', '/cuenta.html', 'cliente'],
    ['the operator', 'operaciones@demo.tendalia.com.ar', 'cliente', '/admin/index.html', 'admin'],
    ['the driver', 'reparto@demo.tendalia.com.ar', 'repartidor', '/reparto.html', 'repartidor'],
  ])('signs in %s and names its page', async (_who, email, kind, next, role) => {
    const answer = await post('google-confirmar', { code: googleCode(email, kind) });
    expect(answer.status).toBe(200);
    expect(await answer.json()).toEqual({ next });
    const session = await signedInAs(sessionCookie(answer));
    expect(session).toMatchObject({ email, role });
    // With pluck, the statement returns the bare column value, so the result is 1 and not a row
    // object.
    const confirmed = server.db
      .prepare('SELECT email_confirmed FROM users WHERE email = ?')
      .pluck()
      .get(email);
    expect(confirmed).toBe(1);
  });

  // Reuse is tried while the clock stands still, so the second refusal can only come from the code
  // having been used.
  it('takes each code once and for five minutes only', async () => {
    const code = googleCode('nueva@correo.com.ar', 'cliente');
    expect((await post('google-confirmar', { code })).status).toBe(200);
    const again = await post('google-confirmar', { code });
    expect(again.status).toBe(400);
    expect(await again.json()).toEqual({ error: ACCOUNT_TEXTS.googleExpired });

    const late = googleCode('otra@correo.com.ar', 'cliente');
    // The clock moves 300,001 ms on, one millisecond past the five minutes, after the code was
    // issued.
    clock = new Date(clock.getTime() + 5 * 60_000 + 1);
    expect((await post('google-confirmar', { code: late })).status).toBe(400);
    // The bodies are a missing code, a number, an overlong text and a code that was not issued.
    // The body is passed as the assertion's message, so a failure names the one that got through.
    for (const body of [{}, { code: 42 }, { code: 'x'.repeat(600) }, { code: 'desconocido' }]) {
      expect((await post('google-confirmar', body)).status, JSON.stringify(body)).toBe(400);
    }
    // The expired code belonged to an address without an account, so its refusal must not leave a
    // new user behind.
    expect(
      server.db.prepare("SELECT COUNT(*) FROM users WHERE email = 'otra@correo.com.ar'").pluck().get(),
    ).toBe(0);
  });

  it('drops the password of an unconfirmed sign-up that Google then confirms: only the address owner gets in', async () => {
    const email = 'duena@correo.com.ar';
    // The registration sets a password before anyone has shown that the address is theirs. Signing
    // in through Google does show it, so the earlier password must stop working at that point.
    await post('registro', { email, password: 'clave-de-un-intruso', name: 'Intruso' });
    expect((await post('google-confirmar', { code: googleCode(email, 'cliente') })).status).toBe(200);
    const login = await post('login', { email, password: 'clave-de-un-intruso', accountType: 'cliente' });
    expect(login.status).toBe(401);
    // The confirmation e-mail from that registration must be spent too, or its link would still be
    // open. The count covers the whole table, so it relies on no other confirmation pending.
    const pending = server.db
      .prepare('SELECT COUNT(*) FROM email_confirmations WHERE used_at IS NULL')
      .pluck()
      .get();
    expect(pending).toBe(0);
    // A confirmed account keeps its password.
    await post('google-confirmar', { code: googleCode('cliente@demo.tendalia.com.ar', 'cliente') });
    expect(
      (
        await post('login', {
          email: 'cliente@demo.tendalia.com.ar',
          password: 'demo-tendalia-2027',
          accountType: 'cliente',
        })
      ).status,
    ).toBe(200);
  });

  it('makes no driver: an address that is not a driver is refused and no session opens', async () => {
    // One address has no account and the other belongs to a customer. Both hold a valid code that
    // asks for the driver kind, so the refusal rests on the role and not on the code.
    for (const email of ['nuevo.chofer@correo.com.ar', 'cliente@demo.tendalia.com.ar']) {
      const answer = await post('google-confirmar', { code: googleCode(email, 'repartidor') });
      expect(answer.status).toBe(403);
      expect(await answer.json()).toEqual({
        error: 'Tu email de Google no está habilitado para el reparto.',
      });
      expect(answer.headers.get('set-cookie')).toBeNull();
    }
    // The refused attempt must not have turned the existing customer into a driver.
    expect(
      server.db.prepare("SELECT role FROM users WHERE email = 'cliente@demo.tendalia.com.ar'").pluck().get(),
    ).toBe('cliente');
  });
});

describe('e-mail links: confirmar, recuperar-confirmar, enlace', () => {
  it('a recovery link opens its account once, within 24 hours, and only through recuperar-confirmar', async () => {
    const link = issueAccountLink(server.deps, userId('nuevo@demo.tendalia.com.ar'), 'recovery');
    expect(link).toMatch(/^\/cuenta\.html#token_hash=[\w-]{40,}&type=recovery$/);
    const token = fragment(link).get('token_hash');
    // The same token is offered to the wrong route first. It is refused there without being used
    // up, since the next request opens the account with it.
    expect((await post('confirmar', { token_hash: token, type: 'email' })).status).toBe(400);
    // The link itself says type=recovery, while the request body carries type "email"; the route
    // is what marks the token as one for recovery.
    const opened = await post('recuperar-confirmar', { token_hash: token, type: 'email' });
    expect(opened.status).toBe(200);
    expect((await signedInAs(sessionCookie(opened))).email).toBe('nuevo@demo.tendalia.com.ar');
    const reused = await post('recuperar-confirmar', { token_hash: token, type: 'email' });
    expect(reused.status).toBe(400);
    expect(await reused.json()).toEqual({
      error: 'El enlace venció o no es válido. Pedí un nuevo email de recuperación.',
    });

    const later = fragment(issueAccountLink(server.deps, userId('nuevo@demo.tendalia.com.ar'), 'recovery'));
    // The clock moves exactly 24 hours with no extra millisecond, so a link is already expired at
    // the limit itself. The second link is needed because the first has been used.
    clock = new Date(clock.getTime() + 24 * 3_600_000);
    expect(
      (await post('recuperar-confirmar', { token_hash: later.get('token_hash'), type: 'email' })).status,
    ).toBe(400);
  });

  it('an invitation opens its account with its own token pair only', async () => {
    const link = issueAccountLink(server.deps, userId('cliente@demo.tendalia.com.ar'), 'invite');
    const pair = fragment(link);
    expect(pair.get('type')).toBe('invite');
    const other = fragment(issueAccountLink(server.deps, userId('nuevo@demo.tendalia.com.ar'), 'invite'));
    // Both tokens are genuine, but they come from invitations to different accounts. They must be
    // matched as a pair, and the failed mix must not spend the first invitation, which is opened
    // right after.
    const mixed = await post('enlace', {
      access_token: pair.get('access_token'),
      refresh_token: other.get('refresh_token'),
    });
    expect(mixed.status).toBe(400);
    const opened = await post('enlace', {
      access_token: pair.get('access_token'),
      refresh_token: pair.get('refresh_token'),
    });
    expect(opened.status).toBe(200);
    expect((await signedInAs(sessionCookie(opened))).email).toBe('cliente@demo.tendalia.com.ar');
    // The same pair is sent a second time with the clock unchanged, so the 400 shows that an
    // invitation also works only once.
    expect(
      (
        await post('enlace', {
          access_token: pair.get('access_token'),
          refresh_token: pair.get('refresh_token'),
        })
      ).status,
    ).toBe(400);
  });

  // The first row is refused for its type, with a message of its own, although its token does not
  // exist either. The other two have the right type and share the bad link text, whether the token
  // is absent or unknown.
  it.each([
    [{ token_hash: 'x', type: 'recovery' }, 'El tipo de enlace no es válido.'],
    [{ type: 'email' }, ACCOUNT_TEXTS.badLink],
    [{ token_hash: 'no-existe', type: 'email' }, ACCOUNT_TEXTS.badLink],
  ])('confirmar refuses %j', async (body, error) => {
    const answer = await post('confirmar', body);
    expect(answer.status).toBe(400);
    expect(await answer.json()).toEqual({ error });
  });
});

describe('POST /api/cuenta/password', () => {
  it('sets a new password of 10 to 128 characters for the signed-in account only', async () => {
    // Without a cookie a perfectly valid password still gets 401, so no account is touched before
    // the session is known.
    expect((await post('password', { password: 'una-clave-nueva' })).status).toBe(401);
    const cookie = server.cookieFor('nuevo@demo.tendalia.com.ar');
    // The lengths are 5, 129 and 0 characters, the second being one above the maximum. None of
    // them may change the password, and the session remains usable for the valid attempt that
    // follows.
    for (const password of ['corta', 'x'.repeat(129), '']) {
      expect((await post('password', { password }, cookie)).status).toBe(400);
    }
    expect((await post('password', { password: 'una-clave-nueva' }, cookie)).status).toBe(200);
    const login = (password: string) =>
      post('login', { email: 'nuevo@demo.tendalia.com.ar', password, accountType: 'cliente' });
    // Both logins are needed: the old password failing shows that it was replaced and not merely
    // joined by a second one.
    expect((await login('demo-tendalia-2027')).status).toBe(401);
    expect((await login('una-clave-nueva')).status).toBe(200);
  });
});

describe('the outbox sends recovery links and invitations to existing accounts', () => {
  // The outbox takes an ordinary HTML form, so the fields go URL-encoded and a success answers
  // with a redirect, 303, instead of JSON.
  const send = (email: string, kind: string) =>
    server.app.request('/__dev/correo/enviar', {
      method: 'POST',
      body: new URLSearchParams({ email, kind }),
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    });

  it('lists each with its link to the account page', async () => {
    expect((await send('nuevo@demo.tendalia.com.ar', 'recovery')).status).toBe(303);
    expect((await send('nuevo@demo.tendalia.com.ar', 'invite')).status).toBe(303);
    // The unknown address and the unknown kind are each paired with a valid other field, so each
    // refusal has a single cause.
    expect((await send('nadie@correo.com.ar', 'recovery')).status).toBe(400);
    expect((await send('nuevo@demo.tendalia.com.ar', 'otra')).status).toBe(400);
    const page = await (await server.app.request('/__dev/correo')).text();
    // The page is matched as raw HTML, where the "&" between the parameters is written as &amp;
    // inside the href. The link text is part of the pattern, tying each kind of link to its own
    // wording.
    expect(page).toMatch(
      /href="\/cuenta\.html#access_token=[\w-]+&amp;refresh_token=[\w-]+&amp;type=invite">Aceptar la invitación/,
    );
    expect(page).toMatch(
      /href="\/cuenta\.html#token_hash=[\w-]+&amp;type=recovery">Elegir una contraseña nueva/,
    );
  });
});

describe('server-made pages', () => {
  // The page is reached with and without its extension, and both addresses must behave the same.
  it.each(['/cuenta', '/cuenta.html'])(
    'GET and HEAD %s answer the built account page, never cached',
    async (path) => {
      const page = await server.app.request(path);
      expect(page.status).toBe(200);
      expect(page.headers.get('content-type')).toMatch(/^text\/html/);
      expect(page.headers.get('cache-control')).toBe('no-store');
      expect(page.headers.get('content-security-policy')).toContain("script-src 'self'");
      expect(await page.text()).toContain('Mi cuenta · Tendalia');
      // HEAD must succeed just as GET does, but with no body at all.
      const head = await server.app.request(path, { method: 'HEAD' });
      expect(head.status).toBe(200);
      expect(await head.text()).toBe('');
    },
  );

  // Known codes redirect in upper and lower case alike, so the lookup ignores case. A well-formed
  // code that nobody owns and one of 60 characters both end on the not-found page.
  it.each([
    ['TEND-LUCIA2027', 303],
    ['tend-lucia2027', 303],
    ['TEND-AB12', 303],
    ['tend-ab12', 303],
    ['TEND-NADIE', 404],
    ['x'.repeat(60), 404],
  ])('/r/%s answers %i', async (code, status) => {
    const answer = await server.app.request(`/r/${encodeURIComponent(code)}`);
    expect(answer.status).toBe(status);
    // The two outcomes are told apart by different parts of the answer: a redirect by its target,
    // a 404 by the text of its page.
    if (status === 303) expect(answer.headers.get('location')).toBe('/register.html');
    else expect(await answer.text()).toContain('No encontramos esta página');
  });
});
