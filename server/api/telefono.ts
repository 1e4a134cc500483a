// Phone verification of a buyer's account: the number to verify, then the proof. The SMS goes out through the
// phone sign-in service (here its stand-in); the proof is an ID token of that service for the same number, or,
// once the page has lost its confirmation (a reload), the code itself.
import { Hono } from 'hono';
import type { AppEnv } from '../context.js';
import { checkStandInCode, STAND_IN_FIREBASE, standInTokenUser } from '../dev/telefono.js';
import { HttpError, readJSONObject } from '../errors.js';
import { requireRole } from '../guard.js';
import { grantWelcomeCredit } from '../orders.js';
import { textField } from '../validate.js';

export const PHONE_TEXTS = Object.freeze({
  invalidPhone: 'Revisá el número de celular: escribilo con su código de área, por ejemplo 11 2345-6789.',
  nothingPending: 'Pedí un código SMS antes de confirmarlo.',
  invalidCode: 'El código tiene 6 dígitos.',
  wrongCode: 'El código SMS es incorrecto.',
  expiredCode: 'El código venció. Pedí un nuevo SMS.',
  lockedCode: 'Demasiados intentos con este código. Pedí un nuevo SMS.',
  invalidToken: 'No pudimos comprobar la verificación del celular. Pedí un nuevo SMS.',
  otherPhone: 'El SMS se confirmó para otro número. Pedí un código para el celular que querés verificar.',
  verified: 'Teléfono verificado.',
});

const MAX_TOKEN_LENGTH = 4096;

/**
 * An Argentine mobile number in E.164 ("+549" and the ten digits of area code and number), from the ways
 * people write it: with or without +54 and the 9, the trunk 0 or the 15 after the area code. Null when it
 * is not one.
 */
export function normalizePhone(typed: string): string | null {
  if (/[^\d\s()+.-]/.test(typed) || typed.lastIndexOf('+') > 0) return null;
  let digits = typed.replace(/\D/g, '');
  if (typed.trim().startsWith('+') || (digits.startsWith('54') && digits.length >= 12)) {
    if (!digits.startsWith('54')) return null;
    digits = digits.slice(2);
    if (digits.startsWith('9')) digits = digits.slice(1);
  } else if (digits.startsWith('0')) {
    digits = digits.slice(1);
  }
  if (digits.length === 12) {
    // The 15 of a local mobile number follows an area code of two to four digits.
    const area = [2, 3, 4].find((length) => digits.slice(length, length + 2) === '15');
    if (area === undefined) return null;
    digits = digits.slice(0, area) + digits.slice(area + 2);
  }
  return /^(?:11\d{8}|[23]\d{9})$/.test(digits) ? `+549${digits}` : null;
}

export function phoneRoutes(): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();

  routes.post('/telefono-enviar', async (c) => {
    const account = requireRole(c, 'cliente', 'comercio_amigo');
    const body = await readJSONObject(c);
    const typed = textField(body, 'phone', { label: 'Celular', max: 40, required: true });
    const phone = normalizePhone(typed);
    if (!phone) throw new HttpError(400, PHONE_TEXTS.invalidPhone);
    if (account.verifiedPhone === phone) return c.json({ verified: true, phone });
    c.var.deps.db.prepare('UPDATE users SET pending_phone = ? WHERE id = ?').run(phone, account.id);
    return c.json({ verified: false, provider: 'firebase', firebase: STAND_IN_FIREBASE, phone });
  });

  routes.post('/telefono-verificar', async (c) => {
    const account = requireRole(c, 'cliente', 'comercio_amigo');
    const body = await readJSONObject(c);
    const { deps } = c.var;
    const phone = account.pendingPhone;
    if (!phone) throw new HttpError(400, PHONE_TEXTS.nothingPending);
    if (body.idToken !== undefined) {
      const token = body.idToken;
      if (typeof token !== 'string' || token.length > MAX_TOKEN_LENGTH)
        throw new HttpError(400, PHONE_TEXTS.invalidToken);
      const user = standInTokenUser(deps, token);
      if (!user) throw new HttpError(400, PHONE_TEXTS.invalidToken);
      // The token proves one number; only the one this account asked to verify counts.
      if (user.phone !== phone) throw new HttpError(400, PHONE_TEXTS.otherPhone);
    } else {
      const code = textField(body, 'code', { label: 'Código', max: 6, required: true });
      if (!/^\d{6}$/.test(code)) throw new HttpError(400, PHONE_TEXTS.invalidCode);
      const check = checkStandInCode(deps, phone, code);
      if (check === 'wrong') throw new HttpError(400, PHONE_TEXTS.wrongCode);
      if (check === 'expired') throw new HttpError(400, PHONE_TEXTS.expiredCode);
      if (check === 'locked') throw new HttpError(429, PHONE_TEXTS.lockedCode);
    }
    deps.db.transaction(() => {
      deps.db
        .prepare('UPDATE users SET verified_phone = ?, pending_phone = NULL WHERE id = ?')
        .run(phone, account.id);
      // Only the account's first verification earns it: a second number later changes nothing.
      if (!account.verifiedPhone) grantWelcomeCredit(deps, account.id);
    })();
    return c.json({ pending: false, message: PHONE_TEXTS.verified });
  });

  return routes;
}
