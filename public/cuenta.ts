// Entry: the account page: sign-in returns from e-mail links and Google, the routing of each role, the tabs,
// the new password, sign-out and the theme; the panels it hosts draw themselves from what it loads.

import { checkoutReturn } from './compra-movil.js';
import { mountBenefitsPanels } from './cuenta-beneficios.js';
import type { MerchantPanel } from './cuenta-comercio.js';
import { mountProfilePanels } from './cuenta-perfil.js';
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

export function startAccountPage(
  doc: Document = document,
  host: PageHost = browserHost(),
): AccountPage | null {
  const statusLine = byId('account-status', HTMLElement, doc);
  if (!statusLine) return null;
  const need = <T extends Element>(id: string, kind: abstract new (...args: never[]) => T) =>
    requireById(PART, id, kind, doc);
  const member = need('member-area', HTMLElement);
  const memberName = need('member-name', HTMLElement);
  const memberRole = need('member-role', HTMLElement);
  const adminLink = need('admin-link', HTMLAnchorElement);
  const tabList = need('profile-tabs', HTMLElement);
  const passwordForm = need('password-form', HTMLFormElement);
  const passwordField = need('new-password', HTMLInputElement);
  const signOut = need('sign-out', HTMLButtonElement);
  const scope = createScope();

  const panel = doc.body.dataset.accountType === 'comercio';
  const query = new URLSearchParams(host.location.search);
  const fragment = new URLSearchParams(host.location.hash.replace(/^#/, ''));
  const kind: 'cliente' | 'comercio' = panel || query.get('tipo') === 'comercio' ? 'comercio' : 'cliente';
  let requested = requestedTab(host.location.hash);
  let envelope: SessionEnvelope | null = null;
  let profile: AccountSession | null = null;
  let settings: AccountSettings = readSettings(null);
  let tabs: AccountTab[] = [];
  let busy = false;
  const tabHooks: ((id: string) => void)[] = [];
  let merchant: MerchantPanel | null = null;

  const status = (text: string) => {
    statusLine.textContent = text;
  };
  const shellPath = panel ? '/comercio-panel.html' : '/cuenta.html';

  const action = async (fn: () => Promise<unknown> | unknown) => {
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

  const tabKey = () => `${PROFILE_TAB_KEY_PREFIX}${profile?.role ?? ''}`;
  const panels = () => [...doc.querySelectorAll<HTMLElement>('[data-panel]')];
  const tabButtons = () => [...tabList.querySelectorAll<HTMLButtonElement>('[role="tab"]')];

  const selectTab = (wanted: string) => {
    const id = tabs.some((tab) => tab.id === wanted) ? wanted : (tabs[0]?.id ?? '');
    for (const button of tabButtons()) {
      const chosen = button.dataset.tab === id;
      button.setAttribute('aria-selected', String(chosen));
      button.tabIndex = chosen ? 0 : -1;
    }
    for (const element of panels()) element.hidden = element.dataset.panel !== id;
    if (!id) return;
    tabStorage.set(tabKey(), id);
    host.rewrite(`${shellPath}#${id}`);
    for (const hook of tabHooks) hook(id);
  };

  const renderTabs = () => {
    tabs = !profile ? [] : merchant ? merchant.drawSections() : accountTabs(profile.role);
    tabList.innerHTML = tabMarkup(tabs);
    for (const element of panels()) {
      const id = element.dataset.panel ?? '';
      element.id = `panel-${id}`;
      element.setAttribute('role', 'tabpanel');
      element.setAttribute('aria-labelledby', `tab-${id}`);
    }
    const wanted = merchant && requested ? merchant.chooseSection(requested) : requested;
    selectTab(wanted || tabStorage.get(tabKey()) || '');
    requested = '';
  };

  const applyTheme = () => {
    doc.documentElement.dataset.theme = settings.theme;
    local.set(THEME_KEY, settings.theme);
  };

  const showPassword = (show: boolean) => {
    passwordForm.hidden = !show;
  };

  const shell: AccountPage = {
    api,
    action,
    status,
    selectTab,
    renderTabs,
    session: () => profile,
    envelope: () => envelope,
    settings: () => settings,
    takeSettings: (record) => {
      settings = record;
    },
    navigate: (path) => host.assign(path),
    reload: async () => {
      envelope = await api<SessionEnvelope>('cuenta/me');
      profile = envelope?.session ?? null;
      publishSession(profile !== null);
      member.hidden = !profile;
      const destination = accountRoute({
        session: profile,
        kind,
        panel,
        passwordShowing: !passwordForm.hidden,
        tab: requested,
        resume: checkoutReturn,
      });
      if (!profile) {
        tabs = [];
        tabList.replaceChildren();
        status(TEXTS.signedOut);
      }
      if (destination) {
        host.replace(destination);
        return;
      }
      if (!profile) return;
      memberName.textContent = profile.name || profile.email;
      memberRole.textContent = ROLE_NAMES[profile.role] ?? '';
      adminLink.hidden = profile.role !== 'admin';
      status('');
      // Until the phone is verified, every load of a customer shows the Cuenta tab.
      if (profile.role === 'cliente' && !profile.verifiedPhone) requested = 'cuenta';
      await mountMerchant();
      merchant?.beforeTabs();
      renderTabs();
      settings = readSettings(await api('perfil'));
      profileParts.drawForms();
      applyTheme();
      if (merchant) {
        await merchant.draw();
        status('');
        return;
      }
      const benefits = await api<BenefitsSummary>('beneficios');
      benefitsParts?.draw(benefits ?? {});
      profileParts.drawLists();
      await profileParts.sendPendingInterest();
    },
    start: () =>
      action(async () => {
        // The account page forwards a merchant who was choosing a new password with ?recuperar=1.
        if (panel && query.get('recuperar') === '1') showPassword(true);
        const code = query.get('code');
        if (code) {
          const answer = await api<{ next?: unknown }>('cuenta/google-confirmar', { code });
          for (const key of PAYMENT_KEYS) local.remove(key);
          const next = typeof answer?.next === 'string' ? answer.next : '';
          if (GOOGLE_NEXT.includes(next)) {
            host.replace(next);
            return;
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
        await shell.reload();
      }),
    scope,
  };

  const profileParts = mountProfilePanels(shell, { merchant: panel }, doc);
  // The merchant panel has no customer tabs: no benefits, and its own sections instead.
  const benefitsParts = panel ? null : mountBenefitsPanels(shell, doc);
  if (benefitsParts) tabHooks.push(benefitsParts.showTab);
  // Merchant mode comes with the merchant panel page alone, fetched while the session is asked for.
  const merchantMode = panel ? import('./cuenta-comercio.js') : null;
  const initialSection = requested;
  const mountMerchant = async () => {
    if (!merchantMode || merchant) return;
    const { mountMerchantPanel } = await merchantMode.catch(() => {
      throw new Error(TEXTS.panelUnavailable);
    });
    if (merchant) return;
    merchant = mountMerchantPanel(
      {
        ...shell,
        requestTab: (id) => {
          requested = id;
        },
      },
      initialSection,
      doc,
    );
    tabHooks.push(merchant.showTab);
    const merchantScope = merchant.scope;
    scope.signal.addEventListener('abort', () => merchantScope.stop(), { once: true });
  };
  scope.on(tabList, 'click', (event) => {
    const button = event.target instanceof Element ? event.target.closest<HTMLElement>('[role="tab"]') : null;
    if (button?.dataset.tab) selectTab(button.dataset.tab);
  });
  scope.on(tabList, 'keydown', (event) => {
    if (!(event instanceof KeyboardEvent)) return;
    const buttons = tabButtons();
    const index = buttons.indexOf(event.target as HTMLButtonElement);
    const next = tabAfterKey(event.key, Math.max(0, index), buttons.length);
    if (next === null) return;
    event.preventDefault();
    const button = buttons[next] as HTMLButtonElement;
    selectTab(button.dataset.tab ?? '');
    button.focus();
  });
  scope.on(passwordForm, 'submit', (event) => {
    event.preventDefault();
    void action(async () => {
      await api('cuenta/password', { password: passwordField.value });
      passwordForm.reset();
      showPassword(false);
      status(TEXTS.passwordSaved);
    });
  });
  scope.on(signOut, 'click', () => {
    void action(async () => {
      await api('cuenta/logout', {});
      // Signed out once the server says so: a storage that refuses the marker does not undo it.
      local.set(POS_LOCKED_KEY, String(Date.now()));
      for (const key of PAYMENT_KEYS) local.remove(key);
      await shell.reload();
    });
  });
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
