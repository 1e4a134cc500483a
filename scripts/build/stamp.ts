// Version tags: every reference to one of our modules, style sheets or vendor files gets `?v=` and a hash of
// the target's content and of the tags of everything it imports, so a change below a module changes its
// address too. Modules in an import cycle share one tag.
import { createHash } from 'node:crypto';
import { posix } from 'node:path';

export interface SiteFile {
  /** Site path, e.g. "/lib/html.js". */
  path: string;
  text: string;
}

const TAGGED = /\.(?:js|mjs|css)$/;
const STATIC_IMPORTS = [/\bfrom\s*(["'])([^"'\n]+)\1/g, /\bimport\s*(["'])([^"'\n]+)\1/g];
const DYNAMIC_IMPORT = /\bimport\s*\(\s*(["'])([^"'\n]+)\1\s*\)/g;
const IMPORT_PATTERNS = [...STATIC_IMPORTS, DYNAMIC_IMPORT];
const MARKUP_REFERENCE = /\b(src|href)\s*=\s*(["'])([^"'\n]+)\2/g;

export function isTaggable(path: string): boolean {
  return TAGGED.test(path);
}

/**
 * Resolves a reference written in `from` to a site path, or null when it leaves the site. In markup every
 * plain path is relative to the page; in a module a name without "/" or "." is a bare specifier, never ours.
 */
export function resolveReference(from: string, reference: string, markup = false): string | null {
  if (/^[a-z][a-z0-9+.-]*:/i.test(reference) || reference.startsWith('//') || reference.startsWith('#'))
    return null;
  const bare = reference.replace(/[?#].*$/, '');
  if (!bare) return null;
  if (!markup && !bare.startsWith('/') && !bare.startsWith('.')) return null;
  return bare.startsWith('/') ? posix.normalize(bare) : posix.join(posix.dirname(from), bare);
}

function moduleReferences(file: SiteFile, patterns = IMPORT_PATTERNS): string[] {
  const found = new Set<string>();
  for (const pattern of patterns) {
    for (const match of file.text.matchAll(pattern)) {
      const target = resolveReference(file.path, match[2] ?? '');
      if (target && isTaggable(target)) found.add(target);
    }
  }
  return [...found];
}

/** The import graph of the JavaScript files; a missing target stops the build. */
export function importGraph(files: Map<string, SiteFile>): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const file of files.values()) {
    if (!/\.m?js$/.test(file.path)) {
      graph.set(file.path, []);
      continue;
    }
    const targets = moduleReferences(file);
    for (const target of targets) {
      if (!files.has(target)) throw new Error(`${file.path}: importa ${target}, que no existe`);
    }
    graph.set(file.path, targets);
  }
  return graph;
}

/** Only the imports a module needs before it runs: what `import()` loads on use is left out. */
export function staticImportGraph(files: Map<string, SiteFile>): Map<string, string[]> {
  const graph = importGraph(files);
  for (const [path, targets] of graph) {
    const file = files.get(path);
    if (!file || targets.length === 0) continue;
    const needed = new Set(moduleReferences(file, STATIC_IMPORTS));
    graph.set(
      path,
      targets.filter((target) => needed.has(target)),
    );
  }
  return graph;
}

/** Every module `entries` load before running, each once, the entries first, in the order they are met. */
export function staticClosure(entries: readonly string[], graph: Map<string, string[]>): string[] {
  const seen = new Set<string>();
  const queue = [...entries];
  while (queue.length) {
    const next = queue.shift() as string;
    if (seen.has(next)) continue;
    seen.add(next);
    queue.push(...(graph.get(next) ?? []));
  }
  return [...seen];
}

const MODULE_SCRIPT = /<script\b(?=[^>]*\stype\s*=\s*["']module["'])[^>]*\ssrc\s*=\s*(["'])([^"'\n]+)\1/gi;

/** The modules a page's `<script type="module" src>` tags name, in document order. */
export function pageModules(page: SiteFile): string[] {
  const found: string[] = [];
  for (const match of page.text.matchAll(MODULE_SCRIPT)) {
    const target = resolveReference(page.path, match[2] ?? '', true);
    if (target && !found.includes(target)) found.push(target);
  }
  return found;
}

/**
 * A `<link rel="modulepreload">` for every module of the page's static graph, placed at the end of its head,
 * so the browser asks for the whole graph at once instead of finding each level while reading the one above.
 * The links are written untagged and stamped with the page's other references.
 */
export function withModulePreloads(page: SiteFile, graph: Map<string, string[]>): string {
  const modules = staticClosure(pageModules(page), graph).filter((path) => graph.has(path));
  if (modules.length === 0) return page.text;
  const at = page.text.search(/^[ \t]*<\/head>/im);
  if (at < 0) return page.text;
  // Indented like the head's last child.
  const before = page.text.slice(0, at);
  const indent = /\n([ \t]*)[^\n]*\n$/.exec(before)?.[1] ?? '';
  const links = modules.map((path) => `${indent}<link rel="modulepreload" href="${path}">\n`).join('');
  return `${before}${links}${page.text.slice(at)}`;
}

/** Tarjan's algorithm; components come out dependencies first. */
function components(graph: Map<string, string[]>): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const onStack = new Set<string>();
  const stack: string[] = [];
  const result: string[][] = [];
  let counter = 0;
  const visit = (node: string): void => {
    index.set(node, counter);
    low.set(node, counter);
    counter += 1;
    stack.push(node);
    onStack.add(node);
    for (const next of graph.get(node) ?? []) {
      if (!index.has(next)) {
        visit(next);
        low.set(node, Math.min(low.get(node) as number, low.get(next) as number));
      } else if (onStack.has(next)) {
        low.set(node, Math.min(low.get(node) as number, index.get(next) as number));
      }
    }
    if (low.get(node) === index.get(node)) {
      const component: string[] = [];
      let member: string | undefined;
      do {
        member = stack.pop() as string;
        onStack.delete(member);
        component.push(member);
      } while (member !== node);
      result.push(component.sort());
    }
  };
  for (const node of [...graph.keys()].sort()) if (!index.has(node)) visit(node);
  return result;
}

export function versionTags(files: Map<string, SiteFile>): Map<string, string> {
  const graph = importGraph(files);
  const tags = new Map<string, string>();
  for (const component of components(graph)) {
    const members = new Set(component);
    const hash = createHash('sha256');
    for (const path of component) hash.update(`${path}\0${files.get(path)?.text ?? ''}\0`);
    const outside = new Set<string>();
    for (const path of component) {
      for (const dep of graph.get(path) ?? []) if (!members.has(dep)) outside.add(dep);
    }
    for (const dep of [...outside].sort()) hash.update(`${dep}=${tags.get(dep)}\0`);
    const tag = hash.digest('hex').slice(0, 10);
    for (const path of component) tags.set(path, tag);
  }
  return tags;
}

function stampReference(from: string, reference: string, tags: Map<string, string>, markup = false): string {
  const target = resolveReference(from, reference, markup);
  const tag = target ? tags.get(target) : undefined;
  if (!tag) return reference;
  const [withoutFragment = '', fragment] = reference.split('#', 2);
  const bare = withoutFragment.replace(/\?.*$/, '');
  return `${bare}?v=${tag}${fragment === undefined ? '' : `#${fragment}`}`;
}

export function stampModule(file: SiteFile, tags: Map<string, string>): string {
  let text = file.text;
  for (const pattern of IMPORT_PATTERNS) {
    text = text.replace(pattern, (match, quote: string, reference: string) =>
      match.replace(
        `${quote}${reference}${quote}`,
        `${quote}${stampReference(file.path, reference, tags)}${quote}`,
      ),
    );
  }
  return text;
}

export function stampMarkup(file: SiteFile, tags: Map<string, string>): string {
  return file.text.replace(
    MARKUP_REFERENCE,
    (_match, attribute: string, quote: string, reference: string) =>
      `${attribute}=${quote}${stampReference(file.path, reference, tags, true)}${quote}`,
  );
}

/** Our references in a page that point nowhere: a typo there would only show as a broken page. */
export function missingMarkupReferences(file: SiteFile, files: Map<string, SiteFile>): string[] {
  const missing: string[] = [];
  for (const match of file.text.matchAll(MARKUP_REFERENCE)) {
    const target = resolveReference(file.path, match[3] ?? '', true);
    if (target && isTaggable(target) && !files.has(target)) missing.push(target);
  }
  return missing;
}
