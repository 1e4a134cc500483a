// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LOCATION_ATTEMPTED_KEY, LOCATION_ATTEMPTED_MARK } from '../../public/lib/storage-keys.js';
import { countListeners } from '../fixtures/listeners.js';

document.body.innerHTML = '';
const { startRetailApp, TEXTS } = await import('../../public/minorista-app.js');

const PAGE = `<header class="header"><a id="account-link" href="/cuenta.html">Mi cuenta</a></header>
  <main>
    <form id="delivery-location"></form>
    <section id="ofertas" class="home-shopping-section"><div class="home-section-head"><h2>Ofertas</h2></div><div id="home-offers" class="home-product-grid"></div></section>
    <section id="basicos" class="home-shopping-section"><div class="home-section-head"><h2>Básicos</h2></div><div id="home-basics" class="home-product-grid"></div></section>
  </main>`;

beforeEach(() => {
  sessionStorage.setItem(LOCATION_ATTEMPTED_KEY, LOCATION_ATTEMPTED_MARK);
  document.body.innerHTML = PAGE;
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the retail page glue', () => {
  it('moves the page zone form into the header dialog, so the document holds one', () => {
    startRetailApp();
    expect(document.querySelectorAll('#delivery-location')).toHaveLength(1);
    expect(document.querySelector('#retail-location-dialog #delivery-location')).not.toBeNull();
    expect(document.querySelector('header .retail-location-button')?.nextElementSibling?.id).toBe(
      'account-link',
    );
  });

  it('labels the shelves and makes them focusable', () => {
    startRetailApp();
    const offers = document.getElementById('home-offers') as HTMLElement;
    const basics = document.getElementById('home-basics') as HTMLElement;
    expect([offers.getAttribute('role'), offers.getAttribute('aria-label'), offers.tabIndex]).toEqual([
      'region',
      TEXTS.offersShelf,
      0,
    ]);
    expect(basics.getAttribute('aria-label')).toBe('Productos básicos');
  });

  it.each([
    [false, 'smooth'],
    [true, 'auto'],
  ])('scrolls a shelf by 0.8 of the section (reduced motion %s)', (reduced, behavior) => {
    vi.spyOn(window, 'matchMedia').mockReturnValue({ matches: reduced } as MediaQueryList);
    startRetailApp();
    const section = document.getElementById('ofertas') as HTMLElement;
    Object.defineProperty(section, 'clientWidth', { configurable: true, value: 1000 });
    const shelf = document.getElementById('home-offers') as HTMLElement;
    const scrollBy = vi.fn();
    shelf.scrollBy = scrollBy as typeof shelf.scrollBy;
    const [back, next] = section.querySelectorAll<HTMLButtonElement>(
      '.home-section-head .retail-shelf-controls button',
    );
    expect([back?.textContent, back?.getAttribute('aria-label')]).toEqual(['‹', 'Productos anteriores']);
    expect([next?.textContent, next?.getAttribute('aria-label')]).toEqual(['›', 'Más productos']);
    next?.click();
    back?.click();
    expect(scrollBy.mock.calls).toEqual([[{ left: 800, behavior }], [{ left: -800, behavior }]]);
  });

  it('a second start adds no second button and the scope stops its listeners', () => {
    const listeners = countListeners(document.body);
    const scope = startRetailApp();
    startRetailApp();
    expect(document.querySelectorAll('.retail-location-button')).toHaveLength(1);
    const button = document.querySelector('.retail-location-button') as Element;
    expect(listeners.count(button, 'click')).toBe(1);
    scope.stop();
    expect(listeners.count(button, 'click')).toBe(0);
  });
});

describe('the retail page stack', () => {
  const BRIDGE = 'native-bootstrap';
  const SHARED = ['tienda-revision', 'experiencia-navbar', 'vida-interfaz'];
  const TAIL = ['recepciones', 'compra-simple', 'avisos'];
  it.each([
    [
      'index',
      [
        ...SHARED,
        'interfaz-final',
        'legal-footer',
        'paneles',
        ...TAIL,
        'inicio-tienda',
        'canal-minorista',
        'minorista-app',
      ],
    ],
    [
      'catalogo',
      [
        ...SHARED,
        'catalogo-compacto',
        'interfaz-final',
        'legal-footer',
        ...TAIL,
        'canal-minorista',
        'minorista-app',
      ],
    ],
    ['carritos', [...SHARED, 'interfaz-final', 'legal-footer', 'paneles', ...TAIL, 'minorista-app']],
    [
      'comparador',
      [...SHARED, 'interfaz-final', 'legal-footer', 'paneles', ...TAIL, 'comparador', 'minorista-app'],
    ],
  ])('%s.html runs its page modules in the stack’s order, after the bridge', (page, modules) => {
    const html = readFileSync(`public/${page}.html`, 'utf8');
    const tags = [...html.matchAll(/<script type="module" src="\/([\w-]+)\.js"><\/script>/g)].map(
      (match) => match[1],
    );
    expect(tags).toEqual([BRIDGE, ...modules]);
  });
});
