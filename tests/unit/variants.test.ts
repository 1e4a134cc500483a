import { describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS } from '../../config/settings.js';
import { VARIANTS, variant, variantTable } from '../../src/variants.js';

const FIELDS = [
  'id',
  'name',
  'packageId',
  'scheme',
  'home',
  'login',
  'accountType',
  'role',
  'color',
  'badge',
];
const ROWS = [
  [
    'clientes',
    'Tendalia Clientes',
    'tendalia',
    '/index.html',
    '/login.html',
    'cliente',
    'cliente',
    '#00543c',
    'C',
  ],
  [
    'comercios',
    'Tendalia Comercios',
    'tendalia-comercios',
    '/pos.html',
    '/comercio-login.html',
    'comercio',
    'comercio_amigo',
    '#225e87',
    'M',
  ],
  [
    'proveedores',
    'Tendalia Proveedores',
    'tendalia-proveedores',
    '/vendedor.html',
    '/login.html?tipo=vendedor',
    'vendedor',
    'vendedor',
    '#6b428c',
    'P',
  ],
  [
    'reparto',
    'Tendalia Reparto',
    'tendalia-reparto',
    '/reparto.html',
    '/login.html?tipo=repartidor',
    'repartidor',
    'repartidor',
    '#a4491f',
    'R',
  ],
];
const FILES: Record<string, [metadata: string, download: string]> = {
  clientes: ['android.json', 'tendalia-android.apk'],
  comercios: ['android-comercios.json', 'tendalia-comercios-android.apk'],
  proveedores: ['android-proveedores.json', 'tendalia-proveedores-android.apk'],
  reparto: ['android-reparto.json', 'tendalia-reparto-android.apk'],
};

describe('VARIANTS', () => {
  it.each(ROWS)('%s', (id, name, scheme, home, login, accountType, role, color, badge) => {
    const record = variant(id);
    const [metadata, download] = FILES[id as string] ?? [];
    const packageId = DEFAULT_SETTINGS.packageIds[id as keyof typeof DEFAULT_SETTINGS.packageIds];
    expect(Object.entries(record)).toEqual(
      Object.entries({
        id,
        name,
        packageId,
        scheme,
        home,
        login,
        accountType,
        role,
        color,
        badge,
        metadata,
        download,
      }),
    );
    expect(Object.keys(record)).toEqual([...FIELDS, 'metadata', 'download']);
    expect(Object.isFrozen(record)).toBe(true);
  });

  it('holds exactly the four variants and cannot be changed', () => {
    expect(Object.keys(VARIANTS)).toEqual(['clientes', 'comercios', 'proveedores', 'reparto']);
    expect(Object.isFrozen(VARIANTS)).toBe(true);
  });

  it('takes the package ids from the settings and needs all four', () => {
    const ids = { ...DEFAULT_SETTINGS.packageIds, reparto: 'ar.test.reparto' };
    expect(variantTable(ids).reparto.packageId).toBe('ar.test.reparto');
    expect(() => variantTable({ ...ids, reparto: '' })).toThrow(/reparto/);
  });
});

describe('variant', () => {
  it('gives the customers app without an id', () => {
    expect(variant()).toBe(VARIANTS.clientes);
  });

  it.each(['toString', 'constructor', '__proto__', 'admin', '', 'Clientes'])('fails for %j', (id) => {
    expect(() => variant(id)).toThrow('Aplicación desconocida');
  });
});
