import { globToRegExp } from './glob.js';

// The hosting rules of `_headers`: blocks of a path pattern followed by indented "Name: value" lines. Every
// matching block adds its headers (a header set twice is joined with ", "); "! Name" removes the header of
// that name set by the blocks before; "#" starts a comment.

type HeaderLine = { kind: 'set'; name: string; value: string } | { kind: 'remove'; name: string };

export interface HeaderBlock {
  pattern: RegExp;
  source: string;
  lines: HeaderLine[];
}

export type HeaderList = Array<[name: string, value: string]>;

export function parseHeadersFile(text: string): HeaderBlock[] {
  const blocks: HeaderBlock[] = [];
  let current: HeaderBlock | null = null;
  text.split(/\r?\n/).forEach((raw, index) => {
    const line = raw.trim();
    if (!line || line.startsWith('#')) return;
    const indented = /^\s/.test(raw);
    if (!indented) {
      current = { pattern: globToRegExp(line), source: line, lines: [] };
      blocks.push(current);
      return;
    }
    if (!current) throw new Error(`_headers, línea ${index + 1}: encabezado fuera de un bloque`);
    const block: HeaderBlock = current;
    if (line.startsWith('!')) {
      const name = line.slice(1).trim();
      if (!name) throw new Error(`_headers, línea ${index + 1}: falta el nombre a quitar`);
      block.lines.push({ kind: 'remove', name });
      return;
    }
    const colon = line.indexOf(':');
    if (colon <= 0) throw new Error(`_headers, línea ${index + 1}: se esperaba "Nombre: valor"`);
    block.lines.push({ kind: 'set', name: line.slice(0, colon).trim(), value: line.slice(colon + 1).trim() });
  });
  return blocks;
}

/** The headers of one request path, in the order the blocks set them. */
export function headersForPath(blocks: readonly HeaderBlock[], path: string): HeaderList {
  const headers = new Map<string, [string, string]>();
  for (const block of blocks) {
    if (!block.pattern.test(path)) continue;
    for (const line of block.lines) {
      const key = line.name.toLowerCase();
      if (line.kind === 'remove') {
        headers.delete(key);
        continue;
      }
      const existing = headers.get(key);
      headers.set(key, existing ? [existing[0], `${existing[1]}, ${line.value}`] : [line.name, line.value]);
    }
  }
  return [...headers.values()];
}
