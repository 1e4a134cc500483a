// Lib: the QR code of a text as SVG markup, from the QR library loaded from /vendor/ on first use: the
// account's referral link and the deliveries' receipts. No side effects at import.

import { retryingImport } from './import-retry.js';

interface QRLibrary {
  toSVG(text: string, cell: number, margin: number): string;
}

export interface QROptions {
  /** Units per cell of the image (1 when not given). */
  cell?: number;
  /** The quiet zone around the code, in cells (1 when not given). */
  margin?: number;
}

const loadLibrary = retryingImport('/vendor/qrcode.js', () => import('/vendor/qrcode.js' as string));

/** The QR of a text as SVG markup: error correction M, presentation attributes only. */
export async function qrSVG(text: string, options: QROptions = {}): Promise<string> {
  const library = (await loadLibrary()) as QRLibrary;
  return library.toSVG(text, options.cell ?? 1, options.margin ?? 1);
}
