// Entry: the driver page: who is signed in, the stops of the chosen date, the day's overview, the list with its
// filters and search, a stop's detail with the delivery by QR or code, the incident form and the order chat.
// Starts at load; `startDispatch` returns its stop function (the tests start it twice).

import { requireById } from './lib/dom.js';
import type { Scope } from './lib/scope.js';
import { createScope } from './lib/scope.js';
import { startParts } from './lib/start.js';
import { createDispatchControl, type DispatchControl } from './reparto-control.js';
import { localRouteDate } from './reparto-modelo.js';
import {
  type DispatchElements,
  type DispatchView,
  paintFilter,
  readIncidentForm,
} from './reparto-pantalla.js';

export { SIGN_IN_PAGE, TEXTS } from './reparto-control.js';

/**
 * Pairs each id with the class its element must have, so the rest of the page gets typed elements
 * and never checks for null.
 */
function elements(): DispatchElements {
  // The constructor type accepts any element class, whatever its parameters, and T is inferred
  // from it: passing HTMLInputElement gives an HTMLInputElement back.
  const need = <T extends Element>(id: string, kind: abstract new (...args: never[]) => T) =>
    requireById('reparto', id, kind);
  return {
    driverName: need('driver-name', HTMLElement),
    connection: need('connection-state', HTMLElement),
    logout: need('dispatch-logout', HTMLButtonElement),
    tools: need('dispatch-tools', HTMLElement),
    date: need('route-date', HTMLInputElement),
    today: need('route-today', HTMLButtonElement),
    refresh: need('route-refresh', HTMLButtonElement),
    updated: need('route-updated', HTMLElement),
    status: need('dispatch-status', HTMLElement),
    retry: need('route-retry', HTMLButtonElement),
    login: need('dispatch-login', HTMLElement),
    loginText: need('dispatch-login-text', HTMLElement),
    workspace: need('dispatch-workspace', HTMLElement),
    count: need('route-count', HTMLElement),
    summary: need('route-summary', HTMLElement),
    progress: need('route-progress', HTMLProgressElement),
    next: need('route-next', HTMLElement),
    list: need('route-list', HTMLElement),
    search: need('route-search', HTMLInputElement),
    results: need('route-results', HTMLElement),
    stops: need('route-stops', HTMLElement),
    detail: need('stop-detail', HTMLElement),
    help: need('dispatch-help', HTMLElement),
    nav: need('dispatch-nav', HTMLElement),
  };
}

/**
 * Stop function of the page now running, null when none runs.
 */
let stopCurrent: (() => void) | null = null;

/** One click on the page, by the button it came from. */
function onClick(ui: DispatchElements, control: DispatchControl, event: Event): void {
  // A target that is not an Element becomes null; every lookup below then fails and the click does
  // nothing.
  const target = event.target instanceof Element ? event.target : null;
  // Climbs from the clicked node, so a click on an icon or label inside a button still finds the
  // button.
  const button = (selector: string) => target?.closest<HTMLButtonElement>(selector) ?? null;
  const navigateButton = button('button[data-navigate]');
  const locateButton = button('button[data-locate]');
  const stopButton = button('button[data-stop]');
  const filterButton = button('button[data-filter]');
  const viewButton = button('button[data-view]');
  // At most one action runs per click, the first that matches: a button with both data-navigate
  // and data-stop starts the map action and does not open the stop. Filter and view buttons count
  // only inside their own containers.
  if (navigateButton) control.onMap(navigateButton.dataset.navigate, (map, stop) => map.navigate(stop));
  else if (locateButton) control.onMap(locateButton.dataset.locate, (map, stop) => map.locate(stop));
  else if (stopButton?.dataset.stop) control.openStop(stopButton.dataset.stop);
  else if (filterButton && ui.list.contains(filterButton)) control.setFilter(paintFilter(ui, filterButton));
  else if (viewButton && ui.nav.contains(viewButton))
    control.setView((viewButton.dataset.view ?? 'route') as DispatchView);
  else if (target?.closest('[data-action="back"]')) control.closeDetail();
  else if (target?.closest('#stop-deliver')) void control.registerDelivery();
  else if (target?.closest('#stop-chat')) void control.openChat();
}

function wire(ui: DispatchElements, control: DispatchControl, scope: Scope): void {
  // Clicks and submits are heard on the document, so stops, details and forms drawn later need no
  // listeners of their own.
  scope.on(document, 'click', (event) => onClick(ui, control, event));
  scope.on(document, 'submit', (event) => {
    const form = event.target;
    if (form instanceof HTMLFormElement && form.id === 'stop-incident') {
      // Without this the browser would submit the form itself and leave the page.
      event.preventDefault();
      void control.reportIncident(readIncidentForm(form));
    }
  });
  scope.on(ui.search, 'input', () => control.setQuery(ui.search.value));
  scope.on(ui.date, 'change', () => void control.load());
  scope.on(ui.today, 'click', () => {
    // Setting the value from code fires no change event, so the load has to be asked for
    // explicitly.
    ui.date.value = localRouteDate();
    void control.load();
  });
  scope.on(ui.refresh, 'click', () => void control.load());
  scope.on(ui.retry, 'click', () => void control.retry());
  scope.on(ui.logout, 'click', () => void control.signOut());
  scope.on(window, 'online', control.showConnection);
  scope.on(window, 'offline', control.showConnection);
}

/** Stops the running page, if any. */
export function stopDispatch(): void {
  stopCurrent?.();
}

/** Starts the page on its markup; a second start replaces the first. Returns the stop function. */
export function startDispatch(): () => void {
  // The old page stops first; otherwise both would listen on the same document and one click would
  // act twice.
  stopCurrent?.();
  const ui = elements();
  const scope = createScope();
  const control = createDispatchControl(ui, scope);
  wire(ui, control, scope);
  // The date is set before the session check, so whatever that check starts finds a date in the
  // field.
  ui.date.value = localRouteDate();
  control.showConnection();
  void control.checkSession();
  const stop = () => {
    scope.stop();
    control.stop();
    // Only the current page's stop clears the variable: after a second start, calling the first
    // stop function again leaves the second one registered.
    if (stopCurrent === stop) stopCurrent = null;
  };
  stopCurrent = stop;
  return stop;
}

// On a page without the workspace element nothing starts, so the required lookups never run there.
startParts({ reparto: () => (document.getElementById('dispatch-workspace') ? startDispatch() : undefined) });
