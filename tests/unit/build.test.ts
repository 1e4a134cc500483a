// The whole build into a scratch folder: what every later page relies on in dist/.
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS } from '../../config/settings.js';
import { resolveReference } from '../../scripts/build/stamp.js';
import { buildSite } from '../../scripts/build.js';
import { variantTable } from '../../src/variants.js';

const REFERENCE =
  /(?:\bfrom\s*|\bimport\s*\(?\s*|\b(?:src|href)\s*=\s*)(["'])((?:\/|\.\.?\/)[^"'\n?#]*?\.(?:js|css))([?#][^"'\n]*)?\1/g;

async function siteFiles(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name).slice(dir.length + 1));
}

describe('the customers build', () => {
  let out: string;
  let files: string[];
  const read = (file: string) => readFile(join(out, file), 'utf8');

  beforeAll(async () => {
    out = await mkdtemp(join(tmpdir(), 'tendalia-build-'));
    await buildSite({ variantId: 'clientes', outDir: out, settings: DEFAULT_SETTINGS });
    files = await siteFiles(out);
  });
  afterAll(() => rm(out, { recursive: true, force: true }));

  it('tags every reference to our files, with one address per file whoever refers to it', async () => {
    const addresses = new Map<string, Set<string>>();
    for (const file of files.filter((name) => /\.(?:html|js)$/.test(name))) {
      for (const match of (await read(file)).matchAll(REFERENCE)) {
        const [, , reference = '', query = ''] = match;
        expect(query, `${file} → ${reference}`).toMatch(/^\?v=[0-9a-f]{10}$/);
        const target = resolveReference(`/${file}`, reference) ?? reference;
        addresses.set(target, (addresses.get(target) ?? new Set()).add(query));
      }
    }
    expect(addresses.size).toBeGreaterThan(0);
    for (const [path, tags] of addresses) expect([...tags], path).toHaveLength(1);
  });

  it('leaves no settings token unreplaced', async () => {
    for (const file of files.filter((name) => !/\.(?:png|webp|map)$/.test(name))) {
      expect(await read(file), file).not.toMatch(/%%[A-Z][A-Z0-9_]*%%/);
    }
  });

  it('writes the identity of its variant and the verification files from settings', async () => {
    expect(JSON.parse(await read('app-identity.json'))).toEqual(
      variantTable(DEFAULT_SETTINGS.packageIds).clientes,
    );
    const page = `google${DEFAULT_SETTINGS.googleSiteVerification}.html`;
    expect(await read(page)).toBe(`google-site-verification: ${page}`);
    expect(await read(`${DEFAULT_SETTINGS.indexNowKey}.txt`)).toBe(DEFAULT_SETTINGS.indexNowKey);
  });
});

it('the suppliers build carries its own identity', async () => {
  const out = await mkdtemp(join(tmpdir(), 'tendalia-build-'));
  try {
    await buildSite({ variantId: 'proveedores', outDir: out, settings: DEFAULT_SETTINGS });
    const identity = JSON.parse(await readFile(join(out, 'app-identity.json'), 'utf8'));
    expect(identity).toEqual(variantTable(DEFAULT_SETTINGS.packageIds).proveedores);
    expect(identity.packageId).toBe(DEFAULT_SETTINGS.packageIds.proveedores);
  } finally {
    await rm(out, { recursive: true, force: true });
  }
});
