import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { commonPasswords as generatedList } from '../../scripts/make-common-passwords.js';
import {
  commonPasswords,
  hashPassword,
  newPasswordProblem,
  PASSWORD_TEXTS,
  verifyPassword,
} from '../../server/passwords.js';

describe('passwords', () => {
  it('verifies the right password only, with a new salt on every hash', async () => {
    const [first, second] = await Promise.all([
      hashPassword('mate-amargo-27'),
      hashPassword('mate-amargo-27'),
    ]);
    expect(first).toMatch(/^scrypt\$16384\$8\$1\$[\w-]{22}\$[\w-]{43}$/);
    expect(second).not.toBe(first);
    expect(await verifyPassword('mate-amargo-27', first)).toBe(true);
    expect(await verifyPassword('mate-amargo-27', second)).toBe(true);
    expect(await verifyPassword('mate-amargo-28', first)).toBe(false);
    expect(await verifyPassword('', first)).toBe(false);
  });

  it('accepts the same accented password however it was composed', async () => {
    const stored = await hashPassword('Peña\u0301'.normalize('NFC'));
    expect(await verifyPassword('Peña\u0301'.normalize('NFD'), stored)).toBe(true);
  });

  it.each([
    '',
    'texto plano',
    'bcrypt$10$abc$def',
    'scrypt$16384$8$1$$',
    'scrypt$muchos$8$1$c2FsdA$aGFzaA',
    'scrypt$3$8$1$c2FsdA$aGFzaA',
  ])('refuses the stored value %j', async (stored) => {
    expect(await verifyPassword('mate-amargo-27', stored)).toBe(false);
  });
});

describe('rules of a new password', () => {
  const EMAIL = 'sofia.paz@correo.com.ar';

  it.each([
    ['', PASSWORD_TEXTS.missing],
    ['corta-123', PASSWORD_TEXTS.short],
    // Nine characters, one of them outside the basic plane: counted as characters, not code units.
    ['😀😀abcdefg', PASSWORD_TEXTS.short],
    ['x'.repeat(129), PASSWORD_TEXTS.long],
    [' '.repeat(12), PASSWORD_TEXTS.blank],
    ['\u00a0'.repeat(6) + ' '.repeat(6), PASSWORD_TEXTS.blank],
    ['aaaaaaaaaaaa', PASSWORD_TEXTS.repeated],
    ['ñññññññññññ', PASSWORD_TEXTS.repeated],
    ['1111111111', PASSWORD_TEXTS.repeated],
    [EMAIL, PASSWORD_TEXTS.email],
    ['Sofia.Paz@Correo.com.ar', PASSWORD_TEXTS.email],
    ['mate amargo\n27', PASSWORD_TEXTS.control],
    ['mate\tamargo27', PASSWORD_TEXTS.control],
    ['mate amargo\u0000', PASSWORD_TEXTS.control],
    ['mate amargo\u202e27', PASSWORD_TEXTS.control],
    ['mate amargo\ud800', PASSWORD_TEXTS.control],
    ['1234567890', PASSWORD_TEXTS.common],
    ['qwertyuiop', PASSWORD_TEXTS.common],
    ['Contraseña123', PASSWORD_TEXTS.common],
    ['BocaJuniors1', PASSWORD_TEXTS.common],
    ['buenosaires2027', PASSWORD_TEXTS.common],
    ['martina1999', PASSWORD_TEXTS.common],
  ])('%j: %s', (password, text) => {
    expect(newPasswordProblem(password, EMAIL)).toBe(text);
  });

  it.each([
    'mate-amargo-27',
    '  espacios incluidos ',
    'Otoño en Palermo 27',
    'aaaaaaaaaaab',
    'sofia.paz@correo.com',
    'mate-amargo-'.repeat(11).slice(0, 128),
  ])('accepts %j', (password) => {
    expect(newPasswordProblem(password, EMAIL)).toBeNull();
  });

  it('keeps a few thousand common passwords, exactly as the script writes them', () => {
    const file = readFileSync(new URL('../../server/data/contrasenas-comunes.txt', import.meta.url), 'utf8');
    const list = generatedList();
    expect(file).toBe(`${list.join('\n')}\n`);
    expect(list.length).toBeGreaterThan(2000);
    expect(list.length).toBeLessThan(20_000);
    expect(commonPasswords().size).toBe(list.length);
    // None could pass the length rule's check first, and all are lower case for a folded comparison.
    expect(
      list.filter((password) => [...password].length < 10 || password !== password.toLowerCase()),
    ).toEqual([]);
  });
});
