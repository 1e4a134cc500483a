// Model: the till worker's routing rule: which requests it answers, and from where. No side effects at import.

/** What the worker does with a request: leave it to the browser, answer the till page, or answer a listed file. */
export type ShellRoute = 'pass' | 'page' | 'cache';

export interface ShellRequest {
  method: string;
  url: string;
  mode: string;
}

/** Every cache of the till's worker starts so; a new worker removes the others of its kind, and no other cache. */
export const SHELL_PREFIX = 'tl-pos-shell-';
/** The cached copy of the page that answers the till's navigations offline. */
export const TILL_PAGE = '/pos.html';
/** The till's own addresses: the page and the installed app's start address. */
const TILL_NAVIGATIONS: ReadonlySet<string> = new Set(['/pos', TILL_PAGE]);

/**
 * `listed` holds the cache's entries as path and query. Only GETs of this origin outside `/api/` are ever
 * answered: the till keeps the server's answers in its own record, never in this cache.
 */
export function shellRoute(request: ShellRequest, origin: string, listed: ReadonlySet<string>): ShellRoute {
  if (request.method !== 'GET') return 'pass';
  let url: URL;
  try {
    url = new URL(request.url);
  } catch {
    return 'pass';
  }
  if (url.origin !== origin || url.pathname.startsWith('/api/')) return 'pass';
  if (request.mode === 'navigate' && TILL_NAVIGATIONS.has(url.pathname)) return 'page';
  return listed.has(`${url.pathname}${url.search}`) ? 'cache' : 'pass';
}
