// Feature: the driver's turn-by-turn navigation on the route map: the route preview, the position watch, the
// guidance to a stop, leaving the route and re-planning, the stale-position heartbeat, the wake lock and pauses.
// It draws only through the map view it is given. No side effects at import.
import { requireById } from './lib/dom.js';
import { NATIVE_ACTIVE_EVENT, type NativeActiveDetail } from './lib/events.js';
import { createLatest } from './lib/latest.js';
import { RequestError, requestJSON } from './lib/request.js';
import { createScope } from './lib/scope.js';
import type { CircleHandle, LineHandle, MapHandle, MapPoint, MapView, MarkerHandle } from './mapa-vista.js';
import { paddedBounds } from './mapa-vista.js';
import { type DriverStop, nextStop, stopLocation } from './reparto-modelo.js';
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

export const NAV_TEXTS = Object.freeze({
  noStop: 'Elegí una parada pendiente para navegar.',
  noLocation: 'Primero ubicá el domicilio de esta parada.',
  startIdle: 'Iniciá navegación para calcular cómo llegar desde tu ubicación.',
  calculating: 'Calculando recorrido por calles…',
  updated: 'Recorrido actualizado. Seguí las indicaciones.',
  ready: 'Recorrido por calles listo. Tocá Iniciar navegación para usar tu GPS.',
  timeout: 'El cálculo está tardando. Reintentá o abrí navegación externa.',
  failed: 'No pudimos calcular el recorrido.',
  unavailable: 'Recorrido no disponible',
  waiting: 'Esperando tu ubicación para calcular el recorrido…',
  searching: 'Buscando GPS…',
  waitingFix: 'Esperando ubicación precisa',
  start: 'Iniciar navegación',
  active: 'Navegación activa',
  imprecise: 'Ubicación imprecisa o antigua. Esperando una señal GPS más precisa…',
  lost: 'Perdimos la ubicación. No uses la última posición como si fuera actual.',
  stale: 'GPS sin actualizar',
  paused: 'GPS pausado',
  permission: 'Permití el acceso a la ubicación precisa para navegar.',
  noService: 'Este dispositivo no permite consultar el GPS.',
  noStart: 'No pudimos activar el GPS.',
  positionFailed: 'No pudimos obtener una ubicación precisa. Revisá el GPS y la señal.',
  hidden: 'Navegación pausada al salir de la pantalla. Tocá Reanudar para seguir.',
  inactive: 'Navegación pausada. Tocá Reanudar para seguir.',
  offRoute: 'Estás fuera del recorrido. Revisando una nueva ruta…',
  offRouteGuidance: 'Estás fuera del recorrido',
  offline: 'Sin conexión. Usamos el último recorrido cargado; no podemos recalcular.',
  arrivedStatus:
    'La ubicación no confirma la entrega. Escaneá el QR y esperá la confirmación del destinatario.',
  onRoute: 'Navegación activa. El tiempo es estimado y no incluye tráfico en vivo.',
  near: 'Estás cerca de la parada',
  arrivedInstruction: 'Revisá el número de puerta y abrí el pedido',
  keepGoing: 'Continuá',
  followLine: 'Seguí el recorrido marcado',
  ownRoute: 'Mi ruta',
  gpsTitle: 'Tu ubicación GPS',
});

/** Thresholds of a fix, of arrival, of leaving the route and of re-planning. */
export const NAV_LIMITS = Object.freeze({
  maxAccuracy: 50,
  maxAgeMs: 15_000,
  arrivalMeters: 40,
  arrivalRemaining: 65,
  offRouteMin: 65,
  replanAfterMs: 6_000,
  replanEveryMs: 30_000,
  requestTimeoutMs: 22_000,
  heartbeatMs: 5_000,
  staleAfterMs: 20_000,
  followZoom: 17,
});

const ROUTE_PATH = '/api/reparto-ruta';
const WATCH_OPTIONS: PositionOptions = { enableHighAccuracy: true, maximumAge: 3_000, timeout: 15_000 };
const TRACE_STYLE = { color: '#2466e8', weight: 7, opacity: 0.88, lineJoin: 'round' } as const;
const HEADER_HEIGHT_DEFAULT = 72;
const NAV_HEIGHT_DEFAULT = 78;

export interface NavigationOptions {
  map: MapHandle;
  view: MapView;
  /** Opens a stop's detail on the page. */
  onOpen: (id: string) => void;
  /** True at every start, false at every stop. */
  onActive: (active: boolean) => void;
}

export interface Navigation {
  update(stops: readonly DriverStop[]): void;
  navigate(stop?: DriverStop | null): void;
  stop(options?: { preview?: boolean }): void;
  clear(): void;
  fit(): void;
  /** Removes the navigation's listeners (the page is going away for good). */
  destroy(): void;
  /** Navigation runs (paused or not). */
  readonly active: boolean;
}

interface PositionFix {
  coords?: { latitude?: unknown; longitude?: unknown; accuracy?: unknown; heading?: unknown };
  timestamp?: unknown;
}

type WatchStopper = () => void;

interface NativeLocation {
  watchLocation?: (
    success: (position: PositionFix) => void,
    failure: (error: unknown) => void,
  ) => Promise<WatchStopper>;
}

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
  if (!Array.isArray(route.geometry) || !route.geometry.every(isPoint)) return null;
  if (!Array.isArray(route.steps)) return null;
  return {
    geometry: route.geometry,
    distance: Number.isFinite(route.distance) ? Number(route.distance) : 0,
    duration: Number.isFinite(route.duration) ? Number(route.duration) : 0,
    provider: typeof route.provider === 'string' ? route.provider : '',
    demo: route.demo === true,
    steps: route.steps.filter((step): step is RouteStep => typeof step === 'object' && step !== null),
  };
}

function finite(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

const offline = () =>
  navigator.onLine === false || document.documentElement.classList.contains('native-offline');

function measuredHeight(element: Element | null, fallback: number): number {
  const height = element?.getBoundingClientRect().height ?? 0;
  return height > 0 ? Math.round(height) : fallback;
}

export function createNavigation({ map, view, onOpen, onActive }: NavigationOptions): Navigation {
  const part = 'navegación';
  const select = requireById(part, 'nav-route', HTMLSelectElement);
  const startButton = requireById(part, 'nav-start', HTMLButtonElement);
  const previewButton = requireById(part, 'nav-preview', HTMLButtonElement);
  const total = requireById(part, 'nav-total', HTMLElement);
  const provider = requireById(part, 'nav-provider', HTMLElement);
  const directions = requireById(part, 'nav-directions', HTMLElement);
  const stepsList = requireById(part, 'nav-steps', HTMLElement);
  const hud = requireById(part, 'nav-hud', HTMLElement);
  const arrow = requireById(part, 'nav-arrow', HTMLElement);
  const distanceLine = requireById(part, 'nav-distance', HTMLElement);
  const instruction = requireById(part, 'nav-instruction', HTMLElement);
  const destination = requireById(part, 'nav-destination', HTMLElement);
  const remainingLine = requireById(part, 'nav-remaining', HTMLElement);
  const gpsLine = requireById(part, 'nav-gps', HTMLElement);
  const liveProvider = requireById(part, 'nav-live-provider', HTMLElement);
  const followButton = requireById(part, 'nav-follow', HTMLButtonElement);
  const openButton = requireById(part, 'nav-open-order', HTMLButtonElement);
  const resumeButton = requireById(part, 'nav-resume', HTMLButtonElement);
  const stopButton = requireById(part, 'nav-stop', HTMLButtonElement);
  const status = requireById(part, 'nav-status', HTMLElement);

  const scope = createScope();
  const requests = createLatest();
  let stops: readonly DriverStop[] = [];
  let selected = '';
  let street: StreetRoute | null = null;
  let lengths: number[] = [];
  let trace: LineHandle | null = null;
  let target: DriverStop | null = null;
  let active = false;
  let paused = false;
  let follow = true;
  let abort: AbortController | null = null;
  let calculating = false;
  let watches = 0;
  let stopWatchFn: WatchStopper | null = null;
  let starts = 0;
  let lastFixTime = 0;
  let lastPosition: MapPoint | null = null;
  let lastAccuracy = 0;
  let lastReplan = Number.NEGATIVE_INFINITY;
  let offRouteSince: number | null = null;
  let signature = '';
  let heartbeat: ReturnType<typeof setInterval> | undefined;
  let wakeLock: WakeLockSentinel | null = null;
  let positionMarker: MarkerHandle | null = null;
  let accuracyCircle: CircleHandle | null = null;

  const say = (text: string) => {
    status.textContent = text;
  };
  const dateValue = () => {
    const field = document.getElementById('route-date');
    return field instanceof HTMLInputElement ? field.value : '';
  };
  const activeStops = () => stops.filter((stop) => stop.route === selected);
  const numberOf = (stop: DriverStop) =>
    stop.position === undefined || stop.position === null || stop.position === ''
      ? '•'
      : String(stop.position);
  const currentSignature = () =>
    JSON.stringify([dateValue(), selected, activeStops().map((stop) => [stop.id, stopLocation(stop)])]);

  function supersede(): void {
    requests.invalidate();
    abort?.abort();
    abort = null;
    calculating = false;
  }

  function hideDirections(): void {
    directions.hidden = true;
  }

  function removeTrace(): void {
    trace?.remove();
    trace = null;
  }

  function forgetRoute(): void {
    street = null;
    lengths = [];
    removeTrace();
    // Its figures go with it: a day without a route to preview shows none of the previous one.
    total.textContent = '';
  }

  function fitTrace(): void {
    const bounds = street ? paddedBounds(street.geometry, 0.12) : null;
    if (bounds) map.fitBounds(bounds, { maxZoom: 17, animate: false });
  }

  function drawDirections(route: StreetRoute): void {
    const items = route.steps.map((step) => {
      const item = document.createElement('li');
      const button = document.createElement('button');
      button.type = 'button';
      button.className = 'nav-step';
      const mark = document.createElement('span');
      mark.className = 'nav-step-arrow';
      mark.setAttribute('aria-hidden', 'true');
      mark.textContent = turnArrow(step.turn);
      const text = document.createElement('span');
      text.textContent = `${String(step.instruction ?? '')} · ${distanceLabel(Number(step.distance) || 0)}`;
      button.append(mark, text);
      button.addEventListener('click', () => {
        follow = false;
        if (isPoint(step.point)) map.setView(step.point, NAV_LIMITS.followZoom, { animate: false });
      });
      item.append(button);
      return item;
    });
    stepsList.replaceChildren(...items);
    directions.hidden = items.length === 0;
  }

  function drawRoute(route: StreetRoute, fit: boolean): void {
    street = route;
    lengths = geometryLengths(route.geometry);
    removeTrace();
    trace = view.polyline(route.geometry, { ...TRACE_STYLE });
    trace.addTo(map);
    if (fit) {
      map.invalidateSize({ pan: false });
      fitTrace();
    }
    total.textContent = `${distanceLabel(route.distance)} · ${durationLabel(route.duration)} estimados`;
    const source = `Rutas: ${route.provider} · sin tráfico en vivo${route.demo ? ' · navegación de prueba' : ''}`;
    provider.textContent = source;
    liveProvider.textContent = source;
    drawDirections(route);
  }

  async function request(origin: MapPoint | null, goal: DriverStop | null, fit = true): Promise<void> {
    if (calculating) return;
    const ticket = requests.next();
    abort?.abort();
    const controller = new AbortController();
    abort = controller;
    calculating = true;
    say(NAV_TEXTS.calculating);
    const body: Record<string, unknown> = { date: dateValue(), route: selected };
    if (origin) body.origin = origin;
    if (goal) body.target = goal.id;
    try {
      const answer = await requestJSON(ROUTE_PATH, {
        body,
        cache: 'no-store',
        signal: controller.signal,
        timeoutMs: NAV_LIMITS.requestTimeoutMs,
        errorText: NAV_TEXTS.failed,
        timeoutText: NAV_TEXTS.timeout,
        requireJSON: true,
      });
      if (!requests.isLatest(ticket)) return;
      const route = readStreetRoute(answer);
      if (!route) throw new RequestError(NAV_TEXTS.failed, 200);
      drawRoute(route, fit);
      say(active ? NAV_TEXTS.updated : NAV_TEXTS.ready);
      if (active && lastPosition) evaluate(lastPosition, lastAccuracy, false);
    } catch (error) {
      if (!requests.isLatest(ticket)) return;
      say(error instanceof Error && error.message ? error.message : NAV_TEXTS.failed);
      if (!active) {
        forgetRoute();
        hideDirections();
        total.textContent = NAV_TEXTS.unavailable;
      }
      const code = error instanceof RequestError ? error.status : 0;
      if ((code === 401 || code === 403) && active) stop({ preview: false });
    } finally {
      if (requests.isLatest(ticket)) {
        calculating = false;
        abort = null;
      }
    }
  }

  function preview(): void {
    signature = currentSignature();
    forgetRoute();
    hideDirections();
    if (activeStops().length > 1) void request(null, null, true);
    else say(NAV_TEXTS.startIdle);
  }

  function setLayout(on: boolean): void {
    const body = document.body;
    if (on) {
      body.dataset.navigating = 'true';
      const header = document.querySelector('body > header, header');
      const bar = document.getElementById('dispatch-nav');
      body.style.setProperty(
        '--dispatch-header-height',
        `${measuredHeight(header, HEADER_HEIGHT_DEFAULT)}px`,
      );
      body.style.setProperty('--dispatch-nav-height', `${measuredHeight(bar, NAV_HEIGHT_DEFAULT)}px`);
    } else {
      delete body.dataset.navigating;
      body.style.removeProperty('--dispatch-header-height');
      body.style.removeProperty('--dispatch-nav-height');
    }
  }

  function markStale(stale: boolean): void {
    positionMarker?.getElement()?.classList.toggle('is-stale', stale);
  }

  function stopWatch(): void {
    watches++;
    const stopper = stopWatchFn;
    stopWatchFn = null;
    try {
      stopper?.();
    } catch {
      // A watch that already ended has nothing to stop.
    }
  }

  function releaseWakeLock(): void {
    const lock = wakeLock;
    wakeLock = null;
    lock?.release().catch(() => undefined);
  }

  function stopHeartbeat(): void {
    scope.clear(heartbeat);
    heartbeat = undefined;
  }

  function pause(): void {
    if (!active) return;
    paused = true;
    starts++;
    stopWatch();
    stopHeartbeat();
    releaseWakeLock();
    markStale(true);
    resumeButton.hidden = false;
    gpsLine.textContent = NAV_TEXTS.paused;
  }

  function stop({ preview: withPreview = true }: { preview?: boolean } = {}): void {
    supersede();
    starts++;
    stopWatch();
    stopHeartbeat();
    releaseWakeLock();
    active = false;
    paused = false;
    target = null;
    forgetRoute();
    lastPosition = null;
    lastFixTime = 0;
    positionMarker?.remove();
    positionMarker = null;
    accuracyCircle?.remove();
    accuracyCircle = null;
    hud.hidden = true;
    select.disabled = false;
    startButton.disabled = false;
    startButton.textContent = NAV_TEXTS.start;
    resumeButton.hidden = true;
    setLayout(false);
    onActive(false);
    map.invalidateSize({ pan: false });
    if (withPreview) preview();
  }

  function onHeartbeat(): void {
    if (!lastFixTime || Date.now() - lastFixTime <= NAV_LIMITS.staleAfterMs) return;
    markStale(true);
    gpsLine.textContent = NAV_TEXTS.stale;
    say(NAV_TEXTS.lost);
  }

  /** The guidance lines; off route they say only that, since the route's figures no longer hold. */
  function drawGuidance(progress: RouteProgress, arrived: boolean, off: boolean): void {
    if (!street) return;
    const next = off ? null : nextInstruction(street, progress, lengths);
    arrow.textContent = off ? '' : arrived ? '●' : turnArrow(next?.turn);
    distanceLine.textContent = off
      ? ''
      : arrived
        ? NAV_TEXTS.near
        : next
          ? `En ${distanceLabel(next.until)}`
          : NAV_TEXTS.keepGoing;
    instruction.textContent = off
      ? NAV_TEXTS.offRouteGuidance
      : arrived
        ? NAV_TEXTS.arrivedInstruction
        : next
          ? String(next.instruction ?? '')
          : NAV_TEXTS.followLine;
    const length = lengths[lengths.length - 1] ?? 0;
    const share = length > 0 ? progress.remaining / length : 0;
    remainingLine.textContent = off
      ? ''
      : `${distanceLabel(progress.remaining)} · ${durationLabel(street.duration * share)} estimados`;
  }

  function evaluate(point: MapPoint, accuracy: number, allowReplan: boolean): void {
    if (!street || !target) return;
    const progress = routeProgress(point, street.geometry, lengths);
    const targetPoint = stopLocation(target);
    const limit = Math.max(NAV_LIMITS.offRouteMin, 2 * accuracy);
    const off = progress.offRoute > limit;
    // Arrival is announced only on route: off route the nearest part of the line may be the stop's end.
    const arrived =
      !off &&
      targetPoint !== null &&
      meters(point, targetPoint) < NAV_LIMITS.arrivalMeters &&
      progress.remaining < NAV_LIMITS.arrivalRemaining;
    drawGuidance(progress, arrived, off);
    gpsLine.textContent = `GPS ±${Math.round(accuracy)} m`;
    const now = Date.now();
    if (off) {
      if (offRouteSince === null) offRouteSince = now;
      say(NAV_TEXTS.offRoute);
      if (
        allowReplan &&
        now - offRouteSince >= NAV_LIMITS.replanAfterMs &&
        now - lastReplan > NAV_LIMITS.replanEveryMs &&
        !calculating &&
        navigator.onLine !== false
      ) {
        lastReplan = now;
        void request(point, target, false);
      }
      return;
    }
    offRouteSince = null;
    say(offline() ? NAV_TEXTS.offline : arrived ? NAV_TEXTS.arrivedStatus : NAV_TEXTS.onRoute);
  }

  function placePosition(point: MapPoint, accuracy: number, heading: number): void {
    if (!positionMarker) {
      const icon = view.divIcon({
        className: 'nav-position',
        html: '<span class="nav-position-arrow">▲</span>',
        iconSize: [38, 38],
        iconAnchor: [19, 19],
      });
      positionMarker = view.marker(point, {
        icon,
        keyboard: false,
        interactive: false,
        title: NAV_TEXTS.gpsTitle,
        zIndexOffset: 1000,
      });
      positionMarker.addTo(map);
    } else positionMarker.setLatLng(point);
    const element = positionMarker.getElement();
    element?.classList.remove('is-stale');
    element?.style.setProperty('--nav-heading', `${heading}deg`);
    if (!accuracyCircle) {
      accuracyCircle = view.circle(point, {
        radius: accuracy,
        color: TRACE_STYLE.color,
        weight: 1,
        fillOpacity: 0.1,
        interactive: false,
      });
      accuracyCircle.addTo(map);
    } else {
      accuracyCircle.setLatLng(point);
      accuracyCircle.setRadius(accuracy);
    }
  }

  function onFix(fix: PositionFix): void {
    if (!active || paused) return;
    const coords = fix?.coords ?? {};
    const { latitude, longitude, accuracy } = coords;
    const timestamp = fix?.timestamp;
    if (
      !finite(latitude) ||
      !finite(longitude) ||
      !finite(accuracy) ||
      accuracy > NAV_LIMITS.maxAccuracy ||
      !finite(timestamp) ||
      Date.now() - timestamp > NAV_LIMITS.maxAgeMs
    ) {
      say(NAV_TEXTS.imprecise);
      return;
    }
    const point: MapPoint = [latitude, longitude];
    lastFixTime = Date.now();
    lastPosition = point;
    lastAccuracy = accuracy;
    placePosition(point, accuracy, finite(coords.heading) ? coords.heading : 0);
    if (follow) map.setView(point, NAV_LIMITS.followZoom, { animate: false });
    if (!street) {
      if (!calculating) void request(point, target, false);
      return;
    }
    evaluate(point, accuracy, true);
  }

  function onPositionError(error: unknown): void {
    if (!active) return;
    const code = (error as { code?: unknown } | null)?.code;
    if (code === 1 || String(code ?? '').includes('0003')) {
      say(NAV_TEXTS.permission);
      pause();
    } else say(NAV_TEXTS.positionFailed);
  }

  async function startWatch(): Promise<void> {
    const watch = ++watches;
    const own =
      <T extends unknown[]>(fn: (...args: T) => void) =>
      (...args: T) => {
        if (watch === watches) fn(...args);
      };
    try {
      const bridge = (globalThis as { TendalNative?: NativeLocation }).TendalNative;
      let stopper: WatchStopper;
      if (typeof bridge?.watchLocation === 'function') {
        stopper = await bridge.watchLocation(own(onFix), own(onPositionError));
      } else {
        const geolocation = navigator.geolocation;
        if (!geolocation) throw new Error(NAV_TEXTS.noService);
        const id = geolocation.watchPosition(own(onFix), own(onPositionError), WATCH_OPTIONS);
        stopper = () => geolocation.clearWatch(id);
      }
      if (watch !== watches) {
        stopper();
        return;
      }
      stopWatchFn = stopper;
    } catch (error) {
      if (watch !== watches) return;
      say(error instanceof Error && error.message ? error.message : NAV_TEXTS.noStart);
      pause();
    }
  }

  async function start(wanted?: DriverStop | null): Promise<void> {
    const chosen = wanted ?? nextStop(activeStops());
    if (!chosen) {
      say(NAV_TEXTS.noStop);
      return;
    }
    if (!stopLocation(chosen)) {
      say(NAV_TEXTS.noLocation);
      return;
    }
    stopNavigation();
    selected = chosen.route;
    select.value = selected;
    select.disabled = true;
    target = chosen;
    active = true;
    paused = false;
    forgetRoute();
    lastFixTime = 0;
    lastPosition = null;
    offRouteSince = null;
    follow = true;
    setLayout(true);
    hud.hidden = false;
    destination.textContent = `Parada ${numberOf(chosen)} · ${chosen.recipient ?? ''}`;
    arrow.textContent = turnArrow('');
    distanceLine.textContent = NAV_TEXTS.searching;
    instruction.textContent = chosen.address ?? '';
    remainingLine.textContent = NAV_TEXTS.waitingFix;
    gpsLine.textContent = '';
    startButton.textContent = NAV_TEXTS.active;
    startButton.disabled = true;
    resumeButton.hidden = true;
    onActive(true);
    map.invalidateSize({ pan: false });
    say(NAV_TEXTS.waiting);
    const mine = ++starts;
    let lock: WakeLockSentinel | null = null;
    try {
      lock = (await navigator.wakeLock?.request('screen')) ?? null;
    } catch {
      lock = null;
    }
    if (mine !== starts) {
      lock?.release().catch(() => undefined);
      return;
    }
    wakeLock = lock;
    heartbeat = scope.interval(onHeartbeat, NAV_LIMITS.heartbeatMs);
    await startWatch();
  }

  function stopNavigation(): void {
    stop({ preview: false });
  }

  function rebuildSelector(names: readonly string[]): void {
    const options = names.map((name) => {
      const option = document.createElement('option');
      option.value = name;
      option.textContent = name === '' ? NAV_TEXTS.ownRoute : name;
      return option;
    });
    select.replaceChildren(...options);
    select.value = selected;
    select.disabled = active;
  }

  function update(list: readonly DriverStop[]): void {
    stops = list;
    const names = [...new Set(list.map((stop) => stop.route))];
    if (active && target) {
      const id = target.id;
      const now = list.find((stop) => stop.id === id);
      if (!now || now.state === 'entregado') stop({ preview: false });
    }
    if (!names.includes(selected)) selected = names[0] ?? '';
    rebuildSelector(names);
    if (!active && currentSignature() !== signature) {
      supersede();
      preview();
    }
  }

  function clear(): void {
    stop({ preview: false });
    stops = [];
    signature = '';
    selected = '';
    select.replaceChildren();
    stepsList.replaceChildren();
    hideDirections();
    total.textContent = '';
    provider.textContent = '';
    liveProvider.textContent = '';
    say('');
  }

  function fit(): void {
    follow = false;
    if (trace) fitTrace();
  }

  scope.on(select, 'change', () => {
    if (active) {
      select.value = selected;
      return;
    }
    selected = select.value;
    supersede();
    preview();
  });
  scope.on(previewButton, 'click', () => {
    if (active && lastPosition && target) void request(lastPosition, target, false);
    else if (!active) preview();
  });
  scope.on(startButton, 'click', () => void start());
  scope.on(stopButton, 'click', () => stop());
  scope.on(openButton, 'click', () => {
    const id = target?.id;
    stop();
    if (id !== undefined) onOpen(id);
  });
  scope.on(followButton, 'click', () => {
    follow = true;
    if (lastPosition && Date.now() - lastFixTime < NAV_LIMITS.maxAgeMs)
      map.setView(lastPosition, NAV_LIMITS.followZoom, { animate: false });
  });
  scope.on(resumeButton, 'click', () => {
    if (active && target) void start(target);
  });
  scope.on(document, 'visibilitychange', () => {
    if (document.visibilityState !== 'hidden' || !active || paused) return;
    pause();
    say(NAV_TEXTS.hidden);
  });
  scope.on(document, NATIVE_ACTIVE_EVENT, (event) => {
    const detail = (event as CustomEvent<Partial<NativeActiveDetail>>).detail;
    if (detail?.isActive !== false || !active || paused) return;
    pause();
    say(NAV_TEXTS.inactive);
  });
  scope.on(window, 'pagehide', () => stop({ preview: false }));
  map.on('dragstart', () => {
    follow = false;
  });

  return {
    update,
    navigate: (stop) => void start(stop),
    stop,
    clear,
    fit,
    destroy: () => {
      stop({ preview: false });
      scope.stop();
    },
    get active() {
      return active;
    },
  };
}
