// Entry: the retail pages' header while scrolling (current section, shadow, reading progress, back-to-top
// link) and the pulse of the cart button when the cart count changes.
import { CART_UPDATED_EVENT } from './lib/events.js';
import { createScope, type Scope } from './lib/scope.js';
import { startParts } from './lib/start.js';

/** The reference line lies this far below the header's bottom edge. */
const REFERENCE_OFFSET = 45;
const SCROLLED_FROM = 30;
const BACK_TOP_FROM = 700;

export interface NavbarParts {
  header: HTMLElement | null;
  sections: HTMLElement[];
  links: HTMLAnchorElement[];
  progress: HTMLElement | null;
  backTop: HTMLElement | null;
}

export function navbarParts(doc: Document = document): NavbarParts {
  return {
    header: doc.querySelector<HTMLElement>('.header'),
    sections: [...doc.querySelectorAll<HTMLElement>('main > section[id]')],
    links: [...doc.querySelectorAll<HTMLAnchorElement>('.header nav a[href], .journey-nav a[href]')],
    progress: doc.querySelector<HTMLElement>('.page-progress'),
    backTop: doc.querySelector<HTMLElement>('.back-top'),
  };
}

/** The last section whose top is at or above the reference line, else the first. */
function currentSection(parts: NavbarParts, line: number): HTMLElement | undefined {
  let current = parts.sections[0];
  for (const section of parts.sections) {
    if (section.getBoundingClientRect().top <= line) current = section;
  }
  return current;
}

function fragmentOf(link: HTMLAnchorElement): string {
  const href = link.getAttribute('href') ?? '';
  const index = href.indexOf('#');
  return index === -1 ? '' : href.slice(index + 1);
}

/** One update of the header from the scroll position; reads a few boxes, writes classes and one transform. */
export function updateNavbar(parts: NavbarParts, doc: Document = document): void {
  const view = doc.defaultView;
  const scrolled = view?.scrollY ?? 0;
  const bottom = parts.header?.getBoundingClientRect().bottom ?? 0;
  const section = currentSection(parts, bottom + REFERENCE_OFFSET);
  for (const link of parts.links) {
    const active = section !== undefined && fragmentOf(link) === section.id;
    link.classList.toggle('active', active);
    if (active) link.setAttribute('aria-current', 'location');
    else if (link.getAttribute('aria-current') === 'location') link.removeAttribute('aria-current');
  }
  parts.header?.classList.toggle('is-scrolled', scrolled > SCROLLED_FROM);
  if (parts.backTop) parts.backTop.hidden = scrolled < BACK_TOP_FROM;
  if (parts.progress) {
    const scrollable = doc.documentElement.scrollHeight - (view?.innerHeight ?? 0);
    const share = scrollable > 0 ? Math.min(1, Math.max(0, scrolled / scrollable)) : 0;
    parts.progress.style.setProperty('transform', `scaleX(${share})`);
  }
}

/** Starts the behaviour; the returned scope stops it. */
export function startNavbar(doc: Document = document): Scope {
  const scope = createScope();
  const view = doc.defaultView;
  const parts = navbarParts(doc);
  let count = doc.getElementById('cart-count')?.textContent ?? '';
  let frame = 0;
  const frameRequest = (fn: () => void) =>
    view?.requestAnimationFrame ? view.requestAnimationFrame(fn) : (scope.timer(fn, 16) as unknown as number);

  const update = () => updateNavbar(parts, doc);
  update();
  if (view) {
    scope.on(
      view,
      'scroll',
      () => {
        if (frame) return;
        frame = frameRequest(() => {
          frame = 0;
          if (!scope.stopped) update();
        });
      },
      { passive: true },
    );
    scope.on(view, 'resize', update);
  }

  const button = doc.getElementById('cart-open');
  scope.on(doc, CART_UPDATED_EVENT, () => {
    const text = doc.getElementById('cart-count')?.textContent ?? '';
    if (text === count) return;
    count = text;
    if (!button) return;
    button.classList.remove('cart-feedback');
    frameRequest(() => {
      if (!scope.stopped) button.classList.add('cart-feedback');
    });
  });
  if (button) scope.on(button, 'animationend', () => button.classList.remove('cart-feedback'));
  return scope;
}

startParts({
  'Barra de navegación': () => {
    if (document.querySelector('.header')) startNavbar();
  },
});
