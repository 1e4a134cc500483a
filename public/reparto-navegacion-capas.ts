// Feature: what the driver's navigation draws on the map: the street trace, the position marker with its heading
// and the accuracy circle. It draws only through the map view it is given. No side effects at import.
import type { CircleHandle, LineHandle, MapHandle, MapPoint, MapView, MarkerHandle } from './mapa-vista.js';
import { paddedBounds } from './mapa-vista.js';
import { NAV_LIMITS, NAV_TEXTS } from './reparto-navegacion-textos.js';

const TRACE_STYLE = { color: '#2466e8', weight: 7, opacity: 0.88, lineJoin: 'round' } as const;

export interface NavigationLayers {
  /** Replaces the trace with this line. */
  drawTrace(geometry: MapPoint[]): void;
  removeTrace(): void;
  readonly hasTrace: boolean;
  /** Fits the map to this line, padded by 12 %, at most the follow zoom. */
  fitLine(geometry: readonly MapPoint[]): void;
  /** Places or moves the position marker and the accuracy circle; the marker is fresh again. */
  placePosition(point: MapPoint, accuracy: number, heading: number): void;
  markStale(stale: boolean): void;
  removePosition(): void;
}

interface LayerState {
  trace: LineHandle | null;
  marker: MarkerHandle | null;
  circle: CircleHandle | null;
}

function placeMarker(map: MapHandle, view: MapView, layers: LayerState, point: MapPoint): MarkerHandle {
  if (layers.marker) {
    layers.marker.setLatLng(point);
    return layers.marker;
  }
  const icon = view.divIcon({
    className: 'nav-position',
    html: '<span class="nav-position-arrow">▲</span>',
    iconSize: [38, 38],
    iconAnchor: [19, 19],
  });
  const marker = view.marker(point, {
    icon,
    keyboard: false,
    interactive: false,
    title: NAV_TEXTS.gpsTitle,
    zIndexOffset: 1000,
  });
  marker.addTo(map);
  layers.marker = marker;
  return marker;
}

function placeCircle(
  map: MapHandle,
  view: MapView,
  layers: LayerState,
  point: MapPoint,
  radius: number,
): void {
  if (layers.circle) {
    layers.circle.setLatLng(point);
    layers.circle.setRadius(radius);
    return;
  }
  const circle = view.circle(point, {
    radius,
    color: TRACE_STYLE.color,
    weight: 1,
    fillOpacity: 0.1,
    interactive: false,
  });
  circle.addTo(map);
  layers.circle = circle;
}

export function createNavigationLayers(map: MapHandle, view: MapView): NavigationLayers {
  const layers: LayerState = { trace: null, marker: null, circle: null };
  const removeTrace = () => {
    layers.trace?.remove();
    layers.trace = null;
  };
  return {
    drawTrace(geometry) {
      removeTrace();
      const trace = view.polyline(geometry, { ...TRACE_STYLE });
      trace.addTo(map);
      layers.trace = trace;
    },
    removeTrace,
    get hasTrace() {
      return layers.trace !== null;
    },
    fitLine(geometry) {
      const bounds = paddedBounds(geometry, 0.12);
      if (bounds) map.fitBounds(bounds, { maxZoom: NAV_LIMITS.followZoom, animate: false });
    },
    placePosition(point, accuracy, heading) {
      const element = placeMarker(map, view, layers, point).getElement();
      element?.classList.remove('is-stale');
      element?.style.setProperty('--nav-heading', `${heading}deg`);
      placeCircle(map, view, layers, point, accuracy);
    },
    markStale(stale) {
      layers.marker?.getElement()?.classList.toggle('is-stale', stale);
    },
    removePosition() {
      layers.marker?.remove();
      layers.marker = null;
      layers.circle?.remove();
      layers.circle = null;
    },
  };
}
