// Feature: the driver's route map: every stop of the date on a street map, stops sharing a point grouped in one
// marker, the stops still without a point, the pin editor that places one, and the navigation it drives.
// The mount finds the elements and makes the map; the actions work on its state; the view draws.
// No side effects at import.
import { sameSitePath } from './lib/checkout-address.js';
import { byId, requireById } from './lib/dom.js';
import { retryingImport } from './lib/import-retry.js';
import { createScope } from './lib/scope.js';
import type { GroupHandle, MapHandle, MapPoint, MapView } from './mapa-vista.js';
import { paddedBounds } from './mapa-vista.js';
import {
  drawGroup,
  groupByPoint,
  MAP_TEXTS,
  paintMissing,
  pinText,
  summaryText,
} from './reparto-mapa-vista.js';
import { type DriverStop, stopLocation } from './reparto-modelo.js';
import { createNavigation, type Navigation } from './reparto-navegacion.js';

export { groupState, MAP_TEXTS } from './reparto-mapa-vista.js';
export { stopLocation };

/** The tile address of the deployment. */
export const MAP_TILES = '%%MAP_TILES%%';

const INITIAL_CENTER: MapPoint = [-34.6037, -58.45];
const INITIAL_ZOOM = 11;
const ATTRIBUTION =
  '© <a href="https://www.openstreetmap.org/copyright" target="_blank" rel="noopener noreferrer">OpenStreetMap</a>';
const PIN_STYLE = { radius: 12, color: '#b5482d', fillColor: '#b5482d', fillOpacity: 0.7 } as const;

export interface RouteMapOptions {
  /** Opens a stop's detail on the page. */
  onSelect: (id: string) => void;
  /** Stores a stop's point; a rejection's message is shown in the pin editor. */
  onSave: (id: string, latitude: number, longitude: number) => Promise<unknown>;
  /** Told when navigation starts (true) and ends (false). */
  onNavigate?: (active: boolean) => void;
  /** The map view `loadMapView` gave; without it the map stays a line of text. */
  view?: MapView | null;
  /** The tile address, with {z}, {x} and {y}. */
  tiles?: string;
}

export interface RouteMap {
  update(stops: readonly DriverStop[]): void;
  resize(): void;
  locate(stop: DriverStop): void;
  navigate(stop?: DriverStop | null): void;
  stopNavigation(): void;
  clear(): void;
}

const loadLeaflet = retryingImport('/vendor/leaflet.js', () => import('/vendor/leaflet.js' as string));

/** The map library, loaded on use; null when it cannot load. */
export async function loadMapView(): Promise<MapView | null> {
  try {
    return (await loadLeaflet()) as MapView;
  } catch {
    return null;
  }
}

/** The stand-in's own tiles when /api/config names them as a path of this site; else the deployment's. */
export function mapTilesTemplate(config: unknown): string {
  const map = (config as { map?: { standInTiles?: unknown } } | null)?.map;
  const path = sameSitePath(map?.standInTiles);
  const complete = path !== null && ['{z}', '{x}', '{y}'].every((part) => path.includes(part));
  return complete ? path : MAP_TILES;
}

const IDLE: RouteMap = Object.freeze({
  update: () => undefined,
  resize: () => undefined,
  locate: () => undefined,
  navigate: () => undefined,
  stopNavigation: () => undefined,
  clear: () => undefined,
});

interface MapElements {
  container: HTMLElement;
  summary: HTMLElement;
  missingArea: HTMLElement;
  networkStatus: HTMLElement;
  fitButton: HTMLButtonElement;
  editor: HTMLElement;
  pinLabel: HTMLElement;
  pinStatus: HTMLElement;
  saveButton: HTMLButtonElement;
  cancelButton: HTMLButtonElement;
}

/** One map instance: its elements, its map and layers, and its state. */
interface RouteMapContext {
  ui: MapElements;
  map: MapHandle;
  view: MapView;
  markers: GroupHandle;
  navigation: Navigation;
  onSelect: (id: string) => void;
  onSave: RouteMapOptions['onSave'];
  stops: readonly DriverStop[];
  fitted: string;
  locating: DriverStop | null;
  candidate: MapPoint | null;
  pin: { remove(): unknown } | null;
  saving: boolean;
}

function mapElements(container: HTMLElement): MapElements {
  const part = 'mapa de reparto';
  const element = (id: string) => requireById(part, id, HTMLElement);
  const button = (id: string) => requireById(part, id, HTMLButtonElement);
  return {
    container,
    summary: element('map-summary'),
    missingArea: element('map-missing'),
    networkStatus: element('map-network-status'),
    fitButton: button('map-fit'),
    editor: element('map-pin-editor'),
    pinLabel: element('map-pin-label'),
    pinStatus: element('map-pin-status'),
    saveButton: button('map-pin-save'),
    cancelButton: button('map-pin-cancel'),
  };
}

interface MapParts {
  map: MapHandle;
  markers: GroupHandle;
  navigation: Navigation;
}

/** The map with its tiles, markers and navigation; throws when the view cannot make one. */
function makeMap(ui: MapElements, view: MapView, options: RouteMapOptions): MapParts {
  const map = view.map(ui.container, {
    center: INITIAL_CENTER,
    zoom: INITIAL_ZOOM,
    minZoom: 3,
    maxZoom: 19,
    scrollWheelZoom: false,
  });
  map.attributionControl?.setPrefix(false);
  const tiles = view.tileLayer(options.tiles ?? MAP_TILES, {
    maxZoom: 19,
    crossOrigin: 'anonymous',
    attribution: ATTRIBUTION,
  });
  // The view says `load` once the visible tiles are done, failed ones included: only a round of loading
  // without a failure clears the line.
  let failedRound = false;
  tiles.on('loading', () => {
    failedRound = false;
  });
  tiles.on('tileerror', () => {
    failedRound = true;
    ui.networkStatus.textContent = MAP_TEXTS.baseMap;
  });
  tiles.on('load', () => {
    if (!failedRound) ui.networkStatus.textContent = '';
  });
  tiles.addTo(map);
  const markers = view.layerGroup();
  markers.addTo(map);
  const onActive = options.onNavigate ?? (() => undefined);
  const navigation = createNavigation({ map, view, onOpen: options.onSelect, onActive });
  return { map, markers, navigation };
}

const nextFrame = (fn: () => void) =>
  typeof requestAnimationFrame === 'function' ? requestAnimationFrame(fn) : setTimeout(fn, 0);

function remeasure(m: RouteMapContext): void {
  nextFrame(() => m.map.invalidateSize({ pan: false }));
}

function fitStops(m: RouteMapContext): void {
  const bounds = paddedBounds(
    m.stops.map(stopLocation).filter((point): point is MapPoint => point !== null),
    0.22,
  );
  if (bounds) m.map.fitBounds(bounds, { maxZoom: 16, animate: false });
}

/** A stop chosen on the map: navigation gives way to the stop's detail. */
function select(m: RouteMapContext, id: string): void {
  if (m.navigation.active) m.navigation.stop({ preview: false });
  m.onSelect(id);
}

function update(m: RouteMapContext, list: readonly DriverStop[]): void {
  m.stops = list;
  m.markers.clearLayers();
  const located: [DriverStop, MapPoint][] = [];
  const missing: DriverStop[] = [];
  for (const stop of list) {
    const point = stopLocation(stop);
    if (point) located.push([stop, point]);
    else missing.push(stop);
  }
  const demo = located.some(([stop]) => stop.location?.source === 'demo');
  m.ui.summary.textContent = summaryText(located.length, list.length, demo);
  paintMissing(m.ui.missingArea, missing, m.onSelect);
  for (const group of groupByPoint(located)) {
    drawGroup(m.view, m.markers, group.stops, group.point, (id) => select(m, id));
  }
  const signature = JSON.stringify(located.map(([stop, point]) => [stop.id, point]));
  if (signature !== m.fitted) {
    m.fitted = signature;
    fitStops(m);
  } else remeasure(m);
  m.navigation.update(list);
}

function closeEditor(m: RouteMapContext): void {
  if (m.saving) return;
  m.ui.editor.hidden = true;
  m.ui.container.classList.remove('is-locating');
  m.pin?.remove();
  m.pin = null;
  m.locating = null;
  m.candidate = null;
  m.ui.saveButton.disabled = true;
}

function locate(m: RouteMapContext, stop: DriverStop): void {
  if (m.saving) return;
  closeEditor(m);
  m.locating = stop;
  m.ui.editor.hidden = false;
  m.ui.container.classList.add('is-locating');
  m.ui.pinLabel.textContent = `Ubicar: ${stop.recipient ?? ''} · ${stop.address ?? ''}`;
  m.ui.pinStatus.textContent = MAP_TEXTS.locateHint;
  m.ui.saveButton.disabled = true;
  m.map.invalidateSize({ pan: false });
  m.ui.container.scrollIntoView?.({ behavior: 'smooth', block: 'center' });
}

function choosePoint(m: RouteMapContext, point: MapPoint): void {
  if (!m.locating || m.saving) return;
  m.candidate = point;
  m.pin?.remove();
  const circle = m.view.circleMarker(point, { ...PIN_STYLE });
  circle.addTo(m.map);
  m.pin = circle;
  m.ui.pinStatus.textContent = pinText(point);
  m.ui.saveButton.disabled = false;
}

async function savePoint(m: RouteMapContext): Promise<void> {
  const stop = m.locating;
  const point = m.candidate;
  if (!stop || !point || m.saving) return;
  m.saving = true;
  m.ui.saveButton.disabled = true;
  m.ui.cancelButton.disabled = true;
  let saved = false;
  try {
    await m.onSave(stop.id, point[0], point[1]);
    saved = true;
  } catch (error) {
    m.ui.pinStatus.textContent =
      error instanceof Error && error.message ? error.message : MAP_TEXTS.saveFailed;
  } finally {
    m.saving = false;
    if (saved) closeEditor(m);
    m.ui.saveButton.disabled = m.candidate === null;
    m.ui.cancelButton.disabled = false;
  }
}

function routeMapOf(m: RouteMapContext): RouteMap {
  return {
    update: (list) => update(m, list),
    resize: () => remeasure(m),
    locate: (stop) => locate(m, stop),
    navigate(stop) {
      closeEditor(m);
      m.navigation.navigate(stop);
    },
    stopNavigation() {
      if (m.navigation.active) m.navigation.stop({ preview: false });
    },
    clear() {
      closeEditor(m);
      m.navigation.clear();
      update(m, []);
      m.map.setView(INITIAL_CENTER, INITIAL_ZOOM, { animate: false });
    },
  };
}

export function createRouteMap(options: RouteMapOptions): RouteMap {
  const container = byId('route-map', HTMLElement);
  if (!container) return IDLE;
  const ui = mapElements(container);
  const { view } = options;
  let made: MapParts;
  try {
    if (!view) throw new Error('sin mapa');
    made = makeMap(ui, view, options);
  } catch (error) {
    if (view) console.warn('mapa de reparto:', error);
    ui.summary.textContent = MAP_TEXTS.noMap;
    return IDLE;
  }
  const m: RouteMapContext = {
    ...made,
    ui,
    view,
    onSelect: options.onSelect,
    onSave: options.onSave,
    stops: [],
    fitted: '',
    locating: null,
    candidate: null,
    pin: null,
    saving: false,
  };
  const scope = createScope();
  m.map.on('click', (event) => choosePoint(m, [event.latlng.lat, event.latlng.lng]));
  scope.on(ui.saveButton, 'click', () => void savePoint(m));
  scope.on(ui.cancelButton, 'click', () => closeEditor(m));
  scope.on(ui.fitButton, 'click', () => {
    fitStops(m);
    m.navigation.fit();
  });
  return routeMapOf(m);
}
