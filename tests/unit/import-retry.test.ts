/*
 * Exercises a loader that moves to a changed address once a dynamic import has failed, then reads
 * the page sources as text to check how that loader is called. The loading tests pass in `first`
 * and `importer` as mocks, so nothing is fetched and each attempt can be counted. The source tests
 * look in `public` relative to the working directory, so the run has to start from the folder that
 * holds it.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { retryAddress, retryingImport } from '../../public/lib/import-retry.js';

const refused = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'));

describe('retryingImport', () => {
  it('after a refused load asks under a fresh address each time, and keeps the module once loaded', async () => {
    const first = vi.fn(refused);
    const importer = vi.fn<(address: string) => Promise<unknown>>(refused);
    const load = retryingImport('/vendor/x.js', first, undefined, importer);
    await expect(load()).rejects.toThrow(TypeError);
    await expect(load()).rejects.toThrow(TypeError);
    const module = { ok: true };
    // The first load went to `first` and the second to `?retry=1`, both refused. The third asks
    // for `?retry=2` and succeeds, and the fourth must reuse that module without a new request.
    importer.mockResolvedValue(module);
    await expect(load()).resolves.toBe(module);
    await expect(load()).resolves.toBe(module);
    expect(first).toHaveBeenCalledTimes(1);
    expect(importer.mock.calls).toEqual([['/vendor/x.js?retry=1'], ['/vendor/x.js?retry=2']]);
  });

  it('a first load that works is the only one, shared by calls made while it loads', async () => {
    const module = { ok: true };
    const first = vi.fn(() => Promise.resolve(module));
    const importer = vi.fn();
    const load = retryingImport('./ficha.js', first, 'https://tienda.test/catalogo.js?v=1', importer);
    // Both calls happen before anything is awaited, so the second one finds the load still pending
    // and has to return the very same promise.
    const [a, b] = [load(), load()];
    expect(a).toBe(b);
    await expect(a).resolves.toBe(module);
    await expect(load()).resolves.toBe(module);
    expect(first).toHaveBeenCalledTimes(1);
    expect(importer).not.toHaveBeenCalled();
  });

  it.each([
    ['/vendor/x.js', 1, '/vendor/x.js?retry=1'],
    ['https://tienda.test/ficha.js?v=ab12', 3, 'https://tienda.test/ficha.js?v=ab12&retry=3'],
  ])('%s, try %i: %s', (address, failures, expected) => {
    expect(retryAddress(address, failures)).toBe(expected);
  });
});

// The address is written twice at each call, once for the build to tag: both must name the same file.
describe('the pages’ retrying loads', () => {
  const sources = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) return entry.name === 'vendor' ? [] : sources(path);
      return entry.name.endsWith('.ts') ? [path] : [];
    });
  // Reads only single-quoted literals and an arrow that calls `import` directly. A call written
  // otherwise is not captured.
  const CALL = /retryingImport\(\s*'([^']+)'\s*,\s*\(\)\s*=>\s*import\('([^']+)'/g;
  const calls = sources('public').flatMap((path) =>
    [...readFileSync(path, 'utf8').matchAll(CALL)].map((match) => ({
      path,
      retry: match[1],
      first: match[2],
    })),
  );
  // Counts calls by name and opening parenthesis alone, so a form that `CALL` cannot read shows up
  // as a difference between the two totals.
  const written = sources('public').reduce(
    (count, path) => count + (readFileSync(path, 'utf8').match(/\bretryingImport\(/g)?.length ?? 0),
    0,
  );

  it('every call names one file for both tries, in the form read here', () => {
    // Without a lower bound, a pattern that matched nothing would leave the loop below empty and
    // the test passing.
    expect(calls.length).toBeGreaterThan(5);
    expect(calls.length).toBe(written);
    for (const call of calls) expect(call.retry, call.path).toBe(call.first);
  });
});
