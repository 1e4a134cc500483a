// Feature: the driver page's controller: who is signed in, the stops of the chosen date, the filter, the search
// and the open stop, the delivery by QR or code, the incident, the chat and signing out. Its state and actions sit
// behind `DispatchControl`; it paints only through the page's paint steps. No side effects at import.
import { storeConfig } from './config-tienda.js';
import { formatDateBA } from './lib/dates.js';
import { writeStatus } from './lib/dom.js';
import { retryingImport } from './lib/import-retry.js';
import { createLatest, type Latest } from './lib/latest.js';
import { publishSession } from './lib/page-session.js';
import { RequestError, requestJSON } from './lib/request.js';
import type { Scope } from './lib/scope.js';
import { stringOrEmpty } from './lib/values.js';
import { createRouteMap, loadMapView, mapTilesTemplate, type RouteMap } from './reparto-mapa.js';
import {
  canDeliver,
  type DriverStopDetail,
  filterStops,
  incidentText,
  localRouteDate,
  nextStop,
  type StopFilter,
} from './reparto-modelo.js';
import {
  type DispatchElements,
  type DispatchView,
  focusDetailTitle,
  focusRow,
  type IncidentForm,
  paintConnection,
  paintDetail,
  paintDetailStatus,
  paintList,
  paintOverview,
  paintSignedIn,
  paintSignedOut,
  paintView,
} from './reparto-pantalla.js';
import { VIEW_TEXTS } from './reparto-vistas.js';

const loadScanner = retryingImport('./qr-recepcion.js', () => import('./qr-recepcion.js'), import.meta.url);

export const TEXTS = Object.freeze({
  otherRole:
    'Esta página es para repartidores. Ingresá con el email de Google que habilitó la administración.',
  online: 'En línea',
  offline: 'Sin conexión',
  loading: 'Cargando tu ruta…',
  loadFailed: 'No pudimos cargar tu ruta. La última lista sigue a la vista.',
  sessionFailed: 'No pudimos comprobar tu sesión.',
  updated: 'Actualizado a las ',
  offlineDeliver: 'Necesitás conexión para registrar la entrega.',
  offlineIncident: 'Necesitás conexión para marcar la incidencia.',
  actionFailed: 'No pudimos registrarlo. Probá de nuevo.',
  delivered: 'Entrega registrada. Falta que el destinatario confirme.',
  reporting: 'Registrando la incidencia…',
  reported: 'Incidencia registrada. La administración la va a revisar.',
  openFailed: 'No pudimos abrir esta herramienta. Revisá la conexión.',
  logoutFailed: 'No pudimos cerrar la sesión. Probá de nuevo.',
});

export const SIGN_IN_PAGE = '/login.html?tipo=repartidor';
const STOPS_PATH = '/api/reparto';

export interface DispatchControl {
  /** Asks who is signed in and, for a driver, loads the stops of the date. */
  checkSession(): Promise<void>;
  /** Loads the stops of the date field's date (today's when empty). */
  load(): Promise<void>;
  /** "Reintentar conexión": the session again when nobody is signed in, else the stops. */
  retry(): Promise<void>;
  showConnection(): void;
  setFilter(filter: StopFilter): void;
  setQuery(query: string): void;
  openStop(id: string): void;
  closeDetail(): void;
  setView(view: DispatchView): void;
  /** A navigate or locate button: the chosen stop on the map, closing the detail that covers it on phones. */
  onMap(id: string | undefined, act: (map: RouteMap, stop: DriverStopDetail) => void): void;
  registerDelivery(): Promise<void>;
  reportIncident(form: IncidentForm): Promise<void>;
  openChat(): Promise<void>;
  signOut(): Promise<void>;
  /** Saves a stop's point from the map. */
  saveLocation(order: string, latitude: number, longitude: number): Promise<DriverStopDetail>;
  /** Ends this start: no answer is used afterwards and navigation stops. */
  stop(): void;
}

interface DispatchState {
  stops: DriverStopDetail[];
  filter: StopFilter;
  query: string;
  /**
   * Holds an id rather than the stop itself, so when the list is replaced `current` finds the
   * fresh object, or null if the stop is gone.
   */
  selected: string | null;
  signedIn: boolean;
  busy: boolean;
  /**
   * Null until the map promise settles after a sign-in, which is why callers use `map?.` and the
   * list works without it.
   */
  map: RouteMap | null;
}

interface Dispatch {
  s: DispatchState;
  ui: DispatchElements;
  scope: Scope;
  /**
   * Shared by `checkSession` and `load`: each takes a ticket, and starting either one makes the
   * pending answer of the other stale.
   */
  latest: Latest;
  emptyDetail: string;
  signedOutName: string;
}

interface SessionEnvelope {
  session?: { role?: unknown; name?: unknown; email?: unknown } | null;
}

interface MapHandlers {
  select(id: string): void;
  save(id: string, latitude: number, longitude: number): Promise<unknown>;
}

/** The page's one map, made at the first sign-in; each start points it at its own handlers. */
let mapHandlers: MapHandlers | null = null;
/**
 * Keeps the promise, not the finished map, so a second caller during loading gets the same map
 * instead of building another on the same container.
 */
let pageMap: Promise<RouteMap> | null = null;

function routeMap(): Promise<RouteMap> {
  pageMap ??= (async () => {
    // Neither part can fail the pair: `loadMapView` turns a failed load into null, and a failed
    // config becomes null here. With a null view, `createRouteMap` returns a map whose methods do
    // nothing.
    const [view, config] = await Promise.all([loadMapView(), storeConfig().catch(() => null)]);
    return createRouteMap({
      view,
      tiles: mapTilesTemplate(config),
      // The handler is looked up at the moment of the tap, so a map built under one controller
      // calls whichever controller was created last.
      onSelect: (id) => mapHandlers?.select(id),
      onSave: async (id, latitude, longitude) => {
        // The pin editor catches this rejection and shows its message, so the point is not taken
        // as saved.
        if (!mapHandlers) throw new Error(TEXTS.actionFailed);
        return mapHandlers.save(id, latitude, longitude);
      },
    });
  })();
  return pageMap;
}

/**
 * Only an explicit false counts as offline. A true value does not prove the server can be reached,
 * so requests still need their own error handling.
 */
const isOffline = () => navigator.onLine === false;

const errorText = (error: unknown, fallback: string) =>
  error instanceof Error && error.message ? error.message : fallback;

/**
 * Tolerates any answer shape: without a `stops` array the result is an empty list, and entries
 * lacking a string id are dropped. For example `[{ id: 'a' }, { id: 7 }, null]` keeps only the
 * first, so later lookups by id can rely on it.
 */
function readStops(answer: unknown): DriverStopDetail[] {
  const stops = (answer as { stops?: unknown } | null)?.stops;
  return Array.isArray(stops)
    ? stops.filter((stop): stop is DriverStopDetail => typeof stop?.id === 'string')
    : [];
}

const current = (d: Dispatch) => d.s.stops.find((stop) => stop.id === d.s.selected) ?? null;

function showSignIn(d: Dispatch, text: string | null): void {
  d.s.signedIn = false;
  // Drops a load still in flight, so its stops are not painted over the signed-out page.
  d.latest.invalidate();
  d.s.selected = null;
  paintSignedOut(d.ui, d.signedOutName, text);
  d.s.map?.clear();
}

function showDriver(d: Dispatch, name: string): void {
  d.s.signedIn = true;
  paintSignedIn(d.ui, name);
  // The map outlives a sign-out, which only clears it. At the next sign-in it is still here, and
  // the following load fills it again.
  if (d.s.map) return;
  routeMap()
    .then((made) => {
      if (d.scope.stopped) return;
      d.s.map = made;
      // Stops may have arrived while the map was loading, when `drawAll` had no map to update, so
      // they are handed over now. If the driver signed out meanwhile, the map is kept but stays
      // empty.
      if (d.s.signedIn) made.update(d.s.stops);
    })
    .catch((error: unknown) => console.error('reparto: mapa', error));
}

const drawList = (d: Dispatch) =>
  paintList(d.ui, filterStops(d.s.stops, d.s.filter, d.s.query), d.s.stops.length, d.s.selected);

/**
 * The overview and the map get every stop of the date; the filter and the search narrow only the
 * list.
 */
function drawAll(d: Dispatch): void {
  paintOverview(d.ui, d.s.stops, nextStop(d.s.stops));
  drawList(d);
  paintDetail(d.ui, current(d), d.emptyDetail);
  d.s.map?.update(d.s.stops);
}

/** Every new list of the chosen date passes here. */
function stopsChanged(d: Dispatch): void {
  // The chosen stop may be missing from the new list, for instance after a change of date. Its id
  // and the body's detail mark are dropped before drawing, so the detail is painted as empty.
  if (d.s.selected && !current(d)) {
    d.s.selected = null;
    delete document.body.dataset.detail;
  }
  drawAll(d);
}

function openStop(d: Dispatch, id: string): void {
  if (!d.s.stops.some((stop) => stop.id === id)) return;
  // The old content is emptied only when a different stop opens; reopening the same one leaves the
  // existing nodes for `paintDetail`.
  if (d.s.selected !== id) {
    d.s.selected = id;
    d.ui.detail.innerHTML = '';
  }
  document.body.dataset.detail = 'true';
  drawList(d);
  paintDetail(d.ui, current(d), d.emptyDetail);
  focusDetailTitle(d.ui);
}

function closeDetail(d: Dispatch): void {
  // Remembered before the selection is cleared, so that focus can return to the row the detail was
  // opened from once the list is drawn again.
  const was = d.s.selected;
  d.s.selected = null;
  delete document.body.dataset.detail;
  drawList(d);
  paintDetail(d.ui, null, d.emptyDetail);
  d.s.map?.resize();
  if (was) focusRow(d.ui, was);
}

function setView(d: Dispatch, view: DispatchView): void {
  paintView(d.ui, view);
  // Leaflet remembers its container's size, so after a change of view the map has to measure
  // itself again.
  if (view !== 'help') d.s.map?.resize();
  if (view === 'next') {
    const stop = nextStop(d.s.stops);
    if (stop) openStop(d, stop.id);
    else writeStatus(d.ui.status, VIEW_TEXTS.noNext);
  } else if (view === 'route') {
    // `closeDetail` moves the focus to the row by itself; the list takes it only when no stop was
    // open.
    if (d.s.selected) closeDetail(d);
    else d.ui.list.focus();
  } else {
    d.ui.help.querySelector<HTMLElement>('h2')?.focus();
  }
}

/** A session that ended (401) or that the operators' switch no longer allows (403) leads to sign-in. */
function refusedSession(d: Dispatch, error: unknown): boolean {
  if (!(error instanceof RequestError) || (error.status !== 401 && error.status !== 403)) return false;
  writeStatus(d.ui.status, '');
  showSignIn(d, error.status === 403 ? errorText(error, TEXTS.otherRole) : null);
  return true;
}

function loaded(d: Dispatch, answer: unknown): void {
  d.s.stops = readStops(answer);
  d.ui.updated.textContent = `${TEXTS.updated}${formatDateBA(new Date(), {
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  })}`;
  writeStatus(d.ui.status, '');
  d.ui.retry.hidden = true;
  stopsChanged(d);
}

async function load(d: Dispatch): Promise<void> {
  // Does nothing before `checkSession` has accepted a driver, so changing the date on the
  // signed-out page sends no request.
  if (!d.s.signedIn) return;
  // Writes today's date into the empty field, so the date shown and the date asked for are the
  // same.
  if (!d.ui.date.value) d.ui.date.value = localRouteDate();
  const ticket = d.latest.next();
  writeStatus(d.ui.status, TEXTS.loading, 'progress');
  try {
    const answer = await requestJSON(`${STOPS_PATH}?${new URLSearchParams({ fecha: d.ui.date.value })}`, {
      errorText: TEXTS.loadFailed,
      networkText: TEXTS.loadFailed,
      timeoutText: TEXTS.loadFailed,
      cache: 'no-store',
    });
    // If the driver picks one date and then another, the first answer may arrive last; its ticket
    // is no longer the latest, so it is ignored.
    if (!d.latest.isLatest(ticket) || d.scope.stopped) return;
    loaded(d, answer);
  } catch (error) {
    // The same test applies to failures, or an old request's error would cover the list of a newer
    // one.
    if (!d.latest.isLatest(ticket) || d.scope.stopped) return;
    if (refusedSession(d, error)) return;
    writeStatus(d.ui.status, errorText(error, TEXTS.loadFailed), 'error');
    d.ui.retry.hidden = false;
  }
}

async function checkSession(d: Dispatch): Promise<void> {
  const ticket = d.latest.next();
  try {
    const envelope = await requestJSON<SessionEnvelope>('/api/cuenta/me', {
      errorText: TEXTS.sessionFailed,
      cache: 'no-store',
    });
    if (!d.latest.isLatest(ticket) || d.scope.stopped) return;
    const session = envelope?.session;
    // Published before the role is examined, so an account with another role still counts as a
    // session for the rest of the page, although this page shows it the sign-in.
    publishSession(Boolean(session));
    d.ui.retry.hidden = true;
    writeStatus(d.ui.status, '');
    if (!session) {
      showSignIn(d, null);
    } else if (session.role !== 'repartidor') {
      showSignIn(d, TEXTS.otherRole);
    } else {
      showDriver(d, stringOrEmpty(session.name) || stringOrEmpty(session.email));
      // Takes a ticket of its own, which retires this one, and reports its request failures
      // itself.
      await load(d);
    }
  } catch (error) {
    if (!d.latest.isLatest(ticket) || d.scope.stopped) return;
    writeStatus(d.ui.status, errorText(error, TEXTS.sessionFailed), 'error');
    d.ui.retry.hidden = false;
  }
}

/** Sends one action about a stop; the answer's stop replaces the one in the list. */
async function sendAction(d: Dispatch, body: Record<string, unknown>): Promise<DriverStopDetail> {
  const answer = await requestJSON<{ stop?: DriverStopDetail }>(STOPS_PATH, {
    body,
    errorText: TEXTS.actionFailed,
  }).catch((error: unknown) => {
    // A refused session switches the page to sign-in, but the error is still thrown on, so the
    // scanner, incident form or pin editor that asked learns that the action failed.
    if (!d.scope.stopped) refusedSession(d, error);
    throw error;
  });
  const stop = answer?.stop;
  if (!stop || typeof stop.id !== 'string') throw new Error(TEXTS.actionFailed);
  if (!d.scope.stopped) {
    // Replaces by id only. If the date changed while the request was pending, no entry matches and
    // the stop is not added to the other date's list. Ids stay the same, so the selection needs no
    // check and `drawAll` is enough.
    d.s.stops = d.s.stops.map((known) => (known.id === stop.id ? stop : known));
    drawAll(d);
  }
  return stop;
}

async function registerDelivery(d: Dispatch): Promise<void> {
  const stop = current(d);
  if (!stop || !canDeliver(stop)) return;
  if (isOffline()) {
    paintDetailStatus(d.ui, TEXTS.offlineDeliver, 'error');
    return;
  }
  paintDetailStatus(d.ui, '', '');
  let scanner: typeof import('./qr-recepcion.js');
  try {
    scanner = await loadScanner();
  } catch {
    paintDetailStatus(d.ui, TEXTS.openFailed, 'error');
    return;
  }
  // Fixed when the scanner opens, so the scan is sent for this order even if another stop is
  // selected before it finishes.
  const order = stop.id;
  scanner.openReceiptScanner({
    order,
    stage: 'delivery',
    submit: async (scan) => {
      // Checked again because the connection can drop while the scanner is open.
      if (isOffline()) throw new Error(TEXTS.offlineDeliver);
      // `order` and `action` come after the spread, so fields of the same name in the scan cannot
      // replace them.
      await sendAction(d, { ...scan, order, action: 'deliver' });
    },
    onDone: () => {
      // The message belongs to this order, so it is not written on the detail of another stop.
      if (d.s.selected === order) paintDetailStatus(d.ui, TEXTS.delivered, 'success');
    },
  });
}

async function reportIncident(d: Dispatch, form: IncidentForm): Promise<void> {
  const stop = current(d);
  if (!stop || d.s.busy) return;
  let text: string;
  try {
    // Throws when the form's input is not acceptable. That happens before the busy flag is set, so
    // the driver can correct the form and send again.
    text = incidentText(form.reason, form.detail);
  } catch (error) {
    form.status(errorText(error, TEXTS.actionFailed), 'error');
    return;
  }
  if (isOffline()) {
    form.status(TEXTS.offlineIncident, 'error');
    return;
  }
  // Set before the first await, so a second tap finds it and returns instead of sending the
  // incident twice.
  d.s.busy = true;
  form.busy(true);
  form.status(TEXTS.reporting, 'progress');
  try {
    await sendAction(d, { action: 'incident', order: stop.id, reason: text });
    // Comes after `sendAction` has redrawn the detail, so that repaint does not run over the
    // message.
    paintDetailStatus(d.ui, TEXTS.reported, 'success');
  } catch (error) {
    form.status(errorText(error, TEXTS.actionFailed), 'error');
  } finally {
    d.s.busy = false;
    form.busy(false);
  }
}

async function openChat(d: Dispatch): Promise<void> {
  const stop = current(d);
  if (!stop) return;
  try {
    const chat = await import('./mensajes-pedido.js');
    chat.openOrderChat(stop.id, { recipient: stringOrEmpty(stop.recipient) });
  } catch {
    paintDetailStatus(d.ui, TEXTS.openFailed, 'error');
  }
}

async function signOut(d: Dispatch): Promise<void> {
  // Stays disabled after a success because the page is leaving; only a failure enables it again.
  d.ui.logout.disabled = true;
  try {
    await requestJSON('/api/cuenta/logout', { body: {}, errorText: TEXTS.logoutFailed });
    location.assign(SIGN_IN_PAGE);
  } catch (error) {
    writeStatus(d.ui.status, errorText(error, TEXTS.logoutFailed), 'error');
    d.ui.logout.disabled = false;
  }
}

function onMap(
  d: Dispatch,
  id: string | undefined,
  act: (map: RouteMap, stop: DriverStopDetail) => void,
): void {
  const stop = d.s.stops.find((known) => known.id === id);
  const map = d.s.map;
  if (!stop || !map) return;
  // Closing clears the selection, not the list, so the stop found above is still good for `act`,
  // which runs once the detail no longer covers the map.
  if (d.s.selected) closeDetail(d);
  act(map, stop);
}

/** The controller of one start of the page; the map's handlers become this start's. */
export function createDispatchControl(ui: DispatchElements, scope: Scope): DispatchControl {
  // The detail's initial markup and the driver name's initial text are read here to be restored
  // later, so the controller must be created before anything is painted into those elements.
  const d: Dispatch = {
    s: { stops: [], filter: 'all', query: '', selected: null, signedIn: false, busy: false, map: null },
    ui,
    scope,
    latest: createLatest(),
    emptyDetail: ui.detail.innerHTML,
    signedOutName: ui.driverName.textContent ?? '',
  };
  const control: DispatchControl = {
    checkSession: () => checkSession(d),
    load: () => load(d),
    retry: () => (d.s.signedIn ? load(d) : checkSession(d)),
    showConnection: () => paintConnection(ui, !isOffline(), isOffline() ? TEXTS.offline : TEXTS.online),
    setFilter(filter) {
      d.s.filter = filter;
      drawList(d);
    },
    setQuery(query) {
      d.s.query = query;
      drawList(d);
    },
    openStop: (id) => openStop(d, id),
    closeDetail: () => closeDetail(d),
    setView: (view) => setView(d, view),
    onMap: (id, act) => onMap(d, id, act),
    registerDelivery: () => registerDelivery(d),
    reportIncident: (form) => reportIncident(d, form),
    openChat: () => openChat(d),
    signOut: () => signOut(d),
    saveLocation: (order, latitude, longitude) =>
      sendAction(d, { action: 'location', order, latitude, longitude }),
    stop() {
      // Covers pending loads and session checks. Action answers carry no ticket and look at
      // `scope.stopped` instead. The map itself is kept for the next start.
      d.latest.invalidate();
      d.s.map?.stopNavigation();
    },
  };
  mapHandlers = { select: control.openStop, save: control.saveLocation };
  return control;
}
