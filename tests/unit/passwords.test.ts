import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from '../../server/passwords.js';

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
