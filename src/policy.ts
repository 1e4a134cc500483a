// Model: the phone apps' rules for what comes back into them (sign-in and payment return links), who may stay
// (the role gate's decision) and where a same-host link leads (public addresses mapped to the packaged pages).
import { BUILD } from './build-info.js';
import { type AppVariant, variant } from './variants.js';

export const TEXTS = Object.freeze({
  invalidReturn: 'Retorno inválido',
  cancelled: 'El ingreso fue cancelado o venció.',
});

const MAX_CODE_LENGTH = 1000;
export const PAYMENT_RETURN_PAGE = '/index.html?mp=return';
const SIGN_IN_RETURN_PAGE = '/cuenta.html?code=';

/** The pages the role gate never runs on. */
export const PUBLIC_PAGES: ReadonlySet<string> = new Set([
  '/login.html',
  '/register.html',
  '/comercio-login.html',
  '/comercio-register.html',
  '/native-auth.html',
  '/native-about.html',
]);

/** Public addresses "/name" that are the packaged page "/name.html". */
export const ROUTE_NAMES: ReadonlySet<string> = new Set([
  'catalogo',
  'carritos',
  'comparador',
  'nosotros',
  'contacto',
  'cuenta',
  'login',
  'register',
  'verificar',
  'reparto',
  'terminos',
  'privacidad',
  'devoluciones',
  'arrepentimiento',
  'remito',
  'comercio-panel',
  'comercio-login',
  'comercio-register',
  'comercios',
  'pos',
  'vendedor',
  'mayorista',
  'marketplace',
  'mis-compras',
  'acuerdo-proveedores',
]);

/** A return link of this app with the given host and path, else "Retorno inválido". */
function returnLink(raw: string, app: Readonly<AppVariant>, host: string, path: string): URL {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(TEXTS.invalidReturn);
  }
  const valid =
    url.protocol === `${app.scheme}:` &&
    url.host === host &&
    url.pathname === path &&
    url.username === '' &&
    url.password === '' &&
    url.hash === '' &&
    !raw.includes('#');
  if (!valid) throw new Error(TEXTS.invalidReturn);
  return url;
}

/** The account page that completes an outside sign-in, from the app's sign-in return link. */
export function authCallback(raw: string, app: Readonly<AppVariant> = variant(BUILD.variant)): string {
  const url = returnLink(raw, app, 'auth', '/callback');
  const code = url.searchParams.get('code') ?? '';
  if (code === '' || code.length > MAX_CODE_LENGTH || url.searchParams.has('error')) {
    throw new Error(TEXTS.cancelled);
  }
  return `${SIGN_IN_RETURN_PAGE}${encodeURIComponent(code)}`;
}

/** The start page with the card-payment return flag, from the app's payment return link. */
export function paymentCallback(raw: string, app: Readonly<AppVariant> = variant(BUILD.variant)): string {
  returnLink(raw, app, 'payment', '/return');
  return PAYMENT_RETURN_PAGE;
}

/** The page a return link leads to: payment returns by their host, anything else judged as a sign-in. */
export function returnTarget(raw: string, app: Readonly<AppVariant>): string {
  let host = '';
  try {
    host = new URL(raw).host;
  } catch {
    throw new Error(TEXTS.invalidReturn);
  }
  return host === 'payment' ? paymentCallback(raw, app) : authCallback(raw, app);
}

export interface ReceiveEffects {
  app: Readonly<AppVariant>;
  closeBrowser: () => Promise<void>;
  replace: (path: string) => void;
  doc?: Document;
}

/**
 * The deep-link handler: closes the in-app browser and loads the page the link leads to. A link that fails
 * its checks only writes why in the page's `auth-status`, when it has one.
 */
export async function receive(address: string, effects: ReceiveEffects): Promise<void> {
  let target: string;
  try {
    target = returnTarget(address, effects.app);
  } catch (error) {
    const line = (effects.doc ?? document).getElementById('auth-status');
    if (line) line.textContent = error instanceof Error ? error.message : TEXTS.invalidReturn;
    return;
  }
  await effects.closeBrowser().catch(() => undefined);
  effects.replace(target);
}

/** `home` with the card-payment return flag. */
export function homeWithPaymentReturn(home: string): string {
  return `${home}${home.includes('?') ? '&' : '?'}mp=return`;
}

export interface GateInput {
  app: Readonly<AppVariant>;
  path: string;
  connected: boolean;
}

/** Whether the role gate looks at this page at all. */
export function gateApplies({ app, path, connected }: GateInput): boolean {
  if (!connected || PUBLIC_PAGES.has(path)) return false;
  return !(app.id === 'clientes' && path.startsWith('/pos'));
}

/**
 * Where the signed-in role is sent, or null to stay. `staff` is asked only for a `cliente` in the merchants'
 * app; it answers null when the till's answer could not be read, which ends the gate without a decision.
 */
export async function gateDecision(
  app: Readonly<AppVariant>,
  path: string,
  role: string | null,
  staff: () => Promise<boolean | null>,
): Promise<string | null> {
  if (role === null || role === app.role) return null;
  if (app.id === 'comercios' && role === 'cliente') {
    const isStaff = await staff();
    if (isStaff === null) return null;
    if (isStaff) return path.startsWith('/pos') ? null : '/pos.html';
  }
  return otherAccountPage(role);
}

/**
 * Where the gate sends an account this app does not serve: the about page, never gated, says which app or site
 * serves it and signs out. Its sign-in page would send the account on to its own home, gated again.
 */
export function otherAccountPage(role: string): string {
  return `/native-about.html?${new URLSearchParams({ cuenta: role })}`;
}

/** Whether a till access answer names at least one workspace or invitation. */
export function isTillStaff(answer: unknown): boolean {
  if (typeof answer !== 'object' || answer === null) return false;
  const { workspaces, invitations } = answer as { workspaces?: unknown; invitations?: unknown };
  return (
    (Array.isArray(workspaces) && workspaces.length > 0) ||
    (Array.isArray(invitations) && invitations.length > 0)
  );
}

/** A public address as the packaged page: "/name" of a route name gets ".html"; query and fragment stay. */
export function localPath(publicURL: URL): string {
  const name = publicURL.pathname.slice(1);
  const path = ROUTE_NAMES.has(name) ? `${publicURL.pathname}.html` : publicURL.pathname;
  return `${path}${publicURL.search}${publicURL.hash}`;
}

/** The product id of a public product address, or null when it does not decode. */
export function productId(publicURL: URL): string | null {
  try {
    return decodeURIComponent(publicURL.pathname.slice('/producto/'.length));
  } catch {
    return null;
  }
}

/** An https address without user name or password: what the in-app browser may open. */
export function isOpenableAddress(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  try {
    const url = new URL(value);
    return url.protocol === 'https:' && url.username === '' && url.password === '';
  } catch {
    return false;
  }
}
