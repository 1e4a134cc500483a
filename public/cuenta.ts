// Entry: the account page: sign-in returns from e-mail links and Google, the routing of each role, the tabs,
// the new password, sign-out and the theme; the panels it hosts draw themselves from what it loads.

import { checkoutReturn } from './compra-movil.js';
import { type BenefitsPanels, mountBenefitsPanels } from './cuenta-beneficios.js';
import type { MerchantPanel } from './cuenta-comercio.js';
import { mountProfilePanels, type ProfilePanels } from './cuenta-perfil.js';
import type { AccountShell, BenefitsSummary } from './cuenta-tipos.js';
import { byId, requireById } from './lib/dom.js';
import { publishSession } from './lib/page-session.js';
import { requestJSON } from './lib/request.js';
import { createScope, type Scope } from './lib/scope.js';
import { startParts } from './lib/start.js';
import { local, session as tabStorage } from './lib/storage.js';
import {
  MP_REQUEST_KEY,
  POS_LOCKED_KEY,
  PROFILE_TAB_KEY_PREFIX,
  THEME_KEY,
  TRANSFER_RECEIPT_KEY,
  TRANSFER_REQUEST_KEY,
  UALA_REQUEST_KEY,
} from './lib/storage-keys.js';
import { type AccountSettings, readSettings } from './perfil-modelo.js';
import { type AccountTab, accountTabs, tabMarkup } from './perfil-tabs.js';
import type { AccountSession, SessionEnvelope } from './sesion-tienda.js';

const PART = 'cuenta';

export const TEXTS = Object.freeze({
  unavailable: 'Las cuentas todavía no están disponibles.',
  loading: 'Consultando tu cuenta…',
  signedOut: 'Ingresá o creá tu cuenta para guardar pedidos y participar de los beneficios.',
  badLink: 'El enlace venció o no es válido. Pedí un nuevo email de recuperación.',
  passwordSaved: 'Contraseña actualizada.',
  upToDate: 'Tu cuenta está actualizada.',
  panelUnavailable: 'No pudimos abrir el panel de tu comercio. Recargá la página para volver a intentar.',
});

export const ROLE_NAMES: Readonly<Record<string, string>> = Object.freeze({
  cliente: 'Cliente',
  admin: 'Administrador',
  comercio_amigo: 'Comercio amigo',
});

/** The saved payment requests of the checkouts, removed at Google confirmation and at sign-out. */
export const PAYMENT_KEYS = Object.freeze([
  TRANSFER_RECEIPT_KEY,
  TRANSFER_REQUEST_KEY,
  MP_REQUEST_KEY,
  UALA_REQUEST_KEY,
]);

/** The Google return's `next` values the page follows; any other goes on to the load, which routes by role. */
export const GOOGLE_NEXT = Object.freeze([
  '/verificar.html',
  '/admin/index.html',
  '/cuenta.html',
  '/reparto.html',
  '/comercio-panel.html',
]);

/** The merchant panel's section ids: the only tabs carried to it. */
export const MERCHANT_SECTIONS = Object.freeze([
  'pos',
  'recepciones',
  'retiros',
  'red',
  'comercio',
  'cuenta',
]);

const PLAIN_ID = /^[A-Za-z0-9_-]+$/;
const REFERRAL = /^TEND-[A-Za-z0-9]{4,20}$/i;

/** The tab an address asks for: its fragment when that is a plain id; link parameters ask for none. */
export function requestedTab(hash: string): string {
  const fragment = hash.startsWith('#') ? hash.slice(1) : hash;
  return PLAIN_ID.test(fragment) ? fragment : '';
}

/** The referral landing for a `ref` parameter of the right form, else null. */
export function referralRedirect(search: string): string | null {
  const ref = new URLSearchParams(search).get('ref');
  return ref && REFERRAL.test(ref) ? `/r/${encodeURIComponent(ref.toUpperCase())}` : null;
}

export interface RouteInput {
  session: AccountSession | null;
  kind: 'cliente' | 'comercio';
  panel: boolean;
  passwordShowing: boolean;
  tab: string;
  /** The purchase to resume, taken (and so used up) only when asked. */
  resume: () => string | null;
}

/** Where a load sends the visitor instead of drawing the page; null to stay. */
export function accountRoute(input: RouteInput): string | null {
  const { session } = input;
  if (!session) return input.kind === 'comercio' ? '/comercio-login.html' : '/login.html';
  const { role } = session;
  if (role === 'vendedor') return '/vendedor.html';
  if (role === 'comercio_amigo' && !input.panel) {
    const query = input.passwordShowing ? '?recuperar=1' : '';
    const section = MERCHANT_SECTIONS.includes(input.tab) ? `#${input.tab}` : '';
    return `/comercio-panel.html${query}${section}`;
  }
  if (input.panel && role !== 'comercio_amigo') return '/comercio-login.html';
  if (role === 'cliente' && session.verifiedPhone) {
    const resumed = input.resume();
    if (resumed) return resumed;
  }
  if (role === 'repartidor') return '/reparto.html';
  if (role === 'admin' && input.tab === 'administracion') return '/admin/index.html#/beneficios';
  return null;
}

/** The tab at `index` after a key on the tab list, or null for a key left to the browser. */
export function tabAfterKey(key: string, index: number, count: number): number | null {
  if (count === 0) return null;
  switch (key) {
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    case 'ArrowRight':
      return (index + 1) % count;
    case 'ArrowLeft':
      return (index - 1 + count) % count;
    default:
      return null;
  }
}

export interface PageHost {
  location: Pick<Location, 'search' | 'hash' | 'pathname'>;
  replace(path: string): void;
  assign(path: string): void;
  /** Replaces the address without a history entry and without loading. */
  rewrite(path: string): void;
}

function browserHost(): PageHost {
  return {
    location: window.location,
    replace: (path) => window.location.replace(path),
    assign: (path) => window.location.assign(path),
    rewrite: (path) => window.history.replaceState(window.history.state, '', path),
  };
}

/** The page's request function: no time-out, no retry; a failure carries the server's `error`. */
export function api<T = unknown>(path: string, data?: unknown): Promise<T> {
  return requestJSON<T>(`/api/${path}`, {
    body: data,
    timeoutMs: Number.POSITIVE_INFINITY,
    errorText: TEXTS.unavailable,
  });
}

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

export interface AccountPage extends AccountShell {
  /** Runs the start-up's sign-in returns and the first load, inside the busy wrapper. */
  start(): Promise<void>;
  renderTabs(): void;
  scope: Scope;
}

/** The account page's own elements: the status line, the member area, the tabs and the password form. */
interface AccountElements {
  statusLine: HTMLElement;
  member: HTMLElement;
  memberName: HTMLElement;
  memberRole: HTMLElement;
  adminLink: HTMLAnchorElement;
  tabList: HTMLElement;
  passwordForm: HTMLFormElement;
  passwordField: HTMLInputElement;
  signOut: HTMLButtonElement;
}

function accountElements(statusLine: HTMLElement, doc: Document): AccountElements {
  const need = <T extends Element>(id: string, kind: abstract new (...args: never[]) => T) =>
    requireById(PART, id, kind, doc);
  return {
    statusLine,
    member: need('member-area', HTMLElement),
    memberName: need('member-name', HTMLElement),
    memberRole: need('member-role', HTMLElement),
    adminLink: need('admin-link', HTMLAnchorElement),
    tabList: need('profile-tabs', HTMLElement),
    passwordForm: need('password-form', HTMLFormElement),
    passwordField: need('new-password', HTMLInputElement),
    signOut: need('sign-out', HTMLButtonElement),
  };
}

/** What the page knows between loads. */
interface AccountState {
  /** The tab the next drawing of the tabs selects; used up by it. */
  requested: string;
  envelope: SessionEnvelope | null;
  profile: AccountSession | null;
  settings: AccountSettings;
  tabs: AccountTab[];
  merchant: MerchantPanel | null;
  /** Told of every tab selected. */
  tabHooks: ((id: string) => void)[];
}

/** One user action at a time, every enabled button held while it runs; a failure ends in the status line. */
function busyRunner(doc: Document, status: (text: string) => void): AccountShell['action'] {
  let busy = false;
  return async (fn) => {
    if (busy) return;
    busy = true;
    const disabled = [...doc.querySelectorAll('button')].filter((button) => !button.disabled);
    for (const button of disabled) button.disabled = true;
    try {
      await fn();
    } catch (error) {
      status(errorText(error));
    } finally {
      busy = false;
      for (const button of disabled) button.disabled = false;
    }
  };
}

/** The tab list: drawn for the role (or the merchant's sections), one selected, remembered for the tab. */
interface AccountTabs {
  select(wanted: string): void;
  render(): void;
  buttons(): HTMLButtonElement[];
}

function createAccountTabs(
  doc: Document,
  tabList: HTMLElement,
  state: AccountState,
  host: PageHost,
  shellPath: string,
): AccountTabs {
  const tabKey = () => `${PROFILE_TAB_KEY_PREFIX}${state.profile?.role ?? ''}`;
  const panels = () => [...doc.querySelectorAll<HTMLElement>('[data-panel]')];
  const buttons = () => [...tabList.querySelectorAll<HTMLButtonElement>('[role="tab"]')];

  const select = (wanted: string) => {
    const id = state.tabs.some((tab) => tab.id === wanted) ? wanted : (state.tabs[0]?.id ?? '');
    for (const button of buttons()) {
      const chosen = button.dataset.tab === id;
      button.setAttribute('aria-selected', String(chosen));
      button.tabIndex = chosen ? 0 : -1;
    }
    for (const element of panels()) element.hidden = element.dataset.panel !== id;
    if (!id) return;
    tabStorage.set(tabKey(), id);
    host.rewrite(`${shellPath}#${id}`);
    for (const hook of state.tabHooks) hook(id);
  };

  const render = () => {
    const { profile, merchant, requested } = state;
    state.tabs = !profile ? [] : merchant ? merchant.drawSections() : accountTabs(profile.role);
    tabList.innerHTML = tabMarkup(state.tabs);
    for (const element of panels()) {
      const id = element.dataset.panel ?? '';
      element.id = `panel-${id}`;
      element.setAttribute('role', 'tabpanel');
      element.setAttribute('aria-labelledby', `tab-${id}`);
    }
    const wanted = merchant && requested ? merchant.chooseSection(requested) : requested;
    select(wanted || tabStorage.get(tabKey()) || '');
    state.requested = '';
  };

  return { select, render, buttons };
}

/** Where the page stands after asking for the session: the member area drawn, or left for another page. */
function routeSession(
  els: AccountElements,
  state: AccountState,
  host: PageHost,
  input: Pick<RouteInput, 'kind' | 'panel'>,
  status: (text: string) => void,
): boolean {
  const { profile } = state;
  publishSession(profile !== null);
  els.member.hidden = !profile;
  const destination = accountRoute({
    session: profile,
    ...input,
    passwordShowing: !els.passwordForm.hidden,
    tab: state.requested,
    resume: checkoutReturn,
  });
  if (!profile) {
    state.tabs = [];
    els.tabList.replaceChildren();
    status(TEXTS.signedOut);
  }
  if (destination) {
    host.replace(destination);
    return false;
  }
  if (!profile) return false;
  els.memberName.textContent = profile.name || profile.email;
  els.memberRole.textContent = ROLE_NAMES[profile.role] ?? '';
  els.adminLink.hidden = profile.role !== 'admin';
  status('');
  // Until the phone is verified, every load of a customer shows the Cuenta tab.
  if (profile.role === 'cliente' && !profile.verifiedPhone) state.requested = 'cuenta';
  return true;
}

/**
 * The returns of e-mail links and of Google at start-up: the session they carry is taken, and the password
 * form opened where a link asks for it. True when the page was left for another address.
 */
async function followSignInReturns(
  address: { query: URLSearchParams; fragment: URLSearchParams },
  host: PageHost,
  member: HTMLElement,
  showPassword: (show: boolean) => void,
): Promise<boolean> {
  const { query, fragment } = address;
  const code = query.get('code');
  if (code) {
    const answer = await api<{ next?: unknown }>('cuenta/google-confirmar', { code });
    for (const key of PAYMENT_KEYS) local.remove(key);
    const next = typeof answer?.next === 'string' ? answer.next : '';
    if (GOOGLE_NEXT.includes(next)) {
      host.replace(next);
      return true;
    }
  }
  if (query.has('error') || fragment.has('error')) {
    member.hidden = true;
    throw new Error(TEXTS.badLink);
  }
  const type = fragment.get('type') ?? '';
  const opensPassword = type === 'recovery' || type === 'invite';
  if (fragment.has('access_token') && fragment.has('refresh_token')) {
    await api('cuenta/enlace', {
      access_token: fragment.get('access_token'),
      refresh_token: fragment.get('refresh_token'),
    });
    showPassword(opensPassword);
  } else if (fragment.has('token_hash')) {
    const body = {
      token_hash: fragment.get('token_hash'),
      type: type === 'invite' ? 'invite' : 'email',
    };
    await api(type === 'recovery' ? 'cuenta/recuperar-confirmar' : 'cuenta/confirmar', body);
    showPassword(opensPassword);
  }
  return false;
}

/** The merchant panel, mounted once its module (fetched while the session is asked for) has come. */
async function mountMerchantMode(
  merchantMode: Promise<typeof import('./cuenta-comercio.js')>,
  shell: AccountPage,
  state: AccountState,
  initialSection: string,
  doc: Document,
): Promise<void> {
  const { mountMerchantPanel } = await merchantMode.catch(() => {
    throw new Error(TEXTS.panelUnavailable);
  });
  if (state.merchant) return;
  const merchant = mountMerchantPanel(
    {
      ...shell,
      requestTab: (id) => {
        state.requested = id;
      },
    },
    initialSection,
    doc,
  );
  state.merchant = merchant;
  state.tabHooks.push(merchant.showTab);
  shell.scope.signal.addEventListener('abort', () => merchant.scope.stop(), { once: true });
}

/** The state before the first load: the tab the address asks for, nothing known of the session. */
function initialState(host: PageHost): AccountState {
  return {
    requested: requestedTab(host.location.hash),
    envelope: null,
    profile: null,
    settings: readSettings(null),
    tabs: [],
    merchant: null,
    tabHooks: [],
  };
}

/** The panels a load draws, mounted after the shell they are handed. */
interface AccountParts {
  shell: AccountPage;
  profile: ProfilePanels;
  benefits: BenefitsPanels | null;
}

/** A signed-in load after the route: the tabs, the settings and theme, then the merchant's or the customer's panels. */
async function drawPanels(
  doc: Document,
  state: AccountState,
  tabs: AccountTabs,
  parts: AccountParts,
): Promise<void> {
  state.merchant?.beforeTabs();
  tabs.render();
  state.settings = readSettings(await api('perfil'));
  parts.profile.drawForms();
  doc.documentElement.dataset.theme = state.settings.theme;
  local.set(THEME_KEY, state.settings.theme);
  if (state.merchant) {
    await state.merchant.draw();
    parts.shell.status('');
    return;
  }
  const benefits = await api<BenefitsSummary>('beneficios');
  parts.benefits?.draw(benefits ?? {});
  parts.profile.drawLists();
  await parts.profile.sendPendingInterest();
}

/** The tab list's clicks and keys, the new password and the sign-out. */
function wireAccountPage(
  scope: Scope,
  els: AccountElements,
  tabs: AccountTabs,
  shell: AccountPage,
  showPassword: (show: boolean) => void,
): void {
  scope.on(els.tabList, 'click', (event) => {
    const button = event.target instanceof Element ? event.target.closest<HTMLElement>('[role="tab"]') : null;
    if (button?.dataset.tab) tabs.select(button.dataset.tab);
  });
  scope.on(els.tabList, 'keydown', (event) => {
    if (!(event instanceof KeyboardEvent)) return;
    const buttons = tabs.buttons();
    const index = event.target instanceof HTMLButtonElement ? buttons.indexOf(event.target) : -1;
    const next = tabAfterKey(event.key, Math.max(0, index), buttons.length);
    const button = next === null ? undefined : buttons[next];
    if (!button) return;
    event.preventDefault();
    tabs.select(button.dataset.tab ?? '');
    button.focus();
  });
  scope.on(els.passwordForm, 'submit', (event) => {
    event.preventDefault();
    void shell.action(async () => {
      await api('cuenta/password', { password: els.passwordField.value });
      els.passwordForm.reset();
      showPassword(false);
      shell.status(TEXTS.passwordSaved);
    });
  });
  scope.on(els.signOut, 'click', () => {
    void shell.action(async () => {
      await api('cuenta/logout', {});
      // Signed out once the server says so: a storage that refuses the marker does not undo it.
      local.set(POS_LOCKED_KEY, String(Date.now()));
      for (const key of PAYMENT_KEYS) local.remove(key);
      await shell.reload();
    });
  });
}

export function startAccountPage(
  doc: Document = document,
  host: PageHost = browserHost(),
): AccountPage | null {
  const statusLine = byId('account-status', HTMLElement, doc);
  if (!statusLine) return null;
  const els = accountElements(statusLine, doc);
  const scope = createScope();
  const panel = doc.body.dataset.accountType === 'comercio';
  // Read before the start-up rewrites the address.
  const query = new URLSearchParams(host.location.search);
  const fragment = new URLSearchParams(host.location.hash.replace(/^#/, ''));
  const kind: 'cliente' | 'comercio' = panel || query.get('tipo') === 'comercio' ? 'comercio' : 'cliente';
  const state = initialState(host);
  const status = (text: string) => {
    els.statusLine.textContent = text;
  };
  const tabs = createAccountTabs(
    doc,
    els.tabList,
    state,
    host,
    panel ? '/comercio-panel.html' : '/cuenta.html',
  );
  const showPassword = (show: boolean) => {
    els.passwordForm.hidden = !show;
  };
  // Merchant mode comes with the merchant panel page alone, fetched while the session is asked for.
  const merchantMode = panel ? import('./cuenta-comercio.js') : null;
  const initialSection = state.requested;

  const reload = async () => {
    state.envelope = await api<SessionEnvelope>('cuenta/me');
    state.profile = state.envelope?.session ?? null;
    if (!routeSession(els, state, host, { kind, panel }, status)) return;
    if (merchantMode && !state.merchant)
      await mountMerchantMode(merchantMode, shell, state, initialSection, doc);
    await drawPanels(doc, state, tabs, { shell, profile: profileParts, benefits: benefitsParts });
  };

  const shell: AccountPage = {
    api,
    action: busyRunner(doc, status),
    status,
    selectTab: tabs.select,
    renderTabs: tabs.render,
    session: () => state.profile,
    envelope: () => state.envelope,
    settings: () => state.settings,
    takeSettings: (record) => {
      state.settings = record;
    },
    navigate: (path) => host.assign(path),
    reload,
    start: () =>
      shell.action(async () => {
        // The account page forwards a merchant who was choosing a new password with ?recuperar=1.
        if (panel && query.get('recuperar') === '1') showPassword(true);
        if (await followSignInReturns({ query, fragment }, host, els.member, showPassword)) return;
        await reload();
      }),
    scope,
  };

  const profileParts = mountProfilePanels(shell, { merchant: panel }, doc);
  // The merchant panel has no customer tabs: no benefits, and its own sections instead.
  const benefitsParts = panel ? null : mountBenefitsPanels(shell, doc);
  if (benefitsParts) state.tabHooks.push(benefitsParts.showTab);
  wireAccountPage(scope, els, tabs, shell, showPassword);
  return shell;
}

/** Start-up at load: the referral forward, a clean address, then the returns and the first load. */
export function bootAccountPage(
  doc: Document = document,
  host: PageHost = browserHost(),
): AccountPage | null {
  if (!byId('account-status', HTMLElement, doc)) return null;
  const referral = referralRedirect(host.location.search);
  if (referral) {
    host.replace(referral);
    return null;
  }
  const page = startAccountPage(doc, host);
  if (!page) return null;
  const panel = doc.body.dataset.accountType === 'comercio';
  const tipo = new URLSearchParams(host.location.search).get('tipo') === 'comercio';
  host.rewrite(panel ? '/comercio-panel.html' : tipo ? '/cuenta.html?tipo=comercio' : '/cuenta.html');
  void page.start();
  return page;
}

if (typeof document !== 'undefined' && typeof window !== 'undefined') {
  startParts({ [PART]: () => bootAccountPage() });
}
