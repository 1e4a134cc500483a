// Feature: the view of the driver's navigation: the directions list, the guidance panel, the route selector, the
// figures and the navigating layout. Pure markup and paint steps that only write into the elements they are given.
// No side effects at import.
import { esc } from './lib/html.js';
import type { DriverStop } from './reparto-modelo.js';
import { distanceLabel, durationLabel, type StreetRoute, turnArrow } from './reparto-navegacion-modelo.js';
import { NAV_TEXTS } from './reparto-navegacion-textos.js';

/**
 * Pixel heights that measuredHeight returns when the header or the bar is missing or measures
 * zero.
 */
const HEADER_HEIGHT_DEFAULT = 72;
const NAV_HEIGHT_DEFAULT = 78;

/** The navigation's elements inside the map section. */
export interface NavigationElements {
  select: HTMLSelectElement;
  startButton: HTMLButtonElement;
  previewButton: HTMLButtonElement;
  total: HTMLElement;
  provider: HTMLElement;
  directions: HTMLElement;
  stepsList: HTMLElement;
  hud: HTMLElement;
  arrow: HTMLElement;
  distanceLine: HTMLElement;
  instruction: HTMLElement;
  destination: HTMLElement;
  remainingLine: HTMLElement;
  gpsLine: HTMLElement;
  liveProvider: HTMLElement;
  followButton: HTMLButtonElement;
  openButton: HTMLButtonElement;
  resumeButton: HTMLButtonElement;
  stopButton: HTMLButtonElement;
  status: HTMLElement;
}

/** The guidance panel's lines for one evaluated fix. */
export interface GuidanceLines {
  arrow: string;
  distance: string;
  instruction: string;
  remaining: string;
}

/** What the controller asks the screen to show; each call only writes. */
export interface NavigationScreen {
  say(text: string): void;
  route(route: StreetRoute): void;
  /** The route's figures go: a day without a route to preview shows none of the previous one. */
  forgetFigures(): void;
  hideDirections(): void;
  unavailable(): void;
  started(stop: DriverStop): void;
  stopped(): void;
  paused(): void;
  guidance(lines: GuidanceLines): void;
  gps(text: string): void;
  selector(names: readonly string[], selected: string, disabled: boolean): void;
  selectRoute(name: string): void;
  cleared(): void;
  layout(on: boolean): void;
}

/**
 * The tests are explicit rather than a falsy check, so a position of 0 prints "0"; undefined, null
 * and the empty string give the bullet.
 */
export const stopNumber = (stop: DriverStop) =>
  stop.position === undefined || stop.position === null || stop.position === '' ? '•' : String(stop.position);

/** One entry of the directions per step; `data-step` is the step's index. */
export function directionsMarkup(route: StreetRoute): string {
  // The index written into data-step is how a click finds its way back: the click handler on the
  // list reads it, turns it into a number and passes it to control.showStep. The markup must
  // therefore keep the order of route.steps. A missing instruction becomes an empty string, and a
  // distance that is not a number counts as 0.
  return route.steps
    .map(
      (step, index) =>
        `<li><button type="button" class="nav-step" data-step="${index}"><span class="nav-step-arrow" aria-hidden="true">${esc(turnArrow(step.turn))}</span><span>${esc(`${String(step.instruction ?? '')} · ${distanceLabel(Number(step.distance) || 0)}`)}</span></button></li>`,
    )
    .join('');
}

/**
 * An empty name is a real entry: its option keeps the value '' while the label shows the own-route
 * text, so choosing it hands '' to the controller.
 */
export function selectorMarkup(names: readonly string[]): string {
  return names
    .map((name) => `<option value="${esc(name)}">${esc(name === '' ? NAV_TEXTS.ownRoute : name)}</option>`)
    .join('');
}

/**
 * Fills both the planning view and the panel's provider line from the same route, so the two
 * sources always read alike. The old steps are replaced whole, which is why clicks are handled on
 * the list and not on its buttons.
 */
function paintRoute(ui: NavigationElements, route: StreetRoute): void {
  ui.total.textContent = `${distanceLabel(route.distance)} · ${durationLabel(route.duration)} estimados`;
  const source = `Rutas: ${route.provider} · sin tráfico en vivo${route.demo ? ' · navegación de prueba' : ''}`;
  ui.provider.textContent = source;
  ui.liveProvider.textContent = source;
  ui.stepsList.innerHTML = directionsMarkup(route);
  // A route without steps hides the block, and a later route with steps brings it back.
  ui.directions.hidden = route.steps.length === 0;
}

/**
 * Puts the panel in its waiting state: the arrow, distance, instruction and remaining lines hold
 * placeholders until the first guidance call overwrites those same four. The selector and the
 * start button stay locked until paintStopped releases them.
 */
function paintStarted(ui: NavigationElements, stop: DriverStop): void {
  // A select takes a value only if one of its options has it, so the stop's route must already be
  // listed by paintSelector; otherwise nothing is left selected.
  ui.select.value = stop.route;
  ui.select.disabled = true;
  ui.hud.hidden = false;
  ui.destination.textContent = `Parada ${stopNumber(stop)} · ${stop.recipient ?? ''}`;
  ui.arrow.textContent = turnArrow('');
  ui.distanceLine.textContent = NAV_TEXTS.searching;
  ui.instruction.textContent = stop.address ?? '';
  ui.remainingLine.textContent = NAV_TEXTS.waitingFix;
  // Emptied so that a paused notice from an earlier run does not carry over into this one.
  ui.gpsLine.textContent = '';
  ui.startButton.textContent = NAV_TEXTS.active;
  ui.startButton.disabled = true;
  ui.resumeButton.hidden = true;
}

/**
 * Undoes the locks and the panel of paintStarted. The panel's texts are left as they were, since
 * it is hidden and the next start rewrites them; the route's figures and directions also stay, and
 * paintCleared is what empties those.
 */
function paintStopped(ui: NavigationElements): void {
  ui.hud.hidden = true;
  ui.select.disabled = false;
  ui.startButton.disabled = false;
  ui.startButton.textContent = NAV_TEXTS.start;
  ui.resumeButton.hidden = true;
}

function paintGuidance(ui: NavigationElements, lines: GuidanceLines): void {
  ui.arrow.textContent = lines.arrow;
  ui.distanceLine.textContent = lines.distance;
  ui.instruction.textContent = lines.instruction;
  ui.remainingLine.textContent = lines.remaining;
}

function paintSelector(
  ui: NavigationElements,
  names: readonly string[],
  selected: string,
  disabled: boolean,
): void {
  // The options come first: setting the value before they exist would match nothing, and replacing
  // them afterwards would lose the choice.
  ui.select.innerHTML = selectorMarkup(names);
  ui.select.value = selected;
  ui.select.disabled = disabled;
}

/**
 * Empties the route's data and the status line without touching the panel or the buttons, which
 * belong to paintStopped.
 */
function paintCleared(ui: NavigationElements): void {
  ui.select.replaceChildren();
  ui.stepsList.replaceChildren();
  ui.directions.hidden = true;
  ui.total.textContent = '';
  ui.provider.textContent = '';
  ui.liveProvider.textContent = '';
  ui.status.textContent = '';
}

/**
 * A missing element and one that is not displayed both give 0 and so take the fallback; a height
 * of 71.6 becomes 72.
 */
function measuredHeight(element: Element | null, fallback: number): number {
  const height = element?.getBoundingClientRect().height ?? 0;
  return height > 0 ? Math.round(height) : fallback;
}

/** The navigating layout of the page: the body's mark and the measured heights of the header and the bar. */
export function paintLayout(on: boolean, body: HTMLElement = document.body): void {
  // Removing the properties, rather than setting them to zero, lets the stylesheet's own values or
  // fallbacks apply again.
  if (!on) {
    delete body.dataset.navigating;
    body.style.removeProperty('--dispatch-header-height');
    body.style.removeProperty('--dispatch-nav-height');
    return;
  }
  // The mark goes on before measuring. Reading a box makes the browser apply pending styles, so
  // the heights already include any rule that depends on the mark.
  body.dataset.navigating = 'true';
  const header = document.querySelector('body > header, header');
  const bar = document.getElementById('dispatch-nav');
  body.style.setProperty('--dispatch-header-height', `${measuredHeight(header, HEADER_HEIGHT_DEFAULT)}px`);
  body.style.setProperty('--dispatch-nav-height', `${measuredHeight(bar, NAV_HEIGHT_DEFAULT)}px`);
}

export function createNavigationScreen(ui: NavigationElements): NavigationScreen {
  return {
    say: (text) => {
      ui.status.textContent = text;
    },
    route: (route) => paintRoute(ui, route),
    forgetFigures: () => {
      ui.total.textContent = '';
    },
    hideDirections: () => {
      // The steps stay in the list, just out of view; the next route call rebuilds them and
      // decides again whether the block shows.
      ui.directions.hidden = true;
    },
    unavailable: () => {
      ui.total.textContent = NAV_TEXTS.unavailable;
    },
    started: (stop) => paintStarted(ui, stop),
    stopped: () => paintStopped(ui),
    // Leaves the panel open with its last guidance and offers the resume button, which
    // paintStarted and paintStopped hide again.
    paused: () => {
      ui.resumeButton.hidden = false;
      ui.gpsLine.textContent = NAV_TEXTS.paused;
    },
    guidance: (lines) => paintGuidance(ui, lines),
    gps: (text) => {
      ui.gpsLine.textContent = text;
    },
    selector: (names, selected, disabled) => paintSelector(ui, names, selected, disabled),
    selectRoute: (name) => {
      ui.select.value = name;
    },
    cleared: () => paintCleared(ui),
    layout: paintLayout,
  };
}
