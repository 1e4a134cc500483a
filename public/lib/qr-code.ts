// Lib: the QR code of a text as SVG markup, from the QR library loaded from /vendor/ on first use.
// No side effects at import.

interface QRLibrary {
  toString(
    text: string,
    options: { type: 'svg'; errorCorrectionLevel: 'M'; margin: number },
  ): Promise<string>;
}

/** The QR of a text as SVG markup: error correction M, a margin of one cell. */
export async function qrSVG(text: string): Promise<string> {
  const library = (await import('/vendor/qrcode.js' as string)) as QRLibrary;
  return library.toString(text, { type: 'svg', errorCorrectionLevel: 'M', margin: 1 });
}
