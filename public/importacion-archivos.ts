// Feature: the import files themselves: their kind read from the first bytes, the PDF and spreadsheet readers
// loaded on use from /vendor/, pages drawn at twice CSS pixels and a row's picture cut from its page.
import type { ImageBox, TextItem } from './importacion-tipos.js';
import { retryingImport } from './lib/import-retry.js';

export type ImportFileKind = 'pdf' | 'xlsx' | 'csv';

export const PAGE_SCALE = 2;
export const PICTURE_QUALITY = 0.85;
export const PDF_WORKER = '/vendor/pdf.worker.min.mjs';
export const PDF_WASM = '/vendor/pdfjs-wasm/';

interface PDFPage {
  getViewport(options: { scale: number }): { width: number; height: number; transform: number[] };
  getTextContent(): Promise<{ items: unknown[] }>;
  render(options: {
    canvasContext: CanvasRenderingContext2D;
    viewport: unknown;
    canvas?: HTMLCanvasElement;
  }): {
    promise: Promise<void>;
  };
  cleanup?(): void;
}

export interface PDFDocument {
  numPages: number;
  getPage(page: number): Promise<PDFPage>;
  destroy(): Promise<void>;
}

/** The kind of an import file by its first bytes, whatever its name says; null for anything else. */
export function importFileKind(bytes: Uint8Array): ImportFileKind | null {
  const starts = (...signature: number[]) => signature.every((byte, index) => bytes[index] === byte);
  if (starts(0x25, 0x50, 0x44, 0x46, 0x2d)) return 'pdf';
  if (starts(0x50, 0x4b, 0x03, 0x04)) return 'xlsx';
  if (bytes.length === 0) return null;
  // Plain text: no NUL byte and valid UTF-8 (or Latin-1 without control bytes) in its first kilobytes.
  const head = bytes.subarray(0, 4096);
  if (head.includes(0)) return null;
  try {
    new TextDecoder('utf-8', { fatal: true }).decode(head.subarray(0, head.length - 4));
    return 'csv';
  } catch {
    return head.every((byte) => byte >= 0x20 || byte === 0x09 || byte === 0x0a || byte === 0x0d)
      ? 'csv'
      : null;
  }
}

// Written out, so the build can tag the addresses.
const loadPdfReader = retryingImport('/vendor/pdfjs.js', () => import('/vendor/pdfjs.js' as string));
const loadSheetReader = retryingImport('/vendor/hojas.js', () => import('/vendor/hojas.js' as string));

/** Opens a PDF with the library served from the site: no code evaluation, worker and decoders from /vendor/. */
export async function openImportPDF(bytes: Uint8Array): Promise<PDFDocument> {
  const library = await loadPdfReader();
  library.GlobalWorkerOptions.workerSrc = PDF_WORKER;
  return library.getDocument({ data: bytes, isEvalSupported: false, wasmUrl: PDF_WASM }).promise;
}

/** One page's text items, placed as fractions of the page from its top-left corner. */
export async function pageTextItems(pdf: PDFDocument, pageNumber: number): Promise<TextItem[]> {
  const page = await pdf.getPage(pageNumber);
  const viewport = page.getViewport({ scale: 1 });
  const content = await page.getTextContent();
  const items: TextItem[] = [];
  for (const raw of content.items) {
    const item = raw as { str?: unknown; transform?: number[]; width?: number; height?: number };
    if (typeof item.str !== 'string' || item.str.trim() === '' || !Array.isArray(item.transform)) continue;
    const [a = 1, b = 0, c = 0, d = 1, e = 0, f = 0] = item.transform;
    const [vx = 0, vy = 0] = [viewport.transform[0] ?? 1, viewport.transform[3] ?? -1];
    // Text space to the page's top-left frame at scale 1.
    const left = e * vx + (viewport.transform[4] ?? 0);
    const baseline = f * vy + (viewport.transform[5] ?? 0);
    const height = Math.abs(item.height ?? Math.hypot(c, d)) || Math.hypot(a, b);
    items.push({
      str: item.str,
      x: left / viewport.width,
      y: (baseline - height) / viewport.height,
      width: Math.abs(item.width ?? 0) / viewport.width,
      height: height / viewport.height,
    });
  }
  page.cleanup?.();
  return items;
}

/** The page drawn on a canvas at twice its CSS size. */
export async function renderImportPage(pdf: PDFDocument, pageNumber: number): Promise<HTMLCanvasElement> {
  const page = await pdf.getPage(pageNumber);
  const viewport = page.getViewport({ scale: PAGE_SCALE });
  const canvas = document.createElement('canvas');
  canvas.width = Math.ceil(viewport.width);
  canvas.height = Math.ceil(viewport.height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('Sin lienzo');
  await page.render({ canvasContext: context, viewport, canvas }).promise;
  return canvas;
}

const clamp = (value: number) => Math.min(1, Math.max(0, Number.isFinite(value) ? value : 0));

/** A row's box cut from its drawn page, as a JPEG picture. */
export async function cropImportCanvas(canvas: HTMLCanvasElement, box: ImageBox): Promise<Blob> {
  const x = Math.floor(clamp(box.x) * canvas.width);
  const y = Math.floor(clamp(box.y) * canvas.height);
  const width = Math.max(1, Math.min(canvas.width - x, Math.round(clamp(box.width) * canvas.width)));
  const height = Math.max(1, Math.min(canvas.height - y, Math.round(clamp(box.height) * canvas.height)));
  const piece = document.createElement('canvas');
  piece.width = width;
  piece.height = height;
  const context = piece.getContext('2d');
  if (!context) throw new Error('Sin lienzo');
  // JPEG has no transparency: a white ground, as the page.
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, width, height);
  context.drawImage(canvas, x, y, width, height, 0, 0, width, height);
  return new Promise((resolve, reject) => {
    piece.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('Sin imagen'))),
      'image/jpeg',
      PICTURE_QUALITY,
    );
  });
}

/** The first sheet's rows of an XLSX workbook, each cell as text. */
export async function readSpreadsheet(bytes: Uint8Array): Promise<string[][]> {
  const library = await loadSheetReader();
  const rows = (await library.readFirstSheet(bytes)) as unknown[][];
  return rows.map((row) => row.map(sheetCellText));
}

export function sheetCellText(cell: unknown): string {
  if (cell === null || cell === undefined) return '';
  if (cell instanceof Date) return cell.toISOString().slice(0, 10);
  // A number cell to cents, so a float's artefacts (34500.499999) never reach the reader.
  if (typeof cell === 'number') return String(Math.round(cell * 100) / 100);
  return String(cell);
}

/** Rows of a sheet one at a time, each with its line in the file (from 1), and the share of the file read. */
export interface RowCursor {
  next(): { cells: string[]; line: number } | null;
  fraction(): number;
}

/** A cursor over rows already in memory (a workbook's sheet). */
export function arrayCursor(rows: readonly string[][]): RowCursor {
  let index = 0;
  return {
    next: () => (index < rows.length ? { cells: rows[index] as string[], line: ++index } : null),
    fraction: () => (rows.length === 0 ? 1 : index / rows.length),
  };
}

/** The separator of a CSV text: ";" or ",", the one of the first line. */
function csvSeparator(source: string): string {
  const firstLine = source.split(/\r?\n/, 1)[0] ?? '';
  return (firstLine.match(/;/g)?.length ?? 0) >= (firstLine.match(/,/g)?.length ?? 0) &&
    firstLine.includes(';')
    ? ';'
    : ',';
}

/**
 * A CSV text read row by row, blank rows included (so lines count as the file's): separator ";" or "," (the one
 * of the first line), quoted cells with "" inside. Only the row in hand is held apart from the text.
 */
export function csvCursor(text: string): RowCursor {
  const source = text.replace(/^\uFEFF/, '');
  const separator = csvSeparator(source);
  let index = 0;
  let line = 0;
  return {
    next() {
      if (index >= source.length) return null;
      const row: string[] = [];
      let cell = '';
      let quoted = false;
      for (; index < source.length; index++) {
        const char = source[index];
        if (quoted) {
          if (char === '"' && source[index + 1] === '"') {
            cell += '"';
            index++;
          } else if (char === '"') quoted = false;
          else cell += char;
        } else if (char === '"' && cell === '') quoted = true;
        else if (char === separator) {
          row.push(cell);
          cell = '';
        } else if (char === '\n' || char === '\r') {
          if (char === '\r' && source[index + 1] === '\n') index++;
          index++;
          break;
        } else cell += char;
      }
      row.push(cell);
      line += 1;
      return { cells: row, line };
    },
    fraction: () => (source.length === 0 ? 1 : Math.min(1, index / source.length)),
  };
}

/** The rows of a CSV text, blank rows left out. */
export function readCSV(text: string): string[][] {
  const rows: string[][] = [];
  const cursor = csvCursor(text);
  for (let row = cursor.next(); row; row = cursor.next()) {
    if (row.cells.some((value) => value.trim() !== '')) rows.push(row.cells);
  }
  return rows;
}
