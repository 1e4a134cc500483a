/*
 * Checks how the PDF library is loaded: calls share one pending attempt, and only a success is
 * kept.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadPdfWriter, PDF_LOAD_FAILED, type PdfLibrary } from '../../public/admin/js/compras-pdf.js';

describe('loadPdfWriter', () => {
  it('shares one attempt, forgets a failed one and never loads again after a success', async () => {
    const library = { jsPDF: class {}, autoTable: () => {} } as unknown as PdfLibrary;
    const load = vi.fn().mockRejectedValueOnce(new Error('404')).mockResolvedValue(library);
    const first = loadPdfWriter(load);
    expect(loadPdfWriter(load)).toBe(first);
    await expect(first).rejects.toThrow(PDF_LOAD_FAILED);
    await expect(loadPdfWriter(load)).resolves.toBe(library);
    await expect(loadPdfWriter(load)).resolves.toBe(library);
    // Four calls make two loads: the first pair shares the failure, the third retries and the
    // fourth reuses the result.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
