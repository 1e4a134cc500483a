// Model: the four phone-app variants. The table is frozen: nothing adds, removes or edits a variant at run time.
import { BUILD } from './build-info.js';

export interface AppVariant {
  id: string;
  name: string;
  packageId: string;
  scheme: string;
  home: string;
  login: string;
  accountType: string;
  /**
   * Not interchangeable with `accountType`: comercios has the account type 'comercio' but the role
   * 'comercio_amigo'.
   */
  role: string;
  color: string;
  badge: string;
  /**
   * Like `download`, a bare file name; the update checker puts the public origin and /descargas/
   * before it.
   */
  metadata: string;
  download: string;
}

/**
 * Must match the ids in `ROWS`. The cast that ends `variantTable` hides a difference from the type
 * checker.
 */
export type VariantId = 'clientes' | 'comercios' | 'proveedores' | 'reparto';

type VariantRow = Omit<AppVariant, 'packageId'>;

const ROWS: readonly VariantRow[] = [
  {
    id: 'clientes',
    name: 'Tendalia Clientes',
    scheme: 'tendalia',
    home: '/index.html',
    login: '/login.html',
    accountType: 'cliente',
    role: 'cliente',
    color: '#00543c',
    badge: 'C',
    metadata: 'android.json',
    download: 'tendalia-android.apk',
  },
  {
    id: 'comercios',
    name: 'Tendalia Comercios',
    scheme: 'tendalia-comercios',
    home: '/pos.html',
    login: '/comercio-login.html',
    accountType: 'comercio',
    role: 'comercio_amigo',
    color: '#225e87',
    badge: 'M',
    metadata: 'android-comercios.json',
    download: 'tendalia-comercios-android.apk',
  },
  {
    id: 'proveedores',
    name: 'Tendalia Proveedores',
    scheme: 'tendalia-proveedores',
    home: '/vendedor.html',
    login: '/login.html?tipo=vendedor',
    accountType: 'vendedor',
    role: 'vendedor',
    color: '#6b428c',
    badge: 'P',
    metadata: 'android-proveedores.json',
    download: 'tendalia-proveedores-android.apk',
  },
  {
    id: 'reparto',
    name: 'Tendalia Reparto',
    scheme: 'tendalia-reparto',
    home: '/reparto.html',
    login: '/login.html?tipo=repartidor',
    accountType: 'repartidor',
    role: 'repartidor',
    color: '#a4491f',
    badge: 'R',
    metadata: 'android-reparto.json',
    download: 'tendalia-reparto-android.apk',
  },
];

/** Builds the frozen table; each record keeps the field order of `AppVariant`. */
export function variantTable(
  packageIds: Record<string, string>,
): Readonly<Record<VariantId, Readonly<AppVariant>>> {
  const table: Record<string, AppVariant> = {};
  for (const row of ROWS) {
    const packageId = packageIds[row.id];
    // An absent or empty id stops the build of the table. `VARIANTS` is built on import, so the
    // error appears at load time.
    if (!packageId) throw new Error(`Falta el packageId de ${row.id}`);
    const { id, name, ...rest } = row;
    // Each record is frozen on its own, because freezing the table does not reach the objects
    // inside it.
    table[id] = Object.freeze({ id, name, packageId, ...rest });
  }
  return Object.freeze(table) as Record<VariantId, AppVariant>;
}

export const VARIANTS = variantTable(BUILD.packageIds);

/**
 * No id means clientes, but an unknown one throws instead of falling back to it.
 */
export function variant(id?: string): Readonly<AppVariant> {
  if (id === undefined) return VARIANTS.clientes;
  // Looks at own keys only, so an inherited name such as "toString" is refused as well.
  if (!Object.hasOwn(VARIANTS, id)) throw new Error('Aplicación desconocida');
  return VARIANTS[id as VariantId];
}
