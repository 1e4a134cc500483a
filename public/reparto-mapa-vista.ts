// Feature: the view of the driver's route map: the summary line, the stops still without a point, and one
// marker per point with its label, name and popup. Pure texts and paint steps over the elements and the map view
// they are handed. No side effects at import.
import { esc } from './lib/html.js';
import { countWith } from './lib/plural.js';
import type { GroupHandle, MapPoint, MapView, MarkerHandle } from './mapa-vista.js';
import { type DriverStop, type StopGroup, stopGroup, stopLabel } from './reparto-modelo.js';

export const MAP_TEXTS = Object.freeze({
  noMap: 'No pudimos iniciar el mapa. Las paradas siguen disponibles en la lista.',
  baseMap: 'El mapa base no está disponible. Los puntos y las direcciones siguen visibles.',
  missing: 'Falta ubicar estas paradas. Abrí cada una para marcar el domicilio en el mapa:',
  demo: ' · DEMO: puntos ilustrativos',
  locateHint: 'Mové el mapa y tocá el lugar exacto del domicilio.',
  saveFailed: 'No pudimos guardar la ubicación.',
});

export const stopNumber = (stop: DriverStop) =>
  stop.position === undefined || stop.position === null || stop.position === '' ? '•' : String(stop.position);

/** The state a group of stops at one point shows: any incident, else all done, else the first one's. */
export function groupState(stops: readonly DriverStop[]): StopGroup {
  const groups = stops.map(stopGroup);
  if (groups.includes('issue')) return 'issue';
  if (groups.every((group) => group === 'done')) return 'done';
  return groups[0] ?? 'pending';
}

export function summaryText(located: number, all: number, demo: boolean): string {
  return `${located} de ${countWith(all, 'parada ubicada', 'paradas ubicadas')}${demo ? MAP_TEXTS.demo : ''}`;
}

export function pinText(point: MapPoint): string {
  return `Punto seleccionado: ${point[0].toFixed(6)}, ${point[1].toFixed(6)}. Revisá que corresponda al domicilio antes de guardar.`;
}

/** Stops sharing an exact point, in the order of their first stop. */
export function groupByPoint(
  located: readonly [DriverStop, MapPoint][],
): { point: MapPoint; stops: DriverStop[] }[] {
  const groups = new Map<string, { point: MapPoint; stops: DriverStop[] }>();
  for (const [stop, point] of located) {
    const key = `${point[0]},${point[1]}`;
    const group = groups.get(key);
    if (group) group.stops.push(stop);
    else groups.set(key, { point, stops: [stop] });
  }
  return [...groups.values()];
}

function stopButton(stop: DriverStop, onClick: () => void): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.textContent = `${stopNumber(stop)} · ${stop.recipient ?? ''}`;
  button.addEventListener('click', onClick);
  return button;
}

/** The stops without a point, each a button that opens it. */
export function paintMissing(
  area: HTMLElement,
  missing: readonly DriverStop[],
  open: (id: string) => void,
): void {
  if (missing.length === 0) {
    area.replaceChildren();
    return;
  }
  const line = document.createElement('p');
  line.textContent = MAP_TEXTS.missing;
  const list = document.createElement('div');
  list.className = 'map-missing-stops';
  list.append(...missing.map((stop) => stopButton(stop, () => open(stop.id))));
  area.replaceChildren(line, list);
}

/** One marker for the stops at a point: one stop selects on click, several open a popup of buttons. */
export function drawGroup(
  view: MapView,
  markers: GroupHandle,
  group: readonly DriverStop[],
  point: MapPoint,
  select: (id: string) => void,
): void {
  const label = group.map(stopNumber).join('·');
  const name = group
    .map((stop) => `Parada ${stopNumber(stop)}: ${stop.recipient ?? ''} · ${stopLabel(stop)}`)
    .join('; ');
  const icon = view.divIcon({
    className: `stop-marker stop-marker--${groupState(group)}`,
    html: `<span class="stop-marker-label" aria-hidden="true">${esc(label)}</span><span class="visually-hidden">${esc(name)}</span>`,
    iconSize: [44, 44],
    iconAnchor: [22, 38],
  });
  const marker: MarkerHandle = view.marker(point, { icon, keyboard: true });
  marker.bindTooltip(esc(name));
  const [first] = group;
  if (group.length === 1 && first) marker.on('click', () => select(first.id));
  else {
    const popup = document.createElement('div');
    popup.className = 'stop-marker-popup';
    const choose = (id: string) => () => {
      marker.closePopup();
      select(id);
    };
    popup.append(...group.map((stop) => stopButton(stop, choose(stop.id))));
    marker.bindPopup(popup);
  }
  marker.addTo(markers);
}
