// The suppliers' build narrows the sign-in pages to its own kind; the other builds route every role.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS } from '../../config/settings.js';
import { parseNarrowing } from '../../public/acceso.js';
import { buildSite } from '../../scripts/build.js';

const dirs: string[] = [];
afterAll(() => Promise.all(dirs.map((dir) => rm(dir, { recursive: true, force: true }))));

const STRING = '("(?:[^"\\\\]|\\\\.)*")';
const quote = (name: string) => name.replace(/[$]/g, '\\$');

/**
 * The narrowing's string literal in the built module: under its own name, or, once minified, as the renamed
 * argument that the exported `NARROWING` is parsed from.
 */
function narrowingLiteral(module: string): string | undefined {
  const named = new RegExp(`\\bNARROWING_SETTING\\s*=\\s*${STRING}`).exec(module)?.[1];
  if (named) return named;
  const exported = /([\w$]+) as NARROWING\b/.exec(module)?.[1];
  if (!exported) return undefined;
  const argument = new RegExp(`(?:^|[^\\w$])${quote(exported)}=[\\w$]+\\(([\\w$]+)\\)`).exec(module)?.[1];
  if (!argument) return undefined;
  return new RegExp(`(?:^|[^\\w$])${quote(argument)}=${STRING}`).exec(module)?.[1];
}

/** The narrowing the built `acceso` module carries. */
async function builtNarrowing(variantId: string) {
  const outDir = await mkdtemp(join(tmpdir(), `tendalia-${variantId}-`));
  dirs.push(outDir);
  // Unminified, so the setting keeps its name.
  await buildSite({ variantId, outDir, settings: DEFAULT_SETTINGS, minify: false });
  const module = await readFile(join(outDir, 'acceso.js'), 'utf8');
  const literal = narrowingLiteral(module);
  expect(literal, 'acceso.js sin su ajuste').toBeDefined();
  return parseNarrowing(JSON.parse(literal ?? '""'));
}

describe('sign-in narrowing of the builds', () => {
  it('fixes the suppliers kind, role, sign-in and home in the suppliers build', async () => {
    expect(await builtNarrowing('proveedores')).toEqual({
      kind: 'vendedor',
      role: 'vendedor',
      login: '/login.html?tipo=vendedor',
      home: '/vendedor.html',
    });
  }, 30_000);

  it('leaves the drivers build unnarrowed', async () => {
    expect(await builtNarrowing('reparto')).toBeNull();
  }, 30_000);

  it.each(['', '%%SIGN_IN_NARROWING%%', '{"kind":"vendedor"}', '{roto'])(
    'reads %j as no narrowing',
    (text) => {
      expect(parseNarrowing(text)).toBeNull();
    },
  );
});
