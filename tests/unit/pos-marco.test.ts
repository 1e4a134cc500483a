// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountTill as mount } from '../../public/pos-marco.js';
import { TEXTS } from '../../public/pos-motor.js';
import { countListeners } from '../fixtures/listeners.js';

/**
 * The second argument is a function whose promise always rejects, so no test in this group can
 * rely on what it would have delivered.
 */
const mountTill = (doc: Document) => mount(doc, () => Promise.reject(new Error('sin lector')));

/**
 * The path is relative to the working directory, so the tests have to run from the project root.
 */
const PAGE = readFileSync('public/pos.html', 'utf8');
/**
 * Takes what lies between the end of the opening body tag and </body>, so the tests run on the
 * real page markup. The pattern removes script elements without content; one with inline code
 * would stay.
 */
const BODY = PAGE.slice(PAGE.indexOf('>', PAGE.indexOf('<body')) + 1, PAGE.indexOf('</body>')).replace(
  /<script[^>]*><\/script>/g,
  '',
);

// Rebuilds the body before each test, because mounting changes the sections and texts in it.
beforeEach(() => {
  document.body.className = 'native-app pos-page';
  document.body.innerHTML = BODY;
  // happy-dom offers no Web Locks: the till says so and stays idle.
  vi.stubGlobal('fetch', vi.fn());
});
afterEach(() => {
  vi.unstubAllGlobals();
  window.location.hash = '';
});

describe('mountTill', () => {
  it('without a lock facility asks for a newer browser, sends nothing and prepares no offline access', async () => {
    const register = vi.fn();
    // The replacement does offer a serviceWorker, so a register() that is never called shows that
    // the till held back, not that the browser lacked the feature.
    vi.stubGlobal('navigator', { ...navigator, serviceWorker: { register } });
    const page = mountTill(document);
    // The message appears after asynchronous work, hence the wait. The checks that follow depend
    // on it: before this point fetch would be unused in any case.
    await vi.waitFor(() => expect(document.getElementById('status')?.textContent).toBe(TEXTS.noLocks));
    expect(fetch).not.toHaveBeenCalled();
    expect(register).not.toHaveBeenCalled();
    expect(document.getElementById('offline-ready')?.textContent).toBe('Preparando acceso sin conexión…');
    page?.stop();
  });

  it('a second start leaves one listener of each kind', () => {
    const listeners = countListeners(window, document);
    mountTill(document);
    // The first page is not stopped by the test. The counts of 1 below, and 0 after stopping the
    // second, show that a new start removes the listeners of the one before.
    const page = mountTill(document);
    expect(listeners.count(window, 'message')).toBe(1);
    expect(listeners.count(window, 'storage')).toBe(1);
    expect(listeners.count(window, 'online')).toBe(1);
    expect(listeners.count(document, 'click')).toBe(1);
    page?.stop();
    expect(listeners.count(window, 'message')).toBe(0);
  });

  // An unknown fragment such as #nada falls back to the sale section.
  it.each([
    ['#history', 'history'],
    ['#tools', 'tools'],
    ['#customers', 'customers'],
    ['#nada', 'sale'],
  ])('opens the section of the fragment %s', (hash, shown) => {
    // The fragment has to be set before mounting, as the opening section is chosen then.
    window.location.hash = hash;
    const page = mountTill(document);
    const visible = [...document.querySelectorAll<HTMLElement>('[data-view]')].filter((s) => !s.hidden);
    expect(visible.map((section) => section.dataset.view)).toEqual([shown]);
    expect(document.querySelector(`[data-section="${shown}"]`)?.getAttribute('aria-pressed')).toBe('true');
    page?.stop();
  });

  it('ignores frame messages that do not come from the panel around it', () => {
    const page = mountTill(document);
    const load = vi.spyOn(page?.till as NonNullable<typeof page>['till'], 'load');
    window.dispatchEvent(
      new MessageEvent('message', { data: { type: 'tl-pos-refresh' }, origin: 'https://otro.example' }),
    );
    // This origin is right, but an event built by hand has no source window. A matching origin
    // alone must therefore not trigger a load.
    window.dispatchEvent(
      new MessageEvent('message', { data: { type: 'tl-pos-refresh' }, origin: window.location.origin }),
    );
    expect(load).not.toHaveBeenCalled();
    page?.stop();
  });

  it('marks the page integrated inside the merchant panel', () => {
    // replaceState changes the address without navigating, and has to come before the mount that
    // reads it. It is put back at the end so that later tests run outside the panel.
    window.history.replaceState(null, '', '/pos.html?integrado=1');
    const page = mountTill(document);
    expect(document.body.classList.contains('pos-integrated')).toBe(true);
    page?.stop();
    window.history.replaceState(null, '', '/');
  });

  it.each([
    ['recepciones', 'Recibir mi compra de Tendalia'],
    ['red', 'Conocer Zoziviza Rodoz'],
  ])('outside the panel the button for %s opens the panel at that section', (section, label) => {
    const assign = vi.spyOn(window.location, 'assign').mockImplementation(() => undefined);
    // A top-level window is its own parent, so a message meant for a surrounding panel would be
    // caught by this spy.
    const post = vi.spyOn(window, 'postMessage');
    const page = mountTill(document);
    const button = document.querySelector<HTMLElement>(`[data-pos-section="${section}"]`);
    expect(button?.textContent).toBe(label);
    button?.click();
    expect(assign).toHaveBeenCalledWith(`/comercio-panel.html#${section}`);
    expect(post).not.toHaveBeenCalled();
    page?.stop();
    // The shared cleanup undoes stubbed globals but not spies, so both are restored here.
    assign.mockRestore();
    post.mockRestore();
  });
});
