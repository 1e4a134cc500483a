// The module map: every module's address, role, importers, imports and unit test, written from the import
// graph the build computes into public/MODULES.md, so a reader finds a module by its path and its role at a
// glance. The role is the word that opens the module's first line.
import { existsSync, readFileSync } from 'node:fs';
import { SUBSYSTEMS, type Subsystem, subsystemsOf } from './subsystems.js';

export const MODULE_MAP_FILE = 'public/MODULES.md';
export const MODULE_MAP_COMMAND = 'npm run modules';
export const ROLES = ['Entry', 'Feature', 'Model', 'Types', 'Lib'] as const;
export type Role = (typeof ROLES)[number];

const HEADER = new RegExp(`^// (${ROLES.join('|')}): \\S`);

/** The role a module's first line names (`// Feature: the product sheet…`), or null when it names none. */
export function headerRole(text: string): Role | null {
  const first = text.split('\n', 1)[0] ?? '';
  return (HEADER.exec(first)?.[1] as Role | undefined) ?? null;
}

/** Source files whose first line names no role, as build problems that say what the line must look like. */
export function roleProblems(sources: ReadonlyMap<string, string>): string[] {
  return [...sources]
    .filter(([, text]) => headerRole(text) === null)
    .map(
      ([file]) =>
        `${file}: la primera línea tiene que empezar con su papel, "// Entry|Feature|Model|Types|Lib: …"`,
    );
}

export interface MapModule {
  /** Source path in the repository, e.g. "public/lib/html.ts". */
  source: string;
  /** Site address, e.g. "/lib/html.js"; for a module bundled into another, the address it ships in. */
  address: string;
  role: Role;
  /** Source paths this module imports before it runs, loads on use, or takes only types from. */
  imports: string[];
  onUse: string[];
  types: string[];
}

const cell = (items: readonly string[]) =>
  items.length ? items.map((item) => `\`${item}\``).join(', ') : '—';

/** The map as Markdown: the shared lib, then one section per subsystem with what it may import from the
 *  others, one row per module in path order, then the modules each page loads at start; the same modules always
 *  give the same text. */
export function moduleMapMarkdown(
  modules: readonly MapModule[],
  testFor: (source: string) => string | null,
  pages: ReadonlyMap<string, readonly string[]> = new Map(),
  subsystems: readonly Subsystem[] = SUBSYSTEMS,
) {
  const importers = new Map<string, string[]>();
  for (const module of modules) {
    for (const target of [...module.imports, ...module.onUse, ...module.types]) {
      const list = importers.get(target) ?? [];
      if (!list.includes(module.source)) list.push(module.source);
      importers.set(target, list);
    }
  }
  const row = (module: MapModule) => {
    const imports = [
      ...module.imports,
      ...module.onUse.map((path) => `${path} (on use)`),
      ...module.types.map((path) => `${path} (types)`),
    ];
    const test = testFor(module.source);
    return `| \`${module.address}\` | ${module.role} | \`${module.source}\` | ${cell(
      (importers.get(module.source) ?? []).sort(),
    )} | ${cell(imports)} | ${test ? `\`${test}\`` : '—'} |`;
  };
  const sorted = [...modules].sort((a, b) => a.source.localeCompare(b.source));
  const table = (rows: readonly MapModule[]) => [
    '| address | role | source | importers | imports | unit test |',
    '| --- | --- | --- | --- | --- | --- |',
    ...rows.map(row),
    '',
  ];
  const placed = new Set<string>();
  const section = (title: string, lead: string[], rows: MapModule[]) => {
    for (const module of rows) placed.add(module.source);
    return rows.length ? [`## ${title}`, '', ...lead, ...table(rows)] : [];
  };
  const lib = section(
    'The shared lib',
    ['`public/lib/`: every subsystem may import it.', ''],
    [...sorted.filter((module) => module.source.startsWith('public/lib/'))],
  );
  const bySubsystem = subsystems.flatMap((subsystem) =>
    section(
      `${subsystem.number}. ${subsystem.name}`,
      [
        `May import from other subsystems, besides the lib and types modules: ${cell(subsystem.mayImport)}.`,
        '',
      ],
      sorted.filter(
        (module) => !placed.has(module.source) && subsystemsOf(module.source, subsystems)[0] === subsystem,
      ),
    ),
  );
  const rest = section(
    'Outside every subsystem',
    [],
    sorted.filter((module) => !placed.has(module.source)),
  );
  return [
    '# Module map',
    '',
    `Written by the build from its import graph; do not edit by hand: \`${MODULE_MAP_COMMAND}\` writes it again.`,
    "A module's address is its path (`public/x.ts` is served as `/x.js`); the role is the word that opens its",
    "first line: Entry (a page's module that does its work at load), Feature (init/mount functions for a part of",
    'a screen), Model (pure rules and data), Types (types and constants), Lib (a shared helper in public/lib/).',
    'The modules of src/ ship inside the bridge, `/native-bootstrap.js`. "(on use)" marks an `import()`, "(types)"',
    'an import of types only, which leaves nothing in the built file.',
    'Each module belongs to one subsystem (`scripts/build/subsystems.ts`); the build refuses an import across',
    'subsystems other than of the lib, of a types module or of a module the importing subsystem lists.',
    '',
    ...lib,
    ...bySubsystem,
    ...rest,
    ...pagesSection(pages),
    '',
  ].join('\n');
}

/**
 * What each page loads at start: the static graph of its module tags, which its head preloads, in that order.
 * What it loads with `import()`, after its first screen or on use, is not at start.
 */
function pagesSection(pages: ReadonlyMap<string, readonly string[]>): string[] {
  if (pages.size === 0) return [];
  const rows = [...pages]
    .filter(([, modules]) => modules.length > 0)
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([page, modules]) => `| \`${page}\` | ${modules.length} | ${cell(modules)} |`);
  return [
    '',
    '## Modules each page loads at start',
    '',
    "The static graph of each page's module tags, as its head preloads it; what a page loads with `import()`",
    '(after its first screen or on first use) is left out. A page the server makes preloads the graph of its',
    'module the same way (`module-preloads.json` in the build).',
    '',
    '| page | modules | loaded at start |',
    '| --- | --- | --- |',
    ...rows,
  ];
}

/** The unit test named after a module, when there is one. */
export function unitTestFor(source: string): string | null {
  const name = source.replace(/^.*\//, '').replace(/\.ts$/, '');
  const test = `tests/unit/${name}.test.ts`;
  return existsSync(test) ? test : null;
}

const TYPE_IMPORT = /\b(?:import|export)\s+type\s[^;]*?\bfrom\s*(["'])([^"'\n]+)\1/g;

/** Relative imports of a source that bring only types, as source paths of `.ts` files. */
export function typeImports(source: string, text: string): string[] {
  const found: string[] = [];
  for (const match of text.matchAll(TYPE_IMPORT)) {
    const reference = match[2] ?? '';
    if (!reference.startsWith('.')) continue;
    const parts = source.split('/').slice(0, -1);
    for (const piece of reference.split('/')) {
      if (piece === '..') parts.pop();
      else if (piece !== '.') parts.push(piece);
    }
    const target = parts.join('/').replace(/\.js$/, '.ts');
    if (!found.includes(target)) found.push(target);
  }
  return found;
}

/** "The map is current" as a problem text, or null: the checked-in file against the one this build writes. */
export function staleMapProblem(checkedIn: string | null, current: string): string | null {
  if (checkedIn === current) return null;
  return `${MODULE_MAP_FILE} no está al día con los módulos: corré "${MODULE_MAP_COMMAND}" y sumá el archivo al commit.`;
}

export function readCheckedInMap(): string | null {
  try {
    return readFileSync(MODULE_MAP_FILE, 'utf8');
  } catch {
    return null;
  }
}

/** A dist path's static graph as source paths: "/lib/html.js" → "public/lib/html.ts". */
export function sourceOf(address: string): string {
  return `public${address.replace(/\.js$/, '.ts')}`;
}
