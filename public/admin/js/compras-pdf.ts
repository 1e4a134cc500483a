// Feature: the page's PDF writer and its table extension, loaded from the site's own files on the first PDF, as
// one shared attempt per page.
import type { jsPDF as PdfDocument } from 'jspdf';

export const PDF_LOAD_FAILED = 'No se pudo cargar el generador de PDF. Volvé a intentar.';

export interface PdfLibrary {
  jsPDF: typeof PdfDocument;
  autoTable: (doc: PdfDocument, options: Record<string, unknown>) => void;
}

let writer: Promise<PdfLibrary> | null = null;

// A file whose load failed stays failed for the page under its address (the browser keeps failed module loads),
// so the next try asks for it under an address of its own. A file that did load is taken from the first address.
const failedLoads = new Map<string, number>();

async function importVendor<T>(path: string, tagged: () => Promise<T>): Promise<T> {
  const failures = failedLoads.get(path) ?? 0;
  try {
    return failures ? ((await import(`${path}?retry=${failures}`)) as T) : await tagged();
  } catch (error) {
    failedLoads.set(path, failures + 1);
    throw error;
  }
}

/** The writer first, then the extension that draws on its documents. */
async function loadVendorFiles(): Promise<PdfLibrary> {
  const { jsPDF } = await importVendor(
    '/admin/vendor/jspdf.js',
    () => import('/admin/vendor/jspdf.js' as string) as Promise<Pick<PdfLibrary, 'jsPDF'>>,
  );
  const { autoTable } = await importVendor(
    '/admin/vendor/jspdf-autotable.js',
    () => import('/admin/vendor/jspdf-autotable.js' as string) as Promise<Pick<PdfLibrary, 'autoTable'>>,
  );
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
