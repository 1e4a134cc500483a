// Feature: a friendly merchant receives its own purchase into stock by scanning the QR on the driver's
// delivery note, or typing its code.
import { requestJSON } from './lib/request.js';
import { openReceiptScanner } from './qr-recepcion.js';

export const TEXTS = Object.freeze({
  failed: 'No pudimos registrar la recepción.',
});

/** Opens the scanner in stage `stock`, without order; `onDone` after the goods entered the stock. */
export function openStockReception(onDone: () => void): HTMLDialogElement {
  return openReceiptScanner({
    stage: 'stock',
    submit: (scan) =>
      requestJSON('/api/recepciones', {
        body: { action: 'stock', ...('qr' in scan ? { qr: scan.qr } : { code: scan.code }) },
        errorText: TEXTS.failed,
      }),
    onDone,
  });
}
