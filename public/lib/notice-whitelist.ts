// Lib: the pages a notice may open, written once for the page module, the push worker's classic script and
// the phone-app bridge. Anything off the list leads to the account page. No side effects at import.

export const NOTICE_FALLBACK = '/cuenta.html';

const FIXED_TARGETS: ReadonlySet<string> = new Set([
  '/cuenta.html',
  '/cuenta.html#pedidos',
  '/cuenta.html#recepciones',
  '/cuenta.html#cuenta',
  '/comercio-panel.html',
  '/comercio-panel.html#recepciones',
  '/comercio-panel.html#comercio',
  '/comercio-panel.html#cuenta',
  '/vendedor.html',
  '/mis-compras.html',
  '/reparto.html',
  '/pos.html',
  '/pos.html#stock',
  '/admin/',
  '/admin/#/pedidos',
  '/admin/#/operacion',
  '/admin/#/proveedores',
  '/admin/#/comercios-amigos',
  '/admin/#/entregas',
  '/admin/#/usuarios',
]);

// One user's sheet, and the till opened on one workspace; letters in either case.
const USER_SHEET = /^\/admin\/#\/usuarios\/[0-9a-f-]{36}$/i;
const TILL_STORE = /^\/pos\.html\?store=[0-9a-f-]{36}(?:#stock)?$/i;

/** The whitelisted page of a notice's path; anything else, an empty path included, is the account page. */
export function whitelistedNoticePath(path: unknown): string {
  if (typeof path !== 'string') return NOTICE_FALLBACK;
  if (FIXED_TARGETS.has(path) || USER_SHEET.test(path) || TILL_STORE.test(path)) return path;
  return NOTICE_FALLBACK;
}
