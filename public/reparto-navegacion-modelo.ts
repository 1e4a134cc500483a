// Model: the arithmetic of the driver's navigation: distances, lengths along a street line, the projection of a
// position on it, the next instruction and the texts for distances and durations. No side effects at import.
import { formatDecimalAR } from './lib/money.js';

/** [latitude, longitude] in decimal degrees. */
export type Point = [number, number];

export interface RouteStep {
  instruction: string;
  /** Length of the step in metres. */
  distance: number;
  /** The manoeuvre: texts with `left`, `right`, `roundabout`, or exactly `uturn` or `arrive`, matter. */
  turn: string;
  point: Point;
  /** Index in the geometry of the manoeuvre's point. */
  geometryIndex: number;
}

/** The street route the server answers for the driver's route requests. */
export interface StreetRoute {
  geometry: Point[];
  /** Metres, as the route provider computed them. */
  distance: number;
  /** Seconds of driving, without live traffic. */
  duration: number;
  provider: string;
  demo: boolean;
  steps: RouteStep[];
}

export interface RouteProgress {
  /** Metres from the position to the nearest point of the line. */
  offRoute: number;
  /** The segment holding that point: from point `segment` to point `segment` + 1. */
  segment: number;
  /** Metres along the line up to the nearest point. */
  distance: number;
  snapped: Point;
  /** Metres from the nearest point to the end of the line. */
  remaining: number;
}

export type NextStep = RouteStep & { until: number };

const EARTH_RADIUS_M = 6_371_000;
/** Metres per degree of latitude in the local projection. */
const METERS_PER_DEGREE = 111_195;
const LOOK_AHEAD_M = 8;
const RAD = Math.PI / 180;

/** Great-circle metres between two points (haversine). */
export function meters(a: Point, b: Point): number {
  const lat1 = a[0] * RAD;
  const lat2 = b[0] * RAD;
  const dLat = lat2 - lat1;
  const dLng = (b[1] - a[1]) * RAD;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(lat1) * Math.cos(lat2) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Cumulative metres, one entry per point, starting at 0 (an empty line gives [0]). */
export function geometryLengths(geometry: readonly Point[]): number[] {
  const lengths = [0];
  for (let i = 1; i < geometry.length; i++) {
    lengths.push((lengths[i - 1] as number) + meters(geometry[i - 1] as Point, geometry[i] as Point));
  }
  return lengths;
}

/** Where a position stands against the line; `lengths` should be computed once per route and passed in. */
export function routeProgress(
  point: Point,
  geometry: readonly Point[],
  lengths: readonly number[] = geometryLengths(geometry),
): RouteProgress {
  const [lat, lng] = point;
  // A flat projection around the position: the position is the origin and units are metres.
  const kx = METERS_PER_DEGREE * Math.cos(lat * RAD);
  const ky = METERS_PER_DEGREE;
  let best = Number.POSITIVE_INFINITY;
  let segment = 0;
  let bestT = 0;
  const first = geometry[0];
  let snapped: Point = first ? [first[0], first[1]] : [lat, lng];
  const count = geometry.length;
  if (count >= 2) {
    let start = geometry[0] as Point;
    let ax = (start[1] - lng) * kx;
    let ay = (start[0] - lat) * ky;
    for (let i = 0; i < count - 1; i++) {
      const end = geometry[i + 1] as Point;
      const bx = (end[1] - lng) * kx;
      const by = (end[0] - lat) * ky;
      const dx = bx - ax;
      const dy = by - ay;
      const dd = dx * dx + dy * dy;
      let t = dd === 0 ? 0 : -(ax * dx + ay * dy) / dd;
      if (t < 0) t = 0;
      else if (t > 1) t = 1;
      const px = ax + t * dx;
      const py = ay + t * dy;
      const distance = Math.sqrt(px * px + py * py);
      if (distance < best) {
        best = distance;
        segment = i;
        bestT = t;
      }
      start = end;
      ax = bx;
      ay = by;
    }
    const a = geometry[segment] as Point;
    const b = geometry[segment + 1] as Point;
    snapped = [a[0] + bestT * (b[0] - a[0]), a[1] + bestT * (b[1] - a[1])];
  }
  const from = lengths[segment] ?? 0;
  const to = lengths[segment + 1] ?? from;
  const distance = count >= 2 ? from + bestT * (to - from) : 0;
  const total = lengths[lengths.length - 1] ?? 0;
  return { offRoute: best, segment, distance, snapped, remaining: Math.max(0, total - distance) };
}

/** The next manoeuvre more than 8 m ahead (else the last one), with `until`: metres to it along the line. */
export function nextInstruction(
  route: Pick<StreetRoute, 'steps'>,
  progress: RouteProgress,
  lengths: readonly number[],
): NextStep | null {
  const steps = route.steps;
  if (steps.length === 0) return null;
  const ahead = (step: RouteStep) => (lengths[step.geometryIndex] ?? 0) - progress.distance;
  const step =
    steps.find((item) => item.geometryIndex > progress.segment && ahead(item) > LOOK_AHEAD_M) ??
    (steps[steps.length - 1] as RouteStep);
  return { ...step, until: Math.max(0, ahead(step)) };
}

export function turnArrow(turn: unknown): string {
  const text = typeof turn === 'string' ? turn : '';
  if (text.includes('left')) return '↰';
  if (text.includes('right')) return '↱';
  if (text === 'uturn') return '↶';
  if (text === 'arrive') return '●';
  if (text.includes('roundabout')) return '⟳';
  return '↑';
}

/** "990 m" below 1000 m (to the nearest 10), else kilometres with one decimal at most: "2,5 km". */
export function distanceLabel(metres: number): string {
  if (metres < 1000) return `${Math.max(0, Math.round(metres / 10) * 10)} m`;
  return `${formatDecimalAR(metres / 1000, 1)} km`;
}

/** Whole minutes rounded up, at least 1: "2 min". */
export function durationLabel(seconds: number): string {
  return `${Math.max(1, Math.ceil(seconds / 60))} min`;
}
