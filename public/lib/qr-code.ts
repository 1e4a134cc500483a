// Lib: the QR code of a text as SVG markup, from the QR library loaded from /vendor/ on first use: the
// account's referral link and the deliveries' receipts. No side effects at import.

interface QRLibrary {
  create(
    text: string,
    options: { errorCorrectionLevel: 'M' },
  ): { modules: { size: number; get(row: number, column: number): number | boolean } };
}

export interface QROptions {
  /** Units per cell of the image. */
  cell?: number;
  /** The quiet zone around the code, in cells. */
  margin?: number;
}

/**
 * The QR of a text as SVG markup: error correction M, the smallest version that holds it, dark cells as one
 * path on a white square, presentation attributes only (the pages allow no inline style).
 */
export async function qrSVG(text: string, options: QROptions = {}): Promise<string> {
  const library = (await import('/vendor/qrcode.js' as string)) as QRLibrary;
  const cell = options.cell ?? 1;
  const margin = options.margin ?? 1;
  const { modules } = library.create(text, { errorCorrectionLevel: 'M' });
  const side = (modules.size + 2 * margin) * cell;
  let path = '';
  for (let row = 0; row < modules.size; row++) {
    for (let column = 0; column < modules.size; column++) {
      if (modules.get(row, column))
        path += `M${(column + margin) * cell} ${(row + margin) * cell}h${cell}v${cell}h-${cell}z`;
    }
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${side} ${side}" shape-rendering="crispEdges"><rect width="${side}" height="${side}" fill="#ffffff"/><path fill="#000000" d="${path}"/></svg>`;
}
