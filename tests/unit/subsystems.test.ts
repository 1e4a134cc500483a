import { describe, expect, it } from 'vitest';
import type { MapModule, Role } from '../../scripts/build/module-map.js';
import { moduleMapMarkdown } from '../../scripts/build/module-map.js';
import { type Subsystem, subsystemProblems, subsystemsOf } from '../../scripts/build/subsystems.js';

const SHOP: Subsystem = {
  number: 2,
  name: 'Tienda',
  modules: ['tienda', 'tienda-*'],
  mayImport: ['public/sesion.ts'],
};
const ACCOUNTS: Subsystem = {
  number: 1,
  name: 'Cuentas',
  modules: ['src/*', 'sesion', 'cuenta', 'cuenta-tipos'],
  mayImport: [],
};
const TABLE = [ACCOUNTS, SHOP];

const mod = (
  source: string,
  role: Role,
  imports: string[] = [],
  extra: Partial<MapModule> = {},
): MapModule => ({
  source,
  address: source.replace(/^public/, '').replace(/\.ts$/, '.js'),
  role,
  imports,
  onUse: [],
  types: [],
  ...extra,
});

describe('subsystemsOf', () => {
  it.each([
    ['public/tienda.ts', [2]],
    ['public/tienda-grilla.ts', [2]],
    ['public/tienda/otra.ts', []],
    ['src/bridge.ts', [1]],
    ['public/otra.ts', []],
  ])('%s is in %j', (source, numbers) => {
    expect(subsystemsOf(source, TABLE).map((item) => item.number)).toEqual(numbers);
  });
});

describe('subsystemProblems', () => {
  const base = [
    mod('public/lib/html.ts', 'Lib'),
    mod('public/sesion.ts', 'Feature'),
    mod('public/cuenta-tipos.ts', 'Types'),
  ];
  it.each<[string, MapModule, number]>([
    ['the lib', mod('public/tienda.ts', 'Entry', ['public/lib/html.ts']), 0],
    [
      'a types module of another subsystem',
      mod('public/tienda.ts', 'Entry', [], { types: ['public/cuenta-tipos.ts'] }),
      0,
    ],
    ['a listed module', mod('public/tienda.ts', 'Entry', ['public/sesion.ts']), 0],
    ['its own subsystem', mod('public/tienda-grilla.ts', 'Feature', ['public/tienda.ts']), 0],
    ['an unlisted module, at once', mod('public/tienda.ts', 'Entry', ['public/cuenta.ts']), 1],
    ['an unlisted module, on use', mod('public/tienda.ts', 'Entry', [], { onUse: ['public/cuenta.ts'] }), 1],
    [
      'an unlisted module, for its types',
      mod('public/tienda.ts', 'Entry', [], { types: ['public/cuenta.ts'] }),
      1,
    ],
  ])('an import of %s gives %i problems', (_, importer, count) => {
    const problems = subsystemProblems([...base, mod('public/cuenta.ts', 'Entry'), importer], TABLE);
    expect(problems).toHaveLength(count);
    if (count) expect(problems[0]).toMatch(/^public\/tienda\.ts importa public\/cuenta\.ts \(subsistema 1\)/);
  });

  it('names a module that is in no subsystem', () => {
    expect(subsystemProblems([...base, mod('public/suelta.ts', 'Feature')], TABLE)).toEqual([
      'public/suelta.ts: no está en ningún subsistema de scripts/build/subsystems.ts',
    ]);
  });

  it('names a module listed in two subsystems', () => {
    const twice = [ACCOUNTS, { ...SHOP, modules: [...SHOP.modules, 'sesion'] }];
    expect(subsystemProblems(base, twice)).toEqual([
      'public/sesion.ts: está en más de un subsistema de scripts/build/subsystems.ts',
    ]);
  });
});

describe('the module map by subsystem', () => {
  it('writes the lib first, then each subsystem with what it may import, in number order', () => {
    const map = moduleMapMarkdown(
      [
        mod('public/tienda.ts', 'Entry', ['public/sesion.ts']),
        mod('public/sesion.ts', 'Feature'),
        mod('public/lib/html.ts', 'Lib'),
      ],
      () => null,
      new Map(),
      TABLE,
    );
    const headings = map.split('\n').filter((line) => line.startsWith('## '));
    expect(headings).toEqual(['## The shared lib', '## 1. Cuentas', '## 2. Tienda']);
    expect(map).toContain(
      'May import from other subsystems, besides the lib and types modules: `public/sesion.ts`.',
    );
  });
});
