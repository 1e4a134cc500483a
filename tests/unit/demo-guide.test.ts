import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { DEMO_ACCOUNT_GUIDE, demoAccountLines } from '../../server/demo-guide.js';
import { DEMO_ACCOUNTS } from '../../server/seed.js';

/** The rows of the README's demo accounts table, as `email` and its words. */
function readmeAccounts(): { email: string; what: string }[] {
  const readme = readFileSync(new URL('../../README.md', import.meta.url), 'utf8');
  return [...readme.matchAll(/^\| `([^`]+@demo\.tendalia\.com\.ar)` +\| (.+?) +\|$/gm)].map((row) => ({
    email: row[1] as string,
    what: row[2] as string,
  }));
}

describe('demo accounts guide', () => {
  it('names every seeded account once', () => {
    const guided = DEMO_ACCOUNT_GUIDE.map((note) => note.email);
    expect(new Set(guided).size).toBe(guided.length);
    expect([...guided].sort()).toEqual(DEMO_ACCOUNTS.map((account) => account.email).sort());
  });

  it('is the README table, in its order and words', () => {
    expect(readmeAccounts()).toEqual(DEMO_ACCOUNT_GUIDE);
  });

  it('prints one line per account in the guide order, and an unguided account by its role', () => {
    const extra = {
      ...DEMO_ACCOUNTS[0],
      email: 'otra@demo.tendalia.com.ar',
      role: 'cliente',
    } as (typeof DEMO_ACCOUNTS)[number];
    const lines = demoAccountLines([...DEMO_ACCOUNTS, extra]);
    expect(lines).toHaveLength(DEMO_ACCOUNTS.length + 1);
    expect(lines[0]).toMatch(/cliente@demo\.tendalia\.com\.ar +customer with a verified phone$/);
    expect(lines.at(-1)).toMatch(/otra@demo\.tendalia\.com\.ar +cliente$/);
  });
});
