// Feature: from 1000 px of width, the channel navigation and the tab bar (and optionally a search form) move
// into one bar at the end of the header, and go back below that width. Elements are moved, never copied.
import { createScope, type Scope } from './lib/scope.js';

export const DESKTOP_QUERY = '(min-width: 1000px)';

export interface DesktopNavigationOptions {
  header?: Element | null;
  channels?: Element | null;
  nav?: Element | null;
  search?: Element | null;
  searchTarget?: Element | null;
  /** The scope of the width listener; stopping it leaves the elements where they are. */
  scope?: Scope;
}

/** Places the elements now and at every crossing of 1000 px; returns the scope, or nothing when one is missing. */
export function mountDesktopNavigation(options: DesktopNavigationOptions): Scope | undefined {
  const { header, channels, nav } = options;
  if (!header || !channels || !nav) return undefined;
  const doc = header.ownerDocument;
  const view = doc.defaultView;
  const scope = options.scope ?? createScope();
  const search = options.search && options.searchTarget ? options.search : null;
  const searchTarget = search ? (options.searchTarget ?? null) : null;

  const bar = doc.createElement('div');
  bar.className = 'desktop-store-navigation';
  const marker = (element: Element) => {
    const comment = doc.createComment('');
    element.before(comment);
    return comment;
  };
  const channelsMarker = marker(channels);
  const navMarker = marker(nav);
  const searchMarker = search ? marker(search) : null;

  const place = (wide: boolean) => {
    if (wide) {
      if (search && searchTarget && search.nextSibling !== searchTarget) searchTarget.before(search);
      bar.append(channels, nav);
      if (bar.parentElement !== header || header.lastElementChild !== bar) header.append(bar);
    } else {
      channelsMarker.after(channels);
      navMarker.after(nav);
      if (search && searchMarker) searchMarker.after(search);
      bar.remove();
    }
  };

  const query = view?.matchMedia?.(DESKTOP_QUERY);
  place(query?.matches === true);
  if (query) scope.on(query, 'change', (event) => place((event as MediaQueryListEvent).matches));
  return scope;
}
