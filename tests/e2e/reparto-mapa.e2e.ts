// The driver's route map and navigation: the stops over the stand-in's tiles, a point placed for the stop that
// lacked one, the preview, navigation from the browser's position to the arrival, re-planning off route, a page
// hidden, and the failures: a slow route answer, tiles that do not load and a map library that does not load.
import type { BrowserContext, Page, Request } from '@playwright/test';
import { seedDemoRoute } from '../../server/deliveries.js';
import { expect, expectAccessible, type PageProblems, test } from './fixtures.js';

const DRIVER = 'reparto@demo.tendalia.com.ar';
/**
 * Latitude first, then longitude. The request's `origin` and the answer's `geometry` use the same
 * order, so points pass between them and `place` unchanged.
 */
type Point = [number, number];
/** Where the driver starts: some 400 m south-west of the next stop, on Av. Scalabrini Ortiz. */
const START: Point = [-34.5925, -58.425];
/**
 * Degrees of latitude in a metre: 5 m is about 0.000045°. It holds for north-south offsets only,
 * as a degree of longitude is shorter here (some 91.5 km at this latitude).
 */
const DEG_PER_M = 1 / 111_195;

/**
 * Sets the position that the browser reports to the page. `accuracy` is in metres; the default of
 * 10 is good enough for the page to navigate with, while the first test passes 60 to be held back.
 */
async function place(context: BrowserContext, [latitude, longitude]: Point, accuracy = 10): Promise<void> {
  await context.setGeolocation({ latitude, longitude, accuracy });
}

/** The driver's page on its own demo route for `date`, with the page's clock at the current time. */
async function openMap(page: Page, context: BrowserContext, date: string): Promise<void> {
  // Permission, position and clock all come before the page loads, so its scripts meet them from
  // the start. The installed clock keeps running by itself, and the tests jump it ahead with
  // `fastForward`.
  await context.grantPermissions(['geolocation']);
  await place(context, START);
  await page.clock.install({ time: new Date() });
  await page.goto('/reparto.html');
  await chooseDate(page, date);
}

async function chooseDate(page: Page, date: string): Promise<void> {
  await expect(page.locator('#dispatch-workspace')).toBeVisible();
  // The wait is set up before the date changes and awaited after it; set up later, it could miss a
  // quick answer and hang until the timeout.
  const answered = page.waitForResponse((answer) => answer.url().endsWith(`fecha=${date}`));
  await page.locator('#route-date').fill(date);
  await page.locator('#route-date').dispatchEvent('change');
  await answered;
}

/**
 * Returns a live array that grows with each route request as it is sent, answered or not. Call it
 * before `openMap`, or the first request goes uncounted.
 */
const routeRequests = (page: Page) => {
  const sent: Request[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/api/reparto-ruta')) sent.push(request);
  });
  return sent;
};

/** Chromium logs every resource the test made fail; those are the test's own doing. */
function forgive(problems: PageProblems, pattern: RegExp): void {
  // Entries that do not match stay, so an unexpected error is still reported. The array is emptied
  // and refilled in place, so anyone holding a reference to it sees the shorter list.
  const kept = problems.errors.filter((error) => !pattern.test(error));
  problems.errors.splice(0, problems.errors.length, ...kept);
}

// One long journey whose steps build on each other: the overview is checked before any change, the
// pin takes the count from 5 to 6, and only then does navigation start. The walk at the end uses
// the geometry that the navigation request brought back.
test('the map shows the day over local tiles, places the missing point, previews and guides to the stop', async ({
  page,
  context,
  server,
  signInAs,
}) => {
  seedDemoRoute(server.deps, '2027-02-11');
  await page.setViewportSize({ width: 390, height: 844 });
  await signInAs(DRIVER);
  const sent = routeRequests(page);
  await openMap(page, context, '2027-02-11');

  await expect(page.locator('#map-summary')).toHaveText(
    '5 de 6 paradas ubicadas · DEMO: puntos ilustrativos',
  );
  const markers = page.locator('.stop-marker');
  // Five located stops share three markers, since near ones are joined: stops 1 and 2 read as
  // '1·2' in a single marker.
  await expect(markers).toHaveCount(3);
  await expect(markers.filter({ hasText: '1·2' })).toHaveClass(/stop-marker--waiting/);
  await expect(markers.filter({ hasText: '5' })).toHaveClass(/stop-marker--issue/);
  await expect(page.locator('#map-missing button')).toHaveText(['6 · María Peña']);
  const tile = page.locator('#route-map img.leaflet-tile-loaded').first();
  await expect(tile).toHaveAttribute('src', /^\/__dev\/teselas\/\d+\/\d+\/\d+\.png$/);
  // An image that failed to decode has a natural width of 0, so 256 shows that real tile pixels
  // arrived.
  expect(await tile.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBe(256);
  await expect(page.locator('#nav-status')).toHaveText(
    'Recorrido por calles listo. Tocá Iniciar navegación para usar tu GPS.',
  );
  await expect(page.locator('#nav-total')).toHaveText(/^[\d,]+ k?m · \d+ min estimados$/);
  // The whole list is compared, so a second request would fail here too. This first one names a
  // date and a route, without the origin and target that navigation adds later.
  expect(sent.map((request) => request.postDataJSON())).toEqual([
    { date: '2027-02-11', route: 'Palermo y Villa Crespo' },
  ]);
  await expect(page.locator('.leaflet-control-attribution')).toHaveText('© OpenStreetMap');
  await expectAccessible(page);

  // The stop without a point: its detail, then the pin editor on the map.
  await page.locator('#map-missing button').click();
  await expect(page.locator('body')).toHaveAttribute('data-detail', 'true');
  await page.getByRole('button', { name: 'Ubicar en el mapa' }).click();
  await expect(page.locator('#map-pin-editor')).toBeVisible();
  await expect(page.locator('#map-pin-label')).toHaveText(/^Ubicar: María Peña · /);
  // Nothing can be saved until a click on the map has chosen a point.
  await expect(page.locator('#map-pin-save')).toBeDisabled();
  // The click is measured in pixels from the map's corner, so the coordinates depend on the view.
  // That is why the status is matched by its whole degrees and six decimals rather than by an
  // exact point.
  await page.locator('#route-map').click({ position: { x: 60, y: 60 } });
  await expect(page.locator('#map-pin-status')).toHaveText(/^Punto seleccionado: -34\.\d{6}, -58\.\d{6}\. /);
  await page.locator('#map-pin-save').click();
  await expect(page.locator('#map-pin-editor')).toBeHidden();
  await expect(page.locator('#map-summary')).toHaveText(
    '6 de 6 paradas ubicadas · DEMO: puntos ilustrativos',
  );
  await expect(page.locator('#map-missing')).toBeEmpty();

  // Navigation to the next stop: an imprecise fix first, then a precise one.
  await place(context, START, 60);
  await page.getByRole('button', { name: 'Iniciar navegación' }).click();
  await expect(page.locator('body')).toHaveAttribute('data-navigating', 'true');
  await expect(page.locator('#nav-destination')).toHaveText('Parada 2 · Lucía Fernández');
  await expect(page.locator('#nav-status')).toHaveText(
    'Ubicación imprecisa o antigua. Esperando una señal GPS más precisa…',
  );
  // Set up once the imprecise fix has been turned down, so the answer caught here is the one to
  // the precise fix.
  const planned = page.waitForResponse((answer) => answer.url().endsWith('/api/reparto-ruta'));
  await place(context, START, 10);
  const route = (await (await planned).json()) as { geometry: Point[] };
  // The latest request sent. Its origin must be exactly the fix just given, which shows that the
  // route starts from the driver and not from the first stop.
  const navigationRequest = sent.at(-1)?.postDataJSON() as Record<string, unknown>;
  expect(navigationRequest).toMatchObject({ date: '2027-02-11', origin: START });
  expect(typeof navigationRequest.target).toBe('string');
  await expect(page.locator('#nav-distance')).toHaveText(/^En [\d,]+ k?m$/);
  await expect(page.locator('#nav-instruction')).toHaveText('Doblá a la derecha');
  await expect(page.locator('#nav-gps')).toHaveText('GPS ±10 m');
  await expect(page.locator('#nav-status')).toHaveText(
    'Navegación activa. El tiempo es estimado y no incluye tráfico en vivo.',
  );
  await expectAccessible(page);

  // A walk along the trace, to the arrival.
  for (let index = 4; index < route.geometry.length; index += 4) {
    await place(context, route.geometry[index] as Point);
  }
  await place(context, route.geometry.at(-1) as Point);
  await expect(page.locator('#nav-distance')).toHaveText('Estás cerca de la parada');
  await expect(page.locator('#nav-instruction')).toHaveText('Revisá el número de puerta y abrí el pedido');
  await expect(page.locator('#nav-status')).toHaveText(
    'La ubicación no confirma la entrega. Escaneá el QR y esperá la confirmación del destinatario.',
  );
  // Opening the order also ends navigation, and the detail shown is that of the stop navigated to.
  await page.getByRole('button', { name: 'Abrir pedido' }).click();
  await expect(page.locator('body')).not.toHaveAttribute('data-navigating', 'true');
  await expect(page.locator('#stop-detail-title')).toHaveText('Lucía Fernández');
});

test("a date without stops shows none of the previous date's route figures", async ({
  page,
  context,
  server,
  signInAs,
}) => {
  seedDemoRoute(server.deps, '2027-02-14');
  await signInAs(DRIVER);
  await openMap(page, context, '2027-02-14');
  // The figures must be there first; without this wait the empty text expected at the end could
  // pass before any route was drawn.
  await expect(page.locator('#nav-total')).toHaveText(/estimados$/);
  await chooseDate(page, '2027-02-27');
  await expect(page.locator('#route-results')).toHaveText('No tenés paradas asignadas para esta fecha.');
  await expect(page.locator('#nav-total')).toHaveText('');
});

test('six seconds off route re-plan once; a hidden page pauses and stays paused', async ({
  page,
  context,
  server,
  signInAs,
}) => {
  seedDemoRoute(server.deps, '2027-02-12');
  await signInAs(DRIVER);
  const sent = routeRequests(page);
  await openMap(page, context, '2027-02-12');
  await expect(page.locator('#nav-total')).toHaveText(/estimados$/);
  // The overview's route is already answered by now, so this wait can only catch the one asked for
  // by navigation.
  const planned = page.waitForResponse((answer) => answer.url().endsWith('/api/reparto-ruta'));
  await page.getByRole('button', { name: 'Iniciar navegación' }).click();
  await planned;
  await expect(page.locator('#nav-status')).toHaveText(/^Navegación activa/);
  // The baseline for counting: whatever was sent up to here belongs to the overview and the start
  // of navigation.
  const before = sent.length;

  // 150 m east of the first leg, which runs north from the start.
  const off = (north: number): Point => [START[0] + north * DEG_PER_M, START[1] + 0.00165];
  await place(context, off(0));
  await expect(page.locator('#nav-status')).toHaveText(
    'Estás fuera del recorrido. Revisando una nueva ruta…',
  );
  // Five seconds are still too few for a new route. The clock also runs by itself, so the second
  // left is the margin for the steps in between.
  await page.clock.fastForward(5_000);
  await place(context, off(5));
  await expect(page.locator('#nav-status')).toHaveText(
    'Estás fuera del recorrido. Revisando una nueva ruta…',
  );
  expect(sent.length).toBe(before);
  const replanned = page.waitForResponse((answer) => answer.url().endsWith('/api/reparto-ruta'));
  // Brings the time off route to six seconds. The next fix, `off(10)`, is the one that must set
  // off the request, which its origin confirms below.
  await page.clock.fastForward(1_000);
  await place(context, off(10));
  await replanned;
  // Two more fixes, some 80 m further east and 7 s apart. That gap is longer than the six seconds
  // that brought the re-plan, yet the count must stay one above the baseline.
  await page.clock.fastForward(2_000);
  await place(context, [START[0], START[1] + 0.0025]);
  await page.clock.fastForward(7_000);
  await place(context, [START[0] + 5 * DEG_PER_M, START[1] + 0.0025]);
  await expect(page.locator('#nav-gps')).toHaveText('GPS ±10 m');
  expect(sent.length).toBe(before + 1);
  expect(sent.at(-1)?.postDataJSON()).toMatchObject({ origin: off(10) });

  await page.evaluate(() => {
    // An own property on `document` hides the browser's getter. It has to be `configurable`, or
    // the second definition, back to 'visible', would throw. The event is sent by hand because the
    // page is never really hidden.
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await expect(page.locator('#nav-status')).toHaveText(
    'Navegación pausada al salir de la pantalla. Tocá Reanudar para seguir.',
  );
  await expect(page.locator('#nav-gps')).toHaveText('GPS pausado');
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  // A fix that arrives once the page is visible again must not restart anything; only the driver's
  // button does.
  await place(context, START);
  await expect(page.locator('#nav-resume')).toBeVisible();
  await expect(page.locator('#nav-gps')).toHaveText('GPS pausado');
  await page.getByRole('button', { name: 'Reanudar GPS' }).click();
  await expect(page.locator('#nav-resume')).toBeHidden();
  await page.getByRole('button', { name: 'Detener' }).click();
  await expect(page.locator('body')).not.toHaveAttribute('data-navigating', 'true');
});

test('a slow route answer, tiles that fail and a map that cannot load leave the page usable', async ({
  page,
  context,
  server,
  signInAs,
  problems,
}) => {
  seedDemoRoute(server.deps, '2027-02-13');
  await signInAs(DRIVER);
  // This handler neither answers nor aborts, so the request stays open for good, as with a server
  // that never replies.
  await page.route('**/api/reparto-ruta', () => undefined);
  await page.route('**/__dev/teselas/**', (route) => route.abort());
  await openMap(page, context, '2027-02-13');
  await expect(page.locator('#map-network-status')).toHaveText(
    'El mapa base no está disponible. Los puntos y las direcciones siguen visibles.',
  );
  await expect(page.locator('.stop-marker')).toHaveCount(3);
  await expect(page.locator('#nav-status')).toHaveText('Calculando recorrido por calles…');
  // Jumps past the page's own time limit without a real wait. The 'Calculando' text is awaited
  // first, so the limit is already running when the clock moves.
  await page.clock.fastForward(22_000);
  await expect(page.locator('#nav-status')).toHaveText(
    'El cálculo está tardando. Reintentá o abrí navegación externa.',
  );
  await expect(page.locator('#nav-total')).toHaveText('Recorrido no disponible');

  // The handlers set earlier outlive the reload, so tiles and route answers still fail while the
  // library is now missing as well.
  await page.route('**/vendor/leaflet.js*', (route) => route.abort());
  await page.reload();
  await chooseDate(page, '2027-02-13');
  await expect(page.locator('#map-summary')).toHaveText(
    'No pudimos iniciar el mapa. Las paradas siguen disponibles en la lista.',
  );
  await expect(page.locator('#route-results')).toHaveText(/^\d+ de \d+ paradas$/);
  // The list and the detail must work with no map at all.
  await page.locator('#route-stops button[data-stop]').first().click();
  await expect(page.locator('#stop-detail-title')).toBeVisible();
  // Closed first, so no late report of the failed files comes in after the forgiving.
  await page.close();
  // `abort()` without a reason shows up as `net::ERR_FAILED`. The pattern covers the whole
  // message, so other console errors stay in the list.
  forgive(problems, /^console: Failed to load resource: net::ERR_FAILED$/);
});
