// Lib: browser storage and cookies that never throw: storage may be switched off, full, or refuse access
// (reading `localStorage` itself can throw a SecurityError). No side effects at import.

export interface SafeStorage {
  get(key: string): string | null;
  /** False when the value could not be stored. */
  set(key: string, value: string): boolean;
  remove(key: string): boolean;
  /** The parsed value, or null when missing or not valid JSON. */
  getJSON<T>(key: string): T | null;
  setJSON(key: string, value: unknown): boolean;
}

type StorageName = 'localStorage' | 'sessionStorage';

function createSafeStorage(name: StorageName): SafeStorage {
  // Looked up on every call: the property read is what throws when storage is blocked.
  const area = (): Storage | undefined => globalThis[name];
  const storage: SafeStorage = {
    get(key) {
      try {
        return area()?.getItem(key) ?? null;
      } catch {
        return null;
      }
    },
    set(key, value) {
      try {
        const target = area();
        if (!target) return false;
        target.setItem(key, value);
        return true;
      } catch {
        return false;
      }
    },
    remove(key) {
      try {
        const target = area();
        if (!target) return false;
        target.removeItem(key);
        return true;
      } catch {
        return false;
      }
    },
    getJSON<T>(key: string): T | null {
      const text = storage.get(key);
      if (text === null) return null;
      try {
        return JSON.parse(text) as T;
      } catch {
        return null;
      }
    },
    setJSON(key, value) {
      let text: string | undefined;
      try {
        text = JSON.stringify(value);
      } catch {
        return false;
      }
      // `undefined` and functions have no JSON form.
      return text === undefined ? false : storage.set(key, text);
    },
  };
  return storage;
}

export const local: SafeStorage = createSafeStorage('localStorage');
export const session: SafeStorage = createSafeStorage('sessionStorage');

export interface CookieOptions {
  /** Seconds; without it the cookie lasts for the browser session. */
  maxAge?: number;
  path?: string;
  /** Without it the cookie belongs to this host alone. */
  domain?: string;
  sameSite?: 'Lax' | 'Strict' | 'None';
  secure?: boolean;
}

function decodeTolerant(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

export function getCookie(name: string): string | null {
  let cookies: string;
  try {
    cookies = globalThis.document?.cookie ?? '';
  } catch {
    return null;
  }
  const prefix = `${encodeURIComponent(name)}=`;
  for (const entry of cookies.split(';')) {
    const cookie = entry.trim();
    if (cookie.startsWith(prefix)) return decodeTolerant(cookie.slice(prefix.length));
  }
  return null;
}

function writeCookie(text: string): boolean {
  try {
    if (!globalThis.document) return false;
    // biome-ignore lint/suspicious/noDocumentCookie: the Cookie Store API is missing in the web views we support
    globalThis.document.cookie = text;
    return true;
  } catch {
    return false;
  }
}

function cookieText(name: string, value: string, options: CookieOptions): string {
  const attributes = [
    `${encodeURIComponent(name)}=${encodeURIComponent(value)}`,
    `Path=${options.path ?? '/'}`,
  ];
  if (options.domain) attributes.push(`Domain=${options.domain}`);
  if (options.maxAge !== undefined && Number.isFinite(options.maxAge)) {
    attributes.push(`Max-Age=${Math.trunc(options.maxAge)}`);
  }
  if (options.sameSite) attributes.push(`SameSite=${options.sameSite}`);
  if (options.secure) attributes.push('Secure');
  return attributes.join('; ');
}

/** Writes a cookie (value URI-encoded, Path=/ by default); false when cookies cannot be written here. */
export function setCookie(name: string, value: string, options: CookieOptions = {}): boolean {
  return writeCookie(cookieText(name, value, options));
}

/** Expires a cookie; `path` and `domain` must be those it was written with. */
export function removeCookie(name: string, where: Pick<CookieOptions, 'path' | 'domain'> = {}): boolean {
  // A past Expires as well: some engines count Max-Age=0 as "expires now" and still serve it this instant.
  return writeCookie(
    `${cookieText(name, '', { ...where, maxAge: 0 })}; Expires=Thu, 01 Jan 1970 00:00:00 GMT`,
  );
}

/** The names of the cookies this page can read; none when cookies are switched off. */
export function cookieNames(): string[] {
  try {
    const cookies = globalThis.document?.cookie ?? '';
    return cookies
      .split(';')
      .map((entry) => decodeTolerant(entry.split('=', 1)[0]?.trim() ?? ''))
      .filter(Boolean);
  } catch {
    return [];
  }
}
