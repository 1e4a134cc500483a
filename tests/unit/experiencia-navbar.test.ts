// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startNavbar } from '../../public/experiencia-navbar.js';
import { CART_UPDATED_EVENT } from '../../public/lib/events.js';
import type { Scope } from '../../public/lib/scope.js';

const PAGE = `
  <div class="page-progress"></div>
  <header class="header" id="inicio">
    <nav><a href="/catalogo.html">Catálogo</a><a href="/index.html#preguntas">Ayuda</a><a href="#ofertas">Ofertas</a></nav>
    <button id="cart-open"><span id="cart-count">0</span></button>
  </header>
  <main><section id="ofertas"></section><div id="suelto"></div><section id="preguntas"></section></main>
  <a class="back-top" href="#inicio" hidden>↑</a>`;

/** Tops of the header's bottom edge and the sections, as the layout would give them at a scroll position. */
function layout(tops: Record<string, number>, headerBottom = 60): void {
  for (const [id, top] of Object.entries(tops)) {
    const element = id === 'header' ? document.querySelector('.header') : document.getElementById(id);
    vi.spyOn(element as Element, 'getBoundingClientRect').mockReturnValue({ top, bottom: top } as DOMRect);
  }
  vi.spyOn(document.querySelector('.header') as Element, 'getBoundingClientRect').mockReturnValue({
    top: 0,
    bottom: headerBottom,
  } as DOMRect);
}

function scrollTo(y: number, height = 3000): void {
  Object.defineProperty(window, 'scrollY', { configurable: true, value: y });
  Object.defineProperty(document.documentElement, 'scrollHeight', { configurable: true, value: height });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: 1000 });
  window.dispatchEvent(new Event('resize'));
}

let scope: Scope | undefined;
const frames: FrameRequestCallback[] = [];

beforeEach(() => {
  document.body.innerHTML = PAGE;
  frames.length = 0;
  vi.stubGlobal('requestAnimationFrame', (fn: FrameRequestCallback) => frames.push(fn));
});

afterEach(() => {
  scope?.stop();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

const link = (text: string) =>
  [...document.querySelectorAll('nav a')].find((a) => a.textContent === text) as HTMLElement;
const header = () => document.querySelector('.header') as HTMLElement;
const backTop = () => document.querySelector('.back-top') as HTMLElement;
const progress = () =>
  (document.querySelector('.page-progress') as HTMLElement).style.getPropertyValue('transform');

describe('the navigation bar', () => {
  it('marks the section at the reference line and follows the scroll position', () => {
    layout({ ofertas: 200, preguntas: 900 });
    scrollTo(0, 1000);
    scope = startNavbar();
    // A page that cannot scroll: no shadow, no back-to-top, no progress; the first section is current.
    expect(link('Ofertas').classList.contains('active')).toBe(true);
    expect(link('Ofertas').getAttribute('aria-current')).toBe('location');
    expect(header().classList.contains('is-scrolled')).toBe(false);
    expect(backTop().hidden).toBe(true);
    expect(progress()).toBe('scaleX(0)');

    layout({ ofertas: -800, preguntas: 100 });
    scrollTo(1000, 3000);
    // The questions reach the line 45 px below the header: "Ayuda" of another page address is current.
    expect(link('Ayuda').classList.contains('active')).toBe(true);
    expect(link('Ayuda').getAttribute('aria-current')).toBe('location');
    expect(link('Ofertas').classList.contains('active')).toBe(false);
    expect(link('Ofertas').hasAttribute('aria-current')).toBe(false);
    expect(link('Catálogo').classList.contains('active')).toBe(false);
    expect(header().classList.contains('is-scrolled')).toBe(true);
    expect(backTop().hidden).toBe(false);
    expect(progress()).toBe('scaleX(0.5)');
  });

  it('coalesces scrolling into one update per frame', () => {
    layout({ ofertas: 200, preguntas: 900 });
    scrollTo(0);
    scope = startNavbar();
    Object.defineProperty(window, 'scrollY', { configurable: true, value: 40 });
    window.dispatchEvent(new Event('scroll'));
    window.dispatchEvent(new Event('scroll'));
    expect(frames).toHaveLength(1);
    expect(header().classList.contains('is-scrolled')).toBe(false);
    frames.shift()?.(0);
    expect(header().classList.contains('is-scrolled')).toBe(true);
  });

  it('pulses the cart button once per changed count', () => {
    layout({});
    scrollTo(0);
    scope = startNavbar();
    const button = document.getElementById('cart-open') as HTMLElement;
    const count = document.getElementById('cart-count') as HTMLElement;
    document.dispatchEvent(new CustomEvent(CART_UPDATED_EVENT, { detail: { ready: false, count: 0 } }));
    expect(frames).toHaveLength(0);
    count.textContent = '1';
    document.dispatchEvent(new CustomEvent(CART_UPDATED_EVENT, { detail: { ready: true, count: 1 } }));
    document.dispatchEvent(new CustomEvent(CART_UPDATED_EVENT, { detail: { ready: true, count: 1 } }));
    expect(frames).toHaveLength(1);
    frames.shift()?.(0);
    expect(button.classList.contains('cart-feedback')).toBe(true);
    button.dispatchEvent(new Event('animationend'));
    expect(button.classList.contains('cart-feedback')).toBe(false);
  });

  it('stops with its scope', () => {
    layout({ ofertas: 200, preguntas: 900 });
    scrollTo(0);
    startNavbar().stop();
    scrollTo(1000);
    expect(header().classList.contains('is-scrolled')).toBe(false);
  });
});
