// PDF reading for the suppliers' import (public/importacion-archivos.ts): the library's own module; its worker
// and decoders are copied beside it.
// @ts-expect-error: the module's types live apart (pdfjs-dist/types), which this entry does not need.
export { GlobalWorkerOptions, getDocument } from 'pdfjs-dist/build/pdf.mjs';
