import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { hashPassword } from '../../server/passwords.js';
import { scratchSite, standIn } from '../fixtures/stand-in.js';

// The real hash, watched: sign-up must do the same work for a taken and a new address.
vi.mock('../../server/passwords.js', async (original) => {
  const real = await original<typeof import('../../server/passwords.js')>();
  return { ...real, hashPassword: vi.fn(real.hashPassword) };
});

const site = scratchSite();
afterAll(() => site.remove());

const CLIENTE = 'cliente@demo.tendalia.com.ar';
const NUEVO = 'nuevo@demo.tendalia.com.ar';
const COMERCIO = 'comercio@demo.tendalia.com.ar';
const NOT_BUYERS = [
  'operaciones@demo.tendalia.com.ar',
  'proveedor@demo.tendalia.com.ar',
  'reparto@demo.tendalia.com.ar',
];

let server: Awaited<ReturnType<typeof standIn>>;

beforeEach(async () => {
  server = await standIn(site.dir);
});

const get = (path: string, email?: string, cookie?: string) =>
  server.app.request(path, {
    headers: email ? { Cookie: server.cookieFor(email) } : cookie ? { Cookie: cookie } : {},
  });

describe('GET /api/cuenta/me', () => {
  it('answers a signed-out visitor with no session and the sign-in switches, never cached', async () => {
    const answer = await get('/api/cuenta/me');
    expect(answer.status).toBe(200);
    expect(answer.headers.get('cache-control')).toBe('no-store');
    expect(await answer.json()).toEqual({
      session: null,
      enabled: true,
      googleEnabled: true,
      emailEnabled: true,
      phoneEnabled: true,
    });
  });

  it('gives the signed-in account with exactly the fields the pages read', async () => {
    const { session } = await (await get('/api/cuenta/me', CLIENTE)).json();
    expect(session).toEqual({
      id: 'u-cliente-demo',
      email: CLIENTE,
      name: 'Lucía Fernández',
      role: 'cliente',
      verifiedPhone: '+5491152634411',
      pendingPhone: '',
      referral_code: 'TEND-LUCIA2027',
    });
    const fresh = (await (await get('/api/cuenta/me', NUEVO)).json()).session;
    expect(fresh).toMatchObject({ role: 'cliente', verifiedPhone: '' });
    const operator = (await (await get('/api/cuenta/me', NOT_BUYERS[0])).json()).session;
    expect(operator).toMatchObject({ role: 'admin', referral_code: '' });
  });

  it('forgets a session that has ended', async () => {
    const cookie = server.cookieFor(CLIENTE);
    server.db.prepare('DELETE FROM sessions').run();
    const answer = await server.app.request('/api/cuenta/me', { headers: { Cookie: cookie } });
    expect((await answer.json()).session).toBeNull();
  });
});

describe('/api/perfil and /api/beneficios', () => {
  for (const path of ['/api/perfil', '/api/beneficios']) {
    it(`${path} refuses signed-out visitors and answers every signed-in account`, async () => {
      const signedOut = await get(path);
      expect(signedOut.status).toBe(401);
      expect(await signedOut.json()).toEqual({ error: 'Iniciá sesión para continuar.' });
      for (const email of [...NOT_BUYERS, COMERCIO, CLIENTE]) {
        expect((await get(path, email)).status, email).toBe(200);
      }
    });
  }

  it("gives the demo buyer's settings: a payment method the cart offers and addresses in CABA and GBA", async () => {
    const answer = await get('/api/perfil', CLIENTE);
    expect(answer.headers.get('cache-control')).toBe('no-store');
    const profile = await answer.json();
    expect(['transfer', 'card']).toContain(profile.payment_method);
    expect(profile.phone).not.toBe('');
    expect(profile.carts).toEqual([]);
    expect(profile.addresses.map((address: { province: string }) => address.province)).toEqual([
      'CABA',
      'Buenos Aires',
    ]);
    expect(profile.addresses.filter((address: { principal: boolean }) => address.principal)).toHaveLength(1);
    for (const address of profile.addresses) {
      expect(Object.keys(address).sort()).toEqual(
        [
          'id',
          'label',
          'street',
          'number',
          'postcode',
          'province',
          'between1',
          'between2',
          'floor',
          'apartment',
          'city',
          'details',
          'principal',
        ].sort(),
      );
    }
  });

  it('gives a new buyer empty settings and no credit', async () => {
    expect(await (await get('/api/perfil', NUEVO)).json()).toEqual({
      phone: '',
      payment_method: '',
      theme: 'light',
      addresses: [],
      carts: [],
      version: 0,
    });
    const benefits = await (await get('/api/beneficios', NUEVO)).json();
    expect(benefits).toMatchObject({ balance: 0, movements: [], orders: [], profile: { role: 'cliente' } });
  });

  it('gives the demo buyer a credit balance that its movements add up to', async () => {
    const benefits = await (await get('/api/beneficios', CLIENTE)).json();
    expect(benefits.balance).toBeGreaterThan(0);
    const moved = benefits.movements.reduce(
      (sum: number, movement: { amount: number }) => sum + movement.amount,
      0,
    );
    expect(moved).toBeCloseTo(benefits.balance, 2);
    expect(benefits.rewards).toEqual({
      welcome: expect.any(Number),
      referral: expect.any(Number),
      minimum: expect.any(Number),
    });
    expect(benefits.profile).toEqual({ role: 'cliente' });
  });
});

describe('GET /api/config', () => {
  it('gives the card gateway, the transfer offer and the catalogue source to anyone', async () => {
    const config = await (await get('/api/config')).json();
    expect(config).toEqual({
      card: {
        enabled: true,
        commissionRate: 0.0629,
        commissionVatRate: 0.21,
        environment: 'test',
        standInCheckoutPath: '/__dev/pasarela/mp',
      },
      uala: { standInCheckoutPath: '/__dev/pasarela/uala' },
      signIn: { standInConsentPath: '/__dev/google' },
      map: { standInTiles: '/__dev/teselas/{z}/{x}/{y}.png' },
      transfer: expect.any(Object),
      catalogSource: 'local',
    });
    expect(config.transfer).toBeTruthy();
  });

  it('hands out the analytics id only when one is set', async () => {
    expect(await (await get('/api/config')).json()).not.toHaveProperty('measurementId');
    server.deps.settings.measurementId = 'G-TEST000000';
    expect(await (await get('/api/config')).json()).toMatchObject({ measurementId: 'G-TEST000000' });
  });
});

describe('e-mail sign-in, sign-up and sign-out', () => {
  const post = (path: string, body: unknown, cookie?: string) =>
    server.app.request(`/api/cuenta/${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(cookie ? { Cookie: cookie } : {}) },
      body: JSON.stringify(body),
    });
  const sessionCookie = (answer: Response) => answer.headers.get('set-cookie')?.split(';')[0] ?? '';
  /** What the account page does with an outbox link: it sends the fragment's token back. */
  const confirmLink = (link: string) => {
    const fragment = new URLSearchParams(link.split('#')[1] ?? '');
    return post('confirmar', { token_hash: fragment.get('token_hash'), type: fragment.get('type') });
  };
  const login = (email: string, password: string) =>
    post('login', { email, password, accountType: 'cliente' });
  const outbox = () =>
    server.db.prepare('SELECT recipient, link FROM dev_outbox ORDER BY id').all() as {
      recipient: string;
      link: string;
    }[];

  it('signs a demo account in with an HttpOnly session cookie that /me then reads', async () => {
    const answer = await login(CLIENTE.toUpperCase(), 'demo-tendalia-2027');
    expect(answer.status).toBe(200);
    expect(answer.headers.get('set-cookie')).toMatch(/^tl_sesion=[\w-]+;.*HttpOnly.*SameSite=Lax/i);
    const me = await (await get('/api/cuenta/me', undefined)).json();
    expect(me.session).toBeNull();
    const mine = await server.app.request('/api/cuenta/me', { headers: { Cookie: sessionCookie(answer) } });
    expect((await mine.json()).session.email).toBe(CLIENTE);
  });

  it.each([
    [{ email: CLIENTE, password: 'otra-clave-cualquiera' }, 401, 'Email o contraseña incorrectos.'],
    [
      { email: 'nadie@correo.com.ar', password: 'demo-tendalia-2027' },
      401,
      'Email o contraseña incorrectos.',
    ],
    [
      { email: 'no-es-un-email', password: 'demo-tendalia-2027' },
      400,
      '"Email" no es una dirección de email válida.',
    ],
    [{ email: CLIENTE, password: 'x'.repeat(129) }, 400, '"Contraseña" admite hasta 128 caracteres.'],
    [
      { email: CLIENTE, password: 'demo-tendalia-2027', accountType: 'admin' },
      400,
      'El tipo de cuenta no es válido.',
    ],
  ])('refuses %j with %i', async (body, code, error) => {
    const answer = await post('login', body);
    expect(answer.status).toBe(code);
    expect(await answer.json()).toEqual({ error });
    expect(answer.headers.get('set-cookie')).toBeNull();
  });

  it('makes an address wait after five failed passwords, even for the right one, and a success clears the count', async () => {
    for (let attempt = 0; attempt < 4; attempt += 1)
      expect((await login(NUEVO, 'equivocada-123')).status).toBe(401);
    expect((await login(NUEVO, 'demo-tendalia-2027')).status).toBe(200);
    for (let attempt = 0; attempt < 5; attempt += 1)
      expect((await login(NUEVO, 'equivocada-123')).status).toBe(401);
    const locked = await login(NUEVO, 'demo-tendalia-2027');
    expect(locked.status).toBe(429);
    expect(await locked.json()).toEqual({
      error: 'Demasiados intentos fallidos. Esperá 30 segundos antes de volver a intentar.',
    });
    // Another address is not affected.
    expect((await login(CLIENTE, 'demo-tendalia-2027')).status).toBe(200);
  });

  it('registers an unconfirmed account, confirms it through the outbox link and then signs it in', async () => {
    const email = 'sofia.paz@correo.com.ar';
    const answer = await post('registro', {
      email: 'Sofia.Paz@correo.com.ar',
      password: '  espacios incluidos ',
      name: ' Sofía Paz ',
      accountType: 'comercio',
    });
    expect(answer.status).toBe(200);
    expect((await answer.json()).message).toContain(email);
    const user = server.db
      .prepare('SELECT role, name, email_confirmed FROM users WHERE email = ?')
      .get(email);
    expect(user).toEqual({ role: 'comercio_amigo', name: 'Sofía Paz', email_confirmed: 0 });

    const refused = await login(email, '  espacios incluidos ');
    expect(refused.status).toBe(403);
    expect((await refused.json()).error).toMatch(/^Confirmá tu email antes de ingresar/);

    const [mail] = outbox();
    expect(mail?.recipient).toBe(email);
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM email_confirmations').get()).toEqual({ n: 1 });
    expect(mail?.link).toMatch(/^\/cuenta\.html#token_hash=[\w-]{40,}&type=email$/);
    const confirmed = await confirmLink(mail?.link ?? '');
    expect(confirmed.status).toBe(200);
    // The link opens that account's session.
    const me = await get('/api/cuenta/me', undefined, sessionCookie(confirmed));
    expect((await me.json()).session.email).toBe(email);
    expect((await confirmLink(mail?.link ?? '')).status).toBe(400);
    expect((await login(email, '  espacios incluidos ')).status).toBe(200);
  });

  it('answers a sign-up for a taken address exactly as for a new one, after the same hashing, without touching that account', async () => {
    const signUp = async (email: string) => {
      vi.mocked(hashPassword).mockClear();
      const answer = await post('registro', {
        email,
        password: 'una-clave-nueva-larga',
        name: 'Intruso',
        accountType: 'cliente',
      });
      const hashed = vi.mocked(hashPassword).mock.calls.map(([password]) => password);
      const headers = [...answer.headers].filter(([name]) => name !== 'content-length');
      const text = (await answer.text()).replace(email, 'EMAIL');
      return { status: answer.status, headers, text, hashed };
    };
    const taken = await signUp(CLIENTE);
    const fresh = await signUp('libre@correo.com.ar');
    expect(taken.hashed).toEqual(['una-clave-nueva-larga']);
    expect(fresh).toEqual(taken);
    expect(taken.status).toBe(200);
    expect(outbox().map((mail) => mail.recipient)).toEqual(['libre@correo.com.ar']);
    expect((await login(CLIENTE, 'demo-tendalia-2027')).status).toBe(200);
  });

  it.each([
    [
      { password: 'corta', name: 'Ana', email: 'ana@correo.com.ar' },
      '"Contraseña" debe tener al menos 10 caracteres.',
    ],
    [{ password: 'una-clave-larga', name: '', email: 'ana@correo.com.ar' }, 'Completá el campo "Nombre".'],
    [
      { password: 'una-clave-larga', name: 'n'.repeat(121), email: 'ana@correo.com.ar' },
      '"Nombre" admite hasta 120 caracteres.',
    ],
    [
      { password: 'una-clave-larga', name: 'Ana', email: 'ana@correo.com.ar', accountType: 'repartidor' },
      'El tipo de cuenta no es válido.',
    ],
  ])('refuses the sign-up %j', async (body, error) => {
    const answer = await post('registro', body);
    expect(answer.status).toBe(400);
    expect(await answer.json()).toEqual({ error });
  });

  it.each([
    ['   \u00a0      ', 'La contraseña no puede tener solo espacios.'],
    ['zzzzzzzzzzzz', 'La contraseña no puede ser un mismo carácter repetido.'],
    ['Ana.Gil@Correo.com.ar', 'La contraseña no puede ser tu email.'],
    [
      'mate amargo\u0000',
      'La contraseña no puede tener caracteres de control, como saltos de línea o tabulaciones.',
    ],
    [
      'mate\namargo27',
      'La contraseña no puede tener caracteres de control, como saltos de línea o tabulaciones.',
    ],
    ['Contraseña123', 'Esa contraseña es muy común y fácil de adivinar. Elegí otra.'],
  ])('refuses the sign-up password %j with the text the form shows', async (password, error) => {
    const answer = await post('registro', { name: 'Ana', email: 'ana.gil@correo.com.ar', password });
    expect(answer.status).toBe(400);
    expect(await answer.json()).toEqual({ error });
    expect(
      server.db.prepare('SELECT COUNT(*) FROM users WHERE email = ?').pluck().get('ana.gil@correo.com.ar'),
    ).toBe(0);
  });

  it('resends a confirmation only to an unconfirmed account, with one answer for every address, and only the latest link works', async () => {
    await post('registro', { email: 'ana@correo.com.ar', password: 'una-clave-larga', name: 'Ana' });
    for (const email of ['ana@correo.com.ar', CLIENTE, 'nadie@correo.com.ar']) {
      const answer = await post('reenviar', { email });
      expect(await answer.json()).toEqual({
        message: 'Si hay una cuenta sin confirmar con ese email, te reenviamos el correo de confirmación.',
      });
    }
    const links = outbox().map((mail) => mail.link);
    expect(links).toHaveLength(2);
    expect((await confirmLink(links[0] ?? '')).status).toBe(400);
    expect((await confirmLink(links[1] ?? '')).status).toBe(200);
  });

  it("ends the session that the request's cookie carried when another account signs in", async () => {
    const earlier = server.cookieFor(COMERCIO);
    const other = server.cookieFor(COMERCIO);
    const answer = await post('login', { email: CLIENTE, password: 'demo-tendalia-2027' }, earlier);
    expect(answer.status).toBe(200);
    const me = (cookie: string) => server.app.request('/api/cuenta/me', { headers: { Cookie: cookie } });
    expect((await (await me(earlier)).json()).session).toBeNull();
    expect((await (await me(sessionCookie(answer))).json()).session.email).toBe(CLIENTE);
    // Sessions of the earlier account on other browsers stay.
    expect((await (await me(other)).json()).session.email).toBe(COMERCIO);
  });

  it('ends the session on logout', async () => {
    const cookie = server.cookieFor(CLIENTE);
    const answer = await post('logout', {}, cookie);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('set-cookie')).toMatch(/^tl_sesion=;/);
    const me = await server.app.request('/api/cuenta/me', { headers: { Cookie: cookie } });
    expect((await me.json()).session).toBeNull();
  });

  it('hands Google sign-in to the stand-in consent page, which returns to the account page with a one-time code', async () => {
    const refused = await post('google', { accountType: 'admin' });
    expect(refused.status).toBe(400);
    const { url } = await (await post('google', { accountType: 'repartidor' })).json();
    expect(url).toMatch(/^\/__dev\/google\?state=[\w-]+$/);
    const consent = await server.app.request(url);
    expect(consent.status).toBe(200);
    const state = new URL(url, 'http://x').searchParams.get('state') ?? '';
    const choose = (email: string) =>
      server.app.request('/__dev/google', {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ state, email, name: 'Diego Sosa' }).toString(),
      });
    expect((await choose('no-es-email')).status).toBe(400);
    const back = await choose('Reparto@demo.tendalia.com.ar');
    expect(back.status).toBe(303);
    expect(back.headers.get('location')).toMatch(/^\/cuenta\.html\?code=[\w-]{20,}$/);
    expect(server.db.prepare('SELECT email, account_type FROM google_codes').all()).toEqual([
      { email: 'reparto@demo.tendalia.com.ar', account_type: 'repartidor' },
    ]);
    // The request is used up.
    expect((await choose('reparto@demo.tendalia.com.ar')).status).toBe(400);
    expect((await server.app.request(url)).status).toBe(400);
  });

  it('shows the outbox with every value escaped', async () => {
    await post('registro', { email: 'ana@correo.com.ar', password: 'una-clave-larga', name: '<b>Ana</b>' });
    const page = await (await server.app.request('/__dev/correo')).text();
    expect(page).toContain('&lt;b&gt;Ana&lt;/b&gt;');
    expect(page).not.toContain('<b>Ana</b>');
  });
});
