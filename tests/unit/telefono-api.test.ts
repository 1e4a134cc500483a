import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { normalizePhone, PHONE_TEXTS } from '../../server/api/telefono.js';
import { STAND_IN_FIREBASE } from '../../server/dev/telefono.js';
import { FIXED_NOW, scratchSite, standIn } from '../fixtures/stand-in.js';

const site = scratchSite();
afterAll(() => site.remove());

const NUEVO = 'nuevo@demo.tendalia.com.ar';
const CLIENTE = 'cliente@demo.tendalia.com.ar';
const PHONE = '+5491123456789';
const IDENTITY = '/identitytoolkit.googleapis.com/v1';
const KEY = `?key=${STAND_IN_FIREBASE.apiKey}`;

let now = new Date(FIXED_NOW).getTime();
let server: Awaited<ReturnType<typeof standIn>>;
let log = vi.spyOn(console, 'log');

beforeEach(async () => {
  log.mockRestore();
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
  now = new Date(FIXED_NOW).getTime();
  server = await standIn(site.dir, () => new Date(now));
});

const later = (ms: number) => {
  now += ms;
};

function post(path: string, body: unknown, email?: string) {
  return server.app.request(path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(email ? { Cookie: server.cookieFor(email) } : {}) },
    body: JSON.stringify(body),
  });
}

const pendingPhone = () =>
  (server.db.prepare('SELECT pending_phone, verified_phone FROM users WHERE email = ?').get(NUEVO) as {
    pending_phone: string | null;
    verified_phone: string | null;
  }) ?? null;

/** The last code the stand-in "sent", read from its dev page as a developer would. */
async function lastCode(): Promise<string> {
  const page = await (await server.app.request('/__dev/telefono')).text();
  const code = /<output>(\d{6})<\/output>/.exec(page)?.[1];
  if (!code) throw new Error('no code on the dev page');
  return code;
}

/** What the SDK does for one SMS sign-in; gives the session and, with the right code, the ID token. */
async function sdkSend(phone = PHONE): Promise<string> {
  const answer = await post(`${IDENTITY}/accounts:sendVerificationCode${KEY}`, {
    phoneNumber: phone,
    recaptchaToken: 'mock-token',
  });
  return (await answer.json()).sessionInfo;
}

async function sdkSignIn(sessionInfo: string, code: string) {
  return (await post(`${IDENTITY}/accounts:signInWithPhoneNumber${KEY}`, { sessionInfo, code })).json();
}

async function tokenFor(phone = PHONE): Promise<string> {
  const session = await sdkSend(phone);
  return (await sdkSignIn(session, await lastCode())).idToken;
}

describe('normalizePhone', () => {
  it.each([
    ['11 2345-6789', PHONE],
    ['1123456789', PHONE],
    ['011 2345 6789', PHONE],
    ['011 15 2345-6789', PHONE],
    ['(11) 15-2345-6789', PHONE],
    ['+54 9 11 2345-6789', PHONE],
    ['+54 11 2345 6789', PHONE],
    ['54 9 11 2345 6789', PHONE],
    ['0221 15 456-7890', '+5492214567890'],
    ['351 456 7890', '+5493514567890'],
    ['02962 15 45-6789', '+5492962456789'],
  ])('%s → %s', (typed, expected) => {
    expect(normalizePhone(typed)).toBe(expected);
  });

  it.each([
    ['too short', '2345-6789'],
    ['too long', '11 2345 67890'],
    ['a local number with no area code', '15 2345 6789'],
    ['another country', '+1 650 555 0101'],
    ['letters', '11 2345 678a'],
    ['a plus in the middle', '11+2345 6789'],
    ['empty', ''],
  ])('refuses %s', (_case, typed) => {
    expect(normalizePhone(typed)).toBeNull();
  });
});

describe('POST /api/cuenta/telefono-enviar', () => {
  it('keeps the normalised number pending and points the page at the stand-in on this same site', async () => {
    const answer = await post('/api/cuenta/telefono-enviar', { phone: '011 15 2345-6789' }, NUEVO);
    expect(answer.status).toBe(200);
    expect(await answer.json()).toEqual({
      verified: false,
      provider: 'firebase',
      firebase: STAND_IN_FIREBASE,
      phone: PHONE,
    });
    expect(STAND_IN_FIREBASE.authEmulator).toBe('/');
    expect(pendingPhone()).toEqual({ pending_phone: PHONE, verified_phone: null });
  });

  it('answers verified for the number the account already verified, and sends nothing', async () => {
    const answer = await post('/api/cuenta/telefono-enviar', { phone: '11 5263-4411' }, CLIENTE);
    expect(await answer.json()).toEqual({ verified: true, phone: '+5491152634411' });
  });

  it.each([
    ['signed out', undefined, { phone: '11 2345-6789' }, 401],
    ['an operator', 'operaciones@demo.tendalia.com.ar', { phone: '11 2345-6789' }, 403],
    ['a driver', 'reparto@demo.tendalia.com.ar', { phone: '11 2345-6789' }, 403],
    ['a number that is not a mobile', NUEVO, { phone: '2345' }, 400],
    ['no number', NUEVO, {}, 400],
    ['a number that is not text', NUEVO, { phone: 1123456789 }, 400],
    ['a number too long for the field', NUEVO, { phone: '1'.repeat(41) }, 400],
  ])('refuses %s with a Spanish error', async (_case, email, body, status) => {
    const answer = await post('/api/cuenta/telefono-enviar', body, email);
    expect(answer.status).toBe(status);
    expect((await answer.json()).error).toMatch(/[a-zá-ú]/);
    expect(pendingPhone()?.pending_phone).toBeNull();
  });
});

describe('POST /api/cuenta/telefono-verificar with an ID token', () => {
  beforeEach(async () => {
    await post('/api/cuenta/telefono-enviar', { phone: '11 2345-6789' }, NUEVO);
  });

  it('verifies the pending number with a token of the stand-in for that number', async () => {
    const answer = await post('/api/cuenta/telefono-verificar', { idToken: await tokenFor() }, NUEVO);
    expect(await answer.json()).toEqual({ pending: false, message: PHONE_TEXTS.verified });
    expect(pendingPhone()).toEqual({ pending_phone: null, verified_phone: PHONE });
    const me = await server.app.request('/api/cuenta/me', { headers: { Cookie: server.cookieFor(NUEVO) } });
    expect((await me.json()).session).toMatchObject({ verifiedPhone: PHONE, pendingPhone: '' });
  });

  it('credits the welcome reward once, at the first verification only, and shows it as credit', async () => {
    const benefits = async () =>
      (await server.app.request('/api/beneficios', { headers: { Cookie: server.cookieFor(NUEVO) } })).json();
    const before = await benefits();
    expect(before).toMatchObject({ balance: 0, movements: [] });
    await post('/api/cuenta/telefono-verificar', { idToken: await tokenFor() }, NUEVO);
    // A second number verified later earns nothing more.
    await post('/api/cuenta/telefono-enviar', { phone: '11 9876-5432' }, NUEVO);
    await post('/api/cuenta/telefono-verificar', { idToken: await tokenFor('+5491198765432') }, NUEVO);
    expect(pendingPhone()?.verified_phone).toBe('+5491198765432');
    const after = await benefits();
    expect(after.balance).toBe(before.rewards.welcome);
    expect(after.movements).toEqual([{ kind: 'welcome', amount: before.rewards.welcome }]);
  });

  it('accepts a token after a forced refresh, as the page sends it', async () => {
    const session = await sdkSend();
    const { refreshToken } = await sdkSignIn(session, await lastCode());
    later(1000);
    const refreshed = await server.app.request(`/securetoken.googleapis.com/v1/token${KEY}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'refresh_token', refresh_token: refreshToken }).toString(),
    });
    const { id_token: idToken } = await refreshed.json();
    const answer = await post('/api/cuenta/telefono-verificar', { idToken }, NUEVO);
    expect(answer.status).toBe(200);
  });

  it('refuses a token proving another number, and leaves the account unverified', async () => {
    const answer = await post(
      '/api/cuenta/telefono-verificar',
      { idToken: await tokenFor('+5491198765432') },
      NUEVO,
    );
    expect(answer.status).toBe(400);
    expect((await answer.json()).error).toBe(PHONE_TEXTS.otherPhone);
    expect(pendingPhone()).toEqual({ pending_phone: PHONE, verified_phone: null });
  });

  it('refuses a token whose number was changed, one of another stand-in and an expired one', async () => {
    const token = await tokenFor('+5491198765432');
    const [header, payload, signature] = token.split('.') as [string, string, string];
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString());
    const forged = Buffer.from(JSON.stringify({ ...claims, phone_number: PHONE })).toString('base64url');
    const other = await standIn(site.dir);
    const foreign = await (async () => {
      const previous = server;
      server = other;
      try {
        return await tokenFor();
      } finally {
        server = previous;
      }
    })();
    const genuine = await tokenFor();
    later(3600_000);
    for (const idToken of [`${header}.${forged}.${signature}`, foreign, genuine, 'not-a-token', '']) {
      const answer = await post('/api/cuenta/telefono-verificar', { idToken }, NUEVO);
      expect(answer.status, idToken).toBe(400);
      expect((await answer.json()).error).toBe(PHONE_TEXTS.invalidToken);
    }
    expect(pendingPhone()?.verified_phone).toBeNull();
  });

  it('refuses a token that is not text without a server error', async () => {
    const answer = await post('/api/cuenta/telefono-verificar', { idToken: { phone: PHONE } }, NUEVO);
    expect(answer.status).toBe(400);
  });
});

describe('POST /api/cuenta/telefono-verificar with the code (after a reload)', () => {
  beforeEach(async () => {
    await post('/api/cuenta/telefono-enviar', { phone: '11 2345-6789' }, NUEVO);
    await sdkSend();
  });

  it('verifies with the last code sent to the pending number, once', async () => {
    const code = await lastCode();
    expect((await post('/api/cuenta/telefono-verificar', { code }, NUEVO)).status).toBe(200);
    expect(pendingPhone()?.verified_phone).toBe(PHONE);
    const again = await post('/api/cuenta/telefono-verificar', { code }, NUEVO);
    expect((await again.json()).error).toBe(PHONE_TEXTS.nothingPending);
  });

  it.each([
    ['a wrong code', '000000', 400, PHONE_TEXTS.wrongCode],
    ['a code of five digits', '12345', 400, PHONE_TEXTS.invalidCode],
    ['a code with letters', '12a456', 400, PHONE_TEXTS.invalidCode],
  ])('refuses %s', async (_case, typed, status, error) => {
    const code = (await lastCode()) === typed ? '111111' : typed;
    const answer = await post('/api/cuenta/telefono-verificar', { code }, NUEVO);
    expect(answer.status).toBe(status);
    expect((await answer.json()).error).toBe(error);
  });

  it('refuses an expired code', async () => {
    const code = await lastCode();
    later(10 * 60_000 + 1);
    const answer = await post('/api/cuenta/telefono-verificar', { code }, NUEVO);
    expect((await answer.json()).error).toBe(PHONE_TEXTS.expiredCode);
  });

  it('stops guessing after five wrong codes: the right one no longer works', async () => {
    const code = await lastCode();
    const wrong = code === '999999' ? '999998' : '999999';
    const statuses = [];
    for (let i = 0; i < 5; i += 1) {
      statuses.push((await post('/api/cuenta/telefono-verificar', { code: wrong }, NUEVO)).status);
    }
    expect(statuses).toEqual([400, 400, 400, 400, 429]);
    const answer = await post('/api/cuenta/telefono-verificar', { code }, NUEVO);
    expect(answer.status).toBe(429);
    expect(pendingPhone()?.verified_phone).toBeNull();
  });

  it('asks for a code first when nothing is pending', async () => {
    const answer = await post('/api/cuenta/telefono-verificar', { code: '123456' }, CLIENTE);
    expect(answer.status).toBe(400);
    expect((await answer.json()).error).toBe(PHONE_TEXTS.nothingPending);
  });
});

describe('the phone sign-in stand-in', () => {
  it('answers faults in a form the SDK reads as its error codes', async () => {
    const session = await sdkSend();
    const wrong = (await lastCode()) === '000000' ? '000001' : '000000';
    expect(await sdkSignIn(session, wrong)).toEqual({ errorMessage: 'INVALID_CODE' });
    expect(await sdkSignIn('unknown', '123456')).toEqual({ errorMessage: 'INVALID_SESSION_INFO' });
    const badPhone = await post(`${IDENTITY}/accounts:sendVerificationCode${KEY}`, {
      phoneNumber: '1123456789',
      recaptchaToken: 'mock-token',
    });
    expect(await badPhone.json()).toEqual({ errorMessage: 'INVALID_PHONE_NUMBER' });
    const noKey = await post(`${IDENTITY}/accounts:sendVerificationCode`, { phoneNumber: PHONE });
    expect(await noKey.json()).toEqual({ errorMessage: 'API_KEY_INVALID' });
  });

  it('signs in once per code and describes the user of its tokens', async () => {
    const session = await sdkSend();
    const code = await lastCode();
    const signedIn = await sdkSignIn(session, code);
    expect(signedIn).toMatchObject({ phoneNumber: PHONE, expiresIn: '3600', isNewUser: true });
    expect(await sdkSignIn(session, code)).toEqual({ errorMessage: 'SESSION_EXPIRED' });
    const lookup = await post(`${IDENTITY}/accounts:lookup${KEY}`, { idToken: signedIn.idToken });
    expect((await lookup.json()).users).toEqual([
      expect.objectContaining({ localId: signedIn.localId, phoneNumber: PHONE }),
    ]);
  });

  it('lists the codes sent on its dev page, newest first, and logs each one when asked to', async () => {
    await sdkSend('+5491198765432');
    expect(log).not.toHaveBeenCalled();
    server.deps.settings.printSmsCodes = true;
    await sdkSend(PHONE);
    const page = await (await server.app.request('/__dev/telefono')).text();
    expect(page.indexOf(PHONE)).toBeLessThan(page.indexOf('+5491198765432'));
    expect(page).toContain('vigente');
    expect(log).toHaveBeenLastCalledWith(`[telefono] SMS a ${PHONE}: código ${await lastCode()}`);
  });

  it('leaves every other path to the site', async () => {
    const answer = await server.app.request('/identitytoolkit.html');
    expect(answer.status).toBe(404);
  });
});
