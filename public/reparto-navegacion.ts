// Feature: the driver's turn-by-turn navigation on the route map, mounted: it finds its elements, makes the map
// layers, the screen and the controller, and wires the controls and the page's events through its scope.
// No side effects at import.
import { requireById } from './lib/dom.js';
import { NATIVE_ACTIVE_EVENT, type NativeActiveDetail } from './lib/events.js';
import { createScope, type Scope } from './lib/scope.js';
import type { MapHandle, MapView } from './mapa-vista.js';
import type { DriverStop } from './reparto-modelo.js';
import { createNavigationLayers } from './reparto-navegacion-capas.js';
import { createNavigationControl, type NavigationControl } from './reparto-navegacion-control.js';
import { NAV_TEXTS } from './reparto-navegacion-textos.js';
import { createNavigationScreen, type NavigationElements } from './reparto-navegacion-vista.js';

export { readStreetRoute } from './reparto-navegacion-control.js';
export { NAV_LIMITS, NAV_TEXTS } from './reparto-navegacion-textos.js';

/**
 * What the page supplies: the map to draw on and two callbacks that go unchanged to the
 * controller.
 */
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

/**
 * Looks the elements up once, at mounting, so the markup must already be on the page and these
 * nodes must not be replaced later. The class passed with each id states the kind of element
 * expected there.
 */
function navigationElements(): NavigationElements {
  const part = 'navegación';
  const button = (id: string) => requireById(part, id, HTMLButtonElement);
  const element = (id: string) => requireById(part, id, HTMLElement);
  return {
    select: requireById(part, 'nav-route', HTMLSelectElement),
    startButton: button('nav-start'),
    previewButton: button('nav-preview'),
    total: element('nav-total'),
    provider: element('nav-provider'),
    directions: element('nav-directions'),
    stepsList: element('nav-steps'),
    hud: element('nav-hud'),
    arrow: element('nav-arrow'),
    distanceLine: element('nav-distance'),
    instruction: element('nav-instruction'),
    destination: element('nav-destination'),
    remainingLine: element('nav-remaining'),
    gpsLine: element('nav-gps'),
    liveProvider: element('nav-live-provider'),
    followButton: button('nav-follow'),
    openButton: button('nav-open-order'),
    resumeButton: button('nav-resume'),
    stopButton: button('nav-stop'),
    status: element('nav-status'),
  };
}

/** The page's date field, read at each request: the page may change it at any time. */
function routeDate(): string {
  // Gives '' when the field is absent or is not an input, so the controller receives a string in
  // every case.
  const field = document.getElementById('route-date');
  return field instanceof HTMLInputElement ? field.value : '';
}

/**
 * Registers the listeners through the scope, which is what lets destroy drop them together. The
 * wrapping functions matter: passing control.start or control.stop directly would hand them the
 * click event as their first argument, where a stop or the options belong.
 */
function wire(ui: NavigationElements, control: NavigationControl, scope: Scope): void {
  scope.on(ui.select, 'change', () => control.chooseRoute(ui.select.value));
  scope.on(ui.previewButton, 'click', () => control.recalculate());
  scope.on(ui.startButton, 'click', () => void control.start());
  scope.on(ui.stopButton, 'click', () => control.stop());
  scope.on(ui.openButton, 'click', () => control.openOrder());
  scope.on(ui.followButton, 'click', () => control.followPosition());
  scope.on(ui.resumeButton, 'click', () => control.resume());
  // One listener on the list outlives the repainting of its items. A click usually lands on a span
  // inside the button, so closest climbs to the element with data-step; a click between items
  // finds none and does nothing.
  scope.on(ui.stepsList, 'click', (event) => {
    const step = event.target instanceof Element ? event.target.closest<HTMLElement>('[data-step]') : null;
    if (step) control.showStep(Number(step.dataset.step));
  });
  // Reacts to hiding alone. Coming back to the page does not resume by itself; that is left to the
  // resume button.
  scope.on(document, 'visibilitychange', () => {
    if (document.visibilityState === 'hidden') control.pauseWith(NAV_TEXTS.hidden);
  });
  scope.on(document, NATIVE_ACTIVE_EVENT, (event) => {
    const detail = (event as CustomEvent<Partial<NativeActiveDetail>>).detail;
    // The strict comparison means an event without detail, or without isActive, pauses nothing.
    if (detail?.isActive === false) control.pauseWith(NAV_TEXTS.inactive);
  });
  // Leaving the page ends navigation with the preview option off, the same call destroy makes.
  scope.on(window, 'pagehide', () => control.stop({ preview: false }));
}

/**
 * The order follows the dependencies: the screen needs the elements, the controller needs the
 * screen and the scope, and the wiring needs the controller. Several controller methods are
 * returned as bare references, so they must not rely on "this" being the controller.
 */
export function createNavigation({ map, view, onOpen, onActive }: NavigationOptions): Navigation {
  const ui = navigationElements();
  const scope = createScope();
  const control = createNavigationControl({
    map,
    layers: createNavigationLayers(map, view),
    screen: createNavigationScreen(ui),
    scope,
    dateValue: routeDate,
    onOpen,
    onActive,
  });
  wire(ui, control, scope);
  map.on('dragstart', () => control.dragged());
  return {
    update: control.update,
    // Wrapped to discard what start returns, since navigate promises callers no result to wait
    // for.
    navigate: (stop) => void control.start(stop),
    stop: control.stop,
    clear: control.clear,
    fit: control.fit,
    // Navigation is stopped first, while the scope it was given is still running, and the scope's
    // listeners go afterwards.
    destroy: () => {
      control.stop({ preview: false });
      scope.stop();
    },
    // A getter, so that each read asks the controller; a plain property would keep the value from
    // the moment of mounting.
    get active() {
      return control.active;
    },
  };
}
