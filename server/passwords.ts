// scrypt password hashes ("scrypt$N$r$p$salt$hash", salt and hash in base64url) and the rules of a new password.
import { randomBytes, type ScryptOptions, scrypt, timingSafeEqual } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { hasUntypedCharacters } from './validate.js';

const PARAMS = { N: 16384, r: 8, p: 1 };
const KEY_LENGTH = 32;

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(
      password.normalize('NFC'),
      salt,
      KEY_LENGTH,
      { ...options, maxmem: 64 * 1024 * 1024 },
      (error, key) => (error ? reject(error) : resolve(key)),
    );
  });
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, PARAMS);
  return ['scrypt', PARAMS.N, PARAMS.r, PARAMS.p, salt.toString('base64url'), key.toString('base64url')].join(
    '$',
  );
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64url');
  // A damaged stored hash (parameters scrypt refuses) is a failed sign-in, not a server error.
  const key = await derive(password, Buffer.from(salt, 'base64url'), {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  }).catch(() => null);
  return key !== null && key.length === expected.length && timingSafeEqual(key, expected);
}

export const PASSWORD_MIN = 10;
export const PASSWORD_MAX = 128;

export const PASSWORD_TEXTS = Object.freeze({
  missing: 'Completá el campo "Contraseña".',
  short: `"Contraseña" debe tener al menos ${PASSWORD_MIN} caracteres.`,
  long: `"Contraseña" admite hasta ${PASSWORD_MAX} caracteres.`,
  blank: 'La contraseña no puede tener solo espacios.',
  repeated: 'La contraseña no puede ser un mismo carácter repetido.',
  email: 'La contraseña no puede ser tu email.',
  control: 'La contraseña no puede tener caracteres de control, como saltos de línea o tabulaciones.',
  common: 'Esa contraseña es muy común y fácil de adivinar. Elegí otra.',
});

let commonList: ReadonlySet<string> | null = null;

/** The most common passwords, lower case (server/data, written by scripts/make-common-passwords.ts). */
export function commonPasswords(): ReadonlySet<string> {
  commonList ??= new Set(
    readFileSync(new URL('./data/contrasenas-comunes.txt', import.meta.url), 'utf8')
      .split('\n')
      .filter(Boolean),
  );
  return commonList;
}

/**
 * Why a new password cannot be used by the account of `email`, or null. A password is taken as typed: never
 * trimmed, since blanks are part of it.
 */
export function newPasswordProblem(password: string, email: string): string | null {
  const characters = [...password];
  if (characters.length === 0) return PASSWORD_TEXTS.missing;
  if (characters.length < PASSWORD_MIN) return PASSWORD_TEXTS.short;
  if (characters.length > PASSWORD_MAX) return PASSWORD_TEXTS.long;
  if (hasUntypedCharacters(password)) return PASSWORD_TEXTS.control;
  if (password.trim() === '') return PASSWORD_TEXTS.blank;
  if (characters.every((character) => character === characters[0])) return PASSWORD_TEXTS.repeated;
  const folded = password.normalize('NFC').toLowerCase();
  if (email && folded.trim() === email.trim().toLowerCase()) return PASSWORD_TEXTS.email;
  if (commonPasswords().has(folded)) return PASSWORD_TEXTS.common;
  return null;
}
