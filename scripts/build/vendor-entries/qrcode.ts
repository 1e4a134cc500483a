// QR codes for the pages: the matrix of a text, which our own helper draws as SVG markup.
// @ts-expect-error: the library ships no types; its browser build is CommonJS, which the bundler wraps.
import QRCode from 'qrcode/lib/browser.js';

export interface QRMatrix {
  modules: { size: number; get(row: number, column: number): number | boolean };
}

export const create: (text: string, options: { errorCorrectionLevel: 'L' | 'M' | 'Q' | 'H' }) => QRMatrix =
  QRCode.create;
