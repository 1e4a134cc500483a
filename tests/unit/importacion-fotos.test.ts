/*
 * Checks how pictures are attached to imported rows, either cut from a drawn PDF page or taken
 * from bytes embedded in the file. Rows are changed in place: success sets `imageBlob` and an
 * empty `photoError`, failure sets a text there, and a skipped row keeps it undefined. The
 * drawing, cutting and address steps are passed in as fakes, so the tests can see the order of
 * work without a PDF or a canvas.
 */
import { describe, expect, it } from 'vitest';
import { type PhotoRow, prepareImportPhotos, TEXTS } from '../../public/importacion-fotos.js';

interface FakeSurface {
  page: number;
  width: number;
  height: number;
}

const box = { x: 0, y: 0.1, width: 0.2, height: 0.1 };
const onPage = (page: number, extra: Partial<PhotoRow> = {}): PhotoRow => ({
  image_bbox: box,
  source: { page },
  ...extra,
});

/** Fake steps that record what was drawn and cut; `failPage` and `failCrop` make those steps fail. */
function steps({ failPage = -1, failCrop = -1 } = {}) {
  const rendered: number[] = [];
  const surfaces: FakeSurface[] = [];
  // Counts cuts over the whole run rather than per page, so `failCrop` picks the n-th cut
  // attempted, starting from 1.
  let crops = 0;
  return {
    rendered,
    surfaces,
    options: {
      pdf: { numPages: 3 },
      renderPage: async (_pdf: unknown, page: number) => {
        // Recorded before the failure is thrown, so `rendered` lists attempts while `surfaces`
        // holds only the pages that were drawn.
        rendered.push(page);
        if (page === failPage) throw new Error('sin página');
        const surface = { page, width: 1200, height: 1600 };
        // The list keeps the same object that is returned, which lets a test see its size change
        // later.
        surfaces.push(surface);
        return surface;
      },
      crop: async (surface: FakeSurface) => {
        crops += 1;
        if (crops === failCrop) throw new Error('sin recorte');
        return new Blob([`p${surface.page}`], { type: 'image/jpeg' });
      },
      makeURL: (blob: Blob) => `blob:test/${blob.size}-${crops}`,
    },
  };
}

describe('prepareImportPhotos', () => {
  it('draws each page once, in the order of its first row, and shrinks it after', async () => {
    // Page 2 comes first because its first row does. Rows are then handled page by page, so
    // progress reports rows 0 and 2 before rows 1 and 3.
    const rows = [onPage(2), onPage(1), onPage(2), onPage(1)];
    const { rendered, surfaces, options } = steps();
    const progress: PhotoRow[] = [];
    await prepareImportPhotos(rows, { ...options, onProgress: (row) => progress.push(row) });
    expect(rendered).toEqual([2, 1]);
    // A drawn page takes a lot of memory, so its surface must be down to 1 by 1 once its rows are
    // done.
    expect(surfaces.map(({ width, height }) => [width, height])).toEqual([
      [1, 1],
      [1, 1],
    ]);
    expect(progress).toEqual([rows[0], rows[2], rows[1], rows[3]]);
    expect(rows.map((row) => [row.imageBlob?.type, row.photoError, Boolean(row.imagePreview)])).toEqual(
      Array(4).fill(['image/jpeg', '', true]),
    );
  });

  it.each([
    ['a known picture address', { image_url: 'https://img.example/a.jpg' }],
    ['a picture already prepared', { imageBlob: new Blob(['x']) }],
    ['no picture chosen', { photoExcluded: true }],
  ])('skips a row with %s', async (_case, extra) => {
    const row = onPage(1, extra);
    const { rendered, options } = steps();
    await prepareImportPhotos([row], options);
    expect(rendered).toEqual([]);
    expect(row.photoError).toBeUndefined();
  });

  it('needs a PDF for boxes, not for embedded pictures; embedded ones only of picture types', async () => {
    const boxed = onPage(1);
    const png: PhotoRow = { embeddedImage: { bytes: new Uint8Array([1, 2]), mime: 'image/png' } };
    const svg = { embeddedImage: { bytes: new Uint8Array([1]), mime: 'image/svg+xml' } };
    const { rendered, options } = steps();
    // With no PDF the boxed row is passed over without an error, while the embedded PNG is still
    // prepared and the SVG gets the failure text.
    await prepareImportPhotos([boxed, png, svg], { ...options, pdf: null });
    expect(rendered).toEqual([]);
    expect(boxed.imageBlob).toBeUndefined();
    expect([png.imageBlob?.type, png.photoError]).toEqual(['image/png', '']);
    expect([(svg as PhotoRow).imageBlob, (svg as PhotoRow).photoError]).toEqual([undefined, TEXTS.failed]);
  });

  it('marks every row of a page that cannot be drawn, and a failed cut alone, going on with the others', async () => {
    const rows = [onPage(1), onPage(2), onPage(2), onPage(3)];
    // Page 1 cannot be drawn, so row 0 never reaches a cut. The first cut is therefore that of row
    // 1, which fails, and row 2 on the same page still gets its picture. Progress counts the
    // failed rows too.
    const { options } = steps({ failPage: 1, failCrop: 1 });
    const progress: PhotoRow[] = [];
    await prepareImportPhotos(rows, { ...options, onProgress: (row) => progress.push(row) });
    expect(rows.map((row) => row.photoError)).toEqual([TEXTS.page, TEXTS.failed, '', '']);
    expect(progress).toHaveLength(4);
  });

  it('stops after the row in hand when cancelled, leaving the rest untouched', async () => {
    const rows = [onPage(1), onPage(1), onPage(2)];
    const { rendered, options } = steps();
    let handled = 0;
    await prepareImportPhotos(rows, {
      ...options,
      // Turns true after the first row is reported, so row 1 is left out although its page is
      // already drawn.
      isCancelled: () => handled >= 1,
      onProgress: () => {
        handled += 1;
      },
    });
    expect(rendered).toEqual([1]);
    expect(rows.map((row) => Boolean(row.imageBlob))).toEqual([true, false, false]);
    // Compared with a newly made row, to show that not even an empty `photoError` was added.
    expect(rows[1]).toEqual(onPage(1));
  });
});
