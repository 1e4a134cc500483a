// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createRouteMap, MAP_TEXTS, MAP_TILES, mapTilesTemplate } from '../../public/reparto-mapa.js';
import type { DriverStop } from '../../public/reparto-modelo.js';
import { mapSectionMarkup, recordingView } from '../fixtures/map-view.js';
import { flush, stubPendingFetch } from '../fixtures/pending-fetch.js';
import { POINTS, routeStop } from '../fixtures/route-stops.js';

/**
 * A missing element reads as an empty string, the same as an empty one, so an expected '' says
 * nothing about whether the element exists.
 */
const text = (id: string) => document.getElementById(id)?.textContent ?? '';
const button = (id: string) => document.getElementById(id) as HTMLButtonElement;

/**
 * These are assigned anew before each test; start and stopMarkers read them when called and so use
 * the current ones.
 */
let recording: ReturnType<typeof recordingView>;
let onSelect: ReturnType<typeof vi.fn<(id: string) => void>>;
let onSave: ReturnType<typeof vi.fn<(id: string, lat: number, lng: number) => Promise<unknown>>>;

beforeEach(() => {
  // The page has to be in place before createRouteMap runs, because the map receives no elements
  // from the tests and works with the ids in the document.
  document.body.innerHTML = `<input id="route-date" value="2027-01-04">${mapSectionMarkup()}`;
  stubPendingFetch();
  recording = recordingView();
  onSelect = vi.fn();
  // Saving succeeds by default; the test of a failed save swaps in its own promise.
  onSave = vi.fn(async () => undefined);
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/**
 * Builds the map on the recording view, which notes what it is asked to draw. Without stops it
 * stays as it was created, which is what the tests of the starting state need.
 */
function start(stops?: DriverStop[]) {
  const map = createRouteMap({ onSelect, onSave, view: recording.view, tiles: '/teselas/{z}/{x}/{y}.png' });
  if (stops) map.update(stops);
  return map;
}

/**
 * Stop markers are recognised by having no title option. Giving them one would make this return
 * nothing and fail the marker tests.
 */
const stopMarkers = () => recording.liveMarkers().filter((marker) => marker.options.title === undefined);

describe('the map view', () => {
  it('starts on Buenos Aires with the tiles, the attribution and no prefix of the view', () => {
    start();
    const map = recording.map();
    // Points are written as latitude, then longitude.
    expect(map.options).toMatchObject({ center: [-34.6037, -58.45], zoom: 11, minZoom: 3, maxZoom: 19 });
    expect(map.options).toMatchObject({ scrollWheelZoom: false });
    expect(map.prefix).toBe(false);
    const tiles = recording.tiles[0];
    if (!tiles) throw new Error('no tile layer');
    expect(tiles.template).toBe('/teselas/{z}/{x}/{y}.png');
    expect(tiles.options).toMatchObject({ maxZoom: 19, crossOrigin: 'anonymous' });
    const attribution = document.createElement('div');
    // The attribution is a string of HTML, so it is parsed to check the link itself. With noopener
    // the opened page gets no handle on this one.
    attribution.innerHTML = (tiles.options as { attribution: string }).attribution;
    const link = attribution.querySelector('a');
    expect(attribution.textContent).toBe('© OpenStreetMap');
    expect([link?.target, link?.rel]).toEqual(['_blank', 'noopener noreferrer']);
  });

  it('says when the base map fails, until a round of tiles loads without a failure', () => {
    start();
    const tiles = recording.tiles[0];
    // A round ends in "load" even when one of its tiles failed, so "load" by itself must not clear
    // the message. The second round runs from "loading" to "load" without an error, and that
    // clears it.
    tiles?.fire('loading');
    tiles?.fire('tileerror');
    tiles?.fire('load');
    expect(text('map-network-status')).toBe(MAP_TEXTS.baseMap);
    tiles?.fire('loading');
    tiles?.fire('load');
    expect(text('map-network-status')).toBe('');
  });

  it('without a view says so and every operation does nothing', () => {
    // No view is passed here. The object returned must still offer its operations, so the page can
    // call them without first asking whether there is a map.
    const map = createRouteMap({ onSelect, onSave });
    expect(text('map-summary')).toBe(MAP_TEXTS.noMap);
    const stop = routeStop('p1');
    for (const run of [
      () => map.update([stop]),
      () => map.resize(),
      () => map.locate(stop),
      () => map.navigate(stop),
      () => map.stopNavigation(),
      () => map.clear(),
    ])
      expect(run).not.toThrow();
    expect(text('map-summary')).toBe(MAP_TEXTS.noMap);
    expect(document.getElementById('map-pin-editor')?.hidden).toBe(true);
  });

  it('keeps the list usable when the view fails to start', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Copies the working view and makes just the creation of the map throw. The failure must stay
    // inside createRouteMap, and a later update must not throw either.
    const broken = {
      ...recording.view,
      map: () => {
        throw new Error('sin tamaño');
      },
    };
    expect(() => createRouteMap({ onSelect, onSave, view: broken }).update([routeStop('p1')])).not.toThrow();
    expect(text('map-summary')).toBe(MAP_TEXTS.noMap);
  });
});

describe('markers', () => {
  // Receipt and marker use the same words differently: a receipt that is "pending" gives the
  // marker state "waiting", and a stop without a receipt status gives "pending". In the first and
  // last cases the states differ and the first stop decides: [undefined, 'pending'] yields
  // "pending".
  it.each([
    ['waiting then pending at one point: amber, both numbers', ['pending', 'waiting'], 'waiting'],
    ['any incident: red', ['issue', undefined], 'issue'],
    ['all done: grey', ['accepted', 'accepted'], 'done'],
    ['pending then waiting: the first one’s', [undefined, 'pending'], 'pending'],
  ])('%s', (_case, statuses, state) => {
    start([
      routeStop('p1', { status: statuses[0] === 'pending' ? 'pending' : statuses[0] }),
      routeStop('p2', { status: statuses[1] }),
    ]);
    // Both stops stand on the fixture's default point, so they must merge into one marker whose
    // label joins their positions as "1·2".
    const [marker, ...others] = stopMarkers();
    expect(others).toHaveLength(0);
    expect(marker?.element.className).toBe(`stop-marker stop-marker--${state}`);
    expect(marker?.element.querySelector('.stop-marker-label')?.textContent).toBe('1·2');
  });

  it('gives a shared point a popup with one button per stop, and one stop a click that selects it', () => {
    // p1 and p2 share a point and p3 stands alone. A click on the shared marker could not tell
    // which stop is meant, hence the popup; choosing there selects the stop and closes the popup
    // once.
    start([routeStop('p1', { status: 'pending' }), routeStop('p2'), routeStop('p3', { at: POINTS.thames })]);
    const [shared, single] = stopMarkers();
    const buttons = [...(shared?.popup?.querySelectorAll('button') ?? [])];
    expect(buttons.map((item) => item.textContent)).toEqual(['1 · Destinatario p1', '2 · Destinatario p2']);
    buttons[1]?.click();
    expect(onSelect).toHaveBeenLastCalledWith('p2');
    expect(shared?.popupClosed).toBe(1);
    single?.fire('click');
    expect(onSelect).toHaveBeenLastCalledWith('p3');
  });

  it('names every stop of a marker in its tooltip and for screen readers, escaped, "•" without a number', () => {
    // The recipient is text that would become an image if written as HTML. The second stop has no
    // number, so it shows "•" in the label and in the name.
    start([
      routeStop('p1', { recipient: '<img src=x onerror=alert(1)>', status: 'pending' }),
      routeStop('p2', { position: null }),
    ]);
    const [marker] = stopMarkers();
    const name =
      'Parada 1: <img src=x onerror=alert(1)> · Esperando confirmación; Parada •: Destinatario p2 · Pendiente';
    expect(marker?.element.querySelector('img')).toBeNull();
    expect(marker?.element.querySelector('.visually-hidden')?.textContent).toBe(name);
    // The tooltip is passed to the view as a string of HTML, so here the entities themselves must
    // be present; the marker's element is checked through its decoded text.
    expect(marker?.tooltip).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(marker?.element.querySelector('.stop-marker-label')?.textContent).toBe('1·•');
    expect(marker?.options).toMatchObject({ keyboard: true });
  });
});

describe('summary and missing stops', () => {
  it.each([
    ['no demonstration point', 'repartidor', '2 de 3 paradas ubicadas'],
    ['one demonstration point', 'demo', '2 de 3 paradas ubicadas · DEMO: puntos ilustrativos'],
  ])('%s', (_case, source, summary) => {
    // The second stop is rebuilt with the source of the case. One "demo" source is enough to add
    // the notice, and p3 without a point keeps the count at 2 of 3.
    const demo = routeStop('p2', { at: POINTS.gorriti });
    start([
      routeStop('p1'),
      { ...demo, location: { latitude: POINTS.gorriti[0], longitude: POINTS.gorriti[1], source } },
      routeStop('p3', { at: null }),
    ]);
    expect(text('map-summary')).toBe(summary);
  });

  // A stop without a point has no marker to click, so these buttons are its way in from the map
  // section. An undefined position is shown as "•", like a null one.
  it('lists the stops without a point, each opening its stop', () => {
    start([
      routeStop('p1'),
      routeStop('p2', { at: null }),
      routeStop('p3', { at: null, position: undefined }),
    ]);
    const area = document.getElementById('map-missing');
    expect(area?.querySelector('p')?.textContent).toBe(MAP_TEXTS.missing);
    const buttons = [...(area?.querySelectorAll('button') ?? [])];
    expect(buttons.map((item) => item.textContent)).toEqual(['2 · Destinatario p2', '• · Destinatario p3']);
    buttons[0]?.click();
    expect(onSelect).toHaveBeenCalledWith('p2');
  });

  it('empties the area when every stop has its point, and counts 0 of 0 after clear', () => {
    const map = start([routeStop('p1', { at: null })]);
    // An update replaces the former stops, so the button for p1 must go once its point is known.
    map.update([routeStop('p1')]);
    expect(document.getElementById('map-missing')?.childElementCount).toBe(0);
    map.clear();
    expect(text('map-summary')).toBe('0 de 0 paradas ubicadas');
    // Clearing also returns the view to its starting centre and zoom, so it does not stay on the
    // former route.
    expect(recording.map().views.at(-1)).toEqual({ center: [-34.6037, -58.45], zoom: 11 });
  });
});

describe('fitting to the stops', () => {
  it('fits again only when a located stop changed, and otherwise only re-measures on the next frame', async () => {
    // The fake clock is installed before the map starts, so the re-measuring left for the next
    // frame runs when the test says so.
    vi.useFakeTimers();
    const stops = [routeStop('p1'), routeStop('p2', { at: POINTS.thames }), routeStop('p3', { at: null })];
    const map = start(stops);
    const recorded = recording.map();
    expect(recorded.fits).toHaveLength(1);
    expect(recorded.fits[0]?.maxZoom).toBe(16);
    // If no fit was recorded the zeros take over, and the margin checks below fail instead of the
    // destructuring.
    const [[south, west], [north, east]] = recorded.fits[0]?.bounds ?? [
      [0, 0],
      [0, 0],
    ];
    // The bounds are widened by 22% of the span on each side: stops 0.01 degrees of latitude apart
    // get 0.0022 above and below. Without that margin the outer markers would lie on the edge of
    // the map.
    const span = POINTS.scalabrini[0] - POINTS.thames[0];
    expect(north - POINTS.scalabrini[0]).toBeCloseTo(span * 0.22, 9);
    expect(POINTS.thames[0] - south).toBeCloseTo(span * 0.22, 9);
    expect(east).toBeGreaterThan(west);

    const before = recorded.remeasures;
    // The stops are new objects and their receipts differ, but their points are the same.
    // Comparing by identity would fit again here and undo the zoom or pan of whoever is using the
    // map.
    map.update(stops.map((stop) => ({ ...stop, receipt: { status: 'pending' } })));
    expect(recorded.fits).toHaveLength(1);
    await vi.runAllTimersAsync();
    expect(recorded.remeasures).toBeGreaterThan(before);

    // p3 gets its first point, so the set of located stops has changed and a second fit is due.
    map.update([...stops.slice(0, 2), routeStop('p3', { at: POINTS.gorriti })]);
    expect(recorded.fits).toHaveLength(2);
  });
});

describe('the pin editor', () => {
  // Looked up on each call because beforeEach rebuilds the page; an element kept from an earlier
  // test would be detached.
  const editor = () => document.getElementById('map-pin-editor') as HTMLElement;
  const pins = () => recording.liveCircles();

  it('does nothing on a tap while no stop is being located', () => {
    start([routeStop('p1')]);
    recording.map().tap([-34.6, -58.4]);
    expect(pins()).toHaveLength(0);
    expect(editor().hidden).toBe(true);
  });

  it('places the tapped point and saves it unrounded; after success the editor closes', async () => {
    const map = start([routeStop('p1', { at: null, recipient: 'Ana', address: 'Thames 850' })]);
    map.locate(routeStop('p1', { at: null, recipient: 'Ana', address: 'Thames 850' }));
    expect(editor().hidden).toBe(false);
    expect(text('map-pin-label')).toBe('Ubicar: Ana · Thames 850');
    expect(text('map-pin-status')).toBe(MAP_TEXTS.locateHint);
    // Saving stays disabled until there is a point to save.
    expect(button('map-pin-save').disabled).toBe(true);
    expect(recording.map().container.classList.contains('is-locating')).toBe(true);

    // The second tap moves the pin, so one circle remains. The status rounds to six decimals,
    // -34.596081, while the save receives the full -34.59608123456; saving the displayed value
    // would lose precision.
    recording.map().tap([-34.5960812345, -58.4330512]);
    recording.map().tap([-34.59608123456, -58.43305123]);
    expect(pins()).toHaveLength(1);
    expect(pins()[0]?.options).toMatchObject({ radius: 12, color: '#b5482d', fillOpacity: 0.7 });
    expect(text('map-pin-status')).toBe(
      'Punto seleccionado: -34.596081, -58.433051. Revisá que corresponda al domicilio antes de guardar.',
    );
    button('map-pin-save').click();
    // Lets the promise of onSave settle, as the editor closes after the save has succeeded and not
    // on the click.
    await flush();
    expect(onSave).toHaveBeenCalledWith('p1', -34.59608123456, -58.43305123);
    expect(editor().hidden).toBe(true);
    expect(button('map-pin-save').disabled).toBe(true);
    expect(pins()).toHaveLength(0);
    expect(recording.map().container.classList.contains('is-locating')).toBe(false);
  });

  it('keeps the point after a failed save, ignoring taps and other stops while it runs', async () => {
    // Keeps the reject function so that the test decides when the save fails and can act while it
    // is still running.
    let fail: (error: Error) => void = () => undefined;
    onSave.mockImplementation(
      () =>
        new Promise((_resolve, reject) => {
          fail = reject;
        }),
    );
    const map = start([routeStop('p1', { at: null }), routeStop('p2', { at: null })]);
    map.locate(routeStop('p1', { at: null }));
    recording.map().tap([-34.6, -58.4]);
    button('map-pin-save').click();
    expect([button('map-pin-save').disabled, button('map-pin-cancel').disabled]).toEqual([true, true]);

    // While the save runs, a tap, another stop, navigation and Cancelar must all leave the editor
    // alone. Otherwise the label or the pin could stop matching the point already sent for p1.
    recording.map().tap([-34.7, -58.5]);
    map.locate(routeStop('p2', { at: null, recipient: 'Otra' }));
    map.navigate();
    button('map-pin-cancel').click();
    expect(text('map-pin-label')).toBe('Ubicar: Destinatario p1 · Calle p1 100');
    expect(pins()[0]?.point).toEqual([-34.6, -58.4]);

    fail(new Error('No pudimos guardar el punto.'));
    await flush();
    expect(editor().hidden).toBe(false);
    expect(text('map-pin-status')).toBe('No pudimos guardar el punto.');
    expect([button('map-pin-save').disabled, button('map-pin-cancel').disabled]).toEqual([false, false]);
    // The failure keeps both the stop and the point, so a second click sends the same values
    // without another tap on the map.
    button('map-pin-save').click();
    expect(onSave).toHaveBeenLastCalledWith('p1', -34.6, -58.4);
  });

  it('closes on Cancelar, forgetting the stop and its pin', () => {
    const map = start([routeStop('p1', { at: null })]);
    map.locate(routeStop('p1', { at: null }));
    recording.map().tap([-34.6, -58.4]);
    button('map-pin-cancel').click();
    expect(editor().hidden).toBe(true);
    expect(pins()).toHaveLength(0);
    // Tapping again shows that locating has ended: removing the pin but keeping the stop would let
    // this tap place a new one.
    recording.map().tap([-34.6, -58.4]);
    expect(pins()).toHaveLength(0);
  });
});

describe('mapTilesTemplate', () => {
  // A replacement template has to be a path on the same site with z, x and y in it. "//host" leads
  // to another host, and browsers read "/\" the same way, so a check for a leading slash is not
  // enough. A refused or missing value, or a null configuration, falls back to MAP_TILES.
  it.each([
    [{ map: { standInTiles: '/__dev/teselas/{z}/{x}/{y}.png' } }, '/__dev/teselas/{z}/{x}/{y}.png'],
    [{ map: { standInTiles: '//tiles.example/{z}/{x}/{y}.png' } }, MAP_TILES],
    [{ map: { standInTiles: '/\\tiles.example/{z}/{x}/{y}.png' } }, MAP_TILES],
    [{ map: { standInTiles: 'https://tiles.example/{z}/{x}/{y}.png' } }, MAP_TILES],
    [{ map: { standInTiles: '/__dev/teselas/{z}.png' } }, MAP_TILES],
    [{ map: {} }, MAP_TILES],
    [{}, MAP_TILES],
    [null, MAP_TILES],
  ])('%j gives %s', (config, template) => {
    expect(mapTilesTemplate(config)).toBe(template);
  });
});
