// Model: the few drawing functions of the map view that the driver's map and navigation use, so a test can hand
// them a recording stand-in in place of the map library, and the padded bounds they fit to. No side effects at
// import.

/** [latitude, longitude] in decimal degrees. */
export type MapPoint = [number, number];

/** South-west and north-east corners. */
export type MapBounds = [MapPoint, MapPoint];

export interface LayerHandle {
  remove(): unknown;
}

export interface MapPointerEvent {
  latlng: { lat: number; lng: number };
}

export interface MapHandle {
  setView(center: MapPoint, zoom: number, options?: { animate?: boolean }): unknown;
  fitBounds(bounds: MapBounds, options?: { maxZoom?: number; animate?: boolean }): unknown;
  /** Re-measures the container; `pan: false` keeps the view. */
  invalidateSize(options?: { pan?: boolean }): unknown;
  on(type: string, listener: (event: MapPointerEvent) => void): unknown;
  remove(): unknown;
  attributionControl?: { setPrefix(prefix: string | false): unknown };
}

export interface TileLayerHandle extends LayerHandle {
  on(type: string, listener: () => void): unknown;
  addTo(map: MapHandle): unknown;
}

export interface GroupHandle extends LayerHandle {
  addTo(map: MapHandle): unknown;
  clearLayers(): unknown;
}

export interface MarkerHandle extends LayerHandle {
  addTo(target: MapHandle | GroupHandle): unknown;
  setLatLng(point: MapPoint): unknown;
  bindTooltip(markup: string): unknown;
  bindPopup(content: HTMLElement): unknown;
  closePopup(): unknown;
  on(type: string, listener: () => void): unknown;
  getElement(): HTMLElement | undefined;
}

export interface CircleHandle extends LayerHandle {
  addTo(map: MapHandle): unknown;
  setLatLng(point: MapPoint): unknown;
  setRadius(metres: number): unknown;
}

export interface LineHandle extends LayerHandle {
  addTo(map: MapHandle): unknown;
}

export interface IconOptions {
  className: string;
  /** Markup: every outside value in it must be escaped. */
  html: string;
  iconSize: [number, number];
  iconAnchor: [number, number];
}

export interface MapView {
  map(
    container: HTMLElement,
    options: {
      center: MapPoint;
      zoom: number;
      minZoom: number;
      maxZoom: number;
      scrollWheelZoom: boolean;
    },
  ): MapHandle;
  tileLayer(
    template: string,
    options: { maxZoom: number; crossOrigin: 'anonymous'; attribution: string },
  ): TileLayerHandle;
  layerGroup(): GroupHandle;
  divIcon(options: IconOptions): unknown;
  marker(
    point: MapPoint,
    options: {
      icon: unknown;
      keyboard: boolean;
      interactive?: boolean;
      title?: string;
      zIndexOffset?: number;
    },
  ): MarkerHandle;
  circleMarker(
    point: MapPoint,
    options: { radius: number; color: string; fillColor: string; fillOpacity: number },
  ): CircleHandle;
  circle(
    point: MapPoint,
    options: { radius: number; color: string; weight: number; fillOpacity: number; interactive: boolean },
  ): CircleHandle;
  polyline(
    points: MapPoint[],
    options: { color: string; weight: number; opacity: number; lineJoin: 'round' },
  ): LineHandle;
}

/** The bounds of some points grown by `ratio` of their span on each side; null without points. */
export function paddedBounds(points: readonly MapPoint[], ratio: number): MapBounds | null {
  if (points.length === 0) return null;
  let south = Number.POSITIVE_INFINITY;
  let west = Number.POSITIVE_INFINITY;
  let north = Number.NEGATIVE_INFINITY;
  let east = Number.NEGATIVE_INFINITY;
  for (const [lat, lng] of points) {
    if (lat < south) south = lat;
    if (lat > north) north = lat;
    if (lng < west) west = lng;
    if (lng > east) east = lng;
  }
  const dLat = (north - south) * ratio;
  const dLng = (east - west) * ratio;
  return [
    [south - dLat, west - dLng],
    [north + dLat, east + dLng],
  ];
}
