// Third-party libraries, each bundled once to /vendor/<name>.js and imported by that address.
import { build } from 'esbuild';

export interface VendorEntry {
  name: string;
  /** Module specifier resolved from node_modules (or a path). */
  entry: string;
}

// Filled as features need libraries; each one is loaded on use with import().
export const VENDOR_ENTRIES: readonly VendorEntry[] = [
  // Phone sign-in only (public/firebase-sms.ts).
  { name: 'firebase-auth', entry: './scripts/build/vendor-entries/firebase-auth.ts' },
  // The referral QR of the account page (public/cuenta-beneficios.ts).
  { name: 'qrcode', entry: './scripts/build/vendor-entries/qrcode.ts' },
];

export async function bundleVendors(entries: readonly VendorEntry[], outDir: string): Promise<void> {
  for (const { name, entry } of entries) {
    await build({
      stdin: { contents: `export * from ${JSON.stringify(entry)};`, resolveDir: process.cwd(), loader: 'js' },
      bundle: true,
      format: 'esm',
      minify: true,
      target: 'es2022',
      legalComments: 'linked',
      outfile: `${outDir}/vendor/${name}.js`,
      logLevel: 'warning',
    });
  }
}
