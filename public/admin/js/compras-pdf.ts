// Feature: the page's PDF writer and its table extension, loaded from the site's own files on the first PDF, as
// one shared attempt per page.
import type { jsPDF as PdfDocument } from 'jspdf';
import { retryingImport } from '../../lib/import-retry.js';

export const PDF_LOAD_FAILED = 'No se pudo cargar el generador de PDF. Volvé a intentar.';

export interface PdfLibrary {
  jsPDF: typeof PdfDocument;
  autoTable: (doc: PdfDocument, options: Record<string, unknown>) => void;
}

let writer: Promise<PdfLibrary> | null = null;

const loadWriter = retryingImport(
  '/admin/vendor/jspdf.js',
  () => import('/admin/vendor/jspdf.js' as string) as Promise<Pick<PdfLibrary, 'jsPDF'>>,
);
const loadTables = retryingImport(
  '/admin/vendor/jspdf-autotable.js',
  () => import('/admin/vendor/jspdf-autotable.js' as string) as Promise<Pick<PdfLibrary, 'autoTable'>>,
);

/** The writer first, then the extension that draws on its documents. */
async function loadVendorFiles(): Promise<PdfLibrary> {
  const { jsPDF } = await loadWriter();
  const { autoTable } = await loadTables();
  return { jsPDF, autoTable };
}

/** Callers wait for the same attempt; a success is kept for the page, a failure forgotten so the next retries. */
export function loadPdfWriter(load: () => Promise<PdfLibrary> = loadVendorFiles): Promise<PdfLibrary> {
  writer ??= load().catch(() => {
    writer = null;
    throw new Error(PDF_LOAD_FAILED);
  });
  return writer;
}
