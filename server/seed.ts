// Demo data for a new database. Accounts are created once; their password comes from a setting.
import { readFileSync } from 'node:fs';
import type { Clock } from './clock.js';
import type { Database } from './db.js';
import { hashPassword } from './passwords.js';

export interface DemoAccount {
  id: string;
  email: string;
  name: string;
  role: string;
  verifiedPhone: string | null;
  referralCode: string | null;
}

export function readSeed<T>(name: string): T {
  return JSON.parse(readFileSync(new URL(`./seed/${name}.json`, import.meta.url), 'utf8')) as T;
}

export const DEMO_ACCOUNTS = readSeed<DemoAccount[]>('cuentas');

/** Creates the demo accounts when the database has none; true when it did. */
export async function seedDatabase(
  db: Database,
  options: { demoPassword: string; now: Clock },
): Promise<boolean> {
  const count = db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number };
  if (count.n > 0) return false;
  const hash = await hashPassword(options.demoPassword);
  const insert = db.prepare(
    `INSERT INTO users (id, email, name, role, password_hash, email_confirmed, verified_phone, referral_code, created_at)
     VALUES (@id, @email, @name, @role, @hash, 1, @verifiedPhone, @referralCode, @createdAt)`,
  );
  const createdAt = options.now().toISOString();
  db.transaction(() => {
    for (const account of DEMO_ACCOUNTS) insert.run({ ...account, hash, createdAt });
  })();
  return true;
}
