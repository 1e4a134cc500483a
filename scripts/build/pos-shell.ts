// The till worker's offline list: the till page and every file it loads, at once or on use, each under the
// exact address the page requests, taken from the built page, the import graph and the version table. The
// cache name carries a hash of the list, so a new tag anywhere in it gives a new cache.
import { createHash } from 'node:crypto';
import { SHELL_PREFIX } from '../../public/pos-sw-ruta.js';
import { pageModules, resolveReference, type SiteFile, staticClosure } from './stamp.js';

export const SHELL_PAGE = '/pos.html';
export const SHELL_WORKER = '/pos-sw.js';
/** The text of the built worker that the list replaces. */
export const SHELL_MARKER = '"__TL_POS_SHELL__"';

export interface ShellInputs {
  /** The built page, its references already tagged. */
  page: SiteFile;
  /** Every import of every module, `import()` included. */
  graph: Map<string, string[]>;
  /** Site path to the tagged address under which it is requested. */
  table: Readonly<Record<string, string>>;
  /** Files a vendor module loads beside itself (the decoder's wasm), by the module's path. */
  besides: ReadonlyMap<string, readonly string[]>;
  /** Icons of the page's web-app manifest. */
  icons: readonly string[];
  /** Files the till's notice centre shares with the push worker, which loads them by their plain address. */
  extra: readonly string[];
  exists(path: string): boolean;
}

export interface ShellList {
  cache: string;
  entries: string[];
}

// What a page fetches by itself; links (`<a href>`) are places to go, not files of the page.
const PAGE_FILE = /<(?:link|img|script|source)\b[^>]*?\s(?:href|src)\s*=\s*(["'])([^"'\n]+)\1/gi;

export function shellList(inputs: ShellInputs): ShellList {
  const { page, graph, table } = inputs;
  const entries = new Set<string>([page.path]);
  for (const match of page.text.matchAll(PAGE_FILE)) {
    const reference = (match[2] ?? '').replace(/#.*$/, '');
    const path = resolveReference(page.path, reference, true);
    if (path) entries.add(`${path}${/\?.*$/.exec(reference)?.[0] ?? ''}`);
  }
  const modules = staticClosure(pageModules(page), graph);
  for (const path of modules) {
    entries.add(table[path] ?? path);
    for (const file of inputs.besides.get(path) ?? []) entries.add(file);
  }
  for (const path of [...inputs.icons, ...inputs.extra]) entries.add(path);
  const list = [...entries];
  const missing = list.filter((entry) => !inputs.exists(entry.replace(/\?.*$/, '')));
  if (missing.length)
    throw new Error(`${SHELL_WORKER}: su lista nombra archivos que no existen: ${missing.join(', ')}`);
  const hash = createHash('sha256').update(list.join('\n')).digest('hex').slice(0, 12);
  return { cache: `${SHELL_PREFIX}${hash}`, entries: list };
}

/** The built worker with its list in place of the marker, which must appear exactly once. */
export function withShellList(worker: string, list: ShellList): string {
  const parts = worker.split(SHELL_MARKER);
  if (parts.length !== 2) throw new Error(`${SHELL_WORKER}: no encontré una vez el lugar de su lista`);
  return parts.join(JSON.stringify(list));
}
