// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountDesktopNavigation } from '../../public/navegacion-escritorio.js';

const PAGE = `
  <header class="header"><a class="brand" href="/">T</a><button id="location-open">Zona</button></header>
  <nav class="store-channel-navigation"><a href="/">Minorista</a></nav>
  <form id="product-search"><input></form>
  <nav class="shop-tabs"><a href="/">Inicio</a><button id="tab-button">Contar</button></nav>
  <main></main>`;

/** A media query whose width the test moves. */
function fakeWidth(initial: number) {
  let width = initial;
  const listeners = new Set<(event: { matches: boolean }) => void>();
  const query = {
    get matches() {
      return width >= 1000;
    },
    addEventListener: (
      _type: string,
      fn: (event: { matches: boolean }) => void,
      options?: { signal?: AbortSignal },
    ) => {
      listeners.add(fn);
      options?.signal?.addEventListener('abort', () => listeners.delete(fn));
    },
    removeEventListener: (_type: string, fn: (event: { matches: boolean }) => void) => listeners.delete(fn),
  };
  vi.spyOn(window, 'matchMedia').mockReturnValue(query as unknown as MediaQueryList);
  return {
    listeners,
    resize(next: number) {
      const crossed = next >= 1000 !== width >= 1000;
      width = next;
      if (crossed) for (const fn of listeners) fn({ matches: width >= 1000 });
    },
  };
}

const parts = () => ({
  header: document.querySelector('.header'),
  channels: document.querySelector('.store-channel-navigation'),
  nav: document.querySelector('.shop-tabs'),
});

beforeEach(() => {
  document.body.innerHTML = PAGE;
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the desktop placement', () => {
  it('crosses 1000 px both ways, moving the elements with their listeners', () => {
    const width = fakeWidth(600);
    const clicks = vi.fn();
    document.getElementById('tab-button')?.addEventListener('click', clicks);
    const order = () =>
      [...document.body.children].map((element) => element.className || element.id || element.tagName);
    const before = order();
    mountDesktopNavigation({
      ...parts(),
      search: document.getElementById('product-search'),
      searchTarget: document.getElementById('location-open'),
    });
    expect(document.querySelector('.desktop-store-navigation')).toBeNull();
    expect(order()).toEqual(before);

    width.resize(1200);
    const bar = document.querySelector('.header > .desktop-store-navigation');
    expect(bar).not.toBeNull();
    expect(document.querySelector('.header')?.lastElementChild).toBe(bar);
    expect([...(bar?.children ?? [])].map((element) => element.className)).toEqual([
      'store-channel-navigation',
      'shop-tabs',
    ]);
    expect(document.getElementById('product-search')?.nextElementSibling?.id).toBe('location-open');
    (document.getElementById('tab-button') as HTMLButtonElement).click();

    width.resize(1400);
    width.resize(700);
    expect(document.querySelector('.desktop-store-navigation')).toBeNull();
    expect(order()).toEqual(before);
    expect(document.querySelectorAll('.shop-tabs')).toHaveLength(1);
    (document.getElementById('tab-button') as HTMLButtonElement).click();
    expect(clicks).toHaveBeenCalledTimes(2);
    expect(width.listeners.size).toBe(1);
  });

  it('places at once on a wide screen and moves no search without its target', () => {
    fakeWidth(1280);
    mountDesktopNavigation({ ...parts(), search: document.getElementById('product-search') });
    expect(document.querySelector('.header .desktop-store-navigation .shop-tabs')).not.toBeNull();
    expect(document.getElementById('product-search')?.parentElement).toBe(document.body);
  });

  it('does nothing without its header, channels or tab bar', () => {
    fakeWidth(1280);
    expect(mountDesktopNavigation({ ...parts(), nav: null })).toBeUndefined();
    expect(document.querySelector('.desktop-store-navigation')).toBeNull();
  });
});
