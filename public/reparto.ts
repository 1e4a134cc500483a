// Entry: the driver page: who is signed in, the stops of the chosen date, the day's overview, the list with its
// filters and search, a stop's detail with the delivery by QR or code, the incident form and the order chat.
// Starts at load; `startDispatch` returns its stop function (the tests start it twice).

import { storeConfig } from './config-tienda.js';
import { formatDateBA } from './lib/dates.js';
import { requireById, writeStatus } from './lib/dom.js';
import { retryingImport } from './lib/import-retry.js';
import { createLatest } from './lib/latest.js';
import { publishSession } from './lib/page-session.js';
import { RequestError, requestJSON } from './lib/request.js';
import { createScope } from './lib/scope.js';
import { startParts } from './lib/start.js';
import { stringOrEmpty } from './lib/values.js';
import { createRouteMap, loadMapView, mapTilesTemplate, type RouteMap } from './reparto-mapa.js';
import {
  canDeliver,
  type DriverStopDetail,
  filterStops,
  incidentText,
  localRouteDate,
  nextStop,
  routeCounts,
  type StopFilter,
} from './reparto-modelo.js';
import {
  countText,
  nextMarkup,
  resultsText,
  stopDetailMarkup,
  stopListMarkup,
  summaryMarkup,
  VIEW_TEXTS,
} from './reparto-vistas.js';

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

const loadScanner = retryingImport('./qr-recepcion.js', () => import('./qr-recepcion.js'), import.meta.url);

type View = 'route' | 'next' | 'help';

interface SessionEnvelope {
  session?: { role?: unknown; name?: unknown; email?: unknown } | null;
}

interface DispatchElements {
  driverName: HTMLElement;
  connection: HTMLElement;
  logout: HTMLButtonElement;
  tools: HTMLElement;
  date: HTMLInputElement;
  today: HTMLButtonElement;
  refresh: HTMLButtonElement;
  updated: HTMLElement;
  status: HTMLElement;
  retry: HTMLButtonElement;
  login: HTMLElement;
  loginText: HTMLElement;
  workspace: HTMLElement;
  count: HTMLElement;
  summary: HTMLElement;
  progress: HTMLProgressElement;
  next: HTMLElement;
  list: HTMLElement;
  search: HTMLInputElement;
  results: HTMLElement;
  stops: HTMLElement;
  detail: HTMLElement;
  help: HTMLElement;
  nav: HTMLElement;
}

function elements(): DispatchElements {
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

function isOffline(): boolean {
  return navigator.onLine === false;
}

function errorText(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}

function readStops(answer: unknown): DriverStopDetail[] {
  const stops = (answer as { stops?: unknown } | null)?.stops;
  return Array.isArray(stops)
    ? stops.filter((stop): stop is DriverStopDetail => typeof stop?.id === 'string')
    : [];
}

let stopCurrent: (() => void) | null = null;

interface MapHandlers {
  select(id: string): void;
  save(id: string, latitude: number, longitude: number): Promise<unknown>;
}

/** The page's one map, made at the first sign-in; each start points it at its own handlers. */
let mapHandlers: MapHandlers | null = null;
let pageMap: Promise<RouteMap> | null = null;

function routeMap(): Promise<RouteMap> {
  pageMap ??= (async () => {
    const [view, config] = await Promise.all([loadMapView(), storeConfig().catch(() => null)]);
    return createRouteMap({
      view,
      tiles: mapTilesTemplate(config),
      onSelect: (id) => mapHandlers?.select(id),
      onSave: async (id, latitude, longitude) => {
        if (!mapHandlers) throw new Error(TEXTS.actionFailed);
        return mapHandlers.save(id, latitude, longitude);
      },
    });
  })();
  return pageMap;
}

/** Stops the running page, if any. */
export function stopDispatch(): void {
  stopCurrent?.();
}

/** Starts the page on its markup; a second start replaces the first. Returns the stop function. */
export function startDispatch(): () => void {
  stopCurrent?.();
  const ui = elements();
  const scope = createScope();
  const latest = createLatest();
  const emptyDetail = ui.detail.innerHTML;
  const signedOutName = ui.driverName.textContent ?? '';
  let stops: DriverStopDetail[] = [];
  let filter: StopFilter = 'all';
  let query = '';
  let selected: string | null = null;
  let signedIn = false;
  let busy = false;
  let map: RouteMap | null = null;

  const current = () => stops.find((stop) => stop.id === selected) ?? null;

  function showConnection(): void {
    const online = !isOffline();
    ui.connection.textContent = online ? TEXTS.online : TEXTS.offline;
    ui.connection.dataset.online = String(online);
  }

  function showSignIn(text: string | null): void {
    signedIn = false;
    latest.invalidate();
    selected = null;
    delete document.body.dataset.detail;
    ui.driverName.textContent = signedOutName;
    if (text) ui.loginText.textContent = text;
    map?.clear();
    // The connection and the notices are the signed-in driver's: nobody's to show here.
    ui.connection.hidden = true;
    document.body.dataset.driver = 'out';
    ui.login.hidden = false;
    for (const part of [ui.tools, ui.workspace, ui.help, ui.nav, ui.logout, ui.retry]) part.hidden = true;
  }

  function showDriver(name: string): void {
    signedIn = true;
    ui.driverName.textContent = name;
    ui.connection.hidden = false;
    document.body.dataset.driver = 'in';
    ui.login.hidden = true;
    for (const part of [ui.logout, ui.tools, ui.workspace, ui.nav]) part.hidden = false;
    if (!map) {
      routeMap()
        .then((made) => {
          if (scope.stopped) return;
          map = made;
          if (signedIn) made.update(stops);
        })
        .catch((error: unknown) => console.error('reparto: mapa', error));
    }
  }

  function drawOverview(): void {
    const counts = routeCounts(stops);
    ui.count.textContent = countText(counts.all);
    ui.summary.innerHTML = summaryMarkup(counts);
    ui.progress.max = Math.max(1, counts.all);
    ui.progress.value = counts.done;
    ui.progress.textContent = `${counts.done} de ${counts.all}`;
    ui.next.innerHTML = nextMarkup(nextStop(stops));
  }

  function drawList(): void {
    const shown = filterStops(stops, filter, query);
    ui.results.textContent = resultsText(shown.length, stops.length);
    ui.stops.innerHTML = stopListMarkup(shown, selected);
  }

  /** Redraws the open detail, keeping what the driver was typing in the incident form. */
  function drawDetail(): void {
    const stop = current();
    if (!stop) {
      ui.detail.innerHTML = emptyDetail;
      return;
    }
    const form = ui.detail.querySelector<HTMLFormElement>('#stop-incident');
    const reason = form?.querySelector<HTMLInputElement>('input[name="reason"]:checked')?.value ?? '';
    const detail = form?.querySelector<HTMLTextAreaElement>('textarea')?.value ?? '';
    const status = ui.detail.querySelector<HTMLElement>('#stop-status');
    const statusText = status?.textContent ?? '';
    const statusState = status?.dataset.state ?? '';
    ui.detail.innerHTML = stopDetailMarkup(stop);
    const next = ui.detail.querySelector<HTMLFormElement>('#stop-incident');
    if (next) {
      for (const input of next.querySelectorAll<HTMLInputElement>('input[name="reason"]')) {
        input.checked = input.value === reason;
      }
      const area = next.querySelector<HTMLTextAreaElement>('textarea');
      if (area) area.value = detail;
    }
    writeStatus(
      ui.detail.querySelector<HTMLElement>('#stop-status'),
      statusText,
      statusState as 'error' | 'success' | '',
    );
  }

  function drawAll(): void {
    drawOverview();
    drawList();
    drawDetail();
    map?.update(stops);
  }

  /** Every new list of the chosen date passes here. */
  function stopsChanged(): void {
    if (selected && !current()) {
      selected = null;
      delete document.body.dataset.detail;
    }
    drawAll();
  }

  function openStop(id: string): void {
    if (!stops.some((stop) => stop.id === id)) return;
    if (selected !== id) {
      selected = id;
      ui.detail.innerHTML = '';
    }
    document.body.dataset.detail = 'true';
    drawList();
    drawDetail();
    ui.detail.querySelector<HTMLElement>('#stop-detail-title')?.focus();
  }

  function closeDetail(): void {
    const was = selected;
    selected = null;
    delete document.body.dataset.detail;
    drawList();
    drawDetail();
    map?.resize();
    if (was) {
      const row = [...ui.stops.querySelectorAll<HTMLButtonElement>('button[data-stop]')].find(
        (button) => button.dataset.stop === was,
      );
      (row ?? ui.search).focus();
    }
  }

  function markView(view: View): void {
    for (const button of ui.nav.querySelectorAll<HTMLButtonElement>('button[data-view]')) {
      if (button.dataset.view === view) button.setAttribute('aria-current', 'page');
      else button.removeAttribute('aria-current');
    }
    const help = view === 'help';
    ui.help.hidden = !help;
    ui.workspace.hidden = help;
    ui.tools.hidden = help;
    if (!help) map?.resize();
  }

  function setView(view: View): void {
    markView(view);
    if (view === 'next') {
      const stop = nextStop(stops);
      if (stop) openStop(stop.id);
      else writeStatus(ui.status, VIEW_TEXTS.noNext);
    } else if (view === 'route') {
      if (selected) closeDetail();
      else ui.list.focus();
    } else {
      ui.help.querySelector<HTMLElement>('h2')?.focus();
    }
  }

  async function load(): Promise<void> {
    if (!signedIn) return;
    if (!ui.date.value) ui.date.value = localRouteDate();
    const ticket = latest.next();
    writeStatus(ui.status, TEXTS.loading, 'progress');
    try {
      const answer = await requestJSON(`${STOPS_PATH}?${new URLSearchParams({ fecha: ui.date.value })}`, {
        errorText: TEXTS.loadFailed,
        networkText: TEXTS.loadFailed,
        timeoutText: TEXTS.loadFailed,
        cache: 'no-store',
      });
      if (!latest.isLatest(ticket) || scope.stopped) return;
      stops = readStops(answer);
      ui.updated.textContent = `${TEXTS.updated}${formatDateBA(new Date(), {
        hour: '2-digit',
        minute: '2-digit',
        hourCycle: 'h23',
      })}`;
      writeStatus(ui.status, '');
      ui.retry.hidden = true;
      stopsChanged();
    } catch (error) {
      if (!latest.isLatest(ticket) || scope.stopped) return;
      if (refusedSession(error)) return;
      writeStatus(ui.status, errorText(error, TEXTS.loadFailed), 'error');
      ui.retry.hidden = false;
    }
  }

  /** A session that ended (401) or that the operators' switch no longer allows (403) leads to sign-in. */
  function refusedSession(error: unknown): boolean {
    if (!(error instanceof RequestError) || (error.status !== 401 && error.status !== 403)) return false;
    writeStatus(ui.status, '');
    showSignIn(error.status === 403 ? errorText(error, TEXTS.otherRole) : null);
    return true;
  }

  async function checkSession(): Promise<void> {
    const ticket = latest.next();
    try {
      const envelope = await requestJSON<SessionEnvelope>('/api/cuenta/me', {
        errorText: TEXTS.sessionFailed,
        cache: 'no-store',
      });
      if (!latest.isLatest(ticket) || scope.stopped) return;
      const session = envelope?.session;
      publishSession(Boolean(session));
      ui.retry.hidden = true;
      writeStatus(ui.status, '');
      if (!session) {
        showSignIn(null);
      } else if (session.role !== 'repartidor') {
        showSignIn(TEXTS.otherRole);
      } else {
        showDriver(stringOrEmpty(session.name) || stringOrEmpty(session.email));
        await load();
      }
    } catch (error) {
      if (!latest.isLatest(ticket) || scope.stopped) return;
      writeStatus(ui.status, errorText(error, TEXTS.sessionFailed), 'error');
      ui.retry.hidden = false;
    }
  }

  /** Sends one action about a stop; the answer's stop replaces the one in the list. */
  async function sendAction(body: Record<string, unknown>): Promise<DriverStopDetail> {
    const answer = await requestJSON<{ stop?: DriverStopDetail }>(STOPS_PATH, {
      body,
      errorText: TEXTS.actionFailed,
    }).catch((error: unknown) => {
      if (!scope.stopped) refusedSession(error);
      throw error;
    });
    const stop = answer?.stop;
    if (!stop || typeof stop.id !== 'string') throw new Error(TEXTS.actionFailed);
    if (!scope.stopped) {
      stops = stops.map((known) => (known.id === stop.id ? stop : known));
      drawAll();
    }
    return stop;
  }

  function detailStatus(text: string, state: 'error' | 'success' | 'progress' | ''): void {
    writeStatus(ui.detail.querySelector<HTMLElement>('#stop-status'), text, state);
  }

  async function registerDelivery(): Promise<void> {
    const stop = current();
    if (!stop || !canDeliver(stop)) return;
    if (isOffline()) {
      detailStatus(TEXTS.offlineDeliver, 'error');
      return;
    }
    detailStatus('', '');
    let scanner: typeof import('./qr-recepcion.js');
    try {
      scanner = await loadScanner();
    } catch {
      detailStatus(TEXTS.openFailed, 'error');
      return;
    }
    const order = stop.id;
    scanner.openReceiptScanner({
      order,
      stage: 'delivery',
      submit: async (scan) => {
        if (isOffline()) throw new Error(TEXTS.offlineDeliver);
        await sendAction({ ...scan, order, action: 'deliver' });
      },
      onDone: () => {
        if (selected === order) detailStatus(TEXTS.delivered, 'success');
      },
    });
  }

  async function reportIncident(form: HTMLFormElement): Promise<void> {
    const stop = current();
    const status = form.querySelector<HTMLElement>('#incident-status');
    const button = form.querySelector<HTMLButtonElement>('button[type="submit"]');
    if (!stop || busy) return;
    const reason = form.querySelector<HTMLInputElement>('input[name="reason"]:checked')?.value;
    const detail = form.querySelector<HTMLTextAreaElement>('textarea')?.value ?? '';
    let text: string;
    try {
      text = incidentText(reason, detail);
    } catch (error) {
      writeStatus(status, errorText(error, TEXTS.actionFailed), 'error');
      return;
    }
    if (isOffline()) {
      writeStatus(status, TEXTS.offlineIncident, 'error');
      return;
    }
    busy = true;
    if (button) button.disabled = true;
    writeStatus(status, TEXTS.reporting, 'progress');
    try {
      await sendAction({ action: 'incident', order: stop.id, reason: text });
      detailStatus(TEXTS.reported, 'success');
    } catch (error) {
      writeStatus(status, errorText(error, TEXTS.actionFailed), 'error');
    } finally {
      busy = false;
      if (button?.isConnected) button.disabled = false;
    }
  }

  async function openChat(): Promise<void> {
    const stop = current();
    if (!stop) return;
    try {
      const chat = await import('./mensajes-pedido.js');
      chat.openOrderChat(stop.id, { recipient: stringOrEmpty(stop.recipient) });
    } catch {
      detailStatus(TEXTS.openFailed, 'error');
    }
  }

  async function signOut(): Promise<void> {
    ui.logout.disabled = true;
    try {
      await requestJSON('/api/cuenta/logout', { body: {}, errorText: TEXTS.logoutFailed });
      location.assign(SIGN_IN_PAGE);
    } catch (error) {
      writeStatus(ui.status, errorText(error, TEXTS.logoutFailed), 'error');
      ui.logout.disabled = false;
    }
  }

  /** The chosen stop on the map, which the open detail covers on phones. */
  function onMap(id: string | undefined, act: (map: RouteMap, stop: DriverStopDetail) => void): void {
    const stop = stops.find((known) => known.id === id);
    if (!stop || !map) return;
    if (selected) closeDetail();
    act(map, stop);
  }

  function onClick(event: Event): void {
    const target = event.target instanceof Element ? event.target : null;
    const navigateButton = target?.closest<HTMLButtonElement>('button[data-navigate]');
    if (navigateButton) {
      onMap(navigateButton.dataset.navigate, (routes, stop) => routes.navigate(stop));
      return;
    }
    const locateButton = target?.closest<HTMLButtonElement>('button[data-locate]');
    if (locateButton) {
      onMap(locateButton.dataset.locate, (routes, stop) => routes.locate(stop));
      return;
    }
    const stopButton = target?.closest<HTMLButtonElement>('button[data-stop]');
    if (stopButton?.dataset.stop) {
      openStop(stopButton.dataset.stop);
      return;
    }
    const filterButton = target?.closest<HTMLButtonElement>('button[data-filter]');
    if (filterButton && ui.list.contains(filterButton)) {
      filter = (filterButton.dataset.filter ?? 'all') as StopFilter;
      for (const button of ui.list.querySelectorAll<HTMLButtonElement>('button[data-filter]')) {
        button.setAttribute('aria-pressed', String(button === filterButton));
      }
      drawList();
      return;
    }
    const viewButton = target?.closest<HTMLButtonElement>('button[data-view]');
    if (viewButton && ui.nav.contains(viewButton)) {
      setView((viewButton.dataset.view ?? 'route') as View);
      return;
    }
    if (target?.closest('[data-action="back"]')) closeDetail();
    else if (target?.closest('#stop-deliver')) void registerDelivery();
    else if (target?.closest('#stop-chat')) void openChat();
  }

  scope.on(document, 'click', onClick);
  scope.on(document, 'submit', (event) => {
    const form = event.target;
    if (form instanceof HTMLFormElement && form.id === 'stop-incident') {
      event.preventDefault();
      void reportIncident(form);
    }
  });
  scope.on(ui.search, 'input', () => {
    query = ui.search.value;
    drawList();
  });
  scope.on(ui.date, 'change', () => void load());
  scope.on(ui.today, 'click', () => {
    ui.date.value = localRouteDate();
    void load();
  });
  scope.on(ui.refresh, 'click', () => void load());
  scope.on(ui.retry, 'click', () => void (signedIn ? load() : checkSession()));
  scope.on(ui.logout, 'click', () => void signOut());
  scope.on(window, 'online', showConnection);
  scope.on(window, 'offline', showConnection);

  ui.date.value = localRouteDate();
  showConnection();
  void checkSession();

  mapHandlers = {
    select: openStop,
    save: (order, latitude, longitude) => sendAction({ action: 'location', order, latitude, longitude }),
  };

  const stop = () => {
    scope.stop();
    latest.invalidate();
    map?.stopNavigation();
    if (stopCurrent === stop) stopCurrent = null;
  };
  stopCurrent = stop;
  return stop;
}

startParts({ reparto: () => (document.getElementById('dispatch-workspace') ? startDispatch() : undefined) });
