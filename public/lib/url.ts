// Lib: addresses from outside (server, storage, URL) checked before they become a link or an image.
// No side effects at import.

export interface SafeURLOptions {
  /** Also accept plain `http:` addresses, where a rule allows them. */
  allowHttp?: boolean;
}

// URL parsers drop tabs and newlines and read `\` as `/`, which turns "/\t/host" or "/\host" into another host.
// biome-ignore lint/suspicious/noControlCharactersInRegex: matching control characters is the point
const UNSAFE_CHARS = /[\u0000-\u001f\u007f\\]/;

/** A safe address for `href`/`src`: an absolute https (or allowed http) URL without credentials, or a same-site path; else null. */
export function safeURL(value: unknown, options: SafeURLOptions = {}): string | null {
  if (typeof value !== 'string' || value === '' || UNSAFE_CHARS.test(value)) return null;
  // "//host" is another host, not a path.
  if (value.startsWith('/')) return value[1] === '/' ? null : value;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return null;
  }
  const schemeAllowed = url.protocol === 'https:' || (options.allowHttp === true && url.protocol === 'http:');
  if (!schemeAllowed || url.username !== '' || url.password !== '') return null;
  return url.href;
}

/** An absolute https address without credentials (no same-site path, no http), else null. */
export function secureWebURL(value: unknown): string | null {
  const address = safeURL(value);
  return address?.startsWith('https://') ? address : null;
}
