// Feature: the routes of the day (route /rutas): packed orders waiting for a route split among drivers, a
// driver per route, the stop order, the delivery notes by route or by packer and the map directions.
import { isoDateBA } from '../../lib/dates.js';
import { requireById } from '../../lib/dom.js';
import { createLatest } from '../../lib/latest.js';
import { readablePhone } from '../../lib/phone.js';
import { countWith, pluralWord } from '../../lib/plural.js';
import { RequestError } from '../../lib/request.js';
import { createScope, type Scope } from '../../lib/scope.js';
import { safeURL } from '../../lib/url.js';
import { anyTextOrEmpty, numericOrZero, type Unread } from '../../lib/values.js';
import {
  API_ERROR_TEXT,
  api,
  badgeEstado,
  badgePago,
  esc,
  isCurrentRender,
  money,
  type OperationsOrder,
  screenFrame,
  startRender,
} from './admin-api.js';
import { notify } from './avisos-sistema.js';
import { imprimirRemitosPorArmador, imprimirRemitosRuta } from './remitos.js';
import type { DriverRecord as SentDriver } from './reparto-admin-tipos.js';

/**
 * noRoute is more than a label: routeName falls back to it and stopEntry compares against it to
 * send null. Both must use this one constant. split and maps are also written back to their
 * buttons when the work ends.
 */
export const TEXTS = Object.freeze({
  title: 'Rutas del día',
  noRoute: 'Sin ruta',
  tickDriver: 'Seleccioná al menos un repartidor',
  splitting: 'Dividiendo…',
  split: 'Dividir entre repartidores',
  mapsBusy: 'Optimizando…',
  maps: 'Abrir navegación en Google Maps',
  noRoutes: 'Asigná los pedidos a una ruta primero.',
  noAddresses: 'Completá los domicilios de los pedidos.',
  noDrivers: 'No hay repartidores. Creá uno con “+ Repartidor”.',
});

const PART = 'rutas';
const MAPS_DIRECTIONS = 'https://www.google.com/maps/dir/';
const MAX_WAYPOINTS = 9;
/**
 * The destination is not a waypoint, so nine waypoints plus one destination make ten stops.
 */
const MAX_STOPS = MAX_WAYPOINTS + 1;

export type DriverRecord = Unread<Pick<SentDriver, 'id' | 'nombre' | 'telefono' | 'dni' | 'activo'>>;

/**
 * Members are unknown where the value is only shown. repartidor may be null or absent, and both
 * mean that no driver is assigned.
 */
export interface DeliveryRoute {
  nombre?: unknown;
  zona?: unknown;
  total_pedidos?: unknown;
  total_monto?: unknown;
  km?: unknown;
  minutos?: unknown;
  maps_url?: unknown;
  repartidor?: DriverRecord | null;
  aviso?: unknown;
  pedidos?: OperationsOrder[];
}

/**
 * The route list can arrive as rutas or as zonas, so read it through routesOf instead of touching
 * either member.
 */
export interface RouteDay {
  total_pedidos?: unknown;
  pendiente_ruta?: OperationsOrder[];
  pendiente_ruta_count?: unknown;
  en_ruta_count?: unknown;
  por_armador?: { armado_por?: unknown; total_pedidos?: unknown }[];
  rutas?: DeliveryRoute[];
  zonas?: DeliveryRoute[];
}

/**
 * rutas wins whenever it is an array, even an empty one: zonas is consulted only when rutas is
 * missing or malformed.
 */
export function routesOf(day: RouteDay | null): DeliveryRoute[] {
  if (!day) return [];
  if (Array.isArray(day.rutas)) return day.rutas;
  return Array.isArray(day.zonas) ? day.zonas : [];
}

/** The name a route is shown and sent with. */
export function routeName(route: DeliveryRoute): string {
  return anyTextOrEmpty(route.nombre) || anyTextOrEmpty(route.zona) || TEXTS.noRoute;
}

export interface Directions {
  url: string;
  /** Addressed stops left out of the directions. */
  dropped: number;
}

/**
 * The directions address for the stops' addresses, in order, empty ones skipped: the last is the destination,
 * the first nine of the others the waypoints. Null without any address.
 */
export function directionsURL(addresses: readonly unknown[]): Directions | null {
  // Blank addresses go before anything is counted, so they use up none of the ten places and never
  // become the destination.
  const stops = addresses.map((value) => anyTextOrEmpty(value).trim()).filter(Boolean);
  if (stops.length === 0) return null;
  const destination = stops[stops.length - 1] as string;
  // With 12 addresses the last is the destination, 11 remain, and the first 9 of those are kept.
  // The two left out are the ones just before the destination, and dropped is 12 - 10 = 2.
  const waypoints = stops.slice(0, -1).slice(0, MAX_WAYPOINTS);
  const query = new URLSearchParams({ api: '1', destination });
  // Waypoints travel as one parameter joined with "|". URLSearchParams does the encoding, so the
  // addresses go in as plain text. A single stop has no waypoints parameter.
  if (waypoints.length) query.set('waypoints', waypoints.join('|'));
  return { url: `${MAPS_DIRECTIONS}?${query}`, dropped: Math.max(0, stops.length - MAX_STOPS) };
}

/**
 * zona_entrega and ruta_nombre carry the same name, as stopEntry fills both from one value. A null
 * orden_ruta means no usable stop number was shown.
 */
export interface StopEntry {
  id: string;
  zona_entrega: string | null;
  ruta_nombre: string | null;
  orden_ruta: number | null;
}

/** One save entry per stop row: "Sin ruta" sends null as the route, 0 or a non-number as the stop. */
export function stopEntry(id: string, route: string, shown: string): StopEntry {
  const name = route === TEXTS.noRoute ? null : route;
  const number = Number(shown.trim());
  // " 3 " gives 3, while "", "0", "2.5" and "abc" all give null.
  const orden = shown.trim() !== '' && Number.isInteger(number) && number > 0 ? number : null;
  return { id, zona_entrega: name, ruta_nombre: name, orden_ruta: orden };
}

function figure(label: string, value: unknown): string {
  return `<div class="stat"><span class="stat-label">${esc(label)}</span><strong class="stat-value">${esc(numericOrZero(value))}</strong></div>`;
}

/**
 * A count sent with the day takes precedence, even 0. The length of the list is used only when the
 * count is missing, so the figure can differ from the rows shown.
 */
function pendingCount(day: RouteDay): number {
  const pending = Array.isArray(day.pendiente_ruta) ? day.pendiente_ruta : [];
  return day.pendiente_ruta_count === undefined || day.pendiente_ruta_count === null
    ? pending.length
    : numericOrZero(day.pendiente_ruta_count);
}

function pendingPanel(day: RouteDay, drivers: readonly DriverRecord[], date: string): string {
  const pending = Array.isArray(day.pendiente_ruta) ? day.pendiente_ruta : [];
  const count = pendingCount(day);
  const note = `<p class="muted">Flujo: compras → inventario → armar → <b>ruta</b>. Pedidos ya armados (${esc(count)})
    listos para asignar repartidores. Elegí uno o más y dividí entre repartidores. Enviar/forzar ruta exige armado
    completo y sin faltantes de inventario.</p>`;
  // With nothing pending the panel ends here, without driver boxes or a split button. The click
  // handler finds buttons by id at click time, so their absence needs no special care.
  if (pending.length === 0) {
    return `<section class="panel"><h2>Pendiente de ruta</h2>${note}
      <p>No hay pedidos armados pendientes de ruta para ${esc(date)}.</p></section>`;
  }
  const rows = pending
    .map((order) => {
      // The id is escaped twice for the link: encodeURIComponent makes it one piece of the
      // address, and esc then makes it fit the attribute.
      const id = anyTextOrEmpty(order.id);
      return `<tr><td><a href="#/pedidos/${esc(encodeURIComponent(id))}">#${esc(id)}</a></td>
        <td>${esc(order.nombre_contacto)}</td><td>${esc(order.direccion_entrega)}</td><td>${esc(anyTextOrEmpty(order.armado_por) || '—')}</td></tr>`;
    })
    .join('');
  // The name rutas-repartidor is what split searches for, and each value is the driver's id.
  // Without drivers a note takes the place of the boxes and the button below is disabled.
  const boxes = drivers.length
    ? drivers
        .map(
          (driver) =>
            `<label class="check-line"><input type="checkbox" name="rutas-repartidor" value="${esc(anyTextOrEmpty(driver.id))}"> ${esc(driver.nombre)}</label>`,
        )
        .join('')
    : `<p class="muted">${esc(TEXTS.noDrivers)}</p>`;
  return `<section class="panel"><h2>Pendiente de ruta</h2>${note}
    <div class="table-wrap"><table class="data">
      <thead><tr><th scope="col">ID</th><th scope="col">Cliente</th><th scope="col">Dirección</th><th scope="col">Armó</th></tr></thead>
      <tbody>${rows}</tbody></table></div>
    <h3>Repartidores</h3><div class="check-list">${boxes}</div>
    <p><button type="button" class="btn btn-primary" id="rutas-dividir"${drivers.length ? '' : ' disabled'}>${esc(TEXTS.split)}</button></p>
  </section>`;
}

function printPanel(day: RouteDay): string {
  const packers = Array.isArray(day.por_armador) ? day.por_armador : [];
  // The line with totals per packer is left out when there are none, but the print button is
  // offered either way.
  const line = packers.length
    ? `<p class="muted">${packers.map((entry) => `${esc(entry.armado_por)}: ${esc(numericOrZero(entry.total_pedidos))}`).join(' · ')}</p>`
    : '';
  return `<section class="panel"><h2>Imprimir remitos</h2>
    <p>Elegí modo: por ruta (repartidor) o agrupados por quien armó.</p>
    <p><button type="button" class="btn" id="rutas-por-armador">Imprimir por armador</button></p>${line}</section>`;
}

function routeFigures(route: DeliveryRoute): string {
  // A distance of 0 counts as present and is shown. The "Listo para navegar" note appears only
  // when no distance came but a map address did.
  if (route.km !== undefined && route.km !== null && route.km !== '') {
    return ` · ${esc(anyTextOrEmpty(route.km))} km · ~${esc(anyTextOrEmpty(route.minutos))} min`;
  }
  return route.maps_url ? ' · Listo para navegar' : '';
}

/**
 * The data-id and data-stop attributes are the row's contract with the rest of the screen: saving
 * reads both, printing matches on the id, and renumbering rewrites the stop text.
 */
function stopRow(order: OperationsOrder, position: number): string {
  const id = anyTextOrEmpty(order.id);
  // A stored stop number wins over the place in the list. Rows without one show their position,
  // counted from 1, and since saving reads the text shown, that position is then saved as the stop
  // number.
  const stop =
    order.orden_ruta === null || order.orden_ruta === undefined || order.orden_ruta === ''
      ? position
      : order.orden_ruta;
  // Both conditions must hold: picking finished, as a literal true, and the order still in the
  // "armando" state.
  const waiting =
    order.picking_completo === true && order.estado === 'armando'
      ? ' <span class="badge badge-warn">pend. ruta</span>'
      : '';
  const packer = order.armado_por ? ` · armó ${esc(order.armado_por)}` : '';
  return `<li class="route-stop" data-id="${esc(id)}">
    <span class="stop-number" data-stop>${esc(anyTextOrEmpty(stop))}</span>
    <div class="stop-body"><div><strong>${esc(order.nombre_contacto)}</strong> ${badgeEstado(order.estado)} ${badgePago(order.estado_pago, order.pago_alerta)}${waiting}${packer}</div>
      <div>${esc(order.direccion_entrega)}</div>
      <div class="muted">${esc(readablePhone(String(order.telefono_contacto ?? '')))} · ${esc(order.franja_entrega)}</div></div>
    <a class="btn btn-sm btn-ghost" href="#/pedidos/${esc(encodeURIComponent(id))}">${order.estado === 'en_ruta' ? 'Entregar' : 'Editar'}</a>
  </li>`;
}

/**
 * Draws one route with its driver, links and stops. The name in data-route-name identifies the
 * route when a change is sent or a print is asked for, so it must be the value routeName returns.
 */
function routeBlock(route: DeliveryRoute, index: number, drivers: readonly DriverRecord[]): string {
  const name = routeName(route);
  const assigned = route.repartidor ?? null;
  const options = drivers
    .map((driver) => {
      // Ids are compared as text, so a number on one side and a string on the other still match.
      // An assigned driver who is not among those offered selects no option, but the line below
      // still names him.
      const selected =
        assigned && anyTextOrEmpty(assigned.id) === anyTextOrEmpty(driver.id) ? ' selected' : '';
      const phone = driver.telefono ? ` (${readablePhone(anyTextOrEmpty(driver.telefono))})` : '';
      return `<option value="${esc(anyTextOrEmpty(driver.id))}"${selected}>${esc(`${anyTextOrEmpty(driver.nombre)}${phone}`)}</option>`;
    })
    .join('');
  const maps = safeURL(route.maps_url);
  // The link appears only for an https address. Any other scheme, or an address safeURL gives
  // nothing for, leaves it out.
  const mapLink = maps?.startsWith('https:')
    ? ` <a href="${esc(maps)}" target="_blank" rel="noopener noreferrer">Google Maps</a>`
    : '';
  const driverLine = assigned
    ? `<p>Asignado: <b>${esc(assigned.nombre)}</b>${assigned.telefono ? ` · ${esc(readablePhone(String(assigned.telefono)))}` : ''}${assigned.dni ? ` · DNI ${esc(assigned.dni)}` : ''}</p>`
    : '<p class="muted">Sin repartidor — asignalo antes de salir a entregar.</p>';
  const stops = Array.isArray(route.pedidos) ? route.pedidos : [];
  return `<section class="panel route-block" data-route-index="${index}" data-route-name="${esc(name)}">
    <h3>Ruta: ${esc(name)} <span class="muted">${esc(numericOrZero(route.total_pedidos))} · ${esc(money(route.total_monto))}${routeFigures(route)}</span></h3>
    <label>Repartidor <select data-assign>${'<option value="">— Sin asignar —</option>'}${options}</select></label>
    <p><button type="button" class="btn btn-sm" data-print>Imprimir remitos de esta ruta</button>${mapLink}</p>
    ${driverLine}
    ${route.aviso ? `<p class="text-warn">${esc(route.aviso)}</p>` : ''}
    <ol class="route-stops">${stops.map((order, position) => stopRow(order, position + 1)).join('')}</ol>
    <p><button type="button" class="btn btn-sm btn-ghost" data-renumber>Renumerar 1…n</button></p>
  </section>`;
}

/**
 * Pure markup from a day, its drivers and a date, with no requests or listeners. The save button
 * exists only when there are routes, while the line for the split result is always written,
 * because split looks for it after the reload.
 */
export function rutasMarkup(day: RouteDay, drivers: readonly DriverRecord[], date: string): string {
  const routes = routesOf(day);
  const routePart = routes.length
    ? `<p class="muted">Cada <b>ruta</b> se asigna a un repartidor. Imprimí los remitos de esa ruta en orden de parada.</p>
      ${routes.map((route, index) => routeBlock(route, index, drivers)).join('')}
      <p><button type="button" class="btn btn-primary" id="rutas-guardar">Guardar orden de todas las rutas</button>
      <span id="rutas-guardado" class="status-line" role="status" hidden></span></p>`
    : `<section class="panel">No hay rutas armadas todavía para ${esc(date)}. Dividí los pendientes o asigná zonas manualmente.</section>`;
  return `<div class="stats">${figure('Pedidos del día', day.total_pedidos)}${figure('Pendiente de ruta', pendingCount(day))}${figure('En ruta', day.en_ruta_count)}</div>
    ${pendingPanel(day, drivers, date)}${printPanel(day)}${routePart}
    <p id="rutas-dividido" class="status-line" role="status" hidden></p>`;
}

/**
 * Only a RequestError has its message shown. Anything else, such as a programming error, gets the
 * general text.
 */
function errorText(error: unknown): string {
  return error instanceof RequestError ? error.message : API_ERROR_TEXT;
}

/** Every stop row of the screen, in screen order, as save entries. */
export function screenEntries(root: ParentNode): StopEntry[] {
  const entries: StopEntry[] = [];
  for (const block of root.querySelectorAll<HTMLElement>('.route-block')) {
    // Every row in a block takes the block's route name. For the "Sin ruta" block stopEntry turns
    // that name into null.
    const name = block.dataset.routeName ?? TEXTS.noRoute;
    for (const row of block.querySelectorAll<HTMLElement>('.route-stop')) {
      const shown = row.querySelector('[data-stop]')?.textContent ?? '';
      entries.push(stopEntry(row.dataset.id ?? '', name, shown));
    }
  }
  return entries;
}

// Controller: the day shown, its drivers and the changes sent for it; no DOM.

export interface SplitAnswer {
  rutas?: unknown[];
  total_pedidos?: unknown;
}

/**
 * What the screen may do with a day. Data is read through getters and changes only through load,
 * so after split, assign or saveOrder the day kept here is the old one until it is loaded again.
 */
export interface RouteDayControl {
  readonly day: RouteDay | null;
  readonly drivers: readonly DriverRecord[];
  /** The date of the day shown, the one every change is sent for. */
  readonly date: string;
  /** Loads a date with its active drivers; false when a newer load or another screen overtook it. */
  load(date: string): Promise<boolean>;
  split(driverIds: number[]): Promise<SplitAnswer>;
  assign(routeName: string, driverId: string | null): Promise<void>;
  saveOrder(items: StopEntry[]): Promise<void>;
  route(name: string): DeliveryRoute | undefined;
  /** Every order of the day once, for the notes by packer. */
  packerOrders(): OperationsOrder[];
}

async function activeDrivers(): Promise<DriverRecord[]> {
  try {
    const answer = await api<{ items?: DriverRecord[] }>('/repartidores');
    // Only an explicit false removes a driver. A record without the activo member is still
    // offered.
    return (Array.isArray(answer.items) ? answer.items : []).filter((driver) => driver.activo !== false);
  } catch {
    // No driver is offered; the split stays disabled.
    return [];
  }
}

/**
 * Holds the state of one render in this closure. Each render of the screen creates its own, tied
 * to its token, so two renders never share a day.
 */
export function createRouteDay(token: number): RouteDayControl {
  const latest = createLatest();
  let drivers: DriverRecord[] = [];
  let last: RouteDay | null = null;
  let shownDate = '';
  return {
    get day() {
      return last;
    },
    get drivers() {
      return drivers;
    },
    get date() {
      return shownDate;
    },
    async load(date) {
      // The ticket is taken before the first await. If the operator picks two dates quickly, the
      // second call makes the first ticket old, whichever answer arrives last.
      const ticket = latest.next();
      // A failure here yields an empty driver list and the load goes on, while a failure of the
      // route request below rejects the whole load.
      const offered = await activeDrivers();
      const answer = await api<RouteDay>(`/rutas?${new URLSearchParams({ fecha: date })}`);
      // Both checks come after the last await and before any assignment, so an overtaken load
      // leaves the day, drivers and date untouched.
      if (!isCurrentRender(token) || !latest.isLatest(ticket)) return false;
      // The three are set together with no await between them, so the getters always describe the
      // same load.
      drivers = offered;
      last = answer;
      shownDate = date;
      return true;
    },
    // Changes are sent for shownDate, not for the date field. If the field was changed but its
    // load is still running or has failed, the change still applies to the day on the screen.
    split: (ids) =>
      api<SplitAnswer>(`/rutas/dividir`, { method: 'POST', body: { fecha: shownDate, repartidor_ids: ids } }),
    async assign(routeName, driverId) {
      await api('/rutas/asignar', {
        method: 'PUT',
        body: { fecha: shownDate, ruta_nombre: routeName, repartidor_id: driverId },
      });
    },
    async saveOrder(items) {
      await api('/rutas/orden', { method: 'PUT', body: { fecha: shownDate, items } });
    },
    // The name is the key, compared after the same fallbacks used for display. The first route
    // with that name is returned, or undefined before any load.
    route: (name) => routesOf(last).find((entry) => routeName(entry) === name),
    packerOrders() {
      // Keyed by order id, so an order listed in two places is printed once. Setting an existing
      // key replaces the record but keeps its first position, so routed orders stay ahead of those
      // that are only pending.
      const once = new Map<string, OperationsOrder>();
      for (const route of routesOf(last)) {
        for (const order of Array.isArray(route.pedidos) ? route.pedidos : [])
          once.set(anyTextOrEmpty(order.id), order);
      }
      // The pending record wins over a stop with the same id.
      for (const order of Array.isArray(last?.pendiente_ruta) ? last.pendiente_ruta : [])
        once.set(anyTextOrEmpty(order.id), order);
      return [...once.values()];
    },
  };
}

// View: the toolbar and the lines the screen writes after a change.

function toolbarMarkup(date: string): string {
  // The ids here are looked up by renderRutas and wire with requireById, so this markup has to be
  // in the page before either of them asks.
  return `<label>Fecha <input type="date" id="rutas-fecha" value="${esc(date)}"></label>
    <button type="button" class="btn btn-sm" id="rutas-actualizar">Actualizar</button>
    <button type="button" class="btn btn-sm btn-primary" id="rutas-maps">${esc(TEXTS.maps)}</button>
    <a class="btn btn-sm btn-ghost" href="#/repartidores">+ Repartidor</a>`;
}

/**
 * Status lines start hidden and appear with their first message. A null line is accepted because
 * the content may have been rewritten by the time the message is ready.
 */
function showLine(line: HTMLElement | null, message: string): void {
  if (!line) return;
  line.hidden = false;
  line.textContent = message;
}

/**
 * A missing or malformed route list counts as 0 routes, so the summary can be written from an
 * incomplete answer.
 */
export function splitText(answer: SplitAnswer): string {
  const routes = Array.isArray(answer.rutas) ? answer.rutas.length : 0;
  return `Listo: ${countWith(routes, 'ruta', 'rutas')} · ${countWith(numericOrZero(answer.total_pedidos), 'pedido', 'pedidos')}.`;
}

/**
 * Numbers the cells in page order. Nothing is sent: the new numbers last only until the next
 * redraw unless the operator saves them.
 */
function renumber(block: HTMLElement): void {
  block.querySelectorAll<HTMLElement>('[data-stop]').forEach((cell, index) => {
    cell.textContent = String(index + 1);
  });
}

// Mount: the screen's elements, its actions on them and its listeners.

interface RoutesScreen {
  control: RouteDayControl;
  content: HTMLElement;
  field: HTMLInputElement;
  mapsButton: HTMLButtonElement;
  token: number;
}

async function load(screen: RoutesScreen): Promise<void> {
  // A cleared date field loads today's date, computed by isoDateBA.
  const day = screen.field.value || isoDateBA(new Date());
  // replaceState fires no hashchange event and adds no history entry, so changing the date updates
  // the address without starting a new render. It runs before the request, so the address names
  // the requested date even if the load fails.
  history.replaceState(null, '', `#/rutas?${new URLSearchParams({ fecha: day })}`);
  // A false result means another load or screen has taken over, and the content must then stay as
  // it is. A true one rewrites all of it, which discards ticked drivers and unsaved numbering.
  if (await screen.control.load(day)) {
    const { control } = screen;
    screen.content.innerHTML = rutasMarkup(control.day ?? {}, control.drivers, control.date);
  }
}

/**
 * Used by the date field and the refresh button. A failure shows no message and leaves the
 * previous day on the screen.
 */
const reloadQuietly = (screen: RoutesScreen) => {
  load(screen).catch(() => {});
};

/**
 * The variant used after a change was accepted, where a silent failure would leave old data on the
 * screen without explanation. It never rejects because of the load, so the callers can continue
 * after it.
 */
async function reloadLoudly(screen: RoutesScreen): Promise<void> {
  try {
    await load(screen);
  } catch (error) {
    notify(errorText(error));
  }
}

async function split(screen: RoutesScreen, button: HTMLButtonElement): Promise<void> {
  // Box values are text and the request takes numbers, hence the conversion. The list is read
  // before the button changes or anything is sent.
  const ids = [
    ...screen.content.querySelectorAll<HTMLInputElement>('input[name="rutas-repartidor"]:checked'),
  ].map((box) => Number(box.value));
  if (ids.length === 0) {
    notify(TEXTS.tickDriver);
    return;
  }
  // Disabled before the request so that a second click cannot split the same orders again while
  // the first is under way.
  button.disabled = true;
  button.textContent = TEXTS.splitting;
  let answer: SplitAnswer;
  try {
    answer = await screen.control.split(ids);
  } catch (error) {
    notify(errorText(error));
    // No redraw follows a failed split, so the button has to be given back its state and label by
    // hand.
    button.disabled = false;
    button.textContent = TEXTS.split;
    return;
  }
  // The reload must finish before the result is written: it replaces the content, and a message
  // put there earlier would vanish with it. The line is therefore looked up again afterwards.
  await reloadLoudly(screen);
  showLine(screen.content.querySelector<HTMLElement>('#rutas-dividido'), splitText(answer));
}

async function assign(screen: RoutesScreen, select: HTMLSelectElement): Promise<void> {
  const block = select.closest<HTMLElement>('.route-block');
  try {
    // The "Sin asignar" option has an empty value, which is sent as null and not as an empty id.
    await screen.control.assign(block?.dataset.routeName ?? '', select.value || null);
  } catch (error) {
    notify(errorText(error));
    return;
  }
  // The reload brings the driver line and the map link of the block in step with the new
  // assignment.
  await reloadLoudly(screen);
}

/**
 * Sends the rows of all routes at once, whichever block was renumbered. The screen is not
 * reloaded, since the rows already show the numbers just sent.
 */
async function save(screen: RoutesScreen): Promise<void> {
  const items = screenEntries(screen.content);
  try {
    await screen.control.saveOrder(items);
  } catch (error) {
    notify(errorText(error));
    return;
  }
  showLine(
    screen.content.querySelector<HTMLElement>('#rutas-guardado'),
    `${pluralWord(items.length, 'Guardado', 'Guardados')} ${countWith(items.length, 'pedido', 'pedidos')}.`,
  );
}

function printRoute(screen: RoutesScreen, block: HTMLElement): void {
  const name = block.dataset.routeName ?? '';
  const route = screen.control.route(name);
  const orders = Array.isArray(route?.pedidos) ? route.pedidos : [];
  // Records come from the loaded day and the order from the page: the rows are walked top to
  // bottom and each id fetches its record. A row without a matching record puts undefined in the
  // list.
  const byId = new Map(orders.map((order) => [anyTextOrEmpty(order.id), order]));
  const inScreenOrder = [...block.querySelectorAll<HTMLElement>('.route-stop')].map((row) =>
    byId.get(row.dataset.id ?? ''),
  );
  imprimirRemitosRuta(inScreenOrder, {
    fecha: screen.control.date,
    rutaNombre: name,
    repartidor: route?.repartidor ?? null,
  });
}

function printByPacker(screen: RoutesScreen): void {
  const { control } = screen;
  imprimirRemitosPorArmador(control.packerOrders(), {
    fecha: control.date,
    // Given as a function because the notes are grouped by packer and one packer's orders can
    // belong to several routes, each with its own driver or none.
    repartidorByRuta: (name) => control.route(name)?.repartidor ?? null,
  });
}

/**
 * Opens the directions of the first route only. The steps run without awaiting anything, so
 * window.open is still part of the click, which browsers require before they let a new window
 * open.
 */
function openDirections(screen: RoutesScreen): void {
  const { mapsButton } = screen;
  mapsButton.disabled = true;
  mapsButton.textContent = TEXTS.mapsBusy;
  try {
    const [first] = routesOf(screen.control.day);
    if (!first) {
      notify(TEXTS.noRoutes);
      return;
    }
    // Addresses come from the loaded day, so numbers changed on the screen have no effect on the
    // order of the stops here.
    const directions = directionsURL((first.pedidos ?? []).map((order) => order.direccion_entrega));
    if (!directions) {
      notify(TEXTS.noAddresses);
      return;
    }
    // With noopener, window.open returns null even when the window opens, so its result cannot be
    // used to detect a blocked one.
    window.open(directions.url, '_blank', 'noopener,noreferrer');
    if (directions.dropped > 0) {
      notify(
        `Google Maps admite hasta 10 paradas por recorrido: ${pluralWord(directions.dropped, 'quedó', 'quedaron')} fuera ${countWith(directions.dropped, 'parada', 'paradas')}.`,
      );
    }
  } finally {
    // In a finally block because the two early returns above must also give the button back.
    mapsButton.disabled = false;
    mapsButton.textContent = TEXTS.maps;
  }
}

function onContentClick(screen: RoutesScreen, event: Event): void {
  // The content area is shared with other screens, so a click can arrive here after another render
  // has started. Without this test it would act on this screen's old day.
  if (!isCurrentRender(screen.token)) return;
  const target = event.target instanceof Element ? event.target : null;
  // closest also finds the button when the click lands on an element inside it.
  const button = target?.closest('button');
  if (!button || !(button instanceof HTMLButtonElement)) return;
  // Null for buttons outside a route, such as the split and save ones. Printing and renumbering
  // need the block, so they are tried only when there is one.
  const block = button.closest<HTMLElement>('.route-block');
  // void marks a promise that is deliberately not awaited. split and save report their own request
  // errors, so nobody has to catch them here.
  if (button.id === 'rutas-dividir') void split(screen, button);
  else if (button.id === 'rutas-guardar') void save(screen);
  else if (button.id === 'rutas-por-armador') printByPacker(screen);
  else if (block && button.hasAttribute('data-print')) printRoute(screen, block);
  else if (block && button.hasAttribute('data-renumber')) renumber(block);
}

function onContentChange(screen: RoutesScreen, event: Event): void {
  if (!isCurrentRender(screen.token)) return;
  // Change events of the driver checkboxes bubble up here too. Only a select with data-assign
  // leads to an assignment.
  const select =
    event.target instanceof HTMLSelectElement && event.target.hasAttribute('data-assign')
      ? event.target
      : null;
  if (select) void assign(screen, select);
}

/**
 * The toolbar and content listeners go through one scope, so a single stop removes them all
 * together, this function's own hashchange listener included.
 */
function wire(scope: Scope, screen: RoutesScreen): void {
  scope.on(screen.field, 'change', () => reloadQuietly(screen));
  scope.on(requireById(PART, 'rutas-actualizar', HTMLButtonElement), 'click', () => reloadQuietly(screen));
  scope.on(screen.mapsButton, 'click', () => openDirections(screen));
  // One delegated handler per render: the content is rewritten on every load.
  scope.on(screen.content, 'click', (event) => onContentClick(screen, event));
  scope.on(screen.content, 'change', (event) => onContentChange(screen, event));
  // The content area outlives this screen: its handlers go once another render has started.
  scope.on(window, 'hashchange', () => {
    // If the token is still current at this moment nothing is removed, and the test runs again at
    // the next hashchange. Until the removal, the token tests in the content handlers keep them
    // inactive.
    if (!isCurrentRender(screen.token)) scope.stop();
  });
}

/** The routes screen of one date (the address's `fecha`, else today). */
export async function renderRutas(date?: string, token: number = startRender()): Promise<void> {
  const { title, toolbar, content } = screenFrame(PART);
  title.textContent = TEXTS.title;
  // The markup goes in before the lookups below, which need the date field and the maps button to
  // exist. An empty date is treated like a missing one.
  toolbar.innerHTML = toolbarMarkup(date || isoDateBA(new Date()));
  const screen: RoutesScreen = {
    control: createRouteDay(token),
    content,
    field: requireById(PART, 'rutas-fecha', HTMLInputElement),
    mapsButton: requireById(PART, 'rutas-maps', HTMLButtonElement),
    token,
  };
  // Listeners are attached before the first load, so the date field and refresh button work even
  // while it runs or after it fails.
  wire(createScope(), screen);
  // A failure of the first load goes to the caller, unlike later reloads, which handle their own.
  await load(screen);
}
