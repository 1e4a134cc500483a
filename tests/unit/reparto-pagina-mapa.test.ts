// @vitest-environment happy-dom
// The driver page's map: made once after sign-in, fed every new list, the detail's map buttons, "Navegar" on
// the next stop, the point saved through the page, cleared at sign-out.
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DriverStopDetail } from '../../public/reparto-modelo.js';
import { recordingView } from '../fixtures/map-view.js';
import { POINTS, routeStop } from '../fixtures/route-stops.js';

const recording = vi.hoisted(() => ({ current: null as ReturnType<typeof recordingView> | null }));

vi.mock('../../public/reparto-mapa.js', async (importOriginal) => {
  const original = await importOriginal<typeof import('../../public/reparto-mapa.js')>();
  return { ...original, loadMapView: async () => recording.current?.view ?? null };
});

const PAGE = readFileSync('public/reparto.html', 'utf8')
  .replace('<!-- include reparto-mapa -->', readFileSync('public/_partials/reparto-mapa.html', 'utf8'))
  .replace(/<script[\s\S]*?<\/script>/g, '');
const BODY = PAGE.match(/<body[^>]*>([\s\S]*)<\/body>/)?.[1] ?? '';

const detail = (id: string, fields: Partial<DriverStopDetail> = {}): DriverStopDetail => ({
  ...routeStop(id, { route: 'Palermo y Villa Crespo' }),
  phone: '',
  notes: '',
  slot: '',
  lines: [],
  total: 0,
  ...fields,
});

let calls: { path: string; body: unknown }[];
let stops: DriverStopDetail[];
let session: unknown;
let running: { stopDispatch(): void } | null = null;

async function settle(): Promise<void> {
  for (let i = 0; i < 30; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

async function startPage() {
  const module = await import('../../public/reparto.js');
  running = module;
  await settle();
  return module;
}

const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

beforeEach(() => {
  vi.resetModules();
  recording.current = recordingView();
  document.body.innerHTML = BODY;
  calls = [];
  session = { role: 'repartidor', name: 'Diego Sosa' };
  stops = [
    detail('TL-1'),
    detail('TL-2', { position: 2, location: null, recipient: 'María Peña', address: 'Thames 850' }),
  ];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (path: string, init?: RequestInit) => {
      const body = init?.body ? JSON.parse(String(init.body)) : undefined;
      calls.push({ path, body });
      if (path === '/api/cuenta/me') return json(200, { session });
      if (path === '/api/config')
        return json(200, { map: { standInTiles: '/__dev/teselas/{z}/{x}/{y}.png' } });
      if (path.startsWith('/api/reparto?')) return json(200, { driver: { name: 'Diego Sosa' }, stops });
      if (path === '/api/reparto' && body.action === 'location') {
        const stop = stops.find((item) => item.id === body.order) as DriverStopDetail;
        return json(200, {
          stop: {
            ...stop,
            location: { latitude: body.latitude, longitude: body.longitude, source: 'repartidor' },
          },
        });
      }
      return json(404, { error: 'No' });
    }),
  );
});

afterEach(() => {
  running?.stopDispatch();
  running = null;
  vi.unstubAllGlobals();
});

const text = (id: string) => document.getElementById(id)?.textContent ?? '';
const click = (selector: string) => (document.querySelector(selector) as HTMLElement).click();

describe('the driver page’s map', () => {
  it('is made once, on the stand-in’s tiles, and gets every new list', async () => {
    const { startDispatch } = await startPage();
    startDispatch();
    await settle();
    expect(recording.current?.tiles).toHaveLength(1);
    expect(recording.current?.tiles.map((layer) => layer.template)).toEqual([
      '/__dev/teselas/{z}/{x}/{y}.png',
    ]);
    expect(text('map-summary')).toBe('1 de 2 paradas ubicadas');
    const [latitude, longitude] = POINTS.thames;
    stops = [
      ...stops,
      detail('TL-3', { position: 3, location: { latitude, longitude, source: 'repartidor' } }),
    ];
    click('#route-refresh');
    await settle();
    expect(text('map-summary')).toBe('2 de 3 paradas ubicadas');
  });

  it('places the point of a stop from its detail and sends it as the stop’s location', async () => {
    await startPage();
    click('button[data-stop="TL-2"]');
    expect(document.querySelector('button[data-stop="TL-1"]')).not.toBeNull();
    click('button[data-locate="TL-2"]');
    expect(document.body.dataset.detail).toBeUndefined();
    expect(text('map-pin-label')).toBe('Ubicar: María Peña · Thames 850');
    recording.current?.map().tap([-34.597, -58.441]);
    click('#map-pin-save');
    await settle();
    expect(calls.filter((call) => call.path === '/api/reparto')).toEqual([
      {
        path: '/api/reparto',
        body: { action: 'location', order: 'TL-2', latitude: -34.597, longitude: -58.441 },
      },
    ]);
    expect((document.getElementById('map-pin-editor') as HTMLElement).hidden).toBe(true);
    expect(text('map-summary')).toBe('2 de 2 paradas ubicadas');
    click('button[data-stop="TL-2"]');
    expect(document.querySelector('button[data-locate="TL-2"]')).toBeNull();
  });

  it('navigates from the next stop and from a detail, and a map marker opens the stop', async () => {
    Object.defineProperty(navigator, 'geolocation', {
      value: { watchPosition: () => 1, clearWatch: () => undefined },
      configurable: true,
    });
    await startPage();
    click('#route-next button[data-navigate="TL-1"]');
    await settle();
    expect(document.body.dataset.navigating).toBe('true');
    expect(text('nav-destination')).toBe('Parada 1 · Destinatario TL-1');
    const marker = recording.current?.liveMarkers().find((item) => item.options.title === undefined);
    marker?.fire('click');
    expect(document.body.dataset.navigating).toBeUndefined();
    expect(document.body.dataset.detail).toBe('true');
    click('button[data-navigate="TL-1"]');
    await settle();
    expect(document.body.dataset.detail).toBeUndefined();
    expect(document.body.dataset.navigating).toBe('true');
    Reflect.deleteProperty(navigator, 'geolocation');
  });

  it('is emptied when the session ends', async () => {
    await startPage();
    expect(text('map-summary')).toBe('1 de 2 paradas ubicadas');
    session = null;
    stops = [];
    vi.mocked(fetch).mockImplementation(async () => json(401, { error: 'Iniciá sesión para continuar.' }));
    click('#route-refresh');
    await settle();
    expect((document.getElementById('dispatch-login') as HTMLElement).hidden).toBe(false);
    expect(text('map-summary')).toBe('0 de 0 paradas ubicadas');
  });
});
