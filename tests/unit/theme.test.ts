// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { CART_KEY, THEME_KEY } from '../../public/lib/storage-keys.js';
import { applyTheme, followThemeChanges, type ThemeHost } from '../../public/lib/theme.js';
import { countListeners } from '../fixtures/listeners.js';

const root = document.documentElement;

beforeEach(() => {
  localStorage.clear();
  root.removeAttribute('data-theme');
});

describe('applyTheme', () => {
  it.each([
    ['dark', 'dark'],
    ['Dark', 'light'],
    ['light', 'light'],
    ['sepia', 'light'],
    [' dark', 'light'],
  ])('stored %j gives %j', (stored, expected) => {
    localStorage.setItem(THEME_KEY, stored);
    applyTheme(window);
    expect(root.getAttribute('data-theme')).toBe(expected);
  });

  it('is light without a stored value', () => {
    applyTheme(window);
    expect(root.getAttribute('data-theme')).toBe('light');
  });

  it('is light when storage refuses access', () => {
    root.setAttribute('data-theme', 'dark');
    const blocked: ThemeHost = {
      document,
      addEventListener: window.addEventListener.bind(window),
      get localStorage(): Storage {
        throw new DOMException('Access denied', 'SecurityError');
      },
    };
    expect(() => applyTheme(blocked)).not.toThrow();
    expect(root.getAttribute('data-theme')).toBe('light');
  });
});

describe('followThemeChanges', () => {
  // One listener for the whole file: the page script registers it once.
  followThemeChanges(window);

  /** What another tab does: the storage changes, then this tab hears of it. */
  function otherTabChanges(key: string | null, value?: string): void {
    if (key === null) localStorage.clear();
    else if (value !== undefined) localStorage.setItem(key, value);
    window.dispatchEvent(new StorageEvent('storage', { key, newValue: value ?? null }));
  }

  it('switches when another tab stores the preference', () => {
    applyTheme(window);
    otherTabChanges(THEME_KEY, 'dark');
    expect(root.getAttribute('data-theme')).toBe('dark');
    otherTabChanges(THEME_KEY, 'light');
    expect(root.getAttribute('data-theme')).toBe('light');
  });

  it('goes light when another tab clears the storage', () => {
    localStorage.setItem(THEME_KEY, 'dark');
    applyTheme(window);
    otherTabChanges(null);
    expect(root.getAttribute('data-theme')).toBe('light');
  });

  it('ignores changes of other keys', () => {
    applyTheme(window);
    localStorage.setItem(THEME_KEY, 'dark');
    otherTabChanges(CART_KEY, '[]');
    expect(root.getAttribute('data-theme')).toBe('light');
  });
});

describe('followThemeChanges, stopped', () => {
  it('adds one storage listener that stopping its scope removes', () => {
    const listeners = countListeners();
    const following = followThemeChanges(window);
    expect(listeners.count(window, 'storage')).toBe(1);
    following.stop();
    expect(listeners.count(window, 'storage')).toBe(0);
  });
});
