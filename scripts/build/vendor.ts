// Third-party libraries, each bundled once to /vendor/<name>.js and imported by that address.
import { createHash } from 'node:crypto';
import { copyFile, readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { basename } from 'node:path';
import { ZXING_WASM_SHA256 } from 'barcode-detector/ponyfill';
import { build } from 'esbuild';

/** A binary the library loads beside its bundle, copied only when its SHA-256 is the one it was built for. */
export interface VendorFile {
  /** Package path resolved from node_modules. */
  from: string;
  sha256: string;
}

export interface VendorEntry {
  name: string;
  /** Module specifier resolved from node_modules (or a path). */
  entry: string;
  files?: readonly VendorFile[];
  /** The site folder of the bundle; `vendor` unless given. */
  dir?: string;
  /** Imports the library makes only on paths we never take, left out of the bundle. */
  external?: readonly string[];
}

// Filled as features need libraries; each one is loaded on use with import().
export const VENDOR_ENTRIES: readonly VendorEntry[] = [
  // Phone sign-in only (public/firebase-sms.ts).
  { name: 'firebase-auth', entry: './scripts/build/vendor-entries/firebase-auth.ts' },
  // The referral QR of the account page (public/cuenta-beneficios.ts).
  { name: 'qrcode', entry: './scripts/build/vendor-entries/qrcode.ts' },
  // Camera barcode reading (public/comparador-scanner.ts, through public/lib/decoder-loader.ts).
  {
    name: 'barcode',
    entry: './scripts/build/vendor-entries/barcode.ts',
    files: [{ from: 'zxing-wasm/reader/zxing_reader.wasm', sha256: ZXING_WASM_SHA256 }],
  },
  // The purchase document's PDF (public/admin/js/compras-documento.ts): the writer, then its table extension.
  // Its HTML and SVG paths are never used, so their libraries stay out.
  {
    name: 'jspdf',
    entry: './scripts/build/vendor-entries/jspdf.ts',
    dir: 'admin/vendor',
    external: ['html2canvas', 'dompurify', 'canvg'],
  },
  {
    name: 'jspdf-autotable',
    entry: './scripts/build/vendor-entries/jspdf-autotable.ts',
    dir: 'admin/vendor',
  },
];

const require = createRequire(import.meta.url);

/** Copies a vendor file to `outDir/vendor/`, stopping the build when its content is not the expected one. */
export async function copyVendorFile(file: VendorFile, outDir: string): Promise<void> {
  const source = require.resolve(file.from);
  const digest = createHash('sha256')
    .update(await readFile(source))
    .digest('hex');
  if (digest !== file.sha256) {
    throw new Error(`${file.from}: su SHA-256 es ${digest}, se esperaba ${file.sha256}`);
  }
  await copyFile(source, `${outDir}/vendor/${basename(source)}`);
}

export async function bundleVendors(entries: readonly VendorEntry[], outDir: string): Promise<void> {
  for (const { name, entry, files = [], dir = 'vendor', external = [] } of entries) {
    await build({
      stdin: { contents: `export * from ${JSON.stringify(entry)};`, resolveDir: process.cwd(), loader: 'js' },
      bundle: true,
      format: 'esm',
      minify: true,
      target: 'es2022',
      legalComments: 'linked',
      outfile: `${outDir}/${dir}/${name}.js`,
      external: [...external],
      logLevel: 'warning',
    });
    for (const file of files) await copyVendorFile(file, outDir);
  }
}
