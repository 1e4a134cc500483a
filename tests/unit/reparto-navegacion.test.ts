// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MapPoint } from '../../public/mapa-vista.js';
import { createNavigation, NAV_TEXTS, type Navigation } from '../../public/reparto-navegacion.js';
import type { StreetRoute } from '../../public/reparto-navegacion-modelo.js';
import { countListeners } from '../fixtures/listeners.js';
import { mapSectionMarkup, type RecordedMap, recordingView } from '../fixtures/map-view.js';
import { flush, type PendingRequest, sent, stubPendingFetch } from '../fixtures/pending-fetch.js';
import { routeStop } from '../fixtures/route-stops.js';

const LAT = -34.6;
const LNG = -58.4;
/**
 * Turns metres into degrees of latitude, so that fixtures can be written in metres along a line
 * that runs due north.
 */
const DEG_PER_M = 1 / 111_195;
/** A street line north along one meridian, a point every 20 m, 440 m long. */
const LINE: MapPoint[] = Array.from({ length: 23 }, (_, i) => [LAT + i * 20 * DEG_PER_M, LNG] as MapPoint);
/**
 * Point 22 lies 22 × 20 = 440 m from the start, which matches the route's `distance`; the default
 * target stands here.
 */
const END = LINE[22] as MapPoint;
/**
 * Each step is tied to the line by `geometryIndex`: index 10 is at 200 m and index 22 at 440 m.
 * Keep `distance`, `point` and index in step when changing the line, because the expected texts
 * below are derived from them.
 */
const ROUTE: StreetRoute = {
  geometry: LINE,
  distance: 440,
  duration: 80,
  provider: 'Rutas de demostración',
  demo: true,
  steps: [
    {
      instruction: 'Salí por la calle marcada',
      distance: 200,
      turn: 'depart',
      point: LINE[0] as MapPoint,
      geometryIndex: 0,
    },
    {
      instruction: 'Doblá a la derecha',
      distance: 240,
      turn: 'right',
      point: LINE[10] as MapPoint,
      geometryIndex: 10,
    },
    { instruction: 'Llegaste a la parada', distance: 0, turn: 'arrive', point: END, geometryIndex: 22 },
  ],
};

/** `metres` north along the line, and `east` metres off it. */
function along(metres: number, east = 0): MapPoint {
  const lat = LAT + metres * DEG_PER_M;
  // A degree of longitude gets shorter away from the equator, so the eastward metres are divided
  // by the cosine of the latitude.
  return [lat, LNG + east / (111_195 * Math.cos((lat * Math.PI) / 180))];
}

/**
 * Keeps the callbacks handed over by one `watchPosition` call, so that a test can deliver fixes
 * and failures itself. A cleared watch is only marked and stays in the list, which lets tests tell
 * "never started" from "started and stopped".
 */
interface Watch {
  success: (position: unknown) => void;
  failure: (error: unknown) => void;
  options: PositionOptions;
  cleared: boolean;
}

function fakeGeolocation() {
  const watches: Watch[] = [];
  const geolocation = {
    watchPosition: vi.fn((success: Watch['success'], failure: Watch['failure'], options: PositionOptions) => {
      watches.push({ success, failure, options, cleared: false });
      // The length after the push serves as the id, so ids start at 1 and `clearWatch` finds its
      // entry at `id - 1`. An unknown id is ignored.
      return watches.length;
    }),
    clearWatch: vi.fn((id: number) => {
      const watch = watches[id - 1];
      if (watch) watch.cleared = true;
    }),
  };
  // Defined as configurable because `afterEach` deletes it again; a property fixed by default
  // could neither be removed nor redefined for the next test.
  Object.defineProperty(navigator, 'geolocation', { value: geolocation, configurable: true });
  const current = () => {
    // Takes the newest watch even if it was cleared, and throws when none was ever started, so a
    // fix sent too early fails loudly.
    const watch = watches.at(-1);
    if (!watch) throw new Error('no position watch');
    return watch;
  };
  return {
    watches,
    live: () => watches.filter((watch) => !watch.cleared),
    // Calls the success callback directly, so the screen can be checked on the next line. `age` is
    // subtracted from the fake clock, which makes the limits on old fixes exact to the
    // millisecond.
    fix(point: MapPoint, accuracy = 10, age = 0) {
      current().success({
        coords: { latitude: point[0], longitude: point[1], accuracy, heading: 45 },
        timestamp: Date.now() - age,
      });
    },
    // The code is `unknown` because a failure may carry a number, as in browsers, or a text code
    // from the native shell.
    fail(code: unknown) {
      current().failure({ code });
    },
  };
}

const text = (id: string) => document.getElementById(id)?.textContent ?? '';
const shown = (id: string) => !(document.getElementById(id) as HTMLElement).hidden;
const click = (id: string) => (document.getElementById(id) as HTMLButtonElement).click();
/**
 * Reads `requests` when called, not when defined, so it works although the variable is declared
 * below and is replaced before each test. The list is filtered anew each time, so its length can
 * be compared before and after an action.
 */
const routeRequests = () => requests.filter((request) => request.url.pathname === '/api/reparto-ruta');

let requests: PendingRequest[];
let gps: ReturnType<typeof fakeGeolocation>;
let recording: ReturnType<typeof recordingView>;
let map: RecordedMap;
let navigation: Navigation;
let onOpen: ReturnType<typeof vi.fn<(id: string) => void>>;
let onActive: ReturnType<typeof vi.fn<(active: boolean) => void>>;
const target = routeStop('p1', { at: END, recipient: 'Ana Díaz', address: 'Thames 850' });

beforeEach(() => {
  // The clock is replaced before navigation is created, so timers it starts belong to the fake
  // clock and `advance` can run them. Fix ages and re-plan waits also count from this fixed
  // instant.
  vi.useFakeTimers({ now: new Date('2027-01-04T13:00:00Z') });
  // The markup must be in place before the map looks up its element and navigation starts. The
  // date input supplies the `date` that the route requests are expected to carry.
  document.body.innerHTML = `<header>Mi reparto</header><input id="route-date" value="2027-01-04">${mapSectionMarkup()}<nav id="dispatch-nav"></nav>`;
  requests = stubPendingFetch();
  gps = fakeGeolocation();
  recording = recordingView();
  map = recording.view.map(document.getElementById('route-map') as HTMLElement, {
    center: [LAT, LNG],
    zoom: 11,
    minZoom: 3,
    maxZoom: 19,
    scrollWheelZoom: false,
  }) as unknown as RecordedMap;
  onOpen = vi.fn();
  onActive = vi.fn();
  navigation = createNavigation({ map: map as never, view: recording.view, onOpen, onActive });
});

afterEach(() => {
  // Navigation is destroyed first, while the fake clock, the geolocation stub and the page it
  // works with are still there.
  navigation.destroy();
  vi.unstubAllGlobals();
  vi.useRealTimers();
  // Deleting a property that a test did not define does nothing, so all three run after each test,
  // whatever it set up.
  Reflect.deleteProperty(navigator, 'geolocation');
  Reflect.deleteProperty(navigator, 'wakeLock');
  Reflect.deleteProperty(navigator, 'onLine');
});

/** Navigating to the target with its street route drawn from a first fix at the start of the line. */
async function navigating(accuracy = 10): Promise<void> {
  // The order matters. The list and the start come first, the flush lets waiting promises finish
  // so that a watch exists, and only then can a fix arrive. That first fix causes the route
  // request.
  navigation.update([target]);
  navigation.navigate(target);
  await flush();
  gps.fix(along(0), accuracy);
  // Answers the newest request, so it also works when earlier ones were already recorded.
  await sent(routeRequests(), routeRequests().length - 1).answer(ROUTE);
}

async function advance(ms: number): Promise<void> {
  // The asynchronous form also lets promise callbacks run between timers, which a timeout that
  // ends in a rejected fetch needs.
  await vi.advanceTimersByTimeAsync(ms);
}

describe('starting', () => {
  it('shows the guidance panel and layout, watches with the platform options, and asks from the first fix', async () => {
    navigation.update([target]);
    navigation.navigate(target);
    await flush();
    expect(document.body.dataset.navigating).toBe('true');
    // The DOM here performs no real layout, so only the unit is checked, not the height.
    expect(document.body.style.getPropertyValue('--dispatch-header-height')).toMatch(/px$/);
    expect(document.body.style.getPropertyValue('--dispatch-nav-height')).toMatch(/px$/);
    expect(shown('nav-hud')).toBe(true);
    // Before the first fix there is nothing to measure, so the distance shows the searching text
    // and the instruction falls back to the stop's address.
    expect([text('nav-destination'), text('nav-distance'), text('nav-instruction')]).toEqual([
      'Parada 1 · Ana Díaz',
      NAV_TEXTS.searching,
      'Thames 850',
    ]);
    expect(text('nav-status')).toBe(NAV_TEXTS.waiting);
    // The callback has received false and then true by now, so a page must cope with a false that
    // follows no true.
    expect(onActive.mock.calls).toEqual([[false], [true]]);
    expect(gps.watches[0]?.options).toEqual({ enableHighAccuracy: true, maximumAge: 3000, timeout: 15000 });

    gps.fix(along(0), 10);
    const [request] = routeRequests();
    // Guidance sends the position as `origin` and the stop as `target`; a preview sends only the
    // date and the route.
    expect(request?.body()).toEqual({ date: '2027-01-04', route: 'Palermo', origin: along(0), target: 'p1' });
    expect(request?.init?.cache).toBe('no-store');
    await request?.answer(ROUTE);
    expect(recording.liveLines()).toHaveLength(1);
    // The 80 s of the route round up to 2 minutes.
    expect(text('nav-total')).toBe('440 m · 2 min estimados');
    expect(text('nav-live-provider')).toBe(
      'Rutas: Rutas de demostración · sin tráfico en vivo · navegación de prueba',
    );
    // The departure step lies at 0 m and is not ahead of the driver, so the first instruction
    // shown is the turn at 200 m.
    expect([text('nav-arrow'), text('nav-distance'), text('nav-instruction')]).toEqual([
      '↱',
      'En 200 m',
      'Doblá a la derecha',
    ]);
    expect(text('nav-gps')).toBe('GPS ±10 m');
    expect(text('nav-status')).toBe(NAV_TEXTS.onRoute);
  });

  // In the first row no stop is passed and the list holds only a delivered one. Both refusals must
  // come before navigation becomes active or a watch starts, as the missing calls below show.
  it.each([
    ['no stop to go to', [routeStop('p9', { status: 'accepted' })], undefined, NAV_TEXTS.noStop],
    [
      'a stop without a point',
      [routeStop('p2', { at: null })],
      routeStop('p2', { at: null }),
      NAV_TEXTS.noLocation,
    ],
  ])('refuses %s', async (_case, stops, stop, status) => {
    navigation.update(stops);
    navigation.navigate(stop);
    await flush();
    expect(text('nav-status')).toBe(status);
    expect(onActive).not.toHaveBeenCalled();
    expect(gps.watches).toHaveLength(0);
  });

  it('keeps one watch and one set of listeners after a second start and a second creation', async () => {
    const listeners = countListeners();
    // The instance made in `beforeEach` is destroyed so that the counts describe its replacement.
    // Starting twice must then leave one open watch and not stack listeners.
    navigation.destroy();
    navigation = createNavigation({ map: map as never, view: recording.view, onOpen, onActive });
    navigation.update([target]);
    navigation.navigate(target);
    navigation.navigate(target);
    await flush();
    expect(gps.live()).toHaveLength(1);
    expect(listeners.count(document, 'visibilitychange')).toBe(1);
    expect(listeners.count(window, 'pagehide')).toBe(1);
  });
});

describe('position fixes', () => {
  // Both limits are inclusive: 50 m and 15,000 ms still pass. A refused fix sends no request and
  // tells the driver that the position is imprecise.
  it.each([
    ['accuracy 50 is accepted', 50, 0, true],
    ['accuracy 50.5 is refused', 50.5, 0, false],
    ['a fix 15,000 ms old is accepted', 10, 15_000, true],
    ['a fix 15,001 ms old is refused', 10, 15_001, false],
  ])('%s', async (_case, accuracy, age, accepted) => {
    navigation.update([target]);
    navigation.navigate(target);
    await flush();
    gps.fix(along(0), accuracy, age);
    expect(routeRequests()).toHaveLength(accepted ? 1 : 0);
    expect(text('nav-status')).toBe(accepted ? NAV_TEXTS.calculating : NAV_TEXTS.imprecise);
  });

  // The allowed distance depends on the reported accuracy, but not as a fixed multiple: the change
  // falls between 79 and 81 m at accuracy 40, yet between 64 and 66 m at accuracy 20. The place
  // along the line stays at 100 m, so only the sideways distance decides.
  it.each([
    ['accuracy 40: 79 m away is on route', 40, 79, false],
    ['accuracy 40: 81 m away is off route', 40, 81, true],
    ['accuracy 20: 64 m away is on route', 20, 64, false],
    ['accuracy 20: 66 m away is off route', 20, 66, true],
  ])('%s', async (_case, accuracy, east, off) => {
    await navigating();
    gps.fix(along(100, east), accuracy);
    expect(text('nav-status')).toBe(off ? NAV_TEXTS.offRoute : NAV_TEXTS.onRoute);
  });

  it('announces arrival only within 40 m of the stop with less than 65 m of route left', async () => {
    const beyond = routeStop('p1', { at: along(370) });
    navigation.update([beyond]);
    navigation.navigate(beyond);
    await flush();
    gps.fix(along(0));
    await sent(routeRequests(), 0).answer(ROUTE);
    gps.fix(along(370));
    expect(text('nav-distance')).not.toBe(NAV_TEXTS.near);
    gps.fix(along(380));
    expect([text('nav-arrow'), text('nav-distance'), text('nav-instruction')]).toEqual([
      '●',
      NAV_TEXTS.near,
      NAV_TEXTS.arrivedInstruction,
    ]);
    expect(text('nav-status')).toBe(NAV_TEXTS.arrivedStatus);
  });

  it('off route says only that, even beside a stop that lies off the line', async () => {
    // The stop is 80 m east of the end of the line and the later fix 75 m east. The driver is then
    // 5 m from the stop with no route left, but too far from the line, and being off route must
    // win over arrival.
    const aside = routeStop('p1', { at: along(440, 80) });
    navigation.update([aside]);
    navigation.navigate(aside);
    await flush();
    gps.fix(along(0));
    await sent(routeRequests(), 0).answer(ROUTE);
    gps.fix(along(440, 75));
    expect([text('nav-arrow'), text('nav-distance'), text('nav-instruction'), text('nav-remaining')]).toEqual(
      ['', '', NAV_TEXTS.offRouteGuidance, ''],
    );
    expect(text('nav-status')).toBe(NAV_TEXTS.offRoute);
  });

  it('warns of a stale position 20 s after the last accepted fix, not before', async () => {
    await navigating();
    await advance(20_000);
    expect(text('nav-gps')).toBe('GPS ±10 m');
    // No new fix arrives, so the warning has to come from a timer. At exactly 20 s the position
    // still counts as fresh; the next 5 s bring the change.
    await advance(5_000);
    expect(text('nav-gps')).toBe(NAV_TEXTS.stale);
    expect(text('nav-status')).toBe(NAV_TEXTS.lost);
    expect(recording.liveMarkers()[0]?.element.classList.contains('is-stale')).toBe(true);
  });
});

describe('re-planning off route', () => {
  // A position 120 m beside the line is beyond the limit for the default accuracy of 10, so each
  // call reports the driver off route.
  const off = () => gps.fix(along(100, 120));

  // Numbers are milliseconds since the start at which an off-route fix arrives, and 'on' is a fix
  // back on the line. In the last row the new spell starts at 3,000, so 8,999 is only 5,999 ms
  // into it, although the first departure was longer ago.
  it.each([
    ['5.9 s off route: no re-plan', [0, 5_900], 0],
    ['6 s off route: one re-plan', [0, 6_000], 1],
    ['back on route resets the spell: no re-plan', [0, 'on', 3_000, 8_999], 0],
  ])('%s', async (_case, steps, replans) => {
    await navigating();
    const before = routeRequests().length;
    const start = Date.now();
    for (const step of steps) {
      if (typeof step === 'string') gps.fix(along(100));
      else {
        // Moving the system time does not fire timers, so only the fixes themselves can cause a
        // re-plan here.
        vi.setSystemTime(start + step);
        off();
      }
    }
    expect(routeRequests().length - before).toBe(replans);
  });

  it('re-plans once per 30 s at most, never while a request runs or offline', async () => {
    await navigating();
    const start = Date.now();
    const first = routeRequests().length;
    // Starts the spell at 0; the fix at 6,000 completes the six seconds and sends the first
    // re-plan, from which the 30 s are counted.
    off();
    vi.setSystemTime(start + 6_000);
    off();
    expect(routeRequests()).toHaveLength(first + 1);
    const replan = sent(routeRequests(), first);
    expect(replan.body()).toMatchObject({ origin: along(100, 120), target: 'p1' });
    vi.setSystemTime(start + 7_000);
    // The first re-plan is still unanswered, so this fix must not send a second one.
    off();
    expect(routeRequests()).toHaveLength(first + 1);
    await replan.answer(ROUTE);
    // Exactly 30,000 ms after the re-plan at 6,000 is still too early; the wait must be exceeded,
    // not just reached.
    vi.setSystemTime(start + 36_000);
    off();
    expect(routeRequests()).toHaveLength(first + 1);
    Object.defineProperty(navigator, 'onLine', { value: false, configurable: true });
    // One millisecond later the wait is over, so being offline is the only thing that holds the
    // request back.
    vi.setSystemTime(start + 36_001);
    off();
    expect(routeRequests()).toHaveLength(first + 1);
    Reflect.deleteProperty(navigator, 'onLine');
    // The clock has not moved since the blocked attempt, so this proves that an attempt made
    // offline does not start a new wait.
    off();
    expect(routeRequests()).toHaveLength(first + 2);
  });

  it('keeps guiding on the last route offline, saying so', async () => {
    await navigating();
    Object.defineProperty(navigator, 'onLine', { value: false, configurable: true });
    // The fix lies on the line, so without the offline state this would read as on route.
    gps.fix(along(50));
    expect(text('nav-status')).toBe(NAV_TEXTS.offline);
  });
});

describe('route requests', () => {
  // Two stops on one route are the fewest that lead to a preview.
  const two = [routeStop('p1'), routeStop('p2', { at: END })];

  it('previews a route of two stops once for the same list, and not for one stop', async () => {
    navigation.update([routeStop('p1')]);
    expect(routeRequests()).toHaveLength(0);
    expect(text('nav-status')).toBe(NAV_TEXTS.startIdle);
    navigation.update(two);
    // The copies are new objects with equal content, so the list must be compared by its values;
    // comparing references would send a request on each refresh.
    navigation.update(two.map((stop) => ({ ...stop })));
    expect(routeRequests()).toHaveLength(1);
    expect(sent(routeRequests(), 0).body()).toEqual({ date: '2027-01-04', route: 'Palermo' });
    await sent(routeRequests(), 0).answer(ROUTE);
    expect(text('nav-status')).toBe(NAV_TEXTS.ready);
    expect(map.fits.at(-1)?.maxZoom).toBe(17);
    // `textContent` joins the arrow and the text of a step without a space between them.
    expect([...document.querySelectorAll('#nav-steps li')].map((item) => item.textContent)).toEqual([
      '↑Salí por la calle marcada · 200 m',
      '↱Doblá a la derecha · 240 m',
      '●Llegaste a la parada · 0 m',
    ]);
    expect(shown('nav-directions')).toBe(true);
  });

  it('asks again when the route is changed while a preview runs, dropping the older answer', async () => {
    const other = [...two, routeStop('p3', { route: 'Caballito' }), routeStop('p4', { route: 'Caballito' })];
    navigation.update(other);
    const select = document.getElementById('nav-route') as HTMLSelectElement;
    // Four stops give two options: each route name appears once, in the order in which it first
    // occurs.
    expect([...select.options].map((option) => option.textContent)).toEqual(['Palermo', 'Caballito']);
    select.value = 'Caballito';
    select.dispatchEvent(new Event('change'));
    expect(routeRequests()).toHaveLength(2);
    expect(sent(routeRequests(), 1).body()).toEqual({ date: '2027-01-04', route: 'Caballito' });
    // The older answer arrives first and carries a different distance, so it would be noticeable
    // if it were used. It must draw nothing, even though the newer request is still open.
    await sent(routeRequests(), 0).answer({ ...ROUTE, distance: 9999 });
    expect(recording.liveLines()).toHaveLength(0);
    await sent(routeRequests(), 1).answer(ROUTE);
    expect(text('nav-total')).toBe('440 m · 2 min estimados');
  });

  // A success status is not enough: the geometry must hold pairs of real numbers, without
  // converting texts, and the steps must be a list. For an error status the server's own text is
  // shown if it sent one, otherwise the general message.
  it.each([
    ['an answer that is not JSON', '<html>', 200, NAV_TEXTS.failed],
    [
      'a geometry with a missing coordinate',
      JSON.stringify({ ...ROUTE, geometry: [[LAT, LNG], [LAT]] }),
      200,
      NAV_TEXTS.failed,
    ],
    [
      'a geometry of texts',
      JSON.stringify({
        ...ROUTE,
        geometry: [
          ['-34.6', '-58.4'],
          [LAT, LNG],
        ],
      }),
      200,
      NAV_TEXTS.failed,
    ],
    ['steps that are not a list', JSON.stringify({ ...ROUTE, steps: {} }), 200, NAV_TEXTS.failed],
    [
      'a refusal with its text',
      JSON.stringify({ error: 'Esa parada no está en tus rutas.' }),
      404,
      'Esa parada no está en tus rutas.',
    ],
    ['a refusal without one', '{}', 502, NAV_TEXTS.failed],
  ])('fails on %s outside navigation', async (_case, body, status, message) => {
    navigation.update(two);
    await sent(routeRequests(), 0).answerText(body, status);
    expect(text('nav-status')).toBe(message);
    expect(text('nav-total')).toBe(NAV_TEXTS.unavailable);
    expect(recording.liveLines()).toHaveLength(0);
  });

  it('gives up after 22 s and keeps the route while navigating', async () => {
    // This fetch never answers and rejects only when its signal is aborted, so the test ends only
    // if navigation itself cancels the request. The resulting abort must show the timeout text,
    // not the general failure.
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_url: string, init: RequestInit) =>
          new Promise((_resolve, reject) =>
            init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
          ),
      ),
    );
    navigation.update(two);
    // One millisecond before the limit the request must still be running.
    await advance(21_999);
    expect(text('nav-status')).toBe(NAV_TEXTS.calculating);
    await advance(1);
    expect(text('nav-status')).toBe(NAV_TEXTS.timeout);
    expect(text('nav-total')).toBe(NAV_TEXTS.unavailable);
  });

  it('stops navigation on a 401 or 403 answer', async () => {
    navigation.update([target]);
    navigation.navigate(target);
    await flush();
    gps.fix(along(0));
    await sent(routeRequests(), 0).answer({ error: 'Iniciá sesión para continuar.' }, 401);
    // A refused session ends navigation altogether: the layout mark is gone, the page is told, and
    // no watch keeps reading the position.
    expect(document.body.dataset.navigating).toBeUndefined();
    expect(onActive).toHaveBeenLastCalledWith(false);
    expect(gps.live()).toHaveLength(0);
  });
});

describe('pauses and stops', () => {
  // Each row holds a cause and the status text it must leave. The permission can be refused with
  // the browser's number 1 or with the shell's text code, and both must lead to the same pause.
  it.each([
    [
      'the page hidden',
      () => {
        // An own property hides the read-only getter of the document, so the page can be made to
        // look hidden.
        Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      },
      NAV_TEXTS.hidden,
    ],
    [
      'the app inactive',
      () => {
        document.dispatchEvent(new CustomEvent('tl-native-active', { detail: { isActive: false } }));
      },
      NAV_TEXTS.inactive,
    ],
    ['the permission refused', () => gps.fail(1), NAV_TEXTS.permission],
    ['the shell’s permission refusal', () => gps.fail('OS-PLUG-GLOC-0003'), NAV_TEXTS.permission],
  ])('pauses on %s and stays paused until Reanudar GPS', async (_case, cause, status) => {
    await navigating();
    cause();
    expect(text('nav-status')).toBe(status);
    expect(text('nav-gps')).toBe(NAV_TEXTS.paused);
    expect(shown('nav-resume')).toBe(true);
    expect(gps.live()).toHaveLength(0);
    // Being visible and active again must not restart the watch; only the button does, so the
    // driver decides when the position is read again.
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    document.dispatchEvent(new CustomEvent('tl-native-active', { detail: { isActive: true } }));
    expect(gps.live()).toHaveLength(0);
    click('nav-resume');
    await flush();
    expect(gps.live()).toHaveLength(1);
    expect(shown('nav-resume')).toBe(false);
    // `afterEach` restores only the navigator, so the override on the document is removed here.
    Reflect.deleteProperty(document, 'visibilityState');
  });

  it('keeps watching after another position failure', async () => {
    await navigating();
    // Code 2 means that the position is unavailable, which may pass, so the watch stays open,
    // unlike after a refused permission.
    gps.fail(2);
    expect(text('nav-status')).toBe(NAV_TEXTS.positionFailed);
    expect(gps.live()).toHaveLength(1);
  });

  it('releases at once a wake lock obtained after navigation stopped, and starts no watch', async () => {
    let grant: (lock: { release: () => Promise<void> }) => void = () => undefined;
    const lock = { release: vi.fn(async () => undefined) };
    Object.defineProperty(navigator, 'wakeLock', {
      value: { request: () => new Promise((resolve) => (grant = resolve)) },
      configurable: true,
    });
    navigation.update([target]);
    navigation.navigate(target);
    // Stops while the wake lock is still being requested. Nothing is awaited in between, so
    // `navigate` must already have asked for the lock; otherwise `grant` would still be the empty
    // function and `release` would not be called.
    click('nav-stop');
    grant(lock);
    await flush();
    expect(lock.release).toHaveBeenCalledTimes(1);
    expect(gps.watches).toHaveLength(0);
    // Runs well past the 20 s limit for a stale position, to show that no timer of the stopped
    // navigation still writes to the screen.
    await advance(30_000);
    expect(text('nav-gps')).toBe('');
  });

  it('ends navigation when the target is delivered in a new list', async () => {
    await navigating();
    // The stop keeps its id and only its state changes, so navigation has to look its target up
    // again in each new list instead of trusting the object it started with.
    navigation.update([{ ...target, state: 'entregado' }]);
    expect(onActive).toHaveBeenLastCalledWith(false);
    expect(shown('nav-hud')).toBe(false);
    expect(recording.liveLines()).toHaveLength(0);
    expect(gps.live()).toHaveLength(0);
  });

  it('Recalcular asks from the last position while navigating, and sends nothing before a first fix', async () => {
    // Two stops cause a preview of their own, so the count taken next is the baseline for the
    // requests that follow.
    navigation.update([target, routeStop('p2', { at: along(100) })]);
    const previews = routeRequests().length;
    navigation.navigate(target);
    await flush();
    // There is no origin yet, so this click sends nothing; the first fix then makes the request at
    // index `previews`.
    click('nav-preview');
    expect(routeRequests()).toHaveLength(previews);
    gps.fix(along(0));
    await sent(routeRequests(), previews).answer(ROUTE);
    gps.fix(along(30));
    // The request starts from the fix at 30 m, not from the origin of the first route.
    click('nav-preview');
    expect(sent(routeRequests(), previews + 1).body()).toMatchObject({ origin: along(30), target: 'p1' });
  });

  it('opens the order: stops, then hands its id to the page', async () => {
    await navigating();
    click('nav-open-order');
    expect(onOpen).toHaveBeenCalledWith('p1');
    expect(document.body.dataset.navigating).toBeUndefined();
    // Navigation can be started again at once after the order is opened.
    expect((document.getElementById('nav-start') as HTMLButtonElement).disabled).toBe(false);
  });
});

describe('the view', () => {
  it('follows the fixes until the map is dragged, and centres again on Centrar GPS', async () => {
    await navigating();
    gps.fix(along(40));
    expect(map.views.at(-1)).toEqual({ center: along(40), zoom: 17 });
    map.fire('dragstart');
    gps.fix(along(60));
    // Dragging ends the following, so the fix at 60 m leaves the last recorded view at 40 m.
    expect(map.views.at(-1)?.center).toEqual(along(40));
    click('nav-follow');
    // The button uses the last fix it already has; no new one arrives between the click and this
    // check.
    expect(map.views.at(-1)?.center).toEqual(along(60));
  });

  it('clears everything on clear', async () => {
    navigation.update([routeStop('p1'), routeStop('p2', { at: END })]);
    await sent(routeRequests(), 0).answer(ROUTE);
    // A drawn route and its steps exist at this point, so the checks below show that they are
    // really removed.
    navigation.clear();
    expect((document.getElementById('nav-route') as HTMLSelectElement).options).toHaveLength(0);
    expect([text('nav-total'), text('nav-provider'), text('nav-status')]).toEqual(['', '', '']);
    expect(shown('nav-directions')).toBe(false);
    expect(recording.liveLines()).toHaveLength(0);
  });
});
