// The module preloads of a server-made page: every module of the static graph of the modules it loads, with
// the tags of this build, read from the table the build writes beside its version table.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { esc } from '../../public/lib/html.js';

export const PRELOAD_TABLE = 'module-preloads.json';

/**
 * The tagged addresses to preload for `modules`, each once; an error names a module the build did not list.
 * A site without the table (a scratch site of a test) gets no preloads: they speed the page up, nothing more.
 */
export function modulePreloads(distDir: string, modules: readonly string[]): string[] {
  const file = join(distDir, PRELOAD_TABLE);
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    return [];
  }
  const table = JSON.parse(text) as Record<string, unknown>;
  const addresses: string[] = [];
  for (const module of modules) {
    const graph = table[module];
    if (!Array.isArray(graph)) throw new Error(`${module} no figura en ${file}: revisá el build.`);
    for (const address of graph) if (!addresses.includes(String(address))) addresses.push(String(address));
  }
  return addresses;
}

export function preloadMarkup(addresses: readonly string[]): string {
  return addresses.map((href) => `<link rel="modulepreload" href="${esc(href)}">\n`).join('');
}
