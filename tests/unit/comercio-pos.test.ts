// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  askedHeight,
  askedSection,
  frameView,
  openCommercePOS,
  POS_FRAME_ADDRESS,
  watchCommerceSections,
} from '../../public/comercio-pos.js';
import {
  COMMERCE_SECTION_MESSAGE,
  POS_PAUSE_MESSAGE,
  POS_REFRESH_MESSAGE,
  POS_SIZE_MESSAGE,
} from '../../public/lib/events.js';
import { countListeners } from '../fixtures/listeners.js';

/**
 * Builds a minimal tab bar. Which ids it holds is an input of the tests, because the answer to a
 * request for red depends on a red tab being there.
 */
const tabs = (...ids: string[]) =>
  `<div id="profile-tabs">${ids.map((id) => `<button role="tab" data-tab="${id}">${id}</button>`).join('')}</div>`;

// A fresh body for each test also drops the frame of the test before it.
beforeEach(() => {
  document.body.innerHTML = `${tabs('pos', 'recepciones', 'red', 'cuenta')}<section id="pos"></section>`;
});
afterEach(() => {
  vi.restoreAllMocks();
});

const panel = () => document.getElementById('pos') as HTMLElement;
/**
 * Looked up on every call, so it finds the current frame. Before the panel was first opened there
 * is none, and the cast hides a null.
 */
const frame = () => panel().querySelector('iframe') as HTMLIFrameElement;

/** The DOM stand-in loads no frame page: the till's window is a stand-in with a postMessage of its own. */
function showTill(): { postMessage: ReturnType<typeof vi.fn> } {
  // The frame must exist before its contentWindow can be replaced, so opening comes first. For the
  // same reason whatever the first opening does is not recorded by the till's mock.
  openCommercePOS(panel());
  const till = { postMessage: vi.fn() };
  Object.defineProperty(frame(), 'contentWindow', { value: till, configurable: true });
  return till;
}

describe('openCommercePOS', () => {
  it('does nothing without a panel, and posts nothing before the till was first shown', () => {
    expect(() => openCommercePOS(null)).not.toThrow();
    // Leaving a panel that was never shown must not create the frame.
    openCommercePOS(panel(), false);
    expect(panel().children).toHaveLength(0);
  });

  it('makes the frame once, then refreshes it when shown and pauses it when left', () => {
    const till = showTill();
    const created = frame();
    expect(created.className).toBe('commerce-pos-frame');
    expect(created.getAttribute('src')).toBe(POS_FRAME_ADDRESS);
    expect(created.title).toBe('Caja y stock de mi comercio');
    expect(created.getAttribute('allow')).toBe('camera');
    const post = till.postMessage;
    // Three calls after the first opening: one leaves the panel, one shows it explicitly and one
    // relies on the default, which also means shown. They give pause, refresh, refresh.
    openCommercePOS(panel(), false);
    openCommercePOS(panel(), true);
    openCommercePOS(panel());
    expect(panel().querySelectorAll('iframe')).toHaveLength(1);
    // The same element, not just the same number: a replaced iframe would load its page again.
    expect(frame()).toBe(created);
    // The second argument is the target origin. With the page's own origin there, the browser
    // delivers the message only to a frame of the same origin.
    expect(post.mock.calls).toEqual([
      [{ type: POS_PAUSE_MESSAGE }, window.location.origin],
      [{ type: POS_REFRESH_MESSAGE }, window.location.origin],
      [{ type: POS_REFRESH_MESSAGE }, window.location.origin],
    ]);
  });
});

describe('the till asks for a section', () => {
  // Reads the frame's window when called, so showTill has to run first. Values in extra override
  // the valid origin and source one at a time.
  const message = (data: unknown, extra: Partial<{ origin: string; source: unknown }> = {}) => ({
    origin: window.location.origin,
    source: frame().contentWindow,
    data,
    ...extra,
  });
  const ask = (section: unknown) => ({ type: COMMERCE_SECTION_MESSAGE, section });

  // A request counts only if origin, source window, message type and section all fit. Each refused
  // row breaks one of them; cuenta is refused although its tab exists, because the till may not
  // ask for it.
  it.each([
    ['recepciones', ask('recepciones'), {}, 'recepciones'],
    ['red with a red tab', ask('red'), {}, 'red'],
    ['another origin', ask('red'), { origin: 'https://otro.example' }, null],
    ['another window', ask('red'), { source: window }, null],
    ['no window', ask('red'), { source: null }, null],
    ['another type', { type: 'tl-pos-refresh', section: 'red' }, {}, null],
    ['another section', ask('cuenta'), {}, null],
    ['not an object', 'tl-commerce-section', {}, null],
  ])('%s', (_name, data, extra, expected) => {
    showTill();
    expect(askedSection(message(data, extra) as MessageEvent, window, document)).toBe(expected);
  });

  it('red without a red tab (a network member) asks for comercio', () => {
    // The body is replaced before showTill, so the frame is created inside the new panel.
    document.body.innerHTML = `${tabs('pos', 'retiros', 'comercio')}<section id="pos"></section>`;
    showTill();
    expect(askedSection(message(ask('red')) as MessageEvent, window, document)).toBe('comercio');
  });

  it('clicks the tab once, also after a second start', () => {
    // Counting starts before the watcher does. Two starts must leave one message listener, or
    // every request would click the tab twice.
    const listeners = countListeners();
    showTill();
    watchCommerceSections(window, document);
    watchCommerceSections(window, document);
    expect(listeners.count(window, 'message')).toBe(1);
    const clicks: string[] = [];
    // Listens on the tab bar, where clicks from the buttons bubble up, so a click on any tab is
    // recorded.
    document.getElementById('profile-tabs')?.addEventListener('click', (event) => {
      clicks.push((event.target as HTMLElement).dataset.tab ?? '');
    });
    window.dispatchEvent(new MessageEvent('message', message(ask('recepciones')) as MessageEventInit));
    window.dispatchEvent(new MessageEvent('message', message(ask('cuenta')) as MessageEventInit));
    expect(clicks).toEqual(['recepciones']);
  });
});

describe('the till tells its height', () => {
  const from = (data: unknown, extra: Partial<{ origin: string; source: unknown }> = {}) =>
    ({ origin: window.location.origin, source: frame().contentWindow, data, ...extra }) as MessageEvent;
  // A fractional height is rounded up, 1489.2 to 1490, so the last line is not cut off. A height
  // that is not a number, or is as large as 1e9, gives null.
  it.each([
    ['its height', { type: POS_SIZE_MESSAGE, height: 1489.2 }, {}, 1490],
    ['another origin', { type: POS_SIZE_MESSAGE, height: 900 }, { origin: 'https://otro.example' }, null],
    ['another window', { type: POS_SIZE_MESSAGE, height: 900 }, { source: window }, null],
    ['no height', { type: POS_SIZE_MESSAGE, height: 'alto' }, {}, null],
    ['an absurd height', { type: POS_SIZE_MESSAGE, height: 1e9 }, {}, null],
    ['a section request', { type: COMMERCE_SECTION_MESSAGE, section: 'red' }, {}, null],
  ])('%s', (_name, data, extra, expected) => {
    showTill();
    expect(askedHeight(from(data, extra), window, document)).toBe(expected);
  });

  // All rows use a window 844 high and a header covering 60. At top -500 the first 500 + 60 = 560
  // pixels are hidden and 844 - 60 = 784 remain. At top -1500 the frame ends at 500, so 500 - 60 =
  // 440 are in view from 1560 on.
  it.each([
    ['a frame below the header, its top in view', 300, 2000, 60, { top: 0, height: 844 - 300 }],
    ['a frame scrolled up under the header', -500, 2000, 60, { top: 560, height: 844 - 60 }],
    ['a frame whose end is in view', -1500, 2000, 60, { top: 1560, height: 440 }],
  ])('gives the part in view of %s', (_name, top, height, cover, expected) => {
    const element = document.createElement('div');
    element.getBoundingClientRect = () => ({ top, height }) as DOMRect;
    expect(frameView(element, { innerHeight: 844 } as Window, cover)).toEqual(expected);
  });
});
