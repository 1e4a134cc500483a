// XLSX reading for the suppliers' import (public/importacion-archivos.ts). The archive is unpacked in the page
// itself: the library's browser build may start its unpacking in a worker made from a blob, which the site's
// content policy refuses.
import { unzipSync } from 'fflate';
// @ts-expect-error: internal modules of the pinned version, without types.
import parseSpreadsheetContents from '../../../node_modules/read-excel-file/modules/xlsx/parseSpreadsheetContents.js';
// @ts-expect-error: internal modules of the pinned version, without types.
import parseXml from '../../../node_modules/read-excel-file/modules/xml/parseXml.js';

type Cell = string | number | boolean | Date | null;

/** The rows of the workbook's first sheet, each a list of cells. */
export async function readFirstSheet(bytes: Uint8Array): Promise<Cell[][]> {
  const contents = unzipSync(bytes, { filter: (file) => /\.xml(?:\.rels)?$/.test(file.name) });
  const sheets = (await parseSpreadsheetContents(undefined, parseXml, contents, {})) as { data: Cell[][] }[];
  return sheets[0]?.data ?? [];
}
