// Benchmarks of the driver's map and navigation: a position fix against a long street line, and a stop list update.
import {
  geometryLengths,
  nextInstruction,
  type Point,
  type RouteStep,
  routeProgress,
} from '../../public/reparto-navegacion-modelo.js';
import { bench, onBenchmarkDone } from './harness.js';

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
  { budgetMs: 1, runs: 200, warmup: 100 },
);

/** The page globals the driver's map reads by name beyond the harness's own, from the benchmark's window. */
function exposeMapGlobals(window: object): void {
  const source = window as Record<string, unknown>;
  for (const key of ['HTMLSelectElement', 'HTMLDetailsElement', 'navigator'])
    Object.defineProperty(globalThis, key, { value: source[key], configurable: true, writable: true });
}

async function mapPage(document: Document): Promise<void> {
  const { mapSectionMarkup } = await import('../../tests/fixtures/map-view.js');
  document.body.innerHTML = `<input id="route-date" value="2027-01-04">${mapSectionMarkup()}`;
}

bench(
  'navigation: one position fix on a 5,000-point route (projection, guidance texts, marker moves), recording view',
  async ({ window, document }) => {
    if (!window || !document) throw new Error('needs a DOM');
    exposeMapGlobals(window);
    await mapPage(document);
    const { recordingView } = await import('../../tests/fixtures/map-view.js');
    const { routeStop } = await import('../../tests/fixtures/route-stops.js');
    const { createNavigation } = await import('../../public/reparto-navegacion.js');
    const route = longStreetRoute();
    const last = route.geometry[POINTS - 1] as Point;
    const answer = JSON.stringify({
      ...route,
      distance: 100_000,
      duration: 18_000,
      provider: 'Demo',
      demo: true,
    });
    Object.defineProperty(globalThis, 'fetch', {
      value: async () => new Response(answer, { status: 200 }),
      configurable: true,
      writable: true,
    });
    let success: (position: unknown) => void = () => undefined;
    Object.defineProperty(window.navigator, 'geolocation', {
      value: {
        watchPosition: (onFix: (position: unknown) => void) => {
          success = onFix;
          return 1;
        },
        clearWatch: () => undefined,
      },
      configurable: true,
    });
    const recording = recordingView();
    const map = recording.view.map(document.getElementById('route-map') as HTMLElement, {
      center: [-34.6, -58.45],
      zoom: 11,
      minZoom: 3,
      maxZoom: 19,
      scrollWheelZoom: false,
    });
    const navigation = createNavigation({
      map,
      view: recording.view,
      onOpen: () => undefined,
      onActive: () => undefined,
    });
    // The harness puts its globals back before clean-ups run; the navigation's stop still writes its page.
    onBenchmarkDone(() => {
      Object.defineProperty(globalThis, 'document', { value: document, configurable: true, writable: true });
      navigation.destroy();
      Reflect.deleteProperty(globalThis, 'document');
    });
    const target = routeStop('p1', { at: last });
    navigation.update([target]);
    navigation.navigate(target);
    await new Promise((resolve) => setTimeout(resolve, 0));
    const fix = (point: Point) =>
      success({
        coords: { latitude: point[0], longitude: point[1], accuracy: 8, heading: 90 },
        timestamp: Date.now(),
      });
    fix(route.geometry[0] as Point);
    await new Promise((resolve) => setTimeout(resolve, 20));
    let index = 0;
    return () => {
      index = (index + 37) % POINTS;
      const [lat, lng] = route.geometry[index] as Point;
      fix([lat + 0.00002, lng]);
    };
  },
  (next) => next(),
  { dom: true, budgetMs: 2, runs: 200, warmup: 100 },
);

bench(
  'route map: update with 200 stops (markers, grouping, summary, missing list), recording view',
  async ({ window, document }) => {
    if (!window || !document) throw new Error('needs a DOM');
    exposeMapGlobals(window);
    await mapPage(document);
    Object.defineProperty(globalThis, 'fetch', {
      value: () => new Promise(() => undefined),
      configurable: true,
      writable: true,
    });
    const { recordingView } = await import('../../tests/fixtures/map-view.js');
    const { routeStop } = await import('../../tests/fixtures/route-stops.js');
    const { createRouteMap } = await import('../../public/reparto-mapa.js');
    const recording = recordingView();
    const map = createRouteMap({
      onSelect: () => undefined,
      onSave: async () => undefined,
      view: recording.view,
    });
    const statuses = [undefined, 'pending', 'issue', 'accepted'];
    const stops = (turn: number) =>
      Array.from({ length: 200 }, (_, i) =>
        routeStop(`p${i + 1}`, {
          // Pairs of stops share a point; every tenth has none yet.
          at: i % 10 === 9 ? null : [-34.62 + Math.floor(i / 2) * 0.0004, -58.47 + (i % 7) * 0.0005],
          status: statuses[(i + turn) % 4],
          route: i < 100 ? 'Palermo' : 'Caballito',
        }),
      );
    let turn = 0;
    map.update(stops(turn));
    return () => map.update(stops(++turn));
  },
  (next) => next(),
  { dom: true, budgetMs: 8, runs: 100, warmup: 50 },
);
