import { describe, expect, it } from 'vitest';
import {
  headerRole,
  type MapModule,
  moduleMapMarkdown,
  roleProblems,
  staleMapProblem,
  typeImports,
} from '../../scripts/build/module-map.js';

describe('headerRole and roleProblems', () => {
  it.each([
    ['// Entry: the retail home page.\nimport x from "./x.js";', 'Entry'],
    ['// Lib: escaping. No side effects at import.', 'Lib'],
    ['// Types: the storage keys.', 'Types'],
    ['// The retail home page.', null],
    ['// entry: lower case is not the word', null],
    ['// Entry:', null],
    ['// Widget: not one of the five', null],
    ['import x from "./x.js";\n// Entry: too late', null],
    ['', null],
  ])('%j → %s', (text, role) => {
    expect(headerRole(text)).toBe(role);
  });

  it('names every file without a role, and only those', () => {
    const problems = roleProblems(
      new Map([
        ['public/a.ts', '// Feature: a.'],
        ['public/b.ts', '// b, with no role.'],
        ['src/c.ts', 'export const c = 1;'],
      ]),
    );
    expect(problems).toHaveLength(2);
    expect(problems[0]).toMatch(/^public\/b\.ts: /);
    expect(problems[1]).toMatch(/^src\/c\.ts: .*Entry\|Feature\|Model\|Types\|Lib/);
  });
});

describe('the module map', () => {
  const modules: MapModule[] = [
    {
      source: 'public/tienda.ts',
      address: '/tienda.js',
      role: 'Entry',
      imports: ['public/lib/html.ts'],
      onUse: ['/vendor/mapa.js'],
      types: ['public/tipos.ts'],
    },
    { source: 'public/tipos.ts', address: '/tipos.js', role: 'Types', imports: [], onUse: [], types: [] },
    { source: 'public/lib/html.ts', address: '/lib/html.js', role: 'Lib', imports: [], onUse: [], types: [] },
  ];
  const tests = (source: string) => (source === 'public/lib/html.ts' ? 'tests/unit/html.test.ts' : null);
  const map = moduleMapMarkdown(modules, tests);
  const row = (source: string) => map.split('\n').find((line) => line.split(' | ')[2] === `\`${source}\``);

  it('gives each module its address, role, importers, imports and unit test', () => {
    expect(row('public/tienda.ts')).toBe(
      '| `/tienda.js` | Entry | `public/tienda.ts` | — | `public/lib/html.ts`, `/vendor/mapa.js (on use)`, `public/tipos.ts (types)` | — |',
    );
    expect(row('public/lib/html.ts')).toBe(
      '| `/lib/html.js` | Lib | `public/lib/html.ts` | `public/tienda.ts` | — | `tests/unit/html.test.ts` |',
    );
    expect(row('public/tipos.ts')).toContain('| Types | `public/tipos.ts` | `public/tienda.ts` |');
  });

  it('lists the modules each page loads at start, pages in path order, leaving out pages without modules', () => {
    const pages = new Map([
      ['/tienda.html', ['/native-bootstrap.js', '/tienda.js', '/lib/html.js']],
      ['/404.html', []],
      ['/a.html', ['/native-bootstrap.js']],
    ]);
    const lines = moduleMapMarkdown(modules, tests, pages).split('\n');
    const start = lines.indexOf('## Modules each page loads at start');
    expect(start).toBeGreaterThan(lines.findIndex((line) => line.startsWith('| `/tienda.js`')));
    expect(lines.filter((line) => /^\| `\/[\w-]+\.html`/.test(line))).toEqual([
      '| `/a.html` | 1 | `/native-bootstrap.js` |',
      '| `/tienda.html` | 3 | `/native-bootstrap.js`, `/tienda.js`, `/lib/html.js` |',
    ]);
    expect(map).not.toContain('## Modules each page loads at start');
  });

  it('is the same text whatever order the modules come in', () => {
    expect(moduleMapMarkdown([...modules].reverse(), tests)).toBe(map);
  });

  it('reads type-only imports of a source as source paths', () => {
    const text = [
      "import type { A } from './tipos.js';",
      "import type {\n  B,\n} from '../otro/cosas.js';",
      "export type { C } from './lib/c.js';",
      "import { d } from './d.js';",
      "import type { E } from 'paquete';",
    ].join('\n');
    expect(typeImports('public/x/y.ts', text)).toEqual([
      'public/x/tipos.ts',
      'public/otro/cosas.ts',
      'public/x/lib/c.ts',
    ]);
  });
});

describe('staleMapProblem', () => {
  it('passes a current map and says which command writes a stale or missing one', () => {
    expect(staleMapProblem('# Module map\n', '# Module map\n')).toBeNull();
    for (const checkedIn of ['# Module map (old)\n', null]) {
      expect(staleMapProblem(checkedIn, '# Module map\n')).toBe(
        'public/MODULES.md no está al día con los módulos: corré "npm run modules" y sumá el archivo al commit.',
      );
    }
  });
});
