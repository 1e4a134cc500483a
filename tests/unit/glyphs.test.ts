import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = join(import.meta.dirname, '../../public');
const WRITTEN = /\.(?:ts|html|css)$/;

// Symbols that the fonts the site names (system-ui, Segoe UI, Roboto, Helvetica Neue, Arial) do not carry, and that
// then show as an empty box: circled letters and numbers, and the wide forms of East Asian fonts. Draw an icon instead.
const MISSING = /[\u2460-\u24ff\u2776-\u2793\uff00-\uffef]/gu;

function symbolsOutsideTheFonts(): string[] {
  const found: string[] = [];
  for (const file of readdirSync(ROOT, { recursive: true, encoding: 'utf8' })) {
    if (!WRITTEN.test(file) || file.endsWith('MODULES.md')) continue;
    for (const symbol of readFileSync(join(ROOT, file), 'utf8').match(MISSING) ?? [])
      found.push(`${file}: ${symbol}`);
  }
  return found;
}

describe("symbols in the site's texts", () => {
  it('uses none that its fonts lack', () => {
    expect(symbolsOutsideTheFonts()).toEqual([]);
  });
});
