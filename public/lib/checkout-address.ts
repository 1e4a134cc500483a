// Lib: the check an outside address passes before the page follows it: a card gateway's checkout or the sign-in
// provider, on one of the service's own hosts over https, or, where the stand-in server says so, its same-site
// stand-in page. No side effects at import.
import { safeURL } from './url.js';

export const INVALID_PAYMENT_LINK_TEXT = 'El enlace de pago no es válido.';

export interface OutsideAddressRule {
  /** The service's hosts, exactly (no port). */
  hosts: readonly string[];
  /** Whether a path of the service's own pages is acceptable. */
  hostPath: (path: string) => boolean;
  /** The stand-in's path from the configuration, when there is one. */
  standInPath?: unknown;
  /** Whether a path of the stand-in's pages is acceptable, given its configured path. */
  standInPathOK: (path: string, standInPath: string) => boolean;
  /** What the address's query must hold, for both. */
  query?: (query: URLSearchParams) => boolean;
  /** The page's own origin; the stand-in lives there. */
  origin?: string;
}

/** A path of this site: "/" and then neither "/" nor "\" (which would name another host). */
export function sameSitePath(value: unknown): string | null {
  if (typeof value !== 'string' || !value.startsWith('/')) return null;
  return value[1] === '/' || value[1] === '\\' || safeURL(value) === null ? null : value;
}

/** "user@host" or "host:port" written in the address, which the parser would hide (":443" disappears). */
function authority(value: string): string {
  return /^[a-z][a-z0-9+.-]*:\/\/([^/?#]*)/i.exec(value)?.[1] ?? '';
}

/** The address as a URL when the rule accepts it; else null. */
export function outsideAddress(value: unknown, rule: OutsideAddressRule): URL | null {
  const checked = safeURL(value, { allowHttp: true });
  if (checked === null) return null;
  const origin = rule.origin ?? globalThis.location?.origin;
  // A path of this site can only be the stand-in's page, read against the page's own origin.
  const relative = checked.startsWith('/');
  let url: URL;
  try {
    url = relative ? new URL(checked, origin) : new URL(checked);
  } catch {
    return null;
  }
  // The parser drops leading spaces, which would also hide the authority from the look at what was written.
  const written = authority(String(value).trim());
  if (written.includes('@')) return null;
  const onHost =
    !relative &&
    url.protocol === 'https:' &&
    !written.includes(':') &&
    rule.hosts.includes(url.hostname) &&
    rule.hostPath(url.pathname);
  const standInPath = sameSitePath(rule.standInPath);
  const standIn =
    standInPath !== null &&
    origin !== undefined &&
    url.origin === origin &&
    rule.standInPathOK(url.pathname, standInPath);
  if (!(onHost || standIn) || (rule.query && !rule.query(url.searchParams))) return null;
  return url;
}

/** A card gateway's checkout address as a URL when the rule accepts it; else an error with the buyer's text. */
export function checkoutAddress(value: unknown, rule: OutsideAddressRule): URL {
  const url = outsideAddress(value, rule);
  if (!url) throw new Error(INVALID_PAYMENT_LINK_TEXT);
  return url;
}
