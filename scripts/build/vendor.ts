// Third-party libraries, each bundled once to /vendor/<name>.js and imported by that address.
import { createHash } from 'node:crypto';
import { copyFile, mkdir, readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { basename } from 'node:path';
import { ZXING_WASM_SHA256 } from 'barcode-detector/ponyfill';
import { build } from 'esbuild';

/** A binary the library loads beside its bundle, copied only when its SHA-256 is the one it was built for. */
export interface VendorFile {
  /** Package path resolved from node_modules. */
  from: string;
  sha256: string;
  /** A folder under /vendor/ to copy it into, when the library looks for it there. */
  into?: string;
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
  // The driver's route map (public/reparto-mapa.ts); its style sheet is linked by the driver page.
  {
    name: 'leaflet',
    entry: './scripts/build/vendor-entries/leaflet.ts',
    files: [
      {
        from: 'leaflet/dist/leaflet.css',
        sha256: 'a7837102824184820dfa198d1ebcd109ff6d0ff9a2672a074b9a1b4d147d04c6',
      },
    ],
  },
  // The suppliers' import of price lists (public/importacion-archivos.ts): PDF with its worker and decoders
  // (JPEG 2000 also through the script fallback, as the page allows no WebAssembly compiling) and XLSX.
  {
    name: 'pdfjs',
    entry: './scripts/build/vendor-entries/pdfjs.ts',
    files: [
      {
        from: 'pdfjs-dist/build/pdf.worker.min.mjs',
        sha256: '51a2fd1ea47f1a9b0814e65e0c336c739c54957795ee774e8f93cb81e8028dd1',
      },
      ...[
        ['jbig2.wasm', 'e6bee67724a7b5436fe8162638e3708cfc8d52b6342db69a49715e30ff27cfdc'],
        ['openjpeg.wasm', '67b8e2b162da472e98cb48d3d32e3e38fff481b9b32ff4818e78bb248af88ab2'],
        ['qcms_bg.wasm', '6017eca5939cde1836e88e6d8cd27ae039246f206515ea4487bdfd0e3fb16e26'],
        ['openjpeg_nowasm_fallback.js', '07c3c3361827308741bc31c561b59e705ebb4d1e8efb84e4d24884e230dbb894'],
      ].map(([file, sha256]) => ({
        from: `pdfjs-dist/wasm/${file}`,
        sha256: sha256 as string,
        into: 'pdfjs-wasm',
      })),
    ],
  },
  { name: 'hojas', entry: './scripts/build/vendor-entries/hojas.ts' },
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
  const folder = file.into ? `${outDir}/vendor/${file.into}` : `${outDir}/vendor`;
  await mkdir(folder, { recursive: true });
  await copyFile(source, `${folder}/${basename(source)}`);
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
