// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ANIMATED_LOGO,
  SPLASH_LEAVING_CLASS,
  SPLASH_ROOT_CLASS,
  type SplashHost,
  STILL_ICON,
  startSplash,
} from '../../public/lib/splash.js';
import { SPLASH_SHOWN_KEY } from '../../public/lib/storage-keys.js';

const MARKUP =
  '<div id="app-inicio" class="app-inicio" role="status" aria-label="Abriendo Tendalia">' +
  '<img alt="Tendalia" width="400" height="400"><p>Tu compra empieza acá</p></div>';

const root = document.documentElement;

interface HostOptions {
  userAgent?: string;
  media?: string[];
  standalone?: boolean;
  native?: boolean;
  tab?: Storage;
}

function makeHost({
  userAgent = 'Mozilla/5.0 (Linux; Android 14) Chrome/140.0 Mobile',
  media = [],
  standalone,
  native,
  tab = sessionStorage,
}: HostOptions = {}): SplashHost {
  return {
    document,
    navigator: { userAgent, standalone } as Navigator & { standalone?: boolean },
    sessionStorage: tab,
    matchMedia: (query: string) => ({ matches: media.includes(query) }) as MediaQueryList,
    setTimeout: window.setTimeout.bind(window),
    clearTimeout: window.clearTimeout.bind(window),
    ...(native ? { TendalNative: {} } : {}),
  };
}

const homeScreenApp = (extra: HostOptions = {}) =>
  makeHost({ media: ['(display-mode: standalone)'], ...extra });
const reducedMotion = '(prefers-reduced-motion: reduce)';

const splash = () => document.getElementById('app-inicio');
const image = () => splash()?.querySelector('img') ?? null;
const leaving = () => Boolean(splash()?.classList.contains(SPLASH_LEAVING_CLASS));

beforeEach(() => {
  vi.useFakeTimers();
  sessionStorage.clear();
  root.className = '';
  document.body.className = '';
  document.body.innerHTML = MARKUP;
});

afterEach(() => {
  vi.useRealTimers();
});

describe('when it shows', () => {
  it('never shows in a normal browser tab', () => {
    startSplash(makeHost());
    expect(root.classList.contains(SPLASH_ROOT_CLASS)).toBe(false);
    expect(image()?.hasAttribute('src')).toBe(false);
    expect(sessionStorage.getItem(SPLASH_SHOWN_KEY)).toBeNull();
  });

  it.each<[string, () => SplashHost]>([
    ['the phone-app bridge', () => makeHost({ native: true })],
    [
      'the phone-app user agent',
      () => makeHost({ userAgent: 'Mozilla/5.0 (Linux; Android 14) TendaliaApp/3.2' }),
    ],
    ['standalone display', () => homeScreenApp()],
    ['fullscreen display', () => makeHost({ media: ['(display-mode: fullscreen)'] })],
    ['a home-screen app on iOS', () => makeHost({ standalone: true })],
    [
      'the app class on the root',
      () => {
        root.classList.add('native-app');
        return makeHost();
      },
    ],
    [
      'the app class on the body',
      () => {
        document.body.classList.add('native-app');
        return makeHost();
      },
    ],
  ])('shows on the first page of an installed app (%s), then not again in the tab', (_signal, host) => {
    startSplash(host());
    expect(root.classList.contains(SPLASH_ROOT_CLASS)).toBe(true);
    expect(sessionStorage.getItem(SPLASH_SHOWN_KEY)).toBe('1');

    // The next page of the same tab.
    root.classList.remove(SPLASH_ROOT_CLASS);
    document.body.innerHTML = MARKUP;
    startSplash(host());
    expect(root.classList.contains(SPLASH_ROOT_CLASS)).toBe(false);
    expect(image()?.hasAttribute('src')).toBe(false);
  });

  it('shows on every page when session storage cannot be used', () => {
    const broken = {
      getItem: () => {
        throw new DOMException('Access denied', 'SecurityError');
      },
      setItem: () => {
        throw new DOMException('Access denied', 'SecurityError');
      },
    } as unknown as Storage;
    for (let page = 0; page < 2; page++) {
      document.body.innerHTML = MARKUP;
      startSplash(homeScreenApp({ tab: broken }));
      expect(image()?.getAttribute('src')).toBe(ANIMATED_LOGO);
      vi.runAllTimers();
      expect(splash()).toBeNull();
    }
  });

  it('marks the root from the head and fills the image once the document is parsed', () => {
    const readyState = vi.spyOn(document, 'readyState', 'get').mockReturnValue('loading');
    startSplash(homeScreenApp());
    expect(root.classList.contains(SPLASH_ROOT_CLASS)).toBe(true);
    expect(image()?.hasAttribute('src')).toBe(false);
    readyState.mockRestore();
    document.dispatchEvent(new Event('DOMContentLoaded'));
    expect(image()?.getAttribute('src')).toBe(ANIMATED_LOGO);
  });

  it('removes the root class when the page has no splash element', () => {
    document.body.innerHTML = '';
    startSplash(homeScreenApp());
    expect(root.classList.contains(SPLASH_ROOT_CLASS)).toBe(false);
  });
});

describe('dismissal', () => {
  it.each([
    ['full motion', [], ANIMATED_LOGO, 1300],
    ['reduced motion', [reducedMotion], STILL_ICON, 150],
  ])('with %s holds the loaded image, then fades for 220 ms', (_motion, motion, source, hold) => {
    startSplash(homeScreenApp({ media: ['(display-mode: standalone)', ...motion] }));
    expect(image()?.getAttribute('src')).toBe(source);
    vi.advanceTimersByTime(500);
    image()?.dispatchEvent(new Event('load'));

    vi.advanceTimersByTime(hold - 1);
    expect(leaving()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(leaving()).toBe(true);
    expect(root.classList.contains(SPLASH_ROOT_CLASS)).toBe(true);

    vi.advanceTimersByTime(220);
    expect(splash()).toBeNull();
    expect(root.classList.contains(SPLASH_ROOT_CLASS)).toBe(false);
  });

  it('is dismissed by the safety timer at 4 s when the image loads late', () => {
    startSplash(homeScreenApp());
    vi.advanceTimersByTime(3500);
    image()?.dispatchEvent(new Event('load'));
    vi.advanceTimersByTime(499);
    expect(leaving()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(leaving()).toBe(true);
    vi.advanceTimersByTime(220);
    expect(splash()).toBeNull();
    expect(root.classList.contains(SPLASH_ROOT_CLASS)).toBe(false);
  });

  it('is dismissed at once when the image fails', () => {
    startSplash(homeScreenApp());
    image()?.dispatchEvent(new Event('error'));
    expect(leaving()).toBe(true);
    vi.advanceTimersByTime(220);
    expect(splash()).toBeNull();
  });

  it('happens once: the safety timer is cancelled and a later event starts no second fade', () => {
    startSplash(homeScreenApp());
    const img = image();
    img?.dispatchEvent(new Event('load'));
    vi.advanceTimersByTime(1300);
    // Only the removal after the fade is left.
    expect(vi.getTimerCount()).toBe(1);
    img?.dispatchEvent(new Event('error'));
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(220);
    expect(vi.getTimerCount()).toBe(0);
    expect(splash()).toBeNull();
  });
});
