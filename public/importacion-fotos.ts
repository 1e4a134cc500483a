// Feature: product pictures for imported rows: cut from their rendered PDF page (each page drawn once) or taken
// from a picture embedded in the file; kept in the browser as previews until the supplier saves.
import { cropImportCanvas, renderImportPage } from './importacion-archivos.js';
import type { ImageBox } from './importacion-tipos.js';

export const TEXTS = Object.freeze({
  failed: 'No pudimos preparar esta imagen. Podés reintentar desde Imagen.',
  page: 'No pudimos abrir la página de esta imagen.',
});

/** The types a picture found in a file may be used as; any other is left out. */
export const PICTURE_TYPES: readonly string[] = Object.freeze(['image/png', 'image/jpeg', 'image/webp']);

export interface PhotoRow {
  image_url?: string;
  imageBlob?: Blob | null;
  photoExcluded?: boolean;
  embeddedImage?: { bytes: BlobPart; mime: string } | null;
  image_bbox?: ImageBox | null;
  source?: { page?: number } | null;
  imagePreview?: string;
  photoError?: string;
}

interface Surface {
  width: number;
  height: number;
}

export interface PhotoOptions<PDF, S extends Surface> {
  pdf?: PDF | null;
  isCancelled?: () => boolean;
  onProgress?: (row: PhotoRow) => void;
  renderPage?: (pdf: PDF, page: number) => Promise<S>;
  crop?: (surface: S, box: ImageBox) => Promise<Blob>;
  makeURL?: (blob: Blob) => string;
}

function needsPicture(row: PhotoRow, hasPDF: boolean): boolean {
  if (row.image_url || row.imageBlob || row.photoExcluded) return false;
  return Boolean(row.embeddedImage) || (hasPDF && Boolean(row.image_bbox));
}

/** Prepares the pictures of the rows that need one, in place; one page and one row at a time. */
export async function prepareImportPhotos<PDF = unknown, S extends Surface = HTMLCanvasElement>(
  rows: PhotoRow[],
  options: PhotoOptions<PDF, S> = {},
): Promise<void> {
  const pdf = options.pdf ?? null;
  const isCancelled = options.isCancelled ?? (() => false);
  const onProgress = options.onProgress ?? (() => {});
  const renderPage = (options.renderPage ?? renderImportPage) as (pdf: PDF, page: number) => Promise<S>;
  const crop = (options.crop ?? cropImportCanvas) as (surface: S, box: ImageBox) => Promise<Blob>;
  const makeURL = options.makeURL ?? ((blob: Blob) => URL.createObjectURL(blob));

  const groups = new Map<string, PhotoRow[]>();
  for (const row of rows) {
    if (!needsPicture(row, pdf !== null)) continue;
    const name = row.embeddedImage ? 'embedded' : `page:${row.source?.page ?? 1}`;
    const group = groups.get(name) ?? [];
    group.push(row);
    groups.set(name, group);
  }

  const succeed = (row: PhotoRow, blob: Blob) => {
    row.imageBlob = blob;
    row.imagePreview = makeURL(blob);
    row.photoError = '';
  };

  for (const [name, group] of groups) {
    if (isCancelled()) return;
    if (name === 'embedded') {
      for (const row of group) {
        if (isCancelled()) return;
        const picture = row.embeddedImage;
        if (picture && PICTURE_TYPES.includes(picture.mime))
          succeed(row, new Blob([picture.bytes], { type: picture.mime }));
        else row.photoError = TEXTS.failed;
        onProgress(row);
      }
      continue;
    }
    let surface: S;
    try {
      surface = await renderPage(pdf as PDF, group[0]?.source?.page ?? 1);
    } catch {
      for (const row of group) {
        row.photoError = TEXTS.page;
        onProgress(row);
      }
      continue;
    }
    try {
      for (const row of group) {
        if (isCancelled()) return;
        try {
          succeed(row, await crop(surface, row.image_bbox as ImageBox));
        } catch {
          row.photoError = TEXTS.failed;
        }
        onProgress(row);
      }
    } finally {
      // A page drawn at twice its size holds many megabytes: released before the next one.
      surface.width = 1;
      surface.height = 1;
    }
  }
}
