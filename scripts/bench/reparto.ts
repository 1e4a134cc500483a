// Benchmarks of the driver's navigation: one position fix against a long street line.
import {
  geometryLengths,
  nextInstruction,
  type Point,
  type RouteStep,
  routeProgress,
} from '../../public/reparto-navegacion-modelo.js';
import { bench } from './harness.js';

const POINTS = 5000;

/** A zigzag through the city grid, a point every ~20 m, with a manoeuvre every 50 points. */
export function longStreetRoute(): { geometry: Point[]; steps: RouteStep[] } {
  const geometry: Point[] = [];
  let lat = -34.62;
  let lng = -58.47;
  for (let i = 0; i < POINTS; i++) {
    geometry.push([lat, lng]);
    if (Math.floor(i / 50) % 2 === 0) lat += 0.00018;
    else lng += 0.00022;
  }
  const steps: RouteStep[] = [];
  for (let index = 50; index < POINTS; index += 50) {
    steps.push({
      instruction: 'Doblá a la derecha',
      distance: 1000,
      turn: 'right',
      point: geometry[index] as Point,
      geometryIndex: index,
    });
  }
  return { geometry, steps };
}

bench(
  'navigation: routeProgress and nextInstruction on a 5,000-point line, lengths computed once',
  () => {
    const route = longStreetRoute();
    const lengths = geometryLengths(route.geometry);
    let fix = 0;
    const next = () => {
      fix = (fix + 97) % POINTS;
      return route.geometry[fix] as Point;
    };
    return { route, lengths, next };
  },
  ({ route, lengths, next }) => {
    const [lat, lng] = next();
    const progress = routeProgress([lat + 0.0001, lng - 0.0001], route.geometry, lengths);
    return nextInstruction(route, progress, lengths);
  },
  { budgetMs: 1, runs: 200 },
);
