import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = join(import.meta.dirname, '../../public');

function modulesExporting(name: string): string[] {
  const declared = new RegExp(`^export (?:async )?(?:const|function|let) ${name}\\b`, 'm');
  return readdirSync(ROOT, { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('.ts') && declared.test(readFileSync(join(ROOT, file), 'utf8')))
    .sort();
}

describe('names that two subsystems share', () => {
  // Each name keeps one shape: a second module with another meaning takes its own name.
  it.each([
    ['PRICE_RULE_KINDS', ['promociones-mayoristas.ts']],
    ['searchProducts', ['busqueda-productos.ts']],
  ])('%s is declared by one module only', (name, modules) => {
    expect(modulesExporting(name)).toEqual(modules);
  });
});
