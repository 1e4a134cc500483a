// Lib: the light or dark theme on the root element, from the stored preference. No side effects at import.

import { createScope, type Scope } from './scope.js';
import { THEME_KEY } from './storage-keys.js';

export type Theme = 'light' | 'dark';

/** What the theme needs of the page's window; tests pass a stand-in. */
export type ThemeHost = Pick<Window, 'document' | 'localStorage' | 'addEventListener'>;

/** Only the exact word "dark" is dark: anything else, a missing value included, is light. */
function themeFromValue(value: string | null | undefined): Theme {
  return value === 'dark' ? 'dark' : 'light';
}

export function readTheme(host: ThemeHost): Theme {
  try {
    return themeFromValue(host.localStorage.getItem(THEME_KEY));
  } catch {
    // Blocked storage throws on access.
    return 'light';
  }
}

export function applyTheme(host: ThemeHost): void {
  host.document.documentElement.setAttribute('data-theme', readTheme(host));
}

/** Follows changes made in other tabs: the preference itself, or the whole storage cleared (key null). */
export function followThemeChanges(host: ThemeHost): Scope {
  const scope = createScope();
  host.addEventListener(
    'storage',
    (event) => {
      // Re-read rather than trust `newValue`: a cleared session storage also reports key null.
      if (event.key === THEME_KEY || event.key === null) applyTheme(host);
    },
    { signal: scope.signal },
  );
  return scope;
}
