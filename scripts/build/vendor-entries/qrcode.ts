// QR codes drawn as SVG markup for the pages (the account's referral link, the deliveries' receipts): the
// library gives the matrix; the markup is drawn here, so the pages load it only with the library.
// @ts-expect-error: the library ships no types; its browser build is CommonJS, which the bundler wraps.
import QRCode from 'qrcode/lib/browser.js';

interface QRMatrix {
  modules: { size: number; get(row: number, column: number): number | boolean };
}

const create: (text: string, options: { errorCorrectionLevel: 'M' }) => QRMatrix = QRCode.create;

/**
 * The QR of a text: error correction M, the smallest version that holds it, `cell` units per cell and a quiet
 * zone of `margin` cells; dark cells as one path on a white square, presentation attributes only.
 */
export function toSVG(text: string, cell: number, margin: number): string {
  const { modules } = create(text, { errorCorrectionLevel: 'M' });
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
