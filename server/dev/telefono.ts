// Stand-in of the phone sign-in service that the Firebase SDK reaches through its emulator connection. The SDK
// puts the service's host name in front of each path on the address it is connected to, so these routes
// answer on this same origin at "/identitytoolkit.googleapis.com/…" and "/securetoken.googleapis.com/…".
// Only the calls of an SMS sign-in exist. The codes it "sends" go to the server log and to /__dev/telefono;
// its ID tokens are signed with a key of this process, and the phone API accepts no others.
import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { type Context, Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { formatDateTimeBA } from '../../public/lib/dates.js';
import { esc } from '../../public/lib/html.js';
import type { AppEnv, ServerDeps } from '../context.js';
import type { Database } from '../db.js';

const PROJECT_ID = 'tendalia-local';
const API_KEY = 'stand-in-api-key';
const CODE_LIFETIME_MS = 10 * 60_000;
const TOKEN_LIFETIME_S = 3600;
const MAX_CODE_ATTEMPTS = 5;
const KEPT_CODES = 50;
const PHONE_E164 = /^\+[1-9]\d{7,14}$/;

/** The `firebase` of a `telefono-enviar` answer: a project of the stand-in, reached on this same site. */
export const STAND_IN_FIREBASE = Object.freeze({
  apiKey: API_KEY,
  authDomain: `${PROJECT_ID}.firebaseapp.com`,
  projectId: PROJECT_ID,
  appId: '1:000000000000:web:0000000000000000',
  authEmulator: '/',
});

interface SentCode {
  sessionInfo: string;
  phone: string;
  code: string;
  sentAt: number;
  attempts: number;
  used: boolean;
}

interface StandInState {
  key: Buffer;
  /** Oldest first. */
  codes: SentCode[];
  uids: Map<string, string>;
  refreshTokens: Map<string, { uid: string; phone: string }>;
}

// One state per database, so every stand-in server (and every test app) keeps its own.
const states = new WeakMap<Database, StandInState>();

function stateOf(deps: ServerDeps): StandInState {
  let state = states.get(deps.db);
  if (!state) {
    state = { key: randomBytes(32), codes: [], uids: new Map(), refreshTokens: new Map() };
    states.set(deps.db, state);
  }
  return state;
}

function base64url(value: string | Buffer): string {
  return Buffer.from(value).toString('base64url');
}

function sign(state: StandInState, data: string): string {
  return createHmac('sha256', state.key).update(data).digest('base64url');
}

function issueIdToken(deps: ServerDeps, uid: string, phone: string): string {
  const state = stateOf(deps);
  const now = Math.floor(deps.now().getTime() / 1000);
  const header = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const payload = base64url(
    JSON.stringify({
      iss: `https://securetoken.google.com/${PROJECT_ID}`,
      aud: PROJECT_ID,
      auth_time: now,
      user_id: uid,
      sub: uid,
      iat: now,
      exp: now + TOKEN_LIFETIME_S,
      phone_number: phone,
      firebase: { identities: { phone: [phone] }, sign_in_provider: 'phone' },
    }),
  );
  return `${header}.${payload}.${sign(state, `${header}.${payload}`)}`;
}

/** The user of an ID token this stand-in issued and that has not expired, or null for any other text. */
export function standInTokenUser(deps: ServerDeps, token: string): { uid: string; phone: string } | null {
  const [header, payload, signature, ...rest] = token.split('.');
  if (!header || !payload || !signature || rest.length > 0) return null;
  const expected = Buffer.from(sign(stateOf(deps), `${header}.${payload}`));
  const given = Buffer.from(signature);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  let claims: Record<string, unknown>;
  try {
    claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as Record<string, unknown>;
  } catch {
    return null;
  }
  const now = deps.now().getTime() / 1000;
  if (claims.aud !== PROJECT_ID || typeof claims.exp !== 'number' || claims.exp <= now) return null;
  if (typeof claims.sub !== 'string' || typeof claims.phone_number !== 'string') return null;
  return { uid: claims.sub, phone: claims.phone_number };
}

export type CodeCheck = 'ok' | 'wrong' | 'expired' | 'locked';

function checkCode(deps: ServerDeps, sent: SentCode | undefined, code: string): CodeCheck {
  if (!sent || sent.used || deps.now().getTime() - sent.sentAt > CODE_LIFETIME_MS) return 'expired';
  if (sent.attempts >= MAX_CODE_ATTEMPTS) return 'locked';
  if (sent.code !== code) {
    sent.attempts += 1;
    return sent.attempts >= MAX_CODE_ATTEMPTS ? 'locked' : 'wrong';
  }
  sent.used = true;
  return 'ok';
}

/** Checks, and uses up, the last code sent to `phone` (the API server's own check after a reload). */
export function checkStandInCode(deps: ServerDeps, phone: string, code: string): CodeCheck {
  const codes = stateOf(deps).codes;
  return checkCode(
    deps,
    codes.findLast((sent) => sent.phone === phone),
    code,
  );
}

// Faults go out as 200 {errorMessage}, a form the SDK reads exactly like the service's 400 {error}: the
// browser then does not log every mistyped code as a failed request.
function fault(c: Context<AppEnv>, code: string) {
  return c.json({ errorMessage: code });
}

async function readBody(c: Context<AppEnv>): Promise<Record<string, unknown> | null> {
  try {
    const data: unknown = JSON.parse(await c.req.text());
    return typeof data === 'object' && data !== null && !Array.isArray(data)
      ? (data as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

function text(body: Record<string, unknown>, field: string): string {
  const value = body[field];
  return typeof value === 'string' ? value : '';
}

function signedIn(c: Context<AppEnv>, deps: ServerDeps, phone: string) {
  const state = stateOf(deps);
  const isNewUser = !state.uids.has(phone);
  const uid = state.uids.get(phone) ?? `tel-${randomBytes(10).toString('hex')}`;
  state.uids.set(phone, uid);
  const refreshToken = randomBytes(24).toString('base64url');
  state.refreshTokens.set(refreshToken, { uid, phone });
  return c.json({
    idToken: issueIdToken(deps, uid, phone),
    refreshToken,
    expiresIn: String(TOKEN_LIFETIME_S),
    localId: uid,
    isNewUser,
    phoneNumber: phone,
  });
}

function identityCall(c: Context<AppEnv>, call: string, body: Record<string, unknown>) {
  const deps = c.var.deps;
  const state = stateOf(deps);
  switch (call) {
    case 'v1/recaptchaParams':
      return c.json({ recaptchaSiteKey: 'stand-in-site-key' });
    case 'v2/recaptchaConfig':
      // No reCAPTCHA Enterprise: the SDK falls back to its widget, which emulator mode solves by itself.
      return c.json({
        recaptchaKey: `projects/${PROJECT_ID}/keys/stand-in-site-key`,
        recaptchaEnforcementState: [],
      });
    case 'v1/accounts:sendVerificationCode': {
      const phone = text(body, 'phoneNumber');
      if (!PHONE_E164.test(phone)) return fault(c, 'INVALID_PHONE_NUMBER');
      if (!text(body, 'recaptchaToken')) return fault(c, 'MISSING_RECAPTCHA_TOKEN');
      const sent: SentCode = {
        sessionInfo: randomBytes(24).toString('base64url'),
        phone,
        code: String(randomInt(0, 1_000_000)).padStart(6, '0'),
        sentAt: deps.now().getTime(),
        attempts: 0,
        used: false,
      };
      state.codes.push(sent);
      state.codes.splice(0, state.codes.length - KEPT_CODES);
      if (deps.settings.printSmsCodes) console.log(`[telefono] SMS a ${phone}: código ${sent.code}`);
      return c.json({ sessionInfo: sent.sessionInfo });
    }
    case 'v1/accounts:signInWithPhoneNumber': {
      const sessionInfo = text(body, 'sessionInfo');
      const sent = state.codes.find((entry) => entry.sessionInfo === sessionInfo);
      if (!sent) return fault(c, 'INVALID_SESSION_INFO');
      const result = checkCode(deps, sent, text(body, 'code'));
      if (result === 'wrong') return fault(c, 'INVALID_CODE');
      if (result === 'expired') return fault(c, 'SESSION_EXPIRED');
      if (result === 'locked') return fault(c, 'TOO_MANY_ATTEMPTS_TRY_LATER');
      return signedIn(c, deps, sent.phone);
    }
    case 'v1/accounts:lookup': {
      const user = standInTokenUser(deps, text(body, 'idToken'));
      if (!user) return fault(c, 'INVALID_ID_TOKEN');
      const at = String(deps.now().getTime());
      return c.json({
        users: [
          {
            localId: user.uid,
            phoneNumber: user.phone,
            providerUserInfo: [{ providerId: 'phone', rawId: user.phone, phoneNumber: user.phone }],
            createdAt: at,
            lastLoginAt: at,
          },
        ],
      });
    }
    default:
      return fault(c, 'OPERATION_NOT_ALLOWED');
  }
}

/** The service's paths, mounted at the site root ahead of the static files. */
export function phoneAuthStandIn(): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();
  const limit = bodyLimit({
    maxSize: 64 * 1024,
    onError: (c) => c.json({ errorMessage: 'REQUEST_TOO_LARGE' }),
  });
  // Mounted at the root: the limit must not reach any other path.
  routes.use('/identitytoolkit.googleapis.com/*', limit);
  routes.use('/securetoken.googleapis.com/*', limit);
  routes.on(['GET', 'POST'], '/identitytoolkit.googleapis.com/*', async (c) => {
    if (c.req.query('key') !== API_KEY) return fault(c, 'API_KEY_INVALID');
    const call = c.req.path.slice('/identitytoolkit.googleapis.com/'.length);
    const body = c.req.method === 'POST' ? await readBody(c) : {};
    if (!body) return fault(c, 'INVALID_JSON');
    return identityCall(c, call, body);
  });
  routes.post('/securetoken.googleapis.com/v1/token', async (c) => {
    if (c.req.query('key') !== API_KEY) return fault(c, 'API_KEY_INVALID');
    const form = new URLSearchParams(await c.req.text());
    const holder = stateOf(c.var.deps).refreshTokens.get(form.get('refresh_token') ?? '');
    if (form.get('grant_type') !== 'refresh_token' || !holder) return fault(c, 'INVALID_REFRESH_TOKEN');
    const idToken = issueIdToken(c.var.deps, holder.uid, holder.phone);
    return c.json({
      access_token: idToken,
      id_token: idToken,
      expires_in: String(TOKEN_LIFETIME_S),
      token_type: 'Bearer',
      refresh_token: form.get('refresh_token'),
      user_id: holder.uid,
      project_id: PROJECT_ID,
    });
  });
  return routes;
}

function codeState(deps: ServerDeps, sent: SentCode): string {
  if (sent.used) return 'usado';
  if (sent.attempts >= MAX_CODE_ATTEMPTS) return 'bloqueado';
  return deps.now().getTime() - sent.sentAt > CODE_LIFETIME_MS ? 'vencido' : 'vigente';
}

/** /__dev/telefono: the codes sent, newest first, as the phone would have shown them. */
export function phoneCodesPage(): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();
  routes.get('/', (c) => {
    const deps = c.var.deps;
    const rows = stateOf(deps)
      .codes.toReversed()
      .map(
        (sent) =>
          `<tr><td>${esc(sent.phone)}</td><td><output>${esc(sent.code)}</output></td>` +
          `<td>${esc(formatDateTimeBA(sent.sentAt))}</td><td>${codeState(deps, sent)}</td></tr>`,
      )
      .join('');
    c.header('Cache-Control', 'no-store');
    return c.html(`<!doctype html>
<html lang="es-AR"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>SMS enviados | Servicios de desarrollo | Tendalia</title><meta name="robots" content="noindex"></head>
<body><main><h1>SMS enviados</h1>
<p>Los códigos que el servicio de verificación por SMS habría enviado. Los más recientes, primero.</p>
${
  rows
    ? `<table><thead><tr><th scope="col">Celular</th><th scope="col">Código</th><th scope="col">Enviado</th>` +
      `<th scope="col">Estado</th></tr></thead><tbody>${rows}</tbody></table>`
    : '<p>Todavía no se envió ningún código.</p>'
}
<p><a href="/__dev/">Servicios de desarrollo</a></p>
</main></body></html>`);
  });
  return routes;
}
