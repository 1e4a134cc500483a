// QR codes drawn as SVG markup (the account page's referral link). Only the text renderer is exported.
// @ts-expect-error: the library ships no types; its browser build is CommonJS, which the bundler wraps.
import QRCode from 'qrcode/lib/browser.js';

export interface QRSVGOptions {
  type: 'svg';
  errorCorrectionLevel: 'L' | 'M' | 'Q' | 'H';
  margin: number;
}

// biome-ignore lint/suspicious/noShadowRestrictedNames: the library's own name for its text renderer
export const toString: (text: string, options: QRSVGOptions) => Promise<string> = QRCode.toString;
