/*
 * Runs copyVendorFile on the wasm entry found in VENDOR_ENTRIES: a matching hash puts the file in
 * the vendor folder, a different one rejects and leaves that folder empty. Each test gets its own
 * temporary directory from scratch, which stores the path in a shared variable so that the hook
 * after the test can delete it.
 */
import { mkdir, mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { copyVendorFile, VENDOR_ENTRIES } from '../../scripts/build/vendor.js';

let out = '';

afterEach(async () => {
  if (out) await rm(out, { recursive: true, force: true });
  out = '';
});

async function scratch(): Promise<string> {
  out = await mkdtemp(join(tmpdir(), 'tendalia-vendor-'));
  await mkdir(join(out, 'vendor'));
  return out;
}

describe('vendor files', () => {
  const barcode = VENDOR_ENTRIES.find((entry) => entry.name === 'barcode');
  const wasm = barcode?.files?.[0];

  it('copies the decoder wasm beside its bundle when its hash is the library’s', async () => {
    if (!wasm) throw new Error('the barcode entry has no wasm');
    const dir = await scratch();
    await copyVendorFile(wasm, dir);
    expect(await readdir(join(dir, 'vendor'))).toEqual(['zxing_reader.wasm']);
  });

  it('stops the build when the wasm differs from the expected hash', async () => {
    if (!wasm) throw new Error('the barcode entry has no wasm');
    const dir = await scratch();
    // The spread keeps the rest of the entry, so the expected hash is the one difference from the
    // passing case.
    await expect(copyVendorFile({ ...wasm, sha256: '0'.repeat(64) }, dir)).rejects.toThrow(/SHA-256/);
    expect(await readdir(join(dir, 'vendor'))).toEqual([]);
  });
});
