import { globToRegExp } from './glob.js';

// `_routes.json`: which paths the API server answers; every other path is a static file.
export interface RoutesMatcher {
  isServerPath(path: string): boolean;
}

export function parseRoutesFile(text: string): RoutesMatcher {
  const data = JSON.parse(text) as { version?: unknown; include?: unknown; exclude?: unknown };
  if (data.version !== 1 || !Array.isArray(data.include) || !Array.isArray(data.exclude)) {
    throw new Error('_routes.json: se esperaba {version: 1, include: [...], exclude: [...]}');
  }
  const include = (data.include as string[]).map(globToRegExp);
  const exclude = (data.exclude as string[]).map(globToRegExp);
  return {
    isServerPath: (path) =>
      include.some((rule) => rule.test(path)) && !exclude.some((rule) => rule.test(path)),
  };
}
