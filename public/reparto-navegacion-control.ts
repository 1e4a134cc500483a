// Feature: the controller of the driver's navigation: its state and actions (the route preview, the route
// requests, the start, the fixes, leaving the route and re-planning, pauses and the stop). It touches no element:
// it paints through the screen and draws through the map layers it is given. No side effects at import.
import type { Latest } from './lib/latest.js';
import { createLatest } from './lib/latest.js';
import { RequestError, requestJSON } from './lib/request.js';
import type { Scope } from './lib/scope.js';
import type { MapHandle, MapPoint } from './mapa-vista.js';
import { type DriverStop, nextStop, stopLocation } from './reparto-modelo.js';
import type { NavigationLayers } from './reparto-navegacion-capas.js';
import {
  acceptedFix,
  isOffline,
  isPermissionRefusal,
  type PositionFix,
  releaseLock,
  requestWakeLock,
  type WatchStopper,
  watchPosition,
} from './reparto-navegacion-gps.js';
import {
  distanceLabel,
  durationLabel,
  geometryLengths,
  meters,
  nextInstruction,
  type RouteProgress,
  type RouteStep,
  routeProgress,
  type StreetRoute,
  turnArrow,
} from './reparto-navegacion-modelo.js';
import { NAV_LIMITS, NAV_TEXTS } from './reparto-navegacion-textos.js';
import type { GuidanceLines, NavigationScreen } from './reparto-navegacion-vista.js';

/**
 * Same-origin path to which request posts both the idle preview and the routes of a running
 * navigation; the body alone tells them apart.
 */
const ROUTE_PATH = '/api/reparto-ruta';

export interface NavigationDeps {
  map: MapHandle;
  layers: NavigationLayers;
  screen: NavigationScreen;
  /** The timers of the screen. */
  scope: Scope;
  /** The date of the page's route. */
  dateValue(): string;
  onOpen(id: string): void;
  onActive(active: boolean): void;
}

export interface NavigationControl {
  update(stops: readonly DriverStop[]): void;
  start(stop?: DriverStop | null): Promise<void>;
  /**
   * Without options, or with `preview` left out, stopping goes on to preview the selected route.
   */
  stop(options?: { preview?: boolean }): void;
  clear(): void;
  fit(): void;
  /** The route selector changed. */
  chooseRoute(name: string): void;
  /** "Recalcular". */
  recalculate(): void;
  /** "Abrir pedido". */
  openOrder(): void;
  /** "Centrar GPS". */
  followPosition(): void;
  /** "Reanudar GPS". */
  resume(): void;
  /** A tap on a step of the directions. */
  showStep(index: number): void;
  /** The page was hidden or the app became inactive. */
  pauseWith(text: string): void;
  /** The driver moved the map. */
  dragged(): void;
  readonly active: boolean;
}

/**
 * Mutable state of one controller. While `active` is true, `target` holds the stop being driven
 * to; `paused` is a condition within `active`, so a paused navigation keeps its target and can be
 * resumed.
 */
interface NavState {
  stops: readonly DriverStop[];
  selected: string;
  street: StreetRoute | null;
  /**
   * Cumulative metres along `street.geometry`, one entry per point. It has to change together with
   * `street`, because progress is read from it by segment index.
   */
  lengths: number[];
  /** The steps the directions list shows. */
  directions: RouteStep[];
  target: DriverStop | null;
  active: boolean;
  paused: boolean;
  follow: boolean;
  abort: AbortController | null;
  calculating: boolean;
  /**
   * Number of the current watch. startWatch and stopWatch both raise it, which turns the callbacks
   * of earlier watches into no-ops.
   */
  watches: number;
  stopWatch: WatchStopper | null;
  /**
   * Number of the current start, raised by start and by release, so a start that resumes after its
   * await can tell that it was overtaken.
   */
  starts: number;
  /**
   * Clock time at which the last accepted fix arrived, not the fix's own timestamp; 0 means none
   * yet, and then the heartbeat gives no warning.
   */
  lastFixTime: number;
  lastPosition: MapPoint | null;
  lastAccuracy: number;
  /**
   * Starts at minus infinity so that the first re-plan is not held back by the minimum interval.
   * Neither begin nor stop resets it, so the interval also spans restarts.
   */
  lastReplan: number;
  /**
   * When the present stretch off the route began, or null while on it.
   */
  offRouteSince: number | null;
  /**
   * The currentSignature value for which the last preview was made.
   */
  signature: string;
  heartbeat: ReturnType<typeof setInterval> | undefined;
  wakeLock: WakeLockSentinel | null;
}

/**
 * The bundle handed to each function here. `s` is changed in place and not replaced, so references
 * to it stay valid across awaits and inside the controls.
 */
interface Nav {
  s: NavState;
  deps: NavigationDeps;
  requests: Latest;
}

/**
 * Accepts exactly two finite numbers: a pair with a third value, a numeric string or NaN fails. It
 * does not check the latitude or longitude range.
 */
const isPoint = (value: unknown): value is MapPoint =>
  Array.isArray(value) &&
  value.length === 2 &&
  typeof value[0] === 'number' &&
  typeof value[1] === 'number' &&
  Number.isFinite(value[0]) &&
  Number.isFinite(value[1]);

/** A route answer the page can draw, or null: geometry of finite pairs, a list of steps. */
export function readStreetRoute(value: unknown): StreetRoute | null {
  if (typeof value !== 'object' || value === null) return null;
  const route = value as Partial<StreetRoute>;
  // One bad point rejects the whole route, since a gap would distort the line and its lengths. An
  // empty geometry passes this test.
  if (!Array.isArray(route.geometry) || !route.geometry.every(isPoint)) return null;
  if (!Array.isArray(route.steps)) return null;
  // Figures that are not finite become 0 instead of rejecting the route. Steps are kept when they
  // are objects, but their fields stay unchecked, so later readers guard `instruction` and `point`
  // themselves.
  return {
    geometry: route.geometry,
    distance: Number.isFinite(route.distance) ? Number(route.distance) : 0,
    duration: Number.isFinite(route.duration) ? Number(route.duration) : 0,
    provider: typeof route.provider === 'string' ? route.provider : '',
    demo: route.demo === true,
    steps: route.steps.filter((step): step is RouteStep => typeof step === 'object' && step !== null),
  };
}

/** The guidance lines; off route they say only that, since the route's figures no longer hold. */
export function guidanceLines(
  street: StreetRoute,
  lengths: readonly number[],
  progress: RouteProgress,
  arrived: boolean,
  off: boolean,
): GuidanceLines {
  if (off) return { arrow: '', distance: '', instruction: NAV_TEXTS.offRouteGuidance, remaining: '' };
  const next = nextInstruction(street, progress, lengths);
  const length = lengths[lengths.length - 1] ?? 0;
  // The driving time left is the total scaled by the share of the line still ahead. With a 3600 m
  // line, 900 m remaining and a 600 s duration, the share is 0.25, giving 150 s and "900 m · 3 min
  // estimados". A line of zero length gives share 0, which avoids a division by zero.
  const share = length > 0 ? progress.remaining / length : 0;
  return {
    arrow: arrived ? '●' : turnArrow(next?.turn),
    distance: arrived ? NAV_TEXTS.near : next ? `En ${distanceLabel(next.until)}` : NAV_TEXTS.keepGoing,
    instruction: arrived
      ? NAV_TEXTS.arrivedInstruction
      : next
        ? String(next.instruction ?? '')
        : NAV_TEXTS.followLine,
    remaining: `${distanceLabel(progress.remaining)} · ${durationLabel(street.duration * share)} estimados`,
  };
}

/**
 * Stops of the selected route in the order of the list received, whatever their state.
 */
const activeStops = (nav: Nav) => nav.s.stops.filter((stop) => stop.route === nav.s.selected);

/**
 * Text that changes when the date, the selected route, or the ids, order or usable locations of
 * its stops change. A stop's state is not part of it, so a state change alone does not request a
 * new preview.
 */
const currentSignature = (nav: Nav) =>
  JSON.stringify([
    nav.deps.dateValue(),
    nav.s.selected,
    activeStops(nav).map((stop) => [stop.id, stopLocation(stop)]),
  ]);

/**
 * Makes the running route request stale and frees the way for another. The flags are reset here
 * because the finally block in request leaves them alone once its ticket is no longer the latest.
 */
function supersede(nav: Nav): void {
  nav.requests.invalidate();
  nav.s.abort?.abort();
  nav.s.abort = null;
  nav.s.calculating = false;
}

/**
 * Drops the route and its drawing together. `directions` is left as it is; a later drawRoute
 * replaces it and clear empties it.
 */
function forgetRoute(nav: Nav): void {
  nav.s.street = null;
  nav.s.lengths = [];
  nav.deps.layers.removeTrace();
  nav.deps.screen.forgetFigures();
}

function drawRoute(nav: Nav, route: StreetRoute, fit: boolean): void {
  nav.s.street = route;
  nav.s.lengths = geometryLengths(route.geometry);
  nav.deps.layers.drawTrace(route.geometry);
  if (fit) {
    // The map re-reads its container size before fitting; a fit worked out from an old size would
    // frame the line wrongly.
    nav.deps.map.invalidateSize({ pan: false });
    nav.deps.layers.fitLine(route.geometry);
  }
  nav.s.directions = route.steps;
  nav.deps.screen.route(route);
}

/**
 * A preview sends neither origin nor target. A running navigation sends the current position and
 * the id of its stop.
 */
function routeBody(nav: Nav, origin: MapPoint | null, goal: DriverStop | null): Record<string, unknown> {
  const body: Record<string, unknown> = { date: nav.deps.dateValue(), route: nav.s.selected };
  if (origin) body.origin = origin;
  if (goal) body.target = goal.id;
  return body;
}

function routeFailed(nav: Nav, error: unknown): void {
  const { s, deps } = nav;
  deps.screen.say(error instanceof Error && error.message ? error.message : NAV_TEXTS.failed);
  // When idle, a failure clears the preview. While navigating, the previous trace and guidance
  // stay in use, so a failed re-plan does not leave the driver without a line.
  if (!s.active) {
    forgetRoute(nav);
    deps.screen.hideDirections();
    deps.screen.unavailable();
  }
  const code = error instanceof RequestError ? error.status : 0;
  // A refused session or permission ends the navigation. No preview follows, since it would send
  // another request to the same path. Errors that are not a RequestError count as code 0 and do
  // not stop it.
  if ((code === 401 || code === 403) && s.active) stop(nav, { preview: false });
}

/**
 * Asks for a route, draws it and refreshes the guidance. Failures are handled inside, which is why
 * callers can discard the promise with `void`.
 */
async function request(
  nav: Nav,
  origin: MapPoint | null,
  goal: DriverStop | null,
  fit = true,
): Promise<void> {
  const { s, deps } = nav;
  // A call made while another request is running is dropped, not queued. Callers that must replace
  // the running one call supersede first.
  if (s.calculating) return;
  const ticket = nav.requests.next();
  s.abort?.abort();
  const controller = new AbortController();
  s.abort = controller;
  s.calculating = true;
  deps.screen.say(NAV_TEXTS.calculating);
  try {
    const answer = await requestJSON(ROUTE_PATH, {
      body: routeBody(nav, origin, goal),
      cache: 'no-store',
      signal: controller.signal,
      timeoutMs: NAV_LIMITS.requestTimeoutMs,
      errorText: NAV_TEXTS.failed,
      timeoutText: NAV_TEXTS.timeout,
      requireJSON: true,
    });
    // After supersede the answer belongs to an earlier selection or navigation, so it must not be
    // drawn.
    if (!nav.requests.isLatest(ticket)) return;
    const route = readStreetRoute(answer);
    // An unusable answer takes the same path as a failed request; status 200 keeps it from being
    // treated as a refusal.
    if (!route) throw new RequestError(NAV_TEXTS.failed, 200);
    drawRoute(nav, route, fit);
    deps.screen.say(s.active ? NAV_TEXTS.updated : NAV_TEXTS.ready);
    // Measures the last known position against the new line at once, without waiting for the next
    // fix. Re-planning is off here so that an answer cannot itself trigger another request.
    if (s.active && s.lastPosition) evaluate(nav, s.lastPosition, s.lastAccuracy, false);
  } catch (error) {
    // Aborting a superseded request also lands here; its stale ticket keeps that error off the
    // screen.
    if (nav.requests.isLatest(ticket)) routeFailed(nav, error);
  } finally {
    // Only the latest request may clear these flags, otherwise an old one finishing late would
    // unlock `calculating` while a newer one is still running.
    if (nav.requests.isLatest(ticket)) {
      s.calculating = false;
      s.abort = null;
    }
  }
}

function preview(nav: Nav): void {
  // Recorded before the request goes out, so an update with the same stops does not ask again,
  // even if this request fails.
  nav.s.signature = currentSignature(nav);
  forgetRoute(nav);
  nav.deps.screen.hideDirections();
  // With fewer than two stops there is no line between stops to preview, so only the idle text is
  // shown.
  if (activeStops(nav).length > 1) void request(nav, null, null, true);
  else nav.deps.screen.say(NAV_TEXTS.startIdle);
}

/**
 * Raising the number first silences callbacks still to come. It also tells a startWatch still
 * awaiting its stopper to call that stopper itself, as none is stored yet. Taking the stopper out
 * of the state before calling it means it runs once.
 */
function stopWatch(nav: Nav): void {
  nav.s.watches++;
  const stopper = nav.s.stopWatch;
  nav.s.stopWatch = null;
  try {
    stopper?.();
  } catch {
    // A watch that already ended has nothing to stop.
  }
}

/** Ends the watch, the heartbeat and the wake lock, and makes a start still waiting for its lock stale. */
function release(nav: Nav): void {
  nav.s.starts++;
  stopWatch(nav);
  nav.deps.scope.clear(nav.s.heartbeat);
  nav.s.heartbeat = undefined;
  releaseLock(nav.s.wakeLock);
  nav.s.wakeLock = null;
}

/**
 * Frees the device resources but keeps `active`, the target, the route and the last position. The
 * marker stays on the map, shown as stale.
 */
function pause(nav: Nav): void {
  if (!nav.s.active) return;
  nav.s.paused = true;
  release(nav);
  nav.deps.layers.markStale(true);
  nav.deps.screen.paused();
}

/**
 * Returns to the idle state from any state; begin also uses it to clear a previous navigation.
 * Requests and the watch are cut off first, so no late answer or fix can write into the state
 * being reset. `target` is null afterwards, so callers that need it must read it beforehand.
 */
function stop(nav: Nav, { preview: withPreview = true }: { preview?: boolean } = {}): void {
  const { s, deps } = nav;
  supersede(nav);
  release(nav);
  s.active = false;
  s.paused = false;
  s.target = null;
  forgetRoute(nav);
  s.lastPosition = null;
  s.lastFixTime = 0;
  deps.layers.removePosition();
  deps.screen.stopped();
  deps.screen.layout(false);
  deps.onActive(false);
  deps.map.invalidateSize({ pan: false });
  if (withPreview) preview(nav);
}

/**
 * Warns when fixes stop arriving, which no position callback would report. The warning repeats on
 * each beat until an accepted fix renews `lastFixTime`; placing that fix also removes the stale
 * mark.
 */
function onHeartbeat(nav: Nav): void {
  const { s, deps } = nav;
  if (!s.lastFixTime || Date.now() - s.lastFixTime <= NAV_LIMITS.staleAfterMs) return;
  deps.layers.markStale(true);
  deps.screen.gps(NAV_TEXTS.stale);
  deps.screen.say(NAV_TEXTS.lost);
}

function maybeReplan(nav: Nav, point: MapPoint, now: number): void {
  const { s } = nav;
  // Needs a long enough stretch off the route, so that a single stray fix does not re-plan, and
  // enough time since the last re-plan. A missing start of the stretch counts as zero elapsed
  // time.
  if (
    now - (s.offRouteSince ?? now) >= NAV_LIMITS.replanAfterMs &&
    now - s.lastReplan > NAV_LIMITS.replanEveryMs &&
    !s.calculating &&
    navigator.onLine !== false
  ) {
    // Set before the request, so a failed re-plan also waits the full interval before the next
    // one.
    s.lastReplan = now;
    void request(nav, point, s.target, false);
  }
}

function evaluate(nav: Nav, point: MapPoint, accuracy: number, allowReplan: boolean): void {
  const { s, deps } = nav;
  if (!s.street || !s.target) return;
  const progress = routeProgress(point, s.street.geometry, s.lengths);
  const targetPoint = stopLocation(s.target);
  // The tolerance grows with the uncertainty of the fix: at ±30 m the position must be more than
  // 60 m from the line, or more than `offRouteMin` if that is larger.
  const off = progress.offRoute > Math.max(NAV_LIMITS.offRouteMin, 2 * accuracy);
  // Arrival is announced only on route: off route the nearest part of the line may be the stop's end.
  const arrived =
    !off &&
    targetPoint !== null &&
    meters(point, targetPoint) < NAV_LIMITS.arrivalMeters &&
    progress.remaining < NAV_LIMITS.arrivalRemaining;
  deps.screen.guidance(guidanceLines(s.street, s.lengths, progress, arrived, off));
  deps.screen.gps(`GPS ±${Math.round(accuracy)} m`);
  const now = Date.now();
  if (off) {
    // Keeps the time of the first fix off the route; overwriting it on each fix would stop the
    // re-plan delay from ever elapsing.
    if (s.offRouteSince === null) s.offRouteSince = now;
    deps.screen.say(NAV_TEXTS.offRoute);
    if (allowReplan) maybeReplan(nav, point, now);
    return;
  }
  s.offRouteSince = null;
  deps.screen.say(isOffline() ? NAV_TEXTS.offline : arrived ? NAV_TEXTS.arrivedStatus : NAV_TEXTS.onRoute);
}

/**
 * Takes a fix through acceptance, marker and map, then guidance. A rejected fix leaves
 * `lastFixTime` untouched, so a run of imprecise fixes still ends in the heartbeat's warning.
 */
function onFix(nav: Nav, position: PositionFix): void {
  const { s, deps } = nav;
  if (!s.active || s.paused) return;
  const fix = acceptedFix(position, Date.now());
  if (!fix) {
    deps.screen.say(NAV_TEXTS.imprecise);
    return;
  }
  s.lastFixTime = Date.now();
  s.lastPosition = fix.point;
  s.lastAccuracy = fix.accuracy;
  deps.layers.placePosition(fix.point, fix.accuracy, fix.heading);
  if (s.follow) deps.map.setView(fix.point, NAV_LIMITS.followZoom, { animate: false });
  // begin leaves no route, so the first accepted fix requests one from where the driver is. If
  // that fails, the next accepted fix tries again; on success, request itself calls evaluate.
  if (!s.street) {
    if (!s.calculating) void request(nav, fix.point, s.target, false);
    return;
  }
  evaluate(nav, fix.point, fix.accuracy, true);
}

function onPositionError(nav: Nav, error: unknown): void {
  if (!nav.s.active) return;
  // A refusal pauses, so the driver can resume after granting permission. After other errors the
  // watch goes on, as a later fix may still arrive.
  if (isPermissionRefusal(error)) {
    nav.deps.screen.say(NAV_TEXTS.permission);
    pause(nav);
  } else nav.deps.screen.say(NAV_TEXTS.positionFailed);
}

async function startWatch(nav: Nav): Promise<void> {
  const watch = ++nav.s.watches;
  // Wraps a callback so that it runs only while its watch is the current one.
  const own =
    <T extends unknown[]>(fn: (...args: T) => void) =>
    (...args: T) => {
      if (watch === nav.s.watches) fn(...args);
    };
  try {
    const stopper = await watchPosition(
      own((fix: PositionFix) => onFix(nav, fix)),
      own((error: unknown) => onPositionError(nav, error)),
    );
    // The navigation was paused, stopped or restarted while the watch was being set up. Nobody
    // else holds this stopper, so it has to be called here or the watch would keep running.
    if (watch !== nav.s.watches) {
      stopper();
      return;
    }
    nav.s.stopWatch = stopper;
  } catch (error) {
    if (watch !== nav.s.watches) return;
    nav.deps.screen.say(error instanceof Error && error.message ? error.message : NAV_TEXTS.noStart);
    pause(nav);
  }
}

/** The stop to go to, or null after saying why there is none. */
function chosenStop(nav: Nav, wanted?: DriverStop | null): DriverStop | null {
  // Without an explicit stop, the model picks from the selected route: the first deliverable stop
  // still pending, else the first deliverable one.
  const chosen = wanted ?? nextStop(activeStops(nav));
  if (!chosen) nav.deps.screen.say(NAV_TEXTS.noStop);
  else if (!stopLocation(chosen)) nav.deps.screen.say(NAV_TEXTS.noLocation);
  else return chosen;
  return null;
}

function begin(nav: Nav, chosen: DriverStop): void {
  const { s, deps } = nav;
  // Clears any earlier navigation without a preview, whose request would set `calculating` and
  // hold back the route request of the first fix.
  stop(nav, { preview: false });
  s.selected = chosen.route;
  s.target = chosen;
  s.active = true;
  s.paused = false;
  forgetRoute(nav);
  s.lastFixTime = 0;
  s.lastPosition = null;
  s.offRouteSince = null;
  s.follow = true;
  deps.screen.layout(true);
  deps.screen.started(chosen);
  deps.onActive(true);
  deps.map.invalidateSize({ pan: false });
  deps.screen.say(NAV_TEXTS.waiting);
}

async function start(nav: Nav, wanted?: DriverStop | null): Promise<void> {
  const chosen = chosenStop(nav, wanted);
  if (!chosen) return;
  begin(nav, chosen);
  // Taken after begin, because the stop inside it raises `starts` too; a number taken earlier
  // would already be stale at the check below.
  const mine = ++nav.s.starts;
  const lock = await requestWakeLock();
  // A stop, a pause or another start came during the wait. This lock was never stored in the
  // state, so release could not have freed it.
  if (mine !== nav.s.starts) {
    releaseLock(lock);
    return;
  }
  // May be null when the lock was refused or is not offered; navigation goes on without it.
  nav.s.wakeLock = lock;
  nav.s.heartbeat = nav.deps.scope.interval(() => onHeartbeat(nav), NAV_LIMITS.heartbeatMs);
  await startWatch(nav);
}

function update(nav: Nav, list: readonly DriverStop[]): void {
  const { s } = nav;
  s.stops = list;
  const names = [...new Set(list.map((stop) => stop.route))];
  if (s.active && s.target) {
    const id = s.target.id;
    const now = list.find((stop) => stop.id === id);
    // Navigation ends when its stop leaves the list or is delivered. It happens before the
    // selector is painted, so that already shows the idle state.
    if (!now || now.state === 'entregado') stop(nav, { preview: false });
  }
  if (!names.includes(s.selected)) s.selected = names[0] ?? '';
  nav.deps.screen.selector(names, s.selected, s.active);
  // During navigation a changed list does not touch the route. When idle, the running request is
  // superseded first, otherwise the preview's own request would be dropped.
  if (!s.active && currentSignature(nav) !== s.signature) {
    supersede(nav);
    preview(nav);
  }
}

function clear(nav: Nav): void {
  stop(nav, { preview: false });
  nav.s.stops = [];
  nav.s.signature = '';
  nav.s.selected = '';
  nav.s.directions = [];
  nav.deps.screen.cleared();
}

function initialState(): NavState {
  return {
    stops: [],
    selected: '',
    street: null,
    lengths: [],
    directions: [],
    target: null,
    active: false,
    paused: false,
    follow: true,
    abort: null,
    calculating: false,
    watches: 0,
    stopWatch: null,
    starts: 0,
    lastFixTime: 0,
    lastPosition: null,
    lastAccuracy: 0,
    lastReplan: Number.NEGATIVE_INFINITY,
    offRouteSince: null,
    signature: '',
    heartbeat: undefined,
    wakeLock: null,
  };
}

/** The controls' actions, beside the Part's operations. */
function controls(
  nav: Nav,
): Omit<NavigationControl, 'update' | 'start' | 'stop' | 'clear' | 'fit' | 'active'> {
  const { s, deps } = nav;
  return {
    chooseRoute(name) {
      // The route cannot change during navigation, so the selector is put back to the current one.
      if (s.active) {
        deps.screen.selectRoute(s.selected);
        return;
      }
      s.selected = name;
      supersede(nav);
      preview(nav);
    },
    recalculate() {
      // While navigating without an accepted fix yet there is no origin, so nothing happens.
      if (s.active && s.lastPosition && s.target) void request(nav, s.lastPosition, s.target, false);
      else if (!s.active) preview(nav);
    },
    openOrder() {
      // Read before stop, which sets the target to null.
      const id = s.target?.id;
      stop(nav);
      if (id !== undefined) deps.onOpen(id);
    },
    followPosition() {
      s.follow = true;
      // An old position is not centred on; following is still switched on, so the next accepted
      // fix moves the map.
      if (s.lastPosition && Date.now() - s.lastFixTime < NAV_LIMITS.maxAgeMs)
        deps.map.setView(s.lastPosition, NAV_LIMITS.followZoom, { animate: false });
    },
    resume() {
      if (s.active && s.target) void start(nav, s.target);
    },
    showStep(index) {
      const point = s.directions[index]?.point;
      // Otherwise the next fix would pull the map back to the driver.
      s.follow = false;
      if (isPoint(point)) deps.map.setView(point, NAV_LIMITS.followZoom, { animate: false });
    },
    pauseWith(text) {
      // Already paused, the first reason stays on the screen.
      if (!s.active || s.paused) return;
      pause(nav);
      deps.screen.say(text);
    },
    dragged() {
      s.follow = false;
    },
  };
}

/**
 * Each call has its own state and request sequence. Nothing is requested or watched until one of
 * the returned operations is called.
 */
export function createNavigationControl(deps: NavigationDeps): NavigationControl {
  const nav: Nav = { s: initialState(), deps, requests: createLatest() };
  return {
    update: (list) => update(nav, list),
    start: (stop) => start(nav, stop),
    stop: (options) => stop(nav, options),
    clear: () => clear(nav),
    fit() {
      nav.s.follow = false;
      if (deps.layers.hasTrace && nav.s.street) deps.layers.fitLine(nav.s.street.geometry);
    },
    ...controls(nav),
    // A getter, so that each read gives the current value; a plain property would keep the one
    // from creation.
    get active() {
      return nav.s.active;
    },
  };
}
