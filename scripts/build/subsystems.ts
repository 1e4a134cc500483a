// The six subsystems the modules belong to, and the only ways one subsystem's module may reach another's: the
// shared lib, a types module, or a module the importing subsystem lists as one it may import. The module map
// is written one section per subsystem from this table, and the build refuses an import outside it.
import type { MapModule } from './module-map.js';

export interface Subsystem {
  number: number;
  name: string;
  /** Module paths under public/ (without ".ts"), or under src/ with that prefix; "*" stands for any name part. */
  modules: readonly string[];
  /** Modules of other subsystems this one may import, by source path. */
  mayImport: readonly string[];
}

const module = (name: string) => `public/${name}.ts`;

export const SUBSYSTEMS: readonly Subsystem[] = Object.freeze([
  {
    number: 1,
    name: 'Client platform and accounts',
    modules: [
      'src/*',
      ...['acceso', 'acceso-cuentas', 'app-inicio', 'avisos', 'avisos-sw', 'catalogo-red', 'comercio-datos'],
      ...['formulario-arrepentimiento', 'notice-bell'],
      ...[
        'compra-movil',
        'config-tienda',
        'cuenta',
        'cuenta-beneficios',
        'cuenta-comercio',
        'cuenta-navegacion',
      ],
      ...['cuenta-perfil', 'cuenta-tipos', 'cuentas-tipos', 'firebase-sms', 'legal-footer', 'medicion'],
      ...['native-return', 'notice-path', 'notice-path-worker', 'notification-center', 'payment-app-return'],
      ...['perfil-modelo', 'perfil-tabs', 'sesion-tienda', 'store-account', 'tema', 'web-notifications'],
      ...['notification-center-control', 'notification-center-view'],
      ...['avisos-tipos'],
    ],
    mayImport: [
      ...['ahorro', 'tutorial-compra', 'recepciones', 'localidades', 'cobertura', 'comercio-modos'],
      ...['comercio-pos', 'comercio-solicitud', 'recepcion-clave'],
    ].map(module),
  },
  {
    number: 2,
    name: 'Retail storefront',
    modules: [
      ...['ahorro', 'asistente-compras', 'asistente-interfaz', 'asistente-pagina', 'ayuda-contenido'],
      ...[
        'canal-minorista',
        'carrito-acciones',
        'carrito-compartido',
        'carrito-compartido-modelo',
        'carrito-motor',
      ],
      ...[
        'carritos',
        'carritos-propuesta',
        'carritos-propuesta-ux',
        'carritos-ux',
        'cart-model',
        'catalogo-compacto',
      ],
      ...['catalogo-grid', 'catalogo-tipos', 'comparador', 'comparador-scanner', 'compra-simple'],
      ...['experiencia-navbar', 'ficha-producto', 'historico-modelo', 'historico-precios', 'inicio-tienda'],
      ...[
        'interfaz-final',
        'menu-tienda',
        'minorista-app',
        'minorista-medidas',
        'navegacion-escritorio',
        'paneles',
      ],
      ...[
        'paneles-posicion',
        'producto-pagina',
        'promociones-minorista',
        'seleccion-carrito',
        'tienda-carrito',
      ],
      ...['tienda-pago', 'tienda-revision', 'tutorial-compra', 'tutorial-compra-fases', 'ubicacion-modelo'],
      ...['paneles-flotantes', 'tienda-carrito-vista', 'vida-interfaz', 'zona-entrega'],
      ...['ubicacion-deteccion', 'catalogo-tarjeta'],
      ...['carrito-cantidades', 'carrito-comparacion', 'carrito-eleccion', 'carrito-hogar'],
      ...['carrito-medidas', 'carrito-motor-tipos', 'carrito-necesidades'],
      ...['pedido-tipos'],
    ],
    mayImport: [
      ...['sesion-tienda', 'store-account', 'config-tienda', 'catalogo-red', 'medicion'],
      ...['recargo-tarjeta', 'transferencia', 'mercadopago'],
    ].map(module),
  },
  {
    number: 3,
    name: 'Checkout, delivery and reception',
    modules: [
      ...[
        'calendario-entrega',
        'campos-entrega',
        'checkout-comun',
        'checkout-tipos',
        'cobertura',
        'delivery-form',
      ],
      ...[
        'direcciones-checkout',
        'domicilio',
        'entrega-pasos',
        'localidades',
        'mapa-vista',
        'mensajes-pedido',
      ],
      ...['mercadopago', 'pago-tarjeta', 'pasarela-mp', 'pasarela-uala', 'qr-recepcion', 'recargo-tarjeta'],
      ...['recepcion-clave', 'recepcion-reglas', 'recepcion-stock', 'recepciones', 'recepciones-centro'],
      ...['referidos-checkout', 'remito', 'reparto', 'reparto-mapa', 'reparto-modelo', 'reparto-navegacion'],
      ...['reparto-navegacion-modelo', 'reparto-vistas', 'revision-productos', 'tarjeta-entrega'],
      ...['tarjeta-seguimiento', 'tarjeta-tipos', 'tarjeta-vistas', 'transferencia', 'uala'],
      ...['reparto-navegacion-capas', 'reparto-navegacion-control', 'reparto-navegacion-gps'],
      ...['reparto-navegacion-textos', 'reparto-navegacion-vista', 'reparto-control', 'reparto-pantalla'],
      ...['reparto-mapa-vista', 'mensajes-pedido-vista', 'recepcion-tipos'],
      ...['pago-tarjeta-control', 'pago-tarjeta-vista'],
    ],
    mayImport: [
      ...['sesion-tienda', 'store-account', 'config-tienda', 'medicion', 'web-notifications'],
      ...['ahorro', 'cart-model', 'comparador-scanner'],
    ].map(module),
  },
  {
    number: 4,
    name: 'Wholesale marketplace',
    modules: [
      ...[
        'bancos',
        'barra-tienda-mayorista',
        'busqueda-productos',
        'carrito-mayorista',
        'carrito-mayorista-modelo',
      ],
      ...['carrito-presentacion', 'carritos-plegables', 'catalogo-memoria', 'empaque-venta', 'mayorista-*'],
      ...[
        'mis-bancos',
        'oferta-precios',
        'pedidos-canales',
        'perfiles-proveedores',
        'presentacion-mayorista',
      ],
      ...['promociones-mayoristas', 'reglas-bancarias'],
    ],
    mayImport: [
      ...['sesion-tienda', 'catalogo-red'],
      ...['carrito-compartido', 'menu-tienda', 'navegacion-escritorio', 'ubicacion-modelo'],
    ].map(module),
  },
  {
    number: 5,
    name: 'Back office',
    modules: ['admin/js/*', 'selector-zonas'],
    mayImport: ['notification-center', 'minorista-medidas', 'calendario-entrega', 'vendedor-sucursales'].map(
      module,
    ),
  },
  {
    number: 6,
    name: 'Merchant and supplier tools',
    modules: [
      ...[
        'comercio-modos',
        'comercio-pos',
        'comercio-solicitud',
        'comercio-solicitud-vista',
        'comercios-ui',
        'demo-proveedor/*',
        'ean-ficha',
        'ean-tipos',
      ],
      ...['importacion-*', 'pos', 'pos-*', 'proveedor-entrada', 'proveedor-finanzas', 'vendedor'],
      ...[
        'vendedor-reglas',
        'vendedor-sucursales',
        'vendedor-admision',
        'vendedor-comun',
        'vendedor-control',
      ],
      ...['vendedor-equipo', 'vendedor-ofertas', 'vendedor-pedidos', 'vendedor-perfil', 'vendedor-textos'],
      ...['vendedor-vista', 'vendedor-tipos'],
    ],
    mayImport: [
      ...[
        'comercio-datos',
        'comparador-scanner',
        'mayorista-registros',
        'promociones-mayoristas',
        'reglas-bancarias',
      ],
      ...['admin/js/negocio', 'selector-zonas'],
    ].map(module),
  },
]);

const LIB = 'public/lib/';

function pattern(entry: string): RegExp {
  const path = entry.startsWith('src/') ? `${entry}.ts` : `public/${entry}.ts`;
  const escaped = path.replace(/[.+?^${}()|[\]\\]/g, '\\$&').replace(/\*/g, '[^/]+');
  return new RegExp(`^${escaped}$`);
}

/** The subsystems whose lists hold a source path: exactly one for every module outside the lib. */
export function subsystemsOf(source: string, subsystems: readonly Subsystem[] = SUBSYSTEMS): Subsystem[] {
  return subsystems.filter((subsystem) => subsystem.modules.some((entry) => pattern(entry).test(source)));
}

/** What the table refuses, as build problems: modules in no subsystem or in two, and imports across them. */
export function subsystemProblems(
  modules: readonly MapModule[],
  subsystems: readonly Subsystem[] = SUBSYSTEMS,
): string[] {
  const roles = new Map(modules.map((item) => [item.source, item.role]));
  const problems: string[] = [];
  const home = new Map<string, Subsystem>();
  for (const item of modules) {
    if (item.source.startsWith(LIB)) continue;
    const found = subsystemsOf(item.source, subsystems);
    if (found.length === 1) home.set(item.source, found[0] as Subsystem);
    else
      problems.push(
        `${item.source}: ${found.length ? 'está en más de un subsistema' : 'no está en ningún subsistema'} de scripts/build/subsystems.ts`,
      );
  }
  for (const item of modules) {
    const from = home.get(item.source);
    if (!from) continue;
    for (const target of [...item.imports, ...item.onUse, ...item.types]) {
      const to = home.get(target);
      if (!to || to === from || roles.get(target) === 'Types' || from.mayImport.includes(target)) continue;
      problems.push(
        `${item.source} importa ${target} (subsistema ${to.number}) sin que el subsistema ${from.number} lo liste en mayImport`,
      );
    }
  }
  return problems;
}
