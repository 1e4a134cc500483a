// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  cookieNames,
  getCookie,
  local,
  removeCookie,
  type SafeStorage,
  session,
  setCookie,
} from '../../public/lib/storage.js';

type AreaName = 'localStorage' | 'sessionStorage';

const areas: [AreaName, SafeStorage][] = [
  ['localStorage', local],
  ['sessionStorage', session],
];

function replaceArea(name: AreaName, descriptor: PropertyDescriptor): () => void {
  const original = Object.getOwnPropertyDescriptor(globalThis, name);
  Object.defineProperty(globalThis, name, { configurable: true, ...descriptor });
  return () => {
    if (original) Object.defineProperty(globalThis, name, original);
    else delete (globalThis as Record<string, unknown>)[name];
  };
}

// A storage whose every operation fails, as a full or locked-down store does.
const refusingStorage = {
  getItem() {
    throw new DOMException('denied', 'SecurityError');
  },
  setItem() {
    throw new DOMException('full', 'QuotaExceededError');
  },
  removeItem() {
    throw new DOMException('denied', 'SecurityError');
  },
};

describe.each(areas)('%s', (name, store) => {
  let restore: (() => void) | undefined;

  beforeEach(() => {
    globalThis[name].clear();
  });
  afterEach(() => {
    restore?.();
    restore = undefined;
  });

  it('stores, reads and removes text', () => {
    expect(store.set('tl_theme', 'dark')).toBe(true);
    expect(store.get('tl_theme')).toBe('dark');
    expect(store.remove('tl_theme')).toBe(true);
    expect(store.get('tl_theme')).toBeNull();
  });

  it('stores and reads JSON', () => {
    const cart = [{ id: 'yerba-1kg', quantity: 2 }];
    expect(store.setJSON('tendal_carrito_v2', cart)).toBe(true);
    expect(globalThis[name].getItem('tendal_carrito_v2')).toBe(JSON.stringify(cart));
    expect(store.getJSON('tendal_carrito_v2')).toEqual(cart);
  });

  it.each([['{"broken"'], ['undefined'], ['']])('reads the unparseable entry %j as null', (text) => {
    globalThis[name].setItem('tendal_carrito_v2', text);
    expect(store.getJSON('tendal_carrito_v2')).toBeNull();
  });

  it('returns false for a value without JSON form and stores nothing', () => {
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(store.setJSON('k', cyclic)).toBe(false);
    expect(store.setJSON('k', undefined)).toBe(false);
    expect(globalThis[name].getItem('k')).toBeNull();
  });

  it('never throws when reading the storage property itself throws', () => {
    restore = replaceArea(name, {
      get() {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      },
    });
    expect(store.get('k')).toBeNull();
    expect(store.getJSON('k')).toBeNull();
    expect(store.set('k', 'v')).toBe(false);
    expect(store.setJSON('k', { a: 1 })).toBe(false);
    expect(store.remove('k')).toBe(false);
  });

  it('never throws when the storage refuses every operation', () => {
    restore = replaceArea(name, { value: refusingStorage });
    expect(store.get('k')).toBeNull();
    expect(store.set('k', 'v')).toBe(false);
    expect(store.setJSON('k', [1])).toBe(false);
    expect(store.remove('k')).toBe(false);
  });

  it('reports failure where there is no storage at all', () => {
    restore = replaceArea(name, { value: undefined });
    expect(store.get('k')).toBeNull();
    expect(store.set('k', 'v')).toBe(false);
    expect(store.remove('k')).toBe(false);
  });

  it('looks the storage up on every call', () => {
    store.set('k', 'before');
    restore = replaceArea(name, { value: refusingStorage });
    expect(store.get('k')).toBeNull();
    restore();
    restore = undefined;
    expect(store.get('k')).toBe('before');
  });
});

// Shadows the document's cookie accessor with an own property; removing it brings the real one back.
function overrideCookie(descriptor: PropertyDescriptor): () => void {
  Object.defineProperty(document, 'cookie', { configurable: true, ...descriptor });
  return () => {
    delete (document as unknown as Record<string, unknown>).cookie;
  };
}

describe('cookies', () => {
  afterEach(() => {
    for (const name of ['tl_delivery_postcode', 'tl_other', 'tl_note', 'tl_bad']) removeCookie(name);
  });

  it('writes and reads a value, encoded', () => {
    expect(setCookie('tl_delivery_postcode', '1425', { maxAge: 31536000, sameSite: 'Lax' })).toBe(true);
    expect(setCookie('tl_note', 'Palermo; 1°B & más')).toBe(true);
    expect(document.cookie).toContain('tl_note=Palermo%3B%201%C2%B0B%20%26%20m%C3%A1s');
    expect(getCookie('tl_delivery_postcode')).toBe('1425');
    expect(getCookie('tl_note')).toBe('Palermo; 1°B & más');
  });

  it('matches the whole name, not a prefix or suffix', () => {
    setCookie('tl_other', 'x');
    expect(getCookie('tl_oth')).toBeNull();
    expect(getCookie('other')).toBeNull();
    expect(getCookie('tl_other')).toBe('x');
  });

  it('gives the raw text of a badly encoded value instead of throwing', () => {
    // biome-ignore lint/suspicious/noDocumentCookie: a raw value that setCookie would never write
    document.cookie = 'tl_bad=%E0%A4%A; Path=/';
    expect(getCookie('tl_bad')).toBe('%E0%A4%A');
  });

  it('lists the names of the readable cookies', () => {
    setCookie('_ga', 'GA1.1');
    setCookie('_ga_ABC', 'x');
    expect(cookieNames()).toEqual(expect.arrayContaining(['_ga', '_ga_ABC']));
    removeCookie('_ga');
    removeCookie('_ga_ABC');
    expect(cookieNames()).not.toContain('_ga');
  });

  it('removes a cookie', () => {
    setCookie('tl_delivery_postcode', '1425');
    expect(removeCookie('tl_delivery_postcode')).toBe(true);
    expect(getCookie('tl_delivery_postcode')).toBeNull();
  });

  it('writes the attributes it is given', () => {
    const written: string[] = [];
    const restore = overrideCookie({ get: () => '', set: (text: string) => written.push(text) });
    try {
      setCookie('tl_delivery_postcode', '1425', { maxAge: 31536000.7, sameSite: 'Lax', secure: true });
      setCookie('tl_pos', 'a', { path: '/pos' });
      removeCookie('tl_pos', { path: '/pos' });
      removeCookie('_ga', { domain: '.tendalia.com.ar' });
    } finally {
      restore();
    }
    expect(written).toEqual([
      'tl_delivery_postcode=1425; Path=/; Max-Age=31536000; SameSite=Lax; Secure',
      'tl_pos=a; Path=/pos',
      'tl_pos=; Path=/pos; Max-Age=0; Expires=Thu, 01 Jan 1970 00:00:00 GMT',
      '_ga=; Path=/; Domain=.tendalia.com.ar; Max-Age=0; Expires=Thu, 01 Jan 1970 00:00:00 GMT',
    ]);
  });

  it('reports failure instead of throwing when cookies are refused', () => {
    const refuse = () => {
      throw new DOMException('denied', 'SecurityError');
    };
    const restore = overrideCookie({ get: refuse, set: refuse });
    try {
      expect(getCookie('tl_delivery_postcode')).toBeNull();
      expect(setCookie('tl_delivery_postcode', '1425')).toBe(false);
      expect(removeCookie('tl_delivery_postcode')).toBe(false);
    } finally {
      restore();
    }
  });
});
