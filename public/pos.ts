// Entry: the merchant's till page, "Caja y stock".
import { createDecoderLoader } from './lib/decoder-loader.js';
import { retryingImport } from './lib/import-retry.js';
import { startPart } from './lib/start.js';
import { mountTill, TEXTS } from './pos-marco.js';

/** One download of the decoder per page, on the first scan; a failed one is forgotten, so the next tries again. */
const loadReader = createDecoderLoader(
  retryingImport('/vendor/barcode.js', () => import('/vendor/barcode.js' as string)),
  {
    missing: TEXTS.readerFailed,
    failed: TEXTS.readerFailed,
  },
);

startPart('caja', () => mountTill(document, loadReader));
