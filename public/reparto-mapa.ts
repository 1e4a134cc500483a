// Feature: the driver's route map: every stop of the date on a street map, stops sharing a point grouped in one
// marker, the stops still without a point, the pin editor that places one, and the navigation it drives.
// No side effects at import.
import { sameSitePath } from './lib/checkout-address.js';
import { byId, requireById } from './lib/dom.js';
import { esc } from './lib/html.js';
import { retryingImport } from './lib/import-retry.js';
import { countWith } from './lib/plural.js';
import type { GroupHandle, MapHandle, MapPoint, MapView, MarkerHandle } from './mapa-vista.js';
import { paddedBounds } from './mapa-vista.js';
import { type DriverStop, type StopGroup, stopGroup, stopLabel, stopLocation } from './reparto-modelo.js';
import { createNavigation, type Navigation } from './reparto-navegacion.js';

export { stopLocation };

export const MAP_TEXTS = Object.freeze({
  noMap: 'No pudimos iniciar el mapa. Las paradas siguen disponibles en la lista.',
  baseMap: 'El mapa base no está disponible. Los puntos y las direcciones siguen visibles.',
  missing: 'Falta ubicar estas paradas. Abrí cada una para marcar el domicilio en el mapa:',
  demo: ' · DEMO: puntos ilustrativos',
  locateHint: 'Mové el mapa y tocá el lugar exacto del domicilio.',
  saveFailed: 'No pudimos guardar la ubicación.',
});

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

const numberOf = (stop: DriverStop) =>
  stop.position === undefined || stop.position === null || stop.position === '' ? '•' : String(stop.position);

/** The state a group of stops at one point shows: any incident, else all done, else the first one's. */
export function groupState(stops: readonly DriverStop[]): StopGroup {
  const groups = stops.map(stopGroup);
  if (groups.includes('issue')) return 'issue';
  if (groups.every((group) => group === 'done')) return 'done';
  return groups[0] ?? 'pending';
}

export function createRouteMap(options: RouteMapOptions): RouteMap {
  const part = 'mapa de reparto';
  const root = byId('route-map', HTMLElement);
  if (!root) return IDLE;
  const container: HTMLElement = root;
  const summary = requireById(part, 'map-summary', HTMLElement);
  const missingArea = requireById(part, 'map-missing', HTMLElement);
  const networkStatus = requireById(part, 'map-network-status', HTMLElement);
  const fitButton = requireById(part, 'map-fit', HTMLButtonElement);
  const editor = requireById(part, 'map-pin-editor', HTMLElement);
  const pinLabel = requireById(part, 'map-pin-label', HTMLElement);
  const pinStatus = requireById(part, 'map-pin-status', HTMLElement);
  const saveButton = requireById(part, 'map-pin-save', HTMLButtonElement);
  const cancelButton = requireById(part, 'map-pin-cancel', HTMLButtonElement);
  const { onSelect, onSave, view } = options;
  const onNavigate = options.onNavigate ?? (() => undefined);

  let map: MapHandle;
  let markers: GroupHandle;
  let navigation: Navigation;
  try {
    if (!view) throw new Error('sin mapa');
    map = view.map(container, {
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
      networkStatus.textContent = MAP_TEXTS.baseMap;
    });
    tiles.on('load', () => {
      if (!failedRound) networkStatus.textContent = '';
    });
    tiles.addTo(map);
    markers = view.layerGroup();
    markers.addTo(map);
    navigation = createNavigation({ map, view, onOpen: onSelect, onActive: onNavigate });
  } catch (error) {
    if (view) console.warn('mapa de reparto:', error);
    summary.textContent = MAP_TEXTS.noMap;
    return IDLE;
  }
  const mapView = view;

  let stops: readonly DriverStop[] = [];
  let fitted = '';
  let locating: DriverStop | null = null;
  let candidate: MapPoint | null = null;
  let pin: { remove(): unknown } | null = null;
  let saving = false;

  const nextFrame = (fn: () => void) =>
    typeof requestAnimationFrame === 'function' ? requestAnimationFrame(fn) : setTimeout(fn, 0);
  const remeasure = () => nextFrame(() => map.invalidateSize({ pan: false }));

  function fitStops(): void {
    const bounds = paddedBounds(
      stops.map(stopLocation).filter((point): point is MapPoint => point !== null),
      0.22,
    );
    if (bounds) map.fitBounds(bounds, { maxZoom: 16, animate: false });
  }

  function select(id: string): void {
    if (navigation.active) navigation.stop({ preview: false });
    onSelect(id);
  }

  function stopButton(stop: DriverStop, onClick: () => void): HTMLButtonElement {
    const button = document.createElement('button');
    button.type = 'button';
    button.textContent = `${numberOf(stop)} · ${stop.recipient ?? ''}`;
    button.addEventListener('click', onClick);
    return button;
  }

  function drawMissing(missing: readonly DriverStop[]): void {
    if (missing.length === 0) {
      missingArea.replaceChildren();
      return;
    }
    const line = document.createElement('p');
    line.textContent = MAP_TEXTS.missing;
    const list = document.createElement('div');
    list.className = 'map-missing-stops';
    list.append(...missing.map((stop) => stopButton(stop, () => onSelect(stop.id))));
    missingArea.replaceChildren(line, list);
  }

  function drawGroup(group: readonly DriverStop[], point: MapPoint): void {
    const label = group.map(numberOf).join('·');
    const name = group
      .map((stop) => `Parada ${numberOf(stop)}: ${stop.recipient ?? ''} · ${stopLabel(stop)}`)
      .join('; ');
    const icon = mapView.divIcon({
      className: `stop-marker stop-marker--${groupState(group)}`,
      html: `<span class="stop-marker-label" aria-hidden="true">${esc(label)}</span><span class="visually-hidden">${esc(name)}</span>`,
      iconSize: [44, 44],
      iconAnchor: [22, 38],
    });
    const marker: MarkerHandle = mapView.marker(point, { icon, keyboard: true });
    marker.bindTooltip(esc(name));
    const [first] = group;
    if (group.length === 1 && first) marker.on('click', () => select(first.id));
    else {
      const popup = document.createElement('div');
      popup.className = 'stop-marker-popup';
      popup.append(
        ...group.map((stop) =>
          stopButton(stop, () => {
            marker.closePopup();
            select(stop.id);
          }),
        ),
      );
      marker.bindPopup(popup);
    }
    marker.addTo(markers);
  }

  function update(list: readonly DriverStop[]): void {
    stops = list;
    markers.clearLayers();
    const located: [DriverStop, MapPoint][] = [];
    const missing: DriverStop[] = [];
    for (const stop of list) {
      const point = stopLocation(stop);
      if (point) located.push([stop, point]);
      else missing.push(stop);
    }
    const demo = located.some(([stop]) => stop.location?.source === 'demo');
    summary.textContent = `${located.length} de ${countWith(list.length, 'parada ubicada', 'paradas ubicadas')}${demo ? MAP_TEXTS.demo : ''}`;
    drawMissing(missing);
    const groups = new Map<string, { point: MapPoint; stops: DriverStop[] }>();
    for (const [stop, point] of located) {
      const key = `${point[0]},${point[1]}`;
      const group = groups.get(key);
      if (group) group.stops.push(stop);
      else groups.set(key, { point, stops: [stop] });
    }
    for (const group of groups.values()) drawGroup(group.stops, group.point);
    const signature = JSON.stringify(located.map(([stop, point]) => [stop.id, point]));
    if (signature !== fitted) {
      fitted = signature;
      fitStops();
    } else remeasure();
    navigation.update(list);
  }

  function closeEditor(): void {
    if (saving) return;
    editor.hidden = true;
    container.classList.remove('is-locating');
    pin?.remove();
    pin = null;
    locating = null;
    candidate = null;
    saveButton.disabled = true;
  }

  function locate(stop: DriverStop): void {
    if (saving) return;
    closeEditor();
    locating = stop;
    editor.hidden = false;
    container.classList.add('is-locating');
    pinLabel.textContent = `Ubicar: ${stop.recipient ?? ''} · ${stop.address ?? ''}`;
    pinStatus.textContent = MAP_TEXTS.locateHint;
    saveButton.disabled = true;
    map.invalidateSize({ pan: false });
    container.scrollIntoView?.({ behavior: 'smooth', block: 'center' });
  }

  map.on('click', (event) => {
    if (!locating || saving) return;
    const point: MapPoint = [event.latlng.lat, event.latlng.lng];
    candidate = point;
    pin?.remove();
    const circle = mapView.circleMarker(point, { ...PIN_STYLE });
    circle.addTo(map);
    pin = circle;
    pinStatus.textContent = `Punto seleccionado: ${point[0].toFixed(6)}, ${point[1].toFixed(6)}. Revisá que corresponda al domicilio antes de guardar.`;
    saveButton.disabled = false;
  });

  saveButton.addEventListener('click', async () => {
    const stop = locating;
    const point = candidate;
    if (!stop || !point || saving) return;
    saving = true;
    saveButton.disabled = true;
    cancelButton.disabled = true;
    let saved = false;
    try {
      await onSave(stop.id, point[0], point[1]);
      saved = true;
    } catch (error) {
      pinStatus.textContent = error instanceof Error && error.message ? error.message : MAP_TEXTS.saveFailed;
    } finally {
      saving = false;
      if (saved) closeEditor();
      saveButton.disabled = candidate === null;
      cancelButton.disabled = false;
    }
  });
  cancelButton.addEventListener('click', closeEditor);
  fitButton.addEventListener('click', () => {
    fitStops();
    navigation.fit();
  });

  return {
    update,
    resize: remeasure,
    locate,
    navigate(stop) {
      closeEditor();
      navigation.navigate(stop);
    },
    stopNavigation() {
      if (navigation.active) navigation.stop({ preview: false });
    },
    clear() {
      closeEditor();
      navigation.clear();
      update([]);
      map.setView(INITIAL_CENTER, INITIAL_ZOOM, { animate: false });
    },
  };
}
