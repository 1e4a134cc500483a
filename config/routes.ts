// Paths answered by the API server instead of static files.
const API_PATHS = [
  '/api/*',
  '/r/*',
  '/producto/*',
  '/categorias',
  '/categoria/*',
  '/sitemap-productos.xml',
  '/sitemap-categorias.xml',
  '/cuenta',
  '/cuenta.html',
];

export interface RoutesFile {
  version: 1;
  include: string[];
  exclude: string[];
}

/** `downloads`: the Android package of each app variant; their update metadata stays static. */
export function routesFile(downloads: readonly string[]): RoutesFile {
  return {
    version: 1,
    include: [...API_PATHS, ...downloads.map((file) => `/descargas/${file}`)],
    exclude: [],
  };
}
