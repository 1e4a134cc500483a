import { describe, expect, it, vi } from 'vitest';
import { createDecoderLoader } from '../../public/lib/decoder-loader.js';

const TEXTS = {
  missing: 'No pudimos cargar el lector.',
  failed: 'No pudimos cargar el lector. Usá el código escrito.',
};

class Reader {
  detect = async () => [];
}

describe('createDecoderLoader', () => {
  it('loads once and compiles before resolving, for every caller', async () => {
    const ready = vi.fn(() => Promise.resolve());
    const load = vi.fn(() => Promise.resolve({ BarcodeDetector: Reader, ready }));
    const loadReader = createDecoderLoader(load, TEXTS);
    const first = loadReader();
    expect(loadReader()).toBe(first);
    await expect(first).resolves.toMatchObject({ BarcodeDetector: Reader });
    expect(await loadReader()).toBe(await first);
    expect(load).toHaveBeenCalledTimes(1);
    expect(ready).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a module without a reader', () => Promise.resolve({ ready: () => Promise.resolve() }), TEXTS.missing],
    ['a failed import', () => Promise.reject(new TypeError('Failed to fetch')), TEXTS.failed],
    [
      'a failed compilation',
      () => Promise.resolve({ BarcodeDetector: Reader, ready: () => Promise.reject(new Error('wasm')) }),
      TEXTS.failed,
    ],
  ])('%s fails with its text and is forgotten', async (_case, failing, text) => {
    const load = vi.fn<() => Promise<unknown>>(failing);
    const loadReader = createDecoderLoader(load, TEXTS);
    await expect(loadReader()).rejects.toThrow(text);
    load.mockImplementation(() => Promise.resolve({ BarcodeDetector: Reader }));
    await expect(loadReader()).resolves.toMatchObject({ BarcodeDetector: Reader });
    expect(load).toHaveBeenCalledTimes(2);
  });
});
