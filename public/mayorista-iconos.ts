// Feature: the line icons of the wholesale market, drawn into every element named by `data-icon`.
// No side effects at import.

const PATHS: Readonly<Record<string, string>> = Object.freeze({
  menu: 'M4 7h16M4 12h16M4 17h16',
  store: 'M4 10v10h16V10M3 10l2-6h14l2 6M3 10h18M9 20v-6h6v6',
  search: 'M11 4a7 7 0 1 0 0 14a7 7 0 1 0 0-14M16.5 16.5L21 21',
  cart: 'M3 4h2l2.4 11h11l2-8H6.2M9 20h.01M18 20h.01',
  bottle: 'M10 3h4v3l2 3v11a1 1 0 0 1-1 1H9a1 1 0 0 1-1-1V9l2-3zM8 12h8',
  bag: 'M5 8h14l-1 12H6zM9 8V6a3 3 0 0 1 6 0v2',
  candy: 'M8 8l8 8M9 15a4.2 4.2 0 1 0 6-6a4.2 4.2 0 1 0-6 6M5 19l2.5-2.5M16.5 7.5L19 5',
  clean: 'M9 3h6v4H9zM8 7h8l1 14H7zM12 11v6',
  perfume: 'M10 3h4v3h-4zM7 9h10v12H7zM12 6v3',
  truck: 'M3 6h11v10H3zM14 10h4l3 3v3h-7M7 19a2 2 0 1 0 0-4a2 2 0 1 0 0 4M17 19a2 2 0 1 0 0-4a2 2 0 1 0 0 4',
  bell: 'M6 16V11a6 6 0 0 1 12 0v5l2 2H4zM10 20a2 2 0 0 0 4 0',
  info: 'M12 3a9 9 0 1 0 0 18a9 9 0 1 0 0-18M12 11v5M12 8h.01',
});

/** The icon's markup; an unknown name draws the store icon. */
export function icon(name: string): string {
  const path = Object.hasOwn(PATHS, name) ? PATHS[name] : PATHS.store;
  return `<svg class="market-icon" viewBox="0 0 24 24" width="22" height="22" aria-hidden="true" focusable="false" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"><path d="${path}"/></svg>`;
}

/** Puts its icon first in every `[data-icon]` element under `root` that has none yet. */
export function drawIcons(root: ParentNode): void {
  for (const element of root.querySelectorAll<HTMLElement>('[data-icon]')) {
    if (element.querySelector(':scope > svg.market-icon')) continue;
    element.insertAdjacentHTML('afterbegin', icon(element.dataset.icon ?? ''));
  }
}
