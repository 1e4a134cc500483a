// Entry: the back office frame: sign-in view and shell, the session check, the hash router that loads each
// screen on first open, the navigation highlight, the sound switch and sign-out.
import { isoDateBA, shiftIsoDate } from '../../lib/dates.js';
import { byId, requireById } from '../../lib/dom.js';
import { RequestError, requestJSON } from '../../lib/request.js';
import { createScope, type Scope } from '../../lib/scope.js';
import { startParts } from '../../lib/start.js';
import { mountNotificationCenter } from '../../notification-center.js';
import { api, clearToken, esc, isCurrentRender, startRender } from './admin-api.js';
import { notify } from './avisos-sistema.js';
import { isSoundEnabled, playScan, playSuccess, setSoundEnabled } from './sounds.js';

export const TEXTS = Object.freeze({
  signIn: 'Ingresá con tu cuenta administradora.',
  sessionInvalid: 'Sesión inválida. Volvé a ingresar.',
  notFound: 'Ruta no encontrada',
  screenUnavailable: 'No se pudo abrir esta pantalla. Revisá la conexión y recargá la página.',
  logoutFailed: 'No se pudo cerrar la sesión. Probá de nuevo.',
  adminFailed: 'No se pudo completar la operación.',
  soundOn: 'Sonido: on',
  soundOff: 'Sonido: off',
});

const PART = 'panel de operaciones';

/** Today in Buenos Aires as YYYY-MM-DD, whatever the device's zone. */
export function hoyInput(now: Date = new Date()): string {
  return isoDateBA(now);
}

/** The calendar day after `hoyInput`, rolling over month and year ends. */
export function mananaInput(now: Date = new Date()): string {
  return shiftIsoDate(hoyInput(now), 1);
}

/** The screens of the route table; only those whose module has landed have a loader. */
export type ScreenName =
  | 'renderResumen'
  | 'renderComerciosAmigos'
  | 'renderRetailSelection'
  | 'renderProveedores'
  | 'renderUsuarios'
  | 'renderPedidos'
  | 'renderPedidoDetalle'
  | 'renderArmarLista'
  | 'renderArmarPedido'
  | 'renderDriverAccess'
  | 'renderDeliveryReview'
  | 'renderRutas'
  | 'renderBusiness'
  | 'renderInventario'
  | 'renderCompras'
  | 'renderTickets'
  | 'renderAhorrosSospechosos'
  | 'renderCreditos'
  | 'renderBeneficiosRetiros'
  | 'renderReferidosAdmin'
  | 'renderExpansion'
  | 'renderLegalRequests'
  | 'renderSistema';

export interface RouteMatch {
  screen: ScreenName;
  /** The id (or user id) of the third path segment, decoded. */
  id?: string;
  /** The supplier slug of the query's `empresa`. */
  slug?: string;
  /** Set by the router for screens that write only into the content. */
  title?: string;
}

export interface ParsedRoute {
  route: string;
  query: URLSearchParams;
}

/** The route is the fragment without "#" ("/" when empty) cut at the first "?"; the rest is its query. */
export function parseFragment(hash: string): ParsedRoute {
  const fragment = hash.replace(/^#/, '');
  const cut = fragment.indexOf('?');
  const route = (cut === -1 ? fragment : fragment.slice(0, cut)) || '/';
  return { route, query: new URLSearchParams(cut === -1 ? '' : fragment.slice(cut + 1)) };
}

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    // A malformed escape stays as typed.
    return segment;
  }
}

/** Plain rows: route → screen; `title` only where the router writes the title. */
const FIXED: Readonly<Record<string, RouteMatch>> = Object.freeze({
  '/seleccion-minorista': { screen: 'renderRetailSelection', title: 'Selección del minorista' },
  '/pedidos': { screen: 'renderPedidos' },
  '/armar': { screen: 'renderArmarLista' },
  '/repartidores': { screen: 'renderDriverAccess', title: 'Repartidores' },
  '/entregas': { screen: 'renderDeliveryReview', title: 'Entregas y recepción' },
  '/operacion': { screen: 'renderBusiness', title: 'Operación, facturas y liquidaciones' },
  '/inventario': { screen: 'renderInventario', title: 'Inventario' },
  '/compras': { screen: 'renderCompras' },
  '/tickets': { screen: 'renderTickets' },
  '/sospechosos': { screen: 'renderAhorrosSospechosos' },
  '/creditos': { screen: 'renderCreditos' },
  '/beneficios': { screen: 'renderBeneficiosRetiros' },
  '/referidos': { screen: 'renderReferidosAdmin' },
  '/expansion': { screen: 'renderExpansion' },
  '/solicitudes-legales': { screen: 'renderLegalRequests' },
  '/sistema': { screen: 'renderSistema' },
});

/** Rows with an optional or required id in the third segment. */
const WITH_ID: readonly { base: string; bare?: RouteMatch; withId?: RouteMatch }[] = Object.freeze([
  {
    base: '/comercios-amigos',
    bare: { screen: 'renderComerciosAmigos' },
    withId: { screen: 'renderComerciosAmigos' },
  },
  {
    base: '/usuarios',
    bare: { screen: 'renderUsuarios', title: 'Usuarios del sistema' },
    withId: { screen: 'renderUsuarios', title: 'Usuarios del sistema' },
  },
  { base: '/pedidos', withId: { screen: 'renderPedidoDetalle' } },
  { base: '/armar', withId: { screen: 'renderArmarPedido' } },
]);

/** The first row of the route table that matches, or null ("Ruta no encontrada"). */
export function matchRoute(route: string, query: URLSearchParams = new URLSearchParams()): RouteMatch | null {
  if (route === '/' || route === '') return { screen: 'renderResumen' };
  if (route.startsWith('/rutas')) return { screen: 'renderRutas' };
  if (!route.startsWith('/')) return null;
  const segments = route.slice(1).split('/').map(decodeSegment);
  // An empty, "." or ".." segment names no screen and must never reach an API path.
  if (segments.some((segment) => segment === '' || segment === '.' || segment === '..')) return null;
  const [first = '', id] = segments;
  const base = `/${first}`;
  if (base === '/proveedores' && id === undefined) {
    return {
      screen: 'renderProveedores',
      title: 'Proveedores y catálogos',
      slug: query.get('empresa') ?? '',
    };
  }
  const row = WITH_ID.find((entry) => entry.base === base);
  if (row && id !== undefined) return row.withId ? { ...row.withId, id } : null;
  if (row?.bare && id === undefined) return { ...row.bare };
  if (id !== undefined) return null;
  const fixed = FIXED[base];
  return fixed ? { ...fixed } : null;
}

/** The navigation key of a route: the list's entry for sheets under it, else the route itself. */
export function navKey(route: string): string {
  for (const base of ['/usuarios', '/comercios-amigos', '/pedidos', '/armar']) {
    if (route.startsWith(`${base}/`)) return base;
  }
  return route.startsWith('/rutas') ? '/rutas' : route;
}

type Screen = (match: RouteMatch, token: number) => Promise<void>;

/** Screens load on first open; a route whose screen is not here shows "Ruta no encontrada". */
const SCREENS: Partial<Record<ScreenName, () => Promise<Screen>>> = {
  renderResumen: async () => {
    const { renderResumen } = await import('./pedidos.js');
    return (_match, token) => renderResumen(token);
  },
  renderPedidos: async () => {
    const { renderPedidos } = await import('./pedidos.js');
    return (_match, token) => renderPedidos(token);
  },
  renderPedidoDetalle: async () => {
    const { renderPedidoDetalle } = await import('./pedidos.js');
    return (match, token) => renderPedidoDetalle(match.id ?? '', token);
  },
  renderArmarLista: async () => {
    const { renderArmarLista } = await import('./armado.js');
    return (_match, token) => renderArmarLista(parseFragment(location.hash).query.get('fecha') ?? '', token);
  },
  renderArmarPedido: async () => {
    const { renderArmarPedido } = await import('./armado.js');
    return (match, token) => renderArmarPedido(match.id ?? '', token);
  },
  renderRutas: async () => {
    const { renderRutas } = await import('./rutas.js');
    return (_match, token) => renderRutas(parseFragment(location.hash).query.get('fecha') ?? '', token);
  },
  renderCompras: async () => {
    const [{ renderComprasProveedor }, { abrirVentanaImpresion }] = await Promise.all([
      import('./compras.js'),
      import('./remitos.js'),
    ]);
    return (_match, token) => renderComprasProveedor(abrirVentanaImpresion, token);
  },
  renderInventario: async () => {
    const { renderDeposito } = await import('./deposito.js');
    return () => renderDeposito(currentFrame().content);
  },
  renderBusiness: async () => {
    const { renderBusiness } = await import('./negocio.js');
    return () => renderBusiness(currentFrame().content);
  },
  renderComerciosAmigos: async () => {
    const { renderComerciosAmigos } = await import('./comercios-amigos.js');
    return (match) => renderComerciosAmigos(match.id === undefined ? {} : { userId: match.id });
  },
  renderUsuarios: async () => {
    const { renderUsuarios } = await import('./usuarios.js');
    return (match) =>
      renderUsuarios(currentFrame().content, match.id === undefined ? {} : { userId: match.id });
  },
  renderDriverAccess: async () => {
    const { renderDriverAccess } = await import('./reparto-admin.js');
    return () => renderDriverAccess(currentFrame().content);
  },
  renderDeliveryReview: async () => {
    const { renderDeliveryReview } = await import('./reparto-admin.js');
    return () => renderDeliveryReview(currentFrame().content);
  },
  renderTickets: async () => {
    const { renderTickets } = await import('./reportes.js');
    return (_match, token) => renderTickets(token);
  },
  renderAhorrosSospechosos: async () => {
    const { renderAhorrosSospechosos } = await import('./reportes.js');
    return (_match, token) => renderAhorrosSospechosos(token);
  },
  renderSistema: async () => {
    const { renderSistema } = await import('./reportes.js');
    return (_match, token) => renderSistema(token);
  },
  renderCreditos: async () => {
    const { renderCreditos } = await import('./clientes-admin.js');
    return (_match, token) => renderCreditos(token);
  },
  renderReferidosAdmin: async () => {
    const { renderReferidosAdmin } = await import('./clientes-admin.js');
    return (_match, token) => renderReferidosAdmin(token);
  },
  renderBeneficiosRetiros: async () => {
    const { renderBeneficiosRetiros } = await import('./clientes-admin.js');
    return (_match, token) => renderBeneficiosRetiros(token);
  },
  renderExpansion: async () => {
    const { renderExpansion } = await import('./clientes-admin.js');
    return (_match, token) => renderExpansion(token);
  },
  renderLegalRequests: async () => {
    const { renderLegalRequests } = await import('./clientes-admin.js');
    return (_match, token) => renderLegalRequests(token);
  },
  // Suppliers and the retail selection write only into the content; the router sets their titles.
  renderProveedores: async () => {
    const { renderProveedores } = await import('./proveedores-admin.js');
    return (match) => renderProveedores(currentFrame().content, { slug: match.slug ?? '' });
  },
  renderRetailSelection: async () => {
    const { renderRetailSelection } = await import('./seleccion-minorista.js');
    return () => renderRetailSelection(currentFrame().content);
  },
};

interface Frame {
  login: HTMLElement;
  loginError: HTMLElement;
  shell: HTMLElement;
  topbar: HTMLElement;
  title: HTMLElement;
  toolbar: HTMLElement;
  content: HTMLElement;
}

let frame: Frame | null = null;
let noticesMounted = false;
/** Listeners a screen puts on the content area (the ledger's delegated clicks), dropped when it is left. */
let contentScope: Scope | null = null;

function findFrame(): Frame {
  const need = (id: string) => requireById(PART, id, HTMLElement);
  return {
    login: need('view-login'),
    loginError: need('login-error'),
    shell: need('shell'),
    topbar: need('topbar'),
    title: need('page-title'),
    toolbar: need('topbar-actions'),
    content: need('content'),
  };
}

function currentFrame(): Frame {
  frame ??= findFrame();
  return frame;
}

/** The scope for listeners on the content area; stopped when the route leaves /operacion. */
export function contentListeners(): Scope {
  contentScope ??= createScope();
  return contentScope;
}

export function setNavActive(key: string): void {
  for (const link of document.querySelectorAll<HTMLAnchorElement>('#admin-navigation a[data-route]')) {
    const active = link.dataset.route === key;
    link.classList.toggle('active', active);
    if (active) link.setAttribute('aria-current', 'page');
    else link.removeAttribute('aria-current');
  }
}

export function showLogin(message: string = TEXTS.signIn): void {
  const { login, loginError, shell } = currentFrame();
  loginError.textContent = message;
  shell.classList.add('hidden');
  login.classList.remove('hidden');
}

export function showShell(): void {
  const { login, shell, topbar } = currentFrame();
  if (!noticesMounted) {
    noticesMounted = true;
    mountNotificationCenter({ host: topbar, app: 'admin', admin: true, onNew: () => playSuccess() });
  }
  login.classList.add('hidden');
  shell.classList.remove('hidden');
}

/** The session check: true when the server accepts this browser as an operator. */
export async function ensureAuth(): Promise<boolean> {
  try {
    await api('/session', { method: 'POST', body: {} });
    return true;
  } catch {
    clearToken();
    return false;
  }
}

function errorStatus(error: unknown): number | undefined {
  const status = (error as { status?: unknown } | null)?.status;
  return typeof status === 'number' ? status : undefined;
}

/** Renders the screen of the current fragment; a newer render makes this one write nothing more. */
export async function navigate(): Promise<void> {
  const token = startRender();
  const { title, toolbar, content } = currentFrame();
  const { route, query } = parseFragment(location.hash);
  if (route !== '/operacion' && content.classList.contains('business-workspace')) {
    content.classList.remove('business-workspace');
    content.onclick = null;
    contentScope?.stop();
    contentScope = null;
  }
  const match = matchRoute(route, query);
  // A fragment that names no screen leaves no entry highlighted.
  setNavActive(match ? navKey(route) : '');
  const load = match ? SCREENS[match.screen] : undefined;
  if (!match || !load) {
    content.innerHTML = `<p class="empty-state">${esc(TEXTS.notFound)}</p>`;
    return;
  }
  try {
    let screen: Screen;
    try {
      screen = await load();
    } catch {
      throw new Error(TEXTS.screenUnavailable);
    }
    if (!isCurrentRender(token)) return;
    if (match.title !== undefined) {
      title.textContent = match.title;
      toolbar.replaceChildren();
    }
    await screen(match, token);
  } catch (error) {
    if (errorStatus(error) === 401) {
      clearToken();
      showLogin(TEXTS.sessionInvalid);
      return;
    }
    if (!isCurrentRender(token)) return;
    const message = error instanceof Error && error.message ? error.message : TEXTS.adminFailed;
    content.innerHTML = `<div class="panel error-msg">${esc(message)}</div>`;
  }
}

function soundLabel(button: HTMLButtonElement): void {
  const on = isSoundEnabled();
  button.textContent = on ? TEXTS.soundOn : TEXTS.soundOff;
  button.setAttribute('aria-pressed', String(on));
}

function mountSoundToggle(scope: Scope): void {
  const brand = byId('sidebar-brand', HTMLElement);
  if (!brand || byId('btn-sound-toggle', HTMLButtonElement)) return;
  const button = document.createElement('button');
  button.type = 'button';
  button.id = 'btn-sound-toggle';
  button.className = 'btn btn-ghost btn-sm sound-toggle';
  soundLabel(button);
  scope.on(button, 'click', () => {
    setSoundEnabled(!isSoundEnabled());
    soundLabel(button);
    if (isSoundEnabled()) playScan();
  });
  brand.append(button);
}

/** Leaves for the account page only once the session has really ended. */
async function signOut(button: HTMLButtonElement): Promise<void> {
  if (button.disabled) return;
  button.disabled = true;
  try {
    await requestJSON('/api/cuenta/logout', {
      body: {},
      errorText: TEXTS.logoutFailed,
      networkText: TEXTS.logoutFailed,
      timeoutText: TEXTS.logoutFailed,
    });
  } catch (error) {
    button.disabled = false;
    notify(error instanceof RequestError ? error.message : TEXTS.logoutFailed);
    return;
  }
  location.assign('/cuenta.html');
}

/**
 * Starts the frame once: handlers, the router's listener and the session check. An absent shell is a page
 * without the back office (quiet); a shell without one of its parts throws. Returns the scope that stops it.
 */
export async function boot(): Promise<Scope | null> {
  if (!byId('shell', HTMLElement)) return null;
  frame = findFrame();
  const scope = createScope();
  const logout = requireById(PART, 'btn-logout', HTMLButtonElement);
  scope.on(logout, 'click', () => {
    void signOut(logout);
  });
  requireById(PART, 'btn-vista-cliente', HTMLAnchorElement).href = '/';
  mountSoundToggle(scope);
  scope.on(window, 'hashchange', () => {
    void navigate();
  });
  if (await ensureAuth()) {
    showShell();
    await navigate();
  } else {
    clearToken();
    showLogin();
  }
  return scope;
}

startParts({ [PART]: boot });
