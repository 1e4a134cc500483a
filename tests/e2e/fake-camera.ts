// Launch options for Chromium's fake camera filming a Y4M file (tests/fixtures/y4m-barcode.ts). Each file that
// uses them sets them at its top level: another camera means another browser.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import config from '../../playwright.config.js';
import { writeBarcodeY4M } from '../fixtures/y4m-barcode.js';

/** A camera that films `code` as an EAN-13, or an empty scene for null. */
export function fakeCamera(code: string | null) {
  const file = join(tmpdir(), `tendalia-camara-${code ?? 'vacia'}.y4m`);
  writeBarcodeY4M(file, code);
  const base = config.use?.launchOptions ?? {};
  return {
    launchOptions: {
      ...base,
      args: [
        ...(base.args ?? []),
        '--use-fake-device-for-media-stream',
        `--use-file-for-fake-video-capture=${file}`,
      ],
    },
  };
}
