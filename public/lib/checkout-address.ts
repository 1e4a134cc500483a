// Lib: the check a card gateway's checkout address passes before the page opens it: the gateway's own host over
// https, or, where the stand-in server says so, its same-origin stand-in page. No side effects at import.
import { safeURL } from './url.js';

export const INVALID_PAYMENT_LINK_TEXT = 'El enlace de pago no es válido.';

export interface CheckoutAddressRule {
  /** The gateway's checkout host, exactly (no port). */
  host: string;
  /** Whether a path of the gateway's own checkout is acceptable. */
  gatewayPath: (path: string) => boolean;
  /** The stand-in's checkout path from the configuration, when there is one. */
  standInPath?: unknown;
  /** Whether a path of the stand-in's checkout is acceptable, given its configured path. */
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

/** The address as a URL when the rule accepts it; else an error with the buyer's text. */
export function checkoutAddress(value: unknown, rule: CheckoutAddressRule): URL {
  const checked = safeURL(value, { allowHttp: true });
  let url: URL | null = null;
  try {
    url = checked && !checked.startsWith('/') ? new URL(checked) : null;
  } catch {
    url = null;
  }
  // The parser drops leading spaces, which would also hide the authority from the look at what was written.
  const written = authority(String(value).trim());
  if (!url || written.includes('@')) throw new Error(INVALID_PAYMENT_LINK_TEXT);
  const gateway =
    url.protocol === 'https:' &&
    !written.includes(':') &&
    url.hostname === rule.host &&
    rule.gatewayPath(url.pathname);
  const standInPath = sameSitePath(rule.standInPath);
  const origin = rule.origin ?? globalThis.location?.origin;
  const standIn =
    standInPath !== null &&
    origin !== undefined &&
    url.origin === origin &&
    rule.standInPathOK(url.pathname, standInPath);
  if (!(gateway || standIn) || (rule.query && !rule.query(url.searchParams))) {
    throw new Error(INVALID_PAYMENT_LINK_TEXT);
  }
  return url;
}
